// The companion checks on the real registry, `tasklist` and companion stand-ins.
import { TEST_HOME } from '../mainScreen/commands/fixtures/profile';
import path from 'node:path';
import { logger } from '#shared-data';
import { deleteValue, setValue } from '../../../platform/registry';
import { openCompanionWindow, type CompanionWindow } from '../../hooks/fixtures/companionWindow';
import {
  CLOUD_SWITCH_KEY,
  cloudSyncProcessAvailable,
  CORVANE_VERSION_KEY,
  getCloudSwitchStatus,
  getCorvaneInstallStatus,
  getCorvaneInstallVersion,
  getQuboMessageCenterAvailable,
  supportedOvrelSync,
} from './cloud.helper';

/**
 * One companion window serves all the tests here, so what a test changes in it stays until
 * something sets it back.
 */
let w: CompanionWindow;
const lines: string[] = [];
beforeAll(async () => {
  w = await openCompanionWindow(TEST_HOME);
});
afterAll(async () => {
  await w.close();
});
// The spies are installed anew for each test because `restoreAllMocks` removes them after it; the
// captured lines are emptied so that a check on a missing message sees its own test only.
beforeEach(() => {
  lines.length = 0;
  for (const level of ['info', 'warn', 'error'] as const)
    vi.spyOn(logger, level).mockImplementation((m: unknown) => void lines.push(String(m)));
});
// Undoes what a test may have switched off: the installation, the switch answer and the three
// processes. Tests that depend on a particular version set it themselves.
afterEach(async () => {
  vi.restoreAllMocks();
  await w.companion.cli('install');
  await w.companion.cli('switch-query', 'answer');
  for (const p of ['main-service', 'message-center', 'persistent-center'])
    await w.companion.cli('process', p, 'on');
});

describe('the companion version', () => {
  // Columns: the registry text (null deletes the value), the version and release flag read from
  // it, and whether that version syncs. The length of the fourth part decides the flag: `105` has
  // three characters and is a release, `99` has two and is not.
  const cases: [string, string | null, string, boolean, boolean][] = [
    ['a release build at its threshold', '17.0.0.105', '17.0.0.105', true, true],
    ['two characters make a development build', '17.0.0.99', '17.0.0.99', false, false],
    ['a development build at its threshold', '17.0.1.47', '17.0.1.47', false, true],
    ['a development build below it', '17.0.1.46', '17.0.1.46', false, false],
    ['three parts', '17.0.1', 'corvane_wrong_ver', false, false],
    ['no value', null, 'corvane_none_ver', false, false],
  ];
  it.each(cases)('%s', async (_name, text, version, isRelease, supported) => {
    if (text === null) deleteValue(CORVANE_VERSION_KEY, 'MainVersion');
    else setValue(CORVANE_VERSION_KEY, 'MainVersion', 'REG_SZ', text);
    const ver = await getCorvaneInstallVersion();
    expect(ver).toEqual({ version, isRelease });
    // The two marker versions go through the same check, which must resolve to false for them
    // instead of rejecting.
    expect(await supportedOvrelSync(ver)).toBe(supported);
  });

  it('counts an uninstalled companion as absent, without a version', async () => {
    expect(await getCorvaneInstallStatus()).toBe(true);
    await w.companion.cli('uninstall');
    expect(await getCorvaneInstallStatus()).toBe(false);
    expect(await getCorvaneInstallVersion()).toEqual({
      version: 'corvane_none_ver',
      isRelease: false,
    });
  });
});

describe('the sync process', () => {
  // Only the process the version names runs; the answer tells which one was asked.
  const cases: [string, 'message-center' | 'persistent-center'][] = [
    ['17.0.0.116', 'message-center'],
    ['17.0.0.117', 'persistent-center'],
    ['17.0.1.55', 'message-center'],
    ['17.0.1.56', 'persistent-center'],
  ];
  // The cases sit on both sides of each threshold: 116 and 117 for release builds, 55 and 56 for
  // development builds, where the higher number already uses the persistent centre.
  it.each(cases)('%s syncs through the %s', async (version, carrier) => {
    const other = carrier === 'message-center' ? 'persistent-center' : 'message-center';
    await w.companion.cli('version', version);
    const ver = await getCorvaneInstallVersion();
    // Both halves are needed. With only the carrier running the answer is true, and with only the
    // other one running it is false; a check that accepted either process would fail the second
    // half.
    await w.companion.cli('process', other, 'off');
    expect(await cloudSyncProcessAvailable(ver)).toBe(true);
    await w.companion.cli('process', other, 'on');
    await w.companion.cli('process', carrier, 'off');
    expect(await cloudSyncProcessAvailable(ver)).toBe(false);
  });

  it('fails when the process list cannot be read', async () => {
    const saved = process.env.ARDWIN_TASKLIST;
    process.env.ARDWIN_TASKLIST = path.join(TEST_HOME, 'no-such-tasklist');
    try {
      // The single process check lets the failure through, while `getCloudSwitchStatus` catches
      // it. By then the companion is known to be installed, but `syncProcess` is still false, so
      // the result is 0.
      await expect(getQuboMessageCenterAvailable()).rejects.toBeDefined();
      // The switch then counts as off, without asking the companion.
      await w.clearJournal();
      expect(await getCloudSwitchStatus()).toBe(0);
      expect(lines).not.toContain('[sdk]: Send ipc msg to get switch state.');
    } finally {
      process.env.ARDWIN_TASKLIST = saved;
    }
  });
});

describe('the cloud switch', () => {
  // Each matching report becomes one string, in journal order, so a report of `['-1']` reads `-1`.
  const reported = async () =>
    (await w.journal('report')).filter((e) => e.id === '629008762').map((e) => e.values?.join(','));

  beforeEach(async () => {
    await w.companion.cli('version', '17.0.0.120');
    await w.clearJournal();
  });

  it('takes the companion’s 0 or 1', async () => {
    await w.companion.cli('switch', 'on');
    expect(await getCloudSwitchStatus()).toBe(1);
    await w.companion.cli('switch', 'off');
    // With the check results passed in, the function skips its own checks and goes straight to the
    // switch query.
    expect(await getCloudSwitchStatus(true, await getCorvaneInstallVersion(), true)).toBe(0);
    expect(await reported()).toEqual(['1', '0']);
  });

  it('falls back to the registry when the companion gives another state', async () => {
    // 2 is neither 0 nor 1, so the registry decides: the text `1` means on, and a deleted value
    // means off.
    await w.companion.cli('switch-query', 'value', '2');
    setValue(CLOUD_SWITCH_KEY, 'notepad', 'REG_SZ', '1');
    expect(await getCloudSwitchStatus()).toBe(1);
    deleteValue(CLOUD_SWITCH_KEY, 'notepad');
    expect(await getCloudSwitchStatus()).toBe(0);
    // The report is -1 both times, even where the registry turned the result into 1.
    expect(await reported()).toEqual(['-1', '-1']);
    expect(lines.filter((l) => l === '[sdk]: Send ipc msg to get switch state.')).toHaveLength(2);
  });

  it('is off without a companion or its sync process, asking nothing', async () => {
    // The switch is on throughout, so a 0 can only come from the failed checks.
    await w.companion.cli('switch', 'on');
    await w.companion.cli('process', 'persistent-center', 'off');
    expect(await getCloudSwitchStatus()).toBe(0);
    await w.companion.cli('uninstall');
    expect(await getCloudSwitchStatus()).toBe(0);
    // Two calls leave one report: a missing sync process returns 0 silently, and only the missing
    // installation reports -1.
    expect(await reported()).toEqual(['-1']);
    expect(lines).not.toContain('[sdk]: Send ipc msg to get switch state.');
  });
});
