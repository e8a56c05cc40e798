/*
 * Rebuilds the icon fonts and compares them byte for byte with the files in FONT_DIR, then pins
 * the code points the glyph drawings take.
 */
import fs from 'node:fs';
import path from 'node:path';
import { FONT_DIR, buildIconFont, glyphSources } from './build-icon-font.mjs';

describe('the icon font build', () => {
  it('gives the committed bytes of all four font files when rebuilt from the drawings', async () => {
    const built = await buildIconFont();
    expect(Object.keys(built).sort()).toEqual([
      'icomoon.eot',
      'icomoon.svg',
      'icomoon.ttf',
      'icomoon.woff',
    ]);
    for (const [name, bytes] of Object.entries(built)) {
      const committed = fs.readFileSync(path.join(FONT_DIR, name));
      // Comparing to a plain boolean keeps a mismatch down to the file name instead of a dump of
      // two buffers.
      expect(bytes.equals(committed), `${name} differs from its rebuild`).toBe(true);
    }
  });

  it('draws the glyphs of the style sheet at their code points', () => {
    const points = glyphSources().map((g) => g.codePoint.toString(16));
    expect(points).toEqual(['e922', 'e924', 'e925', 'e930', 'e93f', 'e945', 'e946', 'e949']);
  });
});
