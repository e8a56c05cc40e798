// A handwriting note in the program's main window: its ink lies over the frozen editor at the
// stage's width, follows a narrowed window, and takes clicks without a fault.
import '../../../src/windows/fixtures/profile';
import fs from 'node:fs';
import path from 'node:path';
import {
  Attachment,
  AttachmentType,
  Folder,
  Note,
  NOTE_VIEW_ALL,
  RESOURCE_DIR_PATH,
  Settings,
} from '#shared-data';
import type { MainWindowDriver } from '../../../src/gui/fixtures/mainWindow';
import {
  HANDWRITE_TEMPLATE,
  HANDWRITE_TEMPLATE_NAME,
} from '../../../src/gui/mainScreen/commands/newHandWrite';
import { p, ht } from '../../../src/lib/ploma/html/fixtures/build';
import { startSeededProgram, stored, until, type SeededProgram } from './fixtures/program';

const SHOT = path.resolve(import.meta.dirname, '../../../.tmp/handwriting.png');

let program: SeededProgram;
let d: MainWindowDriver;

beforeAll(async () => {
  program = await startSeededProgram({
    seed: () => {
      // The text note is the active one at the start, so the ink note is first opened by the
      // test's own click, after its fault listeners are in place.
      Settings.setValueSync('activeNoteId', 'plain');
      Settings.setValueSync('activeFolderId', NOTE_VIEW_ALL);
      Folder.saveSync({ uuid: 'e2e-folder', display_name: '手写', parent_uuid: 'presetFolder' });
      const notes = [
        { uuid: 'plain', title: '文字', html_content: p(ht('只有文字')) },
        { uuid: 'ink', title: '手写', html_content: p(ht('')) },
      ];
      for (const [i, note] of notes.entries()) {
        // The index is subtracted from the time, 0 for the text note and 1 for the ink note, so
        // the two differ even when both read the same millisecond. The note's own fields are
        // spread last.
        Note.saveSync(
          {
            type: 2,
            folder_uuid: 'e2e-folder',
            create_time: 1,
            modify_time: Date.now() - i,
            ...note,
          },
          { isNew: true, ignoreModifyTime: true },
        );
      }
      // The ink file lies in a folder named after its note. The folder is made first because
      // copyFileSync does not create missing parents.
      fs.mkdirSync(path.join(RESOURCE_DIR_PATH, 'ink'), { recursive: true });
      fs.copyFileSync(
        HANDWRITE_TEMPLATE,
        path.join(RESOURCE_DIR_PATH, 'ink', HANDWRITE_TEMPLATE_NAME),
      );
      // The row ties the file to the note through parent_uuid and filename, and its type marks it
      // as handwriting although the mimetype is plain text.
      Attachment.saveSync(
        {
          uuid: 'ink-file',
          parent_uuid: 'ink',
          filename: HANDWRITE_TEMPLATE_NAME,
          mimetype: 'text/plain',
          attachment_type: AttachmentType.HANDWRITE_ATMT,
        },
        { isNew: true },
      );
    },
  });
  d = program.d;
  await until(async () => expect(await d.rect('[data-note="ink"]')).not.toBeNull());
}, 120_000);
afterAll(async () => {
  await program?.close();
});

/**
 * Measurements in the page's CSS pixels. The stage's right is the edge of its inner area, not of
 * its outer box, and editable is the raw attribute text, or null when the attribute is missing.
 */
interface Placed {
  box: { x: number; y: number; width: number; height: number };
  stage: { x: number; y: number; right: number; clientWidth: number };
  paths: number;
  editable: string | null;
}
/**
 * Measures inside the page and returns plain values, or null until both the ink box and the stage
 * exist. The right edge leaves out the border and any scrollbar: with x 300, a left border of 1
 * and a clientWidth of 800 it is 1101, even if the outer box reaches further.
 */
const placed = () =>
  d.ev<Placed | null>(`(() => {
    const box = document.querySelector('.svgBox');
    const stage = document.getElementById('_ploma-stage');
    if (!box || !stage) return null;
    const b = box.getBoundingClientRect();
    const s = stage.getBoundingClientRect();
    return {
      box: { x: b.x, y: b.y, width: b.width, height: b.height },
      stage: { x: s.x, y: s.y, right: s.x + stage.clientLeft + stage.clientWidth, clientWidth: stage.clientWidth },
      paths: box.querySelectorAll('path').length,
      editable: stage.getAttribute('contenteditable'),
    };
  })()`);

it('lays the ink over the frozen stage at its width and follows a narrowed window', async () => {
  // Installed before the ink note is opened, so faults while it loads are collected along with
  // those from the later click. They are kept as strings so they can be handed back to the test.
  await d.ev(`(() => {
    window.__faults = [];
    addEventListener('error', (e) => __faults.push(String(e.message)));
    addEventListener('unhandledrejection', (e) => __faults.push(String(e.reason)));
  })()`);
  await d.clickOn('[data-note="ink"]');
  // The box can exist before its strokes do, so the wait is for the first path; the measurement is
  // kept for comparison after the resize.
  const wide = await vi.waitFor(
    async () => {
      const now = await placed();
      expect(now?.paths).toBeGreaterThan(0);
      return now!;
    },
    { timeout: 10_000 },
  );
  expect(wide.editable).toBe('false');
  // With zero digits toBeCloseTo allows a difference below half a pixel: 800.4 against 800 passes,
  // 800.6 does not. This absorbs fractional layout sizes.
  expect(wide.box.width).toBeCloseTo(wide.stage.clientWidth, 0);
  expect(wide.box.x + wide.box.width).toBeCloseTo(wide.stage.right, 0);
  expect(wide.box.y).toBeCloseTo(wide.stage.y, 0);
  await d.shot(SHOT);

  d.main.setSize(760, 680);
  await vi.waitFor(
    async () => {
      const now = (await placed())!;
      // Checked first because the old layout would still satisfy the two comparisons below; only a
      // narrower stage shows that the resize has reached the page.
      expect(now.stage.clientWidth).toBeLessThan(wide.stage.clientWidth);
      expect(now.box.width).toBeCloseTo(now.stage.clientWidth, 0);
      expect(now.box.x + now.box.width).toBeCloseTo(now.stage.right, 0);
    },
    { timeout: 10_000 },
  );
  const narrow = (await placed())!;
  // The click goes to the middle of the box, 40 pixels below its top, computed from the
  // measurement taken after the resize.
  await d.click(Math.round(narrow.box.x + narrow.box.width / 2), Math.round(narrow.box.y + 40));
  // Errors and rejected promises may surface after the click returns, so they get a moment before
  // the list is read.
  await d.wait(300);
  expect(await d.ev('window.__faults')).toEqual([]);
  // The same number of paths as before the resize: neither the new width nor the click added or
  // dropped any.
  expect((await placed())?.paths).toBe(wide.paths);

  // Another note: its pane has no ink.
  await d.clickOn('[data-note="plain"]');
  await vi.waitFor(async () =>
    expect(await d.ev(`document.getElementById('_ploma-stage')?.textContent`)).toContain(
      '只有文字',
    ),
  );
  expect(await d.ev(`document.querySelectorAll('.svgBox').length`)).toBe(0);
}, 60_000);

it('shows the ink of a note made with the development menu over its frozen editor', async () => {
  await d.clickOn('[data-role=dev-menu-button]');
  await until(async () => expect(await d.rect('[data-role=dev-menu]')).not.toBeNull());
  // The menu entry has no selector of its own, so it is found by its text. Requiring no child
  // elements skips an enclosing div with the same text. The attribute set on it gives clickOn
  // something to aim at.
  await d.ev(`[...document.querySelectorAll('[data-role=dev-menu] div')]
    .find((e) => e.textContent === '添加手写笔记' && !e.children.length)
    .setAttribute('data-e2e', 'new-handwriting')`);
  await d.clickOn('[data-e2e=new-handwriting]');
  // The new note's uuid is known only to the page's store, so it is read from there once the title
  // has the handwrite-hh:mm:ss shape, and used below to find the file and rows.
  const uuid = await until(async () => {
    const note = await d.ev<{ uuid: string; title: string }>(
      `application().store().getState().provisionalNoteInfo`,
    );
    expect(note.title).toMatch(/^handwrite-\d\d:\d\d:\d\d$/);
    return note.uuid;
  });
  const shown = await until(async () => {
    const now = await placed();
    expect(now?.paths).toBeGreaterThan(0);
    return now!;
  });
  expect(shown.editable).toBe('false');
  expect(shown.box.width).toBeCloseTo(shown.stage.clientWidth, 0);
  expect(await d.ev(`document.getElementById('titleTextArea').value`)).toMatch(/^handwrite-/);
  // The second picture is saved as handwriting-new.png, so it does not overwrite the one from the
  // first test.
  await d.shot(SHOT.replace('.png', '-new.png'));

  // Its ink file is a copy of the template, under the note's own row.
  expect(fs.readFileSync(path.join(RESOURCE_DIR_PATH, uuid, HANDWRITE_TEMPLATE_NAME))).toEqual(
    fs.readFileSync(HANDWRITE_TEMPLATE),
  );
  stored(() => {
    expect(Note.selectByIdSync(uuid)).toMatchObject({ type: 2, has_attachment: 1 });
    // The whole list is compared, so a second attachment row for the note would fail as surely as
    // a missing one.
    expect(Attachment.findAllSync({ where: { parent_uuid: uuid } })).toEqual([
      expect.objectContaining({
        filename: HANDWRITE_TEMPLATE_NAME,
        attachment_type: AttachmentType.HANDWRITE_ATMT,
      }),
    ]);
  });
}, 60_000);
