// The facade's library calls as a page makes them: every argument crosses the wire as a copy.
import { decode, encode } from '../shared/codec';
import { makeNativeLibraryLoader, type NativeCalls } from './libraries';

/** A host whose one function `fill(out, in)` writes 7s into `out` and 1 into `[n]`. */
function wireHost(): NativeCalls {
  return {
    sync: (_mod, fn, sent) => {
      const args = decode<unknown[]>(encode(sent));
      if (fn === 'load') return 1;
      const [, , callArgs] = args as [number, string, unknown[]];
      (callArgs[0] as Uint8Array).fill(7);
      if (Array.isArray(callArgs[2])) callArgs[2][0] = 1;
      return decode(encode({ result: 0, args: callArgs }));
    },
    async: () => Promise.reject(new Error('unused')),
    on: () => () => {},
  };
}

describe('what a library wrote, back in the page', () => {
  it.each([
    ['two buffers', () => [new Uint8Array(4), new Uint8Array([1, 2, 3, 4])]],
    [
      'one buffer given as output and input',
      () => {
        const b = new Uint8Array([1, 2, 3, 4]);
        return [b, b];
      },
    ],
    [
      'a view into a larger buffer',
      () => {
        const whole = new Uint8Array(8);
        return [whole.subarray(2, 6), new Uint8Array(4)];
      },
    ],
  ])('lands in the output argument: %s', (_name, make) => {
    const args = make();
    const lib = makeNativeLibraryLoader(wireHost()).load('/lib.so', { fill: 'void fill()' });
    const held = [0];
    lib.functions.fill(...args, held);
    expect([...args[0]]).toEqual([7, 7, 7, 7]);
    expect(held).toEqual([1]);
  });
});
