/**
 * The formatting commands of the editor's facade: marks, bullet and ordered lists, checklists,
 * alignment and indentation, and three small commands. Every change goes through the
 * framework's transforms, so the whole-document normalisation follows each command.
 *
 * Two choices the rules leave open:
 *
 * - The bounds that keep checklist items outside a mixed selection out of the new selection
 *   (paragraphs and list items made checklist items together) are searched among all top-level
 *   checklist items, the first and last block of the document included: a checklist item at or
 *   before the block of the selection's start is the lower bound, one at or after the block of
 *   its end the upper bound, and the new selection lies strictly between them. So a checklist
 *   item outside the selection never joins the new selection, at either end of the document.
 * - A list or checklist command on a range (not a caret) that touches a cursor stop is handled
 *   like any other range: the insertion at a cursor stop is made for a caret only, since
 *   inserting at a range would replace the range's content.
 */
import { Editor, Element, Node, Path, Point, Range, Transforms } from 'slate';
import { appBridge, getErrorKind } from '../app-bridge';
import { ESlateElementType } from '../interface/constants';
import type {
  ChecklistItemElement,
  ListElement,
  ListItemElement,
  MarkName,
  ParagraphElement,
  PlomaEditor,
  PlomaElement,
  PlomaText,
} from '../interface/types';
import { splitListByRange } from '../utils/list-split';
import { insertBlocks } from '../utils/wrapper-edits';
import {
  findNodeEdges,
  getCurrentTypeNodes,
  insertPElement,
  setElementFields,
  setSelection,
  type ElementEntry,
  type InsertPElementExtra,
} from '../utils/selection-walks';
import { normalizeList } from './normalize';
import { isBlockActive, isMarkActive } from './status';

export type ListFormat = ESlateElementType.U_LIST | ESlateElementType.O_LIST;
export type BlockFormat =
  ListFormat | ESlateElementType.CHECKLIST_ITEM | ESlateElementType.PARAGRAPH;
export type ListItemTransformer = (entry: ElementEntry<ListItemElement>) => PlomaElement;

const { PARAGRAPH, CHECKLIST_ITEM, LIST_ITEM, O_LIST, U_LIST, IMAGE_WRAPPER, CURSOR } =
  ESlateElementType;

const MAX_INDENT = 10;
/** Deepening stops at level 5: an item path of five indices is at level 4. */
const MAX_DEEPENED_PATH = 5;

function isListType(type: unknown): type is ListFormat {
  return type === O_LIST || type === U_LIST;
}

function isList(node: Node | undefined): node is ListElement {
  return Element.isElement(node as Node) && isListType((node as PlomaElement).type);
}

/** An empty or absent sign is no sign. */
function signOf(params: unknown): string | undefined {
  return typeof params === 'string' && params !== '' ? params : undefined;
}

function differsFrom(list: ListElement, format: string, sign: string | undefined): boolean {
  return list.type !== format || list.sign !== sign;
}

function clampIndent(value: number): number {
  return Math.min(MAX_INDENT, Math.max(0, value));
}

function leavesOf(element: PlomaElement): PlomaText[] {
  return structuredClone(element.children) as PlomaText[];
}

// ---- Marks ---------------------------------------------------------------------------------

/** A boolean mark on or off over the selection; at a caret it changes the pending marks. */
export function toggleMark(editor: PlomaEditor, format: MarkName): void {
  const adding = isMarkActive(editor, format);
  if (adding === null) return;
  if (adding) editor.addMark(format, true);
  else editor.removeMark(format);
}

/** A mark with a value: a colour, a link address or a font size. */
export function setMark(editor: PlomaEditor, format: MarkName, params: unknown): void {
  editor.addMark(format, params);
}

// ---- Lists ---------------------------------------------------------------------------------

/** Sets type and sign of one list in one operation, applied even when nothing differs. */
export function setListNewpropertis(
  editor: PlomaEditor,
  listPath: Path,
  listNode: ListElement,
  format: ListFormat,
  params?: string,
): void {
  const properties: Partial<ListElement> = {};
  if ('type' in listNode) properties.type = listNode.type;
  if ('sign' in listNode) properties.sign = listNode.sign;
  const sign = signOf(params);
  const newProperties = (
    sign === undefined ? { type: format } : { type: format, sign }
  ) as Partial<ListElement>;
  Editor.withoutNormalizing(editor, () => {
    editor.apply({ type: 'set_node', path: listPath, properties, newProperties });
  });
}

/**
 * Gives lists a type and sign; the lists that only serve to nest one of them deeper (each holding
 * exactly one child, up to the top level) change along with it.
 */
export function setListsNewProperties(
  editor: PlomaEditor,
  listPaths: readonly Path[],
  format: ListFormat,
  params?: string,
): void {
  const sign = signOf(params);
  for (const path of listPaths) {
    const list = Node.get(editor, path) as ListElement;
    if (!differsFrom(list, format, sign)) continue;
    setListNewpropertis(editor, path, list, format, params);
    if (path.length < 2) continue;
    const enclosing: Array<[PlomaElement, Path]> = [];
    for (let depth = 1; depth < path.length; depth++) {
      const at = path.slice(0, depth);
      enclosing.push([Node.get(editor, at) as PlomaElement, at]);
    }
    if (!enclosing.every(([node]) => node.children.length === 1)) continue;
    for (const [node, at] of enclosing) {
      if (isList(node) && differsFrom(node, format, sign)) {
        setListNewpropertis(editor, at, node, format, params);
      }
    }
  }
}

/**
 * Turns the selected items of lists into other blocks, cutting each list around them: the items
 * before and after stay lists with their type, sign and numbering. Lists are handled from the
 * last to the first so the indices still to come stay valid.
 */
export function resetPartList(
  editor: PlomaEditor,
  allList: ReadonlyArray<ElementEntry<ListItemElement>>,
  beforeSelection: Range | null,
  transformer: ListItemTransformer,
  isDelaySetSelection = false,
): void {
  const { selection } = editor;
  if (!selection) return;
  const [selStart, selEnd] = Range.edges(selection);
  const tops = [...new Set(allList.map(([, path]) => path[0]))].sort((a, b) => b - a);
  for (const t of tops) {
    const list = editor.children[t] as ListElement;
    if (!isList(list)) continue;
    // The list's first leaf at offset 0 and the end of its last leaf.
    const [firstPoint, lastPoint] = findNodeEdges(editor, [t]);
    const from = Point.isAfter(selStart, firstPoint) ? selStart : firstPoint;
    const to = Point.isBefore(selEnd, lastPoint) ? selEnd : lastPoint;
    const cut = { anchor: { path: from.path, offset: 0 }, focus: { path: to.path, offset: 0 } };
    const items = Array.from(
      Editor.nodes(editor, { at: cut, match: (n) => Element.isElement(n) && n.type === LIST_ITEM }),
    ) as Array<ElementEntry<ListItemElement>>;
    if (items.length === 0) continue;
    const [left, right] = splitListByRange(list, cut);
    const blocks = items.map((entry) => transformer(entry));
    insertBlocks(editor, t + 1, [left, ...blocks, right].filter(Boolean) as PlomaElement[]);
    Transforms.removeNodes(editor, { at: [t] });
    if (isDelaySetSelection || !beforeSelection) continue;
    let [e0, e1] = Range.edges(beforeSelection);
    if (Point.isBefore(e0, firstPoint)) e0 = firstPoint;
    if (Point.isAfter(e1, lastPoint)) e1 = lastPoint;
    const firstBlock = t + (left ? 1 : 0);
    const lastBlock = firstBlock + blocks.length - 1;
    setSelection(editor, {
      anchor: { path: [lastBlock, e1.path[e1.path.length - 1]], offset: e1.offset },
      focus: { path: [firstBlock, e0.path[e0.path.length - 1]], offset: e0.offset },
    });
  }
}

/** The parent lists of the items, each once, deepest first (equal depth: first seen first). */
function listsOfItems(items: ReadonlyArray<ElementEntry>): Path[] {
  const seen = new Map<string, Path>();
  for (const [, path] of items) {
    const parent = Path.parent(path);
    seen.set(parent.join(','), seen.get(parent.join(',')) ?? parent);
  }
  return [...seen.values()].sort((a, b) => b.length - a.length);
}

/** A caret in a cursor stop beside an image, card, video or table (never a range). */
function caretAtCursorStop(editor: PlomaEditor): boolean {
  const { selection } = editor;
  return Boolean(
    selection && Range.isCollapsed(selection) && isBlockActive(editor, CURSOR, { voids: true }),
  );
}

/**
 * Inserts an empty block beside the wrapper through the editor's own insertion (whose wrapper
 * rules place it before the wrapper at the first stop and after it at the last) and puts the
 * caret into it.
 */
function insertBesideWrapper(editor: PlomaEditor, block: PlomaElement): void {
  editor.insertNode(block);
  const { selection } = editor;
  if (!selection) return;
  const { path } = selection.anchor;
  const index = path[1] === 0 ? path[0] - 1 : path[0] + 1;
  Transforms.select(editor, { path: [index, 0], offset: 0 });
}

function newListElement(format: ListFormat, params?: string): ListElement {
  const sign = signOf(params);
  return (sign === undefined
    ? { type: format, children: [] }
    : { type: format, sign, children: [] }) as unknown as ListElement;
}

function toParagraph(indent: number): ListItemTransformer {
  return ([item]) => ({ type: PARAGRAPH, indent, children: leavesOf(item) }) as ParagraphElement;
}

function toChecklistItem(): ListItemTransformer {
  return ([item]) =>
    ({ type: CHECKLIST_ITEM, checked: 0, children: leavesOf(item) }) as ChecklistItemElement;
}

function topLevelChecklistIndices(editor: PlomaEditor): number[] {
  const indices: number[] = [];
  editor.children.forEach((block, i) => {
    if ((block as PlomaElement).type === CHECKLIST_ITEM) indices.push(i);
  });
  return indices;
}

function toggleListOn(
  editor: PlomaEditor,
  format: ListFormat,
  params: string | undefined,
  P: ElementEntry[] | null,
  L: ElementEntry[],
): void {
  const list = newListElement(format, params);
  if (caretAtCursorStop(editor)) {
    insertBesideWrapper(editor, { type: LIST_ITEM, children: [{ text: '' }] });
    Transforms.wrapNodes(editor, structuredClone(list));
  } else if (editor.selection) {
    if (!P || P.length === 0) return;
    for (let i = P.length - 1; i >= 0; i--) {
      const [block, path] = P[i];
      setElementFields(editor, path, { type: LIST_ITEM });
      Transforms.wrapNodes(editor, structuredClone(list), { at: path });
      const k = ((block as ParagraphElement).indent ?? 0) / 2;
      if (Number.isInteger(k)) {
        for (let j = 0; j < k; j++)
          Transforms.wrapNodes(editor, structuredClone(list), { at: path });
      }
    }
    if (L.length > 0) setListsNewProperties(editor, listsOfItems(L), format, params);
  }
  normalizeList(editor);
}

function toggleChecklist(editor: PlomaEditor, L: ElementEntry[], S0: Range | null): void {
  if (caretAtCursorStop(editor)) {
    insertBesideWrapper(editor, { type: CHECKLIST_ITEM, children: [{ text: '' }] });
    return;
  }
  const { selection } = editor;
  if (!selection) return;
  const Q = getCurrentTypeNodes(editor, [LIST_ITEM, PARAGRAPH]) ?? [];
  if (Q.length === 0) {
    for (const [, path] of getCurrentTypeNodes(editor, [CHECKLIST_ITEM]) ?? []) {
      setElementFields(editor, path, { type: PARAGRAPH, checked: null });
    }
    return;
  }
  const toChecklist = { type: CHECKLIST_ITEM, checked: 0 };
  if (L.length === 0) {
    for (const [, path] of Q) setElementFields(editor, path, toChecklist);
    return;
  }

  const [start, end] = Range.edges(selection);
  const checklists = topLevelChecklistIndices(editor);
  const lower = checklists.filter((i) => i <= start.path[0]).pop();
  const upper = checklists.find((i) => i >= end.path[0]);
  const upperRef = upper === undefined ? undefined : Editor.pathRef(editor, [upper]);
  for (const [block, path] of Q) {
    if (block.type === PARAGRAPH) setElementFields(editor, path, toChecklist);
  }
  resetPartList(editor, L as Array<ElementEntry<ListItemElement>>, S0, toChecklistItem(), true);
  try {
    const upperNow = upperRef?.unref();
    if (upperRef && !upperNow) throw new Error('the checklist item after the selection is gone');
    const all = topLevelChecklistIndices(editor);
    const first = lower === undefined ? all[0] : all.find((i) => i > lower);
    const last = !upperNow ? all[all.length - 1] : all.filter((i) => i < upperNow[0]).pop();
    if (first === undefined || last === undefined || first > last) {
      throw new Error('no checklist item between the bounds');
    }
    setSelection(editor, {
      anchor: { path: [first, 0], offset: 0 },
      focus: findNodeEdges(editor, [last])[1],
    });
  } catch (error) {
    appBridge.errorOccurred(
      {
        message: 'Error occurred when find check list item after set selection new properties.',
        fileName: 'editor-control',
        functionName: 'toggleBlock',
      },
      getErrorKind(error),
    );
  }
}

/** Bullet list, ordered list or checklist on and off for the selected blocks. */
export function toggleBlock(
  editor: PlomaEditor,
  format: BlockFormat | string,
  params?: string,
): void {
  const P = getCurrentTypeNodes(editor, [PARAGRAPH, CHECKLIST_ITEM]);
  const L = getCurrentTypeNodes(editor, [LIST_ITEM]) ?? [];
  const S0 = editor.selection ? structuredClone(editor.selection) : null;
  const onlyListItems = Boolean(editor.selection) && (P ?? []).length === 0;
  const items = L as Array<ElementEntry<ListItemElement>>;

  if (onlyListItems && L.length > 0) {
    if (isListType(format)) {
      const lists = listsOfItems(L);
      const sign = signOf(params);
      const anyDiffers = lists.some((path) =>
        differsFrom(Node.get(editor, path) as ListElement, format, sign),
      );
      if (anyDiffers) setListsNewProperties(editor, lists, format, params);
      else {
        // An item of level 1 becomes a paragraph without indent, one of level 3 indent 4.
        resetPartList(editor, items, S0, (entry) =>
          toParagraph(clampIndent(2 * (entry[1].length - 2)))(entry),
        );
      }
    } else {
      const transformer = format === CHECKLIST_ITEM ? toChecklistItem() : toParagraph(0);
      resetPartList(editor, items, S0, transformer);
    }
    return;
  }
  if (isListType(format)) toggleListOn(editor, format, params, P, L);
  else if (format === CHECKLIST_ITEM) toggleChecklist(editor, L, S0);
}

// ---- Alignment and indentation -------------------------------------------------------------

function setAlign(editor: PlomaEditor, params: unknown): void {
  const entries = getCurrentTypeNodes(editor, [PARAGRAPH, IMAGE_WRAPPER]) ?? [];
  const align = signOf(params);
  const values = new Set(entries.map(([block]) => (block as { align?: string }).align));
  for (const [block, path] of entries) {
    const current = (block as { align?: string }).align;
    const next = values.size === 1 ? (current === params ? undefined : align) : align;
    const props: Record<string, unknown> = { align: next ?? null };
    if (block.type === PARAGRAPH) props.indent = 0;
    setElementFields(editor, path, props);
  }
}

function setIndent(editor: PlomaEditor, amount: number): void {
  for (const [block, path] of getCurrentTypeNodes(editor, [PARAGRAPH]) ?? []) {
    const paragraph = block as ParagraphElement;
    if (paragraph.align && paragraph.align !== 'left') continue;
    const indent = clampIndent((paragraph.indent ?? 0) + amount);
    setElementFields(editor, path, { indent });
  }
  if (amount === 0) return;
  const items = (getCurrentTypeNodes(editor, [LIST_ITEM]) ?? []).sort(([, a], [, b]) =>
    Path.compare(b, a),
  );
  for (const [, path] of items) {
    const parent = Node.parent(editor, path);
    if (!isList(parent)) continue;
    if (amount > 0) {
      if (path.length > MAX_DEEPENED_PATH) continue;
      const { children: _children, ...fields } = parent;
      const nested = {
        ...structuredClone(fields),
        start: 1,
        children: [],
      } as unknown as ListElement;
      Transforms.wrapNodes(editor, nested, { at: path });
    } else if (path.length > 2) {
      Transforms.liftNodes(editor, { at: path });
    }
  }
}

/** Alignment or indentation of the selected blocks; false without a selection. */
export function setBlock(
  editor: PlomaEditor,
  format: ESlateElementType | string,
  params?: unknown,
): false | undefined {
  if (!editor.selection) return false;
  if (format === 'align') setAlign(editor, params);
  else if (format === 'indent') {
    // Minus infinity clears the indent; a missing amount changes nothing.
    const amount = Number(params) || 0;
    setIndent(editor, amount);
    if (amount !== 0 && editor.selection) normalizeList(editor);
  }
  return undefined;
}

// ---- Small commands ------------------------------------------------------------------------

/** One redo (1) or undo (−1) step. */
export function history(editor: PlomaEditor, direction: number): void {
  const undoable = editor as Partial<Pick<PlomaEditor, 'undo' | 'redo'>>;
  if (direction === 1) undoable.redo?.();
  else if (direction === -1) undoable.undo?.();
}

/** Replaces the block at a path by a paragraph with the given text or leaves. */
export function replaceAllText(
  editor: PlomaEditor,
  at: Path,
  content: string | PlomaText[],
  extra: InsertPElementExtra = {},
): void {
  Transforms.removeNodes(editor, { at, voids: true });
  insertPElement(editor, at, content, extra);
}

export function setChecklistState(
  editor: PlomaEditor,
  checklistNode: ElementEntry,
  checked: 0 | 1,
): void {
  setElementFields(editor, checklistNode[1], { checked });
}
