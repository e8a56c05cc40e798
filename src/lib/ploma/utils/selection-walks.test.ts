/*
 * Runs the selection helpers on small documents built from fixtures and compares the paths, points
 * and editor state that result. The walks assign editor.selection directly, which places the
 * selection without an operation. setSelection and insertPElement catch their failures and report
 * them, so those cases install a desktop host and read its error log.
 */
import type { Location, Range } from 'slate';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ESlateElementType as T } from '../interface/constants';
import { installDesktopHost, type DesktopTestHost } from '../test-host/desktop-host';
import { editorWith, li, ol, p, pp, t, ul } from '../editor-control/fixtures/nodes';
import {
  findAllElement,
  findNodeEdges,
  getCurrentNode,
  getCurrentTypeNode,
  getCurrentTypeNodes,
  insertPElement,
  setListStartNumber,
  setSelection,
} from './selection-walks';

const at = (path: number[], offset = 0) => ({ path, offset });
const caret = (path: number[], offset = 0): Range => ({
  anchor: at(path, offset),
  focus: at(path, offset),
});

/**
 * The nested list is a direct child of the outer one, between its items, so b is at [1, 1, 0] and
 * d at [1, 2]. Each call builds the nodes again, so an editor's children can be compared with a
 * fresh copy.
 */
const listDoc = () => [
  p('intro'),
  ol({ start: 3 }, li('a'), ul({}, li('b'), li('c')), li('d')),
  pp({ indent: 2 }, t('x'), t('y', { bold: true })),
];

describe('walks over the document and the selection', () => {
  it('lists every item of nested lists in document order', () => {
    const found = findAllElement(editorWith(listDoc()), T.LIST_ITEM);
    expect(found.map(([, path]) => path)).toEqual([
      [1, 0],
      [1, 1, 0],
      [1, 1, 1],
      [1, 2],
    ]);
  });

  // The check of editor.selection comes before the location is used, so start stays 3 instead of
  // becoming 7. From the single-node walks, null means no selection and undefined means no match.
  it('answers null without a selection even for a given location', () => {
    const editor = editorWith(listDoc());
    expect(getCurrentTypeNodes(editor, [T.LIST_ITEM], [1])).toBeNull();
    expect(getCurrentTypeNode(editor, [T.LIST_ITEM])).toBeNull();
    expect(getCurrentNode(editor)).toBeNull();
    expect(setListStartNumber(editor, 7, { at: [1] })).toBeNull();
    expect(editor.children).toEqual(listDoc());
  });

  // Ancestors count as touched: in the second row the location [1] yields the outer list itself,
  // then the nested one at [1, 1].
  it.each<[string, string[], Location | undefined, number[][]]>([
    [
      'the selection',
      [T.LIST_ITEM],
      undefined,
      [
        [1, 1, 0],
        [1, 1, 1],
      ],
    ],
    ['a given location', [T.O_LIST, T.U_LIST], [1], [[1], [1, 1]]],
  ])('getCurrentTypeNodes within %s', (_name, types, location, paths) => {
    const editor = editorWith(listDoc());
    editor.selection = { anchor: at([1, 1, 0, 0]), focus: at([1, 1, 1, 0], 1) };
    expect(getCurrentTypeNodes(editor, types, location)?.map(([, path]) => path)).toEqual(paths);
  });

  it('unhangs a triple-click range for the first match and the outermost block', () => {
    const editor = editorWith(listDoc());
    // A focus at offset 0 of a makes this a hanging range. Unhanging pulls it back to the end of
    // intro, so the item at [1, 0] is no longer reached.
    editor.selection = { anchor: at([0, 0]), focus: at([1, 0, 0]) };
    expect(getCurrentTypeNode(editor, [T.LIST_ITEM])).toBeUndefined();
    expect(getCurrentNode(editor)?.[1]).toEqual([0]);
    // Mode all goes from the top down, so its first element is the outer list; lowest gives the
    // item around the caret.
    editor.selection = caret([1, 1, 1, 0]);
    expect(getCurrentNode(editor)?.[1]).toEqual([1]);
    expect(getCurrentNode(editor, 'lowest')?.[1]).toEqual([1, 1, 1]);
  });

  it('sets the start of the outermost list only', () => {
    const editor = editorWith([ol({ start: 3 }, li('a'), ol({ start: 5 }, li('b')))]);
    // Both lists enclose the caret and match, but mode highest keeps only [0].
    editor.selection = caret([0, 1, 0, 0]);
    setListStartNumber(editor, 9);
    expect(editor.children).toEqual([ol({ start: 9 }, li('a'), ol({ start: 5 }, li('b')))]);
  });
});

describe('setSelection and findNodeEdges', () => {
  let host: DesktopTestHost;
  beforeEach(() => {
    host = installDesktopHost();
  });
  afterEach(() => host.dispose());

  // For [1] the end edge goes to the last child d and then to its leaf, giving [1, 2, 0] with
  // offset 1, the length of d. The range row also passes end, which has no effect on a range.
  it.each<[string, Location, 'start' | 'end' | undefined, Range]>([
    ['the end edge of a path whose last child is an element', [1], 'end', caret([1, 2, 0], 1)],
    ['the start edge of a path by default', [1], undefined, caret([1, 0, 0])],
    ['a point', at([2, 1], 1), undefined, caret([2, 1], 1)],
    [
      'a range',
      { anchor: at([0, 0], 2), focus: at([2, 0], 1) },
      'end',
      { anchor: at([0, 0], 2), focus: at([2, 0], 1) },
    ],
  ])('selects %s without an operation', (_name, location, position, expected) => {
    const editor = editorWith(listDoc());
    setSelection(editor, location, position);
    expect(editor.selection).toEqual(expected);
    // The selection is stored before Transforms.select runs, which then finds nothing to change
    // and applies no set_selection.
    expect(editor.operations).toEqual([]);
    expect(host.log.errors).toEqual([]);
  });

  // Each location fails while the new range is still being worked out: no node at 7, offset 99
  // beyond the five letters of intro, a list where a leaf is needed. The old caret survives
  // because nothing has been assigned yet.
  it.each<[string, Location]>([
    ['a path that does not exist', [7]],
    ['a point past the end of its leaf', at([0, 0], 99)],
    ['a range into an element', { anchor: at([0, 0]), focus: at([1]) }],
  ])('reports %s and keeps the selection', (_name, location) => {
    const editor = editorWith(listDoc());
    editor.selection = caret([0, 0], 1);
    expect(setSelection(editor, location)).toBeUndefined();
    expect(editor.selection).toEqual(caret([0, 0], 1));
    expect(host.log.errors.map((e) => e.info)).toEqual([
      { message: 'setSelection error', fileName: 'decorators', functionName: 'catchError' },
    ]);
  });

  it('gives the first and last text points under a path', () => {
    expect(findNodeEdges(editorWith(listDoc()), [1, 1])).toEqual([
      at([1, 1, 0, 0]),
      at([1, 1, 1, 0], 1),
    ]);
  });
});

describe('insertPElement', () => {
  it.each<[string, string | ReturnType<typeof t>[] | undefined, object | undefined, object]>([
    ['a text', 'x', undefined, p('x')],
    ['no text', undefined, undefined, p('')],
    [
      'a list of leaves and paragraph fields',
      [t('a', { bold: true }), t('b')],
      { paragraphProps: { align: 'center' } },
      pp({ align: 'center' }, t('a', { bold: true }), t('b')),
    ],
  ])(
    'inserts a paragraph of %s at the path with the caret at its end',
    (_name, text, extra, paragraph) => {
      const editor = editorWith([p('0'), p('1'), p('2')]);
      insertPElement(editor, [2], text as never, extra);
      expect(editor.children[2]).toEqual(paragraph);
      expect(editor.children).toHaveLength(4);
      const leaves = (paragraph as { children: Array<{ text: string }> }).children;
      // With leaves a and b the caret belongs at [2, 1] offset 1; with no text, at [2, 0] offset 0
      // in the single empty leaf.
      const last = leaves.length - 1;
      expect(editor.selection).toEqual(caret([2, last], leaves[last].text.length));
    },
  );

  it('keeps the paragraph when the caret cannot be put into it, and reports', () => {
    const host = installDesktopHost();
    try {
      const editor = editorWith([p('0')]);
      const { apply } = editor;
      // Only set_selection throws, so the insert goes through and the failure hits the later
      // select alone.
      editor.apply = (op) => {
        if (op.type === 'set_selection') throw new TypeError('no selecting');
        apply(op);
      };
      insertPElement(editor, [1], 'x');
      expect(editor.children).toHaveLength(2);
      expect(host.log.errors.map((e) => e.info)).toEqual([
        {
          message: 'Error occurred when set select for the insert paragraph.',
          fileName: 'editor-control',
          functionName: 'insertPElement',
        },
      ]);
    } finally {
      host.dispose();
    }
  });
});
