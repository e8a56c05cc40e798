/*
 * Checks the profile folder constants and the guards that keep attachment names inside a note's
 * folder. The constants are computed once, as paths loads, from ARDWIN_HOME, so the fixture import
 * has to stay ahead of the import of paths.
 */
import './models/fixtures/profile';
import path from 'node:path';
import {
  HOME_DIR,
  PROFILE_DIR_PATH,
  RESOURCE_DIR_PATH,
  SYNC_DOWNLOAD_DIR_PATH,
  resolveAttachmentPath,
  resolveInside,
} from './paths';
import { TEST_HOME } from './models/fixtures/profile';

describe('profile paths', () => {
  it('root the profile tree at ARDWIN_HOME', () => {
    expect(HOME_DIR).toBe(TEST_HOME);
    expect(PROFILE_DIR_PATH).toBe(path.join(TEST_HOME, '.config', 'ardwin'));
    expect(SYNC_DOWNLOAD_DIR_PATH).toBe(path.join(RESOURCE_DIR_PATH, 'sync_download'));
  });
});

describe('resolveAttachmentPath', () => {
  it('joins the resource folder, the note uuid and the file name', () => {
    expect(resolveAttachmentPath('n1', 'a_1_2_3.png')).toBe(
      path.join(RESOURCE_DIR_PATH, 'n1', 'a_1_2_3.png'),
    );
  });

  // A file named "." resolves to the note's own folder, leaving an empty relative path, which is
  // refused like one that climbs out.
  it.each([
    ['n1', '../n2/x.png'],
    ['n1', '..'],
    ['n1', '.'],
    ['n1', ''],
    ['n1', '/etc/passwd'],
    ['n1', 'C:\\Windows\\x'],
    ['n1', '..\\n2\\x.png'],
    ['n1', 'a\0b'],
    ['..', 'x.png'],
    ['../..', 'x.png'],
    ['', 'x.png'],
  ])('refuses note %j with file %j', (note, file) => {
    expect(() => resolveAttachmentPath(note, file)).toThrow(
      expect.objectContaining({ code: 'UNSAFE_PATH' }),
    );
  });

  it('resolveInside allows nested names that stay inside', () => {
    expect(resolveInside('/r', 'a', 'b/c.txt')).toBe(path.resolve('/r/a/b/c.txt'));
    // "/r" with "a/../../x" resolves to "/x", which is "../x" relative to the root.
    expect(() => resolveInside('/r', 'a/../../x')).toThrow(/escapes/);
  });
});
