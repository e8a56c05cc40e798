/*
 * Checks the display sanitiser by comparing its output string with the exact markup expected, so
 * attribute order and quoting count too. The rows pair markup that must survive with markup that
 * must lose an attribute or element, and inline styles are dropped whole when one address in them
 * is refused.
 */
import { sanitizeSafeHtml } from './sanitize';

describe('sanitizeSafeHtml', () => {
  // Each row is a title, the input and the expected output; the list of styles at the end expands
  // into rows that all expect a bare b element. In the scheme row, " jav&#x09;ascript:x" parses to
  // a space and a tab inside the address; with both stripped it reads "javascript:x", fails the
  // scheme test and loses its href. A dropped form still leaves its content behind.
  it.each([
    [
      'keeps formatting and inline styles',
      '<b style="color: red">x</b><i>y</i>',
      '<b style="color: red">x</b><i>y</i>',
    ],
    [
      'keeps http, https and inline pictures',
      '<a href="https://a.example/">a</a><img src="http://b.example/x.png"><img src="data:image/png;base64,AA==">',
      '<a href="https://a.example/">a</a><img src="http://b.example/x.png"><img src="data:image/png;base64,AA==">',
    ],
    [
      'drops script and other schemes',
      '<a href="javascript:alert(1)">a</a><a href=" jav&#x09;ascript:x">b</a><a href="mailto:x@y.z">c</a><img src="data:text/html,x"><img src="file:///etc/passwd"><img src="relative.png">',
      '<a>a</a><a>b</a><a>c</a><img><img><img>',
    ],
    [
      'drops handlers',
      '<img src="https://a.example/x.png" onerror="alert(1)" onload="alert(2)">',
      '<img src="https://a.example/x.png">',
    ],
    [
      'drops active and page-level elements',
      '<script>x</script><style>p{}</style><iframe src="https://a.example/"></iframe><object data="https://a.example/"></object><embed src="https://a.example/"><form action="https://a.example/"><b>in form</b></form><base href="https://a.example/"><meta http-equiv="refresh" content="0"><link rel="stylesheet" href="https://a.example/">',
      '<b>in form</b>',
    ],
    [
      'drops picture sets with several addresses',
      '<img srcset="javascript:x 1x, https://a.example/x.png 2x" src="https://a.example/x.png">',
      '<img src="https://a.example/x.png">',
    ],
    [
      'drops the framework’s markers and keeps page ids apart',
      '<span data-slate-node="text" data-slate-string="true" data-k="1" id="_ploma-stage">x</span>',
      '<span data-k="1" id="user-content-_ploma-stage">x</span>',
    ],
    [
      'keeps inline styles that load http, https and inline pictures',
      '<b style="background: url(https://a.example/x.png), URL( \'data:image/png;base64,AA==\' ); color: red">x</b>',
      '<b style="background: url(https://a.example/x.png), URL( \'data:image/png;base64,AA==\' ); color: red">x</b>',
    ],
    ...[
      'background: url(file:///etc/passwd)',
      "background: url('relative.png')",
      'background: URL( "javascript:x" )',
      'background: url("file:///x',
      'background: url(/**/https://a.example/x.png)',
      'background: ur\\6c(file:///x)',
      'background-image: -webkit-image-set("file:///x" 1x)',
    ].map((style) => [
      `drops an inline style that loads ${style}`,
      `<b style='${style}'>x</b>`,
      '<b>x</b>',
    ]),
  ])('%s', (_name, html, expected) => {
    // No window is passed, so the global one is used, and the purifier made for it on the first
    // call serves the later rows.
    expect(sanitizeSafeHtml(html)).toBe(expected);
  });
});
