import { nativeProcess, os, path } from '#native';

/** The user's home: ARDWIN_HOME when set, so each test and each second profile gets its own tree. */
export const HOME_DIR: string = nativeProcess.env.ARDWIN_HOME || os.homedir();

/** The system's temporary folder, as Windows places it under the user's home. */
export const OS_TEMP_PATH: string = path.join(HOME_DIR, 'AppData', 'Local', 'Temp');

/** Folder name of the profile under "<home>/.config"; also the Settings default of "appName". */
export const APP_DIR_NAME = 'ardwin';

/** The profile: holds database.sqlite and every folder below. */
export const PROFILE_DIR_PATH: string = path.join(HOME_DIR, '.config', APP_DIR_NAME);
/** Attachment files, one subfolder per note uuid. */
export const RESOURCE_DIR_PATH: string = path.join(PROFILE_DIR_PATH, 'note');
export const CACHE_DIR_PATH: string = path.join(PROFILE_DIR_PATH, 'cache');
export const LOG_DIR_PATH: string = path.join(PROFILE_DIR_PATH, 'logs');
/** Downloads of the sync library, staged inside the resource folder. */
export const SYNC_DOWNLOAD_DIR_PATH: string = path.join(RESOURCE_DIR_PATH, 'sync_download');
export const TEMPLATE_DIR_PATH: string = path.join(PROFILE_DIR_PATH, 'template');
/** Holds the legacy key file config.xml. */
export const CONFIG_DIR_PATH: string = path.join(PROFILE_DIR_PATH, 'config');
/** Temporary files of the program, emptied at every start. */
export const TMP_DIR_PATH: string = path.join(PROFILE_DIR_PATH, 'tmp');

/** The profile folders, in the order start-up creates them. */
export const PROFILE_DIRS: readonly string[] = [
  PROFILE_DIR_PATH,
  RESOURCE_DIR_PATH,
  CACHE_DIR_PATH,
  LOG_DIR_PATH,
  SYNC_DOWNLOAD_DIR_PATH,
  TEMPLATE_DIR_PATH,
  CONFIG_DIR_PATH,
  TMP_DIR_PATH,
];

export const DATABASE_FILE_NAME = 'database.sqlite';
export const DATABASE_PATH: string = path.join(PROFILE_DIR_PATH, DATABASE_FILE_NAME);

/** Thrown when a name taken from outside would lead out of the folder it belongs to. */
export class UnsafePathError extends Error {
  readonly code = 'UNSAFE_PATH';
  constructor(message: string) {
    super(message);
    this.name = 'UnsafePathError';
  }
}

/**
 * Joins `parts` onto `root` and confirms the result stays strictly inside `root`.
 * Rejects empty parts, NUL bytes and anything ("..", absolute paths, drive letters) that escapes.
 */
export function resolveInside(root: string, ...parts: string[]): string {
  const base = path.resolve(root);
  for (const part of parts) {
    if (typeof part !== 'string' || part === '' || part.includes('\0')) {
      throw new UnsafePathError(`Invalid path part: ${JSON.stringify(part)}`);
    }
    if (path.isAbsolute(part) || path.win32.isAbsolute(part) || /^[a-zA-Z]:/.test(part)) {
      throw new UnsafePathError(`Absolute path not allowed: ${JSON.stringify(part)}`);
    }
  }
  const target = path.resolve(base, ...parts);
  const rel = path.relative(base, target);
  if (rel === '' || rel.startsWith('..') || path.isAbsolute(rel)) {
    throw new UnsafePathError(`Path escapes ${base}: ${JSON.stringify(parts.join('/'))}`);
  }
  // Backslashes are separators on Windows: refuse ".." hidden behind them as well.
  if (parts.some((p) => p.split(/[\\/]/).includes('..'))) {
    throw new UnsafePathError(`Path escapes ${base}: ${JSON.stringify(parts.join('/'))}`);
  }
  return target;
}

/** The resource subfolder of one note. */
export function resolveNoteResourceDir(noteUuid: string, root: string = RESOURCE_DIR_PATH): string {
  if (noteUuid.includes('/') || noteUuid.includes('\\')) {
    throw new UnsafePathError(`Invalid note uuid: ${JSON.stringify(noteUuid)}`);
  }
  return resolveInside(root, noteUuid);
}

/** The file of an attachment: resource folder / note uuid / file name, never outside it. */
export function resolveAttachmentPath(
  noteUuid: string,
  fileName: string,
  root: string = RESOURCE_DIR_PATH,
): string {
  const dir = resolveNoteResourceDir(noteUuid, root);
  if (fileName.includes('/') || fileName.includes('\\')) {
    throw new UnsafePathError(`Invalid attachment file name: ${JSON.stringify(fileName)}`);
  }
  return resolveInside(dir, fileName);
}
