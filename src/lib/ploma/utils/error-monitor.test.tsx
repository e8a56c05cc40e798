/*
 * Feeds errors, rejections and failed loads to the window and checks what reaches a desktop test
 * host. The path runs from the window's handler or listeners over the in-editor bus to a mounted
 * editor, which passes reports on to the host. So a test mounts first, then raises, then reads the
 * host's log. The host is new for each test, whereas the monitor's listeners stay on the window
 * throughout.
 */
import { act, render, type RenderResult } from '@testing-library/react';
import { ErrorMonitor, TestPloma } from '../index';
import { installDesktopHost, type DesktopTestHost } from '../test-host/desktop-host';

let host: DesktopTestHost;
let mounted: RenderResult | undefined;

beforeEach(() => {
  vi.useFakeTimers();
  // The stub never runs its callback, so work queued for idle time stays out of these tests.
  globalThis.requestIdleCallback = (() => 0) as never;
  globalThis.cancelIdleCallback = (() => {}) as never;
  host = installDesktopHost();
});

afterEach(() => {
  mounted?.unmount();
  mounted = undefined;
  host.dispose();
  vi.useRealTimers();
});

function mountEditor(): void {
  act(() => {
    mounted = render(<TestPloma />);
  });
  // Empties the log in place, so a test sees only what it raises after mounting.
  host.log.errors.length = 0;
}

/**
 * An uncaught error as the page hands it to the window's handler. (The test page's global is not
 * the document's own window, so a dispatched error event would not reach that handler here; the
 * Chromium test raises real ones.) Answers whether the handler marked the error handled.
 */
function raise(error: unknown, message = 'boom'): boolean {
  // Only an exact true counts as handled; a missing handler or one returning undefined answers
  // false.
  return window.onerror?.(message, 'note.js', 3, 7, error as Error) === true;
}

function reject(reason: unknown): void {
  const event = new Event('unhandledrejection', { cancelable: true });
  // A plain Event carries no reason, and the monitor reads that property, so it is defined on the
  // object.
  Object.defineProperty(event, 'reason', { value: reason });
  window.dispatchEvent(event);
}

const reports = () =>
  host.log.errors.map(({ info, kind }) => ({ info: info as Record<string, unknown>, kind }));

describe('the error monitor', () => {
  class QuotaError extends TypeError {}

  // The kind follows from instanceof, not from the name: the QuotaError counts as its base
  // TypeError, while the record merely named "TypeError" is an instance of nothing listed. A plain
  // Error is no instance of the six tested classes either.
  it.each([
    ['a class derived from TypeError', new QuotaError('q'), 'TypeError'],
    ['a RangeError', new RangeError('r'), 'RangeError'],
    ['a URIError', new URIError('u'), 'URIError'],
    ['a plain Error', new Error('e'), 'UnknownTypeError'],
    ['a thrown string', 'just text', 'UnknownTypeError'],
    ['an error-like record', { name: 'TypeError', message: 'm' }, 'UnknownTypeError'],
  ])('reports an uncaught error of %s as its kind, leaving it unhandled', (_name, error, kind) => {
    mountEditor();
    // Returning true from a window error handler would suppress the browser's own reporting of the
    // error.
    expect(raise(error)).toBe(false);
    expect(reports()).toEqual([
      { info: { msg: 'boom', url: 'note.js', row: 3, col: 7, error }, kind },
    ]);
  });

  it('reports a rejection nobody handled as "PromiseError" with its reason', () => {
    mountEditor();
    const reason = new Error('no answer');
    reject(reason);
    expect(reports()).toEqual([
      { info: { target: expect.anything(), reason }, kind: 'PromiseError' },
    ]);
  });

  it('reports failed scripts, style sheets, images and videos anywhere in the page', () => {
    mountEditor();
    const outside = document.createElement('div');
    outside.innerHTML =
      '<img src="a.png"><video src="v.mp4"></video><script src="s.js"></script>' +
      '<link rel="stylesheet" href="s.css"><link rel="icon" href="i.png"><iframe></iframe>';
    document.body.append(outside);
    // These events do not bubble, but the capture phase still passes the window, provided the
    // elements are attached to the document. Six elements fire and four are reported: the icon
    // link is no style sheet, and a frame is not among the watched tags.
    for (const element of outside.children) element.dispatchEvent(new Event('error'));
    outside.remove();
    expect(reports().map(({ info, kind }) => [(info.target as Element).tagName, kind])).toEqual([
      ['IMG', 'StaticResourcesError'],
      ['VIDEO', 'StaticResourcesError'],
      ['SCRIPT', 'StaticResourcesError'],
      ['LINK', 'StaticResourcesError'],
    ]);
    expect(reports()[0].info).toEqual({ target: expect.any(HTMLImageElement), message: undefined });
  });

  it('reaches nobody before the first mount and between mounts', () => {
    raise(new TypeError('early'));
    reject('early');
    mountEditor();
    mounted!.unmount();
    // Cleared so that the shared cleanup does not unmount a second time.
    mounted = undefined;
    raise(new TypeError('between'));
    reject('between');
    expect(host.log.errors).toEqual([]);
  });

  it('replaces an earlier window handler, installs its listeners once and ignores no window', () => {
    const earlier = vi.fn();
    window.onerror = earlier;
    // The handler is assigned before the check for an already watched window, so a repeated call
    // takes it back without adding listeners. A second set of listeners would make the single
    // rejection below appear twice.
    ErrorMonitor(window);
    expect(window.onerror).not.toBe(earlier);
    expect(() => ErrorMonitor(undefined)).not.toThrow();
    mountEditor();
    raise(new SyntaxError('s'));
    reject('once');
    expect(earlier).not.toHaveBeenCalled();
    expect(reports().map(({ kind }) => kind)).toEqual(['SyntaxError', 'PromiseError']);
  });
});
