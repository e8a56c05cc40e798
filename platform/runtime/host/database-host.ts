// Databases opened by a page, kept in its native host; the page holds only their ids.
import Database from 'better-sqlite3-multiple-ciphers';

type Mode = { pluck?: boolean; raw?: boolean; expand?: boolean; safeIntegers?: boolean };

const STATEMENT_LIMIT = 500;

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

  closeAll(): void {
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
    const close = (id: number) => {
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
        const picked: Database.Options = {};
        if (options?.readonly !== undefined) picked.readonly = Boolean(options.readonly);
        if (options?.fileMustExist !== undefined)
          picked.fileMustExist = Boolean(options.fileMustExist);
        if (options?.timeout !== undefined) picked.timeout = Number(options.timeout);
        const db = new Database(file, picked);
        const id = this.nextId++;
        this.dbs.set(id, db);
        untie.set(
          id,
          own(() => close(id)),
        );
        return { id, name: db.name, memory: db.memory, readonly: db.readonly };
      },
      close,
      key: (id: number, key: Uint8Array | string) => this.db(id).key(Buffer.from(key as any)),
      rekey: (id: number, key: Uint8Array | string) => this.db(id).rekey(Buffer.from(key as any)),
      exec: (id: number, sql: string) => {
        this.db(id).exec(sql);
        return null;
      },
      pragma: (id: number, source: string, options?: { simple?: boolean }) =>
        this.db(id).pragma(source, options),
      inTransaction: (id: number) => this.db(id).inTransaction,
      prepare: (id: number, sql: string) => {
        const stmt = this.stmt(id, sql);
        return { reader: stmt.reader, readonly: stmt.readonly, source: stmt.source };
      },
      columns: (id: number, sql: string) =>
        this.stmt(id, sql)
          .columns()
          .map((c) => ({ ...c })),
      run: (id: number, sql: string, params: unknown) =>
        plainRun(this.stmt(id, sql).run(...bindArgs(params))),
      get: (id: number, sql: string, params: unknown, mode?: Mode) =>
        this.withMode(this.stmt(id, sql), mode).get(...bindArgs(params)),
      all: (id: number, sql: string, params: unknown, mode?: Mode) =>
        this.withMode(this.stmt(id, sql), mode).all(...bindArgs(params)),
    };
  }
}
