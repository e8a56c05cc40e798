/*
 * Checks how an atom URL becomes a Windows path, and which file or error code a request is
 * answered with. The first block compares text only. The other two build real folder trees under
 * the system's temporary folder while the tests are collected, because links and missing files
 * have to be met on disk; each tree is removed after its block.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { NetError } from '../../platform/runtime/protocol';
import { atomUrlToWindowsPath, resolveAtomUrl } from './atomProtocol';

describe('atomUrlToWindowsPath', () => {
  // Of the escapes in these rows only %20 is decoded; %23, %3B, %2F and %3F stay as written, so an
  // escaped slash adds no folder level.
  it.each([
    ['atom:///C:/notes/a%20b.png', 'C:\\notes\\a b.png'],
    ['atom:///C:/x/y%23z.png', 'C:\\x\\y%23z.png'],
    ['atom:///C:/x/a%3Bb%2Fc%3F.png', 'C:\\x\\a%3Bb%2Fc%3F.png'],
    ['atom:///C:/x/./y/../z.png', 'C:\\x\\z.png'],
    // Two slashes: the first 8 characters take the drive letter with them (a relative path).
    ['atom://C:/x/y.png', '.\\:\\x\\y.png'],
    ['atom:////srv/note/a.png', '\\srv\\note\\a.png'],
  ])('%s names %s', (url, expected) => {
    expect(atomUrlToWindowsPath(url)).toBe(expected);
  });
});

describe('resolveAtomUrl', () => {
  const base = fs.mkdtempSync(path.join(os.tmpdir(), 'ardwin-atom-'));
  const root = path.join(base, 'note');
  const image = path.join(root, 'n1', 'a b#1.png');
  const secret = path.join(base, 'secret.txt');
  fs.mkdirSync(path.dirname(image), { recursive: true });
  fs.writeFileSync(image, 'png');
  fs.writeFileSync(secret, 'key');
  fs.symlinkSync(secret, path.join(root, 'n1', 'link.png'));
  const url = (p: string) => `atom:///${p}`;

  afterAll(() => fs.rmSync(base, { recursive: true, force: true }));

  it('serves a file inside an allowed folder', () => {
    // %23 is not decoded, so the name looked up is "a b%231.png" and the existing "a b#1.png" does
    // not match. This has to run before the next line creates that name.
    expect(resolveAtomUrl(url(`${root}/n1/a%20b%231.png`), [root])).toEqual({
      error: NetError.FILE_NOT_FOUND,
    });
    fs.writeFileSync(path.join(root, 'n1', 'a b%231.png'), 'png');
    expect(resolveAtomUrl(url(`${root}/n1/a%20b%231.png`), [root])).toEqual({
      path: path.join(root, 'n1', 'a b%231.png'),
    });
    expect(resolveAtomUrl(url(`${root}/n1/./x/../a%20b%231.png`), [root])).toEqual({
      path: path.join(root, 'n1', 'a b%231.png'),
    });
  });

  it('serves a file whose name starts with two dots', () => {
    // The path relative to the root begins with ".." here without leaving the root, so a bare
    // prefix test would refuse this file.
    const dotted = path.join(root, '..thumb.png');
    fs.writeFileSync(dotted, 'png');
    expect(resolveAtomUrl(url(`${root}/..thumb.png`), [root])).toEqual({ path: dotted });
  });

  it.each([
    ['a file outside the folders', url(secret), NetError.ACCESS_DENIED],
    ['a climb out of the folder', url(`${root}/n1/../../secret.txt`), NetError.ACCESS_DENIED],
    ['a climb hidden in escapes', url(`${root}/%2e%2e/secret.txt`), NetError.ACCESS_DENIED],
    ['a link that leads out', url(`${root}/n1/link.png`), NetError.ACCESS_DENIED],
    ['the folder itself', url(root), NetError.ACCESS_DENIED],
    ['a missing file', url(`${root}/n1/none.png`), NetError.FILE_NOT_FOUND],
    ['a drive letter', 'atom:///C:/notes/a.png', NetError.FILE_NOT_FOUND],
    ['a broken escape', url(`${root}/n1/%E0%A4%A.png`), NetError.INVALID_URL],
  ])('refuses %s', (_name, request, error) => {
    expect(resolveAtomUrl(request, [root])).toEqual({ error });
  });
});

describe('the drag badges of the temporary folder', () => {
  const base = fs.mkdtempSync(path.join(os.tmpdir(), 'ardwin-atom-badge-'));
  const temp = path.join(base, 'Temp');
  const root = path.join(base, 'program');
  fs.mkdirSync(path.join(temp, 'sub'), { recursive: true });
  fs.mkdirSync(root);
  for (const name of [
    'drag1.svg',
    'drag99.svg',
    'drag100.svg',
    'drag0.svg',
    'drag07.svg',
    'other.svg',
    'drag3.svg.txt',
  ])
    fs.writeFileSync(path.join(temp, name), '<svg/>');
  fs.writeFileSync(path.join(temp, 'sub', 'drag2.svg'), '<svg/>');
  fs.writeFileSync(path.join(base, 'secret.txt'), 'key');
  fs.symlinkSync(path.join(base, 'secret.txt'), path.join(temp, 'drag5.svg'));
  afterAll(() => fs.rmSync(base, { recursive: true, force: true }));
  // Only the program folder is a root, so whatever is served from Temp comes through the third
  // argument.
  const serve = (name: string) => resolveAtomUrl(`atom:///${temp}/${name}`, [root], temp);

  it.each(['drag1.svg', 'drag99.svg'])('serves %s', (name) => {
    expect(serve(name)).toEqual({ path: path.join(temp, name) });
  });
  // These names all exist on disk, so the refusal comes from the badge rule and not from a missing
  // file: 1 to 99, no leading zero, directly in the folder, and no link that leads out.
  it.each([
    'drag100.svg',
    'drag0.svg',
    'drag07.svg',
    'other.svg',
    'drag3.svg.txt',
    'sub/drag2.svg',
    'drag5.svg',
  ])('refuses %s', (name) => {
    expect(serve(name)).toEqual({ error: NetError.ACCESS_DENIED });
  });
});
