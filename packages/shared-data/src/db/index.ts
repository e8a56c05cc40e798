export {
  openDatabase,
  closeDatabase,
  getDatabase,
  isDatabaseOpen,
  useDatabase,
  Database,
} from './database';
export type { OpenDatabaseOptions } from './database';
export { DatabaseError, ERR_FOREIGN_KEY, ERR_WRONG_KEY, ERR_NOT_OPEN } from './errors';
export { Op, escapeLike } from './where';
export type { Where, Operators } from './where';
export { SCHEMA_VERSION, NOTE_COLUMNS, FOLDER_COLUMNS, ATTACHMENT_COLUMNS } from './schema';
