// Downloads a page starts (a link with `download`, blob: and data: addresses included, or a
// navigation Chromium turns into a download): Chromium writes each into a folder of the runtime's
// under a name of its own, and the window's session takes it from there.
import type { CDPSession } from 'playwright-core';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { PageDownload } from '../download';
import { onShutdown } from './lifetime';

interface WillBegin {
  frameId: string;
  guid: string;
  url: string;
  suggestedFilename: string;
}

interface Progress {
  guid: string;
  totalBytes: number;
  receivedBytes: number;
  state: 'inProgress' | 'completed' | 'canceled';
}

type Receiver = (download: PageDownload) => void;

interface Watch {
  browserCdp: CDPSession;
  contextId: string;
  dir: string;
  receivers: Map<string, Receiver>;
}

const watches = new WeakMap<CDPSession, Promise<Watch>>();

async function watch(browserCdp: CDPSession, contextId: string): Promise<Watch> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ardwin-page-downloads-'));
  onShutdown(() => fs.rmSync(dir, { recursive: true, force: true }));
  const w: Watch = { browserCdp, contextId, dir, receivers: new Map() };
  const running = new Map<
    string,
    { progress: (p: Progress) => void; done: (file: string | null) => void }
  >();
  browserCdp.on('Browser.downloadWillBegin', (e: WillBegin) => {
    const receive = w.receivers.get(e.frameId);
    const cancel = () => {
      browserCdp
        .send('Browser.cancelDownload', { guid: e.guid, browserContextId: contextId })
        .catch(() => {});
    };
    if (!receive) return cancel();
    const listeners: ((received: number, total: number) => void)[] = [];
    let settle: (file: string | null) => void = () => {};
    const finished = new Promise<string>((resolve, reject) => {
      settle = (file) => (file ? resolve(file) : reject(new Error('The download was given up')));
    });
    finished.catch(() => {});
    running.set(e.guid, {
      progress: (p) => listeners.forEach((fn) => fn(p.receivedBytes, p.totalBytes)),
      done: settle,
    });
    receive({
      url: e.url,
      suggestedFilename: e.suggestedFilename,
      onProgress: (fn) => listeners.push(fn),
      finished,
      cancel: () => {
        cancel();
        settle(null);
        running.delete(e.guid);
        fs.rmSync(path.join(dir, e.guid), { force: true });
      },
    });
  });
  browserCdp.on('Browser.downloadProgress', (p: Progress) => {
    const r = running.get(p.guid);
    if (!r) {
      // One nobody takes any more: what Chromium finished is not kept.
      if (p.state === 'completed') fs.rmSync(path.join(dir, p.guid), { force: true });
      return;
    }
    r.progress(p);
    if (p.state === 'inProgress') return;
    running.delete(p.guid);
    r.done(p.state === 'completed' ? path.join(dir, p.guid) : null);
  });
  await browserCdp.send('Browser.setDownloadBehavior', {
    behavior: 'allowAndName',
    browserContextId: contextId,
    downloadPath: dir,
    eventsEnabled: true,
  });
  return w;
}

/**
 * Sends the downloads of the page whose main frame is `frameId` to `receive`; once per Chromium
 * its download folder is set up. Returns the way to stop.
 */
export async function receivePageDownloads(
  browserCdp: CDPSession,
  browserContextId: string,
  frameId: string,
  receive: Receiver,
): Promise<() => void> {
  let w = watches.get(browserCdp);
  if (!w) {
    w = watch(browserCdp, browserContextId);
    watches.set(browserCdp, w);
  }
  const ready = await w;
  ready.receivers.set(frameId, receive);
  return () => {
    if (ready.receivers.get(frameId) === receive) ready.receivers.delete(frameId);
  };
}
