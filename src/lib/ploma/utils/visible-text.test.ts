/*
 * Checks how text is divided into visible characters, how a document yields its title or summary,
 * and when it counts as empty. Nearly all cases are table rows: an input, then the exact result.
 * The title rows rest on the character rules, because `parseTitle` cuts by visible characters and
 * not by string length. A repeatable pseudo-random run adds texts with broken surrogate pairs that
 * no one would write by hand.
 */
import type { PlomaElement } from '../interface/types';
import { calendarCard, check, collectCard, image, ol, p, ul, video } from './fixtures/nodes';
import { getViewStringList, isEmptyContent, isEmptyNote, parseTitle } from './visible-text';

/**
 * Five code points, three people and two U+200D joiners. The second and third person stay in the
 * character only because the code point before each is a joiner.
 */
const FAMILY = '\u{1F468}\u200D\u{1F469}\u200D\u{1F467}';

// Each row lists the visible characters in order. A code point joins the previous one when
// `joinsPrevious` accepts it or when the previous one is U+200D; otherwise it opens a new
// character, as U+20E3 and U+0301 do here.
describe('getViewStringList', () => {
  it.each([
    ['a🌍b', ['a🌍', 'b']], // U+1F30D joins the letter before it
    ['a👍🏽b', ['a', '👍🏽', 'b']], // skin tone stays with its emoji
    [`x${FAMILY}y`, ['x', FAMILY, 'y']],
    ['a\u200Bb', ['a\u200B', 'b']],
    ['1\uFE0F\u20E3', ['1\uFE0F', '\u20E3']], // the keycap mark opens its own character
    ['😀😀', ['😀', '😀']],
    ['中文ab', ['中', '文', 'a', 'b']],
    ['e\u0301', ['e', '\u0301']], // combining marks are not joined
    ['a🇨🇳', ['a🇨🇳']],
    ['\u200Bab', ['\u200B', 'a', 'b']], // a joiner at the start opens the first character
    ['a\u200D', ['a\u200D']],
    ['\uD800x', ['\uD800', 'x']], // a lone surrogate counts as one code point
    ['a\uD83C', ['a\uD83C']],
    ['a\u202Eb\uFEFF', ['a\u202E', 'b\uFEFF']],
    ['', []],
  ])('%j', (text, expected) => {
    expect(getViewStringList(text).map((character) => character.join(''))).toEqual(expected);
  });

  it('lists code points inside each visible character', () => {
    // The thumb begins with the unit U+D83D and opens a character; the skin tone begins with
    // U+D83C and joins it.
    expect(getViewStringList('a👍🏽')).toEqual([['a'], ['👍', '🏽']]);
  });

  it('gives the text back when joined, for any mix of units', () => {
    // The surrogate halves are separate entries, so the texts contain whole emoji when two
    // matching halves meet and lone halves otherwise.
    const units = [
      'a',
      '中',
      '\u200D',
      '\u200B',
      '\uFE0F',
      '\uD83C',
      '\uDF0D',
      '\uD83D',
      '\uDE00',
      ' ',
    ];
    // A fixed seed makes every run test the same 500 texts, so a failure can be repeated. The
    // first step turns 11 into 1401261800, which modulo 10 picks index 0, the letter "a".
    let seed = 11;
    for (let i = 0; i < 500; i += 1) {
      let text = '';
      for (let j = 0; j < 12; j += 1) {
        seed = (seed * 1103515245 + 12345) % 2 ** 31;
        text += units[seed % units.length];
      }
      const characters = getViewStringList(text);
      expect(characters.flat().join('')).toBe(text);
      // The join above would not notice an empty character, so this is checked apart.
      expect(characters.every((c) => c.length > 0)).toBe(true);
    }
  });
});

/**
 * Name, document, size, whether a summary is wanted, expected text.
 */
type TitleCase = [string, PlomaElement[], number, boolean, string];

// A title stops at listed punctuation and a summary does not; both stop at the size. With size 3,
// "a🌍b👍🏽cd" gives "a🌍", "b" and "👍🏽". A block whose first line is empty still ends the search, so
// a leading line feed gives an empty title even when a later block has text.
describe('parseTitle', () => {
  // Exactly as many blank items as a list walk examines, so an item placed after them is never
  // reached.
  const tenBlank = Array.from({ length: 10 }, () => '  ');
  it.each<TitleCase>([
    ['title stops at punctuation', [p('Hello, world')], 16, false, 'Hello'],
    ['summary keeps punctuation', [p('Hello, world')], 100, true, 'Hello, world'],
    ['full-width comma', [p('今天天气很好，出去玩')], 16, false, '今天天气很好'],
    ['full stop does not cut, size does', [p('Version 2.0 notes')], 16, false, 'Version 2.0 note'],
    ['leading punctuation falls back to the size cut', [p('，abc')], 16, false, '，abc'],
    ['title size above 50 acts as 50', [p('x'.repeat(90))], 80, false, 'x'.repeat(50)],
    ['summary size is not capped', [p('x'.repeat(90))], 80, true, 'x'.repeat(80)],
    ['size counts visible characters', [p('a🌍b👍🏽cd')], 3, false, 'a🌍b👍🏽'],
    ['size 0 gives nothing', [p('abc')], 0, false, ''],
    ['ticked item: title', [check('Buy milk', 1)], 16, false, 'Buy milk'],
    ['ticked item: summary', [check('Buy milk', 1)], 100, true, '√ Buy milk'],
    ['open item: summary', [check('Buy milk')], 100, true, '- Buy milk'],
    ['item prefix counts as one part', [check('abcdef', 1)], 3, true, '√ abc'],
    [
      'blank paragraphs are skipped',
      [p(''), p('   '), p('\u00A0'), p(' Second ')],
      16,
      false,
      'Second',
    ],
    ['first line only', [p('ab\ncd')], 16, false, 'ab'],
    ['first line of a summary', [p(['ab\n', { text: 'cd', bold: true }])], 100, true, 'ab'],
    ['third list item', [ol(['', ' ', 'xyz'])], 16, false, 'xyz'],
    ['list items are not trimmed', [ul(['  abc'])], 16, false, '  abc'],
    ['paragraphs are trimmed', [p('  abc')], 16, false, 'abc'],
    ['ten blank items: next block', [ol([...tenBlank, 'late']), p('next')], 16, false, 'next'],
    ['nested list met first decides', [ol([' ', ol([' ', 'deep']), 'after'])], 16, false, 'deep'],
    [
      'count runs across nesting',
      [ol([...tenBlank.slice(0, 5), ol([...tenBlank.slice(0, 5), 'eleventh'])]), p('next')],
      16,
      false,
      'next',
    ],
    ['empty nested list ends the walk', [ol([' ', ol([]), 'x']), p('next')], 16, false, 'next'],
    [
      'later list runs its items together',
      [ol([...tenBlank, 'z']), ul(['a', 'b'])],
      16,
      false,
      'ab',
    ],
    ['comment starting with a line feed', [video([{ comment: '\nx' }]), p('b')], 16, false, ''],
    [
      'video comment',
      [video([{ comment: ' ' }, { comment: 'Intro, part 1' }])],
      16,
      false,
      'Intro',
    ],
    [
      'video without comments yields nothing',
      [video([{ comment: '' }]), p('text')],
      16,
      false,
      'text',
    ],
    ['item starting with a line feed', [ul(['\nabc']), p('later')], 16, false, ''],
    ['calendar title', [calendarCard('Team meeting')], 16, false, 'Team meeting'],
    ['calendar summary', [calendarCard('Team meeting')], 100, true, 'Team meeting'],
    ['calendar title is cut as a title', [calendarCard('Team, meeting\nroom')], 16, false, 'Team'],
    ['calendar title keeps its line feed', [calendarCard('a\nb')], 100, true, 'a\nb'],
    ['only the first card counts', [collectCard('Saved'), calendarCard('Later')], 16, false, ''],
    ['empty document', [], 16, false, ''],
    ['images only', [image(), image()], 16, false, ''],
    ['empty paragraph', [p()], 100, true, ''],
    ['summary of an item is not trimmed', [ul(['  a '])], 100, true, '  a '],
    ['checklist text is trimmed', [check(' a ')], 100, true, '- a'],
  ])('%s', (_name, document, size, isSummary, expected) => {
    expect(parseTitle(document, size, isSummary)).toBe(expected);
  });

  it('leaves the document unchanged', () => {
    const document = [p(''), ol([' ', 'x']), check('y', 1)];
    // A deep copy, so a change inside a nested leaf would show as well.
    const copy = structuredClone(document);
    parseTitle(document, 16);
    parseTitle(document, 100, true);
    expect(document).toEqual(copy);
  });
});

// The two flags are the answers of `isEmptyNote` and `isEmptyContent`. They differ only for an
// empty leaf with further keys: `bold: false` is still a second key, so the note is no longer
// untouched, yet it holds no content.
describe('isEmptyNote and isEmptyContent', () => {
  // The untouched empty note for the placeholder, and no content at all for the empty-note clean-up.
  it.each<[string, PlomaElement[] | undefined, boolean, boolean]>([
    ['plain empty paragraph', [p()], true, true],
    ['left-aligned', [p('', { align: 'left' })], true, true],
    ['indent 0', [p('', { indent: 0 })], true, true],
    ['centred', [p('', { align: 'center' })], false, false],
    ['indented', [p('', { indent: 2 })], false, false],
    ['bold leaf', [p({ text: '', bold: true })], false, true],
    ['mark set to false still counts', [p({ text: '', bold: false })], false, true],
    ['a sized leaf left by deleting sized text', [p({ text: '', fontSize: 20 })], false, true],
    ['a sized space', [p({ text: ' ', fontSize: 20 })], false, false],
    ['a space', [p(' ')], false, false],
    ['two leaves', [p(['', ''])], false, false],
    ['two paragraphs', [p(), p()], false, false],
    ['checklist item', [check('')], false, false],
    ['absent', undefined, false, false],
    ['no elements', [], false, false],
  ])('%s', (_name, document, untouched, empty) => {
    expect(isEmptyNote(document)).toBe(untouched);
    expect(isEmptyContent(document)).toBe(empty);
  });
});
