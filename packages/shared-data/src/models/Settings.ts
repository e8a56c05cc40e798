/**
 * Settings: rows of key and JSON value in the `settings` table, constants of this process, and
 * defaults.
 *
 * Inner workings:
 * - `getValue` answers, in this order: a constant set in this process, the stored row (read
 *   afresh, so a value the other window wrote is seen), the default. Before the database is
 *   open only constants and defaults answer.
 * - Values are stored as JSON text, so numbers, flags and lists (such as "mainLayout") come back
 *   as they went in; a stored text that is not JSON comes back as that text.
 * - `setValue` writes at once (it needs the open database) and, with a store attached,
 *   dispatches SETTINGS_SET_ONE. `setValue(key, undefined)` removes the row.
 * - `dispatchUpdateAll` sends the defaults overlaid by every stored row (not the constants).
 */
import { isDatabaseOpen, getDatabase } from '../db/database';
import { DatabaseError, ERR_BAD_QUERY } from '../db/errors';
import { APP_DIR_NAME, RESOURCE_DIR_PATH } from '../paths';

export const SETTINGS_UPDATE_ALL = 'SETTINGS_UPDATE_ALL';
export const SETTINGS_SET_ONE = 'SETTINGS_SET_ONE';

export interface SettingsStore {
  dispatch(action: { type: string; [key: string]: unknown }): unknown;
}

/** Values a key has until something is stored under it. */
export const SETTINGS_DEFAULTS: Readonly<Record<string, unknown>> = {
  theme: 1,
  notesOrderField: 'modify_time',
  newNoteBg: 0,
  resourceDir: RESOURCE_DIR_PATH,
  appName: APP_DIR_NAME,
  attachmentHashKey: 'ardwin-attachment',
};

const constants = new Map<string, unknown>();
let store: SettingsStore | null = null;

function decode(text: unknown): unknown {
  if (typeof text !== 'string') return text;
  try {
    return JSON.parse(text);
  } catch (_err) {
    return text;
  }
}

function checkKey(key: string): void {
  if (typeof key !== 'string' || key === '')
    throw new DatabaseError(ERR_BAD_QUERY, 'A settings key is needed');
}

function readStored(key: string): { found: boolean; value?: unknown } {
  if (!isDatabaseOpen()) return { found: false };
  const row = getDatabase().get<{ value: string | null }>(
    'SELECT value FROM settings WHERE key = ?',
    [key],
  );
  return row ? { found: true, value: decode(row.value) } : { found: false };
}

function readAll(): Record<string, unknown> {
  const all: Record<string, unknown> = { ...SETTINGS_DEFAULTS };
  if (isDatabaseOpen()) {
    for (const r of getDatabase().all<{ key: string; value: string | null }>(
      'SELECT key, value FROM settings',
    )) {
      all[r.key] = decode(r.value);
    }
  }
  return all;
}

export const Settings = {
  getValue<T = unknown>(key: string): T {
    if (constants.has(key)) return constants.get(key) as T;
    const stored = readStored(key);
    return (stored.found ? stored.value : SETTINGS_DEFAULTS[key]) as T;
  },

  setValueSync(key: string, value: unknown): void {
    checkKey(key);
    const db = getDatabase();
    if (value === undefined) {
      db.run('DELETE FROM settings WHERE key = ?', [key]);
    } else {
      db.run(
        'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
        [key, JSON.stringify(value)],
      );
    }
    store?.dispatch({ type: SETTINGS_SET_ONE, key, value: value ?? SETTINGS_DEFAULTS[key] });
  },

  /** Stores the value at once; the promise is for callers that wait. */
  async setValue(key: string, value: unknown): Promise<void> {
    Settings.setValueSync(key, value);
  },

  /** A value for this process only; it wins over stored rows and is never written (undefined clears it). */
  setConstant(key: string, value: unknown): void {
    checkKey(key);
    if (value === undefined) constants.delete(key);
    else constants.set(key, value);
  },

  /** Every stored key and value, over the defaults. */
  getAll(): Record<string, unknown> {
    return readAll();
  },

  attachStore(s: SettingsStore | null): void {
    store = s;
  },

  dispatchUpdateAll(): void {
    if (!store) throw new Error('Settings: no store attached');
    store.dispatch({ type: SETTINGS_UPDATE_ALL, settings: readAll() });
  },
};
