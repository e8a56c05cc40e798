// The base of every service that wraps a native library. Loading this module puts the program's
// native library folder on the process's library search path, once per process.
import { nativeProcess, path } from '#native';
import { logger } from '#shared-data';
import { nativeLibraryFolder } from './native/loader';

/**
 * Appends the native library folder to PATH unless it is already one of its entries. Entries
 * are split with this system's separator (";" on Windows, ":" here), so PATH stays valid.
 */
export function addLibraryFolderToSearchPath(env: NodeJS.ProcessEnv = nativeProcess.env): string {
  const folder = nativeLibraryFolder();
  const current = env.PATH ?? '';
  if (!current.split(path.delimiter).includes(folder)) {
    env.PATH = current ? `${current}${path.delimiter}${folder}` : folder;
  }
  logger.info(`[dll]: environment variable setted[${folder}].`);
  return folder;
}

addLibraryFolderToSearchPath();

export class BaseService {}
