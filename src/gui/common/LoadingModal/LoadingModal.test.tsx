/*
 * Plays timed events and clicks against the loading overlay on a fake clock and compares what is
 * on screen at chosen moments. Most behaviour sits in one table, whose steps and observations are
 * merged into a single timeline. The real store and event bus are used, with the store's
 * `dispatch` wrapped to record the reports that image loading has ended. The tests after the table
 * cover the log line, closing while closed, the delay before drawing, and the reference.
 */
import { act, fireEvent, render } from '@testing-library/react';
import { createRef } from 'react';
import { DefaultActionType, eventBus } from '#shared-data';
import { application } from '../../../application';
import { EEventBusEvents as E } from '../../../constants';
import { LoadingModal, type LoadingModalHandle } from '.';

/**
 * Times are milliseconds since the render, not gaps between steps. A step is either a bus event
 * with its payload or a click on the background or the box.
 */
type Step = [at: number, event: E, payload?: unknown] | [at: number, 'click' | 'clickBox'];
// After the steps: [time, text shown or null when closed, spinner shown]
type Seen = [at: number, text: string | null, spinner?: boolean];

/**
 * Durations count from the opening event. In the case of the second open, the event at 50 with
 * 1000 ms is still shown at 1049 and gone at 1050, and the first timer, due at 100, must not close
 * it. Pairs such as 1999 and 2000 pin a time-out to the millisecond.
 */
const CASES: [string, Step[], Seen[]][] = [
  [
    'SHOW_LOADING for 2000 ms shows the spinner, ignores the background and closes itself',
    [
      [0, E.SHOW_LOADING, { msg: '正在停止服务', duration: 2000 }],
      [100, 'click'],
    ],
    [
      [100, '正在停止服务', true],
      [1999, '正在停止服务', true],
      [2000, null],
    ],
  ],
  [
    'SHOW_LOADING with nothing lasts 60000 ms',
    [[0, E.SHOW_LOADING]],
    [
      [59999, '', true],
      [60000, null],
    ],
  ],
  [
    'the clear-data overlay with a text has no spinner, closes on the background and after 60000 ms',
    [[0, E.ACCOUNT_OPEN_CLEAR_DATA_LOADING, { msg: '正在清除本地数据' }]],
    [
      [59999, '正在清除本地数据', false],
      [60000, null],
    ],
  ],
  [
    'a click on the background closes the clear-data overlay',
    [
      [0, E.ACCOUNT_OPEN_CLEAR_DATA_LOADING, { msg: '正在清除本地数据' }],
      [10, 'click'],
    ],
    [[10, null]],
  ],
  [
    'a click on the box never closes it',
    [
      [0, E.ACCOUNT_OPEN_CLEAR_DATA_LOADING, { msg: '正在清除本地数据' }],
      [10, 'clickBox'],
    ],
    [[10, '正在清除本地数据', false]],
  ],
  [
    'no background closing when asked',
    [
      [0, E.ACCOUNT_OPEN_CLEAR_DATA_LOADING, { msg: '保存图片', canClickBgHide: false }],
      [10, 'click'],
    ],
    [[10, '保存图片', false]],
  ],
  [
    'a time-out below 60 counts as 60 ms',
    [[0, E.ACCOUNT_OPEN_CLEAR_DATA_LOADING, { timeout: 10 }]],
    [
      [59, '', false],
      [60, null],
    ],
  ],
  [
    'the clear-data overlay keeps the spinner of an open SHOW_LOADING',
    [
      [0, E.SHOW_LOADING, { msg: 'a' }],
      [10, E.ACCOUNT_OPEN_CLEAR_DATA_LOADING, { msg: 'b', timeout: 500 }],
    ],
    [
      [20, 'b', true],
      [510, null],
    ],
  ],
  [
    'a second open replaces the text and the timer',
    [
      [0, E.SHOW_LOADING, { msg: 'a', duration: 100, loadingAni: false }],
      [50, E.SHOW_LOADING, { msg: 'b', duration: 1000 }],
    ],
    [
      [50, 'b', true],
      [200, 'b', true],
      [1049, 'b', true],
      [1050, null],
    ],
  ],
  [
    'the close event closes at once and cancels the time-out',
    [
      [0, E.SHOW_LOADING, { msg: 'a', duration: 100 }],
      [10, E.ACCOUNT_CLOSE_CLEAR_DATA_LOADING],
      [20, E.ACCOUNT_OPEN_CLEAR_DATA_LOADING, { msg: 'b' }],
    ],
    [
      [15, null],
      [200, 'b', false],
    ],
  ],
  [
    'the text can be replaced',
    [
      [0, E.SHOW_LOADING, { msg: 'a' }],
      [10, E.SETTING_LOADING_MSG, '新的文字'],
    ],
    [[10, '新的文字', true]],
  ],
];

// The overlay's background: the layer drawn into the body at the overlay level.
const background = () => document.querySelector<HTMLElement>('body > [style*="z-index: 99999"]')!;
/**
 * Reads the text from the box's first child and recognises the spinner by its twelve dots, one
 * span each. Without a background it returns null alone, which stands for closed.
 */
function seen(): [string | null, boolean?] {
  const box = background()?.firstElementChild;
  if (!box) return [null];
  return [box.firstElementChild!.textContent!, box.querySelectorAll('span').length === 12];
}

describe('LoadingModal', () => {
  const store = application().initStore();
  let dispatched: unknown[] = [];
  const dispatch = store.dispatch;
  // The wrapper records only the image loading actions and passes each action on, so the store
  // still changes as usual. The original `dispatch` goes back afterwards.
  beforeAll(() => {
    store.dispatch = ((action: { type: string }) => {
      if (action.type === DefaultActionType.IMG_IS_LOADING) dispatched.push(action);
      return dispatch(action);
    }) as typeof store.dispatch;
  });
  afterAll(() => {
    store.dispatch = dispatch;
  });
  beforeEach(() => {
    vi.useFakeTimers();
    dispatched = [];
  });
  afterEach(() => vi.useRealTimers());

  it.each(CASES)('%s', async (_name, steps, expected) => {
    const view = render(<LoadingModal />);
    // Steps and observations are sorted by time, and at equal times the step goes first. A click
    // at 10 has thus taken effect when the observation at 10 is made.
    const events = [
      ...steps.map((s) => ['step', s] as const),
      ...expected.map((e) => ['seen', e] as const),
    ].sort((a, b) => a[1][0] - b[1][0] || (a[0] === 'step' ? -1 : 1));
    const got: Seen[] = [];
    let now = 0;
    for (const [kind, item] of events) {
      // Moves the clock by the difference only: from 1999 to 2000 it advances 1 ms. The async form
      // also lets promise callbacks run between timers.
      if (item[0] > now) await act(() => vi.advanceTimersByTimeAsync(item[0] - now));
      now = item[0];
      if (kind === 'seen') {
        const [text, spinner] = seen();
        // A closed overlay is recorded without a spinner entry, matching the two-part rows of the
        // table.
        got.push(text === null ? [now, null] : [now, text, spinner]);
        continue;
      }
      const [, what, payload] = item as Step;
      // The async `act` waits for the promise turn between an opening event and its drawing, so
      // the next observation sees the result.
      await act(async () => {
        if (what === 'click') fireEvent.click(background());
        else if (what === 'clickBox') fireEvent.click(background().firstElementChild!);
        else eventBus.emit(what, payload);
      });
    }
    expect(got).toEqual(expected);
    // Counts the observations that found the overlay closed. There must be at least as many end
    // reports; more are allowed, but each has to carry `isLoading: false`.
    const closes = got.filter((g) => g[1] === null).length;
    expect(dispatched.length).toBeGreaterThanOrEqual(closes);
    expect(dispatched).toEqual(
      dispatched.map(() => ({ type: DefaultActionType.IMG_IS_LOADING, isLoading: false })),
    );
    view.unmount();
  });

  it('logs the time-out of the clear-data overlay', async () => {
    // Silences the console and captures it; the comparison below demands exactly one call with
    // this text.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const view = render(<LoadingModal />);
    await act(async () => void eventBus.emit(E.ACCOUNT_OPEN_CLEAR_DATA_LOADING, { timeout: 100 }));
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(log.mock.calls).toEqual([['handleShowLoading modal timeout']]);
    view.unmount();
    log.mockRestore();
  });

  it('dispatches the end of image loading on a close while closed', () => {
    // Set to true first, so that the false read below can only come from the close event and not
    // from the initial state.
    store.dispatch({ type: DefaultActionType.IMG_IS_LOADING, isLoading: true });
    const view = render(<LoadingModal />);
    act(() => void eventBus.emit(E.ACCOUNT_CLOSE_CLEAR_DATA_LOADING));
    expect([seen()[0], store.getState().isLoading]).toEqual([null, false]);
    view.unmount();
  });

  it('shows the overlay one promise turn after the event', async () => {
    const view = render(<LoadingModal />);
    // Starts as true, so the test passes only if the line after the event really ran and found
    // nothing drawn.
    let drawnAtOnce = true;
    await act(async () => {
      eventBus.emit(E.SHOW_LOADING, { msg: '稍等' });
      drawnAtOnce = seen()[0] !== null;
    });
    expect([drawnAtOnce, seen()[0]]).toEqual([false, '稍等']);
    view.unmount();
  });

  it('opens and closes through its reference without a timer, and stops listening when unmounted', async () => {
    const ref = createRef<LoadingModalHandle>();
    const view = render(<LoadingModal ref={ref} />);
    await act(async () => ref.current!.open());
    // 120000 ms is twice the 60000 ms after which an overlay opened by a plain event closes, so a
    // default timer would show up here.
    await act(() => vi.advanceTimersByTimeAsync(120000));
    expect(seen()).toEqual(['Loading...', false]);
    await act(async () => ref.current!.close());
    expect(seen()[0]).toBeNull();
    view.unmount();
    // The bus is shared by all tests, so a view still mounted from an earlier one would be counted
    // too; each test therefore unmounts its own.
    for (const name of [
      E.SHOW_LOADING,
      E.ACCOUNT_OPEN_CLEAR_DATA_LOADING,
      E.ACCOUNT_CLOSE_CLEAR_DATA_LOADING,
      E.SETTING_LOADING_MSG,
    ]) {
      expect(eventBus.listenerCount(name)).toBe(0);
    }
  });
});
