// The companion's signals, driven from its command line, reach a window of the real runtime
// through the office SDK binding of a real main process.
import { spawn, type ChildProcess } from 'node:child_process';
import { createRequire } from 'node:module';
import path from 'node:path';
import readline from 'node:readline';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { startTestCompanion, type TestCompanion } from '../../platform/companion/testing';
import { EIpcMessages as M } from '../enum/EIpcMessages';

const here = path.dirname(fileURLToPath(import.meta.url));
const require = createRequire(import.meta.url);
const tsxLoader = pathToFileURL(
  path.join(path.dirname(require.resolve('tsx/package.json')), 'dist', 'loader.mjs'),
).href;

interface ProgramEvent {
  event: string;
  [key: string]: any;
}

let companion: TestCompanion;
let program: ChildProcess;
let exited: Promise<number | null>;
const events: ProgramEvent[] = [];
let stderr = '';

async function next(match: (e: ProgramEvent) => boolean, from: number, what: string) {
  const deadline = Date.now() + 20_000;
  for (;;) {
    const hit = events.slice(from).find(match);
    if (hit) return hit;
    if (Date.now() > deadline) throw new Error(`no ${what}; stderr: ${stderr.slice(-1500)}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

beforeAll(async () => {
  companion = await startTestCompanion();
  await companion.cli('install', '17.0.1.56');
  program = spawn(
    process.execPath,
    ['--import', tsxLoader, path.join(here, 'fixtures', 'sdkProgram.ts')],
    {
      env: { ...process.env, ARDWIN_HOME: companion.home, ARDWIN_HEADLESS: '1' },
      stdio: ['pipe', 'pipe', 'pipe'],
    },
  );
  program.stderr!.on('data', (d) => (stderr += d));
  readline.createInterface({ input: program.stdout! }).on('line', (line) => {
    if (line.startsWith('@@')) events.push(JSON.parse(line.slice(2)) as ProgramEvent);
  });
  exited = new Promise((resolve) => program.once('exit', (code) => resolve(code)));
  await next((e) => e.event === 'ready', 0, 'ready window');
  await companion.addonsConnected();
});

afterAll(async () => {
  if (program && program.exitCode === null && program.signalCode === null) {
    program.stdin!.end();
    const timer = setTimeout(() => program.kill('SIGKILL'), 10_000);
    await exited;
    clearTimeout(timer);
  }
  await companion?.close();
});

describe('the office SDK binding on the runtime', () => {
  it('answers the window from the companion', async () => {
    const ready = events.find((e) => e.event === 'ready')!;
    expect(ready).toMatchObject({
      switchState: 0,
      version: { value: '17.0.1.56', type: 'REG_SZ' },
    });
    expect(JSON.parse(ready.direct as string)).toMatchObject({ resultCode: 1, value: '0' });
    expect(
      companion.journal().map(({ kind, id, values, window }) => ({ kind, id, values, window })),
    ).toEqual([
      { kind: 'report', id: '629008606', values: ['1.0.0'], window: undefined },
      { kind: 'window', id: undefined, values: undefined, window: 'account-login' },
      { kind: 'window', id: undefined, values: undefined, window: 'cloud-sync' },
    ]);
  });

  it.each([
    [['login', '--nick', 'Zed'], M.LOGIN_STATUS, [1]],
    [['switch', 'on'], M.CLOUD_SWITCH_STATUS, [1]],
    [['switch', 'off', '--text'], M.CLOUD_SWITCH_STATUS, [0]],
    [['push', '--text'], M.SYNC_PUSH, [2]],
    [['cloud-start'], M.SWITCH_STATUS_REFRESH, []],
    [['logout', '--keep'], M.DATA_RESERVE, [1]],
    [['logout', '--clear'], M.DATA_RESERVE, [0]],
  ])('%j reaches the main window', async (args, channel, payload) => {
    const from = events.length;
    await companion.cli(...args);
    const notice = await next((e) => e.event === 'notice' && e.channel === channel, from, channel);
    expect(notice.args).toEqual(payload);
  });

  it('ends the program with exit code 1 at a session log-off', async () => {
    await companion.cli('session', 'lock');
    await companion.cli('session', 'logoff', '--trailing', '\u0007\u0008');
    expect(await exited).toBe(1);
    expect(events.filter((e) => e.event === 'exit')).toHaveLength(1);
  });
});
