/*
 * Proves that the harness gives a live Chromium page: a React counter is loaded, clicked and
 * measured in one browser session opened for the suite.
 */
import path from 'node:path';
import { openBrowser, runInPage, type BrowserSession } from './harness';

describe('browser harness', () => {
  let session: BrowserSession;
  beforeAll(async () => {
    session = await openBrowser();
  });
  afterAll(async () => {
    // session stays unset if openBrowser failed, and the close is then skipped.
    await session?.close();
  });

  it('renders a React page in real Chromium and reacts to a real click', async () => {
    const { page } = session;
    await runInPage(page, path.join(import.meta.dirname, 'fixtures/counter.tsx'));
    const button = page.locator('#count');
    await button.waitFor();
    expect(await button.textContent()).toBe('clicked 0');
    await button.click();
    await button.click();
    // Reaching 2 from 0 shows that the count survives the redraw between the clicks.
    expect(await button.textContent()).toBe('clicked 2');
    // A real layout engine, not jsdom: the button has a drawn size.
    const box = await button.boundingBox();
    expect(box!.width).toBeGreaterThan(0);
    expect(await page.evaluate(() => navigator.userAgent)).toMatch(/Chrome\//);
  });
});
