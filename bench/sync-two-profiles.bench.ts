// Two whole programs of one user syncing through one cloud emulator, as a user meets it: the first
// sync of many notes up from A and down to B, beside the emulator's own bulk insert of as many.
// Run with `npm run bench` (or `node --import tsx bench/sync-two-profiles.bench.ts`).
import { DEFAULT_FOLDER_UNCATEGARY_UUID } from '#shared-data';
import { EIpcMessages as M } from '../src/enum/EIpcMessages';
import { noteRow } from '../src/services/fixtures/syncRows';
import { startTwoProfiles, until, type Profile } from '../test/support/twoProfiles';

const NOTES = Number(process.env.BENCH_NOTES ?? 5000);
const USER = '5550163';
const seconds = (ms: number) => (ms / 1000).toFixed(2);

/** The time of the first note end notice after event index `from`. */
const noteEnd = (p: Profile, from: number) =>
  until(
    `${p.name}'s note end notice`,
    () =>
      p.program.events
        .slice(from)
        .find((e) => e.event === 'relay' && e.channel === M.SYNC_END && e.args[0] === 'note')?.at,
    600_000,
  );

const two = await startTwoProfiles(USER);
const { a, b, cloud } = two;
try {
  const records = async () =>
    (await cloud.control.records({ userId: USER, category: 'note' })).filter((r) => !r.deleted)
      .length;
  const notes = Array.from({ length: NOTES }, (_, i) =>
    noteRow(`bench-note-${i}`, DEFAULT_FOLDER_UNCATEGARY_UUID),
  );
  for (let i = 0; i < notes.length; i += 500) await a.seed({ notes: notes.slice(i, i + 500) });

  // B hidden while A uploads: the push then waits for B's window to be shown, which starts B's
  // run as a click would.
  await b.program.call('hide');
  const upFrom = await a.startSync();
  const upStart = Date.now();
  const upload = (await noteEnd(a, upFrom)) - upStart;
  await a.runAfter(upFrom);
  console.log(`cloud note records: after upload ${await records()}`);

  await b.ev(`(() => {
    let last = application().store().getState().noteList;
    globalThis.__listReloads = 0;
    application().store().subscribe(() => {
      const now = application().store().getState().noteList;
      if (now !== last) globalThis.__listReloads++;
      last = now;
    });
  })()`);
  const downFrom = b.program.events.length;
  const downStart = Date.now();
  await b.program.call('show');
  const downEnd = (await noteEnd(b, downFrom)) - downStart;
  await until(
    "B's note list",
    () =>
      b.ev<boolean>(
        `application().store().getState().noteList.filter((n) => n.uuid.startsWith('bench-note-')).length >= ${NOTES}`,
      ),
    600_000,
  );
  const listed = Date.now() - downStart;
  const reloads = await b.ev<number>('globalThis.__listReloads');
  await b.runAfter(downFrom);
  console.log(`cloud note records: after download ${await records()}`);

  const peerStart = Date.now();
  await cloud.control.bulkInsert({ userId: '5550164', count: NOTES, category: 'note' });
  const peer = Date.now() - peerStart;
  console.log(
    `download: ${seconds(downEnd)} s to the note end notice, ${seconds(listed)} s until B's list ` +
      "shows them; B's run starts when its window is shown",
  );
  console.log(
    `first sync: ${NOTES} notes, upload ${seconds(upload)} s, download ${seconds(listed)} s, ` +
      `peer bulk insert ${seconds(peer)} s, list reloads ${reloads}`,
  );
  console.log('(the edit reaching the open note is not measured here yet)');
} finally {
  await two.close();
}
