// Builds the "icomoon" icon font of the main window from our own glyph drawings.
//   node scripts/build-icon-font.mjs
// Each drawing in src/style/icomoon/glyphs/ is named "<code point>-<name>.svg" (1024 units square,
// baseline 64 units above the bottom edge). The four font files go to src/style/icomoon/fonts/ and
// are committed; a fixed time stamp keeps a rebuild byte for byte the same.
import fs from 'node:fs';
import path from 'node:path';
import { Readable } from 'node:stream';
import { fileURLToPath } from 'node:url';
import { SVGIcons2SVGFontStream } from 'svgicons2svgfont';
import svg2ttf from 'svg2ttf';
import ttf2woff from 'ttf2woff';
import ttf2eot from 'ttf2eot';

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const GLYPH_DIR = path.join(repo, 'src/style/icomoon/glyphs');
export const FONT_DIR = path.join(repo, 'src/style/icomoon/fonts');

const FONT_NAME = 'icomoon';
// 2027-01-01T00:00:00Z: written into the font's created and modified fields.
const TIME_STAMP = 1798761600;
const DRAWING = /^([0-9a-f]{4})-([\w-]+)\.svg$/;

/** The glyph drawings, in code point order. */
export function glyphSources(dir = GLYPH_DIR) {
  const glyphs = [];
  for (const file of fs.readdirSync(dir).sort()) {
    const m = DRAWING.exec(file);
    if (!m) throw new Error(`unexpected file in the glyph folder: ${file}`);
    glyphs.push({ file: path.join(dir, file), codePoint: parseInt(m[1], 16), name: m[2] });
  }
  return glyphs.sort((a, b) => a.codePoint - b.codePoint);
}

function svgFont(glyphs) {
  return new Promise((resolve, reject) => {
    const stream = new SVGIcons2SVGFontStream({
      fontName: FONT_NAME,
      fontId: FONT_NAME,
      fontHeight: 1024,
      descent: 64,
      normalize: false,
      log() {},
    });
    let text = '';
    stream.on('data', (chunk) => (text += chunk));
    stream.on('end', () => resolve(text));
    stream.on('error', reject);
    for (const glyph of glyphs) {
      const source = Readable.from([fs.readFileSync(glyph.file, 'utf8')]);
      source.metadata = { name: glyph.name, unicode: [String.fromCodePoint(glyph.codePoint)] };
      stream.write(source);
    }
    stream.end();
  });
}

/** The four font files, by file name, built from the drawings. */
export async function buildIconFont(dir = GLYPH_DIR) {
  const svg = await svgFont(glyphSources(dir));
  const ttf = Buffer.from(
    svg2ttf(svg, { ts: TIME_STAMP, description: 'Icons of Ardwin Notes', url: '' }).buffer,
  );
  return {
    [`${FONT_NAME}.svg`]: Buffer.from(svg, 'utf8'),
    [`${FONT_NAME}.ttf`]: ttf,
    [`${FONT_NAME}.woff`]: Buffer.from(ttf2woff(ttf)),
    [`${FONT_NAME}.eot`]: Buffer.from(ttf2eot(ttf)),
  };
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const files = await buildIconFont();
  fs.mkdirSync(FONT_DIR, { recursive: true });
  for (const [name, bytes] of Object.entries(files)) {
    fs.writeFileSync(path.join(FONT_DIR, name), bytes);
    console.log(`${path.relative(repo, path.join(FONT_DIR, name))}: ${bytes.length} bytes`);
  }
}
