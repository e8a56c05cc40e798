/** An error of the data layer; `code` follows SQLite's extended result code names where one fits. */
export class DatabaseError extends Error {
  readonly code: string;
  constructor(code: string, message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'DatabaseError';
    this.code = code;
  }
}

export const ERR_WRONG_KEY = 'DATABASE_KEY_INVALID';
export const ERR_NOT_OPEN = 'DATABASE_NOT_OPEN';
export const ERR_TOO_NEW = 'DATABASE_SCHEMA_TOO_NEW';
export const ERR_FOREIGN_KEY = 'SQLITE_CONSTRAINT_FOREIGNKEY';
export const ERR_BAD_QUERY = 'DATABASE_BAD_QUERY';
