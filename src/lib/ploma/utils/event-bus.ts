// The editor library's own page-wide bus, separate from the host application's event bus.
import type { EditorErrorType, ErrorReport } from '../app-bridge';
import type { TableToolBarText } from '../interface/constants';

/** Data of each event; other modules may add events by augmenting this interface. */
export interface EventBusEvents {
  /** [table id, operation label] for the table view whose id matches. */
  tableOperation: [tableId: string, operation: TableToolBarText];
  /** Id of an image whose real picture has loaded. */
  insertImageFinish: string;
  /** [error record, error kind] for the mounted component to pass to its host. */
  anErrorOccurred: [record: ErrorReport, kind: EditorErrorType];
  lazyLoad: undefined;
  contentChange: undefined;
}

export type EventBusEventName = keyof EventBusEvents;
export type EventBusHandler<K extends EventBusEventName> = (data: EventBusEvents[K]) => void;

type AnyHandler = (data: unknown) => void;

export class EventBus {
  private static _instance: EventBus | undefined;

  private readonly _handlers = new Map<string, AnyHandler[]>();

  static getInstance(): EventBus {
    EventBus._instance ??= new EventBus();
    return EventBus._instance;
  }

  on<K extends EventBusEventName>(name: K, handler: EventBusHandler<K>): this {
    const list = this._handlers.get(name);
    if (!list) this._handlers.set(name, [handler as AnyHandler]);
    else if (!list.includes(handler as AnyHandler)) list.push(handler as AnyHandler);
    return this;
  }

  /** Without a handler, empties the event's list. */
  off<K extends EventBusEventName>(name: K, handler?: EventBusHandler<K>): this {
    const list = this._handlers.get(name);
    if (!list) return this;
    if (!handler) {
      list.length = 0;
      return this;
    }
    const at = list.indexOf(handler as AnyHandler);
    if (at >= 0) list.splice(at, 1);
    return this;
  }

  /**
   * Delivers synchronously to the handlers registered when the call starts. A throwing handler
   * ends the delivery and the exception reaches the emitter: callers rely on seeing it.
   */
  emit<K extends EventBusEventName>(
    name: K,
    ...[data]: EventBusEvents[K] extends undefined ? [data?: undefined] : [data: EventBusEvents[K]]
  ): this {
    const list = this._handlers.get(name);
    if (!list || list.length === 0) return this;
    for (const handler of [...list]) {
      if (typeof handler === 'function') handler(data);
    }
    return this;
  }
}
