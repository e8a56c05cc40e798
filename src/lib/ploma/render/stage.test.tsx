/*
 * Mounts the stage into a test document and checks the markup it draws: root classes, leaf
 * attributes, decorations, the placeholder and the call to the host. Most tests draw the shared
 * DOC through mount, which stores its handle in mounted so that afterEach can take the stage down
 * again. Only the latest handle is kept, so a test should mount once; a first stage would
 * otherwise stay in the page and its id would appear twice.
 */
import { Text, type Descendant, type NodeEntry, type Range } from 'slate';
import { ESlateElementType as T, STAGE_ID } from '../interface/constants';
import type { PlomaDecoration } from '../interface/types';
import { createStageEditor, mountTestStage, type MountedStage } from '../test-stage/mount';
import { leafElementsOf, leafText } from './dom-walk';

const t = (text = '', marks: Record<string, unknown> = {}) => ({ text, ...marks });
/**
 * The children come after the spread fields, so a field of that name cannot replace them, whereas
 * a type among the fields would win.
 */
const el = (type: string, children: unknown[], fields: Record<string, unknown> = {}) =>
  ({ type, ...fields, children }) as unknown as Descendant;
/**
 * Makes a new node on each call. The framework keeps keys and paths by node object, so one object
 * standing twice in a document would be mixed up.
 */
const cursor = () => el(T.CURSOR, [t()]);

const DOC: Descendant[] = [
  el(T.PARAGRAPH, [
    t('plain'),
    t('bold', { bold: true, underline: true, fontSize: 20, color: '#FA2A2D' }),
  ]),
  el(T.O_LIST, [
    el(T.LIST_ITEM, [t('one')], { n: 1 }),
    el(T.U_LIST, [el(T.LIST_ITEM, [t('inner')])]),
  ]),
  el(T.CHECKLIST_ITEM, [t('todo', { link: 'x', page: true })], { checked: 0 }),
  el(T.IMAGE_WRAPPER, [cursor(), el(T.IMAGE, [t()], { url: 'a.png', id: 'i1' }), cursor()]),
  el(T.PARAGRAPH, [t('')]),
];

let mounted: MountedStage | undefined;
// The optional calls cover a test that failed before mounting. Unmounting comes first, while the
// container is still in the document.
afterEach(() => {
  mounted?.unmount();
  mounted?.container.remove();
  mounted = undefined;
});

/**
 * The conditional type makes each mount option optional. The props are spread after value, so a
 * value among them would win over the first argument.
 */
function mount(
  value: Descendant[],
  props: Parameters<typeof mountTestStage>[1] extends infer P ? Partial<P> : never = {},
) {
  const container = document.createElement('div');
  document.body.append(container);
  mounted = mountTestStage(container, { value: value as never, ...props });
  return mounted;
}

describe('rendering layer markup', () => {
  it('draws the stage with its id and extra classes', () => {
    const { stage } = mount(DOC, { classList: ['Dn', 'env-PC'], dir: 'rtl' });
    expect(stage.id).toBe(STAGE_ID);
    expect([...stage.classList]).toEqual(expect.arrayContaining(['Dn', 'env-PC']));
    expect(stage.getAttribute('dir')).toBe('rtl');
  });

  it('puts h_n on every element root and on nothing else', () => {
    const { stage } = mount(DOC);
    const roots = [...stage.querySelectorAll('[data-slate-node="element"]')];
    // DOC holds eleven elements: two paragraphs, two lists, two list items, the checklist item,
    // the image wrapper, its image and two cursors.
    expect(roots).toHaveLength(11);
    // Both lists are in document order, so equality covers both directions: no root lacks the
    // class and no other node has it.
    expect([...stage.querySelectorAll('.h_n')]).toEqual(roots);
    expect([...stage.children].map((c) => c.className)).toEqual([
      'Nb h_n',
      'Nd h_n',
      'Na h_n',
      'Nk h_n',
      'Nb h_n',
    ]);
  });

  it('draws each text as h-text holding one font per leaf, with marks as classes and attributes', () => {
    const { stage } = mount(DOC);
    const first = stage.children[0];
    const texts = [...first.querySelectorAll('[data-slate-node="text"]')];
    expect(texts.map((n) => n.tagName.toLowerCase())).toEqual(['h-text', 'h-text']);
    const fonts = leafElementsOf(first);
    // A leaf without marks still gets hsize 16, but no hcolor at all, hence null. Several marks
    // join into one class string in a fixed order.
    expect(
      fonts.map((f) => [f.className, f.getAttribute('hsize'), f.getAttribute('hcolor')]),
    ).toEqual([
      ['', '16', null],
      ['La Lc', '20', '#FA2A2D'],
    ]);
    expect(fonts.map(leafText)).toEqual(['plain', 'bold']);
    // The link is passed on as it stands, while the true page mark comes out as "1".
    const page = leafElementsOf(stage.children[2])[0];
    expect([page.getAttribute('hlink'), page.getAttribute('hpage')]).toEqual(['x', '1']);
  });

  it('reads an empty leaf as empty text', () => {
    const { stage } = mount(DOC);
    // The framework puts a zero-width character into an empty leaf to give the caret a place;
    // leafText must not report it.
    expect(leafElementsOf(stage.children[4]).map(leafText)).toEqual(['']);
  });

  it('draws decorations as leaf classes and attributes', () => {
    // Called for every node, so it answers just for the text "plain". The ranges 0-2, 2-4 and 4-5
    // touch without overlapping and cut it into "pl", "ai" and "n", each with one decoration.
    const decorate = ([node, path]: NodeEntry): Range[] => {
      if (!Text.isText(node) || node.text !== 'plain') return [];
      const at = (offset: number) => ({ path, offset });
      const marks: Array<[number, number, PlomaDecoration]> = [
        [0, 2, { searchTag: 'search' }],
        [2, 4, { linkTag: 'url', strRef: 'http://a' }],
        [4, 5, { lowOpacity: true, recordSecond: 7 }],
      ];
      return marks.map(([from, to, deco]) => ({ anchor: at(from), focus: at(to), ...deco }));
    };
    const { stage } = mount(DOC, { decorate });
    // The fourth font belongs to the undecorated text "bold" and is left out.
    const fonts = leafElementsOf(stage.children[0]).slice(0, 3);
    expect(fonts.map((f) => [f.className, f.getAttribute('strref'), f.getAttribute('t')])).toEqual([
      ['Ba', null, null],
      ['Lg ovrel-url', 'http://a', null],
      ['Lo', null, '7'],
    ]);
  });

  it('greys uncoloured and black leaves of a grayed editor', () => {
    const editor = createStageEditor();
    // Set before mounting, so that the first drawing already sees it.
    editor.grayed = true;
    const { stage } = mount(
      [
        el(T.PARAGRAPH, [
          t('a'),
          t('b', { color: '#FA2A2D' }),
          t('c', { color: '#191919', bold: true }),
        ]),
      ],
      { editor },
    );
    // "a" has no colour and gets Lf; "b" keeps its red and gets nothing; "c" has #191919, which
    // counts as black, so Lf joins its bold class.
    expect(leafElementsOf(stage).map((f) => f.className)).toEqual(['Lf', '', 'La Lf']);
  });

  it('asks the host to open a page link pressed on', () => {
    const clickPresetLink = vi.fn();
    const editor = createStageEditor();
    editor.appBridge = { errorOccurred: vi.fn(), clickPresetLink } as never;
    const { stage } = mount(DOC, { editor });
    const [page] = leafElementsOf(stage.children[2]);
    const [plain] = leafElementsOf(stage.children[0]);
    // Pressed first to show that a plain leaf calls nothing: the list below holds a single call.
    // The events must bubble, since React listens at the root and not on the leaf.
    plain.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    page.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    expect(clickPresetLink.mock.calls).toEqual([['x', 1]]);
  });

  it('hands the placeholder view data-placeholder', async () => {
    // The framework shows a placeholder only while the document is one empty block, so DOC would
    // not do here.
    const { stage } = mount([el(T.PARAGRAPH, [t('')])], { placeholder: 'Write here' });
    // The framework shows the placeholder a moment after mounting.
    const placeholder = await vi.waitFor(() => {
      // waitFor repeats this function until it stops throwing, so the error means "not yet" and
      // fails the test only when time runs out.
      const found = stage.querySelector('[data-placeholder]');
      if (!found) throw new Error('placeholder not shown yet');
      return found;
    });
    expect(placeholder?.getAttribute('data-placeholder')).toBe('Write here');
    expect(placeholder?.textContent).toBe('Write here');
  });
});
