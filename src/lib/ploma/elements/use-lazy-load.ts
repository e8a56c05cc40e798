// Image views hear the page-wide release of queued pictures through the bus relay; the relay is
// the one "lazyLoad" listener of the page, so a view never adds its own.
import { useEffect, useRef, useState } from 'react';
import { subscribeLazyLoad, type LazyLoadListener } from '../utils/event-bus-relays';

/** Registers the callback given at mount for the view's life. */
export function useLazyLoad(callback: LazyLoadListener): void {
  const registered = useRef(callback);
  useEffect(() => subscribeLazyLoad(registered.current), []);
}

/**
 * Whether the picture with this id may show its real source. The notices fold into a sticky
 * flag: once its id or "all released" has come, it stays released for the view's life, so a
 * picture already shown keeps its source and a changed address loads at once.
 */
export function useReleased(id: string): boolean {
  const [released, setReleased] = useState(false);
  const idRef = useRef(id);
  idRef.current = id;
  useLazyLoad((ids, all) => {
    // Returning the same value lets the other views of the page skip the drawing.
    setReleased((before) => before || all || ids.includes(idRef.current));
  });
  return released;
}
