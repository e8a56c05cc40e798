// The program on an installation without the handover library: the failure is reported once, no
// phone is heard, and notes still open in the editing pane.
import { TEST_HOME, TEST_KEY } from '../../../src/windows/fixtures/profile';
import path from 'node:path';
import { closeDatabase, Folder, Note, openDatabase, Settings } from '#shared-data';
import { startTestCompanion, type TestCompanion } from '../../../platform/companion/testing';
import { connectPhone, type Phone } from '../../../platform/phone';
import { CURRENT_VERSION } from '../../../src/constants';
import { AGREEMENT_KEY } from '../../../src/gui/components/UserProtocol/agreement';
import { openMainWindow, type MainWindowDriver } from '../../../src/gui/fixtures/mainWindow';
import { DFXReportId } from '../../../src/Release/DFXReportId';
import { buildStandIns, nativeFolderWithout } from '../../../src/services/fixtures/nativeBuild';

let companion: TestCompanion;
let phone: Phone;
let d: MainWindowDriver;

beforeAll(async () => {
  buildStandIns();
  // The variable has to be set before the window opens. It stays set for the whole test and is
  // removed in afterAll.
  process.env.ARDWIN_NATIVE_DIR = nativeFolderWithout('Travokit');
  companion = await startTestCompanion(TEST_HOME);
  openDatabase(TEST_KEY);
  Settings.setValueSync(AGREEMENT_KEY, CURRENT_VERSION);
  // The folder and note are stored before the window opens, so they are there to be shown without
  // any phone taking part.
  Folder.saveSync({ uuid: 'kept-folder', display_name: 'Kept', parent_uuid: 'presetFolder' });
  Note.saveSync(
    {
      uuid: 'kept-note',
      type: 2,
      folder_uuid: 'kept-folder',
      title: 'Still here',
      summary: 'still works',
      html_content: '<p>still works</p>',
    },
    { isNew: true },
  );
  closeDatabase();
  const pairing = path.join(TEST_HOME, 'phone.json');
  await companion.cli('pair', 'phone-x', '--out', pairing);
  // The phone pairs and connects through the companion alone, so this works before any window is
  // open. That makes the refused request at the end meaningful: the phone is connected, but nobody
  // is registered to hear it.
  phone = await connectPhone({ pairingFile: pairing });
  // Loaded only now, because a static import would run before the native folder is chosen and the
  // profile is seeded.
  const { registerSdk, ReportDFXData } = await import('../../../src/sdk/reVideda');
  d = await openMainWindow({
    registerSdk: (mainWindow, wrapper) => registerSdk(mainWindow, wrapper),
    reportDFXData: (id, values) => ReportDFXData(id, values),
  });
}, 120_000);

afterAll(async () => {
  // Window, phone and companion are closed in that order, so the companion is still there while
  // its two clients shut down.
  await d?.h.close();
  await phone?.close();
  await companion?.close();
  delete process.env.ARDWIN_NATIVE_DIR;
});

it('reports HANDOFF_INITIAL_FAILED, registers nothing and still opens a note', async () => {
  // The journal is empty of this report until startup reaches the failure, so the check is
  // repeated. The length must be exactly one: zero keeps polling, and two would not match.
  await vi.waitFor(
    () =>
      expect(
        companion
          .journal()
          .filter((e) => e.kind === 'report' && e.id === DFXReportId.HANDOFF_INITIAL_FAILED),
      ).toHaveLength(1),
    { timeout: 20_000, interval: 200 },
  );
  // The note opens in the pane from its folder and card.
  await vi.waitFor(async () => expect(await d.rect('[data-folder="kept-folder"]')).not.toBeNull(), {
    timeout: 20_000,
  });
  // The click needs the element to be on the page, so each click is preceded by a wait for its
  // rectangle, first for the folder and then for the card.
  await d.clickOn('[data-folder="kept-folder"]');
  await vi.waitFor(async () => expect(await d.rect('[data-note="kept-note"]')).not.toBeNull(), {
    timeout: 20_000,
  });
  await d.clickOn('[data-note="kept-note"]');
  // Until the pane is mounted the expression gives null, which does not match the title, so
  // polling goes on.
  await vi.waitFor(
    async () =>
      expect(await d.ev(`document.getElementById('titleTextArea')?.value ?? null`)).toBe(
        'Still here',
      ),
    { timeout: 20_000 },
  );
  expect(await d.ev(`document.getElementById('_ploma-stage')?.textContent`)).toContain(
    'still works',
  );
  // Read only after the note is open and the failure reported, so startup has had its chance to
  // register.
  const status = (await companion.cli('handover')) as Record<string, any>;
  // Both checks accept an absent field: listening may be false or missing, and registration may be
  // null or missing.
  expect(status.listening).not.toBe(true);
  expect(status.registration ?? null).toBeNull();
  // A phone's message reaches no one: the companion has no program to give it to.
  expect(await phone.request('10001')).not.toBe(0);
}, 60_000);
