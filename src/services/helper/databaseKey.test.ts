/*
 * Exercises getRandomSecretKey as a series of program starts on a temporary profile. Each start()
 * loads the modules afresh, so what survives between starts is what lies in the registry and the
 * profile folder. The tests arrange those two places, with or without Userkey, a database file or
 * a legacy config.xml, then check the answered key, the stored value, the log lines and the exit
 * call. Helpers import the registry module at the time of use, because a module loaded before the
 * last reset would be a stale copy.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildRegTool } from '../../../platform/registry';
import { watchCommandLines } from '../../../test/support/processes';
import { buildStandIns, failingKeystrelFolder } from '../fixtures/nativeBuild';

const REG_KEY = 'HKCU\\SOFTWARE\\Microsoft\\Windows\\CurrentVersion\\Ardwin';
const HEX16 = /^[0-9a-f]{16}$/;
const HEX32 = /^[0-9a-f]{32}$/;

/**
 * Thrown by the exit stub. A real exit doesn't return, so the stub mustn't either, or the code
 * after it would run on.
 */
class Exited extends Error {}

/**
 * Holds either `key` or `error`, depending on whether the call resolved or threw. Log lines are
 * kept as "level: text".
 */
interface Start {
  key?: string;
  error?: Error;
  lines: string[];
  exit: ReturnType<typeof vi.fn>;
}

/** One start of the main process on the profile `home`: fresh modules, so fresh paths and state. */
async function start(
  home: string,
  prepare?: (reg: typeof import('../../../platform/registry')) => void,
): Promise<Start> {
  // Set before the imports below, since paths are worked out while the modules load.
  process.env.ARDWIN_HOME = home;
  vi.resetModules();
  // Imported after the reset, so the spies sit on the logger instance that the freshly loaded
  // modules share.
  const { logger } = await import('#shared-data');
  const lines: string[] = [];
  for (const level of ['debug', 'info', 'warn', 'error'] as const) {
    vi.spyOn(logger, level).mockImplementation(
      (...a: unknown[]) => void lines.push(`${level}: ${a.join(' ')}`),
    );
  }
  // Runs before databaseKey is loaded, on the same fresh registry instance it will get, so values
  // and failures set here are in force for the call.
  prepare?.(await import('../../../platform/registry'));
  const { getRandomSecretKey } = await import('./databaseKey');
  const exit = vi.fn((code: number): never => {
    throw new Exited(`exit ${code}`);
  });
  try {
    // The `await` matters: without it a rejected promise would leave the function past the catch,
    // and the test would fail instead of receiving `error`.
    return { key: await getRandomSecretKey({ exit }), lines, exit };
  } catch (e) {
    return { error: e as Error, lines, exit };
  }
}

async function userkey(): Promise<unknown> {
  const { readKey } = await import('../../../platform/registry');
  return readKey(REG_KEY).values.Userkey?.value;
}

async function deleteUserkey(): Promise<void> {
  const { deleteValue } = await import('../../../platform/registry');
  deleteValue(REG_KEY, 'Userkey');
}

const profile = (home: string) => path.join(home, '.config', 'ardwin');
/**
 * An empty file is enough for the tests that use it, which depend on the database being present
 * and not on its content.
 */
const makeDatabase = (home: string) => {
  fs.mkdirSync(profile(home), { recursive: true });
  fs.writeFileSync(path.join(profile(home), 'database.sqlite'), '');
};
const writeLegacy = (home: string, xml: string) => {
  fs.mkdirSync(path.join(profile(home), 'config'), { recursive: true });
  fs.writeFileSync(path.join(profile(home), 'config', 'config.xml'), xml);
};

let home: string;

beforeAll(async () => {
  buildStandIns();
  await buildRegTool();
});

beforeEach(() => {
  home = fs.mkdtempSync(path.join(os.tmpdir(), 'ardwin-key-'));
  // Tests set these variables on the shared process, so they are removed before each one to keep a
  // failure mode from leaking into the next.
  delete process.env.ARDWIN_NATIVE_DIR;
  delete process.env.ARDWIN_REG_FAIL;
});

describe('getRandomSecretKey', () => {
  it('makes a key at the first start and answers it again at every later start', async () => {
    const first = await start(home);
    expect(first.key).toMatch(HEX16);
    const stored = await userkey();
    expect(stored).toMatch(HEX32);
    // What is stored is a wrapped form, so the plain key must not show up in it. The checks below
    // demand that neither form reaches the log.
    expect(stored).not.toContain(first.key);
    expect(first.lines).toContain('info: write random key to reg success!');
    expect(first.lines.join('\n')).not.toContain(first.key);
    expect(first.lines.join('\n')).not.toContain(stored);

    // The first window creates the encrypted database with that key.
    const { openDatabase } = await import('#shared-data');
    // Besides proving that the key works, this leaves a database behind. Without one, the next
    // start would make a new key, as a later test shows.
    openDatabase(first.key!, { makeCurrent: false }).close();

    for (let i = 0; i < 2; i++) {
      const later = await start(home);
      expect(later.key).toBe(first.key);
      expect(await userkey()).toBe(stored);
    }
    // start() has reset the modules since, so the database module has to be imported again.
    const { openDatabase: reopen } = await import('#shared-data');
    reopen(first.key!, { makeCurrent: false }).close();
  });

  it('puts the wrapped key on no command line, while other values still go through the reg tool', async () => {
    const watch = await watchCommandLines();
    let seen: string[];
    try {
      const first = await start(home);
      expect(first.key).toMatch(HEX16);
      // The old version's key is copied into Userkey the same way.
      makeDatabase(home);
      const stored = (await userkey()) as string;
      // Together with the database and the legacy file, this forces the next start to copy the key
      // back into Userkey, the second write the watch has to cover.
      await deleteUserkey();
      writeLegacy(home, `<enkey>${stored}</enkey>`);
      expect((await start(home)).key).toBe(first.key);
      // A value that is no secret: the watch sees the tool's command line.
      const { RegeditManager } = await import('../../regedit');
      expect(await RegeditManager.putKeyValueInRegPath(REG_KEY, 'Version', '1.0.1.107')).toBe(true);
      seen = await watch.stop();
      expect(await userkey()).toBe(stored);
      // Shows that the watch really does catch the tool's command lines. Without this, the empty
      // result on the next line could just mean that nothing was seen.
      expect(seen.some((l) => l.includes('Version') && l.includes('1.0.1.107'))).toBe(true);
      expect(seen.filter((l) => l.includes(stored) || l.includes(first.key!))).toEqual([]);
    } finally {
      // On success this is a second stop, and its rejection is swallowed so that it can't hide the
      // test's own failure.
      await watch.stop().catch(() => undefined);
    }
  });

  it('makes a new key that replaces Userkey when the database is gone', async () => {
    const first = await start(home);
    const old = await userkey();
    // No database was made in between, so this start finds a Userkey with nothing to open and
    // replaces it.
    const again = await start(home);
    expect(again.key).toMatch(HEX16);
    expect(again.key).not.toBe(first.key);
    expect(await userkey()).not.toBe(old);
  });

  it('takes the old version’s key file when Userkey is gone, and copies it into Userkey', async () => {
    const first = await start(home);
    const stored = (await userkey()) as string;
    makeDatabase(home);
    await deleteUserkey();
    writeLegacy(home, `<?xml version="1.0" encoding="utf-8"?>\n<enkey>${stored}</enkey>\n`);
    const migrated = await start(home);
    expect(migrated.key).toBe(first.key);
    expect(await userkey()).toBe(stored);
  });

  it.each([
    ['no legacy file', null],
    ['a legacy file without an enkey text', '<enkey></enkey>'],
  ])('fails with the lost key when the database is there without Userkey: %s', async (_n, xml) => {
    await start(home);
    makeDatabase(home);
    await deleteUserkey();
    if (xml) writeLegacy(home, xml);
    const r = await start(home);
    expect(r.error?.message).toBe('秘钥丢失, 应用终止');
    // A lost key is reported by throwing. The exit callback is reserved for a security library
    // that can't be loaded.
    expect(r.exit).not.toHaveBeenCalled();
    expect(await userkey()).toBeUndefined();
  });

  it('fails start when the legacy file cannot be parsed', async () => {
    makeDatabase(home);
    // The closing tag doesn't match the opening one, so the file exists but can't be parsed.
    writeLegacy(home, '<enkey>abc</enky>');
    const r = await start(home);
    expect(r.error?.message).toMatch(/config\.xml/);
    expect(await userkey()).toBeUndefined();
  });

  it.each([
    ['text that is not hexadecimal', 'not hex at all!'],
    ['odd hexadecimal text', 'abc'],
  ])('answers the empty key for a stored value of %s', async (_n, value) => {
    makeDatabase(home);
    const r = await start(home, (reg) => reg.setValue(REG_KEY, 'Userkey', 'REG_SZ', value));
    // Undecodable text doesn't fail the start: it gives an empty string, not an error.
    expect(r.key).toBe('');
  });

  it.each([
    ['is missing', () => fs.mkdtempSync(path.join(os.tmpdir(), 'ardwin-none-')), /not found/],
    ['lacks a function', () => failingKeystrelFolder('incomplete'), /ovrelcloud_aead_file_decrypt/],
  ])('ends the program at once when the security library %s', async (_n, folder, reason) => {
    // The folder is built inside the test, after beforeEach has cleared the variable.
    process.env.ARDWIN_NATIVE_DIR = folder();
    const r = await start(home);
    expect(r.exit).toHaveBeenCalledWith(1);
    const line = r.lines.find((l) => l.includes('Keystrel dll initialize error'));
    expect(line).toMatch(reason);
    expect(line).toMatch(
      /^error: \[cloud sdk service\]: Keystrel dll initialize error: .*\. app will exit$/,
    );
    // The exit comes before any key is made, so the registry stays untouched.
    expect(await userkey()).toBeUndefined();
  });

  it('makes and stores nothing when the library’s calls fail', async () => {
    process.env.ARDWIN_NATIVE_DIR = failingKeystrelFolder('failing');
    const fresh = await start(home);
    expect(fresh.error).toBeInstanceOf(Error);
    expect(fresh.lines).toContain('debug: [cloudSDK]: getRandmon method return -1');
    expect(await userkey()).toBeUndefined();

    makeDatabase(home);
    // "ab" sixteen times gives 32 hexadecimal characters, so the value has the right form and the
    // failure comes from the library call, not from the format check.
    const stored = await start(home, (reg) =>
      reg.setValue(REG_KEY, 'Userkey', 'REG_SZ', 'ab'.repeat(16)),
    );
    expect(stored.error).toBeInstanceOf(Error);
    expect(stored.key).toBeUndefined();
  });

  it('fails start, and so makes no database, when the new key cannot be stored', async () => {
    process.env.ARDWIN_REG_FAIL = 'add';
    // The library's write and the reg tool are both made to fail, leaving no working way to store
    // the key.
    const r = await start(home, (reg) => reg.setLibraryFailure({ putValue: 'denied' }));
    expect(r.error).toBeInstanceOf(Error);
    expect(r.lines).toContain('error: write random key to reg failed!');
    expect(await userkey()).toBeUndefined();
  });

  it('goes on when only the migrated key cannot be copied into Userkey', async () => {
    const first = await start(home);
    const stored = (await userkey()) as string;
    makeDatabase(home);
    await deleteUserkey();
    writeLegacy(home, `<enkey>${stored}</enkey>`);
    // Set only now, because the first start above needed a working registry to produce the stored
    // key.
    process.env.ARDWIN_REG_FAIL = 'add';
    const r = await start(home, (reg) => reg.setLibraryFailure({ putValue: 'denied' }));
    // The key was already recovered from the legacy file, so a failed copy costs only an error
    // line. A new key that can't be stored, by contrast, fails the start.
    expect(r.key).toBe(first.key);
    expect(r.lines.some((l) => l.startsWith('error:') && l.includes("old version's key"))).toBe(
      true,
    );
  });
});
