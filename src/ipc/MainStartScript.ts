// Start script of the main window, run isolated from its page.
import './mainProcessName';
import { eventBus, resolvePath } from '#shared-data';
import { application } from '../application';
import { appEnv } from './appEnv';
import { domReady } from './domReady';
import { fileUrl } from './fileUrl';
import { exposeIpcBridge } from './ipcBridge';
import { useLoading } from './useLoading';
import { loadRootView } from './windowContent';
import { connectWindowChannel } from './windowStart';

export const LOADING_ICON = 'build-win/icons/ardwin.png';

connectWindowChannel();
// The start script's own world: developer tools and tests reach the application and the
// window's event bus here.
Object.defineProperty(globalThis, 'application', { value: application, configurable: true });
Object.defineProperty(globalThis, 'eventBus', { value: eventBus, configurable: true });
application().setContent({ rootView: loadRootView });
const { appendLoading } = useLoading(() => fileUrl(resolvePath(LOADING_ICON)));

async function startMainWindow(): Promise<void> {
  await domReady();
  appendLoading();
  await application().startMain(appEnv());
}

exposeIpcBridge(startMainWindow);
