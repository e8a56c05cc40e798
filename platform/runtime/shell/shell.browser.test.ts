/*
 * Calls `shell` from inside a real window and checks the outcome from both ends: the values the
 * window gets back, and the shortcut file and opener log that the test reads from disk. Both tests
 * share one window, opened with an environment that names a recording opener in place of the
 * system's.
 */
import fs from 'node:fs';
import path from 'node:path';
import {
  closeTestWindows,
  openTestWindow,
  testHome,
  type TestWindow,
} from '../../../test/browser/test-window';
import { shell as nodeShell } from '#native';

const openerLog = path.join(testHome, 'opener.log');
let w: TestWindow;
beforeAll(async () => {
  // The native host inherits these: it runs the opener, not the page.
  process.env.ARDWIN_OPENER = path.join(import.meta.dirname, 'fixtures', 'record-opener.mjs');
  // Both variables must be set before the window opens, or the host would start without them.
  process.env.OPENER_LOG = openerLog;
  w = await openTestWindow({
    preload: path.join(import.meta.dirname, 'fixtures', 'shell-start.ts'),
  });
});
afterAll(async () => {
  delete process.env.ARDWIN_OPENER;
  delete process.env.OPENER_LOG;
  await closeTestWindows();
});

describe('shell in window code', () => {
  it('writes a shortcut and reads it back, through the native host', async () => {
    const link = path.join(testHome, 'Desktop', '笔记.lnk');
    const target = '/opt/ardwin/ardwin-notes';
    const got = await w.evaluate(`(() => {
      const written = shell.writeShortcutLink(${JSON.stringify(link)}, 'create', { target: ${JSON.stringify(target)}, description: '笔记' });
      return { written, read: shell.readShortcutLink(${JSON.stringify(link)}) };
    })()`);
    // objectContaining lets the read return further fields; only these two are compared.
    expect(got).toEqual({
      written: true,
      read: expect.objectContaining({ target, description: '笔记' }),
    });
    expect(JSON.parse(fs.readFileSync(link, 'utf8'))).toMatchObject({
      format: 'ardwin-shortcut',
      target,
    });
    // The same file, read in Node.
    expect(nodeShell.readShortcutLink(link)).toMatchObject({ target });
  });

  it('opens an https link with the opener, and refuses a file: address', async () => {
    const got = await w.evaluate(`(async () => ({
      https: await shell.openExternal('https://example.com/agreement').then(() => 'opened', (e) => e.message),
      file: await shell.openExternal('file:///etc/passwd').then(() => 'opened', (e) => e.message),
      missing: await shell.openPath('/no/such/file'),
    }))()`);
    expect(got).toEqual({
      https: 'opened',
      file: expect.stringContaining('Refused to open a "file:" URL externally'),
      missing: expect.stringContaining('no such file or folder'),
    });
    // The whole log is compared, so this one line also shows that neither the file: address nor
    // the missing path reached the opener.
    expect(fs.readFileSync(openerLog, 'utf8').trim().split('\n')).toEqual([
      JSON.stringify(['https://example.com/agreement']),
    ]);
  });
});
