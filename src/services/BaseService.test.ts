import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const FOLDER = path.resolve(import.meta.dirname, '..', '..', 'build-win', 'dll');

beforeEach(() => {
  process.env.ARDWIN_HOME = fs.mkdtempSync(path.join(os.tmpdir(), 'ardwin-base-'));
});

describe('BaseService', () => {
  it('puts the native library folder on the search path once, however many services load it', async () => {
    const original = process.env.PATH ?? '';
    const without = original
      .split(path.delimiter)
      .filter((e) => e !== FOLDER)
      .join(path.delimiter);
    process.env.PATH = without;
    try {
      for (let i = 0; i < 3; i++) {
        vi.resetModules();
        const { logger } = await import('#shared-data');
        const info = vi.spyOn(logger, 'info').mockImplementation(() => {});
        await import('./CloudSdkService');
        const { addLibraryFolderToSearchPath } = await import('./BaseService');
        expect(addLibraryFolderToSearchPath()).toBe(FOLDER);
        expect(info).toHaveBeenCalledWith(`[dll]: environment variable setted[${FOLDER}].`);
      }
      expect(process.env.PATH).toBe(`${without}${path.delimiter}${FOLDER}`);
    } finally {
      process.env.PATH = original;
    }
  });
});
