// Main window: the note list's state outside the view: the displayed entries with their labels,
// the bursts of refresh requests, the anchor and moving end of the selection, and the scroll
// requests. The component only draws what this hands it and feeds it the user's input.
import type { UnknownAction } from 'redux';
import { DefaultActionType, logger, NotesParentType, type NoteListEntry } from '#shared-data';
import {
  getNextNoteToSelect,
  NO_LAST_CLICK_NOTE_INDEX,
  makeDateLabeler,
  noteLabelTime,
  noteSortDriver,
  selectionStep,
  type NoteSortField,
  type SelectionInput,
} from './noteListRules';

export const REFRESH_WAIT_MS = 150;
export const SCROLL_WAIT_MS = 10;
export const MISSING_FOLDER_COLOR = '#FFFFFF';

/** One displayed note: the store entry's fields, its date label and its folder's colour. */
export interface NoteListItem extends NoteListEntry {
  modifyTime: string;
  folderColor: string;
}

export interface NoteListStoreState {
  noteList: NoteListEntry[];
  folders: Record<string, any>[];
  settings: Record<string, any>;
  notesParentType: NotesParentType | string;
  currentActiveNoteId: string | null;
  currentActiveNoteIds: string[];
  provisionalNoteInfo: { isNew?: boolean; [field: string]: any };
}

/** "start" puts the row at the top; "smart" moves least, or centres a row further than a view away. */
export type ScrollAlign = 'start' | 'smart';

export interface NoteListHost {
  getState(): NoteListStoreState;
  dispatch(action: UnknownAction): void;
  /** The displayed entries changed. */
  onEntries(entries: NoteListItem[]): void;
  /** A row to bring into view, after the scroll wait. */
  onScroll(index: number, align: ScrollAlign): void;
  now?(): number;
}

export function sortFieldOf(settings: Record<string, any>): NoteSortField {
  return settings?.notesOrderField === 'create_time' ? 'create_time' : 'modify_time';
}

/** The list's own copies of the store's entries, labelled and tinted, in display order. */
export function buildNoteListItems(state: NoteListStoreState, now: number): NoteListItem[] {
  const field = sortFieldOf(state.settings);
  const label = makeDateLabeler(now);
  const colors = new Map<string, string>();
  for (const folder of state.folders ?? [])
    colors.set(folder.uuid, folder.color || MISSING_FOLDER_COLOR);
  const items = (state.noteList ?? []).map((note): NoteListItem => {
    // Object.assign then two stores is several times faster than a spread with extra keys.
    const item = Object.assign({}, note) as NoteListItem;
    item.modifyTime = label(noteLabelTime(note, field, now));
    item.folderColor = colors.get(note.folder_uuid) ?? MISSING_FOLDER_COLOR;
    return item;
  });
  return noteSortDriver(items, field, state.notesParentType === NotesParentType.DELETED, now);
}

export class NoteListController {
  entries: NoteListItem[] = [];
  anchor = 0;
  movingEnd: number | null = null;
  private lastSeen: NoteListEntry[] | null = null;
  private refreshTimer: ReturnType<typeof setTimeout> | null = null;
  private burstStart = 0;
  private scrollTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly host: NoteListHost) {}

  private now() {
    return this.host.now?.() ?? Date.now();
  }

  /** A burst of requests gives one refresh, at most the wait after its first request. */
  requestRefresh(): void {
    const now = this.now();
    if (this.refreshTimer === null) this.burstStart = now;
    else clearTimeout(this.refreshTimer);
    const wait = Math.max(0, this.burstStart + REFRESH_WAIT_MS - now);
    this.refreshTimer = setTimeout(() => this.refresh(), wait);
  }

  refresh(): void {
    if (this.refreshTimer !== null) clearTimeout(this.refreshTimer);
    this.refreshTimer = null;
    logger.info('notes list refresh');
    const state = this.host.getState();
    const entries = buildNoteListItems(state, this.now());
    this.entries = entries;
    this.host.onEntries(entries);
    if (entries.length > 0) {
      const at = entries.findIndex((e) => e.uuid === state.currentActiveNoteId);
      if (at < 0) {
        if (entries[0].isNew !== true) this.select(entries[0].uuid);
        this.anchor = 0;
        this.scroll(0, 'start');
      } else {
        this.anchor = at;
        this.scroll(at, state.provisionalNoteInfo?.isNew === true ? 'start' : 'smart');
      }
    } else if (this.lastSeen !== null && state.noteList !== this.lastSeen) {
      this.anchor = NO_LAST_CLICK_NOTE_INDEX;
      this.select(null);
    }
    this.lastSeen = state.noteList;
  }

  /** Of scroll requests within the wait only the last is carried out. */
  scroll(index: number, align: ScrollAlign): void {
    if (this.scrollTimer !== null) clearTimeout(this.scrollTimer);
    this.scrollTimer = setTimeout(() => {
      this.scrollTimer = null;
      this.host.onScroll(index, align);
    }, SCROLL_WAIT_MS);
  }

  private select(uuid: string | null) {
    this.host.dispatch({ type: DefaultActionType.SELECT_NOTE, currentActiveNoteId: uuid });
  }

  /** Applies a click, right click or arrow key to the store's selection. */
  input(input: SelectionInput): void {
    const state = this.host.getState();
    const displayed = this.entries.map((e) => e.uuid);
    const before = {
      single: state.currentActiveNoteId ?? null,
      multiple: state.currentActiveNoteIds ?? [],
      anchor: this.anchor,
      movingEnd: this.movingEnd,
    };
    const { selection, scrollTo } = selectionStep(displayed, before, input);
    this.anchor = selection.anchor;
    this.movingEnd = selection.movingEnd;
    const multipleChanged =
      selection.multiple.length !== before.multiple.length ||
      selection.multiple.some((uuid, i) => uuid !== before.multiple[i]);
    if (multipleChanged) {
      this.host.dispatch({
        type: DefaultActionType.SELECT_NOTES,
        currentActiveNoteIds: selection.multiple,
      });
    }
    if (selection.single !== before.single) this.select(selection.single);
    if (scrollTo !== undefined) this.scroll(scrollTo, 'smart');
  }

  /** The next-note rule bound to the displayed entries, for the list's operations. */
  nextNoteToSelect(note: string | null, removed?: readonly string[]): string | null {
    return getNextNoteToSelect(
      this.entries.map((e) => e.uuid),
      note,
      removed,
    );
  }

  dispose(): void {
    if (this.refreshTimer !== null) clearTimeout(this.refreshTimer);
    if (this.scrollTimer !== null) clearTimeout(this.scrollTimer);
    this.refreshTimer = this.scrollTimer = null;
  }
}
