/*
 * Compares the search in memory with a plain LIKE scan of the table, view by view, for the same
 * rows, columns and order. The groups cover ties and oddly typed values, writes from a second
 * connection, loading the copy ahead of a search, and a rolled-back transaction. A second window
 * is played by making another connection the current one, since the model works on whichever is
 * current.
 */
import { TEST_KEY } from './fixtures/profile';
import { vi } from 'vitest';
import { getDatabase, openDatabase, useDatabase, type Database } from '../db/database';
import { TEXT_LOG_KEEP } from '../db/schema';
import { escapeLike } from '../db/where';
import { putNote, useTestDatabase } from './fixtures/db';
import { Note, NOTE_LIST_COLUMNS, type NoteListQuery, type NoteRow } from './Note';

useTestDatabase();

/**
 * It names no tie breaker, so rows equal in both columns come as SQLite yields them, and the
 * search has to reproduce that order too.
 */
const LIVE = 'is_top DESC, modify_time DESC';
// Each view with its own filter and order, as a plain LIKE ... ESCAPE scan reads it.
const VIEWS: [NoteListQuery, string, string, string[]][] = [
  [{ view: 'allNotes' }, 'delete_flag = 0', LIVE, []],
  [{ view: 'Favorite' }, 'favorite = 1 AND delete_flag = 0', LIVE, []],
  [{ view: 'recentDeleted' }, 'delete_flag = 1', 'delete_time DESC', []],
  [{ view: 'Folder', folderUuid: 'f1' }, 'folder_uuid = ? AND delete_flag = 0', LIVE, ['f1']],
  [{ view: 'f2' }, 'folder_uuid = ? AND delete_flag = 0', LIVE, ['f2']],
];

/**
 * The view's own parameters are bound first, because a folder's placeholder stands before the two
 * LIKE placeholders in the statement.
 */
function likeScan(db: Database, [, where, order, params]: (typeof VIEWS)[number], text: string) {
  const like = `%${escapeLike(text)}%`;
  return db.all(
    `SELECT ${NOTE_LIST_COLUMNS.join(', ')} FROM notes WHERE ${where}
     AND (title LIKE ? ESCAPE '\\' OR search_content LIKE ? ESCAPE '\\') ORDER BY ${order}`,
    [...params, like, like],
  );
}

const searchAll = (text: string) =>
  VIEWS.map(([query]) => Note.queryNoteListSync({ ...query, search: text }));

/** Every view's search answers the same rows, columns and order as the LIKE scan. */
function expectSameAsLike(text: string) {
  const scans = VIEWS.map((v) => likeScan(getDatabase(), v, text));
  // The quoted text is the failure message, so that a search for a single space can still be
  // recognised.
  expect(searchAll(text), JSON.stringify(text)).toEqual(scans);
  return scans;
}

/** Runs `work` through the model as another window would, on its own connection. */
function asOtherWindow(other: Database, work: () => unknown) {
  // The work has to be synchronous: the connection is switched back as soon as it returns, so
  // anything left pending would run on the wrong one.
  const mine = getDatabase();
  useDatabase(other);
  try {
    work();
  } finally {
    useDatabase(mine);
  }
}

/** A value of a type the column does not declare (sync stores values as they come). */
/** Runs `work` as a window that has just opened the database: its own connection, no copy yet. */
async function inNewWindow(work: () => Promise<void>) {
  const mine = getDatabase();
  const db = openDatabase(TEST_KEY, { makeCurrent: false });
  useDatabase(db);
  try {
    await work();
  } finally {
    // Switches back before closing, so the current database is never a closed one.
    useDatabase(mine);
    db.close();
  }
}

/**
 * The cast to never fits a field of any type, which lets null, text or bytes into columns typed as
 * number or string.
 */
const odd = (v: unknown) => v as never;

describe('search order and values', () => {
  // SQLite sorts NULL below numbers, numbers below text and text below blobs, so in descending
  // order the blob time leads and the missing time comes last among unpinned notes. The text pin
  // 'yes' likewise ranks above the number 1. The astral character and U+FF01 tell byte order from
  // JavaScript's: in UTF-8 the astral one is greater (F0 against EF), while its first UTF-16 unit,
  // D83D, is less than FF01.
  beforeEach(() => {
    const notes: Partial<NoteRow>[] = [
      { title: 'Tie one', modify_time: 5 },
      { title: 'Tie two', modify_time: 5 },
      { title: 'tie pinned', modify_time: 5, is_top: 1 },
      { title: 'tie no time', modify_time: odd(null) },
      { title: 'tie text time', modify_time: odd('soon') },
      { title: 'tie real time', modify_time: 5.5, favorite: 1 },
      { title: 'tie text pin', is_top: odd('yes'), favorite: 1 },
      { title: 'tie astral', modify_time: odd('\u{1F600}') },
      { title: 'tie last of the plane', modify_time: odd('\uFF01') },
      { title: 'tie blob', modify_time: odd(Buffer.from('ab')) },
      { title: 'tie bin a', delete_flag: 1, delete_time: 3 },
      { title: 'tie bin b', delete_flag: 1, delete_time: 3 },
      { title: 'tie bin text', delete_flag: 1, delete_time: odd('x') },
      // Stored as the integer 0 (INTEGER affinity); 'no' stays text and is in no view.
      { title: 'tie text flag', delete_flag: odd('0') },
      { title: 'tie word flag', delete_flag: odd('no') },
      { title: 'tie other folder', folder_uuid: 'f2', modify_time: 5 },
      { title: odd(null), search_content: 'only the TIE text' },
      // LIKE matches no blob, not even its bytes' text.
      { title: odd(Buffer.from('Tie blob title')), modify_time: 5 },
      { title: 'tie', search_content: odd(Buffer.from('84,105')) },
    ];
    // The position gives the uuid, so the tenth note, 'tie blob', is n9, which a test below looks
    // up; inserting a note before it would shift that.
    notes.forEach((n, i) => putNote({ uuid: `n${i}`, ...n }));
  });

  // 'TIE T' checks that case is ignored. '84' occurs only in the blob of the last note, so it must
  // find nothing.
  it.each(['tie', 'TIE T', 'e', ' ', 'ie b', '84', 'nothing'])(
    '%j lists what the LIKE scan lists, in its order',
    (text) => {
      expectSameAsLike(text);
    },
  );

  it('lists a search that every note matches in the order of the unsearched view', () => {
    // The note with the blob title is the only one 'ti' cannot match. The note without a title
    // stays, as its search_content holds 'TIE'.
    getDatabase().run("DELETE FROM notes WHERE typeof(title) = 'blob'");
    for (const [query] of VIEWS) {
      expect(Note.queryNoteListSync({ ...query, search: 'ti' })).toEqual(
        Note.queryNoteListSync(query),
      );
    }
  });

  it('hands out copies: changing an answered row changes no later answer', () => {
    const [first] = Note.queryNoteListSync({ view: 'allNotes', search: 'tie' });
    const title = first.title;
    first.title = 'changed by the caller';
    expect(Note.queryNoteListSync({ view: 'allNotes', search: 'tie' })[0].title).toBe(title);
    const withBlob = () =>
      Note.queryNoteListSync({ view: 'allNotes', search: 'tie blob' }).find((r) => r.uuid === 'n9')!
        .modify_time as unknown as Uint8Array;
    // Overwrites the bytes in place. A shallow copy of the row would share them with the copy in
    // memory, and the next search would answer 0, 0 instead of 97, 98.
    withBlob().fill(0);
    expect([...withBlob()]).toEqual([...Buffer.from('ab')]);
  });
});

describe('search freshness across windows', () => {
  let other: Database;

  beforeAll(() => {
    other = openDatabase(TEST_KEY, { makeCurrent: false });
  });
  afterAll(() => other.close());

  beforeEach(() => {
    const db = getDatabase();
    // Restoring moves a note to the preset folder when its folder has no row, so the folders used
    // here need theirs.
    db.run("INSERT INTO folders (uuid) VALUES ('f1'), ('f2')");
    putNote({ uuid: 'h1', title: 'Hello one', summary: 'first', modify_time: 50 });
    putNote({ uuid: 'h2', title: 'Pinned', search_content: 'hello pinned', is_top: 1 });
    putNote({ uuid: 'h3', title: 'Hello binned', delete_flag: 1, delete_time: 9 });
    putNote({ uuid: 'h4', title: 'Hello elsewhere', folder_uuid: 'f2', favorite: 1 });
    putNote({ uuid: 'x1', title: 'Unrelated' });
    // Enough notes, with ties, that a change of all of them sorts the list again.
    for (let i = 0; i < 70; i++)
      putNote({ uuid: `fill${i}`, title: `hello filler ${i}`, modify_time: i % 7 });
  });

  // Each change must alter what a search for 'hello' lists, or the last check of the test fails.
  // The model's methods ignore the connection passed in, since it is already the current one; raw
  // SQL needs it.
  it.each<[string, (other: Database) => void]>([
    ['a save of the list columns', () => Note.saveSync({ uuid: 'h1', summary: 'second' })],
    ['a pin', () => Note.swapShowTopSync('h1')],
    ['a favourite', () => Note.swapFavoriteSync('h1')],
    ['a move', () => Note.moveNotesToFolderSync(['h1'], 'f2')],
    ['a bin', () => Note.moveNotesToBinBatchSync(['h1', 'h4'])],
    ['a restore', () => Note.restoreNotesBatchSync(['h3'])],
    ['a delete for good', () => Note.deleteNotesBatchSync(['h1'])],
    ['a new row', () => Note.saveSync({ title: 'Hello new', folder_uuid: 'f1' }, { isNew: true })],
    ['a note that stops matching', () => Note.saveSync({ uuid: 'h2', search_content: 'bye' })],
    ['a note that starts matching', () => Note.saveSync({ uuid: 'x1', title: 'Hello now' })],
    // Its old rowid must go, and among notes of the same time it now comes first.
    [
      'a row given another rowid',
      (o) => o.run("UPDATE notes SET rowid = 9999 WHERE uuid = 'fill0'"),
    ],
    [
      'a change of every note',
      (o) => o.run('UPDATE notes SET modify_time = 100 - modify_time, dirty = 0'),
    ],
    [
      'more changes than the change log keeps',
      (o) =>
        o.transaction(() => {
          // The bound is inclusive, so this makes TEXT_LOG_KEEP + 1 updates, one above the limit;
          // odd turns write h1 and even ones h2.
          for (let i = 0; i <= TEXT_LOG_KEEP; i++)
            o.run('UPDATE notes SET summary = ?, modify_time = ? WHERE uuid = ?', [
              `s${i}`,
              i,
              i % 2 ? 'h1' : 'h2',
            ]);
        }),
    ],
  ])('answers fresh after %s in another window', (_label, change) => {
    // This first search also makes sure the copy is loaded, so the second one has to catch up with
    // the change instead of reading the table for the first time.
    const before = expectSameAsLike('hello');
    asOtherWindow(other, () => change(other));
    const after = expectSameAsLike('hello');
    expect(after).not.toEqual(before);
  });

  it.each<[string, () => unknown]>([
    ['at once', () => Note.warmSearchSync()],
    ['in steps', () => Note.warmSearch({ rowsPerStep: 7 })],
  ])('loads ahead of the first search %s, so the search then reads no rows', async (_l, warm) => {
    await inNewWindow(async () => {
      asOtherWindow(other, () => Note.saveSync({ uuid: 'h1', summary: 'warm' }));
      await warm();
      // Watched only from here, as the reads of the warming itself would otherwise count.
      const reads = vi.spyOn(getDatabase(), 'all');
      try {
        const rows = Note.queryNoteListSync({ view: 'allNotes', search: 'hello one' });
        expect(rows).toMatchObject([{ uuid: 'h1', summary: 'warm' }]);
        expect(reads).not.toHaveBeenCalled();
      } finally {
        reads.mockRestore();
      }
    });
  });

  it('applies what another window changes between the steps of warming', async () => {
    let step = 0;
    // Changes to rows already read, rows still to read, and a new row.
    const changes = [
      () => Note.deleteNotesBatchSync(['h1']),
      () => Note.moveNotesToBinBatchSync(['fill0', 'fill60']),
      () => Note.saveSync({ title: 'Hello new', folder_uuid: 'f1' }, { isNew: true }),
      () => Note.saveSync({ uuid: 'x1', title: 'Hello now' }),
    ];
    await inNewWindow(async () => {
      // At ten rows a step, the 75 notes put before each test leave enough pauses for all four
      // changes.
      await Note.warmSearch({
        rowsPerStep: 10,
        pause: async () => {
          const change = changes[step++];
          if (change) asOtherWindow(other, change);
        },
      });
      // The counter also grows once the changes have run out, so a value above 4 proves that all
      // four were made and that another pause followed.
      expect(step).toBeGreaterThan(changes.length);
      expectSameAsLike('hello');
    });
  });

  it('stops warming when told to, leaving no partial copy behind', async () => {
    await inNewWindow(async () => {
      const stop = new AbortController();
      // Aborts at the first pause, when only part of the rows has been read. The warming must then
      // end without rejecting, as nothing here catches an error.
      const pause = async () => stop.abort();
      await Note.warmSearch({ rowsPerStep: 10, pause, signal: stop.signal });
      const reads = vi.spyOn(getDatabase(), 'all');
      try {
        expectSameAsLike('hello');
        // The search read every row itself.
        const loads = reads.mock.calls.filter(([sql]) =>
          /^SELECT rowid AS rowid.* FROM notes$/.test(sql),
        );
        // The pattern ends at the table name, so the LIKE scans with their WHERE do not count. No
        // load would mean the partial copy was taken for a full one; more than one, that the five
        // views did not share a copy.
        expect(loads).toHaveLength(1);
      } finally {
        reads.mockRestore();
      }
    });
  });
});

describe('search inside a transaction', () => {
  beforeEach(() => {
    putNote({ uuid: 'a', title: 'Hello a' });
    putNote({ uuid: 'b', title: 'Hello b' });
  });

  it('forgets what a rolled-back transaction showed it, even when the log reuses its entries', () => {
    // Loads the copy before the transaction, so that there is something the undone change could
    // spoil.
    expectSameAsLike('hello');
    const db = getDatabase();
    // Matching the text 'undo' keeps a failed expectation inside the transaction from passing as
    // the intended error.
    expect(() =>
      db.transaction(() => {
        Note.saveSync({ uuid: 'a', title: 'Gone' });
        // Inside the transaction the search sees its own change.
        expectSameAsLike('hello');
        throw new Error('undo');
      }),
    ).toThrow('undo');
    // Written after the rollback: the same log position as the undone change.
    Note.saveSync({ uuid: 'b', summary: 'after' });
    // Note a must be listed under its old title again, and b with its new summary. A copy that had
    // kept the undone change and its log position would still hold 'Gone' and pass over the entry
    // for b.
    expectSameAsLike('hello');
  });
});
