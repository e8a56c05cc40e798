// The scripts a Chromium page gets before its own: the main-world stub and the isolated start script.
import type { BuildOptions, Loader, Plugin } from 'esbuild';
import crypto from 'node:crypto';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { PageConfig } from '../page/bridge-client';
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

function options(): BuildOptions {
  return {
    bundle: true,
    format: 'iife',
    platform: 'browser',
    conditions: ['browser'],
    target: 'es2022',
    jsx: 'automatic',
    define: { 'process.env.NODE_ENV': JSON.stringify(process.env.NODE_ENV ?? 'development') },
  };
}

function modifiedBefore(file: string, time: number): boolean {
  try {
    return fs.statSync(file).mtimeMs < time;
  } catch {
    return false;
  }
}

const LOADERS: Record<string, Loader> = {
  '.ts': 'ts',
  '.mts': 'ts',
  '.cts': 'ts',
  '.tsx': 'tsx',
  '.js': 'js',
  '.mjs': 'js',
  '.cjs': 'js',
  '.jsx': 'jsx',
  '.json': 'json',
};

/** Reads the sources for the bundler, hashing exactly the bytes it compiles. */
function hashingPlugin(hashes: Map<string, string>): Plugin {
  return {
    name: 'hash-inputs',
    setup(b) {
      b.onLoad({ filter: /.*/, namespace: 'file' }, (args) => {
        const loader = LOADERS[path.extname(args.path)];
        if (!loader) return undefined;
        const contents = fs.readFileSync(args.path);
        hashes.set(args.path, crypto.createHash('sha256').update(contents).digest('hex'));
        return { contents, loader, resolveDir: path.dirname(args.path) };
      });
    },
  };
}

async function bundle(entry: string): Promise<Bundled> {
  // Loaded only when a bundle is not stored: most starts never need the bundler.
  const { build } = await import('esbuild');
  const started = Date.now();
  const absWorkingDir = process.cwd();
  const compiled = new Map<string, string>();
  const result = await build({
    ...options(),
    entryPoints: [entry],
    absWorkingDir,
    write: false,
    metafile: true,
    logLevel: 'silent',
    plugins: [hashingPlugin(compiled)],
  });
  const inputs: Record<string, string> = {};
  let settled = true;
  const read = Object.keys(result.metafile?.inputs ?? {})
    .filter((f) => !/^\([a-z]+\):/.test(f))
    .map((f) => path.resolve(absWorkingDir, f));
  for (const file of new Set([...read, ...settingsFiles([entry, ...read])])) {
    const digest = compiled.get(file) ?? hashFile(file);
    // A file the bundler read itself (or a setting) that changed while it bundled: its hash may
    // not be what went into this bundle.
    if (digest && modifiedBefore(file, started)) inputs[file] = digest;
    else settled = false;
  }
  return { text: result.outputFiles?.[0]?.text ?? '', inputs: settled ? inputs : {} };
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
  const key = JSON.stringify({ entry, options: options(), esbuild: esbuildVersion });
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
