// The profile lock with real processes: only one start of a profile may hold it.
import { execFile, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

const contender = path.join(import.meta.dirname, 'fixtures', 'lock-contender.ts');
let dir: string;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ardwin-lock-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

const deadPid = () => spawnSync(process.execPath, ['-e', '0']).pid!;

async function race(count: number): Promise<string[]> {
  const startAt = Date.now() + 1500;
  return Promise.all(
    Array.from({ length: count }, () =>
      promisify(execFile)(process.execPath, ['--import', 'tsx', contender, dir, String(startAt)], {
        timeout: 20_000,
      }).then((r) => r.stdout),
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
});
