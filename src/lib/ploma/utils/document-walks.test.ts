/*
 * Exercises the node walks on small documents built from fixtures, then the caret lookup on a bare
 * Slate editor. The walk cases compare identity as well as content, because callers get the
 * document's own leaves and lists back, while removal must work on a copy. The caret cases share
 * one document and address it by index path, so the order of its nodes is part of every
 * expectation.
 */
import { createEditor, type Location } from 'slate';
import { describe, expect, it } from 'vitest';
import type { PlomaEditor, PlomaNode } from '../interface/types';
import {
  dfsForText,
  findFirstLine,
  getIsImageWrapperChildElementOrList,
  removeFirstLine,
} from './document-walks';
import {
  calendar,
  card,
  cell,
  cursor,
  image,
  imageWrapper,
  leaf,
  li,
  ol,
  p,
  table,
  tableBox,
  ul,
  video,
  videoWrapper,
} from './fixtures/fragment-nodes';

/** The children list of the node at the given index path. */
function childrenAt(nodes: PlomaNode[], path: number[]): PlomaNode[] {
  // An empty path gives back the very list passed in, which the identity checks for a first leaf
  // at the top level use.
  let list = nodes;
  for (const i of path) list = (list[i] as { children: PlomaNode[] }).children;
  return list;
}

describe('dfsForText', () => {
  it('gives the non-empty leaves themselves in reading order, skipping empty cells', () => {
    const doc = [
      tableBox(table(cell('', 1, 1), cell('a', 1, 2), cell('b', 1, 3))),
      ul({}, li(''), ol({}, li('c'))),
      p(leaf('d', { bold: true }), leaf('')),
    ];
    const out = dfsForText(doc, []);
    expect(out).toEqual([{ text: 'a' }, { text: 'b' }, { text: 'c' }, { text: 'd', bold: true }]);
    // Equal content would also pass for a copy, so this pins the leaf object itself: box 0, its
    // child 1 (the table), cell 1, first leaf.
    expect(out[0]).toBe(childrenAt(doc, [0, 1, 1])[0]);
  });

  it('appends to the list it is given', () => {
    const output = [{ text: 'x' }];
    expect(dfsForText([p('y')], output)).toBe(output);
    expect(output).toEqual([{ text: 'x' }, { text: 'y' }]);
  });
});

describe('findFirstLine and removeFirstLine', () => {
  // Each row gives the path of the node whose children hold the first leaf, then what removal
  // leaves. In the nested row the leaf sits at [0, 0, 0, 0]: removing the item empties the inner
  // list, removing that empties the outer one, and only the paragraph remains. In the last row the
  // leaf's path has length one, so nothing is removed.
  it.each<[string, () => PlomaNode[], number[], PlomaNode[]]>([
    [
      'first item of a list',
      () => [ul({}, li('a'), li('b')), p('c')],
      [0, 0],
      [ul({}, li('b')), p('c')],
    ],
    ['the only item, taking its list along', () => [ul({}, li('a')), p('c')], [0, 0], [p('c')]],
    [
      'a nested item emptying both lists',
      () => [ol({}, ul({}, li('a'))), p('c')],
      [0, 0, 0],
      [p('c')],
    ],
    ['an empty first leaf', () => [p(''), p('b')], [0], [p('b')]],
    ['a leaf directly in the list', () => [leaf('a'), p('b')], [], [leaf('a'), p('b')]],
  ])('%s', (_label, make, linePath, rest) => {
    const nodes = make();
    // Taken before either call, so the last check can show that removal left its input alone.
    const before = structuredClone(nodes);
    expect(findFirstLine(nodes)).toBe(childrenAt(nodes, linePath));
    expect(removeFirstLine(nodes)).toEqual(rest);
    expect(nodes).toEqual(before);
  });

  it('finds nothing and removes nothing without any text leaf', () => {
    const nodes = [{ type: 'paragraph', children: [] } as never];
    expect(findFirstLine(nodes)).toBeUndefined();
    expect(removeFirstLine(nodes)).toEqual(nodes);
  });
});

describe('getIsImageWrapperChildElementOrList', () => {
  // The first number of each path below indexes this list, so a node inserted in the middle shifts
  // every later case.
  const doc = () => [
    p('text'),
    imageWrapper({}, cursor(), image({ url: 'a.png', id: 'i1' }), cursor()),
    ul({}, li('a'), ol({}, li('b'))),
    card({}, cursor(), calendar({ id: 'c1' }), cursor()),
    video(),
    tableBox(table(cell('x', 1, 1))),
    videoWrapper(video()),
  ];

  // A bare path becomes a collapsed caret at offset 0, an object with an anchor is used as the
  // range it is, and null means no selection.
  function editorAt(at: Location | null): PlomaEditor {
    const editor = createEditor() as PlomaEditor;
    editor.children = doc() as never;
    editor.selection =
      at === null
        ? null
        : 'anchor' in (at as object)
          ? (at as never)
          : {
              anchor: { path: at as number[], offset: 0 },
              focus: { path: at as number[], offset: 0 },
            };
    return editor;
  }

  // A stop at index 0 of its wrapper answers "left" and any other index "right", hence [1, 2] is
  // "right". The top-level video is refused because its path has length one, and the stops in the
  // table box and video wrapper because their parent is neither an image wrapper, a read-only card
  // nor a list.
  it.each<[string, Location | null, unknown]>([
    ['first stop of an image wrapper', [1, 0, 0], [cursor(), [1, 0], 'left']],
    ['last stop of an image wrapper', [1, 2, 0], [cursor(), [1, 2], 'right']],
    ['on the image', [1, 1, 0], [image({ url: 'a.png', id: 'i1' }), [1, 1]]],
    ['last stop of a read-only card', [3, 2, 0], [cursor(), [3, 2], 'right']],
    ['on a card content (not a caret holder)', [3, 1, 0], undefined],
    ['in a list item', [2, 0, 0], [li('a')]],
    ['in a nested list item', [2, 1, 0, 0], [li('b')]],
    ['in a paragraph', [0, 0], undefined],
    ['on a top-level video', [4, 0], undefined],
    ['in a stop of a table box', [5, 0, 0], undefined],
    ['in a stop of a video wrapper', [6, 0, 0], undefined],
    ['without a selection', null, undefined],
    [
      'with an expanded selection',
      { anchor: { path: [2, 0, 0], offset: 0 }, focus: { path: [2, 0, 0], offset: 1 } },
      undefined,
    ],
  ])('%s', (_label, at, expected) => {
    expect(getIsImageWrapperChildElementOrList(editorAt(at))).toEqual(expected);
  });
});
