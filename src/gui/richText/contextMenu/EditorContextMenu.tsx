// Main window: the editor area's right-click menus, a pop-over at the mouse point: the table menu
// over a range of selected cells, else the text menu with the clipboard commands, saving a picture
// and marking every checklist item.
import {
  Fragment,
  useCallback,
  useRef,
  useState,
  type ClipboardEvent as ReactClipboardEvent,
  type MouseEvent,
  type ReactNode,
  type RefObject,
} from 'react';
import {
  offset,
  useDismiss,
  useFloating,
  useInteractions,
  useTransitionStyles,
} from '@floating-ui/react';
import { _, logger } from '#shared-data';
import { ipcRenderer, clipboard } from '../../../../platform/runtime/renderer';
import {
  COPY_CONTENT_LENGTH_LIMIT,
  TABLE_MAX_COL_LIMIT,
  TABLE_MAX_ROW_LIMIT,
  TableToolBarText as L,
} from '../../../constants';
import { EIpcMessages } from '../../../enum/EIpcMessages';
import type { PlomaHandle } from '../../../lib/ploma';
import { ESlateElementType } from '../../../lib/ploma/interface/constants';
import type { ImageElement, PlomaElement } from '../../../lib/ploma/interface/types';
import { DFXReportId } from '../../../Release/DFXReportId';
import { reportDFXData } from '../../../Release/reportDFXData';
import { showMessage } from '../../common/Modal';
import {
  DividingLine,
  ExpandIcon,
  MenuBox,
  PopOverSort,
  StyledButtonContainer,
  StyledContextMenuItem,
  StyledContextMenuItemHasPopOver,
} from '../../noteList/menuParts';
import { pasteGuard } from '../../windowGuards';
import { carriesOnlyFiles, isImageOnlySelection } from '../paneRules';
import {
  isGreyed,
  isRefusedInsert,
  NO_FACTS,
  SUB_MENUS,
  tableMenuEntries,
  textMenuEntries,
  type InsertLimits,
  type SelectionFacts,
  type TextAction,
} from './menuRules';
import { saveImageAs } from './saveImage';
import styles from './EditorContextMenu.module.css';
import { pointAnchor } from '../../components/pointAnchor';

/**
 * Reporting a paste, reading the selection facts and pasting from the menu all look the editor
 * surface up by this id. While no such element is in the page, the facts are NO_FACTS and a menu
 * paste does nothing.
 */
export const STAGE_ID = '_ploma-stage';
/**
 * Milliseconds for which a context-menu event is ignored after a handled mouse press, since that
 * press has already decided about the menu. A press at 1000 blocks until 1200; an event at 1199 is
 * dropped and one at 1200 is handled.
 */
const CONTEXT_MENU_BLOCK = 200;
const SELECTION_BOX = 'selectionBox';

export interface ContextMenuOptions {
  plomaIsActive: boolean;
  readOnly: boolean;
}

export interface ContextMenuSlot {
  onMouseDown?: (event: MouseEvent<HTMLDivElement>) => void;
  onContextMenu?: (event: MouseEvent<HTMLDivElement>) => void;
  /** The open menu, drawn in the pop-over anchor. */
  menu?: ReactNode;
}

/**
 * A snapshot taken when the table menu opens. The entries act by this id and these limits even if
 * the selection changes while the menu is up.
 */
interface TableMenu {
  id: string;
  entries: L[];
  limits: InsertLimits;
}

const toast = (text: string) => showMessage({ content: _(text) });
const pageSelectionLength = () => window.getSelection()?.toString().length ?? 0;
/**
 * Takes the name first and the error later, so the same helper serves a catch block and a
 * promise's catch.
 */
const failed = (what: string) => (error: unknown) =>
  logger.error(
    `[editor]: RichText ${what} Function err: ${error instanceof Error ? error.message : String(error)}`,
  );

/** The facts the text menu is drawn from, all false without an editor surface and a status. */
export function selectionFacts(editor: PlomaHandle | null): SelectionFacts {
  const bridge = editor?.plomaBridge;
  const status = bridge?.getCurrentStatus();
  // An element type must be present as well: a surface without a selection status yields the same
  // all-false facts as no editor.
  if (!bridge || !document.getElementById(STAGE_ID) || !status?.elementType) return NO_FACTS;
  const types = status.elementType;
  // Only an item whose checked is exactly 0 counts as open. A lookup that throws counts as none
  // open, so a checklist selection is then offered the entry that unmarks everything.
  const someOpen = (() => {
    try {
      return bridge
        .findAllElement(ESlateElementType.CHECKLIST_ITEM)
        .some(([item]) => (item as { checked?: number }).checked === 0);
    } catch {
      return false;
    }
  })();
  // An image among the selected types overrides a collapsed selection, which keeps copy and cut
  // usable on a picture.
  return {
    onlyImage: isImageOnlySelection(status),
    hasChecklist: types.includes(ESlateElementType.CHECKLIST_ITEM),
    collapsed: bridge.checkSelectionIscollapsed() && !types.includes(ESlateElementType.IMAGE),
    someOpen,
  };
}

/** The images inside image wrappers of the selected fragment. */
function selectedImages(nodes: readonly unknown[] | undefined): ImageElement[] {
  const found: ImageElement[] = [];
  // The flag speaks of the direct parent only, because it is worked out anew at each level:
  // wrapper > image is collected, wrapper > paragraph > image is not. Parents are visited before
  // their children, so the result follows document order.
  const walk = (list: readonly unknown[], inWrapper: boolean) => {
    for (const node of list) {
      const el = node as PlomaElement & { children?: unknown[] };
      if (el?.type === ESlateElementType.IMAGE && inWrapper) found.push(el as ImageElement);
      if (Array.isArray(el?.children))
        walk(el.children, el.type === ESlateElementType.IMAGE_WRAPPER);
    }
  };
  walk(nodes ?? [], false);
  return found;
}

/** The pane's report of a paste into the note that carries only files. */
export function reportImagePaste(event: ClipboardEvent | ReactClipboardEvent): void {
  const stage = document.getElementById(STAGE_ID);
  const onStage = stage && event.target instanceof Node && stage.contains(event.target);
  if (onStage && carriesOnlyFiles(event.clipboardData)) reportDFXData(DFXReportId.IMAGE_PASTE);
}

// The pastes this menu makes. Keyboard pastes pass the stage's handler untouched.
const menuPastes = new WeakSet<Event>();

/** The clipboard as a paste event would carry it: text, HTML and the picture as a file. */
async function clipboardTransfer(): Promise<DataTransfer> {
  const data = new DataTransfer();
  // A failed read becomes undefined, because a single rejection would make Promise.all drop the
  // formats that could be read.
  const quiet = <T,>(read: () => Promise<T>) => read().catch(() => undefined);
  const [text, html, image] = await Promise.all([
    quiet(() => clipboard.readText()),
    quiet(() => clipboard.readHTML()),
    quiet(() => clipboard.readImage()),
  ]);
  if (text) data.setData('text/plain', text);
  if (html) data.setData('text/html', html);
  if (image && !image.isEmpty()) {
    // Unlike the reads, a failing conversion rejects the whole transfer; the paste action logs it
    // and dispatches nothing.
    const png = await image.toPNG();
    data.items.add(new File([png as BlobPart], 'image.png', { type: 'image/png' }));
  }
  return data;
}

export function useContextMenus(
  editorRef: RefObject<PlomaHandle | null>,
  options: ContextMenuOptions,
): ContextMenuSlot {
  // Doubles as the open flag: null means closed. Hiding clears only this and leaves tableMenu
  // alone, so a closing table menu keeps its own entries while it fades out.
  const [point, setPoint] = useState<{ x: number; y: number } | null>(null);
  const [tableMenu, setTableMenu] = useState<TableMenu | null>(null);
  const blockedUntil = useRef(0);
  const hide = useCallback(() => setPoint(null), []);

  const { refs, floatingStyles, context } = useFloating({
    open: point !== null,
    // Opening goes through showAt alone; the library's callback is used just for closing, such as
    // on a press outside.
    onOpenChange: (open) => {
      if (!open) hide();
    },
    placement: 'right-start',
    strategy: 'fixed',
    middleware: [offset({ mainAxis: 10, crossAxis: 5 })],
  });
  // isMounted stays true through the 50 ms close, so the content is still drawn after point has
  // become null.
  const { isMounted, styles: transition } = useTransitionStyles(context, {
    duration: { open: 100, close: 50 },
  });
  const dismiss = useDismiss(context, { outsidePressEvent: 'mousedown' });
  const { getFloatingProps } = useInteractions([dismiss]);

  const showAt = (x: number, y: number) => {
    // The menu hangs on a virtual anchor at the mouse point, since there is no reference element
    // to place it against.
    refs.setPositionReference(pointAnchor(x, y));
    setPoint({ x, y });
  };

  // Shared by the mouse-down and context-menu handlers. The primary button closes the menu, 2 and
  // -1 may open one, and any other button leaves things as they are. A selection box near the
  // target leads to the table menu, otherwise the text menu is considered.
  const decide = (event: MouseEvent<HTMLDivElement>) => {
    const bridge = editorRef.current?.plomaBridge;
    if (event.button === 0) {
      hide();
      return;
    }
    if (event.button !== 2 && event.button !== -1) return;
    // Cleared first because drawing prefers tableMenu: a leftover one would show table entries
    // over a text selection.
    setTableMenu(null);
    const target = event.target as Element;
    const box = target.closest?.(`.${SELECTION_BOX}`);
    if (box) {
      // The table's id sits on the element right after the selection box. With no id the lookup is
      // skipped and the menu closes.
      const id = box.nextElementSibling?.getAttribute('htableid') ?? '';
      const table = id ? bridge?.getTableSlateNodeById(id) : undefined;
      // Without its node the entries would act on nothing.
      if (!table) {
        hide();
        return;
      }
      const entries = tableMenuEntries(table);
      // Reaching a limit already disables inserts: a table with exactly TABLE_MAX_ROW_LIMIT rows
      // takes no further row. Rows and columns are judged apart.
      setTableMenu({
        id,
        entries,
        limits: {
          rowsDisabled: table.row >= TABLE_MAX_ROW_LIMIT,
          colsDisabled: table.col >= TABLE_MAX_COL_LIMIT,
        },
      });
      showAt(event.clientX, event.clientY);
      return;
    }
    if (!bridge) return;
    // Read before the click below is dispatched, as its handlers may change the selection.
    const collapsed = bridge.checkSelectionIscollapsed();
    if (!options.plomaIsActive) return;
    const inside = bridge.checkSelectionTypes(event.nativeEvent);
    // Pressing inside a selected range would let the browser's default collapse it, and copy or
    // cut would lose their target. With a mere caret the default is left to run.
    if (!collapsed && inside) event.preventDefault();
    // Dispatching is synchronous, so the editor's click handlers finish at the pressed point
    // before the menu opens. The decision to open rests on the check made before this click.
    target.dispatchEvent?.(
      new window.MouseEvent('click', {
        bubbles: true,
        cancelable: true,
        clientX: event.clientX,
        clientY: event.clientY,
      }),
    );
    if (inside) showAt(event.clientX, event.clientY);
  };

  const onMouseDown = (event: MouseEvent<HTMLDivElement>) => {
    // A press on the menu belongs to its entries. Passed on to decide, a primary press would close
    // the menu even on an entry that merely holds a sub-menu.
    if (refs.floating.current?.contains(event.target as Node)) return;
    decide(event);
    // Set whatever decide chose, so the context-menu event of the same press cannot run the
    // choice, and its synthetic click, twice.
    blockedUntil.current = Date.now() + CONTEXT_MENU_BLOCK;
  };
  const onContextMenu = (event: MouseEvent<HTMLDivElement>) => {
    // Comes before the early returns, so the native menu stays away even when this event opens
    // nothing.
    event.preventDefault();
    if (refs.floating.current?.contains(event.target as Node)) return;
    if (Date.now() < blockedUntil.current) return;
    decide(event);
  };

  // Preventing the default keeps the press from moving focus out of the editor. The menu closes
  // before the limits are checked, which is why a refused insert does nothing but close it.
  const runTable = (entry: L, menu: TableMenu) => (event: MouseEvent) => {
    event.preventDefault();
    hide();
    if (isRefusedInsert(entry, menu.limits)) return;
    editorRef.current?.plomaBridge.setTableSlatePropsById(menu.id, entry);
  };

  // Assigning onpaste replaces the earlier handler, so repeated menu pastes do not stack up and
  // insert several times. The editor is looked up when the event arrives, not when the handler is
  // installed.
  const installPasteHandler = (stage: HTMLElement) => {
    stage.onpaste = (event: ClipboardEvent) => {
      if (!menuPastes.has(event)) return;
      event.preventDefault();
      // The rendering layer would insert plain text a second time; what the event would have
      // met on its way up, the window's guard and the pane's report, it meets here.
      event.stopPropagation();
      const data = event.clipboardData;
      if (!data || !data.items || data.items.length === 0) return;
      // The guard runs before the report and the insertion: a paste it claims is neither counted
      // nor inserted here.
      if (pasteGuard(event)) return;
      reportImagePaste(event);
      editorRef.current?.plomaBridge.plomaDownCommand('paste', event);
      reportDFXData(DFXReportId.RIGHT_CLICK_MENU, ['3']);
    };
  };

  // The facts are the ones the entry was drawn with, so the action agrees with what the user saw.
  const runText = (action: TextAction, facts: SelectionFacts) => (event: MouseEvent) => {
    event.preventDefault();
    const bridge = editorRef.current?.plomaBridge;
    if (action === 'download') {
      // Read before the menu closes. Only the first wrapped image is saved, and with none the
      // press just closes the menu.
      const image = selectedImages(bridge?.getCurrentSelectionInfo())[0];
      hide();
      if (image)
        saveImageAs(image, {
          askPath: (type, name) =>
            ipcRenderer.sendSync(EIpcMessages.SAVE_AS_PATH, type, name) as string | undefined,
        });
      return;
    }
    if (action === 'done' || action === 'undone') {
      if (action === 'done') bridge?.allChecklistDone();
      else bridge?.allChecklistUndone();
      hide();
      return;
    }
    hide();
    if (action === 'copy' || action === 'cut') {
      const name = action === 'copy' ? 'copyContent' : 'cutContent';
      try {
        // Greying is only a style and the entry still receives presses, so the collapsed case has
        // to be stopped here.
        if (facts.collapsed) return;
        // A selection of exactly the limit still passes; one character more shows the message and
        // leaves the clipboard untouched.
        if (pageSelectionLength() > COPY_CONTENT_LENGTH_LIMIT) {
          toast(action === 'copy' ? '已达到单次复制容量上限' : '已达到单次剪切容量上限');
          return;
        }
        // Runs within the mouse press itself, because browsers tie clipboard commands to a user
        // gesture.
        document.execCommand(action);
        reportDFXData(DFXReportId.RIGHT_CLICK_MENU, [action === 'copy' ? '1' : '2']);
      } catch (error) {
        failed(name)(error);
      }
      return;
    }
    if (action === 'paste') {
      const stage = document.getElementById(STAGE_ID);
      if (!stage) return;
      installPasteHandler(stage);
      // A page may not run the paste command itself: the clipboard is read and handed over.
      clipboardTransfer()
        .then((clipboardData) => {
          const pasted = new ClipboardEvent('paste', {
            clipboardData,
            bubbles: true,
            cancelable: true,
          });
          // Must come before the dispatch, which calls the stage's handler synchronously; an
          // unregistered event would be ignored there.
          menuPastes.add(pasted);
          stage.dispatchEvent(pasted);
        })
        .catch(failed('pasteContent'));
      return;
    }
    try {
      bridge?.plomaDownCommand('delete');
      reportDFXData(DFXReportId.RIGHT_CLICK_MENU, ['4']);
      // Uses the facts from drawing time, since after the deletion the selection no longer tells
      // that it was an image.
      if (facts.onlyImage) reportDFXData(DFXReportId.IMAGE_DEL);
    } catch (error) {
      failed('deleteContent')(error);
    }
  };

  const drawTable = (menu: TableMenu): ReactNode => {
    // Null here leaves the whole menu undrawn, so a read-only note shows no table menu although
    // its state was set.
    if (options.readOnly) return null;
    return menu.entries.map((entry, i) => {
      const sub = SUB_MENUS[entry];
      return (
        <Fragment key={entry}>
          {i > 0 ? <DividingLine /> : null}
          {sub ? (
            <StyledButtonContainer
              data-entry={entry}
              subMenu={
                <PopOverSort data-role="table-sub-menu" style={{ top: 0, transform: 'none' }}>
                  {sub.map((subEntry, j) => (
                    <Fragment key={subEntry}>
                      {j > 0 ? <DividingLine /> : null}
                      <StyledButtonContainer data-entry={subEntry}>
                        <StyledContextMenuItem
                          className={isGreyed(subEntry, menu.limits) ? styles.greyed : undefined}
                          onMouseDown={runTable(subEntry, menu)}
                        >
                          {_(subEntry)}
                        </StyledContextMenuItem>
                      </StyledButtonContainer>
                    </Fragment>
                  ))}
                </PopOverSort>
              }
            >
              <StyledContextMenuItemHasPopOver>
                {_(entry)}
                <ExpandIcon />
              </StyledContextMenuItemHasPopOver>
            </StyledButtonContainer>
          ) : (
            <StyledButtonContainer data-entry={entry}>
              <StyledContextMenuItem
                className={isGreyed(entry, menu.limits) ? styles.greyed : undefined}
                onMouseDown={runTable(entry, menu)}
              >
                {_(entry)}
              </StyledContextMenuItem>
            </StyledButtonContainer>
          )}
        </Fragment>
      );
    });
  };

  const drawText = (): ReactNode => {
    const facts = selectionFacts(editorRef.current);
    const entries = textMenuEntries(facts, options.readOnly);
    // An empty array would count as content and draw an empty box, for example over plain text in
    // a read-only note.
    if (entries.length === 0) return null;
    // An editable note gets a line before, between and after its entries, a read-only one only
    // between: four editable entries have five lines, two read-only ones have one.
    return entries.map((entry, i) => (
      <Fragment key={entry.action}>
        {i > 0 || !options.readOnly ? <DividingLine /> : null}
        <StyledButtonContainer data-entry={entry.label}>
          <StyledContextMenuItem
            className={entry.greyed ? styles.greyed : undefined}
            onMouseDown={runText(entry.action, facts)}
          >
            {_(entry.label)}
          </StyledContextMenuItem>
        </StyledButtonContainer>
        {i === entries.length - 1 && !options.readOnly ? <DividingLine /> : null}
      </Fragment>
    ));
  };

  const content = isMounted ? (tableMenu ? drawTable(tableMenu) : drawText()) : null;
  const menu = content ? (
    <div
      ref={refs.setFloating}
      style={{ ...floatingStyles, zIndex: 50 }}
      data-role="editor-menu"
      data-kind={tableMenu ? 'table' : 'text'}
      {...getFloatingProps({ onContextMenu: (e) => e.preventDefault() })}
    >
      <MenuBox className={styles.menu} style={transition}>
        {content}
      </MenuBox>
    </div>
  ) : null;

  return { onMouseDown, onContextMenu, menu };
}
