// The phone simulator and the PC's package code read each other's notes in every form: in-process,
// through the handover transport, and from the simulator's command line.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import koffi from 'koffi';
import { bindNativeLibrary, type BoundLibrary } from '../../platform/native/bind';
import { ensureKeyData } from '../../platform/native/cryptopp/keydata.mjs';
import { startTestCompanion, type TestCompanion } from '../../platform/companion/testing';
import {
  buildPackage,
  connectPhone,
  inlineNoteText,
  PACKAGE_FORMS,
  readInlineNote,
  readPackage,
  type Phone,
  type PhoneNote,
} from '../../platform/phone';
import {
  DECIPHERED_FOLDER,
  DECIPHERED_ZIP_FILE,
  ENCIPHERED_PACKAGE_FILE,
  ENCIPHER_ZIP_FILE,
  PLAIN_ZIP_FILE,
  attachmentItemOf,
  continuityExtraOf,
  copyResourceFiles,
  isPlainPackage,
  noteFileOf,
  noteRecordOf,
  readInlineContent,
  readPackageContent,
  writeEmptyPackage,
  writePackageJson,
  type ContinuityExtra,
} from './handoffPackage';
import { unzipToFolder, zipFolder } from './handoffZip';
import { EncryptionAndDecryptionService } from './EncryptionAndDecryptionService';
import { buildStandIns } from './fixtures/nativeBuild';

/**
 * Two levels up from src/services, which is the project root. The native library, the simulator's
 * script and the child's working directory are found from it.
 */
const ROOT = path.resolve(import.meta.dirname, '..', '..');
/**
 * One temporary tree for the whole document of tests, removed at the end. The helpers make their
 * own subfolders in it, so tests do not read each other's packages.
 */
let sandbox: string;
/**
 * The key folder shared by both sides. It ends with a path separator, as the foreign key folders
 * below do; the PC helpers and the phone must be given the same one, or deciphering fails.
 */
let keys: string;
let cipher: EncryptionAndDecryptionService;
let resources: string;

/**
 * Its uuid is the folder_uuid of noteRow. The phone returns the folder with camel-case names, so
 * display_name 'Trips' comes back as displayName.
 */
const folderRow = {
  uuid: 'f1',
  display_name: 'Trips',
  parent_uuid: 'presetFolder',
  account_uuid: '',
  color: '#FF00AA11',
  create_time: 1,
  modify_time: 2,
  user_order: 0,
  is_top: 0,
  type: 0,
  delete_flag: 0,
  guid: '',
};
/**
 * The title mixes quotes and Chinese characters, so an escaping or encoding mistake on either side
 * breaks the comparison. The background 3 and folder 'f1' are what remains of the note in its
 * empty form, and the image name in the HTML must match attachmentRow.filename.
 */
const noteRow = {
  uuid: 'n-7',
  folder_uuid: 'f1',
  title: 'Packing "list" 中文',
  title_type: 'edit',
  html_content: '<p>socks</p><div class="image-wrapper"><img src="img_1.png"></div>',
  summary: 'socks',
  type: 2,
  create_time: 1700000000000,
  modify_time: 1700000005000,
  delete_time: 0,
  has_attachment: 1,
  first_attach_uuid: 'a-1',
  background: 3,
};
/**
 * Tied to noteRow through parent_uuid and first_attach_uuid. The filename and display_name differ,
 * so using one where the other belongs shows up in the expected file names.
 */
const attachmentRow = {
  uuid: 'a-1',
  parent_uuid: 'n-7',
  filename: 'img_1.png',
  display_name: 'beach.png',
  attachment_type: 1,
  mimetype: 'image/png',
  size: 4,
  hash: 'h1',
  content_uri: '',
  create_time: 1700000001000,
};
/**
 * Four bytes, in agreement with attachmentRow.size and with the sizes the simulator prints near
 * the end.
 */
const image = Buffer.from([0x89, 0x50, 0x4e, 0x47]);
/**
 * At 70,000 bytes it is longer than a 16-bit length can express (65,535), and the reading test
 * compares its content as well as its name.
 */
const recording = Buffer.alloc(70_000, 7);

/**
 * Builds the input as well as the expected value of most tests. They therefore prove that the
 * extra survives the journey, not that continuityExtraOf fills it correctly.
 */
const extraOf = (isEmptyNote: boolean, note = noteRow): ContinuityExtra =>
  continuityExtraOf({
    note,
    folders: [folderRow],
    editorSelection: '{"anchor":{"path":[0,0],"offset":3},"focus":{"path":[0,0],"offset":3}}',
    isEmptyNote,
    titleSelection: null,
  });

/**
 * Writes its files anew on each call, which is harmless to repeat because the content is constant.
 * rec_1.wav has no attachment item, yet the reading test expects it, so files must travel by the
 * `files` map and not by the items.
 */
function phoneNote(): PhoneNote {
  const files = path.join(sandbox, 'phone-files');
  fs.mkdirSync(files, { recursive: true });
  fs.writeFileSync(path.join(files, 'img_1.png'), image);
  fs.writeFileSync(path.join(files, 'rec_1.wav'), recording);
  return {
    note: noteRecordOf(noteRow),
    attachments: [attachmentItemOf(attachmentRow)],
    extra: extraOf(false),
    files: {
      'img_1.png': path.join(files, 'img_1.png'),
      'rec_1.wav': path.join(files, 'rec_1.wav'),
    },
  };
}

/** What the PC does with a received package file: decipher unless plain, unpack, read. */
function pcRead(file: string, keyFolder = keys) {
  // Gives each call a fresh folder for the deciphered zip. A plain package is unpacked beside the
  // received file instead, so callers put each one they write into its own folder.
  const dir = fs.mkdtempSync(path.join(sandbox, 'pc-read-'));
  let zip = file;
  let unpacked = path.join(path.dirname(file), 'notepad_continue_zip');
  if (!isPlainPackage(file)) {
    zip = path.join(dir, DECIPHERED_ZIP_FILE);
    // 1 means success. Any other answer becomes the 'not deciphered' error that the foreign-key
    // test looks for.
    if (cipher.NotePadDecrypt(file, zip, keyFolder) !== 1) throw new Error('not deciphered');
    unpacked = path.join(dir, DECIPHERED_FOLDER);
  }
  unzipToFolder(zip, unpacked);
  const content = readPackageContent(unpacked);
  // An empty note has no file list, so it yields an empty object. For a note the bytes are read
  // into memory under their package names, ready for comparison.
  const files =
    content.kind === 'note'
      ? Object.fromEntries(
          content.files.map((f) => [f, fs.readFileSync(path.join(content.folder, f))]),
        )
      : {};
  return { content, files };
}

/** What the PC does to send a package: JSON files, resource files, zip, and encipher unless plain. */
function pcWrite(form: 'plain' | 'enciphered' | 'empty'): string {
  // A fresh folder for each call, so the fixed package file names never collide between two
  // packages.
  const dir = fs.mkdtempSync(path.join(sandbox, 'pc-write-'));
  const folder = path.join(dir, 'notepad_continue');
  if (form === 'empty') {
    writeEmptyPackage(folder, extraOf(true, { ...noteRow, title: '' }));
  } else {
    writePackageJson(folder, {
      noteFile: noteFileOf(noteRecordOf(noteRow), [attachmentItemOf(attachmentRow)]),
      extra: extraOf(false),
    });
    copyResourceFiles(resources, folder, noteRow.uuid);
  }
  // Plain packages stop here. The 'empty' form goes on to the cipher, which is why the phone
  // reports an empty note as 'enciphered'.
  if (form === 'plain') {
    zipFolder(folder, path.join(dir, PLAIN_ZIP_FILE));
    return path.join(dir, PLAIN_ZIP_FILE);
  }
  zipFolder(folder, path.join(dir, ENCIPHER_ZIP_FILE));
  const sealed = path.join(dir, ENCIPHERED_PACKAGE_FILE);
  // Checked inside the helper, so a failed encipherment is reported here and not later as a
  // package the phone cannot read.
  expect(cipher.NotePadEncrypt(path.join(dir, ENCIPHER_ZIP_FILE), sealed, keys)).toBe(1);
  return sealed;
}

beforeAll(async () => {
  // Comes first, because the steps below and the transport tests load native code.
  buildStandIns();
  sandbox = fs.mkdtempSync(path.join(os.tmpdir(), 'ardwin-phone-pkg-'));
  keys = path.join(sandbox, 'keydata') + path.sep;
  ensureKeyData(keys);
  cipher = EncryptionAndDecryptionService.instance();
  await cipher.initialize();
  resources = path.join(sandbox, 'note', noteRow.uuid);
  fs.mkdirSync(resources, { recursive: true });
  fs.writeFileSync(path.join(resources, 'img_1.png'), image);
  // Has no attachment row, yet the phone is expected to receive it: the copy goes by what lies in
  // the resource folder.
  fs.writeFileSync(path.join(resources, 'img_1_full.png'), image);
  // Files of the package's own names never leave the resource folder.
  fs.writeFileSync(path.join(resources, 'extra.json'), '{"stale":true}');
});
afterAll(() => fs.rmSync(sandbox, { recursive: true, force: true }));

describe('phone to PC', () => {
  it.each(PACKAGE_FORMS.filter((f) => f !== 'empty'))('the PC reads a %s package', (form) => {
    const { fileName, bytes } = buildPackage(phoneNote(), form, keys);
    // The receiver gets nothing but a name and bytes, so the name has to match the form. Forms
    // that begin with 'plain' use the plain name and the rest use the enciphered one.
    expect(fileName).toBe(form.startsWith('plain') ? PLAIN_ZIP_FILE : ENCIPHERED_PACKAGE_FILE);
    const file = path.join(fs.mkdtempSync(path.join(sandbox, 'recv-')), fileName);
    fs.writeFileSync(file, bytes);
    const { content, files } = pcRead(file);
    expect(content.kind).toBe('note');
    // Never taken at run time, as the line above would have thrown; it narrows the union type so
    // that the note's fields can be read.
    if (content.kind !== 'note') return;
    // Flat forms hold their files at the top of the archive, the others inside a notepad_continue
    // folder. A flat plain package is read from notepad_continue_zip, which does not end with that
    // name, so endsWith tells the two apart.
    expect(content.folder.endsWith('notepad_continue')).toBe(!form.endsWith('flat'));
    expect(content.noteFile?.mNotes).toEqual(noteRecordOf(noteRow));
    expect(content.noteFile?.mUnstructList).toEqual([attachmentItemOf(attachmentRow)]);
    expect(content.extra).toEqual(extraOf(false));
    expect(Object.keys(files).sort()).toEqual(['img_1.png', 'rec_1.wav']);
    expect(files['rec_1.wav'].equals(recording)).toBe(true);
  });

  it('the PC reads the empty-note package and the inline forms', () => {
    // Changes the extra alone; the note record and the files stay. The inline reading below shows
    // that this flag, and not a missing record, makes the note empty.
    const empty = { ...phoneNote(), extra: extraOf(true) };
    const { fileName, bytes } = buildPackage(empty, 'empty', keys);
    const file = path.join(fs.mkdtempSync(path.join(sandbox, 'recv-')), fileName);
    fs.writeFileSync(file, bytes);
    expect(pcRead(file).content).toMatchObject({ kind: 'empty', extra: extraOf(true) });

    expect(readInlineContent(inlineNoteText(phoneNote()))).toEqual({
      kind: 'note',
      record: noteRecordOf(noteRow),
      extra: extraOf(false),
    });
    // An exact comparison: of the whole record just the background and the folder remain, so a
    // title or content that slipped through would fail here.
    expect(readInlineContent(inlineNoteText(empty))).toEqual({
      kind: 'empty',
      noteData: { background: 3, folderUuid: 'f1' },
      extra: extraOf(true),
    });
  });

  it('a package enciphered with other key data is not deciphered', () => {
    const { fileName, bytes } = buildPackage(phoneNote(), 'enciphered', keys);
    const file = path.join(fs.mkdtempSync(path.join(sandbox, 'recv-')), fileName);
    fs.writeFileSync(file, bytes);
    const foreign = path.join(sandbox, 'foreign-keys') + path.sep;
    // The test relies on a new folder getting key data of its own, different from that in `keys`.
    ensureKeyData(foreign);
    expect(() => pcRead(file, foreign)).toThrow(/not deciphered/);
  });
});

describe('PC to phone', () => {
  it.each(['plain', 'enciphered'] as const)('the phone reads a %s package', (form) => {
    const file = pcWrite(form);
    const note = readPackage(path.basename(file), fs.readFileSync(file), keys);
    expect(note).toMatchObject({
      form,
      kind: 'note',
      record: noteRecordOf(noteRow),
      items: [attachmentItemOf(attachmentRow)],
      extra: extraOf(false),
      folders: [{ uuid: 'f1', displayName: 'Trips', accountUuid: 'default_account_uuid' }],
    });
    // The full list, so it also shows that the stale extra.json of the resource folder and the
    // package's own JSON files are not offered as attachments.
    expect(Object.keys(note.files).sort()).toEqual(['img_1.png', 'img_1_full.png']);
  });

  it('the phone reads the empty-note package and the inline forms', () => {
    const file = pcWrite('empty');
    expect(readPackage(path.basename(file), fs.readFileSync(file), keys)).toMatchObject({
      form: 'enciphered',
      kind: 'empty',
      extra: { isEmptyNote: true, backgroundId: 3, folderId: 'f1' },
    });
    // Built by hand and not by a helper, so the names noteData and statusData are pinned here as
    // the inline format the phone understands.
    const inline = JSON.stringify({ noteData: noteRecordOf(noteRow), statusData: extraOf(false) });
    expect(readInlineNote(inline)).toMatchObject({ form: 'inline', record: noteRecordOf(noteRow) });
    const foreign = path.join(sandbox, 'foreign-keys-2') + path.sep;
    ensureKeyData(foreign);
    // The name comes from the empty package and the bytes from a new one. This works because
    // pcWrite gives both the same enciphered file name.
    expect(() =>
      readPackage(path.basename(file), fs.readFileSync(pcWrite('enciphered')), foreign),
    ).toThrow(/NotePadDecrypt answered 0/);
  });
});

describe('through the handover transport', () => {
  // Register refers to PackageTestHandler by name, so that callback type has to be declared with
  // koffi.proto before these prototypes are bound.
  const PROTOTYPES = {
    Init: 'int Ovrel_Handover_Init()',
    SendMsg: 'int Ovrel_Handover_SendMsg(const char *message, int length)',
    Register:
      'int Ovrel_Handover_Register(int appId, const char *name, int nameLength, PackageTestHandler *cb)',
  };
  let companion: TestCompanion;
  let lib: BoundLibrary<keyof typeof PROTOTYPES>;
  let handler: unknown;
  let phone: Phone;
  // Grows throughout this group and is never cleared. A test notes its length before sending and
  // searches from there.
  const heard: Record<string, any>[] = [];

  // Looks at once and then every 20 ms for about 10 seconds. Just undefined counts as missing, so
  // a found null, 0 or false would end the wait. The value is tested before the deadline, so a
  // late arrival is still accepted on the last look.
  async function until<T>(find: () => T | undefined, what: string): Promise<T> {
    const deadline = Date.now() + 10_000;
    for (;;) {
      const found = find();
      if (found !== undefined) return found;
      if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
      await new Promise((r) => setTimeout(r, 20));
    }
  }
  // `after` is the length of `heard` before the send. Several packages arrive in this group, and
  // without the cut the first old one would be returned again.
  const receipt = (after: number) =>
    until(
      () => heard.slice(after).find((m) => m.msgType === 'CONTINUITY_FILE_RECEIVE'),
      'the package',
    );

  beforeAll(async () => {
    companion = await startTestCompanion();
    // Set for this whole process before the library is bound and started. The simulator started
    // later inherits it through process.env, and the teardown removes it.
    process.env.ARDWIN_HOME = companion.home;
    const pairing = path.join(companion.home, 'pairing.json');
    await companion.cli('pair', 'phone-1', '--out', pairing);
    phone = await connectPhone({ pairingFile: pairing, keyDataFolder: keys });
    koffi.proto('int PackageTestHandler(const char *message, int length)');
    lib = bindNativeLibrary(path.join(ROOT, '.build', 'native', 'Travokit.so'), PROTOTYPES);
    // The returned pointer is kept because the library calls it for as long as it is loaded. Each
    // message is stored as parsed JSON, so a malformed one fails inside the callback.
    handler = koffi.register((text: string) => {
      heard.push(JSON.parse(text) as Record<string, any>);
      return 1;
    }, koffi.pointer('PackageTestHandler'));
    expect(lib.functions.Init()).toBe(0);
    // 10 is the length of 'Ardwin.exe' and must change with the name.
    lib.functions.Register(1, 'Ardwin.exe', 10, handler);
    // Registration alone does not show that the library is listening, so the companion is asked
    // until it says so. The loop gives up after 251 pauses of 20 ms, about 5 seconds plus the time
    // the commands take.
    for (let i = 0; !((await companion.cli('handover')) as any).listening; i++) {
      if (i > 250) throw new Error('the library does not listen');
      await new Promise((r) => setTimeout(r, 20));
    }
  });

  afterAll(async () => {
    // Unloaded before the callback is unregistered, so the library cannot call a pointer that is
    // no longer valid. The checks allow for a setup that stopped halfway.
    lib?.unload();
    if (handler) koffi.unregister(handler as never);
    await phone?.close();
    await companion?.close();
    delete process.env.ARDWIN_HOME;
  });

  it('delivers the phone’s packages and inline note to the PC, and the PC’s to the phone', async () => {
    const before = heard.length;
    expect(await phone.sendPackage(phoneNote(), 'enciphered-flat')).toBe(0);
    const message = await receipt(before);
    expect(path.basename(message.dataContent)).toBe(ENCIPHERED_PACKAGE_FILE);
    expect(pcRead(message.dataContent).content).toMatchObject({
      kind: 'note',
      noteFile: { mNotes: { uuid: 'n-7' } },
    });

    expect(await phone.sendNote(phoneNote())).toBe(0);
    // Searches from the start of `heard`, which works because this is the first inline note of the
    // group. A test that expects another one must cut the list as receipt does.
    const inline = await until(
      () => heard.find((m) => m.msgType === 'CONTINUITY_MSG'),
      'the inline note',
    );
    expect(readInlineContent(inline.dataContent)).toMatchObject({ kind: 'note' });

    const handoff = path.join(companion.home, '.config', 'ardwin', 'tmp', 'handoff');
    fs.mkdirSync(handoff, { recursive: true });
    const file = path.join(handoff, ENCIPHERED_PACKAGE_FILE);
    // SendMsg is given a path and not the content, so the package has to lie there under its fixed
    // name before the message goes out.
    fs.copyFileSync(pcWrite('enciphered'), file);
    const nodeId = { deviceId: 'phone-1' };
    expect(
      lib.functions.SendMsg(
        JSON.stringify({ dataContent: file, msgType: 'CONTINUITY_FILE', nodeId }),
        0,
      ),
    ).toBe(0);
    // The phone opens the package with the key folder it was connected with, the same one pcWrite
    // used.
    const entry = await phone.waitFor('CONTINUITY_FILE');
    expect(phone.readNote(entry)).toMatchObject({ kind: 'note', form: 'enciphered' });
  });

  it('sends a package and a note from the simulator’s command line', async () => {
    const pairing = path.join(companion.home, 'cli-pairing.json');
    // A second device id, so that messages addressed to 'phone-cli' go to the child process and
    // not to the phone connected in the setup.
    await companion.cli('pair', 'phone-cli', '--out', pairing);
    const noteFile = path.join(sandbox, 'note.json');
    const note = phoneNote();
    // The relative path is resolved from the folder of note.json, as the child runs in the project
    // root. phoneNote has just written that file. The recording is left out, so the PC must find
    // exactly one file.
    fs.writeFileSync(
      noteFile,
      JSON.stringify({ ...note, files: { 'img_1.png': 'phone-files/img_1.png' } }),
    );
    const child = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        path.join(ROOT, 'platform', 'phone', 'cli.ts'),
        'run',
        '--pairing',
        pairing,
      ],
      { cwd: ROOT, env: { ...process.env, ARDWIN_HANDOVER_KEYDATA: keys }, stdio: 'pipe' },
    );
    // Each output line has to be one JSON object; a stray line of plain text would make the parse
    // throw.
    const printed: Record<string, any>[] = [];
    readline
      .createInterface({ input: child.stdout })
      .on('line', (l) => printed.push(JSON.parse(l)));
    try {
      // Commands are written after the child has reported its connection, so that none is sent too
      // early.
      await until(() => printed.find((p) => p.connected), 'the phone to connect');
      const before = heard.length;
      child.stdin.write(`send-package ${noteFile} --form plain\n`);
      expect(
        await until(() => printed.find((p) => p.sent === 'send-package'), 'the send'),
      ).toMatchObject({ code: 0 });
      const { content, files } = pcRead((await receipt(before)).dataContent);
      expect(content).toMatchObject({ kind: 'note', noteFile: { mNotes: { uuid: 'n-7' } } });
      expect(Object.keys(files)).toEqual(['img_1.png']);

      child.stdin.write(
        `send-package ${noteFile} --form zipped\nsend-note ${path.join(sandbox, 'none.json')}\n`,
      );
      // The error names the file that does not exist. The send-note that follows on the same child
      // must still succeed, so a failed command does not end the run.
      expect(await until(() => printed.find((p) => p.error), 'the failed command')).toMatchObject({
        error: expect.stringContaining('none.json'),
      });
      child.stdin.write(`send-note ${noteFile}\n`);
      expect(
        await until(() => printed.find((p) => p.sent === 'send-note'), 'the note'),
      ).toMatchObject({ code: 0 });

      // A package broken on purpose, and the program's result feedback printed with its result.
      const beforeBroken = heard.length;
      child.stdin.write(`send-package ${noteFile} --broken dotdot-entry\n`);
      // Searched by `broken`, because an earlier line with sent 'send-package' is already in the
      // list and would be found first.
      expect(await until(() => printed.find((p) => p.broken), 'the broken send')).toMatchObject({
        sent: 'send-package',
        form: 'plain',
        broken: 'dotdot-entry',
        code: 0,
      });
      const broken = (await receipt(beforeBroken)).dataContent;
      // Delivery succeeded with code 0; the package is refused when the PC unpacks it, before any
      // note is read from it.
      expect(() => pcRead(broken)).toThrow(/climbs out of its folder/);
      const feedback = {
        dataContent: 'SUCCESS',
        msgType: 'CONTINUITY_RESULT_FEEDBACK',
        nodeId: { deviceId: 'phone-cli' },
      };
      expect(lib.functions.SendMsg(JSON.stringify(feedback), 0)).toBe(0);
      expect(
        await until(
          () => printed.find((p) => p.received === 'CONTINUITY_RESULT_FEEDBACK'),
          'the printed feedback',
        ),
      ).toMatchObject({ result: 'SUCCESS' });

      // What the PC sends is printed as parsed, its files by name and size.
      const handoff = path.join(companion.home, '.config', 'ardwin', 'tmp', 'handoff');
      fs.mkdirSync(handoff, { recursive: true });
      const file = path.join(handoff, PLAIN_ZIP_FILE);
      fs.copyFileSync(pcWrite('plain'), file);
      const message = {
        dataContent: file,
        msgType: 'CONTINUITY_FILE',
        nodeId: { deviceId: 'phone-cli' },
      };
      expect(lib.functions.SendMsg(JSON.stringify(message), 0)).toBe(0);
      const shown = await until(
        () => printed.find((p) => p.received === 'CONTINUITY_FILE'),
        'the printed package',
      );
      // Files are printed as name and size, and both images have the 4 bytes of `image`. The
      // recording is not part of what the PC writes.
      expect(shown.note).toMatchObject({
        form: 'plain',
        kind: 'note',
        record: { uuid: 'n-7' },
        files: { 'img_1.png': 4, 'img_1_full.png': 4 },
        folders: [{ uuid: 'f1' }],
      });
      // `show` prints the last note again; a package it cannot read is shown with its error.
      child.stdin.write('show\n');
      // Tests for the presence of the key, whatever its value. The note must equal the one printed
      // on arrival, so `show` repeats the result and adds nothing.
      expect(await until(() => printed.find((p) => 'shown' in p), 'the shown note')).toEqual({
        shown: 'CONTINUITY_FILE',
        note: shown.note,
      });
      // Overwrites the package under the same path, so the same message can be sent again and its
      // code is still 0; the failure appears when the phone reads it.
      fs.writeFileSync(file, 'not a zip');
      expect(lib.functions.SendMsg(JSON.stringify(message), 0)).toBe(0);
      // Index 1 is the second package line. Until it arrives the index gives undefined, which
      // `until` takes as not there yet.
      expect(
        await until(
          () => printed.filter((p) => p.received === 'CONTINUITY_FILE')[1],
          'the unreadable package',
        ),
      ).toMatchObject({ note: { error: expect.any(String) } });
    } finally {
      // The end of its input lets the child finish. Waiting for the exit keeps it from outliving
      // the companion and the sandbox, even when an expectation above has failed.
      child.stdin.end();
      await new Promise((r) => child.once('exit', r));
    }
  });
});
