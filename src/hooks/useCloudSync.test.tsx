// The gate before a sync start on the real registry, `tasklist`, account library and companion
// stand-ins, the refresh of the shown note after a sync, and the install dialog.
import { TEST_HOME, TEST_KEY } from '../gui/mainScreen/commands/fixtures/profile';
import fs from 'node:fs';
import path from 'node:path';
import { fireEvent } from '@testing-library/dom';
import type { Store } from 'redux';
import {
  closeDatabase,
  eventBus,
  Folder,
  getDatabase,
  logger,
  Note,
  openDatabase,
  resolveAttachmentPath,
  Settings,
} from '#shared-data';
import type { Application } from '../application';
import { RecordingApplication } from './fixtures/recordingApplication';
import { EActionType, EEventBusEvents } from '../constants';
import { EIpcMessages } from '../enum/EIpcMessages';
import { MODAL_ROOT_ID, TOAST_ROOT_ID } from '../gui/common/Modal';
import { openCompanionWindow, type CompanionWindow } from './fixtures/companionWindow';
import { DEFAULT_CORVANE_DOWNLOAD_URL, showProgramInstallDialog } from './useAccount';
import { cloudSyncOperations, setUnsavedEditsProbe, type SyncEndDetails } from './useCloudSync';

// One case can await eight companion commands before its first check, so tests and hooks get 30
// seconds.
vi.setConfig({ testTimeout: 30_000, hookTimeout: 30_000 });

let w: CompanionWindow;
let app: RecordingApplication;
let store: Store<ReturnType<Application['reducer']>>;
/**
 * Messages of the three spied log levels land here as text, in call order. The array is emptied in
 * place before each test.
 */
const lines: string[] = [];
const root = (id: string) => document.getElementById(id);
const modalText = () => root(MODAL_ROOT_ID)?.textContent ?? '';
const toastText = () => root(TOAST_ROOT_ID)?.textContent ?? '';
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Throws when no button has exactly this label, and quotes the dialog's text, so a failed click
 * tells what was on screen instead.
 */
function button(label: string): HTMLElement {
  const found = [...(root(MODAL_ROOT_ID)?.querySelectorAll('button') ?? [])].find(
    (b) => b.textContent === label,
  );
  if (!found) throw new Error(`no button "${label}" in: ${modalText()}`);
  return found;
}

/** Closes whatever dialog a case left, and the toast. */
async function clearScreen(): Promise<void> {
  // Cancelling unmounts on a later turn, so the text must be gone before the next case, which
  // compares the whole dialog text.
  if (modalText().includes('取消')) {
    fireEvent.click(button('取消'));
    await vi.waitFor(() => expect(modalText()).toBe(''));
  }
  // The "no sync process" toast is asked to stay 2000 ms; left here, it would be read by the next
  // case as its own.
  root(TOAST_ROOT_ID)?.replaceChildren();
}

beforeAll(async () => {
  // The dialogs render on their own turn, as in the window; the tests wait for them.
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
  w = await openCompanionWindow(TEST_HOME);
  openDatabase(TEST_KEY);
});
afterAll(async () => {
  // Teardown runs in the reverse order of the set-up: the database first, then the window.
  closeDatabase();
  await w.close();
});
beforeEach(() => {
  // A store per test keeps loginState and the shown note from leaking into the next; `app.actions`
  // is where the dispatched actions are read back.
  app = new RecordingApplication();
  store = app.initStore();
  lines.length = 0;
  for (const level of ['info', 'warn', 'error'] as const)
    vi.spyOn(logger, level).mockImplementation((m: unknown) => void lines.push(String(m)));
});
afterEach(async () => {
  // The log spies are undone here, which is why the set-up installs them again before each test.
  vi.restoreAllMocks();
  await clearScreen();
});

describe('cloudSyncReadied', () => {
  // Apart from "ready", each state breaks one step of the gate and leaves those before it passing,
  // so the outcome can only come from that step.
  type Companion =
    | 'not installed'
    | 'too old'
    | 'no sync process'
    | 'no process list'
    | 'logged out'
    | 'switch off'
    | 'ready';
  // What one call of the gate leaves behind. `dialog` is the whole modal text, so the button
  // labels follow the message; `windows` are the companion windows found in the journal.
  interface Seen {
    answer: boolean;
    dialog: string;
    windows: string[];
    toast: string;
    /** The cached account, cloud ids, "synced", the tag clearing and loginState: all cleared. */
    cleared: boolean;
  }
  // Spread ahead of the one field a case expects, so that the later key overrides the empty one.
  const nothing = { dialog: '', windows: [], toast: '' };
  // The three texts are written out here rather than imported, so a changed constant or
  // translation fails the cases.
  const NOT_RUNNING = '无法连接服务器，请启动Corvane';
  const OLD = '当前Corvane版本过低，不支持云同步，请升级到最新版本后重试。';
  const INSTALL = '登录帐号需要先安装OvrelCorvane';
  // Mode "handle" is a start by the user and "self" is not. Dialogs and windows need "handle", but
  // the toast for a stopped sync process comes in both. Without a process list the process counts
  // as stopped, the switch check then answers 0, and "handle" ends at the cloud-sync window as
  // with the switch off. Only "not installed" and "logged out" clear the local account data.
  const CASES: [Companion, 'self' | 'handle', Seen][] = [
    ['not installed', 'self', { answer: false, ...nothing, cleared: true }],
    [
      'not installed',
      'handle',
      { answer: false, ...nothing, dialog: `${INSTALL}立即安装取消`, cleared: true },
    ],
    ['too old', 'self', { answer: false, ...nothing, cleared: false }],
    [
      'too old',
      'handle',
      { answer: false, ...nothing, dialog: `${OLD}立即安装取消`, cleared: false },
    ],
    ['no sync process', 'self', { answer: false, ...nothing, toast: NOT_RUNNING, cleared: false }],
    [
      'no sync process',
      'handle',
      { answer: false, ...nothing, toast: NOT_RUNNING, cleared: false },
    ],
    ['no process list', 'self', { answer: false, ...nothing, cleared: false }],
    [
      'no process list',
      'handle',
      { answer: false, ...nothing, windows: ['cloud-sync'], cleared: false },
    ],
    ['logged out', 'self', { answer: false, ...nothing, cleared: true }],
    [
      'logged out',
      'handle',
      { answer: false, ...nothing, windows: ['account-login'], cleared: true },
    ],
    ['switch off', 'self', { answer: false, ...nothing, cleared: false }],
    [
      'switch off',
      'handle',
      { answer: false, ...nothing, windows: ['cloud-sync'], cleared: false },
    ],
    ['ready', 'self', { answer: true, ...nothing, cleared: false }],
    ['ready', 'handle', { answer: true, ...nothing, cleared: false }],
  ];

  async function arrange(state: Companion): Promise<void> {
    const cli = w.companion.cli;
    await cli('install');
    // 99 is below 120 as a number but above it as text, so comparing the versions as strings would
    // let the old one through.
    await cli('version', state === 'too old' ? '17.0.0.99' : '17.0.0.120');
    await cli('process', 'persistent-center', state === 'no sync process' ? 'off' : 'on');
    await cli('switch', state === 'switch off' ? 'off' : 'on');
    if (state === 'logged out') await cli('logout', '--keep');
    else await cli('login', '--user', '1008612345', '--nick', 'Ada');
    // Comes after the login, so the missing installation is the only thing wrong in this state.
    if (state === 'not installed') await cli('uninstall');
    if (state === 'no process list')
      process.env.ARDWIN_TASKLIST = path.join(TEST_HOME, 'no-tasklist');
    // The commands above may leave entries of their own; from here the journal holds what the gate
    // causes.
    await w.clearJournal();

    getDatabase().exec('DELETE FROM notes; DELETE FROM folders; DELETE FROM settings;');
    Folder.saveSync({ uuid: 'f1', display_name: 'F', parent_uuid: 'presetFolder' });
    Note.saveSync({ uuid: 'n1', folder_uuid: 'f1', title: 'N' }, { isNew: true });
    // The cloud ids must start non-empty, otherwise the check for cleared ids could not tell
    // clearing from doing nothing.
    Folder.updateSync({ guid: 'g-f1' }, { where: { uuid: 'f1' } });
    Note.updateSync({ guid: 'g-n1', unstruct_guid: 'u-n1' }, { where: { uuid: 'n1' } });
    Settings.setValueSync('account', { userId: '1008612345', nickName: 'Ada' });
    Settings.setValueSync('synced', '1');
    store.dispatch({ type: EActionType.LOGIN_STATE });
    // Emptied last, because the dispatch above is recorded as well.
    w.relayed.sent.length = 0;
    app.actions.length = 0;
  }

  // Reads the five traces of a logout separately. `every` is true for an empty list, so the check
  // on the ids relies on the rows that `arrange` stored: g-f1, g-n1 and u-n1.
  function clearedState() {
    const ids = [
      ...Folder.findAllSync({ attributes: ['guid'], where: { uuid: 'f1' } }).map((f) => f.guid),
      ...Note.findAllSync({ attributes: ['guid', 'unstruct_guid'] }).flatMap((n) => [
        n.guid,
        n.unstruct_guid,
      ]),
    ];
    return {
      account: Settings.getValue('account') === undefined,
      ids: ids.every((id) => id === ''),
      synced: Settings.getValue('synced') === '2',
      tagClearing: w.relayed.sent.some((m) => m[1] === EIpcMessages.SYNC_TAG_CLEAR),
      loggedOut: store.getState().loginState === false,
    };
  }

  it.each(CASES)('%s, mode %s', async (state, mode, expected) => {
    const saved = process.env.ARDWIN_TASKLIST;
    await arrange(state);
    const refreshed: unknown[] = [];
    const off = eventBus.on(EEventBusEvents.REFRESH_LOGIN_STATUS, () => refreshed.push(1));
    try {
      const answer = await cloudSyncOperations(store).cloudSyncReadied(mode);
      const toast = toastText();
      // The gate answers without waiting for the dialog or window it opens. The pause lets them
      // arrive, and also lets an unexpected one show up.
      await pause(100);
      const windows = (await w.journal('window')).map((e) => e.window);
      const all = expected.cleared;
      // The single `cleared` flag is widened to all five traces, so a half-done clearing fails
      // whichever way the case expects it.
      expect({ answer, dialog: modalText(), windows, toast, cleared: clearedState() }).toEqual({
        ...expected,
        cleared: { account: all, ids: all, synced: all, tagClearing: all, loggedOut: all },
      });
      expect(refreshed).toHaveLength(all ? 1 : 0);
      // The results equal those of "switch off", so the log line is what proves the failed read.
      // It must match in full: the rejection is an array, not an Error, and therefore no reason is
      // appended.
      if (state === 'no process list')
        expect(lines).toContain(
          '[cloud sync]: the process list cannot be read, the sync process counts as stopped',
        );
    } finally {
      off();
      process.env.ARDWIN_TASKLIST = saved;
    }
  });
});

describe('refreshPlomaContent', () => {
  const SHOWN_TIME = 1_700_000_000_000;
  let unsaved = false;
  beforeEach(() => {
    unsaved = false;
    // The probe reads `unsaved` when called, so a case can set it after this registration.
    setUnsavedEditsProbe((uuid) => uuid === 'n1' && unsaved);
    getDatabase().exec('DELETE FROM notes; DELETE FROM folders; DELETE FROM attachments;');
    Folder.saveSync({ uuid: 'f1', display_name: 'F', parent_uuid: 'presetFolder' });
    Note.saveSync({ uuid: 'n1', folder_uuid: 'f1', title: 'N' }, { isNew: true });
    // Written straight to the row, so the comparison with the shown time does not depend on the
    // clock.
    getDatabase().run('UPDATE notes SET modify_time = ? WHERE uuid = ?', [SHOWN_TIME, 'n1']);
    document.body.innerHTML = '';
  });
  // The probe is module state and would outlive this block.
  afterEach(() => setUnsavedEditsProbe(null));

  /** The stage with one picture of attachment a1, whose file the download brought. */
  function stageWithPicture(): HTMLImageElement {
    document.body.innerHTML =
      '<div id="_ploma-stage"><div hid="a1"><img src="placeholder.png"></div></div>';
    return document.querySelector('img')!;
  }

  // `stored` is the row's time after the sync. A download (mode 1) returns before the times are
  // compared, so its +5 triggers no reload; without details, +5 empties the shown note and then
  // sends the stored row.
  const CASES: [
    string,
    { details?: SyncEndDetails; stored: number; unsaved?: boolean },
    { repointed: boolean; actions: string[] },
  ][] = [
    [
      'a failed download',
      { details: { mode: 1, code: 12051 }, stored: SHOWN_TIME + 5 },
      { repointed: false, actions: [] },
    ],
    [
      'a download',
      { details: { mode: 1, code: 0 }, stored: SHOWN_TIME + 5 },
      { repointed: true, actions: [] },
    ],
    ['no details, the same time', { stored: SHOWN_TIME }, { repointed: false, actions: [] }],
    [
      'a note pass, the same time',
      { details: { mode: 0, code: 0 }, stored: SHOWN_TIME },
      { repointed: false, actions: [] },
    ],
    [
      'a changed time',
      { stored: SHOWN_TIME + 5 },
      { repointed: false, actions: ['UPDATE_PROVISIONAL_NOTE_INFO', 'NOTE_UPDATE_ONE'] },
    ],
    [
      'a changed time with unsaved edits',
      { stored: SHOWN_TIME + 5, unsaved: true },
      { repointed: false, actions: [] },
    ],
  ];

  it.each(CASES)('%s', async (_name, given, expected) => {
    // Every case gets the file, the row and the picture, so "not repointed" means that the refresh
    // declined, not that there was nothing to repoint.
    const file = resolveAttachmentPath('n1', 'a.png');
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, 'png');
    getDatabase().run(
      "INSERT INTO attachments (uuid, parent_uuid, filename) VALUES ('a1', 'n1', 'a.png')",
    );
    const img = stageWithPicture();
    store.dispatch({
      type: 'UPDATE_PROVISIONAL_NOTE_INFO',
      provisionalNoteInfo: { uuid: 'n1', title: 'typed', modify_time: SHOWN_TIME },
    });
    // Changed after the note was put on show, as a sync would do: the store keeps the old time and
    // the row gets the new one.
    getDatabase().run('UPDATE notes SET modify_time = ? WHERE uuid = ?', [given.stored, 'n1']);
    unsaved = given.unsaved === true;
    app.actions.length = 0;

    cloudSyncOperations(store).refreshPlomaContent(given.details);

    expect({
      repointed: img.getAttribute('src') === file && img.getAttribute('zurl') === file,
      actions: app.actions.map((a) => a.type),
    }).toEqual(expected);
    if (expected.actions.length) {
      expect(app.actions[0]).toMatchObject({ provisionalNoteInfo: {} });
      expect(app.actions[1]).toMatchObject({ note: { uuid: 'n1', modify_time: given.stored } });
    } else {
      // The stored title is "N", so "typed" shows that the store still holds the user's version.
      expect(store.getState().provisionalNoteInfo).toMatchObject({ uuid: 'n1', title: 'typed' });
    }
  });

  it('does nothing without a shown note, or for one no longer stored', () => {
    const ops = cloudSyncOperations(store);
    ops.refreshPlomaContent();
    store.dispatch({
      type: 'UPDATE_PROVISIONAL_NOTE_INFO',
      provisionalNoteInfo: { uuid: 'gone', modify_time: 1 },
    });
    // Drops the set-up's own dispatch, so the check sees just what the refresh sends for the
    // missing row.
    app.actions.length = 0;
    ops.refreshPlomaContent();
    expect(app.actions).toEqual([]);
  });
});

describe('showProgramInstallDialog', () => {
  const opened = path.join(TEST_HOME, 'opened.jsonl');
  // The opener writes one line per call, a JSON array of its arguments. No file means that nothing
  // was opened.
  const openedUrls = () =>
    fs.existsSync(opened) ? fs.readFileSync(opened, 'utf8').trim().split('\n').filter(Boolean) : [];
  beforeAll(() => {
    // Makes the shell call start a recording script in place of a browser.
    process.env.ARDWIN_OPENER = path.resolve(
      import.meta.dirname,
      '../../platform/runtime/shell/fixtures/record-opener.mjs',
    );
    process.env.OPENER_LOG = opened;
  });
  afterAll(() => {
    delete process.env.ARDWIN_OPENER;
    delete process.env.OPENER_LOG;
    delete process.env.ARDWIN_CORVANE_DOWNLOAD_URL;
  });
  beforeEach(() => fs.rmSync(opened, { force: true }));

  it.each([
    ['without a text', undefined, '登录帐号需要先安装OvrelCorvane'],
    [
      'with a locale key',
      'message_manager_not_supported_cloud',
      '当前Corvane版本过低，不支持云同步，请升级到最新版本后重试。',
    ],
  ])('shows its text %s; cancel and the mask open nothing', async (_name, message, text) => {
    showProgramInstallDialog(message);
    await vi.waitFor(() => expect(modalText()).toBe(`${text}立即安装取消`));
    fireEvent.click(button('取消'));
    await vi.waitFor(() => expect(modalText()).toBe(''));
    showProgramInstallDialog(message);
    await vi.waitFor(() => expect(modalText()).not.toBe(''));
    // The first child of the modal root is the mask; a primary-button press on it must close the
    // dialog like cancel.
    fireEvent.mouseDown(root(MODAL_ROOT_ID)!.firstElementChild!, { button: 0 });
    await vi.waitFor(() => expect(modalText()).toBe(''));
    // The opener would write its record some time after the click, so an empty list read at once
    // would prove nothing.
    await pause(300);
    expect(openedUrls()).toEqual([]);
  });

  it('opens the download page of the setting, else ours', async () => {
    // The round without the setting has to come first, since the second one sets the variable and
    // it stays set until the block ends.
    for (const url of [undefined, 'https://example.com/corvane']) {
      if (url) process.env.ARDWIN_CORVANE_DOWNLOAD_URL = url;
      showProgramInstallDialog();
      await vi.waitFor(() => expect(modalText()).not.toBe(''));
      fireEvent.click(button('立即安装'));
      await vi.waitFor(() => expect(modalText()).toBe(''));
    }
    await vi.waitFor(() =>
      expect(openedUrls()).toEqual([
        JSON.stringify([DEFAULT_CORVANE_DOWNLOAD_URL]),
        JSON.stringify(['https://example.com/corvane']),
      ]),
    );
  });
});
