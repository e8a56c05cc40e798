/*
 * Creates a handwriting note from a template file by handing addDevNote a description of the note
 * and its attachment. The note goes to the selected folder or, failing that, the default one.
 */
import { AttachmentType, NoteType, type CommandContext } from '#shared-data';
import { selectedFolderOrDefault } from './currentFolder';
import { addDevNote } from './devNote';

export const declaration = { name: 'newHandWrite', label: 'new handwrite' };

/** A handwriting ink file of the item layout that ships with the program. */
export const HANDWRITE_TEMPLATE_NAME =
  '0d0335f5$80ce$4b93$8446$9554f41146aa_1000_549_1661929496654ent.txt';
export const HANDWRITE_TEMPLATE = `build-win/tmp/${HANDWRITE_TEMPLATE_NAME}`;
/**
 * Size and hash are constants copied into the attachment, and nothing here measures the file.
 * Replacing the template means updating both.
 */
export const HANDWRITE_TEMPLATE_SIZE = 9084;
/** The template's hash under the default attachment hash key. */
export const HANDWRITE_TEMPLATE_HASH =
  '00febd45e8b0f99581ecf9cb638102333b4bb679eb5df19e9f3eea081c997abb';

export const runtime = () => ({
  execute: (context: CommandContext) =>
    addDevNote(context, {
      folder_uuid: selectedFolderOrDefault(context.state.currentActiveFolderId),
      titlePrefix: 'handwrite-',
      note: { type: NoteType.SUPER, lock_status: 0 },
      template: HANDWRITE_TEMPLATE,
      fileName: HANDWRITE_TEMPLATE_NAME,
      attachment: {
        attachment_type: AttachmentType.HANDWRITE_ATMT,
        size: HANDWRITE_TEMPLATE_SIZE,
        mimetype: 'text/plain',
        hash: HANDWRITE_TEMPLATE_HASH,
      },
      // The error object is passed on whole, as a second item after the message.
      failureLog: (err) => ['添加手写笔记数据失败', err],
    }),
});
