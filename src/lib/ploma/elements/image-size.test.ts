/*
 * Checks the picture width rules as plain arithmetic, without drawing a page. A row of the width
 * table goes through the chain the picture view uses: the width value, the width at mount with no
 * natural size yet, then the width computed once the natural size is known. Two further tables
 * check where the handle sits and what width a pointer position gives before the minimum and
 * maximum are applied.
 */
import {
  computedWidth,
  dragWidth,
  fileNameWidth,
  handlePosition,
  mountWidth,
  shownWidthValue,
  stageWidth,
  type WidthInputs,
} from './image-size';

const MIN = 56;

interface Case {
  name: string;
  stageClient: number;
  width?: number;
  url: string;
  natural: number;
  /**
   * From `mountWidth` with a natural width of 0. A width value meets only the showing cap there,
   * which is why 40 passes below the minimum.
   */
  before: number;
  /** Absent for a picture that never loads. */
  after?: number;
  /**
   * 0 means that neither the stored width nor the file name gives one.
   */
  hwidth: number;
}

// Shown widths before and after the real picture has loaded.
const cases: Case[] = [
  {
    name: 'stored 300, natural 1200',
    stageClient: 800,
    width: 300,
    url: 'a.png',
    natural: 1200,
    before: 300,
    after: 300,
    hwidth: 300,
  },
  {
    name: 'stored 300, natural 200',
    stageClient: 800,
    width: 300,
    url: 'a.png',
    natural: 200,
    before: 300,
    after: 200,
    hwidth: 300,
  },
  {
    name: 'stored 40 is shown as stored until the load, then at the minimum',
    stageClient: 800,
    width: 40,
    url: 'a.png',
    natural: 400,
    before: 40,
    after: 56,
    hwidth: 40,
  },
  {
    name: 'no stored width, a name of 1200 x 800 on a wide stage',
    stageClient: 2000,
    url: '/res/note/img_1200_800_x.png',
    natural: 1200,
    before: 600,
    after: 600,
    hwidth: 600,
  },
  {
    name: 'no sizes at all, a 1000 px picture on a 500 px stage',
    stageClient: 500,
    url: '/res/note/photo.png',
    natural: 1000,
    before: 56,
    after: 464,
    hwidth: 0,
  },
  {
    name: 'a cid: picture takes its width from the default size',
    stageClient: 800,
    url: 'cid:abc',
    natural: 0,
    before: 450,
    hwidth: 450,
  },
  {
    name: 'an unmeasured stage bounds nothing',
    stageClient: 0,
    url: 'photo.png',
    natural: 900,
    before: 56,
    after: 600,
    hwidth: 0,
  },
];

describe('picture widths', () => {
  it.each(cases.map((c) => [c.name, c] as const))('%s', (_name, c) => {
    const v = shownWidthValue(c.width, c.url);
    const inputs: WidthInputs = {
      r: v,
      min: MIN,
      naturalWidth: 0,
      stage: stageWidth(c.stageClient),
      nameWidth: fileNameWidth(c.url),
    };
    expect(v).toBe(c.hwidth);
    expect(mountWidth(inputs, v)).toBe(c.before);
    if (c.after !== undefined) {
      // On the 500 px stage the maximum is 500 - 18 = 482, and the showing cap takes another 18,
      // giving 464.
      expect(computedWidth({ ...inputs, naturalWidth: c.natural })).toBe(c.after);
    }
  });

  it.each([
    ['left', { top: 94, left: 294 }],
    ['center', { top: 94, left: 294 }],
    ['right', { top: 94, left: -6 }],
  ] as const)('puts the handle of a %s-aligned picture at its free bottom corner', (align, at) => {
    expect(handlePosition(300, 100, align)).toEqual(at);
  });

  it.each([
    ['left', 'inside the wrapper', 400, 300],
    ['left', 'beyond the wrapper stops 9 px inside its right edge', 900, 591],
    ['left', 'left of the wrapper stops at its left edge', -50, -100],
    ['center', 'inside the wrapper', 400, 300],
    ['right', 'left of the picture grows it', 300, 500],
    ['right', 'beyond the right edge shrinks it to its edge', 900, 109],
  ] as const)('drags a %s-aligned handle %s', (align, _what, x, width) => {
    // The pointer is held to 0..691 (700 - 9), so x = 900 gives 691 - 100 = 591 from a left edge
    // at 100, or 800 - 691 = 109 from a right edge at 800.
    const wrapper = { left: 0, width: 700 };
    const box = align === 'right' ? { left: 400, width: 400 } : { left: 100, width: 200 };
    expect(dragWidth(x, wrapper, box, align)).toBe(width);
  });
});
