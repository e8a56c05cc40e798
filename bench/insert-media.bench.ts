// Inserting 30 pictures with one insertMedia call into a note already holding 70 pictures and
// 90,000 characters, and 100 lookups by id in it, on the test stage in Chromium with the whole
// plug-in chain, beside the same insertion made with Transforms.insertNodes on a bare slate-react
// editor holding the same document in the same run. Run with `npm run bench` (or
// `node --import tsx bench/insert-media.bench.ts`).
import path from 'node:path';
import { openBrowser, runInPage } from '../test/browser/harness';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 7);

type Result = { insert: number; lookups: number; peer: number; inserted: number };
declare const window: { __chain: { benchMedia(rounds: number): Promise<Result> } };

const session = await openBrowser();
try {
  await runInPage(
    session.page,
    path.resolve(import.meta.dirname, '../src/lib/ploma/plugins/fixtures/chain-page.tsx'),
  );
  const result = await session.page.evaluate(
    ([rounds]) => window.__chain.benchMedia(rounds as number),
    [ROUNDS] as const,
  );
  const ms = (value: number) => `${value.toFixed(2)} ms`;
  console.log('note: 70 pictures, 90000 characters; 30 pictures inserted, each to the next paint');
  console.log(`medians of ${ROUNDS} rounds`);
  console.log(`insertMedia with the whole chain ${ms(result.insert)}`);
  console.log(`peer (Transforms.insertNodes, bare slate-react editor) ${ms(result.peer)}`);
  console.log(`ratio ${(result.insert / result.peer).toFixed(2)}x`);
  console.log(`100 lookups by id ${ms(result.lookups)} (${ms(result.lookups / 100)} each)`);
  if (result.inserted !== 100) console.log(`warning: the note holds ${result.inserted} pictures`);
} finally {
  await session.close();
}
