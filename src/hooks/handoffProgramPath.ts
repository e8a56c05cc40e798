// The program path of the `ardwin` handover value, shared by the program and its installer.
import { APP_NAME_INSTALL } from '../constants';

/** The program path the `ardwin` value holds; the installer writes the same text. */
export function handoffProgramPath(appFolder: string): string {
  const folder = appFolder.endsWith('\\') ? appFolder : `${appFolder}\\`;
  return `${folder}${APP_NAME_INSTALL}.exe`;
}
