// Message payloads between the runtime's processes: JSON values plus binary buffers.
// Runs in Node and in pages, so it relies on nothing but the language and base64 helpers.

const BIN = '\u0000bin';
const UNDEF = '\u0000undef';

function toBase64(bytes: Uint8Array): string {
  if (typeof Buffer !== 'undefined') {
    return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('base64');
  }
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(text);
}

function fromBase64(text: string): Uint8Array {
  if (typeof Buffer !== 'undefined') return Buffer.from(text, 'base64');
  const raw = atob(text);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

/** Turns a value into text; buffers (Buffer, typed arrays, ArrayBuffer) survive the trip. */
export function encode(value: unknown): string {
  return JSON.stringify(value, function (this: any, key: string, v: unknown) {
    // JSON.stringify calls Buffer's toJSON before the replacer sees it; look at the holder instead.
    const raw = this[key];
    if (raw instanceof ArrayBuffer) return { [BIN]: toBase64(new Uint8Array(raw)) };
    if (ArrayBuffer.isView(raw)) {
      return { [BIN]: toBase64(new Uint8Array(raw.buffer, raw.byteOffset, raw.byteLength)) };
    }
    if (raw === undefined && Array.isArray(this)) return { [UNDEF]: 1 };
    return v;
  });
}

/** The inverse of `encode`; buffers come back as Buffer in Node and Uint8Array in a page. */
export function decode<T = unknown>(text: string): T {
  if (text === undefined || text === '') return undefined as T;
  return JSON.parse(text, (_key, v) => {
    if (v && typeof v === 'object' && !Array.isArray(v)) {
      if (typeof v[BIN] === 'string' && Object.keys(v).length === 1) return fromBase64(v[BIN]);
      if (v[UNDEF] === 1 && Object.keys(v).length === 1) return undefined;
    }
    return v;
  });
}
