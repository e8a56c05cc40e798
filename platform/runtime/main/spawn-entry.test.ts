import { spawnEntry } from './spawn-entry';

describe('spawnEntry', () => {
  it('reports a process that cannot be started as ended instead of throwing', async () => {
    const realExecPath = process.execPath;
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    process.execPath = '/nonexistent/node';
    try {
      const child = spawnEntry('entry.ts', {});
      const [code, signal] = await new Promise<[number, string | null]>((resolve) =>
        child.once('exit', (c, s) => resolve([c as number, s])),
      );
      expect(code).toBeLessThan(0);
      expect(signal).toBeNull();
      expect(String(errors.mock.calls[0]?.[0])).toMatch(/entry\.ts could not be started/);
    } finally {
      process.execPath = realExecPath;
      errors.mockRestore();
    }
  });
});
