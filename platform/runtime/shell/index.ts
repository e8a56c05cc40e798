// Main process: `shell` of the runtime: open paths and links with the system's opener, shortcut files.
import fs from 'node:fs/promises';
import path from 'node:path';
import { runOpener } from './opener';
import { readShortcutLink, writeShortcutLink } from './shortcut';

export { readShortcutLink, writeShortcutLink, SHORTCUT_FORMAT, SHORTCUT_VERSION } from './shortcut';
export type { ShortcutDetails, ShortcutOperation } from './shortcut';

/** The only link schemes handed to the system: everything else could run or reveal local things. */
export const EXTERNAL_SCHEMES = ['http:', 'https:', 'mailto:'];

export interface ShellOptions {
  /** The opener program; `ARDWIN_OPENER` or "xdg-open" by default. */
  opener?: string;
}

export function createShell(options: ShellOptions = {}) {
  const opener = () => options.opener ?? process.env.ARDWIN_OPENER ?? 'xdg-open';
  return {
    /** Opens a file or folder with its default program: "" on success, else the error text. */
    async openPath(target: string): Promise<string> {
      if (typeof target !== 'string' || target === '' || target.includes('\0')) {
        return 'Failed to open path: no path given';
      }
      // Absolute, so the argument can never be read as an option of the opener.
      const full = path.resolve(target);
      try {
        await fs.stat(full);
      } catch {
        return `Failed to open path: no such file or folder "${full}"`;
      }
      return runOpener(opener(), full);
    },

    /** Opens an http, https or mailto link in the system's program for it; rejects anything else. */
    async openExternal(url: string): Promise<void> {
      let parsed: URL;
      try {
        parsed = new URL(url);
      } catch {
        throw new Error(`Refused to open an invalid URL externally: ${JSON.stringify(url)}`);
      }
      if (!EXTERNAL_SCHEMES.includes(parsed.protocol)) {
        throw new Error(`Refused to open a "${parsed.protocol}" URL externally`);
      }
      const failure = await runOpener(opener(), parsed.href);
      if (failure) throw new Error(failure);
    },

    writeShortcutLink,
    readShortcutLink,
  };
}

export type Shell = ReturnType<typeof createShell>;

/** The process's `shell`. */
export const shell: Shell = createShell();
