// Row and column operations on one table and its cell range. Cells are taken by their
// coordinates, one per grid slot: a cell that spans several slots keeps its span unless it is
// re-made, and nothing is merged or split, so a table with spans never makes these throw.
import { Editor, Node, Path, Transforms } from 'slate';
import { HistoryEditor } from 'slate-history';
import { EditorControl } from '../editor-control/EditorControl';
import {
  ESlateElementType as T,
  TABLE_MAX_COL_LIMIT,
  TABLE_MAX_ROW_LIMIT,
  TableToolBarText as L,
} from '../interface/constants';
import type { PlomaEditor, TableCellElement, TableElement } from '../interface/types';

/** 1-based inclusive bounds, or both empty for no range. */
export interface CellRange {
  selectedRow: [number, number] | [];
  selectedCol: [number, number] | [];
}

export const EMPTY_RANGE: CellRange = Object.freeze({
  selectedRow: [],
  selectedCol: [],
}) as CellRange;

/** The caret goes into the first new cell this long after an insertion. */
export const CARET_DELAY = 150;

export type TableChange =
  | { kind: 'select'; range: CellRange }
  | { kind: 'replace'; table: TableElement; caret?: number }
  | { kind: 'removeBox' }
  | { kind: 'copy'; text: string };

interface Bounds {
  r0: number;
  r1: number;
  c0: number;
  c1: number;
}

function boundsOf(range: CellRange): Bounds | undefined {
  const [r0, r1] = range.selectedRow;
  const [c0, c1] = range.selectedCol;
  if (r0 === undefined || r1 === undefined || c0 === undefined || c1 === undefined) return;
  return { r0, r1, c0, c1 };
}

export function isEmptyRange(range: CellRange): boolean {
  return boundsOf(range) === undefined;
}

export function rangeOf(r0: number, r1: number, c0: number, c1: number): CellRange {
  return { selectedRow: [r0, r1], selectedCol: [c0, c1] };
}

export function isCellSelected(cell: TableCellElement, range: CellRange): boolean {
  const b = boundsOf(range);
  if (!b) return false;
  return (
    b.r0 <= cell.rowCoord && cell.rowCoord <= b.r1 && b.c0 <= cell.colCoord && cell.colCoord <= b.c1
  );
}

export function selectedCells(table: TableElement, range: CellRange): TableCellElement[] {
  return table.children.filter((cell) => isCellSelected(cell, range));
}

export function cellIndexAt(table: TableElement, row: number, col: number): number {
  return table.children.findIndex((cell) => cell.rowCoord === row && cell.colCoord === col);
}

export function newCell(rowCoord: number, colCoord: number): TableCellElement {
  return { type: T.TABLE_CELL, rowCoord, colCoord, children: [{ text: '' }] };
}

/** The cell with new coordinates and its children; its spans and other fields are dropped. */
function remade(cell: TableCellElement, rowCoord: number, colCoord: number): TableCellElement {
  return { type: T.TABLE_CELL, rowCoord, colCoord, children: cell.children };
}

function replaced(table: TableElement, children: TableCellElement[], size: Partial<TableElement>) {
  return { ...table, ...size, children } as TableElement;
}

function clearCells(table: TableElement, range: CellRange): TableChange {
  const children = table.children.map((cell) =>
    isCellSelected(cell, range) ? newCell(cell.rowCoord, cell.colCoord) : cell,
  );
  return { kind: 'replace', table: replaced(table, children, {}) };
}

function insertCols(table: TableElement, b: Bounds, before: boolean): TableChange | undefined {
  const n = Math.min(b.c1 - b.c0 + 1, TABLE_MAX_COL_LIMIT - table.col);
  if (!(n > 0)) return undefined;
  const k = before ? b.c0 : b.c1;
  const children: TableCellElement[] = [];
  let caret: number | undefined;
  const addNew = (row: number, from: number) => {
    if (row === 1 && caret === undefined) caret = children.length;
    for (let c = from; c < from + n; c++) children.push(newCell(row, c));
  };
  for (const cell of table.children) {
    if (cell.colCoord < k) children.push(cell);
    else if (cell.colCoord > k) children.push(remade(cell, cell.rowCoord, cell.colCoord + n));
    else if (before) {
      addNew(cell.rowCoord, k);
      children.push(remade(cell, cell.rowCoord, k + n));
    } else {
      children.push(remade(cell, cell.rowCoord, k));
      addNew(cell.rowCoord, k + 1);
    }
  }
  return { kind: 'replace', table: replaced(table, children, { col: table.col + n }), caret };
}

function deleteCols(table: TableElement, b: Bounds): TableChange {
  const d = b.c1 - b.c0 + 1;
  const children: TableCellElement[] = [];
  for (const cell of table.children) {
    if (cell.colCoord < b.c0) children.push(cell);
    else if (cell.colCoord > b.c1) children.push(remade(cell, cell.rowCoord, cell.colCoord - d));
  }
  if (children.length === 0) return { kind: 'removeBox' };
  return { kind: 'replace', table: replaced(table, children, { col: table.col - d }) };
}

function insertRows(table: TableElement, b: Bounds, above: boolean): TableChange | undefined {
  const n = Math.min(b.r1 - b.r0 + 1, TABLE_MAX_ROW_LIMIT - table.row);
  if (!(n > 0)) return undefined;
  const at = above ? cellIndexAt(table, b.r0, b.c0) : cellIndexAt(table, b.r1, b.c1);
  if (at < 0) return undefined;
  const r = table.children[at].rowCoord;
  const cut = above ? at : at + 1;
  const first = above ? r : r + 1;
  const fresh: TableCellElement[] = [];
  for (let row = first; row < first + n; row++) {
    for (let c = 1; c <= table.col; c++) fresh.push(newCell(row, c));
  }
  const after = table.children
    .slice(cut)
    .map((cell) => remade(cell, cell.rowCoord + n, cell.colCoord));
  const children = [...table.children.slice(0, cut), ...fresh, ...after];
  return {
    kind: 'replace',
    table: replaced(table, children, { row: table.row + n }),
    caret: fresh.length ? cut : undefined,
  };
}

function deleteRows(table: TableElement, b: Bounds): TableChange | undefined {
  const d = b.r1 - b.r0 + 1;
  const from = cellIndexAt(table, b.r0, b.c0);
  if (from < 0) return undefined;
  const to = from + d * table.col;
  const after = table.children
    .slice(to)
    .map((cell) => remade(cell, cell.rowCoord - d, cell.colCoord));
  const children = [...table.children.slice(0, from), ...after];
  if (children.length === 0) return { kind: 'removeBox' };
  return { kind: 'replace', table: replaced(table, children, { row: table.row - d }) };
}

/** The range's texts: cells joined by tabs, rows by line feeds. */
export function rangeText(table: TableElement, range: CellRange): string {
  const rows = new Map<number, string[]>();
  for (const cell of selectedCells(table, range)) {
    const row = rows.get(cell.rowCoord) ?? [];
    row.push(Node.string(cell));
    rows.set(cell.rowCoord, row);
  }
  return [...rows.values()].map((row) => row.join('\t')).join('\n');
}

/** What the label does to the table with this range; nothing for an unknown label or no range. */
export function planTableOperation(
  table: TableElement,
  range: CellRange,
  label: string,
): TableChange | undefined {
  if (label === L.SELECT_ALL) {
    return { kind: 'select', range: rangeOf(1, table.row, 1, table.col) };
  }
  const b = boundsOf(range);
  if (!b) return undefined;
  switch (label) {
    case L.COPY:
      return { kind: 'copy', text: rangeText(table, range) };
    case L.CLEAR_CELLS_CONTENT:
      return clearCells(table, range);
    case L.INSERT_COL:
    case L.INSERT_COL_AFTER:
      return insertCols(table, b, false);
    case L.INSERT_COL_BEFORE:
      return insertCols(table, b, true);
    case L.DELETE_COL:
      return deleteCols(table, b);
    case L.INSERT_ROW:
    case L.INSERT_ROW_BELOW:
      return insertRows(table, b, false);
    case L.INSERT_ROW_ABOVE:
      return insertRows(table, b, true);
    case L.DELETE_ROW:
      return deleteRows(table, b);
    default:
      return undefined;
  }
}

export interface TableOperationHooks {
  /** A new range for the view (select all). */
  setRange(range: CellRange): void;
  /** The range's texts to the clipboard. */
  copy(text: string): void;
}

/**
 * Runs the label on the table at the path. A replacement is removed and inserted at the same
 * path in one batch of the history, so one undo takes it back, and it draws as a new view.
 */
export function runTableOperation(
  editor: PlomaEditor,
  path: Path,
  range: CellRange,
  label: string,
  hooks: TableOperationHooks,
): void {
  const table = Node.get(editor, path) as TableElement;
  const change = planTableOperation(table, range, label);
  if (!change) return;
  switch (change.kind) {
    case 'select':
      hooks.setRange(change.range);
      return;
    case 'copy':
      hooks.copy(change.text);
      return;
    case 'removeBox':
      HistoryEditor.withNewBatch(editor, () =>
        Transforms.removeNodes(editor, { at: Path.parent(path) }),
      );
      return;
    case 'replace': {
      HistoryEditor.withNewBatch(editor, () =>
        Editor.withoutNormalizing(editor, () => {
          Transforms.removeNodes(editor, { at: path });
          Transforms.insertNodes(editor, change.table, { at: path });
        }),
      );
      const { caret } = change;
      if (caret !== undefined) {
        setTimeout(() => EditorControl.setSelection(editor, [...path, caret]), CARET_DELAY);
      }
    }
  }
}
