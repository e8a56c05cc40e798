// The list and background sheets in a real window: their entries as drawn, and a picture of each.
import fs from 'node:fs';
import path from 'node:path';
import {
  closeTestWindows,
  openTestWindow,
  type TestWindow,
} from '../../../../../test/browser/test-window';

/**
 * Both tests share one window, opened once with a preload that mounts the toolbar, and drive it
 * with real clicks and expressions evaluated in the page. The status set in beforeAll decides
 * which entries count as current, so the expected positions depend on it. Each test opens its
 * sheet, waits for it, reads computed styles and sizes, and saves a screenshot.
 */
let tw: TestWindow;
const SHOTS = path.resolve(import.meta.dirname, '../../../../../.tmp');
/**
 * `T` is only the caller's claim about the result; nothing checks it at run time.
 */
const ev = <T = unknown>(expression: string) => tw.evaluate<T>(expression);
async function shot(name: string) {
  const { data } = (await tw.devtools('Page.captureScreenshot', { format: 'png' })) as {
    data: string;
  };
  fs.mkdirSync(SHOTS, { recursive: true });
  fs.writeFileSync(path.join(SHOTS, name), Buffer.from(data, 'base64'));
}

beforeAll(async () => {
  tw = await openTestWindow({
    preload: path.join(import.meta.dirname, '../fixtures/toolBarStart.tsx'),
    window: { width: 1200, height: 400 },
  });
  await ev(`showNote('n', 0)`);
  await ev(`mount()`);
  // Makes "decimal" the current list style and "retro_style" the current background; the colour
  // checks below rely on both.
  await ev(
    `setStatus({ eDeskBgType: 'retro_style', orderList: { active: true, oSign: 'decimal' }, undo: 0 })`,
  );
});
afterAll(closeTestWindows);

it('draws the four list styles, the current one blue', async () => {
  await tw.click('[data-tool=orderList] [role=button]');
  await vi.waitFor(async () =>
    expect((await ev<{ open: boolean }>(`sheet('orderList')`)).open).toBe(true),
  );
  const entries = await ev<[string, string, number][]>(`[...document.querySelectorAll(
    '[data-tool=orderList] [data-role=choose-sheet] [data-value]')].map((e) => [
      e.getAttribute('data-value'), getComputedStyle(e).color, e.querySelector('svg').getBoundingClientRect().width])`);
  expect(entries.map(([style]) => style)).toEqual(['decimal', 'lower-alpha', 'disc', 'square']);
  expect(entries[0][1]).toBe('rgb(37, 111, 255)');
  expect(entries[1][1]).not.toBe('rgb(37, 111, 255)');
  // A width above 8 px shows that the icon was really laid out, not collapsed to nothing.
  for (const [, , width] of entries) expect(width).toBeGreaterThan(8);
  await shot('tools-list-sheet.png');
  // A second click on the button closes the sheet again, so it does not stay open into the next
  // test.
  await tw.click('[data-tool=orderList] [role=button]');
});

it('draws the four backgrounds as 48 px pictures, the current one with a blue border', async () => {
  await tw.click('[data-tool=eDeskBgType] [role=button]');
  await vi.waitFor(async () =>
    expect((await ev<{ open: boolean }>(`sheet('eDeskBgType')`)).open).toBe(true),
  );
  const swatches = await ev<
    { value: string; w: number; h: number; picture: string; border: string }[]
  >(
    `[...document.querySelectorAll('[data-tool=eDeskBgType] [data-role=choose-sheet] [data-value]')].map((e) => {
      const s = getComputedStyle(e);
      const r = e.getBoundingClientRect();
      return { value: e.getAttribute('data-value'), w: r.width, h: r.height, picture: s.backgroundImage, border: s.borderTopColor };
    })`,
  );
  expect(swatches.map((s) => s.value)).toEqual(['', 'sketch_style', 'retro_style', 'point_style']);
  for (const s of swatches) expect([s.w, s.h]).toEqual([48, 48]);
  expect(swatches[0].picture).toBe('none');
  // The first swatch is left out, as it has no picture.
  for (const s of swatches.slice(1)) expect(s.picture).toMatch(/url\(.*\.jpg/);
  // Only index 2, "retro_style", may have the blue border.
  expect(swatches.map((s) => s.border === 'rgb(37, 111, 255)')).toEqual([
    false,
    false,
    true,
    false,
  ]);
  await shot('tools-background-sheet.png');
});
