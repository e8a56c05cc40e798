// Where the `reg` tool lives and how it is built: one bundled Node script in the git-ignored build
// folder, started directly with an argument list (never through a shell).
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const HERE = path.dirname(fileURLToPath(import.meta.url));
const ROOT = path.resolve(HERE, '..', '..');
const SOURCES = ['regMain.ts', 'regTool.ts', 'hive.ts'].map((f) => path.join(HERE, f));

/** The tool to run: the setting ARDWIN_REG_TOOL, else the stand-in built by the set-up. */
export function regToolPath(env: NodeJS.ProcessEnv = process.env): string {
  return env.ARDWIN_REG_TOOL || path.join(ROOT, '.build', 'bin', 'reg');
}

function upToDate(out: string): boolean {
  if (!fs.existsSync(out)) return false;
  const built = fs.statSync(out).mtimeMs;
  return SOURCES.every((s) => fs.statSync(s).mtimeMs <= built);
}

/** Builds the stand-in tool when it is missing or older than its sources; answers its path. */
export async function buildRegTool(out = path.join(ROOT, '.build', 'bin', 'reg')): Promise<string> {
  if (upToDate(out)) return out;
  const { build } = await import('esbuild');
  fs.mkdirSync(path.dirname(out), { recursive: true });
  // Test files build in parallel: every builder writes its own file and renames it into place.
  const unique = `${process.pid}.${Math.random().toString(36).slice(2)}.tmp`;
  const tmp = `${out}.${unique}`;
  await build({
    entryPoints: [path.join(HERE, 'regMain.ts')],
    bundle: true,
    platform: 'node',
    format: 'cjs',
    target: 'node20',
    outfile: tmp,
    banner: { js: '#!/usr/bin/env node' },
    logLevel: 'silent',
  });
  // The file has no extension: mark its folder as CommonJS, whatever the project's own type is.
  const marker = path.join(path.dirname(out), 'package.json');
  if (!fs.existsSync(marker)) {
    fs.writeFileSync(`${marker}.${unique}`, '{"type":"commonjs"}\n');
    fs.renameSync(`${marker}.${unique}`, marker);
  }
  fs.chmodSync(tmp, 0o755);
  fs.renameSync(tmp, out);
  return out;
}

// Run directly (by the set-up): build the tool.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await buildRegTool();
}
