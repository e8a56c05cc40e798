/*
 * Checks the folder tree model by running short literal lists of folder rows through it: the rows
 * become a tree, the tree becomes display rows, and a display row becomes the event data the drag
 * helpers take. Most tests need nothing but their arguments. The count tests replace
 * `Folder.computedNoteCount` with a spy and restore it at their end, while the last one stores
 * real notes through `putNote` and reads them back.
 */
import '#shared-data/models/fixtures/profile.ts';
import { DEFAULT_ROOT_PARENTID, Folder } from '#shared-data';
import { putNote, useTestDatabase } from '#shared-data/models/fixtures/db.ts';
import {
  arrAdd,
  calcNoteDropPosition,
  checkFolderDepth,
  convertNodePropsToEventData,
  flattenNode,
  folderAncestors,
  getDragChildrenKeys,
  getNotesCountInFolder,
  listToTree,
  type FolderRowLike,
} from './treeModel';

useTestDatabase();

/**
 * Passing `undefined` as the parent still selects the top level, since a default parameter fills
 * it in.
 */
const f = (uuid: string, parent = DEFAULT_ROOT_PARENTID, user_order = 0): FolderRowLike => ({
  uuid,
  display_name: uuid,
  parent_uuid: parent,
  user_order,
});

describe('the folder tree', () => {
  it('gives an empty tree and no rows for no folders', () => {
    expect(listToTree([])).toEqual([]);
    expect(flattenNode([], [])).toEqual([]);
  });

  it('counts the notes of a folder and of every folder below it', () => {
    const counts = vi.spyOn(Folder, 'computedNoteCount').mockReturnValue({ p: 1, a: 2, b: 3 });
    // `m` is absent from the mocked counts and starts at 0, so it totals 2 + 3 = 5 and `p` totals
    // 1 + 5 = 6.
    const [p] = listToTree([f('p'), f('m', 'p'), f('a', 'm'), f('b', 'm')]);
    expect(counts).toHaveBeenCalledTimes(1);
    expect(p.noteCount).toBe(6);
    expect(p.children[0].noteCount).toBe(5);
    counts.mockRestore();
  });

  it('asks for the counts once without using them, and keeps siblings in input order', () => {
    const counts = vi.spyOn(Folder, 'computedNoteCount').mockReturnValue({ x: 9 });
    const tree = listToTree([f('x', undefined, 1), f('y', undefined, 1)], false);
    expect(counts).toHaveBeenCalledWith(['x', 'y']);
    expect(tree.map((n) => [n.key, n.noteCount, n.color])).toEqual([
      ['x', 0, '#ffffbf00'],
      ['y', 0, '#ffffbf00'],
    ]);
    counts.mockRestore();
  });

  it('puts a folder whose parent is unknown at the top level', () => {
    expect(listToTree([f('a'), f('orphan', 'gone')], false).map((n) => n.key)).toEqual([
      'a',
      'orphan',
    ]);
  });

  it('flattens with positions, hiding a collapsed parent whatever its children say', () => {
    const tree = listToTree([f('a'), f('b'), f('b0', 'b'), f('b1', 'b'), f('b1x', 'b1')], false);
    const rows = (keys: string[]) =>
      flattenNode(tree, keys).map((r) => `${r.data.key}@${r.pos}/${r.level}`);
    // `b` is at index 1, `b1` at index 1 below it and `b1x` at index 0 below that, hence `1-1-0`
    // at level 2.
    expect(rows(['b', 'b1'])).toEqual(['a@0/0', 'b@1/0', 'b0@1-0/1', 'b1@1-1/1', 'b1x@1-1-0/2']);
    expect(rows(['b1'])).toEqual(['a@0/0', 'b@1/0']);
    const b = flattenNode(tree, [])[1];
    expect(convertNodePropsToEventData(b, true)).toMatchObject({
      key: 'b',
      pos: '1',
      level: 0,
      expanded: true,
    });
    // Both helpers walk `children`, not the visible rows, so they reach folders below a collapsed
    // one.
    expect(getDragChildrenKeys(b.data)).toEqual(['b0', 'b1', 'b1x']);
    expect(checkFolderDepth(b.data)).toBe(2);
  });

  // In the cycle, `x` counts as met from the start: `y` is added, then its parent `x` ends the
  // walk.
  it.each([
    ['a top-level folder', 'a', []],
    ['a level-2 folder', 'c', ['b', 'a']],
    ['an unknown parent', 'o', []],
    ['a two-folder cycle', 'x', ['y']],
    ['no selection', undefined, []],
  ])('finds the ancestors of %s', (_name, selected, ancestors) => {
    const folders = [f('a'), f('b', 'a'), f('c', 'b'), f('o', 'gone'), f('x', 'y'), f('y', 'x')];
    expect(folderAncestors(folders, selected)).toEqual(ancestors);
  });

  it('allows a note drag only when a note lies elsewhere', () => {
    const row = convertNodePropsToEventData(flattenNode(listToTree([f('a')], false), [])[0]);
    expect(calcNoteDropPosition(row, [{ folder_uuid: 'a' }]).dropAllowed).toBe(false);
    // One note from another folder is enough, even when the rest already lie in the target.
    expect(calcNoteDropPosition(row, [{ folder_uuid: 'a' }, { folder_uuid: 'b' }])).toEqual({
      dropPosition: 0,
      dropTargetKey: 'a',
      dropAllowed: true,
    });
    expect(arrAdd(['a'], 'a')).toEqual(['a']);
    expect(arrAdd(['a'], 'b')).toEqual(['a', 'b']);
  });

  it('counts all notes, favourites and the bin, a binned favourite in the bin only', async () => {
    putNote({ uuid: 'n1', favorite: 1 });
    putNote({ uuid: 'n2' });
    putNote({ uuid: 'n3', favorite: 1, delete_flag: 1 });
    expect(await getNotesCountInFolder()).toEqual([2, 1, 1]);
  });
});
