/*
 * Runs downloads from a page through the session's `will-download` event to their final state and
 * the file on disk. One window serves all the tests, and each download takes its destination
 * either from the handler, through `setSavePath`, or from a save dialog answered by a scripted
 * provider. A provider stays in place until the next test that needs one replaces it.
 */
import fs from 'node:fs';
import path from 'node:path';
import {
  closeTestWindows,
  openTestWindow,
  testHome,
  type TestWindow,
} from '../../../test/browser/test-window';
import { dialog, ScriptedDialogProvider, type ScriptedAnswer } from '../dialog';
import type { DownloadItem, DownloadState } from '../download';

/**
 * The links are blocks 30px high, so that a click has an area to land on. The blob link gets its
 * address from the page's script, because an object URL exists only once it has been created
 * there.
 */
const page = {
  html: `<!doctype html><html><body style="margin:0">
    <a id="blob" download="notes.txt" style="display:block;height:30px">blob</a>
    <a id="data" download="../x.zip" href="data:application/zip;base64,UEsFBgAAAAAAAAAAAAAAAAAAAAAAAA==" style="display:block;height:30px">data</a>
    <script>
      document.getElementById('blob').href = URL.createObjectURL(new Blob(['exported notes 笔记'], { type: 'text/plain' }));
    </script></body></html>`,
};
const downloads = path.join(testHome, 'Downloads');
/**
 * 17 characters but 21 bytes in UTF-8, as the last two take three bytes each; the sizes below are
 * therefore compared with the buffer's length, not the string's.
 */
const NOTES = Buffer.from('exported notes 笔记');

let w: TestWindow;
beforeAll(async () => {
  w = await openTestWindow({ page });
});
afterAll(async () => {
  // The provider sits on the shared `dialog` object and would otherwise outlast these tests.
  dialog.setProvider(undefined);
  await closeTestWindows();
});

interface Done {
  item: DownloadItem;
  state: DownloadState;
  webContents: unknown;
}

/** Clicks a link as the user would; resolves when its download is done. */
async function clickDownload(id: string, onItem: (item: DownloadItem) => void = () => {}) {
  const session = w.win.webContents.session;
  // The listeners are in place before the click, so the event cannot be missed. `onItem` runs
  // inside the `will-download` handler, which is where a test can set a path early enough to avoid
  // the dialog.
  const done = new Promise<Done>((resolve) => {
    session.once('will-download', (_e, item: DownloadItem, webContents) => {
      onItem(item);
      item.once('done', (_d, state: DownloadState) => resolve({ item, state, webContents }));
    });
  });
  await w.click(`#${id}`, { dx: 10 });
  return done;
}

/**
 * Holds a single answer, and returns the provider so that a test can look at the requests it
 * received.
 */
function answering(answer: ScriptedAnswer): ScriptedDialogProvider {
  const provider = new ScriptedDialogProvider([answer]);
  dialog.setProvider(provider);
  return provider;
}

describe('a download a page starts', () => {
  it("saves a blob: link at the handler's path, with Chromium's name and size", async () => {
    // A dialog shown by mistake would be answered with a cancel, and the download would not end as
    // 'completed'.
    const provider = answering({ canceled: true });
    const target = path.join(testHome, 'kept', 'notes.txt');
    const { item, state, webContents } = await clickDownload('blob', (i) => i.setSavePath(target));
    expect([state, item.getFilename(), item.getURL()]).toEqual([
      'completed',
      'notes.txt',
      expect.stringMatching(/^blob:/),
    ]);
    expect(webContents).toBe(w.win.webContents);
    expect(fs.readFileSync(target)).toEqual(NOTES);
    expect([item.getReceivedBytes(), item.getTotalBytes()]).toEqual([NOTES.length, NOTES.length]);
    // A path was set: no dialog.
    expect(provider.requests).toEqual([]);
  });

  it('asks where to save when the handler sets no path, and writes the bytes there', async () => {
    const chosen = path.join(testHome, 'chosen', 'my notes.txt');
    const provider = answering({ filePath: chosen });
    const { item, state } = await clickDownload('blob');
    expect(provider.requests[0].kind).toBe('save');
    expect(provider.requests[0].owner).toBe(w.win);
    // The whole options object is compared: the dialog is offered the downloads folder joined with
    // the suggested name, and nothing else.
    expect(provider.requests[0].options).toEqual({
      defaultPath: path.join(downloads, 'notes.txt'),
    });
    expect([state, item.getSavePath()]).toEqual(['completed', chosen]);
    expect(fs.readFileSync(chosen)).toEqual(NOTES);
  });

  it.each<[string, ScriptedAnswer, DownloadState]>([
    ['cancelled', { canceled: true }, 'cancelled'],
    ['failing', { error: 'the dialog broke' }, 'interrupted'],
  ])('ends with the save dialog %s, writing nothing', async (_name, answer, expected) => {
    answering(answer);
    // Keeps expected error output out of the test log; the `finally` below restores it even when
    // the assertion fails.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The folder may not exist yet, which counts as empty. Comparing listings before and after
    // leaves room for files that were already there.
    const before = fs.existsSync(downloads) ? fs.readdirSync(downloads) : [];
    try {
      const { state } = await clickDownload('blob');
      expect(state).toBe(expected);
    } finally {
      error.mockRestore();
    }
    expect(fs.existsSync(downloads) ? fs.readdirSync(downloads) : []).toEqual(before);
  });

  it("keeps the dialog's default inside the downloads folder whatever name the page suggests", async () => {
    const chosen = path.join(testHome, 'chosen', 'x.zip');
    const provider = answering({ filePath: chosen });
    const { state } = await clickDownload('data');
    expect(state).toBe('completed');
    const defaultPath = (provider.requests[0].options as { defaultPath: string }).defaultPath;
    // The link suggests "../x.zip"; joined to the folder as it stands, that would give
    // testHome/x.zip, whose directory is testHome rather than Downloads. Only the end of the name
    // is checked next, so whatever replaces the "../" part may vary.
    expect(path.dirname(defaultPath)).toBe(downloads);
    expect(path.basename(defaultPath)).toMatch(/x\.zip$/);
    // The decoded length of the data link's content, in bytes.
    expect(fs.statSync(chosen).size).toBe(22);
  });

  it('takes a navigation Chromium turns into a download', async () => {
    const target = path.join(testHome, 'kept', 'navigated.bin');
    const session = w.win.webContents.session;
    // There is no link to click here, so the listeners are set up by hand, again before the
    // navigation that triggers them.
    const done = new Promise<[DownloadState, DownloadItem]>((resolve) => {
      session.once('will-download', (_e, item: DownloadItem) => {
        item.setSavePath(target);
        item.once('done', (_d, state: DownloadState) => resolve([state, item]));
      });
    });
    await w.evaluate(`location.href = 'data:application/octet-stream;base64,AQIDBA=='`, 'page');
    const [state] = await done;
    expect(state).toBe('completed');
    // The four bytes encoded in the address above, which shows that the content arrived decoded
    // and complete.
    expect([...fs.readFileSync(target)]).toEqual([1, 2, 3, 4]);
  });
});
