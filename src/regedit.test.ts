import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { logger } from '#shared-data';
import {
  buildRegTool,
  registryLibrary,
  setLibraryFailure,
  setValue,
  readKey,
} from '../platform/registry';
import { EIpcMessages } from './enum/EIpcMessages';
import { parseQueryOutput, Regedit, type RegistryChannel } from './regedit';

const KEY = 'HKCU\\SOFTWARE\\Microsoft\\Windows\\CurrentVersion\\Ardwin';
const BAD = 'HKCR\\Software\\Corvane';
const logged: string[] = [];

/** A window's channel to the main process, answering as the test sets it up and recording what it was sent. */
function channel(answers: {
  appFolder?: () => unknown;
  direct?: (...a: unknown[]) => unknown;
  request?: (...a: unknown[]) => Promise<unknown>;
}) {
  const sent: unknown[][] = [];
  const ch: RegistryChannel = {
    sendSync(name, ...args) {
      sent.push([name, ...args]);
      if (name === EIpcMessages.APP_FOLDER) return (answers.appFolder ?? (() => '/opt/ardwin'))();
      if (answers.direct) return answers.direct(...args);
      throw new Error('no handler');
    },
    invoke(name, ...args) {
      sent.push([name, ...args]);
      return answers.request ? answers.request(...args) : Promise.reject(new Error('no handler'));
    },
  };
  return { ch, sent };
}

function regedit(ch: RegistryChannel | null = null) {
  const r = new Regedit();
  r.setChannel(ch);
  return r;
}

beforeAll(async () => {
  await buildRegTool();
  for (const level of ['debug', 'info', 'warn', 'error'] as const) {
    vi.spyOn(logger, level).mockImplementation((...a: unknown[]) => void logged.push(a.join(' ')));
  }
});

beforeEach(() => {
  process.env.ARDWIN_HOME = fs.mkdtempSync(path.join(os.tmpdir(), 'ardwin-regedit-'));
  delete process.env.ARDWIN_REG_FAIL;
  setLibraryFailure(null);
  logged.length = 0;
});

describe('parseQueryOutput', () => {
  const P = 'HKEY_CURRENT_USER\\Software\\X';
  it.each([
    [
      'values and subkeys',
      `\r\n${P}\r\n    Version    REG_SZ    1.0.1.107\r\n    N    REG_DWORD    0x1\r\n\r\n${P}\\A\r\n${P}\\B c\r\n`,
      ['A', 'B c'],
      { Version: { type: 'REG_SZ', value: '1.0.1.107' }, N: { type: 'REG_DWORD', value: '0x1' } },
    ],
    ['an empty key', '\r\n', [], {}],
    [
      'empty data, and data with runs of spaces, whole',
      `\r\n${P}\r\n    E    REG_SZ    \r\n    S    REG_SZ    a    b\r\n    T    REG_SZ        x    \r\n\r\n`,
      [],
      {
        E: { type: 'REG_SZ', value: '' },
        S: { type: 'REG_SZ', value: 'a    b' },
        T: { type: 'REG_SZ', value: '    x    ' },
      },
    ],
    [
      'data over several lines, up to the next value and up to the closing blank line',
      `\r\n${P}\r\n    M    REG_SZ    one\r\n\r\n    two\r\n    N    REG_SZ    end\r\n\r\n\r\n${P}\\A\r\n`,
      ['A'],
      {
        M: { type: 'REG_SZ', value: 'one\r\n\r\n    two' },
        N: { type: 'REG_SZ', value: 'end\r\n' },
      },
    ],
    [
      'non-ASCII names and data, and the root in another case',
      `\r\n${P}\r\n    名字    REG_SZ    笔记\r\n\r\nhkey_current_user\\Software\\X\\子项\r\n`,
      ['子项'],
      { 名字: { type: 'REG_SZ', value: '笔记' } },
    ],
    [
      'lines of other keys are no subkeys',
      `\r\n${P}X\\A\r\nHKEY_CURRENT_USER\\Other\\B\r\n`,
      [],
      {},
    ],
  ])('%s', (_name, output, keys, values) => {
    expect(parseQueryOutput(P, output)).toEqual({ exists: true, keys, values });
  });

  it('matches the subkeys of a path written with a trailing backslash', () => {
    const output = `\r\n${P}\r\n    V    REG_SZ    1\r\n\r\n${P}\\A\r\n`;
    expect(parseQueryOutput(`${P}\\`, output)).toEqual({
      exists: true,
      keys: ['A'],
      values: { V: { type: 'REG_SZ', value: '1' } },
    });
  });
});

describe('list', () => {
  it('in the main process reads through the reg tool, keyed by the caller’s own paths', async () => {
    setValue(KEY, 'Version', 'REG_SZ', '1.0.1.107');
    const other = 'HKEY_CURRENT_USER\\Software\\Microsoft\\Windows\\CurrentVersion';
    const r = await regedit().list([KEY, other]);
    expect(r).toEqual({
      [KEY]: {
        exists: true,
        keys: [],
        values: { Version: { type: 'REG_SZ', value: '1.0.1.107' } },
      },
      [other]: { exists: true, keys: ['Ardwin'], values: {} },
    });
  });

  it('reads back in the main process exactly what a window reads', async () => {
    const probes: Record<string, string> = {
      Plain: '1.0.1.107',
      Empty: '',
      Inner: 'a    b',
      Outer: '    lead and trail    ',
      Lines: 'line1\r\nline2',
      Breaks: 'two\r\n\r\nbreaks\r\n',
      Text: '笔记\tnote',
    };
    for (const [name, value] of Object.entries(probes)) setValue(KEY, name, 'REG_SZ', value);
    setValue(KEY + '\\Sub', 'x', 'REG_SZ', '1');
    const expected = {
      exists: true,
      keys: ['Sub'],
      values: Object.fromEntries(
        Object.entries(probes).map(([name, value]) => [name, { type: 'REG_SZ', value }]),
      ),
    };
    const fromWindow = await regedit(channel({}).ch).list([KEY, KEY + '\\']);
    expect(fromWindow).toEqual({ [KEY]: expected, [KEY + '\\']: expected });
    expect(await regedit().list([KEY, KEY + '\\'])).toEqual(fromWindow);
  });

  it('in the main process answers a missing key {exists: false}, also with a value name', async () => {
    expect(await regedit().list(KEY, 'Userkey')).toEqual({
      [KEY]: { exists: false, keys: [], values: {} },
    });
  });

  it('in a window reads through the library, pointed at the program’s script folder', async () => {
    setValue(KEY, 'OvrelHandover', 'REG_DWORD', 1);
    const { ch } = channel({ appFolder: () => '/opt/ardwin' });
    const r = await regedit(ch).list(KEY);
    expect(r?.[KEY].values.OvrelHandover).toEqual({ type: 'REG_DWORD', value: 1 });
    expect(registryLibrary.getExternalVBSLocation()).toBe(
      path.join('/opt/ardwin', 'resources', 'vbs'),
    );
  });

  it('in a window falls back to the reg tool when the library fails', async () => {
    setValue(KEY, 'OvrelHandover', 'REG_DWORD', 1);
    setLibraryFailure({ list: 'scripts missing' });
    const r = await regedit(channel({}).ch).list(KEY);
    expect(r?.[KEY].values.OvrelHandover).toEqual({ type: 'REG_DWORD', value: '0x1' });
    expect(logged.some((l) => l.includes('scripts missing'))).toBe(true);
  });

  it.each([
    ['resultCode set', JSON.stringify({ resultCode: 1, type: 'REG_SZ', value: '12' }), true],
    ['resultCode 0', JSON.stringify({ resultCode: 0, type: 'REG_SZ', value: '12' }), false],
    ['no resultCode', JSON.stringify({ type: 'REG_SZ', value: '12' }), false],
    ['text that does not parse', '{', false],
  ])('a malformed path goes on to the direct office SDK read: %s', async (_n, answer, exists) => {
    setLibraryFailure({ list: 'x' });
    const { ch, sent } = channel({ direct: () => answer });
    const r = await regedit(ch).list([BAD, BAD + '\\Sub'], 'MainVersion');
    expect(r?.[BAD]).toEqual(
      exists
        ? { exists, keys: [], values: { MainVersion: { type: 'REG_SZ', value: '12' } } }
        : { exists, keys: [], values: {} },
    );
    expect(Object.keys(r!)).toEqual([BAD, BAD + '\\Sub']);
    expect(sent).toContainEqual([
      EIpcMessages.REGISTRY_READ_DIRECT,
      'HKCR',
      '\\Software\\Corvane',
      'MainVersion',
    ]);
  });

  it('goes on to the office SDK request when the direct read cannot be sent, first path only', async () => {
    setLibraryFailure({ list: 'x' });
    const bad = 'HKCU/Software\\Corvane';
    const request = vi.fn(async () => ({ value: '12.0', type: 'REG_SZ' }));
    const { ch } = channel({ request });
    const r = await regedit(ch).list([bad, KEY], 'MainVersion');
    expect(request).toHaveBeenCalledWith('HKEY_USERS', 'Software\\Corvane', 'MainVersion');
    expect(r).toEqual({
      [bad]: { exists: true, keys: [], values: { MainVersion: { type: 'REG_SZ', value: '12.0' } } },
    });
  });

  it.each([
    ['without a value name', undefined, null],
    ['when every way fails', 'MainVersion', null],
  ])('answers null %s', async (_n, valueName, expected) => {
    setLibraryFailure({ list: 'x' });
    const request = vi.fn(async () => Promise.reject(false));
    const { ch } = channel({ request });
    expect(await regedit(ch).list(BAD, valueName)).toBe(expected);
    expect(request).toHaveBeenCalledTimes(valueName ? 1 : 0);
  });

  it('in the main process with a malformed path and a value name answers null without a message', async () => {
    expect(await regedit().list(BAD, 'x')).toBeNull();
  });
});

describe('putKeyValueInRegPath', () => {
  const SECRET = '0123456789abcdef0123456789abcdef';

  it.each([
    ['every way works', '', {}, true],
    ['only the library works', 'add', {}, true],
    ['only the reg tool works', '', { putValue: 'denied' }, true],
    ['nothing works', 'add', { putValue: 'denied' }, false],
  ])('in the main process: %s', async (_n, regFail, libFail, expected) => {
    process.env.ARDWIN_REG_FAIL = regFail;
    setLibraryFailure(libFail);
    expect(await regedit().putKeyValueInRegPath(KEY, 'Userkey', SECRET)).toBe(expected);
    expect(readKey(KEY).values.Userkey?.value).toBe(expected ? SECRET : undefined);
    expect(logged.filter((l) => l.includes('ruVuvazoVuv'))).toHaveLength(1);
    expect(logged.join('\n')).not.toContain(SECRET);
  });

  it.each([
    ['the library works', {}, true],
    ['only the reg tool would work', { putValue: 'denied' }, false],
  ])('a secret value never goes to the reg tool: %s', async (_n, libFail, expected) => {
    setLibraryFailure(libFail);
    expect(
      await regedit().putKeyValueInRegPath(KEY, 'Userkey', SECRET, 'REG_SZ', { secret: true }),
    ).toBe(expected);
    expect(readKey(KEY).values.Userkey?.value).toBe(expected ? SECRET : undefined);
    expect(logged.some((l) => l.startsWith('[Regedit]: reg add') && l.includes('skipped'))).toBe(
      true,
    );
  });

  it('in a window also writes through the companion: direct write, then the request', async () => {
    process.env.ARDWIN_REG_FAIL = 'add';
    setLibraryFailure({ putValue: 'denied' });
    const request = vi.fn(async () => true);
    const { ch, sent } = channel({ direct: () => true, request });
    expect(await regedit(ch).putKeyValueInRegPath(KEY, 'Version', '1.0.0')).toBe(true);
    expect(sent).toEqual([
      [
        EIpcMessages.REGISTRY_WRITE_DIRECT,
        'HKEY_USERS',
        'SOFTWARE\\Microsoft\\Windows\\CurrentVersion\\Ardwin',
        'Version',
        'REG_SZ',
        '1.0.0',
      ],
      [
        EIpcMessages.REGISTRY_WRITE,
        'HKEY_CURRENT_USER',
        'SOFTWARE\\Microsoft\\Windows\\CurrentVersion\\Ardwin',
        'Version',
        'REG_SZ',
        '1.0.0',
      ],
    ]);
  });

  it.each([
    ['the direct write fails: the request is not sent', () => false, 0],
    ['the request is refused', () => true, 1],
  ])('in a window, %s', async (_n, direct, requests) => {
    process.env.ARDWIN_REG_FAIL = 'add';
    setLibraryFailure({ putValue: 'denied' });
    const request = vi.fn(async () => Promise.reject(false));
    expect(await regedit(channel({ direct, request }).ch).putKeyValueInRegPath(KEY, 'V', '1')).toBe(
      false,
    );
    expect(request).toHaveBeenCalledTimes(requests);
    expect(
      logged.some((l) => l.startsWith('[Regedit]: ruVuvazoVuv putValue into reg failed: ')),
    ).toBe(true);
  });

  it('keeps shell characters in data as they are', async () => {
    const data = '"; rm -rf / & echo $(id) | `x`';
    setLibraryFailure({ putValue: 'denied' });
    expect(await regedit().putKeyValueInRegPath(KEY, 'S', data)).toBe(true);
    expect(readKey(KEY).values.S.value).toBe(data);
  });
});

describe('the reg tool', () => {
  const savedPath = process.env.PATH;
  afterEach(() => {
    process.env.PATH = savedPath;
  });

  it('is started with the Node that runs the program, not one found through PATH', async () => {
    const bin = fs.mkdtempSync(path.join(os.tmpdir(), 'ardwin-path-'));
    fs.writeFileSync(path.join(bin, 'node'), '#!/bin/sh\nexit 3\n', { mode: 0o755 });
    process.env.PATH = bin;
    setLibraryFailure({ putValue: 'denied', createKey: 'denied' });
    expect(await regedit().putKeyValueInRegPath(KEY, 'Version', '1.0.1.107')).toBe(true);
    expect(await regedit().createRegPath(KEY + '\\New')).toBe(true);
    expect((await regedit().list(KEY))?.[KEY]).toEqual({
      exists: true,
      keys: ['New'],
      values: { Version: { type: 'REG_SZ', value: '1.0.1.107' } },
    });
  });
});

describe('createRegPath', () => {
  it.each([
    ['', {}, true],
    ['add', {}, true],
    ['add', { createKey: 'denied' }, false],
  ])('reg failing "%s", library failing %j: %s', async (regFail, libFail, expected) => {
    process.env.ARDWIN_REG_FAIL = regFail;
    setLibraryFailure(libFail);
    expect(await regedit().createRegPath(KEY + '\\New')).toBe(expected);
    expect(readKey(KEY + '\\New').exists).toBe(expected);
  });
});
