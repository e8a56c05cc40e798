// Runtime windows for real-Chromium tests: a window on a start script and a page, with its real
// native host and the runtime's bundling, driven by real input. Import this module before any
// other runtime module, so the profile points at a fresh folder.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { app, BrowserWindow, type BrowserWindowOptions } from '../../platform/runtime';
import type { ChromiumPage } from '../../platform/runtime/main/chromium-page';
import type { InputEvent } from '../../platform/runtime/main/input-events';
import { shutdown } from '../../platform/runtime/main/lifetime';

/** The test file's profile (`ARDWIN_HOME`), made on first import unless the test set one. */
export const testHome =
  process.env.ARDWIN_HOME ?? fs.mkdtempSync(path.join(os.tmpdir(), 'ardwin-window-'));
const madeHome = !process.env.ARDWIN_HOME;
process.env.ARDWIN_HOME = testHome;
// Test windows come and go: the last one closing must not quit the test process.
app.on('window-all-closed', () => {});

export interface TestWindowOptions {
  /** The start script (TypeScript), bundled as the runtime bundles every start script. */
  preload?: string;
  /** The page: a file to load, or the markup of a page written into the profile for this window. */
  page?: string | { html: string };
  window?: BrowserWindowOptions;
}

export interface TestWindow {
  win: BrowserWindow;
  /** Evaluates an expression (awaiting a promise) in the start script's world or the page's. */
  evaluate<T = unknown>(expression: string, world?: 'start' | 'page'): Promise<T>;
  sendInputEvent(event: InputEvent): Promise<void>;
  /** A point inside the element `selector` names: `dx` from its left edge, else its centre. */
  pointIn(selector: string, dx?: number): Promise<[number, number]>;
  /** A press and release of the primary button at that point, as a user's click. */
  click(selector: string, options?: { dx?: number; clickCount?: number }): Promise<void>;
  /** A DevTools command, for what input events cannot express (e.g. `Input.imeSetComposition`). */
  devtools(method: string, params?: Record<string, unknown>): Promise<unknown>;
  close(): Promise<void>;
}

const DEFAULT_PAGE = '<!doctype html><html><head><meta charset="utf-8"></head><body></body></html>';
let pages = 0;

async function chromiumOf(win: BrowserWindow): Promise<ChromiumPage> {
  const host = await win.webContents._pageHost();
  if (host.kind !== 'chromium') throw new Error('A test window is a Chromium page');
  return host as ChromiumPage;
}

/** Opens a window, loads its page and resolves once it has loaded. */
export async function openTestWindow(options: TestWindowOptions = {}): Promise<TestWindow> {
  let file: string;
  if (typeof options.page === 'string') {
    file = options.page;
  } else {
    file = path.join(testHome, 'pages', `page-${process.pid}-${++pages}.html`);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, options.page?.html ?? DEFAULT_PAGE);
  }
  const win = new BrowserWindow({
    show: false,
    ...options.window,
    webPreferences: { ...options.window?.webPreferences, preload: options.preload },
  });
  await win.loadFile(file);
  const self: TestWindow = {
    win,
    async evaluate<T>(expression: string, world: 'start' | 'page' = 'start'): Promise<T> {
      const page = await chromiumOf(win);
      if (world === 'start') return (await page.evaluateInStartWorld(expression)) as T;
      return (await page.evaluate(expression)) as T;
    },
    sendInputEvent: (event) => win.webContents.sendInputEvent(event),
    pointIn: (selector, dx) =>
      self.evaluate<[number, number]>(`(() => {
        const el = document.querySelector(${JSON.stringify(selector)});
        if (!el) throw new Error('No element ' + ${JSON.stringify(selector)});
        const r = el.getBoundingClientRect();
        const dx = ${JSON.stringify(dx ?? null)};
        return [Math.round(r.x + (dx ?? r.width / 2)), Math.round(r.y + r.height / 2)];
      })()`),
    async click(selector, { dx, clickCount = 1 } = {}) {
      const [x, y] = await self.pointIn(selector, dx);
      await win.webContents.sendInputEvent({ type: 'mouseDown', x, y, clickCount });
      await win.webContents.sendInputEvent({ type: 'mouseUp', x, y, clickCount });
    },
    devtools: async (method, params) => (await chromiumOf(win)).devtools(method, params),
    async close() {
      if (win.isDestroyed()) return;
      const closed = new Promise<void>((resolve) => win.once('closed', () => resolve()));
      win.destroy();
      await closed;
    },
  };
  return self;
}

/** Ends every window and the runtime's Chromium, and removes the profile (call in afterAll). */
export async function closeTestWindows(): Promise<void> {
  for (const win of BrowserWindow.getAllWindows()) win.destroy();
  await shutdown();
  if (madeHome) fs.rmSync(testHome, { recursive: true, force: true });
}
