// Exposure of start-script functions to the page's own world, through DOM events on `window`.
// Both worlds share the DOM, never globals; only the exposed names can be called.
import { decode, encode } from '../shared/codec';
import { toWireError } from '../shared/protocol';
import type { ContextBridge } from '../shared/renderer-core';

/**
 * `hello` and `call` are listened for here; `expose`, `result` and `settle` are sent. The other
 * side must use the same strings, and `result` travels under a name ending in "return".
 */
export const BRIDGE_EVENTS = {
  hello: 'ardwin-bridge:hello',
  expose: 'ardwin-bridge:expose',
  call: 'ardwin-bridge:call',
  result: 'ardwin-bridge:return',
  settle: 'ardwin-bridge:settle',
} as const;

/**
 * What the page is told about an exposed value: a function is only marked, to be called later by
 * its path, while plain data travels encoded.
 */
type Shape = { fn: true } | { obj: Record<string, Shape> } | { value: string };

/**
 * Turns `{ a: 1, f() {} }` into `{ obj: { a: { value: encode(1) }, f: { fn: true } } }`. Only own
 * enumerable keys are walked, so methods on a class prototype are left out. `seen` is never
 * emptied during the walk, so each object may appear just once.
 */
function shapeOf(value: unknown, seen: Set<unknown>): Shape {
  if (typeof value === 'function') return { fn: true };
  if (value && typeof value === 'object' && !ArrayBuffer.isView(value) && !Array.isArray(value)) {
    if (seen.has(value)) throw new TypeError('An exposed object cannot contain itself');
    seen.add(value);
    const obj: Record<string, Shape> = {};
    for (const key of Object.keys(value))
      obj[key] = shapeOf((value as Record<string, unknown>)[key], seen);
    return { obj };
  }
  return { value: encode(value) };
}

/**
 * Follows own properties only, so `['api', 'constructor']` gives undefined unless the api has such
 * a key itself. The walk also stops at a function, whose properties cannot be reached.
 */
function resolvePath(root: Map<string, unknown>, path: string[]): unknown {
  let node: unknown = Object.fromEntries(root);
  for (const key of path) {
    if (!node || typeof node !== 'object' || !Object.hasOwn(node, key)) return undefined;
    node = (node as Record<string, unknown>)[key];
  }
  return node;
}

/**
 * Events are dispatched synchronously, so the `result` event for a call goes out before the
 * caller's own dispatch returns. A promise is answered with `pending` first and with `settle`
 * later, matched by `callId`.
 */
export function installContextBridge(): ContextBridge {
  const exposed = new Map<string, unknown>();
  const announce = (name: string) => {
    const detail = JSON.stringify({ name, shape: shapeOf(exposed.get(name), new Set()) });
    window.dispatchEvent(new CustomEvent(BRIDGE_EVENTS.expose, { detail }));
  };
  // An announcement made before the other side listened is lost, so a `hello` repeats them all.
  window.addEventListener(BRIDGE_EVENTS.hello, () => {
    for (const name of exposed.keys()) announce(name);
  });
  window.addEventListener(BRIDGE_EVENTS.call, (e) => {
    let req: { callId: number; path: string[]; args: string };
    try {
      req = JSON.parse(String((e as CustomEvent).detail));
    } catch {
      return;
    }
    const answer = (type: string, body: Record<string, unknown>) =>
      window.dispatchEvent(
        new CustomEvent(type, { detail: JSON.stringify({ callId: req.callId, ...body }) }),
      );
    const fn = Array.isArray(req.path) ? resolvePath(exposed, req.path.map(String)) : undefined;
    if (typeof fn !== 'function') {
      answer(BRIDGE_EVENTS.result, { ok: false, error: { message: 'Not an exposed function' } });
      return;
    }
    try {
      // The function is called without its owner as `this`, so an exposed method cannot rely on
      // it.
      const value = fn(...(decode<unknown[]>(req.args) ?? []));
      if (value && typeof (value as Promise<unknown>).then === 'function') {
        answer(BRIDGE_EVENTS.result, { pending: true });
        (value as Promise<unknown>).then(
          (v) => answer(BRIDGE_EVENTS.settle, { ok: true, value: encode(v) }),
          (err) => answer(BRIDGE_EVENTS.settle, { ok: false, error: toWireError(err) }),
        );
      } else {
        answer(BRIDGE_EVENTS.result, { ok: true, value: encode(value) });
      }
    } catch (err) {
      answer(BRIDGE_EVENTS.result, { ok: false, error: toWireError(err) });
    }
  });
  return {
    exposeInMainWorld(name, api) {
      if (typeof name !== 'string' || !name)
        throw new TypeError('The exposed name must be a non-empty string');
      if (exposed.has(name))
        throw new Error(`Cannot bind an API on top of an existing property on the window object`);
      if (!api || (typeof api !== 'object' && typeof api !== 'function')) {
        throw new TypeError('Only functions and objects of functions can be exposed');
      }
      // Run only for its errors: an api that cannot be described must not enter the map, or every
      // later `hello` would throw on it.
      shapeOf(api, new Set());
      exposed.set(name, api);
      announce(name);
    },
  };
}
