// Pictures in a note of the program's main window: a pasted picture is stored with its two rows
// and files under the loading overlay and shown again after a switch; "下载" saves its full-size
// file where the save dialog points; once deleted, its rows and files go at the next switch. A
// paste from the text menu and a keyboard paste after it each meet the window's paste guard and
// the pane's report once.
import { TEST_HOME } from '../../../src/windows/fixtures/profile';
import fs from 'node:fs';
import path from 'node:path';
import { Attachment, RESOURCE_DIR_PATH, type AttachmentRow } from '#shared-data';
import type { Box, MainWindowDriver } from '../../../src/gui/fixtures/mainWindow';
import { p, ht } from '../../../src/lib/ploma/html/fixtures/build';
import {
  openCard,
  seedFolderNotes,
  startSeededProgram,
  stored,
  until,
  type SeededProgram,
} from './fixtures/program';

const SHOTS = path.resolve(import.meta.dirname, '../../../.tmp');
const NOTES = [
  { uuid: 'pics', title: '图片', html_content: p(ht('图片起点')) },
  { uuid: 'other', title: '另一篇', html_content: p(ht('另一篇')) },
  { uuid: 'guard', title: '粘贴', html_content: p(ht('粘贴起点')) },
];

let program: SeededProgram;
let d: MainWindowDriver;

beforeAll(async () => {
  program = await startSeededProgram({ seed: () => seedFolderNotes(NOTES) });
  d = program.d;
}, 120_000);
afterAll(async () => {
  delete process.env.ARDWIN_DIALOG_SCRIPT;
  await program?.close();
});

const rows = (note: string) =>
  stored(() => Attachment.findAllSync({ where: { parent_uuid: note } }) as AttachmentRow[]);
const files = (note: string) => {
  const folder = path.join(RESOURCE_DIR_PATH, note);
  return fs.existsSync(folder) ? fs.readdirSync(folder).sort() : [];
};
const reports = (id: string) =>
  program.companion.journal().filter((e) => e.kind === 'report' && String(e.id) === id).length;
const mid = (b: Box) => ({ x: Math.round(b.x + b.width / 2), y: Math.round(b.y + b.height / 2) });
const rightClick = async ({ x, y }: { x: number; y: number }) => {
  await d.input({ type: 'mouseMove', x, y });
  await d.input({ type: 'mouseDown', x, y, button: 'right', clickCount: 1 });
  await d.input({ type: 'mouseUp', x, y, button: 'right', clickCount: 1 });
};
const menuEntries = () =>
  d.ev<string[] | null>(`(() => {
    const m = document.querySelector('[data-role=editor-menu]');
    return m && [...m.querySelectorAll('[data-entry]')].map((e) => e.dataset.entry);
  })()`);
const toast = () => d.ev<string>(`document.getElementById('toast-toot-id')?.textContent ?? ''`);
/** The pictures the editor shows, loaded: their ids and drawn widths. */
const shownPictures = () =>
  d.ev<{ id: string; width: number }[]>(`[...document.querySelectorAll('#_ploma-stage .Ni img')]
    .filter((i) => i.complete && i.naturalWidth > 0)
    .map((i) => ({ id: i.closest('.Ni').getAttribute('hid'), width: i.getBoundingClientRect().width }))`);

async function openNote(uuid: string, text: string) {
  await openCard(d, uuid);
  await until(async () =>
    expect(await d.ev(`document.getElementById('_ploma-stage')?.textContent ?? ''`)).toContain(
      text,
    ),
  );
}

/** Puts the caret at the end of the editor's first line, which makes the editor active. */
async function caretAtEnd() {
  const line = (await d.rect('#_ploma-stage [data-slate-string]'))!;
  const at = { x: Math.round(line.x + line.width - 1), y: Math.round(line.y + line.height / 2) };
  const length = await d.ev<number>(
    `document.querySelector('#_ploma-stage [data-slate-string]').textContent.length`,
  );
  // A freshly switched editor may take no caret from the first click.
  await until(async () => {
    await d.click(at.x, at.y);
    await d.wait(100);
    const selection = JSON.parse(await d.ev<string>(`plomaBridge.getEditorSelection()`));
    expect(selection.focus?.offset).toBe(length);
    expect(await d.ev(`document.activeElement?.id`)).toBe('_ploma-stage');
  }, 10_000);
  return at;
}

/** A picture of our own on the system clipboard, alone. */
const copyPicture = () =>
  d.ev(`(async () => {
    const canvas = new OffscreenCanvas(160, 100);
    const g = canvas.getContext('2d');
    g.fillStyle = '#3366cc';
    g.fillRect(0, 0, 160, 100);
    g.fillStyle = '#ffcc00';
    g.fillRect(30, 20, 60, 60);
    const blob = await canvas.convertToBlob({ type: 'image/png' });
    await navigator.clipboard.write([new ClipboardItem({ 'image/png': blob })]);
  })()`);

/** The overlay's mask takes every press while it stands. */
const overlayGone = () =>
  until(
    async () => expect(await d.ev(`document.body.textContent.includes('正在加载')`)).toBe(false),
    15_000,
  );

const pressPaste = async () => {
  await d.input({ type: 'keyDown', keyCode: 'v', modifiers: ['control'] });
  await d.input({ type: 'keyUp', keyCode: 'v', modifiers: ['control'] });
};

it('stores a pasted picture under the overlay and shows it again after a switch', async () => {
  await openNote('pics', '图片起点');
  await caretAtEnd();
  await copyPicture();
  // When the overlay's text stands and when it goes, measured in the page.
  await d.ev(`(() => {
    const seen = (window.__overlay = { shown: 0, gone: 0 });
    new MutationObserver(() => {
      const up = document.body.textContent.includes('正在加载(0/1)...');
      if (up && !seen.shown) seen.shown = performance.now();
      if (!up && seen.shown && !seen.gone) seen.gone = performance.now();
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  })()`);
  const before = reports('629008204');
  await d.ev(`window.__overlay.pressed = performance.now()`);
  await pressPaste();
  await until(
    async () => expect(await d.ev<number>(`window.__overlay.shown`)).toBeGreaterThan(0),
    10_000,
  );
  await d.shot(path.join(SHOTS, 'image-paste-overlay.png'));
  await until(
    async () => expect(await d.ev<number>(`window.__overlay.gone`)).toBeGreaterThan(0),
    30_000,
  );
  // A second at least from the paste, however quickly the picture was stored.
  const overlay = await d.ev<{ pressed: number; gone: number }>(`window.__overlay`);
  expect(overlay.gone - overlay.pressed).toBeGreaterThanOrEqual(1000);
  expect(reports('629008204')).toBe(before + 1);

  await until(async () => expect(await shownPictures()).toHaveLength(1), 10_000);
  const [picture] = await shownPictures();
  await d.shot(path.join(SHOTS, 'image-paste-stored.png'));
  const pair = rows('pics');
  expect(pair.map((r) => r.uuid)).toContain(picture.id);
  expect(pair).toHaveLength(2);
  expect(files('pics')).toEqual(pair.map((r) => r.filename).sort());
  expect(pair.filter((r) => r.filename.includes('_original'))).toHaveLength(1);
  await until(() => expect(reports('629008201')).toBe(1));

  // The note is stored when the editor loses the focus to the note list.
  await openNote('other', '另一篇');
  await openNote('pics', '图片起点');
  await until(async () => expect(await shownPictures()).toEqual([picture]));
});

it('saves the full-size file of a picture where the save dialog points', async () => {
  const picture = (await d.rect('#_ploma-stage .Ni img'))!;
  await d.click(mid(picture).x, mid(picture).y);
  await until(async () => {
    await rightClick(mid(picture));
    expect(await menuEntries()).toContain('下载');
  });
  const target = path.join(TEST_HOME, 'saved', 'picture.png');
  fs.mkdirSync(path.dirname(target), { recursive: true });
  const script = path.join(TEST_HOME, 'save-dialog.json');
  fs.writeFileSync(script, JSON.stringify([{ kind: 'save', filePath: target }]));
  process.env.ARDWIN_DIALOG_SCRIPT = script;
  await d.clickOn('[data-entry="下载"] > div > div');
  await until(() => expect(fs.existsSync(target)).toBe(true), 10_000);
  const full = rows('pics').find((r) => r.filename.includes('_original'))!;
  expect(fs.readFileSync(target)).toEqual(
    fs.readFileSync(path.join(RESOURCE_DIR_PATH, 'pics', full.filename)),
  );
});

it('removes the rows and files of a deleted picture at the next switch', async () => {
  const picture = (await d.rect('#_ploma-stage .Ni img'))!;
  await d.click(mid(picture).x, mid(picture).y);
  await until(async () => {
    await rightClick(mid(picture));
    expect(await menuEntries()).toContain('删除');
  });
  await d.clickOn('[data-entry="删除"] > div > div');
  await until(async () => expect(await d.rect('#_ploma-stage .Ni img')).toBeNull());
  expect(rows('pics')).toHaveLength(2);
  await openNote('other', '另一篇');
  await openNote('pics', '图片起点');
  await until(() => {
    expect(rows('pics')).toEqual([]);
    expect(files('pics')).toEqual([]);
  }, 10_000);
});

it('sends a menu paste and a keyboard paste after it through the paste guard and the report once each', async () => {
  await openNote('guard', '粘贴起点');
  const at = await caretAtEnd();
  await copyPicture();
  const before = reports('629008204');
  await rightClick(at);
  await until(async () => expect(await menuEntries()).toContain('粘贴'));
  await d.clickOn('[data-entry="粘贴"] > div > div');
  await until(async () => expect(await shownPictures()).toHaveLength(1), 30_000);
  await until(() => expect(reports('629008204')).toBe(before + 1));
  await overlayGone();

  await caretAtEnd();
  await pressPaste();
  await until(async () => expect(await shownPictures()).toHaveLength(2), 30_000);
  await until(() => expect(reports('629008204')).toBe(before + 2));
  await overlayGone();

  // Over the HTML limit: the window's guard refuses the keyboard paste as it does the menu's.
  const html = '<p>' + 'b'.repeat(300001 - 7) + '</p>';
  await d.ev(`navigator.clipboard.write([new ClipboardItem({
    'text/plain': new Blob(['short'], { type: 'text/plain' }),
    'text/html': new Blob([${JSON.stringify(html)}], { type: 'text/html' }),
  })])`);
  const text = await d.ev<string>(`document.getElementById('_ploma-stage').textContent`);
  await caretAtEnd();
  await pressPaste();
  await until(async () => expect(await toast()).toBe('已达到单次粘贴容量上限'));
  await d.wait(300);
  expect(await d.ev(`document.getElementById('_ploma-stage').textContent`)).toBe(text);
  expect(await shownPictures()).toHaveLength(2);
  expect(reports('629008204')).toBe(before + 2);
});
