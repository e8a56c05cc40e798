/*
 * Describes a PDF note and its attachment, based on a demo file, and passes both to addDevNote.
 * The selected folder is used if it exists, otherwise the uncategorized one.
 */
import {
  AttachmentType,
  DEFAULT_FOLDER_UNCATEGARY_UUID,
  NoteType,
  uuid,
  type CommandContext,
} from '#shared-data';
import { folderExists } from './currentFolder';
import { addDevNote } from './devNote';

// Declared but not registered: nothing reaches it.
export const declaration = { name: 'newPdf', label: 'new pdf' };

export const PDF_TEMPLATE = 'build-win/tmp/demo.pdf';
/**
 * Stored with the attachment as given; it must be changed together with the template, as nothing
 * here reads the file.
 */
export const PDF_TEMPLATE_SIZE = 333824;
export const PDF_TEMPLATE_HASH = 'demo-pdf';

export const runtime = () => ({
  execute: (context: CommandContext) => {
    const folder = context.state.currentActiveFolderId;
    // The attachment gets a fresh uuid as file name on each run, so notes made from the same
    // template do not share a name.
    return addDevNote(context, {
      folder_uuid: folderExists(folder) ? folder : DEFAULT_FOLDER_UNCATEGARY_UUID,
      titlePrefix: 'pdf-',
      note: { type: NoteType.PDF },
      template: PDF_TEMPLATE,
      fileName: `${uuid()}.pdf`,
      attachment: {
        attachment_type: AttachmentType.PDF_ATMT,
        size: PDF_TEMPLATE_SIZE,
        mimetype: 'application/pdf',
        hash: PDF_TEMPLATE_HASH,
      },
      failureLog: (err) => [
        `add pdf data failed: ${err instanceof Error ? err.message : String(err)}`,
      ],
    });
  },
});
