// Main process: the download side of a session: the source of 'will-download'.
import { EventEmitter } from 'node:events';
import os from 'node:os';
import path from 'node:path';
import { dialog as runtimeDialog, type Dialog } from '../dialog';
import { safeFileName } from './filename';
import { DownloadItem, makeEvent, type PageDownload } from './item';

export interface DownloadSessionOptions {
  /** The save dialog's first folder when the 'will-download' handler sets no save path. */
  downloadsDirectory?: string;
  /** The dialogs to ask with (the runtime's by default). */
  dialog?: Pick<Dialog, 'showSaveDialog'>;
  /** The window a download's save dialog belongs to. */
  ownerOf?: (webContents: unknown) => object | null | undefined;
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

  constructor(private readonly options: DownloadSessionOptions = {}) {
    super();
    this.downloadsDirectory =
      options.downloadsDirectory ?? path.join(process.env.ARDWIN_HOME ?? os.homedir(), 'Downloads');
  }

  /**
   * The save dialog, as the desktop runtime asks it when no save path was set. The suggested name
   * is cut to a bare file name first, so a page cannot aim the dialog outside the downloads folder.
   */
  private async askSavePath(item: DownloadItem, webContents: unknown): Promise<string | null> {
    const dialog = this.options.dialog ?? runtimeDialog;
    const defaultPath = path.join(this.downloadsDirectory, safeFileName(item.getFilename()));
    const owner = this.options.ownerOf?.(webContents);
    const answer = owner
      ? await dialog.showSaveDialog(owner, { defaultPath })
      : await dialog.showSaveDialog({ defaultPath });
    return answer.canceled || !answer.filePath ? null : answer.filePath;
  }

  private track(url: string, webContents: unknown): [DownloadItem, () => boolean] {
    const item = new DownloadItem(url, (it) => this.askSavePath(it, webContents));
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
    return [item, announce];
  }

  /** What `webContents.downloadURL(url)` calls, with that webContents. */
  downloadURL(url: string, webContents?: unknown, options: DownloadURLOptions = {}): DownloadItem {
    const [item, announce] = this.track(String(url), webContents);
    void item.run(announce, options.headers);
    return item;
  }

  /** A download a page started (a link, or a navigation Chromium turned into one). */
  _pageDownload(download: PageDownload, webContents: unknown): DownloadItem {
    const [item, announce] = this.track(download.url, webContents);
    void item.runPage(download, announce);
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
