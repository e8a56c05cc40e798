// The automatic update over the real settings store and real files in the profile, with fake
// timers: what each stored state leads to, the silent download, the dialogs and the install.
import '../mainScreen/commands/fixtures/profile';
import fs from 'node:fs';
import path from 'node:path';
import { act, fireEvent, render } from '@testing-library/react';
import {
  closeDatabase,
  getDatabase,
  logger,
  openDatabase,
  PROFILE_DIR_PATH,
  Settings,
} from '#shared-data';
import {
  createRoot,
  issueCertificate,
  signBytes,
  writeCertificate,
} from '../../../platform/codesign/sign';
import { TEST_HOME, TEST_KEY } from '../mainScreen/commands/fixtures/profile';
import { application } from '../../application';
import { CURRENT_VERSION, Messages } from '../../constants';
import { EIpcMessages } from '../../enum/EIpcMessages';
import { CODESIGN_PUBLISHER_SETTING, CODESIGN_ROOT_SETTING } from './installer';

/**
 * Vitest moves vi.mock above the imports, so the object its factory reads has to be created in
 * vi.hoisted to exist by then.
 */
const h = await vi.hoisted(async () => {
  const { fakeIpcRenderer } = await import('../fixtures/ipcRenderer');
  return { ...fakeIpcRenderer(), sent: [] as unknown[][] };
});
vi.mock('../../../platform/runtime/renderer', () => ({ ipcRenderer: h.ipcRenderer }));

const { Version } = await import('./Version');
const { closeAbout } = await import('./CheckForUpdates');
const { useAutoUpdate, LAST_CHECK_KEY } = await import('./useAutoUpdate');

// Messages to the main process are recorded as arrays with the channel first, and nothing answers
// them; a test plays the answers through notify.
application().setChannel({
  send: (channel: string, ...args: unknown[]) => void h.sent.push([channel, ...args]),
  sendSync: () => undefined,
});

const FOLDER = path.join(PROFILE_DIR_PATH, 'download');
/**
 * A version well above the running one. The download address is this url with "full/update.zip"
 * added, as the first test expects.
 */
const NEW = { version: '9.0.0', size: 1048576, url: 'https://u.invalid/p/' };
const marker = path.join(TEST_HOME, 'installer-ran');
const root = createRoot('Test Root');
const rootFile = path.join(TEST_HOME, 'trust', 'root.cert.json');
writeCertificate(rootFile, root.certificate);
const installerBytes = signBytes(
  Buffer.from(`#!/bin/sh\necho ran > '${marker}'\nexit 0\n`),
  issueCertificate(root, 'Ardwin Software'),
);
/** Puts the signed installer where the main process would unpack it. */
function unpacked(name = 'OvrelNote_Setup_9.0.0.exe'): string {
  fs.mkdirSync(FOLDER, { recursive: true });
  const file = path.join(FOLDER, name);
  fs.writeFileSync(file, installerBytes, { mode: 0o755 });
  return file;
}

/**
 * The smallest component that can run the hook; the note it passes is the one expected to be saved
 * before the install prompt.
 */
function Host() {
  useAutoUpdate({ id: 'n1', title: 't' } as never, CURRENT_VERSION);
  return null;
}
const modalText = () => document.getElementById('Modal-root')?.textContent ?? '';
/**
 * Moves the fake clock and lets promise callbacks run in between, inside act so React applies the
 * updates. With 0 it only lets work already due finish.
 */
const turn = (ms = 0) => act(() => vi.advanceTimersByTimeAsync(ms));
const downloads = () =>
  h.sent
    .filter(([c]) => c === EIpcMessages.UPDATE_DOWNLOAD)
    .map(([, o]) => o as Record<string, unknown>);
const sentOn = (channel: string) => h.sent.filter(([c]) => c === channel);
/**
 * Plays the main process: calls the listeners registered under the event name that the download
 * request carried, then lets their promise work finish. If nobody listens under that name, nothing
 * happens.
 */
async function notify(option: Record<string, unknown>, notice: object) {
  for (const fn of h.listeners.get(String(option.updateEventName)) ?? []) act(() => fn({}, notice));
  await turn();
}
function pressButton(label: string) {
  const b = [...document.querySelectorAll('#Modal-root button')].find(
    (e) => e.textContent === label,
  );
  if (!b) throw new Error(`no "${label}" in: ${modalText()}`);
  fireEvent.mouseDown(b);
  fireEvent.click(b);
}
/**
 * The installer is a real process, which fake time cannot move. Real timers are used while
 * polling, at most 100 times 20 ms or about 2 s, and fake ones return for the steps after it.
 */
async function ran(): Promise<boolean> {
  vi.useRealTimers();
  for (let i = 0; i < 100 && !fs.existsSync(marker); i++)
    await new Promise((r) => setTimeout(r, 20));
  vi.useFakeTimers();
  return fs.existsSync(marker);
}
const infos: string[] = [];
const errors: string[] = [];

// One database serves all the tests; beforeEach empties its settings table instead of opening it
// again.
beforeAll(() => openDatabase(TEST_KEY));
afterAll(() => closeDatabase());
beforeEach(() => {
  vi.useFakeTimers();
  // Noon leaves room for a later start on the same local day, which the "稍后" test needs.
  vi.setSystemTime(new Date(2027, 0, 15, 12, 0));
  getDatabase().exec('DELETE FROM settings');
  fs.rmSync(FOLDER, { recursive: true, force: true });
  fs.rmSync(marker, { force: true });
  h.sent.length = 0;
  // Listeners of an earlier test must not receive this test's notices.
  h.listeners.clear();
  infos.length = 0;
  errors.length = 0;
  process.env[CODESIGN_ROOT_SETTING] = rootFile;
  process.env[CODESIGN_PUBLISHER_SETTING] = 'Ardwin Software';
  vi.spyOn(logger, 'info').mockImplementation((m: unknown) => void infos.push(String(m)));
  vi.spyOn(logger, 'error').mockImplementation((m: unknown) => void errors.push(String(m)));
  vi.spyOn(Version, 'fetchVersion').mockResolvedValue(NEW);
});
afterEach(async () => {
  act(() => closeAbout());
  // Timers still pending and due within 5 s fire here under the fake clock, before real time
  // returns and the spies are removed.
  await turn(5000);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Mounts the hook, as a start of the main window, and lets its 10 s pass. */
async function start() {
  const view = render(<Host />);
  await turn(9_999);
  // One millisecond before the 10 s are over no query may have been made; the 2 ms after it pass
  // the mark. The count must be zero on entry, so a second start within a test needs mockClear
  // first.
  expect(Version.fetchVersion).not.toHaveBeenCalled();
  await turn(2);
  return view;
}

it('with no setting downloads silently into the profile, then offers "立即更新" and installs', async () => {
  await start();
  const [option] = downloads();
  expect(option).toMatchObject({
    filePath: path.join(FOLDER, 'OvrelNote_Setup_9.0.0.zip'),
    winProgressBar: false,
    type: 'setup',
    url: 'https://u.invalid/p/full/update.zip',
  });
  expect(fs.statSync(FOLDER).isDirectory()).toBe(true);
  // A silent download shows nothing while it runs, even at half way.
  await notify(option, { progress: 0.5, done: false });
  expect(modalText()).toBe('');
  // The file is put in place before the final notice names it, since the installer checks read it
  // from disk.
  await notify(option, { progress: 1, done: true, exePath: unpacked() });
  await turn(1);
  expect(modalText()).toContain('发现新版本');
  expect(Settings.getValue('autoUpdate')).toBe(`${CURRENT_VERSION}_1`);
  pressButton('立即更新');
  await turn(1);
  // The fake clock has moved only a few milliseconds since the query, so a difference under 10
  // means the time was stored in this run.
  expect(Date.now() - Number(Settings.getValue(LAST_CHECK_KEY))).toBeLessThan(10);
  expect(await ran()).toBe(true);
  expect(sentOn(Messages.TITLEBAR_QUIT)).toHaveLength(1);
  expect(modalText()).toBe('');
});

it('reuses an installer in the folder, asks at once, and after "稍后" asks again at the next start', async () => {
  // On for the running version and never checked: the last check counts as 0, which is not today,
  // so the plan is "prompt".
  await Settings.setValue('autoUpdate', `${CURRENT_VERSION}_1`);
  unpacked();
  const saves = vi.fn().mockResolvedValue(undefined);
  const { CommandService } = await import('#shared-data');
  // Replaces the command service so the save is recorded without writing a note.
  vi.spyOn(CommandService, 'instance').mockReturnValue({ execute: saves } as never);
  const first = await start();
  await turn(1);
  // An installer of the offered version already lies in the folder, so no download is requested.
  expect(downloads()).toEqual([]);
  expect(modalText()).toContain('新版本已下载完成，是否安装？');
  expect(saves).toHaveBeenCalledWith('saveNote', { id: 'n1', title: 't' }, { needDealTitle: true });
  expect(Date.now() - Number(Settings.getValue(LAST_CHECK_KEY))).toBeLessThan(10);
  fireEvent.click(
    [...document.querySelectorAll('#Modal-root button')].find((b) => b.textContent === '稍后')!,
  );
  await turn(300);
  // Zero undoes the check time stored a moment ago. With today's noon kept there, the start at
  // 18:00 would find the same local day and skip; with 0 it prompts again.
  expect(Settings.getValue(LAST_CHECK_KEY)).toBe(0);
  first.unmount();
  vi.mocked(Version.fetchVersion).mockClear();
  vi.setSystemTime(new Date(2027, 0, 15, 18, 0));
  await start();
  await turn(1);
  expect(modalText()).toContain('新版本已下载完成，是否安装？');
  expect(fs.existsSync(marker)).toBe(false);
});

it('offers an older version switched off, downloads with taskbar progress and installs without a prompt', async () => {
  // Another version than the running one with flag 0 gives the plan "offer": a query, then a
  // dialog, and no download before the user agrees.
  await Settings.setValue('autoUpdate', '1.0.0.1_0');
  await start();
  await turn(1);
  expect(modalText()).toContain('下载更新');
  expect(downloads()).toEqual([]);
  pressButton('下载更新');
  const [option] = downloads();
  // The user asked for this download, so the taskbar shows it, unlike the silent one in the first
  // test.
  expect(option.winProgressBar).toBe(true);
  expect(modalText()).toBe('');
  await notify(option, { progress: 1, done: true, exePath: unpacked() });
  expect(await ran()).toBe(true);
  expect(sentOn(Messages.TITLEBAR_QUIT)).toHaveLength(1);
  expect(modalText()).not.toContain('安装更新');
});

// The outcomes are functions so that the rejected promise is created when the query is made;
// created in the table, it would be rejected with nobody handling it.
it.each([
  ['a failed query', () => Promise.reject(false), '[useAutoUpdate]: fetchVersion error false'],
  [
    'a bad answer',
    () => Promise.resolve({ someError: true }),
    '[useAutoUpdate]: Check version error',
  ],
])('moves no setting and shows nothing after %s', async (_n, outcome, line) => {
  await Settings.setValue('autoUpdate', `${CURRENT_VERSION}_1`);
  // Five is a time in another year, so the check is due and the query runs, and it is a value that
  // any later write would visibly replace.
  await Settings.setValue(LAST_CHECK_KEY, 5);
  vi.mocked(Version.fetchVersion).mockImplementation(outcome as never);
  await start();
  await turn(1);
  expect(errors).toContain(line);
  expect([Settings.getValue('autoUpdate'), Settings.getValue(LAST_CHECK_KEY), modalText()]).toEqual(
    [`${CURRENT_VERSION}_1`, 5, ''],
  );
});

it('logs the settings, and a current version moves the last check only', async () => {
  vi.mocked(Version.fetchVersion).mockResolvedValue({ noVersion: true });
  await Settings.setValue('autoUpdate', '1.0.0.1_1');
  await start();
  await turn(1);
  // A last check that was never stored is logged as 0.
  expect(infos[0]).toBe('[useAutoUpdate]: autoUpdate: 1.0.0.1_1, lastTime: 0');
  expect(infos).toContain('[useAutoUpdate]: Already the latest version');
  // The plan is "switchPrompt", which turns automatic update on for the running version before the
  // query, so this changes even though no newer version is found.
  expect(Settings.getValue('autoUpdate')).toBe(`${CURRENT_VERSION}_1`);
  expect(Date.now() - Number(Settings.getValue(LAST_CHECK_KEY))).toBeLessThan(10);
});

it('starts nothing that fails the installer checks, and sends no hide request', async () => {
  await Settings.setValue('autoUpdate', '1.0.0.1_0');
  await start();
  await turn(1);
  pressButton('下载更新');
  const file = unpacked();
  // One byte is added to a correctly signed installer. Its name and folder are still right, which
  // leaves the signature check to refuse it.
  fs.writeFileSync(file, Buffer.concat([installerBytes, Buffer.from('x')]), { mode: 0o755 });
  await notify(downloads()[0], { progress: 1, done: true, exePath: file });
  await turn(200);
  // The hide request belongs to a started installer; sent after a refusal, it would take the
  // window away with nothing installing.
  expect(sentOn(Messages.TITLEBAR_QUIT)).toHaveLength(0);
  expect(errors.some((e) => e.startsWith('[useAutoUpdate]: the installer did not pass'))).toBe(
    true,
  );
});
