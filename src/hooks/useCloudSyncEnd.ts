// Main window: the lists and the shown note follow the sync run's end notices and batch ends.
import { useEffect } from 'react';
import { useDispatch } from 'react-redux';
import { DefaultActionType, logger } from '#shared-data';
import { ipcRenderer } from '../../platform/runtime/renderer';
import { EIpcMessages } from '../enum/EIpcMessages';
import { useCloudSync, type SyncEndDetails } from './useCloudSync';

const TAG = '[cloud sync]:';

/** End details as the run sends them; anything else is no notice of ours. */
export function isSyncEndDetails(value: unknown): value is SyncEndDetails {
  const d = value as Partial<SyncEndDetails> | null;
  return (
    typeof d === 'object' &&
    d !== null &&
    typeof d.mode === 'number' &&
    Number.isFinite(d.mode) &&
    typeof d.code === 'number' &&
    Number.isFinite(d.code)
  );
}

export function useCloudSyncEnd(): void {
  const dispatch = useDispatch();
  const { refreshPlomaContent } = useCloudSync();

  useEffect(() => {
    const refreshFolders = () => dispatch({ type: DefaultActionType.TOGGLE_REFRESH_FOLDERS });
    const refreshNotes = () =>
      dispatch({ type: DefaultActionType.REFRESH_NOTES, reserveNewNote: true });

    const onEnd = (_event: unknown, dataType: unknown, details: unknown) => {
      if (!isSyncEndDetails(details)) {
        logger.warn(`${TAG} dropped a sync end notice without its details: ${String(dataType)}.`);
        return;
      }
      if (dataType === 'folder') refreshFolders();
      else if (dataType === 'note') {
        refreshNotes();
        refreshPlomaContent(details);
      }
    };
    const onBatchEnd = (_event: unknown, dataType: unknown, details: unknown) => {
      if (!isSyncEndDetails(details)) {
        logger.warn(`${TAG} dropped a sync batch end notice without its details.`);
        return;
      }
      refreshFolders();
      if (dataType === 'note') refreshNotes();
    };

    ipcRenderer.on(EIpcMessages.SYNC_END, onEnd);
    ipcRenderer.on(EIpcMessages.SYNC_BATCH_END, onBatchEnd);
    return () => {
      ipcRenderer.removeListener(EIpcMessages.SYNC_END, onEnd);
      ipcRenderer.removeListener(EIpcMessages.SYNC_BATCH_END, onBatchEnd);
    };
  }, [dispatch, refreshPlomaContent]);
}
