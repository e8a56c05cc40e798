// A rate limit on both edges: a call goes out at once when the last one went out at least `rate`
// ms ago; otherwise it is held (a later held call replaces it) and goes out `rate` ms after the
// last one, as soon as the thread is free. A held call is dropped when a later call goes out at
// once first.
export interface TwoEdgeLimiter<A extends unknown[]> {
  (...args: A): void;
  /** Drops a held call. */
  cancel(): void;
}

export function twoEdgeLimiter<A extends unknown[]>(
  rate: number,
  send: (...args: A) => void,
  now: () => number = Date.now,
): TwoEdgeLimiter<A> {
  let last: number | null = null;
  let held: A | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;

  const clear = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
    held = null;
  };

  const flush = () => {
    timer = null;
    const args = held;
    held = null;
    if (!args) return;
    last = now();
    send(...args);
  };

  const limited = (...args: A) => {
    const at = now();
    if (last === null || at - last >= rate) {
      clear();
      last = at;
      send(...args);
      return;
    }
    held = args;
    timer ??= setTimeout(flush, Math.max(0, last + rate - at));
  };
  limited.cancel = clear;
  return limited;
}
