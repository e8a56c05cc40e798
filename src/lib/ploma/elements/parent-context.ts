// What a view may read of its parent element beyond its own inputs. The views are memoised on
// their own element, which stays the same object when only its parent changes (a list's sign, a
// wrapper's alignment); the dispatch puts this key around the children of lists and wrappers so
// that their items and caret stops are drawn again when it changes.
import { createContext, useContext } from 'react';
import { LIST_TYPES, WRAPPER_TYPES } from '../interface/constants';
import type { PlomaElement } from '../interface/types';

export const ParentElementContext = createContext('');

/** The key of the facts children read of this element, or undefined when they read none. */
export function parentElementKey(element: PlomaElement): string | undefined {
  if (!LIST_TYPES.includes(element.type) && !WRAPPER_TYPES.includes(element.type)) return undefined;
  const { sign, align } = element as { sign?: string; align?: string };
  return `${element.type}|${sign ?? ''}|${align ?? ''}`;
}

/** Subscribes a view to its parent's key; the view still reads the parent from the editor. */
export function useParentElementKey(): string {
  return useContext(ParentElementContext);
}
