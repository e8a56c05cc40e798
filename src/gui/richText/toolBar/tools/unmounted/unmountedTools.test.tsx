// The table and link tools, mounted as the toolbar would mount them: what they hand to the
// toolbar's dispatcher for the size grid, the typed sizes and the link boxes.
import { act, fireEvent, render } from '@testing-library/react';
import { parseTableSize, ToolTable } from './ToolTable';
import { ToolLink } from './ToolLink';

const UUID = /^[0-9a-f-]{36}$/;

/**
 * Renders the tool with a recorder for `onChange`, so `calls` holds each [type, value] pair in
 * order. `q` looks its element up afresh on every call, so it sees the current render.
 */
function mountTable() {
  const calls: [string, unknown][] = [];
  const view = render(<ToolTable onChange={(type, value) => void calls.push([type, value])} />);
  const q = (role: string) => view.container.querySelector(`[data-role="${role}"]`)!;
  const open = () => {
    const button = view.container.querySelector('[role=button]')!;
    fireEvent.mouseDown(button);
    act(() => void fireEvent.click(button));
  };
  const isOpen = () => !q('choose-sheet').hasAttribute('data-closed');
  return { view, calls, q, open, isOpen };
}

describe('the table tool', () => {
  it('captions and lights the hovered block, and inserts its size on a click', () => {
    const t = mountTable();
    t.open();
    fireEvent.mouseEnter(t.view.container.querySelector('[data-cell="1-2"]')!);
    // Cell names count from 0 and the caption from 1: row 1, column 2 reads as 2×3. The space
    // before the word is a no-break one, which `textContent` keeps as it is.
    expect(t.q('table-caption').textContent).toBe('2×3\u00a0表格');
    const lit = [...t.view.container.querySelectorAll('[data-lit]')].map((c) =>
      c.getAttribute('data-cell'),
    );
    // The block runs from the top left corner to the hovered cell, 2 rows by 3 columns, so six
    // cells light up.
    expect(lit).toEqual(['0-0', '0-1', '0-2', '1-0', '1-1', '1-2']);
    fireEvent.click(t.q('table-grid'));
    expect(t.calls).toEqual([['table', { row: 2, col: 3, tableId: expect.stringMatching(UUID) }]]);
    expect(t.isOpen()).toBe(false);
  });

  it('only closes on a grid click before any hover', () => {
    const t = mountTable();
    t.open();
    fireEvent.click(t.q('table-grid'));
    expect(t.calls).toEqual([]);
    expect(t.isOpen()).toBe(false);
  });

  // Rows are capped at 50 and columns at 20, so 60–30 arrives as 50 by 20. A zero or a missing
  // number sends nothing and leaves the sheet open for another try.
  it.each([
    ['60–30', [50, 20]],
    ['3-4', [3, 4]],
    ['3x4', [3, 4]],
    ['3 4', [3, 4]],
    ['0–4', null],
    ['7', null],
  ] as const)('confirms the typed size %s as %j', (text, size) => {
    const t = mountTable();
    t.open();
    fireEvent.change(t.q('table-size'), { target: { value: text } });
    fireEvent.click(t.q('table-confirm'));
    expect(t.calls).toEqual(
      size ? [['table', { row: size[0], col: size[1], tableId: expect.stringMatching(UUID) }]] : [],
    );
    expect(t.isOpen()).toBe(!size);
  });

  it('reads the first two runs of digits, rows first', () => {
    expect(parseTableSize(' 12 行 5 列 9')).toEqual([12, 5]);
    expect(parseTableSize('')).toEqual([0, 0]);
  });
});

describe('the link tool', () => {
  it('opens a box per click; OK sets the typed link and closes its box', () => {
    const calls: [string, unknown][] = [];
    const view = render(<ToolLink onChange={(type, value) => void calls.push([type, value])} />);
    const button = view.container.querySelector('[role=button]')!;
    fireEvent.click(button);
    fireEvent.click(button);
    // Searched in the whole document and afresh each time: once the first box has closed, index 0
    // is the box that was second.
    const boxes = () => [...document.querySelectorAll('[data-role=link-box]')];
    expect(boxes()).toHaveLength(2);
    fireEvent.change(boxes()[0].querySelector('input')!, {
      target: { value: 'https://example.com' },
    });
    fireEvent.click(boxes()[0].querySelector('button')!);
    expect(calls).toEqual([['link', 'https://example.com']]);
    expect(boxes()).toHaveLength(1);
    // The second button closes its box without sending a link, so `calls` stays at one entry.
    fireEvent.click(boxes()[0].querySelectorAll('button')[1]);
    expect(boxes()).toHaveLength(0);
    expect(calls).toHaveLength(1);
  });
});
