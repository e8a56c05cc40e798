/*
 * Checks the ring's end points, path strings and percentage texts as plain values, without drawing
 * anything.
 */
import { arcPath, percentText, progressArc, runningProgress } from './progressArc';

describe('the download ring', () => {
  it.each([
    [0.5, 80, 146, 0],
    [0.25, 146, 80, 0],
    [0.75, 14, 80, 1],
    [1, 79, 14, 1],
  ])('ends the arc at %s on (%s, %s) with the large-arc flag %s', (p, x, y, largeArc) => {
    const end = progressArc(p);
    // At 0.25 the sine is 1, so x is 80 + 66 = 146; closeness is used because sine and cosine
    // leave tiny rounding remainders.
    expect(end.x).toBeCloseTo(x, 9);
    expect(end.y).toBeCloseTo(y, 9);
    expect(end.largeArc).toBe(largeArc);
  });

  it('draws the full ring one pixel short of its start, so the path is never closed', () => {
    expect([arcPath(1), arcPath(0.5)]).toEqual([
      'M 80 14 A 66 66 0 1 1 79 14',
      'M 80 14 A 66 66 0 0 1 80 146',
    ]);
  });

  it.each([
    [0.5, '50'],
    [0.999, '99'],
    [0.004, '0'],
    [0.126, '13'],
  ])('shows a running notice of %s as "%s"', (progress, shown) => {
    // 0.999 is capped to 0.99 and shows 99, while 0.126 rounds to 0.13 and shows 13.
    expect(percentText(runningProgress(progress))).toBe(shown);
  });

  it('shows the end of a download as 100', () => expect(percentText(1)).toBe('100'));
});
