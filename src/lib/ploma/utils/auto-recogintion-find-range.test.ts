/*
 * Checks the ranges and texts that search and recognition produce for one block. Each case gives
 * the block as a list of leaf texts; these are joined into the block text, and their lengths
 * become the boundaries that map a position back to a leaf. Results are flattened to leaf and
 * offset numbers, so a table row shows exactly where a range starts and ends. Recognition rows
 * also fix the order of the results, which goes by kind and not by position.
 */
import {
  autoRecognitionFindRange,
  autoSearchFindRange,
  findFillingStrForTime,
} from './auto-recogintion-find-range';

/**
 * A path other than [0] shows that the block's own index is carried into the leaf paths: leaf 1
 * here is [3, 1].
 */
const BLOCK = [3];

/** Boundaries of a block made of these leaf texts. */
function boundariesOf(leaves: string[]): number[] {
  // One entry more than there are leaves: "xab", "cdy" gives [0, 3, 6]. An empty leaf repeats a
  // boundary, as in [0, 2, 2, 4], so no position falls inside it.
  return leaves.reduce((acc, leaf) => [...acc, acc[acc.length - 1] + leaf.length], [0]);
}

/** [leaf, offset, leaf, offset] of a range: compact for tables. */
const span = (range: {
  anchor: { path: number[]; offset: number };
  focus: { path: number[]; offset: number };
}) => [range.anchor.path[1], range.anchor.offset, range.focus.path[1], range.focus.offset];

describe('autoSearchFindRange', () => {
  // The focus is worked out from the last matched character, plus one. "abcd" in "xab", "cdy" ends
  // with the "d" at position 4, which is offset 1 of leaf 1, so the focus is [1, 2]. For the same
  // reason "b" in "ab", "cd" ends at offset 2 of leaf 0 and not at the start of leaf 1.
  it.each<[string, string[], string, number[][]]>([
    ['literal dot', ['abc a.c'], 'a.c', [[0, 4, 0, 7]]],
    [
      'literal parenthesis',
      ['f(x) (y)'],
      '(',
      [
        [0, 1, 0, 2],
        [0, 5, 0, 6],
      ],
    ],
    ['regular-expression characters', ['a.*b'], '.*', [[0, 1, 0, 3]]],
    [
      'letter case is ignored',
      ['ab Ab AB'],
      'AB',
      [
        [0, 0, 0, 2],
        [0, 3, 0, 5],
        [0, 6, 0, 8],
      ],
    ],
    ['lower-case term', ['ÉTÉ'], 'été', [[0, 0, 0, 3]]],
    [
      'no overlaps',
      ['aaaa'],
      'aa',
      [
        [0, 0, 0, 2],
        [0, 2, 0, 4],
      ],
    ],
    ['hit across two leaves', ['xab', 'cdy'], 'abcd', [[0, 1, 1, 2]]],
    ['hit ending a leaf stays in it', ['ab', 'cd'], 'b', [[0, 1, 0, 2]]],
    ['empty leaves are never chosen', ['ab', '', 'cd'], 'c', [[2, 0, 2, 1]]],
    ['a unit whose upper case is two units is kept', ['STRASSE straße'], 'ß', [[0, 12, 0, 13]]],
    [
      'surrogate pairs count two units',
      ['😀ab😀AB'],
      'ab',
      [
        [0, 2, 0, 4],
        [0, 6, 0, 8],
      ],
    ],
    ['term longer than the text', ['ab'], 'abc', []],
    ['empty term', ['ab'], '', []],
  ])('%s', (_name, leaves, term, expected) => {
    const ranges = autoSearchFindRange(leaves.join(''), BLOCK, boundariesOf(leaves), term);
    expect(ranges.map(span)).toEqual(expected);
    expect(
      ranges.every((range) => range.searchTag === 'search' && range.anchor.path[0] === 3),
    ).toBe(true);
  });
});

describe('findFillingStrForTime', () => {
  // Only the first 16 units are looked at, so a comma in seventeenth place changes nothing, while
  // a stop in first place leaves an empty filling.
  it.each([
    ['开会，带电脑', '开会'],
    ['see you. bye', 'see you'],
    ['0123456789abcdefXYZ', '0123456789abcdef'],
    ['0123456789abcdef,', '0123456789abcdef'],
    ['；x', ''],
    ['', ''],
  ])('%j gives %j', (text, expected) => {
    expect(findFillingStrForTime(text)).toBe(expected);
  });
});

type Found = [string, string, number[]];

describe('autoRecognitionFindRange', () => {
  // The joined leaves are the block text, and `next` stands for the following block's text, which
  // matters only to times.
  const find = (leaves: string[], matchTime: string[] = [], matchPhone: string[] = [], next = '') =>
    autoRecognitionFindRange(leaves.join(''), next, BLOCK, boundariesOf(leaves), {
      matchTime,
      matchPhone,
    }).map((range): Found => [range.linkTag, range.strRef, span(range)]);

  it.each<[string, string[], Found[]]>([
    ['a domain', ['see www.example.com now'], [['url', 'www.example.com', [0, 4, 0, 19]]]],
    [
      'scheme, user, port and path',
      ['go https://a.example.org:8080/x/y.html?q=1 now'],
      [['url', 'https://a.example.org:8080/x/y.html?q=1', [0, 3, 0, 42]]],
    ],
    ['an IPv4 address', ['at 192.168.0.1.'], [['url', '192.168.0.1', [0, 3, 0, 14]]]],
    ['capital top-level name', ['EXAMPLE.COM'], []],
    ['capital labels', ['WWW.Example.com'], [['url', 'WWW.Example.com', [0, 0, 0, 15]]]],
    ['longer word is no name', ['a.community'], []],
    [
      'ends before a wide character',
      ['访问example.cn网站'],
      [['url', 'example.cn', [0, 2, 0, 12]]],
    ],
    [
      'twice in the block',
      ['a.com a.com'],
      [
        ['url', 'a.com', [0, 0, 0, 5]],
        ['url', 'a.com', [0, 6, 0, 11]],
      ],
    ],
    [
      'an e-mail address also yields its domain, first',
      ['mail john.doe@example.com'],
      [
        ['url', 'example.com', [0, 14, 0, 25]],
        ['email', 'john.doe@example.com', [0, 5, 0, 25]],
      ],
    ],
    [
      'e-mail across leaves',
      ['jo', 'e@x.io'],
      [
        ['url', 'x.io', [1, 2, 1, 6]],
        ['email', 'joe@x.io', [0, 0, 1, 6]],
      ],
    ],
  ])('%s', (_name, leaves, expected) => {
    expect(find(leaves)).toEqual(expected);
  });

  // The reference is the time, a comma and the filling, and the comma stays when there is no
  // filling. In the last row the text after "3pm" is " review, then", cut at its comma with the
  // leading space kept, which gives "3pm, review".
  it.each<[string, string[], string[], string, string]>([
    [
      'filling from the rest of the block',
      ['明天下午3点开会，带电脑'],
      ['明天下午3点'],
      '',
      '明天下午3点,开会',
    ],
    [
      'filling from the next block',
      ['明天下午3点'],
      ['明天下午3点'],
      '项目评审',
      '明天下午3点,项目评审',
    ],
    ['no filling at all', ['明天下午3点'], ['明天下午3点'], '', '明天下午3点,'],
    [
      'filling after the time, not the block start',
      ['Note: ', '3pm review, then'],
      ['3pm'],
      '',
      '3pm, review',
    ],
  ])('time: %s', (_name, leaves, times, next, strRef) => {
    // These texts hold no web or e-mail address, so the time is the first result.
    const [time] = find(leaves, times, [], next);
    expect(time[0]).toBe('time');
    expect(time[1]).toBe(strRef);
  });

  it('places a time in a later leaf', () => {
    // "Note: " is six units long, so the time at position 6 starts leaf 1 at offset 0.
    expect(find(['Note: ', '3pm review'], ['3pm'])).toEqual([
      ['time', '3pm, review', [1, 0, 1, 3]],
    ]);
  });

  // Each listed text takes the first occurrence not yet blanked, so marking both numbers needs two
  // entries. A time blanks its characters before phones are tried: the 10086 inside it is gone and
  // the phone lands on position 12. The time's filling still shows " or 10086", since it is read
  // before the phone pass.
  it.each<[string, string, string[], string[], Found[]]>([
    [
      'once in the list, marked once',
      'call 10086 or 10086',
      [],
      ['10086'],
      [['phone', '10086', [0, 5, 0, 10]]],
    ],
    [
      'twice in the list, marked twice',
      'call 10086 or 10086',
      [],
      ['10086', '10086'],
      [
        ['phone', '10086', [0, 5, 0, 10]],
        ['phone', '10086', [0, 14, 0, 19]],
      ],
    ],
    [
      'not again inside a time',
      '周五10086前 or 10086',
      ['周五10086前'],
      ['10086'],
      [
        ['time', '周五10086前, or 10086', [0, 0, 0, 8]],
        ['phone', '10086', [0, 12, 0, 17]],
      ],
    ],
    ['absent and empty host texts', 'nothing here', ['tomorrow', ''], ['', '110'], []],
  ])('host texts: %s', (_name, text, times, phones, expected) => {
    expect(find([text], times, phones)).toEqual(expected);
  });

  it('lists web addresses, e-mail addresses, times and phone numbers in that order', () => {
    // The phone number stands first in the text but comes last in the result. The two web
    // addresses are b.cn, the domain of the e-mail address, and c.com.
    const kinds = find(['10086 明天 a@b.cn c.com'], ['明天'], ['10086']).map(([tag]) => tag);
    expect(kinds).toEqual(['url', 'url', 'email', 'time', 'phone']);
  });

  it('works without host lists', () => {
    expect(autoRecognitionFindRange('x.com', '', BLOCK, [0, 5], undefined)).toHaveLength(1);
  });
});
