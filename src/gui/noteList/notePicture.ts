// Main window: the file of a note card's first picture, found under the resource folder, and the
// wait for it while sync is still downloading it.
import { fsPromises } from '#native';
import { Attachment, logger, resolveAttachmentPath, Settings } from '#shared-data';
import { EIpcMessages } from '../../enum/EIpcMessages';

/** What the card needs of its window's message channel. */
export interface NoticeChannel {
  on(channel: string, listener: (...args: any[]) => void): unknown;
  removeListener(channel: string, listener: (...args: any[]) => void): unknown;
}

/**
 * The picture file of an attachment, or null when it has no row, its file is missing, or its row's
 * note uuid or file name (which arrive from sync and handoff) would lead out of the resource folder.
 */
export async function findNotePicture(attachUuid: string): Promise<string | null> {
  try {
    const row = await Attachment.selectById(attachUuid, ['filename', 'parent_uuid', 'mimetype']);
    if (!row?.filename || !row.parent_uuid) return null;
    const root = Settings.getValue<string>('resourceDir');
    const file = resolveAttachmentPath(row.parent_uuid, row.filename, root);
    const stat = await fsPromises.stat(file).catch(() => null);
    return stat?.isFile() ? file : null;
  } catch (error) {
    logger.warn('note card picture look-up failed', String(error));
    return null;
  }
}

/**
 * Looks the picture up, and while its file is missing looks again on every attachments moved
 * notice. `onFound` is called at most once, never after the returned dispose.
 */
export function watchNotePicture(
  attachUuid: string,
  channel: NoticeChannel,
  onFound: (file: string) => void,
): () => void {
  let done = false;
  let waiting = false;
  const stopWaiting = () => {
    if (waiting) channel.removeListener(EIpcMessages.ATTACHMENTS_MOVED, look);
    waiting = false;
  };
  function look() {
    void findNotePicture(attachUuid).then((file) => {
      if (done || !file) return;
      done = true;
      stopWaiting();
      onFound(file);
    });
  }
  channel.on(EIpcMessages.ATTACHMENTS_MOVED, look);
  waiting = true;
  look();
  return () => {
    done = true;
    stopWaiting();
  };
}

/** The page address of a picture file, through the program's file scheme. */
export const pictureAddress = (file: string) => `atom:///${encodeURI(file)}`;
