/*
 * Runs the attachment model against a test database and real files in the resource folder, through
 * saving, querying, renaming and deletion. The cases store a note first wherever a new attachment
 * is meant to succeed, and `withFile` then creates a file together with its row. A large part of
 * the query cases shows that a malformed condition or uuid is refused and leaves the rows as they
 * were, instead of being read as a match on the whole table.
 */
import './fixtures/profile';
import fs from 'node:fs';
import path from 'node:path';
import { RESOURCE_DIR_PATH } from '../paths';
import { putNote, useTestDatabase } from './fixtures/db';
import { Attachment, AttachmentType } from './Attachment';
import { Note } from './Note';
import type { Where } from '../db/where';

useTestDatabase();

/**
 * Writes the file and stores its row. The parent note must exist already, or `saveSync` throws. No
 * size is passed, so the rows read back with size 0, which later checks use as the sign of an
 * unchanged row.
 */
function withFile(uuid: string, parent: string, filename = `${uuid}.png`) {
  const dir = path.join(RESOURCE_DIR_PATH, parent);
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(path.join(dir, filename), 'img');
  return Attachment.saveSync(
    { uuid, parent_uuid: parent, filename, attachment_type: AttachmentType.CONTENT_ATMT },
    { isNew: true },
  )!;
}

describe('Attachment.save', () => {
  beforeEach(() => putNote({ uuid: 'n1' }));

  it('stores a new row for a stored note and answers it', async () => {
    const row = await Attachment.save(
      { uuid: 'a1', parent_uuid: 'n1', filename: 'x.png', mimetype: 'image/png', size: 3 },
      { isNew: true },
    );
    expect(row).toMatchObject({ uuid: 'a1', parent_uuid: 'n1', filename: 'x.png', size: 3 });
    expect(row!.create_time).toBeGreaterThan(0);
  });

  // An absent parent goes through the same note lookup as an unknown one, so both fail with one
  // code.
  it.each([
    ['a note that was never stored', 'no-such-note'],
    ['no note at all', undefined],
  ])('rejects a new row for %s with the foreign-key code', async (_label, parent) => {
    await expect(
      Attachment.save({ uuid: 'a1', parent_uuid: parent, filename: 'x' }, { isNew: true }),
    ).rejects.toMatchObject({
      code: 'SQLITE_CONSTRAINT_FOREIGNKEY',
    });
    // The note is looked up before the insert, so the refusal leaves no row behind.
    expect(Attachment.countSync()).toBe(0);
  });

  it('updates a stored row, and answers nothing for a missing one', async () => {
    await Attachment.save({ uuid: 'a1', parent_uuid: 'n1', filename: 'x.png' }, { isNew: true });
    // Only the columns passed in are written, so `filename` keeps its stored value. For 'gone' the
    // update changes 0 rows, which `save` answers with undefined.
    expect(await Attachment.save({ uuid: 'a1', size: 9 })).toMatchObject({
      size: 9,
      filename: 'x.png',
    });
    expect(await Attachment.save({ uuid: 'gone', size: 9 })).toBeUndefined();
  });

  it('keeps attachment rows when sync deletes and rewrites their note', () => {
    withFile('a1', 'n1');
    // The attachment outlives its note and belongs to it again once a note with the same uuid is
    // written. A cascading delete would have lost the row in between.
    Note.deleteSync({ where: { uuid: 'n1' } });
    expect(Attachment.countSync()).toBe(1);
    Note.replaceSync({ uuid: 'n1', title: 'from cloud' });
    expect(Attachment.findOneSync({ attributes: ['parent_uuid'], where: { uuid: 'a1' } })).toEqual({
      parent_uuid: 'n1',
    });
  });
});

describe('attachment queries', () => {
  beforeEach(() => {
    putNote({ uuid: 'n1' });
    withFile('a1', 'n1', 'a1_100_50_1_original.png');
    withFile('a2', 'n1', 'a2.wav');
  });

  // SQLite reads a backslash in LIKE as an ordinary character unless an ESCAPE clause names it, so
  // 'a1\_100%' finds a1 only when the condition is built with one. A plain array means a list of
  // accepted values, and an empty `$in` must match nothing, not everything.
  it.each([
    [{ filename: { $like: 'a1%' } }, ['a1']],
    [{ filename: { $like: 'a1\\_100%' } }, ['a1']],
    [{ filename: { $like: '%.wav' }, parent_uuid: 'n1' }, ['a2']],
    [{ uuid: { $notIn: ['a1'] } }, ['a2']],
    [{ uuid: ['a2', 'zz'] }, ['a2']],
    [{ uuid: { $in: [] } }, []],
    [{ $or: [{ uuid: 'a1' }, { filename: { $like: '%.wav' } }] }, ['a1', 'a2']],
    [{ uuid: { $ne: '' } }, ['a1', 'a2']],
    [{ parent_uuid: 'other' }, []],
  ])('findAllSync %o', (where, expected) => {
    expect(
      Attachment.findAllSync({ attributes: ['uuid'], where, order: [['uuid']] }).map((r) => r.uuid),
    ).toEqual(expected);
  });

  it.each([
    ['updateSync', () => Attachment.updateSync({ size: 1 }, undefined as never)],
    ['deleteSync', () => Attachment.deleteSync({} as never)],
  ])('%s refuses to run without a condition', (_op, run) => {
    // Both calls throw before any SQL is built: one has no options at all, the other has options
    // without a `where`.
    expect(run).toThrow(/where/);
    expect(Attachment.findAllSync({ attributes: ['size'] })).toEqual([{ size: 0 }, { size: 0 }]);
  });

  // Each of these would match every row if it were dropped or read as no condition.
  const badConditions: [string, Where, RegExp][] = [
    ['an undefined value', { uuid: undefined }, /undefined/],
    ['an empty operator object', { uuid: {} }, /no operator/],
    ['an unknown operator', { uuid: { $regex: 'a' } as never }, /Unknown operator/],
    ['an undefined operand', { uuid: { $ne: undefined } }, /undefined/],
    ['an empty member of $or', { $or: [{}, { uuid: 'a1' }] }, /names no column/],
    ['an empty member of $and', { $and: [{ uuid: 'a1' }, {}] }, /names no column/],
  ];
  const callsWithWhere: [string, (where: Where) => unknown][] = [
    ['findAllSync', (where) => Attachment.findAllSync({ where })],
    ['findOneSync', (where) => Attachment.findOneSync({ where })],
    ['countSync', (where) => Attachment.countSync(where)],
    ['query', (where) => Attachment.query(where)],
    ['selectByFields', (where) => Attachment.selectByFields(['uuid'], where)],
    ['updateSync', (where) => Attachment.updateSync({ size: 1 }, { where })],
    ['deleteSync', (where) => Attachment.deleteSync({ where })],
  ];
  // Shows both kinds of damage: a delete that went through would drop a row, and an update would
  // turn size 0 into 1.
  const untouched = () =>
    expect(Attachment.findAllSync({ attributes: ['uuid', 'size'], order: [['uuid']] })).toEqual([
      { uuid: 'a1', size: 0 },
      { uuid: 'a2', size: 0 },
    ]);

  // Crosses the seven calls with the six conditions, giving 42 cases, so reads and writes are held
  // to the same refusals.
  it.each(
    callsWithWhere.flatMap(([call, run]) =>
      badConditions.map(([name, where, error]) => [call, name, run, where, error] as const),
    ),
  )('%s refuses %s', async (_call, _name, run, where, error) => {
    // The async wrapper turns a synchronous throw into a rejection, so the sync methods and the
    // promise-returning `query` and `selectByFields` can share one check.
    await expect(async () => run(where)).rejects.toThrow(error);
    untouched();
  });

  // The two writes pass an extra `true` to `buildWhere` that the reads leave out. These cases
  // cover what a write demands on top: a condition on at least one column.
  it.each([{}, { $and: [] }, { $or: [] }])(
    'updateSync and deleteSync refuse %o, which names no column',
    (where) => {
      expect(() => Attachment.updateSync({ size: 1 }, { where })).toThrow(/names no column/);
      expect(() => Attachment.deleteSync({ where })).toThrow(/names no column/);
      untouched();
    },
  );

  // The casts get past the types, as untyped callers could. Used as a condition, `{ $ne: '' }` or
  // `{ $like: '%' }` would match both rows instead of one.
  it.each([
    ['delete', undefined],
    ['delete', {}],
    ['delete', { $ne: '' }],
    ['updateName', undefined],
    ['updateName', { $ne: '' }],
    ['selectById', { $like: '%' }],
  ])('%s refuses the uuid %o, which is not text', async (op, uuid) => {
    // The entries are functions, so only the operation picked by `op` runs.
    const run = {
      delete: () => Attachment.delete(uuid as never),
      updateName: () => Attachment.updateName(uuid as never, 'x.png'),
      selectById: () => Attachment.selectById(uuid as never),
    }[op]!;
    await expect(run()).rejects.toThrow(/uuid must be text/);
    untouched();
  });

  it('refuses an unknown column instead of building SQL from it', () => {
    // Column names become part of the SQL text, since placeholders can stand only for values. They
    // are therefore looked up in the model's column set first.
    expect(() => Attachment.findAllSync({ where: { 'uuid; DROP TABLE notes': 1 } })).toThrow(
      /Unknown column/,
    );
    expect(() => Attachment.findAllSync({ attributes: ['uuid) FROM notes --' as 'uuid'] })).toThrow(
      /Unknown column/,
    );
  });

  it('selectByFields answers every column for an empty field list', async () => {
    const [row] = await Attachment.selectByFields([], { uuid: 'a1' });
    expect(row).toMatchObject({ uuid: 'a1', parent_uuid: 'n1', mimetype: '' });
  });
});

describe('attachment deletion', () => {
  const file = (parent: string, name: string) => path.join(RESOURCE_DIR_PATH, parent, name);
  beforeEach(() => {
    putNote({ uuid: 'n1' });
    withFile('a1', 'n1');
    withFile('a2', 'n1');
  });

  it('delete removes the row and its file', async () => {
    expect(await Attachment.delete('a1')).toBe(true);
    expect(fs.existsSync(file('n1', 'a1.png'))).toBe(false);
    expect(Attachment.countSync()).toBe(1);
    // The row is already gone, so the second call answers false before it reaches any file.
    expect(await Attachment.delete('a1')).toBe(false);
  });

  it('batchDelete removes the listed rows and files', async () => {
    // Parent notes are read before the rows are deleted, because they name the folder of each
    // file. 'missing' has no row, so it adds nothing to the count and no file is looked for.
    expect(
      await Attachment.batchDelete([
        { id: 'a1', fileName: 'a1.png' },
        { id: 'missing', fileName: 'x' },
      ]),
    ).toBe(1);
    expect(fs.existsSync(file('n1', 'a1.png'))).toBe(false);
    expect(fs.existsSync(file('n1', 'a2.png'))).toBe(true);
  });

  // Seen from the folder of n1, the first and last names both lead to n2/victim.png, '..' to the
  // folder above, and '/etc/passwd' is absolute.
  it.each(['../n2/victim.png', '..', '/etc/passwd', 'sub/../../n2/victim.png'])(
    'batchDelete never removes a file outside the note folder (%s)',
    async (fileName) => {
      fs.mkdirSync(path.join(RESOURCE_DIR_PATH, 'n2'), { recursive: true });
      fs.writeFileSync(file('n2', 'victim.png'), 'keep');
      await Attachment.batchDelete([{ id: 'a1', fileName }]);
      expect(fs.existsSync(file('n2', 'victim.png'))).toBe(true);
      // A refused file name does not stop the deletion of the row: of the two rows only a2 is
      // left.
      expect(Attachment.countSync()).toBe(1);
    },
  );

  it('updateName renames the shown name only', async () => {
    expect(await Attachment.updateName('a1', 'Holiday')).toBe(true);
    expect(Attachment.selectByIdSync('a1')).toMatchObject({
      display_name: 'Holiday',
      filename: 'a1.png',
    });
    // The name is trimmed for this check, so a single space counts as empty; `allowEmpty` skips
    // the check.
    await expect(Attachment.updateName('a1', ' ')).rejects.toThrow(/empty/);
    expect(await Attachment.updateName('a1', '', { allowEmpty: true })).toBe(true);
    expect(Attachment.selectByIdSync('a1')!.display_name).toBe('');
  });

  it('query lists the rows', async () => {
    // `query` orders by `create_time`, which can be the same millisecond for both rows, so the
    // uuids are sorted before comparing.
    expect((await Attachment.query({ parent_uuid: 'n1' })).map((r) => r.uuid).sort()).toEqual([
      'a1',
      'a2',
    ]);
  });
});
