// The cloud emulator's process: one loopback HTTP server (with the push WebSocket) over the store
// of one folder. Every request names the per-run secret (a header; the push socket's subprotocol;
// the profile service's first path segment, since the program's profile request is fixed and only
// its address is a setting), compared in constant time. Avatar pictures alone are public.
import fs from 'node:fs';
import http from 'node:http';
import type net from 'node:net';
import { sameSecret, newSecret, type Endpoint } from '../companion/protocol';
import { writePrivateFile } from '../companion/paths';
import { isAlive, ownedByThisProcess, takeFolderLock } from '../tools/folderService';
import { Accounts, AuthFailure, type Caller } from './accounts';
import { control, type ControlContext } from './control';
import { Faults, type Fault, type Operation } from './faults';
import { FileStores } from './files';
import { cloudFiles } from './paths';
import { PushHub } from './push';
import { CODE, CloudRefusal, openStore, type Db } from './store';
import { APPS, CATEGORIES, SyncService, type ChangedRecord } from './sync';

/**
 * After the endpoint file goes or the watched process ends, the emulator can run on for up to
 * about this long before it notices.
 */
const WATCH_MS = 1000;
/**
 * Bounds the bodies that are gathered in memory. Uploads are streamed to disk instead and have
 * their own limit in FileStores.
 */
const MAX_JSON_BYTES = 64 * 1024 * 1024;
/**
 * Compared with what is left of the path once its first segment, the secret, is taken off.
 */
const PROFILE_PATHS = new Set(['/rest.php', '/GOpenUser/rest.php']);

/** What a request answers; the HTTP layer applies the faults around it. */
type Answer =
  | { kind: 'json'; status: number; body: unknown }
  | { kind: 'bytes'; body: Buffer; headers: Record<string, string> };

/**
 * The default status matters: a CloudRefusal outside the control API also goes out as 200, with
 * its code in the body.
 */
const json = (body: unknown, status = 200): Answer => ({ kind: 'json', status, body });

/**
 * Marks a request whose body failed on the way; serve() answers it by dropping the connection, not
 * with a status.
 */
class RequestFault extends Error {}

/**
 * A matched request that has not run yet. route() only builds it, so serve() can check the secret,
 * sign the caller in and take a fault before handle does any work.
 */
interface Route {
  op: Operation | 'control' | 'avatar';
  category: string;
  /** The path as logged: the profile service's secret segment is dropped. */
  logged: string;
  /**
   * The caller is null unless signedIn is set, which is why only handlers of signed-in routes may
   * use c! on it.
   */
  handle: (req: http.IncomingMessage, caller: Caller | null) => Promise<Answer>;
  /** Whether the request needs a signed-in device (the library's requests). */
  signedIn: boolean;
}

/**
 * Counts the bytes as they arrive and does not rely on the announced length, so a chunked body
 * without a content-length is bounded too. A body of exactly the limit passes.
 */
async function readBody(req: http.IncomingMessage, limit = MAX_JSON_BYTES): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > limit) throw new CloudRefusal(CODE.BAD_PARAMETER, 'the request body is too large');
    chunks.push(chunk);
  }
  return Buffer.concat(chunks);
}

async function readJson(req: http.IncomingMessage): Promise<Record<string, unknown>> {
  const text = (await readBody(req)).toString('utf8');
  // An empty body counts as an empty object, so commands and requests without arguments need not
  // send "{}".
  if (!text) return {};
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new CloudRefusal(CODE.BAD_PARAMETER, 'the request body is not JSON');
  }
  // An array is also an object to typeof, and null is too, so both need their own test.
  if (!value || typeof value !== 'object' || Array.isArray(value))
    throw new CloudRefusal(CODE.BAD_PARAMETER, 'the request body is not a JSON object');
  return value as Record<string, unknown>;
}

/**
 * Picks the named fields as texts. A missing one becomes an empty text, so callers test with a
 * plain falsy check; null or any other type is refused.
 */
const texts = (v: unknown, ...names: string[]): Record<string, string> => {
  const o = (v ?? {}) as Record<string, unknown>;
  const out: Record<string, string> = {};
  for (const n of names) {
    if (o[n] === undefined) out[n] = '';
    else if (typeof o[n] === 'string') out[n] = o[n];
    else throw new CloudRefusal(CODE.BAD_PARAMETER, `${n} must be text`);
  }
  return out;
};

/**
 * Owns the whole life of the emulator: start() takes the folder, opens the store and listens,
 * serve() handles each request, and stop() undoes it all in reverse. An instance runs once,
 * because stopping is never reset.
 */
export class CloudServer {
  private readonly files: ReturnType<typeof cloudFiles>;
  private readonly secret = newSecret();
  /**
   * This and the services below are set in start(), not in the constructor. stop() uses optional
   * calls on the two it closes, since it may run before they exist.
   */
  private db!: Db;
  private accounts!: Accounts;
  private sync!: SyncService;
  private stores!: FileStores;
  private faults!: Faults;
  private push!: PushHub;
  private server: http.Server | null = null;
  /**
   * Kept because closing the HTTP server waits for its open connections; stop() needs the sockets
   * to end them itself.
   */
  private readonly sockets = new Set<net.Socket>();
  private watch: NodeJS.Timeout | null = null;
  private port = 0;
  private stopping = false;

  constructor(
    private readonly dir: string,
    private readonly onStopped: () => void = () => {},
    /** A process whose end ends the emulator too (a test run), so none is left behind. */
    private readonly exitWith?: number,
  ) {
    this.files = cloudFiles(dir);
  }

  async start(): Promise<Endpoint> {
    fs.mkdirSync(this.dir, { recursive: true, mode: 0o700 });
    // The mode given to mkdir has no effect on a folder that already exists, so it is set again.
    fs.chmodSync(this.dir, 0o700);
    // The lock comes before the store is opened and leftovers are swept; otherwise a second
    // emulator could delete the temporary files of uploads that the first is still receiving.
    takeFolderLock(this.files.lock, 'a cloud emulator in this folder');
    this.db = openStore(this.dir);
    this.accounts = new Accounts(this.db);
    this.sync = new SyncService(this.db);
    this.stores = new FileStores(this.db, this.files.files, this.sync);
    this.faults = new Faults(this.db);
    this.push = new PushHub(this.secret, this.accounts);
    // Leftovers of uploads cut by a killed emulator: never listed, so simply removed.
    for (const name of fs.readdirSync(this.files.files))
      if (name.startsWith('.upload-')) fs.rmSync(`${this.files.files}/${name}`, { force: true });
    const server = http.createServer((req, res) => void this.serve(req, res));
    server.on('connection', (s) => {
      this.sockets.add(s);
      s.on('close', () => this.sockets.delete(s));
    });
    // Upgraded connections bypass serve(), so the push hub checks the secret itself. The base
    // address only lets URL parse a bare path.
    server.on('upgrade', (req, socket, head) => {
      if (new URL(req.url ?? '/', 'http://x').pathname === '/push')
        this.push.upgrade(req, socket, head);
      else socket.destroy();
    });
    this.server = server;
    // Port 0 lets the system pick a free one, so the number is known only once listening has
    // begun. A failure to listen rejects start().
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(0, '127.0.0.1', () => resolve());
    });
    this.port = (server.address() as net.AddressInfo).port;
    const endpoint: Endpoint = { pid: process.pid, port: this.port, secret: this.secret };
    // Written last, when the port is known and connections are accepted, so whoever reads the file
    // finds a server that answers.
    writePrivateFile(this.files.endpoint, JSON.stringify(endpoint));
    // Deleting the endpoint file is thus a way to stop the emulator, and so is another process
    // taking it over. Without exitWith only the file is watched.
    this.watch = setInterval(() => {
      if (!ownedByThisProcess(this.files.endpoint) || (this.exitWith && !isAlive(this.exitWith)))
        void this.stop();
    }, WATCH_MS);
    return endpoint;
  }

  async stop(): Promise<void> {
    // The watch, a signal and the stop command may each call this. A later call returns at once
    // and does not wait for the first to finish.
    if (this.stopping) return;
    this.stopping = true;
    if (this.watch) clearInterval(this.watch);
    // Push sockets stay open indefinitely and would keep the server's close from completing.
    this.push?.close();
    // The close call runs right here, not at the await below, so new connections are refused
    // before the existing ones are ended.
    const closed = new Promise<void>((resolve) =>
      this.server ? this.server.close(() => resolve()) : resolve(),
    );
    for (const s of this.sockets) s.end();
    // Ending a socket lets a pending answer drain; one still open after half a second is
    // destroyed, so a silent client cannot hold up the stop.
    const lingering = setTimeout(() => this.sockets.forEach((s) => s.destroy()), 500);
    // The file goes before the wait, so new clients stop finding this emulator. It is left alone
    // when it belongs to another process.
    if (ownedByThisProcess(this.files.endpoint)) fs.rmSync(this.files.endpoint, { force: true });
    await closed;
    clearTimeout(lingering);
    this.db?.close();
    // Released only after the database has closed, so that the next emulator of the folder does
    // not open the store while this one still has it.
    if (ownedByThisProcess(this.files.lock)) fs.rmSync(this.files.lock, { force: true });
    this.onStopped();
  }

  // --- requests ---------------------------------------------------------------------------

  private async serve(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    // Declared outside the try because the finally block logs them; status and code have to follow
    // what is really sent, whichever way the request ends.
    let route: Route | null = null;
    let caller: Caller | null = null;
    let fault: Fault | null = null;
    let status = 200;
    let code = 0;
    try {
      route = this.route(req.method ?? 'GET', url);
      // With no route there is nothing to log either, so unknown paths leave no trace in the log.
      if (!route) return this.reply(res, json({ message: 'not found' }, 404));
      // An avatar needs no secret, and the profile handler checks the one in its path. All other
      // routes must carry the header.
      if (
        route.op !== 'avatar' &&
        route.op !== 'profile' &&
        !sameSecret(req.headers['x-ardwin-cloud-secret'], this.secret)
      ) {
        // The refused request is logged as control with no category, so it does not appear among
        // the operations it tried to reach. The status is assigned within the call so that the log
        // records 403.
        route = { ...route, op: 'control', category: '' };
        return this.reply(res, json({ message: 'forbidden' }, (status = 403)));
      }
      // Signing in comes before the faults, so a request that fails here does not use up a switch.
      if (route.signedIn)
        caller = this.accounts.authenticate(
          req.headers.authorization,
          typeof req.headers['x-device-id'] === 'string' ? req.headers['x-device-id'] : undefined,
        );
      if (route.op !== 'control' && route.op !== 'avatar') {
        // Taking and renewing a lock are the same request; it counts as a renewal when the caller
        // already holds the lock. For /sync/notepad/note/lock the split gives an empty first
        // element, so index 2 is "notepad".
        const op: Operation =
          route.op === 'lock' &&
          caller &&
          this.sync.holdsLock(caller, url.pathname.split('/')[2], route.category)
            ? 'renew'
            : route.op;
        fault = this.faults.take(op, route.category);
        // A switch for lock also hits renewals when none is set for renew itself. The reverse does
        // not hold: a renew switch leaves a first lock alone.
        if (op === 'renew' && !fault) fault = this.faults.take('lock', route.category);
      }
      const early = fault && (await this.before(fault, req, res));
      if (early) {
        status = early.kind === 'json' ? early.status : 200;
        // Bodies such as that of http500 carry no code and are logged with 0.
        code = early.kind === 'json' ? Number((early.body as { code?: number })?.code ?? 0) : 0;
        if (!res.destroyed) this.reply(res, early);
        return;
      }
      // A close fault also returns null from before(), as a delay does. The destroyed response is
      // what tells them apart, and it keeps the work from being done after a close.
      if (res.destroyed) return;
      let answer = await route.handle(req, caller);
      if (fault?.kind === 'corrupt') answer = corrupt(answer, fault.what);
      // The handler has already run, so its changes stay in the store and only the answer is lost;
      // a client that retries meets its own finished work.
      if (fault?.kind === 'stopAfterCommit') {
        res.destroy();
        return;
      }
      if (fault?.kind === 'cut') {
        this.cut(res, answer);
        return;
      }
      if (answer.kind === 'json') {
        status = answer.status;
        // The second fallback turns NaN into 0, for a body whose code is not numeric.
        code = Number((answer.body as { code?: number })?.code ?? 0) || 0;
      }
      this.reply(res, answer);
    } catch (e) {
      if (e instanceof AuthFailure) {
        status = e.status;
        this.reply(res, json({ message: e.message }, e.status));
      } else if (e instanceof CloudRefusal) {
        code = e.code;
        // The control API is ours: its refusals say so by status, as its answers carry codes too.
        if (route?.op === 'control') status = 400;
        this.reply(res, json({ code: e.code, message: e.message }, status));
      } else if (e instanceof RequestFault) {
        res.destroy();
      } else {
        // The details go to stderr and the client gets only a general message. The logged path is
        // printed instead of the URL because a profile URL contains the secret.
        status = 500;
        process.stderr.write(`[cloud] ${req.method} ${route?.logged ?? '?'}: ${String(e)}\n`);
        if (!res.headersSent && !res.destroyed)
          this.reply(res, json({ message: 'internal error' }, 500));
        else res.destroy();
      }
    } finally {
      // Runs for the early returns above as well. Reading the log is not logged, or each look at
      // it would add a row to what is being looked at.
      if (
        route &&
        route.op !== 'avatar' &&
        !(route.op === 'control' && url.pathname.startsWith('/control/log'))
      )
        this.log(req.method ?? '', route, caller, status, code, fault);
    }
  }

  /** Applies a fault that acts before the work is done; answers what to send, if anything. */
  private async before(
    fault: Fault,
    req: http.IncomingMessage,
    res: http.ServerResponse,
  ): Promise<Answer | null> {
    switch (fault.kind) {
      case 'code':
        return json({ code: fault.code, message: 'a fault switch answered this code' });
      case 'delay':
        // Returning null afterwards lets the request carry on, so a delayed operation still takes
        // effect even if its client has stopped waiting.
        await new Promise((r) => setTimeout(r, fault.delayMs));
        return null;
      case 'close':
        req.socket.destroy();
        res.destroy();
        return null;
      case 'http500':
        return json({ message: 'internal server error' }, 500);
      case 'http503':
        return json({ message: 'service unavailable' }, 503);
      case 'notjson':
        // Sent as bytes because a json answer would be serialised into valid JSON. It goes out
        // with status 200, so only the body betrays it.
        return {
          kind: 'bytes',
          body: Buffer.from('<html><body>Bad gateway</body></html>'),
          headers: { 'content-type': 'text/html' },
        };
      case 'token':
        return json({ message: 'the access token has expired' }, 401);
      case 'device':
        return json({ message: 'the device has expired' }, 403);
      // The kinds cut, stopAfterCommit and corrupt need the finished answer, so serve() applies
      // them after the handler.
      default:
        return null;
    }
  }

  private reply(res: http.ServerResponse, answer: Answer): void {
    if (res.destroyed) return;
    // The body is made a Buffer first so that content-length counts bytes; for text outside ASCII
    // the character count would be too small.
    const body = answer.kind === 'json' ? Buffer.from(JSON.stringify(answer.body)) : answer.body;
    const headers =
      answer.kind === 'json'
        ? { 'content-type': 'application/json; charset=utf-8' }
        : answer.headers;
    res.writeHead(answer.kind === 'json' ? answer.status : 200, {
      ...headers,
      'content-length': body.length,
    });
    res.end(body);
  }

  /** Sends the headers and half the body, then resets the connection. */
  private cut(res: http.ServerResponse, answer: Answer): void {
    const body = answer.kind === 'json' ? Buffer.from(JSON.stringify(answer.body)) : answer.body;
    const headers =
      answer.kind === 'json'
        ? { 'content-type': 'application/json; charset=utf-8' }
        : answer.headers;
    // The full length is announced although half is sent: for a 101-byte body the headers say 101
    // and 50 bytes follow, so the client can tell that the rest is missing.
    res.writeHead(200, { ...headers, 'content-length': body.length });
    // The reset waits for the write's callback; done at once, it could discard the half body
    // before it was handed on.
    res.write(body.subarray(0, Math.floor(body.length / 2)), () => {
      res.socket?.resetAndDestroy?.();
      res.destroy();
    });
  }

  private log(
    method: string,
    route: Route,
    caller: Caller | null,
    status: number,
    code: number,
    fault: Fault | null,
  ): void {
    try {
      this.db
        .prepare(
          `INSERT INTO log (time, user_id, device_id, method, path, op, category, status, code, fault)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          Date.now(),
          caller?.userId ?? '',
          caller?.deviceId ?? '',
          method,
          route.logged,
          route.op,
          route.category,
          status,
          code,
          fault?.kind ?? '',
        );
    } catch {
      // The store closed while the answer went out (the emulator is stopping).
    }
  }

  /**
   * Matches method and path without touching the store; null means 404. Checks that should answer
   * with a code are left to the handlers, because a throw from here would leave no route to log.
   */
  private route(method: string, url: URL): Route | null {
    // Splitting comes before decoding, so an escaped slash stays inside its segment: "a%2Fb" is
    // one part, "a/b", and not two.
    const parts = url.pathname
      .split('/')
      .slice(1)
      .map((p) => {
        try {
          return decodeURIComponent(p);
        } catch {
          // A malformed escape such as "%zz" becomes a character that none of the fixed words
          // below contain, instead of an exception that would end in a 500.
          return '\u0000';
        }
      });
    const plain = url.pathname;
    const r = (
      op: Route['op'],
      category: string,
      signedIn: boolean,
      handle: Route['handle'],
      logged = plain,
    ): Route => ({ op, category, signedIn, handle, logged });

    if (
      method === 'GET' &&
      parts[0] === 'avatars' &&
      parts.length === 2 &&
      parts[1].endsWith('.png')
    )
      return r('avatar', '', false, async () => this.avatar(parts[1].slice(0, -4)));
    if (
      method === 'POST' &&
      parts.length >= 2 &&
      PROFILE_PATHS.has('/' + parts.slice(1).join('/'))
    ) {
      if (url.searchParams.get('nsp_svc') !== 'GOpen.User.getInfo') return null;
      // The first segment is the secret, so the log gets the path without it.
      const logged = '/' + parts.slice(1).join('/');
      return r('profile', '', false, (req) => this.profile(req, parts[0]), logged);
    }
    if (parts[0] === 'account' && method === 'POST' && parts.length === 2) {
      const op = parts[1];
      if (op === 'login') return r('login', '', false, (req) => this.login(req));
      if (op === 'refresh') return r('refresh', '', false, (req) => this.refresh(req));
      if (op === 'logout')
        return r('logout', '', false, async (req) => {
          // The token is taken straight from the header because the route is not signed in: a
          // logout does not have to pass authentication first. A missing or odd header gives an
          // empty token.
          const token = /^Bearer (\S+)$/.exec(req.headers.authorization ?? '')?.[1] ?? '';
          this.accounts.logout(token);
          return json({});
        });
      return null;
    }
    if (parts[0] === 'control' && method === 'POST' && parts.length === 2)
      return r('control', '', false, async (req) =>
        json(control(this.controlContext(), parts[1], await readJson(req))),
      );
    // Files belong to notes, so both routes carry the category "note"; a fault switch set for
    // "note" or for "*" applies to them.
    if (parts[0] === 'files' && parts.length === 3) {
      const [, uud, name] = parts;
      if (method === 'PUT')
        return r('upload', 'note', true, (req, c) => this.upload(req, c!, uud, name));
      if (method === 'GET')
        return r('download', 'note', true, async (_req, c) => this.download(c!, uud, name));
      return null;
    }
    if (parts[0] !== 'sync' || parts.length < 3) return null;
    const app = parts[1];
    // Called inside the handlers, not while matching, so a bad app name is refused after sign-in,
    // as a coded answer that is logged under its operation.
    const checkApp = () => {
      if (!APPS.has(app))
        throw new CloudRefusal(CODE.BAD_APP, `Illegal app name, bad app: ${app} .`);
    };
    if (parts.length === 3 && method === 'POST' && (parts[2] === 'reset' || parts[2] === 'end')) {
      const op = parts[2];
      return r(op, '', true, async (req, c) => {
        checkApp();
        const body = await readJson(req);
        return json(op === 'reset' ? this.sync.reset(c!, app) : this.sync.end(c!, app, body));
      });
    }
    if (parts.length !== 4) return null;
    const [, , category, what] = parts;
    // Puts the app and category checks in front of a library call. The c! holds because every
    // route using this is signed in, so serve() has set the caller or refused the request.
    const checked = <T>(c: Caller | null, fn: (c: Caller) => T): T => {
      checkApp();
      if (!CATEGORIES.has(category))
        throw new CloudRefusal(
          CODE.BAD_CATEGORY,
          `User data upload, illegal data type key: ${category}`,
        );
      return fn(c!);
    };
    const key = `${method} ${what}`;
    switch (key) {
      case 'POST lock':
        return r('lock', category, true, async (_q, c) =>
          json(checked(c, (c) => this.sync.lock(c, app, category))),
        );
      case 'DELETE lock':
        return r('unlock', category, true, async (_q, c) =>
          json(checked(c, (c) => this.sync.unlock(c, app, category))),
        );
      case 'GET state':
        return r('state', category, true, async (_q, c) =>
          json(checked(c, (c) => this.sync.state(c, app, category))),
        );
      case 'GET changes': {
        // Text that is no number becomes NaN here and is refused by the integer test in the
        // handler. An absent after starts from 0, and a page holds 100 unless asked otherwise,
        // 10,000 at most.
        const after = Number(url.searchParams.get('after') ?? 0);
        const limit = Number(url.searchParams.get('limit') ?? 100);
        return r('changes', category, true, async (_q, c) =>
          json(
            checked(c, (c) => {
              if (
                !Number.isSafeInteger(after) ||
                after < 0 ||
                !Number.isSafeInteger(limit) ||
                limit < 1 ||
                limit > 10_000
              )
                throw new CloudRefusal(CODE.BAD_PARAMETER, 'after and limit must be whole numbers');
              return this.sync.changes(c, app, category, after, limit);
            }),
          ),
        );
      }
      case 'POST records':
        return r('records', category, true, async (req, c) => {
          const body = await readJson(req);
          return json(checked(c, (c) => this.sync.records(c, app, category, body)));
        });
      case 'POST commit':
        return r('commit', category, true, async (req, c) => {
          const body = await readJson(req);
          const { cursor, changed } = checked(c, (c) => this.sync.commit(c, app, category, body));
          // The signal goes out only once the commit has returned, so a device that reacts at once
          // finds the new records. The committing device is left out, and a pass without changes
          // wakes nobody.
          if (changed) this.push.signal(c!.userId, c!.device);
          return json({ cursor });
        });
      case 'POST stores':
        if (category !== 'note') return null;
        return r('stores', category, true, async (req, c) => {
          const { localId } = texts(await readJson(req), 'localId');
          return json(
            checked(c, (c) => {
              if (!localId) throw new CloudRefusal(CODE.BAD_PARAMETER, 'a store needs its localId');
              return { uud: this.sync.ensureStore(c.userId, app, localId) };
            }),
          );
        });
      default:
        return null;
    }
  }

  private controlContext(): ControlContext {
    return {
      db: this.db,
      filesFolder: this.files.files,
      accounts: this.accounts,
      sync: this.sync,
      faults: this.faults,
      push: this.push,
      // Wrapped in an arrow function so that this stays the server when the control command calls
      // it later.
      stop: () => void this.stop(),
      about: () => ({
        pid: process.pid,
        port: this.port,
        dir: this.dir,
        subscribers: this.push.count(),
        serviceSwitched: this.sync.serviceSwitched(),
        leaseMs: this.sync.leaseMs(),
      }),
    };
  }

  // --- accounts ---------------------------------------------------------------------------

  private async login(req: http.IncomingMessage): Promise<Answer> {
    const a = texts(
      await readJson(req),
      'userId',
      'nickName',
      'headPic',
      'countryCode',
      'deviceId',
    );
    // texts() has turned missing fields into empty ones, so this refuses both absent and empty
    // values.
    if (!a.userId || !a.deviceId)
      throw new CloudRefusal(CODE.BAD_PARAMETER, 'a login needs userId and deviceId');
    return json(this.accounts.login({ ...a, countryCode: a.countryCode || 'CN' } as never));
  }

  private async refresh(req: http.IncomingMessage): Promise<Answer> {
    const { serviceToken } = texts(await readJson(req), 'serviceToken');
    return json(this.accounts.refresh(serviceToken));
  }

  private async profile(req: http.IncomingMessage, secretSegment: string): Promise<Answer> {
    if (!sameSecret(secretSegment, this.secret)) {
      // Nothing of the body is read for a stranger.
      return json({ message: 'forbidden' }, 403);
    }
    // The body is form data, not JSON, and gets a much smaller limit: 65,536 bytes.
    const form = new URLSearchParams((await readBody(req, 64 * 1024)).toString('utf8'));
    // The nickname is asked for unless the form says exactly "0"; leaving the field out counts as
    // yes.
    const profile = this.accounts.profile(
      form.get('access_token') ?? '',
      form.get('getNickName') !== '0',
      `http://127.0.0.1:${this.port}`,
    );
    // An unknown token is still answered with status 200; the error is in the body.
    return json(profile ?? { error: 'invalid access token' });
  }

  private avatar(name: string): Answer {
    const picture = this.accounts.avatar(name);
    if (!picture) return json({ message: 'not found' }, 404);
    return {
      kind: 'bytes',
      body: picture,
      // The page loads the picture with anonymous cross-origin access to turn it into a data URL.
      headers: {
        'content-type': 'image/png',
        'access-control-allow-origin': '*',
        'cache-control': 'no-store',
      },
    };
  }

  // --- files ------------------------------------------------------------------------------

  private async upload(
    req: http.IncomingMessage,
    c: Caller,
    uud: string,
    name: string,
  ): Promise<Answer> {
    const hash =
      typeof req.headers['x-file-hash'] === 'string' ? req.headers['x-file-hash'] : undefined;
    // NaN stands for no announced length. admit() is then given 0, which passes its size test, and
    // put() skips its length comparison but still counts bytes against the limit.
    const length =
      req.headers['content-length'] === undefined ? NaN : Number(req.headers['content-length']);
    // Refuses what can be refused from the headers alone, before any of the body is written to
    // disk. It also ensures a hash is present, which the hash! below relies on.
    this.stores.admit(c, uud, name, hash, Number.isFinite(length) ? length : 0);
    try {
      return json(await this.stores.put(c, uud, name, hash!, req, length));
    } catch (e) {
      // Refusals raised while storing, such as a body over the limit or a hash that differs, keep
      // their code and are answered normally.
      if (e instanceof CloudRefusal) throw e;
      // The body never arrived whole: nothing was stored, and nobody is left to answer.
      throw new RequestFault(String(e));
    }
  }

  /**
   * Reads the whole file into memory, which gives reply() its length and lets the corrupt and cut
   * faults work on the body.
   */
  private download(c: Caller, uud: string, name: string): Answer {
    const file = this.stores.get(c, uud, name);
    return {
      kind: 'bytes',
      body: fs.readFileSync(this.stores.bodyPath(file.digest)),
      headers: { 'content-type': 'application/octet-stream', 'x-file-digest': file.digest },
    };
  }
}

/** Damages an answer the way a corrupt record or file would arrive. */
function corrupt(answer: Answer, what: string): Answer {
  if (answer.kind === 'bytes') {
    if (what !== 'bytes' || answer.body.length === 0) return answer;
    const body = Buffer.from(answer.body);
    // Inverts every bit of the first byte, so 0x50 becomes 0xaf. The length stays the same and
    // only the digest header shows the damage; the stored file is untouched.
    body[0] ^= 0xff;
    return { ...answer, body };
  }
  const body = answer.body as { records?: ChangedRecord[] };
  // Answers without a list of records, such as that of a lock, pass through unchanged although the
  // switch has been used up.
  if (!Array.isArray(body?.records)) return answer;
  const records = body.records.map((r) => {
    if (what === 'data') return { ...r, data: '{"uuid": not json' };
    if (what === 'deleteFileVec') return { ...r, deleteFileVec: 'not a list' as never };
    if (what === 'attachment') {
      try {
        // The record's own data remains valid JSON; only the attachment text inside it cannot be
        // parsed, so the failure shows one level deeper than with "data".
        return {
          ...r,
          data: JSON.stringify({ ...JSON.parse(r.data), attachment: '[{"fileName": not json' }),
        };
      } catch {
        return r;
      }
    }
    return r;
  });
  return { ...answer, body: { ...body, records } };
}

/** Runs the emulator in this process until it is stopped or its port file goes. */
export async function runCloud(dir: string, exitWith?: number): Promise<Endpoint> {
  // The store, its journal files and the bodies are this user's alone, as the folder is.
  process.umask(0o077);
  // The process exits from the stopped callback, after the store is closed and the lock file
  // released.
  const server = new CloudServer(dir, () => process.exit(0), exitWith);
  // One handler serves all three signals, and a repeated signal does nothing more because stop()
  // runs only once.
  const end = () => void server.stop();
  process.on('SIGTERM', end);
  process.on('SIGINT', end);
  process.on('SIGHUP', end);
  return server.start();
}
