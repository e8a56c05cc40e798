/**
 * The attachment model over the `attachments` table; files lie in the resource folder under the
 * note's uuid (`resolveAttachmentPath`).
 *
 * Inner workings:
 * - Child rows: an attachment names its note in `parent_uuid`. The database enforces no foreign
 *   key, because sync writes attachment rows with their note in one transaction and deletes
 *   note rows without touching attachment rows. Instead `save` of a new row checks, in the same
 *   transaction as the insert, that the note row exists, and otherwise fails with the code
 *   "SQLITE_CONSTRAINT_FOREIGNKEY". Rows are stored by upsert on uuid.
 * - `save` without `isNew` updates the stored row and answers nothing when there is none.
 * - `delete`, `batchDelete` remove rows and their files; a file name is used only once it is
 *   confirmed to lie inside the note's resource folder. A file that is already gone is no error.
 * - `updateName` changes `display_name` only; the file keeps its name. Blank names are refused
 *   unless the caller allows them.
 * - `query` answers every row matching a condition (all rows without one), newest first.
 */
import { fs } from '#native';
import { DatabaseError, ERR_BAD_QUERY, ERR_FOREIGN_KEY } from '../db/errors';
import type { Where } from '../db/where';
import { ATTACHMENT_COLUMNS } from '../db/schema';
import { imgCompress } from '../imgCompress';
import { resolveAttachmentPath } from '../paths';
import { uuid as newUuid } from '../uuid';
import { BaseModel, requireUuid, type ExtraDataColumns } from './BaseModel';

export enum AttachmentType {
  /** A handwriting ink file. */
  HANDWRITE_ATMT = 0,
  /** An image shown in the note's content. */
  CONTENT_ATMT = 1,
  AUDIO_ATMT = 2,
  /** A voice recording, or its record map, synchronised with the note's text. */
  AUDIO_AND_TEXT_SYNC_ATMT = 3,
  VIDEO_ATMT = 4,
  PDF_ATMT = 5,
  OTHER_ATMT = 6,
}

export interface AttachmentRow extends ExtraDataColumns {
  uuid: string;
  parent_uuid: string;
  filename: string;
  display_name: string;
  attachment_type: number;
  mimetype: string;
  size: number;
  hash: string;
  content_uri: string;
  attachment_details: string;
  attachment_group: unknown;
  create_time: number;
  modify_time: number;
  guid: string;
}

export interface AttachmentSaveOptions {
  isNew?: boolean;
  /** Keep the `modify_time` the row carries. */
  ignoreModifyTime?: boolean;
}

export interface AttachmentFileRef {
  /** The attachment's uuid. */
  id: string;
  fileName: string;
}

function removeFile(noteUuid: string, fileName: string): void {
  let file: string;
  try {
    file = resolveAttachmentPath(noteUuid, fileName);
  } catch (_err) {
    return; // a name that leads elsewhere names no file of ours
  }
  fs.rmSync(file, { force: true });
}

class AttachmentModel extends BaseModel<AttachmentRow> {
  constructor() {
    super('attachments', ATTACHMENT_COLUMNS);
  }

  /** Stores images as a compressed and a full-size copy (see imgCompress). */
  imgCompress = imgCompress;

  saveSync = (
    attachment: Partial<AttachmentRow>,
    options: AttachmentSaveOptions = {},
  ): AttachmentRow | undefined => {
    if (!attachment || typeof attachment !== 'object') {
      throw new DatabaseError(ERR_BAD_QUERY, 'No attachment to save');
    }
    const row: Partial<AttachmentRow> = { ...attachment };
    const now = Date.now();
    if (!options.ignoreModifyTime || row.modify_time == null) row.modify_time = now;
    if (options.isNew) {
      row.uuid ||= newUuid();
      row.create_time ??= now;
      return this.db().transaction(() => {
        const note = this.db().get('SELECT 1 AS ok FROM notes WHERE uuid = ?', [
          row.parent_uuid ?? '',
        ]);
        if (!note) {
          throw new DatabaseError(
            ERR_FOREIGN_KEY,
            `FOREIGN KEY constraint failed: no note ${JSON.stringify(row.parent_uuid ?? '')}`,
          );
        }
        this.replaceSync(row as AttachmentRow);
        return this.selectByIdSync(row.uuid!);
      });
    }
    if (!row.uuid) throw new DatabaseError(ERR_BAD_QUERY, 'A stored attachment needs its uuid');
    const { uuid, ...values } = row;
    if (this.updateSync(values, { where: { uuid } }) === 0) return undefined;
    return this.selectByIdSync(uuid);
  };

  /** Stores an attachment row and answers it; a new row for a missing note rejects (see above). */
  save = async (attachment: Partial<AttachmentRow>, options: AttachmentSaveOptions = {}) =>
    this.saveSync(attachment, options);

  /** The file of an attachment row, confirmed to lie inside the resource folder. */
  filePath = (row: Pick<AttachmentRow, 'parent_uuid' | 'filename'>): string =>
    resolveAttachmentPath(row.parent_uuid, row.filename);

  /** Deletes the row and its file; answers whether a row was deleted. */
  delete = async (uuid: string): Promise<boolean> => {
    const row = this.selectByIdSync(uuid, ['parent_uuid', 'filename']);
    if (!row) return false;
    this.deleteSync({ where: { uuid } });
    removeFile(row.parent_uuid, row.filename);
    return true;
  };

  /**
   * Renames the attachment as shown; answers whether a row was changed. A blank name is refused
   * unless `allowEmpty` is set (a recording's name may be cleared).
   */
  updateName = async (
    uuid: string,
    name: string,
    { allowEmpty = false }: { allowEmpty?: boolean } = {},
  ): Promise<boolean> => {
    if (typeof name !== 'string' || (!allowEmpty && name.trim() === '')) {
      throw new DatabaseError(ERR_BAD_QUERY, 'An attachment name cannot be empty');
    }
    return (
      this.updateSync(
        { display_name: name, modify_time: Date.now() },
        { where: { uuid: requireUuid(uuid) } },
      ) > 0
    );
  };

  query = async (where?: Where): Promise<AttachmentRow[]> =>
    this.findAllSync({ where, order: [['create_time', 'DESC']] });

  /** Deletes the listed rows and their files in the note's resource folder; answers the rows deleted. */
  batchDelete = async (items: readonly AttachmentFileRef[]): Promise<number> => {
    if (!Array.isArray(items) || items.length === 0) return 0;
    const ids = items.map((i) => i.id).filter((id) => typeof id === 'string' && id !== '');
    const rows = this.findAllSync({
      attributes: ['uuid', 'parent_uuid'],
      where: { uuid: { $in: ids } },
    });
    const parentOf = new Map(rows.map((r) => [r.uuid, r.parent_uuid]));
    const n = this.db().transaction(() => this.deleteSync({ where: { uuid: { $in: ids } } }));
    for (const item of items) {
      const parent = parentOf.get(item.id);
      if (parent && typeof item.fileName === 'string') removeFile(parent, item.fileName);
    }
    return n;
  };
}

export const Attachment = new AttachmentModel();
export type { AttachmentModel };
