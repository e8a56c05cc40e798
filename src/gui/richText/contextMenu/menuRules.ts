// The entries of the editor area's right-click menus: which ones the table menu offers for a range
// of cells, and which ones the text menu shows and greys for the selection.
import { TableToolBarText as L } from '../../../constants';
import type { TableSelectedCells } from '../../../lib/ploma/interface/types';

export interface TableFacts {
  row: number;
  col: number;
  tableSelectedCells?: TableSelectedCells;
  isSelectedCellsContainsText?: boolean;
}

/** The table menu's entries for the selected cells, in the order drawn. */
export function tableMenuEntries(table: TableFacts): L[] {
  const cells = table.tableSelectedCells;
  const [r0, r1] = cells?.selectedRow ?? [0, -1];
  const [c0, c1] = cells?.selectedCol ?? [0, -1];
  const allRows = r0 === 1 && r1 === table.row;
  const allCols = c0 === 1 && c1 === table.col;
  let entries: L[] = [L.SELECT_ALL, L.COPY];
  if (allCols && !allRows) entries.push(L.INSERT_ROW_ABOVE, L.INSERT_ROW_BELOW, L.DELETE_ROW);
  if (allRows && !allCols) entries.push(L.INSERT_COL_BEFORE, L.INSERT_COL_AFTER, L.DELETE_COL);
  if (allRows && allCols) {
    entries.push(L.INSERT_ROW, L.INSERT_COL);
    const dropped: L[] = [L.SELECT_ALL, L.DELETE_ROW, L.DELETE_COL];
    entries = entries.filter((entry) => !dropped.includes(entry));
  }
  if (table.isSelectedCellsContainsText) entries.push(L.CLEAR_CELLS_CONTENT);
  return entries;
}

export const ROW_INSERTS: readonly L[] = [L.INSERT_ROW, L.INSERT_ROW_ABOVE, L.INSERT_ROW_BELOW];
export const COL_INSERTS: readonly L[] = [L.INSERT_COL, L.INSERT_COL_BEFORE, L.INSERT_COL_AFTER];
/** The entries that open a sub-menu of their two inserts instead of acting. */
export const SUB_MENUS: Partial<Record<L, readonly [L, L]>> = {
  [L.INSERT_ROW]: [L.INSERT_ROW_ABOVE, L.INSERT_ROW_BELOW],
  [L.INSERT_COL]: [L.INSERT_COL_BEFORE, L.INSERT_COL_AFTER],
};

export interface InsertLimits {
  rowsDisabled: boolean;
  colsDisabled: boolean;
}

/** A greyed entry; the sub-menu entries themselves are never greyed. */
export function isGreyed(entry: L, limits: InsertLimits): boolean {
  if (SUB_MENUS[entry]) return false;
  return (
    (limits.rowsDisabled && ROW_INSERTS.includes(entry)) ||
    (limits.colsDisabled && COL_INSERTS.includes(entry))
  );
}

/** A press that only closes the menu: an insert of a kind the table has no room for. */
export function isRefusedInsert(entry: L, limits: InsertLimits): boolean {
  return (
    (limits.rowsDisabled && ROW_INSERTS.includes(entry)) ||
    (limits.colsDisabled && COL_INSERTS.includes(entry))
  );
}

export interface SelectionFacts {
  onlyImage: boolean;
  hasChecklist: boolean;
  collapsed: boolean;
  someOpen: boolean;
}

export const NO_FACTS: SelectionFacts = {
  onlyImage: false,
  hasChecklist: false,
  collapsed: false,
  someOpen: false,
};

export type TextAction = 'copy' | 'cut' | 'paste' | 'delete' | 'download' | 'done' | 'undone';

export interface TextEntry {
  label: string;
  action: TextAction;
  greyed: boolean;
}

/** The text menu's entries, in the order drawn. */
export function textMenuEntries(facts: SelectionFacts, readOnly: boolean): TextEntry[] {
  const entries: TextEntry[] = [];
  if (!readOnly) {
    entries.push(
      { label: '复制', action: 'copy', greyed: facts.collapsed },
      { label: '剪切', action: 'cut', greyed: facts.collapsed },
      { label: '粘贴', action: 'paste', greyed: false },
      { label: '删除', action: 'delete', greyed: false },
    );
  }
  if (facts.onlyImage) entries.push({ label: '下载', action: 'download', greyed: false });
  if (facts.hasChecklist) {
    entries.push(
      facts.someOpen
        ? { label: '全部标记完成', action: 'done', greyed: false }
        : { label: '取消全部标记', action: 'undone', greyed: false },
    );
  }
  return entries;
}
