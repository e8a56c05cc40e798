/*
 * Exercises openDatabase on real encrypted files under TEST_HOME, from the key check through
 * migration to transactions. Several cases write, close the connection and then read the raw file
 * or open it again, so they test what reached the disk. Each case uses its own file name, so none
 * sees rows or a schema version left by another.
 */
import { TEST_HOME, TEST_KEY } from './fixtures/profile';
import fs from 'node:fs';
import path from 'node:path';
import { closeDatabase, openDatabase } from './database';
import { SCHEMA_VERSION } from './schema';

const file = (name: string) => path.join(TEST_HOME, name);

// Closes only the current database and does nothing when a case left none open.
afterEach(() => closeDatabase());

describe('openDatabase', () => {
  it('creates an encrypted, migrated database in WAL mode', () => {
    const db = openDatabase(TEST_KEY, { file: file('a.sqlite') });
    expect(db.get<{ user_version: number }>('PRAGMA user_version')!.user_version).toBe(
      SCHEMA_VERSION,
    );
    expect(db.get<{ journal_mode: string }>('PRAGMA journal_mode')!.journal_mode).toBe('wal');
    db.run("INSERT INTO settings (key, value) VALUES ('k', '\"secret value\"')");
    // Closing the last connection moves the WAL content into the main file. Without it the text
    // could be missing from the bytes merely because it was still in the WAL.
    closeDatabase();
    // Encrypted: neither the header nor the stored text is readable in the file.
    const bytes = fs.readFileSync(file('a.sqlite'));
    expect(bytes.subarray(0, 15).toString('latin1')).not.toBe('SQLite format 3');
    expect(bytes.includes(Buffer.from('secret value'))).toBe(false);
  });

  it('starts a new profile with the preset folder and the welcome note', () => {
    const db = openDatabase(TEST_KEY, { file: file('fresh.sqlite') });
    expect(db.all('SELECT uuid, parent_uuid, delete_flag FROM folders')).toEqual([
      { uuid: 'uncategorized', parent_uuid: 'presetFolder', delete_flag: 0 },
    ]);
    expect(db.all('SELECT folder_uuid, default_note, dirty FROM notes')).toEqual([
      { folder_uuid: 'uncategorized', default_note: 'preset', dirty: 0 },
    ]);
  });

  it.each([
    ['a wrong key', 'another-key'],
    ['a key that looks like SQL', "x'; DROP TABLE notes; --"],
  ])('refuses %s and leaves the file as it was', (_label, badKey) => {
    // The key lengths 11 and 24 give each row of the table its own file.
    const f = file(`wrong-${badKey.length}.sqlite`);
    const db = openDatabase(TEST_KEY, { file: f });
    db.run("INSERT INTO settings (key, value) VALUES ('kept', '1')");
    closeDatabase();
    const before = fs.readFileSync(f);
    expect(() => openDatabase(badKey, { file: f })).toThrow(
      expect.objectContaining({ code: 'DATABASE_KEY_INVALID' }),
    );
    // The wrong key shows up at the first read of sqlite_master, before the journal mode is set or
    // a migration runs, so not one byte may differ.
    expect(fs.readFileSync(f).equals(before)).toBe(true);
    const again = openDatabase(TEST_KEY, { file: f });
    expect(again.get('SELECT value FROM settings WHERE key = ?', ['kept'])).toEqual({ value: '1' });
  });

  it('refuses an empty key without creating a file', () => {
    // The key is checked before the folder is made or the driver opens, hence no file.
    expect(() => openDatabase('', { file: file('empty.sqlite') })).toThrow(
      expect.objectContaining({ code: 'DATABASE_KEY_INVALID' }),
    );
    expect(fs.existsSync(file('empty.sqlite'))).toBe(false);
  });

  it('refuses a database made by a newer program', () => {
    const f = file('newer.sqlite');
    openDatabase(TEST_KEY, { file: f }).exec(`PRAGMA user_version = ${SCHEMA_VERSION + 1}`);
    closeDatabase();
    expect(() => openDatabase(TEST_KEY, { file: f })).toThrow(
      expect.objectContaining({ code: 'DATABASE_SCHEMA_TOO_NEW' }),
    );
  });

  it('lets two connections, as two windows, see each other’s writes', () => {
    const f = file('shared.sqlite');
    const main = openDatabase(TEST_KEY, { file: f });
    // With the default makeCurrent, this second open would close `main`, and the write below would
    // fail.
    const backend = openDatabase(TEST_KEY, { file: f, makeCurrent: false });
    main.run("INSERT INTO folders (uuid, display_name) VALUES ('f1', 'from main')");
    expect(backend.get('SELECT display_name FROM folders WHERE uuid = ?', ['f1'])).toEqual({
      display_name: 'from main',
    });
    backend.transaction(() => backend.run("UPDATE folders SET display_name = 'from backend'"));
    // The update has no WHERE, so the preset folder is renamed along with f1 and whichever row
    // comes first matches.
    expect(main.get('SELECT display_name FROM folders')).toEqual({ display_name: 'from backend' });
    // This connection never became current, so afterEach would leave it open.
    backend.close();
  });

  it('undoes a failed transaction, also a nested one', () => {
    const db = openDatabase(TEST_KEY, { file: file('tx.sqlite') });
    expect(() =>
      db.transaction(() => {
        db.run("INSERT INTO folders (uuid) VALUES ('outer')");
        // The inner call is a savepoint: it rolls back to it and rethrows, and the same error then
        // makes the outer call roll back everything.
        db.transaction(() => {
          db.run("INSERT INTO folders (uuid) VALUES ('inner')");
          throw new Error('boom');
        });
      }),
    ).toThrow('boom');
    expect(db.all("SELECT uuid FROM folders WHERE uuid IN ('outer', 'inner')")).toEqual([]);
    db.transaction(() => {
      db.run("INSERT INTO folders (uuid) VALUES ('outer')");
      // Caught inside the outer body, the error undoes only the savepoint, so the outer call still
      // commits its row.
      try {
        db.transaction(() => {
          db.run("INSERT INTO folders (uuid) VALUES ('inner')");
          throw new Error('inner only');
        });
      } catch (_err) {}
    });
    expect(db.all("SELECT uuid FROM folders WHERE uuid IN ('outer', 'inner')")).toEqual([
      { uuid: 'outer' },
    ]);
  });
});
