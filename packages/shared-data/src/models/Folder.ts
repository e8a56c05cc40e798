/**
 * The folder model over the `folders` table.
 *
 * Inner workings:
 * - Top-level folders have `parent_uuid` DEFAULT_ROOT_PARENTID; a missing, empty or "root"
 *   parent given to `save` means the top level.
 * - `listFoldersSync` answers the folders in use (`delete_flag` 0) in display order: by
 *   `user_order`, then `create_time`, then uuid, so siblings come by ascending order.
 * - `save` of a folder without a stored row makes a new row (a new uuid when none is given,
 *   `create_time` now, and, when no order is given, the place after its last sibling); with the
 *   uuid of a stored folder it updates the columns given.
 * - `deleteFolder` marks the folder and every folder below it deleted (`delete_flag` 1, dirty, so
 *   sync sends the deletion) and moves their notes to the recycle bin. The preset uncategorised
 *   folder cannot be deleted.
 * - `dropFolder` moves a folder under a new parent with its new order and renumbers the given
 *   siblings, in one transaction; a move into itself or below itself is refused.
 * - `computedNoteCount` counts, per folder, its own notes outside the recycle bin.
 * - Every local change sets `dirty` 1 and moves `modify_time` forward (see the note model).
 */
import { DatabaseError, ERR_BAD_QUERY } from '../db/errors';
import { FOLDER_COLUMNS } from '../db/schema';
import { uuid as newUuid } from '../uuid';
import { BaseModel, type ExtraDataColumns } from './BaseModel';
import {
  DEFAULT_FOLDER_COLOR,
  DEFAULT_FOLDER_NAME,
  DEFAULT_FOLDER_UNCATEGARY_UUID,
  DEFAULT_ROOT_PARENTID,
} from './constants';

export interface FolderRow extends ExtraDataColumns {
  uuid: string;
  display_name: string;
  parent_uuid: string;
  account_uuid: string;
  type: unknown;
  delete_flag: number;
  create_time: number;
  modify_time: number;
  color: string;
  user_order: number;
  is_top: number;
  guid: string;
  dirty: number;
}

export interface FolderOrder {
  uuid: string;
  user_order: number;
}

/** The preset folders that every profile has; `repairPresetFolder` keeps them in place. */
export const PRESET_FOLDERS: readonly Pick<
  FolderRow,
  'uuid' | 'display_name' | 'parent_uuid' | 'color' | 'user_order'
>[] = [
  {
    uuid: DEFAULT_FOLDER_UNCATEGARY_UUID,
    display_name: DEFAULT_FOLDER_NAME,
    parent_uuid: DEFAULT_ROOT_PARENTID,
    color: DEFAULT_FOLDER_COLOR,
    user_order: 0,
  },
];

const BUMP = 'modify_time = max(?, ifnull(modify_time, 0) + 1)';

function topLevel(parent: unknown): string {
  return !parent || parent === 'root' ? DEFAULT_ROOT_PARENTID : String(parent);
}

class FolderModel extends BaseModel<FolderRow> {
  constructor() {
    super('folders', FOLDER_COLUMNS);
  }

  /** The folders in use, in display order. */
  listFoldersSync = (): FolderRow[] =>
    this.db().all<FolderRow>(
      'SELECT * FROM folders WHERE delete_flag = 0 ORDER BY user_order, create_time, uuid',
    );

  listFolders = async () => this.listFoldersSync();

  saveSync = (folder: Partial<FolderRow>): FolderRow => {
    if (!folder || typeof folder !== 'object')
      throw new DatabaseError(ERR_BAD_QUERY, 'No folder to save');
    const now = Date.now();
    const row: Partial<FolderRow> = { ...folder };
    const stored = row.uuid ? this.selectByIdSync(row.uuid, ['modify_time']) : undefined;
    const isNew = !stored;
    const uuid = row.uuid || newUuid();
    row.uuid = uuid;
    if (isNew || 'parent_uuid' in row) row.parent_uuid = topLevel(row.parent_uuid);
    if (isNew) {
      row.create_time ??= now;
      if (row.user_order == null) {
        const last = this.db().get<{ m: number | null }>(
          'SELECT max(user_order) AS m FROM folders WHERE parent_uuid = ? AND delete_flag = 0',
          [row.parent_uuid ?? DEFAULT_ROOT_PARENTID],
        )?.m;
        row.user_order =
          last == null ? (row.parent_uuid === DEFAULT_ROOT_PARENTID ? 0 : 1) : last + 1;
      }
    }
    row.delete_flag ??= 0;
    // An update is a local change: its time must pass the stored one (see the note model).
    row.modify_time = isNew
      ? (row.modify_time ?? now)
      : Math.max(now, (Number(stored.modify_time) || 0) + 1);
    row.dirty = 1;
    this.replaceSync(row as FolderRow);
    return this.selectByIdSync(uuid)!;
  };

  save = async (folder: Partial<FolderRow>) => this.saveSync(folder);

  private touch(uuid: string, column: 'display_name' | 'color', value: string): number {
    if (typeof value !== 'string') throw new DatabaseError(ERR_BAD_QUERY, `Bad ${column}`);
    return this.db().run(`UPDATE folders SET ${column} = ?, dirty = 1, ${BUMP} WHERE uuid = ?`, [
      value,
      Date.now(),
      uuid,
    ]);
  }

  renameFolder = async (newName: string, uuid: string) => this.touch(uuid, 'display_name', newName);

  setFolderColor = async (color: string, uuid: string) => this.touch(uuid, 'color', color);

  /** The folder and every folder below it, the folder first. */
  descendantUuidsSync = (uuid: string): string[] =>
    this.db()
      .all<{ uuid: string }>(
        `WITH RECURSIVE sub(uuid) AS (
           SELECT ? UNION SELECT f.uuid FROM folders f JOIN sub ON f.parent_uuid = sub.uuid
         ) SELECT uuid FROM sub`,
        [uuid],
      )
      .map((r) => r.uuid);

  dropFolderSync = (
    newParentUuid: string,
    userOrder: number,
    uuid: string,
    siblings: readonly FolderOrder[] = [],
  ): number => {
    const parent = topLevel(newParentUuid);
    if (this.descendantUuidsSync(uuid).includes(parent)) {
      throw new DatabaseError(ERR_BAD_QUERY, 'A folder cannot be moved into itself');
    }
    const now = Date.now();
    return this.db().transaction(() => {
      const n = this.db().run(
        `UPDATE folders SET parent_uuid = ?, user_order = ?, dirty = 1, ${BUMP} WHERE uuid = ?`,
        [parent, userOrder, now, uuid],
      );
      for (const s of siblings ?? []) {
        if (!s || s.uuid === uuid) continue;
        this.db().run(
          `UPDATE folders SET user_order = ?, dirty = 1, ${BUMP} WHERE uuid = ? AND user_order IS NOT ?`,
          [s.user_order, now, s.uuid, s.user_order],
        );
      }
      return n;
    });
  };

  dropFolder = async (
    newParentUuid: string,
    userOrder: number,
    uuid: string,
    siblings: readonly FolderOrder[] = [],
  ) => this.dropFolderSync(newParentUuid, userOrder, uuid, siblings);

  /** Deletes the folder and its sub-folders; their notes go to the recycle bin. */
  deleteFolderSync = (uuid: string): number => {
    if (uuid === DEFAULT_FOLDER_UNCATEGARY_UUID) {
      throw new DatabaseError(ERR_BAD_QUERY, 'The preset folder cannot be deleted');
    }
    const all = this.descendantUuidsSync(uuid);
    const marks = all.map(() => '?').join(', ');
    const now = Date.now();
    return this.db().transaction(() => {
      this.db().run(
        `UPDATE notes SET delete_flag = 1, delete_time = ?, dirty = 1, ${BUMP}
         WHERE delete_flag = 0 AND folder_uuid IN (${marks})`,
        [now, now, ...all],
      );
      return this.db().run(
        `UPDATE folders SET delete_flag = 1, dirty = 1, ${BUMP} WHERE delete_flag = 0 AND uuid IN (${marks})`,
        [now, ...all],
      );
    });
  };

  deleteFolder = async (uuid: string) => this.deleteFolderSync(uuid);

  /** Per folder uuid, the number of its own notes outside the recycle bin (0 for none). */
  computedNoteCount = (uuids?: readonly string[]): Record<string, number> => {
    const counts: Record<string, number> = {};
    const rows = this.db().all<{ folder_uuid: string; n: number }>(
      'SELECT folder_uuid, count(*) AS n FROM notes WHERE delete_flag = 0 GROUP BY folder_uuid',
    );
    const byFolder = new Map(rows.map((r) => [r.folder_uuid, r.n]));
    const keys = uuids ?? [...byFolder.keys()];
    for (const k of keys) counts[k] = byFolder.get(k) ?? 0;
    return counts;
  };

  /** Creates the preset folders that are missing. */
  presetFolderSync = (): void => {
    const now = Date.now();
    this.db().transaction(() => {
      for (const p of PRESET_FOLDERS) {
        this.db().run(
          `INSERT INTO folders (uuid, display_name, parent_uuid, color, user_order, create_time, modify_time, delete_flag, dirty)
           VALUES (?, ?, ?, ?, ?, ?, ?, 0, 0) ON CONFLICT(uuid) DO NOTHING`,
          [p.uuid, p.display_name, p.parent_uuid, p.color, p.user_order, now, now],
        );
      }
    });
  };

  presetFolder = async () => this.presetFolderSync();

  /**
   * Makes the preset folders exist and sit in their place: created when missing, brought back
   * when deleted, at the top level at order 0, named and coloured when those are empty.
   */
  repairPresetFolderSync = (): void => {
    this.presetFolderSync();
    const now = Date.now();
    for (const p of PRESET_FOLDERS) {
      this.db().run(
        `UPDATE folders SET delete_flag = 0, parent_uuid = ?, user_order = ?,
           display_name = CASE WHEN ifnull(display_name, '') = '' THEN ? ELSE display_name END,
           color = CASE WHEN ifnull(color, '') = '' THEN ? ELSE color END, dirty = 1, ${BUMP}
         WHERE uuid = ? AND (delete_flag <> 0 OR parent_uuid IS NOT ? OR user_order IS NOT ?
           OR ifnull(display_name, '') = '' OR ifnull(color, '') = '')`,
        [
          p.parent_uuid,
          p.user_order,
          p.display_name,
          p.color,
          now,
          p.uuid,
          p.parent_uuid,
          p.user_order,
        ],
      );
    }
  };

  repairPresetFolder = async () => this.repairPresetFolderSync();
}

export const Folder = new FolderModel();
export type { FolderModel };
