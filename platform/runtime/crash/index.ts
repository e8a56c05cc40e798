// Main process: the crash reporter. Page processes run outside our control, so a crash is written
// as a small dump record (JSON) by the page host that sees it end; nothing is ever uploaded.
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';

export interface CrashReporterStartOptions {
  submitURL?: string;
  productName?: string;
  companyName?: string;
  uploadToServer?: boolean;
  ignoreSystemCrashHandler?: boolean;
  rateLimit?: boolean;
  compress?: boolean;
  extra?: Record<string, string>;
  globalExtra?: Record<string, string>;
}

export type CrashProcessType = 'browser' | 'renderer' | 'node' | 'gpu' | 'utility';

export interface CrashInfo {
  processType: CrashProcessType;
  /** "crashed", "killed", "oom", … as the page host saw it end. */
  reason: string;
  exitCode?: number | null;
  pid?: number;
  url?: string;
  title?: string;
  /** For the main process: the error that ended it. */
  error?: string;
}

export interface CrashReport {
  date: Date;
  id: string;
  path: string;
}

export const CRASH_RECORD_FORMAT = 'ardwin-crash';

const stamp = (d: Date) => d.toISOString().replace(/[-:]/g, '').replace('.', '');

export class CrashReporter {
  private started = false;
  private sequence = 0;
  private options: CrashReporterStartOptions = {};
  private readonly parameters = new Map<string, string>();
  private onUncaught: ((error: Error, origin: string) => void) | null = null;

  constructor(private dumpsDirectory: () => string) {}

  /** Where the records go; the runtime's app binds this to its "crashDumps" path. */
  setDumpsDirectoryResolver(resolver: () => string): void {
    this.dumpsDirectory = resolver;
  }

  getDumpsDirectory(): string {
    return this.dumpsDirectory();
  }

  start(options: CrashReporterStartOptions = {}): void {
    if (this.started) return;
    if ((options.uploadToServer ?? true) && !options.submitURL) {
      throw new Error('submitURL is a required option to crashReporter.start');
    }
    this.options = { ...options };
    for (const [k, v] of Object.entries({ ...options.globalExtra, ...options.extra })) {
      this.addExtraParameter(k, v);
    }
    this.started = true;
    // The main process's own fatal errors leave a record too (written synchronously: it is ending).
    this.onUncaught = (error, origin) => {
      this.writeCrashRecord({
        processType: 'browser',
        reason: origin,
        pid: process.pid,
        error: error?.stack ?? String(error),
      });
    };
    process.on('uncaughtExceptionMonitor', this.onUncaught);
  }

  isStarted(): boolean {
    return this.started;
  }

  /** Nothing is uploaded on this machine; the setting is kept for callers that read it back. */
  getUploadToServer(): boolean {
    return this.started && (this.options.uploadToServer ?? true);
  }

  setUploadToServer(upload: boolean): void {
    this.options.uploadToServer = Boolean(upload);
  }

  getUploadedReports(): CrashReport[] {
    return [];
  }

  addExtraParameter(key: string, value: string): void {
    this.parameters.set(String(key), String(value));
  }

  removeExtraParameter(key: string): void {
    this.parameters.delete(String(key));
  }

  getParameters(): Record<string, string> {
    return Object.fromEntries(this.parameters);
  }

  /** Writes one dump record; null when the reporter is not started or the folder is unusable. */
  writeCrashRecord(info: CrashInfo): string | null {
    if (!this.started) return null;
    const date = new Date();
    const id = crypto.randomUUID();
    const record = {
      format: CRASH_RECORD_FORMAT,
      version: 1,
      id,
      time: date.toISOString(),
      // Orders records of one process written within the same millisecond.
      sequence: ++this.sequence,
      processType: info.processType,
      reason: info.reason,
      exitCode: info.exitCode ?? null,
      pid: info.pid ?? null,
      url: info.url ?? '',
      title: info.title ?? '',
      error: info.error ?? '',
      productName: this.options.productName ?? '',
      companyName: this.options.companyName ?? '',
      parameters: this.getParameters(),
      platform: `${os.platform()} ${os.release()} ${os.arch()}`,
      node: process.versions.node,
    };
    try {
      const dir = this.dumpsDirectory();
      fs.mkdirSync(dir, { recursive: true });
      const file = path.join(
        dir,
        `crash-${stamp(date)}-${info.processType}-${id.slice(0, 8)}.json`,
      );
      fs.writeFileSync(file, JSON.stringify(record, null, 2));
      return file;
    } catch {
      return null;
    }
  }

  getLastCrashReport(): CrashReport | null {
    let dir: string;
    let names: string[];
    try {
      dir = this.dumpsDirectory();
      names = fs.readdirSync(dir).filter((n) => n.startsWith('crash-') && n.endsWith('.json'));
    } catch {
      return null;
    }
    let last: CrashReport | null = null;
    let lastSequence = 0;
    for (const name of names) {
      try {
        const file = path.join(dir, name);
        const data = JSON.parse(fs.readFileSync(file, 'utf8'));
        if (data.format !== CRASH_RECORD_FORMAT) continue;
        const date = new Date(data.time);
        const sequence = Number(data.sequence) || 0;
        if (!last || date > last.date || (+date === +last.date && sequence > lastSequence)) {
          last = { date, id: String(data.id), path: file };
          lastSequence = sequence;
        }
      } catch {}
    }
    return last;
  }

  /** Stops recording (tests and shutdown). */
  stop(): void {
    if (this.onUncaught) process.off('uncaughtExceptionMonitor', this.onUncaught);
    this.onUncaught = null;
    this.started = false;
  }
}

/** Records a crash of a Chromium page's process; returns the function that stops watching. */
export function recordPageCrashes(
  page: Page,
  reporter: CrashReporter,
  describe: () => Partial<CrashInfo> = () => ({}),
): () => void {
  const onCrash = () => {
    reporter.writeCrashRecord({
      processType: 'renderer',
      reason: 'crashed',
      url: page.url(),
      ...describe(),
    });
  };
  page.on('crash', onCrash);
  return () => page.off('crash', onCrash);
}

function defaultDumpsDirectory(): string {
  return path.join(process.env.ARDWIN_HOME ?? os.homedir(), 'Crashpad');
}

/** The process's `crashReporter`. */
export const crashReporter = new CrashReporter(defaultDumpsDirectory);
