// The registry stand-in's store: every hive of the user in one JSON file, shared by every process
// (main process, windows, the `reg` tool, the companion). Reads need no lock because every write
// replaces the file atomically; writes take a lock file so concurrent read-modify-writes never
// lose each other's changes.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export const VALUE_TYPES = [
  'REG_SZ',
  'REG_EXPAND_SZ',
  'REG_MULTI_SZ',
  'REG_DWORD',
  'REG_QWORD',
  'REG_BINARY',
] as const;
export type ValueType = (typeof VALUE_TYPES)[number];

/** Value data as callers see it: numbers for REG_DWORD, bigints for REG_QWORD, bytes for REG_BINARY. */
export type ValueData = string | number | bigint | string[] | Uint8Array;

export interface StoredValue {
  type: ValueType;
  value: ValueData;
}

export interface KeySnapshot {
  exists: boolean;
  /** Direct subkey names in their stored case. */
  keys: string[];
  /** Value name (stored case) to its type and data. */
  values: Record<string, StoredValue>;
}

export const HIVES = ['HKEY_CURRENT_USER', 'HKEY_LOCAL_MACHINE', 'HKEY_USERS'] as const;
export type Hive = (typeof HIVES)[number];

const ROOT_ALIASES: Record<string, Hive> = {
  HKCU: 'HKEY_CURRENT_USER',
  HKEY_CURRENT_USER: 'HKEY_CURRENT_USER',
  HKLM: 'HKEY_LOCAL_MACHINE',
  HKEY_LOCAL_MACHINE: 'HKEY_LOCAL_MACHINE',
  HKU: 'HKEY_USERS',
  HKEY_USERS: 'HKEY_USERS',
};

/** The security id of this machine's one user: HKEY_USERS\<it> is the same key as HKEY_CURRENT_USER. */
export const CURRENT_USER_SID = 'S-1-5-21-1000-1000-1000-1001';

export class RegistryPathError extends Error {}

export interface ParsedKeyPath {
  hive: Hive;
  /** Path parts below the hive, as written. */
  parts: string[];
}

/** Splits "HKCU\Software\X" (or with forward slashes) into its hive and parts; throws for a bad root. */
export function parseKeyPath(keyPath: string): ParsedKeyPath {
  const pieces = keyPath.split(/[\\/]/);
  const hive = ROOT_ALIASES[(pieces[0] ?? '').toUpperCase()];
  if (!hive) throw new RegistryPathError(`invalid registry root in "${keyPath}"`);
  const parts = pieces.slice(1).filter((p, i, all) => p !== '' || i < all.length - 1);
  if (parts.some((p) => p === '')) throw new RegistryPathError(`empty key name in "${keyPath}"`);
  return resolveUserAlias({ hive, parts });
}

function resolveUserAlias(p: ParsedKeyPath): ParsedKeyPath {
  if (p.hive === 'HKEY_USERS' && p.parts[0]?.toUpperCase() === CURRENT_USER_SID) {
    return { hive: 'HKEY_CURRENT_USER', parts: p.parts.slice(1) };
  }
  return p;
}

// --- the file -------------------------------------------------------------------------------

// On disk every key is {name, values: [...], subkeys: [...]}; in memory names are looked up
// case-insensitively through maps (never plain objects, so any key name is safe).
interface StoredEntry {
  name: string;
  type: ValueType;
  data: unknown;
}
interface DiskNode {
  name: string;
  values: StoredEntry[];
  subkeys: DiskNode[];
}
interface KeyNode {
  name: string;
  values: Map<string, StoredEntry>;
  subkeys: Map<string, KeyNode>;
}

type HiveFile = Record<Hive, KeyNode>;

const id = (name: string) => name.toLowerCase();

function fromDisk(d: DiskNode): KeyNode {
  return {
    name: d.name,
    values: new Map(d.values.map((v) => [id(v.name), v])),
    subkeys: new Map(d.subkeys.map((k) => [id(k.name), fromDisk(k)])),
  };
}

function toDisk(n: KeyNode): DiskNode {
  return {
    name: n.name,
    values: [...n.values.values()],
    subkeys: [...n.subkeys.values()].map(toDisk),
  };
}

/** The folder of the hive file: under ARDWIN_HOME when set, so every profile has its own registry. */
export function registryDir(env: NodeJS.ProcessEnv = process.env): string {
  return path.join(env.ARDWIN_HOME || os.homedir(), '.ardwin-platform', 'registry');
}

function hiveFile(): string {
  return path.join(registryDir(), 'hives.json');
}

function emptyNode(name: string): KeyNode {
  return { name, values: new Map(), subkeys: new Map() };
}

function load(): HiveFile {
  let disk: Partial<Record<Hive, DiskNode>> = {};
  try {
    disk = (JSON.parse(fs.readFileSync(hiveFile(), 'utf8')) as { hives: typeof disk }).hives;
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'ENOENT') {
      // Never overwrite a damaged file: it may be the only copy of the user's keys.
      throw new Error(`registry hive file cannot be read: ${hiveFile()}`, { cause: e });
    }
  }
  const file = {} as HiveFile;
  for (const h of HIVES) file[h] = disk[h] ? fromDisk(disk[h]) : emptyNode(h);
  return file;
}

function save(file: HiveFile): void {
  const target = hiveFile();
  const tmp = `${target}.${process.pid}.${Math.random().toString(36).slice(2)}.tmp`;
  const fd = fs.openSync(tmp, 'w', 0o600);
  try {
    const hives = Object.fromEntries(HIVES.map((h) => [h, toDisk(file[h])]));
    fs.writeFileSync(fd, JSON.stringify({ version: 1, hives }));
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
  fs.renameSync(tmp, target);
}

const LOCK_STALE_MS = 10_000;
const LOCK_WAIT_MS = 10_000;
const sleeper = new Int32Array(new SharedArrayBuffer(4));

function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function lockIsStale(lockPath: string): boolean {
  try {
    const pid = Number(fs.readFileSync(lockPath, 'utf8'));
    const age = Date.now() - fs.statSync(lockPath).mtimeMs;
    return age > LOCK_STALE_MS || (pid > 0 && !processAlive(pid));
  } catch {
    return false;
  }
}

function withLock<T>(work: () => T): T {
  fs.mkdirSync(registryDir(), { recursive: true, mode: 0o700 });
  const lockPath = hiveFile() + '.lock';
  const deadline = Date.now() + LOCK_WAIT_MS;
  for (;;) {
    try {
      const fd = fs.openSync(lockPath, 'wx', 0o600);
      fs.writeSync(fd, String(process.pid));
      fs.closeSync(fd);
      break;
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
      if (lockIsStale(lockPath)) {
        // Move it aside first, so two processes that both saw it stale cannot both remove a fresh lock.
        const aside = `${lockPath}.${process.pid}.stale`;
        try {
          fs.renameSync(lockPath, aside);
          fs.rmSync(aside, { force: true });
        } catch {}
        continue;
      }
      if (Date.now() > deadline)
        throw new Error('registry is locked by another process', { cause: e });
      Atomics.wait(sleeper, 0, 0, 5);
    }
  }
  try {
    return work();
  } finally {
    fs.rmSync(lockPath, { force: true });
  }
}

// --- key and value access -------------------------------------------------------------------

function findNode(file: HiveFile, p: ParsedKeyPath): KeyNode | undefined {
  let node: KeyNode | undefined = file[p.hive];
  for (const part of p.parts) {
    node = node.subkeys.get(id(part));
    if (!node) return undefined;
  }
  return node;
}

function ensureNode(file: HiveFile, p: ParsedKeyPath): KeyNode {
  let node = file[p.hive];
  for (const part of p.parts) {
    let next = node.subkeys.get(id(part));
    if (!next) node.subkeys.set(id(part), (next = emptyNode(part)));
    node = next;
  }
  return node;
}

function encodeData(type: ValueType, value: ValueData): unknown {
  switch (type) {
    case 'REG_SZ':
    case 'REG_EXPAND_SZ':
      if (typeof value !== 'string') throw new TypeError(`${type} needs text`);
      return value;
    case 'REG_MULTI_SZ':
      if (!Array.isArray(value) || value.some((v) => typeof v !== 'string'))
        throw new TypeError('REG_MULTI_SZ needs a list of texts');
      return [...value];
    case 'REG_DWORD': {
      const n = Number(value);
      if (!Number.isInteger(n) || n < 0 || n > 0xffffffff)
        throw new TypeError('REG_DWORD needs an integer from 0 to 0xFFFFFFFF');
      return n;
    }
    case 'REG_QWORD': {
      const n = typeof value === 'bigint' ? value : BigInt(value as number);
      if (n < 0n || n > 0xffffffffffffffffn)
        throw new TypeError('REG_QWORD needs an integer from 0 to 0xFFFFFFFFFFFFFFFF');
      return n.toString();
    }
    case 'REG_BINARY':
      if (!(value instanceof Uint8Array)) throw new TypeError('REG_BINARY needs bytes');
      return Buffer.from(value).toString('hex');
  }
}

function decodeData(type: ValueType, data: unknown): ValueData {
  switch (type) {
    case 'REG_QWORD':
      return BigInt(data as string);
    case 'REG_BINARY':
      return new Uint8Array(Buffer.from(data as string, 'hex'));
    case 'REG_MULTI_SZ':
      return [...(data as string[])];
    default:
      return data as string | number;
  }
}

export function isValueType(type: string): type is ValueType {
  return (VALUE_TYPES as readonly string[]).includes(type);
}

/** One key's subkeys and values; {exists: false} when the key is missing. */
export function readKey(keyPath: string): KeySnapshot {
  const parsed = parseKeyPath(keyPath);
  const node = findNode(load(), parsed);
  if (!node) return { exists: false, keys: [], values: {} };
  const values: Record<string, StoredValue> = Object.create(null);
  for (const v of node.values.values()) {
    values[v.name] = { type: v.type, value: decodeData(v.type, v.data) };
  }
  const keys = [...node.subkeys.values()].map((k) => k.name);
  if (parsed.hive === 'HKEY_USERS' && parsed.parts.length === 0) keys.push(CURRENT_USER_SID);
  return { exists: true, keys, values };
}

/** Creates the key and its missing parents; existing keys keep their case. */
export function createKey(keyPath: string): void {
  const p = parseKeyPath(keyPath);
  withLock(() => {
    const file = load();
    ensureNode(file, p);
    save(file);
  });
}

/** One value to write with `setValues`. */
export interface ValueWrite {
  keyPath: string;
  name: string;
  type: ValueType;
  value: ValueData;
}

/**
 * Writes values in one step, creating missing keys: every path, type and datum is checked first,
 * so a request that fails writes nothing. A value name keeps the case it was first written in.
 */
export function setValues(writes: ValueWrite[]): void {
  const checked = writes.map((w) => {
    const p = parseKeyPath(w.keyPath);
    if (!isValueType(w.type)) throw new TypeError(`unknown value type ${String(w.type)}`);
    return { p, name: w.name, type: w.type, data: encodeData(w.type, w.value) };
  });
  if (checked.length === 0) return;
  withLock(() => {
    const file = load();
    for (const { p, name, type, data } of checked) {
      const node = ensureNode(file, p);
      node.values.set(id(name), { name: node.values.get(id(name))?.name ?? name, type, data });
    }
    save(file);
  });
}

/** Writes one value, creating the key when missing. */
export function setValue(keyPath: string, name: string, type: ValueType, value: ValueData): void {
  setValues([{ keyPath, name, type, value }]);
}

/** Removes one value; false when the key or the value does not exist. */
export function deleteValue(keyPath: string, name: string): boolean {
  const p = parseKeyPath(keyPath);
  return withLock(() => {
    const file = load();
    const node = findNode(file, p);
    if (!node?.values.delete(id(name))) return false;
    save(file);
    return true;
  });
}

/** Removes a key with everything below it; false when it does not exist. Hives cannot be removed. */
export function deleteKey(keyPath: string): boolean {
  const p = parseKeyPath(keyPath);
  if (p.parts.length === 0) throw new RegistryPathError('a hive cannot be deleted');
  return withLock(() => {
    const file = load();
    const parent = findNode(file, { hive: p.hive, parts: p.parts.slice(0, -1) });
    if (!parent?.subkeys.delete(id(p.parts[p.parts.length - 1]))) return false;
    save(file);
    return true;
  });
}
