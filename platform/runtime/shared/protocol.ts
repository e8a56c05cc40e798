// Frames exchanged between the main process and a window's link (native host or node page channel).
import type { PreparedDatabase } from '../host/database-host';

export interface WireError {
  message: string;
  name?: string;
  code?: string;
  stack?: string;
  /** What callers read of system and child-process errors (errno, path, status, stderr, …). */
  details?: Record<string, unknown>;
}

const DETAIL_FIELDS = [
  'errno',
  'syscall',
  'path',
  'dest',
  'status',
  'signal',
  'stdout',
  'stderr',
  'killed',
];

export function toWireError(err: unknown): WireError {
  if (err && typeof err === 'object') {
    const e = err as Record<string, unknown>;
    const details: Record<string, unknown> = {};
    for (const f of DETAIL_FIELDS) if (e[f] !== undefined) details[f] = e[f];
    return {
      message: String(e.message ?? err),
      name: typeof e.name === 'string' ? e.name : undefined,
      code: typeof e.code === 'string' ? e.code : undefined,
      stack: typeof e.stack === 'string' ? e.stack : undefined,
      details: Object.keys(details).length ? details : undefined,
    };
  }
  return { message: String(err) };
}

export function fromWireError(w: WireError): Error {
  const err = new Error(w?.message ?? 'Unknown error') as Error & { code?: string };
  if (w?.name) err.name = w.name;
  if (w?.code) err.code = w.code;
  if (w?.details) Object.assign(err, w.details);
  return err;
}

export type StorageArea = 'local' | 'session';

export type StorageOp =
  | { op: 'getItem'; key: string }
  | { op: 'setItem'; key: string; value: string }
  | { op: 'removeItem'; key: string }
  | { op: 'clear' }
  | { op: 'key'; index: number }
  | { op: 'length' };

/** Page to main. `id` pairs a request with its answer. */
export type UpFrame =
  | { t: 'send'; channel: string; args: unknown[] }
  | { t: 'sync'; id: number; channel: string; args: unknown[] }
  | { t: 'invoke'; id: number; channel: string; args: unknown[] }
  | { t: 'sendTo'; webContentsId: number; channel: string; args: unknown[] }
  | { t: 'storage'; id: number; area: StorageArea; req: StorageOp }
  | { t: 'hostReady'; port: number }
  | { t: 'loaded' }
  | { t: 'loadFailed'; error: WireError }
  | { t: 'console'; level: string; text: string };

/** Main to page. */
export type DownFrame =
  | { t: 'push'; channel: string; args: unknown[]; senderId: number }
  | { t: 'prepareDatabase'; database: PreparedDatabase }
  | { t: 'reply'; id: number; ok: true; value: unknown }
  | { t: 'reply'; id: number; ok: false; error: WireError }
  | { t: 'visibility'; state: 'visible' | 'hidden' };

/** Sync answers and storage answers come back as `reply` frames too. */
export const LINK_PATH = '/link';
