// Main process: the tray icon. This machine has no system tray, so the icon is a real object here
// that the control channel (or a test) clicks in place of a person.
import { EventEmitter } from 'node:events';
import fs from 'node:fs';
import type { Menu } from './menu';

export interface TrayClickBounds {
  x: number;
  y: number;
  width: number;
  height: number;
}

const liveTrays = new Set<Tray>();

/** Every tray that exists and is not destroyed, oldest first. */
export function allTrays(): Tray[] {
  return [...liveTrays];
}

function checkIcon(image: string | Buffer): void {
  if (Buffer.isBuffer(image)) {
    if (!image.length) throw new Error('Failed to create tray: the icon image is empty');
    return;
  }
  if (typeof image !== 'string' || !image) {
    throw new TypeError('Failed to create tray: give an icon path or image data');
  }
  let stat: fs.Stats;
  try {
    stat = fs.statSync(image);
  } catch {
    throw new Error(`Failed to load image from path "${image}"`);
  }
  if (!stat.isFile() || stat.size === 0)
    throw new Error(`Failed to load image from path "${image}"`);
}

export class Tray extends EventEmitter {
  private tooltip = '';
  private title = '';
  private menu: Menu | null = null;
  private destroyed = false;
  private image: string | Buffer;

  /** Throws when the icon cannot be loaded or when trays are switched off (`ARDWIN_NO_TRAY=1`). */
  constructor(image: string | Buffer) {
    super();
    if (process.env.ARDWIN_NO_TRAY === '1') {
      throw new Error('Failed to create tray: no system tray is available');
    }
    checkIcon(image);
    this.image = image;
    liveTrays.add(this);
  }

  private alive(): void {
    if (this.destroyed) throw new Error('Object has been destroyed');
  }

  setImage(image: string | Buffer): void {
    this.alive();
    checkIcon(image);
    this.image = image;
  }

  getImage(): string | Buffer {
    return this.image;
  }

  setToolTip(text: string): void {
    this.alive();
    this.tooltip = String(text);
  }

  getToolTip(): string {
    return this.tooltip;
  }

  setTitle(text: string): void {
    this.alive();
    this.title = String(text);
  }

  getTitle(): string {
    return this.title;
  }

  setContextMenu(menu: Menu | null): void {
    this.alive();
    this.menu = menu;
  }

  getContextMenu(): Menu | null {
    return this.menu;
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.menu = null;
    liveTrays.delete(this);
    this.removeAllListeners();
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  /** A person's click on the icon: 'click', 'right-click' or 'double-click'. */
  press(kind: 'click' | 'right-click' | 'double-click' = 'click'): void {
    this.alive();
    const bounds: TrayClickBounds = { x: 0, y: 0, width: 16, height: 16 };
    const event = { shiftKey: false, ctrlKey: false, altKey: false, metaKey: false };
    this.emit(kind, event, bounds, { x: 8, y: 8 });
  }

  /** A person choosing an entry of the context menu by its labels (through submenus). */
  pressMenuItem(labels: string[]): void {
    this.alive();
    const item = this.menu?.findByLabels(labels);
    if (!item) throw new Error(`No menu item "${labels.join(' > ')}"`);
    if (!item.click()) throw new Error(`The menu item "${labels.join(' > ')}" cannot be chosen`);
  }
}
