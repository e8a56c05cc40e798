// Which documents a Chromium window shows, which of them get its start script, and what becomes of
// the windows its page opens. Every main-frame document request (file pages included) is paused
// here before it is sent, so the decision is taken before the document exists.
import type { CDPSession, Page } from 'playwright-core';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { protocol } from '../protocol';
import type { ChromiumSession } from './chromium';

export interface WindowOpenDetails {
  url: string;
  frameName: string;
  features: string;
  disposition: 'foreground-tab' | 'new-window';
}

export interface NavigationEvents {
  /** A navigation the page started, away from its document: false when the main process forbids it. */
  willNavigate(url: string): boolean;
  /** The page asked for a new window; none is opened by Chromium itself. */
  windowOpen(details: WindowOpenDetails): void;
}

/** The scripts that go only into the program's own documents. */
export interface OwnDocumentScripts {
  mainWorld: string;
  isolated: string;
  worldName: string;
}

/** Schemes whose documents are the program's own: those it answers itself (e.g. atom:). */
function ownSchemes(): string[] {
  return protocol.schemes().map((s) => `${s}:`);
}

/**
 * Whether a new document is the program's own: a file in `folder` (or below it), the folder of the
 * page the main process loaded, or a URL of a scheme the program answers. Run first in each new
 * document (in the start script's world, which the page cannot reach): the scripts it guards run
 * in no other document, whatever led there (a redirect, about:blank, a blob).
 */
function ownDocumentGuard(folder: string | null): string {
  const schemes = JSON.stringify(ownSchemes());
  const dir = JSON.stringify(folder === null ? null : path.join(folder, path.sep));
  return (
    `window.top === window && (${schemes}.includes(location.protocol) || ` +
    `(location.protocol === 'file:' && !location.host && ${dir} !== null && (() => {` +
    `try { return decodeURIComponent(location.pathname).startsWith(${dir}); }` +
    ` catch { return false; } })()))`
  );
}

/** The URL a document request asks for, as Chromium sends it: no fragment. */
function documentUrl(url: string): string {
  try {
    const parsed = new URL(url);
    parsed.hash = '';
    return parsed.href;
  } catch {
    return url;
  }
}

interface RequestPaused {
  requestId: string;
  frameId: string;
  resourceType: string;
  redirectedRequestId?: string;
  request: { url: string };
}

export class NavigationPolicy {
  private folder: string | null = null;
  private expected: string | null = null;
  private current = '';
  private mainFrameId = '';
  private scriptIds: string[] = [];
  private queue: Promise<void> = Promise.resolve();
  private readonly disposers: (() => void)[] = [];

  private constructor(
    private readonly cdp: CDPSession,
    private readonly fetch: CDPSession,
    private readonly scripts: OwnDocumentScripts,
    private readonly events: NavigationEvents,
  ) {}

  /**
   * Takes charge of a page: `cdp` is the page's session (Page enabled), on which the start scripts
   * are registered; `fetch` a session of its own for pausing document requests.
   */
  static async attach(
    session: ChromiumSession,
    page: Page,
    cdp: CDPSession,
    fetch: CDPSession,
    scripts: OwnDocumentScripts,
    events: NavigationEvents,
  ): Promise<NavigationPolicy> {
    const policy = new NavigationPolicy(cdp, fetch, scripts, events);
    // A page's new windows are never left to Chromium: one it opens is closed at once (it has
    // none of the window's start scripts, which are the page's target's alone).
    policy.disposers.push(
      session.onPopup((popup, opener) => {
        if (opener === page) void popup.close().catch(() => {});
      }),
    );
    const onOpen = (e: { url: string; windowName: string; windowFeatures: string[] }) =>
      policy.onWindowOpen(e);
    const onNavigated = (e: { frame: { id: string; parentId?: string; url: string } }) => {
      if (e.frame.parentId) return;
      policy.mainFrameId = e.frame.id;
      policy.current = documentUrl(e.frame.url);
    };
    const onPaused = (e: RequestPaused) => {
      policy.queue = policy.queue.then(() => policy.onPaused(e)).catch(() => {});
    };
    cdp.on('Page.windowOpen', onOpen);
    cdp.on('Page.frameNavigated', onNavigated);
    fetch.on('Fetch.requestPaused', onPaused);
    policy.disposers.push(
      () => cdp.off('Page.windowOpen', onOpen),
      () => cdp.off('Page.frameNavigated', onNavigated),
      () => fetch.off('Fetch.requestPaused', onPaused),
    );
    const tree = (await cdp.send('Page.getFrameTree')) as { frameTree: { frame: { id: string } } };
    policy.mainFrameId = tree.frameTree.frame.id;
    await fetch.send('Fetch.enable', {
      patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }],
    });
    // The start scripts are registered by the first `expect`, once the folder of the window's
    // documents is known: registered now as well, the whole start script would cross to Chromium
    // twice before the first page. The blank page a window opens with runs no script of its own.
    return policy;
  }

  /**
   * The main process is about to load `url` into the window: no `will-navigate` for it, and the
   * folder of a file it loads holds the window's own documents.
   */
  async expect(url: string): Promise<void> {
    this.expected = documentUrl(url);
    let folder = this.folder;
    try {
      const parsed = new URL(url);
      if (parsed.protocol === 'file:') folder = path.dirname(fileURLToPath(parsed));
    } catch {}
    if (folder === this.folder && this.scriptIds.length > 0) return;
    this.folder = folder;
    // Before the navigation starts: while a document request waits, the renderer takes no scripts.
    await this.registerScripts();
  }

  /** The main process reloads what the window shows. */
  expectReload(): void {
    this.expected = this.current;
  }

  private async registerScripts(): Promise<void> {
    for (const identifier of this.scriptIds.splice(0)) {
      await this.cdp.send('Page.removeScriptToEvaluateOnNewDocument', { identifier });
    }
    const guard = ownDocumentGuard(this.folder);
    const { mainWorld, isolated, worldName } = this.scripts;
    for (const [source, world] of [
      [mainWorld, undefined],
      [isolated, worldName],
    ] as const) {
      const r = (await this.cdp.send('Page.addScriptToEvaluateOnNewDocument', {
        source: `if (${guard}) {\n${source}\n}`,
        ...(world ? { worldName: world } : {}),
      })) as { identifier: string };
      this.scriptIds.push(r.identifier);
    }
  }

  private async onPaused(e: RequestPaused): Promise<void> {
    const url = documentUrl(e.request.url);
    let allowed = true;
    if (e.resourceType !== 'Document' || e.frameId !== this.mainFrameId || e.redirectedRequestId) {
      // Frames within the page, and the redirects of a navigation already allowed (whose document
      // still gets the start scripts only when it is the program's own).
    } else if (this.expected !== null && url === this.expected) {
      this.expected = null;
    } else if (url !== this.current) {
      // A navigation the page started (a reload of its own document does not leave it). A
      // listener that fails forbids it: the request must not wait for ever.
      try {
        allowed = this.events.willNavigate(url);
      } catch (err) {
        console.error('[runtime] a will-navigate listener failed:', err);
        allowed = false;
      }
    }
    if (allowed) await this.fetch.send('Fetch.continueRequest', { requestId: e.requestId });
    // Aborted, the navigation leaves the page as it is, with no error page.
    else
      await this.fetch.send('Fetch.failRequest', {
        requestId: e.requestId,
        errorReason: 'Aborted',
      });
  }

  private onWindowOpen(e: { url: string; windowName: string; windowFeatures: string[] }): void {
    // A window.open that names a size or position asks for a window; a link or bare open, a tab.
    const sized = e.windowFeatures.some((f) => /^(width|height|left|top|popup)\b/.test(f));
    this.events.windowOpen({
      url: e.url,
      frameName: e.windowName === '_blank' ? '' : e.windowName,
      // As Chromium read them, with the defaults it adds.
      features: e.windowFeatures.join(','),
      disposition: sized ? 'new-window' : 'foreground-tab',
    });
  }

  dispose(): void {
    for (const d of this.disposers.splice(0)) d();
    // Not awaited: a session of a page whose renderer crashed may never answer.
    void this.fetch.detach().catch(() => {});
  }
}
