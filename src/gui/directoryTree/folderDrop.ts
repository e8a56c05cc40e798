// The folder drop rules and the order values of a folder move. Plain functions of the sidebar's
// tree; no view, so tables test them in Node.
import { DEFAULT_ROOT_PARENTID, type FolderOrder } from '#shared-data';
import { DFXReportId, DragFolderFailedReason } from '../../Release/DFXReportId';
import { reportDFXData } from '../../Release/reportDFXData';
import {
  checkFolderDepth,
  checkIsDefaultFolder,
  MAX_TREE_LEVEL,
  type DropPosition,
  type FolderNodeEvent,
  type FolderTreeNode,
} from './treeModel';

export interface FolderDropQuery {
  dragNode: FolderNodeEvent;
  dropNode: FolderNodeEvent;
  dropPosition: DropPosition;
}

/**
 * The list that holds the folder: its parent's children, or the top level (where a folder whose
 * parent is missing also stands).
 */
export function siblingsOf(
  tree: readonly FolderTreeNode[],
  key: string,
): readonly FolderTreeNode[] | null {
  const stack: (readonly FolderTreeNode[])[] = [tree];
  while (stack.length) {
    const list = stack.pop()!;
    for (const node of list) {
      if (node.key === key) return list;
      if (node.children.length) stack.push(node.children);
    }
  }
  return null;
}

/** Whether a folder may land in the zone; the first rule that applies decides. */
export function allowDrop(
  { dragNode, dropNode, dropPosition }: FolderDropQuery,
  tree: readonly FolderTreeNode[],
): boolean {
  if (checkIsDefaultFolder(dragNode)) return false;
  if (checkIsDefaultFolder(dropNode) && dropPosition === -1) return false;
  const depth = checkFolderDepth(dragNode);
  if (dropPosition === 0 && depth + dropNode.level > MAX_TREE_LEVEL - 2) {
    reportDFXData(DFXReportId.FAILED_DRAG_FOLDER, [DragFolderFailedReason.REASON_3]);
    return false;
  }
  if (dropPosition !== 0 && depth + dropNode.level > MAX_TREE_LEVEL - 1) return false;
  if (dropPosition === 0 && dropNode.key === dragNode.parentKey) return false;
  // Titles as stored: the locale function would make two stored names equal or unequal by chance.
  const title = dragNode.title;
  if (dropPosition === 0) return !dropNode.children.some((c) => c.title === title);
  const siblings = siblingsOf(tree, dropNode.key) ?? [];
  return !siblings.some((s) => s.key !== dragNode.key && s.title === title);
}

export interface FolderDropOrder {
  newParentUuid: string;
  user_order: number;
  uuid: string;
  siblings: FolderOrder[];
}

/** The arguments of `dropFolder` for the dragged folder landing in the zone of the target. */
export function getFolderDropOrder(
  tree: readonly FolderTreeNode[],
  {
    node,
    dragNode,
    dropPosition,
  }: { node: FolderNodeEvent; dragNode: FolderNodeEvent; dropPosition: DropPosition },
): FolderDropOrder {
  if (dropPosition === 0) {
    const others = node.children.filter((c) => c.key !== dragNode.key);
    const last = others[others.length - 1];
    return {
      newParentUuid: node.key,
      user_order: last ? last.index + 1 : 1,
      uuid: dragNode.key,
      siblings: [],
    };
  }
  const list = (siblingsOf(tree, node.key) ?? [node]).filter((s) => s.key !== dragNode.key);
  const at = list.findIndex((s) => s.key === node.key);
  const place = (at < 0 ? list.length : at) + (dropPosition === 1 ? 1 : 0);
  const keys = list.map((s) => s.key);
  keys.splice(place, 0, dragNode.key);
  const base = node.parentKey === DEFAULT_ROOT_PARENTID ? 0 : 1;
  const siblings = keys
    .map((uuid, i) => ({ uuid, user_order: i + base }))
    .filter((s) => s.uuid !== dragNode.key && !checkIsDefaultFolder({ key: s.uuid }));
  return {
    newParentUuid: node.parentKey,
    user_order: place + base,
    uuid: dragNode.key,
    siblings,
  };
}
