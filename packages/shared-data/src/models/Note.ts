/**
 * The note model over the `notes` table.
 *
 * Inner workings:
 * - Rows are keyed by `uuid`; every write is an UPDATE or an upsert on uuid, never a
 *   delete-and-insert, so the row keeps its rowid.
 * - `save` of a stored row leaves its cloud ids (`guid`, `unstruct_guid`) as stored: only sync
 *   and handoff write them, through `updateSync` and `replaceSync`.
 * - Every local change made here (save, bin, restore, pin, favourite, move) sets `dirty` 1 and
 *   moves `modify_time` forward (to now, or one past the stored time when the clock is behind):
 *   sync compares `modify_time` to tell a row changed during an upload, so no change may keep it.
 *   `save` with `ignoreModifyTime` keeps the time the row carries.
 * - Views: a folder uuid (notes of that folder), "allNotes", "favorite" (favourites) and
 *   "recentDeleted" (the recycle bin); the list kinds "Folder", "AllNotes", "Favorite" and
 *   "Deleted" name the same views. Outside the bin a view holds the rows with `delete_flag` 0;
 *   the bin holds `delete_flag` 1. Lists come pinned first, then latest `modify_time` first; the
 *   bin latest `delete_time` first. List rows carry `NOTE_LIST_COLUMNS` only (no html_content).
 * - Search: a literal, substring match of the text in `title` or `search_content`, case-insensitive
 *   as SQL LIKE is (ASCII letters); `%`, `_` and `\` in the text are plain characters. It runs
 *   on an in-memory copy of that text and of the list columns (noteSearch), kept in step with
 *   every window's writes, and lists in the order of the unsearched view (ties latest rowid first).
 * - Child rows: binning and restoring leave attachment rows as they are. Deleting for good
 *   (`deleteNotesBatch`, `deleteNote(uuid, true)`, `swepNotes`) also deletes the notes'
 *   attachment rows and their resource folders. `deleteSync` and `replaceSync` (sync) touch the
 *   note rows only.
 * - Restoring a note whose folder no longer exists puts it in the preset uncategorised folder.
 * - `save` emits "newNoteSaved" on the process's event bus when it inserts a note's first row
 *   (the note list then reloads the folder counts). Nothing emits "deleteNote": every caller of
 *   a deletion reloads the folders itself.
 * - `getNoteCount` counts every stored note, recycle bin included.
 * - `swepNotes` deletes for good the notes that have been in the recycle bin for 30 days.
 * - A new database starts with the built-in welcome note (`default_note` "preset", uuid
 *   WELCOME_NOTE_UUID) in the preset folder; it is created once, with the schema.
 */
import { fs } from '#native';
import { DatabaseError, ERR_BAD_QUERY } from '../db/errors';
import { eventBus } from '../eventBus';
import { escapeLike, type Where } from '../db/where';
import type { SqlValue } from '../db/driver';
import { NOTE_COLUMNS } from '../db/schema';
import { resolveNoteResourceDir } from '../paths';
import { uuid } from '../uuid';
import { BaseModel, type ExtraDataColumns } from './BaseModel';
import {
  searchNoteList,
  warmNoteSearch,
  warmNoteSearchInSteps,
  type SearchView,
  type WarmStepsOptions,
} from './noteSearch';
import {
  DEFAULT_FOLDER_UNCATEGARY_UUID,
  NOTE_VIEW_ALL,
  NOTE_VIEW_DELETED,
  NOTE_VIEW_FAVORITE,
  RECYCLE_BIN_KEEP_MS,
} from './constants';

export enum NoteType {
  /** Plain notes of older phone versions; sync stores them as SUPER. */
  NORMAL = 0,
  HANDWRITE = 1,
  /** The rich note that the editing pane edits. */
  SUPER = 2,
  PDF = 3,
}

export type NoteColumn = (typeof NOTE_COLUMNS)[number];

export interface NoteRow extends ExtraDataColumns {
  uuid: string;
  folder_uuid: string;
  title: string;
  title_type: string;
  type: number;
  html_content: string;
  slate_content: string;
  summary: string;
  search_content: string;
  create_time: number;
  modify_time: number;
  slate_modify_time: number;
  delete_time: number;
  dirty: number;
  delete_flag: number;
  is_top: number;
  favorite: number;
  has_attachment: number;
  first_attach_uuid: string;
  has_todo: number;
  has_record: number;
  lock_status: number;
  background: unknown;
  guid: string;
  unstruct_guid: string;
  default_note: string;
  account_uuid: string;
  label_uuid: unknown;
  relate_note_uuid: unknown;
  lock_security_uuid: unknown;
  description: unknown;
  handwrite_background: unknown;
  html_content_uuid: unknown;
  asr_content: unknown;
  lock_version: unknown;
  readonly: unknown;
  max_version: unknown;
}

/** The columns the note list and its cards draw. */
export const NOTE_LIST_COLUMNS = [
  'uuid',
  'folder_uuid',
  'title',
  'title_type',
  'summary',
  'type',
  'create_time',
  'modify_time',
  'slate_modify_time',
  'delete_time',
  'delete_flag',
  'dirty',
  'is_top',
  'favorite',
  'lock_status',
  'has_record',
  'has_todo',
  'has_attachment',
  'first_attach_uuid',
  'default_note',
  'background',
  'data1',
] as const satisfies readonly NoteColumn[];

export type NoteListRow = Pick<NoteRow, (typeof NOTE_LIST_COLUMNS)[number]>;

export interface NoteSaveOptions {
  /** Insert the row (an upsert on uuid, so a repeated first save stays one row). */
  isNew?: boolean;
  /** Keep the `modify_time` the record carries. */
  ignoreModifyTime?: boolean;
  /** Handled by the save command before it calls; not used here. */
  needDealTitle?: boolean;
  ignoreContentCheck?: boolean;
  titleTemp?: string;
  [key: string]: unknown;
}

/** A view: folder uuid, "allNotes", "favorite", "recentDeleted" (or the list kinds). */
export interface NoteListQuery {
  view: string;
  /** Folder uuid when `view` is the kind "Folder". */
  folderUuid?: string;
  /** Narrow to notes containing this text; no narrowing when empty. */
  search?: string;
}

/** Emitted (no payload) when `save` inserts a note's first row: the note list reloads the folder counts. */
export const NEW_NOTE_SAVED = 'newNoteSaved';

const TRANSIENT_KEYS = ['isNew', 'titleTemp', 'elementInfoTemp'];
/** Written by sync and handoff only (`updateSync`, `replaceSync`), never by `save` of a stored row. */
const SYNC_ID_KEYS = ['guid', 'unstruct_guid'];

/** Moves modify_time forward even when the clock is behind the stored time. */
const BUMP = 'modify_time = max(?, ifnull(modify_time, 0) + 1)';

interface ViewFilter extends SearchView {
  where: string;
}

// Columns of INTEGER affinity hold numbers, text, blobs or NULL; `= n` matches numbers only.
const isNumber = (v: unknown, n: number) =>
  (typeof v === 'number' || typeof v === 'bigint') && Number(v) === n;

// Each view's filter as SQL and as the same test on a row in memory (the search), and the
// order its index covers.
const LIVE_ORDER = ['is_top', 'modify_time'] as const;
const BIN_ORDER = ['delete_time'] as const;

function viewFilter(q: NoteListQuery, params: SqlValue[]): ViewFilter {
  switch (q.view) {
    case NOTE_VIEW_ALL:
    case 'AllNotes':
      return {
        where: 'delete_flag = 0',
        holds: (r) => isNumber(r.delete_flag, 0),
        orderBy: LIVE_ORDER,
      };
    case NOTE_VIEW_FAVORITE:
    case 'Favorite':
      return {
        where: 'favorite = 1 AND delete_flag = 0',
        holds: (r) => isNumber(r.favorite, 1) && isNumber(r.delete_flag, 0),
        orderBy: LIVE_ORDER,
      };
    case NOTE_VIEW_DELETED:
    case 'Deleted':
      return {
        where: 'delete_flag = 1',
        holds: (r) => isNumber(r.delete_flag, 1),
        orderBy: BIN_ORDER,
      };
    default: {
      const folder = q.view === 'Folder' ? q.folderUuid : q.view;
      if (!folder) throw new DatabaseError(ERR_BAD_QUERY, 'A folder view needs a folder uuid');
      params.push(folder);
      return {
        where: 'folder_uuid = ? AND delete_flag = 0',
        // folder_uuid has TEXT affinity: it holds text, blobs or NULL.
        holds: (r) => r.folder_uuid === String(folder) && isNumber(r.delete_flag, 0),
        orderBy: LIVE_ORDER,
      };
    }
  }
}

function uuidList(uuids: readonly string[]): string[] {
  if (!Array.isArray(uuids))
    throw new DatabaseError(ERR_BAD_QUERY, 'A list of note uuids is needed');
  return [...new Set(uuids.filter((u) => typeof u === 'string' && u !== ''))];
}

function removeResourceDirs(uuids: readonly string[]): void {
  for (const uuid of uuids) {
    try {
      fs.rmSync(resolveNoteResourceDir(uuid), { recursive: true, force: true });
    } catch (_err) {
      // A uuid that is no safe folder name owns no folder; a busy file stays for the next sweep.
    }
  }
}

class NoteModel extends BaseModel<NoteRow> {
  constructor() {
    super('notes', NOTE_COLUMNS);
  }

  private marks(list: readonly unknown[]): string {
    return list.map(() => '?').join(', ');
  }

  /**
   * Stores a note and answers the stored row. A record without `isNew` updates an existing row
   * and answers nothing when there is none (deleted meanwhile). Throws on any storage failure.
   */
  saveSync = (note: Partial<NoteRow> & Record<string, unknown>, options: NoteSaveOptions = {}) => {
    if (!note || typeof note !== 'object')
      throw new DatabaseError(ERR_BAD_QUERY, 'No note to save');
    const row: Record<string, unknown> = { ...note };
    for (const k of TRANSIENT_KEYS) delete row[k];
    const now = Date.now();
    row.dirty = 1;
    const stored =
      typeof row.uuid === 'string' && row.uuid !== ''
        ? this.selectByIdSync(row.uuid, ['modify_time'])
        : undefined;
    if (stored) {
      // The cloud ids of a stored row are sync's: a shown note's copy loaded before an upload
      // would write the old (empty) ones back, and the next sync would add the note again.
      for (const k of SYNC_ID_KEYS) delete row[k];
    }
    if (!options.ignoreModifyTime || row.modify_time == null) {
      row.modify_time = Math.max(now, (Number(stored?.modify_time) || 0) + 1);
    }
    if (options.isNew) {
      if (typeof row.uuid !== 'string' || row.uuid === '') row.uuid = uuid();
      if (!row.folder_uuid) row.folder_uuid = DEFAULT_FOLDER_UNCATEGARY_UUID;
      if (row.create_time == null) row.create_time = now;
      if (row.type == null) row.type = NoteType.SUPER;
      this.replaceSync(row as unknown as NoteRow);
      if (!stored) eventBus.emit(NEW_NOTE_SAVED);
    } else {
      if (typeof row.uuid !== 'string' || row.uuid === '') {
        throw new DatabaseError(ERR_BAD_QUERY, 'A stored note needs its uuid');
      }
      const uuid = row.uuid;
      delete row.uuid;
      if (this.updateSync(row as Partial<NoteRow>, { where: { uuid } }) === 0) return undefined;
      row.uuid = uuid;
    }
    return this.selectByIdSync(row.uuid as string);
  };

  save = async (note: Partial<NoteRow> & Record<string, unknown>, options: NoteSaveOptions = {}) =>
    this.saveSync(note, options);

  /** Notes of a view, narrowed by a search text, with the list columns, in list order. */
  queryNoteListSync = (q: NoteListQuery): NoteListRow[] => {
    const params: SqlValue[] = [];
    const view = viewFilter(q, params);
    let where = view.where;
    if (q.search) {
      // A search answers from the copy in memory (list columns included), kept in step by the
      // log. The copy holds committed rows only: inside a transaction, which may yet roll back,
      // the table is read.
      if (!this.db().inTransaction) {
        return searchNoteList(this.db(), NOTE_LIST_COLUMNS, view, q.search) as NoteListRow[];
      }
      const like = `%${escapeLike(q.search)}%`;
      where += ` AND (title LIKE ? ESCAPE '\\' OR search_content LIKE ? ESCAPE '\\')`;
      params.push(like, like);
    }
    const order = view.orderBy.map((c) => `${c} DESC`).join(', ');
    const sql = `SELECT ${NOTE_LIST_COLUMNS.join(', ')} FROM notes WHERE ${where} ORDER BY ${order}`;
    return this.db().all<NoteListRow>(sql, params);
  };

  /** Loads the search's copy of the notes ahead of the first search (e.g. once a window is idle). */
  warmSearchSync = (): void => warmNoteSearch(this.db(), NOTE_LIST_COLUMNS);

  /** The same in steps of a few hundred rows, so a window keeps painting meanwhile. */
  warmSearch = (options?: WarmStepsOptions): Promise<void> =>
    warmNoteSearchInSteps(this.db(), NOTE_LIST_COLUMNS, options);

  matchedNotesSync = (pattern: string, kind: string, folderUuid?: string): NoteListRow[] =>
    this.queryNoteListSync({ view: kind, folderUuid, search: pattern ?? '' });

  /** Notes of the view (`kind`: "Folder" with its uuid, "AllNotes", "Favorite", "Deleted") containing `pattern`. */
  matchedNotes = async (pattern: string, kind: string, folderUuid?: string) =>
    this.matchedNotesSync(pattern, kind, folderUuid);

  getNoteCountSync = (): { nums: number } => ({ nums: this.countSync() });

  getNoteCount = async () => this.getNoteCountSync();

  moveNotesToBinBatchSync = (uuids: readonly string[]): number => {
    const list = uuidList(uuids);
    if (list.length === 0) return 0;
    const now = Date.now();
    return this.db().run(
      `UPDATE notes SET delete_flag = 1, delete_time = ?, dirty = 1, ${BUMP}
       WHERE delete_flag = 0 AND uuid IN (${this.marks(list)})`,
      [now, now, ...list],
    );
  };

  moveNotesToBinBatch = async (uuids: readonly string[]) => this.moveNotesToBinBatchSync(uuids);

  restoreNotesBatchSync = (uuids: readonly string[]): number => {
    const list = uuidList(uuids);
    if (list.length === 0) return 0;
    return this.db().run(
      `UPDATE notes SET delete_flag = 0, delete_time = 0, dirty = 1, ${BUMP},
         folder_uuid = CASE WHEN EXISTS (
           SELECT 1 FROM folders f WHERE f.uuid = notes.folder_uuid AND f.delete_flag = 0
         ) THEN folder_uuid ELSE ? END
       WHERE delete_flag <> 0 AND uuid IN (${this.marks(list)})`,
      [Date.now(), DEFAULT_FOLDER_UNCATEGARY_UUID, ...list],
    );
  };

  restoreNotesBatch = async (uuids: readonly string[]) => this.restoreNotesBatchSync(uuids);

  /** Deletes notes for good, with their attachment rows and resource folders. */
  deleteNotesBatchSync = (uuids: readonly string[]): number => {
    const list = uuidList(uuids);
    if (list.length === 0) return 0;
    const marks = this.marks(list);
    const n = this.db().transaction(() => {
      this.db().run(`DELETE FROM attachments WHERE parent_uuid IN (${marks})`, list);
      return this.db().run(`DELETE FROM notes WHERE uuid IN (${marks})`, list);
    });
    removeResourceDirs(list);
    return n;
  };

  deleteNotesBatch = async (uuids: readonly string[]) => this.deleteNotesBatchSync(uuids);

  /** `real` deletes the note for good; otherwise it goes to the recycle bin. */
  deleteNote = async (uuid: string, real = false): Promise<number> =>
    real ? this.deleteNotesBatchSync([uuid]) : this.moveNotesToBinBatchSync([uuid]);

  private swapFlag(uuid: string, column: 'favorite' | 'is_top'): number | undefined {
    const changed = this.db().run(
      `UPDATE notes SET ${column} = CASE WHEN ${column} = 1 THEN 0 ELSE 1 END, dirty = 1, ${BUMP}
       WHERE uuid = ?`,
      [Date.now(), uuid],
    );
    if (changed === 0) return undefined;
    return this.db().get<Record<string, number>>(`SELECT ${column} FROM notes WHERE uuid = ?`, [
      uuid,
    ])![column];
  }

  /** Flips `favorite`; answers the new value, or nothing when the note has no row. */
  swapFavoriteSync = (uuid: string) => this.swapFlag(uuid, 'favorite');
  swapFavorite = async (uuid: string) => this.swapFavoriteSync(uuid);

  /** Flips `is_top`; answers the new value, or nothing when the note has no row. */
  swapShowTopSync = (uuid: string) => this.swapFlag(uuid, 'is_top');
  swapShowTop = async (uuid: string) => this.swapShowTopSync(uuid);

  moveNotesToFolderSync = (uuids: readonly string[], folderUuid: string): number => {
    if (typeof folderUuid !== 'string' || folderUuid === '') {
      throw new DatabaseError(ERR_BAD_QUERY, 'Notes must be moved to a folder');
    }
    const list = uuidList(uuids);
    if (list.length === 0) return 0;
    return this.db().run(
      `UPDATE notes SET folder_uuid = ?, dirty = 1, ${BUMP}
       WHERE folder_uuid IS NOT ? AND uuid IN (${this.marks(list)})`,
      [folderUuid, Date.now(), folderUuid, ...list],
    );
  };

  moveNotesToFolder = async (uuids: readonly string[], folderUuid: string) =>
    this.moveNotesToFolderSync(uuids, folderUuid);

  moveNoteToFolder = async (uuid: string, folderUuid: string) =>
    this.moveNotesToFolderSync([uuid], folderUuid);

  /** Deletes for good the notes that have been in the recycle bin for 30 days. */
  swepNotesSync = (now: number = Date.now()): number => {
    const old = this.db().all<{ uuid: string }>(
      'SELECT uuid FROM notes WHERE delete_flag = 1 AND delete_time > 0 AND delete_time <= ?',
      [now - RECYCLE_BIN_KEEP_MS],
    );
    return this.deleteNotesBatchSync(old.map((r) => r.uuid));
  };

  swepNotes = async (now?: number) => this.swepNotesSync(now);

  /** Rows of `where` with the list columns (sync and other readers that draw lists). */
  findListRowsSync = (where?: Where) =>
    this.findAllSync({ attributes: NOTE_LIST_COLUMNS, where }) as NoteListRow[];
}

export const Note = new NoteModel();
export type { NoteModel };
