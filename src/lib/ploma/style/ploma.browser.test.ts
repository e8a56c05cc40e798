/*
 * Measures what the editor sheet does to real markup in a browser, in three settings. The first
 * suite mounts one note holding the sized blocks and reads computed styles, rectangles and
 * screenshots, once for each font setup. The second sends stored fixtures through mount, document
 * and write to show that reading and drawing leave no trace in the written HTML. The last opens
 * the main page itself to see that the sheet arrives there through the page's own links.
 */
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { monospaceFontSetups } from '../../../../test/browser/fonts';
import { openBrowser, runInPage, type BrowserSession } from '../../../../test/browser/harness';
import { ht, p } from '../html/fixtures/build';
import { storedImage } from '../html/fixtures/limits';
import { blockFixtures } from '../html/fixtures/notes/blocks';
import { listFixtures } from '../html/fixtures/notes/lists';
import { textFixtures } from '../html/fixtures/notes/text';

type Api = Window['__ploma'];
declare const window: { __ploma: Api };

const SHEET = path.join(import.meta.dirname, 'ploma.css');
/**
 * A file URL: the page is opened straight from disk, with no server behind it.
 */
const MAIN_PAGE = pathToFileURL(
  path.resolve(import.meta.dirname, '../../../pages/main/main.html'),
).href;

/**
 * Builds the stored form of a list: start gives the first number and the items carry no n
 * attribute, which is found only on the live page.
 */
const ol = (sign: string, start: number, items: string[]) =>
  `<ol class="Nd h_n ${sign}" start="${start}">${items
    .map((text) => `<li class="Nc h_n" style="font-size: 16px;">${ht(text)}</li>`)
    .join('')}</ol>`;
const ul = (sign: string, text: string) =>
  `<ul class="Nh h_n ${sign}"><li class="Nc h_n" style="font-size: 16px;">${ht(text)}</li></ul>`;
/**
 * Looked up by the start of its name, so renaming that fixture breaks this file on loading. NOTE
 * cuts its markup at the first triple closing tag and adds the tags back, which keeps the leading
 * part alone.
 */
const readonlyCard = blockFixtures.find((f) => f.name.startsWith('read-only cards'))!;

/** One note with every block whose size the sheet gives. */
const NOTE =
  p(ht('first line')) +
  ol('Pa', 98, ['ninety-eight', 'ninety-nine', 'one']) +
  ul('Pf', 'disc') +
  ul('Ph', 'square') +
  ul('Pg', 'circle') +
  storedImage('img-1') +
  storedImage('img-2') +
  readonlyCard.stored.split('</div></div></div>')[0] +
  '</div></div></div>' +
  p(ht('last line'));

// The whole suite repeats for each font setup against the same expected numbers, so none of these
// sizes may depend on the font in use.
describe.each(monospaceFontSetups())('the editor sheet on the component, $name', (setup) => {
  let session: BrowserSession;
  const page = () => session.page;

  beforeAll(async () => {
    session = await openBrowser();
    await runInPage(
      session.page,
      path.join(import.meta.dirname, '../components/fixtures/ploma-page.tsx'),
    );
    await page().addStyleTag({ path: SHEET });
    // Comes after the sheet, so this font-family wins over a rule of equal weight there.
    await page().addStyleTag({
      content: `${setup.faces}\n#_ploma-stage { font-family: ${setup.family}; }`,
    });
    // The note goes in as an argument because the function runs in the page and cannot see
    // variables of the test.
    await page().evaluate((note) => window.__ploma.mount(note), NOTE);
    // Without this wait, widths and screenshots could be taken with a fallback font.
    await page().evaluate(() => document.fonts.ready);
  });
  afterAll(async () => {
    await session?.close();
  });

  it('gives the stage, paragraphs and lists their sizes', async () => {
    const sizes = await page().evaluate(() => {
      const stage = document.getElementById('_ploma-stage')!;
      const css = (el: Element, pseudo?: string) => getComputedStyle(el, pseudo);
      const nb = stage.querySelector('.Nb')!;
      const ol = stage.querySelector('ol')!;
      const li = ol.querySelector('li')!;
      const before = css(li, '::before');
      const text = li.querySelector('font')!.getBoundingClientRect();
      return {
        stage: [css(stage).fontSize, css(stage).lineHeight, css(stage).color],
        first: css(stage.firstElementChild!).marginTop,
        paragraph: [css(nb).lineHeight, css(nb).margin],
        list: [css(ol).lineHeight, css(ol).paddingLeft, css(ol).marginTop, css(li).listStyleType],
        marker: [before.width, before.marginRight, before.left, before.whiteSpace],
        // The marker box takes 4 px of the line: the text starts 4 px into the item.
        textStart: Math.round((text.left - li.getBoundingClientRect().left) * 100) / 100,
        listInset: Math.round(li.getBoundingClientRect().left - ol.getBoundingClientRect().left),
      };
    });
    // The numbers hang together: 25.6 is 1.6 × 16 px and 28.8 is 1.8 × 16 px. The marker's 24 px
    // less its 20 px negative margin leave the 4 px of textStart, and the list's 32 px padding
    // gives listInset.
    expect(sizes).toEqual({
      stage: ['16px', '25.6px', 'rgba(0, 0, 0, 0.9)'],
      first: '0px',
      paragraph: ['28.8px', '0px'],
      list: ['28.8px', '32px', '0px', 'none'],
      marker: ['24px', '-20px', '-30px', 'nowrap'],
      textStart: 4,
      listInset: 32,
    });
  });

  it('shows each ordered item’s n as its marker', async () => {
    const markers = await page().evaluate(() =>
      [...document.querySelectorAll('#_ploma-stage ol > li')].map((li) => [
        li.getAttribute('n'),
        getComputedStyle(li, '::before').content,
      ]),
    );
    // The list starts at 98 and goes back to 1 after 99. A computed content value includes its own
    // quotes, hence the inner pair.
    expect(markers).toEqual([
      ['98. ', '"98. "'],
      ['99. ', '"99. "'],
      ['1. ', '"1. "'],
    ]);
  });

  it('draws a dot for disc, a square for square and nothing for circle', async () => {
    const boxes = await page().evaluate(() =>
      [...document.querySelectorAll('#_ploma-stage ul > li')].map((li) => {
        // One clip per item in the order of NOTE: disc, square, circle. The 30 and 24 are the
        // marker's left and width from the size test, so a change there must be made here too.
        const r = li.getBoundingClientRect();
        const lineHeight = parseFloat(getComputedStyle(li).lineHeight);
        // The marker box: 30 px left of the item's start, 24 px wide, one line high.
        return { x: r.left - 30, y: r.top, width: 24, height: lineHeight };
      }),
    );
    const { Jimp } = await import('jimp');
    const inked = [];
    for (const clip of boxes) {
      const image = await Jimp.read(await page().screenshot({ clip }));
      const dark: Array<[number, number]> = [];
      image.scan((x, y, index) => {
        // The data holds four bytes per pixel and index points at the red one. Values from 128 up
        // count as background, which drops the pale pixels of smoothed edges.
        if (image.bitmap.data[index] < 128) dark.push([x, y]);
      });
      const xs = dark.map(([x]) => x);
      const ys = dark.map(([, y]) => y);
      // Both border pixels count, hence the + 1. With no dark pixel Math.max() would give
      // -Infinity, so the size is set to 0.
      const w = dark.length ? Math.max(...xs) - Math.min(...xs) + 1 : 0;
      const h = dark.length ? Math.max(...ys) - Math.min(...ys) + 1 : 0;
      // A square fills its bounding box; a dot leaves the corners empty.
      inked.push({ size: [w, h], filled: dark.length === w * h && w > 0 });
    }
    // The square has 5 × 5 = 25 dark pixels and fills its box; the dot has fewer than 36 in a 6 ×
    // 6 box. For the circle 0 === 0 would pass as filled, which the w > 0 test rules out.
    expect(inked).toEqual([
      { size: [6, 6], filled: false },
      { size: [5, 5], filled: true },
      { size: [0, 0], filled: false },
    ]);
  });

  it('gives the caret stops 3 px inside an image wrapper and 7 px elsewhere', async () => {
    const stops = await page().evaluate(() => {
      const width = (el: Element) => getComputedStyle(el).width;
      const wrappers = [...document.querySelectorAll('#_ploma-stage .Nk')];
      const card = document.querySelector('#_ploma-stage .Np')!;
      // The free space between two blocks, from the bottom of the first to the top of the second,
      // rounded to whole pixels.
      const gap = (a: Element, b: Element) =>
        Math.round(b.getBoundingClientRect().top - a.getBoundingClientRect().bottom);
      return {
        image: [...wrappers[0].querySelectorAll('.Nl')].map(width),
        card: width(card.querySelector('.Nl')!),
        lineHeight: getComputedStyle(card.querySelector('.Nl')!).lineHeight,
        // Two wrappers in a row: only the first one's 12 px below between them.
        betweenImages: gap(wrappers[0], wrappers[1]),
        imageToCard: gap(wrappers[1], card),
      };
    });
    // The right stop of a left-aligned image grows into the free width.
    expect(stops.image[0]).toBe('3px');
    // Only a lower bound, as the exact width depends on how much room the image leaves on its
    // line.
    expect(parseFloat(stops.image[1])).toBeGreaterThan(100);
    expect(stops).toMatchObject({
      card: '7px',
      lineHeight: '25.6px',
      betweenImages: 12,
      imageToCard: 12,
    });
  });

  it('turns the text white at 90 % and a collect card’s panel dark on a dark stage', async () => {
    const colours = await page().evaluate(() => {
      const stage = document.getElementById('_ploma-stage')!;
      const font = stage.querySelector('.Nb font')!;
      const panel = stage.querySelector('.No > :last-child')!;
      // Reads the styles into strings at once. Computed style objects are live, so keeping those
      // would show the later colours in both results.
      const seen = () => [
        getComputedStyle(stage).color,
        getComputedStyle(font).color,
        getComputedStyle(panel).backgroundColor,
      ];
      const light = seen();
      // replace does nothing if Dn is absent, so the mounted stage must start out light for the
      // two readings to differ.
      stage.classList.replace('Dn', 'Dm');
      const dark = seen();
      // The page serves the whole suite, so the light class goes back before the next test.
      stage.classList.replace('Dm', 'Dn');
      return { light, dark };
    });
    expect(colours).toEqual({
      light: ['rgba(0, 0, 0, 0.9)', 'rgba(0, 0, 0, 0.9)', 'rgb(250, 42, 45)'],
      dark: ['rgba(255, 255, 255, 0.9)', 'rgba(255, 255, 255, 0.9)', 'rgb(44, 45, 48)'],
    });
  });
});

// All fixtures share one page, yet each test mounts its own note first and so does not depend on
// the one before.
describe('stored lists and paragraphs on the component with the sheet', () => {
  let session: BrowserSession;
  const page = () => session.page;

  beforeAll(async () => {
    session = await openBrowser();
    await runInPage(
      session.page,
      path.join(import.meta.dirname, '../components/fixtures/ploma-page.tsx'),
    );
    await page().addStyleTag({ path: SHEET });
  });
  afterAll(async () => {
    await session?.close();
  });

  // Chosen by the start of the name; if no name matches, the list is empty and just the list
  // fixtures run.
  const paragraphs = textFixtures.filter((f) => f.name.startsWith('paragraphs with every'));
  it.each([...listFixtures, ...paragraphs].map((f) => [f.name, f] as const))(
    'reads, draws and writes back %s',
    async (_name, fixture) => {
      await page().evaluate((s) => window.__ploma.mount(s), fixture.stored);
      expect(await page().evaluate(() => window.__ploma.document())).toEqual(fixture.document);
      const written = await page().evaluate(() => window.__ploma.write());
      // A fixture gives written only where the writer's form differs from the stored one;
      // otherwise the text must come back unchanged, character for character.
      expect(written).toBe(fixture.written ?? fixture.stored);
      // The item's n attribute and the caret stops' Nl class belong to the live page and must not
      // reach the stored text.
      expect(written).not.toMatch(/ n="|"Nl /);
    },
  );

  it('draws the ordered marks on the live page only', async () => {
    // The marks below belong to this very fixture, so it has to stay first in the list.
    const fixture = listFixtures[0];
    await page().evaluate((s) => window.__ploma.mount(s), fixture.stored);
    const marks = await page().evaluate(() =>
      [...document.querySelectorAll('#_ploma-stage li')].map((li) => li.getAttribute('n')),
    );
    // Items of all depths in document order. The third is number 3 in letter form, "c", and the
    // count again returns to 1 after 99.
    expect(marks).toEqual(['1. ', '2. ', 'c. ', '98. ', '99. ', '1. ', '4. ', '51. ']);
  });
});

describe('the main page', () => {
  // Adds no style of its own, unlike the suites above, so the measured sizes must come from what
  // the page itself loads.
  it('brings the editor sheet through its fourth link', async () => {
    const session = await openBrowser();
    try {
      await session.page.goto(MAIN_PAGE);
      const found = await session.page.evaluate(() => {
        const stage = document.createElement('div');
        stage.id = '_ploma-stage';
        // Written by hand with its n attribute, because no editor draws this markup and the
        // marker's text is taken from n.
        stage.innerHTML =
          '<p class="Nb h_n"><h-text><font hsize="16">a</font></h-text></p>' +
          '<ol class="Nd h_n Pa" start="1"><li class="Nc h_n" n="1. ">b</li></ol>';
        document.body.append(stage);
        const css = (el: Element, pseudo?: string) => getComputedStyle(el, pseudo);
        const li = stage.querySelector('li')!;
        return [
          css(stage).lineHeight,
          css(stage.querySelector('.Nb')!).lineHeight,
          css(li, '::before').width,
          css(li, '::before').content,
        ];
      });
      expect(found).toEqual(['25.6px', '28.8px', '24px', '"1. "']);
    } finally {
      // The session is opened inside the test, so finally closes the browser even when loading or
      // a check fails.
      await session.close();
    }
  });
});
