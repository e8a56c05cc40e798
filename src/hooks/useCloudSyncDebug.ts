// Main window: the sync error toasts that the error lookups and the main process ask for.
import { useEffect } from 'react';
import { logger } from '#shared-data';
import { ipcRenderer } from '../../platform/runtime/renderer';
import { EIpcMessages } from '../enum/EIpcMessages';
import { showMessage } from '../gui/common/Modal';

export const SYNC_TOAST_MS = 3000;

interface ToastRecord {
  msg: string;
  key: string;
  val: string;
}

function isToastRecord(value: unknown): value is ToastRecord {
  const r = value as Partial<ToastRecord> | null;
  return (
    typeof r === 'object' &&
    r !== null &&
    typeof r.msg === 'string' &&
    typeof r.key === 'string' &&
    typeof r.val === 'string'
  );
}

/** Shows a toast request's text for 3000 ms; a newer request replaces it. */
export function onSyncErrorToast(_event: unknown, request: unknown): void {
  if (typeof request === 'string') {
    logger.info(`[debug]: msg error, ${request}`);
    showMessage({ content: request, delay: SYNC_TOAST_MS });
  } else if (isToastRecord(request)) {
    logger.info(`[debug]: wrong msg, code: ${request.key}, desc: ${request.val}`);
    showMessage({ content: request.msg, delay: SYNC_TOAST_MS });
  } else {
    logger.warn('[debug]: dropped a sync error toast request that is neither a text nor a record.');
  }
}

export function useCloudSyncDebug(): void {
  useEffect(() => {
    ipcRenderer.on(EIpcMessages.SYNC_ERROR_TOAST, onSyncErrorToast);
    return () => {
      ipcRenderer.removeListener(EIpcMessages.SYNC_ERROR_TOAST, onSyncErrorToast);
    };
  }, []);
}
