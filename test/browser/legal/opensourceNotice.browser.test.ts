// The open-source notice as the system browser shows it: opened as a file, its script rendering
// the entries while the page is read.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { openBrowser, type BrowserSession } from '../harness';
import { NOTICE_PAGE, entriesBlock, readPageEntries } from '../../../scripts/opensource-notice.mjs';

describe('open-source notice page', () => {
  let session: BrowserSession;
  let tmp: string;
  beforeAll(async () => {
    session = await openBrowser();
    tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'osl-'));
  });
  afterAll(async () => {
    await session?.close();
    fs.rmSync(tmp, { recursive: true, force: true });
  });

  /** The sections and articles of the page, top to bottom, as their first lines of text. */
  async function outline() {
    // `innerText` follows the rendering, so a `br` reads as a line break and the first line is the
    // entry's title. An element without a notice paragraph gives 0 breaks and undefined lines.
    return session.page.evaluate(() =>
      [...document.body.children].map((el) => ({
        tag: el.tagName,
        text: (el as HTMLElement).innerText.split('\n')[0],
        html: el.innerHTML,
        breaks: el.querySelectorAll('p.Times_New_Roman')[0]?.querySelectorAll('br').length ?? 0,
        serifLines: (el.querySelectorAll('p.Times_New_Roman')[0] as HTMLElement | undefined)
          ?.innerText,
      })),
    );
  }

  it('shows every shipped component in list order between the heading and the written offer', async () => {
    await session.page.goto(pathToFileURL(NOTICE_PAGE).href);
    expect(await session.page.title()).toBe('OPEN SOURCE SOFTWARE NOTICE');
    const parts = await outline();
    const heading = parts.findIndex((p) => p.text === 'Copyright Notice and License Texts');
    const offer = parts.findIndex((p) => p.text === 'Written Offer');
    // Everything between the two headings is taken, not just articles, so a stray element there
    // fails the tag comparison below.
    const articles = parts.slice(heading + 1, offer);
    const entries = readPageEntries();
    expect(articles.map((a) => a.tag)).toEqual(entries.map(() => 'ARTICLE'));
    expect(articles.map((a) => a.text)).toEqual(entries.map((e) => `Software: ${e.name}`));
    // An index into the entries also fits the articles, as the check above has shown both lists in
    // the same order. The list must hold an entry for each of the three licences looked up here;
    // otherwise the article is undefined and the case fails.
    const apache = articles[entries.findIndex((e) => e.license === 'Apache License v2.0')];
    // Compared as raw markup, where the Apache label has no space after its colon and the other
    // two do.
    expect(apache.html).toContain('<b>License:</b>Apache License v2.0');
    expect(apache.html).toContain('TERMS AND CONDITIONS FOR USE, REPRODUCTION, AND DISTRIBUTION');
    const mit = articles[entries.findIndex((e) => e.license === 'MIT')];
    expect(mit.html).toContain('<b>License: </b>MIT License');
    const bsd = articles[entries.findIndex((e) => e.license === 'BSD-3-Clause')];
    expect(bsd.html).toContain('<b>License: </b>BSD-3-Clause');
    expect(bsd.html).toContain('<br>* Redistributions of source code');
    // The written offer links to the pages its settings name.
    const links = await session.page.$$eval('#after_list a', (as) =>
      as.map((a) => a.getAttribute('href')),
    );
    // A link without an address becomes an empty text here and fails the pattern.
    expect(links.every((l) => /^https:\/\//.test(l ?? ''))).toBe(true);
  });

  it('renders notice lines as typed, a break between lines, and an empty article for an unknown kind', async () => {
    // 32 lines, for the years 2000 to 2031, need 31 breaks: one between each pair and none after
    // the last.
    const many = Array.from({ length: 32 }, (_, i) => `Copyright (c) ${2000 + i} Person ${i}`);
    // The second notice holds `</script>`, which would end an inline script early if written raw,
    // and `&amp;`, which must not turn into a bare ampersand. The unknown licence stands third so
    // that the last entry shows rendering goes on after it.
    const entries = [
      { name: 'many 1.0.0', notice: many, license: 'MIT' },
      {
        name: 'angles 2.0.0',
        notice: ['Copyright <a@example.com> <<b>> </script> &amp;'],
        license: 'MIT',
      },
      { name: 'odd 3.0.0', notice: ['Copyright (c) Odd'], license: 'WTFPL' },
      { name: 'last 4.0.0', notice: ['Copyright (c) Last'], license: 'MIT AND Zlib' },
    ];
    const html = fs.readFileSync(NOTICE_PAGE, 'utf8');
    const start = html.indexOf('/* entries: begin');
    // The cut includes both markers. The indentation before the first one stays in the page, hence
    // the `trimStart` on the new block.
    const end = html.indexOf('/* entries: end */') + '/* entries: end */'.length;
    const file = path.join(tmp, 'osl.html');
    fs.writeFileSync(
      file,
      html.slice(0, start) + entriesBlock(entries).trimStart() + html.slice(end),
    );
    await session.page.goto(pathToFileURL(file).href);
    const articles = (await outline()).filter((p) => p.tag === 'ARTICLE');
    expect(articles).toHaveLength(4);
    expect(articles[0].breaks).toBe(31);
    expect(articles[0].serifLines?.split('\n')).toEqual(many);
    expect(articles[1].breaks).toBe(0);
    expect(articles[1].serifLines).toBe('Copyright <a@example.com> <<b>> </script> &amp;');
    expect(articles[2].html).toBe('');
    expect(articles[3].html).toContain('MIT License');
    // A joint licence prints the text of both its parts.
    expect(articles[3].html).toContain('zlib License');
  });
});
