// The program's one Chromium, started on first use over a pipe and driven through DevTools.
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import fs from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import {
  CLOSED_NETWORK_FLAGS,
  findChromium,
  makeUserDataDir,
  missingChromiumMessage,
  sandboxAllowed,
} from '../../chromium';
import path from 'node:path';
import { onShutdown, trackPid } from './lifetime';
import { startPhase } from './start-trace';
import { saveCodeCache, withCodeCache } from './code-cache';

export function isHeadless(): boolean {
  return !process.env.DISPLAY || process.env.ARDWIN_HEADLESS === '1';
}

export interface ChromiumSession {
  browser: Browser;
  context: BrowserContext;
  browserCdp: CDPSession;
  /** A new page: headless, of the one context; visible, in an app window of its own. */
  newWindowPage(): Promise<Page>;
  /** Raised with the DevTools target id and Chromium's termination status of a gone page. */
  onTargetGone(fn: (targetId: string, status: string) => void): () => void;
  /** Raised when Chromium itself ends unasked, taking every page with it. */
  onBrowserGone(fn: () => void): () => void;
  /** Raised for each window a page opened (Chromium's own page, with the page that opened it). */
  onPopup(fn: (popup: Page, opener: Page) => void): () => void;
}

let session: Promise<ChromiumSession> | null = null;

const CODE_CACHE_DIR = path.join(
  path.dirname(fileURLToPath(import.meta.url)),
  '..',
  '..',
  '..',
  '.build',
  'code-cache',
);

/** playwright-core's own bundles, the bulk of what loading it compiles. */
function isPlaywrightBundle(filename: string): boolean {
  return /[\\/]playwright-core[\\/]lib[\\/][^\\/]+Bundle\.js$/.test(filename);
}

/**
 * With DevTools attached (always, here), the first stack a page script's call captures (a request's
 * initiator, a console line) made V8 parse the whole of a lazily compiled start script again for
 * its source positions: 50–90 ms at the main window's first synchronous call. Positions are kept
 * from the first compile instead.
 */
export const V8_FLAGS = '--js-flags=--no-enable-lazy-source-positions';

/** Granted without a prompt, as the desktop runtime grants them. */
const PAGE_PERMISSIONS = ['clipboard-read', 'clipboard-write', 'microphone', 'camera'];

/**
 * Test settings: `ARDWIN_FAKE_MEDIA=1` gives Chromium's fake capture devices (a test tone and
 * picture), `ARDWIN_FAKE_AUDIO_FILE=<wav>` has the fake microphone play that file. A normal start
 * sets neither, and no page can.
 */
export function fakeMediaFlags(env: NodeJS.ProcessEnv = process.env): string[] {
  const file = env.ARDWIN_FAKE_AUDIO_FILE;
  if (env.ARDWIN_FAKE_MEDIA !== '1' && !file) return [];
  return [
    '--use-fake-device-for-media-stream',
    ...(file ? [`--use-file-for-fake-audio-capture=${path.resolve(file)}`] : []),
  ];
}

const APP_WINDOW_PAGE = path.join(
  path.dirname(fileURLToPath(import.meta.url)),
  '..',
  'page',
  'window.html',
);

/** Sets up the profile of a visible Chromium: windows take the window manager's own frame. */
function visibleProfile(): string {
  const dir = makeUserDataDir();
  fs.mkdirSync(path.join(dir, 'Default'), { recursive: true });
  fs.writeFileSync(
    path.join(dir, 'Default', 'Preferences'),
    JSON.stringify({ browser: { custom_chrome_frame: false } }),
  );
  return dir;
}

async function launch(): Promise<ChromiumSession> {
  // playwright-core takes a while to load, and holds this process meanwhile: it loads once the
  // steps already under way (a start's key read) have started what they wait for.
  await new Promise((resolve) => setImmediate(resolve));
  const { chromium } = await withCodeCache(
    CODE_CACHE_DIR,
    isPlaywrightBundle,
    () => import('playwright-core'),
  );
  startPhase('chromium launch');
  const executablePath = findChromium();
  if (!executablePath) throw new Error(missingChromiumMessage());
  const headless = isHeadless();
  const sandbox = sandboxAllowed();
  const common = {
    executablePath,
    headless,
    // No automation banner in visible windows.
    ignoreDefaultArgs: ['--enable-automation'],
    chromiumSandbox: sandbox,
    handleSIGINT: false,
    handleSIGTERM: false,
    handleSIGHUP: false,
  };
  const args = [...CLOSED_NETWORK_FLAGS, ...fakeMediaFlags(), V8_FLAGS];
  let browser: Browser;
  let context: BrowserContext;
  let profile: string | null = null;
  const spares: Page[] = [];
  let firstPage: Promise<Page> | null = null;
  if (headless) {
    browser = await chromium.launch({ ...common, args });
    context = await browser.newContext({ viewport: { width: 800, height: 600 } });
    // A page takes a while to open: the first window's opens while the rest is set up.
    firstPage = context.newPage();
    firstPage.catch(() => {});
  } else {
    // Visible windows are app windows (no tab strip, no address bar): Chromium opens its first one
    // for --app, and each later one as a popup of an app window, which is an app window too.
    profile = visibleProfile();
    context = await chromium.launchPersistentContext(profile, {
      ...common,
      viewport: null,
      args: [
        ...args,
        '--no-default-browser-check',
        // A file of the program's (an app window needs an address of its own; about:blank opens a
        // tabbed window).
        `--app=${pathToFileURL(APP_WINDOW_PAGE).href}`,
        // Without the sandbox (as root) Chromium would show a warning bar in every window.
        ...(sandbox ? [] : ['--test-type']),
      ],
    });
    browser = context.browser()!;
    spares.push(...context.pages());
  }
  // The program's pages are file pages, whose opaque origin Chromium grants nothing by origin: these
  // are granted to every page of the program's Chromium, which loads only the program's own pages.
  await context.grantPermissions(PAGE_PERMISSIONS);
  const browserCdp = await browser.newBrowserCDPSession();
  let untrack = () => {};
  try {
    const info = (await browserCdp.send('SystemInfo.getProcessInfo')) as {
      processInfo: { type: string; id: number }[];
    };
    untrack = trackPid(info.processInfo.find((p) => p.type === 'browser')?.id);
  } catch {}
  const goneListeners = new Set<(targetId: string, status: string) => void>();
  const browserGoneListeners = new Set<() => void>();
  const popupListeners = new Set<(popup: Page, opener: Page) => void>();
  browserCdp.on('Target.targetCrashed', (e: { targetId: string; status: string }) => {
    for (const fn of goneListeners) fn(e.targetId, e.status);
  });
  // Not sooner: until playwright has set a new page up, it waits for its debugger, and a popup
  // that shares its opener's renderer would hold the opener with it.
  // While the runtime opens a window of its own, the next new page is that window's, not a popup.
  let claim: ((page: Page) => void) | null = null;
  context.on('page', (popup) => {
    if (claim) {
      const take = claim;
      claim = null;
      return take(popup);
    }
    void popup.opener().then((opener) => {
      if (opener) for (const fn of popupListeners) fn(popup, opener);
    });
  });
  await browserCdp.send('Target.setDiscoverTargets', { discover: true });
  startPhase('chromium ready');
  // With what the launch compiled of them (written once, by a start that found no cache).
  setImmediate(saveCodeCache);
  let closing = false;
  const removeShutdown = onShutdown(async () => {
    closing = true;
    session = null;
    await browser.close().catch(() => {});
    if (profile) fs.rmSync(profile, { recursive: true, force: true });
  });
  let opening: Promise<unknown> = Promise.resolve();
  /** A page in a window of its own; one window is opened at a time, so each is told apart. */
  const newWindowPage = async (): Promise<Page> => {
    if (headless) {
      const first = firstPage;
      firstPage = null;
      const page = await first?.catch(() => null);
      return page && !page.isClosed() ? page : context.newPage();
    }
    const next = opening.then(async () => {
      const spare = spares.shift();
      if (spare && !spare.isClosed()) return spare;
      const opener = context.pages().find((p) => !p.isClosed());
      if (!opener) return context.newPage();
      const created = new Promise<Page>((resolve, reject) => {
        claim = resolve;
        setTimeout(() => reject(new Error('Chromium opened no window')), 15_000).unref();
      });
      try {
        await openAppWindow(context, opener);
        return await created;
      } finally {
        claim = null;
      }
    });
    opening = next.catch(() => {});
    return next;
  };
  const self: ChromiumSession = {
    browser,
    context,
    browserCdp,
    newWindowPage,
    onTargetGone(fn) {
      goneListeners.add(fn);
      return () => goneListeners.delete(fn);
    },
    onBrowserGone(fn) {
      browserGoneListeners.add(fn);
      return () => browserGoneListeners.delete(fn);
    },
    onPopup(fn) {
      popupListeners.add(fn);
      return () => popupListeners.delete(fn);
    },
  };
  browser.once('disconnected', () => {
    // Its id may soon belong to another process, which must never be killed at exit.
    untrack();
    if (closing) return;
    removeShutdown();
    // The next window (or reload) starts a new Chromium.
    if (current === self) {
      current = null;
      session = null;
    }
    for (const fn of [...browserGoneListeners]) fn();
  });
  current = self;
  return self;
}

let current: ChromiumSession | null = null;

/**
 * Opens an app window from an app window: `window.open` as a popup, from a world of the runtime's
 * own in the opener (so no page script stands in between), with the user activation popups need.
 */
async function openAppWindow(context: BrowserContext, opener: Page): Promise<void> {
  const cdp = await context.newCDPSession(opener);
  try {
    const { frameTree } = (await cdp.send('Page.getFrameTree')) as {
      frameTree: { frame: { id: string } };
    };
    const { executionContextId } = (await cdp.send('Page.createIsolatedWorld', {
      frameId: frameTree.frame.id,
      worldName: 'ardwin-window-opener',
    })) as { executionContextId: number };
    await cdp.send('Runtime.evaluate', {
      expression: `void window.open('about:blank', '_blank', 'popup,noopener')`,
      contextId: executionContextId,
      userGesture: true,
    });
  } finally {
    await cdp.detach().catch(() => {});
  }
}

export function chromiumSession(): Promise<ChromiumSession> {
  session ??= launch().catch((err) => {
    session = null;
    throw err;
  });
  return session;
}

/** Starts Chromium ahead of the first window; a failed launch is left to that window to report. */
export function startChromium(): void {
  chromiumSession().catch(() => {});
}
