// Where the companion stand-in keeps its files for one user: under ARDWIN_HOME when set, so every
// test and every second profile gets a companion of its own.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export function companionDir(env: NodeJS.ProcessEnv = process.env): string {
  return path.join(env.ARDWIN_HOME || os.homedir(), '.ardwin-platform', 'companion');
}

export const companionFiles = (dir: string) => ({
  /** {pid, port, secret} of the running daemon; mode 0600, removed when the daemon stops. */
  endpoint: path.join(dir, 'daemon.json'),
  /** Taken by the one daemon of this user; holds its pid. */
  lock: path.join(dir, 'daemon.lock'),
  /** The companion's lasting state (install, version, account ids, switches, processes, faults). */
  state: path.join(dir, 'state.json'),
  /** One JSON line per usage report, window request and switch reset, for tests and people to read. */
  journal: path.join(dir, 'journal.jsonl'),
  /** The image names and pids of the companion's service processes, read by the `tasklist` stand-in. */
  processes: path.join(dir, 'processes.json'),
  log: path.join(dir, 'daemon.log'),
});

/** Writes a file readable by this user only, replacing it atomically. */
export function writePrivateFile(file: string, text: string): void {
  const tmp = `${file}.${process.pid}.${Math.random().toString(36).slice(2)}.tmp`;
  fs.writeFileSync(tmp, text, { mode: 0o600 });
  fs.renameSync(tmp, file);
}
