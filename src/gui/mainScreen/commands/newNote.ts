/*
 * Starts a new note in the store without writing a row; the note is stored only when it is saved
 * later. The current view decides the folder and the favourite flag, and nothing happens in the
 * bin view, while loading, or once the note limit is reached.
 */
import {
  DEFAULT_FOLDER_UNCATEGARY_UUID,
  DefaultActionType,
  Note,
  NOTE_VIEW_ALL,
  NOTE_VIEW_DELETED,
  NOTE_VIEW_FAVORITE,
  NoteType,
  Settings,
  uuid,
  type CommandContext,
  type ProvisionalNoteInfo,
} from '#shared-data';
import { folderExists, selectedFolderOrDefault } from './currentFolder';

export const declaration = { name: 'newNote', label: 'new note' };

export const MAX_NOTE_COUNT = 5000;

/**
 * The all-notes and favourites views are not folders, so their notes go to the uncategorized
 * folder.
 */
function folderOfView(view: unknown, currentActiveFolderId: unknown): string {
  if (view === NOTE_VIEW_ALL || view === NOTE_VIEW_FAVORITE) return DEFAULT_FOLDER_UNCATEGARY_UUID;
  // No stored view, or a folder deleted meanwhile: a note there would be listed by no view.
  return folderExists(view) ? view : selectedFolderOrDefault(currentActiveFolderId);
}

export const runtime = () => ({
  async execute({ state, dispatch }: CommandContext, options?: { background?: unknown }) {
    const view = state.settings?.activeFolderId;
    if (view === NOTE_VIEW_DELETED) return;
    if (state.isLoading) return;
    const { nums } = await Note.getNoteCount();
    if (nums >= MAX_NOTE_COUNT) return;

    // A background of 0 counts as not given: { background: 0 } takes the newNoteBg setting, {
    // background: 3 } keeps 3.
    const given = options?.background;
    const record: ProvisionalNoteInfo = {
      uuid: uuid(),
      folder_uuid: folderOfView(view, state.currentActiveFolderId),
      title: '',
      type: NoteType.SUPER,
      create_time: Date.now(),
      html_content: '',
      is_top: 0,
      lock_status: 0,
      background:
        given !== undefined && given !== null && given !== 0
          ? given
          : Settings.getValue('newNoteBg'),
      favorite: view === NOTE_VIEW_FAVORITE ? 1 : 0,
      isNew: true,
    };
    // The record has to be in the store before UPDATE_NOTE announces a new note.
    dispatch({
      type: DefaultActionType.UPDATE_PROVISIONAL_NOTE_INFO,
      provisionalNoteInfo: record,
      isNew: true,
    });
    dispatch({ type: DefaultActionType.UPDATE_NOTE, newNote: true });
  },
});
