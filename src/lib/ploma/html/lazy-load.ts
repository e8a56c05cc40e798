// The page-wide queue of images waiting to load: the reader fills it in reading order, the
// component empties it before each note, the "lazyLoad" relay drains it.
import { LAZY_LOAD_IMG_ARR, LAZY_LOAD_KEY, LAZY_LOAD_LAST_TIME } from '../interface/constants';

export function queueLazyLoad(id: string): void {
  const queue = LAZY_LOAD_IMG_ARR.get(LAZY_LOAD_KEY);
  if (queue) queue.push(id);
  else LAZY_LOAD_IMG_ARR.set(LAZY_LOAD_KEY, [id]);
}

export function resetLazyLoad(): void {
  LAZY_LOAD_IMG_ARR.set(LAZY_LOAD_KEY, []);
  LAZY_LOAD_LAST_TIME.delete(LAZY_LOAD_KEY);
}

/** The ids still waiting, in order. */
export function lazyLoadQueue(): readonly string[] {
  return LAZY_LOAD_IMG_ARR.get(LAZY_LOAD_KEY) ?? [];
}
