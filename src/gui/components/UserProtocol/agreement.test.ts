/*
 * Checks the acceptance gate, the paths of the legal pages and the desktop shortcut's target
 * against tables of inputs. Running version and executable path go in as plain arguments, so
 * installed and development layouts are both covered on one machine. A stored value goes through
 * getAgreementValue and then isAccepted, because the first yields a version string or a boolean
 * and the second turns that into yes or no.
 */
import path from 'node:path';
import { APP_INSTALL_PATH } from '../../../constants';
import { shortcutTarget } from '../../titleBarTools/desktopShortcut';
import { getAgreementValue, isAccepted, legalPagePath, TERMS_PAGE } from './agreement';

/**
 * Equal to AGREEMENT_THRESHOLD but written out, so raising the constant above it breaks rows here.
 */
const T = '1.0.1.103';

describe('getAgreementValue', () => {
  // running version, stored value, accepted
  it.each([
    [T, T, true],
    [T, '1.0.1.102', false],
    [T, '1.0.2.1', true],
    [T, 'true', false],
    [T, 'false', false],
    [T, '', false],
    [T, undefined, false],
    ['1.0.2.0', '1.0.2.0', true],
    ['1.0.2.0', T, true],
    ['1.0.2.0', '1.0.3.0', true],
    ['1.0.2.0', '1.0.1.102', false],
    ['1.0.2.0', 'true', false],
    ['1.0.2.0', 'false', false],
    ['1.0.2.0', '', false],
    ['1.0.2.0', undefined, false],
    ['1.0.1.100', '1.0.1.100', true],
    ['1.0.1.100', T, true],
    ['1.0.1.100', '1.0.1.102', true],
    ['1.0.1.100', 'true', true],
    ['1.0.1.100', 'false', false],
    ['1.0.1.100', '', false],
    ['1.0.1.100', undefined, false],
  ])('running %s, stored %j: accepted %s', (running, stored, accepted) => {
    expect(isAccepted(getAgreementValue(stored, running))).toBe(accepted);
  });

  it('gives the stored version itself, or true for an old plain acceptance', () => {
    expect(getAgreementValue('1.0.2.1', T)).toBe('1.0.2.1');
    expect(getAgreementValue('true', '1.0.1.100')).toBe(true);
    expect(getAgreementValue(true, '1.0.1.100')).toBe(true);
  });
});

describe('legalPagePath', () => {
  it.each([
    [
      'the installed program, beside its executable',
      'C:\\Users\\u\\AppData\\Local\\Programs\\Ardwin\\Ardwin.exe',
      'C:\\Users\\u\\AppData\\Local\\Programs\\Ardwin\\resources\\build-win\\opensource\\terms-zh-cn.html',
    ],
    [
      'the installed program in any case',
      'D:\\Apps\\ARDWIN\\ardwin.EXE',
      'D:\\Apps\\ARDWIN\\resources\\build-win\\opensource\\terms-zh-cn.html',
    ],
  ])('finds the page of %s', (_name, executable, page) => {
    expect(legalPagePath(TERMS_PAGE, executable)).toBe(page);
  });

  it('finds the page in the program folder in a development run', () => {
    // This executable does not count as installed, so the page resolves against the program
    // folder, four levels above this test.
    expect(legalPagePath(TERMS_PAGE, '/usr/bin/node')).toBe(
      path.resolve(import.meta.dirname, '../../../../build-win/opensource/terms-zh-cn.html'),
    );
  });
});

describe('shortcutTarget', () => {
  it('points at the running program when installed, else at the install path', () => {
    const installed = 'C:\\Users\\u\\AppData\\Local\\Programs\\Ardwin\\Ardwin.exe';
    expect(shortcutTarget(installed)).toBe(installed);
    expect(shortcutTarget('/usr/bin/node')).toBe(APP_INSTALL_PATH);
  });
});
