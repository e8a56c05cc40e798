// One model per table: generic, parameterised reads and writes that every model shares.
import { getDatabase, type Database } from '../db/database';
import { DatabaseError, ERR_BAD_QUERY } from '../db/errors';
import type { SqlValue } from '../db/driver';
import { buildWhere, checkColumn, toSqlValue, type Where } from '../db/where';

export type OrderItem = readonly [column: string, direction?: 'ASC' | 'DESC' | 'asc' | 'desc'];

export interface FindOptions<K> {
  /** Columns to read; every column when absent or empty. */
  attributes?: readonly K[];
  where?: Where;
  order?: readonly OrderItem[];
  limit?: number;
  offset?: number;
}

type Picked<Row, K extends keyof Row> = [K] extends [never] ? Row : Pick<Row, K>;

export class BaseModel<Row extends { uuid: string }> {
  readonly columnSet: ReadonlySet<string>;

  constructor(
    readonly tableName: string,
    readonly columns: readonly (keyof Row & string)[],
  ) {
    this.columnSet = new Set(columns);
  }

  /** Runs `work` in one transaction; an error undoes it and passes on to the caller. */
  static transaction<A extends unknown[], R>(work: (...args: A) => R): (...args: A) => R {
    return (...args: A) => getDatabase().transaction(() => work(...args));
  }

  /** The same as `BaseModel.transaction`, reachable from a model. */
  transaction = <A extends unknown[], R>(work: (...args: A) => R): ((...args: A) => R) =>
    BaseModel.transaction(work);

  protected db(): Database {
    return getDatabase();
  }

  /** Confirms the database is open before a write; answers true. */
  auth = (): boolean => {
    this.db();
    return true;
  };

  protected selectList(attributes?: readonly string[]): string {
    if (!attributes || attributes.length === 0) return '*';
    return attributes.map((a) => checkColumn(this.columnSet, a)).join(', ');
  }

  protected orderBy(order?: readonly OrderItem[]): string {
    if (!order || order.length === 0) return '';
    const parts = order.map(([col, dir]) => {
      const d = (dir ?? 'ASC').toUpperCase();
      if (d !== 'ASC' && d !== 'DESC') throw new DatabaseError(ERR_BAD_QUERY, `Bad order: ${dir}`);
      return `${checkColumn(this.columnSet, col)} ${d}`;
    });
    return ` ORDER BY ${parts.join(', ')}`;
  }

  /** Keeps only known columns of `values`, as SQL values. */
  protected known(values: Record<string, unknown>): [string[], SqlValue[]] {
    const cols: string[] = [];
    const vals: SqlValue[] = [];
    for (const [k, v] of Object.entries(values)) {
      if (v === undefined || !this.columnSet.has(k)) continue;
      cols.push(k);
      vals.push(toSqlValue(v));
    }
    return [cols, vals];
  }

  findAllSync = <K extends keyof Row & string = never>(
    options: FindOptions<K> = {},
  ): Picked<Row, K>[] => {
    const params: SqlValue[] = [];
    let sql = `SELECT ${this.selectList(options.attributes)} FROM ${this.tableName} WHERE ${buildWhere(
      this.columnSet,
      options.where,
      params,
    )}${this.orderBy(options.order)}`;
    if (options.limit !== undefined) {
      sql += ' LIMIT ? OFFSET ?';
      params.push(Math.trunc(options.limit), Math.trunc(options.offset ?? 0));
    }
    return this.db().all(sql, params) as Picked<Row, K>[];
  };

  findOneSync = <K extends keyof Row & string = never>(
    options: FindOptions<K> = {},
  ): Picked<Row, K> | undefined => {
    return this.findAllSync<K>({ ...options, limit: 1 })[0];
  };

  findAll = async <K extends keyof Row & string = never>(
    options: FindOptions<K> = {},
  ): Promise<Picked<Row, K>[]> => this.findAllSync<K>(options);

  findOne = async <K extends keyof Row & string = never>(
    options: FindOptions<K> = {},
  ): Promise<Picked<Row, K> | undefined> => this.findOneSync<K>(options);

  /** Rows matching `where`; an empty field list reads every column. */
  selectByFields = async (fields: readonly (keyof Row & string)[], where?: Where): Promise<Row[]> =>
    this.findAllSync({ attributes: fields, where }) as unknown as Row[];

  selectByIdSync = (uuid: string, fields?: readonly (keyof Row & string)[]): Row | undefined =>
    this.findOneSync({ attributes: fields, where: { uuid: requireUuid(uuid) } }) as
      | Row
      | undefined;

  selectById = async (uuid: string, fields?: readonly (keyof Row & string)[]) =>
    this.selectByIdSync(uuid, fields);

  countSync = (where?: Where): number => {
    const params: SqlValue[] = [];
    const sql = `SELECT count(*) AS n FROM ${this.tableName} WHERE ${buildWhere(this.columnSet, where, params)}`;
    return this.db().get<{ n: number }>(sql, params)!.n;
  };

  /** Writes `values` into every row matching `where`; answers the number of rows changed. */
  updateSync = (values: Partial<Row>, options: { where: Where }): number => {
    // A condition on some column is required, so a forgotten or emptied one never rewrites the
    // whole table.
    if (!options || typeof options.where !== 'object' || options.where === null) {
      throw new DatabaseError(ERR_BAD_QUERY, 'updateSync needs a where condition');
    }
    const [cols, vals] = this.known(values as Record<string, unknown>);
    if (cols.length === 0) return 0;
    const params: SqlValue[] = [...vals];
    const sets = cols.map((c) => `"${c}" = ?`).join(', ');
    const sql = `UPDATE ${this.tableName} SET ${sets} WHERE ${buildWhere(this.columnSet, options.where, params, true)}`;
    return this.db().run(sql, params);
  };

  /** Deletes the rows matching `where`, which must hold a condition on some column. */
  deleteSync = (options: { where: Where }): number => {
    if (!options || typeof options.where !== 'object' || options.where === null) {
      throw new DatabaseError(ERR_BAD_QUERY, 'deleteSync needs a where condition');
    }
    const params: SqlValue[] = [];
    const sql = `DELETE FROM ${this.tableName} WHERE ${buildWhere(this.columnSet, options.where, params, true)}`;
    return this.db().run(sql, params);
  };

  /**
   * Inserts the row, or updates the row with the same uuid in place (upsert: the rowid and the
   * columns the row does not name are kept; never a delete-and-insert).
   */
  replaceSync = (row: Partial<Row> & { uuid: string }): number => {
    if (!row || typeof row.uuid !== 'string' || row.uuid === '') {
      throw new DatabaseError(ERR_BAD_QUERY, `${this.tableName}: a row needs a uuid`);
    }
    const [cols, vals] = this.known(row as Record<string, unknown>);
    const updates = cols.filter((c) => c !== 'uuid').map((c) => `"${c}" = excluded."${c}"`);
    const sql =
      `INSERT INTO ${this.tableName} (${cols.map((c) => `"${c}"`).join(', ')}) VALUES (${cols
        .map(() => '?')
        .join(', ')}) ON CONFLICT(uuid) DO ` +
      (updates.length ? `UPDATE SET ${updates.join(', ')}` : 'NOTHING');
    return this.db().run(sql, vals);
  };

  /** Inserts a new row; fails when the uuid exists. */
  insertSync = (row: Partial<Row> & { uuid: string }): void => {
    const [cols, vals] = this.known(row as Record<string, unknown>);
    const sql = `INSERT INTO ${this.tableName} (${cols.map((c) => `"${c}"`).join(', ')}) VALUES (${cols
      .map(() => '?')
      .join(', ')})`;
    this.db().run(sql, vals);
  };
}

/**
 * A uuid given by a caller, which must be text: an operator object in its place (`{ $ne: '' }`)
 * would turn a one-row read, write or delete into one over many rows.
 */
export function requireUuid(uuid: unknown): string {
  if (typeof uuid !== 'string') {
    throw new DatabaseError(
      ERR_BAD_QUERY,
      `A uuid must be text, not ${uuid === null ? 'null' : typeof uuid}`,
    );
  }
  return uuid;
}

/** The spare columns every synced table carries for fields the cloud and the phone add later. */
export interface ExtraDataColumns {
  data1: unknown;
  data2: unknown;
  data3: unknown;
  data4: unknown;
  data5: unknown;
  data6: unknown;
  data7: unknown;
  data8: unknown;
  data9: unknown;
  data10: unknown;
}
