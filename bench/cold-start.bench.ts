// Cold start of a window on the project's runtime, headless, beside Chromium opening an empty page
// through playwright-core; then the program's own start to its main window's did-finish-load.
// Run with `npm run bench` (or `node --import tsx bench/cold-start.bench.ts`). Each program start
// is traced (ARDWIN_START_TRACE=1) and its phases printed as medians from the process start, so a
// regression shows where it lies; BENCH_PHASES=each prints every start's phases as well.
import { buildAll, mainCommand } from '../scripts/build-main.mjs';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { CLOSED_NETWORK_FLAGS, findChromium, sandboxAllowed } from '../platform/chromium';
import { companionDir } from '../platform/companion/paths';
import { startCompanion, stopCompanion } from '../platform/companion';
import { descendants } from '../test/support/processes';
import { endProcesses } from './fixtures/processes';
import { median, ms, ratio } from './fixtures/stats';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const LIMIT_MS = 60_000;
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const homes: string[] = [];
let leftover = 0;

function newHome(): string {
  const home = fs.mkdtempSync(path.join(os.tmpdir(), 'ardwin-bench-start-'));
  homes.push(home);
  return home;
}

function removeHomes(): void {
  for (const home of homes.splice(0)) fs.rmSync(home, { recursive: true, force: true });
}
process.on('exit', removeHomes);

function startNode(
  script: string | string[],
  home: string,
  stdin: 'pipe' | 'ignore',
  env: Record<string, string> = {},
): ChildProcess {
  const args = Array.isArray(script) ? script : ['--import', 'tsx', script];
  return spawn(process.execPath, args, {
    cwd: root,
    // As `npm start` runs it: pages with React's production build unless NODE_ENV says otherwise.
    env: {
      NODE_ENV: 'production',
      ...process.env,
      ARDWIN_HOME: home,
      ARDWIN_HEADLESS: '1',
      ...env,
    },
    stdio: [stdin, 'pipe', 'pipe'],
  });
}

function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once('exit', () => resolve()));
}

/** Ends `child` (by `stop`, else SIGKILL after 10 s) and every process it had started. */
async function finish(child: ChildProcess, stop: () => void): Promise<void> {
  const tree = child.pid ? descendants(child.pid) : [];
  stop();
  const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
  await exited(child);
  clearTimeout(timer);
  leftover += await endProcesses(tree);
}

function within<T>(promise: Promise<T>, what: string): Promise<T> {
  let timer: NodeJS.Timeout;
  return Promise.race([
    promise,
    new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(`${what} took over ${LIMIT_MS} ms`)), LIMIT_MS);
    }),
  ]).finally(() => clearTimeout(timer));
}

interface RuntimeRun {
  /** From spawning the main process to the window's did-finish-load. */
  total: number;
  /** From the main script's first line (Node.js and modules loaded) to did-finish-load. */
  inScript: number;
}

async function runtimeWindow(): Promise<RuntimeRun> {
  const script = path.join(root, 'bench', 'fixtures', 'cold-start', 'main.ts');
  const start = performance.now();
  const child = startNode(script, newHome(), 'pipe');
  let stderr = '';
  child.stderr!.on('data', (d) => (stderr += d));
  try {
    const line = await within(
      new Promise<string>((resolve, reject) => {
        readline.createInterface({ input: child.stdout! }).on('line', (l) => {
          if (l.startsWith('@@loaded ')) resolve(l.slice(9));
        });
        child.once('exit', () => reject(new Error(`the window program ended: ${stderr}`)));
      }),
      'the runtime window',
    );
    const total = performance.now() - start;
    const { scriptStart, loaded } = JSON.parse(line) as { scriptStart: number; loaded: number };
    return { total, inScript: loaded - scriptStart };
  } finally {
    await finish(child, () => child.stdin!.write('quit\n'));
  }
}

async function chromiumEmptyPage(executablePath: string): Promise<number> {
  const start = performance.now();
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: CLOSED_NETWORK_FLAGS,
    chromiumSandbox: sandboxAllowed(),
  });
  try {
    const page = await browser.newPage();
    await page.goto('about:blank');
    return performance.now() - start;
  } finally {
    await browser.close();
  }
}

interface ProgramRun {
  /** From spawning the main process to its main window's did-finish-load. */
  ms: number;
  /** From spawning to the main process's first log line (Node.js and modules loaded). */
  firstLine: number;
  /** From the main window's creation to its did-finish-load. */
  window: number;
  /** What the main window reported when its application did not start. */
  windowFault?: string;
  /** Each traced phase and start-sequence log line, in ms from spawning, in the order reached. */
  phases: Map<string, number>;
}

interface LogEntry {
  time: string;
  pid: number;
  msg: string;
}

const READY = '[bootstrap]: Ready to show';
const FIRST = '[bootstrap]: start app.';
const WINDOW = '[createWindow]: main window size';
/** The start sequence's log lines that mark a phase, by the phase's name. */
const LOGGED_PHASES: [string, string][] = [
  ['first log line', FIRST],
  ['key read', '[cloud sdk service]: read the database key'],
  ['key ready', '[bootstrap]: database key ready.'],
  ['main window created', WINDOW],
  ['start sequence done', '[bootstrap]: work area listener registered.'],
  ['main window did-finish-load', READY],
];
const PHASE_LINE = /^@@phase (.+) (\d+(?:\.\d+)?)$/;

function phaseOrder(runs: ProgramRun[]): string[] {
  const names = new Set<string>();
  for (const run of runs) for (const name of run.phases.keys()) names.add(name);
  const at = (name: string) =>
    median(runs.map((r) => r.phases.get(name) ?? NaN).filter(Number.isFinite));
  return [...names].sort((a, b) => at(a) - at(b));
}

/** Prints the median time from spawning at which each phase was reached, and the step to it. */
function printPhases(title: string, runs: ProgramRun[]): void {
  console.log(
    `  phases of ${title} (ms from spawning the main process; + since the phase before):`,
  );
  let before = 0;
  for (const name of phaseOrder(runs)) {
    const times = runs.map((r) => r.phases.get(name)).filter((t): t is number => t !== undefined);
    const at = median(times);
    const seen = times.length < runs.length ? ` (in ${times.length} of ${runs.length})` : '';
    console.log(
      `    ${at.toFixed(0).padStart(6)}  +${(at - before).toFixed(0).padStart(5)}  ${name}${seen}`,
    );
    before = at;
  }
}

/** The program's start (src/main.ts, as `npm start` runs it) to the main window's did-finish-load. */
async function programStart(home: string): Promise<ProgramRun> {
  const log = path.join(home, '.config', 'ardwin', 'logs', 'app.log');
  const start = Date.now();
  // As `npm start` runs it: the prebuilt bundle while it is fresh, else the sources through tsx.
  const child = startNode(mainCommand(root), home, 'ignore', { ARDWIN_START_TRACE: '1' });
  let stderr = '';
  const traced: [string, number][] = [];
  readline.createInterface({ input: child.stderr! }).on('line', (l) => {
    const m = PHASE_LINE.exec(l);
    if (!m) return void (stderr += `${l}\n`);
    // The first time a phase is reached (a reload or a second window reaches it again).
    if (!traced.some(([name]) => name === m[1])) traced.push([m[1], Number(m[2])]);
  });
  child.stdout!.resume();
  const entries = () =>
    (fs.existsSync(log) ? fs.readFileSync(log, 'utf8') : '')
      .split('\n')
      .filter(Boolean)
      .flatMap((l) => {
        try {
          return [JSON.parse(l) as LogEntry];
        } catch {
          return []; // a line still being written
        }
      })
      .filter((e) => e.pid === child.pid);
  const timeOf = (list: LogEntry[], msg: string) => {
    const entry = list.find((e) => e.msg.startsWith(msg));
    return entry ? Date.parse(entry.time) : NaN;
  };
  try {
    // The main process logs READY when its main window raises did-finish-load.
    const list = await within(
      (async () => {
        for (;;) {
          if (child.exitCode !== null) throw new Error(`the program ended: ${stderr.slice(-2000)}`);
          const list = entries();
          if (list.some((e) => e.msg.startsWith(READY))) return list;
          await new Promise((r) => setTimeout(r, 20));
        }
      })(),
      'the program start',
    );
    // Give a failing application view a moment to report before the program is ended.
    await new Promise((r) => setTimeout(r, 300));
    const ready = timeOf(list, READY);
    const phases = new Map<string, number>();
    for (const [name, msg] of LOGGED_PHASES) {
      const at = timeOf(list, msg);
      if (Number.isFinite(at)) phases.set(name, at - start);
    }
    for (const [name, at] of traced) phases.set(name, at - start);
    return {
      phases: new Map([...phases].sort((a, b) => a[1] - b[1])),
      ms: ready - start,
      firstLine: timeOf(list, FIRST) - start,
      window: ready - timeOf(list, WINDOW),
      windowFault: /a window failed to start[\s\S]*?message: '([^']*)'/.exec(stderr)?.[1],
    };
  } finally {
    await finish(child, () => child.kill('SIGTERM'));
  }
}

console.log('cold start, headless: a runtime window with a small page, beside Chromium alone');
// The set-up step prebuilds the main process and the native host; build them here too (after an
// edit they are stale, and a stale one runs through tsx) so the figure is what users get.
await buildAll(root);
const executablePath = findChromium();
try {
  if (!executablePath) throw new Error('Chromium was not found');
  // One start of each, not counted, so both meet warm file caches (and tsx its compile cache).
  await runtimeWindow();
  await chromiumEmptyPage(executablePath);
  const runs: RuntimeRun[] = [];
  const peer: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    runs.push(await runtimeWindow());
    peer.push(await chromiumEmptyPage(executablePath));
  }
  const total = median(runs.map((r) => r.total));
  const inScript = median(runs.map((r) => r.inScript));
  const peerMed = median(peer);
  console.log(`medians of ${RUNS} starts (after one start of each, not counted)`);
  console.log(`runtime window, process start to did-finish-load: ${ms(total, 0)}`);
  console.log(
    `  of which the main script's start (Node.js and modules loaded) to did-finish-load: ${ms(inScript, 0)}`,
  );
  console.log(`peer (Chromium launched through playwright-core, empty page): ${ms(peerMed, 0)}`);
  console.log(
    `ratio ${ratio(total, peerMed)} from process start, ${ratio(inScript, peerMed)} from the main script`,
  );

  console.log('program start (src/main.ts, headless, temporary profile) to the main window loaded');
  const home = newHome();
  const companion = companionDir({ ARDWIN_HOME: home });
  try {
    // The installed companion would already be running when the program starts.
    await startCompanion(companion);
    const first = await programStart(home);
    const again: ProgramRun[] = [];
    for (let i = 0; i < RUNS; i++) again.push(await programStart(home));
    console.log(
      `first start on a new profile: ${ms(first.ms, 0)}, ratio ${ratio(first.ms, peerMed)} of the peer (target <= 3.5x)`,
    );
    const med = median(again.map((r) => r.ms));
    console.log(`later starts of that profile: median ${ms(med, 0)} of ${RUNS}`);
    console.log(
      `  of which to the first log line (Node.js and modules loaded) ${ms(median(again.map((r) => r.firstLine)), 0)}, ` +
        `main window creation to did-finish-load ${ms(median(again.map((r) => r.window)), 0)}`,
    );
    console.log(`ratio ${ratio(med, peerMed)} of the peer (target <= 2.5x)`);
    printPhases('the first start', [first]);
    printPhases(`the later starts (medians of ${RUNS})`, again);
    if (process.env.BENCH_PHASES === 'each')
      again.forEach((run, i) => printPhases(`later start ${i + 1}`, [run]));
    const fault = [first, ...again].find((r) => r.windowFault)?.windowFault;
    if (fault)
      console.log(
        `note: the main window loaded but its application did not start ("${fault}"): ` +
          'the figure is to the loaded page, not yet to an interactive main window',
      );
  } finally {
    await stopCompanion(companion);
  }
} finally {
  removeHomes();
  if (leftover)
    console.log(`warning: ${leftover} processes outlived their program and were killed`);
}
