/*
 * Checks the wording of a note's change time against a fixed "now", so the results do not depend
 * on the day of the run. The table covers the day prefix across month and year ends and several
 * parts of the day, with 04:59 and 05:00 on either side of one boundary. A separate case switches
 * the time zone to show that dates are compared, not elapsed hours.
 */
import { noteTimeText } from './noteTime';

/**
 * Takes the month as 1 to 12, so at(2026, 6, 10) is 10 June.
 */
const at = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);

describe('noteTimeText', () => {
  it.each<[string, Date, Date, string]>([
    ['half past midnight today', at(2026, 6, 10, 0, 30), at(2026, 6, 10, 15), '今天 半夜00:30'],
    ['late last night', at(2026, 6, 9, 23, 10), at(2026, 6, 10, 8), '昨天 半夜23:10'],
    ['across a month end', at(2026, 2, 28, 13, 5), at(2026, 3, 1, 9), '昨天 下午13:05'],
    ['across a year end', at(2025, 12, 31, 18, 0), at(2026, 1, 1, 9), '昨天 傍晚18:00'],
    ['earlier this year', at(2026, 3, 5, 9, 0), at(2026, 6, 10, 9), '3月5日 上午09:00'],
    ['another year', at(2023, 3, 5, 9, 0), at(2026, 6, 10, 9), '2023年3月5日 上午09:00'],
    ['early morning', at(2026, 6, 10, 4, 59), at(2026, 6, 10, 20), '今天 凌晨04:59'],
    ['morning', at(2026, 6, 10, 5, 0), at(2026, 6, 10, 20), '今天 早上05:00'],
    ['noon', at(2026, 6, 10, 12, 0), at(2026, 6, 10, 20), '今天 中午12:00'],
    ['evening', at(2026, 6, 10, 22, 59), at(2026, 6, 10, 23), '今天 晚上22:59'],
  ])('%s', (_case, time, now, text) => {
    expect(noteTimeText(time.getTime(), now)).toBe(text);
  });

  it('counts calendar days across a daylight-saving change', () => {
    // Two calendar days apart whatever the length of the day between them.
    const before = process.env.TZ;
    process.env.TZ = 'Europe/Berlin';
    try {
      // Only 22.5 hours lie between the two times, as the clocks skip an hour that night, yet the
      // date differs by one.
      expect(noteTimeText(at(2026, 3, 28, 23, 30).getTime(), at(2026, 3, 29, 23, 0))).toBe(
        '昨天 半夜23:30',
      );
      expect(noteTimeText(at(2026, 3, 29, 0, 10).getTime(), at(2026, 3, 29, 23, 50))).toBe(
        '今天 半夜00:10',
      );
    } finally {
      process.env.TZ = before;
    }
  });
});
