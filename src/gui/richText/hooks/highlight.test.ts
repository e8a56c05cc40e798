/*
 * Runs highlightMarkup on pairs of text and search and compares the complete markup, covering
 * overlap, case, escaping and empty input.
 */
import { highlightMarkup } from './highlight';

/**
 * Expects text that is already escaped, and spells the colour out so that changing the constant
 * fails here.
 */
const MARK = (s: string) => `<font style="background-color:rgba(37,111,255,.2)">${s}</font>`;

describe('highlightMarkup', () => {
  it.each([
    ['both occurrences in cabab', 'cabab', 'ab', `c${MARK('ab')}${MARK('ab')}`],
    ['no overlap', 'aaa', 'aa', `${MARK('aa')}a`],
    ['case-sensitive', 'Abc abc', 'abc', `Abc ${MARK('abc')}`],
    ['a title holding markup', '<b>x</b> & y', 'x', `&lt;b&gt;${MARK('x')}&lt;/b&gt; &amp; y`],
    ['a search holding markup', 'a<i>b', '<i>', `a${MARK('&lt;i&gt;')}b`],
    ['no pattern meaning', 'a.c abc', '.', `a${MARK('.')}c abc`],
    ['not held', 'abc', 'x', ''],
    ['no search', 'abc', '', ''],
    ['no text', '', 'a', ''],
  ])('%s', (_name, text, search, markup) => {
    expect(highlightMarkup(text, search)).toBe(markup);
  });
});
