// The background window started by the main process on the real runtime (a node page).
import { TEST_KEY } from '../windows/fixtures/profile';
import { ipcMain } from '../../platform/runtime';
import { EIpcMessages } from '../enum/EIpcMessages';
import { makeHarness, probePages, type Harness } from '../windows/fixtures/harness';
import { inOrder, logOf } from './fixtures/logs';
import { backendPage } from './fixtures/pages';

/**
 * Stays undefined when `makeHarness` rejects, which is why `afterAll` closes it with an optional
 * call.
 */
let h: Harness;
const failures: unknown[] = [];

beforeAll(async () => {
  // Registered before the harness starts, so a failure reported while the windows come up is kept
  // for the last assertion of the test.
  ipcMain.on(EIpcMessages.START_FAILURE_REPORT, (_e, error) => failures.push(error));
  h = await makeHarness({
    pages: { main: probePages.main, backend: backendPage },
    getRandomSecretKey: async () => TEST_KEY,
  });
  await h.wrapper.start();
  await h.loaded(h.wrapper.getMainwindow()!);
});
afterAll(() => h?.close());

it('starts its application with the database key, then loads the sync entry', async () => {
  // The listener has to exist before the clock moves: a report sent during the advance would
  // otherwise be missed and the test would wait until it timed out.
  const loaded = new Promise<void>((resolve) =>
    ipcMain.once(EIpcMessages.BACKEND_LOADED, () => resolve()),
  );
  h.clock.advance(5000);
  await loaded;
  const lines = logOf('backend');
  expect(
    inOrder(lines, [
      '[application]: database opened (background).',
      '[application]: Load backend.',
      '[backend process]: backend process start',
    ]),
  ).toBe(true);
  expect(failures).toEqual([]);
});
