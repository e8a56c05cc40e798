// What a user sees of a profile of 5000 notes in the program's main window: the list opens and
// scrolls from top to bottom, every card with its date label, icons and folder tint.
import { TEST_HOME, TEST_KEY } from '../../../src/windows/fixtures/profile';
import path from 'node:path';
import { BaseModel, closeDatabase, Folder, Note, openDatabase, Settings } from '#shared-data';
import { makeNotes } from '../../../bench/fixtures/notes';
import { CURRENT_VERSION } from '../../../src/constants';
import { AGREEMENT_KEY } from '../../../src/gui/components/UserProtocol/agreement';
import { openMainWindow, type MainWindowDriver } from '../../../src/gui/fixtures/mainWindow';
import { FOLDER_COLORS, NOTE_COLORS } from '../../../src/gui/utils/folderColors';

/**
 * The seed of this size, plus the one welcome note of a new profile, gives the 5001 rows that the
 * height check and the final count expect.
 */
const NOTES = 5000;
/**
 * The folders take every second colour, indexes 0, 2, 4 and 6, so no two of them share an index in
 * the palette.
 */
const FOLDERS = ['工作', '生活', '读书', '旅行'].map((name, i) => ({
  uuid: `e2e-folder-${i}`,
  display_name: name,
  color: FOLDER_COLORS[i * 2],
}));
/**
 * NOTE_COLORS is read at the index the folder's colour has in FOLDER_COLORS, so the two tables
 * must stay parallel. The third folder, for instance, uses index 4 in both.
 */
const TINTS = new Set(FOLDERS.map((f) => NOTE_COLORS[FOLDER_COLORS.indexOf(f.color)]));
const SHOT = path.resolve(import.meta.dirname, '../../../.tmp/main-window-notes.png');

type Card = { uuid: string; date: string; icons: string[]; background: string };
let d: MainWindowDriver;
let notes: ReturnType<typeof makeNotes>;

beforeAll(async () => {
  void TEST_HOME;
  openDatabase(TEST_KEY);
  Settings.setValueSync(AGREEMENT_KEY, CURRENT_VERSION);
  notes = makeNotes({ count: NOTES, folderOf: (i) => FOLDERS[i % FOLDERS.length].uuid });
  // The transaction call returns a function, which the trailing parentheses run at once; without
  // them nothing would be saved.
  BaseModel.transaction(() => {
    for (const folder of FOLDERS) Folder.saveSync(folder);
    // A shallow copy is saved, so fields that a save sets on its argument do not reach the objects
    // the test later compares the cards with.
    for (const note of notes) Note.saveSync({ ...note }, { isNew: true, ignoreModifyTime: true });
  })();
  // Seeding ends and the database is closed before the window opens on the same profile.
  closeDatabase();
  d = await openMainWindow();
  // Until the sidebar loads the folders and restores the view at start, the test does.
  await vi.waitFor(async () => expect(await d.rect('[data-role=note-list]')).not.toBeNull(), {
    timeout: 20_000,
  });
  await d.ev(`application().dispatch({ type: 'TOGGLE_REFRESH_FOLDERS' })`);
  await d.ev(`application().dispatch({ type: 'TOGGLE_ALL_NOTES' })`);
}, 120_000);
afterAll(() => d?.h.close());

const cards = () =>
  d.ev<Card[]>(`[...document.querySelectorAll('[data-note]')].map((row) => ({
    uuid: row.dataset.note,
    date: row.querySelector('[data-role=date]').textContent,
    icons: [...row.querySelectorAll('[data-icon]')].map((i) => i.dataset.icon),
    background: getComputedStyle(row.firstElementChild).backgroundColor,
  }))`);
/** Whether every row in the list's view is drawn: the list draws them after the scroll event. */
const viewDrawn = () =>
  d.ev<boolean>(`(() => {
    const list = document.querySelector('[data-role=note-rows]');
    const origin = list.getBoundingClientRect().top - list.scrollTop;
    const drawn = new Set([...list.querySelectorAll('[data-note]')].map((row) =>
      Math.round((row.getBoundingClientRect().top - origin) / 87)));
    const bottom = Math.min(list.scrollTop + list.clientHeight, list.scrollHeight);
    for (let row = Math.floor(list.scrollTop / 87); row * 87 < bottom; row++)
      if (!drawn.has(row)) return false;
    return true;
  })()`);
/**
 * Turns a computed colour into the palette's notation: "rgb(51, 102, 0)" gives 51, 102 and 0, then
 * "#336600". The slice drops an alpha part and the padding keeps a small channel at two digits.
 */
const hex = (rgb: string) =>
  `#${rgb
    .match(/\d+/g)!
    .slice(0, 3)
    .map((v) => Number(v).toString(16).padStart(2, '0'))
    .join('')}`.toUpperCase();

it('opens the list of 5000 notes and scrolls it from top to bottom, each card dated, marked and tinted', async () => {
  await vi.waitFor(async () => expect((await cards()).length).toBeGreaterThan(5), {
    timeout: 10_000,
  });
  await d.shot(SHOT);
  const byUuid = new Map(notes.map((n) => [n.uuid!, n]));
  const seen = new Set<string>();
  const view = await d.ev<{ clientHeight: number; scrollHeight: number }>(
    `(() => { const l = document.querySelector('[data-role=note-rows]'); return { clientHeight: l.clientHeight, scrollHeight: l.scrollHeight }; })()`,
  );
  // Rows are 87 pixels high, so the list must measure 5001 * 87 = 435087 pixels.
  expect(view.scrollHeight).toBe((NOTES + 1) * 87);
  // Each step is one row shorter than the view, so neighbouring views overlap: a view of 700
  // pixels goes to 0, 613, 1226. The view must be higher than 87 pixels, or the loop would not
  // advance.
  for (let top = 0; top < view.scrollHeight; top += view.clientHeight - 87) {
    await d.ev(`document.querySelector('[data-role=note-rows]').scrollTop = ${top}`);
    await vi.waitFor(async () => expect(await viewDrawn()).toBe(true), { timeout: 5000 });
    const shown = await cards();
    // Only rows near the view may be in the page; a list that drew all its rows would fail here.
    expect(shown.length).toBeLessThan(25);
    for (const card of shown) {
      seen.add(card.uuid);
      const note = byUuid.get(card.uuid);
      // The welcome note of a new profile lies in the uncategorised folder.
      if (!note) continue;
      // Accepts three label forms, such as 09:05, 03/14 and 2023/03/14.
      expect(card.date).toMatch(/^(\d\d:\d\d|\d\d\/\d\d|\d{4}\/\d\d\/\d\d)$/);
      expect(TINTS).toContain(hex(card.background));
      const marks = [note.is_top ? 'top' : '', note.favorite ? 'favorite' : ''].filter(Boolean);
      expect(card.icons).toEqual(marks);
    }
  }
  // The set drops the repeats from overlapping views, so a row that never appeared leaves the
  // count short.
  expect(seen.size).toBe(NOTES + 1);
}, 120_000);
