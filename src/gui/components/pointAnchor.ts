// A pop-over shown at the pointer is placed against this zero-size box at the pointer's point.
export function pointAnchor(x: number, y: number): { getBoundingClientRect: () => DOMRect } {
  return {
    getBoundingClientRect: () =>
      ({ x, y, width: 0, height: 0, top: y, left: x, right: x, bottom: y }) as DOMRect,
  };
}
