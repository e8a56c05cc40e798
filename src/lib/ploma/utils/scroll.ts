// The scrolling container of an element, its offset in it, and animated scrolls run one at a
// time for the whole library.
import { appBridge, getErrorKind } from '../app-bridge';

const SCROLLING = /auto|scroll|overlay/;

/** The nearest ancestor (or the element) that scrolls, else the page's scrolling element. */
export function getCloseScrollParent(element: unknown): globalThis.Element | undefined {
  if (typeof globalThis.Element !== 'function' || !(element instanceof globalThis.Element)) {
    return undefined;
  }
  const doc = element.ownerDocument;
  for (
    let at: globalThis.Element | null = element;
    at && at !== doc.documentElement;
    at = at.parentElement
  ) {
    const style = getComputedStyle(at);
    if (SCROLLING.test(style.overflow + style.overflowY)) return at;
  }
  return doc.scrollingElement ?? doc.documentElement;
}

/** The element's top offset inside the scrolling container; scroll positions are not counted. */
export function toScrollParentGap(container: globalThis.Element, element: HTMLElement): number {
  if (!element.offsetParent) return 0;
  let gap = element.offsetTop;
  let at = element.offsetParent as HTMLElement | null;
  while (at && at !== container) {
    gap += at.offsetTop;
    at = at.offsetParent as HTMLElement | null;
  }
  return gap;
}

type ScrollTask = () => Promise<void>;

const queue: ScrollTask[] = [];
let running = 0;

function runQueue(): void {
  if (running > 0) return;
  const task = queue.shift();
  if (!task) return;
  running = 1;
  void task().finally(() => {
    running = 0;
    runQueue();
  });
}

function reportScrollFailure(error: unknown): void {
  appBridge.errorOccurred(
    {
      message: 'Error occurred when handle scroll.',
      fileName: 'editerUtils',
      functionName: 'handleScroll',
    },
    getErrorKind(error),
  );
}

function scrollTask(
  to: number,
  from: number,
  element: globalThis.Element,
  duration: number,
): ScrollTask {
  return () =>
    new Promise<void>((resolve) => {
      const started = performance.now();
      const frame = () => {
        try {
          const elapsed = performance.now() - started;
          // Ends exactly on the target, in either direction.
          const progress = duration > 0 ? Math.min(1, elapsed / duration) : 1;
          element.scrollTop = from + (to - from) * progress;
          // A newer request ends this animation where it stands.
          if (progress < 1 && queue.length === 0) requestAnimationFrame(frame);
          else resolve();
        } catch (error) {
          reportScrollFailure(error);
          resolve();
        }
      };
      frame();
    });
}

/** Queues an animated vertical scroll of the element from `from` to `to` over `duration` ms. */
export function handleScroll(
  to: number,
  from: number,
  element: globalThis.Element,
  duration = 200,
): void {
  queue.push(scrollTask(to, from, element, duration));
  runQueue();
}
