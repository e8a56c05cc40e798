// The scripts a Chromium page gets before its own: the main-world stub and the isolated start script.
import { build } from 'esbuild';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { PageConfig } from '../page/bridge-client';

const here = path.dirname(fileURLToPath(import.meta.url));
const cache = new Map<string, { mtimeMs: number; text: Promise<string> }>();

async function bundle(entry: string): Promise<string> {
  const result = await build({
    entryPoints: [entry],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    conditions: ['browser'],
    target: 'es2022',
    jsx: 'automatic',
    define: { 'process.env.NODE_ENV': JSON.stringify(process.env.NODE_ENV ?? 'development') },
    logLevel: 'silent',
  });
  return result.outputFiles[0].text;
}

function cached(entry: string): Promise<string> {
  let mtimeMs: number;
  try {
    mtimeMs = fs.statSync(entry).mtimeMs;
  } catch (err) {
    return Promise.reject(err);
  }
  const hit = cache.get(entry);
  if (hit && hit.mtimeMs === mtimeMs) return hit.text;
  const text = bundle(entry);
  text.catch(() => cache.delete(entry));
  cache.set(entry, { mtimeMs, text });
  return text;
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
