// Background window: the sync subsystem's enumerations and the records it exchanges with the sync
// library. Every record is JSON text at the library boundary, its keys in the order given here.

/** The sync data category: the data type text of every sync library function and callback. */
export enum EDataType {
  NOTE = 'note',
  FOLDER = 'folder',
}

/** The kind of a sync end notice. */
export enum ECloudSyncEndMode {
  /** The folder or note pass of a run ended, or a sync batch. */
  NORMAL = 0,
  /** An attachment download run ended. */
  DOWNLOAD_FILE = 1,
}

/** The details of the sync end notice and of the sync batch end notice. */
export interface SyncEndDetails {
  mode: ECloudSyncEndMode;
  code: number;
}

/** One local row and its sync state, answered to the local id query. */
export interface LocalIdItem {
  id: string;
  haveFile: unknown;
  dirty: unknown;
  /** -1 for a row in use, 2 for a deleted one. */
  recycleStatus: -1 | 2;
}

/** An element of the id lists the library hands to the record query and to deletions. */
export interface DeleteLocalIdItem {
  localId: string;
  [key: string]: unknown;
}

/** One attachment file of an upload record. */
export interface SyncFileItem {
  localId: string;
  name: string;
  fileDir: string;
  uud: unknown;
  hash: unknown;
  status: 0;
  size: unknown;
}

/** The upload record of one row. */
export interface SyncRecord {
  localId: string;
  guid: unknown;
  fileVec: SyncFileItem[];
  /** JSON text of the row's cloud record. */
  data: string;
  localRecycleTime: unknown;
}

/** The cloud's acknowledgement of one uploaded record. */
export interface UploadResultItem {
  /** The row's uuid (capital D, as the library writes it). */
  localID?: unknown;
  guid?: unknown;
  uud?: unknown;
  [key: string]: unknown;
}

/** One record added or changed in the cloud. */
export interface DownloadRecord {
  localID?: unknown;
  guid?: unknown;
  uud?: unknown;
  /** JSON text of a cloud note or folder. */
  data?: unknown;
  /** Entries with `name`: attachment files the note no longer has. */
  deleteFileVec?: unknown;
  localRecycleTime?: unknown;
  [key: string]: unknown;
}

export interface DeleteFileEntry {
  name: string;
  uud: unknown;
}

export interface DownFileEntry {
  name: string;
  hash: unknown;
  uud: unknown;
}

/** The answer to one applied download record. */
export interface DownloadAnswerItem {
  guid: unknown;
  localId: string;
  deleteFileVec: DeleteFileEntry[];
  downFileVec: DownFileEntry[];
  localRecycleTime: unknown;
}
