/*
 * Moves the listed notes to the bin and then has leaveList bring the store in line, with 1 as the
 * delete flag. The database step is awaited first, so if it rejects the store is left as it was.
 */
import { Note, type CommandContext } from '#shared-data';
import { leaveList } from './binFlag';
import { nothingListed } from './noteUuids';

export const declaration = { name: 'moveNote2Bin', label: 'move note to bin' };

export const runtime = () => ({
  async execute(context: CommandContext, uuids?: string[]): Promise<void> {
    if (nothingListed(uuids)) return;
    await Note.moveNotesToBinBatch(uuids!);
    leaveList(context, uuids!, 1);
  },
});
