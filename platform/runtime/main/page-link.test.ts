// The main process's end of window links over real loopback sockets: who may connect, and what arrives.
import { WebSocket } from 'ws';
import { encode } from '../shared/codec';
import type { UpFrame } from '../shared/protocol';
import { linkServer } from './link-server';
import { PageLink } from './page-link';

const links: PageLink[] = [];
const frames: UpFrame[][] = [];

async function openLink(): Promise<PageLink> {
  const seen: UpFrame[] = [];
  const link = new PageLink((f) => seen.push(f));
  await link.open();
  links.push(link);
  frames.push(seen);
  return link;
}

/** Connects as a window's process would; null when the main process refuses. */
function dial(url: string, secret?: string): Promise<{ ws: WebSocket; got: string[] } | null> {
  return new Promise((resolve) => {
    const ws = new WebSocket(url, {
      headers: secret === undefined ? {} : { 'x-ardwin-secret': secret },
    });
    const got: string[] = [];
    ws.on('message', (d) => got.push(String(d)));
    ws.once('open', () => resolve({ ws, got }));
    ws.once('error', () => resolve(null));
  });
}

afterAll(() => {
  for (const l of links) l.close();
  linkServer.close();
});

describe('PageLink', () => {
  it('admits a window’s process only with that window’s own secret', async () => {
    const [a, b] = [await openLink(), await openLink()];
    const wrongKey = a.url.replace(/\?w=.*/, '?w=nobody');
    for (const [url, secret] of [
      [a.url, undefined],
      [a.url, 'guess'],
      [a.url, b.secret],
      [wrongKey, a.secret],
    ] as const) {
      expect(await dial(url, secret)).toBeNull();
    }
    const { ws } = (await dial(a.url, a.secret))!;
    ws.send(encode({ t: 'send', channel: 'hello', args: [new Uint8Array([1])] }));
    await vi.waitFor(() => expect(frames[0]).toHaveLength(1));
    expect(frames[0][0]).toMatchObject({ t: 'send', channel: 'hello' });
    expect(frames[1]).toEqual([]);
    ws.close();
  });

  it('holds what it sends until the page connects, and refuses it once closed', async () => {
    const link = await openLink();
    link.send({ t: 'push', channel: 'early', args: [], senderId: 0 });
    const { ws, got } = (await dial(link.url, link.secret))!;
    await vi.waitFor(() => expect(got).toHaveLength(1));
    expect(JSON.parse(got[0])).toMatchObject({ t: 'push', channel: 'early' });
    const closed = new Promise((resolve) => ws.once('close', resolve));
    link.close();
    await closed;
    expect(await dial(link.url, link.secret)).toBeNull();
  });
});
