// Main process: the command mode, in which the companion starts the program without a window to
// hand it one account or sync status.
import { logger } from '#shared-data';
import { EIpcMessages } from '../enum/EIpcMessages';
import { liveMainWindow, type WrapperWindows } from './mainWindow';

export const COMMAND_WORDS = ['accountstatus', 'syncswitch', 'datareserve'] as const;

/** True when one of the arguments is exactly one of the command words. */
export function isCommandModeArgs(argv: readonly string[]): boolean {
  return argv.some((arg) => (COMMAND_WORDS as readonly string[]).includes(arg));
}

type Notice = [channel: EIpcMessages, value: number, log: string];

function noticeFor(word: (typeof COMMAND_WORDS)[number], value: string | undefined): Notice | null {
  switch (word) {
    case 'accountstatus':
      logger.info(`[command]: account status ${value}.`);
      return value === '0'
        ? [EIpcMessages.DATA_RESERVE, 1, '[command]: Prepare to send exit signal to renderer.']
        : null;
    case 'syncswitch':
      logger.info(`[command]: cloud switch status ${value}.`);
      return value === '0'
        ? [
            EIpcMessages.CLOUD_SWITCH_STATUS,
            0,
            '[command]: Prepare to send the switch off signal to renderer.',
          ]
        : null;
    case 'datareserve':
      logger.info(`[command]: data reserve status ${value}.`);
      // Only "0" clears the local notes; anything else, a missing value too, keeps them.
      return value === '0'
        ? [
            EIpcMessages.DATA_RESERVE,
            0,
            '[command]: Prepare to send the clear data signal to renderer.',
          ]
        : [
            EIpcMessages.DATA_RESERVE,
            1,
            '[command]: Prepare to send the datareserve signal to renderer.',
          ];
  }
}

/** Sends the notice of every command word found, in the order of the words. */
export function processExeTask(host: WrapperWindows, argv: readonly string[] = process.argv): void {
  logger.info('[command]: Process exe task.');
  for (const word of COMMAND_WORDS) {
    const at = argv.indexOf(word);
    if (at < 0) continue;
    const notice = noticeFor(word, argv[at + 1]);
    if (!notice) continue;
    const [channel, value, line] = notice;
    logger.info(line);
    const win = liveMainWindow(host);
    if (win) win.webContents.send(channel, value);
    else logger.warn(`[command]: no main window for the ${word} notice.`);
  }
}
