// Lookups by id through the page and the updates made through them, on the test stage with the
// stored-form views.
import { Node } from 'slate';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VIDEO_EXIT_FULLSCREEN_FUNCTION } from '../interface/constants';
import type { PlomaEditor, PlomaNode } from '../interface/types';
import { installNoticeHost, type NoticeHost } from '../plugins/fixtures/host';
import type { MountedStage } from '../test-stage/mount';
import { mountStoredDocument } from '../html/fixtures/mount-stored';
import { EditorControl } from './EditorControl';
import {
  calendar,
  card,
  cell,
  collect,
  cursor,
  el,
  image,
  imageWrapper,
  p,
  video,
} from './fixtures/nodes';
import { CALENDAR_NOTICE_DELAY } from './lookups';

/**
 * The escaped backslash yields one, so the value is a"b]c\d' with both kinds of quote and a
 * closing bracket. Put into an attribute selector it would end the value early; the lookups find
 * it because they compare it with getAttribute as plain text.
 */
const QUOTED = `a"b]c\\d'`;
const mark = (time: number, comment = '') => ({ time, snapshot: '', comment });

/**
 * The picture sits at index 1 between two cursors, so for a wrapper at [0] the updates below read
 * it at [0, 1].
 */
const picture = (id: string) =>
  imageWrapper({}, cursor(), image({ url: `${id}.png`, id }), cursor());
/**
 * The grid that carries the id is child 1 of its box, which is why the lookup expects [5, 1] and
 * not [5].
 */
const table = (tableId: string) =>
  el(
    'table-box',
    {},
    cursor(),
    el('table', { tableId, row: 1, col: 1 }, cell('x', 1, 1)),
    cursor(),
  );

let host: NoticeHost;
let mounted: MountedStage;
let editor: PlomaEditor;
/**
 * Fills the shared `mounted` and `editor`. Each test has to call it before touching the editor,
 * and the unmounting after the test relies on `mounted` being the latest stage.
 */
function mount(document: PlomaNode[]) {
  mounted = mountStoredDocument(document);
  editor = mounted.editor;
}
beforeEach(() => {
  host = installNoticeHost();
});
// The optional call covers a failure before the first mount. Restoring real timers here, not in
// the tests, means a failing assertion cannot leave fake timers on for the next test; notices
// still pending on the fake clock are dropped with it.
afterEach(() => {
  mounted?.unmount();
  host.dispose();
  vi.useRealTimers();
});

describe('lookups by id', () => {
  // The position of each block is the path expected below: 1 the quoted picture, 2 the calendar
  // card, 3 the collect card, 4 the video, 5 the table, 6 and 7 the two pictures sharing an id.
  // Inserting or moving a block shifts those numbers.
  const document = [
    p('a'),
    picture(QUOTED),
    card(cursor(), calendar({ id: 'cal', time: '1' }), cursor()),
    card(cursor(), collect({ url: 'u' }), cursor()),
    video({ id: 'vid', url: 'v.mp4' }),
    table(QUOTED),
    picture('twice'),
    picture('twice'),
  ];
  beforeEach(() => mount(document));

  // The lookups are wrapped in functions because this table is built while the tests are being
  // collected, before any mount has assigned `editor`.
  it.each<[string, () => unknown, unknown]>([
    [
      'a picture wrapper by an id with quotes, a bracket and a backslash',
      () => EditorControl.getImageElementWrapperPathById(editor, QUOTED),
      [1],
    ],
    [
      'the first of two wrappers with one id',
      () => EditorControl.getImageElementWrapperPathById(editor, 'twice'),
      [6],
    ],
    ['a calendar card by its id', () => EditorControl.getReadonlyCardPathById(editor, 'cal'), [2]],
    [
      'an offline-collect card by its page id',
      () => EditorControl.getReadonlyCardPathById(editor, 'collect-1'),
      [3],
    ],
    ['a video entry', () => EditorControl.getVideoElementEntryById(editor, 'vid')?.[1], [4]],
    [
      'a calendar entry',
      () => EditorControl.getCalendarElementEntryById(editor, 'cal')?.[1],
      [2, 1],
    ],
    [
      'a table by an id with quotes',
      () => EditorControl.getTableById(editor, QUOTED, true),
      [5, 1],
    ],
    [
      'a table element',
      () => (EditorControl.getTableById(editor, QUOTED) as { tableId: string }).tableId,
      QUOTED,
    ],
    [
      'no wrapper for an unknown id',
      () => EditorControl.getImageElementWrapperPathById(editor, 'nope'),
      undefined,
    ],
    ['no id that only resembles one', () => EditorControl.getTableById(editor, 'a"b'), undefined],
    [
      'no card for a video id',
      () => EditorControl.getReadonlyCardPathById(editor, 'vid'),
      undefined,
    ],
    [
      'no video for a calendar id',
      () => EditorControl.getVideoElementEntryById(editor, 'cal'),
      undefined,
    ],
  ])('finds %s', (_name, lookup, expected) => {
    expect(lookup()).toEqual(expected);
  });
});

describe('updates by id', () => {
  // The entry for 'keep' has neither url nor watermark, so both become null and setNodes removes
  // them. The entry for 'missing' finds no path and is skipped without stopping the loop.
  it('sets picture sources and watermarks, removing the fields an entry lacks', () => {
    mount([picture('old'), picture('keep')]);
    EditorControl.updateElement(editor, 'image', [
      { id: 'old', newId: 'new', url: 'n.png', waterMarkContent: 'w' },
      { id: 'keep' },
      { id: 'missing', url: 'x' },
    ]);
    expect(Node.get(editor, [0, 1])).toEqual(
      image({ url: 'n.png', id: 'new', waterMarkContent: 'w' }),
    );
    expect(Node.get(editor, [1, 1])).toEqual(image({ id: 'keep' }));
    // The id 'new' exists by now, so the url stays n.png only because a format other than 'image'
    // returns before any lookup.
    EditorControl.updateElement(editor, 'video', [{ id: 'new', url: 'z' }]);
    expect(Node.get(editor, [0, 1])).toMatchObject({ url: 'n.png' });
  });

  it('copies fields onto a video, a null removing one', () => {
    mount([video({ id: 'vid', url: 'v.mp4', videoTitle: 't' })]);
    // `children` is stripped before setNodes, since the structure of a node cannot be set as a
    // property; the null title removes that field.
    EditorControl.updateVideoById(editor, 'vid', { videoTitle: null, url: 'w.mp4', children: [] });
    expect(editor.children[0]).toEqual(video({ id: 'vid', url: 'w.mp4' }));
    EditorControl.updateVideoById(editor, 'other', { url: 'x' });
    expect(editor.children[0]).toEqual(video({ id: 'vid', url: 'w.mp4' }));
  });

  // Each update ends in the same filter and stable sort. Adding 7 'new' and 1 to 3 and 7 'old'
  // sorts 3, 7 old, 7 new, 1 into 1, 3, 7 old, 7 new. Writing 6 at index 5 of [4, 8] leaves holes
  // at 2 to 4, which the filter drops before sorting to 4, 6, 8.
  it.each<[string, unknown[], (e: PlomaEditor) => void, unknown[]]>([
    [
      'merged sorted, ties keep the existing marks first',
      [mark(3), mark(7, 'old')],
      (e) => EditorControl.addMarksToVideo(e, 'vid', [mark(7, 'new'), mark(1)]),
      [mark(1), mark(3), mark(7, 'old'), mark(7, 'new')],
    ],
    [
      'one record added',
      [mark(3)],
      (e) => EditorControl.addMarksToVideo(e, 'vid', mark(2)),
      [mark(2), mark(3)],
    ],
    [
      'an empty record at 1 of three removes the middle one',
      [mark(1), mark(2), mark(3)],
      (e) => EditorControl.updateMarkToVideo(e, 'vid', 1, {}),
      [mark(1), mark(3)],
    ],
    [
      'a record at 5 of two is appended and sorted',
      [mark(4), mark(8)],
      (e) => EditorControl.updateMarkToVideo(e, 'vid', 5, mark(6)),
      [mark(4), mark(6), mark(8)],
    ],
    [
      'a record replaces the mark at its index',
      [mark(4), mark(8)],
      (e) => EditorControl.updateMarkToVideo(e, 'vid', 0, mark(4, 'c')),
      [mark(4, 'c'), mark(8)],
    ],
  ])('video marks: %s', (_name, marks, update, expected) => {
    mount([video({ id: 'vid', url: 'v.mp4', marks })]);
    update(editor);
    expect((editor.children[0] as { marks: unknown[] }).marks).toEqual(expected);
  });

  // Null and undefined count as the empty text, then values are compared strictly. So '' equals
  // the stored null address, while the number 1 differs from the text '1' and is written as a
  // number.
  it.each<[string, Record<string, unknown> | null, boolean]>([
    ['a null meeting the empty text', { title: null, address: '', time: '1' }, false],
    ['no record', null, false],
    ['the number 1 against the text 1', { time: 1 }, true],
    ['a new title', { title: 'T' }, true],
  ])('a calendar card with %s', (_name, fields, changes) => {
    // A change in a read-only note schedules a host notice; on the fake clock it cannot fire after
    // the test has ended.
    vi.useFakeTimers();
    mount([card(cursor(), calendar({ id: 'cal', time: '1', address: null }), cursor())]);
    editor.readonly = true;
    const before = structuredClone(editor.children);
    EditorControl.updateCalendarById(editor, 'cal', fields);
    if (changes) {
      expect(editor.children).not.toEqual(before);
      expect(Node.get(editor, [0, 1])).toMatchObject(fields!);
    } else {
      expect(editor.children).toEqual(before);
    }
  });

  it('tells the host of a changed calendar 20 ms later when read-only', () => {
    vi.useFakeTimers();
    const calls: unknown[][] = [];
    (globalThis as unknown as { plomaPC: Record<string, unknown> }).plomaPC.onDetailHtmlChange = (
      ...args: unknown[]
    ) => calls.push(args);
    mount([card(cursor(), calendar({ id: 'cal', time: '1' }), cursor())]);
    editor.readonly = true;
    EditorControl.updateCalendarById(editor, 'cal', { time: '2' });
    // At 19 ms nothing may have been sent; the one further millisecond below reaches the delay and
    // brings the single call with the calendar change type.
    vi.advanceTimersByTime(CALENDAR_NOTICE_DELAY - 1);
    expect(calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(calls).toEqual([[2]]);
    // The time is already '2', so the update returns before scheduling anything and the count
    // stays at one.
    EditorControl.updateCalendarById(editor, 'cal', { time: '2' });
    vi.advanceTimersByTime(CALENDAR_NOTICE_DELAY);
    expect(calls).toHaveLength(1);
  });

  it('takes the video cards showing the leave-full-screen icon out of full screen', () => {
    mount([video({ id: 'v1', url: 'a' }), video({ id: 'v2', url: 'b' })]);
    const exited: string[] = [];
    VIDEO_EXIT_FULLSCREEN_FUNCTION.set('v1', () => exited.push('v1'));
    VIDEO_EXIT_FULLSCREEN_FUNCTION.set('v2', () => exited.push('v2'));
    try {
      EditorControl.exitVideoFullScreen();
      expect(exited).toEqual([]);
      // The icon is added straight to the page, as the function decides by what a card currently
      // shows and not by editor state. Both cards have an exit function, so only the icon can
      // explain why v2 alone leaves.
      const icon = window.document.createElement('i');
      icon.className = 'icon-un-full';
      window.document.querySelector('[hid="v2"]')!.appendChild(icon);
      EditorControl.exitVideoFullScreen();
      expect(exited).toEqual(['v2']);
    } finally {
      // The map is shared at module level, so entries left behind would reach later tests even
      // after a failed assertion.
      VIDEO_EXIT_FULLSCREEN_FUNCTION.clear();
    }
  });
});
