// Main window: when a sync starts. The sync button owns one scheduler from mount to unmount; it
// starts the first sync 7000 ms after mount, then one each interval, on a click, a push, the cloud
// switch turning on and the window being shown, and follows the run from its heartbeats.
import { eventBus, logger } from '#shared-data';
import { ipcRenderer } from '../../../platform/runtime/renderer';
import {
  CLOUD_SYNC_TYPE,
  EEventBusEvents,
  HEARTBEAT_DURATION,
  intervalOptionsName,
  intervalOptionsVal,
} from '../../constants';
import { EIpcMessages } from '../../enum/EIpcMessages';
import { isSyncEndDetails } from '../../hooks/useCloudSyncEnd';
import { DFXReportId } from '../../Release/DFXReportId';
import { reportDFXData } from '../../Release/reportDFXData';

const TAG = '[cloud sync]:';
export const FIRST_SYNC_DELAY_MS = 7000;
export const CLICK_DEBOUNCE_MS = 500;
const MINUTE_MS = 60_000;

/**
 * Apart from 'window start', which passes the hidden check in timerCloudInterval, a reason only
 * serves the log.
 */
export type TimerReason =
  | 'interval changed'
  | 'app start'
  | 'handle sync'
  | 'cloud sync is running'
  | 'cloud sync is not readied'
  | 'cloud sync start is error'
  | 'cloud sync end'
  | 'window start';

type Timer = ReturnType<typeof setTimeout>;
type Listener = (...args: any[]) => void;

export interface SyncSchedulerOptions {
  /** The pre-sync gate with the mode "handle" or "self". */
  readied(mode: string): Promise<boolean>;
  /** The running flag changed: the button shows it. */
  onRunning(running: boolean): void;
  /**
   * Starting values only; later changes come through setInterval and setCloudSwitchStatus.
   */
  intervalSet: number;
  cloudSwitchStatus: number;
}

/**
 * Names and values are parallel lists matched by index. A value that is not listed becomes its
 * number followed by the word for minutes.
 */
export function intervalLabel(minutes: number): string {
  const at = (intervalOptionsVal as readonly number[]).indexOf(minutes);
  return at >= 0 ? intervalOptionsName[at] : `${minutes}分钟`;
}

/**
 * Both start paths raise `running`, ask the gate and then send the start request. The flag goes up
 * before the gate is awaited and so acts as a lock against a second start. Heartbeats then keep it
 * up, and end notices arm the next timer. The interval timer fires once, so the chain goes on only
 * because a skipped, refused or ended sync arms it again.
 */
export class SyncScheduler {
  running = false;
  visible = true;
  private interval: number;
  private lastSwitch: number;
  private watchdog: Timer | undefined;
  private polling: Timer | undefined;
  private first: Timer | undefined;
  /**
   * Defined for as long as the debounce window is open.
   */
  private click: Timer | undefined;
  /**
   * An answer listener serves one start, so these are kept apart from `offs`, whose entries last
   * until dispose.
   */
  private readonly answerListeners = new Set<Listener>();
  private readonly offs: (() => void)[] = [];
  private disposed = false;

  constructor(private readonly options: SyncSchedulerOptions) {
    this.interval = options.intervalSet;
    this.lastSwitch = options.cloudSwitchStatus;
  }

  /** Installs the listeners at once and the first sync 7000 ms later. */
  start(): void {
    const listen = (channel: string, fn: Listener) => {
      ipcRenderer.on(channel, fn);
      this.offs.push(() => ipcRenderer.removeListener(channel, fn));
    };
    listen(EIpcMessages.SYNC_HEARTBEAT, (_e, running: unknown, method: unknown) => {
      if (typeof running !== 'boolean') {
        logger.warn(`${TAG} dropped a heartbeat whose flag is no boolean: ${String(method)}.`);
        return;
      }
      this.updateHeartbateStatus(running);
    });
    listen(EIpcMessages.SYNC_END, (_e, dataType: unknown, details: unknown) => {
      if (!isSyncEndDetails(details)) {
        logger.warn(`${TAG} dropped a sync end notice without its details: ${String(dataType)}.`);
        return;
      }
      // Only the timer is touched; the running flag falls by a false heartbeat or the watchdog.
      this.timerCloudInterval('cloud sync end');
    });
    listen(EIpcMessages.SYNC_PUSH, () => {
      if (!this.visible) {
        logger.info(`${TAG} sync push ignored: the window is hidden.`);
        return;
      }
      reportDFXData(DFXReportId.CLOUD_SYNC_MODE, [CLOUD_SYNC_TYPE.PUSH]);
      void this.handlePolling(false);
    });
    this.offs.push(
      eventBus.on(EEventBusEvents.SYNC_WIN_CLOSE, () => {
        // With the timer gone and `visible` false, timerCloudInterval arms no new one until the
        // window is shown.
        clearTimeout(this.polling);
        this.polling = undefined;
        this.visible = false;
      }),
      eventBus.on(EEventBusEvents.SYNC_WIN_START, () => {
        reportDFXData(DFXReportId.CLOUD_SYNC_MODE, [CLOUD_SYNC_TYPE.WINSTART]);
        void this.handlePolling(false);
        // `visible` is still false here, so only this reason gets past the hidden check. If a sync
        // is running, handlePolling's own arming is refused and this one sets the timer. The flag
        // rises before the gate settles, so a later refusal can arm again.
        this.timerCloudInterval('window start');
        this.visible = true;
      }),
    );
    this.first = setTimeout(() => {
      this.first = undefined;
      reportDFXData(DFXReportId.CLOUD_SYNC_MODE, [CLOUD_SYNC_TYPE.LAUNCH]);
      void this.handlePolling(true);
      this.timerCloudInterval('app start');
    }, FIRST_SYNC_DELAY_MS);
  }

  /** Removes every listener and timer. */
  dispose(): void {
    // Set first: a start still waiting for the gate looks at it on waking and sends nothing.
    this.disposed = true;
    for (const off of this.offs.splice(0)) off();
    for (const fn of this.answerListeners)
      ipcRenderer.removeListener(EIpcMessages.SYNC_START_ANSWER, fn);
    this.answerListeners.clear();
    for (const timer of [this.watchdog, this.polling, this.first, this.click]) clearTimeout(timer);
    this.watchdog = this.polling = this.first = this.click = undefined;
  }

  /** The interval setting, at mount and at each change. */
  setInterval(minutes: number): void {
    this.interval = minutes;
    this.timerCloudInterval('interval changed');
  }

  /** The cloud switch as the store has it: from off to on syncs, also while hidden. */
  setCloudSwitchStatus(status: number): void {
    // The old value is read before it is replaced: 0 to 1 starts a sync, while -1 to 1 or 1 set
    // again does not.
    const was = this.lastSwitch;
    this.lastSwitch = status;
    if (was === 0 && status === 1) void this.handlePolling(false);
  }

  /** A click, debounced on the leading edge: clicks within 500 ms of the last start nothing. */
  onClick(): void {
    // Read before the timer is replaced. Clicks at 0, 400 and 800 ms start one sync, as each moves
    // the window's end: to 500, 900, then 1300.
    const idle = this.click === undefined;
    clearTimeout(this.click);
    this.click = setTimeout(() => (this.click = undefined), CLICK_DEBOUNCE_MS);
    if (idle) void this.triggerCloudSync();
  }

  /** Every change of the running flag: it falls by itself 60 s after the last one. */
  updateHeartbateStatus(running: boolean): void {
    if (this.disposed) return;
    this.setRunning(running);
    clearTimeout(this.watchdog);
    // This also runs after a false flag and then just sets false again. HEARTBEAT_DURATION is in
    // seconds.
    this.watchdog = setTimeout(() => {
      this.watchdog = undefined;
      if (this.running) logger.info(`${TAG} No heartbeat received in 60 seconds.`);
      this.setRunning(false);
    }, HEARTBEAT_DURATION * 1000);
  }

  timerCloudInterval(reason: TimerReason): void {
    if (this.disposed) return;
    const label = intervalLabel(this.interval);
    if (reason !== 'window start' && !this.visible) {
      logger.info(`${TAG} ${reason}, the window is hidden: no timer (${label}).`);
      return;
    }
    logger.info(`${TAG} ${reason}, next sync in ${label}.`);
    reportDFXData(DFXReportId.CLOUD_SYNC_MODE, [CLOUD_SYNC_TYPE.TIMER]);
    // There is one interval timer at a time: the latest caller wins and the full interval starts
    // anew. Ten minutes give 600 000 ms.
    clearTimeout(this.polling);
    this.polling = setTimeout(() => {
      this.polling = undefined;
      void this.handlePolling(false);
    }, this.interval * MINUTE_MS);
  }

  async triggerCloudSync(): Promise<void> {
    if (this.running) {
      logger.info(`${TAG} a sync is running: the click starts nothing.`);
      return;
    }
    // This also starts the watchdog, so a gate that stays silent holds the button for no more than
    // 60 s.
    this.updateHeartbateStatus(true);
    const ready = await this.readied(CLOUD_SYNC_TYPE.HANDLE);
    if (this.disposed) return;
    if (!ready) {
      // No timer is set on this path, so one armed earlier keeps its time.
      this.updateHeartbateStatus(false);
      return;
    }
    this.sendStart(CLOUD_SYNC_TYPE.HANDLE);
    reportDFXData(DFXReportId.CLOUD_SYNC_MODE, [CLOUD_SYNC_TYPE.HANDLE]);
    this.timerCloudInterval('handle sync');
  }

  /**
   * After a start request this arms nothing itself: the end notice does, or the answer when it is
   * not true.
   */
  async handlePolling(firstSync: boolean): Promise<void> {
    if (this.running) {
      logger.info(`${TAG} a sync is running: this start is skipped.`);
      // The interval timer that led here has already fired, so without this no further sync would
      // be due.
      this.timerCloudInterval('cloud sync is running');
      return;
    }
    this.updateHeartbateStatus(true);
    const ready = await this.readied(CLOUD_SYNC_TYPE.SELF);
    if (this.disposed) return;
    if (!ready) {
      this.updateHeartbateStatus(false);
      this.timerCloudInterval('cloud sync is not readied');
      return;
    }
    // The gate is asked with "self" for the first sync too; only the start request tells the two
    // apart.
    const mode = firstSync ? CLOUD_SYNC_TYPE.LAUNCH : CLOUD_SYNC_TYPE.SELF;
    const onAnswer: Listener = (_e, success: unknown) => {
      this.answerListeners.delete(onAnswer);
      ipcRenderer.removeListener(EIpcMessages.SYNC_START_ANSWER, onAnswer);
      if (success !== true) this.timerCloudInterval('cloud sync start is error');
    };
    this.answerListeners.add(onAnswer);
    // Listening comes before sending, so a quick answer is not missed.
    ipcRenderer.on(EIpcMessages.SYNC_START_ANSWER, onAnswer);
    this.sendStart(mode);
  }

  /**
   * A gate that throws, or gives anything but true, counts as not ready, so both callers lower the
   * flag in either case.
   */
  private async readied(mode: string): Promise<boolean> {
    try {
      return (await this.options.readied(mode)) === true;
    } catch (e) {
      logger.error(`${TAG} the sync gate failed: ${(e as Error)?.message ?? e}`);
      return false;
    }
  }

  private setRunning(running: boolean): void {
    this.running = running;
    this.options.onRunning(running);
  }

  private sendStart(mode: string): void {
    logger.info(`${TAG} send the sync start request: ${mode}.`);
    // A send that throws is logged and goes no further; the caller carries on with its next step.
    try {
      ipcRenderer.send(EIpcMessages.RENDERER_EVENT_RELAY, EIpcMessages.SYNC_START, mode);
    } catch (e) {
      logger.error(`${TAG} the sync start request was not sent: ${(e as Error)?.message ?? e}`);
    }
  }
}
