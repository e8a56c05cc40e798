// Where the `tasklist` stand-in lives and how it is built: one bundled Node script in the
// git-ignored build folder, started directly with an argument list (never through a shell).
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { bundleTool } from '../tools/bundleTool';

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

/** Builds the tool when it is missing or older than its sources; answers its path. */
export function buildTasklistTool(out = OUT): Promise<string> {
  return bundleTool({ entry: path.join(HERE, 'main.ts'), out, sources: SOURCES });
}

// Run directly (by the set-up): build the tool.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await buildTasklistTool();
}
