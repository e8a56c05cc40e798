/*
 * Pins down which plug-ins an editor operation passes through, and in what order. A recording copy
 * of the chain wraps the overrides that a plug-in installs, so calling an operation leaves a list
 * of names behind. The table of cases pairs an operation with a call and the expected names, and
 * the test compares that list with the start of the recording. Further tests cover the chain's
 * length, a few fixed positions and the void answers of a finished editor.
 */
import { Editor } from 'slate';
import { describe, expect, it } from 'vitest';
import { composeWith, type PlomaPlugin } from '../editor/compose';
import { createBareEditor } from '../editor/create-editor';
import { caret, normalised, p } from '../editor-control/fixtures/nodes';
import type { PlomaDocument, PlomaEditor, PlomaElement } from '../interface/types';
import { createPlomaEditor, PLOMA_PLUGINS } from '.';

/**
 * Labels matched to PLOMA_PLUGINS by index, so a change of order there must be made here too. Two
 * are not function names: 'history' is withHistory and 'rendering' is withPlomaRender.
 */
const NAMES = [
  'widthCaretColor',
  'withParagraph',
  'withList',
  'withListener',
  'withHtml',
  'withLimit',
  'history',
  'withVideoes',
  'withTables',
  'withChecklists',
  'withImages',
  'withReadonlyCard',
  'rendering',
  'withSafeHtml',
  'withScanCard',
];

/**
 * An override of a method outside this list goes unrecorded.
 */
const OPERATIONS = [
  'addMark',
  'apply',
  'insertBreak',
  'deleteBackward',
  'deleteForward',
  'deleteFragment',
  'insertText',
  'insertNode',
  'insertFragment',
  'insertData',
  'insertFragmentData',
  'setFragmentData',
  'isVoid',
] as const;
type Operation = (typeof OPERATIONS)[number];

/** The chain with every override it installs recording its plug-in's name when entered. */
function recordingEditor(): { editor: PlomaEditor; entered: Array<[Operation, string]> } {
  const entered: Array<[Operation, string]> = [];
  const spied = PLOMA_PLUGINS.map((plugin, index): PlomaPlugin => (editor) => {
    const methods = editor as unknown as Record<Operation, (...args: unknown[]) => unknown>;
    // Taken before the plug-in runs, so a changed reference afterwards shows that this plug-in
    // replaced the method.
    const before = OPERATIONS.map((name) => methods[name]);
    plugin(editor);
    OPERATIONS.forEach((name, k) => {
      const override = methods[name];
      // Without this check a plug-in would be logged for methods it merely left in place.
      if (override === before[k]) return;
      // The name is pushed before the override runs, so the list is in order of entry. A plug-in
      // that handles the call itself still appears, while those it does not pass on to stay
      // absent.
      methods[name] = (...args) => {
        entered.push([name, NAMES[index]]);
        return override(...args);
      };
    });
    return editor;
  });
  const editor = composeWith(spied)(createBareEditor());
  // Assigned directly instead of through transforms, so setting up the document logs no
  // operations.
  editor.children = normalised([p('ab')]) as PlomaDocument;
  return { editor, entered };
}

const transfer = { getData: () => '', files: [], types: [], setData: () => {} };
/**
 * Answers for text/plain alone, so a plug-in asking for another flavour finds nothing.
 */
const plainText = { ...transfer, getData: (type: string) => (type === 'text/plain' ? 'x' : '') };

// Every call is made where each override passes it on, so the whole chain is seen.
const CASES: Array<[Operation, (editor: PlomaEditor) => void, string[]]> = [
  ['addMark', (e) => e.addMark('bold', true), ['widthCaretColor']],
  ['apply', (e) => e.insertText('x'), ['withLimit', 'history', 'rendering']],
  [
    'insertBreak',
    (e) => e.insertBreak(),
    [
      'withList',
      'withLimit',
      'withVideoes',
      'withTables',
      'withChecklists',
      'withImages',
      'withReadonlyCard',
    ],
  ],
  [
    'deleteBackward',
    (e) => e.deleteBackward('character'),
    [
      'withParagraph',
      'withList',
      'withVideoes',
      'withTables',
      'withChecklists',
      'withImages',
      'withReadonlyCard',
    ],
  ],
  [
    'deleteForward',
    (e) => e.deleteForward('character'),
    ['withVideoes', 'withTables', 'withImages', 'withReadonlyCard'],
  ],
  [
    'deleteFragment',
    (e) => e.deleteFragment(),
    ['withList', 'withVideoes', 'withChecklists', 'withImages', 'withReadonlyCard'],
  ],
  [
    'insertText',
    (e) => e.insertText('x'),
    ['withList', 'withVideoes', 'withTables', 'withImages', 'withReadonlyCard'],
  ],
  [
    'insertNode',
    (e) => e.insertNode({ text: 'x' }),
    ['withList', 'withVideoes', 'withTables', 'withImages', 'withReadonlyCard'],
  ],
  [
    'insertFragment',
    (e) => {
      // Drops the caret that the test sets before each call; this row needs an editor without a
      // selection.
      e.selection = null;
      e.insertFragment([p('x')]);
    },
    ['withHtml', 'withTables', 'withImages', 'withReadonlyCard'],
  ],
  ['insertData', (e) => e.insertData(plainText as never), ['withHtml', 'rendering']],
  // The clipboard plug-in reads the editor's own fragment flavour itself, whole.
  ['insertFragmentData', (e) => e.insertFragmentData(transfer as never), ['withHtml']],
  ['setFragmentData', (e) => e.setFragmentData(transfer as never), ['withHtml', 'rendering']],
  [
    'isVoid',
    (e) => e.isVoid(p('x') as PlomaElement),
    ['withVideoes', 'withImages', 'withReadonlyCard', 'withSafeHtml', 'withScanCard'],
  ],
];

describe('the plug-in chain', () => {
  it('holds the fifteen in their order', () => {
    expect(PLOMA_PLUGINS).toHaveLength(15);
    expect(PLOMA_PLUGINS[4].name).toBe('withHtml');
    expect(PLOMA_PLUGINS[5].name).toBe('withLimit');
    // History sits right after withLimit, so an apply reaches the limit before it can be recorded
    // for undo.
    expect(PLOMA_PLUGINS[6].name).toBe('withHistory');
  });

  it.each(CASES)('%s enters the overrides in call order', (operation, call, expected) => {
    const { editor, entered } = recordingEditor();
    // Offset 1 lies between the two letters of 'ab', so rules for the start or end of a block do
    // not take the call.
    editor.selection = caret([0, 0], 1);
    call(editor);
    // One call can log several operations, as insertText also leads to apply, so the other names
    // are filtered out first.
    const seen = entered.filter(([name]) => name === operation).map(([, plugin]) => plugin);
    // The first run through the chain: anything later is the operation called again inside.
    expect(seen.slice(0, expected.length)).toEqual(expected);
  });

  it('builds an editor that answers void for each void type and not for others', () => {
    const editor = createPlomaEditor();
    const voidTypes = ['image', 'video', 'offline-collect', 'calendar', 'safe-html', 'scan-card'];
    for (const type of voidTypes) {
      expect(editor.isVoid({ type, children: [{ text: '' }] } as never)).toBe(true);
    }
    // Wrappers and cursor stops must not be void even where the content between the stops is,
    // since the caret has to stand in the stops' text.
    for (const type of ['paragraph', 'image-wrapper', 'table', 'cursor', 'readonly-card']) {
      expect(editor.isVoid({ type, children: [{ text: '' }] } as never)).toBe(false);
    }
    expect(Editor.isEditor(editor)).toBe(true);
    // Building the editor must leave nothing to undo.
    expect(editor.history).toEqual({ undos: [], redos: [] });
  });
});
