// The `ardwin-cloud` tool (command line and emulator in one bundled script) and how other code
// starts the emulator: `startCloud()` builds the tool when needed and starts it when absent.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Endpoint } from '../companion/protocol';
import { bundleTool } from '../tools/bundleTool';
import { cloudDir } from './paths';
import { ensureCloud, stopCloud } from './starter';

const HERE = path.dirname(fileURLToPath(import.meta.url));
const ROOT = path.resolve(HERE, '..', '..');
const OUT = path.join(ROOT, '.build', 'bin', 'ardwin-cloud');

export function cloudToolPath(): string {
  return OUT;
}

function sources(): string[] {
  const companion = path.join(HERE, '..', 'companion');
  return [
    ...fs
      .readdirSync(HERE)
      .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))
      .map((f) => path.join(HERE, f)),
    ...['protocol.ts', 'paths.ts'].map((f) => path.join(companion, f)),
    path.join(HERE, '..', 'tools', 'folderService.ts'),
  ];
}

/** Builds the tool when it is missing or older than its sources; answers its path. */
export function buildCloudTool(out = OUT): Promise<string> {
  // The database driver is a native module: it is loaded from node_modules, not bundled.
  return bundleTool({
    entry: path.join(HERE, 'cliMain.ts'),
    out,
    sources: sources(),
    external: ['better-sqlite3-multiple-ciphers'],
  });
}

/** Starts the emulator of the folder (ARDWIN_CLOUD_DIR's, else the profile's) unless it runs. */
export async function startCloud(
  dir = cloudDir(),
  options: { exitWith?: number } = {},
): Promise<Endpoint> {
  const tool = await buildCloudTool();
  return ensureCloud(dir, [process.execPath, tool], options);
}

export { stopCloud };

// Run directly: build the tool, and with "start" or "stop" start or stop the emulator.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await buildCloudTool();
  if (process.argv[2] === 'start') {
    const { pid, port } = await startCloud();
    console.log(JSON.stringify({ pid, port, dir: cloudDir() }));
  } else if (process.argv[2] === 'stop')
    console.log(JSON.stringify({ stopped: await stopCloud() }));
}
