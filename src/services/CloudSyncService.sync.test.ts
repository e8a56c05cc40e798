// The sync binding over the library stand-in, between two profiles and one cloud emulator: each
// profile has its own companion and its background window in a child process, with the real
// binding and records, and passes are driven directly.
import '#shared-data/models/fixtures/profile.ts';
import { DEFAULT_ROOT_PARENTID } from '#shared-data';
import { folderRow, noteRow } from './fixtures/syncRows';
import { startTestCloud, type TestCloud } from '../../platform/cloud/testing';
import { startSyncProfile, type SyncProfile } from './fixtures/syncProfiles';

/**
 * Both profiles sign in as this one user, so what A sends is what B receives. The control calls
 * for records, cursors and quotas take the same id.
 */
const USER = '5550001';
let cloud: TestCloud;
let a: SyncProfile;
let b: SyncProfile;

// The order matters: the profiles are started with the cloud's folder, so the cloud must be up
// first. A setup that answers anything but two zeros stops the run here, before a test could fail
// for that reason.
beforeAll(async () => {
  const { buildStandIns } = await import('./fixtures/nativeBuild');
  buildStandIns();
  cloud = await startTestCloud();
  [a, b] = await Promise.all([
    startSyncProfile(cloud.dir, USER),
    startSyncProfile(cloud.dir, USER),
  ]);
  for (const p of [a, b]) expect(await p.call('setup')).toEqual({ accountCode: 0, init: 0 });
}, 120_000);

afterAll(async () => {
  // The optional calls cover a setup that failed half-way: a profile that was not started is
  // undefined, and closing it would throw on top of the real failure.
  await Promise.all([a?.close(), b?.close()]);
  await cloud?.close();
});

let n = 0;
/**
 * The tests share two databases and one cloud, so an id must not match a row left by an earlier
 * test. The counter alone keeps ids apart within a run, even if the random part repeats.
 */
const uid = (prefix: string) => `${prefix}-${++n}-${Math.random().toString(36).slice(2, 8)}`;

/** A note with one attachment file of `size` bytes written in the profile's resource folder. */
async function noteWithImage(p: SyncProfile, folder: string, size = 2048, name?: string) {
  const note = uid('note');
  // The uid call above has just raised n, so two images made in the same millisecond still get
  // different names.
  const file = name ?? `${Date.now()}${n}.png`;
  await p.call('replace', { model: 'note', rows: [noteRow(note, folder, { has_attachment: 1 })] });
  // The attachment row takes its size from this answer, so row and file agree until a test changes
  // one of them on purpose.
  const bytes = await p.call('writeFile', { note, name: file, size });
  const att = uid('att');
  await p.call('replace', {
    model: 'attachment',
    rows: [
      { uuid: att, parent_uuid: note, filename: file, hash: `hash-${file}`, size: bytes, type: 1 },
    ],
  });
  return { note, file, att };
}

/**
 * `returned` is the result of the call itself and `ends` the codes reported at pass ends, in
 * order. One call can have several ends when an end handler starts another pass.
 */
const pass = (p: SyncProfile, dataType: 'folder' | 'note') =>
  p.call<{ returned: number; ends: number[]; ms: number }>('pass', { dataType });

/**
 * Folders go before the notes that name them as parent. The result holds one list of end codes per
 * type, so [[0],[0]] means that each pass ended once, with 0.
 */
async function syncBoth(p: SyncProfile) {
  const f = await pass(p, 'folder');
  const nn = await pass(p, 'note');
  return [f.ends, nn.ends];
}

/**
 * Rows come back in uuid order, not in the order asked for, and a uuid without a row is left out,
 * so an empty result shows that a row is gone. The table name goes into the SQL text unescaped, so
 * pass fixed names.
 */
const rows = (p: SyncProfile, table: string, uuids: string[]) =>
  p.call<Record<string, any>[]>('all', {
    sql: `SELECT * FROM ${table} WHERE uuid IN (${uuids.map(() => '?').join(',')}) ORDER BY uuid`,
    params: uuids,
  });

describe('a round trip between two profiles', () => {
  it('hands over more records than a page in pages, each delivered once', async () => {
    const folder = uid('folder');
    await a.call('replace', { model: 'folder', rows: [folderRow(folder)] });
    // 130 notes do not fit into one page of 100, so B needs at least two deliveries, such as 100
    // and 30.
    const uuids = Array.from({ length: 130 }, () => uid('note'));
    await a.call('replace', { model: 'note', rows: uuids.map((u) => noteRow(u, folder)) });
    expect(await syncBoth(a)).toEqual([[0], [0]]);
    await b.call('events', { clear: true });
    expect(await syncBoth(b)).toEqual([[0], [0]]);
    const updates = await b.call('events', { names: ['UpdateStructData'] });
    // The sum of the two counts in each note event is taken as the size of that page. The total is
    // checked as a lower bound, the largest page exactly.
    const counts = updates
      .filter((e: any) => e.args[0] === 'note')
      .map((e: any) => e.args[2] + e.args[4]);
    expect(counts.reduce((x: number, y: number) => x + y, 0)).toBeGreaterThanOrEqual(130);
    expect(Math.max(...counts)).toBe(100);
    // A delivered row must arrive with dirty 0; otherwise B would take it for a change of its own
    // and send it back. Comparing whole lists also proves that none of the 130 is missing.
    expect((await rows(b, 'notes', uuids)).map((r) => r.dirty)).toEqual(uuids.map(() => 0));
  });

  it('carries folders, notes, an image and a deletion, with cloud ids and clean rows on both sides', async () => {
    const top = uid('folder');
    const child = uid('folder');
    await a.call('replace', {
      model: 'folder',
      rows: [folderRow(top), folderRow(child, { parent_uuid: top })],
    });
    const plain = uid('note');
    await a.call('replace', { model: 'note', rows: [noteRow(plain, child)] });
    const image = await noteWithImage(a, child, 5000);
    expect(await syncBoth(a)).toEqual([[0], [0]]);

    const aNotes = await rows(a, 'notes', [plain, image.note]);
    // An empty guid means that the cloud has not taken the note yet. A successful pass has to do
    // both: fill in the guid and clear the dirty mark.
    expect(aNotes.map((r) => [r.dirty, r.guid !== ''])).toEqual([
      [0, true],
      [0, true],
    ]);
    const withImage = aNotes.find((r) => r.uuid === image.note)!;
    expect(withImage.unstruct_guid).not.toBe('');

    expect(await syncBoth(b)).toEqual([[0], [0]]);
    const bFolders = await rows(b, 'folders', [top, child]);
    // The expected pairs are sorted because rows() orders by uuid as text, where folder-10 comes
    // before folder-9, so the order of creation cannot be relied on.
    expect(bFolders.map((r) => [r.uuid, r.dirty, r.parent_uuid])).toEqual(
      [
        [top, 0, DEFAULT_ROOT_PARENTID],
        [child, 0, top],
      ].sort((x, y) => String(x[0]).localeCompare(String(y[0]))),
    );
    const bNotes = await rows(b, 'notes', [plain, image.note]);
    // The guid must be the same on both sides: it is the cloud's id for the record, not one that
    // each profile makes for itself.
    expect(bNotes.map((r) => [r.uuid, r.dirty, r.guid])).toEqual(
      aNotes.map((r) => [r.uuid, 0, r.guid]),
    );
    const files = await b.call<Record<string, Record<string, number>>>('downloaded', {
      sizes: true,
    });
    // Downloads are grouped by the note's unstruct_guid, then by file name. The length of 5000
    // shows that the whole file arrived.
    expect(files[withImage.unstruct_guid]).toEqual({ [image.file]: 5000 });

    // B deletes the plain note for good; A's next pass removes it.
    await b.call('run', { sql: 'DELETE FROM notes WHERE uuid = ?', params: [plain] });
    // B has to pass first, since A can learn of the deletion only from the cloud.
    expect((await pass(b, 'note')).ends).toEqual([0]);
    expect((await pass(a, 'note')).ends).toEqual([0]);
    expect(await rows(a, 'notes', [plain])).toEqual([]);

    // The cloud keeps a deleted record and marks it with deleted 1 instead of dropping it, so live
    // records have to be filtered out before they are compared.
    const records = await cloud.control.records({ userId: USER });
    const live = records.filter((r) => !r.deleted).map((r) => r.localId);
    expect(live).toEqual(expect.arrayContaining([top, child, image.note]));
    expect(new Set(live).size).toBe(live.length);
    expect(records.find((r) => r.localId === plain)?.deleted).toBe(1);
  }, 60_000);
});

/** A dirty note of A that has never reached the cloud. */
async function dirtyNote(p: SyncProfile = a) {
  const folder = uid('folder');
  // The folder is stored as already clean, so the note is the one new row waiting to be sent and a
  // note pass alone is enough.
  await p.call('replace', { model: 'folder', rows: [folderRow(folder, { dirty: 0 })] });
  const note = uid('note');
  await p.call('replace', { model: 'note', rows: [noteRow(note, folder)] });
  return note;
}

/**
 * [[1, '']] reads as still waiting and unknown to the cloud, [[0, guid]] as accepted. Checking
 * both catches a failed pass that changed just one of them.
 */
const dirtyAndGuid = async (p: SyncProfile, uuid: string) =>
  (await rows(p, 'notes', [uuid])).map((r) => [r.dirty, r.guid]);

/**
 * This asks the profile's companion straight from the test process, so it does not depend on the
 * profile's child process.
 */
async function tokensOf(p: SyncProfile) {
  const { companionCall } = await import('../../platform/companion/client');
  return companionCall('account', {}, p.companion.dir) as Promise<{
    accessToken: string;
    deviceId2: string;
  }>;
}

/**
 * Sends a request with the profile's own token and device id, which lets a test take or drop a
 * lock in that device's name without running a pass. A GET goes without a body because fetch
 * refuses one. The HTTP status is not checked here.
 */
async function asDevice(p: SyncProfile, method: string, route: string) {
  const t = await tokensOf(p);
  const res = await fetch(`${cloud.base}${route}`, {
    method,
    headers: {
      'x-ardwin-cloud-secret': cloud.endpoint.secret,
      authorization: `Bearer ${t.accessToken}`,
      'x-device-id': t.deviceId2,
      'content-type': 'application/json',
    },
    body: method === 'GET' ? undefined : '{}',
  });
  return res.json();
}

describe('faults', () => {
  // Profiles and cloud outlive each test, so a leftover fault, switch, null answer or short
  // timeout would make the next test fail.
  afterEach(async () => {
    await cloud.control.clearFaults();
    await cloud.control.switchService(false);
    await a.call('answerNull', { names: [] });
    await a.call('env', { ARDWIN_SYNC_TIMEOUT_MS: null });
  });

  it('gives 20008 while another device holds the lock, and leaves the row dirty', async () => {
    const note = await dirtyNote();
    await asDevice(b, 'POST', '/sync/notepad/note/lock');
    try {
      expect((await pass(a, 'note')).ends).toEqual([20008]);
      expect(await dirtyAndGuid(a, note)).toEqual([[1, '']]);
    } finally {
      // The lock must go even when an expectation above fails, or later note passes of A would end
      // with 20008 as well.
      await asDevice(b, 'DELETE', '/sync/notepad/note/lock');
    }
    expect((await pass(a, 'note')).ends).toEqual([0]);
  });

  // Each row names the cloud request that fails, the way it fails and the code the pass must end
  // with. An HTTP status shows up in the code: http500 gives 14500 and http503 gives 14503.
  it.each([
    ['lock', { kind: 'code', code: 11001 }, 11001],
    ['state', { kind: 'http500' }, 14500],
    ['changes', { kind: 'http503' }, 14503],
    ['changes', { kind: 'notjson' }, 12055],
    ['records', { kind: 'token' }, 14401],
    ['records', { kind: 'device' }, 14403],
    ['records', { kind: 'code', code: 20009 }, 20009],
    ['lock', { kind: 'close' }, 14052],
    // libcurl sends a request again once when a reused connection drops it unanswered.
    ['records', { kind: 'close', count: 2 }, 14052],
    ['commit', { kind: 'cut' }, 14056],
    ['commit', { kind: 'delay', delayMs: 2500 }, 14028],
  ] as const)(
    '%s %o gives %i with the local row unchanged and still dirty',
    async (op, fault, code) => {
      const note = await dirtyNote();
      // With a limit of 1000 ms, the commit row's delay of 2500 ms runs into the timeout while the
      // other rows still have time to answer.
      await a.call('env', { ARDWIN_SYNC_TIMEOUT_MS: '1000' });
      await cloud.control.fault({ op, category: 'note', ...fault });
      const result = await pass(a, 'note');
      expect(result.ends).toEqual([code]);
      expect(result.returned).toBe(code);
      expect(await dirtyAndGuid(a, note)).toEqual([[1, '']]);
      // The fault is used up by the first pass, so the same row goes through without clearing
      // anything. This shows that a failed pass leaves nothing behind that blocks the next one.
      expect((await pass(a, 'note')).ends).toEqual([0]);
      expect(await dirtyAndGuid(a, note)).toEqual([[0, expect.any(String)]]);
    },
  );

  it('runs retry passes and tag clearings nested in a pass end', async () => {
    const note = await dirtyNote();
    // Two faults meet up to three retries: the first pass and the first nested one fail with
    // 14500, and the second nested one finds no fault left and ends with 0. The outermost call
    // still returns its own 14500.
    await cloud.control.fault({ op: 'records', kind: 'http500', category: 'note', count: 2 });
    await a.call('onEnd', { retries: 3 });
    try {
      // Three passes, each nested in the end of the one before; the outermost returns last.
      expect(await pass(a, 'note')).toMatchObject({ returned: 14500, ends: [14500, 14500, 0] });
    } finally {
      await a.call('onEnd', {});
    }
    expect(await dirtyAndGuid(a, note)).toEqual([[0, expect.any(String)]]);
    await cloud.control.fault({ op: 'records', kind: 'code', code: 20013, category: 'note' });
    await dirtyNote();
    // The tag is now cleared from inside the end of the failing pass, while the library is still
    // in that call.
    await a.call('onEnd', { clearTagOn: 20013 });
    expect((await pass(a, 'note')).ends).toEqual([20013]);
    expect(await a.call('clearTag')).toBe(0);
    // Setting the handler again answers the codes of the clearings made inside pass ends: a single
    // entry here, and 0, so the nested clearing worked.
    expect(await a.call('onEnd', {})).toEqual([0]);
    expect(await syncBoth(a)).toEqual([[0], [0]]);
  });

  it('renews the lock while a pass runs past a third of its lease', async () => {
    await dirtyNote();
    // A third of a 900 ms lease is 300 ms. The 400 ms delay below outlasts that, so a renewal
    // falls due while the pass waits, and the 5000 ms timeout keeps the delay from ending it.
    await cloud.control.lease(900);
    await a.call('env', { ARDWIN_SYNC_TIMEOUT_MS: '5000' });
    await cloud.control.fault({ op: 'changes', kind: 'delay', delayMs: 400, category: 'note' });
    // The number of the newest log entry, or 0 for an empty log. Passing it to log() later leaves
    // out what earlier tests did.
    const mark = (await cloud.control.log()).at(-1)?.seq ?? 0;
    try {
      expect((await pass(a, 'note')).ends).toEqual([0]);
    } finally {
      await cloud.control.lease(30_000);
    }
    const locks = (await cloud.control.log(mark)).filter((e) => e.op === 'lock');
    // A renewal is logged as another lock, so two entries mean the first hold and at least one
    // renewal. The empty lock list below shows that the pass let go at its end.
    expect(locks.length).toBeGreaterThanOrEqual(2);
    expect(await cloud.control.locks()).toEqual([]);
  });

  it('lists a record again that the program could not apply', async () => {
    const note = await dirtyNote();
    expect((await pass(a, 'note')).ends).toEqual([0]);
    // B's pass still ends with 0 although the damaged record was not stored. The end code
    // therefore does not prove that each record arrived; what protects the data is that the next
    // pass lists it again.
    await cloud.control.fault({ op: 'changes', kind: 'corrupt', what: 'data', category: 'note' });
    expect((await pass(b, 'note')).ends).toEqual([0]);
    expect(await rows(b, 'notes', [note])).toEqual([]);
    expect((await pass(b, 'note')).ends).toEqual([0]);
    expect(await rows(b, 'notes', [note])).toHaveLength(1);
  });

  it('gives 11001 while the cloud service is switched', async () => {
    await cloud.control.switchService(true);
    expect((await pass(a, 'folder')).ends).toEqual([11001]);
  });

  it('keeps one record per uuid after a stop after the commit and a new pass', async () => {
    const note = await dirtyNote();
    // The cloud stores the commit but the answer is lost, so A must send the same note again.
    // Without matching by uuid that would leave two records. The count of 2 allows for the request
    // being repeated once on a dropped connection.
    await cloud.control.fault({
      op: 'commit',
      kind: 'stopAfterCommit',
      category: 'note',
      count: 2,
    });
    expect((await pass(a, 'note')).ends).toEqual([14052]);
    expect((await pass(a, 'note')).ends).toEqual([0]);
    expect((await pass(b, 'note')).ends).toEqual([0]);
    const records = (await cloud.control.records({ userId: USER })).filter(
      (r) => r.localId === note,
    );
    expect(records).toHaveLength(1);
    expect(await rows(b, 'notes', [note])).toHaveLength(1);
  });

  it('gives 12002 and 12053 for null answers, never reading them as empty lists', async () => {
    const note = await dirtyNote();
    // An empty list of local ids could pass for every note having been deleted, so a null answer
    // has to stop the pass. Each answerNull call replaces the list before it, which is why the
    // second one gives 12053 and not 12002 again.
    await a.call('answerNull', { names: ['QueryLocalIds'] });
    expect((await pass(a, 'note')).ends).toEqual([12002]);
    await a.call('answerNull', { names: ['DataQueryByID'] });
    expect((await pass(a, 'note')).ends).toEqual([12053]);
    expect(await dirtyAndGuid(a, note)).toEqual([[1, '']]);
    await a.call('answerNull', { names: [] });
    // A null download answer delivers nothing: the record comes again.
    await b.call('answerNull', { names: ['UpdateStructData'] });
    try {
      expect((await pass(a, 'note')).ends).toEqual([0]);
      expect((await pass(b, 'note')).ends).toEqual([12002]);
    } finally {
      await b.call('answerNull', { names: [] });
    }
    // Clearing here makes sure that the event read below belongs to the repeated delivery and not
    // to the one answered with null.
    await b.call('events', { clear: true });
    expect((await pass(b, 'note')).ends).toEqual([0]);
    const [update] = await b.call('events', { names: ['UpdateStructData'] });
    expect(update.args[5]).toContain(note);
  });
});

describe('passes cut off and the tag', () => {
  afterEach(() => cloud.control.clearFaults());

  it('leaves the cursor where it was when the process running a pass is killed', async () => {
    const note = await dirtyNote();
    expect((await pass(a, 'note')).ends).toEqual([0]);
    // The cursors are compared as a list, so a move of either device's place in the note category
    // would show.
    const cursorOf = async () =>
      (await cloud.control.cursors(USER)).filter((c) => c.category === 'note').map((c) => c.cursor);
    const before = await cursorOf();
    const mark = (await cloud.control.log()).at(-1)?.seq ?? 0;
    // The delay holds B's pass at its commit, the point where changes have been handed over but
    // not yet confirmed to the cloud.
    await cloud.control.fault({ op: 'commit', kind: 'delay', delayMs: 20_000, category: 'note' });
    // The pass is left running on purpose. The catch is attached at once, so that the kill turns
    // into the value 'killed' and not into an unhandled rejection.
    const cut = pass(b, 'note').catch(() => 'killed');
    // Waits until the cloud has logged the changes request, for about 5 s at most (200 rounds of
    // 25 ms). The pause after the loop gives B time to take in the answer and reach the delayed
    // commit.
    for (let i = 0; i < 200; i++) {
      const log = await cloud.control.log(mark);
      if (log.some((e) => e.op === 'changes')) break;
      await new Promise((r) => setTimeout(r, 25));
    }
    await new Promise((r) => setTimeout(r, 300));
    await b.restart();
    expect(await cut).toBe('killed');
    await cloud.control.clearFaults();
    // If the cursor had moved, the cloud would regard the note as delivered and B could miss it
    // for good.
    expect(await cursorOf()).toEqual(before);
    expect(await b.call('setup')).toEqual({ accountCode: 0, init: 0 });
    // The killed pass did not release its lock, yet this one is not refused: the hold is B's own,
    // and 20008 is for a lock held by another device.
    expect((await pass(b, 'note')).ends).toEqual([0]);
    const [update] = await b.call('events', { names: ['UpdateStructData'] });
    expect(update.args[5]).toContain(note);
    expect(await rows(b, 'notes', [note])).toHaveLength(1);
    expect(
      (await cloud.control.records({ userId: USER })).filter((r) => r.localId === note),
    ).toHaveLength(1);
    // The killed pass's hold on the lock would last until its lease ran out.
    await asDevice(b, 'DELETE', '/sync/notepad/note/lock');
  }, 60_000);

  it('adds no record when the tag is cleared and the device passes again', async () => {
    await dirtyNote();
    await syncBoth(a);
    // Guids are sorted on both sides because the order of the records is not part of the check.
    // Equal lists mean that nothing was added, removed or given a new id.
    const before = (await cloud.control.records({ userId: USER })).map((r) => r.guid).sort();
    expect(await a.call('clearTag')).toBe(0);
    expect(await syncBoth(a)).toEqual([[0], [0]]);
    // Two clearings in a row must both answer 0: clearing a tag that is already clear is no error.
    expect(await a.call('clearTag')).toBe(0);
    expect(await a.call('clearTag')).toBe(0);
    expect(await syncBoth(a)).toEqual([[0], [0]]);
    const after = await cloud.control.records({ userId: USER });
    expect(after.map((r) => r.guid).sort()).toEqual(before);
    expect(new Set(after.map((r) => r.localId)).size).toBe(after.length);
  });

  it('clears the tag before Init with a mark that the next pass sends, and reports 12028 before Init', async () => {
    // The restart gives a process without callbacks or Init, and setup is told to leave both out,
    // so it answers only the account code.
    await a.restart();
    expect(await a.call('setup', { register: false, init: false })).toEqual({ accountCode: 0 });
    expect(await a.call('clearTag')).toBe(0);
    const fs = await import('node:fs');
    const markFile = `${a.home}/.ardwin-platform/sync/notepad.reset`;
    expect(fs.existsSync(markFile)).toBe(true);
    await a.call('register');
    expect(await a.call('pass', { dataType: 'folder' })).toMatchObject({
      returned: 12028,
      ends: [12028],
    });
    expect(await a.call('init')).toBe(0);
    const mark = (await cloud.control.log()).at(-1)?.seq ?? 0;
    expect((await pass(a, 'folder')).ends).toEqual([0]);
    const ops = (await cloud.control.log(mark)).map((e) => e.op);
    // indexOf gives -1 for an operation that is absent, and -1 would also pass the less-than check
    // below. This line makes sure that the reset was really sent.
    expect(ops.indexOf('reset')).toBeGreaterThan(-1);
    expect(ops.indexOf('reset')).toBeLessThan(ops.indexOf('state'));
    // The mark must go once it has been sent, or later passes would reset again.
    expect(fs.existsSync(markFile)).toBe(false);
  }, 60_000);
});

describe('small cases', () => {
  afterEach(async () => {
    await cloud.control.clearFaults();
    for (const p of [a, b])
      await p.call('env', { ARDWIN_SYNC_TIMEOUT_MS: null, ARDWIN_CLOUD_DIR: null });
  });

  // Reading also clears, so each call gives the messages since the one before. The second argument
  // arrives as JSON text and is parsed for comparison.
  const messages = async (p: SyncProfile) =>
    (await p.call('events', { names: ['DoHandleMessage'], clear: true })).map((e: any) => [
      e.args[0],
      JSON.parse(e.args[1]),
    ]);

  it('gives 20024 over a record quota, 12004 with the switch off and 12048 without a switch state', async () => {
    const note = await dirtyNote();
    // A quota of 0 refuses the first new record, and null takes the limit away again. The finally
    // block matters because the same note is used for the cases that follow.
    await cloud.control.quota(USER, 'categoryRecords', 0, 'note');
    try {
      expect((await pass(a, 'note')).ends).toEqual([20024]);
    } finally {
      await cloud.control.quota(USER, 'categoryRecords', null, 'note');
    }
    await a.companion.cli('switch', 'off');
    expect((await pass(a, 'note')).ends).toEqual([12004]);
    await a.companion.cli('switch', 'on');
    // The switch is on again but gives no state when asked. That must count as a case of its own,
    // 12048, and not as off, 12004.
    await a.companion.cli('switch-query', 'none');
    expect((await pass(a, 'note')).ends).toEqual([12048]);
    await a.companion.cli('switch-query', 'answer');
    await a.call('env', { ARDWIN_CLOUD_DIR: a.home });
    expect((await pass(a, 'note')).ends).toEqual([14007]);
    await a.call('env', { ARDWIN_CLOUD_DIR: null });
    // No companion: neither a token nor a switch.
    await a.call('env', { ARDWIN_HOME: `${a.home}/elsewhere` });
    try {
      expect(await a.call('pass', { dataType: 'note' })).toMatchObject({
        returned: 12048,
        ends: [12048],
      });
    } finally {
      await a.call('env', { ARDWIN_HOME: null });
    }
    // Five refused passes, each for another cause, have left the note as it was, ready to be sent.
    expect(await dirtyAndGuid(a, note)).toEqual([[1, '']]);
  });

  it('holds back records whose files are missing (20046), of another length (12051) or another hash (12050)', async () => {
    const folder = uid('folder');
    await a.call('replace', { model: 'folder', rows: [folderRow(folder)] });
    const missing = await noteWithImage(a, folder);
    // The row now names a file that is not in the folder, while the real file stays under its old
    // name.
    await a.call('run', {
      sql: 'UPDATE attachments SET filename = ? WHERE uuid = ?',
      params: ['gone.png', missing.att],
    });
    await a.call('events', { clear: true });
    expect((await pass(a, 'note')).ends).toEqual([20046]);
    // A missing file sends no message, unlike the length and hash cases below, which name the
    // attachment.
    expect(await messages(a)).toEqual([]);
    expect(await dirtyAndGuid(a, missing.note)).toEqual([[1, '']]);
    // The broken note has to go, or its error would turn up again in the passes of the next case.
    await a.call('run', { sql: 'DELETE FROM notes WHERE uuid = ?', params: [missing.note] });

    const longer = await noteWithImage(a, folder);
    // The file has 2048 bytes and the row now says 2049, so one byte of difference is enough for
    // 12051.
    await a.call('run', {
      sql: 'UPDATE attachments SET size = size + 1 WHERE uuid = ?',
      params: [longer.att],
    });
    expect((await pass(a, 'note')).ends).toEqual([12051]);
    expect(await messages(a)).toEqual([[12051, [{ localId: longer.att }]]]);
    expect(await dirtyAndGuid(a, longer.note)).toEqual([[1, '']]);
    await a.call('run', { sql: 'DELETE FROM notes WHERE uuid = ?', params: [longer.note] });

    const renamed = await noteWithImage(a, folder);
    expect((await pass(a, 'note')).ends).toEqual([0]);
    await a.call('run', {
      sql: "UPDATE attachments SET hash = 'other' WHERE uuid = ?",
      params: [renamed.att],
    });
    // The pass has cleared the mark, so the note is set dirty by hand to be sent again. It has its
    // guid by now, which is why only the dirty column is compared below.
    await a.call('run', {
      sql: 'UPDATE notes SET dirty = 1 WHERE uuid = ?',
      params: [renamed.note],
    });
    expect((await pass(a, 'note')).ends).toEqual([12050]);
    expect(await messages(a)).toEqual([[12050, [{ localId: renamed.att }]]]);
    expect((await dirtyAndGuid(a, renamed.note))[0][0]).toBe(1);
    await a.call('run', { sql: 'DELETE FROM notes WHERE uuid = ?', params: [renamed.note] });
    expect((await pass(a, 'note')).ends).toEqual([0]);
  });

  it('downloads a list: 20904 for a file the store lacks, 12049 for names that are not plain, 12023 for damaged bytes', async () => {
    const folder = uid('folder');
    await a.call('replace', { model: 'folder', rows: [folderRow(folder)] });
    const image = await noteWithImage(a, folder, 3000);
    expect((await pass(a, 'note')).ends).toEqual([0]);
    const [{ unstruct_guid: uud }] = await rows(a, 'notes', [image.note]);
    // The store id defaults to the real one, so a test can spoil either the name or the id and
    // leave the rest valid.
    const item = (name: string, store = uud) => ({
      localId: image.note,
      name,
      uud: store,
      hash: 'h',
      status: 0,
    });
    await b.call('clearDownloads');
    // What a killed process left half-written goes at the next download.
    const { downloads } = await b.call('paths');
    const fs = await import('node:fs');
    fs.mkdirSync(`${downloads}/${uud}`);
    const stale = `${downloads}/${uud}/.${uud}.2147480.0x1.part`;
    fs.writeFileSync(stale, 'half');
    await b.call('events', { clear: true });
    // One good file and three bad ones: a name the store lacks, a name that climbs out of the
    // folder, and a store id that does. The good one must still arrive, and the result is the code
    // of the first failure.
    const list = [item(image.file), item('nope.png'), item('../evil.png'), item('x.png', '..')];
    expect(await b.call('download', { files: list })).toBe(20904);
    const [end] = await b.call('events', { names: ['OnUnstructDataDownloadEnd'], clear: true });
    // The name x.png is plain, so its 12049 comes from the store id '..'. Both parts form the path
    // on disk and both must be checked.
    expect(JSON.parse(end.args[3])).toEqual([
      { errCode: 20904, name: 'nope.png' },
      { errCode: 12049, name: '../evil.png' },
      { errCode: 12049, name: 'x.png' },
    ]);
    expect(JSON.parse(end.args[1])).toEqual([{ localId: image.note, uud, name: image.file }]);
    expect(end.args[5]).toBe(20904);
    expect(await b.call('downloaded', { sizes: true })).toEqual({ [uud]: { [image.file]: 3000 } });
    expect(fs.existsSync(stale)).toBe(false);

    await b.call('clearDownloads');
    await cloud.control.fault({ op: 'download', kind: 'corrupt', what: 'bytes' });
    expect(await b.call('download', { files: [item(image.file)] })).toBe(12023);
    // The folder for the store id exists but holds no file, neither the damaged one nor a part of
    // it.
    expect(await b.call('downloaded', { sizes: true })).toEqual({ [uud]: {} });
    // In a pass too: the damaged file is never put in place.
    const second = await noteWithImage(a, folder, 1000);
    expect((await pass(a, 'note')).ends).toEqual([0]);
    await cloud.control.fault({ op: 'download', kind: 'corrupt', what: 'bytes', count: 10 });
    expect((await pass(b, 'note')).ends).toEqual([12023]);
    // The note row is stored on B although its file failed: this destructuring would throw without
    // a row. Its download folder may be absent, hence the fallback to an empty object below.
    const [{ unstruct_guid: secondUud }] = await rows(b, 'notes', [second.note]);
    expect((await b.call('downloaded', { sizes: true }))[secondUud] ?? {}).toEqual({});
  });

  it('records the results of a run with the emulator and calls OnSyncEnd', async () => {
    await a.call('events', { clear: true });
    const results =
      '{"syncResults":[{"dataCategory":"folder","result":0},{"dataCategory":"note","result":20046}]}';
    expect(await a.call('endSync', { results })).toBe(0);
    expect((await a.call('events', {})).map((e: any) => e.name)).toContain('OnSyncEnd');
    const recorded = await cloud.control.call<{ results: unknown }[]>('results');
    expect(JSON.stringify(recorded)).toContain('20046');
  });

  it('checks Init arguments and the callbacks a pass needs', async () => {
    const { downloads, resources } = await a.call('paths');
    // callRaw hands the arguments over as they are, so values that the normal setup would not use
    // can reach Init.
    const init = (...args: unknown[]) => a.call('callRaw', { fn: 'Init', args });
    expect(await init('', 10, downloads)).toBe(12058);
    expect(await init('notepad', 10, '')).toBe(12058);
    expect(await init('note"pad', 10, downloads)).toBe(12007);
    expect(await init('notepad', 10, `${a.home}/no/such/folder`)).toBe(12044);
    // The path exists this time but is a file, which must give the same 12044 as a missing folder.
    await a.call('writeFile', { note: 'plain-file', name: 'f', size: 1 });
    expect(await init('notepad', 10, `${resources}/plain-file/f`)).toBe(12044);
    await a.call('callRaw', { fn: 'OnDataSyncEnd', args: [null] });
    expect(await init('notepad', 10, downloads)).toBe(12036);
    await a.call('callRaw', { fn: 'GetAccessToken', args: [null] });
    expect(await init('notepad', 10, downloads)).toBe(12036);
    // Registering again replaces the callbacks set to null. The next test passes with A and
    // depends on this.
    await a.call('register');
    expect(await init('notepad', 10, downloads)).toBe(0);
  });

  it('calls the progress callback every 2 s during a slow transfer', async () => {
    const folder = uid('folder');
    await a.call('replace', { model: 'folder', rows: [folderRow(folder)] });
    const image = await noteWithImage(a, folder, 1000);
    expect((await pass(a, 'note')).ends).toEqual([0]);
    const [{ unstruct_guid: uud }] = await rows(a, 'notes', [image.note]);
    await b.call('env', { ARDWIN_SYNC_TIMEOUT_MS: '20000' });
    // With a call every 2 s, a wait of 4.6 s leaves room for progress at about 2 s and 4 s, but
    // not for a third call before the end. The timeout of 20 s above keeps the wait from failing.
    await cloud.control.fault({ op: 'download', kind: 'delay', delayMs: 4600 });
    await b.call('events', { clear: true });
    const files = [{ localId: image.note, name: image.file, uud, hash: 'h', status: 0 }];
    expect(await b.call('download', { files })).toBe(0);
    const progress = await b.call('events', {
      names: ['UnstructDataSyncProgress', 'OnUnstructDataDownloadEnd'],
    });
    const times = progress.map((e: any) => e.at);
    expect(progress.map((e: any) => e.name)).toEqual([
      'UnstructDataSyncProgress',
      'UnstructDataSyncProgress',
      'OnUnstructDataDownloadEnd',
    ]);
    expect(progress[0].args.slice(0, 3)).toEqual([uud, image.file, 'download']);
    // The bounds leave slack around 2000 ms for timers that fire early or late on a busy machine.
    expect(times[1] - times[0]).toBeGreaterThan(1800);
    expect(times[1] - times[0]).toBeLessThan(2600);
  }, 30_000);
});
