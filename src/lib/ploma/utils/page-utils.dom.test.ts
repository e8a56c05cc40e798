/*
 * Pins down the image size lookup, the inline style reader, the class list, the stage focus and
 * the stopwatch. The first two run as tables, where a row holds a title, the input and the exact
 * answer. The last group changes the shared document and spies on the console, so it cleans up
 * after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { STAGE_ID } from '../interface/constants';
import { formatClassList } from './ovrel-style';
import { focusStage, getImgNaturalSize, getStyleValue, LogTime, logTime } from './page-utils';

describe('getImgNaturalSize', () => {
  // Only the second and third pieces between underscores count, and both must be plain non-zero
  // numbers. In a_640_480.jpg the third piece is "480.jpg", so one number is left and the answer
  // is undefined.
  it.each<[string, string | undefined, [number, number] | undefined]>([
    ['a cid address', 'cid:abc', [450, 225]],
    ['a Windows path with the size in the name', 'C:\\res\\a_640_480_1', [640, 480]],
    ['a URL with the size in the name', 'file:///res/dir_1_2/img_800_600_x.png', [800, 600]],
    ['a size glued to the extension', 'a_640_480.jpg', undefined],
    ['a zero width', 'a_0_480_1', undefined],
    ['no size', 'photo.png', undefined],
    ['an absent address', undefined, undefined],
  ])('%s', (_name, url, size) => {
    expect(getImgNaturalSize(url)).toEqual(size);
  });
});

describe('getStyleValue', () => {
  const withStyle = (style?: string) => {
    const div = document.createElement('div');
    if (style !== undefined) div.setAttribute('style', style);
    return div;
  };

  it.each<[string, string | undefined, string[], Array<string | undefined>]>([
    [
      'the grid properties of a table',
      'grid-template-rows: repeat(3, 1fr); grid-template-columns: repeat(2, 1fr)',
      ['grid-template-rows', 'grid-template-columns'],
      ['repeat(3, 1fr)', 'repeat(2, 1fr)'],
    ],
    ['no style attribute', undefined, ['width', 'height'], [undefined, undefined]],
    [
      'a later part wins, empty values are skipped',
      'width: 1px; width: 2px; height: ;',
      ['width', 'height'],
      ['2px', undefined],
    ],
    [
      'a value with a colon keeps its text before it',
      'background: url(a:b)',
      ['background'],
      ['url(a'],
    ],
  ])('%s', (_name, style, names, values) => {
    expect(getStyleValue(withStyle(style), names)).toEqual(values);
  });

  it('answers absent values for an absent element', () => {
    expect(getStyleValue(null, ['width'])).toEqual([undefined]);
  });
});

describe('small page utilities', () => {
  // The stage test expects no stage at its start, so nodes left in the body could break it.
  afterEach(() => {
    document.body.replaceChildren();
    vi.restoreAllMocks();
  });

  it('formats a class list without empty entries and repeats', () => {
    expect(formatClassList(['Nb', '', 'Aj', 'Nb', undefined])).toBe('Nb Aj');
  });

  it('focuses the stage when there is one', () => {
    expect(focusStage()).toBe(false);
    const stage = document.createElement('div');
    stage.id = STAGE_ID;
    // A div takes the focus only with a tab index; without it the active element would stay the
    // body.
    stage.tabIndex = 0;
    document.body.append(stage);
    expect(focusStage()).toBe(true);
    expect(document.activeElement).toBe(stage);
  });

  it('keeps one stopwatch that forgets a key at its end', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(new LogTime()).toBe(logTime);
    logTime.start('load');
    logTime.end('load');
    // The key is gone after end, so this step logs nothing; the single expected line comes from
    // end itself, which calls step before it deletes.
    logTime.step('load');
    expect(log).toHaveBeenCalledTimes(1);
    expect(log.mock.calls[0][0]).toMatch(/^load: [\d.]+ ms$/);
  });
});
