/*
 * Feeds damaged editor nodes to the repair functions and compares the results with complete
 * expected node lists. Each table row pairs one damaged node with what replaces it: nothing, one
 * block, or a block followed by the nodes moved out of it. One parametrised test runs the table
 * through fixElement as top-level nodes, and the later suites check fixElements on an
 * editor-shaped object and the text from repairSummary. Documents that must stay untouched are
 * deep-frozen, so a write to them throws instead of passing unnoticed.
 */
import { ESlateElementType as T } from '../interface/constants';
import type { PlomaNode } from '../interface/types';
import {
  calendar,
  card,
  check,
  collect,
  cursor,
  el,
  image,
  imageWrapper,
  li,
  ol,
  p,
  pp,
  t,
  tableBox,
  cell,
  ul,
  video,
} from '../editor-control/fixtures/nodes';
import { fixElement, fixElements, repairSummary } from './fix-elements';

/**
 * Freezes in place and returns the same reference. The object is frozen before its values are
 * visited, and a frozen one is not entered, so shared or circular nodes end the recursion.
 */
function deepFreeze<V>(value: V): V {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const inner of Object.values(value)) deepFreeze(inner);
  }
  return value;
}

/**
 * Without a text this must equal what cursorStop() yields, because the expected wrappers are
 * compared with the stops the repair puts in.
 */
const stop = () => cursor();
/**
 * The shape wrapped() gives a repaired video. A video passed in without a url or id makes the
 * repair drop the wrapper whole.
 */
const videoWrapper = (v = video()) => el(T.VIDEO_WRAPPER, {}, stop(), v, stop());
/**
 * The col field follows the number of cells passed; with none, validTable refuses the table.
 */
const table = (...cells: PlomaNode[]) =>
  el(T.TABLE, { tableId: 't9', row: 1, col: cells.length }, ...cells);
/**
 * The id is left to the caller because it alone decides whether fixScanCard keeps the card; label
 * and imgs must come through as they are.
 */
const scan = (props: Record<string, unknown>) =>
  el(T.SCAN_CARD, { label: '扫描', imgs: [{ id: 's1', url: 's.png' }], ...props }, '');

// (damaged top-level node) → (what replaces it)
const cases: Array<[name: string, damaged: unknown, repaired: PlomaNode[]]> = [
  ['a value that is not a record', 'text', []],
  ['a record without a type', { children: [t('x')] }, []],
  ['a text leaf at the top level', t('loose', { bold: true }), [p(t('loose', { bold: true }))]],
  [
    'a paragraph keeps its fields and leaves; a video wrapper in it follows it',
    pp({ align: 'center', indent: 2 }, t('a'), videoWrapper(), t('b', { italic: true })),
    [pp({ align: 'center', indent: 2 }, t('a'), t('b', { italic: true })), videoWrapper()],
  ],
  ['a paragraph without children gets an empty leaf', { type: T.PARAGRAPH }, [p('')]],
  [
    'a paragraph holding only an element gets an empty leaf before it',
    p(imageWrapper()),
    [p(''), imageWrapper()],
  ],
  [
    'a checklist item keeps its fields and leaves; other children follow it',
    check(1, t('done'), image()),
    [check(1, t('done')), imageWrapper()],
  ],
  [
    'a list item outside a list gets a bulleted list of its own',
    el(T.LIST_ITEM, { n: 3 }, t('item'), p('inner')),
    [ul({}, el(T.LIST_ITEM, { n: 3 }, t('item'))), p('inner')],
  ],
  [
    'a bullet list whose only child is a paragraph',
    ul({ sign: 'circle' }, p('para')),
    [ul({ sign: 'circle' }, li('')), p('para')],
  ],
  [
    'a list keeps its fields and nested lists; nodes taken out at any depth follow it in order',
    ol(
      { start: 4, sign: 'a' },
      li('one', calendar()),
      ul({}, li('deep', p('x')), p('y')),
      p('z'),
      ul({}),
    ),
    [
      ol({ start: 4, sign: 'a' }, li('one'), ul({}, li('deep')), ul({}, li(''))),
      card(stop(), calendar(), stop()),
      p('x'),
      p('y'),
      p('z'),
    ],
  ],
  [
    'a list whose children are no list gets one empty item',
    { type: T.U_LIST, children: 'none' },
    [ul({}, li(''))],
  ],
  [
    'an image wrapper keeps its fields and the image’s, with fresh stops',
    imageWrapper({ align: 'right' }, cursor('typed'), image({ url: 'a.png', id: 'i1', width: 90 })),
    [
      imageWrapper(
        { align: 'right' },
        stop(),
        image({ url: 'a.png', id: 'i1', width: 90 }),
        stop(),
      ),
    ],
  ],
  ['a bare image gets a wrapper', image(), [imageWrapper()]],
  ['an image without an id is dropped', imageWrapper({}, stop(), image({ url: 'a.png' })), []],
  ['an image wrapper without an image is dropped', imageWrapper({}, stop(), stop()), []],
  ['a video wrapper is rebuilt', el(T.VIDEO_WRAPPER, {}, video()), [videoWrapper()]],
  ['a video wrapper whose video has no url is dropped', videoWrapper(video({ id: 'v1' })), []],
  [
    'a bare video gets a wrapper',
    video({ id: 'v2', url: 'b.mp4', marks: [] }),
    [videoWrapper(video({ id: 'v2', url: 'b.mp4', marks: [] }))],
  ],
  ['a video without url is dropped', video({ id: 'v3' }), []],
  [
    'a readonly card keeps its first card, packed up',
    card(collect({ url: 'u', title: 'T' }), calendar()),
    [card(stop(), collect({ url: 'u', title: 'T' }), stop())],
  ],
  ['a readonly card without a card is dropped', card(p('x')), []],
  [
    'a calendar at the top level gets a readonly card',
    calendar(),
    [card(stop(), calendar(), stop())],
  ],
  ['an offline collect gets a readonly card', collect(), [card(stop(), collect(), stop())]],
  [
    'safe markup keeps its fields',
    el(T.SAFE_HTML, { html: '<b>x</b>' }, p('y')),
    [el(T.SAFE_HTML, { html: '<b>x</b>' }, '')],
  ],
  ['safe markup without markup is dropped', el(T.SAFE_HTML, { html: '' }, ''), []],
  ['a cursor at the top level is dropped', cursor('x'), []],
  [
    'a cursor in a paragraph becomes a fresh stop after it',
    p('a', cursor('typed')),
    [p('a'), stop()],
  ],
  [
    'a table box keeps its table with its fields and cells, with fresh stops',
    el(T.TABLE_BOX, {}, cursor('x'), table(cell('a', 1, 1), cell('b', 1, 2))),
    [el(T.TABLE_BOX, {}, stop(), table(cell('a', 1, 1), cell('b', 1, 2)), stop())],
  ],
  [
    'a bare table gets a box',
    table(cell('a', 1, 1)),
    [el(T.TABLE_BOX, {}, stop(), table(cell('a', 1, 1)), stop())],
  ],
  [
    'a table whose cell holds an element is dropped',
    el(T.TABLE_BOX, {}, stop(), table(el(T.TABLE_CELL, {}, p('x'))), stop()),
    [],
  ],
  ['a table without cells is dropped', el(T.TABLE_BOX, {}, stop(), table(), stop()), []],
  ['a stray cell is dropped', cell('a', 1, 1), []],
  ['a stray row is dropped', el(T.TABLE_ROW, {}, cell('a', 1, 1)), []],
  ['a scan card with an id is kept', scan({ id: 'sc1' }), [scan({ id: 'sc1' })]],
  ['a scan card without an id is dropped', scan({}), []],
  ['an unknown type is dropped', el('sticker', {}, 'x'), []],
];

describe('fixElement', () => {
  it.each(cases)('%s', (_name, damaged, repaired) => {
    // Cloning leaves the table row unfrozen and available for the last check. A write to the
    // frozen input throws in a module, so a text block's repair has to work on a copy.
    const input = deepFreeze(structuredClone(damaged));
    // At the top level a lone cursor is dropped. The repair itself passes false for nested nodes,
    // which is why a cursor inside a paragraph comes out as a stop after it.
    expect(fixElement(input, true)).toEqual(repaired);
    expect(input).toEqual(damaged);
  });
});

describe('fixElements', () => {
  it('repairs every top-level block in order and leaves the document as it was', () => {
    // Six blocks go in and six come out, but not one for one: the stray cell disappears, while the
    // list yields two blocks, itself and the paragraph moved out of it.
    const document = deepFreeze([
      p('first'),
      t('loose'),
      tableBox(cell('kept', 1, 1)),
      scan({ id: 'sc1' }),
      cell('stray', 1, 1),
      ul({}, p('moved')),
    ]);
    const editor = { children: document };
    const repaired = fixElements(editor as never);
    expect(repaired.map((node) => node.type)).toEqual([
      T.PARAGRAPH,
      T.PARAGRAPH,
      T.TABLE_BOX,
      T.SCAN_CARD,
      T.U_LIST,
      T.PARAGRAPH,
    ]);
    // Compared by identity: the repair returns a new list and leaves assigning it to the caller.
    expect(editor.children).toBe(document);
    // Nothing of the document is shared with the repaired list.
    expect(repaired[0].children[0]).not.toBe((document[0] as (typeof repaired)[0]).children[0]);
    // The table box is at index 2 on both sides, since each of the two blocks before it yields one
    // block.
    expect(repaired[2]).not.toBe(document[2]);
  });

  it.each([
    ['no editor', null],
    ['children that are no list', { children: {} }],
  ])('gives an empty list for %s', (_name, editor) => {
    expect(fixElements(editor as never)).toEqual([]);
  });

  it('drops a block that cannot be copied', () => {
    // structuredClone throws on a function. fixElements catches that for each block separately, so
    // the paragraph after this one is still repaired.
    const broken = { ...p('x'), handler: () => undefined };
    expect(fixElements({ children: [broken, p('y')] } as never)).toEqual([p('y')]);
  });
});

describe('repairSummary', () => {
  it('counts the repaired top-level types in order of appearance, never the text', () => {
    // Two paragraphs and the loose leaf, which is turned into a paragraph, make paragraph:3. The
    // wrapper comes second because the Map keeps the order of first appearance.
    const repaired = fixElements({
      children: [p('secret'), imageWrapper(), p('words'), t('more')],
    } as never);
    // The leading number is passed in and does not count blocks: here it is 2 beside four blocks.
    expect(repairSummary(2, repaired)).toBe('2|paragraph:3,image-wrapper:1');
    expect(repairSummary(1, [])).toBe('1|');
  });
});
