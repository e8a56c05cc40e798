import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { binaryFromPackage, chromiumBinary, findChromium } from './index';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'chromium-find-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

function write(name: string, content: string | Buffer): string {
  const file = path.join(dir, name);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, content, { mode: 0o755 });
  return file;
}

const binary = write('lib/chromium/chromium', Buffer.from([0x7f, 0x45, 0x4c, 0x46, 2, 1, 1, 0]));
fs.symlinkSync(binary, path.join(dir, 'linked'));

describe('finding the Chromium binary', () => {
  it.each([
    ['a binary is itself', 'plain', null, binary],
    ['a link is followed to its binary', 'linked', null, binary],
    [
      'a launcher is followed through its variables to the binary it execs',
      'launcher',
      `#!/bin/sh\nAPPNAME=chromium\nLIBDIR=${dir}/lib/$APPNAME\nCHROMIUM_FLAGS=""\nif true; then\n  exec $LIBDIR/$APPNAME $CHROMIUM_FLAGS "$@"\nfi\n`,
      binary,
    ],
    [
      'quoted and braced forms',
      'quoted',
      `#!/bin/sh\nexport BASE='${dir}/lib'\nexec "\${BASE}/chromium/chromium" "$@"\n`,
      binary,
    ],
    [
      'a variable the script computes is not guessed',
      'computed',
      `#!/bin/sh\nLIBDIR=$(dirname "$0")\nexec $LIBDIR/chromium "$@"\n`,
      null,
    ],
    [
      'an exec of a further script is no binary',
      'chained',
      `#!/bin/sh\nexec ${dir}/launcher "$@"\n`,
      null,
    ],
  ])('%s', (_name, file, script, expected) => {
    const target = file === 'plain' ? binary : script ? write(file, script) : path.join(dir, file);
    expect(chromiumBinary(target)).toBe(expected);
  });

  it('takes the binary behind a launcher on PATH, and a named wrapper it cannot follow as it is', () => {
    const bin = path.join(dir, 'bin');
    fs.mkdirSync(bin, { recursive: true });
    fs.copyFileSync(path.join(dir, 'launcher'), path.join(bin, 'chromium'));
    expect(findChromium({ PATH: bin })).toBe(binary);

    const wrapper = write('wrapper', '#!/bin/sh\nexec "$REAL_CHROME" "$@"\n');
    expect(findChromium({ PATH: bin, ARDWIN_CHROMIUM: wrapper })).toBe(wrapper);
    expect(findChromium({ PATH: bin, ARDWIN_CHROMIUM: path.join(dir, 'missing') })).toBeNull();
    // A launcher on PATH that leads nowhere is passed over.
    const empty = path.join(dir, 'empty');
    fs.mkdirSync(empty);
    fs.writeFileSync(path.join(empty, 'chromium'), '#!/bin/sh\nexit 1\n', { mode: 0o755 });
    expect(findChromium({ PATH: [empty, bin].join(path.delimiter) })).toBe(binary);
  });

  const debianLauncher = '/usr/bin/chromium';
  it.skipIf(!fs.existsSync(debianLauncher) || !fs.existsSync('/var/lib/dpkg'))(
    "finds the binary of Debian's launcher from its package too",
    () => {
      const found = binaryFromPackage(debianLauncher);
      expect(found).not.toBeNull();
      expect(found).not.toBe(debianLauncher);
      expect(chromiumBinary(debianLauncher)).toBe(found);
      expect(fs.readFileSync(found!).subarray(0, 4).toString('latin1')).toBe('\x7fELF');
    },
  );
});
