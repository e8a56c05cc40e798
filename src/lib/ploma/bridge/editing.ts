// The bodies of the editor API's editing commands, selection queries and caret placement.
import { Editor, Element, Node, Path, Range, Text, Transforms } from 'slate';
import { ReactEditor } from 'slate-react';
import { getCursorClientRect, type CursorClientRect } from '../editor-control/status';
import * as formatting from '../editor-control/formatting';
import { ESlateElementType as T } from '../interface/constants';
import type { PlomaEditor, PlomaMarks } from '../interface/types';
import { getCurrentRangeEdgeClientRects } from '../utils/caret-geometry';
import { findAllElement, getCurrentTypeNodes } from '../utils/selection-walks';

/**
 * Commands that flip a mark on or off; `params` is not passed on for them. No name stands in two
 * of the four sets, so the order of the tests in `dispatchCommand` does not matter.
 */
const MARKS = new Set(['bold', 'italic', 'underline', 'del', 'page']);
const VALUE_MARKS = new Set(['color', 'link', 'fontSize']);
const BLOCKS = new Set(['u-list', 'o-list', 'checklist-item']);
const BLOCK_SETTINGS = new Set(['align', 'indent']);

/** The formatting command of a toolbar button; any other command does nothing. */
export function dispatchCommand(editor: PlomaEditor, command: string, params: unknown): void {
  if (MARKS.has(command)) formatting.toggleMark(editor, command as keyof PlomaMarks);
  else if (VALUE_MARKS.has(command))
    formatting.setMark(editor, command as keyof PlomaMarks, params);
  else if (BLOCKS.has(command)) formatting.toggleBlock(editor, command, params as string);
  else if (BLOCK_SETTINGS.has(command)) formatting.setBlock(editor, command, params);
}

/**
 * The same target state is passed for each item found, whatever its present one, so a list of
 * mixed items is not flipped item by item.
 */
export function setEveryChecklist(editor: PlomaEditor, checked: 0 | 1): void {
  for (const entry of findAllElement(editor, T.CHECKLIST_ITEM)) {
    formatting.setChecklistState(editor, entry, checked);
  }
}

export function checklistStatus(editor: PlomaEditor): { done: number; undone: number } {
  let done = 0;
  let undone = 0;
  for (const [item] of findAllElement(editor, T.CHECKLIST_ITEM)) {
    // Only the number 1 counts as done: items with 1, 0 and no `checked` at all give one done and
    // two undone.
    if ((item as { checked?: number }).checked === 1) done += 1;
    else undone += 1;
  }
  return { done, undone };
}

export function paragraphsUnindented(editor: PlomaEditor): boolean {
  if (!editor.selection) return false;
  const paragraphs = getCurrentTypeNodes(editor, [T.PARAGRAPH]) ?? [];
  // An indent of 0 and a missing one both count as unindented. With a selection that holds no
  // paragraph the list is empty and the answer is true; only a missing selection gives false.
  return paragraphs.every(([node]) => !(node as { indent?: number }).indent);
}

/** The code units of the character before `offset`: two for the low half of a surrogate pair. */
function codePointBefore(text: string, offset: number): number {
  const low = text.charCodeAt(offset - 1);
  if (offset >= 2 && low >= 0xdc00 && low <= 0xdfff) {
    const high = text.charCodeAt(offset - 2);
    if (high >= 0xd800 && high <= 0xdbff) return 2;
  }
  return 1;
}

/** The context menu's delete: the selection, the character before the caret, or a void block. */
export function contextDelete(editor: PlomaEditor): void {
  const selection = editor.selection;
  if (!selection) return;
  const leafPath = selection.anchor.path;
  const parentPath = leafPath.length > 1 ? Path.parent(leafPath) : null;
  // Read before the deletion below, so the void test later on is of the block as it was when the
  // command began.
  const parent = parentPath && Node.has(editor, parentPath) ? Node.get(editor, parentPath) : null;
  if (Range.isExpanded(selection)) {
    editor.deleteFragment();
  } else {
    const { offset } = selection.anchor;
    const leaf = Node.has(editor, leafPath) ? Node.get(editor, leafPath) : null;
    // Directly, without the plug-ins' rules for a backward deletion; a whole code point, so no
    // lone surrogate is stored.
    if (Text.isText(leaf) && offset >= 1 && leaf.text !== '') {
      // At offset 0 this is not reached, so a caret at the start of a leaf does not join its block
      // to the one before.
      const units = codePointBefore(leaf.text, offset);
      Transforms.delete(editor, {
        at: {
          anchor: { path: leafPath, offset: offset - units },
          focus: { path: leafPath, offset },
        },
      });
    }
  }
  // Ordinary text is finished here; what follows is for an anchor inside a void block, which is
  // removed whole.
  if (!parent || !Element.isElement(parent) || !editor.isVoid(parent) || !parentPath) return;
  // The void block's own parent: the leaf [1, 1, 0] of a wrapped picture gives the wrapper [1]. A
  // void block at the top level, with the leaf [1, 0], gives an empty path and skips the wrapper
  // step.
  const outer = leafPath.slice(0, -2);
  if (outer.length > 0 && Node.has(editor, outer)) {
    const wrapper = Node.get(editor, outer);
    if (
      Element.isElement(wrapper) &&
      (wrapper.type === T.IMAGE_WRAPPER || wrapper.type === T.READONLY_CARD)
    ) {
      // Takes the wrapper's other children along with the void block. The return matters: once [1]
      // is gone, `parentPath` would point into whatever moved up into its place.
      Transforms.removeNodes(editor, { at: outer });
      return;
    }
  }
  if (Node.has(editor, parentPath)) Transforms.removeNodes(editor, { at: parentPath });
}

/** Whether a right click lies in the page's selection; undefined without one. */
export function rightClickInSelection(
  editor: PlomaEditor,
  event: MouseEvent | { clientX: number; clientY: number; target?: EventTarget | null },
): boolean | undefined {
  const page = globalThis.getSelection?.();
  if (!page || !page.anchorNode || !page.focusNode) return undefined;
  const collapsed = page.isCollapsed;
  const atPoint = editor.findEventRange(editor, event as MouseEvent);
  const mapped = editor.toSlateRange(editor, page, { exactMatch: true, suppressThrow: true });
  // A bare caret has no extent to compare with the click, so it is enough that it maps into this
  // editor. A page selection that does not map gives false, not undefined.
  if (collapsed) return Boolean(mapped);
  return (
    Boolean(mapped) &&
    (Range.includes(mapped!, atPoint.anchor) || Range.includes(mapped!, atPoint.focus))
  );
}

/** The caret rectangle at the document's end, while speech-to-text writes there. */
export function endCaretRect(editor: PlomaEditor): CursorClientRect {
  const end = Editor.end(editor, []);
  const dom = ReactEditor.toDOMRange(editor, { anchor: end, focus: end });
  const { top, bottom, left, right } = getCurrentRangeEdgeClientRects(editor, dom, 'collapsed');
  // A caret stands on one line, so the first line's bottom is the rectangle's bottom and the last
  // line's top is its top.
  return {
    top,
    topLineBottom: bottom,
    left,
    right,
    bottom,
    bottomLineTop: top,
    isFocusBottom: true,
  };
}

/**
 * While recording, the selection is not consulted; otherwise the answer may be null.
 */
export function caretRect(editor: PlomaEditor, recording: boolean): CursorClientRect | null {
  return recording ? endCaretRect(editor) : getCursorClientRect(editor);
}

export function onlyParagraphsSelected(editor: PlomaEditor): boolean {
  const { selection } = editor;
  if (!selection || Range.isCollapsed(selection)) return false;
  // The fragment starts from the document's top level, so a paragraph nested in another block
  // shows up as that outer block and makes the answer false.
  return Editor.fragment(editor, selection).every(
    (node) => Element.isElement(node) && node.type === T.PARAGRAPH,
  );
}
