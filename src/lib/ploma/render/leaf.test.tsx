/*
 * Checks what a drawn leaf leaves on the page: the class and attribute order of its `font`
 * element, and the rules it adds to the shared style sheet. Most cases mount a one-paragraph stage
 * and read the real DOM, while the phone and PC colour cases call leafStyleRules directly. The
 * style sheet and the mounted stage live in the document between tests, so the hooks clear both.
 * Later cases count writes to the sheet and compare elements by identity, which a check of the
 * markup alone would not cover.
 */
import { Text, type NodeEntry } from 'slate';
import { ESlateElementType as T, OVREL_STYLE_ID } from '../interface/constants';
import type { PlomaDecoration, PlomaElement } from '../interface/types';
import { createStageEditor, mountTestStage, type MountedStage } from '../test-stage/mount';
import { leafStyleRules } from './leaf';

const t = (text: string, marks: Record<string, unknown> = {}) => ({ text, ...marks });
const paragraph = (...leaves: unknown[]) =>
  ({ type: T.PARAGRAPH, children: leaves }) as unknown as PlomaElement;

let mounted: MountedStage | undefined;
// The expectations compare the whole sheet, so rules left by an earlier test would make them fail.
beforeEach(() => document.getElementById(OVREL_STYLE_ID)?.remove());
// The optional calls matter for the tests that mount nothing.
afterEach(() => {
  mounted?.unmount();
  mounted?.container.remove();
  mounted = undefined;
});

function mount(leaves: unknown[], options: { grayed?: boolean; mark?: PlomaDecoration } = {}) {
  const container = document.body.appendChild(document.createElement('div'));
  const editor = createStageEditor();
  editor.grayed = options.grayed ?? false;
  const { mark } = options;
  // The decoration covers the whole first text, as a search hit or recognised link would.
  const decorate = ([node, path]: NodeEntry) =>
    mark && Text.isText(node) && path[1] === 0
      ? [{ anchor: { path, offset: 0 }, focus: { path, offset: node.text.length }, ...mark }]
      : [];
  // Kept in the outer variable so that afterEach can unmount it and a test can reach its editor
  // and stage.
  mounted = mountTestStage(container, { editor, value: [paragraph(...leaves)], decorate });
  return [...mounted.stage.querySelectorAll('font')];
}

/**
 * Gives the sheet's rules in the order they were written, one per line; a missing or empty sheet
 * gives an empty list.
 */
function rules(): string[] {
  const text = document.getElementById(OVREL_STYLE_ID)?.textContent ?? '';
  return text.split('\n').filter(Boolean);
}

const attributeNames = (font: Element) => [...font.attributes].map((a) => a.name);

describe('Leaf', () => {
  // In each row `className: null` means the attribute is absent, not empty, and `names` is the
  // exact attribute order. A leaf without a size still gets hsize 16 and its rule. The row with
  // all five marks lists them in another order than its classes, which shows that the class order
  // does not come from the leaf.
  it.each([
    {
      name: 'no marks',
      leaf: t('plain'),
      grayed: false,
      className: null,
      names: ['data-slate-leaf', 'hsize'],
      added: ['font[hsize="16"]{font-size:16px}'],
    },
    {
      name: 'bold red with a size, link and page',
      leaf: t('red', { bold: true, color: '#FA2A2D', fontSize: 24, link: 'welcome', page: true }),
      grayed: false,
      className: 'La',
      names: ['data-slate-leaf', 'class', 'hcolor', 'hsize', 'hlink', 'hpage'],
      added: [
        'font[hsize="24"]{font-size:24px}',
        'font[hcolor="#FA2A2D"]{color:#FA2A2D}',
        'font[hcolor="#FA2A2D"] ::selection{color:#FA2A2D}',
      ],
    },
    {
      name: 'every mark in its order',
      leaf: t('all', { del: true, italic: true, highlight: true, underline: true, bold: true }),
      grayed: false,
      className: 'La Lb Lc Ld Le',
      names: ['data-slate-leaf', 'class', 'hsize'],
      added: ['font[hsize="16"]{font-size:16px}'],
    },
    {
      name: 'a search hit inside a recognised phone number',
      leaf: t('13800138000'),
      mark: { searchTag: 'search', linkTag: 'phone', strRef: '13800138000' } as PlomaDecoration,
      grayed: false,
      className: 'Ba Lg ovrel-phone',
      names: ['data-slate-leaf', 'class', 'hsize', 'strref'],
      added: ['font[hsize="16"]{font-size:16px}'],
    },
    {
      name: 'grayed default black',
      leaf: t('grey', { color: '#191919' }),
      grayed: true,
      className: 'Lf',
      names: ['data-slate-leaf', 'class', 'hcolor', 'hsize'],
      added: [
        'font[hsize="16"]{font-size:16px}',
        'font[hcolor="#191919"]{color:#191919}',
        'font[hcolor="#191919"] ::selection{color:#191919}',
      ],
    },
    {
      name: 'grayed red',
      leaf: t('red', { color: 'red' }),
      grayed: true,
      className: null,
      names: ['data-slate-leaf', 'hcolor', 'hsize'],
      added: [
        'font[hsize="16"]{font-size:16px}',
        'font[hcolor="red"]{color:red}',
        'font[hcolor="red"] ::selection{color:red}',
      ],
    },
    {
      name: 'a colour holding a brace and a size out of range',
      leaf: t('odd', { color: 'red}body{color:red', fontSize: 900 }),
      grayed: false,
      className: null,
      names: ['data-slate-leaf', 'hcolor', 'hsize'],
      added: [],
    },
  ])('$name', ({ leaf, grayed, mark, className, names, added }) => {
    const [font] = mount([leaf], { grayed, mark });
    expect(font.getAttribute('class')).toBe(className);
    expect(attributeNames(font)).toEqual(names);
    // For the colour with a brace and the size 900 the sheet stays empty, although both attributes
    // are still written on the element.
    expect(rules()).toEqual(added);
    const { color } = leaf as { color?: string };
    // The attribute must hold the colour text unchanged, even where no rule was made from it.
    if (color) expect(font.getAttribute('hcolor')).toBe(color);
  });

  it('writes one pair of colour rules for many leaves and rewrites the sheet only to add one', () => {
    // Bold alternates so that neighbours differ; Slate joins adjacent texts with equal marks, and
    // 40 equal ones could end up as one leaf.
    const leaves = Array.from({ length: 40 }, (_, i) =>
      t(`w${i}`, { color: '#FA2A2D', bold: i % 2 === 0 }),
    );
    const container = document.body.appendChild(document.createElement('div'));
    const editor = createStageEditor();
    // The sheet is made beforehand under the expected id, so the observer can watch it before the
    // first leaf is drawn.
    const sheet = document.head.appendChild(document.createElement('style'));
    sheet.id = OVREL_STYLE_ID;
    let writes = 0;
    new MutationObserver((records) => (writes += records.length)).observe(sheet, {
      childList: true,
      characterData: true,
      subtree: true,
    });
    mounted = mountTestStage(container, { editor, value: [paragraph(...leaves)] });
    expect(mounted.stage.querySelectorAll('font')).toHaveLength(40);
    expect(rules()).toEqual([
      'font[hsize="16"]{font-size:16px}',
      'font[hcolor="#FA2A2D"]{color:#FA2A2D}',
      'font[hcolor="#FA2A2D"] ::selection{color:#FA2A2D}',
    ]);
    // Mutation records are delivered in a microtask queued during the mount, so this callback runs
    // after them. One record is expected: the first leaf brings all three rules and the other 39
    // add none.
    return Promise.resolve().then(() => expect(writes).toBe(1));
  });

  it('keeps the element of a leaf whose text changed, and draws one whose formats changed anew', () => {
    const [first, second] = mount([t('one', { bold: true }), t('two')]);
    const editor = mounted!.editor;
    const fonts = () => [...mounted!.stage.querySelectorAll('font')];
    // Offset 3 is the end of "two". Only the text changes, so LeafView keeps its key and React
    // patches the same element.
    editor.apply({ type: 'insert_text', path: [0, 1], offset: 3, text: '!' });
    mounted!.rerender();
    expect(fonts()).toEqual([first, second]);
    // Identity is checked apart from equality, since a redrawn element with the same markup would
    // also count as equal.
    expect(fonts()[0]).toBe(first);
    expect(fonts()[1]).toBe(second);
    expect(second.textContent).toBe('two!');
    // A new colour changes the formats, so the second leaf's key goes from 0 to 1 and React builds
    // a new `font`; the first leaf is equal to before and keeps its element.
    editor.apply({
      type: 'set_node',
      path: [0, 1],
      properties: {},
      newProperties: { color: '#ff0000' },
    });
    mounted!.rerender();
    const [firstAfter, secondAfter] = fonts();
    expect(firstAfter).toBe(first);
    expect(secondAfter).not.toBe(second);
    // A patched element would have the new attribute last; the stored order puts it first.
    expect(attributeNames(secondAfter)).toEqual(['data-slate-leaf', 'hcolor', 'hsize']);
  });
});

describe('Leaf under the phone host', () => {
  it.each([
    {
      colour: '#descriptionColor',
      darkMode: true,
      blocks: ['{color:#00000099}', '{color:#00000099}', '{color:#FFFFFF99}', '{color:#FFFFFF99}'],
      dark: 2,
    },
    {
      colour: 'black',
      darkMode: true,
      blocks: ['{color:black}', '{color:black}', '{color:#FFFFFFE5}', '{color:#FFFFFFE5}'],
      dark: 2,
    },
    { colour: 'black', darkMode: false, blocks: ['{color:black}', '{color:black}'], dark: 0 },
  ])('gives $colour its rules (dark mode $darkMode)', ({ colour, darkMode, blocks, dark }) => {
    const rules = leafStyleRules({ text: 'x', color: colour }, { env: 'android', darkMode });
    // Drops the hsize rule, which is there for any leaf, and keeps the insertion order.
    const colourRules = Object.entries(rules).filter(([selector]) => selector.includes('hcolor'));
    // Rules come in pairs, one for the text and one for its selection, with the light pair first.
    // Black in dark mode gives two pairs, so four blocks, the last two under the `.Dm ` prefix.
    expect(colourRules.map(([, block]) => block)).toEqual(blocks);
    expect(colourRules.filter(([selector]) => selector.startsWith('.Dm '))).toHaveLength(dark);
  });

  it('keeps the colour text itself on the PC', () => {
    // Dark mode is on here, yet no dark pair follows, because those rules need the android host as
    // well.
    const rules = leafStyleRules({ text: 'x', color: 'black' }, { env: 'PC', darkMode: true });
    expect(Object.values(rules)).toEqual(['{font-size:16px}', '{color:black}', '{color:black}']);
  });
});
