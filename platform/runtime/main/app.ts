// The program object of the main process: name, folders, readiness, single instance, quit and exit.
import { EventEmitter } from 'node:events';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { SingleInstanceLock, type SecondStart } from './single-instance';
import { killTracked, shutdown } from './lifetime';
import { allWindows } from './window-registry';
import { crashReporter } from '../crash';
import { isPackagedRun, packagedExePath } from '../shared/packaged';

export type PathName = 'exe' | 'appData' | 'userData' | 'home' | 'temp' | 'logs' | 'crashDumps';

class App extends EventEmitter {
  private name = 'Ardwin';
  private ready = false;
  private readonly readyPromise: Promise<void>;
  private quitting = false;
  private exiting = false;
  private lock: SingleInstanceLock | null = null;
  private readonly pathOverrides = new Map<string, string>();

  readonly isPackaged = isPackagedRun();

  constructor() {
    super();
    this.setMaxListeners(0);
    this.readyPromise = new Promise((resolve) => {
      setImmediate(() => {
        this.ready = true;
        this.emit('ready');
        resolve();
      });
    });
  }

  whenReady(): Promise<void> {
    return this.readyPromise;
  }

  isReady(): boolean {
    return this.ready;
  }

  setName(name: string): void {
    this.name = String(name);
  }

  getName(): string {
    return this.name;
  }

  getVersion(): string {
    return process.env.npm_package_version ?? '0.0.0';
  }

  /** Folders keep their Windows layout under the profile home (`ARDWIN_HOME`, else the user's home). */
  getPath(name: PathName): string {
    const override = this.pathOverrides.get(name);
    if (override) return override;
    const home = process.env.ARDWIN_HOME ? path.resolve(process.env.ARDWIN_HOME) : os.homedir();
    switch (name) {
      case 'exe':
        return packagedExePath() ?? process.execPath;
      case 'home':
        return home;
      case 'appData':
        return path.join(home, 'AppData', 'Roaming');
      case 'userData':
        return path.join(this.getPath('appData'), this.name);
      case 'temp': {
        const dir = path.join(home, 'AppData', 'Local', 'Temp');
        fs.mkdirSync(dir, { recursive: true });
        return dir;
      }
      case 'logs':
        return path.join(this.getPath('userData'), 'logs');
      case 'crashDumps':
        return path.join(this.getPath('userData'), 'Crashpad');
      default:
        throw new Error(`Failed to get '${String(name)}' path`);
    }
  }

  setPath(name: PathName, value: string): void {
    this.pathOverrides.set(name, path.resolve(value));
    if (name === 'crashDumps')
      crashReporter.setDumpsDirectoryResolver(() => this.getPath('crashDumps'));
  }

  /**
   * The lock is shared by every process of one profile. A later start leaves its arguments to the
   * holder, which raises `second-instance` (event, argv, workingDirectory, additionalData).
   */
  requestSingleInstanceLock(additionalData?: unknown): boolean {
    const dir = this.getPath('userData');
    fs.mkdirSync(dir, { recursive: true });
    this.lock ??= new SingleInstanceLock(dir);
    const note: SecondStart = {
      argv: process.argv,
      cwd: process.cwd(),
      data: additionalData ?? null,
    };
    return this.lock.acquire(note, (s) =>
      this.emit('second-instance', { preventDefault() {} }, s.argv, s.cwd, s.data),
    );
  }

  hasSingleInstanceLock(): boolean {
    return this.lock?.isHeld() ?? false;
  }

  releaseSingleInstanceLock(): void {
    this.lock?.release();
  }

  /** Runtime use: true while quit or exit is closing the windows. */
  _isEnding(): boolean {
    return this.quitting || this.exiting;
  }

  /** Closes every window (a window may refuse by cancelling `close`), then ends with code 0. */
  quit(): void {
    if (this.quitting || this.exiting) return;
    const event = {
      defaultPrevented: false,
      preventDefault() {
        this.defaultPrevented = true;
      },
    };
    this.emit('before-quit', event);
    if (event.defaultPrevented) return;
    this.quitting = true;
    for (const win of allWindows()) {
      if (!win.isDestroyed() && !win._closeForQuit()) {
        this.quitting = false;
        return;
      }
    }
    const willQuit = {
      defaultPrevented: false,
      preventDefault() {
        this.defaultPrevented = true;
      },
    };
    this.emit('will-quit', willQuit);
    if (willQuit.defaultPrevented) {
      this.quitting = false;
      return;
    }
    void this.finish(0);
  }

  /** Ends at once with `code`: windows are destroyed without `close` events. */
  exit(code = 0): void {
    this.exiting = true;
    for (const win of allWindows()) {
      try {
        win.destroy();
      } catch {}
    }
    this.lock?.release();
    killTracked();
    process.exit(code);
  }

  private async finish(code: number): Promise<void> {
    this.emit('quit', { preventDefault() {} }, code);
    await shutdown();
    this.lock?.release();
    if (this.exiting) return;
    process.exit(code);
  }

  /** Runtime use: the last window closed outside quit and exit. */
  _lastWindowClosed(): void {
    if (this._isEnding()) return;
    if (this.listenerCount('window-all-closed') > 0) this.emit('window-all-closed');
    else this.quit();
  }
}

export const app = new App();
