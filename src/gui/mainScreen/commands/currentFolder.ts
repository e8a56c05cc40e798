import { DEFAULT_FOLDER_UUID, Folder } from '#shared-data';

export function folderExists(uuid: unknown): uuid is string {
  if (typeof uuid !== 'string' || uuid === '') return false;
  const row = Folder.selectByIdSync(uuid, ['uuid', 'delete_flag']);
  return Boolean(row) && !row!.delete_flag;
}

/** The selected folder when it still exists, else the folder the list shows at a first start. */
export function selectedFolderOrDefault(currentActiveFolderId: unknown): string {
  return folderExists(currentActiveFolderId) ? currentActiveFolderId : DEFAULT_FOLDER_UUID;
}
