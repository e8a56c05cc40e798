// The handover service in a real Chromium page: its library runs in the page's native host, a
// phone's message reaches the page's handler, and a reload leaves the host running.
import path from 'node:path';
import { startTestCompanion, type TestCompanion } from '../../platform/companion/testing';
import { connectPhone, type Phone } from '../../platform/phone';

/**
 * The tests run in Node and drive one hidden page through `inPage`, with a companion and one
 * paired phone on the other side. `beforeAll` builds that chain and the tests share it, so state
 * carries over: the first test starts the service in the page, and the reload test starts it again
 * because a reload discards the page's module state. The last two groups need no started service,
 * as they use only the page's DOM and the service's in-memory state.
 */
const here = import.meta.dirname;
let companion: TestCompanion;
let phone: Phone;
let runtime: typeof import('../../platform/runtime');
let testing: typeof import('../../platform/runtime/testing').testing;
let win: import('../../platform/runtime').BrowserWindow;

/**
 * The expression is text evaluated in the page, so a Node value reaches it only when written into
 * the string, as `JSON.stringify(selection)` does further down.
 */
const inPage = (expression: string) => testing.evaluate(win, expression, 'start');
const status = () => companion.cli('handover') as Promise<Record<string, any>>;

async function until(check: () => Promise<boolean>, what: string): Promise<void> {
  const deadline = Date.now() + 10_000;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/**
 * `startHandoff` catches its own failures and only logs them, so its promise resolving proves
 * nothing; the companion's status is polled to see that the registration arrived.
 */
async function startService(): Promise<void> {
  await inPage(`(async () => {
    const s = handoff.HandoffDecryptService.instance();
    await s.initialize();
    await s.startHandoff();
  })()`);
  await until(async () => (await status()).listening === true, 'the library to listen');
}

beforeAll(async () => {
  companion = await startTestCompanion();
  // The runtime is loaded by the dynamic imports below, after these variables are set. A static
  // import would be evaluated before this line; the `typeof import` declarations above are types
  // and load nothing.
  process.env.ARDWIN_HOME = companion.home;
  process.env.ARDWIN_HEADLESS = '1';
  const { buildStandIns } = await import('./fixtures/nativeBuild');
  buildStandIns();
  const pairing = path.join(companion.home, 'phone.json');
  await companion.cli('pair', 'phone-1', '--out', pairing);
  phone = await connectPhone({ pairingFile: pairing });
  runtime = await import('../../platform/runtime');
  ({ testing } = await import('../../platform/runtime/testing'));
  runtime.app.on('window-all-closed', () => {});
  win = new runtime.BrowserWindow({
    show: false,
    webPreferences: { preload: path.join(here, 'fixtures', 'handoffStart.ts') },
  });
  await win.loadFile(path.join(here, 'native', 'fixtures', 'facadePage.html'));
});

afterAll(async () => {
  // The optional calls let the clean-up run even when `beforeAll` failed before everything was
  // assigned.
  win?.destroy();
  const { shutdown } = await import('../../platform/runtime/main/lifetime');
  await shutdown();
  await phone?.close();
  await companion?.close();
});

describe('the handover service in a page', () => {
  it('broadcasts to a paired phone and hears its request through the callback', async () => {
    await startService();
    expect((await status()).registration).toEqual({ appId: 513200420, processName: 'Ardwin.exe' });
    // The 55 goes to the library through `Ovrel_Handover_SetFocusProcess`, which is what the
    // status shows as `focusPid`.
    await inPage(`handoff.HandoffDecryptService.instance().sendBroadcast('note-1', 55, null)`);
    const broadcast = await phone.waitFor('CONTINUITY_BROADCAST');
    expect(broadcast.message?.appName).toBe('Ardwin备忘录');
    expect((await status()).focusPid).toBe(55);

    expect(await phone.request('10001')).toBe(0);
    // The page's handler may run after the phone has its answer, so the page is polled; `nodeId`
    // is undefined until the first message, which reads as null here.
    await until(
      async () => (await inPage(`handoff.currentNodeId()?.deviceId ?? null`)) === 'phone-1',
      'the request to reach the page',
    );
    // No polling is needed: `handler` sets `nodeId` and stores the properties in one synchronous
    // call, so a page that shows the first has the second too.
    expect(await inPage(`handoff.HandoffDecryptService.getSinkPkgProperty()`)).toEqual({
      sinkPkgHandoverProperty: '10001',
    });
    await inPage(`handoff.sendStopMsg(handoff.STOP_BROADCAST_TEXT)`);
    await phone.waitFor('CONTINUITY_STOP_BROADCAST');
  });

  it('looks up the main process id from the page', async () => {
    // The lookup answers the parent of the page's native host, and that parent is this test
    // process.
    expect(await inPage(`handoff.HandoffDecryptService.instance().queryUserPid()`)).toBe(
      process.pid,
    );
  });

  it('leaves the native host running when the page reloads with its library registered', async () => {
    const port = await testing.nativeHostPort(win);
    // The listener is attached before the reload starts, so the event cannot be missed.
    const reloaded = new Promise((resolve) => win.webContents.once('did-finish-load', resolve));
    win.webContents.reload();
    await reloaded;
    // The same host answers, and the reloaded page registers and hears the phone again.
    expect(await testing.nativeHostPort(win)).toBe(port);
    // Even a refusal is an HTTP answer, so the 403 shows that the host is still listening on the
    // same port.
    expect(
      (await fetch(`http://127.0.0.1:${port}/sync`, { method: 'POST', body: '{}' })).status,
    ).toBe(403);
    await startService();
    // A value other than the first test's 10001 is sent, so a property left from before the reload
    // could not satisfy the wait below.
    expect(await phone.request('10003')).toBe(0);
    await until(
      async () =>
        (await inPage(
          `handoff.HandoffDecryptService.getSinkPkgProperty()?.sinkPkgHandoverProperty ?? null`,
        )) === '10003',
      'the request after the reload',
    );
  });
});

describe('the cursor restore in a page', () => {
  it('selects the title range 100 ms after it starts, else hands the selection to the pane', async () => {
    const selection = '{"anchor":{"path":[0,0],"offset":1},"focus":{"path":[0,0],"offset":3}}';
    // The title selection is applied by a 100 ms timer: at 60 ms the box must not have the focus,
    // at 60 + 80 = 140 ms it must, with the range 2 to 6. The next two calls run with the title
    // flag off. One emits the stored selection, and the one with `{}` emits nothing, so `seen`
    // holds a single text.
    const got = await inPage(`(async () => {
      const pause = (ms) => new Promise((r) => setTimeout(r, ms));
      const area = document.createElement('textarea');
      area.id = 'titleTextArea';
      area.value = 'Packing list';
      document.body.append(area);
      const S = handoff.HandoffDecryptService;
      S.setIsTitleFocused(true);
      S.setTitleSelectStart(2);
      S.setTitleSelectEnd(6);
      const seen = [];
      const off = eventBus.on('setNoteSelection', (text) => seen.push(text));
      handoff.handleSelectionAfterContinuity();
      await pause(60);
      const early = document.activeElement === area;
      await pause(80);
      const title = [document.activeElement === area, area.selectionStart, area.selectionEnd];
      area.blur();
      S.setIsTitleFocused(false);
      S.setSelectionInfo(${JSON.stringify(selection)});
      handoff.handleSelectionAfterContinuity();
      S.setSelectionInfo('{}');
      handoff.handleSelectionAfterContinuity();
      off();
      area.remove();
      return { early, title, seen, focusedAfter: document.activeElement === area };
    })()`);
    expect(got).toEqual({
      early: false,
      title: [true, 2, 6],
      seen: [selection],
      focusedAfter: false,
    });
  });
});

describe('the title box in a page', () => {
  it('describes a focused title with its selection, and a focused editor with false, 0 and 0', async () => {
    // Without a uuid and with an empty `folder_uuid`, `getCurrentNoteExtraJson` looks up neither a
    // note nor folders, so the page needs no stored rows.
    const got = await inPage(`(() => {
      const area = document.createElement('textarea');
      area.id = 'titleTextArea';
      area.value = 'Packing list';
      const editor = document.createElement('div');
      editor.contentEditable = 'true';
      editor.textContent = 'socks and shoes';
      document.body.append(area, editor);
      const extraOf = () => {
        const e = handoff.getCurrentNoteExtraJson(undefined, { title: 'Packing list', folder_uuid: '' });
        return [e.isTitleFocused, e.titleSelectStart, e.titleSelectEnd];
      };
      area.focus();
      area.setSelectionRange(2, 5);
      const title = extraOf();
      editor.focus();
      const range = document.createRange();
      range.setStart(editor.firstChild, 1);
      range.setEnd(editor.firstChild, 4);
      getSelection().removeAllRanges();
      getSelection().addRange(range);
      const inEditor = [...extraOf(), handoff.getTitleAreaSelection()];
      area.remove();
      editor.remove();
      return { title, inEditor };
    })()`);
    // A textarea keeps its range after losing the focus, so `getTitleAreaSelection` still gives 2
    // and 5 while the editor is focused. The extra data reports 0 and 0 because `isTitleHasFocus`
    // is checked first.
    expect(got).toEqual({ title: [true, 2, 5], inEditor: [false, 0, 0, { start: 2, end: 5 }] });
  });
});
