// Bundling of page code (start scripts, and test pages through test/browser/harness.ts): one set of
// options, so what a test bundles is what a window runs.
import type { BuildOptions, BuildResult, Loader, Metafile, Plugin } from 'esbuild';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

export function pageBuildOptions(): BuildOptions {
  const mode = process.env.NODE_ENV ?? 'development';
  return {
    bundle: true,
    format: 'iife',
    platform: 'browser',
    conditions: ['browser'],
    target: 'es2022',
    jsx: 'automatic',
    define: { 'process.env.NODE_ENV': JSON.stringify(mode) },
    // As users run it, minified: the main window's start script crosses to Chromium and is parsed
    // before its first frame, at well under half the size. Names stay, for logs and stacks.
    ...(mode === 'production' ? { minify: true, keepNames: true } : {}),
  };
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
  '.css': 'css',
};

function loaderFor(file: string): Loader | undefined {
  // A module sheet's class names are made local to it; the script imports the mapping.
  if (file.endsWith('.module.css')) return 'local-css';
  return LOADERS[path.extname(file)];
}

/** Reads the sources for the bundler, hashing exactly the bytes it compiles. */
function hashingPlugin(hashes: Map<string, string>): Plugin {
  return {
    name: 'hash-inputs',
    setup(b) {
      b.onLoad({ filter: /.*/, namespace: 'file' }, (args) => {
        const loader = loaderFor(args.path);
        if (!loader) return undefined;
        const contents = fs.readFileSync(args.path);
        hashes.set(args.path, crypto.createHash('sha256').update(contents).digest('hex'));
        return { contents, loader, resolveDir: path.dirname(args.path) };
      });
    },
  };
}

/**
 * A sheet's `url()` keeps naming the very file beside the sheet (as a file address), so pictures and
 * fonts load from where they are instead of being copied into the bundle.
 */
const urlPlugin: Plugin = {
  name: 'sheet-urls',
  setup(b) {
    b.onResolve({ filter: /.*/ }, (args) => {
      if (args.kind !== 'url-token') return undefined;
      // Addresses with a scheme (data:, https:, file:) and fragments stay as written.
      if (/^[a-z][a-z0-9+.-]*:/i.test(args.path) || args.path.startsWith('#')) {
        return { path: args.path, external: true };
      }
      const [, file, suffix] = /^([^?#]*)(.*)$/s.exec(args.path)!;
      const target = path.isAbsolute(file) ? file : path.resolve(args.resolveDir, file);
      return { path: pathToFileURL(target).href + suffix, external: true };
    });
  },
};

/**
 * Adds the bundle's style sheets to the document as soon as the script runs: a constructed sheet
 * needs no element, so it applies before the parser has made <head> and before the first paint.
 */
function withSheets(js: string, css: string): string {
  if (!css.trim()) return js;
  return (
    `(()=>{const s=new CSSStyleSheet();s.replaceSync(${JSON.stringify(css)});` +
    `document.adoptedStyleSheets=[...document.adoptedStyleSheets,s];})();\n${js}`
  );
}

export interface PageBundle {
  text: string;
  metafile: Metafile;
  /** SHA-256 of the bytes compiled, by absolute path, for the sources read through the plugin. */
  compiled: Map<string, string>;
}

/** Bundles one entry (TS/TSX with its npm imports and style sheets) into one page script. */
export async function bundlePage(
  entry: string,
  absWorkingDir = process.cwd(),
): Promise<PageBundle> {
  // Loaded only when a bundle is needed: most starts never need the bundler.
  const { build } = await import('esbuild');
  const compiled = new Map<string, string>();
  const result: BuildResult = await build({
    ...pageBuildOptions(),
    entryPoints: { page: entry },
    absWorkingDir,
    // Sheets come out as a file of their own, which is folded into the script below.
    outdir: path.join(absWorkingDir, '.page-bundle'),
    write: false,
    metafile: true,
    logLevel: 'silent',
    plugins: [urlPlugin, hashingPlugin(compiled)],
  });
  const out = result.outputFiles ?? [];
  const js = out.find((f) => f.path.endsWith('.js'))?.text ?? '';
  const css = out.find((f) => f.path.endsWith('.css'))?.text ?? '';
  return { text: withSheets(js, css), metafile: result.metafile!, compiled };
}
