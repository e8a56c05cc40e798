/*
 * Exercises the note model against a test database: saving, list views, text search, the bin, and
 * the pin, favourite and folder changes. Rows are mostly prepared with putNote, changed through
 * Note, then read back with noteRow, which also shows binned notes. Fixtures often start with
 * dirty 0 and known times, so a changed flag or modify_time can be traced to the call under test.
 * The search tests also write through a second connection, and the deletion tests look at
 * attachment rows and files on disk as well as notes.
 */
import { TEST_KEY } from './fixtures/profile';
import fs from 'node:fs';
import path from 'node:path';
import { getDatabase, openDatabase } from '../db/database';
import { TEXT_LOG_KEEP } from '../db/schema';
import { escapeLike } from '../db/where';
import { RESOURCE_DIR_PATH } from '../paths';
import { noteRow, putNote, useTestDatabase } from './fixtures/db';
import { DEFAULT_FOLDER_UNCATEGARY_UUID } from './constants';
import { eventBus } from '../eventBus';
import { NEW_NOTE_SAVED, Note, NoteType } from './Note';

useTestDatabase();

const uuids = (rows: { uuid: string }[]) => rows.map((r) => r.uuid);

/**
 * Stores the attachment row and a matching file in a directory named after the parent note, so a
 * deletion can be checked in both places. The parent note need not exist, and the recursive mkdir
 * accepts a directory that is already there.
 */
function putAttachment(uuid: string, parent: string) {
  getDatabase().run('INSERT INTO attachments (uuid, parent_uuid, filename) VALUES (?, ?, ?)', [
    uuid,
    parent,
    `${uuid}.png`,
  ]);
  const dir = path.join(RESOURCE_DIR_PATH, parent);
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(path.join(dir, `${uuid}.png`), 'x');
}

describe('Note.save', () => {
  it('inserts a new note with defaults and answers the stored row', async () => {
    // Neither a folder nor a type is given, so the values expected below must be filled in by the
    // save.
    const row = await Note.save(
      {
        uuid: 'n1',
        title: 'T',
        html_content: '<p>x</p>',
        isNew: true,
        titleTemp: 'x',
        elementInfoTemp: {},
      },
      { isNew: true },
    );
    expect(row).toMatchObject({ uuid: 'n1', title: 'T', dirty: 1, type: NoteType.SUPER });
    expect(row!.folder_uuid).toBe(DEFAULT_FOLDER_UNCATEGARY_UUID);
    expect(row!.create_time).toBeGreaterThan(0);
    // A repeated first save stays one row.
    await Note.save({ uuid: 'n1', title: 'T2' }, { isNew: true });
    expect(Note.countSync()).toBe(1);
    // The second save carried no html_content; the stored text must survive it, so a repeated
    // first save may not replace the whole row.
    expect(noteRow('n1')).toMatchObject({ title: 'T2', html_content: '<p>x</p>' });
  });

  // Of the three saves the first creates the row. The second still says isNew but finds the row,
  // and the third is a plain update, so neither may announce a new note.
  it('tells the window once when a new note gets its row, so the folder counts follow', async () => {
    const saved = vi.fn();
    const off = eventBus.on(NEW_NOTE_SAVED, saved);
    try {
      await Note.save({ uuid: 'n1', folder_uuid: 'f1', title: 'a' }, { isNew: true });
      await Note.save({ uuid: 'n1', title: 'b' }, { isNew: true });
      await Note.save({ uuid: 'n1', title: 'c' });
    } finally {
      // Unsubscribing in finally keeps the listener from outliving a failed save and hearing
      // events of later tests.
      off();
    }
    // One inner empty array means exactly one call, made without arguments.
    expect(saved.mock.calls).toEqual([[]]);
  });

  it('updates only the given columns of a stored note', async () => {
    putNote({ uuid: 'n1', title: 'old', html_content: '<p>kept</p>', dirty: 0 });
    const row = await Note.save({ uuid: 'n1', title: 'new' });
    expect(row).toMatchObject({ title: 'new', html_content: '<p>kept</p>', dirty: 1 });
  });

  // Both save paths must hold to this rule, since a first save can be repeated after the row
  // already exists. Empty ids in the record may not overwrite G1 and U1, while the title next to
  // them is still taken over.
  it.each([
    ['an update', {}],
    ['a repeated first save', { isNew: true }],
  ])('keeps the cloud ids sync stored when %s carries older ones', async (_name, options) => {
    putNote({ uuid: 'n1', title: 'old', guid: 'G1', unstruct_guid: 'U1', dirty: 0 });
    // The shown note's copy was loaded before the upload gave the row its cloud ids.
    const row = await Note.save(
      { uuid: 'n1', title: 'edited', guid: '', unstruct_guid: '' },
      options,
    );
    expect(row).toMatchObject({ title: 'edited', guid: 'G1', unstruct_guid: 'U1', dirty: 1 });
  });

  // Without isNew a missing row is not created, even though the record has a folder and a title. A
  // late save therefore cannot bring back a note that was deleted for good.
  it('stores nothing and answers nothing for a note whose row is gone', async () => {
    expect(await Note.save({ uuid: 'gone', title: 'x', folder_uuid: 'f1' })).toBeUndefined();
    expect(Note.countSync()).toBe(0);
  });

  it('keeps the given modify_time with ignoreModifyTime and sets now otherwise', async () => {
    putNote({ uuid: 'n1' });
    expect(
      (await Note.save({ uuid: 'n1', modify_time: 42 }, { ignoreModifyTime: true }))!.modify_time,
    ).toBe(42);
    // Read before the save to serve as a lower bound; the comparison allows equality because both
    // clock readings can fall in the same millisecond.
    const before = Date.now();
    expect((await Note.save({ uuid: 'n1', modify_time: 42 }))!.modify_time).toBeGreaterThanOrEqual(
      before,
    );
  });

  it('rejects a stored-note save without uuid', async () => {
    await expect(Note.save({ title: 'x' })).rejects.toThrow(/uuid/);
  });
});

describe('note list views', () => {
  // The numbers fix the expected orders. Note a has the oldest modify_time, 10, but is pinned, so
  // it precedes b at 30 and c at 20. In the bin e comes before d because its delete_time, 9, is
  // later than 5. Note e is also a favourite, which shows that the favourite view leaves out
  // binned notes.
  beforeEach(() => {
    putNote({ uuid: 'a', folder_uuid: 'f1', is_top: 1, modify_time: 10, html_content: 'big' });
    putNote({ uuid: 'b', folder_uuid: 'f1', modify_time: 30 });
    putNote({ uuid: 'c', folder_uuid: 'f2', favorite: 1, modify_time: 20 });
    putNote({ uuid: 'd', folder_uuid: 'f1', delete_flag: 1, delete_time: 5 });
    putNote({ uuid: 'e', folder_uuid: 'f2', delete_flag: 1, delete_time: 9, favorite: 1 });
  });

  // Fixed views answer to two spellings, and another string, such as f1, is taken as a folder
  // uuid. An unknown folder gives an empty list, not an error.
  it.each([
    [{ view: 'f1' }, ['a', 'b']],
    [{ view: 'Folder', folderUuid: 'f2' }, ['c']],
    [{ view: 'allNotes' }, ['a', 'b', 'c']],
    [{ view: 'AllNotes' }, ['a', 'b', 'c']],
    [{ view: 'favorite' }, ['c']],
    [{ view: 'Favorite' }, ['c']],
    [{ view: 'recentDeleted' }, ['e', 'd']],
    [{ view: 'Deleted' }, ['e', 'd']],
    [{ view: 'no-such-folder' }, []],
  ])('%o lists %o', (query, expected) => {
    expect(uuids(Note.queryNoteListSync(query))).toEqual(expected);
  });

  it('reads the list columns only', () => {
    // The pinned note a comes first and has html_content stored, so the missing property below is
    // due to the columns read, not to an empty note.
    const [row] = Note.queryNoteListSync({ view: 'f1' });
    expect(row).not.toHaveProperty('html_content');
    expect(row).toMatchObject({ uuid: 'a', is_top: 1, folder_uuid: 'f1' });
  });

  it('refuses a folder view without a folder', () => {
    expect(() => Note.queryNoteListSync({ view: 'Folder' })).toThrow(/folder/);
  });
});

describe('note search', () => {
  // The titles pair up literal and near matches: under_score beside underscore, and one each with
  // a percent sign, a backslash and quotes. The note hello has an empty title, so it can be found
  // by its search_content alone.
  beforeEach(() => {
    putNote({ uuid: 'pct', title: 'Budget 100% done' });
    putNote({ uuid: 'under', title: 'under_score' });
    putNote({ uuid: 'plain', title: 'underscore' });
    putNote({ uuid: 'back', title: 'back\\slash' });
    putNote({ uuid: 'hello', title: '', search_content: 'Hello World' });
    putNote({ uuid: 'accent', title: 'ÉCOLE' });
    putNote({ uuid: 'quoted', title: 'say "quoted" text' });
    putNote({ uuid: 'cjk', title: '会议记录' });
    putNote({ uuid: 'binned', title: 'Hello bin', delete_flag: 1, delete_time: 1 });
  });

  // Each term is a plain substring. Were % or _ treated as wildcards, the one-character terms
  // would match nearly every note instead of one. In these literals a doubled backslash stands for
  // a single one.
  it.each([
    ['%', ['pct']],
    ['0%', ['pct']],
    ['100% d', ['pct']],
    ['_', ['under']],
    ['r_s', ['under']],
    ['der_sc', ['under']],
    ['\\', ['back']],
    ['k\\s', ['back']],
    ['hello', ['hello']],
    ['WORLD', ['hello']],
    // LIKE folds ASCII letters only.
    ['école', []],
    ['ÉCO', ['accent']],
    ['"quoted"', ['quoted']],
    ['"', ['quoted']],
    ['议记', ['cjk']],
    ['会议记录', ['cjk']],
    ['nothing here', []],
  ])('%j matches %j', async (text, expected) => {
    // Both sides are sorted, so this checks which notes match and says nothing about their order.
    expect(uuids(await Note.matchedNotes(text, 'AllNotes')).sort()).toEqual([...expected].sort());
  });

  // The expected answer is computed by SQL for each term, so the search is held to the matching
  // rules of SQLite itself. The added rows cover null text, mixed case, a line break, a tab and
  // doubled wildcard characters.
  it('answers exactly what a literal LIKE ... ESCAPE scan answers', async () => {
    putNote({
      uuid: 'nulls',
      title: null as unknown as string,
      search_content: null as unknown as string,
    });
    putNote({ uuid: 'mixed', title: 'MiXeD Case ß Straße', search_content: 'line1\nline2\t%%__' });
    // Escaping the term makes its %, _ and backslash literal, and the outer % signs allow a match
    // anywhere in the text. Binned notes are left out, as in the AllNotes view.
    const like = (text: string) =>
      getDatabase()
        .all<{ uuid: string }>(
          `SELECT uuid FROM notes WHERE delete_flag = 0
           AND (title LIKE ? ESCAPE '\\' OR search_content LIKE ? ESCAPE '\\')`,
          Array(2).fill(`%${escapeLike(text)}%`),
        )
        .map((r) => r.uuid)
        .sort();
    for (const text of [
      '%',
      '%%',
      '__',
      '_',
      '\\',
      'e',
      'E',
      'mixed c',
      'STRASSE',
      'straße',
      'ß',
      '1\nl',
      'É',
      '记',
      ' ',
    ]) {
      // The quoted term is passed as the failure message, which tells apart terms such as a space
      // or one with a line break.
      expect(uuids(await Note.matchedNotes(text, 'AllNotes')).sort(), JSON.stringify(text)).toEqual(
        like(text),
      );
    }
  });

  it('follows the writes of another window', async () => {
    // A second connection stands in for the other window: its writes do not pass through Note, so
    // the search has to notice them by itself.
    const other = openDatabase(TEST_KEY, { makeCurrent: false });
    try {
      // This search must come before the foreign writes; it gives the cache something to hold that
      // the next search could wrongly reuse.
      expect(uuids(await Note.matchedNotes('Hello', 'AllNotes'))).toEqual(['hello']);
      other.run("UPDATE notes SET search_content = 'Farewell' WHERE uuid = 'hello'");
      other.run("INSERT INTO notes (uuid, title) VALUES ('fresh', 'Hello again')");
      expect(uuids(await Note.matchedNotes('Hello', 'AllNotes'))).toEqual(['fresh']);
      // More changes than the change log keeps: the cache reloads in full.
      other.transaction(() => {
        // The inclusive bound makes one update more than TEXT_LOG_KEEP. If that were 3, titles t0
        // to t3 would be written in four updates, and t3 would remain.
        for (let i = 0; i <= TEXT_LOG_KEEP; i++)
          other.run('UPDATE notes SET title = ? WHERE uuid = ?', [`t${i}`, 'pct']);
      });
      other.run("DELETE FROM notes WHERE uuid = 'fresh'");
      expect(uuids(await Note.matchedNotes('Hello', 'AllNotes'))).toEqual([]);
      expect(uuids(await Note.matchedNotes(`t${TEXT_LOG_KEEP}`, 'AllNotes'))).toEqual(['pct']);
    } finally {
      other.close();
    }
  });

  it('searches within the view only', async () => {
    // Hello World also contains the term but lies outside the bin, so a search that ignored the
    // view would return two notes here.
    expect(uuids(await Note.matchedNotes('hello', 'Deleted'))).toEqual(['binned']);
    expect(uuids(await Note.matchedNotes('hello', 'Folder', 'other'))).toEqual([]);
  });

  // Three ways of changing text are checked in turn: save, replaceSync and deletion. After the
  // edit the old word must stop matching as well as the new text start to.
  it('keeps the index in step with edits and deletions', async () => {
    await Note.save({ uuid: 'hello', search_content: 'Goodbye Moon' });
    expect(uuids(await Note.matchedNotes('World', 'AllNotes'))).toEqual([]);
    expect(uuids(await Note.matchedNotes('bye Mo', 'AllNotes'))).toEqual(['hello']);
    Note.replaceSync({ uuid: 'pct', title: 'Replaced title' });
    expect(uuids(await Note.matchedNotes('Replaced', 'AllNotes'))).toEqual(['pct']);
    await Note.deleteNotesBatch(['pct']);
    expect(uuids(await Note.matchedNotes('Replaced', 'AllNotes'))).toEqual([]);
  });
});

describe('bin, restore and delete', () => {
  // Only f1 gets a folder row. Note b points to a folder that does not exist, which the restore
  // test relies on, and keep is the bystander that must stay unchanged.
  beforeEach(() => {
    getDatabase().run("INSERT INTO folders (uuid) VALUES ('f1')");
    putNote({ uuid: 'a', folder_uuid: 'f1', dirty: 0 });
    putNote({ uuid: 'b', folder_uuid: 'gone-folder', dirty: 0 });
    putNote({ uuid: 'keep', folder_uuid: 'f1', dirty: 0 });
  });

  it('moves notes to the bin and back', async () => {
    const before = Date.now();
    expect(await Note.moveNotesToBinBatch(['a', 'b'])).toBe(2);
    expect(noteRow('a')).toMatchObject({ delete_flag: 1, dirty: 1 });
    expect(noteRow('a')!.delete_time).toBeGreaterThanOrEqual(before);
    expect(noteRow('keep')).toMatchObject({ delete_flag: 0, dirty: 0 });

    expect(await Note.restoreNotesBatch(['a', 'b'])).toBe(2);
    expect(noteRow('a')).toMatchObject({ delete_flag: 0, delete_time: 0, folder_uuid: 'f1' });
    // Its folder was deleted meanwhile: the note comes back in the uncategorised folder.
    expect(noteRow('b')).toMatchObject({
      delete_flag: 0,
      folder_uuid: DEFAULT_FOLDER_UNCATEGARY_UUID,
    });
  });

  // A stored time ahead of the clock must still grow, here by exactly 1, since taking the current
  // time would move it backwards. The rule is checked for four different operations.
  it.each([
    ['moveNotesToBinBatch', () => Note.moveNotesToBinBatch(['ahead'])],
    ['swapFavorite', () => Note.swapFavorite('ahead')],
    ['moveNoteToFolder', () => Note.moveNoteToFolder('ahead', 'f9')],
    ['save', () => Note.save({ uuid: 'ahead', title: 'x' })],
  ])(
    '%s moves modify_time forward even when the stored time is ahead of the clock',
    async (_op, run) => {
      const future = Date.now() + 10_000_000;
      putNote({ uuid: 'ahead', modify_time: future });
      await run();
      expect(noteRow('ahead')!.modify_time).toBe(future + 1);
    },
  );

  // Note keep has an attachment of its own, so a deletion reaching too far would show up in the
  // table or on disk.
  it('deletes notes for good with their attachments and files only', async () => {
    putAttachment('at-a', 'a');
    putAttachment('at-keep', 'keep');
    expect(await Note.deleteNotesBatch(['a'])).toBe(1);
    expect(noteRow('a')).toBeUndefined();
    expect(getDatabase().all('SELECT uuid FROM attachments')).toEqual([{ uuid: 'at-keep' }]);
    expect(fs.existsSync(path.join(RESOURCE_DIR_PATH, 'a'))).toBe(false);
    expect(fs.existsSync(path.join(RESOURCE_DIR_PATH, 'keep', 'at-keep.png'))).toBe(true);
  });

  // False sends the note to the bin and leaves its row; true removes the row, shown by the
  // undefined expectation.
  it.each([
    [false, { delete_flag: 1 }],
    [true, undefined],
  ])('deleteNote(uuid, %s)', async (real, expected) => {
    await Note.deleteNote('a', real);
    if (expected) expect(noteRow('a')).toMatchObject(expected);
    else expect(noteRow('a')).toBeUndefined();
  });

  it.each(['moveNotesToBinBatch', 'restoreNotesBatch', 'deleteNotesBatch'] as const)(
    '%s with an empty list changes nothing',
    async (op) => {
      expect(await Note[op]([])).toBe(0);
      expect(Note.countSync()).toBe(3);
    },
  );

  // The two notes lie a day on either side of the limit, at 31 and 29 days. Passing now into the
  // sweep measures both against the same instant as the fixtures. The three notes outside the bin
  // are not counted, so the answer is 1.
  it('sweeps notes that have been in the bin for 30 days', async () => {
    const now = Date.now();
    const day = 24 * 3600 * 1000;
    putNote({ uuid: 'old', delete_flag: 1, delete_time: now - 31 * day });
    putNote({ uuid: 'recent', delete_flag: 1, delete_time: now - 29 * day });
    putAttachment('at-old', 'old');
    expect(await Note.swepNotes(now)).toBe(1);
    expect(noteRow('old')).toBeUndefined();
    expect(noteRow('recent')).toBeDefined();
    expect(getDatabase().all('SELECT uuid FROM attachments')).toEqual([]);
  });

  it('counts every stored note, the bin included', async () => {
    await Note.moveNotesToBinBatch(['a']);
    expect(await Note.getNoteCount()).toEqual({ nums: 3 });
  });
});

describe('pin, favourite and move', () => {
  beforeEach(() => {
    putNote({ uuid: 'a', folder_uuid: 'f1', dirty: 0 });
    putNote({ uuid: 'b', folder_uuid: 'f2', dirty: 0 });
  });

  // The answer is the new value of the flag, 1 and then 0, and undefined when there is no such
  // note. Callers must therefore tell 0 from undefined.
  it.each([
    ['swapFavorite', 'favorite'],
    ['swapShowTop', 'is_top'],
  ] as const)('%s flips %s and back', async (op, column) => {
    expect(await Note[op]('a')).toBe(1);
    expect(noteRow('a')).toMatchObject({ [column]: 1, dirty: 1 });
    expect(await Note[op]('a')).toBe(0);
    expect(noteRow('a')![column]).toBe(0);
    expect(await Note[op]('never-stored')).toBeUndefined();
  });

  it('moves notes to a folder, leaving those already there untouched', async () => {
    // Taken before the move, to prove that b, already in f2, keeps its time and stays clean for
    // sync. The count of 1 likewise covers a alone.
    const bTime = noteRow('b')!.modify_time;
    expect(await Note.moveNotesToFolder(['a', 'b'], 'f2')).toBe(1);
    expect(noteRow('a')).toMatchObject({ folder_uuid: 'f2', dirty: 1 });
    expect(noteRow('b')).toMatchObject({ dirty: 0, modify_time: bTime });
    await Note.moveNoteToFolder('b', 'f1');
    expect(noteRow('b')!.folder_uuid).toBe('f1');
    // An empty folder uuid is refused, not read as the uncategorised folder.
    await expect(Note.moveNoteToFolder('a', '')).rejects.toThrow(/folder/);
  });
});
