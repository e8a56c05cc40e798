// The handover package format, shared by the PC and the phone: the records written from the
// database rows, the size measure and the rule that picks how a note travels, the names of the
// package files, and the reader side of a received package's content folder.
//
// Every record is written as compact JSON with its keys in a fixed order: the phone app reads the
// same files, so the writers build each object key by key and turn a missing value into null.
import { fs, path } from '#native';
import {
  DEFAULT_ROOT_PARENTID,
  resolveInside,
  type AttachmentRow,
  type FolderRow,
  type NoteRow,
} from '#shared-data';
import {
  BYTE_CONTINUITY_MAX_NOTE_SIZE,
  ContinuitySinkProperty,
  UNDECRYPT_ZIP_NAME,
} from '../constants';

// --- names of both sides ----------------------------------------------------------------------

/** The package folder and the top folder inside its zip. */
export const CONTINUE_FOLDER_NAME = 'notepad_continue';
export const NOTES_INDEX_FILE = 'notes_index_new.json';
export const EXTRA_FILE = 'extra.json';
/** The note file is the note uuid directly followed by this. */
export const NOTE_FILE_SUFFIX = 'notes.json';
/** The zip that is enciphered next. */
export const ENCIPHER_ZIP_FILE = `${CONTINUE_FOLDER_NAME}.zip`;
/** The plain zip, for a receiver that accepts one. */
export const PLAIN_ZIP_FILE = `${UNDECRYPT_ZIP_NAME}.zip`;
/** The enciphered package. */
export const ENCIPHERED_PACKAGE_FILE = `${CONTINUE_FOLDER_NAME}.hdoc`;
/** Where a received enciphered package is deciphered to, and unpacked. */
export const DECIPHERED_ZIP_FILE = 'notepad_encrypt.zip';
export const DECIPHERED_FOLDER = 'notepad_encrypt';
export const NOTES_INDEX_VERSION = 2;

export const DEFAULT_ACCOUNT_UUID = 'default_account_uuid';
/** The phone's address of a note's file, for an attachment row that has none of its own. */
export const PHONE_CONTENT_URI_PREFIX =
  'content://com.zemtar.notepad/root_path/data/data/com.zemtar.notepad/notes/';

// --- records ----------------------------------------------------------------------------------

type Value = unknown;

export interface ContinuityNoteRecord {
  accountUuid: Value;
  background: Value;
  createTime: Value;
  deleteFlag: Value;
  deleteTime: Value;
  favorite: Value;
  firstAttachUuid: Value;
  folderUuid: Value;
  handwriteBackground: Value;
  hasAttach: Value;
  hasRecord: Value;
  hasTodo: Value;
  htmlContent: Value;
  isTop: Value;
  lockStatus: Value;
  lockVersion: Value;
  maxVersion: Value;
  modifyTime: Value;
  readonly: Value;
  summary: Value;
  title: Value;
  titleType: Value;
  type: Value;
  uuid: Value;
  // Read by the import when a phone sends them; the PC never writes them.
  guid?: Value;
  unstructGuid?: Value;
  dirty?: Value;
  searchContent?: Value;
}

export interface ContinuityAttachmentItem {
  attach: {
    attachDetails: Value;
    attachGroup: Value;
    attachType: Value;
    contentUri: Value;
    createTime: Value;
    displayName: Value;
    fileName: Value;
    hash: Value;
    mimetype: Value;
    parentUuid: Value;
    size: Value;
    uuid: Value;
  };
  hash: Value;
  name: Value;
  oldUUid: string;
}

export interface ContinuityFolderItem {
  accountUuid: Value;
  folder: {
    accountUuid: Value;
    color: Value;
    createTime: Value;
    deleteFlag: Value;
    displayName: Value;
    isTop: Value;
    modifyTime: Value;
    parentUuid: Value;
    type: Value;
    userOrder: Value;
    uuid: Value;
    guid: Value;
  };
}

export interface ContinuityExtra {
  folders: ContinuityFolderItem[];
  backgroundId: Value;
  editorMode: number;
  editorStatus: string | null;
  isEmptyNote: boolean;
  isTitleFocused: boolean;
  title: Value;
  titleSelectEnd: number;
  titleSelectStart: number;
  folderId: Value;
}

/** The empty note's inline record. */
export interface ContinuityEmptyNoteData {
  background: Value;
  folderUuid: Value;
}

export interface ContinuityNoteContent {
  noteData: ContinuityNoteRecord | ContinuityEmptyNoteData;
  statusData: ContinuityExtra;
}

export interface ContinuityNotesIndex {
  fileNames: string[];
  version: number;
}

/** The note file: the record and its attachment items. */
export interface ContinuityNoteFile {
  mNotes: ContinuityNoteRecord;
  mUnstructList?: ContinuityAttachmentItem[];
}

// --- writers ----------------------------------------------------------------------------------

const value = (v: unknown): unknown => (v === undefined ? null : v);
const isEmpty = (v: unknown): boolean => v === undefined || v === null || v === '';
const accountOf = (v: unknown): unknown => (isEmpty(v) ? DEFAULT_ACCOUNT_UUID : v);

type Row<T> = Partial<Record<keyof T, unknown>>;

/** The note record of a note row. */
export function noteRecordOf(row: Row<NoteRow>): ContinuityNoteRecord {
  return {
    accountUuid: accountOf(row.account_uuid),
    background: value(row.background),
    createTime: value(row.create_time),
    deleteFlag: value(row.delete_flag),
    deleteTime: isEmpty(row.delete_time) ? 0 : row.delete_time,
    favorite: value(row.favorite),
    firstAttachUuid: value(row.first_attach_uuid),
    folderUuid: value(row.folder_uuid),
    handwriteBackground: value(row.handwrite_background),
    hasAttach: value(row.has_attachment),
    hasRecord: value(row.has_record),
    hasTodo: value(row.has_todo),
    htmlContent: value(row.html_content),
    isTop: value(row.is_top),
    lockStatus: value(row.lock_status),
    lockVersion: value(row.lock_version),
    maxVersion: value(row.max_version),
    modifyTime: value(row.modify_time),
    readonly: value(row.readonly),
    summary: value(row.summary),
    title: value(row.title),
    titleType: value(row.title_type),
    type: value(row.type),
    uuid: value(row.uuid),
  };
}

/** The empty note's inline record: its background and folder. */
export function emptyNoteDataOf(row: Row<NoteRow>): ContinuityEmptyNoteData {
  return { background: value(row.background), folderUuid: value(row.folder_uuid) };
}

/** The phone-style address of a note's file. */
export const phoneContentUri = (noteUuid: unknown, fileName: unknown): string =>
  `${PHONE_CONTENT_URI_PREFIX}${String(noteUuid)}/${String(fileName)}`;

/** The item of one attachment row of the note `noteUuid`. */
export function attachmentItemOf(
  row: Row<AttachmentRow>,
  noteUuid: unknown = row.parent_uuid,
): ContinuityAttachmentItem {
  return {
    attach: {
      attachDetails: value(row.attachment_details),
      attachGroup: value(row.attachment_group),
      attachType: value(row.attachment_type),
      contentUri: isEmpty(row.content_uri)
        ? phoneContentUri(noteUuid, row.filename)
        : row.content_uri,
      createTime: value(row.create_time),
      displayName: value(row.display_name),
      fileName: value(row.filename),
      hash: value(row.hash),
      mimetype: value(row.mimetype),
      parentUuid: value(row.parent_uuid),
      size: value(row.size),
      uuid: value(row.uuid),
    },
    hash: value(row.hash),
    name: value(row.filename),
    oldUUid: '',
  };
}

/** The item of one folder row. */
export function folderItemOf(row: Row<FolderRow>): ContinuityFolderItem {
  const accountUuid = accountOf(row.account_uuid);
  return {
    accountUuid,
    folder: {
      accountUuid,
      color: value(row.color),
      createTime: value(row.create_time),
      deleteFlag: value(row.delete_flag),
      displayName: value(row.display_name),
      isTop: value(row.is_top),
      modifyTime: value(row.modify_time),
      parentUuid: value(row.parent_uuid),
      type: value(row.type),
      userOrder: value(row.user_order),
      uuid: value(row.uuid),
      guid: value(row.guid),
    },
  };
}

/**
 * The folder and its ancestors, outermost first, up to and including the first folder whose
 * parent is the preset root. Stops at a missing folder and at a loop, so a broken tree still
 * gives the part that exists.
 */
export function folderChainOf<F extends Row<FolderRow>>(
  folderUuid: string | null | undefined,
  lookup: (uuid: string) => F | null | undefined,
): F[] {
  const chain: F[] = [];
  const seen = new Set<string>();
  let uuid = folderUuid;
  while (uuid && !seen.has(uuid)) {
    seen.add(uuid);
    const folder = lookup(uuid);
    if (!folder) break;
    chain.unshift(folder);
    if (folder.parent_uuid === DEFAULT_ROOT_PARENTID) break;
    uuid = typeof folder.parent_uuid === 'string' ? folder.parent_uuid : undefined;
  }
  return chain;
}

export interface ExtraInput {
  note: Row<NoteRow>;
  /** The note's folder chain, outermost first. */
  folders: Row<FolderRow>[];
  /** The editor's selection as its JSON text; null when the editing pane has not handed it over. */
  editorSelection: string | null;
  isEmptyNote: boolean;
  /** The title box's selection while it has the focus, else null. */
  titleSelection?: { start: number; end: number } | null;
}

/** The extra data: folders, the editor's state and the title box's selection. */
export function continuityExtraOf(input: ExtraInput): ContinuityExtra {
  const title = input.titleSelection ?? null;
  return {
    folders: input.folders.map(folderItemOf),
    backgroundId: value(input.note.background),
    editorMode: 0,
    editorStatus: encodeEditorStatus(input.editorSelection),
    isEmptyNote: input.isEmptyNote,
    isTitleFocused: title !== null,
    title: value(input.note.title),
    titleSelectEnd: title ? title.end : 0,
    titleSelectStart: title ? title.start : 0,
    folderId: value(input.note.folder_uuid),
  };
}

/** The selection's JSON text encoded once more as a JSON string; null stays null. */
export const encodeEditorStatus = (selection: string | null): string | null =>
  selection === null ? null : JSON.stringify(selection);

/** The selection's JSON text from an `editorStatus`; null when there is none or it is garbled. */
export function decodeEditorStatus(status: unknown): string | null {
  if (typeof status !== 'string') return null;
  try {
    const text = JSON.parse(status) as unknown;
    return typeof text === 'string' ? text : null;
  } catch {
    return null;
  }
}

export const noteFileName = (noteUuid: string): string => `${noteUuid}${NOTE_FILE_SUFFIX}`;

export const notesIndexOf = (noteUuid: string): ContinuityNotesIndex => ({
  fileNames: [noteFileName(noteUuid)],
  version: NOTES_INDEX_VERSION,
});

export const noteFileOf = (
  record: ContinuityNoteRecord,
  items: ContinuityAttachmentItem[],
): ContinuityNoteFile => ({ mNotes: record, mUnstructList: items });

// --- size and choice of the form ----------------------------------------------------------------

const utf8 = new TextEncoder();

/** The size measure: the text encoded once more as a JSON string, in UTF-8 bytes. */
export function getStrSize(text: string): number {
  return utf8.encode(JSON.stringify(text)).length;
}

/** Whether the receiver accepts inline notes and plain zips: "10001" among its properties. */
export function acceptsPlain(
  properties: { sinkPkgHandoverProperty?: unknown } | undefined,
): boolean {
  const text = properties?.sinkPkgHandoverProperty;
  if (typeof text !== 'string') return false;
  return text.split(',').includes(ContinuitySinkProperty.SEND_BYTE_OR_UNDECRYPT);
}

export type ContinuityForm =
  /** The empty note inline, only its background and folder. */
  | 'empty-inline'
  /** The empty-note package, `extra.json` alone, enciphered. */
  | 'empty-package'
  | 'inline'
  | 'plain-zip'
  | 'enciphered';

export interface FormInput {
  /** The editing pane's note has an empty title and its extra says `isEmptyNote`. */
  emptyNote: boolean;
  record: ContinuityNoteRecord;
  items: readonly ContinuityAttachmentItem[];
  receiver: { sinkPkgHandoverProperty?: unknown } | undefined;
}

/** How a note travels to the receiver. */
export function chooseContinuityForm(input: FormInput): ContinuityForm {
  const plain = acceptsPlain(input.receiver);
  if (input.emptyNote) return plain ? 'empty-inline' : 'empty-package';
  if (plain && fitsInline(input.record, input.items)) return 'inline';
  return plain ? 'plain-zip' : 'enciphered';
}

/** No attachment items and a record of at most the inline limit by the size measure. */
export function fitsInline(
  record: ContinuityNoteRecord,
  items: readonly ContinuityAttachmentItem[],
): boolean {
  return items.length === 0 && getStrSize(JSON.stringify(record)) <= BYTE_CONTINUITY_MAX_NOTE_SIZE;
}

// --- the package folder ----------------------------------------------------------------------

export interface PackageFiles {
  noteFile: ContinuityNoteFile;
  extra: ContinuityExtra;
}

/** Writes the note file, the index and the extra data into `folder` (created when missing). */
export function writePackageJson(folder: string, files: PackageFiles): void {
  fs.mkdirSync(folder, { recursive: true });
  const uuid = String(files.noteFile.mNotes.uuid);
  fs.writeFileSync(resolveInside(folder, noteFileName(uuid)), JSON.stringify(files.noteFile));
  fs.writeFileSync(path.join(folder, NOTES_INDEX_FILE), JSON.stringify(notesIndexOf(uuid)));
  fs.writeFileSync(path.join(folder, EXTRA_FILE), JSON.stringify(files.extra));
}

/** Writes the empty-note package: `extra.json` alone. */
export function writeEmptyPackage(folder: string, extra: ContinuityExtra): void {
  fs.mkdirSync(folder, { recursive: true });
  fs.writeFileSync(path.join(folder, EXTRA_FILE), JSON.stringify(extra));
}

/**
 * Copies every file of the note's resource folder flat into the package folder, but for names the
 * package's own JSON files use. A missing resource folder adds nothing; subfolders are skipped.
 */
export function copyResourceFiles(resourceDir: string, folder: string, noteUuid: string): string[] {
  if (!fs.existsSync(resourceDir)) return [];
  const reserved = new Set([EXTRA_FILE, NOTES_INDEX_FILE, noteFileName(noteUuid)]);
  const copied: string[] = [];
  for (const entry of fs.readdirSync(resourceDir, { withFileTypes: true })) {
    if (!entry.isFile() || reserved.has(entry.name)) continue;
    fs.copyFileSync(path.join(resourceDir, entry.name), resolveInside(folder, entry.name));
    copied.push(entry.name);
  }
  return copied;
}

// --- the reader side ---------------------------------------------------------------------------

export type PackageContent =
  | { kind: 'empty'; folder: string; extra: ContinuityExtra | null }
  | {
      kind: 'note';
      folder: string;
      noteFileName: string;
      /** The parsed note file; null when the file is empty. */
      noteFile: ContinuityNoteFile | null;
      extra: ContinuityExtra | null;
      /** Every other entry of the content folder: the attachment files. */
      files: string[];
    };

export class PackageFormatError extends Error {
  override name = 'PackageFormatError';
}

/** A received plain zip: its name without the extension is "notepad_continue_zip". */
export function isPlainPackage(file: string): boolean {
  const name = path.basename(file);
  const dot = name.lastIndexOf('.');
  return (dot > 0 ? name.slice(0, dot) : name) === UNDECRYPT_ZIP_NAME;
}

/** The content folder of an unpacked package: its "notepad_continue" when present, else itself. */
export function contentFolderOf(unpacked: string): string {
  const inner = path.join(unpacked, CONTINUE_FOLDER_NAME);
  return fs.existsSync(inner) && fs.statSync(inner).isDirectory() ? inner : unpacked;
}

function readJson<T>(file: string): T | null {
  if (!fs.existsSync(file)) return null;
  const text = String(fs.readFileSync(file, 'utf8'));
  if (text === '') return null;
  try {
    return JSON.parse(text) as T;
  } catch {
    throw new PackageFormatError(`${path.basename(file)} is not JSON`);
  }
}

/** Reads what an unpacked package holds: the empty note, or the note file and its files. */
export function readPackageContent(unpacked: string): PackageContent {
  const folder = contentFolderOf(unpacked);
  const entries = fs.readdirSync(folder) as string[];
  if (entries.length === 1 && entries[0] === EXTRA_FILE) {
    return {
      kind: 'empty',
      folder,
      extra: readJson<ContinuityExtra>(path.join(folder, EXTRA_FILE)),
    };
  }
  const index = readJson<Partial<ContinuityNotesIndex>>(path.join(folder, NOTES_INDEX_FILE));
  const name = Array.isArray(index?.fileNames) ? index.fileNames[0] : undefined;
  if (typeof name !== 'string' || name === '') {
    throw new PackageFormatError(`${NOTES_INDEX_FILE} names no note file`);
  }
  const noteFile = readJson<ContinuityNoteFile>(resolveInside(folder, name));
  const reserved = new Set([EXTRA_FILE, NOTES_INDEX_FILE, name]);
  return {
    kind: 'note',
    folder,
    noteFileName: name,
    noteFile,
    extra: readJson<ContinuityExtra>(path.join(folder, EXTRA_FILE)),
    files: entries.filter((e) => !reserved.has(e)),
  };
}

/** An inline note: the empty note when its extra says so, else its record. */
export function readInlineContent(
  text: string,
):
  | { kind: 'empty'; noteData: ContinuityEmptyNoteData; extra: ContinuityExtra }
  | { kind: 'note'; record: ContinuityNoteRecord; extra: ContinuityExtra } {
  const content = JSON.parse(text) as Partial<ContinuityNoteContent>;
  if (!content || typeof content !== 'object' || !content.noteData || !content.statusData) {
    throw new PackageFormatError('the inline note has no noteData or statusData');
  }
  return content.statusData.isEmptyNote === true
    ? { kind: 'empty', noteData: content.noteData, extra: content.statusData }
    : { kind: 'note', record: content.noteData as ContinuityNoteRecord, extra: content.statusData };
}
