// The folder context menu's plain rules: its entries, size and place, the order values of new
// folders, the name-taken tests, the colour normalisation of the editor and the deletion texts.
// No view, so tables test them in Node.
import { _, DEFAULT_ROOT_PARENTID } from '#shared-data';
import { transformColorString } from '../utils/folderColors';
import { siblingsOf } from './folderDrop';
import {
  checkIsDefaultFolder,
  MAX_HASCHILD_LEVEL,
  type FolderNodeEvent,
  type FolderTreeNode,
} from './treeModel';

export const CURSOR_GAP_MENU = 10;
export const MENU_WIDTH = 128;
/** An entry's height when the first entry cannot be measured. */
export const MENU_ENTRY_HEIGHT = 40;

export const EDIT_FOLDER = '编辑文件夹';
export const DELETE_FOLDER = '删除文件夹';
export const NEW_FOLDER = '新建文件夹';
export const NEW_SUB_FOLDER = '新建子文件夹';

export type FolderMenuEntry =
  typeof EDIT_FOLDER | typeof DELETE_FOLDER | typeof NEW_FOLDER | typeof NEW_SUB_FOLDER;

/**
 * The entries for the row the menu was opened on, none for empty space. Empty space shows the
 * top-level creation alone: a sub-folder entry there would have no folder to receive it.
 */
export function folderMenuEntries(node: FolderNodeEvent | null): FolderMenuEntry[] {
  if (!node) return [NEW_FOLDER];
  if (checkIsDefaultFolder(node)) return [NEW_FOLDER, NEW_SUB_FOLDER];
  if (node.level > MAX_HASCHILD_LEVEL) return [EDIT_FOLDER, DELETE_FOLDER, NEW_FOLDER];
  return [EDIT_FOLDER, DELETE_FOLDER, NEW_FOLDER, NEW_SUB_FOLDER];
}

/** The menu's height for its entries, by the first entry's laid-out height when known. */
export function folderMenuHeight(entries: number, measured?: number | null): number {
  const entry = measured && measured > 0 ? measured : MENU_ENTRY_HEIGHT;
  return entries * entry + CURSOR_GAP_MENU;
}

/** Right of and below the pointer, unless the window ends there: then left of or above it. */
export function folderMenuPlace(
  x: number,
  y: number,
  windowWidth: number,
  windowHeight: number,
  height: number,
): { left: number; top: number } {
  return {
    left: windowWidth - x > MENU_WIDTH ? x + 10 : x - MENU_WIDTH,
    top: windowHeight - y > height ? y + 16 : y - height,
  };
}

/** The user_order after the last of these folders, 1 when there are none. */
export function FindTreeDataInsertIndex(children: readonly FolderTreeNode[]): number {
  const last = children[children.length - 1];
  return last ? last.index + 1 : 1;
}

/** A new top-level folder's user_order: 1 beside the preset folder alone. */
export function topLevelInsertIndex(tree: readonly FolderTreeNode[]): number {
  return tree.length === 1 ? 1 : FindTreeDataInsertIndex(tree);
}

/** A new folder's user_order beside the given one. */
export function brotherInsertIndex(node: FolderNodeEvent, tree: readonly FolderTreeNode[]): number {
  if (node.level === 0) return topLevelInsertIndex(tree);
  return FindTreeDataInsertIndex(siblingsOf(tree, node.key) ?? []);
}

export type FolderNameKind = 'child' | 'rename' | 'root' | 'brother';

/** A test of the typed name, true when one of the compared folders already shows it. */
export function getFolderNameChecker(
  kind: FolderNameKind,
  node: FolderNodeEvent | null,
  tree: readonly FolderTreeNode[],
): (name: string) => boolean {
  let compared: readonly FolderTreeNode[];
  if (kind === 'root' || !node) compared = tree;
  else if (kind === 'child') compared = node.children;
  else {
    const siblings = (node.level === 0 ? tree : siblingsOf(tree, node.key)) ?? [];
    compared = kind === 'rename' ? siblings.filter((s) => s.key !== node.key) : siblings;
  }
  return (name) => compared.some((f) => _(f.title) === name);
}

/** The stored colour, its lower-case form and the eight-digit form the editor shows. */
export function editorColours(stored: string | null | undefined) {
  const text = stored ?? '';
  return { stored: text, lower: text.toLowerCase(), shown: transformColorString(text) };
}

/** The deletion question for the cloud switch (1 on) and the notes in and below the folder. */
export function deleteFolderText(cloudSwitchStatus: number, noteCount: number): string {
  if (cloudSwitchStatus === 1) {
    return noteCount > 0
      ? _(
          `此文件夹（包括${noteCount}条笔记）将从本设备、云端及其他开启数据同步的Ovrel设备中删除，确定删除？`,
        )
      : _('此文件夹将从本设备、云端及其他开启数据同步的Ovrel设备中删除，确定删除？');
  }
  return noteCount > 0
    ? _(`是否删除此文件夹（包括${noteCount}条笔记）？`)
    : _('是否删除此文件夹？');
}

/** The folder a deletion selects afterwards: its parent, or the preset folder from the top. */
export function folderAfterDeletion(node: FolderNodeEvent, defaultFolder: string): string {
  return node.level === 0 || node.parentKey === DEFAULT_ROOT_PARENTID
    ? defaultFolder
    : node.parentKey;
}
