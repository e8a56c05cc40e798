// The profile lock with real processes: only one start of a profile may hold it.
import { execFile, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { SingleInstanceLock, type SecondStart } from './single-instance';

const contender = path.join(import.meta.dirname, 'fixtures', 'lock-contender.ts');
let dir: string;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ardwin-lock-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

const deadPid = () => spawnSync(process.execPath, ['-e', '0']).pid!;

/** Starts that ask for the lock together; with several, the holder stays while the others ask. */
async function race(count: number): Promise<string[]> {
  const [startAt, holdMs] = count > 1 ? [Date.now() + 1500, 1500] : [0, 0];
  return Promise.all(
    Array.from({ length: count }, () =>
      promisify(execFile)(
        process.execPath,
        ['--import', 'tsx', contender, dir, String(startAt), String(holdMs)],
        { timeout: 20_000 },
      ).then((r) => r.stdout),
    ),
  );
}

describe('SingleInstanceLock', () => {
  it.each([
    ['no lock file', () => {}],
    [
      'a lock left by a program that is gone',
      () => fs.writeFileSync(path.join(dir, 'SingletonLock'), String(deadPid())),
    ],
  ])(
    'gives exactly one of several simultaneous starts the lock, with %s',
    async (_name, prepare) => {
      prepare();
      const results = await race(6);
      expect(results.filter((r) => r === 'held')).toHaveLength(1);
      expect(results.filter((r) => r === 'refused')).toHaveLength(5);
    },
    30_000,
  );

  it('leaves a later start’s arguments to the running holder', async () => {
    const heard: SecondStart[] = [];
    const holder = new SingleInstanceLock(dir);
    expect(holder.acquire({ argv: [], cwd: '', data: null }, (s) => heard.push(s))).toBe(true);
    try {
      expect(await race(1)).toEqual(['refused']);
      await vi.waitFor(() => expect(heard).toHaveLength(1), { timeout: 3000 });
      expect(heard[0].argv).toContain(dir);
    } finally {
      holder.release();
    }
  }, 30_000);

  it('takes over a lock whose process id now belongs to another process', async () => {
    // The id of a running process, written by a program of an earlier boot of the machine.
    fs.writeFileSync(path.join(dir, 'SingletonLock'), `${process.pid}\nearlier-boot/12345`);
    expect(await race(1)).toEqual(['held']);
  }, 30_000);
});
