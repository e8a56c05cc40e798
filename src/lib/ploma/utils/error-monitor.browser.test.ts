/*
 * Raises real failures in a browser page with a mounted editor and reads back what the monitor
 * reported. The tests share one session and one page, and their exact lists count on each read
 * starting with no older reports.
 */
import path from 'node:path';
import { openBrowser, runInPage, type BrowserSession } from '../../../../test/browser/harness';
import { ht, p } from '../html/fixtures/build';

type Api = Window['__ploma'];
declare const window: { __ploma: Api };

describe('the error monitor in Chromium', () => {
  let session: BrowserSession;
  const page = () => session.page;
  const faults = () => page().evaluate(() => window.__ploma.faults());

  beforeAll(async () => {
    session = await openBrowser();
    await runInPage(
      session.page,
      path.join(import.meta.dirname, '../components/fixtures/ploma-page.tsx'),
    );
    await page().evaluate((stored) => window.__ploma.mount(stored), p(ht('note')));
    // The result is dropped on purpose: anything reported while mounting must not show up in the
    // first test.
    await faults();
  });
  afterAll(async () => {
    await session?.close();
  });

  it('reports an image outside the editor that fails to load, with that image', async () => {
    await page().evaluate(
      () =>
        new Promise<void>((resolve) => {
          const image = document.createElement('img');
          image.src = 'data:image/png;base64,bm90IGFuIGltYWdl';
          // The monitor listens on the window in the capture phase, so it has already seen the
          // event when this listener on the image resolves the promise.
          image.addEventListener('error', () => resolve());
          document.body.prepend(image);
        }),
    );
    expect(await faults()).toEqual([
      {
        kind: 'StaticResourcesError',
        info: {
          target: { tagName: 'IMG', src: 'data:image/png;base64,bm90IGFuIGltYWdl' },
          message: undefined,
        },
      },
    ]);
  });

  it('reports uncaught errors by class and rejections nobody handled', async () => {
    await page().evaluate(async () => {
      class QuotaError extends TypeError {}
      // Throwing from a timer leaves the error uncaught; thrown directly, it would only reject the
      // promise of this evaluate call.
      setTimeout(() => {
        throw new QuotaError('over');
      });
      setTimeout(() => {
        throw 'plain text';
      });
      void Promise.reject(new RangeError('nobody listens'));
      // Gives both timers and the unhandled rejection time to be reported before the page is read.
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    const seen = await faults();
    // Sorted because the rejection and the timers need not report in the order they were written.
    expect(seen.map((fault) => fault.kind).sort()).toEqual([
      'PromiseError',
      'TypeError',
      'UnknownTypeError',
    ]);
    expect(seen.find((fault) => fault.kind === 'PromiseError')?.info).toEqual({
      target: 'window',
      reason: { name: 'RangeError', message: 'nobody listens' },
    });
    // The subclass sets no name of its own, so it inherits "TypeError" in both the message and the
    // record.
    expect(seen.find((fault) => fault.kind === 'TypeError')?.info).toMatchObject({
      msg: 'Uncaught TypeError: over',
      error: { name: 'TypeError', message: 'over' },
    });
  });
});
