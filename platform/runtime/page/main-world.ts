// Runs in the page's own world before its scripts: builds the objects the start script exposed.
// Bundled on its own; it sees nothing of the start script but these events.
import { BRIDGE_EVENTS } from './context-bridge';
import { decode, encode } from '../shared/codec';

type Shape = { fn: true } | { obj: Record<string, Shape> } | { value: string };

(() => {
  if (window.top !== window) return;
  // `dispatchEvent` runs its listeners before it returns, so a result event sent from inside the
  // call event has already filled this slot when `call` reads it.
  let last: any = null;
  let nextCall = 1;
  const pending = new Map<number, { resolve(v: unknown): void; reject(e: Error): void }>();
  const fail = (error: { message?: string }) => new Error(error?.message ?? 'The call failed');

  const call = (path: string[], args: unknown[]) => {
    const callId = nextCall++;
    last = null;
    window.dispatchEvent(
      new CustomEvent(BRIDGE_EVENTS.call, {
        detail: JSON.stringify({ callId, path, args: encode(args) }),
      }),
    );
    const r = last;
    last = null;
    if (!r || r.callId !== callId) throw new Error('The start script did not answer');
    // An asynchronous answer waits here under its call id until a settle event brings the value or
    // the error.
    if (r.pending)
      return new Promise((resolve, reject) => pending.set(callId, { resolve, reject }));
    if (!r.ok) throw fail(r.error);
    return decode(r.value);
  };

  const build = (shape: Shape, path: string[]): unknown => {
    if ('fn' in shape) return (...args: unknown[]) => call(path, args);
    if ('obj' in shape) {
      const out: Record<string, unknown> = {};
      // The path grows by one key per level: name `api` with `fs` holding a function `read` gives
      // a function that calls with `['api', 'fs', 'read']`.
      for (const [k, s] of Object.entries(shape.obj)) out[k] = build(s, [...path, k]);
      return Object.freeze(out);
    }
    return decode(shape.value);
  };

  window.addEventListener(BRIDGE_EVENTS.expose, (e) => {
    const { name, shape } = JSON.parse(String((e as CustomEvent).detail));
    // A name the window already owns is left alone. The property defined below can be neither
    // reassigned nor deleted, since `writable` and `configurable` default to false.
    if (Object.hasOwn(window, name)) return;
    Object.defineProperty(window, name, { value: build(shape, [name]), enumerable: true });
  });
  window.addEventListener(BRIDGE_EVENTS.result, (e) => {
    last = JSON.parse(String((e as CustomEvent).detail));
  });
  window.addEventListener(BRIDGE_EVENTS.settle, (e) => {
    const r = JSON.parse(String((e as CustomEvent).detail));
    const p = pending.get(r.callId);
    pending.delete(r.callId);
    if (r.ok) p?.resolve(decode(r.value));
    else p?.reject(fail(r.error));
  });
  // Sent last, so that the listeners above are in place even if an expose event comes back during
  // this dispatch.
  window.dispatchEvent(new Event(BRIDGE_EVENTS.hello));
})();
