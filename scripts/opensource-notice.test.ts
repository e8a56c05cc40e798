import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import {
  collectNoticeEntries,
  entryFor,
  isCopyrightLine,
  licenseKind,
  readPageEntries,
} from './opensource-notice.mjs';

describe('open-source notice entries', () => {
  it('lists exactly the components the program ships', () => {
    // A production dependency change without `npm run notice` fails here.
    expect(
      readPageEntries(),
      'run `npm run notice` and commit build-win/opensource/osl.html',
    ).toEqual(collectNoticeEntries());
  });

  // In an "OR" the order of KINDS decides, not that of the expression, and choices without a text
  // are passed over.
  it.each([
    ['MIT', 'MIT'],
    ['(MIT OR WTFPL)', 'MIT'],
    ['(BSD-2-Clause OR MIT OR Apache-2.0)', 'MIT'],
    ['(MPL-2.0 OR Apache-2.0)', 'Apache License v2.0'],
    ['(MIT AND Zlib)', 'MIT AND Zlib'],
    ['BlueOak-1.0.0', 'BlueOak-1.0.0'],
  ])('takes the kind of %s as %s', (expression, kind) => {
    expect(licenseKind(expression, 'x@1')).toBe(kind);
  });

  // One unknown part is enough to refuse an "AND", since each part is looked up on its own.
  it.each(['GPL-3.0', '(MIT AND GPL-2.0)', 'WTFPL'])(
    'refuses %s, which it has no text for',
    (e) => {
      expect(() => licenseKind(e, 'x@1')).toThrow(/no licence text/);
    },
  );

  it.each([
    ['Copyright (c) 2015 Jane Roe', true],
    ['Copyright © Jane Roe', true],
    ['Copyright OpenJS Foundation and other contributors <https://openjsf.org/>', true],
    ['(c) 2020 Jane Roe', true],
    ['copyright notice and this permission notice appear in all copies.', false],
    ['COPYRIGHT HOLDERS BE LIABLE FOR ANY CLAIM, DAMAGES OR OTHER LIABILITY, WHETHER', false],
    ['Copyright [yyyy] [name of copyright owner]', false],
    ['(c) You must retain, in the Source form of any Derivative Works', false],
    ['copyright in it.', false],
  ])('tells a copyright line: %s', (line, expected) => {
    expect(isCopyrightLine(line)).toBe(expected);
  });

  it('takes the kind from the licence file and the notice lines from it and NOTICE', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'notice-'));
    try {
      fs.writeFileSync(
        path.join(dir, 'package.json'),
        JSON.stringify({ name: 'p', version: '1.0.0' }),
      );
      fs.writeFileSync(
        path.join(dir, 'LICENSE'),
        'Copyright (c) 2020 A <a@example.com>\n\nPermission is hereby granted, free of charge, to any person\n',
      );
      fs.writeFileSync(path.join(dir, 'NOTICE'), 'Part of it is by B.\n\nThird line\n');
      expect(entryFor(dir)).toEqual({
        name: 'p 1.0.0',
        notice: ['Copyright (c) 2020 A <a@example.com>', 'Part of it is by B.', 'Third line'],
        license: 'MIT',
      });
      // NOTICE only adds lines and is not searched for a licence, so nothing states one now.
      fs.rmSync(path.join(dir, 'LICENSE'));
      expect(() => entryFor(dir)).toThrow(/states no licence/);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
