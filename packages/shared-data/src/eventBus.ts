import { logger } from './logger';

export type EventHandler = (...args: any[]) => void;

interface Registration {
  handler: EventHandler;
  /** The function the caller registered, by which off() finds a once() registration. */
  original: EventHandler;
}

/**
 * A process's publish-and-subscribe bus. emit() calls the handlers of a name at once, in the
 * emitting turn and in registration order, so an emitter can read right after emitting what a
 * handler stored. A throwing handler is logged and the remaining handlers still run.
 */
export class EventBus {
  private _handlers = new Map<string, Registration[]>();

  /** Registers a handler; the returned function removes exactly this registration. */
  on(name: string, handler: EventHandler): () => void {
    return this._add(name, { handler, original: handler });
  }

  /** Registers a handler for the next emit of the name only. */
  once(name: string, handler: EventHandler): () => void {
    const registration: Registration = {
      original: handler,
      handler: (...args) => {
        this._remove(name, registration);
        handler(...args);
      },
    };
    return this._add(name, registration);
  }

  /** Removes the latest registration of the handler under the name; without a handler, all of them. */
  off(name: string, handler?: EventHandler): void {
    if (!handler) {
      this._handlers.delete(name);
      return;
    }
    const list = this._handlers.get(name);
    if (!list) return;
    for (let i = list.length - 1; i >= 0; i--) {
      if (list[i].original === handler) {
        this._remove(name, list[i]);
        return;
      }
    }
  }

  /** Calls every handler of the name with the arguments; answers whether there was one. */
  emit(name: string, ...args: unknown[]): boolean {
    const list = this._handlers.get(name);
    if (!list || list.length === 0) return false;
    // Handlers added while emitting wait for the next emit; handlers removed meanwhile are skipped.
    for (const registration of [...list]) {
      if (!this._handlers.get(name)?.includes(registration)) continue;
      try {
        registration.handler(...args);
      } catch (err) {
        logger.error(`[eventBus]: handler of "${name}" failed`, err);
      }
    }
    return true;
  }

  listenerCount(name: string): number {
    return this._handlers.get(name)?.length ?? 0;
  }

  private _add(name: string, registration: Registration): () => void {
    const list = this._handlers.get(name);
    if (list) list.push(registration);
    else this._handlers.set(name, [registration]);
    return () => this._remove(name, registration);
  }

  private _remove(name: string, registration: Registration): void {
    const list = this._handlers.get(name);
    if (!list) return;
    const index = list.indexOf(registration);
    if (index >= 0) list.splice(index, 1);
    if (list.length === 0) this._handlers.delete(name);
  }
}

/** The bus of this process (each window and the main process has its own). */
export const eventBus = new EventBus();
export default eventBus;
