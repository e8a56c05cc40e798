// The search bar, the context menu and a note drag in a runtime window on a real profile,
// driven by real input.
import {
  closeTestWindows,
  openTestWindow,
  type TestWindow,
} from '../../../test/browser/test-window';
import fs from 'node:fs';
import path from 'node:path';
import { closeDatabase, Folder, getDatabase, Note, openDatabase } from '#shared-data';

/**
 * The test writes the profile with this key and the window opens it with the same one.
 */
const KEY = 'note-list-browser-key';
const here = import.meta.dirname;
/**
 * The pictures are for a person to look at; no test compares them.
 */
const SHOTS = path.resolve(here, '../../../.tmp');
/**
 * The page is given as a string, so the base address lets its relative links resolve from the real
 * page's folder.
 */
const PAGE = `<!doctype html><html><head><meta charset="utf-8">
<base href="file://${path.resolve(here, '../../pages/main/main.html')}"></head>
<body><div id="app-root"></div></body></html>`;

/**
 * Writes two folders and five notes, all in 'work', and closes the database before the window
 * opens it. Later tests count six cards, one more than is written here.
 */
function fillProfile() {
  openDatabase(KEY);
  Folder.saveSync({ uuid: 'work', display_name: '工作', parent_uuid: 'presetFolder', color: '' });
  Folder.saveSync({ uuid: 'home', display_name: '生活', parent_uuid: 'presetFolder', color: '' });
  ['买牛奶', '周报', '读书笔记', '旅行计划', '会议记录'].forEach((title, i) => {
    const uuid = `note-${i}`;
    Note.saveSync(
      {
        uuid,
        title,
        title_type: 'edit',
        summary: `${title}的内容`,
        search_content: title,
        folder_uuid: 'work',
      },
      { isNew: true },
    );
    // Set after saving, so that the notes lie a minute apart: note-0 is the newest and note-4 the
    // oldest, which fixes their order in the list.
    getDatabase().run('UPDATE notes SET modify_time = ? WHERE uuid = ?', [
      Date.now() - i * 60_000,
      uuid,
    ]);
  });
  closeDatabase();
}

// A loaded machine (the suite runs beside others) may take seconds for what is quick here.
const until = <T>(check: () => Promise<T>, options: { timeout?: number } = {}) =>
  vi.waitFor(check, { timeout: 5000, ...options });

// The tests share one window and one profile and build on each other. The search text of the first
// is cleared by the second, note-4 is moved before the drag test checks the order, and note-1 is
// deleted on the way. Reordering them, or running one alone, can change what the later ones find.
describe('the note list in Chromium', () => {
  let tw: TestWindow;
  // The arguments travel as JSON inside the evaluated text, so they must be plain data. For
  // example, `call('point', 'note-1')` runs `window.__main.point(...["note-1"])` in the page.
  const call = <R>(fn: string, ...args: unknown[]) =>
    tw.evaluate<R>(`window.__main.${fn}(...${JSON.stringify(args)})`);
  const read = <R>(field: string) => call<R>('read', field);
  // A fixed pause, for showing that nothing happens or for letting something settle; a result that
  // is expected to arrive is polled with `until` instead.
  const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));
  const shot = async (name: string) => {
    const { data } = (await tw.devtools('Page.captureScreenshot', { format: 'png' })) as {
      data: string;
    };
    fs.mkdirSync(SHOTS, { recursive: true });
    fs.writeFileSync(path.join(SHOTS, name), Buffer.from(data, 'base64'));
  };
  const cards = () => call<{ uuid: string }[]>('cards');

  beforeAll(async () => {
    // The profile must be complete and closed before the window is told to start on it. The tests
    // then wait for the cards, since the start may return before the list is drawn.
    fillProfile();
    tw = await openTestWindow({
      preload: path.join(here, '../mainScreen/fixtures/mainScreenStart.tsx'),
      page: { html: PAGE },
      window: { width: 1000, height: 640 },
    });
    await call('start', KEY);
    await until(async () => expect((await cards()).length).toBeGreaterThan(5), {
      timeout: 10_000,
    });
  });
  afterAll(async () => {
    await closeTestWindows();
  });
  // Each test after the search ones starts from the whole list (a folder click clears a search).
  beforeEach(async ({ task }) => {
    // Chosen by test name: the clear button test needs the text the composition test left in the
    // field. Renaming either of them so that the pattern no longer matches would clear the search
    // first.
    if (/composition|clear button/.test(task.name)) return;
    await call('emit', 'clickFolder');
    await until(async () => expect(await read('globalSearchVal')).toBe(''));
  });

  // This is what the field shows. The store's `globalSearchVal` is read separately because it
  // follows later, and not at all during a composition.
  const value = () => tw.evaluate<string>(`document.getElementById('searchInput').value`);
  const at = (selector: string) => tw.pointIn(selector);
  async function press(
    x: number,
    y: number,
    button: 'left' | 'right' = 'left',
    modifiers?: ('control' | 'shift')[],
  ) {
    // The pointer is moved there first, so that the element under it is hovered before it is
    // pressed, as with a real mouse.
    await tw.sendInputEvent({ type: 'mouseMove', x, y, modifiers });
    await tw.sendInputEvent({ type: 'mouseDown', x, y, button, clickCount: 1, modifiers });
    await tw.sendInputEvent({ type: 'mouseUp', x, y, button, clickCount: 1, modifiers });
  }
  async function pressCard(
    uuid: string,
    button: 'left' | 'right' = 'left',
    modifiers?: ('control' | 'shift')[],
    dx = 0,
  ) {
    // The position is asked for at each press, because cards shift when notes are moved, deleted
    // or scrolled.
    const { x, y } = await call<{ x: number; y: number }>('point', uuid);
    await press(x + dx, y, button, modifiers);
  }
  const hover = async (selector: string) => {
    const [x, y] = await at(selector);
    await tw.sendInputEvent({ type: 'mouseMove', x, y });
  };
  // Null means that no menu is in the page. The edges are copied into a plain object that can be
  // returned from the page.
  const menuBox = () =>
    tw.evaluate<{ left: number; right: number; top: number; bottom: number } | null>(
      `(() => { const m = document.querySelector('[data-role=note-menu]'); if (!m) return null; const r = m.getBoundingClientRect(); return { left: r.left, right: r.right, top: r.top, bottom: r.bottom }; })()`,
    );

  it('searches only after an input method composition ends, and names the view', async () => {
    expect(await tw.evaluate(`document.getElementById('searchInput').placeholder`)).toBe(
      '搜索 "全部笔记"',
    );
    await tw.click('#searchInput');
    // Each step replaces the unfinished text, as typing the sound of a character does, with pauses
    // long enough for a wrongly started search to show.
    for (const text of ['z', 'zh', 'zhou']) {
      await tw.devtools('Input.imeSetComposition', {
        text,
        selectionStart: text.length,
        selectionEnd: text.length,
      });
      await wait(250);
    }
    // Without this pause the next check could pass merely because a delayed search had not run
    // yet.
    await wait(500);
    expect(await read('globalSearchVal')).toBe('');
    // This commits the text and so ends the composition; only now may the search run. Only note-1
    // has this title, so it is the single card expected.
    await tw.devtools('Input.insertText', { text: '周报' });
    await until(async () => expect(await read('globalSearchVal')).toBe('周报'), {
      timeout: 3000,
    });
    await until(async () => expect((await cards()).map((c) => c.uuid)).toEqual(['note-1']), {
      timeout: 3000,
    });
    await shot('search-panel.png');
  });

  it('takes a press on the clear button 150 ms after the field lost focus', async () => {
    // Makes sure the previous test left its search text, without which there would be nothing to
    // clear.
    expect(await value()).toBe('周报');
    // The position is taken while the button is surely there, since it goes away some time after
    // the focus is lost.
    const [x, y] = await at('#closeBtn');
    // The wait runs in the page, from the loss of focus, so a loaded machine keeps the timing.
    const waited = await tw.evaluate<number>(`new Promise((resolve) => {
      document.getElementById('searchInput').blur();
      const from = performance.now();
      document.addEventListener('mousedown', () => (window.__pressAt = performance.now() - from), { once: true, capture: true });
      setTimeout(() => resolve(performance.now() - from), 150);
    })`);
    // No pointer move is sent first, which would only add to the delay being measured.
    await tw.sendInputEvent({ type: 'mouseDown', x, y, button: 'left', clickCount: 1 });
    await tw.sendInputEvent({ type: 'mouseUp', x, y, button: 'left', clickCount: 1 });
    // The time at which the press reached the page, which is later than `waited` by the time
    // needed to send it. A press at 165 ms must clear the field; one at 230 ms falls in the other
    // branch, where the text is expected to stay.
    const pressAt = await tw.evaluate<number>('window.__pressAt');
    expect(waited).toBeGreaterThanOrEqual(150);
    // Later than the button stays, the press would find no button: that is the rule, not a fault.
    if (pressAt < 200) {
      await until(async () => expect(await value()).toBe(''));
      expect(await read('globalSearchVal')).toBe('');
      await until(async () => expect((await cards()).length).toBe(6), { timeout: 3000 });
    } else {
      expect(await value()).toBe('周报');
    }
    // Whichever branch ran, the button has to be gone by now.
    await wait(300);
    expect(await tw.evaluate(`!!document.getElementById('closeBtn')`)).toBe(false);
  });

  it('opens the menu at the pointer with its sub-menus, and hides it on a press outside', async () => {
    await pressCard('note-1', 'right');
    await until(async () => expect(await menuBox()).not.toBeNull());
    // Reading all rows at once checks their order as well as their presence.
    const rows = await tw.evaluate<string[]>(
      `[...document.querySelectorAll('[data-role=note-menu] [data-row]')].map((r) => r.dataset.row)`,
    );
    expect(rows).toEqual(['排序方式', '置顶笔记', '移动笔记', '收藏笔记', '新建笔记', '删除笔记']);
    // Asked for again because the press itself does not return where it landed; the menu's corner
    // is compared with this point.
    const { x, y } = await call<{ x: number; y: number }>('point', 'note-1');
    const box = (await menuBox())!;
    // Right of the point, from its top (the press lands on whole pixels).
    expect(Math.abs(box.left - x)).toBeLessThanOrEqual(1);
    expect(Math.abs(box.top - y)).toBeLessThanOrEqual(1);
    await hover('[data-row="排序方式"]');
    await shot('note-menu-order.png');
    await hover('[data-row="移动笔记"]');
    await wait(100);
    await shot('note-menu-folders.png');
    // `offsetParent` is null for an element that is not displayed, so this tells a shown sub-menu
    // from one that is merely present in the page.
    expect(
      await tw.evaluate(`!!document.querySelector('[data-role=folder-menu]')?.offsetParent`),
    ).toBe(true);
    // A point inside the 1000 by 640 window but away from the menu.
    await press(900, 600);
    await until(async () => expect(await menuBox()).toBeNull());
  });

  it('moves a note to the folder the pointer reaches across from its row', async () => {
    await pressCard('note-4', 'right');
    await until(async () => expect(await menuBox()).not.toBeNull());
    const [rowX, rowY] = await at('[data-row="移动笔记"]');
    await tw.sendInputEvent({ type: 'mouseMove', x: rowX, y: rowY });
    // The folder's position is read next, and an element that is not laid out has none to give.
    await until(async () =>
      expect(await tw.evaluate(`!!document.querySelector('[data-key="home"]')?.offsetParent`)).toBe(
        true,
      ),
    );
    const [x, y] = await at('[data-key="home"]');
    // Straight across to the sub-menu, then down to the folder.
    for (let step = 1; step <= 5; step++)
      await tw.sendInputEvent({ type: 'mouseMove', x: rowX + ((x - rowX) * step) / 5, y: rowY });
    // The height changes only once the pointer is over the sub-menu. A slanted path would cross
    // other rows of the menu, and hovering those could change which sub-menu is open.
    await tw.sendInputEvent({ type: 'mouseMove', x, y });
    await press(x, y);
    await until(async () => expect(await menuBox()).toBeNull());
    // The menu closes on its own, apart from the move, so the store is polled until the note's
    // folder has changed.
    await until(async () => {
      const notes = await read<{ uuid: string; folder_uuid: string }[]>('noteList');
      expect(notes.find((n) => n.uuid === 'note-4')?.folder_uuid).toBe('home');
    });
  });

  it('hides the menu when the list scrolls', async () => {
    // A low window, so that the six cards scroll.
    tw.win.setSize(1000, 400);
    // The new size reaches the page some time after the call, and the card's position is only
    // right once it has.
    await until(async () => expect(await tw.evaluate('innerHeight')).toBe(400));
    await pressCard('note-0', 'right');
    await until(async () => expect(await menuBox()).not.toBeNull());
    await call('scrollList', 87);
    // A list too short to scroll this far would stop at a smaller value, so this proves that the
    // scroll really took place.
    expect((await call<{ scrollTop: number }>('list')).scrollTop).toBe(87);
    await until(async () => expect(await menuBox()).toBeNull());
    // Later tests press at points that need the full window, so the size is put back and waited
    // for.
    tw.win.setSize(1000, 640);
    await until(async () => expect(await tw.evaluate('innerHeight')).toBe(640));
  });

  it('keeps the menu inside the window near its right edge', async () => {
    // A window barely wider than the sidebar and the list: the list's cards reach its edge.
    tw.win.setSize(440, 640);
    await until(async () => expect(await tw.evaluate('innerWidth')).toBe(440));
    const [, y] = await at('[data-note="note-3"]');
    // Only the height comes from the card. The 410 is fixed, 30 px from the right edge of the 440
    // px window, too little for the menu to open to the right.
    await press(410, y, 'right');
    await until(async () => expect(await menuBox()).not.toBeNull());
    const box = (await menuBox())!;
    expect(box.right).toBeLessThanOrEqual(440);
    // The menu may not reach past the pointer either, so it has to open to its left.
    expect(box.right).toBeLessThanOrEqual(410);
    expect(box.left).toBeGreaterThanOrEqual(0);
    await hover('[data-row="移动笔记"]');
    await wait(100);
    // The sub-menu needs its own check, because it lies beside the menu and could leave the window
    // where the menu does not.
    const sub = await tw.evaluate<{ left: number; right: number }>(
      `(() => { const r = document.querySelector('[data-role=folder-menu]').getBoundingClientRect(); return { left: r.left, right: r.right }; })()`,
    );
    expect(sub.left).toBeGreaterThanOrEqual(0);
    expect(sub.right).toBeLessThanOrEqual(440);
    await shot('note-menu-right-edge.png');
    // A press away from the menu, so that it is not left open while the window grows again.
    await press(300, 20);
    tw.win.setSize(1000, 640);
    await until(async () => expect(await tw.evaluate('innerWidth')).toBe(1000));
  });

  it('deletes a note after the ticked question, selects the next one and says so', async () => {
    // The left press makes note-1 the shown note. Deleting the shown note is what moves the
    // selection on, here to note-2, the next card below.
    await pressCard('note-1');
    await pressCard('note-1', 'right');
    await tw.click('[data-row="删除笔记"] > div > div');
    await until(async () =>
      expect(await tw.evaluate(`!!document.querySelector('[role=checkbox]')`)).toBe(true),
    );
    // The dialog scales in before it stands still under the pointer.
    await wait(450);
    await shot('delete-question.png');
    await tw.click('[role=checkbox]');
    await wait(100);
    await shot('delete-question-ticked.png');
    // A selector cannot find a button by its text, so the button is found in the page and given an
    // attribute that the click can look for. If there is no such button, nothing is marked and the
    // click has no target.
    await tw.evaluate(
      `[...document.querySelectorAll('#Modal-root button, #Modal-root [role=button]')].find((b) => b.textContent === '删除')?.setAttribute('data-ok', '')`,
    );
    await tw.click('[data-ok]');
    // The message is checked before the list, since it may not stay for long.
    await until(async () => expect(await call('text', '#toast-toot-id')).toBe('此笔记已删除'));
    await until(async () => expect((await cards()).map((c) => c.uuid)).not.toContain('note-1'));
    expect(await read('currentActiveNoteId')).toBe('note-2');
  });

  it('drags one of three selected cards, carrying the three, and ends the drag outside any target', async () => {
    await pressCard('note-2');
    await pressCard('note-3', 'left', ['control']);
    await pressCard('note-4', 'left', ['control']);
    expect(await read('currentActiveNoteIds')).toEqual(['note-2', 'note-3', 'note-4']);
    // Taken from the cards as drawn, so that the comparison below tests the drag against the list
    // itself.
    const inOrder = (await cards())
      .map((c) => c.uuid)
      .filter((u) => ['note-2', 'note-3', 'note-4'].includes(u));
    const { x, y } = await call<{ x: number; y: number }>('point', 'note-3');
    await tw.sendInputEvent({ type: 'mouseMove', x, y });
    await tw.sendInputEvent({ type: 'mouseDown', x, y, button: 'left', clickCount: 1 });
    // The button is held over ten moves of 40 by 10 px, because the browser starts a drag only
    // after the pointer has travelled some way from the press.
    for (let i = 1; i <= 10; i++)
      await tw.sendInputEvent({ type: 'mouseMove', x: x + i * 40, y: y + i * 10, button: 'left' });
    // Read before the button is released, because the end of the drag empties this list.
    const during = await read<{ uuid: string }[]>('dragNoteInfo');
    await tw.sendInputEvent({
      type: 'mouseUp',
      x: x + 400,
      y: y + 100,
      button: 'left',
      clickCount: 1,
    });
    // The selection in display order, not in the order of the clicks.
    expect(during.map((n) => n.uuid)).toEqual(inOrder);
    // note-4 was written as the oldest note yet comes first here, after the earlier test moved it
    // to another folder. This order therefore rests on that test having run.
    expect(inOrder).toEqual(['note-4', 'note-2', 'note-3']);
    await until(async () => expect(await read('dragNoteInfo')).toEqual([]));
    // Nothing was dropped on a folder, so ending the drag leaves the three notes selected.
    expect(await read('currentActiveNoteIds')).toEqual(['note-2', 'note-3', 'note-4']);
  });
});
