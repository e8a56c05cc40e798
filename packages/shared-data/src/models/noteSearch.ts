/**
 * In-memory search over the notes, one copy per open database: each note's folded searchable
 * text (title and search_content) and its list columns, so a search as you type answers from
 * memory without reading the matched rows again. It answers exactly what `title LIKE '%t%'
 * ESCAPE '\' OR search_content LIKE '%t%' ESCAPE '\'` answers, with `t` taken literally: a
 * substring match, folding ASCII letters only, as SQLite's LIKE does; and in the order the
 * view's index gives (its keys descending, then rowid descending). Kept in step through
 * `notes_text_log`, which triggers fill on every insert, update and delete of a note, in this
 * process or another one. It holds committed rows only: a transaction may roll back and its log
 * positions be written again by other changes, so nothing here reads or loads the copy inside one.
 */
import type { Database } from '../db/database';
import { escapeLike } from '../db/where';

type Row = Record<string, unknown>;

/** A list view as the search needs it: the rows it holds and the columns it sorts by. */
export interface SearchView {
  /** The same test as the view's SQL filter, on a row's list columns. */
  holds: (row: Row) => boolean;
  /** List columns the view sorts by, each descending; ties go latest rowid first. */
  orderBy: readonly string[];
}

interface Entry {
  rowid: number;
  title: string | null;
  search: string | null;
  row: Row;
  /** Some list column holds a blob: its bytes are copied for each answer too. */
  blobs: boolean;
}

interface SearchCache {
  /** Highest log entry already applied. */
  lastSeq: number;
  columns: readonly string[];
  template: Row;
  entries: Map<number, Entry>;
  /** Entries in each order (key: the order columns), kept sorted through changes. */
  sorted: Map<string, { orderBy: readonly string[]; list: Entry[] }>;
}

const caches = new WeakMap<Database, SearchCache>();
/** Up to this many changed notes are moved into place; more sort the whole list again. */
const RESORT_IN_PLACE_MAX = 64;

/** SQLite's LIKE folds A-Z only; so does this. */
export function foldAscii(text: string): string {
  return text.replace(/[A-Z]+/g, (m) => m.toLowerCase());
}

function folded(v: unknown): string | null {
  // This build's LIKE never matches a blob (nor NULL).
  if (v === null || v === undefined || v instanceof Uint8Array) return null;
  return foldAscii(String(v));
}

function logBounds(db: Database): { min: number; max: number } {
  const r = db.get<{ min: number | null; max: number | null }>(
    'SELECT min(seq) AS min, max(seq) AS max FROM notes_text_log',
  )!;
  return { min: r.min ?? 0, max: r.max ?? 0 };
}

function selectSql(columns: readonly string[]): string {
  const cols = [...new Set(['title', 'search_content', ...columns])];
  return `SELECT rowid AS rowid, ${cols.map((c) => `"${c}"`).join(', ')} FROM notes`;
}

function put(cache: SearchCache, r: Row): void {
  // Filled in place from a template made by spreading: rows built key by key are many times
  // slower to copy out, which a search does for every match.
  const row: Row = { ...cache.template };
  let blobs = false;
  for (const c of cache.columns) {
    row[c] = r[c];
    if (r[c] instanceof Uint8Array) blobs = true;
  }
  const rowid = r.rowid as number;
  cache.entries.set(rowid, {
    rowid,
    title: folded(r.title),
    search: folded(r.search_content),
    row,
    blobs,
  });
}

function newCache(columns: readonly string[], lastSeq: number): SearchCache {
  const template: Row = {};
  for (const c of columns) template[c] = null;
  return { lastSeq, columns, template: { ...template }, entries: new Map(), sorted: new Map() };
}

function load(db: Database, columns: readonly string[], lastSeq: number): SearchCache {
  const cache = newCache(columns, lastSeq);
  for (const r of db.all<Row>(selectSql(columns))) put(cache, r);
  caches.set(db, cache);
  return cache;
}

function refresh(db: Database, columns?: readonly string[]): SearchCache {
  if (db.inTransaction) throw new Error('The search copy is not read inside a transaction');
  const { min, max } = logBounds(db);
  const cache = caches.get(db);
  // The log position is read before the rows: a change in between is logged later and applied
  // at the next refresh, so nothing is missed. A cache behind the oldest kept entry (or ahead
  // of the log, after a rollback) reloads in full.
  if (
    !cache ||
    (columns && cache.columns !== columns) ||
    cache.lastSeq < min - 1 ||
    cache.lastSeq > max
  ) {
    return load(db, columns ?? cache?.columns ?? [], max);
  }
  if (cache.lastSeq === max) return cache;
  const changed = db
    .all<{ note_rowid: number }>(
      'SELECT DISTINCT note_rowid FROM notes_text_log WHERE seq > ? AND seq <= ?',
      [cache.lastSeq, max],
    )
    .map((r) => r.note_rowid);
  for (const id of changed) cache.entries.delete(id);
  if (changed.length) {
    const rows = db.all<Row>(
      `${selectSql(cache.columns)} WHERE rowid IN (SELECT value FROM json_each(?))`,
      [JSON.stringify(changed)],
    );
    for (const r of rows) put(cache, r);
    resort(cache, changed);
  }
  cache.lastSeq = max;
  return cache;
}

/** Moves the changed entries to their places; many changes sort again when next needed. */
function resort(cache: SearchCache, changed: number[]): void {
  if (changed.length > RESORT_IN_PLACE_MAX) {
    cache.sorted.clear();
    return;
  }
  const ids = new Set(changed);
  for (const order of cache.sorted.values()) {
    const list = order.list.filter((e) => !ids.has(e.rowid));
    for (const id of ids) {
      const e = cache.entries.get(id);
      if (!e) continue;
      let lo = 0;
      let hi = list.length;
      while (lo < hi) {
        const mid = (lo + hi) >>> 1;
        if (compareEntries(order.orderBy, list[mid], e) < 0) lo = mid + 1;
        else hi = mid;
      }
      list.splice(lo, 0, e);
    }
    order.list = list;
  }
}

// SQLite's order of values: NULL, then numbers, then text (by UTF-8 bytes), then blobs.
function typeRank(v: unknown): number {
  if (v === null || v === undefined) return 0;
  if (typeof v === 'number' || typeof v === 'bigint') return 1;
  if (typeof v === 'string') return 2;
  return 3;
}

/** Code-unit order with surrogates moved above U+E000..U+FFFF: code-point (UTF-8 byte) order. */
function utf8Unit(u: number): number {
  return u >= 0xe000 ? u - 0x800 : u >= 0xd800 ? u + 0x2000 : u;
}

function compareText(a: string, b: string): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const x = a.charCodeAt(i);
    const y = b.charCodeAt(i);
    if (x !== y) return utf8Unit(x) - utf8Unit(y);
  }
  return a.length - b.length;
}

function compareBytes(a: Uint8Array, b: Uint8Array): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) if (a[i] !== b[i]) return a[i] - b[i];
  return a.length - b.length;
}

/** Compares two column values as SQLite's BINARY collation does. */
export function compareSqlValues(a: unknown, b: unknown): number {
  const ra = typeRank(a);
  const rb = typeRank(b);
  if (ra !== rb) return ra - rb;
  switch (ra) {
    case 0:
      return 0;
    case 1:
      return (a as number) < (b as number) ? -1 : (a as number) > (b as number) ? 1 : 0;
    case 2:
      return compareText(a as string, b as string);
    default:
      return compareBytes(a as Uint8Array, b as Uint8Array);
  }
}

/** List order: each order column descending, then rowid descending, as the index is walked. */
function compareEntries(orderBy: readonly string[], x: Entry, y: Entry): number {
  for (const c of orderBy) {
    const d = compareSqlValues(y.row[c], x.row[c]);
    if (d !== 0) return d;
  }
  return y.rowid - x.rowid;
}

function sortedEntries(cache: SearchCache, orderBy: readonly string[]): Entry[] {
  const key = orderBy.join();
  let order = cache.sorted.get(key);
  if (!order) {
    const list = [...cache.entries.values()].sort((x, y) => compareEntries(orderBy, x, y));
    order = { orderBy, list };
    cache.sorted.set(key, order);
  }
  return order.list;
}

function matches(e: Entry, q: string): boolean {
  return (e.title !== null && e.title.includes(q)) || (e.search !== null && e.search.includes(q));
}

/** rowids of the notes whose title or search text contains `text` (see above). */
export function matchNoteRowids(db: Database, text: string): number[] {
  if (db.inTransaction) {
    const like = `%${escapeLike(text)}%`;
    return db
      .all<{ rowid: number }>(
        `SELECT rowid AS rowid FROM notes WHERE title LIKE ? ESCAPE '\\' OR search_content LIKE ? ESCAPE '\\'`,
        [like, like],
      )
      .map((r) => r.rowid);
  }
  const cache = refresh(db);
  const q = foldAscii(text);
  const out: number[] = [];
  for (const e of cache.entries.values()) if (matches(e, q)) out.push(e.rowid);
  return out;
}

function copyBlobs(row: Row): Row {
  const out: Row = { ...row };
  for (const [c, v] of Object.entries(out)) if (v instanceof Uint8Array) out[c] = Buffer.from(v);
  return out;
}

/**
 * The `columns` of the notes of `view` whose title or search text contains `text`, in list
 * order. Each answer is a fresh object; the copy in memory is never handed out.
 */
export function searchNoteList(
  db: Database,
  columns: readonly string[],
  view: SearchView,
  text: string,
): Row[] {
  const cache = refresh(db, columns);
  const q = foldAscii(text);
  const out: Row[] = [];
  for (const e of sortedEntries(cache, view.orderBy)) {
    if (view.holds(e.row) && matches(e, q)) out.push(e.blobs ? copyBlobs(e.row) : { ...e.row });
  }
  return out;
}

/** Loads (or brings up to date) the copy in memory, so the first search does not wait for it. */
export function warmNoteSearch(db: Database, columns: readonly string[]): void {
  if (!db.inTransaction) refresh(db, columns);
}

export interface WarmStepsOptions {
  /** Rows read per step (default 250, about 10 ms here). */
  rowsPerStep?: number;
  /** Awaited between steps (default: the next task, so the page can paint). */
  pause?: () => Promise<void>;
  /** Stops the warming; the copy is then left to the first search. Closing the database does too. */
  signal?: AbortSignal;
}

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * `warmNoteSearch` in steps of a few hundred rows, giving the thread back between them. The log
 * position is read first: whatever changes between the steps is logged after it and applied by
 * the next search. A search that loads the copy meanwhile ends the warming.
 */
export async function warmNoteSearchInSteps(
  db: Database,
  columns: readonly string[],
  options: WarmStepsOptions = {},
): Promise<void> {
  const { rowsPerStep = 250, pause = nextTask, signal } = options;
  if (db.inTransaction) return;
  const before = caches.get(db);
  if (before && before.columns === columns) {
    refresh(db, columns);
    return;
  }
  const cache = newCache(columns, logBounds(db).max);
  const all = selectSql(columns);
  let last: number | undefined;
  for (;;) {
    if (signal?.aborted || !db.isOpen || caches.get(db) !== before || db.inTransaction) return;
    const rows =
      last === undefined
        ? db.all<Row>(`${all} ORDER BY rowid LIMIT ?`, [rowsPerStep])
        : db.all<Row>(`${all} WHERE rowid > ? ORDER BY rowid LIMIT ?`, [last, rowsPerStep]);
    for (const r of rows) put(cache, r);
    if (rows.length < rowsPerStep) break;
    last = rows[rows.length - 1].rowid as number;
    await pause();
  }
  if (!signal?.aborted && caches.get(db) === before) caches.set(db, cache);
}
