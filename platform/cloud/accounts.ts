// Users, their devices and tokens. Tokens are handed out once and kept only as SHA-256 digests,
// so neither the store nor a copy of it can sign anyone in.
import { avatarPng } from './avatar';
import { CODE, CloudRefusal, digestOf, randomId, type Db } from './store';

export const ACCESS_TOKEN_MS = 60 * 60 * 1000;
const SERVICE_TOKEN_MS = 30 * 24 * 60 * 60 * 1000;

/** Who a library request comes from, once its token and device id checked out. */
export interface Caller {
  userId: string;
  device: number;
  deviceId: string;
  deviceId2: string;
  epoch: number;
}

/** Why a request is not served: an HTTP status the library maps to its own codes. */
export class AuthFailure extends Error {
  constructor(
    readonly status: 401 | 403,
    message: string,
  ) {
    super(message);
  }
}

export interface LoginRequest {
  userId: string;
  nickName: string;
  headPic: string;
  countryCode: string;
  deviceId: string;
}

export interface LoginAnswer {
  accessToken: string;
  accessCode: string;
  serviceToken: string;
  deviceId2: string;
  expiresAt: number;
}

interface DeviceRow {
  id: number;
  user_id: string;
  device_id: string;
  device_id2: string;
  expired: number;
  epoch: number;
}

export class Accounts {
  constructor(private readonly db: Db) {}

  /** Makes (or updates) the user and the device and gives the device fresh tokens. */
  login(req: LoginRequest): LoginAnswer {
    return this.db.transaction(() => {
      const now = Date.now();
      this.db
        .prepare(
          `INSERT INTO users (user_id, nick_name, head_pic, country_code, avatar, created)
           VALUES (?, ?, ?, ?, ?, ?)
           ON CONFLICT (user_id) DO UPDATE SET nick_name = excluded.nick_name,
             head_pic = excluded.head_pic, country_code = excluded.country_code`,
        )
        .run(req.userId, req.nickName, req.headPic, req.countryCode, randomId(), now);
      let device = this.db
        .prepare('SELECT * FROM devices WHERE user_id = ? AND device_id = ?')
        .get(req.userId, req.deviceId) as DeviceRow | undefined;
      if (!device) {
        const id2 = randomId(24);
        const info = this.db
          .prepare('INSERT INTO devices (user_id, device_id, device_id2) VALUES (?, ?, ?)')
          .run(req.userId, req.deviceId, id2);
        device = this.deviceById(Number(info.lastInsertRowid));
      }
      // Signing in again is how an expired device comes back.
      this.db.prepare('UPDATE devices SET expired = 0 WHERE id = ?').run(device.id);
      this.db.prepare('DELETE FROM tokens WHERE device = ?').run(device.id);
      const accessToken = this.issue('access', device.id, now + ACCESS_TOKEN_MS);
      return {
        accessToken,
        accessCode: this.issue('code', device.id, now + ACCESS_TOKEN_MS),
        serviceToken: this.issue('service', device.id, now + SERVICE_TOKEN_MS),
        deviceId2: device.device_id2,
        expiresAt: now + ACCESS_TOKEN_MS,
      };
    })();
  }

  /** A new access token for a service token; the old access tokens of the device go. */
  refresh(serviceToken: string): { accessToken: string; expiresAt: number } {
    return this.db.transaction(() => {
      const device = this.deviceOfToken('service', serviceToken);
      if (!device) throw new AuthFailure(401, 'the service token is unknown or expired');
      if (device.expired) throw new AuthFailure(403, 'the device has expired');
      this.db.prepare("DELETE FROM tokens WHERE device = ? AND kind = 'access'").run(device.id);
      const expiresAt = Date.now() + ACCESS_TOKEN_MS;
      return { accessToken: this.issue('access', device.id, expiresAt), expiresAt };
    })();
  }

  /** Voids every token of the device the access token belongs to. */
  logout(accessToken: string): void {
    const device = this.deviceOfToken('access', accessToken);
    if (!device) throw new AuthFailure(401, 'the access token is unknown or expired');
    this.db.prepare('DELETE FROM tokens WHERE device = ?').run(device.id);
  }

  /** The caller of a library request: its bearer token and its encrypted device id. */
  authenticate(authorization: string | undefined, deviceId2: string | undefined): Caller {
    const match = /^Bearer (\S+)$/.exec(authorization ?? '');
    const device = match ? this.deviceOfToken('access', match[1]) : undefined;
    if (!device) throw new AuthFailure(401, 'the access token is unknown or expired');
    if (deviceId2 !== device.device_id2) throw new AuthFailure(403, 'the device id does not match');
    if (device.expired) throw new AuthFailure(403, 'the device has expired');
    if (!this.db.prepare('SELECT 1 FROM users WHERE user_id = ?').get(device.user_id))
      throw new CloudRefusal(CODE.USER_NOT_FOUND, "user doesn't exist");
    return {
      userId: device.user_id,
      device: device.id,
      deviceId: device.device_id,
      deviceId2: device.device_id2,
      epoch: device.epoch,
    };
  }

  /** The account profile for an access token; null when the token is not a live one. */
  profile(accessToken: string, getNickName: boolean, base: string): Record<string, string> | null {
    const device = this.deviceOfToken('access', accessToken);
    if (!device || device.expired) return null;
    const user = this.db
      .prepare('SELECT user_id, nick_name, avatar FROM users WHERE user_id = ?')
      .get(device.user_id) as { user_id: string; nick_name: string; avatar: string } | undefined;
    if (!user) return null;
    return {
      // Without the nickname the profile names the account by its masked id, as account pages do.
      displayName: getNickName && user.nick_name ? user.nick_name : maskedId(user.user_id),
      headPictureURL: `${base}/avatars/${user.avatar}.png`,
    };
  }

  /** The avatar picture behind a public random name; null for a name nobody has. */
  avatar(name: string): Buffer | null {
    const user = this.db
      .prepare('SELECT user_id, head_pic FROM users WHERE avatar = ?')
      .get(name) as { user_id: string; head_pic: string } | undefined;
    if (!user) return null;
    const given = Buffer.from(user.head_pic, 'base64');
    const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47]);
    return given.subarray(0, 4).equals(PNG) ? given : avatarPng(user.user_id);
  }

  /**
   * Ends the access tokens (kind "token") or the devices (kind "device") of a user, of one of
   * its devices, or of everyone; answers the devices touched.
   */
  expire(kind: 'token' | 'device', userId?: string, deviceId?: string): number[] {
    const devices = this.db
      .prepare(
        `SELECT id FROM devices WHERE (? IS NULL OR user_id = ?) AND (? IS NULL OR device_id = ?)`,
      )
      .all(userId ?? null, userId ?? null, deviceId ?? null, deviceId ?? null) as { id: number }[];
    const ids = devices.map((d) => d.id);
    const update =
      kind === 'token'
        ? this.db.prepare(
            "UPDATE tokens SET expires_at = 0 WHERE device = ? AND kind IN ('access', 'code')",
          )
        : this.db.prepare('UPDATE devices SET expired = 1 WHERE id = ?');
    this.db.transaction(() => ids.forEach((id) => update.run(id)))();
    return ids;
  }

  deviceById(id: number): DeviceRow {
    return this.db.prepare('SELECT * FROM devices WHERE id = ?').get(id) as DeviceRow;
  }

  private issue(kind: string, device: number, expiresAt: number): string {
    const token = randomId(32);
    this.db
      .prepare('INSERT INTO tokens (digest, kind, device, expires_at) VALUES (?, ?, ?, ?)')
      .run(digestOf(token), kind, device, expiresAt);
    return token;
  }

  private deviceOfToken(kind: string, token: string): DeviceRow | undefined {
    if (typeof token !== 'string' || !token) return undefined;
    return this.db
      .prepare(
        `SELECT d.* FROM tokens t JOIN devices d ON d.id = t.device
         WHERE t.digest = ? AND t.kind = ? AND t.expires_at > ?`,
      )
      .get(digestOf(token), kind, Date.now()) as DeviceRow | undefined;
  }
}

function maskedId(userId: string): string {
  if (userId.length <= 4) return userId;
  return '*'.repeat(Math.min(userId.length - 4, 6)) + userId.slice(-4);
}
