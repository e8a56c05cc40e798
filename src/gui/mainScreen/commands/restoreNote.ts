import { Note, type CommandContext } from '#shared-data';
import { leaveList } from './binFlag';
import { nothingListed } from './noteUuids';

export const declaration = { name: 'restoreNote', label: 'restore note' };

export const runtime = () => ({
  async execute(context: CommandContext, uuids?: string[]): Promise<void> {
    if (nothingListed(uuids)) return;
    await Note.restoreNotesBatch(uuids!);
    leaveList(context, uuids!, 0);
  },
});
