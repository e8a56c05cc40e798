// Start script of the background window (a node page): no view, only the sync entry.
import './backendProcessName';
import { application } from '../application';
import { appEnv } from './appEnv';
import { exposeIpcBridge } from './ipcBridge';
import { loadBackend } from './windowContent';
import { connectWindowChannel } from './windowStart';

connectWindowChannel();
// The start script's own world: developer tools and tests reach the application here.
Object.defineProperty(globalThis, 'application', { value: application, configurable: true });
application().setContent({ backend: loadBackend });

exposeIpcBridge(() => application().startMain(appEnv(), false, false));
