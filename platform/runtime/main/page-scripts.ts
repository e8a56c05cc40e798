// The scripts a Chromium page gets before its own: the main-world stub and the isolated start script.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { PageConfig } from '../page/bridge-client';
import { bundlePage, pageBuildOptions } from './page-bundle';
import {
  hashFile,
  isFresh,
  readStored,
  settingsFiles,
  writeStored,
  type Bundled,
} from './script-cache';

const here = path.dirname(fileURLToPath(import.meta.url));
const cache = new Map<string, Promise<Bundled>>();
const esbuildVersion = (
  createRequire(import.meta.url)('esbuild/package.json') as { version: string }
).version;

function modifiedBefore(file: string, time: number): boolean {
  try {
    return fs.statSync(file).mtimeMs < time;
  } catch {
    return false;
  }
}

async function bundle(entry: string): Promise<Bundled> {
  const started = Date.now();
  const absWorkingDir = process.cwd();
  const { text, metafile, compiled } = await bundlePage(entry, absWorkingDir);
  const inputs: Record<string, string> = {};
  let settled = true;
  const read = Object.keys(metafile.inputs)
    .filter((f) => !/^\([a-z]+\):/.test(f))
    .map((f) => path.resolve(absWorkingDir, f));
  for (const file of new Set([...read, ...settingsFiles([entry, ...read])])) {
    const digest = compiled.get(file) ?? hashFile(file);
    // A file the bundler read itself (or a setting) that changed while it bundled: its hash may
    // not be what went into this bundle.
    if (digest && modifiedBefore(file, started)) inputs[file] = digest;
    else settled = false;
  }
  return { text, inputs: settled ? inputs : {} };
}

async function load(entry: string, key: string): Promise<Bundled> {
  const stored = readStored(entry, key);
  if (stored) return stored;
  const bundled = await bundle(entry);
  if (Object.keys(bundled.inputs).length > 0) writeStored(entry, key, bundled);
  return bundled;
}

/** The entry's bundle: the one in memory or on disk while its inputs are unchanged, else a new one. */
function cached(entry: string): Promise<string> {
  try {
    fs.statSync(entry);
  } catch (err) {
    return Promise.reject(err);
  }
  const key = JSON.stringify({
    entry,
    options: pageBuildOptions(),
    sheets: 1,
    esbuild: esbuildVersion,
  });
  const previous = cache.get(entry);
  const current = previous
    ? previous.then(
        (b) => (isFresh(b.inputs) ? b : load(entry, key)),
        () => load(entry, key),
      )
    : load(entry, key);
  cache.set(entry, current);
  current.catch(() => {
    if (cache.get(entry) === current) cache.delete(entry);
  });
  return current.then((b) => b.text);
}

/** Starts the bundling early, while Chromium and the native host come up; failures surface later. */
export function warmPageScripts(preload: string | undefined): void {
  for (const entry of [
    path.join(here, '..', 'page', 'main-world.ts'),
    path.join(here, '..', 'page', 'chromium-preamble.ts'),
  ]) {
    cached(entry).catch(() => {});
  }
  if (preload) cached(path.resolve(preload)).catch(() => {});
}

export function mainWorldScript(): Promise<string> {
  return cached(path.join(here, '..', 'page', 'main-world.ts'));
}

/** The page's runtime objects first, then the start script (when the window has one). */
export async function isolatedScript(
  config: PageConfig,
  preload: string | undefined,
): Promise<string> {
  const preamble = await cached(path.join(here, '..', 'page', 'chromium-preamble.ts'));
  const start = preload ? await cached(path.resolve(preload)) : '';
  return (
    `(function(){const __ardwinPageConfig=${JSON.stringify(config)};\n${preamble}\n})();\n` +
    `if (window.top === window) {\n${start}\n}`
  );
}

export const START_WORLD = 'ardwin-start-script';
