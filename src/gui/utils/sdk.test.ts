// The companion requests of a window: what each sends, and that every usage report passes
// through `ReportDFXData`.
import { logger } from '#shared-data';
import { EIpcMessages as M } from '../../enum/EIpcMessages';
import { DFXReportId } from '../../Release/DFXReportId';
import { reportDFXData } from '../../Release/reportDFXData';
import * as sdk from './sdk';

vi.mock('./sdk', async (original) => {
  const real = await original<typeof import('./sdk')>();
  return { ...real, ReportDFXData: vi.fn(real.ReportDFXData) };
});

const sent: unknown[][] = [];
let answer: unknown;
const lines: string[] = [];
beforeEach(() => {
  sent.length = 0;
  lines.length = 0;
  sdk.setSdkChannel({
    send: (...args) => void sent.push(args),
    sendSync: (...args) => (sent.push(args), answer),
  });
  vi.spyOn(logger, 'info').mockImplementation((m: unknown) => void lines.push(String(m)));
});
afterEach(() => {
  sdk.setSdkChannel(null);
  vi.restoreAllMocks();
});

describe('sdk', () => {
  it('logs and sends each window request', () => {
    answer = 1;
    sdk.OpenCloudSyncWin();
    sdk.OpenAccountLoginWin();
    expect(sdk.GetSwitchState()).toBe(1);
    expect(sent).toEqual([[M.OPEN_SYNC_WINDOW], [M.OPEN_LOGIN_WINDOW], [M.SWITCH_STATE]]);
    expect(lines).toEqual([
      '[sdk]: Send ipc msg to open cloud sync window.',
      '[sdk]: Send ipc msg to open login window.',
      '[sdk]: Send ipc msg to get switch state.',
    ]);
  });

  it.each([0, 2, -1, 'unknown', undefined])('gives the switch state %s unchanged', (value) => {
    answer = value;
    expect(sdk.GetSwitchState()).toBe(value);
  });

  it('sends every usage report through ReportDFXData, without a log line', () => {
    reportDFXData(DFXReportId.ACCOUNT_CLOUD_SYNCHRONIZE, [-1]);
    expect(vi.mocked(sdk.ReportDFXData).mock.calls).toEqual([['629008762', ['-1']]]);
    expect(sent).toEqual([[M.USAGE_REPORT, '629008762', ['-1']]]);
    expect(lines).toEqual([]);
  });
});
