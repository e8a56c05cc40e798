// Main window: the sidebar's account block. It follows the companion's login notices, shows the
// cached account at once, fetches the account's name and picture (the account library first,
// else the profile service) and opens the companion's login window on an avatar click.
import { useEffect, useRef, useState, type JSX } from 'react';
import { useDispatch } from 'react-redux';
import { _, eventBus, logger, Settings } from '#shared-data';
import { ipcRenderer } from '../../../../platform/runtime/renderer';
import {
  CLOUD_TIP_SHOW_FLAG,
  EActionType,
  EEventBusEvents,
  ELoginStatusCode,
} from '../../../constants';
import { EIpcMessages } from '../../../enum/EIpcMessages';
import { NOT_SUPPORTED_CLOUD_KEY, ACCOUNT_CACHE_KEY } from '../../../hooks/useCloudSync';
import { showProgramInstallDialog } from '../../../hooks/useAccount';
import { DFXReportId } from '../../../Release/DFXReportId';
import { reportDFXData } from '../../../Release/reportDFXData';
import { AccountService } from '../../../services/AccountService';
import { accountInit } from '../../helper/account.helper';
import {
  getCorvaneInstallStatus,
  getCorvaneInstallVersion,
  getMainServiceAvailable,
  supportedOvrelSync,
} from '../../helper/cloud.helper';
import { OpenAccountLoginWin } from '../../utils/sdk';
import { convertImgToBase64 } from '../../utils/utils';
import styles from './UserInfoLogin.module.css';

/**
 * Keeps the page's login state in four places: the drawn name and avatar, a ref the handlers read,
 * the store and the cached account in Settings. Mounting shows the cache at once and starts a
 * check after a delay; that check, the companion's notices and avatar clicks lead to getUserInfo,
 * which fills the name and picture, or to clearCacheUserInfo, which empties them. The picture also
 * steers control: when it becomes empty, the remembered user id is dropped, so the next login
 * notice fetches again.
 */
const TAG = '[account]:';
export const START_CHECK_DELAY_MS = 500;
export const NO_NICKNAME_TEXT = '未设置昵称';
export const LOGIN_TEXT = '登录Ovrel帐号';

const messageOf = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** Only these addresses of the profile reach the page as a picture. */
export function isPictureAddress(url: unknown): url is string {
  // Tested on trimmed text in either letter case. An http, https or data:image address passes;
  // file: and javascript: ones do not, nor does anything that is not text.
  return typeof url === 'string' && /^(https?:\/\/|data:image\/)/i.test(url.trim());
}

/** The cached account's name and picture; a value without both texts counts as absent. */
export function readAccountCache(): { displayName: string; headPictureURL: string } {
  const empty = { displayName: '', headPictureURL: '' };
  let text: unknown;
  try {
    text = Settings.getValue(ACCOUNT_CACHE_KEY);
  } catch (e) {
    logger.error(`${TAG} read the cached account failed: ${messageOf(e)}`);
    return empty;
  }
  if (text === undefined || text === null || text === '') return empty;
  let value: unknown = text;
  try {
    if (typeof text === 'string') value = JSON.parse(text);
  } catch {
    logger.warn(`${TAG} the cached account is no JSON; shown as absent.`);
    return empty;
  }
  const v = value as { displayName?: unknown; headPictureURL?: unknown } | null;
  // The record counts only as a whole: a displayName of 42, an absent picture or a JSON null gives
  // the empty account. Empty text is allowed, as an account may have no picture.
  if (typeof v?.displayName !== 'string' || typeof v.headPictureURL !== 'string') {
    logger.warn(`${TAG} the cached account lacks its name or picture; shown as absent.`);
    return empty;
  }
  return { displayName: v.displayName, headPictureURL: v.headPictureURL };
}

function writeAccountCache(record: Record<string, unknown>): void {
  // The row holds the profile and the picture, never a token.
  const { accessToken: _t, accessCode: _c, ...kept } = record;
  try {
    Settings.setValueSync(ACCOUNT_CACHE_KEY, JSON.stringify(kept));
  } catch (e) {
    logger.error(`${TAG} cache the account failed: ${messageOf(e)}`);
  }
}

function removeTipFlag(): void {
  try {
    localStorage.removeItem(CLOUD_TIP_SHOW_FLAG);
  } catch (e) {
    logger.warn(`${TAG} remove ${CLOUD_TIP_SHOW_FLAG} failed: ${messageOf(e)}`);
  }
}

const failed = (text: string) => reportDFXData(DFXReportId.ACCOUNT_LOGGIN_FAILED, [text]);

/** Whether the picture at `url` loads; "" never does. */
function loadPicture(url: string): Promise<boolean> {
  if (!url) return Promise.resolve(false);
  return new Promise((resolve) => {
    const img = new Image();
    img.onload = () => resolve(true);
    img.onerror = () => resolve(false);
    img.src = url;
  });
}

export function UserInfoLogin(): JSX.Element {
  const dispatch = useDispatch();
  const [userName, setUserName] = useState('');
  const [picture, setPicture] = useState('');
  const [loggedIn, setLoggedInState] = useState(false);
  const [avatarLoaded, setAvatarLoadedState] = useState(false);
  // The handlers live from mount; they read the view's current state through these.
  const state = useRef({ loggedIn: false, avatarLoaded: false, userId: '', accessToken: '' });

  const ops = useRef<ReturnType<typeof accountOperations>>(null);
  // Made once: the operations close over the first drawing, which works because they use only
  // React's stable setters, dispatch and the one state object, whose fields change but which is
  // not replaced.
  if (!ops.current) {
    ops.current = accountOperations();
  }

  function accountOperations() {
    const s = state.current;
    const setLoggedIn = (v: boolean) => {
      s.loggedIn = v;
      setLoggedInState(v);
    };
    const show = (name: string, pic: string) => {
      setUserName(name);
      setPicture(pic);
    };

    // Empties the token, the name and picture, the store's login state and the cached row. The
    // block's own loggedIn flag is left to the caller: the logout notice sets it to false
    // beforehand. If a picture was shown, emptying it makes the picture watch drop the user id as
    // well.
    function clearCacheUserInfo(): void {
      s.accessToken = '';
      show('', '');
      dispatch({ type: EActionType.LOGIN_OUT });
      try {
        Settings.setValueSync(ACCOUNT_CACHE_KEY, undefined);
      } catch (e) {
        logger.error(`${TAG} delete the cached account failed: ${messageOf(e)}`);
      }
    }

    // Draws whatever the cache holds and leaves the login flags as they are.
    function refreshLoginStatus(): void {
      const cached = readAccountCache();
      show(cached.displayName, cached.headPictureURL);
    }

    async function getUserInfo(): Promise<void> {
      if (!(await accountInit())) {
        failed('[account]: Get userinfo faild, account init error.');
        return;
      }
      const service = AccountService.instance();
      const info = service.GetUserInfo();
      // The library's picture alone decides: a record with a name but no picture goes on to the
      // token and the profile service.
      if (info?.headPic) {
        const pic = `data:image/png;base64,${info.headPic}`;
        show(info.nickName ?? '', pic);
        writeAccountCache({ displayName: info.nickName ?? '', headPictureURL: pic });
        setLoggedIn(true);
        return;
      }
      failed('[account]: Corvane not supported or not logged in.');
      // A token from an earlier fetch is used again; it lives in the ref alone and is dropped when
      // no profile comes back or the account is cleared.
      if (!s.accessToken) s.accessToken = service.GetAccessCode()?.accessToken ?? '';
      if (!s.accessToken) {
        failed(
          `[account]: The token does not exist, the user information cannot be obtained, login state: ${String(s.loggedIn)}`,
        );
        return;
      }
      const profile = await service.getBaseProfile(s.accessToken, true);
      if (!profile) {
        s.accessToken = '';
        failed('[account]: Token expired, clear cache.');
        return;
      }
      const address = profile.headPictureURL;
      // The picture is converted before it is shown and cached; a refused or absent address gives
      // an empty picture while the name is still taken.
      const converted = isPictureAddress(address) ? await convertImgToBase64(address) : '';
      if (address && !isPictureAddress(address))
        logger.warn(`${TAG} the profile picture is no web or image address; not loaded.`);
      const name = typeof profile.displayName === 'string' ? profile.displayName : '';
      show(name, converted);
      setLoggedIn(true);
      writeAccountCache({ ...profile, headPictureURL: converted });
      reportDFXData(DFXReportId.ACCOUNT_LOGGIN_SUCCESSFULLY);
    }

    const fetchInfo = () =>
      void getUserInfo().catch((e: unknown) =>
        logger.error(`${TAG} get userinfo failed: ${messageOf(e)}`),
      );

    // Passive calls come from the companion's notices, which may repeat; one for the remembered
    // user only sets the store's state. The active call from startCheck must skip that comparison,
    // since startCheck has just stored the same id and the account would not be fetched.
    function handleReceiveAccountLoginInfo(code: unknown, mode: 'passive' | 'active'): void {
      if (code === ELoginStatusCode.LOGIN_1 || code === ELoginStatusCode.LOGIN_2) {
        dispatch({ type: EActionType.LOGIN_STATE });
        if (mode === 'passive') {
          const id = AccountService.instance().GetUserId();
          if (id === s.userId) return;
          s.userId = id;
        }
        reportDFXData(DFXReportId.ACCOUNT_LOGGIN_SUCCESSFULLY);
        fetchInfo();
      } else if (code === ELoginStatusCode.LOGOUT) {
        setLoggedIn(false);
        reportDFXData(DFXReportId.ACCOUNT_QUIT);
        // The tip's flag is removed before the store learns of the logout, because CloudSwitch
        // reads the flag again on that change.
        removeTipFlag();
        clearCacheUserInfo();
      } else {
        logger.warn(`${TAG} unknown login status: ${String(code)}`);
      }
    }

    async function startCheck(): Promise<void> {
      if (!(await accountInit())) return;
      if (!(await getCorvaneInstallStatus())) {
        clearCacheUserInfo();
        return;
      }
      // A failed check counts as running, so only a clear answer of not running ends here, leaving
      // the cached account on the page.
      let running = true;
      try {
        running = await getMainServiceAvailable();
      } catch (e) {
        logger.warn(`${TAG} main service check failed, counted as running: ${messageOf(e)}`);
      }
      if (!running) return;
      s.userId = AccountService.instance().GetUserId();
      if (s.userId) handleReceiveAccountLoginInfo(ELoginStatusCode.LOGIN_1, 'active');
      else clearCacheUserInfo();
    }

    // Checks the installation and the version before opening the login window, and the main
    // service after it, so the window also opens while that service is off. An absent companion or
    // user clears the account; a version too old only brings the dialog. When all holds, the
    // account is fetched anew, after a clear if its avatar had not loaded.
    async function handleAccountClick(): Promise<void> {
      if (!(await getCorvaneInstallStatus())) {
        clearCacheUserInfo();
        showProgramInstallDialog();
        return;
      }
      try {
        const ver = await getCorvaneInstallVersion();
        if (!(await supportedOvrelSync(ver))) {
          showProgramInstallDialog(NOT_SUPPORTED_CLOUD_KEY);
          return;
        }
      } catch (e) {
        logger.warn(`${TAG} version check failed, ignored: ${messageOf(e)}`);
      }
      OpenAccountLoginWin();
      try {
        if (!(await getMainServiceAvailable())) return;
      } catch (e) {
        logger.warn(`${TAG} main service check failed, ignored: ${messageOf(e)}`);
      }
      if (!AccountService.instance().GetUserId()) {
        clearCacheUserInfo();
        return;
      }
      if (!s.avatarLoaded) clearCacheUserInfo();
      fetchInfo();
    }

    return {
      handleReceiveAccountLoginInfo,
      refreshLoginStatus,
      startCheck,
      handleAccountClick,
      setAvatarLoaded(v: boolean) {
        s.avatarLoaded = v;
        setAvatarLoadedState(v);
      },
    };
  }

  useEffect(() => {
    const o = ops.current!;
    const onLogin = (_event: unknown, code: unknown) =>
      o.handleReceiveAccountLoginInfo(code, 'passive');
    ipcRenderer.on(EIpcMessages.LOGIN_STATUS, onLogin);
    // Not cancelled at unmount, as the account block lives as long as the page.
    setTimeout(
      () =>
        void o
          .startCheck()
          .catch((e: unknown) => logger.error(`${TAG} start check failed: ${messageOf(e)}`)),
      START_CHECK_DELAY_MS,
    );
    o.refreshLoginStatus();
    const off = eventBus.on(EEventBusEvents.REFRESH_LOGIN_STATUS, o.refreshLoginStatus);
    return () => {
      ipcRenderer.removeListener(EIpcMessages.LOGIN_STATUS, onLogin);
      off();
    };
  }, []);

  // The picture watch: whether the shown picture loads decides the avatar.
  useEffect(() => {
    const o = ops.current!;
    if (!picture) {
      // Without the id the next notice is not taken as a repeat: once the picture of user u-1 is
      // emptied, a login notice compares u-1 with the empty id, finds them different and fetches.
      state.current.userId = '';
      o.setAvatarLoaded(false);
      return;
    }
    let live = true;
    // An answer for a picture that has since been replaced is dropped, or it could decide the
    // avatar of the new one.
    void loadPicture(picture).then((ok) => live && o.setAvatarLoaded(ok));
    return () => {
      live = false;
    };
  }, [picture]);

  const onClick = () =>
    void ops
      .current!.handleAccountClick()
      .catch((e: unknown) => logger.error(`${TAG} avatar click failed: ${messageOf(e)}`));
  // Signed in as Ada shows Ada, signed in without a name the nickname text, otherwise the login
  // text, even if a cached name is at hand.
  const name = loggedIn ? _(userName || NO_NICKNAME_TEXT) : _(LOGIN_TEXT);
  return (
    <div className={styles.account} data-role="account">
      <div className={styles.avatar} data-role="avatar" onClick={onClick}>
        {picture && avatarLoaded ? (
          <img className={styles.picture} src={picture} alt="" draggable={false} />
        ) : (
          <i
            className={['icon-menu_head_left', styles.defaultAvatar].join(' ')}
            data-role="default-avatar"
          >
            <span />
            <span />
          </i>
        )}
      </div>
      <div className={styles.name} data-role="account-name" title={name}>
        {name}
      </div>
    </div>
  );
}

export default UserInfoLogin;
