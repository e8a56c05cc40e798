// Main process: whether handoff with a phone is available, and showing the window for a handed note.
import path from 'node:path';
import { app } from '../../platform/runtime';
import { registryLibrary } from '../../platform/registry';
import { UNINSTALL_PATH } from '../constants';
import { liveMainWindow, type WrapperWindows } from './mainWindow';

/** Present when the companion PC manager is installed. */
export const CORVANE_REG_PATH = 'HKCU\\SOFTWARE\\Corvane';
/** REG_DWORD under UNINSTALL_PATH: 1 when handover is registered. */
export const HANDOVER_VALUE = 'OvrelHandover';

export interface HandoffStatusOptions {
  /** Folder of the running executable; the registry reader's scripts lie in resources/vbs there. */
  appFolder?: string;
}

async function readKey(keyPath: string) {
  const answer = await registryLibrary.list([keyPath]);
  return answer[keyPath];
}

/** Any failed read answers false, so the asking window always gets an answer. */
export async function getHandoffStatus(
  isHandoff = true,
  options: HandoffStatusOptions = {},
): Promise<boolean> {
  const appFolder = options.appFolder ?? path.dirname(app.getPath('exe'));
  registryLibrary.setExternalVBSLocation(path.join(appFolder, 'resources', 'vbs'));
  try {
    const corvane = await readKey(CORVANE_REG_PATH);
    if (!corvane?.exists) return false;
    if (isHandoff === false) return true;
    const uninstall = await readKey(UNINSTALL_PATH);
    const value = uninstall?.values[HANDOVER_VALUE];
    return typeof value?.value === 'number' && value.value === 1;
  } catch {
    return false;
  }
}

export interface HandoffWindowHost extends WrapperWindows {
  readonly isCommandMode: boolean;
}

/** A note came in from a phone: show and focus the main window, unless in command mode. */
export function getHandoffTrayFileOpen(host: HandoffWindowHost): void {
  if (host.isCommandMode) return;
  const win = liveMainWindow(host);
  if (!win) return;
  win.show();
  win.focus();
}
