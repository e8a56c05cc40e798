// The host callbacks in a real window: the program's clipboard, its log file and the editor's
// error monitor.
import {
  closeTestWindows,
  openTestWindow,
  testHome,
  type TestWindow,
} from '../../../test/browser/test-window';
import fs from 'node:fs';
import path from 'node:path';
import { Jimp } from 'jimp';
import { readLogMessages } from '../../ipc/fixtures/logs';
import { p, ht } from '../../lib/ploma/html/fixtures/build';
import { COPY_IMAGE_REFUSED, IMAGE_LOAD_ERROR_TEXT } from './hostCallbacks';

/**
 * Expressions reach the window as source text, so a path or markup is spliced in as a JSON
 * literal; its quotes and backslashes then stay part of the value.
 */
const q = (value: unknown) => JSON.stringify(value);

let tw: TestWindow;
let resources: string;
let logFile: string;
const inPage = <T = unknown>(expression: string) => tw.evaluate<T>(expression);
/**
 * Reads the file afresh at each call, so a count taken before an action can be compared with a
 * later one.
 */
const log = () => readLogMessages(logFile);

interface ClipboardState {
  formats: string[];
  html: string | null;
  text: string | null;
  size: { width: number; height: number } | null;
}
const readClipboard = () => inPage<ClipboardState>('readClipboard()');

beforeAll(async () => {
  tw = await openTestWindow({
    preload: path.join(import.meta.dirname, 'fixtures/hostCallbacksStart.tsx'),
  });
  // The window is asked where it keeps its resources and its log, so the pictures below land in
  // the folder its code checks addresses against.
  resources = await inPage<string>('RESOURCE_DIR_PATH');
  logFile = await inPage<string>('logFile');
  // Unequal sides, so a swapped width and height would show in the size check.
  const png = await new Jimp({ width: 9, height: 4, color: 0x3366ccff }).getBuffer('image/png');
  fs.mkdirSync(path.join(resources, 'n1'), { recursive: true });
  fs.writeFileSync(path.join(resources, 'n1', 'shown.png'), png);
  fs.writeFileSync(path.join(testHome, 'outside.png'), png);
  // The link's own path lies inside the resource folder while its target does not: comparing path
  // text alone would let it through.
  fs.symlinkSync(path.join(testHome, 'outside.png'), path.join(resources, 'n1', 'link.png'));
});
afterAll(closeTestWindows);

describe('onImgClipboard', () => {
  const html = (src: string) => `<img data-slate-fragment="W10%3D" src="${src}">`;

  it('puts the picture and the given HTML on the clipboard in one write', async () => {
    await inPage(`clipboard.writeText('before')`);
    const file = path.join(resources, 'n1', 'shown.png');
    // The same picture is named once by plain path and once as a file address; both must give the
    // same clipboard.
    for (const address of [file, `file://${file}`]) {
      // Resets the clipboard in each round, so the second address cannot pass on the picture the
      // first one left.
      await inPage(`clipboard.writeText('before')`);
      await inPage(`appBridge.onImgClipboard(${q(address)}, { 'text/html': ${q(html(address))} })`);
      // The write ends after the callback has returned.
      const state = await vi.waitFor(async () => {
        const read = await readClipboard();
        expect(read.formats).toEqual(['image/png', 'text/html']);
        return read;
      });
      expect(state.size).toEqual({ width: 9, height: 4 });
      expect(state.html).toContain('data-slate-fragment="W10%3D"');
    }
  });

  // The addresses are functions because this table is built while the tests are collected, before
  // beforeAll has set the resource path. The climbing path is a template string, since path.join
  // would resolve its ".." parts beforehand.
  it.each([
    ['a file outside the resource folder', () => path.join(testHome, 'outside.png')],
    ['a path that climbs out of it', () => `${resources}/n1/../../../../outside.png`],
    ['a link inside that points out', () => path.join(resources, 'n1', 'link.png')],
    ['a missing file', () => path.join(resources, 'n1', 'gone.png')],
    ['the folder itself', () => resources],
  ])('refuses %s, logs it and leaves the clipboard', async (_name, address) => {
    await inPage(`clipboard.writeText('before')`);
    const before = log().length;
    await inPage(`appBridge.onImgClipboard(${q(address())}, { 'text/html': '<img>' })`);
    await vi.waitFor(() => expect(log().length).toBeGreaterThan(before));
    const lines = log().slice(before);
    // The wait above ends at the first new line; this also rejects a refusal logged twice by then.
    expect(lines).toHaveLength(1);
    expect(lines[0].startsWith(COPY_IMAGE_REFUSED)).toBe(true);
    // With the old text still the sole format, the refused call wrote neither the picture nor the
    // HTML it was given.
    expect(await readClipboard()).toEqual({
      formats: ['text/plain'],
      html: null,
      text: 'before',
      size: null,
    });
  });
});

describe('errorOccurred with the editor mounted', () => {
  it('shows the image toast and logs one StaticResourcesError line for a missing picture', async () => {
    await inPage(`mount(${q(p(ht('a note')))})`);
    const before = log().length;
    const missing = `file://${path.join(resources, 'n1', 'missing.png')}`;
    await inPage(`failingImage(${q(missing)})`);
    expect(await inPage(`until(() => toast())`)).toBe(IMAGE_LOAD_ERROR_TEXT);
    await vi.waitFor(() => expect(log().length).toBeGreaterThan(before));
    const lines = log()
      .slice(before)
      .map((line) => JSON.parse(line) as Record<string, unknown>);
    // The failed picture brings no message, file or function name, so the defaults fill the line;
    // just the kind and the version come from the editor.
    expect(lines).toEqual([
      {
        errorType: 'StaticResourcesError',
        message: 'unknown error',
        fileName: '',
        functionName: '',
        version: expect.any(String),
      },
    ]);
  });
});
