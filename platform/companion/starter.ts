// Starting and stopping the daemon of one user folder. The daemon runs detached, as the installed
// companion would already be running; a second start finds the running one.
import fs from 'node:fs';
import path from 'node:path';
import { CompanionLink, companionCall, readEndpoint } from './client';
import { companionDir, companionFiles } from './paths';
import { startDetached, waitForEnd } from '../tools/folderService';
import type { Endpoint } from './protocol';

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
  const extra = options.exitWith ? ['--exit-with', String(options.exitWith)] : [];
  return startDetached({
    command: [...daemonCommand, 'daemon', '--dir', dir, ...extra],
    env: { ...process.env, ...homeOf(dir) },
    log: companionFiles(dir).log,
    answering: () => answering(dir),
    what: 'the companion daemon',
  });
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
  await waitForEnd(endpoint.pid);
  return true;
}
