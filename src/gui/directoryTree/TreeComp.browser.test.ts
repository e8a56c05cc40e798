/*
 * Drives the folder picker in a real Chromium window, where layout, hit testing and mouse input
 * are the browser's own. The page offers its functions on `window.__tree`; `call` runs one by name
 * and brings back its result, and `click` asks the page for a point and sends mouse input there.
 * One window serves all cases, so those that look at rows mount their own folders first. The drop
 * zone cases pass a height and a target and compare the number that comes back.
 */
import {
  closeTestWindows,
  openTestWindow,
  type TestWindow,
} from '../../../test/browser/test-window';
import path from 'node:path';

type Folder = { uuid: string; display_name: string; parent_uuid: string; user_order: number };
type Api = {
  mount(folders: Folder[], selected: string | null, notes?: unknown[], note?: unknown): void;
  rows(): Array<{ key: string; marked: boolean; arrow: boolean }>;
  /**
   * Pairs of folder and level, as the picker's moveCallback receives them.
   */
  moves(): Array<[string, number]>;
  list(): { clientHeight: number; scrollHeight: number };
  dropZone(y: number, over: 'row' | 'icon'): number;
  point(selector: string): { x: number; y: number };
};

// The top-level parent id.
const ROOT = 'presetFolder';
const folder = (uuid: string, parent = ROOT, order = 0): Folder => ({
  uuid,
  display_name: uuid,
  parent_uuid: parent,
  user_order: order,
});
/**
 * Two chains, a > b > c and d > e, so a closed branch can be told from an open one.
 */
const FOLDERS = [folder('a'), folder('b', 'a'), folder('c', 'b'), folder('d'), folder('e', 'd')];

describe('the folder picker in Chromium', () => {
  let tw: TestWindow;
  // Arguments travel as JSON text inside the script, so they must be plain data: null arrives as
  // null, but undefined in the list would arrive as null too.
  const call = <R>(fn: keyof Api, ...args: unknown[]) =>
    tw.evaluate<R>(`window.__tree.${fn}(...${JSON.stringify(args)})`);
  async function click(selector: string) {
    // Asked anew for each click, since expanding a folder moves the rows below it.
    const { x, y } = await call<{ x: number; y: number }>('point', selector);
    await tw.sendInputEvent({ type: 'mouseDown', x, y, button: 'left', clickCount: 1 });
    await tw.sendInputEvent({ type: 'mouseUp', x, y, button: 'left', clickCount: 1 });
  }

  beforeAll(async () => {
    tw = await openTestWindow({
      preload: path.join(import.meta.dirname, 'fixtures/tree-page.tsx'),
      page: {
        html: '<!doctype html><html><head><meta charset="utf-8"></head><body><div id="root"></div></body></html>',
      },
    });
  });
  afterAll(async () => {
    await closeTestWindows();
  });

  // The selected folder itself stays closed: with 'a' selected, b is not listed, while 'c' opens a
  // and b.
  it.each([
    ['a top-level folder', 'a', ['a', 'd']],
    ['no folder', null, ['a', 'd']],
    ['a level-2 folder', 'c', ['a', 'b', 'c', 'd']],
  ])('opens with the ancestors of %s expanded', async (_name, selected, keys) => {
    await call('mount', FOLDERS, selected);
    expect((await call<Array<{ key: string }>>('rows')).map((r) => r.key)).toEqual(keys);
  });

  // The list decides when it has entries; the single note counts when the list is empty.
  it.each([
    ['one note', [], { folder_uuid: 'd' }, 'd'],
    ['notes of one folder', [{ folder_uuid: 'a' }, { folder_uuid: 'a' }], {}, 'a'],
    ['notes of two folders', [{ folder_uuid: 'a' }, { folder_uuid: 'd' }], {}, null],
  ])('marks the folder of %s', async (_name, notes, note, marked) => {
    await call('mount', FOLDERS, null, notes, note);
    const rows = await call<Array<{ key: string; marked: boolean }>>('rows');
    expect(rows.filter((r) => r.marked).map((r) => r.key)).toEqual(marked ? [marked] : []);
  });

  it('expands on the arrow and moves on the name', async () => {
    await call('mount', FOLDERS, null);
    await click('[data-key=d] [data-role=arrow]');
    expect((await call<Array<{ key: string }>>('rows')).map((r) => r.key)).toEqual(['a', 'd', 'e']);
    // A click on the arrow must not also count as choosing the folder.
    expect(await call('moves')).toEqual([]);
    await click('[data-key=e] span:last-child');
    expect(await call('moves')).toEqual([['e', 1]]);
  });

  it('scrolls from the ninth row', async () => {
    const many = (n: number) => Array.from({ length: n }, (_, i) => folder(`f${i}`, ROOT, i));
    await call('mount', many(8), null);
    // Eight rows fill the 304 pixels exactly, 38 each, so the ninth is the first to overflow.
    expect(await call('list')).toEqual({ clientHeight: 304, scrollHeight: 304 });
    await call('mount', many(9), null);
    const { clientHeight, scrollHeight } = await call<{
      clientHeight: number;
      scrollHeight: number;
    }>('list');
    expect(clientHeight).toBe(304);
    expect(scrollHeight).toBeGreaterThan(clientHeight);
  });

  // The zones do not simply rise with y: 108 gives -1, 109 gives 1, 110 and 126 give 0, and 127
  // gives 1 again. Both sides of each change are pinned.
  it.each([
    [108, 'row', -1],
    [109, 'row', 1],
    [110, 'row', 0],
    [126, 'row', 0],
    [127, 'row', 1],
    [130, 'row', 1],
    // Over the icon the icon's own box counts (top 108, 20 high).
    [112, 'icon', -1],
    [113, 'icon', 1],
    [118, 'icon', 0],
    [123, 'icon', 1],
  ])('puts y %s over the %s in drop zone %s', async (y, over, zone) => {
    expect(await call('dropZone', y, over)).toBe(zone);
  });
});
