/*
 * Runs the paste conversion over every HTML fixture in the folder and compares the node list with
 * the JSON file of the same name. Random image ids are checked and masked first, so the comparison
 * is stable. A second group feeds documents that cannot be converted and expects an empty list
 * with exactly one report.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installDesktopHost, type DesktopTestHost } from '../test-host/desktop-host';
import { pasteNormalizeHtml } from './paste-normalizeHtml';

const dir = path.join(import.meta.dirname, 'fixtures', 'paste');
const cases = fs
  .readdirSync(dir)
  .filter((f) => f.endsWith('.html'))
  .map((f) => f.replace(/\.html$/, ''));

const parse = (html: string) => new DOMParser().parseFromString(html, 'text/html');

/** The node list with image ids replaced by a marker once checked to be 1 to 10000. */
function withCheckedIds(nodes: unknown): unknown {
  // The round trip through JSON also drops keys whose value is undefined, which puts the result in
  // the same form as the parsed fixture.
  return JSON.parse(JSON.stringify(nodes), (key, value) => {
    if (key !== 'id') return value;
    const n = Number(value);
    expect(Number.isInteger(n) && n >= 1 && n <= 10000).toBe(true);
    return 'ID';
  });
}

let host: DesktopTestHost;
beforeEach(() => {
  host = installDesktopHost();
});
afterEach(() => host.dispose());

describe('pasteNormalizeHtml', () => {
  it.each(cases)('%s', (name) => {
    const html = fs.readFileSync(path.join(dir, `${name}.html`), 'utf8');
    const actual = withCheckedIds(pasteNormalizeHtml(parse(html)));
    // With this variable set, the expected file is rewritten from the current output before it is
    // read below, so the run records results instead of testing them.
    if (process.env.WRITE_PASTE_FIXTURES) {
      fs.writeFileSync(path.join(dir, `${name}.json`), JSON.stringify(actual, null, 2) + '\n');
    }
    const expected = JSON.parse(fs.readFileSync(path.join(dir, `${name}.json`), 'utf8'));
    expect(actual).toEqual(expected);
  });
});

describe('pasteNormalizeHtml failures', () => {
  it.each([
    ['a body without any leaf', '<!-- c --><p> </p><div></div>'],
    ['a document without a body', null],
  ])('%s: one report and an empty list', (_name, html) => {
    const document = html === null ? documentWithoutBody() : parse(html);
    expect(pasteNormalizeHtml(document)).toEqual([]);
    expect(host.log.errors.map((e) => e.info)).toEqual([
      {
        message: 'Error occurred when transform input html data.',
        fileName: 'paste-normalizeHtml',
        functionName: 'pasteNormalizeHtml',
      },
    ]);
  });
});

function documentWithoutBody(): Document {
  const document = parse('');
  // Even an empty string parses to a document with html, head and body; removing the root leaves
  // body null, which leads to the TypeError branch.
  document.documentElement.remove();
  return document;
}
