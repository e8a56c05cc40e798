// For tests and benchmarks: an emulator of its own in a fresh folder, tied to the test process,
// with a typed client of its control API and its command line.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import type { Endpoint } from '../companion/protocol';
import { cloudBase, cloudControl, profileUrls } from './client';
import type { Fault, FaultKind, Operation } from './faults';
import type { QuotaKind } from './sync';
import { buildCloudTool, startCloud, stopCloud } from './tool';

/**
 * Rejects when the child exits with a code other than 0. The error then carries `code`, `stdout`
 * and `stderr`, which `cli` below reads.
 */
const run = promisify(execFile);

export interface CloudRecordView {
  guid: string;
  userId: string;
  app: string;
  category: string;
  localId: string;
  uud: string;
  data: string;
  modifyTime: number;
  deleted: 0 | 1;
  localRecycleTime: number;
  seq: number;
  bytes: number;
}

export interface LogEntry {
  seq: number;
  time: number;
  userId: string;
  deviceId: string;
  method: string;
  path: string;
  op: string;
  category: string;
  status: number;
  code: number;
  fault: string;
}

export interface FaultSpec {
  op: Operation;
  kind: FaultKind;
  category?: string;
  code?: number;
  delayMs?: number;
  what?: 'data' | 'attachment' | 'deleteFileVec' | 'bytes';
  count?: number;
  forMs?: number;
}

/**
 * The result types here are claims for the compiler: `controlClient` casts each answer and checks
 * nothing at run time, so a changed answer shows up in the test that reads it.
 */
export interface CloudControlClient {
  /**
   * The way to send a command that has no method of its own; `T` is the caller's word for the
   * answer's shape.
   */
  call<T = unknown>(command: string, args?: Record<string, unknown>): Promise<T>;
  users(): Promise<{ userId: string; nickName: string; countryCode: string; hasPicture: 0 | 1 }[]>;
  devices(
    userId?: string,
  ): Promise<{ userId: string; deviceId: string; expired: 0 | 1; epoch: number }[]>;
  records(q?: { userId?: string; category?: string }): Promise<CloudRecordView[]>;
  stores(userId?: string): Promise<
    {
      uud: string;
      userId: string;
      localId: string;
      files: { name: string; hash: string; size: number; digest: string }[];
    }[]
  >;
  locks(): Promise<
    { userId: string; category: string; deviceId: string; depth: number; live: boolean }[]
  >;
  cursors(
    userId?: string,
  ): Promise<
    { userId: string; deviceId: string; category: string; cursor: number; known: string[] }[]
  >;
  log(after?: number): Promise<LogEntry[]>;
  adds(
    userId?: string,
  ): Promise<{ userId: string; category: string; localId: string; count: number }[]>;
  fault(spec: FaultSpec): Promise<Fault>;
  faults(): Promise<Fault[]>;
  clearFaults(id?: number): Promise<{ cleared: number }>;
  quota(userId: string, kind: QuotaKind, value: number | null, category?: string): Promise<unknown>;
  switchService(on: boolean): Promise<unknown>;
  lease(ms: number): Promise<unknown>;
  expire(
    kind: 'token' | 'device',
    q?: { userId?: string; deviceId?: string },
  ): Promise<{ devices: number; told: number }>;
  removeUser(userId: string): Promise<unknown>;
  reset(): Promise<unknown>;
  bulkInsert(args: {
    userId: string;
    count?: number;
    category?: string;
    records?: { localId: string; data: string }[];
  }): Promise<{ inserted: number; lastSeq: number }>;
}

export interface TestCloud {
  dir: string;
  endpoint: Endpoint;
  /** http://127.0.0.1:PORT */
  base: string;
  /** The profile service addresses the program is given. */
  profileUrls: { dev: string; prod: string };
  control: CloudControlClient;
  /** Runs the `ardwin-cloud` command line; resolves its exit code and output. */
  cli(...args: string[]): Promise<{ code: number; stdout: string; stderr: string }>;
  /** Stops the emulator and removes the folder. */
  close(): Promise<void>;
}

/**
 * Holds no connection and no state beyond `dir`. Each method packs its arguments into one record
 * and passes it with the folder to `cloudControl`, so clients made for the same folder are
 * interchangeable.
 */
export function controlClient(dir: string): CloudControlClient {
  const call = <T>(command: string, args: Record<string, unknown> = {}) =>
    cloudControl(command, args, dir) as Promise<T>;
  return {
    call,
    users: () => call('users'),
    // An omitted `userId` still goes in as a key, with the value undefined.
    devices: (userId) => call('devices', { userId }),
    records: (q = {}) => call('records', q),
    stores: (userId) => call('stores', { userId }),
    locks: () => call('locks'),
    cursors: (userId) => call('cursors', { userId }),
    log: (after) => call('log', { after }),
    adds: (userId) => call('adds', { userId }),
    // The spread turns the spec into a plain object type; an interface such as `FaultSpec` is not
    // assignable to `Record<string, unknown>` by itself.
    fault: (spec) => call('fault', { ...spec }),
    faults: () => call('faults'),
    clearFaults: (id) => call('clearFaults', { id }),
    quota: (userId, kind, value, category) => call('quota', { userId, kind, value, category }),
    // The one method whose command has another name: `switch`.
    switchService: (on) => call('switch', { on }),
    lease: (ms) => call('lease', { ms }),
    // The filter is flattened beside the kind: `expire('token', { userId: 'u1' })` sends `{ kind:
    // 'token', userId: 'u1' }`.
    expire: (kind, q = {}) => call('expire', { kind, ...q }),
    removeUser: (userId) => call('removeUser', { userId }),
    reset: () => call('reset'),
    bulkInsert: (args) => call('bulkInsert', args),
  };
}

/**
 * The holder must call `close()`: the tie to this process covers the emulator, while a folder made
 * here is removed only there. A folder passed in stays the caller's.
 */
export async function startTestCloud(dir?: string): Promise<TestCloud> {
  // `mkdtempSync` adds a random suffix, so test files running side by side get separate folders.
  const folder = dir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'ardwin-cloud-'));
  // Needed here for the script's path, which `cli` runs; `startCloud` asks for the same build
  // itself.
  const tool = await buildCloudTool();
  // Tied to this test process: a crashed or killed test run leaves no emulator behind.
  const endpoint = await startCloud(folder, { exitWith: process.pid });
  return {
    dir: folder,
    endpoint,
    base: cloudBase(endpoint),
    profileUrls: profileUrls(endpoint),
    control: controlClient(folder),
    async cli(...args) {
      try {
        // Runs the script with this Node and no shell, so arguments arrive unquoted and
        // unexpanded. `--dir` ties the command to this emulator's folder.
        const { stdout, stderr } = await run(process.execPath, [tool, '--dir', folder, ...args]);
        return { code: 0, stdout, stderr };
      } catch (e) {
        const err = e as { code?: number; stdout?: string; stderr?: string };
        // A failing command resolves too, so tests can assert on it: exit code 3 gives `code: 3`.
        // A child ended by a signal has a null code and gives 1.
        return { code: err.code ?? 1, stdout: err.stdout ?? '', stderr: err.stderr ?? '' };
      }
    },
    async close() {
      // Stopped first, so that the folder is not removed under a running emulator.
      await stopCloud(folder);
      // Only a folder made here is removed; `force` accepts one that is already gone.
      if (!dir) fs.rmSync(folder, { recursive: true, force: true });
    },
  };
}
