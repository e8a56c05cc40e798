// Rebuilding a valid document from one that a view could not draw. Text, marks and the fields of
// every kept element stay; what cannot be drawn is dropped. The editor's own document is never
// touched: each block is repaired from a deep copy, and no repair writes to the node it is given.
import { ESlateElementType as T, TYPES_IN_READONLY_CARD } from '../interface/constants';
import type { PlomaEditor, PlomaElement, PlomaText } from '../interface/types';
import { cursorStop, emptyLeaf } from '../utils/slate-normalize';

type Loose = Record<string, unknown>;
type Repaired = PlomaElement[];

function isRecord(value: unknown): value is Loose {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function isTextLeaf(value: unknown): value is PlomaText {
  return isRecord(value) && typeof value.text === 'string';
}

function hasText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

function childrenOf(node: Loose): unknown[] | undefined {
  return Array.isArray(node.children) ? node.children : undefined;
}

function firstOfType(node: Loose, types: readonly string[]): Loose | undefined {
  return childrenOf(node)?.find(
    (child): child is Loose => isRecord(child) && types.includes(child.type as string),
  );
}

/** A copy of the element with its fields and one empty text leaf. */
function packup(element: Loose, type = element.type): PlomaElement {
  return { ...element, type, children: [emptyLeaf()] } as unknown as PlomaElement;
}

function wrapped(type: T, wrapper: Loose, content: PlomaElement): PlomaElement {
  return {
    ...wrapper,
    type,
    children: [cursorStop(), content, cursorStop()],
  } as unknown as PlomaElement;
}

/** A new children list for the copy, with an empty text leaf when it holds none. */
function fixEmptyText(copy: Loose): void {
  const children = [...(childrenOf(copy) ?? [])];
  if (!children.some(isTextLeaf)) children.unshift(emptyLeaf());
  copy.children = children;
}

/**
 * Keeps the text leaves of a text block's copy, in order; every other child is repaired on its
 * own and collected, to follow the block.
 */
function keepTextLeaves(copy: Loose, moved: Repaired): void {
  fixEmptyText(copy);
  const leaves: PlomaText[] = [];
  for (const child of copy.children as unknown[]) {
    if (isTextLeaf(child)) leaves.push(child);
    else moved.push(...fixElement(child, false));
  }
  copy.children = leaves;
}

/** A paragraph or a checklist item: [block, moved nodes...]. */
function fixTextBlock(node: Loose): Repaired {
  const copy = { ...node };
  const moved: Repaired = [];
  keepTextLeaves(copy, moved);
  return [copy as unknown as PlomaElement, ...moved];
}

/** A list item outside any list gets a bulleted list of its own. */
function fixListItem(node: Loose): Repaired {
  const copy = { ...node };
  const moved: Repaired = [];
  keepTextLeaves(copy, moved);
  const list = { type: T.U_LIST, children: [copy] } as unknown as PlomaElement;
  return [list, ...moved];
}

function emptyListItem(): PlomaElement {
  return { type: T.LIST_ITEM, children: [emptyLeaf()] };
}

/** Repairs a list (already a copy) in place; what leaves it, at any depth, goes to `moved`. */
function fixListInPlace(list: Loose, moved: Repaired): void {
  const kept: Loose[] = [];
  for (const child of childrenOf(list) ?? []) {
    if (isRecord(child) && child.type === T.LIST_ITEM) {
      keepTextLeaves(child, moved);
      kept.push(child);
    } else if (isRecord(child) && (child.type === T.O_LIST || child.type === T.U_LIST)) {
      fixListInPlace(child, moved);
      kept.push(child);
    } else {
      moved.push(...fixElement(child, false));
    }
  }
  list.children = kept.length ? kept : [emptyListItem()];
}

function fixList(node: Loose): Repaired {
  const copy = structuredClone(node);
  const moved: Repaired = [];
  fixListInPlace(copy, moved);
  return [copy as unknown as PlomaElement, ...moved];
}

/** An image with an address and an id, in a wrapper keeping the old wrapper's fields. */
function fixImage(node: Loose): Repaired {
  const isWrapper = node.type === T.IMAGE_WRAPPER;
  const image = isWrapper ? firstOfType(node, [T.IMAGE]) : node;
  if (!image || !hasText(image.url) || !hasText(image.id)) return [];
  const { children: _children, ...fields } = isWrapper ? node : {};
  return [wrapped(T.IMAGE_WRAPPER, fields, packup(image, T.IMAGE))];
}

function fixVideoWrapper(node: Loose): Repaired {
  const video = firstOfType(node, [T.VIDEO]);
  if (!video || !hasText(video.url) || !hasText(video.id)) return [];
  return [wrapped(T.VIDEO_WRAPPER, node, packup(video, T.VIDEO))];
}

function fixVideo(node: Loose): Repaired {
  if (!hasText(node.url) || !hasText(node.id)) return [];
  return [wrapped(T.VIDEO_WRAPPER, {}, packup(node, T.VIDEO))];
}

function fixReadonlyCard(node: Loose): Repaired {
  const card = firstOfType(node, TYPES_IN_READONLY_CARD);
  if (!card) return [];
  return [wrapped(T.READONLY_CARD, node, packup(card))];
}

function fixOfflineCollect(node: Loose): Repaired {
  return [wrapped(T.READONLY_CARD, {}, packup(node))];
}

function fixSafeHtml(node: Loose): Repaired {
  return hasText(node.html) ? [packup(node, T.SAFE_HTML)] : [];
}

/** A table whose children are cells holding text leaves only. */
function validTable(node: Loose | undefined): node is Loose {
  const cells = node && childrenOf(node);
  if (!cells?.length) return false;
  return cells.every((cell) => {
    if (!isRecord(cell) || cell.type !== T.TABLE_CELL) return false;
    const leaves = childrenOf(cell);
    return Boolean(leaves?.length) && leaves!.every(isTextLeaf);
  });
}

function copyTable(table: Loose): PlomaElement {
  return structuredClone(table) as unknown as PlomaElement;
}

/**
 * Tables are kept, not dropped: the repaired document is what the pane saves next, so a table
 * made on the phone would otherwise be deleted from the note for good. Only a stray row or cell,
 * which cannot be drawn alone, is dropped.
 */
function fixTable(node: Loose): Repaired {
  if (node.type === T.TABLE)
    return validTable(node) ? [wrapped(T.TABLE_BOX, {}, copyTable(node))] : [];
  if (node.type !== T.TABLE_BOX) return [];
  const table = firstOfType(node, [T.TABLE]);
  return validTable(table) ? [wrapped(T.TABLE_BOX, node, copyTable(table))] : [];
}

/** Kept for the same reason as tables, when it has its id. */
function fixScanCard(node: Loose): Repaired {
  return hasText(node.id) ? [packup(node, T.SCAN_CARD)] : [];
}

/** The valid nodes that replace one node; `top` when it stands at the top level. */
export function fixElement(node: unknown, top: boolean): Repaired {
  if (!isRecord(node)) return [];
  if (isTextLeaf(node)) return [{ type: T.PARAGRAPH, children: [node] }];
  if (node.type === undefined) return [];
  switch (node.type) {
    case T.PARAGRAPH:
    case T.CHECKLIST_ITEM:
      return fixTextBlock(node);
    case T.O_LIST:
    case T.U_LIST:
      return fixList(node);
    case T.LIST_ITEM:
      return fixListItem(node);
    case T.IMAGE_WRAPPER:
    case T.IMAGE:
      return fixImage(node);
    case T.VIDEO_WRAPPER:
      return fixVideoWrapper(node);
    case T.VIDEO:
      return fixVideo(node);
    case T.READONLY_CARD:
      return fixReadonlyCard(node);
    case T.OFFLINE_COLLECT:
    case T.CALENDAR:
      return fixOfflineCollect(node);
    case T.SAFE_HTML:
      return fixSafeHtml(node);
    case T.CURSOR:
      return top ? [] : [cursorStop()];
    case T.TABLE_BOX:
    case T.TABLE:
    case T.TABLE_ROW:
    case T.TABLE_CELL:
      return fixTable(node);
    case T.SCAN_CARD:
      return fixScanCard(node);
    default:
      return [];
  }
}

/** A new top-level node list rebuilt from the editor's document, which stays as it was. */
export function fixElements(editor: Pick<PlomaEditor, 'children'> | null | undefined): Repaired {
  const children = (editor as { children?: unknown } | null | undefined)?.children;
  if (!Array.isArray(children)) return [];
  const repaired: Repaired = [];
  for (const node of children) {
    let copy: unknown;
    try {
      copy = structuredClone(node);
    } catch (_error) {
      // A block holding what cannot be copied cannot be drawn either.
      continue;
    }
    repaired.push(...fixElement(copy, true));
  }
  return repaired;
}

/**
 * The usage value of a repair: its number in the run and the repaired top-level types with their
 * counts, e.g. "1|paragraph:12,image-wrapper:2". Never any text of the note.
 */
export function repairSummary(count: number, repaired: readonly PlomaElement[]): string {
  const counts = new Map<string, number>();
  for (const node of repaired) counts.set(node.type, (counts.get(node.type) ?? 0) + 1);
  return `${count}|${[...counts].map(([type, n]) => `${type}:${n}`).join(',')}`;
}
