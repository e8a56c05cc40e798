// Signing in our code-signature format (Node: the update stand-in, the build, tests). Keys are
// made by whoever signs, kept in a folder of their own, and never committed. See README.md.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import {
  BLOCK_FORMAT,
  BLOCK_MAGIC,
  certificateBody,
  type Certificate,
  type SignatureBlock,
} from './verify';

/** A certificate with the private key of its subject (PKCS #8, PEM). */
export interface Signer {
  certificate: Certificate;
  privateKey: string;
}

export interface Validity {
  notBefore?: number;
  notAfter?: number;
}

const DAY = 24 * 60 * 60 * 1000;

function keyPair(): { publicKey: string; privateKey: string } {
  const { publicKey, privateKey } = crypto.generateKeyPairSync('ed25519');
  const raw = Buffer.from(publicKey.export({ format: 'jwk' }).x!, 'base64url');
  return {
    publicKey: raw.toString('base64'),
    privateKey: privateKey.export({ format: 'pem', type: 'pkcs8' }).toString(),
  };
}

const sign = (privateKey: string, data: Uint8Array) =>
  crypto.sign(null, data, privateKey).toString('base64');

function certify(
  subject: string,
  publicKey: string,
  issuer: { subject: string; privateKey: string },
  validity: Validity,
): Certificate {
  const now = Date.now();
  const body = {
    subject,
    publicKey,
    notBefore: validity.notBefore ?? now - DAY,
    notAfter: validity.notAfter ?? now + 3650 * DAY,
    issuer: issuer.subject,
  };
  return { ...body, signature: sign(issuer.privateKey, certificateBody(body)) };
}

/** A root that signs itself. */
export function createRoot(subject: string, validity: Validity = {}): Signer {
  const keys = keyPair();
  return {
    certificate: certify(
      subject,
      keys.publicKey,
      { subject, privateKey: keys.privateKey },
      validity,
    ),
    privateKey: keys.privateKey,
  };
}

/** A certificate the root issues to `subject`, with a key of its own. */
export function issueCertificate(root: Signer, subject: string, validity: Validity = {}): Signer {
  const keys = keyPair();
  return {
    certificate: certify(
      subject,
      keys.publicKey,
      { subject: root.certificate.subject, privateKey: root.privateKey },
      validity,
    ),
    privateKey: keys.privateKey,
  };
}

/** The bytes with the signer's block appended. */
export function signBytes(bytes: Uint8Array, signer: Signer): Buffer {
  const block: SignatureBlock = {
    format: BLOCK_FORMAT,
    certificate: signer.certificate,
    signature: sign(signer.privateKey, bytes),
  };
  const json = Buffer.from(JSON.stringify(block));
  const length = Buffer.alloc(4);
  length.writeUInt32BE(json.length);
  return Buffer.concat([bytes, json, length, Buffer.from(BLOCK_MAGIC)]);
}

/** Appends the signer's block to the file. */
export function signFile(file: string, signer: Signer): void {
  fs.writeFileSync(file, signBytes(fs.readFileSync(file), signer));
}

/** Writes a certificate file, as the trust setting names one. */
export function writeCertificate(file: string, certificate: Certificate): void {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, JSON.stringify(certificate, null, 2));
}

/** Keeps a signer in its folder, the private key readable by its owner only. */
export function saveSigner(dir: string, name: string, signer: Signer): void {
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  writeCertificate(path.join(dir, `${name}.cert.json`), signer.certificate);
  fs.writeFileSync(path.join(dir, `${name}.key.pem`), signer.privateKey, { mode: 0o600 });
}

export function loadSigner(dir: string, name: string): Signer | null {
  try {
    return {
      certificate: JSON.parse(fs.readFileSync(path.join(dir, `${name}.cert.json`), 'utf8')),
      privateKey: fs.readFileSync(path.join(dir, `${name}.key.pem`), 'utf8'),
    };
  } catch {
    return null;
  }
}
