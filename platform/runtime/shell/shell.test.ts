/*
 * Tests the shell functions directly in Node, with a fixture program as the opener that logs the
 * arguments it gets. Each test has its own temporary folder holding the log and any shortcut
 * files. Environment variables steer the fixture: one names the log, the other sets the exit code,
 * so both success and failure can be played through without opening anything.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createShell, readShortcutLink, writeShortcutLink, type ShortcutDetails } from '.';

const opener = path.join(import.meta.dirname, 'fixtures', 'record-opener.mjs');
let dir: string;
let log: string;
const shell = createShell({ opener });
/**
 * One entry per start of the opener, each the list of arguments it received. No log file means it
 * was never started, which gives [].
 */
const opened = () =>
  fs.existsSync(log)
    ? fs
        .readFileSync(log, 'utf8')
        .trim()
        .split('\n')
        .map((l) => JSON.parse(l) as string[])
    : [];

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ardwin-shell-'));
  log = path.join(dir, 'opened.log');
  // The shell above is made once, yet this takes effect in each test: spawn passes on process.env
  // as it is when the opener starts.
  process.env.OPENER_LOG = log;
  delete process.env.OPENER_EXIT;
});
afterEach(() => {
  fs.rmSync(dir, { recursive: true, force: true });
  delete process.env.OPENER_LOG;
  delete process.env.OPENER_EXIT;
});

describe('openExternal', () => {
  it.each([
    ['https://example.com/a?b=1', 'https://example.com/a?b=1'],
    ['http://example.com', 'http://example.com/'],
    ['mailto:someone@example.com', 'mailto:someone@example.com'],
  ])('hands %s to the opener as one argument', async (url, handed) => {
    await shell.openExternal(url);
    expect(opened()).toEqual([[handed]]);
  });

  it.each([
    'file:///etc/passwd',
    'javascript:alert(1)',
    'JAVASCRIPT:alert(1)',
    'data:text/html,<b>x</b>',
    'ftp://example.com/x',
    'atom:///C:/x.png',
    '--help',
    '',
  ])('refuses %j without starting the opener', async (url) => {
    // Two paths lead here: '--help' and '' do not parse as URLs, while the others parse but have a
    // scheme outside the list. The URL parser lower-cases schemes, so JAVASCRIPT: is judged as
    // javascript:. Both messages begin with "Refused".
    await expect(shell.openExternal(url)).rejects.toThrow(/Refused/);
    expect(opened()).toEqual([]);
  });

  it('rejects when the opener fails', async () => {
    process.env.OPENER_EXIT = '3';
    await expect(shell.openExternal('https://example.com')).rejects.toThrow(/exit code 3/);
  });
});

describe('openPath', () => {
  it('opens an existing folder and answers ""', async () => {
    // path.resolve drops the trailing separator, so the log shows the bare folder.
    expect(await shell.openPath(dir + path.sep)).toBe('');
    expect(opened()).toEqual([[dir]]);
  });

  // The targets are functions because `dir` is still unset when this table is built; beforeEach
  // fills it later. Exit code 0 in the first two rows means that the error text must come from the
  // checks made before the opener starts.
  it.each([
    ['a missing path', () => path.join(dir, 'nope'), '0', /no such file/],
    ['an empty path', () => '', '0', /no path/],
    ['a failing opener', () => dir, '4', /exit code 4/],
  ])('answers an error text for %s', async (_name, target, exit, message) => {
    process.env.OPENER_EXIT = exit;
    expect(await shell.openPath(target())).toMatch(message);
  });

  it('answers an error text when the opener is not installed', async () => {
    const missing = createShell({ opener: path.join(dir, 'no-such-opener') });
    expect(await missing.openPath(dir)).toMatch(/not installed/);
  });
});

describe('shortcut links', () => {
  const details: ShortcutDetails = {
    target: '/opt/Ardwin/Ardwin.exe',
    description: 'ardwin for Desktop',
    appUserModelId: 'com.zemtar.ardwin',
  };

  it('reads back what was written, in a folder that did not exist yet', () => {
    const file = path.join(dir, 'Desktop', '笔记.lnk');
    expect(writeShortcutLink(file, 'create', details)).toBe(true);
    expect(readShortcutLink(file)).toEqual(details);
  });

  // Starting from all three details, `update` keeps the fields it is not given, while `replace`
  // and `create` keep nothing: the old description and id are gone.
  it.each([
    ['update', { description: 'new' }, { ...details, description: 'new' }],
    ['replace', { target: '/other' }, { target: '/other' }],
    ['create', { target: '/other', iconIndex: 2 }, { target: '/other', iconIndex: 2 }],
  ] as const)('%s of an existing shortcut', (operation, change, expected) => {
    const file = path.join(dir, 'a.lnk');
    writeShortcutLink(file, 'create', details);
    expect(writeShortcutLink(file, operation, change as ShortcutDetails)).toBe(true);
    expect(readShortcutLink(file)).toEqual(expected);
  });

  // Each row stops at a different check, all before the temporary file is written: the first two
  // find no shortcut to read, the third ends up without a target, 'one' is not an integer, and
  // 'merge' is not a known operation.
  it.each([
    ['update of a missing shortcut', 'update', details],
    ['replace of a missing shortcut', 'replace', details],
    ['create without target', 'create', { description: 'x' }],
    ['a field of the wrong type', 'create', { target: '/x', iconIndex: 'one' }],
    ['an unknown operation', 'merge', details],
  ])('fails on %s and writes nothing', (_name, operation, options) => {
    const file = path.join(dir, 'b.lnk');
    expect(writeShortcutLink(file, operation as 'create', options as ShortcutDetails)).toBe(false);
    expect(fs.existsSync(file)).toBe(false);
  });

  it.each([
    ['a missing file', null],
    ['a file of another kind', 'plain text'],
    [
      'a shortcut of another version',
      JSON.stringify({ format: 'ardwin-shortcut', version: 9, target: '/x' }),
    ],
  ])('reading %s throws', (_name, content) => {
    // The rows fail in turn at reading the file, at parsing it as JSON, and at the version, where
    // 9 is not the expected 1.
    const file = path.join(dir, 'c.lnk');
    if (content !== null) fs.writeFileSync(file, content);
    expect(() => readShortcutLink(file)).toThrow();
  });
});
