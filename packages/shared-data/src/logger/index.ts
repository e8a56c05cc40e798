import fs from 'node:fs';
import path from 'node:path';
import pino from 'pino';
import { LOG_DIR_PATH } from '../paths';
import { formatArgs, redact } from './formatLine';

export type LogLevel = 'debug' | 'info' | 'warn' | 'error';

export interface LoggerOptions {
  /** Lowest level written; 'info' until configured. */
  level?: LogLevel;
  /** Also print every line to the console (development runs). */
  console?: boolean;
  /** Folder of the log file; LOG_DIR_PATH by default. */
  dir?: string;
}

type Destination = ReturnType<typeof pino.destination>;

/** A log file grown past this size is moved aside once at open, keeping one older file. */
const ROTATE_BYTES = 10 * 1024 * 1024;
/** finish() never holds up an exit longer than this, even when the disk does not answer. */
const FINISH_TIMEOUT_MS = 3000;

const LEVEL_ORDER: Record<LogLevel, number> = { debug: 20, info: 30, warn: 40, error: 50 };

function processName(): string {
  const name = (globalThis.process as { processName?: unknown } | undefined)?.processName;
  return typeof name === 'string' && /^[\w.-]+$/.test(name) ? name : 'ardwin';
}

/**
 * The process's logger. Lines go as JSON records (pino) to "<process name>.log" in the log
 * folder; the message is the text the caller wrote, after every registered secret is replaced.
 */
export class Logger {
  private _level: LogLevel = 'info';
  private _console = false;
  private _dir: string = LOG_DIR_PATH;
  private _secrets = new Set<string>();
  private _dest: Destination | null = null;
  private _pino: pino.Logger | null = null;
  private _failed = false;

  configure(options: LoggerOptions): void {
    if (options.level) {
      this._level = options.level;
      if (this._pino) this._pino.level = options.level;
    }
    if (options.console !== undefined) this._console = options.console;
    if (options.dir && options.dir !== this._dir) {
      this._close();
      this._dir = options.dir;
    }
  }

  /** Hides a secret (database key, token) from every later line; empty values are ignored. */
  addRedaction(secret: string | null | undefined): void {
    if (typeof secret === 'string' && secret.length > 0) this._secrets.add(secret);
  }

  /** The log file of this process. */
  get filePath(): string {
    return path.join(this._dir, `${processName()}.log`);
  }

  debug(...args: unknown[]): void {
    this._write('debug', args);
  }

  info(...args: unknown[]): void {
    this._write('info', args);
  }

  warn(...args: unknown[]): void {
    this._write('warn', args);
  }

  error(...args: unknown[]): void {
    this._write('error', args);
  }

  /** Writes out every line logged so far, then calls the callback (always, also on a write error). */
  finish(callback?: () => void): void {
    let called = false;
    const done = () => {
      if (called) return;
      called = true;
      clearTimeout(timer);
      callback?.();
    };
    const timer = setTimeout(done, FINISH_TIMEOUT_MS);
    const dest = this._dest;
    if (!dest || this._failed) {
      setTimeout(done, 0);
      return;
    }
    try {
      dest.flush(() => done());
    } catch {
      done();
    }
  }

  private _write(level: LogLevel, args: unknown[]): void {
    if (LEVEL_ORDER[level] < LEVEL_ORDER[this._level]) return;
    const line = redact(formatArgs(args), this._secrets);
    if (this._console) console[level](`[${level}] ${line}`);
    const log = this._open();
    if (log) log[level](line);
  }

  private _open(): pino.Logger | null {
    if (this._pino) return this._pino;
    if (this._failed) return null;
    const file = this.filePath;
    try {
      fs.mkdirSync(this._dir, { recursive: true });
      rotateIfLarge(file);
      // minLength 1 keeps writes immediate while letting flush() wait for the disk.
      const dest = pino.destination({ dest: file, sync: false, append: true, minLength: 1 });
      dest.on('error', (err: Error) => {
        this._failed = true;
        console.error(`[logger]: cannot write ${file}: ${err.message}`);
      });
      this._dest = dest;
      this._pino = pino(
        {
          level: this._level,
          base: { pid: process.pid, proc: processName() },
          timestamp: pino.stdTimeFunctions.isoTime,
          formatters: { level: (label) => ({ level: label }) },
        },
        dest,
      );
      return this._pino;
    } catch (err) {
      this._failed = true;
      console.error(`[logger]: cannot open ${file}: ${(err as Error).message}`);
      return null;
    }
  }

  private _close(): void {
    const dest = this._dest;
    this._dest = null;
    this._pino = null;
    this._failed = false;
    if (dest) {
      try {
        dest.end();
      } catch {}
    }
  }
}

function rotateIfLarge(file: string): void {
  try {
    if (fs.statSync(file).size > ROTATE_BYTES) {
      fs.renameSync(file, file.replace(/\.log$/, '.1.log'));
    }
  } catch {
    // No file yet, or it cannot be moved: keep appending.
  }
}

export const logger = new Logger();
export default logger;
