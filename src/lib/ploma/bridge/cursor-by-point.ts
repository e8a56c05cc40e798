// The caret at a point of the screen, from the page's own caret position under that point.
import { Range, Transforms } from 'slate';
import { closestElementRoot, closestTextElement } from '../render/dom-walk';
import { getStageElement } from '../render/stage';
import { TEXT_WRAPPER_TAG } from '../interface/constants';
import type { PlomaEditor } from '../interface/types';

interface CaretSpot {
  node: Node;
  offset: number;
}

export function caretAt(x: number, y: number): CaretSpot | null {
  const doc = globalThis.document as Document & {
    caretPositionFromPoint?: (x: number, y: number) => CaretPosition | null;
  };
  if (typeof doc?.caretPositionFromPoint === 'function') {
    const position = doc.caretPositionFromPoint(x, y);
    return position ? { node: position.offsetNode, offset: position.offset } : null;
  }
  if (typeof doc?.caretRangeFromPoint === 'function') {
    const range = doc.caretRangeFromPoint(x, y);
    return range ? { node: range.startContainer, offset: range.startOffset } : null;
  }
  return null;
}

function canFindCaret(): boolean {
  const doc = globalThis.document as Document & { caretPositionFromPoint?: unknown };
  return (
    typeof doc?.caretPositionFromPoint === 'function' ||
    typeof doc?.caretRangeFromPoint === 'function'
  );
}

/** The point is not on the content: the stage itself or an element around it. */
function offContent(node: Node): boolean {
  const stage = getStageElement();
  return !!stage && node.nodeType === 1 && (node === stage || node.contains(stage));
}

function lastTextNode(root: Node): Text | null {
  const walker = root.ownerDocument!.createTreeWalker(root, 4 /* NodeFilter.SHOW_TEXT */);
  let last: Text | null = null;
  for (let node = walker.nextNode(); node; node = walker.nextNode()) last = node as Text;
  return last;
}

/**
 * A position at a leaf boundary stays with the text before it: offset 0 of any leaf but its
 * block's first moves to the end of the previous leaf's text.
 */
function keepWithTextBefore(spot: CaretSpot): CaretSpot {
  if (spot.offset !== 0) return spot;
  const leaf = closestTextElement(spot.node);
  const block = leaf && closestElementRoot(leaf);
  if (!leaf || !block) return spot;
  const leaves = Array.from(block.querySelectorAll<HTMLElement>(TEXT_WRAPPER_TAG)).filter(
    (candidate) => closestElementRoot(candidate) === block,
  );
  const index = leaves.indexOf(leaf);
  if (index <= 0) return spot;
  const text = lastTextNode(leaves[index - 1]);
  return text ? { node: text, offset: text.length } : spot;
}

/**
 * Whether the editor's selection is the page's range. A read-only stage leaves the page's caret
 * of a click out of the editor, so the same page position alone does not mean the caret is there.
 */
function editorHolds(editor: PlomaEditor, present: globalThis.Range): boolean {
  if (!editor.selection) return false;
  const mapped = editor.toSlateRange(editor, present, { exactMatch: false, suppressThrow: true });
  return !!mapped && Range.equals(mapped, editor.selection);
}

function select(editor: PlomaEditor, selection: Selection, spot: CaretSpot): void {
  const range = spot.node.ownerDocument!.createRange();
  range.setStart(spot.node, spot.offset);
  range.collapse(true);
  selection.removeAllRanges();
  selection.addRange(range);
  // Not exact: the nearest document point is taken; a position with none throws.
  const target = editor.toSlateRange(editor, range, { exactMatch: false, suppressThrow: false });
  if (!target) throw new Error('no document point at the caret position');
  Transforms.select(editor, target);
}

/**
 * Puts the caret at (x, y). True when it was placed beside a picture or video, false when placed
 * in text or refused (the caret is already there, or the point is off the content).
 */
export function setCursorByPoint(editor: PlomaEditor, x: number, y: number): boolean {
  const selection = globalThis.getSelection?.();
  if (!selection) return false;
  if (selection.rangeCount > 0 && canFindCaret()) {
    const spot = caretAt(x, y);
    if (spot) {
      const present = selection.getRangeAt(0);
      if (
        present.startContainer === spot.node &&
        present.endContainer === spot.node &&
        present.startOffset === spot.offset &&
        present.endOffset === spot.offset &&
        editorHolds(editor, present)
      ) {
        return false;
      }
      if (offContent(spot.node)) return false;
    }
  }
  selection.removeAllRanges();
  const spot = caretAt(x, y);
  if (!spot) return false;
  const container = spot.node;
  if (container.nodeType === 1) {
    const first = (container as Element).firstElementChild;
    if (first && (first.tagName === 'IMG' || first.tagName === 'VIDEO')) {
      const { left, right } = (container as Element).getBoundingClientRect();
      const beside = caretAt(x > (left + right) / 2 ? right + 3 : left - 3, y);
      if (!beside) throw new Error('no caret position beside the media');
      select(editor, selection, beside);
      return true;
    }
  }
  select(editor, selection, container.nodeType === 3 ? keepWithTextBefore(spot) : spot);
  return false;
}
