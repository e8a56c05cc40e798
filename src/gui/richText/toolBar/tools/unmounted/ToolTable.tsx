// The table tool: a 6 × 8 size grid and a typed size. No toolbar draws it; it works when mounted.
import { memo, useRef, useState, type MouseEvent } from 'react';
import { _, uuid as newUuid } from '#shared-data';
import { TABLE_MAX_COL_LIMIT, TABLE_MAX_ROW_LIMIT } from '../../../../../constants';
import { TableIcon } from '../../../../../style/SvgIconComponent';
import type { ToolProps } from '../../../interface/tool';
import { useListenState } from '../../useListenState';
import { ChooseSheet, ToolArrow, ToolIcon, ToolWrapper } from '../../Wrapper';
import { stopHere } from '../shared';
import styles from './unmounted.module.css';

export const GRID_LINES = 6;
export const GRID_CELLS = 8;
/**
 * A cell and its gap take 25 pixels, so the last of 8 cells ends at 25 × 7 + 20 = 195 and the last
 * of 6 lines at 145. The stylesheet has to draw the grid with the same sizes, which the browser
 * test checks.
 */
const CELL = 20;
const GAP = 5;
export const TABLE_PLACEHOLDER = '输入行列数，数字间用–间隔';
export const TABLE_CONFIRM = '确定';

/** Where cell `n` of a line (or line `n`) ends, from the grid's edge. */
export const cellEnd = (n: number) => (CELL + GAP) * n + CELL;

/**
 * The no-break space keeps the size and the word after it on one line.
 */
export const tableCaption = (rows: number, cols: number) => `${rows}×${cols}\u00a0表格`;

/** Rows and columns from the typed text: its first two runs of digits, whatever separates them. */
export function parseTableSize(text: string): [number, number] {
  // match gives null when there are no digits, hence the empty list. '3x4' gives [3, 4], '2 3 4'
  // gives [2, 3], and a lone '12' gives [0, 0], which the confirm button treats as no size. A
  // minus sign is only a separator, so no number is negative.
  const runs = text.match(/\d+/g) ?? [];
  return runs.length < 2 ? [0, 0] : [Number(runs[0]), Number(runs[1])];
}

export const ToolTable = memo(function ToolTable({ value, onChange, preview, notUse }: ToolProps) {
  const ref = useRef<HTMLDivElement>(null);
  const [open, handlerShowHide, , setOpen] = useListenState(ref);
  // Rows first, then columns, both counted from 1; [0, 0] means that no cell is hovered.
  const [hovered, setHovered] = useState<[number, number]>([0, 0]);
  // In pixels and in the opposite order to hovered: the right edge first, then the bottom edge.
  const [extent, setExtent] = useState<[number, number]>([0, 0]);
  const [typed, setTyped] = useState<[number, number]>([0, 0]);
  const [text, setText] = useState('');

  // Each insert gets a new uuid, so two tables of the same size still have different ids.
  const insert = (row: number, col: number) =>
    onChange?.('table', { row, col, tableId: newUuid() });

  // Runs on mousedown, before the click that opens or closes the sheet, so the sheet opens without
  // the last hover or typed size. An unusable tool keeps its state.
  const clear = () => {
    if (notUse) return;
    setHovered([0, 0]);
    setExtent([0, 0]);
    setTyped([0, 0]);
    setText('');
  };
  const onGridClick = (event: MouseEvent) => {
    stopHere(event);
    // The sheet closes even when there is no size to insert, for example after a click with no
    // hover before it.
    setOpen(false);
    // Before any cell was hovered there is no size to insert.
    if (hovered[0] > 0 && hovered[1] > 0) insert(hovered[0], hovered[1]);
  };
  const onConfirm = (event: MouseEvent) => {
    stopHere(event);
    // A size above the limit is cut down to it rather than refused. Zero passes through the
    // minimum unchanged and is caught below, where the early return leaves the sheet open for
    // another try.
    const rows = Math.min(typed[0], TABLE_MAX_ROW_LIMIT);
    const cols = Math.min(typed[1], TABLE_MAX_COL_LIMIT);
    if (rows === 0 || cols === 0) return;
    insert(rows, cols);
    setOpen(false);
  };

  return (
    <ToolWrapper ref={ref} data-tool="table">
      <ToolIcon
        notUse={notUse}
        active={Boolean(value)}
        title={preview}
        aria-expanded={open}
        onMouseDown={clear}
        onClick={(event) => handlerShowHide(event, '', notUse)}
      >
        <span className="icon-table">
          <TableIcon />
        </span>
        <ToolArrow rotateDeg={open ? -180 : 0} />
      </ToolIcon>
      <ChooseSheet sheetShowDis={open} fatherLeft={0} data-role="choose-sheet">
        <div className={styles.tableSheet}>
          <div data-role="table-caption">{tableCaption(hovered[0], hovered[1])}</div>
          <div
            className={styles.grid}
            data-role="table-grid"
            onClick={onGridClick}
            onMouseLeave={() => {
              // Both are cleared together, since the caption reads one and the lit cells the
              // other. The caption goes back to 0×0.
              setHovered([0, 0]);
              setExtent([0, 0]);
            }}
          >
            {Array.from({ length: GRID_LINES }, (_line, j) => (
              <div key={j} className={styles.gridLine}>
                {Array.from({ length: GRID_CELLS }, (_cell, k) => (
                  <div
                    key={k}
                    className={styles.cell}
                    data-cell={`${j}-${k}`}
                    data-lit={cellEnd(k) <= extent[0] && cellEnd(j) <= extent[1] ? '' : undefined}
                    onMouseEnter={() => {
                      setHovered([j + 1, k + 1]);
                      setExtent([cellEnd(k), cellEnd(j)]);
                    }}
                  />
                ))}
              </div>
            ))}
          </div>
          <input
            className={styles.sizeField}
            data-role="table-size"
            placeholder={_(TABLE_PLACEHOLDER)}
            value={text}
            onClick={(event) => event.stopPropagation()}
            onChange={(event) => {
              // The typed text is kept beside the parsed size, so the field shows exactly what was
              // entered, even while it holds only one number.
              setText(event.target.value);
              setTyped(parseTableSize(event.target.value));
            }}
          />
          <div
            role="button"
            className={styles.confirm}
            data-role="table-confirm"
            onClick={onConfirm}
          >
            {_(TABLE_CONFIRM)}
          </div>
        </div>
      </ChooseSheet>
    </ToolWrapper>
  );
});
