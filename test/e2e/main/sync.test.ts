// Sync runs in the program's real background window against the cloud emulator: a start request
// relayed from a main window, the library stand-in, the account library over the companion, and
// the emulator's fault switches for every result the run reacts to.
import { TEST_HOME, TEST_KEY } from '../../../src/windows/fixtures/profile';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import {
  Attachment,
  closeDatabase,
  Folder,
  Note,
  getDatabase,
  openDatabase,
  RESOURCE_DIR_PATH,
  Settings,
  SYNC_DOWNLOAD_DIR_PATH,
} from '#shared-data';
import { startTestCloud, type TestCloud } from '../../../platform/cloud/testing';
import { startTestCompanion, type TestCompanion } from '../../../platform/companion/testing';
import { app, ipcMain, type BrowserWindow } from '../../../platform/runtime';
import { localStore } from '../../../platform/runtime/main/local-storage';
import { testing } from '../../../platform/runtime/testing';
import { EIpcMessages as M } from '../../../src/enum/EIpcMessages';
import { logOf } from '../../../src/ipc/fixtures/logs';
import { buildStandIns } from '../../../src/services/fixtures/nativeBuild';
import { folderRow, noteRow } from '../../../src/services/fixtures/syncRows';
import { makeHarness, probePages, type Harness } from '../../../src/windows/fixtures/harness';
import { defaultPages } from '../../../src/windows/pages';

/**
 * The companion logs in as this user, and the bulk inserts, record queries and quotas name the
 * same one. With a different id they would act on records the sync never touches.
 */
const USER = '5550061';
let cloud: TestCloud;
let companion: TestCompanion;
let h: Harness;
let main: BrowserWindow;
/**
 * Replaced after each kill or reload, because the helpers below act on the page held here and an
 * old reference would point to a window that is gone.
 */
let back: BrowserWindow;

/** What the main window got, with the time it came. */
const stamped: { channel: string; args: unknown[]; at: number }[] = [];

beforeAll(async () => {
  buildStandIns();
  cloud = await startTestCloud();
  // The companion, the background page and its sync library all reach this emulator.
  process.env.ARDWIN_CLOUD_DIR = cloud.dir;
  companion = await startTestCompanion(TEST_HOME);
  // Login and switch come before the program starts. With the switch off a run ends in 12004, as
  // one test below shows.
  await companion.cli('login', '--user', USER, '--nick', 'Sync');
  await companion.cli('switch', 'on');
  const { registerSdk } = await import('../../../src/sdk/reVideda');
  // The background page is the program's own, while the main window is a probe page that reports
  // what it receives over `test:got`.
  h = await makeHarness({
    pages: { main: probePages.main, backend: defaultPages.backend },
    registerSdk,
  });
  // Registered before the start so that no early message is missed. The time is that of arrival in
  // this process, which the spacing checks on heartbeats rely on.
  ipcMain.on('test:got', (_e, m: { role: string; channel: string; args: unknown[] }) => {
    if (m.role === 'main') stamped.push({ channel: m.channel, args: m.args, at: Date.now() });
  });
  await h.wrapper.start();
  main = h.wrapper.getMainwindow()!;
  await h.loaded(main);
  await companion.addonsConnected();
  back = await h.nextBackend();
  // Opened by the test itself, which reads and changes rows and settings directly between runs.
  openDatabase(TEST_KEY);
}, 120_000);

// The optional calls cover a `beforeAll` that failed halfway. What was started last is closed
// first, so the windows go before the companion and the emulator they use.
afterAll(async () => {
  closeDatabase();
  await h?.close();
  await companion?.close();
  await cloud?.close();
  delete process.env.ARDWIN_CLOUD_DIR;
});

afterEach(async () => {
  // A fault may have uses left when its test ends, and these would otherwise hit the runs of the
  // next test.
  await cloud.control.clearFaults();
});

/**
 * Messages on other channels are dropped from a run's list, so checks on its order or its last
 * entry see sync messages alone.
 */
const SYNC_CHANNELS = new Set<string>([
  M.SYNC_END,
  M.SYNC_BATCH_END,
  M.SYNC_HEARTBEAT,
  M.SYNC_START_ANSWER,
  M.SYNC_ERROR_TOAST,
  M.CLOUD_SWITCHOVER,
]);

interface Run {
  /** The sync messages the main window got, in order. */
  got: { channel: string; args: unknown[]; at: number }[];
  ends: unknown[][];
  answers: unknown[];
  toasts: string[];
  switchovers: unknown[];
  heartbeats: unknown[][];
  /** The data types of the passes, from the companion's usage reports. */
  passes(): string[];
  /** The usage reports of pass durations. */
  durations(): string[][];
  /** The background window's log lines since the start request. */
  log(): string[];
  /** `EndSync`'s results as the emulator recorded them. */
  results(): Promise<unknown[]>;
}

async function recordedResults(): Promise<unknown[]> {
  // An entry's `results` may be JSON text or already a value; both come out as the value, so
  // callers can compare lists directly.
  const all = await cloud.control.call<{ results: unknown }[]>('results');
  return all.map((r) => (typeof r.results === 'string' ? JSON.parse(r.results) : r.results));
}

/** Sends a start request as the main window does and waits for its answer. */
async function syncRun(mode = 'handle', answers = 1): Promise<Run> {
  // The messages, journal, log and results only grow over the whole test file. The lengths taken
  // before the request are therefore the starting points from which everything belongs to this
  // run.
  const from = stamped.length;
  const journalFrom = companion.journal().length;
  const logFrom = logOf('backend').length;
  const resultsFrom = (await recordedResults()).length;
  h.send(main, M.RENDERER_EVENT_RELAY, M.SYNC_START, mode);
  const got = () => stamped.slice(from).filter((m) => SYNC_CHANNELS.has(m.channel));
  // The count must match exactly, so a run giving more answers than expected times out instead of
  // passing.
  await vi.waitFor(
    () => expect(got().filter((m) => m.channel === M.SYNC_START_ANSWER)).toHaveLength(answers),
    { timeout: 60_000, interval: 50 },
  );
  // The last heartbeat may be held up to 3 s by the rate limit.
  await new Promise((r) => setTimeout(r, 3200));
  // The messages are fixed at this point. The passes, durations, log and results are functions
  // instead, because reports and log lines can arrive later and callers poll them.
  const list = got();
  const of = (channel: string) => list.filter((m) => m.channel === channel).map((m) => m.args);
  const reports = (id: string) =>
    companion
      .journal()
      .slice(journalFrom)
      .filter((e) => e.kind === 'report' && e.id === id)
      .map((e) => e.values as string[]);
  return {
    got: list,
    ends: of(M.SYNC_END),
    answers: of(M.SYNC_START_ANSWER).map((a) => a[0]),
    toasts: of(M.SYNC_ERROR_TOAST).map((a) =>
      typeof a[0] === 'string' ? a[0] : (a[0] as { key: string }).key,
    ),
    switchovers: of(M.CLOUD_SWITCHOVER).map((a) => a[0]),
    heartbeats: of(M.SYNC_HEARTBEAT),
    passes: () => reports('629008803').map((v) => v[0]),
    durations: () => reports('629008805'),
    log: () => logOf('backend').slice(logFrom),
    results: async () => (await recordedResults()).slice(resultsFrom),
  };
}

/**
 * Packs an end notice into one string for comparison: `['note', { mode: 1, code: 12023 }]` becomes
 * `note:1:12023`. In the tests below mode 1 goes with attachment downloads and mode 0 with the end
 * of a folder or note pass.
 */
const endsOf = (run: Run) =>
  run.ends.map(
    ([type, d]) => `${type}:${(d as { mode: number }).mode}:${(d as { code: number }).code}`,
  );
/** The `syncResults` list of `EndSync`, as the emulator recorded it. */
const syncResults = (folder: number, note: number) => [
  { dataCategory: 'folder', result: folder },
  { dataCategory: 'note', result: note },
];

/**
 * Also numbers the attachment files. The counter keeps ids apart within this test file, and the
 * random tail keeps them apart from those of other runs: `folder-1-…`, then `note-2-…`.
 */
let n = 0;
const uid = (prefix: string) => `${prefix}-${++n}-${Math.random().toString(36).slice(2, 8)}`;

/**
 * Each note gets a folder of its own, stored first because the note row refers to it. `extra` goes
 * to the note row, for example to mark an attachment.
 */
function dirtyNote(extra: Record<string, unknown> = {}): string {
  const folder = uid('folder');
  const note = uid('note');
  Folder.replaceSync(folderRow(folder) as never);
  Note.replaceSync(noteRow(note, folder, extra) as never);
  return note;
}

/**
 * Gives undefined when the note has no row, so a check such as `noteState(note)?.dirty` being 0
 * also proves that the note still exists.
 */
const noteState = (uuid: string) =>
  getDatabase().get<{ dirty: number; guid: string; unstruct_guid: string }>(
    'SELECT dirty, guid, unstruct_guid FROM notes WHERE uuid = ?',
    [uuid],
  );

describe('a start on a new database', () => {
  it('clears the tag first, sets "synced" to "1", runs and answers true after the end notices', async () => {
    // Holds only while no run has taken place, so this test has to stay the first in the file.
    expect(Settings.getValue('synced')).toBeUndefined();
    const note = dirtyNote();
    const run = await syncRun('launch');
    expect(run.answers).toEqual([true]);
    expect(endsOf(run)).toEqual(['folder:0:0', 'note:0:0']);
    // The end notice is not the last message of a run: the answer follows it.
    expect(run.got.at(-1)?.channel).not.toBe(M.SYNC_END);
    const order = run.got.map((m) => m.channel);
    // Comparing the last end notice with the first answer covers both the folder's and the note's
    // notice.
    expect(order.lastIndexOf(M.SYNC_END)).toBeLessThan(order.indexOf(M.SYNC_START_ANSWER));
    expect(run.heartbeats[0]).toEqual([true, 'StartSyncData']);
    expect(run.heartbeats.at(-1)).toEqual([false, 'DataSyncEnd']);
    const log = run.log();
    // Without this check a missing line would pass the comparison below, since -1 is less than any
    // index found.
    expect(log.indexOf('[cloud sync]: clear tag start.')).toBeGreaterThan(-1);
    expect(log.indexOf('[cloud sync]: clear tag start.')).toBeLessThan(
      log.findIndex((l) => l.startsWith('[cloud sync]: Init code:')),
    );
    expect(Settings.getValue('synced')).toBe('1');
    // A `guid` of at least one character shows that the note was given its cloud id; after a
    // failed upload it is still empty.
    expect(noteState(note)).toMatchObject({ dirty: 0, guid: expect.stringMatching(/./) });
    expect(await run.results()).toEqual([syncResults(0, 0)]);
    // The companion is a separate process and its journal can lag behind the answer, hence the
    // polling.
    await vi.waitFor(() => expect(run.passes()).toEqual(['folder', 'note']));
    expect(run.durations().map((d) => d[0])).toEqual(['folder', 'note']);
    // A whole number or a fraction without trailing zeros: `2` and `1.5` match, `2.0` and `1.50`
    // do not.
    expect(run.durations()[0][1]).toMatch(/^\d+(\.\d*[1-9])?$/);
    expect(run.toasts).toEqual([]);
    expect(localStore(app.getPath('userData')).getItem('cloud_mode')).toBe('launch');
  });
});

/** A clean note with one attachment that the cloud holds; its local file then goes missing. */
async function noteWithCloudFile(size = 3000) {
  const note = dirtyNote({ has_attachment: 1 });
  const file = `${Date.now()}${++n}.png`;
  const dir = path.join(RESOURCE_DIR_PATH, note);
  fs.mkdirSync(dir, { recursive: true });
  // The file is filled with the note's id repeated up to `size`, so later checks can rebuild the
  // expected bytes from those two values alone.
  fs.writeFileSync(path.join(dir, file), Buffer.alloc(size, note));
  const att = uid('att');
  Attachment.replaceSync({
    uuid: att,
    parent_uuid: note,
    filename: file,
    hash: `hash-${file}`,
    size,
    type: 1,
  } as never);
  // A full run puts the note and its file into the cloud and leaves the note clean. The callers
  // then delete the local file themselves, at the moment their test needs it gone.
  expect((await syncRun()).ends.at(-1)).toEqual(['note', { mode: 0, code: 0 }]);
  return { note, file, att, path: path.join(dir, file), size };
}

/**
 * Callers check the number of records as well as their presence: two for one local id would mean
 * that a repeated upload made a duplicate.
 */
const cloudRecordsOf = async (localId: string) =>
  (await cloud.control.records({ userId: USER })).filter((r) => r.localId === localId);

describe('the passes of a run', () => {
  it('retries a folder code without a rule three times, then ends without a note pass', async () => {
    // Four failures are the first try and its three retries, so the code of the last one, 14500,
    // becomes the result. Three would let the final retry succeed.
    await cloud.control.fault({ op: 'state', kind: 'http500', category: 'folder', count: 4 });
    const run = await syncRun();
    expect(endsOf(run)).toEqual(['folder:0:14500']);
    await vi.waitFor(() => expect(run.passes()).toEqual(['folder', 'folder', 'folder', 'folder']));
    // Four passes but a single duration: the retries are counted within one measurement.
    expect(run.durations().map((d) => d[0])).toEqual(['folder']);
    // The note result stays 0 although no note pass ran, so a 0 here does not prove that notes
    // were synced.
    expect(await run.results()).toEqual([syncResults(14500, 0)]);
    expect(run.toasts).toEqual(['14500']);
    expect(run.answers).toEqual([true]);
    expect(run.heartbeats.at(-1)).toEqual([false, 'DataSyncEnd']);
    const log = run.log();
    for (const line of ['1th retry.', '2th retry.', '3th retry.', 'Stop retry folder.'])
      expect(log).toContain(`[cloud sync]: ${line}`);
  });

  it('does not retry with the sync switch off (12004)', async () => {
    await companion.cli('switch', 'off');
    try {
      const run = await syncRun();
      expect(endsOf(run)).toEqual(['folder:0:12004']);
      await vi.waitFor(() => expect(run.passes()).toEqual(['folder']));
      expect(await run.results()).toEqual([syncResults(12004, 0)]);
      expect(run.toasts).toEqual(['12004']);
      expect(run.answers).toEqual([true]);
    } finally {
      // The companion is shared by the whole file, so the switch has to be back on even when a
      // check fails.
      await companion.cli('switch', 'on');
    }
  });

  it('reads the last of three note passes and hands over its 0', async () => {
    const note = dirtyNote();
    // Two failures leave the third pass to succeed. The failed ones show only in the usage
    // reports: no end notice or toast comes from them.
    await cloud.control.fault({ op: 'state', kind: 'http500', category: 'note', count: 2 });
    const run = await syncRun();
    expect(endsOf(run)).toEqual(['folder:0:0', 'note:0:0']);
    await vi.waitFor(() => expect(run.passes()).toEqual(['folder', 'note', 'note', 'note']));
    expect(await run.results()).toEqual([syncResults(0, 0)]);
    expect(run.toasts).toEqual([]);
    expect(noteState(note)?.dirty).toBe(0);
    // The counter went back to 0: two failures in the next run are retried again.
    await cloud.control.fault({ op: 'state', kind: 'http500', category: 'note', count: 2 });
    const next = await syncRun();
    await vi.waitFor(() => expect(next.passes()).toEqual(['folder', 'note', 'note', 'note']));
    expect(endsOf(next)).toEqual(['folder:0:0', 'note:0:0']);
  });

  it('downloads inside a 20046 pass and again after it, never placing damaged bytes', async () => {
    const image = await noteWithCloudFile();
    fs.rmSync(image.path);
    // Marking the note dirty makes the run try to upload it while its file is missing, which leads
    // to 20046.
    getDatabase().run('UPDATE notes SET dirty = 1 WHERE uuid = ?', [image.note]);
    // The count of 10 keeps the damage in place through both downloads of this run; what is left
    // is cleared before the next one.
    await cloud.control.fault({ op: 'download', kind: 'corrupt', what: 'bytes', count: 10 });
    const run = await syncRun();
    expect(endsOf(run)).toEqual(['folder:0:0', 'note:1:12023', 'note:1:12023', 'note:0:20046']);
    await vi.waitFor(() => expect(run.passes()).toEqual(['folder', 'note']));
    expect(await run.results()).toEqual([syncResults(0, 20046)]);
    // Two failed downloads give 12023 twice, around the 20046 of the pass itself. The end notices
    // come in another order, with 20046 last.
    expect(run.toasts).toEqual(['12023', '20046', '12023']);
    expect(run.log()).toContain('[cloud sync]: file not found try to download.');
    expect(fs.existsSync(image.path)).toBe(false);
    // An empty folder shows that no partial file under another name stayed behind either. The
    // attachment row below must survive, or the file could not be fetched again.
    expect(fs.readdirSync(path.dirname(image.path))).toEqual([]);
    expect(
      getDatabase().get('SELECT uuid FROM attachments WHERE uuid = ?', [image.att]),
    ).toBeDefined();

    await cloud.control.clearFaults();
    const mended = await syncRun();
    // The download now works, yet the note still ends with 20046, because its file was missing
    // when the pass began. Only the run after it finds the file in place and leaves the note
    // clean.
    expect(endsOf(mended)).toEqual(['folder:0:0', 'note:1:0', 'note:0:20046']);
    expect(fs.readFileSync(image.path)).toEqual(Buffer.alloc(image.size, image.note));
    expect(endsOf(await syncRun())).toEqual(['folder:0:0', 'note:0:0']);
    expect(noteState(image.note)?.dirty).toBe(0);
  });

  it('sends the switchover notice twice for 11001', async () => {
    await cloud.control.switchService(true);
    try {
      const run = await syncRun();
      expect(endsOf(run)).toEqual(['folder:0:11001']);
      expect(run.switchovers).toEqual([
        { key: '11001', val: '双云切换导致云同步失败' },
        { key: '11001', val: 'The ECS switching 双云切换导致云同步失败' },
      ]);
      await vi.waitFor(() => expect(run.passes()).toEqual(['folder']));
      expect(run.toasts).toEqual([]);
    } finally {
      // This is a switch and not a counted fault, so it is turned back here to keep 11001 out of
      // the later runs.
      await cloud.control.switchService(false);
    }
  });

  it('clears the tag three times for 20013: in the run, after it, and at the next start', async () => {
    const note = dirtyNote();
    // Given without a count, the fault is used up by this run: the next one below succeeds
    // although nothing clears the faults in between.
    await cloud.control.fault({ op: 'records', kind: 'code', code: 20013, category: 'note' });
    const run = await syncRun();
    expect(endsOf(run)).toEqual(['folder:0:0', 'note:0:20013']);
    expect(run.answers).toEqual([true]);
    // The second clearing is requested after the run, so its lines may come after the answer. The
    // log is read only once they are there.
    await vi.waitFor(() => expect(run.log()).toContain('[cloud sync]: clear tag start.'));
    const log = run.log();
    const clearings = log.filter((l) => l.startsWith('[cloud sync]: ClearSyncTag code: 0'));
    expect(clearings).toHaveLength(2);
    // The first inside the run, before its end; the second from the clearing request after it.
    expect(log.indexOf(clearings[0])).toBeLessThan(log.indexOf('[cloud sync]: call EndSync.'));
    expect(log.indexOf('[cloud sync]: clear tag start.')).toBeGreaterThan(
      log.indexOf('[cloud sync]: call EndSync.'),
    );
    // `2` records that a clearing is still due. The next start clears the tag before it syncs and
    // then sets the value back to `1`.
    expect(Settings.getValue('synced')).toBe('2');
    expect(noteState(note)).toMatchObject({ dirty: 1, guid: '' });

    const next = await syncRun();
    expect(next.log()).toContain('[cloud sync]: clear tag start.');
    expect(endsOf(next)).toEqual(['folder:0:0', 'note:0:0']);
    expect(Settings.getValue('synced')).toBe('1');
    expect(noteState(note)?.dirty).toBe(0);
    expect(await cloudRecordsOf(note)).toHaveLength(1);
  });
});

describe('failed starts', () => {
  const native = path.resolve('.build/native');
  /** A folder of the stand-ins without `missing`. */
  function nativeWithout(missing: string): string {
    // Links to all the other libraries, so exactly one is missing and the shared build folder
    // stays untouched.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ardwin-native-'));
    for (const name of fs.readdirSync(native))
      if (name !== `${missing}.so`) fs.symlinkSync(path.join(native, name), path.join(dir, name));
    return dir;
  }
  // The background page is reloaded after the variable is set so that it loads its libraries from
  // `dir`. Afterwards the variable goes and a second reload brings back a page with the full set,
  // even if `body` throws.
  async function withNative(dir: string | undefined, body: () => Promise<void>) {
    if (dir) process.env.ARDWIN_NATIVE_DIR = dir;
    else delete process.env.ARDWIN_NATIVE_DIR;
    // The reload is passed in as an action, so the wait for the next page and its cause belong
    // together.
    back = await h.nextBackend(() => back.webContents.reload());
    try {
      await body();
    } finally {
      delete process.env.ARDWIN_NATIVE_DIR;
      back = await h.nextBackend(() => back.webContents.reload());
    }
  }
  const count = (log: string[], start: string) => log.filter((l) => l.startsWith(start)).length;
  // What the failed starts have in common: a single answer of false, and `reportError` as the last
  // heartbeat in place of `DataSyncEnd`.
  const failed = (run: Run) => {
    expect(run.answers).toEqual([false]);
    expect(run.heartbeats.at(-1)).toEqual([false, 'reportError']);
  };

  // With `1` the library is tried four times, once and in three retries. With `2` the tag must be
  // cleared first; that fails, so the start gives up with no such attempt, and the stored value
  // stays as it was.
  it.each([
    ['"1"', '1', 4, '1'],
    ['"2"', '2', 0, '2'],
  ])(
    'without the sync library and "synced" %s: attempts and the answer false',
    async (_what, synced, attempts, after) => {
      Settings.setValueSync('synced', synced);
      await withNative(nativeWithout('MerisyncLibrary'), async () => {
        const run = await syncRun();
        failed(run);
        const log = run.log();
        expect(count(log, '[cloud sync]: Load dll failed Load dll error: ')).toBe(attempts);
        expect(count(log, '[cloud sync]: init dataBase first time, clear tag failed.')).toBe(
          attempts ? 0 : 1,
        );
        expect(run.ends).toEqual([]);
        expect(Settings.getValue('synced')).toBe(after);
      });
      // The `2` of the second row would make the next test's run begin with a clearing.
      Settings.setValueSync('synced', '1');
    },
  );

  it('without the account library calls no sync library function', async () => {
    await withNative(nativeWithout('VURaveduzIredaDoz'), async () => {
      const run = await syncRun();
      failed(run);
      expect(run.heartbeats.filter((b) => b[1] === 'reportError')).toHaveLength(1);
      // Clearing, registering and initialising all belong to the sync library, so no log line of
      // theirs may appear once the account library is missing.
      expect(run.log().filter((l) => /ClearSyncTag|Register|Init code/.test(l))).toEqual([]);
    });
  });

  it('registers the callbacks and calls Init four times when Init keeps failing', async () => {
    fs.rmSync(SYNC_DOWNLOAD_DIR_PATH, { recursive: true, force: true });
    // A plain file where the download folder belongs makes `Init` fail with 12044. The folder is
    // put back at the end because later runs download into it.
    fs.writeFileSync(SYNC_DOWNLOAD_DIR_PATH, 'not a folder');
    try {
      const run = await syncRun();
      failed(run);
      const log = run.log();
      // Four registrations for four `Init` calls: a retry repeats the whole preparation and not
      // just the call that failed.
      expect(count(log, '[cloud sync]: Register GetAccessToken, code:')).toBe(4);
      expect(count(log, '[cloud sync]: Register DoHandleMessage, code:')).toBe(4);
      expect(count(log, '[cloud sync]: Init code: 12044')).toBe(4);
      expect(run.ends).toEqual([]);
    } finally {
      fs.rmSync(SYNC_DOWNLOAD_DIR_PATH, { force: true });
      fs.mkdirSync(SYNC_DOWNLOAD_DIR_PATH, { recursive: true });
    }
  });

  it('clears the tag on a clearing request without registering or calling Init', async () => {
    const logFrom = logOf('backend').length;
    const from = stamped.length;
    h.send(main, M.RENDERER_EVENT_RELAY, M.SYNC_TAG_CLEAR);
    await vi.waitFor(() =>
      expect(logOf('backend').slice(logFrom)).toContainEqual(
        expect.stringMatching(/^\[cloud sync\]: ClearSyncTag code: 0/),
      ),
    );
    const log = logOf('backend').slice(logFrom);
    expect(log.filter((l) => /Register|Init code/.test(l))).toEqual([]);
    // A clearing request is not a sync run, so the main window gets no start answer for it.
    expect(stamped.slice(from).filter((m) => m.channel === M.SYNC_START_ANSWER)).toEqual([]);
  });
});

describe('one run seen from the main window', () => {
  it('gets the heartbeats, batch ends and end notices over the run before its answer; a second request waits for the end', async () => {
    dirtyNote();
    await cloud.control.bulkInsert({ userId: USER, count: 3, category: 'folder' });
    await cloud.control.bulkInsert({ userId: USER, count: 3 });
    // The delay is longer than the 3 s heartbeat limit, so a second heartbeat falls due while the
    // run is still going.
    await cloud.control.fault({ op: 'changes', kind: 'delay', delayMs: 3500, category: 'note' });
    // The first heartbeat goes out at once only 3 s after the last one.
    await new Promise((r) => setTimeout(r, 3000));
    const from = stamped.length;
    const logFrom = logOf('backend').length;
    h.send(main, M.RENDERER_EVENT_RELAY, M.SYNC_START, 'handle');
    const since = () => stamped.slice(from).filter((m) => SYNC_CHANNELS.has(m.channel));
    // The first heartbeat proves that the run has begun, so the second request really arrives in
    // the middle of it.
    await vi.waitFor(() => expect(since().map((m) => m.channel)).toContain(M.SYNC_HEARTBEAT));
    h.send(main, M.RENDERER_EVENT_RELAY, M.SYNC_START, 'self');
    await vi.waitFor(
      () => expect(since().filter((m) => m.channel === M.SYNC_START_ANSWER)).toHaveLength(2),
      { timeout: 30_000 },
    );
    const list = since();
    const first = list.findIndex((m) => m.channel === M.SYNC_START_ANSWER);
    // Cut after the first answer, because the messages of the second run follow in the same list
    // and would spoil the counts.
    const run = list.slice(0, first + 1);
    const at = (channel: string) => run.filter((m) => m.channel === channel).map((m) => m.at);
    const beats = at(M.SYNC_HEARTBEAT);
    const answer = run[first].at;
    expect(beats.length).toBeGreaterThanOrEqual(2);
    expect(at(M.SYNC_BATCH_END).length).toBeGreaterThanOrEqual(2);
    expect(at(M.SYNC_END)).toHaveLength(2);
    // Spread over the run: one heartbeat at its start, another after the slow listing.
    expect(answer - beats[0]).toBeGreaterThan(3000);
    expect(beats[1] - beats[0]).toBeGreaterThan(3000);
    for (const t of [...at(M.SYNC_BATCH_END), ...at(M.SYNC_END)])
      expect(t).toBeLessThanOrEqual(answer);
    const log = logOf('backend').slice(logFrom);
    const received = log.filter((l) =>
      l.startsWith('[cloud sync]: Received the sync start request'),
    );
    expect(received).toHaveLength(2);
    // `indexOf` finds the first run's `EndSync`, so the second request was taken up only after
    // that run had ended.
    expect(log.indexOf(received[1])).toBeGreaterThan(log.indexOf('[cloud sync]: call EndSync.'));
    expect(list.filter((m) => m.channel === M.SYNC_START_ANSWER).map((m) => m.args)).toEqual([
      [true],
      [true],
    ]);
  });
});

describe('runs that are cut off or meet faults', () => {
  // The table name goes into the SQL text as it is, so it must be a fixed name from this file.
  const countOf = (table: string) =>
    getDatabase().get<{ n: number }>(`SELECT count(*) AS n FROM ${table}`)!.n;

  type Got = (typeof stamped)[number];
  /**
   * Starts a run, kills the background window once `ready` holds, and waits for its return. The
   * page's log reaches its file only after the run, so `ready` reads the messages and the cloud.
   */
  async function killMidRun(ready: (got: Got[]) => boolean | Promise<boolean>) {
    const from = stamped.length;
    h.send(main, M.RENDERER_EVENT_RELAY, M.SYNC_START, 'self');
    // Polled every 20 ms so that the kill lands inside the short stretch that `ready` describes.
    await vi.waitFor(async () => expect(await ready(stamped.slice(from))).toBe(true), {
      timeout: 30_000,
      interval: 20,
    });
    await testing.killPage(back);
    await vi.waitFor(() =>
      expect(stamped.slice(from).map((m) => [m.channel, ...m.args])).toEqual(
        expect.arrayContaining([
          [M.SYNC_HEARTBEAT, false, 'Background Process Crashed'],
          [M.SYNC_ERROR_TOAST, '同步不成功'],
        ]),
      ),
    );
    // The killed run never answers; the main window learns of its end only from the crash
    // heartbeat and the toast checked above.
    expect(stamped.slice(from).filter((m) => m.channel === M.SYNC_START_ANSWER)).toEqual([]);
    // A delay of 20 s may still be set and would hold up the next run as well.
    await cloud.control.clearFaults();
    back = await h.nextBackend();
  }

  it('loses nothing when killed while the cloud changes are written', async () => {
    // Enough folders for more than one page, so the first batch end comes while others are still
    // to be written.
    await cloud.control.bulkInsert({ userId: USER, count: 1500, category: 'folder' });
    const before = countOf('folders');
    // Killed while the second page is listed and written.
    await killMidRun((got) =>
      got.some((m) => m.channel === M.SYNC_BATCH_END && m.args[0] === 'folder'),
    );
    const cut = countOf('folders') - before;
    // Shows that the kill came before all 1500 were stored; otherwise the recovery below would
    // prove nothing.
    expect(cut).toBeLessThan(1500);
    const run = await syncRun();
    expect(endsOf(run)).toEqual(['folder:0:0', 'note:0:0']);
    expect(countOf('folders') - before).toBe(1500);
    const cloudFolders = (await cloud.control.records({ userId: USER, category: 'folder' })).filter(
      (r) => !r.deleted,
    );
    // Equal sizes mean that no local id occurs twice, so the repeated run did not upload folders
    // it had already received.
    expect(new Set(cloudFolders.map((r) => r.localId)).size).toBe(cloudFolders.length);
  }, 90_000);

  it('loses nothing when killed after the upload, before the commit', async () => {
    const note = dirtyNote();
    getDatabase().run('UPDATE notes SET title = ? WHERE uuid = ?', ['Edited before the cut', note]);
    // Holds the commit back for 20 s, which keeps open the gap between the upload and the local
    // update in which the kill has to fall.
    await cloud.control.fault({ op: 'commit', kind: 'delay', delayMs: 20_000, category: 'note' });
    // Killed once the cloud holds the record, while the commit waits.
    await killMidRun(async () => (await cloudRecordsOf(note)).length === 1);
    const run = await syncRun();
    expect(endsOf(run)).toEqual(['folder:0:0', 'note:0:0']);
    expect(noteState(note)?.dirty).toBe(0);
    const records = await cloudRecordsOf(note);
    // The next run uploads the still dirty note again, and the cloud must recognise it as the same
    // record.
    expect(records).toHaveLength(1);
    expect(JSON.parse(records[0].data).title).toBe('Edited before the cut');
  }, 60_000);

  it('places no half-copied file when killed during a download', async () => {
    const image = await noteWithCloudFile(200_000);
    fs.rmSync(image.path);
    await cloud.control.fault({ op: 'download', kind: 'delay', delayMs: 20_000 });
    await killMidRun((got) =>
      got.some(
        (m) =>
          m.channel === M.SYNC_HEARTBEAT &&
          String(m.args[1]).startsWith('UnstructDataSyncProgress'),
      ),
    );
    expect(fs.existsSync(image.path)).toBe(false);
    expect(
      getDatabase().get('SELECT uuid FROM attachments WHERE uuid = ?', [image.att]),
    ).toBeDefined();
    const run = await syncRun();
    // The note was clean when its file vanished, so the download ends with 0 and the pass does
    // too, unlike the dirty note above that ended with 20046.
    expect(endsOf(run)).toEqual(['folder:0:0', 'note:1:0', 'note:0:0']);
    expect(fs.readFileSync(image.path)).toEqual(Buffer.alloc(image.size, image.note));
  }, 60_000);

  // Each row has a name, a way to cause the failure and the code expected at the end. A count of 4
  // outlasts the first try and three retries; the quota has no count and holds until it is lifted.
  it.each([
    [
      'network',
      async () =>
        void (await cloud.control.fault({
          op: 'records',
          kind: 'http503',
          category: 'note',
          count: 4,
        })),
      14503,
    ],
    [
      'token',
      async () =>
        void (await cloud.control.fault({
          op: 'records',
          kind: 'token',
          category: 'note',
          count: 4,
        })),
      14401,
    ],
    [
      'lock',
      async () =>
        void (await cloud.control.fault({
          op: 'lock',
          kind: 'code',
          code: 20008,
          category: 'note',
          count: 4,
        })),
      20008,
    ],
    ['quota', () => cloud.control.quota(USER, 'categoryRecords', 0, 'note'), 20024],
  ])("keeps a %s failure's edits dirty until a clean run", async (_what, inject, code) => {
    const note = dirtyNote();
    await inject();
    try {
      const run = await syncRun();
      expect(endsOf(run)).toEqual(['folder:0:0', `note:0:${code}`]);
      // The empty `guid` shows that the failed run stored no cloud id, so the next one still
      // treats the note as not yet uploaded.
      expect(noteState(note)).toMatchObject({ dirty: 1, guid: '' });
    } finally {
      // Lifts the quota for every row, also those that never set it, since the clean run below
      // needs room for the note.
      await cloud.control.quota(USER, 'categoryRecords', null, 'note');
      await cloud.control.clearFaults();
    }
    expect(endsOf(await syncRun())).toEqual(['folder:0:0', 'note:0:0']);
    expect(noteState(note)?.dirty).toBe(0);
    expect(await cloudRecordsOf(note)).toHaveLength(1);
  });

  // A damaged data text or deletion list skips the record; a damaged attachment list stores the
  // note without attachment rows.
  it.each([
    ['data', 50],
    ['deleteFileVec', 50],
    ['attachment', 150],
  ] as const)(
    'applies %s-damaged records of a first page as %i of 150, and skipped ones when they come again',
    async (what, applied) => {
      const inserted = await cloud.control.bulkInsert({ userId: USER, count: 150 });
      expect(inserted.inserted).toBe(150);
      const before = countOf('notes');
      // An expected 50 of 150 means that the damage skips 100 records. For a damaged attachment
      // list all 150 notes are stored.
      await cloud.control.fault({ op: 'changes', kind: 'corrupt', what, category: 'note' });
      const run = await syncRun();
      expect(endsOf(run)).toEqual(['folder:0:0', 'note:0:0']);
      expect(countOf('notes') - before).toBe(applied);
      await syncRun();
      // The second run meets no damage and brings only what was skipped: 100 records for the first
      // two rows, none for the third, so the total is 150 each time.
      expect(countOf('notes') - before).toBe(150);
    },
  );

  it('loses nothing when a start request during a run over 10 s reloads the window', async () => {
    const note = dirtyNote();
    // Keeps the window busy for longer than the 10 s that the clock is moved on below.
    await cloud.control.fault({ op: 'commit', kind: 'delay', delayMs: 15_000, category: 'note' });
    const from = stamped.length;
    h.send(main, M.RENDERER_EVENT_RELAY, M.SYNC_START, 'self');
    await vi.waitFor(async () => expect(await cloudRecordsOf(note)).toHaveLength(1), {
      timeout: 20_000,
      interval: 20,
    });
    // The second request waits for its alive check, which the busy window answers only later.
    const waits = () => (h.clock as unknown as { pending: Map<number, unknown> }).pending.size;
    // Counts the timers already waiting on the harness clock, so that the one added by the second
    // request can be recognised.
    const waiting = waits();
    const reloaded = h.nextBackend(() => {
      h.send(main, M.RENDERER_EVENT_RELAY, M.SYNC_START, 'handle');
    });
    // The clock may move only once the new timer is waiting. Advanced earlier, it would pass
    // before the timer was set and the reload would never come.
    await vi.waitFor(() => expect(waits()).toBe(waiting + 1));
    // Moves the harness clock only, so the alive check runs out at once without 10 s of real
    // waiting.
    h.clock.advance(10_000);
    back = await reloaded;
    await cloud.control.clearFaults();
    // One answer for two requests: the run cut off by the reload gives none, and the second
    // request is answered by the new window.
    await vi.waitFor(
      () =>
        expect(stamped.slice(from).filter((m) => m.channel === M.SYNC_START_ANSWER)).toHaveLength(
          1,
        ),
      { timeout: 30_000 },
    );
    // One such line shows that the window was reloaded by the alive check running out, and that
    // this happened once.
    expect(
      h.logLines().filter((l) => l === '[ipc]: The second check for back win is true.'),
    ).toHaveLength(1);
    expect(noteState(note)?.dirty).toBe(0);
    expect(await cloudRecordsOf(note)).toHaveLength(1);
    expect(endsOf(await syncRun())).toEqual(['folder:0:0', 'note:0:0']);
  }, 90_000);
});
