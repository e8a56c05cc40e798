// The caret colour, the scroll flag and the paragraph indent on Backspace, with fake timers.
import { Transforms } from 'slate';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { expectCommand, type CommandRow } from '../editor-control/fixtures/commands';
import { caret, p, pp, span } from '../editor-control/fixtures/nodes';
import type { PlomaDocument, PlomaEditor } from '../interface/types';
import { mountTestStage, type MountedStage } from '../test-stage/mount';
import { createPlomaEditor } from '.';
import { CARET_COLOR_RESET_DELAY } from './with-caret-color';
import { SCROLL_END_DELAY } from './with-listener';

describe('the caret colour', () => {
  let mounted: MountedStage;
  let editor: PlomaEditor;
  beforeEach(() => {
    // Faked before mounting, so timers started by the editor or the stage are under the test's
    // control as well.
    vi.useFakeTimers();
    const container = document.body.appendChild(document.createElement('div'));
    mounted = mountTestStage(container, {
      editor: createPlomaEditor(),
      value: [p('abc'), p('def')] as PlomaDocument,
    });
    editor = mounted.editor;
  });
  afterEach(() => {
    mounted.unmount();
    vi.useRealTimers();
  });

  // Raised by hand, so the test decides when a caret move is reported.
  const selectionChange = () => document.dispatchEvent(new Event('selectionchange'));

  it('follows a colour mark at a caret and turns automatic 100 ms after the caret moved', () => {
    Transforms.select(editor, caret([0, 0], 1));
    editor.addMark('color', '#ff0000');
    expect(mounted.stage.style.caretColor).toBe('#ff0000');

    // Selection changes that leave the caret where it was keep the colour.
    selectionChange();
    vi.advanceTimersByTime(CARET_COLOR_RESET_DELAY);
    expect(mounted.stage.style.caretColor).toBe('#ff0000');

    Transforms.select(editor, caret([1, 0], 2));
    selectionChange();
    vi.advanceTimersByTime(CARET_COLOR_RESET_DELAY - 1);
    // Restarts the countdown one millisecond before it would end. With a delay of 100 the colour
    // therefore survives 99 + 99 = 198 ms and goes 100 ms after this second event.
    selectionChange();
    vi.advanceTimersByTime(CARET_COLOR_RESET_DELAY - 1);
    expect(mounted.stage.style.caretColor).toBe('#ff0000');
    vi.advanceTimersByTime(1);
    expect(mounted.stage.style.caretColor).toBe('auto');
  });

  it.each([
    ['on a range', () => Transforms.select(editor, span([0, 0], 0, [0, 0], 2))],
    [
      'in read-only mode',
      () => {
        Transforms.select(editor, caret([0, 0], 1));
        // Set after the caret, so the position would accept a mark and the flag alone holds the
        // colour back.
        editor.readonly = true;
      },
    ],
  ])('leaves the caret colour alone for a mark set %s', (_name, prepare) => {
    prepare();
    editor.addMark('color', '#00ff00');
    // The inline style was never written; a reset would have left 'auto' instead.
    expect(mounted.stage.style.caretColor).toBe('');
  });
});

describe('the scroll flag', () => {
  // Runs even if the test fails halfway, so fake time does not leak into the next suite.
  afterEach(() => vi.useRealTimers());

  it('turns on at the third scroll event and off 300 ms after the last', () => {
    vi.useFakeTimers();
    // Nothing is mounted: the flag follows scroll events on window from the moment the editor
    // exists.
    const editor = createPlomaEditor();
    const scroll = () => window.dispatchEvent(new Event('scroll'));
    scroll();
    scroll();
    // Before its first change the flag may be unset, hence falsy here and a strict false later on.
    expect(editor.isScrolling).toBeFalsy();
    scroll();
    expect(editor.isScrolling).toBe(true);
    vi.advanceTimersByTime(SCROLL_END_DELAY - 1);
    // A scroll at 299 ms restarts the wait, so the flag is still on at 598 ms and drops at 599 ms,
    // 300 ms after this event.
    scroll();
    vi.advanceTimersByTime(SCROLL_END_DELAY - 1);
    expect(editor.isScrolling).toBe(true);
    vi.advanceTimersByTime(1);
    expect(editor.isScrolling).toBe(false);
    // The count started again.
    scroll();
    scroll();
    expect(editor.isScrolling).toBe(false);
  });
});

describe('Backspace in an indented paragraph', () => {
  const backspace = (e: PlomaEditor) => e.deleteBackward('character');
  // An empty paragraph loses its whole indent at once, 6 to 0, while one with text goes down by 2,
  // from 6 to 4. At indent 0 the key merges with the paragraph above, leaving the caret at the
  // join, offset 2. A centred, indented paragraph swallows the key: neither indent nor text
  // changes.
  const rows: CommandRow[] = [
    [
      'empty, indent 6: indent 0',
      [pp({ indent: 6 }, '')],
      caret([0, 0]),
      backspace,
      [pp({ indent: 0 }, '')],
    ],
    [
      'with text at its start, indent 6: indent 4',
      [pp({ indent: 6 }, 'ab')],
      caret([0, 0]),
      backspace,
      [pp({ indent: 4 }, 'ab')],
    ],
    [
      'indent 0: deletes as usual',
      [p('ab'), pp({ indent: 0 }, 'cd')],
      caret([1, 0]),
      backspace,
      [p('abcd')],
      caret([0, 0], 2),
    ],
    [
      'centred and indented: no change',
      [pp({ indent: 4, align: 'center' }, 'ab')],
      caret([0, 0]),
      backspace,
      [pp({ indent: 4, align: 'center' }, 'ab')],
    ],
  ];
  it.each(rows)('%s', async (...row) => {
    // expectCommand is awaited, and a timer it waited on would not fire by itself under fake time.
    vi.useRealTimers();
    await expectCommand(row);
  });
});
