// The command mode on the real runtime: the notices reach the main window's page on time.
import '../windows/fixtures/profile';
import { allTrays } from '../../platform/runtime/tray';
import { EIpcMessages } from '../enum/EIpcMessages';
import { makeHarness, type Harness } from '../windows/fixtures/harness';
import { processExeTask } from './commandMode';
import { createTray, destroyTray } from './tray';

// The companion's start: the wrapper reads its arguments when it loads.
process.argv.push('syncswitch', '0', 'datareserve', '0');

let h: Harness;

beforeAll(async () => {
  h = await makeHarness({
    services: {
      processExeTask: (w) => processExeTask(w),
      createTray: (w) => void createTray(w, { control: false }),
    },
  });
  await h.wrapper.start();
  await h.loaded(h.wrapper.getMainwindow()!);
});
afterAll(() => {
  destroyTray();
  return h.close();
});

const notices = () => [
  ...h.received('main', EIpcMessages.CLOUD_SWITCH_STATUS).map((a) => ['switch', ...a]),
  ...h.received('main', EIpcMessages.DATA_RESERVE).map((a) => ['reserve', ...a]),
];

it('sends the switch-off and clear-data notices 3000 ms after the page loaded, then exits', async () => {
  h.clock.advance(2999);
  await new Promise((r) => setTimeout(r, 200));
  expect(notices()).toEqual([]);
  h.clock.advance(1);
  await vi.waitFor(() =>
    expect(notices()).toEqual([
      ['switch', 0],
      ['reserve', 0],
    ]),
  );
  expect(h.logLines()).toContain('[command]: Prepare to send the clear data signal to renderer.');
  // The companion's start never shows a window, and it leaves no tray behind.
  expect(h.wrapper.getMainwindow()!.isVisible()).toBe(false);
  expect(allTrays()).toEqual([]);
  h.clock.advance(3000);
  await vi.waitFor(() => expect(h.ends).toEqual(['exit 1']));
});
