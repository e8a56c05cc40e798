// Compiled code kept between starts for large CommonJS files.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { saveCodeCache, withCodeCache } from './code-cache';

let dir: string;
let cache: string;
/**
 * This test is an ES module, so it makes its own CommonJS `require`. The modules loaded through it
 * stay in `nodeRequire.cache` until they are deleted there.
 */
const nodeRequire = createRequire(import.meta.url);

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ardwin-code-cache-'));
  cache = path.join(dir, 'cache');
  fs.writeFileSync(path.join(dir, 'helper.js'), "module.exports = 'helped';");
});

afterEach(() => {
  for (const file of Object.keys(nodeRequire.cache)) {
    if (file.startsWith(dir)) delete nodeRequire.cache[file];
  }
  fs.rmSync(dir, { recursive: true, force: true });
});

function write(text: string): string {
  const file = path.join(dir, 'big.js');
  fs.writeFileSync(file, text);
  return file;
}

/** Loads `file` as a new start would: not from the module cache, through the code cache. */
async function load(file: string): Promise<unknown> {
  // A module still in the cache would be returned from memory, and the compile step that
  // `withCodeCache` replaces would not run at all.
  for (const f of Object.keys(nodeRequire.cache))
    if (f.startsWith(dir)) delete nodeRequire.cache[f];
  return withCodeCache(
    cache,
    (filename) => filename === file,
    async () => nodeRequire(file),
  );
}

/**
 * The folder is first made by `saveCodeCache`, so a missing one counts as nothing saved.
 */
const cached = () => (fs.existsSync(cache) ? fs.readdirSync(cache) : []);

/**
 * Uses what the hand-made wrapper call has to supply: `require`, `module`, `__filename` and
 * `require.resolve`, plus an `import()` that runs only after loading has ended.
 */
const SOURCE = `const helper = require('./helper');
module.exports = { word: 'first', helper, here: __filename, found: require.resolve('./helper'),
  later: () => import('./helper.js') };`;

describe('the code cache', () => {
  it('loads a module as Node would, and from its saved code on a later start', async () => {
    const file = write(SOURCE);
    const first = await load(file);
    expect(first).toMatchObject({
      word: 'first',
      helper: 'helped',
      here: file,
      found: path.join(dir, 'helper.js'),
    });
    expect(await (first as { later(): Promise<unknown> }).later()).toMatchObject({
      default: 'helped',
    });
    saveCodeCache();
    expect(cached()).toHaveLength(1);
    // A second save that wrote the file again would change its modification time, even with the
    // same content.
    const saved = fs.statSync(path.join(cache, cached()[0])).mtimeMs;
    expect(await load(file)).toMatchObject({ word: 'first', here: file });
    // Taken from the cache: nothing was left to save.
    saveCodeCache();
    expect(cached()).toHaveLength(1);
    expect(fs.statSync(path.join(cache, cached()[0])).mtimeMs).toBe(saved);
  });

  it('never gives an edited file the code of what it was, even at the same length', async () => {
    const file = write(SOURCE);
    await load(file);
    saveCodeCache();
    // Both words have five letters, so the sources differ in content but not in length. The cache
    // file is named by a digest of the content, so the edited source looks for another file.
    write(SOURCE.replace("'first'", "'other'"));
    expect(await load(file)).toMatchObject({ word: 'other' });
  });

  it('leaves the files it was not asked about, and a folder it cannot write, as they are', async () => {
    const file = write(SOURCE);
    const other = await withCodeCache(
      cache,
      () => false,
      async () => nodeRequire(file),
    );
    expect(other).toMatchObject({ word: 'first' });
    saveCodeCache();
    expect(cached()).toEqual([]);
    // A plain file where the folder should be makes both the read and the later write fail: the
    // module is still compiled and run, and the save gives up quietly.
    fs.writeFileSync(cache, 'not a folder');
    await load(file);
    expect(() => saveCodeCache()).not.toThrow();
  });
});
