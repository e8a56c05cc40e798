/*
 * Runs the logger against real files under one temporary home folder, removed at the end. A
 * typical case takes a logger with a folder of its own, logs, waits for `finish` and parses the
 * file back line by line. What happens when a process exits is tried in child processes, since an
 * exit here would end the test run itself.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

const home = fs.mkdtempSync(path.join(os.tmpdir(), 'ardwin-logger-'));
// LOG_DIR_PATH is a constant fixed when `../paths` loads, so the variable has to be set first. The
// modules below are therefore imported dynamically: static imports would be hoisted above this
// line.
process.env.ARDWIN_HOME = home;

const { Logger } = await import('./index');
const { LOG_DIR_PATH } = await import('../paths');

type Logger = InstanceType<typeof Logger>;

function finished(log: Logger): Promise<void> {
  return new Promise((resolve) => log.finish(resolve));
}

/**
 * Each record ends in a newline, so the split leaves an empty last piece; JSON.parse would throw
 * on it if it were not filtered out.
 */
function records(file: string): { level: string; msg: string; proc: string }[] {
  return fs
    .readFileSync(file, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line));
}

/**
 * Shared by `freshLogger` and the child-process cases, so no two of them write into the same
 * folder.
 */
let n = 0;
function freshLogger(): Logger {
  const log = new Logger();
  log.configure({ dir: path.join(home, `case-${n++}`) });
  return log;
}

afterAll(() => fs.rmSync(home, { recursive: true, force: true }));

describe('logger file', () => {
  it('writes into the log folder of the profile, one record per call, in order', async () => {
    const log = new Logger();
    log.info('[bootstrap]: start app.');
    log.warn('[utils]: read regedit success, but not exist, ', 'HKCU\\X');
    log.error('[ipc]: failed', new Error('boom'));
    await finished(log);
    expect(log.filePath.startsWith(LOG_DIR_PATH)).toBe(true);
    expect(LOG_DIR_PATH.startsWith(home)).toBe(true);
    const rows = records(log.filePath);
    // Only the first line of each message is compared, because an error can carry its stack on
    // further lines. The two spaces before HKCU are the text's own trailing space and the one that
    // joins the arguments.
    expect(rows.map((r) => [r.level, r.msg.split('\n')[0]])).toEqual([
      ['info', '[bootstrap]: start app.'],
      ['warn', '[utils]: read regedit success, but not exist,  HKCU\\X'],
      ['error', '[ipc]: failed Error: boom'],
    ]);
  });

  it('drops lines below the configured level', async () => {
    const log = freshLogger();
    log.debug('hidden');
    log.configure({ level: 'debug' });
    log.debug('shown');
    // The file is open by now, so the new level has to reach the live pino instance as well as the
    // logger's own threshold. 'warn' (40) then falls below 'error' (50).
    log.configure({ level: 'error' });
    log.warn('hidden too');
    log.error('kept');
    await finished(log);
    expect(records(log.filePath).map((r) => r.msg)).toEqual(['shown', 'kept']);
  });
});

describe('logger finish', () => {
  it.each([1, 5000])('has all %i lines on disk when the callback runs', async (count) => {
    const log = freshLogger();
    let onDisk = -1;
    for (let i = 0; i < count; i++) log.info(`line ${i} ${'x'.repeat(200)}`);
    await new Promise<void>((resolve) =>
      log.finish(() => {
        // Counted inside the callback: a count taken later could include lines that reached the
        // disk only after it ran.
        onDisk = records(log.filePath).length;
        resolve();
      }),
    );
    expect(onDisk).toBe(count);
  });

  it('calls back when nothing was logged or the folder cannot be written', async () => {
    const idle = freshLogger();
    await finished(idle);

    // A plain file stands where a parent folder is needed, so creating the log folder throws. The
    // logger reports that on console.error, drops the line and still calls back.
    const blocker = path.join(home, 'not-a-folder');
    fs.writeFileSync(blocker, '');
    const broken = new Logger();
    broken.configure({ dir: path.join(blocker, 'logs') });
    const spy = vi.spyOn(console, 'error').mockImplementation(() => {});
    broken.error('lost');
    await finished(broken);
    expect(spy).toHaveBeenCalled();
    spy.mockRestore();
  });

  // The second ending never flushes, so it relies on every line being written through during the
  // call that logs it.
  it.each([
    ['exits from the finish callback', 'logger.finish(() => process.exit(1));'],
    ['exits at once, without finish', 'process.exit(1);'],
  ])('keeps the last lines of a process that %s', async (_name, ending) => {
    const dir = path.join(home, `child-${n++}`);
    const script = path.join(dir, 'child.mts');
    const entry = path.resolve(__dirname, 'index.ts');
    fs.mkdirSync(dir, { recursive: true });
    fs.writeFileSync(
      script,
      [
        `(process as any).processName = 'backend';`,
        `const { logger } = await import(${JSON.stringify(entry)});`,
        `logger.configure({ dir: ${JSON.stringify(dir)} });`,
        `for (let i = 0; i < 2000; i++) logger.info('[bootstrap]: line ' + i);`,
        `logger.error('[Application]: Database secret key error, program termination!');`,
        ending,
      ].join('\n'),
    );
    const run = promisify(execFile)(process.execPath, ['--import', 'tsx', script], {
      cwd: path.resolve(__dirname, '../../../..'),
    });
    // Both endings exit with code 1, which makes execFile reject; a child that ended normally
    // would fail here.
    await expect(run).rejects.toMatchObject({ code: 1 });
    const rows = records(path.join(dir, 'backend.log'));
    expect(rows).toHaveLength(2001);
    expect(rows.at(-1)).toMatchObject({
      proc: 'backend',
      level: 'error',
      msg: '[Application]: Database secret key error, program termination!',
    });
  });
});

describe('logger redaction', () => {
  const key = '9f2c4e1ab37d5e60c2f8a1b4d6e7f809';
  it.each([
    ['a plain text', [`[db]: open with ${key} ok`]],
    ['a logged record', ['[db]:', { key, nested: { again: key } }]],
    ['an error message and stack', [new Error(`bad key ${key}`)]],
    ['a secret with characters that JSON escapes', ['[token]:', { token: 'ab"c\\d\nzz' }]],
    ['a secret holding another', [`tok-${key}-end`]],
  ])('hides secrets in %s', async (_name, args) => {
    const log = freshLogger();
    log.addRedaction(key);
    log.addRedaction('ab"c\\d\nzz');
    // This secret contains the key registered before it. If the key were replaced first,
    // 'tok-[redacted]-end' would remain, which the check for 'tok-' below catches.
    log.addRedaction(`tok-${key}-end`);
    log.addRedaction('');
    log.error(...args);
    await finished(log);
    const text = fs.readFileSync(log.filePath, 'utf8');
    expect(text).not.toContain(key);
    expect(text).not.toContain('ab\\"c');
    expect(text).not.toContain('tok-');
    // Without this, the checks above would also pass on a record that had lost its text
    // altogether.
    expect(text).toContain('[redacted]');
  });

  it('hides a secret from the console mirror too', () => {
    const log = freshLogger();
    log.configure({ console: true });
    log.addRedaction(key);
    // The mirror calls the console method named after the level, so an info line arrives at
    // console.info.
    const spy = vi.spyOn(console, 'info').mockImplementation(() => {});
    log.info(`key=${key}`);
    expect(spy).toHaveBeenCalledWith('[info] key=[redacted]');
    spy.mockRestore();
  });
});
