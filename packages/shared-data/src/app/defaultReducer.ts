import type { UnknownAction } from 'redux';
import { SETTINGS_SET_ONE, SETTINGS_UPDATE_ALL } from '../models/Settings';
import { loadFolders, loadNote, loadNoteList } from './storeData';
import {
  DefaultActionType as A,
  NotesParentType,
  type DefaultState,
  type NoteListEntry,
  type ProvisionalNoteInfo,
  type Route,
} from './types';

export const defaultState: DefaultState = {
  appState: 'starting',
  settings: {},
  folders: [],
  noteList: [],
  notesParentType: NotesParentType.FOLDER,
  currentActiveFolderId: '',
  currentActiveNoteId: null,
  currentActiveNoteIds: [],
  provisionalNoteInfo: {},
  globalSearchVal: '',
  dragNoteInfo: [],
  noteDropHappened: false,
  isLoading: false,
  route: { routeName: 'MainScreen', routeProps: {} },
  newNote: false,
  showAudio: false,
  audioList: [],
  pid: null,
  oldNoteId: '',
};

type Action = UnknownAction & Record<string, any>;

/** A list entry never carries the note's content: the list does not draw it. */
function listEntry(note: Record<string, any>): NoteListEntry {
  const { html_content: _content, ...entry } = note;
  return entry as NoteListEntry;
}

function withView(state: DefaultState, view: Partial<DefaultState>): DefaultState {
  const next = { ...state, ...view };
  return { ...next, noteList: loadNoteList(next) };
}

/** Sets one field of the shown note; without a shown note there is nothing to set. */
function setShownField(state: DefaultState, field: string, value: unknown): DefaultState {
  if (!state.provisionalNoteInfo.uuid) return state;
  return { ...state, provisionalNoteInfo: { ...state.provisionalNoteInfo, [field]: value } };
}

function selectNote(state: DefaultState, id: unknown): DefaultState {
  if (typeof id !== 'string' || id === '') {
    return { ...state, currentActiveNoteId: null, provisionalNoteInfo: {} };
  }
  // The note already shown keeps its record: it may hold edits that are not stored yet.
  if (state.provisionalNoteInfo.uuid === id) return { ...state, currentActiveNoteId: id };
  const row = loadNote(id);
  // A new note that was left before its first save has no row; its list entry stands for it.
  const unsaved = row ? undefined : state.noteList.find((n) => n.uuid === id && n.isNew === true);
  const shown = row ?? unsaved;
  return { ...state, currentActiveNoteId: id, provisionalNoteInfo: shown ? { ...shown } : {} };
}

function refreshNotes(state: DefaultState, reserveNewNote: boolean): DefaultState {
  const noteList = loadNoteList(state);
  if (!reserveNewNote) return { ...state, noteList };
  // New notes not stored yet have no row to reload: their entries stay at the head.
  const loaded = new Set(noteList.map((n) => n.uuid));
  const kept = state.noteList.filter((n) => n.isNew === true && !loaded.has(n.uuid));
  return { ...state, noteList: kept.length ? [...kept, ...noteList] : noteList };
}

function updateProvisional(state: DefaultState, action: Action): DefaultState {
  const record: ProvisionalNoteInfo = action.provisionalNoteInfo ?? {};
  const next = { ...state, provisionalNoteInfo: record };
  if (action.isNew !== true || typeof record.uuid !== 'string') return next;
  // A note just made becomes the selection and stands once at the head of the list.
  const rest = state.noteList.filter((n) => n.uuid !== record.uuid);
  return {
    ...next,
    noteList: [listEntry(record), ...rest],
    currentActiveNoteId: record.uuid,
    currentActiveNoteIds: [],
  };
}

/**
 * Fields of the shown note that its stored row decides: pin and favourite change from the list,
 * not the editor (a later save would write the old flags back), and `modify_time` moves with
 * every store (the pane shows it, and the sync end reloads the shown note when it differs).
 */
const ROW_FIELDS = ['is_top', 'favorite', 'modify_time'] as const;

function noteUpdateOne(state: DefaultState, note: Record<string, any> | undefined): DefaultState {
  if (!note || typeof note.uuid !== 'string') return state;
  const at = state.noteList.findIndex((n) => n.uuid === note.uuid);
  let next = state;
  if (at >= 0) {
    const noteList = state.noteList.slice();
    noteList[at] = listEntry(note);
    next = { ...state, noteList };
  }
  // Once its row is stored the shown note is no longer new, so a later save updates it
  // instead of inserting it a second time.
  const shown = state.provisionalNoteInfo;
  if (shown.uuid === note.uuid) {
    const { isNew: _isNew, ...rest } = shown;
    const flags = ROW_FIELDS.filter((k) => note[k] !== undefined && note[k] !== shown[k]);
    if ('isNew' in shown || flags.length) {
      const provisionalNoteInfo: Record<string, any> = { ...rest };
      for (const k of flags) provisionalNoteInfo[k] = note[k];
      next = { ...next, provisionalNoteInfo };
    }
  }
  // The shown note was cleared to be reloaded (after a sync or a handoff): its row shows again.
  if (!shown.uuid && state.currentActiveNoteId === note.uuid) {
    next = { ...next, provisionalNoteInfo: { ...note } };
  }
  return next;
}

function route(action: Action, current: Route): Route {
  const given = action.route ?? action;
  if (!given || typeof given.routeName !== 'string') return current;
  return { routeName: given.routeName, routeProps: given.routeProps ?? {} };
}

function without(list: NoteListEntry[], ids: unknown): NoteListEntry[] {
  const gone = new Set(Array.isArray(ids) ? ids : [ids]);
  return list.filter((n) => !gone.has(n.uuid));
}

/**
 * The shared reducer. Each case returns new objects; the view changes, the refreshes and the
 * selection read the database synchronously and do nothing else outside the state.
 */
export function defaultReducer(state: DefaultState = defaultState, action: Action): DefaultState {
  switch (action.type) {
    case A.APP_STATE_SET:
      return { ...state, appState: action.state };
    case SETTINGS_UPDATE_ALL:
      return { ...state, settings: { ...(action.settings as Record<string, unknown>) } };
    case SETTINGS_SET_ONE:
      return { ...state, settings: { ...state.settings, [action.key as string]: action.value } };

    case A.SELECT_NOTE:
      return selectNote(state, action.currentActiveNoteId);
    case A.SELECT_NOTES:
      return {
        ...state,
        currentActiveNoteIds: Array.isArray(action.currentActiveNoteIds)
          ? [...action.currentActiveNoteIds]
          : [],
      };

    case A.SELECT_FOLDER:
      return withView(state, {
        notesParentType: NotesParentType.FOLDER,
        currentActiveFolderId: action.currentActiveFolderId ?? '',
      });
    case A.TOGGLE_ALL_NOTES:
      return withView(state, { notesParentType: NotesParentType.ALL_NOTES });
    case A.TOGGLE_FAVORITE:
      return withView(state, { notesParentType: NotesParentType.FAVORITE });
    case A.TOGGLE_RECENT_DELETED:
      return withView(state, { notesParentType: NotesParentType.DELETED });
    case A.TOGGLE_REFRESH_FOLDERS:
      return { ...state, folders: loadFolders() };
    case A.REFRESH_NOTES:
      return refreshNotes(state, action.reserveNewNote === true);

    case A.UPDATE_NOTE_LIST:
      return { ...state, noteList: Array.isArray(action.noteList) ? [...action.noteList] : [] };
    case A.NOTE_UPDATE_ONE:
      return noteUpdateOne(state, action.note);
    case A.DELETE_NOTE:
      return { ...state, noteList: without(state.noteList, action.noteId) };
    case A.DELETE_NOTES:
      return { ...state, noteList: without(state.noteList, action.noteIds ?? []) };
    case A.UPDATE_NOTE:
      return { ...state, newNote: Boolean(action.newNote) };

    case A.UPDATE_PROVISIONAL_NOTE_INFO:
      return updateProvisional(state, action);
    case A.SET_DELETE_FLAG:
      return setShownField(state, 'delete_flag', action.flag);
    case A.UPDATE_DIRTY:
      return setShownField(state, 'dirty', action.dirty);
    case A.UPDATE_TITLE:
      return setShownField(state, 'title', action.title);
    case A.UPDATE_BACKGROUND:
      return setShownField(state, 'background', action.background);
    case A.UPDATE_FOLDER_UUID:
      return setShownField(state, 'folder_uuid', action.folder_uuid);

    case A.IMG_IS_LOADING:
      return { ...state, isLoading: Boolean(action.isLoading) };
    case A.GLOBAL_SEARCH:
      return { ...state, globalSearchVal: String(action.globalSearchVal ?? '') };
    case A.NOTE_DRAG_START:
      return {
        ...state,
        dragNoteInfo: Array.isArray(action.noteItems) ? [...action.noteItems] : [],
      };
    case A.NOTE_DRAG_END:
      return { ...state, dragNoteInfo: [], noteDropHappened: false };
    case A.NOTE_DROP:
      return { ...state, noteDropHappened: true };
    case A.SET_ROUTE: {
      const next = route(action, state.route);
      return next === state.route ? state : { ...state, route: next };
    }
    case A.SHOW_HIDE_AUDIO:
      return { ...state, showAudio: Boolean(action.showAudio) };
    case A.UPDATE_WINDOW_PID:
      return { ...state, pid: action.pid ?? null };
    case A.UPDATE_OLD_NOTE_ID:
      return { ...state, oldNoteId: action.oldNoteId ?? '' };
    default:
      return state;
  }
}
