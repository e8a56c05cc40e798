// Where the `tasklist` stand-in lives and how it is built: one bundled Node script in the
// git-ignored build folder, started directly with an argument list (never through a shell).
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const HERE = path.dirname(fileURLToPath(import.meta.url));
const ROOT = path.resolve(HERE, '..', '..');
const OUT = path.join(ROOT, '.build', 'bin', 'tasklist');
const SOURCES = [
  path.join(HERE, 'main.ts'),
  path.join(HERE, 'tasklist.ts'),
  path.join(HERE, '..', 'companion', 'paths.ts'),
  path.join(HERE, '..', 'companion', 'processes.ts'),
  path.join(HERE, '..', 'companion', 'state.ts'),
];

/** The tool to run: the setting ARDWIN_TASKLIST, else the stand-in built by the set-up. */
export function tasklistPath(env: NodeJS.ProcessEnv = process.env): string {
  return env.ARDWIN_TASKLIST || OUT;
}

function upToDate(out: string): boolean {
  if (!fs.existsSync(out)) return false;
  const built = fs.statSync(out).mtimeMs;
  return SOURCES.every((s) => fs.statSync(s).mtimeMs <= built);
}

/** Builds the tool when it is missing or older than its sources; answers its path. */
export async function buildTasklistTool(out = OUT): Promise<string> {
  if (upToDate(out)) return out;
  const { build } = await import('esbuild');
  fs.mkdirSync(path.dirname(out), { recursive: true });
  const tmp = `${out}.${process.pid}.tmp`;
  await build({
    entryPoints: [path.join(HERE, 'main.ts')],
    bundle: true,
    platform: 'node',
    format: 'cjs',
    target: 'node20',
    outfile: tmp,
    banner: { js: '#!/usr/bin/env node' },
    logLevel: 'silent',
  });
  fs.writeFileSync(path.join(path.dirname(out), 'package.json'), '{"type":"commonjs"}\n');
  fs.chmodSync(tmp, 0o755);
  fs.renameSync(tmp, out);
  return out;
}

// Run directly (by the set-up): build the tool.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await buildTasklistTool();
}
