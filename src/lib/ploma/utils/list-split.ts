// Cutting a list tree in two at a caret or around a selection, and the letters of list numbers.
import { Range } from 'slate';
import type { BasePoint, BaseRange, Path } from 'slate';
import { ESlateElementType, MAX_NUM_OF_LIST } from '../interface/constants';
import { decimal2alphaReact } from '../render/text';
import type {
  ListChild,
  ListElement,
  OListElement,
  PlomaNode,
  PlomaText,
} from '../interface/types';

export type ListSplit = [left: ListElement | undefined, right: ListElement | undefined];

export const INVALID_OFFSET_MESSAGE = '输入offset非法';

type Parent = { children: PlomaNode[] };

function isText(node: unknown): node is PlomaText {
  return typeof (node as { text?: unknown } | null)?.text === 'string';
}

function isListType(type: unknown): boolean {
  return type === ESlateElementType.O_LIST || type === ESlateElementType.U_LIST;
}

function children(node: unknown): PlomaNode[] {
  const list = (node as Partial<Parent> | null)?.children;
  return Array.isArray(list) ? list : [];
}

/** True when no list item lies below the element. */
export function isVoidList(element: unknown): boolean {
  for (const child of children(element)) {
    if (isText(child)) continue;
    if (child.type === ESlateElementType.LIST_ITEM) return false;
    if (!isVoidList(child)) return false;
  }
  return true;
}

/**
 * Checks that a path leads from the list through nested lists to a list item and one of its
 * text leaves; returns the nodes chosen at each level (index 0 is the list itself).
 */
function nodesOnPath(list: ListElement, path: Path): PlomaNode[] | undefined {
  if (!Array.isArray(path) || path.length < 3) return undefined;
  const nodes: PlomaNode[] = [list];
  for (let level = 1; level < path.length; level += 1) {
    const index = path[level];
    const siblings = children(nodes[level - 1]);
    if (!Number.isInteger(index) || index < 0 || index >= siblings.length) return undefined;
    const node = siblings[index];
    const isLeafLevel = level === path.length - 1;
    const isItemLevel = level === path.length - 2;
    if (isLeafLevel ? !isText(node) : isText(node)) return undefined;
    if (!isLeafLevel) {
      const type = (node as ListChild).type;
      if (isItemLevel ? type !== ESlateElementType.LIST_ITEM : !isListType(type)) return undefined;
    }
    nodes.push(node);
  }
  return nodes;
}

/**
 * A deep copy of the list that keeps, at every level along the path, the children up to the
 * path's child (left) or from it on (right); `leaf` makes the copy of the path's leaf.
 */
function copyAlongPath(
  node: PlomaNode,
  path: Path,
  level: number,
  side: 'left' | 'right',
  leaf: (text: PlomaText) => PlomaText,
): PlomaNode {
  if (isText(node)) return leaf(node);
  const index = path[level];
  const siblings = children(node);
  const kept = side === 'left' ? siblings.slice(0, index) : siblings.slice(index + 1);
  const onPath = copyAlongPath(siblings[index], path, level + 1, side, leaf);
  const copies = kept.map((child) => structuredClone(child));
  const { children: _children, ...fields } = node as PlomaNode & Parent;
  return {
    ...structuredClone(fields),
    children: side === 'left' ? [...copies, onPath] : [onPath, ...copies],
  } as PlomaNode;
}

/** Deepest level (1 ... path length − 1) at which the path's child is not its parent's last. */
function deepestNotLast(nodes: PlomaNode[], path: Path): number {
  for (let level = path.length - 1; level >= 1; level -= 1) {
    if (path[level] < children(nodes[level - 1]).length - 1) return level;
  }
  return -1;
}

/** Deepest level at which the path's index is above 0. */
function deepestNotFirst(path: Path): number {
  for (let level = path.length - 1; level >= 1; level -= 1) {
    if (path[level] > 0) return level;
  }
  return -1;
}

/** Removes the first (right part) or last (left part) child at a level of the edge chain. */
function removeAtLevel(part: PlomaNode, level: number, side: 'left' | 'right'): void {
  let parent = part as PlomaNode & Parent;
  for (let k = 1; k < level; k += 1) {
    const next =
      side === 'right' ? parent.children[0] : parent.children[parent.children.length - 1];
    if (next === undefined || isText(next)) return;
    parent = next as PlomaNode & Parent;
  }
  if (side === 'right') parent.children.shift();
  else parent.children.pop();
}

/** Counts list items per level, from the first child up to and including the path's child. */
export function findNodeOfLayerOnPathLeft(
  nodes: PlomaNode[],
  path: Path,
  cutLevel: number,
  excludeLevel = -1,
): number[] {
  const counts: number[] = [];
  for (let level = 1; level <= cutLevel; level += 1) {
    const upTo = level === excludeLevel ? path[level] : path[level] + 1;
    counts[level] = children(nodes[level - 1])
      .slice(0, upTo)
      .filter((child) => !isText(child) && child.type === ESlateElementType.LIST_ITEM).length;
  }
  return counts;
}

function continuedStart(count: number, start: number | undefined): number {
  const next = count + (typeof start === 'number' && Number.isFinite(start) ? start : 1);
  return next > MAX_NUM_OF_LIST ? 1 : next;
}

/** Gives the right part's ordered lists along its first-child chain the starts that continue. */
export function changeStartOnRight(right: ListElement, counts: number[], cutLevel: number): void {
  if (right.type === ESlateElementType.O_LIST) right.start = continuedStart(counts[1], right.start);
  let node: PlomaNode = right;
  for (let level = 1; level <= cutLevel - 1; level += 1) {
    const first: PlomaNode | undefined = children(node)[0];
    if (first === undefined || isText(first) || !isListType(first.type)) break;
    if (first.type === ESlateElementType.O_LIST) {
      (first as OListElement).start = continuedStart(counts[level + 1], first.start);
    }
    node = first;
  }
}

function unlessVoid(part: ListElement | undefined): ListElement | undefined {
  return part === undefined || isVoidList(part) ? undefined : part;
}

function warnInvalidPath(): void {
  console.warn('list split: the path does not lead to a list item leaf inside the list');
}

/**
 * Cuts a list at a caret. The right part is renumbered to continue the left one; a side that
 * would hold no list item is absent. Nothing is returned for an offset outside the leaf's text.
 */
export function splitListByPoint(list: ListElement, point: BasePoint): ListSplit | undefined {
  const path = point?.path;
  const nodes = nodesOnPath(list, path);
  if (!nodes) {
    warnInvalidPath();
    return undefined;
  }
  const leafLevel = path.length - 1;
  const itemLevel = path.length - 2;
  const text = (nodes[leafLevel] as PlomaText).text;
  const offset = point.offset;
  if (!Number.isInteger(offset) || offset < 0 || offset > text.length) {
    console.log(INVALID_OFFSET_MESSAGE);
    return undefined;
  }

  const cutLeaf = (from: number, to?: number) => (leaf: PlomaText) => ({
    ...structuredClone(leaf),
    text: leaf.text.slice(from, to),
  });
  const left = copyAlongPath(list, path, 1, 'left', cutLeaf(0, offset)) as ListElement;
  const right = copyAlongPath(list, path, 1, 'right', cutLeaf(offset)) as ListElement;

  let cutLevel = leafLevel;
  // The split item starts the right part and keeps its own number.
  let excludeLevel = -1;
  if (offset === text.length) {
    cutLevel = deepestNotLast(nodes, path);
    if (cutLevel === -1) return [unlessVoid(structuredClone(list)), undefined];
    removeAtLevel(right, cutLevel, 'right');
  } else if (offset === 0) {
    cutLevel = deepestNotFirst(path);
    if (cutLevel === -1) return [undefined, unlessVoid(structuredClone(list))];
    removeAtLevel(left, cutLevel, 'left');
    if (cutLevel === itemLevel) excludeLevel = itemLevel;
  }

  const counts = findNodeOfLayerOnPathLeft(nodes, path, cutLevel, excludeLevel);
  changeStartOnRight(right, counts, cutLevel);
  return [unlessVoid(left), unlessVoid(right)];
}

/**
 * Cuts a list around a selection: the items from the start item through the end item belong to
 * neither part; the right part keeps the numbers its items showed.
 */
export function splitListByRange(list: ListElement, range: BaseRange): ListSplit {
  const [start, end] = Range.edges(range);
  const startNodes = nodesOnPath(list, start.path);
  const endNodes = nodesOnPath(list, end.path);
  if (!startNodes || !endNodes) {
    warnInvalidPath();
    return [undefined, undefined];
  }
  // Only the start item's first leaf and the end item's last leaf take part in the cut.
  const startPath = [...start.path.slice(0, -1), 0];
  const endItem = endNodes[endNodes.length - 2];
  const endPath = [...end.path.slice(0, -1), children(endItem).length - 1];
  const copyLeaf = (leaf: PlomaText) => structuredClone(leaf);

  const left = copyAlongPath(list, startPath, 1, 'left', copyLeaf) as ListElement;
  removeAtLevel(left, deepestNotFirst(startPath), 'left');

  const right = copyAlongPath(list, endPath, 1, 'right', copyLeaf) as ListElement;
  const endNodesOnPath = nodesOnPath(list, endPath) as PlomaNode[];
  const cutLevel = deepestNotLast(endNodesOnPath, endPath);
  removeAtLevel(right, cutLevel, 'right');
  if (cutLevel > 0) {
    changeStartOnRight(
      right,
      findNodeOfLayerOnPathLeft(endNodesOnPath, endPath, cutLevel),
      cutLevel,
    );
  }
  return [unlessVoid(left), unlessVoid(right)];
}

/** Reads list letters as a bijective base-26 number (a = 1, z = 26, aa = 27); one case only. */
export function alpha2decimal(text: string): number | undefined {
  if (typeof text !== 'string' || !/^(?:[a-z]+|[A-Z]+)$/.test(text)) return undefined;
  const base = text.charCodeAt(0) >= 0x61 ? 0x60 : 0x40;
  let value = 0;
  for (let i = 0; i < text.length; i += 1) value = value * 26 + (text.charCodeAt(i) - base);
  return value;
}

/** The list letters of a number (1 = a, 27 = aa), as the rendering layer writes them. */
export function decimal2alpha(value: number, capital = false): string {
  return decimal2alphaReact(value, capital);
}
