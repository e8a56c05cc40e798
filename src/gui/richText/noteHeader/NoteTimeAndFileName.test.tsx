// The note header's folder capsule over the real store and database: its label and tint, the
// picker, and the two ways a chosen folder moves the note.
import '../../mainScreen/commands/fixtures/profile';
import { act, fireEvent, render } from '@testing-library/react';
import { Provider } from 'react-redux';
import { eventBus, Note } from '#shared-data';
import { DFXReportId } from '../../../Release/DFXReportId';
import { putFolder, putNote, useStage } from '../../mainScreen/commands/fixtures/stage';
import { Color_Sets } from '../../utils/folderColors';
import { capsuleColor, NoteTimeAndFileName } from './NoteTimeAndFileName';

const stage = useStage();
/**
 * The tint expected for a colour found in no set and for a folder without a colour: that of the
 * last set.
 */
const UNCATEGORISED = Color_Sets[Color_Sets.length - 1].textFolderBackgroundColor;

const FULL_SCREEN = [
  { key: 'sidebar', width: 0, maxWidth: 0, hide: true },
  { key: 'notelist', width: 0, maxWidth: 0, hide: true },
  { key: 'editor', minWidth: 300 },
];
/**
 * Read by getState of the wrapped store. A test sets it before mounting, because the merged state
 * is rebuilt only when the stage's state object changes.
 */
let layout: unknown[] | null = null;

/** The stage's store with the main window's pane layout beside its state. */
function storeWithLayout() {
  // The last stage state seen and the object built from it. With base undefined at first, the
  // first call of each new wrapper merges the current layout.
  let base: unknown;
  let merged: unknown;
  return {
    ...stage.store,
    getState() {
      const state = stage.store.getState();
      // The same object is returned until the stage's state changes. React-Redux compares
      // snapshots by identity, so a fresh object on each call would look like an endless change.
      if (state !== base) merged = { ...state, mainLayout: layout };
      base = state;
      return merged;
    },
  } as typeof stage.store;
}

function mount(folder: Record<string, unknown>, readOnly = false) {
  return render(
    <Provider store={storeWithLayout()}>
      <NoteTimeAndFileName modifyTime={Date.now()} folder={folder} readOnly={readOnly} />
    </Provider>,
  );
}
const capsule = () => document.querySelector('[data-role=note-folder]') as HTMLElement;
const picker = () => document.querySelector('[data-role=folder-popup]');
/**
 * The payloads of the reports with the given id, in the order they were made.
 */
const ids = (id: string) => stage.reports.filter(([r]) => r === id).map(([, v]) => v);

describe('the folder capsule', () => {
  it.each<[string, Record<string, unknown>, string, string]>([
    [
      'a folder of the palette',
      { display_name: ' 工作 ', color: '#ff47cc47' },
      '工作',
      '#15C2521A',
    ],
    ['a colour of no set', { display_name: '杂项', color: '#123456' }, '杂项', UNCATEGORISED],
    ['a folder without a name', { display_name: '' }, '我的笔记', UNCATEGORISED],
  ])('%s', (_case, folder, label, tint) => {
    mount(folder);
    expect(capsule().textContent).toBe(label);
    // The tint is checked through the function's result, not through the rendered style.
    expect(capsuleColor(folder.color)).toBe(tint);
  });

  it('opens the picker on a click and closes it on a click elsewhere; read-only never opens it', () => {
    putFolder('f1');
    stage.dispatch({ type: 'TOGGLE_REFRESH_FOLDERS' });
    const view = mount({ uuid: 'f1', display_name: 'f1' });
    fireEvent.click(capsule());
    expect(picker()).not.toBeNull();
    expect(ids(DFXReportId.CLICK_FOLDER_OPTIONS)).toHaveLength(1);
    // A native click does not pass through fireEvent, so act is needed to flush the state update
    // before the picker is looked for.
    act(() => document.body.click());
    expect(picker()).toBeNull();
    // The helpers search the whole document and take the first match, so the first capsule must go
    // before the read-only one is mounted.
    view.unmount();
    mount({ uuid: 'f1' }, true);
    fireEvent.click(capsule());
    expect(picker()).toBeNull();
  });
});

describe('moving the note from the picker', () => {
  beforeEach(() => {
    // The full-screen test leaves its layout in this shared variable, so it is cleared before each
    // test.
    layout = null;
    putFolder('f1');
    putFolder('f2');
    stage.dispatch({ type: 'TOGGLE_REFRESH_FOLDERS' });
  });

  // Needs a mounted capsule and a picker that lists the folder, otherwise the second click has no
  // target and throws. The ten microtask turns let chained promises finish inside act; they do not
  // wait for timers.
  const choose = async (folder: string) => {
    fireEvent.click(capsule());
    fireEvent.click(document.querySelector(`[data-role=folder-popup] [data-key="${folder}"]`)!);
    await act(async () => {
      for (let i = 0; i < 10; i++) await Promise.resolve();
    });
  };

  it('asks the note list to move it when the list is shown', async () => {
    putNote({ uuid: 'n', folder_uuid: 'f1' });
    stage.dispatch({ type: 'SELECT_NOTE', currentActiveNoteId: 'n' });
    const moves: unknown[] = [];
    const off = eventBus.on('moveNoteToFolder', (folder) => moves.push(folder));
    mount({ uuid: 'f1', display_name: 'f1' });
    await choose('f2');
    // Unsubscribed before the expectations, so a failing one leaves no listener on the shared bus.
    off();
    expect(moves).toEqual(['f2']);
    // The row still names f1: with the list shown the capsule only sends the event, and the
    // listener here just records it.
    expect(Note.selectByIdSync('n')!.folder_uuid).toBe('f1');
    expect(ids(DFXReportId.MOVE_NOTE)).toEqual([['1', '1']]);
    expect(ids(DFXReportId.EDITOR_MOVE_NOTE)).toEqual([['1']]);
    expect(picker()).toBeNull();
  });

  it('moves a stored note itself in full screen, and only the shown copy of a new one', async () => {
    layout = FULL_SCREEN;
    putNote({ uuid: 'n', folder_uuid: 'f1' });
    stage.dispatch({ type: 'SELECT_NOTE', currentActiveNoteId: 'n' });
    mount({ uuid: 'f1', display_name: 'f1' });
    await choose('f2');
    expect(Note.selectByIdSync('n')!.folder_uuid).toBe('f2');
    const state = stage.store.getState();
    expect([state.provisionalNoteInfo.folder_uuid, state.currentActiveFolderId]).toEqual([
      'f2',
      'f2',
    ]);
    expect(ids(DFXReportId.MOVE_NOTE)).toEqual([['1', '1']]);

    // This note exists only in the store, with no database row. The mounted capsule still has f1
    // as its folder property, yet choosing f1 must move the note out of f2.
    stage.dispatch({
      type: 'UPDATE_PROVISIONAL_NOTE_INFO',
      provisionalNoteInfo: { uuid: 'new', folder_uuid: 'f2', isNew: true },
    });
    await choose('f1');
    expect(stage.store.getState().provisionalNoteInfo.folder_uuid).toBe('f1');
    expect(Note.selectByIdSync('new')).toBeUndefined();
    // Still the one report from the stored note's move; moving the new note adds none.
    expect(ids(DFXReportId.MOVE_NOTE)).toHaveLength(1);
  });
});
