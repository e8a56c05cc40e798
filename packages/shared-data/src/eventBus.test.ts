/*
 * Pins down the contract of EventBus: synchronous calls in registration order, isolation of
 * failing handlers, and what adding or removing handlers does, even during an emit. Each case
 * builds its own bus, so no registrations carry over.
 */
import { EventBus } from './eventBus';
import { logger } from './logger';

describe('eventBus', () => {
  it('calls handlers synchronously, in registration order, with every argument', () => {
    const bus = new EventBus();
    const calls: string[] = [];
    bus.on('saved', (a, b) => calls.push(`first ${a} ${b}`));
    bus.on('saved', (a) => calls.push(`second ${a}`));
    bus.on('other', () => calls.push('other'));
    expect(bus.emit('saved', 1, 'x')).toBe(true);
    // Coming last in `calls`, this entry shows that emit returned only after both handlers had
    // run.
    calls.push('after emit');
    expect(calls).toEqual(['first 1 x', 'second 1', 'after emit']);
    expect(bus.emit('nobody')).toBe(false);
  });

  it('logs a throwing handler and still runs the others', () => {
    const bus = new EventBus();
    // Silences the real logger while recording the call checked below.
    const spy = vi.spyOn(logger, 'error').mockImplementation(() => {});
    const calls: number[] = [];
    bus.on('e', () => calls.push(1));
    bus.on('e', () => {
      throw new Error('broken handler');
    });
    bus.on('e', () => calls.push(3));
    expect(() => bus.emit('e')).not.toThrow();
    expect(calls).toEqual([1, 3]);
    expect(spy).toHaveBeenCalledWith('[eventBus]: handler of "e" failed', expect.any(Error));
    spy.mockRestore();
  });

  type Step = (bus: EventBus, h: (tag: string) => () => void, calls: string[]) => void;
  // Each row holds a name, a setup, and the tags expected from a first and a second emit.
  it.each<[string, Step, string[], string[]]>([
    ['once runs a single time', (bus, h) => bus.once('e', h('a')), ['a'], []],
    [
      'off by the handler removes a once registration',
      (bus, h) => {
        // h returns a new function each time, so on and off must share one reference.
        const a = h('a');
        bus.once('e', a);
        bus.off('e', a);
      },
      [],
      [],
    ],
    [
      'off removes one of two registrations of the same handler',
      (bus, h) => {
        const a = h('a');
        bus.on('e', a);
        bus.on('e', a);
        bus.off('e', a);
      },
      ['a'],
      ['a'],
    ],
    [
      'the disposer of on removes that registration',
      (bus, h) => {
        const dispose = bus.on('e', h('a'));
        bus.on('e', h('b'));
        dispose();
      },
      ['b'],
      ['b'],
    ],
    [
      'a handler added while emitting runs from the next emit',
      (bus, h) => bus.once('e', () => bus.on('e', h('late'))),
      [],
      ['late'],
    ],
    [
      'a handler removed while emitting is not called',
      (bus, h) => {
        // The remover is registered first, so it runs before b has had its turn.
        const b = h('b');
        bus.on('e', () => bus.off('e', b));
        bus.on('e', b);
      },
      [],
      [],
    ],
  ])('%s', (_name, setup, firstEmit, secondEmit) => {
    const bus = new EventBus();
    const calls: string[] = [];
    const h = (tag: string) => () => calls.push(tag);
    setup(bus, h, calls);
    bus.emit('e');
    expect(calls).toEqual(firstEmit);
    // Empties the same array the handlers push to, so the second check sees only the second emit.
    calls.length = 0;
    bus.emit('e');
    expect(calls).toEqual(secondEmit);
  });
});
