/*
 * Runs real downloads against a local HTTP server whose routes each play one kind of server
 * behaviour: steady, slow, cut off, without a size or with a hostile file name. The download
 * helper opens a session, hooks into 'will-download' before starting, and resolves once the item
 * reports 'done'. The tests then compare the final state, the byte counts and what lies on disk.
 * The server is shared by the whole run, while each test gets a fresh temporary directory.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import {
  DownloadSession,
  ProgressBarRecord,
  safeFileName,
  type DownloadItem,
  type DownloadState,
} from '.';
import { createDialog, ScriptedDialogProvider, type ScriptedAnswer } from '../dialog';

const CHUNK = Buffer.alloc(1000, 7);
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

let server: http.Server;
let base: string;
let dir: string;

beforeAll(async () => {
  server = http.createServer(async (req, res) => {
    const route = req.url ?? '';
    // All three announce 3000 bytes, three chunks of 1000. "/cut" drops the socket after the first
    // chunk, leaving 2000 missing, and "/slow" leaves ample time to cancel.
    if (route === '/file.zip' || route === '/cut' || route === '/slow') {
      res.writeHead(200, { 'Content-Type': 'application/zip', 'Content-Length': 3000 });
      for (let i = 0; i < 3; i++) {
        // The client may have gone away during the sleep, as in the cancel test.
        if (res.destroyed) return;
        res.write(CHUNK);
        // 80 ms is longer than the item's 50 ms update interval, so chunks are normally reported
        // one by one. For "/cut" the pause also lets the first chunk get out before the socket is
        // destroyed.
        await sleep(route === '/slow' ? 1500 : 80);
        if (route === '/cut') return res.socket?.destroy();
      }
      return res.end();
    }
    if (route === '/unknown-size') {
      res.writeHead(200, { 'Content-Type': 'text/plain' });
      res.write(CHUNK);
      await sleep(60);
      return res.end(CHUNK);
    }
    if (route === '/named') {
      res.writeHead(200, { 'Content-Disposition': 'attachment; filename="../../evil.zip"' });
      return res.end(CHUNK);
    }
    res.writeHead(404).end();
  });
  // Port 0 lets the system pick a free port, so the address can be read only once the server
  // listens.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
});
afterAll(async () => {
  // close() waits for open connections to end, so a cancelled or kept-alive one could hold up the
  // run.
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
});
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ardwin-download-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

interface Run {
  item: DownloadItem;
  state: DownloadState;
  /**
   * State, received bytes and total, copied at each event because the item's own counters move on.
   */
  updates: Array<[DownloadState, number, number]>;
}

/** Downloads `url` into dir/out.bin (unless `savePath` is null) and waits for 'done'. */
function download(
  url: string,
  setup: (item: DownloadItem, event: { preventDefault(): void }) => void = () => {},
  savePath: string | null = path.join(dir, 'out.bin'),
  dialog = createDialog(new ScriptedDialogProvider()),
): Promise<Run> {
  // The default dialog has an empty script, so an unexpected prompt ends the download as
  // interrupted instead of opening a real window.
  const session = new DownloadSession({ downloadsDirectory: path.join(dir, 'Downloads'), dialog });
  return new Promise((resolve) => {
    // The path and the listeners have to be in place before this handler returns, since the item
    // goes on to choose its path and stream right after it. setup comes last and so can override
    // them.
    session.once('will-download', (event, item: DownloadItem) => {
      const updates: Run['updates'] = [];
      if (savePath) item.setSavePath(savePath);
      item.on('updated', (_e, state: DownloadState) =>
        updates.push([state, item.getReceivedBytes(), item.getTotalBytes()]),
      );
      item.once('done', (_e, state: DownloadState) => resolve({ item, state, updates }));
      setup(item, event);
    });
    session.downloadURL(url);
  });
}

it('reports progress against the announced size and completes', async () => {
  const { item, state, updates } = await download(`${base}/file.zip`);
  expect(state).toBe('completed');
  // Only a lower bound, as the number of updates depends on how the chunks arrive in time.
  expect(updates.length).toBeGreaterThanOrEqual(2);
  expect(updates.every(([s, , total]) => s === 'progressing' && total === 3000)).toBe(true);
  const received = updates.map(([, r]) => r);
  // Equal to its sorted copy, so the count never goes backwards.
  expect(received).toEqual([...received].sort((a, b) => a - b));
  expect(item.getReceivedBytes()).toBe(3000);
  expect(fs.readFileSync(path.join(dir, 'out.bin'))).toEqual(Buffer.concat([CHUNK, CHUNK, CHUNK]));
  expect([item.getFilename(), item.getMimeType()]).toEqual(['file.zip', 'application/zip']);
});

// Without a Content-Length the total stays 0, which also turns off the check for a body shorter
// than announced.
it('completes a download of unknown size with a total of 0', async () => {
  const { item, state } = await download(`${base}/unknown-size`);
  expect([state, item.getTotalBytes(), item.getReceivedBytes()]).toEqual(['completed', 0, 2000]);
});

// The URLs are functions because base is still unset when this table is built. Only the cut
// connection gets as far as opening the file, and an interrupted download keeps its part; the
// other three end before anything is written.
it.each([
  ['the server cuts the connection', () => `${base}/cut`, true],
  ['the server answers 404', () => `${base}/missing`, false],
  ['nothing listens', () => 'http://127.0.0.1:1/x', false],
  ['a file: URL', () => 'file:///etc/hostname', false],
])('is interrupted when %s', async (_name, url, partialKept) => {
  const { item, state } = await download(url());
  expect([state, item.getState()]).toEqual(['interrupted', 'interrupted']);
  expect(fs.existsSync(path.join(dir, 'out.bin'))).toBe(partialKept);
});

it('can be cancelled while running, and leaves no file', async () => {
  const { item, state } = await download(`${base}/slow`, (item) => {
    item.once('updated', () => item.cancel());
  });
  expect([state, item.getState()]).toEqual(['cancelled', 'cancelled']);
  // 'done' is emitted without waiting for the file's removal, so the deletion gets a moment to
  // finish.
  await sleep(50);
  expect(fs.existsSync(path.join(dir, 'out.bin'))).toBe(false);
});

it('is cancelled when the will-download handler prevents it', async () => {
  // No updates are expected, because a prevented download is cancelled before its body is read.
  const { state, updates } = await download(`${base}/file.zip`, (_item, event) =>
    event.preventDefault(),
  );
  expect([state, updates]).toEqual(['cancelled', []]);
});

it('is cancelled, and still ends, when the will-download handler throws', async () => {
  const error = vi.spyOn(console, 'error').mockImplementation(() => {});
  try {
    const session = new DownloadSession({ downloadsDirectory: path.join(dir, 'Downloads') });
    session.once('will-download', () => {
      throw new Error('handler fault');
    });
    const item = session.downloadURL(`${base}/file.zip`);
    // Listening after downloadURL is early enough: the item first has to wait for the server's
    // answer, so 'done' cannot come in the same turn.
    const state = await new Promise((r) => item.once('done', (_e, s: DownloadState) => r(s)));
    expect([state, session.getDownloads()]).toEqual(['cancelled', []]);
    expect(String(error.mock.calls[0])).toContain('handler fault');
  } finally {
    error.mockRestore();
  }
});

describe('without a save path from the handler', () => {
  // Downloads with no save path and a single scripted answer, and collects what is logged. The
  // result is built before the finally block restores console.error, which would clear the
  // recorded calls.
  const prompted = async (answer: ScriptedAnswer) => {
    const provider = new ScriptedDialogProvider([answer]);
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      const run = await download(`${base}/named`, () => {}, null, createDialog(provider));
      // String joins a call's arguments with commas, hence the ":," in the pattern expected below.
      return { ...run, request: provider.requests[0], logged: error.mock.calls.map(String) };
    } finally {
      error.mockRestore();
    }
  };

  it('asks the save dialog, with the bare suggested name in the downloads folder', async () => {
    // The "chosen" folder does not exist yet; the item creates it before writing.
    const chosen = path.join(dir, 'chosen', 'mine.zip');
    const { item, state, request } = await prompted({ filePath: chosen });
    // The server's "../../evil.zip" is cut down to "evil.zip" before it is joined to the downloads
    // folder.
    expect(request.options).toEqual({ defaultPath: path.join(dir, 'Downloads', 'evil.zip') });
    expect([state, item.getSavePath()]).toEqual(['completed', chosen]);
    expect(fs.readFileSync(chosen)).toEqual(CHUNK);
  });

  it.each<[string, ScriptedAnswer, DownloadState, RegExp | null]>([
    ['cancelled', { canceled: true }, 'cancelled', null],
    ['the dialog fails', { error: 'no display' }, 'interrupted', /save dialog failed:,no display/],
  ])('ends when %s, writing nothing', async (_name, answer, expected, log) => {
    const { item, state, logged } = await prompted(answer);
    expect([state, item.getState(), item.getSavePath()]).toEqual([expected, expected, '']);
    // Not even the Downloads folder is made, since folders are created only once a path is
    // settled.
    expect(fs.readdirSync(dir)).toEqual([]);
    if (log) expect(logged.join('\n')).toMatch(log);
  });
});

// Both slash kinds split the name and the last piece is kept, on every platform. Each reserved
// character becomes its own "_", so "a:b?.txt" gives "a_b_.txt", and a name with nothing usable
// left falls back to "download".
it.each([
  ['../../evil.zip', 'evil.zip'],
  ['C:\\Windows\\x.exe', 'x.exe'],
  ['a:b?.txt', 'a_b_.txt'],
  ['..', 'download'],
  ['', 'download'],
  [null, 'download'],
])('safeFileName(%j) = %j', (name, expected) => {
  expect(safeFileName(name)).toBe(expected);
});

it('records the taskbar progress', () => {
  const bar = new ProgressBarRecord();
  // One value for each mode: a fraction, a value above 1 and a negative one. Every call adds to
  // the history, and current shows the last.
  for (const v of [0.5, 2, -1]) bar.set(v);
  expect(bar.history.map((s) => s.mode)).toEqual(['normal', 'indeterminate', 'none']);
  expect(bar.current).toEqual({ value: -1, mode: 'none' });
});
