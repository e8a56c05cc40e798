/*
 * Mounts a whole editor from stored note markup on a test host and checks how the table views act
 * inside it. Each test opens a note with tables A and B between two paragraphs, drives the tables
 * through the bridge and reads the outcome from the Slate document. Timers are fake, so delayed
 * work runs only when wait moves the clock inside act; mount and operate do that themselves. The
 * host and the drawn result are shared with the hooks, which set them up and tear them down around
 * each test.
 */
import { act, render, type RenderResult } from '@testing-library/react';
import { createRef } from 'react';
import { Editor, Node, Transforms } from 'slate';
import { ht, p } from '../html/fixtures/build';
import { TableToolBarText as L, ESlateElementType as T } from '../interface/constants';
import type { TableElement } from '../interface/types';
import { TestPloma, type PlomaHandle } from '../components/ploma';
import { installDesktopHost, type DesktopTestHost } from '../test-host/desktop-host';
import { storedTable } from './fixtures/tables';
import { RANGE_WRITE_DELAY } from './table';

let host: DesktopTestHost;
let result: RenderResult | undefined;

beforeEach(() => {
  vi.useFakeTimers();
  // Idle work becomes a zero-length timer, so the fake clock decides when it runs.
  globalThis.requestIdleCallback = ((cb: () => void) => setTimeout(cb, 0)) as never;
  globalThis.cancelIdleCallback = (() => {}) as never;
  host = installDesktopHost();
});

afterEach(() => {
  // Unmounting comes first, so the views clean up while the host and the fake clock are still in
  // place.
  result?.unmount();
  result = undefined;
  host.dispose();
  vi.useRealTimers();
});

/** Runs the timers due in this time, and the change notices and drawings they bring. */
async function wait(ms: number) {
  await act(async () => {
    vi.advanceTimersByTime(ms);
    // Slate reports changes in a microtask; yielding here lets that happen before act ends.
    await Promise.resolve();
  });
}

async function mount(stored: string) {
  const ref = createRef<PlomaHandle>();
  result = render(<TestPloma initValue={stored} editorRef={ref} />);
  // The first drawing schedules a write of the empty range; this lets it land before a test looks
  // at the tables.
  await wait(RANGE_WRITE_DELAY);
  const bridge = ref.current!.plomaBridge;
  const { editor } = bridge;
  const tables = () =>
    [...Editor.nodes(editor, { at: [], match: (n) => (n as TableElement).type === T.TABLE })].map(
      ([node]) => node as TableElement,
    );
  const operate = async (id: string, label: L) => {
    act(() => bridge.setTableSlatePropsById(id, label));
    // The new view is drawn first, then its timers run.
    await wait(0);
    // Longer than RANGE_WRITE_DELAY, so a range set by the operation is in the element on return.
    await wait(200);
  };
  return { bridge, editor, tables, operate };
}

const texts = (table: TableElement) => table.children.map((cell) => Node.string(cell));
const NOTE = p(ht('before')) + storedTable(2, 2, 'A') + storedTable(1, 2, 'B') + p(ht('after'));

describe('the table view in the editor', () => {
  it('writes the empty range into each table once drawn, and choosing cells leaves the note clean', async () => {
    const { bridge, tables, operate } = await mount(NOTE);
    for (const table of tables()) {
      expect(table).toMatchObject({
        tableSelectedCells: { selectedRow: [], selectedCol: [] },
        isSelectedCellsContainsText: false,
      });
    }
    await operate('A', L.SELECT_ALL);
    expect(tables()[0]).toMatchObject({
      tableSelectedCells: { selectedRow: [1, 2], selectedCol: [1, 2] },
      isSelectedCellsContainsText: true,
    });
    expect(bridge.isDirty()).toBe(false);
    expect(bridge.getTableSlateNodeById('A')?.tableSelectedCells?.selectedCol).toEqual([1, 2]);
  });

  it('runs an operation for its own id only, with the text typed since it was drawn, as one undo step', async () => {
    const { bridge, editor, tables, operate } = await mount(NOTE);
    act(() => {
      // Block 1 is the box of A, its child 1 the table, and child 3 of that the last cell of the 2
      // by 2 grid, 2.2.
      Transforms.select(editor, Editor.end(editor, [1, 1, 3]));
      editor.insertText('!');
    });
    expect(bridge.isDirty()).toBe(true);
    // Clears the mark left by typing, so the next check sees only what choosing cells does.
    bridge.cleanDirty();

    await operate('A', L.SELECT_ALL);
    expect(bridge.isDirty()).toBe(false);
    const typed = tables()[0];
    await operate('A', L.INSERT_COL_AFTER);
    // Both columns were chosen, so two new ones follow them: 2 + 2 = 4.
    expect(tables()[0]).toMatchObject({ tableId: 'A', row: 2, col: 4 });
    expect(texts(tables()[0])).toEqual(['1.1', '1.2', '', '', '2.1', '2.2!', '', '']);
    expect(texts(tables()[1])).toEqual(['1.1', '1.2']);
    // The caret went into the first new cell of row 1.
    expect(editor.selection?.anchor.path).toEqual([1, 1, 2, 0]);

    // The new view starts with the empty range and writes it, outside the history.
    expect(tables()[0].tableSelectedCells).toEqual({ selectedRow: [], selectedCol: [] });
    act(() => editor.undo());
    expect(tables()[0]).toEqual(typed);
    // The next undo takes back the typing, not a choice of cells.
    act(() => editor.undo());
    expect(texts(tables()[0])).toEqual(['1.1', '1.2', '2.1', '2.2']);
    act(() => editor.redo());

    // B still answers after A was replaced twice; an id that no table has changes nothing.
    await operate('B', L.SELECT_ALL);
    await operate('B', L.CLEAR_CELLS_CONTENT);
    expect(texts(tables()[1])).toEqual(['', '']);
    const before = editor.children;
    await operate('missing', L.SELECT_ALL);
    await operate('missing', L.DELETE_COL);
    // Slate builds a new children array for a change, so the same reference proves that no
    // operation touched the document.
    expect(editor.children).toBe(before);
  });

  it('deleting every column of a table removes its box; the other table still answers', async () => {
    const { editor, tables, operate } = await mount(NOTE);
    await operate('B', L.SELECT_ALL);
    await operate('B', L.DELETE_COL);
    expect(editor.children.map((n) => (n as { type: string }).type)).toEqual([
      T.PARAGRAPH,
      T.TABLE_BOX,
      T.PARAGRAPH,
    ]);
    await operate('A', L.SELECT_ALL);
    await operate('A', L.INSERT_ROW_ABOVE);
    // With both rows chosen, two are added above: 2 + 2 = 4.
    expect(tables()[0].row).toBe(4);
  });
});
