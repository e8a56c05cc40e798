// What the selection touches, where the elements of a type are, how the caret is put somewhere,
// and the small edits made through them.
import {
  Editor,
  Element,
  Node,
  Path,
  Point,
  Range,
  Text,
  Transforms,
  type EditorNodesOptions,
  type Location,
} from 'slate';
import { ReactEditor } from 'slate-react';
import { appBridge, catchError, getErrorKind } from '../app-bridge';
import { ESlateElementType } from '../interface/constants';
import type {
  ListElement,
  ParagraphElement,
  PlomaEditor,
  PlomaElement,
  PlomaText,
} from '../interface/types';

export type ElementEntry<T extends PlomaElement = PlomaElement> = [T, Path];
export type EdgePosition = 'start' | 'end';
export type WalkMode = NonNullable<EditorNodesOptions<Node>['mode']>;

function isTypeIn(types: readonly string[]) {
  return (node: Node): node is PlomaElement => Element.isElement(node) && types.includes(node.type);
}

function isList(node: Node): node is ListElement {
  return (
    Element.isElement(node) &&
    (node.type === ESlateElementType.O_LIST || node.type === ESlateElementType.U_LIST)
  );
}

/** The selection with a hanging end (as a triple click leaves it) pulled back. */
export function unhungSelection(editor: PlomaEditor): Range | null {
  return editor.selection ? Editor.unhangRange(editor, editor.selection) : null;
}

/** Every element of the type, in document order; void elements are listed, not entered. */
export function findAllElement<T extends ESlateElementType>(
  editor: PlomaEditor,
  type: T,
): Array<ElementEntry<Extract<PlomaElement, { type: T }>>> {
  const found: Array<ElementEntry<Extract<PlomaElement, { type: T }>>> = [];
  for (const [node, path] of Node.nodes(editor, {
    pass: ([n]) => Element.isElement(n) && editor.isVoid(n),
  })) {
    if (Element.isElement(node) && node.type === type) {
      found.push([node as Extract<PlomaElement, { type: T }>, path]);
    }
  }
  return found;
}

/** The first element of one of the types within the unhung selection. */
export function getCurrentTypeNode(
  editor: PlomaEditor,
  types: readonly string[],
  options: Omit<EditorNodesOptions<Node>, 'at' | 'match'> = {},
): ElementEntry | undefined | null {
  const at = unhungSelection(editor);
  if (!at) return null;
  const [entry] = Editor.nodes(editor, { ...options, at, match: isTypeIn(types) });
  return entry as ElementEntry | undefined;
}

/** All elements of the types that the location (default: the selection, as it is) touches. */
export function getCurrentTypeNodes(
  editor: PlomaEditor,
  types: readonly string[],
  at?: Location,
): ElementEntry[] | null {
  if (!editor.selection) return null;
  return Array.from(
    Editor.nodes(editor, { at: at ?? editor.selection, match: isTypeIn(types) }),
  ) as ElementEntry[];
}

/** The first element at the unhung selection; with "all", the top-level block of its start. */
export function getCurrentNode(
  editor: PlomaEditor,
  mode: WalkMode = 'all',
): ElementEntry | undefined | null {
  const at = unhungSelection(editor);
  if (!at) return null;
  const [entry] = Editor.nodes(editor, { at, mode, match: (n) => Element.isElement(n) });
  return entry as ElementEntry | undefined;
}

/** Sets `start` on the outermost lists at the location; nested lists keep their own. */
export function setListStartNumber(
  editor: PlomaEditor,
  start: number,
  options: { at?: Location } = {},
): null | undefined {
  if (!editor.selection) return null;
  const at = options.at ?? unhungSelection(editor)!;
  Transforms.setNodes<ListElement>(editor, { start } as Partial<ListElement>, {
    at,
    match: isList,
    mode: 'highest',
  });
  return undefined;
}

/** The first and last text points under a path: the deepest first and deepest last leaves. */
export function findNodeEdges(editor: PlomaEditor, path: Path): [Point, Point] {
  const startPath = [...path];
  let node: Node = Node.get(editor, path);
  while (!Text.isText(node) && node.children.length > 0) {
    node = node.children[0];
    startPath.push(0);
  }
  const endPath = [...path];
  node = Node.get(editor, path);
  while (!Text.isText(node) && node.children.length > 0) {
    const last = node.children.length - 1;
    node = node.children[last];
    endPath.push(last);
  }
  let endOffset = 0;
  try {
    endOffset = Node.string(Node.get(editor, endPath)).length;
  } catch (error) {
    appBridge.errorOccurred(
      {
        message: `Error occurred when get node string. Path:${endPath.join(',')}`,
        fileName: 'editor-control',
        functionName: 'findNodeEdges',
      },
      getErrorKind(error),
    );
  }
  return [
    { path: startPath, offset: 0 },
    { path: endPath, offset: endOffset },
  ];
}

/** A point that names a text leaf of the document and an offset inside it, or an error. */
function checkedPoint(editor: PlomaEditor, point: Point): Point {
  const leaf = Node.get(editor, point.path);
  if (!Text.isText(leaf)) throw new TypeError(`no text leaf at [${point.path.join(',')}]`);
  if (!Number.isInteger(point.offset) || point.offset < 0 || point.offset > leaf.text.length) {
    throw new RangeError(`offset ${point.offset} outside the leaf at [${point.path.join(',')}]`);
  }
  return { path: point.path, offset: point.offset };
}

function isPlainPoint(value: unknown): value is Point {
  if (!value || typeof value !== 'object') return false;
  const { path, offset } = value as { path?: unknown; offset?: unknown };
  return (
    Array.isArray(path) &&
    path.length > 0 &&
    path.every((step) => Number.isInteger(step) && (step as number) >= 0) &&
    Number.isInteger(offset) &&
    (offset as number) >= 0
  );
}

/**
 * A selection written as JSON (possibly by another device) as a range of this document, or null:
 * an object with `anchor` and `focus`, each a path of whole numbers to a text leaf and an offset
 * inside that leaf.
 */
export function selectionFromJson(editor: PlomaEditor, text: string): Range | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (!parsed || typeof parsed !== 'object') return null;
  const { anchor, focus } = parsed as { anchor?: unknown; focus?: unknown };
  if (!isPlainPoint(anchor) || !isPlainPoint(focus)) return null;
  try {
    const a = checkedPoint(editor, { path: [...anchor.path], offset: anchor.offset });
    const f = checkedPoint(editor, { path: [...focus.path], offset: focus.offset });
    return { anchor: a, focus: f };
  } catch {
    return null;
  }
}

function syncPageSelection(editor: PlomaEditor): void {
  setTimeout(() => {
    try {
      const { selection } = editor;
      const page = globalThis.getSelection?.();
      if (!selection || !page) return;
      const range = ReactEditor.toDOMRange(editor, selection);
      page.removeAllRanges();
      page.addRange(range);
    } catch {
      // The stage may be gone or redrawn by then; the next selection change puts it right.
    }
  }, 0);
}

function setSelectionBody(
  editor: PlomaEditor,
  location: Location,
  position: EdgePosition = 'start',
): void {
  let next: Range;
  if (Range.isRange(location)) {
    next = {
      anchor: checkedPoint(editor, location.anchor),
      focus: checkedPoint(editor, location.focus),
    };
  } else if (Point.isPoint(location)) {
    const point = checkedPoint(editor, location);
    next = { anchor: point, focus: point };
  } else if (Path.isPath(location)) {
    const [start, end] = findNodeEdges(editor, location);
    const point = position === 'end' ? end : start;
    next = { anchor: point, focus: { ...point } };
  } else {
    return;
  }
  // Stored directly: the select that follows finds it equal, so no history entry and no change.
  editor.selection = next;
  Transforms.select(editor, next);
  syncPageSelection(editor);
}

/** Selects a range, a point or an edge of a path, and then the page's selection to match. */
export const setSelection = catchError(setSelectionBody, 'setSelection');

export interface InsertPElementExtra {
  paragraphProps?: Partial<Omit<ParagraphElement, 'type' | 'children'>>;
}

/** Inserts a paragraph at the path and puts the caret at its end. */
export function insertPElement(
  editor: PlomaEditor,
  at: Path,
  text: string | PlomaText[] = '',
  extra: InsertPElementExtra = {},
): void {
  const paragraph: ParagraphElement = {
    ...extra.paragraphProps,
    type: ESlateElementType.PARAGRAPH,
    children: Array.isArray(text) ? text : [{ text }],
  };
  Transforms.insertNodes(editor, paragraph, { at });
  try {
    Transforms.select(editor, Editor.end(editor, at));
  } catch (error) {
    appBridge.errorOccurred(
      {
        message: 'Error occurred when set select for the insert paragraph.',
        fileName: 'editor-control',
        functionName: 'insertPElement',
      },
      getErrorKind(error),
    );
  }
}

/** Sets fields of the element at a path; a null value removes the field. */
export function setElementFields(
  editor: PlomaEditor,
  path: Path,
  fields: Record<string, unknown>,
): void {
  Transforms.setNodes(editor, fields as never, { at: path });
}
