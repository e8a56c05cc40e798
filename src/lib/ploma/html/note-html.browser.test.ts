/*
 * Drives the note reader and writer inside a Chromium page and checks stored note HTML against
 * what is read, drawn and written back. One browser session is opened before the tests and shared
 * by all of them. Each test passes plain values into the page, calls a function on window.__format
 * there and compares the returned data on the test side.
 */
import path from 'node:path';
import { openBrowser, runInPage, type BrowserSession } from '../../../../test/browser/harness';
import { ht, p, type NoteFixture } from './fixtures/build';
import { imagesNote, limitNote, listNote } from './fixtures/limits';
import { NOTE_FIXTURES, stageFixtures } from './fixtures/notes';

type Read = { document: unknown[]; freeze: boolean; queue: string[] };
type Api = {
  roundTrip(stored: string, search?: string, link?: string): Read & { written: string };
  mount(stored: string): Read;
  editAndWrite(stored: string, edit: string): Promise<{ before: string; after: string }>;
  writeStage(html: string): string;
  writeDocument(value: unknown[]): string;
  writeWithoutStage(): { written: string; lines: string[] };
  inspectStage(): {
    pwned: string | null;
    tags: string[];
    handlers: string[];
    urls: Array<string | null>;
    stageShown: boolean;
  };
};
/**
 * Exists for the type checker only: the evaluate callbacks run in the page, where __format is
 * found, and can't reach this file's variables, so values go in as arguments.
 */
declare const window: { __format: Api };

describe('note HTML in Chromium', () => {
  let session: BrowserSession;
  beforeAll(async () => {
    session = await openBrowser();
    await runInPage(session.page, path.join(import.meta.dirname, 'fixtures/format-page.tsx'));
  });
  afterAll(async () => {
    // If opening the browser failed, session is still undefined, and the optional call keeps this
    // hook from adding a second error.
    await session?.close();
  });

  const roundTrip = (stored: string, search?: string, link?: string) =>
    session.page.evaluate(
      ([s, q, l]) => window.__format.roundTrip(s!, q, l),
      [stored, search, link],
    );

  it.each(NOTE_FIXTURES.map((f) => [f.name, f] as [string, NoteFixture]))(
    'reads, draws and writes %s',
    async (_name, fixture) => {
      const result = await roundTrip(fixture.stored, fixture.search, fixture.link);
      expect(result.document).toEqual(fixture.document);
      expect(result.freeze).toBe(fixture.freeze ?? false);
      // A fixture without a queue leaves queued images unchecked, while a missing freeze means
      // false and a missing written form means the stored text must come back byte for byte.
      if (fixture.queue) expect(result.queue).toEqual(fixture.queue);
      expect(result.written).toBe(fixture.written ?? fixture.stored);
      // The written form is stable: reading and writing it again changes nothing.
      const again = await roundTrip(result.written, fixture.search, fixture.link);
      expect(again.written).toBe(result.written);
    },
  );

  it.each([
    ['a 99-item list', listNote(99), 99],
    ['a 100-item list', listNote(100), 1],
  ])('numbers and keeps %s', async (_name, stored, lastNumber) => {
    const result = await roundTrip(stored);
    const items = (result.document[0] as { children: Array<{ n: number }> }).children;
    // Numbering starts over after 99: the last of 99 items has n 99, the hundredth has n 1.
    expect(items.at(-1)!.n).toBe(lastNumber);
    expect(result.written).toBe(stored);
  });

  it('keeps a note of 100 images and queues them in order', async () => {
    const stored = imagesNote(100);
    const result = await roundTrip(stored);
    expect(result.queue).toEqual(Array.from({ length: 100 }, (_, i) => `img-${i + 1}`));
    expect(result.written).toBe(stored);
  });

  it('keeps a note at every limit byte for byte', async () => {
    const stored = limitNote();
    // Searching for a word must not alter the result, because the writer drops the highlight spans
    // and keeps their content.
    const result = await roundTrip(stored, 'fox');
    expect(result.queue).toHaveLength(100);
    expect(result.written).toBe(stored);
  });

  const open = (text: string) =>
    `<div class="Na Sb Cb Cc h_n" style="font-size: 16px;"><span class="Af Ae Ag">${ht(text)}</span></div>`;
  // Differs from the open form only in class names, so ticking must change those and leave the
  // text and style alone.
  const done = (text: string) =>
    `<div class="Na Sc Cb Cc h_n" style="font-size: 16px;"><span class="Af Ad Ah">${ht(text)}</span></div>`;
  // The writer reuses a block's last HTML while its model object is the same and its markup is
  // unchanged. The page-only case has no model change to go by, so only the mutation observer can
  // make that block be written again.
  it.each([
    ['a ticked checklist item', 'tick', open('milk') + p(ht('b')), done('milk') + p(ht('b'))],
    ['typed text', 'type', p(ht('a')) + p(ht('b')), p(ht('aX')) + p(ht('b'))],
    ['moved blocks', 'move', p(ht('a')) + p(ht('b')), p(ht('b')) + p(ht('a'))],
    ['a removed block', 'remove', p(ht('a')) + p(ht('b')), p(ht('b'))],
    ['a change made on the page only', 'page', p(ht('a')), p(ht('a'), '', ' hindent="3"')],
    ['text typed on the page before the model', 'native', p(ht('a')), p(ht('aX'))],
  ])('writes the note again after %s', async (_name, edit, stored, expected) => {
    const { before, after } = await session.page.evaluate(
      ([s, e]) => window.__format.editAndWrite(s!, e!),
      [stored, edit],
    );
    expect(before).toBe(stored);
    expect(after).toBe(expected);
  });

  it('writes opaque markup from elsewhere so that it cannot take in the blocks after it', async () => {
    const written = await session.page.evaluate(
      (value) => window.__format.writeDocument(value),
      [
        { type: 'safe-html', html: '<div>left <b>open', children: [{ text: '' }] },
        { type: 'paragraph', children: [{ text: 'after' }] },
      ],
    );
    // The writer parses the unclosed markup in a template, which closes both elements, so the
    // paragraph reads back as a block of its own. Its text gains fontSize 16 on the way.
    const { document } = await roundTrip(written);
    expect(document).toEqual([
      { type: 'safe-html', html: '<div>left <b>open</b></div>', children: [{ text: '' }] },
      { type: 'paragraph', children: [{ text: 'after', fontSize: 16 }] },
    ]);
  });

  it.each(stageFixtures.map((f) => [f.name, f] as const))('writes %s', async (_name, fixture) => {
    const written = await session.page.evaluate(
      (html) => window.__format.writeStage(html),
      fixture.stage,
    );
    expect(written).toBe(fixture.written);
  });

  it('writes nothing and logs the missing stage', async () => {
    expect(await session.page.evaluate(() => window.__format.writeWithoutStage())).toEqual({
      written: '',
      lines: ["can't find '#_ploma-stage' element"],
    });
  });

  it('shows hostile opaque markup without running or loading any of it', async () => {
    // Found by its exact name; renaming the fixture makes this undefined and the test fails on the
    // next line.
    const hostile = NOTE_FIXTURES.find((f) => f.name === 'hostile opaque blocks')!;
    await session.page.evaluate((html) => window.__format.mount(html), hostile.stored);
    // Give error and load events of anything that slipped through the time to fire.
    await session.page.waitForTimeout(300);
    const seen = await session.page.evaluate(() => window.__format.inspectStage());
    // Empty tags and handlers would also fit a blank stage, so the surviving https picture and
    // stageShown prove that something was drawn.
    expect(seen).toEqual({
      pwned: null,
      tags: [],
      handlers: [],
      urls: ['https://example.com/ok.png'],
      stageShown: true,
    });
  });
});
