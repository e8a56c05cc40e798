// Real-Chromium harness for tests: this machine's Chromium, never a downloaded browser.
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { build } from 'esbuild';
import fs from 'node:fs';
import {
  CLOSED_NETWORK_FLAGS,
  findChromium,
  makeUserDataDir,
  missingChromiumMessage,
  sandboxAllowed,
} from '../../platform/chromium';

export interface BrowserSession {
  context: BrowserContext;
  page: Page;
  close(): Promise<void>;
}

/** Starts Chromium with a fresh profile and gives one page. Always `close()` it (afterAll). */
export async function openBrowser(): Promise<BrowserSession> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(missingChromiumMessage());
  const userDataDir = makeUserDataDir();
  const context = await chromium.launchPersistentContext(userDataDir, {
    executablePath,
    headless: true,
    args: CLOSED_NETWORK_FLAGS,
    // Playwright would otherwise switch the sandbox off for every user.
    chromiumSandbox: sandboxAllowed(),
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

/** Bundles a module (TS/TSX, with its npm imports) into one script a page can run. */
export async function bundleForPage(entry: string): Promise<string> {
  const result = await build({
    entryPoints: [entry],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    jsx: 'automatic',
    define: { 'process.env.NODE_ENV': '"development"' },
    logLevel: 'silent',
  });
  return result.outputFiles[0].text;
}

/** Loads an empty document into the page and runs the bundled entry in it. */
export async function runInPage(page: Page, entry: string, bodyHtml = '<div id="root"></div>') {
  await page.setContent(
    `<!doctype html><html><head><meta charset="utf-8"></head><body>${bodyHtml}</body></html>`,
  );
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.addScriptTag({ content: await bundleForPage(entry) });
  if (errors.length) throw new Error(`page script failed: ${errors.join('\n')}`);
}
