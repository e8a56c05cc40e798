// The sync tip on the real companion and account library stand-ins and a temporary database,
// with the account block beside it as in the main window: both follow the companion's notices.
import { TEST_HOME, TEST_KEY } from '../../mainScreen/commands/fixtures/profile';
import { fireEvent } from '@testing-library/dom';
import { render } from '@testing-library/react';
import { Provider } from 'react-redux';
import type { Store } from 'redux';
import { closeDatabase, getDatabase, logger, openDatabase, Settings } from '#shared-data';
import { Application } from '../../../application';
import { openCompanionWindow, type CompanionWindow } from '../../../hooks/fixtures/companionWindow';
import { EIpcMessages } from '../../../enum/EIpcMessages';
import { pushToWindow } from '../../../services/fixtures/windowChannel';
import { UserInfoLogin } from '../UserInfoLogin';
import { CloudSwitch } from '.';

// Drives the tip through the companion's commands and watches the page, the store, local storage,
// the notes table and the companion's journal. beforeEach brings the companion to a signed-in user
// with the switch off and empties the journal, so a case counts only what it causes itself.
// Notices travel asynchronously, so checks for a change poll with until, while checks that nothing
// happens wait a fixed pause.
vi.setConfig({ testTimeout: 30_000, hookTimeout: 60_000 });

let w: CompanionWindow;
let store: Store<ReturnType<Application['reducer']>>;
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));
// The companion's answers pass real processes and tools: slow on a loaded machine.
const until = <T,>(check: () => T | Promise<T>) =>
  vi.waitFor(check, { timeout: 10_000, interval: 50 });

beforeAll(async () => {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
  w = await openCompanionWindow(TEST_HOME, { deliverPushes: true });
  openDatabase(TEST_KEY);
});
afterAll(async () => {
  closeDatabase();
  await w?.close();
});
beforeEach(async () => {
  // A new store and empty local storage make each case begin with no known login state and no
  // dismissal.
  store = new Application().initStore();
  vi.spyOn(logger, 'info').mockImplementation(() => {});
  localStorage.clear();
  await w.companion.cli('install');
  await w.companion.cli('version', '17.0.0.117');
  for (const p of ['main-service', 'persistent-center'] as const)
    await w.companion.cli('process', p, 'on');
  await w.companion.cli('login', '--user', 'u-tip', '--nick', 'Tip');
  await w.companion.cli('switch', 'off');
  // Notices from the set-up commands must have passed before the journal is emptied, or they would
  // count towards the case.
  await w.quiet();
  await w.clearJournal();
});
afterEach(async () => {
  vi.restoreAllMocks();
  await w.quiet();
});

/**
 * told records the values handed to setShowCloudComp in order, so at(-1) is what the list was last
 * told. UserInfoLogin turns login notices into the store's loginState; cases that mount without it
 * dispatch login_state themselves.
 */
function mount(withAccount = false) {
  const told: boolean[] = [];
  const view = render(
    <Provider store={store}>
      {withAccount && <UserInfoLogin />}
      <CloudSwitch setShowCloudComp={(s) => told.push(s)} />
    </Provider>,
  );
  const tip = () => view.container.querySelector('[data-role=cloud-switch]');
  return {
    view,
    told,
    tip,
    press: (role: string) => fireEvent.click(view.container.querySelector(`[data-role=${role}]`)!),
  };
}

describe('the sync tip', () => {
  it('shows only while the store says signed in and the switch is off', async () => {
    const { tip, told } = mount();
    // The companion is already signed in with its switch off, yet without a login state in the
    // store the tip stays hidden.
    await pause(300);
    expect(tip()).toBeNull();
    store.dispatch({ type: 'login_state' });
    await until(() =>
      expect(tip()?.textContent).toBe(
        '开启笔记数据同步，可将笔记上传到云端并同步到您的Ovrel设备中。不用了开启',
      ),
    );
    await until(() => expect(told.at(-1)).toBe(true));
    expect(store.getState().cloudSwitchStatus).toBe(0);
    store.dispatch({ type: 'login_out' });
    await until(() => expect(tip()).toBeNull());
    await until(() => expect(told.at(-1)).toBe(false));
  });

  it('stays dismissed across a reload until the next logout notice', async () => {
    const first = mount(true);
    await until(() => expect(first.tip()).not.toBeNull());
    first.press('cloud-switch-close');
    await until(() => expect(first.tip()).toBeNull());
    await until(() => expect(first.told.at(-1)).toBe(false));
    expect(localStorage.getItem('CloudHide')).toBe('true');
    first.view.unmount();

    // A reload is played by a new store and a new mount over the same local storage; unmounting
    // the first view took its listeners off, so only the second answers the notices.
    store = new Application().initStore();
    const second = mount(true);
    await until(() => expect(store.getState().loginState).toBe(true));
    // Long enough for a wrongly shown tip to appear once the sign-in is known.
    await pause(500);
    expect(second.tip()).toBeNull();
    // The logout notice removes the flag before the store turns to signed out, and that change
    // makes the tip read the flag again, so the next login shows it.
    await w.companion.cli('logout', '--keep');
    await until(() => expect(store.getState().loginState).toBe(false));
    expect(localStorage.getItem('CloudHide')).toBeNull();
    await w.quiet();
    await w.companion.cli('login', '--user', 'u-tip', '--nick', 'Tip');
    await until(() => expect(second.tip()).not.toBeNull());
  });

  it('clears the cloud ids at a switch notice 0 and hides at 1', async () => {
    // The row carries both cloud ids so that the clearing at notice 0 can be seen.
    getDatabase().run(
      `INSERT INTO notes (uuid, folder_uuid, guid, unstruct_guid) VALUES ('tip-n', 'f1', 'g1', 'u1')`,
    );
    const { tip, told } = mount();
    store.dispatch({ type: 'login_state' });
    await w.companion.cli('switch', 'on');
    await until(() => expect(store.getState().cloudSwitchStatus).toBe(1));
    expect(tip()).toBeNull();
    await until(() => expect(told.at(-1)).toBe(false));
    await w.companion.cli('switch', 'off');
    await until(() => expect(tip()).not.toBeNull());
    await until(() => expect(told.at(-1)).toBe(true));
    expect(getDatabase().get(`SELECT guid, unstruct_guid FROM notes WHERE uuid = 'tip-n'`)).toEqual(
      { guid: '', unstruct_guid: '' },
    );
    expect(Settings.getValue('synced')).toBe('2');
    // The reports pass the main process to the companion; a late extra one is still caught.
    const reports = async (settleMs?: number) =>
      (await w.journal('report', settleMs))
        .filter((e) => e.id === '629008802')
        .map((e) => e.values);
    // Only notices are reported, so the read of the switch after login adds no entry: on gives 1,
    // off gives 0, in that order.
    await until(async () => expect(await reports(0)).toEqual([['1'], ['0']]));
    expect(await reports()).toEqual([['1'], ['0']]);
  });

  it('reads the switch again at the refresh request', async () => {
    const { tip } = mount();
    store.dispatch({ type: 'login_state' });
    await until(() => expect(tip()).not.toBeNull());
    // The companion now answers "on" without telling the window.
    await w.companion.cli('switch-query', 'value', '1');
    try {
      pushToWindow(EIpcMessages.SWITCH_STATUS_REFRESH);
      await until(() => expect(tip()).toBeNull());
      expect(store.getState().cloudSwitchStatus).toBe(1);
    } finally {
      // The forced answer would outlast this case, so it is withdrawn even when a check fails.
      await w.companion.cli('switch-query', 'answer');
    }
  });

  it('opens the companion sync window from "开启" while the switch is off', async () => {
    const { tip, press } = mount();
    store.dispatch({ type: 'login_state' });
    await until(() => expect(tip()).not.toBeNull());
    press('cloud-switch-open');
    await until(async () =>
      expect((await w.journal('window', 0)).map((e) => e.window)).toEqual(['cloud-sync']),
    );
    // The list is read again so that a second window from the same click would show.
    await pause(300);
    expect((await w.journal('window', 0)).map((e) => e.window)).toEqual(['cloud-sync']);
  });
});
