import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { Menu, Tray, allTrays, startTrayControl, trayControlRequest, type TrayControl } from '.';

let dir: string;
let icon: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ardwin-tray-'));
  icon = path.join(dir, 'ardwin.ico');
  fs.writeFileSync(icon, Buffer.from([0, 0, 1, 0, 1, 0]));
});
afterEach(() => {
  for (const t of allTrays()) t.destroy();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('Menu.buildFromTemplate', () => {
  it('clicks enabled items only and keeps checkbox and radio state', () => {
    const clicked: string[] = [];
    const click = (item: { label: string }) => clicked.push(item.label);
    const menu = Menu.buildFromTemplate([
      { label: 'show', click },
      { label: 'off', click, enabled: false },
      { type: 'separator' },
      { label: 'wrap', type: 'checkbox', click },
      { label: 'r1', type: 'radio', checked: true, click },
      { label: 'r2', type: 'radio', click },
      { type: 'separator' },
      { label: 'r3', type: 'radio', checked: true },
      { label: 'more', submenu: [{ label: 'inner', click }] },
    ]);
    const press = (...labels: string[]) => menu.findByLabels(labels)!.click();
    expect([
      press('show'),
      press('off'),
      press('wrap'),
      press('r2'),
      press('more', 'inner'),
    ]).toEqual([true, false, true, true, true]);
    expect(clicked).toEqual(['show', 'wrap', 'r2', 'inner']);
    const checked = menu.items.filter((i) => i.checked).map((i) => i.label);
    expect(checked).toEqual(['wrap', 'r2', 'r3']);
  });

  it.each([
    ['not a list', {}],
    ['an unknown type', [{ label: 'x', type: 'button' }]],
    ['a click that is not a function', [{ label: 'x', click: 'go' }]],
  ])('throws on %s', (_name, template) => {
    expect(() => Menu.buildFromTemplate(template as never)).toThrow();
  });
});

describe('Tray', () => {
  it.each([
    ['a missing icon', () => path.join(dir, 'none.ico'), {}],
    ['an icon that is a folder', () => dir, {}],
    ['no system tray', () => icon, { ARDWIN_NO_TRAY: '1' }],
  ])('creation throws on %s', (_name, image, env) => {
    Object.assign(process.env, env);
    try {
      expect(() => new Tray(image())).toThrow(/Failed/);
      expect(allTrays()).toEqual([]);
    } finally {
      delete process.env.ARDWIN_NO_TRAY;
    }
  });

  it('throws when used after destroy', () => {
    const tray = new Tray(icon);
    tray.destroy();
    expect(() => tray.setToolTip('Ardwin')).toThrow(/destroyed/);
    expect(allTrays()).toEqual([]);
  });
});

describe('tray control channel', () => {
  let control: TrayControl;
  const events: string[] = [];
  beforeEach(async () => {
    events.length = 0;
    control = await startTrayControl(dir);
    const tray = new Tray(icon);
    tray.setToolTip('Ardwin');
    tray.on('click', () => events.push('icon'));
    tray.setContextMenu(
      Menu.buildFromTemplate([
        { label: '显示主界面', click: () => events.push('show') },
        { label: '新建笔记', click: () => events.push('new') },
        { label: '退出', enabled: false, click: () => events.push('exit') },
      ]),
    );
  });
  afterEach(() => control.close());

  it('clicks the icon and menu items and lists the menu', async () => {
    await trayControlRequest(dir, 'POST', '/press', {});
    await trayControlRequest(dir, 'POST', '/menu', { labels: ['新建笔记'] });
    const [listed] = (await trayControlRequest(dir, 'GET', '/trays')) as Array<{
      tooltip: string;
      menu: Array<{ label: string; enabled: boolean }>;
    }>;
    expect(events).toEqual(['icon', 'new']);
    expect(listed.tooltip).toBe('Ardwin');
    expect(listed.menu.map((m) => [m.label, m.enabled])).toEqual([
      ['显示主界面', true],
      ['新建笔记', true],
      ['退出', false],
    ]);
  });

  it.each([
    ['a disabled item', { labels: ['退出'] }, /disabled/],
    ['an unknown item', { labels: ['nope'] }, /no menu item/],
    ['labels that are not a list', { labels: '新建笔记' }, /labels/],
    ['a missing tray', { labels: ['新建笔记'], tray: 3 }, /no such tray/],
  ])('refuses %s', async (_name, body, message) => {
    await expect(trayControlRequest(dir, 'POST', '/menu', body)).rejects.toThrow(message);
    expect(events).toEqual([]);
  });

  it('answers nobody without the secret', async () => {
    const res = await fetch(`http://127.0.0.1:${control.port}/press`, { method: 'POST' });
    expect(res.status).toBe(401);
    expect(events).toEqual([]);
  });

  it('is driven from the command line', async () => {
    const tsx = path.resolve('node_modules/tsx/dist/cli.mjs');
    const cli = path.join(import.meta.dirname, 'tray-cli.ts');
    await promisify(execFile)(process.execPath, [tsx, cli, '--dir', dir, 'item', '显示主界面']);
    expect(events).toEqual(['show']);
    const failed = promisify(execFile)(process.execPath, [tsx, cli, '--dir', dir, 'item', '退出']);
    await expect(failed).rejects.toMatchObject({ code: 1 });
  });
});
