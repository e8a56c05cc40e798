// Main process: one download, streamed with fetch into its save path.
import { EventEmitter } from 'node:events';
import fs from 'node:fs';
import path from 'node:path';
import { safeFileName, suggestedFileName } from './filename';

export type DownloadState = 'progressing' | 'completed' | 'cancelled' | 'interrupted';

/** 'updated' and 'done' carry (event, state). Nothing here can resume, so an interruption is final. */
export interface DownloadEvent {
  defaultPrevented: boolean;
  preventDefault(): void;
}

export function makeEvent(): DownloadEvent {
  return {
    defaultPrevented: false,
    preventDefault() {
      this.defaultPrevented = true;
    },
  };
}

/**
 * Where the file goes when the 'will-download' handler set no path: the path chosen (in the save
 * dialog), null when the user cancelled; a rejection is a dialog that failed.
 */
export type SavePathPrompt = (item: DownloadItem) => Promise<string | null>;

/** A download Chromium makes for a page, into a file of its own until it is done. */
export interface PageDownload {
  url: string;
  suggestedFilename: string;
  /** Chromium's progress: bytes so far and the total (0 when unknown). */
  onProgress(fn: (received: number, total: number) => void): void;
  /** The finished file Chromium wrote; rejects when Chromium gave the download up. */
  finished: Promise<string>;
  cancel(): void;
}

/** Progress events come at most this often; the last bytes are always reported by 'done'. */
const UPDATE_INTERVAL_MS = 50;

export class DownloadItem extends EventEmitter {
  private state: DownloadState = 'progressing';
  private savePath = '';
  private received = 0;
  private total = 0;
  private filename = 'download';
  private mimeType = '';
  private urlChain: string[];
  private readonly startTime = Date.now() / 1000;
  private readonly abort = new AbortController();
  private lastUpdate = 0;
  private file: fs.WriteStream | null = null;
  /** Set once this download has written to its save path (which may have held a file before). */
  private wroteSavePath = false;

  constructor(
    private readonly url: string,
    private readonly prompt: SavePathPrompt,
  ) {
    super();
    this.urlChain = [url];
  }

  getURL(): string {
    return this.url;
  }
  getURLChain(): string[] {
    return [...this.urlChain];
  }
  getFilename(): string {
    return this.filename;
  }
  getMimeType(): string {
    return this.mimeType;
  }
  getStartTime(): number {
    return this.startTime;
  }
  hasUserGesture(): boolean {
    return false;
  }
  canResume(): boolean {
    return false;
  }
  isPaused(): boolean {
    return false;
  }

  /** Only while the download has not started writing, as in the 'will-download' handler. */
  setSavePath(savePath: string): void {
    if (this.file) return;
    this.savePath = path.resolve(String(savePath));
  }
  getSavePath(): string {
    return this.savePath;
  }
  getReceivedBytes(): number {
    return this.received;
  }
  /** 0 when the server did not tell the size. */
  getTotalBytes(): number {
    return this.total;
  }
  getPercentComplete(): number {
    return this.total ? Math.floor((this.received / this.total) * 100) : 0;
  }
  getState(): DownloadState {
    return this.state;
  }

  cancel(): void {
    if (this.state !== 'progressing') return;
    this.abort.abort();
    this.finish('cancelled');
  }

  private finish(state: Exclude<DownloadState, 'progressing'>): void {
    if (this.state !== 'progressing') return;
    this.state = state;
    const file = this.file;
    const done = () => {
      // A cancelled download leaves nothing behind; an interrupted one keeps its part.
      if (state === 'cancelled' && this.wroteSavePath) {
        fs.rm(this.savePath, { force: true }, () => {});
      }
      this.emit('done', makeEvent(), state);
    };
    if (file) file.end(done);
    else done();
  }

  /** Run by the session: answer headers, let `announce` (the 'will-download' event) set the path, stream. */
  async run(announce: () => boolean, headers: Record<string, string> = {}): Promise<void> {
    let response: Response | null = null;
    let answered = false;
    try {
      const scheme = new URL(this.url).protocol;
      if (scheme !== 'http:' && scheme !== 'https:') throw new Error('only http and https');
      response = await fetch(this.url, { headers, signal: this.abort.signal, redirect: 'follow' });
      if (response.url && response.url !== this.url) this.urlChain.push(response.url);
      this.mimeType = response.headers.get('content-type')?.split(';')[0].trim() ?? '';
      this.filename = suggestedFileName(
        response.url || this.url,
        response.headers.get('content-disposition'),
      );
      const length = Number(response.headers.get('content-length'));
      // fetch unpacks compressed bodies, so a compressed length says nothing about what we receive.
      if (!response.headers.get('content-encoding') && Number.isSafeInteger(length) && length > 0) {
        this.total = length;
      }
      answered = true;
    } catch {}
    if (!announce()) return this.cancel();
    if (this.state !== 'progressing') return;
    if (!answered || !response || !response.ok || !response.body) {
      response?.body?.cancel().catch(() => {});
      return this.finish('interrupted');
    }
    if (!(await this.choosePath())) {
      response.body.cancel().catch(() => {});
      return;
    }
    try {
      await this.stream(response.body);
    } catch {
      this.finish('interrupted');
    }
  }

  /** False when the download ended while its path was asked for. */
  private async choosePath(): Promise<boolean> {
    if (this.savePath) return true;
    let chosen: string | null;
    try {
      chosen = await this.prompt(this);
    } catch (err) {
      console.error('[runtime] the save dialog failed:', (err as Error)?.message ?? err);
      this.finish('interrupted');
      return false;
    }
    if (this.state !== 'progressing') return false;
    if (!chosen) {
      this.cancel();
      return false;
    }
    this.savePath = path.resolve(chosen);
    return true;
  }

  private progressed(): void {
    const now = Date.now();
    if (now - this.lastUpdate >= UPDATE_INTERVAL_MS) {
      this.lastUpdate = now;
      this.emit('updated', makeEvent(), 'progressing');
    }
  }

  /** Run by the session for a download Chromium makes for a page. */
  async runPage(source: PageDownload, announce: () => boolean): Promise<void> {
    this.filename = safeFileName(source.suggestedFilename);
    this.abort.signal.addEventListener('abort', () => source.cancel(), { once: true });
    source.onProgress((received, total) => {
      if (this.state !== 'progressing') return;
      this.received = received;
      this.total = total;
      this.progressed();
    });
    // Settled early: Chromium may end it before the path is known.
    const finished = source.finished.then(
      (file) => ({ file }),
      () => ({ file: null }),
    );
    if (!announce()) return this.cancel();
    if (this.state !== 'progressing' || !(await this.choosePath())) {
      source.cancel();
      return;
    }
    const { file } = await finished;
    if (this.state !== 'progressing') return;
    if (!file) return this.finish('interrupted');
    try {
      fs.mkdirSync(path.dirname(this.savePath), { recursive: true });
      moveFile(file, this.savePath);
      this.received = fs.statSync(this.savePath).size;
      this.total ||= this.received;
    } catch (err) {
      console.error('[runtime] a download could not be saved:', (err as Error)?.message ?? err);
      fs.rmSync(file, { force: true });
      return this.finish('interrupted');
    }
    this.state = 'completed';
    this.emit('done', makeEvent(), 'completed');
  }

  private async stream(body: ReadableStream<Uint8Array>): Promise<void> {
    fs.mkdirSync(path.dirname(this.savePath), { recursive: true });
    const file = fs.createWriteStream(this.savePath);
    this.file = file;
    this.wroteSavePath = true;
    const failed = new Promise<never>((_, reject) => file.once('error', reject));
    failed.catch(() => {});
    const aborted = new Promise<void>((resolve) =>
      this.abort.signal.addEventListener('abort', () => resolve(), { once: true }),
    );
    const reader = body.getReader();
    for (;;) {
      const { done, value } = await Promise.race([reader.read(), failed]);
      if (this.state !== 'progressing') return;
      if (done) break;
      if (!file.write(value))
        await Promise.race([
          new Promise<void>((r) => file.once('drain', () => r())),
          failed,
          aborted,
        ]);
      this.received += value.length;
      this.progressed();
    }
    if (this.total && this.received !== this.total) throw new Error('body shorter than announced');
    await new Promise<void>((resolve, reject) =>
      file.end((e?: Error | null) => (e ? reject(e) : resolve())),
    );
    this.file = null;
    if (this.state === 'progressing') {
      this.state = 'completed';
      this.emit('done', makeEvent(), 'completed');
    }
  }
}

/** Renames, or copies where the two lie on different file systems. */
function moveFile(from: string, to: string): void {
  try {
    fs.renameSync(from, to);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EXDEV') throw err;
    fs.copyFileSync(from, to);
    fs.rmSync(from, { force: true });
  }
}
