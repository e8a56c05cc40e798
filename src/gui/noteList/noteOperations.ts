// Main window: the note list's operations on the store and the database, shared by its context
// menu and by the editing pane's requests (delete for good, restore, move to a folder).
import type { UnknownAction } from 'redux';
import {
  _,
  CommandService,
  DefaultActionType,
  logger,
  Note,
  NotesParentType,
  Settings,
  type NoteListEntry,
} from '#shared-data';
import { DFXReportId, type DFXReportIdValue } from '../../Release/DFXReportId';
import { reportDFXData } from '../../Release/reportDFXData';
import { showConfirm } from '../common/Modal';
import { HAS_REMIND_KEY } from '../common/Modal/dialogs';
import { showMessage } from '../common/Modal/Message';
import { globalSearch, type SearchState } from './globalSearch';
import { BLOCKED_OK_OPACITY, DELETE_CONFIRM_BUTTONS, deleteConfirmContent } from './noteMenuRules';
import { getNextNoteToSelect } from './noteListRules';

/** "1": the report value of an operation on one note. */
export const ONE_NOTE = '1';
/** The report value of a note made from the list's menu. */
export const CREATE_NOTE_METHOD_2 = '2';

export interface OperationsState extends SearchState {
  globalSearchVal: string;
  currentActiveNoteIds: string[];
  provisionalNoteInfo: { isNew?: boolean; [field: string]: any };
}

export interface OperationsHost {
  getState(): OperationsState;
  dispatch(action: UnknownAction): void;
  /** The displayed entries, in display order. */
  entries(): readonly NoteListEntry[];
  hideMenu(): void;
}

const report = (id: DFXReportIdValue, values?: unknown[]) => reportDFXData(id, values);
const execute = (name: string, ...args: unknown[]): Promise<unknown> =>
  CommandService.instance().execute(name, ...args);
const started = (what: string, run: Promise<unknown>) =>
  void run.catch((err: unknown) => logger.error(`[notelist]: ${what} failed`, err));

export type NoteOperations = ReturnType<typeof noteOperations>;

export function noteOperations(host: OperationsHost) {
  const state = () => host.getState();
  const dispatch = (action: UnknownAction) => host.dispatch(action);
  const displayed = () => host.entries().map((e) => e.uuid);
  const searching = () => state().globalSearchVal !== '';
  const inView = (view: NotesParentType) => state().notesParentType === view;
  const select = (uuid: string | null) =>
    dispatch({ type: DefaultActionType.SELECT_NOTE, currentActiveNoteId: uuid });
  const clearMultiple = () =>
    dispatch({ type: DefaultActionType.SELECT_NOTES, currentActiveNoteIds: [] });
  const refreshFolders = () => dispatch({ type: DefaultActionType.TOGGLE_REFRESH_FOLDERS });
  const refreshNotes = () => dispatch({ type: DefaultActionType.REFRESH_NOTES });

  /** The displayed entries of the multiple selection, in display order. */
  const selectedNotes = () => {
    const ids = new Set(state().currentActiveNoteIds);
    return host.entries().filter((e) => ids.has(e.uuid));
  };
  const nextFor = (uuid: string | null) => getNextNoteToSelect(displayed(), uuid);
  const nextForSelection = () =>
    getNextNoteToSelect(displayed(), state().currentActiveNoteId, state().currentActiveNoteIds);

  /** The list again: the search re-run while one is active, else the view reloaded. */
  async function reload(next?: string | null): Promise<void> {
    if (searching()) {
      await globalSearch(state(), host.dispatch as never, next);
      refreshFolders();
    } else {
      refreshNotes();
      refreshFolders();
    }
  }

  /**
   * The shown note's folder in the store, while it is still the note moved: after the selection
   * moved on, the record shown is another note, whose folder must stay.
   */
  function setShownFolder(uuid: string | null | undefined, folder: string) {
    if (uuid && state().provisionalNoteInfo.uuid === uuid)
      dispatch({ type: DefaultActionType.UPDATE_FOLDER_UUID, folder_uuid: folder });
  }

  function askDeletion(forever: boolean, content: string, onOK: () => Promise<void>) {
    const gate = forever
      ? {}
      : {
          showChecked: true,
          noteConfirm: localStorage.getItem(HAS_REMIND_KEY) !== 'true',
          opacity: BLOCKED_OK_OPACITY,
        };
    showConfirm({
      content: _(content),
      ...DELETE_CONFIRM_BUTTONS,
      okText: _(DELETE_CONFIRM_BUTTONS.okText),
      cancelText: _(DELETE_CONFIRM_BUTTONS.cancelText),
      ...gate,
      onOK: () => started('the deletion', onOK()),
    });
  }

  /** Deletes one note for good; the caller has asked for confirmation. */
  async function deleteSingleNote(uuid: string): Promise<void> {
    const next = nextFor(uuid);
    select(next);
    await Note.deleteNote(uuid, true);
    await reload(next);
    showMessage({ content: _('此笔记已永久删除') });
  }

  async function restoreSingleNote(uuid: string): Promise<void> {
    const next = nextFor(uuid);
    select(next);
    // The command takes the note out of the store's list: no reload is needed.
    await execute('restoreNote', [uuid]);
    logger.info(`[user]: restore note data, ${uuid}.`);
    showMessage({ content: _('此笔记已恢复') });
    refreshFolders();
    report(DFXReportId.RESTORE_DELETED_FOLDER, [ONE_NOTE]);
  }

  /**
   * Moves the shown note, or the multiple selection, to `folder`. `level` counts from 0 at the
   * top; without it (the editing pane's request) the requester reports the move itself.
   */
  async function moveCallback(folder: string, level?: number): Promise<void> {
    const fromMenu = typeof level === 'number';
    const s = state();
    const shown = s.currentActiveNoteId;
    const shownRecord = s.provisionalNoteInfo;
    const shownIsNew = shownRecord.isNew === true && !!shown && shownRecord.uuid === shown;
    if (s.currentActiveNoteIds.length === 0) {
      if (!shown) return;
      // A shown note that is not listed (a search left it out) is compared by its own record.
      const entry = host.entries().find((e) => e.uuid === shown);
      const current = entry ? entry.folder_uuid : shownRecord.folder_uuid;
      if (current === folder) return;
      host.hideMenu();
      const next = nextFor(shown);
      if (inView(NotesParentType.FOLDER)) select(next);
      if (shownIsNew) {
        setShownFolder(shown, folder);
      } else {
        await Note.moveNoteToFolder(shown, folder);
        if (fromMenu) report(DFXReportId.MOVE_NOTE, [ONE_NOTE, level + 1]);
        setShownFolder(shown, folder);
      }
      await reload(next);
      return;
    }
    const selected = selectedNotes();
    if (selected.every((n) => n.folder_uuid === folder)) return;
    host.hideMenu();
    if (shownIsNew) setShownFolder(shown, folder);
    const next = nextForSelection();
    const uuids = selected.filter((n) => n.isNew !== true).map((n) => n.uuid);
    if (inView(NotesParentType.FOLDER)) {
      select(next);
      clearMultiple();
    }
    try {
      await Note.moveNotesToFolder(uuids, folder);
    } catch (err) {
      // The notes, the list and the selection stay as they are now.
      logger.error('[notelist]: moving notes failed', err);
      return;
    }
    if (fromMenu) report(DFXReportId.MOVE_NOTE, [uuids.length, level + 1]);
    for (const entry of selected) entry.folder_uuid = folder;
    if (shown && uuids.includes(shown)) setShownFolder(shown, folder);
    started('the search refresh', reload(next));
  }

  // The menu's rows. `entry` is the right-clicked note; the several-notes rows act on
  // `selectedNotes` as they were when the menu was drawn.

  function setOrder(value: string) {
    host.hideMenu();
    report(value === 'create_time' ? DFXReportId.ORDER_BY_CREATE : DFXReportId.ORDER_BY_EDIT);
    const stored = Settings.setValue('notesOrderField', value);
    started(
      'the new order',
      stored.then(() =>
        searching() ? globalSearch(state(), host.dispatch as never) : refreshNotes(),
      ),
    );
    return stored;
  }

  function togglePin(entry: NoteListEntry) {
    host.hideMenu();
    const pinned = entry.is_top === 1;
    report(pinned ? DFXReportId.CANCEL_TOP_NOTE : DFXReportId.TOP_NOTE, [ONE_NOTE]);
    started('the pin', execute('swapShowTop', entry.uuid));
  }

  function togglePins(notes: readonly NoteListEntry[]) {
    host.hideMenu();
    const unpinned = notes.filter((n) => n.is_top !== 1);
    const targets = unpinned.length > 0 ? unpinned : notes;
    report(unpinned.length > 0 ? DFXReportId.TOP_NOTE : DFXReportId.CANCEL_TOP_NOTE, [
      targets.length,
    ]);
    for (const n of targets) started('the pin', execute('swapShowTop', n.uuid));
  }

  async function toggleFavourite(entry: NoteListEntry): Promise<void> {
    host.hideMenu();
    const was = entry.favorite === 1;
    report(was ? DFXReportId.CANCEL_COLLECT_NOTE : DFXReportId.COLLECT_NOTE, [ONE_NOTE]);
    const next = nextFor(entry.uuid);
    await execute('swapFavorite', entry.uuid);
    if (inView(NotesParentType.FAVORITE)) {
      select(next);
      if (searching()) await globalSearch(state(), host.dispatch as never, next);
      else refreshNotes();
    }
    refreshFolders();
  }

  /**
   * Toggles the favourite of several notes, started together in display order. The follow-up
   * waits for all of them, a failed one included: the counts read after an earlier toggle
   * alone would be wrong.
   */
  async function toggleFavourites(notes: readonly NoteListEntry[]): Promise<void> {
    host.hideMenu();
    const plain = notes.filter((n) => n.favorite !== 1);
    const toggle = (list: readonly NoteListEntry[]) =>
      Promise.allSettled(list.map((n) => execute('swapFavorite', n.uuid)));
    if (plain.length > 0) {
      report(DFXReportId.COLLECT_NOTE, [plain.length]);
      await toggle(plain);
      refreshFolders();
      return;
    }
    report(DFXReportId.CANCEL_COLLECT_NOTE, [notes.length]);
    const next = nextForSelection();
    if (inView(NotesParentType.FAVORITE)) {
      select(next);
      clearMultiple();
    }
    await toggle(notes);
    await reload(next);
  }

  function newNote() {
    host.hideMenu();
    report(DFXReportId.CREATE_NOTE, [CREATE_NOTE_METHOD_2]);
    started('the new note', execute('newNote'));
  }

  function deleteOne(entry: NoteListEntry) {
    host.hideMenu();
    const uuid = entry.uuid;
    if (inView(NotesParentType.DELETED)) {
      report(DFXReportId.BRING_UP_DELETE_DIALOG);
      askDeletion(true, deleteConfirmContent(true, 'one'), async () => {
        await deleteSingleNote(uuid);
        logger.info(`[user]: permanently delete one note data, ${uuid}.`);
        report(DFXReportId.COMPLETE_DELETE_FOLDER, [ONE_NOTE]);
      });
      return;
    }
    if (entry.isNew === true) return;
    askDeletion(false, deleteConfirmContent(false, 'one'), async () => {
      const next = nextFor(uuid);
      if (searching()) {
        await execute('moveNote2Bin', [uuid]);
        logger.info(`[user]: delete one note to recentDelete, exist searchTest, ${uuid}.`);
        await globalSearch(state(), host.dispatch as never, next);
        refreshFolders();
        select(next);
      } else {
        select(next);
        await execute('moveNote2Bin', [uuid]);
        logger.info(`[user]: delet one note to recentDelete, ${uuid}.`);
        refreshNotes();
        refreshFolders();
      }
      showMessage({ content: _('此笔记已删除') });
      report(DFXReportId.DELETE_NOTE, [ONE_NOTE]);
    });
  }

  function deleteSeveral(notes: readonly NoteListEntry[]) {
    host.hideMenu();
    const n = notes.length;
    const all = n === host.entries().length;
    const forever = inView(NotesParentType.DELETED);
    if (forever) report(DFXReportId.BRING_UP_DELETE_DIALOG);
    askDeletion(forever, deleteConfirmContent(forever, n, all), async () => {
      const next = nextForSelection();
      select(next);
      if (forever) {
        const ids = notes.map((e) => e.uuid);
        await execute('deleteNote', ids);
        logger.info(`[user]: permanently delete over one note, ${JSON.stringify(ids)}.`);
        clearMultiple();
        await reload(next);
        showMessage({ content: all ? _('全部笔记已永久删除') : _(`所选${n}条笔记已永久删除`) });
        report(DFXReportId.COMPLETE_DELETE_FOLDER, [n]);
        return;
      }
      // A new note that was never stored has nothing to send to the bin; it is still counted.
      const ids = notes.filter((e) => e.isNew !== true).map((e) => e.uuid);
      await execute('moveNote2Bin', ids);
      logger.info(`[user]: delete over one note to recentDelete, ${JSON.stringify(ids)}.`);
      clearMultiple();
      await reload(next);
      showMessage({ content: _(`所选${n}条笔记已删除`) });
      report(DFXReportId.DELETE_NOTE, [n]);
    });
  }

  async function restoreOne(entry: NoteListEntry): Promise<void> {
    host.hideMenu();
    await restoreSingleNote(entry.uuid);
    logger.info(`[user]: restore note, ${entry.uuid}.`);
  }

  async function restoreSeveral(notes: readonly NoteListEntry[]): Promise<void> {
    host.hideMenu();
    const n = notes.length;
    const all = n === host.entries().length;
    const next = nextForSelection();
    select(next);
    const ids = notes.map((e) => e.uuid);
    await execute('restoreNote', ids);
    logger.info(`[user]: restore over one note, ${JSON.stringify(ids)}.`);
    showMessage({ content: all ? _('全部笔记已恢复') : _(`所选${n}条笔记已恢复`) });
    clearMultiple();
    refreshNotes();
    refreshFolders();
    report(DFXReportId.RESTORE_DELETED_FOLDER, [n]);
  }

  return {
    selectedNotes,
    reload,
    deleteSingleNote,
    restoreSingleNote,
    moveCallback,
    setOrder,
    togglePin,
    togglePins,
    toggleFavourite,
    toggleFavourites,
    newNote,
    deleteOne,
    deleteSeveral,
    restoreOne,
    restoreSeveral,
  };
}
