/*
 * Tests the clipboard code against a host double, which logs usage reports, refusals, picture
 * hand-offs and clipboard writes for the assertions to read. A paste is a fake DataTransfer given
 * to an editor. Content without pictures goes in directly, while content with pictures waits until
 * the host answers through a numbered global function. Tests therefore wait with settle in the
 * first case and mostly with answered in the second. Host and name counter start afresh before
 * every test, so the first hand-off is always handlePasteImage_0.
 */
import type { Range } from 'slate';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DfXType } from '../app-bridge';
import {
  caret,
  cell,
  check,
  commandEditor,
  el,
  image,
  imageWrapper,
  li,
  p,
  pp,
  settle,
  span,
  t,
  tableBox,
  ul,
} from '../editor-control/fixtures/nodes';
import { INTERNAL_TYPE_IN_CILPBORD, LIMIT } from '../interface/constants';
import type { PlomaEditor, PlomaNode } from '../interface/types';
import { setStageSerializerForTest } from '../render/stage';
import {
  installDesktopHost,
  type DesktopHostOptions,
  type DesktopTestHost,
} from '../test-host/desktop-host';
import { EventBus } from '../utils/event-bus';
import {
  encodeEditorFragment,
  insertHtml,
  MAX_TRANSFER_NODES,
  resetPasteImageCounterForTest,
} from './with-html';

let host: DesktopTestHost;
/**
 * Replaces the host that beforeEach installed. The shared variable must be reassigned, since the
 * log helpers read it and afterEach disposes of whatever it holds.
 */
function useHost(options: DesktopHostOptions = {}) {
  host.dispose();
  host = installDesktopHost(options);
}
beforeEach(() => {
  host = installDesktopHost();
  // The counter belongs to the module, not to an editor; without this the answer names would
  // depend on which tests ran before.
  resetPasteImageCounterForTest();
});
afterEach(() => host.dispose());

interface Transfer {
  getData(type: string): string;
  files: File[];
  isDrop?: boolean;
}
function transfer(flavours: Record<string, string>, extra: Partial<Transfer> = {}): DataTransfer {
  return {
    // A missing flavour reads as an empty string, as with a real DataTransfer, so the fallback
    // from flavour to HTML attribute is exercised.
    getData: (type: string) => flavours[type] ?? '',
    files: [],
    ...extra,
  } as unknown as DataTransfer;
}
/**
 * Takes unknown and encodes it unchecked, so that tests can also send nodes the schema rejects.
 */
const own = (nodes: unknown, extra: Partial<Transfer> = {}) =>
  transfer({ [INTERNAL_TYPE_IN_CILPBORD]: encodeEditorFragment(nodes as PlomaNode[]) }, extra);

function pasteEditor(document: PlomaNode[], selection: Range | null): PlomaEditor {
  return commandEditor(document, selection);
}

/** Lets the host double answer and the answer insert; stored pictures never load here. */
const answered = async () => {
  // One turn is not enough: a fragment's answer waits for a timer of its own before it inserts,
  // and file reads finish later still.
  for (let turn = 0; turn < 5; turn++) await new Promise((resolve) => setTimeout(resolve, 0));
};
const pastedText = (text: string) => pp({ indent: 0 }, t(text, { fontSize: 16 }));
/**
 * Fetch the function before any answer has inserted, because a successful insertion clears the
 * global.
 */
const answerFunction = (name: string) =>
  (globalThis as unknown as Record<string, (answer: unknown) => Promise<boolean>>)[name];
const usage = () => host.log.usage.map((u) => u.id);
const overloads = () => host.log.calls.filter((c) => c.name === 'overload').map((c) => c.args[0]);
const wrapped = (props: Record<string, unknown>) =>
  imageWrapper({}, el('cursor', {}, ''), image(props), el('cursor', {}, ''));
/** A picture the host double stored; pasted from outside it comes with width 0. */
const stored = (n: number, props: Record<string, unknown> = {}) =>
  wrapped({ url: `image-${n}.png`, id: `attachment-${n}`, ...props });

describe('own fragments', () => {
  it('are read from the flavour first and placed at the caret', async () => {
    const editor = pasteEditor([p('ab')], caret([0, 0], 1));
    // The two payloads differ on purpose: if the HTML attribute won, 'zzz' would appear in the
    // document.
    const data = transfer({
      [INTERNAL_TYPE_IN_CILPBORD]: encodeEditorFragment([p('x'), p('y')]),
      'text/html': `<span data-slate-fragment="${encodeEditorFragment([p('zzz')])}"></span>`,
    });
    expect(editor.insertFragmentData(data)).toBe(true);
    await settle();
    // The first line joins the text before the caret, and the text after it moves to a paragraph
    // of its own: 'a|b' with x and y gives 'ax', 'y', 'b'.
    expect(editor.children).toEqual([p('ax'), p('y'), p('b')]);
    expect(usage()).toEqual([DfXType.INTERNAL_PASTE]);
  });

  it('are read from the HTML attribute when the flavour is empty, also in plain-text mode', async () => {
    const editor = pasteEditor([p('')], caret([0, 0]));
    // Plain-text mode turns off foreign HTML only. An own fragment is tried before that check, so
    // its list survives.
    editor.isPlainText = true;
    const payload = encodeEditorFragment([ul({}, li('a')), p('b')]);
    editor.insertData(transfer({ 'text/html': `<b data-slate-fragment="${payload}">x</b>` }));
    await settle();
    expect(editor.children).toEqual([ul({}, li('a')), p('b')]);
  });

  it('answer false without a payload', () => {
    // False lets insertData go on to HTML, plain text and files.
    expect(pasteEditor([p('')], caret([0, 0])).insertFragmentData(transfer({}))).toBe(false);
  });

  // Each payload fails at a different step of decodeEditorFragment: in atob, in JSON.parse, and at
  // the test for an array.
  it.each([
    ['malformed Base64', '%%%'],
    ['malformed JSON', btoa(encodeURIComponent('[{"type":'))],
    ['JSON that is not a list', btoa(encodeURIComponent('{"type":"paragraph"}'))],
  ])('leave %s to the caller, inserting nothing', async (_name, payload) => {
    const editor = pasteEditor([p('a')], caret([0, 0]));
    // The error passes through insertData to its caller. Decoding comes before any insertion or
    // report, so document and log stay untouched.
    expect(() => editor.insertData(transfer({ [INTERNAL_TYPE_IN_CILPBORD]: payload }))).toThrow();
    await settle();
    expect(editor.children).toEqual([p('a')]);
    expect(usage()).toEqual([]);
  });

  it('drop forged top-level nodes with unknown types or wrong fields, keeping the rest', async () => {
    const editor = pasteEditor([p('')], caret([0, 0]));
    // An issue anywhere inside a node drops its whole top-level node: the o-list goes with its
    // item although only the sign is wrong. The last node has a known type and fields of the right
    // shape, so it stays as it is.
    const forged = [
      p('kept'),
      { type: 'script', children: [{ text: 'x' }] },
      { type: 'paragraph', indent: 'deep', children: [{ text: 'bad' }] },
      { type: 'o-list', sign: 'evil', children: [li('x')] },
      el('safe-html', { html: '<img src=x onerror=alert(1)>' }, ''),
    ];
    editor.insertFragmentData(own(forged));
    await settle();
    expect(editor.children).toEqual([
      p('kept'),
      el('safe-html', { html: '<img src=x onerror=alert(1)>' }, ''),
    ]);
  });

  it('keep a phone-made table of 60 x 20 whole', async () => {
    // 1,200 cells with a leaf each make about 2,400 nodes, far below the limit of 100,000.
    const cells = [];
    for (let r = 1; r <= 60; r++) for (let c = 1; c <= 20; c++) cells.push(cell('', r, c));
    const table = el(
      'table-box',
      {},
      el('cursor', {}, ''),
      el('table', { tableId: 't', row: 60, col: 20 }, ...cells),
      el('cursor', {}, ''),
    );
    const editor = pasteEditor([p('')], caret([0, 0]));
    editor.insertFragmentData(own([table]));
    await settle();
    expect(editor.children).toEqual([table]);
  });

  it('refuse a list past the node limit like a note past its markup limit', async () => {
    const editor = pasteEditor([p('a')], caret([0, 0]));
    // The leaves alone reach the limit exactly; the paragraph around them makes 100,001, one too
    // many.
    const leaves = Array.from({ length: MAX_TRANSFER_NODES }, () => ({ text: '' }));
    // A refusal still returns true, meaning handled. With false, insertData would go on to try the
    // other flavours.
    expect(editor.insertFragmentData(own([{ type: 'paragraph', children: leaves }]))).toBe(true);
    await settle();
    expect(editor.children).toEqual([p('a')]);
    expect(overloads()).toEqual(['html']);
    expect(usage()).toEqual([]);
  });

  it('hand their pictures over as copies and insert them under the stored addresses', async () => {
    const editor = pasteEditor([p('a')], caret([0, 0], 1));
    editor.insertFragmentData(
      own([
        imageWrapper(
          {},
          el('cursor', {}, ''),
          image({ url: 'old.png', id: 'old' }),
          el('cursor', {}, ''),
        ),
      ]),
    );
    // The usage report goes out at the hand-off, while the document is still unchanged and waits
    // for the answer.
    expect(usage()).toEqual([DfXType.INTERNAL_PASTE]);
    expect(editor.children).toEqual([p('a')]);
    await answered();
    expect(host.log.pastes[0].images).toEqual([
      { url: 'old.png', id: 'old', from: 'internal', type: 'copy' },
    ]);
    expect(host.log.pastes[0].answerName).toBe('handlePasteImage_0');
    expect(editor.children).toEqual([p('a'), stored(1)]);
    // The name works once: the answer clears its global after inserting the nodes.
    expect((globalThis as Record<string, unknown>).handlePasteImage_0).toBeUndefined();
  });

  it('dropped with pictures join the preceding undo step', async () => {
    // The host answers inside the hand-off call itself. The fragment path still puts the insertion
    // off to a later timer, after the running operation.
    useHost({ answerAtOnce: true });
    const editor = pasteEditor([p('ab')], caret([0, 0], 2));
    editor.insertText('c');
    // Lets the typed letter become a finished undo step, which the drop can then join.
    await settle();
    const picture = imageWrapper(
      {},
      el('cursor', {}, ''),
      image({ url: 'file:///p.png', id: 'p1' }),
      el('cursor', {}, ''),
    );
    editor.insertFragmentData(own([picture], { isDrop: true }));
    await answered();
    // The type is 'drag' because of isDrop; the same fragment pasted would be handed over as
    // 'copy'.
    expect(host.log.pastes[0].images).toEqual([
      { url: 'file:///p.png', id: 'p1', from: 'internal', type: 'drag' },
    ]);
    expect(editor.children).toEqual([
      p('abc'),
      imageWrapper(
        {},
        el('cursor', {}, ''),
        image({ url: 'p.png', id: 'p1' }),
        el('cursor', {}, ''),
      ),
    ]);
    editor.undo();
    // One undo removes both the picture and the 'c', since a dropped fragment is inserted with
    // history merging.
    expect(editor.children).toEqual([p('ab')]);
  });
});

describe('answers', () => {
  const html = '<p>x</p><img src="https://e.com/1.png"><img src="https://e.com/2.png">';

  it('name the answer functions from one counter across editors and paths', async () => {
    const first = pasteEditor([p('')], caret([0, 0]));
    const second = pasteEditor([p('')], caret([0, 0]));
    // One hand-off takes the HTML path and the other the fragment path, in different editors, yet
    // the numbers run on from 0 to 1.
    insertHtml(first, html);
    second.insertFragmentData(own([imageWrapper()]));
    await answered();
    expect(host.log.pastes.map((paste) => paste.answerName)).toEqual([
      'handlePasteImage_0',
      'handlePasteImage_1',
    ]);
  });

  // Each row gives the host's storing function, called with address and index, and the resulting
  // document. A picture answered without url or without id is left out with its wrapper; the text
  // stays.
  it.each<[string, DesktopHostOptions['storeImage'], PlomaNode[]]>([
    [
      'every picture stored',
      undefined,
      [pastedText('x'), stored(1, { width: 0 }), stored(2, { width: 0 })],
    ],
    [
      'an entry without url',
      (_url, i) => (i === 0 ? { url: '', id: 'a' } : { url: 'b.png', id: 'b' }),
      [pastedText('x'), wrapped({ url: 'b.png', id: 'b', width: 0 })],
    ],
    [
      'an entry without id',
      (_url, i) => (i === 1 ? { url: 'b.png', id: '' } : { url: 'a.png', id: 'a' }),
      [pastedText('x'), wrapped({ url: 'a.png', id: 'a', width: 0 })],
    ],
    ['every entry empty', () => null, [pastedText('x')]],
  ])('foreign HTML with %s', async (_name, storeImage, expected) => {
    useHost({ storeImage });
    const editor = pasteEditor([p('')], caret([0, 0]));
    insertHtml(editor, html);
    // Even the text 'x' is held back: the whole node list goes in at once when the answer comes.
    expect(editor.children).toEqual([p('')]);
    await answered();
    // External entries carry no type key at all, unlike those of own fragments.
    expect(host.log.pastes[0].images).toEqual([
      { url: 'https://e.com/1.png', id: expect.any(String), from: 'external' },
      { url: 'https://e.com/2.png', id: expect.any(String), from: 'external' },
    ]);
    expect(editor.children).toEqual(expected);
  });

  it('resolve once every stored picture has loaded, or at once when none was stored', async () => {
    const editor = pasteEditor([p('')], caret([0, 0]));
    insertHtml(editor, html);
    const answer = answerFunction('handlePasteImage_0');
    let done = false;
    // Calling the answer inserts the nodes straight away, but its promise stays open until a load
    // notice has come for every id in the answer.
    const result = answer([
      { url: 'a.png', id: 'a' },
      { url: 'b.png', id: 'b' },
    ]).then((v) => (done = v));
    EventBus.getInstance().emit('insertImageFinish', 'a');
    await settle();
    // The notice for 'a' leaves 'b' still awaited.
    expect(done).toBe(false);
    EventBus.getInstance().emit('insertImageFinish', 'b');
    await result;
    expect(done).toBe(true);

    insertHtml(editor, html);
    const none = answerFunction('handlePasteImage_1');
    // An empty id is not waited for, so no load notice is needed here.
    await expect(none([{ url: '', id: '' }])).resolves.toBe(true);
  });

  it('with fewer entries drop the pictures that get none', async () => {
    const editor = pasteEditor([p('')], caret([0, 0]));
    insertHtml(editor, html);
    const answer = answerFunction('handlePasteImage_0');
    // Not awaited: no load notice for 'a' is ever sent here, so the promise would not settle.
    void answer([{ url: 'a.png', id: 'a' }]);
    await settle();
    // Answers match pictures by position; the second picture has no entry and is dropped.
    expect(editor.children).toEqual([
      pastedText('x'),
      wrapped({ url: 'a.png', id: 'a', width: 0 }),
    ]);
  });

  it('that never come leave the paste uninserted, the selection already deleted', async () => {
    host.dispose();
    host = installDesktopHost();
    // The host takes the hand-off but does nothing with it, so the answer function is never
    // called.
    (globalThis as { plomaPC?: Record<string, unknown> }).plomaPC!.onPasteImage = () => {};
    const editor = pasteEditor([p('abc')], span([0, 0], 1, [0, 0], 2));
    insertHtml(editor, html);
    await settle();
    // The selected 'b' is deleted right after the hand-off, not at the answer, which leaves 'ac'.
    expect(editor.children).toEqual([p('ac')]);
    expect(usage()).toEqual([DfXType.EXTERNAL_PASTE]);
  });
});

describe('limits', () => {
  const textNote = (length: number) => [p('a'.repeat(length))];

  // The text limit is inclusive: limit - 2 plus the two units of 'xy' equals it and passes, while
  // limit - 1 plus two is one over and is refused.
  it.each([
    ['exactly at the text limit', LIMIT.textNum - 2, 'xy', []],
    ['one unit over', LIMIT.textNum - 1, 'xy', ['text']],
  ])('foreign HTML %s', async (_name, noteLength, text, refused) => {
    const editor = pasteEditor(textNote(noteLength), caret([0, 0]));
    insertHtml(editor, `<p>${text}</p>`);
    await settle();
    expect(overloads()).toEqual(refused);
    expect(usage()).toEqual(refused.length ? [] : [DfXType.EXTERNAL_PASTE]);
  });

  // Unlike the text limit, the markup limit already refuses at equality. It measures the note as
  // it stands, without the pasted content.
  it.each([
    ['one unit below the markup limit', LIMIT.htmlNum - 1, []],
    ['exactly at it', LIMIT.htmlNum, ['html']],
  ])('a note %s', async (_name, length, refused) => {
    const editor = pasteEditor([p('')], caret([0, 0]));
    // The fixed length does not grow with the document, so the fragment and the plain text after
    // it meet the same check.
    setStageSerializerForTest(editor, () => 'h'.repeat(length));
    editor.insertFragmentData(own([p('x')]));
    editor.insertData(transfer({ 'text/plain': 'y' }));
    await settle();
    expect(overloads()).toEqual(refused.length ? ['html', 'html'] : []);
    expect(editor.children).toEqual(refused.length ? [p('')] : [p('xy')]);
  });

  it('plain text counts UTF-16 units without line breaks', async () => {
    // Three units are left. The emoji counts two and 'b' one, with the line breaks removed, so the
    // first paste fills the note exactly; the four units of 'abcd' are then refused.
    const editor = pasteEditor(textNote(LIMIT.textNum - 3), caret([0, 0]));
    editor.insertData(transfer({ 'text/plain': '😀\r\nb\r' }));
    editor.insertData(transfer({ 'text/plain': 'ab\ncd' }));
    await settle();
    expect(overloads()).toEqual(['text']);
    expect(usage()).toEqual([DfXType.EXTERNAL_PASTE]);
  });

  it('pictures past the image limit are refused before the hand-off', async () => {
    const editor = pasteEditor([p('')], caret([0, 0]));
    // Spread into a new object so that a limit object shared with other editors is not changed.
    // Two pictures against a limit of one are refused with nothing handed over.
    editor.limit = { ...editor.limit, imagesNum: 1 };
    insertHtml(editor, '<img src="a.png"><img src="b.png">');
    expect(overloads()).toEqual(['image']);
    expect(host.log.pastes).toEqual([]);
  });
});

describe('placing', () => {
  const list = [p('x'), p('y')];
  // The block holding the caret's leaf decides the placing. In the cell case [0, 1, 0, 0] leads
  // through the box, the table after its leading cursor, and the cell to the leaf.
  it.each<[string, PlomaNode[], Range, PlomaNode[]]>([
    [
      'in a table cell: the text leaves only',
      [tableBox(cell('ab', 1, 1))],
      caret([0, 1, 0, 0], 1),
      [tableBox(cell('axyb', 1, 1))],
    ],
    [
      'in a list item: the first line inline, the rest after the item',
      [ul({}, li('ab'))],
      caret([0, 0, 0], 2),
      [ul({}, li('abx')), p('y')],
    ],
    [
      'in a checklist item: a single paragraph left after the first line joins it too',
      [check(0, 'ab')],
      caret([0, 0], 1),
      [check(0, 'axyb')],
    ],
    ['in a paragraph', [p('ab')], caret([0, 0], 1), [p('ax'), p('y'), p('b')]],
    ['leading empty blocks are dropped', [p('ab')], caret([0, 0], 1), [p('ax'), p('y'), p('b')]],
  ])('%s', async (name, document, selection, expected) => {
    const editor = pasteEditor(document, selection);
    // The last row pastes two empty paragraphs first and expects the same result as the row before
    // it. Only empty blocks ahead of the first text or picture are cut.
    const nodes = name.startsWith('leading') ? [p(''), p(''), ...list] : list;
    // The list is shared by all rows, so each gets its own copy.
    editor.insertFragment(structuredClone(nodes) as never);
    await settle();
    expect(editor.children).toEqual(expected);
  });

  it('a range is deleted before the list is placed', async () => {
    const editor = pasteEditor([p('abcd')], span([0, 0], 1, [0, 0], 3));
    // Deleting 'bc' leaves the caret between 'a' and 'd'; the bold 'x' goes in there and keeps its
    // own leaf.
    editor.insertFragment([p(t('x', { bold: true }))] as never);
    await settle();
    expect(editor.children).toEqual([p(t('a'), t('x', { bold: true }), t('d'))]);
  });
});

describe('copy', () => {
  it('of exactly one image writes nothing into the record and hands the host its address', () => {
    // The quote in this address would end the src attribute early if it were written out
    // unescaped.
    const url = 'a.png" onerror="x';
    const editor = pasteEditor(
      [
        p('a'),
        imageWrapper({}, el('cursor', {}, ''), image({ url, id: 'i' }), el('cursor', {}, '')),
      ],
      span([1, 0, 0], 0, [1, 2, 0], 0),
    );
    const written: string[] = [];
    const data = {
      setData: (type: string) => written.push(type),
      getData: () => '',
    } as unknown as DataTransfer;
    editor.setFragmentData(data);
    // A single image takes the branch that returns before the default writer, so no flavour is
    // set.
    expect(written).toEqual([]);
    expect(host.log.clipboard).toHaveLength(1);
    const { html } = host.log.clipboard[0];
    expect(host.log.clipboard[0].url).toBe(url);
    // Parsing shows what a reader of the clipboard gets: two attributes, with the address back in
    // its unescaped form.
    const parsed = new DOMParser().parseFromString(html, 'text/html').body.firstElementChild!;
    expect(parsed.getAttributeNames()).toEqual(['data-slate-fragment', 'src']);
    expect(parsed.getAttribute('src')).toBe(url);
  });

  it('pasting that HTML back is an own-fragment paste of the picture', async () => {
    const editor = pasteEditor([imageWrapper()], span([0, 0, 0], 0, [0, 2, 0], 0));
    // The transfer discards what it is given; the HTML to paste comes from the host's clipboard
    // log.
    editor.setFragmentData({ setData: () => {}, getData: () => '' } as unknown as DataTransfer);
    const target = pasteEditor([p('')], caret([0, 0]));
    target.insertData(transfer({ 'text/html': host.log.clipboard[0].html }));
    await answered();
    expect(host.log.pastes[0].images).toEqual([
      { url: 'a.png', id: 'i1', from: 'internal', type: 'copy' },
    ]);
    expect(usage()).toEqual([DfXType.INTERNAL_PASTE]);
  });
});

describe('files', () => {
  it('sends the usage report before the reads finish and inserts the stored pictures', async () => {
    const editor = pasteEditor([p('')], caret([0, 0]));
    const files = [
      new File(['x'], 'a.txt', { type: 'text/plain' }),
      new File(['png'], 'a.png', { type: 'image/png' }),
    ];
    editor.insertData(transfer({}, { files }));
    // Checked without waiting: the report is sent in the same call that starts the reads, while
    // the hand-off waits for the last of them.
    expect(usage()).toEqual([DfXType.EXTERNAL_PASTE]);
    expect(host.log.pastes).toEqual([]);
    await answered();
    // The text file is filtered out by its MIME type, and the picture is handed over as a bare
    // data address, not as a record.
    expect(host.log.pastes[0].images).toEqual(['data:image/png;base64,cG5n']);
    expect(editor.children).toEqual([stored(1, { width: 0 })]);
  });

  it('inserts nothing when a read fails', async () => {
    const editor = pasteEditor([p('')], caret([0, 0]));
    const broken = new File(['png'], 'a.png', { type: 'image/png' });
    // A regular function is needed, because this must be the reader whose onerror the editor has
    // set. The timer keeps the failure asynchronous, like a real read.
    const read = vi.spyOn(FileReader.prototype, 'readAsDataURL').mockImplementation(function (
      this: FileReader,
    ) {
      setTimeout(() => this.onerror?.(new ProgressEvent('error') as never), 0);
    });
    try {
      editor.insertData(transfer({}, { files: [broken] }));
      await answered();
    } finally {
      // The prototype is shared, so the mock must go even when an assertion fails.
      read.mockRestore();
    }
    // The hand-off starts only when the number of finished reads equals the number of files, which
    // one failed read prevents.
    expect(host.log.pastes).toEqual([]);
    expect(overloads()).toEqual([]);
    expect(editor.children).toEqual([p('')]);
  });

  it('of other kinds only send the usage report', async () => {
    const editor = pasteEditor([p('')], caret([0, 0]));
    editor.insertData(transfer({}, { files: [new File(['x'], 'a.txt', { type: 'text/plain' })] }));
    await settle();
    expect(usage()).toEqual([DfXType.EXTERNAL_PASTE]);
    // With no image file there is no read to finish, so the step that hands over is never reached.
    expect(host.log.pastes).toEqual([]);
  });
});

describe('phone host', () => {
  it('asks the host before a paste and hands over bare addresses', async () => {
    // The page counts as a phone by its user agent, matched without regard to case; the capitals
    // here cover that.
    const agent = vi
      .spyOn(navigator, 'userAgent', 'get')
      .mockReturnValue('Mozilla/5.0 (Linux; ANDROID 14)');
    let allowed = false;
    const globals = globalThis as { plomaPC?: Record<string, unknown> };
    // The function reads the variable at each call, so changing it later switches the host's
    // reply.
    globals.plomaPC!.getClipboardDataInfo = () => allowed;
    try {
      const editor = pasteEditor([p('')], caret([0, 0]));
      // Separate from the user agent: env decides that pictures go over as bare addresses, the
      // agent that the host is asked first.
      editor.env = 'android';
      editor.insertData(transfer({ 'text/plain': 'no' }));
      // A refusal ends the paste before any flavour is read.
      expect(editor.children).toEqual([p('')]);
      allowed = true;
      editor.insertData(transfer({ 'text/html': '<img src="https://e.com/a.png">' }));
      // No wait is needed, since foreign HTML is handed over within the insertData call.
      expect(host.log.pastes[0].images).toEqual(['https://e.com/a.png']);
    } finally {
      agent.mockRestore();
    }
  });
});
