/*
 * Pins the two calculations behind restoring a scroll position with literal numbers, so neither
 * needs a page or an editor.
 */
import { desktopScrollTop, pointDepth } from './scroll';

describe('scroll position arithmetic', () => {
  // A distance of 5 px is the last one passed through unchanged; 100 gets the 88 px margin added.
  it.each([
    [3, 3],
    [5, 5],
    [100, 188],
  ])('scrolls the desktop to %i px for a target %i px below the stage top', (d, top) => {
    expect(desktopScrollTop(d)).toBe(top);
  });

  it.each<[string, [number, number, number, number], number]>([
    ['no text', [300, 40, 5, 0], 0],
    ['the first character', [300, 40, 0, 60], 0],
    // 300 × 40 over 60 characters: cells of 15 px, 20 to a line; offset 45 lies on line 2.
    ['a point on the third line', [300, 40, 45, 60], 30],
    ['never past the element', [300, 40, 500, 60], 40],
    ['one character to a line in a narrow element', [5, 40, 3, 2], 30],
  ])('gives the depth for %s', (_name, [w, h, o, n], depth) => {
    expect(pointDepth(w, h, o, n)).toBe(depth);
  });
});
