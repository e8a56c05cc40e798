// The one open database of a process: opening with the key, schema migrations, transactions.
import { fs, path } from '#native';
import { DATABASE_PATH } from '../paths';
import {
  driverOpening,
  openDriverConnection,
  type DriverConnection,
  type SqlParams,
  type SqlRow,
} from './driver';
import { DatabaseError, ERR_NOT_OPEN, ERR_TOO_NEW, ERR_WRONG_KEY } from './errors';
import { MIGRATIONS, SCHEMA_VERSION } from './schema';

export interface OpenDatabaseOptions {
  /** Database file; `database.sqlite` in the profile folder by default. */
  file?: string;
  busyTimeoutMs?: number;
  /** Become the process's database that the models use (default true). */
  makeCurrent?: boolean;
}

export class Database {
  private _savepoint = 0;
  private _open = true;

  constructor(
    private readonly _conn: DriverConnection,
    readonly file: string,
  ) {}

  run(sql: string, params?: SqlParams): number {
    return this._conn.run(sql, params).changes;
  }

  get<T = SqlRow>(sql: string, params?: SqlParams): T | undefined {
    return this._conn.get(sql, params) as T | undefined;
  }

  all<T = SqlRow>(sql: string, params?: SqlParams): T[] {
    return this._conn.all(sql, params) as T[];
  }

  exec(sql: string): void {
    this._conn.exec(sql);
  }

  /**
   * Runs synchronous `work` in one transaction (a savepoint when nested); an error undoes it and
   * passes on. BEGIN IMMEDIATE takes the write lock up front, so two windows never deadlock.
   */
  transaction<T>(work: () => T): T {
    const nested = this._conn.inTransaction;
    const name = `sp${++this._savepoint}`;
    this._conn.run(nested ? `SAVEPOINT ${name}` : 'BEGIN IMMEDIATE');
    try {
      const result = work();
      if (result instanceof Promise) {
        throw new TypeError('A transaction body must be synchronous');
      }
      this._conn.run(nested ? `RELEASE ${name}` : 'COMMIT');
      return result;
    } catch (err) {
      if (this._conn.inTransaction) {
        this._conn.run(nested ? `ROLLBACK TO ${name}` : 'ROLLBACK');
        if (nested) this._conn.run(`RELEASE ${name}`);
      }
      throw err;
    } finally {
      this._savepoint--;
    }
  }

  /** True while a transaction (which may yet roll back) is open on this connection. */
  get inTransaction(): boolean {
    return this._conn.inTransaction;
  }

  /** False once closed: work that outlives the connection (a warm-up in steps) ends on it. */
  get isOpen(): boolean {
    return this._open;
  }

  close(): void {
    this._open = false;
    this._conn.close();
  }
}

let current: Database | null = null;

function migrate(db: Database): void {
  const version = () => db.get<{ user_version: number }>('PRAGMA user_version')!.user_version;
  if (version() > SCHEMA_VERSION) {
    throw new DatabaseError(
      ERR_TOO_NEW,
      `Database schema version ${version()} is newer than this program supports (${SCHEMA_VERSION})`,
    );
  }
  while (version() < SCHEMA_VERSION) {
    db.transaction(() => {
      // Re-read under the write lock: the other window may have migrated meanwhile.
      const v = version();
      if (v >= SCHEMA_VERSION) return;
      db.exec(MIGRATIONS[v]);
      db.exec(`PRAGMA user_version = ${v + 1}`);
    });
  }
}

/**
 * Opens (or creates, on first start) the encrypted database with `key` and brings its schema up
 * to date. A wrong key fails with code DATABASE_KEY_INVALID and leaves the file untouched.
 */
export function openDatabase(key: string, options: OpenDatabaseOptions = {}): Database {
  if (typeof key !== 'string' || key === '') {
    throw new DatabaseError(ERR_WRONG_KEY, 'Database key is empty');
  }
  const file = options.file ?? DATABASE_PATH;
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const conn = openDriverConnection(file, key, { busyTimeoutMs: options.busyTimeoutMs });
  const db = new Database(conn, file);
  try {
    try {
      db.get('SELECT count(*) AS n FROM sqlite_master');
    } catch (err) {
      if ((err as { code?: string }).code === 'SQLITE_NOTADB') {
        throw new DatabaseError(
          ERR_WRONG_KEY,
          'Cannot open the database: the key is wrong or the file is not an encrypted database',
          { cause: err },
        );
      }
      throw err;
    }
    db.get('PRAGMA journal_mode = WAL');
    db.run('PRAGMA synchronous = NORMAL');
    migrate(db);
  } catch (err) {
    db.close();
    throw err;
  }
  if (options.makeCurrent !== false) {
    if (current && current !== db) current.close();
    current = db;
  }
  return db;
}

/**
 * How `openDatabase(key)` opens the profile's database, up to its key: what a window's native
 * half needs to have that connection ready before the window asks.
 */
export function databaseOpening(key: string, file: string = DATABASE_PATH) {
  return { ...driverOpening(file), key };
}

/** Makes `db` the process's database (tests and second connections). */
export function useDatabase(db: Database | null): void {
  current = db;
}

export function getDatabase(): Database {
  if (!current) throw new DatabaseError(ERR_NOT_OPEN, 'The database is not open');
  return current;
}

export function isDatabaseOpen(): boolean {
  return current !== null;
}

export function closeDatabase(): void {
  current?.close();
  current = null;
}
