// The table views. The table view draws the scroll wrapper, the row and column buttons, the
// selection box with its tool bar and drag balls, and the grid, which is the table element's own
// block; it keeps the cell range and runs the operations on it.
import {
  memo,
  useCallback,
  useEffect,
  useReducer,
  useRef,
  useState,
  type CSSProperties,
  type JSX,
  type MouseEvent as ReactMouseEvent,
  type TouchEvent as ReactTouchEvent,
} from 'react';
import { Editor, Element, Node, Path, Transforms, type NodeEntry } from 'slate';
import { HistoryEditor } from 'slate-history';
import { ReactEditor, useReadOnly, useSlateStatic } from 'slate-react';
import { appBridge } from '../app-bridge';
import { useSetting } from '../components/setting-context';
import {
  ECommonClassNames as A,
  ENodeClassNames as N,
  ESlateElementType as T,
  TableToolBarText as L,
} from '../interface/constants';
import type {
  PlomaEditor,
  TableCellElement as CellNode,
  TableElement as TableNode,
} from '../interface/types';
import type { PlomaRenderElementProps } from '../render/stage';
import { EventBus, type EventBusHandler } from '../utils/event-bus';
import {
  cellIndexAt,
  EMPTY_RANGE,
  isEmptyRange,
  rangeOf,
  runTableOperation,
  selectedCells,
  type CellRange,
} from './table-operations';
import {
  calculatorButtonPosition,
  CONTROL_BUTTON_SIZE,
  dragBox,
  hidesButtons,
  nearestCell,
  NO_BOX,
  selectBoxParams,
  tableShared,
  toolBarLabels,
  type BoxParams,
  type DragBallPosition,
  type Point,
} from './table-selection';

/** Classes of the screen-only parts that outside presses leave alone. */
export const PART_OF_TABLE = 'partOfTable';
export const SELECTION_BOX = 'selectionBox';
export const TOOL_BAR = 'toolBar';
export const DRAG_BALL = 'dragBall';

/** The range reaches the table element this long after it is set. */
export const RANGE_WRITE_DELAY = 50;
/**
 * Quiet time after the last scroll event before the host is told the new corners.
 */
const SCROLL_DELAY = 100;
const GREEN = '#3bb346';
const FILL = 'rgba(210, 255, 210, 0.3)';

type ViewProps = PlomaRenderElementProps;

/**
 * Shallow comparison: the key counts must match and each value must be strictly equal, so a
 * handler or ref created anew counts as a difference.
 */
function sameAttributes(a: object, b: object): boolean {
  const ka = Object.keys(a) as Array<keyof typeof a>;
  return ka.length === Object.keys(b).length && ka.every((k) => a[k] === b[k]);
}

/**
 * True means the drawing is skipped. Slate replaces a node when it or a descendant changes, so
 * comparing the element by reference is enough to notice an edit. A change in a prop not compared
 * here does not redraw the view.
 */
function sameView(prev: ViewProps, next: ViewProps): boolean {
  return (
    prev.element === next.element &&
    prev.children === next.children &&
    sameAttributes(prev.attributes, next.attributes)
  );
}

function cls(...names: Array<string | false | undefined>): string {
  return names.filter(Boolean).join(' ');
}

/**
 * The attributes are spread first and className is set after them, so a class handed in is joined
 * with the node's own and not lost.
 */
export const TableBoxElement = memo(function TableBoxElement({
  attributes,
  children,
}: ViewProps): JSX.Element {
  return (
    <div {...attributes} className={cls(N.TABLE_BOX, attributes.className)}>
      {children}
    </div>
  );
}, sameView);

export const TableCellElement = memo(function TableCellElement({
  attributes,
  children,
  element,
}: ViewProps): JSX.Element {
  const cell = element as CellNode;
  const style: CSSProperties = {};
  // A colSpan of 2 makes the cell take two grid columns; without either span no style is set at
  // all.
  if (cell.colSpan) style.gridColumn = `span ${cell.colSpan}`;
  if (cell.rowSpan) style.gridRow = `span ${cell.rowSpan}`;
  return (
    <div
      {...attributes}
      className={cls(N.TABLE_CELL, attributes.className)}
      style={cell.colSpan || cell.rowSpan ? style : undefined}
    >
      {children}
    </div>
  );
}, sameView);

export const TableRowElement = memo(function TableRowElement({
  attributes,
  children,
}: ViewProps): JSX.Element {
  return (
    <tr {...attributes} className={cls(N.TABLE_ROW, attributes.className)}>
      {children}
    </tr>
  );
}, sameView);

// ---- The table view ---------------------------------------------------------------------------

interface Live {
  /**
   * Newest range, set before React draws it; operations and the end of a drag read this one, not
   * the state.
   */
  range: CellRange;
  box: BoxParams;
  /**
   * Whether a box was showing before the current change; setRange reports to the host only when
   * this goes from false to true.
   */
  hasSelectBox: boolean;
  /**
   * Child indexes of the range's first and last corner cells, or an empty list when nothing is
   * chosen.
   */
  rangeIndex: number[];
  /**
   * The cell last pressed, or the pressed element itself when it lies in no cell of this grid.
   */
  target: HTMLElement | null;
  /**
   * True from a press on the wrapper's scroll bar until release, so that scrolling does not count
   * as a press outside the table.
   */
  scrollClicked: boolean;
  /**
   * Set once a press has left its starting cell; later moves of the same press are then ignored.
   */
  movedOut: boolean;
  /**
   * The box as it was when a ball was pressed, kept as the fixed base while the live box follows
   * the pointer.
   */
  dragStart: BoxParams;
}

type Handler = (event: Event) => void;

function pointOf(event: MouseEvent | TouchEvent, phone: boolean): Point {
  if (phone && 'touches' in event) {
    // On touchend the touches list no longer holds the lifted finger, so changedTouches supplies
    // it; the coordinates fall back to 0 if neither has one.
    const touch = event.touches[0] ?? event.changedTouches[0];
    return { x: touch?.pageX ?? 0, y: touch?.pageY ?? 0 };
  }
  const mouse = event as MouseEvent;
  return { x: mouse.clientX, y: mouse.clientY };
}

/** Puts the text on the clipboard through the page's own copy command. */
function copyText(text: string): void {
  const onCopy = (event: ClipboardEvent) => {
    event.clipboardData?.setData('text/plain', text);
    // Without this the browser would put the page selection on the clipboard and drop the text set
    // above.
    event.preventDefault();
    // The editor's own copy would put its selection there instead.
    event.stopImmediatePropagation();
  };
  // Capturing at the document gets the event before handlers further down, the editor's included.
  document.addEventListener('copy', onCopy, true);
  try {
    // The copy event fires during this call, so the listener can be removed straight after.
    document.execCommand('copy');
  } finally {
    document.removeEventListener('copy', onCopy, true);
  }
}

function clearEditorSelection(editor: PlomaEditor): void {
  try {
    ReactEditor.deselect(editor);
  } catch {
    // The page selection is already outside the editor.
  }
}

/**
 * Keeps the cell range in three places that change in order: the live reference at once, the React
 * state at the next drawing, and the table element after RANGE_WRITE_DELAY. Changes go through
 * setRange, whether they come from a press, a control button, a drag ball or an operation.
 * Operations arrive from the tool bar or over the event bus and both end in triggerToolBarButton.
 * Moves and releases are followed on the window, because the pointer may leave the table during a
 * press.
 */
export const TableElement = memo(function TableElement({
  attributes,
  children,
  element,
}: ViewProps): JSX.Element {
  const table = element as TableNode;
  const editor = useSlateStatic() as PlomaEditor;
  const readOnly = useReadOnly();
  const { env } = useSetting();
  const phone = env === 'android';

  const [range, setRangeState] = useState<CellRange>(EMPTY_RANGE);
  const [isControlButtonVisible, setControlButtonVisible] = useState<0 | 1>(0);
  const [buttonPosition, setButtonPosition] = useState({ left: 0, top: 0 });
  const [selectBox, setSelectBox] = useState<BoxParams>(NO_BOX);
  const [toolBarButton, setToolBarButton] = useState<L[]>([]);
  const [textSelectable, setTextSelectable] = useState(true);
  // tableShared is a plain object outside React, so a change to its toolBarVisible shows only
  // after a forced drawing.
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  const wrapperRef = useRef<HTMLDivElement | null>(null);
  const gridRef = useRef<HTMLDivElement | null>(null);
  const boxRef = useRef<HTMLDivElement | null>(null);
  // Window listeners and timers outlive the drawing that made them; this object gives them current
  // values where captured state would be stale.
  const live = useRef<Live>({
    range: EMPTY_RANGE,
    box: NO_BOX,
    hasSelectBox: false,
    rangeIndex: [],
    target: null,
    scrollClicked: false,
    movedOut: false,
    dragStart: NO_BOX,
  });
  const settings = useRef({ readOnly, phone });
  // Renewed at each drawing, so that long-lived handlers see a switch of read-only mode or
  // environment.
  settings.current = { readOnly, phone };

  // The element keeps its key while it keeps its identity in the document (typing included),
  // so the current element and path are found by it even before the next drawing.
  const key = ReactEditor.findKey(editor, table);
  // Searches the whole document on each call, because an edit replaces the node object and may
  // move its path. Callers must allow for undefined, which is the answer once the table has been
  // removed.
  const current = useCallback((): NodeEntry<TableNode> | undefined => {
    for (const entry of Editor.nodes(editor, {
      at: [],
      match: (n) => Element.isElement(n) && n.type === T.TABLE,
    })) {
      if (ReactEditor.findKey(editor, entry[0]) === key) return entry as NodeEntry<TableNode>;
    }
    return undefined;
  }, [editor, key]);

  const layerRef = attributes.ref as ((node: HTMLElement | null) => void) | { current: unknown };
  // One DOM node has to serve two refs: the one used here for measuring and the one Slate hands
  // down in the attributes. The callback stays the same while layerRef does, so React does not
  // detach and attach it at each drawing.
  const setGrid = useCallback(
    (node: HTMLDivElement | null) => {
      gridRef.current = node;
      if (typeof layerRef === 'function') layerRef(node);
      else if (layerRef) layerRef.current = node;
    },
    [layerRef],
  );

  // W is the wrapper in viewport coordinates and S how far it is scrolled sideways; together they
  // convert between the viewport and the scrolled content. The wrapper must be mounted, so callers
  // check wrapperRef first.
  const frame = () => {
    const wrapper = wrapperRef.current!;
    return { W: wrapper.getBoundingClientRect(), S: wrapper.scrollLeft };
  };

  // The order is that of the table's children, so an index found here also addresses
  // table.children; setRange and the end of a drag rely on that.
  const cellElements = (): HTMLElement[] =>
    gridRef.current
      ? ([...gridRef.current.children].filter((child) =>
          child.classList.contains(N.TABLE_CELL),
        ) as HTMLElement[])
      : [];

  // Gives undefined for null, for an element that is not a cell, and for a cell element that Slate
  // can no longer match to a node, where the lookup throws.
  const cellOf = (target: HTMLElement | null): CellNode | undefined => {
    if (!target?.classList.contains(N.TABLE_CELL)) return undefined;
    try {
      const node = ReactEditor.toSlateNode(editor, target);
      return Element.isElement(node) && node.type === T.TABLE_CELL ? (node as CellNode) : undefined;
    } catch {
      return undefined;
    }
  };

  const placeButtons = (cell: HTMLElement) => {
    if (!wrapperRef.current) return;
    const { W, S } = frame();
    setButtonPosition(calculatorButtonPosition(cell.getBoundingClientRect(), W, S));
  };

  const sendPointSiteToAndroid = (box: BoxParams) => {
    if (!wrapperRef.current) return;
    const { W, S } = frame();
    // The box is measured in the scrolled content, the host gets viewport positions: with the
    // wrapper at 20, the box at 130 and 50 scrolled away, left is 20 + 130 - 50 = 100.
    const left = W.left + box.left - S;
    const top = W.top + box.top;
    appBridge.onTableSelectionChange({
      firstX: left,
      firstY: top,
      lastX: left + box.width,
      lastY: top + box.height,
    });
  };

  const writeRange = (next: CellRange, hasText: boolean) => {
    // Runs from a timer, so the table is looked up afresh: its path may have shifted since, and if
    // it is gone nothing is written.
    const entry = current();
    if (!entry) return;
    // Copied so that the document does not share arrays with the live range or with EMPTY_RANGE.
    const tableSelectedCells = {
      selectedRow: [...next.selectedRow],
      selectedCol: [...next.selectedCol],
    } as TableNode['tableSelectedCells'];
    // Kept out of the history: choosing cells is no edit of the note, so neither undo nor the
    // unsaved-changes mark may see it.
    HistoryEditor.withoutSaving(editor, () =>
      Transforms.setNodes(
        editor,
        { tableSelectedCells, isSelectedCellsContainsText: hasText } as Partial<TableNode>,
        { at: entry[1] },
      ),
    );
  };

  /** Every setting of the range, an equal one included. */
  const setRange = (next: CellRange) => {
    const state = live.current;
    const entry = current();
    // Falls back to the element of this drawing when the document no longer holds the table.
    const now = entry?.[0] ?? table;
    // The reference is set ahead of the state, so an operation that runs before the next drawing
    // already uses the new range.
    state.range = next;
    setRangeState(next);
    const empty = isEmptyRange(next);
    if (hidesButtons(next, now, cellOf(state.target))) setControlButtonVisible(0);

    // Judged now, on the table as it stands, and carried along to the delayed write.
    const hasText = selectedCells(now, next).some((cell) => Node.string(cell) !== '');
    // Earlier timers are not cancelled. All have the same delay, so the writes land in the order
    // of the calls and the last range stays.
    setTimeout(() => writeRange(next, hasText), RANGE_WRITE_DELAY);
    // Labels are made for phones only; elsewhere the bar inside the box stays empty.
    setToolBarButton(phone && !empty ? toolBarLabels(next, now, hasText) : []);

    // Turns the corner coordinates, which count from 1, into child indexes: the full range of a
    // plain 2 by 2 table gives 0 and 3.
    state.rangeIndex = empty
      ? []
      : [
          cellIndexAt(now, next.selectedRow[0]!, next.selectedCol[0]!),
          cellIndexAt(now, next.selectedRow[1]!, next.selectedCol[1]!),
        ];

    const cells = cellElements();
    const [first, last] = state.rangeIndex;
    // An empty range has no indexes, and looking up -1 yields undefined, which leads to the branch
    // without a box.
    const tl = cells[first ?? -1];
    const br = cells[last ?? -1];
    // Read before the branches below overwrite it, as the last step needs the earlier value.
    const had = state.hasSelectBox;
    if (empty || !tl || !br || !wrapperRef.current) {
      state.box = NO_BOX;
      state.hasSelectBox = false;
    } else {
      const { W, S } = frame();
      state.box = selectBoxParams(tl.getBoundingClientRect(), br.getBoundingClientRect(), W, S);
      state.hasSelectBox = true;
    }
    setSelectBox(state.box);
    // Only a newly appearing box is reported here; a drag and a scroll send their own reports.
    if (!had && state.hasSelectBox) sendPointSiteToAndroid(state.box);
  };

  const triggerToolBarButton = (label: string) => {
    // Takes path and range at the moment of the call. setRange is handed over so that the
    // operation can change the choice through the same route as a press.
    const entry = current();
    if (!entry) return;
    runTableOperation(editor, entry[1], live.current.range, label, {
      setRange,
      copy: copyText,
    });
  };

  // Window listeners are made once and read the latest state through the references.
  const handlers = useRef<Record<string, Handler>>({});
  // Called during each drawing, so the name always leads to the newest closure.
  const on = (name: string, handler: Handler) => {
    handlers.current[name] = handler;
  };
  const stable = useRef<Record<string, Handler>>({});
  // One function per name for the life of the view. Removing a listener needs the very function
  // that was added, and adding the same one again has no effect.
  const listener = (name: string): Handler =>
    (stable.current[name] ??= (event: Event) => handlers.current[name]?.(event));
  const moveEvent = () => (settings.current.phone ? 'touchmove' : 'mousemove');
  const upEvent = () => (settings.current.phone ? 'touchend' : 'mouseup');
  const downEvent = () => (settings.current.phone ? 'touchstart' : 'mousedown');
  const stopListening = (...names: string[]) => {
    // Tries mouse and touch types alike, so it works even if the environment changed after the
    // listener was added; removing one that is not registered does nothing.
    for (const name of names) {
      for (const type of [
        'mousemove',
        'mouseup',
        'mousedown',
        'touchmove',
        'touchend',
        'touchstart',
      ]) {
        window.removeEventListener(type, listener(name));
      }
    }
  };

  on('clickOutOfTable', (event) => {
    const grid = gridRef.current;
    if (!grid) return;
    const target = event.target;
    if (!(target instanceof globalThis.Element)) return;
    // A press inside the grid is handled by handleTableDown, which resets the range itself.
    if (grid.contains(target)) return;
    if (target.classList.contains(PART_OF_TABLE) || target.classList.contains(DRAG_BALL)) return;
    if (target.closest(`.${TOOL_BAR}`)) return;
    // An element whose entire text is the select-all label may be pressed without losing the
    // range, wherever it sits on the page.
    if (target.textContent === L.SELECT_ALL) return;
    if (live.current.scrollClicked) return;
    // Removed after one effective press outside; the next press in the table adds it again.
    stopListening('clickOutOfTable');
    setControlButtonVisible(0);
    setRange(EMPTY_RANGE);
  });

  on('handleTableClickMove', (event) => {
    const state = live.current;
    const cell = state.target;
    if (state.movedOut || !cell) return;
    const node = cellOf(cell);
    if (!node) return;
    const { x, y } = pointOf(event as MouseEvent, settings.current.phone);
    const rect = cell.getBoundingClientRect();
    const [left, right, top, bottom] = [rect.left, rect.right, rect.top, rect.bottom].map(
      Math.round,
    );
    // While the pointer stays strictly inside the cell, the browser goes on selecting text. For a
    // cell from 100 to 200, x = 150 is inside and x = 200 already counts as out.
    if (x > left && x < right && y > top && y < bottom) return;
    state.movedOut = true;
    // Until release the grid is neither editable nor selectable, so the browser does not stretch a
    // text selection across cells.
    setTextSelectable(false);
    window.getSelection()?.removeAllRanges();
    // Leaving the cell chooses just that one cell; the drag balls extend the choice from there.
    setRange(rangeOf(node.rowCoord, node.rowCoord, node.colCoord, node.colCoord));
  });

  on('handleTableUp', (event) => {
    // Letting go of another mouse button does not end the press.
    if (!settings.current.phone && (event as MouseEvent).button !== 0) return;
    stopListening('handleTableClickMove', 'handleTableUp');
    if (settings.current.readOnly) return;
    live.current.movedOut = false;
    setTextSelectable(true);
  });

  const handleTableDown = (target: EventTarget) => {
    if (settings.current.readOnly || !(target instanceof globalThis.Element)) return;
    // Done before the new target is recorded, so hidesButtons judges by the former one; the
    // buttons are switched on again below either way.
    setRange(EMPTY_RANGE);
    // The same press may still bubble up to this new listener, which ignores it because its target
    // lies in the grid.
    window.addEventListener(downEvent(), listener('clickOutOfTable'));
    const grid = gridRef.current;
    const cell = target.closest(`.${N.TABLE_CELL}`);
    // A press on text inside a cell counts for the cell; the contains check rejects a cell that
    // encloses this grid from outside.
    const pressed = (cell && grid?.contains(cell) ? cell : target) as HTMLElement;
    live.current.target = pressed;
    placeButtons(pressed);
    setControlButtonVisible(1);
    window.addEventListener(moveEvent(), listener('handleTableClickMove'));
    window.addEventListener(upEvent(), listener('handleTableUp'));
  };

  // The press only drops the text selection; the row or column is chosen on release, in
  // handleButtonUp.
  const handleButtonDown = (event: ReactMouseEvent | ReactTouchEvent) => {
    event.preventDefault();
    clearEditorSelection(editor);
  };

  const handleButtonUp = (which: 'top' | 'left') => {
    const node = cellOf(live.current.target);
    const now = current()?.[0];
    if (!node || !now) return;
    // The top button takes the whole column of the pressed cell, the left one its whole row. For
    // the cell at row 2, column 1 of a table with 2 rows and 3 columns, that is rows 1 to 2 of
    // column 1, or columns 1 to 3 of row 2.
    setRange(
      which === 'top'
        ? rangeOf(1, now.row, node.colCoord, node.colCoord)
        : rangeOf(node.rowCoord, node.rowCoord, 1, now.col),
    );
  };

  on('handleDragBallMove', (event) => {
    const state = live.current;
    const ball = tableShared.clickedDragBallPosition;
    const grid = gridRef.current;
    const cells = cellElements();
    const [first, last] = state.rangeIndex;
    const start = cells[first ?? -1];
    const end = cells[last ?? -1];
    if (!ball || !grid || !start || !end || !wrapperRef.current) return;
    const { W, S } = frame();
    // Only the drawn box follows the pointer; the range and its corner cells stay as they were
    // until release.
    state.box = dragBox(
      ball,
      pointOf(event as MouseEvent, settings.current.phone),
      grid.getBoundingClientRect(),
      start.getBoundingClientRect(),
      end.getBoundingClientRect(),
      state.dragStart,
      W,
      S,
    );
    state.hasSelectBox = true;
    setSelectBox(state.box);
  });

  on('handleDragBallUp', () => {
    // Restored ahead of the early returns below, so the tool bar comes back even when the drag
    // changes nothing.
    tableShared.toolBarVisible = true;
    stopListening('handleDragBallMove', 'handleDragBallUp');
    const state = live.current;
    const ball = tableShared.clickedDragBallPosition;
    const now = current()?.[0];
    redraw();
    if (!ball || !now || isEmptyRange(state.range) || !wrapperRef.current) return;
    const { W, S } = frame();
    const rects = cellElements().map((cell) => cell.getBoundingClientRect());
    // The nearest cell is found among the drawn cells, and its index is then used on the node's
    // children, which have the same order.
    const nearest = now.children[nearestCell(ball, rects, state.box, W, S)];
    if (!nearest) return;
    const [r0, r1] = state.range.selectedRow as [number, number];
    const [c0, c1] = state.range.selectedCol as [number, number];
    // The corner opposite the ball stays fixed, and min and max keep the range ordered when the
    // ball crosses it. With rows 1 to 2 chosen, dropping leftTop on row 3 gives min(3, 2) = 2 and
    // max(3, 2) = 3, so rows 2 to 3.
    const next =
      ball === 'leftTop'
        ? rangeOf(
            Math.min(nearest.rowCoord, r1),
            Math.max(nearest.rowCoord, r1),
            Math.min(nearest.colCoord, c1),
            Math.max(nearest.colCoord, c1),
          )
        : rangeOf(
            Math.min(r0, nearest.rowCoord),
            Math.max(r0, nearest.rowCoord),
            Math.min(c0, nearest.colCoord),
            Math.max(c0, nearest.colCoord),
          );
    // Needed here because a box is already showing, and in that case setRange sends no report.
    sendPointSiteToAndroid(state.box);
    setRange(next);
  });

  const handleDragBallDown =
    (ball: DragBallPosition) => (event: ReactMouseEvent | ReactTouchEvent) => {
      if (!phone && (event as ReactMouseEvent).button !== 0) return;
      event.preventDefault();
      tableShared.toolBarVisible = false;
      tableShared.clickedDragBallPosition = ball;
      live.current.dragStart = live.current.box;
      redraw();
      window.addEventListener(moveEvent(), listener('handleDragBallMove'));
      window.addEventListener(upEvent(), listener('handleDragBallUp'));
    };

  const handleTableWrapperDown = (event: ReactMouseEvent<HTMLDivElement>) => {
    const wrapper = wrapperRef.current;
    if (!wrapper) return;
    const offset = event.nativeEvent.offsetY;
    // offsetHeight includes the horizontal scroll bar and clientHeight does not, so a press
    // between them is on the bar: with 200 and 215, an offset of 207 counts.
    if (offset > wrapper.clientHeight && offset <= wrapper.offsetHeight) {
      live.current.scrollClicked = true;
    }
    const grid = gridRef.current;
    // Presses in the wrapper beside the grid must not put a caret there, so the default is stopped
    // and the selection dropped.
    if (!(event.target instanceof globalThis.Node) || !grid?.contains(event.target)) {
      event.preventDefault();
      clearEditorSelection(editor);
    }
  };

  const handleBarScroll = () => {
    // Each scroll event restarts the wait, so a run of them gives one report. The timer sits in
    // tableShared, so a scroll in another table replaces a pending report too.
    clearTimeout(tableShared.scrollTimer);
    tableShared.scrollTimer = setTimeout(
      () => sendPointSiteToAndroid(live.current.box),
      SCROLL_DELAY,
    );
  };

  // The bus listener is made once, at the first drawing; through this reference it reaches the
  // newest closure instead of the first.
  const triggerToolBarButtonRef = useRef(triggerToolBarButton);
  triggerToolBarButtonRef.current = triggerToolBarButton;

  // The first drawing: the empty range, the size watch of the cells now present, the listener
  // of the host's operations.
  useEffect(() => {
    // A range stored with the element from an earlier view is thus overwritten with the empty one
    // after the delay.
    setRange(EMPTY_RANGE);
    const onOperation: EventBusHandler<'tableOperation'> = ([id, label]) => {
      const now = current()?.[0];
      // Each mounted table view hears each operation and answers only to its own id; a table
      // without an id never answers.
      if (now?.tableId && now.tableId === id) triggerToolBarButtonRef.current(label);
    };
    const bus = EventBus.getInstance();
    bus.on('tableOperation', onOperation);
    let watch: ResizeObserver | undefined;
    // Where the platform has no ResizeObserver, the buttons are simply not moved on a size change.
    if (typeof ResizeObserver !== 'undefined') {
      watch = new ResizeObserver((entries) => {
        const anchor = editor.selection?.anchor.path;
        if (!anchor) return;
        for (const entry of entries) {
          const node = cellOf(entry.target as HTMLElement);
          if (!node) continue;
          let path: Path;
          try {
            path = ReactEditor.findPath(editor, node);
          } catch {
            continue;
          }
          // Only the cell holding the caret matters: when typing makes it grow, the buttons move
          // along with it.
          if (Path.isAncestor(path, anchor)) {
            placeButtons(entry.target as HTMLElement);
            return;
          }
        }
      });
      for (const cell of cellElements()) watch.observe(cell);
    }
    // The window and the bus outlive this view, so its listeners have to be taken off, also when
    // it goes away in the middle of a drag.
    return () => {
      bus.off('tableOperation', onOperation);
      watch?.disconnect();
      stopListening(
        'clickOutOfTable',
        'handleTableClickMove',
        'handleTableUp',
        'handleDragBallMove',
        'handleDragBallUp',
      );
    };
  }, []);
  // A box of width 0 counts as no box and hides the frame, the tool bar and the balls together.
  const boxShown = selectBox.width !== 0;
  const rangeShown = !isEmptyRange(range);
  const press = phone
    ? { onTouchStart: (event: ReactTouchEvent) => handleTableDown(event.target) }
    : {
        onMouseDown: (event: ReactMouseEvent) => {
          // Other mouse buttons leave the range as it is.
          if (event.button === 0) handleTableDown(event.target);
        },
      };
  const buttonEvents = (which: 'top' | 'left') =>
    phone
      ? { onTouchStart: handleButtonDown, onTouchEnd: () => handleButtonUp(which) }
      : {
          onMouseDown: handleButtonDown,
          onMouseUp: (event: ReactMouseEvent) => {
            if (event.button === 0) handleButtonUp(which);
          },
        };
  const ballEvents = (ball: DragBallPosition) =>
    phone ? { onTouchStart: handleDragBallDown(ball) } : { onMouseDown: handleDragBallDown(ball) };
  const button: CSSProperties = {
    position: 'absolute',
    borderRadius: CONTROL_BUTTON_SIZE.HEIGHT / 2,
    background: GREEN,
    cursor: 'pointer',
    zIndex: 2,
    display: isControlButtonVisible ? 'block' : 'none',
  };
  const ball = (where: DragBallPosition): CSSProperties => ({
    position: 'absolute',
    width: 8,
    height: 8,
    boxSizing: 'content-box',
    border: `4px solid ${GREEN}`,
    borderRadius: '50%',
    background: '#fff',
    cursor: 'nwse-resize',
    ...(where === 'leftTop' ? { left: -10, top: -10 } : { right: -10, bottom: -10 }),
  });

  return (
    <div
      ref={wrapperRef}
      className={N.TABLE_WRAPPER}
      onMouseDown={handleTableWrapperDown}
      onMouseUp={() => (live.current.scrollClicked = false)}
      onScroll={handleBarScroll}
    >
      <div
        className={cls(A.UN_SAVE, PART_OF_TABLE)}
        contentEditable={false}
        style={{
          ...button,
          top: 0,
          left: buttonPosition.left,
          width: CONTROL_BUTTON_SIZE.WIDTH,
          height: CONTROL_BUTTON_SIZE.HEIGHT,
        }}
        {...buttonEvents('top')}
      />
      <div
        className={cls(A.UN_SAVE, PART_OF_TABLE)}
        contentEditable={false}
        style={{
          ...button,
          left: 0,
          top: buttonPosition.top,
          width: CONTROL_BUTTON_SIZE.HEIGHT,
          height: CONTROL_BUTTON_SIZE.WIDTH,
        }}
        {...buttonEvents('left')}
      />
      <div
        ref={boxRef}
        className={cls(A.UN_SAVE, PART_OF_TABLE, SELECTION_BOX)}
        contentEditable={false}
        style={{
          position: 'absolute',
          boxSizing: 'border-box',
          left: selectBox.left,
          top: selectBox.top,
          width: selectBox.width,
          height: selectBox.height,
          border: `2px solid ${GREEN}`,
          borderRadius: 4,
          background: rangeShown ? FILL : 'transparent',
          display: boxShown ? 'block' : 'none',
          zIndex: 1,
        }}
      >
        <div
          className={TOOL_BAR}
          contentEditable={false}
          style={{
            position: 'absolute',
            top: 15,
            left: 15,
            display: boxShown && tableShared.toolBarVisible ? 'flex' : 'none',
            ...(toolBarButton.length
              ? {
                  background: '#fff',
                  borderRadius: 14,
                  boxShadow: '0 2px 8px rgba(0, 0, 0, 0.2)',
                  whiteSpace: 'nowrap',
                }
              : {}),
          }}
        >
          {toolBarButton.map((label) => (
            <span
              key={label}
              style={{
                height: 28,
                lineHeight: '28px',
                padding: '0 10px',
                fontSize: 12,
                fontWeight: 'bold',
              }}
              onTouchStart={(event) => {
                event.preventDefault();
                // Touch is the only trigger needed, since toolBarButton is filled on phones only.
                triggerToolBarButton(label);
              }}
            >
              {label}
            </span>
          ))}
        </div>
        <div className={DRAG_BALL} style={ball('leftTop')} {...ballEvents('leftTop')} />
        <div className={DRAG_BALL} style={ball('rightBottom')} {...ballEvents('rightBottom')} />
      </div>
      <div
        {...attributes}
        ref={setGrid}
        className={cls(N.TABLE, attributes.className)}
        {...(table.tableId ? { htableid: table.tableId } : {})}
        style={{
          gridTemplateRows: `repeat(${table.row},auto)`,
          gridTemplateColumns: `repeat(${table.col},auto)`,
          minWidth: table.col * 100,
          ...(textSelectable ? {} : { userSelect: 'none' }),
        }}
        {...(textSelectable ? {} : { contentEditable: false })}
        onContextMenu={(event) => event.preventDefault()}
        {...press}
      >
        {children}
      </div>
    </div>
  );
}, sameView);
