import { getSlateLeafAttr } from './deserialize';

const leafOf = (html: string) => {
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
