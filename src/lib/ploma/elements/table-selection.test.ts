/*
 * Pins the geometry and rules of a table's cell range with hand-made rectangles and no DOM. The
 * inputs are viewport rectangles, while expected positions are in wrapper coordinates: the
 * viewport value less the wrapper's corner, plus the horizontal scroll for x. The cases go from
 * button placement and hiding through dragging and snapping to the phone's labels, and carry
 * nothing over from one to the next.
 */
import { TableToolBarText as L } from '../interface/constants';
import { EMPTY_RANGE, rangeOf, type CellRange } from './table-operations';
import {
  calculatorButtonPosition,
  dragBox,
  hidesButtons,
  nearestCell,
  toolBarLabels,
  type Rect,
} from './table-selection';

const rect = (left: number, top: number, width: number, height: number): Rect => ({
  left,
  top,
  width,
  height,
  right: left + width,
  bottom: top + height,
});

/** A grid of 100 × 40 px cells starting at (20, 60), in reading order. */
function cells(rows: number, cols: number): Rect[] {
  // With four columns, index 5 is row 2, column 2, spanning 120 to 220 by 100 to 140, and index 11
  // is row 3, column 4, spanning 320 to 420 by 140 to 180.
  const out: Rect[] = [];
  for (let r = 0; r < rows; r++) {
    for (let c = 0; c < cols; c++) out.push(rect(20 + c * 100, 60 + r * 40, 100, 40));
  }
  return out;
}

/**
 * Its corner at (8, 48) is what the expected values below subtract.
 */
const W = rect(8, 48, 600, 200);

describe('the table range geometry', () => {
  it('centres the buttons on the cell and counts the horizontal scroll', () => {
    // Half the cell brings the position to its middle, and 15, half of the 30 px button width, is
    // taken off in both directions.
    expect(calculatorButtonPosition(rect(120, 100, 100, 40), W, 0)).toEqual({
      left: 120 - 8 + 50 - 15,
      top: 100 - 48 + 20 - 15,
    });
    expect(calculatorButtonPosition(rect(120, 100, 100, 40), W, 70).left).toBe(120 - 8 + 35 + 70);
  });

  // The target is the cell the buttons stand for. It matters only in one-row and one-column
  // tables, where a partial range keeps the buttons just when it is the target's own column or
  // row.
  it.each<[string, CellRange, { row: number; col: number }, [number, number] | undefined, boolean]>(
    [
      ['the empty range', EMPTY_RANGE, { row: 3, col: 4 }, undefined, false],
      ['one cell', rangeOf(2, 2, 2, 2), { row: 3, col: 4 }, [2, 2], true],
      ['a column', rangeOf(1, 3, 2, 2), { row: 3, col: 4 }, [1, 2], false],
      ['a row', rangeOf(2, 2, 1, 4), { row: 3, col: 4 }, [2, 1], false],
      ['two whole columns', rangeOf(1, 3, 2, 3), { row: 3, col: 4 }, [1, 2], true],
      ['two whole rows', rangeOf(1, 2, 1, 4), { row: 3, col: 4 }, [1, 1], true],
      ['a whole 2 × 2 table', rangeOf(1, 2, 1, 2), { row: 2, col: 2 }, [1, 1], true],
      ['the one row of a one-row table', rangeOf(1, 1, 1, 3), { row: 1, col: 3 }, [1, 2], false],
      [
        'the target column of a one-row table',
        rangeOf(1, 1, 2, 2),
        { row: 1, col: 3 },
        [1, 2],
        false,
      ],
      ['another column of a one-row table', rangeOf(1, 1, 3, 3), { row: 1, col: 3 }, [1, 2], true],
      [
        'the target row of a one-column table',
        rangeOf(2, 2, 1, 1),
        { row: 3, col: 1 },
        [2, 1],
        false,
      ],
      ['another row of a one-column table', rangeOf(3, 3, 1, 1), { row: 3, col: 1 }, [2, 1], true],
    ],
  )('hides the buttons or not for %s', (_name, range, table, target, hidden) => {
    const cell = target && { rowCoord: target[0], colCoord: target[1] };
    expect(hidesButtons(range, table, cell)).toBe(hidden);
  });

  it('stops a dragged ball at the grid and at the far corner cell', () => {
    const grid = rect(20, 60, 400, 120);
    const all = cells(3, 4);
    // Cell 5 in wrapper coordinates: 120 − 8 = 112 and 100 − 48 = 52 for the top-left corner.
    const box = { left: 112, top: 52, right: 212, bottom: 92, width: 100, height: 40 };
    // The bottom-right ball far beyond the grid stops at its bottom-right corner.
    const far = dragBox('rightBottom', { x: 900, y: 900 }, grid, all[5], all[5], box, W, 30);
    // Only the dragged corner is computed anew, so the scroll of 30 shows in right and not in
    // left, which is copied from the box.
    expect(far).toMatchObject({ left: 112, top: 52, right: 420 - 8 + 30, bottom: 180 - 48 });
    // Pulled back before the start cell it stops at that cell's bottom-right corner.
    const back = dragBox('rightBottom', { x: 0, y: 0 }, grid, all[5], all[5], box, W, 0);
    expect(back).toMatchObject({ right: 220 - 8, bottom: 140 - 48, width: 100, height: 40 });
    // The top-left ball stops at the grid's corner and at the end cell's top-left corner.
    const out = dragBox('leftTop', { x: -50, y: -50 }, grid, all[5], all[11], box, W, 0);
    expect(out).toMatchObject({ left: 20 - 8, top: 60 - 48, right: 212, bottom: 92 });
    const past = dragBox('leftTop', { x: 900, y: 900 }, grid, all[5], all[11], box, W, 0);
    expect(past).toMatchObject({ left: 320 - 8, top: 140 - 48 });
  });

  it('snaps to the nearest corner, a tie keeping the earlier cell', () => {
    const all = cells(2, 3);
    // For the top-left ball only left and top are compared, so the other sides can stay 0.
    const at = (left: number, top: number) => ({
      left,
      top,
      right: 0,
      bottom: 0,
      width: 0,
      height: 0,
    });
    // Half-way between the corners of cells 1 and 2 of row 1.
    expect(nearestCell('leftTop', all, at(70 - 8, 60 - 48), W, 0)).toBe(0);
    // At x = 70 both corners are 50 px away and the first found wins; at 71 the distances are 51
    // and 49.
    expect(nearestCell('leftTop', all, at(71 - 8, 60 - 48), W, 0)).toBe(1);
    // Scrolled by 40: the corners stand 40 px further right in wrapper coordinates.
    expect(nearestCell('leftTop', all, at(120 - 8 + 40, 100 - 48), W, 40)).toBe(4);
    const end = { left: 0, top: 0, right: 219 - 8, bottom: 100 - 48, width: 0, height: 0 };
    expect(nearestCell('rightBottom', all, end, W, 0)).toBe(1);
  });

  // A whole table counts as all rows and all columns, so it would get both sets of labels; select
  // all and the two deletions are then taken out.
  it.each<[string, CellRange, { row: number; col: number }, boolean, L[]]>([
    ['no range', EMPTY_RANGE, { row: 3, col: 3 }, true, []],
    ['one cell', rangeOf(1, 1, 1, 1), { row: 3, col: 3 }, false, [L.SELECT_ALL, L.COPY]],
    [
      'a row with text',
      rangeOf(2, 2, 1, 3),
      { row: 3, col: 3 },
      true,
      [L.SELECT_ALL, L.COPY, L.INSERT_ROW, L.DELETE_ROW, L.CLEAR_CELLS_CONTENT],
    ],
    [
      'a column',
      rangeOf(1, 3, 2, 2),
      { row: 3, col: 3 },
      false,
      [L.SELECT_ALL, L.COPY, L.INSERT_COL, L.DELETE_COL],
    ],
    [
      'the whole table',
      rangeOf(1, 3, 1, 3),
      { row: 3, col: 3 },
      true,
      [L.COPY, L.INSERT_ROW, L.INSERT_COL, L.CLEAR_CELLS_CONTENT],
    ],
  ])("gives the phone's tool bar for %s", (_name, range, table, hasText, labels) => {
    expect(toolBarLabels(range, table, hasText)).toEqual(labels);
  });
});
