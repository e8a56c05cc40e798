// The installer: `setup [--run=yes|no] [--desktop-shortcut=yes|no] [--start-menu-shortcut=yes|no]`
// installs the program folder beside it into the profile tree, with its install key, the handover
// values and the finish choices. A choice left out takes its check box's first state.
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { setValue, setValues } from '../../platform/registry';
import { writeShortcutLink } from '../../platform/runtime/shell/shortcut';
import {
  desktopDir,
  exists,
  installDir,
  oldShortcuts,
  shortcutFile,
  startMenuProgramsDir,
} from './layout';
import { copyTree } from './copyTree';
import { installKeyPath, packagingSettings, type PackagingSettings } from './packaging';
import { readKeyValue, registerHandover } from './registryValues';

/**
 * Turns yes/no arguments into choices, finds the package the script runs from and installs it into
 * the profile tree, fresh or as an upgrade. What the earlier installation has to tell, its
 * location, shortcut names and existing desktop shortcut, is read before its uninstaller runs.
 * Only then is the folder replaced, the install key and handover values written, the shortcuts
 * made and the program started. Errors thrown on the way reach the block at the end, which prints
 * the message and sets exit code 1; importing the module installs nothing.
 */
export interface SetupChoices {
  run?: boolean;
  desktopShortcut?: boolean;
  startMenuShortcut?: boolean;
}

const CHOICES: Record<string, keyof SetupChoices> = {
  '--run': 'run',
  '--desktop-shortcut': 'desktopShortcut',
  '--start-menu-shortcut': 'startMenuShortcut',
};

/**
 * A choice not given stays undefined, which `install` treats differently from an explicit no. When
 * an option is repeated the last one wins: `--run=no --run=yes` gives `run: true`.
 */
export function parseSetupArgs(args: string[]): SetupChoices {
  const choices: SetupChoices = {};
  for (const arg of args) {
    const match = /^(--[a-z-]+)=(yes|no)$/.exec(arg);
    const name = match && CHOICES[match[1]];
    if (!match || !name) {
      throw new Error(
        `setup: unknown argument ${JSON.stringify(arg)}; use --run, --desktop-shortcut or ` +
          '--start-menu-shortcut with =yes or =no',
      );
    }
    choices[name] = match[2] === 'yes';
  }
  return choices;
}

const log = (line: string) => console.log(`[setup] ${line}`);

/** The program folder this installer carries: <package>/Ardwin, where this file lies below it. */
export function carriedProgram(settings: PackagingSettings): string {
  // From `Ardwin/resources/app/build-win/installer`, four steps up pass `build-win`, `app` and
  // `resources` and end at `Ardwin`. Moving this script to another depth breaks the count.
  const here = path.dirname(fileURLToPath(import.meta.url));
  const programDir = path.resolve(here, '..', '..', '..', '..');
  if (!exists(path.join(programDir, settings.executableName))) {
    throw new Error(`setup: no ${settings.executableName} in ${programDir}; run it from a package`);
  }
  return programDir;
}

export function install(
  choices: SetupChoices,
  source: string,
  settings = packagingSettings(),
): { upgrade: boolean } {
  const key = installKeyPath(settings);
  const target = installDir();
  // The target is deleted before copying, so installing a folder onto itself would destroy its own
  // source.
  if (path.resolve(source) === target) throw new Error('setup: the program is already in place');

  // Initialisation: an existing installation makes this an upgrade, which its uninstaller must
  // tell apart from a real uninstall; the old shortcut names come from its key.
  const previous = readKeyValue(key, 'InstallLocation');
  const upgrade = previous !== '';
  // The uninstaller is started without arguments, so this value has to be in the registry before
  // it runs.
  if (upgrade) setValue(key, 'ReinstallUpgrade', 'REG_SZ', 'true');
  const old = oldShortcuts(settings, key);
  const newDesktop = shortcutFile(desktopDir(), settings.shortcutName);
  const newStartMenu = shortcutFile(
    path.join(startMenuProgramsDir(), settings.menuDirectory),
    settings.shortcutName,
  );
  // Settled before the old uninstaller runs, because the desktop default depends on a shortcut
  // that it may remove. `??` keeps an explicit false.
  const wanted = {
    run: choices.run ?? true,
    desktopShortcut: choices.desktopShortcut ?? exists(newDesktop),
    startMenuShortcut: choices.startMenuShortcut ?? true,
  };

  if (upgrade) runOldUninstaller(previous, settings);

  // `copyTree` merges into an existing folder, so files dropped since the old version would
  // otherwise remain. With `force`, a missing folder is no error.
  fs.rmSync(target, { recursive: true, force: true });
  copyTree(source, target, { linkBelow: ['node_modules'] });
  // Written after the copy: if copying fails on a fresh install, no `InstallLocation` is left to
  // make the next run look like an upgrade.
  setValues(
    [
      ['InstallLocation', target],
      ['ShortcutName', settings.shortcutName],
      ['MenuDirectory', settings.menuDirectory],
    ].map(([name, value]) => ({ keyPath: key, name, type: 'REG_SZ' as const, value })),
  );
  log(`installed ${settings.productName} ${settings.appVersion} into ${target}`);
  log(registerHandover(target) ? 'handover registered' : 'handover registration kept');

  const exe = path.join(target, settings.executableName);
  const shortcut = {
    target: exe,
    cwd: target,
    icon: exe,
    iconIndex: 0,
    description: settings.description,
    appUserModelId: settings.appId,
  };
  // Checked after the old uninstaller has run, so a shortcut still present under the old name is
  // kept and no second one is made.
  if (wanted.desktopShortcut && !exists(old.desktop)) {
    if (!writeShortcutLink(newDesktop, 'create', shortcut)) log(`could not write ${newDesktop}`);
  }
  if (wanted.startMenuShortcut && !exists(old.startMenu)) {
    if (!writeShortcutLink(newStartMenu, 'create', shortcut))
      log(`could not write ${newStartMenu}`);
  }
  if (wanted.run) {
    // Detached, without shared streams and unreferenced below, so setup can end while the program
    // keeps running.
    const child = spawn(exe, upgrade ? ['--updated'] : [], {
      cwd: target,
      detached: true,
      stdio: 'ignore',
    });
    // `spawn` reports a failed start through this event. Without a listener it would be thrown as
    // an uncaught error; here the finished installation stands and the failure is only logged.
    child.on('error', (e) => log(`could not start ${exe}: ${e.message}`));
    child.unref();
  }
  return { upgrade };
}

/** A packager's stock upgrade: the installed version's own uninstaller runs first. */
function runOldUninstaller(folder: string, settings: PackagingSettings): void {
  const uninstaller = path.join(folder, settings.uninstallerName);
  if (!exists(uninstaller)) {
    log(`the installed version has no uninstaller at ${uninstaller}; installing over it`);
    return;
  }
  // Waits for the uninstaller to end. A non-zero exit throws, which stops the upgrade before setup
  // deletes or copies anything.
  execFileSync(uninstaller, [], { stdio: 'inherit' });
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  try {
    const settings = packagingSettings();
    install(parseSetupArgs(process.argv.slice(2)), carriedProgram(settings), settings);
  } catch (e) {
    console.error((e as Error).message);
    process.exitCode = 1;
  }
}
