// Page-wide relays from the editor bus to the views that subscribe: image lazy loading and
// document changes. Installed once when the library loads and never removed.
import { LAZY_LOAD_IMG_ARR, LAZY_LOAD_KEY, LAZY_LOAD_LAST_TIME } from '../interface/constants';
import { EventBus } from './event-bus';

/** Told the ids released since the queue last ran empty, and whether the queue is exhausted. */
export type LazyLoadListener = (releasedIds: string[], exhausted: boolean) => void;
export type ContentChangeListener = () => void;

const lazyLoadListeners = new Set<LazyLoadListener>();
const contentChangeListeners = new Set<ContentChangeListener>();
const releasedIds: string[] = [];

function queuedIds(): string[] | undefined {
  return LAZY_LOAD_IMG_ARR.get(LAZY_LOAD_KEY);
}

function releaseNextImage(): void {
  LAZY_LOAD_LAST_TIME.set(LAZY_LOAD_KEY, Date.now());
  const queue = queuedIds();
  const next = queue?.shift();
  const exhausted = next === undefined;
  if (!exhausted) releasedIds.push(next);
  // Each view gets its own copy: views keep it as state, and the list is emptied below.
  for (const listener of [...lazyLoadListeners]) listener([...releasedIds], exhausted);
  if (exhausted) releasedIds.length = 0;
}

function relayContentChange(): void {
  for (const listener of [...contentChangeListeners]) listener();
}

let installed = false;

/** Puts the relays on the page's bus; later calls do nothing. */
export function installEditorRelays(): void {
  if (installed) return;
  installed = true;
  EventBus.getInstance().on('lazyLoad', releaseNextImage).on('contentChange', relayContentChange);
}

/**
 * Subscribes an image view to lazy-load notices; while the queue is empty it is told
 * (no ids, exhausted) at once. Returns the unsubscribe function.
 */
export function subscribeLazyLoad(listener: LazyLoadListener): () => void {
  if (!queuedIds()?.length) listener([], true);
  lazyLoadListeners.add(listener);
  return () => {
    lazyLoadListeners.delete(listener);
  };
}

/** Subscribes a view to document changes. Returns the unsubscribe function. */
export function subscribeContentChange(listener: ContentChangeListener): () => void {
  contentChangeListeners.add(listener);
  return () => {
    contentChangeListeners.delete(listener);
  };
}

installEditorRelays();
