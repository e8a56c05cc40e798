/*
 * Drives copy, paste and drop in a real Chromium page that holds two editors, a and b. The suite
 * shares one browser session, and each test mounts its own two documents before anything else.
 * Content is copied from a, comes back as a plain record of flavours, and is then pasted or
 * dropped into b. The results are compared as node lists.
 */
import path from 'node:path';
import type { Range } from 'slate';
import { openBrowser, runInPage, type BrowserSession } from '../../../../test/browser/harness';
import {
  check,
  cursor,
  image,
  imageWrapper,
  li,
  p,
  span,
  t,
  ul,
} from '../editor-control/fixtures/nodes';

type Api = {
  mount(a: unknown[], b: unknown[]): void;
  copy(range: Range): {
    record: Record<string, string>;
    clipboard: Array<{ url: string; html: string }>;
  };
  paste(flavours: Record<string, string>): Promise<{ children: unknown[]; pastes: unknown[] }>;
  typeThenDrop(
    text: string,
    flavours: Record<string, string>,
  ): Promise<{ afterDrop: unknown[]; afterUndo: unknown[]; pastes: unknown[] }>;
  children(name: 'a' | 'b'): unknown[];
};
declare const window: { __clip: Api };

const picture = imageWrapper({}, cursor(), image({ url: 'pic.png', id: 'p1' }), cursor());

describe('clipboard and drop in Chromium', () => {
  let session: BrowserSession;
  // The function runs inside the page and cannot close over test variables, so name and arguments
  // travel as one serialisable tuple; the casts restore the types lost on the way.
  const call = <K extends keyof Api>(name: K, ...args: Parameters<Api[K]>) =>
    session.page.evaluate(
      ([n, a]) => (window.__clip[n as K] as (...x: unknown[]) => unknown)(...(a as unknown[])),
      [name, args] as const,
    ) as Promise<Awaited<ReturnType<Api[K]>>>;

  beforeAll(async () => {
    session = await openBrowser();
    await runInPage(
      session.page,
      path.join(import.meta.dirname, 'fixtures', 'clipboard-page.tsx'),
      '<div id="a"></div><div id="b"></div>',
    );
  });
  afterAll(async () => {
    // The session is still undefined when opening the browser failed, and closing must not hide
    // that error.
    await session?.close();
  });

  it('copies exactly one image to the host only, and pastes it back as an own fragment', async () => {
    await call('mount', [p('a'), picture, p('b')], [p('x')]);
    // The range runs from the cursor before the picture to the cursor after it, so the fragment is
    // exactly one image wrapper.
    const { record, clipboard } = await call('copy', span([1, 0, 0], 0, [1, 2, 0], 0));
    expect(record).toEqual({});
    expect(clipboard).toHaveLength(1);
    expect(clipboard[0].url).toBe('pic.png');
    expect(clipboard[0].html).toMatch(
      /^<img data-slate-fragment="[A-Za-z0-9+/=]+" src="pic.png">$/,
    );

    const { children, pastes } = await call('paste', { 'text/html': clipboard[0].html });
    expect(pastes).toEqual([[{ url: 'pic.png', id: 'p1', from: 'internal', type: 'copy' }]]);
    // The picture goes in under the address and id the host answered with, not under pic.png and
    // p1.
    expect(children).toEqual([
      p('x'),
      imageWrapper({}, cursor(), image({ url: 'image-1.png', id: 'attachment-1' }), cursor()),
    ]);
  });

  it('carries mixed content from one editor into another with its structure', async () => {
    const mixed = [
      p(t('bold', { bold: true }), t(' text')),
      ul({}, li('one'), li('two')),
      check(1, 'done'),
    ];
    await call('mount', mixed, [p('')]);
    // The end offset 4 is the length of 'done', so the whole document is selected.
    const { record } = await call('copy', span([0, 0], 0, [2, 0], 4));
    expect(Object.keys(record)).toContain('application/x-ploma-fragment');
    const { children } = await call('paste', record);
    expect(children).toEqual(mixed);
  });

  it('undoes a drop of pictures together with the step before it', async () => {
    await call('mount', [p('a'), picture], [p('ab')]);
    const { record } = await call('copy', span([0, 0], 0, [1, 2, 0], 0));
    const { afterDrop, afterUndo, pastes } = await call('typeThenDrop', 'c', record);
    expect(pastes).toEqual([[{ url: 'pic.png', id: 'p1', from: 'internal', type: 'drag' }]]);
    // The copied paragraph 'a' joins the typed 'abc', and the picture follows as its own block.
    expect(afterDrop).toEqual([p('abca'), picture]);
    expect(afterUndo).toEqual([p('ab')]);
  });
});
