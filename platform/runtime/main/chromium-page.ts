// A window's page shown by Chromium, with its native host process beside it.
import type { CDPSession, Page } from 'playwright-core';
import type { ChildProcess } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromiumSession, isHeadless, type ChromiumSession } from './chromium';
import { startPhase } from './start-trace';
import { isolatedScript, mainWorldScript, START_WORLD, warmPageScripts } from './page-scripts';
import { spawnEntry } from './spawn-entry';
import { newSecret } from './link-server';
import { nativeHostModules } from './native-modules';
import type { GoneReason, PageHost, PageHostEvents, PageHostOptions } from './page-host';
import { NavigationPolicy, type OwnDocumentScripts } from './navigation';
import { attachProtocolHandlers, type ProtocolAttachment } from '../protocol';
import { attachFileChooser } from './file-chooser';
import { windowById } from './window-registry';
import { receivePageDownloads } from './page-downloads';
import { DRAG_BINDING } from '../page/drag-region';

const hostEntry = path.join(
  path.dirname(fileURLToPath(import.meta.url)),
  '..',
  'host',
  'native-host.ts',
);

// Chromium's net error names, as the numbers `did-fail-load` reports.
const NET_ERRORS: Record<string, number> = {
  FAILED: -2,
  ABORTED: -3,
  FILE_NOT_FOUND: -6,
  TIMED_OUT: -7,
  ACCESS_DENIED: -10,
  CONNECTION_REFUSED: -102,
  NAME_NOT_RESOLVED: -105,
  INTERNET_DISCONNECTED: -106,
  INVALID_URL: -300,
  UNKNOWN_URL_SCHEME: -302,
};

function loadError(err: unknown): [number, string] {
  const text = String((err as Error)?.message ?? err).split('\n')[0];
  const name = /net::ERR_([A-Z_]+)/.exec(text)?.[1];
  return [name && NET_ERRORS[name] ? NET_ERRORS[name] : -2, name ? `ERR_${name}` : text];
}

/** A page that could not be opened: esbuild's first message says why its start script failed. */
function openError(err: unknown): [number, string] {
  const first = (err as { errors?: { text: string; location?: { file: string; line: number } }[] })
    ?.errors?.[0];
  if (!first) return loadError(err);
  const where = first.location ? ` (${first.location.file}:${first.location.line})` : '';
  return [NET_ERRORS.FAILED, `The start script failed to bundle: ${first.text}${where}`];
}

function hiddenOverride(hidden: boolean): string {
  return hidden
    ? `Object.defineProperty(document,'visibilityState',{configurable:true,get:()=>'hidden'});` +
        `Object.defineProperty(document,'hidden',{configurable:true,get:()=>true});`
    : `delete document.visibilityState;delete document.hidden;`;
}

export class ChromiumPage implements PageHost {
  readonly kind = 'chromium' as const;
  private host: ChildProcess | null = null;
  private hostPort = 0;
  private pageSecret = '';
  private page: Page | null = null;
  private protocol: ProtocolAttachment | null = null;
  private navigation: NavigationPolicy | null = null;
  private cdp: CDPSession | null = null;
  private targetId = '';
  private mainFrameId = '';
  private contexts = { main: 0, start: 0 };
  private hiddenScripts: string[] = [];
  private visible: boolean;
  private size: { width: number; height: number };
  private position: { x: number; y: number };
  private url = '';
  private gone = false;
  private destroyed = false;
  private readonly disposers: (() => void)[] = [];
  private watched: ChromiumSession | null = null;
  private stopDownloads = () => {};

  constructor(
    private readonly options: PageHostOptions,
    private readonly events: PageHostEvents,
    private readonly waitForHost: () => Promise<number>,
  ) {
    this.visible = options.visible;
    this.size = { width: options.width, height: options.height };
    this.position = { x: options.x, y: options.y };
  }

  private async startHost(): Promise<void> {
    const port = this.waitForHost();
    // The page's secret is the page's alone: the host's link to this process has its own.
    this.pageSecret = newSecret();
    const modules = nativeHostModules();
    const host = spawnEntry(
      hostEntry,
      {
        ARDWIN_LINK_URL: this.options.link.url,
        ARDWIN_LINK_SECRET: this.options.link.issueSecret(),
        ARDWIN_PAGE_SECRET: this.pageSecret,
        ARDWIN_NATIVE_MODULES: JSON.stringify(modules),
      },
      [],
      undefined,
      { loadsTypeScript: modules.some((m) => /\.[cm]?tsx?$/.test(m)) },
    );
    this.host = host;
    host.once('exit', () => {
      if (this.host !== host) return;
      this.host = null;
      // The page's native half is gone: to the window that is its page process ending.
      if (!this.destroyed) this.onGone('crashed');
    });
    startPhase('native host spawned');
    this.hostPort = await Promise.race([
      port,
      new Promise<never>((_, reject) =>
        host.once('exit', () => reject(new Error('The native host ended before it was ready'))),
      ),
    ]);
    startPhase('native host ready');
  }

  async start(): Promise<void> {
    // The host process first: checking the stored start scripts holds this process a while.
    const host = this.startHost();
    warmPageScripts(this.options.preload);
    await Promise.all([host, chromiumSession()]);
    // A start script that cannot be bundled fails this window's loads, not the program.
    await this.openPage().catch(() => {});
  }

  /** Follows the Chromium that shows the page; a new one is started if the last one ended. */
  private watch(session: ChromiumSession): void {
    if (this.watched === session) return;
    for (const d of this.disposers.splice(0)) d();
    this.watched = session;
    this.disposers.push(
      session.onTargetGone((targetId, status) => {
        if (targetId === this.targetId) this.onGone(status);
      }),
      session.onBrowserGone(() => this.onGone('crashed')),
    );
  }

  private async openPage(): Promise<void> {
    const session = await chromiumSession();
    if (this.destroyed) return;
    this.watch(session);
    const { context } = session;
    // Bundled before the page exists: a page must never load without its start script.
    const mainWorld = await mainWorldScript();
    const source = await isolatedScript(
      {
        port: this.hostPort,
        secret: this.pageSecret,
        webContentsId: this.options.webContentsId,
        windowId: this.options.windowId,
        initialVisibility: 'visible',
        ...(this.options.icon ? { icon: pathToFileURL(this.options.icon).href } : {}),
      },
      this.options.preload,
    );
    startPhase('start scripts bundled');
    const page = await session.newWindowPage();
    startPhase('page opened');
    try {
      await this.preparePage(session, page, await context.newCDPSession(page), {
        mainWorld,
        isolated: source,
        worldName: START_WORLD,
      });
    } catch (err) {
      if (this.page === page) this.page = null;
      await page.close().catch(() => {});
      throw err;
    }
  }

  private async preparePage(
    session: ChromiumSession,
    page: Page,
    cdp: CDPSession,
    scripts: OwnDocumentScripts,
  ): Promise<void> {
    this.page = page;
    this.cdp = cdp;
    this.gone = false;
    const { targetInfo } = (await cdp.send('Target.getTargetInfo')) as {
      targetInfo: { targetId: string; browserContextId: string };
    };
    this.targetId = targetInfo.targetId;
    this.stopDownloads();
    // A page's main frame has its target's id.
    this.stopDownloads = await receivePageDownloads(
      session.browserCdp,
      targetInfo.browserContextId,
      targetInfo.targetId,
      (download) => {
        if (page === this.page && !this.destroyed) this.events.download(download);
        else download.cancel();
      },
    );
    page.on('load', () => {
      if (page === this.page) this.events.loaded(page.url());
    });
    page.on('close', () => {
      // Closed by the runtime, or gone with Chromium itself: those are told elsewhere.
      const connected = session.browser.isConnected();
      setTimeout(() => {
        if (!connected || !session.browser.isConnected()) return;
        if (page !== this.page || this.destroyed || this.gone) return;
        // The user closed the window (its window manager's close).
        this.page = null;
        this.events.closedByUser();
      }, 200);
    });
    page.on('crash', () => {
      // Chromium's own status (Target.targetCrashed) usually comes first and tells killed from crashed.
      setTimeout(() => page === this.page && this.onGone('crashed'), 200);
    });
    page.on('console', (m) => {
      if (process.env.ARDWIN_PAGE_CONSOLE === '1')
        console.log(`[page ${this.options.webContentsId}] ${m.text()}`);
    });
    cdp.on('Runtime.executionContextCreated', (e: any) => {
      const c = e.context;
      if (c.auxData?.frameId !== this.mainFrameId) return;
      if (c.auxData?.isDefault) this.contexts.main = c.id;
      else if (c.name === START_WORLD) this.contexts.start = c.id;
    });
    cdp.on('Runtime.executionContextsCleared', () => {
      this.contexts = { main: 0, start: 0 };
    });
    cdp.on('Page.frameNavigated', (e: any) => {
      if (!e.frame.parentId) this.mainFrameId = e.frame.id;
    });
    await cdp.send('Page.enable');
    // Registered file schemes (e.g. for images) are answered for this page from its first load on.
    this.protocol = await attachProtocolHandlers(cdp);
    await attachFileChooser(cdp, {
      window: () => windowById(this.options.windowId),
      startContext: () => (page === this.page ? this.contexts.start : 0),
    });
    const tree = (await cdp.send('Page.getFrameTree')) as { frameTree: { frame: { id: string } } };
    this.mainFrameId = tree.frameTree.frame.id;
    // Only the start world can tell the drags on the page's drag areas.
    cdp.on('Runtime.bindingCalled', (e: any) => {
      if (e.name !== DRAG_BINDING || page !== this.page) return;
      if (!this.contexts.start || e.executionContextId !== this.contexts.start) return;
      try {
        const { phase, x, y } = JSON.parse(e.payload);
        if (['start', 'move', 'end'].includes(phase) && Number.isFinite(x) && Number.isFinite(y)) {
          this.events.dragRegion(phase, x, y);
        }
      } catch {}
    });
    await cdp.send('Runtime.addBinding', { name: DRAG_BINDING, executionContextName: START_WORLD });
    await cdp.send('Runtime.enable');
    // The start scripts go into the program's own documents only; the policy adds them.
    this.navigation = await NavigationPolicy.attach(
      session,
      page,
      cdp,
      await page.context().newCDPSession(page),
      scripts,
      this.events,
    );
    this.hiddenScripts = [];
    if (!this.visible) await this.registerHidden();
    await this.setSize(this.size.width, this.size.height);
    await this.setPosition(this.position.x, this.position.y);
  }

  private async registerHidden(): Promise<void> {
    const cdp = this.cdp!;
    for (const worldName of [undefined, START_WORLD]) {
      const r = (await cdp.send('Page.addScriptToEvaluateOnNewDocument', {
        source: hiddenOverride(true),
        ...(worldName ? { worldName } : {}),
      })) as { identifier: string };
      this.hiddenScripts.push(r.identifier);
    }
  }

  private onGone(status: string): void {
    if (this.gone || this.destroyed) return;
    this.gone = true;
    const reason: GoneReason =
      status === 'killed' ? 'killed' : status === 'oom' ? 'oom' : 'crashed';
    this.events.gone(reason, 0);
  }

  async load(url: string): Promise<void> {
    this.url = url;
    // A new document starts in the visibility last asked for, not one still being applied.
    await this.visibilityQueue;
    if (this.destroyed) return;
    // Loading into a gone page (or one that never opened) starts it again, as a reload would.
    if ((this.gone || !this.page) && !(await this.reopenFor(url))) return;
    const page = this.page;
    if (!page) return;
    try {
      await this.navigation?.expect(url);
      startPhase('page navigation');
      await page.goto(url, { waitUntil: 'load' });
      startPhase('page loaded');
      this.events.title(await page.title());
    } catch (err) {
      if (page !== this.page || this.destroyed) return;
      this.events.loadFailed(...loadError(err), url);
    }
  }

  async reload(): Promise<void> {
    if (this.gone || !this.page) return this.load(this.url);
    await this.visibilityQueue;
    this.navigation?.expectReload();
    await this.page?.reload({ waitUntil: 'load' }).catch((err: Error) => {
      if (!this.destroyed) this.events.loadFailed(...loadError(err), this.url);
    });
  }

  private visibilityQueue: Promise<void> = Promise.resolve();

  /** Changes run one after another, so a quick hide and show always end as the last one asked. */
  setVisible(visible: boolean): Promise<void> {
    this.visibilityQueue = this.visibilityQueue
      .then(() => this.applyVisible(visible))
      .catch(() => {});
    return this.visibilityQueue;
  }

  private async applyVisible(visible: boolean): Promise<void> {
    if (visible === this.visible) return;
    this.visible = visible;
    const cdp = this.cdp;
    if (!cdp || this.gone) return;
    // Chromium keeps an unseen page "visible" (always so when headless); the runtime states it.
    if (visible) {
      for (const identifier of this.hiddenScripts.splice(0)) {
        await cdp.send('Page.removeScriptToEvaluateOnNewDocument', { identifier }).catch(() => {});
      }
    } else {
      await this.registerHidden();
    }
    for (const contextId of [this.contexts.start, this.contexts.main]) {
      if (!contextId) continue;
      await cdp
        .send('Runtime.evaluate', { expression: hiddenOverride(!visible), contextId })
        .catch(() => {});
    }
    await cdp
      .send('Runtime.evaluate', {
        expression: `document.dispatchEvent(new Event('visibilitychange'))`,
        ...(this.contexts.main ? { contextId: this.contexts.main } : {}),
      })
      .catch(() => {});
  }

  /** False when the page could not be opened, which is that load failing (e.g. its start script). */
  private async reopenFor(url: string): Promise<boolean> {
    try {
      await this.reopen();
      return true;
    } catch (err) {
      if (!this.destroyed) this.events.loadFailed(...openError(err), url);
      return false;
    }
  }

  /** A gone renderer cannot be driven again: the window gets a fresh page (and host, if needed). */
  private async reopen(): Promise<void> {
    if (!this.host) await this.startHost();
    const old = this.page;
    this.page = null;
    await this.protocol?.detach().catch(() => {});
    this.navigation?.dispose();
    await old?.close().catch(() => {});
    await this.openPage();
  }

  async setSize(width: number, height: number): Promise<void> {
    this.size = { width, height };
    if (!this.page || this.gone) return;
    if (isHeadless()) {
      await this.page.setViewportSize({ width, height }).catch(() => {});
      return;
    }
    // A visible window is sized as a whole; the page takes what its frame leaves.
    await this.setWindowBounds({ width, height });
  }

  async setPosition(x: number, y: number): Promise<void> {
    this.position = { x, y };
    if (!this.page || this.gone || isHeadless()) return;
    await this.setWindowBounds({ left: x, top: y });
  }

  private async setWindowBounds(bounds: Record<string, number>): Promise<void> {
    try {
      const { windowId } = (await this.cdp!.send('Browser.getWindowForTarget')) as {
        windowId: number;
      };
      await this.cdp!.send('Browser.setWindowBounds', { windowId, bounds });
    } catch {}
  }

  async focus(): Promise<void> {
    if (!isHeadless()) await this.page?.bringToFront().catch(() => {});
  }

  openDevTools(): void {
    // Not available: a DevTools window needs a debugging port, and this Chromium has only its pipe.
  }

  async crash(): Promise<void> {
    // The crashed renderer never answers this command.
    void this.cdp?.send('Page.crash').catch(() => {});
  }

  kill(): void {
    // DevTools names no renderer process id; a Chromium page is ended through crash() instead.
    throw new Error('Killing a Chromium page process is not supported; use crash()');
  }

  nativeHostPort(): number {
    return this.hostPort;
  }

  pid(): number | undefined {
    return this.host?.pid;
  }

  async evaluate(code: string): Promise<unknown> {
    return this.page?.evaluate(code);
  }

  /** A DevTools command for this page (input events, and tests' calls for what they cannot express). */
  async devtools(method: string, params: Record<string, unknown> = {}): Promise<unknown> {
    if (!this.cdp || this.gone) throw new Error('The page is not open');
    return this.cdp.send(method as 'Runtime.evaluate', params as never);
  }

  /** Test use: evaluates in the start script's world. */
  async evaluateInStartWorld(expression: string): Promise<unknown> {
    const r = (await this.cdp!.send('Runtime.evaluate', {
      expression,
      contextId: this.contexts.start,
      awaitPromise: true,
      returnByValue: true,
    })) as { result: { value: unknown }; exceptionDetails?: { text: string } };
    if (r.exceptionDetails) throw new Error(r.exceptionDetails.text);
    return r.result.value;
  }

  async destroy(): Promise<void> {
    if (this.destroyed) return;
    this.destroyed = true;
    for (const d of this.disposers.splice(0)) d();
    this.stopDownloads();
    const page = this.page;
    this.page = null;
    await this.protocol?.detach().catch(() => {});
    this.navigation?.dispose();
    await page?.close().catch(() => {});
    const host = this.host;
    if (host && host.exitCode === null && host.signalCode === null) {
      const exited = new Promise<void>((resolve) => host.once('exit', () => resolve()));
      host.kill('SIGTERM');
      const timer = setTimeout(() => host.kill('SIGKILL'), 2000);
      await exited;
      clearTimeout(timer);
    }
  }
}
