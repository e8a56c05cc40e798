/*
 * Checks the registry without a browser: which schemes it accepts, and how `resolve` turns each
 * form of handler answer into a file with a MIME type or a net error. Handlers run against two
 * small files in a temporary folder, because the answer check looks at the disk. Each test builds
 * its own registry, so no scheme carries over from one to the next.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { NetError, ProtocolRegistry, type FileProtocolAnswer, type FileProtocolHandler } from '.';

let root: string;
beforeAll(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'ardwin-protocol-'));
  // The upper-case extension shows that the MIME lookup ignores case. The content can be a single
  // letter, as only the file's stat is read.
  fs.writeFileSync(path.join(root, 'pic.JPG'), 'x');
  fs.writeFileSync(path.join(root, 'data.bin'), 'x');
});
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

const request = (url: string) => ({ url, method: 'GET', referrer: '', headers: {} });

describe('registerFileProtocol', () => {
  // Names are lower-cased before the check, so `ATOM2` passes. `https` and `javascript` are
  // reserved, while `1bad` and `with space` break the pattern, which wants a leading letter and no
  // blanks.
  it.each([
    ['atom', true],
    ['ATOM2', true],
    ['https', false],
    ['javascript', false],
    ['1bad', false],
    ['with space', false],
  ])('%s -> %s', (scheme, accepted) => {
    expect(new ProtocolRegistry().registerFileProtocol(scheme, () => {})).toBe(accepted);
  });

  it('refuses a second handler for the same scheme', () => {
    const registry = new ProtocolRegistry();
    expect(registry.registerFileProtocol('atom', () => {})).toBe(true);
    expect(registry.registerFileProtocol('atom', () => {})).toBe(false);
  });
});

describe('resolve', () => {
  // A function, because the table is built while tests are collected, before `beforeAll` has set
  // `root`. The handlers below are wrapped for the same reason.
  const file = () => path.join(root, 'pic.JPG');
  // The last item is a file name and MIME type for success, or the net error number for failure.
  const cases: Array<[string, () => FileProtocolHandler, [string, string] | number]> = [
    ['callback with {path}', () => (_r, cb) => cb({ path: file() }), ['pic.JPG', 'image/jpeg']],
    ['callback with a string', () => (_r, cb) => cb(file()), ['pic.JPG', 'image/jpeg']],
    ['returned promise', () => async () => ({ path: file() }), ['pic.JPG', 'image/jpeg']],
    [
      'unknown extension',
      () => () => path.join(root, 'data.bin'),
      ['data.bin', 'application/octet-stream'],
    ],
    [
      'dot segments are resolved',
      () => () => path.join(root, 'x', '..', 'pic.JPG'),
      ['pic.JPG', 'image/jpeg'],
    ],
    [
      'error answer',
      () => (_r, cb) => cb({ error: NetError.ACCESS_DENIED }),
      NetError.ACCESS_DENIED,
    ],
    ['missing file', () => () => path.join(root, 'nope.png'), NetError.FILE_NOT_FOUND],
    ['a folder', () => () => root, NetError.ACCESS_DENIED],
    ['relative path', () => () => 'pic.JPG', NetError.ACCESS_DENIED],
    ['NUL in path', () => () => file() + '\0.png', NetError.FAILED],
    ['no path', () => (_r, cb) => cb({} as FileProtocolAnswer), NetError.FAILED],
    [
      'handler throws',
      () => () => {
        // A synchronous throw is caught around the handler call, while the rejection in the next
        // case arrives through the returned promise. Both end as `FAILED`.
        throw new Error('boom');
      },
      NetError.FAILED,
    ],
    ['handler rejects', () => () => Promise.reject(new Error('boom')), NetError.FAILED],
  ];
  it.each(cases)('%s', async (_name, makeHandler, expected) => {
    const registry = new ProtocolRegistry();
    registry.registerFileProtocol('atom', makeHandler());
    const result = await registry.resolve(request('atom:///whatever'));
    if (Array.isArray(expected)) {
      const [name, mimeType] = expected;
      expect(result).toEqual({ ok: true, path: path.join(root, name), mimeType });
    } else {
      expect(result).toMatchObject({ ok: false, error: expected });
    }
  });

  it('fails a handler that never answers in time, and keeps no time-out once answered', async () => {
    vi.useFakeTimers();
    try {
      const registry = new ProtocolRegistry();
      registry.registerFileProtocol('atom', () => Promise.reject(new Error('boom')));
      registry.registerFileProtocol('slow', () => {});
      await registry.resolve(request('atom:///x'));
      // The rejected handler must have cleared its timer, or the 30-second time-out would still be
      // counted here.
      expect(vi.getTimerCount()).toBe(0);
      // Not awaited yet: this handler never answers, so the promise settles only once the fake
      // clock reaches the 30,000 ms limit.
      const pending = registry.resolve(request('slow:///x'));
      await vi.advanceTimersByTimeAsync(30_000);
      await expect(pending).resolves.toMatchObject({ ok: false, error: NetError.FAILED });
    } finally {
      // Restored even when an assertion fails, so that later tests do not run on a stopped clock.
      vi.useRealTimers();
    }
  });

  it('fails a request whose scheme has no handler', async () => {
    const result = await new ProtocolRegistry().resolve(request('atom:///x'));
    // The scheme is the text before the first colon, here `atom`. With no handler under that name,
    // the request fails before anything is asked or read from disk.
    expect(result).toMatchObject({ ok: false, error: NetError.INVALID_URL });
  });
});
