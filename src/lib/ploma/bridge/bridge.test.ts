/*
 * Runs a Bridge over editors built from node fixtures and checks three things: whether unsaved
 * changes are recognised through typing, saving, undo and redo; what is read out of a document as
 * text, first elements, title and summary; and the state kept for the host. The dirty cases depend
 * on order: the caret is placed, the history is emptied, the bridge is created, and each step then
 * gets a timer turn of its own. Elsewhere the calls run straight through, and one test installs a
 * global host for its own duration.
 */
import { Editor, Transforms } from 'slate';
import { AppBridge } from '../app-bridge';
import { ESlateElementType as T } from '../interface/constants';
import type { PlomaEditor } from '../interface/types';
import { Version } from '../interface/version';
import {
  check,
  collect,
  editorWith,
  el,
  image,
  imageWrapper,
  li,
  ol,
  p,
  tableBox,
  cell,
  ul,
  video,
} from '../editor-control/fixtures/nodes';
import { Bridge } from './bridge';
import { otherControl } from './fixtures/other-control';
import { posterId } from './content';

/**
 * No configuration is passed, so the bridges made here take the constructor's defaults: env 'PC'
 * and splitMode 0.
 */
const bridgeOver = (editor: PlomaEditor) => new Bridge(editor, otherControl());

// Each step's operations reach the history before the next one, as separate key presses do.
const flush = () => new Promise((resolve) => setTimeout(resolve));
type Step = 'type' | 'clean' | 'undo' | 'redo' | 'type elsewhere';
function run(editor: PlomaEditor, bridge: Bridge, step: Step): void {
  if (step === 'clean') bridge.cleanDirty();
  else if (step === 'undo') editor.undo();
  else if (step === 'redo') editor.redo();
  else if (step === 'type') Editor.insertText(editor, 'x');
  else {
    // The caret leaves the first block, so this edit can be undone without touching the batch that
    // was saved.
    Transforms.select(editor, Editor.start(editor, [1]));
    Editor.insertText(editor, 'y');
  }
}

describe('Bridge dirty tracking', () => {
  // The verdict comes from comparing undo batches, not text: after typing, saving, undoing and
  // typing 'x' again the first block reads 'abx' as it did when saved, yet the editor counts as
  // dirty.
  it.each<[string, Step[], boolean]>([
    ['a new editor is clean', [], false],
    ['typing makes it dirty', ['type'], true],
    ['cleanDirty cleans it', ['type', 'clean'], false],
    ['typing that joins the saved batch is dirty', ['type', 'clean', 'type'], true],
    [
      'undo of a batch made after the save is clean again',
      ['type', 'clean', 'type elsewhere', 'undo'],
      false,
    ],
    ['undo past the saved batch is dirty', ['type', 'clean', 'undo'], true],
    ['redo back to the saved batch is clean', ['type', 'clean', 'undo', 'redo'], false],
    ['undo followed by the same edit is dirty', ['type', 'clean', 'undo', 'type'], true],
  ])('%s', async (_name, steps, dirty) => {
    const editor = editorWith([p('ab'), p('cd')]);
    // With the caret after 'ab', the 'type' step gives 'abx' and a second one continues right
    // behind it, which lets it join the same batch.
    Transforms.select(editor, Editor.end(editor, [0]));
    await flush();
    // Whatever the setup recorded is dropped, so the case without steps compares an empty history
    // with the empty batch a new bridge starts from.
    editor.history.undos.splice(0);
    const bridge = bridgeOver(editor);
    for (const step of steps) {
      run(editor, bridge, step);
      await flush();
    }
    expect(bridge.isDirty()).toBe(dirty);
  });

  it('leaves selection changes out of the saved batch', () => {
    const editor = editorWith([p('ab')]);
    Transforms.select(editor, Editor.end(editor, [0]));
    const bridge = bridgeOver(editor);
    // No timer turn separates the select from this insertion, so the caret move is a candidate for
    // the same batch.
    Editor.insertText(editor, 'x');
    bridge.cleanDirty();
    expect(bridge.lastBatchBeforeSave.some((op) => op.type === 'set_selection')).toBe(false);
  });
});

describe('Bridge content', () => {
  // Each text line ends in a newline, the last one included, while the table's 't' contributes
  // nothing. Even the empty note gives one newline, but a document of pictures and videos gives an
  // empty string.
  it.each([
    [
      'a paragraph, a table and a checklist item',
      [p('a'), tableBox(cell('t', 0, 0)), check(0, 'b')],
      'a\nb\n',
    ],
    ['the empty note', [p('')], '\n'],
    [
      'nested lists depth first',
      [ol({}, li('1'), ul({}, li('1a'), li('1b')), li('2')), p('after')],
      '1\n1a\n1b\n2\nafter\n',
    ],
    ['no text blocks', [imageWrapper(), video()], ''],
  ])('toPlainText of %s', (_name, doc, text) => {
    expect(bridgeOver(editorWith(doc)).toPlainText()).toBe(text);
  });

  // Doubled and single separators of both kinds are mixed on purpose. The last piece,
  // 'a%20b_1.png', is cut at the underscore and decoded, which gives the id 'a b' expected below.
  const poster = 'C:\\\\notes//res\\a%20b_1.png';
  // The first video has no poster and the second has one, so 'video' must find v0 while
  // 'imageToView' must pass on to v1.
  const doc = [
    p('text'),
    video({ id: 'v0', url: 'v0.mp4' }),
    video({ id: 'v1', url: 'v1.mp4', videoPosterUrl: poster }),
    imageWrapper(
      {},
      el(T.CURSOR, {}, ''),
      image({ id: 'i1', url: 'i1.png' }),
      el(T.CURSOR, {}, ''),
    ),
    tableBox(cell('in table', 0, 0)),
    check(1, 'done'),
    el(T.READONLY_CARD, {}, collect({ url: 'u', img: 'c.png', imgId: 'c1' })),
    el(T.SCAN_CARD, { id: 's1' }, ''),
  ];
  // Only the listed fields are compared. A paragraph stands first in the document, yet asking for
  // one answers null.
  it.each([
    ['imageToView', { id: 'a b', type: 'image', url: poster }],
    ['image', { type: T.IMAGE, id: 'i1' }],
    ['video', { type: T.VIDEO, id: 'v0' }],
    ['table', { type: T.TABLE, tableId: 't1' }],
    ['checklist-item', { type: T.CHECKLIST_ITEM, checked: 1 }],
    ['scan-card', { type: T.SCAN_CARD, id: 's1' }],
    ['offline-collect', { type: T.OFFLINE_COLLECT, imgId: 'c1' }],
    ['paragraph', null],
  ])('getFirstElement(%s)', (type, expected) => {
    const editor = editorWith(doc);
    const found = bridgeOver(editor).getFirstElement(type);
    if (expected === null) expect(found).toBeNull();
    else expect(found).toMatchObject(expected);
    // A copy: changing it leaves the document alone.
    if (found) found.id = 'changed';
    expect(JSON.stringify(editor.children)).not.toContain('changed');
  });

  it('passes over a video without a poster and takes a collect card with a picture for imageToView', () => {
    const editor = editorWith([
      video(),
      el(T.READONLY_CARD, {}, collect({ url: 'u', img: 'c.png', imgId: 'c9' })),
    ]);
    expect(bridgeOver(editor).getFirstElement('imageToView')).toMatchObject({
      type: T.OFFLINE_COLLECT,
      imgId: 'c9',
    });
  });

  // The cut is made at the first underscore, so 'x_y_z.png' gives 'x'. A name without an
  // underscore keeps its extension, and a malformed escape such as '%zz' stays undecoded instead
  // of throwing.
  it.each([
    ['a%20b_1.png', 'a b'],
    ['dir\\\\x_y_z.png', 'x'],
    ['no-underscore.png', 'no-underscore.png'],
    ['bad%zz_1.png', 'bad%zz'],
  ])('takes the poster id of %s as %s', (url, id) => {
    expect(posterId(url)).toBe(id);
  });

  it('takes the title at 50 and the summary at 100 visible characters by default', () => {
    // Longer than both defaults, so each result's length shows the limit and not the text's own
    // length.
    const long = 'x'.repeat(120);
    const bridge = bridgeOver(editorWith([p(long)]));
    expect(bridge.getNoteTitle()).toHaveLength(50);
    expect(bridge.getNoteTitle(16)).toHaveLength(16);
    expect(bridge.getNoteSummary()).toHaveLength(100);
  });

  it('tells the empty note', () => {
    expect(bridgeOver(editorWith([p('')])).isEmptyNoteContent()).toBe(true);
    expect(bridgeOver(editorWith([p('a')])).isEmptyNoteContent()).toBe(false);
  });
});

describe('Bridge state', () => {
  it('answers the version of a known, an unknown and no tag', () => {
    const bridge = bridgeOver(editorWith([p('')]));
    // Taken from the map itself, so the test holds whichever versions are listed.
    const known = [...Version.versionMap.keys()][0];
    expect(bridge.getVersion(known)).toEqual({ tag: known, info: Version.versionMap.get(known) });
    expect(bridge.getVersion('no-such-tag')).toEqual({ tag: 'no-such-tag', info: undefined });
    expect(bridge.getVersion()).toEqual({ tag: Version.tag(), info: Version.versionInfo() });
  });

  it('empties the undo and redo stacks and tells the host, even when they are empty', () => {
    const host = { undoClear: vi.fn(), redoClear: vi.fn() };
    // The global is removed again in `finally`, so a failed expectation can't leave this host
    // behind for later tests.
    (globalThis as { plomaPC?: unknown }).plomaPC = host;
    try {
      const editor = editorWith([p('a')]);
      editor.appBridge = new AppBridge('desktop');
      const bridge = bridgeOver(editor);
      // Nothing has been typed yet, so this covers telling the host about an undo stack that is
      // already empty.
      bridge.clearJsUndoTask();
      expect(host.undoClear).toHaveBeenCalledTimes(1);
      Transforms.select(editor, Editor.end(editor, [0]));
      Editor.insertText(editor, 'b');
      // The undo moves the typed batch to the redo stack, which gives the next clearing something
      // to empty.
      editor.undo();
      expect(editor.history.redos).toHaveLength(1);
      bridge.clearJsRedoTask();
      expect(editor.history.redos).toHaveLength(0);
      expect(host.redoClear).toHaveBeenCalledTimes(1);
    } finally {
      delete (globalThis as { plomaPC?: unknown }).plomaPC;
    }
  });

  it('keeps the note type and counts of the rendering layer', () => {
    const editor = editorWith([p('')]);
    const bridge = bridgeOver(editor);
    bridge.setCurrentNoteType('audio_text_note');
    expect(bridge.getCurrentNoteType()).toBe('audio_text_note');
    editor.trace('addText', 3);
    expect(bridge.statistics()).toEqual({ addText: 3, removeText: 0 });
    // The reset answers the counts as they stood before it, and only the following read shows
    // zeros.
    expect(bridge.resetStatistics()).toEqual({ addText: 3, removeText: 0 });
    expect(bridge.statistics()).toEqual({ addText: 0, removeText: 0 });
  });

  it('keeps its configuration fixed at creation, with the desktop defaults', () => {
    const bridge = bridgeOver(editorWith([p('')]));
    expect(bridge.config).toEqual({ env: 'PC', splitMode: 0 });
    expect(Object.isFrozen(bridge.config)).toBe(true);
    expect(bridge.atOfRecordIng).toEqual({ path: [0], offset: 0 });
  });

  it('silences the outlet before resetData fails without the phone host', () => {
    const editor = editorWith([p('')]);
    const outlet = new AppBridge('desktop');
    // The editor gets an outlet of its own, so silencing it doesn't touch the shared AppBridge
    // instance.
    editor.appBridge = outlet;
    expect(() => bridgeOver(editor).resetData()).toThrow(TypeError);
    expect(outlet.silent).toBe(true);
  });
});
