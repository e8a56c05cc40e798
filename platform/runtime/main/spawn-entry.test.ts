/*
 * These tests cover both ways a runtime entry can go: the start fails, or it runs from its bundle
 * or its source. The first swaps the Node path for one that does not exist and waits for the exit
 * that spawnEntry emits itself. The second builds a small throwaway project and runs what
 * entryCommand returns before and after a source change.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildMain } from '../../../scripts/build-main.mjs';
import { entryCommand, spawnEntry } from './spawn-entry';

const repo = path.resolve(import.meta.dirname, '..', '..', '..');

describe('spawnEntry', () => {
  it('reports a process that cannot be started as ended instead of throwing', async () => {
    const realExecPath = process.execPath;
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    // spawnEntry reads process.execPath at the time of the call, so this makes the spawn itself
    // fail. The finally block must put it back, or later spawns in this process would fail too.
    process.execPath = '/nonexistent/node';
    try {
      const child = spawnEntry('entry.ts', {});
      const [code, signal] = await new Promise<[number, string | null]>((resolve) =>
        child.once('exit', (c, s) => resolve([c as number, s])),
      );
      // The code is the negative errno, for example -2 for ENOENT on Linux, so it cannot be
      // mistaken for a real exit status.
      expect(code).toBeLessThan(0);
      expect(signal).toBeNull();
      expect(String(errors.mock.calls[0]?.[0])).toMatch(/entry\.ts could not be started/);
    } finally {
      process.execPath = realExecPath;
      errors.mockRestore();
    }
  });

  it('runs the native host from its bundle only while the bundle matches the sources', async () => {
    const base = fs.mkdtempSync(path.join(os.tmpdir(), 'ardwin-spawn-entry-'));
    try {
      const entry = 'platform/runtime/host/native-host.ts';
      const file = path.join(base, ...entry.split('/'));
      fs.mkdirSync(path.dirname(file), { recursive: true });
      fs.writeFileSync(path.join(base, 'package.json'), '{"type":"module"}');
      fs.writeFileSync(path.join(base, 'tsconfig.json'), '{}');
      fs.writeFileSync(file, 'const n: number = 1;\nconsole.log(`host ${n}`);\n');
      fs.symlinkSync(path.join(repo, 'node_modules'), path.join(base, 'node_modules'), 'dir');
      const run = () =>
        execFileSync(process.execPath, entryCommand(file, base), { encoding: 'utf8' }).trim();
      expect(entryCommand(file, base)).toContain('--import');
      const bundle = await buildMain(base, { entry });
      expect(entryCommand(file, base)).toEqual(['--enable-source-maps', bundle]);
      expect(run()).toBe('host 1');
      // Changing the source after the build makes the bundle stale. Running it would still print
      // "host 1", so "host 2" shows that the source ran.
      fs.writeFileSync(file, 'const n: number = 2;\nconsole.log(`host ${n}`);\n');
      expect(entryCommand(file, base)).not.toContain(bundle);
      expect(run()).toBe('host 2');
    } finally {
      fs.rmSync(base, { recursive: true, force: true });
    }
  });
});
