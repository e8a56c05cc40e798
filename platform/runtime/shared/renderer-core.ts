// The page-side message and storage API, the same for Chromium pages and node pages.
import type { StorageArea, StorageOp } from './protocol';

/**
 * What a page kind has to supply. Arguments travel as one array here, while the ipcRenderer
 * methods take them spread out.
 */
export interface RendererTransport {
  send(channel: string, args: unknown[]): void;
  sendSync(channel: string, args: unknown[]): unknown;
  invoke(channel: string, args: unknown[]): Promise<unknown>;
  sendTo(webContentsId: number, channel: string, args: unknown[]): void;
  storage(area: StorageArea, req: StorageOp): unknown;
}

export interface IpcRendererEvent {
  sender: IpcRenderer;
  senderId: number;
}

type Listener = (event: IpcRendererEvent, ...args: any[]) => void;

export interface IpcRenderer {
  send(channel: string, ...args: unknown[]): void;
  sendSync(channel: string, ...args: unknown[]): any;
  invoke(channel: string, ...args: unknown[]): Promise<any>;
  sendTo(webContentsId: number, channel: string, ...args: unknown[]): void;
  on(channel: string, listener: Listener): IpcRenderer;
  once(channel: string, listener: Listener): IpcRenderer;
  addListener(channel: string, listener: Listener): IpcRenderer;
  removeListener(channel: string, listener: Listener): IpcRenderer;
  off(channel: string, listener: Listener): IpcRenderer;
  removeAllListeners(channel?: string): IpcRenderer;
  listenerCount(channel: string): number;
}

function checkChannel(channel: unknown): string {
  if (typeof channel !== 'string' || !channel)
    throw new TypeError('The channel must be a non-empty string');
  return channel;
}

/** Builds `ipcRenderer` over a transport; `deliver` is what the transport calls for each push. */
export function createIpcRenderer(t: RendererTransport) {
  // For each channel, in order of registration: `fn` is the function the caller passed and
  // `wrapped` the one deliver calls. They are the same for `on`; `once` stores its self-removing
  // wrapper, so a caller can still remove the listener by `fn`.
  const listeners = new Map<string, { fn: Listener; wrapped: Listener }[]>();
  const add = (channel: string, fn: Listener, wrapped: Listener) => {
    const list = listeners.get(channel) ?? [];
    list.push({ fn, wrapped });
    listeners.set(channel, list);
  };
  const ipcRenderer: IpcRenderer = {
    send: (channel, ...args) => t.send(checkChannel(channel), args),
    sendSync: (channel, ...args) => t.sendSync(checkChannel(channel), args),
    invoke: (channel, ...args) => t.invoke(checkChannel(channel), args),
    sendTo: (id, channel, ...args) => t.sendTo(Number(id), checkChannel(channel), args),
    on(channel, fn) {
      add(channel, fn, fn);
      return ipcRenderer;
    },
    addListener(channel, fn) {
      return ipcRenderer.on(channel, fn);
    },
    once(channel, fn) {
      const wrapped: Listener = (event, ...args) => {
        ipcRenderer.removeListener(channel, fn);
        fn(event, ...args);
      };
      add(channel, fn, wrapped);
      return ipcRenderer;
    },
    removeListener(channel, fn) {
      const list = listeners.get(channel);
      // Either function identifies an entry, and the first match is taken. A channel without a
      // list gives -1, so removing an unknown listener does nothing.
      const i = list?.findIndex((l) => l.fn === fn || l.wrapped === fn) ?? -1;
      if (list && i >= 0) list.splice(i, 1);
      return ipcRenderer;
    },
    off(channel, fn) {
      return ipcRenderer.removeListener(channel, fn);
    },
    removeAllListeners(channel) {
      if (channel === undefined) listeners.clear();
      else listeners.delete(channel);
      return ipcRenderer;
    },
    listenerCount: (channel) => listeners.get(channel)?.length ?? 0,
  };
  const deliver = (channel: string, args: unknown[], senderId: number) => {
    const event: IpcRendererEvent = { sender: ipcRenderer, senderId };
    // Copied first, because a `once` listener splices the live list while it runs and the loop
    // would then skip the next entry.
    for (const { wrapped } of [...(listeners.get(channel) ?? [])]) {
      try {
        wrapped(event, ...args);
      } catch (err) {
        // One failing listener must not keep the message from the others.
        setTimeout(() => {
          // Thrown from a timer, outside the loop, so the error still surfaces as an uncaught one
          // instead of vanishing here.
          throw err;
        });
      }
    }
  };
  return { ipcRenderer, deliver };
}

/**
 * Names the proxy keeps for the API itself. They cannot be assigned as items.
 */
const STORAGE_METHODS = new Set(['getItem', 'setItem', 'removeItem', 'clear', 'key', 'length']);

/** A synchronous Storage whose items live in the main process. */
export function createStorage(t: RendererTransport, area: StorageArea): Storage {
  const call = (req: StorageOp) => t.storage(area, req);
  const api = {
    getItem: (key: string) => call({ op: 'getItem', key: String(key) }) as string | null,
    // Key and value become strings before they leave the page: setItem('n', 5) sends "5", and null
    // is sent as "null".
    setItem: (key: string, value: unknown) => {
      call({ op: 'setItem', key: String(key), value: String(value) });
    },
    removeItem: (key: string) => {
      call({ op: 'removeItem', key: String(key) });
    },
    clear: () => {
      call({ op: 'clear' });
    },
    // Sends a whole number where the input allows it: 1.9 becomes 1 and "2" becomes 2.
    key: (index: number) => call({ op: 'key', index: Math.trunc(Number(index)) }) as string | null,
  };
  // Gives property access the meaning it has on a browser Storage: storage.foo reads, writes or
  // deletes the item "foo" through the same calls as the methods.
  return new Proxy(api, {
    get(target, prop) {
      // Asked anew on each read, as the page keeps no count of its own.
      if (prop === 'length') return call({ op: 'length' });
      // An item stored under a name such as "clear" is therefore reachable through
      // getItem('clear'), not as a property.
      if (typeof prop === 'symbol' || STORAGE_METHODS.has(prop)) return (target as any)[prop];
      // getItem answers null for a missing item, but a missing property has to read as undefined.
      return api.getItem(prop) ?? undefined;
    },
    set(_target, prop, value) {
      // Returning false makes the assignment throw a TypeError in strict code, so a method cannot
      // be overwritten by accident.
      if (typeof prop === 'symbol' || STORAGE_METHODS.has(prop)) return false;
      api.setItem(prop, value);
      return true;
    },
    deleteProperty(_target, prop) {
      if (typeof prop !== 'symbol') api.removeItem(prop);
      return true;
    },
  }) as unknown as Storage;
}

export interface ContextBridge {
  exposeInMainWorld(name: string, api: Record<string, unknown>): void;
}

export interface RendererGlobal {
  ipcRenderer: IpcRenderer;
  contextBridge: ContextBridge;
  kind: 'chromium' | 'node';
}

/**
 * Symbol.for looks in the global registry, so separately loaded copies of this module get the same
 * key; a plain Symbol() would differ in each.
 */
export const RENDERER_KEY = Symbol.for('ardwin.runtime.renderer');
