// The host side of native library calls made from a Chromium page: the page cannot load a
// library, so its window's native host loads it and calls on its behalf. Arguments and results
// are plain values and byte arrays; output buffers go back to the page after each call.
import fs from 'node:fs';
import path from 'node:path';
import koffi from 'koffi';

type NativeFunction = (...args: unknown[]) => unknown;

interface Loaded {
  lib: ReturnType<typeof koffi.load>;
  functions: Map<string, NativeFunction>;
}

export interface NativeCallResult {
  result: unknown;
  /** The arguments after the call: buffers and one-element arrays hold what the function wrote. */
  args: unknown[];
}

/** A table of calls for one host: `load`, `call`, `unload`. Handles are valid only in this table. */
export function createNativeLibraryCalls() {
  const loaded = new Map<number, Loaded>();
  let next = 1;

  function get(handle: unknown): Loaded {
    const entry = typeof handle === 'number' ? loaded.get(handle) : undefined;
    if (!entry) throw new Error(`unknown native library handle ${String(handle)}`);
    return entry;
  }

  return {
    /** Loads a library by absolute path and binds every prototype; answers its handle. */
    load(libraryPath: unknown, prototypes: unknown): number {
      if (typeof libraryPath !== 'string' || !path.isAbsolute(libraryPath)) {
        throw new TypeError('a native library is loaded by absolute path');
      }
      if (!prototypes || typeof prototypes !== 'object') throw new TypeError('prototypes needed');
      if (!fs.existsSync(libraryPath)) throw new Error(`${libraryPath} not found`);
      const lib = koffi.load(libraryPath);
      const functions = new Map<string, NativeFunction>();
      try {
        for (const [name, proto] of Object.entries(prototypes as Record<string, unknown>)) {
          if (typeof proto !== 'string') throw new TypeError(`prototype of ${name} must be text`);
          functions.set(name, lib.func(proto));
        }
      } catch (e) {
        lib.unload();
        throw e;
      }
      const handle = next++;
      loaded.set(handle, { lib, functions });
      return handle;
    },

    call(handle: unknown, name: unknown, args: unknown): NativeCallResult {
      const fn = get(handle).functions.get(String(name));
      if (!fn) throw new Error(`${String(name)} is not bound`);
      if (!Array.isArray(args)) throw new TypeError('arguments must be a list');
      const result = fn(...args);
      return { result, args };
    },

    unload(handle: unknown): void {
      get(handle).lib.unload();
      loaded.delete(handle as number);
    },
  };
}
