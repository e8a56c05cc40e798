/*
 * Checks the characters read from stored leaves and the seconds read from time labels. Leaf cases
 * go through the HTML parser, and only the text half of the returned pair is compared, so marks
 * such as the size 16 are not checked.
 */
import { getSlateLeafAttr, labelSeconds } from './deserialize';

const leafOf = (html: string) => {
  // The wrapper becomes the body's first element, inside which the reader looks for a font.
  const body = new DOMParser().parseFromString(`<h-text>${html}</h-text>`, 'text/html').body;
  return getSlateLeafAttr(body.firstElementChild!);
};

describe('getSlateLeafAttr', () => {
  it.each([
    ['one run of text', '<font hsize="16">abc</font>', 'abc'],
    ['one chain of first elements', '<font><b><i>abc</i></b></font>', 'abc'],
    ['no font', '<span>abc</span>', ''],
    [
      'pieces a split text was merged into',
      '<font><span data-slate-string="true">Needle</span><span data-slate-string="true"> at</span></font>',
      'Needle at',
    ],
    ['text beside an element', '<font>ab<b>c</b>d</font>', 'abcd'],
    [
      'a zero-width placeholder',
      '<font><span data-slate-zero-width="z">\uFEFF<br></span></font>',
      '',
    ],
    [
      'a bare zero-width placeholder',
      '<font><span data-slate-zero-width="z">\uFEFF</span></font>',
      '',
    ],
    [
      'a piece followed by a zero-width placeholder',
      '<font><span data-slate-string="true">ab</span><span data-slate-zero-width="z">\uFEFF</span></font>',
      'ab',
    ],
  ])('reads the characters of %s', (_name, html, text) => {
    expect(leafOf(html)[1]).toBe(text);
  });
});

describe('labelSeconds', () => {
  it.each([
    ['01:05', 65],
    ['99:59', 5999],
    // A mark past 99 minutes keeps its place after a save.
    ['100:00', 6000],
    ['123:45', 7425],
    ['1:05', 0],
    ['', 0],
  ])('%s reads as %s s', (label, seconds) => {
    // '123:45' gives 123 × 60 + 45 = 7425, while '1:05' has three digits, below the minimum of
    // four, and gives 0.
    expect(labelSeconds(label)).toBe(seconds);
  });
});
