import { DefaultActionType, type CommandContext } from '#shared-data';

/** After binning or restoring: mark the shown note, then take the notes off the list on show. */
export function leaveList({ state, dispatch }: CommandContext, uuids: string[], flag: 0 | 1): void {
  if (uuids.includes(state.currentActiveNoteId)) {
    dispatch({ type: DefaultActionType.SET_DELETE_FLAG, flag });
  }
  dispatch({ type: DefaultActionType.DELETE_NOTES, noteIds: uuids });
}
