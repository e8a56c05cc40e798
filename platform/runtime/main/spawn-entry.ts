// Starts one of the runtime's own TypeScript entries as a Node child process.
import { spawn, type ChildProcess, type StdioOptions } from 'node:child_process';
import { createRequire } from 'node:module';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { trackPid } from './lifetime';

const require = createRequire(import.meta.url);
const tsxLoader = pathToFileURL(
  path.join(path.dirname(require.resolve('tsx/package.json')), 'dist', 'loader.mjs'),
).href;

export function spawnEntry(
  entry: string,
  env: Record<string, string>,
  args: string[] = [],
  stdio: StdioOptions = ['ignore', 'inherit', 'inherit'],
): ChildProcess {
  const child = spawn(process.execPath, ['--import', tsxLoader, entry, ...args], {
    env: { ...process.env, ...env },
    stdio,
  });
  const untrack = trackPid(child.pid);
  child.once('exit', untrack);
  // A process that could not be started emits only 'error': report it to the owner as an
  // ended process instead of letting the unhandled event end the main process.
  child.once('error', (error) => {
    console.error(`[runtime]: ${entry} could not be started: ${error.message}`);
    // Node sets exitCode to the negative errno, but never emits 'exit' for a process it could not start.
    if (child.pid === undefined) child.emit('exit', child.exitCode ?? -1, null);
  });
  return child;
}
