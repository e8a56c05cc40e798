// Whether the registry answers: tried up to three times, 100 ms apart.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { logger } from '#shared-data';
import { tryInitRegistry } from './useRegistry';

/**
 * Runs tryInitRegistry on the real clock, first with reads that answer and then with reads made to
 * fail through an environment variable, using a temporary folder as the program's home.
 */
const home = fs.mkdtempSync(path.join(os.tmpdir(), 'ardwin-try-registry-'));
beforeAll(() => void (process.env.ARDWIN_HOME = home));
afterAll(() => {
  delete process.env.ARDWIN_REGISTRY_LIBRARY_FAIL;
  fs.rmSync(home, { recursive: true, force: true });
});

describe('tryInitRegistry', () => {
  it('answers true at the first read that answers', async () => {
    const warn = vi.spyOn(logger, 'warn').mockImplementation(() => {});
    expect(await tryInitRegistry(3, 100)).toBe(true);
    expect(warn).not.toHaveBeenCalled();
    warn.mockRestore();
  });

  it('answers false after three failing reads 100 ms apart, without rejecting', async () => {
    // Stays set until afterAll, so a test that needs a working read has to come before this one.
    process.env.ARDWIN_REGISTRY_LIBRARY_FAIL = 'list';
    const warn = vi.spyOn(logger, 'warn').mockImplementation(() => {});
    const started = Date.now();
    expect(await tryInitRegistry(3, 100)).toBe(false);
    // The pause comes only between attempts, so three reads wait twice: 2 × 100 = 200 ms. The
    // bound of 190 leaves room for timers that fire slightly early.
    expect(Date.now() - started).toBeGreaterThanOrEqual(190);
    expect(warn.mock.calls.map((c) => c[0])).toEqual([
      '[handoff continue]: registry read 1 of 3 failed: registry library list failed',
      '[handoff continue]: registry read 2 of 3 failed: registry library list failed',
      '[handoff continue]: registry read 3 of 3 failed: registry library list failed',
    ]);
    warn.mockRestore();
  });
});
