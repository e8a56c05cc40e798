/*
 * Checks with real pointer input that a drag area moves a frameless window, and that framed and
 * maximised windows and no-drag children stay put. Each case opens its own window on the same
 * small page, plays a press, two moves and a release, then compares the window's bounds before and
 * after. The last case checks that the page still receives its clicks on a drag area.
 */
import {
  closeTestWindows,
  openTestWindow,
  type TestWindow,
} from '../../../test/browser/test-window';
import type { BrowserWindowOptions } from '../main/browser-window';

/**
 * The listeners sit on the bar and note the id of the element actually hit, so a click on the
 * title is recorded as "click title".
 */
const page = {
  html: `<!doctype html><html><body style="margin:0">
    <div id="bar" style="-webkit-app-region: drag; height: 40px; background: #ddd">
      <span id="title">笔记</span>
      <button id="close" style="app-region: no-drag; margin-left: 200px">×</button>
    </div>
    <script>
      window.seen = [];
      for (const type of ['click', 'dblclick']) {
        document.getElementById('bar').addEventListener(type, (e) => seen.push(type + ' ' + e.target.id));
      }
    </script></body></html>`,
};

afterAll(closeTestWindows);

/** Presses on the element, moves the pointer by (dx, dy) in two steps and lets go. */
async function drag(w: TestWindow, id: string, dx: number, dy: number) {
  const [x, y] = await w.pointIn(`#${id}`);
  await w.sendInputEvent({ type: 'mouseDown', x, y });
  // A drag by (30, -20) moves to (+15, -10) and then to (+30, -20). The offsets count from the
  // starting point, not from the previous step.
  for (const f of [0.5, 1]) {
    await w.sendInputEvent({
      type: 'mouseMove',
      x: x + dx * f,
      y: y + dy * f,
      modifiers: ['leftButtonDown'],
    });
  }
  await w.sendInputEvent({ type: 'mouseUp', x: x + dx, y: y + dy });
  // The page tells the moves to the main process on its own time.
  await w.evaluate('new Promise((r) => setTimeout(r, 50))');
}

describe('a drag area of the page', () => {
  // After the name, the columns are the element to drag, the window options, whether to maximise
  // first, and whether the window should move.
  it.each<[string, string, BrowserWindowOptions, boolean, boolean]>([
    [
      'in a frameless window moves it by the pointer movement',
      'title',
      { frame: false },
      false,
      true,
    ],
    ['is no drag area in a no-drag child', 'close', { frame: false }, false, false],
    ['does not move a framed window', 'title', { frame: true }, false, false],
    ['does not move a maximised window', 'title', { frame: false }, true, false],
  ])('%s', async (_name, id, options, maximised, moves) => {
    const w = await openTestWindow({
      page,
      window: { ...options, x: 100, y: 120, width: 600, height: 400 },
    });
    if (maximised) w.win.maximize();
    // Taken after maximising, so that change is not mistaken for an effect of the drag.
    const before = w.win.getBounds();
    let moved = 0;
    // Counting the events also catches a window that moves and then returns to its place, which
    // equal bounds would hide.
    w.win.on('move', () => moved++);
    await drag(w, id, 30, -20);
    const after = w.win.getBounds();
    if (moves) {
      // From (100, 120) the window should land on (130, 100) with its size unchanged.
      expect(after).toEqual({ ...before, x: before.x + 30, y: before.y - 20 });
      expect(moved).toBeGreaterThan(0);
    } else {
      expect([after, moved]).toEqual([before, 0]);
    }
    await w.close();
  });

  it('lets the page have its clicks and double clicks, and adds no maximise of its own', async () => {
    const w = await openTestWindow({ page, window: { frame: false } });
    // The second click carries a count of 2, which makes Chromium fire `dblclick` after its
    // `click`; hence two clicks and one double click.
    for (const clickCount of [1, 2]) await w.click('#title', { clickCount });
    expect(await w.evaluate('seen', 'page')).toEqual([
      'click title',
      'click title',
      'dblclick title',
    ]);
    expect(w.win.isMaximized()).toBe(false);
    await w.close();
  });
});
