// The handover app ids: the setting "handoverAppIds", read from ARDWIN_HANDOVER_APP_IDS. Four
// nine-digit ids, the phone notes app's first and this PC app's last; the announcement descriptor
// (build-win/hresources/hresources.json) and the registry's id list carry the same ones.
import { nativeProcess } from '#native';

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
