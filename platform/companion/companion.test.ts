/*
 * Runs the companion daemon, its command line and the add-on against each other. One daemon and
 * one add-on are set up before the tests and shared by most of them; every callback the add-on
 * makes is appended to `received`, and a test notes the length of that list before it acts, then
 * waits for what comes after. Commands go in through `companion.cli`, and their effects are read
 * back from the add-on, the registry hives or the journal. The shared daemon keeps its state from
 * one test to the next, so a test that changes a mode or the installation has to put it back.
 * Tests that end a daemon for good or damage files work in temporary folders of their own.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import * as hive from '../registry/hive';
import {
  BlockingCompanionCaller,
  CompanionTimeoutError,
  CompanionUnavailableError,
  readEndpoint,
} from './client';
import { CompanionDaemon } from './daemon';
import { companionFiles } from './paths';
import { ServiceProcesses, isAlive, readProcessList } from './processes';
import { defaultState, loadState } from './state';
import { createRuVuvazoVuv, type RuVuvazoVuvAddon } from './RuVuvazoVuv';
import { startTestCompanion, type TestCompanion } from './testing';
import { startCompanion, stopCompanion } from './tool';

let companion: TestCompanion;
let addon: RuVuvazoVuvAddon;
/**
 * Only ever grows. A test remembers the length as `from` and looks at later entries, so callbacks
 * of earlier tests do not count.
 */
const received: Array<[string, unknown]> = [];
let savedHome: string | undefined;

/** Resolves the callback calls that arrive until `count` have been seen since `from`. */
async function calls(from: number, count: number): Promise<Array<[string, unknown]>> {
  // Callbacks arrive over a socket at their own time, so the list is polled every 10 ms for at
  // most 5 seconds.
  const deadline = Date.now() + 5000;
  while (received.length < from + count) {
    if (Date.now() > deadline) throw new Error(`only ${received.length - from} callbacks arrived`);
    await new Promise((r) => setTimeout(r, 10));
  }
  // Cut to `count` entries: a surplus callback is not noticed here, it simply lies beyond the
  // slice.
  return received.slice(from, from + count);
}

/**
 * Polls until the probe gives something other than undefined. A probe that returned false or null
 * would end the wait at once, so the yes-or-no probes below return true or undefined.
 */
async function waitFor<T>(probe: () => T | undefined, what: string): Promise<T> {
  const deadline = Date.now() + 5000;
  for (;;) {
    const v = probe();
    if (v !== undefined) return v;
    if (Date.now() > deadline) throw new Error(`no ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

beforeAll(async () => {
  companion = await startTestCompanion();
  // The registry stand-in of this process reads the same user's hives as the daemon.
  savedHome = process.env.ARDWIN_HOME;
  // Set before the add-on is created and before a test touches `hive`, so that both sides look at
  // the same hives from the start.
  process.env.ARDWIN_HOME = companion.home;
  addon = createRuVuvazoVuv(companion.dir);
  addon.Init('notepad');
  // Makes one callback per registration, each storing its label with the argument, so that a
  // single list shows the order across different signals.
  const record = (name: string) => (arg: unknown) => received.push([name, arg]);
  addon.RegisterRecvAccountLoginInfo(record('login'));
  addon.RegisterRecvNoteDataReserveNotify(record('dataReserve'));
  addon.RegisterRecvNotepadSyncOperCode(record('sync'));
  addon.RegisterRecvCommonMsg(record('common'));
  addon.RegisterRecvNotepadNapiMsg(record('session'));
  addon.GetRegistryValueResponse(record('getAnswer'));
  addon.SetRegistryValueResponse(record('setAnswer'));
  // The daemon sends a signal only to add-ons connected at that moment and queues nothing for
  // later ones, so no test may begin before the connection stands.
  await companion.addonsConnected();
});

afterAll(async () => {
  // `companion` is still undefined when the start in beforeAll failed; the environment must be
  // restored even then.
  await companion?.close();
  // Assigning undefined to an environment variable would store the text "undefined", so a variable
  // that was not set before has to be deleted.
  if (savedHome === undefined) delete process.env.ARDWIN_HOME;
  else process.env.ARDWIN_HOME = savedHome;
});

describe('the daemon', () => {
  it('serves 127.0.0.1 only, keeps its secret private and drops clients without it', async () => {
    const endpoint = readEndpoint(companion.dir)!;
    // The mask strips the file type bits from the mode and leaves the permissions: read and write
    // for the owner, nothing for others.
    expect(fs.statSync(companionFiles(companion.dir).endpoint).mode & 0o777).toBe(0o600);
    // Resolves with whatever the daemon sent before it closed the connection. An empty result
    // shows that not even a welcome frame went out.
    const closedWithout = (hello: string) =>
      new Promise<string>((resolve) => {
        const s = net.connect(endpoint.port, '127.0.0.1', () => s.write(hello));
        let said = '';
        s.on('data', (d) => (said += d.toString()));
        s.on('close', () => resolve(said));
      });
    const wrong = JSON.stringify({ type: 'hello', secret: 'guess', role: 'control' }) + '\n';
    const call = JSON.stringify({ type: 'call', id: 1, op: 'state' }) + '\n';
    expect(await closedWithout(wrong)).toBe('');
    expect(await closedWithout(call)).toBe('');
    expect(await closedWithout('')).toBe(''); // no hello at all: dropped after its time limit
    // Bound to 127.0.0.1 itself, not to every address: another loopback address finds no one.
    const refused = await new Promise<string>((resolve) => {
      const s = net.connect(endpoint.port, '127.0.0.2', () => resolve('connected'));
      s.on('error', (e: NodeJS.ErrnoException) => resolve(e.code ?? 'error'));
    });
    expect(refused).toBe('ECONNREFUSED');
  });

  it('refuses a second daemon for the same user', async () => {
    // The second start fails at the folder lock, which is taken before the endpoint file is
    // written. The file must therefore still name the first daemon, and the command line must
    // still reach it.
    const before = readEndpoint(companion.dir);
    await expect(new CompanionDaemon(companion.dir).start()).rejects.toThrow(/already runs/);
    expect(readEndpoint(companion.dir)).toEqual(before);
    expect(await companion.cli('status')).toMatchObject({ installed: true });
  });
  it.each(['its tied process ends', 'its folder is removed'])(
    'ends with its service processes when %s',
    async (cause) => {
      const home = fs.mkdtempSync(path.join(os.tmpdir(), 'ardwin-companion-end-'));
      const dir = path.join(home, '.ardwin-platform', 'companion');
      // A child that reads its open stdin pipe stays alive until it is killed, which gives the
      // daemon a process to be tied to.
      const tied = spawn(process.execPath, ['-e', 'process.stdin.resume()'], { stdio: 'pipe' });
      try {
        const { pid } = await startCompanion(dir, { exitWith: tied.pid });
        // The pids are read while the daemon runs, because the list may be gone together with the
        // folder afterwards.
        const services = readProcessList(companionFiles(dir).processes).map((p) => p.pid);
        expect(services).toHaveLength(3);
        // Removing the home takes the endpoint file with it; killing the child ends the process
        // given as `exitWith`. The daemon's timer looks for both once a second, well within the 5
        // seconds waited below.
        if (cause === 'its folder is removed') fs.rmSync(home, { recursive: true, force: true });
        else tied.kill();
        await waitFor(() => ([pid, ...services].some(isAlive) ? undefined : true), 'the end');
      } finally {
        tied.kill();
        fs.rmSync(home, { recursive: true, force: true });
      }
    },
  );
});

describe('signals from the command line reach the add-on', () => {
  // Each row holds the command line arguments and the callbacks they must cause, in order. A
  // logout, for example, gives login code 3 first and then the data choice: 1 for keep, 0 for
  // clear.
  it.each([
    [['login', '--nick', 'Zed'], [['login', 1]]],
    [
      ['logout', '--keep'],
      [
        ['login', 3],
        ['dataReserve', 1],
      ],
    ],
    [
      ['logout', '--clear'],
      [
        ['login', 3],
        ['dataReserve', 0],
      ],
    ],
    [
      ['login-code', '1', '2', '3'],
      [
        ['login', 1],
        ['login', 2],
        ['login', 3],
      ],
    ],
    [['switch', 'on'], [['sync', '{"appName":"notepad","syncScene":1}']]],
    [['switch', 'off', '--text'], [['sync', '{"appName":"notepad","syncScene":"0"}']]],
    [['push'], [['sync', '{"appName":"notepad","syncScene":2}']]],
    [['push', '--text', '--app', 'other'], [['sync', '{"appName":"other","syncScene":"2"}']]],
    [['cloud-start'], [['common', '{"msgType":"CloudServieStart"}']]],
    [['session', 'logoff'], [['session', '{"event_type":"session_changed","event_data":6}']]],
    [
      ['session', 'disconnect', '--text', '--trailing', '\u0001junk}x'],
      [['session', '{"event_type":"session_changed","event_data":"2"}\u0001junk}x']],
    ],
  ])('%j', async (args, expected) => {
    // Taken before the command runs, since a callback may arrive before the command line call
    // returns.
    const from = received.length;
    expect(await companion.cli(...args)).toBe(1); // one add-on reached
    expect(await calls(from, expected.length)).toEqual(expected);
  });

  it('keeps the account and the cloud switch in its state and the registry', async () => {
    await companion.cli('login', '--user', '42', '--nick', 'Zed');
    await companion.cli('switch', 'on');
    expect(await companion.cli('account')).toMatchObject({
      code: 0,
      userId: '42',
      nickName: 'Zed',
    });
    expect(addon.GetSwitchStateByAppName('notepad')).toBe(1);
    // The registry holds the switch as the text "1", while the add-on reports the number 1.
    expect(hive.readKey('HKCU\\SOFTWARE\\Corvane\\OvrelSync').values.notepad.value).toBe('1');
    // In this mode the daemon answers -1 although the switch itself stays on. The mode is saved in
    // the state, so it is set back to `answer` for the tests that follow.
    await companion.cli('switch-query', 'none');
    expect(addon.GetSwitchStateByAppName('notepad')).toBe(-1);
    await companion.cli('switch-query', 'answer');
    await companion.cli('logout', '--keep');
    // Code 6 stands for a running service with nobody signed in; the user id comes back empty
    // although the state still holds the earlier one.
    expect(await companion.cli('account')).toMatchObject({ code: 6, userId: '' });
  });
});

describe('registry access through the add-on', () => {
  const KEY = '\\SOFTWARE\\Ardwin\\Test';
  // The fault mode is part of the daemon's saved state and would otherwise spoil the next test.
  afterEach(() => companion.cli('registry', 'normal'));

  it('acts on the current user for HKEY_USERS paths without a user id', () => {
    expect(addon.SetRegistryValue('HKEY_USERS', KEY, 'Name', 'REG_SZ', '笔记')).toBe(true);
    expect(hive.readKey('HKCU' + KEY).values.Name).toEqual({ type: 'REG_SZ', value: '笔记' });
    expect(JSON.parse(addon.GetRegistryValue('HKEY_CURRENT_USER', KEY, 'Name'))).toEqual({
      rootName: 'HKEY_CURRENT_USER',
      keyPath: KEY,
      key: 'Name',
      resultCode: 1,
      value: '笔记',
      type: 'REG_SZ',
    });
    // A value that does not exist is an ordinary answer with result code 0, not an exception.
    expect(JSON.parse(addon.GetRegistryValue('HKEY_CURRENT_USER', KEY, 'Missing')).resultCode).toBe(
      0,
    );
    expect(addon.SetRegistryValue('HKEY_CLASSES_ROOT', KEY, 'Name', 'REG_SZ', 'x')).toBe(false);
  });

  // Columns: fault mode, extra arguments, expected result code, shortest time until both answers
  // are in. The late row asks for 300 ms but checks for 250, which leaves room for timer
  // inaccuracy.
  it.each([
    ['normal', [], 1, 0],
    ['fail', [], 0, 0],
    ['late', ['300'], 1, 250],
  ])('answers requests: %s', async (mode, extra, code, atLeastMs) => {
    // Written straight into the hive, past the daemon, so the later read shows that the daemon
    // sees values it did not write itself.
    hive.setValue('HKLM\\SOFTWARE\\Corvane', 'MainVersion', 'REG_SZ', '17.0.0.120');
    await companion.cli('registry', mode, ...extra);
    const from = received.length;
    const started = Date.now();
    addon.GetRegistryValueRequest('HKEY_LOCAL_MACHINE', '\\SOFTWARE\\Corvane', 'MainVersion');
    addon.SetRegistryValueRequest('HKEY_USERS', KEY, 'Mode', 'REG_SZ', mode);
    const answers = (await calls(from, 2)).map(([n, t]) => [n, JSON.parse(t as string)]);
    expect(Date.now() - started).toBeGreaterThanOrEqual(atLeastMs);
    // The read and the write are answered independently, so the two answers may come in either
    // order.
    expect(answers).toEqual(
      expect.arrayContaining([
        ['getAnswer', expect.objectContaining({ key: 'MainVersion', resultCode: code })],
        [
          'setAnswer',
          expect.objectContaining({ rootName: 'HKEY_USERS', keyPath: KEY, resultCode: code }),
        ],
      ]),
    );
    // A failed write leaves the value as the earlier request wrote it.
    expect(hive.readKey('HKCU' + KEY).values.Mode.value).toBe(code ? mode : 'normal');
  });

  it('gives no answer at all when told so, and a blocking call gives up', async () => {
    await companion.cli('registry', 'none');
    const from = received.length;
    addon.GetRegistryValueRequest('HKEY_LOCAL_MACHINE', '\\SOFTWARE\\Corvane', 'MainVersion');
    const caller = new BlockingCompanionCaller(companion.dir);
    const args = { rootName: 'HKEY_LOCAL_MACHINE', keyPath: '\\SOFTWARE', key: 'x' };
    // In mode `none` the daemon leaves the call open without a result, so only the caller's own
    // limit of 200 ms ends it.
    expect(() => caller.call('registryGet', args, 200)).toThrow(CompanionTimeoutError);
    caller.close();
    // Gives a stray answer time to arrive; without this pause the check below could pass too
    // early.
    await new Promise((r) => setTimeout(r, 200));
    expect(received.length).toBe(from);
  });
});

describe('the journal', () => {
  it('records reports with their values, window requests and switch resets', async () => {
    // Earlier tests leave entries behind, and the list below is compared as a whole.
    await companion.cli('journal', '--clear');
    await companion.cli('switch', 'on');
    const report = addon.DataReport('629008602');
    report.AddInfo('1500');
    report.AddInfo('');
    report.Report();
    report.Report(); // a report is sent once
    addon.StartCloudSyncWnd();
    addon.StartAccountLoginWnd();
    addon.ResetSyncSwitch('{"appName":"notepad","switchState":"0"}');
    const entries = await waitFor(() => {
      const j = companion.journal();
      // At least four rather than exactly four: with a fifth entry the wait still ends and the
      // comparison below then fails on it.
      return j.length >= 4 ? j : undefined;
    }, 'journal entries');
    // The number and the time differ from run to run, so they are taken out before comparing.
    expect(entries.map(({ seq: _s, time: _t, ...rest }) => rest)).toEqual([
      { kind: 'report', id: '629008602', values: ['1500', ''] },
      { kind: 'window', window: 'cloud-sync' },
      { kind: 'window', window: 'account-login' },
      { kind: 'switch-reset', text: '{"appName":"notepad","switchState":"0"}' },
    ]);
    // The reset text carries "0", which turns off the switch set at the beginning of this test.
    expect(addon.GetSwitchStateByAppName('notepad')).toBe(0);
  });
});

describe('installation', () => {
  it('writes and removes its registry keys and processes', async () => {
    await companion.cli('install', '17.0.1.47');
    expect(hive.readKey('HKCU\\SOFTWARE\\Corvane').exists).toBe(true);
    expect(
      hive.readKey(
        'HKEY_LOCAL_MACHINE\\SOFTWARE\\Microsoft\\Windows\\CurrentVersion\\App Paths\\Corvane.exe\\Corvane\\Setting',
      ).values.MainVersion.value,
    ).toBe('17.0.1.47');
    await companion.cli('process', 'message-center', 'off');
    expect((await companion.state()).running.map((p) => p.image)).toEqual([
      'CorvaneMainService.exe',
      'QuboPersistentCenter.exe',
    ]);
    await companion.cli('uninstall');
    expect(hive.readKey('HKCU\\SOFTWARE\\Corvane').exists).toBe(false);
    expect((await companion.state()).running).toEqual([]);
    // The stored switch no longer matters here: without an installed companion the answer is -1.
    expect(addon.GetSwitchStateByAppName('notepad')).toBe(-1);
    expect(await companion.cli('account')).toMatchObject({ code: 9, installed: false });
    // Puts the companion back for the tests below. Installing does not bring the message center
    // back by itself, because its own off flag outlives the uninstall.
    await companion.cli('install');
    await companion.cli('process', 'message-center', 'on');
  });
});

describe('without a running daemon', () => {
  it('gives no switch state, fails direct reads and drops one-way calls', () => {
    const lonely = createRuVuvazoVuv(
      fs.mkdtempSync(path.join(os.tmpdir(), 'ardwin-no-companion-')),
    );
    // Before Init a direct read fails with a message about Init; after it, the same read fails
    // because no daemon is there.
    expect(() => lonely.GetRegistryValue('HKEY_USERS', '\\SOFTWARE', 'x')).toThrow(/Init/);
    lonely.Init('notepad');
    expect(lonely.GetSwitchStateByAppName('notepad')).toBe(-1);
    expect(() => lonely.GetRegistryValue('HKEY_USERS', '\\SOFTWARE', 'x')).toThrow(
      CompanionUnavailableError,
    );
    // A report expects no answer, so it is dropped quietly instead of failing the caller.
    expect(() => lonely.DataReport('629008600').Report()).not.toThrow();
  });

  it('keeps its state over a restart, and the add-on connects again by itself', async () => {
    await companion.cli('login', '--user', '7');
    await companion.cli('switch', 'on');
    await stopCompanion(companion.dir);
    // A stopped daemon removes its endpoint file, and that absence is how clients learn that
    // nothing runs.
    expect(readEndpoint(companion.dir)).toBeNull();
    expect(addon.GetSwitchStateByAppName('notepad')).toBe(-1);
    // The new daemon has a fresh secret, so the add-on can return only by taking up the new
    // endpoint. Tying the daemon to this process keeps it from outliving the test run.
    await startCompanion(companion.dir, { exitWith: process.pid });
    await companion.addonsConnected();
    expect(await companion.cli('account')).toMatchObject({ code: 0, userId: '7' });
    expect(addon.GetSwitchStateByAppName('notepad')).toBe(1);
    const from = received.length;
    await companion.cli('push');
    expect(await calls(from, 1)).toEqual([['sync', '{"appName":"notepad","syncScene":2}']]);
  });
});

describe('the saved state', () => {
  // One body is cut-off JSON; the others are valid JSON but not an object, so a successful parse
  // alone must not be enough.
  it.each(['{"installed":', 'null', '[true]', '"installed"'])(
    'is set aside with the defaults used when it holds %j',
    (body) => {
      const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'ardwin-companion-state-'));
      try {
        const file = path.join(folder, 'state.json');
        fs.writeFileSync(file, body);
        expect(loadState(file)).toEqual(defaultState());
        const aside = fs.readdirSync(folder).filter((f) => f.startsWith('state.json.damaged-'));
        // Exactly one file set aside, holding the unusable body unchanged.
        expect(aside.map((f) => fs.readFileSync(path.join(folder, f), 'utf8'))).toEqual([body]);
      } finally {
        fs.rmSync(folder, { recursive: true, force: true });
      }
    },
  );
});

describe('the service processes', () => {
  it('lists none when a process cannot be started, and the daemon goes on', async () => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'ardwin-companion-spawn-'));
    const listFile = path.join(folder, 'processes.json');
    // The second argument names the program to start; this path does not exist, so the start
    // fails.
    const processes = new ServiceProcesses(listFile, path.join(folder, 'no-such-node'));
    try {
      processes.apply({ mainService: true, messageCenter: false, persistentCenter: false });
      await waitFor(() => (readProcessList(listFile).length === 0 ? true : undefined), 'a list');
      // Node reports a program that cannot be found through a later 'error' event, which would end
      // this process if nobody handled it.
      await new Promise((r) => setTimeout(r, 50)); // the failed start has been reported by now
      expect(processes.list()).toEqual([]);
    } finally {
      processes.stopAll();
      fs.rmSync(folder, { recursive: true, force: true });
    }
  });
});
