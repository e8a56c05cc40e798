/*
 * Runs the cloud sync calls against a test database and real files under the resource directory,
 * checking what they answer, which note, folder and attachment rows they change, and what they
 * log. Tests plant rows and files with small put helpers, pass JSON text shaped like the
 * library's, and read the rows back through the models. The upload direction depends on order:
 * reading records by id remembers their modify times, and the later result update compares against
 * them. Captured log lines, remembered times and the resource directory are shared state, so they
 * are reset before each test.
 */
import { TEST_HOME, TEST_KEY } from '#shared-data/models/fixtures/profile.ts';
import fs from 'node:fs';
import path from 'node:path';
import {
  Attachment,
  closeDatabase,
  DEFAULT_FOLDER_UNCATEGARY_UUID,
  DEFAULT_ROOT_PARENTID,
  ERR_NOT_OPEN,
  Folder,
  logger,
  Note,
  openDatabase,
  RESOURCE_DIR_PATH,
  type AttachmentRow,
  type FolderRow,
} from '#shared-data';
import { putNote, useTestDatabase } from '#shared-data/models/fixtures/db.ts';
import { CloudSyncHelper, modifiedTimeRecord } from './CloudSyncHelper';
import { EDataType } from './interface';

useTestDatabase();

/**
 * Logger calls in the order they were made, across the three captured levels. The array is emptied
 * in place rather than replaced, because the spies and the filters below all hold this one
 * reference.
 */
const lines: { level: string; text: string }[] = [];
beforeEach(() => {
  lines.length = 0;
  // These maps belong to the imported module and outlive a test. A time left behind for a reused
  // uuid such as n1 or f1 could make an unchanged row look edited.
  modifiedTimeRecord.note.clear();
  modifiedTimeRecord.folder.clear();
  // The directory is rebuilt empty, since some tests depend on a note having no subfolder. With
  // force, a directory that does not exist yet is not an error.
  fs.rmSync(RESOURCE_DIR_PATH, { recursive: true, force: true });
  fs.mkdirSync(RESOURCE_DIR_PATH, { recursive: true });
  for (const level of ['info', 'warn', 'error'] as const) {
    vi.spyOn(logger, level).mockImplementation((...args: unknown[]) => {
      // Only the first argument is kept, so an error object passed after the message is not part
      // of any assertion.
      lines.push({ level, text: String(args[0]) });
    });
  }
});
afterEach(() => vi.restoreAllMocks());

/**
 * Returns the texts in logged order, so comparing with an empty list asserts that nothing was
 * logged at this level.
 */
const errors = () => lines.filter((l) => l.level === 'error').map((l) => l.text);
const warnings = () => lines.filter((l) => l.level === 'warn').map((l) => l.text);

/**
 * The caller's fields are spread last and win over the defaults: a clean folder below the root
 * with modify time 1000. Later expectations rely on that 1000.
 */
function putFolder(row: Partial<FolderRow> & { uuid: string }) {
  Folder.replaceSync({ parent_uuid: DEFAULT_ROOT_PARENTID, modify_time: 1000, dirty: 0, ...row });
}

/**
 * Writes the row only, with no file on disk. The other fields follow from the uuid: a1 gets the
 * file name a1.png and the hash h-a1, which the expected file items repeat.
 */
function putAttachment(row: Partial<AttachmentRow> & { uuid: string; parent_uuid: string }) {
  Attachment.replaceSync({ filename: `${row.uuid}.png`, hash: `h-${row.uuid}`, size: 3, ...row });
}

/**
 * The counterpart of putAttachment: it creates a file in the note's subfolder but no row. The
 * recursive mkdir lets a test call it twice for the same note.
 */
function putFile(noteUuid: string, name: string) {
  fs.mkdirSync(path.join(RESOURCE_DIR_PATH, noteUuid), { recursive: true });
  fs.writeFileSync(path.join(RESOURCE_DIR_PATH, noteUuid, name), 'x');
}

const note = (uuid: string) => Note.selectByIdSync(uuid);
/**
 * Builds the id list as the sync calls receive it: ids('n1', 'n2') gives
 * [{"localId":"n1"},{"localId":"n2"}] as text.
 */
const ids = (...uuids: string[]) => JSON.stringify(uuids.map((localId) => ({ localId })));

/** A downloaded record as the library hands it over. */
function download(cloud: Record<string, unknown>, extra: Record<string, unknown> = {}) {
  // The row travels as JSON text inside the record, so it is encoded twice once the caller
  // stringifies the list. The incoming key is localID, while answers use localId. Values in extra
  // win, and one set to undefined disappears in JSON.stringify, which is how tests leave a field
  // out.
  return {
    localID: cloud.uuid,
    guid: 'cloud-guid',
    uud: 'cloud-uud',
    data: JSON.stringify(cloud),
    deleteFileVec: [],
    localRecycleTime: 7,
    ...extra,
  };
}

/**
 * The time 5000 equals that of the local n1 in the conflict tests, so 4000 is older and 5001
 * newer. dirty is 1 here although an applied note must be stored with 0, which shows that the
 * cloud's flag is not copied.
 */
const cloudNote = (extra: Record<string, unknown> = {}) => ({
  uuid: 'n1',
  title: 'from cloud',
  folderUuid: 'f1',
  type: 0,
  modifyTime: 5000,
  dirty: 1,
  attachment: '[]',
  ...extra,
});

describe('queryLocalIds', () => {
  // The two live and binned pairs carry opposite flags, so a swapped field would show. The two
  // preset notes, one of them deleted, must appear in no answer.
  beforeEach(() => {
    putNote({ uuid: 'live', has_attachment: 1, dirty: 1, delete_flag: 0 });
    putNote({ uuid: 'binned', has_attachment: 0, dirty: 0, delete_flag: 1 });
    putNote({ uuid: 'welcome', default_note: 'preset', delete_flag: 0 });
    putNote({ uuid: 'preset-binned', default_note: 'preset', delete_flag: 1 });
    putFolder({ uuid: 'f-live', dirty: 1, delete_flag: 0 });
    putFolder({ uuid: 'f-deleted', dirty: 0, delete_flag: 1 });
  });

  // A delete_flag of 0 is answered as recycleStatus -1 and 1 as 2. Status 1 drops the deleted
  // note, but the folder case passes the same 1 and still expects the deleted folder.
  it.each([
    {
      name: 'notes with status 0, the recycle bin included',
      args: [EDataType.NOTE, 0],
      answer: [
        { id: 'live', haveFile: 1, dirty: 1, recycleStatus: -1 },
        { id: 'binned', haveFile: 0, dirty: 0, recycleStatus: 2 },
      ],
    },
    {
      name: 'notes with status 1, without the recycle bin',
      args: [EDataType.NOTE, 1],
      answer: [{ id: 'live', haveFile: 1, dirty: 1, recycleStatus: -1 }],
    },
    {
      name: 'every folder, whatever its state',
      args: [EDataType.FOLDER, 1],
      answer: [
        { id: 'f-live', haveFile: 0, dirty: 1, recycleStatus: -1 },
        { id: 'f-deleted', haveFile: 0, dirty: 0, recycleStatus: 2 },
      ],
    },
    { name: 'nothing for another category', args: ['label', 0], answer: [] },
  ])('answers $name', ({ args, answer }) => {
    const got = CloudSyncHelper.queryLocalIds(args[0] as string, args[1] as number);
    // Comparing the JSON text also fixes the order of rows and of keys, and toEqual would ignore
    // the key order.
    expect(JSON.stringify(got)).toBe(JSON.stringify(answer));
  });

  // An empty list would look the same to the caller as a database without notes, so the failure
  // has to surface as an exception.
  it('throws when the database is closed, never answering an empty list', () => {
    closeDatabase();
    try {
      expect(() => CloudSyncHelper.queryLocalIds(EDataType.NOTE, 0)).toThrow(
        expect.objectContaining({ code: ERR_NOT_OPEN }),
      );
    } finally {
      // Reopened in finally, so that a failed expectation does not leave the following tests with
      // a closed database.
      openDatabase(TEST_KEY);
    }
  });
});

describe('dataQueryByID', () => {
  // Both notes own an attachment row, so the empty file list expected for the second one can only
  // come from its has_attachment being 0.
  beforeEach(() => {
    putFolder({ uuid: 'f1' });
    putNote({ uuid: 'with', has_attachment: 1, unstruct_guid: 'u-with', delete_time: 0 });
    putNote({ uuid: 'without', has_attachment: 0, delete_flag: 1, delete_time: 4000 });
    putAttachment({ uuid: 'a1', parent_uuid: 'with' });
    putAttachment({ uuid: 'a2', parent_uuid: 'without' });
  });

  it('builds a note record with its files and attachment list in place', () => {
    const [record] = CloudSyncHelper.dataQueryByID(EDataType.NOTE, ids('with'));
    expect(Object.keys(record)).toEqual(['localId', 'guid', 'fileVec', 'data', 'localRecycleTime']);
    // The uud of a file item is the note's unstruct_guid, not a value of the attachment row. The
    // path is built from the resource directory, the note uuid and the stored file name.
    expect(record.fileVec).toEqual([
      {
        localId: 'a1',
        name: 'a1.png',
        fileDir: [RESOURCE_DIR_PATH, 'with', 'a1.png'].join(path.sep),
        uud: 'u-with',
        hash: 'h-a1',
        status: 0,
        size: 3,
      },
    ]);
    // data is JSON text and its attachment field is JSON text again, hence the second parse below.
    // The attachment key must also stand directly after asrContent.
    const data = JSON.parse(record.data);
    const keys = Object.keys(data);
    expect(keys.indexOf('attachment')).toBe(keys.indexOf('asrContent') + 1);
    expect(JSON.parse(data.attachment)).toEqual([
      expect.objectContaining({ uuid: 'a1', fileName: 'a1.png', parentUuid: 'with' }),
    ]);
    expect(record.localRecycleTime).toBe(0);
    // Reading a record has this side effect: the modify time is remembered, and updateFields later
    // uses it to detect an edit made during the upload.
    expect(modifiedTimeRecord.note.get('with')).toBe(note('with')!.modify_time);
  });

  it('gives no files to a note whose has_attachment is not 1, and leaves out unknown ids', () => {
    // The unknown id comes first, which shows that it is passed over and does not end the list.
    const records = CloudSyncHelper.dataQueryByID(EDataType.NOTE, ids('nobody', 'without'));
    expect(records.map((r) => r.localId)).toEqual(['without']);
    expect(records[0].fileVec).toEqual([]);
    expect(JSON.parse(records[0].data).attachment).toBe('[]');
    expect(records[0].localRecycleTime).toBe(4000);
  });

  it('gives a deleted folder the current time as its recycle time', () => {
    putFolder({ uuid: 'f-deleted', delete_flag: 1 });
    // Taken before the call, as a lower bound for the recycle time. An exact value cannot be
    // expected from a running clock.
    const before = Date.now();
    const records = CloudSyncHelper.dataQueryByID(EDataType.FOLDER, ids('f1', 'f-deleted'));
    // Indexed by id, so the test does not depend on the order in which the folders are answered.
    const byId = Object.fromEntries(records.map((r) => [r.localId, r]));
    expect(Object.keys(byId).sort()).toEqual(['f-deleted', 'f1']);
    expect(byId.f1).toMatchObject({ fileVec: [], localRecycleTime: 0 });
    expect(byId['f-deleted'].localRecycleTime).toBeGreaterThanOrEqual(before);
    expect(JSON.parse(byId.f1.data)).toMatchObject({ uuid: 'f1', parentUuid: 'presetFolder' });
    expect(modifiedTimeRecord.folder.get('f1')).toBe(1000);
  });

  it('throws for an id list that is not JSON, and answers nothing for another category', () => {
    expect(() => CloudSyncHelper.dataQueryByID(EDataType.NOTE, 'not json')).toThrow();
    // The text null is valid JSON and still has to throw here, whereas updateFields and syncData
    // log it and return.
    expect(() => CloudSyncHelper.dataQueryByID(EDataType.NOTE, 'null')).toThrow();
    expect(CloudSyncHelper.dataQueryByID('label', ids('with'))).toEqual([]);
  });

  // The names are ../x, a/b and a\b, and the backslash is refused whatever separator the platform
  // uses. The bad row costs only its own file item and one error line: a1 is still answered.
  it.each(['../x', 'a/b', 'a\\b'])('builds no file item for the stored name %j', (name) => {
    putAttachment({ uuid: 'bad', parent_uuid: 'with', filename: name });
    const [record] = CloudSyncHelper.dataQueryByID(EDataType.NOTE, ids('with'));
    expect(record.fileVec.map((f) => f.localId)).toEqual(['a1']);
    expect(errors()).toHaveLength(1);
  });
});

describe('updateFields', () => {
  beforeEach(() => {
    putFolder({ uuid: 'f1', dirty: 1 });
    putNote({ uuid: 'n1', dirty: 1 });
    putNote({ uuid: 'n2', dirty: 1 });
    putNote({ uuid: 'n3', dirty: 1 });
  });

  // result('n1', 1) carries guid g1 and uud u1. The uud ends up in the unstruct_guid column.
  const result = (localID: string, n: number) => ({ localID, guid: `g${n}`, uud: `u${n}` });

  it('clears dirty of an unchanged row and keeps it for a row edited meanwhile', () => {
    // n3 is deliberately not read, so it has no remembered time when its result arrives.
    CloudSyncHelper.dataQueryByID(EDataType.NOTE, ids('n1', 'n2'));
    // Stands for a user edit between upload and result. One unit of time is enough to count as
    // changed: n2 takes its new ids but stays dirty, so the edit still counts as not synchronized.
    Note.updateSync({ modify_time: note('n2')!.modify_time + 1 }, { where: { uuid: 'n2' } });
    CloudSyncHelper.updateFields(
      EDataType.NOTE,
      JSON.stringify([result('n1', 1), result('n2', 2), result('n3', 3)]),
    );
    const state = (u: string) => {
      const { guid, unstruct_guid, dirty } = note(u)!;
      return { guid, unstruct_guid, dirty };
    };
    expect(state('n1')).toEqual({ guid: 'g1', unstruct_guid: 'u1', dirty: 0 });
    expect(state('n2')).toEqual({ guid: 'g2', unstruct_guid: 'u2', dirty: 1 });
    // No remembered time counts as unchanged.
    expect(state('n3')).toEqual({ guid: 'g3', unstruct_guid: 'u3', dirty: 0 });
    expect(warnings()).toEqual([
      '[cloud sync]: The notes have been synchronized but the local notes are updated again, uuid: n2.',
    ]);
    // Remembered times are used up by the update, including that of n2, whose row stayed dirty.
    expect(modifiedTimeRecord.note.size).toBe(0);
  });

  it('keeps a folder edited meanwhile dirty, checked against the folder times', () => {
    // Remembers 1000 in the folder map. The update to 2000 then makes the row differ from it, so
    // the folder gets its guid but stays dirty.
    CloudSyncHelper.dataQueryByID(EDataType.FOLDER, ids('f1'));
    Folder.updateSync({ modify_time: 2000 }, { where: { uuid: 'f1' } });
    CloudSyncHelper.updateFields(EDataType.FOLDER, JSON.stringify([result('f1', 1)]));
    expect(Folder.selectByIdSync('f1')).toMatchObject({ guid: 'g1', dirty: 1 });
    expect(warnings()).toEqual([
      '[cloud sync]: The folders have been synchronized but the local folders are updated again, uuid: f1.',
    ]);
  });

  // Results are written one after another without undoing earlier ones: n1 keeps g1 and is clean,
  // while n2 after the missing row is never reached. The logged text is the same as for a list
  // that does not parse.
  it('ends at a result naming a row that is gone, keeping the results before it', () => {
    CloudSyncHelper.updateFields(
      EDataType.NOTE,
      JSON.stringify([result('n1', 1), result('gone', 9), result('n2', 2)]),
    );
    expect(note('n1')).toMatchObject({ guid: 'g1', dirty: 0 });
    expect(note('n2')).toMatchObject({ guid: '', dirty: 1 });
    expect(errors()).toEqual(['[cloud sync]: Parse update fields error: note.']);
  });

  // A null list is only a warning, while unparsable text is an error. Neither may throw or touch a
  // row.
  it.each([
    ['null', 'warn', '[cloud sync]: Update fields is null.'],
    ['not json', 'error', '[cloud sync]: Parse update fields error: note.'],
  ])('writes nothing for the list %j', (text, level, line) => {
    CloudSyncHelper.updateFields(EDataType.NOTE, text);
    expect(lines.filter((l) => l.level === level).map((l) => l.text)).toEqual([line]);
    expect(note('n1')!.guid).toBe('');
  });
});

describe('syncData, the conflict rule', () => {
  // n1 at 5000 is the row most records aim at. The row other, at 9000, serves the cases where
  // localID and the uuid in the data name different notes.
  beforeEach(() => {
    putFolder({ uuid: 'f1' });
    putNote({
      uuid: 'n1',
      title: 'local',
      modify_time: 5000,
      dirty: 1,
      guid: 'old',
      unstruct_guid: 'old-uud',
    });
    putNote({ uuid: 'other', title: 'other local', modify_time: 9000, dirty: 1 });
  });

  // A local row is kept when its time is at least the cloud's: 5000 against 4000 or 5000 keeps it,
  // against 5001 replaces it. A kept row still takes guid and uud and stays dirty. The row
  // compared is the one localID names, but applied content is written under the uuid in the data:
  // against other at 9000, a cloud time of 6000 keeps and answers other, while 9500 writes n7 and
  // leaves other untouched. Without a cloud time the note is applied and modify_time remains 5000.
  it.each([
    {
      name: 'a newer local row keeps its content and takes the ids',
      record: download(cloudNote({ modifyTime: 4000 })),
      answered: 'n1',
      rows: { n1: { title: 'local', dirty: 1, guid: 'cloud-guid', unstruct_guid: 'cloud-uud' } },
    },
    {
      name: 'an equal local row keeps its content and takes the ids',
      record: download(cloudNote({ modifyTime: 5000 })),
      answered: 'n1',
      rows: { n1: { title: 'local', dirty: 1, guid: 'cloud-guid', unstruct_guid: 'cloud-uud' } },
    },
    {
      name: 'an older local row takes the cloud note',
      record: download(cloudNote({ modifyTime: 5001 })),
      answered: 'n1',
      rows: {
        n1: {
          title: 'from cloud',
          dirty: 0,
          guid: 'cloud-guid',
          unstruct_guid: 'cloud-uud',
          type: 2,
        },
      },
    },
    {
      name: 'a cloud note without modifyTime is applied',
      record: download(cloudNote({ modifyTime: undefined })),
      answered: 'n1',
      rows: { n1: { title: 'from cloud', dirty: 0, modify_time: 5000 } },
    },
    {
      name: 'a note without a local row is added',
      record: download(cloudNote({ uuid: 'n9' })),
      answered: 'n9',
      rows: { n9: { title: 'from cloud', dirty: 0, guid: 'cloud-guid' } },
    },
    {
      name: 'an empty localID is matched by the uuid',
      record: download(cloudNote({ modifyTime: 4000 }), { localID: '' }),
      answered: 'n1',
      rows: { n1: { title: 'local', guid: 'cloud-guid' } },
    },
    {
      name: 'the ids of a record without them are stored empty',
      record: download(cloudNote({ modifyTime: 4000 }), { guid: undefined, uud: undefined }),
      answered: 'n1',
      rows: { n1: { title: 'local', guid: '', unstruct_guid: '' } },
    },
    {
      name: 'a localID naming another, newer row keeps it and answers it',
      record: download(cloudNote({ uuid: 'n1', modifyTime: 6000 }), { localID: 'other' }),
      answered: 'other',
      rows: {
        other: { title: 'other local', guid: 'cloud-guid' },
        n1: { title: 'local', guid: 'old' },
      },
    },
    {
      name: 'a localID naming another, older row writes under its own uuid',
      record: download(cloudNote({ uuid: 'n7', modifyTime: 9500 }), { localID: 'other' }),
      answered: 'n7',
      rows: { other: { title: 'other local', guid: '' }, n7: { title: 'from cloud' } },
    },
  ])('$name', ({ record, answered, rows }) => {
    const answer = CloudSyncHelper.syncData(EDataType.NOTE, JSON.stringify([record]));
    expect(answer.map((a) => a.localId)).toEqual([answered]);
    // Only the listed fields are compared, so each case names just what its rule decides.
    for (const [uuid, fields] of Object.entries(rows)) expect(note(uuid)).toMatchObject(fields);
    expect(errors()).toEqual([]);
  });

  // fa has equal times and keeps its local name. fb is stored under a parent that does not exist,
  // where a note would be moved to the uncategorised folder, and only the empty parent of fc is
  // replaced, by the root.
  it('applies folders under the same rule, without checking the parent', () => {
    putFolder({ uuid: 'fa', display_name: 'local', modify_time: 5000, dirty: 1 });
    const answer = CloudSyncHelper.syncData(
      EDataType.FOLDER,
      JSON.stringify([
        download({ uuid: 'fa', displayName: 'cloud a', modifyTime: 5000 }),
        download({ uuid: 'fb', displayName: 'cloud b', parentUuid: 'nowhere', modifyTime: 1 }),
        download({ uuid: 'fc', displayName: 'cloud c', parentUuid: '', modifyTime: 1 }),
      ]),
    );
    // Fixes the key order of an answer entry as well. The recycle time 7 is handed back from the
    // downloaded record.
    expect(JSON.stringify(answer[0])).toBe(
      '{"guid":"cloud-guid","localId":"fa","deleteFileVec":[],"downFileVec":[],"localRecycleTime":7}',
    );
    expect(answer.map((a) => a.localId)).toEqual(['fa', 'fb', 'fc']);
    expect(Folder.selectByIdSync('fa')).toMatchObject({
      display_name: 'local',
      dirty: 1,
      guid: 'cloud-guid',
    });
    expect(Folder.selectByIdSync('fb')).toMatchObject({ parent_uuid: 'nowhere', dirty: 0 });
    expect(Folder.selectByIdSync('fc')).toMatchObject({ parent_uuid: DEFAULT_ROOT_PARENTID });
  });
});

describe('syncData, applying a note', () => {
  // The folder named by cloudNote has to exist, otherwise these notes would be moved to the
  // uncategorised folder.
  beforeEach(() => putFolder({ uuid: 'f1' }));

  const apply = (...records: unknown[]) =>
    CloudSyncHelper.syncData(EDataType.NOTE, JSON.stringify(records));

  // Numbers uuid and hash by position: attachments('a.png', 'b.png') gives b.png the uuid c1 and
  // the hash h1.
  const attachments = (...names: string[]) =>
    JSON.stringify(
      names.map((fileName, i) => ({ uuid: `c${i}`, fileName, parentUuid: 'n1', hash: `h${i}` })),
    );

  // Rows go only when deleteFileVec names their file: keep.png is missing from the cloud's list
  // too, yet it stays. The local time 1 is older than 5000, so the cloud note is applied, and a
  // name without a row does no harm.
  it('writes the note with its attachments and deletes the rows the cloud dropped', () => {
    putNote({ uuid: 'n1', modify_time: 1 });
    putAttachment({ uuid: 'old', parent_uuid: 'n1', filename: 'old.png' });
    putAttachment({ uuid: 'keep', parent_uuid: 'n1', filename: 'keep.png' });
    apply(
      download(cloudNote({ attachment: attachments('a.png') }), {
        deleteFileVec: [{ name: 'old.png' }, { name: 'not-there.png' }],
      }),
    );
    const names = Attachment.findAllSync({ where: { parent_uuid: 'n1' } }).map((a) => a.filename);
    expect(names.sort()).toEqual(['a.png', 'keep.png']);
  });

  it('moves a note whose folder does not exist to the uncategorised folder', () => {
    apply(download(cloudNote({ folderUuid: 'nowhere' })));
    expect(note('n1')!.folder_uuid).toBe(DEFAULT_FOLDER_UNCATEGARY_UUID);
    expect(lines.some((l) => l.level === 'info' && l.text.includes('nowhere'))).toBe(true);
  });

  // Unparsable attachment text costs the note its attachment rows but not its content, and the
  // record still counts as applied.
  it('stores a note whose attachment is not JSON without attachment rows', () => {
    const answer = apply(download(cloudNote({ attachment: '{oops' })));
    expect(answer.map((a) => a.localId)).toEqual(['n1']);
    expect(note('n1')!.title).toBe('from cloud');
    expect(Attachment.countSync()).toBe(0);
    expect(errors()).toEqual(['[cloud sync] Parse attachments error: note.']);
  });

  // For undefined the key is missing from the JSON altogether. In each case the record must leave
  // no half-written state: the old title and the old attachment row remain, and a.png is not
  // added.
  it.each([['a text'], [null], [undefined]])(
    'changes nothing of a note whose deleteFileVec is %j',
    (deleteFileVec) => {
      putNote({ uuid: 'n1', title: 'local', modify_time: 1 });
      putAttachment({ uuid: 'keep', parent_uuid: 'n1' });
      // The second record shows that a failure stays within its own record. The failed one is left
      // out of the answer.
      const answer = apply(
        download(cloudNote({ attachment: attachments('a.png') }), { deleteFileVec }),
        download(cloudNote({ uuid: 'n2' })),
      );
      expect(answer.map((a) => a.localId)).toEqual(['n2']);
      expect(note('n1')!.title).toBe('local');
      expect(Attachment.findAllSync({ where: { parent_uuid: 'n1' } }).map((a) => a.uuid)).toEqual([
        'keep',
      ]);
      expect(errors()).toEqual([
        '[cloud sync]: Synchronous upsert or database modification failed: note.',
      ]);
    },
  );

  // On disk are a.png and stray.tmp, and the cloud lists a.png and b.png. The file on both sides
  // appears in neither list, stray.tmp is to be deleted and b.png downloaded, each with the
  // record's uud.
  it('answers which files of the subfolder go and which must come', () => {
    putFile('n1', 'a.png');
    putFile('n1', 'stray.tmp');
    const [entry] = apply(download(cloudNote({ attachment: attachments('a.png', 'b.png') })));
    expect(JSON.stringify(entry)).toBe(
      '{"guid":"cloud-guid","localId":"n1",' +
        '"deleteFileVec":[{"name":"stray.tmp","uud":"cloud-uud"}],' +
        '"downFileVec":[{"name":"b.png","hash":"h1","uud":"cloud-uud"}],"localRecycleTime":7}',
    );
  });

  // No file is planted, so n1 has no subfolder. That counts as an empty one: nothing to delete,
  // everything to download.
  it('asks for every file of a note whose subfolder is missing', () => {
    const [entry] = apply(download(cloudNote({ attachment: attachments('a.png', 'b.png') })));
    expect(entry.deleteFileVec).toEqual([]);
    expect(entry.downFileVec.map((f) => f.name)).toEqual(['a.png', 'b.png']);
  });

  // A.png and a.png count as two files even where the file system ignores case, so one is to be
  // deleted and the other fetched.
  it('compares file names as exact texts', () => {
    putFile('n1', 'A.png');
    const [entry] = apply(download(cloudNote({ attachment: attachments('a.png') })));
    expect(entry.deleteFileVec.map((f) => f.name)).toEqual(['A.png']);
    expect(entry.downFileVec.map((f) => f.name)).toEqual(['a.png']);
  });

  it.each([
    ['the list null', 'null', '[cloud sync]: Download data is null.'],
    ['text that is not JSON', '[{', '[cloud sync]: Download data, data format error.'],
  ])('answers nothing for %s', (_label, text, line) => {
    expect(CloudSyncHelper.syncData(EDataType.NOTE, text)).toEqual([]);
    expect(errors()).toEqual([line]);
  });

  // The outer list parses and only the text inside the first record is broken, so the damage is
  // limited to that record.
  it('skips a record whose data does not parse and applies the others', () => {
    const answer = apply(
      { ...download(cloudNote()), data: '{bad' },
      download(cloudNote({ uuid: 'n2' })),
    );
    expect(answer.map((a) => a.localId)).toEqual(['n2']);
    expect(errors()).toEqual(['[cloud sync]: Parse error note.']);
  });

  it('applies nothing of another category', () => {
    expect(CloudSyncHelper.syncData('label', JSON.stringify([download(cloudNote())]))).toEqual([]);
    expect(note('n1')).toBeUndefined();
  });
});

describe('syncData, names from the cloud', () => {
  // Listed before and after each call to show that no entry appeared there or went missing.
  const outside = path.join(TEST_HOME, '.config');

  // One bad name refuses the whole record: even when only an attachment name is wrong, or missing,
  // the note itself is not stored. This is stricter than for attachment text that does not parse,
  // where the note is kept.
  it.each([
    ['a note uuid', { uuid: '../x' }],
    ['a note uuid with a slash', { uuid: 'a/b' }],
    ['a note uuid with a backslash', { uuid: 'a\\b' }],
    ['an attachment name', { attachment: JSON.stringify([{ uuid: 'c', fileName: '../x' }]) }],
    [
      'an attachment name with a slash',
      { attachment: JSON.stringify([{ uuid: 'c', fileName: 'a/b' }]) },
    ],
    [
      'an attachment name with a backslash',
      { attachment: JSON.stringify([{ uuid: 'c', fileName: 'a\\b' }]) },
    ],
    ['an attachment without a name', { attachment: JSON.stringify([{ uuid: 'c' }]) }],
  ])('refuses a record whose %s leads elsewhere', (_label, extra) => {
    // With the folder in place, the name is the only reason left for refusing the record.
    putFolder({ uuid: 'f1' });
    const before = fs.readdirSync(outside).sort();
    const answer = CloudSyncHelper.syncData(
      EDataType.NOTE,
      JSON.stringify([download(cloudNote(extra))]),
    );
    expect(answer).toEqual([]);
    expect(Note.countSync()).toBe(0);
    expect(Attachment.countSync()).toBe(0);
    expect(fs.readdirSync(outside).sort()).toEqual(before);
    expect(errors()).toHaveLength(1);
  });
});

describe('syncDelete', () => {
  // The dirty flag decides between deleting and keeping, so each kind gets one clean and one
  // edited row, all with cloud ids that a kept row must lose.
  beforeEach(() => {
    putNote({ uuid: 'clean', dirty: 0, guid: 'g1', unstruct_guid: 'u1' });
    putNote({ uuid: 'edited', dirty: 1, guid: 'g2', unstruct_guid: 'u2', title: 'mine' });
    putAttachment({ uuid: 'a1', parent_uuid: 'clean' });
    putFolder({ uuid: 'f-clean', dirty: 0, guid: 'g3' });
    putFolder({ uuid: 'f-edited', dirty: 1, guid: 'g4' });
  });

  it('deletes a clean note and keeps an edited one as a new local note', () => {
    const text = JSON.stringify([
      { localId: 'clean' },
      { localId: 'edited', extra: 1 },
      { localId: 'nobody' },
    ]);
    const answer = CloudSyncHelper.syncDelete(EDataType.NOTE, text);
    // The answer repeats the request as it came, including the extra field and the id without a
    // row, so an unknown id is confirmed as deleted too.
    expect(JSON.stringify(answer)).toBe(text);
    expect(note('clean')).toBeUndefined();
    // With both cloud ids emptied and dirty still 1, the edited note looks like one the cloud has
    // never had, and the user's title survives.
    expect(note('edited')).toMatchObject({ guid: '', unstruct_guid: '', dirty: 1, title: 'mine' });
    // Attachment rows and files are the download staging's to clean up.
    expect(Attachment.selectByIdSync('a1')).toBeDefined();
  });

  it('deletes a clean folder and keeps an edited one as a new local folder', () => {
    CloudSyncHelper.syncDelete(EDataType.FOLDER, ids('f-clean', 'f-edited'));
    expect(Folder.selectByIdSync('f-clean')).toBeUndefined();
    expect(Folder.selectByIdSync('f-edited')).toMatchObject({ guid: '', dirty: 1 });
  });

  // Confirming an id therefore does not prove that a row was deleted.
  it('confirms every id of another category and deletes nothing', () => {
    expect(CloudSyncHelper.syncDelete('label', ids('clean'))).toEqual([{ localId: 'clean' }]);
    expect(note('clean')).toBeDefined();
  });

  // The label is both the test name and the switch that closes the database. Unlike queryLocalIds,
  // syncDelete does not throw on a closed database: it logs and confirms nothing.
  it.each([
    ['text that is not JSON', 'nope', '[cloud sync]: Delete note parse error.'],
    ['a closed database', ids('clean'), '[cloud sync]: Delete data note error.'],
  ])('answers nothing for %s', (label, text, line) => {
    if (label === 'a closed database') closeDatabase();
    try {
      expect(CloudSyncHelper.syncDelete(EDataType.NOTE, text)).toEqual([]);
    } finally {
      // Must happen before the last expectation, which reads the note from the database again.
      if (label === 'a closed database') openDatabase(TEST_KEY);
    }
    expect(errors()).toEqual([line]);
    expect(note('clean')).toBeDefined();
  });
});
