// The geometry of the download ring, kept apart from the view so it can be checked on its own.
export const RING_CENTRE = 80;
export const RING_RADIUS = 66;

/** The end point of the progress arc at `p` (0 to 1), clockwise from the top. */
export function progressArc(p: number): { x: number; y: number; largeArc: 0 | 1 } {
  const angle = 2 * Math.PI * p;
  let x = RING_CENTRE + RING_RADIUS * Math.sin(angle);
  const y = RING_CENTRE - RING_RADIUS * Math.cos(angle);
  // A closed arc draws nothing: the full ring ends one pixel short of its start.
  if (p === 1) x -= 1;
  return { x, y, largeArc: p > 0.5 ? 1 : 0 };
}

/** The SVG path of the arc from the top to the end point at `p`. */
export function arcPath(p: number): string {
  const { x, y, largeArc } = progressArc(p);
  const top = RING_CENTRE - RING_RADIUS;
  const at = (v: number) => Math.round(v * 1000) / 1000;
  return `M ${RING_CENTRE} ${top} A ${RING_RADIUS} ${RING_RADIUS} 0 ${largeArc} 1 ${at(x)} ${at(y)}`;
}

/** The track: the whole ring, drawn as the arc at 1. */
export const trackPath = (): string => arcPath(1);

/** The percentage shown over the ring: p to two decimals, times 100, without decimals. */
export function percentText(p: number): string {
  return String(Math.round(Number(p.toFixed(2)) * 100));
}

/** The progress a running download's notice shows: never 1 before the end. */
export const runningProgress = (progress: number): number => Math.min(0.99, progress);
