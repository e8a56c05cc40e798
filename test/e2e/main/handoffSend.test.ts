// The note shown in the program's real editing pane continued on a phone: a focus in the title
// box broadcasts it, and the phone simulator that asks gets it inline, as a plain zip or as an
// enciphered package, with its folder chain and the title selection.
import { TEST_HOME, TEST_KEY } from '../../../src/windows/fixtures/profile';
import fs from 'node:fs';
import path from 'node:path';
import {
  Attachment,
  closeDatabase,
  Folder,
  Note,
  openDatabase,
  RESOURCE_DIR_PATH,
  Settings,
} from '#shared-data';
import { startTestCompanion, type TestCompanion } from '../../../platform/companion/testing';
import { connectPhone, type Phone } from '../../../platform/phone';
import { CURRENT_VERSION } from '../../../src/constants';
import { AGREEMENT_KEY } from '../../../src/gui/components/UserProtocol/agreement';
import { openMainWindow, type MainWindowDriver } from '../../../src/gui/fixtures/mainWindow';
import { buildStandIns } from '../../../src/services/fixtures/nativeBuild';
import { getHandoffStatus } from '../../../src/wrapper/handoff';

let companion: TestCompanion;
let phone: Phone;
let d: MainWindowDriver;

beforeAll(async () => {
  buildStandIns();
  companion = await startTestCompanion(TEST_HOME);
  await companion.cli('install');
  openDatabase(TEST_KEY);
  Settings.setValueSync(AGREEMENT_KEY, CURRENT_VERSION);
  // The chain is two levels deep, presetFolder to Outer to Inner, with both notes in the inner
  // folder. Sending a note must therefore pass on more than its direct folder.
  Folder.saveSync({ uuid: 'send-outer', display_name: 'Outer', parent_uuid: 'presetFolder' });
  Folder.saveSync({ uuid: 'send-inner', display_name: 'Inner', parent_uuid: 'send-outer' });
  Note.saveSync(
    {
      uuid: 'send-note',
      type: 2,
      folder_uuid: 'send-inner',
      title: 'Packing list',
      summary: 'socks and shoes',
      html_content: '<p>socks and shoes</p>',
    },
    { isNew: true },
  );
  Note.saveSync(
    {
      uuid: 'send-picture',
      type: 2,
      folder_uuid: 'send-inner',
      title: 'With a picture',
      summary: 'a picture',
      html_content: '<p>a picture</p>',
      has_attachment: 1,
    },
    { isNew: true },
  );
  // The picture needs three things that agree: has_attachment on the note, this row pointing to it
  // through parent_uuid, and the file on disk under the same name. The size of 4 is the length of
  // 'PNG!'.
  Attachment.replaceSync({
    uuid: 'send-picture-a',
    parent_uuid: 'send-picture',
    filename: 'img_1.png',
    attachment_type: 1,
    mimetype: 'image/png',
    size: 4,
    hash: 'h',
    content_uri: '',
  } as any);
  // The test's connection is closed before the window opens on the seeded data.
  closeDatabase();
  fs.mkdirSync(path.join(RESOURCE_DIR_PATH, 'send-picture'), { recursive: true });
  fs.writeFileSync(path.join(RESOURCE_DIR_PATH, 'send-picture', 'img_1.png'), 'PNG!');
  const pairing = path.join(TEST_HOME, 'phone.json');
  await companion.cli('pair', 'phone-send', '--out', pairing);
  phone = await connectPhone({ pairingFile: pairing });
  d = await openMainWindow({
    services: { getHandoffStatus: (isHandoff: boolean) => getHandoffStatus(isHandoff) },
  });
  // The tests ask for notes through the companion, so they must not start before it reports that
  // the program is listening.
  await vi.waitFor(
    async () => expect(((await companion.cli('handover')) as any).listening).toBe(true),
    { timeout: 20_000, interval: 200 },
  );
}, 120_000);

afterAll(async () => {
  await d?.h.close();
  await phone?.close();
  await companion?.close();
});

/**
 * Goes through the sidebar as a user would and returns once the title box shows the expected
 * title. That last wait matters, because the pane can still hold the previous note just after the
 * click.
 */
async function openNote(uuid: string, title: string): Promise<void> {
  // The inner folder shows once its outer folder is expanded.
  const outer = '[data-folder="send-outer"] [data-role=arrow]';
  await vi.waitFor(async () => expect(await d.rect(outer)).not.toBeNull(), { timeout: 20_000 });
  // The tests share one window, so the outer folder may still be expanded from an earlier call.
  // Its arrow is clicked only when the inner folder is not shown.
  if (!(await d.rect('[data-folder="send-inner"]'))) await d.clickOn(outer);
  await vi.waitFor(async () => expect(await d.rect('[data-folder="send-inner"]')).not.toBeNull(), {
    timeout: 10_000,
  });
  await d.clickOn('[data-folder="send-inner"]');
  await vi.waitFor(async () => expect(await d.rect(`[data-note="${uuid}"]`)).not.toBeNull(), {
    timeout: 10_000,
  });
  await d.clickOn(`[data-note="${uuid}"]`);
  await vi.waitFor(
    async () =>
      expect(await d.ev(`document.getElementById('titleTextArea')?.value ?? null`)).toBe(title),
    { timeout: 10_000 },
  );
}

/** Focuses the title box as a click does and selects 2 to 5; the pane then broadcasts. */
async function focusTitle(): Promise<void> {
  // filter returns a new array, so its length stays at the count before the click while
  // phone.received goes on growing. The wait below needs that fixed number to recognise a new
  // broadcast.
  const broadcasts = phone.received.filter((e) => e.message?.msgType === 'CONTINUITY_BROADCAST');
  await d.clickOn('#titleTextArea');
  await d.ev(`document.getElementById('titleTextArea').setSelectionRange(2, 5)`);
  await vi.waitFor(
    () =>
      expect(
        phone.received.filter((e) => e.message?.msgType === 'CONTINUITY_BROADCAST').length,
      ).toBeGreaterThan(broadcasts.length),
    { timeout: 10_000 },
  );
}

it('sends the shown note inline after a title focus, with its folders and the title selection', async () => {
  await openNote('send-note', 'Packing list');
  await focusTitle();
  // The number of notes received so far is the index of the next one. Taking it before the request
  // keeps waitForNote from returning a note of an earlier test.
  const index = phone.notes().length;
  expect(await phone.request('10001')).toBe(0);
  const note = await phone.waitForNote(index, 20_000);
  expect(note).toMatchObject({
    form: 'inline',
    kind: 'note',
    record: { uuid: 'send-note', title: 'Packing list', folderUuid: 'send-inner' },
  });
  // The folders are expected from the outermost inwards, parent before child, and toEqual checks
  // that order too.
  expect(note.folders.map((f) => f.uuid)).toEqual(['send-outer', 'send-inner']);
  expect(note.extra).toMatchObject({
    isTitleFocused: true,
    titleSelectStart: 2,
    titleSelectEnd: 5,
  });
  // Once the library accepted, the title box gives up its focus.
  await vi.waitFor(
    async () => expect(await d.ev(`document.activeElement?.id ?? null`)).not.toBe('titleTextArea'),
    { timeout: 10_000 },
  );
}, 60_000);

it('sends a note with a picture as a plain zip, and to another receiver as a .hdoc', async () => {
  await openNote('send-picture', 'With a picture');
  await focusTitle();
  let index = phone.notes().length;
  // The same request code brought the text note inline in the test above; with a picture to carry,
  // the answer is a plain zip. Code 10003 below asks for the same note and gets the enciphered
  // form.
  expect(await phone.request('10001')).toBe(0);
  const plain = await phone.waitForNote(index, 20_000);
  expect(plain).toMatchObject({ form: 'plain', record: { uuid: 'send-picture' } });
  expect(plain.files['img_1.png'].toString()).toBe('PNG!');
  // A sent note takes the focus away from the title box, so the box is focused again to broadcast
  // the note before the second request.
  await focusTitle();
  index = phone.notes().length;
  expect(await phone.request('10003')).toBe(0);
  const enciphered = await phone.waitForNote(index, 20_000);
  expect(enciphered).toMatchObject({ form: 'enciphered', record: { uuid: 'send-picture' } });
  expect(enciphered.files['img_1.png'].toString()).toBe('PNG!');
}, 60_000);

it('sends the caret of the editor when the editor broadcast the note, and clears it after', async () => {
  await openNote('send-note', 'Packing list');
  const broadcasts = () =>
    phone.received.filter((e) => e.message?.msgType === 'CONTINUITY_BROADCAST').length;
  // Counted before the editor is clicked, so the broadcast awaited further down is one that came
  // after this point.
  const before = broadcasts();
  // The note's own editor, not the one of the note before it.
  await vi.waitFor(
    async () =>
      expect(await d.ev(`document.getElementById('_ploma-stage')?.textContent`)).toBe(
        'socks and shoes',
      ),
    { timeout: 10_000 },
  );
  // A click at the end of the first line puts the caret there and makes the editor active. A
  // click into an editor that has just been switched in sometimes leaves no caret: click again.
  const line = (await d.rect('#_ploma-stage [data-slate-string]'))!;
  const caret = () => d.ev<boolean>(`Boolean(plomaBridge.editor.selection)`);
  // Makes up to three clicks and gives each as much as 3000 ms, in steps of 100, for the caret to
  // appear. Both loops end as soon as it does, so a caret that is already there is not moved by
  // another click.
  for (let attempt = 0; attempt < 3 && !(await caret()); attempt++) {
    // Aims one pixel inside the right edge of the line and at half its height, which puts the
    // caret behind the last character.
    await d.click(Math.round(line.x + line.width - 1), Math.round(line.y + line.height / 2));
    for (let waited = 0; waited < 3000 && !(await caret()); waited += 100) await d.wait(100);
  }
  expect(await caret()).toBe(true);
  await vi.waitFor(() => expect(broadcasts()).toBeGreaterThan(before), { timeout: 10_000 });
  const index = phone.notes().length;
  expect(await phone.request('10001')).toBe(0);
  const note = await phone.waitForNote(index, 20_000);
  // The zeros show that the title range 2 to 5, set by focusTitle in the tests before, is not
  // carried along when the editor made the broadcast.
  expect(note.extra).toMatchObject({
    isTitleFocused: false,
    titleSelectStart: 0,
    titleSelectEnd: 0,
  });
  // editorStatus is JSON within a JSON string, so the first parse gives text and the second the
  // selection. Anchor and focus are both at offset 15, the length of 'socks and shoes', which is a
  // bare caret with nothing selected.
  const selection = JSON.parse(JSON.parse(note.extra!.editorStatus));
  expect(selection).toEqual({
    anchor: { path: [0, 0], offset: 'socks and shoes'.length },
    focus: { path: [0, 0], offset: 'socks and shoes'.length },
  });
  // A rangeCount of 0 means that the page has no selection left at all, not merely an empty one.
  await vi.waitFor(async () => expect(await d.ev(`getSelection().rangeCount`)).toBe(0), {
    timeout: 10_000,
  });
}, 60_000);
