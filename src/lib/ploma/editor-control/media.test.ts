/*
 * Checks what inserting pictures, videos, tables, text items and templates does to the document
 * and, where a row asks for it, to the caret. A row holds a starting document, a selection, an
 * insertion and the expected blocks; one helper builds an editor from it, runs the insertion,
 * waits for the editor to settle and compares. Cases that need a changed limit, environment, touch
 * flag or clock set up their own editor or state around the same steps. The host that records
 * notices is installed anew for each test, and the touch flag is cleared afterwards.
 */
import { Node } from 'slate';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VIDEO_TOUCH_FLAG, VIDEO_TOUCH_FLAG_KEY, LIMIT } from '../interface/constants';
import type { PlomaEditor, PlomaNode } from '../interface/types';
import { installNoticeHost, type NoticeHost } from '../plugins/fixtures/host';
import { EditorControl } from './EditorControl';
import {
  caret,
  cell,
  commandEditor,
  cursor,
  el,
  image,
  imageWrapper,
  li,
  p,
  pp,
  settle,
  t,
  ul,
  video,
} from './fixtures/nodes';
import { MEDIA_SCROLL_DELAY } from './media';

let host: NoticeHost;
beforeEach(() => {
  host = installNoticeHost();
});
// The touch flag lives in a shared map and steers where a video lands, so one left set would move
// the insertion of a later test.
afterEach(() => {
  host.dispose();
  VIDEO_TOUCH_FLAG.set(VIDEO_TOUCH_FLAG_KEY, false);
});

/**
 * Input for an insertion. It has no isGif or align; the insertion adds both, as the expected
 * picture shows.
 */
const record = (id: string) => ({ url: `${id}.png`, id, width: 300 });
/** A picture as insertMedia builds it. */
const inserted = (id: string, align = 'left') =>
  imageWrapper(
    { align },
    cursor(),
    image({ url: `${id}.png`, id, width: 300, isGif: false }),
    cursor(),
  );
/**
 * A picture already in the note. Without width, isGif or align it differs from an inserted one, so
 * a comparison also shows that the old picture was left as it was and which side the new one took.
 */
const stored = (id: string) =>
  imageWrapper({}, cursor(), image({ url: `${id}.png`, id }), cursor());
/**
 * The paragraph added after media spells out indent and align, unlike a plain p(''). Its alignment
 * follows the paragraph the caret was in: the centred row expects a centred one.
 */
const trailing = (props: Record<string, unknown> = {}, leaf: Record<string, unknown> = {}) =>
  pp({ indent: 0, align: 'left', ...props }, t('', leaf));
const vid = (id: string) => video({ id, url: `${id}.mp4` });

/**
 * A null selection stands for an editor without a caret. Leaving out the last field means the
 * resulting caret is not checked, not that it should be absent.
 */
type Row = [
  name: string,
  document: PlomaNode[],
  selection: ReturnType<typeof caret> | null,
  insert: (editor: PlomaEditor) => void,
  expected: PlomaNode[],
  expectedSelection?: ReturnType<typeof caret>,
];

/**
 * Waiting before the comparison matters, because the editor finishes its work on the document
 * after the insertion call has returned.
 */
async function expectInsertion([, document, selection, insert, expected, expectedSelection]: Row) {
  const editor = commandEditor(document, selection);
  insert(editor);
  await settle();
  expect(editor.children).toEqual(expected);
  if (expectedSelection) expect(editor.selection).toEqual(expectedSelection);
  return editor;
}

/**
 * Returns a function, so that a row can name its insertion before its editor exists.
 */
const media = (format: string, params?: unknown) => (editor: PlomaEditor) =>
  EditorControl.insertMedia(editor, format, params);

describe('insertMedia', () => {
  // Paths in the expected carets count the blocks after the insertion. In the first row the
  // picture replaces the empty block 1, the added paragraph becomes block 2 and the caret goes to
  // [2, 0]. No paragraph is added when a text block already follows, as with 'abc', but one is
  // needed before another wrapper. In the bold row the caret comes from plain text, so the empty
  // leaf it lands on turns from bold true to false. Two neighbouring videos get a blank between
  // them.
  const rows: Row[] = [
    [
      'a picture in an empty last paragraph takes its place, a trailing paragraph follows',
      [p('a'), p('')],
      caret([1, 0]),
      media('image', [record('n')]),
      [p('a'), inserted('n'), trailing()],
      caret([2, 0]),
    ],
    [
      'a picture at a right stop before text goes right after the wrapper, caret onto the text',
      [stored('o'), p('abc')],
      caret([0, 2, 0]),
      media('image', [record('n')]),
      [stored('o'), inserted('n'), p('abc')],
      caret([2, 0]),
    ],
    [
      'a picture before another wrapper gets a trailing paragraph between them',
      [p(''), stored('o'), p('end')],
      caret([0, 0]),
      media('image', [record('n')]),
      [inserted('n'), trailing(), stored('o'), p('end')],
      caret([1, 0]),
    ],
    [
      'a picture before an empty bold paragraph: its leaf takes the caret’s formatting',
      [p('x'), p(t('', { bold: true }))],
      caret([0, 0], 1),
      media('image', [record('n')]),
      [p('x'), inserted('n'), p(t('', { bold: false }))],
      caret([2, 0]),
    ],
    [
      'a picture from a centred paragraph is centred on the desktop',
      [pp({ align: 'center' }, 'ab')],
      caret([0, 0], 2),
      media('image', [record('n')]),
      [pp({ align: 'center' }, 'ab'), inserted('n', 'center'), trailing({ align: 'center' })],
    ],
    [
      'a picture in a list item splits the list',
      [ul({}, li('ab'))],
      caret([0, 0, 0], 1),
      media('image', [record('n')]),
      [ul({}, li('a')), inserted('n'), ul({}, li('b'))],
    ],
    [
      'a video in a video: blank, new video, blank, old video',
      [p('a'), vid('old')],
      caret([1, 0]),
      media('video', [{ id: 'new', url: 'new.mp4' }]),
      [p('a'), p(''), vid('new'), p(''), vid('old')],
    ],
    [
      'a video at the start of text after a video: a blank between the videos',
      [vid('old'), p('abc')],
      caret([1, 0]),
      media('video', [{ id: 'new', url: 'new.mp4' }]),
      [vid('old'), p(''), vid('new'), p('abc')],
    ],
    [
      'the default table is 2 by 3, in place of an empty paragraph',
      [p('a'), p('')],
      caret([1, 0]),
      media('table', { tableId: 't' }),
      [
        p('a'),
        el(
          'table-box',
          {},
          cursor(),
          el(
            'table',
            { tableId: 't', row: 2, col: 3 },
            ...[
              cell('', 1, 1),
              cell('', 1, 2),
              cell('', 1, 3),
              cell('', 2, 1),
              cell('', 2, 2),
              cell('', 2, 3),
            ],
          ),
          cursor(),
        ),
        trailing(),
      ],
    ],
    [
      'an unknown format inserts nothing',
      [p('ab')],
      caret([0, 0], 1),
      media('sticker', {}),
      [p('ab')],
      caret([0, 0], 1),
    ],
  ];
  it.each(rows)('%s', async (...row) => {
    await expectInsertion(row);
  });

  // The caret is in block 0, yet the video lands at index 2, before 'c': with the flag set, the
  // last block decides the place and not the selection.
  it('puts a video after a video card was touched at the start of the last block, once', async () => {
    VIDEO_TOUCH_FLAG.set(VIDEO_TOUCH_FLAG_KEY, true);
    await expectInsertion([
      '',
      [p('a'), p('b'), p('c')],
      caret([0, 0], 1),
      media('video', [{ id: 'new', url: 'new.mp4' }]),
      [p('a'), p('b'), vid('new'), p('c')],
    ]);
    // The insertion itself has to clear the flag, or the next video would ignore the caret too;
    // this is read before the cleanup after the test runs.
    expect(VIDEO_TOUCH_FLAG.get(VIDEO_TOUCH_FLAG_KEY)).toBe(false);
  });

  it('adds no trailing paragraph once the note holds the text limit', async () => {
    const editor = commandEditor([p('abcd')], caret([0, 0], 4));
    // Spreading into a new object leaves the shared limits unchanged for other tests. The four
    // letters already reach the limit of 4, so the picture goes in but the paragraph that would
    // follow it does not.
    editor.limit = { ...LIMIT, textNum: 4 };
    EditorControl.insertMedia(editor, 'image', [record('n')]);
    await settle();
    expect(editor.children).toEqual([p('abcd'), inserted('n')]);
  });

  // Same document and caret as the centred desktop row, so the environment alone accounts for the
  // different alignment.
  it('aligns pictures left on the phone', async () => {
    const editor = commandEditor([pp({ align: 'center' }, 'ab')], caret([0, 0], 2));
    editor.env = 'android';
    EditorControl.insertMedia(editor, 'image', [record('n')]);
    await settle();
    expect(editor.children[1]).toEqual(inserted('n', 'left'));
  });

  // The stored pictures fill blocks 0 to 98 and 'end' is block 99, so the first new picture lands
  // at 100. It brings the count from 99 to 100; the second and third are refused, each with its
  // own notice, and the call must not throw.
  it('keeps the pictures that fit at 99: one in, one notice per picture left out', async () => {
    const pictures = Array.from({ length: 99 }, (_, i) => stored(`p${i}`));
    const editor = commandEditor([...pictures, p('end')], caret([99, 0], 3));
    expect(() =>
      EditorControl.insertMedia(editor, 'image', [record('a'), record('b'), record('c')]),
    ).not.toThrow();
    await settle();
    expect(editor.children[100]).toEqual(inserted('a'));
    expect(host.notices.filter(([name]) => name === 'overload')).toEqual([
      ['overload', 'image'],
      ['overload', 'image'],
    ]);
  });

  it('scrolls 50 ms after the insertion, not before', async () => {
    vi.useFakeTimers();
    try {
      const editor = commandEditor([p('a')], caret([0, 0], 1));
      // The spy is set after the fake timers, so it wraps the fake function, and after the editor
      // is built, so only timers requested from here on are recorded.
      const timeout = vi.spyOn(globalThis, 'setTimeout');
      EditorControl.insertMedia(editor, 'text', 'x');
      // Looks for the delay among the recorded ones, as other timers may be requested too. The
      // clock is never advanced: the text 'ax' below is there before any scroll could run.
      expect(timeout.mock.calls.map(([, delay]) => delay)).toContain(MEDIA_SCROLL_DELAY);
      timeout.mockRestore();
      expect(Node.string(editor)).toBe('ax');
    } finally {
      // The cleanup after each test does not restore the clock, so it has to happen here even when
      // an assertion fails.
      vi.useRealTimers();
    }
  });
});

describe('insertMixedElements and insertTemplate', () => {
  // The two paths treat an empty starting paragraph differently: text with a line feed leaves it
  // in front of the new paragraphs, while the template takes its place. A template pair is joined
  // by a full-width colon, and the number 7 becomes text. The generated rows share one
  // expectation, an unchanged document, for an empty list, an unknown type and a missing
  // selection.
  const rows: Row[] = [
    [
      'a text item with a line feed gives two paragraphs',
      [p('')],
      caret([0, 0]),
      (e) => EditorControl.insertMixedElements(e, [{ type: 'text', text: 'x\ny' }]),
      [p(''), p('x'), p('y')],
    ],
    [
      'a text item without one gives one paragraph through the node insertion',
      [p('a')],
      caret([0, 0], 1),
      (e) => EditorControl.insertMixedElements(e, [{ type: 'text', text: 'x' }]),
      [p('a'), p('x')],
    ],
    [
      'an IDCard template gives one paragraph per pair',
      [p('')],
      caret([0, 0]),
      (e) =>
        EditorControl.insertTemplate(e, 'IDCard', [
          ['name', 'Ann'],
          ['no', 7],
        ]),
      [p('name：Ann'), p('no：7')],
    ],
    ...(
      [
        ['an empty pair list', 'IDCard', [], caret([0, 0])],
        ['an unknown type', 'Passport', [['a', 'b']], caret([0, 0])],
        ['no selection', 'IDCard', [['a', 'b']], null],
      ] as const
    ).map(([name, type, data, selection]): Row => [
      `a template with ${name} changes nothing`,
      [p('')],
      selection,
      (e) => EditorControl.insertTemplate(e, type, data as never),
      [p('')],
    ]),
  ];
  it.each(rows)('%s', async (...row) => {
    await expectInsertion(row);
  });
});
