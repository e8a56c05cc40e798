/*
 * Drives the process bridge through a harness that opens a main and a background window once for
 * the whole run. Messages are sent from either window, and the checks read the replies, the
 * messages each role received, the log lines and the calls of the mocked services. The windows,
 * their state and the recorded messages carry over from case to case, so counts are compared with
 * a value taken beforehand or rely on what earlier cases sent. To show that something did not
 * happen, a case first makes a synchronous request, which is handled after the messages sent
 * before it. The alive-check cases move a clock by hand, and the final one leaves no background
 * window behind.
 */
import './windows/fixtures/profile';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { TMP_DIR_PATH } from '#shared-data';
import { app, BrowserWindow } from '../platform/runtime';
import { dialog, ScriptedDialogProvider } from '../platform/runtime/dialog';
import { initBridge } from './Bridge';
import { EIpcMessages } from './enum/EIpcMessages';
import { getBackendWindowRestartCount } from './windows/backendWindow';
import { makeHarness, type Harness } from './windows/fixtures/harness';

const here = path.dirname(fileURLToPath(import.meta.url));
const M = EIpcMessages;

/**
 * Both mocks make the reply depend on the argument, so a reply shows what reached the service. The
 * badge mock gives true for 7 and false for 60, although the bridge lets both numbers through.
 */
const handoff = vi.fn(async (isHandoff: boolean) => isHandoff);
const badge = vi.fn(async (count: number) => count < 50);
const download = vi.fn();
let h: Harness;
let main: BrowserWindow;
/**
 * Reassigned when the alive-check cases open a new background window, so read it at the time of
 * use instead of keeping a copy.
 */
let back: BrowserWindow;

/** Resolves once every message `win` sent before has been handled (messages keep their order). */
const settled = (win: BrowserWindow) => h.sendSync(win, M.MAIN_WINDOW_ID);

/**
 * The record is kept by role, not by window, so the backend count runs on when the background
 * window is replaced.
 */
const count = (role: string, channel: string) => h.received(role, channel).length;

beforeAll(async () => {
  process.env.ARDWIN_OPENER = '/usr/bin/true';
  h = await makeHarness({ services: { getHandoffStatus: handoff, getIconSvg: badge, download } });
  // The last run ended maximised.
  const stateDir = app.getPath('userData');
  fs.mkdirSync(stateDir, { recursive: true });
  // The saved state has to be on disk before createWindow runs, since the first maximised queries
  // below expect true.
  fs.writeFileSync(
    path.join(stateDir, 'window-state-dev.json'),
    JSON.stringify({ x: 30, y: 40, width: 1000, height: 700, isMaximized: true }),
  );
  await h.wrapper.createWindow();
  main = h.wrapper.getMainwindow()!;
  await h.loaded(main);
  back = await h.openBackend();
});

afterAll(() => h.close());

describe('initBridge', () => {
  it('makes one bridge per process', () => {
    // The harness has already made the bridge, so this second call meets the one held by the
    // module and throws.
    expect(() => initBridge(h.wrapper)).toThrow('Bridge already initialized');
    expect(h.bridge.mainWindow).toBe(main);
    expect(h.bridge.backendWindow).toBe(back);
  });
});

describe('window requests', () => {
  it('answers the queries of its own windows', async () => {
    expect(await h.sendSync(back, M.MAIN_WINDOW_ID)).toBe(main.webContents.id);
    expect(await h.sendSync(main, M.BACKEND_WINDOW_ID)).toBe(back.webContents.id);
    // The first query reads the saved start state and the second the live window. They agree here
    // only because nothing has toggled the window yet.
    expect(await h.sendSync(main, M.INITIAL_MAXIMIZED)).toBe(true);
    expect(await h.sendSync(main, M.IS_MAXIMIZED)).toBe(true);

    // The toggle is not awaited: the query after it comes from the same window and is handled
    // later, so it sees the new state. The first toggle restores the window, the second maximises
    // it again.
    h.send(main, M.WINDOW_MAXIMIZE_TOGGLE);
    expect(await h.sendSync(main, M.IS_MAXIMIZED)).toBe(false);
    h.send(main, M.WINDOW_MAXIMIZE_TOGGLE);
    expect(await h.sendSync(main, M.IS_MAXIMIZED)).toBe(true);
    h.send(main, M.WINDOW_MINIMIZE);
    expect(await h.sendSync(main, M.IS_MINIMIZED)).toBe(true);
  });

  it('refuses a page that is not one of its windows, and still unblocks it', async () => {
    const stranger = new BrowserWindow({
      show: false,
      webPreferences: {
        nodePage: true,
        preload: path.join(here, 'windows/fixtures/probe-stranger.ts'),
      },
    });
    // The stranger shows the program's own backend page and is still refused, because the bridge
    // compares webContents objects and not the page they hold.
    await stranger.loadFile(path.join(here, 'pages/backend/backend.html'));
    // A refusal sets the return value to undefined. Without that answer the synchronous request
    // would keep the page blocked.
    expect(await h.sendSync(stranger, M.DATABASE_KEY)).toBeUndefined();
    h.send(stranger, M.EXIT_IMMEDIATELY);
    h.send(stranger, M.RENDERER_EVENT_RELAY, M.SYNC_END, 'note', { mode: 0, code: 0 });
    // The stranger's request makes sure its two messages were handled. The main window's round
    // trip then gives a wrongly forwarded SYNC_END time to arrive before it is counted.
    await h.sendSync(stranger, M.MAIN_WINDOW_ID);
    await settled(main);
    expect(h.ends).toEqual([]);
    expect(count('main', M.SYNC_END)).toBe(0);
    expect(h.logLines()).toContain(
      `[ipc]: refused ${M.DATABASE_KEY} from a page that is not a window of the program.`,
    );
    stranger.destroy();
  });

  // Without a flag the bridge passes true to the service, while an explicit false goes through as
  // it is.
  it.each([
    ['no flag', [], true],
    ['the flag false', [false], false],
  ])('asks the handoff status with %s', async (_name, args, expected) => {
    handoff.mockClear();
    expect(await h.sendSync(main, M.HANDOFF_AVAILABLE, ...args)).toBe(expected);
    expect(handoff).toHaveBeenCalledWith(expected);
  });

  // The columns are the argument, the reply and whether the service is asked. 60 and 100 both give
  // false, but 60 gets it from the mock and 100 from the range check of 1 to 99; only the call
  // count tells them apart. '7' is text, so it is turned down as well.
  it.each([
    [7, true, true],
    [60, false, true],
    [0, false, false],
    [100, false, false],
    ['7', false, false],
  ])('answers the drag badge request for %j with %s', async (n, expected, asked) => {
    badge.mockClear();
    expect(await h.sendSync(main, M.DRAG_BADGE, n)).toBe(expected);
    expect(badge).toHaveBeenCalledTimes(asked ? 1 : 0);
  });

  it('hides the main window on request and keeps running', async () => {
    h.send(main, M.WINDOW_HIDE);
    await settled(main);
    expect(main.isVisible()).toBe(false);
    expect(h.ends).toEqual([]);
  });

  // The bridge wants all four fields as non-empty strings, so the row with only url and filePath
  // is dropped.
  const option = {
    url: 'https://updates.example/ardwin.zip',
    filePath: '/downloads/ardwin.zip',
    updateEventName: 'download:progress:1',
    cancelEventName: 'download:cancel:1',
  };
  it.each([
    ['a whole option', option, true],
    ['an option without its channels', { url: option.url, filePath: option.filePath }, false],
    ['no option', undefined, false],
  ])('passes on an update download request with %s', async (_name, sent, passed) => {
    download.mockClear();
    h.send(main, M.UPDATE_DOWNLOAD, sent);
    await settled(main);
    // An accepted request reaches the service once, with the wrapper put in front of the unchanged
    // option.
    expect(download.mock.calls).toEqual(passed ? [[h.wrapper, sent]] : []);
  });

  it('opens only an existing folder', async () => {
    fs.mkdirSync(TMP_DIR_PATH, { recursive: true });
    const file = path.join(TMP_DIR_PATH, 'run-me.sh');
    fs.writeFileSync(file, 'echo no');
    // An empty text means success. The script fails the folder check, 'gone' fails because it does
    // not exist, and 42 fails before the file system is asked.
    expect(await h.sendSync(main, M.OPEN_FOLDER, TMP_DIR_PATH)).toBe('');
    expect(await h.sendSync(main, M.OPEN_FOLDER, file)).toMatch(/not a folder/);
    expect(await h.sendSync(main, M.OPEN_FOLDER, path.join(TMP_DIR_PATH, 'gone'))).toMatch(
      /no such folder/,
    );
    expect(await h.sendSync(main, M.OPEN_FOLDER, 42)).toMatch(/no folder given/);
  });
});

describe('file dialogs', () => {
  // Answers are used up in the order they are pushed, and each request is recorded with its
  // options.
  const dialogs = new ScriptedDialogProvider();
  beforeAll(() => dialog.setProvider(dialogs));
  afterAll(() => dialog.setProvider(undefined));

  // The page can tell the outcomes apart: undefined is a cancelled dialog and "" a failed one.
  it.each([
    ['the chosen path', { filePath: '/x/photo.png' }, '/x/photo.png'],
    ['no answer when cancelled', { canceled: true }, undefined],
    ['"" when the dialog fails', { error: 'no display' }, ''],
  ])('answers the save-as path query with %s', async (_name, scripted, expected) => {
    dialogs.push(scripted);
    expect(await h.sendSync(main, M.SAVE_AS_PATH, 'png', 'photo.png')).toBe(expected);
    // The two arguments of the query end up as the filter's extension and the default path. No
    // owner is recorded because the bridge passes the save dialog its options alone.
    expect(dialogs.requests.at(-1)).toEqual({
      kind: 'save',
      options: {
        title: '保存图片',
        buttonLabel: '保存',
        defaultPath: 'photo.png',
        filters: [{ name: 'Images', extensions: ['png'] }],
      },
    });
  });

  it('sends the picked images back to the asking window', async () => {
    // The first request takes the file list and the second takes the error, which reaches the page
    // as a cancelled pick with no files.
    dialogs.push({ filePaths: ['/a.png', '/b.jpg'] }, { error: 'no display' });
    h.send(main, M.IMAGE_PICK);
    h.send(main, M.IMAGE_PICK);
    // The answers are separate messages sent once the dialog promise settles, so a synchronous
    // round trip would not be enough to wait for them.
    await vi.waitFor(() =>
      expect(h.received('main', M.IMAGE_PICK_ANSWER)).toEqual([
        [{ canceled: false, filePaths: ['/a.png', '/b.jpg'] }],
        [{ canceled: true, filePaths: [] }],
      ]),
    );
    expect(dialogs.requests.at(-1)).toMatchObject({ kind: 'open', owner: main });
  });
});

describe('relay', () => {
  it('forwards a relayed role to every window, the sender included', async () => {
    h.send(back, M.RENDERER_EVENT_RELAY, M.SYNC_END, 'note', { mode: 'handle', code: 0 });
    await vi.waitFor(() => {
      // Comparing the whole list also shows that the stranger's earlier SYNC_END did not get
      // through.
      expect(h.received('main', M.SYNC_END)).toEqual([['note', { mode: 'handle', code: 0 }]]);
      expect(h.received('backend', M.SYNC_END)).toEqual([['note', { mode: 'handle', code: 0 }]]);
    });
    expect(h.logLines()).toContain(`[ipc]: trans action: ${M.SYNC_END}`);
  });

  it('drops a role that is not relayed', async () => {
    h.send(main, M.RENDERER_EVENT_RELAY, M.DATA_RESERVE, 0);
    // EXIT_IMMEDIATELY is a real request of its own, but as a relay target it must neither be
    // forwarded nor end the program.
    h.send(main, M.RENDERER_EVENT_RELAY, M.EXIT_IMMEDIATELY);
    await settled(main);
    await settled(back);
    expect(count('main', M.DATA_RESERVE) + count('backend', M.DATA_RESERVE)).toBe(0);
    expect(h.ends).toEqual([]);
  });
});

describe('sync start through the alive check', () => {
  // The mode would otherwise carry over to the background windows of later cases.
  afterEach(() => {
    delete process.env.ARDWIN_TEST_BACKEND;
  });

  /** Background windows in the given mode from now on, starting with a fresh one. */
  async function freshBackend(mode?: 'hung'): Promise<BrowserWindow> {
    if (mode) process.env.ARDWIN_TEST_BACKEND = mode;
    h.wrapper.getBackendWindow()?.destroy();
    back = await h.openBackend();
    return back;
  }

  const checksSent = () => count('backend', M.BACKEND_ALIVE_CHECK);

  it('delivers at once to a background window that answers', async () => {
    const before = count('backend', M.SYNC_START);
    h.send(main, M.RENDERER_EVENT_RELAY, M.SYNC_START, 'handle');
    await vi.waitFor(() => expect(count('backend', M.SYNC_START)).toBe(before + 1));
    expect(h.received('main', M.SYNC_START).at(-1)).toEqual(['handle']);
    expect(h.logLines()).toContain('[ipc]: The first check for back win is true.');
  });

  it('reloads a hung background window and delivers after the second check', async () => {
    const win = await freshBackend('hung');
    const checks = checksSent();
    const starts = count('backend', M.SYNC_START);
    h.send(main, M.RENDERER_EVENT_RELAY, M.SYNC_START, 'self');
    // The check has to be out before the clock moves, or the ten seconds would pass before the
    // wait for an answer began.
    await vi.waitFor(() => expect(checksSent()).toBe(checks + 1));
    // The page already running stays hung; the new mode takes effect with the reload, so the
    // second check is answered.
    process.env.ARDWIN_TEST_BACKEND = 'alive';
    h.clock.advance(10_000);
    await vi.waitFor(() => expect(count('backend', M.SYNC_START)).toBe(starts + 1), {
      timeout: 15_000,
    });
    expect(h.received('backend', M.SYNC_START).at(-1)).toEqual(['self']);
    // A reload keeps the window object, unlike the replacement in the next case.
    expect(h.wrapper.getBackendWindow()).toBe(win);
    const log = h.logLines();
    // Cutting the log at the last time-out keeps lines of earlier cases from satisfying the check.
    const at = log.lastIndexOf('[ipc]: There is no back alive signal in 10s.');
    expect(log.slice(at)).toEqual(
      expect.arrayContaining([
        '[ipc]: The first check for back win is false.',
        '[ipc]: The second check for back win is true.',
      ]),
    );
  });

  it('replaces a background window hung before and after its reload', async () => {
    const win = await freshBackend('hung');
    const checks = checksSent();
    const starts = count('backend', M.SYNC_START);
    const restarts = getBackendWindowRestartCount();
    h.send(main, M.RENDERER_EVENT_RELAY, M.SYNC_START, 'launch');
    await vi.waitFor(() => expect(checksSent()).toBe(checks + 1));
    // The mode stays hung here, so each of the two checks needs its own ten seconds to fail: the
    // first leads to the reload, the second to the destroyed window.
    h.clock.advance(10_000);
    await vi.waitFor(() => expect(checksSent()).toBe(checks + 2), { timeout: 15_000 });
    h.clock.advance(10_000);
    await vi.waitFor(() => expect(win.isDestroyed()).toBe(true));
    expect(count('backend', M.SYNC_START)).toBe(starts);

    // The replacement opens only after another 50 ms on the clock. Its mode is still hung, yet it
    // gets the message, so delivery to a new window does not depend on an answered check.
    h.clock.advance(50);
    await vi.waitFor(() => expect(count('backend', M.SYNC_START)).toBe(starts + 1), {
      timeout: 15_000,
    });
    back = h.wrapper.getBackendWindow()!;
    expect(back).not.toBe(win);
    expect(h.received('backend', M.SYNC_START).at(-1)).toEqual(['launch']);
    // A replacement after a failed check does not add to the restart count.
    expect(getBackendWindowRestartCount()).toBe(restarts);
    expect(h.logLines()).toContain(
      '[bootstrap]: Backend create window immediate reason:back win check failed',
    );
  });

  it('reaches no window while the background window is gone', async () => {
    h.wrapper.getBackendWindow()!.destroy();
    const ends = count('main', M.SYNC_END);
    // Without a background window the relay stops before the main window too, which otherwise
    // receives SYNC_END.
    h.send(main, M.RENDERER_EVENT_RELAY, M.SYNC_END, 'folder', { mode: 0, code: 0 });
    await settled(main);
    expect(count('main', M.SYNC_END)).toBe(ends);
    expect(h.logLines().at(-1)).toBe('[ipc]: The back win is not existed.');
  });
});
