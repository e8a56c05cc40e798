// A new user on a fresh profile with the companion running: package, install, start the installed
// program headless, end it, uninstall; the tree and the registry as a real uninstall leaves them.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { readKey } from '../../../platform/registry';
import { startCompanion, stopCompanion } from '../../../platform/companion';
import { buildPackage } from '../../../scripts/package';
import { descendants, processesOfHome } from '../../support/processes';

const home = fs.mkdtempSync(path.join(os.tmpdir(), 'ardwin-installed-'));
const out = fs.mkdtempSync(path.join(os.tmpdir(), 'ardwin-package-'));
const companionDir = path.join(home, '.ardwin-platform', 'companion');
const installDir = path.join(home, 'AppData', 'Local', 'Programs', 'Ardwin');
const logs = path.join(home, '.config', 'ardwin', 'logs');
/**
 * Installer, program and uninstaller all get this environment, so the three work on the same
 * temporary home.
 */
const env = { ...process.env, ARDWIN_HOME: home, ARDWIN_HEADLESS: '1' };
let program: ChildProcess | null = null;

/**
 * Reads a log of one JSON object per line and keeps the msg fields. A missing file, or a last line
 * still being written, makes the whole look give an empty list, so a caller that polls simply
 * looks again.
 */
const messages = (file: string): string[] => {
  try {
    return fs
      .readFileSync(path.join(logs, file), 'utf8')
      .split('\n')
      .filter(Boolean)
      .map((l) => (JSON.parse(l) as { msg: string }).msg);
  } catch {
    return [];
  }
};

function exited(child: ChildProcess): Promise<number | null> {
  // A child that has already ended emits no further exit event, so waiting for one would hang.
  // After a death by signal exitCode stays null and only signalCode is set, hence both checks.
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve(child.exitCode);
  return new Promise((resolve) => child.once('exit', (code) => resolve(code)));
}

beforeAll(async () => {
  // The env object above reaches only the child processes it is passed to; this sets the home for
  // the test's own process too.
  vi.stubEnv('ARDWIN_HOME', home);
  await startCompanion(companionDir);
}, 60_000);

/** The program's processes still running: those of its profile outside this test's own tree. */
const programLeft = () =>
  processesOfHome(home, descendants(process.pid)).filter((pid) => !isCompanion(pid));

afterAll(async () => {
  if (program && program.exitCode === null) program.kill('SIGKILL');
  for (const pid of programLeft()) {
    // A process may end between the listing and the kill, which then throws; the rest of the
    // cleanup must still run.
    try {
      process.kill(pid, 'SIGKILL');
    } catch {}
  }
  // The companion's folder lies inside home, so it is stopped before home is removed.
  await stopCompanion(companionDir);
  vi.unstubAllEnvs();
  fs.rmSync(home, { recursive: true, force: true });
  fs.rmSync(out, { recursive: true, force: true });
});

it('installs, runs in its packaged layout and uninstalls cleanly', async () => {
  const pkg = buildPackage(out);
  // Throws on a non-zero exit code, so a failed installation ends the test here.
  execFileSync(pkg.setup, ['--run=no'], { env, stdio: 'pipe' });
  const exe = path.join(installDir, 'Ardwin.exe');
  expect(fs.existsSync(exe)).toBe(true);

  program = spawn(exe, [], { cwd: home, env, stdio: ['ignore', 'ignore', 'pipe'] });
  let stderr = '';
  program.stderr!.on('data', (d) => (stderr += d));
  const dll = path.join(installDir, 'resources', 'build-win', 'dll');
  await vi.waitFor(
    () => {
      expect(messages('app.log')).toContain('[bootstrap]: running on env:product');
      expect(messages('app.log')).toContain('[bootstrap]: Ready to show, command mode: false.');
      // The main window's own process: its page loaded from the installed folder.
      expect(messages('main.log')).toContain('[application]: Load main component.');
      expect(messages('main.log')).toContain(`[dll]: environment variable setted[${dll}].`);
    },
    { timeout: 50_000, interval: 250 },
  );
  const version = readKey('HKCU\\SOFTWARE\\Microsoft\\Windows\\CurrentVersion\\Ardwin');
  expect(version.values.Version?.value).toBe('1.0.1.107');

  // Taken while the program still runs: once the parent is gone, its children can no longer be
  // found from its pid.
  const left = descendants(program.pid!);
  program.kill('SIGTERM');
  await exited(program);
  // Its tree when it was ended, and what it started after that look: all gone.
  await vi.waitFor(
    () => {
      expect(left.filter((pid) => fs.existsSync(`/proc/${pid}`) && !isCompanion(pid))).toEqual([]);
      expect(programLeft()).toEqual([]);
    },
    { timeout: 15_000 },
  );
  expect(stderr).not.toMatch(/start failed/);

  // Runs only after the wait above has seen the program's processes gone.
  execFileSync(path.join(installDir, 'Uninstall Ardwin.exe'), [], { env, stdio: 'pipe' });
  expect(fs.existsSync(installDir)).toBe(false);
  expect(fs.existsSync(path.join(home, '.config', 'ardwin'))).toBe(false);
  expect(fs.existsSync(path.join(home, 'AppData', 'Roaming', 'Ardwin'))).toBe(false);
  expect(readKey('HKCU\\SOFTWARE\\Microsoft\\Windows\\CurrentVersion\\Ardwin').exists).toBe(false);
  expect(readKey('HKLM\\SOFTWARE\\com.zemtar.ardwin').exists).toBe(false);
  const uninstall = readKey('HKCU\\Software\\Microsoft\\Windows\\CurrentVersion\\Uninstall');
  expect(Object.keys(uninstall.values)).toEqual([]);
  // The companion's own state is not the program's to remove.
  expect(fs.existsSync(companionDir)).toBe(true);
}, 120_000);

function isCompanion(pid: number): boolean {
  try {
    // A process that ended before this read counts as not the companion, so programLeft may list
    // it for one look; the next poll lists afresh.
    return fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('corvane');
  } catch {
    return false;
  }
}
