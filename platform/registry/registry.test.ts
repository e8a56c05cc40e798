/*
 * Runs the hive store, the command-line tool and the promise-based library against a registry in a
 * temporary folder. The tool is built once, then each test gets a new ARDWIN_HOME and no forced
 * failures, so keys written by one test are not seen by the next. Most tool cases call runRegTool
 * in this process, which is quick and lets them pass their own settings and answers. A few start
 * the built program instead; it inherits ARDWIN_HOME and so works on the same hive file as the
 * calls made here.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import * as hive from './hive';
import * as library from './library';
import { registryLibraryCalls } from './host';
import { runRegTool } from './regTool';
import { buildRegTool } from './tool';

/**
 * The promise resolves with the program's output and rejects on a non-zero exit, with the exit
 * status in the error's code.
 */
const run = promisify(execFile);
/**
 * SOFTWARE is in capitals here while other tests spell it differently, which shows whether the
 * first spelling is the one kept.
 */
const KEY = 'HKCU\\SOFTWARE\\Microsoft\\Windows\\CurrentVersion\\Ardwin';
let tool: string;

beforeAll(async () => {
  tool = await buildRegTool();
});

beforeEach(() => {
  // Set in process.env rather than passed along, so that child processes inherit it too.
  process.env.ARDWIN_HOME = fs.mkdtempSync(path.join(os.tmpdir(), 'ardwin-reg-'));
  library.setLibraryFailure(null);
});

describe('hive store', () => {
  // The rows reach one key by its short root, its long root, the user's SID under HKU, and forward
  // slashes with a trailing one.
  it.each([
    ['HKCU\\Software\\Microsoft\\Windows\\CurrentVersion\\Ardwin', 'version'],
    ['HKEY_CURRENT_USER\\software\\MICROSOFT\\windows\\currentversion\\ARDWIN', 'VERSION'],
    [
      'HKU\\' + hive.CURRENT_USER_SID + '\\Software\\Microsoft\\Windows\\CurrentVersion\\Ardwin',
      'Version',
    ],
    ['hkcu/Software/Microsoft/Windows/CurrentVersion/Ardwin/', 'Version'],
  ])('finds names case-insensitively and keeps their first case: %s', (keyPath, name) => {
    hive.setValue(KEY, 'Version', 'REG_SZ', '1.0.1.107');
    // This second write must land on the value made above. A case-sensitive store would end up
    // with both Version and VERSION, or with a second key beside Ardwin.
    hive.setValue(keyPath, name, 'REG_SZ', '2.0');
    const snap = hive.readKey(KEY);
    expect(snap.values).toEqual({ Version: { type: 'REG_SZ', value: '2.0' } });
    expect(hive.readKey('HKCU\\Software\\Microsoft\\Windows\\CurrentVersion').keys).toEqual([
      'Ardwin',
    ]);
    expect(hive.readKey('HKCU').keys).toEqual(['SOFTWARE']);
  });

  // The numbers are the largest each type holds. The 64-bit one is a bigint because a JavaScript
  // number cannot hold it exactly, and the list has an empty item in the middle that must not be
  // dropped.
  it.each([
    ['REG_SZ', '笔记 \\ "x"'],
    ['REG_EXPAND_SZ', '%USERPROFILE%\\a'],
    ['REG_MULTI_SZ', ['a', '', 'c']],
    ['REG_DWORD', 0xffffffff],
    ['REG_QWORD', 0xffffffffffffffffn],
    ['REG_BINARY', new Uint8Array([0, 1, 254, 255])],
  ] as const)('keeps %s data', (type, value) => {
    hive.setValue('HKLM\\SOFTWARE\\T', 'v', type, value as hive.ValueData);
    expect(hive.readKey('HKLM\\SOFTWARE\\T').values.v).toEqual({ type, value });
  });

  // The first two rows lie just outside 0 to 4294967295; the others give a JavaScript type that
  // does not fit the registry type.
  it.each([
    ['REG_DWORD', -1],
    ['REG_DWORD', 2 ** 32],
    ['REG_SZ', 5],
    ['REG_MULTI_SZ', 'a'],
  ] as const)('refuses %s %s without writing', (type, value) => {
    expect(() => hive.setValue(KEY, 'v', type, value as hive.ValueData)).toThrow(TypeError);
    // The data has to be checked before the key is created, or a refused write would leave an
    // empty key behind.
    expect(hive.readKey(KEY).exists).toBe(false);
  });

  // An unknown root, no root, an empty part and an empty path each throw, unlike a well-formed
  // path to a missing key, which reads as exists: false.
  it.each(['HKXX\\Software', 'Software\\X', 'HKCU\\\\double', ''])('refuses the path %j', (p) => {
    expect(() => hive.readKey(p)).toThrow(hive.RegistryPathError);
  });

  it('takes any key name, even one that names an object property', () => {
    // On an ordinary object, assigning to `__proto__` sets the prototype instead of adding an
    // entry, so the key or value would vanish from the saved data.
    hive.setValue('HKCU\\__proto__\\constructor', '__proto__', 'REG_SZ', 'x');
    expect(hive.readKey('HKCU\\__proto__\\constructor').values.__proto__.value).toBe('x');
    expect(hive.readKey('HKCU').keys).toEqual(['__proto__']);
  });

  it('refuses to work on a damaged hive file and leaves it as it is', () => {
    hive.setValue(KEY, 'Version', 'REG_SZ', '1');
    const file = path.join(hive.registryDir(), 'hives.json');
    // JSON cut off in the middle, so it cannot be parsed.
    fs.writeFileSync(file, '{"version":1,"hives":');
    expect(() => hive.setValue(KEY, 'Userkey', 'REG_SZ', 'x')).toThrow(/cannot be read/);
    // Treating the damaged file as an empty registry would replace it with the new value alone and
    // lose whatever could still be rescued.
    expect(fs.readFileSync(file, 'utf8')).toBe('{"version":1,"hives":');
  });

  it('loses no write when many processes write at the same time', async () => {
    // Every process changes the same file. If two read it before either wrote, the later write
    // would drop the other's value and fewer than 12 would remain.
    await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        run(tool, ['add', KEY, '/v', `v${i}`, '/t', 'REG_DWORD', '/d', String(i), '/f']),
      ),
    );
    const values = hive.readKey(KEY).values;
    expect(Object.keys(values)).toHaveLength(12);
    expect(values.v7).toEqual({ type: 'REG_DWORD', value: 7 });
    // No lock or temporary file may stay behind once the writers are done.
    expect(fs.readdirSync(hive.registryDir())).toEqual(['hives.json']);
  });

  it('breaks the lock of a process that died holding it', () => {
    fs.mkdirSync(hive.registryDir(), { recursive: true });
    // The lock is in place before the write begins, so setValue can finish only by getting past
    // it.
    fs.writeFileSync(path.join(hive.registryDir(), 'hives.json.lock'), '999999999');
    hive.setValue(KEY, 'Version', 'REG_SZ', '1');
    expect(hive.readKey(KEY).values.Version.value).toBe('1');
  });
});

describe('reg tool', () => {
  // The query rows expect values in the order they are written here. Empty checks that a line ends
  // after its four spaces, and Sub that subkeys follow the values.
  const setUp = () => {
    hive.setValue(KEY, 'Version', 'REG_SZ', '1.0.1.107');
    hive.setValue(KEY, 'Flag', 'REG_DWORD', 26);
    hive.setValue(KEY, 'Empty', 'REG_SZ', '');
    hive.setValue(KEY, 'List', 'REG_MULTI_SZ', ['a', 'b']);
    hive.setValue(KEY, 'Raw', 'REG_BINARY', new Uint8Array([0xab, 1]));
    hive.createKey(KEY + '\\Sub');
  };
  const LONG = 'HKEY_CURRENT_USER\\SOFTWARE\\Microsoft\\Windows\\CurrentVersion\\Ardwin';

  // Each row gives the arguments, the exit code, the exact standard output and a fragment the
  // error output must contain.
  it.each([
    [
      ['query', KEY],
      0,
      '\r\n' +
        LONG +
        '\r\n' +
        '    Version    REG_SZ    1.0.1.107\r\n' +
        '    Flag    REG_DWORD    0x1a\r\n' +
        '    Empty    REG_SZ    \r\n' +
        '    List    REG_MULTI_SZ    a\\0b\r\n' +
        '    Raw    REG_BINARY    AB01\r\n' +
        '\r\n' +
        LONG +
        '\\Sub\r\n',
      '',
    ],
    [['query', KEY + '\\Sub'], 0, '\r\n', ''],
    [
      ['QUERY', KEY, '/V', 'flag'],
      0,
      '\r\n' + LONG + '\r\n    Flag    REG_DWORD    0x1a\r\n\r\n',
      '',
    ],
    [['query', KEY + '\\Missing'], 1, '', 'unable to find'],
    [['query', KEY, '/v', 'Missing'], 1, '', 'unable to find'],
    [['query', 'HKXX\\Software'], 1, '', 'REG QUERY /?'],
    [['query', 'HKCU/Software'], 1, '', 'REG QUERY /?'],
    [['query'], 1, '', 'Invalid syntax'],
    [['frob', KEY], 1, '', 'REG /?'],
  ])('%j exits %i', (args, code, stdout, stderr) => {
    setUp();
    const r = runRegTool(args);
    expect(r.code).toBe(code);
    expect(r.stdout).toBe(stdout);
    expect(r.stderr).toContain(stderr);
  });

  // Between them the rows cover a hexadecimal number (0x10 is stored as 16), a type in lower case,
  // a custom separator, shell characters kept as plain text, the default type, and /ve, which
  // writes the value named ''.
  it.each([
    [
      ['add', KEY, '/v', 'Userkey', '/t', 'REG_SZ', '/d', 'ab12', '/f'],
      'Userkey',
      'REG_SZ',
      'ab12',
    ],
    [['add', KEY, '/v', 'N', '/t', 'REG_DWORD', '/d', '0x10', '/f'], 'N', 'REG_DWORD', 16],
    [['add', KEY, '/v', 'Q', '/t', 'reg_qword', '/d', '5', '/f'], 'Q', 'REG_QWORD', 5n],
    [
      ['add', KEY, '/v', 'M', '/t', 'REG_MULTI_SZ', '/d', 'a|b', '/s', '|', '/f'],
      'M',
      'REG_MULTI_SZ',
      ['a', 'b'],
    ],
    [['add', KEY, '/v', 'S', '/d', 'a & b | c; $(x)', '/f'], 'S', 'REG_SZ', 'a & b | c; $(x)'],
    [['add', KEY, '/ve', '/d', 'd', '/f'], '', 'REG_SZ', 'd'],
  ])('%j writes the value', (args, name, type, value) => {
    // KEY does not exist yet, so the command has to create it along with the value.
    const r = runRegTool(args);
    expect(r).toEqual({ stdout: 'The operation completed successfully.\r\n', stderr: '', code: 0 });
    expect(hive.readKey(KEY).values[name]).toEqual({ type, value });
  });

  // In order: data that is no number, an unsupported type, a switch without its argument, and a
  // root that is not accepted. The first three are syntax errors, the last a key error.
  it.each([
    [['add', KEY, '/v', 'N', '/t', 'REG_DWORD', '/d', 'ten', '/f'], 'Invalid syntax'],
    [['add', KEY, '/v', 'N', '/t', 'REG_NONE', '/d', '1', '/f'], 'Invalid syntax'],
    [['add', KEY, '/v'], 'Invalid syntax'],
    [['add', 'HKCR\\x', '/f'], 'REG ADD /?'],
  ])('%j is refused and writes nothing', (args, error) => {
    const r = runRegTool(args);
    expect(r.code).toBe(1);
    expect(r.stderr).toContain(error);
    expect(hive.readKey(KEY).exists).toBe(false);
  });

  it('asks before overwriting without /f and keeps the value unless told yes', () => {
    hive.setValue(KEY, 'Version', 'REG_SZ', '1');
    // The empty settings object keeps the process's own environment out of the call, and the
    // function stands in for the keyboard.
    const no = runRegTool(['add', KEY, '/v', 'version', '/d', '2'], {}, () => 'n');
    expect(no.stdout).toContain('overwrite(Yes/No)?');
    expect(hive.readKey(KEY).values.Version.value).toBe('1');
    runRegTool(['add', KEY, '/v', 'version', '/d', '2'], {}, () => 'yes');
    expect(hive.readKey(KEY).values.Version.value).toBe('2');
  });

  it('adds a key alone and deletes values and keys', () => {
    expect(runRegTool(['add', KEY + '\\A\\B', '/f']).code).toBe(0);
    hive.setValue(KEY, 'x', 'REG_SZ', '1');
    expect(runRegTool(['delete', KEY, '/v', 'X', '/f']).code).toBe(0);
    expect(hive.readKey(KEY).values).toEqual({});
    // A still has the subkey B at this point, so this also shows that a key with subkeys can be
    // deleted.
    expect(runRegTool(['delete', KEY + '\\A', '/f']).code).toBe(0);
    expect(hive.readKey(KEY).keys).toEqual([]);
    expect(runRegTool(['delete', KEY + '\\A', '/f']).stderr).toContain('unable to find');
  });

  it('fails as a denied access when told to, for the chosen operations only', () => {
    const env = { ARDWIN_REG_FAIL: 'add' };
    expect(runRegTool(['add', KEY, '/v', 'x', '/d', '1', '/f'], env)).toMatchObject({
      code: 1,
      stderr: 'ERROR: Access is denied.\r\n',
    });
    // The denied add made nothing, so the key is created directly; otherwise the query would fail
    // for want of a key.
    hive.createKey(KEY);
    expect(runRegTool(['query', KEY], env).code).toBe(0);
  });

  it('runs as a program with an argument list, UTF-8 out, and shares the hive with the library', async () => {
    await library.putValue({ [KEY]: { 名字: { value: '笔记 "α"', type: 'REG_SZ' } } });
    // The program must find what the library wrote in this process, and the non-ASCII name and
    // text must come through its output unchanged.
    const { stdout } = await run(tool, ['query', KEY], { encoding: 'utf8' });
    expect(stdout).toBe(`\r\n${LONG}\r\n    名字    REG_SZ    笔记 "α"\r\n\r\n`);
    await run(tool, ['add', KEY, '/v', 'Flag', '/t', 'REG_DWORD', '/d', '1', '/f']);
    expect((await library.list(KEY))[KEY].values.Flag).toEqual({ type: 'REG_DWORD', value: 1 });
    await expect(run(tool, ['query', KEY + '\\none'])).rejects.toMatchObject({ code: 1 });
  });
});

describe('registry library', () => {
  it('answers every path as given, missing keys included', async () => {
    hive.setValue(KEY, 'Version', 'REG_SZ', '1');
    // The same key in two spellings gets two entries, because results are filed under the text
    // that was passed in.
    const lower = KEY.toLowerCase();
    const r = await library.list([KEY, lower, 'HKLM\\SOFTWARE\\None']);
    expect(Object.keys(r)).toEqual([KEY, lower, 'HKLM\\SOFTWARE\\None']);
    expect(r[lower].values.Version.value).toBe('1');
    expect(r['HKLM\\SOFTWARE\\None']).toEqual({ exists: false, keys: [], values: {} });
  });

  it('checks a whole write before making any of it', async () => {
    // Here and in the third request the first value is valid, so writing entry by entry would
    // leave KEY behind and the final check would catch it.
    await expect(
      library.putValue({ [KEY]: { a: { value: '1' } }, 'HKXX\\y': { b: { value: '2' } } }),
    ).rejects.toThrow();
    await expect(
      library.putValue({ [KEY]: { a: { value: '1', type: 'REG_X' } } }),
    ).rejects.toThrow();
    await expect(
      library.putValue({
        [KEY]: { a: { value: '1' } },
        [KEY + '\\Sub']: { n: { value: 'ten', type: 'REG_DWORD' } },
      }),
    ).rejects.toThrow(TypeError);
    expect(hive.readKey(KEY).exists).toBe(false);
  });

  it.each(['list', 'putValue', 'createKey'] as const)('fails %s when told to', async (op) => {
    library.setLibraryFailure({ [op]: 'boom' });
    // Functions rather than promises, so each call starts only once the failure under test has
    // been set.
    const call = {
      list: () => library.list(KEY),
      putValue: () => library.putValue({ [KEY]: { a: { value: '1' } } }),
      createKey: () => library.createKey(KEY),
    }[op];
    await expect(call()).rejects.toThrow('boom');
    // A message set this way is checked before the environment, so it must go before the setting
    // can be tested.
    library.setLibraryFailure(null);
    process.env.ARDWIN_REGISTRY_LIBRARY_FAIL = op;
    try {
      await expect(call()).rejects.toThrow(op);
    } finally {
      // Left in place, the setting would make the call below and later tests fail.
      delete process.env.ARDWIN_REGISTRY_LIBRARY_FAIL;
    }
    await call();
  });

  it('answers a page through its host in values that survive JSON', async () => {
    hive.setValue(KEY, 'Q', 'REG_QWORD', 0xffffffffffffffffn);
    // JSON.stringify throws on a bigint, so this passes only if the host has turned the value into
    // decimal text first.
    const r = JSON.parse(JSON.stringify(await registryLibraryCalls.list([KEY])));
    expect(r[KEY].values.Q).toEqual({ type: 'REG_QWORD', value: '18446744073709551615' });
  });
});
