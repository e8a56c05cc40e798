// Note HTML read + write at the limits in Chromium, beside a bare DOMParser parse + innerHTML of
// the same markup. Run with `npm run bench` (or `node --import tsx bench/note-html.bench.ts`).
import path from 'node:path';
import { openBrowser, runInPage } from '../test/browser/harness';
import { limitNote } from '../src/lib/ploma/html/fixtures/limits';

/**
 * The fallback of 25 applies only when BENCH_ROUNDS is unset; an empty value becomes 0, since ??
 * replaces only null and undefined.
 */
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 25);
const WARMUP = 5;

type Result = { read: number; write: number; first: number; peer: number; sameText: boolean };
declare const window: { __bench(html: string, rounds: number, warmup: number): Result };

const html = limitNote();
const session = await openBrowser();
try {
  await runInPage(
    session.page,
    path.resolve(import.meta.dirname, '../src/lib/ploma/html/fixtures/bench-page.tsx'),
  );
  // The callback runs inside the page and cannot see this module's constants, so the markup and
  // both counts travel as one array argument.
  const result = await session.page.evaluate(
    ([text, rounds, warmup]) => window.__bench(text as string, rounds as number, warmup as number),
    [html, ROUNDS, WARMUP] as const,
  );
  const ms = (value: number) => `${value.toFixed(2)} ms`;
  const both = result.read + result.write;
  console.log(`note: ${html.length} HTML units, 100000 visible characters, 100 images`);
  console.log(`medians of ${ROUNDS} rounds`);
  console.log(`read ${ms(result.read)}  write ${ms(result.write)}  read + write ${ms(both)}`);
  console.log(`peer (DOMParser parse + innerHTML) ${ms(result.peer)}`);
  console.log(`ratio ${(both / result.peer).toFixed(2)}x (target <= 1.5x)`);
  // The cold figure swaps the median write for the first one. With read 10, write 4, first 9 and
  // peer 10 ms, the ratio above is 1.40x and this one 1.90x.
  const cold = result.read + result.first;
  console.log(
    `first write of a freshly drawn note ${ms(result.first)}: read + first write ${ms(cold)}, ` +
      `ratio ${(cold / result.peer).toFixed(2)}x`,
  );
  if (!result.sameText) console.log('warning: the written note differs from the one read');
} finally {
  // Runs even when the page throws, so a failed run does not leave the browser open.
  await session.close();
}
