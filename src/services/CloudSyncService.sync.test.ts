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
