import { Folder, type CommandContext } from '#shared-data';
import { refreshFolders } from './refreshFolders';

export const declaration = { name: 'renameFolder', label: 'reaname folder' };

export const runtime = () => ({
  async execute(context: CommandContext, change?: { newName: string; uuid: string }) {
    if (!change?.uuid) return;
    await Folder.renameFolder(change.newName, change.uuid);
    refreshFolders(context);
  },
});
