// Main window: the running program file, and whether it is the installed program.
import { Settings } from '#shared-data';
import { application } from '../application';
import { EIpcMessages } from '../enum/EIpcMessages';

/** The full path of the running program file (the executable path query). */
export function executablePath(): string {
  const answer = application().windowChannel().sendSync(EIpcMessages.EXE_PATH);
  return typeof answer === 'string' ? answer : '';
}

/** The installed program's file ends with the setting `appName` and ".exe", in any case. */
export function isInstalledExecutable(executable: string): boolean {
  const appName = String(Settings.getValue('appName') ?? '');
  return appName !== '' && executable.toLowerCase().endsWith(`${appName}.exe`.toLowerCase());
}
