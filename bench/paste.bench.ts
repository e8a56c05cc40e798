// Pastes of foreign HTML into a note of 90,000 characters in Chromium (paste normalisation plus
// insertion and the whole-editor normalisation after it), each beside a bare DOMParser parse of
// the same HTML in the same run. Run with `npm run bench` (or `node --import tsx bench/paste.bench.ts`).
import path from 'node:path';
import { openBrowser, runInPage } from '../test/browser/harness';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 7);
const WARMUP = 2;

declare const window: {
  __bench(
    html: string,
    rounds: number,
    warmup: number,
  ): { paste: number; peer: number; blocks: number };
};

/** A web page's copy of about 300,000 characters: headings, lists, links, tables and text. */
function webPage(): string {
  const sections: string[] = [];
  let length = 0;
  for (let i = 0; length < 300_000; i++) {
    const section =
      `<h2>Section ${i}</h2><p>Some <b>bold</b> and <i>italic</i> text with ` +
      `<a href="/page/${i}">a link</a> and <span style="color:#e33;font-size:12pt">colour</span>.</p>` +
      `<ul><li>first item</li><li>second <ul><li>nested</li></ul></li></ul>` +
      `<table><tr><td>a${i}</td><td>b${i}</td></tr><tr><td>c${i}</td><td>d${i}</td></tr></table>\n`;
    sections.push(section);
    length += section.length;
  }
  return `<html><body><!--StartFragment-->${sections.join('')}<!--EndFragment--></body></html>`;
}

const paragraphs = () =>
  Array.from({ length: 1000 }, (_, i) => `<p>Paragraph ${i} of the pasted text.</p>`).join('');

function table(): string {
  const rows = Array.from(
    { length: 50 },
    (_, r) => `<tr>${Array.from({ length: 20 }, (_, c) => `<td>r${r}c${c}</td>`).join('')}</tr>`,
  );
  return `<table><tbody>${rows.join('')}</tbody></table>`;
}

const cases: Array<[string, string]> = [
  ['web page copy', webPage()],
  ['1,000 paragraphs', paragraphs()],
  ['50 x 20 table', table()],
];

const session = await openBrowser();
try {
  await runInPage(
    session.page,
    path.resolve(import.meta.dirname, '../src/lib/ploma/plugins/fixtures/paste-bench-page.tsx'),
  );
  const ms = (value: number) => `${value.toFixed(2)} ms`;
  console.log(`medians of ${ROUNDS} rounds; note of 90,000 characters in 1,800 paragraphs`);
  for (const [label, html] of cases) {
    const result = await session.page.evaluate(
      ([text, rounds, warmup]) =>
        window.__bench(text as string, rounds as number, warmup as number),
      [html, ROUNDS, WARMUP] as const,
    );
    console.log(
      `${label} (${html.length} HTML characters): paste ${ms(result.paste)}  ` +
        `peer (DOMParser parse) ${ms(result.peer)}  ratio ${(result.paste / result.peer).toFixed(2)}x`,
    );
  }
} finally {
  await session.close();
}
