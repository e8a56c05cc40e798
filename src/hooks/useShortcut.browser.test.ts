// The shortcuts in a real window with real key presses: what Ctrl+A selects where, and Ctrl+B
// from the title box acting on the editor's selection.
import path from 'node:path';
import { closeTestWindows, openTestWindow, type TestWindow } from '../../test/browser/test-window';

let tw: TestWindow;
const ev = <T = unknown>(expression: string) => tw.evaluate<T>(expression);
const ctrl = async (keyCode: string) => {
  await tw.sendInputEvent({ type: 'keyDown', keyCode, modifiers: ['control'] });
  await tw.sendInputEvent({ type: 'keyUp', keyCode, modifiers: ['control'] });
};

beforeAll(async () => {
  tw = await openTestWindow({
    preload: path.join(import.meta.dirname, 'fixtures/shortcutStart.tsx'),
    window: { width: 1000, height: 400 },
  });
  await ev('mount()');
  await vi.waitFor(async () =>
    expect(await ev(`!!document.getElementById('_ploma-stage')`)).toBe(true),
  );
});
afterAll(closeTestWindows);

describe('Ctrl+A', () => {
  it('selects nothing in the note list', async () => {
    await tw.click('[data-role=note-list]');
    await ctrl('A');
    expect(await ev('selected()')).toBe('');
  });

  it("selects the title's text in the title box", async () => {
    await tw.click('#titleTextArea');
    await ctrl('A');
    expect(await ev('titleSelection()')).toEqual([0, 5, 5]);
  });

  it("selects the note's content in the editor", async () => {
    await tw.click('#_ploma-stage [data-slate-string]');
    await ctrl('A');
    await vi.waitFor(async () => expect(await ev('selected()')).toContain('编辑器里的一段文字'));
  });
});

// The editor lets its selection go when the title box takes the focus, so the mark waits for the
// next typing; the key's part is to reach the editor and bring the focus and selection back.
it('Ctrl+B in the title box moves the focus back into the editor, its selection restored', async () => {
  await tw.click('#_ploma-stage [data-slate-string]', { clickCount: 3 });
  await vi.waitFor(async () => expect(await ev('selected()')).toContain('编辑器里的一段文字'));
  await tw.click('#titleTextArea');
  expect(await ev('focusInEditor()')).toBe(false);
  await ctrl('B');
  await vi.waitFor(async () => expect(await ev('focusInEditor()')).toBe(true));
  expect(await ev('selected()')).toContain('编辑器里的一段文字');
});
