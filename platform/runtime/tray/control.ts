// Main process: the loopback control channel through which a test or a person clicks the tray
// (this machine has no system tray). Bound to 127.0.0.1; every request carries the run's secret.
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { allTrays, type Tray } from './tray';

export const CONTROL_FILE = 'tray-control.json';
/**
 * In bytes, for one request body: exactly 65536 still passes.
 */
const MAX_BODY = 64 * 1024;

/**
 * The content of the control file: all a client needs to reach and address this run.
 */
export interface ControlEndpoint {
  port: number;
  secret: string;
  pid: number;
}

export interface TrayControl extends ControlEndpoint {
  file: string;
  close(): Promise<void>;
}

/** Where the control file lies when nobody says: the profile home of this run. */
export function defaultControlDir(env: NodeJS.ProcessEnv = process.env): string {
  return env.ARDWIN_HOME ?? path.join(os.homedir(), '.config', 'ardwin');
}

/**
 * A refusal with its HTTP status. The request handler turns it into a JSON error reply.
 */
class ControlError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Without an index the first tray is meant. With two trays, 0 and 1 are valid, while 2, -1 and 1.5
 * answer 404, as does any request when there are no trays.
 */
function pickTray(index: unknown): Tray {
  const trays = allTrays();
  const i = index === undefined ? 0 : Number(index);
  if (!Number.isInteger(i) || i < 0 || i >= trays.length)
    throw new ControlError(404, 'no such tray');
  return trays[i];
}

/**
 * Answers one authorised request: the returned value is sent as JSON with status 200, and a thrown
 * error becomes the error reply. The URL is compared whole, so "/trays?x=1" is an unknown request.
 */
function handle(method: string, url: string, body: Record<string, unknown>): unknown {
  if (method === 'GET' && url === '/trays') {
    // The index given here is what /press and /menu expect as `tray`. It is a position in the
    // current list, so it can change when trays come or go.
    return allTrays().map((t, index) => ({
      index,
      tooltip: t.getToolTip(),
      title: t.getTitle(),
      menu: t.getContextMenu()?.describe() ?? null,
    }));
  }
  if (method === 'POST' && url === '/press') {
    const kind = body.kind ?? 'click';
    if (kind !== 'click' && kind !== 'right-click' && kind !== 'double-click') {
      throw new ControlError(400, 'kind must be click, right-click or double-click');
    }
    pickTray(body.tray).press(kind);
    return { ok: true };
  }
  if (method === 'POST' && url === '/menu') {
    const labels = body.labels;
    if (!Array.isArray(labels) || !labels.length || labels.some((l) => typeof l !== 'string')) {
      throw new ControlError(400, 'labels must be a list of menu labels');
    }
    const tray = pickTray(body.tray);
    // A tray without a context menu ends in the same 404 as a label that is not found.
    const item = tray.getContextMenu()?.findByLabels(labels as string[]);
    if (!item) throw new ControlError(404, `no menu item "${labels.join(' > ')}"`);
    if (!item.click()) throw new ControlError(409, `menu item "${labels.join(' > ')}" is disabled`);
    return { ok: true };
  }
  throw new ControlError(404, 'unknown request');
}

function sameSecret(given: string, secret: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(secret);
  // timingSafeEqual throws on buffers of different length, so the lengths are compared first.
  return a.length === b.length && crypto.timingSafeEqual(a, b);
}

/** Starts the control channel and writes its endpoint (port and secret) to `dir`/tray-control.json. */
export async function startTrayControl(dir = defaultControlDir()): Promise<TrayControl> {
  // New for each start, so the secret from an earlier run's file is refused.
  const secret = crypto.randomBytes(32).toString('hex');
  const server = http.createServer((req, res) => {
    const reply = (status: number, value: unknown) => {
      res.writeHead(status, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(value));
    };
    const auth = req.headers.authorization ?? '';
    if (!auth.startsWith('Bearer ') || !sameSecret(auth.slice(7), secret)) {
      // Drains the body nobody will read, so that the connection is not left stuck on it.
      req.resume();
      return reply(401, { error: 'not allowed' });
    }
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      // Past the limit the connection is cut without a reply: 'end' does not fire, and the client
      // sees a failed request.
      if (size > MAX_BODY) req.destroy();
      else chunks.push(c);
    });
    req.on('end', () => {
      try {
        const text = Buffer.concat(chunks).toString('utf8');
        // An empty body counts as {}, which lets GET requests and a plain press come without one.
        const body = text ? JSON.parse(text) : {};
        if (!body || typeof body !== 'object')
          throw new ControlError(400, 'body must be an object');
        // handle runs before reply writes the headers, so when it throws, the catch below can
        // still send an error status.
        reply(200, handle(req.method ?? 'GET', req.url ?? '/', body));
      } catch (e) {
        // JSON.parse reports bad JSON as a SyntaxError, which is the client's mistake and hence
        // 400.
        const status = e instanceof ControlError ? e.status : e instanceof SyntaxError ? 400 : 500;
        reply(status, { error: (e as Error).message });
      }
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    // Port 0 lets the system pick a free port, so several runs can coexist; clients learn the
    // number from the control file.
    server.listen(0, '127.0.0.1', resolve);
  });
  const port = (server.address() as { port: number }).port;
  const file = path.join(dir, CONTROL_FILE);
  fs.mkdirSync(dir, { recursive: true });
  const endpoint: ControlEndpoint = { port, secret, pid: process.pid };
  // Written only once the server listens, since the port is unknown before and a client may
  // connect as soon as it finds the file.
  fs.writeFileSync(file, JSON.stringify(endpoint), { mode: 0o600 });
  return {
    ...endpoint,
    file,
    async close() {
      // Only our own file: a later run may have replaced it.
      try {
        const current = JSON.parse(fs.readFileSync(file, 'utf8')) as ControlEndpoint;
        if (current.secret === secret) fs.rmSync(file, { force: true });
      } catch {}
      // server.close calls back only after the open connections have ended, so a kept-alive client
      // would otherwise hold up the shutdown.
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/** Client side: one request to the control channel whose endpoint file lies in `dir`. */
export async function trayControlRequest(
  dir: string,
  method: 'GET' | 'POST',
  route: string,
  body?: object,
): Promise<unknown> {
  let endpoint: ControlEndpoint;
  try {
    // A missing file and one that is not valid JSON give the same error below.
    endpoint = JSON.parse(fs.readFileSync(path.join(dir, CONTROL_FILE), 'utf8'));
  } catch {
    throw new Error(`No tray control channel found in ${dir} (is the program running?)`);
  }
  const res = await fetch(`http://127.0.0.1:${endpoint.port}${route}`, {
    method,
    headers: { Authorization: `Bearer ${endpoint.secret}`, 'Content-Type': 'application/json' },
    body: body ? JSON.stringify(body) : undefined,
  });
  const answer = (await res.json()) as { error?: string };
  // The server's error text becomes the message: clicking a disabled item, answered with 409,
  // rejects with `menu item "…" is disabled`.
  if (!res.ok) throw new Error(answer.error ?? `tray control answered ${res.status}`);
  return answer;
}
