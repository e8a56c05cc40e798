/*
 * Runs the folder commands through a test stage and checks three things for each: the stored row,
 * the actions dispatched and the folders the store shows. Rows are written straight to the
 * database, so the setup dispatches a refresh before any test reads the store. A command that
 * succeeds is expected to dispatch one refresh, and one that is skipped or rejects none, which is
 * why the action record is emptied between setup and run.
 */
import './fixtures/profile';
import { Folder, getDatabase } from '#shared-data';
import { actionTypes, noteRow, putFolder, putNote, useStage } from './fixtures/stage';

const stage = useStage();

beforeEach(() => {
  putFolder('f1', { user_order: 1, color: '#ff000000' });
  putFolder('f2', { user_order: 2 });
  putFolder('f3', { user_order: 3 });
  // The rows above went in behind the store's back, so this loads them; clearing afterwards keeps
  // this refresh out of the counts the tests make.
  stage.dispatch({ type: 'TOGGLE_REFRESH_FOLDERS' });
  stage.clearActions();
});

/**
 * Reads the row from the database, binned folders included, since the deleteFolder case reads
 * delete_flag 1 through it.
 */
const folder = (uuid: string) => Folder.selectByIdSync(uuid)!;
const refreshes = () => actionTypes(stage).filter((t) => t === 'TOGGLE_REFRESH_FOLDERS').length;
/**
 * Reads the store instead of the database, so it gives undefined for a folder that has a row but
 * is no longer shown.
 */
const shownFolder = (uuid: string) => stage.store.getState().folders.find((f) => f.uuid === uuid);

describe('folder commands', () => {
  // Each case holds the command, its arguments, a reader and the expected value. The reader is a
  // function because it must run after the command. The second dropFolder case also passes new
  // orders for the siblings: f3 takes 1, f1 moves to 2 and f2 to 3, hence [1, 2, 3].
  it.each([
    [
      'renameFolder',
      [{ newName: 'Renamed', uuid: 'f1' }],
      () => folder('f1').display_name,
      'Renamed',
    ],
    ['colorFolder', [{ color: '#ff47cc47', uuid: 'f1' }], () => folder('f1').color, '#ff47cc47'],
    ['deleteFolder', ['f2'], () => folder('f2').delete_flag, 1],
    [
      'dropFolder',
      [{ newParentUuid: 'f1', user_order: 1, uuid: 'f3' }],
      () => folder('f3').parent_uuid,
      'f1',
    ],
    [
      'dropFolder',
      [
        { newParentUuid: 'presetFolder', user_order: 1, uuid: 'f3' },
        [
          { uuid: 'f1', user_order: 2 },
          { uuid: 'f2', user_order: 3 },
        ],
      ],
      () => [folder('f3').user_order, folder('f1').user_order, folder('f2').user_order],
      [1, 2, 3],
    ],
  ])('%s stores its change and refreshes the folders once', async (name, args, read, expected) => {
    await stage.run(name, ...args);
    expect(read()).toEqual(expected);
    expect(refreshes()).toBe(1);
  });

  it('deleteFolder bins the notes of the folder and the tree shows it gone', async () => {
    putNote({ uuid: 'n', folder_uuid: 'f2' });
    await stage.run('deleteFolder', 'f2');
    // The note keeps its row; only its flag changes along with the folder's.
    expect(noteRow('n')!.delete_flag).toBe(1);
    expect(shownFolder('f2')).toBeUndefined();
  });

  // Covers a missing argument, null, an empty uuid and a change without a uuid; each must return
  // before the database or the store is reached.
  it.each([
    ['saveFolder', []],
    ['saveFolder', [null]],
    ['renameFolder', []],
    ['renameFolder', [{ newName: 'x' }]],
    ['colorFolder', []],
    ['colorFolder', [{ color: '#ff000000' }]],
    ['dropFolder', []],
    ['deleteFolder', ['']],
    ['deleteFolder', []],
  ])('%s with %j does nothing', async (name, args) => {
    // Whole rows in a fixed order, so a changed column such as modify_time would show up as well
    // as an added or removed folder.
    const before = getDatabase().all('SELECT * FROM folders ORDER BY uuid');
    await stage.run(name, ...args);
    expect(getDatabase().all('SELECT * FROM folders ORDER BY uuid')).toEqual(before);
    expect(stage.actions()).toEqual([]);
  });

  it('rejects when the shared operation fails and keeps the folders the store had', async () => {
    const shown = stage.store.getState().folders;
    // Two refusals are tried: deleting the folder 'uncategorized' and dropping f3 into itself.
    await expect(stage.run('deleteFolder', 'uncategorized')).rejects.toThrow();
    await expect(
      stage.run('dropFolder', { newParentUuid: 'f3', user_order: 1, uuid: 'f3' }),
    ).rejects.toThrow();
    expect(refreshes()).toBe(0);
    // Compares by identity: a reload that produced equal folders in a new array would still fail
    // here.
    expect(stage.store.getState().folders).toBe(shown);
  });
});

describe('saveFolder', () => {
  const typed = { display_name: 'New', color: '#ff00aaee', create_time: 1, user_order: 4 };

  // An empty parent_uuid counts as no parent: with f1 selected, '' is stored as f1, while a given
  // f2 wins over the selection.
  it.each([
    ['keeps a given parent', { parent_uuid: 'f2' }, 'f1', 'f2'],
    ['takes the selected folder without a parent', { parent_uuid: '' }, 'f1', 'f1'],
    ['puts it at the top level when nothing is selected', {}, '', 'presetFolder'],
  ])('%s', async (_name, parent, selected, expected) => {
    if (selected) stage.dispatch({ type: 'SELECT_FOLDER', currentActiveFolderId: selected });
    stage.clearActions();
    // Taken before the run, because the command stamps modify_time itself and the typed record
    // carries none.
    const started = Date.now();
    await stage.run('saveFolder', { ...typed, ...parent });
    // The typed record has no uuid, so the new row is found by its name.
    const made = Folder.findOneSync({ where: { display_name: 'New' } })!;
    expect(made).toMatchObject({ parent_uuid: expected, color: '#ff00aaee', user_order: 4 });
    expect(made.modify_time).toBeGreaterThanOrEqual(started);
    expect(shownFolder(made.uuid)).toBeDefined();
    expect(refreshes()).toBe(1);
  });

  // The command fills in parent_uuid and modify_time, and must do so on a copy: either key
  // appearing on the record would break the equality.
  it('leaves the caller record untouched', async () => {
    const record = { ...typed };
    await stage.run('saveFolder', record);
    expect(record).toEqual(typed);
  });
});
