// The program's one Chromium, started on first use over a pipe and driven through DevTools.
import {
  chromium,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Page,
} from 'playwright-core';
import {
  CLOSED_NETWORK_FLAGS,
  findChromium,
  missingChromiumMessage,
  sandboxAllowed,
} from '../../chromium';
import path from 'node:path';
import { onShutdown, trackPid } from './lifetime';

export function isHeadless(): boolean {
  return !process.env.DISPLAY || process.env.ARDWIN_HEADLESS === '1';
}

export interface ChromiumSession {
  browser: Browser;
  context: BrowserContext;
  browserCdp: CDPSession;
  /** Raised with the DevTools target id and Chromium's termination status of a gone page. */
  onTargetGone(fn: (targetId: string, status: string) => void): () => void;
  /** Raised when Chromium itself ends unasked, taking every page with it. */
  onBrowserGone(fn: () => void): () => void;
  /** Raised for each window a page opened (Chromium's own page, with the page that opened it). */
  onPopup(fn: (popup: Page, opener: Page) => void): () => void;
}

let session: Promise<ChromiumSession> | null = null;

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

async function launch(): Promise<ChromiumSession> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(missingChromiumMessage());
  const headless = isHeadless();
  const browser = await chromium.launch({
    executablePath,
    headless,
    args: [
      ...CLOSED_NETWORK_FLAGS,
      ...(headless ? [] : ['--no-default-browser-check']),
      ...fakeMediaFlags(),
    ],
    // No automation banner in visible windows.
    ignoreDefaultArgs: ['--enable-automation'],
    chromiumSandbox: sandboxAllowed(),
    handleSIGINT: false,
    handleSIGTERM: false,
    handleSIGHUP: false,
  });
  const context = await browser.newContext({
    viewport: headless ? { width: 800, height: 600 } : null,
  });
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
  context.on('page', (popup) => {
    void popup.opener().then((opener) => {
      if (opener) for (const fn of popupListeners) fn(popup, opener);
    });
  });
  await browserCdp.send('Target.setDiscoverTargets', { discover: true });
  let closing = false;
  const removeShutdown = onShutdown(async () => {
    closing = true;
    session = null;
    await browser.close().catch(() => {});
  });
  const self: ChromiumSession = {
    browser,
    context,
    browserCdp,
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

export function chromiumSession(): Promise<ChromiumSession> {
  session ??= launch().catch((err) => {
    session = null;
    throw err;
  });
  return session;
}
