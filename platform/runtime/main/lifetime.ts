// What must end with the program: child processes (killed at once on exit) and async shutdown steps.

const pids = new Set<number>();
const shutdownSteps = new Set<() => Promise<void> | void>();

/** A child process that must not outlive the main process, however it ends. */
export function trackPid(pid: number | undefined): () => void {
  if (!pid) return () => {};
  pids.add(pid);
  return () => pids.delete(pid);
}

export function onShutdown(step: () => Promise<void> | void): () => void {
  shutdownSteps.add(step);
  return () => shutdownSteps.delete(step);
}

/** Orderly ending: every step runs, failures are logged and do not stop the others. */
export async function shutdown(): Promise<void> {
  const steps = [...shutdownSteps];
  shutdownSteps.clear();
  await Promise.all(
    steps.map(async (step) => {
      try {
        await step();
      } catch (err) {
        console.error('[runtime] shutdown step failed:', err);
      }
    }),
  );
}

export function killTracked(): void {
  for (const pid of pids) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {}
  }
  pids.clear();
}

process.on('exit', killTracked);

/** Work that the orderly ending waits for, such as a closed window's processes winding down. */
export function trackTeardown(work: Promise<unknown>): void {
  const step = () =>
    work.then(
      () => {},
      () => {},
    );
  const remove = onShutdown(step);
  // Failed work is the owner's to report; here it only stops being waited for.
  work.then(remove, remove);
}
