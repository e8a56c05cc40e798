import { versionCompare } from './versionCompare';

describe('versionCompare', () => {
  it.each([
    ['17.0.0.105', '17.0.0.105', 0],
    ['17.0.0.99', '17.0.1.47', -1],
    ['17.0.1.47', '17.0.0.105', 1],
    ['1.2.3.10', '1.2.3.9', 1], // numeric, not text order
    ['1.2', '1.2.0.0', 0],
    ['1.2.0.1', '1.2', 1],
    ['', '0.0.0.1', -1],
    ['', '', 0],
    ['abc', '0.0.0.0', 0],
    ['10.0.0.0', '9.99.99.99', 1],
    ['2.0.0.x', '2.0.0.0', 0],
  ])('%s vs %s -> %i', (a, b, expected) => {
    expect(versionCompare(a, b)).toBe(expected);
    expect(versionCompare(b, a)).toBe(-expected || 0);
  });
});
