// Start script of the example's background window (runs in a node page).
import { contextBridge, ipcRenderer } from '../renderer';

contextBridge.exposeInMainWorld('ipcBridge', {
  startMain() {
    ipcRenderer.send('example:hello', 'background window');
    ipcRenderer.on('example:ping', (event) => {
      localStorage.setItem('cloud_mode', 'handle');
      ipcRenderer.sendTo(event.senderId, 'example:pong', localStorage.getItem('cloud_mode'));
    });
  },
});
