// Where the `reg` tool lives and how it is built: one bundled Node script in the git-ignored build
// folder, started directly with an argument list (never through a shell).
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { bundleTool } from '../tools/bundleTool';

const HERE = path.dirname(fileURLToPath(import.meta.url));
const ROOT = path.resolve(HERE, '..', '..');
const SOURCES = ['regMain.ts', 'regTool.ts', 'hive.ts'].map((f) => path.join(HERE, f));

/** The tool to run: the setting ARDWIN_REG_TOOL, else the stand-in built by the set-up. */
export function regToolPath(env: NodeJS.ProcessEnv = process.env): string {
  return env.ARDWIN_REG_TOOL || path.join(ROOT, '.build', 'bin', 'reg');
}

/**
 * How to start the tool: the file and its first arguments. The built stand-in is a Node script,
 * started with the Node that runs this process rather than whichever `node` PATH finds first;
 * a tool named by ARDWIN_REG_TOOL is started itself.
 */
export function regToolCommand(env: NodeJS.ProcessEnv = process.env): string[] {
  return env.ARDWIN_REG_TOOL ? [env.ARDWIN_REG_TOOL] : [process.execPath, regToolPath(env)];
}

/** Builds the stand-in tool when it is missing or older than its sources; answers its path. */
export function buildRegTool(out = path.join(ROOT, '.build', 'bin', 'reg')): Promise<string> {
  return bundleTool({ entry: path.join(HERE, 'regMain.ts'), out, sources: SOURCES });
}

// Run directly (by the set-up): build the tool.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await buildRegTool();
}
