// Window processes: the one thing the page reaches of its start script.
import { contextBridge } from '../../platform/runtime/renderer';

export const IPC_BRIDGE = 'ipcBridge';

/**
 * Exposes `ipcBridge.startMain` to the page; the page's arguments are ignored and nothing is
 * answered. The window starts once per page: a second start would reopen the database and
 * replace the store under the views and commands already running.
 */
export function exposeIpcBridge(start: () => unknown): void {
  let started = false;
  contextBridge.exposeInMainWorld(IPC_BRIDGE, {
    startMain(): void {
      if (started) return;
      started = true;
      void start();
    },
  });
}
