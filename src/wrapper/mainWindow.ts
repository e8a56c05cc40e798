// Main process: the main window as the wrapper's services see it.
import type { BrowserWindow } from '../../platform/runtime';

/** What the services need of `AppWrapper`. */
export interface WrapperWindows {
  getMainwindow(): BrowserWindow | undefined;
}

/** The main window while it can still be shown or sent to. */
export function liveMainWindow(host: WrapperWindows): BrowserWindow | undefined {
  const win = host.getMainwindow();
  return win && !win.isDestroyed() ? win : undefined;
}

/** Restored when minimised, else shown; it is not focused. */
export function showMainWindow(win: BrowserWindow | undefined): void {
  if (!win || win.isDestroyed()) return;
  if (win.isMinimized()) win.restore();
  else win.show();
}
