/*
 * Draws small documents through the real element views on a test stage and compares the resulting
 * tags, classes, attributes and inline styles. The builders make plain Slate nodes, mount puts
 * them on the stage inside a settings context, and roots and rules read back the elements and the
 * injected style sheet. The mounted stage is a shared variable: mount sets it, the readers use it,
 * and afterEach clears it, so a test has to mount before it reads. The style sheet lives in the
 * document and outlasts a stage, hence its removal before each test.
 */
import { act } from '@testing-library/react';
import { createElement } from 'react';
import { Transforms } from 'slate';
import { vi } from 'vitest';
import { appBridge } from '../app-bridge';
import { renderElement } from '../components/render-element';
import { SettingContext, DEFAULT_ANDROID_CONFIG } from '../components/setting-context';
import { ESlateElementType as T, OVREL_STYLE_ID } from '../interface/constants';
import type { PlomaDocument } from '../interface/types';
import type { PlomaRenderElementProps } from '../render/stage';
import { createStageEditor, mountTestStage, type MountedStage } from '../test-stage/mount';

const t = (text: string, marks: Record<string, unknown> = {}) => ({ text, ...marks });
const el = (type: string, fields: Record<string, unknown>, children: unknown[]) => ({
  type,
  ...fields,
  children,
});
/**
 * Without a number the n field is left out altogether, as in the unordered lists here.
 */
const item = (text: string, n?: number, marks: Record<string, unknown> = {}) =>
  el(T.LIST_ITEM, n === undefined ? {} : { n }, [t(text, marks)]);
const stop = () => el(T.CURSOR, {}, [t('')]);
const image = () => el(T.IMAGE, { url: 'x.png', id: 'i' }, [t('')]);
/**
 * The content sits between two caret stops, which is why the flex tests expect exactly two of
 * them, first the one before and then the one after.
 */
const wrapper = (type: string, fields: Record<string, unknown>, content = image()) =>
  el(type, fields, [stop(), content, stop()]);

const draw = (props: PlomaRenderElementProps) => renderElement(props.element.type, props);

let mounted: MountedStage | undefined;
// Rules left by an earlier test would otherwise show up in this one's counts.
beforeEach(() => document.getElementById(OVREL_STYLE_ID)?.remove());
// The optional chaining covers a test that failed before it mounted anything. Restoring the mocks
// gives appBridge its real methods back.
afterEach(() => {
  mounted?.unmount();
  mounted?.container.remove();
  mounted = undefined;
  vi.restoreAllMocks();
});

/**
 * Appends the container to the document so that the stage is attached to a live page. The
 * renderElement parameter lets a test alter the props before a view sees them, and env switches to
 * the phone's behaviour.
 */
function mount(value: unknown[], renderElement = draw, env: 'PC' | 'android' = 'PC') {
  const container = document.body.appendChild(document.createElement('div'));
  const editor = createStageEditor();
  const setting = { env, darkMode: false, androidConfig: DEFAULT_ANDROID_CONFIG, splitMode: 0 };
  mounted = mountTestStage(container, {
    editor,
    value: value as PlomaDocument,
    // The provider is put around each element's output, so the views read this setting wherever
    // they stand in the tree.
    renderElement: (props) =>
      createElement(SettingContext.Provider, { value: setting as never }, renderElement(props)),
  });
  return mounted;
}

/** Each element root of the stage as tag, class and the attributes the views write. */
function roots(names = ['hindent', 'start', 'n']) {
  // Results come in document order, so a list precedes its own items in the expected arrays.
  return [...mounted!.stage.querySelectorAll('.h_n')].map((root) => {
    const out: Record<string, string | null> = {
      tag: root.tagName.toLowerCase(),
      class: root.getAttribute('class'),
    };
    // A missing attribute is left out instead of being stored as null, so toEqual also proves that
    // an attribute was not written.
    for (const name of names) if (root.hasAttribute(name)) out[name] = root.getAttribute(name);
    return out;
  });
}

/** A flex value as the page reads it back ("none" is "0 0 auto" here). */
function flexText(value: string): string {
  // The test page rewrites flex values when they are set, so the expected value goes through the
  // same conversion before the comparison.
  const probe = document.createElement('div');
  probe.style.flex = value;
  return probe.style.flex;
}

const rules = () =>
  (document.getElementById(OVREL_STYLE_ID)?.textContent ?? '').split('\n').filter(Boolean);

describe('the paragraph, list and caret-stop views', () => {
  // Left alignment, an unknown alignment and an unknown type all end in the plain paragraph class.
  // An indent of 0 writes no hindent attribute, while 4 does.
  it.each([
    ['a paragraph without alignment', el(T.PARAGRAPH, {}, [t('a')]), { class: 'Nb h_n' }],
    [
      'a centred paragraph with indent 4',
      el(T.PARAGRAPH, { align: 'center', indent: 4 }, [t('a')]),
      { class: 'Nb Aj h_n', hindent: '4' },
    ],
    [
      'a right-aligned paragraph with indent 0',
      el(T.PARAGRAPH, { align: 'right', indent: 0 }, [t('a')]),
      { class: 'Nb Ak h_n' },
    ],
    ['an unknown alignment', el(T.PARAGRAPH, { align: 'justify' }, [t('a')]), { class: 'Nb h_n' }],
    ['a video wrapper', el(T.VIDEO_WRAPPER, {}, [t('a')]), { class: 'Nb h_n' }],
    ['a type without a view', el('mystery', {}, [t('a')]), { class: 'Nb h_n' }],
  ])('draws %s as a paragraph', (_name, node, expected) => {
    mount([node]);
    expect(roots()).toEqual([{ tag: 'p', ...expected }]);
  });

  // Covers the defaults as well: an ordered list without a sign gets Pa and start 1, an unordered
  // one gets Pf. A bullet sign on an ordered list adds no class, yet its item is still numbered.
  it('writes each list with its sign class after the root class, and start always', () => {
    mount([
      el(T.O_LIST, {}, [item('a', 1)]),
      el(T.O_LIST, { sign: 'upper-roman', start: 7 }, [item('b', 7)]),
      el(T.O_LIST, { sign: 'disc' }, [item('c', 1)]),
      el(T.U_LIST, { sign: 'circle' }, [item('d')]),
      el(T.U_LIST, {}, [item('e')]),
    ]);
    expect(roots()).toEqual([
      { tag: 'ol', class: 'Nd h_n Pa', start: '1' },
      { tag: 'li', class: 'Nc h_n', n: '1. ' },
      { tag: 'ol', class: 'Nd h_n Pe', start: '7' },
      { tag: 'li', class: 'Nc h_n', n: '7. ' },
      { tag: 'ol', class: 'Nd h_n', start: '1' },
      { tag: 'li', class: 'Nc h_n', n: '1. ' },
      { tag: 'ul', class: 'Nh h_n Pg' },
      { tag: 'li', class: 'Nc h_n' },
      { tag: 'ul', class: 'Nh h_n Pf' },
      { tag: 'li', class: 'Nc h_n' },
    ]);
  });

  // Only lower-alpha turns numbers into letters here, going on to two letters after z, so 27 reads
  // "aa. ". The roman and upper-case signs keep digits in the attribute. Numbers come from the
  // items themselves, so a sequence may start again in the middle, as 98, 99, 1, 2 does.
  it.each([
    ['decimal from 98', 'decimal', [98, 99, 1, 2], ['98. ', '99. ', '1. ', '2. ']],
    ['lower-alpha', 'lower-alpha', [3, 26, 27], ['c. ', 'z. ', 'aa. ']],
    ['upper-alpha', 'upper-alpha', [2], ['2. ']],
    ['upper-roman', 'upper-roman', [2], ['2. ']],
    ['lower-roman', 'lower-roman', [4], ['4. ']],
  ])('marks the items of a %s list', (_name, sign, numbers, marks) => {
    mount([
      el(
        T.O_LIST,
        { sign },
        numbers.map((n) => item(`n${n}`, n)),
      ),
    ]);
    const items = [...mounted!.stage.querySelectorAll('li')];
    expect(items.map((li) => li.getAttribute('n'))).toEqual(marks);
  });

  // The item's own node does not change, so a view that redrew only for its own element would keep
  // "3. ".
  it('redraws the marks when only the list sign changes', async () => {
    const { editor, stage } = mount([el(T.O_LIST, { sign: 'decimal' }, [item('a', 3)])]);
    // Slate announces changes in a microtask, so act has to be awaited for the redraw to be
    // finished before the check.
    await act(async () =>
      Transforms.setNodes(editor, { sign: 'lower-alpha' } as never, { at: [0] }),
    );
    expect(stage.querySelector('li')!.getAttribute('n')).toBe('c. ');
  });

  // The largest leaf decides, but never below 16 px: 12 and 14 give 16, while a single 20 among
  // 14s gives 20.
  it.each([
    ['12 and 14 px leaves', [12, 14], '16px'],
    ['no sizes', [undefined], '16px'],
    ['a 20 px leaf among 14 px ones', [14, 20, 14], '20px'],
  ])('gives a list item with %s the font size %s', (_name, sizes, expected) => {
    // A leaf without a size gets no fontSize field at all, as in a note where none was set.
    const leaves = sizes.map((fontSize, i) => t(`w${i}`, fontSize ? { fontSize } : {}));
    mount([el(T.U_LIST, {}, [el(T.LIST_ITEM, {}, leaves)])]);
    expect(mounted!.stage.querySelector('li')!.style.fontSize).toBe(expected);
  });

  // Rules are shared per indent value, so the second paragraph of indent 4 finds its rule already
  // there.
  it('adds one indent rule for two paragraphs of indent 4, none for indent 0', () => {
    mount([
      el(T.PARAGRAPH, { indent: 4 }, [t('a')]),
      el(T.PARAGRAPH, { indent: 4 }, [t('b')]),
      el(T.PARAGRAPH, { indent: 0 }, [t('c')]),
    ]);
    expect(rules().filter((rule) => rule.includes('hindent'))).toEqual([
      '.Nb[hindent="4"]{padding-left:4em}',
    ]);
  });

  // The attribute keeps the stored value of 12, so nothing is lost from the note, but no padding
  // rule matches it.
  it('writes the indent a stored note holds but adds no rule for one outside 0 to 10', () => {
    mount([el(T.PARAGRAPH, { indent: 12 }, [t('a')])]);
    expect(roots()).toEqual([{ tag: 'p', class: 'Nb h_n', hindent: '12' }]);
    expect(rules().filter((rule) => rule.includes('hindent'))).toEqual([]);
  });

  // The stop on the side the content leans to does not grow, and the other takes up the free
  // space: left gives "none" then "1 0 auto", right the reverse. The card keeps its first stop
  // fixed even when aligned right, and on the phone both stops grow.
  it.each([
    ['a left-aligned image', T.IMAGE_WRAPPER, { align: 'left' }, 'PC', ['none', '1 0 auto']],
    ['an image without alignment', T.IMAGE_WRAPPER, {}, 'PC', ['none', '1 0 auto']],
    ['a centred image', T.IMAGE_WRAPPER, { align: 'center' }, 'PC', ['1 0 auto', '1 0 auto']],
    ['a right-aligned image', T.IMAGE_WRAPPER, { align: 'right' }, 'PC', ['1 0 auto', 'none']],
    ['a readonly card', T.READONLY_CARD, { align: 'right' }, 'PC', ['0 0 auto', '1 0 auto']],
    ['a phone image', T.IMAGE_WRAPPER, { align: 'left' }, 'android', ['1 0 auto', '1 0 auto']],
    ['a phone card', T.READONLY_CARD, {}, 'android', ['1 0 auto', '1 0 auto']],
  ] as const)('gives the caret stops of %s their flex', (_name, type, fields, env, flex) => {
    mount([wrapper(type, fields)], draw, env);
    const stops = [...mounted!.stage.querySelectorAll<HTMLElement>('.Nl')];
    expect(stops.map((s) => [s.className, s.style.flex])).toEqual([
      ['Nl h_n Al', flexText(flex[0])],
      ['Nl h_n Al', flexText(flex[1])],
    ]);
  });

  // As with the list sign, the change is on the parent alone, and the stops have to follow it.
  it('redraws the caret stops when only the wrapper’s alignment changes', async () => {
    const { editor, stage } = mount([wrapper(T.IMAGE_WRAPPER, { align: 'left' })]);
    await act(async () => Transforms.setNodes(editor, { align: 'right' } as never, { at: [0] }));
    const stops = [...stage.querySelectorAll<HTMLElement>('.Nl')];
    expect(stops.map((s) => s.style.flex)).toEqual(['1 0 auto', 'none'].map(flexText));
  });

  // slate-react finds a node's path by object identity, so a spread copy with the same content
  // cannot be located. The view has to catch that error, pass it to the host and still draw the
  // item, or one bad item would take the whole note down.
  it('reports a list item that cannot find its parent and draws it without a mark', () => {
    // The empty implementation keeps the call from reaching a host and still records its
    // arguments.
    const report = vi.spyOn(appBridge, 'errorOccurred').mockImplementation(() => {});
    // The item handed to its view is a copy the editor does not know.
    mount([el(T.O_LIST, {}, [item('a', 1)])], (props) =>
      draw(
        props.element.type === T.LIST_ITEM
          ? { ...props, element: { ...props.element } as typeof props.element }
          : props,
      ),
    );
    // The list is unaffected; only the item lacks its n attribute.
    expect(roots()).toEqual([
      { tag: 'ol', class: 'Nd h_n Pa', start: '1' },
      { tag: 'li', class: 'Nc h_n' },
    ]);
    expect(report).toHaveBeenCalledWith(
      {
        message: expect.stringContaining('Unable to find the path'),
        fileName: 'list-item',
        functionName: 'ListItemElement',
      },
      'Error',
    );
  });

  // Two items ask for the same weight, and a single ::before rule has to serve both.
  it('gives list markers the phone host’s font weight, once', () => {
    // Builds its stage by hand because mount always passes the default phone configuration.
    // Assigning the result to mounted still leaves the cleanup to afterEach.
    const container = document.body.appendChild(document.createElement('div'));
    const setting = {
      env: 'android',
      darkMode: false,
      androidConfig: { fontWeight: 500 },
      splitMode: 0,
    };
    mounted = mountTestStage(container, {
      editor: createStageEditor(),
      value: [el(T.U_LIST, {}, [item('a'), item('b')])] as PlomaDocument,
      renderElement: (props) =>
        createElement(SettingContext.Provider, { value: setting as never }, draw(props)),
    });
    expect(rules().filter((rule) => rule.includes('::before'))).toEqual([
      'li.Nc::before{font-weight:500}',
    ]);
  });
});
