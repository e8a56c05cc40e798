// The editing steps shared by the plug-ins, paste and media insertion around blocks the caret
// cannot enter as text: the cursor stops of wrappers, block lists inserted at a caret inside a
// list item, checklist item or paragraph, and the special cases of range deletion.
import { Editor, Element, Node, Path, Point, Range, Transforms } from 'slate';
import { ESlateElementType } from '../interface/constants';
import type {
  ChecklistItemElement,
  CursorElement,
  ListElement,
  ListItemElement,
  ParagraphElement,
  PlomaEditor,
  PlomaElement,
  PlomaNode,
  PlomaText,
} from '../interface/types';
import type { CaretAtWrapperOrList, CaretSide } from './document-walks';
import { findFirstLine, removeFirstLine } from './document-walks';
import { splitListByPoint } from './list-split';
import {
  findNodeEdges,
  getCurrentTypeNodes,
  setElementFields,
  type ElementEntry,
} from './selection-walks';

/** The block types that carry a cursor stop on each side, in this order. */
export const nodesTypeWithCursorElement: readonly ESlateElementType[] = [
  ESlateElementType.IMAGE_WRAPPER,
  ESlateElementType.TABLE_BOX,
  ESlateElementType.READONLY_CARD,
];

/**
 * Markup characters counted for each empty paragraph the handwriting fill is about to add. Kept
 * below what the writer gives for an empty paragraph: the fill's limit check relies on this value.
 */
export const VoidParagraphHtmlLength = 35;

/** A caret in a wrapper's cursor stop: the stop, its path, and the side of the content. */
export type CaretAtCursor = Extract<CaretAtWrapperOrList, [CursorElement, Path, CaretSide]>;

/** "backward" is the Backspace key; anything else deletes forward. */
export type DeleteDirection = 'backward' | 'forward' | (string & {});

function isType<T extends PlomaElement>(type: ESlateElementType) {
  return (node: Node): node is T => Element.isElement(node) && node.type === type;
}

const isListItem = isType<ListItemElement>(ESlateElementType.LIST_ITEM);
const isChecklistItem = isType<ChecklistItemElement>(ESlateElementType.CHECKLIST_ITEM);
const isParagraph = isType<ParagraphElement>(ESlateElementType.PARAGRAPH);

function collapsedSelection(editor: PlomaEditor): Range | undefined {
  const { selection } = editor;
  return selection && Range.isCollapsed(selection) ? selection : undefined;
}

function firstOnCaretPath<T extends PlomaElement>(
  editor: PlomaEditor,
  caret: Range,
  match: (node: Node) => node is T,
): ElementEntry<T> | undefined {
  const [entry] = Editor.nodes(editor, { at: caret, match, voids: true });
  return entry as ElementEntry<T> | undefined;
}

function hasWrapperType(node: Node | undefined): boolean {
  return (
    Element.isElement(node as Node) &&
    nodesTypeWithCursorElement.includes((node as PlomaElement).type)
  );
}

/** The caret in a cursor stop of a wrapper of the type (or of any kind, with "all"). */
export function getCursor(
  editor: PlomaEditor,
  type: ESlateElementType | 'all',
): CaretAtCursor | undefined {
  const caret = collapsedSelection(editor);
  if (!caret) return undefined;
  const entry = firstOnCaretPath(editor, caret, isType<CursorElement>(ESlateElementType.CURSOR));
  if (!entry || entry[1].length < 2) return undefined;
  const [stop, path] = entry;
  const parent = Node.parent(editor, path) as PlomaElement;
  if (parent.children.length !== 3) return undefined;
  if (type !== 'all' && parent.type !== type) return undefined;
  return [stop, path, path[path.length - 1] === 0 ? 'left' : 'right'];
}

function removeBlock(editor: PlomaEditor, path: Path): void {
  Transforms.removeNodes(editor, { at: path, voids: true });
}

function selectPoint(editor: PlomaEditor, point: Point): void {
  Transforms.select(editor, point);
}

/** Backspace or Delete from a cursor stop: into, over or out of the neighbouring block. */
export function deleteByCursor(
  editor: PlomaEditor,
  answer: CaretAtCursor | undefined,
  direction: DeleteDirection,
): void {
  if (!answer) return;
  const [, stopPath, side] = answer;
  const wrapperPath = Path.parent(stopPath);
  const backward = direction === 'backward';
  const isFirst = wrapperPath[wrapperPath.length - 1] === 0;

  if (side === 'left' && !backward) {
    removeBlock(editor, wrapperPath);
    return;
  }
  if (side === 'right' && backward) {
    removeBlock(editor, wrapperPath);
    if (!isFirst) selectPoint(editor, Editor.end(editor, Path.previous(wrapperPath)));
    return;
  }

  const neighbourPath = backward
    ? isFirst
      ? undefined
      : Path.previous(wrapperPath)
    : Path.next(wrapperPath);
  if (!neighbourPath || !Node.has(editor, neighbourPath)) return;
  const neighbour = Node.get(editor, neighbourPath) as PlomaElement;
  if (hasWrapperType(neighbour)) {
    // Into the neighbouring wrapper's nearer cursor stop.
    const stopIndex = backward ? neighbour.children.length - 1 : 0;
    selectPoint(editor, Editor.start(editor, [...neighbourPath, stopIndex]));
  } else if (Node.string(neighbour) === '') {
    removeBlock(editor, neighbourPath);
  } else {
    selectPoint(
      editor,
      backward ? Editor.end(editor, neighbourPath) : Editor.start(editor, neighbourPath),
    );
  }
}

/**
 * Inserts the blocks from a top-level index on, one insertion each. Each insertion's own repairs
 * then run at once: the framework moves every path still waiting for repair through each later
 * operation, so inserting thousands of blocks in one go would take quadratic time.
 */
export function insertBlocks(
  editor: PlomaEditor,
  index: number,
  nodes: readonly PlomaNode[],
): void {
  nodes.forEach((node, k) => {
    Transforms.insertNodes(editor, node as PlomaElement, { at: [index + k] });
  });
}

/** Inserts copies of the blocks at a top-level index and puts the caret at the end of the last. */
function insertBlocksAt(editor: PlomaEditor, index: number, nodes: readonly PlomaNode[]): void {
  if (nodes.length === 0) return;
  insertBlocks(editor, index, structuredClone(nodes) as PlomaNode[]);
  selectPoint(editor, Editor.end(editor, [index + nodes.length - 1]));
}

/** Whether the item and every list holding it, up to the top-level list, is a first or last child. */
function isEdgeOfList(editor: PlomaEditor, itemPath: Path, edge: 'first' | 'last'): boolean {
  for (let depth = itemPath.length; depth >= 2; depth--) {
    const path = itemPath.slice(0, depth);
    const index = path[path.length - 1];
    const siblings = (Node.parent(editor, path) as PlomaElement).children.length;
    if (edge === 'first' ? index !== 0 : index !== siblings - 1) return false;
  }
  return true;
}

/** Places a block list at a caret inside a list item, cutting the list when the caret is inside. */
export function insertToList(editor: PlomaEditor, nodes: readonly PlomaNode[]): boolean {
  const caret = collapsedSelection(editor);
  if (!caret) return false;
  const entry = firstOnCaretPath(editor, caret, isListItem);
  if (!entry) return false;
  const [item, itemPath] = entry;
  const top = itemPath[0];
  const point = caret.anchor;
  const leaf = item.children.length === 1 ? (item.children[0] as PlomaText) : undefined;

  if (leaf && point.offset === leaf.text.length && isEdgeOfList(editor, itemPath, 'last')) {
    insertBlocksAt(editor, top + 1, nodes);
    return true;
  }
  if (leaf && point.offset === 0 && isEdgeOfList(editor, itemPath, 'first')) {
    insertBlocksAt(editor, top, nodes);
    return true;
  }
  const split = splitListByPoint(editor.children[top] as ListElement, point);
  if (!split) return true;
  const [left, right] = split;
  // Inserted before the removal, so the document never runs empty under the caret.
  const parts = [left, ...structuredClone(nodes), right].filter(Boolean) as PlomaElement[];
  insertBlocks(editor, top + 1, parts);
  removeBlock(editor, [top]);
  if (nodes.length > 0) {
    selectPoint(editor, Editor.end(editor, [top + (left ? 1 : 0) + nodes.length - 1]));
  }
  return true;
}

/** Places a block list at a caret inside a checklist item; one paragraph joins the item's text. */
export function insertToChecklist(editor: PlomaEditor, nodes: readonly PlomaNode[]): boolean {
  const caret = collapsedSelection(editor);
  if (!caret) return false;
  const entry = firstOnCaretPath(editor, caret, isChecklistItem);
  if (!entry) return false;
  const [, itemPath] = entry;
  if (nodes.length === 1 && isParagraph(nodes[0] as Node)) {
    editor.insertFragment(structuredClone(nodes) as PlomaElement[]);
    return true;
  }
  const [first, last] = findNodeEdges(editor, itemPath);
  const index = itemPath[itemPath.length - 1];
  if (Point.equals(caret.anchor, last)) {
    insertBlocksAt(editor, index + 1, nodes);
    return true;
  }
  if (Point.equals(caret.anchor, first)) {
    insertBlocksAt(editor, index, nodes);
    return true;
  }
  Editor.withoutNormalizing(editor, () => {
    Transforms.splitNodes(editor, {
      at: caret.anchor,
      match: (_node, path) => Path.equals(path, itemPath),
      always: true,
    });
    // The part after the caret keeps the item's other fields.
    setElementFields(editor, Path.next(itemPath), { type: ESlateElementType.PARAGRAPH });
  });
  insertBlocksAt(editor, index + 1, nodes);
  return true;
}

/**
 * Places a block list at a caret inside a paragraph: an empty paragraph is replaced by it;
 * otherwise its first line joins the text at the caret and the rest follows as blocks, before the
 * text that stood after the caret.
 *
 * The rest goes in by splitting the paragraph with an empty one and replacing that empty
 * paragraph by the rest, which is what the editor's fragment insertion does with a caret in an
 * empty paragraph; so the rest's blocks keep their own types (a wrapper or checklist item first
 * is not merged into a paragraph) whatever plug-ins the editor carries.
 */
export function insertToParagraph(
  editor: PlomaEditor,
  nodes: readonly PlomaNode[],
): true | undefined {
  const caret = collapsedSelection(editor);
  if (!caret) return undefined;
  const entry = firstOnCaretPath(editor, caret, isParagraph);
  if (!entry) return undefined;
  const [, paragraphPath] = entry;
  const [first, last] = findNodeEdges(editor, paragraphPath);
  if (Point.equals(caret.anchor, first) && Point.equals(caret.anchor, last)) {
    const top = paragraphPath[0];
    // Inserted before the removal, so the document never runs empty under the caret.
    insertBlocks(editor, top + 1, structuredClone(nodes) as PlomaNode[]);
    removeBlock(editor, [top]);
    if (nodes.length > 0) selectPoint(editor, Editor.end(editor, [top + nodes.length - 1]));
    return true;
  }
  const copy = structuredClone(nodes) as PlomaNode[];
  const line = findFirstLine(copy);
  if (line && line.length > 0) {
    Transforms.insertNodes(editor, structuredClone(line) as PlomaText[]);
  }
  const rest = removeFirstLine(nodes);
  if (rest.length > 0) {
    Transforms.insertNodes(editor, { type: ESlateElementType.PARAGRAPH, children: [{ text: '' }] });
    insertToParagraph(editor, rest);
  }
  return true;
}

/**
 * Before a range deletion: a checklist item whose end the range reaches from outside the item
 * becomes a paragraph, so the deletion leaves its remaining text as plain text.
 */
export function beforeDeleteChecklist(editor: PlomaEditor): void {
  const { selection } = editor;
  if (!selection || Range.isCollapsed(selection)) return;
  const items = getCurrentTypeNodes(editor, [ESlateElementType.CHECKLIST_ITEM]) ?? [];
  const lastItem = items[items.length - 1];
  if (!lastItem) return;
  const [first, last] = findNodeEdges(editor, lastItem[1]);
  const [start, end] = Range.edges(selection);
  if (!Point.equals(end, last) || Point.equals(start, first)) return;
  setElementFields(editor, lastItem[1], { type: ESlateElementType.PARAGRAPH, checked: null });
}

/**
 * A range deletion that starts or ends exactly at an edge of the top-level list holding its first
 * list item removes that list whole: true when that was the whole deletion, false when the range
 * now holds the rest for the default deletion, nothing when the list was left alone.
 */
export function deleteList(editor: PlomaEditor): boolean | undefined {
  const { selection } = editor;
  if (!selection || Range.isCollapsed(selection)) return undefined;
  const [item] = Editor.nodes(editor, { at: selection, match: isListItem });
  if (!item) return undefined;
  const top = item[1][0];
  const [first, last] = findNodeEdges(editor, [top]);
  const [start, end] = Range.edges(selection);
  const atFirst = Point.equals(start, first);
  const atLast = Point.equals(end, last);
  if (atFirst && atLast) {
    removeBlock(editor, [top]);
    return true;
  }
  if (atFirst && Point.isAfter(end, last)) {
    removeBlock(editor, [top]);
    const movedEnd = { path: [end.path[0] - 1, ...end.path.slice(1)], offset: end.offset };
    Transforms.select(editor, { anchor: Editor.start(editor, [top]), focus: movedEnd });
    return false;
  }
  if (atLast && Point.isBefore(start, first)) {
    removeBlock(editor, [top]);
    Transforms.select(editor, { anchor: start, focus: Editor.end(editor, [top - 1]) });
    return false;
  }
  return undefined;
}

/**
 * A range deletion over image wrappers: the wrappers go whole, then the text of the other blocks
 * in the range. A wrapper whose outer cursor stop holds the range's far end (its left stop going
 * backward, its right stop going forward) stays.
 */
export function deleteNodes(
  selection: Range,
  editor: PlomaEditor,
  direction: DeleteDirection,
): void {
  beforeDeleteChecklist(editor);
  const backward = direction === 'backward';
  const [start, end] = Range.edges(selection);
  const first = start.path[0];
  const lastIndex = end.path[0];
  const marked: number[] = [];
  let from: Point | undefined;
  let to: Point | undefined;
  for (let i = first; i <= lastIndex; i++) {
    const block = editor.children[i] as PlomaElement | undefined;
    if (!block) break;
    if (block.type === ESlateElementType.IMAGE_WRAPPER) {
      const keptBackward = backward && i === lastIndex && end.path[1] === 0;
      const keptForward = !backward && i === first && start.path[1] === 2;
      if (!keptBackward && !keptForward) marked.push(i);
      continue;
    }
    const blockStart = i === first ? start : Editor.start(editor, [i]);
    const blockEnd = i === lastIndex ? end : Editor.end(editor, [i]);
    if (!from || Point.isBefore(blockStart, from)) from = blockStart;
    if (!to || Point.isAfter(blockEnd, to)) to = blockEnd;
  }

  const removeMarked = () => {
    for (let k = marked.length - 1; k >= 0; k--) removeBlock(editor, [marked[k]]);
  };
  if (marked.length === 0) {
    // An end at the very start of a block stays there rather than at the end of the one before.
    Transforms.delete(editor, { at: selection, hanging: true, reverse: backward });
    return;
  }
  if (!from || !to) {
    removeMarked();
    return;
  }
  const fromRef = Editor.pathRef(editor, from.path);
  const toRef = Editor.pathRef(editor, to.path);
  removeMarked();
  const fromPath = fromRef.unref();
  const toPath = toRef.unref();
  if (!fromPath || !toPath) return;
  const range = {
    anchor: { path: fromPath, offset: from.offset },
    focus: { path: toPath, offset: to.offset },
  };
  Transforms.delete(editor, { at: range, hanging: true, reverse: backward });
}
