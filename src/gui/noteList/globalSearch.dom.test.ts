/*
 * Runs globalSearch against a staged store and a real input element, since the function reads its
 * text from the page and not from its arguments. Three notes in two folders show how the view
 * narrows the result. Each test then compares the listed uuids, the recorded actions or the toast.
 */
import '../mainScreen/commands/fixtures/profile';
import { putFolder, putNote, useStage } from '../mainScreen/commands/fixtures/stage';
import { globalSearch, SEARCH_INPUT_ID } from './globalSearch';

const stage = useStage();

describe("the list's search refresh", () => {
  beforeEach(() => {
    putFolder('f1');
    putFolder('f2');
    putNote({ uuid: 'milk', title: 'buy milk', search_content: 'buy milk', folder_uuid: 'f1' });
    putNote({ uuid: 'bread', title: 'buy bread', search_content: 'buy bread', folder_uuid: 'f2' });
    putNote({ uuid: 'tea', title: 'tea', search_content: 'tea', folder_uuid: 'f1' });
  });
  // Runs after the notes are stored, so clearActions also drops what storing them may have
  // recorded. The blanks around "buy" exercise the trimming.
  beforeEach(() => {
    document.body.innerHTML = `<input id="${SEARCH_INPUT_ID}" value="  buy ">`;
    stage.clearActions();
  });

  const run = (state: object, next?: string) =>
    globalSearch(
      {
        notesParentType: 'AllNotes',
        currentActiveFolderId: '',
        currentActiveNoteId: null,
        ...state,
      },
      stage.dispatch as never,
      next,
    );
  const listed = () =>
    stage.store
      .getState()
      .noteList.map((n) => n.uuid)
      .sort();

  it('searches the view with the trimmed field text and keeps a listed next note selected', async () => {
    // The next note wins over the current one: "tea" is not in the result, but "milk" is, so no
    // SELECT_NOTE is dispatched.
    await run({ currentActiveNoteId: 'tea' }, 'milk');
    expect(listed()).toEqual(['bread', 'milk']);
    expect(stage.actions().map((a) => a.type)).toEqual(['UPDATE_NOTE_LIST']);
  });

  it('searches only the selected folder in a folder view and clears a shown note not found', async () => {
    await run({
      notesParentType: 'Folder',
      currentActiveFolderId: 'f1',
      currentActiveNoteId: 'bread',
    });
    expect(listed()).toEqual(['milk']);
    expect(stage.actions()[0]).toEqual({ type: 'SELECT_NOTE', currentActiveNoteId: null });
  });

  it('says "搜索结果为空" and empties the list when nothing matches', async () => {
    (document.getElementById(SEARCH_INPUT_ID) as HTMLInputElement).value = 'coffee';
    await run({});
    expect(listed()).toEqual([]);
    expect(document.getElementById('toast-toot-id')?.textContent).toContain('搜索结果为空');
  });
});
