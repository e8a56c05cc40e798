// Tells whether the page is being scrolled: set at the third scroll event in a row, cleared once
// the page has been still for a moment.
import type { PlomaEditor } from '../interface/types';

/** Scroll events counted before the page counts as scrolling. */
export const SCROLL_EVENTS_TO_FLAG = 3;
/** Stillness after the last scroll event that ends scrolling. */
export const SCROLL_END_DELAY = 300;

export function withListener(editor: PlomaEditor): PlomaEditor {
  if (typeof window === 'undefined') return editor;
  let count = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  window.addEventListener('scroll', () => {
    count += 1;
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    if (count < SCROLL_EVENTS_TO_FLAG) return;
    editor.isScrolling = true;
    timer = setTimeout(() => {
      editor.isScrolling = false;
      count = 0;
      timer = undefined;
    }, SCROLL_END_DELAY);
  });
  return editor;
}
