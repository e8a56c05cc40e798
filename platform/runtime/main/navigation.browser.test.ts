/*
 * Drives one real window through navigations and popups to check which documents receive the start
 * script and its exposed call, and who decides about leaving a page or opening a window. A small
 * local server plays the foreign origin, and files in two folders play the program's own pages and
 * a page outside them. The window is shared, so the first group goes back to its own page after
 * each test and the second clears the open handler. Waits for load or window events are set up
 * before the step that causes them.
 */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import {
  closeTestWindows,
  openTestWindow,
  testHome,
  type TestWindow,
} from '../../../test/browser/test-window';
import { BrowserWindow } from './browser-window';
import { chromiumSession } from './chromium';
import type { WindowOpenDetails } from './navigation';

const preload = path.join(import.meta.dirname, 'fixtures', 'navigation-start.ts');
const write = (file: string, html: string) => {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, `<!doctype html><html><body>${html}</body></html>`);
  return file;
};
/**
 * This page's folder is the boundary under test: `second.html` lies inside it and `other.html` in
 * a folder beside it.
 */
const own = write(
  path.join(testHome, 'own', 'index.html'),
  '<a id="link" href="second.html">2</a>',
);
const second = write(path.join(testHome, 'own', 'second.html'), 'second');
const elsewhere = write(path.join(testHome, 'elsewhere', 'other.html'), 'other');

let server: http.Server;
let origin = '';
let w: TestWindow;

beforeAll(async () => {
  server = http.createServer((req, res) => {
    // The redirect stays on this server, so a request for `/hop` ends at `/page`.
    if (req.url === '/hop') res.writeHead(302, { Location: '/page' }).end();
    else res.writeHead(200, { 'Content-Type': 'text/html' }).end('<p>another origin</p>');
  });
  // Port 0 lets the system pick a free port, so `origin` is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
  w = await openTestWindow({ preload, page: own });
});
afterAll(async () => {
  await closeTestWindows();
  server.close();
});

/**
 * Call this before starting the navigation; an event that fires earlier is missed and the promise
 * would never resolve.
 */
const finished = () =>
  new Promise<void>((resolve) => w.win.webContents.once('did-finish-load', () => resolve()));

/** Whether the shown document got the start script and the page its exposed call. */
async function bridge(): Promise<{ start: boolean; exposed: boolean }> {
  // `typeof` on an undeclared name gives undefined without throwing. An evaluation that fails is
  // counted the same way, as no start script.
  return {
    start: (await w.evaluate<string>('typeof startRan').catch(() => 'undefined')) === 'string',
    exposed: (await w.evaluate<string>('typeof window.probe', 'page')) === 'object',
  };
}

/** The page itself goes to `url`; resolves once the new document has loaded. */
async function pageGoesTo(url: string): Promise<void> {
  const loaded = finished();
  // The timer lets this evaluation return before its own document is replaced.
  await w.evaluate(`setTimeout(() => { location.href = ${JSON.stringify(url)}; }, 0)`, 'page');
  await loaded;
}

async function backHome(): Promise<void> {
  // Drops listeners left by a test first, as one that prevents navigation must not outlive it. The
  // check that follows shows that the start script comes back after a foreign document.
  w.win.webContents.removeAllListeners('will-navigate');
  await w.win.loadFile(own);
  expect(await bridge()).toEqual({ start: true, exposed: true });
}

describe('documents a window shows', () => {
  afterEach(backHome);

  // The addresses are functions because this table is built before `beforeAll` has filled in
  // `origin`.
  it.each([
    ['a page of another origin', () => `${origin}/page`, false],
    ['a redirect to another origin', () => `${origin}/hop`, false],
    ['a file outside the folder of its page', () => pathToFileURL(elsewhere).href, false],
    ['about:blank', () => 'about:blank', false],
    ['a file of its page’s folder', () => pathToFileURL(second).href, true],
  ])('gives the start script to %s only when it is the program’s own', async (_name, url, ok) => {
    await pageGoesTo(url());
    // Proves the window has left its first page; otherwise the check below could be reading the
    // old document.
    expect(await w.evaluate('location.href', 'page')).not.toBe(pathToFileURL(own).href);
    expect(await bridge()).toEqual({ start: ok, exposed: ok });
  });

  // Here the main process starts the load itself, and the page it ends on still gets no start
  // script.
  it('gives none to a page of another origin the main process loads through a redirect', async () => {
    await w.win.loadURL(`${origin}/hop`);
    expect(await w.evaluate('location.href', 'page')).toBe(`${origin}/page`);
    expect(await bridge()).toEqual({ start: false, exposed: false });
  });

  it('asks will-navigate before the page leaves, and keeps the page when it is prevented', async () => {
    const asked: string[] = [];
    w.win.webContents.on('will-navigate', (event: { preventDefault(): void }, url: string) => {
      asked.push(url);
      event.preventDefault();
    });
    // Marks the current document: a new one would not have this property, so finding it later
    // proves the page was never replaced.
    await w.evaluate('window.kept = true', 'page');
    await w.evaluate(`location.href = ${JSON.stringify(`${origin}/page`)}`, 'page');
    // A second navigation started before the first has made its request replaces it in
    // Chromium, so the first is never asked about: the click waits for the first answer.
    await vi.waitFor(() => expect(asked).toEqual([`${origin}/page`]));
    await w.evaluate(`document.getElementById('link').click()`, 'page');
    await vi.waitFor(() => expect(asked).toEqual([`${origin}/page`, pathToFileURL(second).href]));
    // Neither request is made: the page keeps its document, its world and its bridge.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(await w.evaluate('window.kept', 'page')).toBe(true);
    // An answer from the exposed call shows that the link to the start script still works, not
    // merely that the object is there.
    expect(await w.evaluate('window.probe.ping("still")', 'page')).toBe('pong:still');

    // A listener that fails forbids the navigation rather than leaving it waiting.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Removes the preventing listener, so that only the failing one can be what stops the
    // navigation.
    w.win.webContents.removeAllListeners('will-navigate');
    w.win.webContents.on('will-navigate', () => {
      throw new Error('listener fault');
    });
    await w.evaluate(`location.href = ${JSON.stringify(`${origin}/page`)}`, 'page');
    // The logged error is the sign that the listener has run and failed. The mock is set before
    // the navigation so that the message is caught.
    await vi.waitFor(() => expect(error).toHaveBeenCalled());
    error.mockRestore();
    expect(await w.evaluate('window.kept', 'page')).toBe(true);
  });
});

describe('windows a page opens', () => {
  // Counts Chromium's own open pages, which would include a popup that the runtime does not list
  // among its windows.
  const chromiumPages = async () =>
    (await chromiumSession()).context.pages().filter((p) => !p.isClosed()).length;
  afterEach(() => w.win.webContents.setWindowOpenHandler(null));

  it('opens none of its own, and tells the handler what the page asked for', async () => {
    const before = await chromiumPages();
    const asked: WindowOpenDetails[] = [];
    // Makes two requests each time: `window.open` with a name and a size, then a click on a link
    // with target `_blank`. The query marks which round they belong to.
    const open = (query: string, name: string) =>
      w.evaluate(
        `window.open(${JSON.stringify(`${origin}/page${query}`)}, '${name}', 'width=300,height=200');` +
          `const a = document.createElement('a'); a.href = 'second.html${query}'; a.target = '_blank';` +
          `document.body.append(a); a.click(); a.remove();`,
        'page',
      );
    // Without a handler, and then with one that records what it is asked (the first asks may
    // still arrive while it is set).
    await open('?unhandled', 'first');
    w.win.webContents.setWindowOpenHandler((d) => {
      // Late requests of the first round carry `?unhandled` and are left out, so the list holds
      // exactly the two of the second round.
      if (!d.url.endsWith('?unhandled')) asked.push(d);
      return { action: 'deny' };
    });
    await open('', 'named');
    await vi.waitFor(() => expect(asked).toHaveLength(2), { timeout: 10_000 });
    // A size in the features makes Chromium ask for a new window, while the link asks for a tab. A
    // `_blank` link implies noopener, which is why that shows up in its features.
    expect(asked).toEqual([
      {
        url: `${origin}/page`,
        frameName: 'named',
        features: expect.stringMatching(/^width=300,height=200\b/),
        disposition: 'new-window',
      },
      {
        url: pathToFileURL(second).href,
        frameName: '',
        features: expect.stringContaining('noopener'),
        disposition: 'foreground-tab',
      },
    ]);
    // Polled, because a page that Chromium did open may take a moment to be closed again.
    await vi.waitFor(async () => expect(await chromiumPages()).toBe(before), { timeout: 10_000 });
    expect(BrowserWindow.getAllWindows()).toEqual([w.win]);
  });

  it('opens a runtime window, without the opener’s start script, when the handler allows it', async () => {
    w.win.webContents.setWindowOpenHandler(() => ({
      action: 'allow',
      overrideBrowserWindowOptions: { show: false, title: 'opened' },
    }));
    // Listens before the page calls `window.open`, so the new window cannot be announced unheard.
    const created = new Promise<BrowserWindow>((resolve) =>
      w.win.webContents.once('did-create-window', (win: BrowserWindow) => resolve(win)),
    );
    await w.evaluate(`window.open(${JSON.stringify(pathToFileURL(second).href)})`, 'page');
    const opened = await created;
    await new Promise<void>((resolve) => opened.webContents.once('did-finish-load', resolve));
    expect(BrowserWindow.getAllWindows()).toContain(opened);
    expect(opened.webContents.getURL()).toBe(pathToFileURL(second).href);
    // The opened page lies in the program's own folder, where the first window would give it the
    // start script, so the missing `probe` comes from its being a new window.
    const host = await opened.webContents._pageHost();
    expect(await host.evaluate('typeof window.probe')).toBe('undefined');
    // Set up before `destroy`, and awaited so that the window is gone when the test ends.
    const closed = new Promise<void>((resolve) => opened.once('closed', () => resolve()));
    opened.destroy();
    await closed;
  });
});
