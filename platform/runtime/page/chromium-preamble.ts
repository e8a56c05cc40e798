// Runs first in a Chromium page's isolated world: gives the start script its runtime objects.
import { BridgeClient, type PageConfig } from './bridge-client';
import { installContextBridge } from './context-bridge';
import {
  createIpcRenderer,
  createStorage,
  RENDERER_KEY,
  type RendererGlobal,
  type RendererTransport,
} from '../shared/renderer-core';
import { NATIVE_KEY } from '../native/bridge-key';
import { nativeProcess } from '../native/client';
import { CHOSEN_FILES_HOOK, expectChosenFiles, watchChosenFiles } from './chosen-files';
import { DRAG_BINDING, watchDragRegions } from './drag-region';

declare const __ardwinPageConfig: PageConfig;

(() => {
  if (window.top !== window) return;
  const config = __ardwinPageConfig;
  const client = new BridgeClient(config);

  const transport: RendererTransport = {
    send: (channel, args) => client.post({ k: 'send', channel, args }),
    sendSync: (channel, args) => client.sync({ k: 'ipc', channel, args }),
    invoke: (channel, args) =>
      client.request({ k: 'invoke', channel, args }).catch((err: Error) => {
        throw new Error(`Error invoking remote method '${channel}': ${err.message}`);
      }),
    sendTo: (webContentsId, channel, args) =>
      client.post({ k: 'sendTo', webContentsId, channel, args }),
    storage: (area, req) => client.sync({ k: 'storage', area, req }),
  };
  const { ipcRenderer, deliver } = createIpcRenderer(transport);
  client.on('push', (m) => deliver(m.channel, m.args, m.senderId));

  const g = globalThis as unknown as Record<symbol, unknown>;
  g[RENDERER_KEY] = {
    ipcRenderer,
    contextBridge: installContextBridge(),
    kind: 'chromium',
  } satisfies RendererGlobal;
  g[NATIVE_KEY] = client;

  // Files chosen in the runtime's dialog for an <input type="file"> keep their paths for webUtils.
  watchChosenFiles();
  Object.defineProperty(globalThis, CHOSEN_FILES_HOOK, { value: expectChosenFiles });

  // Drag areas of the page move a frameless window; the main process decides whether it moves.
  const tellDrag = (globalThis as Record<string, unknown>)[DRAG_BINDING];
  if (typeof tellDrag === 'function') {
    watchDragRegions((phase, x, y) => tellDrag(JSON.stringify({ phase, x, y })));
  }

  // Start scripts may read `process` (env, pid, cwd) as in Node: the native half's, fetched on first use.
  if (!('process' in globalThis)) {
    Object.defineProperty(globalThis, 'process', { configurable: true, get: () => nativeProcess });
  }

  // Web storage of this world is the runtime's: shared by all windows of the profile, and per window.
  for (const [name, area] of [
    ['localStorage', 'local'],
    ['sessionStorage', 'session'],
  ] as const) {
    Object.defineProperty(window, name, {
      value: createStorage(transport, area),
      configurable: true,
    });
  }
  // Chromium shows a page's icon as its app window's icon: the window's icon is given to each page.
  if (config.icon) {
    const icon = config.icon;
    const put = () => {
      const parent = document.head ?? document.documentElement;
      if (!parent) return;
      const link = document.createElement('link');
      link.rel = 'icon';
      link.href = icon;
      parent.append(link);
    };
    if (document.readyState === 'loading') {
      document.addEventListener('DOMContentLoaded', put, { once: true });
    } else put();
  }
  if (config.initialVisibility === 'hidden') {
    for (const [prop, value] of [
      ['visibilityState', 'hidden'],
      ['hidden', true],
    ] as const) {
      Object.defineProperty(document, prop, { configurable: true, get: () => value });
    }
  }
})();
