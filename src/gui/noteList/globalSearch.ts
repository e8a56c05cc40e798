// Main window: the list's search refresh after one of its own operations while a search is active.
import type { Dispatch } from 'redux';
import { DefaultActionType, Note, NotesParentType } from '#shared-data';
import { showMessage } from '../common/Modal/Message';

/** The search panel's field. */
export const SEARCH_INPUT_ID = 'searchInput';

export interface SearchState {
  notesParentType: NotesParentType | string;
  currentActiveFolderId: string;
  currentActiveNoteId: string | null;
}

/** Re-runs the search box's search in the current view and puts the result in the store's list. */
export async function globalSearch(
  state: SearchState,
  dispatch: Dispatch,
  nextNote?: string | null,
): Promise<void> {
  const input = document.getElementById(SEARCH_INPUT_ID) as HTMLInputElement | null;
  const pattern = (input?.value ?? '').trim();
  const result =
    state.notesParentType === NotesParentType.FOLDER
      ? await Note.matchedNotes(pattern, NotesParentType.FOLDER, state.currentActiveFolderId)
      : await Note.matchedNotes(pattern, state.notesParentType);
  const keep = nextNote ?? state.currentActiveNoteId;
  if (!result.some((note) => note.uuid === keep)) {
    dispatch({ type: DefaultActionType.SELECT_NOTE, currentActiveNoteId: null });
  }
  if (result.length === 0) showMessage({ content: '搜索结果为空' });
  dispatch({ type: DefaultActionType.UPDATE_NOTE_LIST, noteList: result });
}
