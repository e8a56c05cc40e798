// The account block on the real companion, account library and cloud emulator stand-ins and a
// temporary database: login notices, the two ways of fetching the account, the avatar click.
import { TEST_HOME, TEST_KEY } from '../../mainScreen/commands/fixtures/profile';
import fs from 'node:fs';
import path from 'node:path';
import { fireEvent } from '@testing-library/dom';
import { render } from '@testing-library/react';
import { Provider } from 'react-redux';
import type { Store } from 'redux';
import { closeDatabase, eventBus, logger, openDatabase, Settings } from '#shared-data';
import { startTestCloud, type TestCloud } from '../../../../platform/cloud/testing';
import { Application } from '../../../application';
import { EEventBusEvents } from '../../../constants';
import { openCompanionWindow, type CompanionWindow } from '../../../hooks/fixtures/companionWindow';
import { AccountService } from '../../../services/AccountService';
import { MODAL_ROOT_ID } from '../../common/Modal';
import { EIpcMessages } from '../../../enum/EIpcMessages';
import { pushToWindow } from '../../../services/fixtures/windowChannel';
import { installPictureLoading } from '../../fixtures/pictureLoading';
import { UserInfoLogin } from '.';

// Mounts the account block over a real store and steers it with companion commands, then checks
// the drawn name and avatar, the cached account in Settings, the journal's reports and windows,
// and the log lines. beforeAll starts the cloud first because the environment variables take their
// values from it. A case that counts reports or windows needs a quiet companion and an emptied
// journal before the step it measures, which is why signedInAs ends with both.
vi.setConfig({ testTimeout: 30_000, hookTimeout: 60_000 });

const PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==';
const PIC = path.join(TEST_HOME, 'avatar.png');
const INSTALL = '登录帐号需要先安装OvrelCorvane立即安装取消';
const OLD = '当前Corvane版本过低，不支持云同步，请升级到最新版本后重试。立即安装取消';

let cloud: TestCloud;
let w: CompanionWindow;
let pictures: ReturnType<typeof installPictureLoading>;
let store: Store<ReturnType<Application['reducer']>>;
const lines: string[] = [];
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));
// The companion's answers pass real processes and tools: slow on a loaded machine.
const until = <T,>(check: () => T | Promise<T>) =>
  vi.waitFor(check, { timeout: 10_000, interval: 50 });
const modalText = () => document.getElementById(MODAL_ROOT_ID)?.textContent ?? '';

beforeAll(async () => {
  // The updates here come from notices and timers outside act, so React is told not to expect it.
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
  cloud = await startTestCloud();
  process.env.ARDWIN_CLOUD_DIR = cloud.dir;
  process.env.ARDWIN_PROFILE_URL_DEV = cloud.profileUrls.dev;
  process.env.ARDWIN_PROFILE_URL_PROD = cloud.profileUrls.prod;
  fs.writeFileSync(PIC, Buffer.from(PNG, 'base64'));
  w = await openCompanionWindow(TEST_HOME, { deliverPushes: true });
  openDatabase(TEST_KEY);
  pictures = installPictureLoading();
});
afterAll(async () => {
  pictures?.restore();
  closeDatabase();
  await w?.close();
  await cloud?.close();
  for (const k of ['ARDWIN_CLOUD_DIR', 'ARDWIN_PROFILE_URL_DEV', 'ARDWIN_PROFILE_URL_PROD'])
    delete process.env[k];
});
beforeEach(async () => {
  store = new Application().initStore();
  lines.length = 0;
  pictures.asked.length = 0;
  for (const level of ['info', 'warn', 'error'] as const)
    vi.spyOn(logger, level).mockImplementation((m: unknown) => void lines.push(String(m)));
  await w.companion.cli('install');
  await w.companion.cli('process', 'main-service', 'on');
  await w.companion.cli('version', '17.0.0.117');
  // The cached account and the local storage outlive a mount, so both are emptied before each
  // case.
  Settings.setValueSync('account', undefined);
  localStorage.clear();
});
afterEach(async () => {
  vi.restoreAllMocks();
  // A dialog lives in the modal root, not in the mounted block, so one that a case left open is
  // closed by its cancel button here.
  const cancel = [...document.querySelectorAll(`#${MODAL_ROOT_ID} button`)].find(
    (b) => b.textContent === '取消',
  );
  if (cancel) fireEvent.click(cancel);
  // Lets a notice throttled by the binding pass before the next case.
  await w.quiet();
});

function mount() {
  const view = render(
    <Provider store={store}>
      <UserInfoLogin />
    </Provider>,
  );
  const q = (role: string) => view.container.querySelector(`[data-role="${role}"]`);
  return {
    name: () => q('account-name')?.textContent,
    // The image is drawn only once its picture has loaded; until then, and without a picture, the
    // answer is default.
    avatar: () => q('avatar')?.querySelector('img')?.getAttribute('src') ?? 'default',
    click: () => fireEvent.click(q('avatar')!),
  };
}

const cached = () => {
  const text = Settings.getValue('account');
  return text ? (JSON.parse(String(text)) as Record<string, unknown>) : undefined;
};
/** The account reports the companion got since the last clearing, as [id, ...values]. */
const reports = async (settleMs = 300) =>
  (await w.journal('report', settleMs))
    .filter((e) => e.id?.startsWith('6290087'))
    .map((e) => [e.id, ...(e.values ?? [])]);
/** Waits for exactly these reports: they pass the main process; a late extra one is still caught. */
async function reportsAre(expected: string[][]) {
  // Polling accepts the first moment the list matches; the second reading takes the default
  // settling time, so a report that follows closely still fails the case.
  await until(async () => expect(await reports(0)).toEqual(expected));
  expect(await reports()).toEqual(expected);
}
const windows = async () => (await w.journal('window')).map((e) => e.window);
const dataPicture = `data:image/png;base64,${PNG}`;

/**
 * Waits for the loaded avatar because it comes last, after the name, the cached row and the login
 * state are set. The journal is emptied afterwards, so the case sees only its own reports and
 * windows.
 */
async function signedInAs(nick: string) {
  await w.companion.cli('login', '--user', `u-${nick}`, '--nick', nick, '--pic', PIC);
  const view = mount();
  await until(() => expect(view.avatar()).toBe(dataPicture));
  expect(view.name()).toBe(nick);
  await w.quiet();
  await w.clearJournal();
  return view;
}

describe('the login notices', () => {
  it('shows the library picture at once, then follows the notices', async () => {
    await w.companion.cli('login', '--user', 'u-ada', '--nick', 'Ada', '--pic', PIC);
    await w.clearJournal();
    const view = mount();
    // The companion is signed in already, but the block's first check waits 500 ms, so the first
    // drawing is the signed-out one.
    expect(view.name()).toBe('登录Ovrel帐号');
    await until(() => expect(view.avatar()).toBe(dataPicture));
    expect(view.name()).toBe('Ada');
    expect(store.getState().loginState).toBe(true);
    expect(cached()).toEqual({ displayName: 'Ada', headPictureURL: dataPicture });
    // The library gave the picture: no failure, so no profile request either.
    await reportsAre([['629008761']]);
    await w.quiet();
    await w.clearJournal();

    // The same user again, and a code nobody knows: nothing but the store's state.
    store.dispatch({ type: 'login_out' });
    await w.companion.cli('login-code', '1');
    await until(() => expect(store.getState().loginState).toBe(true));
    await w.quiet();
    // The binding passes 1 and 3 only; another code reaching the window is logged.
    pushToWindow(EIpcMessages.LOGIN_STATUS, 7);
    await until(() => expect(lines).toContain('[account]: unknown login status: 7'));
    expect(await reports()).toEqual([]);

    await w.quiet();
    // The flag of the sync tip is set so that its removal by the logout can be seen.
    localStorage.setItem('CloudHide', 'true');
    await w.companion.cli('logout', '--keep');
    await until(() => expect(view.name()).toBe('登录Ovrel帐号'));
    expect(view.avatar()).toBe('default');
    expect(store.getState().loginState).toBe(false);
    expect(cached()).toBeUndefined();
    expect(localStorage.getItem('CloudHide')).toBeNull();
    await reportsAre([['629008765']]);
  });

  it('fetches again for the same user once the picture became empty', async () => {
    const view = await signedInAs('Bea');
    // The pre-sync check's local logout deletes the cache and asks for it to be read again.
    Settings.setValueSync('account', undefined);
    eventBus.emit(EEventBusEvents.REFRESH_LOGIN_STATUS);
    await until(() => expect(view.avatar()).toBe('default'));
    // Still signed in, now without a name.
    expect(view.name()).toBe('未设置昵称');
    await w.companion.cli('login-code', '1');
    await until(() => expect(view.avatar()).toBe(dataPicture));
    await reportsAre([['629008761']]);
  });

  it('reads a cache without both texts as absent', async () => {
    // The name is a number and there is no picture text, so the record is refused as a whole.
    Settings.setValueSync('account', JSON.stringify({ displayName: 42 }));
    await w.companion.cli('logout', '--keep');
    const view = mount();
    expect(view.name()).toBe('登录Ovrel帐号');
    expect(lines.some((l) => l.includes('lacks its name or picture'))).toBe(true);
    await until(() => expect(store.getState().loginState).toBe(false));
  });
});

describe('the account fetch without a library picture', () => {
  beforeEach(() => w.companion.cli('login', '--user', 'u-cy', '--nick', 'Cy', '--no-pic'));

  it('changes nothing without a token, with a report for each missing part', async () => {
    // An empty token ends the fetch before the profile request. The login itself is reported
    // first, then the library without a picture, then the token; the login state in the last text
    // is false because only a completed fetch sets it.
    vi.spyOn(AccountService.prototype, 'GetAccessCode').mockReturnValue({
      accessCode: '',
      accessToken: '',
    });
    await w.clearJournal();
    const view = mount();
    await reportsAre([
      ['629008761'],
      ['629008760', '[account]: Corvane not supported or not logged in.'],
      [
        '629008760',
        '[account]: The token does not exist, the user information cannot be obtained, login state: false',
      ],
    ]);
    expect(view.name()).toBe('登录Ovrel帐号');
    expect(cached()).toBeUndefined();
  });

  // The last column says whether the address is requested at all: an http address is tried and
  // fails, a file address is refused by its scheme. Both end with the name Cy and an empty
  // picture.
  it.each([
    ['a picture address that fails to load', (base: string) => `${base}/avatars/nobody.png`, true],
    ['an address of another scheme', () => 'file:///etc/hostname', false],
  ])('takes the profile with %s as one without a picture', async (_n, address, asked) => {
    // Kept before the spy replaces it, so the mock can call the real request and change only the
    // picture address.
    const real = AccountService.prototype.getBaseProfile;
    let token = '';
    vi.spyOn(AccountService.prototype, 'getBaseProfile').mockImplementation(async function (
      this: AccountService,
      accessToken: string,
      nick?: boolean,
    ) {
      token = accessToken;
      const profile = await real.call(this, accessToken, nick);
      return profile && { ...profile, headPictureURL: address(cloud.base) };
    });
    await w.clearJournal();
    const view = mount();
    await until(() => expect(view.name()).toBe('Cy'));
    expect(view.avatar()).toBe('default');
    expect(pictures.asked.includes(address(cloud.base))).toBe(asked);
    const row = cached()!;
    expect(row).toMatchObject({ displayName: 'Cy', headPictureURL: '' });
    // The token stays in the view's memory only.
    expect(token).not.toBe('');
    expect(String(Settings.getValue('account'))).not.toContain(token);
    await until(async () => expect((await reports(0)).at(-1)).toEqual(['629008761']));
  });
});

describe('the avatar click', () => {
  // Each row gives the change made after sign-in, the dialog text, the windows opened and whether
  // the cached account is gone. With the main service off the login window opens but the click
  // stops there, so the cache stays; signed out, it goes on to find no user id and clears.
  it.each([
    ['without the companion', () => w.companion.cli('uninstall'), INSTALL, [], true],
    [
      'with a companion too old to sync',
      () => w.companion.cli('version', '17.0.0.99'),
      OLD,
      [],
      false,
    ],
    [
      'without its main service',
      () => w.companion.cli('process', 'main-service', 'off'),
      '',
      ['account-login'],
      false,
    ],
    ['signed out', () => w.companion.cli('logout', '--keep'), '', ['account-login'], true],
  ] as const)('%s', async (_n, arrange, dialog, opened, cleared) => {
    const view = await signedInAs('Dee');
    await arrange();
    await w.quiet();
    await w.clearJournal();
    // The row is written anew because the signed-out arrangement has already deleted it through
    // its notice; only then does an absent row show that the click cleared it.
    Settings.setValueSync('account', JSON.stringify({ displayName: 'Dee', headPictureURL: '' }));
    view.click();
    await until(async () => {
      expect(modalText()).toBe(dialog);
      expect(await windows()).toEqual(opened);
      expect(cached() === undefined).toBe(cleared);
    });
    await pause(300);
    expect(await windows()).toEqual(opened);
  });

  it('signed in, opens the login window and fetches again', async () => {
    const view = await signedInAs('Eli');
    // With the row deleted, its return shows that the click fetched the account again.
    Settings.setValueSync('account', undefined);
    view.click();
    await until(() =>
      expect(cached()).toEqual({ displayName: 'Eli', headPictureURL: dataPicture }),
    );
    expect(await windows()).toEqual(['account-login']);
    // The avatar had loaded: no clear on the way.
    expect(store.getState().loginState).toBe(true);
    expect(view.name()).toBe('Eli');
  });
});
