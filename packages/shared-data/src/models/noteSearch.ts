/**
 * In-memory search over the notes' searchable text (title and search_content), one cache per
 * open database. It answers exactly what `title LIKE '%t%' ESCAPE '\' OR search_content LIKE
 * '%t%' ESCAPE '\'` answers, with `t` taken literally: a substring match, folding ASCII letters
 * only, as SQLite's LIKE does. Kept in step through `notes_text_log`, which triggers fill on
 * every change of that text, in this process or another one.
 */
import type { Database } from '../db/database';

interface SearchCache {
  /** Highest log entry already applied. */
  lastSeq: number;
  /** rowid -> folded title and search text (null where the column is NULL). */
  rows: Map<number, [string | null, string | null]>;
}

interface TextRow {
  rowid: number;
  title: unknown;
  search_content: unknown;
}

const caches = new WeakMap<Database, SearchCache>();

/** SQLite's LIKE folds A-Z only; so does this. */
export function foldAscii(text: string): string {
  return text.replace(/[A-Z]+/g, (m) => m.toLowerCase());
}

function folded(v: unknown): string | null {
  return v === null || v === undefined ? null : foldAscii(String(v));
}

function logBounds(db: Database): { min: number; max: number } {
  const r = db.get<{ min: number | null; max: number | null }>(
    'SELECT min(seq) AS min, max(seq) AS max FROM notes_text_log',
  )!;
  return { min: r.min ?? 0, max: r.max ?? 0 };
}

function put(cache: SearchCache, row: TextRow): void {
  cache.rows.set(row.rowid, [folded(row.title), folded(row.search_content)]);
}

function refresh(db: Database): SearchCache {
  const { min, max } = logBounds(db);
  let cache = caches.get(db);
  // The log position is read before the rows: a change in between is logged later and applied
  // at the next refresh, so nothing is missed.
  if (!cache || cache.lastSeq < min - 1 || cache.lastSeq > max) {
    cache = { lastSeq: max, rows: new Map() };
    for (const row of db.all<TextRow>('SELECT rowid, title, search_content FROM notes'))
      put(cache, row);
    caches.set(db, cache);
    return cache;
  }
  if (cache.lastSeq === max) return cache;
  const changed = db
    .all<{ note_rowid: number }>(
      'SELECT DISTINCT note_rowid FROM notes_text_log WHERE seq > ? AND seq <= ?',
      [cache.lastSeq, max],
    )
    .map((r) => r.note_rowid);
  for (const id of changed) cache.rows.delete(id);
  if (changed.length) {
    const rows = db.all<TextRow>(
      'SELECT rowid, title, search_content FROM notes WHERE rowid IN (SELECT value FROM json_each(?))',
      [JSON.stringify(changed)],
    );
    for (const row of rows) put(cache, row);
  }
  cache.lastSeq = max;
  return cache;
}

/** rowids of the notes whose title or search text contains `text` (see above). */
export function matchNoteRowids(db: Database, text: string): number[] {
  const cache = refresh(db);
  const q = foldAscii(text);
  const out: number[] = [];
  for (const [rowid, [title, search]] of cache.rows) {
    if ((title !== null && title.includes(q)) || (search !== null && search.includes(q)))
      out.push(rowid);
  }
  return out;
}
