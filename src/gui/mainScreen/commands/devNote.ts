// Development notes: a stored note with one attachment copied from the program's resources.
import { fs } from '#native';
import dayjs from 'dayjs';
import {
  Attachment,
  DefaultActionType,
  logger,
  Note,
  resolveAttachmentPath,
  resolveNoteResourceDir,
  resolvePath,
  uuid,
  type AttachmentRow,
  type CommandContext,
  type NoteRow,
} from '#shared-data';

export interface DevNoteRecipe {
  folder_uuid: string;
  titlePrefix: string;
  note: Partial<NoteRow>;
  /** The shipped file, relative to the program folder. */
  template: string;
  /** The file name in the note's resource folder. */
  fileName: string;
  attachment: Partial<AttachmentRow>;
  failureLog: (err: unknown) => unknown[];
}

export async function addDevNote(
  { dispatch }: CommandContext,
  recipe: DevNoteRecipe,
): Promise<void> {
  const now = Date.now();
  const note: Partial<NoteRow> = {
    uuid: uuid(),
    folder_uuid: recipe.folder_uuid,
    title: recipe.titlePrefix + dayjs(now).format('HH:mm:ss'),
    create_time: now,
    modify_time: now,
    slate_modify_time: now,
    html_content: '',
    has_attachment: 1,
    dirty: 1,
    ...recipe.note,
  };
  const noteUuid = note.uuid!;
  // A failed copy rejects: the development menu logs it.
  fs.mkdirSync(resolveNoteResourceDir(noteUuid), { recursive: true });
  fs.copyFileSync(resolvePath(recipe.template), resolveAttachmentPath(noteUuid, recipe.fileName));
  try {
    const row = await Note.save(note, { isNew: true });
    await Attachment.save(
      {
        uuid: uuid(),
        parent_uuid: noteUuid,
        filename: recipe.fileName,
        display_name: recipe.fileName,
        attachment_details: '',
        ...recipe.attachment,
      },
      { isNew: true, ignoreModifyTime: true },
    );
    dispatch({
      type: DefaultActionType.UPDATE_PROVISIONAL_NOTE_INFO,
      provisionalNoteInfo: row,
      isNew: true,
    });
  } catch (err) {
    logger.error(...recipe.failureLog(err));
  }
}
