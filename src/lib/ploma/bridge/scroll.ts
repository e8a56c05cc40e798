// Saving and restoring the reading position as a document point, so it survives a new layout.
import type { Point } from 'slate';
import { ReactEditor } from 'slate-react';
import type { PlomaEditor } from '../interface/types';
import { getStageElement } from '../render/stage';
import { getCloseScrollParent } from '../utils/scroll';
import { caretAt } from './cursor-by-point';

/** Below this the point sits at the stage's top and needs no margin for the sticky header. */
const NEAR_TOP = 5;
const HEADER_MARGIN = 88;

export function getScrollPoint(editor: PlomaEditor, top?: number): Point | undefined {
  try {
    const stage = getStageElement();
    if (!stage) return undefined;
    const rect = stage.getBoundingClientRect();
    let spot;
    if (top) {
      spot = caretAt(0, top);
    } else {
      const scroller = getCloseScrollParent(stage);
      // The page's own scroller moves with its content; its visible top is the viewport's.
      const pageScroller = scroller === stage.ownerDocument.scrollingElement;
      const scrollerTop = scroller && !pageScroller ? scroller.getBoundingClientRect().top : 0;
      spot = caretAt(rect.left, rect.top < scrollerTop ? scrollerTop + 2 : rect.top + 2);
    }
    if (!spot) return undefined;
    const range = stage.ownerDocument.createRange();
    range.setStart(spot.node, spot.offset);
    range.collapse(true);
    const mapped = editor.toSlateRange(editor, range, { exactMatch: false, suppressThrow: true });
    return mapped?.anchor;
  } catch {
    return undefined;
  }
}

/**
 * How far below its element's top the point's line lies. The text is taken as a grid of square
 * cells of side c = ceil(sqrt(w * h / n)), k = max(1, floor(w / c)) to a line; the point's line is
 * floor(offset / k), so the depth is line * c, never past the element's height.
 */
export function pointDepth(width: number, height: number, offset: number, length: number): number {
  if (length <= 0 || offset <= 0 || width <= 0 || height <= 0) return 0;
  const cell = Math.ceil(Math.sqrt((width * height) / length));
  const perLine = Math.max(1, Math.floor(width / cell));
  return Math.min(height, Math.floor(offset / perLine) * cell);
}

/** The target's distance below the stage's top, and where the desktop scrolls for it. */
export function desktopScrollTop(distance: number): number {
  return distance <= NEAR_TOP ? distance : distance + HEADER_MARGIN;
}

export function restoreScrollByPoint(
  editor: PlomaEditor,
  point: Point,
  phoneScroll?: (target: number) => void,
): void {
  try {
    const range = ReactEditor.toDOMRange(editor, { anchor: point, focus: point });
    const holder = range.startContainer.parentElement;
    const stage = getStageElement();
    if (!holder || !stage) return;
    const rect = holder.getBoundingClientRect();
    const length = (holder.innerText ?? holder.textContent ?? '').length;
    const target = rect.top + pointDepth(rect.width, rect.height, point.offset, length);
    if (phoneScroll) {
      phoneScroll(target);
      return;
    }
    const scroller = getCloseScrollParent(stage);
    scroller?.scrollTo({
      top: desktopScrollTop(target - stage.getBoundingClientRect().top),
      behavior: 'smooth',
    });
  } catch {
    // A point the page cannot show leaves the position as it is.
  }
}
