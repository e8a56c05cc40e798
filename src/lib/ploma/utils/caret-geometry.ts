// Rectangles on the page: an edge of the page selection, with the line wrap and the special
// blocks taken into account, and the checkbox of a checklist item.
import { Element, Node, type Path } from 'slate';
import { ReactEditor } from 'slate-react';
import { appBridge, getErrorKind } from '../app-bridge';
import { ESlateElementType } from '../interface/constants';
import type { PlomaEditor, PlomaElement } from '../interface/types';
import { closestElementRoot } from '../render/dom-walk';

/** Pixels in the coordinates of the page's visible area. */
export interface EdgeRect {
  top: number;
  left: number;
  right: number;
  bottom: number;
}

export type RangeEdge = 'start' | 'end' | 'collapsed';

type Special = 'image' | 'video' | 'left cursor' | 'right cursor';

const ZERO_WIDTH = '\uFEFF';

function rectOf(rect: DOMRect | DOMRectReadOnly): EdgeRect {
  return { top: rect.top, left: rect.left, right: rect.right, bottom: rect.bottom };
}

function elementOf(node: globalThis.Node): globalThis.Element | null {
  return node.nodeType === globalThis.Node.ELEMENT_NODE
    ? (node as globalThis.Element)
    : node.parentElement;
}

function rangeRect(container: globalThis.Node, start: number, end: number): EdgeRect {
  const range = document.createRange();
  range.setStart(container, start);
  range.setEnd(container, end);
  return rectOf(range.getBoundingClientRect());
}

function specialStatus(path: Path, editor: PlomaEditor): Special | undefined {
  for (const [node, at] of Node.levels(editor, path)) {
    if (!Element.isElement(node)) continue;
    const { type } = node as PlomaElement;
    if (type === ESlateElementType.IMAGE) return 'image';
    if (type === ESlateElementType.VIDEO) return 'video';
    if (type === ESlateElementType.CURSOR) {
      return at[at.length - 1] === 0 ? 'left cursor' : 'right cursor';
    }
  }
  return undefined;
}

/** The answer for images, videos and cursor stops, or undefined to measure the text. */
function specialBlockRect(
  editor: PlomaEditor,
  container: globalThis.Node,
  offset: number,
  edge: RangeEdge,
): EdgeRect | undefined {
  const boundary = document.createRange();
  boundary.setStart(container, offset);
  boundary.collapse(true);
  const range = editor.toSlateRange(editor, boundary, { exactMatch: false, suppressThrow: false });
  if (!range) return undefined;
  const { path } = range.anchor;
  const status = specialStatus(path, editor);
  if (!status) return undefined;
  const cursor = status === 'left cursor' || status === 'right cursor';
  if (cursor && edge === 'collapsed') {
    const holder = container.parentElement;
    return holder ? rectOf(holder.getBoundingClientRect()) : undefined;
  }
  const block = Node.get(editor, path.slice(0, 1));
  return rectOf(ReactEditor.toDOMNode(editor, block).getBoundingClientRect());
}

function besideRect(text: string, container: globalThis.Node, at: number, base: EdgeRect) {
  if (at < 0 || at >= text.length) return base;
  if (text === ZERO_WIDTH) {
    const parent = container.parentElement;
    return parent ? rectOf(parent.getBoundingClientRect()) : base;
  }
  return rangeRect(container, at, at + 1);
}

/** A zero-width rectangle at the start of the line that follows the line feed before `offset`. */
function lineStartAfterFeed(container: globalThis.Node, text: string, offset: number): EdgeRect {
  if (offset < text.length) {
    const next = rangeRect(container, offset, offset + 1);
    return { top: next.top, bottom: next.bottom, left: next.left, right: next.left };
  }
  const feed = rangeRect(container, offset - 1, offset);
  const block = closestElementRoot(container) ?? container.parentElement;
  let left = feed.left;
  if (block) {
    const style = getComputedStyle(block);
    left =
      block.getBoundingClientRect().left +
      (parseFloat(style.borderLeftWidth) || 0) +
      (parseFloat(style.paddingLeft) || 0);
  }
  // One line pitch below the line feed's own box; its height when the pitch is "normal".
  const holder = container.parentElement;
  const pitch = holder ? parseFloat(getComputedStyle(holder).lineHeight) : NaN;
  const step = Number.isFinite(pitch) ? pitch : feed.bottom - feed.top;
  return { top: feed.top + step, bottom: feed.bottom + step, left, right: left };
}

function sameLine(a: EdgeRect, b: EdgeRect): boolean {
  return a.top === b.top && a.bottom === b.bottom;
}

/**
 * Whether the boundary sits where a line wraps, told by the caret's own boxes: at a soft wrap
 * Chromium lays the collapsed range out twice, at the end of one line and at the start of the
 * next, further left and lower. Comparing character boxes instead depends on the fonts: glyph
 * advances are fractional, faces of one line differ in height, and a face taller than the line
 * height makes the boxes of two lines overlap.
 */
function atSoftWrap(collapsed: globalThis.Range): boolean {
  const boxes = [...collapsed.getClientRects()];
  if (boxes.length < 2) return false;
  const first = boxes[0];
  const last = boxes[boxes.length - 1];
  return last.top > first.top && last.left < first.left;
}

/** The rectangle of one edge of a page range (the caret for "collapsed"). */
export function getCurrentRangeEdgeClientRects(
  editor: PlomaEditor,
  range: globalThis.Range | StaticRange,
  edge: RangeEdge,
): EdgeRect {
  const container = edge === 'start' ? range.startContainer : range.endContainer;
  const offset = edge === 'start' ? range.startOffset : range.endOffset;

  try {
    const special = specialBlockRect(editor, container, offset, edge);
    if (special) return special;
  } catch (error) {
    appBridge.errorOccurred(
      {
        message: 'Error occurred when check range edges.',
        fileName: 'editerUtils',
        functionName: 'getCurrentRangeEdgeClientRects',
      },
      getErrorKind(error),
    );
  }

  const collapsed = document.createRange();
  collapsed.setStart(container, offset);
  collapsed.collapse(true);
  const base = rectOf(collapsed.getBoundingClientRect());

  const text = container.nodeType === globalThis.Node.TEXT_NODE ? (container.nodeValue ?? '') : '';

  if (base.top === 0 && base.bottom === 0) {
    // Chromium lays no caret box right after a line feed; the caret starts the next line.
    if (offset > 0 && text[offset - 1] === '\n') return lineStartAfterFeed(container, text, offset);
    const holder = elementOf(range.startContainer);
    return holder ? rectOf(holder.getBoundingClientRect()) : base;
  }

  if (!text) return base;

  try {
    let after = besideRect(text, container, offset, base);
    if (offset === text.length && text.endsWith('\n')) {
      // The caret stands on the still empty line after the line feed.
      const block = closestElementRoot(container) ?? container.parentElement;
      const bottom = block ? block.getBoundingClientRect().bottom : after.bottom;
      after = { left: after.left, right: after.right, top: after.bottom, bottom };
    }
    const before = besideRect(text, container, offset - 1, base);
    if (sameLine(after, base) && sameLine(before, base)) return base;
    // After a line feed the text itself says the caret starts the next line.
    const wraps = atSoftWrap(collapsed) || (text[offset - 1] === '\n' && after.top > base.top);
    if (wraps) {
      const side = edge === 'start' ? before : after;
      return { top: side.top, bottom: side.bottom, left: side.left, right: side.left };
    }
  } catch {
    console.error('error when check cursor position');
  }
  return base;
}

function leadingNumber(length: string): number {
  const value = parseFloat(length);
  return Number.isFinite(value) ? value : 0;
}

/** The checkbox drawn before a checklist item's content. */
export function getCheckListPseudoElement(element: globalThis.Element): EdgeRect {
  const { top, left } = element.getBoundingClientRect();
  const box = getComputedStyle(element, '::before');
  return {
    top,
    left,
    bottom: top + leadingNumber(box.height),
    right: left + leadingNumber(box.width),
  };
}
