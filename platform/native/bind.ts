// Loads a native library by absolute path and binds the named functions with their C prototypes.
// The library search path does not steer loading on Linux, so nothing here relies on it.
import fs from 'node:fs';
import path from 'node:path';
import koffi from 'koffi';

export type NativeFunction = (...args: any[]) => any;

export interface BoundLibrary<Name extends string> {
  functions: Record<Name, NativeFunction>;
  unload(): void;
}

/** Fails, naming the file or the function, when the library or any function is missing. */
export function bindNativeLibrary<Name extends string>(
  libraryPath: string,
  prototypes: Record<Name, string>,
): BoundLibrary<Name> {
  if (typeof libraryPath !== 'string' || !path.isAbsolute(libraryPath)) {
    throw new TypeError('a native library is loaded by absolute path');
  }
  if (!prototypes || typeof prototypes !== 'object') throw new TypeError('prototypes needed');
  if (!fs.existsSync(libraryPath)) throw new Error(`${libraryPath} not found`);
  const lib = koffi.load(libraryPath);
  const functions = Object.create(null) as Record<Name, NativeFunction>;
  try {
    for (const [name, proto] of Object.entries<unknown>(prototypes)) {
      if (typeof proto !== 'string') throw new TypeError(`prototype of ${name} must be text`);
      functions[name as Name] = lib.func(proto);
    }
  } catch (e) {
    lib.unload();
    throw e;
  }
  return { functions, unload: () => lib.unload() };
}
