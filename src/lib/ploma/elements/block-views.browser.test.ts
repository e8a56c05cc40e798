/*
 * Drives the block views in a real Chromium page with mouse, wheel and keyboard, and checks what
 * they draw, store and write. A bundled page script offers `window.__views`, through which a case
 * mounts a stored note, reads the document or selection and collects notices and usage reports.
 * Pictures come from a route handler that also logs each request, so loading order and delays can
 * be measured. The first group runs once per font setup with its page prepared anew through
 * `pagePerCase`; the last mounts stored fixtures one after another in a single page and compares
 * their round trip.
 */
import path from 'node:path';
import type { Page, Route } from 'playwright-core';
import { fontsLoaded, monospaceFontSetups } from '../../../../test/browser/fonts';
import {
  bundleForPage,
  openBrowser,
  pagePerCase,
  runInPage,
  runScriptInPage,
  type BrowserSession,
} from '../../../../test/browser/harness';
import { ht, p } from '../html/fixtures/build';
import { NOTE_FIXTURES } from '../html/fixtures/notes';
import { HOSTILE_BLOCK, HOSTILE_INNER } from '../html/fixtures/notes/opaque';
import { CALENDAR_NOTICE } from '../test-host/desktop-host';

type Api = Window['__views'];
declare const window: { __views: Api; __pwned?: string };

const SHEET = path.join(import.meta.dirname, '../style/ploma.css');
const IMAGES = 'http://images.test/';
const VIEWS_PAGE = path.join(import.meta.dirname, 'fixtures/views-page.tsx');

/**
 * `done` changes the classes of both the outer div and the inner span, so a stored item has to
 * agree in two places.
 */
const item = (done: boolean, text: string) =>
  `<div class="Na ${done ? 'Sc' : 'Sb'} Cb Cc h_n" style="font-size: 16px;"><span class="Af ${done ? 'Ad Ah' : 'Ae Ag'}">${ht(text)}</span></div>`;
/**
 * `extra` lands directly behind the `hid` attribute, so it must begin with a space, as in '
 * hwidth="300"'.
 */
const picture = (id: string, file: string, align = 'Ai', extra = '') =>
  `<div class="Nk h_n ${align}"><div class="Ni h_n" hid="${id}"${extra}><div class=""><img alt="" src="${IMAGES}${file}"></div></div></div>`;
const calendar =
  '<div class="Np h_n"><div class="Nq h_n" hid="cal-1" hcolor="#FA2A2D"><div><i></i><p class="title">Meet</p><p><span class="time">10:00</span><span class="address">Room 1</span></p></div></div></div>';
const collect =
  '<div class="Np h_n"><div class="No h_n" hurl="https://example.com/post"><div><p class="collect-title">A saved page</p><p class="collect-summary">Its summary</p><p class="collect-domain">example.com</p><div class="collect-img"></div></div></div></div>';

/** An SVG picture of the given size, served as a real file of the page. */
function svg(width: number, height: number): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}"><rect width="${width}" height="${height}" fill="#8ab4f8"/><circle cx="${width / 2}" cy="${height / 2}" r="${Math.min(width, height) / 3}" fill="#fbbc04"/></svg>`;
}

/** Serves `<name>_<w>_<h>.svg` pictures; names in `hold` are never answered. */
async function serveImages(page: Page, requests: Array<{ url: string; at: number }>, hold = '') {
  // Dropping the earlier handler first lets a case call this again with another `hold` and later
  // restore normal service.
  await page.unroute(`${IMAGES}**`);
  await page.route(`${IMAGES}**`, (route: Route) => {
    const url = route.request().url();
    // The request is logged before the hold check, so a picture that is never answered still has
    // an entry with its time. The stored name lacks the host part, for example 'a_400_200.svg'.
    requests.push({ url: url.slice(IMAGES.length), at: Date.now() });
    // Returning without an answer leaves the request pending, so the page sees neither a load nor
    // an error.
    if (hold && url.includes(hold)) return;
    // The size comes from the file name: 'wide_1600_800.svg' is served as 1600 by 800. A name
    // without two such numbers gets 400 by 200.
    const [, w, h] = /_(\d+)_(\d+)/.exec(url) ?? ['', '400', '200'];
    void route.fulfill({ contentType: 'image/svg+xml', body: svg(Number(w), Number(h)) });
  });
}

describe.each(monospaceFontSetups())('the block views in Chromium, $name', (setup) => {
  let session: BrowserSession;
  // Looked up on each call, because `session` is only assigned in `beforeAll`, after these helpers
  // are defined.
  const page = () => session.page;
  // The function travels as source text and is rebuilt inside the page. It may use only `api` and
  // page globals; a variable captured from the test would be undefined there. Values from the test
  // go through `page().evaluate` arguments instead.
  const run = <R>(fn: (api: Api) => R | Promise<R>) =>
    page().evaluate(
      (source) => new Function('api', `return (${source})(api)`)(window.__views),
      fn.toString(),
    ) as Promise<Awaited<R>>;
  const mount = (stored: string, options: { readOnly?: boolean; freeze?: boolean } = {}) =>
    page().evaluate(([s, o]) => window.__views.mount(s, o), [stored, options] as const);
  // `toJSON` turns the rectangle into a plain object that can leave the page. Its values are
  // relative to the viewport, as are the mouse coordinates, so cases can add offsets and click
  // without converting.
  const box = async (selector: string, index = 0) => {
    const rect = await page()
      .locator(selector)
      .nth(index)
      .evaluate((e) => e.getBoundingClientRect().toJSON());
    return rect as {
      left: number;
      top: number;
      right: number;
      bottom: number;
      width: number;
      height: number;
    };
  };
  // One log for all cases, which the route handler holds by reference. A case that checks it
  // empties it with `length = 0`; a new array would not receive the entries.
  const requests: Array<{ url: string; at: number }> = [];

  let script: string;

  beforeAll(async () => {
    session = await openBrowser();
    script = await bundleForPage(VIEWS_PAGE);
  });
  // Everything a mount depends on is in place before a case starts: script, style sheet, loaded
  // fonts and picture routes. The font rule is added after the sheet, so it wins where both are
  // equally specific.
  pagePerCase(
    () => session,
    async (fresh) => {
      await fresh.setViewportSize({ width: 900, height: 900 });
      await runScriptInPage(fresh, script);
      await fresh.addStyleTag({ path: SHEET });
      await fresh.addStyleTag({
        content: `${setup.faces}\n#_ploma-stage { font-family: ${setup.family}; padding: 0 24px; }`,
      });
      await fontsLoaded(fresh, setup);
      await serveImages(fresh, requests);
    },
  );
  afterAll(async () => {
    await session?.close();
  });

  describe('checklist items', () => {
    // The item text has 8 characters, the end offset expected in the caret case below. The
    // paragraph after it gives the caret and a drag somewhere else to be.
    const NOTE = item(false, 'buy milk') + p(ht('elsewhere'));
    const checked = () => run((api) => (api.document()[0] as { checked?: number }).checked);
    /** The middle of the marker of the first item. */
    const marker = async () => {
      const rect = await box('.Na');
      return { x: rect.left + 12, y: rect.top + 10 };
    };
    const text = async () => {
      const rect = await box('.Na .Af');
      return { x: rect.left + 20, y: rect.top + 10 };
    };
    // Without `to` this is a click in place. With it, the press and the release fall on different
    // points, which tells apart handlers that look at where a press began from those that look at
    // where it ended.
    const pressAt = async (from: { x: number; y: number }, to = from) => {
      await page().mouse.move(from.x, from.y);
      await page().mouse.down();
      await page().mouse.move(to.x, to.y);
      await page().mouse.up();
    };

    it('toggles once for a press and release on the marker, and reports the state before', async () => {
      await mount(NOTE);
      await pressAt(await marker());
      expect(await checked()).toBe(1);
      expect(await run((api) => api.usage())).toEqual(['629008113']);
      // The pause exceeds the 500 ms named in a later case, so this is a separate click and not
      // the second half of a double click.
      await page().waitForTimeout(600);
      await pressAt(await marker());
      expect(await checked()).toBe(0);
      // The reports accumulate: unticking appends a second, different code to the one from
      // ticking.
      expect(await run((api) => api.usage())).toEqual(['629008113', '629008112']);
    });

    it('starts no text selection from a press on the marker', async () => {
      await mount(NOTE);
      const end = await box('.Nb');
      // The release lies in the next paragraph, 60 px in, so an ordinary drag from here would
      // leave text selected.
      await pressAt(await marker(), { x: end.left + 60, y: end.top + 10 });
      expect(await page().evaluate(() => globalThis.getSelection()!.toString())).toBe('');
    });

    it('does not toggle for a press on the text released on the marker', async () => {
      await mount(NOTE);
      await pressAt(await text(), await marker());
      expect(await checked()).toBe(0);
      expect(await run((api) => api.usage())).toEqual([]);
    });

    it('toggles again for a second click within 500 ms that starts on the marker', async () => {
      await mount(NOTE);
      await pressAt(await marker());
      await page().waitForTimeout(100);
      await pressAt(await marker());
      expect(await checked()).toBe(0);
      expect(await run((api) => api.usage())).toEqual(['629008113', '629008112']);
    });

    it('puts the caret at a point right of the marker without toggling', async () => {
      await mount(NOTE);
      const rect = await box('.Na');
      // The marker is pressed at 12 px from the left edge; 28 px is already past it, so the press
      // counts as one on the text.
      await pressAt({ x: rect.left + 28, y: rect.top + 10 });
      expect(await checked()).toBe(0);
      expect(await run((api) => api.selection()?.anchor.path)).toEqual([0, 0]);
    });

    it('moves the caret to the end of the item only when it was elsewhere', async () => {
      await mount(NOTE);
      await page().focus('#_ploma-stage');
      // The caret starts in the second block, so the press must bring it to offset 8, the end of
      // 'buy milk'. Later it starts at offset 3 of the item itself and has to stay there.
      await run((api) => api.caret([1, 0], 2));
      await pressAt(await marker());
      expect(await run((api) => api.selection())).toEqual({
        anchor: { path: [0, 0], offset: 8 },
        focus: { path: [0, 0], offset: 8 },
      });
      await run((api) => api.caret([0, 0], 3));
      await page().waitForTimeout(600);
      await pressAt(await marker());
      expect(await run((api) => api.selection()?.anchor)).toEqual({ path: [0, 0], offset: 3 });
    });

    it('does nothing while frozen and halves the marker', async () => {
      await mount(NOTE, { freeze: true });
      expect(await page().locator('.Na').getAttribute('class')).toContain('Cd');
      // The marker is drawn by a pseudo-element, which no locator can reach, so its opacity is
      // read from the computed style.
      expect(
        await page()
          .locator('.Na')
          .evaluate((e) => getComputedStyle(e, '::before').opacity),
      ).toBe('0.5');
      await pressAt(await marker());
      expect(await checked()).toBe(0);
    });

    it('ticks in a read-only editor that is not frozen, and dims and strikes the done text', async () => {
      await mount(NOTE);
      await run((api) => api.leaveEditing());
      await page().waitForTimeout(150);
      await pressAt(await marker());
      expect(await checked()).toBe(1);
      const look = await page()
        .locator('.Na .Af')
        .evaluate((e) => [getComputedStyle(e).opacity, getComputedStyle(e).textDecorationLine]);
      expect(look).toEqual(['0.4', 'line-through']);
      // The expected class list has `Ca` where `item` wrote `Cb`, so the written item differs from
      // the mounted one in more than the class for done.
      expect(await run((api) => api.write())).toContain('<div class="Na Sc Ca Cc h_n"');
    });
  });

  describe('calendar cards', () => {
    it('shows the notice once for a quick click and nothing for a 700 ms press', async () => {
      await mount(calendar + p(ht('after')), { readOnly: true });
      const card = await box('.Nq > div:last-child');
      await page().mouse.click(card.left + 40, card.top + 20);
      expect(await run((api) => api.notices())).toEqual([CALENDAR_NOTICE]);
      await page().mouse.move(card.left + 40, card.top + 20);
      await page().mouse.down();
      await page().waitForTimeout(700);
      await page().mouse.up();
      // The notices accumulate, so a list that still has one entry shows that the long press added
      // none.
      expect(await run((api) => api.notices())).toEqual([CALENDAR_NOTICE]);
    });
  });

  it('shades cards and pictures inside a wider selection, not while the caret rests on them', async () => {
    await mount(p(ht('before')) + calendar + picture('pic', 'pic_400_200_x.svg') + p(ht('after')));
    await page().waitForFunction(() => !document.querySelector('.Ni img.img-placeholder'));
    await page().focus('#_ploma-stage');
    const shades = () =>
      page().evaluate(() => [
        document.querySelector('.Nq')!.classList.contains('As'),
        document.querySelector('.Ni > :last-child')!.classList.contains('As'),
        document.querySelectorAll('.Ni .Al').length,
      ]);
    await run((api) => api.selectAll());
    await page().waitForTimeout(50);
    expect(await shades()).toEqual([true, true, 0]);
    // The path names block 1, then its child 1, the card itself, then the card's leaf. The picture
    // below is addressed in the same way with block 2.
    await run((api) => api.caret([1, 1, 0], 0));
    await page().waitForTimeout(50);
    expect(await shades()).toEqual([false, false, 0]);
    await run((api) => api.caret([2, 1, 0], 0));
    await page().waitForTimeout(50);
    // The caret on the picture shows its outline: the move box and the handle.
    expect(await shades()).toEqual([false, false, 2]);
  });

  describe('resizing pictures', () => {
    /** Mounts one picture, waits for its load and puts the caret on it. */
    const openPicture = async (align: string, file: string, extra = '') => {
      await mount(picture('pic', file, align, extra) + p(ht('after')));
      await page().waitForFunction(() => !document.querySelector('.Ni img.img-placeholder'));
      const img = await box('.Ni img');
      // A click in the middle puts the caret on the picture, and only then are the two `.Al`
      // elements drawn. The second is the handle, so waiting for it means a drag can begin.
      await page().mouse.click(img.left + img.width / 2, img.top + img.height / 2);
      await page().locator('.Ni .Al').nth(1).waitFor();
    };
    // The width belongs to the picture, which is child 1 of its wrapper, and not to the wrapper in
    // block 0.
    const storedWidth = () => run((api) => (api.document()[0] as any).children[1].width as number);
    // The handle is gripped 6 px inside its corner. `absoluteX` replaces the relative distance
    // when given, for targets measured from the wrapper and not from the handle.
    const drag = async (dx: number, absoluteX?: number) => {
      const handle = await box('.Ni .Al', 1);
      const x = handle.left + 6;
      const y = handle.top + 6;
      await page().mouse.move(x, y);
      await page().mouse.down();
      // One move: a centred picture grows to both sides, so its left edge moves after each step.
      await page().mouse.move(absoluteX ?? x + dx, y);
      await page().mouse.up();
    };

    // Each picture starts 300 px wide and its handle moves 120 px, giving 420. For `Ak` the pull
    // to the left is the one that enlarges, hence the negative distance.
    it.each([
      ['Ai', 120, 420],
      ['Aj', 120, 420],
      ['Ak', -120, 420],
    ])('grows a picture aligned %s by its handle', async (align, dx, width) => {
      await openPicture(align, 'wide_1600_800.svg', ' hwidth="300"');
      await drag(dx);
      expect(await storedWidth()).toBe(width);
      expect(await run((api) => api.usage())).toEqual(['629008214']);
      expect(await run((api) => api.write())).toContain(`hwidth="${width}"`);
    });

    it('stops at the wrapper right edge less 9 px, and at the picture own width', async () => {
      await openPicture('Ai', 'wide_1600_800.svg', ' hwidth="300"');
      const wrapper = await box('.Nk');
      const root = await box('.Ni > div:last-child');
      // The pointer goes 100 px beyond the wrapper, so the result is set by the limit and not by
      // the pointer: the wrapper's right edge less 9, measured from the picture's left edge.
      await drag(0, wrapper.right + 100);
      expect(await storedWidth()).toBe(Math.round(wrapper.right - 9 - root.left));
      // The same far drag now meets a smaller limit first: the file is 320 px wide, so growth from
      // 200 ends at 320.
      await openPicture('Ai', 'small_320_160.svg', ' hwidth="200"');
      await drag(0, wrapper.right + 100);
      expect(await storedWidth()).toBe(320);
    });

    it('reports and stores the reference width for a click on the handle without moving', async () => {
      await openPicture('Ai', 'wide_1600_800.svg', ' hwidth="300"');
      // Press, a move to the same point, and release: the width stays 300, yet the usage report is
      // still sent.
      await drag(0);
      expect(await storedWidth()).toBe(300);
      expect(await run((api) => api.usage())).toEqual(['629008214']);
    });

    it('never shows the outline or handle of a card picture', async () => {
      await mount(
        picture('card', 'card_400_200.svg', 'Ai', ' hcardtype="calendar" hcardid="c1"') +
          p(ht('x')),
      );
      await page().waitForFunction(() => !document.querySelector('.Ni img.img-placeholder'));
      const img = await box('.Ni img');
      await page().mouse.click(img.left + 20, img.top + 20);
      // The outline must not appear, and an absence cannot be waited for, so the case allows a
      // fixed time before it counts.
      await page().waitForTimeout(100);
      expect(await page().locator('.Ni .Al').count()).toBe(0);
      expect(
        await page()
          .locator('.Ni img')
          .evaluate((e) => getComputedStyle(e).boxShadow),
      ).toBe('none');
    });
  });

  describe('image loading', () => {
    it('loads three pictures in document order, each after the previous one', async () => {
      requests.length = 0;
      await mount(
        picture('a', 'a_400_200.svg') +
          p(ht('one')) +
          picture('b', 'b_400_200.svg') +
          picture('c', 'c_400_200.svg'),
        { readOnly: true },
      );
      await page().waitForFunction(() => window.__views.finished().length === 3);
      // The log gives the order in which loads began and `finished` the order in which they ended;
      // both must follow the document.
      expect(requests.map((r) => r.url)).toEqual([
        'a_400_200.svg',
        'b_400_200.svg',
        'c_400_200.svg',
      ]);
      expect(await run((api) => api.finished())).toEqual(['a', 'b', 'c']);
    });

    it('loads a picture inserted after the queue ran empty at once, and the insertion waits for it', async () => {
      await mount(p(ht('text')));
      await page().focus('#_ploma-stage');
      await run((api) => api.caret([0, 0], 4));
      requests.length = 0;
      // `evaluate` waits for the promise of the insertion, so the request is already logged on the
      // next check. The address is written out because this function runs in the page and cannot
      // see `IMAGES`.
      expect(
        await page().evaluate(() =>
          window.__views.insertImage('http://images.test/late_400_200_x.svg', 'late'),
        ),
      ).toBe(true);
      expect(requests.map((r) => r.url)).toEqual(['late_400_200_x.svg']);
    });

    it('keeps a cid: picture its placeholder and writes its address', async () => {
      // With an empty file name the builder writes the bare host as `src`, which is then swapped
      // for the `cid:` address.
      await mount(picture('mail', '').replace(`src="${IMAGES}"`, 'src="cid:part-1"'));
      await page().waitForTimeout(300);
      const img = page().locator('.Ni img');
      expect(await img.getAttribute('class')).toBe('img-placeholder');
      expect(await img.getAttribute('zurl')).toBe('cid:part-1');
      expect(await run((api) => api.write())).toContain('src="cid:part-1"');
    });

    // The last column is the expected number of all-loaded calls: 1 when the note has only
    // pictures, 0 when a video stands beside them.
    it.each([
      ['pictures only', '', 1],
      [
        'a video beside them',
        '<div class="Nu h_n" hid="v1"><div><div class="v-content"><video class="video-normal" src="http://images.test/v.mp4"></video></div></div></div>',
        0,
      ],
    ])('tells a listening host that all loaded for a note of %s', async (_name, video, all) => {
      await run((api) => api.listenGeometry());
      try {
        await mount(picture('g1', 'g1_400_200_x.svg') + picture('g2', 'g2_400_200_x.svg') + video);
        await page().waitForFunction(() => window.__views.finished().length === 2);
        // Both pictures have finished by now. The extra wait gives a wrong call time to arrive,
        // which the case expecting 0 depends on.
        await page().waitForTimeout(100);
        expect(await run((api) => api.geometryCounts())).toMatchObject({ loadedAll: all });
      } finally {
        // Removes the host callbacks even when an expectation fails, so they do not stay behind in
        // the page.
        await page().evaluate(() => {
          delete (globalThis as any).plomaPC.updateElementAttributeInfo;
          delete (globalThis as any).plomaPC.onElementLoadedAll;
        });
      }
    });

    it('lets a picture that never loads hold the next back for 1 to 2 seconds', async () => {
      requests.length = 0;
      // Every address containing 'stuck' now stays unanswered; the `finally` block brings back a
      // handler that answers all pictures.
      await serveImages(page(), requests, 'stuck');
      try {
        await mount(picture('s', 'stuck_400_200.svg') + picture('n', 'next_400_200.svg'), {
          readOnly: true,
        });
        await page().waitForFunction(() => window.__views.finished().includes('n'));
        const [stuck, next] = requests;
        expect(next.url).toBe('next_400_200.svg');
        // Both times are taken when the requests reach the route handler. The bounds of 900 and
        // 2300 ms leave some slack around the 1 to 2 seconds.
        expect(next.at - stuck.at).toBeGreaterThan(900);
        expect(next.at - stuck.at).toBeLessThan(2300);
      } finally {
        await serveImages(page(), requests);
      }
    });
  });

  describe('scan cards and opaque blocks', () => {
    it('scrolls the strip sideways for Ctrl + wheel instead of zooming the page', async () => {
      // Eight pictures make the strip wider than its box; without overflow `scrollLeft` would stay
      // 0 and the wait below would time out.
      const imgs = Array.from(
        { length: 8 },
        (_, i) => `<div><i class="Sa"></i><img alt="s${i}" src="${IMAGES}s${i}_300_400.svg"></div>`,
      ).join('');
      // The JSON sits inside a double-quoted attribute, so its own quotes are written as entities.
      const json = '{&quot;type&quot;:&quot;scan-card&quot;,&quot;id&quot;:&quot;scan-1&quot;}';
      await mount(
        `<div class="h_n Nt" data-ovrel-element-attr="${json}" style="margin-bottom: 10px;"><div><div>Receipts</div><div>${imgs}</div></div></div>` +
          p(ht('after')),
      );
      await page().evaluate(() => {
        (globalThis as any).__zoomed = [];
        // A bubbling listener on the window runs after handlers on the strip, so
        // `defaultPrevented` tells whether one of them cancelled the event. The single `true` at
        // the end also shows that exactly one wheel event came.
        globalThis.addEventListener('wheel', (e: WheelEvent) =>
          (globalThis as any).__zoomed.push(e.defaultPrevented),
        );
      });
      const strip = await box('.Nt > div > div:last-child');
      await page().mouse.move(strip.left + 100, strip.top + 50);
      await page().keyboard.down('Control');
      await page().mouse.wheel(0, 200);
      await page().keyboard.up('Control');
      await page().waitForFunction(
        () => document.querySelector('.Nt > div > div:last-child')!.scrollLeft > 0,
      );
      expect(await page().evaluate(() => (globalThis as any).__zoomed)).toEqual([true]);
    });

    it('runs nothing of a hostile opaque block and keeps its markup for writing', async () => {
      const nj = `<div class="Nj h_n"><h-text><font hsize="16"></font></h-text><p data-safe-html="1">${HOSTILE_INNER}</p></div>`;
      await mount(nj + HOSTILE_BLOCK);
      await page().waitForTimeout(300);
      const link = page().locator('.Nj a');
      // The link may be absent from the drawn block, hence the count. `force` skips Playwright's
      // checks that the link is visible and uncovered, so the click is tried in any case.
      if (await link.count()) await link.first().click({ force: true });
      expect(await page().evaluate(() => window.__pwned)).toBeUndefined();
      expect(
        await page().evaluate(
          () => document.querySelectorAll('.Nj script, .Nj iframe, .Nj [onerror]').length,
        ),
      ).toBe(0);
      // Scripts, frames and `onerror` attributes are absent from the drawn blocks, yet the written
      // note equals the stored one exactly. Writing must therefore not take the markup from what
      // is drawn.
      expect(await run((api) => api.write())).toBe(nj + HOSTILE_BLOCK);
    });
  });

  it('opens a phone note with its pictures one after another, ticks, resizes and keeps both when written', async () => {
    requests.length = 0;
    const note =
      item(false, 'pack bags') +
      picture('p1', 'p1_800_400.svg') +
      p(ht('between')) +
      picture('p2', 'p2_600_600.svg') +
      picture('p3', 'p3_400_300.svg') +
      collect;
    await mount(note, { readOnly: true });
    await page().waitForFunction(() => window.__views.finished().length === 3);
    expect(requests.map((r) => r.url)).toEqual([
      'p1_800_400.svg',
      'p2_600_600.svg',
      'p3_400_300.svg',
    ]);
    const rect = await box('.Na');
    await page().mouse.click(rect.left + 12, rect.top + 10);
    expect(
      await page()
        .locator('.Na .Af')
        .evaluate((e) => [getComputedStyle(e).opacity, getComputedStyle(e).textDecorationLine]),
    ).toEqual(['0.4', 'line-through']);
    // Editing starts with a click in the text; the caret on a picture shows its handle.
    await page().mouse.click((await box('.Nb')).left + 5, (await box('.Nb')).top + 5);
    const img = await box('.Ni img');
    await page().mouse.click(img.left + img.width / 2, img.top + img.height / 2);
    await page().locator('.Ni .Al').nth(1).waitFor();
    const handle = await box('.Ni .Al', 1);
    await page().mouse.move(handle.left + 6, handle.top + 6);
    await page().mouse.down();
    // From 6 px inside the handle to 94 px left of it is a pull of 100 px, in four moves. The
    // exact width is not checked, only that the written attribute and the value read back agree.
    await page().mouse.move(handle.left - 94, handle.top + 6, { steps: 4 });
    await page().mouse.up();
    const written = await run((api) => api.write());
    // Reads the written note again, so the tick and the width are checked after a full round trip
    // and not in the live document.
    const back = (await run((api) => api.read(api.write()))) as any[];
    expect(written).toContain('class="Na Sc');
    expect(back[0].checked).toBe(1);
    expect(back[1].children[1].width).toBeGreaterThan(0);
    expect(written).toContain(`hwidth="${back[1].children[1].width}"`);
  });
});

describe('stored checklists, pictures and cards through the views', () => {
  let session: BrowserSession;
  const run = <R>(fn: (api: Api) => R | Promise<R>) =>
    session.page.evaluate(
      (source) => new Function('api', `return (${source})(api)`)(window.__views),
      fn.toString(),
    ) as Promise<Awaited<R>>;

  beforeAll(async () => {
    session = await openBrowser();
    await runInPage(session.page, VIEWS_PAGE);
    await session.page.addStyleTag({ path: SHEET });
  });
  afterAll(async () => {
    await session?.close();
  });

  const names = [
    'open and done checklist items',
    'a checklist item ticked inside and text outside its leaves',
    'images with their fields',
    'read-only cards: offline collect and calendars',
    'scan cards, one with a hostile and one with a broken attribute',
    'opaque blocks: stored safe html and markup the reader cannot model',
    'hostile opaque blocks',
  ];
  // The names must match those of the fixtures exactly; one that matches nothing adds no case.
  const fixtures = NOTE_FIXTURES.filter((fixture) => names.includes(fixture.name));

  it.each(fixtures.map((fixture) => [fixture.name, fixture] as const))(
    'reads, draws and writes back %s',
    async (_name, fixture) => {
      await session.page.evaluate((stored) => window.__views.mount(stored), fixture.stored);
      expect(await run((api) => api.document())).toEqual(fixture.document);
      const written = await run((api) => api.write());
      // The text is passed as an argument because a function given to `run` could not see
      // `written`.
      const read = (text: string) => session.page.evaluate((w) => window.__views.read(w), text);
      // The written form may differ in screen-dependent styles; what it reads back as may not.
      expect(await read(written)).toEqual(await read(fixture.written ?? fixture.stored));
      // Checklists and opaque blocks have nothing screen-only: their stored form comes back whole.
      if (/checklist|opaque/.test(fixture.name)) {
        // `written` is set only on fixtures whose written form differs from the stored one; the
        // others must come back character for character.
        expect(written).toBe(fixture.written ?? fixture.stored);
      }
    },
  );
});
