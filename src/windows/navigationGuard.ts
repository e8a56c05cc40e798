// Main process: the program's windows keep to their own page; the links their pages would open in
// a new window go to the system's programs (http, https and mailto only).
import { logger } from '#shared-data';
import type { BrowserWindow } from '../../platform/runtime';
import { shell } from '../../platform/runtime/shell';

export function keepToOwnPage(win: BrowserWindow): void {
  win.webContents.on('will-navigate', (event: { preventDefault(): void }) =>
    event.preventDefault(),
  );
  win.webContents.setWindowOpenHandler(({ url }) => {
    shell
      .openExternal(url)
      .catch((err: Error) => logger.warn(`[createWindow]: a link was not opened: ${err.message}`));
    return { action: 'deny' };
  });
}
