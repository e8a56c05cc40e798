/*
 * Runs checkInstaller and startInstaller on real files in a test home, signed with certificates
 * made on the spot. The installer is a shell script that writes a marker file, so the marker's
 * presence tells whether a process ran. Before each test the folder and marker are removed and
 * both build settings are set again; a case then spoils one condition and expects a refusal.
 */
import { TEST_HOME } from '#shared-data/models/fixtures/profile.ts';
import fs from 'node:fs';
import path from 'node:path';
import { logger } from '#shared-data';
import {
  createRoot,
  issueCertificate,
  signBytes,
  writeCertificate,
  type Signer,
} from '../../../platform/codesign/sign';
import {
  checkInstaller,
  CODESIGN_PUBLISHER_SETTING,
  CODESIGN_ROOT_SETTING,
  startInstaller,
} from './installer';

const PUBLISHER = 'Ardwin Software';
const root = createRoot('Test Root');
const signer = issueCertificate(root, PUBLISHER);
const folder = path.join(TEST_HOME, 'Downloads');
const marker = path.join(TEST_HOME, 'installer-ran');
const rootFile = path.join(TEST_HOME, 'trust', 'root.cert.json');
writeCertificate(rootFile, root.certificate);
/**
 * The exit ends the shell after the script's own lines, so bytes that follow them in the signed
 * file are not run as commands.
 */
const script = Buffer.from(`#!/bin/sh\necho ran > '${marker}'\nexit 0\n`);

function put(name: string, bytes: Uint8Array, dir = folder): string {
  fs.mkdirSync(dir, { recursive: true });
  const file = path.join(dir, name);
  // The execute bits are needed because startInstaller spawns the file itself, without a shell
  // command around it.
  fs.writeFileSync(file, bytes, { mode: 0o755 });
  return file;
}
const signed = (by: Signer = signer) => signBytes(script, by);

const errors: string[] = [];
beforeEach(() => {
  fs.rmSync(folder, { recursive: true, force: true });
  fs.rmSync(marker, { force: true });
  // Set before each test, since two of the cases delete one of these settings.
  process.env[CODESIGN_ROOT_SETTING] = rootFile;
  process.env[CODESIGN_PUBLISHER_SETTING] = PUBLISHER;
  errors.length = 0;
  // Logged errors are collected as text, so a test can tell a refusal from a failed start.
  vi.spyOn(logger, 'error').mockImplementation((m: unknown) => void errors.push(String(m)));
  vi.spyOn(logger, 'info').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

/**
 * Polls every 20 ms, as the detached child gives no promise to wait on. It returns early once the
 * marker exists; a false answer takes the whole wait, 200 / 20 = 10 rounds in the refusal cases.
 */
async function ran(waitMs = 2000): Promise<boolean> {
  for (let i = 0; i < waitMs / 20 && !fs.existsSync(marker); i++) {
    await new Promise((r) => setTimeout(r, 20));
  }
  return fs.existsSync(marker);
}

describe('startInstaller', () => {
  it('starts a signed installer of the publisher, detached', async () => {
    const exe = put('OvrelNote_Setup_2.0.1.exe', signed());
    expect(await checkInstaller(exe, folder)).toBe(true);
    expect(await startInstaller(exe, folder)).toBe(true);
    expect(await ran()).toBe(true);
    expect(errors).toEqual([]);
  });

  it.each([
    ['an unsigned file', () => put('a.exe', script)],
    [
      'a byte changed after signing',
      () => {
        const bytes = signed();
        // Flips one bit and keeps the length, so name, place and size give no ground for refusal.
        bytes[5] ^= 1;
        return put('a.exe', bytes);
      },
    ],
    ['another publisher', () => put('a.exe', signed(issueCertificate(root, 'Someone Else')))],
    [
      'an untrusted root',
      () => put('a.exe', signed(issueCertificate(createRoot('Test Root'), PUBLISHER))),
    ],
    [
      'an expired certificate',
      () =>
        put('a.exe', signed(issueCertificate(root, PUBLISHER, { notAfter: Date.now() - 1000 }))),
    ],
    ['a name without ".exe"', () => put('a.sh', signed())],
    ['a file in a sub-folder', () => put('a.exe', signed(), path.join(folder, 'sub'))],
    [
      'a link pointing elsewhere',
      () => {
        const real = put('real.exe', signed(), path.join(TEST_HOME, 'elsewhere'));
        fs.mkdirSync(folder, { recursive: true });
        fs.symlinkSync(real, path.join(folder, 'a.exe'));
        // The link lies in the folder, but its real path ends in "elsewhere", so the folder test
        // fails although the signature is good.
        return path.join(folder, 'a.exe');
      },
    ],
    ['a missing file', () => path.join(folder, 'missing.exe')],
    [
      'no trusted root configured',
      () => {
        delete process.env[CODESIGN_ROOT_SETTING];
        return put('a.exe', signed());
      },
    ],
    [
      'no publisher configured',
      () => {
        delete process.env[CODESIGN_PUBLISHER_SETTING];
        return put('a.exe', signed());
      },
    ],
  ])('starts nothing for %s and logs why', async (_label, make) => {
    // The case is built inside the test, after beforeEach, so a setting it deletes stays deleted
    // for both calls below.
    const exe = make();
    // The missing-file case creates no folder; making it here leaves the file as the one thing
    // absent.
    fs.mkdirSync(folder, { recursive: true });
    expect(await checkInstaller(exe, folder)).toBe(false);
    expect(await startInstaller(exe, folder)).toBe(false);
    expect(await ran(200)).toBe(false);
    expect(errors.length).toBeGreaterThan(0);
    // The prefix comes from the refusal helper, which shows that no case got as far as a spawn.
    expect(errors.every((e) => e.startsWith('[update]: installer refused: '))).toBe(true);
  });
});
