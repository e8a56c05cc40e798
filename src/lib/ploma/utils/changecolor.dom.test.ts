/*
 * Sets each table name on an attached paragraph and compares the computed colour with the entry's
 * six hex digits, collecting mismatches so that one failure lists them all.
 */
import { NAMED_COLORS } from './changecolor';

// The page's own colour parser is the reference for the name table.
describe('named colours', () => {
  it('hold the standard names and values, less cyan and magenta', () => {
    const probe = document.createElement('p');
    document.body.append(probe);
    const wrong: string[] = [];
    for (const [name, hex] of NAMED_COLORS) {
      // An invalid colour is ignored on assignment, so without this reset the previous name's
      // colour would remain.
      probe.style.color = '';
      probe.style.color = name;
      const [r, g, b] = [0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16));
      if (
        window.getComputedStyle(probe).color !== `rgb(${r}, ${g}, ${b})` ||
        probe.style.color !== name
      ) {
        wrong.push(name);
      }
    }
    expect(wrong).toEqual([]);
    expect(NAMED_COLORS.size).toBe(146);
    expect(NAMED_COLORS.has('cyan') || NAMED_COLORS.has('magenta')).toBe(false);
  });
});
