// The root view's mount sequence and its window listeners, in jsdom with fake timers.
import { act, fireEvent, render } from '@testing-library/react';
import { Provider } from 'react-redux';
import { Settings } from '#shared-data';
import { application } from '../application';
import { CURRENT_VERSION } from '../constants';
import { EIpcMessages } from '../enum/EIpcMessages';
import { useLoading } from '../ipc/useLoading';
import { DFXReportId } from '../Release/DFXReportId';
import { setUsageReportChannel } from '../Release/reportDFXData';

/**
 * Hoisted so that `h` exists before the mock factories below use it. Code under test and cases
 * share it: the mocks write to `log` and `statistics`, and the cases set `broadcasting`.
 */
const h = await vi.hoisted(async () => {
  const { fakeIpcRenderer } = await import('./fixtures/ipcRenderer');
  const log: string[] = [];
  return { ...fakeIpcRenderer(), log, broadcasting: false, statistics: 0 };
});

vi.mock('../../platform/runtime/renderer', () => ({ ipcRenderer: h.ipcRenderer }));
// Logs its call so that a case can check that the hook runs before any message is sent.
vi.mock('../hooks/useHandOffSwitch', () => ({
  useHandoffSwitch: () => h.log.push('useHandoffSwitch'),
}));
vi.mock('./noteStatistics', () => ({ reportNoteStatistics: async () => void h.statistics++ }));
vi.mock('../services/HandoffdecryptService', () => ({
  STOP_BROADCAST_TEXT: '{"dataContent":"","msgType":"CONTINUITY_STOP_BROADCAST"}',
  sendStopMsg: (text: string) => h.log.push(`sendStopMsg ${text}`),
  HandoffDecryptService: {
    // Reads the flag at call time, so a case can change it after the view is mounted.
    getSendStatus: () => h.broadcasting,
    instance: () => ({ Handoff_UnRegister: () => h.log.push('Handoff_UnRegister') }),
  },
}));

const { Root } = await import('./Root');

const channel = {
  // A message without arguments is logged as its bare name, one with arguments as the name, a
  // space and their JSON array. The expected strings in the cases follow this form.
  send: (name: string, ...args: unknown[]) =>
    h.log.push(args.length ? `${name} ${JSON.stringify(args)}` : name),
  sendSync: () => false,
};
const app = application();
/**
 * One store serves every case, so state left by one is seen by the next unless `beforeEach` sets
 * it back.
 */
const store = app.initStore();
app.setChannel(channel);
setUsageReportChannel(channel);

/**
 * The space after the name keeps a channel from matching another whose name merely begins the same
 * way.
 */
const sent = (name: string) => h.log.filter((l) => l === name || l.startsWith(`${name} `));
const versionReport = `${EIpcMessages.USAGE_REPORT} ${JSON.stringify([DFXReportId.USE_CURRENT_VERSION, [CURRENT_VERSION]])}`;

function mount() {
  return render(
    <Provider store={store}>
      <Root />
    </Provider>,
  );
}

beforeEach(() => {
  // The clock is faked before any mount, so the timers the view starts can be moved by hand.
  vi.useFakeTimers();
  h.log.length = 0;
  h.statistics = 0;
  h.broadcasting = false;
  // Put back to 'starting' and given a loading overlay each time, so that 'ready' and the missing
  // overlay can only come from the mount under test.
  app.dispatch({ type: 'APP_STATE_SET', state: 'starting' });
  useLoading().appendLoading();
  // Settings are not really written; the agreeing case reads the recorded calls instead.
  vi.spyOn(Settings, 'setValue').mockResolvedValue();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  Settings.setConstant('userProtocolAgreement', undefined);
});

describe.each([
  ['accepted', CURRENT_VERSION, false],
  ['not accepted', '', true],
])('the mount sequence, agreement %s', (_name, stored, gate) => {
  it('brings the window to ready, removes the overlay and reports at once and after 120 s', () => {
    Settings.setConstant('userProtocolAgreement', stored);
    const view = mount();
    expect(store.getState().appState).toBe('ready');
    expect(document.querySelector('.app-loading-wrap')).toBeNull();
    expect(sent(EIpcMessages.FIRST_START_SYNC_RESET)).toHaveLength(gate ? 1 : 0);
    expect(sent(EIpcMessages.ROOT_MOUNTED)).toHaveLength(1);
    expect(h.log).toContain(versionReport);
    expect(h.log[0]).toBe('useHandoffSwitch');
    expect(!!view.container.querySelector('#user-protocol')).toBe(gate);
    expect(!!view.container.querySelector('#title-bar')).toBe(!gate);
    // The report is due at 120000 ms: nothing at 119999, one after the last millisecond. The
    // further 240000 ms, two more such spans, add none, so it is a single timer and not a
    // repeating one.
    act(() => void vi.advanceTimersByTime(119_999));
    expect(h.statistics).toBe(0);
    act(() => void vi.advanceTimersByTime(1));
    expect(h.statistics).toBe(1);
    act(() => void vi.advanceTimersByTime(240_000));
    expect(h.statistics).toBe(1);
    view.unmount();
  });
});

it('shows the title bar at once on agreeing, and sends no second reset', async () => {
  Settings.setConstant('userProtocolAgreement', '');
  const view = mount();
  const agree = [...view.container.querySelectorAll('button')].find(
    (b) => b.textContent === '同意',
  )!;
  // The async `act` also lets promises started by the click finish before the title bar is looked
  // for.
  await act(async () => void fireEvent.click(agree));
  expect(view.container.querySelector('#title-bar')).not.toBeNull();
  expect(Settings.setValue).toHaveBeenCalledWith('userProtocolAgreement', CURRENT_VERSION);
  expect(Settings.setValue).toHaveBeenCalledWith('autoUpdate', `${CURRENT_VERSION}_1`);
  expect(h.log).toContain(
    `${EIpcMessages.USAGE_REPORT} ${JSON.stringify([DFXReportId.USER_PROTOCOL_AGREE, []])}`,
  );
  expect(sent(EIpcMessages.FIRST_START_SYNC_RESET)).toHaveLength(1);
  view.unmount();
});

it('keeps the new-note and unregister listeners when it unmounts, and drops the others', () => {
  Settings.setConstant('userProtocolAgreement', CURRENT_VERSION);
  const view = mount();
  // A channel whose listeners have all been removed can stay in the map with an empty set, so only
  // those with at least one function count.
  const live = () =>
    [...h.listeners]
      .filter(([, fns]) => fns.size > 0)
      .map(([channel]) => channel)
      .sort();
  // The list is exact, so a listener added to or taken from the root view has to be changed here
  // as well.
  expect(live()).toEqual(
    [
      EIpcMessages.WINDOW_FOCUS,
      EIpcMessages.WINDOW_BLUR,
      EIpcMessages.NEW_NOTE,
      EIpcMessages.HANDOFF_UNREGISTER,
      EIpcMessages.CLOUD_SWITCHOVER,
      EIpcMessages.SYNC_END,
      EIpcMessages.SYNC_BATCH_END,
      EIpcMessages.SYNC_ERROR_TOAST,
      EIpcMessages.SYNC_HEARTBEAT,
      EIpcMessages.SYNC_PUSH,
      EIpcMessages.DATA_RESERVE,
    ].sort(),
  );
  view.unmount();
  expect(live()).toEqual([EIpcMessages.NEW_NOTE, EIpcMessages.HANDOFF_UNREGISTER].sort());
  // Calls the remaining handler after the unmount, to show that it still works and is not just
  // still registered.
  for (const fn of h.listeners.get(EIpcMessages.HANDOFF_UNREGISTER)!) fn({});
  expect(h.log).toContain('Handoff_UnRegister');
});

describe('the close button', () => {
  it.each([
    ['with a broadcast running, stops it after the hide request', true],
    ['without one, sends no stop message', false],
  ])('%s', (_name, broadcasting) => {
    Settings.setConstant('userProtocolAgreement', CURRENT_VERSION);
    const view = mount();
    h.broadcasting = broadcasting;
    // Drops the messages of the mount, so the comparison covers the click alone. As it compares
    // the whole log, it also fixes the order: the hide request first, then the stop message.
    h.log.length = 0;
    fireEvent.click(view.container.querySelector('button[title="关闭"]')!);
    expect(h.log).toEqual(
      broadcasting
        ? [
            EIpcMessages.WINDOW_HIDE,
            'sendStopMsg {"dataContent":"","msgType":"CONTINUITY_STOP_BROADCAST"}',
          ]
        : [EIpcMessages.WINDOW_HIDE],
    );
    view.unmount();
  });
});

describe('the cloud switchover notice', () => {
  it.each([
    ['after the scheduler’s own run only logs', 'self', false],
    ['after a run of another mode opens the update check', 'handle', true],
    ['with no run stored opens the update check', null, true],
  ])('%s', async (_name, mode, opens) => {
    const { handleSyncVer, switchoverOpensUpdateCheck } = await import('./Root');
    const { logger } = await import('#shared-data');
    // null stands for a machine with no stored run, so the key is removed instead of being set to
    // the text 'null'.
    if (mode === null) localStorage.removeItem('cloud_mode');
    else localStorage.setItem('cloud_mode', mode);
    const { Version } = await import('./update/Version');
    const { sendMsg } = await import('./titleBarTools/sendMsg');
    // Stubbed so that no update check really starts; only its arguments are looked at.
    const check = vi.spyOn(Version, 'checkForUpdates').mockImplementation(() => {});
    const info = vi.spyOn(logger, 'info');
    expect(switchoverOpensUpdateCheck()).toBe(opens);
    handleSyncVer({}, { key: '11001', val: '双云切换导致云同步失败' });
    // Only the mode 'self' holds the check back. Otherwise exactly one call is expected, while the
    // log line below comes in all three rows.
    expect(check.mock.calls).toEqual(opens ? [[sendMsg, true]] : []);
    expect(info).toHaveBeenCalledWith(
      '[debug]: wrong msg, code: 11001, desc: 双云切换导致云同步失败',
    );
  });
});

describe('the navigator', () => {
  it('draws the screen of the route, and nothing for a route naming no screen', () => {
    Settings.setConstant('userProtocolAgreement', CURRENT_VERSION);
    const view = mount();
    // The screen's container is the element right after the title bar. It is looked up on each
    // call because a route change may replace it.
    const content = () => view.container.querySelector('#title-bar')!.nextElementSibling!;
    const go = (routeName: string) =>
      act(() => {
        app.dispatch({ type: 'SET_ROUTE', route: { routeName, routeProps: {} } });
      });
    go('TestRoute');
    expect(content().textContent).toContain('a test for the route update');
    fireEvent.click(view.getByText('更改路由'));
    expect(store.getState().route).toEqual({ routeName: 'MainScreen', routeProps: {} });
    go('Nowhere');
    // The container itself stays in place and only its content goes, since the navigator draws
    // nothing for an unknown name.
    expect(content().childElementCount).toBe(0);
    view.unmount();
  });
});
