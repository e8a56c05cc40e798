// The sync service of one user: records per app and category with a global change sequence,
// each device's cursor and known ids, the sync locks, the quotas and the attachment stores.
// What must not be lost: a cursor moves only at a commit; adds are idempotent by local id.
import type { Caller } from './accounts';
import { CODE, CloudRefusal, randomId, statement, type Db } from './store';

/**
 * SyncService does not consult these two sets: its methods take app and category as given and use
 * them as parts of keys, so a name has to be checked before it is passed in.
 */
export const APPS = new Set(['notepad']);
export const CATEGORIES = new Set(['note', 'folder']);
/**
 * Applies while the settings table has no `leaseMs` row; 30 seconds.
 */
export const DEFAULT_LEASE_MS = 30_000;

/**
 * The two category kinds are looked up for the category at hand and then for '*'; `totalBytes` is
 * looked up under '*' alone.
 */
export type QuotaKind = 'categoryBytes' | 'totalBytes' | 'categoryRecords';
export const QUOTA_KINDS: QuotaKind[] = ['categoryBytes', 'totalBytes', 'categoryRecords'];

/**
 * Shape of a `SELECT * FROM records` row as SQLite returns it, hence snake case and 0 or 1 for
 * `deleted`. The casts to it are not checked at run time, so it has to follow the schema by hand.
 */
interface RecordRow {
  guid: string;
  user_id: string;
  category: string;
  local_id: string;
  uud: string;
  data: string;
  modify_time: number;
  deleted: number;
  local_recycle_time: number;
  seq: number;
  device: number;
  epoch: number;
}

/**
 * One entry of a change listing. `deleteFileVec` names the files the device is known to hold that
 * the note no longer lists, and `known` tells an update from a record new to the device.
 */
export interface ChangedRecord {
  seq: number;
  guid: string;
  localId: string;
  uud: string;
  data: string;
  deleteFileVec: { name: string }[];
  modifyTime: number;
  deleted: boolean;
  localRecycleTime: number;
  known: boolean;
}

/**
 * Answer for one add or modify. The field is spelled `localID` here but `localId` in
 * ChangedRecord. `uud` is an empty text for a record without an attachment store.
 */
export interface UploadItem {
  localID: string;
  guid: string;
  uud: string;
}

const isText = (v: unknown): v is string => typeof v === 'string';
/**
 * Fractions, NaN, infinities and integers beyond 2^53 - 1 give the fallback, as does anything that
 * is not a number; 1.5 falls back, while -3 passes.
 */
const wholeNumber = (v: unknown, fallback: number): number =>
  typeof v === 'number' && Number.isSafeInteger(v) ? v : fallback;

/** The file names of a note's `attachment` list (a JSON text, as uploaded); none when unreadable. */
export function attachmentNames(data: string): string[] {
  try {
    const record = JSON.parse(data) as { attachment?: unknown };
    // The list may be an array or a JSON text inside the JSON record, so it may need a second
    // parse. A record that parses to null, or has no list, ends as an empty result.
    const list = isText(record?.attachment) ? JSON.parse(record.attachment) : record?.attachment;
    if (!Array.isArray(list)) return [];
    // Entries without a text `fileName` are skipped rather than failing the list: [{fileName:
    // "a.png"}, null, {fileName: 5}] gives ["a.png"].
    return list
      .map((a) => (a && typeof a === 'object' ? (a as { fileName?: unknown }).fileName : undefined))
      .filter(isText);
  } catch {
    return [];
  }
}

/**
 * A number on the item itself wins, even a useless one: modifyTime 1.5 yields the current time and
 * the data is not looked at. Otherwise the time inside the data counts, and unreadable data also
 * yields the current time.
 */
function modifyTimeOf(item: Record<string, unknown>, data: string): number {
  if (typeof item.modifyTime === 'number') return wholeNumber(item.modifyTime, Date.now());
  try {
    return wholeNumber((JSON.parse(data) as { modifyTime?: unknown })?.modifyTime, Date.now());
  } catch {
    return Date.now();
  }
}

/** A list of guids given as texts or as {guid} entries; anything else is a bad parameter. */
function guidList(v: unknown, name: string): string[] {
  // An absent list means no guids, but null is refused by the next check.
  if (v === undefined) return [];
  if (!Array.isArray(v)) throw new CloudRefusal(CODE.BAD_PARAMETER, `${name} must be a list`);
  return v.map((e) => {
    // The optional chaining lets a null entry reach the refusal below instead of failing with a
    // TypeError.
    const guid = isText(e) ? e : (e as { guid?: unknown } | null)?.guid;
    if (!isText(guid)) throw new CloudRefusal(CODE.BAD_PARAMETER, `${name} holds no guid`);
    return guid;
  });
}

/**
 * A pass reads with `changes`, which notes in `listed` what the device was shown, writes with
 * `records`, and finishes with `commit`, which turns the delivered and uploaded guids into the
 * device's cursor and `known` rows. The tables carry all state between calls, and the instance
 * keeps none but the connection. Each written record takes a fresh sequence number and the writing
 * device's id and epoch; the numbers order the listing, and the id and epoch keep a device's own
 * uploads out of it.
 */
export class SyncService {
  constructor(private readonly db: Db) {}

  private q(sql: string) {
    return statement(this.db, sql);
  }

  // --- locks ------------------------------------------------------------------------------

  leaseMs(): number {
    const row = this.q("SELECT value FROM settings WHERE key = 'leaseMs'").get() as
      { value: string } | undefined;
    return row ? Number(row.value) : DEFAULT_LEASE_MS;
  }

  /**
   * The presence of the row counts, not its value: a stored '0' switches the service as well.
   */
  serviceSwitched(): boolean {
    return !!this.q("SELECT 1 FROM settings WHERE key = 'serviceSwitched'").get();
  }

  /**
   * Returns a lapsed row too, as nothing clears locks when they run out. Each user of the row has
   * to compare `expires_at` with the clock itself.
   */
  private lockRow(c: Caller, app: string, category: string) {
    return this.q('SELECT * FROM locks WHERE user_id = ? AND app = ? AND category = ?').get(
      c.userId,
      app,
      category,
    ) as { device: number; depth: number; expires_at: number } | undefined;
  }

  /** Whether the caller holds a lease that has not run out (so a lock request is a renewal). */
  holdsLock(c: Caller, app: string, category: string): boolean {
    const row = this.lockRow(c, app, category);
    // A lease ending exactly now has run out, the same reading as in `lock` and
    // `checkNotLockedByOther`.
    return !!row && row.device === c.device && row.expires_at > Date.now();
  }

  /** Takes or renews the lock; re-entrant for its holder, since a retry pass runs nested. */
  lock(c: Caller, app: string, category: string): { leaseMs: number } {
    if (this.serviceSwitched()) throw new CloudRefusal(CODE.SERVICE_SWITCHED, 'The ECS switching');
    // The row is read and replaced in one transaction, so no other connection's lock can be
    // overwritten unseen in between.
    return this.db.transaction(() => {
      const lease = this.leaseMs();
      const now = Date.now();
      const row = this.lockRow(c, app, category);
      const live = row && row.expires_at > now;
      if (live && row.device !== c.device)
        throw new CloudRefusal(CODE.LOCK_HELD, 'Synchronization lock acquisition failed.');
      // A nested request by the holder adds a level, and it then takes as many unlocks to release.
      // After the lease lapsed the count restarts at 1, even for the same device, so levels left
      // by an interrupted pass do not pile up.
      const depth = live ? row.depth + 1 : 1;
      // There is one row per user, app and category, so taking over a lapsed lock overwrites the
      // former holder. The expiry is set anew, not extended: with a lease of 30000, a lock at 1000
      // ends at 31000 and a renewal at 11000 moves that to 41000.
      this.q(
        `INSERT INTO locks (user_id, app, category, device, depth, expires_at)
           VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT (user_id, app, category) DO UPDATE SET
           device = excluded.device, depth = excluded.depth, expires_at = excluded.expires_at`,
      ).run(c.userId, app, category, c.device, depth, now + lease);
      return { leaseMs: lease };
    })();
  }

  unlock(c: Caller, app: string, category: string): Record<string, never> {
    if (this.serviceSwitched()) throw new CloudRefusal(CODE.SERVICE_SWITCHED, 'The ECS switching');
    // Releasing a lock that lapsed or belongs to another device succeeds without touching the row,
    // so a late unlock cannot free somebody else's lock.
    if (!this.holdsLock(c, app, category)) return {};
    const args = [c.userId, app, category];
    // Depth 2 becomes 1 and the row stays; depth 1 becomes 0 and the row goes. The expiry is not
    // changed by an inner unlock.
    this.db.transaction(() => {
      this.q(
        'UPDATE locks SET depth = depth - 1 WHERE user_id = ? AND app = ? AND category = ?',
      ).run(...args);
      this.q('DELETE FROM locks WHERE user_id = ? AND app = ? AND category = ? AND depth <= 0').run(
        ...args,
      );
    })();
    return {};
  }

  /** Writes while another device holds the lock are refused; with no lock they are allowed. */
  private checkNotLockedByOther(c: Caller, app: string, category: string): void {
    // `records` and `commit` call this inside their own transaction, so the answer still holds
    // when they write.
    const row = this.lockRow(c, app, category);
    if (row && row.device !== c.device && row.expires_at > Date.now())
      throw new CloudRefusal(CODE.LOCK_HELD, 'Synchronization lock acquisition failed.');
  }

  // --- reading ----------------------------------------------------------------------------

  private cursorOf(c: Caller, app: string, category: string): number {
    const row = this.q(
      'SELECT cursor FROM cursors WHERE device = ? AND app = ? AND category = ?',
    ).get(c.device, app, category) as { cursor: number } | undefined;
    // Sequence numbers start at 1, so 0 stands before every record and a new device lists from the
    // beginning.
    return row?.cursor ?? 0;
  }

  state(c: Caller, app: string, category: string) {
    // The inner join leaves out known guids without a record. `commit` keeps deleted records out
    // of `known`, but one tombstoned since then still appears here until the device has taken the
    // deletion.
    const known = this.q(
      `SELECT r.local_id AS localId, r.guid, r.uud FROM known k JOIN records r ON r.guid = k.guid
         WHERE k.device = ? AND k.app = ? AND k.category = ? ORDER BY r.seq`,
    ).all(c.device, app, category);
    return { cursor: this.cursorOf(c, app, category), known };
  }

  /** Records changed after `after` that the device did not upload itself since its last reset. */
  changes(c: Caller, app: string, category: string, after: number, limit: number) {
    // A record has one row, moved to a new seq at each write, so a device far behind gets its
    // latest state once and not each step. The last condition hides the device's own uploads of
    // its current epoch; once another device writes the record, its `device` changes and it is
    // listed. The left join leaves `known_files` null for a record the device does not know.
    const rows = this.q(
      `SELECT r.*, k.files AS known_files FROM records r
         LEFT JOIN known k ON k.device = ? AND k.app = r.app AND k.category = r.category
           AND k.guid = r.guid
         WHERE r.user_id = ? AND r.app = ? AND r.category = ? AND r.seq > ?
           AND NOT (r.device = ? AND r.epoch = ?)
         ORDER BY r.seq LIMIT ?`,
    ).all(c.device, c.userId, app, category, after, c.device, c.epoch, limit + 1) as (RecordRow & {
      known_files: string | null;
    })[];
    // One row more than asked for was fetched to learn whether a further page exists: with limit
    // 50, 51 rows mean `more` is true and 50 are answered. The extra row is not noted in `listed`.
    const more = rows.length > limit;
    // The version each record was listed in: a commit learns the files of what the device got.
    const note = this.q(
      `INSERT INTO listed (device, app, category, guid, files, deleted) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT DO UPDATE SET files = excluded.files, deleted = excluded.deleted`,
    );
    const records: ChangedRecord[] = rows.slice(0, limit).map((r) => {
      // Null means the device does not know the record, which differs from '[]', a known record
      // without files. The names held and the names now give the files to remove: held a.png and
      // b.png, now b.png and c.png, answers a.png.
      const held = r.known_files === null ? [] : (JSON.parse(r.known_files) as string[]);
      const names = attachmentNames(r.data);
      note.run(c.device, app, category, r.guid, JSON.stringify(names), r.deleted);
      const now = new Set(names);
      return {
        seq: r.seq,
        guid: r.guid,
        localId: r.local_id,
        uud: r.uud,
        data: r.data,
        deleteFileVec: held.filter((name) => !now.has(name)).map((name) => ({ name })),
        modifyTime: r.modify_time,
        deleted: r.deleted === 1,
        localRecycleTime: r.local_recycle_time,
        known: r.known_files !== null,
      };
    });
    return { records, more };
  }

  // --- writing ----------------------------------------------------------------------------

  private nextSeq(): number {
    // The sequence is global over users and derived from the rows, so it has to be taken inside
    // the transaction that stores it, once per record written. With 41 as the highest, two writes
    // get 42 and 43. Removing the row with the highest seq would let its number be issued again,
    // and a cursor already there would miss that change; this is one reason deletes leave a
    // tombstone.
    const row = this.q('SELECT COALESCE(MAX(seq), 0) + 1 AS seq FROM records').get() as {
      seq: number;
    };
    return row.seq;
  }

  /** The note's attachment store, made on first need. */
  ensureStore(userId: string, app: string, localId: string): string {
    // The lookup keeps one store per user, app and local id, so a note keeps its `uud` over all
    // its later edits.
    const found = this.storeOf(userId, app, localId);
    if (found) return found;
    const uud = randomId();
    this.q('INSERT INTO stores (uud, user_id, app, local_id) VALUES (?, ?, ?, ?)').run(
      uud,
      userId,
      app,
      localId,
    );
    return uud;
  }

  private storeOf(userId: string, app: string, localId: string): string {
    const row = this.q('SELECT uud FROM stores WHERE user_id = ? AND app = ? AND local_id = ?').get(
      userId,
      app,
      localId,
    ) as { uud: string } | undefined;
    // The empty text means no store; `ensureStore` relies on it being falsy.
    return row?.uud ?? '';
  }

  records(c: Caller, app: string, category: string, body: Record<string, unknown>) {
    // A missing or null list counts as empty, so a request may carry just one kind of change.
    const lists = ['adds', 'modifies', 'deletes'].map((k) => body[k] ?? []);
    if (lists.some((l) => !Array.isArray(l)))
      throw new CloudRefusal(CODE.BAD_PARAMETER, 'adds, modifies and deletes must be lists');
    const [adds, modifies, deletes] = lists as Record<string, unknown>[][];
    // The request is applied whole or not at all: a refusal in the last item, or by the quotas,
    // also undoes the adds before it, their counts and any stores made.
    return this.db.transaction(() => {
      this.checkNotLockedByOther(c, app, category);
      const answer = {
        adds: [] as UploadItem[],
        modifies: [] as UploadItem[],
        deletes: [] as { guid: string }[],
      };
      for (const item of adds) answer.adds.push(this.add(c, app, category, item));
      // The user, app and category are part of the lookup, so a guid of another user is treated
      // like one that does not exist.
      const byGuid = this.q(
        'SELECT * FROM records WHERE guid = ? AND user_id = ? AND app = ? AND category = ?',
      );
      // Resolves the whole list before any item of it is written, and names all unknown guids in
      // one refusal. Tombstoned records are found too. The rows are a snapshot: later steps take
      // just their guid and local id, which no write changes.
      const own = (items: Record<string, unknown>[]) => {
        if (items.some((i) => !isText(i?.guid)))
          throw new CloudRefusal(CODE.BAD_PARAMETER, 'each modify and delete needs its guid');
        const rows = items.map((i) => byGuid.get(i.guid, c.userId, app, category) as RecordRow);
        const foreign = items.filter((_, n) => !rows[n]).map((i) => String(i?.guid));
        if (foreign.length)
          throw new CloudRefusal(
            CODE.NOT_USERS_DATA,
            `Operate on data that does not exist for the user: Type[${category}] ErrorGuidList[${foreign.join(',')}]`,
          );
        return rows;
      };
      // Passing false leaves a tombstoned record deleted although its data is replaced; just an
      // add brings it back.
      own(modifies).forEach((row, n) => {
        this.write(c, row, modifies[n], false);
        answer.modifies.push({
          localID: row.local_id,
          guid: row.guid,
          uud: this.uudFor(c, app, category, row.local_id, modifies[n].data as string),
        });
      });
      // Deletes run after the modifies, so a guid in both lists ends up deleted. The row stays as
      // a tombstone with its data, and its new seq is what makes other devices list the deletion.
      own(deletes).forEach((row) => {
        this.q('UPDATE records SET deleted = 1, seq = ?, device = ?, epoch = ? WHERE guid = ?').run(
          this.nextSeq(),
          c.device,
          c.epoch,
          row.guid,
        );
        answer.deletes.push({ guid: row.guid });
      });
      // Checked once, after all changes, so deletes in a request make room for its adds.
      this.checkQuotas(c.userId, app, category);
      // Remembers the change until the device's next `commit` reports and clears it. An empty
      // request leaves the flag as it was.
      if (adds.length + modifies.length + deletes.length > 0)
        this.q('UPDATE devices SET changed = 1 WHERE id = ?').run(c.device);
      return answer;
    })();
  }

  /**
   * Must run after the record is stored, because its UPDATE would otherwise match no row. A note
   * with attachments gets a store if it has none; one whose attachments are gone keeps the store
   * it had. No new seq is needed, since the write just before in the same transaction took one.
   */
  private uudFor(c: Caller, app: string, category: string, localId: string, data: string): string {
    if (category !== 'note') return '';
    const uud =
      attachmentNames(data).length > 0
        ? this.ensureStore(c.userId, app, localId)
        : this.storeOf(c.userId, app, localId);
    this.q(
      'UPDATE records SET uud = ? WHERE user_id = ? AND app = ? AND category = ? AND local_id = ?',
    ).run(uud, c.userId, app, category, localId);
    return uud;
  }

  /** An add; one whose local id exists updates that record (a tombstoned one too). */
  private add(c: Caller, app: string, category: string, item: Record<string, unknown>): UploadItem {
    // Both spellings are accepted and `localId` wins. A null item gives undefined here and is
    // refused below, before `item.data` is read.
    const localId = item?.localId ?? item?.localID;
    if (!isText(localId) || !localId)
      throw new CloudRefusal(CODE.BAD_PARAMETER, 'an add needs its localId');
    if (!isText(item.data))
      throw new CloudRefusal(CODE.BAD_FORMAT, 'Illegal data format, error field: data');
    // Counts each add of a local id, repeats included: the first makes the row with 1, a retry
    // raises it to 2. A refused request leaves no trace in it.
    this.q(
      `INSERT INTO adds (user_id, app, category, local_id, count) VALUES (?, ?, ?, ?, 1)
         ON CONFLICT DO UPDATE SET count = count + 1`,
    ).run(c.userId, app, category, localId);
    const existing = this.q(
      'SELECT * FROM records WHERE user_id = ? AND app = ? AND category = ? AND local_id = ?',
    ).get(c.userId, app, category, localId) as RecordRow | undefined;
    // A repeated add answers the guid of the first one, so a device that lost the answer can send
    // the add again without making a second record.
    const guid = existing?.guid ?? randomId();
    if (existing) this.write(c, existing, item, true);
    else {
      // `deleted` and `uud` start from their column defaults, and `uudFor` fills in the store
      // afterwards. `bytes` is the UTF-8 size, not the text length: "é" counts 2.
      this.q(
        `INSERT INTO records (guid, user_id, app, category, local_id, data, modify_time,
             local_recycle_time, seq, device, epoch, bytes) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        guid,
        c.userId,
        app,
        category,
        localId,
        item.data,
        modifyTimeOf(item, item.data),
        wholeNumber(item.localRecycleTime, 0),
        this.nextSeq(),
        c.device,
        c.epoch,
        Buffer.byteLength(item.data),
      );
    }
    return { localID: localId, guid, uud: this.uudFor(c, app, category, localId, item.data) };
  }

  /**
   * Replaces the content whole and does not merge: an item without `localRecycleTime` sets it to
   * 0. Setting device and epoch makes the writer the one whose own listing skips the record.
   */
  private write(c: Caller, row: RecordRow, item: Record<string, unknown>, revive: boolean): void {
    if (!isText(item.data))
      throw new CloudRefusal(CODE.BAD_FORMAT, 'Illegal data format, error field: data');
    this.q(
      `UPDATE records SET data = ?, modify_time = ?, local_recycle_time = ?, seq = ?, device = ?,
           epoch = ?, bytes = ?, deleted = CASE WHEN ? THEN 0 ELSE deleted END WHERE guid = ?`,
    ).run(
      item.data,
      modifyTimeOf(item, item.data),
      wholeNumber(item.localRecycleTime, 0),
      this.nextSeq(),
      c.device,
      c.epoch,
      Buffer.byteLength(item.data),
      revive ? 1 : 0,
      row.guid,
    );
  }

  // --- quotas -----------------------------------------------------------------------------

  quota(userId: string, kind: QuotaKind, category: string): number | null {
    // The comparison sorts as 0 for the category's own row and 1 for '*', so the specific quota
    // wins where both exist. With note = 10 and '*' = 50, a note gets 10 and a folder 50. Null
    // means no limit, whereas a stored 0 is a limit.
    const row = this.q(
      `SELECT value FROM quotas WHERE user_id = ? AND kind = ? AND category IN (?, ?)
         ORDER BY category = '*'`,
    ).get(userId, kind, category, '*') as { value: number } | undefined;
    return row ? row.value : null;
  }

  usage(userId: string, app: string, category?: string): { bytes: number; records: number } {
    // Without a category both parameters are null and the whole app is summed. Tombstones count
    // neither as bytes nor as records.
    const rec = this.q(
      `SELECT COALESCE(SUM(bytes), 0) AS bytes, COUNT(*) AS records FROM records
         WHERE user_id = ? AND app = ? AND deleted = 0 AND (? IS NULL OR category = ?)`,
    ).get(userId, app, category ?? null, category ?? null) as { bytes: number; records: number };
    // Attachments are charged to the notes, so they enter the sum for 'note' and the app total but
    // not for 'folder'. The sum goes by the stores and does not look at `deleted`: files of a
    // tombstoned note count as long as their rows exist.
    const files =
      category === undefined || category === 'note'
        ? (
            this.q(
              `SELECT COALESCE(SUM(f.size), 0) AS bytes FROM files f JOIN stores s ON s.uud = f.uud
                 WHERE s.user_id = ? AND s.app = ?`,
            ).get(userId, app) as { bytes: number }
          ).bytes
        : 0;
    return { bytes: rec.bytes + files, records: rec.records };
  }

  /** Refuses (and so rolls back) a change that left the user over a quota. */
  checkQuotas(userId: string, app: string, category: string): void {
    // Most users have no quota: their writes cost no sums over everything they hold.
    if (!this.q('SELECT 1 FROM quotas WHERE user_id = ?').get(userId)) return;
    // The figures already contain the change, and reaching a limit is allowed: with a limit of 100
    // records the 100th passes and the 101st is refused. When several limits are exceeded, the
    // order of the checks decides the code: records, category bytes, then total.
    const inCategory = this.usage(userId, app, category);
    const maxRecords = this.quota(userId, 'categoryRecords', category);
    if (maxRecords !== null && inCategory.records > maxRecords)
      throw new CloudRefusal(
        CODE.CATEGORY_RECORDS,
        `DataType usage reached the maximum capacity: ${category}.`,
      );
    const maxBytes = this.quota(userId, 'categoryBytes', category);
    if (maxBytes !== null && inCategory.bytes > maxBytes)
      throw new CloudRefusal(
        CODE.CATEGORY_BYTES,
        `DataType usage reached the maximum capacity: ${category}.`,
      );
    // The total spans all categories of this app, so it needs a second usage sum, which is made
    // just when such a quota is set.
    const maxTotal = this.quota(userId, 'totalBytes', '*');
    if (maxTotal !== null && this.usage(userId, app).bytes > maxTotal)
      throw new CloudRefusal(CODE.TOTAL_BYTES, `Data usage reached the maximum capacity: ${app}.`);
  }

  // --- the end of a pass ------------------------------------------------------------------

  /**
   * Moves the device's cursor and known ids at the end of a pass. A listed record the device did
   * not report as delivered keeps the cursor before it, so it is listed again next time. Answers
   * the new cursor and whether the pass changed records (then the other devices are told).
   */
  commit(c: Caller, app: string, category: string, body: Record<string, unknown>) {
    // The seq up to which the device has listed; 0 is valid and means it has seen nothing yet.
    const listedUpTo = body.listedUpTo;
    if (typeof listedUpTo !== 'number' || !Number.isSafeInteger(listedUpTo) || listedUpTo < 0)
      throw new CloudRefusal(CODE.BAD_PARAMETER, 'listedUpTo must be a sequence number');
    const delivered = new Set(guidList(body.delivered, 'delivered'));
    const uploaded = guidList(body.uploaded, 'uploaded');
    return this.db.transaction(() => {
      this.checkNotLockedByOther(c, app, category);
      const before = this.cursorOf(c, app, category);
      // Repeats the filter of `changes` for the range after the old cursor, to learn which records
      // the device must have delivered. A record changed since the listing has a seq above
      // `listedUpTo`; it is not asked for here and comes up next time.
      const listed = this.q(
        `SELECT guid, seq FROM records WHERE user_id = ? AND app = ? AND category = ?
           AND seq > ? AND seq <= ? AND NOT (device = ? AND epoch = ?) ORDER BY seq`,
      ).all(c.userId, app, category, before, listedUpTo, c.device, c.epoch) as {
        guid: string;
        seq: number;
      }[];
      const missed = listed.find((r) => !delivered.has(r.guid));
      // The cursor stops just before the first gap. With the cursor at 10, records 12, 15 and 18
      // listed and 15 not delivered, it becomes 14, so 15 and 18 are listed again. The maximum
      // keeps it from going back when an old `listedUpTo` arrives, say 5.
      const cursor = Math.max(before, missed ? missed.seq - 1 : listedUpTo);
      this.q(
        `INSERT INTO cursors (device, app, category, cursor) VALUES (?, ?, ?, ?)
           ON CONFLICT DO UPDATE SET cursor = excluded.cursor`,
      ).run(c.device, app, category, cursor);
      const learn = this.q(
        `INSERT INTO known (device, app, category, guid, files) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT DO UPDATE SET files = excluded.files`,
      );
      const forget = this.q('DELETE FROM known WHERE device = ? AND guid = ?');
      const find = this.q(
        'SELECT data, deleted FROM records WHERE guid = ? AND user_id = ? AND app = ? AND category = ?',
      );
      const asListed = this.q(
        'SELECT files, deleted FROM listed WHERE device = ? AND app = ? AND category = ? AND guid = ?',
      );
      // Finds the files and deletion state to remember for a guid. The listed version matters when
      // the note changed between listing and commit: if a.png was listed and then replaced by
      // b.png, the device still holds a.png, and remembering that lets the next listing tell it to
      // remove the file. Without a listing the current record is used, and an unknown guid gives
      // undefined.
      const held = (guid: string, fromListing: boolean) => {
        const listed = fromListing
          ? (asListed.get(c.device, app, category, guid) as
              { files: string; deleted: number } | undefined)
          : undefined;
        if (listed) return listed;
        const row = find.get(guid, c.userId, app, category) as
          { data: string; deleted: number } | undefined;
        return row && { files: JSON.stringify(attachmentNames(row.data)), deleted: row.deleted };
      };
      // What was delivered is known as it was listed, what was uploaded as it stands now.
      for (const [guids, fromListing] of [
        [delivered, true],
        [uploaded, false],
      ] as const) {
        for (const guid of guids) {
          const version = held(guid, fromListing);
          // A guid that is deleted or cannot be found leaves `known`, so `state` no longer answers
          // it. Uploads are handled second, so a guid in both lists ends with its current version.
          if (!version || version.deleted) forget.run(c.device, guid);
          else learn.run(c.device, app, category, guid, version.files);
        }
      }
      // The notes have served their purpose once `known` is updated. A record that was missed is
      // noted again when `changes` next lists it.
      this.q('DELETE FROM listed WHERE device = ? AND app = ? AND category = ?').run(
        c.device,
        app,
        category,
      );
      // Has to be read before it is cleared below, so that a change is reported once. The flag
      // belongs to the device and not to a category: the first commit after a change takes it. The
      // cast assumes the device has its row.
      const changed =
        (
          this.q('SELECT changed FROM devices WHERE id = ?').get(c.device) as {
            changed: number;
          }
        ).changed === 1;
      this.q('UPDATE devices SET changed = 0 WHERE id = ?').run(c.device);
      return { cursor, changed };
    })();
  }

  /** Forgets the device's state of the app: its next pass starts from nothing. */
  reset(c: Caller, app: string): Record<string, never> {
    // All parts go together: a cursor left behind would hide older records, and `known` rows left
    // behind would present them as already held. Locks and the `changed` flag stay.
    this.db.transaction(() => {
      this.q('DELETE FROM cursors WHERE device = ? AND app = ?').run(c.device, app);
      this.q('DELETE FROM known WHERE device = ? AND app = ?').run(c.device, app);
      this.q('DELETE FROM listed WHERE device = ? AND app = ?').run(c.device, app);
      // Without the new epoch the device's earlier uploads would stay hidden from it. If they
      // carry epoch 2 and the device now calls with 3, `changes` no longer takes them for its own
      // and lists them.
      this.q('UPDATE devices SET epoch = epoch + 1 WHERE id = ?').run(c.device);
    })();
    return {};
  }

  /**
   * Appends the reported results as JSON and changes nothing else: cursor, known ids and locks are
   * left to `commit` and `unlock`. The list's entries are stored unexamined, and a repeated call
   * adds another row.
   */
  end(c: Caller, app: string, body: Record<string, unknown>): Record<string, never> {
    if (!Array.isArray(body.syncResults))
      throw new CloudRefusal(CODE.BAD_PARAMETER, 'syncResults must be a list');
    this.q(
      'INSERT INTO results (time, user_id, device_id, app, results) VALUES (?, ?, ?, ?, ?)',
    ).run(Date.now(), c.userId, c.deviceId, app, JSON.stringify(body.syncResults));
    return {};
  }
}
