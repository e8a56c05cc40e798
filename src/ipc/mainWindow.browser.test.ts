// The main window started by the main process on the real runtime, in Chromium.
import fs from 'node:fs';
import path from 'node:path';
import { TEST_HOME, TEST_KEY } from '../windows/fixtures/profile';
import { BrowserWindow, ipcMain } from '../../platform/runtime';
import { testing } from '../../platform/runtime/testing';
import { EIpcMessages } from '../enum/EIpcMessages';
import { makeHarness, probePages, type Harness } from '../windows/fixtures/harness';
import { inOrder, logOf } from './fixtures/logs';
import { mainPage } from './fixtures/pages';

const root = path.resolve(import.meta.dirname, '..', '..');

// The tests share one window and run in order: the first waits until the application is ready, and
// the later ones rely on that page and its title.
describe('the main window', () => {
  let h: Harness;
  let main: BrowserWindow;
  const failures: { message: string }[] = [];

  beforeAll(async () => {
    // Listening starts before the window does, so a failure during the start itself is also
    // collected.
    ipcMain.on(EIpcMessages.START_FAILURE_REPORT, (_e, error) => failures.push(error));
    h = await makeHarness({
      pages: { main: mainPage, backend: probePages.backend },
      getRandomSecretKey: async () => TEST_KEY,
    });
    await h.wrapper.start();
    main = h.wrapper.getMainwindow()!;
    await h.loaded(main);
  });
  afterAll(() => h?.close());

  // Expressions run in one of two separate script worlds of the same window. `application()` is
  // reachable in 'start', while 'page' sees only what was exposed to it; the last test checks that
  // difference.
  const inStartWorld = (expression: string) => testing.evaluate(main, expression, 'start');
  const inPage = (expression: string) => testing.evaluate(main, expression, 'page');

  it('runs its application under the loading overlay, which the root view removes', async () => {
    await vi.waitFor(() => expect(logOf('main')).toContain('[application]: Load main component.'), {
      timeout: 20_000,
    });
    // The expression travels as text and its answer comes back as data, so the layout is reduced
    // to its keys and the settings to their type.
    const state = await inStartWorld(`(() => {
      const s = application().store().getState();
      return { layout: s.mainLayout.map((p) => p.key), intervalSet: s.intervalSet, settings: typeof s.settings };
    })()`);
    expect(state).toEqual({
      layout: ['sidebar', 'notelist', 'editor'],
      intervalSet: 10,
      settings: 'object',
    });
    expect(inOrder(logOf('main'), ['[application]: database opened (main).'])).toBe(true);
    // A fresh profile: the root view shows the agreement screen and takes the overlay away.
    await vi.waitFor(
      async () =>
        expect(
          await inPage(
            `[!!document.querySelector('#app-root #user-protocol'), document.querySelectorAll('.app-loading-wrap').length]`,
          ),
        ).toEqual([true, 0]),
      { timeout: 20_000 },
    );
    expect(await inStartWorld(`application().store().getState().appState`)).toBe('ready');
    expect(await inPage(`document.title`)).toBe('笔记');
    expect(failures).toEqual([]);
  });

  it('stays on its page and hands the links its page would open to the system, http, https and mailto only', async () => {
    // The opener is replaced through environment variables by a script that writes to this log, so
    // no real browser or mail program starts.
    const log = path.join(TEST_HOME, 'opened.log');
    process.env.ARDWIN_OPENER = path.join(
      root,
      'platform',
      'runtime',
      'shell',
      'fixtures',
      'record-opener.mjs',
    );
    process.env.OPENER_LOG = log;
    // A log left by an earlier run would add its lines to the comparison below.
    fs.rmSync(log, { force: true });
    // Counted before the links are opened, to show afterwards that `window.open` created no window
    // here.
    const windows = BrowserWindow.getAllWindows().length;
    try {
      // The marker lives on the page's `window` object, so it would vanish if the assignment to
      // `location.href` really loaded another document.
      await inPage(`window.marker = 'kept'; location.href = 'http://127.0.0.1:9/elsewhere'`);
      await inPage(
        `['https://example.com/a', 'mailto:someone@example.com', 'file:///etc/passwd', 'javascript:alert(1)']` +
          `.forEach((url) => window.open(url))`,
      );
      // Openers run as separate processes, so the log is polled until it holds both lines. Of the
      // four links only the https and mailto ones may appear, and sorting puts https first.
      await vi.waitFor(() =>
        expect(
          fs.existsSync(log)
            ? fs
                .readFileSync(log, 'utf8')
                .trim()
                .split('\n')
                .map((l) => JSON.parse(l))
                // Each link starts an opener process of its own: they may finish in any order.
                .sort()
            : [],
        ).toEqual([['https://example.com/a'], ['mailto:someone@example.com']]),
      );
      expect(
        await inPage(`[window.marker, document.title, Object.keys(window.ipcBridge)]`),
      ).toEqual(['kept', '笔记', ['startMain']]);
      expect(BrowserWindow.getAllWindows()).toHaveLength(windows);
    } finally {
      // Deleted rather than set to undefined, because `process.env` would store the text
      // "undefined".
      delete process.env.ARDWIN_OPENER;
      delete process.env.OPENER_LOG;
    }
  });

  it('gives the page only ipcBridge.startMain', async () => {
    expect(await inPage(`Object.keys(window.ipcBridge)`)).toEqual(['startMain']);
    expect(await inPage(`typeof window.application`)).toBe('undefined');
  });
});
