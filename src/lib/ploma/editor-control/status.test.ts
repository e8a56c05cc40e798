/*
 * Checks what the editor's facade answers about a selection: the toolbar status record, the mark
 * and block queries and the current leaf's text. Tables supply small documents with a selection;
 * each test builds an editor from the fixtures, assigns the selection and compares the answer. The
 * status rows name just the fields they care about, while one separate test compares a complete
 * record. The failure test alone installs a desktop host, because it has to read the errors that
 * were reported.
 */
import { Editor, Transforms, type Range } from 'slate';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { PlomaNode } from '../interface/types';
import { installDesktopHost, type DesktopTestHost } from '../test-host/desktop-host';
import { EditorControl, type EditorStatus } from './EditorControl';
import {
  calendar,
  card,
  check,
  cursor,
  editorWith,
  image,
  imageWrapper,
  li,
  ol,
  p,
  pp,
  t,
  ul,
} from './fixtures/nodes';

const at = (path: number[], offset = 0) => ({ path, offset });
const caret = (path: number[], offset = 0): Range => ({
  anchor: at(path, offset),
  focus: at(path, offset),
});
/**
 * The anchor comes from the first pair and the focus from the second, so passing the earlier point
 * first gives a forward range.
 */
const span = (from: number[], fromOffset: number, to: number[], toOffset: number): Range => ({
  anchor: at(from, fromOffset),
  focus: at(to, toOffset),
});

/**
 * The selection is assigned directly instead of through a transform, so no operation runs and even
 * a path missing from the document can be set.
 */
function statusOf(document: PlomaNode[], selection: Range): EditorStatus | null {
  const editor = editorWith(document);
  editor.selection = selection;
  return EditorControl.getStatus(editor);
}

const bold = (text: string) => t(text, { bold: true });
/**
 * One object shared by several rows and by the isBlockActive test, so nothing may change it in
 * place. Its children are stop, image, stop, which puts the second cursor stop at index 2.
 */
const wrapper = imageWrapper({}, cursor(), image(), cursor());

describe('getStatus', () => {
  // The path arithmetic follows the fixtures: in a list nested as second child, [0, 1, 0, 0] is
  // the outer list, the inner list, its item and the item's leaf.
  it.each<[string, PlomaNode[], Range, Partial<EditorStatus>]>([
    ['caret at the end of a bold leaf', [p(bold('ab'), t('cd'))], caret([0, 0], 2), { bold: true }],
    [
      'caret at offset 0 of the plain leaf after it',
      [p(bold('ab'), t('cd'))],
      caret([0, 1]),
      { bold: false },
    ],
    [
      'range over two bold paragraphs around an image wrapper',
      [p(bold('a')), wrapper, p(bold('b'))],
      span([0, 0], 0, [2, 0], 1),
      { bold: false, elementType: ['paragraph', 'image-wrapper', 'cursor', 'image'] },
    ],
    [
      'range over a bold and a plain leaf, with different links and sizes',
      [
        p(
          t('a', { bold: true, link: 'x', fontSize: 14, italic: true }),
          t('b', { link: 'y', fontSize: 20, italic: true }),
        ),
      ],
      span([0, 0], 0, [0, 1], 1),
      { bold: false, link: false, fontSize: 20, italic: true },
    ],
    [
      'range over leaves that share a link and a colour',
      [
        p(
          t('a', { link: 'x', color: '#FA2A2D' }),
          t('b', { link: 'x', color: '#FA2A2D', del: true }),
        ),
      ],
      span([0, 0], 0, [0, 1], 1),
      { link: true, color: '#FA2A2D', del: false, fontSize: 16 },
    ],
    [
      'a coloured leaf followed by an uncoloured one',
      [p(t('a', { color: '#FA2A2D' }), t('b'))],
      span([0, 0], 0, [0, 1], 1),
      { color: 'black' },
    ],
    [
      'caret inside a read-only card reads no text',
      [card(cursor(), calendar(), el2(bold('')))],
      caret([0, 2, 0]),
      { bold: false, color: 'black', fontSize: 16, elementType: ['readonly-card', 'cursor'] },
    ],
    [
      'an unsigned bullet list nested in a circle list',
      [ul({ sign: 'circle' }, li('a'), ul({}, li('b')))],
      caret([0, 1, 0, 0]),
      { 'u-list': { active: false, sign: 'disc' }, 'o-list': { active: false, sign: '' } },
    ],
    [
      'both lists signed circle',
      [ul({ sign: 'circle' }, li('a'), ul({ sign: 'circle' }, li('b')))],
      caret([0, 1, 0, 0]),
      { 'u-list': { active: true, sign: 'circle' } },
    ],
    [
      'an ordered list without sign',
      [ol({}, li('a'))],
      caret([0, 0, 0]),
      { 'o-list': { active: true, sign: 'decimal' }, minIndent: 2, maxIndent: 2 },
    ],
    [
      'a plain paragraph',
      [p('a')],
      caret([0, 0]),
      { align: { left: false, right: false, center: false }, elementType: ['paragraph'] },
    ],
    [
      'an image wrapper without alignment and a centred paragraph',
      [wrapper, pp({ align: 'center' }, 'a')],
      span([0, 0, 0], 0, [1, 0], 1),
      { align: { left: true, right: false, center: true } },
    ],
    [
      'a paragraph with indent 4 and an item of a top-level list',
      [pp({ indent: 4 }, 'a'), ul({}, li('b'))],
      span([0, 0], 0, [1, 0, 0], 1),
      { minIndent: 2, maxIndent: 4, elementType: ['paragraph', 'u-list'] },
    ],
    [
      'a checklist item without checked',
      [check(undefined, 'a')],
      caret([0, 0]),
      { 'checklist-item': 0 },
    ],
    ['a done checklist item', [check(1, 'a')], caret([0, 0]), { 'checklist-item': 1 }],
    [
      'a triple-click range hanging into a checklist item',
      [p('a'), check(1, 'b')],
      span([0, 0], 0, [1, 0], 0),
      { 'checklist-item': -1, elementType: ['paragraph', 'checklist-item'] },
    ],
  ])('%s', (_name, document, selection, expected) => {
    // Fields a row leaves out are not compared, and nested objects match partially too. Arrays
    // must agree in length and order, so elementType also pins the order in which types are met.
    expect(statusOf(document, selection)).toMatchObject(expected);
  });

  // Uses toEqual, so a field added to or dropped from the record shows up here even when no table
  // row mentions it.
  it('gives the whole record for a mixed selection', () => {
    const document = [
      pp({ align: 'right', indent: 0 }, t('a', { bold: true, color: '#FA2A2D', fontSize: 20 })),
      check(1, t('b', { bold: true, color: '#FA2A2D' })),
      ol({ sign: 'lower-alpha' }, li(t('c', { bold: true, color: '#FA2A2D' }))),
    ];
    // The three leaves agree on bold and colour. Only the first has a size, so the maximum of 20,
    // 0 and 0 is 20. The paragraph gives indent 0 and the list item at [2, 0] gives 2 * (2 - 1) =
    // 2, hence the range 0 to 2.
    expect(statusOf(document, span([0, 0], 0, [2, 0, 0], 1))).toEqual({
      bold: true,
      italic: false,
      underline: false,
      del: false,
      color: '#FA2A2D',
      link: false,
      align: { left: false, right: true, center: false },
      fontSize: 20,
      'u-list': { active: false, sign: '' },
      'o-list': { active: true, sign: 'lower-alpha' },
      'checklist-item': 1,
      redo: 0,
      undo: 0,
      maxIndent: 2,
      minIndent: 0,
      elementType: ['paragraph', 'checklist-item', 'o-list'],
    });
  });

  // Null is kept for a missing selection; a failed computation answers the default record instead.
  it('is null without a selection', () => {
    expect(EditorControl.getStatus(editorWith([p('a')]))).toBeNull();
  });

  // Adding a mark at a caret sets only the editor's pending marks and leaves the document alone,
  // so bold shows while undo is still 0. Inserting text makes one history step, which undo then
  // moves to the redo side.
  it('shows pending marks before anything is typed, and counts undo and redo steps', () => {
    const editor = editorWith([p('ab')]);
    editor.selection = caret([0, 0], 1);
    Editor.addMark(editor, 'bold', true);
    expect(EditorControl.getStatus(editor)).toMatchObject({ bold: true, undo: 0, redo: 0 });
    Transforms.insertText(editor, 'x');
    editor.undo();
    expect(EditorControl.getStatus(editor)).toMatchObject({ undo: 0, redo: 1 });
  });

  describe('failures', () => {
    let host: DesktopTestHost;
    beforeEach(() => {
      host = installDesktopHost();
    });
    afterEach(() => host.dispose());

    // The document has one block, so a caret in block 4 points at nothing and the status
    // computation throws.
    it('reports a failure and answers the default record', () => {
      const editor = editorWith([p('a')]);
      editor.selection = caret([4, 0]);
      expect(EditorControl.getStatus(editor)).toMatchObject({ bold: false, elementType: [] });
      // Comparing the whole list also proves that the failure was reported once. The error kind
      // passed beside the info is not compared.
      expect(host.log.errors.map((e) => e.info)).toEqual([
        {
          message: 'Error occurred when get current selection status',
          fileName: 'editor-control',
          functionName: 'getStatus',
        },
      ]);
    });
  });
});

/**
 * Builds a cursor element around a chosen leaf, so a card can hold a bold leaf at [0, 2, 0]. As a
 * function declaration it is hoisted, which lets the table above call it.
 */
function el2(leaf: PlomaNode) {
  return { ...cursor(), children: [leaf] } as PlomaNode;
}

describe('mark and block queries', () => {
  // The expected value answers whether toggling would add bold, so a fully bold range gives false.
  // At offset 0 after a bold leaf the mark is taken from the leaf before the caret, whereas
  // getStatus reads the plain leaf holding it.
  it.each<[string, PlomaNode[], Range | null, boolean | null]>([
    [
      'every leaf of the range is bold',
      [p(bold('a'), t('b', { bold: true, italic: true }))],
      span([0, 0], 0, [0, 1], 1),
      false,
    ],
    ['one leaf of the range is plain', [p(bold('a'), t('b'))], span([0, 0], 0, [0, 1], 1), true],
    [
      'caret at offset 0 after a bold leaf looks at the bold leaf',
      [p(bold('a'), t('b'))],
      caret([0, 1]),
      false,
    ],
    ['caret in a plain leaf', [p(t('b'))], caret([0, 0], 1), true],
    ['no selection', [p('a')], null, null],
  ])('isMarkActive bold: %s', (_name, document, selection, expected) => {
    const editor = editorWith(document);
    editor.selection = selection;
    expect(EditorControl.isMarkActive(editor, 'bold')).toBe(expected);
  });

  // The boolean columns are the voids option and the expected answer. The image stays inactive
  // even with voids on, because the walk follows the caret's path and never enters a sibling.
  it.each<[string, string, boolean, boolean]>([
    ['the wrapper of a cursor stop', 'image-wrapper', false, true],
    ['the cursor stop itself', 'cursor', false, true],
    ['the image beside the stop', 'image', true, false],
    ['a type not there', 'list-item', true, false],
  ])('isBlockActive at a cursor stop: %s', (_name, type, voids, expected) => {
    const editor = editorWith([wrapper]);
    editor.selection = caret([0, 2, 0]);
    expect(EditorControl.isBlockActive(editor, type, { voids })).toBe(expected);
  });

  // The paragraph row expects the whole leaf 'cd' although the caret is in its middle. The list
  // item row has text but expects an empty string, since only paragraphs are read.
  it.each<[string, PlomaNode[], Range | null, string]>([
    ['a paragraph', [p(t('ab'), bold('cd'))], caret([0, 1], 1), 'cd'],
    ['a list item', [ul({}, li('ab'))], caret([0, 0, 0], 1), ''],
    ['no selection', [p('ab')], null, ''],
  ])('getCurrentLeafText in %s', (_name, document, selection, expected) => {
    const editor = editorWith(document);
    editor.selection = selection;
    expect(EditorControl.getCurrentLeafText(editor)).toBe(expected);
  });
});
