// Follows the size of the stage: every registered callback is called, in registration order,
// at every page resize and orientation change, with the stage's size read anew for each call.
import { useEffect, useRef } from 'react';
import { STAGE_ID } from '../interface/constants';

export type StageSize = [width: number, height: number];
export type ResizeCallback = (size: StageSize) => void;

/** One ordered set for the whole library; each function at most once. */
const CALLBACKS = new Set<ResizeCallback>();

/** Inner width and height of the first stage element of the page; [0, 0] without one. */
export function getStageSize(): StageSize {
  const stage = typeof document === 'undefined' ? null : document.getElementById(STAGE_ID);
  return stage ? [stage.clientWidth, stage.clientHeight] : [0, 0];
}

function callAll(): void {
  // Nothing to measure or report without a stage.
  if (typeof document === 'undefined' || !document.getElementById(STAGE_ID)) return;
  for (const callback of [...CALLBACKS]) callback(getStageSize());
}

// Installed when the library loads and never removed; no delay or rate limit.
if (typeof window !== 'undefined') {
  window.addEventListener('resize', callAll);
  if ('onorientationchange' in window) window.addEventListener('orientationchange', callAll);
  else globalThis.screen?.orientation?.addEventListener?.('change', callAll);
}

/** Registers the callback given at mount for the component's life. */
export function useResize(callback: ResizeCallback, options: { immediate?: boolean } = {}): void {
  const registered = useRef(callback);
  const immediate = useRef(options.immediate === true);
  useEffect(() => {
    const current = registered.current;
    if (immediate.current) current(getStageSize());
    CALLBACKS.add(current);
    return () => {
      CALLBACKS.delete(current);
    };
  }, []);
}
