// The image paste pipeline as the editor reaches it through plomaPC, on a real profile: the real
// compressor, two rows per picture in the encrypted database, files in the note's folder. The
// test plays the editor's answer function, which inserts the pictures in a real page.
import '../mainScreen/commands/fixtures/profile';
import fs from 'node:fs';
import path from 'node:path';
import { execFileSync } from 'node:child_process';
import { act } from '@testing-library/react';
import { Jimp } from 'jimp';
import { Attachment, AttachmentType, CommandService, eventBus, Note, Settings } from '#shared-data';
import { application } from '../../application';
import { EEventBusEvents } from '../../constants';
import { TEST_HOME } from '../mainScreen/commands/fixtures/profile';
import { clearModalRoot, TOAST_ROOT_ID } from '../common/Modal';
import { useStage } from '../mainScreen/commands/fixtures/stage';
import {
  mountPane,
  noteFiles,
  noteRows,
  pictures,
  putRichNote,
  sparseFile,
  textHtml,
  type Pane,
  settle,
} from './fixtures/pane';
import * as updateNoteContent from './commands/updateNoteContent';
import { isOrphan } from './imagePaste';

/**
 * The stage and `pane` are shared by every test below: `stage` is made once for the module and
 * gives the store, `dispatch` and the recorded reports, while `pane` is mounted anew before each
 * test and unmounted after it.
 */
const stage = useStage();
let pane: Pane;
/**
 * Source files for the pastes lie here, apart from the notes' folders under `resourceDir`, so a
 * folder listing of a note shows only what the paste stored there.
 */
const dir = fs.mkdtempSync(path.join(TEST_HOME, 'pasted-'));
const MIB = 1024 * 1024;
// The waits inside one test add up: `answered` may take 15 s and `overlayClosed` another 8 s, so
// the limit has to lie above their sum.
vi.setConfig({ testTimeout: 30_000 });

/**
 * A real, decodable PNG, since these tests run the real compressor. Equal sizes give the same
 * picture, so tests that paste several images tell them apart by index and id, not by content.
 */
async function pngBytes(width = 40, height = 30) {
  return new Jimp({ width, height, color: 0x3366ccff }).getBuffer('image/png');
}
async function pngFile(name: string) {
  const file = path.join(dir, name);
  fs.writeFileSync(file, await pngBytes());
  return file;
}
const fileUrl = (file: string) => `file://${file}`;
const dataUrl = async () => `data:image/png;base64,${(await pngBytes()).toString('base64')}`;
const sparse = (name: string, bytes: number) => sparseFile(dir, name, bytes);
/** A data address that says it carries more than 100 MiB, without holding it in memory twice. */
const hugeData = () => `data:image/png;base64,${'A'.repeat(Math.ceil((100 * MIB + 8) / 3) * 4)}`;

/**
 * Counts up before each test, so `note('n')` names another note in each one and rows or files of
 * an earlier test cannot be counted. Call `note` inside a test body only: while the tests are
 * being collected `run` is still 0.
 */
let run = 0;
beforeEach(() => (run += 1));
const note = (name: string) => `${name}-${run}`;

const toasts: string[] = [];
const rows = noteRows;
const folderFiles = noteFiles;
/**
 * Gives the values of each report with this id, in order, so one report with two numbers reads
 * `[[uuid, '3', '63']]` and no report reads `[]`.
 */
const reportsOf = (id: string) => stage.reports.filter(([r]) => r === id).map(([, v]) => v);

// One overlay for the window: a later batch's opening takes it over from an earlier one.
const overlay = {
  opens: 0,
  closes: 0,
  open: false,
  shown: [] as unknown[],
  openedAt: 0,
  closedAt: 0,
};
let toastWatch: MutationObserver;
beforeAll(() => {
  // The listeners stay for the whole run and change the one `overlay` object. `open` is kept
  // beside the two counters because opens and closes need not pair up: two overlapping pastes give
  // two opens and a single close.
  eventBus.on(EEventBusEvents.ACCOUNT_OPEN_CLEAR_DATA_LOADING, (options: unknown) => {
    overlay.opens += 1;
    overlay.open = true;
    overlay.openedAt = Date.now();
    overlay.shown.push(options);
  });
  eventBus.on(EEventBusEvents.ACCOUNT_CLOSE_CLEAR_DATA_LOADING, () => {
    overlay.closes += 1;
    overlay.open = false;
    overlay.closedAt = Date.now();
  });
  application().initStore();
  CommandService.instance().registerCommand(
    updateNoteContent.declaration,
    updateNoteContent.runtime(),
  );
  // Every toast, not only the last one standing.
  toastWatch = new MutationObserver(() => {
    // Any change in the page while a toast stands records its text again, so `toasts` can hold
    // repeats. Check it with `toContain`, not by length.
    const text = document.getElementById(TOAST_ROOT_ID)?.textContent;
    if (text) toasts.push(text);
  });
  toastWatch.observe(document.body, { childList: true, subtree: true, characterData: true });
});
afterAll(() => toastWatch.disconnect());
beforeEach(() => {
  // Idle work runs from a zero timer, so the tests need not wait for an idle browser. Cancelling
  // does nothing here: work once queued still runs.
  globalThis.requestIdleCallback = ((cb: () => void) => setTimeout(cb, 0)) as never;
  globalThis.cancelIdleCallback = (() => {}) as never;
  pane = mountPane(stage);
  // Resets in place, because the bus listeners hold this same object; a new one would never see
  // their counts. It comes after the mount so that nothing emitted while mounting counts for the
  // test. `openedAt` and `closedAt` keep their old values until the next event.
  Object.assign(overlay, { opens: 0, closes: 0, open: false, shown: [] });
  toasts.length = 0;
});
afterEach(async () => {
  // A paste's overlay may close on a timer after the test's last check. Waiting for it first keeps
  // that late close out of the next test's counters; when no overlay is open this passes at once.
  await overlayClosed();
  pane.view.unmount();
  act(() => clearModalRoot());
  document.getElementById(TOAST_ROOT_ID)?.replaceChildren();
  vi.restoreAllMocks();
});

/** The overlay closes no sooner than a second after it opened. */
const overlayClosed = () => vi.waitFor(() => expect(overlay.open).toBe(false), { timeout: 8000 });

async function open(uuid: string) {
  await pane.show(uuid);
  await settle(50);
}

type Answer = { url: string; id: string; type?: string; children?: unknown[] } | object;
interface Pasted {
  answer: () => Answer[] | undefined;
  /** Lets the editor's promise settle: the pictures loaded, or the insertion failed. */
  finish: (loaded?: boolean) => void;
}

let answers = 0;
/** Calls the host as the editor does, with an answer function that records what it is given. */
function paste(input: unknown[], finishAtOnce = true): Pasted {
  // The host gets the answer function by its name on `globalThis`, not as a value. The counter
  // gives each paste a name of its own, so two pastes under way cannot take each other's answer.
  const name = `handlePasteImage_t${(answers += 1)}`;
  let given: Answer[] | undefined;
  let settleIt: (loaded: boolean) => void = () => {};
  // The executor runs at once, so `settleIt` is the real one before `paste` returns.
  // `finish(true)` stands for pictures that loaded, `finish(false)` rejects as a failed insertion
  // does.
  const settled = new Promise<boolean>((resolve, reject) => {
    settleIt = (loaded) => (loaded ? resolve(true) : reject(false));
  });
  // Marks the rejection as handled, so `finish(false)` does not end the run as an unhandled
  // rejection. The host still receives `settled` itself and sees it reject.
  settled.catch(() => {});
  (globalThis as Record<string, unknown>)[name] = (answer: Answer[]) => {
    given = answer;
    // The function removes itself on its first call, so it can answer one time only. Unless
    // `finishAtOnce` is set, the promise it returns stays open until the test calls `finish`.
    delete (globalThis as Record<string, unknown>)[name];
    if (finishAtOnce) settleIt(true);
    return settled;
  };
  // Read at every paste rather than kept, because `installHostCallbacks` puts a new object in
  // `plomaPC` each time it runs.
  const host = (globalThis as { plomaPC?: { onPasteImage?: (...a: unknown[]) => void } }).plomaPC;
  act(() => host!.onPasteImage!(input, name));
  return { answer: () => given, finish: (loaded = true) => settleIt(loaded) };
}

async function answered(p: Pasted): Promise<Answer[]> {
  await vi.waitFor(
    async () => {
      // Each round lets pending work go on for a moment before looking. An answer that has not
      // come within 15 s fails the test here, so callers may take the result as defined.
      await settle(10);
      expect(p.answer()).toBeDefined();
    },
    { timeout: 15_000, interval: 20 },
  );
  return p.answer()!;
}

/** What an answer says per input: 'stored', 'failed', 'empty' (nothing at all) or the kept id. */
const shape = (answer: Answer[]) =>
  answer.map((a) => {
    // Has to come first: an empty entry has no `id`, and the later checks would throw on it. An id
    // that starts with `kept` is returned as it is, so the ids of drags that should survive need
    // that prefix.
    if (!('url' in a)) return 'empty';
    if (a.url === '' && a.id === '') return 'failed';
    return a.id.startsWith('kept') ? a.id : 'stored';
  });

describe('the reply, the rows and the files', () => {
  // The columns are the case's name, its input, the expected shape per input, the number of
  // pictures stored and the toasts that must appear. The name is data too: `no overlay` in it
  // switches the last check. In these cases an image that fails beside a stored one reads
  // `failed`; when nothing is stored, it reads `empty`.
  it.each<[string, () => Promise<unknown[]>, string[], number, string[]]>([
    [
      'three files, the second over 100 MiB',
      async () => [
        fileUrl(await pngFile('a.png')),
        fileUrl(sparse('huge.png', 101 * MIB)),
        fileUrl(await pngFile('b.png')),
      ],
      ['stored', 'failed', 'stored'],
      2,
      ['图片容量超上限'],
    ],
    [
      'an internal drag kept at its index among other images',
      async () => [
        { from: 'external', url: await dataUrl(), id: 'x1' },
        { from: 'internal', type: 'drag', id: 'kept-1', url: 'file:///kept/1.png' },
        { from: 'internal', type: 'copy', id: 'old-2', url: fileUrl(await pngFile('c.png')) },
      ],
      ['stored', 'kept-1', 'stored'],
      2,
      [],
    ],
    [
      'a directory, a pipe and a text file named by "file:///"',
      async () => {
        const folder = fs.mkdtempSync(path.join(dir, 'folder-'));
        const pipe = path.join(dir, `pipe-${run}`);
        // Opening a pipe for reading blocks until someone writes to it, so a pipeline that read
        // the file before checking its kind would hang here instead of answering. The name carries
        // `run` because `mkfifo` refuses a path that exists.
        execFileSync('mkfifo', [pipe]);
        const text = path.join(dir, 'note.png');
        // The name says PNG while the bytes are text, so the case passes only if the content
        // decides and not the extension.
        fs.writeFileSync(text, 'not a picture');
        return [fileUrl(folder), fileUrl(pipe), fileUrl(text)];
      },
      ['empty', 'empty', 'empty'],
      0,
      ['图片类型不支持或部分图片容量超上限'],
    ],
    [
      'an internal drag kept when the other image cannot be stored',
      async () => [
        { from: 'internal', type: 'drag', id: 'kept-2', url: 'file:///kept/2.png' },
        { from: 'external', url: 'data:image/png;base64,bm90IGEgcGljdHVyZQ==', id: 'x2' },
      ],
      ['kept-2', 'empty'],
      0,
      ['图片类型不支持或部分图片容量超上限'],
    ],
    [
      'every file too large: nothing stored, no overlay',
      async () => [fileUrl(sparse('big2.png', 101 * MIB)), fileUrl(sparse('big3.png', 101 * MIB))],
      ['empty', 'empty'],
      0,
      ['图片容量超上限'],
    ],
    [
      'every file too large, with a data image beside them: nothing stored, no overlay',
      async () => [fileUrl(sparse('big1.png', 101 * MIB)), await dataUrl()],
      ['empty', 'empty'],
      0,
      ['图片容量超上限'],
    ],
    [
      'a data image over 100 MiB among files',
      async () => [hugeData(), fileUrl(await pngFile('d.png'))],
      ['failed', 'stored'],
      1,
      ['图片容量超上限'],
    ],
  ])('%s', async (_case, input, expected, stored, shown) => {
    putRichNote(note('n'));
    await open(note('n'));
    const given = await input();
    const p = paste(given);
    const answer = await answered(p);
    expect(shape(answer)).toEqual(expected);
    expect(answer).toHaveLength(given.length);
    await overlayClosed();
    // A picture is stored twice, compressed and full size, each with its own row: 2 stored
    // pictures make 4 rows. Comparing the folder with the rows' file names then catches both a
    // file without a row and a row without a file.
    expect(rows(note('n'))).toHaveLength(2 * stored);
    expect(folderFiles(note('n'))).toEqual(
      rows(note('n'))
        .map((r) => r.filename)
        .sort(),
    );
    for (const a of answer as { url: string; id: string }[]) {
      // Skips entries with nothing to look up: an empty one has no id, a failed one has `''`, and
      // a kept drag has no row here. For the rest the id must be a row's uuid, so an internal copy
      // that came back with its old id would fail at this point.
      if (!a.id || a.id.startsWith('kept')) continue;
      const row = rows(note('n')).find((r) => r.uuid === a.id)!;
      expect(row).toMatchObject({
        attachment_type: AttachmentType.CONTENT_ATMT,
        mimetype: 'image/png',
      });
      expect(a.url).toBe(
        path.join(Settings.getValue<string>('resourceDir'), note('n'), row.filename),
      );
      expect(fs.statSync(a.url).size).toBe(row.size);
    }
    for (const text of shown) expect(toasts).toContain(text);
    // No picture stored in these mixed or failed pastes means no report. A lone drag within the
    // note differs: it reports `'0', '0'`, as the next test shows.
    if (stored === 0) expect(reportsOf('629008201')).toEqual([]);
    // Only a paste of files that are all too large opens nothing.
    expect(overlay.opens).toBe(_case.includes('no overlay') ? 0 : 1);
  });

  it('answers a drag within the note alone with its own entry, without overlay or rows', async () => {
    putRichNote(note('n'));
    await open(note('n'));
    const answer = await answered(
      paste([{ from: 'internal', type: 'drag', id: 'kept-7', url: 'file:///C:/x/7.png' }]),
    );
    expect(answer).toEqual([{ url: 'C:/x/7.png', id: 'kept-7', type: 'image', children: [] }]);
    expect(overlay.opens).toBe(0);
    expect(rows(note('n'))).toEqual([]);
    await vi.waitFor(() => expect(reportsOf('629008201')).toEqual([[note('n'), '0', '0']]));
  });

  it('gives an internal copy a new pair of rows and a new id', async () => {
    putRichNote(note('n'));
    await open(note('n'));
    // The stored answer's `url` is a plain path, so it is turned back into a file URL before it is
    // pasted as the internal copy.
    const first = (await answered(paste([await dataUrl()]))) as { id: string; url: string }[];
    const copy = (await answered(
      paste([{ from: 'internal', type: 'copy', id: first[0].id, url: fileUrl(first[0].url) }]),
    )) as { id: string }[];
    expect(copy[0].id).not.toBe(first[0].id);
    expect(copy[0].id).not.toBe('');
    await vi.waitFor(() => expect(rows(note('n'))).toHaveLength(4));
  });

  it('reports 3 and 63 after three images pasted into a note of 60, with the overlay up 1 s at least', async () => {
    putRichNote(note('n'), { html_content: pictures(60) });
    await open(note('n'));
    const images = [await dataUrl(), await dataUrl(), await dataUrl()];
    const pastedAt = Date.now();
    // The insertion is left open so that the state between the answer and the end of the paste can
    // be looked at.
    const p = paste(images, false);
    await vi.waitFor(() => expect(overlay.opens).toBe(1));
    // The data images' time-out, and the 60000 of the files' when there are none.
    expect(overlay.shown).toEqual([
      { msg: '正在加载(0/3)...', canClickBgHide: false, timeout: 72000 + 60000 },
    ]);
    expect(stage.store.getState().isLoading).toBe(true);
    // The new-note command refuses while the images are stored.
    const before = stage.store.getState().provisionalNoteInfo.uuid;
    await act(() => CommandService.instance().execute('newNote'));
    expect(stage.store.getState().provisionalNoteInfo.uuid).toBe(before);
    await answered(p);
    // The answer alone does not close the overlay; it stays until the promise that the answer
    // function returned has settled, which `finish` brings about below.
    expect(overlay.closes).toBe(0);
    p.finish();
    await vi.waitFor(() => expect(overlay.closes).toBe(1), { timeout: 5000 });
    // A second from the paste, give or take the timers' rounding.
    expect(overlay.closedAt - pastedAt).toBeGreaterThanOrEqual(995);
    // The first number is what this paste stored, the second the note's pictures with them: 60 + 3
    // = 63. Both are reported as strings.
    expect(reportsOf('629008201')).toEqual([[note('n'), '3', '63']]);
  });

  it('closes the overlay without a report when the insertion fails', async () => {
    putRichNote(note('n'));
    await open(note('n'));
    const p = paste([await dataUrl()], false);
    await answered(p);
    p.finish(false);
    await vi.waitFor(() => expect(overlay.closes).toBe(1), { timeout: 5000 });
    expect(reportsOf('629008201')).toEqual([]);
  });

  it('keeps the overlay of a second paste open when the first one ends', async () => {
    putRichNote(note('n'));
    await open(note('n'));
    const first = paste([await dataUrl()]);
    // Gives the first paste a head start, so that the second one opens the overlay while the first
    // is still under way.
    await settle(5);
    const second = paste([await dataUrl()], false);
    await vi.waitFor(() => expect(overlay.opens).toBe(2));
    await answered(first);
    await answered(second);
    // Well past the first paste's second: its close must not shut the second paste's overlay.
    await settle(1300);
    expect(overlay.closes).toBe(0);
    second.finish();
    await vi.waitFor(() => expect(overlay.closes).toBe(1), { timeout: 5000 });
  });
});

describe('a note without a row, and failures to store rows', () => {
  // The second title ends in a space, so the case also shows that the row is saved with the title
  // trimmed at its end; for the empty title `trimEnd` changes nothing.
  it.each([
    ['without a title', ''],
    ['with a title', '我的标题 '],
  ])('saves a new note %s first, then files both rows under it', async (_case, title) => {
    await act(() => CommandService.instance().execute('newNote'));
    await settle(50);
    const uuid = stage.store.getState().provisionalNoteInfo.uuid as string;
    if (title) act(() => stage.dispatch({ type: 'UPDATE_TITLE', title }));
    await settle(20);
    // Proves the starting point: the new note has only its provisional uuid in the store, and no
    // row until the paste saves it.
    expect(Note.selectByIdSync(uuid)).toBeUndefined();
    const answer = await answered(paste([await dataUrl()]));
    expect(shape(answer)).toEqual(['stored']);
    const row = Note.selectByIdSync(uuid)!;
    expect(row).toBeDefined();
    expect(row.title).toBe(title.trimEnd());
    expect(rows(uuid)).toHaveLength(2);
  });

  it('answers failures, removes the files and closes the overlay when the saved note still takes no rows', async () => {
    await act(() => CommandService.instance().execute('newNote'));
    await settle(50);
    const uuid = stage.store.getState().provisionalNoteInfo.uuid as string;
    // The note's save goes nowhere, so the rows never find their note.
    vi.spyOn(Note, 'save').mockResolvedValue(undefined);
    const answer = await answered(paste([await dataUrl(), await dataUrl()]));
    expect(shape(answer)).toEqual(['empty', 'empty']);
    await vi.waitFor(() => expect(overlay.closes).toBe(1), { timeout: 5000 });
    expect(rows(uuid)).toEqual([]);
    expect(folderFiles(uuid)).toEqual([]);
    expect(toasts).toContain('图片类型不支持或部分图片容量超上限');
  });

  it('answers the failure entry for an image whose row cannot be saved, without its files', async () => {
    putRichNote(note('n'));
    await open(note('n'));
    // Only the first `Attachment.save` fails, so the first picture is lost and the second goes
    // through. The 2 rows left are the second picture's pair, and the folder must hold no file of
    // the first.
    const failure = Object.assign(new Error('disk I/O error'), { code: 'SQLITE_IOERR' });
    vi.spyOn(Attachment, 'save').mockRejectedValueOnce(failure);
    const answer = await answered(paste([await dataUrl(), await dataUrl()]));
    expect(shape(answer)).toEqual(['failed', 'stored']);
    expect(rows(note('n'))).toHaveLength(2);
    expect(folderFiles(note('n'))).toEqual(
      rows(note('n'))
        .map((r) => r.filename)
        .sort(),
    );
    expect(toasts).toContain('图片类型不支持或部分图片容量超上限');
  });

  it('stores nothing under either note when the shown note changes before the rows are saved', async () => {
    putRichNote(note('n'));
    putRichNote(note('other'));
    await open(note('n'));
    const compress = Attachment.imgCompress;
    vi.spyOn(Attachment, 'imgCompress').mockImplementation(async (...args) => {
      const done = await compress(...args);
      pane.switchTo(note('other'));
      return done;
    });
    const answer = await answered(paste([await dataUrl(), await dataUrl()]));
    expect(shape(answer)).toEqual(['empty', 'empty']);
    await vi.waitFor(() => expect(overlay.closes).toBe(1), { timeout: 5000 });
    expect([rows(note('n')), rows(note('other'))]).toEqual([[], []]);
    expect([folderFiles(note('n')), folderFiles(note('other'))]).toEqual([[], []]);
  });
});

describe('the orphan clean-up', () => {
  // The columns are the row, the ids in use, the poster addresses and whether the row may go. A
  // full-size copy has a uuid of its own, yet its file name starts with the compressed copy's id:
  // `u1_40_30_17_original.png` in row `u2` is kept as long as `u1` is in use. Other name shapes
  // and types are left alone.
  it.each<[string, Parameters<typeof isOrphan>[0], string[], string[], boolean]>([
    [
      'the compressed copy',
      { uuid: 'u1', mimetype: 'image/png', filename: 'u1_40_30_17.png' },
      [],
      [],
      true,
    ],
    [
      'the full-size copy',
      { uuid: 'u2', mimetype: 'image/png', filename: 'u1_40_30_17_original.png' },
      [],
      [],
      true,
    ],
    [
      'the full-size copy of an image in use',
      { uuid: 'u2', mimetype: 'image/png', filename: 'u1_40_30_17_original.png' },
      ['u1'],
      [],
      false,
    ],
    [
      'a row in use',
      { uuid: 'u1', mimetype: 'image/png', filename: 'u1_40_30_17.png' },
      ['u1'],
      [],
      false,
    ],
    [
      'another shape',
      { uuid: 'u3', mimetype: 'image/png', filename: 'picture.png' },
      [],
      [],
      false,
    ],
    [
      'a name with four parts',
      { uuid: 'u3', mimetype: 'image/png', filename: 'a_b_c_d_17.png' },
      [],
      [],
      false,
    ],
    [
      'a non-image type',
      { uuid: 'u4', mimetype: 'audio/x-wav', filename: 'u4_40_30_17.wav' },
      [],
      [],
      false,
    ],
    [
      'a name inside a poster',
      { uuid: 'u5', mimetype: 'image/jpeg', filename: 'u5_1_1_17.jpg' },
      [],
      ['file:///r/u5_1_1_17.jpg'],
      false,
    ],
    [
      'a name inside a snapshot address',
      { uuid: 'u6', mimetype: 'image/jpeg', filename: 'u6_1_1_17.jpg' },
      ['u6_1_1_17'],
      [],
      false,
    ],
  ])('%s', (_case, row, inUse, posters, orphan) => {
    expect(isOrphan(row, inUse, posters)).toBe(orphan);
  });

  /** A stored picture pair under the note, as the pipeline files it. */
  function putPair(uuid: string, id: string) {
    const folder = path.join(Settings.getValue<string>('resourceDir'), uuid);
    fs.mkdirSync(folder, { recursive: true });
    // The second row's file name starts with the first row's id, which is what ties the pair
    // together. The files hold just `x`, since these tests look at names and not at pictures.
    for (const [rowId, name] of [
      [id, `${id}_40_30_17.png`],
      [`${id}-full`, `${id}_40_30_17_original.png`],
    ]) {
      fs.writeFileSync(path.join(folder, name), 'x');
      Attachment.saveSync(
        {
          uuid: rowId,
          parent_uuid: uuid,
          filename: name,
          mimetype: 'image/png',
          attachment_type: 1,
        },
        { isNew: true },
      );
    }
  }
  const picture = (id: string) =>
    `<div class="Nk h_n Ai"><div class="Ni h_n" hid="${id}" hwidth="30" style="width: 30px;"><div class=""><img alt="" src="https://example.com/${id}.png"></div></div></div>`;

  it.each<[string, string, boolean, string[]]>([
    [
      'removes the pair of a picture the note no longer shows, and keeps the one it shows',
      '',
      false,
      ['used'],
    ],
    [
      'removes nothing while the note holds an opaque block',
      '<div class="h_n Xy"><img src="gone_40_30_17.png"></div>',
      false,
      ['gone', 'used'],
    ],
    ["removes nothing once the note's editor was repaired", '', true, ['gone', 'used']],
  ])('%s', async (_case, extra, repaired, left) => {
    const uuid = note('n');
    putRichNote(uuid, { html_content: picture('used') + extra + textHtml('text') });
    putPair(uuid, 'used');
    putAttachment(uuid);
    const cleanUps: Promise<unknown>[] = [];
    const select = Attachment.selectByFields;
    // Wraps the real query and records the promise of each one that asks for `filename`, which is
    // how the test recognises a clean-up. Other queries pass through uncounted.
    vi.spyOn(Attachment, 'selectByFields').mockImplementation((fields, where) => {
      const answer = select(fields, where);
      if (fields.includes('filename')) cleanUps.push(answer);
      return answer;
    });
    await open(uuid);
    await vi.waitFor(() => expect(cleanUps.length).toBe(1));
    await cleanUps[0];
    await settle(20);
    // A picture deleted from the note since.
    putPair(uuid, 'gone');
    if (repaired) {
      const host = (globalThis as { plomaPC?: Record<string, (...a: unknown[]) => void> }).plomaPC!;
      // With this id `whereSiteNeedDFXReport` calls the pane's `editorTrouble`, so the repair
      // reaches the pane the way the editor's own report does.
      host.whereSiteNeedDFXReport('629008905', ['1']);
    }
    // The clean-up runs whenever a note is shown: switch away and back.
    putRichNote(note('other'));
    await open(note('other'));
    // Taken after the other note was shown, because showing that one runs a clean-up too. The wait
    // below is for one more than this.
    const before = cleanUps.length;
    await open(uuid);
    await vi.waitFor(() => expect(cleanUps.length).toBe(before + 1));
    await cleanUps.at(-1);
    // The recorded promise covers the query alone; the removals follow it, so the result is
    // polled. Both rows and the files of a picture must go or stay together.
    await vi.waitFor(() => {
      const ids = rows(uuid).map((r) => r.uuid);
      for (const id of ['used', 'gone']) {
        expect(ids.includes(id)).toBe(left.includes(id));
        expect(ids.includes(`${id}-full`)).toBe(left.includes(id));
        expect(folderFiles(uuid).some((f) => f.startsWith(`${id}_`))).toBe(left.includes(id));
      }
      expect(ids).toContain('other-row');
    });
  });

  // An image row whose name lacks the generated shape. Nothing in the note refers to it, and it
  // must still outlast the clean-up in all three cases.
  function putAttachment(uuid: string) {
    Attachment.saveSync(
      {
        uuid: 'other-row',
        parent_uuid: uuid,
        filename: 'scan.png',
        mimetype: 'image/png',
        attachment_type: 1,
      },
      { isNew: true },
    );
  }
});
