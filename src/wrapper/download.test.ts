// The update download through a real main window of the runtime and the update service stand-in.
import { TEST_HOME } from '../windows/fixtures/profile';
import fs from 'node:fs';
import path from 'node:path';
import { startUpdateService, type UpdateService } from '../../platform/update/service';
import { EIpcMessages as M } from '../enum/EIpcMessages';
import { makeHarness, type Harness } from '../windows/fixtures/harness';
import type { BrowserWindow } from '../../platform/runtime';
import { download, type DownloadProgress } from './download';

const downloads = path.join(TEST_HOME, 'Downloads');
let h: Harness;
let main: BrowserWindow;
let service: UpdateService;

beforeAll(async () => {
  service = await startUpdateService({ home: TEST_HOME });
  h = await makeHarness({ services: { download } });
  await h.wrapper.createWindow();
  main = h.wrapper.getMainwindow()!;
  await h.loaded(main);
});
// The optional calls let the clean-up run when the set-up failed before both were assigned.
afterAll(async () => {
  await h?.close();
  await service?.close();
});
// The folder starts empty for each test, which lets listing() be compared as a complete list.
beforeEach(() => {
  fs.rmSync(downloads, { recursive: true, force: true });
  fs.mkdirSync(downloads, { recursive: true });
});

/**
 * Makes the channel and zip name of each request unique, so notices of an earlier test in the same
 * page are not mixed with later ones.
 */
let n = 0;
/**
 * Asks for a download from the main window's page and returns the names to follow it by. Fields in
 * extra replace those of the message, but the returned names remain the generated ones.
 */
async function request(version: string, extra: Record<string, unknown> = {}) {
  const updateEventName = `download${++n}`;
  const cancelEventName = `${updateEventName}_cancel`;
  // The page must be watching the channel before the download is asked for, or early notices would
  // go unrecorded; the awaited round trip below stands between the two.
  main.webContents.send('test:watch', updateEventName);
  await h.sendSync(main, M.MAIN_WINDOW_ID);
  const filePath = path.join(downloads, `OvrelNote_Setup_${version}_${n}.zip`);
  h.send(main, M.UPDATE_DOWNLOAD, {
    url: `${service.baseUrl}/packages/${version}/full/update.zip`,
    filePath,
    updateEventName,
    cancelEventName,
    type: 'setup',
    winProgressBar: true,
    ...extra,
  });
  // Reads the record again at each call, so a caller can poll it while the download runs.
  const notices = () =>
    h.received('main', updateEventName).map((args) => args[0] as DownloadProgress);
  return { updateEventName, cancelEventName, filePath, notices };
}

const until = (what: string, test: () => boolean) =>
  vi.waitFor(
    () => {
      // Throwing is what makes waitFor try again, every 10 ms for up to 10 s; the message names
      // what was missing at the time-out.
      if (!test()) throw new Error(`no ${what}`);
    },
    { timeout: 10_000, interval: 10 },
  );

const last = (list: DownloadProgress[]) => list[list.length - 1];
/**
 * An error also ends a download although done is false then. An empty list gives undefined, which
 * is not final.
 */
const isFinal = (p?: DownloadProgress) => p?.done === true || p?.error !== undefined;
const listing = () => fs.readdirSync(downloads).sort();

describe('download', () => {
  it('reports progress, unpacks beside the zip and cleans up 3000 ms later', async () => {
    service.offer('2.0.1');
    const r = await request('2.0.1');
    await until('final notice', () => isFinal(last(r.notices())));
    const notices = r.notices();
    const exePath = path.join(downloads, 'OvrelNote_Setup_2.0.1.exe');
    expect(last(notices)).toEqual({ progress: 1, done: true, exePath });
    const steps = notices.slice(0, -1);
    expect(steps.length).toBeGreaterThan(0);
    // Progress is a fraction above 0 and at most 1, and done stays false up to the last notice.
    for (const s of steps) expect(s.done === false && s.progress > 0 && s.progress <= 1).toBe(true);
    // The mask drops the file type bits and leaves the permissions: the installer must be
    // executable.
    expect(fs.statSync(exePath).mode & 0o777).toBe(0o755);
    expect(h.wrapper.isDownload()).toBe(false);
    expect(main.progressBar.current.value).toBe(0);
    // The unpacked entry is named like the zip without its ending, for example
    // "OvrelNote_Setup_2.0.1_1".
    const unpacked = r.filePath.slice(0, -'.zip'.length);
    expect(listing()).toEqual(
      [
        'OvrelNote_Setup_2.0.1.exe',
        path.basename(r.filePath),
        path.basename(unpacked),
        'readme.txt',
      ].sort(),
    );
    // The clean-up waits on the harness clock, so it can be checked right after the advance. The
    // zip and the unpacked entry go, the installer and the readme stay.
    h.clock.advance(3000);
    expect(listing()).toEqual(['OvrelNote_Setup_2.0.1.exe', 'readme.txt']);
  });

  it('sends no progress for a download of unknown size, then the final notice', async () => {
    service.offer('2.0.2', { noLength: true });
    const r = await request('2.0.2');
    await until('final notice', () => isFinal(last(r.notices())));
    // Without a length there is no fraction to report, so the final notice must be the only one.
    expect(r.notices()).toEqual([
      { progress: 1, done: true, exePath: path.join(downloads, 'OvrelNote_Setup_2.0.2.exe') },
    ]);
  });

  it('reports an interrupted download and keeps the part', async () => {
    service.offer('2.0.3', { cutAfter: 100 });
    const r = await request('2.0.3');
    await until('final notice', () => isFinal(last(r.notices())));
    expect(last(r.notices())).toEqual({ progress: 0, done: false, error: '下载中断' });
    // The partial zip is left in place after the error.
    expect(fs.existsSync(r.filePath)).toBe(true);
  });

  it('answers a package without installer with an empty exePath', async () => {
    service.offer('2.0.4', { withoutInstaller: true });
    const r = await request('2.0.4');
    await until('final notice', () => isFinal(last(r.notices())));
    // The download itself counts as done; the empty exePath is the page's only sign that there is
    // nothing to install.
    expect(last(r.notices())).toEqual({ progress: 1, done: true, exePath: '' });
  });

  it('drops a request while one runs, and stops at a cancel with no further notice', async () => {
    // The delay keeps the download running long enough for the second request and the cancel to
    // arrive in the middle of it.
    service.offer('2.0.5', { stepDelay: 400 });
    const first = await request('2.0.5');
    await until('download start', () => h.wrapper.isDownload());
    const second = await request('2.0.5');
    await until('progress', () => first.notices().length > 0);
    h.send(main, first.cancelEventName);
    await until('cancel', () => !h.wrapper.isDownload());
    // Counted only after the cancel has taken effect; any notice sent later would raise the
    // number.
    const seen = first.notices().length;
    expect(main.progressBar.current.value).toBe(0);
    // This is real time, not the harness clock, as the service and its transfer run in real time.
    await new Promise((r) => setTimeout(r, 1500));
    expect(first.notices()).toHaveLength(seen);
    expect(first.notices().every((p) => !p.done)).toBe(true);
    // The dropped request gets no answer at all, neither an error nor a file, so its page cannot
    // tell from the channel.
    expect(second.notices()).toEqual([]);
    expect(fs.existsSync(second.filePath)).toBe(false);
    // A new request is taken again.
    service.offer('2.0.6');
    const third = await request('2.0.6');
    await until('final notice', () => isFinal(last(third.notices())));
    expect(last(third.notices())).toMatchObject({ done: true });
  });

  it('keeps two downloads in a row apart, each on its own channel', async () => {
    service.offer('2.1.0');
    const a = await request('2.1.0');
    await until('first final notice', () => isFinal(last(a.notices())));
    service.offer('2.1.1');
    const b = await request('2.1.1');
    await until('second final notice', () => isFinal(last(b.notices())));
    expect(last(a.notices()).exePath).toBe(path.join(downloads, 'OvrelNote_Setup_2.1.0.exe'));
    expect(last(b.notices()).exePath).toBe(path.join(downloads, 'OvrelNote_Setup_2.1.1.exe'));
    // A second final notice here would mean that the later download had also reported on the
    // earlier channel.
    expect(a.notices().filter((p) => p.done)).toHaveLength(1);
  });

  it('fails the unpacking of an entry that climbs out, with no notice', async () => {
    service.offer('2.2.0', { extraFile: { name: '../escaped.txt', content: 'x' } });
    const r = await request('2.2.0');
    // No final notice comes in this case, so the log line is the only thing to wait for.
    await until('logged failure', () => h.logLines().includes('[download]: download error'));
    expect(r.notices().some((p) => p.done)).toBe(false);
    // Seen from the unpacked folder the entry would land in Downloads, seen from Downloads in the
    // home folder; both places are checked.
    expect(fs.existsSync(path.join(TEST_HOME, 'escaped.txt'))).toBe(false);
    expect(fs.existsSync(path.join(downloads, 'escaped.txt'))).toBe(false);
  });

  it.each([
    ['an address that is not https', { url: 'http://update.example.com/full/update.zip' }],
    ['a file address', { url: 'file:///etc/passwd' }],
    ['a save path outside the download folders', { filePath: path.join(TEST_HOME, 'x.zip') }],
    ['a save path climbing out', { filePath: path.join(downloads, '..', '..', 'x.zip') }],
    ['a save path not ending in .zip', { filePath: path.join(downloads, 'x.exe') }],
    ['a program channel', { updateEventName: M.SYNC_START }],
  ])('refuses %s', async (_label, extra) => {
    // The package is on offer, so the lack of a download is due to the refusal and not to a
    // missing version.
    service.offer('2.3.0');
    const refused = () =>
      h.logLines().filter((l) => l.startsWith('[download]: refused an update download request'))
        .length;
    // The log keeps the lines of the earlier rows, so only a rise in the count proves this
    // refusal.
    const before = refused();
    const r = await request('2.3.0', extra);
    await until('refusal', () => refused() > before);
    // Leaves time for a download that had started after all to show up in the checks below.
    await new Promise((res) => setTimeout(res, 200));
    expect(r.notices()).toEqual([]);
    expect(h.wrapper.isDownload()).toBe(false);
    expect(listing()).toEqual([]);
  });
});
