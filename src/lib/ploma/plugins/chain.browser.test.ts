/*
 * Drives the plug-in chain inside a real Chromium page and checks what the browser reports for
 * caret colour and scroll position. Both suites open their own session, load the same fixture page
 * and reach the editor through window.__chain. Commands go in as plain values and results come
 * back as plain values, because the test process and the page share no objects.
 */
import path from 'node:path';
import type { Range } from 'slate';
import { openBrowser, runInPage, type BrowserSession } from '../../../../test/browser/harness';
import { caret, p, span } from '../editor-control/fixtures/nodes';

type Api = {
  mount(value: unknown[], readonly?: boolean): void;
  select(range: Range): void;
  mark(color: string): void;
  caretColor(): string;
  wait(ms: number): Promise<unknown>;
  insertPictureInLongNote(
    blocks: number,
    at: number,
    scrolledTo?: number,
  ): Promise<{ scrollTop: number; target: number; path: number[] }>;
};
declare const window: { __chain: Api };

describe('the caret colour in Chromium', () => {
  let session: BrowserSession;
  // Typed bridge into the page: K fixes both the arguments and the result. The callback runs in
  // the browser and cannot close over test variables, so name and arguments travel as its second
  // parameter.
  const call = <K extends keyof Api>(name: K, ...args: Parameters<Api[K]>) =>
    session.page.evaluate(
      ([n, a]) => (window.__chain[n as K] as (...x: unknown[]) => unknown)(...(a as unknown[])),
      [name, args] as const,
    ) as Promise<Awaited<ReturnType<Api[K]>>>;

  beforeAll(async () => {
    session = await openBrowser();
    await runInPage(session.page, path.join(import.meta.dirname, 'fixtures', 'chain-page.tsx'));
  });
  afterAll(async () => {
    // The optional call covers a beforeAll that failed before session was assigned.
    await session?.close();
  });

  it('takes a colour mark set at a caret and is automatic again 100 ms after the caret moved', async () => {
    await call('mount', [p('abc'), p('def')]);
    await call('select', caret([0, 0], 1));
    const automatic = await call('caretColor');
    await call('mark', 'rgb(250, 42, 45)');
    expect(await call('caretColor')).toBe('rgb(250, 42, 45)');
    await call('select', caret([1, 0], 2));
    await call('wait', 30);
    expect(await call('caretColor')).toBe('rgb(250, 42, 45)');
    // 30 + 150 = 180 ms have now passed since the move, beyond the 100 ms delay.
    await call('wait', 150);
    expect(await call('caretColor')).toBe(automatic);
  });

  it.each([
    ['a range', false, span([0, 0], 0, [0, 0], 2)],
    ['read-only mode', true, caret([0, 0], 1)],
  ] as const)('stays as it was for a colour mark on %s', async (_name, readonly, range) => {
    await call('mount', [p('abc')], readonly);
    await call('select', range);
    const before = await call('caretColor');
    await call('mark', 'rgb(250, 42, 45)');
    expect(await call('caretColor')).toBe(before);
  });
});

describe('the scroll after inserting media in Chromium', () => {
  let session: BrowserSession;
  beforeAll(async () => {
    session = await openBrowser();
    await runInPage(session.page, path.join(import.meta.dirname, 'fixtures', 'chain-page.tsx'));
  });
  afterAll(async () => {
    await session?.close();
  });

  it.each([
    ['down', 0],
    ['up', 20000],
  ])(
    'scrolling %s, ends with the caret’s block at the middle of the scroller',
    async (_name, from) => {
      const result = await session.page.evaluate(
        ([scrolledTo]) => window.__chain.insertPictureInLongNote(300, 150, scrolledTo),
        [from] as const,
      );
      // The caret went on to the second half of the split paragraph, after the picture.
      expect(result.path).toEqual([152]);
      // Rules out a match where both values are merely 0.
      expect(result.target).toBeGreaterThan(0);
      // One pixel of slack allows for rounding of the scroll position.
      expect(Math.abs(result.scrollTop - result.target)).toBeLessThanOrEqual(1);
    },
  );
});
