// Background window: the sync entry, loaded once the window's start has resolved. Loading it
// registers the background window's handlers and tells the main process the page is ready. A sync
// start binds the account and the sync library and runs one sync, holding this window's thread
// until the run has ended; messages that arrive meanwhile wait for it.
import { logger, Settings } from '#shared-data';
import { ipcRenderer } from '../../platform/runtime/renderer';
import { CLOUD_MODE } from '../constants';
import { EIpcMessages } from '../enum/EIpcMessages';
import { AccountService } from '../services/AccountService';
import { CloudSyncService, reportCloudSyncRunningStatus } from '../services/CloudSyncService';
import { SYNCED_KEY } from '../services/helper/cloudIdentity';

const TAG = '[cloud sync]:';
/** The most further attempts of one start after the first. */
export const RETRY_COUNT = 3;
const SYNCED_DONE = '1';

/** The attempt of the start in progress, from 1. */
export let currentRetryCount = 0;

const messageOf = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** The sync start answer; a false one goes with the heartbeat that ends the windows' running state. */
export function reportError(success = false): void {
  if (!success) reportCloudSyncRunningStatus(false, 'reportError');
  try {
    ipcRenderer.send(EIpcMessages.RENDERER_EVENT_RELAY, EIpcMessages.SYNC_START_ANSWER, success);
  } catch (e) {
    logger.error(`${TAG} The sync start answer was not sent: ${messageOf(e)}`);
  }
}

async function accountInit(): Promise<boolean> {
  try {
    const account = AccountService.instance();
    const [loaded, message] = await account.initialize();
    if (!loaded) {
      logger.warn(`[account]: Load account dll failed: ${message}`);
      return false;
    }
    // The service looks the code up in the account dictionary and logs it.
    return account.init() === 0;
  } catch (e) {
    logger.error(`[account]: Account initialization failed: ${messageOf(e)}`);
    return false;
  }
}

/** Forgets the library's sync state of this application; [false, message] when it cannot bind. */
export async function cloudSyncClearTag(): Promise<[boolean, string]> {
  logger.info(`${TAG} clear tag start.`);
  const service = CloudSyncService.instance();
  const [loaded, message] = await service.initialize();
  if (!loaded) {
    logger.info(`${TAG} clear tag initialize dll faild: ${message}.`);
    return [false, message];
  }
  logger.info(`${TAG} clear tag dll loaded.`);
  service.ClearSyncTag();
  return [true, ''];
}

/** One attempt: bind, register, `Init`, and with 0 the whole run. Its code is `Init`'s. */
async function cloudSyncInit(): Promise<number | undefined> {
  const service = CloudSyncService.instance();
  const [loaded, message] = await service.initialize();
  if (!loaded) {
    logger.info(`${TAG} Load dll failed ${message}`);
    return undefined;
  }
  service.RegisterCallbacks();
  const code = service.Init();
  logger.info(`${TAG} init code: ${code}`);
  if (code === 0) service.StartSyncData();
  else logger.info(`${TAG} init error`);
  return code;
}

/** Up to four attempts, one right after the other; `answer` is given the start's answer. */
async function attempts(answer: (success: boolean) => void): Promise<void> {
  for (;;) {
    if ((await cloudSyncInit()) === 0) return answer(true);
    logger.info(`${TAG} init error, will retry.`);
    if (currentRetryCount > RETRY_COUNT) {
      answer(false);
      logger.info(`${TAG} The start attempts are used up.`);
      return;
    }
    logger.info(`${TAG} start ${currentRetryCount} try.`);
    currentRetryCount++;
  }
}

/** One sync start for `mode`; answers once, whatever happens. */
export async function cloudSyncStart(mode: unknown): Promise<void> {
  let answered = false;
  const answer = (success: boolean) => {
    answered = true;
    reportError(success);
  };
  try {
    try {
      globalThis.localStorage?.setItem(CLOUD_MODE, String(mode));
    } catch (e) {
      logger.warn(`${TAG} The sync mode was not stored: ${messageOf(e)}`);
    }
    logger.info(`${TAG} cloud sync start, mode: ${String(mode)}.`);

    if (!(await accountInit())) {
      logger.warn('[account]: Account init failed, cloud sync is not started.');
      return answer(false);
    }
    currentRetryCount = 1;

    if (Settings.getValue(SYNCED_KEY) !== SYNCED_DONE) {
      const [cleared] = await cloudSyncClearTag();
      if (!cleared) {
        logger.warn(`${TAG} init dataBase first time, clear tag failed.`);
        return answer(false);
      }
      Settings.setValueSync(SYNCED_KEY, SYNCED_DONE);
    }

    await attempts(answer);
  } catch (e) {
    logger.error(`${TAG} The sync start failed: ${messageOf(e)}`);
    if (!answered) answer(false);
  }
}

ipcRenderer.on(EIpcMessages.SYNC_START, (_event, mode: unknown) => {
  logger.info(`${TAG} Received the sync start request: ${String(mode)}.`);
  void cloudSyncStart(mode);
});

ipcRenderer.on(EIpcMessages.SYNC_TAG_CLEAR, () => {
  logger.info(`${TAG} Received the sync tag clearing request.`);
  void cloudSyncClearTag().catch((e) => logger.error(`${TAG} clear tag failed: ${messageOf(e)}`));
});

ipcRenderer.on(EIpcMessages.BACKEND_ALIVE_CHECK, () => {
  logger.info('[backend process]: Received the backend alive check.');
  ipcRenderer.send(EIpcMessages.BACKEND_ALIVE_ANSWER);
});

logger.info('[backend process]: backend process start');
ipcRenderer.send(EIpcMessages.BACKEND_LOADED);
