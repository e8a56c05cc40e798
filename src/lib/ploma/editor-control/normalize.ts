// The editor's own repairs of the document: list invariants and numbers, top-level blocks.
import { Editor, Element, Node, Path, Text, Transforms } from 'slate';
import { catchError } from '../app-bridge';
import { ESlateElementType, FLUSHING_LIMIT, TYPES_IN_READONLY_CARD } from '../interface/constants';
import type {
  ImageElement,
  ListElement,
  PlomaEditor,
  PlomaElement,
  PlomaText,
  ReadonlyCardContent,
} from '../interface/types';
import { dfsForText } from '../utils/document-walks';
import { insertPElement, type ElementEntry } from '../utils/selection-walks';
import {
  listItemNumber,
  listStartOf,
  reportRunFailure,
  withNormalizeEditor,
  wrapUpCard,
  wrapUpImage,
} from '../utils/slate-normalize';

/** The most merge passes one `normalizeList` makes. */
export const MAX_LOOP = 7;

const LIST_CHILD_TYPES: ReadonlySet<string> = new Set<string>([
  ESlateElementType.O_LIST,
  ESlateElementType.U_LIST,
  ESlateElementType.LIST_ITEM,
]);

function isListElement(node: unknown): node is ListElement {
  return (
    Element.isElement(node as Node) &&
    ((node as PlomaElement).type === ESlateElementType.O_LIST ||
      (node as PlomaElement).type === ESlateElementType.U_LIST)
  );
}

/** Same type and same sign; an absent sign matches only an absent sign. */
function listsMatch(a: Node, b: Node): boolean {
  return isListElement(a) && isListElement(b) && a.type === b.type && a.sign === b.sign;
}

interface ListNodes {
  [ESlateElementType.O_LIST]: Array<ElementEntry<ListElement>>;
  [ESlateElementType.U_LIST]: Array<ElementEntry<ListElement>>;
  [ESlateElementType.LIST_ITEM]: ElementEntry[];
}

// The list passes run after every change of a long note: one walk serves all of them until one of
// them changes the document (which gives it a new children array).
const listNodesOf = new WeakMap<readonly Node[], ListNodes>();

/** The lists and list items of the document in document order, not looking inside voids. */
function listNodes(editor: PlomaEditor): ListNodes {
  const known = listNodesOf.get(editor.children);
  if (known) return known;
  const found: ListNodes = {
    [ESlateElementType.O_LIST]: [],
    [ESlateElementType.U_LIST]: [],
    [ESlateElementType.LIST_ITEM]: [],
  };
  const visit = (children: readonly Node[], at: Path): void => {
    children.forEach((node, i) => {
      if (!Element.isElement(node)) return;
      const path = at.concat(i);
      const { type } = node as PlomaElement;
      if (
        type === ESlateElementType.O_LIST ||
        type === ESlateElementType.U_LIST ||
        type === ESlateElementType.LIST_ITEM
      ) {
        (found[type] as ElementEntry[]).push([node as PlomaElement, path]);
      }
      if (!editor.isVoid(node)) visit(node.children, path);
    });
  };
  visit(editor.children, []);
  listNodesOf.set(editor.children, found);
  return found;
}

/** Every list, deepest first; at equal depth the later one first. */
function allListsDeepestFirst(editor: PlomaEditor): Array<ElementEntry<ListElement>> {
  const found = listNodes(editor);
  const lists: Array<ElementEntry<ListElement>> = [
    ...found[ESlateElementType.O_LIST],
    ...found[ESlateElementType.U_LIST],
  ];
  return lists.sort(([, a], [, b]) => b.length - a.length || Path.compare(b, a));
}

function clearImpurity(editor: PlomaEditor): void {
  for (const [, path] of allListsDeepestFirst(editor)) {
    const list = Node.get(editor, path) as ListElement;
    for (let i = list.children.length - 1; i >= 0; i--) {
      const child = list.children[i] as Node;
      if (Element.isElement(child) && !LIST_CHILD_TYPES.has(child.type)) {
        Transforms.removeNodes(editor, { at: path.concat(i), voids: true });
      }
    }
  }
}

function fillOrDropEmptyLists(editor: PlomaEditor): void {
  for (const [, path] of allListsDeepestFirst(editor)) {
    const list = Node.get(editor, path) as ListElement;
    const children = list.children as Node[];
    const empty = !children.some(
      (child) => Element.isElement(child) && LIST_CHILD_TYPES.has(child.type),
    );
    if (!empty) continue;
    if (path.length > 1) {
      Transforms.removeNodes(editor, { at: path, voids: true });
    } else if (children.length === 0) {
      Transforms.insertNodes(
        editor,
        { type: ESlateElementType.LIST_ITEM, children: [{ text: '' }] },
        { at: path.concat(0) },
      );
    } else {
      Transforms.wrapNodes(
        editor,
        { type: ESlateElementType.LIST_ITEM, children: [] },
        { at: path.concat(0), voids: true },
      );
    }
  }
}

function removeStrayListItems(editor: PlomaEditor): void {
  const items = listNodes(editor)[ESlateElementType.LIST_ITEM];
  for (let i = items.length - 1; i >= 0; i--) {
    const [, path] = items[i];
    if (path.length === 1 || !isListElement(Node.parent(editor, path))) {
      Transforms.removeNodes(editor, { at: path, voids: true });
    }
  }
}

/** Merges each run of matching neighbouring lists among the children of the node at `path`. */
function mergeMatchingChildren(editor: PlomaEditor, path: Path): boolean {
  const parent = Node.get(editor, path);
  if (Text.isText(parent)) return false;
  const children = [...parent.children] as Node[];
  let changed = false;
  for (let i = children.length - 2; i >= 0; i--) {
    if (!listsMatch(children[i], children[i + 1])) continue;
    const earlier = Node.get(editor, path.concat(i)) as ListElement;
    const { children: _moved, ...properties } = Node.get(editor, path.concat(i + 1)) as ListElement;
    // The merge operation itself: the framework's merge would drop an empty earlier list instead.
    editor.apply({
      type: 'merge_node',
      path: path.concat(i + 1),
      position: earlier.children.length,
      properties,
    });
    changed = true;
  }
  return changed;
}

function mergePass(editor: PlomaEditor): boolean {
  const parents = new Map<string, Path>();
  for (const [, path] of listNodes(editor)[ESlateElementType.LIST_ITEM]) {
    const parentPath = Path.parent(path);
    parents.set(parentPath.join(','), parentPath);
  }
  const lists = [...parents.values()].sort((a, b) => b.length - a.length || Path.compare(a, b));
  let changed = false;
  for (const listPath of lists) {
    try {
      if (listPath.length < 2 || !isListElement(Node.get(editor, listPath))) continue;
      let at = Path.parent(listPath);
      while (at.length > 0 && isListElement(Node.get(editor, at))) {
        if (mergeMatchingChildren(editor, at)) changed = true;
        at = Path.parent(at);
      }
    } catch {
      // Paths taken before earlier merges of this pass may be gone; the next pass sees afresh.
    }
  }
  if (mergeMatchingChildren(editor, [])) changed = true;
  return changed;
}

/** Removes what lists may not hold, fills or drops empty lists, merges neighbours, renumbers. */
export function normalizeList(editor: PlomaEditor): void {
  clearImpurity(editor);
  fillOrDropEmptyLists(editor);
  removeStrayListItems(editor);
  for (let pass = 0; pass < MAX_LOOP; pass++) {
    if (!mergePass(editor)) break;
  }
  updateListNumber(editor);
}

function updateListNumberBody(editor: PlomaEditor): void {
  for (const [list, path] of listNodes(editor)[ESlateElementType.O_LIST]) {
    const start = listStartOf(list);
    let k = 0;
    list.children.forEach((child, i) => {
      if (child.type !== ESlateElementType.LIST_ITEM) return;
      const n = listItemNumber(start, k++);
      if (child.n !== n) Transforms.setNodes(editor, { n }, { at: path.concat(i) });
    });
  }
  for (const [list, path] of listNodes(editor)[ESlateElementType.U_LIST]) {
    list.children.forEach((child, i) => {
      if (child.type === ESlateElementType.LIST_ITEM && 'n' in child) {
        Transforms.unsetNodes(editor, 'n', { at: path.concat(i) });
      }
    });
  }
}

/** Numbers the items of ordered lists from their start, 1 to 99 and round again. */
export const updateListNumber = catchError(updateListNumberBody, 'updateListNumber');

function isCursorStop(node: Node | undefined): boolean {
  return (
    Element.isElement(node as Node) &&
    (node as PlomaElement).type === ESlateElementType.CURSOR &&
    (node as PlomaElement).children.length === 1 &&
    Text.isText((node as PlomaElement).children[0]) &&
    ((node as PlomaElement).children[0] as PlomaText).text === ''
  );
}

function hasValidStops(block: PlomaElement): boolean {
  const children = block.children as Node[];
  return isCursorStop(children[0]) && isCursorStop(children[2]);
}

function replaceBlock(editor: PlomaEditor, index: number, block: PlomaElement): void {
  Transforms.removeNodes(editor, { at: [index], voids: true });
  Transforms.insertNodes(editor, block, { at: [index], voids: true });
}

/** Replaces every non-text child of the block by the non-empty text leaves inside it. */
function normalizeParagraph(editor: PlomaEditor, path: Path): void {
  const block = Node.get(editor, path) as PlomaElement;
  const children = block.children as Node[];
  for (let j = children.length - 1; j >= 0; j--) {
    const child = children[j];
    if (Text.isText(child)) continue;
    const leaves = dfsForText([child as PlomaElement], []).map((leaf) => ({ ...leaf }));
    Transforms.removeNodes(editor, { at: path.concat(j), voids: true });
    if (leaves.length) Transforms.insertNodes(editor, leaves, { at: path.concat(j), voids: true });
  }
}

function repairTopLevelBlock(editor: PlomaEditor, index: number): void {
  const block = editor.children[index] as PlomaElement;
  const children = (block as { children?: unknown }).children;
  if (!block.type || !Array.isArray(children) || children.length === 0) {
    Transforms.removeNodes(editor, { at: [index], voids: true });
    return;
  }
  switch (block.type) {
    case ESlateElementType.PARAGRAPH:
    case ESlateElementType.CHECKLIST_ITEM:
      normalizeParagraph(editor, [index]);
      return;
    case ESlateElementType.LIST_ITEM:
      Transforms.setNodes(editor, { type: ESlateElementType.PARAGRAPH }, { at: [index] });
      normalizeParagraph(editor, [index]);
      return;
    case ESlateElementType.OFFLINE_COLLECT:
    case ESlateElementType.CALENDAR:
      replaceBlock(editor, index, wrapUpCard(structuredClone(block) as ReadonlyCardContent));
      return;
    case ESlateElementType.READONLY_CARD: {
      const card = (children as PlomaElement[]).find((c) =>
        TYPES_IN_READONLY_CARD.includes(c.type),
      );
      if (!card) Transforms.removeNodes(editor, { at: [index], voids: true });
      else if (!hasValidStops(block)) {
        replaceBlock(editor, index, wrapUpCard(structuredClone(card) as ReadonlyCardContent));
      }
      return;
    }
    case ESlateElementType.IMAGE:
      replaceBlock(editor, index, wrapUpImage(structuredClone(block)));
      return;
    case ESlateElementType.IMAGE_WRAPPER: {
      const image = (children as PlomaElement[]).find((c) => c.type === ESlateElementType.IMAGE) as
        ImageElement | undefined;
      if (!image || !image.url || !image.id) {
        Transforms.removeNodes(editor, { at: [index], voids: true });
      } else if (!hasValidStops(block)) {
        replaceBlock(editor, index, wrapUpImage(structuredClone(image)));
      }
      return;
    }
    case ESlateElementType.CURSOR:
      Transforms.removeNodes(editor, { at: [index], voids: true });
      return;
    default:
      return;
  }
}

// Top-level blocks that came out of a whole run unchanged. What the repair does to a block depends
// on the block alone, and nodes are never changed in place (a change makes new objects), so these
// need no look at the next run: a keystroke in a long note repairs only the block it changed.
const settledBlocks = new WeakSet<Node>();

function normalizeEditorBody(editor: PlomaEditor): void {
  withNormalizeEditor(() => {
    if (editor.children.length === 0) {
      insertPElement(editor, [0]);
      return;
    }
    for (let i = editor.children.length - 1; i >= 0; i--) {
      if (settledBlocks.has(editor.children[i])) continue;
      Editor.withoutNormalizing(editor, () => repairTopLevelBlock(editor, i));
    }
    // Repairs may remove every block; an empty document has nowhere to put the caret.
    if (editor.children.length === 0) {
      insertPElement(editor, [0]);
      return;
    }
    normalizeList(editor);
    for (const block of editor.children) settledBlocks.add(block);
  });
}

/** Puts every top-level block right, then the lists; its own changes queue no further run. */
export const normalizeEditor = catchError(normalizeEditorBody, 'normalizeEditor');

/** Runs an editing step, reporting its failure, and then normalises the whole editor. */
export function withNormalize(operation: () => void, editor: PlomaEditor): void {
  try {
    operation();
  } catch (error) {
    reportRunFailure(operation, 'withNormalize', error);
  }
  // This run covers the step's operations: the deferred run they queued has nothing left to do.
  FLUSHING_LIMIT.set(editor, false);
  normalizeEditor(editor);
}
