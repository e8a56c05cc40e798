// The root view in the program's real main window: the agreement gate, the window-wide guards
// and listeners, then the title bar and its menu, driven by real input.
import { TEST_HOME } from '../windows/fixtures/profile';
import fs from 'node:fs';
import path from 'node:path';
import { ipcMain } from '../../platform/runtime';
import type { ChromiumPage } from '../../platform/runtime/main/chromium-page';
import { APP_INSTALL_PATH, CURRENT_VERSION } from '../constants';
import { EIpcMessages } from '../enum/EIpcMessages';
import { logOf } from '../ipc/fixtures/logs';
import { DFXReportId } from '../Release/DFXReportId';
import { openMainWindow, type MainWindowDriver } from './fixtures/mainWindow';

/**
 * Screenshots from every suite here land in one folder, two levels above this file's own
 * directory.
 */
const SHOTS = path.resolve(import.meta.dirname, '../../.tmp/root');
const REPO = path.resolve(import.meta.dirname, '../..');
/**
 * The opener fixture adds one JSON array per opened file to this log, with the path as its first
 * element.
 */
const OPENED = path.join(TEST_HOME, 'opened.log');
// The window's native half opens files with this program: it records what it was given.
process.env.ARDWIN_OPENER = path.join(REPO, 'platform/runtime/shell/fixtures/record-opener.mjs');
// Set while the module loads, so the variable is in place before `beforeAll` opens the window.
process.env.OPENER_LOG = OPENED;
/**
 * One window serves the whole file, and the cases run in order on the state the earlier ones left:
 * the agreement, for instance, stays unaccepted until the title bar suite presses its button.
 */
let d: MainWindowDriver;
/**
 * Never emptied, so a length of 1 in a later suite means one reset since the window was first
 * opened, page reload included.
 */
const resets: number[] = [];
/**
 * Each entry is [report id, values]. Cases that need an exact list or a fresh report empty this
 * array first.
 */
const reports: [string, string[]][] = [];
const hides: number[] = [];

/**
 * Gives '' both when the toast element is absent and when it is empty, so "no toast" has a single
 * value to wait for.
 */
const toastText = () => d.ev<string>(`document.getElementById('toast-toot-id')?.textContent ?? ''`);
/** Waits until the toast says `text`; '' once the last toast has gone. */
const toastSays = (text: string) =>
  vi.waitFor(async () => expect(await toastText()).toBe(text), { timeout: 5000, interval: 50 });
/**
 * Evaluates `expr` in the page with `s` bound to the store's current state, so
 * `state('s.appState')` reads one field. The text is pasted in as code, so strings put into it
 * need JSON.stringify.
 */
const state = <T = unknown>(expr: string) =>
  d.ev<T>(`(() => { const s = application().store().getState(); return ${expr}; })()`);
/**
 * The action travels as JSON text, so it can hold plain data only; functions and undefined fields
 * would be dropped on the way.
 */
const dispatch = (action: object) => d.ev(`application().dispatch(${JSON.stringify(action)})`);

// The listeners go on before the window opens, because the page sends its reset and its version
// report while it starts and a later listener would miss them.
beforeAll(async () => {
  ipcMain.on(EIpcMessages.FIRST_START_SYNC_RESET, () => resets.push(Date.now()));
  ipcMain.on(EIpcMessages.WINDOW_HIDE, () => hides.push(Date.now()));
  ipcMain.on(EIpcMessages.USAGE_REPORT, (_e, id: string, values: string[]) =>
    reports.push([id, values]),
  );
  d = await openMainWindow();
  // The suite needs a profile in which the agreement has not been accepted: with a stored one this
  // screen would not come and the wait would run out after 20 s.
  await vi.waitFor(async () => expect(await d.rect('#user-protocol')).not.toBeNull(), {
    timeout: 20_000,
  });
});
// `d` is still undefined if opening the window failed, hence the optional call: the first error is
// then the one reported.
afterAll(() => d?.h.close());

describe('behind the agreement screen', () => {
  it('shows the screen, resets the sync switch once and starts the window', async () => {
    await vi.waitFor(() =>
      expect(reports).toContainEqual([DFXReportId.USE_CURRENT_VERSION, [CURRENT_VERSION]]),
    );
    await d.settled('#user-protocol');
    await d.shot(path.join(SHOTS, 'agreement.png'));
    expect(resets).toHaveLength(1);
    expect(await state('s.appState')).toBe('ready');
    // The title bar must be absent, not merely covered, while the agreement screen is up.
    expect(await d.rect('#title-bar')).toBeNull();
  });

  it('opens the legal pages of its statement on a press', async () => {
    for (const link of ['《笔记用户协议》', '《关于笔记隐私与声明》']) {
      // The first client rect is the link's first line. A span wrapped over two lines has a
      // bounding box spanning both, whose centre can miss the text, so the press goes 8 px into
      // the first line instead.
      const at = await d.ev<{ x: number; y: number }>(`(() => {
        const span = [...document.querySelectorAll('#user-protocol span')].find((s) => s.textContent === ${JSON.stringify(link)});
        const r = span.getClientRects()[0];
        return { x: Math.round(r.x + 8), y: Math.round(r.y + r.height / 2) };
      })()`);
      await d.input({ type: 'mouseDown', x: at.x, y: at.y, button: 'left', clickCount: 1 });
      await d.input({ type: 'mouseUp', x: at.x, y: at.y, button: 'left', clickCount: 1 });
    }
    // Gives [] until the opener has created the log. A half-written last line makes JSON.parse
    // throw, which the surrounding `waitFor` treats as one more reason to try again.
    const opened = () =>
      fs.existsSync(OPENED)
        ? fs
            .readFileSync(OPENED, 'utf8')
            .trim()
            .split('\n')
            .map((l) => JSON.parse(l)[0])
        : [];
    // Each press starts its own opener process; they may finish in either order.
    await vi.waitFor(() =>
      expect(opened().sort()).toEqual(
        [
          path.join(REPO, 'build-win/opensource/terms-zh-cn.html'),
          path.join(REPO, 'build-win/opensource/privacy-statement-zh-cn.html'),
        ].sort(),
      ),
    );
  });

  // The agreement has not been accepted at this point, so the page must handle the request with no
  // title bar or note list on screen.
  it('still runs the tray new-note request', async () => {
    d.main.webContents.send(EIpcMessages.NEW_NOTE);
    await vi.waitFor(async () => expect(await state('s.provisionalNoteInfo.uuid')).toBeTruthy());
  });
});

describe('window-wide guards', () => {
  // Fills one reusable box with `chars` letters and selects them all. The box covers x 0 to 400
  // and y 0 to 200, which is where the drag case presses. With `chars` 0 and `editable` true it is
  // an empty, focused paste target.
  const select = (chars: number, editable = false) =>
    d.ev(`(() => {
      let el = document.getElementById('probe');
      if (!el) {
        el = document.createElement('div');
        el.id = 'probe';
        el.style.cssText = 'position:fixed;left:0;top:0;width:400px;height:200px;overflow:hidden;z-index:5;background:#fff;word-break:break-all';
        document.body.appendChild(el);
      }
      el.contentEditable = ${editable};
      el.textContent = 'a'.repeat(${chars});
      el.focus();
      const range = document.createRange();
      range.selectNodeContents(el);
      getSelection().removeAllRanges();
      getSelection().addRange(range);
    })()`);
  const probeLength = () => d.ev<number>(`document.getElementById('probe').textContent.length`);
  // Real key input with Ctrl held, so the page's own clipboard handling runs rather than a
  // scripted copy.
  const key = async (code: 'C' | 'X' | 'V') => {
    await d.input({ type: 'keyDown', keyCode: code, modifiers: ['control'] });
    await d.input({ type: 'keyUp', keyCode: code, modifiers: ['control'] });
  };
  // Keys are MIME types. All of them go into one ClipboardItem, so text and HTML become two forms
  // of the same clipboard entry, as when copying from a web page.
  const writeClipboard = (data: Record<string, string>) =>
    d.ev(
      `navigator.clipboard.write([new ClipboardItem(Object.fromEntries(Object.entries(${JSON.stringify(
        data,
      )}).map(([t, v]) => [t, new Blob([v], { type: t })])))])`,
    );
  const readClipboard = () => d.ev<string>(`navigator.clipboard.readText()`);

  // The box is fixed above the top left of the window, so it has to go before the title bar cases
  // press there.
  afterAll(() => d.ev(`document.getElementById('probe')?.remove()`));

  // The limit is inclusive: 70000 characters pass and 70001 are refused. Copy and cut share the
  // number but each has its own message.
  it.each([
    ['C', 70000, true, ''],
    ['C', 70001, false, '已达到单次复制容量上限'],
    ['X', 70000, true, ''],
    ['X', 70001, false, '已达到单次剪切容量上限'],
  ] as const)('Ctrl+%s of %i characters: done %s', async (code, chars, done, toast) => {
    // A known six-character text: after a refused press the clipboard must still have length 6,
    // which shows the old content was left in place.
    await writeClipboard({ 'text/plain': 'before' });
    // The previous row may have left its toast up, and that would be taken for this row's answer.
    await toastSays('');
    // Only the cut rows need an editable box, since a cut has to delete the text as well as copy
    // it.
    await select(chars, code === 'X');
    await key(code);
    // The toast comes with a refusal, the copy with a done press.
    await vi.waitFor(async () => {
      expect(await toastText()).toBe(toast);
      expect((await readClipboard()).length).toBe(done ? chars : 'before'.length);
      // A finished cut empties the box; a refused one must leave all 70001 characters in it.
      if (code === 'X') expect(await probeLength()).toBe(done ? 0 : chars);
    });
  });

  // Plain text passes at 100000 and fails at 100001. In the HTML row the tags `<p>` and `</p>`
  // take 7 characters, so 300001 - 7 letters make 300001 in all; its plain text is a single 'x',
  // so only the HTML length can cause the refusal.
  it.each([
    ['text of 100001 characters', { 'text/plain': 'b'.repeat(100001) }, false],
    ['text of 100000 characters', { 'text/plain': 'b'.repeat(100000) }, true],
    [
      'HTML of 300001 characters',
      { 'text/plain': 'x', 'text/html': `<p>${'c'.repeat(300001 - 7)}</p>` },
      false,
    ],
  ])('a paste of %s', async (_name, data, pasted) => {
    await toastSays('');
    // The box starts empty, so any content found in it afterwards came from the paste.
    await select(0, true);
    await writeClipboard(data);
    await key('V');
    await vi.waitFor(async () => {
      expect(await toastText()).toBe(pasted ? '' : '已达到单次粘贴容量上限');
      expect((await probeLength()) > 0).toBe(pasted);
    });
  });

  it('shows the drag toast once per press over a large selection', async () => {
    const DRAG = '已达到单次拖拽容量上限';
    // The modifier marks the left button as held, which makes the move part of a drag instead of a
    // hover.
    const move = (x: number) =>
      d.input({ type: 'mouseMove', x, y: 60, modifiers: ['leftButtonDown'] });
    await toastSays('');
    // One character above 70000, the largest selection that copy and cut let through.
    await select(70001);
    await d.input({ type: 'mouseDown', x: 100, y: 50, button: 'left', clickCount: 1 });
    await move(110);
    await toastSays(DRAG);
    await toastSays(''); // the toast has gone; more moves of the same press do not bring it back
    for (const x of [120, 130]) {
      await move(x);
      // Proving that no toast comes needs time for one to come: without this pause the check could
      // run before the page had handled the move.
      await d.wait(50);
      expect(await toastText()).toBe('');
    }
    await d.input({ type: 'mouseUp', x: 130, y: 60, button: 'left', clickCount: 1 });
    // The second press starts from a fresh selection. Its toast shows that the limit of one counts
    // per press and not for the life of the page.
    await select(70001);
    await d.input({ type: 'mouseDown', x: 100, y: 50, button: 'left', clickCount: 1 });
    await move(110);
    await toastSays(DRAG);
    await d.input({ type: 'mouseUp', x: 110, y: 60, button: 'left', clickCount: 1 });
  });

  // Four releases are sent and two must arrive: the one from the note area without a selection
  // (ArrowDown) and the one with nothing focused (KeyA). The input field and the note area with
  // selected text keep theirs.
  it('passes key releases to the note list except from fields and a note selection', async () => {
    await d.ev(`(() => {
      window.released = [];
      eventBus.on('ArrowUpOrDownEvent', (e) => window.released.push(e.code));
      const input = document.createElement('input');
      input.id = 'field';
      input.style.cssText = 'position:fixed;left:0;top:300px';
      const stage = document.createElement('div');
      stage.id = '_ploma-stage';
      // Focusable without a caret of its own, so "no selection" is a state the test can hold.
      stage.tabIndex = 0;
      stage.style.cssText = 'position:fixed;left:0;top:340px';
      stage.textContent = 'note text';
      document.body.append(input, stage);
    })()`);
    // `focus` is an element id, or 'none', which matches no element and blurs whatever has the
    // focus. The selection is cleared each time, so one case cannot lend its selection to the
    // next.
    const release = async (focus: string, selectText: boolean, keyCode: string) => {
      await d.ev(`(() => {
        document.getElementById('${focus}')?.focus({ preventScroll: true });
        if (${focus === 'none'}) document.activeElement?.blur();
        getSelection().removeAllRanges();
        if (${selectText}) getSelection().selectAllChildren(document.getElementById('_ploma-stage'));
      })()`);
      await d.input({ type: 'keyDown', keyCode });
      await d.input({ type: 'keyUp', keyCode });
    };
    await release('field', false, 'Down');
    await release('_ploma-stage', true, 'Up');
    await release('_ploma-stage', false, 'Down');
    await release('none', false, 'A');
    // The result is read and the two elements are removed before the check, so a failed
    // expectation does not leave them in the page for later cases.
    const released = await d.ev(`window.released`);
    await d.ev(
      `(document.getElementById('field').remove(), document.getElementById('_ploma-stage').remove())`,
    );
    expect(released).toEqual(['ArrowDown', 'KeyA']);
  });

  it('stops the sync schedule on hiding and starts it on showing', async () => {
    await d.ev(`(() => {
      window.syncEvents = [];
      eventBus.on('SYNC_WIN_CLOSE', () => window.syncEvents.push('close'));
      eventBus.on('SYNC_WIN_START', () => window.syncEvents.push('start'));
    })()`);
    // Emptied here so that the USE_COUNT report found below belongs to this hide and show.
    reports.length = 0;
    d.main.hide();
    // The close event is awaited before the window is shown again; otherwise a quick hide and show
    // might not be seen as two separate steps.
    await vi.waitFor(async () => expect(await d.ev(`window.syncEvents`)).toEqual(['close']));
    d.main.show();
    await vi.waitFor(async () =>
      expect(await d.ev(`window.syncEvents`)).toEqual(['close', 'start']),
    );
    expect(reports).toContainEqual([DFXReportId.USE_COUNT, []]);
    await vi.waitFor(() =>
      expect(logOf('main')).toEqual(
        expect.arrayContaining([
          '[cloud sync]: Cloud sync stop by hide',
          '[cloud sync]: Cloud sync start by win visible',
        ]),
      ),
    );
  });
});

describe('the title bar', () => {
  beforeAll(async () => {
    // Accepts the agreement for good: the cases from here to the end of the file depend on it, and
    // those above needed it unaccepted.
    await d.clickOn('#user-protocol button');
    await vi.waitFor(async () => expect(await d.rect('#title-bar')).not.toBeNull());
  });

  // The middle of the bar, 24 px down, used for double clicks and drags. It is worked out on each
  // call from the bar's current width.
  const barSpot = async () => {
    const bar = (await d.rect('#title-bar'))!;
    return { x: Math.round(bar.width / 2), y: 24 };
  };

  it('shows at once on agreeing, with the version stored and no second reset', async () => {
    // Agreeing stores the running version as the accepted one, and turns automatic update into the
    // version with `_1` after it.
    expect(
      await state(`({ a: s.settings.userProtocolAgreement, u: s.settings.autoUpdate })`),
    ).toEqual({ a: CURRENT_VERSION, u: `${CURRENT_VERSION}_1` });
    expect(resets).toHaveLength(1);
    await d.settled('#title-bar');
    await d.shot(path.join(SHOTS, 'titlebar.png'));
  });

  it('minimises the window from its button', async () => {
    await d.clickOn('#title-bar button[title="最小化"]');
    await vi.waitFor(() => expect(d.main.isMinimized()).toBe(true));
    // The window is brought back because the cases that follow need it on screen.
    d.main.restore();
    await vi.waitFor(() => expect(d.main.isMinimized()).toBe(false));
  });

  it('toggles maximise on a double click on the bar, not on the settings button', async () => {
    const spot = await barSpot();
    await d.click(spot.x, spot.y, 2);
    await vi.waitFor(() => expect(d.main.isMaximized()).toBe(true));
    // The button's title changes only once the page knows the window is maximised. The second
    // double click waits for that, so page and window agree on the state being toggled.
    await vi.waitFor(async () =>
      expect(await d.ev(`document.querySelector('#title-bar button[title="还原"]') !== null`)).toBe(
        true,
      ),
    );
    await d.click(spot.x, spot.y, 2);
    await vi.waitFor(() => expect(d.main.isMaximized()).toBe(false));
    // The page's resize comes after the window's: it would close the menu between the clicks.
    await vi.waitFor(async () =>
      expect(
        await d.ev(
          `[innerWidth, document.querySelector('#title-bar button[title="最大化"]') !== null]`,
        ),
      ).toEqual([d.main.getSize()[0], true]),
    );
    await d.settled('#title-bar button[title="设置"]');
    // The button lies on the bar, so its double click must not count as one on the bar. The two
    // clicks open the menu and close it again.
    await d.clickOn('#title-bar button[title="设置"]', 2);
    // A wrong maximise would come a little after the clicks; the pause gives it time to show
    // before the check.
    await d.wait(300);
    expect(d.main.isMaximized()).toBe(false);
    // Opened and closed again: the menu leaves once its closing animation is over.
    await vi.waitFor(async () => expect(await d.rect('#popup')).toBeNull(), { timeout: 2000 });
  });

  it('moves the window when dragged by the bar, not by the title', async () => {
    /** Drags by (40, 30) from (x, y); the window is seen to move by `moved` in the end. */
    const drag = async (x: number, y: number, moved: [number, number]) => {
      // The check uses the distance moved and not an absolute place, so it does not matter where
      // the window stood before.
      const [x0, y0] = d.main.getPosition();
      await d.input({ type: 'mouseDown', x, y, button: 'left', clickCount: 1 });
      await d.input({ type: 'mouseMove', x: x + 20, y: y + 10, modifiers: ['leftButtonDown'] });
      await d.input({ type: 'mouseMove', x: x + 40, y: y + 30, modifiers: ['leftButtonDown'] });
      await d.input({ type: 'mouseUp', x: x + 40, y: y + 30, button: 'left', clickCount: 1 });
      // Needed for the title's [0, 0] case: `waitFor` passes on its first good look, so without a
      // pause it would succeed before a wrong move had time to arrive.
      await d.wait(100);
      // The window's moves reach the runtime after the page's events.
      await vi.waitFor(() => {
        const [x1, y1] = d.main.getPosition();
        expect([x1 - x0, y1 - y0]).toEqual(moved);
      });
    };
    const spot = await barSpot();
    await drag(spot.x, spot.y, [40, 30]);
    const title = (await d.rect('#title-bar span'))!;
    // A point 5 px inside the title's top left corner: the same drag from there must leave the
    // window where it is.
    await drag(Math.round(title.x + 5), Math.round(title.y + 5), [0, 0]);
  });

  describe('settings menu', () => {
    /** No sync gate under way: the sync button is enabled again. */
    const settled = async () => {
      // A dispatch can start a sync gate, and the button is disabled a moment later. Without the
      // pause the check could see it still enabled from before and return too early.
      await d.wait(200);
      await vi.waitFor(
        async () =>
          expect(
            await d.ev(
              `document.querySelector('#title-bar .icon-cloud-sync').closest('button').disabled`,
            ),
          ).toBe(false),
        { timeout: 10_000 },
      );
    };
    // The sync button's first sync, 7000 ms after the title bar came, finds no companion and
    // logs the user out; the states below are set after it.
    beforeAll(async () => {
      // This log line marks the end of that first sync; 20 s leaves room for the 7000 ms delay
      // before it starts.
      await vi.waitFor(
        () => expect(logOf('main')).toContain('[cloud sync]: app start, next sync in 10分钟.'),
        { timeout: 20_000, interval: 200 },
      );
    });
    const openMenu = async () => {
      // The button is a toggle, so the menu must be closed when this is called, or the click would
      // shut it. Waiting for the pop-up to settle makes the positions read afterwards final.
      await d.clickOn('#title-bar button[title="设置"]');
      await d.settled('#popup');
    };
    const closed = () =>
      vi.waitFor(async () => expect(await d.rect('#popup')).toBeNull(), { timeout: 2000 });

    it('opens 42 px down, 88 px left of the settings button, and closes on a second click', async () => {
      await openMenu();
      const [menu, button] = [
        await d.rect('#popup'),
        await d.rect('#title-bar button[title="设置"]'),
      ];
      // With a width of 128 and a left edge 88 px before the button's, the menu ends 40 px to the
      // right of the button's left edge.
      expect([menu!.y, menu!.x, menu!.width]).toEqual([42, button!.x - 88, 128]);
      await d.clickOn('#title-bar button[title="设置"]');
      await closed();
    });

    it.each([
      ['a press outside', async () => d.click(200, 300)],
      ['a resize', async () => d.main.setSize(1000, 650)],
      [
        'a scroll',
        async () => {
          await d.ev(`(() => {
            const el = document.createElement('div');
            el.id = 'scroller';
            el.style.cssText = 'position:fixed;left:0;top:100px;width:300px;height:200px;overflow:auto';
            el.innerHTML = '<div style="height:2000px"></div>';
            document.body.appendChild(el);
          })()`);
          // The wheel acts on what lies under the pointer: (100, 200) is inside the scroller,
          // which covers x 0 to 300 and y 100 to 300.
          await d.input({ type: 'mouseMove', x: 100, y: 200 });
          // The runtime's wheel delta counts the way the content moves: negative scrolls down.
          await d.input({ type: 'mouseWheel', x: 100, y: 200, deltaX: 0, deltaY: -120 });
        },
      ],
    ])('closes on %s', async (_name, act) => {
      await openMenu();
      await act();
      await closed();
    });

    // Reads the entry's look from two sides: the state written on the row and the cursor the
    // browser computes for an element inside it.
    const entryState = () =>
      d.ev<[string, string]>(`(() => {
        const row = document.querySelector('#popup [data-entry="interval"]');
        return [row.dataset.state, getComputedStyle(row.firstChild.firstChild).cursor];
      })()`);
    // Resolves to whether the sub-menu can be seen after hovering over the entry. An element
    // hidden by `display: none` has no `offsetParent`, so being in the page is not enough to count
    // as shown.
    const hoverInterval = async () => {
      const row = (await d.rect('#popup [data-entry="interval"]'))!;
      await d.input({ type: 'mouseMove', x: Math.round(row.x + 30), y: Math.round(row.y + 20) });
      await d.wait(100);
      const shown = () => d.ev<boolean>(`!!document.querySelector('#interval-menu')?.offsetParent`);
      // With no sub-menu element there is nothing to wait for, and `shown()` answers false at
      // once.
      if (!(await d.ev<boolean>(`!!document.querySelector('#interval-menu')`))) return shown();
      // The sub-menu of a live entry shows on the hover: wait for it in place.
      await vi.waitFor(async () => expect(await shown()).toBe(true));
      await d.settled('#interval-menu');
      return true;
    };

    // The note list's sync tip would read the companion's switch at each login change: these
    // cases set the store's state themselves, on a screen without the list.
    describe('on a screen without the note list', () => {
      beforeAll(() =>
        dispatch({ type: 'SET_ROUTE', route: { routeName: 'TestRoute', routeProps: {} } }),
      );
      // The main screen comes back because the later close button cases type into its note editor.
      afterAll(() =>
        dispatch({ type: 'SET_ROUTE', route: { routeName: 'MainScreen', routeProps: {} } }),
      );

      // Columns: switch status (-1 unknown, 0 off, 1 on), login action, expected state, expected
      // cursor, and whether the sub-menu opens. The unknown status keeps the normal pointer and
      // yet opens nothing.
      it.each([
        ['while the switch is not yet known', -1, 'LOGIN_STATE', 'pending', 'pointer', false],
        ['with the cloud switch off', 0, 'LOGIN_STATE', 'disabled', 'not-allowed', false],
        ['when logged out', 1, 'LOGIN_OUT', 'disabled', 'not-allowed', false],
        ['when on and logged in', 1, 'LOGIN_STATE', 'live', 'pointer', true],
      ] as const)('offers the interval entry %s', async (_n, status, login, look, cursor, sub) => {
        // The order matters: a sync set off by the new switch status can log the user out, so the
        // login state is dispatched only once the button has settled, or it could be overwritten.
        await dispatch({ type: 'CLOUD_SWITCH_STATUS', cloudSwitchStatus: status });
        await settled();
        if (login === 'LOGIN_STATE') await dispatch({ type: 'login_state' });
        if (login === 'LOGIN_OUT') await dispatch({ type: 'login_out' });
        await openMenu();
        expect(await entryState()).toEqual([look, cursor]);
        expect(await hoverInterval()).toBe(sub);
        if (sub) await d.shot(path.join(SHOTS, 'menu-intervals.png'));
        else await d.shot(path.join(SHOTS, `menu-${look}.png`));
        // A press outside closes the menu; left open, the next case's `openMenu` would shut it
        // instead.
        await d.click(200, 400);
        await closed();
      });

      it('stores a chosen interval and reports it once', async () => {
        // Relies on the last row above, which left the switch on and the user logged in: only then
        // does the interval entry open its sub-menu.
        await openMenu();
        await hoverInterval();
        // Emptied just before the choice, so the exact list below proves that each report is sent
        // once.
        reports.length = 0;
        const choice = await d.ev<{ x: number; y: number }>(`(() => {
        const item = [...document.querySelectorAll('#interval-menu [role="menuitemradio"]')].find((e) => e.textContent === '30分钟');
        const r = item.getBoundingClientRect();
        return { x: Math.round(r.x + r.width / 2), y: Math.round(r.y + r.height / 2) };
      })()`);
        await d.input({ type: 'mouseMove', x: choice.x, y: choice.y });
        await d.click(choice.x, choice.y);
        await closed();
        // The interval is held twice in the store, as a field of its own and among the settings,
        // and the choice must reach both.
        expect(await state(`[s.intervalSet, s.settings.intervalSet]`)).toEqual([30, 30]);
        // The sync button sets its timer to the new interval; the reports pass the main process.
        await vi.waitFor(() =>
          expect(reports).toEqual([
            [DFXReportId.CLOUD_SYNC_SET_TIME_INTERVAL, ['30']],
            [DFXReportId.CLOUD_SYNC_MODE, ['timer']],
          ]),
        );
        // Opened anew to see that the stored value marks its item, and that no second item is
        // marked with it.
        await openMenu();
        await hoverInterval();
        expect(
          await d.ev(
            `[...document.querySelectorAll('#interval-menu [aria-checked="true"]')].map((e) => e.textContent)`,
          ),
        ).toEqual(['30分钟']);
        await d.click(200, 400);
        await closed();
      });
    });

    describe('desktop shortcut', () => {
      const desktop = path.join(TEST_HOME, 'Desktop');
      const shortcut = path.join(desktop, '笔记.lnk');
      /** Makes the shortcut from the menu; the main process's answer comes as the toast. */
      const make = async (answer: string) => {
        // The last case expects the same answer twice, so the old toast must be gone or it would
        // pass for the new answer.
        await toastSays('');
        await openMenu();
        const entry = (await d.rect('#popup [data-entry="shortcut"]'))!;
        await d.click(Math.round(entry.x + 40), Math.round(entry.y + 20));
        await closed();
        await toastSays(answer);
      };

      it('says "发送失败" when it cannot be written', async () => {
        // A plain file standing where the Desktop folder belongs makes it impossible to write a
        // shortcut below it. It is deleted afterwards so that the next case can have a real folder
        // there.
        fs.writeFileSync(desktop, 'not a folder');
        await make('发送失败');
        fs.rmSync(desktop);
      });

      it('writes a new one pointing at the install path, and leaves an existing one alone', async () => {
        await make('发送成功');
        const written = JSON.parse(fs.readFileSync(shortcut, 'utf8'));
        expect([written.target, written.description]).toEqual([
          APP_INSTALL_PATH,
          'ardwin for Desktop',
        ]);
        // Gives the stored shortcut another target, so that rewriting it would change the file and
        // be noticed. The file is JSON, where each backslash of a path is doubled, so the search
        // text and its replacement double theirs too.
        const before = fs
          .readFileSync(shortcut, 'utf8')
          .replace(APP_INSTALL_PATH.replace(/\\/g, '\\\\'), 'C:\\\\elsewhere.exe');
        fs.writeFileSync(shortcut, before);
        await make('发送成功');
        expect(fs.readFileSync(shortcut, 'utf8')).toBe(before);
      });
    });
  });

  describe('the close button', () => {
    const close = async () => {
      // Emptied first, so the length of 1 below means that one click sends exactly one hide
      // request. The window is shown again at the end for the next case.
      hides.length = 0;
      await d.clickOn('#title-bar button[title="关闭"]');
      await vi.waitFor(() => expect(d.main.isVisible()).toBe(false));
      expect(hides).toHaveLength(1);
      d.main.show();
    };

    it('hides the window and saves nothing when no note is shown', async () => {
      await dispatch({ type: 'UPDATE_PROVISIONAL_NOTE_INFO', provisionalNoteInfo: {} });
      const before = await state('s.settings.activeNoteId');
      await close();
      // Gives a mistaken save time to reach the store before the unchanged id is checked.
      await d.wait(200);
      expect(await state('s.settings.activeNoteId')).toBe(before);
    });

    it('stores an edited new note with its automatic title', async () => {
      d.main.webContents.send(EIpcMessages.NEW_NOTE);
      await vi.waitFor(async () => expect(await state('s.provisionalNoteInfo.isNew')).toBe(true));
      // Kept for the end: after closing, this id must be the active note's and must find the note
      // in the list.
      const uuid = await state<string>('s.provisionalNoteInfo.uuid');
      // Typed into the new note's editor, which hands it to the store.
      // The new note's title box takes the focus first; then the user clicks into the editor.
      await vi.waitFor(async () =>
        expect(await d.ev(`document.activeElement?.id`)).toBe('titleTextArea'),
      );
      // A pop-up left open takes the first click; the editor has the focus and a caret after the
      // next (a click right after the editor is switched in can lose its caret).
      const focusStage = () =>
        vi.waitFor(
          async () => {
            await d.clickOn('#_ploma-stage');
            // Focus alone is not enough for typing: the selection's anchor must also lie inside
            // the editor, which shows that the caret is there.
            expect(
              await d.ev(`(() => {
                const stage = document.getElementById('_ploma-stage');
                const at = getSelection()?.anchorNode;
                return document.activeElement === stage && !!at && !!stage?.contains(at);
              })()`),
            ).toBe(true);
          },
          { timeout: 8000, interval: 200 },
        );
      const page = (await d.main.webContents._pageHost()) as ChromiumPage;
      const TEXT = '周末去公园散步';
      // Looks the element up anew on every call, so after the editor has been swapped it reads the
      // one now on screen.
      const stageHasText = () =>
        d.ev<boolean>(
          `!!document.getElementById('_ploma-stage')?.textContent?.includes(${JSON.stringify(TEXT)})`,
        );
      // On a loaded machine the new note's editor can still be swapped after the caret is in
      // it, and the typing then goes nowhere: type again only into an editor that lacks it.
      await vi.waitFor(
        async () => {
          if (!(await stageHasText())) {
            await focusStage();
            // Inserts the whole text in one step, as an input method does, with no key events for
            // single characters.
            await page.devtools('Input.insertText', { text: TEXT });
            // A timeout here is swallowed on purpose: the check after the block then fails and the
            // outer `waitFor` makes another attempt.
            await vi
              .waitFor(async () => expect(await stageHasText()).toBe(true), { timeout: 3000 })
              .catch(() => undefined);
          }
          expect(await stageHasText()).toBe(true);
        },
        { timeout: 20_000, interval: 300 },
      );
      // The title is not yet the text, so finding it as the title below shows that the close
      // filled it in.
      expect(await d.ev(`document.getElementById('titleTextArea')?.value`)).not.toBe(TEXT);
      // The close must find the edit in the store, so the test waits until the summary and the
      // dirty mark have arrived there.
      await vi.waitFor(
        async () =>
          expect(
            await state('[s.provisionalNoteInfo.summary, s.provisionalNoteInfo.dirty]'),
          ).toEqual([TEXT, 1]),
        { timeout: 10_000 },
      );
      await close();
      await vi.waitFor(async () => expect(await state('s.settings.activeNoteId')).toBe(uuid));
      expect(await state(`s.noteList.find((n) => n.uuid === ${JSON.stringify(uuid)})?.title`)).toBe(
        TEXT,
      );
    });
  });
});

describe('the next start of the page', () => {
  it('goes straight to the title bar and sends no reset', async () => {
    // Only the page starts again. The main process keeps its listeners and `resets` its count, so
    // a second reset from the new page would make the length 2.
    d.main.webContents.reload();
    await vi.waitFor(async () => expect(await d.rect('#title-bar')).not.toBeNull(), {
      timeout: 20_000,
    });
    expect(await d.rect('#user-protocol')).toBeNull();
    expect(resets).toHaveLength(1);
  });
});
