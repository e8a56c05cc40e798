/*
 * Stores a folder's colour, then refreshes the folders once the write is done; a change without a
 * uuid does nothing.
 */
import { Folder, type CommandContext } from '#shared-data';
import { refreshFolders } from './refreshFolders';

export const declaration = { name: 'colorFolder', label: 'color folder' };

export const runtime = () => ({
  async execute(context: CommandContext, change?: { color: string; uuid: string }) {
    if (!change?.uuid) return;
    await Folder.setFolderColor(change.color, change.uuid);
    refreshFolders(context);
  },
});
