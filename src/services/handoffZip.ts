// Zips a handover package folder and unpacks a received one. Through the native facade's files,
// so it runs in the main window as in Node.
//
// A received zip comes from another device: it is read from its central directory, and every
// entry is checked before anything is written. A name that is absolute, carries a drive letter or
// climbs out with ".." (behind "/" or "\"), a link or other special file, an enciphered or zip64
// entry, more than `maxEntries` entries, or more bytes than `maxBytes` in all fail the unpacking.
// Sizes are counted as the bytes come out, since a declared size can lie; an entry that gives
// more or fewer bytes than it declared, or whose checksum differs, fails too. On failure whatever
// this unpacking wrote is removed again.
import { Inflate, zipSync, type Zippable } from 'fflate';
import { fs, path } from '#native';
import { resolveInside } from '#shared-data';
import { CONTINUE_FOLDER_NAME } from './handoffPackage';

export const MAX_ZIP_ENTRIES = 2000;
export const MAX_UNZIPPED_BYTES = 2 * 1024 * 1024 * 1024;

export class UnsafeZipError extends Error {
  override name = 'UnsafeZipError';
}

// --- packing ----------------------------------------------------------------------------------

function collect(dir: string, prefix: string, into: Zippable): void {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    const name = prefix ? `${prefix}/${entry.name}` : entry.name;
    if (entry.isDirectory()) collect(full, name, into);
    else if (entry.isFile()) into[name] = new Uint8Array(fs.readFileSync(full));
  }
}

/**
 * Zips the files of `folder` into `zipPath`, under the top folder "notepad_continue" unless
 * `topFolder` says otherwise (null: entries at the top). Written under a temporary name first.
 */
export function zipFolder(
  folder: string,
  zipPath: string,
  topFolder: string | null = CONTINUE_FOLDER_NAME,
): void {
  const files: Zippable = {};
  collect(folder, topFolder ?? '', files);
  const bytes = zipSync(files, { level: 6 });
  const tmp = `${zipPath}.${Date.now().toString(36)}.tmp`;
  fs.writeFileSync(tmp, bytes);
  fs.renameSync(tmp, zipPath);
}

// --- reading the directory --------------------------------------------------------------------

const EOCD = 0x06054b50;
const CENTRAL = 0x02014b50;
const LOCAL = 0x04034b50;
const UNIX_HOST = 3;
const S_IFMT = 0o170000;
const S_IFREG = 0o100000;
const S_IFDIR = 0o040000;

interface Entry {
  name: string;
  /** Path segments below the unpack folder; empty for the folder itself. */
  parts: string[];
  directory: boolean;
  method: number;
  crc: number;
  compressedSize: number;
  size: number;
  localOffset: number;
}

const u16 = (b: Uint8Array, at: number) => b[at] | (b[at + 1] << 8);
const u32 = (b: Uint8Array, at: number) =>
  (b[at] | (b[at + 1] << 8) | (b[at + 2] << 16) | (b[at + 3] << 24)) >>> 0;

function fail(message: string): never {
  throw new UnsafeZipError(message);
}

function findEndRecord(zip: Uint8Array): number {
  const last = zip.length - 22;
  for (let at = last; at >= 0 && at >= last - 0xffff; at--) {
    if (u32(zip, at) === EOCD && at + 22 + u16(zip, at + 20) === zip.length) return at;
  }
  return fail('not a zip archive');
}

function decodeName(bytes: Uint8Array, utf8: boolean): string {
  if (utf8) return new TextDecoder('utf-8').decode(bytes);
  let text = '';
  for (const b of bytes) text += String.fromCharCode(b);
  return text;
}

/** The entry's path below the unpack folder, or a failure for a name that would leave it. */
export function entryParts(name: string): string[] {
  if (name.includes('\0')) fail(`the entry ${JSON.stringify(name)} holds a NUL character`);
  if (/^[\\/]/.test(name) || /^[a-zA-Z]:/.test(name)) {
    fail(`the entry ${JSON.stringify(name)} is an absolute path`);
  }
  const parts = name.split(/[\\/]/).filter((p) => p !== '' && p !== '.');
  if (parts.includes('..')) fail(`the entry ${JSON.stringify(name)} climbs out of its folder`);
  return parts;
}

function readDirectory(zip: Uint8Array, maxEntries: number): Entry[] {
  const end = findEndRecord(zip);
  const count = u16(zip, end + 10);
  const dirSize = u32(zip, end + 12);
  const dirOffset = u32(zip, end + 16);
  if (count === 0xffff || dirOffset === 0xffffffff) fail('zip64 archives are not accepted');
  if (count > maxEntries) fail(`the archive holds ${count} entries, more than ${maxEntries}`);
  if (dirOffset + dirSize > end) fail('the archive directory lies outside the archive');
  const entries: Entry[] = [];
  let at = dirOffset;
  for (let i = 0; i < count; i++) {
    if (at + 46 > end || u32(zip, at) !== CENTRAL) fail('the archive directory is damaged');
    const madeBy = u16(zip, at + 4);
    const flags = u16(zip, at + 8);
    const nameLength = u16(zip, at + 28);
    const next = at + 46 + nameLength + u16(zip, at + 30) + u16(zip, at + 32);
    if (next > end) fail('the archive directory is damaged');
    const name = decodeName(zip.subarray(at + 46, at + 46 + nameLength), (flags & 0x800) !== 0);
    const entry: Entry = {
      name,
      parts: entryParts(name),
      directory: /[\\/]$/.test(name),
      method: u16(zip, at + 10),
      crc: u32(zip, at + 16),
      compressedSize: u32(zip, at + 20),
      size: u32(zip, at + 24),
      localOffset: u32(zip, at + 42),
    };
    const mode = u32(zip, at + 38) >>> 16;
    const type = mode & S_IFMT;
    if (madeBy >> 8 === UNIX_HOST && type !== 0) {
      if (type === S_IFDIR) entry.directory = true;
      else if (type !== S_IFREG)
        fail(`the entry ${JSON.stringify(name)} is a link or special file`);
    }
    if (flags & 1) fail(`the entry ${JSON.stringify(name)} is enciphered`);
    if (entry.size === 0xffffffff || entry.compressedSize === 0xffffffff) {
      fail('zip64 archives are not accepted');
    }
    if (!entry.directory && entry.method !== 0 && entry.method !== 8) {
      fail(`the entry ${JSON.stringify(name)} uses an unknown compression`);
    }
    if (!entry.directory && entry.parts.length === 0) {
      fail(`the entry ${JSON.stringify(name)} has no file name`);
    }
    entries.push(entry);
    at = next;
  }
  return entries;
}

function dataOf(zip: Uint8Array, entry: Entry): Uint8Array {
  const at = entry.localOffset;
  if (at + 30 > zip.length || u32(zip, at) !== LOCAL) fail(`the entry ${entry.name} is damaged`);
  const start = at + 30 + u16(zip, at + 26) + u16(zip, at + 28);
  if (start + entry.compressedSize > zip.length) fail(`the entry ${entry.name} is cut short`);
  return zip.subarray(start, start + entry.compressedSize);
}

// --- checksum ---------------------------------------------------------------------------------

const CRC_TABLE = (() => {
  const table = new Int32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c;
  }
  return table;
})();

function crcUpdate(crc: number, bytes: Uint8Array): number {
  let c = crc ^ -1;
  for (let i = 0; i < bytes.length; i++) c = CRC_TABLE[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
  return (c ^ -1) >>> 0;
}

// --- unpacking --------------------------------------------------------------------------------

export interface UnzipLimits {
  maxEntries?: number;
  maxBytes?: number;
}

const INPUT_CHUNK = 16 * 1024;
const FLUSH_BYTES = 4 * 1024 * 1024;

/** Inflates or copies one entry's data, handing out chunks; answers nothing, fails on a lie. */
function expand(data: Uint8Array, entry: Entry, onChunk: (chunk: Uint8Array) => void): void {
  let written = 0;
  let crc = 0;
  const take = (chunk: Uint8Array) => {
    written += chunk.length;
    if (written > entry.size) fail(`the entry ${entry.name} is longer than it declared`);
    crc = crcUpdate(crc, chunk);
    onChunk(chunk);
  };
  if (entry.method === 0) {
    for (let at = 0; at < data.length; at += INPUT_CHUNK) {
      take(data.subarray(at, at + INPUT_CHUNK));
    }
  } else {
    const inflate = new Inflate((chunk) => take(chunk));
    try {
      for (let at = 0; at < data.length; at += INPUT_CHUNK) {
        inflate.push(data.subarray(at, at + INPUT_CHUNK), at + INPUT_CHUNK >= data.length);
      }
      if (data.length === 0) inflate.push(new Uint8Array(0), true);
    } catch (e) {
      if (e instanceof UnsafeZipError) throw e;
      fail(`the entry ${entry.name} is damaged: ${(e as Error).message}`);
    }
  }
  if (written !== entry.size) fail(`the entry ${entry.name} is shorter than it declared`);
  if (crc !== entry.crc) fail(`the entry ${entry.name} fails its checksum`);
}

function isInside(root: string, target: string): boolean {
  const rel = path.relative(root, target);
  return rel === '' || (!rel.startsWith('..') && !path.isAbsolute(rel));
}

/**
 * Unpacks the zip `zipPath` into `folder` (created when missing); answers the written files'
 * paths relative to it. Fails with `UnsafeZipError`, having removed what it wrote.
 */
export function unzipToFolder(zipPath: string, folder: string, limits: UnzipLimits = {}): string[] {
  const maxEntries = limits.maxEntries ?? MAX_ZIP_ENTRIES;
  const maxBytes = limits.maxBytes ?? MAX_UNZIPPED_BYTES;
  const zip = new Uint8Array(fs.readFileSync(zipPath));
  const entries = readDirectory(zip, maxEntries);
  for (const entry of entries) {
    if (entry.parts.length === 0) continue;
    try {
      resolveInside(path.resolve(folder), ...entry.parts);
    } catch (e) {
      fail(`the entry ${JSON.stringify(entry.name)} leaves its folder: ${(e as Error).message}`);
    }
  }

  const created: string[] = [];
  const mkdir = (dir: string) => {
    const first = fs.mkdirSync(dir, { recursive: true });
    if (first) created.push(first);
  };
  const written: string[] = [];
  let total = 0;
  try {
    mkdir(folder);
    const root = fs.realpathSync(folder);
    for (const entry of entries) {
      if (entry.parts.length === 0) continue;
      const target = resolveInside(root, ...entry.parts);
      if (entry.directory) {
        mkdir(target);
        continue;
      }
      const parent = path.dirname(target);
      mkdir(parent);
      // Nothing already there may lead the file elsewhere: no linked folder, no link in its place.
      if (!isInside(root, fs.realpathSync(parent)))
        fail(`the entry ${entry.name} leaves its folder`);
      if (fs.existsSync(target) && fs.lstatSync(target).isSymbolicLink()) {
        fail(`the entry ${entry.name} would write through a link`);
      }
      const data = dataOf(zip, entry);
      fs.writeFileSync(target, new Uint8Array(0));
      created.push(target);
      let pending: Uint8Array[] = [];
      let pendingBytes = 0;
      const flush = () => {
        if (pendingBytes === 0) return;
        const out = new Uint8Array(pendingBytes);
        let at = 0;
        for (const chunk of pending) {
          out.set(chunk, at);
          at += chunk.length;
        }
        fs.appendFileSync(target, out);
        pending = [];
        pendingBytes = 0;
      };
      expand(data, entry, (chunk) => {
        total += chunk.length;
        if (total > maxBytes) fail(`the archive unpacks to more than ${maxBytes} bytes`);
        pending.push(chunk.slice());
        pendingBytes += chunk.length;
        if (pendingBytes >= FLUSH_BYTES) flush();
      });
      flush();
      written.push(entry.parts.join('/'));
    }
  } catch (e) {
    for (const p of created.reverse()) {
      try {
        fs.rmSync(p, { recursive: true, force: true });
      } catch {
        // Best effort: the failure itself is what the caller needs to hear.
      }
    }
    throw e;
  }
  return written;
}
