/*
 * Checks the list's rules as plain functions, mostly through tables whose rows name the case, give
 * the input and state the expected result. Times are built in local time around one fixed moment,
 * because the labels are local too. Selection cases compare whole states, anchor and moving end
 * included. The arrow cases feed each result into the next key, since a Shift range depends on the
 * step before it.
 */
import {
  getNextNoteToSelect,
  NO_LAST_CLICK_NOTE_INDEX,
  noteDateLabel,
  noteLabelTime,
  noteSortDriver,
  selectionStep,
  type Selection,
  type SelectionInput,
} from './noteListRules';

/**
 * Takes the month counted from 1, unlike Date, and defaults to noon.
 */
const local = (y: number, m: number, d: number, h = 12, min = 0) =>
  new Date(y, m - 1, d, h, min).getTime();
const NOW = local(2026, 6, 15, 18, 30);

describe('date labels', () => {
  // The day and the year are bounded at both ends, so a date later than now gets the same form as
  // an earlier one: 2 November of the current year is 11/02, while 1 January of the next shows its
  // year.
  it.each([
    ['today at five past nine', local(2026, 6, 15, 9, 5), '09:05'],
    ['this year on another day', local(2026, 3, 7), '03/07'],
    ['a later day of this year', local(2026, 11, 2), '11/02'],
    ['another year', local(2021, 3, 7), '2021/03/07'],
    ['a later year', local(2027, 1, 1), '2027/01/01'],
  ])('%s', (_name, time, label) => {
    expect(noteDateLabel(time, NOW)).toBe(label);
  });

  it('labels the time of the sort field, and now when the note has none', () => {
    const note = {
      uuid: 'a',
      create_time: local(2021, 3, 7),
      modify_time: local(2026, 6, 15, 9, 5),
    };
    expect(noteDateLabel(noteLabelTime(note, 'create_time', NOW), NOW)).toBe('2021/03/07');
    expect(noteDateLabel(noteLabelTime(note, 'modify_time', NOW), NOW)).toBe('09:05');
    // With no modify_time the label falls back to NOW, 18:30.
    expect(noteDateLabel(noteLabelTime({ uuid: 'new' }, 'modify_time', NOW), NOW)).toBe('18:30');
  });
});

describe('noteSortDriver', () => {
  // Leaving modify_time out stores undefined, which the sort treats as a missing time, while 0 is
  // a real one.
  const n = (uuid: string, modify_time?: number, extra: object = {}) => ({
    uuid,
    modify_time,
    ...extra,
  });
  const ids = (list: { uuid: string }[]) => list.map((e) => e.uuid);

  // Pins outrank time, so pinOld at 0 still precedes new at 3. The note without a time takes NOW,
  // far above 100, but stays below the pin. In the bin delete_time alone decides: 3, 2, 1 gives b,
  // c, pinned.
  it.each([
    [
      'pins first, then latest first',
      [n('old', 1), n('pinOld', 0, { is_top: 1 }), n('new', 3), n('pinNew', 2, { is_top: 1 })],
      false,
      ['pinNew', 'pinOld', 'new', 'old'],
    ],
    ['equal times keep the store order', [n('a', 5), n('b', 5), n('c', 5)], false, ['a', 'b', 'c']],
    [
      'a new note without a time stands just under the pins',
      [n('x', 100), n('pin', 1, { is_top: 1 }), n('new', undefined, { isNew: true })],
      false,
      ['pin', 'new', 'x'],
    ],
    [
      'the bin by deletion time only, pins ignored',
      [
        n('pinned', 9, { is_top: 1, delete_time: 1 }),
        n('b', 1, { delete_time: 3 }),
        n('c', 5, { delete_time: 2 }),
      ],
      true,
      ['b', 'c', 'pinned'],
    ],
  ])('%s', (_name, entries, bin, order) => {
    expect(ids(noteSortDriver(entries, 'modify_time', bin, NOW))).toEqual(order);
  });

  it('sorts by creation time when asked', () => {
    // The two fields give opposite orders here, so sorting by the wrong one would show.
    const list = [n('a', 9, { create_time: 1 }), n('b', 1, { create_time: 9 })];
    expect(ids(noteSortDriver(list, 'create_time', false, NOW))).toEqual(['b', 'a']);
  });
});

describe('getNextNoteToSelect', () => {
  const ABCDE = ['A', 'B', 'C', 'D', 'E'];
  // With a removed list, the search starts at its last member and not at the note. Removing B and
  // D starts at D and finds E; removing D and E finds nothing below E, then goes up past D to C. A
  // note that isn't listed gives the first row.
  it.each([
    ['C', undefined, 'D'],
    ['E', undefined, 'D'],
    ['A', ['B', 'D'], 'E'],
    ['A', ['D', 'E'], 'C'],
    ['A', ['A', 'B', 'C', 'D', 'E'], null],
    ['Z', undefined, 'A'],
  ] as const)('from %s removing %j gives %s', (note, removed, next) => {
    expect(getNextNoteToSelect(ABCDE, note, removed)).toBe(next);
  });

  it('the only note gives none, and so does an empty list', () => {
    expect(getNextNoteToSelect(['A'], 'A')).toBeNull();
    expect(getNextNoteToSelect([], 'A')).toBeNull();
  });
});

describe('the selection transition', () => {
  const LIST = ['n0', 'n1', 'n2', 'n3', 'n4', 'n5', 'n6'];
  const sel = (
    single: string | null,
    multiple: string[] = [],
    anchor = 0,
    movingEnd: number | null = null,
  ): Selection => ({
    single,
    multiple,
    anchor,
    movingEnd,
  });
  const click = (index: number, keys = ''): SelectionInput => ({
    kind: 'click',
    index,
    ctrl: keys.includes('ctrl'),
    shift: keys.includes('shift'),
  });

  // Each click drops the moving end. A plain or Ctrl click on a row moves the anchor there, while
  // Shift and right clicks leave it. When n2 leaves [n2, n4, n1], n4 becomes the shown note, by
  // selection order and not display order. A Shift range without the shown note shows its topmost
  // row: 2 to 3 gives n2. Shift+Ctrl keeps n6 shown though the range lacks it.
  it.each([
    [
      'plain click clears a multiple selection',
      sel('n1', ['n1', 'n2'], 1, 3),
      click(4),
      sel('n4', [], 4),
    ],
    ['Ctrl with nothing selected', sel(null, [], 0), click(2, 'ctrl'), sel('n2', ['n2'], 2)],
    ['Ctrl on the shown note', sel('n2', [], 2), click(2, 'ctrl'), sel(null, [], 2)],
    ['Ctrl on another note', sel('n2', [], 2), click(4, 'ctrl'), sel('n2', ['n2', 'n4'], 4)],
    [
      'Ctrl on the first member',
      sel('n2', ['n2', 'n4', 'n1'], 2),
      click(2, 'ctrl'),
      sel('n4', ['n4', 'n1'], 2),
    ],
    ['Ctrl on the only member', sel('n2', ['n2'], 2), click(2, 'ctrl'), sel(null, [], 2)],
    ['Ctrl on a later member', sel('n2', ['n2', 'n4'], 2), click(4, 'ctrl'), sel('n2', ['n2'], 4)],
    [
      'Ctrl on a non-member',
      sel('n2', ['n2', 'n4'], 2),
      click(0, 'ctrl'),
      sel('n2', ['n2', 'n4', 'n0'], 0),
    ],
    [
      'Ctrl with only a multiple selection',
      sel(null, ['n2'], 2),
      click(5, 'ctrl'),
      sel(null, ['n2'], 5),
    ],
    [
      'Shift with no anchor',
      sel('n2', [], NO_LAST_CLICK_NOTE_INDEX),
      click(4, 'shift'),
      sel('n2', [], -1),
    ],
    [
      'Shift down from anchor 2',
      sel('n2', [], 2),
      click(5, 'shift'),
      sel('n2', ['n2', 'n3', 'n4', 'n5'], 2),
    ],
    [
      'Shift up to 0 from anchor 2',
      sel('n2', [], 2),
      click(0, 'shift'),
      sel('n2', ['n0', 'n1', 'n2'], 2),
    ],
    [
      'Shift range without the shown note',
      sel('n6', [], 2),
      click(3, 'shift'),
      sel('n2', ['n2', 'n3'], 2),
    ],
    [
      'Shift+Ctrl with no anchor',
      sel('n2', ['n5'], -1),
      click(4, 'shift ctrl'),
      sel('n2', ['n5'], -1),
    ],
    [
      'Shift+Ctrl joins the range to the selection in display order',
      sel('n6', ['n6', 'n0'], 2),
      click(3, 'shift ctrl'),
      sel('n6', ['n0', 'n2', 'n3', 'n6'], 2),
    ],
    [
      'right click outside the multiple selection',
      sel('n1', ['n1', 'n2'], 1, 2),
      { kind: 'rightClick', index: 5 },
      sel('n5', [], 1),
    ],
    [
      'right click inside it',
      sel('n1', ['n1', 'n2'], 1, 2),
      { kind: 'rightClick', index: 2 },
      sel('n1', ['n1', 'n2'], 1),
    ],
    [
      'right click on another note',
      sel('n1', [], 1),
      { kind: 'rightClick', index: 3 },
      sel('n3', [], 1),
    ],
  ] as [string, Selection, SelectionInput, Selection][])('%s', (_name, before, input, after) => {
    expect(selectionStep(LIST, before, input).selection).toEqual(after);
  });

  const arrows = (start: Selection, keys: SelectionInput[], list = LIST) =>
    keys.reduce((s, key) => selectionStep(list, s, key).selection, start);
  const down = { kind: 'arrow', key: 'ArrowDown' } as const;
  const up = { kind: 'arrow', key: 'ArrowUp' } as const;
  const sDown = { ...down, shift: true };
  const sUp = { ...up, shift: true };

  // A null moving end starts at the anchor, and each step is clamped to the list: from anchor 2,
  // Down, Down, Up goes 3, 4, 3 and leaves n2 and n3. Plain arrows start from the row of the uuid,
  // not the anchor, so n3 with anchor 0 goes to n4.
  it.each([
    [
      'Shift+Down three times from anchor 2',
      sel('n2', [], 2),
      [sDown, sDown, sDown],
      sel('n2', ['n2', 'n3', 'n4', 'n5'], 2, 5),
    ],
    ['Shift+Up from anchor 0', sel('n0', [], 0), [sUp], sel('n0', ['n0'], 0, 0)],
    [
      'Shift+Down then Up from anchor 2',
      sel('n2', [], 2),
      [sDown, sDown, sUp],
      sel('n2', ['n2', 'n3'], 2, 3),
    ],
    [
      'Shift+Up past the anchor from 2',
      sel('n2', [], 2),
      [sUp, sUp],
      sel('n2', ['n0', 'n1', 'n2'], 2, 0),
    ],
    ['Down on the last note', sel('n6', [], 6), [down], sel('n6', [], 6)],
    ['Up on the first note', sel('n0', [], 0), [up], sel('n0', [], 0)],
    ['Down in the middle', sel('n3', [], 0), [down], sel('n4', [], 4)],
    ['an unlisted shown note goes to the first', sel('gone', [], 3), [down], sel('n0', [], 0)],
    [
      'Down from a multiple selection moves from its last member',
      sel('n1', ['n1', 'n4'], 1, 4),
      [down],
      sel('n5', [], 5),
    ],
    // The neighbour is the shown note: the plain rule still applies.
    [
      'Up from a multiple selection onto the shown note',
      sel('n1', ['n1', 'n2'], 1),
      [up],
      sel('n1', [], 1),
    ],
    ['nothing without a shown note', sel(null, [], 2), [down, up], sel(null, [], 2)],
    [
      'other keys do nothing',
      sel('n2', [], 2),
      [{ kind: 'arrow', key: 'ArrowLeft' }],
      sel('n2', [], 2),
    ],
  ] as [string, Selection, SelectionInput[], Selection][])('%s', (_name, start, keys, after) => {
    expect(arrows(start, keys)).toEqual(after);
  });

  it('nothing acts on an empty list', () => {
    // With no rows the last index would be -1, so the arrow rule returns the state unchanged
    // before it clamps anything.
    for (const key of [down, up, sDown, sUp])
      expect(arrows(sel('x', [], 0), [key], [])).toEqual(sel('x', [], 0));
  });

  it('Shift with the arrows brings the moving end into view', () => {
    // The moving end is null, so the step counts from anchor 2 to row 3. A plain arrow names no
    // row.
    expect(selectionStep(LIST, sel('n2', [], 2), sDown).scrollTo).toBe(3);
    expect(selectionStep(LIST, sel('n2', [], 2), down).scrollTo).toBeUndefined();
  });
});
