/*
 * Checks the test window helper itself against a page that logs the events its input field
 * receives. One window serves all cases, and field and log carry over between them, so order
 * matters: the typing case expects its own click to be the first entry. Expressions run in the
 * start script's world unless `page` is named; both worlds see the same document but not each
 * other's globals.
 */
import { closeTestWindows, openTestWindow, type TestWindow } from './test-window';

const page = {
  html: `<!doctype html><html><body>
    <input id="field" style="width:200px">
    <script>
      window.log = [];
      const field = document.getElementById('field');
      for (const type of ['keydown', 'compositionstart', 'compositionend', 'click']) {
        field.addEventListener(type, (e) => log.push([type, e.isTrusted, navigator.userActivation.isActive]));
      }
    </script></body></html>`,
};

let w: TestWindow;
beforeAll(async () => {
  w = await openTestWindow({ page });
});
afterAll(closeTestWindows);

describe('a test window', () => {
  it('evaluates in the start world, apart from the page world', async () => {
    await w.evaluate('globalThis.mark = "start"');
    expect(await w.evaluate('typeof mark', 'page')).toBe('undefined');
    expect(await w.evaluate('typeof window.log', 'page')).toBe('object');
    expect(await w.evaluate('typeof window.log')).toBe('undefined');
  });

  it('types real, trusted keys with user activation', async () => {
    await w.click('#field');
    for (const key of ['a', 'B', '字']) {
      await w.sendInputEvent({ type: 'keyDown', keyCode: key });
      await w.sendInputEvent({ type: 'char', keyCode: key });
      await w.sendInputEvent({ type: 'keyUp', keyCode: key });
    }
    expect(await w.evaluate(`document.getElementById('field').value`)).toBe('aB字');
    const log = await w.evaluate<[string, boolean, boolean][]>('log', 'page');
    // Only the first two entries are compared, as the later keys add more.
    expect(log.slice(0, 2)).toEqual([
      ['click', true, true],
      ['keydown', true, true],
    ]);
  });

  it('composes text through an input method, by DevTools', async () => {
    // Clears what the typing case left; the log is not cleared, so its last two entries are read
    // below.
    await w.evaluate(`document.getElementById('field').value = ''`);
    await w.devtools('Input.imeSetComposition', { text: 'bi', selectionStart: 2, selectionEnd: 2 });
    await w.devtools('Input.insertText', { text: '笔' });
    expect(await w.evaluate(`document.getElementById('field').value`)).toBe('笔');
    const types = (await w.evaluate<[string][]>('log', 'page')).map(([type]) => type);
    expect(types.slice(-2)).toEqual(['compositionstart', 'compositionend']);
  });
});
