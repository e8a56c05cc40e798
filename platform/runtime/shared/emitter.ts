// A small event emitter for page code, where Node's is not available.
type Fn = (...args: any[]) => void;

export class Emitter {
  private readonly map = new Map<string, Fn[]>();

  on(event: string, fn: Fn): this {
    // A new array replaces the stored one, with fn at the end, so listeners run in the order they
    // were added.
    this.map.set(event, [...(this.map.get(event) ?? []), fn]);
    return this;
  }

  addListener(event: string, fn: Fn): this {
    return this.on(event, fn);
  }

  once(event: string, fn: Fn): this {
    const wrapped: Fn & { inner?: Fn } = (...args) => {
      this.off(event, wrapped);
      fn(...args);
    };
    // Lets off(event, fn) find the wrapper by the function the caller passed.
    wrapped.inner = fn;
    return this.on(event, wrapped);
  }

  off(event: string, fn: Fn): this {
    const list = this.map.get(event) ?? [];
    const i = list.findIndex((f) => f === fn || (f as { inner?: Fn }).inner === fn);
    // Only the first match goes: a function added twice needs two calls.
    if (i >= 0) list.splice(i, 1);
    return this;
  }

  removeListener(event: string, fn: Fn): this {
    return this.off(event, fn);
  }

  removeAllListeners(event?: string): this {
    if (event === undefined) this.map.clear();
    else this.map.delete(event);
    return this;
  }

  emit(event: string, ...args: unknown[]): boolean {
    // Loops over a copy because off splices the stored array. With [a, b] and a added by once, the
    // live array would skip b.
    const list = [...(this.map.get(event) ?? [])];
    for (const fn of list) fn(...args);
    return list.length > 0;
  }

  listenerCount(event: string): number {
    return this.map.get(event)?.length ?? 0;
  }
}
