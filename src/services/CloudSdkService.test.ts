import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildStandIns } from './fixtures/nativeBuild';
import type { KEYSTREL_PROTOTYPES } from './CloudSdkService';
import type { NativeLibrary } from './native/loader';

// The stand-in security library itself, through the same bindings the service uses.
let lib: NativeLibrary<keyof typeof KEYSTREL_PROTOTYPES>;
const AES_128_GCM = 895;
const KEY = Buffer.from('0123456789abcdef');
const IV = Buffer.from('fedcba9876543210');

beforeAll(async () => {
  buildStandIns();
  // A profile of its own before the modules load: their paths are fixed at load.
  process.env.ARDWIN_HOME = fs.mkdtempSync(path.join(os.tmpdir(), 'ardwin-keystrel-home-'));
  const service = await import('./CloudSdkService');
  const { loadNativeLibrary } = await import('./native/loader');
  lib = loadNativeLibrary(service.KEYSTREL_LIBRARY, service.KEYSTREL_PROTOTYPES);
});
afterAll(() => lib.unload());

function encrypt(plain: Buffer, aad: Buffer | null = null, alg = AES_128_GCM) {
  const ciphertext = Buffer.alloc(plain.length);
  const tag = Buffer.alloc(16);
  const len = lib.functions.ovrelcloud_aead_encrypt(
    alg,
    plain,
    plain.length,
    aad,
    aad?.length ?? 0,
    KEY,
    IV,
    IV.length,
    ciphertext,
    tag,
  );
  return { len, ciphertext, tag };
}

function decrypt(ciphertext: Buffer, tag: Buffer, aad: Buffer | null = null) {
  const plain = Buffer.alloc(ciphertext.length);
  const len = lib.functions.ovrelcloud_aead_decrypt(
    AES_128_GCM,
    ciphertext,
    ciphertext.length,
    aad,
    aad?.length ?? 0,
    tag,
    KEY,
    IV,
    IV.length,
    plain,
  );
  return { len, plain };
}

describe('KeystrelNative', () => {
  it('is AES-128-GCM with the key material as its 16-byte nonce', () => {
    const plain = Buffer.from('a1b2c3d4e5f60718');
    const { len, ciphertext, tag } = encrypt(plain);
    const ref = crypto.createCipheriv('aes-128-gcm', KEY, IV);
    const expected = Buffer.concat([ref.update(plain), ref.final()]);
    expect(len).toBe(16);
    expect(ciphertext).toEqual(expected);
    expect(tag).toEqual(ref.getAuthTag());
  });

  it.each([
    ['a zero tag: the plaintext, unverified', (t: Buffer) => Buffer.alloc(t.length), 16],
    ['the right tag', (t: Buffer) => t, 16],
    ['a wrong tag', (t: Buffer) => Buffer.from(t.map((b, i) => (i === 0 ? b ^ 1 : b))), -1],
  ])('unwraps with %s', (_n, tagOf, expectedLen) => {
    const plain = Buffer.from('0011223344556677');
    const { ciphertext, tag } = encrypt(plain, Buffer.from('aad'));
    const out = decrypt(ciphertext, tagOf(tag), Buffer.from('aad'));
    expect(out.len).toBe(expectedLen);
    expect(out.plain).toEqual(expectedLen === -1 ? Buffer.alloc(16) : plain);
  });

  it.each([
    ['an algorithm that is no GCM cipher', 419],
    ['an unknown algorithm', 999999],
  ])('refuses %s', (_n, alg) => {
    expect(encrypt(Buffer.from('x'), null, alg).len).toBe(-1);
  });

  it('gives random bytes', () => {
    const a = Buffer.alloc(8);
    const b = Buffer.alloc(8);
    expect(lib.functions.generateRandomBytes(a, 8)).toBe(8);
    lib.functions.generateRandomBytes(b, 8);
    expect(a.equals(b)).toBe(false);
    expect(lib.functions.generateRandomBytes(a, 0)).toBe(-1);
  });

  it('makes digests by algorithm id, within the given room', () => {
    const digest = Buffer.alloc(64);
    const len = [64];
    lib.functions.ovrelcloud_md_generate(672, 'abc', 3, digest, len);
    expect(len[0]).toBe(32);
    expect(digest.subarray(0, 32)).toEqual(crypto.createHash('sha256').update('abc').digest());
    const small = [16];
    lib.functions.ovrelcloud_md_generate(672, 'abc', 3, digest, small);
    expect(small[0]).toBe(0);
  });

  it('encrypts files and refuses a tampered one, leaving no output', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ardwin-keystrel-'));
    const plainFile = path.join(dir, 'plain.bin');
    const data = crypto.randomBytes(200_000);
    fs.writeFileSync(plainFile, data);
    const tag = Buffer.alloc(16);
    const fn = lib.functions;
    expect(
      fn.ovrelcloud_aead_file_encrypt(
        AES_128_GCM,
        plainFile,
        null,
        0,
        KEY,
        IV,
        16,
        path.join(dir, 'c'),
        tag,
      ),
    ).toBe(0);
    expect(
      fn.ovrelcloud_aead_file_decrypt(
        AES_128_GCM,
        path.join(dir, 'c'),
        null,
        0,
        KEY,
        IV,
        16,
        path.join(dir, 'p'),
        tag,
      ),
    ).toBe(0);
    expect(fs.readFileSync(path.join(dir, 'p'))).toEqual(data);
    const cipher = fs.readFileSync(path.join(dir, 'c'));
    cipher[1000] ^= 1;
    fs.writeFileSync(path.join(dir, 'c'), cipher);
    expect(
      fn.ovrelcloud_aead_file_decrypt(
        AES_128_GCM,
        path.join(dir, 'c'),
        null,
        0,
        KEY,
        IV,
        16,
        path.join(dir, 'q'),
        tag,
      ),
    ).toBe(-1);
    expect(fs.existsSync(path.join(dir, 'q'))).toBe(false);
    expect(
      fn.ovrelcloud_aead_file_encrypt(
        AES_128_GCM,
        path.join(dir, 'none'),
        null,
        0,
        KEY,
        IV,
        16,
        path.join(dir, 'r'),
        tag,
      ),
    ).toBe(-1);
  });
});
