// Main process: the update download. The main window's session downloads the zip, progress goes
// to the main window (and its taskbar button), then the zip is unpacked and its files are put
// beside it for the requester to start the installer. One download runs at a time.
import fs from 'node:fs';
import path from 'node:path';
import { unzipSync } from 'fflate';
import { HOME_DIR, logger, PROFILE_DIR_PATH } from '#shared-data';
import { ipcMain } from '../../platform/runtime';
import type { DownloadItem } from '../../platform/runtime/download/item';
import type { AppWrapper, DownloadOption } from '../AppWrapper';
import { EIpcMessages } from '../enum/EIpcMessages';

export interface DownloadProgress {
  progress: number;
  done: boolean;
  error?: string;
  exePath?: string;
}

export const DOWNLOAD_INTERRUPTED = '下载中断';
const CLEANUP_DELAY_MS = 3000;
const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);
const PROGRAM_CHANNELS = new Set<string>(Object.values(EIpcMessages));

/** The folders an update zip may be saved in: the home's Downloads and the profile's "download". */
export function downloadFolders(): string[] {
  return [path.join(HOME_DIR, 'Downloads'), path.join(PROFILE_DIR_PATH, 'download')];
}

const inside = (folder: string, file: string) => {
  const rel = path.relative(folder, file);
  return rel !== '' && !rel.startsWith('..') && !path.isAbsolute(rel);
};

/** Why a request from a window is refused, or null: its address, path and channels come from outside. */
export function refusal(option: DownloadOption): string | null {
  let url: URL;
  try {
    url = new URL(option.url);
  } catch {
    return 'the address is not a URL';
  }
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && LOOPBACK.has(url.hostname))) {
    return `the address is not https: ${url.origin}`;
  }
  const file = path.resolve(option.filePath);
  if (!file.endsWith('.zip')) return 'the save path does not end in ".zip"';
  if (!downloadFolders().some((folder) => inside(folder, file))) {
    return 'the save path is outside the download folders';
  }
  for (const channel of [option.updateEventName, option.cancelEventName]) {
    if (PROGRAM_CHANNELS.has(channel)) return `the channel ${channel} is one of the program's`;
  }
  return null;
}

/** A name of the zip that would land outside the unpack folder. */
function unsafeEntry(name: string): boolean {
  return (
    name.startsWith('/') ||
    name.startsWith('\\') ||
    /^[a-zA-Z]:/.test(name) ||
    name.split(/[\\/]/).includes('..') ||
    name.includes('\0')
  );
}

/** Unzips `zip` into `folder`; of a mode only the permission bits are kept. */
function unzipInto(zip: string, folder: string): void {
  const modes = new Map<string, number>();
  const entries = unzipSync(new Uint8Array(fs.readFileSync(zip)), {
    filter: (file) => {
      if (unsafeEntry(file.name)) throw new Error(`unsafe entry in the update zip: ${file.name}`);
      modes.set(file.name, (file.attrs >>> 16) & 0o777);
      return true;
    },
  });
  fs.mkdirSync(folder, { recursive: true });
  for (const [name, bytes] of Object.entries(entries)) {
    const target = path.join(folder, name);
    if (!inside(folder, target)) throw new Error(`unsafe entry in the update zip: ${name}`);
    if (name.endsWith('/')) {
      fs.mkdirSync(target, { recursive: true });
      continue;
    }
    fs.mkdirSync(path.dirname(target), { recursive: true });
    fs.writeFileSync(target, bytes, { mode: modes.get(name) || 0o644 });
  }
}

function unpack(
  wrapper: AppWrapper,
  option: DownloadOption,
  notify: (p: DownloadProgress) => void,
) {
  const zip = path.resolve(option.filePath);
  const folder = zip.slice(0, -'.zip'.length);
  const beside = path.dirname(zip);
  try {
    unzipInto(zip, folder);
    let exePath = '';
    const unpacked: string[] = [];
    for (const name of fs.readdirSync(folder)) {
      const entry = path.join(folder, name);
      const copy = path.join(beside, name);
      fs.copyFileSync(entry, copy);
      fs.chmodSync(copy, fs.statSync(entry).mode & 0o777);
      if (name.toLowerCase().endsWith('.exe')) exePath = copy;
      unpacked.push(entry);
    }
    notify({ progress: 1, done: true, exePath });
    wrapper.timers.setTimeout(() => {
      for (const entry of unpacked) fs.rmSync(entry, { force: true });
      fs.rmSync(zip, { force: true });
      fs.rmSync(folder, { recursive: true, force: true });
    }, CLEANUP_DELAY_MS);
  } catch (e) {
    if (String(e).includes('no such file or directory')) {
      fs.rmSync(folder, { recursive: true, force: true });
    } else {
      logger.error('[download]: download error');
      console.error(e);
    }
  }
}

/** Follows the download bound to one request from its start to its end. */
function follow(
  wrapper: AppWrapper,
  option: DownloadOption,
  item: DownloadItem,
  notify: (p: DownloadProgress) => void,
) {
  const main = wrapper.getMainwindow();
  const taskbar = (value: number) => {
    if (option.winProgressBar && main && !main.isDestroyed()) main.setProgressBar(value);
  };
  const onCancel = (event: { sender: unknown }) => {
    if (event.sender !== main?.webContents) return;
    ipcMain.removeListener(option.cancelEventName, onCancel);
    wrapper._isDownload = false;
    item.cancel();
  };
  ipcMain.on(option.cancelEventName, onCancel);
  wrapper._isDownload = true;
  item.setSavePath(path.resolve(option.filePath));

  const onUpdated = (_event: unknown, state: string) => {
    if (state !== 'progressing') return;
    const received = item.getReceivedBytes();
    const total = item.getTotalBytes();
    if (!received || !total) return;
    const value = received / total;
    notify({ progress: value, done: false });
    taskbar(value);
  };
  item.on('updated', onUpdated);
  item.once('done', (_event: unknown, state: string) => {
    item.removeListener('updated', onUpdated);
    ipcMain.removeListener(option.cancelEventName, onCancel);
    wrapper._isDownload = false;
    taskbar(0);
    if (state === 'interrupted') notify({ progress: 0, done: false, error: DOWNLOAD_INTERRUPTED });
    else if (state === 'completed') unpack(wrapper, option, notify);
  });
}

/** The update download request of the main window; dropped while a download runs. */
export function download(wrapper: AppWrapper, option: DownloadOption): void {
  if (wrapper._isDownload) return;
  const why = refusal(option);
  if (why) {
    logger.warn(`[download]: refused an update download request: ${why}`);
    return;
  }
  const main = wrapper.getMainwindow();
  if (!main || main.isDestroyed()) return;
  const contents = main.webContents;
  const notify = (progress: DownloadProgress) => {
    if (!main.isDestroyed()) contents.send(option.updateEventName, progress);
  };
  const session = contents.session;
  let bound = false;
  // This request's own download, and no later one of the session.
  const onWillDownload = (_event: unknown, started: DownloadItem) => {
    if (started !== item) return;
    session.removeListener('will-download', onWillDownload);
    bound = true;
    follow(wrapper, option, started, notify);
  };
  session.on('will-download', onWillDownload);
  const item = contents.downloadURL(option.url);
  item.once('done', (_event: unknown, state: string) => {
    session.removeListener('will-download', onWillDownload);
    // Failed before it started (no answer): the requester still learns it ended.
    if (!bound && state === 'interrupted') {
      notify({ progress: 0, done: false, error: DOWNLOAD_INTERRUPTED });
    }
  });
}
