// Main process: keeps a window's position, size and maximised state in a file between runs.
import fs from 'node:fs';
import path from 'node:path';

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** What the keeper needs of a window. */
export interface ManagedWindow {
  getBounds(): Rect;
  /** The bounds the window returns to when restored; preferred while maximised. */
  getNormalBounds?(): Rect;
  isMaximized(): boolean;
  isFullScreen(): boolean;
  maximize?(): void;
  setFullScreen?(flag: boolean): void;
  on(event: string, listener: (...args: unknown[]) => void): unknown;
  removeListener(event: string, listener: (...args: unknown[]) => void): unknown;
}

export interface WindowStateOptions {
  /** Folder of the state file. */
  path: string;
  /** File name; "window-state.json" by default. */
  file?: string;
  defaultWidth?: number;
  defaultHeight?: number;
  /** Maximise (or make full screen) a managed window whose saved state says so. */
  maximize?: boolean;
  fullScreen?: boolean;
  /** The displays' bounds now; a saved window on none of them starts from the defaults. */
  displayBounds?: () => Rect[];
}

export interface SavedWindowState {
  x?: number;
  y?: number;
  width: number;
  height: number;
  isMaximized: boolean;
  isFullScreen: boolean;
}

export interface WindowState extends SavedWindowState {
  manage(window: ManagedWindow): void;
  unmanage(): void;
  saveState(window?: ManagedWindow): void;
  resetStateToDefault(): void;
}

const SAVE_DELAY_MS = 100;

const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

function parseState(text: string): SavedWindowState | null {
  let data: Record<string, unknown>;
  try {
    data = JSON.parse(text);
  } catch {
    return null;
  }
  if (!data || typeof data !== 'object') return null;
  const { x, y, width, height, isMaximized, isFullScreen } = data;
  if (!isNumber(width) || !isNumber(height) || width <= 0 || height <= 0) return null;
  const hasPosition = isNumber(x) && isNumber(y);
  if (!hasPosition && (x !== undefined || y !== undefined)) return null;
  return {
    ...(hasPosition ? { x, y } : {}),
    width,
    height,
    isMaximized: isMaximized === true,
    isFullScreen: isFullScreen === true,
  };
}

function visibleOn(state: SavedWindowState, displays: Rect[]): boolean {
  if (state.x === undefined || state.y === undefined) return true;
  const { x, y, width, height } = state as Rect;
  return displays.some(
    (d) => x >= d.x && y >= d.y && x + width <= d.x + d.width && y + height <= d.y + d.height,
  );
}

export function windowStateKeeper(options: WindowStateOptions): WindowState {
  const file = path.join(options.path, options.file ?? 'window-state.json');
  const defaults = (): SavedWindowState => ({
    width: options.defaultWidth ?? 800,
    height: options.defaultHeight ?? 600,
    isMaximized: false,
    isFullScreen: false,
  });

  let saved: SavedWindowState | null = null;
  try {
    saved = parseState(fs.readFileSync(file, 'utf8'));
  } catch {}
  if (saved && options.displayBounds && !visibleOn(saved, options.displayBounds())) saved = null;

  let managed: ManagedWindow | null = null;
  let timer: NodeJS.Timeout | null = null;
  const listeners: Array<[string, (...args: unknown[]) => void]> = [];

  const state = { ...(saved ?? defaults()) } as WindowState;

  const assign = (next: SavedWindowState) => {
    delete state.x;
    delete state.y;
    Object.assign(state, next);
  };

  const record = (win: ManagedWindow) => {
    const isMaximized = win.isMaximized();
    const isFullScreen = win.isFullScreen();
    // A maximised window's bounds are the screen's: keep the bounds it returns to instead.
    const bounds =
      isMaximized || isFullScreen ? (win.getNormalBounds?.() ?? null) : win.getBounds();
    if (bounds) Object.assign(state, bounds);
    state.isMaximized = isMaximized;
    state.isFullScreen = isFullScreen;
  };

  const write = () => {
    const { x, y, width, height, isMaximized, isFullScreen } = state;
    const data: SavedWindowState = { x, y, width, height, isMaximized, isFullScreen };
    const temp = `${file}.${process.pid}.tmp`;
    try {
      fs.mkdirSync(path.dirname(file), { recursive: true });
      fs.writeFileSync(temp, JSON.stringify(data));
      fs.renameSync(temp, file);
    } catch {
      // The window works without a saved state; the next change tries again.
      fs.rmSync(temp, { force: true });
    }
  };

  const saveNow = (win: ManagedWindow | null) => {
    if (timer) clearTimeout(timer);
    timer = null;
    if (win) record(win);
    write();
  };

  const later = () => {
    if (timer) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = null;
      if (managed) saveNow(managed);
    }, SAVE_DELAY_MS);
  };

  state.manage = (win: ManagedWindow) => {
    state.unmanage();
    if (options.maximize !== false && state.isMaximized && !win.isMaximized()) win.maximize?.();
    if (options.fullScreen !== false && state.isFullScreen && !win.isFullScreen()) {
      win.setFullScreen?.(true);
    }
    managed = win;
    const now = () => managed && saveNow(managed);
    const onClose = () => {
      now();
      state.unmanage();
    };
    for (const event of ['resize', 'move']) listeners.push([event, later]);
    for (const event of ['maximize', 'unmaximize', 'enter-full-screen', 'leave-full-screen']) {
      listeners.push([event, now]);
    }
    listeners.push(['close', onClose], ['closed', () => state.unmanage()]);
    for (const [event, listener] of listeners) win.on(event, listener);
  };

  state.unmanage = () => {
    if (timer) clearTimeout(timer);
    timer = null;
    if (managed) for (const [event, listener] of listeners) managed.removeListener(event, listener);
    listeners.length = 0;
    managed = null;
  };

  state.saveState = (win?: ManagedWindow) => saveNow(win ?? managed);

  state.resetStateToDefault = () => {
    assign(defaults());
    write();
  };

  for (const key of ['manage', 'unmanage', 'saveState', 'resetStateToDefault']) {
    Object.defineProperty(state, key, { enumerable: false });
  }
  return state;
}
