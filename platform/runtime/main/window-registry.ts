// The open windows and page contents of the process, by id.

export interface RegisteredWindow {
  id: number;
  isDestroyed(): boolean;
  destroy(): void;
  /** Closes as part of a quit; false when the window cancelled its `close`. */
  _closeForQuit(): boolean;
}

export interface RegisteredContents {
  id: number;
}

const windows = new Map<number, RegisteredWindow>();
const contents = new Map<number, RegisteredContents>();
let nextWindowId = 1;
let nextContentsId = 1;

export function newWindowId(): number {
  return nextWindowId++;
}

export function newContentsId(): number {
  return nextContentsId++;
}

export function addWindow(win: RegisteredWindow): void {
  windows.set(win.id, win);
}

export function removeWindow(id: number): void {
  windows.delete(id);
}

export function allWindows(): RegisteredWindow[] {
  return [...windows.values()];
}

export function windowById(id: number): RegisteredWindow | undefined {
  return windows.get(id);
}

export function addContents(wc: RegisteredContents): void {
  contents.set(wc.id, wc);
}

export function removeContents(id: number): void {
  contents.delete(id);
}

export function contentsById(id: number): RegisteredContents | undefined {
  return contents.get(id);
}

export function allContents(): RegisteredContents[] {
  return [...contents.values()];
}
