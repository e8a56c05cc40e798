/*
 * Drives the editor in a real Chromium page through the page's __ploma api, to check typing,
 * focus, composition and caret placement with real browser input. One browser session serves the
 * whole suite, and each test mounts its own stored note before it acts. The outcome is read back
 * as the editor's document, as written markup or from the DOM, so a test can tell a wrong model
 * from a wrong drawing.
 */
import path from 'node:path';
import { openBrowser, runInPage, type BrowserSession } from '../../../../test/browser/harness';
import { ht, p } from '../html/fixtures/build';
import { blockFixtures } from '../html/fixtures/notes/blocks';
import { mediaFixtures } from '../html/fixtures/notes/media';
import { textFixtures } from '../html/fixtures/notes/text';
import { ESlateElementType as T } from '../interface/constants';

type Api = Window['__ploma'];
declare const window: { __ploma: Api };

describe('TestPloma in Chromium', () => {
  let session: BrowserSession;
  const page = () => session.page;
  // The function travels as source text and is rebuilt inside the page, so it may use only its api
  // parameter; a variable of the surrounding test does not exist there. Values must go through
  // page().evaluate as arguments, as mount does.
  const run = <R>(fn: (api: Api) => R | Promise<R>) =>
    page().evaluate(
      (source) => new Function('api', `return (${source})(api)`)(window.__ploma),
      fn.toString(),
    ) as Promise<Awaited<R>>;
  const mount = (stored: string) => page().evaluate((s) => window.__ploma.mount(s), stored);

  beforeAll(async () => {
    session = await openBrowser();
    await runInPage(session.page, path.join(import.meta.dirname, 'fixtures/ploma-page.tsx'));
  });
  // The session stays unset when opening the browser failed, and the optional call keeps a second
  // error from covering the first.
  afterAll(async () => {
    await session?.close();
  });

  // Search hits and recognised links come with the decorations, which the component has no
  // source for yet.
  const plain = textFixtures.filter((fixture) => !fixture.search && !fixture.link);
  it.each(plain.map((fixture) => [fixture.name, fixture] as const))(
    'reads, draws and writes back %s',
    async (_name, fixture) => {
      await mount(fixture.stored);
      // The component takes an empty text for the empty note without reading it.
      const expected = fixture.stored === '' ? textFixtures[0] : fixture;
      expect(await run((api) => api.document())).toEqual(expected.document);
      // A fixture without a written form of its own must come back exactly as it was stored.
      expect(await run((api) => api.write())).toBe(expected.written ?? expected.stored);
    },
  );

  it('types, breaks and deletes in a stored note, and writes the leaves in their order', async () => {
    await mount(p(ht('hello', { cls: 'La', hcolor: '#FA2A2D' })));
    await page().focus('#_ploma-stage');
    // Offset 5 is the end of "hello", so " you" extends that leaf, and the paragraph made by Enter
    // takes over its class and colour.
    await run((api) => api.caret([0, 0], 5));
    await page().keyboard.type(' you');
    await page().keyboard.press('Enter');
    await page().keyboard.type('next!');
    await page().keyboard.press('Backspace');
    expect(await run((api) => api.write())).toBe(
      p(ht('hello you', { cls: 'La', hcolor: '#FA2A2D' })) +
        p(ht('next', { cls: 'La', hcolor: '#FA2A2D' })),
    );
    // Four presses remove "next"; the fifth, in the paragraph now empty, joins it to the one
    // before and leaves a single block.
    await page().keyboard.press('Backspace');
    await page().keyboard.press('Backspace');
    await page().keyboard.press('Backspace');
    await page().keyboard.press('Backspace');
    await page().keyboard.press('Backspace');
    expect(await run((api) => api.document())).toHaveLength(1);
  });

  it('keeps the caret where it was while typing inside a word', async () => {
    await mount(p(ht('hello')));
    await page().focus('#_ploma-stage');
    await run((api) => api.caret([0, 0], 2));
    // Puts a property on the font element itself. It would be gone if the view replaced the
    // element while drawing the typed letters.
    await page().evaluate(() => {
      (document.querySelector('#_ploma-stage font') as HTMLElement & { old?: boolean }).old = true;
    });
    await page().keyboard.type('XY');
    // Offset 2 plus two typed letters gives 4, both in the browser's caret and in the editor's
    // selection.
    expect(await run((api) => api.domCaret())).toEqual({ text: 'heXYllo', offset: 4 });
    expect(await run((api) => api.selection())).toEqual({
      anchor: { path: [0, 0], offset: 4 },
      focus: { path: [0, 0], offset: 4 },
    });
    // Typing keeps the leaf's element, so the caret's text node stays the page's own.
    expect(
      await page().evaluate(
        () => (document.querySelector('#_ploma-stage font') as { old?: boolean }).old,
      ),
    ).toBe(true);
    await page().keyboard.type('Z');
    expect(await run((api) => api.write())).toBe(p(ht('heXYZllo')));
  });

  // The number is the index of the new paragraph: 0 before the image, 1 after it. The image is
  // then at 1 - paragraphAt.
  it.each([
    ['left', 0],
    ['right', 1],
  ] as const)(
    'puts text composed at an image’s %s cursor stop into a new paragraph',
    async (side, paragraphAt) => {
      await mount(mediaFixtures[0].stored);
      await page().focus('#_ploma-stage');
      await page().evaluate((s) => window.__ploma.caretInStop(0, s), side);
      // The protocol session imitates an input method: "ni" is the unfinished composition, and the
      // inserted character takes its place, so no Latin letter may remain in the paragraph.
      const cdp = await session.context.newCDPSession(page());
      await cdp.send('Input.imeSetComposition', { text: 'ni', selectionStart: 2, selectionEnd: 2 });
      await cdp.send('Input.insertText', { text: '你' });
      await cdp.detach();
      const document = (await run((api) => api.document())) as Array<{
        type: string;
        children: Array<{ text?: string }>;
      }>;
      expect(document).toHaveLength(4);
      expect(document[paragraphAt].type).toBe(T.PARAGRAPH);
      expect(document[paragraphAt].children.map((leaf) => leaf.text).join('')).toBe('你');
      expect(document[1 - paragraphAt].type).toBe(T.IMAGE_WRAPPER);
      // The stops stay empty.
      const wrapper = document[1 - paragraphAt] as unknown as {
        children: Array<{ type: string; children: Array<{ text: string }> }>;
      };
      expect(wrapper.children[0].children[0].text).toBe('');
      expect(wrapper.children[2].children[0].text).toBe('');
    },
  );

  it('keeps a table and a scan card with their fields through a repair after a drawing fault', async () => {
    const [tableNote] = blockFixtures;
    const scanNote = blockFixtures.find((fixture) => fixture.name.startsWith('scan cards'))!;
    await page().evaluate(([stored, faults]) => window.__ploma.mount(stored, {}, faults), [
      tableNote.stored + p(ht('crash')) + scanNote.stored,
      1,
    ] as const);
    const repaired = await run((api) => api.document());
    // The scan card without an id cannot be drawn and goes; the table view adds its screen-only
    // selection fields.
    expect(repaired).toMatchObject([
      ...tableNote.document,
      { type: T.PARAGRAPH, children: [{ text: 'crash', fontSize: 16 }] },
      ...scanNote.document.slice(0, 2),
    ]);
    // The leading 1 is the repair's number in its run. The crash paragraph is counted too, since
    // the repair keeps it.
    expect(await run((api) => api.usage())).toEqual([
      ['629008905', ['1|table-box:1,paragraph:1,scan-card:2']],
    ]);
    const kinds = (await run((api) => api.faults())).map((fault) => fault.kind);
    expect(kinds).toContain('WhiteScreenError');
    // The new editor draws both.
    expect(await page().locator('#_ploma-stage [htableid="tb-1"]').count()).toBe(1);
    expect(await run((api) => api.write())).toContain('scan-2');
  });

  it('marks search hits and clears them when the stage takes the focus or the user types', async () => {
    await mount(p(ht('Find ', { cls: 'La' }) + ht('the find')));
    // Read by polling, because hits are drawn and reported some time after search() returns.
    const hits = () => run((api) => api.hits());
    await run((api) => api.search('find'));
    await expect.poll(hits).toEqual({ texts: ['Find', 'find'], reported: 2 });
    await page().focus('#_ploma-stage');
    await expect.poll(hits).toEqual({ texts: [], reported: 0 });
    // Already focused: only typing clears them now.
    await run((api) => api.search('the'));
    await expect.poll(hits).toEqual({ texts: ['the'], reported: 1 });
    // Path [0, 1] is the second leaf, "the find". An x after "th" gives "thxe find" and leaves the
    // first leaf alone.
    await run((api) => api.caret([0, 1], 2));
    await page().keyboard.type('x');
    await expect.poll(hits).toEqual({ texts: [], reported: 0 });
    expect(await run((api) => api.write())).toBe(p(ht('Find ', { cls: 'La' }) + ht('thxe find')));
  });
});
