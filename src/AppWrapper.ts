// Main process: the application wrapper. It owns the windows, the database key, the saved window
// state and the update-download flag, runs the start sequence and ends the program.
import fs from 'node:fs';
import path from 'node:path';
import {
  CURRENT_VERSION,
  databaseOpening,
  LOG_DIR_PATH,
  logger,
  PROFILE_DIRS,
  TMP_DIR_PATH,
} from '#shared-data';
import { app, BrowserWindow, screen, startChromium, type Display } from '../platform/runtime';
import { crashReporter } from '../platform/runtime/crash';
import type { WindowState } from '../platform/runtime/window-state';
import './services/BaseService';
import { APP_ENV_VARIABLE, APP_REG_PATH } from './constants';
import { RegeditManager } from './regedit';
import { DFXReportId, type DFXReportName } from './Release/DFXReportId';
import { getRandomSecretKey, type SecretKeyOptions } from './services/helper/databaseKey';
import { registerAtomProtocol } from './windows/atomProtocol';
import {
  BACKEND_CREATE_DELAY_MS,
  BACKEND_CREATE_IMMEDIATE_MS,
  createBackendWindow,
} from './windows/backendWindow';
import { createMainWindow } from './windows/mainWindow';
import { isCommandModeArgs } from './wrapper/commandMode';
import { defaultPages, type WindowPages } from './windows/pages';
import { realTimers, type Timers } from './windows/timers';
import { windowLimits } from './windows/windowSizes';

export { BACKEND_WINDOW_RESTART_MAX_COUNT, DEV_TOOLS_DEBUG } from './windows/backendWindow';

/** Only the name is read: the application name, the tray tooltip and the per-user data folder. */
export const packageinfo = {
  name: 'Ardwin',
  version: '1.0.0',
  description: 'ardwin for Desktop',
} as const;

/** The environment variable through which every process of the program learns its environment. */

logger.info('[bootstrap]: start app.');
logger.info(`[bootstrap]: args ${JSON.stringify(process.argv)}`);

export const isCommandMode = isCommandModeArgs(process.argv);
export const isDev = !app.isPackaged;
export const appEnv = isDev ? 'dev' : 'product';
process.env[APP_ENV_VARIABLE] = appEnv;

const CRASH_DUMP_DIR = path.join(LOG_DIR_PATH, 'crash');

/** What the update download request carries (the update download builds on it). */
export interface DownloadOption {
  url: string;
  filePath: string;
  updateEventName: string;
  cancelEventName: string;
  type?: string;
  winProgressBar?: boolean;
}

/** Services of the wrapper that live in modules of their own (tray, command mode, badges, downloads). */
export interface ShellServices {
  createTray?(wrapper: AppWrapper): void;
  processExeTask?(wrapper: AppWrapper): void;
  getHandoffStatus?(isHandoff: boolean): boolean | Promise<boolean>;
  getHandoffTrayFileOpen?(wrapper: AppWrapper): void;
  getIconSvg?(count: number): boolean | Promise<boolean>;
  download?(wrapper: AppWrapper, option: DownloadOption): void;
}

/** How the process ends; tests keep their own process alive. */
export interface ProcessEnd {
  quit(): void;
  exit(code: number): void;
}

export interface AppWrapperOptions {
  getRandomSecretKey?: (options: SecretKeyOptions) => Promise<string>;
  registerSdk?: (mainWindow: BrowserWindow, wrapper: AppWrapper) => void;
  reportDFXData?: (id: string, values?: string[]) => void;
  services?: ShellServices;
  pages?: WindowPages;
  timers?: Timers;
  processEnd?: ProcessEnd;
}

const runtimeEnd: ProcessEnd = {
  quit: () => app.quit(),
  exit: (code) => app.exit(code),
};

export class AppWrapper {
  _randomkey = '';
  _mainWindow: BrowserWindow | undefined;
  _backendWindow: BrowserWindow | undefined;
  _winState: WindowState | undefined;
  _isDownload = false;

  readonly timers: Timers;
  readonly pages: WindowPages;
  readonly isCommandMode = isCommandMode;
  readonly isDev = isDev;
  readonly appEnv = appEnv;

  private readonly options: AppWrapperOptions;
  private readonly processEnd: ProcessEnd;
  private exiting = false;
  private ended = false;
  private focusedAt = 0;

  constructor(options: AppWrapperOptions = {}) {
    this.options = options;
    this.timers = options.timers ?? realTimers;
    this.pages = options.pages ?? defaultPages;
    this.processEnd = options.processEnd ?? runtimeEnd;
    logger.info(`[bootstrap]: running on env:${appEnv}`);
  }

  // ---- start
  async start(): Promise<void> {
    const locked = app.requestSingleInstanceLock();
    logger.info(`[bootstrap]: single instance ${locked}`);
    if (!locked) {
      this.quit();
      return;
    }
    app.on('second-instance', () => this.onSecondStart());

    await app.whenReady();
    // Every start opens the main window once the key is read: Chromium starts meanwhile.
    startChromium();

    fs.mkdirSync(CRASH_DUMP_DIR, { recursive: true });
    app.setPath('crashDumps', CRASH_DUMP_DIR);

    logger.info('[bootstrap]: delete provisional folder.');
    try {
      fs.rmSync(TMP_DIR_PATH, { recursive: true, force: true });
    } catch {}

    for (const dir of PROFILE_DIRS) fs.mkdirSync(dir, { recursive: true });
    logger.info('[bootstrap]: profile folders ready.');

    crashReporter.start({ uploadToServer: false, productName: packageinfo.name });
    logger.info('[bootstrap]: crash reporter started.');

    registerAtomProtocol();
    logger.info('[bootstrap]: atom protocol registered.');

    const getKey = this.options.getRandomSecretKey ?? getRandomSecretKey;
    this._randomkey = await getKey({
      exit: (code) => {
        this.processEnd.exit(code);
        throw new Error('the security library could not be loaded');
      },
    });
    logger.info('[bootstrap]: database key ready.');

    this.createBackendWindowDelay('start');
    await this.createWindow();

    try {
      await RegeditManager.putKeyValueInRegPath(APP_REG_PATH, 'Version', CURRENT_VERSION, 'REG_SZ');
    } catch {}

    if (this.options.registerSdk && this._mainWindow) {
      this.options.registerSdk(this._mainWindow, this);
      logger.info('[bootstrap]: office SDK callbacks registered.');
    } else {
      logger.warn('[bootstrap]: the office SDK binding is not part of this build.');
    }

    this.registerAppEvents();
    if (!isCommandMode) this.createTray();
    this.registerWorkAreaListener();
    logger.info('[bootstrap]: work area listener registered.');
  }

  private onSecondStart(): void {
    const win = this._mainWindow;
    if (!win || win.isDestroyed() || isCommandMode) return;
    if (win.isMinimized()) win.restore();
    win.show();
    win.focus();
  }

  private registerAppEvents(): void {
    this.focusedAt = this.timers.now();
    app.on('window-all-closed', () => {
      logger.info('[bootstrap]: window all closed.');
      this.quit();
    });
    app.on('browser-window-focus', () => {
      this.report('USE_COUNT');
      this.focusedAt = this.timers.now();
      logger.info('[dfx]: this is a browser window focus.');
    });
    app.on('browser-window-blur', () => {
      const ms = this.timers.now() - this.focusedAt;
      this.report('USE_TIME', [String(ms)]);
      logger.info(`[dfx]: this is a browser window blur, and report time: ${ms}.`);
      this.focusedAt = this.timers.now();
    });
    // Raised only on macOS.
    app.on('activate', () => {
      if (isCommandMode) return;
      logger.info('[cloud sync]: Cloud sync start by win active');
      this._mainWindow?.show();
    });
    logger.info('[bootstrap]: app events registered.');
  }

  private registerWorkAreaListener(): void {
    screen.on('display-metrics-changed', (_event, display: Display, changed: string[]) => {
      if (!changed.includes('workArea')) return;
      const area = display.workAreaSize;
      logger.info(
        `[bootstrap]: display metrics changed: ${JSON.stringify(changed)}, work area: ${JSON.stringify(area)}`,
      );
      const win = this._mainWindow;
      if (!win || win.isDestroyed()) return;
      const { minimum, maximum } = windowLimits(area);
      win.setMaximumSize(maximum.width, maximum.height);
      win.setMinimumSize(minimum.width, minimum.height);
    });
  }

  // ---- windows
  async createWindow(): Promise<void> {
    const { window, state } = createMainWindow(this);
    this._mainWindow = window;
    this._winState = state;
    // The page opens the database with this key first of all: its native half keys it meanwhile.
    if (this._randomkey) window.webContents.prepareDatabase(databaseOpening(this._randomkey));
  }

  createBackendWindow(onCreated?: (win: BrowserWindow) => void): Promise<BrowserWindow> {
    return createBackendWindow(this, onCreated);
  }

  createBackendWindowDelay(reason: string): void {
    this.timers.setTimeout(() => {
      logger.info(`[bootstrap]: Backend create window delay reason:${reason}`);
      void this.createBackendWindow();
    }, BACKEND_CREATE_DELAY_MS);
  }

  /** A new background window 50 ms later; `onCreated` gets it as soon as it exists. */
  createBackendWindowImme(reason: string, onCreated?: (win: BrowserWindow) => void): void {
    this.timers.setTimeout(() => {
      logger.info(`[bootstrap]: Backend create window immediate reason:${reason}`);
      void this.createBackendWindow(onCreated);
    }, BACKEND_CREATE_IMMEDIATE_MS);
  }

  setBackendWindow(win: BrowserWindow): void {
    this._backendWindow = win;
  }

  // ---- ending
  exit(code = 1): void {
    this.exiting = true;
    this.closeAllWindows();
    logger.info('[bootstrap]: app exit.');
    logger.finish(() => this.end(() => this.processEnd.exit(code)));
  }

  quit(): void {
    this.closeAllWindows();
    logger.info('[bootstrap]: app quit.');
    logger.finish(() => {
      // An exit under way keeps its code.
      if (this.exiting) return;
      this.end(() => this.processEnd.quit());
    });
  }

  /** The immediate exit request: no window closing, no log flush. */
  exitImmediately(): void {
    this.end(() => this.processEnd.exit(1));
  }

  private end(how: () => void): void {
    if (this.ended) return;
    this.ended = true;
    how();
  }

  closeAllWindows(): void {
    for (const win of BrowserWindow.getAllWindows()) {
      let title = '';
      try {
        title = win.getTitle();
        win.close();
        if (!win.isDestroyed()) win.destroy();
      } catch {
        logger.error(`close Window defeat: ${title}`);
        this.report('ERROR_APP_PROCESS_RESIDUE', [title]);
      }
    }
  }

  // ---- reports
  /** A usage report of the main process; a failing report never stops its caller. */
  report(name: DFXReportName, values?: string[]): void {
    try {
      this.options.reportDFXData?.(DFXReportId[name], values);
    } catch (e) {
      logger.error(`[sdk]: Report dfx error: ${(e as Error).message}`);
    }
  }

  // ---- accessors
  getMainwindow(): BrowserWindow | undefined {
    return this._mainWindow;
  }

  getBackendWindow(): BrowserWindow | undefined {
    return this._backendWindow;
  }

  getRandomKey(): string {
    return this._randomkey;
  }

  isDownload(): boolean {
    return this._isDownload;
  }

  getCurPath(): string {
    return app.getPath('exe');
  }

  setHomePath(): string {
    return path.dirname(app.getPath('exe'));
  }

  getStartWindowState(): WindowState | undefined {
    return this._winState;
  }

  // ---- services of their own modules
  createTray(): void {
    const create = this.options.services?.createTray;
    if (!create) {
      logger.warn('[bootstrap]: the tray is not part of this build.');
      return;
    }
    try {
      create(this);
    } catch (e) {
      console.error('Cannot create tray', e);
    }
  }

  processExeTask(): void {
    this.options.services?.processExeTask?.(this);
  }

  async getHandoffStatus(isHandoff = true): Promise<boolean> {
    const status = this.options.services?.getHandoffStatus;
    if (!status) return false;
    try {
      return (await status(isHandoff)) === true;
    } catch {
      return false;
    }
  }

  getHandoffTrayFileOpen(): void {
    this.options.services?.getHandoffTrayFileOpen?.(this);
  }

  async getIconSvg(count: number): Promise<boolean> {
    const badge = this.options.services?.getIconSvg;
    if (!badge) return false;
    try {
      return (await badge(count)) === true;
    } catch {
      return false;
    }
  }

  download(option: DownloadOption): void {
    const download = this.options.services?.download;
    if (!download) {
      logger.warn('[download]: update downloads are not part of this build.');
      return;
    }
    download(this, option);
  }
}
