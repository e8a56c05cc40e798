// The sidebar's work outside its view: the start-up restore, the view choices with their usage
// reports, the new-note button, the refresh of the counts and the tree, and the two drops of the
// folder tree. No view, so tests drive it on the real store.
import type { UnknownAction } from 'redux';
import {
  CommandService,
  DEFAULT_FOLDER_UUID,
  DefaultActionType as A,
  Folder,
  logger,
  Note,
  NOTE_VIEW_ALL,
  NOTE_VIEW_DELETED,
  NOTE_VIEW_FAVORITE,
  NotesParentType,
  Settings,
  type NoteListEntry,
} from '#shared-data';
import { CreateNoteMethod, DFXReportId } from '../../Release/DFXReportId';
import { reportDFXData } from '../../Release/reportDFXData';
import { getFolderDropOrder } from '../directoryTree/folderDrop';
import {
  getNotesCountInFolder,
  listToTree,
  type DropPosition,
  type FolderNodeEvent,
  type FolderRowLike,
  type FolderTreeNode,
} from '../directoryTree/treeModel';
import { timestampToTime } from './sidebarRules';

type Dispatch = (action: UnknownAction) => unknown;

export type CategoryView =
  typeof NOTE_VIEW_ALL | typeof NOTE_VIEW_FAVORITE | typeof NOTE_VIEW_DELETED;

const CATEGORY_ACTIONS: Record<
  CategoryView,
  [string, (typeof DFXReportId)[keyof typeof DFXReportId]]
> = {
  [NOTE_VIEW_ALL]: [A.TOGGLE_ALL_NOTES, DFXReportId.EXPAND_ALL_FOLDER],
  [NOTE_VIEW_FAVORITE]: [A.TOGGLE_FAVORITE, DFXReportId.EXPAND_FAVORITE_FOLDER],
  [NOTE_VIEW_DELETED]: [A.TOGGLE_RECENT_DELETED, DFXReportId.EXPAND_DELETED_FOLDER],
};

export function isCategoryView(value: unknown): value is CategoryView {
  return typeof value === 'string' && value in CATEGORY_ACTIONS;
}

/** Shows a category view; every such dispatch of the sidebar sends its view report. */
export function dispatchView(dispatch: Dispatch, view: CategoryView): void {
  const [type, report] = CATEGORY_ACTIONS[view];
  dispatch({ type });
  reportDFXData(report);
}

/** Shows the view a setting names: a category, else the folder it names, else `folder`. */
export function dispatchStoredView(dispatch: Dispatch, stored: unknown, folder: string): void {
  if (isCategoryView(stored)) dispatchView(dispatch, stored);
  else {
    const id = typeof stored === 'string' && stored !== '' ? stored : folder;
    dispatch({ type: A.SELECT_FOLDER, currentActiveFolderId: id });
  }
}

/**
 * Once at the sidebar's first showing: the preset folders repaired, the last view shown (a folder
 * taken as stored, unchecked; nothing stored shows the preset folder and stores nothing), then the
 * folder list loaded. A failed repair skips the rest.
 */
export async function restoreView(dispatch: Dispatch): Promise<void> {
  try {
    await Folder.repairPresetFolder();
  } catch (e) {
    logger.error(`[sidebar]: repairPresetFolder failed, ${(e as Error)?.message ?? e}`);
    return;
  }
  dispatchStoredView(dispatch, Settings.getValue('activeFolderId'), DEFAULT_FOLDER_UUID);
  dispatch({ type: A.TOGGLE_REFRESH_FOLDERS });
}

/** A click on a category row: shown again even when active, and stored as the last view. */
export function chooseCategory(dispatch: Dispatch, view: CategoryView): void {
  dispatchView(dispatch, view);
  void Settings.setValue('activeFolderId', view);
}

/** The new-note button: the command decides whether anything is made. */
export function newNoteClick(): void {
  void CommandService.instance().execute('newNote');
  reportDFXData(DFXReportId.CREATE_NOTE, [CreateNoteMethod.METHOD_1]);
}

export interface SidebarData {
  tree: FolderTreeNode[];
  counts: [number, number, number];
}

/**
 * The counts and the tree of a new folder list. After a folder move the first rebuild reports
 * the moved folder's order; `moved` is cleared at every rebuild.
 */
export async function rebuildSidebar(
  folders: readonly FolderRowLike[],
  moved: { current: string },
): Promise<SidebarData> {
  const counts = await getNotesCountInFolder();
  const tree = listToTree(folders, true);
  const key = moved.current;
  moved.current = '';
  const folder = key ? folders.find((f) => f.uuid === key) : undefined;
  if (folder) {
    reportDFXData(DFXReportId.ORDER_FOLDER, [
      timestampToTime(Date.now()),
      timestampToTime(folder.create_time ?? 0),
    ]);
  }
  return { tree, counts };
}

export interface FolderDropInfo {
  node: FolderNodeEvent;
  dragNode: FolderNodeEvent;
  dropToGap: boolean;
  dropPosition: DropPosition;
}

export interface NoteDropInfo {
  note: NoteListEntry[];
  node: FolderNodeEvent;
}

/** The folder move; the command is not waited for, the tree changes with the reloaded list. */
export function dropFolderOn(
  info: FolderDropInfo,
  tree: readonly FolderTreeNode[],
  moved: { current: string },
): void {
  const { node, dragNode, dropPosition } = info;
  reportDFXData(DFXReportId.END_DRAG_FOLDER, [node.level + (dropPosition === 0 ? 2 : 1)]);
  moved.current = dragNode.key;
  const { siblings, ...move } = getFolderDropOrder(tree, { node, dragNode, dropPosition });
  void CommandService.instance()
    .execute('dropFolder', move, siblings)
    .catch((e: unknown) =>
      logger.error(`[sidebar]: dropFolder failed, ${(e as Error)?.message ?? e}`),
    );
}

export interface NoteDropState {
  currentActiveFolderId: string;
  currentActiveNoteId: string | null;
  notesParentType: string;
  provisionalNoteInfo: { uuid?: string };
}

/** Notes dropped on a folder: those not there yet move, then the list shows the stored view. */
export async function dropNotesOn(
  { note, node }: NoteDropInfo,
  getState: () => NoteDropState,
  dispatch: Dispatch,
): Promise<void> {
  dispatch({ type: A.NOTE_DROP });
  const ids = note.filter((n) => n.folder_uuid !== node.key).map((n) => n.uuid);
  await Note.moveNotesToFolder(ids, node.key);
  const values = [ids.length, node.level + 1];
  reportDFXData(DFXReportId.MOVE_NOTE, values);
  reportDFXData(DFXReportId.END_DRAG_NOTE, values);
  const s = getState();
  const shown = note.find((n) => n.uuid === s.currentActiveNoteId);
  if (shown) {
    dispatch({ type: A.NOTE_UPDATE_ONE, note: { ...shown, folder_uuid: node.key } });
    // The editor's record keeps its own folder: a later save would move the note back.
    if (s.provisionalNoteInfo.uuid === shown.uuid)
      dispatch({ type: A.UPDATE_FOLDER_UUID, folder_uuid: node.key });
  }
  if (s.currentActiveFolderId) {
    dispatch({ type: A.SELECT_FOLDER, currentActiveFolderId: s.currentActiveFolderId });
  } else {
    dispatchView(
      dispatch,
      s.notesParentType === NotesParentType.FAVORITE ? NOTE_VIEW_FAVORITE : NOTE_VIEW_ALL,
    );
  }
  dispatchStoredView(
    dispatch,
    Settings.getValue('activeFolderId'),
    getState().currentActiveFolderId,
  );
  // The folder counts would otherwise go on counting the moved notes where they were.
  dispatch({ type: A.TOGGLE_REFRESH_FOLDERS });
}
