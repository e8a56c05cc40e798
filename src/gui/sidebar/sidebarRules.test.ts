/*
 * Checks the two plain rules on small hand-made values: the time text with its unpadded day, and
 * the list of ancestors to open, including lists with broken parents.
 */
import { DEFAULT_ROOT_PARENTID } from '#shared-data';
import { getExpandKeys, timestampToTime } from './sidebarRules';

const f = (uuid: string, parent_uuid = DEFAULT_ROOT_PARENTID) => ({ uuid, parent_uuid });

describe('the sidebar rules', () => {
  it('writes a local time with the day without its leading zero', () => {
    expect(timestampToTime(new Date(2024, 2, 5, 7, 8, 9).getTime())).toBe('2024-03-5 07:08:09');
    expect(timestampToTime(new Date(2024, 11, 25, 23, 0, 0).getTime())).toBe('2024-12-25 23:00:00');
  });

  // Expected keys run from the nearest parent up. In the cycle, z leads to x and then y, whose
  // parent x was already met, so the walk ends there.
  it.each([
    ['a level-3 folder', [f('a'), f('b', 'a'), f('c', 'b'), f('d', 'c')], 'd', ['c', 'b', 'a']],
    ['a folder whose parent is unknown', [f('b', 'gone'), f('c', 'b')], 'c', ['b']],
    ['a folder in a two-folder cycle', [f('x', 'y'), f('y', 'x'), f('z', 'x')], 'z', ['x', 'y']],
    ['a folder not in the list', [f('a')], 'missing', []],
  ])('opens the path to %s', (_name, folders, selected, keys) => {
    expect(getExpandKeys(folders, selected)).toEqual(keys);
  });
});
