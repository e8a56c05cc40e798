// The sync binding over the library stand-in, between two profiles and one cloud emulator: each profile has its own
// companion and its background window in a child process, with the real binding and records.
import { DEFAULT_ROOT_PARENTID } from '#shared-data';
import { startTestCloud, type TestCloud } from '../../platform/cloud/testing';
import { startSyncProfile, type SyncProfile } from './fixtures/syncProfiles';

const USER = '5550001';
let cloud: TestCloud;
let a: SyncProfile;
let b: SyncProfile;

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
  await Promise.all([a?.close(), b?.close()]);
  await cloud?.close();
});

let n = 0;
const uid = (prefix: string) => `${prefix}-${++n}-${Math.random().toString(36).slice(2, 8)}`;

function folderRow(uuid: string, extra: Record<string, unknown> = {}) {
  return {
    uuid,
    name: `Folder ${uuid}`,
    parent_uuid: DEFAULT_ROOT_PARENTID,
    modify_time: Date.now(),
    dirty: 1,
    ...extra,
  };
}

function noteRow(uuid: string, folder: string, extra: Record<string, unknown> = {}) {
  const now = Date.now();
  return {
    uuid,
    folder_uuid: folder,
    title: `Note ${uuid}`,
    html_content: `<p>Body of ${uuid}</p>`,
    summary: `Body of ${uuid}`,
    search_content: `Body of ${uuid}`,
    create_time: now,
    modify_time: now,
    dirty: 1,
    delete_flag: 0,
    has_attachment: 0,
    guid: '',
    unstruct_guid: '',
    ...extra,
  };
}

/** A note with one attachment file of `size` bytes written in the profile's resource folder. */
async function noteWithImage(p: SyncProfile, folder: string, size = 2048, name?: string) {
  const note = uid('note');
  const file = name ?? `${Date.now()}${n}.png`;
  await p.call('replace', { model: 'note', rows: [noteRow(note, folder, { has_attachment: 1 })] });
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

const pass = (p: SyncProfile, dataType: 'folder' | 'note') =>
  p.call<{ returned: number; ends: number[]; ms: number }>('pass', { dataType });

async function syncBoth(p: SyncProfile) {
  const f = await pass(p, 'folder');
  const nn = await pass(p, 'note');
  return [f.ends, nn.ends];
}

const rows = (p: SyncProfile, table: string, uuids: string[]) =>
  p.call<Record<string, any>[]>('all', {
    sql: `SELECT * FROM ${table} WHERE uuid IN (${uuids.map(() => '?').join(',')}) ORDER BY uuid`,
    params: uuids,
  });

describe('a round trip between two profiles', () => {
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
    expect(aNotes.map((r) => [r.dirty, r.guid !== ''])).toEqual([
      [0, true],
      [0, true],
    ]);
    const withImage = aNotes.find((r) => r.uuid === image.note)!;
    expect(withImage.unstruct_guid).not.toBe('');

    expect(await syncBoth(b)).toEqual([[0], [0]]);
    const bFolders = await rows(b, 'folders', [top, child]);
    expect(bFolders.map((r) => [r.uuid, r.dirty, r.parent_uuid])).toEqual(
      [
        [top, 0, DEFAULT_ROOT_PARENTID],
        [child, 0, top],
      ].sort((x, y) => String(x[0]).localeCompare(String(y[0]))),
    );
    const bNotes = await rows(b, 'notes', [plain, image.note]);
    expect(bNotes.map((r) => [r.uuid, r.dirty, r.guid])).toEqual(
      aNotes.map((r) => [r.uuid, 0, r.guid]),
    );
    const files = await b.call<Record<string, Record<string, number>>>('downloaded', {
      sizes: true,
    });
    expect(files[withImage.unstruct_guid]).toEqual({ [image.file]: 5000 });

    // B deletes the plain note for good; A's next pass removes it.
    await b.call('run', { sql: 'DELETE FROM notes WHERE uuid = ?', params: [plain] });
    expect((await pass(b, 'note')).ends).toEqual([0]);
    expect((await pass(a, 'note')).ends).toEqual([0]);
    expect(await rows(a, 'notes', [plain])).toEqual([]);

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
  await p.call('replace', { model: 'folder', rows: [folderRow(folder, { dirty: 0 })] });
  const note = uid('note');
  await p.call('replace', { model: 'note', rows: [noteRow(note, folder)] });
  return note;
}

const dirtyAndGuid = async (p: SyncProfile, uuid: string) =>
  (await rows(p, 'notes', [uuid])).map((r) => [r.dirty, r.guid]);

async function tokensOf(p: SyncProfile) {
  const { companionCall } = await import('../../platform/companion/client');
  return companionCall('account', {}, p.companion.dir) as Promise<{
    accessToken: string;
    deviceId2: string;
  }>;
}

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
      await asDevice(b, 'DELETE', '/sync/notepad/note/lock');
    }
    expect((await pass(a, 'note')).ends).toEqual([0]);
  });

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
      await a.call('env', { ARDWIN_SYNC_TIMEOUT_MS: '1000' });
      await cloud.control.fault({ op, category: 'note', ...fault });
      const result = await pass(a, 'note');
      expect(result.ends).toEqual([code]);
      expect(result.returned).toBe(code);
      expect(await dirtyAndGuid(a, note)).toEqual([[1, '']]);
      expect((await pass(a, 'note')).ends).toEqual([0]);
      expect(await dirtyAndGuid(a, note)).toEqual([[0, expect.any(String)]]);
    },
  );

  it('gives 11001 while the cloud service is switched', async () => {
    await cloud.control.switchService(true);
    expect((await pass(a, 'folder')).ends).toEqual([11001]);
  });

  it('keeps one record per uuid after a stop after the commit and a new pass', async () => {
    const note = await dirtyNote();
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
    await b.call('events', { clear: true });
    expect((await pass(b, 'note')).ends).toEqual([0]);
    const [update] = await b.call('events', { names: ['UpdateStructData'] });
    expect(update.args[5]).toContain(note);
  });
});
