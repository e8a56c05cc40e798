/**
 * Work that must run after the current change and before the page handles its next event runs
 * as a microtask: it follows every synchronous operation of the change (however many there are)
 * and precedes timers, input and rendering.
 */
export function afterChange(task: () => void): void {
  queueMicrotask(task);
}
