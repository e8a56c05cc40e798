// A note continued on a phone arrives in the program's real main window: the phone simulator sends
// an enciphered package through the companion's handover transport to the running page.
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
} from '#shared-data';
import { startTestCompanion, type TestCompanion } from '../../../platform/companion/testing';
import { connectPhone, type Phone } from '../../../platform/phone';
import { openMainWindow, type MainWindowDriver } from '../../../src/gui/fixtures/mainWindow';
import { buildStandIns } from '../../../src/services/fixtures/nativeBuild';
import { getHandoffTrayFileOpen } from '../../../src/wrapper/handoff';

let companion: TestCompanion;
let phone: Phone;
let d: MainWindowDriver;

beforeAll(async () => {
  buildStandIns();
  companion = await startTestCompanion(TEST_HOME);
  const pairing = path.join(TEST_HOME, 'phone.json');
  await companion.cli('pair', 'phone-e2e', '--out', pairing);
  phone = await connectPhone({ pairingFile: pairing });
  // The shell service that shows the window for a received note, as the program's entry gives it.
  d = await openMainWindow({
    services: { getHandoffTrayFileOpen: (w) => getHandoffTrayFileOpen(w) },
  });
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

it('imports an enciphered package into the running program, shows the window and answers "SUCCESS"', async () => {
  const image = path.join(TEST_HOME, 'img_1.png');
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
  expect(code).toBe(0);
  const feedback = await phone.waitFor('CONTINUITY_RESULT_FEEDBACK', 20_000);
  expect(feedback.message).toEqual({
    dataContent: 'SUCCESS',
    msgType: 'CONTINUITY_RESULT_FEEDBACK',
    nodeId: { deviceId: 'phone-e2e' },
  });
  await vi.waitFor(() => expect(d.main.isVisible()).toBe(true), { timeout: 10_000 });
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
  const copied = path.join(RESOURCE_DIR_PATH, 'e2e-phone-note', 'img_1.png');
  expect(fs.readFileSync(copied)).toEqual(fs.readFileSync(image));

  // The page keeps its connection open; a second one reads what it stored.
  openDatabase(TEST_KEY);
  try {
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
    expect(Attachment.findAllSync({ where: { parent_uuid: 'e2e-phone-note' } })).toEqual([
      expect.objectContaining({
        uuid: 'e2e-phone-attachment',
        filename: 'img_1.png',
        hash: 'e2e-hash',
      }),
    ]);
  } finally {
    closeDatabase();
  }
}, 90_000);
