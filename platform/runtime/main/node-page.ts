// A window's page run as a Node.js child process (a window without a view).
import type { ChildProcess } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { spawnEntry } from './spawn-entry';
import type { PageHost, PageHostEvents, PageHostOptions } from './page-host';

const bootstrap = path.join(
  path.dirname(fileURLToPath(import.meta.url)),
  '..',
  'node-page',
  'bootstrap.ts',
);

/**
 * `child` is the process currently in charge, or null before the first load, after an exit and
 * while one is being stopped. `start()` launches nothing, so a process appears only with `load()`,
 * and each load or reload replaces it with a new one.
 */
export class NodePage implements PageHost {
  readonly kind = 'node' as const;
  private child: ChildProcess | null = null;
  private url = '';
  private visible: boolean;
  private destroyed = false;

  constructor(
    private readonly options: PageHostOptions,
    private readonly events: PageHostEvents,
  ) {
    this.visible = options.visible;
  }

  async start(): Promise<void> {}

  private spawn(): void {
    // The configuration is fixed at launch from the fields as they stand then, and each process
    // gets a secret issued for it.
    const child = spawnEntry(bootstrap, {
      ARDWIN_LINK_URL: this.options.link.url,
      ARDWIN_LINK_SECRET: this.options.link.issueSecret(),
      ARDWIN_PAGE_CONFIG: JSON.stringify({
        preload: this.options.preload,
        url: this.url,
        width: this.options.width,
        height: this.options.height,
        visible: this.visible,
        webContentsId: this.options.webContentsId,
      }),
    });
    this.child = child;
    child.once('exit', (code, signal) => {
      // `stop()` clears `child` before it kills, so a process ended on purpose no longer matches
      // here and is not reported as gone.
      if (this.child !== child) return;
      this.child = null;
      if (this.destroyed) return;
      // Node gives a null code when a signal ended the process, so `kill()` reports 'killed' with
      // -1 and `crash()` reports 'crashed' with -1.
      if (signal) this.events.gone(signal === 'SIGKILL' ? 'killed' : 'crashed', code ?? -1);
      else this.events.gone(code === 0 ? 'clean-exit' : 'abnormal-exit', code ?? 0);
    });
  }

  private stop(): Promise<void> {
    const child = this.child;
    this.child = null;
    // A process that has already exited emits no second 'exit', and waiting for one would never
    // end.
    if (!child || child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
    return new Promise((resolve) => {
      child.once('exit', () => resolve());
      child.kill('SIGKILL');
    });
  }

  async load(url: string): Promise<void> {
    this.url = url;
    await this.stop();
    // `destroy()` may have run while the old process was ending.
    if (!this.destroyed) this.spawn();
  }

  async reload(): Promise<void> {
    await this.load(this.url);
  }

  async setVisible(visible: boolean): Promise<void> {
    if (visible === this.visible) return;
    // Kept even with no process running, so that the next launch starts with it.
    this.visible = visible;
    this.options.link.send({ t: 'visibility', state: visible ? 'visible' : 'hidden' });
  }

  async setSize(): Promise<void> {}

  async setPosition(): Promise<void> {}

  async focus(): Promise<void> {}

  openDevTools(): void {}

  async crash(): Promise<void> {
    this.child?.kill('SIGSEGV');
  }

  kill(): void {
    this.child?.kill('SIGKILL');
  }

  pid(): number | undefined {
    return this.child?.pid;
  }

  async evaluate(): Promise<unknown> {
    throw new Error('A node page has no page world to evaluate in');
  }

  async destroy(): Promise<void> {
    this.destroyed = true;
    await this.stop();
  }
}
