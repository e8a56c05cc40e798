// Finding and starting this machine's Chromium: shared by the desktop runtime and the browser tests.
import fs from 'node:fs';
import path from 'node:path';
import os from 'node:os';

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

/** The Chromium to use: the setting `ARDWIN_CHROMIUM`, else the first Chromium on PATH; null when none. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | null {
  const configured = env.ARDWIN_CHROMIUM;
  if (configured) return isExecutable(configured) ? configured : null;
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue;
    for (const name of CANDIDATES) {
      const file = path.join(dir, name);
      if (isExecutable(file)) return file;
    }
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
