// The documents a window's page has shown, each with its message order (runs in the native host).
import type { WebSocket } from 'ws';
import { decode, encode } from '../shared/codec';
import type { StorageArea, StorageOp } from '../shared/protocol';

/** One-way and asynchronous messages of a page, numbered by the page in the order it sent them. */
export type PageMessage = { seq: number } & (
  | { k: 'send'; channel: string; args: unknown[] }
  | { k: 'sendTo'; webContentsId: number; channel: string; args: unknown[] }
  | { k: 'invoke'; id: number; channel: string; args: unknown[] }
  | { k: 'native'; id: number; mod: string; fn: string; args: unknown[] }
  | { k: 'stdin'; id: number; data?: unknown; end?: boolean }
  | { k: 'kill'; id: number; signal?: string }
);

export type SyncCall =
  | { k: 'ipc'; channel: string; args: unknown[] }
  | { k: 'storage'; area: StorageArea; req: StorageOp }
  | { k: 'native'; mod: string; fn: string; args: unknown[] }
  | { k: 'spawn'; file: string; args: string[]; options?: unknown }
  | { k: 'constants' };

interface Session {
  socket: WebSocket | null;
  next: number;
  pending: Map<number, PageMessage>;
  waiters: { upTo: number; resolve: () => void }[];
  /** What reached the document before its socket opened (its first synchronous calls). */
  held: string[];
}

const SESSION_LIMIT = 32;
const OUTBOX_LIMIT = 1000;

export class PageSessions {
  private readonly sessions = new Map<string, Session>();
  private current: string | null = null;
  private outbox: string[] = [];

  constructor(
    private readonly handle: (session: string, msg: PageMessage) => void,
    /** A document has gone: what it holds in the host can be released. */
    private readonly ended: (session: string) => void = () => {},
  ) {}

  private get(id: string): Session {
    let s = this.sessions.get(id);
    if (!s) {
      s = { socket: null, next: 1, pending: new Map(), waiters: [], held: [] };
      this.sessions.set(id, s);
      // Documents of earlier loads are gone; keep only the most recent ones.
      if (this.sessions.size > SESSION_LIMIT) this.end(this.sessions.keys().next().value!);
    }
    return s;
  }

  private end(id: string): void {
    const s = this.sessions.get(id);
    if (!s) return;
    this.sessions.delete(id);
    // A synchronous call still waiting for messages that will never come is let go.
    for (const w of s.waiters.splice(0)) w.resolve();
    if (this.current === id) this.current = null;
    this.ended(id);
  }

  attach(id: string, ws: WebSocket): void {
    const s = this.get(id);
    const old = s.socket;
    s.socket = ws;
    old?.terminate();
    this.current = id;
    ws.on('message', (data) => {
      try {
        this.accept(id, decode<PageMessage>(data.toString()));
      } catch {}
    });
    // A page never reconnects its socket: when it closes, its document has gone.
    ws.on('close', () => {
      if (s.socket === ws) this.end(id);
    });
    ws.on('error', () => {});
    for (const text of s.held.splice(0)) ws.send(text);
    for (const text of this.outbox) ws.send(text);
    this.outbox = [];
  }

  private accept(id: string, msg: PageMessage): void {
    const s = this.get(id);
    if (!Number.isInteger(msg.seq) || msg.seq < s.next) return;
    s.pending.set(msg.seq, msg);
    while (s.pending.has(s.next)) {
      const m = s.pending.get(s.next)!;
      s.pending.delete(s.next);
      s.next++;
      this.handle(id, m);
    }
    s.waiters = s.waiters.filter((w) => {
      if (w.upTo >= s.next) return true;
      w.resolve();
      return false;
    });
  }

  /** Resolves once every message the page sent before a synchronous call has been handled. */
  catchUp(id: string, queued: PageMessage[], upTo: number): Promise<void> {
    for (const msg of queued ?? []) this.accept(id, msg);
    const s = this.get(id);
    if (!(upTo >= s.next)) return Promise.resolve();
    return new Promise((resolve) => s.waiters.push({ upTo, resolve }));
  }

  /** To one document; held until its socket opens, dropped once it has gone. */
  sendTo(id: string, msg: unknown): void {
    const s = this.sessions.get(id);
    if (!s) return;
    if (s.socket) {
      if (s.socket.readyState === s.socket.OPEN) s.socket.send(encode(msg));
      return;
    }
    s.held.push(encode(msg));
    if (s.held.length > OUTBOX_LIMIT) s.held.shift();
  }

  /** To the page's current document; held until it connects when it has not yet. */
  broadcast(msg: unknown): void {
    const socket = this.current ? this.sessions.get(this.current)?.socket : null;
    const text = encode(msg);
    if (socket && socket.readyState === socket.OPEN) socket.send(text);
    else {
      // A page that never comes back must not make the host hoard its messages.
      this.outbox.push(text);
      if (this.outbox.length > OUTBOX_LIMIT) this.outbox.shift();
    }
  }
}
