// The wire between the companion daemon and its clients: one JSON object per line over a loopback
// TCP connection. The first line of a client must be its hello with the daemon's per-run secret.
import crypto from 'node:crypto';
import type net from 'node:net';

/** A line longer than this ends the connection: no client of ours sends one. */
export const MAX_FRAME_BYTES = 1024 * 1024;
/** A client that has not said hello by then is dropped. */
export const HELLO_LIMIT_MS = 2000;

/** Event names pushed to the add-on, one per callback it offers the program. */
export const ADDON_EVENTS = {
  login: 'login',
  dataReserve: 'dataReserve',
  syncOper: 'syncOper',
  commonMsg: 'commonMsg',
  napiMsg: 'napiMsg',
  registryGetAnswer: 'registryGetAnswer',
  registrySetAnswer: 'registrySetAnswer',
} as const;

export type ClientRole = 'addon' | 'control' | 'handover' | 'phone';

export interface Endpoint {
  pid: number;
  port: number;
  secret: string;
}

export type Frame =
  | { type: 'hello'; secret: string; role: ClientRole; device?: string }
  | { type: 'welcome'; pid: number }
  | { type: 'call'; id: number; op: string; args?: Record<string, unknown> }
  | { type: 'result'; id: number; ok: true; value?: unknown }
  | { type: 'result'; id: number; ok: false; error: string }
  | { type: 'event'; name: string; args: unknown[] };

export function sameSecret(given: unknown, expected: string): boolean {
  if (typeof given !== 'string') return false;
  const a = crypto.createHash('sha256').update(given).digest();
  const b = crypto.createHash('sha256').update(expected).digest();
  return crypto.timingSafeEqual(a, b);
}

export function newSecret(): string {
  return crypto.randomBytes(32).toString('base64url');
}

export function writeFrame(socket: net.Socket, frame: Frame): void {
  if (!socket.destroyed) socket.write(JSON.stringify(frame) + '\n');
}

/** Calls `onFrame` with each parsed line; a malformed or oversized line ends the connection. */
export function readFrames(socket: net.Socket, onFrame: (frame: Frame) => void): void {
  let buffered = '';
  socket.setEncoding('utf8');
  socket.on('data', (chunk: string) => {
    buffered += chunk;
    let cut: number;
    while ((cut = buffered.indexOf('\n')) >= 0) {
      const line = buffered.slice(0, cut);
      buffered = buffered.slice(cut + 1);
      if (!line.trim()) continue;
      let frame: Frame;
      try {
        frame = JSON.parse(line) as Frame;
      } catch {
        socket.destroy();
        return;
      }
      if (!frame || typeof frame !== 'object') {
        socket.destroy();
        return;
      }
      onFrame(frame);
      if (socket.destroyed) return;
    }
    if (Buffer.byteLength(buffered) > MAX_FRAME_BYTES) socket.destroy();
  });
}
