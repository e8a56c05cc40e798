// Table layouts and the migrations that bring any older database file up to date.
import {
  DEFAULT_FOLDER_COLOR,
  DEFAULT_FOLDER_NAME,
  DEFAULT_FOLDER_UNCATEGARY_UUID,
  DEFAULT_ROOT_PARENTID,
  PRESET_NOTE_MARK,
  WELCOME_NOTE_UUID,
} from '../models/constants';

/**
 * Ten spare columns that notes, folders and attachments share. This one list feeds both the
 * exported column lists and, through dataCols, the CREATE TABLE text of the first migration.
 * Adding a name here would therefore change that migration: new files would get the column, while
 * files already at version 1 or later would not. A later ALTER TABLE adding it would then fail on
 * new files as a duplicate. A new column belongs in a new migration and in the list of its own
 * table instead.
 */
const DATA_COLUMNS = [
  'data1',
  'data2',
  'data3',
  'data4',
  'data5',
  'data6',
  'data7',
  'data8',
  'data9',
  'data10',
] as const;

/** Every column of the notes table, in table order. */
export const NOTE_COLUMNS = [
  'uuid',
  'folder_uuid',
  'title',
  'title_type',
  'type',
  'html_content',
  'slate_content',
  'summary',
  'search_content',
  'create_time',
  'modify_time',
  'slate_modify_time',
  'delete_time',
  'dirty',
  'delete_flag',
  'is_top',
  'favorite',
  'has_attachment',
  'first_attach_uuid',
  'has_todo',
  'has_record',
  'lock_status',
  'background',
  'guid',
  'unstruct_guid',
  'default_note',
  'account_uuid',
  'label_uuid',
  'relate_note_uuid',
  'lock_security_uuid',
  'description',
  'handwrite_background',
  'html_content_uuid',
  'asr_content',
  'lock_version',
  'readonly',
  'max_version',
  ...DATA_COLUMNS,
] as const;

/**
 * Every column of the folders table: 13 named ones and the ten data columns. Nothing ties this
 * list to the SQL below, so a migration that adds a folder column must also add its name here.
 * Left out, the column exists in the file, but a check against this list, as checkColumn does with
 * its set, refuses it as unknown.
 */
export const FOLDER_COLUMNS = [
  'uuid',
  'display_name',
  'parent_uuid',
  'account_uuid',
  'type',
  'delete_flag',
  'create_time',
  'modify_time',
  'color',
  'user_order',
  'is_top',
  'guid',
  'dirty',
  ...DATA_COLUMNS,
] as const;

/**
 * Every column of the attachments table: 14 named ones and the ten data columns. Unlike notes and
 * folders, attachments have neither delete_flag nor dirty, so a condition on either is refused
 * when checked against this list. The migrations declare no foreign key on parent_uuid, so SQLite
 * itself neither removes attachments when their parent row goes nor rejects one whose parent is
 * absent.
 */
export const ATTACHMENT_COLUMNS = [
  'uuid',
  'parent_uuid',
  'filename',
  'display_name',
  'attachment_type',
  'mimetype',
  'size',
  'hash',
  'content_uri',
  'attachment_details',
  'attachment_group',
  'create_time',
  'modify_time',
  'guid',
  ...DATA_COLUMNS,
] as const;

/** Entries of the note change log kept for the search caches of other processes. */
export const TEXT_LOG_KEEP = 2000;

/**
 * Joins the names into column lines, from `  data1,` to `  data10`, with no comma after the last.
 * In folders and attachments the list ends the table, where a trailing comma would be a syntax
 * error; in notes more columns follow, so the SQL there adds the comma itself. The columns get
 * neither a type nor a default, so they are NULL until set, unlike the text columns that start as
 * ''. This must stay above V1, whose template reads it as the module loads.
 */
const dataCols = DATA_COLUMNS.map((c) => `  ${c}`).join(',\n');

// Only uuid is NOT NULL: sync stores nulls as they come. Columns whose type the phone and the
// cloud decide carry no declared type, so values keep the type they arrive with.
const V1 = `
CREATE TABLE notes (
  uuid TEXT PRIMARY KEY NOT NULL,
  folder_uuid TEXT DEFAULT '',
  title TEXT DEFAULT '',
  title_type TEXT DEFAULT '',
  type INTEGER DEFAULT 2,
  summary TEXT DEFAULT '',
  create_time INTEGER DEFAULT 0,
  modify_time INTEGER DEFAULT 0,
  slate_modify_time INTEGER DEFAULT 0,
  delete_time INTEGER DEFAULT 0,
  dirty INTEGER DEFAULT 1,
  delete_flag INTEGER DEFAULT 0,
  is_top INTEGER DEFAULT 0,
  favorite INTEGER DEFAULT 0,
  has_attachment INTEGER DEFAULT 0,
  first_attach_uuid TEXT DEFAULT '',
  has_todo INTEGER DEFAULT 0,
  has_record INTEGER DEFAULT 0,
  lock_status INTEGER DEFAULT 0,
  background DEFAULT 0,
  guid TEXT DEFAULT '',
  unstruct_guid TEXT DEFAULT '',
  default_note TEXT DEFAULT '',
  account_uuid TEXT DEFAULT '',
  label_uuid,
  relate_note_uuid,
  lock_security_uuid,
  description,
  handwrite_background,
  html_content_uuid,
  lock_version,
  readonly,
  max_version,
${dataCols},
  -- Large texts last: reading the list columns then never walks their overflow pages.
  search_content TEXT DEFAULT '',
  asr_content,
  slate_content TEXT DEFAULT '',
  html_content TEXT DEFAULT ''
);
-- Lists order by pin, then time, latest first; each view has an index covering that order.
CREATE INDEX notes_folder_list ON notes(folder_uuid, delete_flag, is_top, modify_time);
CREATE INDEX notes_all_list ON notes(delete_flag, is_top, modify_time);
CREATE INDEX notes_favorite_list ON notes(favorite, delete_flag, is_top, modify_time);
CREATE INDEX notes_bin_list ON notes(delete_flag, delete_time);

-- Which notes changed their searchable text, so each process's search cache reloads only those.
-- Only recent entries are kept; a cache that missed pruned ones reloads in full.
CREATE TABLE notes_text_log (seq INTEGER PRIMARY KEY AUTOINCREMENT, note_rowid INTEGER NOT NULL);
CREATE TRIGGER notes_text_insert AFTER INSERT ON notes BEGIN
  INSERT INTO notes_text_log (note_rowid) VALUES (new.rowid);
  DELETE FROM notes_text_log WHERE seq <= (SELECT max(seq) FROM notes_text_log) - ${TEXT_LOG_KEEP};
END;
CREATE TRIGGER notes_text_delete AFTER DELETE ON notes BEGIN
  INSERT INTO notes_text_log (note_rowid) VALUES (old.rowid);
  DELETE FROM notes_text_log WHERE seq <= (SELECT max(seq) FROM notes_text_log) - ${TEXT_LOG_KEEP};
END;
CREATE TRIGGER notes_text_update AFTER UPDATE OF title, search_content ON notes BEGIN
  INSERT INTO notes_text_log (note_rowid) VALUES (new.rowid);
  DELETE FROM notes_text_log WHERE seq <= (SELECT max(seq) FROM notes_text_log) - ${TEXT_LOG_KEEP};
END;

CREATE TABLE folders (
  uuid TEXT PRIMARY KEY NOT NULL,
  display_name TEXT DEFAULT '',
  parent_uuid TEXT DEFAULT '',
  account_uuid TEXT DEFAULT '',
  type DEFAULT 0,
  delete_flag INTEGER DEFAULT 0,
  create_time INTEGER DEFAULT 0,
  modify_time INTEGER DEFAULT 0,
  color TEXT DEFAULT '',
  user_order INTEGER DEFAULT 0,
  is_top INTEGER DEFAULT 0,
  guid TEXT DEFAULT '',
  dirty INTEGER DEFAULT 1,
${dataCols}
);
CREATE INDEX folders_tree ON folders(delete_flag, user_order, create_time);
CREATE INDEX folders_parent ON folders(parent_uuid);

CREATE TABLE attachments (
  uuid TEXT PRIMARY KEY NOT NULL,
  parent_uuid TEXT DEFAULT '',
  filename TEXT DEFAULT '',
  display_name TEXT DEFAULT '',
  attachment_type INTEGER DEFAULT 0,
  mimetype TEXT DEFAULT '',
  size INTEGER DEFAULT 0,
  hash TEXT DEFAULT '',
  content_uri TEXT DEFAULT '',
  attachment_details TEXT DEFAULT '',
  attachment_group,
  create_time INTEGER DEFAULT 0,
  modify_time INTEGER DEFAULT 0,
  guid TEXT DEFAULT '',
${dataCols}
);
CREATE INDEX attachments_parent ON attachments(parent_uuid, filename);

CREATE TABLE settings (
  key TEXT PRIMARY KEY NOT NULL,
  value TEXT
);

-- A new profile starts with the preset folder and the built-in welcome note (never synced).
INSERT INTO folders (uuid, display_name, parent_uuid, color, user_order, create_time, modify_time, dirty)
  VALUES ('${DEFAULT_FOLDER_UNCATEGARY_UUID}', '${DEFAULT_FOLDER_NAME}', '${DEFAULT_ROOT_PARENTID}',
    '${DEFAULT_FOLDER_COLOR}', 0, CAST(unixepoch('subsec') * 1000 AS INTEGER),
    CAST(unixepoch('subsec') * 1000 AS INTEGER), 0);
INSERT INTO notes (uuid, folder_uuid, title, title_type, type, summary, create_time, modify_time,
    dirty, default_note)
  VALUES ('${WELCOME_NOTE_UUID}', '${DEFAULT_FOLDER_UNCATEGARY_UUID}', '欢迎使用笔记', 'edit', 2,
    '支持多种富文本编辑能力，满足您多样的排版需求。', CAST(unixepoch('subsec') * 1000 AS INTEGER),
    CAST(unixepoch('subsec') * 1000 AS INTEGER), 0, '${PRESET_NOTE_MARK}');
`;

// The search caches keep the list columns too, so every update of a note is logged, under its
// old rowid as well when the update moves the row.
const V2 = `
DROP TRIGGER notes_text_update;
CREATE TRIGGER notes_text_update AFTER UPDATE ON notes BEGIN
  INSERT INTO notes_text_log (note_rowid) VALUES (new.rowid);
  INSERT INTO notes_text_log (note_rowid) SELECT old.rowid WHERE old.rowid <> new.rowid;
  DELETE FROM notes_text_log WHERE seq <= (SELECT max(seq) FROM notes_text_log) - ${TEXT_LOG_KEEP};
END;
`;

/** Migration n brings a database from user_version n to n + 1. Append; never edit a shipped one. */
export const MIGRATIONS: readonly string[] = [V1, V2];

/**
 * The user_version of an up-to-date file, now 2. A new file starts at 0 and runs both migrations,
 * a file at 1 runs only the second, a file at 2 runs none, and one at 3 is refused with
 * DATABASE_SCHEMA_TOO_NEW. Dropping an entry would lower this number and make current files look
 * too new. Each migration runs in one transaction with its version step, so a failing second one
 * leaves the file at 1 to be tried again; for the same reason a migration must not contain BEGIN
 * or COMMIT.
 */
export const SCHEMA_VERSION = MIGRATIONS.length;
