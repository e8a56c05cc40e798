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

/**
 * What tells a process apart from a later one given the same id (after a restart of the machine,
 * ids start over): the boot and the process's start time. Null where the system does not say.
 */
function identityOf(pid: number): string | null {
  try {
    const boot = fs.readFileSync('/proc/sys/kernel/random/boot_id', 'utf8').trim();
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    // Fields after the command name, which may itself hold spaces and parentheses.
    const startTime = stat.slice(stat.lastIndexOf(')') + 2).split(' ')[19];
    return startTime ? `${boot}/${startTime}` : null;
  } catch {
    return null;
  }
}

interface Holder {
  pid: number;
  identity: string | null;
}

/** A lock file's text: the holder's id, then (where known) its identity. */
const lockText = () => `${process.pid}\n${identityOf(process.pid) ?? ''}`;

function readText(file: string): string | null {
  try {
    return fs.readFileSync(file, 'utf8');
  } catch {
    return null;
  }
}

function parseHolder(text: string | null): Holder | null {
  const [first, second] = (text ?? '').split('\n');
  const pid = Number(first);
  if (!Number.isInteger(pid) || pid <= 0) return null;
  return { pid, identity: second?.trim() || null };
}

/** True when the holder is another process that is still running. */
function holderRuns(holder: Holder | null): boolean {
  if (!holder || holder.pid === process.pid || !alive(holder.pid)) return false;
  const now = holder.identity ? identityOf(holder.pid) : null;
  return now === null || now === holder.identity;
}

/**
 * Creates `file` holding this process's lock text, or answers false when it exists. The text is
 * written before the file appears (a hard link of a finished file), so no other start reads it empty.
 */
function createLockFile(file: string): boolean {
  const tmp = `${file}.${process.pid}.tmp`;
  fs.writeFileSync(tmp, lockText());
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
      if (createLockFile(this.lockFile)) {
        this.held = true;
        this.listen(onSecondStart);
        return true;
      }
      const text = readText(this.lockFile);
      if (holderRuns(parseHolder(text))) {
        const tmp = path.join(this.inbox, `.${process.pid}-${Date.now()}.tmp`);
        fs.writeFileSync(tmp, JSON.stringify(note));
        fs.renameSync(tmp, tmp.replace(/\/\.([^/]+)\.tmp$/, '/$1.json'));
        return false;
      }
      this.clearStale(text);
    }
    return false;
  }

  /**
   * Removes a lock whose holder is gone. Several starts may find it at once: only the one holding
   * the takeover file removes it, and only if it still reads as it did when seen stale.
   */
  private clearStale(seen: string | null): void {
    if (!createLockFile(this.takeoverFile)) {
      // A start that died while taking over leaves its takeover file behind.
      if (holderRuns(parseHolder(readText(this.takeoverFile)))) pause(10);
      else fs.rmSync(this.takeoverFile, { force: true });
      return;
    }
    try {
      if (readText(this.lockFile) === seen) fs.rmSync(this.lockFile, { force: true });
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
      if (parseHolder(readText(this.lockFile))?.pid === process.pid) fs.rmSync(this.lockFile);
    } catch {}
  }
}
