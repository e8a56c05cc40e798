// Finds the file of a native library and loads it by absolute path, binding its functions with
// their C prototypes. Where the closed library itself does not exist, its stand-in built from
// platform/native is loaded under the same file name. Through the native facade, so a window's
// page loads and calls the library in its native host, and Node in-process.
import { nativeLibrary, nativeProcess, path, type NativeFunction } from '#native';
import { resolvePath } from '#shared-data';

export type { NativeFunction };

export interface NativeLibrary<Name extends string> {
  /** The file that was loaded. */
  path: string;
  functions: Record<Name, NativeFunction>;
  unload(): void;
}

/** The program's native library folder (build-win/dll in the program's resources). */
export function nativeLibraryFolder(): string {
  return resolvePath('build-win/dll');
}

/** The folder of the built stand-ins: the setting ARDWIN_NATIVE_DIR, else the set-up's build folder. */
export function standInFolder(env: NodeJS.ProcessEnv = nativeProcess.env): string {
  return env.ARDWIN_NATIVE_DIR || resolvePath('.build/native');
}

/** The absolute path to load for a library file name such as "KeystrelNative.dll". */
export function nativeLibraryPath(
  fileName: string,
  env: NodeJS.ProcessEnv = nativeProcess.env,
): string {
  if (nativeProcess.platform === 'win32') return path.join(nativeLibraryFolder(), fileName);
  return path.join(standInFolder(env), `${fileName.replace(/\.dll$/i, '')}.so`);
}

/**
 * Loads the library and binds every function of `prototypes` (name to C declaration). Fails
 * with an error naming the file or the function when the library or any function is missing.
 * `callbackTypes` declares the function types the prototypes take pointers to, `recordTypes` the
 * records (name to fields in order) that prototypes and callback types take by value.
 */
export function loadNativeLibrary<Name extends string>(
  fileName: string,
  prototypes: Record<Name, string>,
  libraryPath: string = nativeLibraryPath(fileName),
  callbackTypes?: Record<string, string>,
  recordTypes?: Record<string, Record<string, string>>,
): NativeLibrary<Name> {
  try {
    return {
      path: libraryPath,
      ...nativeLibrary.load(libraryPath, prototypes, callbackTypes, recordTypes),
    };
  } catch (e) {
    throw new Error(`${fileName}: ${(e as Error).message}`, { cause: e });
  }
}
