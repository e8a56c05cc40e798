/*
 * Checks when a rate-limited call goes out and which arguments it carries. Most cases run on fake
 * timers and record each send with its time since the start; the last blocks the real thread to
 * show that a held call waits for it.
 */
import { twoEdgeLimiter } from './syncLimiter';

describe('the two-edge limiter', () => {
  afterEach(() => vi.useRealTimers());

  // Fake timers must be in place before the limiter is made, because it takes `Date.now` as its
  // clock at that moment.
  function timeline() {
    vi.useFakeTimers();
    const sent: Array<[number, string]> = [];
    const start = Date.now();
    const limit = twoEdgeLimiter(3000, (what: string) => sent.push([Date.now() - start, what]));
    // Moves the clock without firing timers, which imitates a blocked thread.
    return { sent, limit, at: (ms: number) => vi.setSystemTime(start + ms) };
  }

  it('sends a second call 1 s after the first at 3 s', () => {
    const { sent, limit } = timeline();
    limit('a');
    vi.advanceTimersByTime(1000);
    limit('b');
    vi.advanceTimersByTime(1999);
    expect(sent).toEqual([[0, 'a']]);
    vi.advanceTimersByTime(1);
    expect(sent).toEqual([
      [0, 'a'],
      [3000, 'b'],
    ]);
  });

  it('holds only the latest of several calls within 3 s', () => {
    const { sent, limit } = timeline();
    limit('a');
    // The calls fall at 500, 1500 and 2500 ms. The timer set by the first stays; later ones
    // replace just the arguments.
    for (const [ms, what] of [
      [500, 'b'],
      [1000, 'c'],
      [1000, 'd'],
    ] as const) {
      vi.advanceTimersByTime(ms);
      limit(what);
    }
    vi.advanceTimersByTime(5000);
    expect(sent).toEqual([
      [0, 'a'],
      [3000, 'd'],
    ]);
  });

  it('drops a held call when a later one goes out at once first', () => {
    const { sent, limit, at } = timeline();
    limit('a');
    at(1000);
    limit('held');
    // The thread was held past the window: the next call is due at once, before the timer.
    at(3500);
    limit('now');
    vi.advanceTimersByTime(10_000);
    expect(sent.map(([, what]) => what)).toEqual(['a', 'now']);
  });

  it('sends a held call when a blocking call frees the thread', async () => {
    const sent: number[] = [];
    const limit = twoEdgeLimiter(200, () => sent.push(Date.now()));
    limit();
    limit();
    // The thread is held, as by a library call, well past the window.
    Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 400);
    const freed = Date.now();
    // The window of 200 ms has passed, but the timer cannot fire before this test yields at the
    // `await`.
    expect(sent).toHaveLength(1);
    await vi.waitFor(() => expect(sent).toHaveLength(2));
    expect(sent[1]).toBeGreaterThanOrEqual(freed);
  });
});
