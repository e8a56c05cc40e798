/*
 * Clicks real file inputs in a test window and checks what reaches the runtime's dialog and what
 * comes back to the page. A scripted provider stands in for the user's answer and records each
 * request, while the page's input and change events are read back with the paths known for their
 * files. The tests share one window but use different inputs, so events are told apart by input
 * id. The last table checks the accept parsing alone, without a window.
 */
import fs from 'node:fs';
import path from 'node:path';
import {
  closeTestWindows,
  openTestWindow,
  testHome,
  type TestWindow,
} from '../../../test/browser/test-window';
import { dialog, ScriptedDialogProvider, type ScriptedEntry } from '../dialog';
import { filtersForAccept } from './file-chooser';

const preload = path.join(import.meta.dirname, 'fixtures', 'chooser-start.ts');
/**
 * One input for each case: several files with listed extensions, a single file with a type
 * wildcard, and a single file with no `accept` at all.
 */
const page = {
  html: `<!doctype html><html><body style="margin:0">
    <input id="many" type="file" multiple accept=".png,.jpg" style="display:block;width:200px;height:30px">
    <input id="pictures" type="file" accept="image/*" style="display:block;width:200px;height:30px">
    <input id="one" type="file" style="display:block;width:200px;height:30px">
    </body></html>`,
};
const files = path.join(testHome, 'chosen');
/**
 * Makes the folder on each call because the `it.each` table below calls this while the tests are
 * being collected, before `beforeAll` has run.
 */
const file = (name: string, text: string) => {
  fs.mkdirSync(files, { recursive: true });
  fs.writeFileSync(path.join(files, name), text);
  return path.join(files, name);
};

let w: TestWindow;
let provider: ScriptedDialogProvider;
beforeAll(async () => {
  w = await openTestWindow({ preload, page });
});
afterAll(async () => {
  dialog.setProvider(undefined);
  await closeTestWindows();
});

/** Clicks the input as a user would, with the dialog answering `answer`. */
async function choose(id: string, answer: ScriptedEntry) {
  // A new provider for each choice, so `requests[0]` is the request of this click and not of an
  // earlier one.
  provider = new ScriptedDialogProvider([answer]);
  dialog.setProvider(provider);
  await w.click(`#${id}`, { dx: 20 });
  // Returns once the scripted answer has been taken. The files are set on the input after that, so
  // callers still have to wait for the events.
  await vi.waitFor(() => expect(provider.pending).toBe(0));
}
const eventsOf = (id: string) =>
  w.evaluate<{ type: string; paths: string[]; texts: string[] }[]>(
    `events.filter((e) => e.id === '${id}')`,
  );

describe('a file input opened by the user', () => {
  it('asks the runtime dialog for several files with the filter of accept, paths known', async () => {
    const chosen = [file('first picture.png', 'one'), file('second.jpg', 'two')];
    await choose('many', { filePaths: chosen });
    expect(provider.requests[0]).toMatchObject({
      kind: 'open',
      options: {
        properties: ['openFile', 'multiSelections'],
        filters: [{ name: 'Files', extensions: ['png', 'jpg'] }],
      },
    });
    expect(provider.requests[0].owner).toBe(w.win);
    // The exact list also proves the order, input before change, and that the paths are already
    // known when the first of the two events is handled.
    await vi.waitFor(async () =>
      expect(await eventsOf('many')).toEqual([
        { id: 'many', type: 'input', paths: chosen, texts: ['one', 'two'] },
        { id: 'many', type: 'change', paths: chosen, texts: ['one', 'two'] },
      ]),
    );
  });

  it('gives image/* as the picture extensions, for one file', async () => {
    await choose('pictures', { filePaths: [file('p.webp', 'webp')] });
    expect(provider.requests[0].options).toEqual({
      properties: ['openFile'],
      filters: [
        {
          name: 'Files',
          extensions: expect.arrayContaining(['png', 'jpg', 'jpeg', 'gif', 'webp']),
        },
      ],
    });
    // Two events, input and change, mean the single file was set.
    await vi.waitFor(async () => expect(await eventsOf('pictures')).toHaveLength(2));
  });

  it.each<[string, ScriptedEntry]>([
    ['cancelled', { canceled: true }],
    [
      'given two files for a single choice',
      { filePaths: [file('a.txt', 'a'), file('b.txt', 'b')] },
    ],
  ])('leaves the input unchanged when %s', async (_name, answer) => {
    await choose('one', answer);
    expect(provider.requests[0].options).toEqual({ properties: ['openFile'] });
    // An event that must not come cannot be waited for, so the test gives it time to show up
    // before looking.
    await new Promise((r) => setTimeout(r, 200));
    expect(await eventsOf('one')).toEqual([]);
    expect(await w.evaluate(`document.getElementById('one').files.length`)).toBe(0);
  });

  it('knows no path of a File the page made itself', async () => {
    // The name equals that of a file chosen earlier, so a lookup by name alone would wrongly find
    // a path here.
    expect(await w.evaluate(`webUtils.getPathForFile(new File(['x'], 'first picture.png'))`)).toBe(
      '',
    );
  });
});

// In the second row `application/pdf` and `.pdf` both give pdf, which is listed once, and
// `text/plain` adds txt. The first row shows that case is kept and that an extension may contain a
// dot.
it.each<[string, string[]]>([
  ['.PNG, .tar.gz', ['PNG', 'tar.gz']],
  ['application/pdf,.pdf,text/plain', ['pdf', 'txt']],
  ['application/x-unknown', []],
  ['', []],
])('accept %j gives the extensions %j', (accept, extensions) => {
  expect(filtersForAccept(accept)).toEqual(
    extensions.length ? [{ name: 'Files', extensions }] : [],
  );
});
