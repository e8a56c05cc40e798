// Fault switches: each plays one way the cloud is known to fail, for one operation (and category,
// or all), for a bounded number of requests and, when given, a bounded time. They are kept in the
// store, so a restarted emulator goes on failing as it was told.
import { CODE, CloudRefusal, type Db } from './store';

export const OPERATIONS = [
  'login',
  'refresh',
  'logout',
  'profile',
  'lock',
  'renew',
  'unlock',
  'state',
  'changes',
  'records',
  'stores',
  'upload',
  'download',
  'commit',
  'reset',
  'end',
] as const;
export type Operation = (typeof OPERATIONS)[number];

/**
 * code: answer {code, message}; delay: answer late (past the client's time limit); close: drop the
 * connection before answering; cut: reset it mid-body; http500/http503: that status; notjson: a
 * body that is not JSON; stopAfterCommit: do the work, then drop the connection unanswered;
 * token/device: answer as for an expired token (401) or device (403); corrupt: serve a damaged
 * record or file (`what`: data, attachment, deleteFileVec or bytes).
 */
export const FAULT_KINDS = [
  'code',
  'delay',
  'close',
  'cut',
  'http500',
  'http503',
  'notjson',
  'stopAfterCommit',
  'token',
  'device',
  'corrupt',
] as const;
export type FaultKind = (typeof FAULT_KINDS)[number];
export const CORRUPTIONS = ['data', 'attachment', 'deleteFileVec', 'bytes'] as const;

export interface Fault {
  id: number;
  op: Operation;
  /** A category, or "*" for every one. */
  category: string;
  kind: FaultKind;
  code: number;
  delayMs: number;
  what: string;
  /** Requests left to fail. */
  remaining: number;
  /** When the switch stops applying (ms since 1970); 0 for no time bound. */
  until: number;
}

interface FaultRow {
  id: number;
  op: string;
  category: string;
  kind: string;
  code: number;
  delay_ms: number;
  what: string;
  remaining: number;
  until: number;
}

const toFault = (r: FaultRow): Fault => ({
  id: r.id,
  op: r.op as Operation,
  category: r.category,
  kind: r.kind as FaultKind,
  code: r.code,
  delayMs: r.delay_ms,
  what: r.what,
  remaining: r.remaining,
  until: r.until,
});

const bad = (message: string) => new CloudRefusal(CODE.BAD_PARAMETER, message);

export class Faults {
  constructor(private readonly db: Db) {}

  list(): Fault[] {
    return (this.db.prepare('SELECT * FROM faults ORDER BY id').all() as FaultRow[]).map(toFault);
  }

  set(a: Record<string, unknown>): Fault {
    const op = a.op as Operation;
    const kind = a.kind as FaultKind;
    if (!OPERATIONS.includes(op)) throw bad(`op: one of ${OPERATIONS.join(', ')}`);
    if (!FAULT_KINDS.includes(kind)) throw bad(`kind: one of ${FAULT_KINDS.join(', ')}`);
    const int = (v: unknown, name: string, fallback: number) => {
      if (v === undefined) return fallback;
      if (typeof v !== 'number' || !Number.isSafeInteger(v) || v < 0)
        throw bad(`${name} must be a whole number`);
      return v;
    };
    const code = int(a.code, 'code', 0);
    if (kind === 'code' && !code) throw bad('a code fault needs its code');
    const what = typeof a.what === 'string' ? a.what : '';
    if (kind === 'corrupt' && !(CORRUPTIONS as readonly string[]).includes(what))
      throw bad(`what: one of ${CORRUPTIONS.join(', ')}`);
    const category = typeof a.category === 'string' && a.category ? a.category : '*';
    const forMs = int(a.forMs, 'forMs', 0);
    const info = this.db
      .prepare(
        `INSERT INTO faults (op, category, kind, code, delay_ms, what, remaining, until)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        op,
        category,
        kind,
        code,
        int(a.delayMs, 'delayMs', 60_000),
        what,
        int(a.count, 'count', 1),
        forMs ? Date.now() + forMs : 0,
      );
    return toFault(
      this.db.prepare('SELECT * FROM faults WHERE id = ?').get(info.lastInsertRowid) as FaultRow,
    );
  }

  /** Clears one switch by id, or all of them. */
  clear(id?: number): number {
    return id === undefined
      ? this.db.prepare('DELETE FROM faults').run().changes
      : this.db.prepare('DELETE FROM faults WHERE id = ?').run(id).changes;
  }

  /** The switch that applies to this request, used up by one; none when nothing applies. */
  take(op: Operation, category: string): Fault | null {
    return this.db.transaction(() => {
      const now = Date.now();
      this.db
        .prepare('DELETE FROM faults WHERE remaining <= 0 OR (until > 0 AND until <= ?)')
        .run(now);
      const row = this.db
        .prepare(
          `SELECT * FROM faults WHERE op = ? AND (category = '*' OR category = ?) ORDER BY id LIMIT 1`,
        )
        .get(op, category) as FaultRow | undefined;
      if (!row) return null;
      if (row.remaining <= 1) this.db.prepare('DELETE FROM faults WHERE id = ?').run(row.id);
      else this.db.prepare('UPDATE faults SET remaining = remaining - 1 WHERE id = ?').run(row.id);
      return toFault(row);
    })();
  }
}
