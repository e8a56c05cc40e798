// The registry access library: batch reads and writes of the user's hives, promise-based.
// Tests make it fail with `setLibraryFailure`, or in another process with the setting
// ARDWIN_REGISTRY_LIBRARY_FAIL ("list", "putValue", "createKey", comma-separated, or "all").
import * as hive from './hive';
import type { KeySnapshot, StoredValue, ValueType, ValueData } from './hive';

export type ListResult = Record<string, KeySnapshot>;
export type PutValueRequest = Record<string, Record<string, { value: ValueData; type?: string }>>;

type Operation = 'list' | 'putValue' | 'createKey';

let failures: Partial<Record<Operation, string>> = {};
let scriptFolder: string | null = null;

/** Makes the named operations reject with the given message; null clears every failure. */
export function setLibraryFailure(next: Partial<Record<Operation, string>> | null): void {
  failures = { ...(next ?? {}) };
}

function checkFailure(op: Operation): void {
  if (failures[op] !== undefined) throw new Error(failures[op]);
  const fromEnv = (process.env.ARDWIN_REGISTRY_LIBRARY_FAIL ?? '').split(',').map((s) => s.trim());
  if (fromEnv.includes(op) || fromEnv.includes('all')) {
    throw new Error(`registry library ${op} failed`);
  }
}

/** Where the library's helper scripts live. The stand-in needs none; it records the folder. */
export function setExternalVBSLocation(folder: string): string {
  scriptFolder = folder;
  return folder;
}

export function getExternalVBSLocation(): string | null {
  return scriptFolder;
}

/** Reads every key; each path maps, as given, to its snapshot ({exists: false} when missing). */
export async function list(paths: string | string[]): Promise<ListResult> {
  checkFailure('list');
  const result: ListResult = {};
  for (const p of Array.isArray(paths) ? paths : [paths]) result[p] = hive.readKey(p);
  return result;
}

/** Writes values, creating missing keys. A request that fails anywhere writes nothing. */
export async function putValue(request: PutValueRequest): Promise<void> {
  checkFailure('putValue');
  const writes: hive.ValueWrite[] = [];
  for (const [keyPath, values] of Object.entries(request)) {
    for (const [name, { value, type = 'REG_SZ' }] of Object.entries(values)) {
      writes.push({ keyPath, name, type: type as ValueType, value });
    }
  }
  hive.setValues(writes);
}

export async function createKey(paths: string | string[]): Promise<void> {
  checkFailure('createKey');
  const all = Array.isArray(paths) ? paths : [paths];
  all.forEach((p) => hive.parseKeyPath(p));
  for (const p of all) hive.createKey(p);
}

export type { KeySnapshot, StoredValue };
