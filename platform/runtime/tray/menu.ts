// Main process: menus built from templates; items are clicked by the tray or its control channel.
import { EventEmitter } from 'node:events';

export type MenuItemType = 'normal' | 'separator' | 'checkbox' | 'radio' | 'submenu';

export interface MenuClickEvent {
  shiftKey: boolean;
  ctrlKey: boolean;
  altKey: boolean;
  metaKey: boolean;
  triggeredByAccelerator: boolean;
}

export type MenuItemClick = (item: MenuItem, window: unknown, event: MenuClickEvent) => void;

export interface MenuItemConstructorOptions {
  label?: string;
  type?: MenuItemType;
  click?: MenuItemClick;
  enabled?: boolean;
  visible?: boolean;
  checked?: boolean;
  id?: string;
  sublabel?: string;
  toolTip?: string;
  accelerator?: string;
  role?: string;
  submenu?: MenuItemConstructorOptions[] | Menu;
}

const TYPES: MenuItemType[] = ['normal', 'separator', 'checkbox', 'radio', 'submenu'];

export class MenuItem {
  readonly type: MenuItemType;
  readonly id: string;
  label: string;
  sublabel: string;
  toolTip: string;
  accelerator: string;
  role: string;
  enabled: boolean;
  visible: boolean;
  checked: boolean;
  readonly submenu: Menu | undefined;
  /** Set when the item is placed in a menu. */
  menu: Menu | undefined;
  private readonly handler: MenuItemClick | undefined;

  constructor(options: MenuItemConstructorOptions) {
    const type = options.type ?? (options.submenu ? 'submenu' : 'normal');
    if (!TYPES.includes(type)) throw new TypeError(`Unknown menu item type "${type}"`);
    if (options.click !== undefined && typeof options.click !== 'function') {
      throw new TypeError('A menu item click must be a function');
    }
    this.type = type;
    this.id = options.id ?? '';
    this.label = options.label ?? '';
    this.sublabel = options.sublabel ?? '';
    this.toolTip = options.toolTip ?? '';
    this.accelerator = options.accelerator ?? '';
    this.role = options.role ?? '';
    this.enabled = options.enabled ?? true;
    this.visible = options.visible ?? true;
    this.checked = options.checked ?? false;
    this.handler = options.click;
    const sub = options.submenu;
    this.submenu = sub instanceof Menu ? sub : sub ? Menu.buildFromTemplate(sub) : undefined;
  }

  /** What a user's click does: nothing when disabled, hidden or a separator. False then. */
  click(event: Partial<MenuClickEvent> = {}, window?: unknown): boolean {
    if (!this.enabled || !this.visible || this.type === 'separator' || this.type === 'submenu') {
      return false;
    }
    if (this.type === 'checkbox') this.checked = !this.checked;
    if (this.type === 'radio') this.menu?.checkRadio(this);
    const full: MenuClickEvent = {
      shiftKey: false,
      ctrlKey: false,
      altKey: false,
      metaKey: false,
      triggeredByAccelerator: false,
      ...event,
    };
    this.handler?.(this, window, full);
    return true;
  }
}

let applicationMenu: Menu | null = null;

export class Menu extends EventEmitter {
  readonly items: MenuItem[] = [];

  /** Windows here draw no menu bar; the menu is kept for whoever asks. */
  static setApplicationMenu(menu: Menu | null): void {
    applicationMenu = menu;
  }

  static getApplicationMenu(): Menu | null {
    return applicationMenu;
  }

  static buildFromTemplate(template: Array<MenuItemConstructorOptions | MenuItem>): Menu {
    if (!Array.isArray(template)) throw new TypeError('A menu template must be an array');
    const menu = new Menu();
    for (const entry of template) {
      if (!entry || typeof entry !== 'object') throw new TypeError('Invalid menu template entry');
      menu.append(entry instanceof MenuItem ? entry : new MenuItem(entry));
    }
    return menu;
  }

  append(item: MenuItem): void {
    this.insert(this.items.length, item);
  }

  insert(position: number, item: MenuItem): void {
    item.menu = this;
    this.items.splice(position, 0, item);
  }

  getMenuItemById(id: string): MenuItem | null {
    for (const item of this.items) {
      if (item.id === id) return item;
      const inner = item.submenu?.getMenuItemById(id);
      if (inner) return inner;
    }
    return null;
  }

  /** The item reached by a path of labels through submenus, or null. */
  findByLabels(labels: string[]): MenuItem | null {
    const [first, ...rest] = labels;
    const item = this.items.find((i) => i.visible && i.type !== 'separator' && i.label === first);
    if (!item || !rest.length) return item ?? null;
    return item.submenu?.findByLabels(rest) ?? null;
  }

  /** Radio items between two separators form one group: one checked at a time. */
  checkRadio(item: MenuItem): void {
    const at = this.items.indexOf(item);
    let start = at;
    while (start > 0 && this.items[start - 1].type !== 'separator') start--;
    for (let i = start; i < this.items.length && this.items[i].type !== 'separator'; i++) {
      if (this.items[i].type === 'radio') this.items[i].checked = this.items[i] === item;
    }
  }

  /** A plain description for tools and the control channel. */
  describe(): MenuItemDescription[] {
    return this.items.map((i) => ({
      label: i.label,
      type: i.type,
      enabled: i.enabled,
      visible: i.visible,
      checked: i.checked,
      ...(i.submenu ? { submenu: i.submenu.describe() } : {}),
    }));
  }
}

export interface MenuItemDescription {
  label: string;
  type: MenuItemType;
  enabled: boolean;
  visible: boolean;
  checked: boolean;
  submenu?: MenuItemDescription[];
}
