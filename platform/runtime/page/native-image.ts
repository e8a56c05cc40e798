// Pictures for page code (`nativeImage`): the bytes of one picture, decoded by the page when asked.
import { fs } from '#native';

type Kind = 'png' | 'jpeg' | 'gif' | 'webp' | 'bmp';

function pictureKind(b: Uint8Array): Kind | null {
  const at = (i: number, ...bytes: number[]) => bytes.every((v, k) => b[i + k] === v);
  if (at(0, 0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'png';
  if (at(0, 0xff, 0xd8, 0xff)) return 'jpeg';
  if (at(0, 0x47, 0x49, 0x46, 0x38)) return 'gif';
  if (at(0, 0x52, 0x49, 0x46, 0x46) && at(8, 0x57, 0x45, 0x42, 0x50)) return 'webp';
  if (at(0, 0x42, 0x4d)) return 'bmp';
  return null;
}

function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(s);
}

interface Decoded {
  width: number;
  height: number;
  png: Uint8Array;
}

export class NativeImage {
  private decoded: Promise<Decoded | null> | null = null;

  /** @internal Use the `nativeImage.createFrom…` functions. */
  constructor(private readonly bytes: Uint8Array | null) {}

  /** True when there is no picture: nothing given, or bytes of no picture type known. */
  isEmpty(): boolean {
    return !this.bytes;
  }

  private decode(): Promise<Decoded | null> {
    this.decoded ??= (async () => {
      const bytes = this.bytes;
      if (!bytes) return null;
      if (typeof createImageBitmap !== 'function') {
        throw new Error('Pictures can only be decoded in a Chromium page');
      }
      let bitmap: ImageBitmap;
      try {
        bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
      } catch {
        // Bytes that look like a picture but do not decode are no picture either.
        return null;
      }
      const { width, height } = bitmap;
      if (pictureKind(bytes) === 'png') {
        bitmap.close();
        return { width, height, png: bytes };
      }
      // PNG is the one picture type the clipboard carries: others are drawn anew as one.
      const canvas = new OffscreenCanvas(width, height);
      canvas.getContext('2d')!.drawImage(bitmap, 0, 0);
      bitmap.close();
      const blob = await canvas.convertToBlob({ type: 'image/png' });
      return { width, height, png: new Uint8Array(await blob.arrayBuffer()) };
    })();
    return this.decoded;
  }

  async getSize(): Promise<{ width: number; height: number }> {
    const d = await this.decode();
    return d ? { width: d.width, height: d.height } : { width: 0, height: 0 };
  }

  /** The picture as PNG bytes (empty for an empty image). */
  async toPNG(): Promise<Uint8Array> {
    return (await this.decode())?.png.slice() ?? new Uint8Array(0);
  }

  async toDataURL(): Promise<string> {
    return `data:image/png;base64,${toBase64(await this.toPNG())}`;
  }

  /** @internal The PNG to put on the clipboard; rejects for an empty image. */
  async _pngForClipboard(): Promise<Blob> {
    const d = await this.decode();
    if (!d) throw new Error('The image is empty: there is no picture to write to the clipboard');
    return new Blob([d.png as Uint8Array<ArrayBuffer>], { type: 'image/png' });
  }
}

const picture = (bytes: Uint8Array | null) =>
  new NativeImage(bytes && bytes.length > 0 && pictureKind(bytes) ? bytes : null);

export const nativeImage = {
  createEmpty: (): NativeImage => new NativeImage(null),

  createFromBuffer(buffer: ArrayBuffer | ArrayBufferView): NativeImage {
    if (buffer instanceof ArrayBuffer) return picture(new Uint8Array(buffer.slice(0)));
    if (ArrayBuffer.isView(buffer)) {
      const view = new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
      return picture(view.slice());
    }
    throw new TypeError('createFromBuffer needs an ArrayBuffer or a typed array');
  },

  createFromDataURL(dataURL: string): NativeImage {
    const m = /^data:([^,]*?)(;base64)?,(.*)$/s.exec(String(dataURL));
    if (!m) return new NativeImage(null);
    try {
      const text = m[2] ? atob(m[3]) : decodeURIComponent(m[3]);
      return picture(Uint8Array.from(text, (c) => c.charCodeAt(0) & 0xff));
    } catch {
      return new NativeImage(null);
    }
  },

  /** A missing or unreadable file, or one that is no picture, gives an empty image. */
  createFromPath(file: string): NativeImage {
    try {
      const bytes = fs.readFileSync(String(file));
      return picture(new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength).slice());
    } catch {
      return new NativeImage(null);
    }
  },
};
