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
  const stored = flag === 'favorite' ? await Note.swapFavorite(uuid) : await Note.swapShowTop(uuid);
  const entry = (state.noteList as NoteListEntry[]).find((n) => n.uuid === uuid);
  if (!entry) return;
  // The row's new value, so an entry that was out of step with its row is put right.
  const value = typeof stored === 'number' ? stored : entry[flag] ? 0 : 1;
  dispatch({ type: DefaultActionType.NOTE_UPDATE_ONE, note: { ...entry, [flag]: value } });
}
