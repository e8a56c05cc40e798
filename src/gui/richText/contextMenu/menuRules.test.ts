/*
 * Checks the menu rules as pure functions, with plain table and selection facts instead of an
 * editor. The table cases compare whole entry lists, so order counts as much as presence. The
 * greying cases set what looks disabled against what is refused, and the text cases fold label,
 * order and greying into one list of strings.
 */
import { TableToolBarText as L } from '../../../constants';
import {
  isGreyed,
  isRefusedInsert,
  NO_FACTS,
  tableMenuEntries,
  textMenuEntries,
  type SelectionFacts,
} from './menuRules';

/**
 * Both pairs are first and last index, counted from 1 and inclusive.
 */
const range = (r: [number, number], c: [number, number]) => ({
  selectedRow: r,
  selectedCol: c,
});

describe('the table menu', () => {
  // A range is whole when it runs from 1 to the table's size. Rows [2, 3] of 4 with columns [1, 3]
  // of 3 span every column but not every row, which gives the row entries. In a one-column table
  // [1, 1] already spans all columns.
  it.each([
    {
      name: 'every cell of an empty table',
      table: { row: 50, col: 3, tableSelectedCells: range([1, 50], [1, 3]) },
      entries: [L.COPY, L.INSERT_ROW, L.INSERT_COL],
    },
    {
      name: 'whole rows holding text',
      table: {
        row: 4,
        col: 3,
        tableSelectedCells: range([2, 3], [1, 3]),
        isSelectedCellsContainsText: true,
      },
      entries: [
        L.SELECT_ALL,
        L.COPY,
        L.INSERT_ROW_ABOVE,
        L.INSERT_ROW_BELOW,
        L.DELETE_ROW,
        L.CLEAR_CELLS_CONTENT,
      ],
    },
    {
      name: 'a whole column',
      table: { row: 4, col: 3, tableSelectedCells: range([1, 4], [2, 2]) },
      entries: [L.SELECT_ALL, L.COPY, L.INSERT_COL_BEFORE, L.INSERT_COL_AFTER, L.DELETE_COL],
    },
    {
      name: 'some cells of a one-column table count as whole rows',
      table: { row: 4, col: 1, tableSelectedCells: range([1, 2], [1, 1]) },
      entries: [L.SELECT_ALL, L.COPY, L.INSERT_ROW_ABOVE, L.INSERT_ROW_BELOW, L.DELETE_ROW],
    },
    {
      name: 'a block inside, with text',
      table: {
        row: 4,
        col: 3,
        tableSelectedCells: range([2, 3], [2, 3]),
        isSelectedCellsContainsText: true,
      },
      entries: [L.SELECT_ALL, L.COPY, L.CLEAR_CELLS_CONTENT],
    },
  ])('$name', ({ table, entries }) => {
    expect(tableMenuEntries(table)).toEqual(entries);
  });

  it('greys the inserts of a full kind, never the sub-menu entries, and refuses their presses', () => {
    const full = { rowsDisabled: true, colsDisabled: false };
    // Filtering every label also catches one that is greyed by mistake. The result follows the
    // order in which the labels are declared.
    const greyed = Object.values(L).filter((label) => isGreyed(label, full));
    expect(greyed).toEqual([L.INSERT_ROW_ABOVE, L.INSERT_ROW_BELOW]);
    // The sub-menu entry is missing from the greyed list above, yet pressing it is refused.
    expect(isRefusedInsert(L.INSERT_ROW, full)).toBe(true);
    expect(isRefusedInsert(L.INSERT_COL_AFTER, full)).toBe(false);
    expect(isRefusedInsert(L.DELETE_ROW, full)).toBe(false);
    const cols = { rowsDisabled: false, colsDisabled: true };
    expect(Object.values(L).filter((label) => isGreyed(label, cols))).toEqual([
      L.INSERT_COL_BEFORE,
      L.INSERT_COL_AFTER,
    ]);
  });
});

describe('the text menu', () => {
  const facts = (over: Partial<SelectionFacts>) => ({ ...NO_FACTS, ...over });
  // Greyed labels are put in brackets, so a caret must give "(复制)" where a text selection gives
  // "复制".
  const shown = (f: SelectionFacts, readOnly: boolean) =>
    textMenuEntries(f, readOnly).map((e) => (e.greyed ? `(${e.label})` : e.label));

  // A read-only note loses the four editing entries but keeps download and the checklist entry, so
  // plain text there leaves nothing.
  it.each([
    ['a caret', facts({ collapsed: true }), false, ['(复制)', '(剪切)', '粘贴', '删除']],
    ['a text selection', facts({}), false, ['复制', '剪切', '粘贴', '删除']],
    ['only an image', facts({ onlyImage: true }), false, ['复制', '剪切', '粘贴', '删除', '下载']],
    ['only an image, read-only', facts({ onlyImage: true }), true, ['下载']],
    [
      'a checklist with an open item',
      facts({ hasChecklist: true, someOpen: true, collapsed: true }),
      false,
      ['(复制)', '(剪切)', '粘贴', '删除', '全部标记完成'],
    ],
    [
      'a checklist all done, read-only',
      facts({ hasChecklist: true, someOpen: false }),
      true,
      ['取消全部标记'],
    ],
    ['a read-only text selection', facts({}), true, []],
  ])('%s', (_name, f, readOnly, entries) => {
    expect(shown(f, readOnly)).toEqual(entries);
  });
});
