// Background window: the cloud records of notes, folders and attachments and their conversions to
// and from the local rows. The records are a wire format shared with the phone and the cloud: each
// is built key by key from the tables below, in their order, never in the order of a row's columns.
import {
  DEFAULT_ROOT_PARENTID,
  NoteType,
  type AttachmentRow,
  type FolderRow,
  type NoteRow,
} from '#shared-data';

/** Cloud key and local column; a null column is a key without one. */
type FieldMap = readonly (readonly [key: string, column: string | null])[];

const DATA_FIELDS = Array.from({ length: 10 }, (_, i) => [`data${i + 1}`, `data${i + 1}`] as const);

const FOLDER_FIELDS: FieldMap = [
  ['displayName', 'display_name'],
  ['uuid', 'uuid'],
  ['guid', 'guid'],
  ['parentUuid', 'parent_uuid'],
  ['accountUuid', 'account_uuid'],
  ['type', 'type'],
  ['deleteFlag', 'delete_flag'],
  ['createTime', 'create_time'],
  ['modifyTime', 'modify_time'],
  ['color', 'color'],
  ['userOrder', 'user_order'],
  ['isTop', 'is_top'],
  ...DATA_FIELDS,
];

const NOTE_FIELDS: FieldMap = [
  ['uuid', 'uuid'],
  ['title', 'title'],
  ['guid', 'guid'],
  ['folderUuid', 'folder_uuid'],
  ['summary', 'summary'],
  ['favorite', 'favorite'],
  ['type', 'type'],
  ['hasAttach', 'has_attachment'],
  ['labelUuid', 'label_uuid'],
  ['defaultNote', 'default_note'],
  ['unstructGuid', 'unstruct_guid'],
  ['dirty', 'dirty'],
  ['deleteFlag', 'delete_flag'],
  ['createTime', 'create_time'],
  ['modifyTime', 'modify_time'],
  ['deleteTime', 'delete_time'],
  ['relateNoteUuid', 'relate_note_uuid'],
  ['firstAttachUuid', 'first_attach_uuid'],
  ['lockStatus', 'lock_status'],
  ['lockSecurityUuid', 'lock_security_uuid'],
  ['description', 'description'],
  ['isTop', 'is_top'],
  ['hasTodo', 'has_todo'],
  ['hasRecord', 'has_record'],
  ['background', 'background'],
  ['handwriteBackground', 'handwrite_background'],
  ['titleType', 'title_type'],
  ['htmlContent', 'html_content'],
  ['htmlContentUuid', 'html_content_uuid'],
  ['searchContent', 'search_content'],
  ['asrContent', 'asr_content'],
  // The note's attachment records travel here as JSON text; they are rows of their own locally.
  ['attachment', null],
  ['lockVersion', 'lock_version'],
  ['readonly', 'readonly'],
  ['maxVersion', 'max_version'],
  ...DATA_FIELDS,
];

const ATTACHMENT_FIELDS: FieldMap = [
  ['uuid', 'uuid'],
  ['fileName', 'filename'],
  ['attachType', 'attachment_type'],
  ['mimetype', 'mimetype'],
  ['contentUri', 'content_uri'],
  ['parentUuid', 'parent_uuid'],
  ['size', 'size'],
  ['hash', 'hash'],
  ['displayName', 'display_name'],
  ['attachDetails', 'attachment_details'],
  ['attachGroup', 'attachment_group'],
  ['createTime', 'create_time'],
  ...DATA_FIELDS,
];

/** A cloud record: its keys are those of the tables above; values keep the type they have. */
export type CloudRecord = Record<string, unknown>;
export type CloudFolder = CloudRecord;
export type CloudNote = CloudRecord & { attachment?: unknown };
export type CloudAttachment = CloudRecord;

type Row = Record<string, unknown>;

// A value the source lacks leaves its key out; null is a value.
const has = (source: Row, name: string) =>
  Object.prototype.hasOwnProperty.call(source, name) && source[name] !== undefined;

function toCloud(row: Row, fields: FieldMap): CloudRecord {
  const out: CloudRecord = {};
  for (const [key, column] of fields) {
    if (column === null) out[key] = '';
    else if (has(row, column)) out[key] = row[column];
  }
  return out;
}

function toLocal(record: CloudRecord, fields: FieldMap, skip: readonly string[] = []): Row {
  const out: Row = {};
  if (!record || typeof record !== 'object') return out;
  for (const [key, column] of fields) {
    if (column !== null && !skip.includes(column) && has(record, key)) out[column] = record[key];
  }
  return out;
}

export function transform2CloudFolder(folder: Partial<FolderRow>): CloudFolder {
  const out = toCloud(folder as Row, FOLDER_FIELDS);
  // Top-level folders go up under the root id, which the phone and the cloud expect.
  if (out.parentUuid === '') out.parentUuid = DEFAULT_ROOT_PARENTID;
  return out;
}

/** The note's cloud record; its `attachment` is the empty text until the upload record fills it. */
export function transform2CloudNote(note: Partial<NoteRow>): CloudNote {
  return toCloud(note as Row, NOTE_FIELDS);
}

export function transform2CloudAttachment(attachment: Partial<AttachmentRow>): CloudAttachment {
  return toCloud(attachment as Row, ATTACHMENT_FIELDS);
}

export function transform2LocalFolder(folder: CloudFolder): Partial<FolderRow> {
  const out = toLocal(folder, FOLDER_FIELDS);
  if (out.parent_uuid === '') out.parent_uuid = DEFAULT_ROOT_PARENTID;
  out.dirty = 0;
  return out as Partial<FolderRow>;
}

export function transform2LocalNote(note: CloudNote): Partial<NoteRow> {
  const out = toLocal(note, NOTE_FIELDS, ['dirty']);
  // Plain notes of older phones are opened as the rich notes the editor edits.
  if (out.type === NoteType.NORMAL) out.type = NoteType.SUPER;
  out.dirty = 0;
  out.slate_content = '';
  out.slate_modify_time = Date.now();
  return out as Partial<NoteRow>;
}

export function transform2LocalAttachment(attachment: CloudAttachment): Partial<AttachmentRow> {
  return toLocal(attachment, ATTACHMENT_FIELDS) as Partial<AttachmentRow>;
}
