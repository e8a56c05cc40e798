/*
 * Checks the video card's arithmetic against numbers worked out by hand, with no page and no
 * rendering. The functions are pure, so a case is just its arguments and the expected result, and
 * no case depends on another. Most tables sit on the edges where a rule changes: a clamp, a fold
 * limit, a mark's start time, a line of zero width. The expected heights include the 40 px kept
 * for the control bar.
 */
import {
  currentMarkIndex,
  dragTime,
  fullScreenBarTop,
  seekTime,
  timeTranslate,
  timelineLimits,
  videoContentHeight,
  type TimelineMeasure,
} from './video-layout';

describe('timeTranslate', () => {
  // Both parts are rounded down, so 59.9 stays at 00:59 instead of showing a minute that has not
  // been reached. 6000 / 60 = 100 shows that padding to two digits does not cut a third one.
  it.each([
    [0, '00:00'],
    [59.9, '00:59'],
    [65.7, '01:05'],
    [600, '10:00'],
    [5999.9, '99:59'],
    [6000, '100:00'],
  ])('%s s reads %s', (seconds, label) => {
    expect(timeTranslate(seconds)).toBe(label);
  });
});

describe('videoContentHeight', () => {
  // On a 900 px screen the picture is held between 180 and 450 px before 40 is added. The
  // landscape row gives 500 / 1920 * 1080 = 281.25, so 321.25; the portrait row gives about 889,
  // cut to 450, so 490; the flat row gives 12.5, raised to 180, so 220.
  it.each([
    ['a landscape poster fits its box', 'atom://n/x_1920_1080_y.jpg', 500, 321.25],
    ['a portrait poster stops at half the screen', 'atom://n/x_1080_1920_y.jpg', 500, 490],
    ['a flat poster takes at least a fifth', 'atom://n/x_4000_100_y.jpg', 500, 220],
    ['a cid: poster counts as 450 x 225', 'cid:abc', 500, 290],
    ['a box without width takes a third of the screen', 'atom://n/x_1920_1080_y.jpg', 0, 337],
  ])('%s', (_name, poster, width, height) => {
    expect(videoContentHeight(900, width, poster)).toBeCloseTo(height, 6);
  });

  // Both clamps compare false against NaN, so it passes through them. The second name has to count
  // as having no size too: a width of 0 would otherwise divide to Infinity, be cut to 450 and give
  // 490.
  it('gives no fixed height for a poster whose name carries no size', () => {
    expect(videoContentHeight(900, 500, 'atom://n/poster.jpg')).toBeNaN();
    expect(videoContentHeight(900, 500, 'atom://n/x_0_1080.jpg')).toBeNaN();
  });
});

describe('timelineLimits', () => {
  // Screen 1000, hidden title (20 px with its margins), content 300: the timeline fits folded up
  // to 349.75 px and unfolded up to 649.75 px.
  const base: TimelineMeasure = {
    screenHeight: 1000,
    titleHeight: 0,
    contentHeight: 300,
    timelineHeight: 200,
    folded: true,
    refreshData: true,
    changeFoldStatus: false,
    foldStatus: true,
    previous: 0,
  };
  // toEqual treats an absent key as undefined, so a row without foldShown or maxHeight states that
  // this part of the card stays as it is. A timeline of 500 makes a total of 20 + 300 + 12.25 +
  // 500 = 832.25, over the folded 700 but within the unfolded 1000. Once over, a further 18 goes
  // to the fold button: 700 - 18 - 12.25 - 300 - 20 = 349.75.
  it.each<[string, Partial<TimelineMeasure>, ReturnType<typeof timelineLimits>]>([
    ['folded and fitting', {}, { foldShown: false, maxHeight: 200, remembered: 200 }],
    [
      'folded and too tall',
      { timelineHeight: 500 },
      { foldShown: true, maxHeight: 349.75, remembered: 500 },
    ],
    [
      'folded, too tall, unchanged measurement',
      { timelineHeight: 500, previous: 500 },
      { foldShown: true, remembered: 500 },
    ],
    [
      'folded, fitting, unchanged measurement',
      { previous: 200 },
      { foldShown: false, remembered: 200 },
    ],
    [
      'unfolded past 70 %',
      { timelineHeight: 500, foldStatus: false },
      { foldShown: true, maxHeight: 500, remembered: 500 },
    ],
    [
      'unfolded past the screen keeps the button',
      { timelineHeight: 800, foldStatus: false },
      { maxHeight: 649.75, remembered: 800 },
    ],
    [
      'unfolded, unchanged measurement, still limited',
      { timelineHeight: 800, foldStatus: false, previous: 800 },
      { maxHeight: 649.75, remembered: 800 },
    ],
    [
      'unfolded and short hides the button',
      { foldStatus: false },
      { foldShown: false, maxHeight: 200, remembered: 200 },
    ],
    [
      'the card unfolding by its fold button',
      { timelineHeight: 500, refreshData: false, changeFoldStatus: true, previous: 500 },
      { maxHeight: 500, remembered: 500 },
    ],
    [
      'the card folding by its fold button',
      {
        timelineHeight: 500,
        refreshData: false,
        changeFoldStatus: true,
        folded: false,
        previous: 500,
      },
      { maxHeight: 349.75, remembered: 500 },
    ],
    [
      'no title element',
      { timelineHeight: 500, titleHeight: null },
      { foldShown: true, maxHeight: 357.75, remembered: 500 },
    ],
    [
      'a poster without size counts as fitting',
      { timelineHeight: 5000, contentHeight: NaN },
      { foldShown: false, maxHeight: 5000, remembered: 5000 },
    ],
  ])('%s', (_name, change, limits) => {
    expect(timelineLimits({ ...base, ...change })).toEqual(limits);
  });
});

describe('currentMarkIndex', () => {
  const marks = [{ time: 10 }, { time: 20 }, { time: 30 }];
  // A mark is current from its own time up to, but not including, the next one's, so 10 already
  // gives 0 and 25 gives 1. The last mark has no end, hence 2 at 40 s.
  it.each([
    [0, true, -1],
    [0, false, -1],
    [5, true, -1],
    [10, true, 0],
    [25, true, 1],
    [25, false, 1],
    [30, true, 2],
    [40, false, 2],
  ])('at %s s (playing %s) the current mark is %s', (time, playing, index) => {
    expect(currentMarkIndex(marks, time, playing)).toBe(index);
  });
  it('has none without marks', () => {
    expect(currentMarkIndex([], 12, true)).toBe(-1);
  });
});

describe('seeking on the progress line', () => {
  // 37 / 300 * 10 = 1.2333 becomes 1.23. A release left of the line gives a negative time, while a
  // drag stops at 0.
  it('clamps a drag to the line and rounds a release to hundredths, unclamped', () => {
    expect(dragTime(-20, 200, 10)).toBe(0);
    expect(dragTime(250, 200, 10)).toBe(10);
    expect(dragTime(50, 200, 10)).toBe(2.5);
    expect(seekTime(37, 300, 10)).toBe(1.23);
    expect(seekTime(-20, 200, 10)).toBe(-1);
  });
  it('seeks nothing on a line whose width was never measured', () => {
    expect(dragTime(30, 0, 10)).toBeNull();
    expect(seekTime(30, 0, 10)).toBeNull();
  });
});

describe('fullScreenBarTop', () => {
  // The portrait picture would need 1920 px, more than the 1880 available, and the last name
  // carries no size; both leave the bar to the style sheet.
  it('lays the bar 16 px under a centred picture with room below it, else leaves it', () => {
    // 1080 x 1920 screen: a 16:9 picture is 607.5 px high in 1880 px of room.
    expect(fullScreenBarTop(1920, 1080, 'a_1920_1080_b.jpg')).toBe((607.5 + 1880) / 2 + 16);
    expect(fullScreenBarTop(1920, 1080, 'a_1080_1920_b.jpg')).toBeUndefined();
    expect(fullScreenBarTop(1920, 1080, 'poster.jpg')).toBeUndefined();
  });
});
