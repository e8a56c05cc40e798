// The registry library and native library loading of the facade, one implementation for a
// Chromium page (calls carried out by its native host) and for Node (calls run in-process).
import type { ListResult, PutValueRequest } from '../../registry/library';
import type { Shell } from '../shell';
import type { NativeCallResult } from '../../native/host';

export const REGISTRY_MODULE = 'registry';
export const NATIVE_LIBRARY_MODULE = 'nativeLibrary';
export const SHELL_MODULE = 'shell';
/** The native event that carries a library's callback to the page that registered it. */
export const NATIVE_CALLBACK_EVENT = 'native-library:callback';

export type { ListResult, PutValueRequest };

/** The registry access library over the user's hives. REG_QWORD data reads as decimal text. */
export interface RegistryLibrary {
  list(paths: string | string[]): Promise<ListResult>;
  putValue(request: PutValueRequest): Promise<void>;
  createKey(paths: string | string[]): Promise<void>;
  setExternalVBSLocation(folder: string): string;
  /** The `reg` command-line tool to start (with an argument list, never through a shell). */
  regToolPath(): string;
  /** The file to start for the `reg` tool and the arguments that come before the tool's own. */
  regToolCommand(): string[];
}

export type NativeFunction = (...args: any[]) => any;

export interface LoadedNativeLibrary<Name extends string> {
  functions: Record<Name, NativeFunction>;
  unload(): void;
}

/** A registered callback, passed to a library function in place of a function pointer. */
export interface NativeCallback {
  readonly __nativeCallback: number;
  /** After this the library must not call it any more. */
  unregister(): void;
}

/**
 * A text out parameter (`char **`): a cell that points at an empty text until the library stores
 * the address of a text of its own there. Passed in an argument list like a callback; the same
 * slot goes to the library's release function.
 */
export interface NativeTextSlot {
  readonly __nativeTextSlot: number;
  /** The text the slot points at now ("" for a null pointer). */
  read(): string;
  /** Frees the cell itself (never the library's text); the slot is unusable afterwards. */
  free(): void;
}

export interface NativeCallbackOptions {
  /** The fixed result of every call (for a callback type that has one). */
  answer?: number;
}

export interface NativeLibraryLoader {
  /**
   * Loads a library by absolute path and binds every prototype (name to C declaration); fails,
   * naming the file or the function, when either is missing. Byte buffers and one-element arrays
   * given for out-parameters hold what the function wrote once it returns (64-bit integers as
   * numbers where exact, else as decimal text). `callbackTypes`
   * declares the function types that prototypes take pointers to (`{OnValue: 'void OnValue(int v)'}`).
   */
  load<Name extends string>(
    libraryPath: string,
    prototypes: Record<Name, string>,
    callbackTypes?: Record<string, string>,
    recordTypes?: Record<string, Record<string, string>>,
  ): LoadedNativeLibrary<Name>;
  /**
   * A callback of a declared type that stays valid until unregistered. The library's calls reach
   * `listener` with plain values (text, numbers; pointers as null); what it returns is not used.
   * In a page they arrive after the native call that caused them has answered, and a type with a
   * result needs `options.answer`, which every call gives the library at once. In Node they arrive
   * during the native call, and without `options.answer` the listener's result is the answer
   * (a text, or null).
   */
  callback(
    typeName: string,
    listener: (...args: any[]) => void,
    options?: NativeCallbackOptions,
  ): NativeCallback;
  /** A text out slot; it goes with its page document when not freed before. */
  textSlot(): NativeTextSlot;
}

export interface NativeCalls {
  sync(mod: string, fn: string, args: unknown[]): any;
  async(mod: string, fn: string, args: unknown[]): Promise<any>;
  on(channel: string, listener: (data: any) => void): () => void;
}

export function makeRegistryLibrary(calls: NativeCalls): RegistryLibrary {
  const M = REGISTRY_MODULE;
  return {
    list: (paths) => calls.async(M, 'list', [paths]),
    putValue: (request) => calls.async(M, 'putValue', [request]).then(() => undefined),
    createKey: (paths) => calls.async(M, 'createKey', [paths]).then(() => undefined),
    setExternalVBSLocation: (folder) => calls.sync(M, 'setExternalVBSLocation', [folder]),
    regToolPath: () => calls.sync(M, 'regToolPath', []),
    regToolCommand: () => calls.sync(M, 'regToolCommand', []),
  };
}

/** The main process's `shell` rules, run where native code runs (the window's native host). */
export type WindowShell = Pick<
  Shell,
  'openPath' | 'openExternal' | 'writeShortcutLink' | 'readShortcutLink'
>;

export function makeShell(calls: NativeCalls): WindowShell {
  const M = SHELL_MODULE;
  return {
    openPath: (target) => calls.async(M, 'openPath', [target]),
    openExternal: (url) => calls.async(M, 'openExternal', [url]).then(() => undefined),
    writeShortcutLink: ((...args: unknown[]) =>
      calls.sync(M, 'writeShortcutLink', args)) as WindowShell['writeShortcutLink'],
    readShortcutLink: (file) => calls.sync(M, 'readShortcutLink', [file]),
  };
}

const bytesOf = (v: ArrayBufferView) => new Uint8Array(v.buffer, v.byteOffset, v.byteLength);

/** Whether the host's copy of an argument differs from the caller's own (before any copy back). */
function changed(given: unknown, after: unknown): boolean {
  if (ArrayBuffer.isView(given) && ArrayBuffer.isView(after)) {
    const a = bytesOf(given);
    const b = bytesOf(after);
    return a.some((x, i) => x !== b[i]);
  }
  if (Array.isArray(given) && Array.isArray(after)) {
    return given.some(
      (g, i) => i < after.length && (changed(g, after[i]) || (!isHolder(g) && g !== after[i])),
    );
  }
  return false;
}

const isHolder = (v: unknown) => ArrayBuffer.isView(v) || Array.isArray(v);

/** Writes what the host's copy of an argument holds into the caller's own buffer or array. */
function copyBack(given: unknown, after: unknown): void {
  if (given === after) return;
  if (ArrayBuffer.isView(given) && ArrayBuffer.isView(after)) {
    const to = bytesOf(given);
    to.set(bytesOf(after).subarray(0, to.length));
  } else if (Array.isArray(given) && Array.isArray(after)) {
    for (let i = 0; i < given.length && i < after.length; i++) {
      if (isHolder(given[i])) copyBack(given[i], after[i]);
      else given[i] = after[i];
    }
  }
}

/**
 * Copies back only what the function wrote: when one buffer is given twice (written through one
 * parameter, read through another), the unchanged copy must not undo the written one.
 */
function copyBackWritten(args: unknown[], after: unknown[]): void {
  const written = args.map((given, i) => changed(given, after[i]));
  args.forEach((given, i) => written[i] && copyBack(given, after[i]));
}

function checkArgs(args: unknown[]): void {
  if (args.some((a) => typeof a === 'function')) {
    throw new TypeError('a function goes to a library as nativeLibrary.callback(type, listener)');
  }
}

export function makeNativeLibraryLoader(
  calls: NativeCalls,
  /** The calls run in this process, so a listener can answer the library itself. */
  inProcess = false,
): NativeLibraryLoader {
  const M = NATIVE_LIBRARY_MODULE;
  const listeners = new Map<number, (...args: any[]) => void>();
  let stopListening: (() => void) | null = null;

  return {
    load<Name extends string>(
      libraryPath: string,
      prototypes: Record<Name, string>,
      callbackTypes?: Record<string, string>,
      recordTypes?: Record<string, Record<string, string>>,
    ) {
      const handle = calls.sync(M, 'load', [
        libraryPath,
        prototypes,
        callbackTypes,
        recordTypes,
      ]) as number;
      let loaded = true;
      const functions = Object.create(null) as Record<Name, NativeFunction>;
      for (const name of Object.keys(prototypes) as Name[]) {
        functions[name] = (...args: unknown[]) => {
          checkArgs(args);
          const answer = calls.sync(M, 'call', [handle, name, args]) as NativeCallResult;
          copyBackWritten(args, answer.args);
          return answer.result;
        };
      }
      return {
        functions,
        unload() {
          if (!loaded) return;
          loaded = false;
          calls.sync(M, 'unload', [handle]);
        },
      };
    },

    callback(typeName, listener, options) {
      if (inProcess && options?.answer === undefined) {
        const id = calls.sync(M, 'registerAnsweringCallback', [typeName, listener]) as number;
        let live = true;
        return {
          __nativeCallback: id,
          unregister() {
            if (!live) return;
            live = false;
            calls.sync(M, 'unregisterCallback', [id]);
          },
        };
      }
      stopListening ??= calls.on(NATIVE_CALLBACK_EVENT, (m: { id: number; args: unknown[] }) =>
        listeners.get(m.id)?.(...m.args),
      );
      const id = calls.sync(
        M,
        'registerCallback',
        options?.answer === undefined ? [typeName] : [typeName, options.answer],
      ) as number;
      listeners.set(id, listener);
      return {
        __nativeCallback: id,
        unregister() {
          if (!listeners.delete(id)) return;
          calls.sync(M, 'unregisterCallback', [id]);
        },
      };
    },

    textSlot() {
      const id = calls.sync(M, 'createTextSlot', []) as number;
      let live = true;
      return {
        __nativeTextSlot: id,
        read: () => calls.sync(M, 'readTextSlot', [id]) as string,
        free() {
          if (!live) return;
          live = false;
          calls.sync(M, 'freeTextSlot', [id]);
        },
      };
    },
  };
}
