// The media, card, recording and speech-to-text methods on the test stage with the stored-form views.
import { Node, Transforms } from 'slate';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PlomaEditor, PlomaNode } from '../interface/types';
import { installNoticeHost, type NoticeHost } from '../plugins/fixtures/host';
import type { MountedStage } from '../test-stage/mount';
import { mountStoredDocument } from '../html/fixtures/mount-stored';
import {
  calendar,
  card,
  cursor,
  image,
  imageWrapper,
  p,
  video,
} from '../editor-control/fixtures/nodes';
import { Bridge, cutToUnits } from './bridge';
import { otherControl } from './fixtures/other-control';

/**
 * A picture with a caret place on each side. At block i its leaves are [i, 0, 0], [i, 1, 0] and
 * [i, 2, 0], and its text is empty, so it appears as '' in `texts()`.
 */
const picture = (id: string) =>
  imageWrapper({}, cursor(), image({ url: `${id}.png`, id }), cursor());
const mark = (time: number, comment = '') => ({ time, snapshot: '', comment });

/**
 * Shared by the whole file and replaced for each test: the outer `beforeEach` installs the host,
 * then the test or its group's `beforeEach` calls `mount`, which fills in the other four.
 */
let host: NoticeHost;
let mounted: MountedStage;
let editor: PlomaEditor;
let bridge: Bridge;
let control: ReturnType<typeof otherControl>;
function mount(document: PlomaNode[]) {
  mounted = mountStoredDocument(document);
  editor = mounted.editor;
  control = otherControl();
  bridge = new Bridge(editor, control);
}
// The host's calls come in separate tasks, each after the page has drawn the last change.
async function settle() {
  // Needs real timers; under fake ones this promise would wait until the test moved the clock
  // itself.
  await new Promise((resolve) => setTimeout(resolve));
  mounted.rerender();
}
const texts = () => editor.children.map((node) => Node.string(node));
/**
 * The ids of the image elements at any depth, in document order.
 */
const ids = () =>
  Array.from(Node.elements(editor))
    .filter(([node]) => node.type === 'image')
    .map(([node]) => (node as { id: string }).id);
/**
 * Only the message and the second argument, such as 'SyntaxError', are kept for comparison; any
 * further arguments are dropped.
 */
const errors = () =>
  host.log.calls
    .filter((call) => call.name === 'errorOccurred')
    .map((call) => [(call.args[0] as { message: string }).message, call.args[1]]);

beforeEach(() => {
  host = installNoticeHost();
});
afterEach(() => {
  // The optional call covers a failure before the first `mount`, when there is nothing to unmount
  // yet.
  mounted?.unmount();
  host.dispose();
  vi.useRealTimers();
});

describe('Bridge deletions', () => {
  it('removes the known pictures of a list and leaves the rest alone', () => {
    mount([p('a'), picture('one'), p('b'), picture('two'), picture('three'), p('c')]);
    // The ids are out of document order with an unknown one between them. Blocks 4 and 1 go, and
    // the '' left at index 2 is the wrapper of picture two.
    bridge.deleteImgs(['three', 'nope', 'one']);
    expect(ids()).toEqual(['two']);
    expect(texts()).toEqual(['a', 'b', '', 'c']);
  });

  it('removes nothing for an unknown picture but still tells the host', () => {
    mount([p('a'), picture('one')]);
    bridge.deleteImg('nope');
    expect(ids()).toEqual(['one']);
    // The notice goes out even though nothing was removed, so it does not prove that the picture
    // existed.
    expect(host.notices).toContainEqual(['onDeleteImage', 'nope']);
  });

  it('removes a known picture and reports it', () => {
    mount([p('a'), picture('one'), p('b')]);
    bridge.deleteImg('one');
    expect(ids()).toEqual([]);
    // Asks only that the notice is among those sent, not that it is the only one.
    expect(host.notices.filter(([name]) => name === 'onDeleteImage')).toContainEqual([
      'onDeleteImage',
      'one',
    ]);
  });
});

describe('Bridge cards and the record text', () => {
  it('reads a calendar card by its id as a copy without type or children', () => {
    mount([p('a'), calendar({ id: 'c1', title: 'Meet', time: '9:00' }), p('b')]);
    const fields = bridge.getCalendarById('c1');
    expect(fields).toEqual({ id: 'c1', title: 'Meet', time: '9:00' });
    // Writing to the result must leave the document alone; returning the node itself would fail
    // the next check.
    fields!.title = 'changed';
    expect(editor.children[1]).toMatchObject({ title: 'Meet' });
    expect(bridge.getCalendarById('nope')).toBeNull();
  });

  it('deletes the card holding a calendar and keeps an unknown id harmless', async () => {
    // The id belongs to the calendar, but the card around it has to go as well, or an empty block
    // would remain between 'a' and 'b'.
    mount([p('a'), card(calendar({ id: 'c1', title: 'Meet' })), p('b')]);
    bridge.deleteCard('nope');
    // Gives a removal put off to a later task the time to happen, so that the unchanged count
    // means something.
    await settle();
    expect(editor.children).toHaveLength(3);
    bridge.deleteCard('c1');
    await settle();
    expect(texts()).toEqual(['a', 'b']);
  });

  it('puts the recorded text in a new first paragraph unless read-only', () => {
    mount([p('a'), p('b')]);
    bridge.insertRecordContentToStart('heard');
    expect(texts()).toEqual(['heard', 'a', 'b']);
    // Set after the bridge was built, so the flag has to be looked up at the time of the call.
    editor.readonly = true;
    bridge.insertRecordContentToStart('again');
    expect(texts()).toEqual(['heard', 'a', 'b']);
  });
});

describe('Bridge video marks', () => {
  // Read from the editor at each call, because Slate replaces a changed node and an earlier
  // reference would still show the old marks.
  const marksOf = () =>
    (editor.children[1] as unknown as { marks: Array<{ comment: string; snapshot: string }> })
      .marks;
  // The first comment is 45 units long, five short of the 50 the cases below run into.
  beforeEach(() =>
    mount([p('a'), video({ id: 'v', url: 'v.mp4', marks: [mark(1, 'x'.repeat(45)), mark(2)] })]),
  );

  // 45 and 10 make 55 units, cut to 50. 45, 4 and the emoji's 2 make 51; a cut at 50 would split
  // the emoji, so the text ends at 49.
  it.each<[string, string, number]>([
    ['ten characters after 45 give 50', '0123456789', 50],
    ['an emoji across the 50th unit is left out whole', 'abcd\u{1F600}', 49],
  ])('%s', (_name, text, length) => {
    bridge.addCommentContentToVideo('v', 0, text);
    expect(marksOf()[0].comment).toHaveLength(length);
    // The length alone would not show a split emoji; this rejects a comment that ends in the high
    // half of a pair.
    expect(marksOf()[0].comment).not.toMatch(/[\uD800-\uDBFF]$/);
  });

  it('does nothing for an index past the marks or an unknown video', () => {
    // A deep copy, to compare the whole document with. The video has marks 0 and 1, so 2 is the
    // first index past the end.
    const before = structuredClone(editor.children);
    bridge.addCommentContentToVideo('v', 5, 'z');
    bridge.updateSnapShotToVideo('v', 2, 'u');
    bridge.deleteVideoMark('nope', 0);
    expect(editor.children).toEqual(before);
  });

  it('reads the index as a number and sets a snapshot', async () => {
    // The indexes here are strings. The second edit follows a drawn page, and the mark left over
    // must still carry the snapshot set by the first.
    bridge.updateSnapShotToVideo('v', '0', 's.png');
    await settle();
    bridge.deleteVideoMark('v', '1');
    expect(marksOf()).toEqual([{ ...mark(1, 'x'.repeat(45)), snapshot: 's.png' }]);
  });

  it('cuts at a code-point boundary', () => {
    // The text has four units and a cut at 3 falls inside the emoji, so only 'ab' remains. A text
    // of exactly the limit is kept whole.
    expect(cutToUnits('ab\u{1F600}', 3)).toBe('ab');
    expect(cutToUnits('abc', 3)).toBe('abc');
  });
});

describe('Bridge caret at a picture', () => {
  beforeEach(() => mount([p('a'), picture('one'), p('b')]));

  // The picture is block 1: its child 0 is the caret place before it, child 2 the one after it,
  // and child 1 the image, reached when no side is given.
  it.each<[string, 'left' | 'right' | undefined, number[]]>([
    ['before it', 'left', [1, 0, 0]],
    ['after it', 'right', [1, 2, 0]],
    ['on it', undefined, [1, 1, 0]],
  ])('puts the caret %s', (_name, side, path) => {
    expect(bridge.focusImageById('one', side)).toBe(true);
    expect(editor.selection?.anchor.path).toEqual(path);
  });

  it('answers false for an unknown picture and keeps the caret', () => {
    const before = editor.selection;
    expect(bridge.focusImageById('nope', 'left')).toBe(false);
    expect(editor.selection).toEqual(before);
  });
});

describe('Bridge scan content', () => {
  it('inserts nothing on a read-only editor', () => {
    mount([p('a'), picture('one'), p('b')]);
    editor.readonly = true;
    // The picture stays too, so the refusal has to come ahead of any removal.
    expect(bridge.insertDocScanContent('one', true, [{ type: 'text', text: 'scan' }])).toBe(false);
    expect(ids()).toEqual(['one']);
  });

  it('puts the contents where the removed picture was', () => {
    mount([p('a'), picture('one'), p('b')]);
    expect(bridge.insertDocScanContent('one', true, [{ type: 'text', text: 'scan' }])).toBe(true);
    expect(ids()).toEqual([]);
    // Pins only the order, with the scan between 'a' and 'b'; the number of blocks it takes up is
    // left open.
    expect(texts().join('|')).toMatch(/^a\|.*scan.*\|b$/);
  });
});

describe('Bridge speech-to-text', () => {
  it('fills an appended paragraph after a final picture, each result replacing the last', () => {
    mount([p('a'), picture('one')]);
    expect(bridge.startRecord()).toBe(true);
    // The final picture offers no text to write after, so starting adds a third block for the
    // results.
    expect(editor.children).toHaveLength(3);
    expect(bridge.updateAsrResult('hello')).toBe(true);
    expect(texts()[2]).toBe('hello');
    // Each result stands for the whole speech so far; adding it to the last one would give
    // 'hellohello world'.
    expect(bridge.updateAsrResult('hello world')).toBe(true);
    expect(texts()[2]).toBe('hello world');
    expect(bridge.stopRecord()).toBe(true);
    expect(bridge.recordCount).toBe(0);
  });

  it('starts at the end of the last block of text', () => {
    mount([p('a'), p('bc')]);
    bridge.startRecord();
    bridge.updateAsrResult('1');
    bridge.updateAsrResult('22');
    // The second result replaces '1' only. The 'bc' that was there before recording started must
    // survive.
    expect(texts()).toEqual(['a', 'bc22']);
  });

  it('counts but inserts nothing while idle, and answers nothing when read-only', () => {
    mount([p('a')]);
    expect(bridge.updateAsrResult('x')).toBe(false);
    // The result was refused with false, yet it was counted. The read-only answers below are
    // undefined, which tells them apart from false.
    expect(bridge.recordCount).toBe(1);
    editor.readonly = true;
    expect(bridge.updateAsrResult('x')).toBeUndefined();
    expect(bridge.startRecord()).toBeUndefined();
    expect(texts()).toEqual(['a']);
  });
});

describe('Bridge recording members', () => {
  beforeEach(() => mount([p('a')]));
  const map = {
    version: '',
    list: [
      { second: 1, noteUnits: [] },
      { second: 3, noteUnits: [] },
    ],
  };

  it('drives the state the audio player uses', () => {
    bridge.setRecordStatus(true);
    // The result 1 expected below also shows that the duration starts at 0.
    bridge.setRecordDuration(bridge.getRecordDuration() + 1);
    bridge.setRecordIsPlay(true);
    bridge.setRecordPlayStart(true);
    bridge.setPlayDuration(4);
    // Takes a function of the previous value as well as a plain one: 4 becomes 5.
    bridge.setPlayDuration((previous) => previous + 1);
    expect([
      bridge.getRecordStatus(),
      bridge.getRecordDuration(),
      bridge.getRecordPlayStart(),
    ]).toEqual([true, 1, true]);
    // One call to `setRecordIsPlay` must show in two places, on the editor and at the control.
    expect([editor.recordIsPlay, control.playing, bridge.getPlayDuration()]).toEqual([
      true,
      [true],
      5,
    ]);
  });

  it('keeps the previous map for text that is not JSON', () => {
    bridge.setRecordNote(JSON.stringify(map));
    bridge.setRecordNote('{not json');
    expect(bridge.getRecordNote()).toEqual(map);
    expect(errors()).toEqual([['recordNote转换出错了', 'SyntaxError']]);
  });

  // The pair 1, 2 takes out the entry at second 1 and leaves the one at second 3 with its number
  // unchanged. The two failures answer in different shapes: the first has only `error`, the second
  // has `msg` and the caught error.
  it.each<[string, string, unknown, unknown]>([
    ['takes seconds out', '[[1,2]]', { version: '', list: [map.list[1]] }, undefined],
    [
      'refuses text without brackets',
      '1,2',
      { error: 'dealDelAudioInMap 入参解析错误!' },
      ['dealDelAudioInMap 入参解析错误! 参数不符合格式要求', 'UnknownTypeError'],
    ],
    [
      'reports a list that is not of pairs',
      '[1,2]',
      { msg: 'dealDelAudioInMap 入参解析错误!', error: expect.any(TypeError) },
      ['dealDelAudioInMap 入参解析错误!', 'TypeError'],
    ],
  ])('%s', (_name, text, result, report) => {
    bridge.setRecordNote(JSON.stringify(map));
    expect(bridge.dealDelAudioInMap(text)).toEqual(result);
    expect(errors()).toEqual(report ? [report] : []);
    // A call that fails must leave the stored map as it was.
    if (report) expect(bridge.getRecordNote()).toEqual(map);
  });
});

describe('Bridge moves after a drag', () => {
  const doc = () => [p('a'), picture('one'), p('bcd'), p('e')];
  // Stands in for the drop point: the move methods get no position and work from the editor's
  // selection.
  const caret = (path: number[], offset: number) => Transforms.select(editor, { path, offset });

  // The '' marks where the picture ends up. A caret in the picture's own leaf leaves the order as
  // it was.
  it.each<[string, number[], number, string[]]>([
    ['before the picture', [0, 0], 0, ['', 'a', 'bcd', 'e']],
    ['after the picture', [3, 0], 1, ['a', 'bcd', 'e', '']],
    ['at the picture itself', [1, 0, 0], 0, ['a', '', 'bcd', 'e']],
  ])('moves a picture to a caret %s', (_name, path, offset, expected) => {
    mount(doc());
    caret(path, offset);
    bridge.onImageDrop('one');
    expect(texts()).toEqual(expected);
    expect(ids()).toEqual(['one']);
  });

  // Offsets 1 to 3 of 'bcd', so the moved text is 'cd'.
  const range = JSON.stringify({
    anchor: { path: [2, 0], offset: 1 },
    focus: { path: [2, 0], offset: 3 },
  });
  // At the start of 'a' the result is 'cda' and after 'e' it is 'ecd', each leaving 'b' behind.
  // Offset 2 lies within the range itself, so nothing moves.
  it.each<[string, number[], number, string[]]>([
    ['before the range', [0, 0], 0, ['cda', '', 'b', 'e']],
    ['after the range', [3, 0], 1, ['a', '', 'b', 'ecd']],
    ['inside the range', [2, 0], 2, ['a', '', 'bcd', 'e']],
  ])('moves a range to a caret %s', (_name, path, offset, expected) => {
    mount(doc());
    caret(path, offset);
    bridge.onMixContentDrop(range);
    expect(texts()).toEqual(expected);
  });

  // The first text is valid JSON whose anchor names block 9 of a document of four; the second is
  // not JSON. Both must end in the same report, with the text quoted in it.
  it.each(['{"anchor":{"path":[9,0],"offset":0},"focus":{"path":[2,0],"offset":1}}', 'x'])(
    'moves nothing for a selection text %s that is not of this document',
    (text) => {
      mount(doc());
      caret([0, 0], 0);
      bridge.onMixContentDrop(text);
      expect(texts()).toEqual(['a', '', 'bcd', 'e']);
      expect(errors()).toEqual([[`Get range ${text} error: onMixContentDrop`, 'Error']]);
    },
  );
});
