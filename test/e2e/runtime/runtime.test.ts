// Scenarios of the desktop runtime with a real main process, real Chromium and a real node page.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import Database from 'better-sqlite3-multiple-ciphers';
import { findChromium } from '../../../platform/chromium';
import { Program } from './program-driver';

let home: string;
/**
 * The storage tests stop this program and put new ones in its place, so the value is read at the
 * time of use and not kept by the tests.
 */
let program: Program;
let view: { id: number; webContentsId: number };
let background: { id: number; webContentsId: number };

beforeAll(async () => {
  home = fs.mkdtempSync(path.join(os.tmpdir(), 'ardwin-runtime-'));
  program = new Program(home);
  await program.waitFor((e) => e.event === 'ready', 'ready');
  // Both windows stay open across the tests below, which rely on the state that earlier ones leave
  // behind.
  [view, background] = await Promise.all([
    program.call('open', { kind: 'chromium', title: 'view' }),
    program.call('open', { kind: 'node', title: 'background' }),
  ]);
});

afterAll(async () => {
  await program?.stop();
  fs.rmSync(home, { recursive: true, force: true });
});

/**
 * Finds Chromium among the direct children of the main process, so it sees the current one after a
 * restart.
 */
async function chromiumPid(): Promise<string | undefined> {
  // The ready event was seen long ago and is kept, so this returns at once with the pid the
  // program reported.
  const mainPid = (await program.waitFor((e) => e.event === 'ready', 'ready')).pid;
  // A line such as "  123 chromium" is trimmed and split into 123 and chromium; the second part is
  // tested and the first returned.
  const pid = spawnSync('ps', ['-o', 'pid=,comm=', '--ppid', String(mainPid)], { encoding: 'utf8' })
    .stdout.split('\n')
    .map((line) => line.trim().split(/\s+/))
    .find(([, comm]) => /chrom/.test(comm ?? ''))?.[0];
  expect(pid).toBeDefined();
  return pid;
}

/**
 * Without a world the expression runs in the start script's world, as the tests of the two worlds
 * below show.
 */
const startWorld = (expr: string) => program.call('evaluate', { title: 'view', expr });
const pageWorld = (expr: string) =>
  program.call('evaluate', { title: 'view', expr, world: 'page' });

describe('start scripts and their pages', () => {
  it('runs each start script once its page exists, and sendSync returns the main process answer', async () => {
    const chromium = await program.report(view.webContentsId, 'started');
    // The bytes arrive as a Buffer, which turns into an object with type and data once the report
    // is written as JSON.
    expect(chromium.payload.sync).toEqual({
      from: view.webContentsId,
      args: ['chromium', { type: 'Buffer', data: [1, 2, 3] }],
    });
    const node = await program.report(background.webContentsId, 'started');
    expect(node.payload).toEqual({
      readyState: 'complete',
      sync: { from: background.webContentsId, args: ['node'] },
    });
  });

  it('keeps the start script world and the page world apart', async () => {
    expect(await startWorld('typeof startWorldMarker')).toBe('string');
    expect(await startWorld('typeof pageGlobal')).toBe('undefined');
    expect(await pageWorld('typeof window.startWorldMarker')).toBe('undefined');
    expect(await pageWorld('window.pageGlobal')).toBe('set by the page');
    // typeof gives 'undefined' for a name that does not exist and does not throw, so the three can
    // be asked for in one expression.
    expect(await pageWorld('[typeof require, typeof process, typeof ipcRenderer]')).toEqual([
      'undefined',
      'undefined',
      'undefined',
    ]);
  });

  it('lets the page reach exactly what contextBridge exposed', async () => {
    // The page recorded this while it was being parsed, so the exposed object was there before the
    // page's own scripts ran.
    expect(await pageWorld('window.exposedAtParse')).toBe(true);
    expect(await pageWorld('window.scenario.ping("a")')).toBe('pong:a');
    // The evaluation waits for the promise that crosses the bridge, so 21 comes back as the plain
    // number 42.
    expect(await pageWorld('window.scenario.later(21)')).toBe(42);
    expect(await pageWorld('window.scenario.nested.twice("ab")')).toBe('abab');
    // A page that forges the call event still reaches nothing else of the start script.
    expect(
      await pageWorld(`(() => {
        let got = null;
        const listen = (e) => (got = JSON.parse(e.detail));
        window.addEventListener('ardwin-bridge:return', listen);
        window.dispatchEvent(new CustomEvent('ardwin-bridge:call', {
          detail: JSON.stringify({ callId: 99, path: ['scenario', 'ping', 'constructor'], args: '[]' }) }));
        window.removeEventListener('ardwin-bridge:return', listen);
        return got.ok;
      })()`),
    ).toBe(false);
  });
});

describe('messages', () => {
  // The windows are given as functions because the table is built before beforeAll runs, when both
  // variables are still unset.
  it.each([
    ['view', () => view, 42],
    ['background', () => background, 3],
  ])(
    'pushes to the %s window, which invokes the main process in turn',
    async (title, target, sum) => {
      // Later tests send the same push again, so the time marks off which report belongs to this
      // one.
      const after = Date.now();
      await program.call('send', { title, channel: 'push:hello', args: ['hi'] });
      const r = await program.report(target().webContentsId, 'push', after);
      expect(r.payload).toEqual({ text: 'hi', senderId: 0, sum });
    },
  );

  it.each([
    ['view', () => view],
    ['background', () => background],
  ])('answers the %s page’s sendSync set later, unheard or failed', async (title, target) => {
    await program.call('send', { title, channel: 'do:sync-forms' });
    const r = await program.report(target().webContentsId, 'sync-forms');
    // The three cases are an answer set after a delay, a channel nobody listens to, and a listener
    // that throws. Each has to return to the blocked page, and the failure has to carry the
    // listener's message.
    expect(r.payload).toEqual({
      later: 'answered after 300',
      unheard: 'undefined',
      thrown: expect.stringMatching(/listener failed/),
    });
  });

  it('rejects an invoke whose handler throws', async () => {
    await program.call('send', { title: 'view', channel: 'do:invoke-fail' });
    const r = await program.report(view.webContentsId, 'invoke-fail');
    // The text has to hold both the name of the remote method and the handler's own message, in
    // that order.
    expect(r.payload).toMatch(/Error invoking remote method 'invoke:fail'.*refused on purpose/);
  });

  it.each([
    ['view', 'background', () => view, () => background],
    ['background', 'view', () => background, () => view],
  ])('sendTo from the %s window reaches the %s window', async (from, _to, sender, receiver) => {
    // The text names the direction, so the message of one row cannot satisfy the wait of the
    // other.
    const text = `from ${from}`;
    await program.call('send', {
      title: from,
      channel: 'do:send-to',
      args: [receiver().webContentsId, text],
    });
    const r = await program.waitFor(
      (e) =>
        e.name === 'direct' && e.sender === receiver().webContentsId && e.payload.text === text,
      'direct message',
    );
    // The sender is checked apart from the match, so a wrong id shows as a difference and not as a
    // timeout.
    expect(r.payload.senderId).toBe(sender().webContentsId);
  });

  it('keeps a page’s one-way messages in order with its synchronous ones', async () => {
    await program.call('send', { title: 'view', channel: 'do:order' });
    // The 'after' message is sent last, so once it is here the other two must already be in the
    // list.
    await program.report(view.webContentsId, 'order', 0, 'after');
    const at = (match: (e: { event: string; name?: string; payload?: unknown }) => boolean) =>
      program.events.findIndex(match);
    // Events are stored in the order they arrive, so comparing positions compares arrival, even
    // when two share the same millisecond.
    const before = at((e) => e.name === 'order' && e.payload === 'before');
    const sync = at((e) => e.event === 'sync-echo');
    const after = at((e) => e.name === 'order' && e.payload === 'after');
    // A missing message has the position -1, which would pass as coming before the sync one, so
    // its presence is checked first. A missing sync message fails the comparison below by itself.
    expect(before).toBeGreaterThanOrEqual(0);
    expect([before < sync, sync < after]).toEqual([true, true]);
  });

  it('delivers a node page’s messages while its thread is blocked, not after', async () => {
    const after = Date.now();
    await program.call('send', { title: 'background', channel: 'do:block', args: [4] });
    const done = await program.report(background.webContentsId, 'block-done', after);
    // The argument 4 gives four rounds, numbered 0 to 3, and each answer names the page and its
    // round.
    expect(done.payload).toEqual(
      [0, 1, 2, 3].map((i) => ({ from: background.webContentsId, args: [i] })),
    );
    const beats = program.events.filter(
      (e) => e.name === 'heartbeat' && e.sender === background.webContentsId && e.at >= after,
    );
    // All four beats, in order and none twice. If they were held back until the block ended, the
    // numbers would still be right, so the times are compared next.
    expect(beats.map((b) => b.payload)).toEqual([0, 1, 2, 3]);
    // The block lasts four seconds; each beat arrives while it is still under way.
    for (const beat of beats.slice(0, 3)) expect(done.at - beat.at).toBeGreaterThan(500);
  });
});

describe('native bridge of a Chromium page', () => {
  it('carries synchronous file and database calls; the database is encrypted with the page’s key', async () => {
    // A new directory for the test keeps the listing below exact.
    const dir = fs.mkdtempSync(path.join(home, 'native-'));
    await program.call('send', { title: 'view', channel: 'do:native', args: [dir, 'page secret'] });
    const r = await program.report(view.webContentsId, 'native');
    // The size 19 is the length of 'hello from the page'. The missing file has to give the code
    // ENOENT, so errors keep their code on the way to the page.
    expect(r.payload).toEqual({
      bytes: [0, 255, 7],
      copied: 'hello from the page',
      isFile: true,
      size: 19,
      listing: ['bytes.bin', 'deeper', 'renamed.txt'],
      exists: [true, false],
      missing: 'ENOENT',
      rows: ['first', 'second'],
      count: { n: 1 },
      home: true,
      process: [true, true, true],
    });
    const file = path.join(dir, 'page.sqlite');
    const keyed = new Database(file, { readonly: true });
    // The key has to be set before the first read, since that read already needs to decrypt the
    // file.
    keyed.pragma(`key = 'page secret'`);
    expect(keyed.prepare('SELECT title FROM notes ORDER BY id').pluck().all()).toEqual([
      'first',
      'second',
    ]);
    keyed.close();
    // Opening without the key succeeds; the failure comes with the first query, which is why just
    // that one is inside the expectation.
    const plain = new Database(file, { readonly: true });
    expect(() => plain.prepare('SELECT count(*) FROM notes').get()).toThrow(/not a database/);
    plain.close();
  });

  it('carries the promise forms of the file calls', async () => {
    await program.call('send', { title: 'view', channel: 'do:promises', args: [home] });
    const r = await program.report(view.webContentsId, 'promises');
    // The entries are pairs of a name and whether it is a file, so directory entries keep their
    // methods on the way; gone is false after the removal.
    expect(r.payload).toEqual({
      text: 'by promise',
      isFile: true,
      entries: [['a.txt', true]],
      gone: false,
      missing: 'ENOENT',
    });
  });

  it('starts child processes from argument lists only, never through a shell', async () => {
    await program.call('send', { title: 'view', channel: 'do:children' });
    const r = await program.report(view.webContentsId, 'children');
    // The text 'a b;$HOME' comes back unchanged. A shell would have split it at the semicolon and
    // put a path in place of $HOME. The codes 3 and 4 show that exit codes arrive both from a
    // failed call and from a thrown error.
    expect(r.payload).toEqual({
      direct: 'a b;$HOME',
      viaExecFile: 'from execFile',
      failed: 3,
      streamed: { text: 'ping', code: 0 },
      thrown: { status: 4, stderr: 'bad' },
    });
  });

  it('carries calls and events of a native module registered for the hosts', async () => {
    await program.call('send', { title: 'view', channel: 'do:sample' });
    const r = await program.report(view.webContentsId, 'sample');
    const hostPid = await program.call<number>('pid', { title: 'view' });
    // The pid in the tick is that of the window's native host, which shows that the module runs
    // there and not in the main process.
    expect(r.payload).toEqual({ sum: 5, tick: `tock from ${hostPid}`, hostPid });
  });

  it('refuses requests that do not carry the window’s secret', async () => {
    const port = await program.call<number>('hostPort', { title: 'view' });
    // The body asks for a harmless native call, the home directory, and names a session that no
    // page has.
    const body = JSON.stringify({
      session: 'x',
      upTo: 0,
      queued: [],
      call: { k: 'native', mod: 'os', fn: 'homedir', args: [] },
    });
    // One request has no secret and the other a wrong one; both must get the same 403.
    for (const headers of [{}, { 'x-ardwin-secret': 'guess' }] as Record<string, string>[]) {
      const res = await fetch(`http://127.0.0.1:${port}/sync`, { method: 'POST', body, headers });
      expect(res.status).toBe(403);
    }
    // A refused socket resolves to false, so the refusal is a value to check and not an error that
    // ends the test.
    const opened = await new Promise<boolean>((resolve) => {
      // A browser's WebSocket cannot set headers, so on this path the secret travels as a
      // subprotocol.
      const ws = new WebSocket(`ws://127.0.0.1:${port}/page?session=x`, ['ardwin.guess']);
      ws.on('open', () => {
        ws.close();
        resolve(true);
      });
      ws.on('error', () => resolve(false));
    });
    expect(opened).toBe(false);
  });
  it('refuses a second link to the main process, with the page’s secret or the host’s, while the host keeps working', async () => {
    const hostPid = await program.call<number>('pid', { title: 'view' });
    // Linux keeps the environment as NAME=value entries split by zero bytes. Each is cut at its
    // first equals sign, so a value that holds more of them stays whole.
    const env = Object.fromEntries(
      fs
        .readFileSync(`/proc/${hostPid}/environ`, 'utf8')
        .split('\0')
        .map((entry) => [entry.slice(0, entry.indexOf('=')), entry.slice(entry.indexOf('=') + 1)]),
    );
    const { ARDWIN_LINK_URL: url, ARDWIN_PAGE_SECRET: page, ARDWIN_LINK_SECRET: own } = env;
    expect(url).toMatch(/^ws:\/\/127\.0\.0\.1:/);
    // The page and the host have separate secrets, so knowing the page's does not give the host's.
    expect(page).not.toBe(own);
    // Resolves to the HTTP status of a refused handshake, or to 'open' when the link is accepted.
    // The empty error listener keeps a socket error from being thrown as unhandled.
    const dial = (secret: string, host?: string) =>
      new Promise<number | 'open'>((resolve) => {
        const headers = { 'x-ardwin-secret': secret, ...(host ? { Host: host } : {}) };
        const ws = new WebSocket(url, { headers });
        ws.on('error', () => {});
        ws.once('unexpected-response', (_req, res) => resolve(res.statusCode!));
        ws.once('open', () => {
          ws.terminate();
          resolve('open');
        });
      });
    // The last row uses the host's own secret and is still refused: the host already holds its
    // link, and a second one is not accepted beside it.
    for (const [secret, host] of [
      [page, 'evil.example'],
      [page, undefined],
      [own, undefined],
    ] as const) {
      expect(await dial(secret, host)).toBe(403);
    }
    expect(await pageWorld('window.scenario.ping("still")')).toBe('pong:still');
    // The same pid as before shows that the host survived the attempts and was not started anew.
    expect(await program.call<number>('pid', { title: 'view' })).toBe(hostPid);
  });
});

describe('window visibility and the screen', () => {
  it.each([
    ['view', () => view],
    ['background', () => background],
  ])('hide and show flip the %s page’s visibilityState', async (title, target) => {
    // The id is looked up on each use, after beforeAll has assigned the windows.
    const id = () => target().webContentsId;
    // The background window starts hidden.
    if (title === 'background') {
      const first = Date.now();
      await program.call('show', { title });
      await program.report(id(), 'visibility', first, 'visible');
    }
    // Each step takes a new time, so a report of the same state from an earlier step cannot end
    // its wait.
    const after = Date.now();
    await program.call('hide', { title });
    await program.report(id(), 'visibility', after, 'hidden');
    expect((await program.call('state', { title })).visible).toBe(false);
    // The page's own world can be asked only in the Chromium window, so for the node page the
    // report has to do.
    if (title === 'view') expect(await pageWorld('document.visibilityState')).toBe('hidden');
    const shown = Date.now();
    await program.call('show', { title });
    await program.report(id(), 'visibility', shown, 'visible');
    if (title === 'view') expect(await startWorld('document.visibilityState')).toBe('visible');
  });

  it('ends a quick hide and show as shown, also for the next document', async () => {
    // Both calls go out without waiting for each other, so the show arrives while the hide may
    // still be under way.
    await Promise.all([
      program.call('hide', { title: 'view' }),
      program.call('show', { title: 'view' }),
    ]);
    // The new document must take over the window's last state, visible, and not a hide that
    // finished late.
    const reloaded = Date.now();
    await program.call('reload', { title: 'view' });
    await program.report(view.webContentsId, 'started', reloaded);
    expect(await pageWorld('document.visibilityState')).toBe('visible');
    expect(await startWorld('document.visibilityState')).toBe('visible');
  });

  it('raises display-metrics-changed when the work area changes', async () => {
    await program.call('workArea', { width: 1000, height: 700 });
    const e = await program.waitFor((x) => x.event === 'display-metrics-changed', 'display change');
    // The event names what changed, so a listener can tell a new work area from other changes of
    // the display.
    expect(e.changed).toContain('workArea');
    expect(e.workAreaSize).toEqual({ width: 1000, height: 700 });
  });
});

describe('page processes that end', () => {
  it('reports a real renderer crash and a node page ended by SIGKILL or another signal, records each, and reload brings each back', async () => {
    // The order matters to the node page: it is killed, brought back by the reload, and then
    // crashed, so each round starts with a live page.
    for (const [title, op, reason] of [
      ['view', 'crash', 'crashed'],
      ['background', 'kill', 'killed'],
      ['background', 'crash', 'crashed'],
    ] as const) {
      const after = Date.now();
      await program.call(op, { title });
      await program.waitFor(
        (e) => e.event === 'gone' && e.title === title && e.at >= after,
        `${title} gone`,
      );
      // The filter leaves out the title on purpose: one page going must raise exactly one event,
      // and none for the other window.
      expect(
        program.events.filter((e) => e.event === 'gone' && e.at >= after).map((e) => e.reason),
      ).toEqual([reason]);
      const reloaded = Date.now();
      await program.call('reload', { title });
      const wc = title === 'view' ? view.webContentsId : background.webContentsId;
      await program.report(wc, 'started', reloaded);
    }
    // Each end leaves one JSON record in the home directory. The tests that kill further processes
    // come later, so exactly three are there now.
    const records = fs
      .readdirSync(path.join(home, 'Crashpad'))
      .map((f) => JSON.parse(fs.readFileSync(path.join(home, 'Crashpad', f), 'utf8')));
    // sort compares the pairs as text, so node,crashed comes before node,killed and
    // renderer,crashed, whatever order the directory gives.
    expect(records.map((r) => [r.processType, r.reason]).sort()).toEqual([
      ['node', 'crashed'],
      ['node', 'killed'],
      ['renderer', 'crashed'],
    ]);
  });
});

describe('pages that cannot load or lose their native half', () => {
  it.each(['chromium', 'node'])('reports did-fail-load for a missing %s page', async (kind) => {
    const title = `missing ${kind}`;
    await program.call('openMissing', { kind, title });
    const failed = await program.waitFor(
      (e) => e.event === 'failed' && e.title === title,
      'did-fail-load',
    );
    expect(failed.code).toBe(-6); // file not found
    // A failed load must not count as loaded too.
    expect(program.events.some((e) => e.event === 'loaded' && e.title === title)).toBe(false);
  });

  it('reports a start script that fails to bundle as a failed load of its window, each time, until it is mended', async () => {
    const title = 'unbundled start';
    const preload = path.join(home, 'broken-start.ts');
    // The import names a module that does not exist, so bundling fails before any of the script
    // runs.
    fs.writeFileSync(
      preload,
      `import { missing } from './no-such-module';\nconsole.log(missing);\n`,
    );
    // Events are kept, so a second wait would return the first failure again at once. Passing that
    // event leaves it out and waits for a new one.
    const failed = (not?: unknown) =>
      program.waitFor(
        (e) => e !== not && e.event === 'failed' && e.title === title,
        'did-fail-load',
      );
    await program.call('openWithStart', { title, preload });
    const first = await failed();
    expect([first.code, first.description]).toEqual([-2, expect.stringMatching(/no-such-module/)]);
    // A reload fails the same way; the main process lives on and still answers.
    await program.call('reload', { title });
    expect((await failed(first)).code).toBe(-2);
    // The path stays the same, so the reload has to bundle the file anew to pick up the change.
    fs.writeFileSync(preload, `document.documentElement.dataset.started = 'yes';\n`);
    await program.call('reload', { title });
    await program.waitFor((e) => e.event === 'loaded' && e.title === title, 'loaded once mended');
    // One failure from the opening and one from the first reload; the mended load must add none.
    expect(program.events.filter((e) => e.event === 'failed' && e.title === title)).toHaveLength(2);
    await program.call('close', { title });
  });

  it('ends the load of a page whose process goes while it loads', async () => {
    const preload = path.join(home, 'dying-start.ts');
    // The script ends its own process as soon as it runs, which is before the load can finish.
    fs.writeFileSync(preload, `process.kill(process.pid, 'SIGKILL');\n`);
    // The reason comes back as the outcome of the load, so the load settles and does not wait for
    // a process that is gone.
    const r = await program.call('openWithStart', { title: 'dying', preload, kind: 'node' });
    expect(r.outcome).toMatch(/page process ended while loading .*node-page\.html \(killed\)/);
    await program.call('close', { title: 'dying' });
  });

  it('treats the end of a window’s native host as its page going, and reload restores both', async () => {
    const after = Date.now();
    // For a Chromium window the pid call gives its native host, so this kill leaves the browser
    // itself alone.
    process.kill(await program.call<number>('pid', { title: 'view' }), 'SIGKILL');
    const gone = await program.waitFor(
      (e) => e.event === 'gone' && e.title === 'view' && e.at >= after,
      'gone',
    );
    // The signal is SIGKILL, yet the reason is 'crashed', because the page is taken down with its
    // host and was not killed itself.
    expect(gone.reason).toBe('crashed');
    await program.call('reload', { title: 'view' });
    await program.report(view.webContentsId, 'started', after);
    // The push makes the page invoke the main process in turn, so its report proves that messages
    // run both ways again.
    await program.call('send', { title: 'view', channel: 'push:hello', args: ['back'] });
    expect((await program.report(view.webContentsId, 'push', after)).payload.text).toBe('back');
  });

  it('starts Chromium’s binary itself, not a launcher script with the flags of its configuration', async () => {
    const browserPid = await chromiumPid();
    // The arguments in /proc are split by zero bytes, and the first is the path the process was
    // started with.
    const args = fs.readFileSync(`/proc/${browserPid}/cmdline`, 'utf8').split('\0');
    // The exe link names the binary that is really running, which a launcher script could not
    // hide.
    expect(fs.realpathSync(`/proc/${browserPid}/exe`)).toBe(findChromium());
    expect(args[0]).toBe(findChromium());
    // Debian's launcher adds these from /etc/chromium.d.
    expect(args).not.toContain('--enable-remote-extensions');
    expect(args).not.toContain('--show-component-extension-options');
  });

  it('reports the end of Chromium itself as the page going, and reload starts a new Chromium', async () => {
    const browserPid = await chromiumPid();
    const after = Date.now();
    process.kill(Number(browserPid), 'SIGKILL');
    const gone = await program.waitFor(
      (e) => e.event === 'gone' && e.title === 'view' && e.at >= after,
      'gone with Chromium',
    );
    expect(gone.reason).toBe('crashed');
    await program.call('reload', { title: 'view' });
    await program.report(view.webContentsId, 'started', after);
    // An answer over the bridge needs both the new page and its start script, so it shows that the
    // whole window works again.
    expect(await pageWorld('window.scenario.ping("again")')).toBe('pong:again');
  });
});

describe('web storage, quitting and single instance', () => {
  it('keeps session storage per window and across its reloads', async () => {
    // With two arguments the page stores the value before it reports; with one it just reads.
    await program.call('send', { title: 'view', channel: 'do:session', args: ['draft', 'kept'] });
    await program.report(view.webContentsId, 'session', 0, 'kept');
    await program.call('send', { title: 'background', channel: 'do:session', args: ['draft'] });
    // The node window reads the same key and finds nothing, since session storage belongs to one
    // window.
    await program.report(background.webContentsId, 'session', 0, null);
    const reloaded = Date.now();
    await program.call('reload', { title: 'view' });
    await program.report(view.webContentsId, 'started', reloaded);
    await program.call('send', { title: 'view', channel: 'do:session', args: ['draft'] });
    // The time matters here: without it the report of the first write, which has the same payload,
    // would end the wait at once.
    await program.report(view.webContentsId, 'session', reloaded, 'kept');
  });

  it('shares local storage between page kinds and keeps it across a restart', async () => {
    await program.call('send', {
      title: 'background',
      channel: 'do:storage-write',
      args: ['cloud_mode', 'self'],
    });
    expect((await program.report(background.webContentsId, 'stored')).payload).toBe('self');
    await program.call('send', { title: 'view', channel: 'do:storage', args: ['cloud_mode'] });
    // The value was written by the node page and is read by the Chromium page, so both use one
    // store.
    expect((await program.report(view.webContentsId, 'storage')).payload).toBe('self');

    // A 0 means the program quit by itself; after the kill in stop the code would be null.
    expect(await program.stop()).toBe(0);
    // Quitting closes the windows itself; it does not count as the last window closing.
    expect(program.events.some((e) => e.event === 'window-all-closed')).toBe(false);
    // The same home is used again, so the value can come only from what the first run left on
    // disk. The new object starts with an empty list of events.
    program = new Program(home);
    await program.waitFor((e) => e.event === 'ready', 'ready after restart');
    view = await program.call('open', { kind: 'chromium', title: 'view' });
    await program.call('send', { title: 'view', channel: 'do:storage', args: ['cloud_mode'] });
    expect((await program.report(view.webContentsId, 'storage')).payload).toBe('self');
  });

  it('gives a second start no lock; it quits with 0 and the first start hears of it', async () => {
    // Both programs share one home and so compete for the same lock.
    const second = new Program(home, ['--from-second']);
    await second.waitFor((e) => e.event === 'no-lock', 'no lock');
    expect(await second.exited).toBe(0);
    const e = await program.waitFor((x) => x.event === 'second-instance', 'second-instance');
    // The first program receives the arguments of the second, so it can act on what the second was
    // asked to open.
    expect(e.argv).toContain('--from-second');
  });

  it('ends with 0 when the last window closes and window-all-closed answers with quit', async () => {
    // After the restart the Chromium window was the only one opened, so closing it closes the last
    // one.
    await program.call('close', { title: 'view' });
    await program.waitFor((e) => e.event === 'window-all-closed', 'window-all-closed');
    expect(await program.exited).toBe(0);
  });

  it('takes over a lock left by a program that is gone', async () => {
    // spawnSync returns after the process has ended, so its pid no longer belongs to a running
    // program.
    const dead = spawnSync(process.execPath, ['-e', '0']).pid!;
    const lockFile = path.join(home, 'AppData', 'Roaming', 'RuntimeScenario', 'SingletonLock');
    // The program before has already exited, so nothing else holds or rewrites the lock while it
    // is replaced.
    fs.writeFileSync(lockFile, String(dead));
    program = new Program(home);
    const ready = await program.waitFor((e) => e.event === 'ready', 'ready with a stale lock');
    // The first line of the lock holds the owner's pid, so it has to change from the dead one to
    // that of the new program.
    expect(Number(fs.readFileSync(lockFile, 'utf8').split('\n')[0])).toBe(ready.pid);
  });
});
