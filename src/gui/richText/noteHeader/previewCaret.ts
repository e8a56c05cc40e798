// Main window: where a click into the highlighted title preview puts the caret of the title box.

interface CaretDocument {
  caretRangeFromPoint?(x: number, y: number): Range | null;
  caretPositionFromPoint?(x: number, y: number): { offsetNode: Node; offset: number } | null;
}

/** The page's caret at a point as node and offset, when the page can tell. */
function caretAt(x: number, y: number): { node: Node; offset: number } | null | undefined {
  const doc = document as unknown as CaretDocument;
  if (typeof doc.caretRangeFromPoint === 'function') {
    const range = doc.caretRangeFromPoint(x, y);
    if (!range) return null;
    const single =
      range.startContainer === range.endContainer && range.startOffset === range.endOffset;
    return single ? { node: range.startContainer, offset: range.startOffset } : null;
  }
  if (typeof doc.caretPositionFromPoint === 'function') {
    const position = doc.caretPositionFromPoint(x, y);
    return position ? { node: position.offsetNode, offset: position.offset } : null;
  }
  return undefined;
}

/**
 * The title index under the point: the text of the preview's pieces before the clicked one
 * (a highlight mark counts as one piece) and the offset within it. `fallback` when the point
 * gives no single caret; undefined when the page cannot tell carets at points at all.
 */
export function previewCaretIndex(
  preview: Element,
  x: number,
  y: number,
  fallback: number,
): number | undefined {
  const caret = caretAt(x, y);
  if (caret === undefined) return undefined;
  if (caret === null) return fallback;
  let node = caret.node;
  const parent = node.parentNode;
  if (parent && parent !== preview && (parent as Element).tagName === 'FONT') node = parent;
  let count = 0;
  for (const child of preview.childNodes) {
    if (child === node) return count + caret.offset;
    count += child.textContent?.length ?? 0;
  }
  return fallback;
}
