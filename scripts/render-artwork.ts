// Renders the raster artwork of the program from our own SVG drawings in this machine's Chromium:
//   npx tsx scripts/render-artwork.ts
// the three note backgrounds (src/style/images/*.svg to JPEG), the logo of the agreement screen
// (build-win/icons/ardwin_logo.svg to PNG) and the four pictures of the welcome note
// (build-win/imgs/welcome-N.svg to PNG). The outputs are committed; run this after changing a
// drawing and look at the result.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';
import {
  CLOSED_NETWORK_FLAGS,
  findChromium,
  missingChromiumMessage,
  sandboxAllowed,
} from '../platform/chromium';

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

interface Artwork {
  source: string;
  output: string;
  type: 'jpeg' | 'png';
}

const ARTWORK: Artwork[] = [
  ...['sketch_style', 'retro_style', 'point_style'].map((name): Artwork => ({
    source: `src/style/images/${name}.svg`,
    output: `src/style/images/${name}.jpg`,
    type: 'jpeg',
  })),
  {
    source: 'build-win/icons/ardwin_logo.svg',
    output: 'build-win/icons/ardwin_logo.png',
    type: 'png',
  },
  ...[1, 2, 3, 4].map((n): Artwork => ({
    source: `build-win/imgs/welcome-${n}.svg`,
    output: `build-win/imgs/welcome-${n}.PNG`,
    type: 'png',
  })),
];

function svgSize(file: string): { width: number; height: number } {
  const head = fs.readFileSync(file, 'utf8').match(/<svg[^>]*>/)?.[0] ?? '';
  const width = Number(head.match(/\swidth="(\d+)"/)?.[1]);
  const height = Number(head.match(/\sheight="(\d+)"/)?.[1]);
  if (!width || !height) throw new Error(`${file}: the drawing needs a pixel width and height`);
  return { width, height };
}

async function main() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(missingChromiumMessage());
  const browser = await chromium.launch({
    executablePath,
    args: CLOSED_NETWORK_FLAGS,
    chromiumSandbox: sandboxAllowed(),
  });
  try {
    for (const art of ARTWORK) {
      const source = path.join(repo, art.source);
      const { width, height } = svgSize(source);
      const page = await browser.newPage({ viewport: { width, height } });
      await page.goto(pathToFileURL(source).href);
      const bytes = await page.screenshot({
        type: art.type,
        ...(art.type === 'jpeg' ? { quality: 90 } : { omitBackground: true }),
      });
      fs.writeFileSync(path.join(repo, art.output), bytes);
      console.log(`${art.output}: ${width} x ${height}, ${bytes.length} bytes`);
      await page.close();
    }
  } finally {
    await browser.close();
  }
}

await main();
