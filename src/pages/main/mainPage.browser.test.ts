import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { CDPSession, Page } from 'playwright-core';
import { openBrowser, type BrowserSession } from '../../../test/browser/harness';
import { STAGE_ID } from '../../lib/ploma/interface/constants';

const here = path.dirname(fileURLToPath(import.meta.url));
const pageUrl = pathToFileURL(path.join(here, 'main.html')).href;
const dropped = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'ardwin-drop-')), 'note.txt');
fs.writeFileSync(dropped, 'a file from the desktop');

let session: BrowserSession;
let page: Page;
let cdp: CDPSession;

beforeAll(async () => {
  session = await openBrowser();
  page = session.page;
  cdp = await session.context.newCDPSession(page);
  // The start script's side: the page reaches only ipcBridge.startMain.
  await page.addInitScript(() => {
    (window as any).ipcBridge = {
      startMain: (...args: unknown[]) => ((window as any).__starts ??= []).push(args),
    };
  });
});
afterAll(async () => {
  await session?.close();
  fs.rmSync(path.dirname(dropped), { recursive: true, force: true });
});

async function openMainPage(record = true): Promise<void> {
  await page.goto(pageUrl);
  await page.evaluate(
    ([stageId, record]) => {
      document.getElementById('app-root')!.innerHTML = `
      <div id="sidebar" style="height:60px">folders <a id="link" href="elsewhere.html">a link</a></div>
      <div id="notelist" style="height:60px">notes</div>
      <div id="${stageId}" style="height:60px"><p><span id="in-stage">text</span></p></div>
      <input id="title" style="height:30px" /><textarea id="body" style="height:30px"></textarea>`;
      const seen: unknown[] = ((window as any).__seen = []);
      if (!record) return;
      // Registered after the page script: it sees what the page script decided, then keeps the
      // test page where it is (the editor's own handlers do that in the program).
      for (const type of ['dragover', 'drop', 'click', 'auxclick']) {
        document.addEventListener(type, (e) => {
          seen.push([type, (e.target as Element).id, e.defaultPrevented]);
          e.preventDefault();
        });
      }
    },
    [STAGE_ID, record] as const,
  );
}

async function center(selector: string) {
  const box = (await page.locator(selector).boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

async function dropFile(selector: string) {
  const at = await center(selector);
  const data = { items: [], files: [dropped], dragOperationsMask: 1 };
  for (const type of ['dragEnter', 'dragOver', 'drop'] as const) {
    await cdp.send('Input.dispatchDragEvent', { type, ...at, data });
  }
}

/** What the page script decided, once per event kind and target. */
async function seen(): Promise<unknown[]> {
  const all: unknown[] = await page.evaluate(() => (window as any).__seen.splice(0));
  const keys = [...new Set(all.map((e) => JSON.stringify(e)))];
  return keys.map((k) => JSON.parse(k));
}

describe('the main page', () => {
  it('is the window frame: title, root element, five style sheets in order, one start', async () => {
    await openMainPage();
    expect(await page.title()).toBe('笔记');
    const sheets = await page.evaluate(() =>
      [...document.querySelectorAll('link[rel=stylesheet]')].map((l) => ({
        href: (l as HTMLLinkElement).href.split('/src/')[1],
        loaded: (l as HTMLLinkElement).sheet !== null,
      })),
    );
    expect(sheets).toEqual(
      [
        'style/icomoon/style.css',
        'style/noteBackground.css',
        'style/pdfViewer.css',
        'style/editor.css',
        'style/main.css',
      ].map((href) => ({ href, loaded: true })),
    );
    expect(await page.evaluate(() => (window as any).__starts)).toEqual([[]]);
  });

  it.each([
    ['the note list', '#notelist', 'notelist', true],
    ['the sidebar', '#sidebar', 'sidebar', true],
    ['the editor stage', '[id="_ploma-stage"]', '_ploma-stage', false],
    ['an element inside the editor stage', '#in-stage', 'in-stage', false],
    ['a text field', '#title', 'title', false],
    ['a text area', '#body', 'body', false],
  ])('a file dropped on %s: page default cancelled %s', async (_case, selector, id, cancelled) => {
    await openMainPage();
    await dropFile(selector);
    expect(await seen()).toEqual([
      ['dragover', id, cancelled],
      ['drop', id, cancelled],
    ]);
  });

  it.each([
    ['left', 'click'],
    ['middle', 'auxclick'],
  ] as const)('a %s click on a link neither navigates nor opens a page', async (button, type) => {
    await openMainPage();
    await page.click('#link', { button });
    expect(await seen()).toContainEqual([type, 'link', true]);
    await openMainPage(false);
    await page.click('#link', { button });
    await page.waitForTimeout(300);
    expect(page.url()).toBe(pageUrl);
    expect(session.context.pages()).toHaveLength(1);
  });

  it('cancels clicks inside the editor stage too', async () => {
    await openMainPage();
    await page.click('#in-stage');
    expect(await seen()).toEqual([['click', 'in-stage', true]]);
  });
});
