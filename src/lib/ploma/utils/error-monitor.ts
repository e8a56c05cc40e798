// The page-wide error monitor: uncaught errors, resources that failed to load and rejections
// nobody handled go onto the in-editor bus, which only a mounted editor forwards to its host.
import type {
  EditorErrorType,
  ErrorReport,
  FailedResourceRecord,
  MonitorErrorType,
  UncaughtErrorRecord,
  UnhandledRejectionRecord,
} from '../app-bridge';
import { EventBus } from './event-bus';

/** The standard classes in the order they are tested; a subclass counts as its base. */
const STANDARD_ERRORS = [
  'EvalError',
  'RangeError',
  'ReferenceError',
  'SyntaxError',
  'TypeError',
  'URIError',
] as const satisfies readonly MonitorErrorType[];

type ErrorClassName = (typeof STANDARD_ERRORS)[number];
type MonitoredWindow = Window & Partial<Record<ErrorClassName, ErrorConstructor>>;

/** The kind of an uncaught error: its standard class, else "UnknownTypeError". */
export function uncaughtErrorKind(error: unknown, win?: MonitoredWindow): MonitorErrorType {
  if (typeof error !== 'object' || error === null) return 'UnknownTypeError';
  for (const name of STANDARD_ERRORS) {
    // The page's own classes and this realm's, which differ when the library runs in a frame.
    const classes = [win?.[name], globalThis[name]];
    if (classes.some((cls) => typeof cls === 'function' && error instanceof cls)) return name;
  }
  return 'UnknownTypeError';
}

/** Elements whose failed load is a resource failure; other error targets are page errors. */
function isResourceElement(target: EventTarget | null): boolean {
  const element = target as Element | null;
  if (!element || typeof element.tagName !== 'string') return false;
  switch (element.tagName.toUpperCase()) {
    case 'SCRIPT':
    case 'IMG':
    case 'VIDEO':
      return true;
    case 'LINK':
      return /(^|\s)stylesheet(\s|$)/i.test(element.getAttribute('rel') ?? '');
    default:
      return false;
  }
}

function emit(record: ErrorReport, kind: EditorErrorType): void {
  try {
    EventBus.getInstance().emit('anErrorOccurred', [record, kind]);
  } catch (_error) {
    // The monitor never throws: a fault in a listener must not hide the page's own one.
  }
}

const watched = new WeakSet<object>();

/**
 * Installs the page-wide listeners on the window; its error handler replaces any set before.
 * Nothing is marked handled, so the page's own reporting goes on. Without a window, nothing.
 */
export function ErrorMonitor(win: Window | null | undefined): void {
  if (!win || typeof win.addEventListener !== 'function') return;
  const page = win as MonitoredWindow;

  page.onerror = (msg, url, row, col, error) => {
    const record: UncaughtErrorRecord = { msg, url, row, col };
    if (error != null) record.error = error;
    emit(record, uncaughtErrorKind(error, page));
    return false;
  };

  // One set of listeners per window however often the library is loaded into it.
  if (watched.has(win)) return;
  watched.add(win);

  win.addEventListener(
    'error',
    (event) => {
      if (!isResourceElement(event.target)) return;
      const record: FailedResourceRecord = { target: event.target, message: undefined };
      emit(record, 'StaticResourcesError');
    },
    true,
  );
  win.addEventListener(
    'unhandledrejection',
    (event) => {
      const record: UnhandledRejectionRecord = { target: event.target, reason: event.reason };
      emit(record, 'PromiseError');
    },
    true,
  );
}
