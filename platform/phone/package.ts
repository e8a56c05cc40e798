// The phone app's side of the handover package format, written from the format alone (the phone
// is another product: nothing of the program's code is used). It writes a note in every form the
// program accepts and reads what the program sends, enciphering with the cipher stand-in and the
// key-data folder the program uses.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { strFromU8, strToU8, unzipSync, zipSync, type Zippable } from 'fflate';
import { bindNativeLibrary, type BoundLibrary } from '../native/bind';

const ROOT = path.resolve(import.meta.dirname, '..', '..');

export const CONTINUE_FOLDER = 'notepad_continue';
export const PLAIN_PACKAGE = 'notepad_continue_zip.zip';
export const ENCIPHERED_PACKAGE = 'notepad_continue.hdoc';
const INDEX_FILE = 'notes_index_new.json';
const EXTRA_FILE = 'extra.json';
const NOTE_FILE_SUFFIX = 'notes.json';
/** What the phone unpacks at most: the transport's own limit on a package. */
const MAX_UNPACKED_BYTES = 512 * 1024 * 1024;

type Json = Record<string, any>;

/** A note as the phone holds it: the records of the package format. */
export interface PhoneNote {
  /** The note record (`mNotes`, `noteData`). */
  note: Json;
  /** The attachment items (`mUnstructList`). */
  attachments?: Json[];
  /** The extra data (`extra.json`, `statusData`). */
  extra: Json;
  /** The files that go into a package: name in the package to the file's path. */
  files?: Record<string, string>;
}

export const PACKAGE_FORMS = [
  'plain',
  'plain-flat',
  'enciphered',
  'enciphered-flat',
  'empty',
] as const;
export type PackageForm = (typeof PACKAGE_FORMS)[number];

/** A note the phone received, as parsed. */
export interface ReceivedNote {
  form: 'inline' | 'plain' | 'enciphered';
  kind: 'note' | 'empty';
  /** The note record; for the empty inline note its background and folder; null when absent. */
  record: Json | null;
  items: Json[];
  /** The attachment files of a package by name. */
  files: Record<string, Buffer>;
  extra: Json | null;
  /** The folder chain of the extra data, outermost first. */
  folders: Json[];
}

/** The program's key data: ARDWIN_HANDOVER_KEYDATA, else its build-win/keydata/. */
export function defaultKeyDataFolder(env: NodeJS.ProcessEnv = process.env): string {
  const folder = path.resolve(
    env.ARDWIN_HANDOVER_KEYDATA || path.join(ROOT, 'build-win', 'keydata'),
  );
  return folder.endsWith(path.sep) ? folder : folder + path.sep;
}

const CIPHER = {
  NotePadEncrypt: 'int NotePadEncrypt(const char *source, const char *target, const char *keys)',
  NotePadDecrypt: 'int NotePadDecrypt(const char *source, const char *target, const char *keys)',
};
let cipher: BoundLibrary<keyof typeof CIPHER> | null = null;

/** Runs the cipher stand-in over files in a folder of its own; the output's bytes, or a failure. */
function runCipher(fn: keyof typeof CIPHER, input: Uint8Array, keyDataFolder: string): Buffer {
  const dir = process.env.ARDWIN_NATIVE_DIR || path.join(ROOT, '.build', 'native');
  cipher ??= bindNativeLibrary(path.join(dir, 'cryptopp.so'), CIPHER);
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'ardwin-phone-'));
  try {
    fs.writeFileSync(path.join(work, 'in'), input);
    const result = cipher.functions[fn](
      path.join(work, 'in'),
      path.join(work, 'out'),
      keyDataFolder,
    );
    if (result !== 1) throw new Error(`${fn} answered ${result}`);
    return fs.readFileSync(path.join(work, 'out'));
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}

// --- writing ------------------------------------------------------------------------------------

/** The inline form: the empty note carries only its background and folder. */
export function inlineNoteText(note: PhoneNote): string {
  const noteData =
    note.extra.isEmptyNote === true
      ? { background: note.note.background ?? null, folderUuid: note.note.folderUuid ?? null }
      : note.note;
  return JSON.stringify({ noteData, statusData: note.extra });
}

const isPlainName = (name: string) => name !== '' && !/[\\/]/.test(name) && name !== '..';

/** The files of a package by their name in the content folder. */
function packageFiles(note: PhoneNote, form: PackageForm): Record<string, Uint8Array> {
  const files: Record<string, Uint8Array> = {};
  if (form !== 'empty') {
    const noteFile = `${String(note.note.uuid)}${NOTE_FILE_SUFFIX}`;
    files[noteFile] = strToU8(
      JSON.stringify({ mNotes: note.note, mUnstructList: note.attachments ?? [] }),
    );
    files[INDEX_FILE] = strToU8(JSON.stringify({ fileNames: [noteFile], version: 2 }));
    for (const [name, file] of Object.entries(note.files ?? {})) {
      if (!isPlainName(name)) throw new Error(`${JSON.stringify(name)} is no plain file name`);
      files[name] = fs.readFileSync(file);
    }
  }
  files[EXTRA_FILE] = strToU8(JSON.stringify(note.extra));
  return files;
}

const isPlainForm = (form: PackageForm) => form === 'plain' || form === 'plain-flat';

function finishPackage(
  zip: Uint8Array,
  form: PackageForm,
  keyDataFolder: string,
): { fileName: string; bytes: Buffer } {
  if (isPlainForm(form)) return { fileName: PLAIN_PACKAGE, bytes: Buffer.from(zip) };
  return { fileName: ENCIPHERED_PACKAGE, bytes: runCipher('NotePadEncrypt', zip, keyDataFolder) };
}

/** Builds a package of the note in the form asked for: its file name and bytes. */
export function buildPackage(
  note: PhoneNote,
  form: PackageForm,
  keyDataFolder: string = defaultKeyDataFolder(),
): { fileName: string; bytes: Buffer } {
  const files = packageFiles(note, form);
  const entries: Zippable = form.endsWith('-flat') ? files : { [CONTINUE_FOLDER]: files };
  return finishPackage(zipSync(entries), form, keyDataFolder);
}

/** The ways a package can be broken on demand, to try the program's refusals. */
export const BROKEN_KINDS = [
  /** An enciphered package whose bytes the cipher does not take. */
  'bad-cipher',
  /** A zip cut short. */
  'truncated-zip',
  /** An entry "../escaped.txt" beside the content. */
  'dotdot-entry',
  /** An entry that is a symbolic link. */
  'link-entry',
  /** No "notes_index_new.json". */
  'no-index',
  /** A note file of no bytes. */
  'empty-note-file',
  /** A note file that is not JSON. */
  'bad-json',
  /** A subfolder among the content's files. */
  'subfolder',
  /** An index naming a file outside the content folder. */
  'index-outside',
  /** A note record whose uuid is "../x". */
  'uuid-escape',
] as const;
export type BrokenKind = (typeof BROKEN_KINDS)[number];

/**
 * A package of the note broken in the way asked for, in the form asked for (a plain zip with its
 * top folder unless told otherwise; `bad-cipher` is always an enciphered package).
 */
export function buildBrokenPackage(
  note: PhoneNote,
  kind: BrokenKind,
  form: PackageForm = 'plain',
  keyDataFolder: string = defaultKeyDataFolder(),
): { fileName: string; bytes: Buffer } {
  if (kind === 'bad-cipher') {
    return { fileName: ENCIPHERED_PACKAGE, bytes: Buffer.from('this is no cipher text at all') };
  }
  const files: Zippable = packageFiles(note, form === 'empty' ? 'plain' : form);
  const noteFile = `${String(note.note.uuid)}${NOTE_FILE_SUFFIX}`;
  switch (kind) {
    case 'uuid-escape':
      files[noteFile] = strToU8(
        JSON.stringify({ mNotes: { ...note.note, uuid: '../x' }, mUnstructList: [] }),
      );
      break;
    case 'no-index':
      delete files[INDEX_FILE];
      break;
    case 'empty-note-file':
      files[noteFile] = new Uint8Array(0);
      break;
    case 'bad-json':
      files[noteFile] = strToU8('{"mNotes": {"uuid": ');
      break;
    case 'subfolder':
      files.sub = { 'inner.txt': strToU8('inner') };
      break;
    case 'index-outside':
      files[INDEX_FILE] = strToU8(JSON.stringify({ fileNames: [`../${noteFile}`], version: 2 }));
      break;
    case 'link-entry':
      // A Unix symbolic link to a file outside: mode 0120777 in the external attributes.
      files['link.png'] = [strToU8('/etc/passwd'), { os: 3, attrs: (0o120777 << 16) >>> 0 }];
      break;
    default:
      break;
  }
  const flat = form.endsWith('-flat');
  let entries: Zippable = flat ? files : { [CONTINUE_FOLDER]: files };
  if (kind === 'index-outside') entries = { ...entries, [noteFile]: files[noteFile] };
  let zip = zipSync(entries);
  if (kind === 'dotdot-entry') {
    zip = zipSync({ ...entries, '../escaped.txt': strToU8('escaped') });
  }
  if (kind === 'truncated-zip') zip = zip.subarray(0, Math.floor(zip.length / 2));
  return finishPackage(zip, form, keyDataFolder);
}

// --- reading ------------------------------------------------------------------------------------

function parse(bytes: Uint8Array | undefined, what: string): Json | null {
  if (!bytes || bytes.length === 0) return null;
  try {
    return JSON.parse(strFromU8(bytes)) as Json;
  } catch {
    throw new Error(`${what} is not JSON`);
  }
}

const folderChain = (extra: Json | null): Json[] =>
  Array.isArray(extra?.folders) ? extra.folders.map((f: Json) => f?.folder) : [];

/** Reads a note sent inline. */
export function readInlineNote(text: string): ReceivedNote {
  const content = JSON.parse(text) as Json;
  const extra = (content?.statusData ?? null) as Json | null;
  return {
    form: 'inline',
    kind: extra?.isEmptyNote === true ? 'empty' : 'note',
    record: (content?.noteData ?? null) as Json | null,
    items: [],
    files: {},
    extra,
    folders: folderChain(extra),
  };
}

/** The entries of a zip by their path with "/" separators; names that would leave it fail. */
function unpack(zip: Uint8Array): Map<string, Uint8Array> {
  let total = 0;
  const out = unzipSync(zip, {
    filter: (file) => {
      const parts = file.name.split(/[\\/]/);
      if (/^([\\/]|[a-zA-Z]:)/.test(file.name) || parts.includes('..')) {
        throw new Error(`the entry ${JSON.stringify(file.name)} leaves its folder`);
      }
      total += file.originalSize;
      if (total > MAX_UNPACKED_BYTES) throw new Error('the package unpacks too large');
      return !/[\\/]$/.test(file.name);
    },
  });
  return new Map(Object.entries(out).map(([name, bytes]) => [name.replace(/\\/g, '/'), bytes]));
}

/** Deciphers (unless it is a plain zip) and unpacks a received package, and reads it. */
export function readPackage(
  fileName: string,
  bytes: Uint8Array,
  keyDataFolder: string = defaultKeyDataFolder(),
): ReceivedNote {
  const base = path.basename(fileName);
  const plain =
    base.slice(0, base.lastIndexOf('.') > 0 ? base.lastIndexOf('.') : undefined) ===
    'notepad_continue_zip';
  const entries = unpack(plain ? bytes : runCipher('NotePadDecrypt', bytes, keyDataFolder));
  // The content is the top folder's when there is one, else the zip's top level.
  const prefix = [...entries.keys()].some((n) => n.startsWith(`${CONTINUE_FOLDER}/`))
    ? `${CONTINUE_FOLDER}/`
    : '';
  const content = new Map<string, Uint8Array>();
  for (const [name, data] of entries) {
    const inner = name.startsWith(prefix) ? name.slice(prefix.length) : null;
    if (inner && !inner.includes('/')) content.set(inner, data);
  }
  const form = plain ? 'plain' : 'enciphered';
  const extra = parse(content.get(EXTRA_FILE), EXTRA_FILE);
  if (content.size === 1 && content.has(EXTRA_FILE)) {
    return {
      form,
      kind: 'empty',
      record: null,
      items: [],
      files: {},
      extra,
      folders: folderChain(extra),
    };
  }
  const noteFileName = parse(content.get(INDEX_FILE), INDEX_FILE)?.fileNames?.[0];
  if (typeof noteFileName !== 'string') throw new Error(`${INDEX_FILE} names no note file`);
  const noteFile = parse(content.get(noteFileName), noteFileName);
  const files: Record<string, Buffer> = {};
  for (const [name, data] of content) {
    if (![EXTRA_FILE, INDEX_FILE, noteFileName].includes(name)) files[name] = Buffer.from(data);
  }
  return {
    form,
    kind: 'note',
    record: (noteFile?.mNotes ?? null) as Json | null,
    items: (noteFile?.mUnstructList ?? []) as Json[],
    files,
    extra,
    folders: folderChain(extra),
  };
}

/**
 * Reads a note description for the command line: a JSON file of a `PhoneNote` whose `files`
 * paths are relative to the file's folder.
 */
export function readPhoneNoteFile(file: string): PhoneNote {
  const note = JSON.parse(fs.readFileSync(file, 'utf8')) as PhoneNote;
  if (!note || typeof note.note !== 'object' || typeof note.extra !== 'object') {
    throw new Error(`${file} is not a note description ({note, attachments?, extra, files?})`);
  }
  const base = path.dirname(path.resolve(file));
  const files = Object.fromEntries(
    Object.entries(note.files ?? {}).map(([name, p]) => [name, path.resolve(base, p)]),
  );
  return { ...note, files };
}
