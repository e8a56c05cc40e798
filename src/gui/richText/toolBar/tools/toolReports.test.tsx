// The list, checklist, indent, history and background tools in the real toolbar over the real
// editor: the report sequences of each click, decided on the status before it, and what the click
// does to the note.
import '../../../mainScreen/commands/fixtures/profile';
import { fireEvent } from '@testing-library/react';
import { useStage } from '../../../mainScreen/commands/fixtures/stage';
import { mountToolBar } from '../fixtures/toolStage';

/**
 * The stage comes from a shared fixture, and every mount in this file is given this same one.
 */
const stage = useStage();
type Toolbar = Awaited<ReturnType<typeof mountToolBar>>;

beforeAll(() => {
  // This stub returns a handle and drops its callback, so work handed to requestIdleCallback does
  // not run in these tests. An assertion here must not wait for such work.
  globalThis.requestIdleCallback = (() => 0) as never;
  globalThis.cancelIdleCallback = (() => {}) as never;
});

/**
 * Held outside the tests so that afterEach can unmount the toolbar even when an assertion throws
 * halfway. It is reset to null so that a test failing before its mount does not unmount the
 * previous toolbar a second time.
 */
let t: Toolbar | null = null;
afterEach(() => {
  t?.view.unmount();
  t = null;
});

/**
 * An ordered list with no unordered sign. Picking 'decimal' from here repeats the current style,
 * 'lower-alpha' changes it within the ordered kind, and 'disc' crosses to the other kind.
 */
const inDecimal = { orderList: { active: true, oSign: 'decimal', uSign: undefined } };
/**
 * Takes the style first and returns the action, so a table row can hold it before any toolbar
 * exists. The button click has to come first because it opens the sheet that the choice is made
 * in.
 */
const pick = (style: string) => (tb: Toolbar) => {
  tb.click('orderList');
  tb.choose('orderList', style);
};
const press = (key: string) => (tb: Toolbar) => tb.click(key);

describe('the report sequences', () => {
  // Each row gives the status before the click, the action and the ids in sending order. List ids
  // depend on the sign in that status: 'decimal' over no list ends in 629008102, while 'decimal'
  // over decimal ends in 629008103. A change of style sends the new style's id before the old
  // one's, so 'disc' over decimal gives 629008106 and then 629008103. An active status without
  // signs adds neither.
  it.each<[string, Record<string, unknown>, (tb: Toolbar) => void, string[]]>([
    [
      'decimal on a paragraph',
      { orderList: { active: false } },
      pick('decimal'),
      ['629008022', '629008023', '629008102'],
    ],
    ['decimal inside decimal', inDecimal, pick('decimal'), ['629008022', '629008023', '629008103']],
    [
      'disc inside decimal',
      inDecimal,
      pick('disc'),
      ['629008022', '629008023', '629008106', '629008103'],
    ],
    [
      'lower-alpha inside decimal',
      inDecimal,
      pick('lower-alpha'),
      ['629008022', '629008023', '629008104', '629008103'],
    ],
    [
      'square inside disc',
      { orderList: { active: true, uSign: 'disc' } },
      pick('square'),
      ['629008022', '629008023', '629008108', '629008107'],
    ],
    ['decimal with no status', {}, pick('decimal'), ['629008022', '629008023', '629008102']],
    [
      'decimal in an active status without styles',
      { orderList: { active: true } },
      pick('decimal'),
      ['629008022', '629008023'],
    ],
    [
      'two clicks of the list button',
      {},
      (tb) => {
        // The first click opens the sheet and the second closes it. Both send 629008022, and
        // without a choice no 629008023 follows.
        press('orderList')(tb);
        press('orderList')(tb);
      },
      ['629008022', '629008022'],
    ],
    [
      'the checklist in an open item',
      { 'checklist-item': 0 },
      press('checklist-item'),
      ['629008111'],
    ],
    [
      'the checklist in a done item',
      { 'checklist-item': 1 },
      press('checklist-item'),
      ['629008111'],
    ],
    [
      'the checklist in a paragraph',
      { 'checklist-item': -1 },
      press('checklist-item'),
      ['629008110'],
    ],
    ['the checklist with no status', {}, press('checklist-item'), ['629008111']],
    ['indent', { minIndent: 0, maxIndent: 0 }, press('minIndent'), ['629008100']],
    ['outdent', { minIndent: 2, maxIndent: 2 }, press('maxIndent'), ['629008101']],
    ['undo while grey', { undo: 0 }, press('undo'), ['629008630']],
    ['redo while grey', {}, press('redo'), ['629008631']],
    [
      'retro_style on the plain page',
      { eDeskBgType: '' },
      (tb) => {
        // The background picker puts the pick between its two sheet reports: 629008020 on the
        // button click, 629008010 for the choice, then 629008021.
        tb.click('eDeskBgType');
        tb.choose('eDeskBgType', 'retro_style');
      },
      ['629008020', '629008010', '629008021'],
    ],
    [
      'the plain page again',
      { eDeskBgType: '' },
      (tb) => {
        // Choosing the background that is already set is still a choice: it sends the same three
        // reports as a change does.
        tb.click('eDeskBgType');
        tb.choose('eDeskBgType', '');
      },
      ['629008020', '629008010', '629008021'],
    ],
    [
      'two clicks of the background button',
      {},
      (tb) => {
        // As with the list button, the closing click repeats the opening id and sends no
        // 629008021, which comes only with a choice.
        press('eDeskBgType')(tb);
        press('eDeskBgType')(tb);
      },
      ['629008020', '629008020'],
    ],
  ])('%s', async (_case, status, act, expected) => {
    t = await mountToolBar(stage, status);
    act(t);
    // Only the ids are compared here, in order and in full, so one extra report fails the row. The
    // values sent with them are dropped by the map.
    expect(t.reports().map(([id]) => id)).toEqual(expected);
    // Both sheets must be closed at the end of every row, whether a choice or a second click
    // closed them or the action never opened one.
    expect(t.isOpen('orderList')).toBe(false);
    expect(t.isOpen('eDeskBgType')).toBe(false);
  });

  it.each([
    ['', '0'],
    ['sketch_style', '1'],
    ['retro_style', '2'],
    ['point_style', '3'],
  ])('a background pick of %j reports the code %s and reaches the pane', async (bg, code) => {
    // Collects what the toolbar hands to setBgImage, which shows that the pick leaves the toolbar
    // once and with the raw style name, not with its report code.
    const picked: string[] = [];
    t = await mountToolBar(
      stage,
      { eDeskBgType: 'point_style' },
      { setBgImage: (c) => picked.push(c) },
    );
    // Checked before the click: the mark comes from the status alone, with the sheet still closed.
    expect(t.current('eDeskBgType')).toEqual(['point_style']);
    t.click('eDeskBgType');
    t.choose('eDeskBgType', bg);
    expect(picked).toEqual([bg]);
    // Index 1 because the report of the opening click is at index 0. The code travels as a string
    // in a list, so the empty style sends ['0'].
    expect(t.reports()[1]).toEqual(['629008010', [code]]);
  });
});

describe('what the clicks do to the note', () => {
  it('makes a paragraph a decimal list and a disc list of it, and back', async () => {
    t = await mountToolBar(stage, {});
    // The second pick acts on the list made by the first, with no setStatus call between them. The
    // block therefore has to change from 'o-list' to 'u-list' in one step, and its sign with it.
    pick('decimal')(t);
    expect(t.blocks()[0]).toMatchObject({ type: 'o-list', sign: 'decimal' });
    pick('disc')(t);
    expect(t.blocks()[0]).toMatchObject({ type: 'u-list', sign: 'disc' });
  });

  it('indents by 2 and outdents by 2; toggles a checklist item', async () => {
    t = await mountToolBar(stage, {});
    // Two steps of 2 bring the block to 4, and one outdent takes it back to 2. That leaves an
    // indented paragraph for the checklist click.
    t.click('minIndent');
    t.click('minIndent');
    expect(t.blocks()[0]).toMatchObject({ indent: 4 });
    t.click('maxIndent');
    expect(t.blocks()[0]).toMatchObject({ indent: 2 });
    t.click('checklist-item');
    expect(t.blocks()[0]).toMatchObject({ type: 'checklist-item' });
  });
});

describe('undo and redo', () => {
  it('are grey at a depth of 0 or none, and undo and redo an edit', async () => {
    t = await mountToolBar(stage, { undo: 0 });
    // Undo is grey for a depth of 0, and redo is grey because the status has no redo depth at all.
    expect(t.button('undo').hasAttribute('data-not-use')).toBe(true);
    expect(t.button('redo').hasAttribute('data-not-use')).toBe(true);
    // Nothing has been edited yet, so this click has nothing to take back and the note stays a
    // single paragraph.
    t.click('undo');
    expect(t.blocks()).toMatchObject([{ type: 'paragraph' }]);
    t.click('minIndent');
    // The depths are set by hand after the edit. The undo button turns usable because of this
    // call, not because the note changed.
    t.setStatus({ undo: 1, redo: 0 });
    expect(t.button('undo').hasAttribute('data-not-use')).toBe(false);
    t.click('undo');
    // This passes when the indent is gone as well as when it has another value. Only an indent of
    // exactly 2 would mean that the undo had no effect.
    expect(t.blocks()[0]).not.toHaveProperty('indent', 2);
    // The status still says redo: 0 here, yet the indent comes back. The history buttons act on
    // the editor even while grey, unlike the list and indent buttons tested below.
    t.click('redo');
    expect(t.blocks()[0]).toMatchObject({ indent: 2 });
  });

  it('keep the focus where it is when pressed', async () => {
    t = await mountToolBar(stage, { undo: 1 });
    // fireEvent returns false when a handler called preventDefault. Cancelling mousedown stops the
    // browser from moving the focus to the button, so the editor keeps it.
    const pressed = fireEvent.mouseDown(t.button('undo'));
    expect(pressed).toBe(false);
  });
});

describe('the buttons', () => {
  // When both signs are present the ordered one decides the icon, though both are marked in the
  // sheet. Signs count even with active: false, and without a list status the button falls back to
  // the disc icon with nothing marked.
  it.each([
    [
      { active: true, oSign: 'lower-alpha', uSign: 'square' },
      'icon-lower-alpha',
      ['lower-alpha', 'square'],
    ],
    [{ active: false, uSign: 'square' }, 'icon-square', ['square']],
    [undefined, 'icon-disc', []],
  ])('the list button of %j shows %s and marks %j', async (orderList, className, marked) => {
    t = await mountToolBar(stage, orderList ? { orderList } : {});
    expect(t.button('orderList').querySelector(`.${className}`)).not.toBeNull();
    expect(t.current('orderList')).toEqual(marked);
  });

  it('keeps the list highlight while the status is missing, and follows it when present', async () => {
    t = await mountToolBar(stage, inDecimal);
    expect(t.button('orderList').hasAttribute('data-active')).toBe(true);
    // An empty status means that nothing is known, not that the list ended, so the highlight
    // stays. Only an explicit active: false removes it.
    t.setStatus({});
    expect(t.button('orderList').hasAttribute('data-active')).toBe(true);
    t.setStatus({ orderList: { active: false } });
    expect(t.button('orderList').hasAttribute('data-active')).toBe(false);
  });

  // Both 0 (open) and 1 (done) mean that the selection is in a checklist item; only -1 means that
  // it is not. A plain truthiness test would get 0 and -1 wrong.
  it.each([
    [0, true],
    [1, true],
    [-1, false],
  ])('the checklist button at %i is blue: %s', async (value, blue) => {
    t = await mountToolBar(stage, { 'checklist-item': value });
    expect(t.button('checklist-item').hasAttribute('data-active')).toBe(blue);
  });

  it.each([
    [
      'a paragraph at indent 10',
      { elementType: ['paragraph'], minIndent: 10, maxIndent: 10 },
      ['minIndent'],
    ],
    [
      'a paragraph at indent 0',
      { elementType: ['paragraph'], minIndent: 0, maxIndent: 0 },
      ['maxIndent'],
    ],
    [
      'a table cell',
      { elementType: ['table-box', 'table', 'table-cell'] },
      ['orderList', 'checklist-item', 'minIndent', 'maxIndent'],
    ],
  ])('%s makes %j grey and inert', async (_case, status, grey) => {
    t = await mountToolBar(stage, status);
    // All four buttons are checked, not only the grey ones, so a rule that greys too much fails as
    // well. At indent 10 only minIndent is grey, and at 0 only maxIndent.
    for (const key of ['orderList', 'checklist-item', 'minIndent', 'maxIndent']) {
      expect(t.button(key).hasAttribute('data-not-use')).toBe(grey.includes(key));
    }
    for (const key of grey) t.click(key);
    expect(t.reports()).toEqual([]);
  });

  it('every one is grey and inert while the editor is not active', async () => {
    t = await mountToolBar(stage, {}, { isDisable: true });
    // Kept as text so that a later change to the block objects cannot alter the copy it is
    // compared with.
    const before = JSON.stringify(t.blocks());
    for (const key of ['orderList', 'checklist-item', 'minIndent', 'maxIndent']) t.click(key);
    expect(t.isOpen('orderList')).toBe(false);
    expect(JSON.stringify(t.blocks())).toBe(before);
    expect(t.reports()).toEqual([]);
  });
});
