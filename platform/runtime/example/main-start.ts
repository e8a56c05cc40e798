// Start script of the example's main window (runs isolated in its Chromium page).
import { contextBridge, ipcRenderer } from '../renderer';
import { fs, os, path } from '#native';

contextBridge.exposeInMainWorld('ipcBridge', {
  startMain() {
    ipcRenderer.send('example:hello', 'main window');
  },
});

ipcRenderer.on('example:start', async (_event, backgroundId: number) => {
  const file = path.join(os.tmpdir(), `ardwin-example-${Date.now()}.txt`);
  fs.writeFileSync(file, 'written by the page');
  const text = fs.readFileSync(file, 'utf8');
  fs.rmSync(file);
  // The main process adds the two numbers, so this resolves to 5 before the ping goes out.
  const sum = await ipcRenderer.invoke('example:add', 2, 3);
  ipcRenderer.sendTo(backgroundId, 'example:ping', 'from main window');
  ipcRenderer.once('example:pong', (_e, cloudMode: string) => {
    // The background page stores 'handle' under cloud_mode and replies with what it read back;
    // localStorage here is this page's own read of that key, so the report shows both.
    ipcRenderer.send('example:done', {
      text,
      sum,
      windows: ipcRenderer.sendSync('example:ids'),
      cloudMode,
      localStorage: localStorage.getItem('cloud_mode'),
    });
  });
});
