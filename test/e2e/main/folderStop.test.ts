// A broadcast of the shown note to a paired phone, from the running program's title box, ends
// with one stop when the user picks another folder in the sidebar.
import { TEST_HOME, TEST_KEY } from '../../../src/windows/fixtures/profile';
import path from 'node:path';
import { closeDatabase, Folder, Note, openDatabase, Settings } from '#shared-data';
import { startTestCompanion, type TestCompanion } from '../../../platform/companion/testing';
import { connectPhone, type Phone } from '../../../platform/phone';
import { buildRegTool, setValue } from '../../../platform/registry';
import { CURRENT_VERSION, UNINSTALL_PATH } from '../../../src/constants';
import { AGREEMENT_KEY } from '../../../src/gui/components/UserProtocol/agreement';
import { openMainWindow, type MainWindowDriver } from '../../../src/gui/fixtures/mainWindow';
import { HANDOVER_VALUE } from '../../../src/gui/richText/hooks/useHandoffTriggers';
import { logOf } from '../../../src/ipc/fixtures/logs';
import { buildStandIns } from '../../../src/services/fixtures/nativeBuild';

let companion: TestCompanion;
let phone: Phone;
let d: MainWindowDriver;

/**
 * Polls check every 100 ms: a throwing or rejecting check, such as a failed expect, is retried
 * until it passes or the timeout, 20 s unless given, runs out.
 */
const until = <T>(check: () => Promise<T> | T, timeout = 20_000) =>
  vi.waitFor(check, { timeout, interval: 100 });
/**
 * Counts over everything the phone has received so far, so callers compare it with an earlier
 * count. Entries without a message are skipped.
 */
const countOf = (type: string) => phone.received.filter((e) => e.message?.msgType === type).length;

beforeAll(async () => {
  buildStandIns();
  await buildRegTool();
  companion = await startTestCompanion(TEST_HOME);
  setValue(UNINSTALL_PATH, HANDOVER_VALUE, 'REG_DWORD', 1);
  // The seed rows are written through a connection of the test's own, which is closed again before
  // the window opens on the same data.
  openDatabase(TEST_KEY);
  Settings.setValueSync(AGREEMENT_KEY, CURRENT_VERSION);
  for (const [uuid, order] of [
    ['e2e-here', 1],
    ['e2e-there', 2],
  ] as const)
    Folder.saveSync({ uuid, display_name: uuid, parent_uuid: 'presetFolder', user_order: order });
  Note.saveSync(
    {
      uuid: 'e2e-sent',
      title: 'sent',
      title_type: 'edit',
      summary: 'sent',
      folder_uuid: 'e2e-here',
    },
    { isNew: true },
  );
  // Makes the note's folder the active one from the start, so the test can click the note without
  // first picking a folder.
  Settings.setValueSync('activeFolderId', 'e2e-here');
  closeDatabase();
  const pairing = path.join(TEST_HOME, 'phone-stop.json');
  await companion.cli('pair', 'phone-stop', '--out', pairing);
  phone = await connectPhone({ pairingFile: pairing });
  const { registerSdk, ReportDFXData } = await import('../../../src/sdk/reVideda');
  d = await openMainWindow({
    registerSdk: (mainWindow, wrapper) => registerSdk(mainWindow, wrapper),
    reportDFXData: (id, values) => ReportDFXData(id, values),
  });
  await until(async () =>
    expect(((await companion.cli('handover')) as { listening?: boolean }).listening).toBe(true),
  );
}, 120_000);

afterAll(async () => {
  // Optional calls let the cleanup run even when the setup failed before these were assigned.
  await d?.h.close();
  await phone?.close();
  await companion?.close();
});

it('sends one stop for a folder change during a broadcast', async () => {
  await until(async () => expect(await d.rect('[data-note="e2e-sent"]')).not.toBeNull());
  await d.clickOn('[data-note="e2e-sent"]');
  await until(async () => expect(await d.rect('#titleTextArea')).not.toBeNull());
  // Taken before the broadcast starts, so a stop sent at any later point counts towards the one
  // that is allowed.
  const stops = countOf('CONTINUITY_STOP_BROADCAST');
  await d.clickOn('#titleTextArea');
  // The folder may change once the log shows the broadcast went out; clicking sooner could leave
  // nothing to stop.
  await until(() =>
    expect(logOf('main').some((l) => l.includes('sendBroadcast result===0'))).toBe(true),
  );
  await d.clickOn('[data-folder="e2e-there"]');
  await until(() => expect(countOf('CONTINUITY_STOP_BROADCAST')).toBe(stops + 1));
  // The wait above passes at the first stop. This pause gives a second one time to arrive, which
  // the repeated count would then catch.
  await d.wait(1500);
  expect(countOf('CONTINUITY_STOP_BROADCAST')).toBe(stops + 1);
});
