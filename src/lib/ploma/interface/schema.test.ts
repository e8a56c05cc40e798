/*
 * Checks the document and fragment validators against plain object trees assembled by the small
 * builders below. Each accepted document must give an empty issue list and each rejected one an
 * issue at an exact path, with isValidDocument agreeing both times. A path is the list of child
 * indexes from the top-level array down to the faulty node. The fragment cases show which
 * incomplete structures pass there, though a whole document may not contain them.
 */
import { ESlateElementType as T } from './constants';
import { isValidDocument, validateDocument, validateFragment } from './schema';

const t = (text = '', marks: Record<string, unknown> = {}) => ({ text, ...marks });
/**
 * Fields are spread before children, so the children argument always decides the content. The
 * default is a single empty leaf, which is what void elements and cursor stops need.
 */
const el = (type: string, children: unknown[] = [t()], fields: Record<string, unknown> = {}) => ({
  type,
  ...fields,
  children,
});
const p = (text = '', fields = {}) => el(T.PARAGRAPH, [t(text)], fields);
const cursor = () => el(T.CURSOR);
/**
 * Passing fields replaces the default url and id together, so a case must supply both unless it
 * wants one absent.
 */
const image = (fields: Record<string, unknown> = { url: 'a.png', id: 'img1' }) =>
  el(T.IMAGE, [t()], fields);
/**
 * The image sits between two cursor stops, so its path inside a document is [block, 1].
 */
const imageWrapper = (img = image()) => el(T.IMAGE_WRAPPER, [cursor(), img, cursor()]);
const li = (text = 'x', fields = {}) => el(T.LIST_ITEM, [t(text)], fields);
const ol = (children: unknown[], fields = {}) => el(T.O_LIST, children, fields);
/**
 * Coordinates count from 1, not 0.
 */
const cell = (r: number, c: number) => el(T.TABLE_CELL, [t()], { rowCoord: r, colCoord: c });
/**
 * The row and col fields are set independently of the cells, so a case can pass a cell list that
 * disagrees with the declared size.
 */
const table = (row: number, col: number, cells = grid(row, col)) =>
  el(T.TABLE_BOX, [cursor(), el(T.TABLE, cells, { tableId: 't1', row, col }), cursor()]);
/**
 * Lists the cells row by row. For 2 x 3, i = 4 gives row floor(4 / 3) + 1 = 2 and column 4 % 3 + 1
 * = 2.
 */
const grid = (row: number, col: number) =>
  Array.from({ length: row * col }, (_, i) => cell(Math.floor(i / col) + 1, (i % col) + 1));
/**
 * Each level holds an item first and the deeper list second, so every step down adds a 1 to the
 * path. In nested(6) the sixth list is therefore at [0, 1, 1, 1, 1, 1], while nested(5) is the
 * deepest accepted.
 */
const nested = (depth: number): unknown =>
  depth === 1 ? ol([li()]) : ol([li(), nested(depth - 1)]);

describe('validateDocument', () => {
  it.each<[string, unknown[]]>([
    ['one empty paragraph', [p()]],
    [
      'marked leaves',
      [
        el(T.PARAGRAPH, [
          t('a', { bold: true, color: '#FA2A2D', fontSize: 20 }),
          t('b', { bold: false }),
        ]),
      ],
    ],
    ['aligned paragraph without indent', [p('a', { align: 'center', indent: 0 })]],
    ['checklist item', [el(T.CHECKLIST_ITEM, [t('todo')], { checked: 1 })]],
    ['lists nested five deep', [nested(5)]],
    ['image wrapper', [imageWrapper(), p()]],
    ['table of 2 x 3', [table(2, 3)]],
    [
      'readonly card',
      [el(T.READONLY_CARD, [cursor(), el(T.CALENDAR, [t()], { id: 'c' }), cursor()])],
    ],
    [
      'video with sorted marks',
      [
        el(T.VIDEO, [t()], {
          id: 'v',
          url: 'v.mp4',
          marks: [
            { time: 1, snapshot: '', comment: 'a' },
            { time: 3, snapshot: '', comment: '' },
          ],
        }),
      ],
    ],
    ['scan card', [el(T.SCAN_CARD, [t()], { id: 's', label: 'L', imgs: [{ id: 'i', url: 'u' }] })]],
  ])('accepts %s', (_name, doc) => {
    expect(validateDocument(doc)).toEqual([]);
    expect(isValidDocument(doc)).toBe(true);
  });

  // Each row gives a name, the document, the path of the expected issue and a pattern for its
  // message. The document is typed unknown so that a value that is not an array can be passed too.
  // Problems with the whole document have the empty path; a missing cell is reported at the table,
  // but a misplaced cell at the cell itself.
  it.each<[string, unknown, number[], RegExp]>([
    ['an empty document', [], [], /at least one block/],
    ['not a list', { type: T.PARAGRAPH }, [], /list of blocks/],
    ['a paragraph without children', [el(T.PARAGRAPH, [])], [0], /no children/],
    ['an unknown type', [el('quote')], [0], /unknown element type/],
    ['a text leaf at the top level', [t('a')], [0], /top level/],
    ['a top-level list item', [li()], [0], /top level/],
    ['a top-level cursor', [cursor()], [0], /top level/],
    [
      'an element inside a paragraph',
      [el(T.PARAGRAPH, [t('a'), p('b')])],
      [0, 1],
      /cannot stand in paragraph/,
    ],
    ['a paragraph inside a list', [ol([li(), p()])], [0, 1], /cannot stand in o-list/],
    ['a text leaf inside a list', [ol([li(), t('x')])], [0, 1], /text leaf cannot stand in o-list/],
    ['lists nested six deep', [nested(6)], [0, 1, 1, 1, 1, 1], /at most 5 levels/],
    [
      'an image wrapper without its image id',
      [imageWrapper(image({ url: 'a.png', id: '' }))],
      [0, 1],
      /id must be/,
    ],
    [
      'an image wrapper with text in a cursor stop',
      [el(T.IMAGE_WRAPPER, [el(T.CURSOR, [t('x')]), image(), cursor()])],
      [0, 0],
      /cursor must hold exactly one empty leaf/,
    ],
    [
      'an image wrapper missing a cursor stop',
      [el(T.IMAGE_WRAPPER, [cursor(), image()])],
      [0],
      /must hold cursor, image, cursor/,
    ],
    [
      'a void image holding text',
      [el(T.IMAGE_WRAPPER, [cursor(), el(T.IMAGE, [t('x')], { url: 'u', id: 'i' }), cursor()])],
      [0, 1],
      /exactly one empty leaf/,
    ],
    ['an indented centred paragraph', [p('a', { align: 'center', indent: 2 })], [0], /indent 0/],
    ['an odd indent', [p('a', { indent: 3 })], [0], /indent must be/],
    ['checked 2', [el(T.CHECKLIST_ITEM, [t()], { checked: 2 })], [0], /checked must be/],
    ['a bullet sign on an ordered list', [ol([li()], { sign: 'disc' })], [0], /sign must be/],
    ['an ordered list starting at 100', [ol([li()], { start: 100 })], [0], /start must be/],
    [
      'a table row',
      [
        el(T.TABLE_BOX, [
          cursor(),
          el(T.TABLE, [el(T.TABLE_ROW, [cell(1, 1)])], { row: 1, col: 1 }),
          cursor(),
        ]),
      ],
      [0, 1, 0],
      /table-row never/,
    ],
    ['a table missing a cell', [table(2, 2, grid(2, 2).slice(0, 3))], [0, 1], /must hold 4 cells/],
    ['table cells out of order', [table(1, 2, [cell(1, 2), cell(1, 1)])], [0, 1, 1], /row by row/],
    ['a table of 51 rows', [table(51, 1)], [0, 1], /row must be/],
    [
      'unsorted video marks',
      [
        el(T.VIDEO, [t()], {
          id: 'v',
          url: 'u',
          marks: [
            { time: 3, snapshot: '', comment: '' },
            { time: 1, snapshot: '', comment: '' },
          ],
        }),
      ],
      [0],
      /marks must be/,
    ],
    [
      'a readonly card without a card',
      [el(T.READONLY_CARD, [cursor(), p(), cursor()])],
      [0, 1],
      /cannot stand in readonly-card/,
    ],
    ['a bad mark value', [el(T.PARAGRAPH, [t('a', { fontSize: -1 })])], [0, 0], /fontSize/],
  ])('rejects %s', (_name, doc, path, message) => {
    const issues = validateDocument(doc);
    // Looks for the expected issue among those returned, so a fault that also raises other issues
    // still passes. The path must match exactly.
    expect(issues).toContainEqual({ path, message: expect.stringMatching(message) });
    expect(isValidDocument(doc)).toBe(false);
  });
});

describe('validateFragment', () => {
  // A selection can cut through a structure, so a wrapper without its first cursor stop passes
  // here, as does a 2 x 2 table holding just its second row. An empty array is also fine, unlike
  // an empty document.
  it.each<[string, unknown[]]>([
    ['an empty fragment', []],
    ['a wrapper cut short by the selection', [el(T.IMAGE_WRAPPER, [image(), cursor()]), p('a')]],
    ['part of a table', [table(2, 2, [cell(2, 1), cell(2, 2)])]],
  ])('accepts %s', (_name, nodes) => {
    expect(validateFragment(nodes)).toEqual([]);
  });

  it('still rejects nodes that may stand nowhere', () => {
    // Compares the whole list: the stray list item at index 1 gives the single issue, and the
    // paragraph before it gives none.
    expect(validateFragment([p(), li()])).toEqual([
      { path: [1], message: expect.stringMatching(/top level/) },
    ]);
  });
});
