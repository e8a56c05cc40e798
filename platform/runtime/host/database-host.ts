// Databases opened by a page, kept in its native host; the page holds only their ids.
import Database from 'better-sqlite3-multiple-ciphers';
import crypto from 'node:crypto';
import path from 'node:path';

type Mode = { pluck?: boolean; raw?: boolean; expand?: boolean; safeIntegers?: boolean };

const STATEMENT_LIMIT = 500;
/** A connection prepared for a page that never asks for it is closed after this long. */
export const PREPARED_UNCLAIMED_MS = 60_000;

/**
 * A connection the main process has this host open and key before its page asks: the page's next
 * open of `file` with these options, running these pragmas and then this key, gets it instead of a
 * new one. An encrypted database derives its key from the passphrase, which takes a while; here it
 * is done while the page is still loading.
 */
export interface PreparedDatabase {
  file: string;
  key: string;
  options?: Database.Options;
  /** The pragmas the page runs before its key, in order. */
  pragmas?: string[];
}

/** What an open has asked for so far. */
interface Opened {
  file: string;
  options: string;
  pragmas: string[];
}

interface Prepared {
  file: string;
  options: string;
  pragmas: string[];
  key: Buffer;
  db: Database.Database;
  keyed: unknown;
  timer: NodeJS.Timeout;
}

/** The options a page may give an open, in a fixed order. */
function pickOptions(options: Database.Options | undefined): Database.Options {
  const picked: Database.Options = {};
  if (options?.readonly !== undefined) picked.readonly = Boolean(options.readonly);
  if (options?.fileMustExist !== undefined) picked.fileMustExist = Boolean(options.fileMustExist);
  if (options?.timeout !== undefined) picked.timeout = Number(options.timeout);
  return picked;
}

function sameBytes(a: Buffer, b: Buffer): boolean {
  return a.length === b.length && crypto.timingSafeEqual(a, b);
}

function plainRun(r: Database.RunResult) {
  const id = r.lastInsertRowid;
  return { changes: r.changes, lastInsertRowid: typeof id === 'bigint' ? Number(id) : id };
}

function bindArgs(params: unknown): unknown[] {
  return Array.isArray(params) ? params : params === undefined ? [] : [params];
}

export class StatementCache {
  private nextId = 1;
  private readonly dbs = new Map<number, Database.Database>();
  // Prepared statements by database and SQL text, oldest first; bounded so repeated prepares cannot grow it.
  private readonly stmts = new Map<string, Database.Statement>();
  private prepared: Prepared | null = null;

  private db(id: number): Database.Database {
    const db = this.dbs.get(id);
    if (!db) throw new Error('The database connection is not open');
    return db;
  }

  private stmt(dbId: number, sql: string): Database.Statement {
    const key = `${dbId}\u0000${sql}`;
    let stmt = this.stmts.get(key);
    if (stmt) {
      this.stmts.delete(key);
    } else {
      stmt = this.db(dbId).prepare(sql);
      if (this.stmts.size >= STATEMENT_LIMIT) this.stmts.delete(this.stmts.keys().next().value!);
    }
    this.stmts.set(key, stmt);
    return stmt;
  }

  private withMode(stmt: Database.Statement, mode: Mode | undefined): Database.Statement {
    if (!stmt.reader) return stmt;
    stmt.pluck(false).raw(false).expand(false);
    if (mode?.raw) stmt.raw(true);
    if (mode?.pluck) stmt.pluck(true);
    if (mode?.expand) stmt.expand(true);
    return stmt;
  }

  /** Opens and keys a connection ahead of the page (see PreparedDatabase); a failure is the page's to meet. */
  prepare(request: PreparedDatabase): void {
    this.dropPrepared();
    if (typeof request?.file !== 'string' || typeof request.key !== 'string' || request.key === '')
      return;
    const options = pickOptions(request.options);
    const pragmas = Array.isArray(request.pragmas) ? request.pragmas.map(String) : [];
    const key = Buffer.from(request.key);
    let db: Database.Database | null = null;
    try {
      db = new Database(request.file, options);
      for (const source of pragmas) db.pragma(source);
      const keyed = db.key(key);
      const timer = setTimeout(() => this.dropPrepared(), PREPARED_UNCLAIMED_MS);
      timer.unref();
      this.prepared = {
        file: path.resolve(request.file),
        options: JSON.stringify(options),
        pragmas,
        key,
        db,
        keyed,
        timer,
      };
    } catch {
      db?.close();
    }
  }

  /** Whether a prepared connection still waits for its page. */
  hasPrepared(): boolean {
    return this.prepared !== null;
  }

  private dropPrepared(): void {
    const prepared = this.prepared;
    this.prepared = null;
    if (!prepared) return;
    clearTimeout(prepared.timer);
    try {
      prepared.db.close();
    } catch {}
  }

  /**
   * The prepared connection for an open that ran exactly its steps so far, else null. One that
   * was for the same file but does not match is given up: its page asked for something else.
   */
  private claimPrepared(opened: Opened, key: Buffer): Prepared | null {
    const prepared = this.prepared;
    if (!prepared || prepared.file !== opened.file) return null;
    const matches =
      prepared.options === opened.options &&
      prepared.pragmas.length === opened.pragmas.length &&
      prepared.pragmas.every((p, i) => p === opened.pragmas[i]) &&
      sameBytes(prepared.key, key);
    if (!matches) {
      this.dropPrepared();
      return null;
    }
    clearTimeout(prepared.timer);
    this.prepared = null;
    return prepared;
  }

  closeAll(): void {
    this.dropPrepared();
    for (const db of this.dbs.values()) {
      try {
        db.close();
      } catch {}
    }
    this.dbs.clear();
    this.stmts.clear();
  }

  /** `own` ties each connection to its opener, which closes it when the opener goes. */
  calls(own: (release: () => void) => () => void = () => () => {}) {
    const untie = new Map<number, () => void>();
    // Connections that have run nothing but pragmas since their open: one of them may yet be
    // given the prepared connection at its key.
    const fresh = new Map<number, Opened>();
    const used = (id: number) => {
      fresh.delete(id);
      return this.db(id);
    };
    const statement = (id: number, sql: string) => {
      fresh.delete(id);
      return this.stmt(id, sql);
    };
    const close = (id: number) => {
      fresh.delete(id);
      const db = this.dbs.get(id);
      this.dbs.delete(id);
      untie.get(id)?.();
      untie.delete(id);
      for (const key of [...this.stmts.keys()])
        if (key.startsWith(`${id}\u0000`)) this.stmts.delete(key);
      db?.close();
      return null;
    };
    return {
      open: (file: string, options?: Database.Options) => {
        const picked = pickOptions(options);
        const db = new Database(file, picked);
        const id = this.nextId++;
        this.dbs.set(id, db);
        fresh.set(id, {
          file: path.resolve(String(file)),
          options: JSON.stringify(picked),
          pragmas: [],
        });
        untie.set(
          id,
          own(() => close(id)),
        );
        return { id, name: db.name, memory: db.memory, readonly: db.readonly };
      },
      close,
      key: (id: number, key: Uint8Array | string) => {
        const opened = fresh.get(id);
        const db = used(id);
        const bytes = Buffer.from(key as any);
        const prepared = opened ? this.claimPrepared(opened, bytes) : null;
        if (!prepared) return db.key(bytes);
        // Nothing was read through the new connection yet: the prepared one stands in for it.
        this.dbs.set(id, prepared.db);
        db.close();
        return prepared.keyed;
      },
      rekey: (id: number, key: Uint8Array | string) => used(id).rekey(Buffer.from(key as any)),
      exec: (id: number, sql: string) => {
        used(id).exec(sql);
        return null;
      },
      pragma: (id: number, source: string, options?: { simple?: boolean }) => {
        const result = this.db(id).pragma(source, options);
        fresh.get(id)?.pragmas.push(String(source));
        return result;
      },
      inTransaction: (id: number) => this.db(id).inTransaction,
      prepare: (id: number, sql: string) => {
        const stmt = statement(id, sql);
        return { reader: stmt.reader, readonly: stmt.readonly, source: stmt.source };
      },
      columns: (id: number, sql: string) =>
        statement(id, sql)
          .columns()
          .map((c) => ({ ...c })),
      run: (id: number, sql: string, params: unknown) =>
        plainRun(statement(id, sql).run(...bindArgs(params))),
      get: (id: number, sql: string, params: unknown, mode?: Mode) =>
        this.withMode(statement(id, sql), mode).get(...bindArgs(params)),
      all: (id: number, sql: string, params: unknown, mode?: Mode) =>
        this.withMode(statement(id, sql), mode).all(...bindArgs(params)),
    };
  }
}
