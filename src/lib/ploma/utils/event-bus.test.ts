/*
 * Pins the bus's delivery rules: order, one entry per handler, removal, changes made during an
 * emit, and exceptions. Apart from the singleton check, the cases build their own bus, so their
 * handlers stay off the page's shared one. The recorder's handlers write label and data into one
 * array, and comparing that array shows which handlers ran, in what order and with what.
 */
import { describe, expect, it } from 'vitest';
import { TableToolBarText } from '../interface/constants';
import { EventBus } from './event-bus';

function recorder() {
  const calls: string[] = [];
  // Each call makes a new function, so equal labels are still separate handlers to the bus.
  // String() turns missing data into 'undefined' and joins an array with commas.
  const make = (label: string) => (data: unknown) => calls.push(`${label}:${String(data)}`);
  return { calls, make };
}

describe('EventBus', () => {
  it('is one bus for the page', () => {
    expect(EventBus.getInstance()).toBe(EventBus.getInstance());
  });

  it('delivers in registration order, once per handler, with the data', () => {
    const bus = new EventBus();
    const { calls, make } = recorder();
    const a = make('a');
    const b = make('b');
    // The second registration of a is ignored and a keeps its first place; hence one 'a:img1',
    // before b.
    bus.on('insertImageFinish', a).on('insertImageFinish', b).on('insertImageFinish', a);
    expect(bus.emit('insertImageFinish', 'img1')).toBe(bus);
    expect(calls).toEqual(['a:img1', 'b:img1']);
  });

  it('stops the delivery at a throwing handler and lets the exception reach the emitter', () => {
    const bus = new EventBus();
    const { calls, make } = recorder();
    bus.on('lazyLoad', make('a'));
    bus.on('lazyLoad', () => {
      throw new RangeError('boom');
    });
    bus.on('lazyLoad', make('c'));
    expect(() => bus.emit('lazyLoad')).toThrow(RangeError);
    // c is missing because the exception leaves the loop before its turn.
    expect(calls).toEqual(['a:undefined']);
  });

  it('delivers to the handlers listed when the emit started', () => {
    const bus = new EventBus();
    const { calls, make } = recorder();
    const late = make('late');
    // Two waiting insertions: the first one's handler removes itself on its image.
    const first = (id: string) => {
      calls.push(`first:${id}`);
      bus.off('insertImageFinish', first);
      bus.on('insertImageFinish', late);
    };
    bus.on('insertImageFinish', first).on('insertImageFinish', make('second'));
    bus.emit('insertImageFinish', 'x');
    // Emit walks a copy of the list: removing first does not make it skip second, and late, added
    // meanwhile, waits for 'y'.
    expect(calls).toEqual(['first:x', 'second:x']);
    bus.emit('insertImageFinish', 'y');
    expect(calls).toEqual(['first:x', 'second:x', 'second:y', 'late:y']);
  });

  it('keeps calling a handler that another handler removed during the same delivery', () => {
    const bus = new EventBus();
    const { calls, make } = recorder();
    const victim = make('victim');
    // The first handler takes victim off the list, yet the running emit still reaches it through
    // its copy; only the second emit leaves it out.
    bus.on('contentChange', () => bus.off('contentChange', victim)).on('contentChange', victim);
    bus.emit('contentChange');
    bus.emit('contentChange');
    expect(calls).toEqual(['victim:undefined']);
  });

  it.each([
    ['a handler never registered', (bus: EventBus) => bus.off('tableOperation', () => {})],
    ['an event never used', (bus: EventBus) => bus.off('anErrorOccurred')],
  ])('off with %s changes nothing', (_label, act) => {
    const bus = new EventBus();
    const { calls, make } = recorder();
    bus.on('tableOperation', make('t'));
    expect(act(bus)).toBe(bus);
    bus.emit('tableOperation', ['t1', TableToolBarText.SELECT_ALL]);
    expect(calls).toEqual(['t:t1,全选']);
  });

  it('off without a handler removes every handler of that event only', () => {
    const bus = new EventBus();
    const { calls, make } = recorder();
    bus.on('tableOperation', make('view1')).on('tableOperation', make('view2'));
    bus.on('contentChange', make('other'));
    bus.off('tableOperation');
    bus.emit('tableOperation', ['t1', TableToolBarText.DELETE_ROW]).emit('contentChange');
    expect(calls).toEqual(['other:undefined']);
  });

  it('skips entries that are not callable and does nothing for an event without handlers', () => {
    const bus = new EventBus();
    const { calls, make } = recorder();
    // The cast gets a string past the type check and into the list, where emit's typeof test
    // passes over it.
    bus.on('lazyLoad', 'not a function' as never).on('lazyLoad', make('ok'));
    expect(bus.emit('contentChange')).toBe(bus);
    bus.emit('lazyLoad');
    expect(calls).toEqual(['ok:undefined']);
  });
});
