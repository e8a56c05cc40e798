import { EventBus, logger } from '#shared-data';
import * as hive from '../../platform/registry/hive';
import { buildRegTool, setLibraryFailure } from '../../platform/registry';
import { createRuVuvazoVuv } from '../../platform/companion/RuVuvazoVuv';
import { startTestCompanion, type TestCompanion } from '../../platform/companion/testing';
import { EIpcMessages as M } from '../enum/EIpcMessages';
import { Regedit } from '../regedit';
import { DFXReportId } from '../Release/DFXReportId';
import { reportDFXData, setUsageReportChannel } from '../Release/reportDFXData';
import { createReVideda, type OfficeSdkAddon, type ReVideda } from './binding';
import { MessageHub } from './fixtures/messageHub';

let companion: TestCompanion;
let addon: OfficeSdkAddon;
let savedHome: string | undefined;
/** Every callback the add-on delivered, so a test knows a signal has arrived (and was dropped). */
let arrived = 0;
let hub: MessageHub;
let binding: ReVideda;
const wrapper = { exit: vi.fn() };
const logged: string[] = [];

/** Waits with setImmediate, which the fake timers below leave alone. */
async function until(test: () => boolean, what: string): Promise<void> {
  const deadline = process.hrtime.bigint() + 5_000_000_000n;
  while (!test()) {
    if (process.hrtime.bigint() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setImmediate(r));
  }
}

/** Runs a companion command and waits until the add-on has delivered its `signals` callbacks. */
async function drive(args: string[], signals = 1): Promise<void> {
  const target = arrived + signals;
  await companion.cli(...args);
  await until(() => arrived >= target, `${args.join(' ')} to arrive`);
}

function counted(real: OfficeSdkAddon): OfficeSdkAddon {
  const wrap =
    <T>(register: (cb: (v: T) => void) => void) =>
    (cb: (v: T) => void) =>
      register((v: T) => {
        arrived++;
        cb(v);
      });
  return {
    ...real,
    RegisterRecvAccountLoginInfo: wrap(real.RegisterRecvAccountLoginInfo),
    RegisterRecvNoteDataReserveNotify: wrap(real.RegisterRecvNoteDataReserveNotify),
    RegisterRecvNotepadSyncOperCode: wrap(real.RegisterRecvNotepadSyncOperCode),
    RegisterRecvCommonMsg: wrap(real.RegisterRecvCommonMsg),
    RegisterRecvNotepadNapiMsg: wrap(real.RegisterRecvNotepadNapiMsg),
  };
}

beforeAll(async () => {
  [companion] = await Promise.all([startTestCompanion(), buildRegTool()]);
  savedHome = process.env.ARDWIN_HOME;
  process.env.ARDWIN_HOME = companion.home;
  addon = counted(createRuVuvazoVuv(companion.dir));
  for (const level of ['info', 'warn', 'error'] as const) {
    vi.spyOn(logger, level).mockImplementation((...args: unknown[]) => {
      logged.push(`${level} ${args.map(String).join(' ')}`);
    });
  }
});

beforeEach(async () => {
  hub = new MessageHub();
  binding = createReVideda({ addon, ipcMain: hub.ipcMain, bus: new EventBus() });
  binding.registerSdk(hub.mainWindow, wrapper);
  wrapper.exit.mockClear();
  logged.length = 0;
  await companion.addonsConnected();
});

afterEach(() => vi.useRealTimers());

afterAll(async () => {
  vi.restoreAllMocks();
  await companion?.close();
  if (savedHome === undefined) delete process.env.ARDWIN_HOME;
  else process.env.ARDWIN_HOME = savedHome;
});

describe('login status', () => {
  it('sends the first code of a burst at once and drops the rest for 500 ms', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    await drive(['login-code', '1', '1', '3'], 3);
    expect(hub.pushes).toEqual([[M.LOGIN_STATUS, 1]]);
    vi.advanceTimersByTime(499);
    await drive(['login-code', '3']);
    expect(hub.pushes).toEqual([[M.LOGIN_STATUS, 1]]);
    vi.advanceTimersByTime(1);
    await drive(['login-code', '2', '3'], 2);
    expect(hub.pushes).toEqual([
      [M.LOGIN_STATUS, 1],
      [M.LOGIN_STATUS, 3],
    ]);
    expect(logged).toContain(
      'info [account]: Receive the login status: 3, send the login status to the rendering process.',
    );
  });
});

describe('signals to the main window', () => {
  it.each([
    [
      ['logout', '--keep'],
      2,
      [
        [M.LOGIN_STATUS, 3],
        [M.DATA_RESERVE, 1],
      ],
    ],
    [
      ['logout', '--clear'],
      2,
      [
        [M.LOGIN_STATUS, 3],
        [M.DATA_RESERVE, 0],
      ],
    ],
    [['switch', 'on'], 1, [[M.CLOUD_SWITCH_STATUS, 1]]],
    [['switch', 'off', '--text'], 1, [[M.CLOUD_SWITCH_STATUS, 0]]],
    [['push'], 1, [[M.SYNC_PUSH, 2]]],
    [['push', '--text'], 1, [[M.SYNC_PUSH, 2]]],
    [['push', '--app', 'other'], 1, []],
    [['sync-signal', '{"appName":"notepad","syncScene":""}'], 1, []],
    [['sync-signal', '{"appName":"notepad","syncScene":5}'], 1, []],
    [['sync-signal', 'not json'], 1, []],
    [['cloud-start'], 1, [[M.SWITCH_STATUS_REFRESH]]],
    [['common-msg', '{"msgType":"CloudServieStop"}'], 1, []],
    [['common-msg', '{oops'], 1, []],
  ])('%j', async (args, signals, pushes) => {
    await drive(args, signals);
    expect(hub.pushes).toEqual(pushes);
    expect(wrapper.exit).not.toHaveBeenCalled();
  });

  it('logs signals that do not parse', async () => {
    await drive(['sync-signal', 'not json']);
    await drive(['common-msg', '{oops']);
    expect(logged.filter((l) => l.startsWith('error [cloud]:'))).toHaveLength(2);
  });

  it('drops notices once the main window is gone', async () => {
    hub.destroyed = true;
    await drive(['push']);
    await drive(['logout', '--clear'], 2);
    expect(hub.pushes).toEqual([]);
  });
});

describe('session changes', () => {
  it.each([
    [['session', 'logoff', '--trailing', '\u0007}\r\ngarbage'], true],
    [['session', 'disconnect', '--text'], true],
    [['session', 'lock'], false],
    [['session', 'console-connect'], false],
    [['napi-msg', '{"event_type":"other","event_data":6}'], false],
    [['napi-msg', 'garbage'], false],
  ])('%j ends the program: %s', async (args, exits) => {
    await drive(args);
    expect(wrapper.exit).toHaveBeenCalledTimes(exits ? 1 : 0);
    if (exits) expect(logged.some((l) => l.startsWith('info [NapiMsg]: go exit - '))).toBe(true);
  });
});

describe('registry requests', () => {
  const KEY = 'SOFTWARE\\Corvane\\Test';
  afterEach(() => companion.cli('registry', 'normal'));

  it('answers read and write requests, adding the leading backslash', async () => {
    hive.setValue('HKLM\\' + KEY, 'MainVersion', 'REG_SZ', '17.0.0.120');
    await expect(
      hub.renderer.invoke(M.REGISTRY_READ, 'HKEY_LOCAL_MACHINE', KEY, 'MainVersion'),
    ).resolves.toEqual({ value: '17.0.0.120', type: 'REG_SZ' });
    await expect(
      hub.renderer.invoke(M.REGISTRY_WRITE, 'HKEY_USERS', '\\' + KEY, 'Flag', 'REG_SZ', '1'),
    ).resolves.toBe(true);
    expect(hive.readKey('HKCU\\' + KEY).values.Flag.value).toBe('1');
  });

  it.each([
    ['late', ['200'], true],
    ['fail', [], false],
  ])('with answers %s', async (mode, extra, answered) => {
    await companion.cli('registry', mode, ...extra, '--ways', 'async');
    const read = hub.renderer.invoke(M.REGISTRY_READ, 'HKEY_USERS', KEY, 'Missing');
    const write = hub.renderer.invoke(M.REGISTRY_WRITE, 'HKEY_USERS', KEY, 'Flag', 'REG_SZ', '2');
    await expect(read).rejects.toThrow(/refused/);
    if (answered) await expect(write).resolves.toBe(true);
    else await expect(write).rejects.toThrow(/refused/);
  });

  it('rejects each request 3000 ms after it was sent when no answer comes', async () => {
    await companion.cli('registry', 'none', '--ways', 'async');
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const first = binding.getRegistryValueRequest('HKEY_USERS', KEY, 'V');
    vi.advanceTimersByTime(1000);
    const second = binding.getRegistryValueRequest('HKEY_USERS', KEY, 'V');
    const settled: string[] = [];
    first.catch(() => settled.push('first'));
    second.catch(() => settled.push('second'));
    vi.advanceTimersByTime(1999);
    await Promise.resolve();
    expect(settled).toEqual([]);
    vi.advanceTimersByTime(1);
    await expect(first).rejects.toThrow(/no answer/);
    expect(settled).toEqual(['first']);
    vi.advanceTimersByTime(1000);
    await expect(second).rejects.toThrow(/no answer/);
  });

  it('answers direct reads and writes, and refuses bad payloads', () => {
    hive.setValue('HKCU\\' + KEY, 'Name', 'REG_SZ', 'x');
    const answer = hub.renderer.sendSync(M.REGISTRY_READ_DIRECT, 'HKEY_USERS', '\\' + KEY, 'Name');
    expect(JSON.parse(answer as string)).toMatchObject({ resultCode: 1, value: 'x' });
    expect(
      hub.renderer.sendSync(M.REGISTRY_WRITE_DIRECT, 'HKEY_USERS', KEY, 'N', 'REG_DWORD', '5'),
    ).toBe(true);
    expect(hive.readKey('HKCU\\' + KEY).values.N.value).toBe(5);
    expect(hub.renderer.sendSync(M.REGISTRY_READ_DIRECT, 'HKEY_USERS', { x: 1 }, 'Name')).toBe(
      '{}',
    );
    expect(
      hub.renderer.sendSync(M.REGISTRY_WRITE_DIRECT, 'HKEY_USERS', KEY, 'N', 'REG_SZ', null),
    ).toBe(false);
    expect(logged).toContain('warn [sdk]: ruVuvazoVuv set regedit error');
  });

  it('carries the registry utility of a window when its other ways fail', async () => {
    const regedit = new Regedit();
    regedit.setChannel(hub.renderer);
    process.env.ARDWIN_REG_FAIL = 'add';
    setLibraryFailure({ putValue: 'library down' });
    try {
      const ok = await regedit.putKeyValueInRegPath('HKCU\\' + KEY, 'Userkey', 'wrapped');
      expect(ok).toBe(true);
    } finally {
      delete process.env.ARDWIN_REG_FAIL;
      setLibraryFailure(null);
    }
    expect(hive.readKey('HKCU\\' + KEY).values.Userkey.value).toBe('wrapped');
  });
});

describe('requests of the windows', () => {
  async function journalLength(n: number) {
    await until(() => companion.journal().length >= n, `${n} journal entries`);
    return companion.journal().map(({ seq: _s, time: _t, ...e }) => e);
  }

  it('sends usage reports with their values, and drops malformed ones', async () => {
    await companion.cli('journal', '--clear');
    setUsageReportChannel(hub.renderer);
    hub.renderer.send(M.USAGE_REPORT, '62900860', []);
    hub.renderer.send(M.USAGE_REPORT, DFXReportId.USE_COUNT, [1]);
    reportDFXData(DFXReportId.USE_TIME, [1500, undefined, 'x']);
    reportDFXData(DFXReportId.USE_COUNT);
    await journalLength(2);
    binding.ReportDFXData(DFXReportId.ERROR_MAIN_CRASH, ['crashed']);
    expect(await journalLength(3)).toEqual([
      { kind: 'report', id: '629008602', values: ['1500', '', 'x'] },
      { kind: 'report', id: '629008600', values: [] },
      { kind: 'report', id: '629008902', values: ['crashed'] },
    ]);
    expect(logged.filter((l) => l.startsWith('error [sdk]: Report dfx error: '))).toHaveLength(2);
    setUsageReportChannel(null);
  });

  it('opens the companion windows, resets the switch and reads its state', async () => {
    await companion.cli('journal', '--clear');
    await companion.cli('switch', 'on');
    expect(hub.renderer.sendSync(M.SWITCH_STATE)).toBe(1);
    hub.renderer.send(M.OPEN_SYNC_WINDOW);
    hub.renderer.send(M.OPEN_LOGIN_WINDOW);
    hub.renderer.send(M.FIRST_START_SYNC_RESET);
    expect(await journalLength(3)).toEqual([
      { kind: 'window', window: 'cloud-sync' },
      { kind: 'window', window: 'account-login' },
      { kind: 'switch-reset', text: '{"appName":"notepad","switchState":"0"}' },
    ]);
    expect(hub.renderer.sendSync(M.SWITCH_STATE)).toBe(0);
    await companion.cli('switch-query', 'none');
    expect(hub.renderer.sendSync(M.SWITCH_STATE)).toBe(-1);
    await companion.cli('switch-query', 'answer');
  });

  it('refuses requests from a page that is not a window of the program', async () => {
    const KEY = 'SOFTWARE\\Corvane\\Test';
    await companion.cli('journal', '--clear');
    await companion.cli('switch', 'on');
    const stranger = { id: 99 };
    const background = { id: 2 };
    hub = new MessageHub();
    binding = createReVideda({
      addon,
      ipcMain: hub.ipcMain,
      bus: new EventBus(),
      isOwnSender: (sender) => sender === background,
    });
    binding.registerSdk(hub.mainWindow, wrapper);
    hub.sender = stranger;
    expect(hub.renderer.sendSync(M.SWITCH_STATE)).toBe(-1);
    expect(hub.renderer.sendSync(M.REGISTRY_READ_DIRECT, 'HKEY_USERS', KEY, 'Name')).toBe('{}');
    expect(
      hub.renderer.sendSync(M.REGISTRY_WRITE_DIRECT, 'HKEY_USERS', KEY, 'N', 'REG_SZ', '1'),
    ).toBe(false);
    await expect(
      hub.renderer.invoke(M.REGISTRY_WRITE, 'HKEY_USERS', KEY, 'Flag', 'REG_SZ', '1'),
    ).rejects.toThrow(/refused/);
    hub.renderer.send(M.USAGE_REPORT, DFXReportId.USE_COUNT, []);
    hub.renderer.send(M.OPEN_SYNC_WINDOW);
    // The background window, named by the check, is heard.
    hub.sender = background;
    hub.renderer.send(M.USAGE_REPORT, DFXReportId.USE_TIME, ['5']);
    expect(await journalLength(1)).toEqual([{ kind: 'report', id: '629008602', values: ['5'] }]);
    expect(logged.filter((l) => l.includes('from a page that is not a window'))).toHaveLength(6);
  });
});
