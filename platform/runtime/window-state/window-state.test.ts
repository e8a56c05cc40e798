import { EventEmitter } from 'node:events';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { windowStateKeeper, type ManagedWindow, type Rect } from '.';

/** A window as the keeper sees it: bounds, flags and the events a real one raises. */
class TestWindow extends EventEmitter implements ManagedWindow {
  maximized = false;
  normal: Rect;
  constructor(bounds: Rect) {
    super();
    this.normal = { ...bounds };
  }
  getBounds(): Rect {
    return this.maximized ? { x: 0, y: 0, width: 1920, height: 1040 } : { ...this.normal };
  }
  getNormalBounds(): Rect {
    return { ...this.normal };
  }
  isMaximized() {
    return this.maximized;
  }
  isFullScreen() {
    return false;
  }
  maximize() {
    this.maximized = true;
    this.emit('maximize');
  }
  moveTo(x: number, y: number, width: number, height: number) {
    this.normal = { x, y, width, height };
    this.emit('move');
    this.emit('resize');
  }
}

let dir: string;
const file = 'window-state-dev.json';
const keeper = (extra = {}) =>
  windowStateKeeper({ path: dir, file, defaultWidth: 1083, defaultHeight: 676, ...extra });
const stored = () => JSON.parse(fs.readFileSync(path.join(dir, file), 'utf8'));

beforeEach(() => {
  dir = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'ardwin-winstate-')), 'Ardwin');
});
afterEach(() => fs.rmSync(path.dirname(dir), { recursive: true, force: true }));

it('restores bounds and the maximised flag across two runs', () => {
  const first = keeper();
  expect({ ...first }).toEqual({
    width: 1083,
    height: 676,
    isMaximized: false,
    isFullScreen: false,
  });
  const win = new TestWindow({ x: 10, y: 20, width: 1083, height: 676 });
  first.manage(win);
  win.moveTo(100, 50, 1200, 700);
  win.maximize();
  win.emit('close');

  const second = keeper();
  expect({ ...second }).toEqual({
    x: 100,
    y: 50,
    width: 1200,
    height: 700,
    isMaximized: true,
    isFullScreen: false,
  });
  const next = new TestWindow(second as Rect);
  second.manage(next);
  expect(next.isMaximized()).toBe(true);
  second.unmanage();
});

it('saves shortly after a move or resize, without waiting for the close', async () => {
  const state = keeper();
  const win = new TestWindow({ x: 0, y: 0, width: 1083, height: 676 });
  state.manage(win);
  win.moveTo(5, 6, 1000, 600);
  await new Promise((r) => setTimeout(r, 250));
  expect(stored()).toMatchObject({ x: 5, y: 6, width: 1000, height: 600, isMaximized: false });
  state.unmanage();
});

it('stops saving once the window is closed', () => {
  const state = keeper();
  const win = new TestWindow({ x: 1, y: 1, width: 900, height: 600 });
  state.manage(win);
  win.emit('close');
  win.maximize();
  expect(stored().isMaximized).toBe(false);
  expect(win.listenerCount('resize')).toBe(0);
});

it.each([
  ['not JSON', '{oops'],
  ['a negative width', JSON.stringify({ x: 1, y: 1, width: -5, height: 100 })],
  ['a position without y', JSON.stringify({ x: 1, width: 500, height: 100 })],
  ['text sizes', JSON.stringify({ width: '500', height: '100' })],
])('falls back to the defaults for a file with %s', (_name, content) => {
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(path.join(dir, file), content);
  expect({ ...keeper() }).toEqual({
    width: 1083,
    height: 676,
    isMaximized: false,
    isFullScreen: false,
  });
});

it('starts from the defaults when the saved window lies on no display', () => {
  fs.mkdirSync(dir, { recursive: true });
  const saved = { x: 3000, y: 10, width: 800, height: 600, isMaximized: true };
  fs.writeFileSync(path.join(dir, file), JSON.stringify(saved));
  const displays = () => [{ x: 0, y: 0, width: 1920, height: 1040 }];
  expect(keeper({ displayBounds: displays }).x).toBeUndefined();
  expect(keeper().x).toBe(3000);
});
