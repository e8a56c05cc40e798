/*
 * Checks the drag badge on two levels: getIconSvg against real files in the temporary folder, and
 * drawBadge on small template strings. The file tests read back what was written, so they cover
 * the template, the drawing and the write together. They share one folder, which is emptied before
 * each test.
 */
import { TEST_HOME } from './fixtures/profile';
import fs from 'node:fs';
import path from 'node:path';
import { logger, OS_TEMP_PATH } from '#shared-data';
import { drawBadge, getIconSvg } from './dragIcon';

const badge = (count: number) =>
  fs.readFileSync(path.join(OS_TEMP_PATH, `drag${count}.svg`), 'utf8');

// An existing badge is never rewritten, so one left by an earlier test would be read back in place
// of a fresh one.
beforeEach(() => fs.rmSync(OS_TEMP_PATH, { recursive: true, force: true }));

describe('getIconSvg', () => {
  it.each([
    [1, '1.576'],
    [7, '1.576'],
    [10, '-1.576'],
    [99, '-1.576'],
    [100, '-1.576'],
  ])('draws the badge for %s notes with the count at x %s', (count, x) => {
    expect(OS_TEMP_PATH.startsWith(TEST_HOME)).toBe(true);
    expect(getIconSvg(count)).toBe(true);
    const text = badge(count);
    expect(text).toContain(`<tspan x="${x}" y="12" fill="#FFFFFF">${count}</tspan>`);
    expect(text.match(/<tspan/g)).toHaveLength(1);
    expect(text.trim().endsWith('</svg>')).toBe(true);
  });

  it('reuses a badge file that already exists', () => {
    fs.mkdirSync(OS_TEMP_PATH, { recursive: true });
    fs.writeFileSync(path.join(OS_TEMP_PATH, 'drag7.svg'), 'kept');
    expect(getIconSvg(7)).toBe(true);
    expect(badge(7)).toBe('kept');
  });

  it('answers false and logs when the template is missing', () => {
    const error = vi.spyOn(logger, 'error');
    expect(getIconSvg(7, { templateDir: path.join(TEST_HOME, 'nowhere') })).toBe(false);
    expect(error).toHaveBeenCalledWith('Program can not find DragIcon in resource file folder');
    // The template is read before the folder or the file is made, so a failed read leaves nothing
    // behind.
    expect(fs.existsSync(path.join(OS_TEMP_PATH, 'drag7.svg'))).toBe(false);
    error.mockRestore();
  });

  // Each value fails the type, whole-number or minimum check before a path is built; the folder
  // may then not exist, which counts as empty.
  it.each([[0], [-3], [2.5], ['7'], ['../../evil'], [Number.NaN], [null]])(
    'writes no file for the count %j',
    (count) => {
      expect(getIconSvg(count)).toBe(false);
      expect(fs.existsSync(OS_TEMP_PATH) ? fs.readdirSync(OS_TEMP_PATH) : []).toEqual([]);
    },
  );
});

describe('drawBadge', () => {
  // The cut runs to the first closing tag if that stands before the line break, else to the end of
  // the template, so the second case loses everything after the break.
  it.each([
    [
      'a closing tag on the line',
      '<a>\n<tspan x="0">0</tspan></text>\n</svg>',
      '<a>\n<tspan x="1.576" y="12" fill="#FFFFFF">5</tspan></text>\n</svg>',
    ],
    [
      'no closing tag on the line',
      '<a>\n<tspan x="0">0\n</tspan>',
      '<a>\n<tspan x="1.576" y="12" fill="#FFFFFF">5</tspan>',
    ],
    [
      'two count elements',
      '<tspan>0</tspan>\n<tspan>0</tspan>',
      '<tspan x="1.576" y="12" fill="#FFFFFF">5</tspan>\n<tspan>0</tspan>',
    ],
  ])('replaces the first count element with %s', (_case, template, drawn) => {
    expect(drawBadge(template, 5)).toBe(drawn);
  });
});
