// What the stand-ins that run as one background process per folder share (the companion daemon,
// the cloud emulator): the lock that keeps it to one process, the check that its port file is
// still its own, and starting it detached until it answers.
import { spawn } from 'node:child_process';
import fs from 'node:fs';

/** Whether a process runs; one that this user may not signal runs all the same. */
export function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** The pid a lock or port file names: a bare number or a JSON object with `pid`; 0 when none. */
export function pidIn(file: string): number {
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8').trim();
  } catch {
    return 0;
  }
  if (/^\d+$/.test(text)) return Number(text);
  try {
    const pid = (JSON.parse(text) as { pid?: unknown })?.pid;
    return typeof pid === 'number' && Number.isSafeInteger(pid) ? pid : 0;
  } catch {
    return 0;
  }
}

/** Whether the file names this process (so it may remove it, and it is still this one's). */
export const ownedByThisProcess = (file: string): boolean => pidIn(file) === process.pid;

/** Takes the folder's lock for this process; a live holder means another one already runs. */
export function takeFolderLock(file: string, what: string): void {
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      fs.writeFileSync(file, String(process.pid), { flag: 'wx', mode: 0o600 });
      return;
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
      const holder = pidIn(file);
      if (holder > 0 && holder !== process.pid && isAlive(holder))
        throw new Error(`${what} already runs (pid ${holder})`, { cause: e });
      fs.rmSync(file, { force: true });
    }
  }
  throw new Error(`the lock of ${what} cannot be taken`);
}

const START_LIMIT_MS = 10_000;

/**
 * Starts `command` detached (it outlives its starter, as an installed service would), its output
 * going to `log`, and waits until `answering` finds it. A start that lost a race to another one
 * resolves with the winner.
 */
export async function startDetached<T>(o: {
  command: string[];
  env?: NodeJS.ProcessEnv;
  log: string;
  answering: () => Promise<T | null>;
  what: string;
}): Promise<T> {
  const log = fs.openSync(o.log, 'a', 0o600);
  const [program, ...args] = o.command;
  const child = spawn(program, args, {
    detached: true,
    stdio: ['ignore', log, log],
    env: o.env ?? process.env,
  });
  fs.closeSync(log);
  let exited: number | null = null;
  child.on('exit', (code) => (exited = code ?? 1));
  child.unref();
  const deadline = Date.now() + START_LIMIT_MS;
  while (Date.now() < deadline) {
    const found = await o.answering();
    if (found) return found;
    if (exited !== null) {
      const other = await o.answering();
      if (other) return other;
      throw new Error(`${o.what} ended at start (see ${o.log})`);
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`${o.what} did not start in time`);
}

/** Waits (at most 5 s) until the process has ended. */
export async function waitForEnd(pid: number): Promise<void> {
  const deadline = Date.now() + 5000;
  while (Date.now() < deadline && isAlive(pid)) await new Promise((r) => setTimeout(r, 25));
}
