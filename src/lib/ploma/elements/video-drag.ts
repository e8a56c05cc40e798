// Page-wide drag listeners with one owner. They listen in the capture phase, so a release that a
// card consumes still ends the drag.
import { useEffect, useMemo, useRef } from 'react';

export type DragKind = 'mouse' | 'touch';
export type DragEvent = MouseEvent | TouchEvent;

const NAMES: Record<DragKind, [move: string, end: string]> = {
  mouse: ['mousemove', 'mouseup'],
  touch: ['touchmove', 'touchend'],
};

/** The pointer's page point of a mouse event, or of the touch that moved or ended. */
export function pagePoint(event: DragEvent | { pageX: number; pageY: number }): {
  x: number;
  y: number;
} {
  if ('changedTouches' in event) {
    const touch = event.touches[0] ?? event.changedTouches[0];
    return touch ? { x: touch.pageX, y: touch.pageY } : { x: NaN, y: NaN };
  }
  return { x: event.pageX, y: event.pageY };
}

export interface PageDrag {
  /** Installs the move and release listeners of that kind, removing any earlier ones first. */
  start(kind: DragKind, move: (event: DragEvent) => void, end?: (event: DragEvent) => void): void;
  /** Removes the listeners; nothing when no drag runs. */
  stop(): void;
}

export function usePageDrag(): PageDrag {
  const remove = useRef<(() => void) | null>(null);
  useEffect(() => () => remove.current?.(), []);
  return useMemo<PageDrag>(
    () => ({
      start(kind, move, end) {
        remove.current?.();
        const [moveName, endName] = NAMES[kind];
        const onMove = (event: Event) => move(event as DragEvent);
        const onEnd = (event: Event) => {
          stop();
          end?.(event as DragEvent);
        };
        const stop = () => {
          document.removeEventListener(moveName, onMove, true);
          document.removeEventListener(endName, onEnd, true);
          remove.current = null;
        };
        document.addEventListener(moveName, onMove, true);
        document.addEventListener(endName, onEnd, true);
        remove.current = stop;
      },
      stop() {
        remove.current?.();
      },
    }),
    [],
  );
}
