/*
 * Exercises the note commands that create, bin, restore, delete and flag notes, comparing the
 * database row with what the store shows. Notes are put straight into the database, and selecting
 * a folder afterwards loads them into the list. The checks on action order and on the absence of
 * actions matter as much as the values, since database and store are changed in separate steps.
 */
import './fixtures/profile';
import { getDatabase, Settings } from '#shared-data';
import { actionTypes, noteRow, putFolder, putNote, useStage } from './fixtures/stage';

const stage = useStage();

beforeEach(() => {
  putFolder('f1');
  putFolder('f2');
});

/**
 * An undefined view leaves the setting unwritten, which is the "no stored view" case; an empty
 * folder leaves nothing selected.
 */
async function showView(view: string | undefined, folder = '') {
  if (view !== undefined) await Settings.setValue('activeFolderId', view);
  if (folder) stage.dispatch({ type: 'SELECT_FOLDER', currentActiveFolderId: folder });
}

/**
 * Inserts the rows directly, in one transaction, because thousands of separate commits would be
 * slow. The uuids run from bulk0 to bulk(n-1).
 */
function fillNotes(n: number) {
  const db = getDatabase();
  db.transaction(() => {
    for (let i = 0; i < n; i++) {
      db.run('INSERT INTO notes (uuid, folder_uuid, title) VALUES (?, ?, ?)', [
        `bulk${i}`,
        'f1',
        '',
      ]);
    }
  });
}

describe('newNote', () => {
  // Columns are the stored view, the selected folder, then the expected folder and favourite flag.
  // The view wins over the selection if its folder exists: view f2 with f1 selected gives f2,
  // while view 'gone' with f2 selected falls back to f2.
  it.each([
    ['the all-notes view', 'allNotes', '', 'uncategorized', 0],
    ['the favourites view', 'favorite', '', 'uncategorized', 1],
    ['a folder view', 'f2', 'f1', 'f2', 0],
    ['no stored view', undefined, 'f1', 'f1', 0],
    ['no stored view and no selected folder', undefined, '', 'uncategorized', 0],
    ['a stored view naming a deleted folder', 'gone', 'f2', 'f2', 0],
    ['a view and a selection both gone', 'gone', 'gone-too', 'uncategorized', 0],
  ])('in %s makes a note in the right folder', async (_name, view, selected, folder, favorite) => {
    await showView(view, selected);
    await stage.run('newNote');
    const state = stage.store.getState();
    const shown = state.provisionalNoteInfo;
    expect(shown).toMatchObject({ folder_uuid: folder, favorite, isNew: true, type: 2, title: '' });
    expect(state.noteList[0].uuid).toBe(shown.uuid);
    expect(state.currentActiveNoteId).toBe(shown.uuid);
    expect(state.newNote).toBe(true);
    // The note lives only in the store until saveNote runs.
    expect(noteRow(shown.uuid!)).toBeUndefined();
    expect(actionTypes(stage).slice(-2)).toEqual(['UPDATE_PROVISIONAL_NOTE_INFO', 'UPDATE_NOTE']);
  });

  // The setting is 5 here, so 0 and a missing option both give 5 and only 3 is taken as given.
  it.each([
    [{ background: 3 }, 3],
    [{ background: 0 }, 5],
    [undefined, 5],
  ])('with %j takes the background %s', async (options, background) => {
    await Settings.setValue('newNoteBg', 5);
    await stage.run('newNote', options);
    expect(stage.store.getState().provisionalNoteInfo.background).toBe(background);
  });

  // The three reasons to refuse a note. The limit is inclusive: exactly 5000 stored notes already
  // block the next one.
  it.each([
    ['in the recycle bin', () => showView('recentDeleted')],
    ['while images are stored', () => stage.dispatch({ type: 'IMG_IS_LOADING', isLoading: true })],
    ['with 5000 notes', () => fillNotes(5000)],
  ])('does nothing %s', async (_name, arrange) => {
    await arrange();
    // Counted after arranging, because the arrangement may dispatch actions of its own.
    const before = stage.actions().length;
    await stage.run('newNote');
    expect(stage.actions().length).toBe(before);
    expect(stage.store.getState().provisionalNoteInfo).toEqual({});
  });

  it('still starts a note at 4999 notes', async () => {
    fillNotes(4999);
    await stage.run('newNote');
    expect(stage.store.getState().provisionalNoteInfo.isNew).toBe(true);
  });
});

/**
 * Loads the list of f1 and makes 'a' the shown note. Call it after the notes are put in, as it is
 * the selection that reads them.
 */
function listView() {
  stage.dispatch({ type: 'SELECT_FOLDER', currentActiveFolderId: 'f1' });
  stage.dispatch({ type: 'SELECT_NOTE', currentActiveNoteId: 'a' });
}

describe('moveNote2Bin, restoreNote and deleteNote', () => {
  it('bins notes, marks the shown one and takes them off the list', async () => {
    ['a', 'b', 'c'].forEach((uuid) => putNote({ uuid }));
    listView();
    await stage.run('moveNote2Bin', ['a', 'b']);
    expect([
      noteRow('a')!.delete_flag,
      noteRow('b')!.delete_flag,
      noteRow('c')!.delete_flag,
    ]).toEqual([1, 1, 0]);
    const state = stage.store.getState();
    expect(state.provisionalNoteInfo.delete_flag).toBe(1);
    expect(state.noteList.map((n) => n.uuid)).toEqual(['c']);
    // The shown note is marked before the notes leave the list.
    expect(actionTypes(stage).slice(-2)).toEqual(['SET_DELETE_FLAG', 'DELETE_NOTES']);
  });

  // Note 'a' is shown while only 'b' is restored, so 'b' leaves the list and the shown note keeps
  // its flag of 1.
  it('restores notes and leaves the shown note alone when it is not among them', async () => {
    ['a', 'b'].forEach((uuid) => putNote({ uuid, delete_flag: 1, delete_time: 5 }));
    putNote({ uuid: 'c' });
    // Switches the list to the binned notes, which is why 'c' never appears in it.
    stage.dispatch({ type: 'TOGGLE_RECENT_DELETED' });
    stage.dispatch({ type: 'SELECT_NOTE', currentActiveNoteId: 'a' });
    await stage.run('restoreNote', ['b']);
    expect([noteRow('a')!.delete_flag, noteRow('b')!.delete_flag]).toEqual([1, 0]);
    const state = stage.store.getState();
    expect(state.noteList.map((n) => n.uuid)).toEqual(['a']);
    expect(state.provisionalNoteInfo.delete_flag).toBe(1);
    expect(actionTypes(stage).at(-1)).toBe('DELETE_NOTES');
    expect(actionTypes(stage)).not.toContain('SET_DELETE_FLAG');

    // The other half of the rule: restoring the shown note itself does reset its flag to 0.
    stage.dispatch({ type: 'SELECT_NOTE', currentActiveNoteId: 'a' });
    await stage.run('restoreNote', ['a']);
    expect(stage.store.getState().provisionalNoteInfo.delete_flag).toBe(0);
  });

  it('deletes notes for good without touching the store', async () => {
    ['a', 'b'].forEach((uuid) => putNote({ uuid }));
    listView();
    const before = stage.store.getState();
    await stage.run('deleteNote', ['a']);
    expect([noteRow('a'), noteRow('b')?.uuid]).toEqual([undefined, 'b']);
    // Same state object as before, so no reducer changed anything; taking the note off the list is
    // not this command's job.
    expect(stage.store.getState()).toBe(before);
  });

  it.each(['moveNote2Bin', 'restoreNote', 'deleteNote'])(
    '%s with an empty list does nothing at all',
    async (name) => {
      // For restoreNote the note starts out binned; with a flag of 0 an unwanted restore would
      // leave the row equal and go unnoticed.
      putNote({ uuid: 'a', delete_flag: name === 'restoreNote' ? 1 : 0 });
      listView();
      const row = noteRow('a');
      const before = stage.actions().length;
      // An empty list and a missing argument are both tried against the same row and action count.
      await stage.run(name, []);
      await stage.run(name);
      expect(noteRow('a')).toEqual(row);
      expect(stage.actions().length).toBe(before);
    },
  );
});

// Both commands follow the same rules and differ only in the column they flip, so one suite serves
// both.
describe.each([
  ['swapFavorite', 'favorite'],
  ['swapShowTop', 'is_top'],
] as const)('%s', (name, flag) => {
  it('flips the stored flag and the list entry, twice back to the start', async () => {
    putNote({ uuid: 'a' });
    putNote({ uuid: 'b' });
    listView();
    await stage.run(name, 'a');
    expect(noteRow('a')![flag]).toBe(1);
    expect(stage.store.getState().noteList.find((n) => n.uuid === 'a')![flag]).toBe(1);
    // The flip is a change of the row: the shown note keeps its time in step with it.
    expect(stage.store.getState().provisionalNoteInfo).toMatchObject({
      uuid: 'a',
      [flag]: 1,
      modify_time: noteRow('a')!.modify_time,
    });
    await stage.run(name, 'a');
    expect(noteRow('a')![flag]).toBe(0);
    expect(stage.store.getState().noteList.find((n) => n.uuid === 'a')![flag]).toBe(0);
    // The second note was never named and must stay at 0 through both flips.
    expect(noteRow('b')![flag]).toBe(0);
  });

  it('shows the stored value when the list entry was out of step', async () => {
    putNote({ uuid: 'a', [flag]: 1 });
    listView();
    // Puts the list out of step on purpose: the row holds 1, the list 0. The command flips the row
    // to 0 and the list must show that 0; flipping the list's own value would give 1.
    const list = stage.store.getState().noteList.map((n) => ({ ...n, [flag]: 0 }));
    stage.dispatch({ type: 'UPDATE_NOTE_LIST', noteList: list });
    await stage.run(name, 'a');
    expect(noteRow('a')![flag]).toBe(0);
    expect(stage.store.getState().noteList[0][flag]).toBe(0);
  });

  // Two cases that must add no action: a new note without a row, where nothing can be flipped, and
  // a note in f2 that is not listed, where the row alone changes to 1.
  it('does nothing for a note never stored, and changes only the row of an unlisted one', async () => {
    await stage.run('newNote');
    const fresh = stage.store.getState().provisionalNoteInfo.uuid;
    const before = stage.actions().length;
    await stage.run(name, fresh);
    putNote({ uuid: 'elsewhere', folder_uuid: 'f2' });
    await stage.run(name, 'elsewhere');
    expect(noteRow(fresh!)).toBeUndefined();
    expect(noteRow('elsewhere')![flag]).toBe(1);
    expect(stage.actions().length).toBe(before);
  });
});
