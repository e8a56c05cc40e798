// Real-Chromium harness for tests: this machine's Chromium, never a downloaded browser.
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import fs from 'node:fs';
import {
  CLOSED_NETWORK_FLAGS,
  findChromium,
  makeUserDataDir,
  missingChromiumMessage,
  sandboxAllowed,
} from '../../platform/chromium';
import { bundlePage } from '../../platform/runtime/main/page-bundle';

export interface BrowserSession {
  context: BrowserContext;
  page: Page;
  close(): Promise<void>;
}

export interface BrowserOptions {
  /** Draw scroll bars, which headless pages otherwise hide. */
  scrollbars?: boolean;
}

/** Starts Chromium with a fresh profile and gives one page. Always `close()` it (afterAll). */
export async function openBrowser(options: BrowserOptions = {}): Promise<BrowserSession> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(missingChromiumMessage());
  const userDataDir = makeUserDataDir();
  const context = await chromium.launchPersistentContext(userDataDir, {
    executablePath,
    headless: true,
    args: CLOSED_NETWORK_FLAGS,
    // Playwright would otherwise switch the sandbox off for every user.
    chromiumSandbox: sandboxAllowed(),
    ignoreDefaultArgs: options.scrollbars ? ['--hide-scrollbars'] : undefined,
  });
  const page = context.pages()[0] ?? (await context.newPage());
  return {
    context,
    page,
    async close() {
      await context.close();
      fs.rmSync(userDataDir, { recursive: true, force: true });
    },
  };
}

/** Bundles a module (TS/TSX, with its npm imports and style sheets) as a window's start script is. */
export async function bundleForPage(entry: string): Promise<string> {
  return (await bundlePage(entry)).text;
}

/** Loads an empty document into the page and runs the bundled entry in it. */
export async function runInPage(page: Page, entry: string, bodyHtml = '<div id="root"></div>') {
  await runScriptInPage(page, await bundleForPage(entry), bodyHtml);
}

/** As `runInPage`, with a script bundled once for many pages. */
export async function runScriptInPage(
  page: Page,
  script: string,
  bodyHtml = '<div id="root"></div>',
) {
  await page.setContent(
    `<!doctype html><html><head><meta charset="utf-8"></head><body>${bodyHtml}</body></html>`,
  );
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.addScriptTag({ content: script });
  if (errors.length) throw new Error(`page script failed: ${errors.join('\n')}`);
}

/**
 * Gives each case of the calling suite a page of its own in the session's browser, set up by
 * `prepare`. A case that hangs with the mouse held (a loaded machine has made one) otherwise
 * leaves its held button and stuck input to its second run, which then hangs too.
 */
export function pagePerCase(
  session: () => BrowserSession,
  prepare: (page: Page) => Promise<void>,
): void {
  beforeEach(async () => {
    const s = session();
    const previous = s.page;
    s.page = await s.context.newPage();
    await previous.close();
    await prepare(s.page);
  });
}
