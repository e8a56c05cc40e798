// What a tool reads besides its properties: the selection's element types and the editor handle.
import { createContext, useContext } from 'react';
import type { PlomaHandle } from '../../../lib/ploma';

const NO_TYPES: readonly string[] = Object.freeze([]);

export const elementTypeContext = createContext<readonly string[]>(NO_TYPES);
export const plomaBridgeContext = createContext<PlomaHandle | null | undefined>(undefined);

/** The element types of the selection; empty outside a toolbar. */
export const useElementType = () => useContext(elementTypeContext);
/** The editor component's handle as the toolbar last drew it; its `plomaBridge` is the `Bridge`. */
export const usePlomaBridge = () => useContext(plomaBridgeContext);
