// The package code and the cipher in a real Chromium page, over the native facade's files: the
// page builds, enciphers, deciphers and unpacks a package, and refuses a hostile zip.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { strToU8, zipSync } from 'fflate';
import { ensureKeyData } from '../../platform/native/cryptopp/keydata.mjs';
import { readPackage } from '../../platform/phone';

/**
 * Setup builds a throwaway home with key data and a hidden window, and each test then sends script
 * text to the page for evaluation. Node and the page meet only through files in that home and the
 * value a script returns, so both are given the same absolute paths. The home variables are set
 * before the runtime is imported, and teardown removes the directory last, after the window and
 * the runtime are gone.
 */
const here = import.meta.dirname;
let sandbox: string;
let keys: string;
let testing: typeof import('../../platform/runtime/testing').testing;
let win: import('../../platform/runtime').BrowserWindow;

/**
 * The text is evaluated in the page, so it cannot close over variables of this file; values have
 * to be written into it with `q`. `win` must already be loaded.
 */
const inPage = (expression: string) => testing.evaluate(win, expression, 'start');
/**
 * JSON text is also a valid script literal, so quotation marks and backslashes in a path survive:
 * C:\a goes in as "C:\\a".
 */
const q = (value: unknown) => JSON.stringify(value);

beforeAll(async () => {
  sandbox = fs.mkdtempSync(path.join(os.tmpdir(), 'ardwin-pkg-page-'));
  process.env.ARDWIN_HOME = sandbox;
  process.env.ARDWIN_HEADLESS = '1';
  // The trailing separator is part of the value. The same string goes to the page's cipher calls
  // and to `readPackage`, so both sides work from the same key data.
  keys = path.join(sandbox, 'keydata') + path.sep;
  ensureKeyData(keys);
  // Imported here and not at the top, because static imports would run before the environment
  // variables above are set.
  const { buildStandIns } = await import('./fixtures/nativeBuild');
  buildStandIns();
  const runtime = await import('../../platform/runtime');
  ({ testing } = await import('../../platform/runtime/testing'));
  runtime.app.on('window-all-closed', () => {});
  win = new runtime.BrowserWindow({
    show: false,
    webPreferences: { preload: path.join(here, 'fixtures', 'handoffPackageStart.ts') },
  });
  await win.loadFile(path.join(here, 'native', 'fixtures', 'facadePage.html'));
});

afterAll(async () => {
  // The optional call covers a setup that failed before the window was created.
  win?.destroy();
  const { shutdown } = await import('../../platform/runtime/main/lifetime');
  await shutdown();
  fs.rmSync(sandbox, { recursive: true, force: true });
});

describe('handover packages in a page', () => {
  it('builds and enciphers a package that the phone reads, and deciphers and unpacks it again', async () => {
    const resources = path.join(sandbox, 'note', 'n1');
    fs.mkdirSync(resources, { recursive: true });
    const picture = Buffer.alloc(100_000, 9);
    fs.writeFileSync(path.join(resources, 'img_1.png'), picture);
    const work = path.join(sandbox, 'tmp', 'handoff');
    const folder = path.join(work, 'notepad_continue');
    // Each step reads the file the step before it wrote: package folder, zip, .hdoc, deciphered
    // zip, unpacked folder. The last two use names of their own, so the content read at the end
    // has been through the whole round trip and is not the folder first written.
    const result = await inPage(`(async () => {
      await cipher.initialize();
      const note = { uuid: 'n1', title: '页', folder_uuid: 'f1', background: 2 };
      const record = pkg.noteRecordOf(note);
      const items = [pkg.attachmentItemOf({ uuid: 'a1', parent_uuid: 'n1', filename: 'img_1.png' })];
      const extra = pkg.continuityExtraOf({ note, folders: [], editorSelection: null, isEmptyNote: false });
      pkg.writePackageJson(${q(folder)}, { noteFile: pkg.noteFileOf(record, items), extra });
      const copied = pkg.copyResourceFiles(${q(resources)}, ${q(folder)}, 'n1');
      zip.zipFolder(${q(folder)}, ${q(path.join(work, 'notepad_continue.zip'))});
      const sealed = cipher.NotePadEncrypt(${q(path.join(work, 'notepad_continue.zip'))},
        ${q(path.join(work, 'notepad_continue.hdoc'))}, ${q(keys)});
      const opened = cipher.NotePadDecrypt(${q(path.join(work, 'notepad_continue.hdoc'))},
        ${q(path.join(work, 'notepad_encrypt.zip'))}, ${q(keys)});
      const written = zip.unzipToFolder(${q(path.join(work, 'notepad_encrypt.zip'))},
        ${q(path.join(work, 'notepad_encrypt'))});
      const content = pkg.readPackageContent(${q(path.join(work, 'notepad_encrypt'))});
      return { copied, sealed, opened, written: written.sort(), kind: content.kind,
        files: content.files, title: content.noteFile.mNotes.title };
    })()`);
    // Only the picture is left in `files`, because the reader takes out the extra, the index and
    // the note file. The non-ASCII title would come back changed if any step mishandled UTF-8.
    expect(result).toEqual({
      copied: ['img_1.png'],
      sealed: 1,
      opened: 1,
      written: [
        'notepad_continue/extra.json',
        'notepad_continue/img_1.png',
        'notepad_continue/n1notes.json',
        'notepad_continue/notes_index_new.json',
      ],
      kind: 'note',
      files: ['img_1.png'],
      title: '页',
    });
    const hdoc = path.join(work, 'notepad_continue.hdoc');
    // The phone's reader starts from the enciphered bytes themselves, in Node, and does not depend
    // on what the page deciphered.
    const phone = readPackage('notepad_continue.hdoc', fs.readFileSync(hdoc), keys);
    expect(phone).toMatchObject({ kind: 'note', record: { uuid: 'n1', title: '页' } });
    expect(phone.files['img_1.png'].equals(picture)).toBe(true);
  });

  it('refuses a hostile zip and leaves nothing behind', async () => {
    const hostile = path.join(sandbox, 'hostile.zip');
    const outside = path.join(sandbox, 'escaped.txt');
    // The harmless entry comes first, so an unpacker that wrote entries as it met them would
    // already have created the output folder when it reached the climbing name.
    fs.writeFileSync(
      hostile,
      zipSync({ 'notepad_continue/ok.json': strToU8('{}'), '../escaped.txt': strToU8('x') }),
    );
    const out = path.join(sandbox, 'tmp', 'hostile');
    // The error is caught in the page and returned as text, so its name and message can be matched
    // here. A zip that unpacked would return 'unpacked' and fail the match.
    const error = await inPage(`(() => {
      try { zip.unzipToFolder(${q(hostile)}, ${q(out)}); return 'unpacked'; }
      catch (e) { return e.name + ': ' + e.message; }
    })()`);
    expect(error).toMatch(/^UnsafeZipError: .*climbs out/);
    expect(fs.existsSync(out)).toBe(false);
    expect(fs.existsSync(outside)).toBe(false);
  });
});
