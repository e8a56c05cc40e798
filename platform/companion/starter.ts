// Starting and stopping the daemon of one user folder. The daemon runs detached, as the installed
// companion would already be running; a second start finds the running one.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { CompanionLink, companionCall, readEndpoint } from './client';
import { companionDir, companionFiles } from './paths';
import { isAlive } from './processes';
import type { Endpoint } from './protocol';

const START_LIMIT_MS = 10_000;

async function answering(dir: string): Promise<Endpoint | null> {
  const endpoint = readEndpoint(dir);
  if (!endpoint) return null;
  const link = new CompanionLink(dir, 'control');
  try {
    await Promise.race([
      link.call('ping'),
      new Promise((_, reject) => setTimeout(() => reject(new Error('no answer')), 2000).unref()),
    ]);
    return endpoint;
  } catch {
    return null;
  } finally {
    link.close();
  }
}

/**
 * Starts the daemon unless one answers; resolves its endpoint. `daemonCommand` is the program
 * and arguments that run the daemon in the foreground (the `corvane` tool with "daemon").
 */
export async function ensureCompanion(
  dir = companionDir(),
  daemonCommand: string[] = [process.execPath, process.argv[1]],
  options: { exitWith?: number } = {},
): Promise<Endpoint> {
  const running = await answering(dir);
  if (running) return running;
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  const log = fs.openSync(companionFiles(dir).log, 'a', 0o600);
  const [program, ...args] = daemonCommand;
  const extra = options.exitWith ? ['--exit-with', String(options.exitWith)] : [];
  const child = spawn(program, [...args, 'daemon', '--dir', dir, ...extra], {
    detached: true,
    stdio: ['ignore', log, log],
    env: { ...process.env, ...homeOf(dir) },
  });
  fs.closeSync(log);
  let exited: number | null = null;
  child.on('exit', (code) => (exited = code ?? 1));
  child.unref();
  const deadline = Date.now() + START_LIMIT_MS;
  while (Date.now() < deadline) {
    const endpoint = await answering(dir);
    if (endpoint) return endpoint;
    if (exited !== null) {
      // Another start may have won the race; its daemon serves this user too.
      const other = await answering(dir);
      if (other) return other;
      throw new Error(`the companion daemon ended at start (see ${companionFiles(dir).log})`);
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error('the companion daemon did not start in time');
}

/** The user folder a companion folder belongs to, so the daemon's registry is that user's too. */
function homeOf(dir: string): { ARDWIN_HOME?: string } {
  const parent = path.dirname(dir);
  if (path.basename(dir) !== 'companion' || path.basename(parent) !== '.ardwin-platform') return {};
  return { ARDWIN_HOME: path.dirname(parent) };
}

/** Stops the daemon of the folder; false when none ran. Waits until its process has ended. */
export async function stopCompanion(dir = companionDir()): Promise<boolean> {
  const endpoint = readEndpoint(dir);
  if (!endpoint) return false;
  try {
    await companionCall('stop', {}, dir);
  } catch {
    return false;
  }
  const deadline = Date.now() + 5000;
  while (Date.now() < deadline && isAlive(endpoint.pid))
    await new Promise((r) => setTimeout(r, 25));
  return true;
}
