/*
 * Checks the paragraphs built from template data and the make-up of generated ids.
 */
import { describe, expect, it, vi } from 'vitest';
import { getSimpleId } from './simple-id';
import { buildTemplate } from './templates';

describe('buildTemplate', () => {
  it('gives one paragraph per pair of an ID card, joined by a full-width colon', () => {
    expect(
      buildTemplate('IDCard', [
        ['Number', '42'],
        ['Class', 'A'],
      ]),
    ).toEqual([
      { type: 'paragraph', children: [{ text: 'Number：42' }] },
      { type: 'paragraph', children: [{ text: 'Class：A' }] },
    ]);
  });

  // Nothing here means undefined rather than an empty array, so a caller has to allow for it.
  it.each([
    ['an empty list', 'IDCard', []],
    ['no data', 'IDCard', undefined],
    ['another type', 'BusinessCard', [['Name', 'X']]],
  ] as const)('gives nothing for %s', (_label, type, data) => {
    expect(buildTemplate(type, data as never)).toBeUndefined();
  });
});

describe('getSimpleId', () => {
  it('joins prefix, a counter from 0 rising by one and the time', () => {
    // The id contains Date.now, so the clock is frozen. The counter lives in the module and is not
    // reset, so an earlier call would shift both 0 and 1.
    vi.useFakeTimers({ now: 1_672_790_400_000 });
    try {
      expect(getSimpleId('collect')).toBe('collect_0_1672790400000');
      expect(getSimpleId()).toBe('_1_1672790400000');
    } finally {
      vi.useRealTimers();
    }
  });
});
