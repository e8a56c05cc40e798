/*
 * Deletes a folder, then refreshes the folders once the model has finished; an empty or absent
 * uuid does nothing.
 */
import { Folder, type CommandContext } from '#shared-data';
import { refreshFolders } from './refreshFolders';

export const declaration = { name: 'deleteFolder', label: 'delete folder' };

export const runtime = () => ({
  async execute(context: CommandContext, uuid?: string): Promise<void> {
    if (!uuid) return;
    await Folder.deleteFolder(uuid);
    refreshFolders(context);
  },
});
