/*
 * Runs the range-making functions over small fixture documents and compares the ranges they
 * return, without rendering anything. A document becomes an editor, the function is built for that
 * editor, and its answers for all nodes are joined in document order. A fresh desktop host
 * surrounds each test, because faults are expected to end up in its error log instead of being
 * thrown. The last test passes fixed functions instead, to show which kinds are combined and in
 * what order.
 */
import { Editor, type NodeEntry } from 'slate';
import { installDesktopHost, type DesktopTestHost } from '../test-host/desktop-host';
import type { PlomaNode, PlomaRange, RecordMap } from '../interface/types';
import {
  cursor,
  editorWith,
  imageWrapper,
  li,
  ol,
  p,
  t,
  ul,
} from '../editor-control/fixtures/nodes';
import {
  combineDecorations,
  decorateForAutoRecognitionFn,
  radioDecorate,
  searchRecognitionFn,
  type DecorateFn,
} from './decorate';

/** Every range the function gives over the whole document, node by node. */
function decorateAll(document: PlomaNode[], fn: (editor: Editor) => DecorateFn): PlomaRange[] {
  const editor = editorWith(document);
  const decorate = fn(editor);
  // The walk includes the editor itself and visits parents before children; entries a function
  // does not handle add nothing to the result.
  return [...Editor.nodes(editor, { at: [] })].flatMap((entry) => decorate(entry as NodeEntry));
}

const point = (path: number[], offset: number) => ({ path, offset });
const hit = (from: [number[], number], to: [number[], number]) => ({
  anchor: point(...from),
  focus: point(...to),
  searchTag: 'search',
});

let host: DesktopTestHost;
beforeEach(() => {
  host = installDesktopHost();
});
afterEach(() => host.dispose());

describe('search hits', () => {
  // In the bold case the block text is abcd and bc spans 1 to 3; with the second leaf starting at
  // 2, the end becomes offset 1 of that leaf. In aaa the search resumes after the first hit, at 2,
  // where a single letter is left.
  it.each([
    ['an empty term', [p('anything')], '', []],
    ['a dot matches only a dot', [p('a.b axb')], '.', [hit([[0, 0], 1], [[0, 0], 2])]],
    ['a bracket is plain text', [p('x[1] x1')], '[1', [hit([[0, 0], 1], [[0, 0], 3])]],
    [
      'capitals match small letters',
      [p('Hello hello')],
      'HELLO',
      [hit([[0, 0], 0], [[0, 0], 5]), hit([[0, 0], 6], [[0, 0], 11])],
    ],
    [
      'a hit from a bold leaf into a plain one is one range',
      [p(t('ab', { bold: true }), t('cd'))],
      'bc',
      [hit([[0, 0], 1], [[0, 1], 1])],
    ],
    [
      'two equal letters in a run of three hit once',
      [p('aaa')],
      'aa',
      [hit([[0, 0], 0], [[0, 0], 2])],
    ],
    ['never across blocks', [p('ab'), p('cd')], 'bc', []],
    [
      'items of lists, at any depth',
      [ul({}, li('find'), ol({}, li('x find')))],
      'find',
      [hit([[0, 0, 0], 0], [[0, 0, 0], 4]), hit([[0, 1, 0, 0], 2], [[0, 1, 0, 0], 6])],
    ],
  ])('%s', (_name, document, term, expected) => {
    expect(decorateAll(document, () => searchRecognitionFn(term))).toEqual(expected);
  });
});

describe('recognised links', () => {
  const times = { matchTime: ['10:00'], matchPhone: ['13800138000'] };
  // strRef holds the time, a comma and the text that follows; the comma stays when no text is
  // found.
  const timeRef = (ranges: PlomaRange[]) =>
    ranges.filter((range) => range.linkTag === 'time').map((range) => range.strRef);

  it.each([
    [
      'past a cursor stop and an image wrapper to the next paragraph',
      [p('meet at 10:00'), cursor(), imageWrapper(), p('in room 4')],
      ['10:00,in room 4'],
    ],
    [
      'to a list’s first non-empty leaf',
      [p('at 10:00'), ul({}, li(''), li('agenda'))],
      ['10:00,agenda'],
    ],
    [
      'the text after the time in its own block first',
      [p('10:00 lunch'), p('later')],
      ['10:00, lunch'],
    ],
    ['nothing after the last block', [p('x 10:00')], ['10:00,']],
  ])('fills a time from the sibling text %s', (_name, document, expected) => {
    expect(
      timeRef(decorateAll(document, (e) => decorateForAutoRecognitionFn(e, true, times))),
    ).toEqual(expected);
  });

  it('reports a list it cannot read and walks on', () => {
    // The null children make the search for the list's first text throw, which siblingText catches
    // before it moves to the next sibling.
    const broken = { type: 'u-list', children: [{ type: 'list-item', children: null }] };
    const editor = editorWith([p('at 10:00'), broken as never, p('next')]);
    const ranges = decorateForAutoRecognitionFn(editor, true, times)([editor.children[0], [0]]);
    expect(timeRef(ranges)).toEqual(['10:00,next']);
    expect(host.log.errors.map(({ info, kind }) => [info, kind])).toEqual([
      [
        {
          message: 'text equal failed',
          fileName: 'ploma->components->ploma',
          functionName: 'decorateForAutoRecognitionFn',
        },
        'TypeError',
      ],
    ]);
  });

  it('recognises addresses and numbers, and nothing while the switch is off', () => {
    const document = [p('mail a@b.com or call 13800138000')];
    const tags = (on: boolean) =>
      decorateAll(document, (e) => decorateForAutoRecognitionFn(e, on, times)).map(
        (range) => range.linkTag,
      );
    expect(tags(true)).toEqual(['url', 'email', 'phone']);
    expect(tags(false)).toEqual([]);
  });
});

describe('playback dimming', () => {
  // Second 5 stands before second 2, so the expected result cannot rest on sorted entries.
  const recordNote: RecordMap = {
    version: '1',
    list: [
      {
        second: 5,
        noteUnits: [
          { startPath: [0, 0], startOffset: 1, endPath: [0, 0], endOffset: 4 },
          { startPath: [1, 0, 0], startOffset: 0, endPath: [1, 0, 0], endOffset: 3 },
        ],
      },
      {
        second: 2,
        noteUnits: [{ startPath: [0, 0], startOffset: 0, endPath: [0, 0], endOffset: 6 }],
      },
    ],
  };
  const document = [p('abcdef'), ul({}, li('xyz'))];
  const dimmed = (playing: boolean, env: 'PC' | 'android', note: unknown = recordNote) =>
    decorateAll(document, (editor) => {
      // The note is set on the editor because radioDecorate reads it there when a node is
      // decorated, not when the function is made.
      (editor as { recordNote: unknown }).recordNote = note;
      return radioDecorate(editor as never, playing, 3, env);
    });

  it('dims what later seconds cover, outside list items, only while the phone plays', () => {
    // At position 3 the unit of second 5 dims offsets 1 to 4, bcd. Its other unit covers xyz,
    // whose parent is a list item, and the unit of second 2 has been reached.
    expect(dimmed(true, 'android')).toEqual([
      { anchor: point([0, 0], 1), focus: point([0, 0], 4), lowOpacity: true, recordSecond: 5 },
    ]);
    expect(dimmed(false, 'android')).toEqual([]);
    expect(dimmed(true, 'PC')).toEqual([]);
  });

  it('keeps what it found before a fault and reports the fault', () => {
    const broken = { version: '1', list: [recordNote.list[0], { second: 9, noteUnits: null }] };
    // Iterating the null units throws after second 5 gave its range. One error is logged although
    // the document has two texts, since the list item's text is turned away earlier.
    expect(dimmed(true, 'android', broken)).toHaveLength(1);
    expect(host.log.errors.map(({ info, kind }) => [info, kind])).toEqual([
      [
        {
          message: 'getRecordNoteRanges failed',
          fileName: 'ploma->components->ploma',
          functionName: 'getRecordNoteRanges',
        },
        'TypeError',
      ],
    ]);
  });

  it('replaces link recognition while playing and keeps the search hits beside either', () => {
    // Ignores the entry, so the expectation shows which functions were asked and in which order
    // their ranges are joined.
    const only = (ranges: PlomaRange[]) => () => ranges;
    const play = { lowOpacity: true } as PlomaRange;
    const link = { linkTag: 'url' } as PlomaRange;
    const found = { searchTag: 'search' } as PlomaRange;
    const entry = [p('x'), [0]] as NodeEntry;
    expect(combineDecorations(only([play]), only([link]), only([found]), true)(entry)).toEqual([
      play,
      found,
    ]);
    expect(combineDecorations(only([play]), only([link]), only([found]), false)(entry)).toEqual([
      link,
      found,
    ]);
  });
});
