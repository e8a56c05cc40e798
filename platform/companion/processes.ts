// The companion's service processes: real, idle child processes of the daemon, so the process
// list shows them with real pids. They end by themselves when the daemon's end of their input
// closes, so a killed daemon leaves none behind.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import { isAlive } from '../tools/folderService';
import { writePrivateFile } from './paths';
import { SERVICE_PROCESSES, type ServiceProcess } from './state';

const IDLE_SCRIPT = [
  'process.title = process.argv[1] || "companion-service";',
  'process.stdin.on("end", () => process.exit(0));',
  'process.stdin.on("error", () => process.exit(0));',
  'process.stdin.resume();',
].join('\n');

export { isAlive };

export interface ListedProcess {
  image: string;
  pid: number;
}

export class ServiceProcesses {
  private readonly running = new Map<ServiceProcess, ChildProcess>();

  constructor(
    private readonly listFile: string,
    private readonly program = process.execPath,
  ) {}

  /** Starts or stops each process so that exactly the wanted ones run. */
  apply(wanted: Record<ServiceProcess, boolean>): void {
    for (const name of Object.keys(SERVICE_PROCESSES) as ServiceProcess[]) {
      const child = this.running.get(name);
      if (wanted[name] && !child) this.start(name);
      if (!wanted[name] && child) this.stop(name);
    }
    this.writeList();
  }

  list(): ListedProcess[] {
    return [...this.running].flatMap(([name, child]) =>
      child.pid ? [{ image: SERVICE_PROCESSES[name], pid: child.pid }] : [],
    );
  }

  stopAll(): void {
    for (const name of [...this.running.keys()]) this.stop(name);
    fs.rmSync(this.listFile, { force: true });
  }

  private start(name: ServiceProcess): void {
    const child = spawn(this.program, ['-e', IDLE_SCRIPT, SERVICE_PROCESSES[name]], {
      stdio: ['pipe', 'ignore', 'ignore'],
    });
    const gone = () => {
      if (this.running.get(name) === child) {
        this.running.delete(name);
        this.writeList();
      }
    };
    child.on('exit', gone);
    // A process that cannot be started is not listed; the daemon goes on without it.
    child.on('error', gone);
    child.stdin?.on('error', () => {});
    this.running.set(name, child);
  }

  private stop(name: ServiceProcess): void {
    const child = this.running.get(name);
    this.running.delete(name);
    child?.stdin?.end();
    child?.kill();
  }

  private writeList(): void {
    writePrivateFile(this.listFile, JSON.stringify(this.list()));
  }
}

/** The companion's processes as its daemon last listed them; empty when it does not run. */
export function readProcessList(listFile: string): ListedProcess[] {
  try {
    const list = JSON.parse(fs.readFileSync(listFile, 'utf8')) as ListedProcess[];
    return Array.isArray(list)
      ? list.filter((p) => typeof p?.image === 'string' && Number.isInteger(p?.pid))
      : [];
  } catch {
    return [];
  }
}
