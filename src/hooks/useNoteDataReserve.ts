// Main window: after a sign-out the companion says whether the local notes stay (1) or go; both
// forget their cloud identity, and a clear leaves only the welcome note and the preset folders.
import { useEffect } from 'react';
import { useDispatch } from 'react-redux';
import { fs, path } from '#native';
import {
  Attachment,
  BaseModel,
  DefaultActionType,
  eventBus,
  Folder,
  logger,
  Note,
  Op,
  RESOURCE_DIR_PATH,
  SYNC_DOWNLOAD_DIR_PATH,
} from '#shared-data';
import { ipcRenderer } from '../../platform/runtime/renderer';
import { EEventBusEvents } from '../constants';
import { EIpcMessages } from '../enum/EIpcMessages';
import { clearAllTagAndGuidUud } from '../gui/helper/cloud.helper';
import { DFXReportId } from '../Release/DFXReportId';
import { reportDFXData } from '../Release/reportDFXData';
import { useCloudSync } from './useCloudSync';

const TAG = '[cloud switch]:';
export const CLEAR_DATA_TEXT = '正在清除本地数据';
/** A clear keeps its overlay up at least this long, so the user sees what happened. */
export const CLEAR_DATA_MIN_MS = 1000;
const KEEP = 1;

const messageOf = (e: unknown) => (e instanceof Error ? e.message : String(e));

/**
 * The status of a data reserve notice: a whole number or its decimal text; null for anything
 * else, which must not delete every note.
 */
export function reserveStatus(value: unknown): number | null {
  if (typeof value === 'number') return Number.isInteger(value) ? value : null;
  if (typeof value === 'string' && /^[+-]?\d+$/.test(value.trim())) return Number(value);
  return null;
}

/** Deletes the local notes (but the welcome note), folders and attachment rows, all or nothing. */
const clearLocalRows = BaseModel.transaction(() => {
  Attachment.deleteSync({ where: { uuid: { [Op.ne]: '' } } });
  Note.deleteSync({ where: { default_note: { [Op.ne]: 'preset' } } });
  Folder.deleteSync({ where: { uuid: { [Op.notIn]: [] } } });
  Folder.presetFolderSync();
});

function clearResourceFiles(): void {
  try {
    for (const name of fs.readdirSync(RESOURCE_DIR_PATH)) {
      fs.rmSync(path.join(RESOURCE_DIR_PATH, name), { recursive: true, force: true });
    }
  } catch {
    logger.error(`${TAG} empty the resource folder failed.`);
  }
  try {
    fs.mkdirSync(SYNC_DOWNLOAD_DIR_PATH, { recursive: true });
  } catch {
    logger.error(`${TAG} create the sync download folder failed.`);
  }
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

type Dispatch = (action: { type: string; [k: string]: unknown }) => unknown;

/** The notice's answer over a store's dispatch and the shown note's refresh. */
export function noteDataReserveOperations(dispatch: Dispatch, refreshPlomaContent: () => void) {
  function refresh(): void {
    dispatch({ type: DefaultActionType.TOGGLE_REFRESH_FOLDERS });
    dispatch({ type: DefaultActionType.REFRESH_NOTES });
    refreshPlomaContent();
    logger.info(`${TAG} refresh notelist and folderlist.`);
  }

  async function handleKeepOrClean(_event: unknown, value?: unknown): Promise<void> {
    const status = reserveStatus(value);
    if (status === null) {
      logger.warn(`${TAG} dropped a data reserve notice without a status: ${typeof value}.`);
      return;
    }
    const keep = status === KEEP;
    logger.info(`${TAG} data reserve status ${status}: ${keep ? 'keep' : 'clear'} local data.`);
    clearAllTagAndGuidUud();
    if (keep) {
      reportDFXData(DFXReportId.ACCOUNT_QUIT_SAVE_DATA);
      return;
    }
    reportDFXData(DFXReportId.ACCOUNT_QUIT_CLEAR_DATA);
    eventBus.emit(EEventBusEvents.ACCOUNT_OPEN_CLEAR_DATA_LOADING, { msg: CLEAR_DATA_TEXT });
    const start = Date.now();
    let cleared = false;
    try {
      clearLocalRows();
      cleared = true;
    } catch (e) {
      // Nothing was deleted: the rows stay together, and so do their files.
      logger.error(`${TAG} clear local data failed, nothing deleted: ${messageOf(e)}`);
    }
    if (cleared) clearResourceFiles();
    if (cleared && Date.now() - start <= CLEAR_DATA_MIN_MS) await wait(CLEAR_DATA_MIN_MS);
    refresh();
    eventBus.emit(EEventBusEvents.ACCOUNT_CLOSE_CLEAR_DATA_LOADING);
  }

  return { handleKeepOrClean };
}

/** Mounted by the root view for its whole life, the agreement screen included. */
export function useNoteDataReserve(): void {
  const dispatch = useDispatch();
  const { refreshPlomaContent } = useCloudSync();
  useEffect(() => {
    const { handleKeepOrClean } = noteDataReserveOperations(dispatch, () => refreshPlomaContent());
    const onNotice = (event: unknown, value?: unknown) => void handleKeepOrClean(event, value);
    ipcRenderer.on(EIpcMessages.DATA_RESERVE, onNotice);
    return () => {
      ipcRenderer.removeListener(EIpcMessages.DATA_RESERVE, onNotice);
    };
  }, [dispatch, refreshPlomaContent]);
}
