// A window's native host as the runtime starts it, driven over its loopback endpoint.
import path from 'node:path';
import { execFileSync } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { WebSocket, WebSocketServer } from 'ws';
import { decode, encode } from '../shared/codec';
import { spawnEntry } from '../main/spawn-entry';

/**
 * The two secrets differ so that a test can offer one where the other is due and see it refused.
 */
const SECRET = 'window-secret-for-test';
const LINK_SECRET = 'link-secret-for-test';
const INSTALLED_RESOURCES = path.resolve('/opt/Ardwin/resources');
let linkHeader: string | undefined;
let link: WebSocketServer;
let host: ChildProcess;
let port = 0;

// Plays the main process. The link server takes a free port, and its `connection` listener is in
// place before the host is spawned, so the `hostReady` frame cannot be missed. That frame carries
// the loopback port the other helpers use. The native library is built first because the 64-bit
// test loads it from `.build/native`.
beforeAll(async () => {
  execFileSync(process.execPath, [path.resolve(import.meta.dirname, '../../native/build.mjs')], {
    stdio: 'pipe',
  });
  link = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await new Promise((resolve) => link.once('listening', resolve));
  const ready = new Promise<number>((resolve) =>
    link.on('connection', (ws, req) => {
      linkHeader = req.headers['x-ardwin-secret'] as string | undefined;
      ws.on('message', (data) => {
        const frame = decode<{ t: string; port: number }>(data.toString());
        if (frame.t === 'hostReady') resolve(frame.port);
      });
    }),
  );
  host = spawnEntry(path.join(import.meta.dirname, 'native-host.ts'), {
    ARDWIN_LINK_URL: `ws://127.0.0.1:${(link.address() as { port: number }).port}/`,
    ARDWIN_LINK_SECRET: LINK_SECRET,
    ARDWIN_PAGE_SECRET: SECRET,
    ARDWIN_REGISTRY_LIBRARY_FAIL: 'list',
    // As the installed launcher starts the program.
    ARDWIN_PACKAGED: '1',
    ARDWIN_RESOURCES_PATH: INSTALLED_RESOURCES,
  });
  port = await ready;
});

// The `exit` listener goes on before the signal is sent, so a quick end is still seen. A host that
// already has an exit code is skipped, since its `exit` would not come again. SIGTERM leads to
// `endHost`, which also kills the sleeping child left by the first test.
afterAll(async () => {
  if (host.exitCode === null) {
    const ended = new Promise((resolve) => host.once('exit', resolve));
    host.kill('SIGTERM');
    await ended;
  }
  link.close();
});

/** A page's synchronous call: its secret in the body, unless `body` brings its own. */
function post(body: object, headers: Record<string, string> = {}) {
  // `body` is spread after the default secret, so its own `secret` wins, even an explicit
  // `undefined`. One test relies on this to send a request whose body has no usable secret.
  return fetch(`http://127.0.0.1:${port}/sync`, {
    method: 'POST',
    headers,
    body: encode({ secret: SECRET, ...body }),
  });
}

/**
 * `upTo` is the number of the last socket message the host must have taken in before it runs the
 * call; 0 waits for none. A failed call still decodes here, with `ok: false` and an `error`,
 * because the host answers it with status 200.
 */
async function sync(session: string, upTo: number, call: unknown) {
  const r = await post({ session, upTo, queued: [], call });
  return decode<{ ok: boolean; value: any }>(await r.text());
}

describe('the native host', () => {
  it('survives a page asking odd things of its child process', async () => {
    // The child sleeps for 30 seconds so that it is still in the host's table when the odd
    // messages arrive; for an id no longer there the host would ignore them.
    const started = await sync('doc', 0, {
      k: 'spawn',
      file: process.execPath,
      args: ['-e', 'setTimeout(() => {}, 30000)'],
    });
    expect(started.ok).toBe(true);
    const ws = new WebSocket(`ws://127.0.0.1:${port}/page?session=doc`, [`ardwin.${SECRET}`]);
    await new Promise((resolve) => ws.once('open', resolve));
    const errors: string[] = [];
    ws.on('message', (data) => {
      const m = decode<{ k: string; ev: string; data: { code?: string } }>(data.toString());
      if (m.k === 'proc' && m.ev === 'error') errors.push(String(m.data.code));
    });
    const id = started.value.id;
    // Writing the number 5 to a stream and killing with an unknown signal name both throw inside
    // the host. Each must come back as an `error` event of that child.
    ws.send(encode({ seq: 1, k: 'stdin', id, data: 5 }));
    ws.send(encode({ seq: 2, k: 'kill', id, signal: 'NO-SUCH-SIGNAL' }));
    // With `upTo` at 2, this answer comes after messages 1 and 2 have been taken in, so a live
    // host here has already met both.
    const answer = await sync('doc', 2, { k: 'constants' });
    expect(answer).toMatchObject({ ok: true, value: { posix: { sep: '/' } } });
    expect(host.exitCode).toBeNull();
    // The error events travel over the socket and the answer over HTTP, so they may arrive after
    // it; hence the wait. Their order still follows the message numbers.
    await vi.waitFor(() => expect(errors).toEqual(['ERR_INVALID_ARG_TYPE', 'ERR_UNKNOWN_SIGNAL']));
    ws.close();
  });

  it('tells the page the installed resources folder of a packaged run', async () => {
    const info = await sync('info', 0, { k: 'native', mod: 'process', fn: 'info', args: [] });
    expect(info).toMatchObject({ ok: true, value: { resourcesPath: INSTALLED_RESOURCES } });
  });

  it('carries back a 64-bit integer a library wrote', async () => {
    // The path points at the library that `beforeAll` has built.
    const library = path.resolve(import.meta.dirname, '../../../.build/native/KeystrelNative.so');
    const md = {
      md: 'void ovrelcloud_md_generate(int a, const char *m, int ml, _Out_ uint8_t *d, _Inout_ int64_t *dl)',
    };
    const handle = (
      await sync('wide', 0, { k: 'native', mod: 'nativeLibrary', fn: 'load', args: [library, md] })
    ).value;
    // At 2^60 neighbouring doubles lie 256 apart. 2^60 + 4096 can therefore go in as a plain
    // number, but the expected 2^60 + 32 cannot come back as one without rounding to 2^60. That is
    // why the result is compared as a decimal string.
    const wide = 2n ** 60n;
    const call = await sync('wide', 0, {
      k: 'native',
      mod: 'nativeLibrary',
      fn: 'call',
      args: [handle, 'md', [672, 'abc', 3, new Uint8Array(32), [Number(wide) + 4096]]],
    });
    expect(call).toMatchObject({ ok: true });
    expect(call.value.args[4]).toEqual([String(wide + 32n)]);
    expect(host.exitCode).toBeNull();
  });

  it('refuses a synchronous call of what answers later, without ending on its failure', async () => {
    // This call is registered among the synchronous ones but answers with a promise. `callSync`
    // must both throw the "promise form" error and take care of that promise's own rejection,
    // which Node would otherwise treat as unhandled and end the process.
    const call = { k: 'native', mod: 'registry', fn: 'list', args: ['HKCU\\Software'] };
    expect(await sync('later', 0, call)).toMatchObject({
      ok: false,
      error: { message: expect.stringMatching(/promise form/) },
    });
    // A second request shows that the host is still answering after the refused one.
    expect(await sync('later', 0, { k: 'constants' })).toMatchObject({ ok: true });
    expect(host.exitCode).toBeNull();
  });

  it.each([
    ['no secret', [], {}],
    ['another secret', ['ardwin.not-the-secret'], {}],
    ['the link’s secret', [`ardwin.${LINK_SECRET}`], {}],
    ['a foreign origin', [`ardwin.${SECRET}`], { Origin: 'https://evil.example' }],
  ])('refuses a page socket with %s', async (_name, protocols, headers) => {
    const ws = new WebSocket(`ws://127.0.0.1:${port}/page?session=x`, protocols, { headers });
    // `terminate` on a socket whose handshake did not finish emits an `error`; without a listener
    // that would throw in the test.
    ws.on('error', () => {});
    // Resolves with the HTTP status of a refused upgrade, or with 'open' if the host lets the
    // socket in, so a wrong acceptance fails on the comparison instead of timing out.
    const status = await new Promise((resolve) => {
      ws.once('unexpected-response', (_req, res) => resolve(res.statusCode));
      ws.once('open', () => resolve('open'));
    });
    ws.terminate();
    expect(status).toBe(403);
  });

  it('dials its link with the link’s own secret, and answers the page’s requests only with the page’s', async () => {
    expect(linkHeader).toBe(LINK_SECRET);
    const body = { session: 's', upTo: 0, queued: [], call: { k: 'constants' } };
    // The link's secret is a real one but belongs to the other boundary, so it must fail like any
    // unknown value.
    expect((await post({ ...body, secret: LINK_SECRET })).status).toBe(403);
    // The secret is read from the body only.
    expect((await post({ ...body, secret: undefined }, { 'x-ardwin-secret': SECRET })).status).toBe(
      403,
    );
    expect((await post(body)).status).toBe(200);
  });

  it('answers the program’s own pages only, and names no other origin as allowed', async () => {
    const body = { session: 's', upTo: 0, queued: [], call: { k: 'constants' } };
    for (const origin of ['https://evil.example', 'http://127.0.0.1:1', 'file://']) {
      // The origin is checked before the preflight is answered and before any `Access-Control`
      // header is set. A refused origin therefore sees 403 and none of those headers.
      const preflight = await fetch(`http://127.0.0.1:${port}/sync`, {
        method: 'OPTIONS',
        headers: { Origin: origin, 'Access-Control-Request-Private-Network': 'true' },
      });
      expect(preflight.status).toBe(403);
      expect(preflight.headers.get('access-control-allow-origin')).toBeNull();
      expect(preflight.headers.get('access-control-allow-private-network')).toBeNull();
      expect((await post(body, { Origin: origin })).status).toBe(403);
    }
    // 'null' is the literal text Chromium sends for an opaque origin, and the host echoes it back
    // as the allowed one.
    const own = await post(body, { Origin: 'null' });
    expect(own.status).toBe(200);
    expect(own.headers.get('access-control-allow-origin')).toBe('null');
  });
});
