// Notes continued between phones and the program's real main window: phone simulators paired
// through the companion's handover transport send inline notes and packages to the running page,
// which shows them in the real editing pane; broken packages and revoked pairings change nothing.
import { TEST_HOME, TEST_KEY } from '../../../src/windows/fixtures/profile';
import fs from 'node:fs';
import path from 'node:path';
import {
  closeDatabase,
  Note,
  Attachment,
  Folder,
  openDatabase,
  RESOURCE_DIR_PATH,
  Settings,
} from '#shared-data';
import { startTestCompanion, type TestCompanion } from '../../../platform/companion/testing';
import { connectPhone, type BrokenKind, type Phone, type PhoneNote } from '../../../platform/phone';
import { CURRENT_VERSION } from '../../../src/constants';
import { AGREEMENT_KEY } from '../../../src/gui/components/UserProtocol/agreement';
import { openMainWindow, type MainWindowDriver } from '../../../src/gui/fixtures/mainWindow';
import { DFXReportId } from '../../../src/Release/DFXReportId';
import { buildStandIns } from '../../../src/services/fixtures/nativeBuild';
import { getHandoffTrayFileOpen } from '../../../src/wrapper/handoff';

const SHOT = path.resolve(import.meta.dirname, '../../../.tmp/handoff-title.png');
let companion: TestCompanion;
let phone: Phone;
let d: MainWindowDriver;

/**
 * Registers the device with the companion, which writes the pairing file, then connects with that
 * file. It stays in TEST_HOME under the device's name, where pairAgainWithOldSecret looks for it
 * after the pairing has been revoked.
 */
async function pairPhone(device: string): Promise<Phone> {
  const pairing = path.join(TEST_HOME, `${device}.json`);
  await companion.cli('pair', device, '--out', pairing);
  return connectPhone({ pairingFile: pairing });
}

/** Reads the stored rows through a second connection; the page keeps its own open. */
function stored<T>(read: () => T): T {
  // The read has to be synchronous: the connection closes as soon as the callback returns, so a
  // returned promise would still be running against a closed database. The finally also closes it
  // when an expect inside the callback throws, so a failed check leaves no open connection to the
  // tests after it.
  openDatabase(TEST_KEY);
  try {
    return read();
  } finally {
    closeDatabase();
  }
}

/**
 * Builds one entry of a note's folder list in the nested shape the phone sends. Only the uuid, the
 * parent and the shown name vary; the rest is fixed.
 */
const folderItem = (uuid: string, parentUuid: string, displayName: string) => ({
  accountUuid: '',
  folder: {
    accountUuid: '',
    color: '#FF3F8EFC',
    createTime: 1,
    deleteFlag: 0,
    displayName,
    isTop: 0,
    modifyTime: 2,
    parentUuid,
    type: 0,
    userOrder: 0,
    uuid,
    guid: '',
  },
});

/** A note as the phone holds it, in a folder of its own. */
function phoneNote(uuid: string, title: string, extra: Record<string, unknown> = {}): PhoneNote {
  // The extra argument is spread last, so a test can override any of the defaults, for example the
  // title selection. By default nothing is focused or selected. The editorStatus is a JSON string
  // that itself holds JSON: JSON.stringify('{}') is the four characters "{}" with the quotes
  // included, and parsing it once gives back the text {}.
  return {
    note: {
      uuid,
      title,
      titleType: 'edit',
      htmlContent: `<p>${title} from the phone</p>`,
      summary: `${title} from the phone`,
      folderUuid: 'e2e-phone-folder',
      accountUuid: '',
      background: 1,
      createTime: Date.now() - 60_000,
      modifyTime: Date.now(),
      type: 2,
      hasAttach: 0,
      deleteFlag: 0,
      isTop: 0,
      favorite: 0,
    },
    attachments: [],
    extra: {
      folders: [folderItem('e2e-phone-folder', 'presetFolder', 'Phone folder')],
      backgroundId: 1,
      editorMode: 0,
      editorStatus: JSON.stringify('{}'),
      isEmptyNote: false,
      isTitleFocused: false,
      title,
      titleSelectEnd: 0,
      titleSelectStart: 0,
      folderId: 'e2e-phone-folder',
      ...extra,
    },
  };
}

/** Waits for the phone's next result feedback after `before` of them. */
async function nextResult(p: Phone, before: number): Promise<string> {
  // The count before sending doubles as the index of the answer: with two results so far, this
  // waits for a third and returns results()[2]. The caller must therefore take the count before it
  // sends, or a quick answer would be counted as an old one and the wait would time out.
  await vi.waitFor(() => expect(p.results().length).toBeGreaterThan(before), {
    timeout: 20_000,
    interval: 100,
  });
  return p.results()[before];
}

beforeAll(async () => {
  buildStandIns();
  companion = await startTestCompanion(TEST_HOME);
  // The agreement setting is stored and the connection closed before the window opens, so the page
  // finds it there when it starts.
  openDatabase(TEST_KEY);
  Settings.setValueSync(AGREEMENT_KEY, CURRENT_VERSION);
  closeDatabase();
  phone = await pairPhone('phone-e2e');
  // The shell service that shows the window for a received note, as the program's entry gives it.
  const { registerSdk, ReportDFXData } = await import('../../../src/sdk/reVideda');
  d = await openMainWindow({
    services: { getHandoffTrayFileOpen: (w) => getHandoffTrayFileOpen(w) },
    registerSdk: (mainWindow, wrapper) => registerSdk(mainWindow, wrapper),
    reportDFXData: (id, values) => ReportDFXData(id, values),
  });
  // Window and companion start separately, so the tests wait until the companion reports that the
  // handover is being listened to. A package sent earlier might reach nobody.
  await vi.waitFor(
    async () => expect(((await companion.cli('handover')) as any).listening).toBe(true),
    { timeout: 20_000, interval: 200 },
  );
  // What the page hears of the handoff's events, for the tests to read.
  await d.ev(`(() => {
    globalThis.__handoff = { asked: 0, selections: [] };
    eventBus.on('sendHandOffContinueFile', () => __handoff.asked++);
    eventBus.on('setNoteSelection', (text) => __handoff.selections.push(text));
  })()`);
}, 120_000);

afterAll(async () => {
  // Closes in the reverse order of the setup, window first and companion last. The optional calls
  // cover a setup that stopped halfway.
  await d?.h.close();
  await phone?.close();
  await companion?.close();
});

it('imports an enciphered package into the running program, shows the window and answers "SUCCESS"', async () => {
  const image = path.join(TEST_HOME, 'img_1.png');
  // Seven bytes, matching the size of 7 that the attachment record below declares.
  fs.writeFileSync(image, Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]));
  const folder = {
    accountUuid: '',
    folder: {
      accountUuid: '',
      color: '#FF3F8EFC',
      createTime: 1,
      deleteFlag: 0,
      displayName: 'Phone folder',
      isTop: 0,
      modifyTime: 2,
      parentUuid: 'presetFolder',
      type: 0,
      userOrder: 0,
      uuid: 'e2e-phone-folder',
      guid: '',
    },
  };
  // The window starts out hidden, so finding it visible after the import shows that the received
  // note brought it up.
  d.main.hide();
  expect(d.main.isVisible()).toBe(false);
  const code = await phone.sendPackage(
    {
      note: {
        uuid: 'e2e-phone-note',
        title: 'From the phone',
        titleType: 'edit',
        htmlContent: '<p>continued <i>here</i></p>',
        summary: 'continued here',
        folderUuid: 'e2e-phone-folder',
        accountUuid: '',
        background: 2,
        createTime: 1700000000000,
        modifyTime: 1700000001000,
        type: 2,
        hasAttach: 1,
        deleteFlag: 0,
        isTop: 0,
        favorite: 0,
      },
      attachments: [
        {
          attach: {
            attachDetails: '',
            attachGroup: 0,
            attachType: 1,
            contentUri: '',
            createTime: 1700000000500,
            displayName: 'photo.png',
            fileName: 'img_1.png',
            hash: '',
            mimetype: 'image/png',
            parentUuid: 'e2e-phone-note',
            size: 7,
            uuid: 'e2e-phone-attachment',
          },
          hash: 'e2e-hash',
          name: 'img_1.png',
          oldUUid: '',
        },
      ],
      extra: {
        folders: [folder],
        backgroundId: 2,
        editorMode: 0,
        editorStatus: JSON.stringify('{}'),
        isEmptyNote: false,
        isTitleFocused: false,
        title: 'From the phone',
        titleSelectEnd: 0,
        titleSelectStart: 0,
        folderId: 'e2e-phone-folder',
      },
      files: { 'img_1.png': image },
    },
    'enciphered',
  );
  // Zero says that the package was handed over. Whether the import worked is told by the separate
  // feedback message awaited next.
  expect(code).toBe(0);
  const feedback = await phone.waitFor('CONTINUITY_RESULT_FEEDBACK', 20_000);
  expect(feedback.message).toEqual({
    dataContent: 'SUCCESS',
    msgType: 'CONTINUITY_RESULT_FEEDBACK',
    nodeId: { deviceId: 'phone-e2e' },
  });
  // The window is polled because it need not be visible yet when the feedback reaches the phone.
  await vi.waitFor(() => expect(d.main.isVisible()).toBe(true), { timeout: 10_000 });
  // The active folder is read once, without polling, so it must already be set when the window
  // shows. The active note may follow up to five seconds later.
  expect(await d.ev(`application().store().getState().currentActiveFolderId`)).toBe(
    'e2e-phone-folder',
  );
  await vi.waitFor(
    async () =>
      expect(await d.ev(`application().store().getState().currentActiveNoteId`)).toBe(
        'e2e-phone-note',
      ),
    { timeout: 5_000 },
  );
  // An imported file lands in a folder named after its note's uuid, under the file name used in
  // the package. Comparing the bytes shows that it survived enciphering and unpacking unchanged.
  const copied = path.join(RESOURCE_DIR_PATH, 'e2e-phone-note', 'img_1.png');
  expect(fs.readFileSync(copied)).toEqual(fs.readFileSync(image));

  // The page keeps its connection open; a second one reads what it stored.
  stored(() => {
    // The phone sent an empty accountUuid, and the stored row carries the program's default
    // account instead. The row is also marked dirty.
    expect(Note.selectByIdSync('e2e-phone-note')).toMatchObject({
      title: 'From the phone',
      folder_uuid: 'e2e-phone-folder',
      html_content: '<p>continued <i>here</i></p>',
      account_uuid: 'default_account_uuid',
      dirty: 1,
    });
    expect(Folder.findOneSync({ where: { uuid: 'e2e-phone-folder' } })).toMatchObject({
      display_name: 'Phone folder',
    });
    // The hash comes from the outer attachment entry, 'e2e-hash', and not from the empty hash
    // inside its attach record. toEqual on a one-element list also rules out duplicate rows.
    expect(Attachment.findAllSync({ where: { parent_uuid: 'e2e-phone-note' } })).toEqual([
      expect.objectContaining({
        uuid: 'e2e-phone-attachment',
        filename: 'img_1.png',
        hash: 'e2e-hash',
      }),
    ]);
  });
}, 90_000);

it('shows a phone’s note in the real pane with the title selection the phone left, its card selected', async () => {
  const before = phone.results().length;
  const note = phoneNote('e2e-title-note', 'Weekend plans', {
    isTitleFocused: true,
    titleSelectStart: 2,
    titleSelectEnd: 5,
  });
  expect(await phone.sendNote(note)).toBe(0);
  expect(await nextResult(phone, before)).toBe('SUCCESS');
  // Value, focus and selection are read in one evaluation, so they describe the same moment. While
  // the title box does not exist the script yields null and the poll goes on. For 'Weekend plans'
  // the range 2 to 5 covers "eke".
  await vi.waitFor(
    async () =>
      expect(
        await d.ev(`(() => {
          const title = document.getElementById('titleTextArea');
          return title && [title.value, document.activeElement === title,
            title.selectionStart, title.selectionEnd];
        })()`),
      ).toEqual(['Weekend plans', true, 2, 5]),
    { timeout: 10_000, interval: 100 },
  );
  // Checks the body as well, since a matching title alone would not show that the editor holds the
  // phone's text.
  expect(await d.ev(`document.getElementById('_ploma-stage')?.textContent`)).toContain(
    'Weekend plans from the phone',
  );
  await vi.waitFor(
    async () =>
      expect(
        await d.ev(`document.querySelector('[data-note="e2e-title-note"] > div')?.className`),
      ).toMatch(/selected/),
    { timeout: 10_000 },
  );
  // Saves a picture of the pane for a person to look at; nothing compares it.
  await d.shot(SHOT);
}, 60_000);

it('puts the editor selection a phone left in a plain zip into the real pane', async () => {
  // A selection in the editor's own form, where path [0,0] is the first text of the first block.
  // The note's text is "Caret here from the phone", so offsets 3 to 8 cover "et he", the string
  // expected at the end.
  const selection = '{"anchor":{"path":[0,0],"offset":3},"focus":{"path":[0,0],"offset":8}}';
  const before = phone.results().length;
  const note = phoneNote('e2e-caret-note', 'Caret here', {
    editorStatus: JSON.stringify(selection),
  });
  expect(await phone.sendPackage(note, 'plain')).toBe(0);
  expect(await nextResult(phone, before)).toBe('SUCCESS');
  // The string was encoded once more for editorStatus, yet the event carries the original text.
  // One layer of encoding must be gone by the time the page hears it.
  await vi.waitFor(async () => expect(await d.ev(`__handoff.selections`)).toContain(selection), {
    timeout: 10_000,
  });
  // The title is awaited before the DOM selection is read, so that the pane already shows this
  // note and not the one from the test before.
  await vi.waitFor(
    async () =>
      expect(await d.ev(`document.getElementById('titleTextArea')?.value`)).toBe('Caret here'),
    { timeout: 10_000 },
  );
  // The pane puts the editor's selection where the phone left it.
  await vi.waitFor(
    async () =>
      expect(
        await d.ev(`(() => {
          const s = getSelection();
          const stage = document.getElementById('_ploma-stage');
          return [!!stage && stage.contains(s.anchorNode), s.anchorOffset, s.focusOffset, String(s)];
        })()`),
      ).toEqual([true, 3, 8, 'et he']),
    { timeout: 10_000 },
  );
}, 60_000);

it('refuses broken packages without a trace and imports the next good one', async () => {
  const kinds: BrokenKind[] = [
    'bad-cipher',
    'truncated-zip',
    'dotdot-entry',
    'uuid-escape',
    'subfolder',
  ];
  const before = phone.results().length;
  // Each broken kind gets a uuid of its own, so the database can later be searched for a leftover
  // of that particular kind. Sending still returns 0 for them, because the handover accepts the
  // bytes and the refusal happens during the import.
  for (const kind of kinds) {
    expect(await phone.sendPackage(phoneNote(`e2e-broken-${kind}`, kind), 'plain', kind)).toBe(0);
  }
  // Imports run one after another: the good package's answer comes after every broken one's end.
  expect(await phone.sendPackage(phoneNote('e2e-after-broken', 'After'), 'enciphered')).toBe(0);
  expect(await nextResult(phone, before)).toBe('SUCCESS');
  // nextResult looks at the first new answer alone. Comparing the whole tail shows that the five
  // broken packages produced no feedback, neither a success nor an error.
  expect(phone.results().slice(before)).toEqual(['SUCCESS']);
  stored(() => {
    for (const kind of kinds) expect(Note.selectByIdSync(`e2e-broken-${kind}`)).toBeUndefined();
    expect(Note.selectByIdSync('e2e-after-broken')).toMatchObject({ title: 'After' });
  });
  // Looks through the whole test home, subfolders included, because a file unpacked outside its
  // note's folder could land anywhere below it.
  const outside = fs.readdirSync(TEST_HOME, { recursive: true }) as string[];
  expect(outside.filter((f) => /escaped\.txt$/.test(f))).toEqual([]);
  expect(fs.existsSync(path.join(RESOURCE_DIR_PATH, 'x'))).toBe(false);
  // Each refusal that the import reports is counted with its error kind.
  const kindsReported = companion
    .journal()
    .filter((e) => e.kind === 'report' && e.id === DFXReportId.HANDOFF_PROCESSING_TIME)
    .map((e) => e.values?.[0]);
  // arrayContaining asks for these three values in any order and tolerates others, so a repeated
  // or additional report does not fail the test. The values are compared as strings.
  expect(kindsReported).toEqual(expect.arrayContaining(['4', '5', '7']));
}, 90_000);

it('hears a paired phone’s request, and none from a phone whose pairing was revoked', async () => {
  // The counter lives in the page and grows over the whole file, so the test works with the
  // difference from its first reading.
  const asked = () => d.ev<number>(`__handoff.asked`);
  const first = await asked();
  expect(await phone.request('10001')).toBe(0);
  await vi.waitFor(async () => expect(await asked()).toBe(first + 1), { timeout: 10_000 });

  // A second device is used for the revoking, because the tests further down still need the first
  // phone's pairing.
  const gone = await pairPhone('phone-gone');
  await companion.cli('unpair', 'phone-gone');
  // Unpairing also drops the live connection. The test waits for that, since the request below is
  // expected to fail with -1 on a closed connection.
  await vi.waitFor(() => expect(gone.connected).toBe(false), { timeout: 5_000 });
  expect(await gone.request('10001')).toBe(-1);
  // The pairing file is still on disk, so the attempt gets as far as the companion, whose refusal
  // is matched by its text. A missing file would fail with a different error.
  await expect(pairAgainWithOldSecret('phone-gone')).rejects.toThrow(/refused/);
  // That nothing happens cannot be polled for. The pause gives a wrongly accepted request time to
  // reach the page before the counter is read again.
  await new Promise((r) => setTimeout(r, 500));
  expect(await asked()).toBe(first + 1);
  // Broadcasts are left out because the phone may have received some while it was still paired.
  // Any other message to it fails the test.
  expect(gone.received.filter((e) => e.message?.msgType !== 'CONTINUITY_BROADCAST')).toEqual([]);
}, 60_000);

/** A revoked phone trying again with the pairing file it kept. */
function pairAgainWithOldSecret(device: string): Promise<Phone> {
  return connectPhone({ pairingFile: path.join(TEST_HOME, `${device}.json`) });
}

it('imports two packages sent back to back, each with its files', async () => {
  const before = phone.results().length;
  const picture = path.join(TEST_HOME, 'back.png');
  fs.writeFileSync(picture, 'PNG-back');
  // phoneNote sets hasAttach to 0, so the inner spread replaces that one field and keeps the rest
  // of the note. The attachments list stays empty, and the test therefore checks the unpacked
  // files and not attachment rows.
  const withPicture = (uuid: string): PhoneNote => {
    const note = phoneNote(uuid, uuid);
    return { ...note, note: { ...note.note, hasAttach: 1 }, files: { 'img_1.png': picture } };
  };
  expect(await phone.sendPackage(withPicture('e2e-back-1'), 'enciphered')).toBe(0);
  // Sent without waiting for the first package's result, and in another form, so the second can
  // arrive while the first is still being imported.
  expect(await phone.sendPackage(withPicture('e2e-back-2'), 'plain-flat')).toBe(0);
  // Comparing the complete tail requires exactly two successes, so a lost or doubled answer fails
  // here.
  await vi.waitFor(() => expect(phone.results().slice(before)).toEqual(['SUCCESS', 'SUCCESS']), {
    timeout: 30_000,
    interval: 100,
  });
  // Both packages carry an entry of the same name, img_1.png. The copies stay apart because each
  // goes into the folder of its own note.
  for (const uuid of ['e2e-back-1', 'e2e-back-2']) {
    expect(fs.readFileSync(path.join(RESOURCE_DIR_PATH, uuid, 'img_1.png'), 'utf8')).toBe(
      'PNG-back',
    );
  }
  stored(() => {
    expect(Note.selectByIdSync('e2e-back-1')).toMatchObject({ title: 'e2e-back-1' });
    expect(Note.selectByIdSync('e2e-back-2')).toMatchObject({ title: 'e2e-back-2' });
  });
}, 60_000);
