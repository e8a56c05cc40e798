/*
 * Runs small note editors through edits at and around the text, picture and markup limits, and
 * checks the resulting document, the notices the host receives, the selection and the undo
 * history. An editor is built with lowered limits or a fixed markup length, changed, and then
 * given time to settle, because part of the work (the refill, the whole-document normalisation and
 * some notices) runs only after the change. Assertions made before settling would see the document
 * half finished. The notice host is shared state, installed before a test and disposed of after
 * it, so notices do not carry over.
 */
import { Editor, Node, Path, Range, Transforms } from 'slate';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { EditorControl } from '../editor-control/EditorControl';
import { getElementInfo, getLimitCounts } from '../editor-control/statistics';
import {
  caret,
  commandEditor,
  calendar,
  card,
  cursor,
  el,
  image,
  imageWrapper,
  li,
  p,
  settle,
  span,
  ul,
} from '../editor-control/fixtures/nodes';
import { ESlateElementType, LIMIT } from '../interface/constants';
import type { PlomaEditor, PlomaElement, PlomaNode } from '../interface/types';
import { setStageSerializerForTest } from '../render/stage';
import { NormalizeState } from '../utils/slate-normalize';
import { installNoticeHost, type NoticeHost } from './fixtures/host';

let host: NoticeHost;
beforeEach(() => {
  host = installNoticeHost();
});
afterEach(() => host.dispose());

/**
 * The image sits at child index 1, between the two cursors. The removal notice reads the id from
 * that index, so the order of the children matters here.
 */
const picture = (id: string) =>
  imageWrapper({}, cursor(), image({ url: `${id}.png`, id }), cursor());
const pictures = (count: number) => Array.from({ length: count }, (_, i) => picture(`p${i}`));
/**
 * Keeps the kinds of the limit notices alone, in order, so that picture notices sent by the same
 * edit do not disturb the expected lists.
 */
const overloads = () =>
  host.notices.filter(([name]) => name === 'overload').map(([, kind]) => kind);

/**
 * The given limits are laid over a copy of LIMIT, which leaves the shared constants unchanged. The
 * serializer returns a string of fixed length, so the markup size does not follow the edits: a
 * test sits at, above or below the markup limit from start to end. The default of 0 keeps that
 * limit out of play.
 */
function limited(
  document: PlomaNode[],
  selection: Range | null,
  limit: Partial<typeof LIMIT> = {},
  htmlLength = 0,
): PlomaEditor {
  const editor = commandEditor(document, selection);
  editor.limit = { ...LIMIT, ...limit };
  setStageSerializerForTest(editor, () => 'h'.repeat(htmlLength));
  return editor;
}

/** Counts the whole-document normalisations that run from here on. */
function countNormalisations(): { runs: number; restore(): void } {
  let value = NormalizeState._isNormalizingEditor;
  const counter = { runs: 0, restore: () => {} };
  // The flag is replaced by an accessor to observe writes to it. It must stay configurable, or the
  // restore could not define it again.
  Object.defineProperty(NormalizeState, '_isNormalizingEditor', {
    configurable: true,
    get: () => value,
    set: (next: boolean) => {
      // Only a change from false to true counts as a run; setting the flag again while it is
      // already true adds nothing.
      if (next && !value) counter.runs += 1;
      value = next;
    },
  });
  // Puts back a plain writable property holding the flag's value at that moment, not the one it
  // had when counting began.
  counter.restore = () => {
    Object.defineProperty(NormalizeState, '_isNormalizingEditor', {
      configurable: true,
      writable: true,
      value,
    });
  };
  return counter;
}

function expectValidSelection(editor: PlomaEditor): void {
  const { selection } = editor;
  expect(selection).not.toBeNull();
  for (const point of [selection!.anchor, selection!.focus]) {
    // Node.get throws on a path that no longer exists, so a selection pointing at a lost block
    // fails here before its offset is compared.
    const leaf = Node.get(editor, point.path);
    expect(Node.string(leaf).length).toBeGreaterThanOrEqual(point.offset);
  }
}

describe('text and markup limits', () => {
  it.each([
    ['exactly at the text limit', 'xy', [], 'xy'],
    ['one unit over', 'xyz', ['text'], ''],
  ])('typing %s', async (_name, typed, notices, added) => {
    // Leaves room for two units. Typing "xy" reaches the limit exactly and passes, since only a
    // sum above it is refused; "xyz" would end one over, and the whole string is refused rather
    // than cut to fit.
    const body = 'a'.repeat(LIMIT.textNum - 2);
    const editor = limited([p(body)], caret([0, 0], body.length));
    editor.insertText(typed);
    await settle();
    expect(Node.string(editor)).toBe(body + added);
    expect(overloads()).toEqual(notices);
  });

  // A break splits nodes and inserts no text, so the checks on insert operations would let it
  // through. The editor's own insertBreak compares with "at or above" instead: 4 units against a
  // limit of 4 is refused.
  it('refuses Enter once the note holds the text limit, although a break adds none', async () => {
    const editor = limited([p('abcd')], caret([0, 0], 2), { textNum: 4 });
    editor.insertBreak();
    await settle();
    expect(editor.children).toHaveLength(1);
    expect(overloads()).toEqual(['text']);
  });

  it('refuses every insertion at the markup limit, one character too, while deletions pass', async () => {
    // Markup exactly at the limit already counts as full. Deleting still works because removals
    // pass through apply without a limit check.
    const editor = limited([p('abc')], caret([0, 0], 3), {}, LIMIT.htmlNum);
    editor.insertText('x');
    editor.insertBreak();
    editor.insertNode(p('y'));
    await settle();
    expect(Node.string(editor)).toBe('abc');
    expect(overloads()).toEqual(['html', 'html', 'html']);
    editor.deleteBackward('character');
    await settle();
    expect(Node.string(editor)).toBe('ab');
  });

  // The check looks at the markup size before the insertion, not at what the insertion would add,
  // so one unit below is enough to let text in.
  it('lets text in one unit below the markup limit', async () => {
    const editor = limited([p('abc')], caret([0, 0], 3), {}, LIMIT.htmlNum - 1);
    editor.insertText('x');
    await settle();
    expect(Node.string(editor)).toBe('abcx');
  });
});

describe('the picture limit', () => {
  it('refuses a further picture with 100 pictures and cards in the note', async () => {
    const note = [
      ...pictures(99),
      imageWrapper({}, cursor(), image({ url: 'c', id: 'c' }), cursor()),
    ];
    const editor = limited([...note, p('')], caret([100, 0]));
    editor.insertNode(picture('extra'));
    await settle();
    expect(editor.children).toHaveLength(101);
    expect(overloads()).toEqual(['image']);
  });

  it.each([
    ['a fragment', (e: PlomaEditor) => e.insertFragment(pictures(3))],
    ['nodes inserted one by one', (e: PlomaEditor) => pictures(3).forEach((n) => e.insertNode(n))],
  ])('keeps what fits of three pictures pasted at 99 as %s', async (_name, insert) => {
    // One place is left, so the first picture brings the count to 100 and the other two are
    // refused, with one notice each. Both ways of inserting must agree on this.
    const editor = limited([...pictures(99), p('end')], caret([99, 0], 3));
    expect(() => insert(editor)).not.toThrow();
    await settle();
    const wrappers = editor.children.filter(
      (n) => (n as PlomaElement).type === ESlateElementType.IMAGE_WRAPPER,
    );
    expect(wrappers).toHaveLength(100);
    expect(overloads()).toEqual(['image', 'image']);
    expectValidSelection(editor);
  });

  it('drops an insertion at the operation level without breaking the rest of the change', async () => {
    const editor = limited([p('a')], caret([0, 0], 1), { imagesNum: 1 });
    expect(() =>
      Editor.withoutNormalizing(editor, () => {
        // Takes the only picture place, so the document now has two blocks.
        editor.apply({ type: 'insert_node', path: [1], node: picture('p1') });
        // Refused with the one notice expected below, which marks the change as having dropped an
        // operation. From here until the change is over, later operations are fitted to the actual
        // document: the insertion at index 3 goes to index 2, as there are only two blocks.
        editor.apply({ type: 'insert_node', path: [2], node: picture('p2') });
        // Past the end once the second picture is gone: goes to the end.
        editor.apply({ type: 'insert_node', path: [3], node: p('tail') });
        // Names a block that never came: skipped.
        editor.apply({ type: 'insert_text', path: [3, 0], offset: 0, text: 'x' });
        // Block 3 does not exist and the last one is at index 2, so the selection falls back to
        // the end of "tail".
        Transforms.select(editor, { path: [3, 0], offset: 0 });
      }),
    ).not.toThrow();
    await settle();
    expect(editor.children.map((n) => Node.string(n))).toEqual(['a', '', 'tail']);
    expect(overloads()).toEqual(['image']);
    expectValidSelection(editor);
  });
});

describe('picture notices and placement', () => {
  it('tells the host of added and removed pictures', async () => {
    const editor = limited([p('a'), picture('old')], caret([0, 0], 1));
    editor.insertNode(picture('new'));
    await settle();
    Transforms.removeNodes(editor, { at: [1] });
    await settle();
    // With the new picture gone, the old wrapper has moved up to index 1. This removes the image
    // inside it, so the notice comes from a bare image and not from a wrapper.
    Transforms.removeNodes(editor, { at: [1, 1], voids: true });
    await settle();
    const names = host.notices.map(([name, value]) => `${name} ${String(value)}`);
    // Then the repair drops the wrapper left without its picture, which tells again.
    expect(names.slice(0, 3)).toEqual(['onAddImage new', 'onDeleteImage new', 'onDeleteImage old']);
    expect(editor.children).toEqual([p('a')]);
  });

  it.each<[string, PlomaNode[], Path, number]>([
    ['inside a list lands before the list', [p('a'), ul({}, li('x'), li('y'))], [1, 1, 0], 1],
    ['past the end lands at the end', [p('a')], [5], 1],
  ])('a picture inserted %s', async (_name, document, at, expected) => {
    const editor = limited(document, null);
    // Only the first path index is kept, capped at the number of blocks: [1, 1, 0] becomes [1],
    // which pushes the list down, and [5] in a one-block document becomes [1].
    editor.apply({ type: 'insert_node', path: at, node: picture('w') });
    await settle();
    expect((editor.children[expected] as PlomaElement).type).toBe(ESlateElementType.IMAGE_WRAPPER);
  });

  it('counts typed and removed text in the statistics', async () => {
    const editor = limited([p('abc')], caret([0, 0], 3));
    editor.insertText('xy');
    editor.deleteBackward('character');
    await settle();
    // Additions and removals are totalled separately and not netted: two units in and one out give
    // 2 and 1.
    expect(editor.cleanTrace()).toEqual({ addText: 2, removeText: 1 });
  });
});

describe('undo and redo at the limits', () => {
  it.each<[string, PlomaNode[], Partial<typeof LIMIT>, number, (e: PlomaEditor) => void]>([
    [
      'text over the limit',
      [p('abcdef')],
      { textNum: 3 },
      0,
      (e) => Transforms.delete(e, { at: span([0, 0], 1, [0, 0], 5) }),
    ],
    [
      'pictures over the limit',
      [...pictures(3), p('')],
      { imagesNum: 2 },
      0,
      (e) => Transforms.removeNodes(e, { at: [1] }),
    ],
    [
      'markup over the limit',
      [p('abc'), p('def')],
      {},
      LIMIT.htmlNum + 10,
      (e) => Transforms.removeNodes(e, { at: [1] }),
    ],
  ])('give back a note loaded with %s exactly', async (_name, document, limit, html, edit) => {
    const editor = limited(document, caret([document.length - 1, 0]), limit, html);
    const before = structuredClone(editor.children);
    edit(editor);
    await settle();
    const after = structuredClone(editor.children);
    // Undo inserts the removed content again while the note is at or over a limit. In the text
    // case "af" is left, and putting back four units makes 6 against a limit of 3. Replayed
    // operations are exempt, otherwise the content would be lost.
    editor.undo();
    await settle();
    expect(editor.children).toEqual(before);
    editor.redo();
    await settle();
    expect(editor.children).toEqual(after);
    editor.undo();
    await settle();
    expect(editor.children).toEqual(before);
    expect(overloads()).toEqual([]);
  });
});

describe('repairs at the markup limit', () => {
  it('refills a document emptied at the limit', async () => {
    const editor = limited([p('ab'), p('cd')], caret([0, 0]), {}, LIMIT.htmlNum);
    // The last block goes first, so that index 0 still names the remaining one. The refill then
    // inserts its paragraph as an exempt run; a refusal would leave the document empty.
    Transforms.removeNodes(editor, { at: [1] });
    Transforms.removeNodes(editor, { at: [0] });
    await settle();
    expect(editor.children).toEqual([p('')]);
    expect(overloads()).toEqual([]);
  });

  it('keeps a picture that the normalisation rebuilds at the limit', async () => {
    const editor = limited([p('ab')], caret([0, 0], 2), {}, LIMIT.htmlNum);
    // As loaded: a bare picture the normalisation wraps.
    editor.children = [p('ab'), image({ url: 'x', id: 'bare' })] as never;
    // Assigning the children directly runs no operation, so nothing has been normalised yet. A
    // deletion passes the full markup limit and queues the normalisation, whose own insertions are
    // exempt while its flag is set.
    editor.deleteBackward('character');
    await settle();
    expect(editor.children[1]).toMatchObject({ type: ESlateElementType.IMAGE_WRAPPER });
    expect(overloads()).toEqual([]);
  });
});

describe('deferred work after a change', () => {
  let counter: ReturnType<typeof countNormalisations>;
  beforeEach(() => {
    counter = countNormalisations();
  });
  afterEach(() => counter.restore());

  it.each([
    ['a paste', (e: PlomaEditor) => e.insertFragment([p('x'), ul({}, li('y')), p('z')])],
    ['a list toggle', (e: PlomaEditor) => EditorControl.toggleBlock(e, ESlateElementType.O_LIST)],
    ['typing', (e: PlomaEditor) => e.insertText('q')],
  ])('follows %s with exactly one whole-document normalisation', async (_name, change) => {
    const editor = limited([p('ab'), p('cd')], span([0, 0], 1, [1, 0], 1));
    Transforms.select(editor, caret([0, 0], 1));
    await settle();
    // The baseline is taken after the selection change has settled, so only runs caused by the
    // edit are counted. The operations of the normalisation itself must not request another run.
    const runs = counter.runs;
    change(editor);
    await settle();
    expect(counter.runs - runs).toBe(1);
    expect(editor.history.undos).toHaveLength(1);
  });

  it('puts the normalisation into the change itself: the same flush and the same undo step', async () => {
    const editor = limited([p('ab')], caret([0, 0], 1));
    const seen: PlomaNode[][] = [];
    const { onChange } = editor;
    // Records the document at each flush and then calls the original handler. One record with the
    // picture already wrapped shows that the deferred work ran before the flush, not in a second
    // change.
    editor.onChange = (options) => {
      seen.push(structuredClone(editor.children) as PlomaNode[]);
      onChange(options);
    };
    // A bare picture at the top level: the normalisation wraps it.
    Transforms.insertNodes(editor, image({ url: 'x', id: 'bare' }), { at: [1] });
    await settle();
    expect(seen).toHaveLength(1);
    expect((seen[0][1] as PlomaElement).type).toBe(ESlateElementType.IMAGE_WRAPPER);
    expect(editor.history.undos).toHaveLength(1);
    editor.undo();
    await settle();
    expect(editor.children).toEqual([p('ab')]);
  });

  it('refills an emptied document in the deletion’s own undo step', async () => {
    const editor = limited([p('ab'), p('cd')], span([0, 0], 0, [1, 0], 2));
    Transforms.removeNodes(editor, { at: [1] });
    Transforms.removeNodes(editor, { at: [0] });
    await settle();
    expect(editor.children).toEqual([p('')]);
    expect(editor.selection).toEqual(caret([0, 0]));
    expect(editor.history.undos).toHaveLength(1);
    // The refill is merged into the history step of the removals, so a single undo takes out the
    // empty paragraph and brings both blocks back.
    editor.undo();
    await settle();
    expect(editor.children).toEqual([p('ab'), p('cd')]);
  });
});

describe('the limit counts', () => {
  const scan = el(ESlateElementType.SCAN_CARD, { id: 's', imgs: [{ id: 'a' }, { id: 'b' }] }, '');
  // The text cases put characters that combine with a neighbour, or half of a pair, at a block
  // border, where counting block by block and counting the whole text could differ.
  it.each<[string, PlomaNode[]]>([
    ['plain blocks', [p('abc'), p(''), p('de')]],
    ['a joiner ending a block', [p('a\u200d'), p('b')]],
    ['a joining mark opening a block', [p('a'), p('\ufe0fb'), p('\u{1F3FB}')]],
    ['a surrogate pair split between blocks', [p('a\ud83d'), p('\ude00b')]],
    ['pictures and cards', [picture('a'), card(cursor(), calendar({ id: 'c' }), cursor()), scan]],
    ['a list with text', [ul({}, li('one'), li('two'))]],
  ])(
    'equal the whole-document figures for %s, before and after an edit',
    async (_name, document) => {
      // The added last paragraph gives the caret a text position whatever blocks the case holds.
      const editor = limited([...document, p('end')], caret([document.length, 0], 3));
      const figures = () => {
        const info = getElementInfo(editor);
        return { text: info.text, images: info.image + info.card };
      };
      expect(getLimitCounts(editor)).toEqual(figures());
      // Creates new borders at both ends of the note, a joiner after "end" and a mark in a new
      // first block, and the two ways of counting must still agree.
      editor.insertText('\u200d');
      Transforms.insertNodes(editor, p('\ufe0f'), { at: [0] });
      await settle();
      expect(getLimitCounts(editor)).toEqual(figures());
    },
  );
});
