// Main window: what the program knows of the companion before a sync: installed, its version,
// its processes, whether that version syncs, and the app's cloud switch. Every call reads the
// registry and the process list again.
import { logger } from '#shared-data';
import { APP_ID, CORVANE_NONE_VER, CORVANE_WRONG_VER } from '../../constants';
import {
  type CorvaneVer,
  CorvaneRequiredDevMainVersion,
  CorvaneRequiredReleaseMainVersion,
  isCorvaneVersionMatch,
} from '../../ipc/corvaneVersion';
import { RegeditManager } from '../../regedit';
import { DFXReportId } from '../../Release/DFXReportId';
import { reportDFXData } from '../../Release/reportDFXData';
import { checkRegEditExist, getProcessPids } from '../utils/utils';
import { GetSwitchState } from '../utils/sdk';

export type { CorvaneVer } from '../../ipc/corvaneVersion';
export { clearAllTagAndGuidUud } from '../../services/helper/cloudIdentity';

const TAG = '[cloud switch]:';

export const CORVANE_INSTALL_KEY = 'HKCU\\SOFTWARE\\Corvane';
export const CORVANE_VERSION_KEY =
  'HKEY_LOCAL_MACHINE\\SOFTWARE\\Microsoft\\Windows\\CurrentVersion\\App Paths\\Corvane.exe\\Corvane\\Setting';
export const CORVANE_VERSION_VALUE = 'MainVersion';
export const CLOUD_SWITCH_KEY = 'HKEY_CURRENT_USER\\SOFTWARE\\Corvane\\OvrelSync';

export const MAIN_SERVICE_PROCESS = 'CorvaneMainService.exe';
export const MESSAGE_CENTER_PROCESS = 'QuboMessageCenter.exe';
export const PERSISTENT_CENTER_PROCESS = 'QuboPersistentCenter.exe';
/** From these versions on the companion syncs through its persistent centre. */
export const PersistentCenterDevMainVersion = '17.0.1.56';
export const PersistentCenterReleaseMainVersion = '17.0.0.117';

const messageOf = (e: unknown) => (e instanceof Error ? e.message : String(e));

export function getCorvaneInstallStatus(): Promise<boolean> {
  return checkRegEditExist(CORVANE_INSTALL_KEY);
}

/** The version record of a `MainVersion` text; a missing one gives "corvane_none_ver". */
export function toCorvaneVer(text: unknown): CorvaneVer {
  if (typeof text !== 'string') return { version: CORVANE_NONE_VER, isRelease: false };
  const parts = text.split('.');
  if (parts.length !== 4) return { version: CORVANE_WRONG_VER, isRelease: false };
  return { version: text, isRelease: parts[3].length > 2 };
}

export async function getCorvaneInstallVersion(): Promise<CorvaneVer> {
  try {
    const answer = await RegeditManager.list(CORVANE_VERSION_KEY, CORVANE_VERSION_VALUE);
    const entry = answer?.[CORVANE_VERSION_KEY];
    const value = entry?.exists ? entry.values[CORVANE_VERSION_VALUE]?.value : undefined;
    const ver = toCorvaneVer(value);
    logger.info(`${TAG} Corvane version: ${ver.version}, release: ${ver.isRelease}`);
    return ver;
  } catch (e) {
    logger.warn(`${TAG} read Corvane version failed: ${messageOf(e)}`);
    return toCorvaneVer(undefined);
  }
}

async function running(image: string): Promise<boolean> {
  return (await getProcessPids(image)).length > 0;
}

export const getMainServiceAvailable = () => running(MAIN_SERVICE_PROCESS);
/** Whether the message centre runs; rejects when the process list cannot be read. */
export const getQuboMessageCenterAvailable = () => running(MESSAGE_CENTER_PROCESS);
export const getQuboPersistentCenterAvailable = () => running(PERSISTENT_CENTER_PROCESS);

function markerText(ver: CorvaneVer, what: string) {
  return () => {
    logger.warn(`${TAG} ${what}: no usable Corvane version (${ver.version})`);
    return false;
  };
}

export function supportedOvrelSync(ver: CorvaneVer): Promise<boolean> {
  return isCorvaneVersionMatch(
    ver,
    CorvaneRequiredDevMainVersion,
    CorvaneRequiredReleaseMainVersion,
    () => true,
    () => false,
    markerText(ver, 'sync support'),
    markerText(ver, 'sync support'),
  );
}

/** Whether the process that carries sync for this version runs; rejects when the list cannot be read. */
export function cloudSyncProcessAvailable(ver: CorvaneVer): Promise<boolean> {
  return isCorvaneVersionMatch(
    ver,
    PersistentCenterDevMainVersion,
    PersistentCenterReleaseMainVersion,
    () => getQuboPersistentCenterAvailable(),
    () => getQuboMessageCenterAvailable(),
    markerText(ver, 'sync process'),
    markerText(ver, 'sync process'),
  );
}

async function switchFallback(): Promise<0 | 1> {
  try {
    const answer = await RegeditManager.list(CLOUD_SWITCH_KEY, APP_ID);
    const value = answer?.[CLOUD_SWITCH_KEY]?.values[APP_ID]?.value;
    return value === '1' ? 1 : 0;
  } catch (e) {
    logger.warn(`${TAG} read switch fallback failed: ${messageOf(e)}`);
    return 0;
  }
}

/**
 * The app's cloud switch: 0 off, 1 on. Callers that ran the checks pass their results; without
 * them the checks run here, and any that fails leaves the rest counted as false.
 */
export async function getCloudSwitchStatus(
  installed?: boolean,
  ver?: CorvaneVer,
  syncProcess?: boolean,
): Promise<0 | 1> {
  if (installed === undefined) {
    installed = false;
    syncProcess = false;
    try {
      installed = await getCorvaneInstallStatus();
      ver = await getCorvaneInstallVersion();
      syncProcess = await cloudSyncProcessAvailable(ver);
    } catch (e) {
      logger.warn(`${TAG} companion check failed: ${messageOf(e)}`);
    }
  }
  if (!installed) {
    reportDFXData(DFXReportId.ACCOUNT_CLOUD_SYNCHRONIZE, ['-1']);
    return 0;
  }
  if (!syncProcess) return 0;
  let state: unknown;
  try {
    state = GetSwitchState();
  } catch (e) {
    logger.error(`${TAG} switch state query failed: ${messageOf(e)}`);
  }
  logger.info(`${TAG} switch state from the companion: ${String(state)}`);
  if (state === 0 || state === 1) {
    reportDFXData(DFXReportId.ACCOUNT_CLOUD_SYNCHRONIZE, [String(state)]);
    return state;
  }
  reportDFXData(DFXReportId.ACCOUNT_CLOUD_SYNCHRONIZE, ['-1']);
  return switchFallback();
}
