/*
 * Runs the editor's document repairs on small hand-built documents and compares the whole
 * resulting tree, so an unwanted change elsewhere fails as well. Table rows hold a name, the
 * document before and the document after, and the repair under test changes the editor in place.
 * The other tests look at object identity, the caret and failures; for failures they replace
 * `editor.apply` or throw from the operation, then read the reports in `host.log.errors`. A host
 * is installed before each test and disposed after it.
 */
import { Transforms } from 'slate';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { PlomaNode } from '../interface/types';
import { installDesktopHost, type DesktopTestHost } from '../test-host/desktop-host';
import { EditorControl } from './EditorControl';
import {
  calendar,
  card,
  check,
  collect,
  cursor,
  editorWith,
  el,
  image,
  imageWrapper,
  li,
  ol,
  p,
  t,
  tableBox,
  cell,
  ul,
  video,
} from './fixtures/nodes';

/**
 * A list item with its number already stored, used mostly for expected results; `liN` gives the
 * same item before numbering.
 */
const n = (k: number, text: string) => el('list-item', { n: k }, text);
const liN = (text: string) => li(text);

let host: DesktopTestHost;
beforeEach(() => {
  host = installDesktopHost();
});
afterEach(() => host.dispose());

describe('normalizeEditor', () => {
  // Each row passes through the block repair and then the list repair. That order explains the
  // stray list item, which becomes a paragraph before the list step could remove it with its text.
  // In the image rows just the stops at positions 0 and 2 count, so a fourth child does no harm,
  // while a rebuild starts from the image alone and drops the wrapper's alignment.
  it.each<[string, PlomaNode[], PlomaNode[]]>([
    ['an empty document gets one empty paragraph', [], [p('')]],
    [
      'a block without children or type is removed, the next one untouched',
      [p('a'), el('paragraph', {}), { children: [t('x')] } as unknown as PlomaNode, p('b')],
      [p('a'), p('b')],
    ],
    [
      'a top-level list item becomes a paragraph keeping its text',
      [li('stray'), p('b')],
      [p('stray'), p('b')],
    ],
    ['a top-level cursor disappears', [p('a'), cursor(), p('b')], [p('a'), p('b')]],
    [
      'an image wrapper whose image has no url disappears',
      [imageWrapper({}, cursor(), image({ id: 'x' }), cursor()), p('b')],
      [p('b')],
    ],
    [
      'an image wrapper with text in a cursor stop is rebuilt and loses its alignment',
      [imageWrapper({ align: 'center' }, cursor('typed'), image(), cursor())],
      [imageWrapper({})],
    ],
    [
      'a sound image wrapper with extra children is left as it is',
      [imageWrapper({ align: 'right' }, cursor(), image(), cursor(), p('extra'))],
      [imageWrapper({ align: 'right' }, cursor(), image(), cursor(), p('extra'))],
    ],
    ['a bare image is wrapped', [image(), p('b')], [imageWrapper({}), p('b')]],
    [
      'a bare calendar card becomes a read-only card between cursor stops',
      [calendar()],
      [card(cursor(), calendar(), cursor())],
    ],
    [
      'a read-only card with a damaged stop is rebuilt around its card',
      [card(p('junk'), collect(), cursor())],
      [card(cursor(), collect(), cursor())],
    ],
    [
      'a read-only card without card content is removed',
      [card(cursor(), cursor()), p('b')],
      [p('b')],
    ],
    [
      'a paragraph keeps the non-empty leaves of an element inside it',
      [p(t('x', { italic: true }), el('u-list', {}, t('a', { bold: true }), t(''), t('b')))],
      [p(t('x', { italic: true }), t('a', { bold: true }), t('b'))],
    ],
    [
      'a checklist item is flattened the same way',
      [check(1, el('paragraph', {}, 'only'))],
      [check(1, 'only')],
    ],
    [
      'other blocks are left alone',
      [tableBox(cell('c', 1, 1)), video(), p('b')],
      [tableBox(cell('c', 1, 1)), video(), p('b')],
    ],
    [
      'lists are repaired after the blocks',
      [ol({}, p('gone'), li('kept')), ol({}, li('joined'))],
      [ol({}, n(1, 'kept'), n(2, 'joined'))],
    ],
  ])('%s', (_name, before, after) => {
    const editor = editorWith(before);
    EditorControl.normalizeEditor(editor);
    expect(editor.children).toEqual(after);
  });

  it('on a later run repairs what changed since, beside the blocks it left as they were', () => {
    // The first run marks these three blocks as settled, which the second run relies on.
    const editor = editorWith([p('a'), ol({}, li('x')), p('b')]);
    EditorControl.normalizeEditor(editor);
    const [first, list, last] = editor.children;
    // Unchanged blocks stay the same objects, as the framework's changes leave them.
    editor.children = [
      first,
      p(t('c'), el('u-list', {}, t('d'))),
      list,
      ol({}, li('y')),
      last,
      cursor(),
    ];
    // Settled blocks skip the block repair, but the list step still covers the whole document.
    // That is why the untouched list can take in the new neighbour, whose item then gets number 2.
    EditorControl.normalizeEditor(editor);
    expect(editor.children).toEqual([
      p('a'),
      p('cd'),
      ol({}, n(1, 'x'), n(2, 'y')),
      p('b'),
    ]);
    // Identity, not equality: an equal copy would mean that the block had been rewritten
    // needlessly.
    expect(editor.children[0]).toBe(first);
  });

  it('puts the caret into the paragraph it inserts into an empty document', () => {
    const editor = editorWith([]);
    EditorControl.normalizeEditor(editor);
    expect(editor.selection).toEqual({
      anchor: { path: [0, 0], offset: 0 },
      focus: { path: [0, 0], offset: 0 },
    });
  });

  // Here the document is not empty at the start but becomes so during the repairs, which exercises
  // the second emptiness check in `normalizeEditor`, after its loop.
  it.each<[string, PlomaNode[]]>([
    ['stray cursor stops', [cursor(), cursor()]],
    ['a broken image wrapper', [imageWrapper({}, cursor(), image({ id: 'x' }), cursor())]],
    ['a read-only card without content', [card(cursor(), cursor())]],
  ])('keeps one empty paragraph with the caret when its repairs remove %s', (_name, before) => {
    const editor = editorWith(before);
    EditorControl.normalizeEditor(editor);
    expect(editor.children).toEqual([p('')]);
    expect(editor.selection?.anchor).toEqual({ path: [0, 0], offset: 0 });
  });

  it('holds the page-wide flag while it runs, and clears it after a failure with one report', () => {
    const editor = editorWith([p('a'), ol({}, li('x')), cursor()]);
    const seen: boolean[] = [];
    const { apply } = editor;
    // Wrapping `apply` shows the flag at the moment of each operation. Blocks are repaired from
    // the last to the first, so removing the cursor at index 2 is the first operation and the one
    // that fails.
    editor.apply = (op) => {
      seen.push(EditorControl._isNormalizingEditor);
      if (op.type === 'remove_node') throw new TypeError('refused');
      apply(op);
    };
    EditorControl.normalizeEditor(editor);
    // `every` is true for an empty array, so without this check the next expectation would pass
    // even if no operation had run.
    expect(seen.length).toBeGreaterThan(0);
    expect(seen.every(Boolean)).toBe(true);
    expect(EditorControl._isNormalizingEditor).toBe(false);
    // Comparing the full array also proves that the failure is reported once and not again by an
    // outer handler. The name in the message is empty because the function being run is an
    // anonymous arrow.
    expect(host.log.errors).toEqual([
      {
        info: {
          message: 'Error occurred when run .',
          fileName: 'editerUtils',
          functionName: 'withNormalizeEditor',
        },
        kind: 'TypeError',
        version: expect.any(String),
      },
    ]);
  });
});

describe('normalizeList', () => {
  // Called directly, without the block repair, so a lone list item is removed instead of becoming
  // a paragraph. Merging keeps the first list's properties: starts 5, 1 and none give 5, 6, 7. In
  // the last row one pass joins the two bullet lists, which makes their ordered lists neighbours,
  // and the next pass joins those.
  it.each<[string, PlomaNode[], PlomaNode[]]>([
    [
      'a paragraph inside a list is removed with its text',
      [ul({}, li('a'), p('gone'), li('b'))],
      [ul({}, li('a'), li('b'))],
    ],
    ['a top-level list without items gets one empty item', [ul({}, p('gone'))], [ul({}, li(''))]],
    [
      'nested lists without items disappear, the one with items stays',
      [
        ul(
          {},
          li('a'),
          ul({ sign: 'circle' }, p('x')),
          ul({ sign: 'square' }, p('y')),
          ul({}, li('b')),
        ),
      ],
      [ul({}, li('a'), ul({}, li('b')))],
    ],
    [
      'a list item standing alone is removed with its text',
      [p('a'), li('stray'), p('b')],
      [p('a'), p('b')],
    ],
    [
      'three neighbouring decimal lists become one keeping the first start',
      [
        ol({ sign: 'decimal', start: 5 }, liN('a')),
        ol({ sign: 'decimal', start: 1 }, liN('b')),
        ol({ sign: 'decimal' }, liN('c')),
      ],
      [ol({ sign: 'decimal', start: 5 }, n(5, 'a'), n(6, 'b'), n(7, 'c'))],
    ],
    [
      'a decimal list next to one without sign stays apart',
      [ol({ sign: 'decimal' }, liN('a')), ol({}, liN('b'))],
      [ol({ sign: 'decimal' }, n(1, 'a')), ol({}, n(1, 'b'))],
    ],
    [
      'a bullet list without sign and a disc list stay apart',
      [ul({}, li('a')), ul({ sign: 'disc' }, li('b'))],
      [ul({}, li('a')), ul({ sign: 'disc' }, li('b'))],
    ],
    [
      'matching nested lists inside a list are merged, deeper levels too',
      [ul({}, li('a'), ul({}, li('b'), ol({}, liN('c'))), ul({}, ol({}, liN('d')), li('e')))],
      [ul({}, li('a'), ul({}, li('b'), ol({}, n(1, 'c'), n(2, 'd')), li('e')))],
    ],
  ])('%s', (_name, before, after) => {
    const editor = editorWith(before);
    EditorControl.normalizeList(editor);
    expect(editor.children).toEqual(after);
  });
});

describe('updateListNumber', () => {
  // Numbers run from 1 to 99 and start over, so a start of 97 gives 97, 98, 99, 1 and a start of
  // 150 gives 150 - 99 = 51. The nested list neither takes a number nor interrupts the count, and
  // it counts from its own start.
  it.each<[string, PlomaNode, PlomaNode]>([
    [
      'numbers wrap after 99 and a nested list takes no number',
      ol({ start: 97 }, liN('a'), liN('b'), ol({}, liN('x')), liN('c'), liN('d')),
      ol({ start: 97 }, n(97, 'a'), n(98, 'b'), ol({}, n(1, 'x')), n(99, 'c'), n(1, 'd')),
    ],
    ['a start above 99 is folded', ol({ start: 150 }, liN('a')), ol({ start: 150 }, n(51, 'a'))],
    [
      'a start of 0 counts as 1',
      ol({ start: 0 }, liN('a'), liN('b')),
      ol({ start: 0 }, n(1, 'a'), n(2, 'b')),
    ],
    ['bullet items lose their numbers', ul({}, n(4, 'a'), n(5, 'b')), ul({}, li('a'), li('b'))],
  ])('%s', (_name, before, after) => {
    const editor = editorWith([before]);
    EditorControl.updateListNumber(editor);
    expect(editor.children).toEqual([after]);
  });

  it('reports a failure instead of throwing, keeping the numbers set before it', () => {
    const editor = editorWith([ol({}, liN('a'), liN('b'))]);
    const { apply } = editor;
    let calls = 0;
    editor.apply = (op) => {
      // The first call numbers item a and the second, for item b, fails. The expected document
      // shows that finished changes are not rolled back.
      if (++calls === 2) throw new RangeError('stop');
      apply(op);
    };
    expect(() => EditorControl.updateListNumber(editor)).not.toThrow();
    expect(editor.children).toEqual([ol({}, n(1, 'a'), liN('b'))]);
    expect(host.log.errors.map((e) => [e.info, e.kind])).toEqual([
      [
        { message: 'updateListNumber error', fileName: 'decorators', functionName: 'catchError' },
        'RangeError',
      ],
    ]);
  });
});

describe('withNormalize', () => {
  it('normalises after a failing operation and reports it', () => {
    const editor = editorWith([p('a')]);
    EditorControl.withNormalize(() => {
      // The insertion succeeds before the throw, so the stray cursor is really in the document.
      // Its absence afterwards shows that the repair ran despite the failure.
      Transforms.insertNodes(editor, cursor() as never, { at: [1] });
      throw new SyntaxError('half done');
    }, editor);
    expect(editor.children).toEqual([p('a')]);
    expect(host.log.errors.map((e) => [e.info, e.kind])).toEqual([
      [
        {
          message: 'Error occurred when run .',
          fileName: 'editerUtils',
          functionName: 'withNormalize',
        },
        'SyntaxError',
      ],
    ]);
  });

  it('names a named operation in its report', () => {
    const editor = editorWith([p('a')]);
    // The report takes its text from the function's own name, so this has to be a named function
    // expression; an arrow passed directly would leave the name empty, as in the test above.
    EditorControl.withNormalize(function insertFragment() {
      throw new Error('x');
    }, editor);
    expect(host.log.errors[0].info).toMatchObject({
      message: 'Error occurred when run insertFragment.',
    });
  });
});
