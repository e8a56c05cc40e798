/*
 * Checks the player's time arithmetic, mostly on one set of three recordings whose end times are
 * worked out once and shared by the cases. Labels, marker places, selection and start positions
 * are compared with values worked out by hand. Lists of one and of no recordings follow, where the
 * marker and selection rules have their limits.
 */
import {
  getAudioPlayIndex,
  getPreAudioesTotalDuration,
  markerOffsets,
  progressOf,
  selectionAt,
  splitTimes,
  startOf,
  totalDuration,
  transTime,
} from './audioTime';

const three = [
  { key: 'a', duration: 10.5 },
  { key: 'b', duration: 5.2 },
  { key: 'c', duration: 7.9 },
];

describe('transTime', () => {
  it.each([
    [0, '00:00:00'],
    [0.002, '00:00:00'],
    [59.99, '00:00:59'],
    [60, '00:01:00'],
    [3600 + 120 + 5.7, '01:02:05'],
    [23.6, '00:00:23'],
    [100 * 3600, '100:00:00'],
    [NaN, '00:00:00'],
  ])('%s s reads %s', (seconds, label) => {
    expect(transTime(seconds)).toBe(label);
  });
});

describe('three recordings of 10.5, 5.2 and 7.9 s', () => {
  const ends = splitTimes(three);

  it('end at 10.5, 15.7 and 23.6 s, with a total label of 00:00:23', () => {
    expect(ends).toEqual([10.5, 15.7, 23.6]);
    expect(transTime(totalDuration(three))).toBe('00:00:23');
  });

  // Two markers for three recordings, since the last end is the end of the bar. 10.5/23.6 of 500
  // px is about 222.5.
  it('put the markers at 10.5/23.6 and 15.7/23.6 of the bar', () => {
    const [first, second] = markerOffsets(three, 500);
    expect(markerOffsets(three, 500)).toHaveLength(2);
    expect(first).toBeCloseTo((10.5 / 23.6) * 500, 6);
    expect(second).toBeCloseTo((15.7 / 23.6) * 500, 6);
  });

  // 15.699 is rounded to 15.7 before the comparison, so it already belongs to the third recording.
  // Times past the end stay on the last one.
  it.each([
    // time, getAudioPlayIndex, selected recording
    [0, -1, 0],
    [10.49, -1, 0],
    [10.5, 0, 1],
    [12.0, 0, 1],
    [15.699, 1, 2],
    [15.7, 1, 2],
    [23.6, 2, 2],
    [30, 2, 2],
  ])('at %s s: index %s, selection %s', (time, index, selection) => {
    expect(getAudioPlayIndex(ends, time)).toBe(index);
    expect(selectionAt(ends, time)).toBe(selection);
  });

  it('start the third at 15.7 s, about 66.5 % of the way', () => {
    expect(startOf(ends, 2)).toBe(15.7);
    expect(progressOf(startOf(ends, 2), totalDuration(three))).toBeCloseTo(66.53, 2);
    expect([startOf(ends, 0), startOf(ends, -1), startOf(ends, null)]).toEqual([0, 0, 0]);
  });

  // For b, 10.5 s lie before it: floor gives 10, so it starts at second 11 and ends at 11 + 5 =
  // 16.
  it.each([
    ['a', [1, 11]],
    ['b', [11, 16]],
    ['c', [16, 23]],
  ])('span seconds of %s: %j', (key, span) => {
    expect(
      getPreAudioesTotalDuration(
        three,
        three.find((a) => a.key === key)!,
      ),
    ).toEqual(span);
  });
});

describe('edge lists', () => {
  it('one recording has no marker and stays selected', () => {
    const one = [{ key: 'a', duration: 4 }];
    expect(markerOffsets(one, 300)).toEqual([]);
    expect([0, 2, 4, 9].map((t) => selectionAt(splitTimes(one), t))).toEqual([0, 0, 0, 0]);
  });

  it('no recordings: no selection, no markers, no progress', () => {
    expect(getAudioPlayIndex([], 3)).toBe(-1);
    expect(selectionAt([], 3)).toBe(-1);
    expect(markerOffsets([], 300)).toEqual([]);
    expect(progressOf(3, 0)).toBe(0);
  });
});
