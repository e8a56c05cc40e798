/*
 * Checks the version module against its real build log: which build counts as current, how tags
 * lead to dates and labels, and that the log keeps pace with the tag enum.
 */
import { EVersionTag, VERSION_MAP, Version } from './version';

describe('Version', () => {
  it('names the last logged build as the current one', () => {
    expect(Version.tag()).toBe('v23.01.04a');
    expect(Version.versionInfo()?.time).toBe('2023-01-04');
    expect(Version.versionInfo()?.description).toMatch(/^[0-9a-f]{8}$/);
  });

  it.each([
    ['v22.11.15a', undefined],
    ['v22.08.09b', '2022-08-09'],
    ['v22.06.30a', '2022-06-30'],
    ['v99.01.01a', undefined],
  ])('entry of %s has time %s', (tag, time) => {
    expect(Version.entryOf(tag)?.time).toBe(time);
  });

  // Comparing arrays tests the order as well, so a new tag must take the same place in the enum
  // and in the log.
  it('logs every tag but one, in tag order', () => {
    const tags = Object.values(EVersionTag);
    expect([...VERSION_MAP.keys()]).toEqual(tags.filter((tag) => tag !== EVersionTag.V221115a));
  });

  it.each([
    ['v22.06.30a', '初始版本'],
    ['v22.07.14a', '光标专项测试版本v0.1'],
  ])('labels %s as %s', (tag, description) => {
    expect(Version.entryOf(tag)?.description).toBe(description);
  });

  // The slice drops the first and last builds, which have labels of their own, as does the one
  // filtered out.
  it('labels the other builds as numbered test builds', () => {
    const others = [...VERSION_MAP].slice(1, -1).filter(([tag]) => tag !== 'v22.07.14a');
    expect(others.every(([, e]) => /^测试版本v0\.\d+$/.test(e.description))).toBe(true);
  });
});
