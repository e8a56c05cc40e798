// Main process: creates the main window, with its saved state, limits and lifecycle handlers.
import { logger } from '#shared-data';
import { app, BrowserWindow, screen } from '../../platform/runtime';
import { windowStateKeeper, type WindowState } from '../../platform/runtime/window-state';
import type { DFXReportName } from '../Release/DFXReportId';
import type { WindowPages } from './pages';
import { windowIcon } from './pages';
import type { Timers } from './timers';
import { keepToOwnPage } from './navigationGuard';
import { firstRunSize, windowLimits } from './windowSizes';

/** Command mode: the notices go out this long after the page loaded, the program ends as long after. */
export const COMMAND_TASK_DELAY_MS = 3000;

/**
 * What the window needs from its owner. The handlers below read isCommandMode when their event
 * fires, not when the window is created.
 */
export interface MainWindowHost {
  readonly timers: Timers;
  readonly pages: WindowPages;
  readonly isCommandMode: boolean;
  readonly isDev: boolean;
  readonly appEnv: string;
  report(name: DFXReportName, values?: string[]): void;
  processExeTask(): void;
  exit(): void;
}

export interface CreatedMainWindow {
  window: BrowserWindow;
  state: WindowState;
}

/** The keeper also asks for full screen, which this program never uses. */
function managed(win: BrowserWindow) {
  // Each function asks the window at the time of the call, so the keeper sees current bounds and
  // not those at creation.
  return {
    getBounds: () => win.getBounds(),
    getNormalBounds: () => win.getNormalBounds(),
    isMaximized: () => win.isMaximized(),
    isFullScreen: () => false,
    maximize: () => win.maximize(),
    // The listener is handed on unwrapped; removeListener finds it only if it gets the same
    // function object.
    on: (event: string, fn: (...args: unknown[]) => void) => win.on(event, fn),
    removeListener: (event: string, fn: (...args: unknown[]) => void) =>
      win.removeListener(event, fn),
  };
}

/**
 * Reads the saved state first, builds the window hidden from it, attaches the handlers and hands
 * the window to the state keeper last. The page load is started but not awaited, so the caller
 * gets the window before its page is ready.
 */
export function createMainWindow(host: MainWindowHost): CreatedMainWindow {
  const area = screen.getPrimaryDisplay().workAreaSize;
  // A failure while writing the log must not stop the window from being created, hence the
  // separate try blocks.
  try {
    logger.info(`[createWindow]: main window size: ${JSON.stringify(area)}`);
  } catch {
    logger.error('[createWindow]:workAreaSize size 窗口log出错');
  }
  // Used as the defaults for the saved state. A work area of 1280 x 720 gives 1024 x 576, one of
  // 1920 x 1040 gives 1083 x 676.
  const first = firstRunSize(area);
  const state = windowStateKeeper({
    path: app.getPath('userData'),
    file: `window-state-${host.appEnv}.json`,
    defaultWidth: first.width,
    defaultHeight: first.height,
  });
  try {
    logger.info(`[createWindow]: main window state: ${JSON.stringify(state)}`);
  } catch {
    logger.error('[createWindow]: 窗口log出错');
  }

  // The minimum shrinks with small displays so that it never exceeds the maximum: 1280 x 720 gives
  // a minimum of 960 x 576.
  const { minimum, maximum } = windowLimits(area);
  const options = {
    title: 'main',
    frame: false,
    x: state.x,
    y: state.y,
    ...(state.isMaximized ? {} : { width: state.width, height: state.height }),
    minWidth: minimum.width,
    minHeight: minimum.height,
    maxWidth: maximum.width,
    maxHeight: maximum.height,
    backgroundColor: 'rgba(255, 255, 255, 1)',
    transparent: false,
    hasShadow: true,
    fullscreenable: false,
    show: false,
    icon: windowIcon(),
    webPreferences: {
      preload: host.pages.main.preload,
      nodePage: host.pages.main.nodePage,
      contextIsolation: true,
      spellcheck: true,
      devTools: host.isDev,
    },
  };
  const win = new BrowserWindow(options);
  keepToOwnPage(win);

  win.webContents.on('render-process-gone', (_event, details: { reason: string }) => {
    const reason = details?.reason;
    // Other reasons, and an event without details, neither report a crash nor end the program.
    if (reason !== 'killed' && reason !== 'crashed') return;
    logger.error(`[bootstrap]: Main window process was ${reason}.`);
    host.report('ERROR_MAIN_CRASH', [reason]);
    host.exit();
  });

  try {
    logger.info(`[createWindow]: main window settings: ${JSON.stringify(options)}`);
  } catch {
    logger.error('[createWindow]: 窗口log出错');
  }
  // The saved width and height were left out of the options in this case, so the size comes from
  // maximizing.
  if (state.isMaximized) win.maximize();

  win.once('ready-to-show', () => {
    logger.info(`[bootstrap]: Ready to show, command mode: ${host.isCommandMode}.`);
    if (!host.isCommandMode) win.show();
  });

  // Listens once, so a later reload of the page cannot schedule the command task and the exit
  // again.
  win.webContents.once('did-finish-load', () => {
    if (!host.isCommandMode) return;
    host.timers.setTimeout(() => {
      host.processExeTask();
      // Set only after the task has run, which gives the page the same delay again to handle the
      // notices before the program ends.
      host.timers.setTimeout(() => {
        logger.info('[bootstrap]: Command execute finished, and app quit.');
        host.exit();
      }, COMMAND_TASK_DELAY_MS);
    }, COMMAND_TASK_DELAY_MS);
  });

  win.webContents.on('did-fail-load', () => {
    logger.error('[bootstrap]: The html page failed to load, resulting in a white screen.');
    host.report('ERROR_MAIN_WHITE');
  });

  // The failure is reported by did-fail-load above.
  win.loadFile(host.pages.main.html).catch(() => {});
  if (host.isDev) win.webContents.openDevTools();

  // Closing the main window ends the whole program, even while the background window is still
  // open.
  win.on('closed', () => {
    logger.info('[bootstrap]: main window was closed, app is ready to quit.');
    host.exit();
  });

  state.manage(managed(win));
  return { window: win, state };
}
