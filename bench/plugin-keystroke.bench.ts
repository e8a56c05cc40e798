// One typed character to the next paint in a note at the limits, with the editor's whole plug-in
// chain (every keystroke counts the note and writes its HTML for the limit checks) on the test
// stage, beside a bare slate-react editor holding the same document in the same run. Run with
// `npm run bench` (or `node --import tsx bench/plugin-keystroke.bench.ts`).
import path from 'node:path';
import { openBrowser, runInPage } from '../test/browser/harness';
import { limitNote } from '../src/lib/ploma/html/fixtures/limits';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 25);
const WARMUP = 5;

type Result = {
  chain: number;
  peer: number;
  htmlLength: number;
  typed: boolean;
  parts: { counts: number; countsUncached: number; write: number; normalise: number };
};
declare const window: {
  __chain: { bench(html: string, rounds: number, warmup: number): Promise<Result> };
};

const html = limitNote();
const session = await openBrowser();
try {
  await runInPage(
    session.page,
    path.resolve(import.meta.dirname, '../src/lib/ploma/plugins/fixtures/chain-page.tsx'),
  );
  const result = await session.page.evaluate(
    ([text, rounds, warmup]) =>
      window.__chain.bench(text as string, rounds as number, warmup as number),
    [html, ROUNDS, WARMUP] as const,
  );
  const ms = (value: number) => `${value.toFixed(2)} ms`;
  console.log(
    `note: 100000 visible characters, 100 images, ${result.htmlLength} units of stage HTML`,
  );
  console.log(`medians of ${ROUNDS} keystrokes, each to the next paint`);
  console.log(`whole plug-in chain ${ms(result.chain)} (target: under 16 ms)`);
  console.log(`peer (bare slate-react editor) ${ms(result.peer)}`);
  console.log(`ratio ${(result.chain / result.peer).toFixed(2)}x (target: within 1.3x)`);
  const { parts } = result;
  console.log(
    `per keystroke: limit counts ${ms(parts.counts)} (uncached ${ms(parts.countsUncached)}), ` +
      `stage HTML ${ms(parts.write)}, whole-document normalisation ${ms(parts.normalise)}`,
  );
  if (!result.typed) console.log('warning: the typed characters did not all reach the note');
} finally {
  await session.close();
}
