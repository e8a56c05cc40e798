/*
 * Renames an attachment and passes on the model's answer, a rejection included.
 */
import { Attachment, type CommandContext } from '#shared-data';

export const declaration = { name: 'editFile', label: 'edit file' };

export const runtime = () => ({
  execute: (_context: CommandContext, uuid: string, name: string) =>
    Attachment.updateName(uuid, name),
});
