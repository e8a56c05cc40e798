// Which file each picture of the shown note takes, over real files in a fresh profile.
import '../mainScreen/commands/fixtures/profile';
import fs from 'node:fs';
import path from 'node:path';
import { resolveAttachmentPath } from '#shared-data';
import { pickAttachmentFiles } from './root.helper';

describe('pickAttachmentFiles', () => {
  const note = 'n1';
  const file = (name: string) => resolveAttachmentPath(note, name);
  // Columns: the attachment names in the order the rows are read, the files on disk, and the name
  // expected to win. With the full-size copy first, it is taken and then overwritten by `a.png`;
  // with `a.png` first, the full-size copy is skipped.
  const CASES: [string, string[], string[], string | undefined][] = [
    [
      'the ordinary copy read first',
      ['a.png', 'a_original.png'],
      ['a.png', 'a_original.png'],
      'a.png',
    ],
    [
      'the full-size copy read first',
      ['a_original.png', 'a.png'],
      ['a.png', 'a_original.png'],
      'a.png',
    ],
    [
      'only the full-size copy present',
      ['a.png', 'a_original.png'],
      ['a_original.png'],
      'a_original.png',
    ],
    ['neither present', ['a.png', 'a_original.png'], [], undefined],
    ['a name that leaves the folder', ['../a.png'], [], undefined],
  ];
  it.each(CASES)('%s', (_name, rows, present, taken) => {
    // All cases use the same note folder, so files from the previous case must go first.
    fs.rmSync(path.dirname(file('x')), { recursive: true, force: true });
    fs.mkdirSync(path.dirname(file('x')), { recursive: true });
    for (const name of present) fs.writeFileSync(file(name), 'png');
    // The rows share one uuid and so compete for a single entry; when no file qualifies, the map
    // has no entry at all.
    const picked = pickAttachmentFiles(
      note,
      rows.map((filename) => ({ uuid: 'a1', filename })),
    );
    expect(picked.get('a1')).toBe(taken === undefined ? undefined : file(taken));
  });
});
