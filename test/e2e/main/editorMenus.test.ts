// The editor's right-click menus in the program's main window: the table menu over a range of
// cells and its inserts at the table's limits, the text menu's copy limit, and no menu in a
// binned note.
import '../../../src/windows/fixtures/profile';
import path from 'node:path';
import type { Box, MainWindowDriver } from '../../../src/gui/fixtures/mainWindow';
import { p, ht } from '../../../src/lib/ploma/html/fixtures/build';
import { NOTE_FIXTURES } from '../../../src/lib/ploma/html/fixtures/notes';
import { storedTable } from '../../../src/lib/ploma/elements/fixtures/tables';
import { seedFolderNotes, startSeededProgram, type SeededProgram } from './fixtures/program';

const SHOTS = path.resolve(import.meta.dirname, '../../../.tmp');
/**
 * One character past the copy limit, so the same note serves for both the allowed and the refused
 * copy.
 */
const LONG = 'a'.repeat(70001);
/**
 * T3 and T50 are the table ids that the tests later pass to table(). The tall one has 50 rows, a
 * single column and empty cells.
 */
const NOTES = [
  { uuid: 'table', title: '表格', html_content: p(ht('前言')) + storedTable(3, 3, 'T3') },
  { uuid: 'tall', title: '长表格', html_content: storedTable(50, 1, 'T50', () => '') },
  { uuid: 'long', title: '长文', html_content: p(ht(LONG)) },
  { uuid: 'paste', title: '粘贴', html_content: p(ht('起点')) },
  {
    uuid: 'checks',
    title: '清单',
    html_content: NOTE_FIXTURES.find((f) => f.name === 'open and done checklist items')!.stored,
  },
  { uuid: 'binned', title: '删除的', html_content: p(ht('已删除的笔记')), delete_flag: 1 },
];

let program: SeededProgram;
let d: MainWindowDriver;

beforeAll(async () => {
  program = await startSeededProgram({ seed: () => seedFolderNotes(NOTES) });
  d = program.d;
}, 120_000);
afterAll(() => program?.close());

/**
 * Centre of a box in whole pixels: x 10 and width 25 give 22.5, rounded to 23.
 */
const mid = (b: Box) => ({ x: Math.round(b.x + b.width / 2), y: Math.round(b.y + b.height / 2) });
const rightClick = async ({ x, y }: { x: number; y: number }) => {
  // The pointer is moved there first, so the press happens where the page already has the mouse.
  await d.input({ type: 'mouseMove', x, y });
  await d.input({ type: 'mouseDown', x, y, button: 'right', clickCount: 1 });
  await d.input({ type: 'mouseUp', x, y, button: 'right', clickCount: 1 });
};
/**
 * Runs in the page and gives null while no menu is open. The entries leave out those inside a
 * sub-menu, but the greyed list includes them, so a greyed sub-menu entry can be read before the
 * sub-menu is opened. Greyed is judged by the computed not-allowed cursor two elements below the
 * entry.
 */
const menu = () =>
  d.ev<{ kind: string; entries: string[]; greyed: string[] } | null>(`(() => {
    const m = document.querySelector('[data-role=editor-menu]');
    if (!m) return null;
    const items = [...m.querySelectorAll(':scope [data-entry]')].filter(
      (e) => !e.parentElement.closest('[data-role=table-sub-menu]'));
    return {
      kind: m.dataset.kind,
      entries: items.map((e) => e.dataset.entry),
      greyed: [...m.querySelectorAll('[data-entry]')].filter(
        (e) => getComputedStyle(e.firstElementChild.firstElementChild).cursor === 'not-allowed')
        .map((e) => e.dataset.entry),
    };
  })()`);
/** The menu in its place, faded in, before its entries are pressed or shot. */
const menuSettled = () => d.settled('[data-role=editor-menu]');
/**
 * Gives an empty string while no toast element exists, so a poll can compare plain text.
 */
const toast = () => d.ev<string>(`document.getElementById('toast-toot-id')?.textContent ?? ''`);
/**
 * Copies just the row and column counts out of the page; a table that is not found gives no
 * counts.
 */
const table = (id: string) =>
  d.ev<{ row: number; col: number } | undefined>(
    `(() => { const t = plomaBridge.getTableSlateNodeById(${JSON.stringify(id)}); return t && { row: t.row, col: t.col }; })()`,
  );

async function openNote(uuid: string, text: string) {
  // The card has to be drawn before it can be clicked.
  await vi.waitFor(async () => expect(await d.rect(`[data-note="${uuid}"]`)).not.toBeNull(), {
    timeout: 10_000,
  });
  await d.clickOn(`[data-note="${uuid}"]`);
  // Waits until the stage holds the expected text, so the previous note's content is not taken for
  // the new one. An empty text matches at once, and such a caller has to wait for something of its
  // own.
  await vi.waitFor(
    async () =>
      expect(await d.ev(`document.getElementById('_ploma-stage')?.textContent ?? ''`)).toContain(
        text,
      ),
    { timeout: 15_000 },
  );
}

/** Chooses a table's column (or row) with the button the table shows over a pressed cell. */
async function chooseColumn(cellIndex: number) {
  // The index counts from zero and nth-child from one: index 1 takes the second child, a cell of
  // the middle column in the 3 by 3 table.
  const cell = await d.rect(`.Ng > :nth-child(${cellIndex + 1})`);
  await d.click(mid(cell!).x, mid(cell!).y);
  // The button appears some time after the cell is pressed, so looking for it is repeated. The
  // press comes after the expectation, so a look that finds the button hidden presses nothing.
  await vi.waitFor(async () => {
    const top = await d.ev<Box | null>(`(() => {
      const b = document.querySelector('.Nn').children[0];
      if (getComputedStyle(b).display === 'none') return null;
      const r = b.getBoundingClientRect(); return { x: r.x, y: r.y, width: r.width, height: r.height };
    })()`);
    expect(top).not.toBeNull();
    await d.click(mid(top!).x, mid(top!).y);
  });
  // The range's box is drawn once the range is set.
  await vi.waitFor(async () => expect((await d.rect('.selectionBox'))?.width).toBeGreaterThan(0));
  // Callers measure this box right afterwards and press inside it, so it must have stopped moving.
  await d.settled('.selectionBox');
}

it('opens the table menu over a chosen column and deletes that column', async () => {
  await openNote('table', '前言');
  await chooseColumn(1);
  const box = (await d.rect('.selectionBox'))!;
  // The centre of the box lies inside the chosen column, so the press falls on the range and not
  // on a cell outside it.
  await rightClick(mid(box));
  await vi.waitFor(async () =>
    expect(await menu()).toEqual({
      kind: 'table',
      entries: ['全选', '复制', '在前面添加列', '在后面添加列', '删除列', '清空单元格'],
      greyed: [],
    }),
  );
  await menuSettled();
  await d.shot(path.join(SHOTS, 'editor-table-menu.png'));
  // The press goes to the inner element, at the depth where menu() reads the cursor.
  await d.clickOn('[data-entry="删除列"] > div > div');
  // Removing one column from 3 by 3 leaves 3 rows and 2 columns.
  await vi.waitFor(async () => expect(await table('T3')).toEqual({ row: 3, col: 2 }));
  await vi.waitFor(async () => expect(await menu()).toBeNull());
});

it('greys the row inserts of a table of 50 rows, and a greyed insert only closes the menu', async () => {
  await openNote('tall', '');
  // openNote was given an empty text and proves nothing here, so the table itself is awaited
  // before a cell is pressed.
  await vi.waitFor(async () => expect(await table('T50')).toEqual({ row: 50, col: 1 }));
  await chooseColumn(0);
  const box = (await d.rect('.selectionBox'))!;
  // A column of 50 rows can be taller than the window, and its centre may be out of view; 40
  // pixels below the top edge stays near the first rows.
  await rightClick({ x: mid(box).x, y: Math.round(box.y + 40) });
  await vi.waitFor(async () =>
    expect(await menu()).toEqual({
      kind: 'table',
      entries: ['复制', '添加行', '添加列'],
      greyed: ['在上面添加行', '在下面添加行'],
    }),
  );
  // The sub-menu opens on hovering.
  await menuSettled();
  const rows = mid((await d.rect('[data-entry="添加行"]'))!);
  // Only a move, no press: the sub-menu has to open from the hover alone.
  await d.input({ type: 'mouseMove', x: rows.x, y: rows.y });
  await vi.waitFor(async () => expect(await d.rect('[data-entry="在上面添加行"]')).not.toBeNull());
  await menuSettled();
  await d.shot(path.join(SHOTS, 'editor-table-menu-full.png'));
  await d.clickOn('[data-entry="在上面添加行"] > div > div');
  await vi.waitFor(async () => expect(await menu()).toBeNull());
  // Read after the menu has closed: an insert that had gone through would give 51 rows.
  expect(await table('T50')).toEqual({ row: 50, col: 1 });
});

it('copies 70000 selected characters from the text menu and refuses 70001', async () => {
  await openNote('long', 'aaaa');
  // The long text wraps over many lines, so the middle of this box could be far below the window.
  // The point is therefore taken from its top left corner, within the first line.
  const line = (await d.rect('#_ploma-stage [data-slate-string]'))!;
  const start = { x: Math.round(line.x + 20), y: Math.round(line.y + 8) };
  // The editor becomes active with a click into it.
  await d.click(start.x, start.y);
  // Selects from the start of the text node. Each letter a is one unit of a JavaScript string, so
  // the offset equals the number of characters selected.
  const select = (count: number) =>
    d.ev(`(() => {
      const text = document.querySelector('#_ploma-stage [data-slate-string]').firstChild;
      const range = document.createRange();
      range.setStart(text, 0);
      range.setEnd(text, ${count});
      const s = getSelection(); s.removeAllRanges(); s.addRange(range);
    })()`);
  // Both sides of the limit: 70000 leaves the last character out, 70001 takes the whole note.
  for (const [count, copied] of [
    [70000, true],
    [70001, false],
  ] as const) {
    // A known clipboard content for each round. The allowed copy must replace these 6 characters
    // with 70000, and the refused one must leave them as they are.
    await d.ev(`navigator.clipboard.writeText('before')`);
    await select(count);
    // The editor takes the page's selection as its own after the selection's event.
    await vi.waitFor(async () =>
      expect(JSON.parse(await d.ev<string>(`plomaBridge.getEditorSelection()`))).toMatchObject({
        anchor: { offset: 0 },
        focus: { offset: count },
      }),
    );
    // The point is in the first line, which the selection covers from its beginning in both
    // rounds, so the press lands on selected text.
    await rightClick(start);
    await vi.waitFor(async () => expect((await menu())?.entries[0]).toBe('复制'));
    // The right press keeps the selection.
    expect(await d.ev(`getSelection().toString().length`)).toBe(count);
    await menuSettled();
    if (count === 70000) await d.shot(path.join(SHOTS, 'editor-text-menu.png'));
    await d.clickOn('[data-entry="复制"] > div > div');
    await vi.waitFor(async () => expect(await menu()).toBeNull());
    const clip = () => d.ev<string>(`navigator.clipboard.readText()`);
    if (copied) await vi.waitFor(async () => expect((await clip()).length).toBe(70000));
    else {
      // The toast is awaited first, so the clipboard is read after the refusal and not before the
      // click took effect.
      await vi.waitFor(async () => expect(await toast()).toBe('已达到单次复制容量上限'));
      expect(await clip()).toBe('before');
    }
  }
});

const stageText = () => d.ev<string>(`document.getElementById('_ploma-stage').textContent`);
/** Puts the caret at the end of the editor's first line, which makes the editor active. */
async function caretAtEnd() {
  const line = (await d.rect('#_ploma-stage [data-slate-string]'))!;
  // One pixel inside the right edge, so that the click still hits the line and falls behind its
  // last character.
  const at = { x: Math.round(line.x + line.width - 1), y: Math.round(line.y + line.height / 2) };
  // The caret is at the end when its offset equals this length, for example 2 for the two
  // characters of the paste note.
  const length = await d.ev<number>(
    `document.querySelector('#_ploma-stage [data-slate-string]').textContent.length`,
  );
  // A freshly switched editor may take no caret from the first click.
  await vi.waitFor(async () => {
    // Every attempt clicks again, then gives the editor 100 ms to take over the caret before its
    // selection is read.
    await d.click(at.x, at.y);
    await d.wait(100);
    const selection = JSON.parse(await d.ev<string>(`plomaBridge.getEditorSelection()`));
    expect(selection.focus?.offset).toBe(length);
  });
  return at;
}

it('pastes the clipboard once from the text menu, and nothing over the HTML limit', async () => {
  await openNote('paste', '起点');
  const at = await caretAtEnd();
  await d.ev(`navigator.clipboard.writeText('，终点')`);
  await rightClick(at);
  // There is only a caret and no selected text, so copy and cut are expected grey.
  await vi.waitFor(async () =>
    expect(await menu()).toMatchObject({
      entries: ['复制', '剪切', '粘贴', '删除'],
      greyed: ['复制', '剪切'],
    }),
  );
  // A greyed copy only closes the menu.
  await menuSettled();
  await d.clickOn('[data-entry="复制"] > div > div');
  await vi.waitFor(async () => expect(await menu()).toBeNull());
  // The greyed entry closed the menu without doing anything, so it is opened again at the same
  // point for the real paste.
  await rightClick(at);
  await vi.waitFor(async () => expect(await menu()).not.toBeNull());
  await menuSettled();
  await d.clickOn('[data-entry="粘贴"] > div > div');
  await vi.waitFor(async () => expect(await stageText()).toContain('起点，终点'));
  // A paste done twice would read "起点，终点，终点", which contains this text; the check above would
  // accept that as well.
  expect(await stageText()).not.toContain('终点，终点');

  // The two tags take 7 characters, so 299994 letters bring the whole to 300001.
  const html = '<p>' + 'b'.repeat(300001 - 7) + '</p>';
  expect(html.length).toBe(300001);
  // The plain text beside the HTML is short. The unchanged stage at the end therefore also shows
  // that the refused paste did not fall back to it.
  await d.ev(`navigator.clipboard.write([new ClipboardItem({
    'text/plain': new Blob(['short'], { type: 'text/plain' }),
    'text/html': new Blob([${JSON.stringify(html)}], { type: 'text/html' }),
  })])`);
  const before = await stageText();
  // Measured anew, because the first paste made the line longer: its end is now at offset 5
  // instead of 2.
  const end = await caretAtEnd();
  await rightClick(end);
  await vi.waitFor(async () => expect(await menu()).not.toBeNull());
  await menuSettled();
  await d.clickOn('[data-entry="粘贴"] > div > div');
  await vi.waitFor(async () => expect(await toast()).toBe('已达到单次粘贴容量上限'));
  expect(await stageText()).toBe(before);
});

it('marks every checklist item done, then offers to undo that', async () => {
  await openNote('checks', 'buy milk');
  const at = await caretAtEnd();
  // Each match is a pair whose first part is the item; checked is 1 for a done item and 0 for an
  // open one.
  const checked = () =>
    d.ev<number[]>(`plomaBridge.findAllElement('checklist-item').map(([item]) => item.checked)`);
  // One open and one done item: with a mixed list the menu must offer to mark all.
  expect(await checked()).toEqual([0, 1]);
  await rightClick(at);
  await vi.waitFor(async () => expect((await menu())?.entries).toContain('全部标记完成'));
  await menuSettled();
  await d.clickOn('[data-entry="全部标记完成"] > div > div');
  await vi.waitFor(async () => expect(await checked()).toEqual([1, 1]));
  await rightClick(at);
  await vi.waitFor(async () => expect((await menu())?.entries).toContain('取消全部标记'));
  await menuSettled();
  await d.clickOn('[data-entry="取消全部标记"] > div > div');
  // Undoing clears every mark and does not bring back the mixed state of 0 and 1 from the start.
  await vi.waitFor(async () => expect(await checked()).toEqual([0, 0]));
});

it('opens no text menu in a binned note', async () => {
  // Shows the recently deleted notes, since openNote waits for the note's card in the list. The
  // window is left in this view, so a test added after this one would start from it.
  await d.ev(`application().dispatch({ type: 'TOGGLE_RECENT_DELETED' })`);
  await openNote('binned', '已删除的笔记');
  const line = (await d.rect('#_ploma-stage [data-slate-string]'))!;
  await d.click(Math.round(line.x + 5), Math.round(line.y + 8), 2);
  await rightClick({ x: Math.round(line.x + 5), y: Math.round(line.y + 8) });
  // There is no event to wait for when nothing should appear; a look right after the press could
  // come before a menu had time to open.
  await d.wait(300);
  expect(await menu()).toBeNull();
});
