// Drawing a long note with a one-letter search term that hits thousands of times, beside the same
// note drawn without a term, in the editor component hosts mount. Run with `npm run bench` (or
// `node --import tsx bench/editor-search-hits.bench.ts`).
import path from 'node:path';
import { openBrowser, runInPage } from '../test/browser/harness';
import { median } from '../src/lib/ploma/test-stage/timing';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 7);

declare const window: {
  __search: {
    note(): { characters: number; hits: number };
    draw(term: string): Promise<{ ms: number; marked: number }>;
    findHits(term: string): { ms: number; found: number };
    unmount(): void;
  };
};

const ms = (value: number) => `${value.toFixed(1)} ms`;

const session = await openBrowser();
try {
  const { page } = session;
  await page.setViewportSize({ width: 800, height: 1300 });
  await runInPage(
    page,
    path.resolve(import.meta.dirname, '../src/lib/ploma/components/fixtures/search-bench-page.tsx'),
  );
  const note = await page.evaluate(() => window.__search.note());
  const times: Record<'term' | 'none', number[]> = { term: [], none: [] };
  let marked = 0;
  // One warm-up of each, then alternating rounds so neither side runs on a warmer page.
  for (let round = 0; round <= ROUNDS; round += 1) {
    for (const kind of ['none', 'term'] as const) {
      const drawn = await page.evaluate((t) => window.__search.draw(t), kind === 'term' ? 'q' : '');
      if (kind === 'term') marked = drawn.marked;
      if (round > 0) times[kind].push(drawn.ms);
    }
  }
  await page.evaluate(() => window.__search.unmount());
  const finding = await page.evaluate(() => window.__search.findHits('q'));
  console.log(
    `note of ${note.characters} visible characters; the term "q" occurs ${note.hits} times`,
  );
  console.log(`  drawing to the first paint with every block, medians of ${ROUNDS} rounds`);
  console.log(`    with the term: ${ms(median(times.term))} (${marked} hits marked)`);
  console.log(`    peer, without a term: ${ms(median(times.none))}`);
  console.log(`    ratio ${(median(times.term) / median(times.none)).toFixed(2)}x`);
  console.log(
    `    of which finding the ${finding.found} hits in every node, without drawing, ` +
      `${ms(finding.ms)} alone`,
  );
  if (marked !== note.hits) console.log('    warning: not every occurrence was marked');
} finally {
  await session.close();
}
