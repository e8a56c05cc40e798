// What a user does with the note list of the program's main window: searches it, opens a note's
// menu, deletes a note after the question, and drags selected notes.
import { TEST_HOME, TEST_KEY } from '../../../src/windows/fixtures/profile';
import fs from 'node:fs';
import path from 'node:path';
import {
  closeDatabase,
  Folder,
  getDatabase,
  Note,
  openDatabase,
  OS_TEMP_PATH,
  Settings,
} from '#shared-data';
import { dragIconDir } from '../../../src/ipc/dragIconDir';
import { getIconSvg } from '../../../src/wrapper/dragIcon';
import { pictureAddress } from '../../../src/gui/noteList/notePicture';
import { CURRENT_VERSION } from '../../../src/constants';
import { AGREEMENT_KEY } from '../../../src/gui/components/UserProtocol/agreement';
import { openMainWindow, type MainWindowDriver } from '../../../src/gui/fixtures/mainWindow';

const SHOTS = path.resolve(import.meta.dirname, '../../../.tmp');
/**
 * The order matters: each title is stored one minute older than the one before it, and the
 * deletion test expects coffee to follow tea. Only milk contains "mi", which the search test
 * relies on.
 */
const TITLES = ['milk', 'bread', 'tea', 'coffee', 'jam', 'rice', 'salt', 'oil'];
// A loaded machine (the suite runs beside others) may take seconds for what is quick here.
const until = <T>(check: () => Promise<T>, options: { timeout?: number } = {}) =>
  vi.waitFor(check, { timeout: 5000, ...options });

let d: MainWindowDriver;

beforeAll(async () => {
  void TEST_HOME;
  openDatabase(TEST_KEY);
  Settings.setValueSync(AGREEMENT_KEY, CURRENT_VERSION);
  Folder.saveSync({ uuid: 'shop', display_name: 'shop', parent_uuid: 'presetFolder', color: '' });
  TITLES.forEach((title, i) => {
    const uuid = `e2e-${title}`;
    Note.saveSync(
      {
        uuid,
        title,
        title_type: 'edit',
        summary: title,
        search_content: title,
        folder_uuid: 'shop',
      },
      { isNew: true },
    );
    // The time is written by SQL after the save, so whatever the save stored there is replaced.
    // Tea, at index 2, ends up 120,000 ms in the past.
    getDatabase().run('UPDATE notes SET modify_time = ? WHERE uuid = ?', [
      Date.now() - i * 60_000,
      uuid,
    ]);
  });
  closeDatabase();
  // The program's own badge writer answers the main window's badge requests.
  d = await openMainWindow({ services: { getIconSvg: (count) => getIconSvg(count) } });
  await until(async () => expect(await d.rect('[data-role=note-list]')).not.toBeNull(), {
    timeout: 20_000,
  });
  // Until the sidebar restores the view at start, the test picks the folder.
  await d.ev(`application().dispatch({ type: 'TOGGLE_REFRESH_FOLDERS' })`);
  await d.ev(`application().dispatch({ type: 'SELECT_FOLDER', currentActiveFolderId: 'shop' })`);
  await until(async () => expect(await shown()).toHaveLength(TITLES.length), {
    timeout: 10_000,
  });
}, 120_000);
afterAll(() => d?.h.close());

/**
 * The ids come in page order, so comparing the whole array also checks how the cards are sorted.
 */
const shown = () =>
  d.ev<string[]>(`[...document.querySelectorAll('[data-note]')].map((row) => row.dataset.note)`);
/**
 * The field is copied through JSON inside the page, so it must exist and be serialisable; an
 * undefined field makes the parse throw.
 */
const state = <T>(field: string) =>
  d.ev<T>(`JSON.parse(JSON.stringify(application().store().getState()[${JSON.stringify(field)}]))`);
/**
 * Gives an empty string while no toast element exists, so a polling check simply tries again.
 */
const toast = () => d.ev<string>(`document.getElementById('toast-toot-id')?.textContent ?? ''`);
/**
 * Takes the position at this moment without waiting. A missing element throws, so callers first
 * make sure that it is drawn.
 */
const centre = async (selector: string) => {
  const box = (await d.rect(selector))!;
  return { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2) };
};
/**
 * The keys go to whatever has the focus, so the caller clicks the field first. Each character is
 * sent as three events, six for "mi".
 */
async function type(text: string) {
  for (const keyCode of text) {
    await d.input({ type: 'keyDown', keyCode });
    await d.input({ type: 'char', keyCode });
    await d.input({ type: 'keyUp', keyCode });
  }
}
/**
 * The pointer moves to the spot before the button goes down, and the modifiers go with all three
 * events, so a control press stays one throughout.
 */
async function press(
  x: number,
  y: number,
  button: 'left' | 'right' = 'left',
  modifiers?: 'control'[],
) {
  await d.input({ type: 'mouseMove', x, y, modifiers });
  await d.input({ type: 'mouseDown', x, y, button, clickCount: 1, modifiers });
  await d.input({ type: 'mouseUp', x, y, button, clickCount: 1, modifiers });
}
const card = (uuid: string) => centre(`[data-note="${uuid}"] > div`);

it('narrows the list 600 ms after typing, and says when nothing matches', async () => {
  await d.clickOn('#searchInput');
  // The page's own clock times the last keystroke and the search.
  await d.ev(`(() => {
    const t = (window.__searchTimes = { input: 0, search: 0 });
    document.addEventListener('input', () => (t.input = performance.now()), true);
    const store = application().store();
    store.subscribe(() => {
      if (!t.search && store.getState().globalSearchVal) t.search = performance.now();
    });
  })()`);
  await type('mi');
  await until(async () => expect(await shown()).toEqual(['e2e-milk']), { timeout: 3000 });
  const times = await d.ev<{ input: number; search: number }>('window.__searchTimes');
  // The input time is overwritten by each keystroke while the search time keeps its first value,
  // so a search started by "m" alone would come out too early. The limit leaves 5 ms of tolerance
  // below the 600.
  expect(times.search - times.input).toBeGreaterThanOrEqual(595);
  expect(await state('globalSearchVal')).toBe('mi');
  // The text is appended, so the field now holds "mizz", which no title contains.
  await type('zz');
  await until(async () => expect(await toast()).toBe('搜索结果为空'), { timeout: 2000 });
  expect(await shown()).toEqual([]);
  await d.shot(path.join(SHOTS, 'main-window-search-empty.png'));
  await d.clickOn('#closeBtn');
  await until(async () => expect(await shown()).toHaveLength(TITLES.length), {
    timeout: 2000,
  });
});

it('opens the development menu of a dev run from the down arrow and closes it', async () => {
  await d.clickOn('[data-role=dev-menu-button]');
  await until(async () => expect(await d.rect('[data-role=dev-menu]')).not.toBeNull());
  // The text of the whole menu is joined without separators, so this one comparison fixes both the
  // entries and their order.
  expect(await d.ev(`document.querySelector('[data-role=dev-menu]').textContent`)).toBe(
    '关闭添加手写笔记切换路由临时笔记信息显示/隐藏语音云同步清除Tag扫描卡片',
  );
  await d.shot(path.join(SHOTS, 'main-window-dev-menu.png'));
  await d.ev(
    `[...document.querySelectorAll('[data-role=dev-menu] div')].find((e) => e.textContent === '关闭' && !e.children.length).click()`,
  );
  await until(async () => expect(await d.rect('[data-role=dev-menu]')).toBeNull());
});

it('opens the menu of a card low in the window inside the window', async () => {
  const window = await d.ev<{ w: number; h: number }>(`({ w: innerWidth, h: innerHeight })`);
  const last = await shown().then((s) => s[s.length - 1]);
  const { x } = await card(last);
  // Only x comes from the last card; the press lands 10 pixels above the window's lower edge,
  // where a menu opening downwards would not fit.
  const bottom = window.h - 10;
  await press(x, bottom, 'right');
  // The wait resolves with the callback's value, so the box measured is the one that passed the
  // check.
  const menu = await until(async () => {
    const box = await d.rect('[data-role=note-menu]');
    expect(box).not.toBeNull();
    return box!;
  });
  expect(menu.y + menu.height).toBeLessThanOrEqual(window.h);
  expect(menu.x + menu.width).toBeLessThanOrEqual(window.w);
  // The menu has to start above the pointer. In a window 700 pixels high the press is at 690, and
  // a menu of 200 pixels may start at 500 at the lowest.
  expect(menu.y).toBeLessThan(bottom);
  await d.shot(path.join(SHOTS, 'main-window-note-menu.png'));
  await press(window.w - 20, 80);
  await until(async () => expect(await d.rect('[data-role=note-menu]')).toBeNull());
});

it('deletes a note after the question with the tick, selects the next one and says so', async () => {
  // A plain press selects the note before its menu opens. The spread relies on centre building its
  // object with x before y.
  await press(...(Object.values(await card('e2e-tea')) as [number, number]));
  const { x, y } = await card('e2e-tea');
  await press(x, y, 'right');
  await until(async () => expect(await d.rect('[data-row="删除笔记"]')).not.toBeNull());
  await d.clickOn('[data-row="删除笔记"] > div > div');
  await until(async () => expect(await d.rect('#Modal-root [role=checkbox]')).not.toBeNull());
  // The question scales in before it stands still under the pointer.
  await d.wait(450);
  expect(await d.ev(`document.getElementById('Modal-root').textContent`)).toContain(
    '此笔记将从本设备、云端及其他开启数据同步的Ovrel设备中删除, 确定删除？',
  );
  await d.clickOn('#Modal-root [role=checkbox]');
  await d.wait(100);
  // A CSS selector cannot match a button by its text, so the button is marked with an attribute,
  // which lets clickOn find it by selector.
  await d.ev(
    `[...document.querySelectorAll('#Modal-root button')].find((b) => b.textContent === '删除').dataset.ok = ''`,
  );
  await d.clickOn('#Modal-root button[data-ok]');
  await until(async () => expect(await toast()).toBe('此笔记已删除'), { timeout: 3000 });
  await until(async () => expect(await shown()).not.toContain('e2e-tea'));
  // Tea stood third and coffee fourth, so the selection moves to the card that followed the
  // deleted one.
  expect(await state('currentActiveNoteId')).toBe('e2e-coffee');
});

it('drags one of three selected cards with all three, and empties the drag state after', async () => {
  // A press without control starts a new selection, replacing coffee, which the deletion test left
  // selected. The control presses then add to it.
  await press(...(Object.values(await card('e2e-milk')) as [number, number]));
  for (const uuid of ['e2e-bread', 'e2e-jam']) {
    const { x, y } = await card(uuid);
    await press(x, y, 'left', ['control']);
  }
  // The ids stand in the order of the presses, and the drag is expected to carry them in that same
  // order.
  expect(await state('currentActiveNoteIds')).toEqual(['e2e-milk', 'e2e-bread', 'e2e-jam']);
  // The drag starts from bread, neither the first nor the last card selected, to show that any
  // selected card takes the others along.
  const { x, y } = await card('e2e-bread');
  await d.input({ type: 'mouseMove', x, y });
  await d.input({ type: 'mouseDown', x, y, button: 'left', clickCount: 1 });
  // Ten small moves with the button held, 40 pixels across and 8 down each, end at x + 400, y +
  // 80, exactly where the button is released.
  for (let i = 1; i <= 10; i++)
    await d.input({ type: 'mouseMove', x: x + i * 40, y: y + i * 8, button: 'left' });
  // This must be read before the release, because the drag state is emptied afterwards.
  const during = await state<{ uuid: string }[]>('dragNoteInfo');
  await d.input({ type: 'mouseUp', x: x + 400, y: y + 80, button: 'left', clickCount: 1 });
  expect(during.map((n) => n.uuid)).toEqual(['e2e-milk', 'e2e-bread', 'e2e-jam']);
  await until(async () => expect(await state('dragNoteInfo')).toEqual([]));
  // The pictures the drag showed reach the page through the program's file scheme.
  const loads = (file: string) =>
    d.ev<number>(`new Promise((resolve) => {
      const image = new Image();
      image.onload = () => resolve(image.naturalWidth);
      image.onerror = () => resolve(-1);
      image.src = ${JSON.stringify(pictureAddress(file))};
    })`);
  expect(fs.existsSync(path.join(OS_TEMP_PATH, 'drag3.svg'))).toBe(true);
  // The helper gives the picture's natural width, or -1 when loading fails, so a positive number
  // proves that the page could decode the file.
  expect(await loads(path.join(OS_TEMP_PATH, 'drag3.svg'))).toBeGreaterThan(0);
  expect(await loads(path.join(dragIconDir(), 'drag1.svg'))).toBeGreaterThan(0);
  expect(await loads(path.join(OS_TEMP_PATH, '..', 'secret.svg'))).toBe(-1);
});
