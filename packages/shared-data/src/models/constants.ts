/** Parent id of every top-level folder (also what the phone and the cloud carry for it). */
export const DEFAULT_ROOT_PARENTID = 'presetFolder';
/** The preset uncategorised folder: first at the top level, receives new notes of the category views. */
export const DEFAULT_FOLDER_UNCATEGARY_UUID = 'uncategorized';
/** The folder shown when no view is stored; the preset uncategorised folder itself. */
export const DEFAULT_FOLDER_UUID = DEFAULT_FOLDER_UNCATEGARY_UUID;
/** Display name of the preset folder (a locale source text). */
export const DEFAULT_FOLDER_NAME = '未分类';
export const DEFAULT_FOLDER_COLOR = '#ffffbf00';
/** The preset folder's name as stored, before translation. */
export const DEFAULT_FOLDER_UNCATEGARY_NAME = DEFAULT_FOLDER_NAME;
/** The colour the preset folder is shown in: a neutral grey of no palette entry. */
export const DEFAULT_FOLDER_UNCATEGARY_DISPLAY_COLOR = '#ff999999';

/** `default_note` of the built-in notes, which never take part in sync. */
export const PRESET_NOTE_MARK = 'preset';
/** The built-in welcome note that a new profile starts with. */
export const WELCOME_NOTE_UUID = 'welcome-note';

/** Notes stay this long in the recycle bin before `swepNotes` deletes them for good. */
export const RECYCLE_BIN_KEEP_MS = 30 * 24 * 60 * 60 * 1000;

/** The view keys of the note list, as the setting "activeFolderId" stores them. */
export const NOTE_VIEW_ALL = 'allNotes';
export const NOTE_VIEW_FAVORITE = 'favorite';
export const NOTE_VIEW_DELETED = 'recentDeleted';
