// The editing rules of the block plug-ins as tables: document, selection and key in; document
// and selection out, then one undo giving the document back.
import { describe, it } from 'vitest';
import { expectCommand, type CommandRow } from '../editor-control/fixtures/commands';
import {
  calendar,
  card,
  caret,
  cell,
  check,
  collect,
  cursor,
  image,
  imageWrapper,
  p,
  span,
  tableBox,
  video,
} from '../editor-control/fixtures/nodes';
import type { PlomaEditor, PlomaNode } from '../interface/types';

/**
 * Commands are functions of the editor, so a row can name one before an editor exists. They call
 * the editor's public methods, which means the result is that of the whole chain and not of one
 * rule alone.
 */
const type = (text: string) => (e: PlomaEditor) => e.insertText(text);
const enter = (e: PlomaEditor) => e.insertBreak();
const backspace = (e: PlomaEditor) => e.deleteBackward('character');
const del = (e: PlomaEditor) => e.deleteForward('character');
/**
 * Backward is given explicitly, because the wrapper rules treat a missing direction as forward.
 */
const cut = (e: PlomaEditor) => e.deleteFragment({ direction: 'backward' });
/**
 * Collects its arguments into one fragment, so paste(p('x'), p('y')) inserts two blocks in a
 * single call.
 */
const paste =
  (...nodes: PlomaNode[]) =>
  (e: PlomaEditor) =>
    e.insertFragment(nodes);
const insert = (node: PlomaNode) => (e: PlomaEditor) => e.insertNode(node);

/**
 * For a picture at index n, the left stop is [n, 0, 0], the picture [n, 1, 0] and the right stop
 * [n, 2, 0]. These blocks serve many rows as input and as expected output, so a row that changes
 * one builds its own copy for the result.
 */
const pic = imageWrapper({}, cursor(), image({ url: 'a.png', id: 'i1' }), cursor());
/**
 * Two cards of the same shape but different content types, as the rules look the content up by
 * type.
 */
const cal = card(cursor(), calendar({ id: 'c1' }), cursor());
const col = card(cursor(), collect({ url: 'u' }), cursor());
/**
 * The cells sit one level deeper than a picture: the text of the second cell is at [n, 1, 1, 0],
 * while the stops keep the paths [n, 0, 0] and [n, 2, 0].
 */
const table = tableBox(cell('ab', 0, 0), cell('cd', 0, 1));
/**
 * A video is a top-level block without stops, so its caret path is [n, 0] and the rules for
 * wrapper content do not apply to it.
 */
const vid = video({ id: 'v1', url: 'v.mp4' });
/**
 * Differs from vid in the flag alone, so a different outcome comes down to the recording state.
 */
const recording = video({ id: 'v1', url: 'v.mp4', recording: true });

/**
 * A row holds title, document, selection, command, expected document and, where given, the
 * expected selection. The title fills %s in the test name.
 */
const run = (rows: CommandRow[]) =>
  it.each(rows)('%s', async (...row) => {
    await expectCommand(row);
  });

// Enter splits an item, and the lower part is always open, even below a done one. Its caret
// depends on where the split was: from the start of 'abcd' the whole text moves down and the caret
// lands at offset 4, while from offset 2 it lands at the start of 'cd'.
describe('checklist items', () => {
  // The start of an item means the start of its first leaf: at [0, 1] Backspace removes the 'b'
  // before it, as in plain text. Joining 'xyz' to an empty done item keeps the item and its state,
  // while an item holding 'a' gets an ordinary merge to 'axyz' with the caret at the join, offset
  // 1. An item turned into a paragraph keeps its checked value.
  run([
    [
      'Enter in an empty item makes a paragraph, no new item',
      [check(1, '')],
      caret([0, 0]),
      enter,
      [{ ...p(''), checked: 1 } as PlomaNode],
      caret([0, 0]),
    ],
    [
      'Enter at the start of a done item moves its text into an open item below',
      [check(1, 'abcd')],
      caret([0, 0]),
      enter,
      [check(1, ''), check(0, 'abcd')],
      caret([1, 0], 4),
    ],
    [
      'Enter in the middle of a done item',
      [check(1, 'abcd')],
      caret([0, 0], 2),
      enter,
      [check(1, 'ab'), check(0, 'cd')],
      caret([1, 0]),
    ],
    [
      'Backspace at the start of an item makes a paragraph with its state',
      [check(1, 'abc')],
      caret([0, 0]),
      backspace,
      [{ ...p('abc'), checked: 1 } as PlomaNode],
      caret([0, 0]),
    ],
    [
      'Backspace at the start of the second leaf deletes as usual',
      [check(0, { text: 'ab' } as never, { text: 'cd', bold: true } as never)],
      caret([0, 1]),
      backspace,
      [check(0, { text: 'a' } as never, { text: 'cd', bold: true } as never)],
      caret([0, 0], 1),
    ],
    [
      'Backspace after an empty done item moves the text into it',
      [check(1, ''), p('xyz')],
      caret([1, 0]),
      backspace,
      [check(1, 'xyz')],
      caret([0, 0]),
    ],
    [
      'Backspace after an item with text goes on down the chain',
      [check(0, 'a'), p('xyz')],
      caret([1, 0]),
      backspace,
      [check(0, 'axyz')],
      caret([0, 0], 1),
    ],
  ]);
});

// A caret on the content deletes the whole wrapper: at [1, 1, 0] the picture is found at [1, 1]
// and its parent [1] is removed, stops included. From a neighbouring paragraph the outcome depends
// on direction and text. Delete at its end only steps to the left stop, and Backspace at its start
// steps back if the paragraph is empty but removes the wrapper if it has text.
describe('pictures and readonly cards', () => {
  // Whatever is added goes before the wrapper at the left stop, and after it on the content or at
  // the right stop. Typing and Enter take the caret into the new paragraph, but an inserted node
  // leaves it on the wrapper, whose path may shift. In the range row 'a' and 'd' remain from the
  // outer paragraphs and are joined into 'ad'.
  run([
    [
      'Backspace on a picture removes its wrapper',
      [p('a'), pic],
      caret([1, 1, 0]),
      backspace,
      [p('a')],
    ],
    ['Delete on a calendar card removes the card', [p('a'), cal], caret([1, 1, 0]), del, [p('a')]],
    [
      'Delete on an offline-collect card removes the card',
      [col, p('a')],
      caret([0, 1, 0]),
      del,
      [p('a')],
    ],
    [
      'Backspace in an empty paragraph after a picture steps to its right stop',
      [pic, p('')],
      caret([1, 0]),
      backspace,
      [pic],
      caret([0, 2, 0]),
    ],
    [
      'Backspace at the start of text after a picture removes the picture',
      [pic, p('abc')],
      caret([1, 0]),
      backspace,
      [p('abc')],
      caret([0, 0]),
    ],
    [
      'Backspace at the start of text after a table box removes the box',
      [table, p('abc')],
      caret([1, 0]),
      backspace,
      [p('abc')],
      caret([0, 0]),
    ],
    ...(
      [
        ['a picture', pic],
        ['a table box', table],
        ['a readonly card', cal],
      ] as const
    ).map(([name, block]): CommandRow => [
      `Delete at the end of a paragraph before ${name} steps to its left stop`,
      [p('ab'), block],
      caret([0, 0], 2),
      del,
      [p('ab'), block],
      caret([1, 0, 0]),
    ]),
    [
      'Typing at the left stop makes a paragraph before the picture',
      [pic],
      caret([0, 0, 0]),
      type('x'),
      [p('x'), pic],
      caret([0, 0], 1),
    ],
    [
      'Typing on the picture makes one after it',
      [pic],
      caret([0, 1, 0]),
      type('x'),
      [pic, p('x')],
      caret([1, 0], 1),
    ],
    [
      'Enter on a picture adds a paragraph after it',
      [pic],
      caret([0, 1, 0]),
      enter,
      [pic, p('')],
      caret([1, 0]),
    ],
    [
      'Enter at the left stop adds one before it',
      [pic],
      caret([0, 0, 0]),
      enter,
      [p(''), pic],
      caret([0, 0]),
    ],
    [
      'Enter at the right stop of a card adds one after it',
      [cal],
      caret([0, 2, 0]),
      enter,
      [cal, p('')],
      caret([1, 0]),
    ],
    [
      'A node inserted at the left stop goes before, the caret stays',
      [pic],
      caret([0, 0, 0]),
      insert(p('n')),
      [p('n'), pic],
      caret([1, 0, 0]),
    ],
    [
      'A node inserted on a card goes after it',
      [cal],
      caret([0, 1, 0]),
      insert(p('n')),
      [cal, p('n')],
      caret([0, 1, 0]),
    ],
    [
      'Pasting on a picture puts the blocks after it',
      [pic],
      caret([0, 1, 0]),
      paste(p('x'), p('y')),
      [pic, p('x'), p('y')],
      caret([0, 1, 0]),
    ],
    [
      'Pasting at a picture’s right stop puts the text in a new paragraph after it',
      [pic],
      caret([0, 2, 0]),
      paste(p('x')),
      [pic, p('x')],
      caret([1, 0], 1),
    ],
    [
      'A range over a picture and text deletes both',
      [p('ab'), pic, p('cd')],
      span([0, 0], 1, [2, 0], 1),
      cut,
      [p('ad')],
      caret([0, 0], 1),
    ],
  ]);
});

// A video being recorded must survive deletion from outside as well. Delete is refused even at
// offset 1 of 'ab', where it would have taken only the 'b', and a range that just touches the
// recording at offset 0 deletes nothing, not even its text part.
describe('videos', () => {
  // Beside a video a deleted block is replaced by an empty paragraph instead of vanishing, so
  // [vid, pic] becomes [vid, p('')]. withVideoes comes before withImages in the chain, so it can
  // answer before the picture's own rule. Enter on a video goes above it, unlike on a picture,
  // while typed text and inserted nodes go below.
  run([
    [
      'Backspace in a video being recorded does nothing',
      [p('a'), recording],
      caret([1, 0]),
      backspace,
      [p('a'), recording],
    ],
    [
      'Backspace at the start of the paragraph after a recording does nothing',
      [recording, p('a')],
      caret([1, 0]),
      backspace,
      [recording, p('a')],
    ],
    [
      'Delete anywhere in a paragraph before a recording does nothing',
      [p('ab'), recording],
      caret([0, 0], 1),
      del,
      [p('ab'), recording],
    ],
    [
      'Delete at a picture’s right stop before a recording does nothing',
      [pic, recording],
      caret([0, 2, 0]),
      del,
      [pic, recording],
    ],
    [
      'A range touching a recording does nothing',
      [p('ab'), recording, p('cd')],
      span([0, 0], 1, [1, 0], 0),
      cut,
      [p('ab'), recording, p('cd')],
    ],
    [
      'Backspace on a picture after a video replaces the picture',
      [vid, pic],
      caret([1, 1, 0]),
      backspace,
      [vid, p('')],
      caret([1, 0]),
    ],
    [
      'Backspace in a second video right after a first replaces it',
      [vid, video({ id: 'v2', url: 'w.mp4' })],
      caret([1, 0]),
      backspace,
      [vid, p('')],
      caret([1, 0]),
    ],
    [
      'Delete on a picture before a video replaces the picture',
      [pic, vid],
      caret([0, 1, 0]),
      del,
      [p(''), vid],
      caret([0, 0]),
    ],
    [
      'Enter on a video puts a paragraph above it',
      [vid],
      caret([0, 0]),
      enter,
      [p(''), vid],
      caret([0, 0]),
    ],
    [
      'Typing on a video puts a paragraph below it',
      [vid],
      caret([0, 0]),
      type('x'),
      [vid, p('x')],
      caret([1, 0], 1),
    ],
    [
      'A node inserted on a video goes after it',
      [vid],
      caret([0, 0]),
      insert(p('n')),
      [vid, p('n')],
      caret([0, 0]),
    ],
  ]);
});

// Cell borders hold against both delete keys, so neighbouring cells never merge in these rows,
// while deleting within a cell works as usual. Enter is swallowed in a cell, and also when just
// one end of the range lies in a table.
describe('tables', () => {
  // In the rows for the stops, the left one at [0, 0, 0] places new blocks at [0] and the right
  // one at [0, 2, 0] places them at [1]. Two blocks pasted at the left stop keep their order and
  // push the table to [2].
  run([
    [
      'Backspace at the start of the second cell does nothing',
      [table],
      caret([0, 1, 1, 0]),
      backspace,
      [table],
    ],
    [
      'Delete at the end of the first cell does nothing',
      [table],
      caret([0, 1, 0, 0], 2),
      del,
      [table],
    ],
    [
      'Backspace inside a cell deletes one character',
      [table],
      caret([0, 1, 1, 0], 1),
      backspace,
      [tableBox(cell('ab', 0, 0), cell('d', 0, 1))],
      caret([0, 1, 1, 0]),
    ],
    ['Enter in a cell does nothing', [table], caret([0, 1, 0, 0], 1), enter, [table]],
    [
      'Enter with a range reaching into a table does nothing',
      [p('ab'), table],
      span([0, 0], 1, [1, 1, 0, 0], 1),
      enter,
      [p('ab'), table],
    ],
    [
      'Backspace in an empty paragraph after a table steps to its right stop',
      [table, p('')],
      caret([1, 0]),
      backspace,
      [table],
      caret([0, 2, 0]),
    ],
    // The stops are drawn only: what is typed, broken, pasted or inserted there goes beside the box.
    [
      'Typing at the left stop',
      [table],
      caret([0, 0, 0]),
      type('x'),
      [p('x'), table],
      caret([0, 0], 1),
    ],
    [
      'Typing at the right stop',
      [table],
      caret([0, 2, 0]),
      type('x'),
      [table, p('x')],
      caret([1, 0], 1),
    ],
    ['Enter at the left stop', [table], caret([0, 0, 0]), enter, [p(''), table], caret([0, 0])],
    ['Enter at the right stop', [table], caret([0, 2, 0]), enter, [table, p('')], caret([1, 0])],
    [
      'A fragment at the left stop',
      [table],
      caret([0, 0, 0]),
      paste(p('x'), p('y')),
      [p('x'), p('y'), table],
    ],
    [
      'A fragment at the right stop',
      [table],
      caret([0, 2, 0]),
      paste(p('x')),
      [table, p('x')],
      caret([1, 0], 1),
    ],
    [
      'A node at the left stop',
      [table],
      caret([0, 0, 0]),
      insert(p('n')),
      [p('n'), table],
      caret([1, 0, 0]),
    ],
    [
      'A node at the right stop',
      [table],
      caret([0, 2, 0]),
      insert(p('n')),
      [table, p('n')],
      caret([0, 2, 0]),
    ],
  ]);
});
