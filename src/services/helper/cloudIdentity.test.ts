// Clearing every cloud identity in a background window of the real runtime: the rows, the
// download folder and "synced" in the profile, and the tag clearing request through the relay.
import { TEST_KEY } from '../../windows/fixtures/profile';
import fs from 'node:fs';
import path from 'node:path';
import {
  closeDatabase,
  Folder,
  Note,
  openDatabase,
  Settings,
  SYNC_DOWNLOAD_DIR_PATH,
} from '#shared-data';
import { ipcMain } from '../../../platform/runtime';
import { EIpcMessages as M } from '../../enum/EIpcMessages';
import { makeHarness, probePages, type Harness } from '../../windows/fixtures/harness';

let h: Harness;
beforeAll(async () => {
  // The later `preload` overrides the one spread from probePages.backend, so the background window
  // runs the fixture that reacts to this test's messages.
  h = await makeHarness({
    pages: {
      main: probePages.main,
      backend: {
        ...probePages.backend,
        preload: path.join(import.meta.dirname, '../fixtures/cloudIdentityBackend.ts'),
      },
    },
  });
  await h.wrapper.createWindow();
  await h.loaded(h.wrapper.getMainwindow()!);
});
afterAll(async () => {
  // `h` is still undefined if makeHarness failed, and the optional call keeps that first error
  // visible.
  await h?.close();
});

it('forgets the cloud ids, empties the download folder, marks the next run and asks for the tag clearing', async () => {
  openDatabase(TEST_KEY);
  Folder.saveSync({ uuid: 'f1', display_name: 'F', parent_uuid: 'presetFolder' });
  Note.saveSync({ uuid: 'n1', folder_uuid: 'f1', title: 'N' }, { isNew: true });
  // The ids must be set beforehand, or the empty values checked at the end would prove nothing.
  Folder.updateSync({ guid: 'g-f1' }, { where: { uuid: 'f1' } });
  Note.updateSync({ guid: 'g-n1', unstruct_guid: 'u-n1' }, { where: { uuid: 'n1' } });
  closeDatabase();
  fs.mkdirSync(path.join(SYNC_DOWNLOAD_DIR_PATH, 'n1'), { recursive: true });
  // A file inside a subfolder makes the emptying deal with a folder that isn't empty.
  fs.writeFileSync(path.join(SYNC_DOWNLOAD_DIR_PATH, 'n1', 'a.png'), 'png');

  const back = await h.openBackend();
  // Listen before sending, or the reply could arrive unheard.
  const done = new Promise((resolve) => ipcMain.once('test:identities-cleared', resolve));
  back.webContents.send('test:clear-identities', TEST_KEY);
  await done;

  // `[[]]` means exactly one message, without arguments. Both this and the folder need polling,
  // because clearAllTagAndGuidUud waits for neither.
  await vi.waitFor(() => expect(h.received('main', M.SYNC_TAG_CLEAR)).toEqual([[]]));
  await vi.waitFor(() => expect(fs.readdirSync(SYNC_DOWNLOAD_DIR_PATH)).toEqual([]));
  openDatabase(TEST_KEY);
  try {
    expect(Folder.findOneSync({ attributes: ['guid'], where: { uuid: 'f1' } })?.guid).toBe('');
    expect(
      Note.findOneSync({ attributes: ['guid', 'unstruct_guid'], where: { uuid: 'n1' } }),
    ).toEqual({ guid: '', unstruct_guid: '' });
    // "2" is SYNCED_CLEAR_TAGS, the mark for the next run.
    expect(Settings.getValue('synced')).toBe('2');
  } finally {
    closeDatabase();
  }
});
