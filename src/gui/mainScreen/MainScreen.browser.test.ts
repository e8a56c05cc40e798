// The main screen in a runtime window on a real profile: pane drags, the stored layout, the note
// list at 5000 notes and the cards' pictures.
import {
  closeTestWindows,
  openTestWindow,
  testHome,
  type TestWindow,
} from '../../../test/browser/test-window';
import fs from 'node:fs';
import path from 'node:path';
import {
  Attachment,
  BaseModel,
  closeDatabase,
  Folder,
  Note,
  openDatabase,
  Settings,
} from '#shared-data';
import { makeNotes } from '../../../bench/fixtures/notes';
import { EIpcMessages } from '../../enum/EIpcMessages';
import { FOLDER_COLORS, NOTE_COLORS } from '../utils/folderColors';

/**
 * The profile is written with this key and the window's start call gets the same one, so that the
 * window can read what fillProfile stored.
 */
const KEY = 'main-screen-test-key';
const here = import.meta.dirname;
const NOTES = 5000;
/**
 * The colours are entries 0, 2 and 4 of FOLDER_COLORS. They must come from that list, because the
 * tint test looks up each card's expected colour at the same index in NOTE_COLORS.
 */
const FOLDERS = ['工作', '生活', '读书'].map((name, i) => ({
  uuid: `folder-${i}`,
  display_name: name,
  color: FOLDER_COLORS[i * 2],
}));
/**
 * Sits one level below testHome, so a file name that climbs two levels out of a note's folder
 * lands in testHome itself.
 */
const RESOURCES = path.join(testHome, 'resources');
// A picture whose file arrives later, and one whose row names a file outside its folder.
const PICTURE_NOTE = 'bench-note-00000';
const CLIMBING_NOTE = 'bench-note-00001';

/**
 * The base address makes relative addresses resolve as they do from the real main page, which the
 * cursor test relies on.
 */
const PAGE = `<!doctype html><html><head><meta charset="utf-8">
<base href="file://${path.resolve(here, '../../pages/main/main.html')}"></head>
<body><div id="app-root"></div></body></html>`;

/**
 * Runs before the window opens and closes the database again at its end, so this process no longer
 * holds the profile when the window starts.
 */
function fillProfile() {
  openDatabase(KEY);
  Settings.setValueSync('resourceDir', RESOURCES);
  // Notes go round the folders in turn: notes 0, 1 and 2 fall in folders 0, 1 and 2, and note 3 is
  // back in folder-0.
  const notes = makeNotes({ count: NOTES, folderOf: (i) => FOLDERS[i % FOLDERS.length].uuid });
  // The two pictures lead the list: pinned and the latest.
  const latest = Date.now();
  notes[0] = {
    ...notes[0],
    first_attach_uuid: 'att-picture',
    is_top: 1,
    title_type: 'edit',
    modify_time: latest,
  };
  // One millisecond older than the note before it, so the order of the two pinned notes does not
  // rest on a tie.
  notes[1] = {
    ...notes[1],
    first_attach_uuid: 'att-climbing',
    is_top: 1,
    title_type: 'edit',
    modify_time: latest - 1,
  };
  // The transaction helper gives back a function, hence the call at the end; without it none of
  // these rows would be saved.
  BaseModel.transaction(() => {
    for (const folder of FOLDERS) Folder.saveSync(folder);
    for (const note of notes) Note.saveSync({ ...note }, { isNew: true, ignoreModifyTime: true });
    Attachment.saveSync(
      { uuid: 'att-picture', parent_uuid: PICTURE_NOTE, filename: 'p.png' },
      { isNew: true },
    );
    // From the folder resources/bench-note-00001 this name leads to testHome/secret.png, where the
    // picture test later puts a file.
    Attachment.saveSync(
      { uuid: 'att-climbing', parent_uuid: CLIMBING_NOTE, filename: '../../secret.png' },
      { isNew: true },
    );
  })();
  closeDatabase();
}

describe('the main screen in Chromium', () => {
  let tw: TestWindow;
  // Builds the call as source text, with the arguments spread from a JSON array: call('handle',
  // 'sidebar') runs window.__main.handle(...["sidebar"]). Arguments must therefore survive JSON,
  // so functions and class instances cannot be passed.
  const call = <R>(fn: string, ...args: unknown[]) =>
    tw.evaluate<R>(`window.__main.${fn}(...${JSON.stringify(args)})`);
  // Reads at once and then every 50 ms until the value passes, and returns that very value, so
  // callers need no second read. The deadline is looked at only after a failed check, and the
  // error carries the last value for diagnosis.
  const until = async <T>(read: () => Promise<T>, ok: (v: T) => boolean, what: string) => {
    const end = Date.now() + 10_000;
    let value = await read();
    while (!ok(value)) {
      if (Date.now() > end)
        throw new Error(`timed out waiting for ${what}: ${JSON.stringify(value)}`);
      await new Promise((r) => setTimeout(r, 50));
      value = await read();
    }
    return value;
  };
  type Pane = { key: string; width: number; handle: boolean; visible: boolean };
  // The top is measured from the visible edge of the list, so a row scrolled above it has a
  // negative one. An empty picture string means a box without an image.
  type Card = {
    uuid: string;
    top: number;
    title: string;
    date: string;
    icons: string[];
    background: string;
    selected: boolean;
    picture: string | null;
  };
  const panes = () => call<Pane[]>('panes');
  // Scrolls to the top until the list stays there (a refresh may still bring a row into view).
  async function toTop() {
    // Scrolls again before each read, so a refresh that moves the list between two polls is
    // corrected by the next one.
    const atTop = async () => {
      await call('scrollList', 0);
      return cards();
    };
    await until(atTop, (c) => c.some((card) => card.top === 0), 'the first rows');
    // One success is not enough: the pause gives a late refresh time to move the list, and the
    // second wait then brings it back.
    await new Promise((r) => setTimeout(r, 200));
    await until(atTop, (c) => c.some((card) => card.top === 0), 'the first rows');
  }
  const cards = () => call<Card[]>('cards');

  // Presses at the middle of nothing but the handle's reported point and moves in five equal
  // steps, so a drag of 60 px arrives as moves of 12 px. The steps give the layout intermediate
  // positions to follow, as a hand would.
  async function drag(key: string, dx: number) {
    const { x, y } = await call<{ x: number; y: number }>('handle', key);
    await tw.sendInputEvent({ type: 'mouseMove', x, y });
    await tw.sendInputEvent({ type: 'mouseDown', x, y, button: 'left', clickCount: 1 });
    for (let step = 1; step <= 5; step++) {
      await tw.sendInputEvent({ type: 'mouseMove', x: x + (dx * step) / 5, y, button: 'left' });
    }
    await tw.sendInputEvent({ type: 'mouseUp', x: x + dx, y, button: 'left', clickCount: 1 });
  }

  // The order matters: the profile must be complete before the window starts on it, and the tests
  // need drawn cards, so the first rows are awaited last.
  beforeAll(async () => {
    fillProfile();
    tw = await openTestWindow({
      preload: path.join(here, 'fixtures/mainScreenStart.tsx'),
      page: { html: PAGE },
      window: { width: 1100, height: 760 },
    });
    await call('start', KEY);
    await until(cards, (c) => c.length > 0, 'the first cards');
  });
  afterAll(async () => {
    await closeTestWindows();
  });

  // Runs before any test sets a layout, so it sees the one the program starts with. The editor
  // takes what the other two leave: 1100 - 200 - 220 = 680.
  it('lays out the default panes and stores each layout, the first one included', async () => {
    const [sidebar, notelist, editor] = await panes().then((p) => p.slice(1));
    expect([sidebar.key, notelist.key, editor.key]).toEqual(['sidebar', 'notelist', 'editor']);
    expect([sidebar.width, notelist.width, editor.width]).toEqual([200, 220, 1100 - 420]);
    const { mainLayout } = await call<{ mainLayout: { width: number }[] }>('state');
    expect(mainLayout[2].width).toBe(680);
    // The stored copy must hold the measured editor width as well, not just the widths the layout
    // was given.
    expect(await call('storedLayout')).toEqual(mainLayout);
  });

  it('has a handle on every pane but the last and the root, with the pane cursor', async () => {
    expect((await panes()).map((p) => [p.key, p.handle])).toEqual([
      ['root', false],
      ['sidebar', true],
      ['notelist', true],
      ['editor', false],
    ]);
    const { cursor } = await call<{ cursor: string }>('handle', 'sidebar');
    // The two numbers are the cursor's hot spot, and pointer is the fallback the browser uses when
    // the picture cannot be loaded.
    expect(cursor).toMatch(/horizontal\.svg"?\) 12 0, pointer$/);
    // The address resolves from the main page to the drawn cursor picture.
    const url = cursor.match(/url\("?([^")]+)/)![1];
    const file = new URL(url, `file://${path.resolve(here, '../../pages/main/main.html')}`);
    expect(fs.existsSync(file.pathname)).toBe(true);
  });

  // Each case starts at 200 px. A move of -120 would give 80 and stops at 200, a move of 300 would
  // give 500 and stops at 330, and a move of 60 gives 260, which leaves the editor 1100 - 260 -
  // 220 = 620.
  it.each([
    ['below its minimum', -120, 200],
    ['beyond its maximum', 300, 330],
    ['within its bounds', 60, 260],
  ])('drags the sidebar edge %s', async (_name, dx, width) => {
    // Without arguments this brings back the default panes; otherwise a case would start from the
    // width the case before it left.
    await call('layout');
    await drag('sidebar', dx);
    const { mainLayout } = await call<{ mainLayout: { key: string; width: number }[] }>('state');
    expect(mainLayout.map((p) => p.width)).toEqual([width, 220, 1100 - width - 220]);
    // The store and the drawn panes are compared separately, since a drag could change one without
    // the other.
    expect((await panes()).slice(1).map((p) => p.width)).toEqual([width, 220, 1100 - width - 220]);
    expect(await call('storedLayout')).toEqual(mainLayout);
  });

  // The hidden panes have width 0 and take no room, so the editor grows from the given 657 to the
  // full 1100, and that measured width is what gets stored.
  it('gives the editor the whole row in the full-screen layout', async () => {
    await call('layout', [
      { key: 'sidebar', width: 0, minWidth: 200, maxWidth: 0, hide: true },
      { key: 'notelist', width: 0, minWidth: 220, maxWidth: 0, hide: true },
      { key: 'editor', width: 657, minWidth: 300 },
    ]);
    const shown = await panes();
    expect(shown.slice(1).map((p) => [p.key, p.visible])).toEqual([
      ['sidebar', false],
      ['notelist', false],
      ['editor', true],
    ]);
    expect(shown[3].width).toBe(1100);
    const { mainLayout } = await call<{ mainLayout: { width: number }[] }>('state');
    expect(mainLayout[2].width).toBe(1100);
    expect(await call('storedLayout')).toEqual(mainLayout);
    // The window is shared by all the tests here, so a changed layout is put back before the next
    // one runs.
    await call('layout');
  });

  // The key "other" has no entry in PANE_VIEWS, so its pane is drawn without content. The handle
  // depends on position alone: the sidebar comes last here and loses its handle, while the hidden
  // list keeps one.
  it('keeps a hidden pane mounted, gives an unknown key an empty pane and follows the order', async () => {
    await call('layout', [
      { key: 'notelist', width: 220, minWidth: 220, maxWidth: 330, hide: true },
      { key: 'other', width: 150, minWidth: 100 },
      { key: 'sidebar', width: 200, minWidth: 200 },
    ]);
    expect((await panes()).slice(1).map((p) => [p.key, p.visible, p.handle])).toEqual([
      ['notelist', false, true],
      ['other', true, true],
      ['sidebar', true, false],
    ]);
    expect(await call('text', '.rc-other')).toBe('');
    // The hidden list keeps its rows.
    expect((await cards()).length).toBeGreaterThan(0);
    await call('layout');
  });

  it('stores the drawn minimum when the window is narrower than the panes allow', async () => {
    await call('layout', [
      { key: 'sidebar', width: 330, minWidth: 200, maxWidth: 330 },
      { key: 'notelist', width: 330, minWidth: 220, maxWidth: 330 },
      { key: 'editor', width: 657, minWidth: 500 },
    ]);
    // 1100 less 660 leaves 440, under the editor's minimum of 500.
    const { mainLayout } = await call<{ mainLayout: { width: number }[] }>('state');
    // The stored width is the drawn 500, neither the requested 657 nor the 440 that is left, so
    // the three panes together are wider than the window.
    expect(mainLayout[2].width).toBe(500);
    expect((await panes())[3].width).toBe(500);
    await call('layout');
  });

  it('builds only the visible rows of 5000 notes, each with its date label and folder tint', async () => {
    // The profile's welcome note is there too.
    expect((await call<{ noteCount: number }>('state')).noteCount).toBe(NOTES + 1);
    const shown = await cards();
    expect(shown.length).toBeGreaterThan(5);
    expect(shown.length).toBeLessThan(20);
    // Rows are 87 px high and follow each other without gaps, so the sixth one starts at 5 * 87 =
    // 435.
    expect(shown.slice(0, 6).map((c) => c.top)).toEqual([0, 87, 174, 261, 348, 435]);
    const tints = new Set(FOLDERS.map((f) => NOTE_COLORS[FOLDER_COLORS.indexOf(f.color)]));
    for (const card of shown) {
      // A label is a time, a month and day, or a full date with the year.
      expect(card.date).toMatch(/^(\d\d:\d\d|\d\d\/\d\d|\d{4}\/\d\d\/\d\d)$/);
      // The browser reports the background as decimal channels, while the palette is in hex. Each
      // channel is padded to two digits, so 5 becomes 05, and the whole is put in upper case to
      // match.
      const [r, g, b] = card.background.match(/\d+/g)!.map(Number);
      const hex =
        `#${[r, g, b].map((v) => v.toString(16).padStart(2, '0')).join('')}`.toUpperCase();
      expect(tints).toContain(hex);
    }
    // Pinned notes lead, and the first one is selected.
    expect(shown[0].icons[0]).toBe('top');
    expect(shown[0].selected).toBe(true);
  });

  it('scrolls from top to bottom, the last rows drawn at the end', async () => {
    const list = await call<{ scrollHeight: number; clientHeight: number }>('list');
    // The scroll height covers every note although few rows exist: 5001 * 87 = 435087.
    expect(list.scrollHeight).toBe((NOTES + 1) * 87);
    // This is more than the list can scroll by, since its own height is not subtracted; the
    // browser stops at the end.
    await call('scrollList', list.scrollHeight);
    const last = await until(
      cards,
      (c) =>
        c.some(
          (card) => card.top + 87 >= list.clientHeight - 1 && card.top > list.clientHeight - 200,
        ),
      'the last rows',
    );
    expect(last.length).toBeLessThan(20);
    await toTop();
  });

  it('centres a far selection and puts a new note at the top', async () => {
    const far = 'bench-note-03000';
    await call('dispatch', { type: 'SELECT_NOTE', currentActiveNoteId: far });
    // A refresh brings the selected row into view.
    await call('dispatch', { type: 'REFRESH_NOTES' });
    const list = await call<{ clientHeight: number }>('list');
    const centred = await until(cards, (c) => c.some((card) => card.uuid === far), 'the far note');
    const row = centred.find((c) => c.uuid === far)!;
    // Compares the middle of the row with the middle of the list and allows one row height of
    // difference, so exact centring is not required.
    expect(Math.abs(row.top + 87 / 2 - list.clientHeight / 2)).toBeLessThanOrEqual(87);
    expect(row.selected).toBe(true);

    await tw.evaluate(`(() => {
      const s = window.__main.store;
      s.dispatch({ type: 'UPDATE_PROVISIONAL_NOTE_INFO', isNew: true,
        provisionalNoteInfo: { uuid: 'new-note', folder_uuid: 'folder-0', title: '', type: 2, isNew: true, is_top: 0 } });
    })()`);
    const top = await until(
      cards,
      (c) => c.some((card) => card.uuid === 'new-note' && card.top === 0),
      'the new note at the top',
    );
    // Only the pinned notes stand above it, and they are scrolled out of view.
    expect(top.find((c) => c.uuid === 'new-note')!.title).toBe('新建笔记');
    // Selects the first note again before leaving. With the far note still selected, a later
    // refresh would pull the list away from the top for the tests that follow.
    await call('dispatch', { type: 'SELECT_NOTE', currentActiveNoteId: PICTURE_NOTE });
    await call('dispatch', { type: 'REFRESH_NOTES' });
    await toTop();
  });

  it('selects by clicks and arrow keys through real input', async () => {
    await toTop();
    // Rows may also be drawn above the visible edge, and those cannot be clicked, so the indexes
    // below count from the first row in view.
    const first = (await cards()).filter((c) => c.top >= 0);
    const third = first[2].uuid;
    const { x, y } = await call<{ x: number; y: number }>('point', third);
    await tw.sendInputEvent({ type: 'mouseDown', x, y, button: 'left', clickCount: 1 });
    await tw.sendInputEvent({ type: 'mouseUp', x, y, button: 'left', clickCount: 1 });
    expect((await call<{ currentActiveNoteId: string }>('state')).currentActiveNoteId).toBe(third);
    const next = await call<{ x: number; y: number }>('point', first[4].uuid);
    // The plain click on row 2 set the start of the range, so a shift click on row 4 selects rows
    // 2, 3 and 4.
    await tw.sendInputEvent({
      type: 'mouseDown',
      ...next,
      button: 'left',
      clickCount: 1,
      modifiers: ['shift'],
    });
    await tw.sendInputEvent({
      type: 'mouseUp',
      ...next,
      button: 'left',
      clickCount: 1,
      modifiers: ['shift'],
    });
    expect((await call<{ currentActiveNoteIds: string[] }>('state')).currentActiveNoteIds).toEqual(
      first.slice(2, 5).map((c) => c.uuid),
    );
    await tw.evaluate(
      `window.__main.emit('ArrowUpOrDownEvent', new KeyboardEvent('keyup', { key: 'ArrowDown' }))`,
    );
    const after = await call<{ currentActiveNoteId: string; currentActiveNoteIds: string[] }>(
      'state',
    );
    // The arrow moves on from row 4, where the range ended, to row 5 and clears the multiple
    // selection.
    expect(after).toMatchObject({ currentActiveNoteId: first[5].uuid, currentActiveNoteIds: [] });
  });

  it('shows a picture once the attachments moved notice follows its file, and none for a row that climbs out', async () => {
    // Gives undefined when the card is not drawn, so a test for the empty string also proves that
    // the card is there.
    const picture = (uuid: string) =>
      cards().then((c) => c.find((card) => card.uuid === uuid)?.picture);
    await toTop();
    await until(
      () => picture(PICTURE_NOTE),
      (p) => p === '',
      'an empty picture box',
    );
    fs.mkdirSync(path.join(RESOURCES, PICTURE_NOTE), { recursive: true });
    fs.writeFileSync(
      path.join(RESOURCES, PICTURE_NOTE, 'p.png'),
      fs.readFileSync(path.join(here, '../../../build-win/icons/ardwin_logo.png')),
    );
    // With a real file at the place the climbing name leads to, an empty box cannot be put down to
    // a missing file.
    fs.writeFileSync(path.join(testHome, 'secret.png'), 'not a picture of this note');
    // Without a notice the card does not look again.
    await new Promise((r) => setTimeout(r, 300));
    expect(await picture(PICTURE_NOTE)).toBe('');
    tw.win.webContents.send(EIpcMessages.ATTACHMENTS_MOVED);
    const shown = await until(
      () => picture(PICTURE_NOTE),
      (p) => !!p,
      'the picture',
    );
    expect(shown).toContain(`atom:///${path.join(RESOURCES, PICTURE_NOTE, 'p.png')}`);
    // Read only after the other card shows its picture, so the notice has already taken effect in
    // the window.
    expect(await picture(CLIMBING_NOTE)).toBe('');
  });

  it('writes a picture of the screen for people to look at', async () => {
    await toTop();
    // The screenshot arrives as base64 text and has to be decoded before it is written.
    const shot = (await tw.devtools('Page.captureScreenshot', { format: 'png' })) as {
      data: string;
    };
    const out = path.resolve(here, '../../../.tmp/main-screen.png');
    fs.mkdirSync(path.dirname(out), { recursive: true });
    fs.writeFileSync(out, Buffer.from(shot.data, 'base64'));
    // A low bound on the file size stands in for a look at the picture, which is left to people.
    expect(fs.statSync(out).size).toBeGreaterThan(10_000);
  });
});
