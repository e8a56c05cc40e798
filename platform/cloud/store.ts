// The cloud emulator's lasting store: one SQLite database (no key: it plays the maker's servers,
// not the user's machine) beside a folder of file bodies. Every value is bound, never spliced.
import crypto from 'node:crypto';
import fs from 'node:fs';
import Database from 'better-sqlite3-multiple-ciphers';
import { cloudFiles } from './paths';

export type Db = Database.Database;

/**
 * Runs at each open, so each statement has to tolerate a store that already holds its table or
 * index. For the same reason an edited column list does not reach a table that exists. The
 * `device` columns of records, locks, cursors, known and listed hold the number from devices.id,
 * while `device_id` is the text. No foreign keys are declared, so removing a row leaves the rows
 * that refer to it. The UNIQUE and PRIMARY KEY groups are what the upserts of the sync service
 * conflict on; dropping one breaks them.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  user_id TEXT PRIMARY KEY, nick_name TEXT NOT NULL, head_pic TEXT NOT NULL,
  country_code TEXT NOT NULL, avatar TEXT NOT NULL, created INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS devices (
  id INTEGER PRIMARY KEY AUTOINCREMENT, user_id TEXT NOT NULL, device_id TEXT NOT NULL,
  device_id2 TEXT NOT NULL UNIQUE, expired INTEGER NOT NULL DEFAULT 0,
  epoch INTEGER NOT NULL DEFAULT 0, changed INTEGER NOT NULL DEFAULT 0,
  UNIQUE (user_id, device_id));
CREATE TABLE IF NOT EXISTS tokens (
  digest TEXT PRIMARY KEY, kind TEXT NOT NULL, device INTEGER NOT NULL, expires_at INTEGER NOT NULL);
CREATE INDEX IF NOT EXISTS tokens_device ON tokens (device);
CREATE TABLE IF NOT EXISTS records (
  guid TEXT PRIMARY KEY, user_id TEXT NOT NULL, app TEXT NOT NULL, category TEXT NOT NULL,
  local_id TEXT NOT NULL, uud TEXT NOT NULL DEFAULT '', data TEXT NOT NULL,
  modify_time INTEGER NOT NULL, deleted INTEGER NOT NULL DEFAULT 0,
  local_recycle_time INTEGER NOT NULL DEFAULT 0, seq INTEGER NOT NULL,
  device INTEGER NOT NULL, epoch INTEGER NOT NULL, bytes INTEGER NOT NULL,
  UNIQUE (user_id, app, category, local_id));
CREATE INDEX IF NOT EXISTS records_changes ON records (user_id, app, category, seq);
CREATE INDEX IF NOT EXISTS records_seq ON records (seq);
CREATE TABLE IF NOT EXISTS stores (
  uud TEXT PRIMARY KEY, user_id TEXT NOT NULL, app TEXT NOT NULL, local_id TEXT NOT NULL,
  UNIQUE (user_id, app, local_id));
CREATE TABLE IF NOT EXISTS files (
  uud TEXT NOT NULL, name TEXT NOT NULL, hash TEXT NOT NULL, size INTEGER NOT NULL,
  digest TEXT NOT NULL, PRIMARY KEY (uud, name));
CREATE TABLE IF NOT EXISTS cursors (
  device INTEGER NOT NULL, app TEXT NOT NULL, category TEXT NOT NULL, cursor INTEGER NOT NULL,
  PRIMARY KEY (device, app, category));
CREATE TABLE IF NOT EXISTS known (
  device INTEGER NOT NULL, app TEXT NOT NULL, category TEXT NOT NULL, guid TEXT NOT NULL,
  files TEXT NOT NULL, PRIMARY KEY (device, app, category, guid));
CREATE TABLE IF NOT EXISTS listed (
  device INTEGER NOT NULL, app TEXT NOT NULL, category TEXT NOT NULL, guid TEXT NOT NULL,
  files TEXT NOT NULL, deleted INTEGER NOT NULL, PRIMARY KEY (device, app, category, guid));
CREATE TABLE IF NOT EXISTS locks (
  user_id TEXT NOT NULL, app TEXT NOT NULL, category TEXT NOT NULL, device INTEGER NOT NULL,
  depth INTEGER NOT NULL, expires_at INTEGER NOT NULL, PRIMARY KEY (user_id, app, category));
CREATE TABLE IF NOT EXISTS quotas (
  user_id TEXT NOT NULL, kind TEXT NOT NULL, category TEXT NOT NULL, value INTEGER NOT NULL,
  PRIMARY KEY (user_id, kind, category));
CREATE TABLE IF NOT EXISTS settings (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS faults (
  id INTEGER PRIMARY KEY AUTOINCREMENT, op TEXT NOT NULL, category TEXT NOT NULL,
  kind TEXT NOT NULL, code INTEGER NOT NULL, delay_ms INTEGER NOT NULL, what TEXT NOT NULL,
  remaining INTEGER NOT NULL, until INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS log (
  seq INTEGER PRIMARY KEY AUTOINCREMENT, time INTEGER NOT NULL, user_id TEXT NOT NULL,
  device_id TEXT NOT NULL, method TEXT NOT NULL, path TEXT NOT NULL, op TEXT NOT NULL,
  category TEXT NOT NULL, status INTEGER NOT NULL, code INTEGER NOT NULL, fault TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS adds (
  user_id TEXT NOT NULL, app TEXT NOT NULL, category TEXT NOT NULL, local_id TEXT NOT NULL,
  count INTEGER NOT NULL, PRIMARY KEY (user_id, app, category, local_id));
CREATE TABLE IF NOT EXISTS results (
  id INTEGER PRIMARY KEY AUTOINCREMENT, time INTEGER NOT NULL, user_id TEXT NOT NULL,
  device_id TEXT NOT NULL, app TEXT NOT NULL, results TEXT NOT NULL);
`;

/**
 * Opens the database of the folder, creating what is absent, and hands over the connection ready
 * for queries. Calling it on a folder used before keeps its data, as neither the folder nor the
 * schema step replaces anything.
 */
export function openStore(dir: string): Db {
  // Must come before the database is opened, since SQLite creates a file but no folders. With
  // `recursive` an existing folder is no error; the mode applies just to folders created here.
  fs.mkdirSync(cloudFiles(dir).files, { recursive: true, mode: 0o700 });
  const db = new Database(cloudFiles(dir).database);
  // With a write-ahead log, readers go on seeing the last committed state while a write is under
  // way.
  db.pragma('journal_mode = WAL');
  // A killed emulator keeps every committed change: the restart test relies on it.
  db.pragma('synchronous = FULL');
  // Has to run before the first `statement` call: preparing a statement fails when its table does
  // not exist.
  db.exec(SCHEMA);
  return db;
}

/**
 * Keyed weakly by the connection, so the statements of a database that is no longer referenced can
 * be collected with it.
 */
const statements = new WeakMap<Db, Map<string, Database.Statement>>();

/** A prepared statement, made once per database and text: hot paths run them per record. */
export function statement(db: Db, sql: string): Database.Statement {
  // Callers with the same text share one statement object. A mode set on it, such as pluck(),
  // would stay on for the others, so set none on what this returns.
  let cache = statements.get(db);
  if (!cache) statements.set(db, (cache = new Map()));
  let prepared = cache.get(sql);
  // The SQL text is the key and entries are not evicted. Texts must therefore be fixed, with
  // values passed as parameters; a value built into the text would add an entry for each value.
  if (!prepared) cache.set(sql, (prepared = db.prepare(sql)));
  return prepared;
}

/**
 * A text is hashed as its UTF-8 bytes, so it and a Buffer of the same bytes give the same 64
 * lower-case hex digits.
 */
export const digestOf = (data: string | Buffer): string =>
  crypto.createHash('sha256').update(data).digest('hex');

/** A random id: guids, stores, tokens, avatar names. */
export const randomId = (bytes = 16): string => crypto.randomBytes(bytes).toString('base64url');

/** A refusal of the cloud service: answered as 200 {code, message}. */
export class CloudRefusal extends Error {
  /**
   * Thrown inside a database transaction it also undoes that transaction, which is how the sync
   * service drops a half-applied request. `code` is one of the CODE numbers.
   */
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

/** Cloud service codes the emulator answers with. */
export const CODE = {
  SERVICE_SWITCHED: 11001,
  FILE_HASH_DIFFERS: 12050,
  LOCK_RENEWAL_FAILED: 20006,
  LOCK_HELD: 20008,
  CATEGORY_BYTES: 20009,
  NOT_USERS_DATA: 20013,
  CATEGORY_RECORDS: 20024,
  TOTAL_BYTES: 20039,
  FILE_NOT_FOUND: 20904,
  USER_NOT_FOUND: 85404,
  BAD_PARAMETER: 20012,
  BAD_CATEGORY: 20014,
  BAD_FORMAT: 20025,
  BAD_APP: 20026,
  BAD_UUD: 20035,
} as const;
