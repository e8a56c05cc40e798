// The search panel in jsdom with fake timers over a store whose list narrows by the search text.
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'react-redux';
import { legacy_createStore as createStore, type UnknownAction } from 'redux';
import { CommandService, DefaultActionType, eventBus, logger, NotesParentType } from '#shared-data';
import { APP_ENV_VARIABLE } from '../../constants';
import { EIpcMessages } from '../../enum/EIpcMessages';
import { DFXReportId } from '../../Release/DFXReportId';
import { setUsageReportChannel } from '../../Release/reportDFXData';
import { TOAST_ROOT_ID } from '../common/Modal/containers';

/**
 * Created inside the hoisted block because the mock factory below is hoisted above the imports and
 * could not reach an ordinary constant declared here.
 */
const h = vi.hoisted(() => ({ sent: [] as unknown[][] }));
vi.mock('../../../platform/runtime/renderer', () => ({
  ipcRenderer: { send: (...args: unknown[]) => h.sent.push(args) },
}));

/**
 * Loaded after the mock is registered, so the panel's ipcRenderer is the recording stub.
 */
const { default: NoteListPanel } = await import('./NoteListPanel');

/**
 * The titles double as uuids. Searching "ab" keeps abc and abd, "zzz" keeps nothing, and the empty
 * text keeps all four because every string includes "".
 */
const NOTES = ['abc', 'abd', '你好', 'xyz'].map((title) => ({ uuid: title, title }));
const FOLDERS = [{ uuid: 'f1', display_name: '工作' }];

let log: string[] = [];
let start = 0;
/**
 * Milliseconds on the fake clock since the test set `start`; fake timers replace Date too, so the
 * logged times are exact.
 */
const at = () => Date.now() - start;

function reducer(state: any, action: UnknownAction & Record<string, any>) {
  // Redux's own start-up actions begin with "@@" and stay out of the log.
  if (!action.type.startsWith('@@')) {
    const shown =
      action.type === 'GLOBAL_SEARCH' ? ` ${JSON.stringify(action.globalSearchVal)}` : '';
    log.push(`${action.type}${shown} @${at()}`);
  }
  switch (action.type) {
    case 'GLOBAL_SEARCH':
      return { ...state, globalSearchVal: action.globalSearchVal };
    case 'REFRESH_NOTES':
      // Filters by the search text already in the state, so GLOBAL_SEARCH has to be dispatched
      // before REFRESH_NOTES or the list would follow the previous text.
      return { ...state, noteList: NOTES.filter((n) => n.title.includes(state.globalSearchVal)) };
    case 'SET_ROUTE':
      return { ...state, route: { routeName: action.routeName, routeProps: action.routeProps } };
    case 'SHOW_HIDE_AUDIO':
      return { ...state, showAudio: action.showAudio };
    case 'TOGGLE_RECENT_DELETED':
      // Changes the view type but leaves the folder id at f1; that alone is enough to change the
      // key of the panel's input.
      return { ...state, notesParentType: NotesParentType.DELETED };
    default:
      return state;
  }
}

/**
 * The environment variable is set or deleted before rendering, because the panel calls appEnv()
 * while it renders. Setting it on both paths keeps one test's choice from leaking into the next
 * mount.
 */
function mount(dev = false) {
  if (dev) process.env[APP_ENV_VARIABLE] = 'dev';
  else delete process.env[APP_ENV_VARIABLE];
  const store = createStore(reducer, {
    globalSearchVal: '',
    noteList: NOTES,
    notesParentType: NotesParentType.FOLDER,
    currentActiveFolderId: 'f1',
    folders: FOLDERS,
    provisionalNoteInfo: { uuid: 'n1', title: 'shown' },
    showAudio: false,
  });
  const view = render(
    <Provider store={store}>
      <NoteListPanel />
    </Provider>,
  );
  // Looks the field up at each call: a view change replaces the element, and a stored one would
  // then be detached.
  const input = () => document.getElementById('searchInput') as HTMLInputElement;
  return { store, view, input };
}

type Step = ['type', string] | ['compose', ...string[]] | ['enter'] | ['wait', number] | ['bin'];

function play(steps: Step[], input: () => HTMLInputElement, store: any) {
  for (const step of steps) {
    // One act per step, so state updates and effects of a step are applied before the next one
    // starts.
    act(() => {
      const [kind, ...args] = step;
      if (kind === 'type') fireEvent.change(input(), { target: { value: args[0] } });
      else if (kind === 'enter') fireEvent.keyDown(input(), { key: 'Enter' });
      else if (kind === 'wait') vi.advanceTimersByTime(args[0] as number);
      else if (kind === 'bin') store.dispatch({ type: DefaultActionType.TOGGLE_RECENT_DELETED });
      else {
        // Each keystroke of the composition changes the field; its end commits the last text.
        fireEvent.compositionStart(input());
        // While the composition runs, the panel just mirrors these texts into the field;
        // compositionEnd then hands the final text to the search.
        for (const text of args as string[]) {
          fireEvent.compositionUpdate(input());
          fireEvent.change(input(), { target: { value: text } });
        }
        fireEvent.compositionEnd(input());
      }
    });
  }
}

beforeEach(() => {
  vi.useFakeTimers();
  log = [];
  h.sent.length = 0;
  // Usage reports go into the same log as the store actions, which lets a test check their order
  // relative to each other.
  setUsageReportChannel({
    send: (_channel: string, id: unknown) => log.push(`report ${id} @${at()}`),
    sendSync: () => undefined,
  } as any);
});
afterEach(() => {
  vi.useRealTimers();
  setUsageReportChannel(null);
  document.body.replaceChildren();
});

/**
 * The three entries of one search in the order the panel makes them: text into the store, list
 * reload, usage report, all at the same moment.
 */
const SEARCH = (text: string, t: number) => [
  `GLOBAL_SEARCH ${JSON.stringify(text)} @${t}`,
  `REFRESH_NOTES @${t}`,
  `report ${DFXReportId.SEARCH_BEGINNING} @${t}`,
];

describe('the search panel', () => {
  // Each row holds a name, the steps, the expected log and the final field text. In the first row
  // the letters arrive at 0, 100 and 200 ms, each restarting the 600 ms wait, so the search comes
  // at 800. In the blanks row the store's text is already empty, so no reload follows at 0 ms; the
  // timer's reload comes at 500 and Enter searches at 700.
  it.each<[string, Step[], string[], string]>([
    [
      'three quick letters: one search 600 ms after the last',
      [
        ['type', 'a'],
        ['wait', 100],
        ['type', 'ab'],
        ['wait', 100],
        ['type', 'abc'],
        ['wait', 700],
      ],
      SEARCH('abc', 800),
      'abc',
    ],
    [
      'a composed word: no search for its keystrokes, one after it ends',
      [
        ['compose', 'n', 'ni', '你'],
        ['wait', 599],
        ['wait', 1],
        ['wait', 600],
      ],
      SEARCH('你', 600),
      '你',
    ],
    [
      'Enter within 600 ms searches at once and the delayed search still runs',
      [['type', ' ab '], ['wait', 300], ['enter'], ['wait', 400]],
      [...SEARCH('ab', 300), ...SEARCH('ab', 600)],
      ' ab ',
    ],
    [
      'the field emptied: the search cleared at once, the list reloaded 500 ms later',
      [
        ['type', 'ab'],
        ['wait', 600],
        ['type', ''],
        ['wait', 600],
      ],
      [
        ...SEARCH('ab', 600),
        'GLOBAL_SEARCH "" @600',
        // The store reaction to an empty search.
        'REFRESH_NOTES @600',
        'REFRESH_NOTES @1100',
      ],
      '',
    ],
    [
      'blanks only start no search; Enter on them searches for empty text',
      [['type', '   '], ['wait', 700], ['enter']],
      ['GLOBAL_SEARCH "" @0', 'REFRESH_NOTES @500', ...SEARCH('', 700)],
      '   ',
    ],
  ])('%s', (_name, steps, expected, field) => {
    const { input, store } = mount();
    // Mounting itself clears the search and reloads the list. Clock and log start after that, so
    // the expected entries hold just what the steps cause.
    start = Date.now();
    log = [];
    play(steps, input, store);
    expect(log).toEqual(expected);
    expect(input().value).toBe(field);
  });

  it('shows "搜索结果为空" when the search finds nothing', () => {
    const { input, store } = mount();
    play(
      [
        ['type', 'zzz'],
        ['wait', 600],
      ],
      input,
      store,
    );
    // The filter leaves no note for "zzz", so noteCount falls to 0 while the search text is not
    // empty, which is the condition for the toast.
    expect(store.getState().noteList).toEqual([]);
    expect(document.getElementById(TOAST_ROOT_ID)?.textContent).toBe('搜索结果为空');
  });

  it('empties the field and the search when the view changes to the recycle bin', () => {
    const { input, store } = mount();
    expect(input().placeholder).toBe('搜索 "工作"');
    play(
      [
        ['type', 'ab'],
        ['wait', 600],
      ],
      input,
      store,
    );
    const before = input();
    // Focus brings up the clear button, so the check after the view change proves that it goes
    // although the replaced field gets no ordinary blur.
    act(() => before.focus());
    expect(document.getElementById('closeBtn')).not.toBeNull();
    expect(store.getState().globalSearchVal).toBe('ab');
    play([['bin'], ['wait', 600]], input, store);
    expect(document.getElementById('closeBtn')).toBeNull();
    expect(store.getState().globalSearchVal).toBe('');
    expect(input().value).toBe('');
    // A different element, not the old one emptied: the input's key contains the view type.
    expect(input()).not.toBe(before);
    expect(input().placeholder).toBe('搜索 "最近删除"');
  });

  it('clears on clickFolder, and its clear button lingers 200 ms after the focus left', () => {
    const { input, store } = mount();
    const focusEvents: unknown[] = [];
    const off = eventBus.on('noteEditAreaFocus', (v) => focusEvents.push(v));
    play(
      [
        ['type', 'ab'],
        ['wait', 600],
      ],
      input,
      store,
    );
    // The view stays the same here, so the clearing comes from the event and not from the effect
    // that watches the view.
    act(() => eventBus.emit('clickFolder'));
    expect([input().value, store.getState().globalSearchVal]).toEqual(['', '']);

    act(() => input().focus());
    expect(focusEvents).toEqual([false]);
    act(() => input().blur());
    // The blur started the 200 ms linger; after 150 ms the button is still there for the press
    // below. The typing in between starts a delayed search that the press has to cancel.
    act(() => vi.advanceTimersByTime(150));
    play([['type', 'ab']], input, store);
    log = [];
    start = Date.now();
    act(() => {
      fireEvent.mouseDown(document.getElementById('closeBtn')!);
    });
    // One reload and not two: the delayed "ab" never reached the store, so its search text was
    // already empty and the effect that reloads on an emptied search does not run again.
    expect(log).toEqual(['GLOBAL_SEARCH "" @0', 'REFRESH_NOTES @0']);
    expect(input().value).toBe('');
    expect(document.getElementById('closeBtn')).toBeNull();
    // The pending delayed search was cancelled with it.
    act(() => vi.advanceTimersByTime(1000));
    expect(log).toEqual(['GLOBAL_SEARCH "" @0', 'REFRESH_NOTES @0']);
    act(() => input().focus());
    act(() => input().blur());
    // Without a press the button goes once the full 200 ms have passed.
    act(() => vi.advanceTimersByTime(200));
    expect(document.getElementById('closeBtn')).toBeNull();
    off();
  });

  it('has no development menu in a release build', () => {
    mount(false);
    expect(document.querySelector('[data-role=dev-menu-button]')).toBeNull();
  });

  it('runs the development menu entries and keeps the menu open until "关闭"', async () => {
    const { store } = mount(true);
    const actions: string[] = [];
    const scan: unknown[] = [];
    const off = eventBus.on('custom-event-demo-add_scan_card', () => scan.push('scan'));
    const debug = vi.spyOn(logger, 'debug').mockImplementation(() => {});
    // Resolves without running the real command, so the entry takes its success branch and logs
    // the info message.
    const run = vi.spyOn(CommandService.instance(), 'execute').mockResolvedValue(undefined);
    const info = vi.spyOn(logger, 'info').mockImplementation(() => {});
    // Subscribed after mounting, so the start-up actions are not recorded. Of the entries clicked
    // below, two dispatch to the store, which gives two snapshots: the route set with audio still
    // false, then audio true.
    const unsubscribe = store.subscribe(() => {
      const s = store.getState();
      actions.push(`${s.route?.routeName ?? ''} ${s.showAudio}`);
    });

    fireEvent.click(document.querySelector('[data-role=dev-menu-button]')!);
    for (const label of [
      '添加手写笔记',
      '切换路由',
      '临时笔记信息',
      '显示/隐藏语音',
      '云同步清除Tag',
      '扫描卡片',
    ]) {
      fireEvent.click(screen.getByText(label));
    }
    // Lets the resolved command promise run its callback, so the info message is logged before it
    // is checked.
    await act(async () => {});
    expect(document.querySelector('[data-role=dev-menu]')).not.toBeNull();
    expect(run).toHaveBeenCalledWith('newHandWrite');
    expect(info).toHaveBeenCalledWith('添加手写笔记成功');
    expect(debug.mock.calls[0][0]).toEqual({ uuid: 'n1', title: 'shown' });
    // The entry logs a deep copy: equal content, but not the store's own object.
    expect(debug.mock.calls[0][0]).not.toBe(store.getState().provisionalNoteInfo);
    expect(actions).toEqual(['ConfigScreen false', 'ConfigScreen true']);
    unsubscribe();
    expect(h.sent).toEqual([[EIpcMessages.RENDERER_EVENT_RELAY, EIpcMessages.SYNC_TAG_CLEAR]]);
    expect(scan).toEqual(['scan']);
    fireEvent.click(screen.getByText('关闭'));
    expect(document.querySelector('[data-role=dev-menu]')).toBeNull();
    off();
    vi.restoreAllMocks();
  });
});
