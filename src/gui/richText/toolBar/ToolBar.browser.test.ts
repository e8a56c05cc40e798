// The toolbar in a real window: when it measures, its separator and slide-button thresholds, the
// slides and their lock, the return to the start, the recycle-bin strip and a picker's clicks.
import {
  closeTestWindows,
  openTestWindow,
  type TestWindow,
} from '../../../../test/browser/test-window';
import fs from 'node:fs';
import path from 'node:path';
import { monospaceFontSetups } from '../../../../test/browser/fonts';

/**
 * What barState() reports from the page. left is compared with drawnLeft once a slide has
 * finished, cannotAct names the slide buttons that have no further way to go, and strips names the
 * tool strips now shown.
 */
interface Bar {
  left: number;
  drawnLeft: number;
  separators: number;
  showButton: boolean;
  cannotAct: string[];
  strips: string[];
}

/**
 * One window serves the whole run, so widths, the shown note and the slide position carry over
 * from test to test, and the order of the groups matters.
 */
let tw: TestWindow;
/** A picture of the window, to look at. */
async function shot(name: string) {
  const { data } = (await tw.devtools('Page.captureScreenshot', { format: 'png' })) as {
    data: string;
  };
  fs.mkdirSync(SHOTS, { recursive: true });
  // The screenshot arrives as base64 text and is decoded to bytes. It is written for a person to
  // view; no assertion reads it.
  fs.writeFileSync(path.join(SHOTS, name), Buffer.from(data, 'base64'));
}
/**
 * The expression runs in the page as text, so values from this side must be written into the
 * string. The type parameter is only a claim about the result and is not checked.
 */
const ev = <T = unknown>(expression: string) => tw.evaluate<T>(expression);
const bar = () => ev<Bar>('barState()');
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
// Past the slide's 500 ms lock and animation, with room for a loaded machine.
const afterSlide = () => sleep(700);

beforeAll(async () => {
  tw = await openTestWindow({
    preload: path.join(import.meta.dirname, 'fixtures/toolBarStart.tsx'),
    window: { width: 1200, height: 600 },
  });
});
afterAll(closeTestWindows);

const SHOTS = path.resolve(import.meta.dirname, '../../../../.tmp');
// Holders of 12 × 44 + 48 = 576 px: 600 with the arrows, 765 with the separators.
const MEASURED = { secondSectionWidth: 600, firstSectionWidth: 765 };

describe('measuring', () => {
  it('waits while a recycle-bin note hides the tools and measures once it is left', async () => {
    // The first number is the width of the single odd holder and the second that of the twelve
    // others: 48 + 12 × 44 = 576.
    await ev(`setToolWidths(48, 44)`);
    await ev(`showNote('binned', 1)`);
    // The later groups do not mount again; they work on the toolbar mounted here.
    await ev(`mount()`);
    expect((await bar()).strips).toEqual(['delete-note']);
    // With the formatting tools not drawn there is nothing to measure, so both widths stay 0 until
    // a note outside the bin is shown.
    expect(await ev('sectionWidths()')).toEqual({ firstSectionWidth: 0, secondSectionWidth: 0 });
    await ev(`showNote('kept', 0)`);
    await vi.waitFor(async () => expect((await bar()).strips).toEqual(['command-note']));
    expect(await ev('sectionWidths()')).toEqual(MEASURED);
    // Back in the bin: the other strip, the same toolbar and widths.
    await ev(`showNote('binned', 1)`);
    await vi.waitFor(async () => expect((await bar()).strips).toEqual(['delete-note']));
    await ev(`showNote('kept', 0)`);
    expect(await ev('sectionWidths()')).toEqual(MEASURED);
  });
});

describe.each(monospaceFontSetups())('under $name', ({ family, faces }) => {
  beforeAll(async () => {
    // JSON.stringify turns the font data into literals that can stand inside the evaluated
    // expression.
    await ev(`setFont(${JSON.stringify(family)}, ${JSON.stringify(faces)})`);
  });

  // The separators need more room than the measured 765, so 766 shows five and 765 none. The slide
  // buttons appear 6 px below the measured 600: 594 still does without them and 593 has them.
  it.each([
    [766, 5, false],
    [765, 0, false],
    [594, 0, false],
    [593, 0, true],
  ])('at %i px shows %i separators, slide buttons %s', async (width, separators, showButton) => {
    // The width that really resulted is checked first, since a rounding of one pixel would put a
    // case on the wrong side of its threshold.
    expect(await ev(`setCommandWidth(${width})`)).toBe(width);
    await ev(`resizePane()`);
    await vi.waitFor(async () => {
      const state = await bar();
      expect([state.separators, state.showButton]).toEqual([separators, showButton]);
    });
  });
});

describe('sliding', () => {
  beforeAll(async () => {
    // 12 × 77 + 76 = 1000 px of tools under a 300 px clipping area.
    await ev(`setToolWidths(76, 77)`);
    // With 1000 px of tools in 300 px, the furthest position is 300 - 1000 = -700.
    await ev(`setCommandWidth(300)`);
    await ev(`resizePane()`);
  });

  it('slides by the clipping width and ends where the last tool meets the edge', async () => {
    expect(await bar()).toMatchObject({ left: 0, showButton: true, cannotAct: ['left'] });
    // Two slides of 300 reach -600; a third would reach -900 and stops at -700. On the way back
    // -400 and -100 follow, and the next step, which would be +200, stops at 0. The repeated last
    // step on either side shows that a click at the end moves nothing.
    const steps: [string, number, string[]][] = [
      ['right', -300, []],
      ['right', -600, []],
      ['right', -700, ['right']],
      ['right', -700, ['right']],
      ['left', -400, []],
      ['left', -100, []],
      ['left', 0, ['left']],
      ['left', 0, ['left']],
    ];
    for (const [side, left, cannotAct] of steps) {
      await tw.click(`[data-role=turn-${side}]`);
      // Without this wait the next click would fall into the lock and be ignored, and drawnLeft
      // could be read in mid-animation.
      await afterSlide();
      expect(await bar()).toMatchObject({ left, drawnLeft: left, cannotAct });
    }
  });

  // Starts from 0, where the previous test ended. Two quick clicks give -300 rather than -600, and
  // only a click after the lock goes on to -600.
  it('ignores a second click within the 500 ms of a slide', async () => {
    await tw.click('[data-role=turn-right]');
    await tw.click('[data-role=turn-right]');
    expect((await bar()).left).toBe(-300);
    await afterSlide();
    await tw.click('[data-role=turn-right]');
    await vi.waitFor(async () => expect((await bar()).left).toBe(-600));
    await afterSlide();
  });

  it.each([
    ['another note', `showNote('other', 0)`],
    ['a pane resize', `resizePane()`],
  ])('returns to the start on %s', async (_name, change) => {
    await tw.click('[data-role=turn-right]');
    await afterSlide();
    // The start differs between the cases: the first slides from -600 to -700, the second from 0
    // to -300. So only a position left of the start is required.
    expect((await bar()).left).toBeLessThan(0);
    await ev(change);
    await vi.waitFor(async () =>
      expect(await bar()).toMatchObject({ left: 0, cannotAct: ['left'], showButton: true }),
    );
    // Lets the movement and its lock run out before the next case clicks.
    await afterSlide();
  });
});

describe('a picker', () => {
  beforeAll(async () => {
    // The pane's place in the main window, right of the sidebar and the note list.
    await ev(`setToolWidths()`);
    // 420 + 760 = 1180, so the pane fits the 1200 px window.
    await ev(
      `Object.assign(document.getElementById('host').style, { width: '760px', marginLeft: '420px' })`,
    );
    await ev(`resizePane()`);
    await ev(
      `setStatus({ bold: true, color: '#FA2A2D', align: 'center', _alignOrigin: { center: true } })`,
    );
  });

  it('opens its sheet under the toolbar by the click, and a click into the editor closes it unseen', async () => {
    const [x] = await tw.pointIn('[data-tool=color] [role=button]');
    await tw.click('[data-tool=color] [role=button]');
    const sheet = await vi.waitFor(async () => {
      const s = await ev<{ open: boolean; left: number; top: number; width: number }>(
        `sheet('color')`,
      );
      expect(s.open).toBe(true);
      return s;
    });
    expect(sheet.top).toBe(102);
    await shot('toolbar-colour-sheet.png');
    // The sheet lies left of the click point by its own width, scaled by 1.1: a point at 600 and a
    // width of 200 would give 440. The zero digits allow a difference below half a pixel.
    expect(sheet.left).toBeCloseTo(1.1 * (x - sheet.width), 0);
    const clicks = await ev<number>('windowClicks()');
    await tw.click('#_ploma-stage');
    await vi.waitFor(async () =>
      expect((await ev<{ open: boolean }>(`sheet('color')`)).open).toBe(false),
    );
    // The click that closes the sheet must not be counted by the window; the later one, with the
    // sheet closed, raises the count by one.
    expect(await ev('windowClicks()')).toBe(clicks);
    // Closed, clicks reach the window again.
    await tw.click('#_ploma-stage');
    await vi.waitFor(async () => expect(await ev('windowClicks()')).toBe(clicks + 1));
  });

  it('keeps its sheet inside the window when the tool is near its left edge', async () => {
    // The tools packed at the start of a pane at the window's left edge, the history group
    // pushed out of the window so that the size picker lies close to it.
    await ev(
      `Object.assign(document.getElementById('host').style, { width: '1100px', marginLeft: '-100px' })`,
    );
    await ev(`resizePane()`);
    // Five separators show that the wide layout has been applied. Only then is the button's
    // position read, as it would shift otherwise.
    await vi.waitFor(async () => expect((await bar()).separators).toBe(5));
    const [x] = await tw.pointIn('[data-tool=fontSize] [role=button]');
    await tw.click('[data-tool=fontSize] [role=button]');
    const sheet = await vi.waitFor(async () => {
      const s = await ev<{ open: boolean; left: number; width: number }>(`sheet('fontSize')`);
      expect(s.open).toBe(true);
      return s;
    });
    // Confirms the setup: the unclamped position would be negative, so the 0 expected next can
    // only come from holding the sheet at the window's edge.
    expect(x - sheet.width).toBeLessThan(0);
    expect(sheet.left).toBe(0);
    await tw.click('[data-tool=fontSize] [role=button]');
  });
});
