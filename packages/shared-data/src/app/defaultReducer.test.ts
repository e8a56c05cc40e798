/*
 * Runs the shared reducer against an opened and seeded database, because view changes, refreshes
 * and selections read their rows synchronously while the action is being reduced. A case lays a
 * partial state over the defaults, folds its actions through the reducer and compares the
 * resulting state, with note lists compared by uuid in order. The actions only read the database,
 * so the one seeding serves the whole suite. The note `n1` is in no stored list; it lives in the
 * state alone, which is what the cases about unsaved notes depend on.
 */
import { TEST_HOME, TEST_KEY } from './fixtures/profile';
import fs from 'node:fs';
import { closeDatabase, openDatabase } from '../db/database';
import { defaultReducer, defaultState } from './defaultReducer';
import { seedNotebook } from './fixtures/notebook';
import { NotesParentType, type DefaultState, type NoteListEntry } from './types';

// The database has to be open before the rows are seeded, and both must be done before the first
// action that loads notes or folders.
beforeAll(() => {
  openDatabase(TEST_KEY);
  seedNotebook();
});
afterAll(() => {
  // Closing comes before the directory is removed, since some platforms refuse to delete a file
  // that is still open. With `force` a directory that is already gone is no error.
  closeDatabase();
  fs.rmSync(TEST_HOME, { recursive: true, force: true });
});

/**
 * Action types are written as plain strings here. They reach the right case because each value of
 * the reducer's action enum equals its own name.
 */
type Act = { type: string; [k: string]: unknown };

/**
 * Folds the actions from left to right, each one seeing the state the previous one returned. A
 * complete state from an earlier run can be passed as the start, which is how the before and after
 * pairs below are made.
 */
function run(state: Partial<DefaultState>, ...actions: Act[]): DefaultState {
  return actions.reduce(defaultReducer, { ...defaultState, ...state });
}

/**
 * Keeps the list order, so comparing the result checks sorting as well as membership.
 */
const uuids = (list: NoteListEntry[]) => list.map((n) => n.uuid);
/**
 * Sets only the view; the note list stays empty until a `REFRESH_NOTES` or another loading action
 * runs.
 */
const inFolder1 = { notesParentType: NotesParentType.FOLDER, currentActiveFolderId: 'f1' };
const newNote = { uuid: 'n1', folder_uuid: 'f1', title: '', type: 2, isNew: true as const };

describe('view changes and refreshes reload the note list', () => {
  // Each row gives a start state, one action, the expected view kind and the expected uuids in
  // order. The search text is trimmed before the query: ' ap ' becomes 'ap' and finds `a` and `e`,
  // while 'apple' within `f1` finds only `a`.
  it.each<[string, Partial<DefaultState>, Act, NotesParentType, string[]]>([
    [
      'a folder',
      {},
      { type: 'SELECT_FOLDER', currentActiveFolderId: 'f1' },
      NotesParentType.FOLDER,
      ['b', 'a'],
    ],
    [
      'pinned first in another folder',
      {},
      { type: 'SELECT_FOLDER', currentActiveFolderId: 'f2' },
      NotesParentType.FOLDER,
      ['c', 'e'],
    ],
    [
      'all notes',
      {},
      { type: 'TOGGLE_ALL_NOTES' },
      NotesParentType.ALL_NOTES,
      ['c', 'b', 'a', 'e'],
    ],
    ['favourites', {}, { type: 'TOGGLE_FAVORITE' }, NotesParentType.FAVORITE, ['b']],
    ['the recycle bin', {}, { type: 'TOGGLE_RECENT_DELETED' }, NotesParentType.DELETED, ['d']],
    [
      'a folder without uuid',
      {},
      { type: 'SELECT_FOLDER', currentActiveFolderId: '' },
      NotesParentType.FOLDER,
      [],
    ],
    [
      'a folder with a search text',
      { globalSearchVal: 'apple' },
      { type: 'SELECT_FOLDER', currentActiveFolderId: 'f1' },
      NotesParentType.FOLDER,
      ['a'],
    ],
    [
      'a refresh with a search text',
      { notesParentType: NotesParentType.ALL_NOTES, globalSearchVal: ' ap ' },
      { type: 'REFRESH_NOTES' },
      NotesParentType.ALL_NOTES,
      ['a', 'e'],
    ],
    [
      'a refresh of the bin with a search text',
      { notesParentType: NotesParentType.DELETED, globalSearchVal: 'apple' },
      { type: 'REFRESH_NOTES' },
      NotesParentType.DELETED,
      [],
    ],
  ])('%s', (_name, start, action, kind, expected) => {
    // The stale entry shows that loading replaces the list instead of adding to it. It must vanish
    // even for the empty folder uuid, where an empty list is returned without a query.
    const state = run({ noteList: [{ uuid: 'stale' }], ...start }, action);
    expect(state.notesParentType).toBe(kind);
    expect(uuids(state.noteList)).toEqual(expected);
    // `in` also catches a content key that is present but undefined. List entries must not carry
    // the content at all.
    expect(state.noteList.every((n) => !('html_content' in n))).toBe(true);
  });

  it('keeps the selected folder across category views and loads the folders in order', () => {
    // `TOGGLE_FAVORITE` overrides only the view kind, so `f2` remains the folder id although the
    // list no longer shows that folder.
    const state = run(
      {},
      { type: 'SELECT_FOLDER', currentActiveFolderId: 'f2' },
      { type: 'TOGGLE_FAVORITE' },
      { type: 'TOGGLE_REFRESH_FOLDERS' },
    );
    expect(state.currentActiveFolderId).toBe('f2');
    expect(state.folders.map((f) => f.uuid)).toEqual(['f1', 'f2']);
  });
});

describe('the new, unsaved note', () => {
  // The two `isNew` flags do different work. The one on the action puts the note at the head of
  // the list and selects it; the one inside the record marks its list entry, which a reserving
  // refresh looks for.
  const made = { type: 'UPDATE_PROVISIONAL_NOTE_INFO', provisionalNoteInfo: newNote, isNew: true };

  // Reserving goes by the list entries, not by the shown note: after `DELETE_NOTE` the shown
  // record is still `n1` and still new, yet the refresh does not bring it back. An edit without
  // `isNew` on the action replaces the shown record only and leaves the list alone.
  it.each<[string, Act[], string[]]>([
    ['stands once at the head of the list', [made, made], ['n1', 'b', 'a']],
    [
      'is kept by a refresh that reserves it',
      [made, { type: 'REFRESH_NOTES', reserveNewNote: true }],
      ['n1', 'b', 'a'],
    ],
    ['is dropped by a refresh that does not', [made, { type: 'REFRESH_NOTES' }], ['b', 'a']],
    [
      'leaves the list when its save drops it',
      [made, { type: 'DELETE_NOTE', noteId: 'n1' }],
      ['b', 'a'],
    ],
    [
      'is not reserved after it left the list',
      [
        made,
        { type: 'DELETE_NOTE', noteId: 'n1' },
        { type: 'REFRESH_NOTES', reserveNewNote: true },
      ],
      ['b', 'a'],
    ],
    [
      'edits after it was made do not add it again',
      [
        made,
        { type: 'UPDATE_PROVISIONAL_NOTE_INFO', provisionalNoteInfo: { ...newNote, summary: 'x' } },
      ],
      ['n1', 'b', 'a'],
    ],
  ])('%s', (_name, actions, expected) => {
    // Loads `b` and `a` first, so that the place of `n1` relative to stored notes can be seen.
    const start = run(inFolder1, { type: 'REFRESH_NOTES' });
    const state = run(start, ...actions);
    expect(uuids(state.noteList)).toEqual(expected);
  });

  it('becomes the single selection and clears a multiple selection', () => {
    // No refresh runs here, so the list starts empty and its first entry is the new note.
    const state = run(
      { ...inFolder1, currentActiveNoteId: 'a', currentActiveNoteIds: ['a', 'b'] },
      made,
    );
    expect(state.currentActiveNoteId).toBe('n1');
    expect(state.currentActiveNoteIds).toEqual([]);
    expect(state.noteList[0].isNew).toBe(true);
  });

  it('is new no more once its stored row arrives, so a later save updates it', () => {
    const stored = {
      ...newNote,
      isNew: undefined,
      title: 'first words',
      html_content: '<p>x</p>',
      dirty: 1,
    };
    // Removes the key that the spread of `newNote` brought in, because the reducer copies every
    // key of a row except the content into the list entry.
    delete stored.isNew;
    const before = run(inFolder1, { type: 'REFRESH_NOTES' }, made);
    const after = run(before, { type: 'NOTE_UPDATE_ONE', note: stored });
    expect('isNew' in after.provisionalNoteInfo).toBe(false);
    expect(after.provisionalNoteInfo.uuid).toBe('n1');
    // The entry is the whole row without `html_content`; other columns such as `dirty` stay.
    expect(after.noteList[0]).toEqual({
      uuid: 'n1',
      folder_uuid: 'f1',
      title: 'first words',
      type: 2,
      dirty: 1,
    });
    // The earlier state must keep its own record: the reducer builds a new one without the flag
    // rather than deleting it in place.
    expect(before.provisionalNoteInfo.isNew).toBe(true);
  });

  it('a stored row of another note replaces its entry and leaves the shown new note new', () => {
    const before = run(inFolder1, { type: 'REFRESH_NOTES' }, made);
    // The list is `n1`, `b`, `a`, so index 2 is `a`. Its uuid differs from the shown `n1`, and the
    // shown record is therefore not touched.
    const after = run(before, {
      type: 'NOTE_UPDATE_ONE',
      note: { ...before.noteList[2], favorite: 1 },
    });
    expect(after.provisionalNoteInfo.isNew).toBe(true);
    expect(after.noteList[2]).toMatchObject({ uuid: 'a', favorite: 1 });
    expect(before.noteList[2].favorite).toBe(0);
  });
  it('takes pin and favourite of the shown note from its row and keeps its unsaved edits', () => {
    // The title is changed in the shown record only; the list entry of `a` keeps the stored title.
    const shown = run(
      inFolder1,
      { type: 'REFRESH_NOTES' },
      { type: 'SELECT_NOTE', currentActiveNoteId: 'a' },
      { type: 'UPDATE_TITLE', title: 'typed, not saved' },
    );
    // Built from the list entry, so this row carries the old title. The time is moved by 5 because
    // only row fields that differ from the shown ones are copied over.
    const row = {
      ...shown.noteList.find((n) => n.uuid === 'a')!,
      favorite: 1,
      is_top: 1,
      modify_time: shown.provisionalNoteInfo.modify_time + 5,
    };
    const after = run(shown, { type: 'NOTE_UPDATE_ONE', note: row });
    // The stored time too: the pane shows it, and the sync end compares it with the row's.
    expect(after.provisionalNoteInfo).toMatchObject({
      uuid: 'a',
      favorite: 1,
      is_top: 1,
      modify_time: row.modify_time,
      title: 'typed, not saved',
    });
  });
});

describe('reloading the shown note', () => {
  it('shows the stored row again after the shown note was cleared', () => {
    const row = {
      uuid: 'a',
      folder_uuid: 'f1',
      title: 'from the cloud',
      html_content: '<p>new</p>',
    };
    const before = run(
      inFolder1,
      { type: 'REFRESH_NOTES' },
      { type: 'SELECT_NOTE', currentActiveNoteId: 'a' },
    );
    // Clearing the record leaves `currentActiveNoteId` at `a`. That remaining id is what lets the
    // next action recognise the row as the one to show, content included.
    const state = run(
      before,
      { type: 'UPDATE_PROVISIONAL_NOTE_INFO', provisionalNoteInfo: {} },
      { type: 'NOTE_UPDATE_ONE', note: row },
    );
    expect(state.provisionalNoteInfo).toEqual(row);
    expect(state.noteList.find((n) => n.uuid === 'a')).toEqual({
      uuid: 'a',
      folder_uuid: 'f1',
      title: 'from the cloud',
    });
  });

  it('leaves the editing pane empty for the row of a note that is not selected', () => {
    // The id `a` matches neither the selection `b` nor a list entry, and an update never adds a
    // missing entry to the list.
    const state = run(
      { currentActiveNoteId: 'b', provisionalNoteInfo: {} },
      { type: 'NOTE_UPDATE_ONE', note: { uuid: 'a', title: 'x' } },
    );
    expect(state.provisionalNoteInfo).toEqual({});
  });
});

describe('selection', () => {
  // Each row gives a start state, the id to select and the fields the shown note must have; `{}`
  // means no note is shown. When the id is already shown, the database is not asked, so 'typed'
  // survives over the stored 'apple pie'.
  it.each<[string, Partial<DefaultState>, unknown, Record<string, unknown>]>([
    [
      'loads the whole stored row',
      {},
      'a',
      { uuid: 'a', title: 'apple pie', html_content: '<p>apple pie</p>' },
    ],
    [
      'keeps the record of the note already shown',
      { provisionalNoteInfo: { uuid: 'a', title: 'typed' } },
      'a',
      { uuid: 'a', title: 'typed' },
    ],
    ['shows nothing for a note without row', {}, 'missing', {}],
    ['shows nothing when cleared', { provisionalNoteInfo: { uuid: 'a' } }, null, {}],
    [
      'shows an unsaved new note again from its entry',
      { noteList: [{ uuid: 'n1', isNew: true, folder_uuid: 'f1' }] },
      'n1',
      { uuid: 'n1', isNew: true },
    ],
  ])('%s', (_name, start, id, shown) => {
    const state = run(start, { type: 'SELECT_NOTE', currentActiveNoteId: id });
    // The id is kept even when nothing can be shown: 'missing' stays selected with an empty
    // record.
    expect(state.currentActiveNoteId).toBe(id === null ? null : id);
    expect(state.provisionalNoteInfo).toEqual(shown.uuid ? expect.objectContaining(shown) : {});
  });
});

describe('fields of the shown note and the rest of the state', () => {
  // The uuid is needed, since setting a field does nothing while no note is shown.
  const shown = { provisionalNoteInfo: { uuid: 'a', title: 'old', dirty: 0 } };
  it.each<[string, Partial<DefaultState>, Act, Partial<DefaultState>]>([
    [
      'title',
      shown,
      { type: 'UPDATE_TITLE', title: 'new' },
      { provisionalNoteInfo: { uuid: 'a', title: 'new', dirty: 0 } },
    ],
    [
      'dirty',
      shown,
      { type: 'UPDATE_DIRTY', dirty: 1 },
      { provisionalNoteInfo: { uuid: 'a', title: 'old', dirty: 1 } },
    ],
    [
      'no shown note stays no shown note',
      {},
      { type: 'UPDATE_TITLE', title: 'x' },
      { provisionalNoteInfo: {} },
    ],
    [
      'delete flag',
      shown,
      { type: 'SET_DELETE_FLAG', flag: 1 },
      { provisionalNoteInfo: { uuid: 'a', title: 'old', dirty: 0, delete_flag: 1 } },
    ],
    [
      'route given whole',
      {},
      { type: 'SET_ROUTE', route: { routeName: 'ConfigScreen', routeProps: {} } },
      { route: { routeName: 'ConfigScreen', routeProps: {} } },
    ],
    [
      'route given flat',
      {},
      { type: 'SET_ROUTE', routeName: 'ConfigScreen' },
      { route: { routeName: 'ConfigScreen', routeProps: {} } },
    ],
    [
      'route without name is ignored',
      {},
      { type: 'SET_ROUTE', route: {} },
      { route: defaultState.route },
    ],
    [
      'drag end resets the drop',
      { dragNoteInfo: [{ uuid: 'a' }], noteDropHappened: true },
      { type: 'NOTE_DRAG_END' },
      { dragNoteInfo: [], noteDropHappened: false },
    ],
    [
      'several notes leave the list',
      { noteList: [{ uuid: 'a' }, { uuid: 'b' }, { uuid: 'c' }] },
      { type: 'DELETE_NOTES', noteIds: ['a', 'c'] },
      { noteList: [{ uuid: 'b' }] },
    ],
    [
      'settings all at once',
      { settings: { old: 1 } },
      { type: 'SETTINGS_UPDATE_ALL', settings: { theme: 2 } },
      { settings: { theme: 2 } },
    ],
    [
      'one setting',
      { settings: { theme: 2 } },
      { type: 'SETTINGS_SET_ONE', key: 'activeFolderId', value: 'f1' },
      { settings: { theme: 2, activeFolderId: 'f1' } },
    ],
  ])('%s', (_name, start, action, expected) => {
    const before = { ...defaultState, ...start };
    // A deep copy is needed: a shallow one would share the nested lists and records with `before`
    // and change along with them.
    const frozen = structuredClone(before);
    const state = defaultReducer(before, action);
    expect(state).toMatchObject(expected);
    expect(before).toEqual(frozen);
  });

  it('returns the same state for an action it does not know', () => {
    const before = { ...defaultState };
    // Identity matters, not just equal content: a new object would look like a change to code that
    // compares state by reference.
    expect(defaultReducer(before, { type: 'SOMETHING_ELSE' })).toBe(before);
  });
});
