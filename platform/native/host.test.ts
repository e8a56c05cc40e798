/*
 * Runs the call table against a real shared library, which the build script brings up to date
 * before the first test. The cases follow a handle from load through call to unload, then the
 * refusals at load, then the life of a text slot.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { createNativeLibraryCalls } from './host';

const LIBRARY = path.resolve(
  import.meta.dirname,
  '..',
  '..',
  '.build',
  'native',
  'KeystrelNative.so',
);

// Run as a script of its own, since the builder only starts by itself when it is the process's
// main module.
beforeAll(() => {
  execFileSync(process.execPath, [path.join(import.meta.dirname, 'build.mjs')], { stdio: 'pipe' });
});

describe('native library calls of a host', () => {
  it('calls a bound function and hands back what it wrote into the arguments', () => {
    const calls = createNativeLibraryCalls();
    const h = calls.load(LIBRARY, {
      generateRandomBytes: 'int generateRandomBytes(_Out_ uint8_t *buffer, int length)',
      ovrelcloud_md_generate:
        'void ovrelcloud_md_generate(int a, const char *m, int ml, _Out_ uint8_t *d, _Inout_ int *dl)',
    });
    const out = calls.call(h, 'generateRandomBytes', [new Uint8Array(8), 8]);
    expect(out.result).toBe(8);
    expect((out.args[0] as Uint8Array).some((b) => b !== 0)).toBe(true);
    // The one-element array stands for the `int *`: the call writes the length back into it, so it
    // is read from `args`, not from `result`.
    const md = calls.call(h, 'ovrelcloud_md_generate', [672, 'abc', 3, new Uint8Array(32), [32]]);
    expect(md.args[4]).toEqual([32]);
    calls.unload(h);
    expect(() => calls.call(h, 'generateRandomBytes', [new Uint8Array(1), 1])).toThrow(/handle/);
  });

  it.each([
    ['a relative path', 'KeystrelNative.so', {}, /absolute/],
    ['a missing file', '/nonexistent/KeystrelNative.so', {}, /not found/],
    ['a missing function', LIBRARY, { nope: 'int nope(int a)' }, /nope/],
  ])('refuses %s', (_n, file, prototypes, error) => {
    expect(() => createNativeLibraryCalls().load(file, prototypes)).toThrow(error);
  });

  it('gives text slots that read as empty until written and are gone once freed', () => {
    const released: Array<() => void> = [];
    const calls = createNativeLibraryCalls(undefined, (release) => {
      released.push(release);
      return () => {};
    });
    const slot = calls.createTextSlot();
    expect(calls.readTextSlot(slot)).toBe('');
    calls.freeTextSlot(slot);
    expect(() => calls.readTextSlot(slot)).toThrow(/gone/);
    // A slot left alive goes with its owner (the page document).
    const kept = calls.createTextSlot();
    // The newest release belongs to `kept`; the freed slot's release is still in the list because
    // the untie given here does nothing.
    released.at(-1)!();
    expect(() => calls.readTextSlot(kept)).toThrow(/gone/);
  });
});
