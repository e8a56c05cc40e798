// The account service over the real account library stand-in and a companion daemon of its own.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import koffi from 'koffi';
import type { TestCompanion } from '../../platform/companion/testing';

const home = fs.mkdtempSync(path.join(os.tmpdir(), 'ardwin-account-'));
process.env.ARDWIN_HOME = home;
const LIBRARY = path.resolve(import.meta.dirname, '../../.build/native/VURaveduzIredaDoz.so');

type Service = typeof import('./AccountService');
let companion: TestCompanion;
let reports: string[][];

/** The window's session storage, as a page has one. */
class MemoryStorage {
  private values = new Map<string, string>();
  getItem = (k: string) => this.values.get(k) ?? null;
  setItem = (k: string, v: string) => void this.values.set(k, String(v));
}

// The library's own counts of the texts it handed out.
let counts: () => { live: number; released: number; faults: number };

async function freshService(): Promise<Service> {
  vi.resetModules();
  const mod = await import('./AccountService');
  const { setUsageReportChannel } = await import('../Release/reportDFXData');
  setUsageReportChannel({
    send: (_channel: string, id: unknown, values: unknown) => {
      if (id === '629008804') reports.push(values as string[]);
    },
  });
  return mod;
}

beforeAll(async () => {
  const { buildStandIns } = await import('./fixtures/nativeBuild');
  buildStandIns();
  const { startTestCompanion } = await import('../../platform/companion/testing');
  companion = await startTestCompanion(home);
  const lib = koffi.load(LIBRARY);
  const testCounts = lib.func(
    'void VURaveduzIredaDoz_TestCounts(_Out_ int *live, _Out_ int *released, _Out_ int *faults)',
  );
  counts = () => {
    const [live, released, faults] = [[0], [0], [0]];
    testCounts(live, released, faults);
    return { live: live[0], released: released[0], faults: faults[0] };
  };
});

afterAll(async () => {
  await companion?.close();
  fs.rmSync(home, { recursive: true, force: true });
});

beforeEach(async () => {
  reports = [];
  (globalThis as { sessionStorage?: unknown }).sessionStorage = new MemoryStorage();
  await companion.cli('account-fault', 'none');
  await companion.cli('login', '--user', '1008612345', '--nick', 'Ada');
});

describe('AccountService', () => {
  it('asks in JSON first, and falls back for one request when its status is not 0', async () => {
    const { AccountService } = await freshService();
    const service = AccountService.instance();
    expect(AccountService.loaded).toBe(true);
    const before = counts();
    expect(service.GetUserId()).toBe('1008612345');
    // One JSON answer, read and released.
    expect(counts().released - before.released).toBe(1);
    await companion.cli('account-fault', 'proxy-status', '5');
    expect(service.GetUserId()).toBe('1008612345');
    // The JSON answer, then the legacy text: two releases, and the legacy call's lookup.
    expect(counts().released - before.released).toBe(3);
    expect(reports).toEqual([['0', 'Success']]);
    expect(service.isNewApi()).toBe(true);
    expect(counts()).toMatchObject({ live: 0, faults: 0 });
  });

  it('switches the window to the legacy calls for good when the proxy itself fails', async () => {
    const { AccountService, ACCOUNT_NEW_API } = await freshService();
    const service = AccountService.instance();
    await companion.cli('account-fault', 'proxy-code', '7');
    expect(service.GetUserInfo()).toEqual({ nickName: 'Ada', headPic: '' });
    const thisWindow = globalThis.sessionStorage;
    expect(thisWindow.getItem(ACCOUNT_NEW_API)).toBe('no');
    await companion.cli('account-fault', 'none');
    const before = counts();
    expect(service.GetUserId()).toBe('1008612345');
    expect(counts().released - before.released).toBe(1);
    expect(service.isNewApi()).toBe(false);
    // Another window keeps its JSON requests.
    (globalThis as { sessionStorage?: unknown }).sessionStorage = new MemoryStorage();
    expect(service.isNewApi()).toBe(true);
  });

  it('gives no user id for a JSON answer without one', async () => {
    const { AccountService } = await freshService();
    const service = AccountService.instance();
    vi.spyOn(service, 'ProxyCallMethod').mockReturnValue({ status: 0, message: 'ok' });
    expect(service.GetUserId()).toBe('');
  });

  it('answers signed out with no id, releasing nothing', async () => {
    const { AccountService } = await freshService();
    const service = AccountService.instance();
    await companion.cli('logout', '--keep');
    const before = counts();
    expect(service._GetUserId()).toBe('');
    expect(counts()).toEqual({ ...before });
    expect(reports.at(-1)).toEqual(['6', expect.any(String)]);
  });

  it('gives up on a companion slower than the time-out', async () => {
    const { AccountService } = await freshService();
    await companion.cli('account-fault', 'slow', '600');
    expect(AccountService.instance()._GetAccessCode(150, 0, 0)).toEqual({
      accessCode: '',
      accessToken: '',
    });
    expect(reports.at(-1)?.[0]).toBe('4');
  });

  it('initialises once: a second init calls nothing and looks nothing up', async () => {
    const { AccountService } = await freshService();
    const service = AccountService.instance();
    expect(service.init()).toBe(0);
    expect(AccountService.initialized).toBe(true);
    await companion.cli('account-fault', 'init-code', '3');
    expect(service.init()).toBe(0);
    expect(reports).toEqual([['0', 'Success']]);
  });

  it('binds again at the next initialize after a failed binding, and refuses a library missing a name', async () => {
    const empty = fs.mkdtempSync(path.join(os.tmpdir(), 'ardwin-no-account-'));
    const { compileLibrary } = await import('../../platform/native/build.mjs');
    const partial = fs.mkdtempSync(path.join(os.tmpdir(), 'ardwin-partial-account-'));
    compileLibrary(
      [
        path.resolve(
          import.meta.dirname,
          '../../platform/native/VURaveduzIredaDoz/VURaveduzIredaDoz.c',
        ),
      ],
      path.join(partial, 'VURaveduzIredaDoz.so'),
      ['-lcjson'],
      ['DROP_GetUserInfo'],
    );
    try {
      process.env.ARDWIN_NATIVE_DIR = empty;
      const { AccountService } = await freshService();
      const service = AccountService.instance();
      expect(AccountService.loaded).toBe(false);
      const [ok, message] = await service.initialize();
      expect(ok).toBe(false);
      expect(message).toMatch(/^Load dll error:.*VURaveduzIredaDoz.*\.$/);
      // Calls that cannot run give empty records, no number, and still their lookups.
      expect(service._GetUserId()).toBe('');
      expect(service.init()).toBeUndefined();
      expect(reports).toEqual([['undefined', 'Unknown Error']]);

      process.env.ARDWIN_NATIVE_DIR = partial;
      const [partialOk, partialMessage] = await service.initialize();
      expect(partialOk).toBe(false);
      expect(partialMessage).toContain('GetUserInfo');

      delete process.env.ARDWIN_NATIVE_DIR;
      expect(await service.initialize()).toEqual([true, '']);
      expect(service.GetUserId()).toBe('1008612345');
    } finally {
      delete process.env.ARDWIN_NATIVE_DIR;
      fs.rmSync(empty, { recursive: true, force: true });
      fs.rmSync(partial, { recursive: true, force: true });
    }
  });

  it('releases every slot of a call that gave 0, empty ones too, and none otherwise', async () => {
    const { AccountService } = await freshService();
    const service = AccountService.instance();
    const before = counts();
    const info = service._GetServiceTokenInfo();
    expect(info.userId).toBe('1008612345');
    expect(info.serviceToken).not.toBe('');
    expect(service._GetUserInfo()).toEqual({ nickName: 'Ada', headPic: '' });
    expect(counts()).toEqual({ live: 0, released: before.released + 7, faults: 0 });
    await companion.cli('process', 'main-service', 'off');
    try {
      expect(service._GetUserInfo()).toEqual({ nickName: '', headPic: '' });
      expect(counts()).toEqual({ live: 0, released: before.released + 7, faults: 0 });
    } finally {
      await companion.cli('process', 'main-service', 'on');
    }
  });

  it('keeps the tokens out of the log files', async () => {
    const { AccountService } = await freshService();
    const service = AccountService.instance();
    const { accessToken } = service.GetAccessCode();
    const legacy = service._GetAccessCode(15000, 0, 0);
    expect(accessToken).not.toBe('');
    expect(legacy.accessToken).toBe(accessToken);
    const { LOG_DIR_PATH, logger } = await import('#shared-data');
    logger.info(`[account]: a line that names ${accessToken}`);
    const logs = fs.existsSync(LOG_DIR_PATH)
      ? fs.readdirSync(LOG_DIR_PATH).map((f) => fs.readFileSync(path.join(LOG_DIR_PATH, f), 'utf8'))
      : [];
    expect(logs.join('\n')).toContain('[account]:');
    expect(logs.join('\n')).not.toContain(accessToken);
  });
});

describe('getBaseProfile', () => {
  let server: http.Server;
  let seen: { body: string; type: string | undefined }[];
  let answer: { status: number; body: string };
  beforeAll(async () => {
    server = http.createServer((req, res) => {
      let body = '';
      req.on('data', (c) => (body += c));
      req.on('end', () => {
        seen.push({ body, type: req.headers['content-type'] });
        res.writeHead(answer.status, { 'content-type': 'application/json' });
        res.end(answer.body);
      });
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    const { port } = server.address() as { port: number };
    process.env.ARDWIN_PROFILE_URL_PROD = `http://127.0.0.1:${port}/rest.php?nsp_svc=GOpen.User.getInfo`;
  });
  afterAll(() => {
    server.close();
    delete process.env.ARDWIN_PROFILE_URL_PROD;
  });
  beforeEach(() => {
    seen = [];
  });

  it.each([
    [
      200,
      '{"displayName":"Ada","headPictureURL":"http://x/p.png"}',
      { displayName: 'Ada', headPictureURL: 'http://x/p.png' },
    ],
    [200, '{"error":"1102"}', undefined],
    [500, '{"displayName":"Ada"}', undefined],
  ])('answers status %s with %s', async (status, body, expected) => {
    answer = { status, body };
    const { AccountService } = await freshService();
    expect(await AccountService.instance().getBaseProfile('tok en&=', false)).toEqual(expected);
    expect(seen).toEqual([
      {
        body: 'access_token=tok+en%26%3D&getNickName=0',
        type: 'application/x-www-form-urlencoded;charset=utf-8',
      },
    ]);
  });

  it('gives nothing when no answer comes', async () => {
    const saved = process.env.ARDWIN_PROFILE_URL_PROD;
    process.env.ARDWIN_PROFILE_URL_PROD = 'http://127.0.0.1:1/rest.php?nsp_svc=GOpen.User.getInfo';
    try {
      const { AccountService } = await freshService();
      expect(await AccountService.instance().getBaseProfile('t')).toBeUndefined();
    } finally {
      process.env.ARDWIN_PROFILE_URL_PROD = saved;
    }
  });
});
