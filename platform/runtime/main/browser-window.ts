// A program window: its bounds, visibility and focus, and the page contents it shows.
import { EventEmitter } from 'node:events';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { app } from './app';
import { screen, type Rectangle } from './screen';
import { ProgressBarRecord, type ProgressBarMode } from '../download';
import { WebContents } from './web-contents';
import { addWindow, allWindows, newWindowId, removeWindow, windowById } from './window-registry';

export interface WebPreferences {
  /** The window's start script, run isolated from the page with the runtime's native access. */
  preload?: string;
  spellcheck?: boolean;
  devTools?: boolean;
  contextIsolation?: boolean;
  /** A window without a view: its page runs as a Node.js process (e.g. a background window). */
  nodePage?: boolean;
}

/**
 * A window without a size gets 800 by 600, one without a position is centred in the work area, and
 * one without a title takes the program's name. It is shown unless `show` is exactly false.
 */
export interface BrowserWindowOptions {
  title?: string;
  frame?: boolean;
  x?: number;
  y?: number;
  width?: number;
  height?: number;
  minWidth?: number;
  minHeight?: number;
  maxWidth?: number;
  maxHeight?: number;
  show?: boolean;
  backgroundColor?: string;
  icon?: string;
  resizable?: boolean;
  fullscreenable?: boolean;
  transparent?: boolean;
  hasShadow?: boolean;
  webPreferences?: WebPreferences;
}

/**
 * Event emitters call their listeners synchronously, so the emitting code can read
 * `defaultPrevented` right after `emit`. `preventDefault` sets the flag through `this` and so must
 * be called on the event, not detached from it.
 */
function cancellable() {
  return {
    defaultPrevented: false,
    preventDefault() {
      this.defaultPrevented = true;
    },
  };
}

// Focus is kept by id so that a destroyed window never stays focused.
let focusedId: number | null = null;
/**
 * The lookup goes through the registry, so an id whose window has been removed gives null.
 */
const focusedWindow = () => (focusedId === null ? null : BrowserWindow.fromId(focusedId));

export class BrowserWindow extends EventEmitter {
  readonly id = newWindowId();
  readonly webContents: WebContents;
  private bounds: Rectangle;
  /**
   * The bounds to return to after maximising. `setBounds` refreshes them; `maximize` saves them.
   */
  private normalBounds: Rectangle;
  /**
   * A limit of 0 means none, for the minimum and the maximum alike.
   */
  private min = { width: 0, height: 0 };
  private max = { width: 0, height: 0 };
  /**
   * Shown, minimised and maximised are separate flags: a window can be minimised while still
   * marked as shown, and `isVisible` combines them.
   */
  private visible: boolean;
  private minimized = false;
  private maximized = false;
  private destroyed = false;
  private title: string;
  /** There is no task bar here; the progress is recorded for tests. */
  readonly progressBar = new ProgressBarRecord();
  /**
   * Keeps `ready-to-show` to one per window, however often its page loads again.
   */
  private readyShown = false;
  readonly options: Readonly<BrowserWindowOptions>;

  constructor(options: BrowserWindowOptions = {}) {
    super();
    this.setMaxListeners(0);
    // Both levels are copied, so later changes to the caller's objects do not reach the window.
    this.options = { ...options, webPreferences: { ...options.webPreferences } };
    const area = screen.getPrimaryDisplay().workArea;
    const width = Math.round(options.width ?? 800);
    const height = Math.round(options.height ?? 600);
    // The limits must be set before `clampSize` runs, because it reads them.
    this.min = { width: options.minWidth ?? 0, height: options.minHeight ?? 0 };
    this.max = { width: options.maxWidth ?? 0, height: options.maxHeight ?? 0 };
    const size = this.clampSize(width, height);
    // Centring uses the clamped size: 800 by 600 in a 1920 by 1040 area at 0, 0 gives 560, 220. A
    // window larger than the area starts at the area's top left corner rather than outside it.
    this.bounds = {
      x: Math.round(options.x ?? area.x + Math.max(0, (area.width - size.width) / 2)),
      y: Math.round(options.y ?? area.y + Math.max(0, (area.height - size.height) / 2)),
      ...size,
    };
    this.normalBounds = { ...this.bounds };
    this.title = options.title ?? app.getName();
    this.visible = options.show !== false;
    this.webContents = new WebContents({
      kind: options.webPreferences?.nodePage ? 'node' : 'chromium',
      preload: options.webPreferences?.preload,
      icon: options.icon ? path.resolve(options.icon) : undefined,
      x: this.bounds.x,
      y: this.bounds.y,
      width: this.bounds.width,
      height: this.bounds.height,
      visible: this.visible,
      windowId: this.id,
    });
    this.webContents.on('did-finish-load', () => {
      if (!this.readyShown && !this.destroyed) {
        this.readyShown = true;
        this.emit('ready-to-show');
      }
    });
    // The page's title becomes the window's unless a listener cancels the event.
    this.webContents.on('page-title-updated', (_e, title: string) => {
      const event = cancellable();
      this.emit('page-title-updated', event, title);
      if (!event.defaultPrevented) this.title = title;
    });
    this.webContents._onDragRegion = (phase, x, y) => this.dragRegion(phase, x, y);
    // Closed by the window manager: `close` as for `close()`. Cancelled, the window comes back
    // with its page loaded anew, since Chromium has already closed it.
    this.webContents._onClosedByUser = () => {
      if (this.destroyed) return;
      const event = cancellable();
      this.emit('close', event);
      if (event.defaultPrevented) this.webContents._reopen();
      else this.destroy();
    };
    // The window is registered before it is announced, so listeners of `browser-window-created`
    // can already find it by id.
    addWindow(this);
    app.emit('browser-window-created', { preventDefault() {} }, this);
    // Focus waits until the creating code has run, which gives it time to add listeners. If that
    // code hides or destroys the window first, `focus` does nothing.
    if (this.visible) queueMicrotask(() => this.focus());
  }

  // ---- registry
  static getAllWindows(): BrowserWindow[] {
    return allWindows().filter((w): w is BrowserWindow => w instanceof BrowserWindow);
  }

  static fromId(id: number): BrowserWindow | null {
    const w = windowById(id);
    return w instanceof BrowserWindow ? w : null;
  }

  static fromWebContents(wc: WebContents): BrowserWindow | null {
    return BrowserWindow.getAllWindows().find((w) => w.webContents === wc) ?? null;
  }

  static getFocusedWindow(): BrowserWindow | null {
    return focusedWindow();
  }

  // ---- loading
  loadURL(url: string): Promise<void> {
    return this.webContents.loadURL(url);
  }

  loadFile(file: string): Promise<void> {
    // A relative path is taken from the process's working directory. `pathToFileURL` escapes
    // characters such as `#` that would otherwise change the URL's meaning.
    return this.webContents.loadURL(pathToFileURL(path.resolve(file)).href);
  }

  // ---- visibility and focus
  show(): void {
    if (this.destroyed) return;
    // On a window already shown there is no second `show` event, but it still takes the focus.
    if (!this.visible) {
      this.visible = true;
      this.emit('show');
    }
    // A minimised window is only marked as shown; its page appears when `restore` runs.
    if (!this.minimized) this.webContents._setVisible(true);
    this.focus();
  }

  showInactive(): void {
    if (this.destroyed || this.visible) return;
    this.visible = true;
    this.emit('show');
    if (!this.minimized) this.webContents._setVisible(true);
  }

  hide(): void {
    if (this.destroyed || !this.visible) return;
    // Cleared before `blur`, so a blur listener already sees the window as hidden. `blur` comes
    // before `hide`.
    this.visible = false;
    this.blur();
    this.emit('hide');
    this.webContents._setVisible(false);
  }

  focus(): void {
    if (this.destroyed || !this.visible || this.minimized || focusedId === this.id) return;
    const previous = focusedWindow();
    // The id changes before the events go out, so listeners of the previous window's `blur`
    // already find this window focused.
    focusedId = this.id;
    if (previous && !previous.destroyed) {
      previous.emit('blur');
      app.emit('browser-window-blur', { preventDefault() {} }, previous);
    }
    this.emit('focus');
    app.emit('browser-window-focus', { preventDefault() {} }, this);
    this.webContents._focus();
  }

  /**
   * No other window is given the focus in its place.
   */
  blur(): void {
    if (focusedId !== this.id) return;
    focusedId = null;
    this.emit('blur');
    app.emit('browser-window-blur', { preventDefault() {} }, this);
  }

  isFocused(): boolean {
    return focusedId === this.id;
  }

  isVisible(): boolean {
    return this.visible && !this.minimized && !this.destroyed;
  }

  minimize(): void {
    if (this.destroyed || this.minimized) return;
    this.minimized = true;
    this.blur();
    this.emit('minimize');
    this.webContents._setVisible(false);
  }

  /**
   * One step at a time: a window both minimised and maximised first comes back maximised, and a
   * second call gives it its normal bounds.
   */
  restore(): void {
    if (this.destroyed) return;
    if (this.minimized) {
      this.minimized = false;
      // Restoring also shows a window that was hidden while minimised. Both flags must be set
      // before `focus`, which ignores hidden or minimised windows.
      this.visible = true;
      this.emit('restore');
      this.webContents._setVisible(true);
      this.focus();
    } else if (this.maximized) {
      this.unmaximize();
    }
  }

  isMinimized(): boolean {
    return this.minimized;
  }

  maximize(): void {
    if (this.destroyed || this.maximized) return;
    // Saved before `applyBounds` overwrites the current bounds. The `false` below skips the size
    // limits so that the window fills the work area.
    this.normalBounds = { ...this.bounds };
    this.maximized = true;
    this.applyBounds({ ...screen.getPrimaryDisplay().workArea }, false);
    this.emit('maximize');
  }

  unmaximize(): void {
    if (this.destroyed || !this.maximized) return;
    this.maximized = false;
    // The saved size is clamped again, since the limits may have changed while the window was
    // maximised.
    this.applyBounds({ ...this.normalBounds });
    this.emit('unmaximize');
  }

  isMaximized(): boolean {
    return this.maximized;
  }

  // ---- bounds
  private clampSize(width: number, height: number) {
    // The minimum is applied last and wins over a smaller maximum: 500 with limits 600 and 400
    // gives min(500, 400) = 400, then max(600, 400) = 600. The result is at least 1 pixel.
    const clamp = (v: number, lo: number, hi: number) => Math.max(lo, hi > 0 ? Math.min(v, hi) : v);
    return {
      width: Math.max(1, Math.round(clamp(width, this.min.width, this.max.width))),
      height: Math.max(1, Math.round(clamp(height, this.min.height, this.max.height))),
    };
  }

  /**
   * The one place where bounds change after construction. It compares with the old bounds, stores
   * the new ones and only then tells the page contents and listeners, so a listener reads the new
   * values. Unchanged bounds raise no event; when both change, `resize` comes before `move`.
   */
  private applyBounds(next: Rectangle, clamp = true): void {
    const size = clamp
      ? this.clampSize(next.width, next.height)
      : { width: next.width, height: next.height };
    const b = { x: Math.round(next.x), y: Math.round(next.y), ...size };
    const moved = b.x !== this.bounds.x || b.y !== this.bounds.y;
    const resized = b.width !== this.bounds.width || b.height !== this.bounds.height;
    this.bounds = b;
    if (resized) {
      this.webContents._setSize(b.width, b.height);
      this.emit('resize');
    }
    if (moved) {
      this.webContents._setPosition(b.x, b.y);
      this.emit('move');
    }
  }

  /**
   * The pointer's position at the press and the window's bounds at that moment; null when no drag
   * is under way.
   */
  private drag: { x: number; y: number; from: Rectangle } | null = null;

  /**
   * A frameless window follows the pointer's screen movement from a press on a drag area of its
   * page until the release. A maximised window stays where it is; the page decides what a double
   * click does.
   */
  private dragRegion(phase: 'start' | 'move' | 'end', x: number, y: number): void {
    if (this.options.frame !== false || this.destroyed) return;
    if (phase === 'start') {
      this.drag = this.maximized ? null : { x, y, from: this.getBounds() };
      return;
    }
    if (phase === 'end' || !this.drag || this.maximized) {
      if (phase === 'end') this.drag = null;
      return;
    }
    const { from } = this.drag;
    // Measured from the press, not from the last move, so rounding does not add up. With the
    // window at 200, 150 and a press at 300, 170, a pointer at 340, 200 puts the window at 240,
    // 180.
    this.setPosition(from.x + x - this.drag.x, from.y + y - this.drag.y);
  }

  getBounds(): Rectangle {
    return { ...this.bounds };
  }

  setBounds(bounds: Partial<Rectangle>): void {
    if (this.destroyed) return;
    // Setting any bounds ends the maximised state, and `unmaximize` goes out before the bounds
    // change. Parts not given keep their current values, so moving a maximised window starts from
    // the work area's size, not from the saved one.
    if (this.maximized) {
      this.maximized = false;
      this.emit('unmaximize');
    }
    this.applyBounds({ ...this.bounds, ...bounds });
    this.normalBounds = { ...this.bounds };
  }

  getNormalBounds(): Rectangle {
    return { ...(this.maximized ? this.normalBounds : this.bounds) };
  }

  getSize(): [number, number] {
    return [this.bounds.width, this.bounds.height];
  }

  setSize(width: number, height: number): void {
    this.setBounds({ width, height });
  }

  getPosition(): [number, number] {
    return [this.bounds.x, this.bounds.y];
  }

  setPosition(x: number, y: number): void {
    this.setBounds({ x, y });
  }

  getContentBounds(): Rectangle {
    return this.getBounds();
  }

  setMinimumSize(width: number, height: number): void {
    this.min = { width: Math.max(0, width), height: Math.max(0, height) };
    // A maximised window keeps its size for now; the new limits take effect when it is
    // unmaximised.
    if (!this.maximized) this.applyBounds(this.bounds);
  }

  getMinimumSize(): [number, number] {
    return [this.min.width, this.min.height];
  }

  setMaximumSize(width: number, height: number): void {
    this.max = { width: Math.max(0, width), height: Math.max(0, height) };
    if (!this.maximized) this.applyBounds(this.bounds);
  }

  getMaximumSize(): [number, number] {
    return [this.max.width, this.max.height];
  }

  center(): void {
    const area = screen.getPrimaryDisplay().workArea;
    this.setPosition(
      area.x + (area.width - this.bounds.width) / 2,
      area.y + (area.height - this.bounds.height) / 2,
    );
  }

  // ---- title and task bar
  getTitle(): string {
    return this.title;
  }

  setTitle(title: string): void {
    // Raises no event, and a later title from the page replaces this one unless a listener cancels
    // it.
    this.title = String(title);
  }

  /** Progress in the task bar: 0 to 1, below 0 removes it, above 1 is indeterminate. */
  setProgressBar(progress: number, options?: { mode?: ProgressBarMode }): void {
    this.progressBar.set(progress, options);
  }

  // ---- ending
  /** Asks the window to close; a `close` listener may cancel it. */
  close(): void {
    if (this.destroyed) return;
    const event = cancellable();
    this.emit('close', event);
    if (event.defaultPrevented) return;
    this.destroy();
  }

  /**
   * Returns false when a listener keeps the window, which makes `app.quit` stop there; windows it
   * has already closed stay closed. A window already gone counts as closed.
   */
  _closeForQuit(): boolean {
    if (this.destroyed) return true;
    const event = cancellable();
    this.emit('close', event);
    if (event.defaultPrevented) return false;
    this.destroy();
    return true;
  }

  /** Ends the window at once, without `close`. */
  destroy(): void {
    if (this.destroyed) return;
    // Set first, so a `destroy` or `close` called from a listener below returns at once.
    this.destroyed = true;
    if (focusedId === this.id) focusedId = null;
    // Removed before `closed` is raised, so listeners no longer find the window in the registry.
    removeWindow(this.id);
    this.webContents._destroy();
    this.emit('closed');
    // Checked after `closed`, so a listener that opens another window keeps the program from
    // seeing this one as the last. During quit or exit, `app` ignores the call.
    if (allWindows().length === 0) app._lastWindowClosed();
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }
}
