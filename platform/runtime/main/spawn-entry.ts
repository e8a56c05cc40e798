// Starts one of the runtime's own TypeScript entries as a Node child process: from its prebuilt
// bundle while that was built from the sources as they are now, else through tsx.
import { spawn, type ChildProcess, type StdioOptions } from 'node:child_process';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { entryBundleDir, freshMainBundle, SPAWNED_ENTRIES } from '../../../scripts/build-main.mjs';
import { trackPid } from './lifetime';

const require = createRequire(import.meta.url);
const tsxLoader = pathToFileURL(
  path.join(path.dirname(require.resolve('tsx/package.json')), 'dist', 'loader.mjs'),
).href;
const programRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', '..');

/** The Node.js arguments that run `entry`: its fresh bundle, else the source through tsx. */
export function entryCommand(entry: string, base = programRoot): string[] {
  const relative = path.relative(base, entry).split(path.sep).join('/');
  if (SPAWNED_ENTRIES.includes(relative)) {
    const bundle = freshMainBundle(base, entryBundleDir(base, relative), relative);
    if (bundle) return ['--enable-source-maps', bundle];
  }
  return ['--import', tsxLoader, entry];
}

export interface SpawnEntryOptions {
  /** Whether the process loads TypeScript of its own at run time, so needs tsx even when bundled. */
  loadsTypeScript?: boolean;
}

export function spawnEntry(
  entry: string,
  env: Record<string, string>,
  args: string[] = [],
  stdio: StdioOptions = ['ignore', 'inherit', 'inherit'],
  { loadsTypeScript = false }: SpawnEntryOptions = {},
): ChildProcess {
  const command = loadsTypeScript ? ['--import', tsxLoader, entry] : entryCommand(entry);
  const child = spawn(process.execPath, [...command, ...args], {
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
