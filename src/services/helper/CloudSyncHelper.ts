// Background window: the local side of sync. The sync library's callbacks call these operations
// synchronously, on the window's only thread, to learn what the database holds and to store what
// the cloud holds. The answers become the JSON texts the callbacks hand back to the library.
//
// Failures of the database or file system in the queries and in building an answer throw: the
// callback then fails the pass. An empty answer there would tell the library that the local rows
// are gone.
import { fs } from '#native';
import {
  Attachment,
  BaseModel,
  DEFAULT_FOLDER_UNCATEGARY_UUID,
  Folder,
  logger,
  Note,
  PRESET_NOTE_MARK,
  resolveAttachmentPath,
  resolveNoteResourceDir,
  type AttachmentRow,
  type FolderRow,
  type NoteRow,
} from '#shared-data';
import {
  transform2CloudAttachment,
  transform2CloudFolder,
  transform2CloudNote,
  transform2LocalAttachment,
  transform2LocalFolder,
  transform2LocalNote,
  type CloudRecord,
} from './fieldTransform';
import {
  EDataType,
  type DeleteFileEntry,
  type DeleteLocalIdItem,
  type DownFileEntry,
  type DownloadAnswerItem,
  type DownloadRecord,
  type LocalIdItem,
  type SyncFileItem,
  type SyncRecord,
  type UploadResultItem,
} from './interface';
import * as syncFiles from './syncFiles';

export type { DownloadFileItem } from './syncFiles';

/** Per category, the `modify_time` each row had when its upload record was built. */
export const modifiedTimeRecord: { note: Map<string, number>; folder: Map<string, number> } = {
  note: new Map(),
  folder: new Map(),
};

const TAG = '[cloud sync]:';

/** The sync columns the note and folder tables share (folders have no `unstruct_guid`). */
interface SyncRow {
  uuid: string;
  /**
   * Plays two parts: updateFields compares it with the value remembered at upload, and _syncData
   * compares it with the cloud's modifyTime.
   */
  modify_time: number;
  /**
   * 1 marks a local change that still has to go up. updateFields clears it after an upload, and
   * syncDelete keeps a row instead of deleting it when it is 1.
   */
  dirty: number;
  /**
   * The cloud's id of the row. An empty string means the row has none, which is the state
   * syncDelete gives to rows it keeps.
   */
  guid: string;
  /**
   * Filled from the library's `uud`. Code that serves both tables must name this column for notes
   * only, as the updates in _syncData and syncDelete do.
   */
  unstruct_guid: string;
}

/**
 * The cast lets one piece of code read and write either table. It also hides the difference in
 * columns from the type checker, so callers must pick the columns by category themselves.
 */
const modelOf = (dataType: EDataType.NOTE | EDataType.FOLDER) =>
  (dataType === EDataType.NOTE ? Note : Folder) as unknown as BaseModel<SyncRow>;

/**
 * An empty string counts as no id at all, so it can't be used as a key for a read or a write.
 */
const isText = (v: unknown): v is string => typeof v === 'string' && v !== '';

/**
 * Flag 0 gives -1. Anything else gives 2, and that includes a missing flag.
 */
const recycleStatus = (deleteFlag: unknown): -1 | 2 => (deleteFlag === 0 ? -1 : 2);

/**
 * Throws on a non-list, so bad input isn't mistaken for an empty request: dataQueryByID lets the
 * error out, syncDelete catches it. Single bad entries are dropped quietly: [{localId:"a"}, null,
 * {localId:5}] gives ["a"].
 */
function localIds(list: unknown): string[] {
  if (!Array.isArray(list)) throw new TypeError('The id list is not a list');
  const ids: string[] = [];
  for (const item of list) {
    const id = (item as DeleteLocalIdItem | null)?.localId;
    if (typeof id === 'string') ids.push(id);
  }
  return ids;
}

/** A note uuid that names a resource subfolder of its own, or nothing. */
function safeNoteDir(uuid: unknown): string | undefined {
  if (typeof uuid !== 'string') return undefined;
  try {
    // The resolver refuses a uuid by throwing. Turning that into undefined lets _syncData refuse
    // one record and go on with the next.
    return resolveNoteResourceDir(uuid);
  } catch (_err) {
    return undefined;
  }
}

function safeFilePath(noteUuid: string, name: unknown): string | undefined {
  if (typeof name !== 'string') return undefined;
  try {
    // Both the uuid and the name can cause the refusal; the caller gets undefined in either case
    // and decides whether to skip one file or the whole note.
    return resolveAttachmentPath(noteUuid, name);
  } catch (_err) {
    return undefined;
  }
}

function isDirectory(dir: string): boolean {
  try {
    return fs.statSync(dir).isDirectory();
  } catch (err) {
    // A note without files may have no subfolder, so ENOENT is a normal "no". Other errors must
    // pass out: answering false for them would make answerEntry treat the folder as empty and ask
    // for every attachment again.
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return false;
    throw err;
  }
}

/**
 * On the way up, queryLocalIds lists the rows, dataQueryByID builds their records and updateFields
 * stores the outcome. On the way down, syncData stores records and syncDelete removes rows. The
 * two upload steps are linked by modifiedTimeRecord, which dataQueryByID fills and updateFields
 * reads and empties.
 */
export class CloudSyncHelper {
  // The file half (downloads, moves, repairs) lives in syncFiles; importing this module gives both.
  static readonly excludeResourceDirs = syncFiles.excludeResourceDirs;
  static getDownloadUnstructFiles = syncFiles.getDownloadUnstructFiles;
  static moveSyncDownloadFiles = syncFiles.moveSyncDownloadFiles;
  static clearSyncDownloadFolder = syncFiles.clearSyncDownloadFolder;
  static recalculateAttachmentAttributes = syncFiles.recalculateAttachmentAttributes;
  static deleteMistakeAttachment = syncFiles.deleteMistakeAttachment;
  static deleteAttachmentByFilenames = syncFiles.deleteAttachmentByFilenames;

  /** Every local row of the category with its sync state; status 0 also lists the recycle bin. */
  static queryLocalIds(dataType: string, status: number): LocalIdItem[] {
    switch (dataType) {
      case EDataType.NOTE:
        // Notes marked as preset are filtered out here, so they aren't offered for sync. Number()
        // makes the text "0" work like the number 0: flags 0 and 1 are then both listed, while
        // another status lists flag 0 only.
        return Note.findAllSync({
          attributes: ['uuid', 'has_attachment', 'dirty', 'delete_flag'],
          where: {
            default_note: { $ne: PRESET_NOTE_MARK },
            delete_flag: Number(status) === 0 ? { $in: [0, 1] } : 0,
          },
        }).map((r) => ({
          id: r.uuid,
          haveFile: r.has_attachment,
          dirty: r.dirty,
          recycleStatus: recycleStatus(r.delete_flag),
        }));
      case EDataType.FOLDER:
        // Folders are read without a filter on delete_flag, and `status` plays no part. The caller
        // tells binned folders from live ones by recycleStatus.
        return Folder.findAllSync({ attributes: ['uuid', 'dirty', 'delete_flag'] }).map((r) => ({
          id: r.uuid,
          haveFile: 0,
          dirty: r.dirty,
          recycleStatus: recycleStatus(r.delete_flag),
        }));
      default:
        return [];
    }
  }

  /** The upload records of the listed rows, in the order of the query. */
  static dataQueryByID(dataType: string, idListText: string): SyncRecord[] {
    if (dataType !== EDataType.NOTE && dataType !== EDataType.FOLDER) return [];
    // Neither a parse error nor a non-list is caught here, so both reach the callback. Ids that
    // match no row are simply absent from the answer.
    const ids = localIds(JSON.parse(idListText));
    if (dataType === EDataType.FOLDER) {
      // The folder branch uses no deletion time of its own, so binned folders get the time of this
      // call, the same value for the whole batch. Live folders get 0.
      const now = Date.now();
      return Folder.findAllSync({ where: { uuid: { $in: ids } } }).map((row) => {
        // Remembers which state of the row goes up. Without this, updateFields couldn't notice an
        // edit made during the upload and would clear the dirty mark over it.
        modifiedTimeRecord.folder.set(row.uuid, row.modify_time);
        return {
          localId: row.uuid,
          guid: row.guid,
          fileVec: [],
          data: JSON.stringify(transform2CloudFolder(row)),
          localRecycleTime: row.delete_flag === 0 ? 0 : now,
        };
      });
    }
    return Note.findAllSync({ where: { uuid: { $in: ids } } }).map((row) => {
      const fileVec: SyncFileItem[] = [];
      const attachments: CloudRecord[] = [];
      // For any other value of has_attachment the attachment table isn't read, and the record
      // carries an empty list in both places.
      if (row.has_attachment === 1) {
        for (const a of Attachment.findAllSync({ where: { parent_uuid: row.uuid } })) {
          attachments.push(transform2CloudAttachment(a));
          // The path depends on a stored file name, which the resolver may refuse. In that case
          // only this file is left out of fileVec; the note and its other files still go up.
          const fileDir = safeFilePath(row.uuid, a.filename);
          if (fileDir === undefined) {
            logger.error(
              `${TAG} Attachment file name refused, uuid: ${a.uuid}, name: ${JSON.stringify(a.filename)}.`,
            );
            continue;
          }
          fileVec.push({
            localId: a.uuid,
            name: a.filename,
            fileDir,
            uud: row.unstruct_guid,
            hash: a.hash,
            status: 0,
            size: a.size,
          });
        }
      }
      const data = transform2CloudNote(row);
      // The attachment list is JSON text inside a record that is itself turned into JSON text
      // below. _syncData therefore parses twice on the way back, first `data` and then
      // `attachment`.
      data.attachment = JSON.stringify(attachments);
      modifiedTimeRecord.note.set(row.uuid, row.modify_time);
      // A delete_time that is null, missing or not a number becomes 0 in localRecycleTime, the
      // value live folders also get.
      return {
        localId: row.uuid,
        guid: row.guid,
        fileVec,
        data: JSON.stringify(data),
        localRecycleTime: Number(row.delete_time) || 0,
      };
    });
  }

  /** Stores the cloud's ids of uploaded records; a row changed meanwhile stays dirty. */
  static updateFields(dataType: string, resultListText: string): void {
    const failed = () => logger.error(`${TAG} Parse update fields error: ${dataType}.`);
    let results: unknown;
    try {
      results = JSON.parse(resultListText);
    } catch (_err) {
      failed();
      return;
    }
    // The text "null" is valid JSON and is taken as "no results", so it earns a warning and not
    // the parse error.
    if (results === null) {
      logger.warn(`${TAG} Update fields is null.`);
      return;
    }
    if (!Array.isArray(results)) {
      failed();
      return;
    }
    if (dataType !== EDataType.NOTE && dataType !== EDataType.FOLDER) return;
    const model = modelOf(dataType);
    const remembered = modifiedTimeRecord[dataType];
    const kind = dataType === EDataType.NOTE ? 'notes' : 'folders';
    // Results are written one by one without a shared transaction. The first failure ends the
    // loop: earlier rows keep their new ids, later ones stay as they were and keep their
    // remembered times.
    for (const result of results as UploadResultItem[]) {
      try {
        const uuid = result?.localID;
        if (!isText(uuid)) throw new TypeError('An upload result without localID');
        const row = model.findOneSync({ attributes: ['modify_time'], where: { uuid } });
        if (!row) throw new Error(`No row ${uuid}`);
        // Undefined when no upload record was built for this row since the module was loaded, or
        // when its time was already used. The row then counts as unchanged.
        const before = remembered.get(uuid);
        let dirty = 0;
        // If the row had modify_time 1000 at upload and has 1500 now, 1500 > 1000 keeps it dirty,
        // so the edit goes up in a later run. If it is still 1000, dirty becomes 0. The cloud ids
        // are stored in both cases.
        if (before !== undefined && Number(row.modify_time) > before) {
          dirty = 1;
          logger.warn(
            `${TAG} The ${kind} have been synchronized but the local ${kind} are updated again, uuid: ${uuid}.`,
          );
        }
        // A write that touches no row is treated as a failure, because the cloud's id would
        // otherwise be lost without a trace.
        if (CloudSyncHelper.updateField(dataType, result, dirty) === 0) {
          throw new Error(`No row ${uuid} written`);
        }
        // Forgotten only after a successful write, so a failed result leaves the time in place for
        // another attempt.
        remembered.delete(uuid);
      } catch (_err) {
        failed();
        return;
      }
    }
  }

  /** Writes one upload result; answers the number of rows written. */
  static updateField(dataType: string, result: UploadResultItem, dirty = 0): number {
    const uuid = result.localID;
    logger.info(
      `${TAG} Update field, category: ${dataType}, dirty: ${dirty}, uuid: ${String(uuid)}, guid: ${String(result.guid)}, uud: ${String(result.uud)}.`,
    );
    // An unusable id gives 0, the same answer as an id that matches no row, so updateFields needs
    // just one check.
    if (!isText(uuid)) return 0;
    switch (dataType) {
      case EDataType.NOTE:
        // Keep auth() ahead of the write; the other note and folder writes in this class follow
        // the same order.
        Note.auth();
        return Note.updateSync(
          { guid: result.guid as string, unstruct_guid: result.uud as string, dirty },
          { where: { uuid } },
        );
      case EDataType.FOLDER:
        Folder.auth();
        // Folders have no column for `uud`, so that part of the result is dropped.
        return Folder.updateSync({ guid: result.guid as string, dirty }, { where: { uuid } });
      default:
        return 0;
    }
  }

  /** Applies the cloud's added or changed records; one answer entry per applied record. */
  static syncData(dataType: string, recordListText: string): DownloadAnswerItem[] {
    let records: unknown;
    try {
      records = JSON.parse(recordListText);
    } catch (_err) {
      logger.error(`${TAG} Download data, data format error.`);
      return [];
    }
    if (records === null) {
      logger.error(`${TAG} Download data is null.`);
      return [];
    }
    if (!Array.isArray(records)) {
      logger.error(`${TAG} Download data, data format error.`);
      return [];
    }
    const answer: DownloadAnswerItem[] = [];
    for (const record of records as DownloadRecord[]) {
      // A refused or failed record is left out of the answer and the loop goes on, so one bad
      // record doesn't block the others.
      const localId = CloudSyncHelper._syncData(dataType, record);
      if (localId === undefined) continue;
      // Must follow _syncData, because the entry is worked out from the rows that call has just
      // stored. An error here isn't caught and ends the whole batch.
      answer.push(CloudSyncHelper.answerEntry(dataType, record, localId));
    }
    return answer;
  }

  /** Applies one downloaded record under the conflict rule; answers the local uuid, or nothing. */
  static _syncData(dataType: string, record: DownloadRecord): string | undefined {
    if (dataType !== EDataType.NOTE && dataType !== EDataType.FOLDER) return undefined;
    const isNote = dataType === EDataType.NOTE;
    let cloud: CloudRecord;
    try {
      if (!record || typeof record !== 'object') throw new TypeError();
      // `data` is JSON text within the already parsed record. Arrays need their own test below,
      // since typeof reports them as objects too.
      cloud = JSON.parse(record.data as string);
      if (!cloud || typeof cloud !== 'object' || Array.isArray(cloud)) throw new TypeError();
    } catch (_err) {
      logger.error(`${TAG} Parse error ${dataType}.`);
      return undefined;
    }
    // The library's localID wins; without one, the uuid inside the data is used. Both must be
    // usable in the end, since localId finds the existing row and cloud.uuid is the key under
    // which a replacement is stored.
    const localId = isText(record.localID) ? record.localID : cloud.uuid;
    if (!isText(localId) || !isText(cloud.uuid)) {
      logger.error(`${TAG} Parse error ${dataType}.`);
      return undefined;
    }
    // The id in the record's envelope overrides any guid inside the data, so the transforms below
    // store the former.
    cloud.guid = record.guid;

    // The uuid names the note's resource subfolder and attachment names name its files.
    let attachments: unknown;
    if (isNote) {
      // Both ids are checked because they may differ: either can be returned from here, and
      // answerEntry then resolves a folder from it.
      if (safeNoteDir(localId) === undefined || safeNoteDir(cloud.uuid) === undefined) {
        logger.error(
          `${TAG} Download record refused, unsafe note uuid: ${JSON.stringify(cloud.uuid)}.`,
        );
        return undefined;
      }
      // Text that doesn't parse leaves `attachments` undefined. The note is still stored, but no
      // attachment rows are written for it.
      if (typeof cloud.attachment === 'string') {
        try {
          attachments = JSON.parse(cloud.attachment);
        } catch (_err) {
          logger.error(`[cloud sync] Parse attachments error: ${dataType}.`);
        }
      }
      // This check runs before any write, so a single bad name refuses the note as a whole and
      // leaves the database untouched.
      if (Array.isArray(attachments)) {
        const noteUuid = cloud.uuid;
        const bad = attachments.find(
          (a) => !a || typeof a !== 'object' || !safeFilePath(noteUuid, a.fileName),
        );
        // A null entry in the list is returned by find() as null. Comparing with undefined catches
        // it, where a plain truth test would let it through.
        if (bad !== undefined) {
          logger.error(
            `${TAG} Download record refused, unsafe attachment name: ${JSON.stringify(bad?.fileName)}, uuid: ${noteUuid}.`,
          );
          return undefined;
        }
      }
    }

    const model = modelOf(dataType);
    // A failing read passes out: the callback fails the pass rather than overwrite a local row.
    const local = model.findOneSync({ attributes: ['modify_time'], where: { uuid: localId } });
    // Local 2000 against cloud 1500 or 2000 keeps the local row; local 1000 against cloud 1500
    // lets the cloud record replace it. A cloud time that is missing or not a number also lets the
    // cloud win, as a comparison with NaN is false.
    const cloudTime = cloud.modifyTime;
    // Equal times keep the local row: the device's own upload comes back with its own time.
    if (local && cloudTime != null && Number(local.modify_time) >= Number(cloudTime)) {
      try {
        model.auth();
        // Only the cloud ids are taken over. Content and `dirty` stay as they are, so a pending
        // local change still goes up later. Missing ids are stored as empty strings.
        model.updateSync(
          isNote
            ? { guid: (record.guid ?? '') as string, unstruct_guid: (record.uud ?? '') as string }
            : { guid: (record.guid ?? '') as string },
          { where: { uuid: localId } },
        );
      } catch (_err) {
        logger.error(`${TAG} Synchronous upsert or database modification failed: ${dataType}.`);
        return undefined;
      }
      return localId;
    }

    try {
      if (isNote) {
        // `uud` arrives beside the data, not in it, so it has to be copied in before the transform
        // runs.
        cloud.unstructGuid = record.uud;
        // transaction() hands back a function, and the trailing () runs it. The note, its
        // attachment rows and the removals belong together; a throw from any of them ends in the
        // catch below, and the record gets no answer.
        Note.transaction(() => {
          if (
            !isText(cloud.folderUuid) ||
            !Folder.findOneSync({ attributes: ['uuid'], where: { uuid: cloud.folderUuid } })
          ) {
            logger.info(
              `${TAG} The folder of note ${String(cloud.uuid)} does not exist: ${String(cloud.folderUuid)}, moved to the uncategorised folder.`,
            );
            // Changed on the cloud object before the transform, so the stored note points at a
            // folder that isn't the missing one.
            cloud.folderUuid = DEFAULT_FOLDER_UNCATEGARY_UUID;
          }
          Note.auth();
          Note.replaceSync(transform2LocalNote(cloud) as NoteRow);
          // Attachments are written before deleteAttachments runs. A name present in both lists
          // therefore ends up removed.
          if (Array.isArray(attachments)) {
            for (const a of attachments) {
              Attachment.replaceSync(transform2LocalAttachment(a) as AttachmentRow);
            }
          }
          // An empty list is fine, but a missing one throws and fails this record.
          if (!Array.isArray(record.deleteFileVec)) {
            throw new TypeError('deleteFileVec is not a list');
          }
          CloudSyncHelper.deleteAttachments(record.deleteFileVec, cloud.uuid as string);
        })();
      } else {
        Folder.auth();
        Folder.replaceSync(transform2LocalFolder(cloud) as FolderRow);
      }
    } catch (_err) {
      logger.error(`${TAG} Synchronous upsert or database modification failed: ${dataType}.`);
      return undefined;
    }
    // A replaced row lives under cloud.uuid, which may differ from localId, so this is the id
    // answerEntry must look up.
    return cloud.uuid as string;
  }

  /** The answer to an applied record: which files of the note's subfolder go and which come. */
  private static answerEntry(
    dataType: string,
    record: DownloadRecord,
    localId: string,
  ): DownloadAnswerItem {
    const deleteFileVec: DeleteFileEntry[] = [];
    const downFileVec: DownFileEntry[] = [];
    if (dataType === EDataType.NOTE) {
      // Read back from the table, so it holds the value just stored, whichever branch of _syncData
      // ran.
      const uud = Note.findOneSync({
        attributes: ['unstruct_guid'],
        where: { uuid: localId },
      })?.unstruct_guid;
      const rows = Attachment.findAllSync({
        attributes: ['filename', 'hash'],
        where: { parent_uuid: localId },
      });
      // Doesn't throw for an unsafe uuid at this point: _syncData has already put the ids it
      // returns for notes through the same resolver.
      const dir = resolveNoteResourceDir(localId);
      const entries = isDirectory(dir) ? fs.readdirSync(dir) : [];
      const named = new Set<unknown>(rows.map((r) => r.filename));
      // Files are matched by name alone. With a.png and b.png on disk and rows for a.png and
      // c.png, b.png goes into deleteFileVec and c.png into downFileVec, while a.png is in
      // neither, even if its hash differs.
      for (const name of entries) if (!named.has(name)) deleteFileVec.push({ name, uud });
      const present = new Set<string>(entries);
      for (const row of rows) {
        if (present.has(row.filename)) continue;
        if (!safeFilePath(localId, row.filename)) {
          logger.error(
            `${TAG} Attachment file name refused, note: ${localId}, name: ${JSON.stringify(row.filename)}.`,
          );
          continue;
        }
        downFileVec.push({ name: row.filename, hash: row.hash, uud });
      }
    }
    // For folders both file lists stay empty. guid and localRecycleTime are handed back as they
    // came.
    return {
      guid: record.guid,
      localId,
      deleteFileVec,
      downFileVec,
      localRecycleTime: record.localRecycleTime,
    };
  }

  /** Applies the cloud's deletions; a row with a local change survives as a new local row. */
  static syncDelete(dataType: string, idListText: string): unknown[] {
    let list: unknown;
    try {
      list = JSON.parse(idListText);
      if (!Array.isArray(list)) throw new TypeError('not a list');
    } catch (_err) {
      logger.error(`${TAG} Delete ${dataType} parse error.`);
      return [];
    }
    // For a category without a table here, the list is handed back as it came and nothing is
    // deleted.
    if (dataType !== EDataType.NOTE && dataType !== EDataType.FOLDER) return list;
    const isNote = dataType === EDataType.NOTE;
    const model = modelOf(dataType);
    try {
      const ids = localIds(list);
      model.transaction(() => {
        // Ids without a local row just don't appear here. Rows are read inside the transaction
        // that also deletes or updates them.
        const rows = (
          isNote
            ? Note.findAllSync({
                attributes: ['uuid', 'dirty', 'guid', 'unstruct_guid'],
                where: { uuid: { $in: ids } },
              })
            : Folder.findAllSync({
                attributes: ['uuid', 'dirty', 'guid'],
                where: { uuid: { $in: ids } },
              })
        ) as { uuid: string; dirty: unknown }[];
        logger.info(`${TAG} Delete ${dataType}, rows: ${JSON.stringify(rows)}.`);
        // Only the number 1 counts as a local change. The next line is the exact opposite test, so
        // each row lands in one group.
        const kept = rows.filter((r) => r.dirty === 1).map((r) => r.uuid);
        const gone = rows.filter((r) => r.dirty !== 1).map((r) => r.uuid);
        model.auth();
        if (gone.length > 0) {
          model.deleteSync({ where: { uuid: { $in: gone } } });
          logger.info(`${TAG} Delete ${dataType}, deleted: ${JSON.stringify(gone)}.`);
        }
        if (kept.length > 0) {
          // With its cloud ids emptied and dirty set to 1, the row looks like one that has never
          // been uploaded, so the user's change isn't lost with the cloud's copy.
          model.updateSync(
            isNote ? { guid: '', unstruct_guid: '', dirty: 1 } : { guid: '', dirty: 1 },
            {
              where: { uuid: { $in: kept } },
            },
          );
          logger.info(
            `${TAG} Delete ${dataType}, kept as new local rows: ${JSON.stringify(kept)}.`,
          );
        }
      })();
    } catch (_err) {
      logger.error(`${TAG} Delete data ${dataType} error.`);
      // An empty list reports that no deletion was applied.
      return [];
    }
    // Answers the full list, including ids that had no row and rows that were kept as new ones.
    return list;
  }

  /** Deletes the note's attachment rows named by the entries' `name`; files stay. */
  static deleteAttachments(entries: readonly unknown[], noteUuid: string): void {
    const names: string[] = [];
    for (const entry of entries) {
      const name = (entry as { name?: unknown } | null)?.name;
      if (typeof name === 'string') names.push(name);
    }
    // With no usable name there is nothing to match, so the table isn't touched.
    if (names.length === 0) return;
    // Both conditions are needed: another note may have an attachment with the same file name.
    Attachment.deleteSync({ where: { parent_uuid: noteUuid, filename: { $in: names } } });
  }
}
