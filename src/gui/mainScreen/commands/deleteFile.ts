/*
 * Deletes one attachment by uuid and passes on the model's answer.
 */
import { _, Attachment, type CommandContext } from '#shared-data';

export const declaration = { name: 'deleteFile', label: _('删除文件') };

export const runtime = () => ({
  execute: (_context: CommandContext, uuid: string) => Attachment.delete(uuid),
});
