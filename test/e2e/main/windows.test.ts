// The program's own pages on the runtime: a Chromium main window and the background node page.
import { TEST_HOME } from '../../../src/windows/fixtures/profile';
import fs from 'node:fs';
import path from 'node:path';
import { RESOURCE_DIR_PATH } from '#shared-data';
import type { BrowserWindow } from '../../../platform/runtime';
import { testing } from '../../../platform/runtime/testing';
import { EIpcMessages } from '../../../src/enum/EIpcMessages';
import { DFXReportId } from '../../../src/Release/DFXReportId';
import { makeHarness, type Harness } from '../../../src/windows/fixtures/harness';
import { defaultPages } from '../../../src/windows/pages';

let h: Harness;
let main: BrowserWindow;

beforeAll(async () => {
  // The pages are the program's own, with no start script replaced, so what the tests see is what
  // the program shows.
  h = await makeHarness({ pages: defaultPages });
  await h.wrapper.start();
  main = h.wrapper.getMainwindow()!;
  await h.loaded(main);
});

afterAll(() => h.close());

it('shows the main page, whose root view takes the place of the loading overlay', async () => {
  expect(testing.windowState(main).visible).toBe(true);
  // The page's own title replaces the window's once it is read.
  await vi.waitFor(() => expect(main.getTitle()).toBe('笔记'));
  // Both conditions are polled together. While the image is absent its width is undefined, and
  // undefined > 0 is false, so the wait simply goes on.
  await vi.waitFor(async () =>
    expect(
      await testing.evaluate(
        main,
        `!document.querySelector('.app-loading-wrap') &&
          document.querySelector('#user-protocol img')?.naturalWidth > 0`,
        'page',
      ),
    ).toBe(true),
  );
});

it('delivers a sync start from the main window once the background page answers', async () => {
  await h.nextBackend();
  // The relay message carries the name of the inner event and its argument, as the main page would
  // send them.
  await testing.evaluate(
    main,
    `globalThis[Symbol.for('ardwin.runtime.renderer')].ipcRenderer.send(
      ${JSON.stringify(EIpcMessages.RENDERER_EVENT_RELAY)},
      ${JSON.stringify(EIpcMessages.SYNC_START)},
      'handle')`,
  );
  // The outcome is read from the log, where the line appears once the check of the background
  // window has succeeded.
  await vi.waitFor(() =>
    expect(h.logLines()).toContain('[ipc]: The first check for back win is true.'),
  );
});

it('shows images through the atom scheme only from the allowed folders', async () => {
  const png = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
    'base64',
  );
  // The space in the name makes the address carry a%20b.png, so the scheme has to decode it to
  // find the file.
  const inside = path.join(RESOURCE_DIR_PATH, 'n1', 'a b.png');
  // The same bytes go to both places, so a different outcome can come from the folder alone.
  const outside = path.join(TEST_HOME, 'outside.png');
  fs.mkdirSync(path.dirname(inside), { recursive: true });
  fs.writeFileSync(inside, png);
  fs.writeFileSync(outside, png);
  // A failed load resolves to -1, which no real image width can be, so a refusal is an ordinary
  // value to compare.
  const width = (file: string) =>
    testing.evaluate(
      main,
      `new Promise((resolve) => {
        const image = new Image();
        image.onload = () => resolve(image.naturalWidth);
        image.onerror = () => resolve(-1);
        image.src = ${JSON.stringify(`atom:///${encodeURI(file)}`)};
      })`,
      'page',
    );
  expect(await width(inside)).toBe(1);
  expect(await width(outside)).toBe(-1);
  // The log writes the path with backslashes, so /tmp/outside.png would appear there as
  // \tmp\outside.png.
  expect(h.logLines()).toContain(
    `[protocol]: refused a file outside the program's folders: ${outside.replace(/\//g, '\\')}`,
  );
});

it('reports a page that fails to load and goes on; ends the program when the page crashes', async () => {
  // The load is meant to fail, so its rejection is dropped here and the report is checked in its
  // place.
  await main.loadFile('/nonexistent/main.html').catch(() => {});
  await vi.waitFor(() =>
    expect(h.reports).toContainEqual([DFXReportId.ERROR_MAIN_WHITE, undefined]),
  );
  // This has to be checked before the crash below, which adds the entry that ends the program.
  expect(h.ends).toEqual([]);

  // The crash ends the main window's page, so this test has to stay the last one that uses it.
  await testing.crashPage(main);
  await vi.waitFor(() => expect(h.ends).toEqual(['exit 1']), { timeout: 10_000 });
  expect(h.reports).toContainEqual([DFXReportId.ERROR_MAIN_CRASH, ['crashed']]);
  expect(h.logLines()).toContain('[bootstrap]: Main window process was crashed.');
});
