/*
 * Closes the main window of a fully started program and checks that the background window goes
 * with it and that the process ends once.
 */
import './fixtures/profile';
import { makeHarness, type Harness } from './fixtures/harness';

let h: Harness;

beforeAll(async () => {
  h = await makeHarness();
  await h.wrapper.start();
  await h.loaded(h.wrapper.getMainwindow()!);
  // Covers the 5000 ms of BACKEND_CREATE_DELAY_MS before the background window is asked for.
  h.clock.advance(5000);
  await h.loaded(h.wrapper.getBackendWindow()!);
});

afterAll(() => h.close());

it('ends with code 1 when the main window is closed, though the last closed window also quits', async () => {
  h.wrapper.getMainwindow()!.close();
  await vi.waitFor(() => expect(h.ends).toHaveLength(1));
  expect(h.ends).toEqual(['exit 1']);
  expect(h.wrapper.getBackendWindow()!.isDestroyed()).toBe(true);
  const log = h.logLines();
  const closed = log.indexOf('[bootstrap]: main window was closed, app is ready to quit.');
  // A missing line gives -1, and slice(-1) would then search the last log line only.
  expect(closed).toBeGreaterThanOrEqual(0);
  expect(log.slice(closed)).toEqual(
    expect.arrayContaining([
      '[bootstrap]: window all closed.',
      '[bootstrap]: app quit.',
      '[bootstrap]: app exit.',
    ]),
  );
});
