// The control API of the emulator: inspection and steering for tests, benchmarks and people.
// Answers are JSON and never hold a token or the secret (tokens are not even kept).
import crypto from 'node:crypto';
import fs from 'node:fs';
import type { Accounts } from './accounts';
import type { Faults } from './faults';
import type { PushHub } from './push';
import { CODE, CloudRefusal, randomId, type Db } from './store';
import { APPS, CATEGORIES, QUOTA_KINDS, type QuotaKind, type SyncService } from './sync';

/**
 * What a command may work on: the services share the server's one open database, and stop and
 * about call back into the server, so nothing here holds state between requests.
 */
export interface ControlContext {
  db: Db;
  filesFolder: string;
  accounts: Accounts;
  sync: SyncService;
  faults: Faults;
  push: PushHub;
  stop(): void;
  about(): Record<string, unknown>;
}

/**
 * Builds the refusal without throwing it; the caller writes the throw, which lets TypeScript
 * narrow the checked value on the lines after.
 */
const bad = (message: string) => new CloudRefusal(CODE.BAD_PARAMETER, message);
/**
 * Missing and null both come back as null, while an empty text passes through unchanged. Commands
 * that need a user therefore test for falsiness, which refuses both.
 */
const optText = (v: unknown, name: string): string | null => {
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw bad(`${name} must be text`);
  return v;
};

/** Tables emptied by a reset, in an order that leaves no dangling row on the way. */
const ALL_TABLES = [
  'tokens',
  'known',
  'cursors',
  'locks',
  'files',
  'stores',
  'records',
  'adds',
  'quotas',
  'results',
  'faults',
  'log',
  'settings',
  'devices',
  'users',
];

/**
 * These names match the cases of the switch in control(), but no type ties the two together:
 * control() takes a plain string, so a new command has to be added in both places.
 */
export const CONTROL_COMMANDS = [
  'about',
  'stop',
  'users',
  'devices',
  'records',
  'stores',
  'locks',
  'cursors',
  'log',
  'adds',
  'results',
  'faults',
  'fault',
  'clearFaults',
  'quotas',
  'quota',
  'switch',
  'lease',
  'expire',
  'removeUser',
  'reset',
  'bulkInsert',
] as const;

/**
 * Runs one command synchronously and returns a plain value for the server to send as JSON. A
 * refusal is thrown as CloudRefusal, which the server answers with status 400. The userId is
 * checked before the switch, so one that is not text is refused even by a command that ignores it.
 */
export function control(ctx: ControlContext, command: string, a: Record<string, unknown>): unknown {
  const { db } = ctx;
  const userId = optText(a.userId, 'userId');
  switch (command) {
    case 'about':
      return ctx.about();
    case 'stop':
      // Stopping at once would start closing the connections before this command is answered;
      // setImmediate lets the returned value be sent first.
      setImmediate(() => ctx.stop());
      return { stopping: true };
    case 'users':
      return db
        .prepare(
          `SELECT user_id AS userId, nick_name AS nickName, country_code AS countryCode,
             length(head_pic) > 0 AS hasPicture, created FROM users ORDER BY created, user_id`,
        )
        .all();
    case 'devices':
      // The user is bound twice: once for the NULL test that turns the filter off, once for the
      // comparison. Without a userId the devices of every user are listed. The other filtered
      // listings work the same way.
      return db
        .prepare(
          `SELECT user_id AS userId, device_id AS deviceId, expired, epoch FROM devices WHERE (? IS NULL OR user_id = ?) ORDER BY id`,
        )
        .all(userId, userId);
    case 'records': {
      const category = optText(a.category, 'category');
      // Deleted records are listed too, with their deleted flag, and the order is that of their
      // last change, since seq is renewed when a record is stored again.
      return db
        .prepare(
          `SELECT guid, user_id AS userId, app, category, local_id AS localId, uud, data,
             modify_time AS modifyTime, deleted, local_recycle_time AS localRecycleTime, seq, bytes
           FROM records WHERE (? IS NULL OR user_id = ?) AND (? IS NULL OR category = ?)
           ORDER BY seq`,
        )
        .all(userId, userId, category, category);
    }
    case 'stores': {
      const stores = db
        .prepare(
          `SELECT uud, user_id AS userId, app, local_id AS localId FROM stores
           WHERE (? IS NULL OR user_id = ?) ORDER BY rowid`,
        )
        .all(userId, userId) as { uud: string }[];
      const files = db.prepare(
        'SELECT name, hash, size, digest FROM files WHERE uud = ? ORDER BY name',
      );
      return stores.map((s) => ({ ...s, files: files.all(s.uud) }));
    }
    case 'locks':
      // A lock stays listed after its lease has run out. The live flag is worked out at the moment
      // of reading: a lock whose expiry equals the current time already counts as ended.
      return (
        db
          .prepare(
            `SELECT l.user_id AS userId, l.app, l.category, d.device_id AS deviceId, l.depth,
               l.expires_at AS expiresAt FROM locks l JOIN devices d ON d.id = l.device`,
          )
          .all() as { expiresAt: number }[]
      ).map((l) => ({ ...l, live: l.expiresAt > Date.now() }));
    case 'cursors': {
      const rows = db
        .prepare(
          `SELECT c.device, d.user_id AS userId, d.device_id AS deviceId, c.app, c.category, c.cursor
           FROM cursors c JOIN devices d ON d.id = c.device WHERE (? IS NULL OR d.user_id = ?)
           ORDER BY c.device, c.app, c.category`,
        )
        .all(userId, userId) as { device: number; app: string; category: string }[];
      const known = db.prepare(
        'SELECT guid FROM known WHERE device = ? AND app = ? AND category = ? ORDER BY guid',
      );
      // The numeric device key is needed to look up the known guids and is then left out of the
      // answer, which identifies the device by userId and deviceId.
      return rows.map(({ device, ...r }) => ({
        ...r,
        known: (known.all(device, r.app, r.category) as { guid: string }[]).map((k) => k.guid),
      }));
    }
    case 'log': {
      // The bound is exclusive, so a reader pages by passing the last seq it saw: after 40 with
      // limit 2 gives the first two rows above 40. A value that is not a number falls back to the
      // default without a refusal.
      const after = typeof a.after === 'number' ? a.after : 0;
      const limit = typeof a.limit === 'number' ? a.limit : 1000;
      return db
        .prepare(
          `SELECT seq, time, user_id AS userId, device_id AS deviceId, method, path, op, category,
             status, code, fault FROM log WHERE seq > ? ORDER BY seq LIMIT ?`,
        )
        .all(after, limit);
    }
    case 'adds':
      return db
        .prepare(
          `SELECT user_id AS userId, app, category, local_id AS localId, count FROM adds
           WHERE (? IS NULL OR user_id = ?) ORDER BY rowid`,
        )
        .all(userId, userId);
    case 'results':
      // The results column holds JSON text; parsing it here nests the value in the answer instead
      // of sending a string that the reader would have to parse again.
      return (
        db
          .prepare(
            `SELECT time, user_id AS userId, device_id AS deviceId, app, results FROM results
             ORDER BY id`,
          )
          .all() as { results: string }[]
      ).map((r) => ({ ...r, results: JSON.parse(r.results) as unknown }));
    case 'faults':
      return ctx.faults.list();
    case 'fault':
      return ctx.faults.set(a);
    case 'clearFaults':
      // Leaving the id out clears every switch, and an id that is not a number counts as left out.
      return { cleared: ctx.faults.clear(typeof a.id === 'number' ? a.id : undefined) };
    case 'quotas':
      return db
        .prepare('SELECT user_id AS userId, kind, category, value FROM quotas ORDER BY rowid')
        .all();
    case 'quota': {
      if (!userId) throw bad('a quota needs its userId');
      // The cast proves nothing by itself; the membership test on the next line is what makes the
      // type true.
      const kind = a.kind as QuotaKind;
      if (!QUOTA_KINDS.includes(kind)) throw bad(`kind: one of ${QUOTA_KINDS.join(', ')}`);
      // A total covers all categories, so a category given with totalBytes is ignored and the row
      // goes under "*". For other kinds "*" is only the default.
      const category = kind === 'totalBytes' ? '*' : (optText(a.category, 'category') ?? '*');
      // No value means remove the limit, whereas 0 goes on to be stored as a limit of zero. The
      // answer is the same whether or not a row was there to delete.
      if (a.value === null || a.value === undefined) {
        db.prepare('DELETE FROM quotas WHERE user_id = ? AND kind = ? AND category = ?').run(
          userId,
          kind,
          category,
        );
        return { cleared: true };
      }
      if (typeof a.value !== 'number' || !Number.isSafeInteger(a.value) || a.value < 0)
        throw bad('value must be a whole number');
      db.prepare(
        `INSERT INTO quotas (user_id, kind, category, value) VALUES (?, ?, ?, ?)
         ON CONFLICT DO UPDATE SET value = excluded.value`,
      ).run(userId, kind, category, a.value);
      return { userId, kind, category, value: a.value };
    }
    case 'switch':
      if (typeof a.on !== 'boolean') throw bad('on must be true or false');
      // On is a row in settings and off is the absence of that row, so a reset, which empties the
      // table, also switches this off.
      if (a.on) db.prepare("INSERT OR REPLACE INTO settings VALUES ('serviceSwitched', '1')").run();
      else db.prepare("DELETE FROM settings WHERE key = 'serviceSwitched'").run();
      return { serviceSwitched: a.on };
    case 'lease':
      if (typeof a.ms !== 'number' || !Number.isSafeInteger(a.ms) || a.ms <= 0)
        throw bad('ms must be a positive whole number');
      db.prepare("INSERT OR REPLACE INTO settings VALUES ('leaseMs', ?)").run(String(a.ms));
      return { leaseMs: a.ms };
    case 'expire': {
      if (a.kind !== 'token' && a.kind !== 'device') throw bad('kind: token or device');
      // optText marks a missing value with null, but expire takes undefined for it, hence the
      // conversions.
      const devices = ctx.accounts.expire(
        a.kind,
        userId ?? undefined,
        optText(a.deviceId, 'deviceId') ?? undefined,
      );
      // A companion learns of an ended token from its push socket and refreshes it.
      const told = a.kind === 'token' ? ctx.push.expired(devices) : 0;
      // The two numbers can differ: devices counts those that were expired, told counts the open
      // push sockets that were sent the news.
      return { devices: devices.length, told };
    }
    case 'removeUser': {
      if (!userId) throw bad('removeUser needs its userId');
      // The files rows go first because they are found through the user's stores; once the stores
      // were deleted the subquery would match nothing. The transaction makes the removal all or
      // nothing.
      db.transaction(() => {
        db.prepare('DELETE FROM files WHERE uud IN (SELECT uud FROM stores WHERE user_id = ?)').run(
          userId,
        );
        for (const table of ['stores', 'records', 'locks', 'quotas', 'adds', 'users'])
          db.prepare(`DELETE FROM ${table} WHERE user_id = ?`).run(userId);
      })();
      return { removed: userId };
    }
    case 'reset':
      // The rows go in one transaction and the bodies only after it has committed. If emptying the
      // tables fails, the rows come back and their bodies are still on disk.
      db.transaction(() => ALL_TABLES.forEach((t) => db.prepare(`DELETE FROM ${t}`).run()))();
      for (const name of fs.readdirSync(ctx.filesFolder))
        fs.rmSync(`${ctx.filesFolder}/${name}`, { force: true });
      return { reset: true };
    case 'bulkInsert':
      return bulkInsert(ctx, a);
    default:
      throw bad(`unknown command ${command}`);
  }
}

/**
 * Puts records straight into a user's store, as another device would have uploaded them: the
 * peer of the sync benchmarks and the quick way to a large account. With `count` it makes that
 * many minimal records; with `records` it stores those ({localId, data, modifyTime?}).
 */
function bulkInsert(ctx: ControlContext, a: Record<string, unknown>) {
  const { db } = ctx;
  const userId = optText(a.userId, 'userId');
  const app = optText(a.app, 'app') ?? 'notepad';
  const category = optText(a.category, 'category') ?? 'note';
  if (!userId) throw bad('bulkInsert needs its userId');
  // App and category are checked before anything is written, so a refused call does not create the
  // user either.
  if (!APPS.has(app)) throw new CloudRefusal(CODE.BAD_APP, `Illegal app name, bad app: ${app} .`);
  if (!CATEGORIES.has(category)) throw new CloudRefusal(CODE.BAD_CATEGORY, 'illegal data type');
  let items: { localId: string; data: string; modifyTime: number }[];
  // Read once, so all records of the call without a time of their own share the same one.
  const now = Date.now();
  // When both are given, records wins and count is ignored. An empty list is accepted: it inserts
  // nothing, but the user is still created if missing.
  if (Array.isArray(a.records)) {
    items = a.records.map((r: { localId?: unknown; data?: unknown; modifyTime?: unknown }) => {
      if (typeof r?.localId !== 'string' || typeof r.data !== 'string')
        throw bad('each record needs localId and data texts');
      return {
        localId: r.localId,
        data: r.data,
        modifyTime: typeof r.modifyTime === 'number' ? r.modifyTime : now,
      };
    });
  } else if (typeof a.count === 'number' && Number.isSafeInteger(a.count) && a.count > 0) {
    // Numbering starts at 1: a count of 2 makes "Note 1" and "Note 2". The fresh UUID serves both
    // as the local id and inside the data, so the two agree.
    items = Array.from({ length: a.count }, (_, i) => {
      const localId = crypto.randomUUID();
      const data = JSON.stringify(
        category === 'note'
          ? {
              uuid: localId,
              title: `Note ${i + 1}`,
              htmlContent: `<p>Note ${i + 1}</p>`,
              modifyTime: now,
              attachment: '[]',
            }
          : { uuid: localId, displayName: `Folder ${i + 1}`, modifyTime: now },
      );
      return { localId, data, modifyTime: now };
    });
  } else throw bad('bulkInsert needs a count or records');
  return db.transaction(() => {
    const exists = db.prepare('SELECT 1 FROM users WHERE user_id = ?').get(userId);
    if (!exists)
      db.prepare(
        "INSERT INTO users (user_id, nick_name, head_pic, country_code, avatar, created) VALUES (?, '', '', 'CN', ?, ?)",
      ).run(userId, randomId(), now);
    // New numbers continue from the highest seq of all users, not just this one. With a maximum of
    // 40, three items get 41, 42 and 43 and lastSeq is 43; an empty table starts at 1.
    let seq = (
      db.prepare('SELECT COALESCE(MAX(seq), 0) AS seq FROM records').get() as { seq: number }
    ).seq;
    // A record that exists under the same local id keeps its guid, takes the new data and seq, and
    // is no longer deleted. Device and epoch are set to 0 in both cases, so an overwritten record
    // no longer names the device that wrote it.
    const put = db.prepare(
      `INSERT INTO records (guid, user_id, app, category, local_id, data, modify_time, seq, device,
         epoch, bytes) VALUES (?, ?, ?, ?, ?, ?, ?, ?, 0, 0, ?)
       ON CONFLICT (user_id, app, category, local_id) DO UPDATE SET data = excluded.data,
         modify_time = excluded.modify_time, seq = excluded.seq, deleted = 0, device = 0,
         epoch = 0, bytes = excluded.bytes`,
    );
    // A local id given twice is written twice: the later item wins and holds the higher seq, while
    // inserted counts both. The size stored is in UTF-8 bytes, not characters.
    for (const item of items)
      put.run(
        randomId(),
        userId,
        app,
        category,
        item.localId,
        item.data,
        item.modifyTime,
        ++seq,
        Buffer.byteLength(item.data),
      );
    return { inserted: items.length, lastSeq: seq };
  })();
}
