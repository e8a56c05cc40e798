/*
 * Checks which callback `isCorvaneVersionMatch` picks for versions on both sides of the two
 * minimums and for the two marker values. The real constants serve as the bases, so raising a
 * required version means moving the boundary rows of the table too.
 */
import {
  CorvaneRequiredDevMainVersion as DEV,
  CorvaneRequiredReleaseMainVersion as REL,
  isCorvaneVersionMatch,
} from './corvaneVersion';
import { CORVANE_NONE_VER, CORVANE_WRONG_VER } from '../constants';

describe('isCorvaneVersionMatch', () => {
  // Callbacks answer a text with their own name and the version they received, so one string
  // comparison proves both the choice and the argument.
  const run = (version: string, isRelease: boolean) =>
    isCorvaneVersionMatch(
      { version, isRelease },
      DEV,
      REL,
      (v) => `up ${v}`,
      (v) => `down ${v}`,
      () => 'none',
      () => 'wrong',
    );

  it.each([
    ['17.0.0.105', true, 'up 17.0.0.105'],
    ['17.0.0.104', true, 'down 17.0.0.104'],
    ['17.0.0.99', false, 'down 17.0.0.99'],
    ['17.0.1.47', false, 'up 17.0.1.47'],
    ['17.0.1.46', false, 'down 17.0.1.46'],
    ['18.0.0.0', false, 'up 18.0.0.0'],
    // A release build is held to the release minimum, not the higher development one.
    ['17.0.0.200', true, 'up 17.0.0.200'],
    [CORVANE_NONE_VER, true, 'none'],
    [CORVANE_WRONG_VER, false, 'wrong'],
  ])('%s (release %s) -> %s', async (version, isRelease, expected) => {
    await expect(run(version, isRelease)).resolves.toBe(expected);
  });

  it('calls only one callback', async () => {
    // Callbacks push into one shared list, so a second call would show up as an extra entry.
    const calls: string[] = [];
    await isCorvaneVersionMatch(
      { version: CORVANE_NONE_VER, isRelease: false },
      DEV,
      REL,
      () => calls.push('up'),
      () => calls.push('down'),
      () => calls.push('none'),
      () => calls.push('wrong'),
    );
    expect(calls).toEqual(['none']);
  });
});
