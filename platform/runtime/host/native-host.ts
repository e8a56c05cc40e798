// Entry of a window's native host process: the native half of one Chromium page.
// The page reaches it over loopback with the window's secret; messages go on to the main process.
import http from 'node:http';
import crypto from 'node:crypto';
import childProcess from 'node:child_process';
import { WebSocket, WebSocketServer } from 'ws';
import { decode, encode } from '../shared/codec';
import { toWireError, type DownFrame, type UpFrame } from '../shared/protocol';
import { pathToFileURL } from 'node:url';
import {
  callAsync,
  callSync,
  checkCommand,
  endSession,
  setNativeEventSink,
  withSession,
  pathConstants,
  safeSpawnOptions,
  statements,
} from './native-calls';
import { PageSessions, type PageMessage, type SyncCall } from './page-sessions';
import './native-libraries';
import '../shared/packaged';

/**
 * The settings are read once, while the module loads, because the variables are deleted just
 * below.
 */
const linkUrl = process.env.ARDWIN_LINK_URL ?? '';
const extraModules = JSON.parse(process.env.ARDWIN_NATIVE_MODULES ?? '[]') as string[];
// Two boundaries, two secrets: the page's requests carry one, the link to the main process the other.
const pageSecret = Buffer.from(process.env.ARDWIN_PAGE_SECRET ?? '');
const linkSecret = process.env.ARDWIN_LINK_SECRET ?? '';
// Child processes inherit `process.env` by default and the `process.info` call hands a copy of it
// to the page, so the secrets and the link address must be gone before either can happen.
for (const name of ['ARDWIN_PAGE_SECRET', 'ARDWIN_LINK_SECRET', 'ARDWIN_LINK_URL'])
  delete process.env[name];
delete process.env.ARDWIN_NATIVE_MODULES;

/**
 * `timingSafeEqual` throws on buffers of different length, so lengths are compared first. An unset
 * page secret gives an empty buffer, and then every request is refused instead of an empty value
 * matching.
 */
function authorised(given: string | null | undefined): boolean {
  if (!given || pageSecret.length === 0) return false;
  const g = Buffer.from(given);
  return g.length === pageSecret.length && crypto.timingSafeEqual(g, pageSecret);
}

// ---- link to the main process
const link = new WebSocket(linkUrl, { headers: { 'x-ardwin-secret': linkSecret } });
let nextUpId = 1;
/**
 * Requests sent up the link and not yet answered, by the id the reply will carry.
 */
const pendingUp = new Map<number, (frame: DownFrame & { t: 'reply' }) => void>();

/**
 * The link must be open, since `ws` throws on a send while still connecting. Page traffic meets
 * this because the server starts listening only once the link has opened.
 */
function up(frame: UpFrame): void {
  link.send(encode(frame));
}

/**
 * The resolver is stored before the frame leaves, so a reply finds it. A refusal by the main
 * process also resolves, with `ok: false`; callers must look at `ok` themselves.
 */
function request(build: (id: number) => UpFrame): Promise<DownFrame & { t: 'reply' }> {
  const id = nextUpId++;
  return new Promise((resolve) => {
    pendingUp.set(id, resolve);
    up(build(id));
  });
}

/**
 * Databases are closed and remaining children killed before the exit, which would run neither step
 * by itself. Detached children are no longer in the table and live on.
 */
function endHost(): never {
  statements.closeAll();
  for (const child of children.values()) child.kill('SIGKILL');
  process.exit(0);
}

link.on('message', (data) => {
  const frame = decode<DownFrame>(data.toString());
  if (frame.t === 'reply') {
    // The entry is removed as it is used, so an id resolves once; a reply with an unknown id is
    // ignored.
    const resolve = pendingUp.get(frame.id);
    pendingUp.delete(frame.id);
    resolve?.(frame);
  } else if (frame.t === 'prepareDatabase') {
    // Once the page can reach this host: the key derivation must not hold up its start.
    void listening.then(() => setImmediate(() => statements.prepare(frame.database)));
  } else if (frame.t === 'push') {
    sessions.broadcast({
      k: 'push',
      channel: frame.channel,
      args: frame.args,
      senderId: frame.senderId,
    });
  }
});
// The host does not outlive its link: a closed or failed connection ends it just as SIGTERM or a
// lost IPC channel does.
link.on('close', endHost);
link.on('error', endHost);
process.on('SIGTERM', endHost);
process.on('disconnect', endHost);

// ---- child processes started by the page
const children = new Map<number, childProcess.ChildProcess>();
let nextChildId = 1;

/**
 * Starts the child and returns at once; output and ending follow as `proc` messages to the
 * document that started it. When the program cannot be started, `pid` is undefined and the reason
 * comes as an `error` event.
 */
function startChild(
  session: string,
  file: unknown,
  args: unknown,
  options: unknown,
): { id: number; pid?: number } {
  const [f, a] = checkCommand(file, args);
  const opts = safeSpawnOptions(options);
  const child = childProcess.spawn(f, a, opts);
  const id = nextChildId++;
  children.set(id, child);
  const emit = (ev: string, data?: unknown) =>
    sessions.sendTo(session, { k: 'proc', id, ev, data });
  child.stdout?.on('data', (d) => emit('stdout', d));
  child.stderr?.on('data', (d) => emit('stderr', d));
  // An `error` event without a listener would be thrown and end the host.
  child.on('error', (err) => emit('error', toWireError(err)));
  // Writing to a child that has just ended fails on its stream (EPIPE): the page hears of it.
  child.stdin?.on('error', (err) => emit('error', toWireError(err)));
  child.on('exit', (code, signal) => emit('exit', [code, signal]));
  // `close` comes after `exit`, once the output streams have ended too. The entry stays until
  // then, and `close` is sent after the last output.
  child.on('close', (code, signal) => {
    children.delete(id);
    emit('close', [code, signal]);
  });
  // From here the page can no longer write to or kill this child through its id, and `endHost`
  // leaves it running.
  if (opts.detached) {
    child.unref();
    children.delete(id);
  }
  return { id, pid: child.pid };
}

/**
 * A failing program resolves rather than rejects, so its output is kept along with the error. With
 * exit code 3, `exitCode` is 3; if the program was not found it is the text 'ENOENT'. Bad
 * arguments throw from `checkCommand` before there is a promise.
 */
function runExecFile(file: unknown, args: unknown, options: unknown): Promise<unknown> {
  const [f, a] = checkCommand(file, args);
  return new Promise((resolve) => {
    const opts = safeSpawnOptions(options) as childProcess.ExecFileOptions;
    childProcess.execFile(f, a, opts, (error, stdout, stderr) => {
      resolve({
        error: error
          ? {
              ...toWireError(error),
              exitCode: (error as { code?: unknown }).code,
              killed: error.killed,
            }
          : null,
        stdout,
        stderr,
      });
    });
  });
}

// ---- what a page asks for
async function answerSync(session: string, call: SyncCall): Promise<unknown> {
  switch (call.k) {
    case 'ipc': {
      const r = await request((id) => ({ t: 'sync', id, channel: call.channel, args: call.args }));
      if (!r.ok) throw r.error;
      return r.value;
    }
    case 'storage': {
      const r = await request((id) => ({ t: 'storage', id, area: call.area, req: call.req }));
      if (!r.ok) throw r.error;
      return r.value;
    }
    case 'native':
      // The session is set for the duration of the call, so that handles it opens are tied to this
      // document.
      return withSession(session, () => callSync(call.mod, call.fn, call.args));
    case 'spawn':
      return startChild(session, call.file, call.args, call.options);
    case 'constants':
      return pathConstants();
    default:
      throw new Error('unknown request');
  }
}

async function onPageMessage(session: string, msg: PageMessage): Promise<void> {
  switch (msg.k) {
    case 'send':
      up({ t: 'send', channel: msg.channel, args: msg.args });
      return;
    case 'sendTo':
      up({ t: 'sendTo', webContentsId: msg.webContentsId, channel: msg.channel, args: msg.args });
      return;
    // Two ids are in play: `request` numbers the frame on the link, while the reply to the page
    // carries the page's own `msg.id`. On failure `value` holds the error.
    case 'invoke': {
      const r = await request((id) => ({ t: 'invoke', id, channel: msg.channel, args: msg.args }));
      sessions.sendTo(session, {
        k: 'reply',
        id: msg.id,
        ok: r.ok,
        value: r.ok ? r.value : r.error,
      });
      return;
    }
    case 'native': {
      try {
        // `execFile` is handled here because the `child_process` table has no such entry and the
        // lookup would throw. For the rest, `withSession` covers only the part of the call that
        // runs before its first await; a function that needs the session later must have kept it.
        const value =
          msg.mod === 'child_process' && msg.fn === 'execFile'
            ? await runExecFile(msg.args[0], msg.args[1], msg.args[2])
            : await withSession(session, () => callAsync(msg.mod, msg.fn, msg.args));
        sessions.sendTo(session, { k: 'reply', id: msg.id, ok: true, value });
      } catch (err) {
        sessions.sendTo(session, { k: 'reply', id: msg.id, ok: false, value: toWireError(err) });
      }
      return;
    }
    case 'stdin':
    case 'kill': {
      // A child that has closed or was detached is no longer found, and a late message for it is
      // dropped.
      const child = children.get(msg.id);
      if (!child) return;
      // A page's bad argument is that child's error, never the end of this host.
      try {
        if (msg.k === 'kill') child.kill((msg.signal as NodeJS.Signals) ?? 'SIGTERM');
        else if (msg.end) child.stdin?.end();
        else if (msg.data !== undefined) child.stdin?.write(msg.data as string | Uint8Array);
      } catch (err) {
        sessions.sendTo(session, { k: 'proc', id: msg.id, ev: 'error', data: toWireError(err) });
      }
      return;
    }
  }
}

/**
 * The handler is asynchronous, so its rejection is caught and logged here instead of going
 * unhandled. `endSession` is passed along to release a document's handles when it ends.
 */
const sessions = new PageSessions((session, msg) => {
  onPageMessage(session, msg).catch((err: Error) =>
    console.error(`[native host] a ${msg.k} message of the page failed: ${err.message}`),
  );
}, endSession);
// Events without a session, such as those set up outside a page's call, go to all documents.
setNativeEventSink((session, channel, data) => {
  if (session) sessions.sendTo(session, { k: 'native-event', channel, data });
  else sessions.broadcast({ k: 'native-event', channel, data });
});

// ---- the loopback endpoint
interface SyncBody {
  secret?: unknown;
  session: string;
  upTo: number;
  queued: PageMessage[];
  call: SyncCall;
}

// The program's pages are its own files (and atom: documents), to which Chromium gives an opaque
// origin; a request without an Origin comes from no page at all. Every other origin is turned away.
const PAGE_ORIGIN = 'null';

/**
 * The port is known only once the server listens. Both the HTTP handler and the socket upgrade
 * pass through here, and a request that passes must still present the secret.
 */
function fromOwnPage(req: http.IncomingMessage): boolean {
  const port = (server.address() as { port: number }).port;
  // Only our own loopback name: a page elsewhere that rebinds a host name to 127.0.0.1 is turned away.
  if (req.headers.host !== `127.0.0.1:${port}`) return false;
  return req.headers.origin === undefined || req.headers.origin === PAGE_ORIGIN;
}

const server = http.createServer((req, res) => {
  res.setHeader('Cache-Control', 'no-store');
  if (!fromOwnPage(req)) {
    res.writeHead(403).end();
    return;
  }
  if (req.headers.origin) {
    res.setHeader('Access-Control-Allow-Origin', req.headers.origin);
    res.setHeader('Access-Control-Allow-Headers', 'content-type');
    res.setHeader('Access-Control-Allow-Methods', 'POST');
    res.setHeader('Access-Control-Allow-Private-Network', 'true');
    res.setHeader('Access-Control-Max-Age', '7200');
  }
  // A preflight carries no body and so no secret; it is answered on its origin alone and runs
  // nothing.
  if (req.method === 'OPTIONS') {
    res.writeHead(204).end();
    return;
  }
  if (req.method !== 'POST' || req.url !== '/sync') {
    res.writeHead(403).end('refused');
    return;
  }
  // Chunks are joined as bytes before decoding, since a multi-byte character may be split between
  // two of them.
  const chunks: Buffer[] = [];
  req.on('data', (c: Buffer) => chunks.push(c));
  req.on('end', async () => {
    let body: SyncBody | null = null;
    try {
      body = decode<SyncBody>(Buffer.concat(chunks).toString());
    } catch {}
    // The secret comes in the body: a header of the page's own would cost every call a preflight.
    if (!body || !authorised(typeof body.secret === 'string' ? body.secret : null)) {
      res.writeHead(403).end('refused');
      return;
    }
    let answer: string;
    try {
      // Messages the page sent earlier are taken in before the call runs, so the call sees their
      // effects in the page's own order. For instance, `upTo` 2 holds it back until messages 1 and
      // 2 are in.
      await sessions.catchUp(body.session, body.queued, body.upTo);
      answer = encode({ ok: true, value: await answerSync(body.session, body.call) });
    } catch (err) {
      // Includes an answer that cannot be carried (e.g. a BigInt): the call fails, not the host.
      answer = encode({ ok: false, error: toWireError(err) });
    }
    res.writeHead(200, { 'Content-Type': 'text/plain; charset=utf-8' }).end(answer);
  });
});

/**
 * `noServer` leaves the handshake to the `upgrade` listener below, which refuses a socket before
 * `ws` sees it.
 */
const wss = new WebSocketServer({ noServer: true, maxPayload: 512 * 1024 * 1024 });

/**
 * A page cannot set headers on a WebSocket, so the secret travels as an offered subprotocol. From
 * 'chat, ardwin.abc' this takes 'abc'; with no such entry it gives null, which `authorised`
 * refuses.
 */
function offeredSecret(header: string | undefined): string | null {
  const offer = (header ?? '')
    .split(',')
    .map((p) => p.trim())
    .find((p) => p.startsWith('ardwin.'));
  return offer ? offer.slice('ardwin.'.length) : null;
}
server.on('upgrade', (req, socket, head) => {
  const url = new URL(req.url ?? '/', 'http://127.0.0.1');
  const session = url.searchParams.get('session') ?? '';
  if (
    !fromOwnPage(req) ||
    url.pathname !== '/page' ||
    !session ||
    !authorised(offeredSecret(req.headers['sec-websocket-protocol']))
  ) {
    // An upgrade brings a bare socket and no response object, so the refusal is written out as raw
    // HTTP.
    socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\n\r\n');
    return;
  }
  wss.handleUpgrade(req, socket, head, (ws) => sessions.attach(session, ws));
});

let listened = () => {};
/**
 * The executor runs at once, so `listened` is already the real resolver when the server starts.
 */
const listening = new Promise<void>((resolve) => (listened = resolve));

// Extra modules are loaded one after another before the server listens, so their calls are
// registered when the first page request comes. One that fails is logged and the rest still load.
link.on('open', async () => {
  for (const file of extraModules) {
    try {
      await import(pathToFileURL(file).href);
    } catch (err) {
      console.error(`[native host] module ${file} failed to load:`, err);
    }
  }
  // Port 0 lets the system choose a free port, which can be read only in this callback and is then
  // reported to the main process.
  server.listen(0, '127.0.0.1', () => {
    up({ t: 'hostReady', port: (server.address() as { port: number }).port });
    listened();
  });
});
