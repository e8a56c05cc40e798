/*
 * Checks when a bundled start script is reused from disk or memory and when it is bundled anew.
 * Each test gets a temporary folder with a small entry, one imported module and a store, then
 * builds the script, changes something and builds it again. The words in the output tell which
 * path was taken: `zq-stored` can only come from a store file that markStored rewrote, while
 * `zq-second` needs a new bundle. A fresh module import stands for a new program start.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/**
 * isolatedScript writes these values around the bundles after fetching them, so they have no part
 * in the cache key.
 */
const config = {
  port: 1,
  secret: 's',
  webContentsId: 1,
  windowId: 1,
  initialVisibility: 'visible',
};

let dir: string;
let store: string;
let entry: string;

function write(file: string, text: string): void {
  fs.writeFileSync(path.join(dir, file), text);
}

/** The page scripts module as a new program start loads it: nothing bundled in memory yet. */
async function freshStart() {
  // The in-memory map lives in the module, so without this reset a second start would be answered
  // from memory and never read the store.
  vi.resetModules();
  return import('./page-scripts');
}

async function startScript(mod: Awaited<ReturnType<typeof freshStart>>): Promise<string> {
  return mod.isolatedScript(config as never, entry);
}

function storedFiles(): string[] {
  // The folder appears only with the first stored bundle.
  return fs.existsSync(store) ? fs.readdirSync(store) : [];
}

function storedTexts(): string[] {
  return storedFiles().map((f) => fs.readFileSync(path.join(store, f), 'utf8'));
}

/** Marks what is stored: a later start that shows the mark did not bundle. */
function markStored(): void {
  // The mark changes only the bundle's text. Version, key and input hashes stay as they were, so
  // readStored still accepts the file.
  for (const file of storedFiles()) {
    const p = path.join(store, file);
    fs.writeFileSync(p, fs.readFileSync(p, 'utf8').replaceAll('zq-first', 'zq-stored'));
  }
}

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ardwin-script-cache-'));
  store = path.join(dir, 'store');
  // Naming a store folder makes it serve every entry, including these temporary ones outside the
  // program's own tree.
  vi.stubEnv('ARDWIN_PAGE_SCRIPT_CACHE', store);
  write('package.json', '{"type":"module"}');
  write('dep.ts', "export const word = 'zq-first';");
  write('entry.ts', "import { word } from './dep';\nconsole.log('said', word);");
  entry = path.join(dir, 'entry.ts');
});

afterEach(() => {
  vi.unstubAllEnvs();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('start scripts stored between starts', () => {
  it('are read back by a later start instead of being bundled again', async () => {
    expect(await startScript(await freshStart())).toContain('zq-first');
    markStored();
    expect(await startScript(await freshStart())).toContain('zq-stored');
  });

  it.each([
    ['a module it imports', () => write('dep.ts', "export const word = 'zq-second';")],
    [
      'its package manifest',
      () => write('package.json', '{"type":"module","imports":{"#x":"./second.ts"}}'),
    ],
  ])('are bundled again after a change to %s', async (_, change) => {
    await startScript(await freshStart());
    markStored();
    change();
    const text = await startScript(await freshStart());
    // The manifest change leaves the bundled word as it was, so only the missing mark proves a new
    // bundle.
    expect(text).not.toContain('zq-stored');
  });

  it('are bundled again when a package they use points at another of its files', async () => {
    fs.mkdirSync(path.join(dir, 'node_modules', 'pkg', 'lib'), { recursive: true });
    write('node_modules/pkg/package.json', '{"exports":{"browser":"./lib/a.js"}}');
    // This manifest is nearer to a.js than the one that changes, so the search for settings files
    // must go on above the first it finds.
    write('node_modules/pkg/lib/package.json', '{"type":"module"}');
    write('node_modules/pkg/lib/a.js', "export const word = 'zq-first';");
    write('node_modules/pkg/lib/b.js', "export const word = 'zq-second';");
    write('dep.ts', "export { word } from 'pkg';");
    expect(await startScript(await freshStart())).toContain('zq-first');
    write('node_modules/pkg/package.json', '{"exports":{"browser":"./lib/b.js"}}');
    expect(await startScript(await freshStart())).toContain('zq-second');
  });

  it('never keep a bundle under the hash of an edit that landed after the bundler read the file', async () => {
    const dep = path.join(dir, 'dep.ts');
    // Taken before the spies are set, since a mock that called fs.readFileSync itself would
    // recurse.
    const { readFileSync, statSync } = fs;
    let edited = false;
    // The edit lands between the bundler's read and the next one, on a file system whose times
    // do not show it.
    const reads = vi.spyOn(fs, 'readFileSync').mockImplementation(((file: string, ...rest: []) => {
      if (file === dep && !edited) {
        edited = true;
        fs.writeFileSync(dep, "export const word = 'zq-second';");
      }
      return readFileSync(file, ...rest);
    }) as typeof fs.readFileSync);
    // A time of 0 passes the modified-before-start check, leaving the hash alone to reveal the
    // edit.
    const stats = vi
      .spyOn(fs, 'statSync')
      .mockImplementation(((file: string, ...rest: []) =>
        file === dep
          ? { ...statSync(file, ...rest), mtimeMs: 0 }
          : statSync(file, ...rest)) as typeof fs.statSync);
    try {
      await startScript(await freshStart());
    } finally {
      reads.mockRestore();
      stats.mockRestore();
    }
    // Had the old text been stored under the new content's hash, it would count as fresh here and
    // show `zq-first`.
    expect(await startScript(await freshStart())).toContain('zq-second');
  });

  it('follow a change to an imported module within one run as well', async () => {
    const mod = await freshStart();
    expect(await startScript(mod)).toContain('zq-first');
    write('dep.ts', "export const word = 'zq-second';");
    // The same module instance still holds the first bundle, but rehashes its inputs before
    // reusing it.
    expect(await startScript(mod)).toContain('zq-second');
  });

  it('are bundled again when the stored file is damaged', async () => {
    await startScript(await freshStart());
    // Cut-off JSON makes the parse throw, which readStored turns into null, the same as nothing
    // stored.
    for (const file of storedFiles()) fs.writeFileSync(path.join(store, file), '{"version":1');
    expect(await startScript(await freshStart())).toContain('zq-first');
  });

  it('keep a failed bundle out of the store and retry it once mended', async () => {
    write('dep.ts', 'export const word = ;');
    const mod = await freshStart();
    await expect(startScript(mod)).rejects.toMatchObject({ errors: [expect.anything()] });
    // The preamble is bundled first and may be stored already, so this looks for the failed
    // entry's input path, not for an empty folder.
    expect(storedTexts().some((t) => t.includes('dep.ts'))).toBe(false);
    write('dep.ts', "export const word = 'mended';");
    // The rejected promise was removed from the in-memory map, so the same module tries again.
    expect(await startScript(mod)).toContain('mended');
    expect(storedFiles().filter((f) => f.endsWith('.tmp'))).toEqual([]);
  });
});
