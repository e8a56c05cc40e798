// The program on an installation without the package cipher library: notes sent inline and as a
// plain zip still arrive, an enciphered package is refused with its report and stores nothing.
import { TEST_HOME, TEST_KEY } from '../../../src/windows/fixtures/profile';
import path from 'node:path';
import { closeDatabase, Note, openDatabase, Settings } from '#shared-data';
import { startTestCompanion, type TestCompanion } from '../../../platform/companion/testing';
import { connectPhone, type Phone, type PhoneNote } from '../../../platform/phone';
import { CURRENT_VERSION } from '../../../src/constants';
import { AGREEMENT_KEY } from '../../../src/gui/components/UserProtocol/agreement';
import { openMainWindow, type MainWindowDriver } from '../../../src/gui/fixtures/mainWindow';
import { DFXReportId } from '../../../src/Release/DFXReportId';
import { buildStandIns, nativeFolderWithout } from '../../../src/services/fixtures/nativeBuild';

let companion: TestCompanion;
let phone: Phone;
let d: MainWindowDriver;

/**
 * The smallest note the test needs: no attachments and no folders, with the uuid doubling as
 * title, text and summary so a stored row can be matched to what was sent.
 */
const note = (uuid: string): PhoneNote => ({
  note: {
    uuid,
    title: uuid,
    htmlContent: `<p>${uuid}</p>`,
    summary: uuid,
    folderUuid: '',
    background: 1,
    type: 2,
    createTime: 1,
    modifyTime: 2,
  },
  extra: {
    folders: [],
    backgroundId: 1,
    editorMode: 0,
    editorStatus: JSON.stringify('{}'),
    isEmptyNote: false,
    isTitleFocused: false,
    title: uuid,
    titleSelectEnd: 0,
    titleSelectStart: 0,
    folderId: '',
  },
});

beforeAll(async () => {
  buildStandIns();
  companion = await startTestCompanion(TEST_HOME);
  openDatabase(TEST_KEY);
  // The agreement is recorded for the current version, and the database closed again, before the
  // window opens on the same profile.
  Settings.setValueSync(AGREEMENT_KEY, CURRENT_VERSION);
  closeDatabase();
  const pairing = path.join(TEST_HOME, 'phone.json');
  await companion.cli('pair', 'phone-c', '--out', pairing);
  phone = await connectPhone({ pairingFile: pairing });
  // Imported here and not at the top, because a static import would run before the companion is
  // started and the settings are stored.
  const { registerSdk, ReportDFXData } = await import('../../../src/sdk/reVideda');
  // Only the window's native host goes without the library; the phone enciphers with its own.
  process.env.ARDWIN_NATIVE_DIR = nativeFolderWithout('cryptopp');
  // The variable is set only while the window opens, and finally removes it even when opening
  // fails, so later code in this process does not see the reduced folder.
  try {
    d = await openMainWindow({
      registerSdk: (mainWindow, wrapper) => registerSdk(mainWindow, wrapper),
      reportDFXData: (id, values) => ReportDFXData(id, values),
    });
  } finally {
    delete process.env.ARDWIN_NATIVE_DIR;
  }
  // The phone's messages need a registered receiver, so setup ends only when the companion reports
  // one.
  await vi.waitFor(
    async () => expect(((await companion.cli('handover')) as any).listening).toBe(true),
    { timeout: 20_000, interval: 200 },
  );
}, 120_000);

afterAll(async () => {
  // The optional calls let the cleanup run when beforeAll stopped halfway and some of these were
  // never assigned.
  await d?.h.close();
  await phone?.close();
  await companion?.close();
});

it('imports inline notes and plain zips, and refuses an enciphered package', async () => {
  // Reads the journal anew on each call, so polling sees reports written in the meantime. The
  // first value of a processing report is the error kind.
  const errorKinds = () =>
    companion
      .journal()
      .filter((e) => e.kind === 'report' && e.id === DFXReportId.HANDOFF_PROCESSING_TIME)
      .map((e) => e.values?.[0]);
  // Zero here although the import fails: the send result covers delivery, not what the program
  // does with the package.
  expect(await phone.sendPackage(note('c-enciphered'), 'enciphered')).toBe(0);
  // The decryption step fails: its error kind is reported, no answer goes back.
  await vi.waitFor(() => expect(errorKinds()).toContain('3'), { timeout: 20_000, interval: 200 });
  expect(await phone.sendNote(note('c-inline'))).toBe(0);
  expect(await phone.sendPackage(note('c-plain'), 'plain')).toBe(0);
  // Three notes were sent but exactly two answers are expected; an answer to the enciphered
  // package would make the list differ.
  await vi.waitFor(() => expect(phone.results()).toEqual(['SUCCESS', 'SUCCESS']), {
    timeout: 20_000,
    interval: 100,
  });
  // The rows are checked only after both answers have come, and the connection is closed even if
  // an expectation fails.
  openDatabase(TEST_KEY);
  try {
    expect(Note.selectByIdSync('c-enciphered')).toBeUndefined();
    expect(Note.selectByIdSync('c-inline')).toMatchObject({ title: 'c-inline' });
    expect(Note.selectByIdSync('c-plain')).toMatchObject({ title: 'c-plain' });
  } finally {
    closeDatabase();
  }
  // The page still evaluates code and its store still holds a state object after the refused
  // package.
  expect(await d.ev(`typeof application().store().getState()`)).toBe('object');
}, 60_000);
