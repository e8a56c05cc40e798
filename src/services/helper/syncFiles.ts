// The file half of the local side of sync: which attachment files the PC lacks, moving what the
// sync library downloaded into the resource folder, and repairing attachment rows after an
// upload failed. Runs in the background window; emptying the download folder also in the main
// window. Names of folders and files come from rows the cloud wrote: every path is built inside
// its folder, and only regular files are copied or listed.
import { fs, fsPromises, path } from '#native';
import {
  Attachment,
  computedHmacHash,
  logger,
  Note,
  RESOURCE_DIR_PATH,
  resolveAttachmentPath,
  resolveInside,
  resolveNoteResourceDir,
  SYNC_DOWNLOAD_DIR_PATH,
} from '#shared-data';
import { ipcRenderer } from '../../../platform/runtime/renderer';
import { EIpcMessages } from '../../enum/EIpcMessages';

const TAG = '[cloud sync]:';

/** Entries of the resource folder that are no note folders. */
export const excludeResourceDirs: readonly string[] = Object.freeze(['sync_download']);

/** One attachment to download, handed to the library as JSON (keys in this order). */
export interface DownloadFileItem {
  /** The uuid of the attachment's note. */
  localId: string;
  name: string;
  /** The note's `unstruct_guid`. */
  uud: string;
  hash: string;
  status: 0;
}

interface AttachmentFileRow {
  uuid: string;
  filename: string;
  parent_uuid: string;
  size?: number;
  hash?: string;
}

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

function isRegularFile(file: string): boolean {
  try {
    return fs.lstatSync(file).isFile();
  } catch {
    return false;
  }
}

function isFolder(file: string): boolean {
  try {
    return fs.lstatSync(file).isDirectory();
  } catch {
    return false;
  }
}

function entries(folder: string): string[] {
  try {
    return fs.readdirSync(folder) as string[];
  } catch {
    return [];
  }
}

/** The names of a note folder's regular files whose size is not 0. */
function filledNames(folder: string): Set<string> {
  const names = new Set<string>();
  for (const name of entries(folder)) {
    try {
      const stat = fs.lstatSync(path.join(folder, name));
      if (stat.isFile() && stat.size !== 0) names.add(name);
    } catch {}
  }
  return names;
}

/** The attachments whose files the PC lacks or holds empty, of notes with a store in the cloud. */
export function getDownloadUnstructFiles(): DownloadFileItem[] {
  const notes = Note.findAllSync({
    attributes: ['uuid', 'unstruct_guid'],
    where: { has_attachment: 1, unstruct_guid: { $ne: '' } },
  }) as Array<{ uuid: string; unstruct_guid: string | null }>;
  const withStore = notes.filter((n) => n.unstruct_guid);
  if (withStore.length === 0) return [];
  const uud = new Map(withStore.map((n) => [n.uuid, n.unstruct_guid as string]));
  const rows = Attachment.findAllSync({
    attributes: ['uuid', 'filename', 'parent_uuid', 'hash'],
    where: { parent_uuid: { $in: [...uud.keys()] } },
  }) as AttachmentFileRow[];

  const kept = new Map<string, Set<string>>();
  for (const name of entries(RESOURCE_DIR_PATH)) {
    if (excludeResourceDirs.includes(name)) continue;
    const folder = path.join(RESOURCE_DIR_PATH, name);
    // A top-level entry that is no folder holds no attachments.
    if (!isFolder(folder)) continue;
    kept.set(name, filledNames(folder));
  }

  const list: DownloadFileItem[] = [];
  for (const row of rows) {
    if (kept.get(row.parent_uuid)?.has(row.filename)) continue;
    list.push({
      localId: row.parent_uuid,
      name: row.filename,
      uud: uud.get(row.parent_uuid) ?? '',
      hash: row.hash ?? '',
      status: 0,
    });
  }
  return list;
}

/** The main window's id, asked of the main process, and the notice sent straight to it. */
function tellMainWindowAttachmentsMoved(): void {
  try {
    const id = ipcRenderer.sendSync(EIpcMessages.MAIN_WINDOW_ID) as number | undefined;
    if (typeof id !== 'number') {
      logger.warn(`${TAG} No main window to tell of the moved attachments.`);
      return;
    }
    ipcRenderer.sendTo(id, EIpcMessages.ATTACHMENTS_MOVED);
  } catch (e) {
    logger.error(`${TAG} The attachments moved notice was not sent: ${errorText(e)}`);
  }
}

/**
 * Copies one downloaded file into the note's folder: under a temporary name first, checked
 * against the size noted before, then renamed over the old file. A mismatch keeps the old file.
 */
function placeFile(source: string, noteDir: string, name: string, size: number): boolean {
  const target = resolveInside(noteDir, name);
  const temporary = resolveInside(noteDir, `.${name}.${Date.now()}.sync-tmp`);
  fs.copyFileSync(source, temporary);
  const copied = fs.lstatSync(temporary).size;
  if (copied !== size) {
    fs.rmSync(temporary, { force: true });
    logger.warn(`${TAG} Attachment size mismatch after the copy: ${name}.`);
    return false;
  }
  fs.renameSync(temporary, target);
  return true;
}

/** Moves every downloaded note folder into place and tells the main window. */
export function moveSyncDownloadFiles(): void {
  const names = entries(SYNC_DOWNLOAD_DIR_PATH);
  if (names.length === 0) {
    logger.info(`${TAG} No files to move.`);
    return;
  }
  const noteOf = new Map<string, string>();
  const notes = Note.findAllSync({
    attributes: ['uuid', 'unstruct_guid'],
    where: { unstruct_guid: { $in: names } },
  }) as Array<{ uuid: string; unstruct_guid: string }>;
  for (const note of notes) noteOf.set(note.unstruct_guid, note.uuid);

  const sizeErrors: string[] = [];
  try {
    for (const uud of names) {
      const noteUuid = noteOf.get(uud);
      if (!noteUuid) {
        logger.warn(`${TAG} Temporary folder, uud: ${uud}, the associated note does not exist.`);
        continue;
      }
      const downloaded = resolveInside(SYNC_DOWNLOAD_DIR_PATH, uud);
      if (!isFolder(downloaded)) {
        logger.warn(`${TAG} Not a download folder, left alone: ${uud}.`);
        continue;
      }
      const files = entries(downloaded)
        .map((name) => ({ name, file: path.join(downloaded, name) }))
        .filter(({ file, name }) => {
          const ok = isRegularFile(file) && !name.includes('/') && !name.includes('\\');
          if (!ok) logger.warn(`${TAG} Not a plain file, left alone: ${name}.`);
          return ok;
        })
        .map((entry) => ({ ...entry, size: fs.lstatSync(entry.file).size as number }));
      const noteDir = resolveNoteResourceDir(noteUuid);
      fs.mkdirSync(noteDir, { recursive: true });
      for (const { name, file, size } of files) {
        if (!placeFile(file, noteDir, name, size)) sizeErrors.push(name);
      }
      fs.rmSync(downloaded, { recursive: true, force: true });
    }
  } catch (e) {
    logger.error(`${TAG} Failed to move attachment.`);
    logger.error(`${TAG} ${errorText(e)}`);
  }
  logger.info(
    sizeErrors.length === 0
      ? `${TAG} Attachment moved, no errors detected.`
      : `${TAG} Attachment moved, error detected.`,
  );
  tellMainWindowAttachmentsMoved();
}

/** Empties the sync download folder (creating it), without waiting for the end. */
export function clearSyncDownloadFolder(): void {
  logger.info(`${TAG} Clear tmp sync download files.`);
  try {
    fs.mkdirSync(SYNC_DOWNLOAD_DIR_PATH, { recursive: true });
    for (const name of entries(SYNC_DOWNLOAD_DIR_PATH)) {
      void fsPromises
        .rm(path.join(SYNC_DOWNLOAD_DIR_PATH, name), { recursive: true, force: true })
        .catch(() => {});
    }
  } catch (e) {
    logger.error(`${TAG} Clear download folder faild.`);
    logger.error(`${TAG} ${errorText(e)}`);
  }
}

/** The rule for a row whose file cannot be repaired; true when the row is kept. */
export function deleteMistakeAttachment(noteUuid: string, attachmentUuid: string): boolean {
  const note = Note.findOneSync({
    attributes: ['uuid', 'unstruct_guid'],
    where: { uuid: noteUuid },
  }) as { uuid: string; unstruct_guid: string | null } | undefined;
  if (!note) {
    logger.warn(`${TAG} The note does not exist, delete the associated attachment.`);
    Attachment.deleteSync({ where: { parent_uuid: noteUuid } });
    return false;
  }
  if (note.unstruct_guid) return true;
  logger.warn(
    `${TAG} Delete attachment, attachment uuid: ${attachmentUuid}, note uuid: ${noteUuid}.`,
  );
  Attachment.deleteSync({ where: { uuid: attachmentUuid } });
  return false;
}

const THIRTEEN_DIGITS = /\d{13}/;

/**
 * After a failed upload: stores each file's real size and hash, and with `rename` gives a file
 * whose name holds a millisecond time a new one, so the cloud takes it for a new file.
 */
export function recalculateAttachmentAttributes(uuids: readonly string[], rename: boolean): void {
  if (!uuids?.length) return;
  const rows = Attachment.findAllSync({
    attributes: ['uuid', 'filename', 'size', 'hash', 'parent_uuid'],
    where: { uuid: { $in: [...uuids] } },
  }) as AttachmentFileRow[];
  for (const row of [...rows].reverse()) {
    try {
      const file = resolveAttachmentPath(row.parent_uuid, row.filename);
      const realSize = fs.statSync(file).size as number;
      if (realSize === 0) {
        logger.warn(
          `${TAG} Attachment file size is zero, need to delete, size: ${row.size}, realsize: ${realSize}.`,
        );
        void fsPromises.rm(file, { force: true }).catch(() => {});
        deleteMistakeAttachment(row.parent_uuid, row.uuid);
        continue;
      }
      const hash = computedHmacHash(fs.readFileSync(file) as Uint8Array);
      logger.warn(
        `${TAG} Attachment file size and hash mismatch, size: ${row.size}, realsize: ${realSize}, hash: ${row.hash}, realhash: ${hash}.`,
      );
      if (rename && THIRTEEN_DIGITS.test(row.filename)) {
        const filename = row.filename.replace(THIRTEEN_DIGITS, String(Date.now()));
        fs.copyFileSync(file, resolveAttachmentPath(row.parent_uuid, filename));
        Attachment.updateSync({ size: realSize, hash, filename }, { where: { uuid: row.uuid } });
        void fsPromises.rm(file, { force: true }).catch(() => {});
      } else {
        Attachment.updateSync({ size: realSize, hash }, { where: { uuid: row.uuid } });
      }
    } catch (e) {
      logger.warn(`${TAG} Attachment file note exist: ${row.uuid}`);
      logger.warn(`${TAG} ${errorText(e)}`);
      deleteMistakeAttachment(row.parent_uuid, row.uuid);
    }
  }
}

/**
 * Drops the rows of files the download could not find. A file name can stand in several notes (a
 * note copied on the phone keeps its attachments' names): only rows whose own file is missing or
 * empty, and not waiting in the download folder under the note's store, go.
 */
export function deleteAttachmentByFilenames(filenames: readonly string[]): void {
  if (!filenames?.length) return;
  const rows = Attachment.findAllSync({
    attributes: ['uuid', 'filename', 'parent_uuid'],
    where: { filename: { $in: [...filenames] } },
  }) as AttachmentFileRow[];
  if (rows.length === 0) return;
  const notes = Note.findAllSync({
    attributes: ['uuid', 'unstruct_guid'],
    where: { uuid: { $in: [...new Set(rows.map((r) => r.parent_uuid))] } },
  }) as Array<{ uuid: string; unstruct_guid: string | null }>;
  const uudOf = new Map(notes.map((n) => [n.uuid, n.unstruct_guid ?? '']));
  const missing = rows.filter((row) => {
    try {
      const own = resolveAttachmentPath(row.parent_uuid, row.filename);
      if (isRegularFile(own) && fs.lstatSync(own).size > 0) return false;
      const uud = uudOf.get(row.parent_uuid);
      if (uud && isRegularFile(resolveInside(SYNC_DOWNLOAD_DIR_PATH, uud, row.filename)))
        return false;
    } catch {
      // A name that cannot stand in its folder has no file there.
    }
    return true;
  });
  if (missing.length === 0) return;
  Attachment.deleteSync({ where: { uuid: { $in: missing.map((r) => r.uuid) } } });
}
