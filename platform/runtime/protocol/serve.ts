// Main process: answers a Chromium page's requests for registered schemes through the DevTools Fetch domain.
// Chromium cannot be taught a scheme from outside, but it still issues the request: we pause it and fulfil it.
import fs from 'node:fs/promises';
import type { CDPSession, Page } from 'playwright-core';
import { NetError, protocol as defaultRegistry, type ProtocolRegistry } from './registry';

/** Bodies travel base64 in one DevTools message; larger files are refused rather than stalling the page. */
export const MAX_SERVED_BYTES = 64 * 1024 * 1024;

interface RequestPausedEvent {
  requestId: string;
  request: { url: string; method: string; headers: Record<string, string> };
}

export interface ProtocolAttachment {
  detach(): Promise<void>;
}

function isPage(target: Page | CDPSession): target is Page {
  return typeof (target as Page).context === 'function';
}

/** Serves every scheme of `registry` to the page (or CDP session); follows later registrations. */
export async function attachProtocolHandlers(
  target: Page | CDPSession,
  registry: ProtocolRegistry = defaultRegistry,
): Promise<ProtocolAttachment> {
  const session = isPage(target) ? await target.context().newCDPSession(target) : target;
  const ownSession = isPage(target);
  let detached = false;

  const enable = async () => {
    const patterns = registry
      .schemes()
      .map((s) => ({ urlPattern: `${s}:*`, requestStage: 'Request' as const }));
    if (patterns.length) await session.send('Fetch.enable', { patterns });
    else await session.send('Fetch.disable');
  };

  const answer = async (event: RequestPausedEvent) => {
    const { requestId, request } = event;
    const send = (method: string, params: object) =>
      (session.send as (m: string, p: object) => Promise<unknown>)(method, {
        requestId,
        ...params,
      });
    const headers = request.headers ?? {};
    const resolution = await registry.resolve({
      url: request.url,
      method: request.method,
      referrer: headers.Referer ?? headers.referer ?? '',
      headers,
    });
    if (!resolution.ok) {
      if (resolution.error === NetError.FILE_NOT_FOUND) {
        await send('Fetch.fulfillRequest', { responseCode: 404, body: '' });
      } else {
        const reason = resolution.error === NetError.ACCESS_DENIED ? 'AccessDenied' : 'Failed';
        await send('Fetch.failRequest', { errorReason: reason });
      }
      return;
    }
    let body: Buffer;
    try {
      const stat = await fs.stat(resolution.path);
      if (stat.size > MAX_SERVED_BYTES) throw new Error('file too large to serve');
      body = await fs.readFile(resolution.path);
    } catch {
      await send('Fetch.failRequest', { errorReason: 'Failed' });
      return;
    }
    await send('Fetch.fulfillRequest', {
      responseCode: 200,
      responseHeaders: [
        { name: 'Content-Type', value: resolution.mimeType },
        { name: 'Content-Length', value: String(body.length) },
        { name: 'X-Content-Type-Options', value: 'nosniff' },
        { name: 'Cache-Control', value: 'no-cache' },
      ],
      body: body.toString('base64'),
    });
  };

  const onPaused = (event: RequestPausedEvent) => {
    // A page that navigated or closed meanwhile makes the answer fail; nothing is left to answer then.
    answer(event).catch(() => {});
  };
  const onChange = () => {
    if (!detached) enable().catch(() => {});
  };

  session.on('Fetch.requestPaused', onPaused);
  registry.on('change', onChange);
  await enable();

  return {
    async detach() {
      if (detached) return;
      detached = true;
      registry.off('change', onChange);
      session.off('Fetch.requestPaused', onPaused);
      await session.send('Fetch.disable').catch(() => {});
      if (ownSession) await session.detach().catch(() => {});
    },
  };
}
