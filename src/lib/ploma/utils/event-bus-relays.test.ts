/*
 * Drives the lazy-load and content-change relays through the page's one bus and checks what
 * subscribed views are told. Importing the relay module already puts both relays on that bus, so
 * the cases share its queue, released ids and last release time. The hook before each case resets
 * that state, and the hook after it unsubscribes the views still listed, so no notice leaks into
 * the next case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LAZY_LOAD_IMG_ARR, LAZY_LOAD_KEY, LAZY_LOAD_LAST_TIME } from '../interface/constants';
import { EventBus } from './event-bus';
import {
  installEditorRelays,
  subscribeContentChange,
  subscribeLazyLoad,
  type LazyLoadListener,
} from './event-bus-relays';

const bus = EventBus.getInstance();
const unsubscribe: Array<() => void> = [];

/**
 * Subscribing on an empty queue already records [[], true], so a case that fills the queue
 * afterwards finds that pair first.
 */
function listen() {
  const notices: Array<[string[], boolean]> = [];
  const listener: LazyLoadListener = (ids, exhausted) => notices.push([ids, exhausted]);
  unsubscribe.push(subscribeLazyLoad(listener));
  return notices;
}

beforeEach(() => {
  // Drain what earlier cases left: an emit on an empty queue empties the released list.
  LAZY_LOAD_IMG_ARR.set(LAZY_LOAD_KEY, []);
  bus.emit('lazyLoad');
  // The drain above records a release time itself, so the entry can only be cleared after it.
  LAZY_LOAD_LAST_TIME.delete(LAZY_LOAD_KEY);
});
afterEach(() => {
  while (unsubscribe.length) unsubscribe.pop()?.();
  vi.useRealTimers();
});

describe('lazy-load relay', () => {
  it('releases one queued id per emit, then reports the queue exhausted and starts over', () => {
    const notices = listen();
    LAZY_LOAD_IMG_ARR.set(LAZY_LOAD_KEY, ['a', 'b']);
    bus.emit('lazyLoad').emit('lazyLoad').emit('lazyLoad');
    LAZY_LOAD_IMG_ARR.set(LAZY_LOAD_KEY, ['c']);
    bus.emit('lazyLoad');
    expect(notices).toEqual([
      [[], true],
      [['a'], false],
      [['a', 'b'], false],
      [['a', 'b'], true],
      [['c'], false],
    ]);
    expect(LAZY_LOAD_IMG_ARR.get(LAZY_LOAD_KEY)).toEqual([]);
  });

  it('records the time of every release', () => {
    vi.useFakeTimers({ now: 1_700_000_000_000 });
    LAZY_LOAD_IMG_ARR.delete(LAZY_LOAD_KEY);
    bus.emit('lazyLoad');
    expect(LAZY_LOAD_LAST_TIME.get(LAZY_LOAD_KEY)).toBe(1_700_000_000_000);
  });

  it.each([
    ['missing', undefined, [[[], true]]],
    ['empty', [], [[[], true]]],
    ['holding ids', ['a'], []],
  ])('tells a view subscribing while the queue is %s', (_label, queue, expected) => {
    if (queue) LAZY_LOAD_IMG_ARR.set(LAZY_LOAD_KEY, queue);
    else LAZY_LOAD_IMG_ARR.delete(LAZY_LOAD_KEY);
    expect(listen()).toEqual(expected);
  });

  it('gives every view its own list and stops telling an unsubscribed view', () => {
    const first = listen();
    const second = listen();
    LAZY_LOAD_IMG_ARR.set(LAZY_LOAD_KEY, ['a']);
    bus.emit('lazyLoad');
    // The array changed here is the one handed to the first view; a list shared between views
    // would show 'tampered' in the second.
    first.at(-1)?.[0].push('tampered');
    expect(second.at(-1)).toEqual([['a'], false]);
    unsubscribe.shift()?.();
    bus.emit('lazyLoad');
    // The notice on subscribing and the release of 'a'; the exhausted one came after
    // unsubscribing.
    expect(first).toHaveLength(2);
    expect(second.at(-1)).toEqual([['a'], true]);
  });
});

describe('content-change relay', () => {
  it('calls every subscribed view on each change until it unsubscribes', () => {
    // The import has already installed the relays, so this repeat must not make a view hear a
    // change twice.
    installEditorRelays();
    const calls: string[] = [];
    const stopImage = subscribeContentChange(() => calls.push('image'));
    unsubscribe.push(subscribeContentChange(() => calls.push('video')));
    bus.emit('contentChange');
    stopImage();
    bus.emit('contentChange');
    expect(calls).toEqual(['image', 'video', 'video']);
  });
});
