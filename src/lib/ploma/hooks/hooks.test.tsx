/*
 * Renders both hooks on their own and checks what they return or call. The placeholder cases drive
 * the returned update operation and compare the merged settings. The resize cases put a stage
 * element with fixed client sizes in the page, dispatch resize events on window and record the
 * calls. Registered callbacks share one module-wide set, so each case that mounts useResize
 * unmounts it before ending; a leftover callback would also run in later cases.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { STAGE_ID } from '../interface/constants';
import { usePlaceholder } from './use-placeholder';
import { getStageSize, useResize, type StageSize } from './use-resize';

describe('usePlaceholder', () => {
  const start = () => renderHook(() => usePlaceholder({ text: 'Type', PDFEntryStr: 'Import' }));

  it.each([
    ['a text keeps the PDF label', [{ text: 'x' }], { text: 'x', PDFEntryStr: 'Import' }],
    [
      'a null PDF label keeps the text',
      [{ PDFEntryStr: null }],
      { text: 'Type', PDFEntryStr: null },
    ],
    [
      'two updates in one turn build on each other',
      [{ text: 'a' }, { PDFEntryStr: 'b' }],
      { text: 'a', PDFEntryStr: 'b' },
    ],
  ])('%s', (_name, updates, expected) => {
    const { result } = start();
    // Both updates run before the next render, so the second must start from the first one's
    // result; merging into the rendered settings would bring back 'Type'.
    act(() => {
      for (const update of updates) result.current[1](update);
    });
    expect(result.current[0]).toEqual(expected);
  });

  it('keeps one update operation and reads the initial settings once', () => {
    const { result, rerender } = renderHook(({ text }) => usePlaceholder({ text }), {
      initialProps: { text: 'first' },
    });
    const update = result.current[1];
    rerender({ text: 'second' });
    expect(result.current[1]).toBe(update);
    expect(result.current[0]).toEqual({ text: 'first' });
  });
});

describe('useResize', () => {
  let stage: HTMLElement;
  beforeEach(() => {
    stage = document.body.appendChild(document.createElement('div'));
    stage.id = STAGE_ID;
    // An own property hides the inherited getter, and configurable lets a case redefine the width
    // later.
    Object.defineProperty(stage, 'clientWidth', { configurable: true, value: 320 });
    Object.defineProperty(stage, 'clientHeight', { configurable: true, value: 200 });
  });
  afterEach(() => stage.remove());
  const resize = () => window.dispatchEvent(new Event('resize'));

  it('reads the stage’s inner size', () => {
    expect(getStageSize()).toEqual([320, 200]);
    stage.remove();
    expect(getStageSize()).toEqual([0, 0]);
  });

  it('calls at mount only when asked, then at every resize in registration order', () => {
    const calls: Array<[string, StageSize]> = [];
    const first = renderHook(() =>
      useResize((size) => calls.push(['first', size]), { immediate: true }),
    );
    const second = renderHook(() => useResize((size) => calls.push(['second', size])));
    expect(calls).toEqual([['first', [320, 200]]]);
    Object.defineProperty(stage, 'clientWidth', { configurable: true, value: 500 });
    resize();
    expect(calls.slice(1)).toEqual([
      ['first', [500, 200]],
      ['second', [500, 200]],
    ]);
    second.unmount();
    resize();
    // The first three entries are one immediate call and two from the first resize, so the slice
    // holds only what came after the unmount.
    expect(calls.slice(3)).toEqual([['first', [500, 200]]]);
    first.unmount();
  });

  it('keeps the callback given at mount', () => {
    const calls: string[] = [];
    const { rerender, unmount } = renderHook(({ name }) => useResize(() => calls.push(name)), {
      initialProps: { name: 'mounted' },
    });
    // This render passes a new closure, but the ref still holds the first one.
    rerender({ name: 'later' });
    resize();
    expect(calls).toEqual(['mounted']);
    unmount();
  });
});
