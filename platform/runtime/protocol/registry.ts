// Main process: the registry of file URL schemes and the resolution of one request to one file.
import { EventEmitter } from 'node:events';
import fs from 'node:fs';
import path from 'node:path';

/** Net error numbers a handler may answer with, as the well-known runtimes name them. */
export const NetError = {
  FAILED: -2,
  FILE_NOT_FOUND: -6,
  ACCESS_DENIED: -10,
  INVALID_URL: -300,
} as const;

export interface ProtocolRequest {
  url: string;
  method: string;
  referrer: string;
  headers: Record<string, string>;
}

/** A file path, `{path}`, or `{error}` with a net error number. */
export type FileProtocolAnswer = string | { path: string } | { error: number };

export type FileProtocolHandler = (
  request: ProtocolRequest,
  callback: (answer: FileProtocolAnswer) => void,
) => void | FileProtocolAnswer | Promise<FileProtocolAnswer | void>;

export type Resolution =
  { ok: true; path: string; mimeType: string } | { ok: false; error: number; message: string };

// Schemes Chromium already owns; a page could not be served these through us anyway.
const RESERVED = new Set([
  'http',
  'https',
  'file',
  'data',
  'blob',
  'about',
  'chrome',
  'chrome-extension',
  'devtools',
  'javascript',
  'ws',
  'wss',
  'ftp',
  'filesystem',
]);

const MIME: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.bmp': 'image/bmp',
  '.ico': 'image/x-icon',
  '.svg': 'image/svg+xml',
  '.html': 'text/html; charset=utf-8',
  '.htm': 'text/html; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.txt': 'text/plain; charset=utf-8',
  '.pdf': 'application/pdf',
  '.wav': 'audio/wav',
  '.mp3': 'audio/mpeg',
  '.mp4': 'video/mp4',
  '.woff2': 'font/woff2',
};

export function mimeTypeOf(file: string): string {
  return MIME[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/** How long a handler may take before the request fails instead of hanging the page. */
const HANDLER_TIMEOUT_MS = 30_000;

export class ProtocolRegistry extends EventEmitter {
  private readonly handlers = new Map<string, FileProtocolHandler>();

  constructor() {
    super();
    // One 'change' listener per attached page.
    this.setMaxListeners(0);
  }

  /** False when the scheme is malformed, reserved or already registered. */
  registerFileProtocol(scheme: string, handler: FileProtocolHandler): boolean {
    const name = scheme.toLowerCase();
    if (!/^[a-z][a-z0-9+.-]*$/.test(name) || RESERVED.has(name)) return false;
    if (typeof handler !== 'function' || this.handlers.has(name)) return false;
    this.handlers.set(name, handler);
    this.emit('change');
    return true;
  }

  unregisterProtocol(scheme: string): boolean {
    const removed = this.handlers.delete(scheme.toLowerCase());
    if (removed) this.emit('change');
    return removed;
  }

  isProtocolRegistered(scheme: string): boolean {
    return this.handlers.has(scheme.toLowerCase());
  }

  schemes(): string[] {
    return [...this.handlers.keys()];
  }

  /** Asks the scheme's handler for the file of `request` and checks what it answered. */
  async resolve(request: ProtocolRequest): Promise<Resolution> {
    const scheme = request.url.slice(0, Math.max(0, request.url.indexOf(':'))).toLowerCase();
    const handler = this.handlers.get(scheme);
    if (!handler) return fail(NetError.INVALID_URL, `no handler for scheme "${scheme}"`);
    let answer: FileProtocolAnswer | void;
    try {
      answer = await askHandler(handler, request);
    } catch (e) {
      return fail(NetError.FAILED, `handler failed: ${(e as Error)?.message ?? e}`);
    }
    return checkAnswer(answer);
  }
}

function askHandler(
  handler: FileProtocolHandler,
  request: ProtocolRequest,
): Promise<FileProtocolAnswer | void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('no answer in time')), HANDLER_TIMEOUT_MS);
    const settle = (answer: FileProtocolAnswer | void) => {
      clearTimeout(timer);
      resolve(answer);
    };
    const failed = (e: unknown) => {
      clearTimeout(timer);
      reject(e);
    };
    try {
      const returned = handler({ ...request, headers: { ...request.headers } }, settle);
      if (returned !== undefined) {
        Promise.resolve(returned).then((a) => a !== undefined && settle(a), failed);
      }
    } catch (e) {
      failed(e);
    }
  });
}

function fail(error: number, message: string): Resolution {
  return { ok: false, error, message };
}

/** Only a regular file at an absolute path the handler named is ever served. */
export function checkAnswer(answer: FileProtocolAnswer | void): Resolution {
  if (answer && typeof answer === 'object' && 'error' in answer) {
    const code = Number(answer.error);
    return fail(Number.isInteger(code) && code < 0 ? code : NetError.FAILED, 'refused by handler');
  }
  const file = typeof answer === 'string' ? answer : answer?.path;
  if (typeof file !== 'string' || file === '' || file.includes('\0')) {
    return fail(NetError.FAILED, 'handler gave no usable path');
  }
  if (!path.isAbsolute(file)) return fail(NetError.ACCESS_DENIED, `not an absolute path: ${file}`);
  const resolved = path.resolve(file);
  let stat: fs.Stats;
  try {
    stat = fs.statSync(resolved);
  } catch {
    return fail(NetError.FILE_NOT_FOUND, `no such file: ${resolved}`);
  }
  if (!stat.isFile()) return fail(NetError.ACCESS_DENIED, `not a regular file: ${resolved}`);
  return { ok: true, path: resolved, mimeType: mimeTypeOf(resolved) };
}

/** The process's one registry, as `protocol` of the runtime. */
export const protocol = new ProtocolRegistry();
