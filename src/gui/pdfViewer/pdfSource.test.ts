// What the PDF viewer reads: the worker script's place and the links it lets out.
import fs from 'node:fs';
import path from 'node:path';
import { isExternalLink, workerScriptPath } from './pdfSource';

describe('workerScriptPath', () => {
  it('finds the script in the source tree, and with the installed packages', () => {
    // An undefined argument takes the parameter's default, the process's own resourcesPath; the
    // tree's script is the answer when that is not a non-empty string.
    expect(fs.existsSync(workerScriptPath(undefined))).toBe(true);
    // Only the path is compared, so nothing need exist there.
    expect(workerScriptPath('/opt/ardwin/resources')).toBe(
      path.join('/opt/ardwin/resources/app/node_modules/pdfjs-dist/build/pdf.worker.min.mjs'),
    );
  });
});

describe('isExternalLink', () => {
  it.each([
    ['https://example.com/a', true],
    ['http://example.com/a', true],
    ['mailto:someone@example.com', true],
    ['HTTPS://EXAMPLE.COM', true],
    ['ftp://example.com/a', false],
    ['file:///etc/passwd', false],
    ['javascript:alert(1)', false],
    ['atom:///C:/x.pdf', false],
    ['not a url', false],
    ['', false],
  ])('%s → %s', (href, expected) => {
    // Upper case passes because URL lower-cases the scheme; text that does not parse, the empty
    // string included, gives false instead of throwing.
    expect(isExternalLink(href)).toBe(expected);
  });
});
