/*
 * Runs the status check against registry keys written per case, and the note-opening call against
 * a window that records what is called on it. Each status case first resets both keys through
 * registry, then getHandoffStatus reads them back by way of registryLibrary. A failure set on that
 * library is cleared after each test, so it cannot reach the next one.
 */
import { TEST_HOME } from './fixtures/profile';
import path from 'node:path';
import { deleteKey, registryLibrary, setLibraryFailure, setValue } from '../../platform/registry';
import { UNINSTALL_PATH } from '../constants';
import { CORVANE_REG_PATH, getHandoffStatus, getHandoffTrayFileOpen } from './handoff';
import { recordingWindow } from './fixtures/windows';

const appFolder = path.join(TEST_HOME, 'Programs', 'Ardwin');

function registry(
  corvane: boolean,
  handover?: [type: 'REG_DWORD' | 'REG_SZ', value: number | string],
) {
  // Values outlast a case, so both keys are deleted first; a delete that throws is passed over.
  for (const key of [CORVANE_REG_PATH, UNINSTALL_PATH]) {
    try {
      deleteKey(key);
    } catch {}
  }
  if (corvane) setValue(CORVANE_REG_PATH, 'Version', 'REG_SZ', '14.0');
  if (handover) setValue(UNINSTALL_PATH, 'OvrelHandover', handover[0], handover[1]);
}

afterEach(() => setLibraryFailure(null));

describe('getHandoffStatus', () => {
  // The handover value counts only as the number 1, so the text 1 answers false. With isHandoff
  // false the companion key alone decides.
  it.each([
    ['the companion and handover 1', true, ['REG_DWORD', 1], true, true],
    ['the companion and handover 0', true, ['REG_DWORD', 0], true, false],
    ['the companion and no handover value', true, undefined, true, false],
    ['the companion and handover as the text 1', true, ['REG_SZ', '1'], true, false],
    ['no companion and handover 1', false, ['REG_DWORD', 1], true, false],
    ['the companion, asked without the handover value', true, undefined, false, true],
    ['no companion, asked without the handover value', false, undefined, false, false],
  ] as const)('with %s answers %s', async (_case, corvane, handover, isHandoff, expected) => {
    registry(corvane, handover as [any, any] | undefined);
    expect(await getHandoffStatus(isHandoff, { appFolder })).toBe(expected);
    // The script folder is set before the first read, so it is in place even where the answer is
    // false.
    expect(registryLibrary.getExternalVBSLocation()).toBe(path.join(appFolder, 'resources', 'vbs'));
  });

  it('answers false when the registry cannot be read', async () => {
    registry(true, ['REG_DWORD', 1]);
    // The stored keys would answer true, so false here comes from the failed read.
    setLibraryFailure({ list: 'access denied' });
    expect(await getHandoffStatus(true, { appFolder })).toBe(false);
    expect(await getHandoffStatus(false, { appFolder })).toBe(false);
  });
});

describe('getHandoffTrayFileOpen', () => {
  // The comparison also fixes the order, show before focus; the other two rows must leave the
  // window untouched.
  it.each([
    [false, false, [['show'], ['focus']]],
    [true, false, []],
    [false, true, []],
  ])('in command mode %s, window gone %s: %j', (isCommandMode, destroyed, calls) => {
    const window = recordingWindow({ destroyed });
    getHandoffTrayFileOpen({ ...window.host, isCommandMode });
    expect(window.calls).toEqual(calls);
  });
});
