// A lookup in a background window of the real runtime: its toast request reaches the main window
// through the main process's relay, and its usage report reaches the companion.
import { TEST_HOME } from '../windows/fixtures/profile';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startTestCompanion, type TestCompanion } from '../../platform/companion/testing';
import { ipcMain } from '../../platform/runtime';
import { EIpcMessages as M } from '../enum/EIpcMessages';
import { makeHarness, probePages, type Harness } from '../windows/fixtures/harness';

const here = path.dirname(fileURLToPath(import.meta.url));
let companion: TestCompanion;
let h: Harness;

beforeAll(async () => {
  companion = await startTestCompanion(TEST_HOME);
  h = await makeHarness({
    pages: {
      main: probePages.main,
      backend: {
        ...probePages.backend,
        preload: path.join(here, 'fixtures', 'errorDictBackend.ts'),
      },
    },
  });
  await h.wrapper.createWindow();
  const main = h.wrapper.getMainwindow()!;
  await h.loaded(main);
  const { registerSdk } = await import('../sdk/reVideda');
  registerSdk(main, h.wrapper);
  // The usage report is looked up in the companion's journal, so the test starts after the add-ons
  // have connected to it.
  await companion.addonsConnected();
});

afterAll(async () => {
  // The optional calls let the teardown run when the setup failed before either value was
  // assigned.
  await h?.close();
  await companion?.close();
});

it('relays the toast request of a background lookup and reports it to the companion', async () => {
  const back = await h.openBackend();
  // The listener is in place before the lookup is requested, so a quick answer cannot be missed.
  const answered = new Promise((resolve) => ipcMain.once('test:looked-up', (_e, v) => resolve(v)));
  // Sent as a number while the toast and the report are expected with '20008', which covers the
  // conversion to text.
  back.webContents.send('test:lookup', 20008);
  const text = 'Synchronization lock acquisition failed. 同步锁获取失败';
  expect(await answered).toBe(text);
  // The toast travels separately from the answer, hence the wait. Comparing the whole list also
  // rejects a second toast that has arrived by then.
  await vi.waitFor(() =>
    expect(h.received('main', M.SYNC_ERROR_TOAST)).toEqual([
      [{ msg: '其他设备正在同步，请稍后重试', key: '20008', val: text }],
    ]),
  );
  await vi.waitFor(() =>
    expect(
      companion.journal().find((e) => e.kind === 'report' && e.id === '629008804')?.values,
    ).toEqual(['20008', text]),
  );
});
