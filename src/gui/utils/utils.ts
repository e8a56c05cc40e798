// Main window: small utilities. Whether a registry key exists, the ids of processes of an image
// name, a picture as a PNG data URL, the normalised folder colour, a recursive copy, and the log
// collection (which nothing calls).
import { childProcess, fs, nativeProcess } from '#native';
import { logger, resolvePath } from '#shared-data';
import { RegeditManager } from '../../regedit';

export { transformColorString } from './folderColors';

export async function checkRegEditExist(keyPath: string): Promise<boolean> {
  let result: Awaited<ReturnType<typeof RegeditManager.list>> = null;
  try {
    result = await RegeditManager.list(keyPath);
  } catch (e) {
    logger.warn(`[utils]: read regedit failed, ${keyPath}: ${(e as Error).message}`);
  }
  const entry = result?.[keyPath];
  if (!entry) {
    logger.warn(`[utils]: read regedit success, but not exist, ${keyPath}`);
    return false;
  }
  logger.info(`[utils]: read regedit success, ${entry.exists}, ${keyPath}`);
  return Boolean(entry.exists);
}

/** The process list tool: the setting ARDWIN_TASKLIST, else the stand-in the set-up built. */
function tasklistCommand(): string {
  if (nativeProcess.env.ARDWIN_TASKLIST) return nativeProcess.env.ARDWIN_TASKLIST;
  if (nativeProcess.platform === 'win32') return 'tasklist';
  const built = resolvePath('.build/bin/tasklist');
  return fs.existsSync(built) ? built : 'tasklist';
}

/** The ids of the processes whose image name is exactly `name`, in list order. */
export function getProcessPids(name: string): Promise<string[]> {
  return new Promise((resolve, reject) => {
    // The name never enters the command line: the whole list is read and filtered here.
    childProcess.execFile(tasklistCommand(), [], { encoding: 'utf8' }, (error, stdout) => {
      if (error) {
        logger.error('[utils]: Get process pid error.');
        reject([]);
        return;
      }
      const pids: string[] = [];
      for (const line of String(stdout).split('\n')) {
        const [image, pid] = line.trim().split(/\s+/);
        if (image === name && pid) pids.push(pid);
      }
      resolve(pids);
    });
  });
}

/** The picture at `url` as a PNG data URL at its natural size; "" when it cannot load. */
export function convertImgToBase64(url: string): Promise<string> {
  return new Promise((resolve) => {
    try {
      const img = new Image();
      img.crossOrigin = 'anonymous';
      img.onload = () => {
        try {
          const canvas = document.createElement('canvas');
          canvas.width = img.naturalWidth;
          canvas.height = img.naturalHeight;
          canvas.getContext('2d')!.drawImage(img, 0, 0);
          resolve(canvas.toDataURL('image/png'));
        } catch {
          resolve('');
        }
      };
      img.onerror = () => resolve('');
      img.src = url;
    } catch {
      resolve('');
    }
  });
}

/** Copies a file or folder recursively, overwriting what the target holds; false on failure. */
export async function copyPreFolderToNextFolder(source: string, target: string): Promise<boolean> {
  try {
    fs.cpSync(source, target, { recursive: true, force: true });
    return true;
  } catch (e) {
    logger.warn(`[utils]: copy ${source} failed: ${(e as Error).message}`);
    return false;
  }
}
