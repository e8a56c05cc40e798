// The native facade in a Chromium page: the same API as ./node.ts, carried out by the window's
// native host. Synchronous calls block on the host's answer; promise forms and streams use its socket.
import type NodeFs from 'node:fs';
import type NodePath from 'node:path';
import type NodeOs from 'node:os';
import type NodeChildProcess from 'node:child_process';
import type NodeDatabase from 'better-sqlite3-multiple-ciphers';
import type { BridgeClient } from '../page/bridge-client';
import { NATIVE_KEY } from './bridge-key';
import { Emitter } from '../shared/emitter';
import { fromWireError, type WireError } from '../shared/protocol';
import * as posixPath from './posix-path';
import {
  makeNativeLibraryLoader,
  makeRegistryLibrary,
  makeShell,
  type NativeLibraryLoader,
  type RegistryLibrary,
  type WindowShell,
} from './libraries';
import {
  FS_PROMISE_FUNCTIONS,
  FS_SYNC_FUNCTIONS,
  HTTP_FUNCTIONS,
  OS_FUNCTIONS,
  PATH_FUNCTIONS,
} from '../shared/native-api';
import type { HttpAnswer, HttpRequestOptions } from '../host/http';

export type { HttpAnswer, HttpRequestOptions } from '../host/http';

/**
 * The client is looked up on each use, not at import, so the fs, path and os objects can be built
 * without one; the first call that needs the host then throws.
 */
function client(): BridgeClient {
  const c = (globalThis as Record<symbol, BridgeClient | undefined>)[NATIVE_KEY];
  if (!c) throw new Error('Native access is only available in a window start script');
  return c;
}

/**
 * Methods cannot travel as data, so the host sends stats and directory entries as plain objects
 * marked with __kind, their type tests as booleans. This turns those back into methods and drops
 * the marker. Arrays are walked, but an object without the marker is returned untouched, including
 * anything nested in it.
 */
function revive(value: any): any {
  if (Array.isArray(value)) return value.map(revive);
  if (value && typeof value === 'object' && typeof value.__kind === 'string') {
    const { __kind, isFile, isDirectory, isSymbolicLink, ...rest } = value;
    const out: any = {
      ...rest,
      isFile: () => isFile,
      isDirectory: () => isDirectory,
      isSymbolicLink: () => isSymbolicLink,
    };
    if (__kind === 'stats') {
      // The Date fields are rebuilt from their millisecond twins, for example atime from atimeMs.
      for (const t of ['atime', 'mtime', 'ctime', 'birthtime']) out[t] = new Date(rest[`${t}Ms`]);
    }
    return out;
  }
  return value;
}

const callSync = (mod: string, fn: string, args: unknown[]) =>
  revive(client().sync({ k: 'native', mod, fn, args }));
const callAsync = (mod: string, fn: string, args: unknown[]) =>
  client().request({ k: 'native', mod, fn, args }).then(revive);

/** An object whose listed members call the host; anything else is missing in a page. */
function facade(label: string, members: Record<string, unknown>): any {
  // Only own members count as present, so inherited names such as toString also end in the
  // throwing function below. Symbols pass through because the language itself reads them.
  return new Proxy(members, {
    get(target, prop) {
      if (typeof prop === 'symbol' || Object.hasOwn(target, prop)) return (target as any)[prop];
      // Awaiting a value or returning it from an async function reads its then. A throwing
      // function there would be called as a thenable and reject the promise, so these probes must
      // see undefined.
      if (prop === 'then' || prop === 'default' || prop === '__esModule') return undefined;
      // Reading an unsupported member gives a function and only calling it throws. Code that tests
      // whether a member exists will therefore find it truthy.
      return () => {
        throw new Error(`${label}.${prop} is not available in a page`);
      };
    },
  });
}

function syncCalls(mod: string, names: string[]) {
  return Object.fromEntries(names.map((n) => [n, (...args: unknown[]) => callSync(mod, n, args)]));
}

function asyncCalls(mod: string, names: string[]) {
  return Object.fromEntries(names.map((n) => [n, (...args: unknown[]) => callAsync(mod, n, args)]));
}

/**
 * Fetched from the host once and kept for the life of the page, so cwd is the directory reported
 * at first use.
 */
let constants: {
  posix: { sep: string; delimiter: string };
  win32: { sep: string; delimiter: string };
  eol: string;
  cwd: string;
} | null = null;
const pathConstants = () =>
  (constants ??= client().sync({ k: 'constants' }) as NonNullable<typeof constants>);

// ---- fs
const promises = facade('fs.promises', asyncCalls('fs.promises', FS_PROMISE_FUNCTIONS));

export const fs: typeof NodeFs = facade('fs', {
  ...syncCalls('fs', FS_SYNC_FUNCTIONS),
  promises,
  constants: { F_OK: 0, R_OK: 4, W_OK: 2, X_OK: 1 },
});

export const fsPromises: typeof NodeFs.promises = promises;

// ---- path
const hostCwd = () => pathConstants().cwd;
/**
 * These run in the page and spare a blocking round trip per call. Only resolve and relative may
 * need the host, for its working directory.
 */
const localPosix = {
  join: posixPath.join,
  normalize: posixPath.normalize,
  isAbsolute: posixPath.isAbsolute,
  dirname: posixPath.dirname,
  resolve: (...parts: string[]) => posixPath.resolveFrom(hostCwd, parts),
  relative: (from: string, to: string) => posixPath.relativeFrom(hostCwd, from, to),
};

/**
 * The local versions are spread last so that they replace the host calls of the same name. The
 * win32 flavour has no local versions and asks the host for every function.
 */
function pathModule(mod: string, flavour: 'posix' | 'win32'): any {
  const m: any = facade(mod, {
    ...syncCalls(mod, PATH_FUNCTIONS),
    ...(flavour === 'posix' ? localPosix : {}),
  });
  // The proxy has no defineProperty trap, so the getter lands on the members object, where the
  // facade's own-member check finds it. Being a getter, it asks the host at the first read and not
  // while the module loads.
  Object.defineProperty(m, 'sep', { get: () => pathConstants()[flavour].sep, enumerable: true });
  Object.defineProperty(m, 'delimiter', {
    get: () => pathConstants()[flavour].delimiter,
    enumerable: true,
  });
  return m;
}

const win32 = pathModule('path.win32', 'win32');
const posix = pathModule('path', 'posix');
// Mirrors Node's cross links: path.posix is path itself, and each flavour can be reached from the
// other.
posix.posix = posix;
posix.win32 = win32;
win32.posix = posix;
win32.win32 = win32;
export const path: typeof NodePath = posix;

// ---- os
const osMembers: Record<string, unknown> = syncCalls('os', OS_FUNCTIONS);
// A getter for the same reason as sep: building os must not call the host.
Object.defineProperty(osMembers, 'EOL', { get: () => pathConstants().eol, enumerable: true });
export const os: typeof NodeOs = facade('os', osMembers);

// ---- HTTP, made by the host: the program's own requests, outside the page's origin rules
export const http: { request(options: HttpRequestOptions): Promise<HttpAnswer> } = facade(
  'http',
  asyncCalls('http', HTTP_FUNCTIONS),
);

// ---- child processes (argument lists only; the host never uses a shell)
class PageChildProcess extends Emitter {
  readonly stdout = new Emitter();
  readonly stderr = new Emitter();
  readonly stdin: { write(data: string | Uint8Array): boolean; end(): void };
  pid: number | undefined;
  exitCode: number | null = null;
  signalCode: string | null = null;
  killed = false;
  private readonly id: number;
  private readonly stop: () => void;

  /**
   * The spawn blocks until the host answers, so id and pid are set when the constructor returns.
   * The event listener is added in the same turn; an await between the two would leave a gap in
   * which early output has no listener.
   */
  constructor(file: string, args: string[], options: unknown) {
    super();
    const c = client();
    const started = c.sync({ k: 'spawn', file, args, options }) as { id: number; pid?: number };
    this.id = started.id;
    this.pid = started.pid;
    this.stdin = {
      // There is no backpressure: the result is true however much data is waiting, so callers
      // cannot pace themselves by it.
      write: (data) => {
        c.post({ k: 'stdin', id: this.id, data });
        return true;
      },
      end: () => c.post({ k: 'stdin', id: this.id, end: true }),
    };
    const encoding = (options as { encoding?: string } | undefined)?.encoding;
    const text = (d: unknown) =>
      encoding && d instanceof Uint8Array ? new TextDecoder().decode(d) : d;
    // Events of all the page's children arrive on one channel, hence the check of the id first.
    this.stop = c.on('proc', (m: { id: number; ev: string; data: any }) => {
      if (m.id !== this.id) return;
      if (m.ev === 'stdout') this.stdout.emit('data', text(m.data));
      else if (m.ev === 'stderr') this.stderr.emit('data', text(m.data));
      else if (m.ev === 'error') this.emit('error', fromWireError(m.data as WireError));
      else if (m.ev === 'exit') {
        [this.exitCode, this.signalCode] = m.data;
        this.emit('exit', ...m.data);
      } else if (m.ev === 'close') {
        // The subscription ends at close and not at exit, because output can still arrive after
        // the process has exited.
        this.stop();
        this.stdout.emit('end');
        this.stderr.emit('end');
        this.emit('close', ...m.data);
      }
    });
  }

  kill(signal = 'SIGTERM'): boolean {
    client().post({ k: 'kill', id: this.id, signal });
    // Records that a signal was requested, not that the process ended; exitCode and signalCode are
    // filled in by the exit event.
    this.killed = true;
    return true;
  }
}

/**
 * Sorts out Node's optional arguments. For execFile, (file, cb) gives an empty list and cb; (file,
 * {cwd}, cb) gives an empty list, the options and cb; (file, ['-l'], cb) gives the list and cb
 * without options.
 */
function splitArgs(args: unknown, options: unknown, callback?: unknown) {
  if (typeof args === 'function') return { list: [], options: undefined, cb: args };
  if (!Array.isArray(args))
    return { list: [], options: args, cb: typeof options === 'function' ? options : callback };
  if (typeof options === 'function') return { list: args, options: undefined, cb: options };
  return { list: args, options, cb: callback };
}

export const childProcess: typeof NodeChildProcess = facade('child_process', {
  spawn: (file: string, args?: unknown, options?: unknown) => {
    const a = splitArgs(args, options);
    return new PageChildProcess(file, a.list as string[], a.options);
  },
  spawnSync: (file: string, args?: unknown, options?: unknown) => {
    const a = splitArgs(args, options);
    const r = callSync('child_process', 'spawnSync', [file, a.list, a.options]);
    // spawnSync reports a failed start in its result instead of throwing, so the wire form of the
    // error is turned into a real Error here.
    if (r.error) r.error = fromWireError(r.error);
    return r;
  },
  execFileSync: (file: string, args?: unknown, options?: unknown) => {
    const a = splitArgs(args, options);
    return callSync('child_process', 'execFileSync', [file, a.list, a.options]);
  },
  execFile: (file: string, args?: unknown, options?: unknown, callback?: unknown) => {
    const a = splitArgs(args, options, callback);
    const cb = typeof a.cb === 'function' ? (a.cb as (...r: unknown[]) => void) : () => {};
    // Both handlers go to a single then, so an exception thrown by the callback does not reach the
    // second handler and call the callback again.
    callAsync('child_process', 'execFile', [file, a.list, a.options]).then(
      (r: {
        error: (WireError & { exitCode?: unknown; killed?: boolean }) | null;
        stdout: unknown;
        stderr: unknown;
      }) => {
        // As in Node, code holds the exit status when there is one: a process that exits with 2
        // gives code 2, while one without an exit code keeps the error's own code.
        const err = r.error
          ? Object.assign(fromWireError(r.error), {
              code: r.error.exitCode ?? r.error.code,
              killed: r.error.killed,
            })
          : null;
        cb(err, r.stdout, r.stderr);
      },
      (err: Error) => cb(err, '', ''),
    );
    // The caller gets no streams and no kill; output arrives in one piece through the callback.
    // Use spawn where the process must be controlled while it runs.
    return { pid: undefined };
  },
});

// ---- process information of the page's native half
let info: any = null;
/**
 * One snapshot serves every later read, so changes in the host's process after the first read do
 * not show here.
 */
const processInfo = () => (info ??= callSync('process', 'info', []));
export const nativeProcess: NodeJS.Process = new Proxy({} as NodeJS.Process, {
  get(_t, prop) {
    // The snapshot holds cwd as a value, while Node's API has it as a function.
    if (prop === 'cwd') return () => processInfo().cwd;
    if (prop === 'type') return 'renderer';
    if (typeof prop === 'string' && prop in processInfo()) return processInfo()[prop];
    return undefined;
  },
});

// ---- the database driver, with its connections and statements kept in the host
type Mode = { pluck?: boolean; raw?: boolean; expand?: boolean };
const sqlite = (fn: string, ...args: unknown[]) => callSync('sqlite', fn, args);

/**
 * Holds no statement handle: each call sends the connection id and the SQL text again. Preparing
 * in the constructor still makes the host report a bad statement at once, and yields the metadata
 * checked here.
 */
class PageStatement {
  readonly reader: boolean;
  readonly readonly: boolean;
  readonly source: string;
  private mode: Mode = {};

  constructor(
    private readonly db: PageDatabase,
    sql: string,
  ) {
    const meta = sqlite('prepare', db._id(), sql);
    this.reader = meta.reader;
    this.readonly = meta.readonly;
    this.source = meta.source;
  }

  private needReader(name: string) {
    if (!this.reader)
      throw new TypeError(`The ${name}() method is only for statements that return data`);
  }

  pluck(on = true) {
    this.needReader('pluck');
    // The mode is replaced, not merged, so the last call wins: pluck().raw() leaves only raw. It
    // goes to the host with each get and all.
    this.mode = { pluck: on };
    return this;
  }

  raw(on = true) {
    this.needReader('raw');
    this.mode = { raw: on };
    return this;
  }

  expand(on = true) {
    this.needReader('expand');
    this.mode = { expand: on };
    return this;
  }

  run(...params: unknown[]) {
    return sqlite('run', this.db._id(), this.source, params);
  }

  get(...params: unknown[]) {
    this.needReader('get');
    return sqlite('get', this.db._id(), this.source, params, this.mode);
  }

  all(...params: unknown[]) {
    this.needReader('all');
    return sqlite('all', this.db._id(), this.source, params, this.mode);
  }

  *iterate(...params: unknown[]) {
    // The host returns all rows at the first step, so leaving the loop early saves no work and a
    // large result is held in memory. As this is a generator, a wrong statement type or bad
    // parameter also throws at that step, not when iterate() is called.
    yield* this.all(...params);
  }

  columns() {
    return sqlite('columns', this.db._id(), this.source);
  }
}

class PageDatabase {
  private readonly id: number;
  readonly name: string;
  readonly memory: boolean;
  readonly readonly: boolean;
  open = true;

  constructor(filename = '', options?: NodeDatabase.Options) {
    const r = sqlite('open', filename, options ?? {});
    this.id = r.id;
    this.name = r.name;
    this.memory = r.memory;
    this.readonly = r.readonly;
  }

  /**
   * Calls that need an open connection take the id from here, so statements of a closed database
   * fail in the page without asking the host.
   */
  _id(): number {
    if (!this.open) throw new TypeError('The database connection is not open');
    return this.id;
  }

  get inTransaction(): boolean {
    return this.open && sqlite('inTransaction', this.id);
  }

  prepare(sql: string) {
    return new PageStatement(this, sql);
  }

  exec(sql: string) {
    sqlite('exec', this._id(), sql);
    return this;
  }

  pragma(source: string, options?: { simple?: boolean }) {
    return sqlite('pragma', this._id(), source, options);
  }

  key(key: Uint8Array | string) {
    return sqlite('key', this._id(), key);
  }

  rekey(key: Uint8Array | string) {
    return sqlite('rekey', this._id(), key);
  }

  /**
   * The function runs in the page while BEGIN and COMMIT are separate blocking calls to the host.
   * The transaction thus stays open in the host for as long as the function takes.
   */
  transaction<F extends (...args: any[]) => any>(fn: F) {
    if (typeof fn !== 'function') throw new TypeError('Expected first argument to be a function');
    const wrap =
      (mode: string) =>
      (...args: Parameters<F>): ReturnType<F> => {
        // Decided at each call, so the same wrapped function can begin a transaction or join one
        // that is already open. When it joins, the mode is not used.
        const nested = this.inTransaction;
        // One name is enough for any depth, since SQLite's RELEASE and ROLLBACK TO act on the most
        // recent savepoint of that name.
        const savepoint = '"\t_page_tx\t"';
        this.exec(nested ? `SAVEPOINT ${savepoint}` : `BEGIN ${mode}`);
        try {
          const result = fn(...args);
          // An async function would do its remaining work after the COMMIT. Throwing inside the
          // try rolls back what it has written so far.
          if (result && typeof (result as Promise<unknown>).then === 'function') {
            throw new TypeError('Transaction function cannot return a promise');
          }
          this.exec(nested ? `RELEASE ${savepoint}` : 'COMMIT');
          return result;
        } catch (err) {
          // SQLite can end a transaction by itself on some errors; a further ROLLBACK would then
          // fail and hide the real one. When nested, ROLLBACK TO undoes the inner writes but
          // leaves the savepoint in place, so RELEASE removes it. An outer function that catches
          // the error can still commit its own writes.
          if (this.inTransaction)
            this.exec(nested ? `ROLLBACK TO ${savepoint}; RELEASE ${savepoint}` : 'ROLLBACK');
          throw err;
        }
      };
    return Object.assign(wrap('DEFERRED'), {
      deferred: wrap('DEFERRED'),
      immediate: wrap('IMMEDIATE'),
      exclusive: wrap('EXCLUSIVE'),
    });
  }

  close() {
    // A second close does nothing. If the host's close throws, open stays true and the connection
    // can be closed again.
    if (this.open) sqlite('close', this.id);
    this.open = false;
    return this;
  }
}

/**
 * The cast gives callers the driver's types, but only the members of PageDatabase exist at run
 * time.
 */
export const Database = PageDatabase as unknown as typeof NodeDatabase;

// ---- facilities added by registered modules
/** A synchronous call of a registered native module. */
export function callNative(mod: string, fn: string, ...args: unknown[]): any {
  return callSync(mod, fn, args);
}

export function callNativeAsync(mod: string, fn: string, ...args: unknown[]): Promise<any> {
  return callAsync(mod, fn, args);
}

/** Events a native module sends this page (e.g. a library's callbacks). */
export function onNativeEvent(channel: string, listener: (data: any) => void): () => void {
  // All native events share one subscription name and are told apart by their channel here. The
  // data is passed on as received, without revive. Keep the returned function to end the
  // subscription.
  return client().on('native-event', (m: { channel: string; data: unknown }) => {
    if (m.channel === channel) listener(m.data);
  });
}

// ---- the registry library and native libraries, loaded and called in the host
const hostCalls = { sync: callSync, async: callAsync, on: onNativeEvent };
export const registryLibrary: RegistryLibrary = makeRegistryLibrary(hostCalls);
export const nativeLibrary: NativeLibraryLoader = makeNativeLibraryLoader(hostCalls);
export const shell: WindowShell = makeShell(hostCalls);
export type {
  ListResult,
  LoadedNativeLibrary,
  NativeCallback,
  NativeCallbackOptions,
  NativeTextSlot,
  NativeFunction,
  NativeLibraryLoader,
  PutValueRequest,
  RegistryLibrary,
  WindowShell,
} from './libraries';
