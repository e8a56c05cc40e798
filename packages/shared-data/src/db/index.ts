export {
  openDatabase,
  databaseOpening,
  closeDatabase,
  getDatabase,
  isDatabaseOpen,
  useDatabase,
  Database,
} from './database';
export type { OpenDatabaseOptions } from './database';
export {
  DatabaseError,
  ERR_BAD_QUERY,
  ERR_FOREIGN_KEY,
  ERR_NOT_OPEN,
  ERR_TOO_NEW,
  ERR_WRONG_KEY,
} from './errors';
export { Op, escapeLike } from './where';
export type { Where, Operators } from './where';
export { SCHEMA_VERSION, NOTE_COLUMNS, FOLDER_COLUMNS, ATTACHMENT_COLUMNS } from './schema';
