/**
 * Decoding, scaling and encoding of one image. In a page it uses the browser's own codecs
 * (OffscreenCanvas), which are fast and need no bundle; in Node (node pages, tests) it uses jimp,
 * plain JavaScript, loaded only there.
 */
export type ImageKind = 'png' | 'jpeg' | 'gif' | 'bmp' | 'webp';

export interface Transcoded {
  bytes: Uint8Array;
  /** Extension of the encoded copy: JPEG stays JPEG, everything else becomes PNG. */
  ext: 'jpeg' | 'png';
  width: number;
  height: number;
}

// Not a literal, so page bundlers leave the Node-only codec out.
const JIMP_MODULE = 'jimp';

function target(width: number, height: number, maxWidth: number) {
  if (width <= maxWidth) return { width, height };
  return { width: maxWidth, height: Math.max(1, Math.round((height * maxWidth) / width)) };
}

async function withCanvas(bytes: Uint8Array, kind: ImageKind, maxWidth: number, quality: number) {
  const bitmap = await createImageBitmap(new Blob([bytes as BlobPart]));
  try {
    const size = target(bitmap.width, bitmap.height, maxWidth);
    const canvas = new OffscreenCanvas(size.width, size.height);
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('No 2D canvas');
    ctx.drawImage(bitmap, 0, 0, size.width, size.height);
    const ext = kind === 'jpeg' ? 'jpeg' : 'png';
    const blob = await canvas.convertToBlob({ type: `image/${ext}`, quality: quality / 100 });
    return { bytes: new Uint8Array(await blob.arrayBuffer()), ext, ...size } as Transcoded;
  } finally {
    bitmap.close();
  }
}

async function withJimp(bytes: Uint8Array, kind: ImageKind, maxWidth: number, quality: number) {
  const { Jimp } = (await import(/* @vite-ignore */ JIMP_MODULE)) as typeof import('jimp');
  // A Node Buffer: jimp finds no type in an ArrayBuffer of another realm (a jsdom page's).
  const image = await Jimp.fromBuffer(
    Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength),
  );
  const size = target(image.width, image.height, maxWidth);
  if (size.width !== image.width) image.resize({ w: size.width, h: size.height });
  const out =
    kind === 'jpeg'
      ? await image.getBuffer('image/jpeg', { quality })
      : await image.getBuffer('image/png');
  return {
    bytes: new Uint8Array(out.buffer, out.byteOffset, out.byteLength),
    ext: kind === 'jpeg' ? 'jpeg' : 'png',
    width: image.width,
    height: image.height,
  } as Transcoded;
}

/** The image scaled down to `maxWidth` (never up) and encoded again. Throws for damaged data. */
export function transcodeImage(
  bytes: Uint8Array,
  kind: ImageKind,
  maxWidth: number,
  quality: number,
): Promise<Transcoded> {
  const inPage = typeof OffscreenCanvas === 'function' && typeof createImageBitmap === 'function';
  return inPage
    ? withCanvas(bytes, kind, maxWidth, quality)
    : withJimp(bytes, kind, maxWidth, quality);
}
