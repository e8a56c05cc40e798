// Main process: the download side of a session: the source of 'will-download'.
import { EventEmitter } from 'node:events';
import os from 'node:os';
import path from 'node:path';
import { DownloadItem, makeEvent } from './item';

export interface DownloadSessionOptions {
  /** Where a download goes when the 'will-download' handler sets no save path. */
  downloadsDirectory?: string;
}

export interface DownloadURLOptions {
  headers?: Record<string, string>;
}

/**
 * Emits 'will-download' (event, item, webContents) once the answer's headers are in; the handler
 * may set the save path or call `event.preventDefault()` to cancel. Then the item streams to disk.
 */
export class DownloadSession extends EventEmitter {
  private readonly downloadsDirectory: string;
  private readonly running = new Set<DownloadItem>();

  constructor(options: DownloadSessionOptions = {}) {
    super();
    this.downloadsDirectory =
      options.downloadsDirectory ?? path.join(process.env.ARDWIN_HOME ?? os.homedir(), 'Downloads');
  }

  /** What `webContents.downloadURL(url)` calls, with that webContents. */
  downloadURL(url: string, webContents?: unknown, options: DownloadURLOptions = {}): DownloadItem {
    const item = new DownloadItem(String(url), this.downloadsDirectory);
    this.running.add(item);
    item.once('done', () => this.running.delete(item));
    const announce = () => {
      const event = makeEvent();
      try {
        this.emit('will-download', event, item, webContents);
      } catch (e) {
        // The handler may have left the item half set up: end it rather than guess a save path.
        console.error('[runtime] will-download handler failed:', e);
        return false;
      }
      return !event.defaultPrevented;
    };
    void item.run(announce, options.headers);
    return item;
  }

  /** Downloads that have not ended. */
  getDownloads(): DownloadItem[] {
    return [...this.running];
  }

  cancelAll(): void {
    for (const item of this.running) item.cancel();
  }
}
