// The host side of native library calls made from a Chromium page: the page cannot load a
// library, so its window's native host loads it and calls on its behalf. Arguments and results
// are plain values and byte arrays; output buffers go back to the page after each call.
import { bindNativeLibrary, type BoundLibrary } from './bind';

export interface NativeCallResult {
  result: unknown;
  /** The arguments after the call: buffers and one-element arrays hold what the function wrote. */
  args: unknown[];
}

/** A table of calls for one host: `load`, `call`, `unload`. Handles are valid only in this table. */
export function createNativeLibraryCalls() {
  const loaded = new Map<number, BoundLibrary<string>>();
  let next = 1;

  function get(handle: unknown): BoundLibrary<string> {
    const entry = typeof handle === 'number' ? loaded.get(handle) : undefined;
    if (!entry) throw new Error(`unknown native library handle ${String(handle)}`);
    return entry;
  }

  return {
    /** Loads a library by absolute path and binds every prototype; answers its handle. */
    load(libraryPath: unknown, prototypes: unknown): number {
      const library = bindNativeLibrary(
        libraryPath as string,
        prototypes as Record<string, string>,
      );
      const handle = next++;
      loaded.set(handle, library);
      return handle;
    },

    call(handle: unknown, name: unknown, args: unknown): NativeCallResult {
      const fns = get(handle).functions;
      const fn = Object.hasOwn(fns, String(name)) ? fns[String(name)] : undefined;
      if (!fn) throw new Error(`${String(name)} is not bound`);
      if (!Array.isArray(args)) throw new TypeError('arguments must be a list');
      const result = fn(...args);
      return { result, args };
    },

    unload(handle: unknown): void {
      get(handle).unload();
      loaded.delete(handle as number);
    },
  };
}
