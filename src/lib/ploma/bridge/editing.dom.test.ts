// The editor API's commands, queries and caret placement on a headless editor.
import { Editor, Node, Transforms } from 'slate';
import { AppBridge } from '../app-bridge';
import {
  check,
  cursor,
  editorWith,
  el,
  image,
  ol,
  li,
  p,
  pp,
} from '../editor-control/fixtures/nodes';
import { ESlateElementType as T } from '../interface/constants';
import type { PlomaEditor } from '../interface/types';
import { EventBus } from '../utils/event-bus';
import { Bridge, type OtherControl } from './bridge';

const calls: Array<[string, unknown]> = [];
const control = new Proxy({} as OtherControl, {
  // Reading any property yields a recording function, so an unexpected control call also lands in
  // the list. Only the first argument is kept, and the function returns undefined.
  get: (_t, name: string) => (arg: unknown) => void calls.push([name, arg]),
});
/**
 * Each entry is the whole argument list of one report, which makes errors[0][0] the first argument
 * of the first report.
 */
const errors: unknown[][] = [];

/**
 * The bridge gets a real editor but the recording control, so document and selection results are
 * read from the editor and everything else from the calls list.
 */
function setup(doc: Parameters<typeof editorWith>[0], readonly = false) {
  const editor = editorWith(doc);
  editor.readonly = readonly;
  editor.appBridge = new AppBridge('desktop');
  return { editor, bridge: new Bridge(editor, control) };
}

/**
 * A single point given to select becomes a collapsed range.
 */
const caret = (editor: PlomaEditor, path: number[], offset: number) =>
  Transforms.select(editor, { path, offset });
const texts = (editor: PlomaEditor) => editor.children.map((n) => Node.string(n));

beforeEach(() => {
  calls.length = 0;
  errors.length = 0;
  (globalThis as { plomaPC?: unknown }).plomaPC = {
    errorOccurred: (...args: unknown[]) => errors.push(args),
  };
});
// Runs after a failing test too, so fake timers or the global reporter never leak into the next
// one.
afterEach(() => {
  delete (globalThis as { plomaPC?: unknown }).plomaPC;
  vi.useRealTimers();
});

describe('commands', () => {
  it('changes nothing while read-only, not even the empty-note flag', () => {
    const { editor, bridge } = setup([p('abc')], true);
    // The range covers the whole paragraph, so bold would have text to mark if it got through.
    Transforms.select(editor, Editor.range(editor, [0]));
    bridge.exec('bold', {});
    bridge.history(1);
    bridge.allChecklistDone();
    expect(calls).toEqual([]);
    expect(editor.children).toEqual([p('abc')]);
  });

  // Each row brings its own reader for the document, because the control only records. The
  // highlight row reads bold, and its undefined shows that this command leaves bold unset.
  it.each([
    ['bold', {}, (e: PlomaEditor) => Editor.marks(e)?.bold],
    ['color', '#FA2A2D', (e: PlomaEditor) => Editor.marks(e)?.color],
    ['align', 'center', (e: PlomaEditor) => (e.children[0] as { align?: string }).align],
    ['o-list', 'decimal', (e: PlomaEditor) => (e.children[0] as { type?: string }).type],
    ['highlight', {}, (e: PlomaEditor) => Editor.marks(e)?.bold],
  ])('dispatches %s and clears the empty-note flag', (command, params, read) => {
    const { editor, bridge } = setup([p('abc')]);
    Transforms.select(editor, Editor.range(editor, [0]));
    bridge.exec(command, params);
    // Compares the whole list, so a second control call from any of these commands would fail the
    // row.
    expect(calls).toEqual([['setPure', false]]);
    const expected = {
      bold: true,
      color: '#FA2A2D',
      align: 'center',
      'o-list': T.O_LIST,
      highlight: undefined,
    }[command];
    expect(read(editor)).toBe(expected);
  });

  it('undoes on -1, and does nothing on 0', async () => {
    const { editor, bridge } = setup([p('abc')]);
    caret(editor, [0, 0], 3);
    Editor.insertText(editor, 'd');
    // Slate flushes its pending operations in a microtask. Waiting for a timer lets the insertion
    // settle before the history is used.
    await new Promise((r) => setTimeout(r));
    bridge.history(0);
    expect(texts(editor)).toEqual(['abcd']);
    bridge.history(-1);
    expect(texts(editor)).toEqual(['abc']);
  });

  // The plain paragraph counts on neither side: three blocks give 1 done and 1 undone, and the
  // totals stay at 2 after each switch.
  it('ticks and unticks every checklist item', () => {
    const { bridge } = setup([check(1, 'a'), p('x'), check(0, 'b')]);
    expect(bridge.getChecklistStatus()).toEqual({ done: 1, undone: 1 });
    bridge.allChecklistDone();
    expect(bridge.getChecklistStatus()).toEqual({ done: 2, undone: 0 });
    bridge.allChecklistUndone();
    expect(bridge.getChecklistStatus()).toEqual({ done: 0, undone: 2 });
  });

  it('takes only a text as the search term', () => {
    const { bridge } = setup([p('a')]);
    // The cast gets a number past the type checker. The single recorded call below shows that 12
    // never reached the control.
    bridge.setSearch(12 as unknown as string);
    bridge.setSearch('needle');
    expect(calls).toEqual([['setSearchValue', 'needle']]);
  });
});

describe('the context menu delete and paste', () => {
  // Offsets count UTF-16 units: "a" takes one and the emoji two, so 3 is the end of that text and
  // deleting must remove two units at once.
  it.each([
    ['a caret at offset 0 deletes nothing', [p('ab'), p('cd')], [1, 0], 0, ['ab', 'cd']],
    ['a caret after a character deletes it alone', [p('ab'), p('cd')], [1, 0], 1, ['ab', 'd']],
    ['an emoji before the caret goes whole', [p('a😀')], [0, 0], 3, ['a']],
  ])('%s', (_name, doc, path, offset, after) => {
    const { editor, bridge } = setup(doc);
    caret(editor, path as number[], offset as number);
    bridge.plomaDownCommand('delete');
    expect(texts(editor)).toEqual(after);
    expect(JSON.stringify(editor.children)).not.toMatch(/\\ud83d"/i);
  });

  it('removes the whole image wrapper for a caret inside the image', () => {
    const { editor, bridge } = setup([
      p('a'),
      el(T.IMAGE_WRAPPER, {}, cursor(), image(), cursor()),
      p('b'),
    ]);
    // Path [1, 1, 0] is the text inside the image, which sits between the two cursor stops of the
    // wrapper. The stops must go with it, leaving just the two paragraphs.
    caret(editor, [1, 1, 0], 0);
    bridge.plomaDownCommand('delete');
    expect(editor.children.map((n) => (n as { type?: string }).type)).toEqual([
      T.PARAGRAPH,
      T.PARAGRAPH,
    ]);
  });

  it('deletes an expanded selection as a backspace over it would', () => {
    const { editor, bridge } = setup([p('abcd')]);
    Transforms.select(editor, {
      anchor: { path: [0, 0], offset: 1 },
      focus: { path: [0, 0], offset: 3 },
    });
    // Offsets 1 to 3 of "abcd" cover "bc", so "ad" remains.
    bridge.plomaDownCommand('delete');
    expect(texts(editor)).toEqual(['ad']);
  });

  it('pastes nothing without clipboard data', () => {
    const { editor, bridge } = setup([p('a')]);
    const insertData = vi.spyOn(editor, 'insertData');
    bridge.plomaDownCommand('paste', {});
    bridge.plomaDownCommand('paste', { clipboardData: null });
    expect(insertData).not.toHaveBeenCalled();
  });
});

describe('queries', () => {
  it('tells whether the selected paragraphs are unindented', () => {
    const { editor, bridge } = setup([pp({ indent: 2 }, 'a'), ol({}, li('b')), p('c')]);
    // No selection has been set yet, and that answers false. In the calls after it, a list item
    // and a paragraph without indent answer true, and indent 2 answers false.
    expect(bridge.getSelectParagraphIndentStatus()).toBe(false);
    caret(editor, [1, 0, 0], 0);
    expect(bridge.getSelectParagraphIndentStatus()).toBe(true);
    caret(editor, [0, 0], 0);
    expect(bridge.getSelectParagraphIndentStatus()).toBe(false);
    caret(editor, [2, 0], 0);
    expect(bridge.getSelectParagraphIndentStatus()).toBe(true);
  });

  it('writes the selection as JSON, "{}" without one', () => {
    const { editor, bridge } = setup([p('ab')]);
    expect(bridge.getEditorSelection()).toBe('{}');
    expect(bridge.checkSelectionIscollapsed()).toBe(false);
    caret(editor, [0, 0], 1);
    // Parsed before comparing, so the order of keys in the written text does not matter.
    expect(JSON.parse(bridge.getEditorSelection())).toEqual({
      anchor: { path: [0, 0], offset: 1 },
      focus: { path: [0, 0], offset: 1 },
    });
    expect(bridge.checkSelectionIscollapsed()).toBe(true);
  });

  it('runs a call list, null for a missing name with one report', () => {
    const { bridge } = setup([p('A title that is longer than sixteen')]);
    // Results keep the position of their calls, and the failed one does not stop those after it.
    // The sixteenth character of the title is a space, which is kept rather than trimmed.
    expect(bridge.combination([['getNoteTitle', [16]], ['noSuchMethod'], ['isDirty']])).toEqual([
      'A title that is ',
      null,
      false,
    ]);
    expect(errors).toHaveLength(1);
    expect(errors[0][0]).toEqual({
      message: 'Bridge combination error(noSuchMethod): is not a function',
      fileName: 'bridge',
      functionName: 'combination',
    });
  });

  it('gathers a save with the default sizes, in its order', () => {
    const long = 'x'.repeat(150);
    const { bridge } = setup([p(long)]);
    const save = bridge.combinationSave();
    // String keys list in insertion order, so this fixes the order in which the parts are gathered
    // as well as their names.
    expect(Object.keys(save)).toEqual([
      'htmlContent',
      'noteTitle',
      'summary',
      'firstElement',
      'plainText',
      'noteElementInfo',
    ]);
    // From 150 characters the title keeps 50 and the summary 100, while the plain text keeps them
    // all and adds its line break.
    expect(save.noteTitle).toHaveLength(50);
    expect(save.summary).toHaveLength(100);
    expect(save.firstElement).toBeNull();
    expect(save.plainText).toBe(`${long}\n`);
  });
});

describe('the caret from a handoff', () => {
  const doc = [p('first'), p('second')];
  // Offset 6 is just after the last letter of "second", the end of the document.
  const end = { path: [1, 0], offset: 6 };

  it.each([
    ['"null"', 'null'],
    ['no position', undefined],
    ['an empty text', ''],
  ])('puts the caret at the end with %s', (_name, position) => {
    const { editor, bridge } = setup(doc);
    bridge.setEditAndCursor(position);
    expect(editor.selection).toEqual({ anchor: end, focus: end });
    expect(calls).toContainEqual(['setEditingState', true]);
  });

  it('keeps the caret for "{}", and selects a valid range', () => {
    const { editor, bridge } = setup(doc);
    // Offset 2 of the first paragraph differs from the document end, so falling back to the end
    // would be noticed here.
    caret(editor, [0, 0], 2);
    bridge.setEditAndCursor('{}');
    expect(editor.selection?.anchor).toEqual({ path: [0, 0], offset: 2 });
    bridge.setEditAndCursor(
      JSON.stringify({ anchor: { path: [1, 0], offset: 1 }, focus: { path: [1, 0], offset: 3 } }),
    );
    expect(editor.selection).toEqual({
      anchor: { path: [1, 0], offset: 1 },
      focus: { path: [1, 0], offset: 3 },
    });
    expect(errors).toEqual([]);
  });

  // The first row fails to parse, and the others are valid JSON that names no usable range.
  // "first" has five characters, so offset 9 is past it, and path [0] names the paragraph instead
  // of its text.
  it.each([
    ['not JSON', 'anchor'],
    ['no focus', '{"anchor":{"path":[0,0],"offset":0}}'],
    [
      'a path past the end',
      '{"anchor":{"path":[5,0],"offset":0},"focus":{"path":[5,0],"offset":0}}',
    ],
    [
      'an offset past the leaf',
      '{"anchor":{"path":[0,0],"offset":9},"focus":{"path":[0,0],"offset":9}}',
    ],
    [
      'a negative number',
      '{"anchor":{"path":[0,-1],"offset":0},"focus":{"path":[0,0],"offset":0}}',
    ],
    ['a fraction', '{"anchor":{"path":[0,0],"offset":0.5},"focus":{"path":[0,0],"offset":0}}'],
    [
      'a path into an element',
      '{"anchor":{"path":[0],"offset":0},"focus":{"path":[0],"offset":0}}',
    ],
    ['an anchor that is no point', '{"anchor":"x","focus":"y"}'],
  ])('refuses %s, reports it and keeps the caret', (_name, position) => {
    const { editor, bridge } = setup(doc);
    caret(editor, [0, 0], 2);
    bridge.setEditAndCursor(position);
    // Unlike an empty position, a refused one does not move the caret to the end.
    expect(editor.selection?.anchor).toEqual({ path: [0, 0], offset: 2 });
    expect(errors).toHaveLength(1);
    expect(errors[0][0]).toEqual({
      message: `Get range ${position} error: setEditAndCursor`,
      fileName: 'bridge',
      functionName: 'setEditAndCursor',
    });
  });

  it('removes the selection on request', () => {
    const { editor, bridge } = setup(doc);
    caret(editor, [0, 0], 2);
    bridge.deSelectCurrent();
    expect(editor.selection).toBeNull();
  });
});

describe('the phone host', () => {
  it('puts the caret after a recognised text, and hands recognitions over in read mode', async () => {
    const { editor, bridge } = setup([p('call 123 now')]);
    // Offsets 5 to 8 cover "123" in "call 123 now", and the caret collapses to the far edge, 8.
    bridge.setRecognitionTextSelect({
      anchor: { path: [0, 0], offset: 5 },
      focus: { path: [0, 0], offset: 8 },
    });
    expect(editor.selection).toEqual({
      anchor: { path: [0, 0], offset: 8 },
      focus: { path: [0, 0], offset: 8 },
    });
    bridge.setHtmlLinkData({ phones: ['123'] });
    expect(calls).toContainEqual(['setEditingState', false]);
    // Leaving edit mode happens at once, but the matches must not be handed over until a microtask
    // later, hence the check on both sides of the await.
    expect(calls.map(([n]) => n)).not.toContain('setMatchObj');
    await Promise.resolve();
    expect(calls).toContainEqual(['setIsAndroidDecorate', true]);
    expect(calls).toContainEqual(['setMatchObj', { matchTime: [], matchPhone: ['123'] }]);
  });
});

describe('insertion', () => {
  const bus = () => EventBus.getInstance();

  it('answers false on a read-only editor and inserts nothing', async () => {
    const { editor, bridge } = setup([p('a')], true);
    expect(await bridge.insert('table', { row: 2, col: 2, tableId: 't1' })).toBe(false);
    expect(editor.children).toEqual([p('a')]);
  });

  it('puts the caret at the start and inserts 50 ms later without a selection', async () => {
    // Installed before the insertion so that its delay runs on the fake clock. Advancing by 49 and
    // then 1 pins the delay to exactly 50 ms.
    vi.useFakeTimers();
    const { editor, bridge } = setup([p('a')]);
    const result = bridge.insert('table', { row: 2, col: 2, tableId: 't1' });
    expect(JSON.stringify(editor.children)).not.toContain('"t1"');
    await vi.advanceTimersByTimeAsync(49);
    expect(JSON.stringify(editor.children)).not.toContain('"t1"');
    await vi.advanceTimersByTimeAsync(1);
    expect(await result).toBe(true);
    expect(JSON.stringify(editor.children)).toContain('"tableId":"t1"');
  });

  it.each([
    ['in order', ['i1', 'i2']],
    ['the other way round', ['i2', 'i1']],
  ])('answers true for two pictures once both loaded, %s', async (_name, order) => {
    const { editor, bridge } = setup([p('a')]);
    caret(editor, [0, 0], 1);
    // Undefined means still pending, which keeps an unsettled promise apart from one that answered
    // false.
    let settled: boolean | undefined;
    const images = ['i1', 'i2'].map((id) => ({
      id,
      url: `${id}.png`,
      type: 'image',
      children: [],
    }));
    // Not awaited, since the promise settles only after the finish events emitted below.
    void bridge.insert('image', images).then((v) => (settled = v));
    bus().emit('insertImageFinish', order[0]);
    // Gives the promise callbacks a turn, so an answer given after only one picture would already
    // be visible in the next check.
    await Promise.resolve();
    expect(settled).toBeUndefined();
    bus().emit('insertImageFinish', order[1]);
    await Promise.resolve();
    expect(settled).toBe(true);
  });

  it('answers true at once for pictures without ids', async () => {
    const { editor, bridge } = setup([p('a')]);
    caret(editor, [0, 0], 1);
    // No finish event is emitted here, so the await returns only if pictures without an id are not
    // waited for.
    expect(await bridge.insert('image', [{ url: 'x.png', type: 'image', children: [] }])).toBe(
      true,
    );
  });
});
