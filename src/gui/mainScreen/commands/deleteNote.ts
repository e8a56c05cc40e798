import { Note, type CommandContext } from '#shared-data';
import { nothingListed } from './noteUuids';

export const declaration = { name: 'deleteNote', label: 'delete note' };

/** Deletes notes for good; the caller refreshes the list. */
export const runtime = () => ({
  async execute(_context: CommandContext, uuids?: string[]): Promise<void> {
    if (nothingListed(uuids)) return;
    await Note.deleteNotesBatch(uuids!);
  },
});
