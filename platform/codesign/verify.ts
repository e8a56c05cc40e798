// The signature check of our code-signature format, on WebCrypto alone: the same code checks a
// file in a page (its bytes read through the native facade) and in Node. See README.md.

/** A certificate: a subject's Ed25519 public key, its validity and its issuer's signature. */
export interface Certificate {
  subject: string;
  /** The raw 32-byte Ed25519 public key, base64. */
  publicKey: string;
  /** Milliseconds since 1970. */
  notBefore: number;
  notAfter: number;
  /** The issuer's subject; a root names itself. */
  issuer: string;
  /** The issuer's Ed25519 signature over `certificateBody`, base64. */
  signature: string;
}

/** The block appended to a signed file. */
export interface SignatureBlock {
  format: typeof BLOCK_FORMAT;
  /** The signer's certificate. */
  certificate: Certificate;
  /** The signer's Ed25519 signature over every byte before the block, base64. */
  signature: string;
}

export type VerifyResult =
  | { ok: true; subject: string }
  | {
      ok: false;
      reason:
        | 'no-trust'
        | 'unsigned'
        | 'malformed'
        | 'untrusted'
        | 'expired'
        | 'publisher'
        | 'bad-signature';
    };

export interface VerifyOptions {
  /** The trusted root certificate (as a record or its JSON text). */
  root: Certificate | string | null | undefined;
  /** The subject the signer's certificate must name. */
  publisher: string | null | undefined;
  /** The time the certificates must be valid at; now when not given. */
  now?: number;
}

export const BLOCK_FORMAT = 'ardwin-codesign-1';
/** The last bytes of a signed file: the magic text after the block's 4-byte length. */
export const BLOCK_MAGIC = 'ARDWSIG1';
const TRAILER = BLOCK_MAGIC.length + 4;

const encoder = new TextEncoder();

/** The bytes a certificate's issuer signs: every field but the signature, in a fixed order. */
export function certificateBody(c: Omit<Certificate, 'signature'>): Uint8Array {
  return encoder.encode(
    JSON.stringify([BLOCK_FORMAT, c.subject, c.publicKey, c.notBefore, c.notAfter, c.issuer]),
  );
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const bin = atob(text);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

/** The bytes before the block and the block, or nothing for a file without one. */
export function splitSignedFile(
  bytes: Uint8Array,
): { payload: Uint8Array; block: unknown } | 'unsigned' | 'malformed' {
  if (bytes.length < TRAILER) return 'unsigned';
  const magic = new TextDecoder().decode(bytes.subarray(bytes.length - BLOCK_MAGIC.length));
  if (magic !== BLOCK_MAGIC) return 'unsigned';
  const at = bytes.length - TRAILER;
  const length = new DataView(bytes.buffer, bytes.byteOffset + at, 4).getUint32(0);
  if (length > at) return 'malformed';
  try {
    const block = JSON.parse(new TextDecoder().decode(bytes.subarray(at - length, at)));
    return { payload: bytes.subarray(0, at - length), block };
  } catch {
    return 'malformed';
  }
}

function isCertificate(c: unknown): c is Certificate {
  const r = c as Record<string, unknown> | null;
  return (
    !!r &&
    typeof r === 'object' &&
    typeof r.subject === 'string' &&
    typeof r.publicKey === 'string' &&
    typeof r.notBefore === 'number' &&
    typeof r.notAfter === 'number' &&
    typeof r.issuer === 'string' &&
    typeof r.signature === 'string'
  );
}

async function signedBy(publicKey: string, signature: string, data: Uint8Array): Promise<boolean> {
  try {
    const key = await crypto.subtle.importKey('raw', fromBase64(publicKey), 'Ed25519', false, [
      'verify',
    ]);
    // A copy in a plain ArrayBuffer, as WebCrypto takes no shared memory.
    return await crypto.subtle.verify('Ed25519', key, fromBase64(signature), new Uint8Array(data));
  } catch {
    return false;
  }
}

const validAt = (c: Certificate, now: number) => c.notBefore <= now && now <= c.notAfter;

/**
 * Checks that `bytes` carry a valid signature whose certificate the trusted root issued to
 * `publisher`. Without a root or a publisher nothing is trusted.
 */
export async function verifySignature(
  bytes: Uint8Array,
  options: VerifyOptions,
): Promise<VerifyResult> {
  const now = options.now ?? Date.now();
  let root: unknown = options.root;
  if (typeof root === 'string') {
    try {
      root = JSON.parse(root);
    } catch {
      root = null;
    }
  }
  if (!isCertificate(root) || !options.publisher) return { ok: false, reason: 'no-trust' };
  const split = splitSignedFile(bytes);
  if (split === 'unsigned' || split === 'malformed') return { ok: false, reason: split };
  const block = split.block as Partial<SignatureBlock> | null;
  if (
    !block ||
    block.format !== BLOCK_FORMAT ||
    !isCertificate(block.certificate) ||
    typeof block.signature !== 'string'
  ) {
    return { ok: false, reason: 'malformed' };
  }
  const cert = block.certificate;
  const rootIsSound =
    root.issuer === root.subject &&
    (await signedBy(root.publicKey, root.signature, certificateBody(root)));
  const issuedByRoot =
    cert.issuer === root.subject &&
    (await signedBy(root.publicKey, cert.signature, certificateBody(cert)));
  if (!rootIsSound || !issuedByRoot) return { ok: false, reason: 'untrusted' };
  if (!validAt(root, now) || !validAt(cert, now)) return { ok: false, reason: 'expired' };
  if (cert.subject !== options.publisher) return { ok: false, reason: 'publisher' };
  if (!(await signedBy(cert.publicKey, block.signature, split.payload))) {
    return { ok: false, reason: 'bad-signature' };
  }
  return { ok: true, subject: cert.subject };
}
