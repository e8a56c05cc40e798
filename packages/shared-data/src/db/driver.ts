// Every call into the SQLite driver lives here. The driver comes from the native facade: the
// real module in Node, the window's native host in a Chromium page.
import type BetterSqlite3 from 'better-sqlite3-multiple-ciphers';
import { Database as SqliteDriver } from '#native';

export type SqlValue = string | number | bigint | null | Uint8Array;
export type SqlParams = readonly SqlValue[];
export type SqlRow = Record<string, unknown>;

export interface RunResult {
  changes: number;
}

export interface DriverConnection {
  /** Runs one statement that returns no rows. */
  run(sql: string, params?: SqlParams): RunResult;
  /** First row, or undefined. */
  get(sql: string, params?: SqlParams): SqlRow | undefined;
  all(sql: string, params?: SqlParams): SqlRow[];
  /** Runs a script of statements without parameters (schema only). */
  exec(sql: string): void;
  close(): void;
  readonly inTransaction: boolean;
}

export interface DriverOpenOptions {
  /** Refuse to create the file when it is missing. */
  mustExist?: boolean;
  busyTimeoutMs?: number;
}

/** What the driver is given at the open of `file`, and the pragmas run before the key, in order. */
export function driverOpening(file: string, options: DriverOpenOptions = {}) {
  return {
    file,
    options: { fileMustExist: options.mustExist ?? false, timeout: options.busyTimeoutMs ?? 5000 },
    pragmas: ["cipher='sqlcipher'"],
  };
}

/**
 * Opens an SQLCipher-compatible encrypted database. The key goes through the driver's key API as
 * bytes, so no key text is ever spliced into SQL.
 */

export function openDriverConnection(
  file: string,
  key: string,
  options: DriverOpenOptions = {},
): DriverConnection {
  const opening = driverOpening(file, options);
  const db = new SqliteDriver(file, opening.options);
  try {
    for (const source of opening.pragmas) db.pragma(source);
    // Node's driver takes the passphrase as bytes; the page's facade carries it as text.
    db.key(typeof Buffer === 'function' ? Buffer.from(key, 'utf8') : (key as unknown as Buffer));
  } catch (err) {
    db.close();
    throw err;
  }
  const cache = new Map<string, BetterSqlite3.Statement>();
  const prepare = (sql: string): BetterSqlite3.Statement => {
    let stmt = cache.get(sql);
    if (!stmt) {
      stmt = db.prepare(sql);
      if (cache.size > 500) cache.clear();
      cache.set(sql, stmt);
    }
    return stmt;
  };
  return {
    run(sql, params = []) {
      const info = prepare(sql).run(...params);
      return { changes: info.changes };
    },
    get(sql, params = []) {
      return prepare(sql).get(...params) as SqlRow | undefined;
    },
    all(sql, params = []) {
      return prepare(sql).all(...params) as SqlRow[];
    },
    exec(sql) {
      db.exec(sql);
    },
    close() {
      cache.clear();
      if (db.open) db.close();
    },
    get inTransaction() {
      return db.inTransaction;
    },
  };
}
