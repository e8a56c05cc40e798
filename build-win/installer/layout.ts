// Where the installer puts things in the profile tree (ARDWIN_HOME, else the user's home), and the
// registry's registers it reads and writes.
import fs from 'node:fs';
import path from 'node:path';
import { HOME_DIR, readKeyValue } from './registryValues';
import { APP_INSTALL_PATH } from '../../src/constants';
import type { PackagingSettings } from './packaging';

export { HOME_DIR };

/** The folder of the installed executable, the one place the program names for it. */
export function installDir(): string {
  const parts = APP_INSTALL_PATH.slice(HOME_DIR.length).split('\\').filter(Boolean);
  return path.join(HOME_DIR, ...parts.slice(0, -1));
}

export const desktopDir = (): string => path.join(HOME_DIR, 'Desktop');

export const startMenuProgramsDir = (): string =>
  path.join(HOME_DIR, 'AppData', 'Roaming', 'Microsoft', 'Windows', 'Start Menu', 'Programs');

export const shortcutFile = (dir: string, name: string): string => path.join(dir, `${name}.lnk`);

/** The shortcuts an installed version made, by the names its install key gives. */
export function oldShortcuts(settings: PackagingSettings, installKey: string) {
  const name = readKeyValue(installKey, 'ShortcutName') || settings.shortcutName;
  const menu = readKeyValue(installKey, 'MenuDirectory');
  return {
    desktop: shortcutFile(desktopDir(), name),
    startMenu: shortcutFile(path.join(startMenuProgramsDir(), menu), name),
    menuDirectory: menu,
  };
}

/** Whether `target` lies inside `folder` (or is it). */
export function isInside(folder: string, target: string): boolean {
  const rel = path.relative(path.resolve(folder), path.resolve(target));
  return rel === '' || (!rel.startsWith('..') && !path.isAbsolute(rel));
}

export function exists(file: string): boolean {
  return fs.existsSync(file);
}
