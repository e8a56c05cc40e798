/*
 * Runs the caret and range edits around wrappers, lists, checklist items and paragraphs on small
 * documents and compares the whole result. Most rows give a document, a selection, a command and
 * the expected document, sometimes with the expected selection, and go to `expectCommand`. The
 * `deleteList` rows have their own loop, because its three possible answers and the selection it
 * leaves tell the caller what is still to be deleted. Paths in the rows count from the top-level
 * block, so in a wrapper child 0 is the left stop, child 1 the content and child 2 the right stop.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { expectCommand, type CommandRow } from '../editor-control/fixtures/commands';
import {
  calendar,
  card,
  caret,
  cell,
  check,
  commandEditor,
  cursor,
  editorWith,
  el,
  image,
  imageWrapper,
  li,
  ol,
  p,
  settle,
  span,
  t,
  tableBox,
  ul,
  video,
} from '../editor-control/fixtures/nodes';
import type { PlomaEditor, PlomaNode } from '../interface/types';
import { installDesktopHost, type DesktopTestHost } from '../test-host/desktop-host';
import {
  beforeDeleteChecklist,
  deleteByCursor,
  deleteList,
  deleteNodes,
  getCursor,
  insertToChecklist,
  insertToList,
  insertToParagraph,
  nodesTypeWithCursorElement,
  VoidParagraphHtmlLength,
} from './editerUtils';

/**
 * An ordered list item with its number. Rows put plain `li` items into ordered lists and expect
 * `n` on them afterwards; bulleted items stay without it.
 */
const on = (n: number, text: string) => el('list-item', { n }, text);
const bold = (text: string) => t(text, { bold: true });
const table = () => tableBox(cell('c', 1, 1));
/**
 * The three children matter: `getCursor` answers only for a stop whose parent has exactly three.
 */
const calendarCard = () => card(cursor(), calendar(), cursor());
/**
 * A second image with its own id, so a row with two images shows which of them stayed.
 */
const image2 = () => imageWrapper({}, cursor(), image({ url: 'b.png', id: 'i2' }), cursor());

let host: DesktopTestHost;
beforeEach(() => {
  host = installDesktopHost();
});
afterEach(() => host.dispose());

it('names the wrapper kinds in their order and keeps the empty-paragraph markup at 35', () => {
  // The values are written out as strings, so changing a constant's value fails here as well as
  // changing the order.
  expect(nodesTypeWithCursorElement).toEqual(['image-wrapper', 'table-box', 'readonly-card']);
  expect(VoidParagraphHtmlLength).toBe(35);
});

// An answer needs a collapsed selection inside a cursor stop, a parent with three children, and a
// matching type unless "all" is asked. The stop at index 0 is the left side and any other index
// the right. Each row expecting `undefined` breaks one of these conditions.
describe('getCursor', () => {
  it.each<[string, PlomaNode[], ReturnType<typeof caret>, string, unknown]>([
    [
      'left stop of an image',
      [imageWrapper()],
      caret([0, 0, 0]),
      'image-wrapper',
      [[0, 0], 'left'],
    ],
    ['right stop of a table, asked for all', [table()], caret([0, 2, 0]), 'all', [[0, 2], 'right']],
    [
      'a stop of another kind of wrapper',
      [calendarCard()],
      caret([0, 0, 0]),
      'image-wrapper',
      undefined,
    ],
    ['a caret in a paragraph', [p('a')], caret([0, 0]), 'all', undefined],
    ['a range', [imageWrapper()], span([0, 0, 0], 0, [0, 2, 0], 0), 'all', undefined],
    [
      'a stop of a wrapper that lost its shape',
      [el('image-wrapper', {}, cursor(), image())],
      caret([0, 0, 0]),
      'all',
      undefined,
    ],
  ])('%s', (_name, document, selection, type, expected) => {
    const editor = editorWith(document);
    // Assigning the field runs no Slate operation, so nothing is normalized between building the
    // document and the call.
    editor.selection = selection;
    const answer = getCursor(editor, type as never);
    // Only the path and the side are compared; the stop node itself is left out. The `&&` lets a
    // missing answer through as `undefined`.
    expect(answer && [answer[1], answer[2]]).toEqual(expected);
  });
});

// Deleting towards the content (left stop forward, right stop backward) removes the wrapper.
// Deleting away from it acts on the neighbour: another wrapper receives the caret in its nearer
// stop, a block without text is removed, and a block with text receives the caret at its nearer
// end. Videos, scan cards and HTML blocks have an empty text here, so they are removed like an
// empty paragraph.
describe('deleteByCursor', () => {
  // The stop is looked up when the command runs, so the answer belongs to the selection the row
  // has set.
  const at =
    (direction: string) =>
    (editor: PlomaEditor): void =>
      deleteByCursor(editor, getCursor(editor, 'all'), direction);

  it.each<CommandRow>([
    [
      'left, backward: the first block stays',
      [imageWrapper(), p('a')],
      caret([0, 0, 0]),
      at('backward'),
      [imageWrapper(), p('a')],
      caret([0, 0, 0]),
    ],
    [
      'left, backward: into the last stop of a table box before',
      [table(), imageWrapper()],
      caret([1, 0, 0]),
      at('backward'),
      [table(), imageWrapper()],
      caret([0, 2, 0]),
    ],
    [
      'left, backward: an empty paragraph before is removed',
      [p(''), imageWrapper()],
      caret([1, 0, 0]),
      at('backward'),
      [imageWrapper()],
      caret([0, 0, 0]),
    ],
    [
      'left, backward: a video before is removed',
      [video(), imageWrapper()],
      caret([1, 0, 0]),
      at('backward'),
      [imageWrapper()],
    ],
    [
      'left, backward: a scan card before is removed',
      [
        el('scan-card', { id: 's', label: 'l', imgs: [{ id: 'a', url: 'a.png' }] }, ''),
        imageWrapper(),
      ],
      caret([1, 0, 0]),
      at('backward'),
      [imageWrapper()],
    ],
    [
      'left, backward: an opaque HTML block before is removed',
      [el('safe-html', { html: '<i>x</i>' }, ''), imageWrapper()],
      caret([1, 0, 0]),
      at('backward'),
      [imageWrapper()],
    ],
    [
      'left, backward: to the end of a paragraph with text',
      [p('ab'), imageWrapper()],
      caret([1, 0, 0]),
      at('backward'),
      [p('ab'), imageWrapper()],
      caret([0, 0], 2),
    ],
    [
      'left, forward: the wrapper is removed',
      [p('a'), imageWrapper(), p('b')],
      caret([1, 0, 0]),
      at('forward'),
      [p('a'), p('b')],
    ],
    [
      'right, backward: the wrapper is removed, caret at the end before',
      [p('ab'), calendarCard(), p('c')],
      caret([1, 2, 0]),
      at('backward'),
      [p('ab'), p('c')],
      caret([0, 0], 2),
    ],
    [
      'right, backward: also as the first block',
      [imageWrapper(), p('c')],
      caret([0, 2, 0]),
      at('backward'),
      [p('c')],
    ],
    [
      'right, forward: the last block stays',
      [p('a'), imageWrapper()],
      caret([1, 2, 0]),
      at('forward'),
      [p('a'), imageWrapper()],
      caret([1, 2, 0]),
    ],
    [
      'right, forward: into the first stop of a card after',
      [imageWrapper(), calendarCard()],
      caret([0, 2, 0]),
      at('forward'),
      [imageWrapper(), calendarCard()],
      caret([1, 0, 0]),
    ],
    [
      'right, forward: an empty paragraph after is removed',
      [imageWrapper(), p(''), p('x')],
      caret([0, 2, 0]),
      at('forward'),
      [imageWrapper(), p('x')],
      caret([0, 2, 0]),
    ],
    [
      'right, any other direction acts as forward: to the start of a paragraph with text',
      [imageWrapper(), p('ab')],
      caret([0, 2, 0]),
      at('Delete'),
      [imageWrapper(), p('ab')],
      caret([1, 0]),
    ],
  ])('%s', async (...row) => {
    // The promise has to be awaited; otherwise a failed comparison would come after the test had
    // ended.
    await expectCommand(row);
  });

  // `getCursor` gives `undefined` for a caret outside a stop, and callers may pass that straight
  // on.
  it('does nothing without an answer', async () => {
    await expectCommand([
      '',
      [p('a')],
      caret([0, 0]),
      (e) => deleteByCursor(e, undefined, 'backward'),
      [p('a')],
    ]);
  });
});

// At an outer edge of the whole list the blocks go beside it; anywhere else the list is cut. The
// end is tested before the start, so an empty item alone in its list puts the blocks after it. In
// the cut of a, bc, d at offset 1, the parts go in behind the old list, which is then removed:
// left part at 0, x at 1, y at 2, right part at 3. The caret therefore ends in block 2.
describe('insertToList', () => {
  // Several rows share these nodes. That works because copies are inserted and not the nodes
  // themselves.
  const nodes = [p('x'), p('y')];
  const insert =
    (blocks: PlomaNode[] = nodes) =>
    (editor: PlomaEditor) => {
      // Checks the return value while the command runs; the document is compared afterwards by
      // `expectCommand`.
      expect(insertToList(editor, blocks)).toBe(true);
    };

  it.each<CommandRow>([
    [
      'at the end of the last item: after the list',
      [ol({}, li('a'), li('b'), li('c'))],
      caret([0, 2, 0], 1),
      insert(),
      [ol({}, on(1, 'a'), on(2, 'b'), on(3, 'c')), p('x'), p('y')],
      caret([2, 0], 1),
    ],
    [
      'at the start of the first item: before the list',
      [ul({}, li('a'), li('b'))],
      caret([0, 0, 0]),
      insert(),
      [p('x'), p('y'), ul({}, li('a'), li('b'))],
      caret([1, 0], 1),
    ],
    [
      'an empty item alone in its list counts as the end',
      [p('z'), ul({}, li(''))],
      caret([1, 0, 0]),
      insert(),
      [p('z'), ul({}, li('')), p('x'), p('y')],
      caret([3, 0], 1),
    ],
    [
      'in the middle: the list is cut and numbers on after the blocks',
      [ol({}, li('a'), li('bc'), li('d'))],
      caret([0, 1, 0], 1),
      insert(),
      [ol({}, on(1, 'a'), on(2, 'b')), p('x'), p('y'), ol({ start: 3 }, on(3, 'c'), on(4, 'd'))],
      caret([2, 0], 1),
    ],
    [
      'at the end of a last item of two runs: after the list, no empty list left',
      [ul({}, li(bold('a'), t('b')))],
      caret([0, 0, 1], 1),
      insert([p('x')]),
      [ul({}, li(bold('a'), t('b'))), p('x')],
      caret([1, 0], 1),
    ],
    [
      'at the end of a nested list that is not last: cut after it',
      [ul({}, li('a'), ul({}, li('b')), li('c'))],
      caret([0, 1, 0, 0], 1),
      insert([p('x')]),
      [ul({}, li('a'), ul({}, li('b'))), p('x'), ul({}, li('c'))],
      caret([1, 0], 1),
    ],
  ])('%s', async (...row) => {
    await expectCommand(row);
  });

  // The three calls fail for different reasons: a caret with no list item around it, a selection
  // that is a range, and no selection at all.
  it('answers false outside a list item or with a range', () => {
    expect(insertToList(commandEditor([p('a')], caret([0, 0])), nodes)).toBe(false);
    expect(
      insertToList(commandEditor([ul({}, li('ab'))], span([0, 0, 0], 0, [0, 0, 0], 1)), nodes),
    ).toBe(false);
    expect(insertToList(commandEditor([ul({}, li('ab'))]), nodes)).toBe(false);
  });
});

// A single paragraph is merged as a fragment, so "ab" with x at offset 1 becomes "axb" in the same
// item. Other lists go beside the item at its ends or cut it in the middle. After a cut only the
// type of the second part is changed, which is why that paragraph is expected to keep `checked`.
// When the last block is a wrapper, the caret lands in its right stop, here `[2, 2, 0]`.
describe('insertToChecklist', () => {
  const insert = (blocks: PlomaNode[]) => (editor: PlomaEditor) => {
    expect(insertToChecklist(editor, blocks)).toBe(true);
  };

  it.each<CommandRow>([
    [
      'one paragraph in the middle joins the item',
      [check(1, 'ab')],
      caret([0, 0], 1),
      insert([p('x')]),
      [check(1, 'axb')],
      caret([0, 0], 2),
    ],
    [
      'two paragraphs in the middle: the item is cut, its second part a paragraph',
      [check(1, 'ab')],
      caret([0, 0], 1),
      insert([p('x'), p('y')]),
      [check(1, 'a'), p('x'), p('y'), el('paragraph', { checked: 1 }, 'b')],
      caret([2, 0], 1),
    ],
    [
      'at the end: after the item',
      [check(0, 'ab')],
      caret([0, 0], 2),
      insert([p('x'), imageWrapper()]),
      [check(0, 'ab'), p('x'), imageWrapper()],
      caret([2, 2, 0]),
    ],
    [
      'at the start: before the item',
      [check(0, 'ab')],
      caret([0, 0]),
      insert([p('x'), p('y')]),
      [p('x'), p('y'), check(0, 'ab')],
      caret([1, 0], 1),
    ],
  ])('%s', async (...row) => {
    await expectCommand(row);
  });

  it('answers false outside a checklist item', () => {
    expect(insertToChecklist(commandEditor([p('a')], caret([0, 0])), [p('x')])).toBe(false);
  });
});

// The first line joins the text at the caret; the rest replaces an empty paragraph that splits the
// text there. For x and y at offset 1 of "ab" the steps are "axb", then "ax", an empty paragraph
// and "b", then "ax", "y" and "b". An empty paragraph at the caret is replaced directly, so a
// first block keeps its own type.
describe('insertToParagraph', () => {
  const insert = (blocks: PlomaNode[]) => (editor: PlomaEditor) => {
    expect(insertToParagraph(editor, blocks)).toBe(true);
  };

  it.each<CommandRow>([
    [
      'in the middle: the first line joins, the rest goes before the text after',
      [p('ab')],
      caret([0, 0], 1),
      insert([p('x'), p('y')]),
      [p('ax'), p('y'), p('b')],
      caret([1, 0], 1),
    ],
    [
      'at the start',
      [p('ab')],
      caret([0, 0]),
      insert([p('x'), p('y')]),
      [p('x'), p('y'), p('ab')],
      caret([1, 0], 1),
    ],
    [
      'at the end',
      [p('ab')],
      caret([0, 0], 2),
      insert([p('x'), p('y')]),
      [p('abx'), p('y')],
      caret([1, 0], 1),
    ],
    [
      'an empty paragraph is replaced',
      [p('z'), p('')],
      caret([1, 0]),
      insert([p('x'), check(0, 'y')]),
      [p('z'), p('x'), check(0, 'y')],
      caret([2, 0], 1),
    ],
    [
      'a wrapper after the first line keeps its shape',
      [p('ab')],
      caret([0, 0], 1),
      insert([p('x'), imageWrapper(), check(1, 'y')]),
      [p('ax'), imageWrapper(), check(1, 'y'), p('b')],
      caret([2, 0], 1),
    ],
    [
      'one line only joins the text',
      [p('ab')],
      caret([0, 0], 1),
      insert([p(bold('x'))]),
      [p(t('a'), bold('x'), t('b'))],
      caret([0, 1], 1),
    ],
  ])('%s', async (...row) => {
    await expectCommand(row);
  });

  // The refusal here is `undefined`, not `false` as in the list and checklist functions.
  it('answers nothing outside a paragraph', () => {
    expect(
      insertToParagraph(commandEditor([check(0, 'a')], caret([0, 0])), [p('x')]),
    ).toBeUndefined();
  });
});

// In `deleteNodes` rows with an image, the images go first and the two text ends are tracked
// through their removal. For "ab", image, "cd", the end in block 2 moves to block 1, and deleting
// from offset 1 to offset 1 leaves "ad". An image stays when the range's far end only touches its
// outer stop. The selection may run backwards, as in the row with two images, because its edges
// are put in order first.
describe('range deletion', () => {
  it.each<CommandRow>([
    [
      'beforeDeleteChecklist: a range from before ending at the end of an item makes it a paragraph',
      [p('a'), check(1, 'bc')],
      span([0, 0], 0, [1, 0], 2),
      beforeDeleteChecklist,
      [p('a'), p('bc')],
    ],
    [
      'beforeDeleteChecklist: exactly one whole item keeps its type',
      [check(1, 'bc')],
      span([0, 0], 0, [0, 0], 2),
      beforeDeleteChecklist,
      [check(1, 'bc')],
    ],
    [
      'deleteNodes backward: the image and the selected text go in one step',
      [p('ab'), imageWrapper(), p('cd')],
      span([0, 0], 1, [2, 0], 1),
      (e) => deleteNodes(e.selection!, e, 'backward'),
      [p('ad')],
      caret([0, 0], 1),
    ],
    [
      'deleteNodes forward over two images and the text around them',
      [p('ab'), imageWrapper(), p('cd'), image2(), p('ef')],
      span([4, 0], 1, [0, 0], 1),
      (e) => deleteNodes(e.selection!, e, 'forward'),
      [p('af')],
    ],
    [
      'deleteNodes backward: a range ending in the left stop of an image keeps that image',
      [p('ab'), image2(), imageWrapper(), p('c')],
      span([0, 0], 1, [2, 0, 0], 0),
      (e) => deleteNodes(e.selection!, e, 'backward'),
      [p('a'), imageWrapper(), p('c')],
    ],
    [
      'deleteNodes forward: a range starting in the right stop of an image keeps that image',
      [p('z'), imageWrapper(), image2(), p('cd')],
      span([1, 2, 0], 0, [3, 0], 1),
      (e) => deleteNodes(e.selection!, e, 'forward'),
      [p('z'), imageWrapper(), p('d')],
    ],
    [
      'deleteNodes: images only are removed whole',
      [p('a'), imageWrapper(), image2(), p('b')],
      span([1, 0, 0], 0, [2, 2, 0], 0),
      (e) => deleteNodes(e.selection!, e, 'backward'),
      [p('a'), p('b')],
    ],
    [
      'deleteNodes without an image: an end at the start of a block stays there',
      [p('ab'), p('cd')],
      span([0, 0], 0, [1, 0], 0),
      (e) => deleteNodes(e.selection!, e, 'backward'),
      [p('cd')],
      caret([0, 0]),
    ],
  ])('%s', async (...row) => {
    await expectCommand(row);
  });

  // The first point of this list is offset 0 in its first item and the last point is offset 2 in
  // its second, "bc". The rows below place range ends exactly on these points or just inside them.
  const list = () => ul({}, li('a'), li('bc'));
  // The fourth value is the answer: `true` when nothing is left to delete, `false` when the list
  // is gone and the selection holds the rest, `undefined` when the list was left alone. With the
  // list first and the range ending at offset 1 of "yz", the paragraph moves from block 1 to block
  // 0, so the remaining selection is expected there, from 0 to 1.
  it.each<
    [
      string,
      PlomaNode[],
      ReturnType<typeof span>,
      boolean | undefined,
      PlomaNode[],
      ReturnType<typeof span>?,
    ]
  >([
    [
      'exactly one whole list: removed, the deletion done',
      [p('x'), list(), p('y')],
      span([1, 0, 0], 0, [1, 1, 0], 2),
      true,
      [p('x'), p('y')],
    ],
    [
      'from the first point of the list on: removed, the rest left',
      [list(), p('yz')],
      span([0, 0, 0], 0, [1, 0], 1),
      false,
      [p('yz')],
      span([0, 0], 0, [0, 0], 1),
    ],
    [
      'up to the last point of the list: removed, the rest left',
      [p('xy'), list()],
      span([0, 0], 1, [1, 1, 0], 2),
      false,
      [p('xy')],
      span([0, 0], 1, [0, 0], 2),
    ],
    [
      'from the first point into the list: nothing',
      [list()],
      span([0, 0, 0], 0, [0, 1, 0], 1),
      undefined,
      [list()],
    ],
    [
      'from inside the list to its last point: nothing',
      [list()],
      span([0, 0, 0], 1, [0, 1, 0], 2),
      undefined,
      [list()],
    ],
  ])('deleteList %s', async (_name, document, selection, answer, expected, expectedSelection) => {
    const editor = commandEditor(document, selection);
    // Copied from the editor and not taken from the row, so the comparison after undo uses the
    // state the command really started from.
    const before = structuredClone(editor.children);
    // `toBe` keeps `false` and `undefined` apart, which a truthiness check would not.
    expect(deleteList(editor)).toBe(answer);
    await settle();
    expect(editor.children).toEqual(expected);
    // Compared only where a row names a selection, which is where the default deletion still has
    // work to do.
    if (expectedSelection) expect(editor.selection).toEqual(expectedSelection);
    // One undo has to restore the whole document, so the removal must form a single history step.
    editor.undo();
    expect(editor.children).toEqual(before);
  });
});
