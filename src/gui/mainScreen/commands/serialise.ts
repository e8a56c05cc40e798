// Runs the jobs of one key one after the other, in call order; other keys run freely.
const tails = new Map<string, Promise<unknown>>();

export function serialise<T>(key: string, job: () => Promise<T>): Promise<T> {
  const before = tails.get(key) ?? Promise.resolve();
  // A failed job must not block the next one of the same key.
  const run = before.then(job, job);
  const tail = run.catch(() => undefined);
  tails.set(key, tail);
  void tail.then(() => {
    if (tails.get(key) === tail) tails.delete(key);
  });
  return run;
}
