// Main process: the office SDK binding over the companion's add-on. It announces the program,
// turns the add-on's callbacks into notices to the main window (or the program's exit), answers
// the windows' requests that need the add-on and sends usage reports.
import throttle from 'lodash-es/throttle';
import { logger, type EventBus } from '#shared-data';
import { EIpcMessages } from '../enum/EIpcMessages';

/** The program's name toward the add-on. */
export const SDK_APP_NAME = 'notepad';
export const REGISTRY_REQUEST_LIMIT_MS = 3000;
export const LOGIN_SEND_INTERVAL_MS = 500;
export const REGISTRY_GET_EVENT = 'RegistryMessageByCorvaneGet';
export const REGISTRY_SET_EVENT = 'RegistryMessageByCorvaneSet';

export interface DataReportHandle {
  AddInfo(info: string): void;
  Report(): void;
}

/** What the program relies on of the companion's office SDK add-on. */
export interface OfficeSdkAddon {
  Init(appName: string): void;
  RegisterRecvAccountLoginInfo(callback: (code: number) => void): void;
  RegisterRecvNoteDataReserveNotify(callback: (status: number) => void): void;
  RegisterRecvNotepadSyncOperCode(callback: (text: string) => void): void;
  RegisterRecvCommonMsg(callback: (text: string) => void): void;
  GetRegistryValueResponse(callback: (text: string) => void): void;
  SetRegistryValueResponse(callback: (text: string) => void): void;
  RegisterRecvNotepadNapiMsg(callback: (text: string) => void): void;
  GetRegistryValueRequest(rootName: string, keyPath: string, key: string): void;
  SetRegistryValueRequest(
    rootName: string,
    keyPath: string,
    key: string,
    type: string,
    value: string | number,
  ): void;
  GetRegistryValue(rootName: string, keyPath: string, key: string): unknown;
  SetRegistryValue(
    rootName: string,
    keyPath: string,
    key: string,
    type: string,
    value: string | number,
  ): unknown;
  DataReport(id: string): DataReportHandle;
  StartCloudSyncWnd(): void;
  StartAccountLoginWnd(): void;
  GetSwitchStateByAppName(appName: string): unknown;
  ResetSyncSwitch(text: string): void;
}

/** The parts of the runtime's `ipcMain` the binding uses. */
export interface MainIpc {
  on(channel: string, listener: (event: { returnValue: unknown }, ...args: any[]) => void): unknown;
  handle(channel: string, handler: (event: unknown, ...args: any[]) => unknown): void;
}

export interface MainWindowLike {
  isDestroyed(): boolean;
  webContents: { send(channel: string, ...args: unknown[]): void };
}

export interface AppWrapperLike {
  exit(): unknown;
}

export interface RegistryAnswerValue {
  value: unknown;
  type: string;
}

export interface ReVideda {
  registerSdk(mainWindow: MainWindowLike | null, appWrapper: AppWrapperLike): void;
  ReportDFXData(id: string, values?: readonly string[]): void;
  getRegistryValueRequest(root: string, keyPath: string, key: string): Promise<RegistryAnswerValue>;
  setRegistryValueRequest(
    root: string,
    keyPath: string,
    key: string,
    type: string,
    value: string | number,
  ): Promise<true>;
}

export interface ReVidedaOptions {
  addon: OfficeSdkAddon;
  ipcMain: MainIpc;
  bus: EventBus;
  /**
   * Whether a request's sender is one of the program's windows besides the main window given to
   * `registerSdk` (the background window); every other sender is refused.
   */
  isOwnSender?: (sender: unknown) => boolean;
}

// What a refused synchronous request answers: the same as the request failing.
const REFUSED_ANSWER: Partial<Record<string, unknown>> = {
  [EIpcMessages.SWITCH_STATE]: -1,
  [EIpcMessages.REGISTRY_READ_DIRECT]: '{}',
  [EIpcMessages.REGISTRY_WRITE_DIRECT]: false,
};

const messageOf = (e: unknown) => (e instanceof Error ? e.message : String(e));
const isText = (v: unknown): v is string => typeof v === 'string';
const isRegistryData = (v: unknown): v is string | number =>
  typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v));

/** The number a signal field carries, as a number or its text; anything else is no number. */
function numberOf(v: unknown): number | null {
  if (typeof v === 'number') return v;
  if (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v))) return Number(v);
  return null;
}

/**
 * Parses a JSON object that other characters may follow: cut after the last closing brace, or,
 * when those characters hold a brace themselves, after the latest brace that gives JSON.
 */
export function parseBeforeTrailing(text: string): unknown {
  let end = text.lastIndexOf('}');
  for (;;) {
    try {
      return JSON.parse(text.slice(0, end + 1));
    } catch (e) {
      end = end > 0 ? text.lastIndexOf('}', end - 1) : -1;
      if (end < 0) throw e;
    }
  }
}

interface RegistryAnswerText {
  rootName?: unknown;
  keyPath?: unknown;
  key?: unknown;
  resultCode?: unknown;
  value?: unknown;
  type?: unknown;
}

/** A registry answer of the add-on; null for text that holds no JSON object. */
function parseRegistryAnswer(text: unknown): RegistryAnswerText | null {
  try {
    const answer: unknown = JSON.parse(String(text));
    return answer && typeof answer === 'object' ? answer : null;
  } catch {
    return null;
  }
}

/** The bus event that carries the answer to a read ("get") or write ("set") request. */
const answerEvent = (kind: 'get' | 'set', root: unknown, keyPath: unknown, key: unknown) =>
  `${kind}_${String(root)}_${String(keyPath)}_${String(key)}`;

const withSlash = (keyPath: string) => (keyPath.startsWith('\\') ? keyPath : '\\' + keyPath);

/** Loads the binding: announces the program and answers the windows' add-on requests. */
export function createReVideda({ addon, ipcMain, bus, isOwnSender }: ReVidedaOptions): ReVideda {
  logger.info('[ReVideda Sdk]: load RuVuvazoVuv.');
  addon.Init(SDK_APP_NAME);

  const fromOwnWindow = (sender: unknown) =>
    (!!mainWindow && !mainWindow.isDestroyed() && mainWindow.webContents === sender) ||
    (isOwnSender?.(sender) ?? false);
  const refuse = (channel: string) =>
    logger.warn(`[sdk]: refused ${channel} from a page that is not a window of the program.`);
  const ipc: MainIpc = {
    on(channel, listener) {
      return ipcMain.on(channel, (event, ...args) => {
        if (!fromOwnWindow((event as { sender?: unknown }).sender)) {
          refuse(channel);
          event.returnValue = REFUSED_ANSWER[channel];
          return;
        }
        listener(event, ...args);
      });
    },
    handle(channel, handler) {
      ipcMain.handle(channel, (event, ...args) => {
        if (fromOwnWindow((event as { sender?: unknown } | undefined)?.sender))
          return handler(event, ...args);
        refuse(channel);
        return Promise.reject(new Error(`${channel} refused: not a window of the program`));
      });
    },
  };

  let mainWindow: MainWindowLike | null = null;
  const sendToMain = (channel: string, ...args: unknown[]) => {
    if (!mainWindow || mainWindow.isDestroyed()) return;
    mainWindow.webContents.send(channel, ...args);
  };
  const sendLoginStatus = throttle(
    (code: number) => sendToMain(EIpcMessages.LOGIN_STATUS, code),
    LOGIN_SEND_INTERVAL_MS,
    { leading: true, trailing: false },
  );

  // Answers are matched to waiting requests by event name only: one answer settles them all.
  bus.on(REGISTRY_GET_EVENT, (text: unknown) => {
    const answer = parseRegistryAnswer(text);
    if (!answer) return;
    const name = answerEvent('get', answer.rootName, answer.keyPath, answer.key);
    bus.emit(name, numberOf(answer.resultCode) ? { value: answer.value, type: answer.type } : null);
  });
  bus.on(REGISTRY_SET_EVENT, (text: unknown) => {
    const answer = parseRegistryAnswer(text);
    if (!answer) return;
    bus.emit(answerEvent('set', answer.rootName, answer.keyPath, answer.key), answer.resultCode);
  });

  /** Waits for the answer event; this request's own time limit rejects only this request. */
  function awaitAnswer<T>(
    name: string,
    accept: (answer: unknown) => T | null,
    send: () => void,
  ): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const timer = setTimeout(() => {
        off();
        reject(new Error(`no answer to ${name} within ${REGISTRY_REQUEST_LIMIT_MS} ms`));
      }, REGISTRY_REQUEST_LIMIT_MS);
      const off = bus.once(name, (answer: unknown) => {
        clearTimeout(timer);
        const accepted = accept(answer);
        if (accepted === null) reject(new Error(`${name} was refused`));
        else resolve(accepted);
      });
      try {
        send();
      } catch (e) {
        clearTimeout(timer);
        off();
        reject(e instanceof Error ? e : new Error(messageOf(e)));
      }
    });
  }

  function getRegistryValueRequest(root: string, keyPath: string, key: string) {
    const path = withSlash(keyPath);
    return awaitAnswer<RegistryAnswerValue>(
      answerEvent('get', root, path, key),
      (a) => (a && typeof a === 'object' ? (a as RegistryAnswerValue) : null),
      () => addon.GetRegistryValueRequest(root, path, key),
    );
  }

  function setRegistryValueRequest(
    root: string,
    keyPath: string,
    key: string,
    type: string,
    value: string | number,
  ) {
    const path = withSlash(keyPath);
    return awaitAnswer<true>(
      answerEvent('set', root, path, key),
      (code) => (numberOf(code) ? true : null),
      () => addon.SetRegistryValueRequest(root, path, key, type, value),
    );
  }

  function ReportDFXData(id: string, values?: readonly string[]) {
    const report = addon.DataReport(id);
    if (Array.isArray(values)) for (const v of values) report.AddInfo(v);
    report.Report();
  }

  // The windows' requests.
  ipc.on(EIpcMessages.OPEN_SYNC_WINDOW, () => {
    try {
      addon.StartCloudSyncWnd();
    } catch (e) {
      logger.error(`[sdk]: open cloud sync window error: ${messageOf(e)}`);
    }
  });
  ipc.on(EIpcMessages.OPEN_LOGIN_WINDOW, () => {
    try {
      addon.StartAccountLoginWnd();
    } catch (e) {
      logger.error(`[sdk]: open login window error: ${messageOf(e)}`);
    }
  });
  ipc.on(EIpcMessages.SWITCH_STATE, (event) => {
    try {
      event.returnValue = addon.GetSwitchStateByAppName(SDK_APP_NAME);
    } catch (e) {
      // A synchronous request always gets an answer; -1 is "no state", so the window reads the registry.
      logger.error(`[sdk]: get switch state error: ${messageOf(e)}`);
      event.returnValue = -1;
    }
  });
  ipc.on(EIpcMessages.USAGE_REPORT, (_event, id: unknown, texts: unknown) => {
    try {
      if (!isText(id) || !/^\d{9}$/.test(id))
        throw new Error('the report id is not a nine-digit text');
      if (texts !== undefined && !(Array.isArray(texts) && texts.every(isText)))
        throw new Error('the report values are not a list of texts');
      ReportDFXData(id, texts as string[] | undefined);
    } catch (e) {
      logger.error(`[sdk]: Report dfx error: ${messageOf(e)}`);
    }
  });
  ipc.on(EIpcMessages.FIRST_START_SYNC_RESET, () => {
    try {
      addon.ResetSyncSwitch(JSON.stringify({ appName: SDK_APP_NAME, switchState: '0' }));
    } catch (e) {
      logger.error(`[sdk]: reset sync switch error: ${messageOf(e)}`);
    }
  });
  ipc.on(EIpcMessages.REGISTRY_READ_DIRECT, (event, root: unknown, path: unknown, key: unknown) => {
    try {
      if (!isText(root) || !isText(path) || !isText(key)) throw new Error('invalid registry read');
      event.returnValue = addon.GetRegistryValue(root, path, key);
    } catch (e) {
      logger.warn(`[sdk]: read regedit error: ${messageOf(e)}`);
      event.returnValue = '{}';
    }
  });
  ipc.on(
    EIpcMessages.REGISTRY_WRITE_DIRECT,
    (event, root: unknown, path: unknown, key: unknown, type: unknown, value: unknown) => {
      try {
        if (
          !isText(root) ||
          !isText(path) ||
          !isText(key) ||
          !isText(type) ||
          !isRegistryData(value)
        )
          throw new Error('invalid registry write');
        event.returnValue = addon.SetRegistryValue(root, path, key, type, value);
      } catch {
        logger.warn('[sdk]: ruVuvazoVuv set regedit error');
        event.returnValue = false;
      }
    },
  );
  ipc.handle(EIpcMessages.REGISTRY_READ, (_event, root: unknown, path: unknown, key: unknown) => {
    if (!isText(root) || !isText(path) || !isText(key))
      return Promise.reject(new Error('invalid registry read request'));
    return getRegistryValueRequest(root, path, key);
  });
  ipc.handle(
    EIpcMessages.REGISTRY_WRITE,
    (_event, root: unknown, path: unknown, key: unknown, type: unknown, value: unknown) => {
      if (!isText(root) || !isText(path) || !isText(key) || !isText(type) || !isRegistryData(value))
        return Promise.reject(new Error('invalid registry write request'));
      return setRegistryValueRequest(root, path, key, type, value);
    },
  );

  function registerSdk(window: MainWindowLike | null, appWrapper: AppWrapperLike) {
    mainWindow = window;
    // No failure of ours may reach the add-on: every callback keeps its own.
    addon.RegisterRecvAccountLoginInfo((code) => {
      try {
        const value = numberOf(code);
        if (value !== 1 && value !== 3) return;
        logger.info(
          `[account]: Receive the login status: ${value}, send the login status to the rendering process.`,
        );
        sendLoginStatus(value);
      } catch (e) {
        logger.error(`[account]: login status error: ${messageOf(e)}`);
      }
    });
    addon.RegisterRecvNoteDataReserveNotify((status) => {
      try {
        const desc = numberOf(status) === 1 ? 'reserve' : 'clear';
        logger.info(
          `[account]: Retain/clear data status after logout received, code: ${status}, desc: ${desc}, send the data status to the rendering process.`,
        );
        sendToMain(EIpcMessages.DATA_RESERVE, status);
      } catch (e) {
        logger.error(`[account]: data status error: ${messageOf(e)}`);
      }
    });
    addon.RegisterRecvNotepadSyncOperCode((text) => {
      try {
        const signal = JSON.parse(text) as { appName?: unknown; syncScene?: unknown };
        if (signal?.appName !== SDK_APP_NAME) return;
        logger.info(
          `[cloud]: Get cloud sync signal, code: ${text}, send the data status to the rendering process.`,
        );
        const scene = numberOf(signal.syncScene);
        if (scene === 0 || scene === 1) sendToMain(EIpcMessages.CLOUD_SWITCH_STATUS, scene);
        else if (scene === 2) sendToMain(EIpcMessages.SYNC_PUSH, 2);
      } catch (e) {
        logger.error(`[cloud]: cloud sync signal error: ${messageOf(e)}`);
      }
    });
    addon.RegisterRecvCommonMsg((text) => {
      try {
        const message = JSON.parse(text) as { msgType?: unknown };
        logger.info(`[cloud]: Get cloud ipc msg, code: ${text}.`);
        if (message?.msgType === 'CloudServieStart') sendToMain(EIpcMessages.SWITCH_STATUS_REFRESH);
      } catch (e) {
        logger.error(`[cloud]: cloud ipc msg error: ${messageOf(e)}`);
      }
    });
    addon.GetRegistryValueResponse((text) => bus.emit(REGISTRY_GET_EVENT, text));
    addon.SetRegistryValueResponse((text) => bus.emit(REGISTRY_SET_EVENT, text));
    addon.RegisterRecvNotepadNapiMsg((text) => {
      try {
        const body = String(text);
        const message = parseBeforeTrailing(body) as { event_type?: unknown; event_data?: unknown };
        logger.info(`[NapiMsg]: event_data - ${String(message?.event_data)}`);
        const code = numberOf(message?.event_data);
        if (message?.event_type === 'session_changed' && (code === 2 || code === 6)) {
          logger.info(`[NapiMsg]: go exit - ${body}`);
          void Promise.resolve(appWrapper.exit()).catch((e: unknown) =>
            logger.error(`[NapiMsg]: exit error: ${messageOf(e)}`),
          );
        }
      } catch (e) {
        logger.error(`[NapiMsg]: session message error: ${messageOf(e)}`);
      }
    });
  }

  return { registerSdk, ReportDFXData, getRegistryValueRequest, setRegistryValueRequest };
}
