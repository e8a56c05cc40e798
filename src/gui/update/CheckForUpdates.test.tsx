// The update dialog and the manual check in jsdom with fake timers: the states, the redraws,
// closing, the tick box and the download's notices.
import '../mainScreen/commands/fixtures/profile';
import { act, fireEvent } from '@testing-library/react';
import { closeDatabase, eventBus, getDatabase, openDatabase, Settings } from '#shared-data';
import { TEST_KEY } from '../mainScreen/commands/fixtures/profile';
import { application } from '../../application';
import { CURRENT_VERSION, Messages } from '../../constants';
import { EIpcMessages } from '../../enum/EIpcMessages';

/**
 * `running` is the answer to the question whether a download is going on; `sent` keeps each
 * message with its channel first.
 */
const h = await vi.hoisted(async () => {
  const { fakeIpcRenderer } = await import('../fixtures/ipcRenderer');
  return { ...fakeIpcRenderer(), running: false, sent: [] as unknown[][] };
});
vi.mock('../../../platform/runtime/renderer', () => ({ ipcRenderer: h.ipcRenderer }));

const { Version } = await import('./Version');
const { closeAbout, showCheckForUpdates, CANCEL_DOWNLOAD_EVENT } =
  await import('./CheckForUpdates');
const { showAbout } = await import('./about');

application().setChannel({
  send: (channel: string, ...args: unknown[]) => void h.sent.push([channel, ...args]),
  sendSync: (channel: string) =>
    channel === EIpcMessages.DOWNLOAD_RUNNING ? h.running : undefined,
});

const dialog = () => document.getElementById('check-for-update');
/**
 * Undefined without a dialog, null when the dialog lacks the element.
 */
const part = (selector: string) => dialog()?.querySelector(selector);
/**
 * Reduces the dialog to plain text, so one comparison covers a whole state. A line with a tag gets
 * " •" at its end, and a missing mark reads as "none".
 */
const view = () => {
  const d = dialog();
  if (!d) return null;
  return {
    title: d.firstElementChild?.firstElementChild?.textContent,
    strong: part('[data-part="strong"] > span:last-child')?.textContent,
    mark: part('[data-mark]')?.getAttribute('data-mark') ?? 'none',
    lines: [...d.querySelectorAll('[data-line]')].map(
      (l) => (l.textContent ?? '') + (l.querySelector('[data-tag]') ? ' •' : ''),
    ),
    button: part('#check-for-update-inside > div:last-child button')?.textContent,
  };
};
/**
 * This button is driven by the mouse press, unlike the title row's close button and the tick box,
 * which the tests click.
 */
const pressButton = () =>
  fireEvent.mouseDown(part('#check-for-update-inside > div:last-child button')!);
/**
 * With 0 it only lets due timers and settled promises through, which is enough for a draw.
 */
const turn = (ms = 0) => act(() => vi.advanceTimersByTimeAsync(ms));
const current = `当前版本：${CURRENT_VERSION}`;
const sentOn = (channel: string) => h.sent.filter(([c]) => c === channel);

type Answer = Awaited<ReturnType<typeof Version.fetchVersion>>;
/**
 * Replaces the version request: it settles `after` ms from the call, with the result or, for
 * "reject", with a rejection of false.
 */
function answer(result: Answer | 'reject', after = 1000) {
  return vi
    .spyOn(Version, 'fetchVersion')
    .mockImplementation(
      () =>
        new Promise((resolve, reject) =>
          setTimeout(() => (result === 'reject' ? reject(false) : resolve(result)), after),
        ),
    );
}

beforeAll(() => openDatabase(TEST_KEY));
afterAll(() => closeDatabase());
beforeEach(() => {
  vi.useFakeTimers();
  // An empty table means the automatic-update setting is missing; the test that needs it off
  // writes the value itself.
  getDatabase().exec('DELETE FROM settings');
  h.sent.length = 0;
  h.running = false;
  h.listeners.clear();
});
afterEach(async () => {
  act(() => closeAbout());
  // Lets the closing delay and other pending timers run out while the clock is still fake, so no
  // dialog is left for the next test.
  await turn(5000);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The size is 50 × 1024 × 1024 bytes, which the check shows as 50.00 MB.
 */
const NEW = { version: '9.0.0', size: 52428800, url: 'https://u.invalid/p/' };
describe('the manual check', () => {
  // A row holds the case's name, the answer, whether the cloud form is asked for, and the expected
  // headline, mark, lines and button. An offer of the running version counts as no newer one. The
  // cloud form adds one line: CLOUD_ARR[0] with a new version, CLOUD_ARR[1] without.
  it.each([
    ['no answer', 'reject', false, ['检查失败', 'error', ['网络异常，请检查网络链接'], '检查更新']],
    [
      'a bad answer',
      { someError: true },
      false,
      ['检查失败', 'error', ['发生未知错误，请重试', current], '检查更新'],
    ],
    [
      'no newer version',
      { noVersion: true },
      false,
      ['已是最新版本', 'none', [current], '检查更新'],
    ],
    [
      'the running version offered',
      { ...NEW, version: CURRENT_VERSION },
      false,
      ['已是最新版本', 'none', [current], '检查更新'],
    ],
    [
      'a newer version',
      NEW,
      false,
      ['发现新版本', 'none', ['新版本：9.0.0 •', '大小：50.00 MB'], '下载更新'],
    ],
    [
      'no newer version, cloud form',
      { noVersion: true },
      true,
      ['已是最新版本', 'none', [current, Version.CLOUD_ARR[1]], '检查更新'],
    ],
    [
      'a newer version, cloud form',
      NEW,
      true,
      [
        '发现新版本',
        'none',
        ['新版本：9.0.0 •', '大小：50.00 MB', Version.CLOUD_ARR[0]],
        '下载更新',
      ],
    ],
  ] as const)('shows %s', async (_name, result, isCloud, [strong, mark, lines, button]) => {
    answer(result as Answer | 'reject');
    act(() => Version.checkForUpdates(vi.fn(), isCloud));
    // The dialog is drawn before the answer, which is due only at 1000 ms, so the checking state
    // is the same for each row.
    await turn();
    expect(view()).toEqual({
      title: '检查更新',
      strong: '正在检查',
      mark: 'loading',
      lines: [current],
      button: '检查更新',
    });
    await turn(1001);
    expect(view()).toEqual({ title: '检查更新', strong, mark, lines, button });
  });

  it('drops a result that comes after the dialog has gone', async () => {
    answer(NEW);
    act(() => Version.checkForUpdates(vi.fn()));
    await turn();
    act(() => closeAbout());
    // The answer falls due at 1000 ms, after the close, and must not open the dialog again.
    await turn(2000);
    expect(dialog()).toBeNull();
  });

  it('draws both of two quick checks, the later last, from "检查更新"', async () => {
    const spy = answer({ noVersion: true }, 1000);
    act(() => Version.checkForUpdates(vi.fn()));
    await turn(300);
    // Only the second call gets this answer; the first is already waiting. The results come at
    // about 1000 and 1300 ms, so the looks at 1100 and 1700 ms see one each.
    spy.mockImplementation(() => new Promise((resolve) => setTimeout(() => resolve(NEW), 1000)));
    pressButton();
    await turn(800);
    expect(view()?.strong).toBe('已是最新版本');
    await turn(600);
    expect(view()?.strong).toBe('发现新版本');
  });
});

describe('the dialog', () => {
  it('keeps the first title row and onClose on a redraw, and closes with the cancel event', async () => {
    const first = vi.fn();
    const cancels: number[] = [];
    const off = eventBus.on(CANCEL_DOWNLOAD_EVENT, () => cancels.push(Date.now()));
    act(() => showCheckForUpdates({ title: 'A', strongText: 'a', onClose: first }));
    await turn();
    act(() => showCheckForUpdates({ title: 'B', strongText: 'b', onClose: vi.fn() }));
    await turn();
    expect([view()?.title, view()?.strong]).toEqual(['A', 'b']);
    // The fake clock stands still during the click, so equal times prove that the cancel event
    // goes out at once, while the removal and onClose wait 150 ms.
    const closedAt = Date.now();
    fireEvent.click(dialog()!.querySelector('button[title="关闭"]')!);
    expect(cancels).toEqual([closedAt]);
    await turn(149);
    expect([dialog() !== null, first.mock.calls.length]).toEqual([true, 0]);
    await turn(1);
    expect([dialog(), first.mock.calls.length]).toEqual([null, 1]);
    off();
  });

  it('ignores a mask press while a download runs, and closes on one otherwise', async () => {
    act(() => showCheckForUpdates({ title: 'A' }));
    await turn();
    const mask = document.getElementById('Modal-root')!.firstElementChild!;
    h.running = true;
    fireEvent.mouseDown(mask);
    // This is twice the 150 ms a close takes, so a close that had begun would show.
    await turn(300);
    expect(dialog()).not.toBeNull();
    h.running = false;
    fireEvent.mouseDown(mask);
    await turn(300);
    expect(dialog()).toBeNull();
  });

  // The settings are empty here, so each way of opening has to write the default itself. The value
  // is the running version, an underscore and 1 for on.
  it.each([
    ['the check', () => Version.checkForUpdates(vi.fn())],
    ['the About form', () => showAbout()],
    ['the progress form', () => showCheckForUpdates({ type: 'download', progress: 0.5 })],
  ])('stores automatic update on when the setting is missing, in %s', async (_n, open) => {
    answer({ noVersion: true });
    act(open);
    await turn();
    expect(Settings.getValue('autoUpdate')).toBe(`${CURRENT_VERSION}_1`);
  });

  it('flips the tick box and keeps an off setting as it is', async () => {
    // Opening must leave this 0 alone; only the click turns it to 1.
    await Settings.setValue('autoUpdate', `${CURRENT_VERSION}_0`);
    answer({ noVersion: true });
    act(() => Version.checkForUpdates(vi.fn()));
    await turn();
    const box = part('[role="checkbox"]')!;
    expect(box.getAttribute('aria-checked')).toBe('false');
    fireEvent.click(box);
    await turn();
    expect(Settings.getValue('autoUpdate')).toBe(`${CURRENT_VERSION}_1`);
  });
});

describe('the manual download', () => {
  // Goes through the check to the offer, presses the button and picks the request out of the sent
  // messages. The request names its own notice channel; `notify` plays a notice to whatever
  // listens there, and calls nothing when no listener is left.
  async function startDownload() {
    answer(NEW);
    const sendMsg = vi.fn();
    act(() => Version.checkForUpdates(sendMsg));
    await turn(1001);
    pressButton();
    const [[, option]] = sentOn(EIpcMessages.UPDATE_DOWNLOAD) as [
      string,
      Record<string, unknown>,
    ][];
    const notify = async (notice: object) => {
      for (const fn of h.listeners.get(String(option.updateEventName)) ?? [])
        act(() => fn({}, notice));
      await turn();
    };
    return { option, notify, sendMsg };
  }

  it('asks for the package in Downloads with taskbar progress and draws each notice', async () => {
    const { option, notify } = await startDownload();
    // The package address is the offer's base plus a fixed path, and the cancel channel is the
    // notice channel with "_cancel" added.
    expect(option).toMatchObject({
      type: 'setup',
      winProgressBar: true,
      url: 'https://u.invalid/p/full/update.zip',
      cancelEventName: `${String(option.updateEventName)}_cancel`,
    });
    expect(String(option.filePath)).toMatch(/[\\/]Downloads[\\/]OvrelNote_Setup_9\.0\.0_\d+\.zip$/);
    // Pressing the button leaves the offer on screen until the first notice comes.
    expect(view()?.strong).toBe('发现新版本');
    await notify({ progress: 0.5, done: false });
    expect(part('[data-part="percent"]')?.textContent).toBe('50%');
    expect(dialog()?.textContent).toContain('正在下载…');
    // The percentage is cut, not rounded: 0.999 gives 99%, so 100% does not show before the end.
    await notify({ progress: 0.999, done: false });
    expect(part('[data-part="percent"]')?.textContent).toBe('99%');
    expect(view()).toMatchObject({ strong: '版本：9.0.0', lines: ['大小：50 MB'], button: '取消' });
    // The install button appears although no such file exists; the notice alone decides it.
    await notify({ progress: 1, done: true, exePath: '/nowhere/x.exe' });
    expect(dialog()?.textContent).toContain('下载完成');
    expect(view()?.button).toBe('安装');
  });

  it('after a failure shows "下载更新", whose press closes the dialog without a new download', async () => {
    const { option, notify } = await startDownload();
    await notify({ progress: 0, done: false, error: '下载中断' });
    expect(document.getElementById('toast-toot-id')?.textContent).toContain('下载失败，请重试');
    expect(view()?.button).toBe('下载更新');
    pressButton();
    // No time passes after the press, so this way of closing does not wait the 150 ms that the
    // title row's button takes.
    expect(dialog()).toBeNull();
    // The one request is that from startDownload; the second press sends a cancel instead.
    expect(sentOn(EIpcMessages.UPDATE_DOWNLOAD)).toHaveLength(1);
    expect(sentOn(String(option.cancelEventName))).toHaveLength(1);
  });

  it('cancels the download when the dialog is closed, and takes no later notice', async () => {
    const { option, notify } = await startDownload();
    await notify({ progress: 0.3, done: false });
    fireEvent.click(dialog()!.querySelector('button[title="关闭"]')!);
    expect(sentOn(String(option.cancelEventName))).toHaveLength(1);
    await turn(300);
    // A notice that was already on its way must not bring the closed dialog back.
    await notify({ progress: 0.6, done: false });
    expect(dialog()).toBeNull();
  });

  it('starts nothing and keeps the dialog when the installer fails its checks', async () => {
    const { notify, sendMsg } = await startDownload();
    // No installer lies at this path, so the checks after the press fail.
    await notify({ progress: 1, done: true, exePath: '/nowhere/OvrelNote_Setup_9.0.0.exe' });
    pressButton();
    await turn(100);
    // The quit message would go through the `sendMsg` handed to the check, so its absence shows
    // that the program was not told to close for an install.
    expect(sendMsg).not.toHaveBeenCalledWith(Messages.TITLEBAR_QUIT);
    expect(view()?.button).toBe('安装');
  });
});
