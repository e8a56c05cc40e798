// Start script of the background window (a node page). Minimal for now: the application object
// will start first and load the sync entry once its start has resolved.
import { contextBridge } from '../../platform/runtime/renderer';

(process as unknown as { processName?: string }).processName = 'backend';

contextBridge.exposeInMainWorld('ipcBridge', {
  startMain() {
    import('../backend').catch((e) => console.error('[backend process]: start failed:', e));
  },
});
