/*
 * Builds a database file that stopped at the first migration, opens it the normal way and counts
 * the log entries that note updates then add.
 */
import { TEST_HOME, TEST_KEY } from '../models/fixtures/profile';
import path from 'node:path';
import { closeDatabase, openDatabase } from './database';
import { openDriverConnection } from './driver';
import { MIGRATIONS, SCHEMA_VERSION } from './schema';

afterEach(() => closeDatabase());

describe('schema migrations', () => {
  it('brings a first-version file up to date, logging every change of a note since', () => {
    const file = path.join(TEST_HOME, 'first-version.sqlite');
    // The bare driver connection runs no migrations, so the version has to be set by hand below.
    const first = openDriverConnection(file, TEST_KEY);
    first.exec(MIGRATIONS[0]);
    first.exec('PRAGMA user_version = 1');
    first.close();

    const db = openDatabase(TEST_KEY, { file });
    expect(db.get('PRAGMA user_version')).toEqual({ user_version: SCHEMA_VERSION });
    const logged = () => db.get<{ n: number }>('SELECT count(*) AS n FROM notes_text_log')!.n;
    const before = logged();
    // The first version's trigger watched only title and search_content and would log nothing
    // here.
    db.run('UPDATE notes SET delete_flag = 1, delete_time = 5');
    db.run('UPDATE notes SET rowid = rowid + 100');
    // One entry for the bin, two (old and new rowid) for the moved row.
    expect(logged() - before).toBe(3);
  });
});
