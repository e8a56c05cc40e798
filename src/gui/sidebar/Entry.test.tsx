// The sidebar, its tree and the folder menu on a real temporary database and the real store,
// through the real commands and dialogs.
import '../mainScreen/commands/fixtures/profile';
import { fireEvent, screen, waitFor } from '@testing-library/dom';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { Provider } from 'react-redux';
import {
  DEFAULT_FOLDER_UUID,
  DefaultActionType,
  Folder,
  logger,
  Note,
  NotesParentType,
  Settings,
} from '#shared-data';
import { DFXReportId } from '../../Release/DFXReportId';
import { HandoffDecryptService } from '../../services/HandoffdecryptService';
import { clearModalRoot, MODAL_ROOT_ID } from '../common/Modal/containers';
import { FolderMenu } from '../directoryTree/FolderMenu';
import { folderMenuEntries } from '../directoryTree/folderMenuRules';
import { editFolder, deleteFolder } from '../directoryTree/folderMenuActions';
import {
  convertNodePropsToEventData,
  flattenNode,
  listToTree,
  type FolderNodeEvent,
  type FolderRowLike,
} from '../directoryTree/treeModel';
import { putFolder, putNote, useStage } from '../mainScreen/commands/fixtures/stage';
import Entry from './Entry';
import { dropFolderOn, dropNotesOn, newNoteClick, restoreView } from './sidebarActions';
import { timestampToTime } from './sidebarRules';

// The sidebar's account block listens to the window's message channel.
const ipc = await vi.hoisted(async () =>
  (await import('../fixtures/ipcRenderer')).fakeIpcRenderer(),
);
// `vi.mock` is lifted above the imports, so its factory can use `ipc` only because `vi.hoisted`
// has made it before that.
vi.mock('../../../platform/runtime/renderer', () => ({ ipcRenderer: ipc.ipcRenderer }));

// The tests wait for real asynchronous updates with `waitFor`; with this flag on, React would warn
// about every update made outside `act`.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
const stage = useStage();
const R = DFXReportId;
// The sidebar's own reports; its account block's start check reports apart.
const OURS = new Set<string>(
  [
    'CREATE_NOTE',
    'EXPAND_ALL_FOLDER',
    'EXPAND_FAVORITE_FOLDER',
    'EXPAND_DELETED_FOLDER',
    'CREATE_FOLDER',
    'MARK_FOLDER',
    'RENAME_FOLDER',
    'DELETE_FOLDER',
    'END_DRAG_FOLDER',
    'ORDER_FOLDER',
    'MOVE_NOTE',
    'END_DRAG_NOTE',
  ].map((name) => R[name as keyof typeof R]),
);
/**
 * Flattens each report to its id followed by its values, so one sent without values compares as
 * `[id]`.
 */
const reports = () =>
  stage.reports
    .filter(([id]) => OURS.has(id as string))
    .map(([id, values]) => [id, ...((values as string[]) ?? [])]);
/**
 * A fixed pause for outcomes that `waitFor` cannot catch, above all that nothing has happened.
 */
const settle = () => new Promise((r) => setTimeout(r, 30));

let root: Root | null = null;
/**
 * Leaves one root at a time. `flushSync` puts the first drawing into the document before this
 * returns, but tree and counts come from an asynchronous rebuild, so tests must still wait for
 * them.
 */
function mount(view: React.ReactNode) {
  root?.unmount();
  const host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  flushSync(() => root!.render(<Provider store={stage.store}>{view}</Provider>));
}
// Unmounting comes before the body is emptied, so React takes its own nodes out and runs the
// effect cleanups while the host still exists.
afterEach(() => {
  root?.unmount();
  root = null;
  document.body.innerHTML = '';
  clearModalRoot();
});

/**
 * The cast only widens the type by an optional field; the state itself is handed out as the store
 * has it.
 */
const state = () =>
  stage.store.getState() as ReturnType<typeof stage.store.getState> & {
    cloudSwitchStatus?: number;
  };
/**
 * Keys in document order, so a comparison checks which rows are drawn and also their sequence.
 */
const rowKeys = () =>
  [...document.querySelectorAll<HTMLElement>('[data-folder]')].map((r) => r.dataset.folder);
/**
 * The three numbers as texts, in the order the sidebar draws its categories: all notes,
 * favourites, recently deleted.
 */
const counts = () =>
  [...document.querySelectorAll('[data-category] [data-role=count]')].map((c) => c.textContent);

/** The folder as the tree's row event, from the store's current folders. */
function nodeOf(key: string): { node: FolderNodeEvent; tree: ReturnType<typeof listToTree> } {
  // Reads the store, not the database: after `putFolder` a test has to dispatch
  // `TOGGLE_REFRESH_FOLDERS`, or wait for the reload of a mounted sidebar, before asking for the
  // folder here.
  const tree = listToTree(state().folders as FolderRowLike[], true);
  // Every folder is passed as expanded, so a nested one is found even when the sidebar shows its
  // parent closed.
  const rows = flattenNode(
    tree,
    state().folders.map((f) => f.uuid as string),
  );
  return { node: convertNodePropsToEventData(rows.find((r) => r.data.key === key)!), tree };
}

/** Answers the open dialog: OK after setting its tick when it has one, or Cancel. */
async function answer(ok: string | null) {
  // The throw is what keeps `waitFor` trying until the dialog has text.
  const box = await waitFor(() => {
    const found = document.getElementById(MODAL_ROOT_ID)?.querySelector('[class]');
    if (!found?.textContent) throw new Error('no dialog yet');
    return found as HTMLElement;
  });
  // Taken before the click, because the answer may remove the dialog.
  const text = box.textContent!;
  const tick = box.querySelector('[role=checkbox]');
  // The tick matters only when confirming. Waiting for `aria-checked` makes sure the OK click
  // meets the ticked state and not the one before it.
  if (tick && ok) {
    fireEvent.click(tick);
    await waitFor(() => expect(tick.getAttribute('aria-checked')).toBe('true'));
  }
  fireEvent.click(screen.getByText(ok ?? '取消'));
  await settle();
  return text;
}

describe('the start-up restore', () => {
  it('shows the preset folder when nothing is stored, stores nothing, and a new note lands there', async () => {
    await restoreView(stage.dispatch);
    // The exact list fixes the order, the folder being selected before the reload is asked for,
    // and also proves that no category action is sent.
    expect(stage.actions().map((a) => a.type)).toEqual([
      DefaultActionType.SELECT_FOLDER,
      DefaultActionType.TOGGLE_REFRESH_FOLDERS,
    ]);
    expect(state().currentActiveFolderId).toBe(DEFAULT_FOLDER_UUID);
    // The fallback is shown without being written, so the setting still tells that no view was
    // ever chosen.
    expect(Settings.getValue('activeFolderId')).toBeFalsy();
    newNoteClick();
    await waitFor(() => expect(state().provisionalNoteInfo.isNew).toBe(true));
    expect(state().provisionalNoteInfo.folder_uuid).toBe(DEFAULT_FOLDER_UUID);
    expect(reports()).toEqual([[R.CREATE_NOTE, '1']]);
  });

  it('shows the recycle bin with the button dimmed, which makes nothing but reports', async () => {
    // Stored before mounting, because `Entry` restores the view in its first effect.
    await Settings.setValue('activeFolderId', 'recentDeleted');
    mount(<Entry />);
    await waitFor(() => expect(state().notesParentType).toBe(NotesParentType.DELETED));
    const button = document.querySelector<HTMLElement>('[data-role=new-note]')!;
    expect(button.className).toContain('dimmed');
    // Dimming is only a look: the click handler stays attached. The click therefore still sends
    // its report, while the empty `provisionalNoteInfo` below shows that no note was begun.
    fireEvent.click(button);
    await settle();
    expect(state().provisionalNoteInfo).toEqual({});
    expect(reports()).toEqual([[R.EXPAND_DELETED_FOLDER], [R.CREATE_NOTE, '1']]);
  });

  it('opens the three ancestors of a stored level-3 folder and marks it', async () => {
    putFolder('a');
    putFolder('b', { parent_uuid: 'a' });
    putFolder('c', { parent_uuid: 'b' });
    putFolder('d', { parent_uuid: 'c' });
    putFolder('e', { parent_uuid: 'd' });
    await Settings.setValue('activeFolderId', 'd');
    mount(<Entry />);
    await waitFor(() => expect(rowKeys()).toContain('d'));
    // Each folder lies inside the one before it, so d is at level 3 when a is level 0. Its
    // ancestors a, b and c are opened but d itself is not, which is why its child e has no row.
    expect(rowKeys()).toEqual([DEFAULT_FOLDER_UUID, 'a', 'b', 'c', 'd']);
    const marked = [...document.querySelectorAll<HTMLElement>('[data-folder]')].filter((r) =>
      r.className.includes('selected'),
    );
    expect(marked.map((r) => r.dataset.folder)).toEqual(['d']);
  });

  it('skips the rest when the preset folders cannot be repaired', async () => {
    // The rejection must not leave `restoreView`: the await below completes normally, and the
    // empty action list shows that neither the selection nor the reload was reached.
    const repair = vi.spyOn(Folder, 'repairPresetFolder').mockRejectedValue(new Error('disk'));
    const error = vi.spyOn(logger, 'error').mockImplementation(() => undefined);
    await restoreView(stage.dispatch);
    expect(stage.actions()).toEqual([]);
    repair.mockRestore();
    error.mockRestore();
  });
});

describe('the counts', () => {
  it('change at the next folder reload after a bin move, not before', async () => {
    putFolder('f1');
    putNote({ uuid: 'n1' });
    putNote({ uuid: 'n2', favorite: 1 });
    putNote({ uuid: 'n3', favorite: 1, delete_flag: 1 });
    mount(<Entry />);
    // n1 and n2 count as all notes, and n3 only as deleted. Although n3 is also a favourite, its
    // delete flag keeps it out of the second number, leaving n2 alone there.
    await waitFor(() => expect(counts()).toEqual(['2', '1', '1']));
    await stage.run('moveNote2Bin', ['n2']);
    await settle();
    // The sidebar counts again only when the store's folder list changes, which the bin move does
    // not do. The reload below supplies a new list, and n2 then leaves both the first and second
    // numbers and joins the third: 1, 0, 2.
    expect(counts()).toEqual(['2', '1', '1']);
    stage.dispatch({ type: DefaultActionType.TOGGLE_REFRESH_FOLDERS });
    await waitFor(() => expect(counts()).toEqual(['1', '0', '2']));
  });
});

describe('the folder menu', () => {
  it('deletes a top-level folder from the all-notes view: the preset folder is shown and stored', async () => {
    putFolder('f1');
    putNote({ uuid: 'n1' });
    stage.dispatch({ type: DefaultActionType.TOGGLE_REFRESH_FOLDERS });
    // Puts a view other than f1 on screen, so the checks below show that the deletion switches the
    // view even when the deleted folder was not the one displayed.
    stage.dispatch({ type: DefaultActionType.TOGGLE_ALL_NOTES });
    const { node, tree } = nodeOf('f1');
    deleteFolder(node, { tree, cloudSwitchStatus: -1, dispatch: stage.dispatch, expand: () => {} });
    // The expected text counts one note, so n1 has to lie in f1 although no `folder_uuid` is given
    // for it here.
    expect(await answer('删除')).toContain('是否删除此文件夹（包括1条笔记）？');
    await waitFor(() => expect(state().currentActiveFolderId).toBe(DEFAULT_FOLDER_UUID));
    expect(state().notesParentType).toBe(NotesParentType.FOLDER);
    // Unlike the start-up fallback, this change of view is written to the settings and so applies
    // at the next start.
    expect(Settings.getValue('activeFolderId')).toBe(DEFAULT_FOLDER_UUID);
    expect(state().folders.map((f) => f.uuid)).not.toContain('f1');
    expect(reports()).toContainEqual([R.DELETE_FOLDER, '1']);
  });

  it('stores the eight-digit form of a six-digit colour when the editor is cancelled', async () => {
    // The stored form gains an `ff` in front and becomes lower case: `#FF7500` turns into
    // `#ffff7500`.
    putFolder('f1', { color: '#FF7500' });
    stage.dispatch({ type: DefaultActionType.TOGGLE_REFRESH_FOLDERS });
    const { node, tree } = nodeOf('f1');
    editFolder(node, { tree, cloudSwitchStatus: 0, dispatch: stage.dispatch, expand: () => {} });
    // Null presses Cancel, yet both the colour write and its report are expected afterwards.
    await answer(null);
    await waitFor(() => expect(Folder.selectByIdSync('f1', ['color'])?.color).toBe('#ffff7500'));
    expect(reports()).toEqual([[R.MARK_FOLDER, '1', '2']]);
  });

  it('reports the old colour number for a new colour and renames only a changed name', async () => {
    putFolder('f1', { color: '#ffff7500' });
    stage.dispatch({ type: DefaultActionType.TOGGLE_REFRESH_FOLDERS });
    const { node, tree } = nodeOf('f1');
    editFolder(node, { tree, cloudSwitchStatus: 0, dispatch: stage.dispatch, expand: () => {} });
    // The editor opens asynchronously, so its colour fields must exist before one can be clicked.
    await waitFor(() => expect(document.querySelector('[data-color]')).not.toBeNull());
    fireEvent.click(document.querySelector('[data-color="#fffa2a2d"]')!);
    fireEvent.change(document.querySelector('input')!, { target: { value: 'f2' } });
    await answer('保存');
    await waitFor(() => expect(Folder.selectByIdSync('f1')?.display_name).toBe('f2'));
    expect(Folder.selectByIdSync('f1')?.color).toBe('#fffa2a2d');
    // The exact list also fixes the order: the colour report goes out before the rename report.
    expect(reports()).toEqual([
      [R.MARK_FOLDER, '1', '1'],
      [R.RENAME_FOLDER, '1'],
    ]);
  });

  it.each([
    [499, true],
    [500, false],
  ])('with %s folders, creates a top-level folder: %s', async (total, works) => {
    // The store already holds folders at this point, so the loop starts at their number and
    // `total` is the exact count, those included.
    const existing = state().folders.length;
    for (let i = existing; i < total; i++) putFolder(`g${i}`, { user_order: i });
    stage.dispatch({ type: DefaultActionType.TOGGLE_REFRESH_FOLDERS });
    expect(state().folders).toHaveLength(total);
    const hide = vi.fn();
    const tree = listToTree(state().folders as FolderRowLike[], false);
    mount(
      <FolderMenu
        menu={{ node: null, entries: folderMenuEntries(null), left: 0, top: 0, height: 50 }}
        tree={tree}
        folderCount={total}
        cloudSwitchStatus={0}
        handledEvent={{ current: null }}
        closedByRightPress={{ current: false }}
        entryHeight={{ current: null }}
        hide={hide}
        expand={() => {}}
      />,
    );
    const entry = document.querySelector<HTMLElement>('[data-entry="新建文件夹"]')!;
    expect(entry.hasAttribute('data-disabled')).toBe(!works);
    // The disabled entry is clicked too, to prove that its handler refuses and that the attribute
    // is more than decoration. The menu then stays open and no dialog appears.
    fireEvent.click(entry);
    await settle();
    expect(hide.mock.calls.length > 0).toBe(works);
    if (!works) {
      expect(document.getElementById(MODAL_ROOT_ID)?.textContent ?? '').toBe('');
      return;
    }
    fireEvent.change(await waitFor(() => document.querySelector('input')!), {
      target: { value: 'last' },
    });
    await answer('保存');
    // 499 folders plus the new one reach 500, the count at which the other case finds the entry
    // disabled.
    await waitFor(() => expect(state().folders).toHaveLength(500));
    const made = state().folders.find((f) => f.display_name === 'last')!;
    // `tree` was built before the creation, so its last root is the former last folder. One more
    // than its index puts the new folder at the end.
    expect(made.user_order).toBe(tree[tree.length - 1].index + 1);
    expect(reports()).toEqual([[R.CREATE_FOLDER, '1']]);
  });
});

describe('a folder drop', () => {
  it('moves the folder without waiting and reports its order at the first rebuild after it', async () => {
    putFolder('a', { user_order: 1, create_time: new Date(2026, 0, 2, 3, 4, 5).getTime() });
    putFolder('b', { user_order: 2 });
    mount(<Entry />);
    await waitFor(() => expect(rowKeys()).toEqual([DEFAULT_FOLDER_UUID, 'a', 'b']));
    const { node: b, tree } = nodeOf('b');
    const { node: a } = nodeOf('a');
    // This ref belongs to the test, not to the mounted sidebar, whose own rebuild therefore sends
    // no order report for b. That report is covered by the next test.
    const moved = { current: '' };
    // A drop into the gap at position -1 puts b in front of a, which the row order below confirms.
    dropFolderOn({ node: a, dragNode: b, dropToGap: true, dropPosition: -1 }, tree, moved);
    // Checked with no wait in between: the folder is noted during the call itself, so a rebuild
    // that follows at once already finds it.
    expect(moved.current).toBe('b');
    await waitFor(() => expect(rowKeys()).toEqual([DEFAULT_FOLDER_UUID, 'b', 'a']));
    expect(reports()[0]).toEqual([R.END_DRAG_FOLDER, '1']);
  });

  it('sends the order report once, with the rebuild time and the creation time', async () => {
    const created = new Date(2026, 0, 2, 3, 4, 5).getTime();
    putFolder('a', { create_time: created });
    stage.dispatch({ type: DefaultActionType.TOGGLE_REFRESH_FOLDERS });
    const { rebuildSidebar } = await import('./sidebarActions');
    const moved = { current: 'a' };
    const before = Date.now();
    // The first rebuild reports the folder and empties the ref; the second finds an empty ref and
    // sends nothing.
    await rebuildSidebar(state().folders as FolderRowLike[], moved);
    await rebuildSidebar(state().folders as FolderRowLike[], moved);
    const sent = reports().filter(([id]) => id === R.ORDER_FOLDER);
    expect(sent).toHaveLength(1);
    // The month is padded to two digits but the day is not: 2 January gives `01-2`. Hours, minutes
    // and seconds are padded.
    expect(sent[0][2]).toBe('2026-01-2 03:04:05');
    // The report carries the time of the rebuild to the second. Accepting the second before or
    // after the calls keeps the test from failing when the clock ticks over in between.
    expect([timestampToTime(before), timestampToTime(Date.now())]).toContain(sent[0][1]);
    expect(moved.current).toBe('');
  });
});

describe('a note drop', () => {
  it('moves the notes not in the target yet, reports their number and shows the stored view', async () => {
    putFolder('f1');
    putFolder('f2');
    for (const [uuid, folder_uuid] of [
      ['n1', 'f1'],
      ['n2', 'f1'],
      ['n3', 'f2'],
    ])
      putNote({ uuid, folder_uuid });
    stage.dispatch({ type: DefaultActionType.TOGGLE_REFRESH_FOLDERS });
    stage.dispatch({ type: DefaultActionType.SELECT_FOLDER, currentActiveFolderId: 'f1' });
    stage.dispatch({ type: DefaultActionType.SELECT_NOTE, currentActiveNoteId: 'n1' });
    // The stored view differs from the one on screen, f1, so the end of the test can tell which of
    // the two the drop shows.
    await Settings.setValue('activeFolderId', 'allNotes');
    // With f1 selected the list holds that folder's notes, so n3 from f2 is read from the database
    // and added to form a mixed drag.
    const notes = stage.store.getState().noteList.filter((n) => n.uuid !== 'n3');
    notes.push(Note.selectByIdSync('n3')!);
    // Drops the actions of the setup, so the list compared below holds only those of the drop.
    stage.clearActions();
    const { node } = nodeOf('f2');
    await dropNotesOn({ note: notes, node }, () => state(), stage.dispatch);
    expect(['n1', 'n2', 'n3'].map((u) => Note.selectByIdSync(u)?.folder_uuid)).toEqual([
      'f2',
      'f2',
      'f2',
    ]);
    // Three notes are dragged but n3 is already in f2, so both reports carry 2. The third report
    // comes from showing the stored all-notes view.
    expect(reports()).toEqual([
      [R.MOVE_NOTE, '2', '1'],
      [R.END_DRAG_NOTE, '2', '1'],
      [R.EXPAND_ALL_FOLDER],
    ]);
    // The folder reload comes last, when the notes have already moved, so the counts taken after
    // it include the move.
    expect(stage.actions().map((a) => a.type)).toEqual([
      DefaultActionType.NOTE_DROP,
      DefaultActionType.NOTE_UPDATE_ONE,
      DefaultActionType.UPDATE_FOLDER_UUID,
      DefaultActionType.SELECT_FOLDER,
      DefaultActionType.TOGGLE_ALL_NOTES,
      DefaultActionType.TOGGLE_REFRESH_FOLDERS,
    ]);
    // The shown note's record follows, so a later save keeps it in its new folder.
    expect(state().provisionalNoteInfo.folder_uuid).toBe('f2');
    expect(state().notesParentType).toBe(NotesParentType.ALL_NOTES);
  });
});

describe('the handoff stop', () => {
  it.each([
    [true, 2],
    [false, 0],
  ])(
    'with an offer running (%s), a folder change sends %s stop messages in all',
    async (running, sent) => {
      // Info and error lines land in one list, so the count of stop messages does not depend on
      // the level they are logged at.
      const lines: string[] = [];
      const info = vi.spyOn(logger, 'info').mockImplementation((m) => void lines.push(String(m)));
      const error = vi.spyOn(logger, 'error').mockImplementation((m) => void lines.push(String(m)));
      putFolder('f1');
      stage.dispatch({ type: DefaultActionType.TOGGLE_REFRESH_FOLDERS });
      HandoffDecryptService.setSendStatus(running);
      mount(<Entry />);
      await waitFor(() => expect(rowKeys()).toContain('f1'));
      // The view restored at mounting has already ended the first offer. Without starting it again
      // the click would find nothing to stop, and the total would be 1 instead of 2.
      HandoffDecryptService.setSendStatus(running);
      fireEvent.click(document.querySelector('[data-folder="f1"]')!);
      // One case expects no message at all, so there is no event to wait for.
      await settle();
      // Each stop ends the offer; the first showing sent one already when an offer ran.
      expect(lines.filter((l) => l.includes('sendStopMsg')).length).toBe(sent);
      expect(HandoffDecryptService.getSendStatus()).toBe(false);
      info.mockRestore();
      error.mockRestore();
    },
  );
});
