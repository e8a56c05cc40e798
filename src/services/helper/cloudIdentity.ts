// Both windows: makes the local data forget every cloud identity, so the next sync run starts
// afresh (the sync run calls it in the background window, the account views in the main window).
import { Folder, logger, Note, Op, Settings } from '#shared-data';
import { ipcRenderer } from '../../../platform/runtime/renderer';
import { EIpcMessages } from '../../enum/EIpcMessages';
import { clearSyncDownloadFolder } from './syncFiles';

const TAG = '[cloud sync]:';
/** The settings row whose "2" makes the next run clear the library's sync tags first. */
export const SYNCED_KEY = 'synced';
export const SYNCED_CLEAR_TAGS = '2';

const messageOf = (e: unknown) => (e instanceof Error ? e.message : String(e));

function step(what: string, run: () => void): boolean {
  try {
    run();
    return true;
  } catch (e) {
    logger.error(`${TAG} clear cloud identity: ${what} failed: ${messageOf(e)}`);
    return false;
  }
}

/**
 * Empties every folder's `guid` and every note's `guid` and `unstruct_guid`, asks the background
 * window to clear the library's sync tags, empties the download folder (not awaited) and marks
 * `synced` "2". Waits for neither the tag clearing nor the folder; never throws.
 */
export function clearAllTagAndGuidUud(): void {
  const named = { uuid: { [Op.ne]: '' } };
  step('folder guid', () => Folder.updateSync({ guid: '' }, { where: named }));
  step('note guid', () => Note.updateSync({ guid: '', unstruct_guid: '' }, { where: named }));
  step('tag clearing request', () =>
    ipcRenderer.send(EIpcMessages.RENDERER_EVENT_RELAY, EIpcMessages.SYNC_TAG_CLEAR),
  );
  clearSyncDownloadFolder();
  if (step('synced', () => Settings.setValueSync(SYNCED_KEY, SYNCED_CLEAR_TAGS)))
    logger.info(`${TAG} Cloud identities cleared.`);
}
