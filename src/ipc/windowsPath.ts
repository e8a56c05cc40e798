// The one place where a Windows path becomes a path of this machine, for every process. A rooted
// path keeps its folders; a path on drive C: or D: lies under the profile's drives folder
// (`<home>/.ardwin-platform/drives/<letter>`), so every test and second profile has its own; other
// drives and relative paths name nothing here.
import { fs, nativeProcess, path } from '#native';
import { HOME_DIR } from '#shared-data';

const DRIVES = ['C', 'D'];

/** The folder that stands for a drive's root on this machine. */
export function driveRoot(letter: string): string {
  return path.join(HOME_DIR, '.ardwin-platform', 'drives', letter.toUpperCase());
}

/** Whether the drive exists: C: always, D: when its folder does. */
export function driveExists(letter: string): boolean {
  const upper = letter.toUpperCase();
  if (upper === 'C') return true;
  if (!DRIVES.includes(upper)) return false;
  try {
    return fs.statSync(driveRoot(upper)).isDirectory();
  } catch {
    return false;
  }
}

export function windowsPathToHost(winPath: string): string | null {
  if (nativeProcess.platform === 'win32') return path.win32.isAbsolute(winPath) ? winPath : null;
  const drive = /^([a-zA-Z]):[\\/]/.exec(winPath);
  if (drive) {
    const letter = drive[1].toUpperCase();
    if (!DRIVES.includes(letter)) return null;
    const rest = path.posix.resolve('/', winPath.slice(3).replace(/\\/g, '/'));
    return path.join(driveRoot(letter), rest);
  }
  if (!/^[\\/]/.test(winPath) || /^[\\/]{2}/.test(winPath)) return null;
  return path.posix.resolve(winPath.replace(/\\/g, '/'));
}

/** The path of this machine that a "file:" URL, a Windows path or a path names, or null. */
export function addressToHostPath(address: string): string | null {
  let text = address;
  if (/^file:/i.test(text)) {
    try {
      text = decodeURIComponent(new URL(text).pathname);
    } catch {
      return null;
    }
    if (/^\/[a-zA-Z]:/.test(text)) text = text.slice(1);
  }
  return text ? windowsPathToHost(text) : null;
}
