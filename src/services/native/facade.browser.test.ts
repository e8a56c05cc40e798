// The registry utility and the native library loader in a Chromium window's start script: both
// reach their libraries through the window's native host, which holds the secret.
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildCallbackSample, CALLBACK_PROTOTYPES } from './fixtures/callbackSample';

/**
 * Static imports run before these statements, so the platform modules are imported inside
 * beforeAll: by then the temporary home and the headless switch are already in the environment
 * they load with.
 */
const home = fs.mkdtempSync(path.join(os.tmpdir(), 'ardwin-facade-'));
process.env.ARDWIN_HOME = home;
process.env.ARDWIN_HEADLESS = '1';

const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * Sixteen ASCII characters give sixteen bytes, the key size aes-128-gcm demands. The IV is sixteen
 * bytes as well, not the more common twelve, so its length has to be passed along with it in the
 * library call below.
 */
const KEY = '0123456789abcdef';
const IV = 'fedcba9876543210';
const PRODUCT_KEY = 'HKCU\\SOFTWARE\\Microsoft\\Windows\\CurrentVersion\\Ardwin';

/**
 * These annotations are types alone and load nothing at run time; beforeAll assigns the values.
 */
let runtime: typeof import('../../../platform/runtime');
let testing: typeof import('../../../platform/runtime/testing').testing;
let registry: typeof import('../../../platform/registry');
let win: import('../../../platform/runtime').BrowserWindow;
const sample = buildCallbackSample();

beforeAll(async () => {
  const { buildStandIns } = await import('../fixtures/nativeBuild');
  buildStandIns();
  registry = await import('../../../platform/registry');
  await registry.buildRegTool();
  runtime = await import('../../../platform/runtime');
  ({ testing } = await import('../../../platform/runtime/testing'));
  const { EIpcMessages } = await import('../../enum/EIpcMessages');
  // The reply to a synchronous message is whatever the listener puts in returnValue. It is
  // registered before the window exists, so a request made while the page starts already finds it.
  runtime.ipcMain.on(EIpcMessages.APP_FOLDER, (e) => (e.returnValue = home));
  runtime.app.on('window-all-closed', () => {});
  win = new runtime.BrowserWindow({
    show: false,
    webPreferences: { preload: path.join(here, 'fixtures', 'facadeStart.ts') },
  });
  await win.loadFile(path.join(here, 'fixtures', 'facadePage.html'));
});

afterAll(async () => {
  // The window is unset when beforeAll failed early, hence the optional call. The folders go last,
  // after the window and the runtime that worked with them have ended.
  win?.destroy();
  const { shutdown } = await import('../../../platform/runtime/main/lifetime');
  await shutdown();
  fs.rmSync(home, { recursive: true, force: true });
  fs.rmSync(sample.dir, { recursive: true, force: true });
});

/**
 * The expression travels as source text, so it cannot close over variables of this file: values
 * are spliced in with JSON.stringify, and the result comes back as plain data.
 */
const inStartWorld = (expression: string) => testing.evaluate(win, expression, 'start');

describe('the registry from a page', () => {
  it('reads through the registry library what Node wrote into the hive', async () => {
    // The QWORD value is 2 to the 40th, 1099511627776, which does not fit into 32 bits, so a read
    // cut to a DWORD would show up.
    registry.setValues([
      { keyPath: PRODUCT_KEY, name: 'Version', type: 'REG_SZ', value: '1.0.1.107' },
      { keyPath: PRODUCT_KEY, name: 'Big', type: 'REG_QWORD', value: 2n ** 40n },
      { keyPath: `${PRODUCT_KEY}\\Sub`, name: 'x', type: 'REG_DWORD', value: 7 },
    ]);
    // JSON.stringify also doubles the backslashes of the key path, which would otherwise be taken
    // as escapes in the evaluated source.
    const read = await inStartWorld(`probe.RegeditManager.list(${JSON.stringify(PRODUCT_KEY)})`);
    // The answer is keyed by the path asked for. The subkey appears by name without its value x,
    // and the 64-bit number arrives as a decimal string.
    expect(read).toEqual({
      [PRODUCT_KEY]: {
        exists: true,
        keys: ['Sub'],
        values: {
          Version: { type: 'REG_SZ', value: '1.0.1.107' },
          Big: { type: 'REG_QWORD', value: String(2n ** 40n) },
        },
      },
    });
    expect(await inStartWorld('probe.registryLibrary.regToolPath()')).toBe(registry.regToolPath());
    // The host runs the Node of the program, which then starts the tool.
    expect(await inStartWorld('probe.registryLibrary.regToolCommand()')).toEqual(
      registry.regToolCommand(),
    );
  });

  it('writes through the reg tool and the library, both landing in the one hive', async () => {
    // The opposite direction to the test before: the page writes and Node reads. Values left by
    // that test do no harm, as just Userkey is compared.
    const written = await inStartWorld(
      `probe.RegeditManager.putKeyValueInRegPath(${JSON.stringify(PRODUCT_KEY)}, 'Userkey', 'ab'.repeat(16))`,
    );
    expect(written).toBe(true);
    expect(registry.readKey(PRODUCT_KEY).values.Userkey).toEqual({
      type: 'REG_SZ',
      value: 'ab'.repeat(16),
    });
  });
});

describe('a native library from a page', () => {
  // _Out_ marks the buffers the function fills, whose bytes must come back to the caller's own
  // arrays.
  const prototypes = {
    generateRandomBytes: 'int generateRandomBytes(_Out_ uint8_t *buffer, int length)',
    ovrelcloud_aead_encrypt:
      'int ovrelcloud_aead_encrypt(int algorithm, const uint8_t *plaintext, int plaintextLength, ' +
      'const uint8_t *aad, int aadLength, const uint8_t *key, const uint8_t *keyMaterial, ' +
      'int keyMaterialLength, _Out_ uint8_t *ciphertext, _Out_ uint8_t *tag)',
  };

  it('calls the security library in the host and fills the page’s own buffers', async () => {
    // One function expression, so that several statements yield a single value. The byte arrays
    // are turned into hex text, which compares directly with Node's output.
    const got = (await inStartWorld(`(() => {
      const bytes = (t) => new TextEncoder().encode(t);
      const lib = probe.loadNativeLibrary('KeystrelNative.dll', ${JSON.stringify(prototypes)});
      const random = new Uint8Array(8);
      const filled = lib.functions.generateRandomBytes(random, 8);
      const plain = bytes('a1b2c3d4e5f60718');
      const cipher = new Uint8Array(16);
      const tag = new Uint8Array(16);
      const len = lib.functions.ovrelcloud_aead_encrypt(
        895, plain, 16, null, 0, bytes(${JSON.stringify(KEY)}), bytes(${JSON.stringify(IV)}), 16, cipher, tag);
      lib.unload();
      const hex = (b) => Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
      return { filled, randomSet: random.some((b) => b !== 0), len, cipher: hex(cipher), tag: hex(tag), path: lib.path };
    })()`)) as Record<string, unknown>;
    // Node's own cipher is the reference. GCM keeps the length, so 16 bytes of text give 16 of
    // cipher; no additional data is set, matching the null and 0 passed above. The tag can be read
    // only after final().
    const ref = crypto.createCipheriv('aes-128-gcm', Buffer.from(KEY), Buffer.from(IV));
    const cipher = Buffer.concat([ref.update('a1b2c3d4e5f60718'), ref.final()]);
    expect(got).toEqual({
      filled: 8,
      randomSet: true,
      len: 16,
      cipher: cipher.toString('hex'),
      tag: ref.getAuthTag().toString('hex'),
      path: expect.stringMatching(/\/\.build\/native\/KeystrelNative\.so$/),
    });
  });

  it('reports a library’s callbacks to the page, at once and later', async () => {
    // The promise's executor runs at once, so `arrived` is set before any callback can come. The
    // second callback may reach the page after fire has returned, hence the wait before
    // unregistering; keep(null) then drops the library's pointer before the unload.
    const got = await inStartWorld(`(async () => {
      const calls = [];
      const lib = probe.nativeLibrary.load(${JSON.stringify(sample.file)}, ${JSON.stringify(CALLBACK_PROTOTYPES)},
        { OnValue: 'void OnValue(int value, const char *text)' });
      let arrived;
      const twoCalls = new Promise((resolve) => (arrived = resolve));
      const cb = probe.nativeLibrary.callback('OnValue', (value, text) => {
        calls.push([value, text]);
        if (calls.length === 2) arrived();
      });
      const now = lib.functions.callNow(cb, 5);
      lib.functions.keep(cb);
      const fired = lib.functions.fire(9);
      await twoCalls;
      cb.unregister();
      lib.functions.keep(null);
      lib.unload();
      let refused = '';
      try { lib.functions.fire(1); } catch (e) { refused = e.message; }
      return { now, fired, calls, refused };
    })()`);
    expect(got).toEqual({
      now: 6,
      fired: 0,
      calls: [
        [5, 'now'],
        [9, 'later'],
      ],
      refused: expect.stringMatching(/handle/),
    });
  });

  it('names the function a library lacks', async () => {
    // Should the load succeed, the text 'loaded' fails the pattern, so a missing error cannot pass
    // unnoticed.
    const message = await inStartWorld(`(() => {
      try {
        probe.loadNativeLibrary('KeystrelNative.dll', { nope: 'int nope(int a)' });
        return 'loaded';
      } catch (e) { return e.message; }
    })()`);
    expect(message).toMatch(/^KeystrelNative\.dll: .*nope/);
  });

  it('releases in the host what a page had loaded once it reloads', async () => {
    // The first load binds nothing and serves to get the path. The direct host call then returns a
    // bare handle, a number that this test can carry across the reload.
    const handle = await inStartWorld(`probe.callNative('nativeLibrary', 'load',
      probe.loadNativeLibrary('KeystrelNative.dll', {}).path, ${JSON.stringify(prototypes)})`);
    // The listener is attached before the reload starts, so the event cannot be missed.
    const reloaded = new Promise((resolve) => win.webContents.once('did-finish-load', resolve));
    win.webContents.reload();
    await reloaded;
    const call = `(() => {
      try {
        return probe.callNative('nativeLibrary', 'call', ${Number(handle)}, 'generateRandomBytes',
          [new Uint8Array(4), 4]).result;
      } catch (e) { return e.message; }
    })()`;
    // The release may come after the page has finished loading, so the call is repeated. While the
    // handle still works the result is a number, which toMatch rejects, and waitFor tries again.
    await vi.waitFor(async () => expect(await inStartWorld(call)).toMatch(/unknown .*handle/));
  });

  it('refuses a library call to the host without the window secret', async () => {
    const port = await testing.nativeHostPort(win);
    // The body asks for regToolPath, which the first test gets answered through the page; this
    // request carries no secret.
    const answer = await fetch(`http://127.0.0.1:${port}/sync`, {
      method: 'POST',
      body: JSON.stringify({
        session: 's',
        upTo: 0,
        queued: [],
        call: { k: 'native', mod: 'registry', fn: 'regToolPath', args: [] },
      }),
    });
    expect(answer.status).toBe(403);
  });
});
