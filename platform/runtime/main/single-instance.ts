// One running program per profile: an exclusive lock file plus a mailbox folder for later starts.
import fs from 'node:fs';
import path from 'node:path';

export interface SecondStart {
  argv: string[];
  cwd: string;
  data: unknown;
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

export class SingleInstanceLock {
  private held = false;
  private watcher: fs.FSWatcher | null = null;
  private poll: NodeJS.Timeout | null = null;
  private readonly lockFile: string;
  private readonly inbox: string;

  constructor(dir: string) {
    this.lockFile = path.join(dir, 'SingletonLock');
    this.inbox = path.join(dir, 'SingletonInbox');
  }

  /** Takes the lock, or leaves a note for its holder and answers false. Synchronous by design. */
  acquire(note: SecondStart, onSecondStart: (s: SecondStart) => void): boolean {
    if (this.held) return true;
    fs.mkdirSync(this.inbox, { recursive: true });
    for (let attempt = 0; attempt < 2; attempt++) {
      try {
        fs.writeFileSync(this.lockFile, String(process.pid), { flag: 'wx' });
        this.held = true;
        this.listen(onSecondStart);
        return true;
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
        const holder = Number(fs.readFileSync(this.lockFile, 'utf8'));
        if (Number.isInteger(holder) && holder > 0 && holder !== process.pid && alive(holder)) {
          const tmp = path.join(this.inbox, `.${process.pid}-${Date.now()}.tmp`);
          fs.writeFileSync(tmp, JSON.stringify(note));
          fs.renameSync(tmp, tmp.replace(/\/\.([^/]+)\.tmp$/, '/$1.json'));
          return false;
        }
        // The holder is gone without releasing the lock.
        fs.rmSync(this.lockFile, { force: true });
      }
    }
    return false;
  }

  private listen(onSecondStart: (s: SecondStart) => void): void {
    const drain = () => {
      let names: string[];
      try {
        names = fs.readdirSync(this.inbox).filter((n) => n.endsWith('.json'));
      } catch {
        return;
      }
      for (const name of names.sort()) {
        const file = path.join(this.inbox, name);
        let note: SecondStart | null = null;
        try {
          note = JSON.parse(fs.readFileSync(file, 'utf8'));
        } catch {}
        fs.rmSync(file, { force: true });
        if (note) onSecondStart(note);
      }
    };
    drain();
    try {
      this.watcher = fs.watch(this.inbox, drain);
      this.watcher.unref();
    } catch {}
    // Watch events can be missed on some file systems; a slow poll covers them.
    this.poll = setInterval(drain, 1000);
    this.poll.unref();
  }

  isHeld(): boolean {
    return this.held;
  }

  release(): void {
    if (!this.held) return;
    this.held = false;
    this.watcher?.close();
    if (this.poll) clearInterval(this.poll);
    try {
      if (Number(fs.readFileSync(this.lockFile, 'utf8')) === process.pid) fs.rmSync(this.lockFile);
    } catch {}
  }
}
