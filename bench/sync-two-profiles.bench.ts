// Two whole programs of one user syncing through one cloud emulator, as a user meets it: the first
// sync of many notes up from A and down to B, beside the emulator's own bulk insert of as many; then
// an edit in A's pane reaching the same note open in B's pane, beside the emulator's own insert of
// one record and its change feed's read of it.
// Run with `npm run bench` (or `node --import tsx bench/sync-two-profiles.bench.ts`).
import { DEFAULT_FOLDER_UNCATEGARY_UUID } from '#shared-data';
import { SECRET_HEADER, cloudBase, readCloudEndpoint } from '../platform/cloud/client';
import { EIpcMessages as M } from '../src/enum/EIpcMessages';
import { noteRow } from '../src/services/fixtures/syncRows';
import type { TestCloud } from '../platform/cloud/testing';
import { startTwoProfiles, SYNC_BUTTON, until, type Profile } from '../test/support/twoProfiles';

const NOTES = Number(process.env.BENCH_NOTES ?? 5000);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const USER = '5550163';
const PEER_USER = '5550164';
const seconds = (ms: number) => (ms / 1000).toFixed(2);
const median = (xs: number[]) => [...xs].sort((p, q) => p - q)[Math.floor(xs.length / 2)];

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

/** Shows the note in the profile's pane. */
async function openNote(p: Profile, uuid: string, text: string) {
  // The list keeps its selected note in view; the newest note is at its head.
  await until(`the note in ${p.name}'s list`, () =>
    p.ev<boolean>(`(() => {
      const rows = document.querySelector('[data-role="note-rows"]');
      if (rows) rows.scrollTop = 0;
      return !!document.querySelector('[data-note="${uuid}"]');
    })()`),
  );
  await p.click(`[data-note="${uuid}"]`);
  await until(`the note in ${p.name}'s pane`, async () => (await p.paneText()).includes(text));
}

/** Types into the profile's pane, then lets the focus go, which saves the note. */
async function typeAndSave(p: Profile, uuid: string, text: string) {
  await p.typeInPane(text);
  await p.click('#titleTextArea');
  await until(`${p.name}'s save`, async () => {
    const [row] = await p.rows<{ html_content: string; dirty: number }>(
      'SELECT html_content, dirty FROM notes WHERE uuid = ?',
      [uuid],
    );
    return row.dirty === 1 && row.html_content.includes(text);
  });
}

/** A device of the peer user signed in at the emulator, for reading its change feed. */
async function peerDevice(cloud: TestCloud) {
  const endpoint = readCloudEndpoint(cloud.dir)!;
  const res = await fetch(`${cloudBase(endpoint)}/account/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', [SECRET_HEADER]: endpoint.secret },
    body: JSON.stringify({ userId: PEER_USER, nickName: 'Peer', deviceId: 'bench-peer-device' }),
  });
  const tokens = (await res.json()) as { accessToken: string; deviceId2: string };
  /** One record inserted by the emulator itself, then read from its change feed. */
  return async (app: string) => {
    const started = Date.now();
    const { lastSeq } = await cloud.control.bulkInsert({
      userId: PEER_USER,
      count: 1,
      category: 'note',
    });
    const feed = await fetch(
      `${cloudBase(endpoint)}/sync/${app}/note/changes?after=${lastSeq - 1}&limit=1`,
      {
        headers: {
          [SECRET_HEADER]: endpoint.secret,
          authorization: `Bearer ${tokens.accessToken}`,
          'x-device-id': tokens.deviceId2,
        },
      },
    );
    const body = (await feed.json()) as { records?: unknown[] };
    if (body.records?.length !== 1)
      throw new Error(`the change feed answered ${JSON.stringify(body)}`);
    return Date.now() - started;
  };
}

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
  await cloud.control.bulkInsert({ userId: PEER_USER, count: NOTES, category: 'note' });
  const peer = Date.now() - peerStart;
  console.log(
    `download: ${seconds(downEnd)} s to the note end notice, ${seconds(listed)} s until B's list ` +
      "shows them; B's run starts when its window is shown",
  );
  console.log(
    `first sync: ${NOTES} notes, upload ${seconds(upload)} s, download ${seconds(listed)} s, ` +
      `peer bulk insert ${seconds(peer)} s, list reloads ${reloads}`,
  );

  // One note open in both panes; A types into it and saves, then clicks sync.
  const shared = 'bench-open-note';
  await a.seed({ notes: [noteRow(shared, DEFAULT_FOLDER_UNCATEGARY_UUID)] });
  let from = await a.startSync();
  await a.runAfter(from);
  await b.sync();
  for (const p of [a, b]) await openNote(p, shared, `Body of ${shared}`);
  const app = (await cloud.control.records({ userId: USER, category: 'note' }))[0].app;
  const peerRead = await peerDevice(cloud);
  const edits: number[] = [];
  const peers: number[] = [];
  for (let round = 1; round <= ROUNDS; round++) {
    const text = ` edit ${round} from A`;
    await typeAndSave(a, shared, text);
    // B's page notes when its pane first shows the text: no polling in the figure.
    await b.ev(`(() => {
      globalThis.__shownAt = 0;
      const watch = new MutationObserver(() => {
        if (!document.getElementById('_ploma-stage')?.textContent.includes(${JSON.stringify(text)})) return;
        globalThis.__shownAt = Date.now();
        watch.disconnect();
      });
      watch.observe(document.body, { subtree: true, childList: true, characterData: true });
    })()`);
    await until('both idle', async () => !(await a.busy()) && !(await b.busy()), 60_000);
    from = a.program.events.length;
    const fromB = b.program.events.length;
    const clicked = Date.now();
    await a.click(SYNC_BUTTON);
    const shownAt = await until(
      "the edit in B's pane",
      () => b.ev<number>('globalThis.__shownAt'),
      60_000,
    );
    edits.push(shownAt - clicked);
    await a.runAfter(from);
    await b.runAfter(fromB);
    peers.push(await peerRead(app));
  }
  console.log(
    `edit to open note: median ${median(edits)} ms over ${ROUNDS} edits, peer ${median(peers)} ms`,
  );
  console.log(`cloud note records: after the edits ${await records()}`);
} finally {
  await two.close();
}
