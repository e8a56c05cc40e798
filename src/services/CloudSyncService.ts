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
import { DFXReportId } from '../Release/DFXReportId';
import { reportDFXData } from '../Release/reportDFXData';
import { clearAllTagAndGuidUud } from './helper/cloudIdentity';
import { ECloudSyncEndMode, EDataType, type SyncEndDetails } from './helper/interface';
import {
  deleteAttachmentByFilenames,
  getDownloadUnstructFiles,
  moveSyncDownloadFiles,
  recalculateAttachmentAttributes,
} from './helper/syncFiles';
import { loadNativeLibrary, type NativeLibrary } from './native/loader';
import { twoEdgeLimiter } from './syncLimiter';

const TAG = '[cloud sync]:';
export const SYNC_LIBRARY = 'MerisyncLibrary.dll';
export const APP_ID = 'notepad';
export const THROTTLE_RATE = 3000;
/** The most retries of one data type within one run. */
export const RETRY_COUNT = 3;
export const CLOUD_SWITCHOVER_TEXT = '双云切换导致云同步失败';

/** The latest pass result per data type, in the order `EndSync` is given them. */
export const syncEndResultDict: Record<EDataType, number> = {
  [EDataType.FOLDER]: 0,
  [EDataType.NOTE]: 0,
};

/** Elapsed milliseconds as seconds, without trailing zeros (1500 gives "1.5", 2000 "2"). */
export function durationSeconds(ms: number): string {
  return String(Number((ms / 1000).toFixed(3)));
}

/** Texts that do not read as JSON lists give none. */
function parseList(text: string): unknown[] | null {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value : null;
  } catch {
    return null;
  }
}

const pairs = (list: unknown[]) =>
  list
    .map((item) => {
      const { localId, uud } = (item ?? {}) as { localId?: unknown; uud?: unknown };
      return `(${String(localId)}, ${String(uud)})`;
    })
    .join(', ');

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
 * The run's reactions to the three callbacks that carry a pass's result, a download's end and an
 * upload failure; the bodies are the service's (below), reached through this table.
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
    CloudSyncService.instance().OnDataSyncEnd(dataType, resultCode),
  OnUnstructDataDownloadEnd: (dataType, succeedData, failedData, failErrorCodeMap, result) =>
    CloudSyncService.instance().OnUnstructDataDownloadEnd(
      dataType,
      succeedData,
      failedData,
      failErrorCodeMap,
      result,
    ),
  DoHandleMessage: (resultCode, failErrorData) =>
    CloudSyncService.instance().DoHandleMessage(resultCode, failErrorData),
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

function sendSyncEnd(dataType: string, mode: ECloudSyncEndMode, code: number): void {
  const details: SyncEndDetails = { mode, code };
  relay(EIpcMessages.SYNC_END, dataType, details);
}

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

  /** One whole run: folders, then (when they ended with 0) notes and missing files, then the end. */
  StartSyncData(): void {
    reportCloudSyncRunningStatus(true, 'StartSyncData');
    CloudSyncService.NOTE_RETRY_COUNT = 0;
    CloudSyncService.FOLDER_RETRY_COUNT = 0;

    const started = Date.now();
    this.StartSyncFolder();
    const folderMs = Date.now() - started;
    reportDFXData(DFXReportId.CLOUD_SYNC_DURATION, [EDataType.FOLDER, durationSeconds(folderMs)]);
    const folderCode = syncEndResultDict[EDataType.FOLDER];
    logger.info(
      `${TAG} Folder sync duration: ${folderMs} ms, code: ${folderCode} ${cloudSyncErrorCodeDict[folderCode]}`,
    );
    sendSyncEnd(EDataType.FOLDER, ECloudSyncEndMode.NORMAL, folderCode);
    if (folderCode !== 0) {
      reportCloudSyncRunningStatus(false, 'DataSyncEnd');
      this.syncEnd();
      return;
    }

    const noteStarted = Date.now();
    this.StartSyncNote();
    const noteMs = Date.now() - noteStarted;
    const noteCode = syncEndResultDict[EDataType.NOTE];
    logger.info(
      `${TAG} Note sync duration: ${noteMs} ms, code: ${noteCode} ${cloudSyncErrorCodeDict[noteCode]}`,
    );
    reportDFXData(DFXReportId.CLOUD_SYNC_DURATION, [EDataType.NOTE, durationSeconds(noteMs)]);
    this.DownUnstructFile();
    logger.info(`${TAG} Sync total duration: ${Date.now() - started} ms.`);
    reportCloudSyncRunningStatus(false, 'DataSyncEnd');
    sendSyncEnd(EDataType.NOTE, ECloudSyncEndMode.NORMAL, syncEndResultDict[EDataType.NOTE]);
    this.syncEnd();
  }

  private pass(dataType: EDataType, place: number, batch: number): void {
    reportDFXData(DFXReportId.CLOUD_SYNC_DATA_TYPE, [dataType]);
    this.fn.StartSyncData(dataType, place, batch, 7);
  }

  StartSyncFolder(): void {
    this.pass(EDataType.FOLDER, 1, 50);
  }

  StartSyncNote(): void {
    this.pass(EDataType.NOTE, 2, 5);
  }

  /** Fetches the attachment files the PC lacks; nothing is called when none is missing. */
  DownUnstructFile(): void {
    logger.info(`${TAG} Download attachments start.`);
    const started = Date.now();
    const files = getDownloadUnstructFiles();
    if (files.length === 0) {
      logger.info(`${TAG} No attachments to download.`);
      return;
    }
    logger.info(`${TAG} Attachments to download: ${pairs(files)}.`);
    const code = this.fn.DownUnstructFileEx(EDataType.NOTE, json(files)) as number;
    sendSyncEnd(EDataType.NOTE, ECloudSyncEndMode.DOWNLOAD_FILE, code);
    logger.info(`${TAG} Download attachments code: ${code} ${cloudSyncErrorCodeDict[code]}`);
    logger.info(`${TAG} Download attachments duration: ${Date.now() - started} ms.`);
  }

  /** Hands the results to the library and sets them back to 0. */
  syncEnd(): void {
    const results = {
      syncResults: Object.entries(syncEndResultDict).map(([dataCategory, result]) => ({
        dataCategory,
        result,
      })),
    };
    logger.info(`${TAG} call EndSync.`);
    try {
      const code = this.fn.EndSync(APP_ID, json(results)) as number;
      logger.info(`${TAG} EndSync code: ${code} ${cloudSyncErrorCodeDict[code]}`);
    } finally {
      syncEndResultDict[EDataType.FOLDER] = 0;
      syncEndResultDict[EDataType.NOTE] = 0;
    }
  }

  /** Another pass of a failed data type, nested in the failing pass's end; at most three. */
  cloudSyncRetry(dataType: string): void {
    let count: number;
    if (dataType === EDataType.NOTE) count = ++CloudSyncService.NOTE_RETRY_COUNT;
    else if (dataType === EDataType.FOLDER) count = ++CloudSyncService.FOLDER_RETRY_COUNT;
    else return;
    if (count > RETRY_COUNT) {
      logger.info(`${TAG} Stop retry ${dataType}.`);
      return;
    }
    logger.info(`${TAG} ${count}th retry.`);
    if (dataType === EDataType.NOTE) this.StartSyncNote();
    else this.StartSyncFolder();
  }

  OnDataSyncEnd(dataType: string, resultCode: number): void {
    logger.info(`${TAG} OnDataSyncEnd, dataType: ${dataType}, code: ${resultCode}.`);
    if (dataType === EDataType.FOLDER || dataType === EDataType.NOTE)
      syncEndResultDict[dataType] = resultCode;
    if (resultCode === 0) {
      if (dataType === EDataType.NOTE) {
        CloudSyncService.NOTE_RETRY_COUNT = 0;
        moveSyncDownloadFiles();
      } else if (dataType === EDataType.FOLDER) {
        CloudSyncService.FOLDER_RETRY_COUNT = 0;
      }
      return;
    }
    switch (resultCode) {
      case 12004:
      case 12017:
        return;
      case 20046:
        logger.warn(`${TAG} file not found try to download.`);
        this.DownUnstructFile();
        return;
      case 20013:
        if (this.ClearSyncTag() === 0) clearAllTagAndGuidUud();
        return;
      case 11001:
        relay(EIpcMessages.CLOUD_SWITCHOVER, { key: '11001', val: CLOUD_SWITCHOVER_TEXT });
        return;
      default:
        this.cloudSyncRetry(dataType);
    }
  }

  OnUnstructDataDownloadEnd(
    dataType: string,
    succeedData: string,
    failedData: string,
    failErrorCodeMap: string,
    result: number,
  ): void {
    reportCloudSyncRunningStatus(false, 'OnUnstructDataDownloadEnd');
    logger.info(`${TAG} OnUnstructDataDownloadEnd, dataType: ${dataType}, result: ${result}.`);
    // The first text that is no list ends the reading; the downloaded files are moved anyway.
    read: {
      if (typeof failErrorCodeMap === 'string' && failErrorCodeMap !== '') {
        const failures = parseList(failErrorCodeMap);
        if (!failures) break read;
        const items = failures as { errCode?: unknown; name?: unknown }[];
        logger.info(
          `${TAG} Download error codes: ${items.map((f) => String(f?.errCode)).join(', ')}.`,
        );
        const gone = items
          .filter((f) => f?.errCode === 20904 && typeof f.name === 'string')
          .map((f) => f.name as string);
        if (gone.length > 0) deleteAttachmentByFilenames(gone);
      }
      for (const [what, text] of [
        ['succeed', succeedData],
        ['failed', failedData],
      ] as const) {
        if (typeof text !== 'string' || text === '') continue;
        const list = parseList(text);
        if (!list) break read;
        logger.info(`${TAG} Download ${what}: ${pairs(list)}.`);
      }
    }
    moveSyncDownloadFiles();
  }

  DoHandleMessage(resultCode: number, failErrorData: string): null {
    logger.error(`${TAG} upload file error code: ${resultCode}.`);
    const list = typeof failErrorData === 'string' ? parseList(failErrorData) : null;
    if (!list) {
      logger.info(`${TAG} failErrorData parse error.`);
      return null;
    }
    const uuids = list
      .map((item) => (item as { localId?: unknown } | null)?.localId)
      .filter((id): id is string => typeof id === 'string');
    if (resultCode === 12051) recalculateAttachmentAttributes(uuids, false);
    else if (resultCode === 12050) recalculateAttachmentAttributes(uuids, true);
    return null;
  }
}
