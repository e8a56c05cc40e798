// What a user does with the sidebar of the program's main window: makes a folder and a sub-folder
// from the folder menu, drags a note card onto the sub-folder and the sub-folder before a
// top-level folder, and finds it all as left after the window starts again.
import { TEST_HOME, TEST_KEY } from '../../../src/windows/fixtures/profile';
import path from 'node:path';
import { closeDatabase, Folder, getDatabase, Note, openDatabase, Settings } from '#shared-data';
import { CURRENT_VERSION } from '../../../src/constants';
import { AGREEMENT_KEY } from '../../../src/gui/components/UserProtocol/agreement';
import { openMainWindow, type MainWindowDriver } from '../../../src/gui/fixtures/mainWindow';

const SHOTS = path.resolve(import.meta.dirname, '../../../.tmp');
const NOTES = ['milk', 'bread', 'tea'];
let d: MainWindowDriver;

const until = <T>(check: () => Promise<T>, timeout = 10_000) =>
  vi.waitFor(check, { timeout, interval: 50 });
const shown = () =>
  d.ev<string[]>(`[...document.querySelectorAll('[data-note]')].map((row) => row.dataset.note)`);
const state = <T>(field: string) =>
  d.ev<T>(`JSON.parse(JSON.stringify(application().store().getState()[${JSON.stringify(field)}]))`);
/** The tree's rows: key, name and count, in order. */
const rows = () =>
  d.ev<Array<{ key: string; name: string; count: string; selected: boolean }>>(
    `[...document.querySelectorAll('[data-role=folder-tree] [data-folder]')].map((r) => ({ key: r.dataset.folder, name: r.querySelector('[data-role=name]').textContent, count: r.querySelector('[data-role=count]').textContent, selected: r.className.includes('selected') }))`,
  );
const keyOf = async (name: string) => (await rows()).find((r) => r.name === name)?.key;
const rowOf = async (name: string) => `[data-folder="${await keyOf(name)}"]`;
const centre = async (selector: string, dx?: number) => {
  const box = (await d.rect(selector))!;
  return {
    x: Math.round(box.x + (dx ?? box.width / 2)),
    y: Math.round(box.y + box.height / 2),
    top: box.y,
  };
};
async function press(x: number, y: number, button: 'left' | 'right' = 'left') {
  await d.input({ type: 'mouseMove', x, y });
  await d.input({ type: 'mouseDown', x, y, button, clickCount: 1 });
  await d.input({ type: 'mouseUp', x, y, button, clickCount: 1 });
}
async function type(text: string) {
  for (const keyCode of text) {
    await d.input({ type: 'keyDown', keyCode });
    await d.input({ type: 'char', keyCode });
    await d.input({ type: 'keyUp', keyCode });
  }
}
async function drag(from: { x: number; y: number }, to: { x: number; y: number }) {
  await d.input({ type: 'mouseMove', x: from.x, y: from.y });
  await d.input({ type: 'mouseDown', x: from.x, y: from.y, button: 'left', clickCount: 1 });
  for (let i = 1; i <= 10; i++) {
    const x = Math.round(from.x + ((to.x - from.x) * i) / 10);
    const y = Math.round(from.y + ((to.y - from.y) * i) / 10);
    await d.input({ type: 'mouseMove', x, y, button: 'left' });
  }
  await d.input({ type: 'mouseMove', x: to.x + 1, y: to.y, button: 'left' });
  await d.wait(100);
  await d.input({ type: 'mouseUp', x: to.x + 1, y: to.y, button: 'left', clickCount: 1 });
}
/** Opens the folder menu at a point, chooses the entry and names the new folder. */
async function create(at: { x: number; y: number }, entry: string, name: string) {
  await press(at.x, at.y, 'right');
  await until(async () => expect(await d.rect(`[data-entry="${entry}"]`)).not.toBeNull());
  // The dialog scales in before it stands still under the pointer.
  await d.clickOn(`[data-entry="${entry}"]`);
  await until(async () => expect(await d.rect('#Modal-root input')).not.toBeNull());
  await d.wait(450);
  await d.shot(path.join(SHOTS, 'main-window-folder-dialog.png'));
  await d.clickOn('#Modal-root input');
  await type(name);
  await d.ev(
    `[...document.querySelectorAll('#Modal-root button, #Modal-root [role=button]')].find((b) => b.textContent === '保存').setAttribute('data-ok', '')`,
  );
  await d.clickOn('[data-ok]');
  await until(async () => expect(await keyOf(name)).toBeTruthy());
  // The closing dialog's mask takes presses until it has faded out.
  await until(async () =>
    expect(await d.ev(`document.getElementById('Modal-root').childElementCount`)).toBe(0),
  );
}

beforeAll(async () => {
  void TEST_HOME;
  openDatabase(TEST_KEY);
  Settings.setValueSync(AGREEMENT_KEY, CURRENT_VERSION);
  Folder.saveSync({
    uuid: 'shop',
    display_name: 'shop',
    parent_uuid: 'presetFolder',
    user_order: 1,
  });
  Folder.saveSync({
    uuid: 'home',
    display_name: 'home',
    parent_uuid: 'presetFolder',
    user_order: 2,
  });
  NOTES.forEach((title, i) => {
    Note.saveSync(
      { uuid: `e2e-${title}`, title, title_type: 'edit', summary: title, folder_uuid: 'shop' },
      { isNew: true },
    );
    getDatabase().run('UPDATE notes SET modify_time = ? WHERE uuid = ?', [
      Date.now() - i * 60_000,
      `e2e-${title}`,
    ]);
  });
  closeDatabase();
  d = await openMainWindow();
  await until(async () => expect((await rows()).length).toBeGreaterThan(2), 20_000);
}, 120_000);
afterAll(() => d?.h.close());

it('makes a folder and a sub-folder, takes a note card and moves the sub-folder up, and keeps it all after the window starts again', async () => {
  // Nothing stored: the preset folder is shown.
  expect(await state('currentActiveFolderId')).toBe('uncategorized');
  await d.clickOn('[data-folder="shop"]');
  await until(async () => expect(await shown()).toHaveLength(3));

  const tree = (await d.rect('[data-role=folder-tree]'))!;
  await create({ x: tree.x + 40, y: Math.round(tree.y + tree.height - 30) }, '新建文件夹', 'books');
  await create(await centre(await rowOf('books'), 40), '新建子文件夹', 'novels');
  expect((await rows()).map((r) => r.name)).toEqual(['未分类', 'shop', 'home', 'books', 'novels']);
  await d.shot(path.join(SHOTS, 'main-window-sidebar-folders.png'));

  // A card onto the sub-folder: it leaves the shop's list, and the counts follow.
  await drag(await centre('[data-note="e2e-tea"] > div'), await centre(await rowOf('novels'), 120));
  await until(async () => expect(await shown()).toEqual(['e2e-milk', 'e2e-bread']));
  await until(async () =>
    expect((await rows()).map((r) => `${r.name} ${r.count}`)).toEqual([
      '未分类 1',
      'shop 2',
      'home 0',
      'books 1',
      'novels 1',
    ]),
  );

  // The sub-folder before the shop, at the top level.
  const shop = await centre('[data-folder="shop"]', 120);
  await drag(await centre(await rowOf('novels'), 60), { x: shop.x, y: Math.round(shop.top + 3) });
  await until(async () =>
    expect((await rows()).map((r) => r.name)).toEqual([
      '未分类',
      'novels',
      'shop',
      'home',
      'books',
    ]),
  );
  await d.shot(path.join(SHOTS, 'main-window-sidebar-moved.png'));

  // The window starts again on the same profile: a new store, read from the database.
  const address = await d.ev<string>('location.href');
  await d.ev('window.__before = true');
  await d.main.loadURL(address);
  await until(async () => expect(await d.ev('window.__before ?? false')).toBe(false), 20_000);
  await until(async () => expect((await rows()).length).toBe(5), 20_000);
  expect((await rows()).map((r) => `${r.name} ${r.count}${r.selected ? ' *' : ''}`)).toEqual([
    '未分类 1',
    'novels 1',
    'shop 2 *',
    'home 0',
    'books 0',
  ]);
  await until(async () => expect(await shown()).toEqual(['e2e-milk', 'e2e-bread']));
}, 120_000);
