// The PDF viewer in a real Chromium window: PDFs written into the resource folder, read through
// the atom scheme's rules, paged and zoomed, swapped while loading, and their links.
import fs from 'node:fs';
import path from 'node:path';
import {
  closeTestWindows,
  openTestWindow,
  testHome,
  type TestWindow,
} from '../../../test/browser/test-window';
import { pdfFile } from './fixtures/pdfFile';

const preload = path.join(import.meta.dirname, 'fixtures', 'pdfRendererStart.tsx');
const opener = path.join(
  import.meta.dirname,
  '../../../platform/runtime/shell/fixtures/record-opener.mjs',
);
const openerLog = path.join(testHome, 'pdf-opener.log');
/**
 * Makes a value a JavaScript literal for the expressions run in the page; the quotes also fit the
 * attribute selector used for clicks.
 */
const q = (value: unknown) => JSON.stringify(value);
/**
 * One web link that may open, one with a refused scheme, and one file link that gets no anchor
 * address.
 */
const LINKS = ['https://example.com/doc', 'ftp://example.com/file', 'file:///etc/passwd'];

let tw: TestWindow;
/**
 * The expression is evaluated in the page, so bar, show, until, press and unmount are the page's
 * names, not this module's.
 */
const inPage = <T = any>(expression: string) => tw.evaluate<T>(expression);
const bar = () => inPage<{ pages: string; scale: string; views: number }>('bar()');

/** Writes a PDF into a note's resource folder and gives its atom address. */
let resources = '';
/**
 * Needs the folder that beforeAll asks the page for, so call it only from inside a test or a later
 * hook.
 */
function putPdf(note: string, name: string, pages: number, links: string[] = []): string {
  const file = path.join(resources, note, name);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, pdfFile(pages, links));
  return `atom:///${file}`;
}

beforeAll(async () => {
  // Both variables are in place before the window opens, so that opened links go to the recording
  // script and its log.
  process.env.ARDWIN_OPENER = opener;
  process.env.OPENER_LOG = openerLog;
  tw = await openTestWindow({ preload, window: { width: 1000, height: 800 } });
  resources = await inPage<string>('RESOURCE_DIR_PATH');
});
afterAll(async () => {
  delete process.env.ARDWIN_OPENER;
  delete process.env.OPENER_LOG;
  await closeTestWindows();
});

describe('the PDF viewer', () => {
  it('shows 0/0 and 100 % before loading, then pages and zooms a two-page PDF', async () => {
    const url = putPdf('n1', 'two.pdf', 2, LINKS);
    await inPage(`show(${q(url)}, 'n1')`);
    // The load is asynchronous, so right after show the bar still has its starting values.
    expect(await bar()).toEqual({ pages: '0/0', scale: '缩放: 100 %', views: 0 });
    await inPage(`until(() => bar().pages === '1/2')`);
    expect(await bar()).toEqual({ pages: '1/2', scale: '缩放: 100 %', views: 2 });
    await inPage(`until(() => document.querySelector('.page canvas'))`);

    await inPage(`press('下一页')`);
    await inPage(`until(() => bar().pages === '2/2')`);
    await inPage(`press('上一页')`);
    await inPage(`until(() => bar().pages === '1/2')`);

    await inPage(`press('放大')`);
    await inPage(`until(() => bar().scale !== '缩放: 100 %')`);
    // The label's first four characters are dropped: '缩放: 110 %' leaves '110 %', which parses to
    // 110.
    const larger = parseInt((await bar()).scale.slice(4), 10);
    expect(larger).toBeGreaterThan(100);
    // One step in and two steps out end below 100, so the reset that follows has something to
    // undo.
    await inPage(`press('缩小')`);
    await inPage(`press('缩小')`);
    await inPage(`until(() => parseInt(bar().scale.slice(4), 10) < 100)`);
    await inPage(`press('恢复')`);
    await inPage(`until(() => bar().scale === '缩放: 100 %')`);
  });

  // Works on the document with LINKS that the test before left in the viewer, so the two must run
  // in this order.
  it('opens only web and mail links of the document, through the shell', async () => {
    fs.rmSync(openerLog, { force: true });
    // The link layer is drawn after the page, hence the wait. Two anchors are expected from three
    // links, as the file link has none.
    await inPage(`until(() => document.querySelectorAll('.annotationLayer a[href]').length >= 2)`);
    const hrefs = await inPage<string[]>(
      `[...document.querySelectorAll('.annotationLayer a[href]')].map((a) => a.target + ' ' + a.href)`,
    );
    expect(hrefs).toContain('_blank https://example.com/doc');
    expect(hrefs).toContain('_blank ftp://example.com/file');
    // The refused link is clicked first: had it been let through, it would be in the log along
    // with the web link.
    for (const href of ['ftp://example.com/file', 'https://example.com/doc']) {
      await tw.click(`.annotationLayer a[href=${q(href)}]`);
    }
    // A file link has no address the renderer accepts; a click on its place opens nothing.
    const [x, y] = await tw.pointIn('.page');
    await tw.sendInputEvent({ type: 'mouseDown', x, y: y - 200, clickCount: 1 });
    await tw.sendInputEvent({ type: 'mouseUp', x, y: y - 200, clickCount: 1 });
    // The log appears some time after the click, so it is polled for up to five seconds.
    const deadline = Date.now() + 5000;
    while (!fs.existsSync(openerLog) && Date.now() < deadline) {
      await new Promise((r) => setTimeout(r, 50));
    }
    // Leaves time for a wrongly opened second link to be logged before the exact comparison.
    await new Promise((r) => setTimeout(r, 300));
    expect(
      fs
        .readFileSync(openerLog, 'utf8')
        .trim()
        .split('\n')
        .map((l) => JSON.parse(l)),
    ).toEqual([['https://example.com/doc']]);
  });

  it('shows only the second document when the address changes during a load', async () => {
    const first = putPdf('n2', 'one.pdf', 1);
    const second = putPdf('n3', 'three.pdf', 3);
    // Both calls go in one expression, so the second address arrives while the first is still
    // loading.
    await inPage(`show(${q(first)}, 'n2'); show(${q(second)}, 'n3')`);
    await inPage(`until(() => bar().pages === '1/3')`);
    // A late first document would now change the bar or add its page to the three views.
    await new Promise((r) => setTimeout(r, 500));
    expect(await bar()).toEqual({ pages: '1/3', scale: '缩放: 100 %', views: 3 });
  });

  // The addresses are functions because the resource folder is still empty text when this table is
  // built.
  it.each([
    ['outside the allowed folders', () => `atom:///${writeOutside()}`],
    ['a file address', () => `file://${writeOutside()}`],
    ['a climb out of the resource folder', () => `atom:///${resources}/../outside.pdf`],
  ])('loads nothing from %s', async (_label, url) => {
    await inPage(`show(${q(url())}, 'n4')`);
    // A refusal gives no event to wait for, so a fixed time passes before checking that nothing
    // was shown.
    await new Promise((r) => setTimeout(r, 800));
    expect(await bar()).toEqual({ pages: '0/0', scale: '缩放: 100 %', views: 0 });
  });

  it('empties the viewer on unmount', async () => {
    await inPage(`show(${q(putPdf('n5', 'two.pdf', 2))}, 'n5')`);
    await inPage(`until(() => bar().pages === '1/2')`);
    await inPage('unmount()');
    expect(await inPage(`document.querySelectorAll('.pdfViewer').length`)).toBe(0);
  });
});

/**
 * The file is a valid two-page PDF beside the resource folder, so a wrong load would show pages
 * rather than fail. The climbing address names this same file, written by the cases before it.
 */
function writeOutside(): string {
  const file = path.join(path.dirname(resources), 'outside.pdf');
  fs.writeFileSync(file, pdfFile(2));
  return file;
}
