// Starting and stopping the emulator of one folder. It runs detached, as a cloud would already be
// there; a second start finds the running one.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import type { Endpoint } from '../companion/protocol';
import { isAlive } from '../companion/processes';
import { cloudAnswers, cloudControl, readCloudEndpoint } from './client';
import { cloudDir, cloudFiles } from './paths';

const START_LIMIT_MS = 10_000;

/**
 * Starts the emulator unless one answers; resolves its endpoint. `serverCommand` is the program
 * and arguments that run it in the foreground (the `ardwin-cloud` tool with "serve").
 */
export async function ensureCloud(
  dir = cloudDir(),
  serverCommand: string[] = [process.execPath, process.argv[1]],
  options: { exitWith?: number } = {},
): Promise<Endpoint> {
  const running = await cloudAnswers(dir);
  if (running) return running;
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  const log = fs.openSync(cloudFiles(dir).log, 'a', 0o600);
  const [program, ...args] = serverCommand;
  const extra = options.exitWith ? ['--exit-with', String(options.exitWith)] : [];
  const child = spawn(program, [...args, '--dir', dir, 'serve', ...extra], {
    detached: true,
    stdio: ['ignore', log, log],
  });
  fs.closeSync(log);
  let exited: number | null = null;
  child.on('exit', (code) => (exited = code ?? 1));
  child.unref();
  const deadline = Date.now() + START_LIMIT_MS;
  while (Date.now() < deadline) {
    const endpoint = await cloudAnswers(dir);
    if (endpoint) return endpoint;
    if (exited !== null) {
      // Another start may have won the race; its emulator serves this folder too.
      const other = await cloudAnswers(dir);
      if (other) return other;
      throw new Error(`the cloud emulator ended at start (see ${cloudFiles(dir).log})`);
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error('the cloud emulator did not start in time');
}

/** Stops the emulator of the folder; false when none ran. Waits until its process has ended. */
export async function stopCloud(dir = cloudDir()): Promise<boolean> {
  const endpoint = readCloudEndpoint(dir);
  if (!endpoint) return false;
  try {
    await cloudControl('stop', {}, dir, 2000);
  } catch {
    return false;
  }
  const deadline = Date.now() + 5000;
  while (Date.now() < deadline && isAlive(endpoint.pid))
    await new Promise((r) => setTimeout(r, 25));
  return true;
}
