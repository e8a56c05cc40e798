/*
 * Starts the window application against a fake main process that hands out the database key and
 * records what it is sent. The cases cover the order of the start, the ways it can fail, the
 * restoring of the saved pane layout, and the reducer on its own. The database, the settings and
 * the command service are shared between cases, whichever Application a case makes. A case that
 * changes them therefore puts them back, and the one that closes the database without reopening it
 * stands last.
 */
import { TEST_KEY } from './ipc/fixtures/profile';
import type { UnknownAction } from 'redux';
import { closeDatabase, CommandService, getDatabase, logger, Note, Settings } from '#shared-data';
import {
  appDefaultState,
  Application,
  defaultLayout,
  type AppChannel,
  type AppStoreState,
  type LayoutItem,
} from './application';
import { EActionType } from './constants';
import { EIpcMessages } from './enum/EIpcMessages';

/**
 * Compared with the declarations as a list, so moving a command fails the test just as leaving one
 * out does.
 */
const COMMAND_ORDER = [
  'newNote',
  'saveNote',
  'updateNoteContent',
  'openFile',
  'deleteFile',
  'editFile',
  'saveFolder',
  'deleteFolder',
  'renameFolder',
  'dropFolder',
  'deleteNote',
  'swapFavorite',
  'swapShowTop',
  'restoreNote',
  'colorFolder',
  'newHandWrite',
  'moveNote2Bin',
];

/** The main process's side of the window channel, recording what the window sends. */
function fakeMain(key: unknown = TEST_KEY) {
  // Holds one-way and synchronous messages together in the order sent, so a case can check the
  // complete traffic of a start.
  const sent: [string, ...unknown[]][] = [];
  /** The names sent as synchronous requests, which block the window until answered. */
  const sentSync: string[] = [];
  const channel: AppChannel = {
    send: (name, ...args) => void sent.push([name, ...args]),
    sendSync: (name, ...args) => {
      sent.push([name, ...args]);
      sentSync.push(name);
      // Requests other than the key query get undefined. That includes the exit request, so under
      // the fake the window's code runs on after it.
      return name === EIpcMessages.DATABASE_KEY ? key : undefined;
    },
  };
  return { channel, sent, sentSync };
}

/** Web storage as a window has it, for the full-screen pane list. */
function useLocalStorage() {
  const items = new Map<string, string>();
  const storage = {
    // Web storage gives null for a missing key, not undefined; the layout cases rely on telling
    // that from a stored empty text.
    getItem: (k: string) => items.get(k) ?? null,
    setItem: (k: string, v: string) => void items.set(k, String(v)),
    removeItem: (k: string) => void items.delete(k),
  };
  // The property must be configurable, or the delete in afterAll would throw.
  beforeAll(() =>
    Object.defineProperty(globalThis, 'localStorage', { value: storage, configurable: true }),
  );
  afterAll(() => delete (globalThis as { localStorage?: unknown }).localStorage);
  beforeEach(() => items.clear());
  return storage;
}

/**
 * Channel and content have to be set before startMain, which asks the channel for the key and then
 * runs a loader. A caller whose loader reads the application passes its own instance in.
 */
async function startedApp(env = 'product', loaders = {}, app = new Application()) {
  const main = fakeMain();
  app.setChannel(main.channel);
  app.setContent({ rootView: async () => {}, backend: async () => {}, ...loaders });
  await app.startMain(env);
  return { app, main };
}

afterAll(() => closeDatabase());

describe('startMain', () => {
  it('starts the store and registers the commands in their order before the root view loads', async () => {
    const seen: Partial<{ names: string[]; interval: number; settings: Record<string, unknown> }> =
      {};
    const app = new Application();
    // Takes its readings while the root view loads, so whatever it sees was in place before that
    // step.
    const rootView = async () => {
      seen.names = CommandService.instance()
        .declarations()
        .map((d) => d.name);
      seen.interval = app.store().getState().intervalSet;
      seen.settings = app.store().getState().settings;
    };
    // A first start makes the database; the second finds the interval saved after the first.
    await startedApp();
    await Settings.setValue('intervalSet', 30);
    await startedApp('product', { rootView }, app);
    expect(seen.names).toEqual(COMMAND_ORDER);
    expect(seen.interval).toBe(30);
    expect(seen.settings).toMatchObject({ intervalSet: 30 });
    // The settings outlive this case, so the saved interval is taken out again.
    await Settings.setValue('intervalSet', undefined);
  });

  it.each([
    ['dev', 'com.zemtar.ardwindev-desktop'],
    ['product', 'com.zemtar.ardwin-desktop'],
  ])('in the %s environment names the app %s', async (env, appId) => {
    await startedApp(env);
    expect(Settings.getValue('appId')).toBe(appId);
    expect(Settings.getValue('appType')).toBe('desktop');
  });

  it('loads the sync entry, not the root view, in the background window', async () => {
    const loaded: string[] = [];
    const app = new Application();
    app.setChannel(fakeMain().channel);
    app.setContent({
      rootView: async () => void loaded.push('rootView'),
      backend: async () => void loaded.push('backend'),
    });
    await app.startMain('product', false, false);
    // The exact list shows both that the sync entry loaded once and that the root view did not
    // load.
    expect(loaded).toEqual(['backend']);
    expect(app.isMainProgram).toBe(false);
  });

  it.each([
    ['an empty key', ''],
    ['no key at all', null],
  ])('with %s asks for the immediate exit and starts nothing', async (_case, key) => {
    const error = vi.spyOn(logger, 'error');
    const app = new Application();
    const main = fakeMain(key);
    const rootView = vi.fn(async () => {});
    app.setChannel(main.channel);
    app.setContent({ rootView });
    await app.startMain('product');
    // This is the whole traffic of the start: no failure report follows, because a missing key is
    // handled by ending the program and not as an error.
    expect(main.sent.map(([name]) => name)).toEqual([
      EIpcMessages.DATABASE_KEY,
      EIpcMessages.EXIT_IMMEDIATELY,
    ]);
    // Synchronous, so the window sends nothing more before the main process ends it.
    expect(main.sentSync).toEqual([EIpcMessages.DATABASE_KEY, EIpcMessages.EXIT_IMMEDIATELY]);
    expect(error.mock.calls).toEqual([
      ['[Application]: Database secret key error, program termination!'],
    ]);
    // No store was made, and asking for it throws instead of giving undefined.
    expect(() => app.store()).toThrow();
    expect(rootView).not.toHaveBeenCalled();
    error.mockRestore();
  });

  it.each([
    ['without a window channel', () => null],
    [
      'when the key query fails',
      () => {
        const main = fakeMain();
        // Only the synchronous call is broken; send still records. The failure report expected
        // below therefore has to go out as a one-way message.
        main.channel.sendSync = () => {
          throw new Error('the page host is gone');
        };
        return main;
      },
    ],
  ])('resolves and reports the failure %s', async (_case, makeMain) => {
    const error = vi.spyOn(logger, 'error');
    const app = new Application();
    const main = makeMain();
    const rootView = vi.fn(async () => {});
    app.setChannel(main?.channel ?? null);
    app.setContent({ rootView });
    // A failed start resolves, so a caller cannot learn of it from a rejection; the log and the
    // report carry it.
    await expect(app.startMain('product')).resolves.toBeUndefined();
    // The last log entry is JSON with the message and stack as plain fields, since an Error turned
    // into JSON directly would lose both.
    const record = JSON.parse(String(error.mock.calls.at(-1)?.[0]));
    expect(record).toEqual({ message: expect.any(String), stack: expect.any(String) });
    // Without a channel there is nowhere to send the report, and the log entry is the only trace.
    if (main) expect(main.sent).toContainEqual([EIpcMessages.START_FAILURE_REPORT, record]);
    expect(rootView).not.toHaveBeenCalled();
    error.mockRestore();
  });

  // The two rows fail at different points: the first while the database opens with a key other
  // than the test key, the second after that, in the loader.
  it.each([
    ['the database does not open with the key', 'another-key', undefined],
    ['the root view fails to load', TEST_KEY, new Error('no such view')],
  ])('reports the failure when %s', async (_case, key, loadError) => {
    const app = new Application();
    const main = fakeMain(key);
    app.setChannel(main.channel);
    app.setContent({
      rootView: async () => {
        if (loadError) throw loadError;
      },
    });
    await expect(app.startMain('product')).resolves.toBeUndefined();
    const report = main.sent.find(([name]) => name === EIpcMessages.START_FAILURE_REPORT);
    expect(report?.[1]).toEqual({ message: expect.any(String), stack: expect.any(String) });
    // Only the loader's error has a text set by this test, so only that one is compared word for
    // word.
    if (loadError) expect((report?.[1] as { message: string }).message).toBe('no such view');
    // Reopen the test database for the cases that follow.
    await startedApp();
  });
});

describe('initializeLayout', () => {
  const storage = useLocalStorage();
  const three: LayoutItem[] = [
    { key: 'sidebar', width: 250, minWidth: 200, maxWidth: 330 },
    { key: 'notelist', width: 300, minWidth: 220, maxWidth: 330 },
    { key: 'editor', width: 500, minWidth: 300 },
  ];
  // The saved form of a hidden sidebar: both side panes have width and maxWidth 0 and the hide
  // mark, and the editor takes the width.
  const hidden: LayoutItem[] = [
    { key: 'sidebar', width: 0, minWidth: 200, maxWidth: 0, hide: true },
    { key: 'notelist', width: 0, minWidth: 220, maxWidth: 0, hide: true },
    { key: 'editor', width: 1077, minWidth: 300 },
  ];
  let app: Application;

  beforeAll(async () => {
    ({ app } = await startedApp());
    // Gives the remembered id 'n1' a note to point to in the cases below.
    Note.saveSync(
      { uuid: 'n1', folder_uuid: 'uncategorized', title: 'remembered', html_content: '<p>x</p>' },
      { isNew: true },
    );
  });
  beforeEach(() => {
    // Fake timers let layoutAfter step through the delay before the note is selected.
    vi.useFakeTimers();
    // Each row begins as a first start would, without the layout, note or interval saved by the
    // row before.
    getDatabase().run(
      "DELETE FROM settings WHERE key IN ('mainLayout', 'activeNoteId', 'intervalSet')",
    );
  });
  afterEach(() => vi.useRealTimers());

  function layoutAfter(settings: Record<string, unknown>, prevLayout?: string) {
    for (const [k, v] of Object.entries(settings)) Settings.setValueSync(k, v);
    // An empty text is stored as such; only undefined leaves the key missing. The table has a row
    // for each.
    if (prevLayout !== undefined) storage.setItem('prevLayout', prevLayout);
    // Clears the selection of the previous row, so a note found later was selected by
    // initializeLayout.
    app.dispatch({ type: 'SELECT_NOTE', currentActiveNoteId: null });
    app.initializeLayout();
    // Taken before any time passes, so the layout and the interval must already be set when
    // initializeLayout returns.
    const state = app.store().getState();
    const selectedAt0 = state.currentActiveNoteId;
    // The remembered note is selected after 10 ms: nothing is selected at 0 or 9, and the last
    // millisecond brings it.
    vi.advanceTimersByTime(9);
    const selectedAt9 = app.store().getState().currentActiveNoteId;
    vi.advanceTimersByTime(1);
    return {
      layout: state.mainLayout,
      interval: state.intervalSet,
      early: [selectedAt0, selectedAt9],
      selected: app.store().getState().currentActiveNoteId,
    };
  }

  // The columns are the case, the saved settings, the pane list kept from before hiding, the
  // expected layout and the selected note. A hidden layout is kept only together with a remembered
  // note. Without one the earlier pane list comes back, or the default layout if that list is
  // missing, empty, broken or not an array. Shown panes give the default layout, so the widths in
  // three are not restored.
  it.each([
    ['a first start', {}, undefined, defaultLayout, null],
    [
      'a hidden sidebar and a remembered note',
      { mainLayout: hidden, activeNoteId: 'n1' },
      undefined,
      hidden,
      'n1',
    ],
    [
      'a hidden sidebar saved as text and a remembered note',
      { mainLayout: JSON.stringify(hidden), activeNoteId: 'n1' },
      undefined,
      hidden,
      'n1',
    ],
    [
      'a hidden sidebar and the pane list from before it',
      { mainLayout: hidden },
      JSON.stringify(three),
      three,
      null,
    ],
    [
      'a hidden sidebar and no pane list from before it',
      { mainLayout: hidden },
      undefined,
      defaultLayout,
      null,
    ],
    [
      'a hidden sidebar and an empty pane list from before it',
      { mainLayout: hidden },
      '',
      defaultLayout,
      null,
    ],
    [
      'a hidden sidebar and a broken pane list from before it',
      { mainLayout: hidden },
      '[{"key":',
      defaultLayout,
      null,
    ],
    [
      'a hidden sidebar and a pane list that is no list',
      { mainLayout: hidden },
      '{"key":"sidebar"}',
      defaultLayout,
      null,
    ],
    ['shown panes with their own widths', { mainLayout: three }, undefined, defaultLayout, null],
    [
      'shown panes and a remembered note',
      { mainLayout: three, activeNoteId: 'n1' },
      undefined,
      defaultLayout,
      'n1',
    ],
    ['an empty saved layout', { mainLayout: [] }, undefined, defaultLayout, null],
  ])('after %s', (_case, settings, prevLayout, layout, selected) => {
    const after = layoutAfter(settings, prevLayout);
    expect(after.layout).toEqual(layout);
    expect(after.early).toEqual([null, null]);
    expect(after.selected).toBe(selected);
  });

  // A number or numeric text above zero is taken, '15' as the number 15. For 0, "" and 'soon' the
  // interval stays at 10.
  it.each([
    [30, 30],
    ['15', 15],
    [0, 10],
    ['', 10],
    ['soon', 10],
  ])('takes the saved interval %j as %s minutes', (saved, minutes) => {
    // Puts the interval in the store to 10 first, as the store still holds the value of the row
    // before.
    app.dispatch({ type: EActionType.UPDATE_INTERVAL_SET, intervalSet: 10 });
    expect(layoutAfter({ intervalSet: saved }).interval).toBe(minutes);
  });
});

describe('reducer', () => {
  // Not started: the reducer is called directly and these cases need no store.
  const app = new Application();
  const initial = appDefaultState;

  // Each row pairs an action with the fields it changes. LOGIN_STATE sets loginState to true even
  // when the action carries false; LOGIN_OUT is the action that sets false.
  it.each([
    [{ type: EActionType.UPDATE_WINDOW_WIDTH, windowWidth: 900 }, { windowWidth: 900 }],
    [{ type: EActionType.UPDATE_WINDOW_HEIGHT, windowHeight: 600 }, { windowHeight: 600 }],
    [{ type: EActionType.UPDATE_INTERVAL_SET, intervalSet: 60 }, { intervalSet: 60 }],
    [
      { type: EActionType.UPDATE_MAIN_LAYOUT, layout: defaultLayout },
      { mainLayout: defaultLayout },
    ],
    [
      { type: EActionType.SWEP_TITLEBAR_BG, titlebarBgColor: '#F7F8F9' },
      { titlebarBgColor: '#F7F8F9' },
    ],
    [{ type: EActionType.LOGIN_STATE, loginState: false }, { loginState: true }],
    [{ type: EActionType.LOGIN_OUT }, { loginState: false }],
    [{ type: EActionType.HIDE_USERINFO, hideUserInfo: true }, { hideUserInfo: true }],
    [{ type: EActionType.CLOUD_SWITCH_STATUS, cloudSwitchStatus: 1 }, { cloudSwitchStatus: 1 }],
    [
      {
        type: EActionType.SET_USERINFO,
        userInfo: { displayName: 'Lin', headPictureURL: '', mobileNumber: '', email: '' },
      },
      { userInfo: { displayName: 'Lin', headPictureURL: '', mobileNumber: '', email: '' } },
    ],
    [{ type: 'GLOBAL_SEARCH', globalSearchVal: 'pie' }, { globalSearchVal: 'pie' }],
  ])('%j sets its field on a copy', (action, fields) => {
    const next = app.reducer(initial, action as UnknownAction);
    expect(next).toEqual({ ...initial, ...fields });
    expect(next).not.toBe(initial);
    // The default state is shared by the rows, so a reducer that wrote into it would spoil the
    // later ones. loginState is watched because two of the rows set it.
    expect(initial.loginState).toBeUndefined();
  });

  it('leaves an action that neither reducer handles to the shared one', () => {
    // The same object must come back, not an equal copy, so that an unknown action does not look
    // like a change of state.
    expect(app.reducer(initial, { type: 'NOBODY_KNOWS' })).toBe(initial);
  });

  it('names the action in the error of a failing case and keeps the state', () => {
    // With the database closed the SELECT_NOTE case throws inside the reducer, which is the
    // failure needed here.
    closeDatabase();
    const before: AppStoreState = app.reducer(initial, { type: 'NOBODY_KNOWS' });
    const action = { type: 'SELECT_NOTE', currentActiveNoteId: 'n9' };
    // The message carries the original error text between the prefix and the action as JSON, so a
    // log line shows which action failed and with what values.
    expect(() => app.reducer(before, action)).toThrow(
      /^In application reducer: .+ Action: \{"type":"SELECT_NOTE","currentActiveNoteId":"n9"\}$/,
    );
    expect(before).toBe(initial);
  });
});
