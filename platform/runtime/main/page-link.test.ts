// The main process's end of window links over real loopback sockets: who may connect, and what arrives.
import { WebSocket } from 'ws';
import { encode } from '../shared/codec';
import type { UpFrame } from '../shared/protocol';
import { linkServer } from './link-server';
import { PageLink } from './page-link';

/**
 * Filled in step by openLink, so frames[i] holds what links[i] received. Both last for the whole
 * file, so a later test finds its own list at the end.
 */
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
function dial(
  url: string,
  secret?: string,
  headers: Record<string, string> = {},
): Promise<{ ws: WebSocket; got: string[]; closed: Promise<void> } | null> {
  return new Promise((resolve) => {
    const ws = new WebSocket(url, {
      headers: { ...headers, ...(secret === undefined ? {} : { 'x-ardwin-secret': secret }) },
    });
    // Listening starts before the socket opens, because attach sends held frames as soon as it
    // accepts the connection.
    const got: string[] = [];
    const closed = new Promise<void>((done) => ws.once('close', () => done()));
    ws.on('message', (d) => got.push(String(d)));
    ws.once('open', () => resolve({ ws, got, closed }));
    // A refusal arrives as an error before open. An error after open changes nothing, since a
    // promise settles once, but the listener still keeps it from being thrown.
    ws.once('error', () => resolve(null));
  });
}

afterAll(() => {
  for (const l of links) l.close();
  linkServer.close();
});

describe('PageLink', () => {
  it('admits a window’s process only with that window’s own secret, under our own host name', async () => {
    const [a, b] = [await openLink(), await openLink()];
    const [secretA, secretB] = [a.issueSecret(), b.issueSecret()];
    const wrongKey = a.url.replace(/\?w=.*/, '?w=nobody');
    const rebound = { Host: `evil.example:${new URL(a.url).port}` };
    // Each of these must fail without using up secretA: admit clears the secret on its first
    // match, and the dial after the loop still needs it.
    for (const [url, secret, headers] of [
      [a.url, undefined, {}],
      [a.url, 'guess', {}],
      [a.url, secretB, {}],
      [wrongKey, secretA, {}],
      [a.url, secretA, rebound],
    ] as const) {
      expect(await dial(url, secret, headers)).toBeNull();
    }
    const { ws } = (await dial(a.url, secretA))!;
    ws.send(encode({ t: 'send', channel: 'hello', args: [new Uint8Array([1])] }));
    await vi.waitFor(() => expect(frames[0]).toHaveLength(1));
    // Indexes 0 and 1 are links a and b because this test is the first to open any.
    expect(frames[0][0]).toMatchObject({ t: 'send', channel: 'hello' });
    expect(frames[1]).toEqual([]);
    ws.close();
  });

  it('never lets a second connection replace the established one, even with its secret', async () => {
    const link = await openLink();
    const secret = link.issueSecret();
    const first = (await dial(link.url, secret))!;
    // The first dial set the link's secret to null, so the same string no longer matches anything.
    expect(await dial(link.url, secret)).toBeNull();
    link.send({ t: 'push', channel: 'still', args: [], senderId: 0 });
    await vi.waitFor(() => expect(first.got).toHaveLength(1));
    expect(first.ws.readyState).toBe(WebSocket.OPEN);

    // The link's next process gets a new secret; the one it replaces loses its link.
    const next = link.issueSecret();
    // issueSecret has already terminated this connection; its close event reaches the client a
    // little later.
    await first.closed;
    expect(await dial(link.url, secret)).toBeNull();
    const second = (await dial(link.url, next))!;
    second.ws.send(encode({ t: 'send', channel: 'from-next', args: [] }));
    await vi.waitFor(() =>
      expect(frames.at(-1)!.map((f) => (f as { channel: string }).channel)).toEqual(['from-next']),
    );
    second.ws.close();
  });

  it('holds what it sends until the page connects, and refuses it once closed', async () => {
    const link = await openLink();
    // With no socket yet, send puts the encoded text in the queue, which attach empties into the
    // new connection.
    link.send({ t: 'push', channel: 'early', args: [], senderId: 0 });
    const { ws, got } = (await dial(link.url, link.issueSecret()))!;
    await vi.waitFor(() => expect(got).toHaveLength(1));
    expect(JSON.parse(got[0])).toMatchObject({ t: 'push', channel: 'early' });
    const closed = new Promise((resolve) => ws.once('close', resolve));
    link.close();
    await closed;
    // A closed link still hands out a secret, but its key is unregistered and admit answers false.
    expect(await dial(link.url, link.issueSecret())).toBeNull();
  });
});
