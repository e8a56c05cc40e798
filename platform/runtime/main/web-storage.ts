// Web storage kept by the main process: one local store per profile (on disk), session stores per window.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3-multiple-ciphers';
import type { StorageOp } from '../shared/protocol';

/**
 * Both implementations answer alike: null for a missing key or an index past the end, and key()
 * counts in insertion order.
 */
export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  clear(): void;
  key(index: number): string | null;
  length(): number;
}

export class MemoryStore implements KeyValueStore {
  private readonly items = new Map<string, string>();
  getItem(key: string) {
    // Only a missing key becomes null; a stored empty string is returned as it is, because ?? does
    // not replace it.
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.items.set(key, value);
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
  clear() {
    this.items.clear();
  }
  key(index: number) {
    // A Map keeps a key's place when its value is overwritten. The key list is copied on each
    // call, so walking a store by index costs quadratic time.
    return [...this.items.keys()][index] ?? null;
  }
  length() {
    return this.items.size;
  }
}

/** Every write is committed at once, so a crash or kill of the program loses nothing. */
export class FileStore implements KeyValueStore {
  private readonly db: Database.Database;
  constructor(file: string) {
    // SQLite creates the database file but not its directory, so the directory has to exist before
    // the open.
    fs.mkdirSync(path.dirname(file), { recursive: true });
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    this.db.exec('CREATE TABLE IF NOT EXISTS items (key TEXT PRIMARY KEY, value TEXT NOT NULL)');
  }
  getItem(key: string) {
    const row = this.db.prepare('SELECT value FROM items WHERE key = ?').get(key) as
      { value: string } | undefined;
    return row ? row.value : null;
  }
  setItem(key: string, value: string) {
    // The upsert updates the row in place and keeps its rowid, which key() sorts by. After setting
    // a, b and then a again, key(0) is still a; INSERT OR REPLACE would give a new rowid and move
    // it behind b.
    this.db
      .prepare(
        'INSERT INTO items (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
      )
      .run(key, value);
  }
  removeItem(key: string) {
    this.db.prepare('DELETE FROM items WHERE key = ?').run(key);
  }
  clear() {
    this.db.exec('DELETE FROM items');
  }
  key(index: number) {
    const row = this.db
      .prepare('SELECT key FROM items ORDER BY rowid LIMIT 1 OFFSET ?')
      .get(index) as { key: string } | undefined;
    return row ? row.key : null;
  }
  length() {
    return (this.db.prepare('SELECT count(*) AS n FROM items').get() as { n: number }).n;
  }
  close() {
    if (this.db.open) this.db.close();
  }
}

/** Applies one storage request; keys and values are text, as in a page's Storage. */
export function applyStorageOp(store: KeyValueStore, req: StorageOp): unknown {
  switch (req.op) {
    case 'getItem':
      // Keys and values are forced to text as in a browser's Storage, so a key of null reads the
      // entry named "null".
      return store.getItem(String(req.key));
    case 'setItem':
      store.setItem(String(req.key), String(req.value));
      return null;
    case 'removeItem':
      store.removeItem(String(req.key));
      return null;
    case 'clear':
      store.clear();
      return null;
    case 'key':
      // The check matters for the file store: SQLite treats a negative OFFSET as 0, so index -1
      // would return the first key instead of null.
      return Number.isInteger(req.index) && req.index >= 0 ? store.key(req.index) : null;
    case 'length':
      return store.length();
    default:
      throw new Error(`unknown storage request ${(req as { op: unknown }).op}`);
  }
}
