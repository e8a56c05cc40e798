// The sidebar on a profile of 500 folders and 5,000 notes in a runtime window, with the real
// store: a folder change's reload to the sidebar's next painted frame (in its parts) beside plain
// SELECTs of what it reads, and the cost of one drag-over event on a row beside an empty listener.
// Run with `npm run bench` (or `node --import tsx bench/folder-tree.bench.ts`).
import { BENCH_KEY, removeBenchHome } from './fixtures/home';
import path from 'node:path';
import { closeTestWindows, openTestWindow } from '../test/browser/test-window';
import { closeDatabase } from '#shared-data';
import { fillDatabase } from './fixtures/database';
import { makeNotes } from './fixtures/notes';
import { median, ms, ratio } from './fixtures/stats';

const FOLDERS = 500;
const NOTES = 5000;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 10);
const DRAG_EVENTS = 200;

// 50 top-level folders, each with a chain of four below it and five more children: 500 in all.
const folders: { uuid: string; display_name: string; parent_uuid: string; user_order: number }[] =
  [];
for (let top = 0; top < 50; top++) {
  const id = `bench-folder-${top}`;
  folders.push({
    uuid: id,
    display_name: `文件夹 ${top}`,
    parent_uuid: 'presetFolder',
    user_order: top + 1,
  });
  let parent = id;
  for (let level = 1; level <= 4; level++) {
    const uuid = `${id}-l${level}`;
    folders.push({ uuid, display_name: `第${level}层`, parent_uuid: parent, user_order: 1 });
    parent = uuid;
  }
  for (let child = 0; child < 5; child++)
    folders.push({
      uuid: `${id}-c${child}`,
      display_name: `子 ${child}`,
      parent_uuid: id,
      user_order: child + 2,
    });
}
fillDatabase(
  folders,
  makeNotes({ count: NOTES, folderOf: (_i, r) => folders[Math.floor(r() * FOLDERS)].uuid }),
);
closeDatabase();

const tw = await openTestWindow({
  preload: path.join(import.meta.dirname, 'fixtures/folder-tree/page.tsx'),
  window: { width: 600, height: 1000 },
});
const call = <T>(fn: string, ...args: unknown[]) =>
  tw.evaluate<T>(`window.__bench.${fn}(...${JSON.stringify(args)})`);
try {
  // A level-3 folder is selected: its path is open, as after a restart.
  const rows = await call<number>('start', BENCH_KEY, 'bench-folder-25-l3');
  console.log(
    `folder tree: ${FOLDERS} folders, ${NOTES} notes, ${rows} rows drawn, ${ROUNDS} rounds`,
  );
  type Refresh = { total: number; reload: number; counts: number; tree: number; rows: number };
  const runs: Refresh[] = [];
  const peers: number[] = [];
  await call('refresh', -1, 'bench-folder-25');
  call<number>('peer');
  for (let round = 0; round < ROUNDS; round++) {
    runs.push(await call<Refresh>('refresh', round, 'bench-folder-25'));
    peers.push(await call<number>('peer'));
  }
  const part = (pick: (r: Refresh) => number) => median(runs.map(pick));
  const total = part((r) => r.total);
  const peer = median(peers);
  console.log(
    `folder change to painted sidebar: ${ms(total)} (peer ${ms(peer)}) ${ratio(total, peer)}: ` +
      `store reload ${ms(part((r) => r.reload))}, counts ${ms(part((r) => r.counts))}, ` +
      `tree ${ms(part((r) => r.tree))}, rows and paint ${ms(part((r) => r.rows))}`,
  );
  console.log('peer: plain SELECTs of the folder rows and of the two note fields the counts read');

  const over: number[] = [];
  const peerOver: number[] = [];
  let changes = 0;
  let look = '';
  for (let round = 0; round < ROUNDS; round++) {
    const run = await call<{ each: number; changes: number; look: string }>(
      'dragOver',
      DRAG_EVENTS,
    );
    over.push(run.each);
    changes += run.changes;
    look = run.look;
    peerOver.push(await call<number>('peerDragOver', DRAG_EVENTS));
  }
  const o = median(over);
  const po = median(peerOver);
  console.log(
    `drag-over on a row: ${ms(o, 3)} per event, median of ${ROUNDS} runs of ${DRAG_EVENTS} ` +
      `(peer ${ms(po, 3)}) ${ratio(o, po)}; look shown "${look}", tree changes while the zone ` +
      `stayed: ${changes}`,
  );
  console.log('peer: the same events on a plain element with an empty listener');
} finally {
  await closeTestWindows();
  removeBenchHome();
}
