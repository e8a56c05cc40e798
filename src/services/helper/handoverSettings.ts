// The handover settings. The app ids: "handoverAppIds", read from ARDWIN_HANDOVER_APP_IDS, four
// nine-digit ids, the phone notes app's first and this PC app's last; the announcement descriptor
// (build-win/hresources/hresources.json) and the registry's id list carry the same ones. And the
// package cipher's key-data folder.
import { nativeProcess, path } from '#native';
import { HOME_DIR, resolvePath } from '#shared-data';

export const HANDOVER_APP_IDS_SETTING = 'handoverAppIds';
export const HANDOVER_APP_IDS_VARIABLE = 'ARDWIN_HANDOVER_APP_IDS';
export const DEFAULT_HANDOVER_APP_IDS: readonly number[] = [
  513200417, 513200418, 513200419, 513200420,
];

/** The four ids, from a text of four nine-digit numbers split by blanks or commas. */
export function handoverAppIds(env: NodeJS.ProcessEnv = nativeProcess.env): number[] {
  const text = env[HANDOVER_APP_IDS_VARIABLE];
  if (text === undefined || text.trim() === '') return [...DEFAULT_HANDOVER_APP_IDS];
  const parts = text.trim().split(/[\s,]+/);
  if (parts.length !== 4 || parts.some((p) => !/^[1-9]\d{8}$/.test(p))) {
    throw new Error(
      `the setting ${HANDOVER_APP_IDS_SETTING} (${HANDOVER_APP_IDS_VARIABLE}) must be four nine-digit ids`,
    );
  }
  return parts.map(Number);
}

/** The id this program registers with, the `Windows` entry's of the descriptor. */
export const pcHandoverAppId = (env?: NodeJS.ProcessEnv): number => handoverAppIds(env)[3];

export const HANDOVER_KEYDATA_VARIABLE = 'ARDWIN_HANDOVER_KEYDATA';

/**
 * The package cipher's key-data folder as an absolute path ending with a separator: the setting
 * ARDWIN_HANDOVER_KEYDATA, else build-win/keydata/ of the program (written per machine by the
 * set-up, never shipped in the repository).
 */
export function handoverKeyDataFolder(env: NodeJS.ProcessEnv = nativeProcess.env): string {
  const setting = env[HANDOVER_KEYDATA_VARIABLE];
  const folder = setting ? path.resolve(setting) : resolvePath('build-win/keydata');
  return folder.endsWith(path.sep) ? folder : `${folder}${path.sep}`;
}

export const HANDOVER_RECEIVED_VARIABLE = 'ARDWIN_HANDOVER_RECEIVED';

/**
 * The folder the handover library writes received packages into: the setting
 * ARDWIN_HANDOVER_RECEIVED, else the companion's handover/received/ under the home folder.
 */
export function handoverReceivedFolder(env: NodeJS.ProcessEnv = nativeProcess.env): string {
  const setting = env[HANDOVER_RECEIVED_VARIABLE];
  return setting
    ? path.resolve(setting)
    : path.join(HOME_DIR, '.ardwin-platform', 'companion', 'handover', 'received');
}
