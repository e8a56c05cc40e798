/**
 * Stores images for a note as a compressed copy (what the note shows) and a full-size copy.
 *
 * Files go through the native facade, so it runs in a page, a node page and tests alike; the
 * image work is imgCompressCodec's (the browser's codecs in a page, jimp in Node).
 *
 * File names: "<uuid>_<width>_<height>_<time>.<ext>" for the compressed copy (the note format
 * reads the shown size from the second and third parts), and the same name before its
 * extension followed by REAL_NAME for the full-size copy, which keeps the original bytes.
 */
import { fsPromises as fs, path } from '#native';
import { uuid as randomUUID } from './uuid';
import { transcodeImage, type ImageKind, type Transcoded } from './imgCompressCodec';

/** Suffix of the full-size copy's file name, before its extension. */
export const REAL_NAME = '_original';
/** Largest image accepted, in bytes. */
export const IMG_MAX_BYTES = 100 * 1024 * 1024;
/** Largest image accepted, in pixels: decoding needs four bytes per pixel. */
export const IMG_MAX_PIXELS = 40_000_000;
/** Widest compressed copy; narrower images keep their width. */
export const IMG_COMPRESSED_MAX_WIDTH = 1440;
const JPEG_QUALITY = 80;
const DOWNLOAD_TIMEOUT_MS = 10_000;

export interface ImgCompressResult {
  /** Full path of the compressed copy. */
  filename: string;
  uuid: string;
  /** Full path of the full-size copy. */
  realFilename: string;
  ruuid: string;
  fileBuf: Uint8Array;
  realFileBuf: Uint8Array;
}

/** An empty record stands for an image that was refused (unsupported, too large, unreadable). */
export type ImgCompressEntry = ImgCompressResult | Record<string, never>;

export interface ImgCompressOptions {
  /** Folder both copies are written into. */
  destination: string;
}

type Kind = ImageKind;
interface Sniffed {
  kind: Kind;
  width: number;
  height: number;
}

const latin1 = (b: Uint8Array, from: number, to: number) =>
  String.fromCharCode(...b.subarray(from, Math.min(to, b.length)));

// The size of a WebP from its first chunk: lossy (VP8), lossless (VP8L) or extended (VP8X).
function sniffWebp(buf: Uint8Array, v: DataView): Sniffed | null {
  const chunk = latin1(buf, 12, 16);
  if (chunk === 'VP8 ' && buf[23] === 0x9d && buf[24] === 0x01 && buf[25] === 0x2a) {
    return {
      kind: 'webp',
      width: v.getUint16(26, true) & 0x3fff,
      height: v.getUint16(28, true) & 0x3fff,
    };
  }
  if (chunk === 'VP8L' && buf[20] === 0x2f) {
    const bits = v.getUint32(21, true);
    return { kind: 'webp', width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 };
  }
  if (chunk === 'VP8X') {
    const u24 = (at: number) => buf[at] | (buf[at + 1] << 8) | (buf[at + 2] << 16);
    return { kind: 'webp', width: u24(24) + 1, height: u24(27) + 1 };
  }
  return null;
}

/** Type and size from the header, read before decoding so a huge image is refused cheaply. */
export function sniffImage(buf: Uint8Array): Sniffed | null {
  const v = new DataView(buf.buffer, buf.byteOffset, buf.byteLength);
  if (buf.length >= 24 && v.getUint32(0) === 0x89504e47 && latin1(buf, 12, 16) === 'IHDR') {
    return { kind: 'png', width: v.getUint32(16), height: v.getUint32(20) };
  }
  const head = latin1(buf, 0, 6);
  if (buf.length >= 10 && (head === 'GIF87a' || head === 'GIF89a')) {
    return { kind: 'gif', width: v.getUint16(6, true), height: v.getUint16(8, true) };
  }
  if (buf.length >= 26 && head.startsWith('BM')) {
    return {
      kind: 'bmp',
      width: Math.abs(v.getInt32(18, true)),
      height: Math.abs(v.getInt32(22, true)),
    };
  }
  if (buf.length >= 30 && head.startsWith('RIFF') && latin1(buf, 8, 12) === 'WEBP') {
    return sniffWebp(buf, v);
  }
  if (buf.length >= 4 && buf[0] === 0xff && buf[1] === 0xd8) {
    let i = 2;
    while (i + 9 < buf.length) {
      if (buf[i] !== 0xff) return null;
      const marker = buf[i + 1];
      if (marker === 0xff) {
        i++;
        continue;
      }
      // Start-of-frame markers carry the size; C4, C8 and CC are other tables.
      if (
        marker >= 0xc0 &&
        marker <= 0xcf &&
        marker !== 0xc4 &&
        marker !== 0xc8 &&
        marker !== 0xcc
      ) {
        return { kind: 'jpeg', height: v.getUint16(i + 5), width: v.getUint16(i + 7) };
      }
      i += 2 + v.getUint16(i + 2);
    }
  }
  return null;
}

/** file:///C:/a%20b.png -> C:/a b.png; file:///tmp/x -> /tmp/x. */
function fileUrlToPath(url: string): string {
  const p = decodeURIComponent(new URL(url).pathname);
  return /^\/[a-zA-Z]:/.test(p) ? p.slice(1) : p;
}

function decodeDataUrl(text: string): Uint8Array | null {
  const m = /^data:([^,]*?),(.*)$/s.exec(text);
  if (!m) return null;
  try {
    if (/;base64$/i.test(m[1]))
      return Uint8Array.from(atob(m[2].replace(/\s+/g, '')), (c) => c.charCodeAt(0));
    return new TextEncoder().encode(decodeURIComponent(m[2]));
  } catch (_err) {
    return null;
  }
}

function concat(chunks: Uint8Array[], total: number): Uint8Array {
  const out = new Uint8Array(total);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}

async function download(url: string): Promise<Uint8Array | null> {
  const res = await fetch(url, {
    signal: AbortSignal.timeout(DOWNLOAD_TIMEOUT_MS),
    redirect: 'follow',
  });
  if (!res.ok || !res.body) return null;
  if (Number(res.headers.get('content-length') ?? 0) > IMG_MAX_BYTES) return null;
  const reader = res.body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.length;
    if (total > IMG_MAX_BYTES) {
      await reader.cancel();
      return null;
    }
    chunks.push(value);
  }
  return concat(chunks, total);
}

async function load(address: string): Promise<Uint8Array | null> {
  if (typeof address !== 'string' || address === '') return null;
  try {
    if (address.startsWith('data')) return decodeDataUrl(address);
    if (/^https?:\/\//i.test(address)) return await download(address);
    if (/^[a-z][a-z0-9+.-]*:\/\//i.test(address) && !address.startsWith('file:')) return null;
    const file = address.startsWith('file:') ? fileUrlToPath(address) : address;
    const stat = await fs.stat(file);
    if (!stat.isFile() || stat.size > IMG_MAX_BYTES) return null;
    return await fs.readFile(file);
  } catch (_err) {
    return null;
  }
}

/**
 * One entry per address, in order: the two stored copies, or an empty record for an image
 * refused. Rejects when the destination cannot be written.
 */
export async function imgCompress(
  addresses: readonly string[],
  options: ImgCompressOptions,
): Promise<ImgCompressEntry[]> {
  if (!options || typeof options.destination !== 'string' || options.destination === '') {
    throw new TypeError('imgCompress needs a destination folder');
  }
  const dest = path.resolve(options.destination);
  await fs.mkdir(dest, { recursive: true });
  const results: ImgCompressEntry[] = [];
  // One at a time: a decoded image can take hundreds of megabytes.
  for (const address of addresses) {
    const realFileBuf = await load(address);
    const info =
      realFileBuf && realFileBuf.length <= IMG_MAX_BYTES ? sniffImage(realFileBuf) : null;
    if (!realFileBuf || !info || info.width * info.height > IMG_MAX_PIXELS || info.width === 0) {
      results.push({});
      continue;
    }
    let small: Transcoded;
    try {
      small = await transcodeImage(realFileBuf, info.kind, IMG_COMPRESSED_MAX_WIDTH, JPEG_QUALITY);
    } catch (_err) {
      results.push({}); // a damaged image
      continue;
    }
    const uuid = randomUUID();
    const ruuid = randomUUID();
    const base = `${uuid}_${small.width}_${small.height}_${Date.now()}`;
    const filename = path.join(dest, `${base}.${small.ext}`);
    const realFilename = path.join(dest, `${base}${REAL_NAME}.${info.kind}`);
    await fs.writeFile(filename, small.bytes);
    await fs.writeFile(realFilename, realFileBuf);
    results.push({ filename, uuid, realFilename, ruuid, fileBuf: small.bytes, realFileBuf });
  }
  return results;
}
