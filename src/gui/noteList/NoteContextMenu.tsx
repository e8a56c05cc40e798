// Main window: the note list's context menu, a pop-over at the pointer with the rows for the
// right-clicked note or for the whole multiple selection.
import { Fragment, useLayoutEffect, type ReactNode } from 'react';
import {
  autoUpdate,
  flip,
  FloatingPortal,
  shift,
  useDismiss,
  useFloating,
  useInteractions,
} from '@floating-ui/react';
import { _, logger, type NoteListEntry, type NotesParentType } from '#shared-data';
import TreeComp from '../directoryTree/TreeComp';
import {
  DividingLine,
  ExpandIcon,
  MenuBox,
  PopOver,
  PopOverSort,
  PopOverSortItem,
  StyledButtonContainer,
  StyledContextMenuItem,
  StyledContextMenuItemHasPopOver,
} from './menuParts';
import { MenuRow, noteMenuRows, ORDER_FIELDS } from './noteMenuRules';
import type { NoteOperations } from './noteOperations';
import { pointAnchor } from '../components/pointAnchor';

/**
 * The one field the folder tree's selection properties are typed with here; list entries are cast
 * to it.
 */
type PickerNote = { folder_uuid?: string };

/**
 * Window coordinates, matching the `fixed` positioning strategy of the menu.
 */
export interface MenuPoint {
  x: number;
  y: number;
}

export interface NoteContextMenuProps {
  /** Where the right click was, in window coordinates; null while hidden. */
  point: MenuPoint | null;
  /** The right-clicked entry, when it is displayed. */
  entry: NoteListEntry | undefined;
  /** The displayed entries of the multiple selection, in display order. */
  selectedNotes: readonly NoteListEntry[];
  view: NotesParentType | string;
  orderField: string;
  ops: NoteOperations;
  hide(): void;
}

/**
 * Pixel widths used to work out whether a sub-menu still fits to the right of the menu.
 */
const MENU_WIDTH = 120;
/** The sub-menus with the strip the pointer crosses to reach them. */
const FOLDER_MENU_WIDTH = 170;
const SORT_MENU_WIDTH = 130;

/**
 * Wraps an action as an event handler that logs its failure. Both paths are needed: the `catch`
 * block sees a synchronous throw, while a rejected promise arrives after the handler has returned.
 */
const caught = (run: () => unknown) => () => {
  try {
    const result = run();
    if (result instanceof Promise)
      result.catch((err: unknown) => logger.error('[notelist]: a menu action failed', err));
  } catch (err) {
    logger.error('[notelist]: a menu action failed', err);
  }
};

/**
 * Places itself at the click point, asks `noteMenuRows` which rows apply and maps each row to an
 * operation on one note or on the selection. It holds no open state of its own: `point` and
 * `entry` decide that, and closing goes through `hide`.
 */
export function NoteContextMenu({
  point,
  entry,
  selectedNotes,
  view,
  orderField,
  ops,
  hide,
}: NoteContextMenuProps) {
  // A point alone is not enough. If the clicked note leaves the list while the menu is up, `entry`
  // becomes undefined and the menu disappears.
  const open = point !== null && entry !== undefined;
  const { refs, floatingStyles, context } = useFloating({
    open,
    // Called with false when the menu is dismissed, for instance by a press outside it; the owner
    // then clears the point.
    onOpenChange: (next) => {
      if (!next) hide();
    },
    placement: 'right-start',
    strategy: 'fixed',
    middleware: [flip({ padding: 0 }), shift({ padding: 0, crossAxis: true })],
    whileElementsMounted: autoUpdate,
  });
  // Reacts to the button going down, so the menu is already closing before the click that follows
  // is delivered.
  const dismiss = useDismiss(context, { outsidePressEvent: 'mousedown' });
  const { getFloatingProps } = useInteractions([dismiss]);

  // The anchor is a point and not an element, so it is set by hand. A layout effect does this
  // before the browser paints, and a second right click at another place moves the open menu.
  useLayoutEffect(() => {
    if (!point) return;
    const { x, y } = point;
    refs.setPositionReference(pointAnchor(x, y));
  }, [point, refs]);

  // This return has to stay below the hooks, which must run while the menu is hidden too.
  if (!open) return null;
  // The selection counts only if the clicked note belongs to it. With A and B selected, a right
  // click on B acts on both, and a right click on C acts on C alone.
  const several = selectedNotes.length > 0 && selectedNotes.some((n) => n.uuid === entry.uuid);
  const notes = several ? selectedNotes : [entry];
  const rows = noteMenuRows({ view, several, notes });
  // Sub-menus open on the side with room for them.
  const subMenuLeft = point.x + MENU_WIDTH + FOLDER_MENU_WIDTH > window.innerWidth;
  // Level with their row, so that the pointer crosses straight over to them.
  const level = { top: 0, transform: 'none' };
  // With the pointer at x = 700, the far edge is 700 + 120 + 170 = 990: a window 980 wide puts the
  // sub-menu on the left, one 1000 wide leaves it on the right. The padding is on the side facing
  // the menu, so the pointer does not cross a gap.
  const leftSide = subMenuLeft
    ? { ...level, right: 'auto', left: -FOLDER_MENU_WIDTH, padding: '0 10px 0 0' }
    : level;
  // Uses the same side test as the folder menu although this one is narrower, so both sub-menus
  // open on the same side.
  const leftSort = subMenuLeft
    ? { ...level, right: 'auto', left: -SORT_MENU_WIDTH, padding: '0 10px 0 0' }
    : level;

  // Builds one row from its label. The label doubles as the translation key and as the `data-row`
  // attribute.
  const row = (label: MenuRow): ReactNode => {
    const item = (run: () => unknown) => (
      <StyledButtonContainer data-row={label}>
        <StyledContextMenuItem onClick={caught(run)}>{_(label)}</StyledContextMenuItem>
      </StyledButtonContainer>
    );
    // A parent row has no click action itself; its choices sit in the sub-menu handed to the
    // container.
    const withSubMenu = (subMenu: ReactNode) => (
      <StyledButtonContainer data-row={label} subMenu={subMenu}>
        <StyledContextMenuItemHasPopOver>
          {_(label)}
          <ExpandIcon />
        </StyledContextMenuItemHasPopOver>
      </StyledButtonContainer>
    );
    switch (label) {
      case MenuRow.ORDER:
        return withSubMenu(
          <PopOverSort data-role="order-menu" style={leftSort}>
            {ORDER_FIELDS.map((field, i) => (
              <Fragment key={field.value}>
                {i > 0 ? <DividingLine /> : null}
                <PopOverSortItem
                  label={_(field.name)}
                  checked={orderField === field.value}
                  onClick={caught(() => ops.setOrder(field.value))}
                />
              </Fragment>
            ))}
          </PopOverSort>,
        );
      // The tree gets an empty selection when a single note is meant, even if other notes are
      // selected. The callback receives arguments, so the wrapped action is built and called on
      // the spot.
      case MenuRow.MOVE:
        return withSubMenu(
          <PopOver data-role="folder-menu" style={leftSide}>
            <TreeComp
              selectedNote={entry as PickerNote}
              selectedNotes={(several ? selectedNotes : []) as readonly PickerNote[]}
              moveCallback={(folder, level) => caught(() => ops.moveCallback(folder, level))()}
            />
          </PopOver>,
        );
      // Both labels run the same toggle, so the flip itself depends on the operation and not on
      // the label that was clicked.
      case MenuRow.PIN:
      case MenuRow.UNPIN:
        return item(() => (several ? ops.togglePins(notes) : ops.togglePin(entry)));
      case MenuRow.FAVOUR:
      case MenuRow.UNFAVOUR:
        return item(() => (several ? ops.toggleFavourites(notes) : ops.toggleFavourite(entry)));
      case MenuRow.NEW:
        return item(() => ops.newNote());
      case MenuRow.DELETE:
        return item(() => (several ? ops.deleteSeveral(notes) : ops.deleteOne(entry)));
      case MenuRow.RESTORE:
        return item(() => (several ? ops.restoreSeveral(notes) : ops.restoreOne(entry)));
    }
  };

  // The portal draws the menu outside the list's own elements, so the scrolling area cannot clip
  // it. A right click on the menu itself does not open the browser's menu.
  return (
    <FloatingPortal>
      <div
        ref={refs.setFloating}
        style={{ ...floatingStyles, zIndex: 50 }}
        data-role="note-menu"
        {...getFloatingProps({ onContextMenu: (e) => e.preventDefault() })}
      >
        <MenuBox>
          {rows.map((label, i) => (
            <Fragment key={label}>
              {i > 0 ? <DividingLine /> : null}
              {row(label)}
            </Fragment>
          ))}
        </MenuBox>
      </div>
    </FloatingPortal>
  );
}
