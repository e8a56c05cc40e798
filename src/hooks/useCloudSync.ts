// Main window: the gate every sync start passes, and the refresh of the shown note after a sync.
import { useMemo } from 'react';
import { flushSync } from 'react-dom';
import { useStore } from 'react-redux';
import type { Store } from 'redux';
import {
  _,
  DefaultActionType,
  eventBus,
  logger,
  Note,
  Settings,
  type ProvisionalNoteInfo,
} from '#shared-data';
import { CLOUD_SYNC_TYPE, EActionType, EEventBusEvents } from '../constants';
import { showMessage } from '../gui/common/Modal';
import {
  clearAllTagAndGuidUud,
  cloudSyncProcessAvailable,
  getCloudSwitchStatus,
  getCorvaneInstallStatus,
  getCorvaneInstallVersion,
  supportedOvrelSync,
} from '../gui/helper/cloud.helper';
import { replacePlaceholdImgs } from '../gui/helper/root.helper';
import { OpenAccountLoginWin, OpenCloudSyncWin } from '../gui/utils/sdk';
import { AccountService } from '../services/AccountService';
import { showProgramInstallDialog } from './useAccount';

const TAG = '[cloud sync]:';
export const CORVANE_NOT_RUNNING_TEXT = '无法连接服务器，请启动Corvane';
export const CORVANE_NOT_RUNNING_MS = 2000;
export const NOT_SUPPORTED_CLOUD_KEY = 'message_manager_not_supported_cloud';
/** The settings row of the account views' cached account. */
export const ACCOUNT_CACHE_KEY = 'account';

/** Sync end details: `mode` 1 after the attachment download, `code` 0 for success. */
export interface SyncEndDetails {
  mode: number;
  code: number;
}

/** Whether the editing pane holds edits of the note, not yet saved. */
export type UnsavedEditsProbe = (noteUuid: string) => boolean;
let unsavedEditsProbe: UnsavedEditsProbe | null = null;

/** The editing pane registers its probe while mounted and clears it (null) at unmount. */
export function setUnsavedEditsProbe(probe: UnsavedEditsProbe | null): void {
  unsavedEditsProbe = probe;
}

function holdsUnsavedEdits(noteUuid: string): boolean {
  try {
    return unsavedEditsProbe?.(noteUuid) === true;
  } catch (e) {
    // Unsure: keep what the user typed rather than replace it.
    logger.error(`${TAG} unsaved edits probe failed: ${(e as Error).message}`);
    return true;
  }
}

const messageOf = (e: unknown) => (e instanceof Error ? e.message : String(e));

type ShownNoteStore = Pick<
  Store<{ provisionalNoteInfo?: ProvisionalNoteInfo }>,
  'getState' | 'dispatch'
>;

/** The hook's operations over a store; the hook binds the view's store. */
export function cloudSyncOperations(store: ShownNoteStore) {
  function clearLocalUserInfoCache(): void {
    try {
      Settings.setValueSync(ACCOUNT_CACHE_KEY, undefined);
    } catch (e) {
      logger.error(`${TAG} clear the cached account failed: ${messageOf(e)}`);
    }
    clearAllTagAndGuidUud();
    eventBus.emit(EEventBusEvents.REFRESH_LOGIN_STATUS);
    store.dispatch({ type: EActionType.LOGIN_OUT });
  }

  async function cloudSyncReadied(mode: string): Promise<boolean> {
    const byUser = mode === CLOUD_SYNC_TYPE.HANDLE;
    const installed = await getCorvaneInstallStatus();
    if (!installed) {
      logger.warn(`${TAG} Corvane is not installed (mode ${mode}).`);
      clearLocalUserInfoCache();
      if (byUser) showProgramInstallDialog();
      return false;
    }
    const ver = await getCorvaneInstallVersion();
    if (!(await supportedOvrelSync(ver))) {
      logger.warn(`${TAG} Corvane ${ver.version} does not support cloud sync (mode ${mode}).`);
      if (byUser) showProgramInstallDialog(NOT_SUPPORTED_CLOUD_KEY);
      return false;
    }
    let syncProcess = false;
    try {
      syncProcess = await cloudSyncProcessAvailable(ver);
      if (!syncProcess) {
        logger.warn(`${TAG} the Corvane sync process does not run (mode ${mode}).`);
        showMessage({ content: _(CORVANE_NOT_RUNNING_TEXT), delay: CORVANE_NOT_RUNNING_MS });
        return false;
      }
    } catch (e) {
      // Counted as not running: the switch check below then answers 0.
      const reason = e instanceof Error ? `: ${e.message}` : '';
      logger.error(
        `${TAG} the process list cannot be read, the sync process counts as stopped${reason}`,
      );
    }
    if (!AccountService.instance().GetUserId()) {
      logger.warn(`${TAG} nobody is logged in (mode ${mode}).`);
      clearLocalUserInfoCache();
      if (byUser) OpenAccountLoginWin();
      return false;
    }
    if ((await getCloudSwitchStatus(installed, ver, syncProcess)) === 0) {
      logger.warn(`${TAG} the cloud switch is off (mode ${mode}).`);
      if (byUser) OpenCloudSyncWin();
      return false;
    }
    return true;
  }

  function refreshPlomaContent(details?: SyncEndDetails): void {
    const shown = store.getState().provisionalNoteInfo ?? {};
    const uuid = typeof shown.uuid === 'string' ? shown.uuid : '';
    if (!uuid) return;
    let stored: Record<string, unknown> | undefined;
    try {
      stored = Note.findOneSync({ where: { uuid } }) as Record<string, unknown> | undefined;
    } catch (e) {
      logger.error(`${TAG} read the shown note failed: ${messageOf(e)}`);
      return;
    }
    if (!stored) return;
    if (details?.mode === 1 && details.code === 0) replacePlaceholdImgs(uuid);
    if (details?.mode === 1) return;
    if (shown.modify_time === stored.modify_time) return;
    // The pane's next save stores these edits with a newer time; replacing them now loses them.
    if (holdsUnsavedEdits(uuid)) {
      logger.info(`${TAG} the shown note changed in the cloud; its unsaved edits are kept.`);
      return;
    }
    // The emptied note is drawn before the stored one, so the pane builds a new editor from the
    // stored row; drawn together, the editor (keyed by the uuid) would keep the old text.
    flushSync(() =>
      store.dispatch({
        type: DefaultActionType.UPDATE_PROVISIONAL_NOTE_INFO,
        provisionalNoteInfo: {},
      }),
    );
    store.dispatch({ type: DefaultActionType.NOTE_UPDATE_ONE, note: stored });
  }

  return { cloudSyncReadied, refreshPlomaContent, clearLocalUserInfoCache };
}

export function useCloudSync() {
  const store = useStore() as ShownNoteStore;
  return useMemo(() => cloudSyncOperations(store), [store]);
}
