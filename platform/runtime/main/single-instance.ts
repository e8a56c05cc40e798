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

/** The process id a lock file names, or null when it is missing or holds no id. */
function readPid(file: string): number | null {
  try {
    const pid = Number(fs.readFileSync(file, 'utf8'));
    return Number.isInteger(pid) && pid > 0 ? pid : null;
  } catch {
    return null;
  }
}

/**
 * Creates `file` holding this process id, or answers false when it exists. The id is written
 * before the file appears (a hard link of a finished file), so no other start reads it empty.
 */
function createWithPid(file: string): boolean {
  const tmp = `${file}.${process.pid}.tmp`;
  fs.writeFileSync(tmp, String(process.pid));
  try {
    fs.linkSync(tmp, file);
    return true;
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    return false;
  } finally {
    fs.rmSync(tmp, { force: true });
  }
}

const pause = (ms: number) => Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);

export class SingleInstanceLock {
  private held = false;
  private watcher: fs.FSWatcher | null = null;
  private poll: NodeJS.Timeout | null = null;
  private readonly lockFile: string;
  private readonly takeoverFile: string;
  private readonly inbox: string;

  constructor(dir: string) {
    this.lockFile = path.join(dir, 'SingletonLock');
    this.takeoverFile = path.join(dir, 'SingletonLock.takeover');
    this.inbox = path.join(dir, 'SingletonInbox');
  }

  /** Takes the lock, or leaves a note for its holder and answers false. Synchronous by design. */
  acquire(note: SecondStart, onSecondStart: (s: SecondStart) => void): boolean {
    if (this.held) return true;
    fs.mkdirSync(this.inbox, { recursive: true });
    for (let attempt = 0; attempt < 100; attempt++) {
      if (createWithPid(this.lockFile)) {
        this.held = true;
        this.listen(onSecondStart);
        return true;
      }
      const holder = readPid(this.lockFile);
      if (holder !== null && holder !== process.pid && alive(holder)) {
        const tmp = path.join(this.inbox, `.${process.pid}-${Date.now()}.tmp`);
        fs.writeFileSync(tmp, JSON.stringify(note));
        fs.renameSync(tmp, tmp.replace(/\/\.([^/]+)\.tmp$/, '/$1.json'));
        return false;
      }
      this.clearStale(holder);
    }
    return false;
  }

  /**
   * Removes a lock whose holder is gone. Several starts may find it at once: only the one holding
   * the takeover file removes it, and only if it still names the holder that was seen gone.
   */
  private clearStale(seen: number | null): void {
    if (!createWithPid(this.takeoverFile)) {
      const other = readPid(this.takeoverFile);
      // A start that died while taking over leaves its takeover file behind.
      if (other !== null && other !== process.pid && alive(other)) pause(10);
      else fs.rmSync(this.takeoverFile, { force: true });
      return;
    }
    try {
      if (readPid(this.lockFile) === seen) fs.rmSync(this.lockFile, { force: true });
    } finally {
      fs.rmSync(this.takeoverFile, { force: true });
    }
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
