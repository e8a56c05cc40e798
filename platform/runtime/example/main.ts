// Example program on the runtime: a visible window and a background node page that talk to the
// main process and to each other. Run: npx tsx platform/runtime/example/main.ts
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { app, BrowserWindow, ipcMain, screen } from '../index';

const here = path.dirname(fileURLToPath(import.meta.url));

app.setName('ArdwinRuntimeExample');

// A start that does not get the lock quits here, before it registers a handler or opens a window.
if (!app.requestSingleInstanceLock()) {
  console.log('[example] another start is running; leaving');
  app.quit();
} else {
  app.on('second-instance', () => {
    const win = BrowserWindow.getAllWindows().find((w) => !w.webContents.isDestroyed());
    win?.show();
  });

  // These handlers are in place before whenReady opens the windows whose pages call them.
  ipcMain.on('example:hello', (event, who: string) => {
    console.log(`[example] hello from ${who} (contents ${event.sender.id})`);
  });
  ipcMain.on('example:ids', (event) => {
    // The page's sendSync waits for this value, so it is set before the handler returns.
    event.returnValue = BrowserWindow.getAllWindows().map((w) => ({
      title: w.getTitle(),
      id: w.webContents.id,
    }));
  });
  ipcMain.handle('example:add', (_event, a: number, b: number) => a + b);
  ipcMain.on('example:done', (_event, report: unknown) => {
    console.log('[example] report', JSON.stringify(report));
    app.quit();
  });

  void app.whenReady().then(async () => {
    const { workAreaSize } = screen.getPrimaryDisplay();
    const background = new BrowserWindow({
      title: 'backend',
      width: 400,
      height: 200,
      show: false,
      webPreferences: { nodePage: true, preload: path.join(here, 'background-start.ts') },
    });
    // A failed load rejects; did-fail-load and render-process-gone report it as well.
    background
      .loadFile(path.join(here, 'background.html'))
      .catch((err: Error) => console.error('[example] background page failed:', err.message));

    // Takes 80% of the work area up to 1083 by 676: a 1280 by 800 area gives 1024 by 640, a 1920
    // by 1040 one reaches both limits.
    const main = new BrowserWindow({
      title: 'main',
      frame: false,
      width: Math.min(1083, Math.floor(workAreaSize.width * 0.8)),
      height: Math.min(676, Math.floor(workAreaSize.height * 0.8)),
      show: false,
      webPreferences: { preload: path.join(here, 'main-start.ts') },
    });
    main.once('ready-to-show', () => main.show());
    // Without its page no 'example:done' would arrive to quit the program, so it ends here with a
    // failing exit code.
    main.webContents.on('render-process-gone', (_e, details) => {
      console.log('[example] main page gone:', details.reason);
      app.exit(1);
    });
    // The start script registers its 'example:start' listener during the load, so the message is
    // sent only after it; the id tells that page whom to ping.
    await main.loadFile(path.join(here, 'main.html'));
    main.webContents.send('example:start', background.webContents.id);
  });
}
