/*
 * Drives the video cards in a real Chromium page, where layout, pointer input, playback and full
 * screen are the browser's own. One session and one bundled page script serve the whole suite; for
 * each case the script runs in the fresh page handed to the callback, after the clip has been set
 * up there. Cases mount stored HTML, act with real mouse and keyboard input, and read state back
 * through `call`, which crosses into the page's window.__video. Playback and full screen settle
 * asynchronously, so a case waits for them before it asserts.
 */
import path from 'node:path';
import {
  bundleForPage,
  openBrowser,
  pagePerCase,
  runScriptInPage,
  type BrowserSession,
} from '../../../../test/browser/harness';

type Api = Window['__video'];
/**
 * Gives types to callbacks that are written here but run in the page. The test process itself has
 * no such object, so the name must stay inside those callbacks.
 */
declare const window: { __video: Api };

import { CARD_STYLE, labels, paragraph, serveClip, storedCard } from './fixtures/video-notes';

describe('video cards in Chromium', () => {
  let session: BrowserSession;
  // A function, because session is assigned in beforeAll, after this line has run; reading
  // session.page here would fail on undefined.
  const page = () => session.page;
  // Playwright sends the function to the page as source, so it cannot close over name and args;
  // both travel as one serialised tuple instead. The result comes back as a copy, and a promise
  // returned in the page is awaited first, hence Awaited in the type.
  const call = <K extends keyof Api>(name: K, ...args: Parameters<Api[K]>) =>
    page().evaluate(
      ([n, a]) => (window.__video[n as K] as (...x: unknown[]) => unknown)(...(a as unknown[])),
      [name, args] as const,
    ) as Promise<Awaited<ReturnType<Api[K]>>>;
  // Counts cards in page order from 0. A locator looks its element up again at each use, so it
  // outlives a redraw of the card.
  const card = (i: number) => page().locator('.Nu').nth(i);
  const waitFor = (fn: string) => page().waitForFunction(fn, undefined, { timeout: 10_000 });

  let script: string;

  beforeAll(async () => {
    session = await openBrowser();
    script = await bundleForPage(path.join(import.meta.dirname, 'fixtures/video-page.tsx'));
  });
  pagePerCase(
    () => session,
    async (fresh) => {
      await serveClip(fresh);
      await runScriptInPage(fresh, script, `${CARD_STYLE}<div id="root"></div>`);
    },
  );
  afterAll(async () => {
    // session is still undefined when openBrowser failed; the optional call keeps that first error
    // from being joined by a second one here.
    await session?.close();
  });

  it('plays one video at a time, each card reporting its geometry a tick later', async () => {
    await call('mount', storedCard('a', labels(2)) + storedCard('b', labels(2)) + paragraph);
    // The class names the state shown, not the action: a paused card carries icon-video-pause, and
    // a click on it starts the video.
    await card(0).locator('.icon-video-pause').click();
    await waitFor(`document.querySelectorAll('video')[0].getAttribute('data-paly') === '1'`);
    // Drops the reports made by starting the first card, so the two awaited at the end come from
    // the switch to the second.
    await call('clearCalls');
    await card(1).locator('.icon-video-pause').click();
    await waitFor(`document.querySelectorAll('video')[1].getAttribute('data-paly') === '1'`);
    await waitFor(`document.querySelectorAll('video')[0].getAttribute('data-paly') === '0'`);
    expect((await call('player', 0)).paused).toBe(true);
    expect((await call('player', 1)).paused).toBe(false);
    expect(
      await card(0)
        .locator('.control-bar')
        .evaluate((bar) => bar.style.visibility),
    ).toBe('visible');
    await waitFor(`window.__video.calls('updateElementAttributeInfo').length >= 2`);
    await card(1).locator('.icon-video-play').click();
  });

  it('rewinds at the end and tells the host once', async () => {
    await call('mount', storedCard('a', labels(3)) + paragraph);
    // The clip lasts 125 s, so 1.5 s are left to play before the real end is reached.
    await call('seek', 0, 123.5);
    await card(0).locator('.icon-video-pause').click();
    await waitFor(`window.__video.calls('onVideoPauseStatusChange').length > 0`);
    await waitFor(`document.querySelector('.v-time').textContent === '00:00 '`);
    const player = await call('player', 0);
    expect([player.time, player.paly]).toEqual([0, '0']);
    expect((await call('calls', 'onVideoPauseStatusChange')).map((c) => c.args)).toEqual([['a']]);
    expect(await page().locator('.time-selected').count()).toBe(0);
  });

  it('clamps a drag to the line and seeks a click to its spot in hundredths', async () => {
    await call('mount', storedCard('a', labels(2)) + paragraph);
    const line = await call('line', 0);
    const y = line.top + line.height / 2;
    const mouse = page().mouse;
    await mouse.move(line.left + 40, y);
    await mouse.down();
    // Ends 60 px left of the line, which must give 0 and not a negative time; the next move ends
    // 80 px past its right end and must give the full 125 s.
    await mouse.move(line.left - 60, y, { steps: 3 });
    expect((await call('player', 0)).time).toBe(0);
    await mouse.move(line.left + line.width + 80, y, { steps: 3 });
    expect((await call('player', 0)).time).toBeCloseTo(125, 3);
    await mouse.up();

    const x = Math.round(line.left + line.width * 0.37);
    await mouse.click(x, y);
    const expected = Math.round(((x - line.left) / line.width) * 125 * 100) / 100;
    expect((await call('player', 0)).time).toBeCloseTo(expected, 6);
    // A click on the line of a folded, paused card neither plays nor unfolds it.
    expect((await call('player', 0)).paused).toBe(true);
    expect((await call('timeline', 0)).className).toBe('v-timeline folded');
  });

  it('leaves full screen on a swipe of 100 px, not 99, and follows the platform leaving it', async () => {
    await call('mount', storedCard('a', labels(2)) + paragraph);
    await card(0).locator('.icon-full').click();
    await waitFor(`document.fullscreenElement !== null`);
    expect(await call('fullScreen')).toMatch(/^v-content/);
    const swipe = async (distance: number) => {
      await page().mouse.move(300, 200);
      await page().mouse.down();
      await page().mouse.move(300, 200 + distance, { steps: 4 });
      await page().mouse.up();
    };
    // The short swipe goes first: it must leave full screen on, so the 100 px swipe can follow
    // without entering again.
    await swipe(99);
    expect(await page().locator('.icon-un-full').count()).toBe(1);
    await swipe(100);
    await waitFor(`document.fullscreenElement === null`);
    expect(await page().locator('.icon-full').count()).toBe(1);

    await card(0).locator('.icon-full').click();
    await waitFor(`document.fullscreenElement !== null`);
    // Leaving by the platform's own means, as Escape does.
    await page().evaluate(() => document.exitFullscreen());
    await waitFor(`document.querySelector('.icon-full') !== null`);
    expect(await page().locator('video.video-normal').count()).toBe(1);
  });

  it('scrolls a long unfolded timeline with at most one report per 100 ms, except at its ends', async () => {
    await call('mount', storedCard('a', labels(12)) + paragraph);
    await card(0).locator('.more').click();
    expect((await call('timeline', 0)).className).toBe('v-timeline');
    const { max } = await call('timeline', 0);
    // The positions used below run from 10 to 85, so a range above 100 px keeps them clear of the
    // bottom, where reports are not held back.
    expect(max).toBeGreaterThan(100);
    // Moves the timeline off its top first; clearCalls then drops whatever this step reported.
    await call('scrollTimeline', 0, [1]);
    await call('clearCalls');
    const middle = Array.from({ length: 16 }, (_, i) => 10 + i * 5);
    await call('scrollTimeline', 0, middle);
    const reports = await call('calls', 'updateElementAttributeInfo');
    // slice(1) shifts the list by one, so reports[i] is the report before `report`.
    const gaps = reports.slice(1).map((report, i) => report.at - reports[i].at);
    // The host notes the time a moment after the card decided.
    expect(gaps.every((gap) => gap >= 99)).toBe(true);
    expect(reports.length).toBeGreaterThan(1);
    expect(reports.length).toBeLessThan(middle.length / 2);

    await call('clearCalls');
    // The three positions follow each other without the 100 ms limit applying: max - 2 still
    // counts as the bottom, and 0 is the top.
    await call('scrollTimeline', 0, [max, max - 2, 0]);
    expect(await call('calls', 'updateElementAttributeInfo')).toHaveLength(3);
  });

  it('scrolls a timeline by dragging only while it is unfolded', async () => {
    await call('mount', storedCard('a', labels(12)) + paragraph);
    const drag = async () => {
      // Measured anew for each drag, since unfolding changes the height. The press starts 20 px
      // above the lower edge and moves up 60 px, which scrolls the content down by 60.
      const box = (await card(0).locator('.v-timeline').boundingBox())!;
      const x = box.x + 40;
      const y = box.y + box.height - 20;
      await page().mouse.move(x, y);
      await page().mouse.down();
      await page().mouse.move(x, y - 60, { steps: 4 });
      await page().mouse.up();
      return (await call('timeline', 0)).scrollTop;
    };
    expect(await drag()).toBe(0);
    await card(0).locator('.more').click();
    expect(await drag()).toBe(60);
  });

  it('keeps the timeline where it is while typing, and folds back to its top', async () => {
    await call('mount', storedCard('a', labels(12)) + paragraph);
    await card(0).locator('.more').click();
    await call('scrollTimeline', 0, [130]);
    const box = card(0).locator('textarea').nth(3);
    await box.click();
    await page().keyboard.type('seen at ten');
    expect(await box.inputValue()).toBe('seen at ten');
    expect((await call('timeline', 0)).scrollTop).toBe(130);
    // A press on the card stores the comment; folding brings the timeline back to its top.
    await card(0).locator('.more').click();
    expect((await call('timeline', 0)).scrollTop).toBe(0);
    expect(await call('write')).toContain('>seen at ten</textarea>');
  });

  it('opens a phone note, plays and seeks it, and stores an edited comment with every time', async () => {
    const note = storedCard('trip', ['00:10', '01:05', '100:00'], 'Trip') + paragraph;
    await call('mount', note);
    await card(0).locator('.icon-video-pause').click();
    await waitFor(`document.querySelector('video').getAttribute('data-paly') === '1'`);
    await card(0).locator('.item p', { hasText: '01:05' }).click();
    // Precision 0 allows a difference below half a second, because the video plays on between the
    // seek and the reading.
    expect((await call('player', 0)).time).toBeCloseTo(65, 0);
    await card(0).locator('.icon-video-play').click();
    await waitFor(`document.querySelector('video').getAttribute('data-paly') === '0'`);
    await card(0).locator('textarea').nth(1).click();
    await page().keyboard.type('the bridge');
    // A click elsewhere on the card takes the focus from the box, which stores the comment.
    await card(0).locator('.duration').click();
    expect(await call('isDirty')).toBe(true);
    const written = await call('write');
    expect(written).toContain('>the bridge</textarea>');

    // Mounts the written HTML again, so the marks below have gone through both writing and
    // reading.
    await call('mount', written);
    const [video] = (await call('document')) as Array<{ marks: unknown[] }>;
    // Minutes may pass two digits: 01:05 is 65 s and 100:00 is 6000 s.
    expect(video.marks).toEqual([
      { time: 10, snapshot: '', comment: '' },
      { time: 65, snapshot: '', comment: 'the bridge' },
      { time: 6000, snapshot: '', comment: '' },
    ]);
  });

  it('leaves a note clean whose comment boxes were only visited', async () => {
    await call('mount', storedCard('trip', ['00:10', '01:05'], 'Trip') + paragraph);
    await card(0).locator('textarea').nth(0).click();
    await card(0).locator('textarea').nth(1).click();
    await card(0).locator('.duration').click();
    expect(await call('isDirty')).toBe(false);
  });
});
