// The host side of native library calls made from a Chromium page: the page cannot load a
// library, so its window's native host loads it and calls on its behalf. Arguments and results
// are plain values and byte arrays; output buffers go back to the page after each call.
// Callbacks are registered here and reported to the page as they fire. The page cannot answer a
// library synchronously, so a callback type with a result is registered with a fixed answer.
import koffi from 'koffi';
import { bindNativeLibrary, type BoundLibrary } from './bind';

export interface NativeCallResult {
  result: unknown;
  /** The arguments after the call: buffers and one-element arrays hold what the function wrote. */
  args: unknown[];
}

/** Stands in an argument list for a callback registered with `registerCallback`. */
export interface NativeCallbackMarker {
  __nativeCallback: number;
}

/** Where a firing callback goes: made at registration, so it can name the registering page. */
export type CallbackRoute = () => (id: number, args: unknown[]) => void;

/**
 * Ties a handle to whoever is asking (a page document), so `release` runs when that caller goes
 * first; answers the function that unties it once the handle is released by hand.
 */
export type HandleOwner = (release: () => void) => () => void;

// Type names are global to koffi: a name is declared once per process, with one meaning.
const declaredTypes = new Map<string, string>();
const declaredRecords = new Map<string, string>();

/**
 * Records (C structs) a library's prototypes and callback types take by value: name to fields in
 * order, each a C type text such as `int32_t`, `char[128]` or another record's `Name[20]`.
 */
function declareRecordTypes(types: unknown): void {
  if (types === undefined || types === null) return;
  if (typeof types !== 'object') throw new TypeError('record types must be name to fields');
  for (const [name, fields] of Object.entries(types as Record<string, unknown>)) {
    if (!/^\w+$/.test(name)) throw new Error(`bad record name ${name}`);
    if (!fields || typeof fields !== 'object' || Array.isArray(fields)) {
      throw new TypeError(`the fields of ${name} must be name to type`);
    }
    for (const [field, type] of Object.entries(fields as Record<string, unknown>)) {
      if (!/^\w+$/.test(field) || typeof type !== 'string' || !/^\w+(\s*\[\d+\])?$/.test(type)) {
        throw new Error(`bad field ${field} of record ${name}`);
      }
    }
    const text = JSON.stringify(fields);
    const known = declaredRecords.get(name);
    if (known === text) continue;
    if (known !== undefined) throw new Error(`record ${name} is already declared otherwise`);
    koffi.struct(name, fields as Record<string, string>);
    declaredRecords.set(name, text);
  }
}

function declareCallbackTypes(types: unknown): void {
  if (types === undefined || types === null) return;
  if (typeof types !== 'object') throw new TypeError('callback types must be name to declaration');
  for (const [name, decl] of Object.entries(types as Record<string, unknown>)) {
    if (typeof decl !== 'string') throw new TypeError(`declaration of ${name} must be text`);
    const known = declaredTypes.get(name);
    if (known === decl) continue;
    if (known !== undefined) throw new Error(`callback type ${name} is already declared otherwise`);
    if (!/^\w+$/.test(name) || !new RegExp(`\\b${name}\\s*\\(`).test(decl)) {
      throw new Error(`the declaration of ${name} names another type`);
    }
    koffi.proto(decl);
    declaredTypes.set(name, decl);
  }
}

/** A 64-bit integer goes to a page as a number where that is exact, else as decimal text. */
function plainInteger(value: unknown): unknown {
  if (typeof value !== 'bigint') return value;
  return Number.isSafeInteger(Number(value)) ? Number(value) : value.toString();
}

/** What a callback hands on must survive a JSON trip: pointers do not, 64-bit integers as text. */
function plainCallbackArg(value: unknown): unknown {
  if (typeof value === 'bigint') return plainInteger(value);
  if (value === null || ['number', 'string', 'boolean', 'undefined'].includes(typeof value)) {
    return value;
  }
  if (ArrayBuffer.isView(value)) return value;
  return null;
}

/** Whether a declared callback type gives the library a result (is not `void NAME(...)`). */
function hasResult(typeName: string): boolean {
  const decl = declaredTypes.get(typeName) ?? '';
  return !new RegExp(`^\\s*void\\s+${typeName}\\s*\\(`).test(decl);
}

/** Stands in an argument list for a text out slot made with `createTextSlot`. */
export interface NativeTextSlotMarker {
  __nativeTextSlot: number;
}

const isSlotMarker = (a: unknown): a is NativeTextSlotMarker =>
  !!a && typeof a === 'object' && typeof (a as NativeTextSlotMarker).__nativeTextSlot === 'number';

// What a fresh slot points at: an empty text of ours, which no library may free.
let emptyText: unknown = null;

const isMarker = (a: unknown): a is NativeCallbackMarker =>
  !!a && typeof a === 'object' && typeof (a as NativeCallbackMarker).__nativeCallback === 'number';

/**
 * A table of calls for one host: `load`, `call`, `unload`, `registerCallback`,
 * `unregisterCallback`. Handles and callback ids are valid only in this table.
 */
export function createNativeLibraryCalls(
  route: CallbackRoute = () => () => {},
  own: HandleOwner = () => () => {},
) {
  const loaded = new Map<number, { library: BoundLibrary<string>; untie: () => void }>();
  const callbacks = new Map<number, { pointer: bigint; untie: () => void }>();
  const slots = new Map<number, { cell: unknown; untie: () => void }>();
  let next = 1;
  let nextCallback = 1;
  let nextSlot = 1;

  function cellOf(marker: NativeTextSlotMarker): unknown {
    const entry = slots.get(marker.__nativeTextSlot);
    if (entry === undefined) throw new Error(`text slot ${marker.__nativeTextSlot} is gone`);
    return entry.cell;
  }

  function dropSlot(id: number): void {
    const entry = slots.get(id);
    if (!entry) return;
    slots.delete(id);
    entry.untie();
    // Only the slot's own cell: a text the library stored there is the library's to free.
    koffi.free(entry.cell as never);
  }

  function get(handle: unknown): BoundLibrary<string> {
    const entry = typeof handle === 'number' ? loaded.get(handle) : undefined;
    if (!entry) throw new Error(`unknown native library handle ${String(handle)}`);
    return entry.library;
  }

  function pointerOf(marker: NativeCallbackMarker): bigint {
    const entry = callbacks.get(marker.__nativeCallback);
    if (entry === undefined) throw new Error(`callback ${marker.__nativeCallback} is gone`);
    return entry.pointer;
  }

  function release(handle: number): void {
    const entry = loaded.get(handle);
    if (!entry) return;
    loaded.delete(handle);
    entry.untie();
    entry.library.unload();
  }

  function forget(id: number): void {
    const entry = callbacks.get(id);
    if (!entry) return;
    callbacks.delete(id);
    entry.untie();
    koffi.unregister(entry.pointer);
  }

  return {
    /**
     * Loads a library by absolute path and binds every prototype; answers its handle. Callback
     * types (name to declaration, e.g. `void OnValue(int v)`) are declared first, so prototypes
     * can take `OnValue *`.
     */
    load(
      libraryPath: unknown,
      prototypes: unknown,
      callbackTypes?: unknown,
      recordTypes?: unknown,
    ): number {
      declareRecordTypes(recordTypes);
      declareCallbackTypes(callbackTypes);
      const library = bindNativeLibrary(
        libraryPath as string,
        prototypes as Record<string, string>,
      );
      const handle = next++;
      loaded.set(handle, { library, untie: own(() => release(handle)) });
      return handle;
    },

    call(handle: unknown, name: unknown, args: unknown): NativeCallResult {
      const fns = get(handle).functions;
      const fn = Object.hasOwn(fns, String(name)) ? fns[String(name)] : undefined;
      if (!fn) throw new Error(`${String(name)} is not bound`);
      if (!Array.isArray(args)) throw new TypeError('arguments must be a list');
      const result = fn(
        ...args.map((a) => (isMarker(a) ? pointerOf(a) : isSlotMarker(a) ? cellOf(a) : a)),
      );
      // What 64-bit out-parameters received must survive the trip back as well.
      for (const a of args) if (Array.isArray(a)) a.forEach((v, i) => (a[i] = plainInteger(v)));
      return { result: plainInteger(result), args };
    },

    unload(handle: unknown): void {
      get(handle);
      release(handle as number);
    },

    /**
     * Registers a callback of a declared type; it stays valid until unregistered. A type with a
     * result needs `answer`, the number every call gives the library.
     */
    registerCallback(typeName: unknown, answer?: unknown): number {
      if (typeof typeName !== 'string' || !declaredTypes.has(typeName)) {
        throw new Error(`unknown callback type ${String(typeName)}`);
      }
      if (answer !== undefined && typeof answer !== 'number') {
        throw new TypeError('a callback answer must be a number');
      }
      if (answer === undefined && hasResult(typeName)) {
        throw new Error(`callback type ${typeName} gives a result: register it with an answer`);
      }
      const id = nextCallback++;
      const deliver = route();
      const pointer = koffi.register((...args: unknown[]) => {
        deliver(id, args.map(plainCallbackArg));
        return answer;
      }, koffi.pointer(typeName));
      callbacks.set(id, { pointer, untie: own(() => forget(id)) });
      return id;
    },

    unregisterCallback(id: unknown): void {
      if (typeof id === 'number') forget(id);
    },

    /**
     * In the process that runs the listener (the facade in Node): a callback whose listener's
     * result goes back to the library. A text becomes a NUL-terminated UTF-8 buffer that stays
     * valid until this callback runs again; null or undefined a null pointer. A listener that
     * throws answers null: nothing unwinds into the library.
     */
    registerAnsweringCallback(typeName: unknown, listener: unknown): number {
      if (typeof typeName !== 'string' || !declaredTypes.has(typeName)) {
        throw new Error(`unknown callback type ${String(typeName)}`);
      }
      if (typeof listener !== 'function')
        throw new TypeError('an answering callback needs a listener');
      const id = nextCallback++;
      let answer: Buffer | null = null;
      const pointer = koffi.register((...args: unknown[]) => {
        let result: unknown;
        try {
          result = (listener as (...a: unknown[]) => unknown)(...args.map(plainCallbackArg));
        } catch (e) {
          console.error(`[runtime] callback ${typeName} failed:`, e);
          result = null;
        }
        if (typeof result === 'string') {
          answer = Buffer.from(`${result}\0`, 'utf8');
          return answer;
        }
        answer = null;
        return result === undefined ? null : result;
      }, koffi.pointer(typeName));
      callbacks.set(id, { pointer, untie: own(() => forget(id)) });
      return id;
    },

    /**
     * A pointer-sized cell that points at an empty text of ours: a library's text out parameter
     * (`char **`). Passed in an argument list by its marker; the same marker goes to the
     * library's own release function.
     */
    createTextSlot(): number {
      emptyText ??= koffi.alloc('char', 1);
      const cell = koffi.alloc('void *', 1);
      koffi.encode(cell, 'void *', emptyText);
      const id = nextSlot++;
      slots.set(id, { cell, untie: own(() => dropSlot(id)) });
      return id;
    },

    /** The text the slot points at now; "" for a null pointer. */
    readTextSlot(id: unknown): string {
      const cell = cellOf({ __nativeTextSlot: id as number });
      return (koffi.decode(cell as never, 'const char *') as string | null) ?? '';
    },

    freeTextSlot(id: unknown): void {
      if (typeof id === 'number') dropSlot(id);
    },
  };
}
