/*
 * Runs the `overlayProbe` fixture in a real browser page and checks `domReady` and the loading
 * overlay through `window.__probe`. One page serves all the tests, so state carries over: the
 * document is complete once the first test has passed, and the overlay appended by the first
 * overlay test is still there when the next one begins.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { bundleForPage, openBrowser, type BrowserSession } from '../../test/browser/harness';

const here = path.dirname(fileURLToPath(import.meta.url));
const pageUrl = 'data:text/html,<!doctype html><html><head></head><body><p>page</p></body></html>';

let session: BrowserSession;

beforeAll(async () => {
  session = await openBrowser();
  // Init scripts run before the page's own content, so the probe must be added before `goto` to
  // see the document while it is still 'loading'.
  await session.page.addInitScript({
    content: await bundleForPage(path.join(here, 'fixtures', 'overlayProbe.ts')),
  });
  await session.page.goto(pageUrl);
});
afterAll(() => session?.close());

/**
 * The function is sent to the page as source text, so it cannot use variables of this test file.
 */
const inPage = <T>(fn: () => T) => session.page.evaluate(fn);

describe('domReady', () => {
  it('waits while the document loads, then resolves at the first state it accepts', async () => {
    // Three entries mean the probe has finished: its start, the default wait that ends at
    // 'interactive', and the wait that accepts only 'complete'.
    await session.page.waitForFunction(() => (window as any).__probe.log.length === 3);
    expect(await inPage(() => (window as any).__probe.log)).toEqual([
      ['start', 'loading'],
      ['ready', 'interactive', true, true],
      ['complete only', 'complete'],
    ]);
  });

  it('resolves at once on a ready document', async () => {
    const resolvedInTurn = await inPage(() => {
      let done = false;
      (window as any).__probe.domReady().then(() => (done = true));
      // Promise callbacks run in the order they were queued. `done` is therefore true here only if
      // `domReady` had already resolved when it returned; waiting for an event would give false.
      return Promise.resolve().then(() => done);
    });
    expect(resolvedInTurn).toBe(true);
  });
});

describe('the loading overlay', () => {
  it('covers the window above everything, with the icon centred at 128 px', async () => {
    const overlay = await inPage(() => {
      (window as any).__probe.loading.appendLoading();
      const layer = document.querySelector('.app-loading-wrap')!;
      const image = layer.querySelector('.wrapper-loading > img.image-loading')!;
      const s = getComputedStyle(layer);
      const box = layer.getBoundingClientRect();
      // The centre check takes the picture's middle minus the window's middle: in a window 1280 px
      // wide, x is 576 and 576 + 64 - 640 = 0.
      const img = image.getBoundingClientRect();
      return {
        parent: layer.parentElement === document.body,
        style: [s.position, s.zIndex, s.backgroundColor, s.display],
        covers:
          box.x === 0 && box.y === 0 && box.width === innerWidth && box.height === innerHeight,
        image: [img.width, img.height, Math.round(img.x + img.width / 2 - innerWidth / 2)],
      };
    });
    expect(overlay).toEqual({
      parent: true,
      style: ['fixed', '9999', 'rgb(242, 243, 246)', 'flex'],
      covers: true,
      image: [128, 128, 0],
    });
  });

  it('stays one overlay when appended twice and leaves nothing once removed', async () => {
    // Counts the layers and their style elements separately, since `removeLoading` has to take
    // both out of the document.
    const count = () =>
      inPage(() => [
        document.querySelectorAll('.app-loading-wrap').length,
        [...document.head.querySelectorAll('style')].filter((s) =>
          s.textContent!.includes('.app-loading-wrap'),
        ).length,
      ]);
    await inPage(() => {
      const { loading } = (window as any).__probe;
      loading.appendLoading();
      loading.appendLoading();
    });
    // Three appends have happened by now, one in the test before and two here, and still one layer
    // and one style exist.
    expect(await count()).toEqual([1, 1]);
    await inPage(() => (window as any).__probe.loading.removeLoading());
    expect(await count()).toEqual([0, 0]);
  });
});
