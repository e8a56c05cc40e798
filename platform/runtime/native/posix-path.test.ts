/*
 * Checks the page's own path functions against Node's `path.posix`, which serves as the expected
 * value, so no results are written out by hand. Each of the 24 shapes is tried alone and then
 * paired with every shape, itself included, for 576 pairs. A last test covers arguments that are
 * not strings.
 */
import nodePath from 'node:path';
import { dirname, isAbsolute, join, normalize, relativeFrom, resolveFrom } from './posix-path';

// Shapes that trip path code: roots, repeated and trailing separators, dots, names with dots.
const PATHS = [
  '',
  '.',
  '..',
  '/',
  '//',
  '///a',
  '//a',
  '/a',
  '/a/',
  '/a//',
  'a',
  'a/',
  'a//b/',
  './a',
  '../a/./b/..',
  '/a/b/../../..',
  'a/../..',
  'a/..',
  'a/../',
  '/x/.hidden/file.tar.gz',
  'c:\\win\\path',
  '/a/ b /ç/日本',
  '...',
  '/a/.../b',
];
const cwd = () => '/home/user/work';

describe('the path functions a page works out itself', () => {
  it('answer as the POSIX path of Node.js for every shape of path', () => {
    const posix = nodePath.posix;
    const nodeResolve = (...p: string[]) => posix.resolve(cwd(), ...p);
    for (const p of PATHS) {
      // The input sits in both arrays so that a failure shows which path caused it.
      expect([p, normalize(p)]).toEqual([p, posix.normalize(p)]);
      expect([p, dirname(p)]).toEqual([p, posix.dirname(p)]);
      expect([p, isAbsolute(p)]).toEqual([p, posix.isAbsolute(p)]);
      expect([p, resolveFrom(cwd, [p])]).toEqual([p, nodeResolve(p)]);
      for (const q of PATHS) {
        expect([p, q, join(p, q)]).toEqual([p, q, posix.join(p, q)]);
        expect([p, q, resolveFrom(cwd, [p, q])]).toEqual([p, q, nodeResolve(p, q)]);
        // Node's `relative` would resolve against the real working folder, so both sides are first
        // made absolute from the fixed one.
        expect([p, q, relativeFrom(cwd, p, q)]).toEqual([
          p,
          q,
          posix.relative(nodeResolve(p), nodeResolve(q)),
        ]);
      }
    }
    expect(join()).toBe(posix.join());
    expect(resolveFrom(cwd, [])).toBe(cwd());
  });

  it('refuse what is not a string, as Node.js does', () => {
    expect(() => join('a', 1 as never)).toThrow(TypeError);
    expect(() => normalize(undefined as never)).toThrow(TypeError);
    expect(() => resolveFrom(cwd, [null as never])).toThrow(TypeError);
  });
});
