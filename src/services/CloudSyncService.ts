// Background window: the sync engine's binding of the sync library. It binds the library's 23
// functions, registers the 15 callbacks that answer the library from the database and the
// account, and sends the rate-limited heartbeat. The callbacks of a pass run nested inside that
// pass's `StartSyncData`, on this window's only thread.
import { logger, SYNC_DOWNLOAD_DIR_PATH } from '#shared-data';
import { nativeLibrary, type NativeCallback } from '#native';
import { ipcRenderer } from '../../platform/runtime/renderer';
import { CURRENT_VERSION } from '../constants';
import { EIpcMessages } from '../enum/EIpcMessages';
import { AccountService } from './AccountService';
import { BaseService } from './BaseService';
import { cloudSyncErrorCodeDict } from './errorDict';
import { CloudSyncHelper } from './helper/CloudSyncHelper';
import { ECloudSyncEndMode, type SyncEndDetails } from './helper/interface';
import { loadNativeLibrary, type NativeLibrary } from './native/loader';
import { twoEdgeLimiter } from './syncLimiter';

const TAG = '[cloud sync]:';
export const SYNC_LIBRARY = 'MerisyncLibrary.dll';
export const APP_ID = 'notepad';
export const THROTTLE_RATE = 3000;

const item = {
  localId: 'char[128]',
  name: 'char[128]',
  uud: 'char[128]',
  hash: 'char[128]',
  status: 'int32_t',
};

/** The records the library passes by value; `long` is 32-bit, as on Windows x64. */
export const SYNC_RECORD_TYPES = {
  InfDeleteLocalId: { localId: 'char[128]' },
  InfSyncDataItem: item,
  InfSyncData: {
    dataCategory: 'char[16]',
    localID: 'char[128]',
    uud: 'char[128]',
    guid: 'char[64]',
    hash: 'char[64]',
    data: 'char[1024]',
    syncSn: 'int32_t',
    syncTime: 'int32_t',
    state: 'int32_t',
    operation: 'int32_t',
    localRecycleTime: 'int32_t',
    fileNum: 'int32_t',
    deleteFileNum: 'int32_t',
    downFileNum: 'int32_t',
    file: 'InfSyncDataItem[20]',
    deleteFile: 'InfSyncDataItem[20]',
    downFile: 'InfSyncDataItem[20]',
  },
};

/** The fifteen callbacks, in the order they are registered, with their C types. */
export const SYNC_CALLBACK_TYPES = {
  GetAccessTokenCallback: 'const char *GetAccessTokenCallback()',
  GetDeviceIdCallback: 'const char *GetDeviceIdCallback()',
  OnDownloadSyncStartCallback:
    'void OnDownloadSyncStartCallback(const char *dataType, const char *num)',
  UpdateStructDataCallback:
    'const char *UpdateStructDataCallback(const char *dataType, void *added, int addNum, void *modified, int modifyNum, const char *cloudAddedStr, const char *cloudModifiedStr)',
  DeleteDataCallback:
    'const char *DeleteDataCallback(const char *dataType, InfDeleteLocalId ids, int deleteNum, const char *deleteLocalIdStr)',
  QueryLocalIdsCallback: 'const char *QueryLocalIdsCallback(const char *dataType, int status)',
  OnUploadSyncStartCallback: 'void OnUploadSyncStartCallback(const char *dataType)',
  DataQueryByIDCallback:
    'const char *DataQueryByIDCallback(const char *dataType, InfDeleteLocalId ids, int num, const char *idListStr)',
  UpdateSyncResultCallback:
    'void UpdateSyncResultCallback(const char *dataType, InfSyncData added, int addNum, InfSyncData modified, int modifyNum, InfDeleteLocalId deleted, int deleteNum, const char *addResultStr, const char *modifyResultStr, const char *deleteResultStr)',
  UnstructDataSyncProgressCallback:
    'void UnstructDataSyncProgressCallback(const char *uud, const char *fileName, const char *syncType, int done, int total)',
  OnDataSyncEndCallback: 'void OnDataSyncEndCallback(const char *dataType, int resultCode)',
  OnSyncEndCallback: 'void OnSyncEndCallback()',
  OnUnstructDataDownloadEndCallback:
    'void OnUnstructDataDownloadEndCallback(const char *dataType, const char *succeedData, const char *failedData, const char *failErrorCodeMap, const char *extra, int result)',
  GetInfoCallback: 'const char *GetInfoCallback()',
  DoHandleMessageCallback:
    'const char *DoHandleMessageCallback(int resultCode, const char *failErrorData)',
};

export type SyncCallbackName =
  | 'GetAccessToken'
  | 'GetDeviceId'
  | 'OnDownloadSyncStart'
  | 'UpdateStructData'
  | 'DeleteData'
  | 'QueryLocalIds'
  | 'OnUploadSyncStart'
  | 'DataQueryByID'
  | 'UpdateSyncResult'
  | 'UnstructDataSyncProgress'
  | 'OnDataSyncEnd'
  | 'OnSyncEnd'
  | 'OnUnstructDataDownloadEnd'
  | 'GetInfo'
  | 'DoHandleMessage';

export const SYNC_CALLBACK_ORDER = Object.keys(SYNC_CALLBACK_TYPES).map((type) =>
  type.replace(/Callback$/, ''),
) as SyncCallbackName[];

const registration = Object.fromEntries(
  SYNC_CALLBACK_ORDER.map((name) => [name, `int ${name}(${name}Callback *callback)`]),
) as Record<SyncCallbackName, string>;

/** The library's 23 functions: the registrations first, in the order they are made. */
export const SYNC_PROTOTYPES = {
  ...registration,
  Init: 'int Init(const char *appId, int threads, const char *downloadDir)',
  StartSyncData: 'int StartSyncData(const char *dataType, int mode, int batch, int retry)',
  DownUnstructFileEx: 'int DownUnstructFileEx(const char *dataType, const char *files)',
  EndSync: 'int EndSync(const char *appId, const char *results)',
  ClearSyncTag: 'int ClearSyncTag(const char *appId)',
  DownUnstructFile: 'int DownUnstructFile(const char *dataType, void *records, int count)',
  ReportSyncEvent: 'void ReportSyncEvent(int event, const char *text)',
  GetUpdateDataResults: 'int GetUpdateDataResults(void *callback)',
};

type SyncFunction = keyof typeof SYNC_PROTOTYPES;

/**
 * The run's reactions to the three callbacks that carry a pass's result; the sync run fills this
 * table. Until then each logs what it was given.
 */
export const runHandlers: {
  OnDataSyncEnd(dataType: string, resultCode: number): void;
  OnUnstructDataDownloadEnd(
    dataType: string,
    succeedData: string,
    failedData: string,
    failErrorCodeMap: string,
    result: number,
  ): void;
  DoHandleMessage(resultCode: number, failErrorData: string): void;
} = {
  OnDataSyncEnd: (dataType, resultCode) =>
    logger.info(`${TAG} OnDataSyncEnd, dataType: ${dataType}, code: ${resultCode}.`),
  OnUnstructDataDownloadEnd: (dataType, _s, _f, _m, result) =>
    logger.info(`${TAG} OnUnstructDataDownloadEnd, dataType: ${dataType}, result: ${result}.`),
  DoHandleMessage: (resultCode) => logger.info(`${TAG} DoHandleMessage, code: ${resultCode}.`),
};

function relay(target: EIpcMessages, ...args: unknown[]): void {
  try {
    ipcRenderer.send(EIpcMessages.RENDERER_EVENT_RELAY, target, ...args);
  } catch (e) {
    logger.error(`${TAG} ${target} not sent: ${(e as Error).message}`);
  }
}

const sendHeartbeat = twoEdgeLimiter(THROTTLE_RATE, (running: boolean, method: string) => {
  logger.info(`${TAG} Send heartbeat, running: ${running}, method: ${method}`);
  relay(EIpcMessages.SYNC_HEARTBEAT, running, method);
});

/** The sync heartbeat to every window, at most once per 3000 ms on both edges. */
export function reportCloudSyncRunningStatus(running = true, method = 'none'): void {
  sendHeartbeat(running, method);
}

const progressLine = twoEdgeLimiter(THROTTLE_RATE, (syncType: string, uud: string) => {
  logger.info(`${TAG} ${syncType}ing, uud: ${uud}.`);
});

/** The sync batch end notice: the main window refreshes its lists during a run. */
export function sendSyncBatchEnd(dataType: string): void {
  const details: SyncEndDetails = { mode: ECloudSyncEndMode.NORMAL, code: 0 };
  relay(EIpcMessages.SYNC_BATCH_END, dataType, details);
}

const json = (value: unknown) => JSON.stringify(value);

/** What each callback does; those with a result answer a text or null. */
const callbackBodies: Record<SyncCallbackName, (...args: any[]) => string | null | void> = {
  GetAccessToken: () => AccountService.instance().GetAccessCode().accessToken || null,
  GetDeviceId: () => AccountService.instance().GetServiceTokenInfo().deviceId2 ?? null,
  OnDownloadSyncStart: (dataType: string, num: string) =>
    logger.info(`${TAG} OnDownloadSyncStart, dataType: ${dataType}, num: ${num}.`),
  UpdateStructData: (
    dataType: string,
    _added: unknown,
    addNum: number,
    _modified: unknown,
    modifyNum: number,
    cloudAddedStr: string,
    cloudModifiedStr: string,
  ) => {
    reportCloudSyncRunningStatus(true, 'UpdateStructData');
    logger.info(
      `${TAG} UpdateStructData, dataType: ${dataType}, add: ${addNum}, modify: ${modifyNum}.`,
    );
    const answers = [];
    if (addNum > 0) answers.push(...CloudSyncHelper.syncData(dataType, cloudAddedStr));
    if (modifyNum > 0) answers.push(...CloudSyncHelper.syncData(dataType, cloudModifiedStr));
    const text = json(answers);
    sendSyncBatchEnd(dataType);
    return text;
  },
  DeleteData: (dataType: string, _ids: unknown, deleteNum: number, deleteLocalIdStr: string) => {
    if (!(deleteNum > 0)) return '[]';
    return json(CloudSyncHelper.syncDelete(dataType, deleteLocalIdStr));
  },
  QueryLocalIds: (dataType: string, status: number) =>
    json(CloudSyncHelper.queryLocalIds(dataType, status)),
  OnUploadSyncStart: (dataType: string) =>
    logger.info(`${TAG} OnUploadSyncStart, dataType: ${dataType}.`),
  DataQueryByID: (dataType: string, _ids: unknown, num: number, idListStr: string) => {
    logger.info(`${TAG} DataQueryByID, dataType: ${dataType}, num: ${num}.`);
    return json(CloudSyncHelper.dataQueryByID(dataType, idListStr));
  },
  UpdateSyncResult: (
    dataType: string,
    _added: unknown,
    addNum: number,
    _modified: unknown,
    modifyNum: number,
    _deleted: unknown,
    _deleteNum: number,
    addResultStr: string,
    modifyResultStr: string,
  ) => {
    if (addNum > 0) CloudSyncHelper.updateFields(dataType, addResultStr);
    if (modifyNum > 0) CloudSyncHelper.updateFields(dataType, modifyResultStr);
  },
  UnstructDataSyncProgress: (uud: string, _fileName: string, syncType: string) => {
    reportCloudSyncRunningStatus(true, `UnstructDataSyncProgress: ${syncType}`);
    progressLine(syncType, uud);
  },
  OnDataSyncEnd: (dataType: string, resultCode: number) =>
    runHandlers.OnDataSyncEnd(dataType, resultCode),
  OnSyncEnd: () => logger.info(`${TAG} OnSyncEnd callback.`),
  OnUnstructDataDownloadEnd: (
    dataType: string,
    succeedData: string,
    failedData: string,
    failErrorCodeMap: string,
    _extra: string,
    result: number,
  ) =>
    runHandlers.OnUnstructDataDownloadEnd(
      dataType,
      succeedData,
      failedData,
      failErrorCodeMap,
      result,
    ),
  GetInfo: () => {
    const info = AccountService.instance().GetServiceTokenInfo();
    const client: Record<string, string> = {};
    if (info.userId) client.userid = info.userId;
    client.version = CURRENT_VERSION;
    if (info.countryCode) client.countryCode = info.countryCode;
    return json(client);
  },
  DoHandleMessage: (resultCode: number, failErrorData: string) => {
    runHandlers.DoHandleMessage(resultCode, failErrorData);
    return null;
  },
};

const ANSWERING = new Set<SyncCallbackName>([
  'GetAccessToken',
  'GetDeviceId',
  'UpdateStructData',
  'DeleteData',
  'QueryLocalIds',
  'DataQueryByID',
  'GetInfo',
  'DoHandleMessage',
]);

/** A callback as the library calls it: nothing unwinds into the library. */
function guarded(name: SyncCallbackName) {
  return (...args: unknown[]) => {
    try {
      const answer = callbackBodies[name](...args);
      return ANSWERING.has(name) ? (answer ?? null) : undefined;
    } catch (e) {
      logger.error(`${TAG} ${name} callback failed: ${(e as Error)?.message ?? e}`);
      return ANSWERING.has(name) ? null : undefined;
    }
  };
}

export class CloudSyncService extends BaseService {
  private static _instance: CloudSyncService | undefined;
  /** Process-wide: all 23 functions are bound. */
  static loaded = false;
  static FOLDER_RETRY_COUNT = 0;
  static NOTE_RETRY_COUNT = 0;

  cloudSyncLibrary: NativeLibrary<SyncFunction> | null = null;
  /** The registered callbacks, kept callable until the next registration replaces them. */
  ffiCallbackList: NativeCallback[] = [];

  static instance(): CloudSyncService {
    if (!CloudSyncService._instance) {
      CloudSyncService._instance = new CloudSyncService();
      void CloudSyncService._instance.initialize();
    }
    return CloudSyncService._instance;
  }

  async initialize(): Promise<[boolean, string]> {
    return this.loadCloudSyncLibrary();
  }

  loadCloudSyncLibrary(): [boolean, string] {
    if (CloudSyncService.loaded && this.cloudSyncLibrary) {
      logger.info(`${TAG} dll already loaded.`);
      return [true, ''];
    }
    try {
      this.cloudSyncLibrary = loadNativeLibrary(
        SYNC_LIBRARY,
        SYNC_PROTOTYPES,
        undefined,
        SYNC_CALLBACK_TYPES,
        SYNC_RECORD_TYPES,
      );
      CloudSyncService.loaded = true;
      logger.info(`${TAG} dll loaded.`);
      return [true, ''];
    } catch (e) {
      const text = (e as Error)?.message ?? String(e);
      logger.error(`${TAG} Failed to load the sync library: ${text}`);
      return [false, `Load dll error: ${text}.`];
    }
  }

  private get fn(): Record<SyncFunction, (...args: any[]) => any> {
    if (!this.cloudSyncLibrary) throw new Error(`${SYNC_LIBRARY} is not loaded`);
    return this.cloudSyncLibrary.functions;
  }

  RegisterCallbacks(): void {
    const previous = this.ffiCallbackList;
    this.ffiCallbackList = [];
    for (const name of SYNC_CALLBACK_ORDER) {
      const callback = nativeLibrary.callback(`${name}Callback`, guarded(name));
      let code: number | undefined;
      try {
        code = this.fn[name](callback);
      } catch (e) {
        logger.error(`${TAG} Register ${name} failed: ${(e as Error).message}`);
      }
      this.ffiCallbackList.push(callback);
      logger.info(`${TAG} Register ${name}, code: ${code} ${cloudSyncErrorCodeDict[String(code)]}`);
    }
    // The library now holds the new addresses only.
    for (const callback of previous) callback.unregister();
  }

  Init(): number {
    const code = this.fn.Init(APP_ID, 10, SYNC_DOWNLOAD_DIR_PATH) as number;
    logger.info(`${TAG} Init code: ${code} ${cloudSyncErrorCodeDict[code]}`);
    return code;
  }

  ClearSyncTag(): number | undefined {
    let code: number | undefined;
    if (this.cloudSyncLibrary) code = this.fn.ClearSyncTag(APP_ID);
    logger.info(`${TAG} ClearSyncTag code: ${code} ${cloudSyncErrorCodeDict[String(code)]}`);
    return code;
  }
}
