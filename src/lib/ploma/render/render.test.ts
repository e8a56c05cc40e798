/*
 * Checks the text, fragment and record-map helpers without a browser page. Each editor test builds
 * its own headless editor from plain paragraphs, so no state passes between tests. The editor
 * tests drive the public members (insertText, trace, dealDelAudioInMap) and then read the document
 * or recordNote back. In the recording tests the order of steps matters, because isRecordingSound
 * and recordDuration are read as each character goes in.
 */
import { Transforms } from 'slate';
import { createHeadlessEditor } from '../editor/create-editor';
import { ESlateElementType as T } from '../interface/constants';
import type { PlomaEditor, PlomaElement, RecordMap } from '../interface/types';
import { getSlateFragmentAttribute } from './fragment';
import { decimal2alphaReact, insertTextWithSplit } from './text';

const para = (...texts: string[]) =>
  ({ type: T.PARAGRAPH, children: texts.map((text) => ({ text })) }) as unknown as PlomaElement;
const editorWith = (...blocks: PlomaElement[]) => createHeadlessEditor({ value: blocks });

describe('decimal2alphaReact', () => {
  it.each([
    [1, false, 'a'],
    [26, false, 'z'],
    [27, false, 'aa'],
    [52, false, 'az'],
    [53, false, 'ba'],
    [702, false, 'zz'],
    [703, false, 'aaa'],
    [3, true, 'C'],
    [0, false, '0'],
    [-2, false, '-2'],
  ])('%i (capital %s) is %s', (n, capital, letters) => {
    // 703 gives 702 % 26 = 0, so "a", and goes on with 27; that gives "a" and goes on with 1,
    // which gives the last "a". 702 stops one letter earlier, as 26 gives "z" and leaves 0.
    expect(decimal2alphaReact(n, capital)).toBe(letters);
  });
});

describe('insertTextWithSplit', () => {
  it.each([
    ['one line', ['aone line']],
    ['x\ny', ['ax', 'y']],
    ['x\r\ny\rz', ['ax', 'y', 'z']],
    ['\n', ['a', '']],
  ])('inserts %j as blocks', (text, blocks) => {
    const editor = editorWith(para('a'));
    // The caret stands behind "a", so the first line joins that block and only later lines open
    // new ones. A lone "\n" splits into two empty lines: nothing is inserted, just the break,
    // which leaves "a" and an empty block.
    Transforms.select(editor, { path: [0, 0], offset: 1 });
    insertTextWithSplit(text, editor);
    expect(
      editor.children.map((b) => (b as { children: { text: string }[] }).children[0].text),
    ).toEqual(blocks);
  });
});

describe('getSlateFragmentAttribute', () => {
  const transfer = (html: string) => ({
    // Types other than text/html answer with an empty string, so the payload can come from the
    // HTML alone.
    getData: (type: string) => (type === 'text/html' ? html : ''),
  });
  it.each([
    ['<img data-slate-fragment="JTVCJTdC" src="a.png">', 'JTVCJTdC'],
    ['<meta charset="utf-8"><span data-slate-fragment="abc=">x</span>', 'abc='],
    ['<p>plain</p>', undefined],
    ['', undefined],
  ])('finds the payload in %j', (html, payload) => {
    expect(getSlateFragmentAttribute(transfer(html))).toBe(payload);
  });
});

describe('statistics', () => {
  it('counts traced characters until reset', () => {
    const editor = editorWith(para(''));
    editor.trace('addText', 5);
    editor.trace('removeText', 2);
    // The finite check in trace drops this value; once added, NaN would swallow the later counts
    // and the sum 5 + 1 = 6 would be lost.
    editor.trace('addText', Number.NaN);
    editor.trace('addText', 1);
    expect(editor.cleanTrace()).toEqual({ addText: 6, removeText: 2 });
    expect(editor.statistics).toEqual({ addText: 0, removeText: 0 });
  });
});

describe('dealDelAudioInMap', () => {
  const unit = { startPath: [0, 0], startOffset: 0, endPath: [0, 0], endOffset: 1 };
  const map = (...seconds: number[]): RecordMap => ({
    version: 'v1',
    list: seconds.map((second) => ({ second, noteUnits: [unit] })),
  });

  it.each<[number[], Array<[number, number]>, number[]]>([
    [[1, 2, 3, 4, 5], [[2, 3]], [1, 4, 5]],
    [
      [1, 2, 3, 4, 5],
      [
        [5, 4],
        [1, 1],
      ],
      [2, 3],
    ],
    [[1, 2, 3], [], [1, 2, 3]],
    [[1, 2, 3], [[7, 9]], [1, 2, 3]],
  ])('from seconds %j takes out %j', (seconds, ranges, left) => {
    const editor = editorWith(para('a'));
    editor.recordNote = map(...seconds);
    // Both ends of a range count, in either order: [5, 4] takes out 4 and 5, [1, 1] takes out 1,
    // and 2 and 3 stay.
    const result = editor.dealDelAudioInMap(ranges);
    expect(result.list.map((e) => e.second)).toEqual(left);
    expect(result.version).toBe('v1');
    // Identity, not equality: the returned map is the very object the editor now holds.
    expect(editor.recordNote).toBe(result);
  });

  // Each row wraps one argument: a list whose entry is no pair, a pair lacking its end, a JSON
  // string instead of a list, and null.
  it.each([[['x']], [[[1]]], ['[[1,2]]'], [null]])('refuses %j and keeps the map', (ranges) => {
    const editor = editorWith(para('a'));
    editor.recordNote = map(1, 2);
    expect(() => editor.dealDelAudioInMap(ranges as never)).toThrow(TypeError);
    // The error comes before recordNote is assigned, so a refused call leaves both entries in
    // place.
    expect(editor.recordNote.list).toHaveLength(2);
  });
});

describe('recording bookkeeping', () => {
  function type(editor: PlomaEditor, text: string) {
    // One insertText per character, as in real typing; the units expected below therefore also
    // show that neighbouring characters are joined.
    for (const ch of text) editor.insertText(ch);
  }

  it('keeps the ranges typed at each second while recording', () => {
    const editor = editorWith(para('ab'));
    Transforms.select(editor, { path: [0, 0], offset: 2 });
    type(editor, 'x'); // before the recording: not kept
    Object.assign(editor, { isRecordingSound: true, recordDuration: 1 });
    // The text is "abx" by now, so "c" covers 3 to 4 and "d" 4 to 5, kept as one unit from 3 to 5.
    type(editor, 'cd');
    editor.recordDuration = 2;
    type(editor, 'e');
    // The break moves the caret into a new block, so "f" cannot extend the unit of "e" and becomes
    // a second unit of the same second.
    editor.insertBreak();
    type(editor, 'f');
    expect(editor.recordNote.list).toEqual([
      {
        second: 1,
        noteUnits: [{ startPath: [0, 0], startOffset: 3, endPath: [0, 0], endOffset: 5 }],
      },
      {
        second: 2,
        noteUnits: [
          { startPath: [0, 0], startOffset: 5, endPath: [0, 0], endOffset: 6 },
          { startPath: [1, 0], startOffset: 0, endPath: [1, 0], endOffset: 1 },
        ],
      },
    ]);
  });

  it('moves kept ranges with later edits and stops when the recording stops', () => {
    const editor = editorWith(para('ab'));
    Object.assign(editor, { isRecordingSound: true, recordDuration: 3 });
    Transforms.select(editor, { path: [0, 0], offset: 2 });
    type(editor, 'cd');
    Transforms.select(editor, { path: [0, 0], offset: 0 });
    editor.recordDuration = 4;
    type(editor, 'Z'); // before the unit of second 3: shifts it
    editor.isRecordingSound = false;
    // The text is now "Zabcd" and offset 5 is the end of the unit for second 3. Typing there must
    // neither stretch that unit nor add an entry.
    Transforms.select(editor, { path: [0, 0], offset: 5 });
    type(editor, 'Y');
    expect(editor.recordNote.list).toEqual([
      {
        second: 3,
        noteUnits: [{ startPath: [0, 0], startOffset: 3, endPath: [0, 0], endOffset: 5 }],
      },
      {
        second: 4,
        noteUnits: [{ startPath: [0, 0], startOffset: 0, endPath: [0, 0], endOffset: 1 }],
      },
    ]);
  });
});
