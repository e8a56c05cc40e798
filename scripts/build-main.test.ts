/*
 * Builds a small throwaway program and runs it in a real Node.js process, to check that the bundle
 * behaves like its sources and is passed over once a recorded input changes. Each test has its own
 * folder in `base`, filled from FILES before it and deleted after it. start() asks mainCommand()
 * anew at each call, so it runs the bundle while that is fresh and the sources through tsx
 * otherwise.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  buildMain,
  entryBundleDir,
  freshMainBundle,
  mainBundleDir,
  mainCommand,
} from './build-main.mjs';

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

// A small program shaped like the real one: a dynamic import, a module that finds a file beside
// itself through import.meta.url, a CommonJS package behind an ES module wrapper and an
// extensionless subpath of a package without an exports map.
const FILES: Record<string, string> = {
  'package.json': '{"type":"module","imports":{"#lib":"./lib/index.ts"}}',
  'tsconfig.json': '{}',
  'src/main.ts': "const { greet } = await import('./greet');\nconsole.log(greet());\n",
  'src/greet.ts': [
    "import fs from 'node:fs';",
    "import path from 'node:path';",
    "import { fileURLToPath } from 'node:url';",
    "import { wrapped } from 'wrapped-cjs';",
    "import shout from 'plain-esm/shout';",
    "import { word } from '#lib';",
    "import data from './data.json';",
    'const here = path.dirname(fileURLToPath(import.meta.url));',
    "const text = fs.readFileSync(path.join(here, 'word.txt'), 'utf8').trim();",
    "export const greet = () => [text, word, wrapped, shout('x'), data.n].join(' ');",
  ].join('\n'),
  'src/word.txt': 'one',
  'src/data.json': '{"n":1}',
  'lib/index.ts': "export const word: string = 'lib';",
  'src/node_modules/wrapped-cjs/package.json':
    '{"exports":{"import":"./index.mjs","require":"./index.js"}}',
  'src/node_modules/wrapped-cjs/index.js': "exports.wrapped = 'cjs';",
  'src/node_modules/wrapped-cjs/index.mjs':
    "import m from './index.js';\nexport const wrapped = m.wrapped;",
  'src/node_modules/plain-esm/package.json': '{"type":"module"}',
  'src/node_modules/plain-esm/shout.js': 'export default (s) => s.toUpperCase();',
};

let base: string;

function write(file: string, text: string): void {
  fs.mkdirSync(path.dirname(path.join(base, file)), { recursive: true });
  fs.writeFileSync(path.join(base, file), text);
}

/** Runs the program the way the start script would now. */
function start(): string {
  // execFileSync throws when the program exits with an error, so a bundle that cannot run fails
  // the test here.
  return execFileSync(process.execPath, mainCommand(base), { cwd: base, encoding: 'utf8' }).trim();
}

beforeEach(() => {
  base = fs.mkdtempSync(path.join(os.tmpdir(), 'ardwin-build-main-'));
  // The sample packages lie in src/node_modules because base/node_modules becomes a link to the
  // repository's own folder: a file written there would land in the repository.
  for (const [file, text] of Object.entries(FILES)) write(file, text);
  // The tsx fallback resolves tsx from the program folder.
  fs.symlinkSync(path.join(repo, 'node_modules'), path.join(base, 'node_modules'), 'dir');
});

// Removing the folder deletes the node_modules link itself, not the packages it points to.
afterEach(() => fs.rmSync(base, { recursive: true, force: true }));

describe('the prebuilt main process', () => {
  it('runs like the sources: module addresses, packages and dynamic imports kept', async () => {
    const bundle = await buildMain(base);
    // Shows that the bundle is what start() runs below; the tsx fallback could print the same
    // text.
    expect(mainCommand(base)).toContain(bundle);
    // Moved away from the sources' folder, the bundle still finds word.txt beside greet.ts.
    expect(start()).toBe('one lib cjs X 1');
    const text = fs.readFileSync(bundle, 'utf8');
    // wrapped-cjs goes through require() because its ES module entry only wraps ./index.js.
    // plain-esm stays an import, but by full file address with the ".js" added: from .build/main a
    // bare name would never be looked up in src/node_modules.
    expect(text).toContain('__nodeRequire(');
    expect(text).toContain('/src/node_modules/plain-esm/shout.js"');
  });

  // The changes are functions because the table is made before beforeEach sets `base`. The
  // package.json case only adds a space, so bytes count, not meaning. The added lock file counts
  // because the build recorded it as null while it was missing.
  it.each([
    ['a source edited', () => write('src/greet.ts', `${FILES['src/greet.ts']}\n// edited`)],
    [
      'an imports map changed',
      () => write('package.json', FILES['package.json'].replace('{', '{ ')),
    ],
    ['a JSON module edited', () => write('src/data.json', '{"n":2}')],
    ['a package lock added', () => write('package-lock.json', '{}')],
    ['a source deleted', () => fs.rmSync(path.join(base, 'lib/index.ts'))],
    ['the bundle altered', () => fs.appendFileSync(freshMainBundle(base)!, ';')],
    ['the manifest unreadable', () => write('.build/main/manifest.json', '{')],
  ])('is not run after %s', async (_, change) => {
    await buildMain(base);
    change();
    expect(freshMainBundle(base)).toBeNull();
    expect(mainCommand(base)).toEqual(['--import', 'tsx', path.join(base, 'src', 'main.ts')]);
  });

  it('runs the change at the next start, then a rebuilt bundle', async () => {
    await buildMain(base);
    expect(start()).toBe('one lib cjs X 1');
    write('lib/index.ts', "export const word: string = 'changed';");
    // No build has run since the edit, so the hash of lib/index.ts no longer matches and this
    // start goes through tsx.
    expect(start()).toBe('one changed cjs X 1');
    const rebuilt = await buildMain(base);
    expect(mainCommand(base)).toContain(rebuilt);
    expect(start()).toBe('one changed cjs X 1');
  });

  it('leaves the bundle a start has checked as it was while another set-up builds anew', async () => {
    await buildMain(base);
    const checked = freshMainBundle(base)!;
    const text = fs.readFileSync(checked, 'utf8');
    write('lib/index.ts', "export const word: string = 'changed';");
    const rebuilt = await buildMain(base);
    // Changed content gives the new bundle another hash and so another file name. The old file is
    // not overwritten, and it is too young for pruneOld to remove.
    expect(fs.readFileSync(checked, 'utf8')).toBe(text);
    expect(freshMainBundle(base)).toBe(rebuilt);
    expect(start()).toBe('one changed cjs X 1');
    // Once no start can still be about to load it, a later build removes it.
    const past = new Date(Date.now() - 3_600_000);
    // An hour back is past the ten minutes pruneOld waits. The source has to change again as well,
    // since buildMain returns a fresh bundle before it reaches the pruning.
    fs.utimesSync(checked, past, past);
    write('lib/index.ts', "export const word: string = 'again';");
    await buildMain(base);
    expect(fs.existsSync(checked)).toBe(false);
    // The manifest no longer names this bundle either, but it was written moments ago, so its age
    // keeps it.
    expect(fs.existsSync(rebuilt)).toBe(true);
  });

  it('stays fresh when a source is touched but its content is the same', async () => {
    const bundle = await buildMain(base);
    const later = new Date(Date.now() + 60_000);
    // Freshness rests on content hashes, so a newer modification time alone must not cost a
    // rebuild.
    fs.utimesSync(path.join(base, 'src/greet.ts'), later, later);
    expect(freshMainBundle(base)).toBe(bundle);
  });

  it('reports a source that does not build and keeps the last good bundle', async () => {
    const bundle = await buildMain(base);
    const good = fs.readFileSync(bundle, 'utf8');
    write('src/greet.ts', 'export const greet = () => {');
    // The bundler rejects the unclosed brace before anything is renamed into place, which leaves
    // the earlier bundle and manifest untouched.
    await expect(buildMain(base)).rejects.toThrow();
    expect(fs.readFileSync(bundle, 'utf8')).toBe(good);
    // The earlier bundle is kept on disk but not offered, because greet.ts no longer has the hash
    // in its manifest.
    expect(freshMainBundle(base)).toBeNull();
    expect(fs.readdirSync(mainBundleDir(base)).filter((f) => f.endsWith('.tmp'))).toEqual([]);
  });

  it('keeps the bundle of another entry apart, checked against its own sources', async () => {
    write('src/other.ts', "import { word } from '#lib';\nconsole.log(`other ${word}`);\n");
    const entry = 'src/other.ts';
    const main = await buildMain(base);
    const other = await buildMain(base, { entry });
    // The folder comes from the entry path without its extension, "/" turned into "__":
    // src/other.ts is kept in .build/entries/src__other.
    expect(path.dirname(other)).toBe(entryBundleDir(base, entry));
    expect(path.dirname(other)).not.toBe(mainBundleDir(base));
    // Each manifest answers for its own entry only.
    expect(freshMainBundle(base, entryBundleDir(base, entry), entry)).toBe(other);
    // Without the third argument the entry defaults to src/main.ts, which is not the one this
    // manifest states.
    expect(freshMainBundle(base, entryBundleDir(base, entry))).toBeNull();
    expect(freshMainBundle(base)).toBe(main);
    // Started directly, since mainCommand() only knows the main entry.
    const run = () =>
      execFileSync(process.execPath, [other], { cwd: base, encoding: 'utf8' }).trim();
    expect(run()).toBe('other lib');
    write('lib/index.ts', "export const word: string = 'changed';");
    expect(freshMainBundle(base, entryBundleDir(base, entry), entry)).toBeNull();
  });
});
