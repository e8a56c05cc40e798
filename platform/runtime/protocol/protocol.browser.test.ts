/*
 * Loads images in a real browser through `attachProtocolHandlers` and tells a served file from a
 * refused one by natural width, which is 0 when the load fails. The tests share one registry, so
 * the `atom` handler set up in `beforeAll` also answers the page that the last test opens.
 * Registering or unregistering on that registry reaches the attachment already made, without
 * attaching again.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { NetError, ProtocolRegistry, attachProtocolHandlers, type ProtocolAttachment } from '.';
import { openBrowser, type BrowserSession } from '../../../test/browser/harness';
import { PNG_2X1 } from './fixtures/images';

let browser: BrowserSession;
let attachment: ProtocolAttachment;
let root: string;
const registry = new ProtocolRegistry();
const seen: string[] = [];

beforeAll(async () => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'ardwin-protocol-'));
  fs.mkdirSync(path.join(root, 'notes'));
  fs.writeFileSync(path.join(root, 'notes', 'a b.png'), PNG_2X1);
  fs.writeFileSync(path.join(root, 'secret.png'), PNG_2X1);
  // The handler serves only files under notes/; everything else it refuses or mis-answers on purpose.
  registry.registerFileProtocol('atom', (request, callback) => {
    seen.push(request.url);
    // URL parsing leaves `%2F` encoded, so `/..%2Fsecret.png` keeps its dots and becomes
    // `/../secret.png` only here. Joined to `notes` below, it resolves to `secret.png` in the root
    // and fails the prefix check.
    const rest = decodeURIComponent(new URL(request.url).pathname);
    if (rest.startsWith('/refuse/')) return callback({ error: NetError.ACCESS_DENIED });
    if (rest === '/relative') return callback('notes/a b.png');
    if (rest === '/folder') return callback({ path: path.join(root, 'notes') });
    const file = path.resolve(root, 'notes', '.' + rest);
    // The trailing separator matters: without it a sibling folder such as `notes-old` would pass
    // as a prefix match.
    if (!file.startsWith(path.join(root, 'notes') + path.sep)) {
      return callback({ error: NetError.ACCESS_DENIED });
    }
    callback({ path: file });
  });
  browser = await openBrowser();
  attachment = await attachProtocolHandlers(browser.page, registry);
});

afterAll(async () => {
  // The optional calls let cleanup run even if `beforeAll` failed before the browser or attachment
  // existed.
  await attachment?.detach();
  await browser?.close();
  fs.rmSync(root, { recursive: true, force: true });
});

async function imageWidths(srcs: string[]): Promise<number[]> {
  const html = srcs.map((s) => `<img src="${s}">`).join('');
  await browser.page.setContent(`<!doctype html><body>${html}</body>`);
  return browser.page.evaluate(async () => {
    const imgs = [...document.images];
    // A complete image fires no further event, so waiting on it would hang. Errors resolve the
    // wait as well, which lets a refused image be measured as width 0.
    await Promise.all(
      imgs.map((i) => (i.complete ? null : new Promise((r) => (i.onload = i.onerror = r)))),
    );
    return imgs.map((i) => i.naturalWidth);
  });
}

it('shows an image the handler names and nothing it refuses or cannot back with a file', async () => {
  const cases: Array<[string, number]> = [
    ['atom:///a%20b.png', 2],
    ['atom:///missing.png', 0],
    ['atom:///..%2Fsecret.png', 0],
    ['atom:///refuse/a%20b.png', 0],
    ['atom:///relative', 0],
    ['atom:///folder', 0],
  ];
  const widths = await imageWidths(cases.map(([src]) => src));
  expect(widths).toEqual(cases.map(([, width]) => width));
  expect(seen).toContain('atom:///a%20b.png');
});

it('stops serving a scheme once it is unregistered and serves it again after registering', async () => {
  const handler = (_r: unknown, cb: (a: { path: string }) => void) =>
    cb({ path: path.join(root, 'notes', 'a b.png') });
  expect(registry.registerFileProtocol('notes-img', handler)).toBe(true);
  // Each step asks for a new path, so an image loaded earlier cannot stand in for a fresh request.
  expect(await imageWidths(['notes-img:///x'])).toEqual([2]);
  registry.unregisterProtocol('notes-img');
  expect(await imageWidths(['notes-img:///y'])).toEqual([0]);
  registry.registerFileProtocol('notes-img', handler);
  expect(await imageWidths(['notes-img:///z'])).toEqual([2]);
});

it('serves a page through a CDP session the page host already holds', async () => {
  const page = await browser.context.newPage();
  const cdp = await browser.context.newCDPSession(page);
  const own = await attachProtocolHandlers(cdp, registry);
  await page.setContent('<img src="atom:///a%20b.png">');
  const width = await page.evaluate(async () => {
    const img = document.images[0];
    if (!img.complete) await new Promise((r) => (img.onload = img.onerror = r));
    return img.naturalWidth;
  });
  // Detaching sends `Fetch.disable` over the session, so it comes before the session closes. A
  // session passed in is left open by `detach`, and the test closes it itself.
  await own.detach();
  await cdp.detach();
  await page.close();
  expect(width).toBe(2);
});
