// The processes a test or benchmark started, found through the parent links of the process table.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';

/** Every process below `pid`. */
export function descendants(pid: number): number[] {
  const table = execFileSync('ps', ['-eo', 'pid=,ppid='], { encoding: 'utf8' })
    .trim()
    .split('\n')
    .map((l) => l.trim().split(/\s+/).map(Number));
  const found: number[] = [];
  const walk = (parent: number) => {
    for (const [child, ppid] of table) {
      if (ppid === parent) {
        found.push(child);
        walk(child);
      }
    }
  };
  walk(pid);
  return found;
}

/**
 * Every process outside `except` whose environment names `ARDWIN_HOME=home`: what a program run
 * in that profile started, whatever its parent is by now.
 */
export function processesOfHome(home: string, except: number[] = []): number[] {
  const entry = `ARDWIN_HOME=${home}`;
  const found: number[] = [];
  for (const name of fs.readdirSync('/proc')) {
    const pid = Number(name);
    if (!Number.isInteger(pid) || pid === process.pid || except.includes(pid)) continue;
    try {
      if (fs.readFileSync(`/proc/${pid}/environ`, 'utf8').split('\0').includes(entry))
        found.push(pid);
    } catch {
      // Gone already, or another user's.
    }
  }
  return found;
}

export interface CommandLineWatch {
  /** Ends the watch; answers every command line seen while it ran (arguments joined by spaces). */
  stop(): Promise<string[]>;
}

/**
 * Reads the command line of every process on the machine, over and over, as any local user can,
 * until stopped: what a process held on its command line even for a moment is in the answer.
 */
export async function watchCommandLines(): Promise<CommandLineWatch> {
  const script = `
    const fs = require('node:fs');
    const seen = new Set();
    let first = true;
    const scan = () => {
      for (const pid of fs.readdirSync('/proc')) {
        if (!/^\\d+$/.test(pid)) continue;
        try {
          const line = fs.readFileSync('/proc/' + pid + '/cmdline', 'utf8');
          if (line) seen.add(line.replace(/\\0+$/, '').split('\\0').join(' '));
        } catch {}
      }
      if (first) { first = false; process.stdout.write('ready\\n'); }
    };
    let running = true;
    process.stdin.on('end', () => { running = false; });
    process.stdin.resume();
    const loop = () => {
      scan();
      if (running) setImmediate(loop);
      else process.stdout.write(JSON.stringify([...seen]) + '\\n', () => process.exit(0));
    };
    loop();
  `;
  const { spawn } = await import('node:child_process');
  const child = spawn(process.execPath, ['-e', script], { stdio: ['pipe', 'pipe', 'inherit'] });
  let out = '';
  child.stdout.setEncoding('utf8');
  await new Promise<void>((resolve, reject) => {
    child.once('error', reject);
    child.stdout.on('data', (chunk: string) => {
      out += chunk;
      if (out.startsWith('ready\n')) resolve();
    });
  });
  const ended = new Promise<string[]>((resolve, reject) => {
    child.once('exit', () => {
      try {
        resolve(JSON.parse(out.slice('ready\n'.length)) as string[]);
      } catch (e) {
        reject(e as Error);
      }
    });
  });
  return {
    stop: () => {
      child.stdin.end();
      return ended;
    },
  };
}
