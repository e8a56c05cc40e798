import { DefaultActionType, type CommandContext } from '#shared-data';

/** Every folder command ends by reloading the store's folders (tree, picker and counts). */
export function refreshFolders({ dispatch }: CommandContext): void {
  dispatch({ type: DefaultActionType.TOGGLE_REFRESH_FOLDERS });
}
