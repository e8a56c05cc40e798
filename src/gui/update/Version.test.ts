import { TEST_HOME } from '#shared-data/models/fixtures/profile.ts';
import { deleteKey, setValues } from '../../../platform/registry';
import { startUpdateService, type UpdateService } from '../../../platform/update/service';
import { logger } from '#shared-data';
import { EIpcMessages } from '../../enum/EIpcMessages';
import { RegeditManager } from '../../regedit';
import { BIOS_KEY, Version, UPDATE_URL_SETTING } from './Version';

let service: UpdateService;
const errors: string[] = [];

function writeBios(values: Record<string, string>) {
  deleteKey(BIOS_KEY);
  setValues(
    Object.entries(values).map(([name, value]) => ({
      keyPath: BIOS_KEY,
      name,
      type: 'REG_SZ',
      value,
    })),
  );
}

beforeAll(async () => {
  service = await startUpdateService({ home: TEST_HOME });
  RegeditManager.setChannel({
    sendSync: (name: string) => (name === EIpcMessages.APP_FOLDER ? TEST_HOME : undefined),
    invoke: () => Promise.reject(new Error('no handler')),
  });
  vi.stubGlobal('navigator', { userAgent: 'Mozilla/5.0 (X11; Linux x86_64) Chrome/156' });
});
afterAll(async () => {
  vi.unstubAllGlobals();
  RegeditManager.setChannel(null);
  await service.close();
});
beforeEach(() => {
  process.env[UPDATE_URL_SETTING] = service.baseUrl;
  writeBios({ SystemProductName: 'PC-1', BIOSSerialNumber: 'SN1', SystemSKU: 'SKU1' });
  errors.length = 0;
  vi.spyOn(logger, 'error').mockImplementation((m: unknown) => void errors.push(String(m)));
});
afterEach(() => vi.restoreAllMocks());

const outcome = (delay = 0) =>
  Version.fetchVersion(delay).then(
    (v) => v,
    (e: unknown) => ({ rejected: e }),
  );

describe('Version.fetchVersion', () => {
  it('sends the BIOS values in the order of the request', async () => {
    service.answer('none');
    await Version.fetchVersion();
    expect(service.requests.at(-1)).toBe(
      '{"components":[{"PackageName":"OvrelNote"}],' +
        '"rules":{"DeviceName":"Unknown","deviceId":"SN1","OS":"UNIX","C_version":"SKU1"}}',
    );
    writeBios({ BIOSSerialNumber: 'SN2' });
    await Version.fetchVersion();
    expect(JSON.parse(service.requests.at(-1)!).rules).toEqual({
      DeviceName: 'Unknown',
      deviceId: 'SN2',
      OS: 'UNIX',
    });
  });

  it('answers an offered package', async () => {
    service.offer('2.0.1');
    expect(await Version.fetchVersion()).toEqual({
      size: expect.any(Number),
      url: `${service.baseUrl}/packages/2.0.1/`,
      version: '2.0.1',
    });
  });

  it.each([
    ['no newer version', () => service.answer('none'), { noVersion: true }],
    ['the text "0" with an empty list', () => service.answer('emptyList'), { someError: true }],
    ['status 2', () => service.answer('status', { status: 2 }), { someError: true }],
    [
      'an answer that is not JSON',
      () => service.answer('text', { body: 'oops' }),
      { someError: true },
    ],
    ['a dropped connection', () => service.answer('drop'), { someError: true }],
    [
      'a version that would lead out of the download folder',
      () =>
        service.answer('text', {
          body: JSON.stringify({
            status: 0,
            components: [{ size: 1, url: 'x', version: '1.2.3.x/../a' }],
          }),
        }),
      { someError: true },
    ],
  ])('answers %s', async (_label, steer, expected) => {
    steer();
    expect(await outcome()).toEqual(expected);
    if ('someError' in expected)
      expect(errors.some((e) => e.startsWith('[fetchVersion]: '))).toBe(true);
  });

  it('counts a refused connection as an answer that is no version', async () => {
    const closed = await startUpdateService({ home: TEST_HOME });
    await closed.close();
    process.env[UPDATE_URL_SETTING] = closed.baseUrl;
    expect(await outcome()).toEqual({ someError: true });
    expect(errors).toContain('[fetchVersion]: ');
  });

  it.each([
    ['plain http to another host', 'http://update.example.com'],
    ['another scheme', 'file:///etc'],
  ])('rejects at once for %s, sending nothing', async (_label, url) => {
    process.env[UPDATE_URL_SETTING] = url;
    const started = Date.now();
    expect(await outcome()).toEqual({ rejected: false });
    expect(Date.now() - started).toBeLessThan(2000);
  });

  it('rejects when the answer and its delay pass the time limit', async () => {
    service.answer('none', { delay: 4500 });
    expect(await outcome(1000)).toEqual({ rejected: false });
    service.answer('none', { delay: 5500 });
    expect(await outcome()).toEqual({ rejected: false });
  }, 20_000);

  it('sends nothing and rejects when the BIOS key is missing', async () => {
    deleteKey(BIOS_KEY);
    const sent = service.requests.length;
    expect(await outcome()).toEqual({ rejected: false });
    expect(service.requests).toHaveLength(sent);
  }, 10_000);
});
