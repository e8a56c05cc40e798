// The update flows in the program's real main window against the update service stand-in: the
// automatic check after the agreement, the settings menu's check with its download ring and
// install, a tampered package, and the About dialog's stop-service action.
import { TEST_HOME } from '../../windows/fixtures/profile';
import fs from 'node:fs';
import path from 'node:path';
import { setValues } from '../../../platform/registry';
import { ipcMain } from '../../../platform/runtime';
import { startUpdateService, type UpdateService } from '../../../platform/update/service';
import { CURRENT_VERSION } from '../../constants';
import { EIpcMessages } from '../../enum/EIpcMessages';
import { download } from '../../wrapper/download';
import { openMainWindow, type MainWindowDriver } from '../fixtures/mainWindow';
import { BIOS_KEY } from './Version';

const SHOTS = path.resolve(import.meta.dirname, '../../../.tmp/update');
const PROFILE_DOWNLOADS = path.join(TEST_HOME, '.config', 'ardwin', 'download');
const UI_WAIT = { timeout: 8000, interval: 50 };
/**
 * The service, the window and the list of hide requests are shared by all the tests, which run in
 * order: each one starts from the dialog, the runs and the settings the one before left behind.
 */
let service: UpdateService;
let d: MainWindowDriver;
const hides: number[] = [];

/**
 * Gives an empty string when no dialog is mounted, so comparing with '' is the test for "closed".
 */
const modalText = () => d.ev<string>(`document.getElementById('Modal-root')?.textContent ?? ''`);
/**
 * Reads the window's own store, so it shows the value the interface holds.
 */
const setting = (key: string) =>
  d.ev(`(application().store().getState().settings ?? {})[${JSON.stringify(key)}]`);
const runs = () => service.installerRuns().map((r) => r.version);

/**
 * Clicks the centre of the first element in scope whose whole text equals the given one. The match
 * is exact, so "停止" does not find a "停止服务" button, and '' finds a button without text.
 */
async function clickText(scope: string, text: string) {
  const at = await d.ev<{ x: number; y: number } | null>(`(() => {
    const el = [...document.querySelectorAll(${JSON.stringify(scope)})].find(
      (e) => e.textContent === ${JSON.stringify(text)});
    if (!el) return null;
    const r = el.getBoundingClientRect();
    return { x: Math.round(r.x + r.width / 2), y: Math.round(r.y + r.height / 2) };
  })()`);
  // The error carries the dialog's text, which shows what was open instead.
  if (!at) throw new Error(`no "${text}" in ${scope}: ${await modalText()}`);
  await d.click(at.x, at.y);
}
const seen = (text: string, timeout = 8000) =>
  vi.waitFor(async () => expect(await modalText()).toContain(text), { timeout, interval: 50 });

// A closing dialog's mask stays over the window for its fade-out, longer on a loaded machine: a
// click meant for the title bar would land on it.
const SETTINGS = '#title-bar button[title="设置"]';
/**
 * Asks which element lies at the centre of the settings button; the button counts as free when
 * that element is the button or inside it.
 */
const settingsOnTop = () =>
  d.ev<boolean>(`(() => {
    const b = document.querySelector(${JSON.stringify(SETTINGS)});
    if (!b) return false;
    const r = b.getBoundingClientRect();
    return b.contains(document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2));
  })()`);

async function openMenuEntry(entry: string) {
  await vi.waitFor(async () => expect(await settingsOnTop()).toBe(true), UI_WAIT);
  await d.clickOn(SETTINGS);
  await vi.waitFor(
    async () => expect(await d.rect(`#popup [data-entry="${entry}"]`)).not.toBeNull(),
    UI_WAIT,
  );
  // A rectangle only proves that the entry is laid out; callers click by coordinates or take a
  // picture next, so the popup gets a moment first.
  await d.wait(400);
}

beforeAll(async () => {
  service = await startUpdateService({ home: TEST_HOME });
  // The three settings are in the environment before the window opens, so its checks, downloads
  // and signature tests use this service and its certificate.
  process.env.ARDWIN_UPDATE_URL = service.baseUrl;
  process.env.ARDWIN_CODESIGN_ROOT = service.trust.root;
  process.env.ARDWIN_CODESIGN_PUBLISHER = service.trust.publisher;
  setValues([{ keyPath: BIOS_KEY, name: 'BIOSSerialNumber', type: 'REG_SZ', value: 'SN-UI' }]);
  // Counts the requests to hide the window; the tests below expect one more after each installer
  // that starts and none after a refused one.
  ipcMain.on(EIpcMessages.WINDOW_HIDE, () => hides.push(Date.now()));
  d = await openMainWindow({ services: { download } });
  // The agreement dialog marks the window as ready, and the first test begins by accepting it.
  await vi.waitFor(async () => expect(await d.rect('#user-protocol')).not.toBeNull(), {
    timeout: 20_000,
  });
}, 60_000);
afterAll(async () => {
  await d?.h.close();
  await service?.close();
});

it('downloads silently 10 s after the agreement and asks to install, then installs', async () => {
  // Offered before the agreement is accepted, so the check that follows it finds a newer version.
  service.offer('2.0.1');
  await clickText('#user-protocol button', '同意');
  const agreed = Date.now();
  await seen('新版本已下载完成，是否安装？', 20_000);
  // The bound is below 10 s because the clock is read after the click returned, a little later
  // than the program's own timer began.
  expect(Date.now() - agreed).toBeGreaterThan(9_500);
  expect(fs.readdirSync(PROFILE_DOWNLOADS)).toContain('OvrelNote_Setup_2.0.1.exe');
  expect(await setting('autoUpdate')).toBe(`${CURRENT_VERSION}_1`);
  // The last check must have been stored in this run, not before the agreement.
  expect(Number(await setting('lastCheckAutoUpdate'))).toBeGreaterThanOrEqual(agreed);
  await d.wait(400);
  await d.shot(path.join(SHOTS, 'install-prompt.png'));
  await clickText('#Modal-root button', '安装');
  await vi.waitFor(() => expect(runs()).toEqual(['2.0.1']), { timeout: 5000 });
  expect(hides).toHaveLength(1);
}, 40_000);

it('marks the menu entry, finds the new version, runs the ring to 100 % and installs', async () => {
  await openMenuEntry('update');
  // The dot is there because 2.0.1 is still on offer: installing it in the first test does not
  // change the running version.
  await vi.waitFor(async () => expect(await d.rect('#popup [data-dot]')).not.toBeNull(), UI_WAIT);
  await d.shot(path.join(SHOTS, 'menu-dot.png'));
  const entries = await d.ev<string[]>(
    `[...document.querySelectorAll('#popup [data-entry]')].map((e) => e.dataset.entry)`,
  );
  expect(entries).toEqual(['interval', 'update', 'shortcut', 'about']);
  await clickText('#popup [data-entry] > div > div', '检查更新');
  await seen('正在检查');
  await d.wait(400);
  await d.shot(path.join(SHOTS, 'checking.png'));
  await seen('发现新版本');
  await d.wait(400);
  await d.shot(path.join(SHOTS, 'new-version.png'));
  expect(await modalText()).toContain('新版本：2.0.1');
  await clickText('#check-for-update-inside button', '下载更新');
  await seen('下载完成');
  expect(await modalText()).toContain('100%');
  await d.wait(300);
  await d.shot(path.join(SHOTS, 'downloaded.png'));
  await clickText('#check-for-update-inside button', '安装');
  // The service keeps its list of runs, so this install adds a second 2.0.1 to the one from the
  // first test.
  await vi.waitFor(() => expect(runs()).toEqual(['2.0.1', '2.0.1']), { timeout: 5000 });
  expect(hides).toHaveLength(2);
}, 40_000);

it('starts nothing from a tampered package and keeps the dialog', async () => {
  // The dialog of the previous test is still open and must be gone before the settings button can
  // be reached. Its close button has no text, hence the empty string.
  await clickText('#check-for-update button[title="关闭"]', '');
  await vi.waitFor(async () => expect(await modalText()).toBe(''), UI_WAIT);
  service.offer('2.0.3', { tamper: true });
  await openMenuEntry('update');
  await clickText('#popup [data-entry] > div > div', '检查更新');
  await seen('新版本：2.0.3');
  await clickText('#check-for-update-inside button', '下载更新');
  await seen('下载完成');
  await clickText('#check-for-update-inside button', '安装');
  // A fixed pause, since an installer that does not start gives no event to wait for.
  await d.wait(800);
  // Both counts are the ones the previous test ended with, so neither a start nor a hide request
  // was added.
  expect(runs()).toEqual(['2.0.1', '2.0.1']);
  expect(hides).toHaveLength(2);
  // The install button staying in the dialog shows that a refused package does not close it.
  expect(await modalText()).toContain('安装');
}, 40_000);

it('shows the About form and ends the program 2000 ms after stopping the service', async () => {
  // Closes the dialog the refused install left open.
  await clickText('#check-for-update button[title="关闭"]', '');
  await vi.waitFor(async () => expect(await modalText()).toBe(''), UI_WAIT);
  await openMenuEntry('about');
  await clickText('#popup [data-entry] > div > div', '关于');
  await seen('停止服务');
  await d.wait(400);
  await d.shot(path.join(SHOTS, 'about.png'));
  const text = await modalText();
  for (const part of [
    `版本：${CURRENT_VERSION}`,
    '开源软件声明',
    '笔记用户协议',
    '关于笔记隐私与声明',
  ]) {
    expect(text).toContain(part);
  }
  await clickText('#check-for-update-inside button', '停止服务');
  // This is the confirmation's statement; the About dialog has been closed by then, so the next
  // click goes to the confirmation.
  await seen('停止服务后');
  await d.wait(400);
  await clickText('#Modal-root button', '停止');
  const confirmed = Date.now();
  // The confirmation goes and the overlay stays with its text until the end.
  await vi.waitFor(async () => expect(await modalText()).toBe(''), UI_WAIT);
  // The loading overlay lies outside Modal-root, so it is looked for in the whole body.
  expect(await d.ev(`document.body.textContent.includes('停止服务')`)).toBe(true);
  await d.shot(path.join(SHOTS, 'stopping.png'));
  // Polled every 20 ms so that the time measured next is close to the real end.
  await vi.waitFor(() => expect(d.h.ends).toContain('exit 1'), { timeout: 5000, interval: 20 });
  // The 2000 ms timer starts inside the click, before the confirmed time is read, so the measured
  // span can be a little shorter than 2000.
  expect(Date.now() - confirmed).toBeGreaterThan(1_800);
  // Both writes are started without holding up the exit timer; here they must have been stored
  // within its two seconds.
  expect(await setting('autoUpdate')).toBe(`${CURRENT_VERSION}_0`);
  expect(await setting('userProtocolAgreement')).toBe('');
}, 40_000);
