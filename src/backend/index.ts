// Background window: the sync entry, loaded once the window's start has resolved. Loading it
// registers the background window's handlers and tells the main process the page is ready.
import { logger } from '#shared-data';
import { ipcRenderer } from '../../platform/runtime/renderer';
import { EIpcMessages } from '../enum/EIpcMessages';

ipcRenderer.on(EIpcMessages.BACKEND_ALIVE_CHECK, () => {
  ipcRenderer.send(EIpcMessages.BACKEND_ALIVE_ANSWER);
});

logger.info('[backend process]: backend process start');
ipcRenderer.send(EIpcMessages.BACKEND_LOADED);
