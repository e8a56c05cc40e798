// One window's connection to the main process, as the main process sees it.
import type { WebSocket } from 'ws';
import { decode, encode } from '../shared/codec';
import type { DownFrame, UpFrame } from '../shared/protocol';
import { linkServer, newSecret, secretMatches } from './link-server';

let nextKey = 1;
const QUEUE_LIMIT = 1000;

export class PageLink {
  private readonly key = `w${nextKey++}-${process.pid}`;
  // Good for one connection: a copy of it is worth nothing once the link's process has dialled.
  private secret: Buffer | null = null;
  private socket: WebSocket | null = null;
  private queue: string[] = [];
  private closed = false;
  url = '';

  constructor(
    private readonly onFrame: (frame: UpFrame) => void,
    private readonly onDisconnect: () => void = () => {},
  ) {}

  async open(): Promise<void> {
    this.url = await linkServer.register(this.key, {
      admit: (given) => this.admit(given),
      accept: (ws) => this.attach(ws),
    });
  }

  /**
   * The secret for the process about to be started as this link's other end. The process it
   * replaces loses its link, and no other connection is admitted while the new one holds it.
   */
  issueSecret(): string {
    this.release();
    const secret = newSecret();
    this.secret = Buffer.from(secret);
    return secret;
  }

  private admit(given: string | undefined): boolean {
    if (this.closed || !this.secret || !secretMatches(this.secret, given)) return false;
    this.secret = null;
    return true;
  }

  /** Lets go of the established connection, whose process is ending. */
  private release(): void {
    const socket = this.socket;
    this.socket = null;
    socket?.terminate();
  }

  private attach(ws: WebSocket): void {
    if (this.closed || this.socket) {
      ws.terminate();
      return;
    }
    this.socket = ws;
    ws.on('message', (data) => {
      let frame: UpFrame;
      try {
        frame = decode<UpFrame>(data.toString());
      } catch {
        return;
      }
      this.onFrame(frame);
    });
    ws.on('close', () => {
      if (this.socket === ws) {
        this.socket = null;
        this.onDisconnect();
      }
    });
    ws.on('error', () => {});
    for (const text of this.queue) ws.send(text);
    this.queue = [];
  }

  send(frame: DownFrame): void {
    if (this.closed) return;
    const text = encode(frame);
    if (this.socket && this.socket.readyState === this.socket.OPEN) this.socket.send(text);
    else {
      // Held for a page that is starting; one that never connects must not grow it without end.
      this.queue.push(text);
      if (this.queue.length > QUEUE_LIMIT) this.queue.shift();
    }
  }

  /** Drops what waits for a page process that is gone. */
  dropQueued(): void {
    this.queue = [];
  }

  close(): void {
    this.closed = true;
    linkServer.unregister(this.key);
    this.socket?.terminate();
    this.socket = null;
    this.queue = [];
  }
}
