// Bundled start scripts kept on disk, so a later start of the program skips the bundler. A stored
// bundle is used only while every file the bundler read still hashes the same.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export interface Bundled {
  text: string;
  /** Absolute path to the SHA-256 of each file the bundle was made from. */
  inputs: Record<string, string>;
}

interface Stored extends Bundled {
  version: number;
  key: string;
}

const VERSION = 1;
const programRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', '..');

/**
 * Where bundles are stored, and which entries are: ARDWIN_PAGE_SCRIPT_CACHE names a folder for
 * every entry; by default the program's git-ignored build folder holds those of its own files
 * (scripts from elsewhere, such as a test's temporary files, are not kept).
 */
function storeFor(entry: string): string | null {
  const set = process.env.ARDWIN_PAGE_SCRIPT_CACHE;
  if (set) return set;
  const inside = path.relative(programRoot, entry);
  if (!inside || inside.startsWith('..') || path.isAbsolute(inside)) return null;
  if (inside.split(path.sep)[0] === 'node_modules') return null;
  return path.join(programRoot, '.build', 'page-scripts');
}

export function hashFile(file: string): string | null {
  try {
    return crypto.createHash('sha256').update(fs.readFileSync(file)).digest('hex');
  } catch {
    return null;
  }
}

/**
 * The files that steer how `files` resolve and compile: every package manifest and tsconfig in
 * their folders and the folders above (a package's manifest maps its entry to one of its files).
 */
export function settingsFiles(files: readonly string[]): string[] {
  const seen = new Set<string>();
  const out: string[] = [];
  for (const file of files) {
    for (let dir = path.dirname(file); !seen.has(dir); dir = path.dirname(dir)) {
      seen.add(dir);
      for (const name of ['package.json', 'tsconfig.json']) {
        const f = path.join(dir, name);
        if (fs.existsSync(f)) out.push(f);
      }
      if (dir === path.dirname(dir)) break;
    }
  }
  return out;
}

export function isFresh(inputs: Record<string, string>): boolean {
  const files = Object.entries(inputs);
  return files.length > 0 && files.every(([file, digest]) => hashFile(file) === digest);
}

function fileFor(dir: string, key: string): string {
  return path.join(dir, `${crypto.createHash('sha256').update(key).digest('hex')}.json`);
}

/** The stored bundle of `entry` made with the options `key` names, when it is still fresh. */
export function readStored(entry: string, key: string): Bundled | null {
  const dir = storeFor(entry);
  if (!dir) return null;
  try {
    const stored = JSON.parse(fs.readFileSync(fileFor(dir, key), 'utf8')) as Stored;
    if (stored.version !== VERSION || stored.key !== key || typeof stored.text !== 'string') {
      return null;
    }
    return isFresh(stored.inputs) ? { text: stored.text, inputs: stored.inputs } : null;
  } catch {
    return null;
  }
}

/** Stores a bundle; a folder that cannot be written only means the next start bundles again. */
export function writeStored(entry: string, key: string, bundled: Bundled): void {
  const dir = storeFor(entry);
  if (!dir) return;
  const file = fileFor(dir, key);
  // Several programs may start at once: each writes its own file and renames it into place.
  const tmp = `${file}.${process.pid}.${crypto.randomBytes(4).toString('hex')}.tmp`;
  try {
    fs.mkdirSync(dir, { recursive: true });
    const stored: Stored = { version: VERSION, key, ...bundled };
    fs.writeFileSync(tmp, JSON.stringify(stored));
    fs.renameSync(tmp, file);
  } catch {
    fs.rmSync(tmp, { force: true });
  }
}
