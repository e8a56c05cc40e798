// The host's work per keystroke at the note limits: one typed character and what the editing
// pane gathers after each change (note HTML, title, summary, plain text, element counts, first
// picture), beside a bare slate-react editor typing into the same document. Run with
// `npm run bench` (or `node --import tsx bench/bridge-keystroke.bench.ts`).
import path from 'node:path';
import { openBrowser, runInPage } from '../test/browser/harness';
import { limitNote } from '../src/lib/ploma/html/fixtures/limits';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 25);
const WARMUP = 5;

type Result = { api: number; peer: number; gathered: boolean };
declare const window: { __bench(html: string, rounds: number, warmup: number): Promise<Result> };

const html = limitNote();
const session = await openBrowser();
try {
  await runInPage(
    session.page,
    path.resolve(import.meta.dirname, '../src/lib/ploma/bridge/fixtures/bench-page.tsx'),
  );
  const result = await session.page.evaluate(
    ([text, rounds, warmup]) => window.__bench(text as string, rounds as number, warmup as number),
    [html, ROUNDS, WARMUP] as const,
  );
  const ms = (value: number) => `${value.toFixed(2)} ms`;
  console.log(`note: ${html.length} HTML units, 100000 visible characters, 100 images`);
  console.log(`medians of ${ROUNDS} keystrokes`);
  console.log(`keystroke + the pane's gathering through the editor API ${ms(result.api)}`);
  console.log(`peer (bare slate-react editor, keystroke only) ${ms(result.peer)}`);
  console.log(`ratio ${(result.api / result.peer).toFixed(2)}x`);
  if (!result.gathered) console.log('warning: the gathering wrote no note HTML');
} finally {
  await session.close();
}
