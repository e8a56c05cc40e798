export { BaseApplication, APP_STATE_SET, appStateSet } from './BaseApplication';
export { defaultReducer, defaultState } from './defaultReducer';
export { DefaultActionType, NotesParentType } from './types';
export type { AppState, DefaultState, NoteListEntry, ProvisionalNoteInfo, Route } from './types';
