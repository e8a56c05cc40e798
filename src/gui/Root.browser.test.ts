// The root view in the program's real main window: the agreement gate, then the title bar.
import '../windows/fixtures/profile';
import path from 'node:path';
import { ipcMain } from '../../platform/runtime';
import { EIpcMessages } from '../enum/EIpcMessages';
import { CURRENT_VERSION } from '#shared-data';
import { DFXReportId } from '../Release/DFXReportId';
import { openMainWindow, type MainWindowDriver } from './fixtures/mainWindow';

const SHOTS = path.resolve(import.meta.dirname, '../../.tmp/root');
let d: MainWindowDriver;
const resets: number[] = [];
const reports: [string, string[]][] = [];

beforeAll(async () => {
  ipcMain.on(EIpcMessages.FIRST_START_SYNC_RESET, () => resets.push(Date.now()));
  ipcMain.on(EIpcMessages.USAGE_REPORT, (_e, id: string, values: string[]) =>
    reports.push([id, values]),
  );
  d = await openMainWindow();
  await vi.waitFor(async () => expect(await d.rect('#user-protocol')).not.toBeNull(), {
    timeout: 20_000,
  });
});
afterAll(() => d?.h.close());

describe('on a fresh profile', () => {
  it('shows the agreement screen, resets the sync switch once and reports the version', async () => {
    await d.wait(300);
    await d.shot(path.join(SHOTS, 'agreement.png'));
    expect(resets).toHaveLength(1);
    expect(await d.ev(`application().store().getState().appState`)).toBe('ready');
    expect(reports).toContainEqual([DFXReportId.USE_CURRENT_VERSION, [CURRENT_VERSION]]);
    expect(await d.rect('#title-bar')).toBeNull();
  });

  it('shows the title bar at once on agreeing and stores the version', async () => {
    const agree = await d.ev<string>(
      `[...document.querySelectorAll('#user-protocol button')].findIndex((b) => b.textContent === '同意')`,
    );
    expect(agree).toBe(0);
    await d.clickOn('#user-protocol button');
    await vi.waitFor(async () => expect(await d.rect('#title-bar')).not.toBeNull());
    const settings = await d.ev<Record<string, unknown>>(
      `(() => { const s = application().store().getState().settings; return { a: s.userProtocolAgreement, u: s.autoUpdate }; })()`,
    );
    expect(settings).toEqual({ a: CURRENT_VERSION, u: `${CURRENT_VERSION}_1` });
    expect(resets).toHaveLength(1);
    await d.wait(300);
    await d.shot(path.join(SHOTS, 'titlebar.png'));
    await d.clickOn('#title-bar button[title="设置"]');
    await d.wait(400);
    await d.shot(path.join(SHOTS, 'menu.png'));
  });
});
