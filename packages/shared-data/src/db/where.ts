// Builds parameterised WHERE clauses from plain condition records. Column names are checked
// against the table's own list, values only ever travel as parameters.
import { DatabaseError, ERR_BAD_QUERY } from './errors';
import type { SqlValue } from './driver';

/** Operators of a condition value, e.g. `{ filename: { [Op.like]: 'abc%' } }`. */
export const Op = {
  eq: '$eq',
  ne: '$ne',
  in: '$in',
  notIn: '$notIn',
  like: '$like',
  gt: '$gt',
  gte: '$gte',
  lt: '$lt',
  lte: '$lte',
  or: '$or',
  and: '$and',
} as const;

export type Scalar = string | number | boolean | null;
export interface Operators {
  $eq?: Scalar;
  $ne?: Scalar;
  $in?: readonly Scalar[];
  $notIn?: readonly Scalar[];
  /** A LIKE pattern; `\` escapes `%`, `_` and itself (see `escapeLike`). */
  $like?: string;
  $gt?: Scalar;
  $gte?: Scalar;
  $lt?: Scalar;
  $lte?: Scalar;
}
/** Column to value (equal; null: IS NULL; a list: IN), or to operators. */
export type Where = {
  [column: string]: Scalar | readonly Scalar[] | Operators | readonly Where[] | undefined;
  $or?: readonly Where[];
  $and?: readonly Where[];
};

/** Makes user text match itself literally inside a LIKE pattern with ESCAPE '\'. */
export function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (c) => `\\${c}`);
}

export function toSqlValue(v: unknown): SqlValue {
  if (v === undefined || v === null) return null;
  if (typeof v === 'boolean') return v ? 1 : 0;
  if (typeof v === 'number' || typeof v === 'string' || typeof v === 'bigint') return v;
  if (v instanceof Uint8Array) return v;
  // Objects and arrays are stored as their JSON text rather than rejected.
  return JSON.stringify(v);
}

export function checkColumn(columns: ReadonlySet<string>, name: string): string {
  if (!columns.has(name)) throw new DatabaseError(ERR_BAD_QUERY, `Unknown column: ${name}`);
  return `"${name}"`;
}

function isOperators(v: unknown): v is Operators {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function buildOne(
  columns: ReadonlySet<string>,
  col: string,
  value: Scalar | readonly Scalar[] | Operators,
  params: SqlValue[],
): string[] {
  const c = checkColumn(columns, col);
  if (Array.isArray(value)) return buildOne(columns, col, { $in: value }, params);
  if (!isOperators(value)) {
    if (value === null) return [`${c} IS NULL`];
    params.push(toSqlValue(value));
    return [`${c} = ?`];
  }
  const entries = Object.entries(value);
  // An operator object that yields no condition would otherwise leave the column unrestricted:
  // `{ uuid: {} }` would match every row.
  if (entries.length === 0) {
    throw new DatabaseError(ERR_BAD_QUERY, `Condition on ${col} has no operator`);
  }
  const parts: string[] = [];
  for (const [op, arg] of entries) {
    // `{ $ne: undefined }` would become IS NOT NULL, nearly every row.
    if (arg === undefined) {
      throw new DatabaseError(ERR_BAD_QUERY, `Condition ${op} on ${col} is undefined`);
    }
    switch (op) {
      case '$eq':
        params.push(toSqlValue(arg));
        parts.push(`${c} IS ?`);
        break;
      case '$ne':
        // IS NOT: a NULL column counts as different from any value.
        params.push(toSqlValue(arg));
        parts.push(`${c} IS NOT ?`);
        break;
      case '$in':
      case '$notIn': {
        if (!Array.isArray(arg)) throw new DatabaseError(ERR_BAD_QUERY, `${op} needs a list`);
        if (arg.length === 0) {
          parts.push(op === '$in' ? '0' : '1');
          break;
        }
        params.push(...arg.map(toSqlValue));
        const marks = arg.map(() => '?').join(', ');
        parts.push(
          op === '$in' ? `${c} IN (${marks})` : `(${c} IS NULL OR ${c} NOT IN (${marks}))`,
        );
        break;
      }
      case '$like':
        params.push(toSqlValue(arg));
        parts.push(`${c} LIKE ? ESCAPE '\\'`);
        break;
      case '$gt':
      case '$gte':
      case '$lt':
      case '$lte': {
        const sign = { $gt: '>', $gte: '>=', $lt: '<', $lte: '<=' }[op];
        params.push(toSqlValue(arg));
        parts.push(`${c} ${sign} ?`);
        break;
      }
      default:
        throw new DatabaseError(ERR_BAD_QUERY, `Unknown operator: ${op}`);
    }
  }
  return parts;
}

/**
 * The WHERE body (without the keyword) and its parameters; "1" for no condition. With `required`
 * (writes and deletes), a condition that names no column at all is refused rather than run on
 * every row.
 */
export function buildWhere(
  columns: ReadonlySet<string>,
  where: Where | undefined,
  params: SqlValue[],
  required = false,
): string {
  if (required && !namesColumn(where)) {
    throw new DatabaseError(ERR_BAD_QUERY, 'The condition names no column');
  }
  if (!where) return '1';
  const parts: string[] = [];
  for (const [key, value] of Object.entries(where)) {
    // Skipping it would widen the condition: `{ uuid: undefined }` would match every row.
    if (value === undefined) {
      throw new DatabaseError(ERR_BAD_QUERY, `Condition on ${key} is undefined`);
    }
    if (key === '$or' || key === '$and') {
      if (!Array.isArray(value)) throw new DatabaseError(ERR_BAD_QUERY, `${key} needs a list`);
      if (value.length === 0) {
        parts.push(key === '$or' ? '0' : '1');
        continue;
      }
      // An empty member would make `$or` match every row; one that names no column is a mistake.
      const subs = (value as Where[]).map((w) => `(${buildWhere(columns, w, params, true)})`);
      parts.push(`(${subs.join(key === '$or' ? ' OR ' : ' AND ')})`);
      continue;
    }
    parts.push(...buildOne(columns, key, value as Scalar | readonly Scalar[] | Operators, params));
  }
  return parts.length ? parts.join(' AND ') : '1';
}

/** Whether the condition holds at least one condition on a column, at any depth. */
function namesColumn(where: Where | undefined): boolean {
  if (typeof where !== 'object' || where === null || Array.isArray(where)) return false;
  return Object.entries(where).some(([key, value]) =>
    key === '$or' || key === '$and'
      ? Array.isArray(value) && (value as Where[]).some(namesColumn)
      : true,
  );
}
