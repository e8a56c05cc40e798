// Main window: the automatic-update switch, stored per version so a new version starts from on.
import { Settings } from '#shared-data';
import { CURRENT_VERSION } from '../../constants';

export const AUTO_UPDATE_KEY = 'autoUpdate';

/** The one writer of "autoUpdate": the running version, "_" and the flag. */
export function switchAutoUpdate(flag: 0 | 1): Promise<void> {
  return Promise.resolve(Settings.setValue(AUTO_UPDATE_KEY, `${CURRENT_VERSION}_${flag}`));
}
