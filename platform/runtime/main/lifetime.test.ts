// The orderly ending waits for teardown work, whether that work succeeds or fails.
import { shutdown, trackTeardown } from './lifetime';

describe('trackTeardown', () => {
  it('lets shutdown wait for the work, and a failed teardown pass without an unhandled rejection', async () => {
    let finished = false;
    trackTeardown(
      new Promise<void>((resolve) => setTimeout(() => resolve(void (finished = true)), 50)),
    );
    trackTeardown(Promise.reject(new Error('the page would not close')));
    await shutdown();
    expect(finished).toBe(true);
    // Give a stray rejection the turn in which it would be reported.
    await new Promise((resolve) => setTimeout(resolve, 20));
  });
});
