/*
 * Runs a table of stored settings and clock times through autoUpdatePlan and compares the plan
 * that comes back. RUNNING is passed as the version, so the rows do not depend on CURRENT_VERSION.
 */
import { autoUpdatePlan } from './autoUpdatePlan';

const RUNNING = '1.0.1.120';
/**
 * The month counts from 1 here and is shifted for Date: at(2027, 1, 15) is noon on 15 January, in
 * local time.
 */
const at = (y: number, m: number, d: number, h = 12, min = 0) =>
  new Date(y, m - 1, d, h, min).getTime();
const NOW = at(2027, 1, 15, 12);

describe('the automatic update decision, on local dates', () => {
  // The 23:55 row lies ten minutes before its clock and still prompts, because the calendar day
  // counts and not 24 hours. For another version the last check plays no part.
  it.each([
    ['the setting missing', undefined, undefined, NOW, 'ready'],
    ['the setting empty', '', NOW, NOW, 'ready'],
    ['the running version switched off', `${RUNNING}_0`, 0, NOW, 'skip'],
    [
      'the running version on, checked earlier today',
      `${RUNNING}_1`,
      at(2027, 1, 15, 0, 1),
      NOW,
      'skip',
    ],
    [
      'the running version on, checked yesterday at this time',
      `${RUNNING}_1`,
      at(2027, 1, 14, 12),
      NOW,
      'prompt',
    ],
    [
      'the running version on, 23:55 yesterday against 00:05 now',
      `${RUNNING}_1`,
      at(2027, 1, 14, 23, 55),
      at(2027, 1, 15, 0, 5),
      'prompt',
    ],
    ['the running version on, never checked', `${RUNNING}_1`, undefined, NOW, 'prompt'],
    ['the running version with a missing part, on', '1.0.1.120.0_1', NOW, NOW, 'skip'],
    ['an older version switched off', '1.0.1.100_0', NOW, NOW, 'offer'],
    ['an older version on, checked today', '1.0.1.100_1', NOW, NOW, 'switchPrompt'],
    ['an older version on, never checked', '1.0.1.100_1', undefined, NOW, 'switchPrompt'],
  ])('%s', (_name, autoUpdate, last, now, plan) => {
    expect(autoUpdatePlan(autoUpdate, last, now, RUNNING)).toBe(plan);
  });
});
