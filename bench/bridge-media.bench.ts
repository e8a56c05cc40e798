// deleteImgs of 100 pictures and a speech-to-text run of 200 updateAsrResult calls at the end of
// a note of 90,000 characters, on the test stage in Chromium through the editor API, beside the
// same removals and replacing insertions on a bare slate-react editor in the same run. Run with
// `npm run bench` (or `node --import tsx bench/bridge-media.bench.ts`).
import path from 'node:path';
import { openBrowser, runInPage } from '../test/browser/harness';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 7);

type Result = {
  deleteImgs: number;
  asr: number;
  peerDelete: number;
  peerAsr: number;
  left: number;
};
declare const window: { __bridge: { benchMedia(rounds: number): Promise<Result> } };

const session = await openBrowser();
try {
  await runInPage(
    session.page,
    path.resolve(import.meta.dirname, '../src/lib/ploma/bridge/fixtures/bridge-page.tsx'),
  );
  const result = await session.page.evaluate(
    ([rounds]) => window.__bridge.benchMedia(rounds as number),
    [ROUNDS] as const,
  );
  const ms = (value: number) => `${value.toFixed(2)} ms`;
  console.log('note: 100 pictures, 90000 characters; each run timed to the next paint');
  console.log(`medians of ${ROUNDS} rounds`);
  console.log(`deleteImgs of 100 pictures ${ms(result.deleteImgs)}`);
  console.log(`peer (Transforms.removeNodes, bare slate-react editor) ${ms(result.peerDelete)}`);
  console.log(`ratio ${(result.deleteImgs / result.peerDelete).toFixed(2)}x`);
  console.log(`200 updateAsrResult calls ${ms(result.asr)}`);
  console.log(`peer (select, deleteBackward, insertText) ${ms(result.peerAsr)}`);
  console.log(`ratio ${(result.asr / result.peerAsr).toFixed(2)}x`);
  if (result.left !== 0) console.log(`warning: ${result.left} pictures were left`);
} finally {
  await session.close();
}
