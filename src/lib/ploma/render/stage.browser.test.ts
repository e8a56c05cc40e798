/*
 * Runs the rendering layer in a real Chromium page, where layout, hit testing and native key input
 * exist. One fixture page is loaded for the whole suite and reached through window.__ploma; tests
 * ask it for the screen point of a character, act there with the mouse or keyboard, and compare
 * the document or DOM. The document is shared and not reset, so typed text stays for the tests
 * that follow and their order matters.
 */
import path from 'node:path';
import type { Range } from 'slate';
import { openBrowser, runInPage, type BrowserSession } from '../../../../test/browser/harness';

/**
 * The members the fixture page publishes. Calls go through page.evaluate, so arguments and results
 * cross as serialised copies, never as live nodes or editor objects.
 */
type Api = {
  charPoint(path: number[], offset: number): { x: number; y: number };
  rangeAt(x: number, y: number): Range | null;
  walkFromCaret(): Record<string, unknown>;
  walkStored(html: string): Record<string, unknown>;
  dropAt(x: number, y: number): void;
  state: { stopInput: boolean; dropped: Array<boolean | undefined> };
  editor: { children: unknown[] };
};
declare const window: { __ploma: Api };

describe('rendering layer in Chromium', () => {
  let session: BrowserSession;
  beforeAll(async () => {
    session = await openBrowser();
    await runInPage(session.page, path.join(import.meta.dirname, 'fixtures/stage-page.tsx'));
    // The fixture sets its object up on its own time; a test running earlier would read members of
    // undefined.
    await session.page.waitForFunction(() => Boolean(window.__ploma));
  });
  afterAll(async () => {
    // If the browser failed to open, session is still unset, and the optional call keeps the
    // teardown from adding a second error.
    await session?.close();
  });

  // Asks the page anew on each call, because earlier typing shifts the characters. The path and
  // offset travel in one array since evaluate passes on a single argument.
  const pointOf = (leaf: number[], offset: number) =>
    session.page.evaluate(
      ([p, o]) => window.__ploma.charPoint(p as number[], o as number),
      [leaf, offset],
    );

  it.each([
    ['start of a paragraph', [0, 0], 0],
    ['inside a plain leaf', [0, 0], 3],
    ['inside a larger bold leaf', [0, 1], 2],
    ['a list item', [1, 0, 0], 6],
    ['a nested list item', [1, 1, 0, 0], 4],
    ['a checklist item', [2, 0], 2],
  ])('finds the caret under a point: %s', async (_name, leaf, offset) => {
    const { x, y } = await pointOf(leaf as number[], offset as number);
    const range = await session.page.evaluate(([px, py]) => window.__ploma.rangeAt(px, py), [x, y]);
    expect(range?.anchor).toEqual({ path: leaf, offset });
    // Anchor and focus must agree: a point on the screen stands for a caret, not for a stretch of
    // text.
    expect(range?.focus).toEqual({ path: leaf, offset });
  });

  it('gives no range for a point outside the stage', async () => {
    expect(await session.page.evaluate(() => window.__ploma.rangeAt(5, 700))).toBeNull();
  });

  it.each([
    [
      'a paragraph',
      [0, 1],
      1,
      { tag: 'p', className: 'Nb h_n' },
      [0],
      { tag: 'p', className: 'Nb h_n' },
    ],
    [
      'a nested list item',
      [1, 1, 0, 0],
      2,
      { tag: 'li', className: 'Nc h_n' },
      [1, 1, 0],
      { tag: 'ol', className: 'Nd h_n' },
    ],
  ])(
    'walks from the caret to its element by tag and class, not depth: %s',
    async (_name, leaf, offset, root, rootPath, block) => {
      const { x, y } = await pointOf(leaf as number[], offset as number);
      // The click puts the browser's selection into the leaf, and walkFromCaret starts from there.
      await session.page.mouse.click(x, y);
      const walk = await session.page.evaluate(() => window.__ploma.walkFromCaret());
      expect(walk).toMatchObject({
        leaf: { tag: 'font' },
        text: { tag: 'h-text' },
        root,
        rootPath,
        block,
      });
      // Counting parents as in stored markup stops one level short on screen.
      expect(walk.byDepth).toEqual({ tag: 'h-text', className: '' });
    },
  );

  it('walks stored markup with the same helpers', async () => {
    const walk = await session.page.evaluate(() =>
      window.__ploma.walkStored('<p class="Nb h_n"><h-text><font hsize="16">a</font></h-text></p>'),
    );
    // Stored markup has no extra framework elements around the text, so counting parents reaches
    // the paragraph here and byDepth equals root.
    expect(walk).toEqual({
      leaf: { tag: 'font', className: '' },
      text: { tag: 'h-text', className: '' },
      root: { tag: 'p', className: 'Nb h_n' },
      byDepth: { tag: 'p', className: 'Nb h_n' },
    });
  });

  it('cancels typing that the before-input test stops', async () => {
    const { page } = session;
    const { x, y } = await pointOf([2, 0], 4 - 1);
    await page.mouse.click(x + 20, y);
    await page.keyboard.type('A');
    await page.evaluate(() => (window.__ploma.state.stopInput = true));
    await page.keyboard.type('B');
    // The flag lives in the shared page; left on, it would block the typing of the later tests.
    await page.evaluate(() => (window.__ploma.state.stopInput = false));
    const text = await page.evaluate(
      () =>
        (window.__ploma.editor.children[2] as { children: { text: string }[] }).children[0].text,
    );
    // Both the document and the drawn text are checked, since a stop that skipped only the editor
    // would still let the browser write "B" into the page.
    expect(text).toBe('todoA');
    expect(await page.locator('#_ploma-stage [data-slate-node="element"].Na').innerText()).toBe(
      'todoA',
    );
  });

  it('undoes and redoes typing through the history operations', async () => {
    const { page } = session;
    const text = () =>
      page.evaluate(
        () =>
          (window.__ploma.editor.children[0] as { children: { text: string }[] }).children[0].text,
      );
    const { x, y } = await pointOf([0, 0], 0);
    // One pixel to the left puts the caret in front of the "h", at offset 0.
    await page.mouse.click(x - 1, y);
    await page.keyboard.type('Q');
    expect(await text()).toBe('Qhello ');
    // The stage's key handler takes this key and cancels it, then calls undo, which works only
    // because the stage was given the history operations.
    await page.keyboard.press('Control+z');
    expect(await text()).toBe('hello ');
    await page.keyboard.press('Control+Shift+z');
    expect(await text()).toBe('Qhello ');
  });

  it('keeps the leaf element and the text node under the caret while typing', async () => {
    const { page } = session;
    const { x, y } = await pointOf([0, 0], 3);
    await page.mouse.click(x, y);
    type Probe = { node: Node | null; leaf: Element | null; resets: number; restore: () => void };
    // The probe is kept on the page's window because DOM nodes and functions cannot be returned to
    // the test as data; the second evaluate picks it up there.
    await page.evaluate(() => {
      const node = getSelection()!.anchorNode;
      const set = Selection.prototype.setBaseAndExtent;
      const p: Probe = {
        node,
        leaf: node?.parentElement?.closest('[data-slate-leaf]') ?? null,
        resets: 0,
        restore: () => (Selection.prototype.setBaseAndExtent = set),
      };
      // The framework puts the caret back only when the page lost it.
      Selection.prototype.setBaseAndExtent = function (...args) {
        // Counts the call and then passes it on unchanged, so the caret behaves as it would
        // without the probe.
        p.resets += 1;
        return set.apply(this, args);
      };
      (window as unknown as { __probe: Probe }).__probe = p;
    });
    await page.keyboard.type('xyz');
    const seen = await page.evaluate(() => {
      const p = (window as unknown as { __probe: Probe }).__probe;
      // The prototype is patched for the whole page, so the original goes back before the results
      // are read.
      p.restore();
      return {
        sameNode: getSelection()!.anchorNode === p.node,
        leafKept: p.leaf?.isConnected,
        resets: p.resets,
      };
    });
    expect(seen).toEqual({ sameNode: true, leafKept: true, resets: 0 });
  });

  it('marks the data of a drop', async () => {
    const { x, y } = await pointOf([0, 0], 2);
    await session.page.evaluate(([px, py]) => window.__ploma.dropAt(px, py), [x, y]);
    // The list gathers drops over the life of the page; a single entry holds as long as no earlier
    // test drops anything.
    expect(await session.page.evaluate(() => window.__ploma.state.dropped)).toEqual([true]);
  });
});
