// Entry of a node page: a window without a view, run as a Node.js child process of the program.
// Its start script gets real native modules; its messages go through a worker-owned channel.
import { MessageChannel, receiveMessageOnPort, Worker } from 'node:worker_threads';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { decode, encode } from '../shared/codec';
import { fromWireError, toWireError, type DownFrame, type UpFrame } from '../shared/protocol';
import {
  createIpcRenderer,
  createStorage,
  RENDERER_KEY,
  type RendererGlobal,
  type RendererTransport,
} from '../shared/renderer-core';
import { installPageGlobals } from './page-globals';
import '../shared/packaged';

interface NodePageConfig {
  preload?: string;
  url: string;
  width: number;
  height: number;
  visible: boolean;
  webContentsId: number;
}

/**
 * The cast checks nothing at run time; an unset variable gives an empty object, whose fields all
 * read as undefined.
 */
const config = JSON.parse(process.env.ARDWIN_PAGE_CONFIG ?? '{}') as NodePageConfig;
const linkUrl = process.env.ARDWIN_LINK_URL ?? '';
const linkSecret = process.env.ARDWIN_LINK_SECRET ?? '';
// Removed once read, so the scripts imported later and the processes they start do not find them
// in the environment.
for (const name of ['ARDWIN_PAGE_CONFIG', 'ARDWIN_LINK_URL', 'ARDWIN_LINK_SECRET'])
  delete process.env[name];

// ---- the channel
const flag = new Int32Array(new SharedArrayBuffer(4));
/**
 * Synchronous replies need a port of their own: `receiveMessageOnPort` can read it while this
 * thread is blocked, whereas the worker's `message` event needs a running event loop.
 */
const { port1: syncReplies, port2: syncPortForWorker } = new MessageChannel();
const here = path.dirname(fileURLToPath(import.meta.url));
// The worker is TypeScript too; loader hooks of this thread do not reach it, so it registers its own.
const tsxApi = import.meta.resolve('tsx/esm/api');
const workerUrl = pathToFileURL(path.join(here, 'channel-worker.ts')).href;
const worker = new Worker(
  `import(${JSON.stringify(tsxApi)}).then((m) => { m.register(); return import(${JSON.stringify(workerUrl)}); });`,
  {
    eval: true,
    workerData: { url: linkUrl, secret: linkSecret, flag, syncPort: syncPortForWorker },
    transferList: [syncPortForWorker],
  },
);

/**
 * Blocking requests and invokes draw from this one counter, so an id never stands for two
 * requests.
 */
let nextId = 1;
const waiting = new Map<number, { resolve(v: unknown): void; reject(e: Error): void }>();

function up(frame: UpFrame, syncId?: number): void {
  worker.postMessage({ text: encode(frame), syncId });
}

/** Blocks this thread until the main process answers; the worker wakes it. */
function requestSync(build: (id: number) => UpFrame): unknown {
  const id = nextId++;
  // Cleared before the request leaves. Clearing it afterwards could wipe out the wake of a quick
  // reply, and the wait would sleep with that reply already queued.
  Atomics.store(flag, 0, 0);
  up(build(id), id);
  for (;;) {
    Atomics.wait(flag, 0, 0);
    const got = receiveMessageOnPort(syncReplies);
    if (!got) {
      Atomics.store(flag, 0, 0);
      continue;
    }
    const frame = decode<DownFrame>(got.message as string);
    // A frame that does not answer this id is dropped, and the loop goes on waiting.
    if (frame.t === 'reply' && frame.id === id) {
      if (frame.ok) return frame.value;
      throw fromWireError(frame.error);
    }
  }
}

const transport: RendererTransport = {
  send: (channel, args) => up({ t: 'send', channel, args }),
  sendSync: (channel, args) => requestSync((id) => ({ t: 'sync', id, channel, args })),
  invoke: (channel, args) =>
    new Promise((resolve, reject) => {
      const id = nextId++;
      waiting.set(id, {
        resolve,
        // A new error is built, so the caller sees the channel and the original message but not
        // the original error object.
        reject: (err) =>
          reject(new Error(`Error invoking remote method '${channel}': ${err.message}`)),
      });
      up({ t: 'invoke', id, channel, args });
    }),
  sendTo: (webContentsId, channel, args) => up({ t: 'sendTo', webContentsId, channel, args }),
  // Blocks as `sendSync` does, because storage hands its value straight back to the caller.
  storage: (area, req) => requestSync((id) => ({ t: 'storage', id, area, req })),
};

const { ipcRenderer, deliver } = createIpcRenderer(transport);
const page = installPageGlobals(config);
const g = globalThis as any;
g.localStorage = createStorage(transport, 'local');
g.sessionStorage = createStorage(transport, 'session');
g[RENDERER_KEY] = {
  ipcRenderer,
  kind: 'node',
  contextBridge: {
    // A node page has no separate page world: the start script and the page share these globals.
    exposeInMainWorld(name: string, api: Record<string, unknown>) {
      // Only own properties count as taken. The property defined below is neither writable nor
      // configurable, so page code cannot replace an exposed API later.
      if (Object.hasOwn(g, name))
        throw new Error('Cannot bind an API on top of an existing property on the window object');
      Object.defineProperty(g, name, { value: api, enumerable: true });
    },
  },
} satisfies RendererGlobal;

worker.on('message', (text: string) => {
  const frame = decode<DownFrame>(text);
  if (frame.t === 'push') deliver(frame.channel, frame.args, frame.senderId);
  else if (frame.t === 'visibility') page.setVisibility(frame.state);
  else if (frame.t === 'reply') {
    // An id that is not waiting leaves `w` undefined, and the reply is ignored.
    const w = waiting.get(frame.id);
    waiting.delete(frame.id);
    if (frame.ok) w?.resolve(frame.value);
    else w?.reject(fromWireError(frame.error));
  }
});

// A fault in page code is reported, as a browser would, and does not end the page.
process.on('uncaughtException', (err) => console.error('[node page] uncaught:', err));
process.on('unhandledRejection', (err) => console.error('[node page] unhandled rejection:', err));

// ---- loading
function pageScripts(file: string): string[] {
  // Throws for an unreadable file here, where `load` reports it as `loadFailed`. A failure at
  // import time would only be logged.
  fs.accessSync(file, fs.constants.R_OK);
  // A file that is not HTML is itself the page's single script.
  if (!/\.html?$/i.test(file)) return [file];
  const html = fs.readFileSync(file, 'utf8');
  const list: string[] = [];
  // Scripts are taken in document order, and only those with a quoted `src`; inline script text is
  // not run.
  for (const m of html.matchAll(/<script\b[^>]*\bsrc\s*=\s*["']([^"']+)["'][^>]*>/gi)) {
    // The query and fragment go before decoding: `js/a%20b.js?v=2` becomes `js/a b.js`, while an
    // encoded `%3F` stays part of the file name.
    const src = decodeURIComponent(m[1].split(/[?#]/)[0]);
    const target = path.resolve(path.dirname(file), src);
    // Page scripts come from beside the page, never from elsewhere on the disk.
    const rel = path.relative(path.dirname(file), target);
    // `../x.js` is refused by the first test. The second covers Windows, where the relative path
    // to another drive comes back absolute. One refused script fails the whole page load.
    if (rel.startsWith('..') || path.isAbsolute(rel))
      throw new Error(`Script outside the page folder: ${src}`);
    list.push(target);
  }
  return list;
}

/**
 * The start script runs first, so that what it exposes is there for the page, and its failure does
 * not stop the load. A bad page address or script list ends in `loadFailed`, before any page
 * script has run.
 */
async function load(): Promise<void> {
  if (config.preload) {
    try {
      await import(pathToFileURL(path.resolve(config.preload)).href);
    } catch (err) {
      console.error('[node page] start script failed:', err);
    }
  }
  let scripts: string[];
  try {
    const url = new URL(config.url);
    if (url.protocol !== 'file:')
      throw new Error(`A node page loads only local files: ${config.url}`);
    scripts = pageScripts(fileURLToPath(url));
  } catch (err) {
    up({ t: 'loadFailed', error: toWireError(err) });
    return;
  }
  for (const script of scripts) {
    try {
      // Awaited one at a time, so a later script can rely on what an earlier one set up. One that
      // fails is logged and the rest still run, and `loaded` is sent all the same.
      await import(pathToFileURL(script).href);
    } catch (err) {
      console.error('[node page] page script failed:', err);
    }
  }
  page.setReadyState('interactive');
  // Gives the event loop a turn between the two states, so immediates the scripts have already
  // queued run before `complete`.
  await new Promise((r) => setImmediate(r));
  page.setReadyState('complete');
  up({ t: 'loaded' });
}

// Started last, once the globals, the message handler and the fault handlers that page code relies
// on are in place.
void load();
