// The account in the program's main window with the companion and the cloud emulator: signing in
// shows the account in the sidebar, the sync tip follows the cloud switch, and a sign-out with
// clearing (from the companion or from the command mode) leaves only the welcome note.
import { TEST_HOME, TEST_KEY } from '../../../src/windows/fixtures/profile';
import fs from 'node:fs';
import path from 'node:path';
import {
  closeDatabase,
  Folder,
  getDatabase,
  Note,
  openDatabase,
  Settings,
  WELCOME_NOTE_UUID,
} from '#shared-data';
import { avatarPng } from '../../../platform/cloud/avatar';
import { startTestCloud, type TestCloud } from '../../../platform/cloud/testing';
import { startTestCompanion, type TestCompanion } from '../../../platform/companion/testing';
import { CURRENT_VERSION } from '../../../src/constants';
import { AGREEMENT_KEY } from '../../../src/gui/components/UserProtocol/agreement';
import { openMainWindow, type MainWindowDriver } from '../../../src/gui/fixtures/mainWindow';
import { buildStandIns } from '../../../src/services/fixtures/nativeBuild';
import { processExeTask } from '../../../src/wrapper/commandMode';
import type { WrapperWindows } from '../../../src/wrapper/mainWindow';

const SHOTS = path.resolve(import.meta.dirname, '../../../.tmp');
const PIC = path.join(TEST_HOME, 'avatar.png');
let cloud: TestCloud;
let companion: TestCompanion;
let d: MainWindowDriver;

/**
 * Repeats the check while it throws or rejects and resolves with the value of the first one that
 * passes; after the timeout the last failure is reported.
 */
const until = <T>(check: () => Promise<T>, timeout = 15_000) =>
  vi.waitFor(check, { timeout, interval: 100 });
/**
 * JSON.stringify turns the selector into a quoted literal for the page's script. Null means no
 * such element, unlike an empty text.
 */
const text = (selector: string) =>
  d.ev<string | null>(`document.querySelector(${JSON.stringify(selector)})?.textContent ?? null`);
/**
 * The 22 characters kept are exactly the length of "data:image/png;base64,", so the tests compare
 * the kind of picture and not its bytes. Without an image or a src the answer is "default".
 */
const avatar = () =>
  d.ev<string>(
    `document.querySelector('[data-role=avatar] img')?.getAttribute('src')?.slice(0, 22) ?? 'default'`,
  );
const listed = () =>
  d.ev<string[]>(`[...document.querySelectorAll('[data-note]')].map((row) => row.dataset.note)`);
/**
 * Opens and closes the database on every call, also when the query fails, because the polls below
 * call it repeatedly. Sorting keeps comparisons independent of the row order.
 */
const noteIds = () => {
  openDatabase(TEST_KEY);
  try {
    return Note.findAllSync({ attributes: ['uuid'] })
      .map((n) => n.uuid)
      .sort();
  } finally {
    closeDatabase();
  }
};

/** Two notes of the user's in a folder of theirs, and the welcome note. */
function fillProfile() {
  openDatabase(TEST_KEY);
  // Stands in for pressing the agreement's button, which no test in this file does.
  Settings.setValueSync(AGREEMENT_KEY, CURRENT_VERSION);
  Folder.saveSync({
    uuid: 'trips',
    display_name: 'trips',
    parent_uuid: 'presetFolder',
    user_order: 1,
  });
  for (const title of ['oslo', 'rome'])
    Note.saveSync(
      { uuid: `e2e-${title}`, title, title_type: 'edit', summary: title, folder_uuid: 'trips' },
      { isNew: true },
    );
  // With all notes as the active folder, the two notes inside trips are expected in the list the
  // first test reads.
  Settings.setValueSync('activeFolderId', 'allNotes');
  closeDatabase();
}

beforeAll(async () => {
  buildStandIns();
  cloud = await startTestCloud();
  // The cloud's addresses go into the environment before the companion starts and before the
  // window opens.
  process.env.ARDWIN_CLOUD_DIR = cloud.dir;
  process.env.ARDWIN_PROFILE_URL_DEV = cloud.profileUrls.dev;
  process.env.ARDWIN_PROFILE_URL_PROD = cloud.profileUrls.prod;
  companion = await startTestCompanion(TEST_HOME);
  // The emulator's own drawn avatar for this user, handed to the companion as the library's.
  fs.writeFileSync(PIC, avatarPng('5550081'));
  // Signed in before the window opens, so the first test looks at an account that was there from
  // the start.
  await companion.cli('login', '--user', '5550081', '--nick', 'Ingrid', '--pic', PIC);
  await companion.cli('switch', 'off');
  fillProfile();
  // A static import would be evaluated before this hook runs; importing here puts off the load
  // until the environment and the companion are ready, unless another module loaded it earlier.
  const { registerSdk } = await import('../../../src/sdk/reVideda');
  d = await openMainWindow({ registerSdk });
  await companion.addonsConnected();
}, 120_000);
afterAll(async () => {
  // When the setup fails halfway, the later variables are still undefined, hence the optional
  // calls. The order is the reverse of the start.
  await d?.h.close();
  await companion?.close();
  await cloud?.close();
  // Deleted rather than set to undefined, which process.env would store as the text "undefined".
  for (const k of ['ARDWIN_CLOUD_DIR', 'ARDWIN_PROFILE_URL_DEV', 'ARDWIN_PROFILE_URL_PROD'])
    delete process.env[k];
});

it('shows the signed-in user and the sync tip, and clears the local notes at a sign-out', async () => {
  await until(async () => expect(await text('[data-role=account-name]')).toBe('Ingrid'));
  await until(async () => expect(await avatar()).toBe('data:image/png;base64,'));
  await until(async () =>
    expect(await text('[data-role=cloud-switch]')).toContain('开启笔记数据同步'),
  );
  // Seen in the list before the sign-out, so that the list of one note further down shows a real
  // clearing.
  await until(async () => expect(await listed()).toContain('e2e-oslo'));
  await d.shot(path.join(SHOTS, 'main-window-account-signed-in.png'));

  await companion.cli('logout', '--clear');
  await until(async () => expect(await text('[data-role=account-name]')).toBe('登录Ovrel帐号'));
  await until(async () => expect(await listed()).toEqual([WELCOME_NOTE_UUID]));
  // Once the list has shrunk to the welcome note, the avatar, the switch tip and the database are
  // read once, without polling: they must have changed by then.
  expect(await avatar()).toBe('default');
  expect(await text('[data-role=cloud-switch]')).toBeNull();
  expect(noteIds()).toEqual([WELCOME_NOTE_UUID]);
  await d.wait(1200);
  await d.shot(path.join(SHOTS, 'main-window-account-signed-out.png'));
});

it("clears what was written since at the command mode's datareserve 0", async () => {
  openDatabase(TEST_KEY);
  Note.saveSync(
    {
      uuid: 'e2e-late',
      title: 'late',
      title_type: 'edit',
      summary: 'late',
      folder_uuid: 'uncategorized',
    },
    { isNew: true },
  );
  // Proves the note was stored; otherwise the final check could pass without anything having been
  // cleared.
  expect(getDatabase().get(`SELECT uuid FROM notes WHERE uuid = 'e2e-late'`)).toBeTruthy();
  closeDatabase();
  // The command is run directly in this process, with no sign-out through the companion. The cast
  // changes only the type, and the effect on the database is polled for below.
  processExeTask(d.h.wrapper as unknown as WrapperWindows, ['datareserve', '0']);
  await until(async () => expect(noteIds()).toEqual([WELCOME_NOTE_UUID]));
});

it('shows the picture of the profile service for a user without a library picture', async () => {
  // The sign-out in the first test left the default avatar, so the PNG awaited below can only
  // belong to this login.
  await companion.cli('login', '--user', '5550082', '--nick', 'Jon', '--no-pic');
  await until(async () => expect(await text('[data-role=account-name]')).toBe('Jon'));
  await until(async () => expect(await avatar()).toBe('data:image/png;base64,'));
  openDatabase(TEST_KEY);
  try {
    // The account is kept as JSON text under one settings key. Its picture is expected as a data
    // URL holding the image itself, not as an address to fetch.
    const row = JSON.parse(String(Settings.getValue('account'))) as Record<string, unknown>;
    expect(row.displayName).toBe('Jon');
    expect(String(row.headPictureURL)).toMatch(/^data:image\/png;base64,/);
    // The stored row must have no accessToken key at all; an empty value under that key would fail
    // too.
    expect(Object.keys(row)).not.toContain('accessToken');
  } finally {
    closeDatabase();
  }
});
