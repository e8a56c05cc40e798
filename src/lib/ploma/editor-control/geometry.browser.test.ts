/*
 * Runs the geometry, selection, scrolling and style code inside a real Chromium page and compares
 * the results with rectangles and computed styles read from that same page. Each suite opens one
 * browser, loads a fixture page and waits for the object the page puts on window. The tests hand
 * small functions to a helper, which evaluates them in the page against that object and brings
 * back plain data. The tests of a suite share one page, so rules, errors and selections left by
 * one test can still be there in the next. For this reason many checks look for an entry among
 * others, or compare a state before and after, instead of expecting an empty start.
 */
import path from 'node:path';
import { fontRoot, monospaceFontSetups, type FontSetup } from '../../../../test/browser/fonts';
import { openBrowser, runInPage, type BrowserSession } from '../../../../test/browser/harness';

type Rect = { top: number; left: number; right: number; bottom: number };
/**
 * The contract with the fixture page. Its methods run in the browser, so arguments and results
 * cross between the two processes as serialised copies, and no live node or range can be returned.
 */
type Geometry = {
  errors: unknown[];
  charRects(path: number[]): Rect[];
  edge(path: number[], start: number, edge: string, endPath?: number[], end?: number): Rect;
  edgeOutside(): { caret: Rect; measured: Rect };
  textOf(path: number[]): string;
  rectOf(selector: string): Rect;
  holderRect(path: number[]): Rect;
  blockRect(index: number): Rect;
  checkbox(): Rect;
  cursorRect(
    path: number[],
    start: number,
    endPath?: number[],
    end?: number,
    backwards?: boolean,
  ): unknown;
  cursorPosition(path: number[] | null): number | null | undefined;
  stageTop(): number;
  commentRect(
    value: string,
    caret: number,
  ): {
    result: Record<string, number | boolean>;
    status: { elementType: string[] } | null;
    added: string[];
    mirrorAfter: string;
    boxTop: number;
  };
  setSelection(
    location: unknown,
    position?: string,
  ): { editorSelection: unknown; pageAnchorNow: string | null };
  pageSelection(): { text: string | null; offset: number };
  /**
   * Each request names the target offset first and the starting offset second: [600, 300, 150]
   * begins at 300 and ends at 600.
   */
  scroll(requests: Array<[number, number, number]>, missing?: boolean): void;
  scrollLog: number[];
  scrollParentOf(selector: string): string;
  gapOf(selector: string): number;
  setStyle(rules: Record<string, string>): string | null;
  styleById(id: string): string[];
  styleBesideDecoy(): { decoyText: string | null; fontSize: string };
  computed(selector: string, property: string): string;
  imagePath(id: string): number[] | null;
  tableOp(id: string, op: string): unknown[];
  addLeafWith(attrs: Record<string, string>): void;
};
/**
 * A declaration for the type checker only. The name is resolved in the browser, inside functions
 * passed to the page, and must not be used in code that runs in the test process itself.
 */
declare const window: { __geometry: Geometry };

/** The geometry page in Chromium under a font set-up (the machine's monospace when none). */
function useGeometryPage(setup?: FontSetup) {
  // Assigned in beforeAll, so it is still undefined while the describe bodies are being collected.
  // The helpers returned below may be called only from hooks and tests.
  let session: BrowserSession;
  beforeAll(async () => {
    session = await openBrowser();
    const entry = path.join(import.meta.dirname, 'fixtures/geometry-page.tsx');
    await runInPage(session.page, entry, setup ? fontRoot(setup) : undefined);
    // The page's own script creates this object, and a call made before it exists would fail on
    // undefined.
    await session.page.waitForFunction(() => Boolean(window.__geometry));
    // Measure only once every face the page uses has loaded.
    await session.page.evaluate(() => document.fonts.ready.then(() => undefined));
  });
  afterAll(async () => {
    // When the browser fails to open there is no session, and the optional call keeps the teardown
    // from adding a second error to the first.
    await session?.close();
  });
  // The function travels as source text and is rebuilt in the page, so it loses its closure: a
  // variable of the test used inside it would be undefined there. Pass such values through the
  // second argument, which must be serialisable, as the tests do with wrapAt, received as k.
  const run = <R, A>(fn: (g: Geometry, arg: A) => R, arg?: A): Promise<R> =>
    session.page.evaluate(
      ([source, a]) => new Function('g', 'a', `return (${source})(g, a)`)(window.__geometry, a),
      [fn.toString(), arg] as const,
    ) as Promise<R>;
  // The page is given as a function because the session does not exist yet when this object is
  // built.
  return { run, page: () => session.page };
}

describe.each(monospaceFontSetups())('caret and checkbox geometry in Chromium, $name', (setup) => {
  const { run, page } = useGeometryPage(setup);

  describe('edge rectangles', () => {
    // Filled once by the hook below, which runs after the outer hook has opened the page, and then
    // only read by the tests of this block.
    let wrapAt: number;
    let chars: Rect[];
    beforeAll(async () => {
      chars = await run((g) => g.charRects([0, 0]));
      // The first character lying lower than character 0 starts the second line. Without a wrap
      // the result is -1.
      wrapAt = chars.findIndex((c) => c.top > chars[0].top);
    });

    it('finds a wrapped first paragraph to measure', () => {
      // Guards the tests that follow: -1 would mean that nothing wrapped, and they also read the
      // character at wrapAt - 1.
      expect(wrapAt).toBeGreaterThan(1);
    });

    // The offset at a wrap is both the end of one line and the start of the next. A collapsed
    // caret is expected on the lower line, as a rectangle without width.
    it('puts a collapsed caret at a wrap on the start of the next line', async () => {
      const r = await run((g, k) => g.edge([0, 0], k, 'collapsed'), wrapAt);
      const next = chars[wrapAt];
      expect(r).toEqual({ top: next.top, bottom: next.bottom, left: next.left, right: next.left });
    });

    // The same offset as a start edge resolves to the upper line. If the wrap is at 30, the
    // expected position is the left side of character 29, not its right side.
    it('puts the start edge of a selection from the wrap at the last character of the line before', async () => {
      const r = await run((g, k) => g.edge([0, 0], k, 'start', [0, 0], k + 2), wrapAt);
      const before = chars[wrapAt - 1];
      expect(r).toEqual({
        top: before.top,
        bottom: before.bottom,
        left: before.left,
        right: before.left,
      });
    });

    it('measures a caret inside a line as the caret itself', async () => {
      const r = await run((g) => g.edge([0, 0], 1, 'collapsed'));
      // With 0 digits the two values may differ by less than half a pixel, while the top must
      // match exactly.
      expect(r.left).toBeCloseTo(chars[1].left, 0);
      expect(r.top).toBe(chars[1].top);
      expect(r.right).toBe(r.left);
    });

    // Two cases: after the line feed in block 1 the text goes on in the next leaf, which gives the
    // rectangle. In block 6 nothing follows, so the position has to be derived.
    it('puts a caret after a line feed at the start of the next line, text or none', async () => {
      const more = (await run((g) => g.charRects([1, 1])))[0];
      expect(await run((g) => g.edge([1, 0], 5, 'collapsed'))).toEqual({
        top: more.top,
        bottom: more.bottom,
        left: more.left,
        right: more.left,
      });
      const end = (await run((g) => g.charRects([6, 0])))[3];
      const block = await run((g) => g.blockRect(6));
      const r = await run((g) => g.edge([6, 0], 4, 'collapsed'));
      // No character stands on the new line, so the expected caret is that of the fourth character
      // moved down by one line of 20 px and set to the block's left side.
      expect(r).toEqual({
        top: end.top + 20,
        bottom: end.bottom + 20,
        left: block.left,
        right: block.left,
      });
      // A face taller than the line reaches past the line box; the caret's middle stays inside.
      expect((r.top + r.bottom) / 2).toBeLessThanOrEqual(block.bottom);
    });

    it.each([
      ['inside the image', [2, 1, 0], 'collapsed', 'wrapper'],
      ['in the left cursor stop, collapsed', [2, 0, 0], 'collapsed', 'holder'],
      ['in the right cursor stop, as a selection edge', [2, 2, 0], 'start', 'wrapper'],
    ])('measures a caret %s', async (_name, leaf, edge, expected) => {
      // The helper takes a single argument, so leaf and edge travel as one array and are cast back
      // to their types in the page.
      const r = await run((g, [l, e]) => g.edge(l as number[], 0, e as string), [leaf, edge]);
      const want =
        expected === 'wrapper'
          ? await run((g) => g.blockRect(2))
          : await run((g, l) => g.holderRect(l), leaf);
      expect(r).toEqual(want);
    });

    it('reports a boundary outside the editor and measures the caret itself', async () => {
      const { caret, measured } = await run((g) => g.edgeOutside());
      expect(measured).toEqual(caret);
      // Without this the equality above would also hold for two empty rectangles.
      expect(caret.bottom).toBeGreaterThan(caret.top);
      expect(await run((g) => g.errors)).toContainEqual({
        message: 'Error occurred when check range edges.',
        fileName: 'editerUtils',
        functionName: 'getCurrentRangeEdgeClientRects',
      });
    });
  });

  it('gives a checkbox 24 px wide at the item corner, as high as its first line', async () => {
    const box = await run((g) => g.checkbox());
    const item = await run((g) => g.rectOf('.Na'));
    const first = (await run((g) => g.charRects([3, 0])))[0];
    expect(box).toEqual({
      top: item.top,
      left: item.left,
      right: item.left + 24,
      bottom: item.top + 20,
    });
    // The box must end before the text begins, so that it never covers the first character.
    expect(box.right).toBeLessThanOrEqual(first.left);
    // Beside the first line, whatever the face: the middle of its first character lies inside.
    expect((first.top + first.bottom) / 2).toBeGreaterThan(box.top);
    expect((first.top + first.bottom) / 2).toBeLessThan(box.bottom);
  });

  describe('getCursorClientRect', () => {
    it('spans a selection across the wrap, and knows a backward selection', async () => {
      const chars = await run((g) => g.charRects([0, 0]));
      const wrapAt = chars.findIndex((c) => c.top > chars[0].top);
      // The end offset is exclusive: k + 1 takes in the character at k, the first of the second
      // line, and so the selection covers both lines.
      const forward = (await run(
        (g, k) => g.cursorRect([0, 0], 0, [0, 0], k + 1),
        wrapAt,
      )) as Rect & {
        topLineBottom: number;
        bottomLineTop: number;
        isFocusBottom: boolean;
      };
      expect(forward).toMatchObject({
        top: chars[0].top,
        topLineBottom: chars[0].bottom,
        bottom: chars[wrapAt].bottom,
        bottomLineTop: chars[wrapAt].top,
        isFocusBottom: true,
      });
      // The same two points with anchor and focus exchanged; only the flag for the focus side is
      // checked here.
      const backward = await run((g, k) => g.cursorRect([0, 0], 0, [0, 0], k + 1, true), wrapAt);
      expect(backward).toMatchObject({ isFocusBottom: false });
    });

    it('measures the caret of a focused video comment through its mirror, as text only', async () => {
      // Parsed as markup, this text would create an image whose error handler sets a global. The
      // line feed puts the caret, one character before the end, on the second line between c and
      // d.
      const hostile = 'ab<img src=x onerror="window.__bad=1">\ncd';
      const out = await run((g, v) => g.commentRect(v, v.length - 1), hostile);
      // Lists whatever was added to the page besides text nodes and spans; an img here would mean
      // the comment had been parsed as markup.
      expect(out.added.filter((n) => !['#text', 'SPAN'].includes(n))).toEqual([]);
      expect(out.mirrorAfter).toBe('');
      expect(out.result.isFocusBottom).toBe(true);
      expect(out.result.left).toBe(out.result.right);
      // Places the caret below the first line, which shows that the mirror keeps the line feed.
      expect(out.result.top).toBeGreaterThan(out.boxTop + 10);
      expect(out.status?.elementType).toEqual(['video-mark']);
      expect(await page().evaluate(() => (globalThis as { __bad?: number }).__bad)).toBeUndefined();
    });
  });
});

describe('status and page utilities in Chromium', () => {
  // No font set-up is passed, so this suite runs once, with the machine's own monospace face.
  const { run, page } = useGeometryPage();

  it.each([
    ['the third top-level block', [2, 0, 0], 'measured'],
    ['no selection', null, null],
  ])('gives the cursor position for %s', async (_name, at, expected) => {
    const value = await run((g, p) => g.cursorPosition(p as number[] | null), at);
    if (expected === null) {
      expect(value).toBeNull();
    } else {
      const block = await run((g) => g.blockRect(2));
      // The expected position is the bottom of the block measured from the top of the stage, not
      // from the top of the window.
      const top = await run((g) => g.stageTop());
      expect(value).toBeCloseTo(block.bottom - top, 3);
    }
  });

  it('sets the page selection a tick after setSelection, the editor selection at once', async () => {
    const now = await run((g) => g.setSelection([4], 'end'));
    expect(now.editorSelection).toEqual({
      anchor: { path: [4, 0], offset: 5 },
      focus: { path: [4, 0], offset: 5 },
    });
    // The page selection follows later, so the test polls for it; reading it right after the call
    // could still give the old one.
    await page().waitForFunction(() => window.__geometry.pageSelection().text === 'short');
    expect(await run((g) => g.pageSelection())).toEqual({ text: 'short', offset: 5 });
  });

  it('matches image ids literally', async () => {
    // The quote belongs to the id. The next two lookups show that a mere prefix finds nothing, and
    // that characters able to close an attribute selector are compared as plain text.
    expect(await run((g) => g.imagePath('img"1'))).toEqual([2, 1]);
    expect(await run((g) => g.imagePath('img'))).toBeNull();
    expect(await run((g) => g.imagePath('"]'))).toBeNull();
    // The calendar card's root carries its id the same way; it is no image.
    expect(await run((g) => g.imagePath('c1'))).toBeNull();
  });

  it('hands a table operation to the bus', async () => {
    expect(await run((g) => g.tableOp('t1', '添加行'))).toEqual([['t1', '添加行']]);
  });

  describe('scrolling', () => {
    it('finds the scrolling container and the offset in it', async () => {
      expect(await run((g) => g.scrollParentOf('#target'))).toBe('scroller');
      expect(await run((g) => g.scrollParentOf('#root'))).toBe('root');
      expect(await run((g) => g.gapOf('#target'))).toBe(700);
    });

    it('stops a running scroll at its next frame for a newer one, which runs to its end', async () => {
      // Both scrolls are requested in one call, so the second arrives while the first is still
      // close to 0. Their ranges meet only at 300, which tells their log entries apart.
      await run((g) =>
        g.scroll([
          [300, 0, 200],
          [600, 300, 150],
        ]),
      );
      await page().waitForFunction(() => {
        const log = window.__geometry.scrollLog;
        return log.length > 0 && log[log.length - 1] >= 600;
      });
      const log = await run((g) => g.scrollLog.slice());
      // The first value of 300 or more marks where the newer scroll takes over.
      const second = log.findIndex((value) => value >= 300);
      expect(log[0]).toBeLessThan(5);
      expect(log[second]).toBeLessThan(305);
      expect(second).toBeGreaterThan(0);
      // The older scroll may log two values at most before it gives way.
      expect(second).toBeLessThanOrEqual(2);
      // Comparing with a sorted copy proves that the newer scroll never moves back, as it would if
      // the older one were still writing.
      expect(log.slice(second)).toEqual([...log.slice(second)].sort((a, b) => a - b));
      // The target is reached once, by the last entry, and not logged again.
      expect(log[log.length - 2]).toBeLessThan(600);
    });

    it('reports a scroll that cannot start and goes on with the next', async () => {
      await run((g) => g.scroll([[50, 0, 30]], true));
      await page().waitForFunction(() => window.__geometry.scrollLog.at(-1)! >= 50);
      expect(await run((g) => g.errors)).toContainEqual({
        message: 'Error occurred when handle scroll.',
        fileName: 'editerUtils',
        functionName: 'handleScroll',
      });
    });
  });

  describe('style rules', () => {
    it('writes a colour rule once, keeping the first block for its selector', async () => {
      await run((g) => g.addLeafWith({ hcolor: '#FA2A2D' }));
      await run((g) => g.setStyle({ 'font[hcolor="#FA2A2D"]': '{color:#FA2A2D}' }));
      // The selector already has a rule, so the blue block is dropped and the sheet keeps the
      // first colour.
      const sheet = await run((g) => g.setStyle({ 'font[hcolor="#FA2A2D"]': '{color:blue}' }));
      // The page's leaves add their size rules besides.
      expect((sheet ?? '').split('\n').filter((rule) => rule.startsWith('font[hcolor='))).toEqual([
        'font[hcolor="#FA2A2D"]{color:#FA2A2D}',
      ]);
      // The browser reports colours in decimal: FA, 2A and 2D are 250, 42 and 45.
      expect(await run((g) => g.computed('#probe', 'color'))).toBe('rgb(250, 42, 45)');
    });

    it.each([
      [
        'a colour that closes its selector',
        { 'font[hcolor=""]{}*{display:none}"]': '{color:red}' },
      ],
      ['a block that opens another rule', { 'font[hcolor="red"]': '{color:red}}p{display:none}' }],
      [
        'a colour with a semicolon',
        { 'font[hcolor="red;display:none"]': '{color:red;display:none}' },
      ],
      ['a single-quoted value that is no colour', { "font[hcolor='nocolour']": '{color:red}' }],
      [
        'a colour the page does not know',
        { 'font[hcolor="expression(x)"]': '{color:expression(x)}' },
      ],
      ['a size out of range', { 'font[hsize="1e9"]': '{font-size:1e9px}' }],
      ['a size that is no number', { 'font[hsize="16px"]': '{font-size:16px}' }],
      ['an indent above 10', { '.Nb[hindent="12"]': '{padding-left:12em}' }],
      ['markup in a block', { 'font[hsize="18"]': '{font-size:18px</style><p>}' }],
      ['a colour that opens a comment', { 'font[hcolor="red/*"]': '{color:red/*}' }],
      ['a block with an unclosed bracket', { 'font[hsize="20"]': '{font-size:20px;x:(}' }],
      ['a block with an unclosed string', { 'font[hsize="22"]': '{font-size:22px;x:"}' }],
    ])('ignores %s and leaves the page styles intact', async (_name, rules) => {
      // A call without rules adds nothing and returns the current sheet, which serves as the
      // baseline whatever earlier tests have written.
      const before = await run((g) => g.setStyle({}));
      const after = await run((g, r) => g.setStyle(r), rules);
      expect(after).toBe(before);
      // Several rows would hide paragraphs if their text reached the sheet, so the computed
      // display is checked as well as the sheet's text.
      expect(await run((g) => g.computed('p', 'display'))).toBe('block');
    });

    // In one shared sheet an unclosed comment or bracket would swallow the rules written after it.
    // Both kinds are sent first, and the valid size must still take effect.
    it('keeps every later rule in force whatever came before it', async () => {
      await run((g) => g.addLeafWith({ hsize: '31' }));
      await run((g) =>
        g.setStyle({
          'font[hcolor="blue/*"]': '{color:blue/*}',
          'font[hsize="30"]': '{font-size:30px;x:(}',
        }),
      );
      await run((g) => g.setStyle({ 'font[hsize="31"]': '{font-size:31px}' }));
      expect(await run((g) => g.computed('font[hsize="31"]', 'font-size'))).toBe('31px');
    });

    it('gives a rule for a hostile id to that element only', async () => {
      // The id holds a quote, a bracket and braces, and ends in one backslash, which would escape
      // the closing quote of a selector if it were not escaped itself.
      const [probe, other] = await run((g) => g.styleById('a"]{}*{display:none}\\'));
      expect(probe).toBe('url("a.png?x=\\"1\\"")');
      expect(other).toBe('none');
      expect(await run((g) => g.computed('p', 'display'))).toBe('block');
    });

    // The decoy carries the same id as the style element. Its text must stay empty while the new
    // size applies, so a lookup by id alone is not enough.
    it('writes into its own style element, not into an element of the note with that id', async () => {
      expect(await run((g) => g.styleBesideDecoy())).toEqual({ decoyText: '', fontSize: '41px' });
    });

    it('accepts sizes and indents within range', async () => {
      // An indent of 10 is the highest accepted, while 12 is refused above. Size 18 was also sent
      // above with a refused block, so a refused rule must not count as the first one for its
      // selector.
      const sheet = await run((g) =>
        g.setStyle({
          'font[hsize="18"]': '{font-size:18px}',
          '.Nb[hindent="10"]': '{padding-left:10em}',
        }),
      );
      // Rules are appended in the order given, each closed by a line feed. Only this part is
      // compared, because the sheet still holds rules from earlier tests.
      expect(sheet).toContain(
        'font[hsize="18"]{font-size:18px}\n.Nb[hindent="10"]{padding-left:10em}\n',
      );
    });
  });
});
