// The database reads the shared reducer makes: synchronous, list columns only.
import { Folder } from '../models/Folder';
import { Note } from '../models/Note';
import { NotesParentType, type NoteListEntry } from './types';

export interface ViewQuery {
  notesParentType: NotesParentType;
  currentActiveFolderId: string;
  globalSearchVal: string;
}

/** The notes of the current view, narrowed by the search text when one is set. */
export function loadNoteList(view: ViewQuery): NoteListEntry[] {
  const search = (view.globalSearchVal ?? '').trim();
  if (view.notesParentType === NotesParentType.FOLDER) {
    // No folder chosen yet (before the sidebar restores the view): nothing to list.
    if (!view.currentActiveFolderId) return [];
    return Note.queryNoteListSync({
      view: NotesParentType.FOLDER,
      folderUuid: view.currentActiveFolderId,
      search,
    }) as NoteListEntry[];
  }
  return Note.queryNoteListSync({ view: view.notesParentType, search }) as NoteListEntry[];
}

export function loadFolders(): Record<string, any>[] {
  return Folder.listFoldersSync() as unknown as Record<string, any>[];
}

/** The whole stored row of a note, or undefined when it has none. */
export function loadNote(uuid: string): Record<string, any> | undefined {
  return Note.selectByIdSync(uuid) as Record<string, any> | undefined;
}
