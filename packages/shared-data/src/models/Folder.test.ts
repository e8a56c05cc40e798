/*
 * Runs the folder model against a test database and checks both what its methods answer and the
 * rows they leave behind. The tree helper stores a small hierarchy with direct SQL, and the folder
 * helper reads a row back without the model's delete_flag filter, so deleted folders can still be
 * examined. The preset and note count tests start without that tree. The save, delete and drop
 * tests build it before each case, and their expected order numbers depend on it.
 */
import './fixtures/profile';
import { getDatabase } from '../db/database';
import { noteRow, putNote, useTestDatabase } from './fixtures/db';
import { DEFAULT_FOLDER_UNCATEGARY_UUID, DEFAULT_ROOT_PARENTID } from './constants';
import { Folder, type FolderRow } from './Folder';

useTestDatabase();

const folder = (uuid: string) =>
  getDatabase().get<FolderRow>('SELECT * FROM folders WHERE uuid = ?', [uuid]);

/**
 * The preset folder takes order 0, so with A at 1 and B at 2 the next free place at the top level
 * is 3.
 */
function tree(): void {
  // top: P (preset), A; A > A1 > A11; B at top too.
  Folder.presetFolderSync();
  for (const [uuid, parent, order] of [
    ['A', DEFAULT_ROOT_PARENTID, 1],
    ['A1', 'A', 1],
    ['A11', 'A1', 1],
    ['B', DEFAULT_ROOT_PARENTID, 2],
  ] as const) {
    // Rows go in with dirty 0 and past Folder.save, so a dirty 1 seen later must come from the
    // operation under test.
    getDatabase().run(
      'INSERT INTO folders (uuid, display_name, parent_uuid, user_order, dirty) VALUES (?, ?, ?, ?, 0)',
      [uuid, uuid, parent, order],
    );
  }
}

describe('preset folders', () => {
  it('creates the preset folder once, first at the top level', async () => {
    await Folder.presetFolder();
    // The second call meets the same uuid and inserts nothing; the one-element list below would
    // fail on a duplicate.
    await Folder.presetFolder();
    expect(Folder.listFoldersSync()).toEqual([
      expect.objectContaining({
        uuid: DEFAULT_FOLDER_UNCATEGARY_UUID,
        parent_uuid: DEFAULT_ROOT_PARENTID,
        user_order: 0,
        delete_flag: 0,
      }),
    ]);
  });

  // A missing row is inserted again by the preset step inside the repair, while the other two are
  // matched by the repair's UPDATE. The name returns here because it was emptied; a folder renamed
  // to other text would keep that text.
  it.each([
    ['missing', 'DELETE FROM folders'],
    ['deleted', 'UPDATE folders SET delete_flag = 1'],
    [
      'moved and renamed away',
      "UPDATE folders SET parent_uuid = 'A', user_order = 5, display_name = ''",
    ],
  ])('repairs a preset folder that is %s', async (_label, damage) => {
    await Folder.presetFolder();
    getDatabase().exec(damage);
    await Folder.repairPresetFolder();
    expect(folder(DEFAULT_FOLDER_UNCATEGARY_UUID)).toMatchObject({
      delete_flag: 0,
      parent_uuid: DEFAULT_ROOT_PARENTID,
      user_order: 0,
      display_name: '未分类',
    });
  });

  it('leaves an intact preset folder unchanged', async () => {
    await Folder.presetFolder();
    const before = folder(DEFAULT_FOLDER_UNCATEGARY_UUID);
    // No condition in the repair's WHERE holds for an intact row, so neither dirty nor modify_time
    // moves.
    await Folder.repairPresetFolder();
    expect(folder(DEFAULT_FOLDER_UNCATEGARY_UUID)).toEqual(before);
  });
});

describe('Folder.save', () => {
  beforeEach(tree);

  // The place is the highest sibling order plus one: 0, 1, 2 at the top level give 3, and A1 at 1
  // gives 2 under A. B has no children, so counting starts at 1. A given order, 7, is kept.
  it.each([
    [{ display_name: 'C', parent_uuid: DEFAULT_ROOT_PARENTID }, DEFAULT_ROOT_PARENTID, 3],
    [{ display_name: 'C', parent_uuid: 'root' }, DEFAULT_ROOT_PARENTID, 3],
    [{ display_name: 'C' }, DEFAULT_ROOT_PARENTID, 3],
    [{ display_name: 'C', parent_uuid: 'A' }, 'A', 2],
    [{ display_name: 'C', parent_uuid: 'B' }, 'B', 1],
    [{ display_name: 'C', parent_uuid: 'A', user_order: 7 }, 'A', 7],
  ])('makes a new folder from %o', async (record, parent, order) => {
    const row = await Folder.save(record);
    expect(row).toMatchObject({
      display_name: 'C',
      parent_uuid: parent,
      user_order: order,
      dirty: 1,
    });
    expect(row.uuid).toMatch(/^[0-9a-f-]{36}$/);
  });

  it('makes a new folder under a given uuid, and updates a stored one in place', async () => {
    const made = await Folder.save({ uuid: 'from-phone', display_name: 'P', parent_uuid: 'A' });
    expect(made).toMatchObject({ parent_uuid: 'A', user_order: 2 });
    expect(made.create_time).toBeGreaterThan(0);
    // Without a parent_uuid key the update skips the top-level default, which would otherwise pull
    // the folder out of A.
    const updated = await Folder.save({ uuid: 'from-phone', display_name: 'Q' });
    expect(updated).toMatchObject({
      display_name: 'Q',
      user_order: 2,
      create_time: made.create_time,
    });
  });

  it('renames and colours a folder as local changes', async () => {
    await Folder.renameFolder('Renamed', 'A');
    await Folder.setFolderColor('#ff00ff00', 'A');
    expect(folder('A')).toMatchObject({ display_name: 'Renamed', color: '#ff00ff00', dirty: 1 });
  });
});

describe('Folder.deleteFolder', () => {
  beforeEach(tree);

  it('deletes the folder with its sub-folders and bins their notes', async () => {
    putNote({ uuid: 'in-a11', folder_uuid: 'A11' });
    putNote({ uuid: 'in-b', folder_uuid: 'B' });
    // The recursive query yields A1 and A11, so the note in A11 is binned although A11 was not
    // named.
    await Folder.deleteFolder('A1');
    expect(Folder.listFoldersSync().map((f) => f.uuid)).toEqual([
      DEFAULT_FOLDER_UNCATEGARY_UUID,
      'A',
      'B',
    ]);
    expect(folder('A11')).toMatchObject({ delete_flag: 1, dirty: 1 });
    expect(noteRow('in-a11')).toMatchObject({ delete_flag: 1, dirty: 1 });
    expect(noteRow('in-b')!.delete_flag).toBe(0);
  });

  it('refuses to delete the preset folder', async () => {
    await expect(Folder.deleteFolder(DEFAULT_FOLDER_UNCATEGARY_UUID)).rejects.toThrow(/preset/);
  });
});

describe('Folder.dropFolder', () => {
  beforeEach(tree);

  it('moves a folder and renumbers its new siblings in one go', async () => {
    // A11 takes order 1 and the list shifts A to 2 and B to 3; the preset folder stays at 0.
    await Folder.dropFolder(DEFAULT_ROOT_PARENTID, 1, 'A11', [
      { uuid: 'A', user_order: 2 },
      { uuid: 'B', user_order: 3 },
    ]);
    expect(folder('A11')).toMatchObject({ parent_uuid: DEFAULT_ROOT_PARENTID, user_order: 1 });
    const top = Folder.listFoldersSync().filter((f) => f.parent_uuid === DEFAULT_ROOT_PARENTID);
    expect(top.map((f) => f.uuid)).toEqual([DEFAULT_FOLDER_UNCATEGARY_UUID, 'A11', 'A', 'B']);
  });

  // A's own uuid is part of its descendant list, so one check covers the folder itself, its child
  // and its grandchild.
  it.each([['A'], ['A1'], ['A11']])('refuses to move A below %s', async (target) => {
    await expect(Folder.dropFolder(target, 1, 'A')).rejects.toThrow(/itself/);
    expect(folder('A')!.parent_uuid).toBe(DEFAULT_ROOT_PARENTID);
  });
});

describe('Folder.computedNoteCount', () => {
  // Counting reads the notes table alone, so no folder rows are needed. C has no notes but was
  // asked for, hence its 0.
  it('counts each folder’s own notes outside the bin', () => {
    putNote({ uuid: 'n1', folder_uuid: 'A' });
    putNote({ uuid: 'n2', folder_uuid: 'A' });
    putNote({ uuid: 'n3', folder_uuid: 'A', delete_flag: 1 });
    putNote({ uuid: 'n4', folder_uuid: 'B' });
    expect(Folder.computedNoteCount(['A', 'B', 'C'])).toEqual({ A: 2, B: 1, C: 0 });
  });
});
