// The HTTP wrapper of the window processes. The request is made by the program itself (in a
// Chromium page by its native host), so no cross-origin rule of the page applies to it.
import { http } from '#native';

export interface HttpRequest {
  url: string;
  /** "GET" when not given. */
  method?: string;
  headers?: Record<string, string>;
  /** A text as it is; any other value goes as its JSON text (as "application/json" unless a type is given). */
  body?: unknown;
  /** Milliseconds until the request fails with the code "ETIMEDOUT"; 15000 when not given. */
  timeoutMs?: number;
}

export interface HttpResponse<T = any> {
  status: number;
  /** The parsed JSON body; undefined when the body is empty or not JSON. */
  data: T | undefined;
  text: string;
}

function withBody(request: HttpRequest) {
  const { body, headers = {}, ...rest } = request;
  if (body === undefined || typeof body === 'string') return { ...rest, headers, body };
  const typed = Object.keys(headers).some((h) => h.toLowerCase() === 'content-type');
  return {
    ...rest,
    headers: typed ? headers : { ...headers, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  };
}

/**
 * Resolves the status and body of any HTTP answer, redirects not followed. Rejects with an error
 * carrying `code` when no answer comes: the system's code for a refused or reset connection,
 * "ETIMEDOUT" after the time-out, "EINVAL" for an address that is not http or https.
 */
export async function httpRequest<T = any>(request: HttpRequest): Promise<HttpResponse<T>> {
  const { status, text } = await http.request(withBody(request));
  let data: T | undefined;
  if (text !== '') {
    try {
      data = JSON.parse(text) as T;
    } catch {
      data = undefined;
    }
  }
  return { status, data, text };
}
