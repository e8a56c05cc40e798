/** The view kind of the note list. */
export enum NotesParentType {
  FOLDER = 'Folder',
  ALL_NOTES = 'AllNotes',
  FAVORITE = 'Favorite',
  DELETED = 'Deleted',
}

export type AppState = 'starting' | 'initializing' | 'ready';

/** A note row of the list, or the provisional new note at its head (`isNew`). */
export interface NoteListEntry {
  uuid: string;
  isNew?: boolean;
  [field: string]: any;
}

/**
 * The shown note: a stored row as loaded on selection, or a new record not stored yet. `{}` when
 * no note is shown. `isNew`, `titleTemp` and `elementInfoTemp` are transient and never stored.
 */
export interface ProvisionalNoteInfo {
  uuid?: string;
  folder_uuid?: string;
  isNew?: boolean;
  titleTemp?: string;
  elementInfoTemp?: Record<string, unknown>;
  [field: string]: any;
}

export interface Route {
  routeName: string;
  routeProps: Record<string, unknown>;
}

export interface DefaultState {
  appState: AppState;
  /** The store's mirror of the settings rows (over their defaults). */
  settings: Record<string, any>;
  /** Every folder row, in display order. */
  folders: Record<string, any>[];
  noteList: NoteListEntry[];
  notesParentType: NotesParentType;
  currentActiveFolderId: string;
  currentActiveNoteId: string | null;
  currentActiveNoteIds: string[];
  provisionalNoteInfo: ProvisionalNoteInfo;
  globalSearchVal: string;
  /** The list entries being dragged; empty when no note drag runs. */
  dragNoteInfo: NoteListEntry[];
  noteDropHappened: boolean;
  /** Inserted images are being stored. */
  isLoading: boolean;
  route: Route;
  /** A note was just created: the editing pane focuses its title. */
  newNote: boolean;
  showAudio: boolean;
  audioList: unknown[];
  /** Process id the handover library gave, sent with each broadcast. */
  pid: number | null;
  /** The note of the last handoff broadcast. */
  oldNoteId: string;
}

/** The actions of the shared reducer; each value is its own name. */
export enum DefaultActionType {
  APP_STATE_SET = 'APP_STATE_SET',
  SELECT_NOTE = 'SELECT_NOTE',
  SELECT_NOTES = 'SELECT_NOTES',
  SELECT_FOLDER = 'SELECT_FOLDER',
  UPDATE_FOLDER_UUID = 'UPDATE_FOLDER_UUID',
  TOGGLE_ALL_NOTES = 'TOGGLE_ALL_NOTES',
  TOGGLE_FAVORITE = 'TOGGLE_FAVORITE',
  TOGGLE_RECENT_DELETED = 'TOGGLE_RECENT_DELETED',
  TOGGLE_REFRESH_FOLDERS = 'TOGGLE_REFRESH_FOLDERS',
  REFRESH_NOTES = 'REFRESH_NOTES',
  UPDATE_NOTE_LIST = 'UPDATE_NOTE_LIST',
  NOTE_UPDATE_ONE = 'NOTE_UPDATE_ONE',
  UPDATE_NOTE = 'UPDATE_NOTE',
  DELETE_NOTE = 'DELETE_NOTE',
  DELETE_NOTES = 'DELETE_NOTES',
  SET_DELETE_FLAG = 'SET_DELETE_FLAG',
  UPDATE_PROVISIONAL_NOTE_INFO = 'UPDATE_PROVISIONAL_NOTE_INFO',
  UPDATE_DIRTY = 'UPDATE_DIRTY',
  UPDATE_TITLE = 'UPDATE_TITLE',
  UPDATE_BACKGROUND = 'UPDATE_BACKGROUND',
  IMG_IS_LOADING = 'IMG_IS_LOADING',
  GLOBAL_SEARCH = 'GLOBAL_SEARCH',
  NOTE_DRAG_START = 'NOTE_DRAG_START',
  NOTE_DRAG_END = 'NOTE_DRAG_END',
  NOTE_DROP = 'NOTE_DROP',
  SET_ROUTE = 'SET_ROUTE',
  SHOW_HIDE_AUDIO = 'SHOW_HIDE_AUDIO',
  UPDATE_WINDOW_PID = 'UPDATE_WINDOW_PID',
  UPDATE_OLD_NOTE_ID = 'UPDATE_OLD_NOTE_ID',
}
