/*
 * Checks what running a tool bar label does to a Slate document holding one table: the resulting
 * cells and coordinates, the caret, the undo history and the calls to the hooks. editorWith puts a
 * table between two paragraphs, run sends a label through runTableOperation with mock hooks, and
 * tableOf, texts and expectCoordinates read the outcome back. The document shape and TABLE_PATH
 * must agree, since the operation and the lookups share that fixed path. The clock is faked around
 * each test because the caret is set by a timer, so it shows up only once caretCell has advanced
 * the time.
 */
import { Node, type Path } from 'slate';
import { HistoryEditor } from 'slate-history';
import { cursor, el, p } from '../editor-control/fixtures/nodes';
import { ESlateElementType as T, TableToolBarText as L } from '../interface/constants';
import type { PlomaEditor, TableCellElement, TableElement } from '../interface/types';
import { createPlomaEditor } from '../plugins';
import {
  CARET_DELAY,
  EMPTY_RANGE,
  rangeOf,
  runTableOperation,
  type CellRange,
} from './table-operations';

/**
 * The second block of the document is the table box, and the table is its second child, after the
 * leading cursor stop.
 */
const TABLE_PATH: Path = [1, 1];

/** A table whose cell at row r, column c reads `r.c`. */
function table(rows: number, cols: number, fields: Record<string, unknown> = {}): TableElement {
  const cells = [];
  for (let r = 1; r <= rows; r++) {
    for (let c = 1; c <= cols; c++) {
      cells.push(el(T.TABLE_CELL, { rowCoord: r, colCoord: c }, `${r}.${c}`));
    }
  }
  // The extra fields are spread last, so a test can add properties or override the id and the size
  // without touching the cells.
  return el(T.TABLE, { tableId: 'A', row: rows, col: cols, ...fields }, ...cells) as never;
}

function editorWith(t: TableElement): PlomaEditor {
  const editor = createPlomaEditor();
  // The children are assigned, not inserted through operations, so the history starts empty and
  // the given table object itself is in the document.
  editor.children = [p('before'), el(T.TABLE_BOX, {}, cursor(), t, cursor()), p('after')];
  return editor;
}

/**
 * Look the table up again after an operation: a replacement puts a new object at the path, and an
 * earlier reference still shows the old cells.
 */
const tableOf = (editor: PlomaEditor) => Node.get(editor, TABLE_PATH) as TableElement;

/** The texts row by row, as the coordinates place them. */
function texts(t: TableElement): string[][] {
  const rows: string[][] = [];
  // The row comes from rowCoord, but within a row the texts keep the order of the children, so a
  // wrong colCoord shows only in expectCoordinates.
  for (const cell of t.children) (rows[cell.rowCoord - 1] ??= []).push(Node.string(cell));
  return rows;
}

/** The k-th cell sits at row ⌈k / col⌉, column ((k − 1) mod col) + 1, and there are row × col. */
function expectCoordinates(t: TableElement) {
  expect(t.children).toHaveLength(t.row * t.col);
  t.children.forEach((cell, i) => {
    // The index is 0-based: with 3 columns, i = 4 gives floor(4 / 3) + 1 = 2 and 4 % 3 + 1 = 2,
    // the cell at row 2, column 2.
    expect([cell.rowCoord, cell.colCoord]).toEqual([Math.floor(i / t.col) + 1, (i % t.col) + 1]);
  });
}

function run(editor: PlomaEditor, range: CellRange, label: string) {
  // Returned so that the select and copy tests can inspect the calls; a replacement or a removal
  // calls neither hook.
  const hooks = { setRange: vi.fn(), copy: vi.fn() };
  runTableOperation(editor, TABLE_PATH, range, label, hooks);
  return hooks;
}

/** The cell the caret went into 150 ms later, as [row, column]. */
function caretCell(editor: PlomaEditor): [number, number] | undefined {
  // Deleting and clearing start no timer, so the selection is expected to stay unset and the
  // result is undefined.
  vi.advanceTimersByTime(CARET_DELAY);
  const anchor = editor.selection?.anchor.path;
  if (!anchor) return undefined;
  // The anchor points at a text inside the cell; its first three indexes lead through the box and
  // the table to the cell.
  const cell = Node.get(editor, anchor.slice(0, 3)) as TableCellElement;
  return [cell.rowCoord, cell.colCoord];
}

// The fake clock must be in place before an operation runs, or its caret timer would be a real one
// that advanceTimersByTime can't reach.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const _ = '';
const grid = (rows: number, cols: number) => texts(table(rows, cols));

describe('table operations', () => {
  // Each case gives name, table, range, label, expected texts and caret cell. In the first,
  // columns 2 and 3 make n = 3 − 2 + 1 = 2 new columns, the old ones move to 4 and 5, and the
  // caret goes to row 1, column 2. Near the limits fewer are added: min(3, 50 − 48) = 2 rows and
  // min(2, 20 − 19) = 1 column.
  it.each<[string, TableElement, CellRange, L, string[][], [number, number] | undefined]>([
    [
      '3 × 3, columns 2 and 3, before',
      table(3, 3),
      rangeOf(1, 3, 2, 3),
      L.INSERT_COL_BEFORE,
      [1, 2, 3].map((r) => [`${r}.1`, _, _, `${r}.2`, `${r}.3`]),
      [1, 2],
    ],
    [
      '3 × 3, columns 2 and 3, after',
      table(3, 3),
      rangeOf(1, 3, 2, 3),
      L.INSERT_COL_AFTER,
      [1, 2, 3].map((r) => [`${r}.1`, `${r}.2`, `${r}.3`, _, _]),
      [1, 4],
    ],
    [
      '"添加列" inserts after',
      table(2, 2),
      rangeOf(1, 2, 1, 1),
      L.INSERT_COL,
      [1, 2].map((r) => [`${r}.1`, _, `${r}.2`]),
      [1, 2],
    ],
    [
      '4 × 3, rows 2 and 3, above',
      table(4, 3),
      rangeOf(2, 3, 1, 3),
      L.INSERT_ROW_ABOVE,
      [grid(4, 3)[0], [_, _, _], [_, _, _], ...grid(4, 3).slice(1)],
      [2, 1],
    ],
    [
      '4 × 3, rows 2 and 3, below',
      table(4, 3),
      rangeOf(2, 3, 1, 3),
      L.INSERT_ROW_BELOW,
      [...grid(4, 3).slice(0, 3), [_, _, _], [_, _, _], grid(4, 3)[3]],
      [4, 1],
    ],
    [
      '"添加行" inserts below',
      table(2, 2),
      rangeOf(1, 1, 1, 2),
      L.INSERT_ROW,
      [grid(2, 2)[0], [_, _], grid(2, 2)[1]],
      [2, 1],
    ],
    [
      'the whole 3 × 3 table, rows above',
      table(3, 3),
      rangeOf(1, 3, 1, 3),
      L.INSERT_ROW_ABOVE,
      [[_, _, _], [_, _, _], [_, _, _], ...grid(3, 3)],
      [1, 1],
    ],
    [
      'the whole 3 × 3 table, columns before',
      table(3, 3),
      rangeOf(1, 3, 1, 3),
      L.INSERT_COL_BEFORE,
      grid(3, 3).map((row) => [_, _, _, ...row]),
      [1, 1],
    ],
    [
      '48 rows with three selected: two are added',
      table(48, 1),
      rangeOf(1, 3, 1, 1),
      L.INSERT_ROW_BELOW,
      [...grid(48, 1).slice(0, 3), [_], [_], ...grid(48, 1).slice(3)],
      [4, 1],
    ],
    [
      '19 columns with two selected: one is added',
      table(1, 19),
      rangeOf(1, 1, 1, 2),
      L.INSERT_COL_AFTER,
      [[...grid(1, 19)[0].slice(0, 2), _, ...grid(1, 19)[0].slice(2)]],
      [1, 3],
    ],
    [
      'deleting column 1',
      table(3, 3),
      rangeOf(1, 3, 1, 1),
      L.DELETE_COL,
      grid(3, 3).map((row) => row.slice(1)),
      undefined,
    ],
    [
      'deleting the last row',
      table(3, 2),
      rangeOf(3, 3, 1, 2),
      L.DELETE_ROW,
      grid(3, 2).slice(0, 2),
      undefined,
    ],
    [
      'deleting a middle row',
      table(3, 2),
      rangeOf(2, 2, 1, 2),
      L.DELETE_ROW,
      [grid(3, 2)[0], grid(3, 2)[2]],
      undefined,
    ],
    [
      'clearing a block of cells',
      table(3, 3),
      rangeOf(2, 3, 2, 3),
      L.CLEAR_CELLS_CONTENT,
      [grid(3, 3)[0], ['2.1', _, _], ['3.1', _, _]],
      undefined,
    ],
  ])('%s', (_name, before, range, label, after, caret) => {
    const editor = editorWith(before);
    run(editor, range, label);
    const result = tableOf(editor);
    // Matching texts alone would not show a stale row or col field or a cell that kept its old
    // coordinates.
    expectCoordinates(result);
    expect(texts(result)).toEqual(after);
    expect(result).not.toBe(before);
    expect(caretCell(editor)).toEqual(caret);
    // The box, its stops and the blocks around stay.
    expect(editor.children).toHaveLength(3);
    expect(Node.string(editor.children[0])).toBe('before');
  });

  // Each case ends without a plan for its own reason: no room left under the limit, as min(3, 50 −
  // 50) = 0, a range without bounds, or a label that reaches the default branch.
  it.each<[string, TableElement, CellRange, L]>([
    ['50 rows: no row is added', table(50, 1), rangeOf(1, 3, 1, 1), L.INSERT_ROW_ABOVE],
    ['20 columns: no column is added', table(1, 20), rangeOf(1, 1, 1, 2), L.INSERT_COL_BEFORE],
    ['an empty range', table(2, 2), EMPTY_RANGE, L.DELETE_ROW],
    ['merging', table(2, 2), rangeOf(1, 2, 1, 2), L.COMBINE_CELL],
    ['splitting', table(2, 2), rangeOf(1, 1, 1, 1), L.SPLIT_CELL],
    ['a label of no operation', table(2, 2), rangeOf(1, 1, 1, 1), 'bold' as L],
  ])('changes nothing: %s', (_name, before, range, label) => {
    const editor = editorWith(before);
    const children = editor.children;
    run(editor, range, label);
    // Slate puts a new children array in place when an operation changes the document, so the same
    // reference shows that none was applied.
    expect(editor.children).toBe(children);
    expect(editor.history.undos).toHaveLength(0);
  });

  it.each([
    ['every column', rangeOf(1, 2, 1, 3), L.DELETE_COL],
    ['every row', rangeOf(1, 2, 1, 3), L.DELETE_ROW],
  ])('deleting %s removes the table box with its stops', (_name, range, label) => {
    const editor = editorWith(table(2, 3));
    run(editor, range, label);
    // An emptied box left behind would add a third entry between the two paragraphs.
    expect(editor.children.map((n) => Node.string(n))).toEqual(['before', 'after']);
  });

  it('keeps every other property of the table element and spans on cells it does not re-make', () => {
    const spanned = table(2, 3, {
      tableSelectedCells: rangeOf(1, 1, 1, 3),
      isSelectedCellsContainsText: true,
      extra: 'kept',
    });
    // Cells 0, 3 and 5 are 1.1, 2.1 and 2.3, so only the first of the three spans lies in the row
    // that gets cleared.
    spanned.children[0] = { ...spanned.children[0], colSpan: 2 };
    spanned.children[3] = { ...spanned.children[3], rowSpan: 2 };
    spanned.children[5] = { ...spanned.children[5], colSpan: 3 };
    const editor = editorWith(spanned);
    run(editor, rangeOf(1, 1, 1, 3), L.CLEAR_CELLS_CONTENT);
    const cleared = tableOf(editor);
    expect(cleared).toMatchObject({
      tableId: 'A',
      row: 2,
      col: 3,
      tableSelectedCells: rangeOf(1, 1, 1, 3),
      isSelectedCellsContainsText: true,
      extra: 'kept',
    });
    // A cleared cell loses its span; the others keep theirs.
    expect(cleared.children[0]).toEqual({
      type: T.TABLE_CELL,
      rowCoord: 1,
      colCoord: 1,
      children: [{ text: '' }],
    });
    expect(cleared.children[3]).toEqual(spanned.children[3]);
    expect(cleared.children[5]).toEqual(spanned.children[5]);

    // Re-made cells drop their spans, cells before the insertion keep theirs.
    run(editor, rangeOf(1, 2, 2, 2), L.INSERT_COL_BEFORE);
    const widened = tableOf(editor);
    expectCoordinates(widened);
    // With four columns, index 0 is still 1.1, index 4 is 2.1 and index 7 is the old 2.3, moved to
    // column 4 and re-made without its span.
    expect(widened.children[0]).toEqual(cleared.children[0]);
    expect(widened.children[4]).toEqual(cleared.children[3]);
    expect(widened.children[7]).not.toHaveProperty('colSpan');
  });

  it('throws for no label on a table with spans or one whose column count reads as 0', () => {
    const spanned = table(2, 3);
    spanned.children[0] = { ...spanned.children[0], colSpan: 2 };
    spanned.children[3] = { ...spanned.children[3], rowSpan: 2 };
    const zero = { ...table(2, 2), col: 0 };
    for (const before of [spanned, zero]) {
      for (const label of Object.values(L)) {
        const editor = editorWith(before);
        // The timer runs inside the checked call too, so a caret aimed at a cell that does not
        // exist would also fail the test. With a column count of 0 an inserted row has no cells,
        // and insertRows then gives no caret.
        expect(() => {
          run(editor, rangeOf(1, before.row, 1, Math.max(before.col, 1)), label);
          vi.advanceTimersByTime(CARET_DELAY);
        }).not.toThrow();
      }
    }
  });

  it('selects the whole table without a change, and copies the range as tab- and line-separated text', () => {
    const editor = editorWith(table(2, 3));
    const children = editor.children;
    // Select all works from an empty range because it is planned before the bounds are looked at.
    const all = run(editor, EMPTY_RANGE, L.SELECT_ALL);
    expect(all.setRange).toHaveBeenCalledWith(rangeOf(1, 2, 1, 3));
    const copy = run(editor, rangeOf(1, 2, 2, 3), L.COPY);
    expect(copy.copy).toHaveBeenCalledWith('1.2\t1.3\n2.2\t2.3');
    expect(editor.children).toBe(children);
  });

  it('is one step of the history: one undo restores the table exactly, after typing in a cell', () => {
    const editor = editorWith(table(3, 3, { tableSelectedCells: EMPTY_RANGE }));
    editor.selection = null;
    // Typing gets a history batch of its own, so the first undo can take back the deletion alone.
    // Cell 4 reads 2.2, and offset 3 is its end.
    HistoryEditor.withNewBatch(editor, () =>
      editor.apply({ type: 'insert_text', path: [...TABLE_PATH, 4, 0], offset: 3, text: '!' }),
    );
    // This reference stays a valid snapshot, as Slate replaces changed nodes and leaves the old
    // objects as they were.
    const typed = tableOf(editor);
    run(editor, rangeOf(1, 3, 2, 2), L.DELETE_COL);
    expect(texts(tableOf(editor))[1]).toEqual(['2.1', '2.3']);
    editor.undo();
    expect(tableOf(editor)).toEqual(typed);
    editor.undo();
    expect(Node.string(tableOf(editor).children[4])).toBe('2.2');
  });
});
