/*
 * Runs three pure text builders over tables of inputs and compares each result with the exact
 * Chinese text or row list. Plain objects stand in for folders and notes, so neither a store nor a
 * DOM is involved. The expected strings hold as long as the locale function returns its Chinese
 * key unchanged.
 */
import { NotesParentType } from '#shared-data';
import { deleteConfirmContent, noteMenuRows, searchPlaceholder } from './noteMenuRules';

describe('searchPlaceholder', () => {
  // The empty name of f2 is falsy, so it ends in the same default folder name as the id "gone",
  // which matches no folder at all.
  const folders = [
    { uuid: 'f1', display_name: '工作' },
    { uuid: 'f2', display_name: '' },
  ];
  // Outside the folder view the folder id is ignored, and a view without a name of its own falls
  // back to the text for all notes.
  it.each([
    [NotesParentType.FOLDER, 'f1', '搜索 "工作"'],
    [NotesParentType.FOLDER, 'f2', '搜索 "我的文件夹"'],
    [NotesParentType.FOLDER, 'gone', '搜索 "我的文件夹"'],
    [NotesParentType.ALL_NOTES, 'f1', '搜索 "全部笔记"'],
    [NotesParentType.DELETED, 'f1', '搜索 "最近删除"'],
    [NotesParentType.FAVORITE, '', '搜索 "我的收藏"'],
    ['Elsewhere', '', '搜索 "全部笔记"'],
  ])('%s %s: %s', (notesParentType, currentActiveFolderId, text) => {
    expect(searchPlaceholder({ notesParentType, currentActiveFolderId, folders })).toBe(text);
  });
});

describe('noteMenuRows', () => {
  const plain = { is_top: 0, favorite: 0 };
  const pinned = { is_top: 1, favorite: 0 };
  const favourite = { is_top: 0, favorite: 1 };
  const both = { is_top: 1, favorite: 1 };
  // A row turns into its undo form when every note carries the flag: one pinned of two still
  // offers 置顶笔记, while two favourites offer 取消收藏. Missing flags count as unset.
  it.each([
    [
      'one plain note',
      NotesParentType.FOLDER,
      false,
      [plain],
      ['排序方式', '置顶笔记', '移动笔记', '收藏笔记', '新建笔记', '删除笔记'],
    ],
    [
      'one pinned favourite',
      NotesParentType.ALL_NOTES,
      false,
      [both],
      ['排序方式', '取消置顶', '移动笔记', '取消收藏', '新建笔记', '删除笔记'],
    ],
    [
      'a provisional note',
      NotesParentType.FAVORITE,
      false,
      [{}],
      ['排序方式', '置顶笔记', '移动笔记', '收藏笔记', '新建笔记', '删除笔记'],
    ],
    [
      'one of two pinned',
      NotesParentType.FOLDER,
      true,
      [pinned, plain],
      ['排序方式', '置顶笔记', '移动笔记', '收藏笔记', '删除笔记'],
    ],
    [
      'all pinned and favourites',
      NotesParentType.FAVORITE,
      true,
      [both, both],
      ['排序方式', '取消置顶', '移动笔记', '取消收藏', '删除笔记'],
    ],
    [
      'favourites, one pinned',
      NotesParentType.ALL_NOTES,
      true,
      [favourite, both],
      ['排序方式', '置顶笔记', '移动笔记', '取消收藏', '删除笔记'],
    ],
    ['one note in the bin', NotesParentType.DELETED, false, [both], ['删除笔记', '恢复笔记']],
    ['several in the bin', NotesParentType.DELETED, true, [plain, both], ['删除笔记', '恢复笔记']],
  ])('%s', (_name, view, several, notes, rows) => {
    expect(noteMenuRows({ view, several, notes })).toEqual(rows);
  });
});

describe('deleteConfirmContent', () => {
  // 'one' is tested before `all`, and `all` replaces the number: 5 with true gives 全部笔记.
  it.each([
    [true, 'one' as const, false, '此笔记将永久删除，无法恢复。是否删除？'],
    [
      false,
      'one' as const,
      false,
      '此笔记将从本设备、云端及其他开启数据同步的Ovrel设备中删除, 确定删除？',
    ],
    [true, 3, false, '所选3条笔记将永久删除，无法恢复。是否删除？'],
    [true, 5, true, '全部笔记将永久删除，无法恢复。是否删除？'],
    [false, 2, false, '所选2条笔记将从本设备、云端及其他开启数据同步的Ovrel设备中删除, 确定删除？'],
    [false, 4, true, '全部笔记将从本设备、云端及其他开启数据同步的Ovrel设备中删除, 确定删除？'],
  ])('forever %s, %s notes, all %s', (forever, count, all, text) => {
    expect(deleteConfirmContent(forever, count, all)).toBe(text);
  });
});
