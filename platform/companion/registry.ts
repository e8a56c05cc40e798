// The companion's registry work: the keys and values it keeps for itself, and the registry
// access it offers the program through the office SDK add-on.
import * as hive from '../registry/hive';
import type { CompanionState } from './state';

export const CORVANE_KEY = 'HKEY_CURRENT_USER\\SOFTWARE\\Corvane';
export const SYNC_SWITCH_KEY = 'HKEY_CURRENT_USER\\SOFTWARE\\Corvane\\OvrelSync';
export const APP_PATHS_KEY =
  'HKEY_LOCAL_MACHINE\\SOFTWARE\\Microsoft\\Windows\\CurrentVersion\\App Paths\\Corvane.exe';
export const VERSION_KEY = APP_PATHS_KEY + '\\Corvane\\Setting';
export const VERSION_VALUE = 'MainVersion';

/** Makes the registry say what the state says: install keys, version, the app switches. */
export function mirrorState(state: CompanionState): void {
  if (!state.installed) {
    removeMirror();
    return;
  }
  hive.createKey(CORVANE_KEY);
  hive.setValue(VERSION_KEY, VERSION_VALUE, 'REG_SZ', state.mainVersion);
  for (const [app, on] of Object.entries(state.switches)) {
    hive.setValue(SYNC_SWITCH_KEY, app, 'REG_SZ', on ? '1' : '0');
  }
}

/** Removes everything the companion wrote (an uninstall). */
export function removeMirror(): void {
  hive.deleteKey(CORVANE_KEY);
  hive.deleteKey(APP_PATHS_KEY);
}

const USER_ID_PART = /^(S-1-[0-9-]+|\.DEFAULT)$/i;

/**
 * The key a request names. Root HKEY_USERS with a path that starts with no user id means the
 * current user's hive: the program sends such paths and relies on them reaching its own keys.
 */
export function requestKey(rootName: string, keyPath: string): string | null {
  const parts = keyPath.split(/[\\/]/).filter((p) => p !== '');
  const root = rootName.toUpperCase();
  switch (root) {
    case 'HKEY_USERS':
    case 'HKU':
      if (parts.length === 0 || !USER_ID_PART.test(parts[0]))
        return ['HKEY_CURRENT_USER', ...parts].join('\\');
      return ['HKEY_USERS', ...parts].join('\\');
    case 'HKEY_CURRENT_USER':
    case 'HKCU':
    case 'HKEY_LOCAL_MACHINE':
    case 'HKLM':
      return [root, ...parts].join('\\');
    default:
      return null;
  }
}

export interface RegistryAnswer {
  rootName: string;
  keyPath: string;
  key: string;
  resultCode: 0 | 1;
  value?: unknown;
  type?: string;
}

function plainValue(value: hive.ValueData): unknown {
  if (typeof value === 'bigint') return value.toString();
  if (value instanceof Uint8Array) return Buffer.from(value).toString('hex');
  return value;
}

export function readRegistryValue(rootName: string, keyPath: string, key: string): RegistryAnswer {
  const answer: RegistryAnswer = { rootName, keyPath, key, resultCode: 0 };
  const target = requestKey(rootName, keyPath);
  if (!target) return answer;
  try {
    const snap = hive.readKey(target);
    const found = Object.entries(snap.values).find(([n]) => n.toLowerCase() === key.toLowerCase());
    if (!found) return answer;
    return { ...answer, resultCode: 1, value: plainValue(found[1].value), type: found[1].type };
  } catch {
    return answer;
  }
}

function dataOf(type: hive.ValueType, value: unknown): hive.ValueData {
  const text = String(value);
  switch (type) {
    case 'REG_DWORD':
      return Number(text);
    case 'REG_QWORD':
      return BigInt(text);
    case 'REG_MULTI_SZ':
      return Array.isArray(value) ? value.map(String) : text.split('\\0');
    case 'REG_BINARY':
      if (!/^([0-9a-f]{2})*$/i.test(text)) throw new TypeError('binary data must be hex');
      return new Uint8Array(Buffer.from(text, 'hex'));
    default:
      return text;
  }
}

export function writeRegistryValue(
  rootName: string,
  keyPath: string,
  key: string,
  type: string,
  value: unknown,
): RegistryAnswer {
  const answer: RegistryAnswer = { rootName, keyPath, key, resultCode: 0 };
  const target = requestKey(rootName, keyPath);
  if (!target || !key || !hive.isValueType(type)) return answer;
  try {
    hive.setValue(target, key, type, dataOf(type, value));
    return { ...answer, resultCode: 1 };
  } catch {
    return answer;
  }
}
