/*
 * Pins two pure functions: the toolbar status derived from the editor's, and the choice between
 * title box and preview. Both tables start from a full default input and change just the fields a
 * case is about, so each row shows what tips the result. No editor or store is set up.
 */
import { defaultEditorStatus, type EditorStatus } from '../../lib/ploma';
import { getStatus, titleView } from './paneRules';

describe('getStatus', () => {
  // The merge is shallow: a case that sets align or a list replaces that whole entry.
  const status = (change: Partial<EditorStatus>): EditorStatus => ({
    ...defaultEditorStatus(),
    ...change,
  });

  it('gives {} without a selection', () => {
    expect(getStatus(null)).toEqual({});
  });

  it.each<[string, Partial<EditorStatus>, unknown, string]>([
    ['no list, no alignment', {}, { active: false }, ''],
    [
      'an ordered list, centred',
      {
        'o-list': { active: true, sign: 'decimal' },
        align: { left: false, right: false, center: true },
      },
      { active: true, oSign: 'decimal' },
      'center',
    ],
    [
      'a bulleted list with left and right set: the later of the two',
      {
        'u-list': { active: true, sign: 'disc' },
        align: { left: true, right: true, center: false },
      },
      { active: true, uSign: 'disc' },
      'right',
    ],
  ])('%s', (_case, change, orderList, align) => {
    const given = status(change);
    const result = getStatus(given);
    expect(result.orderList).toMatchObject(orderList as object);
    // With left and right both true, getStatus goes through left, right, center and keeps the last
    // hit, so 'right' wins.
    expect(result.align).toBe(align);
    // Compared by identity: the editor's own align object is handed on, not a copy.
    expect(result._alignOrigin).toBe(given.align);
    expect(result.bold).toBe(false);
  });
});

describe('titleView', () => {
  const base = {
    canShowSearchTitle: false,
    inBin: false,
    readOnly: false,
    highlighted: '',
    titleTyped: false,
    storeTitle: 'stored',
    titleBarValue: 'shown',
    imageOnly: false,
  };

  // The expected tuple is preview, box, previewText, markup. In the binned case inBin alone turns
  // the preview on, while the empty highlight leaves the plain text and markup false.
  it.each<[string, Partial<typeof base>, [boolean, string, string, boolean]]>([
    ['the title box with the shown value', {}, [false, 'shown', 'shown', false]],
    [
      'a typed title: the store title in both',
      { titleTyped: true },
      [false, 'stored', 'stored', false],
    ],
    [
      'a search hit: the marked preview',
      { canShowSearchTitle: true, highlighted: '<mark>s</mark>hown' },
      [true, 'shown', '<mark>s</mark>hown', true],
    ],
    [
      'a search hit on an image-only note: the plain value',
      { canShowSearchTitle: true, highlighted: '<mark>s</mark>', imageOnly: true },
      [true, 'shown', 'shown', false],
    ],
    [
      'a binned note under a search: the preview',
      { canShowSearchTitle: true, inBin: true },
      [true, 'shown', 'shown', false],
    ],
    ['read-only without a search: the box', { readOnly: true }, [false, 'shown', 'shown', false]],
  ])('%s', (_case, change, [preview, box, previewText, markup]) => {
    expect(titleView({ ...base, ...change })).toEqual({ preview, box, previewText, markup });
  });
});
