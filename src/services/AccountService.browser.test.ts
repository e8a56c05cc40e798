// The account service in a Chromium window: the library is loaded and called by the window's
// native host, its text slots made and released there.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { TestCompanion } from '../../platform/companion/testing';

const home = fs.mkdtempSync(path.join(os.tmpdir(), 'ardwin-account-page-'));
process.env.ARDWIN_HOME = home;
process.env.ARDWIN_HEADLESS = '1';

let runtime: typeof import('../../platform/runtime');
let testing: typeof import('../../platform/runtime/testing').testing;
let win: import('../../platform/runtime').BrowserWindow;
let companion: TestCompanion;

beforeAll(async () => {
  const { buildStandIns } = await import('./fixtures/nativeBuild');
  buildStandIns();
  const { startTestCompanion } = await import('../../platform/companion/testing');
  companion = await startTestCompanion(home);
  await companion.cli('login', '--user', '1008600001', '--nick', 'Grace');
  runtime = await import('../../platform/runtime');
  ({ testing } = await import('../../platform/runtime/testing'));
  const { EIpcMessages } = await import('../enum/EIpcMessages');
  runtime.ipcMain.on(EIpcMessages.APP_FOLDER, (e) => (e.returnValue = home));
  runtime.app.on('window-all-closed', () => {});
  win = new runtime.BrowserWindow({
    show: false,
    webPreferences: { preload: path.join(import.meta.dirname, 'fixtures', 'accountStart.ts') },
  });
  await win.loadFile(path.join(import.meta.dirname, 'native', 'fixtures', 'facadePage.html'));
});

afterAll(async () => {
  win?.destroy();
  const { shutdown } = await import('../../platform/runtime/main/lifetime');
  await shutdown();
  await companion?.close();
  fs.rmSync(home, { recursive: true, force: true });
});

const inPage = (expression: string) => testing.evaluate(win, expression, 'start');

describe('AccountService in a Chromium window', () => {
  it('reads the account through the native host, releasing what the library handed out', async () => {
    expect(await inPage('probe.AccountService.instance().GetUserId()')).toBe('1008600001');
    expect(await inPage('probe.AccountService.instance()._GetUserInfo()')).toEqual({
      nickName: 'Grace',
      headPic: '',
    });
    const info = (await inPage('probe.AccountService.instance()._GetServiceTokenInfo()')) as {
      userId: string;
      serviceToken: string;
    };
    expect(info.userId).toBe('1008600001');
    expect(info.serviceToken).not.toBe('');
    expect(await inPage('probe.counts()')).toMatchObject({ live: 0, faults: 0 });
  });

  it('switches only this window to the legacy calls when the proxy fails', async () => {
    await companion.cli('account-fault', 'proxy-code', '7');
    try {
      expect(await inPage('probe.AccountService.instance().GetUserId()')).toBe('1008600001');
      expect(await inPage(`sessionStorage.getItem('account:api')`)).toBe('no');
      expect(await inPage('probe.AccountService.instance().isNewApi()')).toBe(false);
    } finally {
      await companion.cli('account-fault', 'none');
    }
    // The test process is another window: its session storage has no such key.
    const { AccountService } = await import('./AccountService');
    expect(AccountService.instance().isNewApi()).toBe(true);
  });
});
