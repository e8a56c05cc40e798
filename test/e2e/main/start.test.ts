// The start command on a fresh profile: the whole start sequence, a second start and the exit.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { stopCloud } from '../../../platform/cloud';
import { stopCompanion } from '../../../platform/companion';
import { readJournal } from '../../../platform/companion/journal';
import { CURRENT_VERSION, UNINSTALL_PATH } from '../../../src/constants';
import { DFXReportId } from '../../../src/Release/DFXReportId';
import { descendants } from '../../support/processes';

/**
 * Three levels up from this test's folder, so the paths below hold whatever folder the tests are
 * run from.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', '..');
const home = fs.mkdtempSync(path.join(os.tmpdir(), 'ardwin-start-'));
const logs = path.join(home, '.config', 'ardwin', 'logs');
/**
 * Both the program and the second start take this environment, and sharing one home is what makes
 * the second start meet the first. The failing start overrides only the home.
 */
const env = { ...process.env, ARDWIN_HOME: home, ARDWIN_HEADLESS: '1' };

interface Line {
  msg: string;
  pid: number;
}

/**
 * A log that does not exist yet reads as empty, so callers can poll before the program has written
 * anything. Each line must be a whole JSON object: inside a polling check a parse error just leads
 * to another try, elsewhere it fails the test.
 */
function lines(file: string): Line[] {
  const full = path.join(logs, file);
  if (!fs.existsSync(full)) return [];
  return fs
    .readFileSync(full, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((l) => JSON.parse(l) as Line);
}

/**
 * An `exit` event that has already fired does not come again, hence the look at `exitCode` first.
 * A child that a signal ends while this waits resolves with null, which matches neither 0 nor 1.
 */
function exited(child: ChildProcess): Promise<number | null> {
  if (child.exitCode !== null) return Promise.resolve(child.exitCode);
  return new Promise((resolve) => child.once('exit', (code) => resolve(code)));
}

/**
 * Linux keeps the arguments here separated by NUL bytes, so a search can match only within one
 * argument. A process that has gone gives an empty string.
 */
function commandLine(pid: number): string {
  try {
    return fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8');
  } catch {
    return '';
  }
}

/** The stand-ins that outlive the program: the companion daemon and the cloud emulator. */
function standIn(pid: number): boolean {
  const command = commandLine(pid);
  return command.includes('corvane') || command.includes('ardwin-cloud');
}

/**
 * A zombie still has its entry in `/proc`, so the state letter after the bracketed name decides:
 * `4711 (node) Z 1` counts as ended, `4711 (node) S 1` as running. No entry at all counts as ended
 * too.
 */
function running(pid: number): boolean {
  try {
    return !/^\d+ \(.*\) Z/.test(fs.readFileSync(`/proc/${pid}/stat`, 'utf8'));
  } catch {
    return false;
  }
}

/**
 * Kept outside the test so that `afterAll` can still end the program when an expectation fails
 * midway.
 */
let program: ChildProcess | null = null;

afterAll(async () => {
  // After a failure: end the program as its terminal would, and leave no process behind.
  if (program && program.exitCode === null) {
    // Taken before the signal: once the program is gone, its children belong to another parent and
    // can no longer be found from its pid.
    const left = descendants(program.pid!);
    program.kill('SIGTERM');
    const timer = setTimeout(() => program?.kill('SIGKILL'), 10_000);
    await exited(program);
    clearTimeout(timer);
    for (const pid of left.filter(running)) {
      if (!standIn(pid)) process.kill(pid, 'SIGKILL');
    }
  }
  await stopCompanion(path.join(home, '.ardwin-platform', 'companion'));
  await stopCloud(path.join(home, '.ardwin-platform', 'cloud'));
  fs.rmSync(home, { recursive: true, force: true });
});

it('starts the program, keeps it to one instance and ends it with code 1', async () => {
  program = spawn(process.execPath, [path.join(root, 'scripts', 'start.mjs')], {
    cwd: root,
    env,
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let stderr = '';
  program.stderr!.on('data', (d) => (stderr += d));

  // The two messages come from separate logs, so this passes only when both the background process
  // and the main window are up.
  await vi.waitFor(
    () => {
      expect(lines('backend.log').map((l) => l.msg)).toContain(
        '[backend process]: backend process start',
      );
      expect(lines('app.log').map((l) => l.msg)).toContain(
        '[bootstrap]: Ready to show, command mode: false.',
      );
    },
    { timeout: 40_000, interval: 200 },
  );

  // A fresh profile shows the agreement screen: the companion's sync switch is reset and the
  // running version reported.
  const journal = path.join(home, '.ardwin-platform', 'companion', 'journal.jsonl');
  await vi.waitFor(
    () => {
      const entries = readJournal(journal);
      // Exactly one entry, so a switch reset twice during the start fails here as well.
      expect(entries.filter((e) => e.kind === 'switch-reset')).toHaveLength(1);
      expect(entries).toContainEqual(
        expect.objectContaining({
          kind: 'report',
          id: DFXReportId.USE_CURRENT_VERSION,
          values: [CURRENT_VERSION],
        }),
      );
    },
    { timeout: 20_000, interval: 200 },
  );
  // The root view's handover registration writes its four values into the registry stand-in.
  await vi.waitFor(
    () => {
      const query = spawnSync(path.join(root, '.build', 'bin', 'reg'), ['query', UNINSTALL_PATH], {
        env,
        encoding: 'utf8',
      });
      // The blank after the name keeps the names apart: `OvrelHandover` is not satisfied by the
      // line of `OvrelHandoverProperty`.
      for (const name of [
        'ardwin',
        'OvrelHandoverAppIdList',
        'OvrelHandoverProperty',
        'OvrelHandover',
      ])
        expect(query.stdout).toMatch(new RegExp(`^\\s+${name}\\s`, 'm'));
    },
    { timeout: 20_000, interval: 500 },
  );

  const first = lines('app.log');
  const pid = first[0].pid;
  // Only the beginnings of the messages, since several go on with values that differ from run to
  // run.
  const order = [
    '[bootstrap]: start app.',
    '[bootstrap]: args ',
    '[bootstrap]: running on env:dev',
    '[bootstrap]: single instance true',
    '[bootstrap]: delete provisional folder.',
    '[bootstrap]: profile folders ready.',
    '[bootstrap]: crash reporter started.',
    '[bootstrap]: atom protocol registered.',
    '[cloud sdk service]: read the database key from the registry.',
    '[bootstrap]: database key ready.',
    '[createWindow]: main window size: ',
    '[createWindow]: main window state: ',
    '[createWindow]: main window settings: ',
    '[Regedit]: reg add HKCU\\SOFTWARE\\Microsoft\\Windows\\CurrentVersion\\Ardwin Version success',
    '[bootstrap]: office SDK callbacks registered.',
    '[bootstrap]: app events registered.',
    '[bootstrap]: work area listener registered.',
    '[bootstrap]: Backend create window delay reason:start',
  ];
  const at = order.map((start) => first.findIndex((l) => l.msg.startsWith(start)));
  // Must come before the order check: a missing message gives -1, and a list such as -1, 3, 5
  // would still count as sorted.
  expect(at.every((i) => i >= 0)).toBe(true);
  // Sorts a copy, as `sort` works in place and would otherwise compare the list with itself.
  expect([...at].sort((a, b) => a - b)).toEqual(at);
  expect(first.every((l) => l.pid === pid)).toBe(true);

  const second = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'src', 'main.ts')], {
    cwd: root,
    env,
    stdio: 'ignore',
  });
  expect(await exited(second)).toBe(0);
  // Both starts write to the same `app.log`, so the pid tells their lines apart.
  const ofSecond = lines('app.log')
    .filter((l) => l.pid === second.pid)
    .map((l) => l.msg);
  expect(ofSecond).toContain('[bootstrap]: single instance false');
  expect(ofSecond).toContain('[bootstrap]: app quit.');
  expect(ofSecond.some((msg) => msg.startsWith('[createWindow]'))).toBe(false);

  // The companion stand-in and the cloud emulator run on, as the installed companion and the
  // cloud would.
  const companion = descendants(program.pid!).filter(standIn);
  const ofCompanion = new Set([...companion, ...companion.flatMap(descendants)]);
  const processes = descendants(program.pid!).filter((p) => !ofCompanion.has(p));
  // Keeps the last check from passing on an empty list of processes.
  expect(processes.length).toBeGreaterThan(2);
  program.kill('SIGTERM');
  expect(await exited(program)).toBe(1);
  expect(
    lines('app.log')
      .filter((l) => l.pid === pid)
      .map((l) => l.msg),
  ).toContain('[bootstrap]: app exit.');
  // The children may end a little after the program, so their pids, collected before the signal,
  // are polled.
  await vi.waitFor(() => expect(processes.filter(running)).toEqual([]), { timeout: 10_000 });
  expect(stderr).not.toMatch(/start failed/);
}, 60_000);

it('ends with code 1 and opens no window when start fails', async () => {
  // A database without its stored key: the key is lost and start fails.
  const lost = fs.mkdtempSync(path.join(os.tmpdir(), 'ardwin-lost-'));
  fs.mkdirSync(path.join(lost, '.config', 'ardwin'), { recursive: true });
  // The content does not matter to the expected failure, which is about the lost key: a database
  // file is there and no key was ever stored for it.
  fs.writeFileSync(path.join(lost, '.config', 'ardwin', 'database.sqlite'), 'rows');
  const failing = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'src', 'main.ts')], {
    cwd: root,
    env: { ...env, ARDWIN_HOME: lost },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let stderr = '';
  failing.stderr!.on('data', (d) => (stderr += d));
  // A start that hangs is killed after 30 s. `exited` then gives null, the check for 1 fails, and
  // the folder is still removed.
  const timer = setTimeout(() => failing.kill('SIGKILL'), 30_000);
  try {
    expect(await exited(failing)).toBe(1);
    expect(stderr).toMatch(/\[bootstrap\]: app start failed\.[\s\S]*秘钥丢失, 应用终止/);
    const log = fs
      .readFileSync(path.join(lost, '.config', 'ardwin', 'logs', 'app.log'), 'utf8')
      .split('\n')
      .filter(Boolean)
      .map((l) => (JSON.parse(l) as Line).msg);
    expect(log.at(-1)).toBe('[bootstrap]: app exit.');
    expect(log.some((msg) => msg.startsWith('[createWindow]'))).toBe(false);
  } finally {
    clearTimeout(timer);
    fs.rmSync(lost, { recursive: true, force: true });
  }
}, 40_000);
