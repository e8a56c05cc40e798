// One token per note switch: work started for a note applies its late result only while that
// note is still the one shown.
export class SwitchToken {
  private current = 0;

  /** A new switch: every token handed out before it goes stale. */
  next(): number {
    this.current += 1;
    return this.current;
  }

  isCurrent(token: number): boolean {
    return token === this.current;
  }

  /** Runs `apply` with the result only while the token is current. */
  whenCurrent<T>(token: number, apply: (value: T) => void): (value: T) => void {
    return (value) => {
      if (this.isCurrent(token)) apply(value);
    };
  }
}
