// The geometry and rules of a table's cell range: where the row and column buttons and the
// selection box stand, when the buttons hide, where a dragged ball snaps, and the phone's tool
// bar labels. Rectangles are viewport rectangles; results are in the scroll wrapper's
// coordinates (x from its left edge plus its horizontal scroll, y from its top edge).
import { TableToolBarText as L } from '../interface/constants';
import type { TableElement } from '../interface/types';
import { isEmptyRange, type CellRange } from './table-operations';

export const CONTROL_BUTTON_SIZE = Object.freeze({ WIDTH: 30, HEIGHT: 8 });

export type DragBallPosition = 'leftTop' | 'rightBottom';

/** Shared by every table view of the page: one drag and one scroll delay at a time. */
export const tableShared: {
  clickedDragBallPosition: DragBallPosition | undefined;
  toolBarVisible: boolean;
  scrollTimer: ReturnType<typeof setTimeout> | undefined;
} = { clickedDragBallPosition: undefined, toolBarVisible: true, scrollTimer: undefined };

export interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
  width: number;
  height: number;
}

export interface BoxParams {
  left: number;
  top: number;
  right: number;
  bottom: number;
  width: number;
  height: number;
}

export const NO_BOX: BoxParams = Object.freeze({
  left: 0,
  top: 0,
  right: 0,
  bottom: 0,
  width: 0,
  height: 0,
});

export interface Point {
  x: number;
  y: number;
}

/** The left of the column button and the top of the row button, each centred on the cell. */
export function calculatorButtonPosition(cell: Rect, wrapper: Rect, scroll: number) {
  const half = CONTROL_BUTTON_SIZE.WIDTH / 2;
  return {
    left: cell.left - wrapper.left + cell.width / 2 - half + scroll,
    top: cell.top - wrapper.top + cell.height / 2 - half,
  };
}

/** The box from its top-left and bottom-right cells. */
export function selectBoxParams(tl: Rect, br: Rect, wrapper: Rect, scroll: number): BoxParams {
  return {
    left: tl.left - wrapper.left + scroll,
    top: tl.top - wrapper.top,
    right: br.right - wrapper.left + scroll,
    bottom: br.bottom - wrapper.top,
    width: br.right - tl.left,
    height: br.bottom - tl.top,
  };
}

/** Whether a setting of the range hides the buttons (an empty range never does). */
export function hidesButtons(
  range: CellRange,
  table: Pick<TableElement, 'row' | 'col'>,
  target?: { rowCoord: number; colCoord: number },
): boolean {
  if (isEmptyRange(range)) return false;
  const [r0, r1] = range.selectedRow as [number, number];
  const [c0, c1] = range.selectedCol as [number, number];
  const allRows = r0 === 1 && r1 === table.row;
  const allCols = c0 === 1 && c1 === table.col;
  const oneTargetCol = c0 === c1 && c0 === target?.colCoord;
  const oneTargetRow = r0 === r1 && r0 === target?.rowCoord;
  return (
    (!allRows && !allCols) ||
    (allRows && table.row > 1 && c1 > c0) ||
    (allCols && table.col > 1 && r1 > r0) ||
    (table.row === 1 && !allCols && !oneTargetCol) ||
    (table.col === 1 && !allRows && !oneTargetRow)
  );
}

/** The box while a ball is dragged to the pointer; the ball stops at the grid and the far cell. */
export function dragBox(
  ball: DragBallPosition,
  pointer: Point,
  grid: Rect,
  start: Rect,
  end: Rect,
  box: BoxParams,
  wrapper: Rect,
  scroll: number,
): BoxParams {
  let { left, top, right, bottom } = box;
  if (ball === 'leftTop') {
    left = Math.min(Math.max(pointer.x, grid.left), end.left) - wrapper.left + scroll;
    top = Math.min(Math.max(pointer.y, grid.top), end.top) - wrapper.top;
  } else {
    right = Math.min(Math.max(pointer.x, start.right), grid.right) - wrapper.left + scroll;
    bottom = Math.min(Math.max(pointer.y, start.bottom), grid.bottom) - wrapper.top;
  }
  return { left, top, right, bottom, width: right - left, height: bottom - top };
}

/**
 * The index of the cell whose corner lies nearest the box's corner by the sum of the two
 * distances; a tie keeps the earlier cell.
 */
export function nearestCell(
  ball: DragBallPosition,
  cells: readonly Rect[],
  box: BoxParams,
  wrapper: Rect,
  scroll: number,
): number {
  let best = -1;
  let bestDistance = Infinity;
  cells.forEach((cell, i) => {
    const x = (ball === 'leftTop' ? cell.left : cell.right) + scroll - wrapper.left;
    const y = (ball === 'leftTop' ? cell.top : cell.bottom) - wrapper.top;
    const distance =
      ball === 'leftTop'
        ? Math.abs(x - box.left) + Math.abs(y - box.top)
        : Math.abs(x - box.right) + Math.abs(y - box.bottom);
    if (distance < bestDistance) {
      best = i;
      bestDistance = distance;
    }
  });
  return best;
}

/** The phone host's tool bar for the range. */
export function toolBarLabels(
  range: CellRange,
  table: Pick<TableElement, 'row' | 'col'>,
  hasText: boolean,
): L[] {
  if (isEmptyRange(range)) return [];
  const [r0, r1] = range.selectedRow as [number, number];
  const [c0, c1] = range.selectedCol as [number, number];
  const allRows = r0 === 1 && r1 === table.row;
  const allCols = c0 === 1 && c1 === table.col;
  let labels: L[] = [L.SELECT_ALL, L.COPY];
  if (allCols) labels.push(L.INSERT_ROW, L.DELETE_ROW);
  if (allRows) labels.push(L.INSERT_COL, L.DELETE_COL);
  if (allRows && allCols) {
    const dropped: L[] = [L.SELECT_ALL, L.DELETE_ROW, L.DELETE_COL];
    labels = labels.filter((label) => !dropped.includes(label));
  }
  if (hasText) labels.push(L.CLEAR_CELLS_CONTENT);
  return labels;
}
