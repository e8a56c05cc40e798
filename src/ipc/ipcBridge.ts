// Window processes: the one thing the page reaches of its start script.
import { contextBridge } from '../../platform/runtime/renderer';

export const IPC_BRIDGE = 'ipcBridge';

/** Exposes `ipcBridge.startMain` to the page; the page's arguments are ignored and nothing is answered. */
export function exposeIpcBridge(start: () => unknown): void {
  contextBridge.exposeInMainWorld(IPC_BRIDGE, {
    startMain(): void {
      void start();
    },
  });
}
