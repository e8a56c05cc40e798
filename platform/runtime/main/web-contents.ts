// A window's page contents: its page host, its messages with the main process and its session storage.
import { EventEmitter } from 'node:events';
import { ipcMain, type IpcMainEvent, type IpcMainInvokeEvent } from './ipc-main';
import { PageLink } from './page-link';
import { ChromiumPage } from './chromium-page';
import { NodePage } from './node-page';
import { MemoryStore, applyStorageOp } from './web-storage';
import { localStore } from './local-storage';
import { app } from './app';
import { toWireError, type UpFrame } from '../shared/protocol';
import type { PreparedDatabase } from '../host/database-host';
import {
  addContents,
  allContents,
  contentsById,
  newContentsId,
  removeContents,
  windowById,
} from './window-registry';
import type { GoneReason, PageHost } from './page-host';
import type { WindowOpenDetails } from './navigation';
import type { BrowserWindowOptions } from './browser-window';
import { trackTeardown } from './lifetime';
import { crashReporter } from '../crash';
import { DownloadSession, type PageDownload } from '../download';
import { toDevTools, type InputEvent } from './input-events';

let defaultSession: DownloadSession | null = null;

export type WindowOpenResponse =
  { action: 'deny' } | { action: 'allow'; overrideBrowserWindowOptions?: BrowserWindowOptions };
export type WindowOpenHandler = (details: WindowOpenDetails) => WindowOpenResponse;

export interface WebContentsOptions {
  kind: 'chromium' | 'node';
  preload?: string;
  icon?: string;
  x: number;
  y: number;
  width: number;
  height: number;
  visible: boolean;
  windowId: number;
}

export class WebContents extends EventEmitter {
  readonly id = newContentsId();
  private readonly link: PageLink;
  private host: PageHost | null = null;
  private readonly started: Promise<void>;
  private readonly sessionStore = new MemoryStore();
  private destroyed = false;
  private url = '';
  private title = '';
  private hostPort: ((port: number) => void) | null = null;
  private readonly windowId: number;
  private readonly kind: WebContentsOptions['kind'];
  private windowOpenHandler: WindowOpenHandler | null = null;

  constructor(options: WebContentsOptions) {
    super();
    this.windowId = options.windowId;
    this.kind = options.kind;
    this.setMaxListeners(0);
    this.link = new PageLink(
      (frame) => this.onFrame(frame),
      () => {},
    );
    addContents(this);
    this.started = this.start(options);
    this.started.catch((err: Error) => {
      if (!this.destroyed)
        this.emit('did-fail-load', { preventDefault() {} }, -1, err.message, this.url);
    });
  }

  private async start(options: WebContentsOptions): Promise<void> {
    await this.link.open();
    const hostOptions = { ...options, webContentsId: this.id, link: this.link };
    const events = {
      loaded: (url: string) => this.onLoaded(url),
      loadFailed: (code: number, desc: string, url: string) =>
        this.emit('did-fail-load', { preventDefault() {} }, code, desc, url),
      gone: (reason: GoneReason, exitCode: number) => this.onGone(reason, exitCode),
      title: (title: string) => {
        if (title) {
          this.title = title;
          this.emit('page-title-updated', { preventDefault() {} }, title);
        }
      },
      download: (download: PageDownload) => {
        this.session._pageDownload(download, this);
      },
      closedByUser: () => {
        if (!this.destroyed) this._onClosedByUser?.();
      },
      dragRegion: (phase: 'start' | 'move' | 'end', x: number, y: number) => {
        if (!this.destroyed) this._onDragRegion?.(phase, x, y);
      },
      willNavigate: (url: string) => this.onWillNavigate(url),
      windowOpen: (details: WindowOpenDetails) => this.onWindowOpen(details),
    };
    // Each native host that starts for this window reports its port once.
    const expectHost = () => new Promise<number>((resolve) => (this.hostPort = resolve));
    this.host =
      options.kind === 'node'
        ? new NodePage(hostOptions, events)
        : new ChromiumPage(hostOptions, events, expectHost);
    if (this.destroyed) return;
    await this.host.start();
  }

  /** `will-navigate` for a navigation the page started: a listener's `preventDefault` keeps the page. */
  private onWillNavigate(url: string): boolean {
    if (this.destroyed) return false;
    let prevented = false;
    const event = {
      url,
      preventDefault: () => void (prevented = true),
    };
    this.emit('will-navigate', event, url);
    return !prevented;
  }

  /**
   * Answers the windows the page opens. Without a handler it opens none: Chromium's own window
   * would be a page the runtime does not manage. "allow" opens a runtime window on the URL.
   */
  setWindowOpenHandler(handler: WindowOpenHandler | null): void {
    this.windowOpenHandler = handler;
  }

  private onWindowOpen(details: WindowOpenDetails): void {
    if (this.destroyed) return;
    let answer: WindowOpenResponse = { action: 'deny' };
    try {
      answer = this.windowOpenHandler?.(details) ?? answer;
    } catch (err) {
      console.error('[runtime] the window open handler failed:', err);
    }
    if (answer?.action !== 'allow') return;
    void import('./browser-window')
      .then(({ BrowserWindow }) => {
        const win = new BrowserWindow(answer.overrideBrowserWindowOptions ?? {});
        this.emit('did-create-window', win, details);
        return win.loadURL(details.url);
      })
      .catch((err: Error) => console.error('[runtime] the opened window failed:', err.message));
  }

  private onLoaded(url: string): void {
    if (this.destroyed) return;
    this.url = url || this.url;
    this.emit('did-finish-load', { preventDefault() {} });
  }

  private onGone(reason: GoneReason, exitCode: number): void {
    if (this.destroyed) return;
    this.link.dropQueued();
    if (reason === 'crashed' || reason === 'killed' || reason === 'oom') {
      try {
        crashReporter.writeCrashRecord({
          processType: this.host?.kind === 'node' ? 'node' : 'renderer',
          reason,
          exitCode,
          url: this.url,
        });
      } catch (err) {
        console.error('[runtime] crash record failed:', err);
      }
    }
    this.emit('render-process-gone', { preventDefault() {} }, { reason, exitCode });
  }

  // ---- messages from the page
  private reply(id: number, ok: boolean, value: unknown): void {
    if (ok) this.link.send({ t: 'reply', id, ok: true, value });
    else this.link.send({ t: 'reply', id, ok: false, error: toWireError(value) });
  }

  private onFrame(frame: UpFrame): void {
    if (this.destroyed) return;
    switch (frame.t) {
      case 'send':
        try {
          this.emitToMain(frame.channel, frame.args);
        } catch (err) {
          // A faulty listener is reported; it must not take the main process down with it.
          console.error(`[runtime] listener of '${frame.channel}' failed:`, err);
        }
        return;
      case 'sync':
        this.answerSync(frame.id, frame.channel, frame.args);
        return;
      case 'invoke': {
        const event: IpcMainInvokeEvent = { sender: this, processId: this.host?.pid() ?? 0 };
        ipcMain._invoke(String(frame.channel), event, frame.args ?? []).then(
          (value) => this.reply(frame.id, true, value),
          (err) => this.reply(frame.id, false, err),
        );
        return;
      }
      case 'sendTo': {
        const target = contentsById(Number(frame.webContentsId));
        if (target instanceof WebContents)
          target.push(String(frame.channel), frame.args ?? [], this.id);
        return;
      }
      case 'storage':
        try {
          const store =
            frame.area === 'session' ? this.sessionStore : localStore(app.getPath('userData'));
          this.reply(frame.id, true, applyStorageOp(store, frame.req));
        } catch (err) {
          this.reply(frame.id, false, err);
        }
        return;
      case 'hostReady':
        this.hostPort?.(frame.port);
        return;
      case 'loaded':
        this.onLoaded(this.url);
        return;
      case 'loadFailed':
        this.emit(
          'did-fail-load',
          { preventDefault() {} },
          -6,
          frame.error?.message ?? 'load failed',
          this.url,
        );
        return;
    }
  }

  private makeEvent(): IpcMainEvent {
    return {
      sender: this,
      processId: this.host?.pid() ?? 0,
      returnValue: undefined,
      reply: (channel: string, ...args: unknown[]) => this.send(channel, ...args),
    };
  }

  private emitToMain(
    channel: string,
    args: unknown[],
    event: IpcMainEvent = this.makeEvent(),
  ): void {
    ipcMain.emit(String(channel), event, ...(Array.isArray(args) ? args : []));
  }

  private answerSync(id: number, channel: string, args: unknown[]): void {
    let answered = false;
    let value: unknown;
    const event = this.makeEvent();
    // The window resumes as soon as a listener sets the answer, now or later.
    Object.defineProperty(event, 'returnValue', {
      get: () => value,
      set: (v) => {
        value = v;
        if (!answered) {
          answered = true;
          this.reply(id, true, v);
        }
      },
    });
    if (ipcMain.listenerCount(channel) === 0) {
      answered = true;
      this.reply(id, true, undefined);
      return;
    }
    try {
      this.emitToMain(channel, args, event);
    } catch (err) {
      console.error(`[runtime] listener of '${channel}' failed:`, err);
      if (!answered) {
        answered = true;
        this.reply(id, false, err);
      }
    }
  }

  // ---- main process API
  /** Pushes a message to the page; `senderId` is 0 for the main process. */
  push(channel: string, args: unknown[], senderId: number): void {
    if (this.destroyed) return;
    this.link.send({ t: 'push', channel, args, senderId });
  }

  /**
   * Has the page's native half open and key a database before the page asks for it (see
   * PreparedDatabase): the page's first open of that file with that key is then ready at once. A
   * node page opens its own databases; it is not asked.
   */
  prepareDatabase(database: PreparedDatabase): void {
    if (this.destroyed || this.kind !== 'chromium') return;
    this.link.send({ t: 'prepareDatabase', database });
  }

  send(channel: string, ...args: unknown[]): void {
    if (typeof channel !== 'string' || !channel)
      throw new TypeError('The channel must be a non-empty string');
    this.push(channel, args, 0);
  }

  async loadURL(url: string): Promise<void> {
    this.url = url;
    await this.started;
    if (this.destroyed) return;
    let stop = () => {};
    // Settles with this load: loaded, failed, its page process gone, or the contents destroyed.
    const loaded = new Promise<void>((resolve, reject) => {
      const on: Record<string, (...args: any[]) => void> = {
        'did-finish-load': () => resolve(),
        'did-fail-load': (_e: unknown, _code: number, desc: string) => reject(new Error(desc)),
        'render-process-gone': (_e: unknown, d: { reason: string }) =>
          reject(new Error(`The page process ended while loading ${url} (${d.reason})`)),
        destroyed: () => resolve(),
      };
      for (const [name, fn] of Object.entries(on)) this.on(name, fn);
      stop = () => {
        for (const [name, fn] of Object.entries(on)) this.off(name, fn);
      };
    });
    try {
      await Promise.all([loaded, this.host!.load(url)]);
    } finally {
      stop();
    }
  }

  reload(): void {
    if (this.destroyed) return;
    // A page that cannot start or load is reported by did-fail-load, not by this call.
    void this.started.then(() => this.host?.reload()).catch(() => {});
  }

  /** The program's one session (downloads and their `will-download` event). */
  get session(): DownloadSession {
    // A download's save dialog belongs to the window that started it.
    defaultSession ??= new DownloadSession({
      ownerOf: (wc) => (wc instanceof WebContents ? windowById(wc.windowId) : undefined),
    });
    return defaultSession;
  }

  downloadURL(url: string) {
    return this.session.downloadURL(url, this);
  }

  /**
   * Real input for the page (trusted, with user activation), through DevTools; resolves once
   * Chromium has taken it. For the main process only: no page reaches it.
   */
  async sendInputEvent(event: InputEvent): Promise<void> {
    const call = toDevTools(event);
    const host = await this._pageHost();
    if (host.kind !== 'chromium') throw new Error('A node page takes no input events');
    await (host as ChromiumPage).devtools(call.method, call.params);
  }

  getURL(): string {
    return this.url;
  }

  getTitle(): string {
    return this.title;
  }

  openDevTools(): void {
    void this.started.then(() => this.host?.openDevTools()).catch(() => {});
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  async executeJavaScript(code: string): Promise<unknown> {
    await this.started;
    return this.host!.evaluate(code);
  }

  // ---- runtime use
  async _pageHost(): Promise<PageHost> {
    await this.started;
    return this.host!;
  }

  _setVisible(visible: boolean): void {
    void this.started.then(() => this.host?.setVisible(visible)).catch(() => {});
  }

  _setSize(width: number, height: number): void {
    void this.started.then(() => this.host?.setSize(width, height)).catch(() => {});
  }

  _setPosition(x: number, y: number): void {
    void this.started.then(() => this.host?.setPosition(x, y)).catch(() => {});
  }

  /** Set by the window: what the user's closing of its page's window does. */
  _onClosedByUser: (() => void) | null = null;

  /** Shows the page again in a new page of its host (after the user closed its window). */
  _reopen(): void {
    void this.started.then(() => this.host?.reload()).catch(() => {});
  }

  /** Set by the window: what its page's drag areas do. */
  _onDragRegion: ((phase: 'start' | 'move' | 'end', x: number, y: number) => void) | null = null;

  _focus(): void {
    void this.started.then(() => this.host?.focus()).catch(() => {});
  }

  _destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    removeContents(this.id);
    const work = this.started
      .catch(() => {})
      .then(() => this.host?.destroy())
      .finally(() => this.link.close());
    trackTeardown(work);
    this.emit('destroyed');
  }

  static getAllWebContents(): WebContents[] {
    return allContents().filter((c): c is WebContents => c instanceof WebContents);
  }

  static fromId(id: number): WebContents | undefined {
    const c = contentsById(id);
    return c instanceof WebContents ? c : undefined;
  }
}
