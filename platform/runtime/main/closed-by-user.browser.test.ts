/*
 * Closes a window's page with the DevTools command `Page.close` and checks both outcomes: the
 * window ends, or a listener cancels and the page loads again.
 */
import { closeTestWindows, openTestWindow } from '../../../test/browser/test-window';

afterAll(closeTestWindows);

// What the window manager's close does to a window: Chromium closes its page.
const closeAsTheUserWould = (w: { devtools(method: string): Promise<unknown> }) =>
  w.devtools('Page.close');

describe('a window its user closes', () => {
  it('raises close and then closed', async () => {
    const w = await openTestWindow({ page: { html: '<title>closing</title>' } });
    const seen: string[] = [];
    w.win.on('close', () => seen.push('close'));
    // Listened for before the close is sent; ChromiumPage reports a closed page only after a 200
    // ms timer, so the command's reply proves nothing yet.
    const closed = new Promise<void>((resolve) => w.win.once('closed', () => resolve()));
    await closeAsTheUserWould(w);
    await closed;
    // Exactly one 'close' must be recorded; a second would fail this too.
    expect([seen, w.win.isDestroyed()]).toEqual([['close'], true]);
  });

  it('comes back with its page when a close listener cancels', async () => {
    const w = await openTestWindow({ page: { html: '<title>staying</title><p id="p">here</p>' } });
    w.win.on('close', (event: { preventDefault(): void }) => event.preventDefault());
    const reloaded = new Promise<void>((resolve) =>
      w.win.webContents.once('did-finish-load', () => resolve()),
    );
    await closeAsTheUserWould(w);
    await reloaded;
    expect(w.win.isDestroyed()).toBe(false);
    // ChromiumPage dropped the closed page, so this text can only come from a reopened one.
    expect(await w.evaluate(`document.getElementById('p').textContent`)).toBe('here');
    await w.close();
  });
});
