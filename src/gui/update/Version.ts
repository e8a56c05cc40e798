// Main window: the update query and the manual check. The query asks the update service whether
// a newer version exists, sending the machine's BIOS data; the request is the program's own, made
// through the HTTP wrapper. The check drives the update dialog through its states and downloads.
import { fs, nativeProcess, path } from '#native';
import {
  _,
  eventBus,
  HOME_DIR,
  httpRequest,
  logger,
  PRODUCT_NAME_TO_DEVICENAME,
  versionCompare,
} from '#shared-data';
import { ipcRenderer } from '../../../platform/runtime/renderer';
import { application } from '../../application';
import { CURRENT_VERSION, Messages } from '../../constants';
import { EIpcMessages } from '../../enum/EIpcMessages';
import { RegeditManager } from '../../regedit';
import type { DownloadProgress } from '../../wrapper/download';
import { showMessage } from '../common/Modal';
import {
  CANCEL_DOWNLOAD_EVENT,
  closeAbout,
  isCheckForUpdatesOnDisplay,
  showCheckForUpdates,
  type SubLine,
} from './CheckForUpdates';
import { startInstaller } from './installer';
import { runningProgress } from './progressArc';

/** The outcome of the update query. */
export type VersionCheckResult =
  { size: unknown; url: unknown; version: string } | { noVersion: true } | { someError: true };

export const BIOS_KEY = 'HKEY_LOCAL_MACHINE\\HARDWARE\\DESCRIPTION\\System\\BIOS';
export const CHECK_PATH = '/hid_and_common/v2/CheckEx.action';
/** The setting naming the update service; the default names no host that resolves. */
export const UPDATE_URL_SETTING = 'ARDWIN_UPDATE_URL';
export const DEFAULT_UPDATE_URL = 'https://update.ardwin-notes.invalid';
export const QUERY_TIME_LIMIT_MS = 5000;

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);
// The offered version names the package and installer files: dotted decimals only.
const VERSION = /^\d+(\.\d+)*$/;

/** The service address, https (http only to a loopback stand-in); null for anything else. */
export function updateServiceUrl(): URL | null {
  const base = nativeProcess.env[UPDATE_URL_SETTING] || DEFAULT_UPDATE_URL;
  try {
    const url = new URL(base.replace(/\/+$/, '') + CHECK_PATH);
    if (url.protocol === 'https:') return url;
    if (url.protocol === 'http:' && LOOPBACK.has(url.hostname)) return url;
  } catch {}
  return null;
}

function operatingSystem(): string {
  const agent = typeof navigator === 'undefined' ? '' : navigator.userAgent;
  if (agent.includes('Windows')) return 'Windows';
  if (agent.includes('Mac')) return 'Mac';
  if (agent.includes('X11')) return 'UNIX';
  if (agent.includes('Linux')) return 'Linux';
  return 'Unknown';
}

function requestBody(values: Record<string, { value: unknown }>): string {
  const value = (name: string) => {
    const v = values[name]?.value;
    return v === undefined || v === null ? undefined : String(v);
  };
  const rules: Record<string, string> = {
    DeviceName: PRODUCT_NAME_TO_DEVICENAME[value('SystemProductName') ?? ''] ?? 'Unknown',
  };
  const deviceId = value('BIOSSerialNumber');
  if (deviceId !== undefined) rules.deviceId = deviceId;
  rules.OS = operatingSystem();
  const sku = value('SystemSKU');
  if (sku !== undefined) rules.C_version = sku;
  return JSON.stringify({ components: [{ PackageName: 'OvrelNote' }], rules });
}

function readAnswer(text: string): VersionCheckResult {
  let answer: any = {};
  try {
    answer = text ? (JSON.parse(text) ?? {}) : {};
  } catch {}
  const first = Array.isArray(answer.components) ? answer.components[0] : undefined;
  if ((answer.status === 0 || answer.status === '0') && first && typeof first === 'object') {
    if (typeof first.version === 'string' && VERSION.test(first.version)) {
      return { size: first.size, url: first.url, version: first.version };
    }
  } else if (answer.status === 1) {
    return { noVersion: true };
  }
  logger.error(`[fetchVersion]: ${text}`);
  return { someError: true };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The caller's sender of a message to the main process (the title bar's `sendMsg`). */
export type SendMsg = (message: string) => void;

export interface UpdateProgressOption {
  version: string;
  size: unknown;
  progress: number;
  buttonText: string;
  exePath?: string;
  /** Ends the progress subscription. */
  unsubscribe: () => void;
  updateEventName: string;
  cancelEventName: string;
  sendMsg: SendMsg;
}

const CURRENT_LINE = () => `${_('当前版本')}：${CURRENT_VERSION}`;
const megabytes = (size: unknown) => Number(size) / 1024 / 1024;
/** The grey lines of a found version: the version, tagged, and the size in MB. */
export function newVersionLines(version: string, size: unknown): SubLine[] {
  return [
    { text: `${_('新版本')}：${version}`, tag: true },
    { text: `大小：${megabytes(size).toFixed(2)} MB` },
  ];
}

/** The package's folder for the manual download. */
export const manualDownloadFolder = (): string => path.join(HOME_DIR, 'Downloads');

function sendToMain(channel: string, ...args: unknown[]): void {
  application()
    .windowChannel()
    .send(channel, ...args);
}

/** Starts the manual download of the offered package, drawing its notices. */
function manualDownload(version: string, size: unknown, url: unknown, sendMsg: SendMsg): void {
  const now = Date.now();
  const updateEventName = `download${now}`;
  const cancelEventName = `${updateEventName}_cancel`;
  const folder = manualDownloadFolder();
  const filePath = path.join(folder, `OvrelNote_Setup_${version}_${now}.zip`);
  try {
    fs.mkdirSync(folder, { recursive: true });
  } catch (e) {
    logger.warn(`[update]: ${folder} not made: ${(e as Error)?.message ?? e}`);
  }
  let ended = false;
  const onNotice = (_event: unknown, notice: DownloadProgress) => {
    const base = { version, size, updateEventName, cancelEventName, sendMsg, unsubscribe };
    if (notice?.error) {
      unsubscribe();
      Version.updateProgress({ ...base, progress: 0, buttonText: _('下载更新') });
      showMessage({ content: _('下载失败，请重试') });
    } else if (notice?.done) {
      unsubscribe();
      Version.updateProgress({
        ...base,
        progress: 1,
        buttonText: _('安装'),
        exePath: notice.exePath,
      });
    } else {
      Version.updateProgress({
        ...base,
        progress: runningProgress(Number(notice?.progress) || 0),
        buttonText: _('取消'),
      });
    }
  };
  const onCancel = () => {
    unsubscribe();
    sendToMain(cancelEventName);
  };
  function unsubscribe() {
    if (ended) return;
    ended = true;
    ipcRenderer.removeListener(updateEventName, onNotice);
    eventBus.off(CANCEL_DOWNLOAD_EVENT, onCancel);
  }
  ipcRenderer.on(updateEventName, onNotice);
  eventBus.on(CANCEL_DOWNLOAD_EVENT, onCancel);
  sendToMain(EIpcMessages.UPDATE_DOWNLOAD, {
    updateEventName,
    cancelEventName,
    filePath,
    type: 'setup',
    winProgressBar: true,
    url: `${String(url)}full/update.zip`,
  });
}

export class Version {
  /** The cloud form's notices: for a newer version, and for the current one. */
  static CLOUD_ARR = [
    '更新日志：亲爱的用户，本次更新修复了云同步失败的问题，推荐您进行更新。',
    '提示：亲爱的用户，因服务器切换，当前版本会出现云同步失败问题。我们将尽快推送修复版本，请您耐心等待。',
  ] as const;

  /** The manual check: the checking state, then the state the query's outcome selects. */
  static checkForUpdates(sendMsg: SendMsg, isCloud = false): void {
    const again = () => Version.checkForUpdates(sendMsg, isCloud);
    const state = (
      strongText: string,
      icon: 'loading' | 'error' | 'none',
      subText: SubLine[],
      button: { text: string; fn: () => void } = { text: _('检查更新'), fn: again },
    ) =>
      showCheckForUpdates({
        title: _('检查更新'),
        strongText,
        icon,
        subText,
        button,
        showAutoUpdate: true,
      });

    state(_('正在检查'), 'loading', [{ text: CURRENT_LINE() }]);
    Version.fetchVersion(1000).then(
      (result) => {
        if (!isCheckForUpdatesOnDisplay()) return;
        if ('someError' in result) {
          state(_('检查失败'), 'error', [
            { text: _('发生未知错误，请重试') },
            { text: CURRENT_LINE() },
          ]);
        } else if ('noVersion' in result || versionCompare(CURRENT_VERSION, result.version) >= 0) {
          const lines = [{ text: CURRENT_LINE() }];
          if (isCloud) lines.push({ text: Version.CLOUD_ARR[1] });
          state(_('已是最新版本'), 'none', lines);
        } else {
          const { version, size, url } = result;
          const lines = newVersionLines(version, size);
          if (isCloud) lines.push({ text: Version.CLOUD_ARR[0] });
          state(_('发现新版本'), 'none', lines, {
            text: _('下载更新'),
            fn: () => manualDownload(version, size, url, sendMsg),
          });
        }
      },
      () => {
        if (!isCheckForUpdatesOnDisplay()) return;
        state(_('检查失败'), 'error', [{ text: _('网络异常，请检查网络链接') }]);
      },
    );
  }

  /** Draws the progress form of a download. */
  static updateProgress(option: UpdateProgressOption): void {
    const { version, size, progress, buttonText, exePath, sendMsg } = option;
    const fn = () => {
      if (progress === 1 && exePath) {
        void startInstaller(exePath, manualDownloadFolder()).then((started) => {
          if (started) sendMsg(Messages.TITLEBAR_QUIT);
        });
        return;
      }
      // Cancel, or a failed download: a new download starts only from a new check.
      option.unsubscribe();
      sendToMain(option.cancelEventName);
      closeAbout();
    };
    showCheckForUpdates({
      title: _('检查更新'),
      type: 'download',
      progress,
      strongText: `版本：${version}`,
      subText: [{ text: `大小：${Math.round(megabytes(size))} MB` }],
      button: { text: buttonText, fn },
    });
  }

  /**
   * The update query: resolves its outcome, or rejects with false when no answer is read within
   * 5000 ms (the `delay` after the answer included) or the request cannot be opened.
   */
  static fetchVersion(delay = 0): Promise<VersionCheckResult> {
    return new Promise((resolve, reject) => {
      let settled = false;
      const timer = setTimeout(() => {
        settled = true;
        reject(false);
      }, QUERY_TIME_LIMIT_MS);
      const fail = () => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        reject(false);
      };

      void (async () => {
        const read = await RegeditManager.list(BIOS_KEY);
        const bios = read?.[BIOS_KEY];
        // Nothing to send: the time limit decides.
        if (!bios?.exists || Object.keys(bios.values).length === 0) return;
        const url = updateServiceUrl();
        if (!url) {
          logger.error('[fetchVersion]: the update service address is not https');
          return fail();
        }
        let text = '';
        try {
          const answer = await httpRequest({
            url: url.href,
            method: 'POST',
            headers: { 'Content-type': 'application/json' },
            body: requestBody(bios.values),
          });
          text = answer.text;
        } catch (err) {
          // An address that cannot be opened fails the query; a failed connection is an answer.
          if ((err as { code?: unknown })?.code === 'EINVAL') return fail();
        }
        await sleep(delay);
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        resolve(readAnswer(text));
      })().catch(fail);
    });
  }
}
