// Main window: small utilities. Whether a registry key exists, the ids of processes of an image
// name, a picture as a PNG data URL, the normalised folder colour, a recursive copy, and the log
// collection (which nothing calls).
import { childProcess, fs, nativeProcess, path } from '#native';
import {
  _,
  APP_DIR_NAME,
  eventBus,
  HOME_DIR,
  LOG_DIR_PATH,
  logger,
  Note,
  resolvePath,
  Settings,
} from '#shared-data';
import { zipSync } from 'fflate';
import { ipcRenderer } from '../../../platform/runtime/renderer';
import { EEventBusEvents } from '../../constants';
import { EIpcMessages } from '../../enum/EIpcMessages';
import { driveExists, windowsPathToHost } from '../../ipc/windowsPath';
import { RegeditManager } from '../../regedit';
import { showMessage } from '../common/Modal';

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

// ---- The log collection (no caller) --------------------------------------------------------

const LOG_LOADING_TIMEOUT = 120_000;
const TOAST_MS = 3000;
const COMPANION_LOG_DIR = 'c:/programData/Duziv/Corvane/log';

/** "OvrelNotes_" and the local time in the Chinese convention, without "/" and with "-" for ":". */
export function logBundleName(now: Date = new Date()): string {
  const two = (n: number) => String(n).padStart(2, '0');
  const stamp = `${now.getFullYear()}/${two(now.getMonth() + 1)}/${two(now.getDate())} ${two(now.getHours())}:${two(now.getMinutes())}:${two(now.getSeconds())}`;
  return `OvrelNotes_${stamp.replace(/:/g, '-').replace(/\//g, '')}`;
}

/** The collection root: D:/OvrelNotesLogs when drive D: exists, else C:/programData/OvrelNotesLogs. */
export function logCollectionRoot(): string {
  const win = driveExists('D') ? 'D:/OvrelNotesLogs' : 'C:/programData/OvrelNotesLogs';
  return windowsPathToHost(win)!;
}

function filesOf(root: string, dir = root): Array<[string, Uint8Array]> {
  const out: Array<[string, Uint8Array]> = [];
  for (const name of fs.readdirSync(dir) as string[]) {
    const full = path.join(dir, name);
    const stat = fs.lstatSync(full);
    if (stat.isDirectory()) out.push(...filesOf(root, full));
    else if (stat.isFile())
      out.push([
        path.relative(root, full).split(path.sep).join('/'),
        fs.readFileSync(full) as Uint8Array,
      ]);
  }
  return out;
}

/** Collects the program's and the companion's logs and the note ids into a zip, then shows it. */
export async function onGetLogs(): Promise<void> {
  eventBus.emit(EEventBusEvents.ACCOUNT_OPEN_CLEAR_DATA_LOADING, {
    msg: _('正在获取日志...'),
    canClickBgHide: false,
    timeout: LOG_LOADING_TIMEOUT,
  });
  const close = () => eventBus.emit(EEventBusEvents.ACCOUNT_CLOSE_CLEAR_DATA_LOADING);
  const root = logCollectionRoot();
  const name = logBundleName();
  const bundle = path.join(root, name);
  fs.mkdirSync(path.join(bundle, 'logs'), { recursive: true, mode: 0o755 });

  const companion = windowsPathToHost(COMPANION_LOG_DIR)!;
  const windowState = path.join(
    HOME_DIR,
    'AppData',
    'Roaming',
    String(Settings.getValue('appName') ?? APP_DIR_NAME),
    'window-state-product.json',
  );
  const copies: Array<[string, string]> = [
    [String(Settings.getValue('logDir') ?? LOG_DIR_PATH), 'logs'],
    [path.join(companion, 'usr', 'OvCloud.log'), 'OvCloud.log'],
    [path.join(companion, 'usr', 'OvCloud_notepad.log'), 'OvCloud_notepad.log'],
    [path.join(companion, 'usr', 'notepad'), 'notepad'],
    [path.join(companion, 'usr', 'ReVideda_Notepad.log'), 'ReVideda_Notepad.log'],
    [path.join(companion, 'admin', 'QuboPersistentCenter.log'), 'QuboPersistentCenter.log'],
    [path.join(companion, 'admin', 'QuboMessageCenter.log'), 'QuboMessageCenter.log'],
    [path.join(companion, 'admin', 'CorvaneMainService.log'), 'CorvaneMainService.log'],
    [windowState, 'window-state-product.json'],
  ];
  const writeIds = async () => {
    try {
      const notes = Note.findAllSync({ attributes: ['uuid', 'guid', 'unstruct_guid'] });
      fs.writeFileSync(path.join(bundle, 'All_Notes_ID_Info.txt'), JSON.stringify(notes, null, 3));
      return true;
    } catch {
      return false;
    }
  };
  const results = await Promise.all([
    writeIds(),
    ...copies
      .filter(([source]) => fs.existsSync(source))
      .map(([source, target]) => copyPreFolderToNextFolder(source, path.join(bundle, target))),
  ]);
  if (results.some((ok) => !ok)) {
    logger.warn(`file copy error while getting log： ${JSON.stringify(results)}`);
    close();
    showMessage({ content: _('一键获取log时,复制log出错'), delay: TOAST_MS });
    return;
  }
  try {
    const entries = Object.fromEntries(
      filesOf(bundle).map(([file, bytes]) => [`${name}/${file}`, bytes]),
    );
    fs.writeFileSync(path.join(root, `${name}.zip`), zipSync(entries));
  } catch {
    close();
    showMessage({ content: _('一键获取log失败, 请重试'), delay: TOAST_MS });
    logger.warn('getting log error');
    return;
  }
  close();
  showMessage({ content: _('一键获取log成功, 将在资源管理器打开log文件夹'), delay: TOAST_MS });
  const answer = (await ipcRenderer.invoke(EIpcMessages.OPEN_FOLDER, root)) as string;
  if (answer) logger.warn(`open file error while getting log： ${answer}`);
}
