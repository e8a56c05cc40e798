// Window state without a page: windows here are node-page windows that never load, so no process starts.
import { app } from './app';
import { BrowserWindow } from './browser-window';
import { screen } from './screen';

/**
 * With a listener for `window-all-closed`, `app` does not quit when the last window goes. Without
 * it, the cleanup after a test would end the test process.
 */
const keepRunning = () => {};
const windows: BrowserWindow[] = [];
const make = (options: ConstructorParameters<typeof BrowserWindow>[0] = {}) => {
  // `webPreferences` comes after the spread, so a test cannot turn off `nodePage`; `show` comes
  // before it, so a test can override that.
  const win = new BrowserWindow({ show: false, ...options, webPreferences: { nodePage: true } });
  windows.push(win);
  return win;
};
/**
 * The returned array keeps filling as events arrive, in the order they are emitted across all the
 * given names.
 */
const record = (win: BrowserWindow, names: string[]) => {
  const seen: string[] = [];
  for (const n of names) win.on(n, () => seen.push(n));
  return seen;
};

beforeAll(() => app.on('window-all-closed', keepRunning));
afterEach(() => {
  // `destroy` is used because a `close` listener left by a test could refuse `close`. The splice
  // empties the list for the next test.
  for (const w of windows.splice(0)) w.destroy();
});
afterAll(() => app.off('window-all-closed', keepRunning));

describe('BrowserWindow bounds', () => {
  // The last case sets no height limit, which counts as unlimited, so its height of 500 passes
  // unchanged.
  it.each([
    ['below the minimum', { width: 500, height: 300, minWidth: 600, minHeight: 400 }, [600, 400]],
    ['above the maximum', { width: 900, height: 900, maxWidth: 800, maxHeight: 700 }, [800, 700]],
    ['inside the limits', { width: 700, height: 500, minWidth: 600, maxWidth: 800 }, [700, 500]],
  ])('keeps a size %s within the limits', (_name, options, size) => {
    expect(make(options).getSize()).toEqual(size);
  });

  it('applies new limits to the current size and to later bounds', () => {
    const win = make({ width: 1000, height: 700 });
    const seen = record(win, ['resize', 'move']);
    // Shrinking the maximum from above resizes the window at once, from 1000 by 700 to 900 by 600,
    // without moving it.
    win.setMaximumSize(900, 600);
    expect(win.getSize()).toEqual([900, 600]);
    // The width of 2000 is cut back to 900, the size already in force, so this call adds a `move`
    // but no second `resize`.
    win.setBounds({ x: 5, width: 2000 });
    expect(win.getBounds()).toMatchObject({ x: 5, width: 900, height: 600 });
    expect(seen).toEqual(['resize', 'move']);
  });

  it('maximizes to the work area and restores the earlier bounds', () => {
    const win = make({ x: 10, y: 20, width: 700, height: 500, maxWidth: 800, maxHeight: 600 });
    const seen = record(win, ['maximize', 'unmaximize', 'resize']);
    // The maximum of 800 by 600 does not hold here: a maximised window takes the work area
    // exactly.
    win.maximize();
    expect([win.isMaximized(), win.getBounds()]).toEqual([
      true,
      screen.getPrimaryDisplay().workArea,
    ]);
    win.unmaximize();
    expect([win.isMaximized(), win.getBounds()]).toEqual([
      false,
      { x: 10, y: 20, width: 700, height: 500 },
    ]);
    // The bounds change first, so listeners of `maximize` and `unmaximize` already see the new
    // size.
    expect(seen).toEqual(['resize', 'maximize', 'resize', 'unmaximize']);
  });
});

describe('BrowserWindow focus, visibility and closing', () => {
  it('moves focus between shown windows and reports it through app', () => {
    const a = make({ title: 'a' });
    const b = make({ title: 'b' });
    const seen: string[] = [];
    const onFocus = (_e: unknown, w: BrowserWindow) => seen.push(`focus ${w.getTitle()}`);
    const onBlur = (_e: unknown, w: BrowserWindow) => seen.push(`blur ${w.getTitle()}`);
    app.on('browser-window-focus', onFocus);
    app.on('browser-window-blur', onBlur);
    a.focus();
    a.show();
    b.show();
    // Hiding the focused window leaves no window focused; focus does not go back to `a`, though it
    // is still shown.
    b.hide();
    app.off('browser-window-focus', onFocus);
    app.off('browser-window-blur', onBlur);
    // Focusing a hidden window does nothing; showing focuses.
    expect(seen).toEqual(['focus a', 'blur a', 'focus b', 'blur b']);
    expect(BrowserWindow.getFocusedWindow()).toBeNull();
  });

  it('hides a minimized window and shows it again on restore', () => {
    const win = make();
    win.show();
    // Minimising leaves the window marked as shown, but `isVisible` also takes the minimised state
    // into account and focus is given up.
    win.minimize();
    expect([win.isVisible(), win.isMinimized(), win.isFocused()]).toEqual([false, true, false]);
    win.restore();
    expect([win.isVisible(), win.isMinimized(), win.isFocused()]).toEqual([true, false, true]);
  });

  it('lets a close listener keep the window; destroy ends it without asking', () => {
    const win = make();
    const seen = record(win, ['close', 'closed']);
    const keep = (e: { preventDefault(): void }) => e.preventDefault();
    win.on('close', keep);
    win.close();
    expect(win.isDestroyed()).toBe(false);
    win.destroy();
    expect([win.isDestroyed(), BrowserWindow.fromId(win.id)]).toEqual([true, null]);
    // `close` appears once, from the refused attempt; `destroy` adds only `closed`.
    expect(seen).toEqual(['close', 'closed']);
  });
});
