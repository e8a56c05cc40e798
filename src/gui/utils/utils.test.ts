// The window utilities against the registry and process list stand-ins.
import '#shared-data/models/fixtures/profile.ts';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { logger } from '#shared-data';
import { buildRegTool, setValue } from '../../../platform/registry';
import { buildTasklistTool, tasklistPath } from '../../../platform/tasklist';
import { EIpcMessages } from '../../enum/EIpcMessages';
import { RegeditManager } from '../../regedit';
import { checkRegEditExist, copyPreFolderToNextFolder, getProcessPids } from './utils';

/**
 * Info, warning and error lines land in one list, each with its first argument only.
 */
const lines: string[] = [];
beforeAll(async () => {
  await buildRegTool();
  await buildTasklistTool();
  RegeditManager.setChannel({
    // Only the application folder gets an answer. `invoke` rejects, so code that turned to the
    // companion would fail at once instead of waiting.
    sendSync: (name: string) => (name === EIpcMessages.APP_FOLDER ? '/opt/ardwin' : undefined),
    invoke: () => Promise.reject(new Error('no companion')),
  });
});
beforeEach(() => {
  lines.length = 0;
  for (const level of ['info', 'warn', 'error'] as const) {
    vi.spyOn(logger, level).mockImplementation((...a: unknown[]) => void lines.push(String(a[0])));
  }
});
afterEach(() => {
  vi.restoreAllMocks();
  // Restoring mocks leaves environment variables alone, and the missing path set by one test would
  // otherwise reach the next.
  delete process.env.ARDWIN_TASKLIST;
});

describe('checkRegEditExist', () => {
  it('tells an existing key from a missing one', async () => {
    const key = 'HKCU\\SOFTWARE\\Corvane\\UtilsProbe';
    setValue(key, 'x', 'REG_SZ', '1');
    expect(await checkRegEditExist(key)).toBe(true);
    expect(lines).toContain(`[utils]: read regedit success, true, ${key}`);
    // A missing key is an answer, not a failure: the promise resolves to false and the log line
    // still says success.
    expect(await checkRegEditExist(`${key}\\Missing`)).toBe(false);
    expect(lines).toContain(`[utils]: read regedit success, false, ${key}\\Missing`);
  });
});

describe('getProcessPids', () => {
  let sleepers: ChildProcess[] = [];
  // Runs after a failed assertion too, so no sleeper is left to finish its 30 seconds.
  afterEach(() => {
    for (const child of sleepers) child.kill();
    sleepers = [];
  });

  it('finds every process of the exact image name, and none of another case', async () => {
    process.env.ARDWIN_TASKLIST = tasklistPath();
    // Three processes show that the search does not stop at the first match.
    sleepers = [1, 2, 3].map(() => spawn('sleep', ['30']));
    const pids = await getProcessPids('sleep');
    // Checked one by one, since the machine may be running other `sleep` processes.
    for (const child of sleepers) expect(pids).toContain(String(child.pid));
    expect(await getProcessPids('SLEEP')).toEqual([]);
  });

  it('rejects with an empty list when the list cannot be read', async () => {
    process.env.ARDWIN_TASKLIST = path.join(os.tmpdir(), 'no-such-tasklist');
    // The rejection value is itself an empty array, not an Error, so a caller tells "none found"
    // from "could not read" by resolve or reject.
    await expect(getProcessPids('sleep')).rejects.toEqual([]);
    expect(lines).toContain('[utils]: Get process pid error.');
  });
});

describe('copyPreFolderToNextFolder', () => {
  it('copies a folder over an existing file of the same name', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ardwin-copy-'));
    try {
      // Both trees hold `sub/a.txt` with different text, so the result shows whether the nested
      // file was replaced.
      fs.mkdirSync(path.join(dir, 'from', 'sub'), { recursive: true });
      fs.writeFileSync(path.join(dir, 'from', 'sub', 'a.txt'), 'new');
      fs.mkdirSync(path.join(dir, 'to', 'sub'), { recursive: true });
      fs.writeFileSync(path.join(dir, 'to', 'sub', 'a.txt'), 'old');
      expect(await copyPreFolderToNextFolder(path.join(dir, 'from'), path.join(dir, 'to'))).toBe(
        true,
      );
      expect(fs.readFileSync(path.join(dir, 'to', 'sub', 'a.txt'), 'utf8')).toBe('new');
      // A missing source resolves to false, so callers must look at the value and not rely on a
      // rejection.
      expect(await copyPreFolderToNextFolder(path.join(dir, 'missing'), path.join(dir, 'x'))).toBe(
        false,
      );
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
