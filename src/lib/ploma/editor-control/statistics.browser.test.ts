/*
 * Measures stored notes in a real Chromium page and checks the records that come back. One browser
 * session is opened before the tests and shared by them, so page state outlives a test; each test
 * therefore mounts its own note first, which also scrolls the page back to the top. Calls reach
 * the page by name through `window.__stats`, and their arguments and results must survive
 * serialisation. The stylesheet fixes the row and box sizes from which the expected clipping
 * follows.
 */
import path from 'node:path';
import { openBrowser, runInPage, type BrowserSession } from '../../../../test/browser/harness';
import { NOTE_FIXTURES } from '../html/fixtures/notes';
import type { ContentRect, ElementAttributeInfo } from './statistics';

/**
 * Mirrors by hand the `api` object of the page entry. That object is assigned through a cast to
 * `unknown`, so a mismatch between the two shows up only when a test runs.
 */
type Api = {
  mount(stored: string, overlays?: { search?: string; link?: string }): Promise<void>;
  attributes(): ElementAttributeInfo[];
  special(): ContentRect[];
  search(): ContentRect[];
  resize(id: string, flag: boolean): { children: unknown[]; selection: unknown };
  snapshot(): { children: unknown[]; selection: unknown };
  scrollPage(y: number): void;
  scrollTimeline(to: 'top' | 'bottom'): void;
  fold(): void;
};
declare const window: { __stats: Api };

// Timeline 50 px high over rows of 40 px: the first row fits, the second is cut, the third hidden.
const STYLE = `<style>
  body { margin: 0; min-height: 4000px; }
  .v-timeline { height: 50px; overflow-y: auto; }
  .v-timeline .item { position: relative; height: 40px; overflow: hidden; }
  .v-timeline .item > * { position: absolute; top: 0; left: 0; height: 40px; width: 40px; margin: 0; padding: 0; border: 0; }
  .Na::before { content: ''; display: inline-block; width: 20px; height: 20px; }
</style>`;

/**
 * A name absent from the fixtures throws here, and for the two constants below that happens while
 * the file loads.
 */
const stored = (name: string) => NOTE_FIXTURES.find((f) => f.name === name)!.stored;
const TRIP = stored('videos with marks, untitled and being recorded');
const IMAGES = stored('images with their fields');

describe('on-screen statistics in Chromium', () => {
  let session: BrowserSession;
  // The callback runs inside the page and cannot see this closure, so name and arguments travel
  // together as one serialised argument. A promise returned by the page function is awaited before
  // the call resolves.
  const call = <K extends keyof Api>(name: K, ...args: Parameters<Api[K]>) =>
    session.page.evaluate(
      ([n, a]) => (window.__stats[n as K] as (...x: unknown[]) => unknown)(...(a as unknown[])),
      [name, args] as const,
    ) as Promise<ReturnType<Api[K]>>;

  beforeAll(async () => {
    session = await openBrowser();
    // The markup has to supply `#root`, because the page script looks it up once, as it loads.
    await runInPage(
      session.page,
      path.join(import.meta.dirname, 'statistics.page.tsx'),
      `${STYLE}<div id="root"></div>`,
    );
  });
  afterAll(async () => {
    // The session is still undefined when opening the browser failed; the optional call keeps a
    // second error from covering the first.
    await session?.close();
  });

  // Rounding absorbs fractional pixels, and `null` stands for records that do not belong to a
  // timeline row.
  const summary = (records: ElementAttributeInfo[]) =>
    records.map((r) => [r.type, r.uuid, r.snapshotIndex ?? null, Math.round(r.height)]);

  it('lists pictures, video parts and read-only cards in document order', async () => {
    await call('mount', IMAGES + TRIP + stored('read-only cards: offline collect and calendars'));
    const records = await call('attributes');
    // Only vid-1 yields timeline rows. vid-3 has a card on screen although `getElementInfo` leaves
    // it out of the counts for the same fixture.
    expect(records.map((r) => [r.type, r.uuid])).toEqual([
      ['normal', 'img-1'],
      ['calender', 'img-2'],
      ['normal', 'img-3'],
      ['video', 'vid-1'],
      ['videoContent', 'vid-1'],
      ['videoScrollBox', 'vid-1'],
      ['normal', 'vid-1'],
      ['videoTimeLabel', 'vid-1'],
      ['videoTimeLabel', 'vid-1'],
      ['video', 'vid-2'],
      ['videoContent', 'vid-2'],
      ['video', 'vid-3'],
      ['collect', 'collect-1'],
      ['calendarCard', 'cal-1'],
      ['calendarCard', 'cal-2'],
    ]);
    expect(records.find((r) => r.type === 'collect')?.url).toBe('https://example.com/post');
    expect(records.find((r) => r.uuid === 'img-2')?.waterMarkContent).toBe('mine');
  });

  it('keeps page coordinates when the page scrolls', async () => {
    await call('mount', IMAGES + TRIP);
    const before = await call('attributes');
    await call('scrollPage', 300);
    const after = await call('attributes');
    // After scrolling by 300, a viewport top of 500 reads 200, and adding the offset of 300 gives
    // 500 again.
    expect(after.map((r) => [r.top, r.bottom])).toEqual(before.map((r) => [r.top, r.bottom]));
  });

  it.each([
    [
      'at the top',
      'top',
      1,
      [
        ['normal', 'vid-1', 0, 40],
        ['videoTimeLabel', 'vid-1', 0, 40],
        ['videoTimeLabel', 'vid-1', 1, 10],
      ],
    ],
    [
      'at the bottom',
      'bottom',
      -1,
      [
        ['videoTimeLabel', 'vid-1', 1, 10],
        ['videoTimeLabel', 'vid-1', 2, 40],
      ],
    ],
  ] as const)('clips timeline rows scrolled %s', async (_name, to, state, rows) => {
    // At the top the rows stand at 0–40, 40–80 and 80–120 in a 50 px box, so row 1 keeps 10 px. At
    // the bottom the scroll position is 70: row 0 is gone, row 1 stands at -30 to 10 and keeps 10
    // px, and row 2 fits at 10–50.
    await call('mount', TRIP);
    await call('scrollTimeline', to);
    const records = await call('attributes');
    expect(records.find((r) => r.type === 'videoScrollBox')?.videoScrollState).toBe(state);
    expect(summary(records.filter((r) => r.snapshotIndex !== undefined))).toEqual(rows);
  });

  it('gives no scroll box for a folded timeline but still clips its rows', async () => {
    await call('mount', TRIP);
    await call('fold');
    const records = await call('attributes');
    expect(records.some((r) => r.type === 'videoScrollBox')).toBe(false);
    // Same three records as for the open timeline at the top: folding drops the scroll box only.
    expect(records.filter((r) => r.snapshotIndex !== undefined)).toHaveLength(3);
  });

  it('lists links, then done boxes before open ones', async () => {
    const checklists = stored('open and done checklist items');
    await call('mount', checklists + stored('a text split by a search hit and a recognised link'), {
      link: 'https://example.com',
    });
    const rects = await call('special');
    expect(rects).toHaveLength(3);
    const [link, done, open] = rects;
    // The list goes by kind, not by position: the link stands lowest on the page yet comes first.
    expect(link.top).toBeGreaterThan(done.top);
    expect(done.top).toBeGreaterThan(open.top);
    expect([done.right - done.left, done.bottom - done.top]).toEqual([20, 20]);
  });

  it('lists every search hit', async () => {
    await call('mount', stored('a text split by a search hit and a recognised link'), {
      search: 'needle',
    });
    expect(await call('search')).toHaveLength(3);
  });

  it('marks a picture as resized and puts the caret on it; an unknown id changes nothing', async () => {
    await call('mount', IMAGES);
    const before = await call('snapshot');
    expect(await call('resize', 'no-such-image', true)).toEqual(before);
    const after = await call('resize', 'img-2', true);
    // The picture is the second child of the second block, path [1, 1]; the caret lands in its
    // empty text leaf, hence [1, 1, 0] below.
    const image = (after.children[1] as { children: Array<{ resizing?: boolean }> }).children[1];
    expect(image.resizing).toBe(true);
    expect(after.selection).toEqual({
      anchor: { path: [1, 1, 0], offset: 0 },
      focus: { path: [1, 1, 0], offset: 0 },
    });
  });
});
