// The main process's loopback endpoint that each window's link (native host or node page) dials.
import http from 'node:http';
import crypto from 'node:crypto';
import { WebSocketServer, type WebSocket } from 'ws';
import { LINK_PATH } from '../shared/protocol';

/** One window's side of the endpoint: whether a connection offering `secret` may become its link. */
export interface LinkEntry {
  admit(secret: string | undefined): boolean;
  accept(socket: WebSocket): void;
}

export function newSecret(): string {
  return crypto.randomBytes(32).toString('hex');
}

export function secretMatches(expected: Buffer, given: string | undefined | null): boolean {
  if (!given) return false;
  const g = Buffer.from(given);
  return g.length === expected.length && crypto.timingSafeEqual(g, expected);
}

class LinkServer {
  private server: http.Server | null = null;
  private wss: WebSocketServer | null = null;
  private port = 0;
  private starting: Promise<void> | null = null;
  private readonly entries = new Map<string, LinkEntry>();

  private start(): Promise<void> {
    this.starting ??= new Promise<void>((resolve, reject) => {
      const server = http.createServer((_req, res) => {
        res.writeHead(404).end();
      });
      const wss = new WebSocketServer({ noServer: true, maxPayload: 512 * 1024 * 1024 });
      server.on('upgrade', (req, socket, head) => {
        const url = new URL(req.url ?? '/', 'http://127.0.0.1');
        const entry = this.entries.get(url.searchParams.get('w') ?? '');
        if (
          // Only our own loopback name: a page elsewhere that rebinds a host name is turned away.
          req.headers.host !== `127.0.0.1:${this.port}` ||
          url.pathname !== LINK_PATH ||
          !entry ||
          !entry.admit(req.headers['x-ardwin-secret'] as string | undefined)
        ) {
          socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\n\r\n');
          return;
        }
        wss.handleUpgrade(req, socket, head, (ws) => entry.accept(ws));
      });
      server.once('error', reject);
      server.listen(0, '127.0.0.1', () => {
        this.port = (server.address() as { port: number }).port;
        // The main process must be able to end while the endpoint is still listening.
        server.unref();
        resolve();
      });
      this.server = server;
      this.wss = wss;
    });
    return this.starting;
  }

  /** Registers a window's link; the returned URL goes to the link's process only. */
  async register(key: string, entry: LinkEntry): Promise<string> {
    await this.start();
    this.entries.set(key, entry);
    return `ws://127.0.0.1:${this.port}${LINK_PATH}?w=${encodeURIComponent(key)}`;
  }

  unregister(key: string): void {
    this.entries.delete(key);
  }

  close(): void {
    for (const ws of this.wss?.clients ?? []) ws.terminate();
    this.wss?.close();
    this.server?.close();
    this.server = null;
    this.wss = null;
    this.starting = null;
  }
}

export const linkServer = new LinkServer();
