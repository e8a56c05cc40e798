// The native facilities a Chromium page may call through its host (runs in the native host process).
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import childProcess from 'node:child_process';
import { StatementCache } from './database-host';
import { requestHttp } from './http';
import {
  FS_PROMISE_FUNCTIONS,
  FS_SYNC_FUNCTIONS,
  HTTP_FUNCTIONS,
  OS_FUNCTIONS,
  PATH_FUNCTIONS,
} from '../shared/native-api';

type Fn = (...args: any[]) => unknown;

/** What travels back for a Stats or Dirent: plain fields plus the answers of its is* methods. */
function plainStats(s: fs.Stats | fs.BigIntStats) {
  return {
    __kind: 'stats',
    size: Number(s.size),
    mode: Number(s.mode),
    uid: Number(s.uid),
    gid: Number(s.gid),
    ino: Number(s.ino),
    dev: Number(s.dev),
    nlink: Number(s.nlink),
    atimeMs: Number(s.atimeMs),
    mtimeMs: Number(s.mtimeMs),
    ctimeMs: Number(s.ctimeMs),
    birthtimeMs: Number(s.birthtimeMs),
    isFile: s.isFile(),
    isDirectory: s.isDirectory(),
    isSymbolicLink: s.isSymbolicLink(),
  };
}

function plainEntries(list: unknown): unknown {
  if (!Array.isArray(list)) return list;
  return list.map((e) =>
    e instanceof fs.Dirent
      ? {
          __kind: 'dirent',
          name: e.name,
          isFile: e.isFile(),
          isDirectory: e.isDirectory(),
          isSymbolicLink: e.isSymbolicLink(),
        }
      : e,
  );
}

function plainResult(value: unknown): unknown {
  if (value instanceof fs.Stats) return plainStats(value);
  return plainEntries(value);
}

/** Child processes start from an argument list; a shell is never used, whatever the caller asks. */
export function safeSpawnOptions(
  options: unknown,
): childProcess.SpawnOptions & Record<string, unknown> {
  const o = (options && typeof options === 'object' ? options : {}) as Record<string, unknown>;
  const out: Record<string, unknown> = { shell: false, windowsHide: true };
  for (const key of [
    'cwd',
    'env',
    'encoding',
    'timeout',
    'maxBuffer',
    'input',
    'killSignal',
    'detached',
  ]) {
    if (o[key] !== undefined) out[key] = o[key];
  }
  if (typeof o.stdio === 'string' && ['pipe', 'ignore', 'inherit'].includes(o.stdio))
    out.stdio = o.stdio;
  return out;
}

export function checkCommand(file: unknown, args: unknown): [string, string[]] {
  if (typeof file !== 'string' || !file)
    throw new TypeError('The command must be a non-empty string');
  const list = args ?? [];
  if (!Array.isArray(list) || list.some((a) => typeof a !== 'string')) {
    throw new TypeError('The arguments must be a list of strings');
  }
  return [file, list as string[]];
}

function pick(source: Record<string, any>, names: string[]): Record<string, Fn> {
  const out: Record<string, Fn> = {};
  for (const n of names) out[n] = source[n].bind(source);
  return out;
}

const syncModules: Record<string, Record<string, Fn>> = {
  fs: pick(fs, FS_SYNC_FUNCTIONS),
  path: pick(path.posix, PATH_FUNCTIONS),
  'path.win32': pick(path.win32, PATH_FUNCTIONS),
  os: {
    ...pick(os, OS_FUNCTIONS),
    userInfo: () => {
      const u = os.userInfo();
      return { username: u.username, homedir: u.homedir, uid: u.uid, gid: u.gid, shell: u.shell };
    },
  },
  child_process: {
    spawnSync: (file: unknown, args: unknown, options: unknown) => {
      const [f, a] = checkCommand(file, args);
      const r = childProcess.spawnSync(
        f,
        a,
        safeSpawnOptions(options) as childProcess.SpawnSyncOptions,
      );
      return {
        pid: r.pid,
        status: r.status,
        signal: r.signal,
        stdout: r.stdout,
        stderr: r.stderr,
        error: r.error
          ? { message: r.error.message, code: (r.error as NodeJS.ErrnoException).code }
          : undefined,
      };
    },
    execFileSync: (file: unknown, args: unknown, options: unknown) => {
      const [f, a] = checkCommand(file, args);
      return childProcess.execFileSync(
        f,
        a,
        safeSpawnOptions(options) as childProcess.ExecFileSyncOptions,
      );
    },
  },
  process: {
    info: () => ({
      pid: process.pid,
      ppid: process.ppid,
      platform: process.platform,
      arch: process.arch,
      env: { ...process.env },
      cwd: process.cwd(),
      execPath: process.execPath,
      versions: { ...process.versions },
      // Set in a packaged run only: where the page finds the shipped files.
      resourcesPath: (process as { resourcesPath?: string }).resourcesPath,
    }),
  },
};

const asyncModules: Record<string, Record<string, Fn>> = {
  'fs.promises': pick(fsp, FS_PROMISE_FUNCTIONS),
  http: pick({ request: requestHttp }, HTTP_FUNCTIONS),
};

const sessionHandles = new Map<string, Set<() => void>>();

/**
 * Ties a host-side handle (a library, a callback, a database) to the page document whose call is
 * running, so `endSession` releases it when that document goes; answers the function that unties
 * it, for a handle the page releases itself. Calls without a page (Node) keep their handles.
 */
export function ownedByCurrentSession(release: () => void): () => void {
  const session = callingSession;
  if (session === null) return () => {};
  let owned = sessionHandles.get(session);
  if (!owned) sessionHandles.set(session, (owned = new Set()));
  const set = owned;
  set.add(release);
  return () => set.delete(release);
}

/** A page document has gone (reloaded, navigated, closed): releases what it left in the host. */
export function endSession(session: string): void {
  const owned = sessionHandles.get(session);
  sessionHandles.delete(session);
  for (const release of owned ?? []) {
    try {
      release();
    } catch {}
  }
}

export const statements = new StatementCache();
syncModules.sqlite = statements.calls(ownedByCurrentSession);

/**
 * Further facilities (e.g. native libraries) register their calls under their own name. In a native
 * host they come from the files given to `registerNativeHostModule`; in Node from a plain import.
 */
export function registerNativeModule(
  name: string,
  calls: Record<string, Fn>,
  kind: 'sync' | 'async' = 'sync',
) {
  (kind === 'sync' ? syncModules : asyncModules)[name] = calls;
}

type EventSink = (session: string | null, channel: string, data: unknown) => void;
let eventSink: EventSink | null = null;
let callingSession: string | null = null;

export function setNativeEventSink(sink: EventSink): void {
  eventSink = sink;
}

/** Runs a call on behalf of one page document, which `currentSession` names meanwhile. */
export function withSession<T>(session: string | null, run: () => T): T {
  const previous = callingSession;
  callingSession = session;
  try {
    return run();
  } finally {
    callingSession = previous;
  }
}

/** The page document whose call is running: keep it to send that page events later. */
export function currentSession(): string | null {
  return callingSession;
}

/** Native to page, e.g. a library's callback: reaches `onNativeEvent(channel)` of that page. */
export function emitNativeEvent(session: string | null, channel: string, data?: unknown): void {
  eventSink?.(session, channel, data);
}

function lookup(table: Record<string, Record<string, Fn>>, mod: string, fn: string): Fn {
  const calls = Object.hasOwn(table, mod) ? table[mod] : undefined;
  const call = calls && Object.hasOwn(calls, fn) ? calls[fn] : undefined;
  if (!call) throw new Error(`Unknown native call ${mod}.${fn}`);
  return call;
}

export function callSync(mod: string, fn: string, args: unknown[]): unknown {
  const result = lookup(syncModules, mod, fn)(...args);
  if (result instanceof Promise) {
    // Its failure would otherwise be nobody's, and end the host.
    result.catch(() => {});
    throw new TypeError(`${mod}.${fn} answers later: call it in its promise form`);
  }
  return plainResult(result);
}

export async function callAsync(mod: string, fn: string, args: unknown[]): Promise<unknown> {
  const table = Object.hasOwn(asyncModules, mod) ? asyncModules : syncModules;
  return plainResult(await lookup(table, mod, fn)(...args));
}

export function pathConstants() {
  return {
    posix: { sep: path.posix.sep, delimiter: path.posix.delimiter },
    win32: { sep: path.win32.sep, delimiter: path.win32.delimiter },
    eol: os.EOL,
    // For the path functions a page works out itself.
    cwd: process.cwd(),
  };
}
