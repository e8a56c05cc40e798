/*
 * Runs the block, list, mark and history commands of `EditorControl` on small documents and
 * compares the resulting nodes and, where given, the selection. Table rows hold a name, the
 * starting blocks, a selection, a command, the expected blocks and sometimes the expected
 * selection, and `expectCommand` plays them. The other tests build an editor with `commandEditor`,
 * call the command directly and await `settle` where later work has to finish before the document
 * is read. A desktop host is installed before each test and disposed after it. The last group
 * switches generated paragraphs to a numbered list and back, and checks that nothing is lost.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { validateDocument } from '../interface/schema';
import type { PlomaEditor, PlomaNode } from '../interface/types';
import { installDesktopHost, type DesktopTestHost } from '../test-host/desktop-host';
import { EditorControl } from './EditorControl';
import { expectCommand, type CommandRow } from './fixtures/commands';
import {
  caret,
  check,
  commandEditor,
  el,
  imageWrapper,
  li,
  normalised,
  ol,
  p,
  pp,
  settle,
  span,
  t,
  ul,
} from './fixtures/nodes';

/**
 * An item with its stored number `n`, as ordered lists hold it after a command. Starting documents
 * use plain `li`, so the numbers in the expected blocks come from the command and what follows it.
 */
const on = (n: number, text: string, props: Record<string, unknown> = {}) =>
  el('list-item', { n, ...props }, text);
/**
 * A block the list and checklist commands must leave alone even when the selection runs across it.
 */
const safeHtml = () => el('safe-html', { html: '<b>x</b>' }, '');
const bold = (text: string) => t(text, { bold: true });

/**
 * Assigned anew before each test, so tests share the variable but not the host.
 */
let host: DesktopTestHost;
beforeEach(() => {
  host = installDesktopHost();
});
// Runs after a failed test too, so a host is not left installed for the next one.
afterEach(() => host.dispose());

/**
 * Returns a function instead of running the command, because the rows are built while tests are
 * being collected, before a host or an editor exists.
 */
const toggle = (format: string, params?: string) => (editor: PlomaEditor) =>
  EditorControl.toggleBlock(editor, format, params);
/**
 * `params` is an alignment name or a numeric indent step, depending on the format.
 */
const block = (format: string, params?: unknown) => (editor: PlomaEditor) =>
  EditorControl.setBlock(editor, format, params);

// The A rows start inside list items and the C rows deal with checklist items. In the B rows a
// list format is applied to other blocks, alone or mixed with list items. Level and indent convert
// at two per level: an item of level 3 becomes a paragraph of indent (3 − 1) × 2 = 4, and a
// paragraph of indent 4 becomes an item inside three nested lists.
describe('toggleBlock', () => {
  // Items that stay behind a removed stretch keep their numbers: with b and c taken out of a to d,
  // the rest becomes a new list with `start: 4`. In the two rows that switch off several items,
  // the expected selection runs backwards, from the later paragraph to the earlier, so swapping
  // its points fails the comparison.
  it.each<CommandRow>([
    [
      'A1: the same list type switches off items of levels 1 and 3, the rest stays a list',
      [ul({}, li('a'), ul({}, ul({}, li('b'))), li('c'))],
      span([0, 0, 0], 1, [0, 1, 0, 0, 0], 1),
      toggle('u-list'),
      [pp({ indent: 0 }, 'a'), pp({ indent: 4 }, 'b'), ul({}, li('c'))],
      span([1, 0], 1, [0, 0], 1),
    ],
    [
      'A1: two items of a decimal list become paragraphs; the items after number on',
      [ol({ sign: 'decimal' }, li('a'), li('b'), li('c'), li('d'))],
      span([0, 1, 0], 0, [0, 2, 0], 1),
      toggle('o-list', 'decimal'),
      [
        ol({ sign: 'decimal' }, on(1, 'a')),
        pp({ indent: 0 }, 'b'),
        pp({ indent: 0 }, 'c'),
        ol({ sign: 'decimal', start: 4 }, on(4, 'd')),
      ],
      span([2, 0], 1, [1, 0], 0),
    ],
    [
      'A1: another sign changes the list; nothing becomes a paragraph',
      [ol({ sign: 'decimal' }, li('a'), li('b'))],
      span([0, 0, 0], 0, [0, 1, 0], 1),
      toggle('o-list', 'lower-roman'),
      [ol({ sign: 'lower-roman' }, on(1, 'a'), on(2, 'b'))],
    ],
    [
      'A1: "disc" on a list without a sign sets the sign (absent and "disc" differ)',
      [ul({}, li('a'))],
      caret([0, 0, 0]),
      toggle('u-list', 'disc'),
      [ul({ sign: 'disc' }, li('a'))],
    ],
    [
      'A1: a nested list changes with the single-child lists that only nest it',
      [ul({}, ul({}, li('a')))],
      caret([0, 0, 0, 0]),
      toggle('o-list'),
      [ol({}, ol({}, on(1, 'a')))],
    ],
    [
      'A1: an enclosing list with other children keeps its type',
      [ul({}, li('x'), ul({}, li('a')))],
      caret([0, 1, 0, 0]),
      toggle('o-list'),
      [ul({}, li('x'), ol({}, on(1, 'a')))],
    ],
    [
      'A2: "paragraph" turns the item into a paragraph without indent',
      [ul({}, li('a'), ul({}, li('b')))],
      caret([0, 1, 0, 0], 1),
      toggle('paragraph'),
      [ul({}, li('a')), pp({ indent: 0 }, 'b')],
      span([1, 0], 1, [1, 0], 1),
    ],
    [
      'A2: "checklist-item" turns the item into an open checklist item',
      [ul({}, li('a'), li('b'))],
      caret([0, 0, 0]),
      toggle('checklist-item'),
      [check(0, 'a'), ul({}, li('b'))],
    ],
    [
      'B1: at the first cursor stop a new list item goes before the image',
      [imageWrapper()],
      caret([0, 0, 0]),
      toggle('o-list'),
      [ol({}, on(1, '')), imageWrapper()],
      caret([0, 0, 0]),
    ],
    [
      'B1: at the last cursor stop it goes after the image',
      [p('a'), imageWrapper()],
      caret([1, 2, 0]),
      toggle('u-list', 'square'),
      [p('a'), imageWrapper(), ul({ sign: 'square' }, li(''))],
      caret([2, 0, 0]),
    ],
    [
      'B2: indents become levels, and a matching list above absorbs the new items',
      [ol({ sign: 'decimal' }, li('x')), pp({ indent: 4 }, 'a'), p('b')],
      span([1, 0], 0, [2, 0], 1),
      toggle('o-list', 'decimal'),
      [
        ol(
          { sign: 'decimal' },
          on(1, 'x'),
          ol({ sign: 'decimal' }, ol({ sign: 'decimal' }, on(1, 'a', { indent: 4 }))),
          on(2, 'b'),
        ),
      ],
    ],
    [
      'B2: a checklist item keeps its fields as a list item; touched lists take the type',
      [check(1, 'a'), ul({}, li('b'))],
      span([0, 0], 0, [1, 0, 0], 1),
      toggle('o-list'),
      [ol({}, on(1, 'a', { checked: 1 }), on(2, 'b'))],
    ],
    [
      'B2: a range over an image wrapper makes lists of the blocks around it, nothing inserted',
      [p('a'), imageWrapper(), p('b')],
      span([0, 0], 0, [2, 0], 1),
      toggle('u-list'),
      [ul({}, li('a')), imageWrapper(), ul({}, li('b'))],
    ],
    [
      'B2: a range inside an image wrapper touches no block: nothing changes',
      [imageWrapper()],
      span([0, 0, 0], 0, [0, 2, 0], 0),
      toggle('u-list'),
      [imageWrapper()],
    ],
    [
      'C1: at the first cursor stop a new empty checklist item goes before the image',
      [imageWrapper()],
      caret([0, 0, 0]),
      toggle('checklist-item'),
      [check(undefined, ''), imageWrapper()],
      caret([0, 0]),
    ],
    [
      'C2: checklist items only: they become paragraphs; an opaque block stays',
      [check(1, 'a'), safeHtml(), check(0, 'b')],
      span([0, 0], 0, [2, 0], 1),
      toggle('checklist-item'),
      [p('a'), safeHtml(), p('b')],
    ],
    [
      'C2: a range over a cursor stop is a range like any other',
      [check(1, 'a'), imageWrapper()],
      span([0, 0], 0, [1, 2, 0], 0),
      toggle('checklist-item'),
      [p('a'), imageWrapper()],
    ],
    [
      'C3: paragraphs become open checklist items keeping their fields',
      [p('a'), pp({ indent: 2 }, 'b')],
      span([0, 0], 0, [1, 0], 1),
      toggle('checklist-item'),
      [check(0, 'a'), el('checklist-item', { checked: 0, indent: 2 }, 'b')],
      span([0, 0], 0, [1, 0], 1),
    ],
    [
      'C4: checklist items in the first and last block stay outside the new selection',
      [check(0, 'x'), p('a'), ul({}, li('b'), li('c')), check(0, 'y')],
      span([1, 0], 0, [2, 0, 0], 1),
      toggle('checklist-item'),
      [check(0, 'x'), check(0, 'a'), check(0, 'b'), ul({}, li('c')), check(0, 'y')],
      span([1, 0], 0, [2, 0], 1),
    ],
    [
      'C4: without checklist items around, the new selection spans the new items',
      [p('a'), ol({}, li('b'), li('c'))],
      span([0, 0], 1, [1, 1, 0], 1),
      toggle('checklist-item'),
      [check(0, 'a'), check(0, 'b'), check(0, 'c')],
      span([0, 0], 0, [2, 0], 1),
    ],
  ])('%s', async (...row) => {
    // A row reaches the callback as separate arguments and the rest parameter gathers them into
    // one tuple again, so rows with and without an expected selection go through the same call.
    await expectCommand(row);
  });

  it('does nothing without a selection', async () => {
    // No second argument, so the editor starts without a selection.
    const editor = commandEditor([p('a')]);
    EditorControl.toggleBlock(editor, 'o-list');
    EditorControl.toggleBlock(editor, 'checklist-item');
    // Waiting before the comparison also catches a change that would only arrive after the call
    // returns.
    await settle();
    expect(editor.children).toEqual([p('a')]);
  });
});

// `align` works as a switch: if all touched blocks already have the alignment it is cleared,
// otherwise all take it. `indent` is bounded: for paragraphs 10 + 2 stays 10 and 0 − 2 stays 0,
// and items stop at level 5.
describe('setBlock', () => {
  // List items move one level per call whatever the size of the step, so +4 does the same as +2.
  // Moving c out of b, c, d splits the nested list in two around it. In the last row the ten
  // digits fill indexes 0 to 9, which puts the nested list at 10 and z at 11, where ordering paths
  // as text would differ from ordering them as numbers.
  it.each<CommandRow>([
    [
      'align: a second press of the same alignment clears it',
      [pp({ align: 'center' }, 'a'), pp({ align: 'center', indent: 0 }, 'b')],
      span([0, 0], 0, [1, 0], 1),
      block('align', 'center'),
      [pp({ indent: 0 }, 'a'), pp({ indent: 0 }, 'b')],
    ],
    [
      'align: mixed alignments all take the new one; paragraphs lose their indent',
      [pp({ align: 'right' }, 'a'), pp({ indent: 4 }, 'b'), imageWrapper()],
      span([0, 0], 0, [2, 2, 0], 0),
      block('align', 'center'),
      [
        pp({ align: 'center', indent: 0 }, 'a'),
        pp({ align: 'center', indent: 0 }, 'b'),
        imageWrapper({ align: 'center' }),
      ],
    ],
    [
      'indent: +2 at indent 10 stays 10',
      [pp({ indent: 10 }, 'a')],
      caret([0, 0]),
      block('indent', 2),
      [pp({ indent: 10 }, 'a')],
    ],
    [
      'indent: a centred paragraph keeps its indent',
      [pp({ align: 'center', indent: 0 }, 'a'), pp({ align: 'left' }, 'b')],
      span([0, 0], 0, [1, 0], 1),
      block('indent', 2),
      [pp({ align: 'center', indent: 0 }, 'a'), pp({ align: 'left', indent: 2 }, 'b')],
    ],
    [
      'indent: −2 at indent 0 stays 0',
      [p('a')],
      caret([0, 0]),
      block('indent', -2),
      [pp({ indent: 0 }, 'a')],
    ],
    [
      'indent: minus infinity clears it',
      [pp({ indent: 6 }, 'a')],
      caret([0, 0]),
      block('indent', -Infinity),
      [pp({ indent: 0 }, 'a')],
    ],
    [
      'indent: +2 deepens an item into a copy of its list that starts at 1',
      [ol({ sign: 'lower-alpha', start: 3 }, li('a'), li('b'))],
      caret([0, 1, 0]),
      block('indent', 2),
      [
        ol(
          { sign: 'lower-alpha', start: 3 },
          on(3, 'a'),
          ol({ sign: 'lower-alpha', start: 1 }, on(1, 'b')),
        ),
      ],
    ],
    [
      'indent: +4 still moves one level only',
      [ul({}, li('a'), li('b'))],
      caret([0, 1, 0]),
      block('indent', 4),
      [ul({}, li('a'), ul({ start: 1 }, li('b')))],
    ],
    [
      'indent: an item of level 5 goes no deeper',
      [ul({}, ul({}, ul({}, ul({}, ul({}, li('a'))))))],
      caret([0, 0, 0, 0, 0, 0, 0]),
      block('indent', 2),
      [ul({}, ul({}, ul({}, ul({}, ul({}, li('a'))))))],
    ],
    [
      'indent: −2 leaves an item of a top-level list where it is',
      [ul({}, li('a'))],
      caret([0, 0, 0]),
      block('indent', -2),
      [ul({}, li('a'))],
    ],
    [
      'indent: −2 on the middle item of a nested list of three splits it around the item',
      [ul({}, li('a'), ul({}, li('b'), li('c'), li('d')), li('e'))],
      caret([0, 1, 1, 0], 1),
      block('indent', -2),
      [ul({}, li('a'), ul({}, li('b')), li('c'), ul({}, li('d')), li('e'))],
    ],
    [
      'indent: −2 over a list of more than ten children moves each nested item up one level',
      [ul({}, ...'0123456789'.split('').map((c) => li(c)), ul({}, li('x'), li('y')), li('z'))],
      span([0, 10, 0, 0], 0, [0, 11, 0], 1),
      block('indent', -2),
      [ul({}, ...'0123456789xyz'.split('').map((c) => li(c)))],
    ],
  ])('%s', async (...row) => {
    await expectCommand(row);
  });

  // Both formats are tried, since the answer false must not depend on which one is asked for.
  it('answers false and changes nothing without a selection', async () => {
    const editor = commandEditor([pp({ indent: 2 }, 'a')]);
    expect(EditorControl.setBlock(editor, 'indent', 2)).toBe(false);
    expect(EditorControl.setBlock(editor, 'align', 'center')).toBe(false);
    await settle();
    expect(editor.children).toEqual([pp({ indent: 2 }, 'a')]);
  });
});

describe('marks', () => {
  // In the first row the range covers a bold b and a plain c, so bold is added and the leaves join
  // into "abc". In the second, removing bold makes both leaves alike and they merge. In the third,
  // offsets 1 to 3 of "abcd" split the leaf into a, bc and d.
  it.each<CommandRow>([
    [
      'toggleMark makes a partly bold range bold',
      [p(bold('ab'), t('cd'))],
      span([0, 0], 1, [0, 1], 1),
      (e) => EditorControl.toggleMark(e, 'bold'),
      [p(bold('abc'), t('d'))],
    ],
    [
      'toggleMark removes bold from a wholly bold range',
      [p(t('a'), bold('bc'))],
      span([0, 1], 0, [0, 1], 2),
      (e) => EditorControl.toggleMark(e, 'bold'),
      [p('abc')],
    ],
    [
      'setMark colours the range only',
      [p('abcd')],
      span([0, 0], 1, [0, 0], 3),
      (e) => EditorControl.setMark(e, 'color', '#FA2A2D'),
      [p(t('a'), t('bc', { color: '#FA2A2D' }), t('d'))],
    ],
  ])('%s', async (...row) => {
    await expectCommand(row);
  });

  it('at a caret changes the pending marks, which the next typed text takes', async () => {
    const editor = commandEditor([p(bold('ab'))], caret([0, 0], 2));
    EditorControl.toggleMark(editor, 'bold');
    // An empty object differs from null here: with null Slate would let typed text join the bold
    // leaf beside the caret, while `{}` says that the next text has no marks.
    expect(editor.marks).toEqual({});
    expect(editor.children).toEqual([p(bold('ab'))]);
    editor.insertText('c');
    await settle();
    expect(editor.children).toEqual([p(bold('ab'), t('c'))]);
  });

  it("goes through the editor's own mark operations, and needs a selection", () => {
    const editor = commandEditor([p('ab')]);
    const calls: unknown[] = [];
    // The originals are taken before they are replaced, so the wrappers below can record the call
    // and still do the work without calling themselves.
    const { addMark, removeMark } = editor;
    editor.addMark = (key, value) => {
      calls.push(['add', key, value]);
      addMark(key, value);
    };
    editor.removeMark = (key) => {
      calls.push(['remove', key]);
      removeMark(key);
    };
    EditorControl.toggleMark(editor, 'bold');
    // The editor has no selection yet, so the toggle must stop before it reaches either operation.
    expect(calls).toEqual([]);
    editor.selection = span([0, 0], 0, [0, 0], 2);
    EditorControl.setMark(editor, 'color', '#123456');
    EditorControl.toggleMark(editor, 'italic');
    // The first italic toggle marked the whole range, so this one has to go through `removeMark`.
    EditorControl.toggleMark(editor, 'italic');
    expect(calls).toEqual([
      ['add', 'color', '#123456'],
      ['add', 'italic', true],
      ['remove', 'italic'],
    ]);
  });
});

describe('list properties', () => {
  it('setListNewpropertis applies one operation even when nothing differs', () => {
    const editor = commandEditor([ul({ sign: 'disc' }, li('a'))]);
    const list = editor.children[0] as never;
    EditorControl.setListNewpropertis(editor, [0], list, 'u-list' as never, 'disc');
    // Read in the same tick, because Slate empties `operations` when it flushes; an await before
    // this line would leave nothing to compare. Equal old and new properties show that the
    // operation is not skipped.
    expect(editor.operations.filter((op) => op.type === 'set_node')).toEqual([
      {
        type: 'set_node',
        path: [0],
        properties: { type: 'u-list', sign: 'disc' },
        newProperties: { type: 'u-list', sign: 'disc' },
      },
    ]);
  });

  // The selection covers b in the first list and c in the second. If the first list were handled
  // first, it would become a list and a paragraph, and the second would move from [2] to [3] while
  // the collected path of c still began with 2.
  it('resetPartList handles lists from the last; the first list sets the selection', async () => {
    const editor = commandEditor(
      [ul({}, li('a'), li('b')), p('x'), ul({}, li('c'), li('d'))],
      span([0, 1, 0], 0, [2, 0, 0], 1),
    );
    const items = EditorControl.getCurrentTypeNodes(editor, ['list-item'])!;
    // The children are cloned so that the new paragraph does not share nodes with the item it
    // replaces.
    EditorControl.resetPartList(editor, items as never, editor.selection, ([item]) =>
      pp({ indent: 0 }, ...(structuredClone(item.children) as never[])),
    );
    await settle();
    expect(editor.children).toEqual([
      ul({}, li('a')),
      pp({ indent: 0 }, 'b'),
      p('x'),
      pp({ indent: 0 }, 'c'),
      ul({}, li('d')),
    ]);
    // Only b is selected although c was changed too: the first list is handled last, so its
    // selection is the one that stays.
    expect(editor.selection).toEqual(span([1, 0], 1, [1, 0], 0));
  });
});

describe('small commands', () => {
  // In the first row the checklist item's `checked` is gone afterwards and the caret moves from
  // the other block to the end of "zz", offset 2. The last row has a null selection, since the
  // entry already says which item to change.
  it.each<CommandRow>([
    [
      'replaceAllText puts a paragraph with the fields given in place of the block',
      [check(1, 'a'), p('b')],
      caret([1, 0]),
      (e) => EditorControl.replaceAllText(e, [0], 'zz', { paragraphProps: { indent: 2 } }),
      [pp({ indent: 2 }, 'zz'), p('b')],
      caret([0, 0], 2),
    ],
    [
      'replaceAllText takes leaves too',
      [p('a')],
      caret([0, 0]),
      (e) => EditorControl.replaceAllText(e, [0], [bold('x'), t('y')] as never),
      [p(bold('x'), t('y'))],
    ],
    [
      'setChecklistState sets checked of the item',
      [check(0, 'a')],
      null,
      (e) => EditorControl.setChecklistState(e, [e.children[0] as never, [0]], 1),
      [check(1, 'a')],
    ],
  ])('%s', async (...row) => {
    await expectCommand(row);
  });

  it('history undoes with −1, redoes with 1 and ignores anything else', async () => {
    const editor = commandEditor([p('a')], caret([0, 0], 1));
    editor.insertText('b');
    // Lets the insertion finish before the history is used. Direction 0 comes first, while there
    // is something to undo, so a wrong undo would show.
    await settle();
    EditorControl.history(editor, 0);
    expect(editor.children).toEqual([p('ab')]);
    EditorControl.history(editor, -1);
    expect(editor.children).toEqual([p('a')]);
    EditorControl.history(editor, 1);
    expect(editor.children).toEqual([p('ab')]);
  });
});

describe('o-list twice', () => {
  const MARKS = ['bold', 'italic', 'underline', 'del'] as const;
  // Texts may be empty and neighbouring leaves may carry the same marks, cases that normalisation
  // merges or drops.
  const leaf = fc.record({
    text: fc.stringMatching(/^[a-c ]{0,3}$/),
    marks: fc.subarray([...MARKS]),
  });
  // Indents stop at 8 because 8 / 2 + 1 = 5 is the deepest list level. An undefined indent stands
  // for a paragraph without the field.
  const paragraph = fc.record({
    indent: fc.option(fc.constantFrom(0, 2, 4, 6, 8), { nil: undefined }),
    leaves: fc.array(leaf, { minLength: 1, maxLength: 3 }),
  });
  type Paragraph = { indent?: number; leaves: Array<{ text: string; marks: string[] }> };
  // An undefined indent is left out of the node instead of being stored as undefined. Marks become
  // flags: bold and del give `{ bold: true, del: true }`.
  const toNode = ({ indent, leaves }: Paragraph) =>
    pp(
      indent === undefined ? {} : { indent },
      ...leaves.map(({ text, marks }) => t(text, Object.fromEntries(marks.map((m) => [m, true])))),
    );
  // Reads a missing indent as 0, because a paragraph that comes back from a list stores `indent:
  // 0` even if it had none before.
  const shape = (nodes: PlomaNode[]) =>
    nodes.map((node) => {
      const { children, indent } = node as { children: unknown; indent?: number };
      return { children, indent: indent ?? 0 };
    });

  it('gives back texts, marks and indents, and every step is a valid document', async () => {
    // The await matters: without it a failing property would reject after the test had already
    // passed.
    await fc.assert(
      fc.asyncProperty(fc.array(paragraph, { minLength: 1, maxLength: 6 }), async (spec) => {
        // Normalised first, so that leaves merged by the editor do not count as a difference at
        // the end.
        const document = normalised(spec.map(toNode));
        const editor = commandEditor(document);
        const lastIndex = document.length - 1;
        // The last paragraph may have up to three leaves, so its end is looked up instead of
        // assumed to be in leaf 0.
        const end = EditorControl.findNodeEdges(editor, [lastIndex])[1];
        editor.selection = { anchor: { path: [0, 0], offset: 0 }, focus: end };
        EditorControl.toggleBlock(editor, 'o-list', 'decimal');
        await settle();
        expect(validateDocument(editor.children)).toEqual([]);
        // The edges are looked up again because the paragraphs now sit inside lists: there are
        // fewer top-level blocks and the text lies deeper, so the earlier points no longer fit.
        const all = EditorControl.findNodeEdges(editor, [editor.children.length - 1])[1];
        editor.selection = {
          anchor: EditorControl.findNodeEdges(editor, [0])[0],
          focus: all,
        };
        // The same sign has to be passed again; a different one would change the list instead of
        // switching it off.
        EditorControl.toggleBlock(editor, 'o-list', 'decimal');
        await settle();
        expect(validateDocument(editor.children)).toEqual([]);
        expect(shape(editor.children as PlomaNode[])).toEqual(shape(document));
      }),
      { numRuns: 60 },
    );
  });
});
