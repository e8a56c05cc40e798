// The sync button in the running program: the real main page and background window, the companion
// signed in with the switch on, and the cloud emulator. A click runs a whole sync; the button
// shows it from the heartbeats and the note list follows the end notices.
import { TEST_HOME } from '../../../src/windows/fixtures/profile';
import path from 'node:path';
import { ipcMain } from '../../../platform/runtime';
import { startTestCloud, type TestCloud } from '../../../platform/cloud/testing';
import { startTestCompanion, type TestCompanion } from '../../../platform/companion/testing';
import { buildRegTool } from '../../../platform/registry';
import { buildTasklistTool, tasklistPath } from '../../../platform/tasklist';
import { EIpcMessages as M } from '../../../src/enum/EIpcMessages';
import { DFXReportId } from '../../../src/Release/DFXReportId';
import { openMainWindow, type MainWindowDriver } from '../../../src/gui/fixtures/mainWindow';
import { mainPage } from '../../../src/ipc/fixtures/pages';
import { logOf } from '../../../src/ipc/fixtures/logs';
import { buildStandIns } from '../../../src/services/fixtures/nativeBuild';
import { defaultPages } from '../../../src/windows/pages';

const SHOTS = path.resolve(import.meta.dirname, '../../../.tmp/sync-button');
let cloud: TestCloud;
let companion: TestCompanion;
let d: MainWindowDriver;
/**
 * The relay listener set up in beforeAll appends to this log and nothing clears it. A test notes
 * `got.length` before it acts and reads from that mark on, so messages of earlier runs stay out of
 * its checks.
 */
const got: { channel: string; args: unknown[]; at: number }[] = [];

beforeAll(async () => {
  buildStandIns();
  await Promise.all([buildRegTool(), buildTasklistTool()]);
  process.env.ARDWIN_TASKLIST = tasklistPath();
  cloud = await startTestCloud();
  process.env.ARDWIN_CLOUD_DIR = cloud.dir;
  companion = await startTestCompanion(TEST_HOME);
  await companion.cli('login', '--user', '5550062', '--nick', 'Button');
  await companion.cli('switch', 'on');
  // Loaded here rather than with the static imports, which would be evaluated before any hook
  // runs. By now both environment variables are set and the companion is signed in.
  const { registerSdk } = await import('../../../src/sdk/reVideda');
  d = await openMainWindow({
    pages: { main: mainPage, backend: defaultPages.backend },
    registerSdk,
  });
  // The background window comes 5000 ms after the start, on the harness's clock.
  await d.h.nextBackend();
  const watched = new Set<string>([M.SYNC_HEARTBEAT, M.SYNC_END, M.SYNC_START_ANSWER]);
  // The relay carries the target channel as its first argument and the payload after it, so
  // `args[0]` of an entry is the first payload value. Messages relayed before this point are not
  // in the log.
  ipcMain.on(M.RENDERER_EVENT_RELAY, (_e, target: string, ...args: unknown[]) => {
    if (watched.has(target)) got.push({ channel: target, args, at: Date.now() });
  });
  await companion.addonsConnected();
  await vi.waitFor(async () => expect(await d.rect('#user-protocol button')).not.toBeNull(), {
    timeout: 20_000,
  });
  await d.clickOn('#user-protocol button');
}, 120_000);

afterAll(async () => {
  // The optional chaining lets a setup that failed half way still close what it had started. The
  // window goes first, then the companion and the cloud.
  await d?.h.close();
  await companion?.close();
  await cloud?.close();
  delete process.env.ARDWIN_CLOUD_DIR;
  delete process.env.ARDWIN_TASKLIST;
});

const BUTTON = '#title-bar .icon-cloud-sync';
/**
 * Evaluated in the page. Title, disabled state and cursor come from the enclosing button, the
 * animation from the icon itself, joined as name and duration, so a still icon reads `none 0s`.
 */
const buttonState = () =>
  d.ev<{ title: string; disabled: boolean; cursor: string; animation: string }>(`(() => {
    const icon = document.querySelector(${JSON.stringify(BUTTON)});
    const button = icon.closest('button');
    return {
      title: button.title,
      disabled: button.disabled,
      cursor: getComputedStyle(button).cursor,
      animation: getComputedStyle(icon).animationName + ' ' + getComputedStyle(icon).animationDuration,
    };
  })()`);
/**
 * Keeps the order of arrival, so `[0]` is the first message on the channel after the mark and
 * `.at(-1)` the latest.
 */
const since = (from: number, channel: string) =>
  got.slice(from).filter((m) => m.channel === channel);
/** Waits for the start answer after `from` and the heartbeat false the limiter may hold 3 s. */
async function runEnded(from: number) {
  // Exactly one answer is expected, so the mark must be taken after the previous run has answered;
  // a second answer in the range would keep this wait from passing.
  await vi.waitFor(() => expect(since(from, M.SYNC_START_ANSWER)).toHaveLength(1), {
    timeout: 30_000,
  });
  // Looks at the latest heartbeat, so the true ones of the running sync merely prolong the wait.
  // With no heartbeat yet the value is undefined, which does not pass either.
  await vi.waitFor(() => expect(since(from, M.SYNC_HEARTBEAT).at(-1)?.args[0]).toBe(false), {
    timeout: 5000,
  });
  await d.wait(200);
}

it('turns its icon from the first heartbeat of a clicked run until the last, and the note list follows', async () => {
  // The agreement's first start turned the switch off; turning it on again syncs by itself.
  await vi.waitFor(() =>
    expect(logOf('main')).toContain('[cloud sync]: First start close cloud switch.'),
  );
  // The mark precedes the switch command, so the answer of the run it sets off cannot be missed.
  // The log line has to come first, or the agreement's own switching off could land after the
  // switching on.
  const first = got.length;
  await companion.cli('switch', 'on');
  await runEnded(first);
  // Added after the previous run has ended, so that run cannot have brought these notes; finding
  // them in the list later shows that a subsequent sync fetched them.
  await cloud.control.bulkInsert({ userId: '5550062', count: 2 });
  const cloudNotes = (await cloud.control.records({ userId: '5550062', category: 'note' })).map(
    (r) => r.localId,
  );
  // A little longer than the 3 s for which a heartbeat may be held back, so the clicked run does
  // not start inside the hold of the run before.
  await d.wait(3200);
  expect(await buttonState()).toMatchObject({
    title: '云同步',
    disabled: false,
    cursor: 'pointer',
  });
  const from = got.length;
  await d.clickOn(BUTTON);
  // Checks the first heartbeat after the mark, not the latest: if anything else came first, later
  // heartbeats could not make this pass.
  await vi.waitFor(() =>
    expect(since(from, M.SYNC_HEARTBEAT)[0]?.args).toEqual([true, 'StartSyncData']),
  );
  // The heartbeat is seen here on its way: the page shows it once the main window has it.
  await vi.waitFor(async () => {
    const running = await buttonState();
    expect(running).toMatchObject({ title: '正在同步', disabled: true, cursor: 'default' });
    // The pattern leaves room for a suffix after the animation's name but fixes the duration at
    // the end of the string.
    expect(running.animation).toMatch(/rotateAnima.* 2\.5s$/);
  });
  await d.shot(path.join(SHOTS, 'running.png'));
  await runEnded(from);
  expect(since(from, M.SYNC_START_ANSWER).map((m) => m.args)).toEqual([[true]]);
  await vi.waitFor(async () =>
    expect(await buttonState()).toMatchObject({
      title: '云同步',
      disabled: false,
      animation: 'none 0s',
    }),
  );
  await d.shot(path.join(SHOTS, 'idle.png'));
  // Read once, without a retry: the list must already hold the notes when the button is idle
  // again. `arrayContaining` lets the list have other notes as well.
  const listed = await d.ev<string[]>(
    `application().store().getState().noteList.map((n) => n.uuid)`,
  );
  expect(listed).toEqual(expect.arrayContaining(cloudNotes));
}, 90_000);

it('does not maximise the window on a double click', async () => {
  const from = got.length;
  await d.clickOn(BUTTON, 2);
  // A check that something did not happen would pass at once, so the window gets half a second in
  // which it could have maximised.
  await d.wait(500);
  expect(d.main.isMaximized()).toBe(false);
  // Lets the run started by the click finish, so that its answer and last heartbeat do not fall
  // behind the next test's mark.
  await runEnded(from);
}, 60_000);

it('syncs once when the window is shown again', async () => {
  const reports: string[] = [];
  // Held in a constant, like `onRelay` below, because removing a listener needs the same function
  // object that was added.
  const onReport = (_e: unknown, id: string, values: string[]) => {
    if (id === DFXReportId.CLOUD_SYNC_MODE) reports.push(values[0]);
  };
  ipcMain.on(M.USAGE_REPORT, onReport);
  const starts: unknown[] = [];
  // A second listener on the relay: the one from beforeAll does not record start requests.
  const onRelay = (_e: unknown, target: string, mode: unknown) => {
    if (target === M.SYNC_START) starts.push(mode);
  };
  ipcMain.on(M.RENDERER_EVENT_RELAY, onRelay);
  try {
    const from = got.length;
    d.main.hide();
    // The page must see itself hidden before it is shown again.
    await vi.waitFor(async () => expect(await d.ev(`document.visibilityState`)).toBe('hidden'));
    d.main.show();
    await runEnded(from);
    // The starts must be exactly one, of mode `self`, whereas the reports may include other values
    // besides `winstart`.
    expect(starts).toEqual(['self']);
    expect(reports).toContain('winstart');
  } finally {
    // Done in `finally`, so a failed expectation does not leave the listeners collecting during
    // the next test.
    ipcMain.removeListener(M.USAGE_REPORT, onReport);
    ipcMain.removeListener(M.RENDERER_EVENT_RELAY, onRelay);
  }
}, 60_000);

it('shows the toast of a failed run for 3000 ms', async () => {
  // The fault is in place before the click, so the run meets it on its way. The toast helper below
  // gives an empty string for a missing element too, which is how the test sees that the toast has
  // gone.
  await cloud.control.fault({ op: 'state', kind: 'http500', category: 'folder', count: 4 });
  const toast = () => d.ev<string>(`document.getElementById('toast-toot-id')?.textContent ?? ''`);
  const from = got.length;
  await d.wait(3200);
  await d.clickOn(BUTTON);
  await vi.waitFor(() => expect(since(from, M.SYNC_END)).toHaveLength(1), { timeout: 30_000 });
  // Taken at the end notice, slightly before the toast is seen. The lower bound of 2500 ms leaves
  // half a second of slack under the nominal 3000, and the 5000 ms timeout gives room above it.
  const shownAt = Date.now();
  await vi.waitFor(async () =>
    expect(await toast()).toBe('无法连接服务器, 请检查网络设置或稍后重试'),
  );
  await d.shot(path.join(SHOTS, 'toast.png'));
  await vi.waitFor(async () => expect(await toast()).toBe(''), { timeout: 5000, interval: 50 });
  expect(Date.now() - shownAt).toBeGreaterThan(2500);
  await runEnded(from);
}, 60_000);
