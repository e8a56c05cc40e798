/*
 * Runs the update service on a real loopback port and talks to it with fetch, as a program would.
 * One service and one temporary home serve all the tests, so the last steering and the recorded
 * requests carry over from test to test. Each test therefore steers the service first and then
 * looks at the answer, the package or the installer's recorded run.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { unzipSync } from 'fflate';
import { verifySignature } from '../codesign/verify';
import { QUERY_PATH, startUpdateService, type UpdateService } from './service';

const home = fs.mkdtempSync(path.join(os.tmpdir(), 'ardwin-update-'));
let service: UpdateService;
beforeAll(async () => {
  service = await startUpdateService({ home });
});
afterAll(async () => {
  await service.close();
  fs.rmSync(home, { recursive: true, force: true });
});

/**
 * Reads `service` when called, not when defined, because beforeAll assigns it later.
 */
const query = (body = '{}') =>
  fetch(service.baseUrl + QUERY_PATH, { method: 'POST', body }).then((r) => r.text());

describe('the update service stand-in', () => {
  it.each([
    ['none', {}, '{"status":1}'],
    ['status', { status: 2 }, '{"status":2}'],
    ['emptyList', {}, '{"status":"0","components":[]}'],
    ['text', { body: 'not json' }, 'not json'],
  ] as const)('answers %s as steered', async (kind, options, text) => {
    service.answer(kind, options);
    expect(await query('{"a":1}')).toBe(text);
    expect(service.requests.at(-1)).toBe('{"a":1}');
  });

  it('drops the connection when asked, and keeps strangers out', async () => {
    service.answer('drop');
    await expect(query()).rejects.toThrow();
    // Counted after the dropped query, since the service records a body before it acts on the
    // steering.
    const before = service.requests.length;
    // The origin leaves out the random first path segment of the base address, so the service
    // answers 404 without recording the body.
    const other = new URL(service.baseUrl).origin + QUERY_PATH;
    expect((await fetch(other, { method: 'POST', body: 'x' })).status).toBe(404);
    expect(service.requests).toHaveLength(before);
  });

  it('offers a signed package whose installer records its run', async () => {
    service.offer('2.0.1');
    const answer = JSON.parse(await query());
    expect(answer).toMatchObject({ status: 0, components: [{ version: '2.0.1' }] });
    const { url, size } = answer.components[0];
    expect(url).toBe(`${service.baseUrl}/packages/2.0.1/`);
    const zip = new Uint8Array(await (await fetch(`${url}full/update.zip`)).arrayBuffer());
    expect(zip.length).toBe(size);
    const modes: Record<string, number> = {};
    // The filter accepts every entry and is used to see its attributes, whose upper 16 bits hold
    // the Unix mode: 0o100755 << 16 comes back as 0o100755.
    const files = unzipSync(zip, { filter: (f) => ((modes[f.name] = f.attrs >>> 16), true) });
    expect(Object.keys(files).sort()).toEqual(['OvrelNote_Setup_2.0.1.exe', 'readme.txt']);
    expect(modes['OvrelNote_Setup_2.0.1.exe'] & 0o777).toBe(0o755);
    const exe = files['OvrelNote_Setup_2.0.1.exe'];
    const trust = {
      root: fs.readFileSync(service.trust.root, 'utf8'),
      publisher: service.trust.publisher,
    };
    expect(await verifySignature(exe, trust)).toMatchObject({ ok: true });
    const file = path.join(home, 'setup.exe');
    fs.writeFileSync(file, exe, { mode: 0o755 });
    // The script exits before the shell reaches the signature bytes behind it. It is started
    // without arguments, hence `args: 0` in the recorded run.
    execFileSync(file);
    expect(service.installerRuns()).toEqual([{ version: '2.0.1', args: 0 }]);
  });

  // Each fault leaves the package downloadable and shows only in verification, which must name
  // exactly that reason.
  it.each([
    [{ tamper: true }, 'bad-signature'],
    [{ unsigned: true }, 'unsigned'],
    [{ publisher: 'Someone Else' }, 'publisher'],
    [{ expired: true }, 'expired'],
  ])('offers a faulty installer %j', async (options, reason) => {
    service.offer('2.0.2', options);
    const zip = new Uint8Array(
      await (await fetch(`${service.baseUrl}/packages/2.0.2/full/update.zip`)).arrayBuffer(),
    );
    const exe = unzipSync(zip)['OvrelNote_Setup_2.0.2.exe'];
    const trust = {
      root: fs.readFileSync(service.trust.root, 'utf8'),
      publisher: service.trust.publisher,
    };
    expect(await verifySignature(exe, trust)).toEqual({ ok: false, reason });
  });

  // The version becomes part of a file name and an address, so slashes must not get through.
  it('refuses to offer a version that is not dotted numbers', () => {
    expect(() => service.offer('1.2/../x')).toThrow();
  });
});
