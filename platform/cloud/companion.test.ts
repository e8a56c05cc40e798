// Two companions of one user signed in at one emulator: the tokens they hand out, their refresh
// and the pushes that reach the other one's add-on.
import { companionCall } from '../companion/client';
import { createRuVuvazoVuv } from '../companion/RuVuvazoVuv';
import { startTestCompanion, type TestCompanion } from '../companion/testing';
import { startCompanion, stopCompanion } from '../companion/tool';
import { SECRET_HEADER } from './client';
import { startTestCloud, type TestCloud } from './testing';

let cloud: TestCloud;
/**
 * Filled once in beforeAll and shared by the tests, so a restart or expired token in one test
 * carries over to the next.
 */
const companions: TestCompanion[] = [];
let savedCloudDir: string | undefined;

interface Account {
  code: number;
  userId: string;
  accessToken: string;
  deviceId2: string;
  serviceToken: string;
}

beforeAll(async () => {
  cloud = await startTestCloud();
  // The companions find the emulator through the setting, as two profiles sharing one cloud do.
  savedCloudDir = process.env.ARDWIN_CLOUD_DIR;
  // Has to be set before the companions start, since this setting is how they find the emulator.
  process.env.ARDWIN_CLOUD_DIR = cloud.dir;
  companions.push(await startTestCompanion(), await startTestCompanion());
  // Both sign in as the same user, so the cloud should end up with one user and two devices.
  for (const c of companions) await c.cli('login', '--user', '4242', '--nick', 'Ada');
}, 60_000);

afterAll(async () => {
  await Promise.all(companions.map((c) => c.close()));
  // The optional call covers a beforeAll that failed before the cloud was assigned.
  await cloud?.close();
  // Assigning undefined to an environment variable would store the text "undefined", so a variable
  // that was unset is deleted instead.
  if (savedCloudDir === undefined) delete process.env.ARDWIN_CLOUD_DIR;
  else process.env.ARDWIN_CLOUD_DIR = savedCloudDir;
});

const account = (c: TestCompanion) => companionCall('account', {}, c.dir) as Promise<Account>;

/**
 * Serves as a token check: the tests read only the status, 200 for an accepted token and 401 for
 * an expired one.
 */
function state(a: Account) {
  return fetch(`${cloud.base}/sync/notepad/note/state`, {
    headers: {
      [SECRET_HEADER]: cloud.endpoint.secret,
      authorization: `Bearer ${a.accessToken}`,
      'x-device-id': a.deviceId2,
    },
  });
}

/**
 * Only undefined means "try again"; false, 0 or an empty string would end the wait as a result.
 * The deadline is checked between probes, so a probe that hangs is not cut short, and one that
 * throws ends the wait at once.
 */
async function until<T>(probe: () => Promise<T | undefined> | T | undefined, what: string) {
  const deadline = Date.now() + 5000;
  for (;;) {
    const v = await probe();
    if (v !== undefined) return v;
    if (Date.now() > deadline) throw new Error(`no ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

it('signs its user in at the emulator and hands out tokens the cloud accepts', async () => {
  const [a, b] = await Promise.all(companions.map(account));
  expect(a).toMatchObject({ code: 0, userId: '4242' });
  expect((await state(a)).status).toBe(200);
  expect((await state(b)).status).toBe(200);
  expect((await cloud.control.users()).map((u) => [u.userId, u.nickName])).toEqual([
    ['4242', 'Ada'],
  ]);
  expect(await cloud.control.devices('4242')).toHaveLength(2);
});

it('signs a saved sign-in in again when its daemon starts', async () => {
  const [c] = companions;
  await stopCompanion(c.dir);
  await startCompanion(c.dir, { exitWith: process.pid });
  const a = await account(c);
  expect(a).toMatchObject({ code: 0, userId: '4242' });
  expect((await state(a)).status).toBe(200);
  // Still two after the restart: signing in again must not register a third device.
  expect(await cloud.control.devices('4242')).toHaveLength(2);
});

it('refreshes an access token the cloud expired before it answers again', async () => {
  const before = await account(companions[0]);
  const { told } = await cloud.control.expire('token', { userId: '4242' });
  expect(told).toBe(2);
  expect((await state(before)).status).toBe(401);
  // The refresh runs on its own time, so the old token may still come back at first; polling goes
  // on until a different one appears.
  const after = await until(async () => {
    const a = await account(companions[0]);
    return a.accessToken !== before.accessToken ? a : undefined;
  }, 'refreshed token');
  expect((await state(after)).status).toBe(200);
  expect(after.serviceToken).toBe(before.serviceToken);
});

it("forwards a push after one companion's commit to the other's add-on and journal", async () => {
  const signals: string[][] = [[], []];
  companions.forEach((c, i) => {
    const addon = createRuVuvazoVuv(c.dir);
    addon.Init('notepad');
    addon.RegisterRecvNotepadSyncOperCode((text) => signals[i].push(text));
  });
  // Add-ons and cloud subscriptions must both be in place before the commit, or the push could go
  // out with nobody listening.
  await Promise.all(companions.map((c) => c.addonsConnected(1)));
  await until(
    async () =>
      (await cloud.control.call<{ subscribers: number }>('about')).subscribers === 2
        ? true
        : undefined,
    'subscribers',
  );
  const a = await account(companions[0]);
  // The response status is not checked, so a rejected request shows up later as the "no sync
  // signal" timeout.
  const call = (path: string, body: unknown) =>
    fetch(`${cloud.base}${path}`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        [SECRET_HEADER]: cloud.endpoint.secret,
        authorization: `Bearer ${a.accessToken}`,
        'x-device-id': a.deviceId2,
      },
      body: JSON.stringify(body),
    });
  await call('/sync/notepad/note/records', { adds: [{ localId: 'n1', data: '{"uuid":"n1"}' }] });
  await call('/sync/notepad/note/commit', { listedUpTo: 0, delivered: [], uploaded: [] });
  const text = await until(() => signals[1][0], 'sync signal');
  expect(JSON.parse(text)).toEqual({ appName: 'notepad', syncScene: 2 });
  expect(
    companions[1]
      .journal()
      .filter((e) => e.kind === 'push')
      .map((e) => e.text),
  ).toEqual([text]);
  // Checked after the other companion got its signal: the committing device is not notified of its
  // own change.
  expect(signals[0]).toEqual([]);
});
