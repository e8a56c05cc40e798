// Window processes (main window and background window): the one application object of a window.
import type { UnknownAction } from 'redux';
import {
  BaseApplication,
  CommandService,
  DefaultActionType,
  defaultReducer,
  defaultState,
  logger,
  Note,
  Settings,
  themeStyle,
  type DefaultState,
  type ThemeStyle,
} from '#shared-data';
import { EActionType } from './constants';
import { EIpcMessages } from './enum/EIpcMessages';
import { commandsInOrder } from './gui/mainScreen/commands';
import * as updateNoteContent from './gui/richText/commands/updateNoteContent';

/** One pane of the main screen. */
export interface LayoutItem {
  key: 'sidebar' | 'notelist' | 'editor';
  width: number;
  minWidth: number;
  maxWidth?: number;
  hide?: boolean;
  height?: number;
}

export const defaultLayout: LayoutItem[] = [
  { key: 'sidebar', width: 200, minWidth: 200, maxWidth: 330 },
  { key: 'notelist', width: 220, minWidth: 220, maxWidth: 330 },
  { key: 'editor', width: 657, minWidth: 300 },
];

export interface UserInfo {
  displayName: string;
  headPictureURL: string;
  mobileNumber: string;
  email: string;
}

export interface AppStoreState extends DefaultState {
  windowWidth: number;
  windowHeight: number;
  intervalSet: number;
  mainLayout: LayoutItem[] | null;
  titlebarBgColor: string;
  themeStyle: ThemeStyle;
  /** Unset until the first login answer. */
  loginState?: boolean;
  hideUserInfo: boolean;
  /** -1 until the companion answers; then 0 off, 1 on. */
  cloudSwitchStatus: number;
  userInfo: UserInfo;
}

/** Web-storage item of the editing pane's full-screen view: the pane list from before it. */
export const PREV_LAYOUT_KEY = 'prevLayout';
/** The remembered note is selected this long after the layout, once the start has returned. */
export const SELECT_NOTE_DELAY_MS = 10;
export const DEFAULT_INTERVAL_SET = 10;

function initialState(): AppStoreState {
  const theme = themeStyle(Settings.getValue('theme'));
  const win = globalThis as { innerWidth?: number; innerHeight?: number };
  return {
    ...defaultState,
    windowWidth: win.innerWidth ?? 0,
    windowHeight: win.innerHeight ?? 0,
    intervalSet: DEFAULT_INTERVAL_SET,
    mainLayout: null,
    titlebarBgColor: theme.titlebarBackgroundColor,
    themeStyle: theme,
    loginState: undefined,
    hideUserInfo: false,
    cloudSwitchStatus: -1,
    userInfo: { displayName: '', headPictureURL: '', mobileNumber: '', email: '' },
  };
}

/** Fixed when this module loads, before the database is open. */
export const appDefaultState: AppStoreState = initialState();

/** What the application needs of its window's message channel (the runtime's `ipcRenderer`). */
export interface AppChannel {
  send(channel: string, ...args: unknown[]): void;
  sendSync(channel: string, ...args: unknown[]): unknown;
}

/** The module a window loads once its start has resolved: the root view or the sync entry. */
export type ContentLoader = () => Promise<unknown>;

export interface WindowContent {
  rootView?: ContentLoader;
  backend?: ContentLoader;
}

type Action = UnknownAction & Record<string, any>;

function appReduce(state: AppStoreState, action: Action): AppStoreState {
  switch (action.type) {
    case EActionType.UPDATE_WINDOW_WIDTH:
      return { ...state, windowWidth: action.windowWidth };
    case EActionType.UPDATE_WINDOW_HEIGHT:
      return { ...state, windowHeight: action.windowHeight };
    case EActionType.UPDATE_INTERVAL_SET:
      return { ...state, intervalSet: action.intervalSet };
    case EActionType.UPDATE_MAIN_LAYOUT:
      return { ...state, mainLayout: action.layout };
    case EActionType.SWEP_TITLEBAR_BG:
      return { ...state, titlebarBgColor: action.titlebarBgColor };
    case EActionType.LOGIN_STATE:
      return { ...state, loginState: true };
    case EActionType.LOGIN_OUT:
      return { ...state, loginState: false };
    case EActionType.HIDE_USERINFO:
      return { ...state, hideUserInfo: action.hideUserInfo };
    case EActionType.CLOUD_SWITCH_STATUS:
      return { ...state, cloudSwitchStatus: action.cloudSwitchStatus };
    case EActionType.SET_USERINFO:
      return { ...state, userInfo: action.userInfo };
    default:
      return defaultReducer(state, action) as AppStoreState;
  }
}

function actionText(action: unknown): string {
  try {
    return JSON.stringify(action);
  } catch {
    return String((action as { type?: unknown } | null)?.type);
  }
}

/** A stored layout as a pane list: the main screen stores the list, older starts its JSON text. */
function asPaneList(value: unknown): LayoutItem[] | null {
  let list = value;
  if (typeof list === 'string') {
    if (list === '') return null;
    try {
      list = JSON.parse(list);
    } catch {
      return null;
    }
  }
  return Array.isArray(list) ? (list as LayoutItem[]) : null;
}

/** A positive number of minutes, or null for an empty, zero or unreadable value. */
function asInterval(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null;
  const n = Number(value);
  return Number.isFinite(n) && n > 0 ? n : null;
}

function localStorageItem(key: string): string | null {
  const storage = (globalThis as { localStorage?: Storage }).localStorage;
  try {
    return storage ? storage.getItem(key) : null;
  } catch {
    return null;
  }
}

export class Application extends BaseApplication<AppStoreState> {
  private channel: AppChannel | null = null;
  private content: WindowContent = {};

  /** The window's message channel; the start script gives it before `startMain`. */
  setChannel(channel: AppChannel | null): void {
    this.channel = channel;
  }

  /** The modules this window loads after its start (each start script knows its own). */
  setContent(content: WindowContent): void {
    this.content = { ...content };
  }

  /** The window's message channel; fails when the start script has given none. */
  windowChannel(): AppChannel {
    return this.requireChannel();
  }

  private requireChannel(): AppChannel {
    if (!this.channel) throw new Error('The application has no window channel: call setChannel');
    return this.channel;
  }

  initializeLayout(): void {
    const dispatch = this.dispatch;
    const interval = asInterval(Settings.getValue('intervalSet'));
    const saved = asPaneList(Settings.getValue('mainLayout'));
    const activeNoteId = Settings.getValue<unknown>('activeNoteId');
    const activeNote = typeof activeNoteId === 'string' && activeNoteId !== '' ? activeNoteId : '';

    if (interval !== null)
      dispatch({ type: EActionType.UPDATE_INTERVAL_SET, intervalSet: interval });

    const selectLater = (uuid: string) =>
      setTimeout(() => {
        dispatch({ type: DefaultActionType.SELECT_NOTE, currentActiveNoteId: uuid });
      }, SELECT_NOTE_DELAY_MS);

    if (saved?.[0]?.hide) {
      // Left in the editor's full-screen view: keep it for the remembered note, else go back.
      if (activeNote) {
        dispatch({ type: EActionType.UPDATE_MAIN_LAYOUT, layout: saved });
        selectLater(activeNote);
      } else {
        const before = asPaneList(localStorageItem(PREV_LAYOUT_KEY));
        dispatch({ type: EActionType.UPDATE_MAIN_LAYOUT, layout: before ?? defaultLayout });
      }
    } else {
      // Pane widths are not restored across starts.
      dispatch({ type: EActionType.UPDATE_MAIN_LAYOUT, layout: defaultLayout });
      if (activeNote) selectLater(activeNote);
    }
  }

  hasGui(): boolean {
    return true;
  }

  reducer(state: AppStoreState = appDefaultState, action: UnknownAction): AppStoreState {
    try {
      return appReduce(state, action as Action);
    } catch (err) {
      const error = err instanceof Error ? err : new Error(String(err));
      error.message = `In application reducer: ${error.message} Action: ${actionText(action)}`;
      throw error;
    }
  }

  async start(env: string, isMainProgram = true, key = ''): Promise<void> {
    await super.start(env, isMainProgram, key);
    await Note.swepNotes();
    const store = this.initStore();
    this.initializeLayout();
    const commands = CommandService.instance();
    commands.initialize(store);
    for (const command of commandsInOrder(updateNoteContent)) {
      commands.registerCommand(command.declaration, command.runtime());
    }
    Settings.dispatchUpdateAll();
  }

  /** The start entry of a window; it always resolves, failures are reported inside. */
  async startMain(env: string, loadRootView = true, isMainProgram = true): Promise<void> {
    try {
      Settings.setConstant('appId', `com.zemtar.ardwin${env === 'dev' ? 'dev' : ''}-desktop`);
      Settings.setConstant('appType', 'desktop');
      const channel = this.requireChannel();

      const answer = channel.sendSync(EIpcMessages.DATABASE_KEY);
      const key = typeof answer === 'string' ? answer : '';
      if (!key) {
        logger.error('[Application]: Database secret key error, program termination!');
        // The main process ends the program at once: this request never gets an answer.
        channel.sendSync(EIpcMessages.EXIT_IMMEDIATELY);
        return;
      }

      await this.start(env, isMainProgram, key);
      if (loadRootView) {
        logger.info('[application]: Load main component.');
        await this.load('rootView');
      } else {
        logger.info('[application]: Load backend.');
        await this.load('backend');
      }
    } catch (err) {
      this.reportStartFailure(err);
    }
  }

  private reportStartFailure(err: unknown): void {
    const record = {
      message: err instanceof Error ? err.message : String(err),
      stack: (err instanceof Error && err.stack) || '',
    };
    logger.error(JSON.stringify(record));
    try {
      this.channel?.send(EIpcMessages.START_FAILURE_REPORT, record);
    } catch {}
  }

  private load(which: keyof WindowContent): Promise<unknown> {
    const loader = this.content[which];
    if (!loader) return Promise.reject(new Error(`This window has no ${which} module to load`));
    return loader();
  }
}

let instance: Application | null = null;

/** The application of this process, made on the first call. */
export function application(): Application {
  instance ??= new Application();
  return instance;
}
