// The sync button as the main window's scheduler, as timelines on fake timers: the real store, a
// recording page-side channel, and a pre-sync gate the test answers.
import { act, fireEvent, render } from '@testing-library/react';
import { Provider } from 'react-redux';
import { eventBus } from '#shared-data';
import { application } from '../../application';
import { EActionType, EEventBusEvents } from '../../constants';
import { EIpcMessages as M } from '../../enum/EIpcMessages';
import { DFXReportId } from '../../Release/DFXReportId';
import { setUsageReportChannel } from '../../Release/reportDFXData';

/**
 * vi.mock factories are hoisted above the imports, so what they hand out has to be made in
 * vi.hoisted. `sent` records each message with its arguments, `gates` the mode of each gate call.
 */
const h = await vi.hoisted(async () => {
  const { fakeIpcRenderer } = await import('../fixtures/ipcRenderer');
  const fake = fakeIpcRenderer();
  const sent: unknown[][] = [];
  const gates: string[] = [];
  const state = {
    /** The gate's answer; "hold" keeps it pending until `release`. */
    answer: true as boolean | 'hold',
    release: [] as ((ok: boolean) => void)[],
  };
  const ipcRenderer = Object.assign(fake.ipcRenderer, {
    send: (...args: unknown[]) => void sent.push(args),
  });
  // The mode is recorded before the answer is chosen, so a held gate counts as called. With "hold"
  // the resolver goes into `release`, and the test settles it later.
  const readied = (mode: string) => {
    gates.push(mode);
    if (state.answer === 'hold') return new Promise<boolean>((r) => state.release.push(r));
    return Promise.resolve(state.answer);
  };
  return { ...fake, ipcRenderer, sent, gates, state, readied };
});
vi.mock('../../../platform/runtime/renderer', () => ({ ipcRenderer: h.ipcRenderer }));
vi.mock('../../hooks/useCloudSync', () => ({
  useCloudSync: () => ({ cloudSyncReadied: h.readied }),
}));

const { default: CloudSyncButton, RUNNING_ANIMATION } = await import('./StyledBarCloudSync');

const app = application();
const store = app.initStore();
const reports: string[] = [];
// Keeps the first value of each sync-mode report, so `reports` reads as a log of the scheduler's
// steps, such as timer, launch, timer.
setUsageReportChannel({
  send: (_channel: string, id: string, values: string[]) => {
    if (id === DFXReportId.CLOUD_SYNC_MODE) reports.push(values[0]);
  },
  sendSync: () => undefined,
} as never);

const MIN = 60_000;
const starts = () =>
  h.sent.filter((s) => s[0] === M.RENDERER_EVENT_RELAY && s[1] === M.SYNC_START).map((s) => s[2]);
/**
 * The scheduler reports "timer" when it arms the interval timer, not when that fires, so this
 * counts armings.
 */
const timers = () => reports.filter((r) => r === 'timer').length;
/** Runs the timers due within `ms` and lets the gate's promises settle. */
const wait = async (ms: number) => {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
};
const fire = (channel: string, ...args: unknown[]) =>
  act(() => {
    // The set is copied first because the answer listener removes itself while it runs; the empty
    // object takes the event's place.
    for (const fn of [...(h.listeners.get(channel) ?? [])]) fn({}, ...args);
  });
const button = () => document.querySelector('button') as HTMLButtonElement;

function mount() {
  return render(
    <Provider store={store}>
      <CloudSyncButton />
    </Provider>,
  );
}

/** Mounted past the first sync, with the window idle again and the timer counts cleared. */
async function mountIdle() {
  const view = mount();
  await wait(7000);
  // The launch sync raised the running flag and left an answer listener. This answer takes the
  // listener off and arms nothing; the false heartbeat below lowers the flag. The interval timer
  // armed at 7000 ms stays, due 10 minutes from here.
  fire(M.SYNC_START_ANSWER, true);
  fire(M.SYNC_HEARTBEAT, false, 'DataSyncEnd');
  h.sent.length = 0;
  h.gates.length = 0;
  reports.length = 0;
  return view;
}

beforeEach(() => {
  vi.useFakeTimers();
  h.sent.length = 0;
  h.gates.length = 0;
  h.state.answer = true;
  h.state.release.length = 0;
  reports.length = 0;
  // The tests share one store, so both settings are put back before each mount.
  store.dispatch({ type: EActionType.UPDATE_INTERVAL_SET, intervalSet: 10 });
  store.dispatch({ type: EActionType.CLOUD_SWITCH_STATUS, cloudSwitchStatus: -1 });
});
afterEach(() => {
  vi.useRealTimers();
});

it('starts nothing in the first 7000 ms, then "launch" after a gate run with "self"', async () => {
  mount();
  // Mounting alone arms the interval timer, because the effect that passes the interval on runs
  // after the scheduler is made.
  expect(reports).toEqual(['timer']);
  await wait(6999);
  expect(h.gates).toEqual([]);
  expect(starts()).toEqual([]);
  await wait(1);
  expect(h.gates).toEqual(['self']);
  expect(starts()).toEqual(['launch']);
  expect(reports).toEqual(['timer', 'launch', 'timer']);
});

it('starts one sync for clicks 300 ms apart, and refuses one 600 ms later while the gate runs', async () => {
  await mountIdle();
  // The first click raises the running flag before the gate answers, so the button is already
  // disabled when the clicks at 300 and 600 ms come.
  h.state.answer = 'hold';
  fireEvent.click(button());
  await wait(300);
  fireEvent.click(button());
  await wait(300);
  fireEvent.click(button());
  expect(h.gates).toEqual(['handle']);
  await act(async () => h.state.release[0](true));
  expect(starts()).toEqual(['handle']);
  expect(reports).toEqual(['handle', 'timer']);
});

it('shows a run from a heartbeat and falls 60 s after the last one', async () => {
  await mountIdle();
  fire(M.SYNC_HEARTBEAT, true, 'StartSyncData');
  expect(button().disabled).toBe(true);
  expect(button().title).toBe('正在同步');
  expect(button().style.cursor).toBe('default');
  expect((button().firstChild as HTMLElement).className).toContain('icon-cloud-sync');
  expect((button().firstChild as HTMLElement).style.animation).toBe(RUNNING_ANIMATION);
  await wait(MIN - 1);
  expect(button().disabled).toBe(true);
  await wait(1);
  expect(button().disabled).toBe(false);
  expect(button().title).toBe('云同步');
  expect((button().firstChild as HTMLElement).style.animation).toBe('none');
});

it('falls 60 s after a click that never gets a heartbeat', async () => {
  await mountIdle();
  fireEvent.click(button());
  await wait(0);
  expect(starts()).toEqual(['handle']);
  // The 60 s count from the click itself, since sending the start does not restart the watchdog.
  await wait(MIN - 1);
  expect(button().disabled).toBe(true);
  await wait(1);
  expect(button().disabled).toBe(false);
});

it('drops heartbeats and end notices with malformed payloads', async () => {
  await mountIdle();
  fire(M.SYNC_HEARTBEAT, 'true', 'StartSyncData');
  expect(button().disabled).toBe(false);
  // Details without a code are refused just as missing ones are; an accepted notice would arm the
  // timer and be counted.
  fire(M.SYNC_END, 'note', { mode: 0 });
  fire(M.SYNC_END, 'note');
  expect(timers()).toBe(0);
});

it('syncs 2 minutes after the interval changes from 10 to 2', async () => {
  await mountIdle();
  await wait(60_000);
  act(() => void store.dispatch({ type: EActionType.UPDATE_INTERVAL_SET, intervalSet: 2 }));
  expect(timers()).toBe(1);
  // The two minutes run from the change. The ten-minute timer, one minute old by then, is dropped.
  await wait(2 * MIN - 1);
  expect(h.gates).toEqual([]);
  await wait(1);
  expect(h.gates).toEqual(['self']);
  expect(starts()).toEqual(['self']);
});

it('ignores a push while hidden and syncs once when shown again, setting the timer', async () => {
  await mountIdle();
  act(() => void eventBus.emit(EEventBusEvents.SYNC_WIN_CLOSE));
  fire(M.SYNC_PUSH);
  // Eleven minutes are longer than the ten-minute interval, so this also proves that hiding
  // cancelled the timer.
  await wait(11 * MIN);
  expect(h.gates).toEqual([]);
  act(() => void eventBus.emit(EEventBusEvents.SYNC_WIN_START));
  await wait(0);
  expect(h.gates).toEqual(['self']);
  expect(reports).toEqual(['winstart', 'timer']);
  fire(M.SYNC_HEARTBEAT, false, 'DataSyncEnd');
  await wait(10 * MIN);
  expect(h.gates).toEqual(['self', 'self']);
});

it('skips a push while a sync runs and sets the timer again', async () => {
  await mountIdle();
  fire(M.SYNC_HEARTBEAT, true, 'UpdateStructData');
  fire(M.SYNC_PUSH);
  await wait(0);
  expect(h.gates).toEqual([]);
  expect(reports).toEqual(['push', 'timer']);
});

// A row is the switch's value at mount and the number of gate runs after it turns to 1. Only the
// step from 0 counts as turning on.
it.each([
  [-1, 0],
  [0, 1],
])('with the cloud switch going from %i to 1 syncs %i times', async (from, syncs) => {
  store.dispatch({ type: EActionType.CLOUD_SWITCH_STATUS, cloudSwitchStatus: from });
  await mountIdle();
  act(() => void store.dispatch({ type: EActionType.CLOUD_SWITCH_STATUS, cloudSwitchStatus: 1 }));
  await wait(0);
  expect(h.gates).toHaveLength(syncs);
});

it("sets the timer at each of a run's three end notices; the last one counts", async () => {
  await mountIdle();
  fire(M.SYNC_END, 'folder', { mode: 0, code: 0 });
  await wait(1000);
  fire(M.SYNC_END, 'note', { mode: 1, code: 0 });
  await wait(1000);
  fire(M.SYNC_END, 'note', { mode: 0, code: 0 });
  expect(timers()).toBe(3);
  // The notices came at 0, 1000 and 2000 ms. Had the first two timers survived, they would have
  // run the gate 2 s and 1 s before the third one's time.
  await wait(10 * MIN - 1);
  expect(h.gates).toEqual([]);
  await wait(1);
  expect(h.gates).toEqual(['self']);
});

it('leaves an armed timer armed when a manual gate fails, and sets it after a false answer', async () => {
  await mountIdle();
  fire(M.SYNC_END, 'note', { mode: 0, code: 0 });
  await wait(5 * MIN);
  h.state.answer = false;
  fireEvent.click(button());
  await wait(0);
  expect(button().disabled).toBe(false);
  // Still the one arming from the end notice: a refused click adds none, and that timer fires at
  // its own ten minutes, five before the click and five after.
  expect(timers()).toBe(1);
  h.state.answer = true;
  await wait(5 * MIN);
  expect(h.gates).toEqual(['handle', 'self']);
  // A refused start arms the next try, and its listener is gone after one answer.
  fire(M.SYNC_START_ANSWER, false);
  expect(timers()).toBe(2);
  expect(h.listeners.get(M.SYNC_START_ANSWER)?.size ?? 0).toBe(0);
});

it('keeps a press and a double click from the bar', async () => {
  await mountIdle();
  // The title bar's own listeners sit above the view's root.
  const bar = vi.fn();
  document.body.addEventListener('dblclick', bar);
  document.body.addEventListener('mousedown', bar);
  // fireEvent returns false when a handler has prevented the default, which is what keeps the
  // focus where it was.
  expect(fireEvent.mouseDown(button())).toBe(false);
  fireEvent.doubleClick(button());
  // Now the button is disabled and React skips its handlers, so the holder around it has to stop
  // the event.
  fire(M.SYNC_HEARTBEAT, true, 'StartSyncData');
  fireEvent.doubleClick(button());
  expect(bar).not.toHaveBeenCalled();
  document.body.removeEventListener('dblclick', bar);
  document.body.removeEventListener('mousedown', bar);
});

it('removes every listener and timer at unmount', async () => {
  const view = mount();
  await wait(7000);
  fireEvent.click(button());
  // The launch sync still has its answer listener, the watchdog and the interval timer pending
  // here, so the zeros below cover all three.
  view.unmount();
  expect([...h.listeners.values()].reduce((n, set) => n + set.size, 0)).toBe(0);
  expect(vi.getTimerCount()).toBe(0);
  expect(eventBus.emit(EEventBusEvents.SYNC_WIN_START)).toBe(false);
});
