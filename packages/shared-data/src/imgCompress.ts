/**
 * Stores images for a note as a compressed copy (what the note shows) and a full-size copy.
 *
 * Runs in Node (a page reaches it through the runtime's native bridge): it reads local files
 * and downloads, and writes into the resource folder, and jimp, being plain JavaScript, decodes
 * and encodes the same way in every process and in tests, with no native build.
 *
 * File names: "<uuid>_<width>_<height>_<time>.<ext>" for the compressed copy (the note format
 * reads the shown size from the second and third parts), and the same name before its
 * extension followed by REAL_NAME for the full-size copy, which keeps the original bytes.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import { randomUUID } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import { Jimp } from 'jimp';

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
  fileBuf: Buffer;
  realFileBuf: Buffer;
}

/** An empty record stands for an image that was refused (unsupported, too large, unreadable). */
export type ImgCompressEntry = ImgCompressResult | Record<string, never>;

export interface ImgCompressOptions {
  /** Folder both copies are written into. */
  destination: string;
}

type Kind = 'png' | 'jpeg' | 'gif' | 'bmp';
interface Sniffed {
  kind: Kind;
  width: number;
  height: number;
}

/** Type and size from the header, read before decoding so a huge image is refused cheaply. */
export function sniffImage(buf: Buffer): Sniffed | null {
  if (
    buf.length >= 24 &&
    buf.readUInt32BE(0) === 0x89504e47 &&
    buf.toString('latin1', 12, 16) === 'IHDR'
  ) {
    return { kind: 'png', width: buf.readUInt32BE(16), height: buf.readUInt32BE(20) };
  }
  if (
    buf.length >= 10 &&
    (buf.toString('latin1', 0, 6) === 'GIF87a' || buf.toString('latin1', 0, 6) === 'GIF89a')
  ) {
    return { kind: 'gif', width: buf.readUInt16LE(6), height: buf.readUInt16LE(8) };
  }
  if (buf.length >= 26 && buf.toString('latin1', 0, 2) === 'BM') {
    return {
      kind: 'bmp',
      width: Math.abs(buf.readInt32LE(18)),
      height: Math.abs(buf.readInt32LE(22)),
    };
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
      const len = buf.readUInt16BE(i + 2);
      // Start-of-frame markers carry the size; C4, C8 and CC are other tables.
      if (
        marker >= 0xc0 &&
        marker <= 0xcf &&
        marker !== 0xc4 &&
        marker !== 0xc8 &&
        marker !== 0xcc
      ) {
        return { kind: 'jpeg', height: buf.readUInt16BE(i + 5), width: buf.readUInt16BE(i + 7) };
      }
      i += 2 + len;
    }
  }
  return null;
}

function decodeDataUrl(text: string): Buffer | null {
  const m = /^data:([^,]*?),(.*)$/s.exec(text);
  if (!m) return null;
  if (/;base64$/i.test(m[1])) return Buffer.from(m[2], 'base64');
  try {
    return Buffer.from(decodeURIComponent(m[2]), 'utf8');
  } catch (_err) {
    return null;
  }
}

async function download(url: string): Promise<Buffer | null> {
  const res = await fetch(url, {
    signal: AbortSignal.timeout(DOWNLOAD_TIMEOUT_MS),
    redirect: 'follow',
  });
  if (!res.ok || !res.body) return null;
  if (Number(res.headers.get('content-length') ?? 0) > IMG_MAX_BYTES) return null;
  const chunks: Buffer[] = [];
  let total = 0;
  for await (const chunk of res.body as unknown as AsyncIterable<Uint8Array>) {
    total += chunk.length;
    if (total > IMG_MAX_BYTES) return null;
    chunks.push(Buffer.from(chunk));
  }
  return Buffer.concat(chunks);
}

async function load(address: string): Promise<Buffer | null> {
  if (typeof address !== 'string' || address === '') return null;
  try {
    if (address.startsWith('data')) return decodeDataUrl(address);
    if (/^https?:\/\//i.test(address)) return await download(address);
    if (/^[a-z][a-z0-9+.-]*:\/\//i.test(address) && !address.startsWith('file:')) return null;
    const file = address.startsWith('file:') ? fileURLToPath(address) : address;
    const stat = await fs.stat(file);
    if (!stat.isFile() || stat.size > IMG_MAX_BYTES) return null;
    return await fs.readFile(file);
  } catch (_err) {
    return null;
  }
}

async function compress(buf: Buffer, kind: Kind) {
  const image = await Jimp.fromBuffer(buf);
  if (image.width > IMG_COMPRESSED_MAX_WIDTH) image.resize({ w: IMG_COMPRESSED_MAX_WIDTH });
  const out =
    kind === 'jpeg'
      ? await image.getBuffer('image/jpeg', { quality: JPEG_QUALITY })
      : await image.getBuffer('image/png');
  return {
    buf: Buffer.from(out),
    ext: kind === 'jpeg' ? 'jpeg' : 'png',
    width: image.width,
    height: image.height,
  };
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
    let small: Awaited<ReturnType<typeof compress>>;
    try {
      small = await compress(realFileBuf, info.kind);
    } catch (_err) {
      results.push({}); // a damaged image
      continue;
    }
    const uuid = randomUUID();
    const ruuid = randomUUID();
    const base = `${uuid}_${small.width}_${small.height}_${Date.now()}`;
    const filename = path.join(dest, `${base}.${small.ext}`);
    const realFilename = path.join(dest, `${base}${REAL_NAME}.${info.kind}`);
    await fs.writeFile(filename, small.buf);
    await fs.writeFile(realFilename, realFileBuf);
    results.push({ filename, uuid, realFilename, ruuid, fileBuf: small.buf, realFileBuf });
  }
  return results;
}
