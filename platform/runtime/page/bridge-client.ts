// The page's end of its native host (runs in the start script's isolated world of a Chromium page).
import { decode, encode } from '../shared/codec';
import { fromWireError, type WireError } from '../shared/protocol';

export interface PageConfig {
  port: number;
  secret: string;
  webContentsId: number;
  windowId: number;
  initialVisibility: 'visible' | 'hidden';
  /** The window's icon (a file address), which an app window shows as its own. */
  icon?: string;
}

type Listener = (msg: any) => void;

export class BridgeClient {
  private readonly base: string;
  private readonly session = Math.random().toString(36).slice(2) + Date.now().toString(36);
  private socket: WebSocket | null = null;
  private open = false;
  private seq = 0;
  private queue: Record<string, unknown>[] = [];
  private nextId = 1;
  private readonly waiting = new Map<
    number,
    { resolve(v: unknown): void; reject(e: Error): void }
  >();
  private readonly listeners = new Map<string, Set<Listener>>();

  constructor(private readonly config: PageConfig) {
    this.base = `127.0.0.1:${config.port}`;
    this.connect();
  }

  private connect(): void {
    // The secret goes in a header (as a subprotocol), never in a URL that the page could list.
    const ws = new WebSocket(`ws://${this.base}/page?session=${this.session}`, [
      `ardwin.${this.config.secret}`,
    ]);
    this.socket = ws;
    ws.onopen = () => {
      this.open = true;
      const queued = this.queue;
      this.queue = [];
      for (const m of queued) ws.send(encode(m));
    };
    ws.onmessage = (e) => this.receive(decode(String(e.data)));
    ws.onclose = () => {
      this.open = false;
      for (const w of this.waiting.values()) w.reject(new Error('The native host has ended'));
      this.waiting.clear();
    };
  }

  private receive(msg: any): void {
    if (msg.k === 'reply') {
      const w = this.waiting.get(msg.id);
      this.waiting.delete(msg.id);
      if (msg.ok) w?.resolve(msg.value);
      else w?.reject(fromWireError(msg.value as WireError));
      return;
    }
    for (const fn of this.listeners.get(msg.k) ?? []) fn(msg);
  }

  on(kind: string, fn: Listener): () => void {
    let set = this.listeners.get(kind);
    if (!set) this.listeners.set(kind, (set = new Set()));
    set.add(fn);
    return () => set.delete(fn);
  }

  /** One-way, in order with every other message of this page. */
  post(msg: Record<string, unknown>): void {
    const framed = { ...msg, seq: ++this.seq };
    if (this.open && this.socket) this.socket.send(encode(framed));
    else this.queue.push(framed);
  }

  request(msg: Record<string, unknown>): Promise<unknown> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      this.post({ ...msg, id });
    });
  }

  /** Blocks the page until the host answers; messages posted before it are handled first. */
  sync(call: Record<string, unknown>): unknown {
    const queued = this.queue;
    this.queue = [];
    const xhr = new XMLHttpRequest();
    xhr.open('POST', `http://${this.base}/sync`, false);
    // A plain-text POST with no header of its own needs no preflight: one round trip per call.
    xhr.setRequestHeader('content-type', 'text/plain;charset=UTF-8');
    xhr.send(
      encode({ secret: this.config.secret, session: this.session, upTo: this.seq, queued, call }),
    );
    if (xhr.status !== 200) throw new Error(`The native host refused the call (${xhr.status})`);
    const answer = decode<{ ok: boolean; value?: unknown; error?: WireError }>(xhr.responseText);
    if (!answer.ok) throw fromWireError(answer.error!);
    return answer.value;
  }
}
