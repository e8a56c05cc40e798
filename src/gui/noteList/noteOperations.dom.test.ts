// The list's operations on a real temporary database and the real store, through the real
// commands, dialogs and toasts.
import '../mainScreen/commands/fixtures/profile';
import { fireEvent, screen, waitFor } from '@testing-library/dom';
import {
  CommandService,
  DefaultActionType,
  eventBus,
  getDatabase,
  logger,
  Note,
  NotesParentType,
  type NoteListEntry,
} from '#shared-data';
import { putFolder, putNote, useStage } from '../mainScreen/commands/fixtures/stage';
import { DFXReportId } from '../../Release/DFXReportId';
import { clearModalRoot, MODAL_ROOT_ID, TOAST_ROOT_ID } from '../common/Modal/containers';
import { SEARCH_INPUT_ID } from './globalSearch';
import { buildNoteListItems } from './noteListController';
import { noteMenuRows } from './noteMenuRules';
import { noteOperations } from './noteOperations';

// The dialogs draw through their own roots, as in the window.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
const stage = useStage();
const R = DFXReportId;

/**
 * 'f1' is both the name of the view and the folder id that `open` selects; the other three values
 * are views without a folder.
 */
type View = 'f1' | NotesParentType.ALL_NOTES | NotesParentType.FAVORITE | NotesParentType.DELETED;

/**
 * Gives each case the same ten notes: A to E in the ordinary views, with A pinned and C and D
 * favourites, and R1 to R5 in the bin. The texts of A, B and C each hold one of %, _ and
 * backslash. As LIKE wildcards, % and _ would match all five texts, so a search that finds a
 * single note shows that the character was taken literally.
 */
function fill() {
  putFolder('f1');
  putFolder('f2');
  // One array serves both orders: A gets modify time times[0] = 5000 and create time times[4] =
  // 1000, E the reverse. Pinned A stays on top either way, so the two orders differ from the
  // second place on.
  const times = [5000, 4000, 3000, 2000, 1000];
  ['A', 'B', 'C', 'D', 'E'].forEach((uuid, i) =>
    putNote({
      uuid,
      modify_time: times[i],
      is_top: uuid === 'A' ? 1 : 0,
      favorite: uuid === 'C' || uuid === 'D' ? 1 : 0,
      search_content: { A: '100%', B: 'a_b', C: 'c\\d', D: 'plain', E: 'abd' }[uuid],
    }),
  );
  // The stored times are the fixture's: edited A to E, created E to A.
  ['A', 'B', 'C', 'D', 'E'].forEach((uuid, i) =>
    getDatabase().run('UPDATE notes SET modify_time = ?, create_time = ? WHERE uuid = ?', [
      times[i],
      times[4 - i],
      uuid,
    ]),
  );
  // The delete flag keeps these out of the ordinary views. Falling times put R1, at 5000, first
  // and R5, at 1000, last.
  ['R1', 'R2', 'R3', 'R4', 'R5'].forEach((uuid, i) =>
    putNote({ uuid, delete_flag: 1, delete_time: times[i], modify_time: times[i] }),
  );
}

/**
 * Brings the store to a case's starting point. The selection is dispatched after the view, so the
 * case's ids are the last word, and the default empty array clears a multiple selection left by an
 * earlier call.
 */
function open(view: View, single: string | null, multiple: string[] = [], search = '') {
  const input = document.getElementById(SEARCH_INPUT_ID) as HTMLInputElement;
  // The text goes into the input and the store alike; a non-empty globalSearchVal is what sends
  // the operations down their search branch.
  input.value = search;
  stage.dispatch({ type: DefaultActionType.GLOBAL_SEARCH, globalSearchVal: search });
  stage.dispatch(
    view === 'f1'
      ? { type: DefaultActionType.SELECT_FOLDER, currentActiveFolderId: 'f1' }
      : {
          type: {
            [NotesParentType.ALL_NOTES]: DefaultActionType.TOGGLE_ALL_NOTES,
            [NotesParentType.FAVORITE]: DefaultActionType.TOGGLE_FAVORITE,
            [NotesParentType.DELETED]: DefaultActionType.TOGGLE_RECENT_DELETED,
          }[view],
        },
  );
  stage.dispatch({ type: DefaultActionType.SELECT_NOTE, currentActiveNoteId: single });
  stage.dispatch({ type: DefaultActionType.SELECT_NOTES, currentActiveNoteIds: multiple });
}

/**
 * These three are module variables because `ops` is built once and its callbacks close over them;
 * beforeEach resets them for each test.
 */
let hidden = 0;
let commands: string[] = [];
let logs: string[] = [];
/**
 * One instance serves all tests. It holds no list or selection of its own but asks the host on
 * each call, so it follows whatever `open` has dispatched.
 */
const ops = noteOperations({
  getState: () => stage.store.getState(),
  dispatch: (a) => stage.dispatch(a),
  // The list's displayed entries as its refresh builds them from the store.
  entries: () => buildNoteListItems(stage.store.getState() as never, Date.now()),
  hideMenu: () => void hidden++,
});
/**
 * Stands for the right-clicked note. The uuid must be listed in the view just opened, otherwise
 * the operation would receive undefined.
 */
const entry = (uuid: string) =>
  buildNoteListItems(stage.store.getState() as never, Date.now()).find((e) => e.uuid === uuid)!;
const listed = () =>
  buildNoteListItems(stage.store.getState() as never, Date.now()).map((e) => e.uuid);
const toast = () => document.getElementById(TOAST_ROOT_ID)?.textContent ?? '';
/**
 * Flattens each report to its id followed by its values, so one without values becomes a
 * single-element array. The values are compared as strings even where an operation passes a
 * number.
 */
const reports = () => stage.reports.map(([id, values]) => [id, ...((values as string[]) ?? [])]);

/** Answers the open deletion question: its text, after setting the tick when it has one. */
async function answer(ok = true): Promise<string> {
  // Throwing while the box is missing or empty makes waitFor try again until the dialog has been
  // drawn.
  const box = await waitFor(() => {
    const found = document.getElementById(MODAL_ROOT_ID)?.querySelector('[class]');
    if (!found?.textContent) throw new Error('no dialog yet');
    return found;
  });
  // Read before any click, as the answer may close the dialog. textContent joins the question, the
  // hint, the tick's label and both buttons, which is why the expected dialog texts end in 删除取消.
  const text = box.textContent!;
  // The question for the bin has a tick, the one for a permanent deletion has none. OK is clicked
  // once the tick is shown as set; a cancelled question leaves it alone.
  const tick = box.querySelector('[role=checkbox]');
  if (tick && ok) {
    fireEvent.click(tick);
    await waitFor(() => expect(tick.getAttribute('aria-checked')).toBe('true'));
  }
  // getByText compares the whole text of an element by default, so the long question, which also
  // contains 删除, is not taken for the button.
  fireEvent.click(screen.getByText(ok ? '删除' : '取消'));
  return text;
}
/**
 * Gives real time to work that an operation starts without returning its promise, such as the
 * refresh after a new order.
 */
const settle = () => new Promise((r) => setTimeout(r, 20));

beforeEach(() => {
  document.body.innerHTML = `<input id="${SEARCH_INPUT_ID}">`;
  clearModalRoot();
  // With the stored reminder key gone, noteConfirm is true again for each bin question, whatever
  // an earlier test has ticked.
  localStorage.clear();
  fill();
  hidden = 0;
  commands = [];
  logs = [];
  // The real method is bound before the spy takes its place; looked up later, it would be the spy,
  // which would then call itself without end.
  const execute = CommandService.instance().execute.bind(CommandService.instance());
  vi.spyOn(CommandService.instance(), 'execute').mockImplementation((name, ...args) => {
    // The arguments are recorded as a JSON array, so a command given one uuid reads ["B"] and one
    // given a list of ids reads [["B"]].
    commands.push(`${name} ${JSON.stringify(args)}`);
    return execute(name, ...args);
  });
  vi.spyOn(logger, 'info').mockImplementation((...args) => void logs.push(args.join(' ')));
});
// Without this the next beforeEach would bind the spy instead of the real execute.
afterEach(() => vi.restoreAllMocks());

/**
 * An omitted toast or log is still checked, as no toast and no [user] line. An omitted `hidden` or
 * `folders` skips its check.
 */
interface Case {
  name: string;
  view: View;
  single: string | null;
  multiple?: string[];
  search?: string;
  act(): Promise<unknown> | unknown;
  dialog?: string;
  commands: string[];
  selected: string | null;
  list: string[];
  toast?: string;
  log?: string[];
  reports: unknown[][];
  hidden?: number;
  /** The folders (and the sidebar's counts) were read again. */
  folders?: boolean;
}

const cases: Case[] = [
  {
    name: 'pins only the unpinned one of two selected, one pinned',
    view: NotesParentType.ALL_NOTES,
    single: 'A',
    multiple: ['A', 'B'],
    // A is already pinned, so the targets shrink to B and the report counts 1, not 2.
    act: () => ops.togglePins(ops.selectedNotes()),
    commands: ['swapShowTop ["B"]'],
    selected: 'A',
    // Pinning is a change of the row: B is now the latest pinned note.
    list: ['B', 'A', 'C', 'D', 'E'],
    reports: [[R.TOP_NOTE, '1']],
  },
  {
    name: 'an order by creation time is stored, reported and applied',
    view: NotesParentType.ALL_NOTES,
    single: 'A',
    // setOrder resolves once the setting is stored; the list refresh hangs on the same promise but
    // is not waited for, hence the pause.
    act: async () => {
      await ops.setOrder('create_time');
      await settle();
    },
    commands: [],
    selected: 'A',
    // The latest created first, the pinned note above them.
    list: ['A', 'E', 'D', 'C', 'B'],
    reports: [[R.ORDER_BY_CREATE]],
    hidden: 1,
  },
  {
    name: 'unfavouring in the favourites view selects the note below and drops the note',
    view: NotesParentType.FAVORITE,
    single: 'C',
    // The neighbour is worked out before the toggle, while C is still displayed above D;
    // afterwards C would have no place in the list to start from.
    act: () => ops.toggleFavourite(entry('C')),
    commands: ['swapFavorite ["C"]'],
    selected: 'D',
    list: ['D'],
    reports: [[R.CANCEL_COLLECT_NOTE, '1']],
  },
  {
    name: "a move to the note's own folder does nothing and keeps the menu",
    view: 'f1',
    single: 'B',
    // Level 0 is a valid menu level, so this counts as a move from the menu. The folder comparison
    // returns before hideMenu is reached, which leaves the counter at 0.
    act: () => ops.moveCallback('f1', 0),
    commands: [],
    selected: 'B',
    list: ['A', 'B', 'C', 'D', 'E'],
    reports: [],
    hidden: 0,
  },
  {
    name: 'a move from the menu in a folder view selects the next note',
    view: 'f1',
    single: 'B',
    // Levels count from 0 but are reported from 1, so level 1 appears as '2' after the note count
    // '1'.
    act: () => ops.moveCallback('f2', 1),
    commands: [],
    selected: 'C',
    list: ['A', 'C', 'D', 'E'],
    reports: [[R.MOVE_NOTE, '1', '2']],
  },
  {
    name: 'the pane asks for a move of two selected: no report, the selection cleared',
    view: 'f1',
    single: 'B',
    multiple: ['B', 'D'],
    // The event carries no level, which is how moveCallback knows that the requester reports the
    // move itself. The next selection is E, below the last selected note, rather than C between
    // the two.
    act: async () => {
      eventBus.emit('moveNoteToFolder', 'f2');
      await settle();
    },
    commands: [],
    selected: 'E',
    list: ['A', 'C', 'E'],
    reports: [],
  },
  {
    name: 'all notes of a view to the bin',
    folders: true,
    view: 'f1',
    single: 'A',
    multiple: ['A', 'B', 'C', 'D', 'E'],
    // Five selected of five displayed makes the question speak of all notes, yet the toast for the
    // bin names the number 5. With no note left over, the next selection is null.
    act: async () => {
      ops.deleteSeveral(ops.selectedNotes());
    },
    dialog:
      '全部笔记将从本设备、云端及其他开启数据同步的Ovrel设备中删除, 确定删除？您可在30天内从最近删除中恢复或彻底删除我已阅读并了解删除取消',
    commands: ['moveNote2Bin [["A","B","C","D","E"]]'],
    selected: null,
    list: [],
    toast: '所选5条笔记已删除',
    log: ['[user]: delete over one note to recentDelete, ["A","B","C","D","E"].'],
    reports: [[R.DELETE_NOTE, '5']],
  },
  {
    name: 'one note to the bin selects the next and says so',
    view: NotesParentType.ALL_NOTES,
    single: 'B',
    // Without a search the neighbour C is selected first and the command runs afterwards.
    act: () => ops.deleteOne(entry('B')),
    dialog:
      '此笔记将从本设备、云端及其他开启数据同步的Ovrel设备中删除, 确定删除？您可在30天内从最近删除中恢复或彻底删除我已阅读并了解删除取消',
    commands: ['moveNote2Bin [["B"]]'],
    selected: 'C',
    list: ['A', 'C', 'D', 'E'],
    toast: '此笔记已删除',
    log: ['[user]: delet one note to recentDelete, B.'],
    reports: [[R.DELETE_NOTE, '1']],
  },
  {
    name: 'one note to the bin during a search for "_" matched literally',
    folders: true,
    view: NotesParentType.ALL_NOTES,
    single: 'B',
    search: '_',
    // With a search the order turns round: the note goes to the bin, the search runs again and the
    // selection is set last. B holds the one underscore, so the list ends empty.
    act: () => ops.deleteOne(entry('B')),
    dialog:
      '此笔记将从本设备、云端及其他开启数据同步的Ovrel设备中删除, 确定删除？您可在30天内从最近删除中恢复或彻底删除我已阅读并了解删除取消',
    commands: ['moveNote2Bin [["B"]]'],
    selected: null,
    list: [],
    toast: '此笔记已删除',
    log: ['[user]: delete one note to recentDelete, exist searchTest, B.'],
    reports: [[R.DELETE_NOTE, '1']],
  },
  {
    name: 'three of five restored from the bin',
    folders: true,
    view: NotesParentType.DELETED,
    single: 'R1',
    multiple: ['R1', 'R2', 'R3'],
    // Restoring asks no question, so the case has no dialog. Three of five is not all, hence the
    // toast with the number.
    act: () => ops.restoreSeveral(ops.selectedNotes()),
    commands: ['restoreNote [["R1","R2","R3"]]'],
    selected: 'R4',
    list: ['R4', 'R5'],
    toast: '所选3条笔记已恢复',
    log: ['[user]: restore over one note, ["R1","R2","R3"].'],
    reports: [[R.RESTORE_DELETED_FOLDER, '3']],
  },
  {
    name: 'several deleted for good from the bin',
    view: NotesParentType.DELETED,
    single: 'R2',
    multiple: ['R2', 'R4'],
    // The first report is sent when the question opens and the second after the deletion, so a
    // cancelled question would leave just the first.
    act: () => ops.deleteSeveral(ops.selectedNotes()),
    dialog: '所选2条笔记将永久删除，无法恢复。是否删除？删除取消',
    commands: ['deleteNote [["R2","R4"]]'],
    selected: 'R5',
    list: ['R1', 'R3', 'R5'],
    toast: '所选2条笔记已永久删除',
    log: ['[user]: permanently delete over one note, ["R2","R4"].'],
    reports: [[R.BRING_UP_DELETE_DIALOG], [R.COMPLETE_DELETE_FOLDER, '2']],
  },
  {
    name: "the pane's permanent deletion asks nothing more",
    folders: true,
    view: NotesParentType.DELETED,
    single: 'R2',
    // deleteSingleNote calls the Note model directly instead of a command, and it is deleteOne
    // that adds the log line and the reports. That is why the commands, log and reports stay empty
    // here.
    act: async () => {
      eventBus.emit('DeleteSingleNote', 'R2');
      await settle();
    },
    commands: [],
    selected: 'R3',
    list: ['R1', 'R3', 'R4', 'R5'],
    toast: '此笔记已永久删除',
    reports: [],
  },
  {
    name: "the pane's restoration of the shown note",
    view: NotesParentType.DELETED,
    single: 'R5',
    // R5 is the last entry, so with nothing below it the selection goes up to R4.
    act: async () => {
      eventBus.emit('RevertSingleNote', 'R5');
      await settle();
    },
    commands: ['restoreNote [["R5"]]'],
    selected: 'R4',
    list: ['R1', 'R2', 'R3', 'R4'],
    toast: '此笔记已恢复',
    log: ['[user]: restore note data, R5.'],
    reports: [[R.RESTORE_DELETED_FOLDER, '1']],
  },
];

describe('the note operations', () => {
  let offs: (() => void)[] = [];
  // Connects the pane's events to the operations for this block. The handlers are removed after
  // each test, since leftover ones would run an operation several times for one event.
  beforeEach(() => {
    offs = [
      eventBus.on('DeleteSingleNote', (uuid: string) => void ops.deleteSingleNote(uuid)),
      eventBus.on('RevertSingleNote', (uuid: string) => void ops.restoreSingleNote(uuid)),
      eventBus.on('moveNoteToFolder', (folder: string) => void ops.moveCallback(folder)),
    ];
  });
  afterEach(() => offs.forEach((off) => off()));

  it.each(cases)('$name', async (c) => {
    open(c.view, c.single, c.multiple, c.search);
    // Opening the view has dispatched actions and may have reported too; both records are emptied
    // so that the checks see what the operation itself caused.
    stage.reports.length = 0;
    stage.clearActions();
    // Not awaited yet, because the dialog must be answered in between. The deletion itself runs in
    // the dialog's onOK, outside the promise that `act` returns, so the toast and the pause below
    // are what wait for it.
    const done = c.act();
    if (c.dialog !== undefined) expect(await answer()).toBe(c.dialog);
    await done;
    await waitFor(() => expect(toast()).toBe(c.toast ?? ''));
    // Needed above all by cases without a toast: there the comparison with an empty string can
    // succeed at once, before the operation is done.
    await settle();
    expect(commands).toEqual(c.commands);
    const s = stage.store.getState();
    expect(s.currentActiveNoteId).toBe(c.selected);
    expect(listed()).toEqual(c.list);
    expect(logs.filter((l) => l.startsWith('[user]'))).toEqual(c.log ?? []);
    expect(reports()).toEqual(c.reports);
    if (c.hidden !== undefined) expect(hidden).toBe(c.hidden);
    if (c.folders) expect(stage.actions().map((a) => a.type)).toContain('TOGGLE_REFRESH_FOLDERS');
    if (c.name.startsWith('an order')) expect(s.settings.notesOrderField).toBe('create_time');
  });

  it('stores the moves and deletions it reports', async () => {
    open('f1', 'B', ['B', 'D']);
    await ops.moveCallback('f2', 0);
    await settle();
    // Reads the records through the model, not the store, so a change made in the displayed
    // entries alone would not pass.
    expect([Note.selectByIdSync('B')?.folder_uuid, Note.selectByIdSync('D')?.folder_uuid]).toEqual([
      'f2',
      'f2',
    ]);
    expect(stage.store.getState().currentActiveNoteIds).toEqual([]);
    open(NotesParentType.DELETED, 'R1');
    await ops.deleteSingleNote('R1');
    expect(Note.selectByIdSync('R1')).toBeUndefined();
  });

  it('moves the unsaved new note in the store only, and leaves the next note alone', async () => {
    open(NotesParentType.ALL_NOTES, 'B');
    // The new note exists in the store's provisional record but not in the database. Moving it
    // therefore changes the folder there and skips the model's move, which the missing record
    // below confirms.
    await stage.run('newNote');
    const made = stage.store.getState().provisionalNoteInfo;
    expect(made.isNew).toBe(true);
    eventBus.emit('moveNoteToFolder', 'f2');
    await settle();
    expect(stage.store.getState().provisionalNoteInfo).toMatchObject({
      uuid: made.uuid,
      folder_uuid: 'f2',
    });
    expect(Note.selectByIdSync(made.uuid!)).toBeUndefined();

    // In a folder view the selection moves on first; the note then shown keeps its folder.
    open('f1', 'B');
    await stage.run('newNote');
    const second = stage.store.getState().provisionalNoteInfo;
    // Selecting the next note replaces the provisional record before the folder is set.
    // setShownFolder compares uuids and finds another note, so that note keeps f1.
    await ops.moveCallback('f2', 0);
    const shown = stage.store.getState().provisionalNoteInfo;
    expect(shown.uuid).not.toBe(second.uuid);
    expect(shown.folder_uuid).toBe('f1');
  });

  it('asks nothing for an unsaved new note and changes nothing when the question is cancelled', async () => {
    open(NotesParentType.ALL_NOTES, 'B');
    await stage.run('newNote');
    const made = stage.store.getState().provisionalNoteInfo;
    // deleteOne returns at the isNew check, before any question is built.
    ops.deleteOne(entry(made.uuid!));
    await settle();
    expect(document.getElementById(MODAL_ROOT_ID)?.textContent ?? '').toBe('');
    ops.deleteOne(entry('C'));
    await answer(false);
    await settle();
    expect(listed()).toContain('C');
    expect(commands.filter((c) => c.startsWith('moveNote2Bin'))).toEqual([]);
  });

  it('reloads the counts after a favourite toggle of several only once all toggles settled', async () => {
    // None of these three is a favourite, so all of them are toggled and the menu offers 收藏笔记.
    open(NotesParentType.ALL_NOTES, 'A', ['A', 'B', 'E']);
    const selected = ops.selectedNotes();
    expect(
      noteMenuRows({ view: NotesParentType.ALL_NOTES, several: true, notes: selected }),
    ).toContain('收藏笔记');
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // This is the spy from beforeEach. Its recording implementation is kept in `real` and wrapped,
    // so `started` notes a command when it is called and `commands` when it really runs. A, held
    // back, is in the first but not yet in the second.
    const execute = CommandService.instance().execute as unknown as ReturnType<typeof vi.fn>;
    const real = execute.getMockImplementation()! as (...args: unknown[]) => Promise<unknown>;
    const started: unknown[] = [];
    execute.mockImplementation((name: string, ...args: unknown[]) => {
      started.push(args[0]);
      return name === 'swapFavorite' && args[0] === 'A'
        ? held.then(() => real(name, ...args))
        : real(name, ...args);
    });
    stage.clearActions();
    // Left pending on purpose: it cannot resolve before `release` lets A through.
    const done = ops.toggleFavourites(selected);
    await settle();
    // All three started in display order; B and E are done, A is held back.
    expect(started).toEqual(['A', 'B', 'E']);
    expect(commands).toEqual(['swapFavorite ["B"]', 'swapFavorite ["E"]']);
    expect(stage.actions().map((a) => a.type)).not.toContain('TOGGLE_REFRESH_FOLDERS');
    release();
    await done;
    expect(stage.actions().map((a) => a.type)).toContain('TOGGLE_REFRESH_FOLDERS');
    expect(['A', 'B', 'E'].map((u) => Note.selectByIdSync(u)?.favorite)).toEqual([1, 1, 1]);
    // One report with the number 3, not one for each note.
    expect(reports()).toEqual([[R.COLLECT_NOTE, '3']]);
  });

  it.each([
    ['%', ['A']],
    ['_', ['B']],
    ['\\', ['C']],
  ])('re-runs the search for %s matching it literally', async (text, found) => {
    // The non-empty text makes `reload` run the search again instead of refreshing the view. The
    // third row's '\\' is a single backslash.
    open(NotesParentType.ALL_NOTES, 'A', [], text);
    await ops.reload('A');
    expect(listed()).toEqual(found);
  });
});

export type { NoteListEntry };
