// Push subscriptions: each signed-in companion keeps one WebSocket; after a pass changed records,
// the user's other devices get the sync signal. The socket's subprotocol carries the emulator's
// secret; its first message names the subscriber by access token and encrypted device id.
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import { sameSecret } from '../companion/protocol';
import { AuthFailure, type Accounts } from './accounts';

export const SYNC_SIGNAL = { appName: 'notepad', syncScene: 2 } as const;
/** A subscriber that has not named itself by then is dropped. */
const HELLO_LIMIT_MS = 5000;

interface Subscriber {
  socket: WebSocket;
  userId: string;
  device: number;
}

export class PushHub {
  private readonly wss = new WebSocketServer({
    noServer: true,
    maxPayload: 64 * 1024,
    handleProtocols: (offered) => [...offered].find((p) => sameSecret(p, this.secret)) ?? false,
  });
  private readonly subscribers = new Set<Subscriber>();

  constructor(
    private readonly secret: string,
    private readonly accounts: Accounts,
  ) {}

  /** Takes over an upgrade request on the push path; one without the secret is refused. */
  upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    const offered = String(req.headers['sec-websocket-protocol'] ?? '')
      .split(',')
      .map((p) => p.trim());
    if (!offered.some((p) => sameSecret(p, this.secret))) {
      socket.end('HTTP/1.1 403 Forbidden\r\nconnection: close\r\ncontent-length: 0\r\n\r\n');
      return;
    }
    this.wss.handleUpgrade(req, socket, head, (ws) => this.accept(ws));
  }

  private accept(ws: WebSocket): void {
    const timer = setTimeout(() => ws.close(4408, 'no subscription'), HELLO_LIMIT_MS);
    ws.on('error', () => {});
    ws.once('message', (raw) => {
      clearTimeout(timer);
      try {
        const hello = JSON.parse(String(raw)) as { accessToken?: unknown; deviceId2?: unknown };
        const caller = this.accounts.authenticate(
          `Bearer ${String(hello?.accessToken ?? '')}`,
          typeof hello?.deviceId2 === 'string' ? hello.deviceId2 : undefined,
        );
        const sub: Subscriber = { socket: ws, userId: caller.userId, device: caller.device };
        this.subscribers.add(sub);
        ws.on('close', () => this.subscribers.delete(sub));
        ws.send(JSON.stringify({ subscribed: true }));
      } catch (e) {
        ws.close(e instanceof AuthFailure ? 4000 + e.status : 4400, 'not subscribed');
      }
    });
    ws.on('close', () => clearTimeout(timer));
  }

  /** Sends the sync signal to every subscriber of the user but the device that changed things. */
  signal(userId: string, exceptDevice: number): number {
    return this.send((s) => s.userId === userId && s.device !== exceptDevice, SYNC_SIGNAL);
  }

  /** Tells the subscribers of these devices that their access token has expired. */
  expired(devices: number[]): number {
    const set = new Set(devices);
    return this.send((s) => set.has(s.device), { expired: true });
  }

  count(): number {
    return this.subscribers.size;
  }

  close(): void {
    for (const s of this.subscribers) s.socket.terminate();
    this.wss.close();
  }

  private send(to: (s: Subscriber) => boolean, message: object): number {
    let reached = 0;
    for (const s of this.subscribers) {
      if (!to(s)) continue;
      s.socket.send(JSON.stringify(message));
      reached++;
    }
    return reached;
  }
}
