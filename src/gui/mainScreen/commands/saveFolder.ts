import { Folder, type CommandContext, type FolderRow } from '#shared-data';
import { refreshFolders } from './refreshFolders';

export const declaration = { name: 'saveFolder', label: 'save folder' };

/** Parent of a folder made without one while no folder is selected: the top level. */
export const ROOT_PARENT = 'root';

export const runtime = () => ({
  async execute(context: CommandContext, folder?: Partial<FolderRow> | null): Promise<void> {
    if (!folder) return;
    const row: Partial<FolderRow> = { ...folder };
    if (!row.parent_uuid) row.parent_uuid = context.state.currentActiveFolderId || ROOT_PARENT;
    row.modify_time = Date.now();
    await Folder.save(row);
    refreshFolders(context);
  },
});
