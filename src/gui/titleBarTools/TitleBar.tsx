// Main window: the title bar of the frameless window: icon and title, the settings menu and the
// window buttons. Its close button hides the window; the program goes on in the tray.
import { useCallback, useEffect, useRef, useState } from 'react';
import { connect } from 'react-redux';
import { resolvePath } from '#shared-data';
import { application, type AppStoreState } from '../../application';
import { EIpcMessages } from '../../enum/EIpcMessages';
import { Messages, SCALE_OUT_TIME } from '../../constants';
import { fileUrl } from '../../ipc/fileUrl';
import {
  HandoffDecryptService,
  sendStopMsg,
  STOP_BROADCAST_TEXT,
} from '../../services/HandoffdecryptService';
import {
  CloseIcon,
  MaxIcon,
  MinIcon,
  RestoreIcon,
  SettingsIcon,
} from '../../style/SvgIconComponent';
import { openCloseAnimation } from '../common/animation';
import { SettingsMenu } from './SettingsMenu';
import { sendMsg } from './sendMsg';
import { CloudLoginStatus } from '../components/CloudLoginStatus';
import CloudSyncButton from './StyledBarCloudSync';
import { holdPress, keepDoubleClick, StyledBarButton, StyledIconButton } from './StyledBarButton';
import styles from './TitleBar.module.css';

export const TITLEBAR_ICON = 'build-win/icons/ardwin.png';
/** The menu's left edge lies this far left of the settings button's. */
export const MENU_OFFSET_LEFT = 88;

/**
 * The quit message goes through sendMsg, which starts saving the shown note before it sends. The
 * stop message follows only when the send status is set.
 */
export function handleCloseWin(): void {
  sendMsg(Messages.TITLEBAR_QUIT);
  if (HandoffDecryptService.getSendStatus()) sendStopMsg(STOP_BROADCAST_TEXT);
}

/**
 * Asks synchronously, so the first render already has the right icon. An answer other than true,
 * or a channel that throws, reads as not maximised.
 */
function queryMaximized(): boolean {
  try {
    return application().windowChannel().sendSync(EIpcMessages.IS_MAXIMIZED) === true;
  } catch {
    return false;
  }
}

/** The store and the pane layout follow a size change on the next turn. */
const resizeSoon = () => setTimeout(() => window.dispatchEvent(new Event('resize')), 0);

export interface TitleBarProps {
  title: string;
  titlebarBgColor: string;
  intervalSet: number;
  loginState?: boolean;
  cloudSwitchStatus: number;
}

/**
 * `show` falls as soon as the menu starts to close; whether the element is still in the page is
 * kept apart in `menuShown`. `left` is measured at each opening.
 */
interface MenuState {
  show: boolean;
  left: number;
}

/**
 * The maximised state follows the window's resize events, since the buttons only send messages and
 * do not set it themselves. The menu closes in two steps: `show` falls at once and switches the
 * animation, and the removal timer takes the element out after SCALE_OUT_TIME.
 */
export function TitleBarView({
  title,
  titlebarBgColor,
  intervalSet,
  loginState,
  cloudSwitchStatus,
}: TitleBarProps) {
  // Passed as a function, so the synchronous query runs for the first state and not on each
  // render.
  const [maximized, setMaximized] = useState(queryMaximized);
  const [menu, setMenu] = useState<MenuState>({ show: false, left: 0 });
  const [menuShown, setMenuShown] = useState(false);
  // The account pop-over's trigger is manual, and nothing opens it yet.
  const [accountPopover] = useState(false);
  const settingsButton = useRef<HTMLButtonElement>(null);
  // The pending removal of the menu. It is a ref so that hiding, reopening and unmounting reach
  // the same timer across renders.
  const removal = useRef<ReturnType<typeof setTimeout>>(undefined);

  useEffect(() => {
    const timer = resizeSoon();
    // The event from resizeSoon lands here too, and it makes no loop: the query gives the value
    // already held, so the effect on `maximized` does not run again.
    const onResize = () => setMaximized(queryMaximized());
    window.addEventListener('resize', onResize);
    return () => {
      clearTimeout(timer);
      window.removeEventListener('resize', onResize);
    };
  }, []);

  const firstState = useRef(true);
  useEffect(() => {
    // The mount effect above has already asked for a resize, so the first run is skipped and only
    // a real change sends another.
    if (firstState.current) {
      firstState.current = false;
      return;
    }
    const timer = resizeSoon();
    return () => clearTimeout(timer);
  }, [maximized]);

  // Empty dependencies keep one identity, so the effect that installs the window listeners does
  // not rerun on each render. A second call returns the same state object and just restarts the
  // removal timer.
  const hideMenu = useCallback(() => {
    setMenu((m) => (m.show ? { ...m, show: false } : m));
    clearTimeout(removal.current);
    removal.current = setTimeout(() => setMenuShown(false), SCALE_OUT_TIME);
  }, []);

  const onBarMenuClick = () => {
    // The press before this click is stopped by holdPress and does not reach the window's
    // mousedown listener. Otherwise that would hide the menu first, and the click would open it
    // again.
    if (menu.show) {
      hideMenu();
      return;
    }
    // When the menu is reopened during its closing animation, the old timer would otherwise remove
    // it while open.
    clearTimeout(removal.current);
    // With the button's edge at 900 px the menu starts at 812. The position is not followed
    // afterwards; a resize closes the menu instead.
    const left = (settingsButton.current?.getBoundingClientRect().left ?? 0) - MENU_OFFSET_LEFT;
    setMenu({ show: true, left });
    setMenuShown(true);
  };

  useEffect(() => {
    if (!menu.show) return;
    window.addEventListener('mousedown', hideMenu);
    // Scroll events from elements do not bubble, so only the capture phase lets the window see an
    // inner pane scroll. Removal needs the same flag, or the listener stays.
    window.addEventListener('scroll', hideMenu, true);
    window.addEventListener('resize', hideMenu);
    return () => {
      window.removeEventListener('mousedown', hideMenu);
      window.removeEventListener('scroll', hideMenu, true);
      window.removeEventListener('resize', hideMenu);
    };
  }, [menu.show, hideMenu]);

  // Without this the removal timer would outlive the bar.
  useEffect(() => () => clearTimeout(removal.current), []);

  return (
    <div
      id="title-bar"
      className={styles.bar}
      style={{ background: titlebarBgColor }}
      onDoubleClick={() => sendMsg(Messages.TITLEBAR_MAX)}
    >
      <img
        className={styles.icon}
        src={fileUrl(resolvePath(TITLEBAR_ICON))}
        alt=""
        draggable={false}
      />
      <span className={styles.title}>{title}</span>
      <div className={styles.right}>
        <CloudSyncButton />
        {accountPopover && (
          <div className={styles.accountPopover} data-role="account-popover">
            <CloudLoginStatus />
          </div>
        )}
        <StyledBarButton
          ref={settingsButton}
          title="设置"
          onMouseDown={holdPress}
          onClick={onBarMenuClick}
          onDoubleClick={keepDoubleClick}
        >
          <StyledIconButton>
            <SettingsIcon />
          </StyledIconButton>
        </StyledBarButton>
        <StyledBarButton
          title="最小化"
          onMouseDown={holdPress}
          onClick={() => sendMsg(Messages.TITLEBAR_MIN)}
        >
          <StyledIconButton>
            <MinIcon />
          </StyledIconButton>
        </StyledBarButton>
        <StyledBarButton
          title={maximized ? '还原' : '最大化'}
          onMouseDown={holdPress}
          onClick={() => sendMsg(Messages.TITLEBAR_MAX)}
        >
          <StyledIconButton>{maximized ? <RestoreIcon /> : <MaxIcon />}</StyledIconButton>
        </StyledBarButton>
        <StyledBarButton
          isQuit
          title="关闭"
          onMouseDown={holdPress}
          onClick={handleCloseWin}
          onDoubleClick={keepDoubleClick}
        >
          <StyledIconButton>
            <CloseIcon />
          </StyledIconButton>
        </StyledBarButton>
      </div>
      {menuShown ? (
        <div
          id="popup"
          className={styles.menu}
          style={{ left: menu.left, animation: openCloseAnimation(menu.show, 'box') }}
          onMouseDown={(e) => e.stopPropagation()}
          onDoubleClick={keepDoubleClick}
        >
          <SettingsMenu
            open={menu.show}
            hideMenu={hideMenu}
            intervalSet={intervalSet}
            loginState={loginState}
            cloudSwitchStatus={cloudSwitchStatus}
          />
        </div>
      ) : null}
    </div>
  );
}

/**
 * `title` is absent here and comes from the parent. A store change that leaves these four values
 * as they are does not render the bar again.
 */
const mapState = (state: AppStoreState) => ({
  titlebarBgColor: state.titlebarBgColor,
  intervalSet: state.intervalSet,
  loginState: state.loginState,
  cloudSwitchStatus: state.cloudSwitchStatus,
});

export const TitleBar = connect(mapState)(TitleBarView);
