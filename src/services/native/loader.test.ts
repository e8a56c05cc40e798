// The loader in Node: the same facade calls as in a page, run in this process.
import fs from 'node:fs';
import { nativeLibrary } from '#native';
import { createNativeLibraryCalls } from '../../../platform/native/host';
import { buildCallbackSample, CALLBACK_PROTOTYPES } from './fixtures/callbackSample';
import { loadNativeLibrary, nativeLibraryPath } from './loader';

/**
 * Built while the module loads, since the table of refused cases refers to it as well as the first
 * test.
 */
const sample = buildCallbackSample();
/**
 * Declared callback types outlast the library that brought them, so this file uses a type name of
 * its own. The replacement swaps the first OnValue in a prototype; fire is taken unchanged.
 */
const TYPES = { LoaderValue: 'void LoaderValue(int value, const char *text)' };
const PROTOTYPES = {
  callNow: CALLBACK_PROTOTYPES.callNow.replace('OnValue', 'LoaderValue'),
  keep: CALLBACK_PROTOTYPES.keep.replace('OnValue', 'LoaderValue'),
  fire: CALLBACK_PROTOTYPES.fire,
};
afterAll(() => fs.rmSync(sample.dir, { recursive: true, force: true }));

describe('native libraries in Node', () => {
  it('delivers callbacks while the call runs, and none once unregistered', () => {
    const lib = nativeLibrary.load(sample.file, PROTOTYPES, TYPES);
    const calls: unknown[][] = [];
    const cb = nativeLibrary.callback('LoaderValue', (...args) => calls.push(args));
    expect(lib.functions.callNow(cb, 5)).toBe(6);
    lib.functions.keep(cb);
    // Unlike in a page there is nothing to await: both callbacks have run by the time their calls
    // return, so the list is compared straight away.
    expect(lib.functions.fire(9)).toBe(0);
    expect(calls).toEqual([
      [5, 'now'],
      [9, 'later'],
    ]);
    cb.unregister();
    // The library still holds the old pointer here, so keep(null) clears it before the unload.
    expect(() => lib.functions.callNow(cb, 1)).toThrow(/gone/);
    lib.functions.keep(null);
    lib.unload();
  });

  it.each([
    [
      'a type declared twice otherwise',
      () => {
        // Repeating the same declaration is accepted, as the other tests do it too; the second
        // line differs in its result type and is refused although the library was unloaded.
        nativeLibrary.load(sample.file, PROTOTYPES, TYPES).unload();
        nativeLibrary.load(sample.file, PROTOTYPES, { LoaderValue: 'int LoaderValue(int v)' });
      },
      /already declared/,
    ],
    [
      'a declaration of another name',
      () => nativeLibrary.load(sample.file, PROTOTYPES, { Other: 'void Else(int v)' }),
      /another type/,
    ],
    [
      'an undeclared callback type',
      () => nativeLibrary.callback('Nowhere', () => {}),
      /unknown callback type/,
    ],
    [
      // A page cannot answer during the call: its callbacks with a result need a fixed answer.
      'a page callback type with a result registered without its answer',
      () => {
        // Loading and unloading serves to declare the type. With an answer the in-process
        // registration succeeds, so the expected error comes from the last call, which gives none.
        nativeLibrary
          .load(sample.file, PROTOTYPES, { LoaderAnswer: 'int LoaderAnswer(int v)' })
          .unload();
        nativeLibrary.callback('LoaderAnswer', () => {}, { answer: 1 }).unregister();
        createNativeLibraryCalls().registerCallback('LoaderAnswer');
      },
      /LoaderAnswer gives a result: register it with an answer/,
    ],
    [
      'a bare function for a callback',
      () => nativeLibrary.load(sample.file, PROTOTYPES, TYPES).functions.callNow(() => {}, 1),
      /nativeLibrary\.callback/,
    ],
  ])('refuses %s', (_n, run, error) => {
    // expect calls the function itself, so an error from a preparing step must match the pattern
    // too or the case fails.
    expect(run).toThrow(error);
  });

  it('names the library file when its stand-in is missing', () => {
    // The message starts with the name asked for, not with the Nowhere.so that was looked up.
    expect(() => loadNativeLibrary('Nowhere.dll', { f: 'int f(int a)' })).toThrow(
      /^Nowhere\.dll: .*not found/,
    );
    // The second argument stands in for the process environment, so the folder can be set without
    // changing it.
    expect(nativeLibraryPath('Nowhere.dll', { ARDWIN_NATIVE_DIR: '/opt/x' })).toBe(
      '/opt/x/Nowhere.so',
    );
  });
});
