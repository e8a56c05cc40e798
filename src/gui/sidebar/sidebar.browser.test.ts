// The sidebar, its folder tree and menu, and folder and note drops, in a runtime window on a real
// profile, driven by real input.
import {
  closeTestWindows,
  openTestWindow,
  type TestWindow,
} from '../../../test/browser/test-window';
import fs from 'node:fs';
import path from 'node:path';
import { closeDatabase, Folder, getDatabase, Note, openDatabase } from '#shared-data';

/**
 * The page gets this same key through call('start', KEY), so the profile filled here and the one
 * started in the window agree on it.
 */
const KEY = 'sidebar-browser-key';
const here = import.meta.dirname;
const SHOTS = path.resolve(here, '../../../.tmp');
/**
 * The markup is handed over as text, so the base element makes relative addresses resolve against
 * the folder of the real main page.
 */
const PAGE = `<!doctype html><html><head><meta charset="utf-8">
<base href="file://${path.resolve(here, '../../pages/main/main.html')}"></head>
<body><div id="app-root"></div></body></html>`;

/**
 * Five levels run down one branch, work > proj > y2024 > q1 > q1a, to reach the deepest row; home
 * holds a single child and read none. Parents stand before their children.
 */
const FOLDERS: Array<[string, string, string, number, string]> = [
  // uuid, name, parent, order, colour
  ['work', '工作', 'presetFolder', 1, '#FF3F56EA'],
  ['proj', '项目资料汇总与长期规划文档', 'work', 1, '#FFFA2A2D'],
  ['y2024', '2024', 'proj', 1, '#FF47CC47'],
  ['q1', 'Q1', 'y2024', 1, '#FFFFBF00'],
  ['q1a', '一月', 'q1', 1, '#FF00AAEE'],
  ['home', '生活', 'presetFolder', 2, '#FFFF7500'],
  ['trip', '旅行', 'home', 1, '#FF8A2BE2'],
  ['read', 'Reading list', 'presetFolder', 3, '#FF00BFC9'],
];

/**
 * Runs before the window exists and closes the database again, so that the page opens a finished
 * profile rather than sharing an open one.
 */
function fillProfile() {
  openDatabase(KEY);
  for (const [uuid, display_name, parent_uuid, user_order, color] of FOLDERS)
    Folder.saveSync({ uuid, display_name, parent_uuid, user_order, color });
  // The third element overrides or adds columns: n5 becomes a favourite and n7 a deleted note, the
  // rest are plain notes.
  const notes: Array<[string, string, Record<string, unknown>?]> = [
    ['n1', 'work'],
    ['n2', 'work'],
    ['n3', 'proj'],
    ['n4', 'q1a'],
    ['n5', 'home', { favorite: 1 }],
    ['n6', 'trip'],
    ['n7', 'read', { delete_flag: 1, delete_time: Date.now() }],
  ];
  notes.forEach(([uuid, folder_uuid, extra], i) => {
    Note.saveSync(
      { uuid, title: `笔记${i + 1}`, title_type: 'edit', summary: uuid, folder_uuid, ...extra },
      { isNew: true },
    );
    getDatabase().run('UPDATE notes SET modify_time = ? WHERE uuid = ?', [Date.now() - i, uuid]);
  });
  closeDatabase();
}

// The tests share one window and one profile and must run in this order. Each goes on from what
// the earlier ones left: the folders opened, the folder selected, read moved into home, and the
// height of 742 that the tests changing it put back.
describe('the sidebar in Chromium', () => {
  let tw: TestWindow;
  // The arguments travel as JSON text inside the script, so they must be plain JSON values:
  // call('read', 'settings') evaluates window.__main.read(...["settings"]).
  const call = <R>(fn: string, ...args: unknown[]) =>
    tw.evaluate<R>(`window.__main.${fn}(...${JSON.stringify(args)})`);
  // The picture comes back as base64 text and overwrites an earlier one of the same name.
  const shot = async (name: string) => {
    const { data } = (await tw.devtools('Page.captureScreenshot', { format: 'png' })) as {
      data: string;
    };
    fs.mkdirSync(SHOTS, { recursive: true });
    fs.writeFileSync(path.join(SHOTS, name), Buffer.from(data, 'base64'));
  };
  const read = <R>(field: string) => call<R>('read', field);
  const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));
  // Input and store changes reach the page a little later, so a check is repeated every 50 ms
  // while it throws, and its last error surfaces after the timeout.
  const until = <T>(check: () => Promise<T>, timeout = 5000) =>
    vi.waitFor(check, { timeout, interval: 50 });
  // Viewport coordinates, the same ones the input events take. The selector goes in through
  // JSON.stringify because row() puts double quotes into it; a selector matching nothing throws.
  const box = (selector: string) =>
    tw.evaluate<{ x: number; y: number; width: number; height: number; bottom: number }>(
      `(() => { const r = document.querySelector(${JSON.stringify(selector)}).getBoundingClientRect(); return { x: r.x, y: r.y, width: r.width, height: r.height, bottom: r.bottom }; })()`,
    );
  // Holds double quotes, so scripts that embed it directly must wrap it in single quotes.
  const row = (key: string) => `[data-role=folder-tree] [data-folder="${key}"]`;
  // Passing 'left' marks the button as still held, which a drag needs on its moves; without it the
  // move is a plain hover.
  const move = (x: number, y: number, button?: 'left') =>
    tw.sendInputEvent({ type: 'mouseMove', x, y, button });
  async function press(x: number, y: number, button: 'left' | 'right' = 'left') {
    await move(x, y);
    await tw.sendInputEvent({ type: 'mouseDown', x, y, button, clickCount: 1 });
    await tw.sendInputEvent({ type: 'mouseUp', x, y, button, clickCount: 1 });
  }
  /** Picks up what lies at (x, y) and carries it, in small steps, to (tx, ty); keeps holding. */
  async function dragTo(x: number, y: number, tx: number, ty: number) {
    await move(x, y);
    await tw.sendInputEvent({ type: 'mouseDown', x, y, button: 'left', clickCount: 1 });
    // Eight equal steps, rounded to whole pixels: from x 100 to 180 the pointer passes 110, 120
    // and so on, and step 8 lands exactly on the target. The browser starts a drag only once a
    // held pointer has travelled some way, so a bare press would not do.
    for (let i = 1; i <= 8; i++)
      await move(Math.round(x + ((tx - x) * i) / 8), Math.round(y + ((ty - y) * i) / 8), 'left');
    // Lets the page handle the last drag events before the caller looks at the rows.
    await wait(60);
  }
  // Ends what dragTo began; the pause gives the drop and its handlers time to run.
  const release = async (x: number, y: number) => {
    await tw.sendInputEvent({ type: 'mouseUp', x, y, button: 'left', clickCount: 1 });
    await wait(100);
  };
  // Null means that no menu is in the document. The labels come in document order, so comparing
  // them checks both which entries exist and how they are sorted.
  const menu = () =>
    tw.evaluate<{ entries: string[]; left: number; top: number; height: number } | null>(
      `(() => { const m = document.querySelector('[data-role=folder-context-menu]'); if (!m) return null; const r = m.getBoundingClientRect(); return { entries: [...m.querySelectorAll('[data-entry]')].map((e) => e.dataset.entry), left: r.left, top: r.top, height: r.height }; })()`,
    );
  // Covers the rows present in the document. Children of a closed folder are absent, so the tests
  // read from the keys which folders are open.
  const rows = () =>
    tw.evaluate<Array<{ key: string; drop: string; selected: boolean }>>(
      `[...document.querySelectorAll('[data-role=folder-tree] [data-folder]')].map((r) => ({ key: r.dataset.folder, drop: r.dataset.drop, selected: r.className.includes('selected') }))`,
    );

  beforeAll(async () => {
    fillProfile();
    tw = await openTestWindow({
      preload: path.join(here, '../mainScreen/fixtures/mainScreenStart.tsx'),
      page: { html: PAGE },
      // The account block above the new-note button takes 102 px of the height.
      window: { width: 1000, height: 742 },
    });
    await call('start', KEY);
    // The tree fills some time after start. More than three rows means the four top-level ones are
    // there: uncategorized, work, home and read.
    await vi.waitFor(async () => expect((await rows()).length).toBeGreaterThan(3), {
      timeout: 10_000,
    });
  });
  afterAll(async () => {
    await closeTestWindows();
  });

  it('shows the button, the categories with their counts and the top-level folders', async () => {
    const counts = await tw.evaluate<string[]>(
      `[...document.querySelectorAll('[data-category] [data-role=count]')].map((c) => c.textContent)`,
    );
    expect(counts).toEqual(['7', '1', '1']);
    // The first row comes from no entry of FOLDERS; the other three follow their order values 1, 2
    // and 3.
    expect((await rows()).map((r) => r.key)).toEqual(['uncategorized', 'work', 'home', 'read']);
    await shot('sidebar.png');
  });

  it('opens a folder by its arrow and selects one by a click, storing it as the last view', async () => {
    await tw.click(`${row('work')} [data-role=arrow]`);
    expect((await rows()).map((r) => r.key)).toEqual([
      'uncategorized',
      'work',
      'proj',
      'home',
      'read',
    ]);
    // The arrow opened the folder without selecting it, so the view is still the one from the
    // start.
    expect(await read('notesParentType')).toBe('AllNotes');
    await tw.click(row('proj'), { dx: 60 });
    await until(async () => expect(await read('currentActiveFolderId')).toBe('proj'));
    expect(await read('notesParentType')).toBe('Folder');
    expect((await rows()).filter((r) => r.selected).map((r) => r.key)).toEqual(['proj']);
    // Reads the saved settings, not the view state: the selection must outlast the window.
    expect(await call('read', 'settings')).toMatchObject({ activeFolderId: 'proj' });
    // A double click on the name selects and toggles once.
    const [x, y] = await tw.pointIn(`${row('proj')} [data-role=name]`);
    // A real double click is two full presses, the second with clickCount 2. If both presses
    // toggled, proj would open and close again and y2024 would not show up below.
    await tw.sendInputEvent({ type: 'mouseDown', x, y, button: 'left', clickCount: 1 });
    await tw.sendInputEvent({ type: 'mouseUp', x, y, button: 'left', clickCount: 1 });
    await tw.sendInputEvent({ type: 'mouseDown', x, y, button: 'left', clickCount: 2 });
    await tw.sendInputEvent({ type: 'mouseUp', x, y, button: 'left', clickCount: 2 });
    await until(async () => expect((await rows()).map((r) => r.key)).toContain('y2024'));
    // The row of q1 exists only once y2024 is open, so the arrows have to be clicked from the top
    // down.
    await tw.click(`${row('y2024')} [data-role=arrow]`);
    await tw.click(`${row('q1')} [data-role=arrow]`);
    await until(async () => expect((await rows()).map((r) => r.key)).toContain('q1a'));
    // Takes the pointer off the tree, so that no row is drawn hovered in the picture.
    await move(500, 600);
    await shot('sidebar-tree.png');
  });

  it('opens the menu by the row, level and place, and closes it on presses, right clicks and scrolls', async () => {
    const entries = ['编辑文件夹', '删除文件夹', '新建文件夹', '新建子文件夹'];
    // Far right on the row, so the menu leaves the rows below it free.
    const [x, y] = await tw.pointIn(row('work'), 150);
    await press(x, y, 'right');
    await until(async () => expect(await menu()).not.toBeNull());
    // With room on both sides the menu opens 10 px right of and 16 px below the pointer. Four
    // entries make 170 px and three make 130 further down, so an entry accounts for 40.
    expect(await menu()).toEqual({ entries, left: x + 10, top: y + 16, height: 170 });
    await move(x + 40, y + 40);
    await shot('folder-menu.png');
    // A press on an entry keeps it; a right click on another row moves it there.
    const entry = await box('[data-entry="新建文件夹"]');
    await move(entry.x + 20, entry.y + 20);
    await tw.sendInputEvent({
      type: 'mouseDown',
      x: entry.x + 20,
      y: entry.y + 20,
      button: 'left',
      clickCount: 1,
    });
    expect(await menu()).not.toBeNull();
    // Releasing away from the entry keeps the press from ending as a click on it, so no folder is
    // made, yet the menu goes.
    await tw.sendInputEvent({ type: 'mouseMove', x: 600, y: 300 });
    await tw.sendInputEvent({ type: 'mouseUp', x: 600, y: 300, button: 'left', clickCount: 1 });
    await until(async () => expect(await menu()).toBeNull());
    // Measured while no menu is open; the point is used for the second right click, made with the
    // menu of work still showing.
    const [qx, qy] = await tw.pointIn(row('q1a'), 40);
    await press(x, y, 'right');
    await until(async () => expect(await menu()).not.toBeNull());
    await press(qx, qy, 'right');
    // The deepest folder gets no entry for a subfolder, hence three labels. The menu opens below
    // when more than 130 px are left, else its lower edge meets the pointer: at qy 500, 242 px are
    // left and top is 516; at qy 650, only 92 are left and top is 520.
    await until(async () =>
      expect(await menu()).toMatchObject({
        entries: entries.slice(0, 3),
        top: 742 - qy > 130 ? qy + 16 : qy - 130,
        height: 130,
      }),
    );
    // A right click on the tree's empty space closes it, the next one opens the top-level entry.
    await press(600, 300);
    await until(async () => expect(await menu()).toBeNull());
    // Takes the four nested rows away, which leaves empty space at the foot of the tree for the
    // two right clicks 20 px above its bottom.
    await tw.click(`${row('work')} [data-role=arrow]`);
    await press(x, y, 'right');
    await until(async () => expect(await menu()).not.toBeNull());
    const tree = await box('[data-role=folder-tree]');
    await press(tree.x + 40, tree.bottom - 20, 'right');
    await until(async () => expect(await menu()).toBeNull());
    await press(tree.x + 40, tree.bottom - 20, 'right');
    await until(async () => expect((await menu())?.entries).toEqual(['新建文件夹']));
    await press(600, 300);
    await until(async () => expect(await menu()).toBeNull());
    // Near the bottom right corner it opens above and left of the pointer.
    tw.win.setSize(260, 522);
    await until(async () => expect(await tw.evaluate('innerWidth')).toBe(260));
    // Measured again, since the narrow window may lay the row out differently.
    const [hx, hy] = await tw.pointIn(row('work'), 150);
    await press(hx, hy, 'right');
    await until(async () => expect(await menu()).not.toBeNull());
    const low = (await menu())!;
    // Left of the pointer by 128 px instead of right by 10, and with its lower edge on the
    // pointer: at hy 400 a menu of 170 px starts at 230.
    expect(low.left).toBe(hx - 128);
    expect(low.top).toBe(hy - low.height);
    // A scroll of an inner area closes it too: the sidebar's own in a low window.
    tw.win.setSize(1000, 502);
    await until(async () => expect(await tw.evaluate('innerWidth')).toBe(1000));
    // Clears away the menu left from the small window, so that the next one is known to be new.
    await press(600, 300);
    await until(async () => expect(await menu()).toBeNull());
    await press(x, y, 'right');
    await until(async () => expect(await menu()).not.toBeNull());
    // The browser limits scrollTop to what the content allows. Reading 40 back proves that the
    // area really overflows at this height; otherwise nothing would scroll and the menu would
    // rightly stay.
    expect(
      await tw.evaluate(
        `(() => { const l = document.querySelector('[data-role=sidebar-scroll]'); l.scrollTop = 40; return l.scrollTop; })()`,
      ),
    ).toBe(40);
    await until(async () => expect(await menu()).toBeNull());
    // The drag tests that follow aim at rows in a window of the full height.
    tw.win.setSize(1000, 742);
    await until(async () => expect(await tw.evaluate('innerHeight')).toBe(742));
  });

  it('shows where a dragged folder would land: before, inside and after a row, over its icon and its name', async () => {
    const src = await tw.pointIn(row('read'), 60);
    const home = await box(row('home'));
    const icon = await box(`${row('home')} [data-role=name]`);
    // Joins the look of the home row and the side of its line into one text: 'dropFolderSameLevel
    // -1' is before it, 'dropFolderSameLevel 1' after it, and 'dropFolderInside' has no line and
    // so no number.
    const look = async () => {
      const r = (await rows()).find((x) => x.key === 'home')!;
      const line = await tw.evaluate<string | null>(
        `document.querySelector('${row('home')} [data-role=drop-indicator]')?.dataset.position ?? null`,
      );
      return `${r.drop}${line ? ` ${line}` : ''}`;
    };
    // 40 px short of the right edge lies beside the name, where the position within the whole row
    // decides.
    const cx = Math.round(home.x + home.width - 40);
    await dragTo(src[0], src[1], cx, Math.round(home.y + 18));
    await until(async () => expect(await look()).toBe('dropFolderInside'));
    // The dragged row itself is marked while the button is held.
    expect(
      await tw.evaluate(`document.querySelector('${row('read')}').getAttribute('aria-grabbed')`),
    ).toBe('true');
    await shot('folder-drop-inside.png');
    for (const [y, want] of [
      [home.y + 3, 'dropFolderSameLevel -1'],
      [home.y + 33, 'dropFolderSameLevel 1'],
      [home.y + 18, 'dropFolderInside'],
      // Over the name its own box counts.
      [icon.y + 1, 'dropFolderSameLevel -1'],
      [icon.y + icon.height / 2, 'dropFolderInside'],
      [icon.y + icon.height - 1, 'dropFolderSameLevel 1'],
    ] as const) {
      // The points 3 and 33 px down stay at cx, beside the name. Those from 5 to 31 px down are
      // taken 8 px into the name's box, so home.y + 18 is tried over the name here, having been
      // tried beside it by dragTo.
      const px = y < home.y + 5 || y > home.y + 31 ? cx : Math.round(icon.x + 8);
      await move(px, Math.round(y), 'left');
      await until(async () => expect(await look()).toBe(want));
    }
    await shot('folder-drop-after.png');
    // The table ends on a place after the row; releasing there would make read a sibling of home
    // instead of its child.
    await move(cx, Math.round(home.y + 18), 'left');
    await until(async () => expect(await look()).toBe('dropFolderInside'));
    // Released within 800 ms: the folder lands inside, its target stays closed.
    await release(cx, Math.round(home.y + 18));
    await until(async () =>
      expect(
        (await read<{ uuid: string; parent_uuid: string }[]>('folders')).find(
          (f) => f.uuid === 'read',
        )?.parent_uuid,
      ).toBe('home'),
    );
    // Longer than the 800 ms of hovering that open a folder, so a timer that outlived the drop
    // would have shown trip by now.
    await wait(900);
    expect((await rows()).map((r) => r.key)).not.toContain('trip');
  });

  it('opens a folder hovered for 800 ms, and refuses a zone with no look and no drop', async () => {
    // The row is deep in the work branch, so the refused drop can be told from a move by its
    // parent, which must still be q1 at the end.
    const src = await tw.pointIn(row('q1a'), 60);
    const home = await box(row('home'));
    await dragTo(src[0], src[1], Math.round(home.x + home.width - 40), Math.round(home.y + 18));
    // A folder holding a level below, inside a top-level one: allowed.
    await wait(300);
    // Well short of 800 ms, the hovered folder must still be closed; without this check one that
    // opened at once would pass too.
    expect((await rows()).map((r) => r.key)).not.toContain('trip');
    await until(async () => expect((await rows()).map((r) => r.key)).toContain('trip'), 3000);
    // Before the preset folder: refused, with the pointer that drops nothing (the drop effect the
    // tree sets, recorded as it is set).
    await tw.evaluate(`(() => {
      const own = Object.getOwnPropertyDescriptor(DataTransfer.prototype, 'dropEffect');
      Object.defineProperty(DataTransfer.prototype, 'dropEffect', {
        configurable: true,
        get: own.get,
        set(v) { window.__effect = v; own.set.call(this, v); },
      });
      window.__effect = 'unset';
    })()`);
    const preset = await box(row('uncategorized'));
    const px = Math.round(preset.x + preset.width - 40);
    // Inside the preset row first, as a contrast: there the recorder must stay untouched, and 3 px
    // from the top it must turn to 'none'.
    await move(px, Math.round(preset.y + 18), 'left');
    // Nothing happening cannot be waited for with until, so a fixed pause gives the drag events
    // time to come in.
    await wait(150);
    expect(await tw.evaluate('window.__effect')).toBe('unset');
    await move(px, Math.round(preset.y + 3), 'left');
    await until(async () => expect(await tw.evaluate('window.__effect')).toBe('none'));
    expect((await rows()).find((r) => r.key === 'uncategorized')!.drop).toBe('none');
    await release(Math.round(preset.x + preset.width - 40), Math.round(preset.y + 3));
    // Releasing over the refused zone must leave the folder where it was and still clean up: no
    // look on a row and no row marked as grabbed.
    const folders = await read<{ uuid: string; parent_uuid: string }[]>('folders');
    expect(folders.find((f) => f.uuid === 'q1a')?.parent_uuid).toBe('q1');
    expect((await rows()).every((r) => r.drop === 'none')).toBe(true);
    await until(async () =>
      expect(await tw.evaluate(`document.querySelectorAll('[aria-grabbed=true]').length`)).toBe(0),
    );
  });

  it('takes a dragged note card on a folder, and a folder drag right after it shows folder looks', async () => {
    // n1 lies in work while proj was the selected folder, so the list has to show all notes before
    // its card can be picked up.
    await tw.click('[data-category=allNotes]');
    await until(async () => expect(await read('notesParentType')).toBe('AllNotes'));
    await until(async () =>
      expect(await tw.evaluate(`!!document.querySelector('[data-note="n1"]')`)).toBe(true),
    );
    const card = await tw.pointIn('[data-note="n1"] > *');
    // The row of trip is there because the hover in the test before opened home.
    const trip = await box(row('trip'));
    const tx = Math.round(trip.x + trip.width - 40);
    const ty = Math.round(trip.y + 18);
    await dragTo(card[0], card[1], tx, ty);
    // A note gets its own look on the row, distinct from the two kinds a folder gets.
    await until(async () =>
      expect((await rows()).find((r) => r.key === 'trip')!.drop).toBe('dropNote'),
    );
    await shot('note-drop.png');
    await release(tx, ty);
    await until(async () =>
      expect(
        (await read<{ uuid: string; folder_uuid: string }[]>('noteList')).find(
          (n) => n.uuid === 'n1',
        )?.folder_uuid,
      ).toBe('trip'),
    );
    // The folder drag that follows must not find the note still recorded as being dragged.
    await until(async () => expect(await read('dragNoteInfo')).toEqual([]));
    // Closed, so that the rows below fit in the window.
    await tw.click(`${row('work')} [data-role=arrow]`);
    await until(async () => expect((await rows()).map((r) => r.key)).not.toContain('proj'));
    const src = await tw.pointIn(row('read'), 60);
    // Taken afresh, because closing work moved the rows under it up. The offset again stays 40 px
    // short of the right edge.
    const [fx, fy] = await tw.pointIn(row('trip'), trip.width - 40);
    await dragTo(src[0], src[1], fx, fy);
    await until(async () =>
      expect((await rows()).find((r) => r.key === 'trip')!.drop).toBe('dropFolderInside'),
    );
    // Let go away from the tree, so nothing is dropped on a row, and the look must vanish all the
    // same.
    await release(500, 620);
    await until(async () => expect((await rows()).every((r) => r.drop === 'none')).toBe(true));
  });

  it('scrolls a folder opened by its arrow to the middle of the sidebar, and a closed one nowhere', async () => {
    // Work open down to its deepest folder, the home folder closed: more rows than a low window shows.
    const open = async (key: string, want: boolean) => {
      const expanded = await tw.evaluate<boolean>(
        `document.querySelector('${row(key)} [data-role=arrow]').className.includes('expanded')`,
      );
      if (expanded !== want) await tw.click(`${row(key)} [data-role=arrow]`);
    };
    // From the top down, since a nested row can be asked for its state only when its parent is
    // open.
    await open('work', true);
    await open('proj', true);
    await open('y2024', true);
    await open('q1', true);
    await open('home', false);
    tw.win.setSize(1000, 600);
    await until(async () => expect(await tw.evaluate('innerHeight')).toBe(600));
    const area = '[data-role=sidebar-scroll]';
    // The arrow and the middle are both viewport positions, so their difference is the distance
    // still to scroll; max is the furthest scrollTop can go.
    const scroll = () =>
      tw.evaluate<{ top: number; max: number; middle: number; arrow: number }>(`(() => {
        const a = document.querySelector('${area}');
        const f = a.getBoundingClientRect();
        const r = document.querySelector('${row('home')} [data-role=arrow]').getBoundingClientRect();
        return { top: a.scrollTop, max: a.scrollHeight - a.clientHeight, middle: f.top + f.height / 2, arrow: r.top + r.height / 2 };
      })()`);
    // Far beyond the end on purpose: the browser cuts it down to the maximum.
    await tw.evaluate(`document.querySelector('${area}').scrollTop = 1e6`);
    const before = await scroll();
    expect(before.max).toBeGreaterThan(0);
    // The arrow must start clearly below the middle, or centring it would need no further scroll
    // down and the test would show nothing.
    expect(before.arrow).toBeGreaterThan(before.middle + 20);
    await tw.click(`${row('home')} [data-role=arrow]`);
    await until(async () => {
      const now = await scroll();
      // Centred to within 1 px, or as far as the content lets it: if centring takes 90 px more and
      // the new rows add 72, it stops at the end.
      expect(Math.abs(now.arrow - now.middle) <= 1 || now.top === now.max).toBe(true);
      // The area already stands at its end before the rows appear, so the check above could pass
      // at once; this one waits for a real scroll.
      expect(now.top).toBeGreaterThan(before.top);
    });
    // The conditions may hold while the area is still moving; the resting position is needed for
    // the comparison below.
    await wait(600);
    const opened = await scroll();
    // Closing it moves nothing beyond what the shorter content forces.
    await tw.click(`${row('home')} [data-role=arrow]`);
    await wait(100);
    const closed = await scroll();
    await wait(600);
    // A scroll started late by the closing would show up within the pause.
    expect((await scroll()).top).toBe(closed.top);
    // With opened.top 150 and a new maximum of 90 the browser forces 90; with a maximum of 200 it
    // has to stay at 150.
    expect(closed.top).toBe(Math.min(opened.top, closed.max));
    await shot('sidebar-scrolled.png');
    tw.win.setSize(1000, 742);
    await until(async () => expect(await tw.evaluate('innerHeight')).toBe(742));
  });
});
