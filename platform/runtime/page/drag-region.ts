// Start world: a press on a drag area of the page (`app-region: drag`, or `-webkit-app-region`)
// and the pointer moves after it, told to the main process, which moves a frameless window.
// The page still gets every event: a press without a move stays a click.

type Region = 'drag' | 'no-drag' | 'none';

/** The nearest app region of an element: a `no-drag` inside a drag area is no drag area. */
function regionOf(target: EventTarget | null): Region {
  let el = target instanceof Element ? target : target instanceof Node ? target.parentElement : null;
  for (; el; el = el.parentElement) {
    const style = getComputedStyle(el);
    const value =
      style.getPropertyValue('app-region') || style.getPropertyValue('-webkit-app-region');
    if (value === 'drag' || value === 'no-drag') return value;
  }
  return 'none';
}

export type DragPhase = 'start' | 'move' | 'end';

export function watchDragRegions(tell: (phase: DragPhase, screenX: number, screenY: number) => void) {
  let dragging = false;
  const end = (x = 0, y = 0) => {
    if (!dragging) return;
    dragging = false;
    tell('end', x, y);
  };
  window.addEventListener(
    'pointerdown',
    (e) => {
      if (!e.isTrusted || e.pointerType !== 'mouse' || e.button !== 0) return;
      if (regionOf(e.target) !== 'drag') return;
      dragging = true;
      tell('start', e.screenX, e.screenY);
    },
    true,
  );
  window.addEventListener(
    'pointermove',
    (e) => {
      if (!dragging || !e.isTrusted) return;
      // The button went up where the page did not see it.
      if (!(e.buttons & 1)) return end(e.screenX, e.screenY);
      tell('move', e.screenX, e.screenY);
    },
    true,
  );
  window.addEventListener('pointerup', (e) => e.button === 0 && end(e.screenX, e.screenY), true);
  window.addEventListener('pointercancel', () => end(), true);
  window.addEventListener('blur', () => end());
}

/** The DevTools binding the start world tells the drags through (no other world has it). */
export const DRAG_BINDING = '__ardwinDragRegion';
