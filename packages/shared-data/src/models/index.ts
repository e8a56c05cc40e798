export { BaseModel } from './BaseModel';
export type { FindOptions, OrderItem } from './BaseModel';
export * from './constants';
export { Note, NoteType, NOTE_LIST_COLUMNS } from './Note';
export type { NoteRow, NoteListRow, NoteSaveOptions, NoteListQuery } from './Note';
export { Folder, PRESET_FOLDERS } from './Folder';
export type { FolderRow, FolderOrder } from './Folder';
export { Settings, SETTINGS_DEFAULTS, SETTINGS_SET_ONE, SETTINGS_UPDATE_ALL } from './Settings';
export type { SettingsStore } from './Settings';
