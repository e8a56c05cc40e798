// The main window's answers to the sync run's notices and toast requests, on the real store and
// database, with the run's messages fired through a recording page-side channel.
import { TEST_KEY } from '../gui/mainScreen/commands/fixtures/profile';
import { act, render } from '@testing-library/react';
import { Provider } from 'react-redux';
import type { Store } from 'redux';
import { closeDatabase, DefaultActionType, getDatabase, logger, openDatabase } from '#shared-data';
import { putNote } from '#shared-data/models/fixtures/db.ts';
import type { Application } from '../application';
import { RecordingApplication } from './fixtures/recordingApplication';
import { EIpcMessages } from '../enum/EIpcMessages';
import { TOAST_ROOT_ID } from '../gui/common/Modal';

const h = await vi.hoisted(async () => {
  const { fakeIpcRenderer } = await import('../gui/fixtures/ipcRenderer');
  return fakeIpcRenderer();
});
vi.mock('../../platform/runtime/renderer', () => ({ ipcRenderer: h.ipcRenderer }));

const { useCloudSyncEnd } = await import('./useCloudSyncEnd');
const { useCloudSyncDebug } = await import('./useCloudSyncDebug');

function Hooks() {
  useCloudSyncDebug();
  useCloudSyncEnd();
  return null;
}

let app: RecordingApplication;
let store: Store<ReturnType<Application['reducer']>>;
const lines: string[] = [];
const fire = (channel: string, ...args: unknown[]) =>
  act(() => {
    for (const fn of [...(h.listeners.get(channel) ?? [])]) fn({}, ...args);
  });
const toast = () => document.getElementById(TOAST_ROOT_ID)?.textContent ?? '';

beforeAll(() => openDatabase(TEST_KEY));
afterAll(() => closeDatabase());
beforeEach(() => {
  vi.useFakeTimers();
  app = new RecordingApplication();
  store = app.initStore();
  lines.length = 0;
  for (const level of ['info', 'warn', 'error'] as const)
    vi.spyOn(logger, level).mockImplementation((m: unknown) => void lines.push(String(m)));
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function mount() {
  const view = render(
    <Provider store={store}>
      <Hooks />
    </Provider>,
  );
  app.actions.length = 0;
  return view;
}

/** The shown note `S`, stored with `modify_time` 1000, and an unsaved new note at the list's head. */
function showNotes(storedModifyTime: number) {
  putNote({ uuid: 'S', folder_uuid: 'f1', title: 'Shown', modify_time: storedModifyTime });
  store.dispatch({ type: DefaultActionType.TOGGLE_ALL_NOTES });
  store.dispatch({
    type: DefaultActionType.UPDATE_PROVISIONAL_NOTE_INFO,
    provisionalNoteInfo: { uuid: 'new', title: '', modify_time: 5, isNew: true },
    isNew: true,
  });
  store.dispatch({
    type: DefaultActionType.UPDATE_PROVISIONAL_NOTE_INFO,
    provisionalNoteInfo: { uuid: 'S', title: 'Shown', modify_time: 1000 },
  });
  app.actions.length = 0;
}

describe('end and batch end notices', () => {
  beforeEach(() => getDatabase().exec('DELETE FROM notes'));

  it.each([
    ['folder end', EIpcMessages.SYNC_END, 'folder', { mode: 0, code: 0 }, 1000, ['folders']],
    [
      'note end, note unchanged',
      EIpcMessages.SYNC_END,
      'note',
      { mode: 0, code: 0 },
      1000,
      ['notes'],
    ],
    [
      'note end, note changed in the cloud',
      EIpcMessages.SYNC_END,
      'note',
      { mode: 0, code: 0 },
      2000,
      ['notes', 'shown note'],
    ],
    ['download end, code 0', EIpcMessages.SYNC_END, 'note', { mode: 1, code: 0 }, 2000, ['notes']],
    [
      'download end, another code',
      EIpcMessages.SYNC_END,
      'note',
      { mode: 1, code: 12023 },
      2000,
      ['notes'],
    ],
    [
      'note end, another code',
      EIpcMessages.SYNC_END,
      'note',
      { mode: 0, code: 14500 },
      1000,
      ['notes'],
    ],
    ['end of another type', EIpcMessages.SYNC_END, 'other', { mode: 0, code: 0 }, 2000, []],
    [
      'folder batch end',
      EIpcMessages.SYNC_BATCH_END,
      'folder',
      { mode: 0, code: 0 },
      2000,
      ['folders'],
    ],
    [
      'note batch end',
      EIpcMessages.SYNC_BATCH_END,
      'note',
      { mode: 0, code: 0 },
      2000,
      ['folders', 'notes'],
    ],
    ['end without details', EIpcMessages.SYNC_END, 'note', undefined, 2000, [], true],
    [
      'end with a text code',
      EIpcMessages.SYNC_END,
      'folder',
      { mode: 0, code: '0' },
      2000,
      [],
      true,
    ],
    ['batch end without a mode', EIpcMessages.SYNC_BATCH_END, 'note', { code: 0 }, 2000, [], true],
  ] as [string, string, string, unknown, number, string[], boolean?][])(
    '%s',
    (_name, channel, dataType, details, storedModifyTime, expected, dropped = false) => {
      mount();
      showNotes(storedModifyTime);
      fire(channel, dataType, details);
      const done = app.actions.map((a) => {
        if (a.type === DefaultActionType.TOGGLE_REFRESH_FOLDERS) return 'folders';
        if (a.type === DefaultActionType.REFRESH_NOTES) {
          expect(a.reserveNewNote).toBe(true);
          return 'notes';
        }
        return a.type === DefaultActionType.NOTE_UPDATE_ONE ? 'shown note' : null;
      });
      expect(done.filter(Boolean)).toEqual(expected);
      const list = store.getState().noteList.map((n) => n.uuid);
      if (expected.includes('notes')) expect(list).toEqual(['new', 'S']);
      expect(lines.some((l) => l.includes('dropped'))).toBe(dropped);
    },
  );
});

describe('toast requests', () => {
  it.each([
    ['the crash text', '同步不成功', '同步不成功', '[debug]: msg error, 同步不成功'],
    [
      'a lookup record',
      { msg: '同步未成功', key: '12004', val: '同步开关未打开' },
      '同步未成功',
      '[debug]: wrong msg, code: 12004, desc: 同步开关未打开',
    ],
  ])('shows %s for 3000 ms and logs it', (_name, request, shown, line) => {
    mount();
    fire(EIpcMessages.SYNC_ERROR_TOAST, request);
    expect(toast()).toBe(shown);
    expect(lines).toContain(line);
    act(() => vi.advanceTimersByTime(2999));
    expect(toast()).toBe(shown);
    act(() => vi.advanceTimersByTime(1));
    expect(toast()).toBe('');
  });

  it('replaces a toast with the next, which stays 3000 ms from its own arrival', () => {
    mount();
    fire(EIpcMessages.SYNC_ERROR_TOAST, '同步不成功');
    act(() => vi.advanceTimersByTime(1000));
    fire(EIpcMessages.SYNC_ERROR_TOAST, { msg: '同步未成功', key: '12004', val: '同步开关未打开' });
    expect(toast()).toBe('同步未成功');
    act(() => vi.advanceTimersByTime(2999));
    expect(toast()).toBe('同步未成功');
    act(() => vi.advanceTimersByTime(1));
    expect(toast()).toBe('');
  });

  it.each([
    ['a number', 12004],
    ['a record without its text', { msg: '同步未成功', key: '12004' }],
    ['a record with a numeric code', { msg: '同步未成功', key: 12004, val: 'x' }],
    ['nothing', undefined],
  ])('drops %s without showing it', (_name, request) => {
    mount();
    fire(EIpcMessages.SYNC_ERROR_TOAST, request);
    expect(toast()).toBe('');
    expect(lines.some((l) => l.includes('dropped a sync error toast request'))).toBe(true);
  });
});

it('removes its listeners at unmount', () => {
  const view = mount();
  const channels = [
    EIpcMessages.SYNC_END,
    EIpcMessages.SYNC_BATCH_END,
    EIpcMessages.SYNC_ERROR_TOAST,
  ];
  expect(channels.map((c) => h.listeners.get(c)?.size)).toEqual([1, 1, 1]);
  view.unmount();
  expect(channels.map((c) => h.listeners.get(c)?.size ?? 0)).toEqual([0, 0, 0]);
});
