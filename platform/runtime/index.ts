// The program's desktop runtime, main-process side. Window start scripts import `./renderer`;
// native facilities come from the `#native` facade.
export { app } from './main/app';
export { BrowserWindow } from './main/browser-window';
export type { BrowserWindowOptions, WebPreferences } from './main/browser-window';
export { WebContents } from './main/web-contents';
export type { WindowOpenHandler, WindowOpenResponse } from './main/web-contents';
export type { WindowOpenDetails } from './main/navigation';
export { ipcMain } from './main/ipc-main';
export type { IpcMainEvent, IpcMainInvokeEvent } from './main/ipc-main';
export { screen } from './main/screen';
export type { Display, Rectangle } from './main/screen';
export { registerNativeHostModule } from './main/native-modules';
export type { PreparedDatabase } from './host/database-host';

import { WebContents } from './main/web-contents';

export const webContents = {
  getAllWebContents: () => WebContents.getAllWebContents(),
  fromId: (id: number) => WebContents.fromId(id),
};

/**
 * Starts the program's Chromium now, for a program that will open a window shortly, so its launch
 * runs beside the program's own start. A launch that fails is tried again by the first window,
 * which reports the failure.
 */
export { startChromium } from './main/chromium';
