// Main process: the hidden background window that runs cloud sync, and its restarts after crashes.
import { _, logger } from '#shared-data';
import { BrowserWindow } from '../../platform/runtime';
import { EIpcMessages } from '../enum/EIpcMessages';
import type { DFXReportName } from '../Release/DFXReportId';
import type { WindowPages } from './pages';
import { windowIcon } from './pages';
import type { Timers } from './timers';

/** When true, developer tools open and the background window is shown. */
export const DEV_TOOLS_DEBUG = false;
export const BACKEND_WINDOW_RESTART_MAX_COUNT = 3;
export const BACKEND_CREATE_DELAY_MS = 5000;
export const BACKEND_CREATE_IMMEDIATE_MS = 50;

// For the whole life of the process: restarts after crashes, never reset.
let backendWindowRestartCount = 0;

export function getBackendWindowRestartCount(): number {
  return backendWindowRestartCount;
}

export interface BackendWindowHost {
  readonly timers: Timers;
  readonly pages: WindowPages;
  getMainwindow(): BrowserWindow | undefined;
  setBackendWindow(win: BrowserWindow): void;
  report(name: DFXReportName, values?: string[]): void;
  createBackendWindowDelay(reason: string): void;
}

function onCrash(host: BackendWindowHost, win: BrowserWindow, reason: string): void {
  logger.error(`[bootstrap]: Background process was ${reason}, try restarting.`);
  host.report('ERROR_BACKEND_CRASH', [reason]);
  // The counter is tested before it is raised: four restarts, then none.
  if (backendWindowRestartCount > BACKEND_WINDOW_RESTART_MAX_COUNT) {
    logger.error(
      `[bootstrap]: Background window restart current count ${backendWindowRestartCount} more than 3 restarts, stop restart.`,
    );
    host.report('ERROR_BACKEND_RESTART_DEFEAT', [String(backendWindowRestartCount)]);
    return;
  }
  backendWindowRestartCount += 1;
  try {
    win.close();
    if (!win.isDestroyed()) win.destroy();
  } catch (e) {
    logger.error(`[bootstrap]: close the crashed background window error: ${(e as Error).message}`);
  }
  const main = host.getMainwindow();
  if (main && !main.isDestroyed()) {
    main.webContents.send(EIpcMessages.SYNC_HEARTBEAT, false, 'Background Process Crashed');
    main.webContents.send(EIpcMessages.SYNC_ERROR_TOAST, _('同步不成功'));
  }
  host.createBackendWindowDelay('restarted');
}

/**
 * Creates the background window and completes once its page has loaded. `onCreated` gets the
 * window as soon as it exists, before its page sends anything.
 */
export async function createBackendWindow(
  host: BackendWindowHost,
  onCreated?: (win: BrowserWindow) => void,
): Promise<BrowserWindow> {
  const page = host.pages.backend;
  const win = new BrowserWindow({
    title: 'backend',
    width: 400,
    height: 200,
    show: DEV_TOOLS_DEBUG,
    icon: windowIcon(),
    webPreferences: {
      preload: page.preload,
      nodePage: page.nodePage,
      contextIsolation: true,
      spellcheck: true,
      devTools: DEV_TOOLS_DEBUG,
    },
  });
  host.setBackendWindow(win);
  onCreated?.(win);

  win.webContents.on('render-process-gone', (_event, details: { reason: string }) => {
    const reason = details?.reason;
    if (reason === 'killed' || reason === 'crashed') onCrash(host, win, reason);
  });
  win.on('closed', () => logger.info('[bootstrap]: backend window was closed.'));

  try {
    await win.loadFile(page.html);
  } catch (e) {
    logger.error(`[bootstrap]: the background page failed to load: ${(e as Error).message}`);
    return win;
  }
  if (DEV_TOOLS_DEBUG) win.webContents.openDevTools();
  return win;
}
