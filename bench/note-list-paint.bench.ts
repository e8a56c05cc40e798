// The note list at 5,000 notes in a runtime window, with the real store and cards: its first
// painted frame after a refresh and a scroll frame, each beside a bare react-window list of the
// same rows in the same page, and search as you type to the painted list. The list's prescribed
// 150 ms refresh wait is not counted. Run with `npm run bench` (or
// `node --import tsx bench/note-list-paint.bench.ts`).
import { BENCH_KEY, removeBenchHome } from './fixtures/home';
import path from 'node:path';
import { closeTestWindows, openTestWindow } from '../test/browser/test-window';
import { closeDatabase } from '#shared-data';
import { fillDatabase } from './fixtures/database';
import { makeNotes, SEARCH_KEYS } from './fixtures/notes';
import { median, ms, percentile, ratio } from './fixtures/stats';

const NOTES = 5000;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 10);
const SCROLL_STEPS = 20;
const FRAME_MS = 16;

type SearchKey = { count: number; query: number; refresh: number; commit: number; paint: number };

const folders = Array.from({ length: 8 }, (_, i) => ({
  uuid: `bench-folder-${i}`,
  display_name: `文件夹 ${i}`,
}));
fillDatabase(
  folders,
  makeNotes({ count: NOTES, folderOf: (_i, r) => folders[Math.floor(r() * 8)].uuid }),
);
closeDatabase();

const tw = await openTestWindow({
  preload: path.join(import.meta.dirname, 'fixtures/note-list-paint/page.tsx'),
  window: { width: 800, height: 900 },
});
const call = <T>(fn: string, ...args: unknown[]) =>
  tw.evaluate<T>(`window.__bench.${fn}(...${JSON.stringify(args)})`);
try {
  const rows = await call<number>('start', BENCH_KEY);
  console.log(`note list paint: ${rows} notes in a 220 px list of 87 px rows, ${ROUNDS} rounds`);
  console.log(
    'peer: a bare react-window List of the same rows (title and second line in plain elements)',
  );

  const first: number[] = [];
  const peerFirst: number[] = [];
  // Warm both once: the first mount loads the code paths.
  await call('firstPaint');
  await call('peerFirstPaint');
  for (let round = 0; round < ROUNDS; round++) {
    const a = await call<number | null>('firstPaint');
    const b = await call<number>('peerFirstPaint');
    if (a !== null) first.push(a);
    peerFirst.push(b);
  }
  const f = median(first);
  const pf = median(peerFirst);
  console.log(`first paint: ${ms(f)} (peer ${ms(pf)}) ${ratio(f, pf)}`);

  const scroll: number[] = [];
  const peerScroll: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    for (let step = 1; step <= SCROLL_STEPS; step++) {
      scroll.push(await call<number>('scrollStep', 'ours', round * SCROLL_STEPS + step));
      peerScroll.push(await call<number>('scrollStep', 'peer', round * SCROLL_STEPS + step));
    }
  }
  const s = median(scroll);
  const ps = median(peerScroll);
  const over = scroll.filter((t) => t > FRAME_MS).length;
  const peerOver = peerScroll.filter((t) => t > FRAME_MS).length;
  console.log(
    `scroll frame: ${ms(s)} (peer ${ms(ps)}) ${ratio(s, ps)}; p95 ${ms(percentile(scroll, 95))}; ` +
      `over ${FRAME_MS} ms: ${over} of ${scroll.length} (peer ${peerOver})`,
  );

  const keys: SearchKey[] = [];
  let unchanged = 0;
  // Each pass types every key and waits out the list's refresh wait for each: a third of the rounds.
  const passes = Math.max(1, Math.round(ROUNDS / 3));
  for (let round = 0; round < passes; round++) {
    for (const text of SEARCH_KEYS) {
      const key = await call<SearchKey | null>('searchKey', text);
      if (key) keys.push(key);
      else unchanged++;
    }
    await call('resetSearch');
  }
  const part = (pick: (k: SearchKey) => number) => median(keys.map(pick));
  const total = part((k) => k.query + k.refresh + k.commit + k.paint);
  console.log(
    `search per key: ${ms(total)} median (target <= 16 ms) over ${keys.length} keys in ${passes} passes: ` +
      `query ${ms(part((k) => k.query))}, refresh ${ms(part((k) => k.refresh))}, ` +
      `commit ${ms(part((k) => k.commit))}, paint ${ms(part((k) => k.paint))}` +
      (unchanged ? `; ${unchanged} keys left the drawn rows as they were and are not counted` : ''),
  );
} finally {
  await closeTestWindows();
  removeBenchHome();
}
