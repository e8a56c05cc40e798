// Starting and stopping the emulator of one folder. It runs detached, as a cloud would already be
// there; a second start finds the running one.
import fs from 'node:fs';
import type { Endpoint } from '../companion/protocol';
import { startDetached, waitForEnd } from '../tools/folderService';
import { cloudAnswers, cloudControl, readCloudEndpoint } from './client';
import { cloudDir, cloudFiles } from './paths';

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
  const extra = options.exitWith ? ['--exit-with', String(options.exitWith)] : [];
  return startDetached({
    command: [...serverCommand, '--dir', dir, 'serve', ...extra],
    log: cloudFiles(dir).log,
    answering: () => cloudAnswers(dir),
    what: 'the cloud emulator',
  });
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
  await waitForEnd(endpoint.pid);
  return true;
}
