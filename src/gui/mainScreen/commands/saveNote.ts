import {
  type CommandContext,
  DefaultActionType,
  eventBus,
  Note,
  Settings,
  type NoteSaveOptions,
  type ProvisionalNoteInfo,
} from '#shared-data';
import { dealTitle, type NoteElementInfo } from './dealTitle';
import { isBlank, isDirty } from './noteText';
import { serialise } from './serialise';

export const declaration = { name: 'saveNote', label: 'save note' };

/** Tells the handoff that the save it asked for is over (argument: the note's uuid). */
export const HANDOFF_NOTE_HAVE_CHANGE = 'handoffNoteHaveChange';
/** Tells the editing pane that its note was stored (argument: the note's uuid). */
export const CLEAN_DIRTY = 'cleanDirty';
export const NO_FOLDER_ERROR = 'Note must be saved in a folder';

export interface SaveNoteOptions extends NoteSaveOptions {
  needDealTitle?: boolean;
  ignoreContentCheck?: boolean;
}

function holdsNothing(note: ProvisionalNoteInfo, options: SaveNoteOptions): boolean {
  return (
    isBlank(note.summary) &&
    isBlank(note.title) &&
    !options.ignoreContentCheck &&
    note.has_attachment === 0
  );
}

async function save(
  { dispatch }: CommandContext,
  record: ProvisionalNoteInfo,
  options: SaveNoteOptions,
  handoffChange: boolean,
): Promise<void> {
  const note: ProvisionalNoteInfo = { ...record };
  const uuid = note.uuid;
  const dropFromList = () => dispatch({ type: DefaultActionType.DELETE_NOTE, noteId: uuid });
  const tellHandoff = () => {
    if (handoffChange) eventBus.emit(HANDOFF_NOTE_HAVE_CHANGE, uuid);
  };

  // The caller's copy may still say new when an earlier save of the same note stored it
  // meanwhile: that row is updated, not inserted again.
  if ('isNew' in note && typeof uuid === 'string' && Note.selectByIdSync(uuid, ['uuid'])) {
    delete note.isNew;
  }

  if ('isNew' in note) {
    const nothing = holdsNothing(note, options) && !note.titleTemp;
    if (!isDirty(note) || nothing) {
      dropFromList();
      return;
    }
  }
  if (holdsNothing(note, options)) {
    dropFromList();
    return;
  }
  if (!isDirty(note)) {
    tellHandoff();
    return;
  }
  if (options.needDealTitle && note.elementInfoTemp) {
    if (!dealTitle(note, note.elementInfoTemp as NoteElementInfo)) return;
  }
  if (typeof note.title === 'string' && note.title) note.title = note.title.trimEnd();

  const added: SaveNoteOptions = {};
  if ('isNew' in note) {
    if (Settings.getValue('activeNoteId') !== uuid) await Settings.setValue('activeNoteId', uuid);
    added.isNew = true;
    delete note.isNew;
  }
  if ('titleTemp' in note) {
    added.titleTemp = note.titleTemp;
    delete note.titleTemp;
  }
  delete note.elementInfoTemp;

  const row = await Note.save(note, { ...options, ...added });
  tellHandoff();
  if (row) {
    dispatch({ type: DefaultActionType.NOTE_UPDATE_ONE, note: row });
    eventBus.emit(CLEAN_DIRTY, uuid);
  } else {
    dropFromList();
  }
}

export const runtime = () => ({
  async execute(
    context: CommandContext,
    note?: ProvisionalNoteInfo | null,
    options?: SaveNoteOptions | null,
    handoffChange?: boolean,
  ): Promise<void> {
    if (!note || typeof note !== 'object') return;
    if (!('folder_uuid' in note)) throw new Error(NO_FOLDER_ERROR);
    // Saves of one note run one at a time, so two overlapping first saves insert it once.
    await serialise(String(note.uuid ?? ''), () =>
      save(context, note, options ?? {}, Boolean(handoffChange)),
    );
  },
});
