// Main window: the root view. It shows the agreement screen or the main user interface, and at
// its first mount runs the window's start-up work, whichever of the two it shows.
import { useEffect, useMemo, useRef, useState } from 'react';
import { connect } from 'react-redux';
import {
  appStateSet,
  CommandService,
  eventBus,
  logger,
  themeStyle,
  type ProvisionalNoteInfo,
  type ThemeStyle,
} from '#shared-data';
import { ipcRenderer, type IpcRendererEvent } from '../../platform/runtime/renderer';
import { application, type AppStoreState } from '../application';
import {
  CLOUD_MODE,
  CLOUD_SYNC_TYPE,
  CURRENT_VERSION,
  EActionType,
  ROOT_TITLE,
} from '../constants';
import { EIpcMessages } from '../enum/EIpcMessages';
import { useCloudSyncDebug } from '../hooks/useCloudSyncDebug';
import { useCloudSyncEnd } from '../hooks/useCloudSyncEnd';
import { useHandoffSwitch } from '../hooks/useHandOffSwitch';
import { useNoteDataReserve } from '../hooks/useNoteDataReserve';
import { useLoading } from '../ipc/useLoading';
import { STAGE_ID } from '../lib/ploma/interface/constants';
import { DFXReportId } from '../Release/DFXReportId';
import { reportDFXData } from '../Release/reportDFXData';
import { HandoffDecryptService } from '../services/HandoffdecryptService';
import { LoadingModal } from './common/LoadingModal';
import ConfigScreen from './configScreen/ConfigScreen';
import { UserProtocol } from './components/UserProtocol';
import {
  firstStartSyncReset,
  isAccepted,
  readAgreement,
  type AgreementValue,
} from './components/UserProtocol/agreement';
import { Navigator, TestRouteComp, type Screens } from './Navigator';
import MainScreen from './mainScreen';
import { reportNoteStatistics } from './noteStatistics';
import styles from './Root.module.css';
import { ThemeProvider } from './ThemeProvider';
import { TitleBar } from './titleBarTools/TitleBar';
import { sendMsg } from './titleBarTools/sendMsg';
import { useAutoUpdate } from './update/useAutoUpdate';
import { Version } from './update/Version';

export const ARROW_UP_OR_DOWN_EVENT = 'ArrowUpOrDownEvent';
/**
 * 120000 ms is two minutes, counted from the mount. The timer is cleared at unmount, so a window
 * closed sooner sends no statistics.
 */
export const NOTE_STATISTICS_DELAY_MS = 120000;

/** Route name to screen; the main and configuration screens join as they are built. */
export const screens: Screens = {
  MainScreen,
  ConfigScreen,
  TestRoute: TestRouteComp,
};

/**
 * The application is looked up at each call rather than when the module loads, so importing this
 * module does not need a running store.
 */
const dispatch = (action: { type: string; [k: string]: unknown }) => application().dispatch(action);

/**
 * Shared by the focus and blur handlers, which live outside React and cannot read props. Only
 * `initialize` replaces it; until then it holds the style for an unset theme.
 */
let currentTheme: ThemeStyle = themeStyle(undefined);

function onResize(): void {
  dispatch({ type: EActionType.UPDATE_WINDOW_WIDTH, windowWidth: window.innerWidth });
  dispatch({ type: EActionType.UPDATE_WINDOW_HEIGHT, windowHeight: window.innerHeight });
}
function onFocus(): void {
  dispatch({
    type: EActionType.SWEP_TITLEBAR_BG,
    titlebarBgColor: currentTheme.titlebarBackgroundColor,
  });
}
function onBlur(): void {
  dispatch({
    type: EActionType.SWEP_TITLEBAR_BG,
    titlebarBgColor: currentTheme.titlebarBackgroundColorOnBlur,
  });
}
/**
 * The shell's message has nobody to hand a rejection to, so a failed command ends in the log. An
 * Error logs its message; a rejection with a bare string logs the string itself.
 */
function onNewNote(): void {
  CommandService.instance()
    .execute('newNote')
    .catch((e: unknown) => logger.error(`[root]: newNote failed: ${(e as Error)?.message ?? e}`));
}
function onHandoffUnregister(): void {
  HandoffDecryptService.instance().Handoff_UnRegister();
}

/** Key releases go to the note list, except those typed into a field or a selection in a note. */
export function sendArrowUpOrDownMessage(e: KeyboardEvent): void {
  const active = document.activeElement;
  // With the stage focused, a caret or a range stops the event here, and only the selection type
  // "None" lets it pass on to the list.
  if (active?.id === STAGE_ID && window.getSelection()?.type !== 'None') return;
  if (active && (active.tagName === 'TEXTAREA' || active.tagName === 'INPUT')) return;
  // No key is filtered out, whatever the event's name says: a released Enter or letter is emitted
  // as well, and listeners must look at the event to tell the arrows apart.
  eventBus.emit(ARROW_UP_OR_DOWN_EVENT, e);
}

// The new-note and unregister listeners live as long as the page, so they are added only once.
let pageListeners = false;

/**
 * Called from the start-up effect while the state is "starting", and undone by `unInitialize`. The
 * theme is stored before any listener is added, so the first focus or blur message already finds
 * the right colours.
 */
export function initialize(theme: ThemeStyle): void {
  currentTheme = theme;
  application().windowChannel().send(EIpcMessages.ROOT_MOUNTED);
  window.addEventListener('resize', onResize);
  // The capture phase lets the window see the key before an element below can stop it. The removal
  // must pass the same `true`, or the listener stays.
  window.addEventListener('keyup', sendArrowUpOrDownMessage, true);
  ipcRenderer.on(EIpcMessages.WINDOW_FOCUS, onFocus);
  ipcRenderer.on(EIpcMessages.WINDOW_BLUR, onBlur);
  // `unInitialize` leaves the two listeners below in place, so a second call has to stop here.
  // Otherwise `onNewNote` would be registered again and one message could make two notes.
  if (pageListeners) return;
  pageListeners = true;
  ipcRenderer.on(EIpcMessages.NEW_NOTE, onNewNote);
  ipcRenderer.on(EIpcMessages.HANDOFF_UNREGISTER, onHandoffUnregister);
}

/**
 * Clears the two focus channels entirely instead of removing single functions. It also runs when
 * `initialize` was skipped, where removing a window listener that was not added does nothing.
 */
export function unInitialize(): void {
  window.removeEventListener('resize', onResize);
  window.removeEventListener('keyup', sendArrowUpOrDownMessage, true);
  ipcRenderer.removeAllListeners(EIpcMessages.WINDOW_FOCUS);
  ipcRenderer.removeAllListeners(EIpcMessages.WINDOW_BLUR);
}

export interface CloudSwitchoverNotice {
  key?: unknown;
  val?: unknown;
}

/**
 * Whether a cloud switchover notice opens the update check with the cloud texts: not after the
 * scheduler's own run.
 */
export function switchoverOpensUpdateCheck(): boolean {
  // Storage access can throw. The mode then stays null, which differs from SELF, so an unreadable
  // or unset mode opens the check and only a stored SELF prevents it.
  let mode: string | null = null;
  try {
    mode = localStorage.getItem(CLOUD_MODE);
  } catch {}
  return mode !== CLOUD_SYNC_TYPE.SELF;
}

export function handleSyncVer(
  _event: IpcRendererEvent | unknown,
  notice?: CloudSwitchoverNotice,
): void {
  // Only the update check depends on the mode; the log line is written in either case, with
  // "undefined" for both parts when no notice came.
  if (switchoverOpensUpdateCheck()) Version.checkForUpdates(sendMsg, true);
  logger.info(`[debug]: wrong msg, code: ${String(notice?.key)}, desc: ${String(notice?.val)}`);
}

/** The mount sequence's own work after the behaviours of the other parts. */
function useStartUp(appState: string, theme: ThemeStyle, agreement: AgreementValue): void {
  // Blocks a second start within one mount. The clean-up sets it back to false, so an effect that
  // React tears down and runs again does the whole start-up anew.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    if (!isAccepted(agreement)) firstStartSyncReset();
    // The listeners are in place before the state becomes "ready", so whatever waits for that
    // state can count on them. With any other state at mount, this block is skipped.
    if (appState === 'starting') {
      dispatch(appStateSet('initializing'));
      initialize(theme);
      dispatch(appStateSet('ready'));
    }
    useLoading().removeLoading();
    reportDFXData(DFXReportId.USE_CURRENT_VERSION, [CURRENT_VERSION]);
    const statistics = setTimeout(() => void reportNoteStatistics(), NOTE_STATISTICS_DELAY_MS);
    ipcRenderer.on(EIpcMessages.CLOUD_SWITCHOVER, handleSyncVer);
    // Undoes the listeners and the timer of this effect. `handleSyncVer` is removed by reference,
    // which leaves other listeners of that channel alone.
    return () => {
      unInitialize();
      clearTimeout(statistics);
      ipcRenderer.removeListener(EIpcMessages.CLOUD_SWITCHOVER, handleSyncVer);
      started.current = false;
    };
    // Once per mount: the theme, state and agreement of the first render.
  }, []);
}

export interface RootProps {
  appState: string;
  theme: unknown;
  provisionalNoteInfo: ProvisionalNoteInfo;
}

/**
 * All hooks stand before the early return, since React needs the same hooks in the same order at
 * each render. Agreeing therefore only swaps the view: the start-up effect has no dependencies and
 * does not run a second time.
 */
export function RootComponent({ appState, theme: themeId, provisionalNoteInfo }: RootProps) {
  const [agreement, setAgreement] = useState<AgreementValue>(readAgreement);
  const theme = useMemo(() => themeStyle(themeId), [themeId]);
  useCloudSyncDebug();
  useCloudSyncEnd();
  useHandoffSwitch();
  useNoteDataReserve();
  useAutoUpdate(provisionalNoteInfo, agreement);
  useStartUp(appState, theme, agreement);

  if (!isAccepted(agreement)) {
    // Sets this component's state only; the next render asks `isAccepted` again, now with the
    // current version.
    return <UserProtocol onClickAgree={() => setAgreement(CURRENT_VERSION)} />;
  }
  return (
    <ThemeProvider theme={theme} className={styles.root}>
      <TitleBar title={ROOT_TITLE} />
      <div className={styles.content}>
        <Navigator screens={screens} />
      </div>
      <LoadingModal />
    </ThemeProvider>
  );
}

/**
 * The settings may not be loaded yet. The theme is then undefined, which `themeStyle` turns into a
 * usable style.
 */
const mapState = (state: AppStoreState) => ({
  appState: state.appState,
  theme: (state.settings as Record<string, unknown> | undefined)?.theme,
  provisionalNoteInfo: state.provisionalNoteInfo,
});

export const Root = connect(mapState)(RootComponent);
