// The companion's side of the cloud emulator, when one answers (ARDWIN_CLOUD_DIR, else the
// profile's folder): it signs the user in there, so the tokens it hands to the account library
// are ones the cloud accepts, refreshes them before they run out, and keeps the push socket
// whose sync signals it forwards to the add-on.
import WebSocket from 'ws';
import { SECRET_HEADER, cloudBase, readCloudEndpoint } from '../cloud/client';
import { cloudDir } from '../cloud/paths';
import type { AccountState } from './state';

export interface CloudTokens {
  serviceToken: string;
  accessToken: string;
  accessCode: string;
  deviceId2: string;
  /** When the access token runs out (ms since 1970). */
  expiresAt: number;
}

/** The account library allows its calls 2000 ms: a cloud request must end well before that. */
const REQUEST_LIMIT_MS = 1500;
/** Refresh this long before the access token runs out, so a token handed out still works. */
const REFRESH_MARGIN_MS = 60_000;
const RECONNECT_MS = 2000;

async function post(path: string, body: unknown, bearer?: string): Promise<unknown> {
  const endpoint = readCloudEndpoint(cloudDir());
  if (!endpoint) return null;
  try {
    const res = await fetch(cloudBase(endpoint) + path, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        [SECRET_HEADER]: endpoint.secret,
        ...(bearer ? { authorization: `Bearer ${bearer}` } : {}),
      },
      body: JSON.stringify(body),
      signal: AbortSignal.timeout(REQUEST_LIMIT_MS),
    });
    if (!res.ok) return null;
    const answer = (await res.json()) as { code?: unknown };
    return answer && typeof answer === 'object' && answer.code === undefined ? answer : null;
  } catch {
    return null;
  }
}

export class CloudAccount {
  private socket: WebSocket | null = null;
  private reconnect: NodeJS.Timeout | null = null;
  private subscribed: CloudTokens | null = null;

  constructor(
    /** A sync signal from the cloud, as its text. */
    private readonly onSignal: (text: string) => void,
    /** The cloud said the access token has expired. */
    private readonly onExpired: () => void,
  ) {}

  /** Signs the user in at the emulator; null when none answers. */
  async signIn(account: AccountState): Promise<CloudTokens | null> {
    const { userId, nickName, headPic, countryCode, deviceId } = account;
    const answer = (await post('/account/login', {
      userId,
      nickName,
      headPic,
      countryCode,
      deviceId,
    })) as CloudTokens | null;
    return answer && typeof answer.accessToken === 'string' ? answer : null;
  }

  /** The tokens with an access token that is not about to run out; null when refreshing failed. */
  async fresh(tokens: CloudTokens, force = false): Promise<CloudTokens | null> {
    if (!force && tokens.expiresAt - REFRESH_MARGIN_MS > Date.now()) return tokens;
    const answer = (await post('/account/refresh', { serviceToken: tokens.serviceToken })) as {
      accessToken?: unknown;
      expiresAt?: unknown;
    } | null;
    if (typeof answer?.accessToken !== 'string' || typeof answer.expiresAt !== 'number')
      return null;
    return { ...tokens, accessToken: answer.accessToken, expiresAt: answer.expiresAt };
  }

  async signOut(tokens: CloudTokens): Promise<void> {
    this.unsubscribe();
    await post('/account/logout', {}, tokens.accessToken);
  }

  /** Keeps one push subscription for these tokens, connecting again after a drop. */
  subscribe(tokens: CloudTokens): void {
    const same = this.subscribed?.accessToken === tokens.accessToken;
    this.subscribed = tokens;
    if (same && this.socket) return;
    this.closeSocket();
    this.connect();
  }

  unsubscribe(): void {
    this.subscribed = null;
    this.closeSocket();
  }

  private connect(): void {
    const tokens = this.subscribed;
    const endpoint = readCloudEndpoint(cloudDir());
    if (!tokens) return;
    if (!endpoint) {
      this.retry();
      return;
    }
    const ws = new WebSocket(`ws://127.0.0.1:${endpoint.port}/push`, endpoint.secret);
    this.socket = ws;
    ws.on('open', () =>
      ws.send(JSON.stringify({ accessToken: tokens.accessToken, deviceId2: tokens.deviceId2 })),
    );
    ws.on('message', (raw) => {
      const text = String(raw);
      let message: { appName?: unknown; expired?: unknown; subscribed?: unknown };
      try {
        message = JSON.parse(text) as typeof message;
      } catch {
        return;
      }
      if (message?.expired === true) this.onExpired();
      else if (typeof message?.appName === 'string') this.onSignal(text);
    });
    ws.on('error', () => {});
    ws.on('close', () => {
      if (this.socket !== ws) return;
      this.socket = null;
      this.retry();
    });
  }

  private retry(): void {
    if (!this.subscribed || this.reconnect) return;
    this.reconnect = setTimeout(() => {
      this.reconnect = null;
      this.connect();
    }, RECONNECT_MS);
    this.reconnect.unref();
  }

  private closeSocket(): void {
    if (this.reconnect) clearTimeout(this.reconnect);
    this.reconnect = null;
    const ws = this.socket;
    this.socket = null;
    ws?.terminate();
  }

  close(): void {
    this.unsubscribe();
  }
}
