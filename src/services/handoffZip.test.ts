// Zipping a package folder and unpacking received zips, hostile ones included, on real files.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { strToU8, zipSync, type Zippable } from 'fflate';
import { UnsafeZipError, unzipToFolder, zipFolder } from './handoffZip';

/**
 * Checks zipFolder and unzipToFolder on real files, mostly by comparing the folder tree before and
 * after. Each test works in a fresh temporary folder that is removed afterwards, so what tree
 * finds there was put there by that test. Archives are built with fflate, whose entry names are
 * taken as given, which is how names that no ordinary folder could yield get in; one archive is
 * altered byte by byte instead.
 */
let sandbox: string;

beforeEach(() => {
  sandbox = fs.mkdtempSync(path.join(os.tmpdir(), 'ardwin-zip-'));
});
afterEach(() => fs.rmSync(sandbox, { recursive: true, force: true }));

/** Every file below `dir`, relative, sorted. */
function tree(dir: string): string[] {
  // A missing folder and one without files both give an empty list, and empty folders are not
  // listed. Where a folder itself matters, the tests look at it directly.
  if (!fs.existsSync(dir)) return [];
  return (fs.readdirSync(dir, { recursive: true }) as string[])
    .filter((f) => fs.statSync(path.join(dir, f)).isFile())
    .map((f) => f.split(path.sep).join('/'))
    .sort();
}

function writeZip(name: string, files: Zippable): string {
  const file = path.join(sandbox, name);
  fs.writeFileSync(file, zipSync(files));
  return file;
}

describe('packing and unpacking', () => {
  // A pattern in which position 1 holds 7919 % 251 = 138. The remainder is at most 250, so the
  // values fit a byte.
  const bytes = new Uint8Array(300_000).map((_, i) => (i * 7919) % 251);

  beforeEach(() => {
    const folder = path.join(sandbox, 'notepad_continue');
    fs.mkdirSync(folder);
    fs.writeFileSync(path.join(folder, 'n1notes.json'), '{"mNotes":{"title":"中文"}}');
    fs.writeFileSync(path.join(folder, 'img_1.png'), bytes);
    // A file of no bytes gives no content to write, yet it must still exist after unpacking.
    fs.writeFileSync(path.join(folder, 'empty.txt'), '');
  });

  it.each([
    ['under the top folder', 'notepad_continue' as string | null, 'notepad_continue/'],
    ['flat', null, ''],
  ])('packs a folder %s and unpacks it as it was', (_what, top, prefix) => {
    const zip = path.join(sandbox, 'out.zip');
    zipFolder(path.join(sandbox, 'notepad_continue'), zip, top);
    const out = path.join(sandbox, 'unpacked');
    const written = unzipToFolder(zip, out);
    const names = ['empty.txt', 'img_1.png', 'n1notes.json'].map((n) => prefix + n);
    // The answer follows the order of the entries in the archive, so it is sorted before
    // comparing.
    expect(written.sort()).toEqual(names);
    expect(tree(out)).toEqual(names);
    expect(fs.readFileSync(path.join(out, `${prefix}img_1.png`)).equals(bytes)).toBe(true);
    expect(fs.readFileSync(path.join(out, `${prefix}n1notes.json`), 'utf8')).toContain('中文');
  });

  it('takes backslashes as separators and accepts directory entries', () => {
    const zip = writeZip('win.zip', {
      'notepad_continue\\a.json': strToU8('{}'),
      'notepad_continue/': new Uint8Array(0),
      'notepad_continue/sub/': new Uint8Array(0),
    });
    unzipToFolder(zip, path.join(sandbox, 'out'));
    expect(tree(path.join(sandbox, 'out'))).toEqual(['notepad_continue/a.json']);
    // An empty directory is invisible to tree, so its existence is checked by itself.
    expect(fs.statSync(path.join(sandbox, 'out', 'notepad_continue', 'sub')).isDirectory()).toBe(
      true,
    );
  });
});

describe('hostile zips', () => {
  // Process id and time make the name unique, so a file left by another run cannot be mistaken for
  // an escaped one.
  const outside = `ardwin-evil-${process.pid}-${Date.now()}.txt`;
  const evil = strToU8('evil');
  const good = { 'notepad_continue/ok.json': strToU8('{}') };

  /** A zip of one entry whose data is longer than its directory entry declares. */
  function lyingSize(): Zippable | Uint8Array {
    const zip = zipSync({ ...good, 'notepad_continue/big.bin': new Uint8Array(5000) });
    const view = new DataView(zip.buffer);
    // Walks back from the end looking for directory records. In such a record the name length
    // stands at offset 28, the name at 46 and the unpacked size at 24. Changing 5000 to 100 there
    // is enough, because the unpacker takes its sizes from the directory and not from the entry's
    // local header.
    for (let at = zip.length - 22; at >= 0; at--) {
      if (view.getUint32(at, true) !== 0x02014b50) continue;
      const nameLength = view.getUint16(at + 28, true);
      const name = new TextDecoder().decode(zip.subarray(at + 46, at + 46 + nameLength));
      if (name.endsWith('big.bin')) view.setUint32(at + 24, 100, true);
    }
    return zip;
  }

  // One entry more than MAX_ZIP_ENTRIES allows.
  const manyEntries = () =>
    Object.fromEntries(Array.from({ length: 2001 }, (_, i) => [`notepad_continue/${i}.txt`, evil]));

  // Bad names, the link and the entry count are caught while the directory is read, before
  // anything is written. The false size shows only as the data comes out, after ok.json was
  // already unpacked, so that case also tests the removal.
  it.each<[string, () => Zippable | Uint8Array, RegExp]>([
    ['a "../" entry', () => ({ ...good, [`../${outside}`]: evil }), /climbs out/],
    [
      'a "\\..\\" entry',
      () => ({ ...good, [`notepad_continue\\..\\..\\${outside}`]: evil }),
      /climbs out/,
    ],
    ['an absolute entry', () => ({ ...good, [path.join(os.tmpdir(), outside)]: evil }), /absolute/],
    ['a drive-lettered entry', () => ({ ...good, [`C:/${outside}`]: evil }), /absolute/],
    [
      'a link entry',
      () => ({
        ...good,
        'notepad_continue/link': [strToU8('/etc'), { os: 3, attrs: (0o120777 << 16) >>> 0 }],
      }),
      /link/,
    ],
    ['2,001 entries', manyEntries, /2001 entries/],
    ['an entry longer than it declared', lyingSize, /longer than it declared/],
  ])('%s fails and writes nothing outside the unpack folder', (_what, make, error) => {
    const made = make();
    const zip = path.join(sandbox, 'hostile.zip');
    fs.writeFileSync(zip, made instanceof Uint8Array ? made : zipSync(made));
    // Neither nest nor out exists yet, so the unpacking has to create both and remove both again.
    const out = path.join(sandbox, 'nest', 'out');
    expect(() => unzipToFolder(zip, out)).toThrow(error);
    // The second attempt must fail in the same way, with nothing left by the first to change its
    // course.
    expect(() => unzipToFolder(zip, out)).toThrow(UnsafeZipError);
    // Nothing is left: not in the unpack folder, beside it or in the system's temporary folder.
    expect(tree(sandbox)).toEqual(['hostile.zip']);
    expect(fs.existsSync(path.join(os.tmpdir(), outside))).toBe(false);
  });

  it('stops a zip that unpacks to more than the limit, counting what comes out', () => {
    const zip = writeZip('bomb.zip', {
      'notepad_continue/a.bin': new Uint8Array(600),
      'notepad_continue/b.bin': new Uint8Array(600),
    });
    const out = path.join(sandbox, 'out');
    // The first file's 600 bytes pass; the second brings the total to 1200 and exceeds the limit.
    // By then a.bin is on disk, and it has to go together with the folder.
    expect(() => unzipToFolder(zip, out, { maxBytes: 1000 })).toThrow(/more than 1000 bytes/);
    expect(fs.existsSync(out)).toBe(false);
  });

  it('refuses damaged data and a file that is no zip, and writes through no link already there', () => {
    const zip = zipSync({ 'a.txt': strToU8('some text that deflates, some text that deflates') });
    const damaged = path.join(sandbox, 'damaged.zip');
    const copy = zip.slice();
    // The local header takes 30 bytes and the name 5, so byte 40 lies inside the compressed data.
    // The copy leaves the intact archive for the link case below.
    copy[40] ^= 0xff;
    fs.writeFileSync(damaged, copy);
    expect(() => unzipToFolder(damaged, path.join(sandbox, 'o1'))).toThrow(UnsafeZipError);
    const text = path.join(sandbox, 'text.zip');
    fs.writeFileSync(text, 'not a zip');
    expect(() => unzipToFolder(text, path.join(sandbox, 'o2'))).toThrow(/not a zip/);

    const out = path.join(sandbox, 'o3');
    const target = path.join(sandbox, 'target.txt');
    fs.mkdirSync(out);
    fs.writeFileSync(target, 'kept');
    // The link has the name of the archive's one entry, so a plain write to that path would end up
    // in target.txt.
    fs.symlinkSync(target, path.join(out, 'a.txt'));
    const plain = path.join(sandbox, 'plain.zip');
    fs.writeFileSync(plain, zip);
    expect(() => unzipToFolder(plain, out)).toThrow(/through a link/);
    expect(fs.readFileSync(target, 'utf8')).toBe('kept');
  });
});
