/*
 * Checks sniffImage results and the canvas side of the codec in a real browser page. The fixture
 * script does its work in the page and leaves the outcome on window.__result, which the test waits
 * for and then compares as a whole.
 */
import path from 'node:path';
import { openBrowser, runInPage, type BrowserSession } from '../../../test/browser/harness';

describe('transcodeImage in a page', () => {
  let session: BrowserSession;
  beforeAll(async () => {
    session = await openBrowser();
  });
  afterAll(async () => {
    await session?.close();
  });

  it('reads the size of PNG, JPEG and WebP, scales and encodes with the page’s codecs, and rejects damaged data', async () => {
    const { page } = session;
    await runInPage(page, path.join(import.meta.dirname, 'fixtures/imgCompressPage.ts'));
    // Waits for a truthy value, so the fixture has to publish its result only when it is complete.
    await page.waitForFunction(() => (window as unknown as { __result?: unknown }).__result);
    const result = await page.evaluate(() => (window as unknown as { __result: unknown }).__result);
    // The PNG's height follows from the width limit: 1000 * 1440 / 2000 = 720. For damaged data
    // any non-blank text is accepted.
    expect(result).toEqual({
      out: [
        {
          sniffed: { kind: 'png', width: 2000, height: 1000 },
          width: 1440,
          height: 720,
          ext: 'png',
          head: [0x89, 0x50, 0x4e],
        },
        {
          sniffed: { kind: 'jpeg', width: 300, height: 200 },
          width: 300,
          height: 200,
          ext: 'jpeg',
          head: [0xff, 0xd8, 0xff],
        },
        // A WebP keeps its size and is stored as a PNG copy.
        {
          sniffed: { kind: 'webp', width: 64, height: 48 },
          width: 64,
          height: 48,
          ext: 'png',
          head: [0x89, 0x50, 0x4e],
        },
      ],
      damaged: expect.stringMatching(/\S/),
    });
  });
});
