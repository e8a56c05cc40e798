// The package's executables. Here they are small shell scripts that start this machine's Node on
// the program's sources, each given its arguments as a list: the launcher "Ardwin.exe", the
// uninstaller beside it and the installer `setup`.
import type { PackagingSettings } from './packaging';

/** A text as one shell word, whatever it holds. */
export function shellWord(text: string): string {
  return `'${text.replace(/'/g, `'\\''`)}'`;
}

const HEADER = '#!/bin/sh\nset -e\nhere=$(CDPATH= cd -- "$(dirname -- "$0")" && pwd -P)\n';

function runNode(node: string, app: string, entry: string): string {
  return (
    `exec ${shellWord(node)} --import "${app}/node_modules/tsx/dist/loader.mjs" ` +
    `"${app}/${entry}" "$@"\n`
  );
}

/**
 * The installed program's launcher: the packaged layout in every process it starts (resources
 * folder, executable, native libraries and the stand-in tools), then the main process.
 */
export function launcherScript(settings: PackagingSettings, node: string): string {
  return (
    HEADER +
    `# ${settings.productName} ${settings.appVersion}\n` +
    'res="$here/resources"\n' +
    'export ARDWIN_PACKAGED=1\n' +
    'export ARDWIN_RESOURCES_PATH="$res"\n' +
    `export ARDWIN_EXE_PATH="$here/"${shellWord(settings.executableName)}\n` +
    'export ARDWIN_NATIVE_DIR="$res/build-win/dll"\n' +
    'export ARDWIN_TASKLIST="${ARDWIN_TASKLIST:-$res/app/.build/bin/tasklist}"\n' +
    runNode(node, '$res/app', settings.entry)
  );
}

export function uninstallerScript(node: string): string {
  return HEADER + runNode(node, '$here/resources/app', 'build-win/installer/uninstall.ts');
}

export function setupScript(settings: PackagingSettings, node: string): string {
  return (
    HEADER +
    runNode(node, `$here/${settings.productName}/resources/app`, 'build-win/installer/setup.ts')
  );
}
