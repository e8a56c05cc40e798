// List editing: typed markers start ordered lists, Enter and Backspace in empty items leave or
// split the list, Backspace after a list with an empty last item joins the paragraph to it, and
// the lists are normalised after the ordinary Enter and Backspace.
import { Editor, Node, Path, Point, Range, Transforms } from 'slate';
import { appBridge, getErrorKind } from '../app-bridge';
import { EditorControl } from '../editor-control/EditorControl';
import { ESlateElementType, ESlateTextType } from '../interface/constants';
import type {
  ListElement,
  ParagraphElement,
  PlomaEditor,
  PlomaElement,
  PlomaNode,
  PlomaText,
} from '../interface/types';
import { alpha2decimal } from '../utils/list-split';
import { insertPElement, setListStartNumber } from '../utils/selection-walks';
import { deleteList, insertToList } from '../utils/wrapper-edits';
import { caretAtBlockEdge, caretOf, highest, isElementOf, moveLeavesInto } from './common';
import { keepNodesThatFit } from './with-limit';

/** Delay of the caret's second placement after Enter in an empty last item. */
export const LIST_CARET_DELAY = 150;

const LIST_TYPES = [ESlateElementType.O_LIST, ESlateElementType.U_LIST];
const LIST_ITEM = [ESlateElementType.LIST_ITEM];
const PARAGRAPH = [ESlateElementType.PARAGRAPH];

/** The white-space characters whose typing after a marker starts a list. */
const MARKER_SPACE = /^[\t\n\v\f\r \u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff]$/;
const MARKER = /^([1-9a-i])[.、]$/;
/** Characters that may not follow a marker for Enter to start a list. */
const NOT_AFTER_MARKER = new Set([
  ...'0123456789',
  ...'!@#$%`^&*-_+=[](){}.:;,"\'<>?|/~',
  ...'\u00a3\u00a5\u00b7\u02c7\u2014\u2018\u2019\u201c\u201d\u2022\u2026\u20a4\u20ac',
  ...'\u3001\u3002\u300a\u300b\u3010\u3011',
  ...'\uff01\uff08\uff09\uff0c\uff1a\uff1b\uff1f\uff5e\uffe5',
]);

interface Marker {
  sign: 'decimal' | 'lower-alpha';
  start: number;
}

function markerOf(head: string): Marker | undefined {
  const match = MARKER.exec(head);
  if (!match) return undefined;
  const character = match[1];
  return /\d/.test(character)
    ? { sign: 'decimal', start: Number(character) }
    : { sign: 'lower-alpha', start: alpha2decimal(character) ?? 1 };
}

/** A marker that Enter at the end of the text turns into a list. */
function enterMarkerOf(text: string): Marker | undefined {
  if (text.length < 3 || NOT_AFTER_MARKER.has(text[2])) return undefined;
  return markerOf(text.slice(0, 2));
}

/** The leaves without the first `markerLength` characters of their joined text. */
export function getParagraphChildren(
  leaves: readonly PlomaText[] = [],
  markerLength = 0,
): PlomaText[] {
  const first: PlomaText = leaves.length > 0 ? { ...leaves[0] } : { text: '' };
  if (leaves.length <= 1) return [{ ...first, text: first.text.slice(markerLength) }];
  const second: PlomaText = { ...leaves[1] };
  if (first.text.length >= markerLength) {
    first.text = first.text.slice(markerLength);
  } else {
    second.text = second.text.slice(markerLength - first.text.length);
    first.text = '';
  }
  return [first, second, ...leaves.slice(2)];
}

/** The paragraph at the path becomes the first item of a new ordered list. */
function startList(editor: PlomaEditor, path: Path, marker: Marker): void {
  const paragraph = Node.get(editor, path) as ParagraphElement;
  EditorControl.replaceAllText(
    editor,
    path,
    getParagraphChildren(paragraph.children as PlomaText[], 2),
    { paragraphProps: { indent: paragraph.indent ?? 0, align: paragraph.align ?? 'left' } },
  );
  EditorControl.toggleBlock(editor, ESlateElementType.O_LIST, marker.sign);
  setListStartNumber(editor, marker.start, { at: path });
}

function paragraphAtCaret(editor: PlomaEditor, caret: Range) {
  return highest<ParagraphElement>(editor, PARAGRAPH, caret);
}

function report(message: string, functionName: string, error: unknown): void {
  appBridge.errorOccurred({ message, fileName: 'with-list', functionName }, getErrorKind(error));
}

function normalizeListGuarded(editor: PlomaEditor, message: string, functionName: string): void {
  try {
    EditorControl.normalizeList(editor);
  } catch (error) {
    report(message, functionName, error);
  }
}

/** The list item holding the caret, its list and where the item stands in it. */
function itemAtCaret(editor: PlomaEditor, caret: Range) {
  const [entry] = Editor.nodes(editor, {
    at: caret,
    mode: 'lowest',
    match: (n) => isElementOf(n, LIST_ITEM),
  });
  if (!entry) return undefined;
  const [item, itemPath] = entry as [PlomaElement, Path];
  const listPath = Path.parent(itemPath);
  const list = Node.get(editor, listPath) as ListElement;
  if (!isElementOf(list, LIST_TYPES)) return undefined;
  const index = itemPath[itemPath.length - 1];
  const position = list.children
    .slice(0, index)
    .filter((child) => isElementOf(child, LIST_ITEM)).length;
  return {
    item,
    itemPath,
    list,
    listPath,
    index,
    /** The item's place among the list's items, from 0. */
    position,
    topLevel: listPath.length === 1,
  };
}

type ItemAtCaret = NonNullable<ReturnType<typeof itemAtCaret>>;

function startOf(list: ListElement): number {
  return (list as { start?: number }).start ?? 1;
}

function leavesOf(item: PlomaElement): PlomaText[] {
  return structuredClone(item.children) as PlomaText[];
}

/**
 * Splits the list before the item and puts a paragraph with the leaves between the halves;
 * the second half, whose first item was this one, starts at `start`.
 */
function splitAround(
  editor: PlomaEditor,
  at: ItemAtCaret,
  leaves: PlomaText[] | string,
  start: number,
): Path {
  Transforms.splitNodes(editor, { at: at.itemPath });
  const paragraphPath = Path.next(at.listPath);
  insertPElement(editor, paragraphPath, leaves);
  const secondHalf = Path.next(paragraphPath);
  Transforms.setNodes(editor, { start } as never, { at: secondHalf });
  Transforms.removeNodes(editor, { at: [...secondHalf, 0] });
  return paragraphPath;
}

function enterInEmptyItem(editor: PlomaEditor, at: ItemAtCaret): void {
  const { list, listPath, itemPath, item } = at;
  if (!at.topLevel) {
    Transforms.liftNodes(editor, { at: itemPath });
    return;
  }
  if (list.children.length === 1) {
    EditorControl.toggleBlock(editor, list.type, (list as { sign?: string }).sign);
    if (Node.has(editor, itemPath.slice(0, 1))) {
      Transforms.select(editor, Editor.start(editor, itemPath.slice(0, 1)));
    }
    EditorControl.setBlock(editor, ESlateTextType.INDENT, -10);
    return;
  }
  if (at.index === list.children.length - 1) {
    Transforms.removeNodes(editor, { at: itemPath });
    const paragraphPath = Path.next(listPath);
    insertPElement(editor, paragraphPath, leavesOf(item));
    setTimeout(() => {
      if (Node.has(editor, paragraphPath)) {
        Transforms.select(editor, Editor.end(editor, paragraphPath));
      }
    }, LIST_CARET_DELAY);
    return;
  }
  if (at.index === 0) {
    Transforms.removeNodes(editor, { at: itemPath });
    insertPElement(editor, listPath, leavesOf(item));
    return;
  }
  const start = startOf(list) + at.position + 1;
  splitAround(editor, at, '', start);
}

function backspaceInItem(editor: PlomaEditor, at: ItemAtCaret): void {
  const { list, listPath, itemPath, item } = at;
  if (!at.topLevel || list.children.length === 1) {
    EditorControl.toggleBlock(editor, ESlateElementType.PARAGRAPH);
    return;
  }
  let paragraphPath: Path;
  if (at.index === list.children.length - 1) {
    Transforms.removeNodes(editor, { at: itemPath });
    paragraphPath = Path.next(listPath);
    insertPElement(editor, paragraphPath, leavesOf(item));
  } else if (at.index === 0) {
    Transforms.removeNodes(editor, { at: itemPath });
    paragraphPath = listPath;
    insertPElement(editor, paragraphPath, leavesOf(item));
  } else {
    paragraphPath = splitAround(editor, at, leavesOf(item), startOf(list) + at.position);
  }
  Transforms.select(editor, Editor.start(editor, paragraphPath));
}

/** The deepest last item of a list: its last child, followed down through nested lists. */
function deepestLastItem(editor: PlomaEditor, listPath: Path): Path | undefined {
  let path = listPath;
  let node = Node.get(editor, path) as PlomaElement;
  while (isElementOf(node, LIST_TYPES)) {
    if (node.children.length === 0) return undefined;
    path = [...path, node.children.length - 1];
    node = Node.get(editor, path) as PlomaElement;
  }
  return isElementOf(node, LIST_ITEM) ? path : undefined;
}

function backspaceAfterList(editor: PlomaEditor, caret: Range): boolean {
  const top = caret.anchor.path[0];
  if (top === 0 || !isElementOf(editor.children[top - 1], LIST_TYPES)) return false;
  if (!caretAtBlockEdge(editor, caret, 'start')) return false;
  const itemPath = deepestLastItem(editor, [top - 1]);
  if (!itemPath || Node.string(Node.get(editor, itemPath)) !== '') return false;
  if (!isElementOf(editor.children[top], PARAGRAPH)) return false;
  moveLeavesInto(editor, [top], itemPath);
  return true;
}

/** Normalises the lists and puts back the selection, followed through the repairs. */
function normalizeKeepingSelection(editor: PlomaEditor): void {
  try {
    const ref = editor.selection ? Editor.rangeRef(editor, editor.selection) : undefined;
    EditorControl.normalizeList(editor);
    const kept = ref?.unref();
    if (
      kept &&
      Editor.hasPath(editor, kept.anchor.path) &&
      Editor.hasPath(editor, kept.focus.path)
    ) {
      editor.selection = kept;
    }
  } catch (error) {
    report('Error occurred when normalize list&reset editor selection.', 'deleteBackward', error);
  }
}

export function withList(editor: PlomaEditor): PlomaEditor {
  const { insertNode, insertText, insertBreak, deleteFragment, deleteBackward } = editor;

  editor.insertText = (text, options) => {
    const caret = caretOf(editor);
    if (caret && MARKER_SPACE.test(text)) {
      const entry = paragraphAtCaret(editor, caret);
      if (entry && entry[0].children.length <= 2) {
        const marker = markerOf(Node.string(entry[0]));
        if (marker) {
          startList(editor, entry[1], marker);
          return;
        }
      }
    }
    insertText(text, options);
  };

  editor.insertBreak = () => {
    const caret = caretOf(editor);
    if (caret) {
      const at = itemAtCaret(editor, caret);
      if (at && Node.string(at.item) === '') {
        enterInEmptyItem(editor, at);
        return;
      }
      const entry = at ? undefined : paragraphAtCaret(editor, caret);
      if (entry && Point.equals(caret.anchor, Editor.end(editor, entry[1]))) {
        const marker = enterMarkerOf(Node.string(entry[0]));
        if (marker) {
          startList(editor, entry[1], marker);
          Transforms.splitNodes(editor, { always: true });
          return;
        }
      }
    }
    insertBreak();
    normalizeListGuarded(editor, 'Error occurred when normalize list.', 'insertBreak');
  };

  editor.deleteBackward = (unit) => {
    const caret = caretOf(editor);
    if (caret) {
      const at = itemAtCaret(editor, caret);
      if (at && (Node.string(at.item) === '' || caret.anchor.offset === 0)) {
        backspaceInItem(editor, at);
        return;
      }
      if (!at && backspaceAfterList(editor, caret)) return;
    }
    deleteBackward(unit);
    normalizeKeepingSelection(editor);
  };

  editor.insertNode = (node, options) => {
    // The limits are checked here, before any operation: a node that no longer fits is
    // left out whole rather than dropped half-way through the insertion.
    const [kept] = keepNodesThatFit(editor, [node as PlomaNode]);
    if (!kept) return;
    if (insertToList(editor, [kept])) return;
    insertNode(kept, options);
  };

  editor.deleteFragment = (options) => {
    if (deleteList(editor) === true) return;
    deleteFragment(options);
  };

  return editor;
}
