// Main process: forwards relayed messages to every window, and holds a sync start back until the
// background window has shown that it is alive.
import { logger } from '#shared-data';
import { BrowserWindow, type WebContents } from '../../platform/runtime';
import { EIpcMessages } from '../enum/EIpcMessages';
import type { Timers } from './timers';

export const BACK_ALIVE_TIMEOUT_MS = 10 * 1000;

/** The roles a window may have forwarded to every window; nothing else goes through the relay. */
export const RELAYED_ROLES: ReadonlySet<string> = new Set([
  EIpcMessages.SYNC_START,
  EIpcMessages.SYNC_START_ANSWER,
  EIpcMessages.SYNC_TAG_CLEAR,
  EIpcMessages.SYNC_END,
  EIpcMessages.SYNC_BATCH_END,
  EIpcMessages.SYNC_HEARTBEAT,
  EIpcMessages.SYNC_ERROR_TOAST,
  EIpcMessages.CLOUD_SWITCHOVER,
]);

export interface RelayHost {
  readonly timers: Timers;
  getBackendWindow(): BrowserWindow | undefined;
  createBackendWindowImme(reason: string, onCreated?: (win: BrowserWindow) => void): void;
}

interface AliveWaiter {
  contents: WebContents;
  answered(): void;
}

interface LoadedWaiter {
  contents: WebContents;
  loaded(): void;
}

export class BackendRelay {
  /** The time-out of the latest pending alive check. */
  timerBackAlive: unknown = null;
  private readonly aliveWaiters = new Set<AliveWaiter>();
  private readonly loadedWaiters = new Set<LoadedWaiter>();

  constructor(private readonly host: RelayHost) {}

  relay(target: unknown, args: unknown[]): void {
    logger.info(`[ipc]: trans action: ${String(target)}`);
    if (typeof target !== 'string' || !RELAYED_ROLES.has(target)) {
      logger.warn(`[ipc]: dropped a relay of a role that is not relayed: ${String(target)}`);
      return;
    }
    const back = this.host.getBackendWindow();
    if (back && back.isDestroyed()) {
      logger.info('[ipc]: The back win is not existed.');
      return;
    }
    for (const win of BrowserWindow.getAllWindows()) {
      if (win === back && target === EIpcMessages.SYNC_START) void this.deliverSyncStart(win, args);
      else win.webContents.send(target, ...args);
    }
  }

  /** True at the first alive answer of `win`, false when 10 s pass without one. */
  checkBackAlive(win: BrowserWindow): Promise<boolean> {
    logger.info('[ipc]: Send back alive check signal.');
    return new Promise((resolve) => {
      const { timers } = this.host;
      const waiter: AliveWaiter = {
        contents: win.webContents,
        answered: () => {
          this.aliveWaiters.delete(waiter);
          timers.clearTimeout(timer);
          logger.info('[ipc]: The back win is alive, clear the timer and start cloud sync.');
          resolve(true);
        },
      };
      const timer = timers.setTimeout(() => {
        this.aliveWaiters.delete(waiter);
        logger.info('[ipc]: There is no back alive signal in 10s.');
        resolve(false);
      }, BACK_ALIVE_TIMEOUT_MS);
      this.timerBackAlive = timer;
      this.aliveWaiters.add(waiter);
      win.webContents.send(EIpcMessages.BACKEND_ALIVE_CHECK);
    });
  }

  onAliveAnswer(sender: WebContents): void {
    for (const waiter of [...this.aliveWaiters]) if (waiter.contents === sender) waiter.answered();
  }

  onLoaded(sender: WebContents): void {
    for (const waiter of [...this.loadedWaiters]) if (waiter.contents === sender) waiter.loaded();
  }

  /** True at the next loaded notice of `win`; false once the window is gone without one. */
  private nextLoaded(win: BrowserWindow): Promise<boolean> {
    return new Promise((resolve) => {
      const onClosed = () => {
        this.loadedWaiters.delete(waiter);
        resolve(false);
      };
      const waiter: LoadedWaiter = {
        contents: win.webContents,
        loaded: () => {
          this.loadedWaiters.delete(waiter);
          win.removeListener('closed', onClosed);
          resolve(true);
        },
      };
      if (win.isDestroyed()) return resolve(false);
      this.loadedWaiters.add(waiter);
      win.once('closed', onClosed);
    });
  }

  /** The window is still the background window the wrapper holds; else the sync start is lost. */
  private current(win: BrowserWindow): boolean {
    return !win.isDestroyed() && this.host.getBackendWindow() === win;
  }

  private send(win: BrowserWindow, args: unknown[]): void {
    if (!win.isDestroyed()) win.webContents.send(EIpcMessages.SYNC_START, ...args);
  }

  private async deliverSyncStart(win: BrowserWindow, args: unknown[]): Promise<void> {
    const first = await this.checkBackAlive(win);
    logger.info(`[ipc]: The first check for back win is ${first}.`);
    if (first) return this.send(win, args);
    if (!this.current(win)) return;

    const loaded = this.nextLoaded(win);
    win.webContents.reload();
    if (!(await loaded) || !this.current(win)) return;

    const second = await this.checkBackAlive(win);
    logger.info(`[ipc]: The second check for back win is ${second}.`);
    if (second) return this.send(win, args);
    if (!this.current(win)) return;

    win.destroy();
    this.host.createBackendWindowImme('back win check failed', (fresh) => {
      void this.nextLoaded(fresh).then((ok) => ok && this.send(fresh, args));
    });
  }
}
