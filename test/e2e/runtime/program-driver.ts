// Starts the scenario program as a real process and talks to it over its stdin and stdout.
import { spawn, type ChildProcess } from 'node:child_process';
import { createRequire } from 'node:module';
import path from 'node:path';
import readline from 'node:readline';
import { fileURLToPath, pathToFileURL } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * An ES module has no require of its own, and resolve is needed to find where tsx is installed.
 */
const require = createRequire(import.meta.url);
/**
 * A full file URL lets the child load tsx whatever its working directory is.
 */
const tsxLoader = pathToFileURL(
  path.join(path.dirname(require.resolve('tsx/package.json')), 'dist', 'loader.mjs'),
).href;

/**
 * One message the program sent by itself. Callers compare at with their own Date.now() to leave
 * out what happened before a step.
 */
export interface ProgramEvent {
  event: string;
  at: number;
  [key: string]: any;
}

export interface ProgramOptions {
  /** The Node.js arguments that start it (the scenario program by default). */
  command?: string[];
  /** Added to the environment. */
  env?: Record<string, string>;
}

/**
 * Calls are matched to answers by id, while events are kept for the whole life of the object, so
 * waiting for one that has already arrived succeeds at once.
 */
export class Program {
  readonly events: ProgramEvent[] = [];
  readonly exited: Promise<number | null>;
  private readonly child: ChildProcess;
  private nextId = 1;
  /**
   * Holds the calls still open, by id. An entry leaves when its answer arrives or its time runs
   * out.
   */
  private readonly answers = new Map<number, { resolve(v: any): void; reject(e: Error): void }>();
  /**
   * One check for each waitFor that is still open, run after every new event.
   */
  private readonly watchers = new Set<() => void>();
  stderr = '';

  constructor(home: string, args: string[] = [], options: ProgramOptions = {}) {
    // A given command replaces the whole default list, so args has no effect then. The entries of
    // options.env come last and win over the ones before them.
    this.child = spawn(
      process.execPath,
      options.command ?? [
        '--import',
        tsxLoader,
        path.join(here, 'fixtures', 'program.ts'),
        ...args,
      ],
      {
        env: { ...process.env, ARDWIN_HOME: home, ARDWIN_HEADLESS: '1', ...options.env },
        stdio: ['pipe', 'pipe', 'pipe'],
      },
    );
    // Collected so that a timeout can quote the end of it.
    this.child.stderr!.on('data', (d) => (this.stderr += d));
    readline.createInterface({ input: this.child.stdout! }).on('line', (line) => {
      // Lines that start with @@ carry one JSON message each; the rest is ordinary output, shown
      // on request.
      if (!line.startsWith('@@')) {
        if (process.env.ARDWIN_PAGE_CONSOLE === '1') console.log(line);
        return;
      }
      const msg = JSON.parse(line.slice(2));
      if (msg.event) {
        this.events.push(msg);
        // The walk goes over a copy, because a check that matches removes itself from the set.
        for (const w of [...this.watchers]) w();
      } else {
        // The entry may be gone when an answer comes after its timeout; the optional calls then
        // drop the answer.
        const a = this.answers.get(msg.id);
        this.answers.delete(msg.id);
        if (msg.error) a?.reject(new Error(msg.error));
        else a?.resolve(msg.result);
      }
    });
    // Listening from the constructor on means an early exit is not missed. The code is null when a
    // signal ended the process.
    this.exited = new Promise((resolve) => this.child.once('exit', (code) => resolve(code)));
  }

  get pid(): number {
    return this.child.pid!;
  }

  call<T = any>(op: string, args?: Record<string, unknown>, timeout = 30_000): Promise<T> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.answers.delete(id);
        reject(new Error(`no answer to ${op}; stderr: ${this.stderr.slice(-2000)}`));
      }, timeout);
      this.answers.set(id, {
        resolve: (v) => (clearTimeout(timer), resolve(v)),
        reject: (e) => (clearTimeout(timer), reject(e)),
      });
      // JSON.stringify escapes line breaks inside strings, so each request stays on one line.
      this.child.stdin!.write(`${JSON.stringify({ id, op, args })}\n`);
    });
  }

  /** The first event (already seen or still to come) that matches. */
  waitFor(
    match: (e: ProgramEvent) => boolean,
    what: string,
    timeout = 20_000,
  ): Promise<ProgramEvent> {
    return new Promise((resolve, reject) => {
      const check = () => {
        const hit = this.events.find(match);
        if (!hit) return false;
        this.watchers.delete(check);
        clearTimeout(timer);
        resolve(hit);
        return true;
      };
      // The timer is created before the first check runs, because a check that matches clears it.
      const timer = setTimeout(() => {
        this.watchers.delete(check);
        reject(new Error(`timed out waiting for ${what}; stderr: ${this.stderr.slice(-2000)}`));
      }, timeout);
      if (!check()) this.watchers.add(check);
    });
  }

  /** A report a page sent at or after `after`, optionally with the given payload. */
  report(sender: number, name: string, after = 0, ...payload: unknown[]): Promise<ProgramEvent> {
    // The payload is a rest parameter, so an expected null differs from no expectation at all.
    // Only its first value is compared, as JSON text, which makes the order of keys count.
    return this.waitFor(
      (e) =>
        e.event === 'report' &&
        e.sender === sender &&
        e.name === name &&
        e.at >= after &&
        (payload.length === 0 || JSON.stringify(e.payload) === JSON.stringify(payload[0])),
      `report ${name} from ${sender}`,
    );
  }

  /** Quits the program; kills it when it does not end by itself. */
  async stop(): Promise<number | null> {
    // Both fields are null only while the process is running; a process ended by a signal has a
    // signalCode and no exitCode.
    if (this.child.exitCode === null && this.child.signalCode === null) {
      // The program may end before it answers, so a rejection of this call is ignored and the exit
      // decides.
      this.call('quit').catch(() => {});
      const timer = setTimeout(() => this.child.kill('SIGKILL'), 10_000);
      const code = await this.exited;
      clearTimeout(timer);
      return code;
    }
    return this.exited;
  }
}
