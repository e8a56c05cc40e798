import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

beforeEach(() => {
  process.env.ARDWIN_HOME = fs.mkdtempSync(path.join(os.tmpdir(), 'ardwin-base-'));
});

describe('BaseService', () => {
  it('puts the native library folder on the search path once, however many services load it', async () => {
    const before = process.env.PATH;
    try {
      let folder = '';
      for (let i = 0; i < 3; i++) {
        vi.resetModules();
        const { logger } = await import('#shared-data');
        const info = vi.spyOn(logger, 'info').mockImplementation(() => {});
        await import('./CloudSdkService');
        const { addLibraryFolderToSearchPath } = await import('./BaseService');
        folder = addLibraryFolderToSearchPath();
        expect(info).toHaveBeenCalledWith(`[dll]: environment variable setted[${folder}].`);
      }
      const entries = process.env.PATH!.split(path.delimiter);
      expect(entries.filter((e) => e === folder)).toHaveLength(1);
      expect(entries.slice(0, -1)).toEqual(before!.split(path.delimiter));
      expect(folder).toBe(path.resolve(import.meta.dirname, '..', '..', 'build-win', 'dll'));
    } finally {
      process.env.PATH = before;
    }
  });
});
