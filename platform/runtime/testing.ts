// Test control of the runtime (used only by tests): page faults, the work area, window state.
import { BrowserWindow } from './main/browser-window';
import { screen, type Rectangle } from './main/screen';
import type { ChromiumPage } from './main/chromium-page';

function host(win: BrowserWindow) {
  return win.webContents._pageHost();
}

export const testing = {
  /** A real renderer crash (DevTools Page.crash) or, in a node page, a SIGSEGV of its process. */
  async crashPage(win: BrowserWindow): Promise<void> {
    await (await host(win)).crash();
  },
  /** SIGKILL of a node page's process. */
  async killPage(win: BrowserWindow): Promise<void> {
    (await host(win)).kill();
  },
  async pagePid(win: BrowserWindow): Promise<number | undefined> {
    return (await host(win)).pid();
  },
  /** Changes the primary display's work area and raises `display-metrics-changed`. */
  setWorkArea(area: Partial<Rectangle>): void {
    screen._setWorkArea(area);
  },
  windowState(win: BrowserWindow) {
    return {
      bounds: win.getBounds(),
      visible: win.isVisible(),
      minimized: win.isMinimized(),
      maximized: win.isMaximized(),
      focused: win.isFocused(),
      title: win.getTitle(),
      progress: win.progressBar.current,
      minimumSize: win.getMinimumSize(),
      maximumSize: win.getMaximumSize(),
    };
  },
  findWindowByTitle(title: string): BrowserWindow | null {
    return BrowserWindow.getAllWindows().find((w) => w.getTitle() === title) ?? null;
  },
  /** The loopback port of a Chromium window's native host (to prove it refuses strangers). */
  async nativeHostPort(win: BrowserWindow): Promise<number> {
    const h = await host(win);
    if (h.kind !== 'chromium') throw new Error('Only a Chromium page has a native host');
    return (h as ChromiumPage).nativeHostPort();
  },
  /** Evaluates an expression in a Chromium window's start-script world (or its page world). */
  async evaluate(
    win: BrowserWindow,
    expression: string,
    world: 'start' | 'page' = 'start',
  ): Promise<unknown> {
    const h = await host(win);
    if (h.kind !== 'chromium') throw new Error('Only a Chromium page can be evaluated in');
    if (world === 'page') return h.evaluate(expression);
    return (h as ChromiumPage).evaluateInStartWorld(expression);
  },
};
