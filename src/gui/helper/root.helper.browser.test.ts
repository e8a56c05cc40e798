// The shown note's pictures pointed at downloaded files, in a runtime window on a real profile.
import {
  closeTestWindows,
  openTestWindow,
  type TestWindow,
} from '../../../test/browser/test-window';
import fs from 'node:fs';
import path from 'node:path';
import { Jimp } from 'jimp';
import {
  Attachment,
  closeDatabase,
  Folder,
  Note,
  openDatabase,
  resolveAttachmentPath,
} from '#shared-data';

/**
 * The test process fills the database under this key, and the window later opens it with the same
 * one.
 */
const KEY = 'root-helper-test-key';
type Row = [uuid: string, file: string, present: boolean];
// Per note: its attachment row, and which file the picture shows (null: it stays as it was).
const CASES: [string, string, Row[], string | null][] = [
  ['a downloaded copy', 'n1', [['a1', 'a.png', true]], 'a.png'],
  ['a full-size copy alone', 'n2', [['b1', 'b_original.png', true]], 'b_original.png'],
  ['a file not downloaded', 'n3', [['c1', 'c.png', false]], null],
  ['a name that leaves the note’s folder', 'n4', [['d1', '../d.png', true]], null],
  ['an image naming no row', 'n5', [], null],
];

describe('replacePlaceholdImgs', () => {
  let tw: TestWindow;
  beforeAll(async () => {
    // The width of 6 is checked at the end to show that this very picture was loaded.
    const png = await new Jimp({ width: 6, height: 4, color: 0x3366ccff }).getBuffer('image/png');
    openDatabase(KEY);
    Folder.saveSync({ uuid: 'f1', display_name: 'F', parent_uuid: 'presetFolder' });
    for (const [, note, rows] of CASES) {
      Note.saveSync({ uuid: note, folder_uuid: 'f1', title: note }, { isNew: true });
      for (const [uuid, file, present] of rows) {
        Attachment.saveSync({ uuid, parent_uuid: note, filename: file }, { isNew: true });
        // The folder is found through the harmless name `x` and the file name joined by hand,
        // because `resolveAttachmentPath` throws for `../d.png`. That file does get written, so
        // its picture stays unchanged because of the name and not because the file is absent.
        const target = path.join(path.dirname(resolveAttachmentPath(note, 'x')), file);
        fs.mkdirSync(path.dirname(target), { recursive: true });
        if (present) fs.writeFileSync(target, png);
      }
    }
    // The seeding connection is closed before the window opens the same database.
    closeDatabase();
    tw = await openTestWindow({
      preload: path.join(import.meta.dirname, 'fixtures/rootHelperStart.ts'),
    });
    await tw.evaluate(`rootHelper.openDatabase(${JSON.stringify(KEY)})`);
  });
  afterAll(() => closeTestWindows());

  it.each(CASES)('%s', async (_name, note, rows, shown) => {
    const hid = rows[0]?.[0] ?? 'no-such-row';
    // The second `div` has an empty `hid`, which must be passed over without disturbing the first.
    // If the source changed, the script waits for load or error, and `complete` covers an image
    // that finished before the handlers were set; otherwise `naturalWidth` could be read too
    // early.
    const result = await tw.evaluate<{
      src: string | null;
      zurl: string | null;
      width: number;
    }>(`(async () => {
      document.body.innerHTML = '<div id="_ploma-stage"><div hid=${JSON.stringify(hid)}><img src="placeholder.png"></div><div hid=""></div></div>';
      rootHelper.replacePlaceholdImgs(${JSON.stringify(note)});
      const img = document.querySelector('img');
      if (img.getAttribute('src') !== 'placeholder.png')
        await new Promise((ok) => { img.onload = ok; img.onerror = ok; if (img.complete) ok(); });
      return { src: img.getAttribute('src'), zurl: img.getAttribute('zurl'), width: img.naturalWidth };
    })()`);
    if (shown === null) {
      expect(result).toMatchObject({ src: 'placeholder.png', zurl: null });
    } else {
      // `zurl` and `src` must both hold the resolved absolute path.
      const file = resolveAttachmentPath(note, shown);
      // The page is a local file: the absolute path loads the picture.
      expect(result).toEqual({ src: file, zurl: file, width: 6 });
    }
  });
});
