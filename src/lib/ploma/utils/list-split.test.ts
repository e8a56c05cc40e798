/*
 * Checks that cutting a list tree at a caret or around a selection keeps the right items, texts
 * and numbers. Small tables give the expected parts in the notation of shape; the exhaustive cases
 * then cut nested lists at every leaf and offset, or at every ordered pair of leaves, and compare
 * the parts with shownItems of the uncut list. leafPaths supplies the places to cut, itemIndexOf
 * maps each to its item, and assertWellFormed looks for emptied elements. The rest covers
 * recognising lists without items and converting between letters and numbers.
 */
import { Path } from 'slate';
import { ESlateElementType as T } from '../interface/constants';
import type { ListElement, PlomaNode } from '../interface/types';
import { ol, ul } from './fixtures/nodes';
import {
  alpha2decimal,
  decimal2alpha,
  INVALID_OFFSET_MESSAGE,
  isVoidList,
  splitListByPoint,
  splitListByRange,
} from './list-split';

const kids = (node: PlomaNode): PlomaNode[] => ('children' in node ? node.children : []);
const isItem = (node: PlomaNode) => 'type' in node && node.type === T.LIST_ITEM;
const isList = (node: PlomaNode) =>
  'type' in node && (node.type === T.O_LIST || node.type === T.U_LIST);

/** Compact picture of a list: ol<start>[item,...], ul[...]; leaves of an item joined by '|'. */
function shape(node: PlomaNode | undefined): string | undefined {
  if (node === undefined) return undefined;
  if (isItem(node))
    return kids(node)
      .map((leaf) => ('text' in leaf ? leaf.text : '?'))
      .join('|');
  const inner = kids(node).map(shape).join(',');
  return 'type' in node && node.type === T.O_LIST
    ? `ol${node.start ?? 1}[${inner}]`
    : `ul[${inner}]`;
}

/**
 * n is undefined in an unordered list; list is the index path of the holding list, such as
 * 'root.1', and tells items of separate lists apart.
 */
interface ShownItem {
  text: string;
  n: number | undefined;
  list: string;
}

/** Items in document order with the numbers the list normaliser would show. */
function shownItems(list: ListElement, at = 'root'): ShownItem[] {
  const result: ShownItem[] = [];
  let k = 0;
  kids(list).forEach((child, index) => {
    if (isItem(child)) {
      // k counts items only, so a nested list between two items takes no number. The remainder
      // wraps after 99: with start 99 the first item gets (98 + 0) % 99 + 1 = 99 and the second 99
      // % 99 + 1 = 1.
      const n = list.type === T.O_LIST ? (((list.start ?? 1) - 1 + k) % 99) + 1 : undefined;
      result.push({
        text: kids(child)
          .map((leaf) => ('text' in leaf ? leaf.text : ''))
          .join(''),
        n,
        list: at,
      });
      k += 1;
    } else if (isList(child)) {
      result.push(...shownItems(child as ListElement, `${at}.${index}`));
    }
  });
  return result;
}

function leafPaths(node: PlomaNode, path: Path = [0]): Path[] {
  if ('text' in node) return [path];
  return kids(node).flatMap((child, index) => leafPaths(child, [...path, index]));
}

function leafAt(list: ListElement, path: Path): string {
  let node: PlomaNode = list;
  for (const index of path.slice(1)) node = kids(node)[index];
  return 'text' in node ? node.text : '';
}

function allText(node: PlomaNode | undefined): string {
  if (node === undefined) return '';
  return 'text' in node ? node.text : kids(node).map(allText).join('');
}

/**
 * A part may be absent, but an element inside it must not be left without children, as an item
 * would be after losing its only leaf.
 */
function assertWellFormed(node: PlomaNode | undefined): void {
  if (node === undefined || 'text' in node) return;
  expect(kids(node).length).toBeGreaterThan(0);
  kids(node).forEach(assertWellFormed);
}

/**
 * The samples are functions so that each case gets a fresh list. An inner array of strings is one
 * item with several leaves, and a trailing number is the list's start.
 */
const ABC = () => ol(['abc', 'def', 'ghi']);
const NESTED = () => ol(['a', ol(['b', 'cc', 'e']), 'd']);
const DEEP = () =>
  ol(['a', ['b1', 'b2'], ul(['c', ol(['d', ['e1', 'e2'], 'f'], 4), 'g']), 'h', ol(['i'])], 2);

describe('splitListByPoint', () => {
  // Inside 'cc' of NESTED, one outer item and two nested items lie up to the cut, so the starts
  // become 1 + 1 = 2 and 2 + 1 = 3: ol2[ol3[c,e],d]. At offset 0 of 'def' the item moves whole and
  // keeps 2, while a cut inside it leaves 2 with the left half and gives 3 to the right. An empty
  // item meets the end-of-text test first and so stays left. A start of 99 plus one item passes
  // the limit and becomes 1.
  it.each<[string, () => ListElement, Path, number, string | undefined, string | undefined]>([
    ['inside an item', ABC, [0, 1, 0], 1, 'ol1[abc,d]', 'ol3[ef,ghi]'],
    ['at the end of an item', ABC, [0, 1, 0], 3, 'ol1[abc,def]', 'ol3[ghi]'],
    ['at the start of an item', ABC, [0, 1, 0], 0, 'ol1[abc]', 'ol2[def,ghi]'],
    ['at the very end', ABC, [0, 2, 0], 3, 'ol1[abc,def,ghi]', undefined],
    ['at the very start', ABC, [0, 0, 0], 0, undefined, 'ol1[abc,def,ghi]'],
    ['inside a nested item', NESTED, [0, 1, 1, 0], 1, 'ol1[a,ol1[b,c]]', 'ol2[ol3[c,e],d]'],
    ['end of a nested item', NESTED, [0, 1, 1, 0], 2, 'ol1[a,ol1[b,cc]]', 'ol2[ol3[e],d]'],
    ['start of a nested item', NESTED, [0, 1, 1, 0], 0, 'ol1[a,ol1[b]]', 'ol2[ol2[cc,e],d]'],
    ['end of a nested list', NESTED, [0, 1, 2, 0], 1, 'ol1[a,ol1[b,cc,e]]', 'ol2[d]'],
    ['start of a nested list', NESTED, [0, 1, 0, 0], 0, 'ol1[a]', 'ol2[ol1[b,cc,e],d]'],
    ['between two leaves', () => ol(['abc', ['de', 'f']]), [0, 1, 0], 2, 'ol1[abc,de]', 'ol3[f]'],
    ['before a second leaf', () => ol(['abc', ['de', 'f']]), [0, 1, 1], 0, 'ol1[abc,de]', 'ol3[f]'],
    [
      'end of a last leaf',
      () => ol(['abc', ['de', 'f']]),
      [0, 1, 1],
      1,
      'ol1[abc,de|f]',
      undefined,
    ],
    ['empty item', () => ol(['a', '', 'c']), [0, 1, 0], 0, 'ol1[a,]', 'ol3[c]'],
    ['start above 99 wraps to 1', () => ol(['ab', 'c'], 99), [0, 0, 0], 1, 'ol99[a]', 'ol1[b,c]'],
    [
      'far above 99 is still 1',
      () => ol(['a', 'b', 'c', 'd'], 98),
      [0, 2, 0],
      1,
      'ol98[a,b,c]',
      'ol1[d]',
    ],
    [
      'unordered root',
      () => ul(['a', ol(['bb', 'c'], 5)]),
      [0, 1, 0, 0],
      1,
      'ul[a,ol5[b]]',
      'ul[ol6[b,c]]',
    ],
  ])('%s', (_name, make, path, offset, left, right) => {
    const list = make();
    const before = structuredClone(list);
    const result = splitListByPoint(list, { path, offset });
    expect(result?.map(shape)).toEqual([left, right]);
    expect(list).toEqual(before);
  });

  it.each([
    ['beyond the text', [0, 0, 0], 4],
    ['negative', [0, 0, 0], -1],
    ['not a whole number', [0, 0, 0], 1.5],
  ])('refuses an offset %s', (_name, path, offset) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(splitListByPoint(ABC(), { path, offset })).toBeUndefined();
    expect(log).toHaveBeenCalledWith(INVALID_OFFSET_MESSAGE);
    log.mockRestore();
  });

  it.each([
    ['too short', [0, 1]],
    ['past the last item', [0, 3, 0]],
    ['ending on an item', [0, 1, 0, 0]],
    ['ending on a nested list', [0, 1, 0]],
  ])('refuses a path %s', (_name, path) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // [0, 1, 0] is a valid leaf path in ABC; in NESTED index 1 holds a list, so the same path
    // stops at an item.
    const list = path[1] === 1 && path.length === 3 ? NESTED() : ABC();
    expect(splitListByPoint(list, { path, offset: 0 })).toBeUndefined();
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });

  it.each([
    ['abc', ABC],
    ['nested', NESTED],
    ['deep', DEEP],
  ])('keeps every item once and continues the numbering at every point of %s', (_name, make) => {
    const list = make();
    const original = shownItems(list);
    for (const path of leafPaths(list)) {
      const text = leafAt(list, path);
      for (let offset = 0; offset <= text.length; offset += 1) {
        const at = `${path.join('.')}@${offset}`;
        const [left, right] = splitListByPoint(list, { path, offset })!;
        assertWellFormed(left);
        assertWellFormed(right);
        expect(allText(left) + allText(right), at).toBe(allText(list));

        const leftItems = left ? shownItems(left) : [];
        const rightItems = right ? shownItems(right) : [];
        const split = itemIndexOf(list, path);
        // A cut inside an item leaves a piece on each side, so the parts hold one item more:
        // 'abc', 'd' and 'ef', 'ghi' make four from three.
        const halves = leftItems.length + rightItems.length === original.length + 1;
        // Without halves the caret stands at the item's start, leaving split items on the left, or
        // at its end, leaving split + 1.
        expect(halves ? [split + 1] : [split, split + 1], at).toContain(leftItems.length);
        // The left part is the list up to the cut, numbers untouched.
        leftItems.forEach((item, i) => {
          const whole = original[i];
          expect(item.n, at).toBe(whole.n);
          if (!(halves && i === split)) expect(item.text, at).toBe(whole.text);
        });
        const firstRight = halves ? split : leftItems.length;
        rightItems.forEach((item, j) => {
          const whole = original[firstRight + j];
          // The right piece takes the next number, so it and the later items of the same list move
          // up by one, while items of other lists keep theirs. Adding 1 without wrapping holds
          // because the sample numbers stay far below 99.
          const shifted = halves && whole.list === original[split].list && firstRight + j >= split;
          expect(item.n, at).toBe(whole.n === undefined ? undefined : whole.n + (shifted ? 1 : 0));
          if (!(halves && j === 0)) expect(item.text, at).toBe(whole.text);
        });
        if (halves) {
          expect(leftItems[split].text + rightItems[0].text, at).toBe(original[split].text);
        } else {
          expect(leftItems.length + rightItems.length, at).toBe(original.length);
        }
      }
    }
  });
});

/** Index, in document order among all items, of the item that holds a leaf path. */
function itemIndexOf(list: ListElement, leafPath: Path): number {
  const itemPaths: Path[] = [];
  const walk = (node: PlomaNode, path: Path) => {
    // The walk stops at an item, so only items get an index: in NESTED, leaf [0, 1, 1, 0] belongs
    // to item [0, 1, 1], index 2 after a and b.
    if (isItem(node)) itemPaths.push(path);
    else kids(node).forEach((child, i) => walk(child, [...path, i]));
  };
  walk(list, [0]);
  return itemPaths.findIndex((p) => Path.equals(p, leafPath.slice(0, -1)));
}

describe('splitListByRange', () => {
  // Offsets may stay 0 because whole items are cut out; within one leaf they only decide which end
  // comes first.
  const range = (anchor: Path, focus: Path, anchorOffset = 0, focusOffset = 0) => ({
    anchor: { path: anchor, offset: anchorOffset },
    focus: { path: focus, offset: focusOffset },
  });
  // From a to 'cc' in NESTED nothing precedes the start, so there is no left part; up to the end,
  // one outer and two nested items are counted, giving starts 2 and 3. In the row on second leaves
  // the range starts at 'q' and ends at 'r', yet 'p' and 's' go too, because the cut widens to
  // whole items.
  it.each<
    [string, () => ListElement, ReturnType<typeof range>, string | undefined, string | undefined]
  >([
    [
      'over two middle items',
      () => ol(['a', 'b', 'c', 'd']),
      range([0, 1, 0], [0, 2, 0], 0, 1),
      'ol1[a]',
      'ol4[d]',
    ],
    [
      'backwards',
      () => ol(['a', 'b', 'c', 'd']),
      range([0, 2, 0], [0, 1, 0], 1, 0),
      'ol1[a]',
      'ol4[d]',
    ],
    [
      'over every item',
      () => ol(['a', 'b', 'c', 'd']),
      range([0, 0, 0], [0, 3, 0]),
      undefined,
      undefined,
    ],
    [
      'inside one item',
      () => ol(['a', 'bb', 'c']),
      range([0, 1, 0], [0, 1, 0], 0, 1),
      'ol1[a]',
      'ol3[c]',
    ],
    [
      'from a top item into a nested one',
      NESTED,
      range([0, 0, 0], [0, 1, 1, 0]),
      undefined,
      'ol2[ol3[e],d]',
    ],
    [
      'inside a nested item',
      NESTED,
      range([0, 1, 1, 0], [0, 1, 1, 0], 0, 1),
      'ol1[a,ol1[b]]',
      'ol2[ol3[e],d]',
    ],
    [
      'last of a nested list',
      NESTED,
      range([0, 1, 2, 0], [0, 1, 2, 0]),
      'ol1[a,ol1[b,cc]]',
      'ol2[d]',
    ],
    [
      'second leaves',
      () => ol(['x', ['p', 'q'], ['r', 's'], 'z']),
      range([0, 1, 1], [0, 2, 0]),
      'ol1[x]',
      'ol4[z]',
    ],
  ])('%s', (_name, make, selection, left, right) => {
    const list = make();
    const before = structuredClone(list);
    expect(splitListByRange(list, selection).map(shape)).toEqual([left, right]);
    expect(list).toEqual(before);
  });

  it.each([
    ['nested', NESTED],
    ['deep', DEEP],
  ])(
    'keeps every item outside the range once, with its number, for every range of %s',
    (_name, make) => {
      const list = make();
      const original = shownItems(list);
      const paths = leafPaths(list);
      paths.forEach((startPath, i) => {
        paths.slice(i).forEach((endPath) => {
          const at = `${startPath.join('.')}..${endPath.join('.')}`;
          const [left, right] = splitListByRange(list, range(startPath, endPath));
          assertWellFormed(left);
          assertWellFormed(right);
          const first = itemIndexOf(list, startPath);
          const last = itemIndexOf(list, endPath);
          expect((left ? shownItems(left) : []).map(withoutList), at).toEqual(
            original.slice(0, first).map(withoutList),
          );
          expect((right ? shownItems(right) : []).map(withoutList), at).toEqual(
            original.slice(last + 1).map(withoutList),
          );
        });
      });
    },
  );
});

/**
 * The list path is dropped because it shifts in the right part: once a is gone, the nested list of
 * NESTED is root.0 instead of root.1.
 */
function withoutList(item: ShownItem) {
  return { text: item.text, n: item.n };
}

describe('isVoidList', () => {
  // An item with empty text still counts, so a part holding just an empty item is kept, not
  // dropped as void.
  it.each<[string, PlomaNode, boolean]>([
    ['one empty nested list', ul([ol([])]), true],
    ['no children', ol([]), true],
    ['one empty item', ul(['']), false],
    ['an item deep down', ul([ol([ul(['x'])])]), false],
  ])('%s', (_name, list, expected) => {
    expect(isVoidList(list)).toBe(expected);
  });
});

describe('list letters', () => {
  // Each letter multiplies the value so far by 26 and adds 1 to 26: aaa is (1 * 26 + 1) * 26 + 1 =
  // 703, right after zz at 702.
  it.each([
    ['a', 1],
    ['z', 26],
    ['aa', 27],
    ['az', 52],
    ['zz', 702],
    ['aaa', 703],
    ['AB', 28],
  ])('%s is %i and back', (letters, value) => {
    expect(alpha2decimal(letters)).toBe(value);
    expect(decimal2alpha(value, letters === letters.toUpperCase())).toBe(letters);
  });

  it.each(['Ab', 'a1', '', ' a', 'ä'])('%j reads as nothing', (text) => {
    expect(alpha2decimal(text)).toBeUndefined();
  });

  it('round-trips every number up to 1000', () => {
    for (let n = 1; n <= 1000; n += 1) expect(alpha2decimal(decimal2alpha(n))).toBe(n);
  });

  it.each([
    [0, '0'],
    [-3, '-3'],
  ])('%s has no letters and keeps its digits, as the list view shows it', (value, shown) => {
    expect(decimal2alpha(value)).toBe(shown);
  });
});
