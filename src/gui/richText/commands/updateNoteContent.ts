// Window processes: writes the editor's latest content into the shown note of the store.
import {
  type CommandContext,
  DefaultActionType,
  NoteType,
  type ProvisionalNoteInfo,
} from '#shared-data';
import type { NoteElementInfo } from '../../mainScreen/commands/dealTitle';

export const declaration = { name: 'updateNoteContent', label: 'update note slate_content' };

export const runtime = () => ({
  async execute(
    context: CommandContext,
    _slateContent: unknown,
    htmlContent: string,
    title: string,
    summary: string,
    searchText: string,
    firstAttachmentUUID: string,
    elementInfo: NoteElementInfo,
  ): Promise<void> {
    const shown: ProvisionalNoteInfo = context.state.provisionalNoteInfo ?? {};
    const p: ProvisionalNoteInfo = { ...shown, titleTemp: title, elementInfoTemp: elementInfo };
    // A note that is not in a folder yet, or has no id, is not a note the pane edits.
    if (!p.folder_uuid || !p.uuid) return;
    p.search_content = searchText;
    p.summary = summary;
    if (Number(p.type) === NoteType.SUPER) {
      if (firstAttachmentUUID || Number(p.has_record) === 1) {
        p.first_attach_uuid = firstAttachmentUUID;
        p.has_attachment = 1;
      } else {
        p.first_attach_uuid = '';
        p.has_attachment = 0;
      }
    }
    p.slate_content = '';
    p.html_content = htmlContent;
    p.slate_modify_time = Date.now();
    context.dispatch({
      type: DefaultActionType.UPDATE_PROVISIONAL_NOTE_INFO,
      provisionalNoteInfo: p,
    });
  },
});
