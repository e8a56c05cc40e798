// The window's two fixed containers: "Modal-root" holds at most one dialog, "toast-toot-id" the
// toast. Each is made on first use, kept for the window's life, and drawn by one React root.
import type { ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';

export const MODAL_ROOT_ID = 'Modal-root';
export const TOAST_ROOT_ID = 'toast-toot-id';

const roots = new Map<string, { element: HTMLElement; root: Root }>();

/** The container with this id, made and appended to the body when the page has none. */
export function containerOf(id: string): HTMLElement {
  let element = document.getElementById(id);
  if (!element) {
    element = document.createElement('div');
    element.id = id;
    document.body.appendChild(element);
  }
  return element;
}

function rootOf(id: string): Root {
  const element = containerOf(id);
  let entry = roots.get(id);
  // A page that replaced its body has lost the element the root drew into.
  if (!entry || entry.element !== element) {
    entry = { element, root: createRoot(element) };
    roots.set(id, entry);
  }
  return entry.root;
}

/** Draws the node into the container now, in place of what stood there. */
export function renderInto(id: string, node: ReactNode): void {
  const root = rootOf(id);
  flushSync(() => root.render(node));
}

let shownDialog = 0;
let nextDialog = 0;

/**
 * Shows a dialog in "Modal-root" in place of any other, at once and without the other's closing
 * animation. The dialog is drawn by `draw` with its identity, by which it removes itself.
 */
export function showInModalRoot(draw: (id: number) => ReactNode): number {
  const id = ++nextDialog;
  shownDialog = id;
  renderInto(MODAL_ROOT_ID, <Keyed key={id}>{draw(id)}</Keyed>);
  return id;
}

/** Removes the dialog with this identity, unless a newer one has replaced it. */
export function removeFromModalRoot(id: number): void {
  if (id !== shownDialog) return;
  clearModalRoot();
}

/** Whether the dialog with this identity is the one standing in "Modal-root". */
export function isShownDialog(id: number): boolean {
  return id === shownDialog && id !== 0;
}

/** Empties "Modal-root", whatever stands there. */
export function clearModalRoot(): void {
  shownDialog = 0;
  renderInto(MODAL_ROOT_ID, null);
}

function Keyed({ children }: { children: ReactNode }) {
  return children;
}
