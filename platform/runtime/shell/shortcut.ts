// Main process: desktop shortcut files in a small format of our own (the real format is a Windows one).
//
// A shortcut file is UTF-8 JSON:
//   { "format": "ardwin-shortcut", "version": 1, "target": "<program>", "cwd": "", "args": "",
//     "description": "", "icon": "", "iconIndex": 0, "appUserModelId": "", "toastActivatorClsid": "" }
// `target` is required; every other field is optional and may be absent. Readers ignore unknown fields.
import fs from 'node:fs';
import path from 'node:path';

export const SHORTCUT_FORMAT = 'ardwin-shortcut';
export const SHORTCUT_VERSION = 1;

export interface ShortcutDetails {
  target: string;
  cwd?: string;
  args?: string;
  description?: string;
  icon?: string;
  iconIndex?: number;
  appUserModelId?: string;
  toastActivatorClsid?: string;
}

export type ShortcutOperation = 'create' | 'update' | 'replace';

const TEXT_FIELDS = [
  'target',
  'cwd',
  'args',
  'description',
  'icon',
  'appUserModelId',
  'toastActivatorClsid',
] as const;

/** The known fields of `input`, or null when one has the wrong type. */
function pickDetails(input: unknown): Partial<ShortcutDetails> | null {
  if (!input || typeof input !== 'object') return null;
  const source = input as Record<string, unknown>;
  const out: Partial<ShortcutDetails> = {};
  for (const key of TEXT_FIELDS) {
    const value = source[key];
    if (value === undefined) continue;
    if (typeof value !== 'string' || value.includes('\0')) return null;
    out[key] = value;
  }
  if (source.iconIndex !== undefined) {
    if (!Number.isInteger(source.iconIndex)) return null;
    out.iconIndex = source.iconIndex as number;
  }
  return out;
}

function parseShortcut(text: string): ShortcutDetails | null {
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    return null;
  }
  const record = data as Record<string, unknown> | null;
  if (!record || record.format !== SHORTCUT_FORMAT || record.version !== SHORTCUT_VERSION) {
    return null;
  }
  const details = pickDetails(record);
  return details?.target ? (details as ShortcutDetails) : null;
}

/** Reads a shortcut; throws when the file is missing or is not a shortcut. */
export function readShortcutLink(shortcutPath: string): ShortcutDetails {
  let text: string;
  try {
    text = fs.readFileSync(shortcutPath, 'utf8');
  } catch (e) {
    throw new Error(`Failed to read shortcut link: ${shortcutPath}`, { cause: e });
  }
  const details = parseShortcut(text);
  if (!details) throw new Error(`Not a shortcut link: ${shortcutPath}`);
  return details;
}

/**
 * `create` writes a new shortcut (replacing any), `update` changes the given fields of an existing
 * one, `replace` overwrites an existing one. False when the operation cannot be done.
 */
export function writeShortcutLink(
  shortcutPath: string,
  operation: ShortcutOperation | ShortcutDetails = 'create',
  options?: ShortcutDetails,
): boolean {
  if (typeof operation === 'object') {
    options = operation;
    operation = 'create';
  }
  if (!['create', 'update', 'replace'].includes(operation)) return false;
  const given = pickDetails(options);
  if (!given) return false;
  let details: Partial<ShortcutDetails> = given;
  if (operation !== 'create') {
    let existing: ShortcutDetails;
    try {
      existing = readShortcutLink(shortcutPath);
    } catch {
      return false;
    }
    if (operation === 'update') details = { ...existing, ...given };
  }
  if (!details.target) return false;
  const record = { format: SHORTCUT_FORMAT, version: SHORTCUT_VERSION, ...details };
  const temp = `${shortcutPath}.${process.pid}.${Date.now()}.tmp`;
  try {
    fs.mkdirSync(path.dirname(shortcutPath), { recursive: true });
    fs.writeFileSync(temp, JSON.stringify(record, null, 2) + '\n', 'utf8');
    fs.renameSync(temp, shortcutPath);
    return true;
  } catch {
    fs.rmSync(temp, { force: true });
    return false;
  }
}
