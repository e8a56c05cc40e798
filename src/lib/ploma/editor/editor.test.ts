/*
 * Runs the editor without a page and compares its whole document after each step. The small
 * builders below make plain Slate nodes, which go into a headless editor either to be normalised
 * by force or to be changed by a transform. The later groups check the order in which plug-ins
 * wrap an editor method, what a new editor starts with, and when deferred work runs relative to
 * synchronous code and timers.
 */
import { Editor, Transforms } from 'slate';
import { ESlateElementType as T } from '../interface/constants';
import type { PlomaDocument, PlomaElement } from '../interface/types';
import { composeWith, type PlomaPlugin } from './compose';
import { createHeadlessEditor } from './create-editor';
import { afterChange } from './defer';

const t = (text = '', marks: Record<string, unknown> = {}) => ({ text, ...marks });
/**
 * The extra fields are spread before `children`, so they can add to a node but never replace its
 * children. The cast lets a case build shapes that the element types would reject.
 */
const el = (type: string, children: unknown[], fields: Record<string, unknown> = {}) =>
  ({ type, ...fields, children }) as unknown as PlomaElement;
const cursor = () => el(T.CURSOR, [t()]);

function normalized(doc: unknown[]): unknown[] {
  // The editor keeps the very array it is given, so a clone stops normalisation from working on
  // the case's own input.
  const editor = createHeadlessEditor({ value: structuredClone(doc) as PlomaDocument });
  // Loading a value records no operations and so marks nothing as dirty; `force` makes Slate visit
  // every node regardless.
  Editor.normalize(editor, { force: true });
  return editor.children;
}

describe('normalizeNode', () => {
  it.each<[string, unknown[], unknown[]]>([
    [
      'keeps the text of a paragraph whose first child is an element',
      [el(T.PARAGRAPH, [el(T.PARAGRAPH, [t('a')]), t('b')])],
      [el(T.PARAGRAPH, [el(T.PARAGRAPH, [t('a')]), t('b')])],
    ],
    [
      'keeps the items of a list whose first child is a leaf',
      [el(T.O_LIST, [t(''), el(T.LIST_ITEM, [t('one')])])],
      [el(T.O_LIST, [t(''), el(T.LIST_ITEM, [t('one')])])],
    ],
    [
      'keeps a nested list in a table cell and a checklist item',
      [el(T.CHECKLIST_ITEM, [el(T.U_LIST, [el(T.LIST_ITEM, [t('x')])]), t('y')])],
      [el(T.CHECKLIST_ITEM, [el(T.U_LIST, [el(T.LIST_ITEM, [t('x')])]), t('y')])],
    ],
    ['gives an empty paragraph one empty leaf', [el(T.PARAGRAPH, [])], [el(T.PARAGRAPH, [t()])]],
    [
      'merges equal and empty neighbouring leaves',
      [el(T.PARAGRAPH, [t('a', { bold: true }), t(''), t('b', { bold: true }), t('c')])],
      [el(T.PARAGRAPH, [t('ab', { bold: true }), t('c')])],
    ],
    [
      'keeps the default elsewhere: leaves among a wrapper’s blocks go',
      [
        el(T.IMAGE_WRAPPER, [
          cursor(),
          t('stray'),
          el(T.IMAGE, [t()], { url: 'u', id: 'i' }),
          cursor(),
        ]),
      ],
      [el(T.IMAGE_WRAPPER, [cursor(), el(T.IMAGE, [t()], { url: 'u', id: 'i' }), cursor()])],
    ],
    [
      'keeps the default at the top level: leaves go',
      [t('x'), el(T.PARAGRAPH, [t('a')])],
      [el(T.PARAGRAPH, [t('a')])],
    ],
  ])('%s', (_name, before, after) => {
    expect(normalized(before)).toEqual(after);
  });

  it('keeps the text when a transform puts an element at the start of a paragraph', () => {
    const editor = createHeadlessEditor({
      value: [el(T.PARAGRAPH, [t('text')])],
    });
    // The insertion pushes the text from [0, 0] to [0, 1], and Slate normalises before the call
    // returns. With the default rule the new first child would cost the paragraph its text.
    Transforms.insertNodes(editor, el(T.PARAGRAPH, [t('inner')]), { at: [0, 0] });
    expect(editor.children).toEqual([el(T.PARAGRAPH, [el(T.PARAGRAPH, [t('inner')]), t('text')])]);
  });
});

describe('composeWith', () => {
  it('lets the first-listed plug-in see an operation first, down to the framework', () => {
    const calls: string[] = [];
    const tracer =
      (name: string): PlomaPlugin =>
      (editor) => {
        // Each tracer keeps the method it finds and calls it after logging. The first name can
        // lead only if its wrapper is the outermost, that is, installed last.
        const { insertText } = editor;
        editor.insertText = (text, options) => {
          calls.push(name);
          insertText(text, options);
        };
        return editor;
      };
    const editor = createHeadlessEditor({
      value: [el(T.PARAGRAPH, [t()])],
    });
    composeWith([tracer('first'), tracer('second'), tracer('third')])(editor);
    // Slate's `insertText` needs a selection; without one the text would not arrive.
    Transforms.select(editor, [0, 0]);
    editor.insertText('x');
    expect(calls).toEqual(['first', 'second', 'third']);
    expect(Editor.string(editor, [])).toBe('x');
  });
});

describe('createHeadlessEditor', () => {
  it('loads the document without operations and with the default members', () => {
    const value = [el(T.PARAGRAPH, [t('a')])];
    const editor = createHeadlessEditor({ value, members: { env: 'android' } });
    expect(editor.children).toBe(value);
    expect(editor.history.undos).toEqual([]);
    expect(editor).toMatchObject({
      env: 'android',
      freeze: false,
      readonly: false,
      limit: { imagesNum: 100 },
    });
    expect(editor.recordNote).toEqual({ version: '', list: [] });
  });

  it('gives each editor its own limit record', () => {
    const a = createHeadlessEditor();
    a.limit.textNum = 5;
    expect(createHeadlessEditor().limit.textNum).toBe(100000);
  });
});

describe('afterChange', () => {
  it('runs after the synchronous change and before the next timer', async () => {
    const order: string[] = [];
    // The timer is queued first on purpose, so the expected order cannot come from the order of
    // registration.
    setTimeout(() => order.push('timer'), 0);
    afterChange(() => order.push('deferred'));
    order.push('change');
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(order).toEqual(['change', 'deferred', 'timer']);
  });
});
