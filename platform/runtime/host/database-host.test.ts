// A connection the main process has a host open and key ahead of its page.
import Database from 'better-sqlite3-multiple-ciphers';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PREPARED_UNCLAIMED_MS, StatementCache, type PreparedDatabase } from './database-host';

const KEY = 'the passphrase';
const OPTIONS = { fileMustExist: false, timeout: 5000 };
const PRAGMAS = ["cipher='sqlcipher'"];

let dir: string;
let file: string;
let cache: StatementCache;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ardwin-prepared-db-'));
  file = path.join(dir, 'database.sqlite');
  const db = new Database(file);
  db.pragma(PRAGMAS[0]);
  db.key(Buffer.from(KEY));
  db.exec("CREATE TABLE t (v TEXT); INSERT INTO t VALUES ('stored')");
  db.close();
  cache = new StatementCache();
});

afterEach(() => {
  // Connections close before their folder is removed, as some systems refuse to delete an open
  // file.
  cache.closeAll();
  vi.useRealTimers();
  vi.restoreAllMocks();
  fs.rmSync(dir, { recursive: true, force: true });
});

interface PageOpen {
  file?: string;
  options?: Database.Options;
  pragmas?: string[];
  key?: string;
}

/** Opens as a page does: open, pragmas, key, then a read. */
function pageOpen(calls: ReturnType<StatementCache['calls']>, open: PageOpen = {}) {
  const { id } = calls.open(open.file ?? file, open.options ?? OPTIONS);
  for (const source of open.pragmas ?? PRAGMAS) calls.pragma(id, source);
  calls.key(id, open.key ?? KEY);
  // The read is handed back unrun, because a wrong key shows up only when the file is first read,
  // not when the key is set.
  return { id, read: () => calls.get(id, 'SELECT v FROM t', []) };
}

function prepare(changes: Partial<PreparedDatabase> = {}): void {
  cache.prepare({ file, key: KEY, options: OPTIONS, pragmas: PRAGMAS, ...changes });
}

describe('a database prepared ahead of the page', () => {
  it('is what the page gets for the same open, pragmas and key, with no key derived again', () => {
    prepare();
    // Spied on after prepare(), whose own key call would otherwise count.
    const keyed = vi.spyOn(Database.prototype, 'key');
    const calls = cache.calls();
    const page = pageOpen(calls);
    expect(keyed).not.toHaveBeenCalled();
    expect(cache.hasPrepared()).toBe(false);
    expect(page.read()).toEqual({ v: 'stored' });
    // Closed with the page's id, as any other of its connections.
    calls.close(page.id);
    expect(() => page.read()).toThrow(/not open/);
  });

  it.each<[string, PageOpen]>([
    ['another key', { key: 'another passphrase' }],
    ['other options', { options: { ...OPTIONS, timeout: 100 } }],
    ['no cipher pragma first', { pragmas: [] }],
    ['a further pragma', { pragmas: [...PRAGMAS, ...PRAGMAS] }],
  ])('is not given to an open with %s', (_what, open) => {
    prepare();
    const calls = cache.calls();
    const page = pageOpen(calls, open);
    if (open.key) expect(() => page.read()).toThrow(/not a database/);
    else if (open.pragmas?.length === 0) expect(() => page.read()).toThrow();
    else expect(page.read()).toEqual({ v: 'stored' });
    // A mismatch on its own file gives it up.
    expect(cache.hasPrepared()).toBe(false);
  });

  it('waits through the opens of other files, and is closed unclaimed after a while', () => {
    // Faked before prepare(), so that its 60000 ms timer is the one advanced below.
    vi.useFakeTimers();
    prepare();
    const calls = cache.calls();
    const other = calls.open(path.join(dir, 'other.sqlite'), OPTIONS);
    calls.pragma(other.id, PRAGMAS[0]);
    // A claim is tried at the key call; a different path ends it before options or key are
    // compared, so the prepared connection stays.
    calls.key(other.id, KEY);
    expect(cache.hasPrepared()).toBe(true);
    vi.advanceTimersByTime(PREPARED_UNCLAIMED_MS);
    expect(cache.hasPrepared()).toBe(false);
    expect(pageOpen(calls).read()).toEqual({ v: 'stored' });
  });

  it('leaves a file it cannot open to the page, and no key prepares nothing', () => {
    // The parent folder does not exist, so opening throws; prepare() catches that and holds no
    // connection.
    prepare({ file: path.join(dir, 'missing', 'database.sqlite') });
    expect(cache.hasPrepared()).toBe(false);
    prepare({ key: '' });
    expect(cache.hasPrepared()).toBe(false);
  });
});
