import path from 'node:path';
import type { Point } from 'slate';
import { openBrowser, runInPage, type BrowserSession } from '../../../../test/browser/harness';

type Rect = {
  left: number;
  right: number;
  top: number;
  bottom: number;
  width: number;
  height: number;
};
type State = {
  editing: boolean;
  readonly: boolean;
  selection: { anchor: Point; focus: Point } | null;
  calls: string[];
  callArgs: Array<{ name: string; args: unknown[] }>;
};
type Api = {
  mount(options?: {
    config?: { splitMode?: number };
    freeze?: boolean;
    readMode?: boolean;
    paragraphs?: string[];
  }): void;
  run(name: string, args: unknown[]): unknown;
  setHtmlLimit(htmlNum: number): void;
  texts(): string[];
  scrollTop(): number;
  scrollToTop(top: number): void;
  state(): State;
  rect(selector: string): Rect;
  charRect(block: number, leaf: number, offset: number): Rect;
  pointAt(x: number, y: number): Point | undefined;
  setCursorByPoint(
    x: number,
    y: number,
  ): { result: boolean | undefined; selection: State['selection'] };
  select(path: number[], offset: number): void;
  clear(): void;
  checkTypes(x: number, y: number): boolean | undefined;
  selectRange(anchor: Point, focus: Point): void;
  mix(): Record<string, unknown>;
  cursorRect(recording: boolean): Record<string, number | boolean> | null;
};
declare const window: { __bridge: Api };

describe('Bridge in Chromium', () => {
  let session: BrowserSession;
  const call = <K extends keyof Api>(name: K, ...args: Parameters<Api[K]>) =>
    session.page.evaluate(([n, a]) => (window.__bridge[n] as (...x: unknown[]) => unknown)(...a), [
      name,
      args,
    ] as const) as Promise<ReturnType<Api[K]>>;
  const settle = () => session.page.waitForTimeout(60);

  beforeAll(async () => {
    session = await openBrowser();
    await runInPage(session.page, path.join(import.meta.dirname, 'fixtures/bridge-page.tsx'));
    await session.page.waitForFunction(() => Boolean(window.__bridge));
  });
  afterAll(async () => {
    await session?.close();
  });

  async function clickAt(x: number, y: number) {
    await session.page.mouse.click(x, y);
    await settle();
  }

  describe('click-to-edit in read mode', () => {
    const middleOf = (r: Rect) => [r.left + r.width / 2, r.top + r.height / 2] as const;

    it.each([
      [
        'the checkbox itself',
        async () => {
          const r = await call('rect', '.Na');
          return [r.left + 8, r.top + 8] as const;
        },
      ],
      ['a video card', async () => middleOf(await call('rect', '.Nu'))],
      ['a read-only card', async () => middleOf(await call('rect', '.Np'))],
      ['the image itself', async () => middleOf(await call('rect', '.Ni img'))],
    ])('leaves the editor read-only on %s', async (_name, where) => {
      await call('mount', { readMode: true });
      await settle();
      const [x, y] = await where();
      await clickAt(x, y);
      expect(await call('state')).toMatchObject({ editing: false, readonly: true });
    });

    it('hands a recognised phone number to the host and stays read-only', async () => {
      await call('mount', { readMode: true });
      await settle();
      const [x, y] = middleOf(await call('rect', '.Lg.ovrel-phone'));
      await clickAt(x, y);
      const state = await call('state');
      expect(state.editing).toBe(false);
      expect(state.callArgs.filter((c) => c.name === 'clickPhoneNumber')).toEqual([
        { name: 'clickPhoneNumber', args: ['13800138000'] },
      ]);
    });

    it('enters editing with the caret at the click elsewhere', async () => {
      await call('mount', { readMode: true });
      await settle();
      const c = await call('charRect', 6, 0, 9);
      const [x, y] = [c.left + 1, (c.top + c.bottom) / 2];
      const expected = await call('pointAt', x, y);
      await clickAt(x, y);
      const state = await call('state');
      expect(state).toMatchObject({ editing: true, readonly: false });
      expect(state.selection?.anchor).toEqual(expected);
      expect(state.selection?.anchor.path).toEqual([6, 0]);
      expect(state.calls).toContain('onHtmlEditStateChange');
    });

    it('keeps a frozen editor armed and out of editing, with the caret at the click', async () => {
      await call('mount', { freeze: true });
      await settle();
      const c = await call('charRect', 6, 0, 4);
      const [x, y] = [c.left + 1, (c.top + c.bottom) / 2];
      const expected = await call('pointAt', x, y);
      for (let i = 0; i < 2; i += 1) {
        await clickAt(x, y);
        await session.page.waitForTimeout(220);
      }
      const state = await call('state');
      expect(state).toMatchObject({ editing: false, readonly: true });
      expect(state.selection?.anchor).toEqual(expected);
    });

    it.each([
      [1, false],
      [2, true],
    ])('with split mode %s tells the host, and enters editing: %s', async (splitMode, editing) => {
      await call('mount', { readMode: true, config: { splitMode } });
      await settle();
      const c = await call('charRect', 6, 0, 2);
      await clickAt(c.left + 1, (c.top + c.bottom) / 2);
      const state = await call('state');
      expect(state.calls.filter((n) => n === 'onClickForSplitView')).toHaveLength(1);
      expect(state.editing).toBe(editing);
    });
  });

  describe('setCursorByPoint', () => {
    beforeEach(async () => {
      await call('mount');
      await settle();
    });

    it('refuses the point where the caret already is', async () => {
      const c = await call('charRect', 6, 0, 5);
      const [x, y] = [c.left + 1, (c.top + c.bottom) / 2];
      const first = await call('setCursorByPoint', x, y);
      await settle();
      const again = await call('setCursorByPoint', x, y);
      expect(again.result).toBe(false);
      expect(again.selection).toEqual(first.selection);
    });

    it('puts the caret beside a picture right of its middle and answers true', async () => {
      const img = await call('rect', '.Ni img');
      const { result, selection } = await call(
        'setCursorByPoint',
        img.right - 20,
        (img.top + img.bottom) / 2,
      );
      expect(result).toBe(true);
      expect(selection?.anchor.path.slice(0, 2)).toEqual([2, 2]);
      const left = await call('setCursorByPoint', img.left + 20, (img.top + img.bottom) / 2);
      expect(left.result).toBe(true);
      expect(left.selection?.anchor.path.slice(0, 2)).toEqual([2, 0]);
    });

    it('keeps a click at the very start of a second leaf with the text before it', async () => {
      const c = await call('charRect', 0, 1, 0);
      const { result, selection } = await call(
        'setCursorByPoint',
        c.left + 1,
        (c.top + c.bottom) / 2,
      );
      expect(result).toBe(false);
      expect(selection?.anchor).toEqual({ path: [0, 0], offset: 'first '.length });
    });

    it('refuses a point off the content', async () => {
      await call('select', [6, 0], 3);
      await settle();
      const stage = await call('rect', '#_ploma-stage');
      const { result, selection } = await call(
        'setCursorByPoint',
        stage.right + 5,
        stage.bottom + 5,
      );
      expect(result).toBe(false);
      expect(selection?.anchor).toEqual({ path: [6, 0], offset: 3 });
    });
  });

  describe('right clicks and the selection', () => {
    const pt = (path: number[], offset: number) => ({ path, offset });
    const atChar = async (offset: number) => {
      const c = await call('charRect', 6, 0, offset);
      return [c.left + 1, (c.top + c.bottom) / 2] as const;
    };

    it('answers nothing for a frozen editor', async () => {
      await call('mount', { freeze: true });
      await settle();
      await call('selectRange', pt([6, 0], 2), pt([6, 0], 8));
      const [x, y] = await atChar(4);
      expect(await call('checkTypes', x, y)).toBeUndefined();
    });

    it('tells a point inside an expanded selection from one outside, and takes any caret', async () => {
      await call('mount');
      await settle();
      await call('selectRange', pt([6, 0], 2), pt([6, 0], 8));
      expect(await call('checkTypes', ...(await atChar(4)))).toBe(true);
      expect(await call('checkTypes', ...(await atChar(15)))).toBe(false);
      await call('selectRange', pt([6, 0], 3), pt([6, 0], 3));
      expect(await call('checkTypes', ...(await atChar(15)))).toBe(true);
    });

    it('gives zeros, "{}" and false without a page selection', async () => {
      await call('mount');
      await settle();
      await call('clear');
      expect(await call('mix')).toEqual({
        top: 0,
        bottom: 0,
        right: 0,
        left: 0,
        range: '{}',
        onlyText: false,
      });
    });

    it('measures the caret at the end of the document while speech-to-text runs', async () => {
      await call('mount');
      await settle();
      await call('selectRange', pt([0, 0], 0), pt([0, 0], 0));
      const normal = await call('cursorRect', false);
      const recording = await call('cursorRect', true);
      expect(recording?.isFocusBottom).toBe(true);
      const last = await call('charRect', 6, 0, 'the last paragraph of the note'.length - 1);
      expect(Math.abs((recording!.top as number) - last.top)).toBeLessThan(4);
      expect((recording!.top as number) > (normal!.top as number)).toBe(true);
    });
  });

  describe('room for handwriting and the scroll point', () => {
    const paragraphs = ['one', 'two', 'three'];
    const lastRect = () => call('rect', '#_ploma-stage > :last-child');

    it('only places the caret for a height above the last block', async () => {
      await call('mount', { paragraphs });
      const last = await lastRect();
      expect(await call('run', 'handWriteSetBottom', [last.top - 1])).toBe(true);
      await settle();
      expect(await call('texts')).toEqual(paragraphs);
      expect((await call('state')).editing).toBe(true);
    });

    it('adds lines + 1 empty paragraphs at the end of the last block, the caret in the last', async () => {
      await call('mount', { paragraphs });
      const last = await lastRect();
      const lineHeight = await session.page.evaluate(() =>
        parseFloat(getComputedStyle(document.getElementById('_ploma-stage')!).lineHeight),
      );
      const y = last.top + 2.5 * lineHeight;
      expect(await call('run', 'handWriteSetBottom', [y])).toBe(true);
      await settle();
      const texts = await call('texts');
      // Three lines: four empty paragraphs, the first of which joins the block at the caret.
      expect(texts).toEqual([...paragraphs, '', '', '']);
      expect((await call('state')).selection?.anchor.path[0]).toBe(texts.length - 1);
    });

    it('refuses at the HTML limit and inserts nothing', async () => {
      await call('mount', { paragraphs });
      const html = (await call('run', 'toHTMLContent', [])) as string;
      await call('setHtmlLimit', html.length + 35);
      const last = await lastRect();
      expect(await call('run', 'handWriteSetBottom', [last.bottom + 10])).toBe(false);
      await settle();
      expect(await call('texts')).toEqual(paragraphs);
      const { callArgs } = await call('state');
      expect(callArgs).toContainEqual({ name: 'overload', args: ['html'] });
    });

    it('saves the point at the top of a long note and scrolls back to it', async () => {
      const long = Array.from({ length: 200 }, (_v, i) => `line ${i}`);
      await call('mount', { paragraphs: long });
      await call('scrollToTop', 1500);
      const point = (await call('run', 'getScrollPoint', [])) as Point;
      expect(point.path[0]).toBeGreaterThan(10);
      await call('scrollToTop', 0);
      await call('run', 'restoreScrollByPoint', [point]);
      await session.page.waitForTimeout(1000);
      const blockTop = await call(
        'rect',
        `#_ploma-stage > :nth-child(${point.path[0] + 1}) [data-slate-string]`,
      );
      const stage = await call('rect', '#_ploma-stage');
      // The scroll is measured from the stage's top and keeps a margin above the point.
      expect(await call('scrollTop')).toBeCloseTo(blockTop.top - stage.top + 88, 0);
    });
  });
});
