// The folder dialog in a real window, as a user meets it: its colours, the name rules as typed,
// and an input method's composition.
import {
  closeTestWindows,
  openTestWindow,
  type TestWindow,
} from '../../../../test/browser/test-window';
import fs from 'node:fs';
import { FOLDER_PALETTE } from '../../utils/folderColors';
import path from 'node:path';

const SHOTS = path.resolve(import.meta.dirname, '../../../../.tmp/dialogs');
/**
 * The colours a new folder may start with; the palette may hold more.
 */
const PALETTE_FIRST_SEVEN = FOLDER_PALETTE.slice(0, 7);

let w: TestWindow;
const ev = <T = unknown>(expression: string) => w.evaluate<T>(expression, 'start');
const wait = (ms: number) => ev(`new Promise((r) => setTimeout(r, ${ms}))`);
/**
 * Null means that there is no message element at all, while an empty text means that the name is
 * accepted or not yet checked.
 */
const message = () =>
  ev<string>(`document.querySelector('[data-role=message]')?.textContent ?? null`);
/**
 * The dialog is recognised by its input, so this suits only dialogs that have one.
 */
const open = () => ev<boolean>(`Boolean(document.querySelector('#Modal-root input'))`);

async function clickOk() {
  const { x, y } = await ev<{ x: number; y: number }>(`(() => {
    const b = [...document.querySelectorAll('#Modal-root button')].find((b) => b.textContent === '确认');
    const r = b.getBoundingClientRect();
    return { x: Math.round(r.x + r.width / 2), y: Math.round(r.y + r.height / 2) };
  })()`);
  await w.sendInputEvent({ type: 'mouseDown', x, y, button: 'left', clickCount: 1 });
  await w.sendInputEvent({ type: 'mouseUp', x, y, button: 'left', clickCount: 1 });
  // Gives the body's answer and the removal time to finish, so that `open` afterwards reports the
  // final state.
  await wait(450);
}

/**
 * The result is reset first because the window is shared between tests. The checker is built
 * inside the page from the listed names and returns true for a free one: with "工作" taken, "计划"
 * passes.
 */
async function showFolderDialog(taken: string[]) {
  await ev(`(window.folderResult = null, kit.Modal.showModal({
    title: '新建文件夹',
    content: kit.Modal.FolderNameModal,
    contentProps: { folderNameChecker: (name) => !${JSON.stringify(taken)}.includes(name) },
    onOK: (result) => (window.folderResult = result),
  }))`);
  await wait(450);
}

beforeAll(async () => {
  w = await openTestWindow({
    preload: path.join(import.meta.dirname, '../fixtures/kitStart.tsx'),
    window: { width: 960, height: 640 },
  });
});
afterAll(closeTestWindows);
// Removes a dialog that a test left open, without calling its callbacks.
afterEach(() => ev('kit.Modal.clearModalRoot()'));

describe('the folder dialog', () => {
  it('starts with one of seven colours, keeps a sibling name out and closes with a new one', async () => {
    await showFolderDialog(['工作']);
    const chosen = await ev<string[]>(
      `[...document.querySelectorAll('#Modal-root [data-color]')].filter((d) => d.className.includes('chosen')).map((d) => d.dataset.color)`,
    );
    expect(chosen).toHaveLength(1);
    expect(PALETTE_FIRST_SEVEN).toContain(chosen[0]);
    // No click comes before this, so the text arrives only if the dialog has put the focus into
    // its input by itself.
    await w.devtools('Input.insertText', { text: '工作' });
    expect(await message()).toBe('文件夹名称已存在');
    const { data } = (await w.devtools('Page.captureScreenshot', { format: 'png' })) as {
      data: string;
    };
    fs.mkdirSync(SHOTS, { recursive: true });
    fs.writeFileSync(path.join(SHOTS, 'folder-name-taken.png'), Buffer.from(data, 'base64'));
    await clickOk();
    expect(await open()).toBe(true);
    // The press on OK moved the focus away. With the focus back, Ctrl+A selects the old name so
    // that the next text replaces it instead of being added to it.
    await ev(`document.querySelector('#Modal-root input').focus()`);
    await w.sendInputEvent({ type: 'keyDown', keyCode: 'A', modifiers: ['control'] });
    await w.sendInputEvent({ type: 'keyUp', keyCode: 'A', modifiers: ['control'] });
    await w.devtools('Input.insertText', { text: '计划 ' });
    expect(await message()).toBe('');
    await clickOk();
    expect(await open()).toBe(false);
    // The space typed at the end is kept in the title, and the colour is the one chosen at the
    // start.
    expect(await ev('window.folderResult')).toEqual({ title: '计划 ', color: chosen[0] });
  });

  it('leaves the message alone while an input method composes, and checks once it ends', async () => {
    await showFolderDialog(['工', '工作']);
    // "工" is itself a taken name, so a check during the composition would show the message. The
    // empty message below therefore proves that none was made.
    await w.devtools('Input.imeSetComposition', { text: '工', selectionStart: 1, selectionEnd: 1 });
    expect(await ev(`document.querySelector('#Modal-root input').value`)).toBe('工');
    expect(await message()).toBe('');
    // Inserting text ends the composition with "工作", also taken, and now the check must run.
    await w.devtools('Input.insertText', { text: '工作' });
    expect(await message()).toBe('文件夹名称已存在');
  });
});
