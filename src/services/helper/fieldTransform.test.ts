/*
 * Checks the conversions between local rows and cloud records from three sides: a round trip, the
 * exact JSON text and the values that change on the way. The round trip stores a full fixture row
 * in the test database, reads it back, sends it through the cloud form and compares the result
 * with that same row. The text tests compare serialized strings, so key order counts as well as
 * content. The remaining tests call the conversions directly on small records, without storing
 * anything.
 */
import '#shared-data/models/fixtures/profile.ts';
import { Attachment, DEFAULT_ROOT_PARENTID, Folder, Note } from '#shared-data';
import { useTestDatabase } from '#shared-data/models/fixtures/db.ts';
import {
  transform2CloudAttachment,
  transform2CloudFolder,
  transform2CloudNote,
  transform2LocalAttachment,
  transform2LocalFolder,
  transform2LocalNote,
} from './fieldTransform';

useTestDatabase();

/**
 * Builds the ten numbered columns with a value that names its own column: `data('n')` gives data1
 * 'n1' up to data10 'n10', so two swapped columns would show up in a comparison.
 */
const data = (tag: string) =>
  Object.fromEntries(Array.from({ length: 10 }, (_, i) => [`data${i + 1}`, `${tag}${i + 1}`]));

// Every column set, as the phone would fill it.
const NOTE = {
  uuid: 'n1',
  folder_uuid: 'f1',
  title: 'Title',
  title_type: 'auto',
  type: 2,
  html_content: '<p>x</p>',
  slate_content: 'old slate',
  summary: 'sum',
  search_content: 'x',
  create_time: 1000,
  modify_time: 2000,
  slate_modify_time: 1500,
  delete_time: 3000,
  dirty: 1,
  delete_flag: 1,
  is_top: 1,
  favorite: 1,
  has_attachment: 1,
  first_attach_uuid: 'a1',
  has_todo: 1,
  has_record: 0,
  lock_status: 0,
  background: 'bg',
  guid: 'g1',
  unstruct_guid: 'u1',
  default_note: '',
  account_uuid: 'account',
  label_uuid: 'l1',
  relate_note_uuid: 'r1',
  lock_security_uuid: null,
  description: 'd',
  handwrite_background: 'hb',
  html_content_uuid: 'h1',
  asr_content: 'asr',
  lock_version: 1,
  readonly: 0,
  max_version: 5,
  ...data('n'),
};

/**
 * The parent is 'f0' rather than the empty text, because an empty parent would come back as the
 * root id and the round trip would no longer be equal.
 */
const FOLDER = {
  uuid: 'f1',
  display_name: 'Work',
  parent_uuid: 'f0',
  account_uuid: 'account',
  type: 0,
  delete_flag: 0,
  create_time: 1000,
  modify_time: 2000,
  color: '#ff0000ff',
  user_order: 3,
  is_top: 0,
  guid: 'g1',
  dirty: 1,
  ...data('f'),
};

const ATTACHMENT = {
  uuid: 'a1',
  parent_uuid: 'n1',
  filename: 'a1.png',
  display_name: 'photo',
  attachment_type: 1,
  mimetype: 'image/png',
  size: 42,
  hash: 'abc',
  content_uri: 'content://x',
  attachment_details: '{}',
  attachment_group: null,
  create_time: 1000,
  ...data('a'),
};

describe('field maps, round trip through the stored rows', () => {
  // The expected row is derived from the row that was read, not from the fixture. A stored column
  // with a value but no entry in the field table therefore fails the comparison, unless `expected`
  // takes it out.
  it.each([
    {
      kind: 'note',
      store: () => Note.replaceSync(NOTE),
      read: () => Note.selectByIdSync('n1')!,
      trip: (row: any) => transform2LocalNote(transform2CloudNote(row)),
      expected: (row: any) => {
        // The note table has no entry for the account, so it is lost on the way up. The folder
        // table has one, which is why the folder case below keeps its account.
        const { account_uuid: _a, ...rest } = row;
        return { ...rest, dirty: 0, slate_content: '', slate_modify_time: expect.any(Number) };
      },
    },
    {
      kind: 'folder',
      store: () => Folder.replaceSync(FOLDER),
      read: () => Folder.selectByIdSync('f1')!,
      trip: (row: any) => transform2LocalFolder(transform2CloudFolder(row)),
      expected: (row: any) => ({ ...row, dirty: 0 }),
    },
    {
      kind: 'attachment',
      store: () => Attachment.replaceSync(ATTACHMENT),
      read: () => Attachment.selectByIdSync('a1')!,
      trip: (row: any) => transform2LocalAttachment(transform2CloudAttachment(row)),
      // The local modification time and guid of an attachment are not part of its record.
      expected: (row: any) => {
        const { modify_time: _m, guid: _g, ...rest } = row;
        return rest;
      },
    },
  ])('a $kind row keeps every mapped column', ({ store, read, trip, expected }) => {
    store();
    const row = read();
    // Taken before the conversion, so the slate time, which the conversion sets from the clock,
    // can be bounded on both sides without faking time.
    const before = Date.now();
    const back = trip(row);
    expect(back).toEqual(expected(row));
    if ('slate_modify_time' in back) {
      expect(back.slate_modify_time).toBeGreaterThanOrEqual(before);
      expect(back.slate_modify_time).toBeLessThanOrEqual(Date.now());
    }
  });
});

describe('field maps, the wire text', () => {
  it('writes a note in the order of its record, leaving out what the row lacks', () => {
    // Two kinds of absence in one row: the title has no key at all and must vanish from the text,
    // while the null description must be written as null.
    const { title: _t, ...row } = { ...NOTE, description: null };
    // `JSON.stringify` writes these keys in the order they were added, so the string fails when an
    // entry of the table moves; `toEqual` would not notice. The empty attachment is present
    // although the row has no such column.
    expect(JSON.stringify(transform2CloudNote(row))).toBe(
      '{"uuid":"n1","guid":"g1","folderUuid":"f1","summary":"sum","favorite":1,"type":2,' +
        '"hasAttach":1,"labelUuid":"l1","defaultNote":"","unstructGuid":"u1","dirty":1,' +
        '"deleteFlag":1,"createTime":1000,"modifyTime":2000,"deleteTime":3000,' +
        '"relateNoteUuid":"r1","firstAttachUuid":"a1","lockStatus":0,"lockSecurityUuid":null,' +
        '"description":null,"isTop":1,"hasTodo":1,"hasRecord":0,"background":"bg",' +
        '"handwriteBackground":"hb","titleType":"auto","htmlContent":"<p>x</p>",' +
        '"htmlContentUuid":"h1","searchContent":"x","asrContent":"asr","attachment":"",' +
        '"lockVersion":1,"readonly":0,"maxVersion":5,"data1":"n1","data2":"n2","data3":"n3",' +
        '"data4":"n4","data5":"n5","data6":"n6","data7":"n7","data8":"n8","data9":"n9",' +
        '"data10":"n10"}',
    );
  });

  it('writes a folder in the order of its record', () => {
    // The fixture's dirty value stays in the row here, yet the text has no dirty key, since the
    // folder table does not map it; a note does send its own.
    const { color: _c, ...row } = { ...FOLDER, account_uuid: null as unknown as string };
    expect(JSON.stringify(transform2CloudFolder(row))).toBe(
      '{"displayName":"Work","uuid":"f1","guid":"g1","parentUuid":"f0","accountUuid":null,' +
        '"type":0,"deleteFlag":0,"createTime":1000,"modifyTime":2000,"userOrder":3,"isTop":0,' +
        '"data1":"f1","data2":"f2","data3":"f3","data4":"f4","data5":"f5","data6":"f6",' +
        '"data7":"f7","data8":"f8","data9":"f9","data10":"f10"}',
    );
  });

  it('writes an attachment in the order of its record', () => {
    // The modification time and guid are added so the text proves that they are not sent even when
    // the row has them.
    const { mimetype: _m, ...row } = { ...ATTACHMENT, modify_time: 5, guid: 'g' };
    expect(JSON.stringify(transform2CloudAttachment(row))).toBe(
      '{"uuid":"a1","fileName":"a1.png","attachType":1,"contentUri":"content://x",' +
        '"parentUuid":"n1","size":42,"hash":"abc","displayName":"photo","attachDetails":"{}",' +
        '"attachGroup":null,"createTime":1000,"data1":"a1","data2":"a2","data3":"a3",' +
        '"data4":"a4","data5":"a5","data6":"a6","data7":"a7","data8":"a8","data9":"a9",' +
        '"data10":"a10"}',
    );
  });
});

describe('field maps, values that change on the way', () => {
  // Only type 0 is turned into 2. Null counts as a value, so it is stored as null and not
  // converted.
  it.each([
    [0, 2],
    [2, 2],
    [3, 3],
    [null, null],
  ])('stores a cloud note of type %j as type %j', (type, stored) => {
    expect(transform2LocalNote({ uuid: 'n1', type }).type).toBe(stored);
  });

  it.each([
    ['the empty text', { parentUuid: '' }, DEFAULT_ROOT_PARENTID],
    ['the root id', { parentUuid: DEFAULT_ROOT_PARENTID }, DEFAULT_ROOT_PARENTID],
    ['another folder', { parentUuid: 'f0' }, 'f0'],
    ['no key', {}, undefined],
  ])('stores a cloud folder whose parent is %s', (_label, record, parent) => {
    const row = transform2LocalFolder({ uuid: 'f1', ...record });
    expect(row.parent_uuid).toBe(parent);
    // `toBe(undefined)` also passes for a key that holds undefined, so the presence of the key is
    // checked separately: a record without a parent must not produce a parent column.
    expect('parent_uuid' in row).toBe(parent !== undefined);
  });

  it.each([
    ['the empty text', '', DEFAULT_ROOT_PARENTID],
    ['the root id', DEFAULT_ROOT_PARENTID, DEFAULT_ROOT_PARENTID],
    ['another folder', 'f0', 'f0'],
  ])('sends a folder whose parent is %s', (_label, parent_uuid, sent) => {
    expect(transform2CloudFolder({ uuid: 'f1', parent_uuid }).parentUuid).toBe(sent);
  });

  it('stores a dirty cloud note as clean, ignoring keys it does not map', () => {
    // The incoming dirty value is 1 and must end as 0. `attachment` has a table entry without a
    // column, and the other two extra keys have no entry, so none of the three reaches the row.
    const row = transform2LocalNote({
      uuid: 'n1',
      dirty: 1,
      attachment: '[]',
      accountUuid: 'x',
      version: 3,
    });
    expect(row).toEqual({
      uuid: 'n1',
      dirty: 0,
      slate_content: '',
      slate_modify_time: expect.any(Number),
    });
    expect(transform2LocalFolder({ uuid: 'f1', dirty: 1, version: 3 })).toEqual({
      uuid: 'f1',
      dirty: 0,
    });
  });

  it('sends no slate columns and no account of a note', () => {
    const sent = transform2CloudNote(NOTE);
    // 35 named keys, the empty attachment among them, plus data1 to data10. The fixture sets every
    // mapped column, so adding a field to the table changes this count and needs the fixture
    // extended too.
    expect(Object.keys(sent)).toHaveLength(45);
    expect(sent).not.toHaveProperty('accountUuid');
    expect(sent).not.toHaveProperty('slateContent');
    expect(sent.attachment).toBe('');
  });
});
