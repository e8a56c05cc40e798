// What a window's start script imports: `ipcRenderer` and `contextBridge` of the page it runs in.
import { RENDERER_KEY, type RendererGlobal } from './shared/renderer-core';
import { createClipboard } from './page/clipboard';
import { getPathForFile } from './page/chosen-files';

export type { IpcRenderer, IpcRendererEvent, ContextBridge } from './shared/renderer-core';

function current(): RendererGlobal {
  const r = (globalThis as Record<symbol, RendererGlobal | undefined>)[RENDERER_KEY];
  if (!r) throw new Error('ipcRenderer is only available in a window start script');
  return r;
}

/** Forwards to the page's own object, which the runtime installs before the start script runs. */
function forward<T extends object>(pick: (r: RendererGlobal) => T): T {
  return new Proxy({} as T, {
    get: (_t, prop) => {
      const target = pick(current()) as Record<string | symbol, unknown>;
      const value = target[prop];
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
}

export const ipcRenderer = forward((r) => r.ipcRenderer);
export const contextBridge = forward((r) => r.contextBridge);

/** Chromium's clipboard, the one the page's copy, cut and paste use (not in a node page). */
export const clipboard = createClipboard(() => current().kind);
export { nativeImage, NativeImage } from './page/native-image';
export type { ClipboardData } from './page/clipboard';

/** `getPathForFile(file)`: the path of a file chosen in the runtime's file dialog, else "". */
export const webUtils = { getPathForFile };
