/*
 * Pins the exact results of the colour conversions, the card background lookup and the folder name
 * check, mostly through tables of input and expected value. The colour rows mix letter cases and
 * wrong lengths, because the conversions take either case while the lookup does not. The name rows
 * share one small set of siblings, which stands behind the checker callback.
 */
import {
  ComputeAndriodColors,
  Color_Sets,
  FOLDER_COLORS,
  FOLDER_PALETTE,
  getNoteCardBackground,
  NOTE_COLORS,
  transformColorString,
} from './folderColors';
import { checkFolderName, refusesName, TitleWarningValue as W } from './folderName';

describe('folder colours', () => {
  // Alpha comes first and is rounded: E6 is 230, and 230 / 255 gives 0.9; 9E is 158 and gives 0.6.
  // Seven or nine digits pass through unchanged.
  it.each([
    ['#fffa2a2d', 'rgba(250,42,45,1.0)'],
    ['#E6000000', 'rgba(0,0,0,0.9)'],
    ['#9E000000', 'rgba(0,0,0,0.6)'],
    ['#FA2A2D', '#FA2A2D'],
    ['#fffa2a2', '#fffa2a2'],
    ['#fffa2a2d0', '#fffa2a2d0'],
    ['red', 'red'],
    ['', ''],
  ])('ComputeAndriodColors(%j) is %j', (color, expected) => {
    expect(ComputeAndriodColors(color)).toBe(expected);
  });

  it.each([
    ['#ABCDEF', '#ffabcdef'],
    ['#FF123456', '#ff123456'],
    ['red', 'red'],
    ['#abc', '#abc'],
    ['', ''],
    [undefined, ''],
  ])('transformColorString(%j) is %j', (color, expected) => {
    expect(transformColorString(color)).toBe(expected);
  });

  // The first two rows differ only in case: the lower-case text is in the table, the upper-case
  // one is not and falls back to white.
  it.each([
    ['#ff3f56ea', '#E5E6F1'],
    ['#FF3F56EA', '#FFFFFF'],
    ['#9E000000', '#FFFFFF'],
    ['#FFFA2A2D', '#F6E7E8'],
    [null, '#FFFFFF'],
  ])('gives a card in a %j folder the background %j', (color, background) => {
    expect(getNoteCardBackground(color)).toBe(background);
  });

  it('keeps the tables parallel and the palette in every set', () => {
    expect(FOLDER_COLORS).toHaveLength(23);
    expect(NOTE_COLORS).toHaveLength(23);
    expect(Color_Sets.slice(0, 8).map((s) => s.defaultColor)).toEqual(FOLDER_PALETTE);
    expect(Color_Sets).toHaveLength(9);
  });
});

describe('the folder name check', () => {
  const siblings = new Set(['Work', '工作']);
  const free = (name: string) => !siblings.has(name);
  // Rule order matters: three spaces also start with a space, yet count as empty.
  it.each([
    ['   ', W.EMPTY_TITLE],
    [' lead', W.WRONG_FIRST_STRING],
    ['trail ', W.ZERO_LENGTH_TITLE],
    ['未分类', W.REPEATED_TITLE],
    ['Work', W.REPEATED_TITLE_LEVEL],
    ['work', W.ZERO_LENGTH_TITLE],
    ['x'.repeat(49), W.ZERO_LENGTH_TITLE],
    ['x'.repeat(50), W.MAX_LENGTH_TITLE],
    ['x'.repeat(51), W.MAX_LENGTH_TITLE],
  ])('gives %j the value %s', (name, value) => {
    expect(checkFolderName(name, free)).toBe(value);
  });

  it('refuses a full-length duplicate, and lets the length notice alone pass', () => {
    const long = 'y'.repeat(50);
    expect(checkFolderName(long, (n) => n !== long)).toBe(W.REPEATED_TITLE_LEVEL);
    expect(refusesName(W.MAX_LENGTH_TITLE)).toBe(false);
    expect(refusesName(W.REPEATED_TITLE_LEVEL)).toBe(true);
  });
});
