// The sidebar's folder tree: the expanded part of the folder tree as rows, expansion, selection,
// the context menu, and the drag state of folder and note drops.
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type DragEvent,
  type JSX,
  type MouseEvent,
} from 'react';
import { useDispatch, useSelector } from 'react-redux';
import { DefaultActionType, NotesParentType, Settings, type NoteListEntry } from '#shared-data';
import { DFXReportId } from '../../Release/DFXReportId';
import { reportDFXData } from '../../Release/reportDFXData';
import {
  HandoffDecryptService,
  sendStopMsg,
  STOP_BROADCAST_TEXT,
} from '../../services/HandoffdecryptService';
import type { FolderDropInfo, NoteDropInfo } from '../sidebar/sidebarActions';
import { allowDrop } from './folderDrop';
import { FolderMenu, type FolderMenuState } from './FolderMenu';
import { folderMenuEntries, folderMenuHeight, folderMenuPlace } from './folderMenuRules';
import styles from './Tree.module.css';
import { TreeNode } from './TreeNode';
import {
  arrAdd,
  calcDropPosition,
  calcNoteDropPosition,
  convertNodePropsToEventData,
  flattenNode,
  getDragChildrenKeys,
  TreeContext,
  type DropPosition,
  type FolderNodeEvent,
  type FolderTreeNode,
  type TreeContextValue,
} from './treeModel';

/** A hovered folder opens this long after the last drag enter on its row. */
export const HOVER_EXPAND_MS = 800;

export interface TreeProps {
  data: FolderTreeNode[];
  /** The selected folder's ancestors; a new list at each draw of the sidebar. */
  expandedKeys: readonly string[];
  onDrop(info: FolderDropInfo): void;
  onNoteDrop(info: NoteDropInfo): void;
}

/**
 * The part of the store the tree reads. A missing cloudSwitchStatus is read as -1.
 */
interface TreeStore {
  currentActiveFolderId: string;
  notesParentType: string;
  dragNoteInfo: NoteListEntry[];
  cloudSwitchStatus?: number;
  folders: unknown[];
}

/**
 * What the rows need to draw a running drag. The dragged folder or notes themselves are kept in
 * refs, since changing those needs no new draw.
 */
interface DragView {
  draggingNodeKey: string | null;
  dragChildrenKeys: string[];
  dropPosition: DropPosition | null;
  dropTargetKey: string | null;
  dropAllowed: boolean;
  dropNote: boolean;
}

const NO_DRAG: DragView = {
  draggingNodeKey: null,
  dragChildrenKeys: [],
  dropPosition: null,
  dropTargetKey: null,
  dropAllowed: false,
  dropNote: false,
};

type DroppedNote = { folder_uuid?: string | null };

/**
 * Takes away the drop target but keeps the dragged folder and the note look, so a refused row or a
 * left row does not end the drag.
 */
const CLEAR_TARGET = { dropPosition: null, dropTargetKey: null, dropAllowed: false } as const;

/**
 * Finds the nearest ancestor that may scroll and whose content is taller than its box. An ancestor
 * styled to scroll but with everything in view is passed over; null means there is nothing to
 * scroll.
 */
function scrollParent(el: HTMLElement): HTMLElement | null {
  for (let p = el.parentElement; p; p = p.parentElement) {
    const { overflowY } = getComputedStyle(p);
    if ((overflowY === 'auto' || overflowY === 'scroll') && p.scrollHeight > p.clientHeight)
      return p;
  }
  return null;
}

export function Tree({ data, expandedKeys, onDrop, onNoteDrop }: TreeProps): JSX.Element {
  const dispatch = useDispatch();
  const currentActiveFolderId = useSelector((s: TreeStore) => s.currentActiveFolderId);
  const notesParentType = useSelector((s: TreeStore) => s.notesParentType);
  const dragNoteInfo = useSelector((s: TreeStore) => s.dragNoteInfo);
  const cloudSwitchStatus = useSelector((s: TreeStore) => s.cloudSwitchStatus ?? -1);
  const folderCount = useSelector((s: TreeStore) => s.folders.length);

  const [expandKeys, setExpandKeys] = useState<string[]>([]);
  // Folders opened or closed by hand, passed to the rows as `animated`. Keys are added and not
  // taken out, and folders opened through expandedKeys or a drag hover do not enter here.
  const [turned, setTurned] = useState<ReadonlySet<string>>(() => new Set());
  // Adds the ancestors before the browser paints, so the selected row does not show up late. With
  // ['a'] open and ['a', 'b'] given, the result is ['a', 'b']. When nothing is missing the same
  // array goes back, and React skips the extra draw that each new list would otherwise cause.
  useLayoutEffect(() => {
    setExpandKeys((keys) => {
      const missing = expandedKeys.filter((k) => !keys.includes(k));
      return missing.length ? [...keys, ...missing] : keys;
    });
  }, [expandedKeys]);
  const rows = useMemo(() => flattenNode(data, expandKeys), [data, expandKeys]);

  // Ends a phone's handoff offer when the selection or the view kind changes.
  useEffect(() => {
    // The effect also runs on the first mount, so the send status is asked before anything is
    // broadcast.
    if (HandoffDecryptService.getSendStatus()) sendStopMsg(STOP_BROADCAST_TEXT);
  }, [currentActiveFolderId, notesParentType]);

  // Expansion by the arrow or a double click scrolls the row to the middle.
  const expandClick = useRef<{ el: HTMLElement; key: string } | null>(null);
  // Waits for the new rows to be laid out, as the row's position and the scroll height depend on
  // them. The ref is emptied first, so later changes of the rows do not scroll again, and a key no
  // longer expanded was a collapse, which leaves the list where it is.
  useLayoutEffect(() => {
    const clicked = expandClick.current;
    if (!clicked) return;
    expandClick.current = null;
    if (!expandKeys.includes(clicked.key)) return;
    const area = scrollParent(clicked.el);
    if (!area) return;
    const box = clicked.el.getBoundingClientRect();
    const frame = area.getBoundingClientRect();
    // Puts the row's centre on the frame's centre. With scrollTop 100, a 40 high row at 500 and a
    // 400 high frame at 50: 100 + 500 - 50 - 200 + 20 = 370. Scrolling on by 270 brings the row to
    // 230, its centre to 250, which is the frame's centre.
    const top = area.scrollTop + box.top - frame.top - frame.height / 2 + box.height / 2;
    area.scrollTo({ top, behavior: 'smooth' });
  }, [rows, expandKeys]);

  // Collapsing removes just the folder's own key. The keys of open folders below it stay in the
  // list, so they are open again when it is.
  const onNodeExpand = useCallback((e: unknown, node: FolderNodeEvent) => {
    setExpandKeys((keys) =>
      keys.includes(node.key) ? keys.filter((k) => k !== node.key) : [...keys, node.key],
    );
    setTurned((set) => (set.has(node.key) ? set : new Set(set).add(node.key)));
    // currentTarget has to be read during the handler, since React resets it afterwards; the
    // layout effect above then uses the stored element.
    expandClick.current = { el: (e as MouseEvent).currentTarget as HTMLElement, key: node.key };
    reportDFXData(DFXReportId.EXPAND_FOLDER, [node.level + 1]);
  }, []);

  // The store changes the selection at once, while the setting is written without waiting for the
  // result.
  const onNodeClick = useCallback(
    (_e: unknown, node: FolderNodeEvent) => {
      dispatch({ type: DefaultActionType.SELECT_FOLDER, currentActiveFolderId: node.key });
      void Settings.setValue('activeFolderId', node.key);
    },
    [dispatch],
  );

  // --- the context menu ---------------------------------------------------------------------
  const [menu, setMenu] = useState<FolderMenuState | null>(null);
  // Filled in by the menu after it is laid out; null until an entry has been measured.
  const entryHeight = useRef<number | null>(null);
  const handledMenuEvent = useRef<Event | null>(null);
  // The press of a right click closes a shown menu before its context menu event arrives.
  const closedByRightPress = useRef(false);
  const hideMenu = useCallback(() => setMenu(null), []);
  // A null node stands for empty space in the tree. The height is worked out before the place,
  // because the menu is not in the page yet and its position depends on its size and the window's.
  const openMenu = useCallback((e: MouseEvent, node: FolderNodeEvent | null) => {
    const entries = folderMenuEntries(node);
    const height = folderMenuHeight(entries.length, entryHeight.current);
    const { left, top } = folderMenuPlace(
      e.clientX,
      e.clientY,
      window.innerWidth,
      window.innerHeight,
      height,
    );
    setMenu({ node, entries, left, top, height });
  }, []);
  const onNodeContextMenu = useCallback(
    (e: unknown, node: FolderNodeEvent) => {
      const event = e as MouseEvent;
      event.preventDefault();
      // Without this the click would go on to the tree's own handler, which would treat it as a
      // click on empty space.
      event.stopPropagation();
      handledMenuEvent.current = event.nativeEvent;
      // A right click on a row opens the menu even if its press has just closed another one.
      closedByRightPress.current = false;
      openMenu(event, node);
    },
    [openMenu],
  );
  const onAreaContextMenu = (e: MouseEvent) => {
    e.preventDefault();
    handledMenuEvent.current = e.nativeEvent;
    // Right clicks on empty space take turns. With the menu shown, the press hides it and sets the
    // flag, so this click finds the flag and leaves it closed; the flag is then reset, and the
    // next click opens the menu.
    const wasShown = closedByRightPress.current || menu !== null;
    closedByRightPress.current = false;
    if (wasShown) setMenu(null);
    else openMenu(e, null);
  };

  // --- drag and drop ------------------------------------------------------------------------
  const [drag, setDrag] = useState<DragView>(NO_DRAG);
  // Holds the same view as the state but changes at once, so a drag event arriving before the next
  // draw reads what the previous event set.
  const dragRef = useRef(drag);
  // Merges a change into the view and skips the draw when no field differs, which matters because
  // drag-over events keep coming while the pointer rests. Lists are compared by identity, so a new
  // empty dragChildrenKeys counts as a change.
  const update = useCallback((next: Partial<DragView>) => {
    const merged = { ...dragRef.current, ...next };
    const cur = dragRef.current;
    if (
      merged.draggingNodeKey === cur.draggingNodeKey &&
      merged.dropPosition === cur.dropPosition &&
      merged.dropTargetKey === cur.dropTargetKey &&
      merged.dropAllowed === cur.dropAllowed &&
      merged.dropNote === cur.dropNote &&
      merged.dragChildrenKeys === cur.dragChildrenKeys
    )
      return;
    dragRef.current = merged;
    setDrag(merged);
  }, []);
  // Set while a folder is dragged. The handlers look here first and turn to the notes when it is
  // null.
  const dragNode = useRef<FolderNodeEvent | null>(null);
  // The notes as they were when the drag last entered a row; the drop hands over these, not what
  // the store holds by then.
  const dragNotes = useRef<NoteListEntry[]>([]);
  // The row whose leaving may clear the target; see onNodeDragLeave.
  const lastEntered = useRef<string | null>(null);
  const hovers = useRef(new Map<string, ReturnType<typeof setTimeout>>());
  const endListener = useRef<(() => void) | null>(null);
  // Renewed at each draw, so callbacks that are built once, and timers started earlier, still see
  // the current rows, notes and handlers.
  const latest = useRef({ data, rows, dragNoteInfo, onDrop, onNoteDrop });
  latest.current = { data, rows, dragNoteInfo, onDrop, onNoteDrop };

  const cancelHovers = useCallback(() => {
    for (const timer of hovers.current.values()) clearTimeout(timer);
    hovers.current.clear();
  }, []);
  // Cancels the earlier timers first, so at most one folder is waiting to open: the last one
  // entered.
  const scheduleHover = useCallback(
    (node: FolderNodeEvent, folderDrag: boolean) => {
      cancelHovers();
      hovers.current.set(
        node.key,
        setTimeout(() => {
          hovers.current.delete(node.key);
          // The folder drag may have ended while the timer ran.
          if (folderDrag && !dragNode.current) return;
          if (node.children.length > 0) setExpandKeys((keys) => arrAdd(keys, node.key));
        }, HOVER_EXPAND_MS),
      );
    },
    [cancelHovers],
  );

  // Returns refs, timers and view to the state before the drag. It can be reached from a row's
  // drag end and from the window's, and a second run finds everything already empty.
  const endDrag = useCallback(() => {
    if (endListener.current) window.removeEventListener('dragend', endListener.current);
    endListener.current = null;
    dragNode.current = null;
    dragNotes.current = [];
    lastEntered.current = null;
    cancelHovers();
    update({ ...CLEAR_TARGET, draggingNodeKey: null, dropNote: false, dragChildrenKeys: [] });
  }, [cancelHovers, update]);
  const listenForEnd = useCallback(() => {
    // Note drags ask for this on each row they may drop on, so an existing listener is kept
    // instead of adding another.
    if (endListener.current) return;
    endListener.current = () => endDrag();
    window.addEventListener('dragend', endListener.current, { once: true });
  }, [endDrag]);
  // Unmounting during a drag ends it here, which removes the window listener and stops the timers.
  useEffect(() => () => endListener.current?.(), []);

  // For folder drags alone: dragNode must be set, as it is passed on without a check.
  const zoneOf = (e: DragEvent, node: FolderNodeEvent) =>
    calcDropPosition(e, dragNode.current!, node, (info) => allowDrop(info, latest.current.data));

  const onNodeDragStart = useCallback(
    (e: unknown, node: FolderNodeEvent) => {
      const event = e as DragEvent;
      if (event.dataTransfer) event.dataTransfer.effectAllowed = 'move';
      reportDFXData(DFXReportId.START_DRAG_FOLDER, [node.level + 1]);
      dragNode.current = node;
      update({
        draggingNodeKey: node.key,
        dragChildrenKeys: getDragChildrenKeys(node),
        dropNote: false,
      });
      listenForEnd();
    },
    [update, listenForEnd],
  );

  const onNodeDragEnter = useCallback(
    (e: unknown, node: FolderNodeEvent) => {
      const event = e as DragEvent;
      const dragged = dragNode.current;
      if (dragged) {
        // Noted before the row is accepted or refused, so that leaving a refused row is recognised
        // as well.
        lastEntered.current = node.key;
        const zone = zoneOf(event, node);
        if (dragRef.current.dragChildrenKeys.includes(node.key) || !zone.dropAllowed) {
          update(CLEAR_TARGET);
          return;
        }
        cancelHovers();
        // Over its own row the dragged folder has no target, and a folder still waiting to open
        // from the row before is called off.
        if (node.key === dragged.key) {
          update(CLEAR_TARGET);
          return;
        }
        scheduleHover(node, true);
        update(zone);
        return;
      }
      const notes = latest.current.dragNoteInfo;
      if (notes.length > 0) {
        dragNotes.current = notes;
        lastEntered.current = node.key;
        const zone = calcNoteDropPosition(node, notes as DroppedNote[]);
        // Comes before the refusal, so a folder that cannot take the notes still opens and its
        // subfolders can be reached.
        scheduleHover(node, false);
        if (!zone.dropAllowed) {
          update(CLEAR_TARGET);
          return;
        }
        // The note look from the first event on: a drag-over may not come before the drop.
        update({ ...zone, dropNote: true });
        listenForEnd();
        return;
      }
      update(CLEAR_TARGET);
    },
    // zoneOf reads refs only.
    [update, cancelHovers, scheduleHover, listenForEnd],
  );

  // Runs again and again over one row, as the zone of a folder drag follows the pointer's height.
  // A refused folder also gets the "none" effect, which makes the browser show that a drop is not
  // possible.
  const onNodeDragOver = useCallback(
    (e: unknown, node: FolderNodeEvent) => {
      const event = e as DragEvent;
      const dragged = dragNode.current;
      if (dragged) {
        const zone = zoneOf(event, node);
        const below = dragRef.current.dragChildrenKeys.includes(node.key);
        if ((below || !zone.dropAllowed) && event.dataTransfer)
          event.dataTransfer.dropEffect = 'none';
        if (below || node.key === dragged.key) update(CLEAR_TARGET);
        else update(zone);
        return;
      }
      const notes = latest.current.dragNoteInfo;
      if (notes.length > 0 || dragNotes.current.length > 0) {
        // Set even when the row refuses the notes, so the note look does not depend on the target.
        update({ dropNote: true });
        const zone = calcNoteDropPosition(
          node,
          (dragNotes.current.length ? dragNotes.current : notes) as DroppedNote[],
        );
        if (!zone.dropAllowed) {
          if (event.dataTransfer) event.dataTransfer.dropEffect = 'none';
          return;
        }
        update(zone);
      }
    },
    [update],
  );

  const onNodeDragLeave = useCallback(
    (e: unknown, node: FolderNodeEvent) => {
      const event = e as DragEvent;
      const row = event.currentTarget as HTMLElement;
      const to = event.relatedTarget as Node | null;
      // Moving from row a to row b fires b's enter before a's leave. By then lastEntered is b, so
      // a's leave does not wipe b's new target. Moving between elements inside one row has a
      // relatedTarget within it and is passed over too.
      if (lastEntered.current === node.key && !(to && row.contains(to))) {
        update(CLEAR_TARGET);
        lastEntered.current = null;
      }
    },
    [update],
  );

  // Works from the last stored target rather than from the drop event. View, folder and notes are
  // read before the update, which clears the target that the rest of the function needs.
  const onNodeDrop = useCallback(() => {
    const state = dragRef.current;
    if (!state.dropAllowed) return;
    const dragged = dragNode.current;
    const notes = dragNotes.current;
    cancelHovers();
    update({ ...CLEAR_TARGET, draggingNodeKey: null, dropNote: false });
    if (!state.dropTargetKey) return;
    // The target is looked up among the rows now shown; if it has gone in the meantime, no handler
    // is called.
    const row = latest.current.rows.find((r) => r.data.key === state.dropTargetKey);
    if (row) {
      const node = convertNodePropsToEventData(row);
      if (!dragged) latest.current.onNoteDrop({ note: notes, node });
      else {
        latest.current.onDrop({
          node,
          dragNode: dragged,
          dropToGap: state.dropPosition !== 0,
          dropPosition: state.dropPosition ?? 0,
        });
      }
    }
    dragNode.current = null;
  }, [cancelHovers, update]);

  // Rows reading the context are drawn again when this value changes, so it is rebuilt for a new
  // drag view or handler and not for each draw of the tree.
  const context = useMemo<TreeContextValue>(
    () => ({
      draggable: true,
      disabled: false,
      draggingNodeKey: drag.draggingNodeKey,
      dropTargetKey: drag.dropTargetKey,
      dropPosition: drag.dropPosition,
      dropAllowed: drag.dropAllowed,
      dropNote: drag.dropNote,
      onNodeExpand,
      onNodeDragStart,
      onNodeDragEnter,
      onNodeDragOver,
      onNodeDragLeave,
      onNodeDragEnd: () => endDrag(),
      onNodeDrop,
      onNodeClick,
      onNodeContextMenu,
      hideMenu,
    }),
    [
      drag,
      onNodeExpand,
      onNodeDragStart,
      onNodeDragEnter,
      onNodeDragOver,
      onNodeDragLeave,
      endDrag,
      onNodeDrop,
      onNodeClick,
      onNodeContextMenu,
      hideMenu,
    ],
  );

  // In other views the store may still hold a folder id, but no row is shown as selected.
  const inFolderView = notesParentType === NotesParentType.FOLDER;
  return (
    <TreeContext.Provider value={context}>
      <div className={styles.tree} data-role="folder-tree" onContextMenu={onAreaContextMenu}>
        {rows.map((row) => (
          <TreeNode
            key={row.data.key}
            row={row}
            expanded={expandKeys.includes(row.data.key)}
            animated={turned.has(row.data.key)}
            selected={inFolderView && row.data.key === currentActiveFolderId}
          />
        ))}
      </div>
      {menu ? (
        <FolderMenu
          menu={menu}
          tree={data}
          folderCount={folderCount}
          cloudSwitchStatus={cloudSwitchStatus}
          handledEvent={handledMenuEvent}
          closedByRightPress={closedByRightPress}
          entryHeight={entryHeight}
          hide={hideMenu}
          expand={(key) => setExpandKeys((keys) => arrAdd(keys, key))}
        />
      ) : null}
    </TreeContext.Provider>
  );
}

export default Tree;
