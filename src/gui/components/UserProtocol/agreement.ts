// Main window: whether the user has accepted the agreement, and the legal pages it links to.
import { shell } from '#native';
import { logger, resolvePath, Settings, versionCompare } from '#shared-data';
import { application } from '../../../application';
import { EIpcMessages } from '../../../enum/EIpcMessages';
import { DFXReportId } from '../../../Release/DFXReportId';
import { reportDFXData } from '../../../Release/reportDFXData';
import { switchAutoUpdate } from '../../update/autoUpdate';
import { CURRENT_VERSION } from '../../../constants';
import { executablePath, isInstalledExecutable } from '../../programPath';

export const AGREEMENT_KEY = 'userProtocolAgreement';
/** Acceptances stored by builds below this version do not count for builds at or above it. */
export const AGREEMENT_THRESHOLD = '1.0.1.103';
export const TERMS_PAGE = 'terms-zh-cn.html';
export const PRIVACY_PAGE = 'privacy-statement-zh-cn.html';
export const OSL_PAGE = 'osl.html';
const LEGAL_FOLDER = 'build-win/opensource';

/** The agreement value: the accepted version (or true from older builds), false when not accepted. */
export type AgreementValue = string | boolean;

/**
 * The gate rule over the stored "userProtocolAgreement". Older builds stored "true" or "false";
 * a plain true, or a version below the threshold, counts only while the running version is too.
 */
export function getAgreementValue(stored: unknown, runningVersion: string): AgreementValue {
  const value = stored === 'true' ? true : stored === 'false' ? false : stored;
  const runningIsNew = versionCompare(runningVersion, AGREEMENT_THRESHOLD) >= 0;
  if (value === true) return !runningIsNew;
  if (typeof value === 'string' && value !== '') {
    if (runningIsNew && versionCompare(value, AGREEMENT_THRESHOLD) < 0) return false;
    return value;
  }
  return false;
}

export const isAccepted = (value: AgreementValue): boolean => value !== false && value !== '';

/** The gate at the running version, read once when the root view is created. */
export const readAgreement = (): AgreementValue =>
  getAgreementValue(Settings.getValue(AGREEMENT_KEY), CURRENT_VERSION);

/**
 * The file of a legal page. The installed program keeps it under resources beside its
 * executable; a development run in the program's own folder.
 */
export function legalPagePath(page: string, executable: string): string {
  if (!isInstalledExecutable(executable)) return resolvePath(`${LEGAL_FOLDER}/${page}`);
  const cut = Math.max(executable.lastIndexOf('\\'), executable.lastIndexOf('/'));
  const sep = executable.includes('\\') ? '\\' : '/';
  return [executable.slice(0, cut), 'resources', ...LEGAL_FOLDER.split('/'), page].join(sep);
}

/** Hands a legal page to the system's default handler; neither waited for nor reported. */
export function openLegalPage(page: string): void {
  try {
    const file = legalPagePath(page, executablePath());
    void shell.openPath(file).then(
      (error) => {
        if (error) logger.warn(`[user protocol]: ${page} not opened: ${error}`);
      },
      () => {},
    );
  } catch (e) {
    logger.warn(`[user protocol]: ${page} not opened: ${(e as Error)?.message ?? e}`);
  }
}

/** The first start sync reset: the companion's sync switch goes off while the gate shows. */
export function firstStartSyncReset(): void {
  logger.info('[cloud sync]: First start close cloud switch.');
  application().windowChannel().send(EIpcMessages.FIRST_START_SYNC_RESET);
}

/** Agree: report, store the version and turn automatic update on; the caller shows the main UI. */
export async function agree(): Promise<void> {
  reportDFXData(DFXReportId.USER_PROTOCOL_AGREE);
  await Settings.setValue(AGREEMENT_KEY, CURRENT_VERSION);
  await switchAutoUpdate(1);
}

/** Decline: report and ask the main process to close the window, which ends the program. */
export function decline(): void {
  reportDFXData(DFXReportId.USER_PROTOCOL_CANCEL);
  application().windowChannel().send(EIpcMessages.AGREEMENT_DECLINED);
}
