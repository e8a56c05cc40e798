// Stand-in for the companion's office SDK add-on, loaded directly by the main process as the real
// add-on is. It reaches the companion daemon of this user over its loopback socket: the
// companion's signals arrive as callbacks on the caller's event loop, and the operations that
// answer at once block the caller until the daemon answers, as the native add-on does.
import { BlockingCompanionCaller, CompanionLink } from './client';
import { ADDON_EVENTS } from './protocol';
import { companionDir } from './paths';

/** How long a blocking operation waits for the daemon before it fails. */
export const BLOCKING_CALL_LIMIT_MS = 3000;
const RECONNECT_MS = 1000;

export interface DataReportHandle {
  AddInfo(info: string): void;
  Report(): void;
}

type Callback = (arg: never) => void;

export interface RuVuvazoVuvAddon {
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
  GetRegistryValue(rootName: string, keyPath: string, key: string): string;
  SetRegistryValue(
    rootName: string,
    keyPath: string,
    key: string,
    type: string,
    value: string | number,
  ): boolean;
  DataReport(id: string): DataReportHandle;
  StartCloudSyncWnd(): void;
  StartAccountLoginWnd(): void;
  GetSwitchStateByAppName(appName: string): number;
  ResetSyncSwitch(text: string): void;
}

/** The add-on of one user folder; `dir` is read when `Init` runs unless given. */
export function createRuVuvazoVuv(dir?: string): RuVuvazoVuvAddon {
  const callbacks = new Map<string, Callback>();
  let link: CompanionLink | null = null;
  let blocking: BlockingCompanionCaller | null = null;
  let retry: NodeJS.Timeout | null = null;

  const deliver = (name: string, args: unknown[]) => {
    const callback = callbacks.get(name);
    if (!callback) return;
    try {
      callback(args[0] as never);
    } catch (e) {
      // A native add-on cannot report into the program; the failure must not end the link.
      process.stderr.write(`[RuVuvazoVuv] callback ${name} failed: ${String(e)}\n`);
    }
  };

  const keepConnected = () => {
    if (!link || retry) return;
    link.connect().catch(() => {
      retry = setTimeout(() => {
        retry = null;
        keepConnected();
      }, RECONNECT_MS);
      retry.unref();
    });
  };

  const ready = () => {
    if (!link || !blocking) throw new Error('RuVuvazoVuv: Init has not been called');
    return { link, blocking };
  };

  /** One-way operations: sent when the daemon can be reached, else dropped, like the real add-on. */
  const send = (op: string, args: Record<string, unknown>) => {
    ready()
      .link.call(op, args)
      .catch(() => {});
  };

  const register = (name: string) => (callback: Callback) => {
    if (typeof callback !== 'function') throw new TypeError('a callback function is needed');
    callbacks.set(name, callback);
  };

  return {
    Init(appName) {
      if (link) return;
      const folder = dir ?? companionDir();
      blocking = new BlockingCompanionCaller(folder);
      link = new CompanionLink(folder, 'addon', deliver, keepConnected);
      keepConnected();
      send('init', { appName: String(appName) });
    },
    RegisterRecvAccountLoginInfo: register(ADDON_EVENTS.login),
    RegisterRecvNoteDataReserveNotify: register(ADDON_EVENTS.dataReserve),
    RegisterRecvNotepadSyncOperCode: register(ADDON_EVENTS.syncOper),
    RegisterRecvCommonMsg: register(ADDON_EVENTS.commonMsg),
    GetRegistryValueResponse: register(ADDON_EVENTS.registryGetAnswer),
    SetRegistryValueResponse: register(ADDON_EVENTS.registrySetAnswer),
    RegisterRecvNotepadNapiMsg: register(ADDON_EVENTS.napiMsg),
    GetRegistryValueRequest(rootName, keyPath, key) {
      send('registryGetRequest', { rootName, keyPath, key });
    },
    SetRegistryValueRequest(rootName, keyPath, key, type, value) {
      send('registrySetRequest', { rootName, keyPath, key, type, value });
    },
    GetRegistryValue(rootName, keyPath, key) {
      const args = { rootName, keyPath, key };
      return String(ready().blocking.call('registryGet', args, BLOCKING_CALL_LIMIT_MS));
    },
    SetRegistryValue(rootName, keyPath, key, type, value) {
      const args = { rootName, keyPath, key, type, value };
      return ready().blocking.call('registrySet', args, BLOCKING_CALL_LIMIT_MS) === true;
    },
    DataReport(id) {
      ready();
      const infos: string[] = [];
      let sent = false;
      return {
        AddInfo(info) {
          infos.push(String(info));
        },
        Report() {
          if (sent) return;
          sent = true;
          send('report', { id: String(id), infos });
        },
      };
    },
    StartCloudSyncWnd() {
      send('openWindow', { window: 'cloud-sync' });
    },
    StartAccountLoginWnd() {
      send('openWindow', { window: 'account-login' });
    },
    GetSwitchStateByAppName(appName) {
      try {
        const state = ready().blocking.call(
          'switchState',
          { appName: String(appName) },
          BLOCKING_CALL_LIMIT_MS,
        );
        return typeof state === 'number' ? state : -1;
      } catch {
        return -1; // no state: the caller falls back to the registry
      }
    },
    ResetSyncSwitch(text) {
      send('resetSyncSwitch', { text: String(text) });
    },
  };
}

// The add-on is one per process, as a loaded native module is.
const addon = createRuVuvazoVuv();
export const {
  Init,
  RegisterRecvAccountLoginInfo,
  RegisterRecvNoteDataReserveNotify,
  RegisterRecvNotepadSyncOperCode,
  RegisterRecvCommonMsg,
  GetRegistryValueResponse,
  SetRegistryValueResponse,
  RegisterRecvNotepadNapiMsg,
  GetRegistryValueRequest,
  SetRegistryValueRequest,
  GetRegistryValue,
  SetRegistryValue,
  DataReport,
  StartCloudSyncWnd,
  StartAccountLoginWnd,
  GetSwitchStateByAppName,
  ResetSyncSwitch,
} = addon;
export default addon;
