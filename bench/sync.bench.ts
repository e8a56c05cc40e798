// Cloud sync between two profiles through the library stand-in and one cloud emulator: a first
// sync of BENCH_NOTES notes with their images, one changed note end to end, and 1 to 1,000 changed
// notes, each beside a bare HTTP client that makes the same listing requests and downloads with
// Node's fetch (keep-alive, the same page size and parallelism), with no database and no callbacks.
// Run with `npm run bench` (or `node --import tsx bench/sync.bench.ts`).
import './fixtures/home';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { DEFAULT_ROOT_PARENTID } from '#shared-data';
import { companionCall } from '../platform/companion/client';
import { startTestCloud } from '../platform/cloud/testing';
import { startSyncProfile, type SyncProfile } from '../src/services/fixtures/syncProfiles';
import { makeNotes, rng } from './fixtures/notes';
import { median, ms, ratio } from './fixtures/stats';

const NOTES = Number(process.env.BENCH_NOTES ?? 5000);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const USER = '7770001';
// What the program gives the library: notes in pages of 5 x 20 records, 7 files at once.
const NOTE_PAGE = 100;
const FOLDER_PAGE = 1000;
const PARALLEL = 7;
const MB = 1024 * 1024;

/**
 * The cloud starts first because both profiles need its directory. They sign in as the same user,
 * which is what lets B receive the notes A uploads.
 */
const cloud = await startTestCloud();
const [a, b] = await Promise.all([
  startSyncProfile(cloud.dir, USER),
  startSyncProfile(cloud.dir, USER),
]);
const peerDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ardwin-sync-peer-'));

/**
 * The profiles close before the cloud they talk to. With force, removing the peer's directory
 * succeeds even if it is already gone, as it is between the two bare client runs.
 */
async function close() {
  await Promise.all([a.close(), b.close()]);
  await cloud.close();
  fs.rmSync(peerDir, { recursive: true, force: true });
}

/**
 * The last entry of ends is the pass's result, and 0 means success. An empty list gives undefined,
 * which the callers also treat as a failure.
 */
type Pass = { returned: number; ms: number; ends: number[] };
const pass = (p: SyncProfile, dataType: 'folder' | 'note') => p.call<Pass>('pass', { dataType });

/** Where a profile's sync went: its passes, its callbacks into the database, the file move. */
const parts = { passes: 0, callbacks: 0, move: 0 };

/**
 * Runs the folder pass, then the note pass, then moves the downloaded files, and returns the time
 * for all of it. It also overwrites parts, so partsLine must be called before the next sync to
 * describe this one.
 */
async function syncProfile(p: SyncProfile): Promise<number> {
  const started = performance.now();
  // Empties the event log, so that the callback times summed below belong to this sync alone.
  await p.call('events', { clear: true });
  for (const type of ['folder', 'note'] as const) {
    const result = await pass(p, type);
    if (result.ends.at(-1) !== 0) throw new Error(`${type} pass ended with ${result.ends}`);
  }
  parts.passes = performance.now() - started;
  const events = await p.call<{ name: string; ms: number }[]>('events', {
    names: ['UpdateStructData', 'DataQueryByID', 'QueryLocalIds', 'UpdateSyncResult'],
    clear: true,
  });
  parts.callbacks = events.reduce((n, e) => n + e.ms, 0);
  const moving = performance.now();
  await p.call('moveDownloads');
  parts.move = performance.now() - moving;
  return performance.now() - started;
}

const partsLine = () =>
  `  of which: passes ${ms(parts.passes, 0)} (callbacks into the database ${ms(parts.callbacks, 0)}), ` +
  `moving the downloads into place ${ms(parts.move, 0)}`;

/** The bare client: B's tokens, the same listing pages and the same downloads, in parallel. */
async function peer(after: { folder: number; note: number }, download = true) {
  // Fetched before the clock starts, so getting the tokens is not part of the bare client's time.
  const { accessToken, deviceId2 } = (await companionCall('account', {}, b.companion.dir)) as {
    accessToken: string;
    deviceId2: string;
  };
  const headers = {
    'x-ardwin-cloud-secret': cloud.endpoint.secret,
    authorization: `Bearer ${accessToken}`,
    'x-device-id': deviceId2,
  };
  const started = performance.now();
  const files: { uud: string; name: string }[] = [];
  let records = 0;
  for (const [type, page] of [
    ['folder', FOLDER_PAGE],
    ['note', NOTE_PAGE],
  ] as const) {
    // Each listing continues after the highest seq seen so far. Starting from 0 lists everything;
    // starting from a lastSeq result lists only what was written since.
    let cursor = after[type];
    for (;;) {
      const res = await fetch(
        `${cloud.base}/sync/notepad/${type}/changes?after=${cursor}&limit=${page}`,
        { headers },
      );
      const body = (await res.json()) as {
        records: { seq: number; uud: string; data: string }[];
        more: boolean;
      };
      records += body.records.length;
      for (const r of body.records) {
        // The cursor moves before the skip below, so a record without files still counts as read
        // and is not requested again on the next page.
        cursor = r.seq;
        if (!download || !r.uud) continue;
        // The record's data is JSON whose attachment field is a JSON string in its own right,
        // hence the two parses. A missing field reads as an empty list.
        const list = JSON.parse(JSON.parse(r.data).attachment ?? '[]') as { fileName: string }[];
        for (const f of list) files.push({ uud: r.uud, name: f.fileName });
      }
      if (!body.more) break;
    }
  }
  // The workers share this index. No await stands between the length check and next++, so no two
  // of them take the same file: seven workers start on files 0 to 6, and whichever finishes first
  // takes file 7.
  let next = 0;
  let bytes = 0;
  const worker = async () => {
    while (next < files.length) {
      const f = files[next++];
      const res = await fetch(
        `${cloud.base}/files/${encodeURIComponent(f.uud)}/${encodeURIComponent(f.name)}`,
        { headers },
      );
      const body = Buffer.from(await res.arrayBuffer());
      bytes += body.length;
      fs.mkdirSync(path.join(peerDir, f.uud), { recursive: true });
      fs.writeFileSync(path.join(peerDir, f.uud, f.name), body);
    }
  };
  await Promise.all(Array.from({ length: PARALLEL }, worker));
  return { ms: performance.now() - started, records, files: files.length, bytes };
}

/**
 * Gives the highest seq per category, or 0 when there are no records. Taken before an edit, it is
 * the starting point from which peer lists just that edit.
 */
const lastSeq = async () => {
  const records = await cloud.control.records({ userId: USER });
  const top = (type: string) =>
    records.filter((r) => r.category === type).reduce((m, r) => Math.max(m, r.seq), 0);
  return { folder: top('folder'), note: top('note') };
};

try {
  for (const p of [a, b]) {
    const setup = await p.call('setup');
    if (setup.init !== 0 || setup.accountCode !== 0) throw new Error(JSON.stringify(setup));
  }
  console.log(`cloud sync: ${NOTES} notes from profile A to profile B through the emulator`);
  console.log(
    'figure: the library passes as the run makes them (folders, then notes with their images),',
  );
  console.log('each profile its own process with the encrypted database and the real callbacks');

  const folders = Array.from({ length: 20 }, (_, i) => ({
    uuid: `bench-folder-${i}`,
    display_name: `文件夹 ${i}`,
    parent_uuid: DEFAULT_ROOT_PARENTID,
    modify_time: Date.now(),
    dirty: 1,
  }));
  const notes = makeNotes({
    count: NOTES,
    folderOf: (_i, r) => folders[Math.floor(r() * 20)].uuid,
  });
  // A fixed seed gives the same image counts and sizes in each run with the same number of notes,
  // so figures can be compared between runs.
  const r = rng(4242);
  const attachments: Record<string, unknown>[] = [];
  const files: { note: string; name: string; size: number }[] = [];
  // Every fifth note gets one to three images, and the first image of every fiftieth note is a big
  // one. With 5,000 notes that makes 1,000 notes with images and 100 big files.
  notes.forEach((note, i) => {
    Object.assign(note, { dirty: 1, guid: '', unstruct_guid: '', has_attachment: 0 });
    if (i % 5 !== 0) return;
    const count = 1 + Math.floor(r() * 3);
    note.has_attachment = 1;
    for (let k = 0; k < count; k++) {
      const big = k === 0 && i % 50 === 0;
      const size = big
        ? Math.floor(2 * MB + r() * 2 * MB)
        : Math.floor(20 * 1024 + r() * 180 * 1024);
      // The name is unique because k stays below 10: note 5 with k = 2 adds 52, while note 10
      // starts at 100.
      const name = `${String(1_700_000_000_000 + i * 10 + k)}.png`;
      files.push({ note: note.uuid!, name, size });
      attachments.push({
        uuid: `bench-att-${i}-${k}`,
        parent_uuid: note.uuid,
        filename: name,
        hash: `hash-${i}-${k}`,
        size,
        type: 1,
      });
    }
  });
  // Rows go over in batches of 1,000 and files 50 at a time, which bounds the size of one call and
  // the number of writes in flight.
  await a.call('replace', { model: 'folder', rows: folders });
  for (let i = 0; i < notes.length; i += 1000)
    await a.call('replace', { model: 'note', rows: notes.slice(i, i + 1000) });
  await a.call('replace', { model: 'attachment', rows: attachments });
  for (let i = 0; i < files.length; i += 50)
    await Promise.all(files.slice(i, i + 50).map((f) => a.call('writeFile', f)));
  const total = files.reduce((n, f) => n + f.size, 0);
  const large = files.filter((f) => f.size >= 2 * MB).length;
  console.log(
    `images: ${files.length} files, ${(total / MB).toFixed(1)} MB in all (${large} of 2 to 4 MB, ` +
      'the others 20 to 200 KB), on one note in five',
  );

  // A has to finish before B starts, or B and the bare client would find nothing to download.
  const upload = await syncProfile(a);
  console.log(`A's first sync (uploads everything): ${ms(upload, 0)}`);
  console.log(partsLine());
  // The bare client runs before and after B's sync (the disk's write-back of one run slows the
  // next); its better run is the peer.
  const before = await peer({ folder: 0, note: 0 });
  // Clears the first run's files, so the second run creates them anew instead of overwriting them.
  fs.rmSync(peerDir, { recursive: true, force: true });
  const download = await syncProfile(b);
  const downloadParts = partsLine();
  const after = await peer({ folder: 0, note: 0 });
  // If the runs took 4,000 and 4,600 ms, the ratio is worked out against 4,000, the harder figure
  // for B's sync to meet.
  const bare = before.ms <= after.ms ? before : after;
  console.log(
    `B's first sync (downloads everything): ${ms(download, 0)} | bare client ${ms(bare.ms, 0)} ` +
      `(${bare.records} records, ${bare.files} files, ${(bare.bytes / MB).toFixed(1)} MB) | ` +
      `${ratio(download, bare.ms)} (target: at most 10000 ms and 1.50x)`,
  );
  console.log(downloadParts);
  console.log(`  bare client runs: ${ms(before.ms, 0)} before B's sync, ${ms(after.ms, 0)} after`);

  // One changed note, from A's save of the edit to B's row holding it.
  const endToEnd: number[] = [];
  const peerOne: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    // Each round edits a different note, starting at index 1, so there must be more notes than
    // rounds.
    const uuid = notes[1 + round].uuid!;
    // The time in the text makes it differ from what B already holds, so finding it in B's row
    // proves that this edit arrived.
    const html = `<p>edit ${round} ${Date.now()}</p>`;
    const from = await lastSeq();
    const started = performance.now();
    await a.call('run', {
      sql: 'UPDATE notes SET html_content = ?, modify_time = ?, dirty = 1 WHERE uuid = ?',
      params: [html, Date.now(), uuid],
    });
    await syncProfile(a);
    await syncProfile(b);
    const [row] = await b.call('all', {
      sql: 'SELECT html_content FROM notes WHERE uuid = ?',
      params: [uuid],
    });
    // The sample ends once B's row has been read back, so that query is included. The check and
    // the bare listing come after and are not.
    endToEnd.push(performance.now() - started);
    if (row?.html_content !== html) throw new Error(`B does not hold the edit of ${uuid}`);
    peerOne.push((await peer(from, false)).ms);
  }
  console.log(
    `one changed note end to end (A's save, A's passes, B's passes): median ` +
      `${ms(median(endToEnd))} | bare listing of the change ${ms(median(peerOne))} | ` +
      `(target: at most 300 ms; ${ROUNDS} rounds)`,
  );

  // Changed notes: the passes' cost follows the changed rows, not the notes held.
  for (const count of [1, 10, 100, 1000].filter((c) => c <= NOTES)) {
    // At most three rounds are run per count, and counts above NOTES are left out: with 50 notes
    // only 1 and 10 are measured.
    const samples: number[] = [];
    const peerSamples: number[] = [];
    for (let round = 0; round < Math.min(ROUNDS, 3); round++) {
      const uuids = notes.slice(0, count).map((n) => n.uuid!);
      const from = await lastSeq();
      // The IN list gets one placeholder per note, matching the uuids that follow the time in
      // params. The edit is made before the clock starts, unlike in the end-to-end figure above.
      await a.call('run', {
        sql: `UPDATE notes SET modify_time = ?, dirty = 1, summary = summary || '.'
              WHERE uuid IN (${uuids.map(() => '?').join(',')})`,
        params: [Date.now(), ...uuids],
      });
      const started = performance.now();
      // Only the note passes run here, as no folder has changed. Both results are checked after
      // the sample is taken, and a failed pass stops the benchmark.
      const up = await pass(a, 'note');
      const down = await pass(b, 'note');
      await b.call('moveDownloads');
      samples.push(performance.now() - started);
      if (up.ends.at(-1) !== 0 || down.ends.at(-1) !== 0)
        throw new Error(`passes ended with ${up.ends} and ${down.ends}`);
      peerSamples.push((await peer(from, false)).ms);
    }
    // The cost per note is the median divided by the count: 250 ms for 1,000 changed notes prints
    // as 0.250 ms a note.
    const t = median(samples);
    console.log(
      `${String(count).padStart(4)} changed of ${NOTES}: A's and B's note passes ${ms(t)} ` +
        `(${ms(t / count, 3)} a note) | bare listing ${ms(median(peerSamples))} | ` +
        ratio(t, median(peerSamples)),
    );
  }
} finally {
  await close();
}
