// The texts of the search panel and the note list's context menu as plain functions over plain
// data. No view or style sheet is imported, so Node tests and the operations use them directly.
import { _, NotesParentType } from '#shared-data';

export interface PlaceholderState {
  notesParentType: NotesParentType | string;
  currentActiveFolderId: string | null;
  folders: readonly { uuid?: string; display_name?: string | null }[];
}

const VIEW_NAMES: Record<string, string> = {
  [NotesParentType.ALL_NOTES]: '全部笔记',
  [NotesParentType.DELETED]: '最近删除',
  [NotesParentType.FAVORITE]: '我的收藏',
};
const UNNAMED_FOLDER = '我的文件夹';

/** "搜索" and the view's name in double quotation marks, both through the locale function. */
export function searchPlaceholder(state: PlaceholderState): string {
  let name: string;
  if (state.notesParentType === NotesParentType.FOLDER) {
    const folder = state.folders.find((f) => f.uuid === state.currentActiveFolderId);
    name = folder?.display_name || UNNAMED_FOLDER;
  } else {
    name = VIEW_NAMES[state.notesParentType] ?? VIEW_NAMES[NotesParentType.ALL_NOTES];
  }
  return `${_('搜索')} "${_(name)}"`;
}

export const MenuRow = {
  ORDER: '排序方式',
  PIN: '置顶笔记',
  UNPIN: '取消置顶',
  MOVE: '移动笔记',
  FAVOUR: '收藏笔记',
  UNFAVOUR: '取消收藏',
  NEW: '新建笔记',
  DELETE: '删除笔记',
  RESTORE: '恢复笔记',
} as const;
export type MenuRow = (typeof MenuRow)[keyof typeof MenuRow];

export interface MenuNote {
  is_top?: number;
  favorite?: number;
  [field: string]: unknown;
}

/** The rows of the menu, in order, for the notes it acts on. */
export function noteMenuRows({
  view,
  several,
  notes,
}: {
  view: NotesParentType | string;
  several: boolean;
  notes: readonly MenuNote[];
}): MenuRow[] {
  if (view === NotesParentType.DELETED) return [MenuRow.DELETE, MenuRow.RESTORE];
  const allPinned = notes.length > 0 && notes.every((n) => n.is_top === 1);
  const allFavourites = notes.length > 0 && notes.every((n) => n.favorite === 1);
  const rows: MenuRow[] = [
    MenuRow.ORDER,
    allPinned ? MenuRow.UNPIN : MenuRow.PIN,
    MenuRow.MOVE,
    allFavourites ? MenuRow.UNFAVOUR : MenuRow.FAVOUR,
  ];
  if (!several) rows.push(MenuRow.NEW);
  rows.push(MenuRow.DELETE);
  return rows;
}

export const ORDER_FIELDS = [
  { name: '编辑时间', value: 'modify_time' },
  { name: '创建时间', value: 'create_time' },
] as const;

const BIN_TAIL = '将从本设备、云端及其他开启数据同步的Ovrel设备中删除, 确定删除？';
const FOREVER_TAIL = '将永久删除，无法恢复。是否删除？';

/**
 * The question before a deletion: for good (`forever`) or to the bin, of one note (`count` 1 from
 * the menu for one note), of all displayed notes, or of a number of them.
 */
export function deleteConfirmContent(forever: boolean, count: number | 'one', all = false): string {
  const tail = forever ? FOREVER_TAIL : BIN_TAIL;
  if (count === 'one') return `此笔记${tail}`;
  return all ? `全部笔记${tail}` : `所选${count}条笔记${tail}`;
}

/** The colours of every deletion question's buttons. */
export const DELETE_CONFIRM_BUTTONS = {
  okText: '删除',
  okColor: '#FA2A2D',
  cancelText: '取消',
  cancelColor: '#256FFF',
} as const;
/** The OK label's opacity, in percent, while the tick is not set. */
export const BLOCKED_OK_OPACITY = 38;
