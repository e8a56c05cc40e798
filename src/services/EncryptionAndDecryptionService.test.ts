// The package cipher service over the real cipher stand-in and key data made the set-up's way.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ensureKeyData } from '../../platform/native/cryptopp/keydata.mjs';
import { buildStandIns } from './fixtures/nativeBuild';

type CipherModule = typeof import('./EncryptionAndDecryptionService');

let sandbox: string;
let keys: string;
const lines: string[] = [];

/** Fresh copies of the modules, with the logger's lines collected. */
async function load<T>(module: () => Promise<T>): Promise<T> {
  vi.resetModules();
  const { logger } = await import('#shared-data');
  for (const level of ['info', 'error', 'warn'] as const) {
    vi.spyOn(logger, level).mockImplementation((m: unknown) => void lines.push(String(m)));
  }
  return module();
}

beforeAll(() => {
  buildStandIns();
  sandbox = fs.mkdtempSync(path.join(os.tmpdir(), 'ardwin-cipher-'));
  keys = path.join(sandbox, 'keydata') + path.sep;
  ensureKeyData(keys);
});
afterAll(() => fs.rmSync(sandbox, { recursive: true, force: true }));
beforeEach(() => {
  lines.length = 0;
});
afterEach(() => {
  delete process.env.ARDWIN_NATIVE_DIR;
});

describe('binding', () => {
  it('throws before the library is bound and logs a failed binding with its message', async () => {
    const { EncryptionAndDecryptionService: Service } = await load<CipherModule>(
      () => import('./EncryptionAndDecryptionService'),
    );
    const service = Service.instance();
    expect(Service.instance()).toBe(service);
    expect(() => service.NotePadEncrypt('a', 'b', keys)).toThrow(/cryptopp\.dll is not loaded/);

    process.env.ARDWIN_NATIVE_DIR = path.join(sandbox, 'no-libraries');
    const [ok, error] = await service.loadShareLibrary();
    expect(ok).toBe(false);
    expect(lines.at(-1)).toBe(
      `[cryptopp]: Failed to load cryptopp Service DLL: ${(error as Error).message}.`,
    );
    expect(() => service.NotePadDecrypt('a', 'b', keys)).toThrow(/not loaded/);

    delete process.env.ARDWIN_NATIVE_DIR;
    await expect(service.initialize()).resolves.toBeUndefined();
    expect(lines.at(-1)).toBe('EncryptionAndDecryptionService load library success');
    expect(await service.loadShareLibrary()).toEqual([true, '']);
  });

  it('is bound by the handover service right after its own library, and not without it', async () => {
    const modules = () =>
      Promise.all([import('./HandoffdecryptService'), import('./EncryptionAndDecryptionService')]);
    const [handoff, cipher] = await load(modules);
    await handoff.HandoffDecryptService.instance().initialize();
    await vi.waitFor(() =>
      expect(lines).toContain('EncryptionAndDecryptionService load library success'),
    );
    const zip = path.join(sandbox, 'seam.zip');
    fs.writeFileSync(zip, 'zip');
    const service = cipher.EncryptionAndDecryptionService.instance();
    expect(service.NotePadEncrypt(zip, path.join(sandbox, 'seam.hdoc'), keys)).toBe(1);
    expect(handoff.installKeyDatePath.endsWith(path.sep)).toBe(true);

    process.env.ARDWIN_NATIVE_DIR = path.join(sandbox, 'no-libraries');
    const [handoff2, cipher2] = await load(modules);
    await handoff2.HandoffDecryptService.instance().initialize();
    await new Promise((r) => setTimeout(r, 20));
    expect(() =>
      cipher2.EncryptionAndDecryptionService.instance().NotePadEncrypt(zip, zip, keys),
    ).toThrow(/not loaded/);
    expect(lines.filter((l) => l.startsWith('[cryptopp]:'))).toEqual([]);
  });
});

describe('enciphering and deciphering', () => {
  let service: InstanceType<CipherModule['EncryptionAndDecryptionService']>;
  const plain = Buffer.from(Array.from({ length: 200_000 }, (_, i) => (i * 31 + (i >> 8)) & 0xff));
  let source: string;
  let sealed: string;

  beforeAll(async () => {
    const m = await load<CipherModule>(() => import('./EncryptionAndDecryptionService'));
    service = m.EncryptionAndDecryptionService.instance();
    await service.initialize();
    source = path.join(sandbox, 'notepad_continue.zip');
    sealed = path.join(sandbox, 'notepad_continue.hdoc');
    fs.writeFileSync(source, plain);
    expect(service.NotePadEncrypt(source, sealed, keys)).toBe(1);
  });

  const leftovers = (dir: string) => fs.readdirSync(dir).filter((f) => /\.[A-Za-z0-9]{6}$/.test(f));

  it('gives back the bytes it enciphered, with a fresh nonce each time, and hides them', () => {
    const out = path.join(sandbox, 'notepad_encrypt.zip');
    expect(service.NotePadDecrypt(sealed, out, keys)).toBe(1);
    expect(fs.readFileSync(out).equals(plain)).toBe(true);
    const bytes = fs.readFileSync(sealed);
    expect(bytes.length).toBe(plain.length + 8 + 12 + 16);
    expect(bytes.subarray(0, 8).toString('latin1')).toBe('ARDHDOC\x01');
    expect(bytes.includes(plain.subarray(1000, 1032))).toBe(false);
    const again = path.join(sandbox, 'again.hdoc');
    expect(service.NotePadEncrypt(source, again, keys)).toBe(1);
    expect(fs.readFileSync(again).subarray(8, 20).equals(bytes.subarray(8, 20))).toBe(false);
    // An empty package enciphers too.
    const empty = path.join(sandbox, 'empty.zip');
    fs.writeFileSync(empty, '');
    expect(service.NotePadEncrypt(empty, `${empty}.hdoc`, keys)).toBe(1);
    expect(service.NotePadDecrypt(`${empty}.hdoc`, `${empty}.back`, keys)).toBe(1);
    expect(fs.readFileSync(`${empty}.back`).length).toBe(0);
  });

  function otherKeys(name: string, change?: (folder: string) => void): string {
    const folder = path.join(sandbox, name) + path.sep;
    ensureKeyData(folder);
    change?.(folder);
    return folder;
  }

  const flip = (at: (length: number) => number) => (bytes: Buffer) => {
    const copy = Buffer.from(bytes);
    copy[at(copy.length)] ^= 0x01;
    return copy;
  };

  it.each<[string, (b: Buffer) => Buffer, () => string]>([
    ['a tampered byte of the ciphertext', flip((n) => n >> 1), () => keys],
    ['a tampered byte of the tag', flip((n) => n - 1), () => keys],
    ['a tampered nonce', flip(() => 10), () => keys],
    ['a tampered version', flip(() => 7), () => keys],
    ['a truncated file', (b) => b.subarray(0, b.length - 1), () => keys],
    ['a file shorter than its header and tag', (b) => b.subarray(0, 30), () => keys],
    ['other key data', (b) => b, () => otherKeys('other')],
    [
      'a missing key-data file',
      (b) => b,
      () => otherKeys('missing', (f) => fs.rmSync(`${f}strings.xml`)),
    ],
    [
      'a garbled key value',
      (b) => b,
      () =>
        otherKeys('garbled', (f) => {
          const text = fs.readFileSync(`${f}AndroidManifest.xml`, 'utf8');
          fs.writeFileSync(
            `${f}AndroidManifest.xml`,
            text.replace(/value="[^"]*"/, 'value="zz$z"'),
          );
        }),
    ],
    ['a missing key-data folder', (b) => b, () => path.join(sandbox, 'nowhere') + path.sep],
  ])('refuses %s with 0 and leaves the existing target as it was', (_what, damage, keyFolder) => {
    const input = path.join(sandbox, 'received.hdoc');
    fs.writeFileSync(input, damage(fs.readFileSync(sealed)));
    const dir = path.join(sandbox, 'targets');
    fs.mkdirSync(dir, { recursive: true });
    const target = path.join(dir, 'notepad_encrypt.zip');
    fs.writeFileSync(target, 'earlier package');
    expect(service.NotePadDecrypt(input, target, keyFolder())).toBe(0);
    expect(fs.readFileSync(target, 'utf8')).toBe('earlier package');
    expect(leftovers(dir)).toEqual([]);
  });

  it('answers 0 for a missing source or a target folder that does not exist', () => {
    expect(service.NotePadEncrypt(path.join(sandbox, 'none.zip'), `${sealed}.x`, keys)).toBe(0);
    expect(service.NotePadEncrypt(source, path.join(sandbox, 'no', 'dir.hdoc'), keys)).toBe(0);
    expect(service.NotePadDecrypt(sealed, path.join(sandbox, 'no', 'dir.zip'), keys)).toBe(0);
    expect(
      service.NotePadEncrypt(source, `${sealed}.y`, path.join(sandbox, 'nowhere') + path.sep),
    ).toBe(0);
    expect(fs.existsSync(`${sealed}.y`)).toBe(false);
  });
});
