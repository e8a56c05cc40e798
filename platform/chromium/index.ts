// Finding and starting this machine's Chromium: shared by the desktop runtime and the browser tests.
import fs from 'node:fs';
import path from 'node:path';
import os from 'node:os';
import { execFileSync } from 'node:child_process';

/** Flags this closed network needs: without them Chromium keeps dialling out and fails. */
export const CLOSED_NETWORK_FLAGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
  '--no-first-run',
  '--disable-gpu',
];

const CANDIDATES = ['chromium', 'chromium-browser', 'google-chrome', 'chrome'];

function isExecutable(file: string): boolean {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

/**
 * The Chromium binary to start: the setting `ARDWIN_CHROMIUM`, else the first Chromium on PATH; null
 * when none. A distribution's launcher script is followed to the binary it starts, so no shell runs
 * and the flags of its configuration folder are not added to ours.
 */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | null {
  const configured = env.ARDWIN_CHROMIUM;
  // A wrapper the user named on purpose is theirs to keep when it names no binary we can find.
  if (configured)
    return isExecutable(configured) ? (chromiumBinary(configured) ?? configured) : null;
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue;
    for (const name of CANDIDATES) {
      const file = path.join(dir, name);
      if (!isExecutable(file)) continue;
      const binary = chromiumBinary(file);
      if (binary) return binary;
    }
  }
  return null;
}

function isBinary(file: string): boolean {
  if (!isExecutable(file)) return false;
  const head = Buffer.alloc(4);
  let fd: number | undefined;
  try {
    fd = fs.openSync(file, 'r');
    fs.readSync(fd, head, 0, 4, 0);
  } catch {
    return false;
  } finally {
    if (fd !== undefined) fs.closeSync(fd);
  }
  // ELF, or a Mach-O binary (either byte order, 32 or 64 bit).
  const magic = head.readUInt32BE(0);
  return magic === 0x7f454c46 || [0xfeedface, 0xfeedfacf, 0xcefaedfe, 0xcffaedfe].includes(magic);
}

/**
 * The binary that an executable stands for: itself when it is one, else the binary its launcher
 * script `exec`s, else the executable of the same name in the package that installed the script.
 * Null when none is found.
 */
export function chromiumBinary(file: string): string | null {
  let real: string;
  try {
    real = fs.realpathSync(file);
  } catch {
    return null;
  }
  if (isBinary(real)) return real;
  return binaryFromScript(real) ?? binaryFromPackage(real);
}

const ASSIGNMENT =
  /^\s*(?:export\s+)?([A-Za-z_]\w*)=(?:"([^"`]*)"|'([^']*)'|([^\s"'`;&|()]*))\s*(?:#.*)?$/;

/** Follows `exec <path>` lines of a shell launcher, expanding the plain variables it sets. */
export function binaryFromScript(script: string): string | null {
  let text: string;
  try {
    text = fs.readFileSync(script, 'utf8');
  } catch {
    return null;
  }
  if (!text.startsWith('#!')) return null;
  const vars = new Map<string, string>();
  const expand = (word: string) =>
    word.replace(/\$\{?([A-Za-z_]\w*)\}?/g, (whole, name: string) => vars.get(name) ?? whole);
  for (const line of text.split('\n')) {
    const assignment = ASSIGNMENT.exec(line);
    if (assignment) {
      const [, name, double, single, bare] = assignment;
      // The first plain value wins: later ones add flags to it, which are not ours to take.
      if (!vars.has(name)) vars.set(name, single ?? expand(double ?? bare ?? ''));
      continue;
    }
    const exec = /^\s*exec\s+("?)([^\s"]+)\1/.exec(line);
    if (!exec) continue;
    const target = expand(exec[2]);
    if (!target.includes('$') && path.isAbsolute(target) && isBinary(target)) return target;
  }
  return null;
}

function dpkgQuery(args: string[]): string | null {
  try {
    return execFileSync('dpkg-query', args, {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    });
  } catch {
    return null;
  }
}

/** The binary of the script's own name among the files of the Debian package that installed it. */
export function binaryFromPackage(script: string): string | null {
  const owner = dpkgQuery(['-S', script]);
  if (!owner) return null;
  const name = path.basename(script);
  for (const line of owner.split('\n')) {
    const pkg = line.slice(0, line.lastIndexOf(':')).split(',')[0]?.trim();
    if (!pkg) continue;
    const files = dpkgQuery(['-L', pkg])?.split('\n') ?? [];
    const found = files.find((f) => f !== script && path.basename(f) === name && isBinary(f));
    if (found) return found;
  }
  return null;
}

/** The sandbox stays on for ordinary users; Chromium refuses to start sandboxed as root. */
export function sandboxAllowed(): boolean {
  return process.getuid?.() !== 0;
}

/** A fresh, empty profile folder for one Chromium run. */
export function makeUserDataDir(prefix = 'ardwin-chromium-'): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix));
}

export function missingChromiumMessage(): string {
  return (
    'Chromium was not found. Install it (Debian: apt-get install chromium) ' +
    'or set ARDWIN_CHROMIUM to the full path of a Chromium executable.'
  );
}
