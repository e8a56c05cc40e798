import { DefaultActionType, Note, type CommandContext, type NoteListEntry } from '#shared-data';

type Flag = 'favorite' | 'is_top';

/** Flips a stored flag and shows the stored value in the note's list entry. */
export async function swapFlag(
  { state, dispatch }: CommandContext,
  uuid: string | undefined,
  flag: Flag,
): Promise<void> {
  if (typeof uuid !== 'string' || uuid === '') return;
  // A new note that was never stored has no row to flip.
  if (!(await Note.selectById(uuid, ['title', flag]))) return;
  if (flag === 'favorite') await Note.swapFavorite(uuid);
  else await Note.swapShowTop(uuid);
  const entry = (state.noteList as NoteListEntry[]).find((n) => n.uuid === uuid);
  if (!entry) return;
  // The row's new value, so an entry that was out of step with its row is put right, and its
  // new modify_time (the flip is a change of the row), so the shown note keeps in step too.
  const row = await Note.selectById(uuid, [flag, 'modify_time']);
  const changed = row
    ? { [flag]: row[flag], modify_time: row.modify_time }
    : { [flag]: entry[flag] ? 0 : 1 };
  dispatch({ type: DefaultActionType.NOTE_UPDATE_ONE, note: { ...entry, ...changed } });
}
