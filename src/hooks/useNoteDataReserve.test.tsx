// Keeping and clearing the local data after a sign-out, on a real profile: the encrypted
// database and the resource folder's files, with the companion's notice fired by hand.
import { TEST_KEY } from '../gui/mainScreen/commands/fixtures/profile';
import fs from 'node:fs';
import path from 'node:path';
import { act, render } from '@testing-library/react';
import { Provider } from 'react-redux';
import type { Store, UnknownAction } from 'redux';
import {
  closeDatabase,
  DefaultActionType,
  eventBus,
  Folder,
  getDatabase,
  logger,
  Note,
  openDatabase,
  PRESET_FOLDERS,
  RESOURCE_DIR_PATH,
  Settings,
  SYNC_DOWNLOAD_DIR_PATH,
  WELCOME_NOTE_UUID,
} from '#shared-data';
import { putNote } from '#shared-data/models/fixtures/db.ts';
import { Application } from '../application';
import { EEventBusEvents } from '../constants';
import { EIpcMessages } from '../enum/EIpcMessages';
import { setUsageReportChannel } from '../Release/reportDFXData';

/**
 * Mounts the hook under a real store and database, fires the data reserve notice through listeners
 * held by a fake ipcRenderer, and checks what is left in the tables and on disk. The module-level
 * recorders collect actions, reports, log lines, overlay events and sent messages; they are
 * emptied and the profile is seeded again before each test. A test has to call mount before
 * notice, since the hook subscribes in an effect. The fake is built in vi.hoisted because the mock
 * factory below needs it before the modules load.
 */
const h = await vi.hoisted(async () => {
  const { fakeIpcRenderer } = await import('../gui/fixtures/ipcRenderer');
  const fake = fakeIpcRenderer();
  const sent: unknown[][] = [];
  return {
    ...fake,
    sent,
    ipcRenderer: { ...fake.ipcRenderer, send: (...a: unknown[]) => void sent.push(a) },
  };
});
vi.mock('../../platform/runtime/renderer', () => ({ ipcRenderer: h.ipcRenderer }));

/**
 * Loaded once h exists and the renderer mock is registered, so the hook subscribes on the fake and
 * notice can find its listener in h.listeners.
 */
const { useNoteDataReserve } = await import('./useNoteDataReserve');

/**
 * Notes each action and then passes it to the real reducer, so a test can check both the order of
 * dispatches and the state they lead to.
 */
class RecordingApplication extends Application {
  readonly actions: UnknownAction[] = [];
  reducer(state: Parameters<Application['reducer']>[0], action: UnknownAction) {
    // Redux's own actions start with '@@'; those and the settings actions would only be noise in
    // the record.
    if (!action.type.startsWith('@@') && !action.type.startsWith('SETTINGS_'))
      this.actions.push(action);
    return super.reducer(state, action);
  }
}

function Hook() {
  useNoteDataReserve();
  return null;
}

let app: RecordingApplication;
let store: Store<ReturnType<Application['reducer']>>;
let reports: string[];
/**
 * Emptied in place before each test, while reports and overlay get new arrays; the callbacks look
 * the variables up when they run, so both ways work.
 */
const lines: string[] = [];
/** Overlay events with the fake clock's time since the notice. */
let overlay: [string, number, unknown][];
let noticeAt = 0;
/**
 * Kept as named constants because afterEach must hand eventBus.off the same function that was
 * registered.
 */
const onOpen = (a: unknown) => overlay.push(['open', Date.now() - noticeAt, a]);
const onClose = () => overlay.push(['close', Date.now() - noticeAt, undefined]);

beforeAll(() => openDatabase(TEST_KEY));
afterAll(() => closeDatabase());
beforeEach(() => {
  // Also replaces Date, so the handler's elapsed-time check and its timeout run on the same clock
  // as the times recorded in overlay.
  vi.useFakeTimers();
  app = new RecordingApplication();
  store = app.initStore();
  lines.length = 0;
  reports = [];
  overlay = [];
  h.sent.length = 0;
  setUsageReportChannel({ send: (_c: string, id: unknown) => void reports.push(String(id)) });
  for (const level of ['info', 'warn', 'error'] as const)
    vi.spyOn(logger, level).mockImplementation((m: unknown) => void lines.push(String(m)));
  eventBus.on(EEventBusEvents.ACCOUNT_OPEN_CLEAR_DATA_LOADING, onOpen);
  eventBus.on(EEventBusEvents.ACCOUNT_CLOSE_CLEAR_DATA_LOADING, onClose);
  seedProfile();
});
afterEach(() => {
  // The event bus outlives a test, so a listener left on it would record the next test's overlay
  // events twice.
  eventBus.off(EEventBusEvents.ACCOUNT_OPEN_CLEAR_DATA_LOADING, onOpen);
  eventBus.off(EEventBusEvents.ACCOUNT_CLOSE_CLEAR_DATA_LOADING, onClose);
  setUsageReportChannel(null);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Two synced notes in a folder of the user's, a picture of one, and a half-done download. */
function seedProfile() {
  const db = getDatabase();
  db.exec(`DELETE FROM notes WHERE uuid <> '${WELCOME_NOTE_UUID}'; DELETE FROM folders;
    DELETE FROM attachments; DELETE FROM settings;`);
  // The welcome note survives a clear, so it gets its cloud ids back here; without them the check
  // that ids are forgotten would have nothing to find after a clear.
  db.run(`UPDATE notes SET guid = 'gw', unstruct_guid = 'uw' WHERE uuid = ?`, [WELCOME_NOTE_UUID]);
  // Puts back the preset folders deleted above, before 'f1' is inserted beneath one of them.
  Folder.presetFolderSync();
  db.run(
    `INSERT INTO folders (uuid, display_name, parent_uuid, guid) VALUES ('f1', 'Work', 'presetFolder', 'g-f1')`,
  );
  putNote({ uuid: 'n1', folder_uuid: 'f1', guid: 'g-n1', unstruct_guid: 'u-n1' });
  putNote({ uuid: 'n2', folder_uuid: 'f1', guid: 'g-n2', unstruct_guid: 'u-n2' });
  db.run(`INSERT INTO attachments (uuid, parent_uuid, filename) VALUES ('a1', 'n1', 'pic.png')`);
  // The sync download folder lies inside the resource folder, so this removes it too, and it must
  // be made again afterwards.
  fs.rmSync(RESOURCE_DIR_PATH, { recursive: true, force: true });
  fs.mkdirSync(path.join(RESOURCE_DIR_PATH, 'n1'), { recursive: true });
  fs.writeFileSync(path.join(RESOURCE_DIR_PATH, 'n1', 'pic.png'), 'png');
  fs.mkdirSync(SYNC_DOWNLOAD_DIR_PATH, { recursive: true });
  fs.writeFileSync(path.join(SYNC_DOWNLOAD_DIR_PATH, 'part'), 'x');
}

const rows = (sql: string) => getDatabase().all<Record<string, unknown>>(sql);
const noteIds = () => rows('SELECT uuid FROM notes ORDER BY uuid').map((r) => r.uuid);
const folderIds = () => rows('SELECT uuid FROM folders ORDER BY uuid').map((r) => r.uuid);
const attachmentIds = () => rows('SELECT uuid FROM attachments').map((r) => r.uuid);
/**
 * Sorted to line up with folderIds, which reads its rows ordered by uuid.
 */
const presetIds = [...PRESET_FOLDERS.map((p) => p.uuid)].sort();

function mount() {
  render(
    <Provider store={store}>
      <Hook />
    </Provider>,
  );
  // Drops whatever was dispatched while mounting, so that the record starts with the notice.
  app.actions.length = 0;
}

/** Fires the notice and lets the handler run to its end on the fake clock. */
async function notice(value: unknown) {
  noticeAt = Date.now();
  await act(async () => {
    // Goes through a copy, so a listener that is added or removed meanwhile doesn't disturb the
    // loop. The hook's listener returns no promise, so there is nothing to await here.
    for (const fn of [...(h.listeners.get(EIpcMessages.DATA_RESERVE) ?? [])]) fn({}, value);
    // Longer than the handler's longest pause of 1000 ms, and the async form also lets its promise
    // steps run between timers.
    await vi.advanceTimersByTimeAsync(5000);
  });
}

/**
 * Holds for both answers, because the handler forgets the cloud ids before it branches on keep or
 * clear.
 */
function expectCloudIdsForgotten() {
  expect(rows(`SELECT guid FROM folders WHERE ifnull(guid, '') <> ''`)).toEqual([]);
  expect(
    rows(`SELECT uuid FROM notes WHERE ifnull(guid, '') <> '' OR ifnull(unstruct_guid, '') <> ''`),
  ).toEqual([]);
  expect(Settings.getValue('synced')).toBe('2');
  // Looks for this one message among all that were sent, so other traffic doesn't matter.
  expect(h.sent).toContainEqual([EIpcMessages.RENDERER_EVENT_RELAY, EIpcMessages.SYNC_TAG_CLEAR]);
}

describe('the data reserve notice', () => {
  it('keeps the local data at status 1, forgetting only its cloud identity', async () => {
    mount();
    await notice(1);
    expectCloudIdsForgotten();
    expect(noteIds()).toEqual(['n1', 'n2', WELCOME_NOTE_UUID]);
    expect(attachmentIds()).toEqual(['a1']);
    expect(fs.existsSync(path.join(RESOURCE_DIR_PATH, 'n1', 'pic.png'))).toBe(true);
    // The keep branch returns before the overlay is opened, so not even a brief open and close is
    // recorded.
    expect(overlay).toEqual([]);
    expect(reports).toEqual(['629008763']);
  });

  // Any whole number but 1 clears, and decimal text counts as its number: '7' becomes 7 and '0'
  // becomes 0.
  it.each([0, 2, '7', '0'])('clears at status %j', async (status) => {
    mount();
    await notice(status);
    expectCloudIdsForgotten();
    expect(reports).toEqual(['629008764']);
    expect(noteIds()).toEqual([WELCOME_NOTE_UUID]);
    // The clear deletes every folder, presets included, and creates the presets again in the same
    // transaction.
    expect(folderIds()).toEqual(presetIds);
    expect(attachmentIds()).toEqual([]);
    // The download folder is removed with everything else and then made anew, which is why it is
    // present but has lost its half-done file.
    expect(fs.readdirSync(RESOURCE_DIR_PATH)).toEqual(['sync_download']);
    expect(fs.readdirSync(SYNC_DOWNLOAD_DIR_PATH)).toEqual([]);
    expect(overlay.map(([what, , a]) => [what, a])).toEqual([
      ['open', { msg: '正在清除本地数据' }],
      ['close', undefined],
    ]);
    expect(lines).toContain('[cloud switch]: refresh notelist and folderlist.');
  });

  // Objects and missing values are neither number nor text, 1.5 is not a whole number and 'zero'
  // has no digits, so reserveStatus gives null for them.
  it.each([null, undefined, { status: 0 }, '', 1.5, 'zero'])(
    'drops a notice with %j, deleting nothing',
    async (value) => {
      mount();
      await notice(value);
      expect(noteIds()).toEqual(['n1', 'n2', WELCOME_NOTE_UUID]);
      // The cloud id is still there because the status is checked before anything is forgotten.
      expect(rows(`SELECT guid FROM notes WHERE uuid = 'n1'`)).toEqual([{ guid: 'g-n1' }]);
      expect(reports).toEqual([]);
      expect(overlay).toEqual([]);
      expect(lines.some((l) => l.includes('dropped a data reserve notice'))).toBe(true);
    },
  );

  // The pause is a full 1000 ms added after a clear that took 1000 ms or less, not the remainder:
  // 300 + 1000 = 1300. A clear of 1500 ms is past the limit and closes at once.
  it.each([
    [300, 1300],
    [1500, 1500],
  ])('keeps the overlay of a clear taking %i ms until %i ms', async (takes, closesAt) => {
    const preset = Folder.presetFolderSync;
    vi.spyOn(Folder, 'presetFolderSync').mockImplementation(() => {
      // Moves the clock inside the synchronous transaction, where no timer could fire, so the
      // clear seems to take this long. The spy is set after seeding, which also calls
      // presetFolderSync.
      vi.setSystemTime(Date.now() + takes);
      preset();
    });
    mount();
    await notice(0);
    expect(overlay.map(([what, at]) => [what, at])).toEqual([
      ['open', 0],
      ['close', closesAt],
    ]);
  });

  // Attachments are deleted before notes, so by the time this throws their rows are already gone;
  // finding 'a1' again proves the rollback. The files stay because they are removed only after the
  // rows were cleared.
  it('leaves every row and file in place when a deletion fails, and closes the overlay', async () => {
    vi.spyOn(Note, 'deleteSync').mockImplementation(() => {
      throw new Error('disk I/O error');
    });
    mount();
    await notice(0);
    expect(noteIds()).toEqual(['n1', 'n2', WELCOME_NOTE_UUID]);
    expect(folderIds()).toEqual([...presetIds, 'f1'].sort());
    expect(attachmentIds()).toEqual(['a1']);
    expect(fs.existsSync(path.join(RESOURCE_DIR_PATH, 'n1', 'pic.png'))).toBe(true);
    // A failed clear skips the minimum display time, so the overlay closes in the same
    // millisecond.
    expect(overlay.map(([what, at]) => [what, at])).toEqual([
      ['open', 0],
      ['close', 0],
    ]);
    expect(lines.some((l) => l.includes('nothing deleted: disk I/O error'))).toBe(true);
    expect(app.actions.map((a) => a.type)).toContain(DefaultActionType.REFRESH_NOTES);
  });

  it('refreshes folders, then notes without the unsaved new note', async () => {
    mount();
    store.dispatch({ type: DefaultActionType.TOGGLE_ALL_NOTES });
    store.dispatch({
      type: DefaultActionType.UPDATE_PROVISIONAL_NOTE_INFO,
      provisionalNoteInfo: { uuid: 'new', title: '', modify_time: 5, isNew: true },
      isNew: true,
    });
    // Makes sure the unsaved note is in the list beforehand; otherwise its absence at the end
    // would prove nothing.
    expect(store.getState().noteList.map((n) => n.uuid)).toContain('new');
    app.actions.length = 0;
    await notice(0);
    const refreshes = app.actions.filter(
      (a) =>
        a.type === DefaultActionType.TOGGLE_REFRESH_FOLDERS ||
        a.type === DefaultActionType.REFRESH_NOTES,
    );
    expect(refreshes.map((a) => a.type)).toEqual([
      DefaultActionType.TOGGLE_REFRESH_FOLDERS,
      DefaultActionType.REFRESH_NOTES,
    ]);
    // REFRESH_NOTES carries no reserveNewNote here, and the list that follows no longer holds the
    // unsaved note.
    expect(refreshes[1].reserveNewNote).toBeUndefined();
    expect(store.getState().noteList.map((n) => n.uuid)).toEqual([WELCOME_NOTE_UUID]);
  });
});
