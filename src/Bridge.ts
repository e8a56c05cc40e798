// Main process: the process bridge. Answers the windows' requests, acts on the wrapper and relays
// messages between the windows. Every handler serves only the program's own windows.
import fs from 'node:fs';
import path from 'node:path';
import { logger } from '#shared-data';
import { BrowserWindow, ipcMain, type IpcMainEvent, type WebContents } from '../platform/runtime';
import {
  dialog,
  type OpenDialogOptions,
  type OpenDialogReturnValue,
} from '../platform/runtime/dialog';
import { shell } from '../platform/runtime/shell';
import type { AppWrapper, DownloadOption } from './AppWrapper';
import { EIpcMessages } from './enum/EIpcMessages';
import { BackendRelay } from './windows/backendRelay';

/**
 * Set once by initBridge and not cleared in this module, so a process keeps the same bridge until
 * it ends.
 */
let bridge: Bridge | null = null;

type Handler = (event: IpcMainEvent, ...args: any[]) => void;

/**
 * Narrows an untyped message to a DownloadOption. Fields other than the four named here are not
 * looked at, and { url, filePath } alone fails because updateEventName is undefined.
 */
function isDownloadOption(value: unknown): value is DownloadOption {
  const o = value as Record<string, unknown> | null;
  return (
    !!o &&
    typeof o === 'object' &&
    ['url', 'filePath', 'updateEventName', 'cancelEventName'].every(
      (key) => typeof o[key] === 'string' && o[key] !== '',
    )
  );
}

/** Opens only an existing folder, so nothing is ever run. "" on success, else the error text. */
async function openFolder(folder: unknown): Promise<string> {
  // Node's file calls reject a path with a NUL character, so it is answered here together with ""
  // and values that are not text.
  if (typeof folder !== 'string' || folder === '' || folder.includes('\0')) {
    return 'Failed to open folder: no folder given';
  }
  // A relative path is fixed against the working directory once, so the check and the opening use
  // the same path.
  const full = path.resolve(folder);
  try {
    // statSync follows links, so a link to a folder passes; for a missing path it throws, which
    // leads to the catch below.
    if (!fs.statSync(full).isDirectory()) return `Failed to open folder: not a folder "${full}"`;
  } catch {
    return `Failed to open folder: no such folder "${full}"`;
  }
  // The closing separator makes the path name a folder only: "/tmp/a" becomes "/tmp/a/", while "/"
  // already ends in one and stays as it is.
  return shell.openPath(full.endsWith(path.sep) ? full : full + path.sep);
}

/**
 * Ties the message channels to the wrapper and the relay. Constructing it registers nothing;
 * initIpc does that and must run once per process, because ipcMain.on adds a further listener on
 * each call. Requests pass through on, or through answer when a reply is due, and both check the
 * sender first.
 */
export class Bridge {
  readonly relay: BackendRelay;

  constructor(readonly wrapper: AppWrapper) {
    this.relay = new BackendRelay(wrapper);
  }

  get mainWindow(): BrowserWindow | undefined {
    return this.wrapper.getMainwindow();
  }

  /**
   * Read from the wrapper on each use, because the background window can be replaced while the
   * program runs.
   */
  get backendWindow(): BrowserWindow | undefined {
    return this.wrapper.getBackendWindow();
  }

  /** A window of the program: the main window or the current background window. */
  isOwnWindow(sender: WebContents | undefined): boolean {
    if (!sender || sender.isDestroyed()) return false;
    // Compares object identity, so a page of the same address in another window does not count. A
    // destroyed window is skipped before its webContents is read.
    return [this.mainWindow, this.backendWindow].some(
      (win) => !!win && !win.isDestroyed() && win.webContents === sender,
    );
  }

  /** Registers a handler that refuses strangers; a refused synchronous request still gets an answer. */
  private on(channel: EIpcMessages, handler: Handler): void {
    ipcMain.on(channel, (event: IpcMainEvent, ...args: unknown[]) => {
      if (!this.isOwnWindow(event.sender)) {
        logger.warn(`[ipc]: refused ${channel} from a page that is not a window of the program.`);
        event.returnValue = undefined;
        return;
      }
      // Catches only what a handler throws while it runs. A rejected promise passes by, so answer
      // and the image pick deal with rejections themselves.
      try {
        handler(event, ...args);
      } catch (e) {
        logger.error(`[ipc]: ${channel} failed: ${(e as Error).message}`);
        event.returnValue = undefined;
      }
    });
  }

  /** Answers a synchronous request, also when the answer comes later or fails. */
  private answer(channel: EIpcMessages, get: (event: IpcMainEvent, ...args: any[]) => unknown) {
    this.on(channel, (event, ...args) => {
      // If get throws at once, the catch in on answers undefined.
      const value = get(event, ...args);
      // The asking window stays blocked until the promise settles; a save-as query, for instance,
      // holds it for as long as the dialog is open.
      if (value instanceof Promise) {
        value.then(
          (v) => (event.returnValue = v),
          (e: Error) => {
            logger.error(`[ipc]: ${channel} failed: ${e?.message ?? e}`);
            event.returnValue = undefined;
          },
        );
      } else {
        event.returnValue = value;
      }
    });
  }

  initIpc(): void {
    const w = this.wrapper;
    // Looks the window up per request and gives undefined for a missing or destroyed one, so the
    // handlers below can fall through to their defaults.
    const main = () => {
      const win = this.mainWindow;
      return win && !win.isDestroyed() ? win : undefined;
    };

    // No return value is set on success, so a window that asks synchronously stays blocked while
    // the process ends.
    this.on(EIpcMessages.EXIT_IMMEDIATELY, () => w.exitImmediately());
    this.on(EIpcMessages.START_FAILURE_REPORT, (_event, error: unknown) => {
      console.error('[bootstrap]: a window failed to start:', error);
    });
    this.on(EIpcMessages.WINDOW_MINIMIZE, () => main()?.minimize());
    this.on(EIpcMessages.WINDOW_MAXIMIZE_TOGGLE, () => {
      const win = main();
      if (!win) return;
      if (win.isMaximized()) win.restore();
      else win.maximize();
    });
    this.on(EIpcMessages.WINDOW_HIDE, () => main()?.hide());
    this.answer(EIpcMessages.IS_MAXIMIZED, () => main()?.isMaximized() ?? false);
    this.answer(EIpcMessages.IS_MINIMIZED, () => main()?.isMinimized() ?? false);
    // Reads the state the window started with; IS_MAXIMIZED above reads the live one.
    this.answer(
      EIpcMessages.INITIAL_MAXIMIZED,
      () => w.getStartWindowState()?.isMaximized ?? false,
    );
    this.answer(EIpcMessages.WINDOW_BOUNDS, () => main()?.getBounds());
    this.answer(EIpcMessages.BACKEND_WINDOW_ID, () => {
      const win = this.backendWindow;
      return win && !win.isDestroyed() ? win.webContents.id : undefined;
    });
    this.answer(EIpcMessages.MAIN_WINDOW_ID, () => main()?.webContents.id);
    this.answer(EIpcMessages.EXE_PATH, () => w.getCurPath());
    this.answer(EIpcMessages.APP_FOLDER, () => w.setHomePath());
    this.answer(EIpcMessages.DATABASE_KEY, () => w.getRandomKey());
    this.on(EIpcMessages.AGREEMENT_DECLINED, () => main()?.close());

    // Anything but a boolean, a missing flag included, counts as true.
    this.answer(EIpcMessages.HANDOFF_AVAILABLE, (_event, flag?: unknown) =>
      w.getHandoffStatus(typeof flag === 'boolean' ? flag : true),
    );
    this.on(EIpcMessages.HANDOFF_NOTE_SHOWN, () => w.getHandoffTrayFileOpen());
    // Only whole numbers from 1 to 99 reach getIconSvg. 0, 100, 1.5 and '7' get false, as
    // Number.isInteger does not convert text.
    this.answer(EIpcMessages.DRAG_BADGE, (_event, count: unknown) =>
      Number.isInteger(count) && (count as number) >= 1 && (count as number) <= 99
        ? w.getIconSvg(count as number)
        : false,
    );
    this.answer(EIpcMessages.OPEN_FOLDER, (_event, folder: unknown) => openFolder(folder));

    this.on(EIpcMessages.UPDATE_DOWNLOAD, (_event, option: unknown) => {
      if (!isDownloadOption(option)) {
        logger.warn('[download]: refused an update download request without its fields.');
        return;
      }
      w.download(option);
    });
    this.answer(EIpcMessages.DOWNLOAD_RUNNING, () => w.isDownload());

    this.answer(
      EIpcMessages.SAVE_AS_PATH,
      async (_event, extension: unknown, fileName: unknown) => {
        // Caught here so that a failure gives "". Left to answer, it would become undefined, which
        // the page reads as a cancelled dialog.
        try {
          const result = await dialog.showSaveDialog({
            title: '保存图片',
            buttonLabel: '保存',
            defaultPath: typeof fileName === 'string' ? fileName : '',
            filters: [{ name: 'Images', extensions: [String(extension ?? '')] }],
          });
          return result.canceled ? undefined : result.filePath;
        } catch (e) {
          logger.error(`[ipc]: save dialog error: ${(e as Error).message}`);
          return '';
        }
      },
    );
    this.on(EIpcMessages.IMAGE_PICK, (event) => {
      // The answer comes after the dialog closes, when the asking window may be gone, hence the
      // check before sending.
      const sender = event.sender;
      const answer = (result: OpenDialogReturnValue) => {
        if (!sender.isDestroyed()) sender.send(EIpcMessages.IMAGE_PICK_ANSWER, result);
      };
      const options: OpenDialogOptions = {
        properties: ['openFile', 'multiSelections', 'createDirectory'],
        filters: [{ name: 'Images', extensions: ['jpg', 'png', 'jpeg'] }],
      };
      const owner = main();
      // With a live main window the dialog belongs to it, otherwise it opens without an owner. A
      // failure is sent as a cancelled pick, so the page still gets its answer.
      (owner ? dialog.showOpenDialog(owner, options) : dialog.showOpenDialog(options)).then(
        answer,
        (e: Error) => {
          logger.error(`[ipc]: open dialog error: ${e?.message ?? e}`);
          answer({ canceled: true, filePaths: [] });
        },
      );
    });
    this.on(EIpcMessages.RENDERER_EVENT_RELAY, (_event, target: unknown, ...args: unknown[]) =>
      this.relay.relay(target, args),
    );
    // The sender is passed on so that the relay knows which window's page answered or loaded.
    this.on(EIpcMessages.BACKEND_ALIVE_ANSWER, (event) => this.relay.onAliveAnswer(event.sender));
    this.on(EIpcMessages.BACKEND_LOADED, (event) => this.relay.onLoaded(event.sender));
  }
}

/** Creates the process's one bridge and registers its handlers; before any window exists. */
/** Whether a message's sender is one of the program's windows (none before the bridge exists). */
export function isProgramWindow(sender: unknown): boolean {
  return bridge?.isOwnWindow(sender as WebContents | undefined) ?? false;
}

export function initBridge(wrapper: AppWrapper): Bridge {
  // A second bridge would add its handlers to the same ipcMain and run each request twice.
  if (bridge) throw new Error('Bridge already initialized');
  bridge = new Bridge(wrapper);
  bridge.initIpc();
  return bridge;
}
