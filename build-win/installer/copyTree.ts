// Copies a folder tree; files below a folder named in `linkBelow` are hard-linked where the file
// system allows, since nothing writes into them (the installed packages).
import fs from 'node:fs';
import path from 'node:path';

export interface CopyOptions {
  /** Leaves out an entry (by its name and whether it is a folder). */
  skip?: (name: string, isDirectory: boolean) => boolean;
  /** Folder names whose files are hard-linked rather than copied. */
  linkBelow?: string[];
}

export function copyTree(from: string, to: string, options: CopyOptions = {}, link = false): void {
  fs.mkdirSync(to, { recursive: true });
  for (const entry of fs.readdirSync(from, { withFileTypes: true })) {
    const dir = entry.isDirectory();
    if (options.skip?.(entry.name, dir)) continue;
    const source = path.join(from, entry.name);
    const target = path.join(to, entry.name);
    if (dir) {
      copyTree(source, target, options, link || (options.linkBelow ?? []).includes(entry.name));
    } else if (entry.isSymbolicLink()) {
      fs.symlinkSync(fs.readlinkSync(source), target);
    } else if (entry.isFile()) {
      copyFile(source, target, link);
    }
  }
}

function copyFile(source: string, target: string, link: boolean): void {
  if (link) {
    try {
      fs.linkSync(source, target);
      return;
    } catch {
      // Another file system, or links not allowed: a copy does as well.
    }
  }
  fs.copyFileSync(source, target);
  fs.chmodSync(target, fs.statSync(source).mode & 0o777);
}
