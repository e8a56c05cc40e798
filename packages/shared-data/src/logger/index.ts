import { fs, nativeProcess, path } from '#native';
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

  /** Makes sure every line logged so far is written, then calls the callback (also on a write error). */
  finish(callback?: () => void): void {
    try {
      this._dest?.flushSync();
    } catch {
      // Nothing pending, or the disk refuses: the callback runs all the same.
    }
    setTimeout(() => callback?.(), 0);
  }

  private _write(level: LogLevel, args: unknown[]): void {
    if (LEVEL_ORDER[level] < LEVEL_ORDER[this._level]) return;
    const line = redact(formatArgs(args), this._secrets);
    if (this._console) console[level](`[${level}] ${line}`);
    const log = this._failed ? null : this._open();
    if (log) log[level](line);
  }

  private _open(): pino.Logger | null {
    if (this._pino) return this._pino;
    if (this._failed) return null;
    const file = this.filePath;
    try {
      fs.mkdirSync(this._dir, { recursive: true });
      rotateIfLarge(file);
      const options: pino.LoggerOptions = {
        level: this._level,
        base: { pid: nativeProcess.pid, proc: processName() },
        timestamp: pino.stdTimeFunctions.isoTime,
        formatters: { level: (label) => ({ level: label }) },
      };
      if (typeof pino.destination !== 'function') {
        // pino's page build has no file destination: each record goes to the file through the
        // native facade, written through like the Node destination below.
        this._pino = pino({
          ...options,
          browser: {
            asObject: true,
            write: (record) => {
              // The page build keeps neither the bindings nor the level labels: put them back,
              // so both kinds of window write the same records.
              const { level, ...rest } = record as { level: number };
              const line = { level: pino.levels.labels[level] ?? level, ...options.base, ...rest };
              try {
                fs.appendFileSync(file, `${JSON.stringify(line)}\n`);
              } catch (err) {
                // Logging never throws to its caller; the console still shows the lines.
                if (!this._failed) console.error(`[logger]: cannot write ${file}: ${String(err)}`);
                this._failed = true;
              }
            },
          },
        });
        return this._pino;
      }
      // Written through at every call: a line logged just before a crash or an immediate exit
      // is not lost in a buffer.
      const dest = pino.destination({ dest: file, sync: true, append: true });
      dest.on('error', (err: Error) => {
        this._failed = true;
        console.error(`[logger]: cannot write ${file}: ${err.message}`);
      });
      this._dest = dest;
      this._pino = pino(options, dest);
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
