// HTTP requests of the program (runs in the native host process, or in Node directly). A page's
// request made here is the program's own: no cross-origin rule of the page applies to it.

export interface HttpRequestOptions {
  url: string;
  method?: string;
  headers?: Record<string, string>;
  body?: string;
  /** Milliseconds until the request fails with "ETIMEDOUT"; 15000 when not given. */
  timeoutMs?: number;
}

export interface HttpAnswer {
  status: number;
  text: string;
}

export const DEFAULT_HTTP_TIMEOUT_MS = 15_000;

/** An error with the system's code for a request that got no answer. */
export class HttpRequestError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'HttpRequestError';
  }
}

// What the built-in client reports for a connection the other side closed or that timed out.
const CLIENT_CODES: Record<string, string> = {
  UND_ERR_SOCKET: 'ECONNRESET',
  UND_ERR_CLOSED: 'ECONNRESET',
  UND_ERR_CONNECT_TIMEOUT: 'ETIMEDOUT',
  UND_ERR_HEADERS_TIMEOUT: 'ETIMEDOUT',
  UND_ERR_BODY_TIMEOUT: 'ETIMEDOUT',
};

function causeCode(err: unknown): string | undefined {
  let cause = (err as { cause?: unknown })?.cause ?? err;
  // Several addresses tried for one name: the first one's failure speaks for them.
  if (cause instanceof AggregateError && cause.errors.length > 0) cause = cause.errors[0];
  const code = (cause as { code?: unknown })?.code;
  return typeof code === 'string' ? (CLIENT_CODES[code] ?? code) : undefined;
}

function invalid(message: string): HttpRequestError {
  return new HttpRequestError('EINVAL', message);
}

function checked(options: HttpRequestOptions): { url: URL; init: RequestInit; timeoutMs: number } {
  if (!options || typeof options !== 'object') throw invalid('No request');
  let url: URL;
  try {
    url = new URL(String(options.url));
  } catch {
    throw invalid('The address is not a URL');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw invalid(`Only http and https addresses are requested, not ${url.protocol}`);
  }
  const method = options.method ?? 'GET';
  if (typeof method !== 'string' || !/^[A-Za-z]+$/.test(method)) throw invalid('Bad method');
  const headers = options.headers ?? {};
  if (typeof headers !== 'object' || Object.values(headers).some((v) => typeof v !== 'string')) {
    throw invalid('Headers must map names to texts');
  }
  if (options.body !== undefined && typeof options.body !== 'string') {
    throw invalid('The body must be a text');
  }
  const timeoutMs = options.timeoutMs ?? DEFAULT_HTTP_TIMEOUT_MS;
  if (typeof timeoutMs !== 'number' || !(timeoutMs > 0)) throw invalid('Bad time-out');
  return {
    url,
    init: { method: method.toUpperCase(), headers, body: options.body, redirect: 'manual' },
    timeoutMs,
  };
}

/**
 * Sends one request and resolves the status and body text of any answer (redirects are not
 * followed). Rejects with an `HttpRequestError` when no answer comes. Nothing of the headers or
 * the body is logged or put into an error.
 */
export async function requestHttp(options: HttpRequestOptions): Promise<HttpAnswer> {
  const { url, init, timeoutMs } = checked(options);
  let request: Request;
  try {
    request = new Request(url, init);
  } catch (err) {
    throw invalid(`Bad request: ${(err as Error).message}`);
  }
  const where = `${init.method} ${url.origin}`;
  const abort = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    abort.abort();
  }, timeoutMs);
  try {
    const response = await fetch(request, { signal: abort.signal });
    const text = await response.text();
    return { status: response.status, text };
  } catch (err) {
    if (timedOut) throw new HttpRequestError('ETIMEDOUT', `${where}: no answer in ${timeoutMs} ms`);
    const code = causeCode(err) ?? 'EIO';
    throw new HttpRequestError(code, `${where}: ${code}`);
  } finally {
    clearTimeout(timer);
  }
}
