// What a window's contents need of the process that shows its page, whichever kind it is.
import type { PageLink } from './page-link';
import type { PageDownload } from '../download';
import type { NavigationEvents } from './navigation';

export type GoneReason =
  'crashed' | 'killed' | 'oom' | 'abnormal-exit' | 'clean-exit' | 'launch-failed';

export interface PageHostEvents extends NavigationEvents {
  loaded(url: string): void;
  loadFailed(errorCode: number, description: string, url: string): void;
  gone(reason: GoneReason, exitCode: number): void;
  title(title: string): void;
  /** A download the page started. */
  download(download: PageDownload): void;
  /** The user closed the page's window; the page is gone, the page host stays for a new one. */
  closedByUser(): void;
  /** A press on a drag area of the page, the pointer's moves after it (screen points), its end. */
  dragRegion(phase: 'start' | 'move' | 'end', screenX: number, screenY: number): void;
}

export interface PageHostOptions {
  preload?: string;
  x: number;
  y: number;
  /** The window's icon file. */
  icon?: string;
  width: number;
  height: number;
  visible: boolean;
  webContentsId: number;
  windowId: number;
  link: PageLink;
}

export interface PageHost {
  readonly kind: 'chromium' | 'node';
  start(): Promise<void>;
  load(url: string): Promise<void>;
  reload(): Promise<void>;
  setVisible(visible: boolean): Promise<void>;
  setSize(width: number, height: number): Promise<void>;
  /** Where a visible window stands on the screen. */
  setPosition(x: number, y: number): Promise<void>;
  focus(): Promise<void>;
  openDevTools(): void;
  /** Test control: end the page process the way a fault would. */
  crash(): Promise<void>;
  kill(): void;
  pid(): number | undefined;
  evaluate(code: string): Promise<unknown>;
  destroy(): Promise<void>;
}
