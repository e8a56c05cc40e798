// The folder tree model: the store's flat folder rows as a tree with note counts, its expanded
// part as rows, the sidebar's category counts, and drop zones during a drag. Pure functions of
// their arguments and two reads of the shared data package; no view, so Node code imports it.
import { createContext } from 'react';
import { DEFAULT_FOLDER_UNCATEGARY_UUID, DEFAULT_ROOT_PARENTID, Folder, Note } from '#shared-data';
import { DEFAULT_COLOR } from '../utils/folderColors';

export const MAX_TREE_LEVEL = 5;
/** The deepest level whose folders may take sub-folders and show an arrow. */
export const MAX_HASCHILD_LEVEL = MAX_TREE_LEVEL - 2;
/** The folder list's length at which no folder can be created any more. */
export const MAX_FOLER_NUMBER = 500;

export interface FolderRowLike {
  uuid: string;
  display_name?: string | null;
  parent_uuid?: string | null;
  user_order?: number | null;
  color?: string | null;
  create_time?: number | null;
}

export interface FolderTreeNode {
  key: string;
  title: string;
  index: number;
  children: FolderTreeNode[];
  parentKey: string;
  noteCount: number;
  color: string;
  createTime?: number;
}

export interface FolderTreeRow {
  data: FolderTreeNode;
  pos: string;
  level: number;
}

export type FolderNodeEvent = FolderTreeNode & { pos: string; level: number; expanded: boolean };

/** -1 before, 0 inside, 1 after. */
export type DropPosition = -1 | 0 | 1;

export interface DropState {
  dropPosition: DropPosition;
  dropTargetKey: string;
  dropAllowed: boolean;
}

export type AllowDrop = (info: {
  dragNode: FolderNodeEvent;
  dropNode: FolderNodeEvent;
  dropPosition: DropPosition;
}) => boolean;

/** What the folder tree view hands to all its rows; a row exists only inside a tree. */
export interface TreeContextValue {
  draggable: boolean;
  disabled: boolean;
  draggingNodeKey: string | null;
  dropTargetKey: string | null;
  dropPosition: DropPosition | null;
  dropAllowed: boolean;
  dropNote: boolean;
  onNodeExpand(event: unknown, node: FolderNodeEvent): void;
  onNodeDragStart(event: unknown, node: FolderNodeEvent): void;
  onNodeDragEnter(event: unknown, node: FolderNodeEvent): void;
  onNodeDragOver(event: unknown, node: FolderNodeEvent): void;
  onNodeDragLeave(event: unknown, node: FolderNodeEvent): void;
  onNodeDragEnd(event: unknown, node: FolderNodeEvent): void;
  onNodeDrop(event: unknown, node: FolderNodeEvent): void;
  onNodeClick(event: unknown, node: FolderNodeEvent): void;
  onNodeContextMenu(event: unknown, node: FolderNodeEvent): void;
  hideMenu(): void;
}

export const TreeContext = createContext<TreeContextValue | null>(null);

/** Each folder's notes plus those of every folder below it. */
export function bindNoteCount2Folder(nodes: FolderTreeNode[], own: Record<string, number>): void {
  const visit = (node: FolderTreeNode): number => {
    let total = own[node.key] ?? 0;
    for (const child of node.children) total += visit(child);
    node.noteCount = total;
    return total;
  };
  nodes.forEach(visit);
}

/**
 * The top-level nodes of the tree, siblings in input order. A folder whose parent is not in the
 * list (sync can deliver a child first) stands at the top level until its parent arrives.
 */
export function listToTree(
  folders: readonly FolderRowLike[],
  withNoteCount = true,
  topUuid: string = DEFAULT_ROOT_PARENTID,
): FolderTreeNode[] {
  const byKey = new Map<string, FolderTreeNode>();
  for (const row of folders) {
    byKey.set(row.uuid, {
      key: row.uuid,
      title: row.display_name ?? '',
      index: row.user_order ?? 0,
      children: [],
      parentKey: row.parent_uuid ?? topUuid,
      noteCount: 0,
      color: row.color || DEFAULT_COLOR,
      createTime: row.create_time ?? undefined,
    });
  }
  const counts = Folder.computedNoteCount([...byKey.keys()]);
  const top: FolderTreeNode[] = [];
  for (const node of byKey.values()) {
    const parent = node.parentKey === topUuid ? undefined : byKey.get(node.parentKey);
    // A parent that is the node itself would hide it for good: treat it as top level too.
    if (parent && parent !== node) parent.children.push(node);
    else top.push(node);
  }
  if (withNoteCount) bindNoteCount2Folder(top, counts);
  return top;
}

/** The rows of the expanded part: pre-order, a collapsed folder's whole subtree left out. */
export function flattenNode(
  tree: readonly FolderTreeNode[],
  expandKeys: readonly string[],
): FolderTreeRow[] {
  const expanded = new Set(expandKeys);
  const rows: FolderTreeRow[] = [];
  const walk = (nodes: readonly FolderTreeNode[], parentPos: string | null, level: number) => {
    nodes.forEach((node, i) => {
      const pos = parentPos === null ? String(i) : `${parentPos}-${i}`;
      rows.push({ data: node, pos, level });
      if (expanded.has(node.key)) walk(node.children, pos, level + 1);
    });
  };
  walk(tree, null, 0);
  return rows;
}

/** [all notes, favourites, recycle bin]; a note in the bin counts there only. */
export async function getNotesCountInFolder(): Promise<[number, number, number]> {
  const notes = Note.findAllSync({ attributes: ['delete_flag', 'favorite'] }) as Array<{
    delete_flag: number | null;
    favorite: number | null;
  }>;
  let all = 0;
  let favourites = 0;
  let bin = 0;
  for (const note of notes) {
    if (note.delete_flag === 1) bin += 1;
    else {
      all += 1;
      if (note.favorite === 1) favourites += 1;
    }
  }
  return [all, favourites, bin];
}

interface PointerLike {
  clientY: number;
  target: EventTarget | null;
}

/** The drop zone of a folder drag over a row, by the box of the element under the pointer. */
export function calcDropPosition(
  event: PointerLike,
  dragNode: FolderNodeEvent,
  targetNode: FolderNodeEvent,
  allowDrop: AllowDrop,
): DropState {
  const box = (event.target as Element).getBoundingClientRect();
  const y = event.clientY;
  const quarter = box.top + box.height / 4;
  const threeQuarters = box.top + (box.height * 3) / 4;
  const dropPosition: DropPosition = y < quarter ? -1 : y > quarter && y < threeQuarters ? 0 : 1;
  return {
    dropPosition,
    dropTargetKey: targetNode.key,
    dropAllowed: allowDrop({ dragNode, dropNode: targetNode, dropPosition }),
  };
}

/** A note drag always drops inside, allowed when a note lies elsewhere. */
export function calcNoteDropPosition(
  targetNode: FolderNodeEvent,
  notes: ReadonlyArray<{ folder_uuid?: string | null }>,
): DropState {
  return {
    dropPosition: 0,
    dropTargetKey: targetNode.key,
    dropAllowed: notes.some((note) => note.folder_uuid !== targetNode.key),
  };
}

export function checkIsDefaultFolder(entry: { key: string }): boolean {
  return entry.key === DEFAULT_FOLDER_UNCATEGARY_UUID;
}

/** The keys of every folder below, depth first, each before its own children. */
export function getDragChildrenKeys(entry: { children: readonly FolderTreeNode[] }): string[] {
  const keys: string[] = [];
  const walk = (nodes: readonly FolderTreeNode[]) => {
    for (const node of nodes) {
      keys.push(node.key);
      walk(node.children);
    }
  };
  walk(entry.children);
  return keys;
}

/** The levels below a folder: 0 without children. */
export function checkFolderDepth(entry: { children: readonly FolderTreeNode[] }): number {
  if (entry.children.length === 0) return 0;
  return 1 + Math.max(...entry.children.map(checkFolderDepth));
}

export function convertNodePropsToEventData(row: FolderTreeRow, expanded = false): FolderNodeEvent {
  return { ...row.data, pos: row.pos, level: row.level, expanded };
}

export function arrAdd<T>(list: readonly T[], value: T): T[] {
  return list.includes(value) ? [...list] : [...list, value];
}

/**
 * The ancestors of a folder, nearest first, up to the top level. The walk ends at an id that names
 * no folder, and at one already met: rows from sync can form a parent cycle.
 */
export function folderAncestors(
  folders: readonly FolderRowLike[],
  folderUuid: string | null | undefined,
): string[] {
  const byUuid = new Map(folders.map((f) => [f.uuid, f]));
  const start = folderUuid ? byUuid.get(folderUuid) : undefined;
  if (!start) return [];
  const seen = new Set<string>([start.uuid]);
  const ancestors: string[] = [];
  let id = start.parent_uuid ?? DEFAULT_ROOT_PARENTID;
  while (id !== DEFAULT_ROOT_PARENTID && byUuid.has(id) && !seen.has(id)) {
    ancestors.push(id);
    seen.add(id);
    id = byUuid.get(id)!.parent_uuid ?? DEFAULT_ROOT_PARENTID;
  }
  return ancestors;
}
