// The table, link and export tools in a real window: the grid's cells where the size arithmetic
// puts them, the lit block under the pointer, and the sheets as a user sees them.
import {
  closeTestWindows,
  openTestWindow,
  type TestWindow,
} from '../../../../../../test/browser/test-window';
import fs from 'node:fs';
import path from 'node:path';

const SHOTS = path.resolve(import.meta.dirname, '../../../../../../.tmp/unmounted-tools');
let tw: TestWindow;
/**
 * The expression is source text that runs in the page, so it cannot see this file's variables.
 * Values have to be written into it, as centre does with JSON.stringify.
 */
const ev = <T = unknown>(expression: string) => tw.evaluate<T>(expression);

async function shot(name: string) {
  // The screenshot comes back as base64 text and is decoded before it is written.
  const { data } = (await tw.devtools('Page.captureScreenshot', { format: 'png' })) as {
    data: string;
  };
  fs.mkdirSync(SHOTS, { recursive: true });
  fs.writeFileSync(path.join(SHOTS, name), Buffer.from(data, 'base64'));
}
const centre = (selector: string) =>
  ev<{ x: number; y: number }>(`(() => {
    const r = document.querySelector(${JSON.stringify(selector)}).getBoundingClientRect();
    return { x: Math.round(r.x + r.width / 2), y: Math.round(r.y + r.height / 2) };
  })()`);
async function clickOn(selector: string) {
  const { x, y } = await centre(selector);
  // The move comes before the press, as with a real pointer. Without it a grid cell would get no
  // mouseenter and the click would have no size to insert.
  await tw.devtools('Input.dispatchMouseEvent', { type: 'mouseMoved', x, y });
  await tw.devtools('Input.dispatchMouseEvent', {
    type: 'mousePressed',
    x,
    y,
    button: 'left',
    clickCount: 1,
  });
  await tw.devtools('Input.dispatchMouseEvent', {
    type: 'mouseReleased',
    x,
    y,
    button: 'left',
    clickCount: 1,
  });
}

beforeAll(async () => {
  tw = await openTestWindow({
    preload: path.join(import.meta.dirname, 'fixtures/unmountedStart.tsx'),
    window: { width: 900, height: 500 },
  });
  // mount is called by name inside the page, so the preloaded start file has to be in place first.
  // Both tests then share this one window and what is mounted in it.
  await ev('mount()');
});
afterAll(closeTestWindows);

it('lays the grid out by its arithmetic and inserts the hovered block', async () => {
  await clickOn('[data-tool=table] [role=button]');
  const ends = await ev<number[][]>(`(() => {
    const grid = document.querySelector('[data-role=table-grid]').getBoundingClientRect();
    const cell = (j, k) => document.querySelector('[data-cell="' + j + '-' + k + '"]').getBoundingClientRect();
    return [[cell(0, 0).right - grid.left, cell(0, 7).right - grid.left, cell(5, 0).bottom - grid.top]];
  })()`);
  // These are cellEnd(0), cellEnd(7) and cellEnd(5): 20, 25 × 7 + 20 and 25 × 5 + 20. Rounding
  // allows for fractions in the measured rectangles.
  expect(ends[0].map(Math.round)).toEqual([20, 195, 145]);
  const { x, y } = await centre('[data-cell="1-2"]');
  await tw.devtools('Input.dispatchMouseEvent', { type: 'mouseMoved', x, y });
  // The page draws the new caption some time after the mouse event, so the text is polled. Once it
  // is there, the lit cells can be counted directly.
  await vi.waitFor(async () =>
    expect(await ev(`document.querySelector('[data-role=table-caption]').textContent`)).toBe(
      '2×3\u00a0表格',
    ),
  );
  expect(await ev(`document.querySelectorAll('[data-lit]').length`)).toBe(6);
  await shot('table-sheet.png');
  await clickOn('[data-cell="1-2"]');
  expect(await ev('handed()')).toEqual([['table', expect.objectContaining({ row: 2, col: 3 })]]);
});

it('shows the link box and the export sheet', async () => {
  await clickOn('[data-tool=link] [role=button]');
  expect(await ev(`document.querySelectorAll('[data-role=link-box]').length`)).toBe(1);
  await clickOn('[data-tool=shareAdd] [role=button]');
  // The sheet stays in the document while shut and has data-closed then, so the missing attribute
  // is what shows it as open.
  expect(
    await ev(
      `document.querySelector('[data-tool=shareAdd] [data-role=choose-sheet]').hasAttribute('data-closed')`,
    ),
  ).toBe(false);
  await shot('link-and-share.png');
});
