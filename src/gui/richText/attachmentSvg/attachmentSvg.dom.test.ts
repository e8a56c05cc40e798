// The two ink readers on byte files written by the tests, and the drawing they feed.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  HANDWRITE_TEMPLATE,
  HANDWRITE_TEMPLATE_NAME,
} from '../../mainScreen/commands/newHandWrite';
import { draw, findSize, parse2svg, parseByteData, solve, type InkPath } from './attachmentSvg';
import { parseByteData70 } from './attachmentSvg7th';
import { f32s, inkBytes, tableHead, u32, writeInk, type Field } from './fixtures/inkFiles';

let dir = '';
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'ink-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** Writes the fields into a file of the test's folder and returns its path. */
const inkFile = (name: string, fields: Field[], cut?: number) =>
  writeInk(join(dir, name), inkBytes(fields, cut));

describe('the path-table reader', () => {
  it('shifts the word starts past the layout word and the colour table of version 6', () => {
    // The starts 3 and 10 count from the layout word. Less that word and the two colour-table
    // words they become 0 and 7, so the first path takes seven floats and the second the last
    // four. In each slice the first float is the stroke value and the rest are x, y, width
    // triples.
    const floats = [1, 10, 20, 2, 30, 40, 3, 9, 50, 60, 4];
    const file = inkFile('v6.txt', [
      ...tableHead(2),
      u32(3),
      u32(10), // starts, in words from the layout word
      u32(0x11111111),
      u32(0x22222222), // colours, replaced by the colour table
      u32(0),
      u32(0), // pen types
      u32(6),
      ['i32', -0x7f010000],
      ['i32', -0x1000000], // 0x80ff0000 and 0xff000000 as i32
      ...f32s(floats),
    ]);
    // The raw record still holds both paths' floats as one list; parse2svg below does the slicing.
    const [record, v6] = parseByteData(file);
    expect(v6).toBe(true);
    expect(record.floats).toEqual(floats);
    expect(parse2svg(file)).toEqual([
      {
        colour: 0x80ff0000,
        stroke: 1,
        penType: 0,
        points: [
          { x: 10, y: 20, width: 2 },
          { x: 30, y: 40, width: 3 },
        ],
      },
      { colour: 0xff000000, stroke: 9, penType: 0, points: [{ x: 50, y: 60, width: 4 }] },
    ]);
  });

  // The word after the pen types is the float 2 here, whose bits are not the integer 6, so it
  // already belongs to the float list and start 0 needs no shift. The widths 3 and 5 average to a
  // stroke width of 4.
  it('reads the float list from the layout word on when it is not 6, and averages the widths', () => {
    const file = inkFile('plain.txt', [
      ...tableHead(1),
      u32(0),
      u32(0xff000000),
      u32(0),
      ...f32s([2, 10, 20, 3, 30, 40, 5]),
    ]);
    const [path] = parse2svg(file);
    expect(path.points).toEqual([
      { x: 10, y: 20, width: 3 },
      { x: 30, y: 40, width: 5 },
    ]);
    const box = draw([path], 500, 1000);
    expect(box.querySelector('path')!.style.strokeWidth).toBe('4');
  });

  // After the stroke value 2 and one whole triple, a lone 30 is left. Reading past the end of the
  // slice gives undefined for y and width; the drawing filters that point out, and a single
  // remaining point yields a move without a curve.
  it('keeps a cut-short point with its missing values, which the drawing leaves out', () => {
    const file = inkFile('short.txt', [
      ...tableHead(1),
      u32(0),
      u32(0xff000000),
      u32(0),
      ...f32s([2, 10, 20, 3, 30]),
    ]);
    const [path] = parse2svg(file);
    expect(path.points).toEqual([
      { x: 10, y: 20, width: 3 },
      { x: 30, y: undefined, width: undefined },
    ]);
    expect(draw([path], 500, 1000).querySelector('path')!.getAttribute('d')).toBe('M10,20');
  });

  // The word at byte 16 needs 20 bytes, so a file of 18 throws in the fixed header. The tables
  // behave differently: readWords stops at the last whole word, which leaves two starts, one
  // colour and no pen type, and the smallest of these counts decides how many paths are kept.
  it('fails on a header cut short, and keeps only paths whose table entries are whole', () => {
    expect(() => parse2svg(inkFile('head.txt', tableHead(1), 18))).toThrow(RangeError);
    // Two paths announced, the file ends inside the colours: no path is whole.
    const cut = inkFile('tables.txt', [
      ...tableHead(2),
      u32(0),
      u32(4),
      u32(0xff000000),
      ['u16', 0],
    ]);
    expect(parse2svg(cut)).toEqual([]);
  });
});

describe('the item reader', () => {
  // The text and the eleven words fill 56 bytes, which puts the group count at the offset where
  // parseItems reads it. The item count and the item offsets come after the group entries, so
  // their place moves by 4 bytes with each group.
  const header = (groups: number[], items: number[]): Field[] => [
    ['text', 'ARDWIN-INK07', 12],
    ...[0, 7, 0, 0, 1000, 549, 0, 28, 36, 0, 68].map(u32), // sizes … height … second header size
    u32(groups.length),
    ...groups.map(u32),
    u32(8),
    u32(items.length),
    ...items.map(u32),
  ];
  // The head is 36 bytes long, with the stroke width at byte 14 and the colour at byte 32; each
  // point adds 28 bytes. The size is passed in and not computed, so a test can state one that
  // disagrees with the points written.
  const item = (size: number, width: number, colour: number, points: number[][]): Field[] => [
    u32(size),
    ['u16', 1],
    ['u16', 0],
    ['u16', 0],
    u32(0),
    ['f32', width],
    ['u16', 0],
    u32(0),
    u32(255),
    u32(1),
    u32(colour),
    ...points.flatMap(([x, y]): Field[] => [
      ['f32', x],
      ['f32', y],
      ['f32', 0.5],
      ['f32', 0],
      ['u64', 7],
      ['f32', 0],
    ]),
  ];

  it('draws every point of an item with its stroke width, and drops a point the size cuts', () => {
    // The sum is 80, the byte right after the header, where the first item begins.
    const start = 60 + 4 + 8 + 8; // one group entry, two item offsets
    // Three points make 36 + 3 * 28 = 120 bytes, so the second item starts at start + 120.
    const first = item(120, 6, 0xff000000, [
      [1, 2],
      [3, 4],
      [5, 6],
    ]);
    // The size 74 leaves 38 bytes for points, and 38 / 28 rounds down to 1. The second point is
    // written in full, yet the stated size rules it out.
    const second = item(36 + 28 + 10, 2, 0x800000ff, [
      [7, 8],
      [9, 10],
    ]);
    const file = inkFile('notes_content.txt', [
      ...header([0], [start, start + 120]),
      ...first,
      ...second,
    ]);
    const paths = parseByteData70(file);
    expect(paths.map((p) => p.points.map(({ x, y, width }) => [x, y, width]))).toEqual([
      [
        [1, 2, 6],
        [3, 4, 6],
        [5, 6, 6],
      ],
      [[7, 8, 2]],
    ]);
    // The time is stored as a 64-bit integer and must come back as a plain number, not a BigInt.
    expect(paths[0].points[0]).toMatchObject({ p: 0.5, t: 7 });
    expect(paths.map((p) => p.colour)).toEqual([0xff000000, 0x800000ff]);
  });

  // With no groups and one offset the item begins at byte 72 and its points at 108. The first
  // point fits, but the second starts at 136 and its fourth float would end at 152, past the 150
  // bytes kept.
  it('fails on an item that runs past the end of the file', () => {
    const file = inkFile(
      'cut.txt',
      [
        ...header([], [72]),
        ...item(120, 6, 0xff000000, [
          [1, 2],
          [3, 4],
          [5, 6],
        ]),
      ],
      150,
    );
    expect(() => parseByteData70(file)).toThrow(RangeError);
  });

  // The last pattern needs a curve in the first path, so that stroke must have at least two whole
  // points.
  it('reads the template ink file that ships with the program', () => {
    expect(HANDWRITE_TEMPLATE_NAME).toContain('ent.txt');
    const paths = parseByteData70(HANDWRITE_TEMPLATE);
    expect(paths.length).toBeGreaterThan(0);
    const box = draw(paths, 640, 1000);
    expect(box.querySelectorAll('path').length).toBe(paths.length);
    expect(box.querySelector('path')!.getAttribute('d')).toMatch(/^M[\d.]+,[\d.]+ C/);
  });
});

describe('the drawing', () => {
  // The top byte is the alpha, divided by 255: 0x80 is 128, hence 128 / 255. A colour with alpha 0
  // is still written out in full, not left out.
  it.each([
    [0x80ff0000, `rgba(255, 0, 0, ${128 / 255})`],
    [0xff000000, 'rgba(0, 0, 0, 1)'],
    [0x00123456, 'rgba(18, 52, 86, 0)'],
  ])('colours a stroke of ARGB %s as %s', (colour, stroke) => {
    const box = draw(
      [
        {
          colour,
          points: [
            { x: 0, y: 0, width: 1 },
            { x: 1, y: 1, width: 1 },
          ],
        },
      ],
      100,
      1000,
    );
    const path = box.querySelector('path')!;
    expect(path.style.stroke).toBe(stroke);
    expect(path.style.fill).toBe('none');
  });

  // The lowest y is 1500 and the margin 200, which gives 1700; with no strokes the height is the
  // margin alone.
  it('sizes the view box to the lowest y plus a margin, and lays the box over the stage', () => {
    const low: InkPath = {
      colour: 0xff000000,
      points: [
        { x: 0, y: 1500, width: 1 },
        { x: 10, y: 1500, width: 1 },
      ],
    };
    const box = draw([low], 640, 1000);
    expect(box.querySelector('svg')!.getAttribute('viewBox')).toBe('0 0 1000 1700');
    expect(draw([], 640, 1000).querySelector('svg')!.getAttribute('viewBox')).toBe('0 0 1000 200');
    expect(box.className).toBe('svgBox');
    expect(box.style.cssText).toBe(
      'width: 640px; position: absolute; top: 0px; right: 0px; z-index: 2;',
    );
  });

  // End points stand in for their missing neighbours. From 0,0 to 6,12 each control point
  // therefore lies a sixth of the way in from its end: 1,2 and 5,10. The last row shows that
  // coordinates are written unrounded.
  it.each([
    [[1.5, 2], 'M1.5,2'],
    [[0, 0, 6, 12], 'M0,0 C1,2,5,10,6,12'],
    [[0, 0, 6, 6, 12, 0], 'M0,0 C1,1,4,6,6,6 C8,6,11,1,12,0'],
    [
      [0.1, 0, 0.2, 0.3],
      'M0.1,0 C0.11666666666666667,0.049999999999999996,0.18333333333333335,0.25,0.2,0.3',
    ],
  ])('writes the spline through %j as %s', (points, d) => {
    expect(solve(points)).toBe(d);
    expect(Number.isFinite(findSize(d, 0))).toBe(true);
  });

  // Control points count even where the curve stays short of them, so 90 wins over the end point's
  // 7. The size passed in is the lower bound, so 10 stands against a path whose only y is 5.
  it('takes the largest y of points and control points', () => {
    expect(findSize('M0,5 C1,90,2,3,4,7', 10)).toBe(90);
    expect(findSize('M0,5', 10)).toBe(10);
  });
});
