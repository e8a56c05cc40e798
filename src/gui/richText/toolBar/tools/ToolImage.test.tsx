// The image tool in the editing pane on a real profile: real files chosen, compressed into the
// note's folder, two rows each in the encrypted database, and the images inserted by the editor.
import '../../../mainScreen/commands/fixtures/profile';
import fs from 'node:fs';
import path from 'node:path';
import { act, fireEvent } from '@testing-library/react';
import { Jimp } from 'jimp';
import { Editor, Transforms } from 'slate';
import { _, Attachment, CommandService, eventBus, Note, Settings } from '#shared-data';
import { application } from '../../../../application';
import { EEventBusEvents } from '../../../../constants';
import { TEST_HOME } from '../../../mainScreen/commands/fixtures/profile';
import { clearModalRoot, TOAST_ROOT_ID } from '../../../common/Modal';
import { useStage } from '../../../mainScreen/commands/fixtures/stage';
import {
  mountPane,
  noteFiles,
  noteRows,
  pictures,
  putRichNote,
  sparseFile,
  type Pane,
  settle,
} from '../../fixtures/pane';
import * as updateNoteContent from '../../commands/updateNoteContent';

// The runtime gives the paths of the files chosen in its dialog; here the test chooses them.
const chosenPaths = vi.hoisted(() => new WeakMap<File, string>());
// Keeps every other export of the module and replaces only webUtils. The path is found by the File
// object itself, so only files registered by choose have one.
vi.mock('../../../../../platform/runtime/renderer', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  webUtils: { getPathForFile: (file: File) => chosenPaths.get(file) ?? '' },
}));

const stage = useStage();
let pane: Pane;
const dir = fs.mkdtempSync(path.join(TEST_HOME, 'chosen-'));
const MIB = 1024 * 1024;

/**
 * Writes real PNG bytes whatever the name, so the b.bmp of the format case differs from its
 * neighbours in its name alone.
 */
async function png(name: string, width = 40, height = 30) {
  const file = path.join(dir, name);
  fs.writeFileSync(
    file,
    await new Jimp({ width, height, color: 0x3366ccff }).getBuffer('image/png'),
  );
  return file;
}
const sparse = (name: string, bytes: number) => sparseFile(dir, name, bytes);

// Notes of their own in every test: the resource folders outlive the rows between tests.
let run = 0;
// Raised before each test, so note('n') is n-1 in the first test and n-2 in the second. Reusing a
// plain name would let files of an earlier test count in a later one.
beforeEach(() => (run += 1));
const note = (name: string) => `${name}-${run}`;

/**
 * Looked up at every call, since each test mounts a pane of its own.
 */
const editor = () => globalThis.plomaBridge!.getEditor();
const toast = () => document.getElementById(TOAST_ROOT_ID)?.textContent ?? '';
const rows = noteRows;
const folderFiles = noteFiles;
const inserted = () => globalThis.plomaBridge!.getNoteElementInfo().image;
/** Waits until the editor holds this many pictures: they come after the run's files and rows. */
const insertedReach = (count: number) =>
  vi.waitFor(() => expect(inserted()).toBe(count), { timeout: 10_000, interval: 50 });
/**
 * The stage collects reports as pairs of id and values; this keeps the values of one id, in the
 * order sent.
 */
const reportsOf = (id: string) => stage.reports.filter(([r]) => r === id).map(([, v]) => v);

// Must stay above the 10 second limit of the single waits, or a test would time out before its
// failing wait could tell what was missing.
vi.setConfig({ testTimeout: 30_000 });

async function open(uuid: string) {
  await pane.show(uuid);
  // The stored content reaches the editor through the pane's queries.
  const text = String(Note.selectByIdSync(uuid)?.html_content ?? '').replace(/<[^>]*>/g, '');
  // The stored text without its tags must equal the editor's text. This shows that the right note
  // has arrived before a test touches the selection.
  await vi.waitFor(
    async () => {
      await settle(20);
      expect(Editor.string(editor(), [])).toBe(text);
    },
    { timeout: 10_000, interval: 50 },
  );
  // Puts the caret behind the existing content, so the editor has a selection when the pictures
  // are inserted.
  act(() => Transforms.select(editor(), Editor.end(editor(), [])));
  await settle(50);
}

/** Chooses the files in the tool's dialog, as the runtime sets them on its input. */
function choose(files: string[]) {
  const input = document.querySelector('[data-role=image-file-input]') as HTMLInputElement;
  expect(input.multiple).toBe(true);
  expect(input.accept).toBe('.jpeg,.jpg,.png,.gif,.webp');
  const list = files.map((file) => {
    // The File holds at most the first 64 bytes of the picture. A tool that read it, or trusted
    // its size, would get a cut-off image and never notice the 101 MiB file, so the cases only
    // pass when the tool works from the path.
    const f = new File([fs.readFileSync(file).subarray(0, 64)], path.basename(file));
    chosenPaths.set(f, file);
    return f;
  });
  // An input's files cannot be set to a plain array, so the property is shadowed on the element.
  // It is configurable so that a second choice on the same input can replace it.
  Object.defineProperty(input, 'files', { configurable: true, value: list });
  act(() => void fireEvent.change(input));
}

/**
 * Waits until the run has ended: its report sent, or its overlay closed. (After an insertion the
 * overlay waits for the pictures to load, which a page without layout never does.)
 */
async function runEnds(reported = true) {
  await vi.waitFor(
    async () => {
      await settle(20);
      if (reported) expect(reportsOf('629008200').length).toBeGreaterThan(0);
      else {
        // Opened first: before the run has begun, no overlay is closed as well.
        expect(overlay.opens).toBeGreaterThan(0);
        expect(overlay.closes).toBe(overlay.opens);
      }
    },
    { timeout: 10_000, interval: 50 },
  );
}

/**
 * Listeners and tests share this one object, so it is reset in place and never replaced.
 */
const overlay = { opens: 0, closes: 0, shown: [] as unknown[] };
beforeAll(() => {
  eventBus.on(EEventBusEvents.ACCOUNT_OPEN_CLEAR_DATA_LOADING, (options: unknown) => {
    overlay.opens += 1;
    overlay.shown.push(options);
  });
  eventBus.on(EEventBusEvents.ACCOUNT_CLOSE_CLEAR_DATA_LOADING, () => (overlay.closes += 1));
  // The overlay's close clears the loading flag of the window's store.
  application().initStore();
  CommandService.instance().registerCommand(
    updateNoteContent.declaration,
    updateNoteContent.runtime(),
  );
});
beforeEach(() => {
  // Here idle work does run, on the next timer turn, so whatever the pane defers to idle time
  // still happens.
  globalThis.requestIdleCallback = ((cb: () => void) => setTimeout(cb, 0)) as never;
  globalThis.cancelIdleCallback = (() => {}) as never;
  pane = mountPane(stage);
  // Reset after the pane is mounted, so overlay events sent while mounting are not counted for the
  // test.
  Object.assign(overlay, { opens: 0, closes: 0, shown: [] });
});
afterEach(async () => {
  // Waits before the unmount, so that work a test left running can finish while its pane is still
  // there.
  await settle(1100);
  pane.view.unmount();
  act(() => clearModalRoot());
  // The toast's root is outside the pane and outlives it; a message left in it would be read by
  // the next test.
  document.getElementById(TOAST_ROOT_ID)?.replaceChildren();
  vi.restoreAllMocks();
});

describe('the limits and the files chosen', () => {
  it('refuses any file in a note of 100 pictures and cards', async () => {
    putRichNote(note('full'), { html_content: pictures(100) });
    await open(note('full'));
    choose([await png('a.png')]);
    // This refusal opens no overlay, and the run's usual end signs cannot be relied on, so the
    // toast is what the test waits for.
    await vi.waitFor(
      async () => {
        await settle(20);
        expect(toast()).toBe('当前笔记已达上限, 无法继续添加');
      },
      { timeout: 10_000, interval: 50 },
    );
    expect(overlay.opens).toBe(0);
    expect(rows(note('full'))).toEqual([]);
    expect(folderFiles(note('full'))).toEqual([]);
  });

  // Each row gives the title, the pictures already in the note, the files chosen, how many of them
  // are stored and the message shown. In the first row 100 - 98 leaves room for 2, so three of the
  // five files are left out.
  it.each<[string, number, () => Promise<string[]>, number, string]>([
    [
      '98 pictures and 5 files: the first 2',
      98,
      async () => Promise.all(['1', '2', '3', '4', '5'].map((n) => png(`${n}.png`))),
      2,
      '当前笔记已有98張图片, 只添加前2张图片',
    ],
    [
      'a 101 MiB file among valid ones: the others',
      0,
      async () => [await png('a.png'), sparse('huge.png', 101 * MIB), await png('b.png')],
      2,
      '图片尺寸超上限',
    ],
    [
      'a .bmp among .png files: the .png files',
      0,
      async () => [await png('a.png'), await png('b.bmp'), await png('c.png')],
      2,
      '插入图片中有不支持格式',
    ],
  ])('%s', async (_case, before, files, stored, message) => {
    putRichNote(note('n'), { html_content: pictures(before) });
    await open(note('n'));
    choose(await files());
    await runEnds();
    expect(toast()).toBe(message);
    // Every stored picture counts twice, as original and as compressed copy, both as a row and as
    // a file.
    expect(rows(note('n'))).toHaveLength(2 * stored);
    expect(folderFiles(note('n'))).toHaveLength(2 * stored);
    await insertedReach(before + stored);
    // The report carries the note, the pictures added and the new total: '2' and '100' for the
    // first row. It is sent once per run, not once per picture.
    expect(reportsOf('629008200')).toEqual([[note('n'), String(stored), String(before + stored)]]);
  });
});

describe('storing', () => {
  it('files two rows per picture under the note and inserts them; reports 3 and 7 after 4', async () => {
    putRichNote(note('n'), { html_content: pictures(4) });
    await open(note('n'));
    // Only this picture is wider than 1440 px, so it is the one whose copy must be scaled down.
    choose([await png('a.png', 2000, 100), await png('b.png'), await png('c.png')]);
    await runEnds();
    expect(overlay.shown).toEqual([
      { msg: '正在加载(0/3)...', canClickBgHide: false, timeout: 72000 },
    ]);
    const stored = rows(note('n'));
    expect(stored).toHaveLength(6);
    expect(stored.map((r) => [r.attachment_type, r.mimetype])).toEqual(
      Array(6).fill([1, 'image/png']),
    );
    // Three of the six rows are originals; the other three are the compressed copies, which have
    // no such mark in their names.
    expect(stored.filter((r) => r.filename.includes('_original'))).toHaveLength(3);
    for (const row of stored) {
      const bytes = fs.readFileSync(
        path.join(Settings.getValue<string>('resourceDir'), note('n'), row.filename),
      );
      expect(row.size).toBe(bytes.length);
    }
    // The compressed copy is at most 1440 px wide, as its name says.
    expect(stored.some((r) => /_1440_72_\d+\.png$/.test(r.filename))).toBe(true);
    await insertedReach(7);
    // Images sit one level below the top blocks, so the children of all blocks are flattened to
    // collect their ids.
    const ids = (editor().children as { type?: string; children?: { id?: string }[] }[])
      .flatMap((b) => b.children ?? [])
      .map((c) => c.id);
    // The editor refers to the compressed copy by its row's uuid, which is what ties the note's
    // content to the attachment table.
    for (const row of stored.filter((r) => !r.filename.includes('_original')))
      expect(ids).toContain(row.uuid);
    expect(reportsOf('629008200')).toEqual([[note('n'), '3', '7']]);
  });

  it('stores a new note first when it has no row yet', async () => {
    await act(() => CommandService.instance().execute('newNote'));
    await settle(50);
    const uuid = stage.store.getState().provisionalNoteInfo.uuid as string;
    act(() => Transforms.select(editor(), Editor.end(editor(), [])));
    await settle(50);
    // Shows that the new note exists only in the store so far, so the row found after the run was
    // made by it.
    expect(Note.selectByIdSync(uuid)).toBeUndefined();
    choose([await png('a.png')]);
    await runEnds();
    expect(Note.selectByIdSync(uuid)).toBeDefined();
    expect(rows(uuid)).toHaveLength(2);
  });

  it('leaves out a picture whose row cannot be stored, with its files, and goes on', async () => {
    putRichNote(note('n'));
    await open(note('n'));
    const failure = Object.assign(new Error('disk I/O error'), { code: 'SQLITE_IOERR' });
    // Only the first save fails; later ones reach the real method. One lost row costs its whole
    // picture, so two of the possible four rows remain, not three.
    vi.spyOn(Attachment, 'save').mockRejectedValueOnce(failure);
    choose([await png('a.png'), await png('b.png')]);
    await runEnds();
    expect(rows(note('n'))).toHaveLength(2);
    // Files and rows must match name by name, which proves that the failed picture left no file
    // behind.
    expect(folderFiles(note('n'))).toEqual(
      rows(note('n'))
        .map((r) => r.filename)
        .sort(),
    );
    expect(toast()).toBe(_('message_cannot_support_image'));
    // A missing translation could come back as the key itself and satisfy the line above, so the
    // key is ruled out.
    expect(toast()).not.toBe('message_cannot_support_image');
    await insertedReach(1);
    expect(reportsOf('629008200')).toEqual([[note('n'), '1', '1']]);
  });

  it('stores nothing under either note when the shown note changes during the run', async () => {
    putRichNote(note('n'));
    putRichNote(note('other'));
    await open(note('n'));
    // The other note is shown once the pictures are compressed into the first note's folder.
    const compress = Attachment.imgCompress;
    // Calls the original kept before the spy was set; going through Attachment here would call the
    // spy again without end.
    vi.spyOn(Attachment, 'imgCompress').mockImplementation(async (...args) => {
      const done = await compress(...args);
      // Two pictures with two files each are on disk at the moment of the switch, so the empty
      // folders checked later mean that they were removed.
      expect(folderFiles(note('n'))).toHaveLength(4);
      pane.switchTo(note('other'));
      return done;
    });
    choose([await png('a.png'), await png('b.png')]);
    // This run ends without a report, so its end is seen by the overlay closing.
    await runEnds(false);
    expect(stage.store.getState().provisionalNoteInfo.uuid).toBe(note('other'));
    // Leaves time for rows or files written late to appear before their absence is checked.
    await settle(200);
    expect([rows(note('n')), rows(note('other'))]).toEqual([[], []]);
    expect([folderFiles(note('n')), folderFiles(note('other'))]).toEqual([[], []]);
    expect(reportsOf('629008200')).toEqual([]);
    expect(inserted()).toBe(0);
  });
});
