// The HTTP wrapper in a Chromium window's start script: the window's native host makes the
// request, so a server of another origin that sends no cross-origin headers is still read.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startTestServer, type TestServer } from './fixtures/httpServer';

/**
 * These assignments run before the runtime is loaded, because beforeAll imports it dynamically. A
 * static import would be evaluated first and could not see them.
 */
const home = fs.mkdtempSync(path.join(os.tmpdir(), 'ardwin-http-'));
process.env.ARDWIN_HOME = home;
process.env.ARDWIN_HEADLESS = '1';

const here = path.dirname(fileURLToPath(import.meta.url));
let runtime: typeof import('../../../platform/runtime');
let testing: typeof import('../../../platform/runtime/testing').testing;
let win: import('../../../platform/runtime').BrowserWindow;
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
  runtime = await import('../../../platform/runtime');
  ({ testing } = await import('../../../platform/runtime/testing'));
  runtime.app.on('window-all-closed', () => {});
  win = new runtime.BrowserWindow({
    show: false,
    webPreferences: { preload: path.join(here, 'fixtures', 'httpStart.ts') },
  });
  await win.loadFile(path.join(here, 'fixtures', 'httpPage.html'));
});

afterAll(async () => {
  // Optional calls here and on the server keep the teardown going when beforeAll failed before
  // assigning them.
  win?.destroy();
  const { shutdown } = await import('../../../platform/runtime/main/lifetime');
  await shutdown();
  await server?.close();
  fs.rmSync(home, { recursive: true, force: true });
});

/**
 * The expression travels as source text, so values from the test have to be embedded with
 * JSON.stringify, as the addresses below are.
 */
const inStartWorld = (expression: string) => testing.evaluate(win, expression, 'start');

describe('httpRequest in a Chromium page', () => {
  it('reads the status and data of a server of another origin', async () => {
    // Guards the premise: if both origins were equal, the read below would prove nothing about
    // cross-origin access.
    expect(await inStartWorld('location.origin')).not.toBe(server.url);
    const answer = await inStartWorld(
      `probe.httpRequest({ url: ${JSON.stringify(`${server.url}/fail`)}, method: 'POST', body: { a: 1 } })`,
    );
    // A 500 is still an answer, so the promise resolves, with data parsed from the same text.
    expect(answer).toEqual({ status: 500, data: { error: 'boom' }, text: '{"error":"boom"}' });
    expect(server.requests.pop()).toMatchObject({ method: 'POST', body: '{"a":1}' });
  });

  it('rejects with the same codes as in Node', async () => {
    // The rejection is turned into its code inside the window, so only a string comes back; a
    // request that unexpectedly succeeds yields "answered" and fails the comparison.
    const code = (url: string) =>
      inStartWorld(
        `probe.httpRequest({ url: ${JSON.stringify(url)} }).then(() => 'answered', (e) => e.code)`,
      );
    expect(await code(`${server.url}/close`)).toBe('ECONNRESET');
    expect(await code(await server.refusedUrl())).toBe('ECONNREFUSED');
    expect(await code('file:///etc/passwd')).toBe('EINVAL');
  });
});
