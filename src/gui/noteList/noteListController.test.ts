/*
 * Drives the note list controller against a plain in-memory store and checks what it hands back:
 * entries, dispatched actions and scroll requests. Each controller test builds its own state
 * through setup, changes that state or calls the controller, and reads the recorded arrays. Fake
 * timers run the refresh and scroll waits as well as the clock the controller asks for, so time
 * passes only when a test advances it. The last block calls the entry builder directly with a
 * fixed time.
 */
import type { UnknownAction } from 'redux';
import { NotesParentType } from '#shared-data';
import {
  buildNoteListItems,
  NoteListController,
  REFRESH_WAIT_MS,
  type NoteListItem,
  type NoteListStoreState,
} from './noteListController';

const NOW = new Date(2026, 5, 15, 18, 30).getTime();

function setup(initial: Partial<NoteListStoreState> = {}) {
  const state: NoteListStoreState = {
    noteList: [],
    folders: [],
    settings: { notesOrderField: 'modify_time' },
    notesParentType: NotesParentType.ALL_NOTES,
    currentActiveNoteId: null,
    currentActiveNoteIds: [],
    provisionalNoteInfo: {},
    ...initial,
  };
  const actions: UnknownAction[] = [];
  const shown: NoteListItem[][] = [];
  const scrolls: [number, string][] = [];
  const controller = new NoteListController({
    // Hands out the same object at each call, so a test changes the store by assigning to state,
    // and the controller sees it the next time it asks.
    getState: () => state,
    dispatch: (a) => {
      actions.push(a);
      // Only the single selection is written back; a SELECT_NOTES action is recorded but leaves
      // currentActiveNoteIds as it was.
      if (a.type === 'SELECT_NOTE')
        state.currentActiveNoteId = a.currentActiveNoteId as string | null;
    },
    onEntries: (e) => shown.push(e),
    onScroll: (i, align) => scrolls.push([i, align]),
    now: () => Date.now(),
  });
  return { state, actions, shown, scrolls, controller };
}

const note = (uuid: string, modify_time: number, extra: object = {}) => ({
  uuid,
  modify_time,
  ...extra,
});

describe('the note list refresh', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
  });
  afterEach(() => vi.useRealTimers());

  it('gives one refresh for a burst, at most the wait after its first request, on the state then', () => {
    const { state, shown, controller } = setup({ noteList: [note('a', 1)] });
    controller.requestRefresh();
    vi.advanceTimersByTime(100);
    controller.requestRefresh();
    state.noteList = [note('a', 1), note('b', 2)];
    // The first request at 0 ms sets the limit at 150. The one at 100 leaves a wait of 50 and the
    // one at 149 a wait of 1, so the refresh runs at 150, not at 299, and reads the list with b.
    vi.advanceTimersByTime(49);
    expect(shown).toHaveLength(0);
    controller.requestRefresh();
    vi.advanceTimersByTime(1);
    expect(shown.map((e) => e.map((n) => n.uuid))).toEqual([['b', 'a']]);
    vi.advanceTimersByTime(REFRESH_WAIT_MS * 2);
    expect(shown).toHaveLength(1);
  });

  it('selects the first entry and scrolls it to the top when the shown note is not listed', () => {
    const { actions, scrolls, controller } = setup({ noteList: [note('a', 1), note('b', 2)] });
    controller.refresh();
    vi.advanceTimersByTime(10);
    expect(actions).toEqual([{ type: 'SELECT_NOTE', currentActiveNoteId: 'b' }]);
    expect(scrolls).toEqual([[0, 'start']]);
  });

  it('does not select a provisional new note at the top', () => {
    const { actions, controller } = setup({
      noteList: [{ uuid: 'new', isNew: true }, note('a', 1)],
    });
    // Having no modify_time, the new note counts as now and sorts above a. It is not selected, yet
    // the anchor still goes to row 0.
    controller.refresh();
    expect(actions).toEqual([]);
    expect(controller.anchor).toBe(0);
  });

  it('brings the shown note into view: to the top for a new note, with least movement otherwise', () => {
    const { state, scrolls, controller } = setup({
      noteList: [note('a', 3), note('b', 2), note('c', 1)],
      currentActiveNoteId: 'c',
    });
    // Finds c at row 2, which sets the anchor; the scroll calls below don't move it.
    controller.refresh();
    controller.scroll(0, 'start'); // a later request within the wait replaces it
    controller.scroll(2, 'smart');
    vi.advanceTimersByTime(10);
    expect(scrolls).toEqual([[2, 'smart']]);
    expect(controller.anchor).toBe(2);
    state.provisionalNoteInfo = { uuid: 'c', isNew: true };
    controller.refresh();
    vi.advanceTimersByTime(10);
    expect(scrolls.at(-1)).toEqual([2, 'start']);
  });

  it('clears the selection only when a list that an earlier refresh saw became empty', () => {
    const { state, actions, controller } = setup({ currentActiveNoteId: 'a' });
    // No list was seen before this refresh, so an empty one at the start keeps the selection a.
    controller.refresh();
    expect(actions).toEqual([]);
    state.noteList = [note('a', 1)];
    controller.refresh();
    // A refresh for the folders or the order sees the same store list.
    state.noteList = [];
    controller.refresh();
    // The same empty array again: lists are compared by identity, so the selection isn't cleared a
    // second time.
    controller.refresh();
    expect(actions).toEqual([{ type: 'SELECT_NOTE', currentActiveNoteId: null }]);
    expect(controller.anchor).toBe(-1);
  });

  it('applies clicks to the store, clearing the multiple selection before selecting', () => {
    const { state, actions, controller } = setup({
      noteList: [note('a', 3), note('b', 2), note('c', 1)],
      currentActiveNoteId: 'a',
      currentActiveNoteIds: ['a', 'b'],
    });
    controller.refresh();
    actions.length = 0;
    controller.input({ kind: 'click', index: 2 });
    expect(actions).toEqual([
      { type: 'SELECT_NOTES', currentActiveNoteIds: [] },
      { type: 'SELECT_NOTE', currentActiveNoteId: 'c' },
    ]);
    expect(state.currentActiveNoteId).toBe('c');
    // c is the last row, so the note above it is next.
    expect(controller.nextNoteToSelect('c')).toBe('b');
  });
});

describe('the displayed entries', () => {
  it('are labelled copies tinted with their folder colour, white for a missing folder or colour', () => {
    const noteList = [
      note('a', NOW - 60_000, { folder_uuid: 'f1', create_time: new Date(2021, 2, 7).getTime() }),
      note('b', NOW - 120_000, { folder_uuid: 'gone' }),
      note('c', NOW - 180_000, { folder_uuid: 'f2' }),
    ];
    const state = {
      noteList,
      folders: [
        { uuid: 'f1', color: '#ff3f56ea' },
        { uuid: 'f2', color: '' },
      ],
      settings: { notesOrderField: 'modify_time' },
      notesParentType: NotesParentType.ALL_NOTES,
    } as unknown as NoteListStoreState;
    // The builder reads only the four fields set above, hence the cast.
    const items = buildNoteListItems(state, NOW);
    expect(items.map((i) => [i.uuid, i.modifyTime, i.folderColor])).toEqual([
      ['a', '18:29', '#ff3f56ea'],
      ['b', '18:28', '#FFFFFF'],
      ['c', '18:27', '#FFFFFF'],
    ]);
    expect(items[0]).not.toBe(noteList[0]);
    expect(noteList[0]).not.toHaveProperty('modifyTime');
    state.settings = { notesOrderField: 'create_time' };
    // b and c have no create_time and count as now, which puts a last, at index 2.
    expect(buildNoteListItems(state, NOW)[2]).toMatchObject({
      uuid: 'a',
      modifyTime: '2021/03/07',
    });
  });
});
