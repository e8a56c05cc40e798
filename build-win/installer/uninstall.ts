// The uninstaller, "Uninstall Ardwin.exe" in the installed program folder, run without arguments.
// An upgrade (the install key's `ReinstallUpgrade` set) removes the program folder, the roaming
// data folder and the handover values only; a real uninstall also every user's data folders,
// product keys and the shortcuts. It removes nothing outside the profile tree.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { deleteKey, deleteValue, readKey } from '../../platform/registry';
import { APP_DIR_NAME } from '#shared-data';
import { windowsPathToHost } from '../../src/ipc/windowsPath';
import { desktopDir, HOME_DIR, installDir, isInside, oldShortcuts, shortcutFile } from './layout';
import { installKeyPath, packagingSettings } from './packaging';
import { readKeyValue, unregisterHandover } from './registryValues';

const PROFILE_LIST = 'HKLM\\SOFTWARE\\Microsoft\\Windows NT\\CurrentVersion\\ProfileList';
const PRODUCT_KEY = 'SOFTWARE\\Microsoft\\Windows\\CurrentVersion\\Ardwin';

const log = (line: string) => console.log(`[uninstall] ${line}`);

/** Removes a file or folder inside the profile tree; anything else is left alone and logged. */
function remove(target: string): void {
  if (!isInside(HOME_DIR, target)) {
    log(`left alone, outside the profile tree: ${target}`);
    return;
  }
  fs.rmSync(target, { recursive: true, force: true });
}

/** A user folder's data folders, by each profile's `ProfileImagePath` mapped onto this machine. */
function profileFolders(): string[] {
  const list = readKey(PROFILE_LIST);
  const folders: string[] = [];
  for (const sid of list.keys) {
    const image = readKeyValue(`${PROFILE_LIST}\\${sid}`, 'ProfileImagePath');
    const expanded = image.replace(/%SystemDrive%/gi, 'C:');
    const host = expanded ? windowsPathToHost(expanded) : null;
    if (!host || !isInside(HOME_DIR, host)) {
      log(
        `profile ${sid} left alone: ${JSON.stringify(image)} names no folder in the profile tree`,
      );
      continue;
    }
    folders.push(host);
  }
  return folders;
}

export function uninstall(
  programDir: string,
  settings = packagingSettings(),
): { upgrade: boolean } {
  const key = installKeyPath(settings);
  const upgrade = readKeyValue(key, 'ReinstallUpgrade') !== '';
  const old = oldShortcuts(settings, key);

  unregisterHandover();

  // The packager's own desktop shortcut, named by the product; this installer never makes one.
  remove(shortcutFile(desktopDir(), settings.productName));
  // Only the installed program: an uninstaller started from a package leaves the package alone.
  const installed = [installDir(), readKeyValue(key, 'InstallLocation')].filter(Boolean);
  if (installed.some((dir) => path.resolve(dir) === path.resolve(programDir))) remove(programDir);
  else log(`left alone, not the installed program: ${programDir}`);
  remove(path.join(HOME_DIR, 'AppData', 'Roaming', settings.productName));

  if (!upgrade) {
    remove(old.desktop);
    remove(old.startMenu);
    if (old.menuDirectory) removeIfEmpty(path.dirname(old.startMenu));
    remove(path.join(HOME_DIR, '.config', APP_DIR_NAME));
    for (const sid of readKey('HKU').keys) {
      if (sid.toUpperCase() === '.DEFAULT') continue;
      const product = `HKU\\${sid}\\${PRODUCT_KEY}`;
      if (!readKey(product).exists) continue;
      deleteValue(product, 'Userkey');
      deleteValue(product, 'Version');
      deleteKey(product);
    }
    for (const folder of profileFolders()) {
      remove(path.join(folder, '.config', APP_DIR_NAME));
      remove(path.join(folder, 'AppData', 'Roaming', settings.productName));
    }
  }
  // The upgrade flag lives only as long as the upgrade that set it.
  deleteKey(key);
  log(upgrade ? 'removed the program for an upgrade' : `removed ${settings.productName}`);
  return { upgrade };
}

function removeIfEmpty(folder: string): void {
  try {
    if (isInside(HOME_DIR, folder) && fs.readdirSync(folder).length === 0) fs.rmdirSync(folder);
  } catch {
    // Missing already.
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  try {
    // This file lies in <program>/resources/app/build-win/installer.
    const programDir = path.resolve(
      path.dirname(fileURLToPath(import.meta.url)),
      '..',
      '..',
      '..',
      '..',
    );
    uninstall(programDir);
  } catch (e) {
    console.error((e as Error).message);
    process.exitCode = 1;
  }
}
