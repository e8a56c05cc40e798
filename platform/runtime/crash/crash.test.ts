/*
 * Checks the crash reporter without a browser: what it writes before and after start, how it picks
 * the latest record, and what it leaves when a process dies. Each test has its own reporter and
 * folder.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { CrashReporter } from '.';

let dir: string;
let reporter: CrashReporter;
const records = () =>
  fs.readdirSync(dir).map((n) => JSON.parse(fs.readFileSync(path.join(dir, n), 'utf8')));

beforeEach(() => {
  // The inner folders are not created here, so the reporter has to make them and their absence
  // shows that nothing was written.
  dir = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'ardwin-crash-')), 'logs', 'crash');
  reporter = new CrashReporter(() => dir);
});
afterEach(() => {
  reporter.stop();
  // Two levels up from logs/crash is the temporary folder itself.
  fs.rmSync(path.dirname(path.dirname(dir)), { recursive: true, force: true });
});

it('writes nothing before start', () => {
  expect(reporter.writeCrashRecord({ processType: 'renderer', reason: 'crashed' })).toBeNull();
  expect(fs.existsSync(dir)).toBe(false);
  expect(reporter.getLastCrashReport()).toBeNull();
});

it('writes a record per crash once started, and finds the last one', () => {
  reporter.start({ uploadToServer: false, productName: 'Ardwin', extra: { build: '107' } });
  reporter.writeCrashRecord({ processType: 'node', reason: 'killed', exitCode: 9, pid: 1 });
  const file = reporter.writeCrashRecord({
    processType: 'renderer',
    reason: 'crashed',
    url: 'file:///main.html',
  });
  expect(records()).toHaveLength(2);
  // Both records may carry the same millisecond; the reporter's sequence number then decides which
  // is last.
  const last = reporter.getLastCrashReport();
  expect(last?.path).toBe(file);
  expect(JSON.parse(fs.readFileSync(file!, 'utf8'))).toMatchObject({
    format: 'ardwin-crash',
    processType: 'renderer',
    reason: 'crashed',
    url: 'file:///main.html',
    productName: 'Ardwin',
    parameters: { build: '107' },
  });
  expect(reporter.getUploadedReports()).toEqual([]);
});

it('insists on a submitURL when uploading is asked for', () => {
  // Uploading counts as asked for unless uploadToServer is false, so empty options are enough to
  // throw.
  expect(() => reporter.start({})).toThrow(/submitURL/);
  expect(reporter.isStarted()).toBe(false);
});

it('leaves a record when the main process dies of an uncaught error', async () => {
  const tsx = path.resolve('node_modules/tsx/dist/cli.mjs');
  const script = path.join(import.meta.dirname, 'fixtures', 'crashing-main.ts');
  const run = promisify(execFile)(process.execPath, [tsx, script, dir]);
  // The reporter only watches uncaught errors, so Node still ends the child with code 1.
  await expect(run).rejects.toMatchObject({ code: 1 });
  const [record] = records();
  expect(record).toMatchObject({ processType: 'browser', reason: 'uncaughtException' });
  expect(record.error).toContain('main process failure');
});
