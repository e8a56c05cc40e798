// The log collection on a temporary Windows tree under the profile.
import '#shared-data/models/fixtures/profile.ts';
import fs from 'node:fs';
import path from 'node:path';
import { unzipSync } from 'fflate';
import { eventBus, LOG_DIR_PATH, logger } from '#shared-data';
import { putNote, useTestDatabase } from '#shared-data/models/fixtures/db.ts';
import { EEventBusEvents } from '../../constants';
import { EIpcMessages } from '../../enum/EIpcMessages';
import { driveRoot, windowsPathToHost } from '../../ipc/windowsPath';
import { installWindowChannel, type WindowChannelLog } from '../../services/fixtures/windowChannel';
import { logBundleName, logCollectionRoot, onGetLogs } from './utils';

/**
 * The mock's function reads this array when a toast is shown, not when the mock is set up, so the
 * hoisted `vi.mock` does not touch it too early.
 */
const toasts: string[] = [];
vi.mock('../common/Modal', () => ({
  showMessage: (options: { content?: string }) => toasts.push(options.content ?? ''),
}));

useTestDatabase();

let channel: WindowChannelLog;
const events: string[] = [];
// Subscribed once for the whole file; subscribing before each test would record every event
// several times.
beforeAll(() => {
  eventBus.on(EEventBusEvents.ACCOUNT_OPEN_CLEAR_DATA_LOADING, () => events.push('open'));
  eventBus.on(EEventBusEvents.ACCOUNT_CLOSE_CLEAR_DATA_LOADING, () => events.push('close'));
});
beforeEach(() => {
  // Emptied in place, because the listeners and the mock hold on to these same arrays.
  toasts.length = 0;
  events.length = 0;
  channel = installWindowChannel({ [EIpcMessages.OPEN_FOLDER]: '' });
  vi.spyOn(logger, 'warn').mockImplementation(() => {});
  // Both drives go, since a drive D: left by an earlier test would move the collection root.
  fs.rmSync(driveRoot('C'), { recursive: true, force: true });
  fs.rmSync(driveRoot('D'), { recursive: true, force: true });
});
afterEach(() => vi.restoreAllMocks());

function put(file: string, body = 'line\n') {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, body);
}

describe('the log collection', () => {
  it('names the bundle by the local time with two-digit fields', () => {
    // Months count from 0, so 11 is December; the 5 and the 9 show the padding.
    expect(logBundleName(new Date(2023, 11, 21, 14, 5, 9))).toBe('OvrelNotes_20231221 14-05-09');
  });

  it('collects under drive D: when it exists, else under C:/programData', () => {
    expect(logCollectionRoot()).toBe(path.join(driveRoot('C'), 'programData', 'OvrelNotesLogs'));
    // Creating the folder of drive D: is enough to move the root, and it is looked up anew on each
    // call.
    fs.mkdirSync(driveRoot('D'), { recursive: true });
    expect(logCollectionRoot()).toBe(path.join(driveRoot('D'), 'OvrelNotesLogs'));
  });

  it('bundles the logs that exist, the note ids and opens the folder', async () => {
    putNote({ uuid: 'n1', guid: 'g1', unstruct_guid: 'u1' });
    put(path.join(LOG_DIR_PATH, 'main.log'));
    // The two logs lie in different subfolders, `usr` and `admin`, to show below that the bundle
    // drops those levels.
    const companion = windowsPathToHost('c:/programData/Duziv/Corvane/log')!;
    put(path.join(companion, 'usr', 'OvCloud.log'));
    put(path.join(companion, 'admin', 'QuboMessageCenter.log'));
    await onGetLogs();
    const root = logCollectionRoot();
    const zips = fs.readdirSync(root).filter((f) => f.endsWith('.zip'));
    expect(zips).toHaveLength(1);
    // The zip and the unpacked folder share one name, so the id list can be read from the folder
    // beside the zip.
    const name = zips[0].replace(/\.zip$/, '');
    expect(name).toMatch(/^OvrelNotes_\d{8} \d{2}-\d{2}-\d{2}$/);
    const ids = fs.readFileSync(path.join(root, name, 'All_Notes_ID_Info.txt'), 'utf8');
    expect(ids).toBe(JSON.stringify([{ uuid: 'n1', guid: 'g1', unstruct_guid: 'u1' }], null, 3));
    // Sorted, so the order inside the zip does not matter. The application's own log keeps a
    // `logs` level, while the companion's logs sit directly under the bundle name.
    const entries = Object.keys(unzipSync(fs.readFileSync(path.join(root, zips[0])))).sort();
    expect(entries).toEqual(
      ['All_Notes_ID_Info.txt', 'OvCloud.log', 'QuboMessageCenter.log', 'logs/main.log'].map(
        (e) => `${name}/${e}`,
      ),
    );
    expect(events).toEqual(['open', 'close']);
    expect(toasts).toEqual(['一键获取log成功, 将在资源管理器打开log文件夹']);
    expect(channel.invoked).toEqual([[EIpcMessages.OPEN_FOLDER, root]]);
  });

  it('closes the overlay with its toast and makes no zip when a copy fails', async () => {
    put(path.join(LOG_DIR_PATH, 'main.log'));
    const companion = windowsPathToHost('c:/programData/Duziv/Corvane/log')!;
    put(path.join(companion, 'usr', 'OvCloud.log'));
    // The bundle's target for this log is a folder, so the copy over it fails.
    vi.useFakeTimers({ toFake: ['Date'] });
    // With the clock fixed, `logBundleName()` gives "OvrelNotes_20240102 03-04-05" both here and
    // during the collection, so the blocking folder lies exactly where the copy goes. Only `Date`
    // is faked, so real timers keep running.
    vi.setSystemTime(new Date(2024, 0, 2, 3, 4, 5));
    const root = logCollectionRoot();
    fs.mkdirSync(path.join(root, logBundleName(), 'OvCloud.log', 'x'), { recursive: true });
    try {
      await onGetLogs();
    } finally {
      // Restoring the mocks after each test does not bring back the real clock, so it is done here
      // even when the collection throws.
      vi.useRealTimers();
    }
    expect(fs.readdirSync(root).filter((f) => f.endsWith('.zip'))).toEqual([]);
    // The overlay must close on failure too, or it would stay over the window.
    expect(events).toEqual(['open', 'close']);
    expect(toasts).toEqual(['一键获取log时,复制log出错']);
    // After a failed copy the folder is not opened either.
    expect(channel.invoked).toEqual([]);
  });
});
