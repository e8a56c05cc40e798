import { Attachment, type CommandContext } from '#shared-data';

export const declaration = { name: 'openFile', label: 'open file' };

/** Every attachment row. */
export const runtime = () => ({
  execute: (_context: CommandContext) => Attachment.query(),
});
