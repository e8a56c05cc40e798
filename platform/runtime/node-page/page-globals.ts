// The window-like globals of a node page: window, document with its ready states, location, timers.

export type ReadyState = 'loading' | 'interactive' | 'complete';

export interface PageGlobals {
  setReadyState(state: ReadyState): void;
  setVisibility(state: 'visible' | 'hidden'): void;
}

/**
 * The ready state, visibility and title live in this call's closure. The document's getters read
 * them live, and the returned functions are the way to change the first two, since the document
 * has no setter for them.
 */
export function installPageGlobals(opts: {
  url: string;
  width: number;
  height: number;
  visible: boolean;
}): PageGlobals {
  const g = globalThis as any;
  const windowEvents = new EventTarget();
  let readyState: ReadyState = 'loading';
  let visibility: 'visible' | 'hidden' = opts.visible ? 'visible' : 'hidden';
  let title = '';

  class NodePageDocument extends EventTarget {
    get readyState() {
      return readyState;
    }
    get visibilityState() {
      return visibility;
    }
    get hidden() {
      return visibility === 'hidden';
    }
    get title() {
      return title;
    }
    set title(value: string) {
      title = String(value);
    }
    get URL() {
      return opts.url;
    }
    hasFocus() {
      return false;
    }
  }
  const document = new NodePageDocument();

  g.window = g;
  g.self = g;
  g.top = g;
  g.parent = g;
  g.document = document;
  // Node's global object is no event target, so the window's listeners live on `windowEvents`, and
  // the methods are bound because they would fail with another `this`. The document is a separate
  // target: nothing bubbles from it to the window.
  g.addEventListener = windowEvents.addEventListener.bind(windowEvents);
  g.removeEventListener = windowEvents.removeEventListener.bind(windowEvents);
  g.dispatchEvent = windowEvents.dispatchEvent.bind(windowEvents);
  g.innerWidth = opts.width;
  g.innerHeight = opts.height;
  g.outerWidth = opts.width;
  g.outerHeight = opts.height;
  g.devicePixelRatio = 1;
  g.location = new URL(opts.url);
  // Newer Node versions bring a `navigator` of their own, which is then kept.
  if (!('navigator' in g)) {
    g.navigator = {
      userAgent: `Node.js/${process.versions.node}`,
      platform: process.platform,
      language: 'en',
    };
  }
  // There are no frames to wait for, so a 16 ms timer stands in, about 60 calls a second. The id
  // is Node's timer object, not a number.
  g.requestAnimationFrame ??= (fn: (t: number) => void) =>
    setTimeout(() => fn(performance.now()), 16);
  g.cancelAnimationFrame ??= (id: ReturnType<typeof setTimeout>) => clearTimeout(id);

  return {
    // The state changes before any event goes out, so listeners already read the new one. Repeated
    // states are not filtered: passing 'complete' twice fires `load` twice.
    setReadyState(state) {
      readyState = state;
      document.dispatchEvent(new Event('readystatechange'));
      if (state === 'interactive') document.dispatchEvent(new Event('DOMContentLoaded'));
      if (state === 'complete') windowEvents.dispatchEvent(new Event('load'));
    },
    setVisibility(state) {
      if (state === visibility) return;
      visibility = state;
      document.dispatchEvent(new Event('visibilitychange'));
    },
  };
}
