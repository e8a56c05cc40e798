// Main process: starts the system's opener (xdg-open) with one argument, never through a shell.
import { spawn } from 'node:child_process';

/** After this long a still-running opener counts as started: some openers stay with what they open. */
const SETTLE_MS = 5000;

/** Runs `command arg`; resolves "" when it started fine, else the error text. */
export function runOpener(command: string, arg: string): Promise<string> {
  return new Promise((resolve) => {
    let settled = false;
    const settle = (text: string) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve(text);
    };
    const child = spawn(command, [arg], { stdio: 'ignore', detached: true, shell: false });
    const timer = setTimeout(() => {
      child.unref();
      settle('');
    }, SETTLE_MS);
    child.on('error', (e: NodeJS.ErrnoException) =>
      settle(
        e.code === 'ENOENT'
          ? `The opener "${command}" is not installed`
          : `The opener "${command}" failed: ${e.message}`,
      ),
    );
    child.on('exit', (code, signal) => {
      if (code === 0) settle('');
      else settle(`The opener "${command}" failed (${signal ?? `exit code ${code}`})`);
    });
  });
}
