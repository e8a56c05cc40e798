// Main window: the note list's tip inviting a signed-in user whose cloud switch is off to turn
// note sync on; it follows the companion's switch notices and can be dismissed for good.
import { useCallback, useEffect, useRef, useState, type JSX } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import { _, logger } from '#shared-data';
import { ipcRenderer } from '../../../../platform/runtime/renderer';
import { CLOUD_SYNC_TYPE, CLOUD_TIP_SHOW_FLAG, EActionType } from '../../../constants';
import { EIpcMessages } from '../../../enum/EIpcMessages';
import { useCloudSync } from '../../../hooks/useCloudSync';
import { DFXReportId } from '../../../Release/DFXReportId';
import { reportDFXData } from '../../../Release/reportDFXData';
import { clearAllTagAndGuidUud, getCloudSwitchStatus } from '../../helper/cloud.helper';
import { OpenCloudSyncWin } from '../../utils/sdk';
import styles from './CloudSwitch.module.css';

/**
 * Shows the tip while the store says signed in, the switch state is not 1 and no dismissal is
 * stored. The switch state comes in two ways, by a read after each login change or refresh request
 * and by the companion's own notice; both write it to the store and to local state, and the local
 * copy decides what is drawn. A dismissal is kept in local storage and looked up again when a
 * logout is seen.
 */
const TAG = '[cloud switch]:';
export const CLOUD_TIP_TEXT = '开启笔记数据同步，可将笔记上传到云端并同步到您的Ovrel设备中。';

const messageOf = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** Whether the tip may show: the user has not dismissed it. */
function readShowTip(): boolean {
  try {
    return localStorage.getItem(CLOUD_TIP_SHOW_FLAG) !== 'true';
  } catch {
    // Storage that cannot be read counts as no dismissal, so the tip may show.
    return true;
  }
}

export interface CloudSwitchProps {
  /** Told whether the tip shows, so the list makes room for it. */
  setShowCloudComp: (shown: boolean) => void;
}

export function CloudSwitch({ setShowCloudComp }: CloudSwitchProps): JSX.Element | null {
  const dispatch = useDispatch();
  const loginState = useSelector((s: { loginState?: boolean }) => s.loginState);
  const { cloudSyncReadied } = useCloudSync();
  // 1 until a state is known, so the tip stays hidden meanwhile.
  const [switchStatus, setSwitchStatus] = useState(1);
  const [showTip, setShowTip] = useState(readShowTip);
  const loginRef = useRef(loginState);
  loginRef.current = loginState;

  // An undefined loginState hides the tip too. With login true and no dismissal, state 0 gives
  // true and state 1 gives false.
  const shown = loginState === true && switchStatus !== 1 && showTip;
  // Told after each change of what shows: an effect of an earlier drawing that runs after a
  // dismissal must not have the last word.
  useEffect(() => {
    setShowCloudComp(shown);
  }, [shown]);

  const getHandleCloudSwitchStatus = useCallback(
    async (rereadFlag: boolean) => {
      const state = await getCloudSwitchStatus();
      dispatch({ type: EActionType.CLOUD_SWITCH_STATUS, cloudSwitchStatus: state });
      setSwitchStatus(state);
      // The ref, not a closed-over value, tells the login state as it is after the wait. On logout
      // the account block removes the flag before it dispatches the logout, so this reading brings
      // a dismissed tip back for the next login.
      if (rereadFlag && loginRef.current === false) setShowTip(readShowTip());
    },
    [dispatch],
  );

  useEffect(() => {
    // Until the login state is known there is nothing to ask; after that, login and logout alike
    // read the switch again.
    if (loginState === undefined) return;
    void getHandleCloudSwitchStatus(true).catch((e: unknown) =>
      logger.error(`${TAG} read the switch state failed: ${messageOf(e)}`),
    );
  }, [loginState, getHandleCloudSwitchStatus]);

  useEffect(() => {
    const handleCloudSwitchStatus = (_event: unknown, state: unknown) => {
      // A notice carries the new state itself, so nothing is read from the companion.
      reportDFXData(DFXReportId.CLOUD_SWITCH_STATUS, [String(state)]);
      setSwitchStatus(Number(state));
      dispatch({ type: EActionType.CLOUD_SWITCH_STATUS, cloudSwitchStatus: Number(state) });
      if (Number(state) === 1) logger.info(`${TAG} the cloud switch was turned on.`);
      else if (Number(state) === 0) {
        logger.info(`${TAG} the cloud switch was turned off.`);
        // The notes' cloud ids are cleared only on a notice of 0; a read that finds 0 leaves them
        // alone.
        clearAllTagAndGuidUud();
      }
    };
    const onRefresh = () =>
      void getHandleCloudSwitchStatus(false).catch((e: unknown) =>
        logger.error(`${TAG} refresh the switch state failed: ${messageOf(e)}`),
      );
    ipcRenderer.on(EIpcMessages.CLOUD_SWITCH_STATUS, handleCloudSwitchStatus);
    ipcRenderer.on(EIpcMessages.SWITCH_STATUS_REFRESH, onRefresh);
    return () => {
      ipcRenderer.removeListener(EIpcMessages.CLOUD_SWITCH_STATUS, handleCloudSwitchStatus);
      ipcRenderer.removeListener(EIpcMessages.SWITCH_STATUS_REFRESH, onRefresh);
    };
  }, [dispatch, getHandleCloudSwitchStatus]);

  const closeCloudSwitch = () => {
    try {
      localStorage.setItem(CLOUD_TIP_SHOW_FLAG, 'true');
    } catch (e) {
      logger.warn(`${TAG} store ${CLOUD_TIP_SHOW_FLAG} failed: ${messageOf(e)}`);
    }
    // The tip goes for this page even when storing the flag failed; it could then be back after a
    // reload.
    setShowTip(false);
    setShowCloudComp(false);
  };

  const clickOpen = async () => {
    // The sync window opens only if the readiness check resolves to a true value.
    if (await cloudSyncReadied(CLOUD_SYNC_TYPE.HANDLE)) OpenCloudSyncWin();
  };

  if (!shown) return null;
  return (
    <div className={styles.tip} data-role="cloud-switch">
      <div className={styles.text}>{_(CLOUD_TIP_TEXT)}</div>
      <div className={styles.buttons}>
        <span className={styles.button} data-role="cloud-switch-close" onClick={closeCloudSwitch}>
          {_('不用了')}
        </span>
        <span
          className={styles.button}
          data-role="cloud-switch-open"
          onClick={() =>
            void clickOpen().catch((e: unknown) =>
              logger.error(`${TAG} open sync failed: ${messageOf(e)}`),
            )
          }
        >
          {_('开启')}
        </span>
      </div>
    </div>
  );
}

export default CloudSwitch;
