import { execFileSync } from 'node:child_process';
import http from 'node:http';
import crypto from 'node:crypto';
import fs from 'node:fs';
import WebSocket from 'ws';
import { isAlive } from '../companion/processes';
import { SECRET_HEADER, readCloudEndpoint } from './client';
import { cloudDir } from './paths';
import type { FaultSpec, TestCloud } from './testing';
import { startTestCloud } from './testing';
import { startCloud } from './tool';

let cloud: TestCloud;

beforeAll(async () => {
  cloud = await startTestCloud();
}, 60_000);
afterAll(() => cloud?.close());
// A switch a failed test left set must not fail the next one.
afterEach(() => cloud.control.clearFaults());

interface Tokens {
  accessToken: string;
  accessCode: string;
  serviceToken: string;
  deviceId2: string;
  expiresAt: number;
}

/** Every token any test was given: no output of the emulator may hold one. */
const handedOut = new Set<string>();

async function request(
  method: string,
  path: string,
  {
    body,
    headers = {},
    secret = true,
  }: { body?: unknown; headers?: Record<string, string>; secret?: boolean } = {},
): Promise<{ status: number; body: any; headers: Headers; bytes: Buffer }> {
  const res = await fetch(cloud.base + path, {
    method,
    headers: {
      ...(secret ? { [SECRET_HEADER]: cloud.endpoint.secret } : {}),
      ...(body !== undefined && !Buffer.isBuffer(body)
        ? { 'content-type': 'application/json' }
        : {}),
      ...headers,
    },
    body:
      body === undefined
        ? undefined
        : Buffer.isBuffer(body)
          ? new Uint8Array(body)
          : JSON.stringify(body),
  });
  const bytes = Buffer.from(await res.arrayBuffer());
  let parsed: unknown = undefined;
  try {
    parsed = JSON.parse(bytes.toString('utf8'));
  } catch {}
  return { status: res.status, body: parsed, headers: res.headers, bytes };
}

/** A signed-in device speaking the library's requests. */
class Device {
  tokens!: Tokens;
  constructor(
    readonly userId: string,
    readonly deviceId: string,
  ) {}

  async login(): Promise<this> {
    const res = await request('POST', '/account/login', {
      body: {
        userId: this.userId,
        nickName: `nick ${this.userId}`,
        headPic: '',
        countryCode: 'CN',
        deviceId: this.deviceId,
      },
    });
    expect(res.status).toBe(200);
    this.tokens = res.body as Tokens;
    for (const t of [this.tokens.accessToken, this.tokens.accessCode, this.tokens.serviceToken])
      handedOut.add(t);
    return this;
  }

  call(method: string, path: string, body?: unknown, headers: Record<string, string> = {}) {
    return request(method, path, {
      body,
      headers: {
        authorization: `Bearer ${this.tokens.accessToken}`,
        'x-device-id': this.tokens.deviceId2,
        ...(path.startsWith('/files/') ? { 'x-file-hash': 'h1' } : {}),
        ...headers,
      },
    });
  }

  async ok(method: string, path: string, body?: unknown): Promise<any> {
    const res = await this.call(method, path, body);
    expect(res.status).toBe(200);
    expect(res.body?.code, JSON.stringify(res.body)).toBeUndefined();
    return res.body;
  }

  add(category: string, localId: string, extra: Record<string, unknown> = {}) {
    return this.ok('POST', `/sync/notepad/${category}/records`, {
      adds: [
        {
          localId,
          data: JSON.stringify({ uuid: localId, modifyTime: 1, ...extra }),
          localRecycleTime: 0,
        },
      ],
    });
  }

  /** One pass of the library: list everything, deliver it all (or what `deliver` keeps), commit. */
  async pass(category: string, deliver: (r: any) => boolean = () => true) {
    const state = await this.ok('GET', `/sync/notepad/${category}/state`);
    const listed = await this.ok(
      'GET',
      `/sync/notepad/${category}/changes?after=${state.cursor}&limit=1000`,
    );
    const records = listed.records as any[];
    const upTo = records.length ? records[records.length - 1].seq : state.cursor;
    await this.ok('POST', `/sync/notepad/${category}/commit`, {
      listedUpTo: upTo,
      delivered: records.filter(deliver).map((r) => r.guid),
      uploaded: [],
    });
    return records;
  }
}

let nextUser = 0;
/** A fresh user with `n` devices, so tests share no records. */
async function user(n = 1): Promise<Device[]> {
  const userId = `10086${String(++nextUser).padStart(6, '0')}`;
  return Promise.all(
    Array.from({ length: n }, (_, i) => new Device(userId, `device-${i}`).login()),
  );
}

const note = (attachments: string[]) => ({
  attachment: JSON.stringify(attachments.map((fileName) => ({ uuid: fileName, fileName }))),
});

describe('accounts', () => {
  it('refuses requests without the secret, with a stranger token or with another device id', async () => {
    const [a] = await user();
    expect((await request('POST', '/control/about', { body: {}, secret: false })).status).toBe(403);
    expect(
      (
        await request('POST', '/control/about', {
          body: {},
          headers: { [SECRET_HEADER]: 'x' + cloud.endpoint.secret },
          secret: false,
        })
      ).status,
    ).toBe(403);
    expect(
      (
        await a.call('GET', '/sync/notepad/note/state', undefined, {
          authorization: 'Bearer nobody',
        })
      ).status,
    ).toBe(401);
    expect(
      (await a.call('GET', '/sync/notepad/note/state', undefined, { 'x-device-id': 'another' }))
        .status,
    ).toBe(403);
    expect((await a.call('GET', '/sync/notepad/note/state')).status).toBe(200);
  });

  it('refreshes, logs out and expires tokens and devices', async () => {
    const [a] = await user();
    const refreshed = await request('POST', '/account/refresh', {
      body: { serviceToken: a.tokens.serviceToken },
    });
    expect(refreshed.body.expiresAt).toBeGreaterThan(Date.now());
    const old = a.tokens.accessToken;
    a.tokens = { ...a.tokens, accessToken: refreshed.body.accessToken };
    handedOut.add(a.tokens.accessToken);
    expect(
      (
        await a.call('GET', '/sync/notepad/note/state', undefined, {
          authorization: `Bearer ${old}`,
        })
      ).status,
    ).toBe(401);
    expect((await a.call('GET', '/sync/notepad/note/state')).status).toBe(200);

    await cloud.control.expire('token', { userId: a.userId });
    expect((await a.call('GET', '/sync/notepad/note/state')).status).toBe(401);
    // The service token still gives a fresh access token.
    const again = await request('POST', '/account/refresh', {
      body: { serviceToken: a.tokens.serviceToken },
    });
    a.tokens = { ...a.tokens, accessToken: again.body.accessToken };
    handedOut.add(a.tokens.accessToken);
    expect((await a.call('GET', '/sync/notepad/note/state')).status).toBe(200);

    await cloud.control.expire('device', { userId: a.userId, deviceId: a.deviceId });
    expect((await a.call('GET', '/sync/notepad/note/state')).status).toBe(403);
    await a.login();
    expect((await a.call('GET', '/sync/notepad/note/state')).status).toBe(200);

    expect((await a.call('POST', '/account/logout')).status).toBe(200);
    expect((await a.call('GET', '/sync/notepad/note/state')).status).toBe(401);
    expect(
      (await request('POST', '/account/refresh', { body: { serviceToken: a.tokens.serviceToken } }))
        .status,
    ).toBe(401);
  });

  it('answers an unknown user with 85404', async () => {
    const [a] = await user();
    await cloud.control.removeUser(a.userId);
    expect((await a.call('GET', '/sync/notepad/note/state')).body.code).toBe(85404);
  });

  it('serves the profile under the secret path and the picture to anyone', async () => {
    const [a] = await user();
    const post = (url: string, form: string) =>
      fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' },
        body: form,
      });
    for (const url of [cloud.profileUrls.dev, cloud.profileUrls.prod]) {
      const good = await post(
        url,
        `access_token=${encodeURIComponent(a.tokens.accessToken)}&getNickName=1`,
      );
      expect(good.status).toBe(200);
      const profile = (await good.json()) as { displayName: string; headPictureURL: string };
      expect(profile.displayName).toBe(`nick ${a.userId}`);
      const picture = await fetch(profile.headPictureURL);
      expect(picture.headers.get('access-control-allow-origin')).toBe('*');
      expect(
        Buffer.from(await picture.arrayBuffer())
          .subarray(1, 4)
          .toString(),
      ).toBe('PNG');
    }
    const plain = (await (
      await post(
        cloud.profileUrls.prod,
        `access_token=${encodeURIComponent(a.tokens.accessToken)}&getNickName=0`,
      )
    ).json()) as { displayName: string };
    expect(plain.displayName).not.toContain('nick');
    expect(plain.displayName.endsWith(a.userId.slice(-4))).toBe(true);
    const bad = await post(cloud.profileUrls.prod, 'access_token=nobody&getNickName=1');
    expect(bad.status).toBe(200);
    expect(((await bad.json()) as { error?: string }).error).toBeTruthy();
    const stranger = await post(
      cloud.profileUrls.prod.replace(cloud.endpoint.secret, 'guess'),
      `access_token=${a.tokens.accessToken}`,
    );
    expect(stranger.status).toBe(403);
  });
});

describe('records', () => {
  it('keeps one record per local id, also after a repeated add and after a tombstone', async () => {
    const [a] = await user();
    const first = await a.add('note', 'n1');
    const second = await a.add('note', 'n1');
    expect(second.adds[0].guid).toBe(first.adds[0].guid);
    await a.ok('POST', '/sync/notepad/note/records', { deletes: [{ guid: first.adds[0].guid }] });
    expect((await cloud.control.records({ userId: a.userId }))[0].deleted).toBe(1);
    const revived = await a.add('note', 'n1');
    expect(revived.adds[0].guid).toBe(first.adds[0].guid);
    const records = await cloud.control.records({ userId: a.userId });
    expect(records.map((r) => [r.localId, r.deleted])).toEqual([['n1', 0]]);
    expect((await cloud.control.adds(a.userId)).map((x) => x.count)).toEqual([3]);
  });

  it('refuses a modify or delete of a guid the user does not have, and applies nothing of it', async () => {
    const [a] = await user();
    const [b] = await user();
    const theirs = (await b.add('note', 'b1')).adds[0].guid;
    const mine = (await a.add('note', 'a1')).adds[0].guid;
    for (const body of [
      {
        modifies: [
          { guid: mine, data: '{"x":1}' },
          { guid: theirs, data: '{}' },
        ],
      },
      { deletes: [{ guid: theirs }] },
    ]) {
      expect((await a.call('POST', '/sync/notepad/note/records', body)).body.code).toBe(20013);
    }
    expect((await cloud.control.records({ userId: a.userId }))[0].data).not.toContain('"x"');
    expect((await cloud.control.records({ userId: b.userId }))[0].deleted).toBe(0);
  });

  it("lists another device's changes as not known and never the device's own uploads", async () => {
    const [a, b] = await user(2);
    await a.add('folder', 'f1');
    expect(await a.pass('folder')).toEqual([]);
    const seen = await b.pass('folder');
    expect(seen.map((r) => [r.localId, r.known])).toEqual([['f1', false]]);
    await a.ok('POST', '/sync/notepad/folder/records', {
      modifies: [{ guid: seen[0].guid, data: '{"v":2}' }],
    });
    expect((await b.pass('folder')).map((r) => [r.localId, r.known, r.data])).toEqual([
      ['f1', true, '{"v":2}'],
    ]);
    expect(await b.pass('folder')).toEqual([]);
  });

  it('lists a record the device did not take again, and everything again after a reset', async () => {
    const [a, b] = await user(2);
    for (const id of ['n1', 'n2', 'n3']) await a.add('note', id);
    const first = await b.pass('note', (r) => r.localId !== 'n2');
    expect(first.map((r) => r.localId)).toEqual(['n1', 'n2', 'n3']);
    expect((await b.pass('note')).map((r) => r.localId)).toEqual(['n2', 'n3']);
    expect(await b.pass('note')).toEqual([]);
    // The cursor moves only at a commit: a pass that never commits changes nothing.
    const state = await b.ok('GET', '/sync/notepad/note/state');
    expect(state.known.map((k: any) => k.localId).sort()).toEqual(['n1', 'n2', 'n3']);
    await a.ok('POST', '/sync/notepad/reset', {});
    expect(await a.ok('GET', '/sync/notepad/note/state')).toEqual({ cursor: 0, known: [] });
    expect((await a.pass('note')).map((r) => [r.localId, r.known])).toEqual([
      ['n1', false],
      ['n2', false],
      ['n3', false],
    ]);
  });

  it("names the files a note's attachment list no longer holds", async () => {
    const [a, b] = await user(2);
    const guid = (await a.add('note', 'n1', note(['a.png', 'b.png']))).adds[0].guid;
    expect((await b.pass('note'))[0].deleteFileVec).toEqual([]);
    await a.ok('POST', '/sync/notepad/note/records', {
      modifies: [{ guid, data: JSON.stringify({ uuid: 'n1', ...note(['b.png']) }) }],
    });
    expect((await b.pass('note'))[0].deleteFileVec).toEqual([{ name: 'a.png' }]);
  });

  it('makes the store of a note that first has files in a modify', async () => {
    const [a] = await user();
    const guid = (await a.add('note', 'n1')).adds[0].guid;
    const { modifies } = await a.ok('POST', '/sync/notepad/note/records', {
      modifies: [{ guid, data: JSON.stringify({ uuid: 'n1', ...note(['a.png']) }) }],
    });
    expect(modifies[0].uud).toBe((await cloud.control.stores(a.userId))[0].uud);
  });

  it.each([
    [{ adds: [null] }, 20012],
    [{ adds: [{ localId: 'n1', data: 5 }] }, 20025],
    [{ modifies: [{ data: '{}' }] }, 20012],
    [{ deletes: 'all' }, 20012],
  ])('refuses the malformed upload %j with %i', async (body, code) => {
    const [a] = await user();
    expect((await a.call('POST', '/sync/notepad/note/records', body)).body.code).toBe(code);
  });

  it('knows the files of the version it listed when the record changed before the commit', async () => {
    const [a, b] = await user(2);
    const guid = (await a.add('note', 'n1', note(['a.png', 'b.png']))).adds[0].guid;
    const listed = await b.ok('GET', '/sync/notepad/note/changes?after=0&limit=10');
    await a.ok('POST', '/sync/notepad/note/records', {
      modifies: [{ guid, data: JSON.stringify({ uuid: 'n1', ...note([]) }) }],
    });
    await b.ok('POST', '/sync/notepad/note/commit', {
      listedUpTo: listed.records[0].seq,
      delivered: [guid],
    });
    expect((await b.pass('note'))[0].deleteFileVec).toEqual([{ name: 'a.png' }, { name: 'b.png' }]);
  });

  it.each([
    ['categoryRecords', 2, 20024],
    ['categoryBytes', 2 * 40, 20009],
    ['totalBytes', 2 * 40, 20039],
  ] as const)('holds the %s quota at its edge', async (kind, value, code) => {
    const [a] = await user();
    await cloud.control.quota(a.userId, kind, value, kind === 'totalBytes' ? undefined : 'note');
    const data = (id: string) => JSON.stringify({ uuid: id, pad: 'x'.repeat(40 - 20 - id.length) });
    expect(Buffer.byteLength(data('n1'))).toBe(40);
    const put = (id: string) =>
      a.call('POST', '/sync/notepad/note/records', { adds: [{ localId: id, data: data(id) }] });
    expect((await put('n1')).body.code).toBeUndefined();
    expect((await put('n2')).body.code).toBeUndefined();
    expect((await put('n3')).body.code).toBe(code);
    expect((await cloud.control.records({ userId: a.userId })).map((r) => r.localId)).toEqual([
      'n1',
      'n2',
    ]);
  });
});

describe('bulk insert', () => {
  it("puts records in a user's store as another device's, listed page by page", async () => {
    const [a] = await user();
    const { inserted } = await cloud.control.bulkInsert({ userId: a.userId, count: 250 });
    expect(inserted).toBe(250);
    const first = await a.ok('GET', '/sync/notepad/note/changes?after=0&limit=200');
    expect([first.records.length, first.more, first.records[0].known]).toEqual([200, true, false]);
    const rest = await a.ok(
      'GET',
      `/sync/notepad/note/changes?after=${first.records[199].seq}&limit=200`,
    );
    expect([rest.records.length, rest.more]).toEqual([50, false]);
  });
});

describe('locks', () => {
  it('is held against other devices, re-entrant for its holder, and taken over once it ran out', async () => {
    const [a, b] = await user(2);
    await cloud.control.lease(400);
    try {
      expect(await a.ok('POST', '/sync/notepad/note/lock')).toEqual({ leaseMs: 400 });
      await a.ok('POST', '/sync/notepad/note/lock');
      expect((await b.call('POST', '/sync/notepad/note/lock')).body.code).toBe(20008);
      expect((await b.call('POST', '/sync/notepad/note/records', { adds: [] })).body.code).toBe(
        20008,
      );
      // A lock on the folders is another lock.
      await b.ok('POST', '/sync/notepad/folder/lock');
      await a.ok('DELETE', '/sync/notepad/note/lock');
      expect((await b.call('POST', '/sync/notepad/note/lock')).body.code).toBe(20008);
      await a.ok('DELETE', '/sync/notepad/note/lock');
      await b.ok('POST', '/sync/notepad/note/lock');
      await new Promise((r) => setTimeout(r, 500));
      await a.ok('POST', '/sync/notepad/note/lock');
      expect(
        (await cloud.control.locks()).find((l) => l.userId === a.userId && l.category === 'note'),
      ).toMatchObject({ deviceId: a.deviceId, depth: 1 });
    } finally {
      await cloud.control.lease(30_000);
    }
  });

  it('fails a renewal by its switch, and every lock request while the service is switched', async () => {
    const [a] = await user();
    await cloud.control.fault({ op: 'renew', kind: 'code', code: 20006 });
    await a.ok('POST', '/sync/notepad/note/lock');
    expect((await a.call('POST', '/sync/notepad/note/lock')).body.code).toBe(20006);
    await a.ok('POST', '/sync/notepad/note/lock');
    await cloud.control.switchService(true);
    try {
      expect((await a.call('POST', '/sync/notepad/folder/lock')).body.code).toBe(11001);
      expect((await a.call('DELETE', '/sync/notepad/note/lock')).body.code).toBe(11001);
    } finally {
      await cloud.control.switchService(false);
    }
  });
});

describe('files', () => {
  it('stores a file whole and hands it back with its digest', async () => {
    const [a] = await user();
    const { uud } = await a.ok('POST', '/sync/notepad/note/stores', { localId: 'n1' });
    const bytes = crypto.randomBytes(100_000);
    const put = await a.ok('PUT', `/files/${uud}/pic%201.png`, bytes);
    expect(put.digest).toBe(crypto.createHash('sha256').update(bytes).digest('hex'));
    expect(
      (await a.call('PUT', `/files/${uud}/pic%201.png`, bytes, { 'x-file-hash': 'h1' })).body.code,
    ).toBeUndefined();
    const got = await a.call('GET', `/files/${uud}/pic%201.png`);
    expect(got.bytes.equals(bytes)).toBe(true);
    expect(got.headers.get('x-file-digest')).toBe(put.digest);
    // A note uploaded with files gets the store already made for it.
    expect((await a.add('note', 'n1', note(['pic 1.png']))).adds[0].uud).toBe(uud);
    expect(
      (await a.call('PUT', `/files/${uud}/pic%201.png`, bytes, { 'x-file-hash': 'other' })).body
        .code,
    ).toBe(12050);
    expect((await a.call('GET', `/files/${uud}/missing.png`)).body.code).toBe(20904);
    const [stranger] = await user();
    expect((await stranger.call('GET', `/files/${uud}/pic%201.png`)).body.code).toBe(20035);
  });

  it('counts file bytes against the quota and keeps nothing of a refused file', async () => {
    const [a] = await user();
    const { uud } = await a.ok('POST', '/sync/notepad/note/stores', { localId: 'n1' });
    await cloud.control.quota(a.userId, 'categoryBytes', 1000, 'note');
    expect(
      (await a.call('PUT', `/files/${uud}/a.bin`, Buffer.alloc(1000))).body.code,
    ).toBeUndefined();
    expect((await a.call('PUT', `/files/${uud}/b.bin`, Buffer.alloc(1))).body.code).toBe(20009);
    expect((await cloud.control.stores(a.userId))[0].files.map((f) => f.name)).toEqual(['a.bin']);
    expect(fs.readdirSync(`${cloud.dir}/files`).filter((f) => f.startsWith('.upload-'))).toEqual(
      [],
    );
  });

  it('never lists an upload whose connection was cut', async () => {
    const [a] = await user();
    const { uud } = await a.ok('POST', '/sync/notepad/note/stores', { localId: 'n1' });
    await new Promise<void>((resolve) => {
      const req = http.request(`${cloud.base}/files/${uud}/half.bin`, {
        method: 'PUT',
        headers: {
          [SECRET_HEADER]: cloud.endpoint.secret,
          authorization: `Bearer ${a.tokens.accessToken}`,
          'x-device-id': a.tokens.deviceId2,
          'x-file-hash': 'h',
          'content-length': 1000,
        },
      });
      req.on('error', () => resolve());
      req.write(Buffer.alloc(500), () => setTimeout(() => (req.destroy(), resolve()), 100));
    });
    await new Promise((r) => setTimeout(r, 100));
    expect((await cloud.control.stores(a.userId))[0].files).toEqual([]);
    expect((await a.call('GET', `/files/${uud}/half.bin`)).body.code).toBe(20904);
    expect(fs.readdirSync(`${cloud.dir}/files`).filter((f) => f.startsWith('.upload-'))).toEqual(
      [],
    );
  });
});

describe('fault switches', () => {
  /** What the client sees: a status and body, or the way the connection failed. */
  async function outcome(a: Device): Promise<string> {
    try {
      const res = await fetch(`${cloud.base}/sync/notepad/note/state`, {
        headers: {
          [SECRET_HEADER]: cloud.endpoint.secret,
          authorization: `Bearer ${a.tokens.accessToken}`,
          'x-device-id': a.tokens.deviceId2,
        },
        signal: AbortSignal.timeout(300),
      });
      const text = await res.text();
      try {
        const body = JSON.parse(text) as { code?: number };
        return body.code ? `code ${body.code}` : `${res.status}`;
      } catch {
        return `${res.status} not json`;
      }
    } catch (e) {
      return (e as Error).name === 'TimeoutError' ? 'timeout' : 'dropped';
    }
  }

  it.each([
    [{ kind: 'code', code: 12345 }, 'code 12345'],
    [{ kind: 'delay', delayMs: 1000 }, 'timeout'],
    [{ kind: 'close' }, 'dropped'],
    [{ kind: 'cut' }, 'dropped'],
    [{ kind: 'http500' }, '500'],
    [{ kind: 'http503' }, '503'],
    [{ kind: 'notjson' }, '200 not json'],
    [{ kind: 'token' }, '401'],
    [{ kind: 'device' }, '403'],
  ] as [Omit<FaultSpec, 'op'>, string][])(
    '%o answers %s for its count only',
    async (spec, seen) => {
      const [a] = await user();
      await cloud.control.fault({ op: 'state', category: 'note', count: 2, ...spec });
      expect(await outcome(a)).toBe(seen);
      expect(await outcome(a)).toBe(seen);
      expect(await outcome(a)).toBe('200');
    },
  );

  it('is set, listed and cleared from the command line', async () => {
    const [a] = await user();
    const set = await cloud.cli('fault', 'state', 'http503', '--category', 'note', '--count', '2');
    expect(JSON.parse(set.stdout)).toMatchObject({ op: 'state', kind: 'http503', remaining: 2 });
    expect(await outcome(a)).toBe('503');
    expect(JSON.parse((await cloud.cli('faults')).stdout)).toMatchObject([{ remaining: 1 }]);
    expect(JSON.parse((await cloud.cli('clear-faults')).stdout)).toEqual({ cleared: 1 });
    expect(await outcome(a)).toBe('200');
    const bad = await cloud.cli('fault', 'state', 'explode');
    expect([bad.code, bad.stderr]).toEqual([1, expect.stringContaining('kind: one of')]);
  });

  it('applies to its category only and ends after its time', async () => {
    const [a] = await user();
    await cloud.control.fault({ op: 'state', category: 'folder', kind: 'http500', count: 5 });
    expect(await outcome(a)).toBe('200');
    await cloud.control.clearFaults();
    await cloud.control.fault({ op: 'state', kind: 'http500', count: 5, forMs: 200 });
    expect(await outcome(a)).toBe('500');
    await new Promise((r) => setTimeout(r, 250));
    expect(await outcome(a)).toBe('200');
  });

  it('does the work and then drops the answer with stopAfterCommit', async () => {
    const [a] = await user();
    await cloud.control.fault({ op: 'records', kind: 'stopAfterCommit' });
    await expect(a.add('note', 'n1')).rejects.toThrow();
    expect((await cloud.control.records({ userId: a.userId })).map((r) => r.localId)).toEqual([
      'n1',
    ]);
    // The library's retry finds the record it already made.
    await a.add('note', 'n1');
    expect(await cloud.control.records({ userId: a.userId })).toHaveLength(1);
  });

  it.each([
    ['data', (r: any) => expect(() => JSON.parse(r.data)).toThrow()],
    ['attachment', (r: any) => expect(() => JSON.parse(JSON.parse(r.data).attachment)).toThrow()],
    ['deleteFileVec', (r: any) => expect(Array.isArray(r.deleteFileVec)).toBe(false)],
  ] as const)('serves a corrupt %s', async (what, check) => {
    const [a, b] = await user(2);
    await a.add('note', 'n1', note(['a.png']));
    await cloud.control.fault({ op: 'changes', kind: 'corrupt', what });
    check((await b.ok('GET', '/sync/notepad/note/changes?after=0&limit=10')).records[0]);
    expect(
      JSON.parse((await b.ok('GET', '/sync/notepad/note/changes?after=0&limit=10')).records[0].data)
        .uuid,
    ).toBe('n1');
  });

  it('serves file bytes that do not match their digest', async () => {
    const [a] = await user();
    const { uud } = await a.ok('POST', '/sync/notepad/note/stores', { localId: 'n1' });
    const { digest } = await a.ok('PUT', `/files/${uud}/f.bin`, Buffer.from('hello'));
    await cloud.control.fault({ op: 'download', kind: 'corrupt', what: 'bytes' });
    const got = await a.call('GET', `/files/${uud}/f.bin`);
    expect(got.headers.get('x-file-digest')).toBe(digest);
    expect(crypto.createHash('sha256').update(got.bytes).digest('hex')).not.toBe(digest);
  });
});

describe('pushes', () => {
  function subscribe(d: Device): Promise<{ messages: unknown[]; ws: WebSocket }> {
    const ws = new WebSocket(`${cloud.base.replace('http', 'ws')}/push`, cloud.endpoint.secret);
    const messages: unknown[] = [];
    return new Promise((resolve, reject) => {
      ws.on('open', () =>
        ws.send(
          JSON.stringify({ accessToken: d.tokens.accessToken, deviceId2: d.tokens.deviceId2 }),
        ),
      );
      ws.on('message', (m) => {
        const msg = JSON.parse(String(m));
        if (msg.subscribed) resolve({ messages, ws });
        else messages.push(msg);
      });
      ws.on('error', reject);
    });
  }

  it("tells the user's other devices after a commit that changed records", async () => {
    const [a, b] = await user(2);
    const [other] = await user();
    const subs = await Promise.all([a, b, other].map(subscribe));
    await a.add('note', 'n1');
    await a.pass('note');
    await a.pass('note');
    await new Promise((r) => setTimeout(r, 200));
    expect(subs.map((s) => s.messages)).toEqual([[], [{ appName: 'notepad', syncScene: 2 }], []]);
    await cloud.control.expire('token', { userId: b.userId, deviceId: b.deviceId });
    await new Promise((r) => setTimeout(r, 200));
    expect(subs[1].messages.at(-1)).toEqual({ expired: true });
    subs.forEach((s) => s.ws.close());
  });

  it('refuses a socket without the secret', async () => {
    const ws = new WebSocket(`${cloud.base.replace('http', 'ws')}/push`, 'guess');
    await expect(
      new Promise((resolve, reject) => (ws.on('open', resolve), ws.on('error', reject))),
    ).rejects.toThrow(/403/);
  });
});

describe('the process', () => {
  it.each([
    [{ ARDWIN_CLOUD_DIR: '/shared/cloud', ARDWIN_HOME: '/a' }, '/shared/cloud'],
    [{ ARDWIN_HOME: '/a' }, '/a/.ardwin-platform/cloud'],
  ])('keeps its store where %o says', (env, dir) => {
    expect(cloudDir(env)).toBe(dir);
  });

  it('keeps its data through a kill and a restart, and never shows a token or the secret', async () => {
    const [a] = await user();
    await a.add('note', 'kept');
    await cloud.control.quota(a.userId, 'categoryRecords', 100, 'note');
    await cloud.control.fault({ op: 'end', kind: 'http503', count: 3 });
    const { pid, secret } = cloud.endpoint;
    process.kill(pid, 'SIGKILL');
    while (isAlive(pid)) await new Promise((r) => setTimeout(r, 20));
    const again = await startCloud(cloud.dir, { exitWith: process.pid });
    expect(again.pid).not.toBe(pid);
    cloud = { ...cloud, endpoint: again, base: `http://127.0.0.1:${again.port}` };
    expect((await cloud.control.records({ userId: a.userId })).map((r) => r.localId)).toEqual([
      'kept',
    ]);
    expect((await a.call('GET', '/sync/notepad/note/state')).status).toBe(200);
    expect(await cloud.control.faults()).toMatchObject([{ op: 'end', remaining: 3 }]);
    await cloud.control.clearFaults();

    const outputs = [
      fs.readFileSync(`${cloud.dir}/cloud.db`).toString('latin1'),
      ...(
        await Promise.all(
          [
            'users',
            'devices',
            'records',
            'stores',
            'locks',
            'cursors',
            'log',
            'adds',
            'results',
            'status',
          ].map((c) => cloud.cli(c)),
        )
      ).map((r) => (expect(r.code).toBe(0), r.stdout)),
    ];
    for (const out of outputs) {
      for (const t of [...handedOut, secret, again.secret]) expect(out.includes(t)).toBe(false);
    }
    expect(readCloudEndpoint(cloud.dir)?.secret).toBe(again.secret);
  });

  it('answers the command line with exit code 2 when nothing runs', () => {
    let code = 0;
    try {
      execFileSync(
        process.execPath,
        [`${process.cwd()}/.build/bin/ardwin-cloud`, '--dir', `${cloud.dir}-none`, 'users'],
        { stdio: 'pipe' },
      );
    } catch (e) {
      code = (e as { status: number }).status;
    }
    expect(code).toBe(2);
  });
});
