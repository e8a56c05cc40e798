/*
 * Moves a folder to a new parent and position, then refreshes the folders. A move without a uuid
 * does nothing, and absent siblings count as an empty list.
 */
import { Folder, type CommandContext, type FolderOrder } from '#shared-data';
import { refreshFolders } from './refreshFolders';

export const declaration = { name: 'dropFolder', label: 'drop folder' };

export interface FolderMove {
  newParentUuid: string;
  user_order: number;
  uuid: string;
}

export const runtime = () => ({
  async execute(context: CommandContext, move?: FolderMove | null, siblings?: FolderOrder[]) {
    if (!move?.uuid) return;
    await Folder.dropFolder(move.newParentUuid, move.user_order, move.uuid, siblings ?? []);
    refreshFolders(context);
  },
});
