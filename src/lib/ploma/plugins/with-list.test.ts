/*
 * Drives the list plugin through the editor's own key methods (insertText, insertBreak,
 * deleteBackward) and compares the resulting nodes and caret with literal expectations. Most cases
 * are table rows holding a start document, a caret, a key and the expected outcome, handed to
 * expectCommand. The marker cases await settle before asserting. The delayed caret step is checked
 * separately on fake timers, and the failure reports are checked with a normaliser made to throw.
 */
import { Node } from 'slate';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { expectCommand, type CommandRow } from '../editor-control/fixtures/commands';
import {
  caret,
  commandEditor,
  el,
  li,
  ol,
  p,
  pp,
  settle,
  t,
  ul,
} from '../editor-control/fixtures/nodes';
import { EditorControl } from '../editor-control/EditorControl';
import { ESlateElementType as T } from '../interface/constants';
import type { PlomaEditor, PlomaNode } from '../interface/types';
import { installNoticeHost } from './fixtures/host';
import { getParagraphChildren, LIST_CARET_DELAY } from './with-list';

const enter = (e: PlomaEditor) => e.insertBreak();
const backspace = (e: PlomaEditor) => e.deleteBackward('character');

/** A list item as the paragraph-made lists hold it: the paragraph's indent and alignment. */
const made = (text: string, n: number) => el(T.LIST_ITEM, { indent: 0, align: 'left', n }, text);
const item = (text: string, n?: number) => el(T.LIST_ITEM, n === undefined ? {} : { n }, text);
/**
 * An undefined start leaves the key off the list altogether; the plugin then counts such a list
 * from 1.
 */
const decimal = (start: number | undefined, ...items: PlomaNode[]) =>
  ol(start === undefined ? { sign: 'decimal' } : { sign: 'decimal', start }, ...items);

describe('getParagraphChildren', () => {
  // The cut runs over at most two leaves. With '1' and '.b' and a length of 2, the first leaf
  // gives up its one character and stays as an empty leaf, and the remaining 2 - 1 = 1 character
  // comes off the second, leaving 'b'.
  it.each<[string, PlomaNode[], number, PlomaNode[]]>([
    ['no leaves', [], 2, [t('')]],
    ['one leaf', [t('1.ab', { bold: true })], 2, [t('ab', { bold: true })]],
    ['the marker in the first of two', [t('1.a'), t('b')], 2, [t('a'), t('b')]],
    ['the marker across two', [t('1'), t('.b'), t('c')], 2, [t(''), t('b'), t('c')]],
  ])('%s', (_name, leaves, length, expected) => {
    expect(getParagraphChildren(leaves as never, length)).toEqual(expected);
  });
});

describe('typed markers', () => {
  // The index gives the expected start: '4.' sits at index 3 and starts at 4, and in the letters
  // below 'c.' sits at index 2 and starts at 3.
  const digits = [...'123456789'].map((d, i) => [`${d}.`, 'decimal', i + 1] as const);
  const letters = [...'abcdefghi'].map((l, i) => [`${l}.`, 'lower-alpha', i + 1] as const);
  it.each([...digits, ...letters, ['3、', 'decimal', 3] as const])(
    '%s and a space start a list',
    async (marker, sign, start) => {
      // The paragraph holds just the marker, because the plugin matches the paragraph's whole text
      // and not merely what precedes the caret. The typed space triggers the list and is
      // swallowed, so the item ends up empty.
      const editor = commandEditor([p(marker)], caret([0, 0], 2));
      editor.insertText(' ');
      await settle();
      expect(editor.children).toEqual([ol({ sign, start }, made('', start))]);
      expect(editor.selection).toEqual(caret([0, 0, 0]));
    },
  );

  it.each([
    ['an ideographic space', '\u3000'],
    ['a no-break space', '\u00a0'],
    ['a tab', '\t'],
  ])('%s after a marker starts a list too', async (_name, space) => {
    const editor = commandEditor([p('1.')], caret([0, 0], 2));
    editor.insertText(space);
    await settle();
    expect((editor.children[0] as { type: string }).type).toBe(T.O_LIST);
  });

  // Each row misses one condition: zero is outside 1-9, '10.' has one character too many, 'j' is
  // past 'i', and the pattern takes lower case only. The last row reads '1.' when joined, but its
  // three leaves exceed the limit of two.
  it.each<[string, PlomaNode[]]>([
    ['0.', [p('0.')]],
    ['10.', [p('10.')]],
    ['j.', [p('j.')]],
    ['A. (upper case)', [p('A.')]],
    ['a marker over three leaves', [p(t('1'), t('.', { bold: true }), t('', { italic: true }))]],
  ])('%s and a space stay text', async (_name, document) => {
    // The paragraph given here is only a placeholder, replaced by direct assignment below. The
    // row's nodes are cloned because the final assertion reads them again to build the expected
    // text.
    const editor = commandEditor([p('')], null);
    // As loaded: three leaves stay three until the next change.
    editor.children = structuredClone(document) as never;
    const last = (editor.children[0] as { children: unknown[] }).children.length - 1;
    // The caret goes to the end of the last leaf, so the space lands after the marker; for the
    // three-leaf row that is offset 0 of the empty leaf.
    editor.selection = caret([0, last], Node.string(Node.get(editor, [0, last])).length);
    editor.insertText(' ');
    await settle();
    expect((editor.children[0] as { type: string }).type).toBe(T.PARAGRAPH);
    expect(Node.string(editor)).toBe(`${Node.string(document[0])} `);
  });

  const FORBIDDEN = [
    ...'0123456789',
    ...'!@#$%`^&*-_+=[](){}.:;,"\'<>?|/~',
    ...'£¥·ˇ—‘’“”•…₤€、。《》【】！（），：；？～￥',
  ];
  it('keeps a paragraph for each character that may not follow a marker on Enter', async () => {
    for (const follower of FORBIDDEN) {
      // The follower is the third character, the one Enter checks before it looks at the marker. A
      // plain space is not among the followers, which is why '2. Buy milk' in the rows below still
      // becomes a list.
      const text = `1.${follower}`;
      const editor = commandEditor([p(text)], caret([0, 0], text.length));
      editor.insertBreak();
      await settle();
      // Comparing a pair puts the offending character into the failure message, which a bare type
      // comparison inside the loop would not show.
      expect([follower, (editor.children[0] as { type: string }).type]).toEqual([
        follower,
        T.PARAGRAPH,
      ]);
    }
  });

  // Conversion needs the caret at the very end of the paragraph: offset 10 for '2.Buy milk', 11
  // with the extra space. The text first becomes item 2 without its marker, then a split adds the
  // empty item 3. At offset 5 the ordinary break runs and '2.' stays as text.
  const rows: CommandRow[] = [
    [
      'Enter at the end of 2.Buy milk',
      [p('2.Buy milk')],
      caret([0, 0], 10),
      enter,
      [decimal(2, made('Buy milk', 2), made('', 3))],
      caret([0, 1, 0]),
    ],
    [
      'Enter at the end of 2. Buy milk keeps the space',
      [p('2. Buy milk')],
      caret([0, 0], 11),
      enter,
      [decimal(2, made(' Buy milk', 2), made('', 3))],
      caret([0, 1, 0]),
    ],
    [
      'Enter after a、x',
      [p('a、x')],
      caret([0, 0], 3),
      enter,
      [ol({ sign: 'lower-alpha', start: 1 }, made('x', 1), made('', 2))],
      caret([0, 1, 0]),
    ],
    [
      'Enter in the middle of 2.Buy milk splits the paragraph',
      [p('2.Buy milk')],
      caret([0, 0], 5),
      enter,
      [p('2.Buy'), p(' milk')],
      caret([1, 0]),
    ],
  ];
  it.each(rows)('%s', async (...row) => {
    await expectCommand(row);
  });
});

// Which branch runs depends on the item's place: nested, alone, last, first or in between.
// Backspace in a paragraph after a list joins an empty last item directly; when that item has
// text, the ordinary delete runs and normalisation follows, carrying the caret through a merge of
// two lists.
describe('Enter and Backspace in lists', () => {
  const four = decimal(undefined, item('1', 1), item('2', 2), item('3', 3), item('4', 4));
  // Splitting at the second item numbers the rest differently for each key. Enter starts the
  // second half at 1 + 1 + 1 = 3, so items 3 and 4 keep their numbers; Backspace starts it at 1 +
  // 1 = 2, so they become 2 and 3. Backspace also counts offset 0 of a later leaf as the item's
  // start, and the whole item leaves the list.
  const rows: CommandRow[] = [
    [
      'Enter in the empty last item leaves the list',
      [decimal(undefined, item('a', 1), item('b', 2), item('', 3))],
      caret([0, 2, 0]),
      enter,
      [decimal(undefined, item('a', 1), item('b', 2)), p('')],
      caret([1, 0]),
    ],
    [
      'Enter in the empty first item puts the paragraph before the list',
      [decimal(undefined, item('', 1), item('b', 2))],
      caret([0, 0, 0]),
      enter,
      [p(''), decimal(undefined, item('b', 1))],
      caret([0, 0]),
    ],
    [
      'Enter in the empty second item of 1 to 4 splits it, numbers kept',
      [decimal(undefined, item('1', 1), item('', 2), item('3', 3), item('4', 4))],
      caret([0, 1, 0]),
      enter,
      [decimal(undefined, item('1', 1)), p(''), decimal(3, item('3', 3), item('4', 4))],
      caret([1, 0]),
    ],
    [
      'Enter in the only empty item makes a paragraph without indent',
      [decimal(undefined, item('', 1))],
      caret([0, 0, 0]),
      enter,
      [pp({ indent: 0 }, '')],
      caret([0, 0]),
    ],
    [
      'Enter in an empty nested item lifts it one level',
      [ul({ sign: 'disc' }, li('a'), ul({ sign: 'disc' }, li('b'), li('')))],
      caret([0, 1, 1, 0]),
      enter,
      [ul({ sign: 'disc' }, li('a'), ul({ sign: 'disc' }, li('b')), li(''))],
      caret([0, 2, 0]),
    ],
    [
      'Enter in an item with text splits it and renumbers',
      [decimal(undefined, item('ab', 1))],
      caret([0, 0, 0], 1),
      enter,
      [decimal(undefined, item('a', 1), item('b', 2))],
      caret([0, 1, 0]),
    ],
    [
      'Backspace at the start of item 2 of 1 to 4',
      [four],
      caret([0, 1, 0]),
      backspace,
      [decimal(undefined, item('1', 1)), p('2'), decimal(2, item('3', 2), item('4', 3))],
      caret([1, 0]),
    ],
    [
      'Backspace at the start of the last item',
      [decimal(undefined, item('a', 1), item('b', 2))],
      caret([0, 1, 0]),
      backspace,
      [decimal(undefined, item('a', 1)), p('b')],
      caret([1, 0]),
    ],
    [
      'Backspace at the start of the first item',
      [decimal(undefined, item('a', 1), item('b', 2))],
      caret([0, 0, 0]),
      backspace,
      [p('a'), decimal(undefined, item('b', 1))],
      caret([0, 0]),
    ],
    [
      'Backspace at the start of the second leaf of an item',
      [decimal(undefined, item('a', 1), el(T.LIST_ITEM, { n: 2 }, t('b'), t('c', { bold: true })))],
      caret([0, 1, 1]),
      backspace,
      [decimal(undefined, item('a', 1)), p(t('b'), t('c', { bold: true }))],
      caret([1, 0]),
    ],
    [
      'Backspace in the only item makes a paragraph',
      [decimal(undefined, item('a', 1))],
      caret([0, 0, 0]),
      backspace,
      [pp({ indent: 0 }, 'a')],
      caret([0, 0]),
    ],
    [
      'Backspace after a list whose last item is empty joins the paragraph to it',
      [decimal(undefined, item('x', 1), item('', 2)), p('abc')],
      caret([1, 0]),
      backspace,
      [decimal(undefined, item('x', 1), item('abc', 2))],
      caret([0, 1, 0]),
    ],
    [
      'Backspace after a list whose last item has text goes on down the chain',
      [decimal(undefined, item('x', 1)), p('abc')],
      caret([1, 0]),
      backspace,
      [decimal(undefined, item('xabc', 1))],
      caret([0, 0, 0], 1),
    ],
    [
      'Backspace that lets two lists meet keeps the caret through their merge',
      [decimal(undefined, item('a', 1)), p('x'), decimal(undefined, item('b', 1))],
      caret([1, 0]),
      backspace,
      [decimal(undefined, item('ax', 1), item('b', 2))],
      caret([0, 0, 0], 1),
    ],
  ];
  it.each(rows)('%s', async (...row) => {
    await expectCommand(row);
  });
});

describe('the list caret step and the guarded normalisations', () => {
  // Runs even when an assertion throws midway, so faked timers cannot leak into the next test.
  afterEach(() => vi.useRealTimers());

  it('puts the caret again at the paragraph 150 ms after leaving a list, if it is there', async () => {
    // Must come before the key press, since the plugin schedules its caret step with setTimeout
    // during insertBreak.
    vi.useFakeTimers();
    const editor = commandEditor([decimal(undefined, item('a', 1), item('', 2))], caret([0, 1, 0]));
    editor.insertBreak();
    // Lets pending microtasks run, among them Slate's change flush, without moving the fake clock.
    await Promise.resolve();
    // Moves the caret away so that the delayed placement becomes visible; otherwise it would
    // already be in the new paragraph.
    editor.selection = caret([0, 0, 0]);
    vi.advanceTimersByTime(LIST_CARET_DELAY - 1);
    expect(editor.selection).toEqual(caret([0, 0, 0]));
    vi.advanceTimersByTime(1);
    expect(editor.selection).toEqual(caret([1, 0]));

    // Gone by then: the step leaves the caret alone.
    const other = commandEditor([decimal(undefined, item('a', 1), item('', 2))], caret([0, 1, 0]));
    other.insertBreak();
    await Promise.resolve();
    // With a single block left, path [1] no longer exists when the timer fires, and the step has
    // to check for it before selecting.
    other.children = [p('only')];
    other.selection = caret([0, 0]);
    expect(() => vi.advanceTimersByTime(LIST_CARET_DELAY)).not.toThrow();
    expect(other.selection).toEqual(caret([0, 0]));
  });

  // Both keys act on 'ab' at offset 1: Enter gives 'a' and 'b', Backspace leaves 'b'. The edit
  // precedes normalisation, so it survives the throw, and each key reports its own message and
  // function name.
  it.each([
    ['Enter', enter, 'Error occurred when normalize list.', 'insertBreak', [p('a'), p('b')]],
    [
      'Backspace',
      backspace,
      'Error occurred when normalize list&reset editor selection.',
      'deleteBackward',
      [p('b')],
    ],
  ])(
    'reports a failure of the list normalisation after an ordinary %s, keeping the edit',
    async (_name, key, message, functionName, expected) => {
      const host = installNoticeHost();
      // Replacing the method on EditorControl works because the plugin looks it up there at each
      // call.
      const failing = vi.spyOn(EditorControl, 'normalizeList').mockImplementation(() => {
        throw new TypeError('broken');
      });
      try {
        const editor = commandEditor([p('ab')], caret([0, 0], 1));
        key(editor);
        await settle();
        expect(editor.children).toEqual(expected);
        expect(host.log.errors).toContainEqual(
          expect.objectContaining({
            info: { message, fileName: 'with-list', functionName },
            kind: 'TypeError',
          }),
        );
      } finally {
        // In a finally block, since a throwing normaliser left in place would break later tests
        // when an assertion fails.
        failing.mockRestore();
        host.dispose();
      }
    },
  );
});
