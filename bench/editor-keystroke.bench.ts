// A real key press to the next paint in the editor component the editing pane mounts (with its
// plug-ins, decorations, views and sheet), and its first render, each beside a bare slate-react
// editor holding the same nodes in the same page. Run with `npm run bench` (or
// `node --import tsx bench/editor-keystroke.bench.ts`).
import path from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { openBrowser, runInPage } from '../test/browser/harness';
import { KEYSTROKE_NOTE, keystrokeNote, limitNote } from '../src/lib/ploma/html/fixtures/limits';

/**
 * Counted for each kind, so the default gives 200 timed presses in the subject and 200 in the
 * peer, after 20 untimed ones in each.
 */
const KEYS = Number(process.env.BENCH_KEYS ?? 200);
const WARMUP_KEYS = 20;
/**
 * Besides sizing the alternation, this is the length of the run of x that both texts must hold for
 * `reached` to be true.
 */
const BLOCK = 20;
const MOUNTS = 5;
/**
 * Printed beside the figures and compared with nothing: a result over its target leaves the run
 * and its exit code as they are. `keystroke` is in milliseconds, the other two are subject divided
 * by peer.
 */
const TARGET = { keystroke: 16, keystrokeRatio: 1.3, firstRenderRatio: 1.3 };

type Kind = 'subject' | 'peer';
/**
 * A type only: the page that runInPage loads has to define `__keystroke`. The callbacks given to
 * page.evaluate run in the browser and cannot see this module's variables, so every value they
 * need goes in as an argument.
 */
declare const window: {
  __keystroke: {
    load(html: string): number;
    firstRender(kind: Kind, html: string): Promise<number>;
    mountBoth(html: string): Promise<void>;
    caretInMiddle(kind: Kind): Promise<boolean>;
    timed(count: number): Promise<number>;
    keyCount(): number;
    parts(html: string): { read: number; normalise: number };
    typed(kind: Kind): string;
    unmountAll(): void;
  };
};

/**
 * Sorts a copy, leaving the caller's array in the order measured. An even count averages the two
 * middle values: 1, 3, 5, 9 gives (3 + 5) / 2 = 4.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/**
 * Nearest rank without interpolation: for 200 values ceil(180) - 1 picks index 179, the 180th
 * smallest.
 */
function p90(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.ceil(sorted.length * 0.9) - 1];
}

const ms = (value: number) => `${value.toFixed(1)} ms`;

/** One key through DevTools input, as a keyboard gives it; answers its time to the next paint. */
async function press(page: Page, cdp: CDPSession): Promise<number> {
  // Read before the key goes out, because `timed` is asked for the next number. Read afterwards,
  // the count could already include this key, and the wait would be for one that is not sent.
  const count = await page.evaluate(() => window.__keystroke.keyCount());
  const key = { key: 'x', code: 'KeyX', windowsVirtualKeyCode: 88 };
  await cdp.send('Input.dispatchKeyEvent', { type: 'keyDown', text: 'x', ...key });
  const time = await page.evaluate((n) => window.__keystroke.timed(n), count + 1);
  // The release waits until the time is in, so that its handling is not part of the measured
  // interval.
  await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', ...key });
  return time;
}

async function keystrokes(page: Page, cdp: CDPSession, html: string) {
  await page.evaluate((text) => window.__keystroke.mountBoth(text), html);
  const times: Record<Kind, number[]> = { subject: [], peer: [] };
  // Sticky flags: after one false answer, &&= keeps the false and skips further caretInMiddle
  // calls for that kind. Typing still goes on, and the result comes back with `reached` false.
  const focused: Record<Kind, boolean> = { subject: true, peer: true };
  for (const kind of ['subject', 'peer'] as const) {
    focused[kind] &&= await page.evaluate((k) => window.__keystroke.caretInMiddle(k), kind);
    for (let i = 0; i < WARMUP_KEYS; i += 1) await press(page, cdp);
  }
  // Alternating blocks, so that neither side runs on a warmer or busier machine.
  while (times.subject.length < KEYS || times.peer.length < KEYS) {
    for (const kind of ['subject', 'peer'] as const) {
      if (times[kind].length >= KEYS) continue;
      // DevTools key events carry no target and land in whatever has focus, so the caret has to
      // move to this kind before its block is typed.
      focused[kind] &&= await page.evaluate((k) => window.__keystroke.caretInMiddle(k), kind);
      // The second condition shortens the last block: with BENCH_KEYS=50 each kind types 20, 20
      // and 10.
      for (let i = 0; i < BLOCK && times[kind].length < KEYS; i += 1) {
        times[kind].push(await press(page, cdp));
      }
    }
  }
  // Has to come before unmountAll, while both editors still hold the typed text.
  const typed = await Promise.all(
    (['subject', 'peer'] as const).map((kind) =>
      page.evaluate((k) => window.__keystroke.typed(k), kind),
    ),
  );
  await page.evaluate(() => window.__keystroke.unmountAll());
  const reached = typed.every((text) => text.includes('x'.repeat(BLOCK)));
  return { times, reached: reached && focused.subject && focused.peer };
}

async function firstRenders(page: Page, html: string) {
  const times: Record<Kind, number[]> = { subject: [], peer: [] };
  // Runs MOUNTS + 1 rounds: 0 is dropped, and 1 to 5 give five times for each kind.
  for (let round = 0; round <= MOUNTS; round += 1) {
    for (const kind of ['subject', 'peer'] as const) {
      const time = await page.evaluate(
        ([k, text]) => window.__keystroke.firstRender(k as Kind, text),
        [kind, html] as const,
      );
      // The first mount of each warms the page up.
      if (round > 0) times[kind].push(time);
    }
  }
  await page.evaluate(() => window.__keystroke.unmountAll());
  return times;
}

const documents = [
  {
    name:
      `note of ${KEYSTROKE_NOTE.paragraphs} paragraphs, ` +
      `${KEYSTROKE_NOTE.characters} visible characters in mixed leaves`,
    html: keystrokeNote(),
  },
  { name: 'note at the limits: 100000 visible characters, 100 images', html: limitNote() },
];

const session = await openBrowser();
try {
  const { page } = session;
  await page.setViewportSize({ width: 800, height: 1300 });
  await runInPage(
    page,
    path.resolve(
      import.meta.dirname,
      '../src/lib/ploma/components/fixtures/keystroke-bench-page.tsx',
    ),
  );
  const cdp = await session.context.newCDPSession(page);
  for (const { name, html } of documents) {
    // Answers the block count for the heading, and runs before mountBoth and firstRender are given
    // the same HTML.
    const blocks = await page.evaluate((text) => window.__keystroke.load(text), html);
    console.log(`${name} (${blocks} top-level blocks, ${html.length} HTML units)`);
    const { times, reached } = await keystrokes(page, cdp, html);
    const [subject, peer] = [times.subject, times.peer];
    console.log(
      `  keystroke to next paint, ${KEYS} keys each after ${WARMUP_KEYS} warm-up, ` +
        `alternating blocks of ${BLOCK}`,
    );
    console.log(
      `    editor component: median ${ms(median(subject))}, p90 ${ms(p90(subject))} ` +
        `(target: median <= ${TARGET.keystroke} ms)`,
    );
    console.log(
      `    peer (bare slate-react editor): median ${ms(median(peer))}, p90 ${ms(p90(peer))}`,
    );
    console.log(
      `    ratio of medians ${(median(subject) / median(peer)).toFixed(2)}x ` +
        `(target: <= ${TARGET.keystrokeRatio}x)`,
    );
    if (!reached) console.log('    warning: the typed keys did not all reach both notes');
    // A single call made after the typing has ended, so this is one sample and not a median like
    // the keystroke figures around it.
    const parts = await page.evaluate((text) => window.__keystroke.parts(text), html);
    console.log(
      `    of which the whole-document repair the plug-ins run after each change ` +
        `${ms(parts.normalise)} alone`,
    );
    const renders = await firstRenders(page, html);
    console.log(`  first render, medians of ${MOUNTS} mounts each after one warm-up`);
    console.log(
      `    editor component ${ms(median(renders.subject))}, of which reading the note HTML ` +
        `${ms(parts.read)} alone`,
    );
    console.log(
      `    peer (bare slate-react editor, nodes read beforehand) ${ms(median(renders.peer))}`,
    );
    console.log(
      `    ratio ${(median(renders.subject) / median(renders.peer)).toFixed(2)}x ` +
        `(target: <= ${TARGET.firstRenderRatio}x)`,
    );
  }
  await cdp.detach();
} finally {
  await session.close();
}
