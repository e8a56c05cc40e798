// Main window: the title bar's message sender. Hiding the window first saves the shown note, so
// nothing typed is lost while the program waits in the tray.
import { CommandService, logger } from '#shared-data';
import { application } from '../../application';
import { Messages } from '../../constants';

export type TitleBarMessage = (typeof Messages)[keyof typeof Messages];

/** Starts `saveNote` with a copy of the shown note as it is now; not awaited. */
export function saveShownNote(): void {
  const note = { ...application().store().getState().provisionalNoteInfo };
  if (Object.keys(note).length === 0) return;
  CommandService.instance()
    .execute('saveNote', note, { needDealTitle: true })
    .catch((e: unknown) =>
      logger.error(`[titlebar]: saving the shown note failed: ${(e as Error)?.message ?? e}`),
    );
}

export function sendMsg(message: TitleBarMessage | string): void {
  if (message === Messages.TITLEBAR_QUIT) saveShownNote();
  application().windowChannel().send(message);
}
