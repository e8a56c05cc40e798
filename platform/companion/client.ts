// Clients of the companion daemon: an asynchronous link (the add-on's callbacks, the command
// line) and blocking calls for the add-on operations that answer at once, as a native add-on's do.
import fs from 'node:fs';
import net from 'node:net';
import {
  MessageChannel,
  Worker,
  receiveMessageOnPort,
  type MessagePort,
} from 'node:worker_threads';
import { companionDir, companionFiles } from './paths';
import { readFrames, writeFrame, type ClientRole, type Endpoint } from './protocol';

export class CompanionUnavailableError extends Error {
  constructor(message = 'the companion is not running') {
    super(message);
  }
}

export function readEndpoint(dir = companionDir()): Endpoint | null {
  try {
    const e = JSON.parse(fs.readFileSync(companionFiles(dir).endpoint, 'utf8')) as Endpoint;
    return Number.isInteger(e.port) && typeof e.secret === 'string' ? e : null;
  } catch {
    return null;
  }
}

const WELCOME_LIMIT_MS = 5000;

type EventListener = (name: string, args: unknown[]) => void;

/** One connection to the daemon; connects on the first call and again after a drop. */
export class CompanionLink {
  private socket: net.Socket | null = null;
  private connecting: Promise<net.Socket> | null = null;
  private nextId = 1;
  private readonly pending = new Map<
    number,
    { resolve(v: unknown): void; reject(e: Error): void }
  >();
  private closed = false;

  constructor(
    private readonly dir: string,
    private readonly role: ClientRole,
    private readonly onEvent?: EventListener,
    private readonly onDrop?: () => void,
  ) {}

  get connected(): boolean {
    return this.socket !== null;
  }

  connect(): Promise<net.Socket> {
    if (this.socket) return Promise.resolve(this.socket);
    if (this.connecting) return this.connecting;
    const endpoint = readEndpoint(this.dir);
    if (!endpoint) return Promise.reject(new CompanionUnavailableError());
    this.connecting = new Promise<net.Socket>((resolve, reject) => {
      const socket = net.connect(endpoint.port, '127.0.0.1');
      let welcomed = false;
      // A daemon that accepts but never welcomes (hung, or not ours) must not hold calls forever.
      const welcomeTimer = setTimeout(() => socket.destroy(), WELCOME_LIMIT_MS);
      welcomeTimer.unref();
      // The add-on's link must not keep the program alive; a command waits for its answer.
      if (this.role === 'addon') socket.unref();
      socket.on('connect', () =>
        writeFrame(socket, { type: 'hello', secret: endpoint.secret, role: this.role }),
      );
      socket.on('error', () => {});
      socket.on('end', () => socket.destroy());
      socket.on('close', () => {
        this.connecting = null;
        const wasOpen = this.socket === socket;
        if (wasOpen) this.socket = null;
        for (const p of this.pending.values())
          p.reject(new CompanionUnavailableError('the companion connection closed'));
        this.pending.clear();
        if (!welcomed) reject(new CompanionUnavailableError());
        if (wasOpen && !this.closed) this.onDrop?.();
      });
      readFrames(socket, (frame) => {
        if (frame.type === 'welcome') {
          clearTimeout(welcomeTimer);
          welcomed = true;
          this.socket = socket;
          this.connecting = null;
          resolve(socket);
        } else if (frame.type === 'result') {
          const p = this.pending.get(frame.id);
          if (!p) return;
          this.pending.delete(frame.id);
          if (frame.ok) p.resolve(frame.value);
          else p.reject(new Error(frame.error));
        } else if (frame.type === 'event') {
          this.onEvent?.(frame.name, Array.isArray(frame.args) ? frame.args : []);
        }
      });
    });
    return this.connecting;
  }

  async call(op: string, args: Record<string, unknown> = {}): Promise<unknown> {
    const socket = await this.connect();
    return new Promise((resolve, reject) => {
      const id = this.nextId++;
      this.pending.set(id, { resolve, reject });
      writeFrame(socket, { type: 'call', id, op, args });
    });
  }

  close(): void {
    this.closed = true;
    this.socket?.destroy();
    this.socket = null;
  }
}

/** One call on a connection of its own; for the command line and tests. */
export async function companionCall(
  op: string,
  args: Record<string, unknown> = {},
  dir = companionDir(),
): Promise<unknown> {
  const link = new CompanionLink(dir, 'control');
  try {
    return await link.call(op, args);
  } finally {
    link.close();
  }
}

// The blocking calls run their socket work in a worker thread while the calling thread waits on
// a shared counter. The worker's code is plain JavaScript so that it runs however the caller was
// built (bundled, through tsx or under the test runner).
const WORKER_SOURCE = `
const net = require('node:net');
const fs = require('node:fs');
const { workerData } = require('node:worker_threads');
const { port, signal, endpointFile } = workerData;
const counter = new Int32Array(signal);
let ready = null;
let nextId = 1;
const pending = new Map();
function connect() {
  if (ready) return ready;
  // Read before the promise is kept, so a companion that is not running yet is asked again next time.
  let ep;
  try { ep = JSON.parse(fs.readFileSync(endpointFile, 'utf8')); } catch { return Promise.reject(new Error('the companion is not running')); }
  ready = new Promise((resolve, reject) => {
    const s = net.connect(ep.port, '127.0.0.1');
    let buf = '';
    let welcomed = false;
    s.setEncoding('utf8');
    s.on('connect', () => s.write(JSON.stringify({ type: 'hello', secret: ep.secret, role: 'control' }) + '\\n'));
    s.on('data', (chunk) => {
      buf += chunk;
      let i;
      while ((i = buf.indexOf('\\n')) >= 0) {
        const line = buf.slice(0, i);
        buf = buf.slice(i + 1);
        let f;
        try { f = JSON.parse(line); } catch { continue; }
        if (f.type === 'welcome') { welcomed = true; resolve(s); }
        else if (f.type === 'result' && pending.has(f.id)) { const done = pending.get(f.id); pending.delete(f.id); done(f); }
      }
    });
    s.on('error', () => {});
    s.on('end', () => s.destroy());
    s.on('close', () => {
      ready = null;
      for (const done of pending.values()) done({ ok: false, error: 'the companion connection closed' });
      pending.clear();
      if (!welcomed) reject(new Error('the companion is not running'));
    });
  });
  return ready;
}
port.on('message', async (req) => {
  let reply;
  try {
    const s = await connect();
    const f = await new Promise((done) => {
      const id = nextId++;
      pending.set(id, done);
      s.write(JSON.stringify({ type: 'call', id, op: req.op, args: req.args }) + '\\n');
    });
    reply = { seq: req.seq, ok: f.ok, value: f.value, error: f.error };
  } catch (e) {
    reply = { seq: req.seq, ok: false, unavailable: true, error: String((e && e.message) || e) };
  }
  port.postMessage(reply);
  Atomics.add(counter, 0, 1);
  Atomics.notify(counter, 0);
});
`;

interface SyncReply {
  seq: number;
  ok: boolean;
  value?: unknown;
  error?: string;
  unavailable?: boolean;
}

export class CompanionTimeoutError extends Error {}

/** Blocking calls to the daemon of one user folder. */
export class BlockingCompanionCaller {
  private worker: Worker | null = null;
  private port: MessagePort | null = null;
  private readonly counter = new Int32Array(new SharedArrayBuffer(4));
  private seq = 0;

  constructor(private readonly dir: string) {}

  /** Blocks until the daemon answers or `limitMs` pass; throws on a refusal or the time limit. */
  call(op: string, args: Record<string, unknown>, limitMs: number): unknown {
    const port = this.start();
    const seq = ++this.seq;
    port.postMessage({ seq, op, args });
    const deadline = process.hrtime.bigint() + BigInt(limitMs) * 1_000_000n;
    for (;;) {
      const seen = Atomics.load(this.counter, 0);
      let got: { message: SyncReply } | undefined;
      while ((got = receiveMessageOnPort(port) as { message: SyncReply } | undefined)) {
        if (got.message.seq !== seq) continue; // a late answer to a call that gave up
        if (got.message.ok) return got.message.value;
        if (got.message.unavailable) throw new CompanionUnavailableError(got.message.error);
        throw new Error(got.message.error);
      }
      const left = Number((deadline - process.hrtime.bigint()) / 1_000_000n);
      if (left <= 0)
        throw new CompanionTimeoutError(`the companion gave no answer to ${op} in ${limitMs} ms`);
      Atomics.wait(this.counter, 0, seen, left);
    }
  }

  close(): void {
    void this.worker?.terminate();
    this.worker = null;
    this.port?.close();
    this.port = null;
  }

  private start(): MessagePort {
    if (this.port) return this.port;
    const { port1, port2 } = new MessageChannel();
    this.worker = new Worker(WORKER_SOURCE, {
      eval: true,
      workerData: {
        port: port2,
        signal: this.counter.buffer,
        endpointFile: companionFiles(this.dir).endpoint,
      },
      transferList: [port2],
    });
    this.worker.unref();
    port1.unref();
    this.port = port1;
    return port1;
  }
}
