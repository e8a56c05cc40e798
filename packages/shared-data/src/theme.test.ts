/*
 * Checks which theme an id selects: "" becomes 0 and undefined NaN, neither a key, so both give
 * light.
 */
import { themeStyle } from './theme';

describe('themeStyle', () => {
  it.each([
    [1, 'light'],
    ['2', 'dark'],
    ['dark', 'dark'],
    [undefined, 'light'],
    ['', 'light'],
    [99, 'light'],
  ])('theme %j is %s', (id, appearance) => {
    const theme = themeStyle(id);
    expect(theme.appearance).toBe(appearance);
    expect(theme.titlebarBackgroundColor).toMatch(/^#[0-9A-F]{6}$/);
  });
});
