// The handover records written from real database rows, the size measure, the choice of the form
// and the reader side of an unpacked package.
import { TEST_HOME } from '#shared-data/models/fixtures/profile.ts';
import { noteRow, putNote, useTestDatabase } from '#shared-data/models/fixtures/db.ts';
import fs from 'node:fs';
import path from 'node:path';
import { getDatabase, type AttachmentRow, type FolderRow } from '#shared-data';
import {
  attachmentItemOf,
  chooseContinuityForm,
  continuityExtraOf,
  decodeEditorStatus,
  folderChainOf,
  getStrSize,
  noteRecordOf,
  notesIndexOf,
  PackageFormatError,
  readInlineContent,
  readPackageContent,
  type ContinuityAttachmentItem,
  type ContinuityNoteRecord,
} from './handoffPackage';

// Database rows go in through `putNote` and `insert`, come back by SQL and pass through the
// writers, whose JSON text is compared whole, so key order and nulls count as well as values. The
// size and form cases need no rows: they build records in memory while the tests are being
// collected. The reader cases write small package folders under `TEST_HOME` and read them back.
useTestDatabase();

/**
 * Table and column names are spliced into the SQL, so they must be literals from these tests; the
 * values are bound. `{ uuid, parent_uuid }` becomes (uuid, parent_uuid) VALUES (?, ?). Columns
 * left out take the table's defaults.
 */
function insert(table: string, row: Record<string, unknown>): void {
  const cols = Object.keys(row);
  getDatabase().run(
    `INSERT INTO ${table} (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`,
    Object.values(row) as (string | number | null)[],
  );
}

/**
 * The lookup handed to `folderChainOf`; a uuid without a row ends the chain there.
 */
const folderRow = (uuid: string) =>
  getDatabase().get<FolderRow>('SELECT * FROM folders WHERE uuid = ?', [uuid]);

describe('records written from the rows', () => {
  beforeEach(() => {
    // `account_uuid` is left out and `delete_time` is null on purpose: the writer replaces them
    // with the default account and 0, while other null columns stay null. The quotation marks in
    // the title exercise the escaping.
    putNote({
      uuid: 'n1',
      folder_uuid: 'f-child',
      title: 'Shopping "list"',
      title_type: 'edit',
      html_content: '<p>milk</p>',
      summary: 'milk',
      create_time: 1700000000000,
      modify_time: 1700000001000,
      delete_time: null as never,
      has_attachment: 1,
      first_attach_uuid: 'a1',
      background: 2,
    });
    // No `content_uri` is given, so the writer has to build the phone's address from the note uuid
    // and the file name.
    insert('attachments', {
      uuid: 'a1',
      parent_uuid: 'n1',
      filename: 'img_1.png',
      display_name: 'photo.png',
      attachment_type: 1,
      mimetype: 'image/png',
      size: 5,
      hash: 'abc',
      create_time: 1700000000500,
    });
    // The preset root exists as a row here only to show that the chain stops below it.
    insert('folders', { uuid: 'presetFolder', display_name: 'root', parent_uuid: '' });
    // This folder has its own account and guid, unlike its child below, so the expected text shows
    // both a kept account and a defaulted one.
    insert('folders', {
      uuid: 'f-top',
      display_name: 'Work',
      parent_uuid: 'presetFolder',
      account_uuid: 'acc-9',
      color: '#FF112233',
      create_time: 1,
      modify_time: 2,
      user_order: 3,
      guid: 'g-top',
    });
    // The 0 for `userOrder` and the empty `guid` expected for this row come from the table's
    // defaults, since the writer turns only undefined into null.
    insert('folders', {
      uuid: 'f-child',
      display_name: 'Plans',
      parent_uuid: 'f-top',
      color: '#445566',
      create_time: 4,
      modify_time: 5,
      is_top: 1,
    });
  });

  it('writes the note, its attachment item, the index and the extra as compact JSON in key order', () => {
    const row = noteRow('n1')!;
    expect(JSON.stringify(noteRecordOf(row))).toBe(
      '{"accountUuid":"default_account_uuid","background":2,"createTime":1700000000000,' +
        '"deleteFlag":0,"deleteTime":0,"favorite":0,"firstAttachUuid":"a1","folderUuid":"f-child",' +
        '"handwriteBackground":null,"hasAttach":1,"hasRecord":0,"hasTodo":0,' +
        '"htmlContent":"<p>milk</p>","isTop":0,"lockStatus":0,"lockVersion":null,"maxVersion":null,' +
        '"modifyTime":1700000001000,"readonly":null,"summary":"milk","title":"Shopping \\"list\\"",' +
        '"titleType":"edit","type":2,"uuid":"n1"}',
    );

    const attachment = getDatabase().get<AttachmentRow>('SELECT * FROM attachments')!;
    expect(JSON.stringify(attachmentItemOf(attachment))).toBe(
      '{"attach":{"attachDetails":"","attachGroup":null,"attachType":1,' +
        '"contentUri":"content://com.zemtar.notepad/root_path/data/data/com.zemtar.notepad/notes/n1/img_1.png",' +
        '"createTime":1700000000500,"displayName":"photo.png","fileName":"img_1.png","hash":"abc",' +
        '"mimetype":"image/png","parentUuid":"n1","size":5,"uuid":"a1"},' +
        '"hash":"abc","name":"img_1.png","oldUUid":""}',
    );
    // An address stored in the row wins over the built one.
    expect(
      attachmentItemOf({ ...attachment, content_uri: 'content://kept/1' }).attach.contentUri,
    ).toBe('content://kept/1');

    expect(JSON.stringify(notesIndexOf('n1'))).toBe('{"fileNames":["n1notes.json"],"version":2}');

    const selection = '{"anchor":{"path":[0,0],"offset":2},"focus":{"path":[0,0],"offset":2}}';
    // The chain starts at f-child, puts f-top in front of it and stops there because f-top's
    // parent is the preset root, which gives f-top, f-child.
    const extra = continuityExtraOf({
      note: row,
      folders: folderChainOf(row.folder_uuid, folderRow),
      editorSelection: selection,
      isEmptyNote: false,
      titleSelection: null,
    });
    // The selection is encoded as a JSON string by the writer and again with the whole extra, so
    // each of its quotation marks ends up as three backslashes and a mark. `String.raw` keeps
    // those backslashes as they stand.
    expect(JSON.stringify(extra)).toBe(
      '{"folders":[' +
        '{"accountUuid":"acc-9","folder":{"accountUuid":"acc-9","color":"#FF112233","createTime":1,' +
        '"deleteFlag":0,"displayName":"Work","isTop":0,"modifyTime":2,"parentUuid":"presetFolder",' +
        '"type":0,"userOrder":3,"uuid":"f-top","guid":"g-top"}},' +
        '{"accountUuid":"default_account_uuid","folder":{"accountUuid":"default_account_uuid",' +
        '"color":"#445566","createTime":4,"deleteFlag":0,"displayName":"Plans","isTop":1,' +
        '"modifyTime":5,"parentUuid":"f-top","type":0,"userOrder":0,"uuid":"f-child","guid":""}}' +
        '],"backgroundId":2,"editorMode":0,' +
        String.raw`"editorStatus":"\"{\\\"anchor\\\":{\\\"path\\\":[0,0],\\\"offset\\\":2},\\\"focus\\\":{\\\"path\\\":[0,0],\\\"offset\\\":2}}\""` +
        ',"isEmptyNote":false,"isTitleFocused":false,"title":"Shopping \\"list\\"",' +
        '"titleSelectEnd":0,"titleSelectStart":0,"folderId":"f-child"}',
    );
    // Decoding the value once gives the selection's JSON text back.
    expect(decodeEditorStatus(JSON.parse(JSON.stringify(extra)).editorStatus)).toBe(selection);
  });

  it('gives the title selection only while the title box has the focus, and null without the editor', () => {
    // A title selection that is not null is what sets `isTitleFocused`. The missing editor
    // selection must stay a real null and not become the text "null".
    const extra = continuityExtraOf({
      note: noteRow('n1')!,
      folders: [],
      editorSelection: null,
      isEmptyNote: false,
      titleSelection: { start: 1, end: 4 },
    });
    expect(extra).toMatchObject({
      folders: [],
      editorStatus: null,
      isTitleFocused: true,
      titleSelectStart: 1,
      titleSelectEnd: 4,
    });
  });

  it('follows the folder chain only as far as it exists and never round a loop', () => {
    insert('folders', { uuid: 'loop-a', parent_uuid: 'loop-b' });
    insert('folders', { uuid: 'loop-b', parent_uuid: 'loop-a' });
    insert('folders', { uuid: 'orphan', parent_uuid: 'gone' });
    const chain = (uuid: string) => folderChainOf(uuid, folderRow).map((f) => f.uuid);
    // From loop-a the walk adds loop-a, then puts loop-b in front; the next parent, loop-a, has
    // been seen, so it stops with both folders, each once.
    expect(chain('loop-a')).toEqual(['loop-b', 'loop-a']);
    expect(chain('orphan')).toEqual(['orphan']);
    // An empty uuid ends the loop before the lookup is called.
    expect(folderChainOf('', folderRow)).toEqual([]);
  });
});

describe('size measure and choice of the form', () => {
  it.each([
    ['abc', 5],
    ['a"b', 6],
    ['\\', 4],
    ['\n\t', 6],
    ['\u0001', 8],
    ['\u00e9', 4],
    ['中', 5],
    ['😀', 6],
  ])('getStrSize(%j) is %i', (text, size) => expect(getStrSize(text)).toBe(size));

  // Fields missing from the row become null, so the record has its full set of keys and a fixed
  // size apart from the content.
  const base = noteRecordOf({ uuid: 'n1', title: 't', html_content: '', folder_uuid: 'f' });
  /** A record whose compact JSON text measures exactly `size` bytes. */
  function recordOfSize(size: number): ContinuityNoteRecord {
    const record = { ...base, htmlContent: '' };
    // With empty content the measure gives the size of everything else. Each x needs no escaping
    // and adds exactly one byte, so the difference is the number to add. A `size` below the empty
    // record's own would make `repeat` throw.
    record.htmlContent = 'x'.repeat(size - getStrSize(JSON.stringify(record)));
    // This check runs while the table below is being built, not inside a test, so a wrong size
    // stops the file from being collected.
    expect(getStrSize(JSON.stringify(record))).toBe(size);
    return record;
  }
  // Only the number of items matters to the choice, not what they contain.
  const item = attachmentItemOf({ uuid: 'a1', parent_uuid: 'n1', filename: 'a.png' });
  const plain = { sinkPkgHandoverProperty: '10001' };

  // The limit is inclusive: 102400 bytes still go inline and one more byte does not. A single
  // attachment rules out inline however small the record is. The property text is split at commas
  // and compared item by item, so '10001,10003' matches and '100010' does not. An empty note is
  // decided before size and attachments are looked at.
  it.each<
    [string, boolean, ContinuityNoteRecord, ContinuityAttachmentItem[], object | undefined, string]
  >([
    ['a record of exactly 102400 bytes', false, recordOfSize(102400), [], plain, 'inline'],
    ['a record of 102401 bytes', false, recordOfSize(102401), [], plain, 'plain-zip'],
    [
      '"10001" among other properties',
      false,
      base,
      [],
      { sinkPkgHandoverProperty: '10001,10003' },
      'inline',
    ],
    ['"100010", not "10001"', false, base, [], { sinkPkgHandoverProperty: '100010' }, 'enciphered'],
    ['no remembered properties', false, base, [], undefined, 'enciphered'],
    ['properties without the text', false, base, [], {}, 'enciphered'],
    ['one attachment row', false, base, [item], plain, 'plain-zip'],
    [
      'one attachment row to another receiver',
      false,
      base,
      [item],
      { sinkPkgHandoverProperty: '10003' },
      'enciphered',
    ],
    ['an empty note to "10001"', true, base, [], plain, 'empty-inline'],
    [
      'an empty note to another receiver',
      true,
      base,
      [],
      { sinkPkgHandoverProperty: '10003' },
      'empty-package',
    ],
  ])('%s', (_what, emptyNote, record, items, receiver, form) => {
    expect(chooseContinuityForm({ emptyNote, record, items, receiver })).toBe(form);
  });

  it('counts a quotation mark of the content as two bytes of the text measured', () => {
    const quotes = { ...base, htmlContent: '"'.repeat(1000) };
    const none = { ...base, htmlContent: '' };
    // Each mark is \" in the record's JSON and \\\" once encoded again.
    expect(getStrSize(JSON.stringify(quotes)) - getStrSize(JSON.stringify(none))).toBe(4000);
    // Measured directly and not inside a record, each mark is escaped once: 2 × 1000 plus the 2
    // enclosing marks. Inside a record the cost is 4 bytes, so content of quotation marks alone
    // fills the inline limit before 25600 of them.
    expect(getStrSize('"'.repeat(1000))).toBe(2002);
  });
});

describe('what the PC accepts', () => {
  // Returns the root in both cases, so the reader has to find the inner folder itself. The folder
  // is not emptied first, so each case needs a name of its own: a leftover file would count as an
  // entry of the package.
  const unpacked = (name: string, files: Record<string, string>, inner: boolean) => {
    const root = path.join(TEST_HOME, 'unpacked', name);
    const folder = inner ? path.join(root, 'notepad_continue') : root;
    fs.mkdirSync(folder, { recursive: true });
    for (const [file, text] of Object.entries(files))
      fs.writeFileSync(path.join(folder, file), text);
    return root;
  };
  // Only the first name in the index is read; ignored.json is never written and must not matter.
  const noteFiles = {
    'notes_index_new.json': '{"fileNames":["n1notes.json","ignored.json"],"version":2}',
    'n1notes.json': '{"mNotes":{"uuid":"n1","title":"t"}}',
    'extra.json': '{"folders":[],"isEmptyNote":false}',
    'img_1.png': 'png',
    'img_1_full.png': 'png',
  };

  it.each([true, false])('reads the note from its content folder (top folder %s)', (inner) => {
    const content = readPackageContent(unpacked(`note-${inner}`, noteFiles, inner));
    expect(content).toMatchObject({
      kind: 'note',
      noteFileName: 'n1notes.json',
      noteFile: { mNotes: { uuid: 'n1', title: 't' } },
      extra: { isEmptyNote: false },
    });
    // The comparison with `kind` narrows the union type; for another kind the expression is false
    // and the assertion fails. The list is sorted because directory order is not fixed.
    expect(content.kind === 'note' && content.files.sort()).toEqual([
      'img_1.png',
      'img_1_full.png',
    ]);
    expect(content.folder.endsWith(inner ? 'notepad_continue' : `note-${inner}`)).toBe(true);
  });

  it('takes a content folder of extra.json alone for the empty note, and one more file not', () => {
    const empty = readPackageContent(
      unpacked('empty', { 'extra.json': '{"backgroundId":3}' }, true),
    );
    expect(empty).toMatchObject({ kind: 'empty', extra: { backgroundId: 3 } });
    // With a second file present the folder is read as a note package, and the missing index then
    // names no note file, which is the error expected.
    const notEmpty = unpacked('not-empty', { 'extra.json': '{}', 'photo.png': 'png' }, false);
    expect(() => readPackageContent(notEmpty)).toThrow(PackageFormatError);
  });

  it('answers no note file for an empty note file, and refuses an index that leads outside', () => {
    // An empty file is read as null before any JSON parsing, so the package still counts as a note
    // and does not fail as malformed.
    const empty = readPackageContent(
      unpacked('blank', { ...noteFiles, 'n1notes.json': '' }, false),
    );
    expect(empty).toMatchObject({ kind: 'note', noteFile: null });
    // The target file is never created, and a missing file would read as null without an error.
    // The throw therefore comes from the check on the name, before anything is read.
    const climbing = unpacked(
      'climb',
      {
        ...noteFiles,
        'notes_index_new.json': '{"fileNames":["../../secret.json"],"version":2}',
      },
      false,
    );
    expect(() => readPackageContent(climbing)).toThrow(/escapes/);
  });

  it('reads an inline note, and the empty note by its extra', () => {
    const note = readInlineContent('{"noteData":{"uuid":"n1"},"statusData":{"isEmptyNote":false}}');
    expect(note).toMatchObject({ kind: 'note', record: { uuid: 'n1' } });
    const empty = readInlineContent(
      '{"noteData":{"background":2,"folderUuid":"f"},"statusData":{"isEmptyNote":true}}',
    );
    expect(empty).toMatchObject({ kind: 'empty', noteData: { background: 2, folderUuid: 'f' } });
    // The empty `noteData` object is accepted as present; it is the absent `statusData` that
    // causes the refusal.
    expect(() => readInlineContent('{"noteData":{}}')).toThrow(PackageFormatError);
  });
});
