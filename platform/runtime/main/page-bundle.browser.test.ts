/*
 * Checks in a browser window that style sheets imported by a start script are bundled and applied.
 * The setup writes a picture, two sheets and a script into the test home, and each test opens a
 * window with that script and runs the same probe in it. The second test overwrites the module
 * sheet, so the first, which expects the original colour, has to run before it.
 */
import fs from 'node:fs';
import path from 'node:path';
import { closeTestWindows, openTestWindow, testHome } from '../../../test/browser/test-window';

const dir = path.join(testHome, 'sheets');
const write = (name: string, text: string) => fs.writeFileSync(path.join(dir, name), text);

beforeAll(() => {
  fs.mkdirSync(path.join(dir, 'pictures'), { recursive: true });
  write(
    'pictures/dot.svg',
    '<svg xmlns="http://www.w3.org/2000/svg" width="7" height="5"><rect width="7" height="5"/></svg>',
  );
  write('plain.css', 'body { margin: 3px; } .picture { background-image: url(pictures/dot.svg); }');
  write('box.module.css', '.box { color: rgb(1, 2, 3); }');
  write(
    'start.ts',
    `import './plain.css';
     import styles from './box.module.css';
     (globalThis as any).boxClass = styles.box;
     // Set before the page's own script runs: the sheets are in place before its first paint.
     (globalThis as any).firstLook = document.adoptedStyleSheets.length;`,
  );
});
afterAll(closeTestWindows);

/**
 * `boxClass` and `firstLook` are globals left by the start script. The element is attached before
 * its style is read, since a detached one has no computed values.
 */
const probe = `(() => {
  const el = document.createElement('div');
  el.className = boxClass + ' picture';
  document.body.append(el);
  const s = getComputedStyle(el);
  return { boxClass, color: s.color, margin: getComputedStyle(document.body).margin,
    picture: s.backgroundImage, firstLook };
})()`;

describe('style sheets in a start script', () => {
  it('applies a plain and a module sheet, and url() names the file beside the sheet', async () => {
    const w = await openTestWindow({ preload: path.join(dir, 'start.ts') });
    const got = await w.evaluate<Record<string, string>>(probe);
    expect(got.boxClass).toMatch(/box/);
    // Together with the line above: the class name still contains "box" but has been made local to
    // its sheet.
    expect(got.boxClass).not.toBe('box');
    expect(got).toMatchObject({ color: 'rgb(1, 2, 3)', margin: '3px', firstLook: 1 });
    const url = /^url\("(.*)"\)$/.exec(got.picture)![1];
    expect(url).toBe(`file://${path.join(dir, 'pictures', 'dot.svg')}`);
    // The picture really loads from there.
    const size = await w.evaluate(
      `new Promise((ok, fail) => { const i = new Image(); i.onload = () => ok([i.naturalWidth, i.naturalHeight]); i.onerror = fail; i.src = ${JSON.stringify(url)}; })`,
      'page',
    );
    // The width and height written in dot.svg; a failed load would reject instead.
    expect(size).toEqual([7, 5]);
    await w.close();
  });

  it('bundles an edited sheet anew for the next window', async () => {
    // Same path, new content: a bundle reused from the previous test would still give rgb(1, 2,
    // 3).
    write('box.module.css', '.box { color: rgb(4, 5, 6); }');
    const w = await openTestWindow({ preload: path.join(dir, 'start.ts') });
    expect(await w.evaluate(probe)).toMatchObject({ color: 'rgb(4, 5, 6)' });
    await w.close();
  });
});
