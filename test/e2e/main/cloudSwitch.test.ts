// The cloud switch in the running program against the cloud emulator: turned off, the local notes
// forget their cloud ids and automatic syncs stop at the gate; turned on, one sync runs at once
// and the cloud still holds one record per note.
import { TEST_HOME, TEST_KEY } from '../../../src/windows/fixtures/profile';
import path from 'node:path';
import { closeDatabase, getDatabase, Note, openDatabase } from '#shared-data';
import { ipcMain } from '../../../platform/runtime';
import { startTestCloud, type TestCloud } from '../../../platform/cloud/testing';
import { startTestCompanion, type TestCompanion } from '../../../platform/companion/testing';
import { buildRegTool } from '../../../platform/registry';
import { buildTasklistTool, tasklistPath } from '../../../platform/tasklist';
import { EIpcMessages as M } from '../../../src/enum/EIpcMessages';
import { openMainWindow, type MainWindowDriver } from '../../../src/gui/fixtures/mainWindow';
import { mainPage } from '../../../src/ipc/fixtures/pages';
import { logOf } from '../../../src/ipc/fixtures/logs';
import { buildStandIns } from '../../../src/services/fixtures/nativeBuild';
import { defaultPages } from '../../../src/windows/pages';

const USER = '5550083';
const SHOTS = path.resolve(import.meta.dirname, '../../../.tmp');
let cloud: TestCloud;
let companion: TestCompanion;
let d: MainWindowDriver;
/**
 * One entry is added for each relayed sync answer, and the tests use only the count. The
 * neighbouring list keeps the first argument of each heartbeat.
 */
const answers: number[] = [];
const beats: unknown[] = [];

const until = <T>(check: () => Promise<T> | T, timeout = 30_000) =>
  vi.waitFor(check, { timeout, interval: 100 });
/** The local notes' cloud ids, read from the profile's database. */
function cloudIds(): string[] {
  // Opened and closed around each read, also after a failure, since the polls below call this many
  // times.
  openDatabase(TEST_KEY);
  try {
    // The pattern picks the two seeded notes and leaves others, such as a welcome note, out. A
    // null id becomes an empty string, so having no cloud id has a single form in the checks.
    return getDatabase()
      .all<{ guid: string | null }>(`SELECT guid FROM notes WHERE uuid LIKE 'e2e-%'`)
      .map((r) => r.guid ?? '');
  } finally {
    closeDatabase();
  }
}

beforeAll(async () => {
  buildStandIns();
  await Promise.all([buildRegTool(), buildTasklistTool()]);
  // Set before the window is opened, so the program finds the tool built just above.
  process.env.ARDWIN_TASKLIST = tasklistPath();
  cloud = await startTestCloud();
  process.env.ARDWIN_CLOUD_DIR = cloud.dir;
  companion = await startTestCompanion(TEST_HOME);
  await companion.cli('login', '--user', USER, '--nick', 'Switch');
  openDatabase(TEST_KEY);
  for (const title of ['north', 'south'])
    Note.saveSync(
      {
        uuid: `e2e-${title}`,
        title,
        title_type: 'edit',
        summary: title,
        folder_uuid: 'uncategorized',
      },
      { isNew: true },
    );
  closeDatabase();
  const { registerSdk } = await import('../../../src/sdk/reVideda');
  // The main page comes from the test fixtures, while the backend keeps the program's default
  // page.
  d = await openMainWindow({
    pages: { main: mainPage, backend: defaultPages.backend },
    registerSdk,
  });
  await d.h.nextBackend();
  // Registered before the agreement is accepted and before any test turns the switch on, so the
  // syncs those steps start are counted. Relayed events share one channel and differ by their
  // first argument.
  ipcMain.on(M.RENDERER_EVENT_RELAY, (_e, target: string, ...args: unknown[]) => {
    if (target === M.SYNC_START_ANSWER) answers.push(Date.now());
    if (target === M.SYNC_HEARTBEAT) beats.push(args[0]);
  });
  await companion.addonsConnected();
  // The button has no rectangle until the agreement is drawn, and a click before that would have
  // nothing to hit.
  await until(async () => expect(await d.rect('#user-protocol button')).not.toBeNull());
  await d.clickOn('#user-protocol button');
  // The agreement's first start turns the switch off.
  await until(() =>
    expect(logOf('main')).toContain('[cloud sync]: First start close cloud switch.'),
  );
}, 120_000);

afterAll(async () => {
  await d?.h.close();
  await companion?.close();
  await cloud?.close();
  delete process.env.ARDWIN_CLOUD_DIR;
  delete process.env.ARDWIN_TASKLIST;
});

/**
 * Sorted, so that two readings can be compared whole, whatever order the emulator returns the
 * records in.
 */
const noteRecords = async () =>
  (await cloud.control.records({ userId: USER, category: 'note' })).map((r) => r.localId).sort();

it('forgets the cloud ids when the switch turns off, and syncs once when it turns on again', async () => {
  // The counts are compared with this starting value, not with zero. Starting from 0, the first
  // switch on makes 1, the refused push leaves 1, and the second switch on makes 2.
  const before = answers.length;
  await companion.cli('switch', 'on');
  await until(() => expect(answers.length).toBe(before + 1));
  await until(() => expect(cloudIds().every((id) => id !== '')).toBe(true));
  // Kept for the end of the test: the same list must come back after the ids were forgotten and
  // the notes synced again.
  const synced = await noteRecords();
  expect(synced).toEqual(expect.arrayContaining(['e2e-north', 'e2e-south']));

  await companion.cli('switch', 'off');
  await until(() => expect(cloudIds().every((id) => id === '')).toBe(true));
  await until(async () =>
    expect(await d.ev(`!!document.querySelector('[data-role=cloud-switch]')`)).toBe(true),
  );
  await d.shot(path.join(SHOTS, 'main-window-cloud-switch-tip.png'));
  // Once the run's last heartbeat came, a push of new cloud data asks for a sync: the gate stops it.
  await until(() => expect(beats.at(-1)).toBe(false));
  const stopped = answers.length;
  await companion.cli('push');
  // This line shows that the push arrived and was refused. Without it, an unchanged count could
  // just mean that the push was still on its way.
  await until(() =>
    expect(logOf('main')).toContain('[cloud sync]: the cloud switch is off (mode self).'),
  );
  // Leaves a second for an answer that should not come, before the count is compared.
  await d.wait(1000);
  expect(answers.length).toBe(stopped);

  await companion.cli('switch', 'on');
  await until(() => expect(answers.length).toBe(stopped + 1));
  // The poll above ends at the first answer; a second sync would show only afterwards, so the
  // count is read again after three seconds.
  await d.wait(3000);
  expect(answers.length).toBe(stopped + 1);
  await until(() => expect(cloudIds().every((id) => id !== '')).toBe(true));
  // The notes found their records again instead of adding a second copy.
  expect(await noteRecords()).toEqual(synced);
  expect(await d.ev(`!!document.querySelector('[data-role=cloud-switch]')`)).toBe(false);
});

it('takes the development menu\'s "云同步清除Tag" to the background window\'s tag clearing', async () => {
  // The log keeps its earlier lines, so the test looks for one more match than before the click.
  const cleared = () => logOf('backend').filter((l) => l === '[cloud sync]: clear tag dll loaded.');
  const before = cleared().length;
  await d.clickOn('[data-role=dev-menu-button]');
  await until(async () => expect(await d.rect('[data-role=dev-menu]')).not.toBeNull());
  // The enclosing divs can have the same textContent as the entry, so only a div without child
  // elements counts. If none matches, click is called on undefined and the script throws.
  await d.ev(
    `[...document.querySelectorAll('[data-role=dev-menu] div')].find((e) => e.textContent === '云同步清除Tag' && !e.children.length).click()`,
  );
  await until(() => expect(cleared().length).toBe(before + 1));
});
