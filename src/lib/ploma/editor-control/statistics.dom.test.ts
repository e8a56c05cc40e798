/*
 * Checks the counting functions on editor data alone, with nothing drawn. Stored notes pass
 * through the HTML reader into a headless editor, while edge cases use small hand-built node
 * trees. Expected document counts are laid over an all-zero record and compared whole, so a count
 * that should have stayed at zero fails the test too.
 */
import { createHeadlessEditor } from '../editor/create-editor';
import { ESlateElementType as T } from '../interface/constants';
import type { PlomaEditor, PlomaNode } from '../interface/types';
import { readNoteHtml } from '../html';
import { NOTE_FIXTURES } from '../html/fixtures/notes';
import { getElementInfo, getFragmentInfo, type NoteElementInfo } from './statistics';

const NONE: NoteElementInfo = {
  card: 0,
  cardIds: [],
  image: 0,
  imageIds: [],
  table: 0,
  text: 0,
  realText: 0,
  checklist: 0,
  video: 0,
  videoIds: [],
  collect: 0,
  collectIds: [],
  calendar: 0,
  calendarIds: [],
};

/**
 * An object with only `children` is enough, since `getElementInfo` reads nothing else from the
 * editor.
 */
const infoOf = (children: unknown[]) => getElementInfo({ children } as unknown as PlomaEditor);

const leaf = (text: string) => ({ text });
const para = (...texts: string[]) => ({ type: T.PARAGRAPH, children: texts.map(leaf) });
/**
 * Void elements still carry one empty text leaf, as Slate requires of every element. `children`
 * comes after the spread, so `fields` cannot replace it.
 */
const voidOf = (type: T, fields: Record<string, unknown>) => ({
  type,
  ...fields,
  children: [leaf('')],
});

describe('getElementInfo', () => {
  // Only differences from `NONE` are listed. Repeated picture ids are kept, and an unusable card
  // id becomes an empty string, so the id lists stay as long as their counts.
  const byName: Record<string, Partial<NoteElementInfo>> = {
    'the empty note': {},
    'paragraphs with every mark, colour, size, link, alignment and indent': {
      text: 91,
      realText: 84,
    },
    'open and done checklist items': { text: 17, realText: 15, checklist: 2 },
    'images with their fields': {
      image: 2,
      imageIds: ['img-1', 'img-3'],
      card: 1,
      cardIds: ['img-2'],
    },
    'videos with marks, untitled and being recorded': {
      video: 2,
      videoIds: ['vid-1', 'vid-2'],
      text: 5,
      realText: 5,
    },
    'a table with spans': { table: 1, text: 6, realText: 6 },
    'read-only cards: offline collect and calendars': {
      collect: 1,
      collectIds: ['cid-1'],
      calendar: 2,
      calendarIds: ['cal-1', 'cal-2'],
    },
    'scan cards, one with a hostile and one with a broken attribute': {
      card: 3,
      cardIds: ['scan-1', 'scan-2', ''],
      image: 6,
      imageIds: ['s-1', 's-2', 's-1', 's-2', 's-1', 's-2'],
    },
    'opaque blocks: stored safe html and markup the reader cannot model': {},
  };

  it.each(Object.entries(byName))('counts the stored note: %s', (name, expected) => {
    const fixture = NOTE_FIXTURES.find((f) => f.name === name)!;
    const editor = createHeadlessEditor();
    editor.children = readNoteHtml(fixture.stored, editor);
    expect(getElementInfo(editor)).toEqual({ ...NONE, ...expected });
  });

  // In the U+FEFF case the leaves join to three code units but two characters: the first contains
  // whitespace and is not real text, the second is, giving 2 and 1.
  it.each([
    ['nothing between blocks', [para('ab'), para('c')], { text: 3, realText: 3 }],
    ['a space is text but not real text', [para('a b')], { text: 3, realText: 2 }],
    ['an emoji is one character', [para('\u{1F600}')], { text: 1, realText: 1 }],
    ['U+FEFF joins the character before it', [para('a\uFEFF', 'b')], { text: 2, realText: 1 }],
    ['a video being recorded is not content', [voidOf(T.VIDEO, { id: 'v', recording: true })], {}],
    [
      'a scan card without a picture list',
      [voidOf(T.SCAN_CARD, { id: 's' })],
      { card: 1, cardIds: ['s'] },
    ],
    [
      'an offline collect without an image id',
      [{ type: T.READONLY_CARD, children: [voidOf(T.OFFLINE_COLLECT, { imgId: '' })] }],
      { collect: 1 },
    ],
  ])('counts %s', (_name, children, expected) => {
    // The collect without an image id raises the count but adds no id, so `collectIds` can be
    // shorter than `collect`.
    expect(infoOf(children)).toEqual({ ...NONE, ...expected });
  });
});

describe('getFragmentInfo', () => {
  // The emoji takes two UTF-16 units, so with "ab" the text is 4, where `getElementInfo` would
  // count 3 characters. In the second case only "cell" is counted; "hidden" sits inside an image,
  // which is not entered.
  it.each([
    ['UTF-16 units of every leaf', [para('\u{1F600}', 'ab')], { image: 0, video: 0, text: 4 }],
    [
      'every image and video, calendar cards and recordings included, without their leaves',
      [
        { ...voidOf(T.IMAGE, { cardType: 'calendar' }), children: [leaf('hidden')] },
        voidOf(T.VIDEO, { recording: true }),
        {
          type: T.TABLE_BOX,
          children: [
            { type: T.TABLE, children: [{ type: T.TABLE_CELL, children: [leaf('cell')] }] },
          ],
        },
      ],
      { image: 1, video: 1, text: 4 },
    ],
  ])('counts %s', (_name, fragment, expected) => {
    expect(getFragmentInfo(fragment as unknown as PlomaNode[])).toEqual(expected);
  });
});
