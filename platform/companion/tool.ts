// The `corvane` tool (command line and daemon in one bundled script) and how other code starts
// the companion: `startCompanion()` builds the tool when needed and starts the daemon when absent.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { companionDir } from './paths';
import { bundleTool } from '../tools/bundleTool';
import type { Endpoint } from './protocol';
import { ensureCompanion, stopCompanion } from './starter';

const HERE = path.dirname(fileURLToPath(import.meta.url));
const ROOT = path.resolve(HERE, '..', '..');
const OUT = path.join(ROOT, '.build', 'bin', 'corvane');

export function companionToolPath(): string {
  return OUT;
}

function sources(): string[] {
  const registry = path.join(HERE, '..', 'registry');
  const cloud = path.join(HERE, '..', 'cloud');
  return [
    ...fs
      .readdirSync(HERE)
      .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))
      .map((f) => path.join(HERE, f)),
    path.join(registry, 'hive.ts'),
    path.join(HERE, '..', 'tools', 'folderService.ts'),
    path.join(cloud, 'client.ts'),
    path.join(cloud, 'paths.ts'),
  ];
}

/** Builds the tool when it is missing or older than its sources; answers its path. */
export function buildCompanionTool(out = OUT): Promise<string> {
  return bundleTool({ entry: path.join(HERE, 'cliMain.ts'), out, sources: sources() });
}

/** Starts the companion daemon of the user folder (ARDWIN_HOME's by default) unless it runs. */
export async function startCompanion(
  dir = companionDir(),
  options: { exitWith?: number } = {},
): Promise<Endpoint> {
  const tool = await buildCompanionTool();
  return ensureCompanion(dir, [process.execPath, tool], options);
}

export { stopCompanion };

// Run directly (by the set-up or `npm start`): build the tool, and with "start" start the daemon.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await buildCompanionTool();
  if (process.argv[2] === 'start')
    console.log(JSON.stringify({ pid: (await startCompanion()).pid }));
}
