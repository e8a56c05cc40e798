// Main window: the notes of the current view as cards in a virtualised list of fixed rows.
import {
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type DragEvent,
  type MouseEvent,
} from 'react';
import { useDispatch, useSelector, useStore } from 'react-redux';
import { List, useListRef, type RowComponentProps } from 'react-window';
import {
  DefaultActionType,
  eventBus,
  logger,
  NotesParentType,
  OS_TEMP_PATH,
  Settings,
  type ThemeStyle,
} from '#shared-data';
import { ipcRenderer } from '../../../platform/runtime/renderer';
import type { LayoutItem } from '../../application';
import { EIpcMessages } from '../../enum/EIpcMessages';
import { BlankModal } from '../common/BlankModal';
import { NoteCard, NOTE_EDIT_AREA_FOCUS } from './NoteCard';
import { NoteContextMenu, type MenuPoint } from './NoteContextMenu';
import { NoteDragController, type DragState } from './noteDrag';
import { noteOperations, type OperationsState } from './noteOperations';
import {
  NoteListController,
  type NoteListItem,
  type NoteListStoreState,
  type ScrollAlign,
} from './noteListController';
import type { SelectionInput } from './noteListRules';
import { CloudSwitch } from '../components/CloudSwitch';

/**
 * Pixel height of each row: row 10 starts at 870. The list computes positions from it without
 * measuring the cards.
 */
export const ROW_HEIGHT = 87;
export const TITLE_BAR_HEIGHT = 48;
export const SEARCH_BAR_HEIGHT = 68;
export const RECYCLE_BANNER_HEIGHT = 44;
export const CLOUD_TIP_HEIGHT = 122;
/**
 * The event names below are a contract with the code that emits them; a name changed on one side
 * alone leaves its event unanswered.
 */
export const ARROW_UP_OR_DOWN_EVENT = 'ArrowUpOrDownEvent';
export const NEW_NOTE_SAVED_EVENT = 'newNoteSaved';
export const DELETE_NOTE_EVENT = 'deleteNote';
export const RECYCLE_BANNER_TEXT = '笔记删除前会显示剩余天数（最长30天），之后将永久删除';
export const DELETE_SINGLE_NOTE_EVENT = 'DeleteSingleNote';
export const REVERT_SINGLE_NOTE_EVENT = 'RevertSingleNote';
export const MOVE_NOTE_TO_FOLDER_EVENT = 'moveNoteToFolder';
/** A burst of scroll events ends this long after its last one. */
export const SCROLL_BURST_MS = 500;

/**
 * Joins the state needed by the list controller, the menu operations and the drag controller, so
 * one typed `getState` can serve them all.
 */
interface ListState extends NoteListStoreState, OperationsState, DragState {
  currentActiveFolderId: string;
  globalSearchVal: string;
  mainLayout: LayoutItem[] | null;
  windowHeight: number;
  themeStyle: ThemeStyle;
}

/** The rows area: the window less the title bar and the search bar, the tip and the banner. */
export function rowsAreaHeight(windowHeight: number, cloudTip: boolean, banner: boolean): number {
  // A window 800 high leaves 800 - 48 - 68 = 684 for the rows, 562 with the tip, 640 with the
  // banner and 518 with both.
  return (
    windowHeight -
    TITLE_BAR_HEIGHT -
    SEARCH_BAR_HEIGHT -
    (cloudTip ? CLOUD_TIP_HEIGHT : 0) -
    (banner ? RECYCLE_BANNER_HEIGHT : 0)
  );
}

/**
 * Data shared by all rows; the list component adds the index and the style for each one.
 */
interface RowProps {
  entries: NoteListItem[];
  single: string | null;
  multiple: ReadonlySet<string>;
  isDeletedList: boolean;
  onClick(event: MouseEvent, uuid: string): void;
  onContextMenu(event: MouseEvent, uuid: string): void;
  onNoteDragStart(event: DragEvent, note: NoteListItem): void;
}

function Row({
  index,
  style,
  entries,
  single,
  multiple,
  isDeletedList,
  onClick,
  onContextMenu,
  onNoteDragStart,
}: RowComponentProps<RowProps>) {
  // An index past the entries draws nothing.
  const note = entries[index];
  if (!note) return null;
  // A multiple selection overrides the single one: while it holds any id, the single active note
  // is highlighted only if it is in the set too.
  const selected = multiple.size > 0 ? multiple.has(note.uuid) : note.uuid === single;
  return (
    <NoteCard
      note={note}
      selected={selected}
      isDeletedList={isDeletedList}
      style={style}
      onClick={onClick}
      onContextMenu={onContextMenu}
      onNoteDragStart={onNoteDragStart}
    />
  );
}

/**
 * Connects the store to the cards. Store changes ask the controller for a refresh, the controller
 * publishes entries, and the rows are drawn from those. Clicks and arrow keys go back to the
 * controller as selection input, while the menu and drags have helpers of their own that read the
 * same store and entries.
 */
export function NoteList() {
  const store = useStore<ListState>();
  const dispatch = useDispatch();
  const noteList = useSelector((s: ListState) => s.noteList);
  const folders = useSelector((s: ListState) => s.folders);
  // May be undefined before the settings are there; the menu then ticks `modify_time`.
  const sortField = useSelector((s: ListState) => s.settings?.notesOrderField);
  const parentType = useSelector((s: ListState) => s.notesParentType);
  const folderId = useSelector((s: ListState) => s.currentActiveFolderId);
  const single = useSelector((s: ListState) => s.currentActiveNoteId);
  const multipleIds = useSelector((s: ListState) => s.currentActiveNoteIds);
  const windowHeight = useSelector((s: ListState) => s.windowHeight);
  // Width of the second pane in the layout; without a layout the list takes the full width.
  const paneWidth = useSelector((s: ListState) => s.mainLayout?.[1]?.width);
  const background = useSelector((s: ListState) => s.themeStyle?.secondaryBackgroundColor);
  const noteDropHappened = useSelector((s: ListState) => s.noteDropHappened);

  // What the rows show, as published by the controller. It is separate from `noteList`, which
  // decides between the empty page and the list, so the list can be up for a moment with no rows
  // yet.
  const [entries, setEntries] = useState<NoteListItem[]>([]);
  // The cloud-sync tip reports here once it is placed above the rows.
  const [cloudTip, setCloudTip] = useState(false);
  const listRef = useListRef(null);
  // The helpers below are built once and outlive many renders. They read the entries through this
  // ref, because a captured array would go stale after the first refresh.
  const entriesRef = useRef(entries);
  entriesRef.current = entries;

  // The dependencies are stable, so one controller lasts as long as the component. The state is
  // fetched by function on each use for the same reason as the entries.
  const controller = useMemo(
    () =>
      new NoteListController({
        getState: () => store.getState(),
        dispatch: (action) => dispatch(action),
        onEntries: setEntries,
        onScroll: (index: number, align: ScrollAlign) => {
          // An index beyond the drawn entries is skipped, since the list cannot scroll to a row it
          // does not have. The optional call covers the empty page, where no list is mounted.
          if (index < entriesRef.current.length) listRef.current?.scrollToRow({ index, align });
        },
      }),
    [store, dispatch, listRef],
  );

  // The context menu: the right-clicked note and the point of the click.
  const [menu, setMenu] = useState<{ uuid: string; point: MenuPoint } | null>(null);
  const hideMenu = useCallback(() => setMenu(null), []);
  // Timer of the running scroll burst; null means that no burst is running.
  const scrollBurst = useRef<ReturnType<typeof setTimeout> | null>(null);
  const ops = useMemo(
    () =>
      noteOperations({
        getState: () => store.getState(),
        dispatch: (action) => dispatch(action),
        entries: () => entriesRef.current,
        hideMenu,
      }),
    [store, dispatch, hideMenu],
  );
  const drag = useMemo(
    () =>
      new NoteDragController({
        getState: () => store.getState(),
        dispatch: (action) => dispatch(action),
        entries: () => entriesRef.current,
        // A synchronous request: the window waits for the reply, so the answer is known while the
        // drag start is still being handled. Any reply other than exactly `true` counts as no.
        askBadge: (count) => ipcRenderer.sendSync(EIpcMessages.DRAG_BADGE, count) === true,
        tempDir: OS_TEMP_PATH,
        // Setting `src` starts the load, and the image is returned at once, possibly still
        // incomplete.
        loadPicture: (address) => {
          const image = new Image();
          image.src = address;
          return image;
        },
      }),
    [store, dispatch],
  );

  // Mount: the note stored last is the selection until the first refresh.
  useEffect(() => {
    const active = Settings.getValue<string | null>('activeNoteId');
    if (active) dispatch({ type: DefaultActionType.SELECT_NOTE, currentActiveNoteId: active });
    // Without clearing the timer, it would still fire after the list is gone.
    return () => {
      controller.dispose();
      if (scrollBurst.current !== null) clearTimeout(scrollBurst.current);
    };
  }, [controller, dispatch]);

  // The editing pane's requests, answered while the list is mounted.
  useEffect(() => {
    // Builds the rejection handler for one request. The bus does not get the promise back, so a
    // failure left uncaught here would end as an unhandled rejection.
    const failed = (what: string) => (err: unknown) =>
      logger.error(`[notelist]: ${what} failed`, err);
    const offs = [
      eventBus.on(DELETE_SINGLE_NOTE_EVENT, (uuid: string) =>
        ops.deleteSingleNote(uuid).catch(failed('the permanent deletion')),
      ),
      eventBus.on(REVERT_SINGLE_NOTE_EVENT, (uuid: string) =>
        ops.restoreSingleNote(uuid).catch(failed('the restoration')),
      ),
      eventBus.on(MOVE_NOTE_TO_FOLDER_EVENT, (folder: string) =>
        ops.moveCallback(folder).catch(failed('the move')),
      ),
    ];
    // Runs the collected unsubscribe functions, so a remounted list does not answer a request
    // twice.
    return () => offs.forEach((off) => off());
  }, [ops]);

  // After a drop on a folder (and once at mount) the selection step ends the drag.
  useEffect(() => {
    drag.afterDrop();
  }, [drag, noteDropHappened]);

  // A drag that ends anywhere, on a folder or not, ends the store's drag state; a drop's
  // selection step may have ended it already. The card may have left the page by then.
  useEffect(() => {
    const onDragEnd = () => drag.onDragEnd();
    // The capture phase sees the event before handlers further down can stop it. The removal has
    // to pass the same `true`, or the listener stays registered.
    document.addEventListener('dragend', onDragEnd, true);
    return () => document.removeEventListener('dragend', onDragEnd, true);
  }, [drag]);

  useEffect(() => {
    // The listed values serve as triggers only: the call passes no data, and the controller reads
    // the store itself. It also runs at mount, which brings in the first entries.
    controller.requestRefresh();
  }, [controller, noteList, folders, sortField, parentType]);

  // A new view drops a multiple selection.
  useEffect(() => {
    // Reads the selection from the store and not from `multipleIds`. As a dependency, that value
    // would run this effect after each new multiple selection and clear it at once. The length
    // check avoids a dispatch that would change nothing.
    if (store.getState().currentActiveNoteIds.length > 0) {
      dispatch({ type: DefaultActionType.SELECT_NOTES, currentActiveNoteIds: [] });
    }
  }, [folderId, parentType, store, dispatch]);

  useEffect(() => {
    const onArrow = (event: KeyboardEvent) =>
      controller.input({ kind: 'arrow', key: event.key ?? event.code, shift: event.shiftKey });
    // A saved or deleted note may change what the folder tree shows, so both events lead to the
    // same folder refresh.
    const reloadFolders = () => dispatch({ type: DefaultActionType.TOGGLE_REFRESH_FOLDERS });
    const offs = [
      eventBus.on(ARROW_UP_OR_DOWN_EVENT, onArrow),
      eventBus.on(NEW_NOTE_SAVED_EVENT, reloadFolders),
      eventBus.on(DELETE_NOTE_EVENT, reloadFolders),
    ];
    return () => offs.forEach((off) => off());
  }, [controller, dispatch]);

  const onClick = useCallback(
    (event: MouseEvent, uuid: string) => {
      // Tells the cards that the list has the focus, so the selected one takes the focus colour.
      eventBus.emit(NOTE_EDIT_AREA_FOCUS, true);
      hideMenu();
      // The position is looked up at click time, because the card knows just its uuid and the
      // order may have changed since it was drawn. A note no longer in the entries gives -1.
      const index = entriesRef.current.findIndex((e) => e.uuid === uuid);
      const input: SelectionInput = {
        kind: 'click',
        index,
        ctrl: event.ctrlKey,
        shift: event.shiftKey,
      };
      controller.input(input);
    },
    [controller, hideMenu],
  );

  const onContextMenu = useCallback(
    (event: MouseEvent, uuid: string) => {
      eventBus.emit(NOTE_EDIT_AREA_FOCUS, true);
      event.preventDefault();
      // Keeps the uuid and not the entry, so the menu follows the note when a refresh replaces the
      // entry object.
      setMenu({ uuid, point: { x: event.clientX, y: event.clientY } });
      const index = entriesRef.current.findIndex((e) => e.uuid === uuid);
      // A kind of its own, so the controller can tell a right click from a plain click when it
      // updates the selection.
      controller.input({ kind: 'rightClick', index });
    },
    [controller],
  );

  const onNoteDragStart = useCallback(
    (event: DragEvent, note: NoteListItem) => drag.onNoteDragStart(event, note),
    [drag],
  );

  // Hides the menu on the first event of a burst; later events merely push the end of the burst
  // back. With events at 0, 200 and 600 ms, the burst ends at 1100 ms, and an event at 1200 ms
  // starts a new one and hides the menu again. A menu opened while a scroll is still running out
  // therefore stays open.
  const onScroll = useCallback(() => {
    if (scrollBurst.current === null) hideMenu();
    else clearTimeout(scrollBurst.current);
    scrollBurst.current = setTimeout(() => (scrollBurst.current = null), SCROLL_BURST_MS);
  }, [hideMenu]);

  const isDeletedList = parentType === NotesParentType.DELETED;
  // Shown only in the deleted view and only if it has notes; it takes its height from the rows
  // area.
  const banner = isDeletedList && noteList.length > 0;
  // `banner` is not listed as a dependency, but it derives from the view and the list's length,
  // which are.
  const height = useMemo(
    () => rowsAreaHeight(windowHeight, cloudTip, banner),
    // Recomputed when the view, the tip, the window height or the list's length changes.
    [parentType, cloudTip, windowHeight, noteList.length],
  );
  // A set, because each drawn row asks whether its note is selected.
  const multiple = useMemo(() => new Set(multipleIds), [multipleIds]);
  // Kept stable between renders, so a render that changes none of these values does not hand the
  // rows new data.
  const rowProps = useMemo<RowProps>(
    () => ({ entries, single, multiple, isDeletedList, onClick, onContextMenu, onNoteDragStart }),
    [entries, single, multiple, isDeletedList, onClick, onContextMenu, onNoteDragStart],
  );
  // Filtering the entries gives the selection in display order and leaves out ids that are not
  // shown: entries a, b, c with ids c, a give a, c.
  const selectedNotes = useMemo(
    () => entries.filter((e) => multiple.has(e.uuid)),
    [entries, multiple],
  );
  // The pictures a drag may show are loaded while the list is drawn.
  drag.prepare();
  // Looked up on each render. Once the note is gone from the entries the result is undefined,
  // which closes the menu even though its point is still set.
  const menuEntry = menu ? entries.find((e) => e.uuid === menu.uuid) : undefined;

  // Shared by the empty page and the list, so both fill the same space when the view switches
  // between them.
  const area: CSSProperties = { width: paneWidth ?? '100%', height, background };
  return (
    <div className="noteList" data-role="note-list">
      {banner && (
        <div
          data-role="recycle-banner"
          style={{
            height: RECYCLE_BANNER_HEIGHT,
            lineHeight: `${RECYCLE_BANNER_HEIGHT}px`,
            fontSize: 12,
            color: 'rgba(0,0,0,.38)',
            padding: '0 16px',
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {RECYCLE_BANNER_TEXT}
        </div>
      )}
      <CloudSwitch setShowCloudComp={setCloudTip} />
      {noteList.length === 0 ? (
        <div style={area} data-role="empty">
          <BlankModal icon="icon-all-notes-empty" content="没有笔记" />
        </div>
      ) : (
        <List
          listRef={listRef}
          rowComponent={Row}
          rowCount={entries.length}
          rowHeight={ROW_HEIGHT}
          rowProps={rowProps}
          style={{ ...area, overflowY: 'auto' }}
          data-role="note-rows"
          onScroll={onScroll}
        />
      )}
      <NoteContextMenu
        point={menu?.point ?? null}
        entry={menuEntry}
        selectedNotes={selectedNotes}
        view={parentType}
        orderField={sortField ?? 'modify_time'}
        ops={ops}
        hide={hideMenu}
      />
    </div>
  );
}

export default NoteList;
