// The user agreement and privacy statement pages in Chromium, opened as files the way the system
// browser opens them, with the address parameters and host objects an embedding app would give.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { openBrowser, type BrowserSession } from '../harness';

/**
 * Resolved from this folder and not from the working directory, so a run started elsewhere reads
 * the same pages. They are build output and must be on disk before the suite starts, since each
 * case opens or copies one of them.
 */
const pagesDir = path.resolve(import.meta.dirname, '../../../build-win/opensource');

// Links to other legal pages, which the shipped pages do not hold, for the theme hand-on.
const LINKS = `
<p class="vexaui_color_gray_10">
  <a id="l-notice" href="parental-notice.htm">a</a>
  <a id="l-terms" href="dir/terms.htm?a=1&amp;b=2">b</a>
  <a id="l-first" href="privacy-statement.htm?themeName=blue&amp;x=1">c</a>
  <a id="l-alone" href="privacy-cookie.htm?themeName=blue">d</a>
  <a id="l-other" href="https://example.com/help?q=1">e</a>
  <a id="l-nolink" class="vexaui_master_body_2" href="cnsitenolink" target="_blank">f</a>
  <a id="l-contains" href="cnsitenolink-more">g</a>
</p>`;

/**
 * Plain values only, because the object is serialized on its way into the page; `open` builds the
 * functions there. A field left out leaves out the matching host method, except that `needDisplay:
 * false` still counts as given.
 */
interface Host {
  needDisplay?: boolean;
  throwClientType?: boolean;
  clientType?: string;
  backgroundMode?: string;
}

describe('legal pages', () => {
  let session: BrowserSession;
  let tmp: string;
  beforeAll(async () => {
    session = await openBrowser();
    // Altered or renamed copies are written here, so the built pages are only ever read.
    tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'legal-'));
  });
  afterAll(async () => {
    await session?.close();
    fs.rmSync(tmp, { recursive: true, force: true });
  });

  /** A copy of a shipped page under another name (and folder), with the page's files beside it. */
  function copyAs(page: string, relative: string, extra = '') {
    const target = path.join(tmp, relative);
    const dir = path.dirname(target);
    // `recursive` makes the page's own folder along with `imgs`, and accepts a folder that an
    // earlier copy has already made.
    fs.mkdirSync(path.join(dir, 'imgs'), { recursive: true });
    for (const f of ['legal.js', 'legal.css'])
      fs.copyFileSync(path.join(pagesDir, f), path.join(dir, f));
    for (const f of fs.readdirSync(path.join(pagesDir, 'imgs'))) {
      fs.copyFileSync(path.join(pagesDir, 'imgs', f), path.join(dir, 'imgs', f));
    }
    const html = fs.readFileSync(path.join(pagesDir, page), 'utf8');
    // `extra` lands just before the first more button tag. If a page lacked that exact text,
    // `replace` would give the markup back unchanged and the added links would be absent. The text
    // must hold no `$` patterns, which `replace` would expand.
    fs.writeFileSync(target, html.replace('<div id="moreBtn">', `${extra}<div id="moreBtn">`));
    return target;
  }

  async function open(file: string, query = '', host?: Host) {
    const { context } = session;
    // A new page each time, as an init script stays with its page: the host objects of one case
    // cannot reach the next. The caller closes it.
    const page = await context.newPage();
    if (host) {
      // Has to be registered before `goto`, so that the objects exist when the page's own scripts
      // first run. The callback runs in the browser and cannot see variables of this file, hence
      // the host passed as an argument.
      await page.addInitScript((h: Host) => {
        const w = window as any;
        w.moreClicks = 0;
        // Compared with undefined and not tested for truth, so that a host answering false is
        // still a host with a `checkMore` object.
        if (h.needDisplay !== undefined) {
          w.checkMore = {
            needDisplay: () => h.needDisplay,
            agreementCheckMore: () => w.moreClicks++,
          };
        }
        // Present for every host, even one with neither getter, so the page also meets an
        // `agrattr` that has no methods.
        w.agrattr = {};
        if (h.throwClientType) {
          w.agrattr.getClientType = () => {
            throw new Error('host failed');
          };
        } else if (h.clientType) w.agrattr.getClientType = () => h.clientType;
        if (h.backgroundMode) w.agrattr.getBackgroundMode = () => h.backgroundMode;
      }, host);
    }
    // The query is joined on after the conversion: `pathToFileURL` would escape a question mark in
    // the path, making it part of the file name.
    await page.goto(pathToFileURL(file).href + query, { waitUntil: 'load' });
    return page;
  }

  /** What a user sees of the page's look after the load event. */
  async function look(file: string, query = '', host?: Host) {
    const page = await open(file, query, host);
    // Only serializable values come back from the page, so styles and boxes are reduced to strings
    // and numbers here.
    const result = await page.evaluate(() => {
      // Gives null for a missing element. The `!` at the uses is for the type checker alone: a
      // page without the expected paragraph or link throws here and fails the case.
      const css = (el: Element | null) => (el ? getComputedStyle(el) : null);
      const logo = document.getElementById('ovrel_privacy_logo') as HTMLImageElement | null;
      const more = document.getElementById('moreBtn')!;
      const link = document.querySelector('.divcss5 a[href^="https"]')!;
      const hrefs: Record<string, string | null> = {};
      // Reads the attribute as written and not the resolved `href` property, so relative links can
      // be compared as they stand. A link whose attribute was removed gives null.
      for (const a of document.querySelectorAll('a[id]')) hrefs[a.id] = a.getAttribute('href');
      return {
        background: css(document.body)!.backgroundColor,
        text: css(document.querySelectorAll('.divcss5 p')[3])!.color,
        link: css(link)!.color,
        linkSize: css(link)!.fontSize === css(link.parentElement)!.fontSize,
        more: css(more)!.display !== 'none',
        moreColour: css(more)!.color,
        logo: logo && {
          shown: css(logo)!.display !== 'none',
          size: [logo.getBoundingClientRect().width, logo.getBoundingClientRect().height],
          src: logo.getAttribute('src'),
        },
        cell: css(document.querySelector('td')) && {
          background: css(document.querySelector('td'))!.backgroundColor,
          border: css(document.querySelector('td'))!.borderTopColor,
        },
        lineHeights: [...document.querySelectorAll('p')].map((p) => p.style.lineHeight),
        hrefs,
      };
    });
    // The page is still open, so that a case can click or evaluate further; each case closes it
    // when done.
    return { page, ...result };
  }

  const privacy = path.join(pagesDir, 'privacy-statement-zh-cn.html');
  const terms = path.join(pagesDir, 'terms-zh-cn.html');
  const BLUE = 'rgb(37, 111, 255)';
  const WHITE = 'rgb(255, 255, 255)';
  const BLACK = 'rgb(0, 0, 0)';

  it('opens from the program in the light look, logo shown, more button hidden, links as they were', async () => {
    for (const file of [privacy, terms]) {
      const seen = await look(file);
      expect(seen).toMatchObject({
        background: WHITE,
        text: 'rgb(26, 26, 26)',
        link: BLUE,
        more: false,
      });
      expect(seen.linkSize).toBe(true);
      await seen.page.close();
    }
    const seen = await look(privacy);
    expect(seen.logo).toEqual({ shown: true, size: [32, 32], src: 'imgs/privacy_logo_light.svg' });
    // These are inline styles, so an empty value means that no script has set a line height,
    // whatever the style sheet says.
    expect(seen.lineHeights.every((h) => h === '')).toBe(true);
    await seen.page.close();
  });

  it.each([
    {
      name: 'the dark theme',
      query: '?themeName=dark',
      want: { background: BLACK, text: 'rgb(239, 239, 239)', link: 'rgb(0, 108, 222)' },
      logo: { shown: true, size: [32, 32], src: 'imgs/privacy_logo_dark.svg' },
      cell: { background: BLACK, border: 'rgba(255, 255, 255, 0.66)' },
    },
    {
      name: 'background mode black',
      query: '?bgmode=black',
      want: { background: BLACK, text: 'rgba(255, 255, 255, 0.66)', link: 'rgb(63, 151, 233)' },
      logo: { shown: false },
    },
    {
      name: 'background mode black with the blue theme',
      query: '?bgmode=black&themeName=blue',
      want: { link: 'rgb(63, 151, 233)' },
      logo: { shown: true, size: [32, 32] },
    },
    {
      name: 'background mode black wins over the dark theme',
      query: '?themeName=dark&bgmode=black',
      want: { background: BLACK, link: 'rgb(63, 151, 233)' },
    },
    { name: 'a theme "Dark"', query: '?themeName=Dark', want: { background: WHITE, link: BLUE } },
    {
      name: 'a theme "dark%20"',
      query: '?themeName=dark%20',
      want: { background: WHITE, link: BLUE },
    },
    {
      name: 'client type ovrel from the address, white mode',
      query: '?ctype=ovrel&bgmode=white',
      want: { link: BLACK, moreColour: 'rgb(0, 177, 255)' },
    },
  ])('follows $name', async ({ query, want, logo, cell }) => {
    // No host is given, so the address alone decides. "Dark" and "dark%20" staying light shows
    // that the theme name is matched exactly, with neither case nor a trailing space forgiven.
    const seen = await look(privacy, query);
    // `toMatchObject` compares just the fields a row names. The black mode rows use this: mode
    // black alone hides the logo, while adding the blue theme shows it, and the link colour is the
    // same in both.
    expect(seen).toMatchObject(want);
    if (logo) expect(seen.logo).toMatchObject(logo);
    if (cell) expect(seen.cell).toEqual(cell);
    await seen.page.close();
  });

  // The first row meets every condition: the host wants the button, `r` is AALA, and neither
  // branch 2 nor the parental notice is named. The rows after it each spoil one of these, or
  // remove the host or make it throw.
  it.each([
    { name: 'wanted, with AALA', query: '?r=AALA', host: { needDisplay: true }, shown: true },
    { name: 'wanted, without AALA', query: '', host: { needDisplay: true }, shown: false },
    { name: 'not wanted', query: '?r=AALA', host: { needDisplay: false }, shown: false },
    {
      name: 'wanted, branch 2',
      query: '?r=AALA&branchid=2',
      host: { needDisplay: true },
      shown: false,
    },
    {
      name: 'wanted, parental notice',
      query: '?r=AALA&p=parental-notice',
      host: { needDisplay: true },
      shown: false,
    },
    { name: 'no host object', query: '?r=AALA', host: undefined, shown: false },
    {
      name: 'a host that throws',
      query: '?r=AALA&bgmode=black',
      host: { needDisplay: true, throwClientType: true },
      shown: false,
    },
  ])('shows the more button only when $name says so', async ({ query, host, shown }) => {
    const seen = await look(privacy, query, host);
    expect(seen.more).toBe(shown);
    if (shown) {
      await seen.page.click('#moreBtn');
      expect(await seen.page.evaluate(() => (window as any).moreClicks)).toBe(1);
    }
    // This row's address asks for black, so a white background means the failure came before the
    // mode was applied.
    if (host?.throwClientType) {
      // The background mode was never read, the rest of the first pass still ran.
      expect(seen.background).toBe(WHITE);
      expect(seen.logo?.shown).toBe(true);
    }
    await seen.page.close();
  });

  it('takes client type and background mode from the host ahead of the address', async () => {
    // The address says white and the host says black, so the black background can only have come
    // from the host.
    const seen = await look(privacy, '?ctype=x&bgmode=white', {
      needDisplay: true,
      clientType: 'ovrel',
      backgroundMode: 'black',
    });
    expect(seen).toMatchObject({ background: BLACK, link: 'rgb(63, 151, 233)' });
    await seen.page.close();
  });

  it.each([
    ['privacy-my-mm.htm', true],
    ['privacy-my-zg.htm', true],
    ['privacy-en-gb.htm', false],
    ['privacy-my-mm.html', false],
  ])('sets the Myanmar line height on %s: %s', async (name, raised) => {
    // The content is the same Chinese page in every row, so the file name alone makes the
    // difference. The last row shows that the ending counts too: `privacy-my-mm.htm` is raised,
    // `privacy-my-mm.html` is not.
    const seen = await look(copyAs('privacy-statement-zh-cn.html', name));
    expect(seen.lineHeights.every((h) => h === (raised ? '200%' : ''))).toBe(true);
    await seen.page.close();
  });

  it('passes the theme on to links to other legal pages and turns placeholder links into text', async () => {
    const file = copyAs(
      'privacy-statement-zh-cn.html',
      'links/privacy-statement-zh-cn.html',
      LINKS,
    );
    const dark = await look(file, '?themeName=dark');
    // A link without a query gets `?themeName=dark`, one with a query gets `&themeName=dark` at
    // its end, and an existing theme is replaced where it stands, so `x=1` stays behind it. The
    // placeholder must match whole: `cnsitenolink-more` keeps its address. `toEqual` also fails if
    // the page has another link with an id.
    expect(dark.hrefs).toEqual({
      'l-notice': 'parental-notice.htm?themeName=dark',
      'l-terms': 'dir/terms.htm?a=1&b=2&themeName=dark',
      'l-first': 'privacy-statement.htm?themeName=dark&x=1',
      'l-alone': 'privacy-cookie.htm?themeName=dark',
      'l-other': 'https://example.com/help?q=1',
      'l-nolink': null,
      'l-contains': 'cnsitenolink-more',
    });
    // The former placeholder is still an `a` element with its id, but has lost its class and
    // target and may break anywhere in a word.
    const plain = await dark.page.evaluate(() => {
      const a = document.getElementById('l-nolink')!;
      return {
        cls: a.getAttribute('class'),
        target: a.getAttribute('target'),
        style: a.style.wordBreak,
      };
    });
    expect(plain).toEqual({ cls: null, target: null, style: 'break-all' });
    await dark.page.close();

    const none = await look(file);
    // Without a theme in the address the parameter is still added, with nothing after the equals
    // sign.
    expect(none.hrefs['l-notice']).toBe('parental-notice.htm?themeName=');
    await none.page.close();
  });

  it('counts an address with "terms" anywhere as a terms page, ahead of the privacy statement', async () => {
    // In a terms folder the blue theme shows no privacy logo; elsewhere it does.
    const inTerms = copyAs('privacy-statement-zh-cn.html', 'terms/privacy-statement-zh-cn.html');
    // Both looks use the same content, file name and query; only the folder differs. The name
    // still says privacy statement, so the hidden logo shows which of the two matches is taken
    // first.
    const seen = await look(inTerms, '?bgmode=black&themeName=blue');
    expect(seen.logo?.shown).toBe(false);
    await seen.page.close();
    // The whole path counts, so this half needs a checkout whose own folders do not have "terms"
    // in their names.
    const elsewhere = await look(privacy, '?bgmode=black&themeName=blue');
    expect(elsewhere.logo?.shown).toBe(true);
    await elsewhere.page.close();
  });
});
