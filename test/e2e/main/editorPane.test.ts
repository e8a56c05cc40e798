// The editing pane in the program's main window: the remembered note opens at start, a click on
// a card opens that note in a fresh editor that takes the caret and typed text, the notes behind
// a gate show their notices, and the content report reaches the companion.
import '../../../src/windows/fixtures/profile';
import fs from 'node:fs';
import path from 'node:path';
import { Attachment, Folder, Note, NOTE_VIEW_ALL, RESOURCE_DIR_PATH, Settings } from '#shared-data';
import type { TestCompanion } from '../../../platform/companion/testing';
import type { MainWindowDriver } from '../../../src/gui/fixtures/mainWindow';
import type { ChromiumPage } from '../../../platform/runtime/main/chromium-page';
import { DFXReportId } from '../../../src/Release/DFXReportId';
import { p, ht } from '../../../src/lib/ploma/html/fixtures/build';
import { NOTE_FIXTURES } from '../../../src/lib/ploma/html/fixtures/notes';
import { avatarPng } from '../../../platform/cloud/avatar';
import {
  openCard,
  startSeededProgram,
  stored,
  typeIntoEditor,
  until,
  type SeededProgram,
} from './fixtures/program';

const SHOT = path.resolve(import.meta.dirname, '../../../.tmp/editor-pane.png');
const PICTURE = 'beach.png';
/**
 * The same bytes are written to the profile and compared again in the last test.
 */
const PNG = avatarPng('beach');
const TABLE = NOTE_FIXTURES.find((f) => f.name === 'a table with spans')!.stored;
/**
 * Taken once, so the notes' times differ by exact minutes: rich-a is the newest at one minute ago
 * and long the oldest at ten.
 */
const NOW = Date.now();
const NOTES = [
  {
    uuid: 'rich-a',
    title: '购物清单',
    html_content: p(ht('牛奶和面包')) + TABLE,
    modify_time: NOW - 1 * 60_000,
  },
  {
    uuid: 'rich-b',
    title: '读书笔记',
    html_content: p(ht('第一章读完了')),
    modify_time: NOW - 2 * 60_000,
  },
  { uuid: 'locked', title: '日记', lock_status: 1, modify_time: NOW - 3 * 60_000 },
  { uuid: 'pdf', title: '合同', type: 3, modify_time: NOW - 4 * 60_000 },
  {
    uuid: 'long',
    title: '长笔记',
    html_content: Array.from({ length: 80 }, (_, i) => p(ht(`第${i + 1}行`))).join(''),
    modify_time: NOW - 10 * 60_000,
  },
  {
    uuid: 'picture',
    title: '',
    html_content:
      '<div class="Nk h_n Ai"><div class="Ni h_n" hid="picture-file" hwidth="200" ' +
      'style="min-width: 56px; width: 200px; flex: 0 0 auto;"><div class="">' +
      `<img alt="" src="${PICTURE}"></div></div></div>` +
      p(ht('海边')),
    has_attachment: 1,
    modify_time: NOW - 6 * 60_000,
  },
  {
    uuid: 'refused',
    title: '新格式',
    data1: JSON.stringify({ checkEdit: [], checkRead: ['mindmap'] }),
    modify_time: NOW - 5 * 60_000,
  },
];

let program: SeededProgram;
let companion: TestCompanion;
let d: MainWindowDriver;

beforeAll(async () => {
  program = await startSeededProgram({
    seed: () => {
      Settings.setValueSync('activeNoteId', 'rich-a');
      // The user last looked at all notes, where the remembered note is listed.
      Settings.setValueSync('activeFolderId', NOTE_VIEW_ALL);
      Folder.saveSync({ uuid: 'e2e-folder', display_name: '工作', parent_uuid: 'presetFolder' });
      for (const note of NOTES) {
        // The note is spread last, so its own fields replace the defaults: the pdf note keeps type
        // 3 instead of 2. The time option goes with the modify_time that each note brings along.
        Note.saveSync(
          { type: 2, folder_uuid: 'e2e-folder', summary: note.title, create_time: 1, ...note },
          { isNew: true, ignoreModifyTime: true },
        );
      }
      // These values have to agree with the picture note's HTML: the uuid with its hid, the
      // filename with the image's src, and parent_uuid with the note.
      Attachment.saveSync(
        {
          uuid: 'picture-file',
          parent_uuid: 'picture',
          filename: PICTURE,
          mimetype: 'image/png',
          attachment_type: 1,
        },
        { isNew: true },
      );
    },
  });
  ({ d, companion } = program);
  // The picture's file lies in a folder named after its note. Writing it after the program's start
  // is early enough, as the note is opened only in the last test.
  fs.mkdirSync(path.join(RESOURCE_DIR_PATH, 'picture'), { recursive: true });
  fs.writeFileSync(path.join(RESOURCE_DIR_PATH, 'picture', PICTURE), PNG);
}, 120_000);
afterAll(async () => {
  await program?.close();
});

/**
 * Reads title, content and pane in one evaluation, so the three belong to the same moment. A null
 * content means that there is no editor stage at all, while an empty string means an empty one.
 */
const shown = () =>
  d.ev<{ title: string | null; content: string | null; pane: string }>(`({
    title: document.getElementById('titleTextArea')?.value ?? null,
    content: document.getElementById('_ploma-stage')?.textContent ?? null,
    pane: document.querySelector('[data-role=editor-host]')?.textContent ?? '',
  })`);
/** Marks the element so that a later look tells whether it is still the same one. */
const mark = (selector: string) =>
  d.ev(
    `(() => { const el = document.querySelector(${JSON.stringify(selector)}); el.__seen = true; })()`,
  );
/**
 * A newly created element lacks the mark, and a missing element also gives false; callers first
 * wait for the new note's title, so that false means a replaced element.
 */
const marked = (selector: string) =>
  d.ev<boolean>(`document.querySelector(${JSON.stringify(selector)})?.__seen === true`);

const openNote = (uuid: string) => openCard(d, uuid);

it('opens the remembered note, takes the caret and typed text, and reports its content', async () => {
  await vi.waitFor(
    async () => {
      const now = await shown();
      expect(now.title).toBe('购物清单');
      expect(now.content).toContain('牛奶和面包');
    },
    { timeout: 15_000 },
  );
  // The caret at the end of the first line, then typing.
  const line = await d.rect('#_ploma-stage [data-slate-string]');
  // One pixel inside the right edge puts the click on the line, behind its last character.
  await d.click(Math.round(line!.x + line!.width - 1), Math.round(line!.y + line!.height / 2));
  const page = (await d.main.webContents._pageHost()) as ChromiumPage;
  // Inserts the whole string at once without key presses, which suits characters that no single
  // key produces.
  await page.devtools('Input.insertText', { text: '，还有鸡蛋' });
  await vi.waitFor(async () => expect((await shown()).content).toContain('牛奶和面包，还有鸡蛋'));
  await vi.waitFor(async () => expect(await d.rect('[data-note="rich-b"]')).not.toBeNull(), {
    timeout: 10_000,
  });
  await d.shot(SHOT);

  await vi.waitFor(
    () => {
      // The journal can hold other reports too, so the kind and id are filtered first. One
      // matching entry is enough; its second value may be any run of digits.
      const reports = companion
        .journal()
        .filter((e) => e.kind === 'report' && e.id === DFXReportId.USE_NOTE_CONTENT);
      expect(reports.map((e) => e.values)).toContainEqual([
        'rich-a',
        expect.stringMatching(/^\d+$/),
        '0',
        '0',
        '0',
        '0',
        '0',
        '1',
      ]);
    },
    { timeout: 10_000, interval: 200 },
  );
}, 60_000);

it('opens a clicked note in a fresh editor after saving the one left, and the gated notes with their notices', async () => {
  // The mark sits on the stage element itself. If the editor were reused for the next note, the
  // mark would still be there after the switch.
  await mark('#_ploma-stage');
  await openNote('rich-b');
  await vi.waitFor(async () => expect((await shown()).title).toBe('读书笔记'));
  expect((await shown()).content).toContain('第一章读完了');
  expect(await marked('#_ploma-stage')).toBe(false);

  // Leaving the note saved what was typed: its list entry has the new summary, and it opens with it.
  await vi.waitFor(async () =>
    expect(
      await d.ev(
        `application().store().getState().noteList.find((n) => n.uuid === 'rich-a').summary`,
      ),
    ).toBe('牛奶和面包，还有鸡蛋'),
  );
  // Reopened only after the list shows the new summary, so the text that appears comes from the
  // saved note.
  await openNote('rich-a');
  await vi.waitFor(async () => expect((await shown()).content).toContain('牛奶和面包，还有鸡蛋'));

  // Each of these notes is kept from the editor for its own reason: the lock, the type, or a
  // required feature named in data1.
  for (const [uuid, text] of [
    ['locked', '此笔记已锁定，请前往移动端查看'],
    ['pdf', 'PC端暂不支持此类型笔记，请前往移动端查看'],
    ['refused', '当前应用版本较低，不支持查看'],
  ]) {
    await openNote(uuid);
    await vi.waitFor(async () => expect((await shown()).pane).toContain(text));
    // The notice must replace the editor: no stage may remain, not even one with the former note's
    // text.
    expect((await shown()).content).toBeNull();
  }
}, 60_000);

it('mounts a fresh pane going from a rich note to a PDF note and back', async () => {
  await openNote('rich-b');
  await vi.waitFor(async () => expect((await shown()).title).toBe('读书笔记'));
  // Here the mark is on the whole pane and not just on the stage inside it.
  await mark('[data-role=editor-pane]');
  await openNote('pdf');
  // The pane has to be seen gone in between; going back to rich-b must then build a new one,
  // without the mark.
  await vi.waitFor(async () => expect(await d.rect('[data-role=editor-pane]')).toBeNull());
  await openNote('rich-b');
  await vi.waitFor(async () => expect((await shown()).title).toBe('读书笔记'));
  expect(await marked('[data-role=editor-pane]')).toBe(false);
}, 60_000);

it('shows the searched title marked and a click into it puts the caret there in the title box', async () => {
  await openNote('rich-b');
  await vi.waitFor(async () => expect((await shown()).title).toBe('读书笔记'));
  await d.ev(`application().dispatch({ type: 'GLOBAL_SEARCH', globalSearchVal: '笔记' })`);
  await vi.waitFor(async () =>
    expect(await d.rect('[data-role=title-preview] font')).not.toBeNull(),
  );
  await d.shot(SHOT.replace('.png', '-search.png'));
  // The marked text 笔记 is two characters wide, so the second begins at 0.5 of the width and its
  // left half ends at 0.75; 0.6 falls between. This constant hides the mark function within the
  // test.
  const mark = (await d.rect('[data-role=title-preview] font'))!;
  // Into the left half of the second marked character: the caret goes before it.
  await d.click(Math.round(mark.x + mark.width * 0.6), Math.round(mark.y + mark.height / 2));
  // In 读书笔记 the fourth character has index 3, so a caret before it is at 3. Equal start and end
  // mean a caret and no selected text.
  await vi.waitFor(async () =>
    expect(
      await d.ev(`(() => {
        const box = document.getElementById('titleTextArea');
        return [document.activeElement === box, box.selectionStart, box.selectionEnd];
      })()`),
    ).toEqual([true, 3, 3]),
  );
  // The tests share one window, and a search left active would carry over into the next ones.
  await d.ev(`application().dispatch({ type: 'GLOBAL_SEARCH', globalSearchVal: '' })`);
}, 60_000);

it('puts the caret of a received note where the phone left it and scrolls to it', async () => {
  // Far down the list: shown as a received note is, by its selection.
  await d.ev(`application().dispatch({ type: 'SELECT_NOTE', currentActiveNoteId: 'long' })`);
  await vi.waitFor(async () => expect((await shown()).title).toBe('长笔记'));
  // Paths count from zero: block 79 is the last of the 80 lines. Offset 2 in 第80行 lies between the
  // 8 and the 0.
  const end = JSON.stringify({
    anchor: { path: [79, 0], offset: 2 },
    focus: { path: [79, 0], offset: 2 },
  });
  // The selection is already JSON text. The second stringify quotes that text for the script, so
  // the listener receives a string and not an object.
  await d.ev(`eventBus.emit('setNoteSelection', ${JSON.stringify(end)})`);
  await vi.waitFor(async () =>
    expect(
      await d.ev(`(() => {
        const box = document.getElementById('richbox');
        const sel = getSelection();
        return [box.scrollTop > 0, sel.anchorNode?.textContent, sel.anchorOffset];
      })()`),
    ).toEqual([true, '第80行', 2]),
  );
}, 60_000);

/** The stage's text without the zero-width marks that empty blocks hold. */
const visible = (text: string | null) => text?.replace(/\uFEFF/g, '') ?? null;

/**
 * Reads the store's list and not the drawn cards, so a test can check the two separately.
 */
const listed = () => d.ev<string[]>(`application().store().getState().noteList.map((n) => n.uuid)`);

it('stores a note made with the new-note button in the folder shown, under its text as title', async () => {
  await until(async () => expect(await d.rect('[data-folder="e2e-folder"]')).not.toBeNull());
  await d.clickOn('[data-folder="e2e-folder"]');
  // The new note belongs to the folder shown, so the button is pressed only once the store has
  // switched folders.
  await until(async () =>
    expect(await d.ev(`application().store().getState().currentActiveFolderId`)).toBe('e2e-folder'),
  );
  await d.clickOn('[data-role=new-note]');
  // The check returns the uuid, and until hands it on from the first attempt in which the note is
  // new and the editor is empty.
  const uuid = await until(async () => {
    const note = await d.ev<{ uuid: string; isNew?: boolean }>(
      `application().store().getState().provisionalNoteInfo`,
    );
    expect(note.isNew).toBe(true);
    expect(visible((await shown()).content)).toBe('');
    return note.uuid;
  });
  // Nineteen characters without a stop: the automatic title keeps the first sixteen.
  await typeIntoEditor(d, '今天下午三点在公司三楼会议室开项目例会');
  // Opening another note is what makes the typed one be saved; the database is polled, since the
  // save takes its own time.
  await openNote('rich-b');
  // The title ends after the sixteenth character, 项, while the summary keeps all nineteen.
  await until(() =>
    expect(stored(() => Note.selectByIdSync(uuid))).toMatchObject({
      folder_uuid: 'e2e-folder',
      title: '今天下午三点在公司三楼会议室开项',
      summary: '今天下午三点在公司三楼会议室开项目例会',
    }),
  );
  await until(async () =>
    expect(
      await d.ev(`document.querySelector('[data-note="${uuid}"] [data-role=title]')?.textContent`),
    ).toBe('今天下午三点在公司三楼会议室开项'),
  );
}, 60_000);

it('deletes a picture note whose picture and text are deleted once another note is opened, keeping its picture', async () => {
  await openNote('picture');
  await until(async () => expect((await shown()).content).toContain('海边'));
  await until(async () => expect(await d.rect('#_ploma-stage img')).not.toBeNull());
  await typeIntoEditor(d, '的照片');
  await d.input({ type: 'keyDown', keyCode: 'A', modifiers: ['control'] });
  await d.input({ type: 'keyUp', keyCode: 'A', modifiers: ['control'] });
  // The editor takes the page's whole-note selection on its own time; a Backspace before that
  // deletes one character.
  await until(async () =>
    expect(
      await d.ev(`(() => {
        const { selection, children } = plomaBridge.editor;
        return !!selection && Math.min(selection.anchor.path[0], selection.focus.path[0]) === 0 &&
          Math.max(selection.anchor.path[0], selection.focus.path[0]) === children.length - 1 &&
          JSON.stringify(selection.anchor) !== JSON.stringify(selection.focus);
      })()`),
    ).toBe(true),
  );
  await d.input({ type: 'keyDown', keyCode: 'Backspace' });
  await d.input({ type: 'keyUp', keyCode: 'Backspace' });
  // Both must be gone before the note is left: remaining text or a remaining picture would make it
  // a note with content.
  await until(async () => {
    expect(visible((await shown()).content)).toBe('');
    expect(await d.rect('#_ploma-stage img')).toBeNull();
  });
  await openNote('rich-b');
  // Checked first in the store's list and then in the drawn cards, as the page may redraw later
  // than the store changes.
  await until(async () => expect(await listed()).not.toContain('picture'));
  await until(async () => expect(await d.rect('[data-note="picture"]')).toBeNull());
  // The note's row is deleted outright, while the row of its attachment stays.
  stored(() => {
    expect(Note.selectByIdSync('picture')).toBeUndefined();
    expect(Attachment.findAllSync({ where: { parent_uuid: 'picture' } })).toHaveLength(1);
  });
  // The file on disk must remain too, byte for byte the one written at the start.
  expect(fs.readFileSync(path.join(RESOURCE_DIR_PATH, 'picture', PICTURE))).toEqual(PNG);
}, 60_000);
