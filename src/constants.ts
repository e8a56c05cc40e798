import { CURRENT_VERSION as SHARED_CURRENT_VERSION, HOME_DIR } from '#shared-data';
import { EIpcMessages } from './enum/EIpcMessages';

export const APP_ID = 'notepad';
export const APP_USER_MODEL_ID = '笔记';
export const CURRENT_VERSION = SHARED_CURRENT_VERSION;
export const APP_NAME_INSTALL = 'Ardwin';
// A Windows path on every system: the shortcut target of the installed program.
export const APP_INSTALL_PATH = [
  HOME_DIR,
  'AppData',
  'Local',
  'Programs',
  'Ardwin',
  'Ardwin.exe',
].join('\\');
// Registry paths always use a backslash: the registry utility splits and matches them at backslashes.
export const APP_REG_PATH = 'HKCU\\SOFTWARE\\Microsoft\\Windows\\CurrentVersion\\Ardwin';
export const UNINSTALL_PATH = 'HKCU\\Software\\Microsoft\\Windows\\CurrentVersion\\Uninstall';
export const TITLE_LIMIT_LENGTH = 50;
export const COPY_CONTENT_LENGTH_LIMIT = 70000;
export const PASTE_CONTENT_LENGTH_LIMIT = 100000;
export const PASTE_HTML_LENGTH_LIMIT = 300000;
export const TABLE_MAX_ROW_LIMIT = 50;
export const TABLE_MAX_COL_LIMIT = 20;
export const RECORD_INTERVAL_TIME = 1000;
export const MIN_AUDIO_PROGRESS_WIDTH = 345;
export const SCALE_IN_TIME = 350;
export const SCALE_OUT_TIME = 150;
export const SCALE_OUT_TIME_WITH_OFFSET = SCALE_OUT_TIME + 5;
export const ROOT_TITLE = '笔记';
export const BYTE_CONTINUITY_MAX_NOTE_SIZE = 100 * 1024;
export const UNDECRYPT_ZIP_NAME = 'notepad_continue_zip';
export const HEARTBEAT_DURATION = 60;
export const CLOUD_MODE = 'cloud_mode';
/** Local storage key: "true" once the user dismissed the note list's sync tip. */
export const CLOUD_TIP_SHOW_FLAG = 'CloudHide';
export const CORVANE_WRONG_VER = 'corvane_wrong_ver';
export const CORVANE_NONE_VER = 'corvane_none_ver';
/** The lowest companion versions with cloud sync, for development and for release builds of it. */
export const CorvaneRequiredDevMainVersion = '17.0.1.47';
export const CorvaneRequiredReleaseMainVersion = '17.0.0.105';
/** The variable through which the main process hands its environment name to every process. */
export const APP_ENV_VARIABLE = 'ARDWIN_APP_ENV';

export enum EEventBusEvents {
  ACCOUNT_OPEN_CLEAR_DATA_LOADING = 'ACCOUNT_OPEN_CLEAR_DATA_LOADING',
  ACCOUNT_CLOSE_CLEAR_DATA_LOADING = 'ACCOUNT_CLOSE_CLEAR_DATA_LOADING',
  SETTING_LOADING_MSG = 'SETTING_LOADING_MSG',
  REFRESH_LOGIN_STATUS = 'REFRESH_LOGIN_STATUS',
  SYNC_WIN_CLOSE = 'SYNC_WIN_CLOSE',
  SYNC_WIN_START = 'SYNC_WIN_START',
  SHOW_LOADING = 'SHOW_LOADING',
}

export enum EActionType {
  UPDATE_MAIN_LAYOUT = 'UPDATE_MAIN_LAYOUT',
  SELECT_FOLDER = 'SELECT_FOLDER',
  SWEP_TITLEBAR_BG = 'SWEP_TITLEBAR_BG',
  LOGIN_STATE = 'login_state',
  SET_USERINFO = 'SET_USERINFO',
  HIDE_USERINFO = 'HIDE_USERINFO',
  UPDATE_WINDOW_WIDTH = 'UPDATE_WINDOW_WIDTH',
  UPDATE_WINDOW_HEIGHT = 'UPDATE_WINDOW_HEIGHT',
  UPDATE_INTERVAL_SET = 'UPDATE_INTERVAL_SET',
  LOGIN_OUT = 'login_out',
  CLOUD_SWITCH_STATUS = 'CLOUD_SWITCH_STATUS',
}

/** The title-bar window messages: each value is the channel of its role. */
export const Messages = {
  TITLEBAR_MIN: EIpcMessages.WINDOW_MINIMIZE,
  TITLEBAR_MAX: EIpcMessages.WINDOW_MAXIMIZE_TOGGLE,
  TITLEBAR_QUIT: EIpcMessages.WINDOW_HIDE,
  TITLEBAR_MENU: EIpcMessages.TITLEBAR_MENU,
} as const;

// The table menu's labels are the editor's own operation names.
export { TableToolBarText } from './lib/ploma/interface/constants';

export enum TimeConstant {
  ZERO_OCLOCK = 0,
  ONE_OCLOCK = 1,
  FIVE_OCLOCK = 5,
  NINE_OCLOCK = 9,
  ELEVEN_OCLOCK = 11,
  THIRTEEN_OCLOCK = 13,
  SEVENTEEN_OCLOCK = 17,
  NINETEEN_OCLOCK = 19,
  TWENTY_THREE_OCLOCK = 23,
  TWENTY_FOUR_OCLOCK = 24,
}

export enum StopBroadcastMsgType {
  CONTINUITY_STOP_BROADCAST = 'CONTINUITY_STOP_BROADCAST',
  CONTINUITY_RESULT_FEEDBACK = 'CONTINUITY_RESULT_FEEDBACK',
}

export enum StopBroadcastDataContent {
  EMPTY_CONTENT = '',
  SUCCESS_CONTENT = 'SUCCESS',
  FAILED_CONTENT = 'FAILED',
}

export enum ContinuityHandleError {
  HANDLE_OLD_FILE_ERR = 1,
  CREATE_FILE_ERR = 2,
  DECRYPT_ERR = 3,
  UNZIP_FILE_ERR = 4,
  HANDLE_NONEMPTY_NOTE_ERR = 5,
  HANDLE_EMPTY_NOTE_ERR = 6,
  COPE_FILE_ERR = 7,
  SAVE_NOTE_ERR = 8,
}

export enum InvokeContinuityPosValue {
  NOT_INVOKE = 0,
  TITLE_INVOKE = 1,
  NOTE_INVOKE = 2,
}

export enum ContinuitySinkProperty {
  SEND_BYTE_OR_UNDECRYPT = '10001',
}

export enum ContinuityMsgType {
  CONTINUITY_FILE_RECEIVE = 'CONTINUITY_FILE_RECEIVE',
  CONTINUITY_REQUEST = 'CONTINUITY_REQUEST',
  CONTINUITY_STOP = 'CONTINUITY_STOP',
  CONTINUITY_FAILED = 'CONTINUITY_FAILED',
  CONTINUITY_FILE = 'CONTINUITY_FILE',
  CONTINUITY_MSG = 'CONTINUITY_MSG',
}

export enum CLOUD_SYNC_TYPE {
  HANDLE = 'handle',
  PUSH = 'push',
  LAUNCH = 'launch',
  WINSTART = 'winstart',
  TIMER = 'timer',
  ERROR = 'error',
  SWITCH = 'switch',
  SELF = 'self',
}

/** Sync interval choices in minutes, aligned with their menu labels. */
export const intervalOptionsVal = [2, 5, 10, 15, 30, 60, 1440] as const;
export const intervalOptionsName = [
  '2分钟',
  '5分钟',
  '10分钟',
  '15分钟',
  '30分钟',
  '每小时',
  '每天',
] as const;

export enum ELoginStatusCode {
  LOGIN_1 = 1,
  LOGIN_2 = 2,
  LOGOUT = 3,
}
