// The text format tools in the real toolbar over the real editor: what a click changes in the
// note and which usage reports leave, with their ids, values and order.
import '../../../mainScreen/commands/fixtures/profile';
import { render } from '@testing-library/react';
import { Editor } from 'slate';
import { AlignCenterIcon } from '../../../../style/SvgIconComponent';
import { useStage } from '../../../mainScreen/commands/fixtures/stage';
import type { ToolsStatus } from '../../paneRules';
import { mountToolBar } from '../fixtures/toolStage';

const stage = useStage();
/**
 * The path of element types for a selection inside a table cell. Rows that use it report '2' as
 * the flag, while an empty path reports '1', and so does the shorter path of 'table' and
 * 'table-cell' alone.
 */
const IN_CELL = ['table-box', 'table', 'table-cell', 'paragraph'];

beforeAll(() => {
  globalThis.requestIdleCallback = (() => 0) as never;
  globalThis.cancelIdleCallback = (() => {}) as never;
});

/**
 * Holds the cleanup of the toolbar mounted last. A test that unmounts by itself has to set this
 * back to null, or afterEach would unmount the same view again.
 */
let unmount: (() => void) | null = null;
afterEach(() => {
  unmount?.();
  unmount = null;
});

async function mount(status: ToolsStatus, options: { isDisable?: boolean } = {}) {
  const bar = await mountToolBar(stage, status, options);
  unmount = bar.view.unmount;
  // marks is a function, so each call reads the editor as it is at that moment. Editor.marks
  // returns null when there is no selection, and the empty object lets the matchers work in that
  // case too.
  return { ...bar, marks: () => Editor.marks(bar.slate()) ?? {} };
}

describe('the mark toggles', () => {
  // The id follows the state shown before the click: a mark shown off sends the even id and one
  // shown on the odd id after it, as with bold at 629008000 and 629008001. The flag depends only
  // on the element types, not on the mark.
  it.each([
    ['bold', true, [], '629008001', '1'],
    ['bold', true, IN_CELL, '629008001', '2'],
    ['bold', false, [], '629008000', '1'],
    ['italic', false, IN_CELL, '629008002', '2'],
    ['italic', true, [], '629008003', '1'],
    ['underline', false, [], '629008004', '1'],
    ['underline', true, IN_CELL, '629008005', '2'],
    ['del', false, [], '629008006', '1'],
    ['del', true, ['table', 'table-cell'], '629008007', '1'],
  ])(
    '%s, shown on %s in %j: toggles the mark and reports %s [%s]',
    async (key, on, types, id, flag) => {
      const t = await mount({ [key]: on, elementType: types });
      expect(t.button(key).hasAttribute('data-active')).toBe(on);
      t.click(key);
      // The editor decides by the selection itself, which is plain text here.
      expect(t.marks()).toMatchObject({ [key]: true });
      expect(t.reports()).toEqual([[id, [flag]]]);
    },
  );

  it('sends nothing and changes nothing while unusable, by the rules or the pane', async () => {
    // Two separate reasons for a grey button: the element types of the status rule bold out, or
    // the whole pane is disabled while the status itself would allow it.
    const cases: [ToolsStatus, { isDisable?: boolean }][] = [
      [{ bold: false, elementType: ['image', 'image-wrapper'] }, {}],
      [{ bold: false }, { isDisable: true }],
    ];
    for (const [status, options] of cases) {
      const t = await mount(status, options);
      expect(t.button('bold').hasAttribute('data-not-use')).toBe(true);
      t.click('bold');
      expect(t.marks()).not.toHaveProperty('bold');
      expect(t.reports()).toEqual([]);
      // Unmounted inside the loop so that the second case does not run with the first toolbar
      // still on the page.
      unmount!();
    }
    unmount = null;
  });
});

describe('the colour picker', () => {
  // The codes run from 0 to 5 and then jump to 7, so they cannot be worked out from a swatch's
  // position in this table.
  it.each([
    ['#FA2A2D', '0'],
    ['#FFBF00', '1'],
    ['#47CC47', '2'],
    ['#00AAEE', '3'],
    ['#3F56EA', '4'],
    ['#8A2BE2', '5'],
    ['#191919', '7'],
  ])('sets %s and reports code %s, then the close, and closes', async (color, code) => {
    // The first row picks the colour that the status already has. It must still set the mark and
    // send all three reports.
    const t = await mount({ color: '#FA2A2D', elementType: IN_CELL });
    t.click('color');
    expect(t.isOpen('color')).toBe(true);
    t.choose('color', color);
    expect(t.marks()).toMatchObject({ color });
    expect(t.isOpen('color')).toBe(false);
    // The middle report has two values: the table flag, '2' here because of IN_CELL, and then the
    // colour code.
    expect(t.reports()).toEqual([
      ['629008018', []],
      ['629008009', ['2', code]],
      ['629008019', []],
    ]);
  });

  // The word 'black' marks the #191919 swatch, but '#000000' marks none: the name is mapped, and
  // similar colours are not matched.
  it.each([
    ['black', ['#191919']],
    ['#191919', ['#191919']],
    ['#00AAEE', ['#00AAEE']],
    ['#000000', []],
  ])('marks the swatch equal to %s', async (color, marked) => {
    const t = await mount({ color });
    expect(t.current('color')).toEqual(marked);
  });

  it('reports the opening on every click of its button, the closing one too', async () => {
    const t = await mount({});
    t.click('color');
    // Closing by the button sends the opening id again. The closing id 629008019 is seen only
    // after a colour was chosen.
    t.click('color');
    expect(t.isOpen('color')).toBe(false);
    expect(t.reports()).toEqual([
      ['629008018', []],
      ['629008018', []],
    ]);
  });
});

describe('the size picker', () => {
  it.each([
    [12, '0'],
    [14, '1'],
    [16, '2'],
    [18, '3'],
    [20, '4'],
  ])('sets %i and reports code %s, then the close, and closes', async (size, code) => {
    // There are no element types in this status, so the flag in the middle report is '1'.
    const t = await mount({ fontSize: 16 });
    t.click('fontSize');
    t.choose('fontSize', size);
    expect(t.marks()).toMatchObject({ fontSize: size });
    expect(t.isOpen('fontSize')).toBe(false);
    expect(t.reports()).toEqual([
      ['629008016', []],
      ['629008008', ['1', code]],
      ['629008017', []],
    ]);
  });

  // Without a size in the status the picker marks 12 as the default. A size that it does not
  // offer, such as 13, marks nothing rather than the nearest one.
  it.each([
    [undefined, ['12']],
    [16, ['16']],
    [13, []],
  ])('with the size %s marks %j', async (fontSize, marked) => {
    const t = await mount(fontSize === undefined ? {} : { fontSize });
    expect(t.current('fontSize')).toEqual(marked);
  });
});

describe('the alignment picker', () => {
  it('marks every alignment present and shows the last one on its button', async () => {
    // _alignOrigin lists every alignment found in the selection, and each of them is marked. The
    // button can show only one.
    const t = await mount({ align: 'center', _alignOrigin: { left: true, center: true } });
    expect(t.current('align')).toEqual(['left', 'center']);
    expect(t.button('align').hasAttribute('data-active')).toBe(true);
    // The icon is rendered alone and its markup looked for inside the button, so the test holds
    // even if the icon's drawing changes.
    const centre = render(<AlignCenterIcon />).container.innerHTML;
    expect(t.button('align').innerHTML).toContain(centre);
  });

  // The 6290082xx ids need a path of image types alone. Once 'paragraph' is in the path too, the
  // alignment is reported with the 6290081xx ids that text uses.
  it.each([
    [['image', 'image-wrapper'], 'left', '629008211'],
    [['image', 'image-wrapper'], 'right', '629008212'],
    [['image', 'image-wrapper'], 'center', '629008213'],
    [['image', 'image-wrapper', 'paragraph'], 'left', '629008114'],
    [['paragraph'], 'right', '629008115'],
    [['paragraph'], 'center', '629008116'],
  ])('in %j aligns %s and reports %s alone', async (types, align, id) => {
    const t = await mount({ elementType: types });
    t.click('align');
    t.choose('align', align);
    expect((t.slate().children[0] as { align?: string }).align).toBe(align);
    expect(t.isOpen('align')).toBe(false);
    // Unlike the colour and size pickers, this one sends no report for opening or closing its
    // sheet, and its own report has no values.
    expect(t.reports()).toEqual([[id, []]]);
  });
});

describe('an unusable picker', () => {
  // Each row is unusable for its own reason: the first three through their element types, the last
  // only through the disabled pane.
  it.each([
    ['color', { elementType: ['cursor'] }, false],
    ['fontSize', { elementType: ['image', 'image-wrapper'] }, false],
    ['align', { elementType: ['checklist-item'] }, false],
    ['align', {}, true],
  ] as [string, ToolsStatus, boolean][])(
    '%s neither opens nor reports',
    async (key, status, isDisable) => {
      const t = await mount(status, { isDisable });
      t.click(key);
      expect(t.isOpen(key)).toBe(false);
      expect(t.reports()).toEqual([]);
    },
  );
});
